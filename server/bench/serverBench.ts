// Service benchmark: live latency with 1,000 subscriptions open, the board's first page over
// 100,000 posts, and sustained creates from 10 concurrent clients. Beside them, the limits measured
// in the same run: the database's raw INSERT+NOTIFY rate from 10 clients, and a bare WebSocket's
// round trip and relay rate. Prints figures; asserts nothing.
// The service runs in a child process so the load generator does not share its event loop.
//   npm run bench -w server        (PGlite; PostgreSQL too with BENCH_DATABASE_URL or TEST_DATABASE_URL;
//                                   BENCH_PGLITE=0 skips PGlite;
//                                   BENCH_WORKERS=4 serves PostgreSQL from that many worker processes)
import { fork } from 'node:child_process';
import cluster from 'node:cluster';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { ms, percentile, printFigures, processTreeCpuMs, stats } from './benchKit';
import { itemAt } from '@tovuna/documents';

const POSTS = 100_000;
const SUBSCRIPTIONS = 1_000;
const SOCKETS = 10;
const LATENCY_SAMPLES = 500;
const WRITERS = 10;
const CREATE_SECONDS = 5;
/** Worker processes serving PostgreSQL on one port (1: the service process itself). */
const WORKERS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 1));

type Figures = Record<string, string>;

// ---- the service side (child process) ----

/** The service with the benchmark's open collections, on `port` (0: any). */
async function benchService(databaseUrl: string | null, dataDir: string, port: number) {
  const { loadConfig } = await import('../src/config');
  const { buildServer } = await import('../src/app');
  const { defaultRules } = await import('../src/rules');
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: String(port),
    WEB_DIR: '',
    LOG_LEVEL: 'error',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const all = { read: () => true, write: () => true };
  return buildServer(config, {
    logger: false,
    mailLog: () => {},
    rules: { ...defaultRules, lfPets: all, bench: all, 'chat/{room}/messages': all },
  });
}

/** Worker processes on one port, each the same service; resolves with their address. */
async function startWorkers(): Promise<{ url: string; stop(): Promise<void> }> {
  const { superviseWorkers } = await import('../src/cluster');
  const { freePort } = await import('../faults/harness');
  const port = await freePort();
  process.env.BENCH_WORKER_PORT = String(port);
  const workers = superviseWorkers({ workers: WORKERS });
  await workers.ready;
  return { url: `http://127.0.0.1:${port}`, stop: () => workers.stop() };
}

async function serve(databaseUrl: string | null): Promise<void> {
  const { normalizeQuery } = await import('@tovuna/documents');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-bench-'));
  const server = await benchService(databaseUrl, dataDir, 0);
  const db = server.ctx.db;
  await db.query(`DELETE FROM documents WHERE grp IN ('lfPets', 'bench', 'messages')`);
  const seedStart = performance.now();
  // Posts from before the run: they raise no alerts (the push queue would take them all up).
  await db.query('ALTER TABLE documents DISABLE TRIGGER USER');
  // Half lost, half found; two thirds reviewed; strictly increasing times.
  for (let from = 1; from <= POSTS; from += 25_000) {
    await db.query(
      `INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
       SELECT 'lfPets/p' || g, 'lfPets', 'lfPets', 'p' || g,
         jsonb_build_object('pet_status', CASE WHEN g % 2 = 0 THEN 'lost' ELSE 'found' END, 'review', g % 3 <> 0,
           'pet_name', 'name' || (g % 997), 'pet_category', 'dog', 'pet_color', 'brown', 'posted_id', 'u' || (g % 1000),
           'description', repeat('a lost pet ', 8), 'timestamp', jsonb_build_object('$timestamp', 1700000000000000 + g * 1000)),
         nextval('documents_version_seq'), 0, 0
       FROM generate_series($1::int, $2::int) AS g`,
      [from, Math.min(from + 24_999, POSTS)],
    );
  }
  await db.query('ALTER TABLE documents ENABLE TRIGGER USER');
  await db.query('ANALYZE documents');
  const seedMs = performance.now() - seedStart;
  const query = normalizeQuery({
    collection: 'lfPets',
    where: [
      { field: 'pet_status', op: '==', value: 'lost' },
      { field: 'review', op: '==', value: true },
    ],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit: 10,
  });
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t = performance.now();
    const docs = await server.engine.query(query, { principal: null });
    times.push(performance.now() - t);
    if (docs.length !== 10) throw new Error(`first page has ${docs.length} posts`);
  }
  times.sort((a, b) => a - b);
  const raw = await rawInsertNotify(db);
  const workers = databaseUrl && WORKERS > 1 ? await startWorkers() : null;
  const url = workers ? workers.url : await server.listen();
  const relay = await bareRelay();
  process.send!({
    url,
    relayUrl: relay.url,
    seedMs,
    raw,
    firstPage: { p50: percentile(times, 50), p99: percentile(times, 99) },
  });
  process.on('message', async (m) => {
    if (m === 'cpu') {
      const u = process.cpuUsage();
      // With workers: theirs and this process's together.
      process.send!({ cpuMs: workers ? processTreeCpuMs(process.pid) : (u.user + u.system) / 1000 });
    }
    if (m === 'stop') {
      await workers?.stop();
      await relay.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
}

/** The database alone: WRITERS clients each inserting a row and notifying it, one statement a time. */
async function rawInsertNotify(db: {
  query(sql: string, params?: unknown[]): Promise<unknown>;
}): Promise<{ rate: number; p50: number; p99: number }> {
  await db.query('DROP TABLE IF EXISTS bench_raw');
  await db.query('CREATE TABLE bench_raw (id bigserial PRIMARY KEY, body text NOT NULL)');
  const times: number[] = [];
  const until = performance.now() + CREATE_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        await db.query(
          `WITH r AS (INSERT INTO bench_raw (body) VALUES ($1) RETURNING id) SELECT pg_notify('bench_raw', (SELECT id FROM r)::text)`,
          ['hello'],
        );
        times.push(performance.now() - t);
      }
    }),
  );
  await db.query('DROP TABLE bench_raw');
  times.sort((a, b) => a - b);
  return { rate: times.length / CREATE_SECONDS, p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** A bare WebSocket server that sends every message back, for the relay limit. */
async function bareRelay(): Promise<{ url: string; close(): Promise<void> }> {
  const { WebSocketServer } = await import('ws');
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws) => ws.on('message', (data) => ws.send(data.toString())));
  return {
    url: `ws://127.0.0.1:${(wss.address() as { port: number }).port}`,
    close: () => new Promise((r) => wss.close(() => r(undefined))),
  };
}

// ---- the load side ----

/** Round trips through the bare relay: one at a time (latency), then SOCKETS sockets at once (rate). */
async function relayLimit(url: string): Promise<Figures> {
  const sockets = await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.once('open', () => resolve(ws));
          ws.once('error', reject);
        }),
    ),
  );
  const roundTrip = (ws: WebSocket) =>
    new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send('ping');
    });
  const samples: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const t = performance.now();
    await roundTrip(itemAt(sockets, 0));
    samples.push(performance.now() - t);
  }
  let count = 0;
  const until = performance.now() + CREATE_SECONDS * 1000;
  await Promise.all(
    sockets.map(async (ws) => {
      while (performance.now() < until) {
        await roundTrip(ws);
        count++;
      }
    }),
  );
  for (const ws of sockets) ws.close();
  samples.sort((a, b) => a - b);
  return {
    'limit: WebSocket round trip p50': ms(percentile(samples, 50)),
    'limit: WebSocket round trip p99': ms(percentile(samples, 99)),
    [`limit: WebSocket relay (${SOCKETS} sockets)`]: `${Math.round(count / CREATE_SECONDS)} messages/s`,
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function post(base: string, pathname: string, body: unknown): Promise<{ status: number; text: string }> {
  const data = JSON.stringify(body);
  const u = new URL(pathname, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

async function openSocket(base: string): Promise<WebSocket> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/v1/live');
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  await new Promise<void>((resolve) => {
    ws.once('message', () => resolve());
    ws.send(JSON.stringify({ type: 'auth', token: null }));
  });
  return ws;
}

/** A chat message written over HTTP into a room, answered when it is committed. */
async function writeMessage(base: string, room: number, id: string): Promise<void> {
  const res = await post(base, '/v1/docs/commit', {
    writes: [
      {
        op: 'create',
        path: `chat/r${room}/messages/${id}`,
        data: { message: 'hi', sender_id: 'a', receiver_id: 'b', timestamp: { $serverTimestamp: true }, doc_id: 1 },
      },
    ],
  });
  if (res.status !== 200) throw new Error(res.text);
}

async function liveLatency(base: string): Promise<Figures> {
  // The same writes before any subscription is open, so the part the subscriptions add shows.
  const alone: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES / 2; i++) {
    const t = performance.now();
    await writeMessage(base, Math.floor(Math.random() * SUBSCRIPTIONS), `n${i}`);
    alone.push(performance.now() - t);
  }
  const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => openSocket(base)));
  const waiting = new Map<string, () => void>();
  let loaded = 0;
  for (const ws of sockets) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString());
      if (m.type !== 'query') return;
      if (!m.changes.length && !waiting.has(m.id)) {
        loaded++;
        return;
      }
      const w = waiting.get(m.id);
      if (w) {
        waiting.delete(m.id);
        w();
      } else loaded++;
    });
  }
  // Each subscription follows one chat room, newest 100 messages, as the chat board does.
  for (let i = 0; i < SUBSCRIPTIONS; i++) {
    const query = {
      collection: `chat/r${i}/messages`,
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 100,
    };
    itemAt(sockets, i % SOCKETS).send(JSON.stringify({ type: 'sub', id: `r${i}`, query }));
  }
  const started = performance.now();
  while (loaded < SUBSCRIPTIONS) await new Promise((r) => setTimeout(r, 10));
  const subscribeMs = performance.now() - started;

  const samples: number[] = [];
  // The write's own answer, so the part the live path adds shows beside it.
  const answered: number[] = [];
  const after: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const room = Math.floor(Math.random() * SUBSCRIPTIONS);
    const arrived = new Promise<void>((r) => waiting.set(`r${room}`, r));
    const t = performance.now();
    await writeMessage(base, room, `m${i}`);
    const answer = performance.now();
    answered.push(answer - t);
    await arrived;
    const event = performance.now();
    samples.push(event - t);
    after.push(event - answer);
  }
  for (const ws of sockets) ws.close();
  const live = stats(samples);
  const answer = stats(answered);
  const event = stats(after);
  const unwatched = stats(alone);
  return {
    'live: 1,000 subscriptions open in': ms(subscribeMs),
    'live latency p50 (write -> event)': ms(live.p50),
    'live latency p99': ms(live.p99),
    'live: the write answered p50': ms(answer.p50),
    'live: the write answered p99': ms(answer.p99),
    'live: the event after the answer p50': ms(event.p50),
    'live: the event after the answer p99': ms(event.p99),
    'live: none open, the write answered p50': ms(unwatched.p50),
    'live: none open, the write answered p99': ms(unwatched.p99),
  };
}

async function firstPageOverHttp(base: string): Promise<Figures> {
  const query = {
    collection: 'lfPets',
    where: [
      { field: 'pet_status', op: '==', value: 'lost' },
      { field: 'review', op: '==', value: true },
    ],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit: 10,
  };
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t = performance.now();
    const r = await post(base, '/v1/docs/query', { query });
    times.push(performance.now() - t);
    if (JSON.parse(r.text).docs.length !== 10) throw new Error(r.text);
  }
  times.sort((a, b) => a - b);
  return {
    'first page over HTTP p50': ms(percentile(times, 50)),
    'first page over HTTP p99': ms(percentile(times, 99)),
  };
}

async function creates(base: string, serviceCpuMs: () => Promise<number>): Promise<Figures> {
  const cpuBefore = await serviceCpuMs();
  let done = 0;
  let failed = 0;
  const until = performance.now() + CREATE_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = 0; performance.now() < until; i++) {
        const r = await post(base, '/v1/docs/commit', {
          writes: [
            {
              op: 'create',
              path: `bench/w${w}_${i}_${Math.random().toString(36).slice(2, 8)}`,
              data: { w, i, at: { $serverTimestamp: true }, text: 'hello' },
            },
          ],
        });
        if (r.status === 200) done++;
        else failed++;
      }
    }),
  );
  const cpu = (await serviceCpuMs()) - cpuBefore;
  return {
    [`creates per second (${WRITERS} clients)`]: `${Math.round(done / CREATE_SECONDS)}${failed ? ` (${failed} failed)` : ''}`,
    'service CPU per create': `${ms(cpu / Math.max(1, done))} (${((100 * cpu) / (CREATE_SECONDS * 1000)).toFixed(0)}% of a core)`,
  };
}

async function run(label: string, databaseUrl: string | null): Promise<void> {
  const child = fork(new URL(import.meta.url).pathname, ['--serve', databaseUrl ?? ''], {
    execArgv: ['--import', 'tsx'],
  });
  const ready = await new Promise<{
    url: string;
    relayUrl: string;
    seedMs: number;
    raw: { rate: number; p50: number; p99: number };
    firstPage: { p50: number; p99: number };
  }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as never));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const serviceCpuMs = () =>
    new Promise<number>((resolve) => {
      const onMessage = (m: unknown) => {
        if (typeof m !== 'object' || m === null || !('cpuMs' in m)) return;
        child.off('message', onMessage);
        resolve(Number(m.cpuMs));
      };
      child.on('message', onMessage);
      child.send('cpu');
    });
  const figures: Figures = {
    [`seeded ${POSTS.toLocaleString('en')} posts in`]: ms(ready.seedMs),
    'first page (10 reviewed lost posts) p50': ms(ready.firstPage.p50),
    'first page p99': ms(ready.firstPage.p99),
    ...(await firstPageOverHttp(ready.url)),
    ...(await liveLatency(ready.url)),
    ...(await relayLimit(ready.relayUrl)),
    ...(await creates(ready.url, serviceCpuMs)),
    [`limit: raw INSERT+NOTIFY (${WRITERS} clients)`]: `${Math.round(ready.raw.rate)}/s, p50 ${ms(ready.raw.p50)}, p99 ${ms(ready.raw.p99)}`,
  };
  child.send('stop');
  await new Promise((r) => child.once('exit', r));
  printFigures(label, figures);
}

if (cluster.isWorker) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-bench-worker-'));
  const server = await benchService(process.argv[3] || null, dataDir, Number(process.env.BENCH_WORKER_PORT));
  await server.listen();
  process.once(
    'SIGTERM',
    () =>
      void server
        .close()
        .then(() => rm(dataDir, { recursive: true, force: true }))
        .finally(() => process.exit(0)),
  );
} else if (process.argv[2] === '--serve') {
  await serve(process.argv[3] || null);
} else {
  console.log(
    'Targets: live p50 <= 2 ms, p99 <= 10 ms; first page <= 5 ms; >= 5,000 creates/s on PostgreSQL (about half the raw limit)',
  );
  if (process.env.BENCH_PGLITE !== '0') await run('PGlite (embedded, on disk)', null);
  const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (pg) await run(WORKERS > 1 ? `PostgreSQL, ${WORKERS} worker processes` : 'PostgreSQL', pg);
  else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  agent.destroy();
}
