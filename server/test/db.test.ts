// The database layer: migrations once and only once, also from two instances at the same time,
// and NOTIFY payloads that stay within PostgreSQL's limit.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db/database';
import { allMigrations } from '../src/db/allMigrations';
import { runMigrations } from '../src/db/migrations';
import { documentIndexes, ensureDocumentIndexes, indexName } from '../src/documents/indexes';
import { notifyPayloads } from '../src/documents/engine';
import { nth } from './nth';

describe('migrations', () => {
  it('apply once on PGlite; a second run changes nothing', async () => {
    const db = await openDatabase({ dataDir: ':memory:', databaseUrl: null });
    try {
      const first = await runMigrations(db, allMigrations, ensureDocumentIndexes);
      assert.deepEqual(first, allMigrations.map((m) => m.id).sort());
      assert.deepEqual(await runMigrations(db, allMigrations, ensureDocumentIndexes), []);
      const idx = await db.query<{ indexname: string }>(
        `SELECT indexname FROM pg_indexes WHERE tablename = 'documents'`,
      );
      for (const index of documentIndexes)
        assert.ok(
          idx.rows.some((r) => r.indexname === indexName(index)),
          indexName(index),
        );
      await assert.rejects(runMigrations(db, [...allMigrations, nth(allMigrations, 0)]), /Duplicate migration/);
    } finally {
      await db.close();
    }
  });

  it(
    'two instances migrating a fresh PostgreSQL schema together apply everything exactly once',
    {
      skip: process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set',
    },
    async () => {
      const base = process.env.TEST_DATABASE_URL!;
      const schema = `mig_${process.pid}_${Date.now()}`;
      const admin = await openDatabase({ dataDir: ':memory:', databaseUrl: base });
      await admin.query(`CREATE SCHEMA ${schema}`);
      const u = new URL(base);
      u.searchParams.set('options', `-c search_path=${schema}`);
      const open = () => openDatabase({ dataDir: ':memory:', databaseUrl: u.toString(), poolSize: 2 });
      const [x, y] = await Promise.all([open(), open()]);
      try {
        const [rx, ry] = await Promise.all([
          runMigrations(x, allMigrations, ensureDocumentIndexes),
          runMigrations(y, allMigrations, ensureDocumentIndexes),
        ]);
        assert.deepEqual([...rx, ...ry].sort(), allMigrations.map((m) => m.id).sort());
        const rows = await x.query<{ id: string }>('SELECT id FROM schema_migrations');
        assert.equal(rows.rows.length, allMigrations.length);
        // The sort key functions work under the search_path of this schema only.
        await x.query(`INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
        VALUES ('a/b', 'a', 'a', 'b', '{"v": [1, {"k": "x"}]}', 1, 0, 0)`);
        const { rows: found } = await y.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM documents WHERE tv_key(data -> 'v') > tv_key('[1]')`,
        );
        assert.equal(nth(found, 0).n, 1);
      } finally {
        await x.close();
        await y.close();
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        await admin.close();
      }
    },
  );
});

describe('change notifications', () => {
  it('pack paths into payloads under 8000 bytes, losing none', () => {
    const paths = Array.from({ length: 500 }, (_, i) => `chat/${'r'.repeat(100)}${i}/messages/${'é'.repeat(60)}${i}`);
    const payloads = notifyPayloads(paths);
    assert.ok(payloads.length > 1);
    for (const p of payloads) assert.ok(Buffer.byteLength(p) < 8000, `${Buffer.byteLength(p)} bytes`);
    assert.deepEqual(
      payloads.flatMap((p) => JSON.parse(p)),
      paths,
    );
  });
});
