import type { Database, Queryable } from '../context';
import { docIdOf, rowToDoc } from './engine';
import type { StoredDoc } from './engine';

// Positions in the change history are database snapshots ("xmin:xmax:xip,…"). Change numbers are
// drawn before a commit ends, so a lower number may become visible after a higher one; a snapshot
// says of every writing transaction whether it had committed, so "what changed after a position"
// is exact: nothing is sent twice as new, and nothing committed late is missed.

const POSITION = /^(\d{1,19}):(\d{1,19}):((?:\d{1,19})(?:,\d{1,19})*)?$/;

/** The one row every statement here answers with at least. */
function first<T>(rows: T[]): T {
  const row = rows[0];
  if (row === undefined) throw new Error('The change history answered no row');
  return row;
}

/** Whether a text is a well-formed snapshot, so the database never sees a malformed one. */
export function isPosition(text: string): boolean {
  const m = POSITION.exec(text);
  if (!m) return false;
  const xmin = BigInt(m[1] ?? '');
  const xmax = BigInt(m[2] ?? '');
  if (xmin > xmax) return false;
  let last = xmin - 1n;
  for (const x of m[3] ? m[3].split(',').map(BigInt) : []) {
    if (x <= last || x >= xmax) return false;
    last = x;
  }
  return true;
}

/**
 * A position that saw only what all of the given ones saw, so that what changed after it includes
 * what changed after each of them: the lowest xmin and xmax, and every transaction any of them had
 * still running below that xmax.
 */
export function commonPosition(positions: string[]): string {
  let xmin: bigint | null = null;
  let xmax: bigint | null = null;
  const running = new Set<bigint>();
  for (const p of positions) {
    const [lo = '0', hi = '0', xip = ''] = p.split(':');
    const [a, b] = [BigInt(lo), BigInt(hi)];
    if (xmin === null || a < xmin) xmin = a;
    if (xmax === null || b < xmax) xmax = b;
    for (const x of xip ? xip.split(',') : []) running.add(BigInt(x));
  }
  if (xmin === null || xmax === null) throw new Error('no position');
  const below = xmax;
  const xip = [...running].filter((x) => x < below).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${xmin}:${xmax}:${xip.join(',')}`;
}

/** Whether position a sees every commit that position b sees (b is at or before it). */
export function covers(a: string, b: string): boolean {
  const [, aMax = '0', aXip = ''] = a.split(':');
  const [, bMax = '0', bXip = ''] = b.split(':');
  if (BigInt(aMax) < BigInt(bMax)) return false;
  // What a saw still running below b's xmax, b must have seen running too.
  const running = new Set(bXip ? bXip.split(',') : []);
  for (const x of aXip ? aXip.split(',') : []) if (BigInt(x) < BigInt(bMax) && !running.has(x)) return false;
  return true;
}

/** The database's snapshot now: every commit it shows is in what is read afterwards. */
export async function currentPosition(db: Queryable): Promise<string> {
  const r = await db.query<{ s: string }>('SELECT pg_current_snapshot()::text AS s');
  return first(r.rows).s;
}

/** A query's rows, each beside the snapshot it is read at (one row with no document when none match). */
const atSnapshot = (sql: string) => `SELECT s.snap, q.path, q.id, q.data, q.version
  FROM (SELECT pg_current_snapshot()::text AS snap) AS s LEFT JOIN LATERAL (${sql}) AS q ON true`;

type RowAt = { snap: string; path: string | null; id: string; data: unknown; version: unknown };

function docsOf(rows: RowAt[]): StoredDoc[] {
  const docs: StoredDoc[] = [];
  for (const row of rows) if (row.path !== null) docs.push(rowToDoc({ ...row, path: row.path }));
  return docs;
}

/** Rows of a query (SELECT path, id, data, version …) read in one statement with its snapshot. */
export async function readAtPosition(
  db: Queryable,
  sql: string,
  params: unknown[],
): Promise<{ position: string; rows: StoredDoc[] }> {
  const r = await db.query<RowAt>(atSnapshot(sql), params);
  return { position: first(r.rows).snap, rows: docsOf(r.rows) };
}

/** Rows per fetch of a long read: one batch is parsed in a few milliseconds. */
const READ_BATCH = 250;

/**
 * The same read through a cursor, a batch of rows at a time, handed to onRows as each comes. Read
 * in one answer, a long result (a whole status of posts) arrives megabytes per turn of the event
 * loop, and every other socket of the process waits behind each turn. The cursor reads at one
 * snapshot, the position it answers with, as the single statement does.
 */
export async function readAtPositionInBatches(
  db: Database,
  sql: string,
  params: unknown[],
  onRows: (rows: StoredDoc[]) => void,
): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.query(`DECLARE live_read NO SCROLL CURSOR FOR ${atSnapshot(sql)}`, params);
    let position: string | null = null;
    for (;;) {
      const r = await tx.query<RowAt>(`FETCH ${READ_BATCH} FROM live_read`);
      position ??= r.rows[0]?.snap ?? null;
      onRows(docsOf(r.rows));
      if (r.rows.length < READ_BATCH) break;
    }
    if (position === null) throw new Error('The change history answered no row');
    return position;
  });
}

type ChangedRow = {
  snap: string;
  gone: boolean;
  changed: string | null;
  befores: unknown[] | null;
  path: string | null;
  id: string;
  data: unknown;
  version: unknown;
};

/** A document of a collection that changed after a position. */
export interface Changed {
  path: string;
  /** Its state at the newer position (null: missing). */
  now: StoredDoc | null;
  /**
   * Every state it took from the older position on, oldest first, before `now` (null: missing).
   * A reader may have seen any of them (a page read in between), so each one counts.
   */
  states: (StoredDoc | null)[];
}

function stateOf(path: string, data: unknown): StoredDoc | null {
  if (data === null || data === undefined) return null;
  return rowToDoc({ path, id: docIdOf(path), data, version: 0 });
}

/**
 * The documents of a collection changed after a position, as they are at the returned (newer)
 * position, or null when the history no longer reaches back that far.
 */
export async function changedAfter(
  db: Queryable,
  collection: string,
  position: string,
): Promise<{ position: string; changed: Changed[] } | null> {
  const r = await db.query<ChangedRow>(
    `SELECT s.snap, s.gone, c.path AS changed, c.befores, d.path, d.id, d.data, d.version
     FROM (SELECT pg_current_snapshot()::text AS snap,
                  (SELECT xid FROM document_changes_horizon) >= pg_snapshot_xmin($2::pg_snapshot) AS gone) AS s
     LEFT JOIN (
       (SELECT path, json_agg(before ORDER BY at, seq) AS befores FROM document_changes
        WHERE collection = $1 AND xid >= pg_snapshot_xmin($2::pg_snapshot)
          AND NOT pg_visible_in_snapshot(xid, $2::pg_snapshot)
        GROUP BY path) AS c
       LEFT JOIN documents AS d ON d.path = c.path
     ) ON true`,
    [collection, position],
  );
  const head = first(r.rows);
  if (head.gone) return null;
  const changed: Changed[] = [];
  for (const row of r.rows) {
    const path = row.changed;
    if (path === null) continue;
    changed.push({
      path,
      now: row.path === null ? null : rowToDoc({ ...row, path: row.path }),
      states: parsed(row.befores).map((b) => stateOf(path, b)),
    });
  }
  return { position: head.snap, changed };
}

/** PGlite hands json back as text. */
function parsed(v: unknown): unknown[] {
  const a = typeof v === 'string' ? JSON.parse(v) : v;
  return Array.isArray(a) ? a : [];
}

/**
 * The documents of a collection whose state differs between two positions: for each, its state
 * at `from` and every later one up to `to` (oldest first, null: missing), or null when the history
 * no longer reaches back that far.
 */
export async function statesBetween(
  db: Queryable,
  collection: string,
  from: string,
  to: string,
): Promise<{ path: string; states: (StoredDoc | null)[] }[] | null> {
  const r = await db.query<{ gone: boolean; path: string | null; befores: unknown }>(
    `WITH changed AS (
       SELECT DISTINCT path FROM document_changes
       WHERE collection = $1
         AND xid >= LEAST(pg_snapshot_xmin($2::pg_snapshot), pg_snapshot_xmin($3::pg_snapshot))
         AND pg_visible_in_snapshot(xid, $2::pg_snapshot) <> pg_visible_in_snapshot(xid, $3::pg_snapshot)
     ), after_from AS (
       -- The first change a position did not see holds the document as that position saw it; the
       -- next ones hold the states it took since. Changes of one document are ordered by the time
       -- each was logged, which follows their commits: one waits for the other to commit first.
       SELECT c.path,
              json_agg(c.before ORDER BY c.at, c.seq)
                FILTER (WHERE pg_visible_in_snapshot(c.xid, $3::pg_snapshot)) AS befores,
              (array_agg(c.before ORDER BY c.at, c.seq))[1] AS first_before
       FROM document_changes AS c
       WHERE c.collection = $1 AND c.xid >= pg_snapshot_xmin($2::pg_snapshot)
         AND NOT pg_visible_in_snapshot(c.xid, $2::pg_snapshot)
         AND c.path IN (SELECT path FROM changed)
       GROUP BY c.path
     )
     SELECT s.gone, ch.path,
            CASE WHEN f.path IS NULL THEN jsonb_build_array(d.data)
                 ELSE jsonb_build_array(f.first_before) || COALESCE(f.befores::jsonb, '[]'::jsonb) END AS befores
     FROM (SELECT (SELECT xid FROM document_changes_horizon)
                  >= LEAST(pg_snapshot_xmin($2::pg_snapshot), pg_snapshot_xmin($3::pg_snapshot)) AS gone) AS s
     LEFT JOIN (changed AS ch LEFT JOIN after_from AS f ON f.path = ch.path LEFT JOIN documents AS d ON d.path = ch.path)
       ON true`,
    [collection, from, to],
  );
  if (first(r.rows).gone) return null;
  const out: { path: string; states: (StoredDoc | null)[] }[] = [];
  for (const row of r.rows) {
    const path = row.path;
    if (path === null) continue;
    out.push({ path, states: parsed(row.befores).map((b) => stateOf(path, b)) });
  }
  return out;
}
