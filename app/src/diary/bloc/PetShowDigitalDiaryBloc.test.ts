import { activityEntry } from '../model/DiaryEntry';
import { diaryFixture } from '../testing/diaryFixture';
import { PetShowDigitalDiaryBloc } from './PetShowDigitalDiaryBloc';

const args = {
  userID: 'u1',
  petName: 'rex',
  petImage: 'i',
  petId: 'p1',
  gender: 'Male',
  breed: 'Pug',
  diaryId: 'u1p1',
  dob: '2020-01-05T00:00:00+00:00',
};
const walk = (day: number) => activityEntry('Walking', `2024-06-${day}T00:00:00+00:00`, '08:00:00');

async function setup(stored: Record<string, unknown> | null) {
  const f = diaryFixture();
  if (stored)
    await f.s.store.set('petActivities/u1p1', {
      id: 'u1p1',
      userID: 'u1',
      petName: 'rex',
      ...(stored as object),
    } as never);
  const bloc = new PetShowDigitalDiaryBloc(args, f.dates, f.feedback, () => {});
  return { ...f, bloc };
}

describe('changing an activity', () => {
  it('starts from the entry, moves the changed one to the end and says so', async () => {
    const { bloc, bars, dates, pickers, diary } = await setup({
      activityRecord: [walk(10), walk(11), walk(12), activityEntry('Walking', 'x', 'y')],
    });
    bloc.editActivity('Walking', walk(10).date, walk(10).time, 0);
    expect([dates.date, dates.time]).toEqual([walk(10).date, '08:00:00']);
    // The fixture's today is 15 June; move it to the 20th at 09:00.
    pickers.dates.push(new Date(2024, 5, 20));
    await dates.selectDate();
    pickers.times.push({ hour: 9, minute: 0 });
    await dates.selectTime();
    await bloc.editActivityfunc('Walking', walk(10).date, walk(10).time, 0);
    const list = (await diary('u1p1'))!.activityRecord as Record<string, string>[];
    // Four walks although the type's limit is three: a change is not an addition.
    expect(list.map((e) => e.date.slice(0, 10))).toEqual(['2024-06-11', '2024-06-12', 'x', '2024-06-20']);
    expect(list[3].time).toBe('09:00:00');
    expect(bars).toEqual(['black Activity Updated']);
    expect(bloc.editing).toBeNull();
  });

  it('without a diary nothing happens and the sheet stays open', async () => {
    const { bloc, bars } = await setup(null);
    bloc.editActivity('Food', 'd', 't', 0);
    await bloc.editActivityfunc('Food', 'd', 't', 0);
    expect([bars, bloc.editing?.position]).toEqual([[], 0]);
  });
});

describe('removals', () => {
  it('an activity goes only after "Yes"; milestones and photos go at once', async () => {
    const { bloc, diary } = await setup({
      activityRecord: [walk(10)],
      milestoneRecord: [{ date: 'd', description: 'first', image: 'https://f/m' }],
      images: [{ image: 'https://f/a' }, { image: 'https://f/b' }],
    });
    bloc.askDeleteActivity(walk(10), 0);
    bloc.answerDelete(false);
    await bloc.deleteMilestone('https://f/m', 'first', 'd', 0);
    await bloc.deleteImage('https://f/b', 1);
    expect(await diary('u1p1')).toMatchObject({
      activityRecord: [walk(10)],
      milestoneRecord: [],
      images: [{ image: 'https://f/a' }],
    });
    bloc.askDeleteActivity(walk(10), 0);
    bloc.answerDelete(true);
    expect(bloc.confirmingDelete).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect((await diary('u1p1'))!.activityRecord).toEqual([]);
  });

  it('a position the list no longer has removes nothing', async () => {
    const { bloc, diary } = await setup({ images: [{ image: 'https://f/a' }] });
    await bloc.deleteImage('https://f/a', 3);
    expect((await diary('u1p1'))!.images).toEqual([{ image: 'https://f/a' }]);
  });
});
