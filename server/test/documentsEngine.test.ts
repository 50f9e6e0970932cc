// The SQL engine against the shared in-memory semantics on generated data, plus what the shared
// contract cannot see: rule filtering under a limit, index use, and hostile field names and values.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { FieldValue, Timestamp, cursorFor, decodeData, encodeData, normalizeQuery, runQuery } from '@tovuna/documents';
import type { DocumentData, OrderBy, Query, Value, Where } from '@tovuna/documents';
import { compileQuery } from '../src/documents/compile';
import { documentIndexes, indexName } from '../src/documents/indexes';
import { openRules, principalOf, startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { nth } from './nth';

/** Small deterministic generator, so a failing case can be replayed. */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    pick: <T>(xs: readonly T[]): T => nth(xs, Math.floor(next() * xs.length)),
    int: (n: number) => Math.floor(next() * n),
  };
}

const POOL: Value[] = [
  null,
  false,
  true,
  -1e10,
  -1,
  0,
  0.5,
  1,
  2,
  1e10,
  new Timestamp(-5),
  new Timestamp(0),
  new Timestamp(1_700_000_000_000_001),
  '',
  'a',
  'B',
  'ab',
  'a\\b',
  "it's",
  'é',
  '\uffff',
  '😀',
  'z',
  [],
  [1],
  [1, 2],
  ['a'],
  [null, 'a'],
  [[1]],
  {},
  { a: 1 },
  { a: 1, b: 2 },
  { b: 0 },
  { a: 'x' },
];
const FIELDS = ['x', 'y', 'n.k'];

function randomDoc(r: ReturnType<typeof rng>): DocumentData {
  const d: DocumentData = {};
  if (r.next() < 0.85) d.x = r.pick(POOL);
  if (r.next() < 0.7) d.y = r.pick(POOL);
  if (r.next() < 0.6) d.n = r.next() < 0.8 ? { k: r.pick(POOL) } : r.pick(POOL);
  if (r.next() < 0.7) d.tags = Array.from({ length: r.int(4) }, () => r.pick(POOL));
  return d;
}

function randomQuery(r: ReturnType<typeof rng>, collection: string, docs: { id: string; data: DocumentData }[]): Query {
  const where: Where[] = [];
  const nWhere = r.int(3);
  for (let i = 0; i < nWhere; i++) {
    const op = r.pick(['==', '<', '<=', '>', '>=', 'array-contains'] as const);
    where.push({ field: op === 'array-contains' ? 'tags' : r.pick(FIELDS), op, value: r.pick(POOL) });
  }
  const orderBy: OrderBy[] = [];
  const nOrder = r.int(3);
  for (let i = 0; i < nOrder; i++) orderBy.push({ field: r.pick(FIELDS), direction: r.pick(['asc', 'desc'] as const) });
  const q: Query = { collection, where, orderBy };
  if (r.next() < 0.5) q.limit = r.int(6);
  if (r.next() < 0.4) {
    // Resume after some document of the full result, as paging does.
    const full = runQuery({ ...q, limit: undefined }, docs);
    if (full.length) q.startAfter = cursorFor(q, r.pick(full));
  }
  return q;
}

for (const target of testDatabases()) {
  describe(`SQL engine on ${target.name}`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(target, {
        rules: {
          ...openRules('gen', 'idx', "we'ird"),
          secret: { read: (_c, d) => d.data?.public === true, write: () => true },
        },
      });
    });
    after(async () => t?.close());
    beforeEach(async () => t.wipe());

    it('answers generated queries exactly like the in-memory semantics', async () => {
      const r = rng(20_261_220);
      const docs: { id: string; data: DocumentData }[] = [];
      for (let i = 0; i < 60; i++)
        docs.push({ id: `d${String(i).padStart(2, '0')}${r.pick(['', 'a', 'Z'])}`, data: randomDoc(r) });
      await t.server.engine.commit(
        docs.map((d) => ({ op: 'set', path: `gen/${d.id}`, data: d.data })),
        [],
        'system',
      );
      // Compare with what the store holds (keys come back in another order, values equal).
      const stored = docs.map((d) => ({ id: d.id, data: decodeData(encodeData(d.data)) }));
      for (let i = 0; i < 300; i++) {
        const q = randomQuery(r, 'gen', stored);
        const expected = runQuery(q, stored).map((d) => d.id);
        const got = (await t.server.engine.query(q, 'system')).map((d) => d.id);
        assert.deepEqual(got, expected, `query ${i}: ${JSON.stringify(normalizeQuery(q))}`);
      }
    });

    it('serialises concurrent writers of a document that does not exist yet', async () => {
      const e = t.server.engine;
      const bumps = Array.from({ length: 20 }, () =>
        e.commit([{ op: 'set', path: 'gen/counter', data: { n: FieldValue.increment(1) }, merge: true }], [], 'system'),
      );
      await Promise.all(bumps);
      assert.equal((await e.get('gen/counter', 'system')).data?.n, 20);
      const creates = await Promise.allSettled(
        Array.from({ length: 10 }, (_, i) => e.commit([{ op: 'create', path: 'gen/once', data: { i } }], [], 'system')),
      );
      assert.equal(creates.filter((r) => r.status === 'fulfilled').length, 1);
      for (const r of creates)
        if (r.status === 'rejected') assert.match(String(r.reason.message), /already exists: gen\/once/);
      // A transaction that saw a document missing is aborted when it appears before the commit.
      await assert.rejects(
        e.commit([{ op: 'set', path: 'gen/other', data: {} }], [{ path: 'gen/once', version: 0 }], 'system'),
        { code: 'aborted' },
      );
    });

    it('fills a limit past documents the rules hide', async () => {
      const writes = Array.from({ length: 40 }, (_, i) => ({
        op: 'set' as const,
        path: `secret/s${String(i).padStart(2, '0')}`,
        data: { n: i, public: i % 7 === 3 },
      }));
      await t.server.engine.commit(writes, [], 'system');
      const access = { principal: principalOf('reader') };
      const q = (limit?: number): Query => ({
        collection: 'secret',
        orderBy: [{ field: 'n', direction: 'asc' }],
        limit,
      });
      const cases: [number | undefined, number[]][] = [
        [1, [3]],
        [3, [3, 10, 17]],
        [10, [3, 10, 17, 24, 31, 38]],
        [undefined, [3, 10, 17, 24, 31, 38]],
      ];
      for (const [limit, expected] of cases) {
        const got = (await t.server.engine.query(q(limit), access)).map((d) => d.data.n);
        assert.deepEqual(got, expected, `limit ${limit}`);
      }
    });

    it('serves the feeds, the prefix search and chat history from their indexes', async () => {
      await t.server.ctx.db
        .query(`INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
        SELECT 'lfPets/p' || g, 'lfPets', 'lfPets', 'p' || g,
          jsonb_build_object('pet_status', CASE WHEN g % 2 = 0 THEN 'lost' ELSE 'found' END, 'review', g % 3 <> 0,
            'pet_name', 'name' || (g % 500), 'posted_id', 'u' || (g % 50),
            'timestamp', jsonb_build_object('$timestamp', 1700000000000000 + g)),
          nextval('documents_version_seq'), 0, 0
        FROM generate_series(1, 6000) AS g`);
      await t.server.ctx.db
        .query(`INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
        SELECT 'chat/r' || (g % 3) || '/messages/m' || g, 'chat/r' || (g % 3) || '/messages', 'messages', 'm' || g,
          jsonb_build_object('message', 'hi', 'timestamp', jsonb_build_object('$timestamp', 1700000000000000 + g)),
          nextval('documents_version_seq'), 0, 0
        FROM generate_series(1, 6000) AS g`);
      await t.server.ctx.db
        .query(`INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
        SELECT 'chat/room' || g, 'chat', 'chat', 'room' || g,
          jsonb_build_object('chatting_user', jsonb_build_array('u' || (g % 500), 'u' || ((g * 7) % 500)),
            'timestamp', jsonb_build_object('$timestamp', 1700000000000000 + g)),
          nextval('documents_version_seq'), 0, 0
        FROM generate_series(1, 5000) AS g`);
      await t.server.ctx.db.query('ANALYZE documents');
      const byFields = (group: string, fields: string[]) =>
        indexName(
          documentIndexes.find((s) => s.group === group && s.fields.map((f) => f.field).join() === fields.join())!,
        );
      const feed: Query = {
        collection: 'lfPets',
        where: [
          { field: 'pet_status', op: '==', value: 'lost' },
          { field: 'review', op: '==', value: true },
        ],
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
        limit: 10,
      };
      const last = nth(await t.server.engine.query(feed, 'system'), 9);
      const cases: [string, Query, string][] = [
        ['board first page', feed, byFields('lfPets', ['pet_status', 'review', 'timestamp'])],
        [
          'board next page',
          { ...feed, limit: 20, startAfter: cursorFor(feed, last) },
          byFields('lfPets', ['pet_status', 'review', 'timestamp']),
        ],
        [
          'own posts',
          {
            collection: 'lfPets',
            where: [{ field: 'posted_id', op: '==', value: 'u7' }],
            orderBy: [{ field: 'timestamp', direction: 'desc' }],
            limit: 20,
          },
          byFields('lfPets', ['posted_id', 'timestamp']),
        ],
        [
          'name search',
          {
            collection: 'lfPets',
            where: [
              { field: 'pet_name', op: '>=', value: 'name12' },
              { field: 'pet_name', op: '<', value: 'name12z' },
              { field: 'pet_status', op: '==', value: 'lost' },
              { field: 'review', op: '==', value: true },
            ],
            orderBy: [{ field: 'pet_name', direction: 'asc' }],
            limit: 4,
          },
          byFields('lfPets', ['pet_status', 'review', 'pet_name']),
        ],
        [
          'chat history',
          { collection: 'chat/r2/messages', orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 100 },
          byFields('messages', ['timestamp']),
        ],
      ];
      for (const [label, q, index] of cases) {
        const c = compileQuery(normalizeQuery(q));
        const plan = (await t.server.ctx.db.query<Record<string, string>>(`EXPLAIN ${c.sql}`, c.params)).rows
          .map((row) => Object.values(row)[0])
          .join('\n');
        assert.match(plan, new RegExp(`Index Scan using ${index}`), `${label}:\n${plan}`);
        assert.doesNotMatch(plan, /\bSort\b/, `${label} sorts:\n${plan}`);
      }
      // A user's rooms: array-contains goes through the GIN index, the few rooms are then sorted.
      const rooms = normalizeQuery({
        collection: 'chat',
        where: [{ field: 'chatting_user', op: 'array-contains', value: 'u5' }],
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
      });
      const c = compileQuery(rooms);
      const plan = (await t.server.ctx.db.query<Record<string, string>>(`EXPLAIN ${c.sql}`, c.params)).rows
        .map((row) => Object.values(row)[0])
        .join('\n');
      assert.match(plan, /Bitmap Index Scan on documents_data_gin/, plan);
      assert.equal((await t.server.engine.query(rooms, 'system')).length, 20);
    });

    it('keeps hostile field names, keys and values as data', async () => {
      const hostile = ["a'b", 'x"); DROP TABLE documents; --', 'a\\b', 'sp ace', 'ü'];
      const value = "'; DELETE FROM documents; --";
      const data: DocumentData = {};
      hostile.forEach((k, i) => (data[k] = `${value}${i}`));
      await t.server.engine.commit(
        [
          { op: 'set', path: "we'ird/1", data },
          { op: 'set', path: "we'ird/2", data: { [nth(hostile, 0)]: 'other' } },
        ],
        [],
        'system',
      );
      for (const [i, field] of hostile.entries()) {
        const eq = await t.server.engine.query(
          { collection: "we'ird", where: [{ field, op: '==', value: `${value}${i}` }] },
          'system',
        );
        assert.deepEqual(
          eq.map((d) => d.id),
          ['1'],
          field,
        );
        const ordered = await t.server.engine.query(
          { collection: "we'ird", orderBy: [{ field, direction: 'desc' }] },
          'system',
        );
        assert.deepEqual(
          ordered.map((d) => d.id),
          i === 0 ? ['2', '1'] : ['1'],
          field,
        );
      }
      const back = await t.server.engine.get("we'ird/1", 'system');
      assert.deepEqual(back.data, data);
      // A "$" key or an unknown tag never reaches SQL.
      await assert.rejects(
        t.server.engine.query({ collection: "we'ird", where: [{ field: '$where', op: '==', value: 1 }] }, 'system'),
        {
          code: 'invalid-argument',
        },
      );
      assert.equal((await t.server.engine.query({ collection: "we'ird" }, 'system')).length, 2);
    });
  });
}
