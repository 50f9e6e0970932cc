// Chat rooms and messages through the real service and @tovuna/client: only the room's two users
// see or write it, senders cannot pose as others, the pair never changes, the chat list works live.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FieldValue, Timestamp } from '@tovuna/documents';
import type { Query, WriteData } from '@tovuna/documents';
import { chatRoomId, roomIdNames } from '../src/rules';
import { startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { PNG, changesOf, fileUrl, message, outcome, people, watchDoc, watchQuery } from './lfPetsFixture';
import type { People, Person } from './lfPetsFixture';
import { nth } from './nth';

describe('room ids', () => {
  it('put the greater id first, whoever asks; equal ids give none', () => {
    const cases: [string, string, string][] = [
      ['a', 'b', 'ba'],
      ['b', 'a', 'ba'],
      ['ab', 'abc', 'abcab'],
      ['abc', 'ab', 'abcab'],
      ['Zed', 'abe', 'abeZed'],
      ['same', 'same', ''],
    ];
    for (const [x, y, id] of cases) assert.equal(chatRoomId(x, y), id, `${x} + ${y}`);
  });

  it('tell whether a room id names a user', () => {
    const cases: [string, string, boolean][] = [
      ['ba', 'a', true],
      ['ba', 'b', true],
      ['abcab', 'ab', true],
      ['abcab', 'abc', true],
      // "ab" + "ba" would be "baab": the order is wrong, so this is nobody's room with "ab".
      ['abba', 'ab', false],
      ['ba', 'c', false],
      ['aa', 'a', false],
      ['a', 'a', false],
    ];
    for (const [room, uid, names] of cases) assert.equal(roomIdNames(room, uid), names, `${room} / ${uid}`);
  });
});

for (const database of testDatabases()) {
  describe(`chat (${database.name})`, () => {
    let t: TestServer;
    let crowd: People;
    let ann: Person;
    let bob: Person;
    let eve: Person;
    let room: string;
    before(async () => {
      t = await startTestServer(database, { realAccounts: true });
      await t.wipe();
      crowd = people(t);
      [ann, bob, eve] = await Promise.all([crowd.person('ann'), crowd.person('bob'), crowd.person('eve')]);
      room = chatRoomId(ann.uid, bob.uid);
    });
    after(async () => {
      crowd?.close();
      await t?.close();
    });

    const messages = () => `chat/${room}/messages`;
    const roomQuery = (p: Person): Query => ({
      collection: 'chat',
      where: [{ field: 'chatting_user', op: 'array-contains', value: p.uid }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    });

    it('a room is created by one of its two users, creator first, under the id of the pair', async () => {
      // Before it exists the two may watch for it; nobody else learns anything.
      assert.equal((await bob.client.store.get(`chat/${room}`)).exists, false);
      assert.equal(await outcome(eve.client.store.get(`chat/${room}`)), 'permission-denied');
      const waiting = watchDoc(ann, `chat/${room}`);
      await waiting.until((r) => r.events.length === 1, 'the missing room');

      const other = chatRoomId(ann.uid, eve.uid);
      const cases: [string, Person, string, WriteData, string][] = [
        ['by a stranger', eve, room, { chatting_user: [ann.uid, bob.uid] }, 'permission-denied'],
        ['the other user first', ann, room, { chatting_user: [bob.uid, ann.uid] }, 'permission-denied'],
        ['under the id of another pair', ann, other, { chatting_user: [ann.uid, bob.uid] }, 'permission-denied'],
        ['with a third user', ann, room, { chatting_user: [ann.uid, bob.uid, eve.uid] }, 'permission-denied'],
        [
          'with oneself',
          ann,
          chatRoomId(ann.uid, ann.uid) || 'x',
          { chatting_user: [ann.uid, ann.uid] },
          'permission-denied',
        ],
        ['with an unknown key', ann, room, { chatting_user: [ann.uid, bob.uid], admin: true }, 'permission-denied'],
        ['as the chat screen does', ann, room, { chatting_user: FieldValue.arrayUnion(ann.uid, bob.uid) }, 'ok'],
      ];
      for (const [label, by, id, data, expected] of cases)
        assert.equal(await outcome(by.client.store.set(`chat/${id}`, data)), expected, label);
      await waiting.until((r) => r.events.length === 2, 'the new room');
      assert.deepEqual(nth(waiting.events, 1).data, { chatting_user: [ann.uid, bob.uid] });

      const spying = watchDoc(eve, `chat/${room}`);
      await spying.until((r) => r.errors.length === 1, 'the refusal');
      assert.equal(nth(spying.errors, 0).code, 'permission-denied');
    });

    it('messages: only the two users write, each as himself, to the other', async () => {
      const cases: [string, Person, WriteData, string][] = [
        ['a text message', ann, message(ann, bob, 'hello'), 'ok'],
        ['a photo message', bob, message(bob, ann, fileUrl(bob.uid, 'p.png'), { doc_id: 2 }), 'ok'],
        ['posing as the other user', ann, message(bob, ann, 'it was me, bob'), 'permission-denied'],
        ['posing as the other user, to him', ann, message(bob, bob, 'note to self'), 'permission-denied'],
        ['to a third user', ann, message(ann, eve, 'psst'), 'permission-denied'],
        ['to oneself', ann, message(ann, ann, 'note'), 'permission-denied'],
        ['from a stranger', eve, message(eve, ann, 'hi ann'), 'permission-denied'],
        ['a stranger posing as a member', eve, message(ann, bob, 'hi bob'), 'permission-denied'],
        [
          'dated in the future, to stay on top',
          ann,
          message(ann, bob, 'top', { timestamp: Timestamp.fromMillis(Date.now() + 864e5) }),
          'permission-denied',
        ],
        ['an unknown kind', ann, message(ann, bob, 'x', { doc_id: 7 }), 'permission-denied'],
        ['an unknown key', ann, message(ann, bob, 'x', { seen: true }), 'permission-denied'],
      ];
      for (const [label, by, data, expected] of cases)
        assert.equal(await outcome(by.client.store.add(messages(), data)), expected, label);
      // A room that does not exist takes no messages, even from its would-be users.
      assert.equal(
        await outcome(
          ann.client.store.add(`chat/${chatRoomId(ann.uid, eve.uid)}/messages`, message(ann, eve, 'early')),
        ),
        'permission-denied',
      );

      const history: Query = {
        collection: messages(),
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
        limit: 100,
      };
      assert.deepEqual(
        (await bob.client.store.query(history)).docs.map((d) => d.data.message),
        [fileUrl(bob.uid, 'p.png'), 'hello'],
      );
      assert.deepEqual((await eve.client.store.query(history)).docs, [], "a stranger's query");
      const hello = nth((await ann.client.store.query(history)).docs, 1);
      assert.equal(await outcome(eve.client.store.get(hello.path)), 'permission-denied');
    });

    it("nobody edits another's message; the sender keeps who, to whom and when", async () => {
      const path = await ann.client.store.add(messages(), message(ann, bob, 'typo'));
      const cases: [string, Person, WriteData, string][] = [
        ['the receiver rewrites it', bob, { message: 'ann is wrong' }, 'permission-denied'],
        ['a stranger rewrites it', eve, { message: 'spam' }, 'permission-denied'],
        ['the sender changes the sender', ann, { sender_id: bob.uid }, 'permission-denied'],
        ['the sender changes the receiver', ann, { receiver_id: eve.uid }, 'permission-denied'],
        ['the sender changes the time', ann, { timestamp: FieldValue.serverTimestamp() }, 'permission-denied'],
        ['the sender fixes the text', ann, { message: 'no typo' }, 'ok'],
      ];
      for (const [label, by, data, expected] of cases)
        assert.equal(await outcome(by.client.store.update(path, data)), expected, label);
      assert.equal(await outcome(eve.client.store.delete(path)), 'permission-denied', "a stranger's delete");
      assert.equal((await bob.client.store.get(path)).data!.message, 'no typo');
    });

    it('the pair never changes; either user updates the last message', async () => {
      const path = `chat/${room}`;
      const steps: [string, () => Promise<unknown>, string][] = [
        [
          'ann sets the last message',
          () =>
            ann.client.store.set(
              path,
              { last_message: 'hello', timestamp: FieldValue.serverTimestamp() },
              { merge: true },
            ),
          'ok',
        ],
        [
          'bob sets the last message',
          () =>
            bob.client.store.set(
              path,
              { last_message: 'sent a photo', timestamp: FieldValue.serverTimestamp() },
              { merge: true },
            ),
          'ok',
        ],
        [
          'a stranger sets it',
          () =>
            eve.client.store.set(
              path,
              { last_message: 'spam', timestamp: FieldValue.serverTimestamp() },
              { merge: true },
            ),
          'permission-denied',
        ],
        [
          'bob swaps the pair',
          () => bob.client.store.update(path, { chatting_user: [bob.uid, ann.uid] }),
          'permission-denied',
        ],
        [
          'ann adds a user',
          () => ann.client.store.update(path, { chatting_user: FieldValue.arrayUnion(eve.uid) }),
          'permission-denied',
        ],
        [
          'ann drops bob',
          () => ann.client.store.update(path, { chatting_user: FieldValue.arrayRemove(bob.uid) }),
          'permission-denied',
        ],
        [
          'bob creates the room again, himself first',
          () => bob.client.store.set(path, { chatting_user: [bob.uid, ann.uid] }),
          'permission-denied',
        ],
        [
          'a forged time',
          () => ann.client.store.update(path, { timestamp: Timestamp.fromMillis(Date.now() + 864e5) }),
          'permission-denied',
        ],
        ['a stranger deletes the room', () => eve.client.store.delete(path), 'permission-denied'],
      ];
      for (const [label, run, expected] of steps) assert.equal(await outcome(run()), expected, label);
      const stored = (await ann.client.store.get(path)).data!;
      assert.deepEqual(stored.chatting_user, [ann.uid, bob.uid]);
      assert.equal(stored.last_message, 'sent a photo');
    });

    it('the chat list: rooms of the user live, newest message first; a stranger sees none', async () => {
      const cat = await crowd.person('cat');
      const second = chatRoomId(cat.uid, bob.uid);
      await cat.client.store.set(`chat/${second}`, { chatting_user: [cat.uid, bob.uid] });
      const list = watchQuery(bob, roomQuery(bob));
      const strangers = watchQuery(eve, roomQuery(ann));
      await list.until((r) => r.events.length === 1, 'first event');
      await strangers.until((r) => r.events.length === 1, 'first event');
      // The new room has no "timestamp" yet, so it is not listed.
      assert.deepEqual(
        nth(list.events, 0).docs.map((d) => d.id),
        [room],
      );
      assert.deepEqual(nth(strangers.events, 0).docs, []);

      await cat.client.store.add(`chat/${second}/messages`, {
        message: 'meow',
        sender_id: cat.uid,
        receiver_id: bob.uid,
        timestamp: FieldValue.serverTimestamp(),
        doc_id: 1,
      });
      await cat.client.store.set(
        `chat/${second}`,
        { last_message: 'meow', timestamp: FieldValue.serverTimestamp() },
        { merge: true },
      );
      await list.until((r) => r.events.length === 2, 'the second room');
      assert.deepEqual(
        nth(list.events, 1).docs.map((d) => d.id),
        [second, room],
      );
      await ann.client.store.set(
        `chat/${room}`,
        { last_message: 'back on top', timestamp: FieldValue.serverTimestamp() },
        { merge: true },
      );
      await list.until((r) => r.events.length === 3, 'the move');
      assert.deepEqual(changesOf(list, 2), [`modified ${room}`]);
      assert.deepEqual(
        nth(list.events, 2).docs.map((d) => d.id),
        [room, second],
      );
      assert.equal(strangers.events.length, 1, 'nothing reached the stranger');
      assert.deepEqual((await eve.client.store.query({ collection: 'chat' })).docs, []);
    });

    it("a photo message's image must be an image", async () => {
      const refused = await outcome(
        ann.client.files.upload(`${ann.uid}/${Date.now()}`, Buffer.from('<script>alert(1)</script>')),
      );
      assert.equal(refused, 'invalid-argument');
      const url = await ann.client.files.upload(`${ann.uid}/${Date.now()}`, PNG);
      assert.equal(await outcome(ann.client.store.add(messages(), message(ann, bob, url, { doc_id: 2 }))), 'ok');
    });

    it("account deletion: a user removes his rooms with both users' messages; the other sees them go", async () => {
      const live = watchQuery(bob, { collection: messages(), orderBy: [{ field: 'timestamp', direction: 'desc' }] });
      await live.until((r) => r.events.length === 1, 'first event');
      const rooms = await ann.client.store.query({
        collection: 'chat',
        where: [{ field: 'chatting_user', op: 'array-contains', value: ann.uid }],
      });
      assert.deepEqual(
        rooms.docs.map((d) => d.id),
        [room],
      );
      const all = await ann.client.store.query({ collection: messages() });
      assert.ok(
        all.docs.some((d) => d.data.sender_id === bob.uid),
        "bob's messages are among them",
      );
      for (const d of all.docs)
        assert.equal(
          await outcome(ann.client.store.delete(d.path)),
          'ok',
          `delete ${d.data.sender_id === ann.uid ? 'own' : "bob's"} message`,
        );
      assert.equal(await outcome(ann.client.store.delete(`chat/${room}`)), 'ok');
      await live.until((r) => r.events.at(-1)!.docs.length === 0, 'the messages to go');
      assert.equal((await bob.client.store.get(`chat/${room}`)).exists, false);
    });
  });
}
