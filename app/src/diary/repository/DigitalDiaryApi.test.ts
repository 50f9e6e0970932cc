import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { installServices } from '../../platform/services';
import { activityEntry, imageEntry, milestoneEntry } from '../model/DiaryEntry';
import { DigitalDiaryApi } from './DigitalDiaryApi';

const target = { diaryId: 'u1p1', userID: 'u1', petName: 'rex' };
const food = (n: number) => activityEntry('Food', `2024-06-1${n}T00:00:00+00:00`, '10:00:00');

let s: FakeServices;
beforeEach(() => {
  s = installServices(createFakeServices()) as FakeServices;
});
const diary = async () => (await s.store.get('petActivities/u1p1')).data;

describe('adding to a diary', () => {
  it('the first activity creates the diary with only its own list', async () => {
    expect(await DigitalDiaryApi.addActivity(target, food(1))).toBe('created');
    expect(await diary()).toEqual({ id: 'u1p1', userID: 'u1', petName: 'rex', activityRecord: [food(1)] });
  });

  it('refuses a fourth entry of a type while other types are still taken', async () => {
    const outcomes = [];
    for (const n of [1, 2, 3, 4]) outcomes.push(await DigitalDiaryApi.addActivity(target, food(n)));
    outcomes.push(await DigitalDiaryApi.addActivity(target, activityEntry('Water', 'd', 't')));
    expect(outcomes).toEqual(['created', 'added', 'added', 'limit', 'added']);
    expect((await diary())!.activityRecord).toHaveLength(4);
  });

  it.each([
    [
      'milestones',
      4,
      (i: number) => DigitalDiaryApi.addMilestone(target, milestoneEntry(`d${i}`, 'desc', `https://f/${i}`)),
    ],
    ['album photos', 3, (i: number) => DigitalDiaryApi.addImage(target, imageEntry(`https://f/${i}`))],
  ])('takes at most %s %d', async (_l, limit, addOne) => {
    const outcomes = [];
    for (let i = 0; i <= limit; i++) outcomes.push(await addOne(i));
    expect(outcomes).toEqual(['created', ...Array(limit - 1).fill('added'), 'limit']);
  });

  it('an entry equal to a stored one stores nothing new', async () => {
    await DigitalDiaryApi.addActivity(target, food(1));
    expect(await DigitalDiaryApi.addActivity(target, food(1))).toBe('added');
    expect((await diary())!.activityRecord).toEqual([food(1)]);
  });
});

describe('changes and removals', () => {
  it('a changed activity moves to the end; a position past the list changes nothing', async () => {
    for (const n of [1, 2]) await DigitalDiaryApi.addActivity(target, food(n));
    const later = activityEntry('Food', '2024-07-01T00:00:00+00:00', '11:00:00');
    expect(await DigitalDiaryApi.changeActivity('u1p1', 0, food(1), later)).toBe('done');
    expect((await diary())!.activityRecord).toEqual([food(2), later]);
    expect(await DigitalDiaryApi.changeActivity('u1p1', 5, food(2), food(9))).toBe('gone');
    expect(await DigitalDiaryApi.changeActivity('nobody', 0, food(2), food(9))).toBe('missing');
    expect((await diary())!.activityRecord).toEqual([food(2), later]);
  });

  it('removes by value at a shown position, from each list', async () => {
    await DigitalDiaryApi.addActivity(target, food(1));
    await DigitalDiaryApi.addMilestone(target, milestoneEntry('d', 'first step', 'https://f/m'));
    await DigitalDiaryApi.addImage(target, imageEntry('https://f/a'));
    expect(
      await DigitalDiaryApi.removeEntry('u1p1', 'milestoneRecord', 0, milestoneEntry('d', 'first step', 'https://f/m')),
    ).toBe('done');
    expect(await DigitalDiaryApi.removeEntry('u1p1', 'images', 0, imageEntry('https://f/a'))).toBe('done');
    expect(await DigitalDiaryApi.removeEntry('u1p1', 'images', 0, imageEntry('https://f/a'))).toBe('gone');
    expect(await diary()).toEqual({
      id: 'u1p1',
      userID: 'u1',
      petName: 'rex',
      activityRecord: [food(1)],
      milestoneRecord: [],
      images: [],
    });
  });

  it('deleting a pet takes its diary; other pets and their diaries stay', async () => {
    await s.store.set('registeredPet/p1', { id: 'p1', userUid: 'u1' });
    await s.store.set('registeredPet/p2', { id: 'p2', userUid: 'u1' });
    await DigitalDiaryApi.addActivity(target, food(1));
    await DigitalDiaryApi.addActivity({ ...target, diaryId: 'u1p2' }, food(1));
    await DigitalDiaryApi.userRegisteredPetDelete('p1', 'u1');
    await new Promise((r) => setTimeout(r, 0));
    expect([(await s.store.get('registeredPet/p1')).exists, (await s.store.get('petActivities/u1p1')).exists]).toEqual([
      false,
      false,
    ]);
    expect([(await s.store.get('registeredPet/p2')).exists, (await s.store.get('petActivities/u1p2')).exists]).toEqual([
      true,
      true,
    ]);
  });
});

describe('the pet list query', () => {
  it("follows the owner's pets live and nobody else's", async () => {
    const seen: string[][] = [];
    const stop = DigitalDiaryApi.userPetDiary('u1', (pets) => seen.push(pets.map((p) => p.id)));
    await s.store.set('registeredPet/p1', { id: 'p1', userUid: 'u1' });
    await s.store.set('registeredPet/p9', { id: 'p9', userUid: 'u2' });
    await s.store.delete('registeredPet/p1');
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(seen[seen.length - 1]).toEqual([]);
    expect(seen.some((ids) => ids.includes('p9'))).toBe(false);
    expect(seen.some((ids) => ids.includes('p1'))).toBe(true);
  });
});
