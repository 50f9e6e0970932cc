// Signed-in callers are remembered by token. The attack: a token used a moment ago, so remembered,
// whose session then ends, used again on the same instance or on another one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AccountService } from '../src/auth/accounts';
import { LiveSocket, post, startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';

interface Account {
  uid: string;
  token: string;
  email: string;
}

let counter = 0;
async function signUp(t: TestServer): Promise<Account> {
  const email = `tokens${++counter}.${process.pid}@example.com`;
  const r = await post(t.url, '/v1/auth/signup', { email, password: 'secret123' });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return { uid: r.json.user.uid, token: r.json.token, email };
}

const accountsOf = (t: TestServer) => t.server.ctx.accounts as AccountService;

/** A read that needs the caller's token. */
const readOwnProfile = (t: TestServer, who: Account) =>
  post(t.url, '/v1/docs/get', { path: `users/${who.uid}` }, who.token);

const endings: [string, (t: TestServer, who: Account) => Promise<void>][] = [
  ['sign-out', async (t, who) => assert.equal((await post(t.url, '/v1/auth/signout', {}, who.token)).status, 200)],
  [
    'password reset',
    async (t, who) => {
      assert.equal((await post(t.url, '/v1/auth/send-reset', { email: who.email })).status, 200);
      const mails = (await t.server.ctx.mailer.list()).filter((m) => m.to === who.email);
      const link = new URL(mails[mails.length - 1].links[0]);
      await accountsOf(t).resetPassword(link.searchParams.get('token'), 'another-secret');
    },
  ],
  [
    'account deletion',
    async (t, who) => assert.equal((await post(t.url, '/v1/auth/delete', {}, who.token)).status, 200),
  ],
  ['disabled account', (t, who) => accountsOf(t).revokeSessions(who.uid)],
];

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
