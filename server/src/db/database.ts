import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { Config } from '../config';
import type { Database, Queryable } from '../context';

export type DatabaseConfig = Pick<Config, 'dataDir' | 'databaseUrl'> & { poolSize?: number };

/** Opens PostgreSQL when a URL is set, otherwise the embedded PGlite (in memory for dataDir ":memory:"). */
export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.poolSize ?? 20);
  return openPglite(config.dataDir === ':memory:' ? null : path.join(config.dataDir, 'pglite'));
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

async function openPglite(dir: string | null): Promise<Database> {
  if (dir) fs.mkdirSync(dir, { recursive: true });
  const db = dir ? await PGlite.create(dir) : await PGlite.create();
  // Extended protocol takes one statement; statements without parameters may be scripts.
  const run = async (q: { query: PGlite['query']; exec: PGlite['exec'] }, sql: string, params?: unknown[]) => {
    if (params && params.length) return { rows: (await q.query(sql, params)).rows };
    const results = await q.exec(sql);
    return { rows: results.length ? results[results.length - 1].rows : [] };
  };
  let closed = false;
  return {
    kind: 'pglite',
    query: <T>(sql: string, params?: unknown[]) => run(db, sql, params) as Promise<{ rows: T[] }>,
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) =>
      db.transaction((tx) =>
        fn({ query: <R>(sql: string, params?: unknown[]) => run(tx as never, sql, params) as Promise<{ rows: R[] }> }),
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
      await db.close();
    },
  };
}

// ---- PostgreSQL ----

/** Statement texts given a name, so each connection parses and plans them once. */
const MAX_NAMED_STATEMENTS = 200;

/**
 * A query with parameters as a named prepared statement: the service's statements come in a few
 * fixed shapes, and planning them anew each time cost more than running them. Past the first
 * texts seen (queries built per shape) the rest go unnamed.
 */
function preparedStatements(): (sql: string, params?: unknown[]) => pg.QueryConfig | string {
  const names = new Map<string, string>();
  return (sql, params) => {
    if (!params?.length) return sql;
    let name = names.get(sql);
    if (!name && names.size < MAX_NAMED_STATEMENTS) names.set(sql, (name = `tv${names.size + 1}`));
    return name ? { name, text: sql, values: params } : { text: sql, values: params };
  };
}

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  const statement = preparedStatements();
  // An idle client that loses its connection must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  const listeners: { stop(): Promise<void> }[] = [];
  let closed = false;

  return {
    kind: 'postgres',
    query: async <T>(sql: string, params?: unknown[]) => {
      const r = await pool.query(statement(sql, params) as pg.QueryConfig);
      return { rows: r.rows as T[] };
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const tx: Queryable = {
          query: async <R>(sql: string, params?: unknown[]) => ({
            rows: (await client.query(statement(sql, params) as pg.QueryConfig)).rows as R[],
          }),
        };
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        throw e;
      } finally {
        client.release(broken || undefined);
      }
    },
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

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel === channel) onPayload(n.payload ?? '');
    });
    c.on('error', () => {
      if (client === c) {
        client = null;
        c.end().catch(() => {});
        schedule();
      }
    });
    await c.connect();
    await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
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
        delay = Math.min(delay * 2, 5000);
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
