import {
  StoreError,
  Timestamp,
  applyWrite,
  checkDocumentSize,
  cursorFor,
  decodeData,
  encodeData,
  normalizeQuery,
  parseDocumentPath,
  validateWrite,
  utf8Length,
} from '@tovuna/documents';
import type { DocumentData, DocumentSnapshot, NormalizedQuery, Precondition, Query, QueryDocumentSnapshot, Write } from '@tovuna/documents';
import type { Database, Principal, Queryable } from '../context';
import { Rules, createRuleContext, permissionDenied } from '../rules';
import type { RuleContext } from '../rules';
import { SELECT_COLUMNS, compileQuery } from './compile';

export const DOCUMENTS_CHANNEL = 'tovuna_documents';
/** NOTIFY payloads must stay under 8000 bytes. */
const NOTIFY_CHUNK_BYTES = 7000;
const MAX_PATH_BYTES = 6000;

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

export function missing(path: string): DocumentSnapshot {
  return { id: path.slice(path.lastIndexOf('/') + 1), path, exists: false, data: null, version: 0 };
}

function splitPath(path: string): { collection: string; grp: string; id: string } {
  const segments = parseDocumentPath(path);
  if (utf8Length(path) > MAX_PATH_BYTES) throw new StoreError('invalid-argument', `Path is longer than ${MAX_PATH_BYTES} bytes`);
  return { collection: segments.slice(0, -1).join('/'), grp: segments[segments.length - 2], id: segments[segments.length - 1] };
}

/** Paths packed into JSON arrays small enough for one NOTIFY each. */
export function notifyPayloads(paths: string[]): string[] {
  const out: string[] = [];
  let cur: string[] = [];
  let size = 2;
  for (const p of paths) {
    const n = utf8Length(JSON.stringify(p)) + 1;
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

/** Database errors caused by the input rather than by the service. */
function mapDatabaseError(e: unknown): unknown {
  const code = (e as { code?: unknown })?.code;
  if (code === '22P05' || code === '22P02' || code === '22021' || code === '22023' || code === '2202E' || code === '22025') {
    return new StoreError('invalid-argument', 'Document contains text the database cannot store (for example the character U+0000)');
  }
  if (code === '54000') {
    return new StoreError('invalid-argument', 'A value of an indexed field is too large (keep indexed texts under 2 KB)');
  }
  return e;
}

export interface CommitResult {
  /** The commit's server time. */
  time: Timestamp;
  /** Changed paths with their new version (0 for deleted). */
  changes: { path: string; version: number }[];
}

/** Reads, queries and commits on the documents table, applying the access rules. */
export class DocumentEngine {
  private lastMicros = 0;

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
      const r = await q.query<Row>(`SELECT ${SELECT_COLUMNS} FROM documents WHERE path = $1`, [path]);
      return r.rows.length ? rowToDoc(r.rows[0]).snap.data : null;
    });
  }

  // ---- reads ----

  async readRows(paths: string[], q: Queryable = this.db): Promise<Map<string, StoredDoc>> {
    const out = new Map<string, StoredDoc>();
    if (!paths.length) return out;
    const r = await q.query<Row>(`SELECT ${SELECT_COLUMNS} FROM documents WHERE path = ANY($1::text[])`, [paths]);
    for (const row of r.rows) out.set(row.path, rowToDoc(row));
    return out;
  }

  async getStored(path: string, access: Access, ctx?: RuleContext): Promise<{ snap: DocumentSnapshot; wire: unknown }> {
    splitPath(path);
    const found = (await this.readRows([path])).get(path);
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
    const q = 'idDirection' in query ? query : normalizeQuery(query);
    if (q.limit === 0) return [];
    if (access === 'system') {
      const c = compileQuery(q);
      return (await this.db.query<Row>(c.sql, c.params)).rows.map(rowToDoc);
    }
    const rc = ctx ?? this.ruleContext(access.principal);
    if (!this.rules.readable(q.collection)) return [];
    const out: StoredDoc[] = [];
    let cursor = q.startAfter;
    let batch = q.limit;
    for (;;) {
      const c = compileQuery(q, { limit: batch, startAfter: cursor });
      const rows = (await this.db.query<Row>(c.sql, c.params)).rows;
      const docs = rows.map(rowToDoc);
      const allowed = await Promise.all(docs.map((d) => this.rules.canRead(rc, d.snap.path, d.snap.data)));
      for (let i = 0; i < docs.length; i++) {
        if (!allowed[i]) continue;
        out.push(docs[i]);
        if (q.limit !== undefined && out.length >= q.limit) return out;
      }
      if (batch === undefined || rows.length < batch) return out;
      const last = docs[docs.length - 1].snap;
      cursor = cursorFor(q, last);
      batch = Math.min(Math.max(batch * 2, 50), 1000);
    }
  }

  async query(query: Query, access: Access): Promise<QueryDocumentSnapshot[]> {
    return (await this.queryStored(query, access)).map((d) => d.snap);
  }

  // ---- writes ----

  private now(dbMicros: number): Timestamp {
    // One clock for every instance (the database's), never going backwards within this one.
    const micros = Math.max(dbMicros, this.lastMicros + 1);
    this.lastMicros = micros;
    return new Timestamp(micros);
  }

  /**
   * Applies the writes atomically: every precondition must hold (aborted otherwise), every write
   * must pass the rules (permission-denied), every document must stay within 1 MiB.
   */
  async commit(writes: Write[], preconditions: Precondition[], access: Access): Promise<CommitResult> {
    if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'writes must be an array');
    for (const w of writes) {
      validateWrite(w);
      splitPath(w.path);
    }
    for (const p of preconditions) splitPath(p.path);
    const paths = [...new Set([...writes.map((w) => w.path), ...preconditions.map((p) => p.path)])];
    if (!paths.length) return { time: Timestamp.now(), changes: [] };

    try {
      return await this.db.transaction(async (tx) => {
        // Advisory locks per path serialise writers of a document, also one that does not exist yet;
        // taking them in key order keeps two commits from deadlocking.
        // The read must be a later statement: it then sees every commit that held a lock before us.
        const locked = await tx.query<{ now: unknown }>(
          `SELECT count(pg_advisory_xact_lock(k)) AS n, (extract(epoch from clock_timestamp()) * 1000000)::bigint AS now
           FROM (SELECT DISTINCT hashtextextended(p, 0) AS k FROM unnest($1::text[]) AS p ORDER BY 1) AS s`,
          [paths],
        );
        const current = await this.readRows(paths, tx);
        const dbMicros = Number(locked.rows[0].now);
        for (const p of preconditions) {
          const version = current.get(p.path)?.snap.version ?? 0;
          if (version !== p.version) throw new StoreError('aborted', `Document changed since it was read: ${p.path}`);
        }
        const now = this.now(dbMicros);

        const staged = new Map<string, DocumentData | null>();
        for (const w of writes) {
          const before = staged.has(w.path) ? staged.get(w.path)! : (current.get(w.path)?.snap.data ?? null);
          const after = applyWrite(before, w, now);
          if (after) checkDocumentSize(after, w.path);
          staged.set(w.path, after);
        }

        if (access !== 'system') {
          const rc = this.ruleContext(access.principal, tx);
          const verdicts = await Promise.all(
            [...staged].map(([path, after]) => this.rules.canWrite(rc, path, current.get(path)?.snap.data ?? null, after)),
          );
          if (verdicts.some((v) => !v)) throw permissionDenied();
        }

        const upserts: { path: string; collection: string; grp: string; id: string; data: unknown }[] = [];
        const deletes: string[] = [];
        for (const [path, after] of staged) {
          if (after === null) {
            if (current.has(path)) deletes.push(path);
            continue;
          }
          upserts.push({ path, ...splitPath(path), data: encodeData(after) });
        }
        const changed = [...upserts.map((u) => u.path), ...deletes];
        if (!changed.length) return { time: now, changes: [] };
        const r = await tx.query<{ path: string; version: unknown }>(
          `WITH input AS (
             SELECT * FROM jsonb_to_recordset($1::jsonb) AS x(path text, collection text, grp text, id text, data jsonb)
           ), up AS (
             INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
             SELECT path, collection, grp, id, data, nextval('documents_version_seq'), $3, $3 FROM input
             ON CONFLICT (path) DO UPDATE SET data = EXCLUDED.data, version = EXCLUDED.version, updated_at = EXCLUDED.updated_at
             RETURNING path, version
           ), del AS (
             DELETE FROM documents WHERE path = ANY($2::text[]) RETURNING path
           ), notified AS (
             SELECT pg_notify('${DOCUMENTS_CHANNEL}', n) FROM unnest($4::text[]) AS n
           )
           SELECT path, version FROM up
           UNION ALL SELECT path, 0 FROM del
           UNION ALL SELECT NULL, count(*) FROM notified`,
          [JSON.stringify(upserts), deletes, now.micros, notifyPayloads(changed)],
        );
        return {
          time: now,
          changes: r.rows.filter((x) => x.path !== null).map((x) => ({ path: x.path, version: Number(x.version) })),
        };
      });
    } catch (e) {
      throw mapDatabaseError(e);
    }
  }
}
