// What one socket, account or address can make the live service hold: a query's shape is checked
// and the right to the collection before anything is read, and every kind of holding is capped.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { AccountService } from '../src/auth/accounts';
import { LiveSocket, post, startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';

let counter = 0;
async function signIn(t: TestServer, admin = false): Promise<string> {
  const r = await post(t.url, '/v1/auth/signup', {
    email: `limits${++counter}.${process.pid}@example.com`,
    password: 'secret123',
  });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  await (t.server.ctx.accounts as AccountService).markEmailVerified(r.json.user.uid);
  if (admin) await t.server.ctx.documents.setMerge(`users/${r.json.user.uid}`, { isAdmin: true });
  return r.json.token;
}

const feed = (id: string, query: unknown) => ({ type: 'sub', id, query, changesOnly: true });
const reports = (n: number) => ({ collection: 'crashReport', where: [{ field: 'n', op: '==', value: n }] });

for (const database of testDatabases()) {
  describe(`live limits (${database.name})`, () => {
    let t: TestServer;
    const sockets: LiveSocket[] = [];
    const open = async (token: string | null = null) => {
      const s = await LiveSocket.open(t.url, token);
      sockets.push(s);
      return s;
    };
    before(async () => {
      t = await startTestServer(database, {
        realAccounts: true,
        live: { maxSharedPerCollection: 3, maxSubscriptionsPerAccount: 5, maxSocketsPerAddress: 12, resumeGraceMs: 0 },
      });
      await t.wipe();
      await t.server.ctx.documents.setMerge('crashReport/r1', { n: 1 });
    });
    after(async () => {
      for (const s of sockets) s.close();
      await t?.close();
    });

    // Each attack: what the socket sends, who it is, the error each subscription must get.
    const attacks: [string, () => Promise<string | null>, unknown[], string][] = [
      [
        'unknown key in a query',
        async () => null,
        [feed('a', { collection: 'crashReport', junk: 1 })],
        'invalid-argument',
      ],
      [
        'unknown key in a where clause',
        async () => await signIn(t),
        [feed('a', { collection: 'lfPets', where: [{ field: 'x', op: '==', value: 1, also: 2 }] })],
        'invalid-argument',
      ],
      [
        'a signed-out feed of crash reports',
        async () => null,
        [feed('a', reports(1)), feed('b', reports(2))],
        'permission-denied',
      ],
      ['a member feed of crash reports', async () => await signIn(t), [feed('a', reports(1))], 'permission-denied'],
      [
        'a feed of a stranger chat room',
        async () => await signIn(t),
        [feed('a', { collection: 'chat/xy/messages' })],
        'permission-denied',
      ],
      [
        'a feed of a collection without rules',
        async () => await signIn(t),
        [feed('a', { collection: 'secrets' })],
        'permission-denied',
      ],
    ];
    for (const [name, who, messages, code] of attacks) {
      it(`refuses ${name} before reading anything`, async () => {
        const s = await open(await who());
        for (const m of messages) s.send(m);
        for (const m of messages as { id: string }[]) assert.equal((await s.nth(m.id, 1)).error?.code, code, name);
        await t.server.hub.settled();
        assert.equal(t.server.hub.sharedResultCount, 0, 'no shared result is held for it');
        s.close();
      });
    }

    it('caps the different feeds of one collection, and lets an administrator follow crash reports', async () => {
      const s = await open(await signIn(t, true));
      for (let i = 0; i < 4; i++) s.send(feed(`f${i}`, reports(i)));
      for (let i = 0; i < 3; i++) assert.deepEqual((await s.nth(`f${i}`, 1)).changes, []);
      assert.equal((await s.nth('f3', 1)).error?.code, 'resource-exhausted');
      assert.equal(t.server.hub.sharedResultCount, 3);
      // The same query spelt in another key order shares a result.
      s.send(feed('same', { where: [{ value: 1, op: '==', field: 'n' }], collection: 'crashReport' }));
      assert.deepEqual((await s.nth('same', 1)).changes, []);
      s.close();
      await t.server.hub.settled();
    });

    it('caps subscriptions per account across sockets, and sockets per address', async () => {
      const token = await signIn(t);
      const [one, two] = [await open(token), await open(token)];
      for (let i = 0; i < 3; i++) one.send({ type: 'sub', id: `d${i}`, doc: `lfPets/p${i}` });
      for (let i = 0; i < 3; i++) two.send({ type: 'sub', id: `d${i}`, doc: `lfPets/p${i}` });
      await one.nth('d2', 1);
      assert.equal((await two.nth('d2', 1)).error?.code, 'resource-exhausted');
      assert.equal(t.server.hub.subscriptionCount, 5);
      const before = t.server.hub.connections.size;
      one.close();
      two.close();
      // The hub lets go of both before the address's sockets are counted again.
      for (let end = Date.now() + 5000; t.server.hub.connections.size > before - 2;) {
        assert.ok(Date.now() < end, 'the hub to let the two sockets go');
        await new Promise((r) => setTimeout(r, 10));
      }
      const held = t.server.hub.connections.size;
      const extra = await Promise.all(Array.from({ length: 12 - held }, () => open()));
      const refused = new WebSocket(t.url.replace(/^http/, 'ws') + '/v1/live');
      const code = await new Promise<number>((resolve) => refused.on('close', (c) => resolve(c)));
      assert.equal(code, 1008);
      for (const s of extra) s.close();
    });
  });
}
