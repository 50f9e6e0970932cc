import { Worker } from 'node:worker_threads';
import type { Queryable } from '../context';

// The embedded PGlite runs on a thread of its own (pgliteThread.ts). PGlite executes every
// statement synchronously on the thread that holds it: in the service's own thread, a chat commit's
// ~2 ms and a whole-collection read's seconds held every request and live query meanwhile. Here
// the service goes on with those while PGlite works; PGlite still runs one statement at a time.
//
// Messages to the thread: { id, op: 'query', sql, params?, tx? } | { id, op: 'begin', tx } |
// { id, op: 'end', tx, commit } | { id, op: 'listen' | 'unlisten', channel } | { id, op: 'close' }.
// From it: { ready } or { failed: error } once, { id, result } or { id, error } per message, and
// { channel, payload } per notification, in the order PGlite raised them.

export interface PgliteThread {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

type Settle = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** An error of the thread as the caller's error, with PGlite's fields (code, detail, errno…) kept. */
function revive(data: Record<string, unknown>): Error {
  const e = new Error(String(data.message ?? 'PGlite failed'));
  Object.assign(e, data);
  return e;
}

function spawn(dir: string | null): Worker {
  const file = new URL(`./pgliteThread${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);
  if (!file.pathname.endsWith('.ts')) return new Worker(file, { workerData: { dir } });
  // Run from TypeScript sources (tsx): the thread loads its module through tsx too.
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const url = JSON.stringify(file.href);
  return new Worker(`import(${tsx}).then((m) => m.tsImport(${url}, ${url}))`, { eval: true, workerData: { dir } });
}

/** Starts PGlite on its own thread (in memory for a null dir); resolves once it is open. */
export async function startPgliteThread(dir: string | null): Promise<PgliteThread> {
  const worker = spawn(dir);
  const pending = new Map<number, Settle>();
  const channels = new Map<string, { handlers: Set<(payload: string) => void>; listening: Promise<unknown> }>();
  let nextId = 1;
  let nextTx = 1;
  let stopped: Error | null = null;

  let opened = false;
  const failures: ((e: Error) => void)[] = [];
  worker.on('error', (e) => failures.forEach((f) => f(e)));
  worker.on('exit', (code) => failures.forEach((f) => f(new Error(`PGlite's thread ended (${code})`))));
  await new Promise<void>((ready, fail) => {
    failures.push((e) => !opened && fail(e));
    worker.once('message', (m: { ready?: true; failed?: Record<string, unknown> }) =>
      m.ready ? ready() : fail(revive(m.failed ?? {})),
    );
  }).catch(async (e) => {
    await worker.terminate();
    throw e;
  });
  opened = true;

  const end = (e: Error) => {
    stopped ??= e;
    for (const p of pending.values()) p.reject(stopped);
    pending.clear();
  };
  worker.on(
    'message',
    (
      m: { id?: number; result?: unknown; error?: Record<string, unknown> } & {
        channel?: string;
        payload?: string;
      },
    ) => {
      if (m.id === undefined) {
        for (const onPayload of channels.get(m.channel!)?.handlers ?? []) onPayload(m.payload ?? '');
        return;
      }
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      // An idle thread does not keep the process alive, as PGlite in the same thread did not.
      if (!pending.size) worker.unref();
      if (m.error) p.reject(revive(m.error));
      else p.resolve(m.result);
    },
  );
  // A thread that died takes its statements with it: they fail as a lost connection does.
  const lost = (why: string) => end(Object.assign(new Error(`Connection terminated: ${why}`), { code: '57P02' }));
  failures.push((e) => lost(e.message));
  worker.unref();

  const call = <T>(message: Record<string, unknown>): Promise<T> => {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    if (!pending.size) worker.ref();
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, ...message });
    });
  };
  const query = async <T>(sql: string, params?: unknown[], tx?: number) => ({
    rows: await call<T[]>({ op: 'query', sql, params, tx }),
  });

  return {
    query: (sql, params) => query(sql, params),
    async transaction(fn) {
      // Not waited for: the thread takes the transaction's statements in the order sent, and a
      // round trip here would only hold PGlite longer.
      const tx = nextTx++;
      const begun = call({ op: 'begin', tx });
      begun.catch(() => {});
      let result;
      try {
        result = await fn({ query: (sql, params) => query(sql, params, tx) });
      } catch (e) {
        await call({ op: 'end', tx, commit: false }).catch(() => {});
        // A transaction that could not begin fails with that reason.
        await begun;
        throw e;
      }
      await begun;
      await call({ op: 'end', tx, commit: true });
      return result;
    },
    async listen(channel, onPayload) {
      let entry = channels.get(channel);
      if (!entry) {
        const listening = call({ op: 'listen', channel });
        channels.set(channel, (entry = { handlers: new Set(), listening }));
        listening.catch(() => channels.get(channel) === entry && channels.delete(channel));
      }
      await entry.listening;
      const { handlers } = entry;
      handlers.add(onPayload);
      return async () => {
        if (!handlers.delete(onPayload) || handlers.size || channels.get(channel) !== entry) return;
        channels.delete(channel);
        if (!stopped) await call({ op: 'unlisten', channel });
      };
    },
    async close() {
      if (stopped) return;
      try {
        await call({ op: 'close' });
      } finally {
        end(new Error('The database is closed'));
        await worker.terminate();
      }
    },
  };
}
