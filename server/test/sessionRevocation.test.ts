// A session that ends (sign-out, password reset, account deletion, disabled account) ends the live
// subscriptions of the sockets signed in with it, on every instance: the attack is a socket opened
// before the session ended that keeps listening to a chat room.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chatRoomId } from '../src/rules';
import { LiveSocket, commit, laterChangeHeard, startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { accountsOf, sessionEndings as endings, signUp as signUpAs } from './sessionEndings';
import { people, watchDoc } from './lfPetsFixture';

const signUp = (t: TestServer) => signUpAs(t, 'revoke');

for (const database of testDatabases()) {
  describe(`ended sessions end live subscriptions (${database.name})`, () => {
    // On PostgreSQL the socket and the sign-out are on two instances; PGlite has just the one.
    let near: TestServer;
    let far: TestServer;
    const sockets: LiveSocket[] = [];
    before(async () => {
      near = await startTestServer(database, { realAccounts: true });
      far = database.url ? await startTestServer(database, { realAccounts: true }) : near;
    });
    after(async () => {
      for (const s of sockets) s.close();
      if (far !== near) await far?.close();
      await near?.close();
    });

    for (const [name, end] of endings) {
      it(`${name}: the open socket is told and hears no further message`, async () => {
        const [ann, bob] = [await signUp(near), await signUp(near)];
        const room = chatRoomId(ann.uid, bob.uid);
        const roomData = { chatting_user: [ann.uid, bob.uid].sort().reverse() };
        const creator = roomData.chatting_user[0] === ann.uid ? ann : bob;
        assert.equal(
          (await commit(near.url, [{ op: 'set', path: `chat/${room}`, data: roomData }], creator.token)).status,
          200,
        );
        const socket = await LiveSocket.open(near.url, ann.token);
        sockets.push(socket);
        socket.send({ type: 'sub', id: 'm', query: { collection: `chat/${room}/messages` } });
        socket.send({ type: 'sub', id: 'r', doc: `chat/${room}` });
        socket.send({
          type: 'sub',
          id: 'f',
          query: { collection: `chat/${room}/messages`, where: [{ field: 'sender_id', op: '==', value: bob.uid }] },
          changesOnly: true,
        });
        await socket.nth('m', 1);
        await socket.nth('r', 1);
        await socket.nth('f', 1);

        await end(far, ann);
        await socket.waitFor(
          (ms) => ms.some((m) => m.type === 'error' && m.id === undefined && m.error.code === 'auth/invalid-token'),
          'the ended session to be reported',
        );
        const heard = socket.messages.length;
        const sent = await commit(
          far.url,
          [
            {
              op: 'set',
              path: `chat/${room}/messages/1`,
              data: {
                message: 'secret',
                sender_id: bob.uid,
                receiver_id: ann.uid,
                timestamp: { $serverTimestamp: true },
                doc_id: 1,
              },
            },
          ],
          bob.token,
        );
        if (name !== 'account deletion') assert.equal(sent.status, 200, JSON.stringify(sent.json));
        // Bob's own socket hearing a later change shows the secret one was fanned out.
        const watcher = await LiveSocket.open(near.url, bob.token);
        sockets.push(watcher);
        watcher.send({ type: 'sub', id: 'p', doc: `users/${bob.uid}` });
        await watcher.nth('p', 1);
        const mark = [{ op: 'set', path: `users/${bob.uid}`, data: { name: 'bob later' }, merge: true }];
        await laterChangeHeard(near, watcher, 'p', async () =>
          assert.equal((await commit(far.url, mark, bob.token)).status, 200),
        );
        assert.deepEqual(socket.messages.slice(heard), [], 'nothing reaches the socket after the session ended');
        assert.ok(!JSON.stringify(socket.messages).includes('secret'));
      });
    }

    it('the app signs out when its socket hears that the session ended elsewhere', async () => {
      const crowd = people(near);
      try {
        const ann = await crowd.person('ann');
        const own = watchDoc(ann, `users/${ann.uid}`);
        await own.until((r) => r.events.length > 0, 'the profile');
        assert.ok(ann.client.auth.currentUser);
        await accountsOf(far).revokeSessions(ann.uid);
        await own.until(() => ann.client.auth.currentUser === null, 'the client to sign out');
      } finally {
        crowd.close();
      }
    });
  });
}
