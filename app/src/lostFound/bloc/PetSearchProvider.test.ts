import { MemoryStore } from '@tovuna/documents';
import { petData } from '../testing/petFixture';
import { PetSearchProvider } from './PetSearchProvider';

async function storeWith(posts: [string, Record<string, unknown>][]) {
  const store = new MemoryStore();
  for (const [id, values] of posts) await store.set(`lfPets/${id}`, petData(id, values));
  return store;
}

const names = (p: PetSearchProvider) => p.results.map((r) => r.petName);

describe('PetSearchProvider', () => {
  test('a name prefix finds names that go on with letters before "z"; "maze" is not found', async () => {
    const store = await storeWith([
      ['1', { pet_name: 'max' }],
      ['2', { pet_name: 'ma' }],
      ['3', { pet_name: 'maze' }],
      ['4', { pet_name: 'bella' }],
    ]);
    const p = new PetSearchProvider(store);
    await p.petSearchPaginationByName('ma', 'lost');
    expect(names(p).sort()).toEqual(['ma', 'max']);
  });

  test('only released posts of the status; the search text is trimmed and lower-cased', async () => {
    const store = await storeWith([
      ['1', { pet_category: 'dog' }],
      ['2', { pet_category: 'dog', review: false }],
      ['3', { pet_category: 'dog', pet_status: 'found' }],
      ['4', { pet_category: 'Dog' }],
      ['5', { pet_category: 'cat' }],
    ]);
    const p = new PetSearchProvider(store);
    await p.petSearchPaginationByCategory('  DO ', 'lost');
    expect(p.results.map((r) => r.docId)).toEqual(['1']);
  });

  test('pages of four: 9 posts come as 4, 4, 1, then the search is exhausted', async () => {
    const store = await storeWith(
      Array.from({ length: 9 }, (_, i) => [`${i}`, { pet_color: `brown${i}` }] as [string, Record<string, unknown>]),
    );
    const p = new PetSearchProvider(store);
    const sizes: number[] = [];
    for (let i = 0; i < 4; i++) {
      await p.petSearchPaginationByColor('brown', 'lost');
      sizes.push(p.results.length);
    }
    expect(sizes).toEqual([4, 8, 9, 9]);
    expect(p.moreAvailable).toBe(false);
    expect(p.results.map((r) => r.color)).toEqual(Array.from({ length: 9 }, (_, i) => `brown${i}`));
  });

  test('exactly four: the second request finds none and then marks the search exhausted', async () => {
    const store = await storeWith(
      ['a', 'b', 'c', 'd'].map((id) => [id, { pet_name: `rex ${id}` }] as [string, Record<string, unknown>]),
    );
    const p = new PetSearchProvider(store);
    await p.petSearchPaginationByName('rex', 'lost');
    expect([p.results.length, p.moreAvailable]).toEqual([4, true]);
    await p.petSearchPaginationByName('rex', 'lost');
    expect([p.results.length, p.moreAvailable]).toEqual([4, false]);
  });

  test('a request while one runs is ignored; a clear drops the page of the search before it', async () => {
    const store = await storeWith([
      ['1', { pet_name: 'max' }],
      ['2', { pet_name: 'milo' }],
    ]);
    const p = new PetSearchProvider(store);
    await Promise.all([p.petSearchPaginationByName('m', 'lost'), p.petSearchPaginationByName('m', 'lost')]);
    expect(names(p)).toEqual(['max', 'milo']);
    p.searchListClear();
    const stale = p.petSearchPaginationByName('max', 'lost');
    p.searchListClear();
    await Promise.all([stale, p.petSearchPaginationByName('milo', 'lost')]);
    expect(names(p)).toEqual(['milo']);
  });

  test('a failed query reaches the caller and changes nothing', async () => {
    const store = await storeWith([['1', { pet_name: 'max' }]]);
    const p = new PetSearchProvider(store);
    jest.spyOn(store, 'query').mockRejectedValueOnce(new Error('offline'));
    await expect(p.petSearchPaginationByName('m', 'lost')).rejects.toThrow('offline');
    expect([p.results, p.moreAvailable, p.lastDocument]).toEqual([[], true, null]);
    await p.petSearchPaginationByName('m', 'lost');
    expect(names(p)).toEqual(['max']);
  });

  test('a search text of blanks searches with the empty key', async () => {
    const store = await storeWith([
      ['1', { pet_name: 'max' }],
      ['2', { pet_name: 'zed' }],
    ]);
    const p = new PetSearchProvider(store);
    await p.petSearchPaginationByName('   ', 'lost');
    expect(names(p)).toEqual(['max']);
  });

  describe("a board's page requests", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const nineRex = () =>
      storeWith(
        Array.from({ length: 9 }, (_, i) => [`${i}`, { pet_name: `rex ${i}` }] as [string, Record<string, unknown>]),
      );

    test('two scroll events at one end, 110 ms apart, fetch exactly one page after the pause', async () => {
      const store = await nineRex();
      const queries = jest.spyOn(store, 'query');
      const p = new PetSearchProvider(store);
      const open = () => true;
      const first = p.requestPage(1, 'rex', 'lost', open);
      await jest.advanceTimersByTimeAsync(110);
      const second = p.requestPage(1, 'rex', 'lost', open);
      await jest.advanceTimersByTimeAsync(800);
      expect(queries).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(2000);
      await Promise.all([first, second]);
      expect([queries.mock.calls.length, p.results.length]).toEqual([1, 4]);
      // The next end is a new request.
      await Promise.all([p.requestPage(1, 'rex', 'lost', open), jest.advanceTimersByTimeAsync(1000)]);
      expect([queries.mock.calls.length, p.results.length]).toEqual([2, 8]);
    });

    test.each([
      ['the board closed during the pause', () => false, 0],
      ['an option no search has', () => true, 0],
    ])('%s: no page', async (what, wanted) => {
      const store = await nineRex();
      const queries = jest.spyOn(store, 'query');
      const p = new PetSearchProvider(store);
      const option = what.startsWith('an option') ? 7 : 1;
      await Promise.all([p.requestPage(option, 'rex', 'lost', wanted), jest.advanceTimersByTimeAsync(1000)]);
      expect(queries).not.toHaveBeenCalled();
    });

    test('a clear during the pause drops that page and lets the new search ask at once', async () => {
      const store = await nineRex();
      const p = new PetSearchProvider(store);
      const stale = p.requestPage(1, 'rex 1', 'lost', () => true);
      p.searchListClear();
      const fresh = p.requestPage(1, 'rex', 'lost', () => true);
      await jest.advanceTimersByTimeAsync(1000);
      await Promise.all([stale, fresh]);
      expect(names(p)).toEqual(['rex 0', 'rex 1', 'rex 2', 'rex 3']);
    });
  });
});
