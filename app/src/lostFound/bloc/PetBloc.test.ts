import { MemoryStore, type DocumentStore, type Query } from '@tovuna/documents';
import { NoConnectionError } from '../../platform/errors';
import { change, doc, flush, petData, publishedLists, record, seedPets } from '../testing/petFixture';
import { PetBloc } from './PetBloc';

function failingStore(error: Error): DocumentStore {
  const store = new MemoryStore();
  return Object.assign(Object.create(store), { query: () => Promise.reject(error) }) as DocumentStore;
}

/** A store whose queries wait until released, to overlap page requests. */
function gatedStore(store: MemoryStore) {
  const gates: (() => void)[] = [];
  const gated = Object.create(store) as MemoryStore;
  gated.query = (q: Query) => new Promise((resolve) => gates.push(() => resolve(store.query(q))));
  return { gated, release: () => gates.splice(0).forEach((g) => g()) };
}

describe('PetBloc pages', () => {
  test('35 released posts: 10 newest, then 20, then 5; a further request republishes the same 35', async () => {
    const store = new MemoryStore();
    const ids = await seedPets(store, 35);
    await seedPets(store, 3, { review: false }, 'u');
    await seedPets(store, 3, { pet_status: 'found' }, 'f');
    const bloc = new PetBloc('lost', store);
    const events = record(bloc.petStream);
    await bloc.fetchFirstList();
    await bloc.fetchNextMovies();
    await bloc.fetchNextMovies();
    await bloc.fetchNextMovies();
    const newestFirst = [...ids].reverse();
    expect(events.map((e) => (Array.isArray(e) ? e.length : e))).toEqual([10, 30, 35, 35]);
    expect(events[3]).toEqual(newestFirst);
  });

  test('no released post of the status: an empty list, then "No Data Available", which a late listener gets', async () => {
    const store = new MemoryStore();
    await seedPets(store, 2, { review: false });
    const bloc = new PetBloc('lost', store);
    const events = record(bloc.petStream);
    await bloc.fetchFirstList();
    expect(events).toEqual([[], 'No Data Available']);
    expect(record(bloc.petStream)).toEqual(['No Data Available']);
  });

  test.each([
    ['no connection', new NoConnectionError(), 'No Internet Connection', 0],
    ['any other failure', new Error('permission denied'), 'permission denied', 1],
  ])(
    '%s on the first page is an error event, logged only when it is not the network',
    async (_what, error, message, logged) => {
      const log = jest.fn();
      const bloc = new PetBloc('lost', failingStore(error), log);
      const events = record(bloc.petStream);
      await bloc.fetchFirstList();
      expect(events).toEqual([message]);
      expect(log).toHaveBeenCalledTimes(logged);
    },
  );

  test('a failed next page keeps the list held and clears the busy flag', async () => {
    const store = new MemoryStore();
    await seedPets(store, 12);
    const bloc = new PetBloc('lost', store);
    await bloc.fetchFirstList();
    const flags: boolean[] = [];
    bloc.showIndicatorController.listen((e) => e.kind === 'value' && flags.push(e.value));
    jest.spyOn(store, 'query').mockRejectedValueOnce(new NoConnectionError());
    const events = record(bloc.petStream);
    await bloc.fetchNextMovies();
    expect(events.slice(1)).toEqual(['No Internet Connection']);
    expect(bloc.accumulated).toHaveLength(10);
    expect(flags).toEqual([true, false]);
  });

  test('a next page before any list is held fails as an error event', async () => {
    const bloc = new PetBloc('lost', new MemoryStore(), () => {});
    const events = record(bloc.petStream);
    await bloc.fetchNextMovies();
    expect(events).toHaveLength(1);
    expect(typeof events[0]).toBe('string');
  });

  test('a page request while one runs is ignored', async () => {
    const store = new MemoryStore();
    await seedPets(store, 40);
    const { gated, release } = gatedStore(store);
    const bloc = new PetBloc('lost', gated);
    const first = bloc.fetchFirstList();
    release();
    await first;
    const a = bloc.fetchNextMovies();
    const b = bloc.fetchNextMovies();
    release();
    await Promise.all([a, b]);
    expect(bloc.accumulated).toHaveLength(30);
    expect(new Set(bloc.accumulated!.map((d) => d.id)).size).toBe(30);
  });
});

describe('PetBloc after an outage', () => {
  /** A store whose queries fail while `down` is set. */
  function outage(store: MemoryStore) {
    const state = { down: true, reset: null as null | (() => void) };
    const flaky = Object.create(store) as MemoryStore;
    flaky.query = (q: Query) => (state.down ? Promise.reject(new NoConnectionError()) : store.query(q));
    flaky.onQueryChanges = (q, next, error, reset) => {
      state.reset = reset ?? null;
      return store.onQueryChanges(q, next, error, reset);
    };
    return { flaky, state };
  }

  test('a board opened while the service was down fills in once it answers, by its timer or a live event', async () => {
    jest.useFakeTimers();
    try {
      const store = new MemoryStore();
      await seedPets(store, 12);
      const { flaky, state } = outage(store);
      const bloc = new PetBloc('lost', flaky);
      const events = record(bloc.petStream);
      await bloc.fetchFirstList();
      expect(events).toEqual(['No Internet Connection']);
      await jest.advanceTimersByTimeAsync(3000);
      expect(events).toEqual(['No Internet Connection', 'No Internet Connection']);
      state.down = false;
      await jest.advanceTimersByTimeAsync(3000);
      expect((events[2] as unknown[]).length).toBe(10);
      bloc.dispose();
    } finally {
      jest.useRealTimers();
    }
    const store = new MemoryStore();
    await seedPets(store, 3);
    const { flaky, state } = outage(store);
    const bloc = new PetBloc('lost', flaky);
    const lists = publishedLists(bloc.petStream);
    await bloc.fetchFirstList();
    state.down = false;
    bloc.onChangeData([]);
    await flush();
    expect(lists.ids).toEqual([['p03', 'p02', 'p01']]);
    bloc.dispose();
  });

  test('a feed whose resume position is gone reads its first page again', async () => {
    const store = new MemoryStore();
    await seedPets(store, 25);
    const { flaky, state } = outage(store);
    state.down = false;
    const bloc = new PetBloc('lost', flaky);
    const lists = publishedLists(bloc.petStream);
    await bloc.fetchFirstList();
    await bloc.fetchNextMovies();
    // Released while the board's feed was away, and the service no longer knows what it missed.
    await store.set('lfPets/p26', petData('p26'));
    bloc.listentChangeofData();
    await flush();
    state.reset!();
    await flush();
    // The feed's registration reads the first page again (p26 is there already), and so does the reset.
    expect(lists.ids.map((ids) => ids.length)).toEqual([10, 25, 10, 10]);
    expect(lists.ids[3][0]).toBe('p26');
    bloc.dispose();
  });
});

describe('PetBloc between its first page and its live feed', () => {
  // The feed reports only changes after the service registered it: a release in between was lost.
  test('a post released after the first page was read but before the feed was registered shows', async () => {
    const store = new MemoryStore();
    await seedPets(store, 3);
    const bloc = new PetBloc('lost', store);
    await bloc.fetchFirstList();
    await store.set('lfPets/p04', petData('p04'));
    bloc.listentChangeofData();
    await flush();
    expect(bloc.accumulated!.map((d) => d.id)).toEqual(['p04', 'p03', 'p02', 'p01']);
    bloc.dispose();
  });
});

describe('PetBloc publishes a new list for every change', () => {
  // The board keeps its rows while it is handed the same list: a list changed in place is never drawn.
  test('35 posts paged to the end, then a release, an edit and a deletion while open', async () => {
    const store = new MemoryStore();
    await seedPets(store, 35);
    const bloc = new PetBloc('lost', store);
    const lists = publishedLists(bloc.petStream);
    await bloc.fetchFirstList();
    bloc.listentChangeofData();
    await flush();
    for (let i = 0; i < 3; i++) await bloc.fetchNextMovies();
    await store.set('lfPets/new', petData('new'));
    await flush();
    await store.update('lfPets/p34', { pet_name: 'rex' });
    await flush();
    await store.delete('lfPets/p35');
    await flush();
    expect(lists.changedAfterwards()).toEqual([]);
    // The first page again once the feed is registered, then the pages, the release, the edit, the deletion.
    expect(lists.ids.map((ids) => ids.length)).toEqual([10, 10, 30, 35, 35, 36, 36, 35]);
    expect(lists.ids[5][0]).toBe('new');
    const shown = bloc.accumulated!;
    expect([shown[1].id, shown[1].data.pet_name]).toEqual(['p34', 'rex']);
  });

  test('changes before the first page, and the page that replaces them', async () => {
    const store = new MemoryStore();
    await seedPets(store, 2);
    const bloc = new PetBloc('lost', store);
    const lists = publishedLists(bloc.petStream);
    bloc.onChangeData([change('modified', doc('b'))]);
    bloc.onChangeData([change('added', doc('a'))]);
    await bloc.fetchFirstList();
    bloc.onChangeData([change('added', doc('c'))]);
    expect(lists.changedAfterwards()).toEqual([]);
    expect(lists.ids).toEqual([[], ['a'], ['p02', 'p01'], ['c', 'p02', 'p01']]);
  });
});

describe('PetBloc live changes', () => {
  async function opened(count = 3) {
    const store = new MemoryStore();
    await seedPets(store, count);
    const bloc = new PetBloc('lost', store);
    await bloc.fetchFirstList();
    bloc.listentChangeofData();
    await flush();
    return { store, bloc };
  }

  test('following the live feed adds nothing of what already exists: nothing twice or out of order', async () => {
    const { bloc } = await opened(15);
    expect(bloc.accumulated!.map((d) => d.id)).toEqual([
      'p15',
      'p14',
      'p13',
      'p12',
      'p11',
      'p10',
      'p09',
      'p08',
      'p07',
      'p06',
    ]);
  });

  test('a post released while the board is open goes to the top; an edit is replaced in place; a deletion drops it', async () => {
    const { store, bloc } = await opened();
    const events = record(bloc.petStream);
    await store.set('lfPets/new', petData('new'));
    await flush();
    await store.update('lfPets/p02', { pet_name: 'Rex' });
    await flush();
    await store.delete('lfPets/p03');
    await flush();
    expect(events.slice(1)).toEqual([
      ['new', 'p03', 'p02', 'p01'],
      ['new', 'p03', 'p02', 'p01'],
      ['new', 'p02', 'p01'],
    ]);
    expect(bloc.accumulated![1].data.pet_name).toBe('Rex');
  });

  test.each([
    [
      'an addition written on this device',
      [change('added', doc('x', petData('x'), { hasPendingWrites: true }))],
      ['p03', 'p02', 'p01'],
      true,
    ],
    [
      'an addition from the local cache',
      [change('added', doc('x', petData('x'), { fromCache: true }))],
      ['p03', 'p02', 'p01'],
      true,
    ],
    ['an addition already held', [change('added', doc('p02'))], ['p03', 'p02', 'p01'], true],
    ['a modification of a post not held', [change('modified', doc('zz'))], null, false],
    [
      'two additions in one event',
      [change('added', doc('a')), change('added', doc('b'))],
      ['b', 'a', 'p03', 'p02', 'p01'],
      true,
    ],
    ['a removal of a post not held', [change('removed', doc('zz'))], ['p03', 'p02', 'p01'], true],
  ])('%s', async (_what, changes, expected, published) => {
    const { bloc } = await opened();
    const events = record(bloc.petStream);
    bloc.onChangeData(changes);
    expect(events.length - 1).toBe(published ? 1 : 0);
    if (expected) expect(bloc.accumulated!.map((d) => d.id)).toEqual(expected);
  });

  test('before the first page: additions and removals publish no list, a modification an empty one; the page then replaces it', async () => {
    const store = new MemoryStore();
    await seedPets(store, 2);
    const bloc = new PetBloc('lost', store);
    const events = record(bloc.petStream);
    bloc.onChangeData([change('added', doc('a'))]);
    bloc.onChangeData([change('removed', doc('a'))]);
    bloc.onChangeData([change('modified', doc('b'))]);
    await bloc.fetchFirstList();
    expect(events).toEqual([null, null, [], ['p02', 'p01']]);
  });

  test('after dispose nothing is published, neither live nor a late page', async () => {
    const store = new MemoryStore();
    await seedPets(store, 2);
    const bloc = new PetBloc('lost', store);
    const events = record(bloc.petStream);
    const page = bloc.fetchFirstList();
    bloc.listentChangeofData();
    bloc.dispose();
    await page;
    await store.set('lfPets/late', petData('late'));
    await flush();
    expect(events).toEqual([]);
  });

  test('the single post stream follows one document, also its deletion', async () => {
    const store = new MemoryStore();
    await seedPets(store, 1);
    const bloc = new PetBloc('found', store);
    const seen: (string | null)[] = [];
    const stop = bloc.getSinglePetStream('p01', (s) => seen.push(s.exists ? (s.data!.pet_name as string) : null));
    await flush();
    await store.update('lfPets/p01', { pet_name: 'Bo' });
    await flush();
    await store.delete('lfPets/p01');
    await flush();
    stop();
    expect(seen).toEqual(['pet p01', 'Bo', null]);
  });
});
