// Positions are database snapshots. The common position of several must see a commit only when
// every one of them saw it, or one query for all the feeds of a collection would miss changes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { commonPosition, covers, isPosition } from '../src/documents/changeHistory';
import { openDatabase } from '../src/db/database';
import type { Database } from '../src/context';

describe('change positions', () => {
  let db: Database;
  before(async () => {
    db = await openDatabase({ dataDir: ':memory:', databaseUrl: null });
  });
  after(async () => {
    await db.close();
  });

  it('the common position sees exactly what every one of its positions saw', async () => {
    const cases: string[][] = [
      ['100:100:', '100:100:'],
      ['100:105:101,103', '102:110:102,107'],
      ['90:120:95,110', '100:101:', '80:130:85,129'],
      ['100:110:', '104:104:'],
    ];
    for (const positions of cases) {
      const common = commonPosition(positions);
      assert.ok(isPosition(common), common);
      const r = await db.query<{ x: string; mismatched: boolean }>(
        `SELECT x::text, pg_visible_in_snapshot(x::text::xid8, $1::pg_snapshot)
                  <> bool_and(pg_visible_in_snapshot(x::text::xid8, p::pg_snapshot)) AS mismatched
         FROM generate_series(70, 140) AS x, unnest($2::text[]) AS p GROUP BY x`,
        [common, positions],
      );
      assert.deepEqual(
        r.rows.filter((row) => row.mismatched).map((row) => row.x),
        [],
        `${positions.join(' & ')} -> ${common}`,
      );
    }
  });

  it('a position covers another exactly when it sees every commit the other sees', async () => {
    const cases: [string, string][] = [
      ['100:100:', '100:100:'],
      ['100:105:101,103', '100:105:101'],
      ['100:105:101', '100:105:101,103'],
      ['100:110:', '104:104:'],
      ['104:104:', '100:110:'],
      ['100:110:102', '95:101:98'],
      ['100:110:100,102', '95:101:96'],
      ['100:110:100,102', '95:101:96,100'],
      ['90:120:95,110', '100:101:'],
      ['100:101:', '90:120:95,110'],
    ];
    for (const [a, b] of cases) {
      const r = await db.query<{ ok: boolean }>(
        `SELECT bool_and(NOT pg_visible_in_snapshot(x::text::xid8, $2::pg_snapshot)
                         OR pg_visible_in_snapshot(x::text::xid8, $1::pg_snapshot)) AS ok
         FROM generate_series(70, 140) AS x`,
        [a, b],
      );
      assert.equal(covers(a, b), r.rows[0]?.ok, `${a} covers ${b}`);
    }
  });

  it('only well-formed snapshots are positions', () => {
    const table: [string, boolean][] = [
      ['100:104:100,102', true],
      ['100:100:', true],
      ['104:100:', false],
      ['100:104:102,101', false],
      ['100:104:104', false],
      ['100:104:99', false],
      ['1:2:3:4', false],
      ['a:b:', false],
      ['', false],
    ];
    for (const [text, ok] of table) assert.equal(isPosition(text), ok, text);
  });
});
