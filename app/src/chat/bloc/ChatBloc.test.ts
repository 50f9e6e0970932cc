import { MemoryStore, Timestamp, type DocumentChange, type QueryDocumentSnapshot } from '@tovuna/documents';
import { NoConnectionError } from '../../platform/errors';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { ChatModelMessage, TEXT_MESSAGE } from '../model/ChatModelMessage';
import { ChatFireBaseRepository, chatRoomId } from '../repository/ChatFireBaseRepository';
import { ChatBloc, NO_DATA, type MessageList } from './ChatBloc';

const ROOM = chatRoomId('ann', 'bob');

function setup() {
  let t = 1_700_000_000_000;
  const store = new MemoryStore({ clock: () => Timestamp.fromMillis(++t) });
  const repo = new ChatFireBaseRepository(store, new FakeFileStore());
  const log = jest.fn();
  const bloc = new ChatBloc({ repository: repo, log });
  const events: (string[] | null | Error)[] = [];
  bloc.chattream.listen({ next: (l) => events.push(l && texts(l)), error: (e) => events.push(e) });
  const send = (text: string, from = 'ann') =>
    repo.sendChatMessage(ROOM, new ChatModelMessage(text, from, from === 'ann' ? 'bob' : 'ann', TEXT_MESSAGE));
  return { store, repo, bloc, events, log, send };
}

function texts(list: MessageList): string[] {
  return list.map((d) => d.data.message as string);
}

/** Lets the store deliver its live events. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function snap(id: string, message: string, timestamp: Timestamp | null): QueryDocumentSnapshot {
  return {
    id,
    path: `chat/${ROOM}/messages/${id}`,
    exists: true,
    version: 1,
    data: { message, sender_id: 'ann', receiver_id: 'bob', timestamp, doc_id: 1 },
  };
}
const change = (type: DocumentChange['type'], doc: QueryDocumentSnapshot): DocumentChange => ({
  type,
  doc,
  oldIndex: -1,
  newIndex: 0,
});

describe('ChatBloc publishes a new list for every change', () => {
  // The board keeps its bubbles while it is handed the same list: one changed in place never redraws.
  test('pages, sends, an edit and a deletion leave every published list as it was published', async () => {
    const f = setup();
    for (let i = 0; i < 120; i++) await f.send(`m${i}`);
    const published: { list: MessageList; copy: QueryDocumentSnapshot[] }[] = [];
    f.bloc.chattream.listen({ next: (l) => l && published.push({ list: l, copy: [...l] }) });
    await f.bloc.fetchInitialChatList(ROOM);
    f.bloc.listentChangeofData(ROOM);
    await settle();
    await f.bloc.fetchPreviousChatList(ROOM);
    await f.send('new');
    await settle();
    const newest = f.bloc.messages![0];
    f.bloc.onChangeData([change('modified', { ...newest, data: { ...newest.data, message: 'edited' } })]);
    f.bloc.onChangeData([change('removed', newest)]);
    expect(published.length).toBeGreaterThanOrEqual(5);
    const changed = published.filter(
      ({ list, copy }) => list.length !== copy.length || list.some((d, i) => d !== copy[i]),
    );
    expect(changed).toEqual([]);
  });
});

describe('ChatBloc paging', () => {
  test('250 messages: 100 newest, then 100 and 50 older, then the same 250 again — with the live query running', async () => {
    const f = setup();
    for (let i = 0; i < 250; i++) await f.send(`m${i}`);
    await f.bloc.fetchInitialChatList(ROOM);
    f.bloc.listentChangeofData(ROOM);
    await settle(); // the subscription's first event lists all 250 as added
    const newestFirst = Array.from({ length: 250 }, (_, i) => `m${249 - i}`);
    expect(f.bloc.messages && texts(f.bloc.messages)).toEqual(newestFirst.slice(0, 100));

    for (const size of [200, 250, 250]) {
      await f.bloc.fetchPreviousChatList(ROOM);
      expect(texts(f.bloc.messages!)).toEqual(newestFirst.slice(0, size));
    }
    expect((f.events[f.events.length - 1] as string[]).length).toBe(250);
    expect(f.events.filter((e) => e instanceof Error)).toEqual([]);
  });

  test('an empty room publishes an empty list, then "No Data Available", which a late listener gets first', async () => {
    const f = setup();
    await f.bloc.fetchInitialChatList(ROOM);
    expect(f.events).toEqual([[], new Error(NO_DATA)]);
    const late: unknown[] = [];
    f.bloc.chattream.listen({ next: (l) => late.push(l), error: (e) => late.push(e.message) });
    expect(late).toEqual([NO_DATA]);
  });

  test('an older page asked for while one is loading is ignored', async () => {
    const f = setup();
    for (let i = 0; i < 120; i++) await f.send(`m${i}`);
    await f.bloc.fetchInitialChatList(ROOM);
    const spy = jest.spyOn(f.repo, 'fetchPreviousChatList');
    const indicator: boolean[] = [];
    f.bloc.showIndicatorController.listen({ next: (v) => indicator.push(v) });
    const first = f.bloc.fetchPreviousChatList(ROOM);
    await f.bloc.fetchPreviousChatList(ROOM);
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(f.bloc.messages).toHaveLength(120);
    expect(indicator).toEqual([true, false]);
    await f.bloc.fetchPreviousChatList(ROOM); // a later request runs again
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['no connection', new NoConnectionError(), 'No Internet Connection', false],
    ['any other failure', new Error('permission-denied'), 'permission-denied', true],
  ])('a failed page (%s) is published as an error and the list survives', async (_name, failure, message, logged) => {
    const f = setup();
    await f.send('hello');
    await f.bloc.fetchInitialChatList(ROOM);
    jest.spyOn(f.repo, 'fetchPreviousChatList').mockRejectedValueOnce(failure);
    await f.bloc.fetchPreviousChatList(ROOM);
    jest.spyOn(f.repo, 'fetchInitialChatList').mockRejectedValueOnce(failure);
    await f.bloc.fetchInitialChatList(ROOM);
    expect(f.events.slice(1).map((e) => (e as Error).message)).toEqual([message, message]);
    expect(texts(f.bloc.messages!)).toEqual(['hello']);
    expect(f.log).toHaveBeenCalledTimes(logged ? 2 : 0);
  });
});

describe('ChatBloc live changes', () => {
  test('events before the first page publish nothing; the page then replaces the list', async () => {
    const f = setup();
    await f.send('old');
    f.bloc.listentChangeofData(ROOM);
    await settle();
    f.bloc.onChangeData([change('added', snap('x', 'early', null)), change('removed', snap('y', 'gone', null))]);
    expect(f.events).toEqual([null, null]);
    await f.bloc.fetchInitialChatList(ROOM);
    expect(f.events[f.events.length - 1]).toEqual(['old']);
  });

  test('new messages from either side go to the front at once; duplicates are skipped; removals drop out', async () => {
    const f = setup();
    await f.send('first');
    await f.bloc.fetchInitialChatList(ROOM);
    f.bloc.listentChangeofData(ROOM);
    await settle();
    expect(texts(f.bloc.messages!)).toEqual(['first']);

    await f.send('from bob', 'bob');
    await settle();
    await f.send('from ann');
    await settle();
    expect(texts(f.bloc.messages!)).toEqual(['from ann', 'from bob', 'first']);

    const again = f.bloc.messages![1];
    f.bloc.onChangeData([change('added', again)]);
    expect(texts(f.bloc.messages!)).toEqual(['from ann', 'from bob', 'first']);

    await f.store.delete(again.path);
    await settle();
    expect(texts(f.bloc.messages!)).toEqual(['from ann', 'first']);
    const published = f.events.length;
    f.bloc.onChangeData([]);
    expect(f.events).toHaveLength(published);
  });

  test('a message whose stamp is pending shows at once, and the stamp replaces it in place', async () => {
    const f = setup();
    await f.send('a');
    await f.send('b');
    await f.bloc.fetchInitialChatList(ROOM);
    f.bloc.onChangeData([change('added', snap('p', 'pending', null))]);
    expect(texts(f.bloc.messages!)).toEqual(['pending', 'b', 'a']);
    // The other side's message, stamped while mine still waits, goes right behind it.
    f.bloc.onChangeData([change('added', snap('q', 'theirs', Timestamp.fromMillis(1_800_000_000_000)))]);
    expect(texts(f.bloc.messages!)).toEqual(['pending', 'theirs', 'b', 'a']);
    const stamped = snap('p', 'pending', Timestamp.fromMillis(1_800_000_000_001));
    f.bloc.onChangeData([change('modified', stamped)]);
    expect(f.bloc.messages![0]).toBe(stamped);
    expect(f.bloc.messages).toHaveLength(4);
    // A modification of a message not held changes nothing.
    f.bloc.onChangeData([change('modified', snap('zz', 'unknown', null))]);
    expect(texts(f.bloc.messages!)).toEqual(['pending', 'theirs', 'b', 'a']);
  });

  test('after dispose nothing is published and the subscription is gone', async () => {
    const f = setup();
    await f.bloc.fetchInitialChatList(ROOM);
    f.bloc.listentChangeofData(ROOM);
    await settle();
    const before = f.events.length;
    f.bloc.dispose();
    await f.send('late');
    await settle();
    expect(f.events).toHaveLength(before);
  });
});
