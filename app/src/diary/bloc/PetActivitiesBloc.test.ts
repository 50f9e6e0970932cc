import { diaryFixture } from '../testing/diaryFixture';
import { PetActivitiesBloc } from './PetActivitiesBloc';

const args = { userID: 'u1', petName: 'rex', petImage: 'https://f/rex.png', petId: '1718000000000' };
const DIARY = 'u11718000000000';

function setup() {
  const f = diaryFixture();
  const bloc = new PetActivitiesBloc(args, f.dates, f.feedback, () => {});
  /** Opens the type's sheet and picks tomorrow at 08:15 through the holder's pickers. */
  const fill = async (type: 'Food' | 'Walking' | 'Water', day = 16) => {
    bloc.bottomForm(type);
    f.pickers.dates.push(new Date(2024, 5, day));
    await f.dates.selectDate();
    f.pickers.times.push({ hour: 8, minute: 15 });
    await f.dates.selectTime();
  };
  return { ...f, bloc, fill };
}

describe('activity logging', () => {
  it('asks for the date, then the time, and keeps the sheet open', async () => {
    const { bloc, bars, dates, diary } = setup();
    bloc.bottomForm('Food');
    await bloc.formSubmit('Food');
    dates.setDate('2024-06-16T00:00:00+00:00');
    await bloc.formSubmit('Food');
    expect(bars).toEqual(['2s Please select Date', '2s Please select Time']);
    expect(bloc.sheet).toBe('Food');
    expect(await diary(DIARY)).toBeNull();
  });

  it('the first entry creates the diary; a fourth of a type is refused while another type is taken', async () => {
    const { bloc, bars, fill, diary, dates } = setup();
    for (const day of [16, 17, 18, 19]) {
      await fill('Walking', day);
      await bloc.formSubmit('Walking');
    }
    await fill('Water');
    await bloc.formSubmit('Water');
    expect(bars).toEqual([
      ...Array(3).fill('2s Your activities submitted'),
      '2s Limit Over',
      '2s Your activities submitted',
    ]);
    const d = await diary(DIARY);
    expect(Object.keys(d!)).toEqual(['id', 'userID', 'petName', 'activityRecord']);
    expect(d!.activityRecord).toHaveLength(4);
    expect((d!.activityRecord as Record<string, string>[])[0]).toEqual({
      activityType: 'Walking',
      date: expect.stringMatching(/^2024-06-16T00:00:00[+-]\d\d:\d\d$/),
      time: '08:15:00',
    });
    expect([bloc.sheet, dates.date, dates.time]).toEqual([null, null, null]);
  });

  it('an entry equal to a stored one is reported submitted and stored once', async () => {
    const { bloc, bars, fill, diary } = setup();
    for (let i = 0; i < 2; i++) {
      await fill('Food');
      await bloc.formSubmit('Food');
    }
    expect(bars).toEqual(['2s Your activities submitted', '2s Your activities submitted']);
    expect((await diary(DIARY))!.activityRecord).toHaveLength(1);
  });

  it('a new sheet forgets the date chosen in another one', async () => {
    const { bloc, fill, dates } = setup();
    await fill('Food');
    bloc.bottomForm('Water');
    expect([dates.date, dates.time]).toEqual([null, null]);
  });

  it('a failed write shows nothing and leaves the sheet open', async () => {
    const { bloc, bars, fill, s } = setup();
    await fill('Food');
    s.store.get = async () => {
      throw new Error('offline');
    };
    await bloc.formSubmit('Food');
    expect(bars).toEqual([]);
    expect(bloc.sheet).toBe('Food');
  });
});
