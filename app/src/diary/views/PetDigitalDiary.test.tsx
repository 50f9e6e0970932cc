import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { diaryScreenFixture, renderDiaryScreen, settle, useDiaryTimers } from '../testing/renderDiaryScreen';
import { PetDigitalDiary } from './PetDigitalDiary';

const args = { userID: 'u1', petName: 'rex', petImage: 'https://f/rex.png', petId: 'p1' };

describe('the reminder sheet', () => {
  useDiaryTimers(new Date(2024, 5, 15, 9, 5, 30));

  it("refuses the current minute, then schedules the time turned on the wheels under the pet's name", async () => {
    const { s } = diaryScreenFixture();
    renderDiaryScreen(<PetDigitalDiary {...args} />);
    fireEvent.press(screen.getByText('Set your Reminder'));
    expect(screen.getByText('Date: 15/6/2024')).toBeTruthy();
    expect(screen.getByText('Time: 9/5')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Write message for reminder'), 'Worm tablet');
    await fireEventAsync.press(screen.getByTestId('reminder-submit'));
    expect(screen.getByText('Please select correct Date and Time')).toBeTruthy();
    expect(s.notifications.pending.size).toBe(0);

    fireEvent.press(screen.getByTestId('reminder-pick'));
    await settle();
    fireEvent.press(screen.getByTestId('wheel-minute-6'));
    expect(screen.getByText('Time: 9/6')).toBeTruthy();
    await fireEventAsync.press(screen.getByTestId('picker-done'));
    await fireEventAsync.press(screen.getByTestId('reminder-submit'));
    await settle();
    expect(s.notifications.pending.get(3)).toEqual({
      at: new Date(2024, 5, 15, 9, 6),
      request: expect.objectContaining({ id: 3, title: 'rex', body: 'Worm tablet', payload: '' }),
    });
    expect(screen.queryByTestId('reminder-sheet')).toBeNull();
  });
});
