// Two service instances on one PostgreSQL database: writes through one reach live subscribers of
// the other through NOTIFY.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { defaultRules } from '../src/rules';
import { LiveSocket, commit, openRules, post, startTestServer } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import type { WireJson } from './wireJson';

const url = process.env.TEST_DATABASE_URL ?? null;
const skip = url
  ? false
  : 'TEST_DATABASE_URL is not set: start PostgreSQL (scripts/pg-test-cluster.sh) to run the multi-instance tests';

describe('two instances on one PostgreSQL', { skip }, () => {
  let a: TestServer;
  let b: TestServer;
  const sockets: LiveSocket[] = [];
  before(async () => {
    const target = { name: 'postgres' as const, url };
    const options = { rules: { ...defaultRules, ...openRules('shared') } };
    // Started together: the migrations must not trip over each other.
    [a, b] = await Promise.all([startTestServer(target, options), startTestServer(target, options)]);
    await a.wipe();
  });
  after(async () => {
    for (const s of sockets) s.close();
    await a?.close();
    await b?.close();
  });

  it('a write through one instance reaches live subscribers of the other', async () => {
    const onB = await LiveSocket.open(b.url);
    const onA = await LiveSocket.open(a.url);
    sockets.push(onA, onB);
    onB.send({ type: 'sub', id: 'q', query: { collection: 'shared', orderBy: [{ field: 'n', direction: 'asc' }] } });
    onB.send({ type: 'sub', id: 'd', doc: 'shared/x' });
    onA.send({ type: 'sub', id: 'd', doc: 'shared/y' });
    await onB.nth('q', 1);
    await onB.nth('d', 1);
    await onA.nth('d', 1);

    assert.equal((await commit(a.url, [{ op: 'set', path: 'shared/x', data: { n: 1 } }])).status, 200);
    const added = await onB.nth('q', 2);
    assert.deepEqual(
      added.changes.map((c: WireJson) => [c.type, c.doc.id, c.newIndex]),
      [['added', 'x', 0]],
    );
    assert.equal((await onB.nth('d', 2)).doc.data.n, 1);

    assert.equal(
      (
        await commit(b.url, [
          { op: 'set', path: 'shared/y', data: { n: 0 } },
          { op: 'delete', path: 'shared/x' },
        ])
      ).status,
      200,
    );
    assert.equal((await onA.nth('d', 2)).doc.data.n, 0);
    const next = await onB.nth('q', 3);
    assert.deepEqual(next.changes.map((c: WireJson) => c.type).sort(), ['added', 'removed']);
  });

  it('hands a change through one instance to the other whole, and the other writes on from it', async () => {
    const onB = await LiveSocket.open(b.url);
    sockets.push(onB);
    // A small document's state rides in its notification; a large one's is read back.
    for (const [id, size] of [
      ['small', 10],
      ['large', 5000],
    ] as const) {
      const path = `shared/${id}`;
      onB.send({ type: 'sub', id, doc: path });
      await onB.nth(id, 1);
      const text = 'é'.repeat(size);
      const set = { op: 'set', path, data: { n: 1, text, at: { $serverTimestamp: true }, tags: { a: [1, 2] } } };
      assert.equal((await commit(a.url, [set])).status, 200);
      const written = (await onB.nth(id, 2)).doc;
      assert.equal(written.data.n, 1);
      assert.equal((await commit(a.url, [{ op: 'update', path, data: { n: { $increment: 1 } } }])).status, 200);
      assert.deepEqual((await onB.nth(id, 3)).doc.data, { ...written.data, n: 2 });
      // B starts its write from the state it was handed; a wrong one would be stored as is.
      assert.equal((await commit(b.url, [{ op: 'update', path, data: { n: { $increment: 1 } } }])).status, 200);
      assert.deepEqual((await post(a.url, '/v1/docs/get', { path })).json.doc.data, { ...written.data, n: 3 });
    }
  });

  it('keeps each document consistent under writes from both instances', async () => {
    const watcher = await LiveSocket.open(a.url);
    sockets.push(watcher);
    watcher.send({ type: 'sub', id: 'c', doc: 'shared/counter' });
    await watcher.nth('c', 1);
    await commit(a.url, [{ op: 'set', path: 'shared/counter', data: { n: 0 } }]);
    const bumps = Array.from({ length: 20 }, (_, i) =>
      commit(i % 2 ? a.url : b.url, [{ op: 'update', path: 'shared/counter', data: { n: { $increment: 1 } } }]),
    );
    assert.ok((await Promise.all(bumps)).every((r) => r.status === 200));
    const final = (await post(b.url, '/v1/docs/get', { path: 'shared/counter' })).json.doc;
    assert.equal(final.data.n, 20);
    await watcher.waitFor(() => watcher.of('c').some((m) => m.doc.version === final.version), 'final counter');
    const versions = watcher.of('c').map((m) => m.doc.version);
    assert.deepEqual(
      versions,
      [...versions].sort((x, y) => x - y),
    );
  });

  it('catches up after its notification connection was cut', async () => {
    const onB = await LiveSocket.open(b.url);
    sockets.push(onB);
    onB.send({ type: 'sub', id: 'd', doc: 'shared/cut' });
    // A changes-only feed holds no per-subscriber result: its shared one must be read again.
    onB.send({
      type: 'sub',
      id: 'c',
      query: { collection: 'shared', where: [{ field: 'n', op: '==', value: 7 }] },
      changesOnly: true,
    });
    await onB.nth('d', 1);
    assert.deepEqual((await onB.nth('c', 1)).changes, []);
    // Both instances lose their LISTEN connection; the write's notification goes nowhere.
    await a.server.ctx.db.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND pid <> pg_backend_pid()`,
    );
    assert.equal((await commit(a.url, [{ op: 'set', path: 'shared/cut', data: { n: 7 } }])).status, 200);
    const event = await onB.nth('d', 2);
    assert.equal(event.doc.data.n, 7);
    const feed = await onB.nth('c', 2);
    assert.deepEqual(
      feed.changes.map((c: { type: string; doc: { path: string } }) => `${c.type} ${c.doc.path}`),
      ['added shared/cut'],
    );
  });
});
