import { MemoryStore, type DocumentData } from '@tovuna/documents';
import { professionalData } from '../testing/appointmentFixture';
import { PaginationProvider } from './PaginationProvider';

async function storeWith(users: [string, DocumentData][]) {
  const store = new MemoryStore();
  for (const [uid, over] of users) await store.set(`users/${uid}`, professionalData(uid, over));
  return store;
}

const vets = (n: number, over: (i: number) => DocumentData = () => ({})) =>
  Array.from({ length: n }, (_, i) => [`u${String(i).padStart(2, '0')}`, over(i)] as [string, DocumentData]);

function provider(store: MemoryStore) {
  const delays: number[] = [];
  const p = new PaginationProvider(store, async (ms) => void delays.push(ms));
  return { p, delays };
}

const uids = (list: DocumentData[]) => list.map((m) => m.uid);
const names = (list: DocumentData[]) => list.map((m) => m.name);

describe('PaginationProvider directory', () => {
  test('only verified professionals of the type are listed, in user id order', async () => {
    const store = await storeWith([
      ['b', {}],
      ['a', {}],
      ['c', { isDocVerified: false }],
      ['d', { isIdVerified: false }],
      ['e', { professionalType: 'trainer' }],
      ['f', { isProfessional: false }],
    ]);
    const { p } = provider(store);
    await p.professionPagination('veterinarian');
    expect(uids(p.professionalList)).toEqual(['a', 'b']);
    expect(p.hasMore).toBe(false);
  });

  test('pages of six; exactly six needs a second, delayed call that finds nothing', async () => {
    const { p, delays } = provider(await storeWith(vets(6)));
    await p.professionPagination('veterinarian');
    expect([p.professionalList.length, p.hasMore, delays]).toEqual([6, true, []]);
    const last = p.lastDocument;
    await p.professionPagination('veterinarian');
    expect([p.professionalList.length, p.hasMore, delays, p.lastDocument]).toEqual([6, false, [1000], last]);
    await p.professionPagination('veterinarian');
    expect(delays).toEqual([1000]);
  });

  test('13 professionals come as 6, 6, 1; a call while a page loads adds nothing twice', async () => {
    const { p } = provider(await storeWith(vets(13)));
    await Promise.all([p.professionPagination('veterinarian'), p.professionPagination('veterinarian')]);
    expect(p.professionalList).toHaveLength(6);
    await p.professionPagination('veterinarian');
    await p.professionPagination('veterinarian');
    expect(uids(p.professionalList)).toEqual(vets(13).map(([u]) => u));
    expect(p.hasMore).toBe(false);
  });

  test('a failed query changes nothing and the next call repeats the page', async () => {
    const store = await storeWith(vets(2));
    const { p } = provider(store);
    jest.spyOn(store, 'query').mockRejectedValueOnce(new Error('offline'));
    await expect(p.professionPagination('veterinarian')).rejects.toThrow('offline');
    expect([p.professionalList, p.hasMore, p.lastDocument, p.loading]).toEqual([[], true, null, false]);
    await p.professionPagination('veterinarian');
    expect(p.professionalList).toHaveLength(2);
  });
});

describe('PaginationProvider searches', () => {
  const named = ['lima', 'lily', 'li', 'liz', 'liza', 'ann marie', 'ann', 'annabel', 'zoe'];
  const byName = () => storeWith(named.map((name, i) => [`n${i}`, { name }] as [string, DocumentData]));

  test.each([
    ['li', ['li', 'lily', 'lima']],
    ['ann ', ['ann marie']],
    ['', ['ann', 'ann marie', 'annabel']],
  ])('by name %p finds names before the key + "z", three per page, in name order', async (key, expected) => {
    const { p } = provider(await byName());
    await p.professionPaginationbyName('veterinarian', key);
    expect(names(p.searchList)).toEqual(expected);
  });

  test('by name pages on: the empty key reaches every name below "z"', async () => {
    const { p } = provider(await byName());
    for (let i = 0; i < 4; i++) await p.professionPaginationbyName('veterinarian', '');
    expect(names(p.searchList)).toEqual(['ann', 'ann marie', 'annabel', 'li', 'lily', 'lima', 'liz', 'liza']);
    expect(p.hasMoreSearch).toBe(false);
  });

  test('by city trims and lower-cases the key; unverified professionals stay hidden', async () => {
    const store = await storeWith([
      ['a', { location: 'pune, maharashtra, india' }],
      ['b', { location: 'punta arenas, magallanes, chile' }],
      ['c', { location: 'pune, maharashtra, india', isIdVerified: false }],
      ['d', { location: 'berlin, berlin, germany' }],
    ]);
    const { p } = provider(store);
    await p.professionPaginationbyCity('veterinarian', '  Pune ');
    expect(uids(p.searchList)).toEqual(['a']);
    p.searchListClear();
    await p.professionPaginationbyCity('veterinarian', 'PUN');
    expect(uids(p.searchList)).toEqual(['a', 'b']);
  });

  test('the two lists and their cursors are cleared apart; the directory goes on after a search', async () => {
    const { p } = provider(await storeWith(vets(8, (i) => ({ name: `vet ${i}` }))));
    await p.professionPagination('veterinarian');
    await p.professionPaginationbyName('veterinarian', 'vet');
    p.searchListClear();
    expect([p.professionalList.length, p.lastDocument?.id, p.searchList, p.lastSearchDocument]).toEqual([
      6,
      'u05',
      [],
      null,
    ]);
    await p.professionPagination('veterinarian');
    expect(uids(p.professionalList)).toEqual(vets(8).map(([u]) => u));
    await p.professionPaginationbyName('veterinarian', 'vet');
    p.listClear();
    expect([p.professionalList, p.lastDocument, p.hasMore, p.searchList.length]).toEqual([[], null, true, 3]);
  });

  test('a page still on its way when its list is cleared is dropped', async () => {
    const { p } = provider(await storeWith(vets(2)));
    const stale = p.professionPaginationbyName('veterinarian', 'pro');
    p.searchListClear();
    await stale;
    expect(p.searchList).toEqual([]);
    await p.professionPaginationbyName('veterinarian', 'pro');
    expect(p.searchList).toHaveLength(2);
  });
});

describe("PaginationProvider: a search screen's page requests", () => {
  /** A pause that ends only when told, to overlap requests as two scroll events at one end do. */
  function gatedPause(store: MemoryStore) {
    const ends: (() => void)[] = [];
    const p = new PaginationProvider(store, () => new Promise<void>((r) => ends.push(r)));
    return { p, endPauses: () => ends.splice(0).forEach((end) => end()) };
  }

  test('two requests during one pause fetch one page; five vets by name come as 3, then 2', async () => {
    const store = await storeWith(vets(5, (i) => ({ name: `vet ${i}` })));
    const queries = jest.spyOn(store, 'query');
    const { p, endPauses } = gatedPause(store);
    const open = () => true;
    const first = p.requestSearchPage(1, 'veterinarian', 'vet', open);
    const second = p.requestSearchPage(1, 'veterinarian', 'vet', open);
    endPauses();
    await Promise.all([first, second]);
    expect([queries.mock.calls.length, p.searchList.length]).toEqual([1, 3]);
    const third = p.requestSearchPage(1, 'veterinarian', 'vet', open);
    endPauses();
    await third;
    expect(names(p.searchList)).toEqual(['vet 0', 'vet 1', 'vet 2', 'vet 3', 'vet 4']);
    expect(p.hasMoreSearch).toBe(false);
  });

  test('a screen left during the pause, or a cleared search, gets no page', async () => {
    const store = await storeWith(vets(5, (i) => ({ name: `vet ${i}` })));
    const { p, endPauses } = gatedPause(store);
    const left = p.requestSearchPage(1, 'veterinarian', 'vet', () => false);
    endPauses();
    await left;
    const cleared = p.requestSearchPage(1, 'veterinarian', 'vet', () => true);
    p.searchListClear();
    endPauses();
    await cleared;
    expect(p.searchList).toEqual([]);
  });
});
