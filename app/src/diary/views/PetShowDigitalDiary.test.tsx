import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { diaryScreenFixture, renderDiaryScreen, settle, useDiaryTimers } from '../testing/renderDiaryScreen';
import { PetShowDigitalDiary } from './PetShowDigitalDiary';

const args = {
  userID: 'u1',
  petName: 'rex',
  petImage: 'https://f/rex.png',
  petId: 'p1',
  gender: 'Male',
  breed: 'Pug',
  diaryId: 'u1p1',
  dob: '2020-01-05T00:00:00',
};
const walk = { activityType: 'Walking', date: '2024-06-16T00:00:00', time: '08:15:00' };
const food = { activityType: 'Food', date: '2024-06-17T00:00:00', time: '18:00:00' };

async function open(diary: object | null) {
  const f = diaryScreenFixture();
  if (diary) await f.s.store.set('petActivities/u1p1', { id: 'u1p1', userID: 'u1', petName: 'rex', ...diary });
  renderDiaryScreen(<PetShowDigitalDiary {...args} />);
  await settle();
  const stored = async () => (await f.s.store.get('petActivities/u1p1')).data;
  return { ...f, stored };
}

describe('the diary viewer', () => {
  useDiaryTimers(new Date(2024, 5, 15, 10, 30));

  it('a pet without a diary shows its header and "No Activity"', async () => {
    await open(null);
    expect(screen.getByText('5 Jan, 2020')).toBeTruthy();
    expect(screen.getByText('No Activity')).toBeTruthy();
  });

  it('shows only the parts that have entries', async () => {
    await open({ images: [{ image: 'https://f/a.png' }] });
    expect(screen.getByText('Gallery')).toBeTruthy();
    expect(screen.queryByText('Activity')).toBeNull();
    expect(screen.queryByText('Milestone')).toBeNull();
  });

  it('asks before removing an activity; a milestone goes at once', async () => {
    const { stored } = await open({
      activityRecord: [walk, food],
      milestoneRecord: [{ date: '2024-01-01T00:00:00', description: 'first bath', image: 'https://f/m.png' }],
    });
    expect(screen.getByText('Date: 16 Jun, 2024')).toBeTruthy();
    expect(screen.getByText('Time: 08 : 15 AM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-milestone-0'));
    await settle();
    expect(screen.queryByText('first bath')).toBeNull();
    fireEvent.press(screen.getByTestId('delete-activity-0'));
    expect(screen.getByText('Do you want to Delete?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    expect((await stored())!.activityRecord).toEqual([walk, food]);
    fireEvent.press(screen.getByTestId('delete-activity-0'));
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect((await stored())!.activityRecord).toEqual([food]);
  });

  it('changing an activity to a later day moves it to the end and says "Activity Updated"', async () => {
    const { stored } = await open({ activityRecord: [walk, food] });
    fireEvent.press(screen.getByTestId('edit-activity-0'));
    expect(screen.getByText('16 Jun, 2024')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-date'));
    await settle();
    // The wheels open on today; the 20th is row 19.
    fireEvent.press(screen.getByTestId('wheel-day-19'));
    await fireEventAsync.press(screen.getByTestId('picker-done'));
    fireEvent.press(screen.getByTestId('edit-time'));
    await settle();
    fireEvent.press(screen.getByTestId('wheel-hour-9'));
    fireEvent.press(screen.getByTestId('wheel-minute-0'));
    await fireEventAsync.press(screen.getByTestId('picker-done'));
    await fireEventAsync.press(screen.getByTestId('edit-update'));
    await settle();
    const list = (await stored())!.activityRecord as Record<string, string>[];
    expect(list[0]).toEqual(food);
    expect(list[1]).toMatchObject({ activityType: 'Walking', time: '09:00:00' });
    expect(list[1].date).toMatch(/^2024-06-20T00:00:00/);
    expect(screen.getByText('Activity Updated')).toBeTruthy();
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
  });
});
