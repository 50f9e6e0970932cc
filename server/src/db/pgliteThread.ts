import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { PGlite, parse as pgParse, protocol } from '@electric-sql/pglite';
import type { Transaction } from '@electric-sql/pglite';

// The embedded database on a thread of its own: every statement runs here, so the service's own
// thread goes on with requests and live queries while PGlite works. Messages in and out are
// described in pgliteWorker.ts, which starts it.

type Request =
  | { id: number; op: 'query'; sql: string; params?: unknown[]; tx?: number }
  | { id: number; op: 'begin'; tx: number }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'listen' | 'unlisten'; channel: string }
  | { id: number; op: 'close' };

/** An error as plain data: PGlite's carry their SQLSTATE and details in own fields. */
function errorData(e: unknown): Record<string, unknown> {
  if (!(e instanceof Error)) return { message: String(e) };
  const out: Record<string, unknown> = { name: e.name, message: e.message, stack: e.stack };
  for (const [k, v] of Object.entries(e)) {
    if (v === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof v)) out[k] = v;
  }
  return out;
}

const port = parentPort!;
const { dir } = workerData as { dir: string | null };
let db: PGlite;
try {
  db = dir ? await PGlite.create(dir) : await PGlite.create();
} catch (e) {
  port.postMessage({ failed: errorData(e) });
  // Ends this thread only.
  process.exit(1);
}

/** Statement texts given a name, as on PostgreSQL: parsed once, their plans kept by PGlite. */
const MAX_NAMED_STATEMENTS = 200;
const named = new Map<string, { name: string; types: number[] }>();
let lastName = 0;
const { serialize } = protocol;

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A statement with parameters, run as a named prepared statement: PGlite's own query() parses,
 * describes and plans the text anew in six calls into PostgreSQL each time, which cost a short
 * statement three times its work. Past the first texts seen the rest go through query().
 */
async function runNamed(sql: string, params: unknown[], inTransaction: boolean): Promise<unknown[] | null> {
  if (!named.has(sql) && named.size >= MAX_NAMED_STATEMENTS) return null;
  const exclusive = <T>(run: () => Promise<T>) =>
    inTransaction ? db._runExclusiveQuery(run) : db._runExclusiveTransaction(() => db._runExclusiveQuery(run));
  return exclusive(async () => {
    // Looked up again here: another call may have named the text while this one waited.
    let statement = named.get(sql);
    if (!statement) {
      const name = `tv${++lastName}`;
      const described = await db.execProtocolStream(
        joined([serialize.parse({ name, text: sql }), serialize.describe({ type: 'S', name }), serialize.sync()]),
      );
      named.set(sql, (statement = { name, types: pgParse.parseDescribeStatementResults(described) }));
    }
    const { name, types } = statement;
    const values = params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const toText = db.serializers[types[i] ?? 0];
      return toText ? toText(v) : String(v);
    });
    const messages = await db.execProtocolStream(
      joined([
        serialize.bind({ statement: name, values }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ]),
    );
    return pgParse.parseResults(messages, db.parsers)[0]?.rows ?? [];
  });
}

type Q = Pick<PGlite, 'query' | 'exec'>;
/** Extended protocol takes one statement; statements without parameters may be scripts. */
async function run(q: Q, sql: string, params: unknown[] | undefined, inTransaction: boolean): Promise<unknown[]> {
  if (params && params.length) return (await runNamed(sql, params, inTransaction)) ?? (await q.query(sql, params)).rows;
  const results = await q.exec(sql);
  return results.at(-1)?.rows ?? [];
}

/** Transactions by the service's number; each holds PGlite until its end comes. */
const transactions = new Map<
  number,
  { ready: Promise<Transaction>; finish: (commit: boolean) => void; done: Promise<void> }
>();
const unlistens = new Map<string, () => Promise<void>>();

class RolledBack extends Error {}

/** Opens a transaction as soon as PGlite is free; its statements wait for that. */
function begin(id: number): Promise<unknown> {
  let finish!: (commit: boolean) => void;
  const decided = new Promise<boolean>((r) => (finish = r));
  let begun!: (tx: Transaction) => void;
  const open = new Promise<Transaction>((r) => (begun = r));
  const done = db
    .transaction(async (tx) => {
      begun(tx);
      // A rollback is asked for by failing the callback.
      if (!(await decided)) throw new RolledBack();
    })
    .catch((e) => {
      if (!(e instanceof RolledBack)) throw e;
    });
  const over = done.then(() => Promise.reject(new Error('The transaction is over')));
  const ready = Promise.race([open, over]);
  // Failures are reported to whoever waits: 'begin', the statements, 'end'.
  ready.catch(() => {});
  done.catch(() => {});
  transactions.set(id, { ready, finish, done });
  return ready;
}

async function handle(m: Request): Promise<unknown> {
  switch (m.op) {
    case 'query': {
      if (m.tx === undefined) return run(db, m.sql, m.params, false);
      const t = transactions.get(m.tx);
      if (!t) throw new Error('The transaction is over');
      return run(await t.ready, m.sql, m.params, true);
    }
    case 'begin':
      await begin(m.tx);
      return null;
    case 'end': {
      const t = transactions.get(m.tx);
      if (!t) throw new Error('The transaction is over');
      t.finish(m.commit);
      try {
        await t.done;
      } finally {
        transactions.delete(m.tx);
      }
      return null;
    }
    case 'listen': {
      if (!unlistens.has(m.channel))
        unlistens.set(
          m.channel,
          await db.listen(m.channel, (payload) => port.postMessage({ channel: m.channel, payload })),
        );
      return null;
    }
    case 'unlisten': {
      const off = unlistens.get(m.channel);
      unlistens.delete(m.channel);
      if (off) await off();
      return null;
    }
    case 'close':
      await db.close();
      return null;
  }
}

/**
 * How long the thread keeps looking for the next message once it has nothing left to do. A
 * statement that finds the thread asleep pays its wake-up and cold caches: a commit ran 1.4x and a
 * short read 3x as long as right after another statement. Bounded, so an idle service idles.
 */
const STAY_AWAKE_MS = 2;
let inHand = 0;

function take(m: Request): void {
  inHand++;
  handle(m)
    .then(
      (result) => port.postMessage({ id: m.id, result }),
      (e) => port.postMessage({ id: m.id, error: errorData(e) }),
    )
    .finally(() => {
      if (--inHand === 0) stayAwake();
    });
}

/** Takes the next message at once if it comes within STAY_AWAKE_MS (in the order sent, as 'message' would). */
function stayAwake(): void {
  const until = performance.now() + STAY_AWAKE_MS;
  while (performance.now() < until) {
    const next = receiveMessageOnPort(port);
    if (next) return take(next.message as Request);
  }
}

port.on('message', take);
port.postMessage({ ready: true });
