import { MemoryStore, type DocumentData } from '@tovuna/documents';
import { APPROVED, appointmentData, COMPLETED, professionalData } from '../testing/appointmentFixture';
import type { BookServiceModel, StarLevel } from '../model/BookServiceModel';
import { AppointmentRepo, RATING_LEDGER } from './AppointmentRepo';

async function setup(appointments: [string, DocumentData][] = [], pro: DocumentData | null = {}) {
  const store = new MemoryStore();
  if (pro) await store.set('users/pro', professionalData('pro', pro));
  for (const [id, over] of appointments) await store.set(`appointment/${id}`, appointmentData(id, over));
  return { store, repo: new AppointmentRepo(store) };
}

const doc = async (store: MemoryStore, path: string) => (await store.get(path)).data!;
const tallies = async (store: MemoryStore) => {
  const d = await doc(store, 'users/pro');
  return [d.oneStar ?? 0, d.twoStar ?? 0, d.threeStar ?? 0, d.fourStar ?? 0, d.fiveStar ?? 0, d.average];
};

describe('AppointmentRepo desk writes', () => {
  test("cancel keeps a new request's reason as typed; an approved one is trimmed and loses its approval", async () => {
    const { store, repo } = await setup([
      ['1', {}],
      ['2', APPROVED],
    ]);
    await repo.cancelRequest('1', '  late ');
    await repo.cancelApproved('2', '  late ');
    expect(await doc(store, 'appointment/1')).toMatchObject({
      orderCancel: true,
      cancelReason: '  late ',
      orderApprove: false,
    });
    expect(await doc(store, 'appointment/2')).toMatchObject({
      orderCancel: true,
      cancelReason: 'late',
      orderApprove: false,
    });
  });

  test("live lists: the customer's newest first, the professional's by id or newest first", async () => {
    const { repo } = await setup([
      ['1700000000001', {}],
      ['1700000000003', {}],
      ['1700000000002', { userID: 'other', professionalID: 'other' }],
    ]);
    const seen: Record<string, (string | null)[]> = {};
    const keep = (name: string) => (list: BookServiceModel[]) => (seen[name] = list.map((a) => a.appointmentID));
    const stops = [
      repo.onCustomerAppointments('cust', keep('customer'), fail),
      repo.onProfessionalAppointments('pro', false, keep('desk'), fail),
      repo.onProfessionalAppointments('pro', true, keep('completed'), fail),
    ];
    await new Promise((r) => setTimeout(r, 0));
    stops.forEach((s) => s());
    expect(seen).toEqual({
      customer: ['1700000000003', '1700000000001'],
      desk: ['1700000000001', '1700000000003'],
      completed: ['1700000000003', '1700000000001'],
    });
  });

  test('carousels: one picture list per document; a null list is empty', async () => {
    const store = new MemoryStore();
    await store.set('carousel/a', { carousel: [{ image: 'https://x/1.png' }, { image: 'https://x/2.png' }] });
    await store.set('carousel/b', { carousel: null });
    let lists: string[][] = [];
    const stop = new AppointmentRepo(store).onCarousels((l) => (lists = l), fail);
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(lists).toEqual([['https://x/1.png', 'https://x/2.png'], []]);
  });
});

const fail = (e: unknown) => {
  throw e;
};

describe('AppointmentRepo.rateStar', () => {
  test('five stars in order move one vote from level 1 to level 5', async () => {
    const { store, repo } = await setup([['1', COMPLETED]]);
    const seen = [];
    for (const k of [1, 2, 3, 4, 5] as StarLevel[]) {
      expect(await repo.rateStar('1', k)).toBe('rated');
      seen.push(await tallies(store));
    }
    expect(seen).toEqual([
      [1, 0, 0, 0, 0, 1],
      [0, 1, 0, 0, 0, 2],
      [0, 0, 1, 0, 0, 3],
      [0, 0, 0, 1, 0, 4],
      [0, 0, 0, 0, 1, 5],
    ]);
    expect(await doc(store, 'appointment/1')).toMatchObject({ rating1: true, rating5: true });
    expect((await doc(store, 'users/pro'))[RATING_LEDGER]).toEqual({ 1: 5 });
  });

  test('a new vote beside an existing one at level 4 gives an average of 2.5', async () => {
    const { store, repo } = await setup([['1', COMPLETED]], { fourStar: 1, average: 4 });
    await repo.rateStar('1', 1);
    expect(await tallies(store)).toEqual([1, 0, 0, 1, 0, 2.5]);
  });

  test('a star given again, out of order, or on an appointment not completed changes nothing', async () => {
    const { store, repo } = await setup(
      [
        ['1', { ...COMPLETED, rating1: true }],
        ['2', APPROVED],
        ['3', { ...COMPLETED, orderCancel: true }],
      ],
      { oneStar: 1, average: 1 },
    );
    await store.update('users/pro', { [RATING_LEDGER]: { 1: 1 } });
    const before = await doc(store, 'users/pro');
    const cases: [string, StarLevel][] = [
      ['1', 1],
      ['1', 3],
      ['2', 1],
      ['3', 1],
      ['missing', 1],
    ];
    for (const [id, k] of cases) expect(await repo.rateStar(id, k)).toBe('ignored');
    expect(await doc(store, 'users/pro')).toEqual(before);
    expect((await doc(store, 'appointment/2')).rating1).toBe(false);
  });

  test('a ledger the reader may not see counts the stars already given as its level', async () => {
    const { store, repo } = await setup([['1', { ...COMPLETED, rating1: true }]], { oneStar: 1, average: 1 });
    expect(await repo.rateStar('1', 2)).toBe('rated');
    expect(await tallies(store)).toEqual([0, 1, 0, 0, 0, 2]);
    expect((await doc(store, 'users/pro'))[RATING_LEDGER]).toEqual({ 1: 2 });
  });

  test('ratings of the same professional at the same moment lose no vote', async () => {
    const ids = ['1', '2', '3', '4', '5', '6'];
    const { store, repo } = await setup(ids.map((id) => [id, COMPLETED]));
    await Promise.all(ids.map((id) => repo.rateStar(id, 1)));
    expect(await tallies(store)).toEqual([6, 0, 0, 0, 0, 1]);
  });

  test('a professional whose account is gone: the star is still recorded', async () => {
    const { store, repo } = await setup([['1', COMPLETED]], null);
    expect(await repo.rateStar('1', 1)).toBe('rated');
    expect((await doc(store, 'appointment/1')).rating1).toBe(true);
    expect((await store.get('users/pro')).exists).toBe(false);
  });
});
