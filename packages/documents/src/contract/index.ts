import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { applyChanges } from '../changes';
import { compareDocs, cursorFor } from '../query';
import { newId } from '../paths';
import { FieldValue, Timestamp } from '../types';
import type {
  DocumentChange,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  WriteData,
} from '../types';

// Behaviour every DocumentStore must share: the in-memory store, and the service through the client.
// Each test writes under fresh collection names, so the suite can run against a shared database.

export interface ContractOptions {
  /** First part of every collection name the suite writes (default "contract"). */
  prefix?: string;
  /** How long to wait for a live event, in ms (default 5000). */
  eventTimeoutMs?: number;
}

export interface OpenedStore {
  store: DocumentStore;
  close(): Promise<void>;
}

async function rejectsWithCode(
  p: Promise<unknown> | (() => Promise<unknown>),
  code: string,
  label = '',
): Promise<void> {
  await assert.rejects(typeof p === 'function' ? p : () => p, (e: unknown) => {
    assert.equal(
      (e as { code?: unknown }).code,
      code,
      `${label}: expected ${code}, got ${String((e as { code?: unknown }).code)}: ${String((e as Error).message)}`,
    );
    return true;
  });
}

/** Collects events; waitFor resolves once the predicate holds for the collected list. */
function recorder<T>(timeoutMs: number) {
  const events: T[] = [];
  let wake: (() => void) | null = null;
  return {
    events,
    /** The n-th event, which the test already waited for. */
    event(n: number): T {
      const e = events[n];
      if (e === undefined) assert.fail(`No event ${n}; got ${events.length} event(s)`);
      return e;
    },
    push(e: T) {
      events.push(e);
      wake?.();
    },
    async waitFor(pred: (events: T[]) => boolean, what: string): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!pred(events)) {
        const left = deadline - Date.now();
        if (left <= 0) assert.fail(`Timed out waiting for ${what}; got ${events.length} event(s)`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, Math.min(left, 50));
        });
        wake = null;
      }
    },
  };
}

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

export function documentStoreContract(
  name: string,
  open: () => Promise<OpenedStore>,
  options: ContractOptions = {},
): void {
  const prefix = options.prefix ?? 'contract';
  const timeout = options.eventTimeoutMs ?? 5000;

  describe(`DocumentStore contract: ${name}`, () => {
    let opened: OpenedStore;
    let store: DocumentStore;
    const fresh = (label: string) => `${prefix}_${label}_${newId().slice(0, 10)}`;

    before(async () => {
      opened = await open();
      store = opened.store;
    });
    after(async () => {
      await opened?.close();
    });

    async function seed(collection: string, docs: Record<string, WriteData>): Promise<void> {
      await store.commit(
        Object.entries(docs).map(([id, data]) => ({ op: 'set' as const, path: `${collection}/${id}`, data })),
      );
    }

    describe('documents and writes', () => {
      it('get of a missing document: exists false, data null, version 0', async () => {
        const path = `${fresh('missing')}/nope`;
        const snap = await store.get(path);
        assert.deepEqual(
          { id: snap.id, path: snap.path, exists: snap.exists, data: snap.data, version: snap.version },
          { id: 'nope', path, exists: false, data: null, version: 0 },
        );
      });

      it('set replaces the whole document, dropping keys it does not give', async () => {
        const path = `${fresh('users')}/u1`;
        await store.set(path, { name: 'Ann', pushToken: 'tok-1', prefs: { a: 1 } });
        const first = await store.get(path);
        assert.equal(first.exists, true);
        assert.ok(first.version > 0);
        await store.set(path, { name: 'Ann B' });
        const second = await store.get(path);
        assert.deepEqual(second.data, { name: 'Ann B' });
        assert.notEqual(second.version, first.version);
      });

      it('set with merge deep-merges maps and honours FieldValue.delete()', async () => {
        const path = `${fresh('merge')}/d`;
        await store.set(path, { a: 1, gone: true, m: { x: 1, y: 2, inner: { p: 1 } }, list: [1, 2] });
        await store.set(
          path,
          { b: 2, gone: FieldValue.delete(), m: { y: 3, z: 4, inner: { q: 2 } }, list: [3] },
          { merge: true },
        );
        assert.deepEqual((await store.get(path)).data, {
          a: 1,
          b: 2,
          m: { x: 1, y: 3, z: 4, inner: { p: 1, q: 2 } },
          list: [3],
        });
        const created = `${fresh('merge')}/new`;
        await store.set(created, { only: 'this' }, { merge: true });
        assert.deepEqual((await store.get(created)).data, { only: 'this' });
      });

      it('update changes named keys, dotted keys reach nested fields, delete removes', async () => {
        const path = `${fresh('upd')}/d`;
        await store.set(path, { a: 1, b: 2, m: { x: 1, y: 2 }, other: { keep: true } });
        await store.update(path, {
          a: 10,
          b: FieldValue.delete(),
          'm.y': 20,
          'm.n.deep': true,
          other: { replaced: 1 },
        });
        assert.deepEqual((await store.get(path)).data, {
          a: 10,
          m: { x: 1, y: 20, n: { deep: true } },
          other: { replaced: 1 },
        });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const path = `${fresh('upd')}/missing`;
        await rejectsWithCode(store.update(path, { a: 1 }), 'not-found', 'update');
        assert.equal((await store.get(path)).exists, false);
      });

      it('add stores under a new 20-character id', async () => {
        const coll = fresh('add');
        const p1 = await store.add(coll, { n: 1 });
        const p2 = await store.add(coll, { n: 2 });
        for (const p of [p1, p2]) assert.match(p, new RegExp(`^${coll}/[A-Za-z0-9]{20}$`));
        assert.notEqual(p1, p2);
        assert.deepEqual((await store.get(p2)).data, { n: 2 });
      });

      it('delete removes the document; deleting a missing one is fine', async () => {
        const path = `${fresh('del')}/d`;
        await store.set(path, { a: 1 });
        await store.delete(path);
        assert.equal((await store.get(path)).exists, false);
        await store.delete(path);
      });

      it('increment adds to numbers and replaces anything else with the operand', async () => {
        const path = `${fresh('inc')}/d`;
        await store.set(path, { n: 1, f: 1.5, s: 'text' });
        await store.update(path, {
          n: FieldValue.increment(2),
          f: FieldValue.increment(-0.5),
          s: FieldValue.increment(3),
          fresh: FieldValue.increment(4),
        });
        assert.deepEqual((await store.get(path)).data, { n: 3, f: 1, s: 3, fresh: 4 });
        await store.set(path, { n: FieldValue.increment(1) }, { merge: true });
        assert.equal((await store.get(path)).data!.n, 4);
      });

      it('arrayUnion and arrayRemove compare maps by value and keep order', async () => {
        const path = `${fresh('arr')}/d`;
        await store.set(path, { items: [{ a: 1, b: 2 }, { c: 3 }], nums: [1, 2, 1, 3], text: 'not an array' });
        await store.update(path, {
          items: FieldValue.arrayUnion({ b: 2, a: 1 }, { d: 4 }, { e: 5 }, { d: 4 }),
          nums: FieldValue.arrayRemove(1),
          text: FieldValue.arrayUnion('x', 'y'),
        });
        assert.deepEqual((await store.get(path)).data, {
          items: [{ a: 1, b: 2 }, { c: 3 }, { d: 4 }, { e: 5 }],
          nums: [2, 3],
          text: ['x', 'y'],
        });
        await store.update(path, { items: FieldValue.arrayRemove({ c: 3 }, { missing: true }) });
        assert.deepEqual((await store.get(path)).data!.items, [{ a: 1, b: 2 }, { d: 4 }, { e: 5 }]);
      });

      it('serverTimestamp resolves to a Timestamp near now', async () => {
        const path = `${fresh('ts')}/d`;
        await store.set(path, { at: FieldValue.serverTimestamp(), nested: { at: FieldValue.serverTimestamp() } });
        const data = (await store.get(path)).data!;
        assert.ok(data.at instanceof Timestamp, 'at is a Timestamp');
        assert.ok(
          Math.abs((data.at as Timestamp).toMillis() - Date.now()) < 120_000,
          `at ${String(data.at)} is near now`,
        );
        assert.ok((data.nested as { at: Timestamp }).at.isEqual(data.at as Timestamp), 'one time per write');
      });

      it('timestamps round-trip with microseconds and order by time', async () => {
        const coll = fresh('time');
        const base = 1_700_000_000_123_456;
        await seed(coll, {
          b: { at: new Timestamp(base + 1) },
          a: { at: new Timestamp(base) },
          c: { at: new Timestamp(base + 2) },
          old: { at: new Timestamp(-5_000_001) },
        });
        const a = (await store.get(`${coll}/a`)).data!.at as Timestamp;
        assert.ok(a instanceof Timestamp);
        assert.equal(a.micros, base);
        assert.equal(a.nanoseconds % 1_000_000, 456_000);
        const r = await store.query({ collection: coll, orderBy: [{ field: 'at', direction: 'desc' }] });
        assert.deepEqual(ids(r.docs), ['c', 'b', 'a', 'old']);
        const after = await store.query({
          collection: coll,
          where: [{ field: 'at', op: '>', value: new Timestamp(base) }],
        });
        assert.deepEqual(ids(after.docs), ['b', 'c']);
      });

      it('values of every kind round-trip', async () => {
        const path = `${fresh('values')}/d`;
        const data = {
          nul: null,
          t: true,
          f: false,
          int: 42,
          neg: -7,
          float: 0.25,
          big: 2 ** 53 - 1,
          text: 'héllo 🐾 "quoted" \\ ',
          empty: '',
          list: [1, 'two', null, [3], { four: 4 }],
          map: { nested: { deeper: [] }, emptyMap: {} },
          at: new Timestamp(1_600_000_000_000_001),
        };
        await store.set(path, data);
        assert.deepEqual((await store.get(path)).data, data);
      });

      it('rejects invalid data with invalid-argument', async () => {
        const path = `${fresh('invalid')}/d`;
        const cases: [string, WriteData][] = [
          ['map key starting with $', { m: { $x: 1 } }],
          ['top-level $ key', { $timestamp: 5 }],
          ['NaN', { n: NaN }],
          ['Infinity', { n: Infinity }],
          ['undefined', { u: undefined as unknown as null }],
          ['a function', { f: (() => 1) as unknown as null }],
          ['a Date', { d: new Date() as unknown as null }],
          ['transform inside an array', { a: [FieldValue.increment(1)] }],
          ['delete in a plain set', { a: FieldValue.delete() }],
          ['over 1 MiB', { blob: 'x'.repeat(1024 * 1024 + 16) }],
        ];
        for (const [label, data] of cases)
          await rejectsWithCode(() => store.set(path, data), 'invalid-argument', label);
        assert.equal((await store.get(path)).exists, false);
      });

      it('rejects invalid paths with invalid-argument', async () => {
        const root = fresh('paths');
        const docPaths = [
          `${root}/../b`,
          `${root}//b`,
          `${root}/a/..`,
          `${root}/./b/c`,
          `/${root}/a`,
          `${root}/a/`,
          root,
          `${root}/${'x'.repeat(129)}`,
        ];
        for (const p of docPaths) {
          await rejectsWithCode(() => store.get(p), 'invalid-argument', `get ${p}`);
          await rejectsWithCode(() => store.set(p, { a: 1 }), 'invalid-argument', `set ${p}`);
        }
        for (const c of [`${root}//x`, `${root}/a`, `${root}/../x`]) {
          await rejectsWithCode(() => store.query({ collection: c }), 'invalid-argument', `query ${c}`);
          await rejectsWithCode(() => store.add(c, { a: 1 }), 'invalid-argument', `add ${c}`);
        }
      });
    });

    describe('commits and transactions', () => {
      it('commit is all or nothing', async () => {
        const coll = fresh('batch');
        await store.set(`${coll}/keep`, { v: 1 });
        await rejectsWithCode(
          store.commit([
            { op: 'set', path: `${coll}/new`, data: { v: 1 } },
            { op: 'update', path: `${coll}/keep`, data: { v: 2 } },
            { op: 'update', path: `${coll}/missing`, data: { v: 3 } },
          ]),
          'not-found',
          'batch',
        );
        assert.equal((await store.get(`${coll}/new`)).exists, false);
        assert.deepEqual((await store.get(`${coll}/keep`)).data, { v: 1 });
        await rejectsWithCode(
          store.commit([
            { op: 'delete', path: `${coll}/keep` },
            { op: 'create', path: `${coll}/keep2`, data: { v: 1 } },
            { op: 'create', path: `${coll}/keep2`, data: { v: 2 } },
          ]),
          'already-exists',
          'double create',
        );
        assert.equal((await store.get(`${coll}/keep`)).exists, true);
        assert.equal((await store.get(`${coll}/keep2`)).exists, false);
      });

      it('a batch applies its writes in order, also to the same document', async () => {
        const coll = fresh('batch');
        await store.commit([
          { op: 'set', path: `${coll}/a`, data: { n: 1, tags: ['x'] } },
          { op: 'update', path: `${coll}/a`, data: { n: FieldValue.increment(1), tags: FieldValue.arrayUnion('y') } },
          { op: 'set', path: `${coll}/b`, data: { n: 1 } },
          { op: 'delete', path: `${coll}/b` },
        ]);
        assert.deepEqual((await store.get(`${coll}/a`)).data, { n: 2, tags: ['x', 'y'] });
        assert.equal((await store.get(`${coll}/b`)).exists, false);
      });

      it('two concurrent transactional increments both land', async () => {
        const path = `${fresh('tx')}/counter`;
        await store.set(path, { n: 0 });
        // Both first attempts read before either writes, so one of them must conflict and run again.
        let reads = 0;
        let bothRead = () => {};
        const barrier = new Promise<void>((r) => (bothRead = r));
        const bump = () =>
          store.runTransaction(async (tx) => {
            const snap = await tx.get(path);
            if (++reads === 2) bothRead();
            await barrier;
            tx.update(path, { n: (snap.data!.n as number) + 1 });
            return snap.data!.n;
          });
        await Promise.all([bump(), bump()]);
        assert.equal((await store.get(path)).data!.n, 2);
      });

      it('a transaction creates what it read as missing and returns the callback result', async () => {
        const path = `${fresh('tx')}/new`;
        const result = await store.runTransaction(async (tx) => {
          const snap = await tx.get(path);
          assert.equal(snap.exists, false);
          tx.set(path, { made: true });
          return 'done';
        });
        assert.equal(result, 'done');
        assert.deepEqual((await store.get(path)).data, { made: true });
      });

      it('an error thrown inside a transaction writes nothing and propagates', async () => {
        const path = `${fresh('tx')}/d`;
        await assert.rejects(
          store.runTransaction(async (tx) => {
            await tx.get(path);
            tx.set(path, { a: 1 });
            throw new Error('changed my mind');
          }),
          /changed my mind/,
        );
        assert.equal((await store.get(path)).exists, false);
      });
    });

    describe('queries', () => {
      it('filters and orders by the total order of values', async () => {
        const coll = fresh('q');
        const ts = new Timestamp(1_700_000_000_000_000);
        await seed(coll, {
          a: { v: 1, tags: ['cat', 'dog'], m: { k: 2 } },
          b: { v: 2.5, tags: ['dog'], m: { k: 1 } },
          c: { v: 'x', tags: 'cat', m: { k: 3 } },
          d: { v: null, tags: [{ uid: 'u1' }], m: 'flat' },
          e: { v: true, tags: [] },
          f: { v: ts },
          g: { w: 1 },
        });
        const cases: [string, Omit<Query, 'collection'>, string[]][] = [
          ['> number ignores other types', { where: [{ field: 'v', op: '>', value: 0 }] }, ['a', 'b']],
          ['< number', { where: [{ field: 'v', op: '<', value: 3 }] }, ['a', 'b']],
          ['>= string', { where: [{ field: 'v', op: '>=', value: '' }] }, ['c']],
          ['<= timestamp', { where: [{ field: 'v', op: '<=', value: ts }] }, ['f']],
          ['== null', { where: [{ field: 'v', op: '==', value: null }] }, ['d']],
          ['== 1', { where: [{ field: 'v', op: '==', value: 1 }] }, ['a']],
          ['== map by value', { where: [{ field: 'm', op: '==', value: { k: 1 } }] }, ['b']],
          ['array-contains string', { where: [{ field: 'tags', op: 'array-contains', value: 'cat' }] }, ['a']],
          ['array-contains map', { where: [{ field: 'tags', op: 'array-contains', value: { uid: 'u1' } }] }, ['d']],
          ['dotted path', { where: [{ field: 'm.k', op: '>', value: 1 }] }, ['a', 'c']],
          [
            'order across types, missing excluded',
            { orderBy: [{ field: 'v', direction: 'asc' }] },
            ['d', 'e', 'a', 'b', 'f', 'c'],
          ],
          ['desc with limit', { orderBy: [{ field: 'v', direction: 'desc' }], limit: 2 }, ['c', 'f']],
          ['order by dotted path', { orderBy: [{ field: 'm.k', direction: 'desc' }] }, ['c', 'a', 'b']],
          [
            'where and order on different fields',
            {
              where: [{ field: 'tags', op: 'array-contains', value: 'dog' }],
              orderBy: [{ field: 'm.k', direction: 'asc' }],
            },
            ['b', 'a'],
          ],
          ['no clauses: by id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
          ['limit 0', { limit: 0 }, []],
        ];
        for (const [label, q, expected] of cases) {
          const r = await store.query({ collection: coll, ...q });
          assert.deepEqual(ids(r.docs), expected, label);
        }
      });

      it('a prefix range with the "z" upper bound selects the prefix in code point order', async () => {
        const coll = fresh('prefix');
        const names = [
          'ma',
          'max',
          'maxi',
          'maxim',
          'maxy',
          'maxz',
          'maxzz',
          'max~',
          'maxé',
          'maz',
          'mb',
          'Max',
          'MAX',
        ];
        await seed(coll, Object.fromEntries(names.map((n, i) => [`n${i}`, { name: n }])));
        const r = await store.query({
          collection: coll,
          where: [
            { field: 'name', op: '>=', value: 'max' },
            { field: 'name', op: '<=', value: 'max' + 'z' },
          ],
          orderBy: [{ field: 'name', direction: 'asc' }],
        });
        assert.deepEqual(
          r.docs.map((d) => d.data.name),
          ['max', 'maxi', 'maxim', 'maxy', 'maxz'],
        );
        const all = await store.query({ collection: coll, orderBy: [{ field: 'name', direction: 'asc' }] });
        assert.deepEqual(
          all.docs.map((d) => d.data.name),
          ['MAX', 'Max', 'ma', 'max', 'maxi', 'maxim', 'maxy', 'maxz', 'maxzz', 'max~', 'maxé', 'maz', 'mb'],
        );
      });

      it('pages with startAfter through equal timestamps without loss or duplicates', async () => {
        const coll = fresh('paging');
        const t = 1_700_000_000_000_000;
        const stamps = [t, t, t, t + 1, t + 1, t, t + 2, t + 2, t + 2, t - 1, t];
        await seed(
          coll,
          Object.fromEntries(stamps.map((s, i) => [`m${String(i).padStart(2, '0')}`, { at: new Timestamp(s), n: i }])),
        );
        for (const direction of ['desc', 'asc'] as const) {
          const base: Query = { collection: coll, orderBy: [{ field: 'at', direction }] };
          const full = (await store.query(base)).docs;
          assert.equal(full.length, stamps.length);
          const sorted = [...full].sort(compareDocs(base));
          assert.deepEqual(ids(full), ids(sorted), `${direction}: result in query order`);
          const seen: QueryDocumentSnapshot[] = [];
          let last: QueryDocumentSnapshot | undefined;
          for (let page = 0; page < 10; page++) {
            const r = await store.query({ ...base, limit: 3, ...(last ? { startAfter: cursorFor(base, last) } : {}) });
            seen.push(...r.docs);
            if (r.docs.length < 3) break;
            last = r.docs[r.docs.length - 1];
          }
          assert.deepEqual(ids(seen), ids(full), `${direction}: pages concatenate to the full result`);
        }
      });

      it('ordering by a field some documents lack excludes them', async () => {
        const coll = fresh('lack');
        await seed(coll, {
          a: { rank: 2 },
          b: { other: 1 },
          c: { rank: 1 },
          d: { rank: null },
          e: { nested: { rank: 5 } },
        });
        const r = await store.query({ collection: coll, orderBy: [{ field: 'rank', direction: 'asc' }] });
        assert.deepEqual(ids(r.docs), ['d', 'c', 'a']);
        const n = await store.query({ collection: coll, orderBy: [{ field: 'nested.rank', direction: 'asc' }] });
        assert.deepEqual(ids(n.docs), ['e']);
      });

      it('queries only their own collection, not subcollections or siblings', async () => {
        const coll = fresh('scope');
        await seed(coll, { a: { n: 1 } });
        await store.set(`${coll}/a/sub/x`, { n: 2 });
        await store.set(`${coll}x/b`, { n: 3 });
        assert.deepEqual(ids((await store.query({ collection: coll })).docs), ['a']);
        const sub = await store.query({ collection: `${coll}/a/sub` });
        assert.deepEqual(
          sub.docs.map((d) => [d.id, d.path, d.data]),
          [['x', `${coll}/a/sub/x`, { n: 2 }]],
        );
      });
    });

    describe('live', () => {
      it('a document listener sees the current state, changes, and exists false after delete', async () => {
        const path = `${fresh('live')}/d`;
        const rec = recorder<DocumentSnapshot>(timeout);
        const unsub = store.onDocument(path, (s) => rec.push(s));
        try {
          await rec.waitFor((e) => e.length >= 1, 'first event');
          assert.equal(rec.event(0).exists, false);
          await store.set(path, { a: 1 });
          await rec.waitFor((e) => e.at(-1)!.exists && e.at(-1)!.data?.a === 1, 'created');
          await store.update(path, { a: 2 });
          await rec.waitFor((e) => e.at(-1)!.data?.a === 2, 'updated');
          await store.delete(path);
          await rec.waitFor((e) => !e.at(-1)!.exists, 'deleted');
          const last = rec.events.at(-1)!;
          assert.equal(last.data, null);
          assert.equal(last.id, 'd');
        } finally {
          unsub();
        }
      });

      it('a live query lists all matches first, then added, modified, moved and removed with indices', async () => {
        const coll = fresh('liveq');
        await seed(coll, {
          a: { rank: 1, on: true },
          b: { rank: 2, on: true },
          c: { rank: 3, on: true },
          off: { rank: 0, on: false },
        });
        const query: Query = {
          collection: coll,
          where: [{ field: 'on', op: '==', value: true }],
          orderBy: [{ field: 'rank', direction: 'asc' }],
        };
        const rec = recorder<QuerySnapshot>(timeout);
        const unsub = store.onQuery(query, (s) => rec.push(s));
        let list: QueryDocumentSnapshot[] = [];
        const changes = (n: number) =>
          rec.event(n).changes.map((c: DocumentChange) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
        const step = async (label: string, expectIds: string[], write?: () => Promise<unknown>) => {
          const n = rec.events.length;
          await write?.();
          await rec.waitFor((e) => e.length > n, label);
          list = applyChanges(list, rec.event(n).changes);
          assert.deepEqual(ids(list), expectIds, `${label}: applied list`);
          assert.deepEqual(ids(rec.event(n).docs), expectIds, `${label}: docs`);
          return n;
        };
        try {
          let n = await step('first', ['a', 'b', 'c']);
          assert.deepEqual(changes(n), [
            ['added', 'a', -1, 0],
            ['added', 'b', -1, 1],
            ['added', 'c', -1, 2],
          ]);

          n = await step('added', ['d', 'a', 'b', 'c'], () => store.set(`${coll}/d`, { rank: 0, on: true }));
          assert.deepEqual(changes(n), [['added', 'd', -1, 0]]);

          n = await step('modified in place', ['d', 'a', 'b', 'c'], () => store.update(`${coll}/a`, { note: 'hi' }));
          assert.deepEqual(changes(n), [['modified', 'a', 1, 1]]);
          assert.equal(rec.event(n).changes.at(0)?.doc.data.note, 'hi');

          n = await step('moved', ['d', 'a', 'c', 'b'], () => store.update(`${coll}/b`, { rank: 10 }));
          assert.deepEqual(changes(n), [['modified', 'b', 2, 3]]);

          n = await step('left the filter', ['d', 'c', 'b'], () => store.update(`${coll}/a`, { on: false }));
          assert.deepEqual(changes(n), [['removed', 'a', 1, -1]]);

          n = await step('deleted', ['c', 'b'], () => store.delete(`${coll}/d`));
          assert.deepEqual(changes(n), [['removed', 'd', 0, -1]]);

          n = await step('entered the filter', ['off', 'c', 'b'], () => store.update(`${coll}/off`, { on: true }));
          assert.deepEqual(changes(n), [['added', 'off', -1, 0]]);
        } finally {
          unsub();
        }
      });

      it('a changes-only listener leaves out the existing result, then reports what changes; limits are refused', async () => {
        const coll = fresh('liveonly');
        await seed(coll, { a: { rank: 1 }, b: { rank: 2 }, c: { rank: 3 } });
        const rec = recorder<DocumentChange[]>(timeout);
        const unsub = store.onQueryChanges({ collection: coll, orderBy: [{ field: 'rank', direction: 'asc' }] }, (c) =>
          rec.push(c),
        );
        const step = async (label: string, write: () => Promise<unknown>) => {
          const n = rec.events.length;
          await write();
          await rec.waitFor((e) => e.length > n, label);
          return rec.event(n).map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
        };
        try {
          await rec.waitFor((e) => e.length >= 1, 'registered');
          assert.deepEqual(rec.events[0], []);
          assert.deepEqual(await step('added', () => store.set(`${coll}/d`, { rank: 0 })), [['added', 'd', -1, -1]]);
          assert.deepEqual(await step('modified', () => store.update(`${coll}/b`, { rank: 10 })), [
            ['modified', 'b', -1, -1],
          ]);
          assert.deepEqual(await step('deleted', () => store.delete(`${coll}/a`)), [['removed', 'a', -1, -1]]);
          const [moved] = rec.event(2);
          assert.equal(moved?.doc.data.rank, 10);
        } finally {
          unsub();
        }
        let stop = () => {};
        let timer: ReturnType<typeof setTimeout> | undefined;
        const refused = await new Promise<unknown>((resolve) => {
          stop = store.onQueryChanges(
            { collection: coll, limit: 2 },
            () => resolve('an event'),
            (e) => resolve(e.code),
          );
          timer = setTimeout(() => resolve('nothing'), timeout);
        });
        clearTimeout(timer);
        stop();
        assert.equal(refused, 'invalid-argument');
      });

      it('a limited live query keeps the window', async () => {
        const coll = fresh('livelim');
        await seed(coll, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        const rec = recorder<QuerySnapshot>(timeout);
        const unsub = store.onQuery({ collection: coll, orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 }, (s) =>
          rec.push(s),
        );
        try {
          await rec.waitFor((e) => e.length >= 1, 'first');
          let list = applyChanges([], rec.event(0).changes);
          assert.deepEqual(ids(list), ['c', 'b']);
          await store.set(`${coll}/z`, { n: 9 });
          await rec.waitFor((e) => ids(e.at(-1)!.docs).join() === 'z,c', 'new top');
          for (const e of rec.events.slice(1)) list = applyChanges(list, e.changes);
          assert.deepEqual(ids(list), ['z', 'c']);
        } finally {
          unsub();
        }
      });
    });
  });
}
