import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Config } from '../config';
import type { Database, Queryable } from '../context';
import { mapInfrastructureError } from './dbErrors';
import { lockDataFolder } from './folderLock';
import { spaceReserve } from './spaceReserve';
import { startPgliteThread } from './pgliteWorker';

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
  const db = await startPgliteThread(dir);
  const reserve = dir ? spaceReserve(path.dirname(dir)) : null;
  const guarded = <T>(run: () => Promise<T>) => mapped(() => (reserve ? reserve.guard(run) : run()));
  let closed = false;
  return {
    kind: 'pglite',
    get spaceLow() {
      return reserve?.low ?? false;
    },
    query: <T>(sql: string, params?: unknown[]) => guarded(() => db.query<T>(sql, params)),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => guarded(() => db.transaction(fn)),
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
type Statement = (sql: string, params?: unknown[]) => pg.Query;

/**
 * A query with parameters as a named prepared statement: the service's statements come in a few
 * fixed shapes, and planning them anew each time cost more than running them. Past the first
 * texts seen (queries built per shape) the rest go unnamed. The query is made from its text alone
 * and given the rest after: from a config object pg first copies it property by property.
 */
function preparedStatements(): Statement {
  const names = new Map<string, string>();
  return (sql, params) => {
    const q = new pg.Query(sql) as pg.Query & { name?: string; values?: unknown[] };
    if (!params?.length) return q;
    let name = names.get(sql);
    if (!name && names.size < MAX_NAMED_STATEMENTS) names.set(sql, (name = `tv${names.size + 1}`));
    if (name) q.name = name;
    q.values = params;
    return q;
  };
}

type Callback = (e: Error | undefined, r: pg.QueryResult) => void;

/** Runs a query made by a Statement on a client or the pool. */
function run(on: pg.Pool | pg.Client | pg.PoolClient, q: pg.Query): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    // A pg.Query passed with a callback runs as it is (pg's typings know only the other forms).
    (on.query as unknown as (q: pg.Query, done: Callback) => void).call(on, q, (err, r) =>
      err ? reject(err) : resolve(r),
    );
  });
}

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const statement = preparedStatements();
  // The pipelined lanes count towards the pool size: that many connections in all, as configured.
  const laneCount = Math.min(LANES, Math.max(0, poolSize - 1));
  // A bounded wait for a connection: while PostgreSQL is down, requests fail instead of hanging.
  const pool = new pg.Pool({ connectionString: url, max: poolSize - laneCount, connectionTimeoutMillis: 5000 });
  // An idle client that loses its connection must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  const listener = sharedListener(url);
  const lanes = pipelinedLanes(url, pool, laneCount);
  let closed = false;

  return {
    kind: 'postgres',
    query: <T>(sql: string, params?: unknown[]) =>
      mapped(async () => {
        const r = await lanes.query(statement(sql, params));
        return { rows: r.rows as T[] };
      }),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => mapped(() => transaction(pool, statement, fn)),
    listen: (channel, onPayload) => listener.listen(channel, onPayload),
    async close() {
      if (closed) return;
      closed = true;
      await listener.stop();
      await lanes.end();
      await pool.end();
    },
  };
}

/** Connections that carry several single statements at once (pipelined); the pool serves the rest. */
const LANES = 2;
/** How soon a lane whose connection failed is opened again. */
const LANE_RETRY_MS = 1000;

interface Lane {
  client: pg.Client | null;
  opening: boolean;
  failedAt: number;
  /** Statements sent and not yet answered. */
  inflight: number;
  /** Statements of this turn of the event loop are being gathered, written together at its end. */
  gathering: boolean;
}

type PipelinedClient = pg.Client & { connection: { stream: { cork(): void; uncork(): void } } };

/**
 * Single statements over a few long-lived pipelined connections: the statements one turn of the
 * event loop sends on a lane go out in one socket write, and their answers come back together;
 * each write and each wake-up costs more than the statement's own work here. A lane takes a
 * statement only while it is idle or still gathering this turn's, so no statement ever queues
 * behind one sent earlier (that one may wait for a lock); otherwise the pool runs it, as before.
 * Transactions always take a pool connection of their own.
 */
function pipelinedLanes(
  url: string,
  pool: pg.Pool,
  count: number,
): { query(q: pg.Query): Promise<pg.QueryResult>; end(): Promise<void> } {
  const lanes: Lane[] = Array.from({ length: count }, () => ({
    client: null,
    opening: false,
    failedAt: 0,
    inflight: 0,
    gathering: false,
  }));
  let ended = false;

  const open = (lane: Lane) => {
    if (lane.opening || ended || Date.now() - lane.failedAt < LANE_RETRY_MS) return;
    lane.opening = true;
    const c = new pg.Client({ connectionString: url, pipeline: true } as pg.ClientConfig);
    const drop = () => {
      if (lane.client === c) {
        lane.client = null;
        lane.failedAt = Date.now();
      }
      c.end().catch(() => {});
    };
    c.on('error', drop);
    c.on('end', drop);
    c.connect().then(
      () => {
        lane.opening = false;
        if (ended) void c.end().catch(() => {});
        else lane.client = c;
      },
      () => {
        lane.opening = false;
        lane.failedAt = Date.now();
        c.end().catch(() => {});
      },
    );
  };

  const pick = (): Lane | null => {
    let idle: Lane | null = null;
    for (const lane of lanes) {
      if (!lane.client) {
        open(lane);
        continue;
      }
      if (lane.gathering) return lane;
      if (lane.inflight === 0) idle ??= lane;
    }
    return idle;
  };

  return {
    async query(q) {
      const lane = ended ? null : pick();
      const c = lane?.client as PipelinedClient | null | undefined;
      if (!lane || !c) return run(pool, q);
      if (!lane.gathering) {
        lane.gathering = true;
        const stream = c.connection.stream;
        stream.cork();
        setImmediate(() => {
          lane.gathering = false;
          stream.uncork();
        });
      }
      lane.inflight++;
      try {
        return await run(c, q);
      } finally {
        lane.inflight--;
      }
    },
    async end() {
      ended = true;
      await Promise.all(lanes.map((lane) => lane.client?.end().catch(() => {})));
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
        return { rows: (await run(client, statement(sql, params))).rows as R[] };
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
 * One connection for every channel of the process, reconnected with backoff. PostgreSQL wakes every
 * listening connection of the database at each NOTIFY, whatever its channel, and a commit holds
 * the notification lock while it does: one listener per process keeps that short. After a
 * reconnect each channel's listeners get an empty payload: notifications may have been missed
 * while the connection was down.
 */
function sharedListener(url: string): {
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  stop(): Promise<void>;
} {
  const channels = new Map<string, Set<(payload: string) => void>>();
  let client: pg.Client | null = null;
  let listened = new Set<string>();
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  let delay = 100;
  // Connecting, LISTEN and UNLISTEN run one at a time, in the order asked.
  let work: Promise<void> = Promise.resolve();
  const serial = (step: () => Promise<void>) => (work = work.catch(() => {}).then(step));

  const deliver = (channel: string, payload: string) => {
    for (const onPayload of channels.get(channel) ?? []) onPayload(payload);
  };
  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    c.end().catch(() => {});
    schedule();
  };
  const open = async (): Promise<pg.Client> => {
    const c = new pg.Client({ connectionString: url, keepAlive: true });
    c.on('notification', (n) => deliver(n.channel, n.payload ?? ''));
    // Errors before `client` is set are the connect call's own; later ones mean the connection is gone.
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    try {
      await c.connect();
    } catch (e) {
      c.end().catch(() => {});
      throw e;
    }
    if (stopped) {
      c.end().catch(() => {});
      throw new Error('listener stopped');
    }
    client = c;
    listened = new Set();
    return c;
  };
  /** Every channel with listeners is listened to on the connection, opened first when needed. */
  const sync = () =>
    serial(async () => {
      if (stopped) return;
      const c = client ?? (await open());
      const todo = [...channels.keys()].filter((channel) => !listened.has(channel));
      if (!todo.length) return;
      await c.query(todo.map((channel) => `LISTEN ${pg.escapeIdentifier(channel)}`).join('; '));
      if (client === c) for (const channel of todo) listened.add(channel);
    });
  const schedule = () => {
    if (stopped || retry) return;
    retry = setTimeout(async () => {
      retry = null;
      try {
        await sync();
        delay = 100;
        for (const channel of [...channels.keys()]) deliver(channel, '');
      } catch {
        // Short steps: live queries wait on this to catch up after a database restart.
        delay = Math.min(delay * 2, 1000);
        schedule();
      }
    }, delay);
  };

  return {
    async listen(channel, onPayload) {
      let handlers = channels.get(channel);
      if (!handlers) channels.set(channel, (handlers = new Set()));
      handlers.add(onPayload);
      try {
        // While a reconnect is pending, it listens to the channel too.
        if (!retry) await sync();
      } catch (e) {
        handlers.delete(onPayload);
        if (!handlers.size) channels.delete(channel);
        throw e;
      }
      return async () => {
        if (!handlers.delete(onPayload) || handlers.size || channels.get(channel) !== handlers) return;
        channels.delete(channel);
        // Not awaited: with the database away a pending reconnect would hold it, and nobody
        // hears the channel any more anyway.
        void serial(async () => {
          if (!client || !listened.delete(channel) || channels.has(channel)) return;
          await client.query(`UNLISTEN ${pg.escapeIdentifier(channel)}`).catch(() => {});
        }).catch(() => {});
      };
    },
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      // A connect in progress ends itself once it is through (see open).
      const c = client;
      client = null;
      if (c) await c.end().catch(() => {});
    },
  };
}
