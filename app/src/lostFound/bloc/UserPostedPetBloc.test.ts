import { MemoryStore } from '@tovuna/documents';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { UserPostRepo } from '../repository/UserPostRepo';
import { publishedLists, record, seedPets } from '../testing/petFixture';
import { UserPostedPetBloc } from './UserPostedPetBloc';

describe('UserPostedPetBloc', () => {
  test("45 posts of the user, released or not: 20, 40, 45, newest first; other users' posts never", async () => {
    const store = new MemoryStore();
    await seedPets(store, 30);
    await seedPets(store, 15, { review: false }, 'q');
    await seedPets(store, 5, { posted_id: 'uid-b' }, 'b');
    const bloc = new UserPostedPetBloc(new UserPostRepo({ store, files: new FakeFileStore() }));
    const events = record(bloc.petStream);
    await bloc.fetchFirstList('uid-a');
    await bloc.fetchNextMovies('uid-a');
    await bloc.fetchNextMovies('uid-a');
    expect(events.map((e) => (Array.isArray(e) ? e.length : e))).toEqual([20, 40, 45]);
    expect((events[0] as string[]).slice(0, 2)).toEqual(['q15', 'q14']);
  });

  test('every page is published as a new list; the lists already published stay as they were', async () => {
    const store = new MemoryStore();
    await seedPets(store, 45);
    const bloc = new UserPostedPetBloc(new UserPostRepo({ store, files: new FakeFileStore() }));
    const lists = publishedLists(bloc.petStream);
    await bloc.fetchFirstList('uid-a');
    await bloc.fetchNextMovies('uid-a');
    await bloc.fetchNextMovies('uid-a');
    expect(lists.changedAfterwards()).toEqual([]);
    expect(lists.ids.map((ids) => ids.length)).toEqual([20, 40, 45]);
  });

  test('a user without posts gets an empty list, then "No Data Available"', async () => {
    const bloc = new UserPostedPetBloc(new UserPostRepo({ store: new MemoryStore(), files: new FakeFileStore() }));
    const events = record(bloc.petStream);
    await bloc.fetchFirstList('nobody');
    expect(events).toEqual([[], 'No Data Available']);
  });
});
