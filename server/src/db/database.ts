import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { Config } from '../config';
import type { Database, Queryable } from '../context';
import { mapInfrastructureError } from './dbErrors';
import { lockDataFolder } from './folderLock';
import { spaceReserve } from './spaceReserve';

export type DatabaseConfig = Pick<Config, 'dataDir' | 'databaseUrl'> & {
  poolSize?: number;
  /** Named in the message another process gets when it finds the embedded folder in use. */
  lockPurpose?: string;
};

/** Opens PostgreSQL when a URL is set, otherwise the embedded PGlite (in memory for dataDir ":memory:"). */
export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.poolSize ?? 20);
  if (config.dataDir === ':memory:') return openPglite(null, null);
  // One process at a time: two PGlite instances on one folder overwrite each other's writes.
  const lock = await lockDataFolder(config.dataDir, config.lockPurpose ?? 'the Tovuna service');
  try {
    return await openPglite(path.join(config.dataDir, 'pglite'), lock);
  } catch (e) {
    lock.release();
    throw e;
  }
}

/** Database failures leave as `unavailable` or `resource-exhausted`; the rest as they are. */
async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw mapInfrastructureError(e);
  }
}

/** Where the data lives, without any password. */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.databaseUrl) {
    try {
      const u = new URL(config.databaseUrl);
      return `PostgreSQL at ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
    } catch {
      return 'PostgreSQL';
    }
  }
  return config.dataDir === ':memory:'
    ? 'embedded PGlite in memory'
    : `embedded PGlite in ${path.join(config.dataDir, 'pglite')}`;
}

// ---- PGlite ----

async function openPglite(dir: string | null, lock: { release(): void } | null): Promise<Database> {
  if (dir) fs.mkdirSync(dir, { recursive: true });
  const db = dir ? await PGlite.create(dir) : await PGlite.create();
  const reserve = dir ? spaceReserve(path.dirname(dir)) : null;
  const guarded = <T>(run: () => Promise<T>) => mapped(() => (reserve ? reserve.guard(run) : run()));
  // Extended protocol takes one statement; statements without parameters may be scripts.
  const run = async (q: { query: PGlite['query']; exec: PGlite['exec'] }, sql: string, params?: unknown[]) => {
    if (params && params.length) return { rows: (await q.query(sql, params)).rows };
    const results = await q.exec(sql);
    return { rows: results.at(-1)?.rows ?? [] };
  };
  let closed = false;
  return {
    kind: 'pglite',
    get spaceLow() {
      return reserve?.low ?? false;
    },
    query: <T>(sql: string, params?: unknown[]) => guarded(() => run(db, sql, params) as Promise<{ rows: T[] }>),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) =>
      guarded(() =>
        db.transaction((tx) =>
          fn({
            query: <R>(sql: string, params?: unknown[]) => run(tx as never, sql, params) as Promise<{ rows: R[] }>,
          }),
        ),
      ),
    async listen(channel, onPayload) {
      const unlisten = await db.listen(channel, onPayload);
      return async () => {
        if (!closed) await unlisten();
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      reserve?.close();
      try {
        await db.close();
      } finally {
        lock?.release();
      }
    },
  };
}

// ---- PostgreSQL ----

/** Statement texts given a name, so each connection parses and plans them once. */
const MAX_NAMED_STATEMENTS = 200;
type Statement = (sql: string, params?: unknown[]) => pg.QueryConfig;

/**
 * A query with parameters as a named prepared statement: the service's statements come in a few
 * fixed shapes, and planning them anew each time cost more than running them. Past the first
 * texts seen (queries built per shape) the rest go unnamed.
 */
function preparedStatements(): Statement {
  const names = new Map<string, string>();
  return (sql, params) => {
    if (!params?.length) return { text: sql };
    let name = names.get(sql);
    if (!name && names.size < MAX_NAMED_STATEMENTS) names.set(sql, (name = `tv${names.size + 1}`));
    return name ? { name, text: sql, values: params } : { text: sql, values: params };
  };
}

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const statement = preparedStatements();
  // A bounded wait for a connection: while PostgreSQL is down, requests fail instead of hanging.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
  // An idle client that loses its connection must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  const listeners: { stop(): Promise<void> }[] = [];
  let closed = false;

  return {
    kind: 'postgres',
    query: <T>(sql: string, params?: unknown[]) =>
      mapped(async () => {
        const r = await pool.query(statement(sql, params));
        return { rows: r.rows as T[] };
      }),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => mapped(() => transaction(pool, statement, fn)),
    async listen(channel, onPayload) {
      const l = await listenPostgres(url, channel, onPayload);
      listeners.push(l);
      return async () => {
        listeners.splice(listeners.indexOf(l), 1);
        await l.stop();
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all(listeners.splice(0).map((l) => l.stop()));
      await pool.end();
    },
  };
}

/**
 * One transaction on a checked-out client. A client that loses its connection while checked out
 * emits 'error' on itself, not on the pool: without a listener that ends the process.
 */
async function transaction<T>(pool: pg.Pool, statement: Statement, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let lost: unknown = null;
  const onError = (e: unknown) => {
    lost ??= e;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const tx: Queryable = {
      query: async <R>(sql: string, params?: unknown[]) => {
        if (lost) throw lost;
        return { rows: (await client.query(statement(sql, params))).rows as R[] };
      },
    };
    const result = await fn(tx);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    if (!lost) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        lost = rollbackError;
      }
    }
    throw e;
  } finally {
    client.off('error', onError);
    // A broken connection goes; the pool opens a new one when needed.
    client.release(lost ? (lost instanceof Error ? lost : new Error('connection lost')) : undefined);
  }
}

/**
 * A dedicated connection per channel, reconnected with backoff. After a reconnect the listener gets
 * an empty payload: notifications may have been missed while the connection was down.
 */
async function listenPostgres(
  url: string,
  channel: string,
  onPayload: (payload: string) => void,
): Promise<{ stop(): Promise<void> }> {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let delay = 100;

  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    c.end().catch(() => {});
    schedule();
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, keepAlive: true });
    c.on('notification', (n) => {
      if (n.channel === channel) onPayload(n.payload ?? '');
    });
    // Errors before `client` is set are the connect call's own; later ones mean the connection is gone.
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    try {
      await c.connect();
      await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (e) {
      c.end().catch(() => {});
      throw e;
    }
    if (stopped) {
      await c.end();
      return;
    }
    client = c;
  };
  const schedule = () => {
    if (stopped || retry) return;
    retry = setTimeout(async () => {
      retry = null;
      try {
        await connect();
        delay = 100;
        onPayload('');
      } catch {
        // Short steps: live queries wait on this to catch up after a database restart.
        delay = Math.min(delay * 2, 1000);
        schedule();
      }
    }, delay);
  };

  await connect();
  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      if (c) await c.end().catch(() => {});
    },
  };
}
