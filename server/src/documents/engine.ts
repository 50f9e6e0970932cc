import { createHash } from 'node:crypto';
import {
  StoreError,
  Timestamp,
  applyValidWrite,
  checkEncodedSize,
  cursorFor,
  decodeData,
  encodeData,
  normalizeQuery,
  parseDocumentPath,
  validateWrite,
  utf8Length,
} from '@tovuna/documents';
import type {
  DocumentData,
  DocumentSnapshot,
  NormalizedQuery,
  Precondition,
  Query,
  QueryDocumentSnapshot,
  Write,
} from '@tovuna/documents';
import type { Database, Principal, Queryable } from '../context';
import { Rules, allowedUnverified, createRuleContext, emailNotVerified, permissionDenied } from '../rules';
import type { RuleContext } from '../rules';
import { SELECT_COLUMNS, compileQuery } from './compile';
import { DocCache } from './docCache';
import { diskFull } from '../db/dbErrors';

export const DOCUMENTS_CHANNEL = 'tovuna_documents';
/** NOTIFY payloads must stay under 8000 bytes. */
const NOTIFY_CHUNK_BYTES = 7000;
const MAX_PATH_BYTES = 6000;
/** Writes one commit may hold; a signed-out app only ever sends a crash report or two. */
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_SIGNED_OUT_WRITES = 10;

/** Who is asking: a caller checked by the rules, or the service itself. */
export type Access = { principal: Principal | null } | 'system';

export interface Row {
  path: string;
  id: string;
  data: unknown;
  version: unknown;
}

/** A stored document, decoded; `wire` keeps the stored (wire) form for sending as is. */
export interface StoredDoc {
  snap: QueryDocumentSnapshot;
  wire: unknown;
}

export function rowToDoc(row: Row): StoredDoc {
  const data = typeof row.data === 'string' ? JSON.parse(row.data) : row.data;
  return {
    snap: { id: row.id, path: row.path, exists: true, data: decodeData(data), version: Number(row.version) },
    wire: data,
  };
}

/** The document's id: the last segment of its path. */
export function docIdOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function missing(path: string): DocumentSnapshot {
  return { id: docIdOf(path), path, exists: false, data: null, version: 0 };
}

function splitPath(path: string): { collection: string; grp: string; id: string } {
  const segments = parseDocumentPath(path);
  if (path.includes('\0')) throw new StoreError('invalid-argument', 'Paths may not contain the character U+0000');
  if (utf8Length(path) > MAX_PATH_BYTES)
    throw new StoreError('invalid-argument', `Path is longer than ${MAX_PATH_BYTES} bytes`);
  const [grp, id] = segments.slice(-2);
  if (grp === undefined || id === undefined)
    throw new StoreError('invalid-argument', `Invalid document path "${path}"`);
  return { collection: segments.slice(0, -1).join('/'), grp, id };
}

/** What a notified path gains in its payload: `[path, version], ` with up to 19 digits. */
const NOTIFY_ENTRY_EXTRA = 28;
/**
 * A small document's new state rides in its notification (`[path, version, data]`), so other
 * instances need not read it back: up to this many bytes of its text form, which the statement
 * checks (the text form of a number may be longer than the one sent).
 */
const CARRIED_BYTES = 1800;
/** Documents whose sent form is at most this long are offered for carrying. */
const CARRY_OFFER_BYTES = 900;

/**
 * The written documents to send with their notification: all small ones when they fit in one
 * payload beside every path of the commit, otherwise none (receivers read them).
 */
function carriedPaths(changed: string[], encoded: Map<string, Encoded>): string[] {
  let size = 2;
  for (const p of changed) size += utf8Length(JSON.stringify(p)) + NOTIFY_ENTRY_EXTRA;
  const carried: string[] = [];
  for (const [path, { json }] of encoded) {
    if (utf8Length(json) > CARRY_OFFER_BYTES) continue;
    size += CARRIED_BYTES + 2;
    carried.push(path);
  }
  return size <= NOTIFY_CHUNK_BYTES ? carried : [];
}

/** A written document's wire form and its JSON text. */
interface Encoded {
  wire: unknown;
  json: string;
}

/** The documents to insert as the statement's recordset: `[{path, collection, grp, id, data}, …]`. */
function insertsJson(paths: string[], encoded: Map<string, Encoded>): string {
  const rows = paths.map((path) => {
    const { collection, grp, id } = splitPath(path);
    const fields = JSON.stringify({ path, collection, grp, id });
    return `${fields.slice(0, -1)},"data":${encoded.get(path)!.json}}`;
  });
  return `[${rows.join(',')}]`;
}

/** The new states of updated documents by path: `{path: data, …}`. */
function updatesJson(paths: string[], encoded: Map<string, Encoded>): string {
  return `{${paths.map((path) => `${JSON.stringify(path)}:${encoded.get(path)!.json}`).join(',')}}`;
}

/**
 * Paths packed into JSON arrays small enough for one NOTIFY each, once every path is sent with its
 * new version (`[[path, version], …]`, version 0 for a deletion).
 */
export function notifyPayloads(paths: string[]): string[] {
  const out: string[] = [];
  let cur: string[] = [];
  let size = 2;
  for (const p of paths) {
    const n = utf8Length(JSON.stringify(p)) + NOTIFY_ENTRY_EXTRA;
    if (cur.length && size + n > NOTIFY_CHUNK_BYTES) {
      out.push(JSON.stringify(cur));
      cur = [];
      size = 2;
    }
    cur.push(p);
    size += n;
  }
  if (cur.length) out.push(JSON.stringify(cur));
  return out;
}

const MAX_ATTEMPTS = 8;

/** A commit to redo: tv_abort('retry'), a deadlock or a serialisation failure. */
function isRetry(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  return (err?.code === 'P0001' && err.message === 'retry') || err?.code === '40P01' || err?.code === '40001';
}

/** Database errors caused by the input rather than by the service. */
function mapDatabaseError(e: unknown): unknown {
  const code = (e as { code?: unknown })?.code;
  if (code === 'P0001' && (e as { message?: unknown }).message === 'already-exists') {
    return new StoreError('already-exists', 'Document already exists');
  }
  if (
    code === '22P05' ||
    code === '22P02' ||
    code === '22021' ||
    code === '22023' ||
    code === '2202E' ||
    code === '22025'
  ) {
    return new StoreError(
      'invalid-argument',
      'Document contains text the database cannot store (for example the character U+0000)',
    );
  }
  if (code === '54000') {
    return new StoreError(
      'invalid-argument',
      'A value of an indexed field is too large (keep indexed texts under 2 KB)',
    );
  }
  return e;
}

function rethrowMapped(e: unknown): never {
  throw mapDatabaseError(e);
}

/**
 * One statement writes a commit: inserts, updates and deletes, the change history (with each
 * document as it was), the notifications, and the checks that undo it all when they fail.
 */
const COMMIT_SQL = `WITH ins AS (
    INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
    SELECT x.path, x.collection, x.grp, x.id, x.data, nextval('documents_version_seq'), $5, $5
    FROM jsonb_to_recordset($1::jsonb) AS x(path text, collection text, grp text, id text, data jsonb)
    ON CONFLICT (path) DO NOTHING
    RETURNING path, version, collection, data
  ), old AS (
    SELECT d.path, d.data FROM documents AS d
    WHERE d.path = ANY($9::text[])
  ), upd AS (
    UPDATE documents AS d SET data = $2::jsonb -> d.path, version = nextval('documents_version_seq'), updated_at = $5
    WHERE d.path = ANY($9::text[]) AND d.version = ($10::jsonb ->> d.path)::bigint
    RETURNING d.path, d.version, d.collection, d.data
  ), del AS (
    DELETE FROM documents AS d
    WHERE d.path = ANY($3::text[]) AND d.version = ($10::jsonb ->> d.path)::bigint
    RETURNING d.path, d.collection, d.data
  ), logged AS (
    INSERT INTO document_changes (seq, collection, path, before, xid)
    SELECT c.*, pg_current_xact_id() FROM (
      SELECT version, collection, path, NULL::jsonb FROM ins
      UNION ALL SELECT u.version, u.collection, u.path, o.data FROM upd AS u JOIN old AS o ON o.path = u.path
      UNION ALL SELECT nextval('documents_version_seq'), collection, path, data FROM del
    ) AS c
  ), ok AS (
    SELECT CASE WHEN (SELECT count(*) FROM ins) < $6
                  OR (SELECT count(*) FROM upd) + (SELECT count(*) FROM del) < $11
                  OR EXISTS (SELECT 1 FROM documents WHERE path = ANY($7::text[]))
                THEN tv_abort($8) END AS failed
  ), changed AS (
    SELECT path, version, data FROM ins UNION ALL SELECT path, version, data FROM upd
    UNION ALL SELECT path, 0, NULL FROM del
  ), notified AS (
    SELECT pg_notify('${DOCUMENTS_CHANNEL}',
             (SELECT json_agg(CASE WHEN c.path = ANY($12::text[]) AND octet_length(c.data::text) <= ${CARRIED_BYTES}
                                   THEN json_build_array(e.p, c.version, c.data)
                                   ELSE json_build_array(e.p, coalesce(c.version, 0)) END)::text
              FROM jsonb_array_elements_text(n::jsonb) AS e(p) LEFT JOIN changed AS c ON c.path = e.p))
    FROM unnest($4::text[]) AS n
  )
  SELECT path, version FROM changed
  UNION ALL SELECT NULL, count(*) FROM notified
  UNION ALL SELECT NULL, count(failed) FROM ok`;

export interface CommitResult {
  /** The commit's server time. */
  time: Timestamp;
  /** Changed paths with their new version (0 for deleted). */
  changes: { path: string; version: number }[];
}

/** One document of a finished commit, as it was and as it is now (null: missing). */
export interface CommittedChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** Runs after a commit of this instance is durable; failures are the listener's own business. */
export type CommitListener = (changes: CommittedChange[]) => void | Promise<void>;

/** A written document as the cache keeps it: path, cache token, new state (null: deleted). */
type CachedState = [path: string, token: number, doc: StoredDoc | null];

interface Outcome {
  result: CommitResult;
  committed: CommittedChange[];
  states: CachedState[];
}

/** Orders keys as jsonb does: shorter UTF-8 first, then by bytes. */
function jsonbKeyOrder(a: string, b: string): number {
  if (isAscii(a) && isAscii(b)) return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length - y.length || Buffer.compare(x, y);
}

const NON_ASCII = /[^\x00-\x7f]/;
const isAscii = (s: string) => !NON_ASCII.test(s);

/** Object keys in jsonb's order, so a kept state reads like a stored one. */
function jsonbOrdered(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(jsonbOrdered);
  if (v === null || typeof v !== 'object') return v;
  const keys = Object.keys(v).sort(jsonbKeyOrder);
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = jsonbOrdered((v as Record<string, unknown>)[k]);
  return out;
}

/** The state just written, as reading it back would give it. */
function storedState(path: string, version: number, encoded: unknown): StoredDoc {
  const wire = jsonbOrdered(encoded);
  return {
    snap: { id: docIdOf(path), path, exists: true, data: decodeData(wire), version },
    wire,
  };
}

/** Reads, queries and commits on the documents table, applying the access rules. */
export class DocumentEngine {
  private lastMicros = 0;
  /** Documents the rules and commits read again and again (rooms, profiles); see DocCache. */
  readonly cache = new DocCache();
  /** Side effects of committed changes (file clean-up); not called for commits that fail. */
  readonly afterCommit: CommitListener[] = [];

  constructor(
    readonly db: Database,
    readonly rules: Rules,
  ) {}

  ruleContext(principal: Principal | null, q: Queryable = this.db): RuleContext {
    return createRuleContext(principal, async (path) => {
      try {
        parseDocumentPath(path);
      } catch {
        return null;
      }
      return (await this.recall([path], q)).get(path)?.snap.data ?? null;
    });
  }

  // ---- reads ----

  private readonly views = new WeakMap<StoredDoc, StoredDoc>();

  /** The document as the reader may see it: without the keys its rules keep from him. */
  async view(ctx: RuleContext, doc: StoredDoc): Promise<StoredDoc> {
    const hidden = await this.rules.hiddenKeys(ctx, doc.snap.path, doc.snap.data);
    if (!hidden.length) return doc;
    // Every reader who may not see them sees the same copy.
    let copy = this.views.get(doc);
    if (!copy) {
      const data = { ...doc.snap.data };
      const wire = { ...(doc.wire as Record<string, unknown>) };
      for (const k of hidden) {
        delete data[k];
        delete wire[k];
      }
      copy = { snap: { ...doc.snap, data }, wire };
      this.views.set(doc, copy);
    }
    return copy;
  }

  /** Private keys are no filter or order: a query on them would tell their values. */
  checkQueryFields(q: NormalizedQuery): void {
    const hidden = this.rules.privateKeys(q.collection);
    if (!hidden.length) return;
    const fields = [...q.where.map((w) => w.field), ...q.orderBy.map((o) => o.field)];
    const top = (f: string) => (f.includes('.') ? f.slice(0, f.indexOf('.')) : f);
    if (fields.some((f) => hidden.includes(top(f)))) throw permissionDenied();
  }

  async readRows(paths: string[], q: Queryable = this.db): Promise<Map<string, StoredDoc>> {
    const out = new Map<string, StoredDoc>();
    if (!paths.length) return out;
    const r = await q.query<Row>(`SELECT ${SELECT_COLUMNS} FROM documents WHERE path = ANY($1::text[])`, [paths]);
    for (const row of r.rows) out.set(row.path, rowToDoc(row));
    return out;
  }

  /**
   * The documents as the cache knows them, the others read (and remembered). For the rules, the
   * live hub and the state a commit starts from; a caller's own reads always go to the database.
   */
  async recall(paths: string[], q: Queryable = this.db): Promise<Map<string, StoredDoc>> {
    const out = new Map<string, StoredDoc>();
    const unknown: string[] = [];
    for (const path of paths) {
      const doc = this.cache.get(path);
      if (doc) out.set(path, doc);
      else if (doc === undefined) unknown.push(path);
    }
    if (!unknown.length) return out;
    const tokens = unknown.map((p) => [p, this.cache.start(p)] as const);
    const read = await this.readRows(unknown, q);
    for (const [path, token] of tokens) {
      const doc = read.get(path) ?? null;
      this.cache.keep(path, token, doc);
      if (doc) out.set(path, doc);
    }
    return out;
  }

  async getStored(path: string, access: Access, ctx?: RuleContext): Promise<{ snap: DocumentSnapshot; wire: unknown }> {
    splitPath(path);
    const found = (await this.readRows([path]).catch(rethrowMapped)).get(path);
    const snap = found ? found.snap : missing(path);
    if (access !== 'system') {
      const rc = ctx ?? this.ruleContext(access.principal);
      if (!(await this.rules.canRead(rc, path, snap.data))) throw permissionDenied();
    }
    return { snap, wire: found ? found.wire : null };
  }

  async get(path: string, access: Access): Promise<DocumentSnapshot> {
    return (await this.getStored(path, access)).snap;
  }

  /**
   * Runs a query. Documents the caller may not read are left out; with a limit, further rows
   * are fetched until the limit is filled or the rows run out.
   */
  async queryStored(query: Query | NormalizedQuery, access: Access, ctx?: RuleContext): Promise<StoredDoc[]> {
    return this.runQuery(query, access, ctx).catch(rethrowMapped);
  }

  private async runQuery(query: Query | NormalizedQuery, access: Access, ctx?: RuleContext): Promise<StoredDoc[]> {
    const q = 'idDirection' in query ? query : normalizeQuery(query);
    if (q.collection.includes('\0')) {
      throw new StoreError('invalid-argument', 'Paths may not contain the character U+0000');
    }
    if (access !== 'system') this.checkQueryFields(q);
    if (q.limit === 0) return [];
    if (access === 'system') {
      const c = compileQuery(q);
      return (await this.db.query<Row>(c.sql, c.params)).rows.map(rowToDoc);
    }
    const rc = ctx ?? this.ruleContext(access.principal);
    // Nothing is read for a caller who may read nothing of the collection.
    if (!(await this.rules.mayQuery(rc, q.collection))) return [];
    const out: StoredDoc[] = [];
    let cursor = q.startAfter;
    let batch = q.limit;
    for (;;) {
      const c = compileQuery(q, { limit: batch, startAfter: cursor });
      const rows = (await this.db.query<Row>(c.sql, c.params)).rows;
      const docs = rows.map(rowToDoc);
      const allowed = await Promise.all(docs.map((d) => this.rules.canRead(rc, d.snap.path, d.snap.data)));
      for (const [i, doc] of docs.entries()) {
        if (!allowed[i]) continue;
        out.push(doc);
        if (q.limit !== undefined && out.length >= q.limit) return out;
      }
      const last = docs.at(-1);
      if (batch === undefined || rows.length < batch || !last) return out;
      cursor = cursorFor(q, last.snap);
      batch = Math.min(Math.max(batch * 2, 50), 1000);
    }
  }

  async query(query: Query, access: Access): Promise<QueryDocumentSnapshot[]> {
    return (await this.queryStored(query, access)).map((d) => d.snap);
  }

  // ---- change history ----

  /** Forgets changes older than the retention; positions before the newest forgotten one are gone. */
  async pruneChanges(retentionMs: number): Promise<number> {
    const r = await this.db.query<{ n: unknown }>(
      `WITH gone AS (
         DELETE FROM document_changes WHERE at < clock_timestamp() - make_interval(secs => $1) RETURNING seq, xid
       ), moved AS (
         UPDATE document_changes_horizon
         SET seq = GREATEST(seq, (SELECT max(seq) FROM gone)), xid = GREATEST(xid, (SELECT max(xid) FROM gone))
         WHERE EXISTS (SELECT 1 FROM gone)
       )
       SELECT count(*) AS n FROM gone`,
      [retentionMs / 1000],
    );
    return Number(r.rows[0]?.n ?? 0);
  }

  // ---- writes ----

  /**
   * Server time: the database's clock, read once and then followed with the local monotonic clock
   * (re-read every minute), so every instance stamps with the same clock without a query per commit.
   */
  private async now(): Promise<Timestamp> {
    if (!this.clockOffset || Date.now() - this.clockOffset.at > 60_000) {
      const refresh = this.calibrate();
      // Only the first commit waits; later refreshes happen behind the commits.
      if (!this.clockOffset) await refresh;
    }
    const micros = Math.max(
      Math.round((performance.timeOrigin + performance.now()) * 1000) + this.clockOffset!.micros,
      this.lastMicros + 1,
    );
    this.lastMicros = micros;
    return new Timestamp(micros);
  }

  private calibrating: Promise<void> | null = null;
  private commitFunction: Promise<string> | null = null;

  /**
   * The commit runs inside a PL/pgSQL function made at first use, with generic plans. Left to
   * choose, PostgreSQL planned the commit anew at every call (a generic plan looked dearer than it
   * is), and planning took longer than running it; PGlite keeps no plan of a statement at all.
   */
  private commitStatement(): Promise<string> {
    this.commitFunction ??= (async () => {
      const name = `tv_commit_${createHash('sha1').update(COMMIT_SQL).digest('hex').slice(0, 12)}`;
      const exists = async () =>
        (
          await this.db.query(
            `SELECT 1 FROM pg_proc WHERE proname = $1 AND pronamespace = current_schema()::regnamespace`,
            [name],
          )
        ).rows.length > 0;
      if (!(await exists())) {
        try {
          await this.db.query(
            `CREATE OR REPLACE FUNCTION ${name}(jsonb, jsonb, text[], text[], bigint, bigint, text[], text, text[], jsonb, bigint, text[])
             RETURNS TABLE (out_path text, out_version bigint) LANGUAGE plpgsql
             SET plan_cache_mode = force_generic_plan AS $fn$
             #variable_conflict use_column
             BEGIN
               RETURN QUERY ${COMMIT_SQL.replace(/\$fn\$/g, '')};
             END
             $fn$`,
          );
        } catch (e) {
          // Another instance made it at the same moment.
          if (!(await exists())) throw e;
        }
      }
      return `SELECT out_path AS path, out_version AS version FROM ${name}($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`;
    })().catch((e) => {
      this.commitFunction = null;
      throw e;
    });
    return this.commitFunction;
  }
  private clockOffset: { micros: number; at: number } | null = null;

  private calibrate(): Promise<void> {
    this.calibrating ??= (async () => {
      try {
        const t0 = performance.timeOrigin + performance.now();
        const r = await this.db.query<{ now: unknown }>(
          `SELECT (extract(epoch from clock_timestamp()) * 1000000)::bigint AS now`,
        );
        const t1 = performance.timeOrigin + performance.now();
        const [row] = r.rows;
        if (!row) throw new Error('The database returned no clock reading');
        this.clockOffset = { micros: Number(row.now) - Math.round(((t0 + t1) / 2) * 1000), at: Date.now() };
      } catch (e) {
        if (!this.clockOffset) throw e;
      } finally {
        this.calibrating = null;
      }
    })();
    return this.calibrating;
  }

  /**
   * Applies the writes atomically: every precondition must hold (aborted otherwise), every write
   * must pass the rules (permission-denied), every document must stay within 1 MiB.
   */
  async commit(writes: Write[], preconditions: Precondition[], access: Access): Promise<CommitResult> {
    if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'writes must be an array');
    if (access !== 'system') {
      const max = access.principal ? MAX_WRITES_PER_COMMIT : MAX_SIGNED_OUT_WRITES;
      if (writes.length > max || preconditions.length > MAX_WRITES_PER_COMMIT) {
        throw new StoreError('invalid-argument', `A commit holds at most ${max} writes`);
      }
    }
    for (const w of writes) {
      validateWrite(w);
      splitPath(w.path);
    }
    for (const p of preconditions) splitPath(p.path);
    const principal = access === 'system' ? null : access.principal;
    if (principal && !principal.emailVerified && !writes.every((w) => allowedUnverified(w.op, w.path))) {
      throw emailNotVerified();
    }
    // Refused before anything is written: the room left is kept for reads.
    if (this.db.spaceLow) throw diskFull();
    // The clock is read before any transaction: PGlite runs one statement at a time.
    if (!this.clockOffset) await this.calibrate();
    // Likewise the commit function: made before any transaction holds PGlite's one connection.
    await this.commitStatement();
    if (!writes.length && !preconditions.length) return { time: await this.now(), changes: [] };

    let outcome: Outcome | undefined;
    try {
      const paths = new Set(writes.map((w) => w.path));
      const allCreates = writes.every((w) => w.op === 'create') && paths.size === writes.length;
      if (!preconditions.length && allCreates) {
        // Only new documents: nothing to read or lock, one statement does it all.
        try {
          outcome = await this.attempt(this.db, writes, [], access, new Map(), 'already-exists');
        } catch (e) {
          if ((e as { message?: unknown }).message !== 'already-exists') throw e;
          const found = await this.readRows([...paths]);
          // Creating over a document the caller may not read is refused like any write to it,
          // so that the answer does not tell whether it exists.
          if (access !== 'system') {
            const rc = this.ruleContext(access.principal);
            for (const [path, doc] of found) {
              if (!(await this.rules.canRead(rc, path, doc.snap.data))) throw permissionDenied();
            }
          }
          const first = [...found.keys()].sort()[0];
          throw new StoreError('already-exists', `Document already exists: ${first ?? [...paths][0]}`);
        }
      }
      if (!outcome && !preconditions.length && !allCreates) {
        // Nothing to check but the documents themselves: start from their known states, and one
        // statement writes them if none changed meanwhile. A remembered state may be behind (the
        // other side of a room writes through another instance): then once more from a fresh read.
        // A busy document takes the locking way.
        // A document only created needs no read: should it exist, the insert fails and the commit is redone.
        const read = [...paths].filter((p) => writes.some((w) => w.path === p && w.op !== 'create'));
        for (const fresh of [false, true]) {
          try {
            const current = fresh ? await this.readRows(read) : await this.recall(read);
            outcome = await this.attempt(this.db, writes, [], access, current, 'retry');
            break;
          } catch (e) {
            if (!isRetry(e)) throw e;
          }
        }
      }
      if (!outcome) {
        for (let attempt = 1; !outcome; attempt++) {
          try {
            outcome = await this.db.transaction(async (tx) => {
              // Row locks in path order; the rows come back as they are once the locks are held.
              const all = [...new Set([...paths, ...preconditions.map((p) => p.path)])].sort();
              const r = await tx.query<Row>(
                `SELECT ${SELECT_COLUMNS} FROM documents WHERE path = ANY($1::text[]) ORDER BY path FOR UPDATE`,
                [all],
              );
              const current = new Map(r.rows.map((row) => [row.path, rowToDoc(row)]));
              return this.attempt(tx, writes, preconditions, access, current, 'retry');
            });
          } catch (e) {
            // A document created meanwhile (or a deadlock): read again and redo the commit.
            if (!isRetry(e) || attempt >= MAX_ATTEMPTS)
              throw isRetry(e) ? new StoreError('aborted', 'Too much contention on these documents; try again') : e;
            // A random pause keeps the contenders from meeting again at once.
            await new Promise((r) => setTimeout(r, Math.random() * 5 * 2 ** attempt));
          }
        }
      }
    } catch (e) {
      throw mapDatabaseError(e);
    }
    for (const [path, token, doc] of outcome.states) this.cache.keep(path, token, doc);
    if (outcome.committed.length) {
      for (const listener of this.afterCommit) {
        try {
          void Promise.resolve(listener(outcome.committed)).catch(() => {});
        } catch {
          // A listener never fails the commit that already happened.
        }
      }
    }
    return outcome.result;
  }

  /**
   * Documents of the commit the caller may not read. A precondition checks them as if they were
   * missing, so it cannot tell whether they exist; creating over one is refused like any write to
   * it rather than answered already-exists.
   */
  private async unseenPaths(
    q: Queryable,
    writes: Write[],
    preconditions: Precondition[],
    access: Access,
    current: Map<string, StoredDoc>,
  ): Promise<Set<string>> {
    const unseen = new Set<string>();
    if (access === 'system') return unseen;
    const rc = this.ruleContext(access.principal, q);
    const probed = [...preconditions.map((p) => p.path), ...writes.filter((w) => w.op === 'create').map((w) => w.path)];
    for (const path of new Set(probed)) {
      const held = current.get(path);
      if (held && !(await this.rules.canRead(rc, path, held.snap.data))) unseen.add(path);
    }
    if (writes.some((w) => w.op === 'create' && unseen.has(w.path))) throw permissionDenied();
    return unseen;
  }

  /**
   * Checks and writes with the current documents known (locked, or known not to exist). A document
   * that appears meanwhile makes the statement fail with `onConflict`, which undoes all of it.
   */
  private async attempt(
    q: Queryable,
    writes: Write[],
    preconditions: Precondition[],
    access: Access,
    current: Map<string, StoredDoc>,
    onConflict: 'retry' | 'already-exists',
  ): Promise<Outcome> {
    const unseen = await this.unseenPaths(q, writes, preconditions, access, current);
    for (const p of preconditions) {
      const version = unseen.has(p.path) ? 0 : (current.get(p.path)?.snap.version ?? 0);
      if (version !== p.version) throw new StoreError('aborted', `Document changed since it was read: ${p.path}`);
    }
    const now = await this.now();
    const staged = new Map<string, DocumentData | null>();
    // Each written document's wire form and its JSON, made once for the size check, the statement,
    // the notification and the cached state.
    const encoded = new Map<string, Encoded>();
    for (const w of writes) {
      const before = staged.has(w.path) ? staged.get(w.path)! : (current.get(w.path)?.snap.data ?? null);
      const after = applyValidWrite(before, w, now);
      if (after) {
        const wire = encodeData(after);
        const json = JSON.stringify(wire);
        checkEncodedSize(json, w.path);
        encoded.set(w.path, { wire, json });
      } else encoded.delete(w.path);
      staged.set(w.path, after);
    }

    if (access !== 'system') {
      const rc = this.ruleContext(access.principal, q);
      const verdicts = await Promise.all(
        [...staged].map(([path, after]) => this.rules.canWrite(rc, path, current.get(path)?.snap.data ?? null, after)),
      );
      if (verdicts.some((v) => !v)) throw permissionDenied();
    }

    const inserts: string[] = [];
    const updated: string[] = [];
    const deletes: string[] = [];
    const expected: Record<string, number> = {};
    for (const [path, after] of staged) {
      const held = current.get(path);
      if (held) expected[path] = held.snap.version;
      if (after === null) {
        if (held) deletes.push(path);
      } else if (held) updated.push(path);
      else inserts.push(path);
    }
    // Documents read as missing (written or only checked) must still be missing at the write.
    const absent = [...new Set([...preconditions.map((p) => p.path).filter((p) => !current.has(p) && !staged.has(p))])];
    const changed = [...inserts, ...updated, ...deletes];
    const committed = changed.map((path) => ({
      path,
      before: current.get(path)?.snap.data ?? null,
      after: staged.get(path) ?? null,
    }));
    if (!changed.length && !absent.length) return { result: { time: now, changes: [] }, committed, states: [] };
    const tokens = changed.map((path) => [path, this.cache.start(path)] as const);

    const r = await q.query<{ path: string | null; version: unknown }>(await this.commitStatement(), [
      insertsJson(inserts, encoded),
      updatesJson(updated, encoded),
      deletes,
      notifyPayloads(changed),
      now.micros,
      inserts.length,
      absent,
      onConflict,
      updated,
      JSON.stringify(expected),
      updated.length + deletes.length,
      carriedPaths(changed, encoded),
    ]);
    const versions = new Map<string, number>();
    for (const x of r.rows) if (x.path !== null) versions.set(x.path, Number(x.version));
    const states = tokens.map(([path, token]): CachedState => {
      const e = encoded.get(path);
      return [path, token, e ? storedState(path, versions.get(path)!, e.wire) : null];
    });
    return {
      result: {
        time: now,
        changes: [...versions].map(([path, version]) => ({ path, version })),
      },
      committed,
      states,
    };
  }
}
