// Signed-in callers are remembered by token. The attack: a token used a moment ago, so remembered,
// whose session then ends, used again on the same instance or on another one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LiveSocket, post, startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { accountsOf, sessionEndings as endings, signUp as signUpAs } from './sessionEndings';
import type { Account } from './sessionEndings';

const signUp = (t: TestServer) => signUpAs(t, 'tokens', false);

/** A read that needs the caller's token. */
const readOwnProfile = (t: TestServer, who: Account) =>
  post(t.url, '/v1/docs/get', { path: `users/${who.uid}` }, who.token);

for (const database of testDatabases()) {
  describe(`remembered tokens (${database.name})`, () => {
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
      it(`${name} on the same instance: the remembered token is refused on the next request`, async () => {
        const ann = await signUp(near);
        assert.equal((await readOwnProfile(near, ann)).status, 200);
        await end(near, ann);
        const r = await readOwnProfile(near, ann);
        assert.equal(r.status, 401, JSON.stringify(r.json));
        assert.equal(r.json.error.code, 'auth/invalid-token');
      });

      it(`${name} on another instance: refused here as soon as the notice is heard`, async () => {
        const ann = await signUp(near);
        assert.equal((await readOwnProfile(near, ann)).status, 200);
        // The socket reports when this instance heard that the session ended.
        const socket = await LiveSocket.open(near.url, ann.token);
        sockets.push(socket);
        await end(far, ann);
        await socket.waitFor(
          (ms) => ms.some((m) => m.type === 'error' && m.error.code === 'auth/invalid-token'),
          'the ended session to be reported',
        );
        const r = await readOwnProfile(near, ann);
        assert.equal(r.status, 401, JSON.stringify(r.json));
      });
    }

    it('a verified address shows on the next request of a remembered token', async () => {
      const ann = await signUp(near);
      assert.equal((await readOwnProfile(near, ann)).status, 200);
      await accountsOf(near).markEmailVerified(ann.uid);
      const principal = await accountsOf(near).verifyToken(ann.token);
      assert.equal(principal?.emailVerified, true);
    });
  });
}
