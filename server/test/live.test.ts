// Live subscriptions over a real WebSocket, checked by replaying the change lists the way a client
// does and comparing with a fresh query.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { applyChanges, decodeChange } from '@tovuna/documents';
import type { QueryDocumentSnapshot } from '@tovuna/documents';
import type { Database } from '../src/context';
import { openDatabase } from '../src/db/database';
import { defaultRules } from '../src/rules';
import {
  LiveSocket,
  commit,
  laterChangeHeard,
  openRules,
  post,
  startTestServer,
  testDatabases,
} from './documentsFixture';
import type { TestServer } from './documentsFixture';
import type { WireJson } from './wireJson';

const ORDERED = { collection: 'items', orderBy: [{ field: 'n', direction: 'asc' }] };

for (const target of testDatabases()) {
  describe(`live subscriptions on ${target.name}`, () => {
    let t: TestServer;
    const sockets: LiveSocket[] = [];
    before(async () => {
      t = await startTestServer(target, { rules: { ...defaultRules, ...openRules('items', 'marks') } });
    });
    after(async () => t?.close());
    beforeEach(async () => {
      for (const s of sockets.splice(0)) s.close();
      await t.wipe();
    });
    const open = async (token: string | null = null) => {
      const s = await LiveSocket.open(t.url, token);
      sockets.push(s);
      return s;
    };
    const write = async (writes: unknown[], token?: string) => {
      const r = await commit(t.url, writes, token);
      assert.equal(r.status, 200, JSON.stringify(r.json));
    };
    /** The list a client holds after applying every query event of the subscription. */
    const replay = (s: LiveSocket, id: string): QueryDocumentSnapshot[] =>
      s.of(id).reduce((docs: QueryDocumentSnapshot[], m) => applyChanges(docs, m.changes.map(decodeChange)), []);
    const fresh = async (query: unknown) =>
      (await post(t.url, '/v1/docs/query', { query })).json.docs.map((d: WireJson) => [d.id, d.data.n]);
    // PostgreSQL delivers notifications on their own connection, possibly after the commit answered:
    // a later change the socket does hear shows that an earlier one was fanned out.
    let marks = 0;
    const passed = async (s: LiveSocket) => {
      const id = `mark${++marks}`;
      s.send({ type: 'sub', id, doc: `marks/${id}` });
      await s.nth(id, 1);
      await laterChangeHeard(t, s, id, () => write([{ op: 'set', path: `marks/${id}`, data: { n: 1 } }]));
    };
    const held = (s: LiveSocket, id: string) => replay(s, id).map((d) => [d.id, d.data.n]);

    it('a query lists every match first, then only what changed, with usable indices', async () => {
      await write([1, 3, 5].map((n) => ({ op: 'set', path: `items/i${n}`, data: { n } })));
      const s = await open();
      s.send({ type: 'sub', id: 'q', query: ORDERED });
      const first = await s.nth('q', 1);
      assert.deepEqual(
        first.changes.map((c: WireJson) => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
        [
          ['added', 'i1', -1, 0],
          ['added', 'i3', -1, 1],
          ['added', 'i5', -1, 2],
        ],
      );
      const steps: [string, unknown[], string[]][] = [
        ['insert in the middle', [{ op: 'set', path: 'items/i2', data: { n: 2 } }], ['added']],
        ['move to the end', [{ op: 'update', path: 'items/i1', data: { n: 9 } }], ['modified']],
        ['change in place', [{ op: 'update', path: 'items/i3', data: { n: 3, note: 'x' } }], ['modified']],
        ['a text sorts after every number', [{ op: 'update', path: 'items/i5', data: { n: 'text' } }], ['modified']],
        ['losing the order field leaves the result', [{ op: 'set', path: 'items/i5', data: { m: 1 } }], ['removed']],
        ['delete', [{ op: 'delete', path: 'items/i2' }], ['removed']],
        [
          'one commit, several changes',
          [
            { op: 'set', path: 'items/i7', data: { n: 7 } },
            { op: 'delete', path: 'items/i3' },
          ],
          ['added', 'removed'],
        ],
      ];
      let events = 1;
      for (const [label, writes, types] of steps) {
        await write(writes);
        const m = await s.nth('q', ++events);
        assert.deepEqual(m.changes.map((c: WireJson) => c.type).sort(), [...types].sort(), label);
        assert.deepEqual(held(s, 'q'), await fresh(ORDERED), label);
      }
    });

    it('an empty result still gets its first event; filters decide what enters', async () => {
      const s = await open();
      const query = { collection: 'items', where: [{ field: 'n', op: '>', value: 10 }] };
      s.send({ type: 'sub', id: 'q', query });
      assert.deepEqual((await s.nth('q', 1)).changes, []);
      await write([{ op: 'set', path: 'items/a', data: { n: 5 } }]);
      await write([{ op: 'set', path: 'items/b', data: { n: 50 } }]);
      const m = await s.nth('q', 2);
      assert.deepEqual(
        m.changes.map((c: WireJson) => [c.type, c.doc.id]),
        [['added', 'b']],
      );
      await write([{ op: 'update', path: 'items/b', data: { n: 1 } }]);
      assert.deepEqual(
        (await s.nth('q', 3)).changes.map((c: WireJson) => [c.type, c.doc.id, c.oldIndex]),
        [['removed', 'b', 0]],
      );
    });

    it('a limited query keeps its window full and exact', async () => {
      await write([10, 20, 30, 40].map((n) => ({ op: 'set', path: `items/i${n}`, data: { n } })));
      const query = { ...ORDERED, limit: 2 };
      const s = await open();
      s.send({ type: 'sub', id: 'w', query });
      await s.nth('w', 1);
      const steps: [string, unknown[]][] = [
        ['a window member leaves: the next one moves up', [{ op: 'delete', path: 'items/i10' }]],
        ['a newcomer pushes the last one out', [{ op: 'set', path: 'items/i5', data: { n: 5 } }]],
        ['a member sorts past the window', [{ op: 'update', path: 'items/i5', data: { n: 35 } }]],
        ['outside the window nothing is sent', [{ op: 'update', path: 'items/i40', data: { n: 41 } }]],
        ['an outsider moves in', [{ op: 'update', path: 'items/i40', data: { n: 1 } }]],
      ];
      let events = 1;
      for (const [label, writes] of steps) {
        await write(writes);
        if (label.startsWith('outside')) {
          await passed(s);
          assert.equal(s.of('w').length, events, label);
          continue;
        }
        await s.nth('w', ++events);
        assert.deepEqual(held(s, 'w'), await fresh(query), label);
      }
    });

    it('a document subscription sends the state on every change, then stops after unsub', async () => {
      const s = await open();
      s.send({ type: 'sub', id: 'd', doc: 'items/x' });
      const first = await s.nth('d', 1);
      assert.deepEqual(first.doc, { id: 'x', path: 'items/x', exists: false, data: null, version: 0 });
      await write([{ op: 'set', path: 'items/x', data: { n: 1, at: { $serverTimestamp: true } } }]);
      const second = await s.nth('d', 2);
      assert.equal(second.doc.exists, true);
      assert.equal(typeof second.doc.data.at.$timestamp, 'number');
      await write([{ op: 'delete', path: 'items/x' }]);
      assert.equal((await s.nth('d', 3)).doc.exists, false);
      s.send({ type: 'unsub', id: 'd' });
      await write([{ op: 'set', path: 'items/x', data: { n: 2 } }]);
      await passed(s);
      assert.equal(s.of('d').length, 3);
    });

    it('never sends an older state after a newer one', async () => {
      const s = await open();
      s.send({ type: 'sub', id: 'd', doc: 'items/c' });
      s.send({ type: 'sub', id: 'q', query: ORDERED });
      await s.nth('q', 1);
      await Promise.all(Array.from({ length: 25 }, (_, i) => write([{ op: 'set', path: 'items/c', data: { n: i } }])));
      const final = (await post(t.url, '/v1/docs/get', { path: 'items/c' })).json.doc;
      await s.waitFor(() => s.of('d').some((m) => m.doc.version === final.version), 'final version');
      const versions = s.of('d').map((m) => m.doc.version);
      assert.deepEqual(
        versions,
        [...versions].sort((a, b) => a - b),
        'doc versions increase',
      );
      assert.equal(new Set(versions).size, versions.length, 'no repeats');
      await s.waitFor(() => replay(s, 'q')[0]?.version === final.version, 'query catches up');
      const qVersions = s.of('q').flatMap((m) => m.changes.map((c: WireJson) => c.doc.version));
      assert.deepEqual(
        qVersions,
        [...qVersions].sort((a, b) => a - b),
        'query versions increase',
      );
    });

    it('applies the rules to live reads and checks again when the account changes', async () => {
      await t.server.ctx.documents.setMerge('users/u1', { name: 'one' });
      await t.server.ctx.documents.setMerge('crashReport/r1', { error: 'boom' });
      const s = await open();
      s.send({ type: 'sub', id: 'users', query: { collection: 'users' } });
      s.send({ type: 'sub', id: 'crash', doc: 'crashReport/r1' });
      assert.deepEqual((await s.nth('users', 1)).changes, []);
      const refused = await s.nth('crash', 1);
      assert.equal(refused.type, 'error');
      assert.equal(refused.error.code, 'permission-denied');
      await s.auth('token-u1');
      const now = await s.nth('users', 2);
      assert.deepEqual(
        now.changes.map((c: WireJson) => [c.type, c.doc.id]),
        [['added', 'u1']],
      );
      await s.auth(null);
      assert.deepEqual(
        (await s.nth('users', 3)).changes.map((c: WireJson) => [c.type, c.doc.id]),
        [['removed', 'u1']],
      );
      // A dead token is reported and the socket carries on signed out.
      s.send({ type: 'auth', token: 'garbage' });
      await s.waitFor(
        (ms) => ms.some((m) => m.type === 'error' && !m.id && m.error.code === 'auth/invalid-token'),
        'token error',
      );
    });

    it('answers bad messages with errors and keeps the socket', async () => {
      const s = await open();
      s.ws.send('not json');
      s.send({ type: 'sub', id: 'bad', query: { collection: 'items', where: [{ field: 'n', op: 'like', value: 1 }] } });
      s.send({ type: 'sub', id: 'bad2', doc: 'items/../x' });
      s.send({ type: 'sub', id: 'good', doc: 'items/y' });
      await s.nth('good', 1);
      assert.equal((await s.nth('bad', 1)).error.code, 'invalid-argument');
      assert.equal((await s.nth('bad2', 1)).error.code, 'invalid-argument');
      assert.ok(s.messages.some((m) => m.type === 'error' && m.id === undefined));
    });
  });

  describe(`live subscriptions on ${target.name} while the notifications lag`, () => {
    // The database's notifications of this instance's commits are held back until released, as a
    // busy listening connection delays them.
    let held: (() => void)[] | null = null;
    let db: Database;
    let t: TestServer;
    before(async () => {
      const real = await openDatabase({ dataDir: ':memory:', databaseUrl: target.url });
      db = {
        ...real,
        query: (sql, params) => real.query(sql, params),
        transaction: (fn) => real.transaction(fn),
        close: () => real.close(),
        listen: (channel, onPayload) =>
          real.listen(channel, (payload) => (held ? held.push(() => onPayload(payload)) : onPayload(payload))),
      };
      t = await startTestServer(target, { db, rules: { ...defaultRules, ...openRules('items', 'marks') } });
    });
    after(async () => {
      await t?.close();
      await db?.close();
    });

    it("a commit reaches this instance's subscribers at once, in order, and once when its notification comes", async () => {
      await t.wipe();
      const s = await LiveSocket.open(t.url, null);
      try {
        s.send({ type: 'sub', id: 'd', doc: 'items/a' });
        s.send({ type: 'sub', id: 'q', query: ORDERED });
        await s.nth('d', 1);
        await s.nth('q', 1);
        held = [];
        const steps: unknown[][] = [
          [{ op: 'set', path: 'items/a', data: { n: 2 } }],
          [{ op: 'set', path: 'items/b', data: { n: 1 } }],
          [
            { op: 'update', path: 'items/a', data: { n: 0 } },
            { op: 'update', path: 'items/b', data: { n: 3 } },
          ],
        ];
        for (const [i, writes] of steps.entries()) {
          assert.equal((await commit(t.url, writes)).status, 200);
          await s.nth('q', i + 2);
        }
        assert.equal((await s.nth('d', 3)).doc.data.n, 0);
        assert.ok(held.length >= steps.length, 'the notifications were held meanwhile');
        // Committed while the older notifications are still held.
        assert.equal((await commit(t.url, [{ op: 'delete', path: 'items/b' }])).status, 200);
        // One at a time, each handled before the next comes, in the order they came: any that comes
        // meanwhile (the deletion's) joins the end, as the database sends them in commit order.
        const release = held;
        for (let i = 0; i < release.length; i++) {
          release[i]!();
          await t.server.hub.settled();
        }
        held = null;
        // A later commit heard shows the released notifications were handled before it.
        assert.equal((await commit(t.url, [{ op: 'set', path: 'items/c', data: { n: 5 } }])).status, 200);
        await s.waitFor(() => s.of('q').some((m) => m.changes.some((c: WireJson) => c.doc.id === 'c')), 'c heard');
        await t.server.hub.settled();
        const versions = s.of('d').map((m) => m.doc.version);
        assert.equal(versions.length, 3, 'each state of the document once');
        assert.deepEqual(
          versions,
          [...versions].sort((x, y) => x - y),
        );
        // Per document: each state once, none older after a newer one, the deletion last.
        const seen = new Map<string, [string, number][]>();
        for (const m of s.of('q').slice(1))
          for (const c of m.changes) seen.set(c.doc.id, [...(seen.get(c.doc.id) ?? []), [c.type, c.doc.version]]);
        assert.deepEqual(seen.get('a'), [
          ['added', versions[1]],
          ['modified', versions[2]],
        ]);
        const b = seen.get('b') ?? [];
        assert.deepEqual(
          b.map(([type]) => type),
          ['added', 'modified', 'removed'],
        );
        assert.ok(b[0]![1] < b[1]![1] && b[1]![1] === b[2]![1], JSON.stringify(b));
        assert.deepEqual(
          seen.get('c')?.map(([type]) => type),
          ['added'],
        );
        const replayed = s
          .of('q')
          .reduce((docs: QueryDocumentSnapshot[], m) => applyChanges(docs, m.changes.map(decodeChange)), []);
        const now = (await post(t.url, '/v1/docs/query', { query: ORDERED })).json.docs;
        assert.deepEqual(
          replayed.map((d) => [d.id, d.version]),
          now.map((d: WireJson) => [d.id, d.version]),
        );
      } finally {
        held = null;
        s.close();
      }
    });
  });
}

describe('live connection upkeep', () => {
  it('drops a connection whose socket stopped draining', async () => {
    const t = await startTestServer(undefined, { rules: openRules('items'), live: { maxBufferedBytes: 1000 } });
    try {
      let buffered = 0;
      let closed: number | null = null;
      const conn = t.server.hub.connect(
        {
          send: (m) => void (buffered += m.length),
          bufferedAmount: () => buffered,
          close: (code) => void (closed = code),
        },
        async () => null,
      )!;
      conn.receive(JSON.stringify({ type: 'sub', id: 'd', doc: 'items/x' }));
      for (let i = 0; i < 5; i++) {
        await commit(t.url, [{ op: 'set', path: 'items/x', data: { pad: 'x'.repeat(400), i } }]);
        await t.server.hub.settled();
      }
      assert.equal(closed, 1013);
      assert.equal(t.server.hub.subscriptionCount, 0);
    } finally {
      await t.close();
    }
  });

  it('cuts a connection that stops answering pings, and keeps one that answers', async () => {
    const t = await startTestServer(undefined, { rules: openRules('items'), env: { LIVE_HEARTBEAT_MS: '50' } });
    try {
      const answering = await LiveSocket.open(t.url);
      const silent = await LiveSocket.open(t.url, null, { autoPong: false });
      answering.send({ type: 'sub', id: 'a', doc: 'items/x' });
      silent.send({ type: 'sub', id: 's', doc: 'items/x' });
      await answering.nth('a', 1);
      await silent.nth('s', 1);
      const closed = await new Promise<boolean>((resolve) => {
        silent.ws.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 3000);
      });
      assert.ok(closed, 'the silent socket is cut');
      // Three more heartbeats answered after that: the answering one is kept, not merely not cut yet.
      await new Promise<void>((resolve) => {
        let pings = 0;
        answering.ws.on('ping', () => ++pings === 3 && resolve());
      });
      assert.equal(answering.ws.readyState, answering.ws.OPEN);
      assert.equal(t.server.hub.subscriptionCount, 1);
      answering.close();
    } finally {
      await t.close();
    }
  });
});
