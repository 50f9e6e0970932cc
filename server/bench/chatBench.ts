// Chat under load: ROOMS rooms, two live clients each (@tovuna/client over WebSocket), the two
// answering each other as fast as messages arrive, for SECONDS. Every send is the chat screen's
// commit of two writes (the message and the room's last message). Prints throughput, delivery latency
// from the send to the other client's list, and whether any message was lost or seen twice.
// Beside it, the same rooms run against two bare servers in the same run, as the limits to read
// the figures against: a WebSocket relay alone, and the relay storing each message first
// (one INSERT+NOTIFY, and the chat's two writes).
//   npm run bench:chat -w server
//   BENCH_SECONDS=5 BENCH_ROOMS=20 npm run bench:chat -w server        a quick run
//   BENCH_REPLY_MS=500 …                       each side waits before answering (a steadier load)
//   BENCH_CLIENT_PROCESSES=4                   processes the clients are spread over
//   BENCH_LIMIT_SECONDS=5                      how long each limit runs (0: none)
//   BENCH_INSTANCES=4                          service instances on the one PostgreSQL
//   BENCH_WORKERS=4                            the PostgreSQL service as `npm start` runs it with WORKERS=4
//   BENCH_DATABASE_URL=postgres://… (or TEST_DATABASE_URL) adds a run on PostgreSQL; BENCH_PGLITE=0 skips PGlite.
// The clients run in child processes, so they do not take the service's CPU, and enough of them
// that they are not what limits the figures.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { createClient } from '@tovuna/client';
import type { TovunaClient } from '@tovuna/client';
import { FieldValue, itemAt, newId } from '@tovuna/documents';
import type { QuerySnapshot } from '@tovuna/documents';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import type { Database } from '../src/context';
import type { AccountService } from '../src/auth/accounts';
import { chatRoomId } from '../src/rules';
import { ServiceProcess } from '../faults/harness';
import { cpuMeter, percentile, printTable, processTreeCpuMs } from './benchKit';
import { askLoops, loopText, loopWatch, worstLoop } from './loopWatch';
import type { LoopFigures } from './loopWatch';

const ROOMS = Number(process.env.BENCH_ROOMS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
/** Pause before answering a message; 0 answers at once, which runs the service at its limit. */
const REPLY_MS = Number(process.env.BENCH_REPLY_MS ?? 0);
const PROCESSES = Math.max(1, Math.min(Number(process.env.BENCH_CLIENT_PROCESSES ?? 4), ROOMS));
const LIMIT_SECONDS = Number(process.env.BENCH_LIMIT_SECONDS ?? 5);
/** Service instances on the one PostgreSQL (the PGlite run always has one). */
const INSTANCES = Math.max(1, Number(process.env.BENCH_INSTANCES ?? 1));
/** Worker processes of the PostgreSQL service on its one port (1: the service in this process). */
const WORKERS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 1));

interface Side {
  uid: string;
  client: TovunaClient;
  /** Message id to text, from the live query. */
  seen: Map<string, string>;
  duplicates: number;
  stop: () => void;
}

interface Room {
  index: number;
  id: string;
  sides: [Side, Side];
  sent: Set<string>;
  seq: number;
}

interface Session {
  token: string;
  uid: string;
}

interface DriverResult {
  sends: number;
  /** How long each write took, as its sender waited for it. */
  waits: number[];
  failures: number;
  latencies: number[];
  /** When each latency was taken, in s since the start. */
  arrivals: number[];
  elapsed: number;
  lost: number;
  duplicated: number;
  foreign: number;
  /** CPU time of each client process during the run, in ms. */
  clientCpu: number[];
  /** Each client process's event loop and GC during the run. */
  clientLoops: LoopFigures[];
}

const clientAgent = new http.Agent({ keepAlive: true });

/**
 * The clients' requests over node:http, answered with what the client reads of a Response. Node's
 * fetch took a third of the client processes' CPU, and they were what limited four instances.
 */
const lightFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise<Response>((resolve, reject) => {
    const req = http.request(
      String(input),
      { agent: clientAgent, method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status,
            ok: status >= 200 && status < 300,
            statusText: res.statusMessage ?? '',
            text: async () => text,
          } as Response);
        });
      },
    );
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(init.body as string | undefined);
  })) as typeof fetch;

/** One side following its room like the chat screen; resolves at the first result. */
function follow(room: Room, side: Side, onMessage: (text: string, now: number) => void): Promise<void> {
  return new Promise<void>((ready, fail) => {
    let first = true;
    side.stop = side.client.store.onQuery(
      { collection: `chat/${room.id}/messages`, orderBy: [{ field: 'timestamp', direction: 'desc' }] },
      (snap: QuerySnapshot) => {
        const now = performance.now();
        for (const c of snap.changes) {
          const text = String(c.doc.data.message);
          if (c.type === 'removed') side.seen.delete(c.doc.id);
          if (c.type !== 'added') continue;
          if (side.seen.has(c.doc.id)) side.duplicates++;
          side.seen.set(c.doc.id, text);
          if (c.doc.data.sender_id !== side.uid) onMessage(text, now);
        }
        if (first) {
          first = false;
          ready();
        }
      },
      (e) => fail(e),
    );
  });
}

/** Lets the last messages arrive (10 s at most), so that every list can be compared with what was sent. */
async function lastArrivals(rooms: Room[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  const complete = () => rooms.every((r) => r.sides.every((x) => x.seen.size >= r.sent.size));
  while (!complete() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

/** Every side's list against what was sent in its room. */
function tally(rooms: Room[]): Pick<DriverResult, 'lost' | 'duplicated' | 'foreign'> {
  let lost = 0;
  let duplicated = 0;
  let foreign = 0;
  for (const room of rooms) {
    for (const side of room.sides) {
      const texts = [...side.seen.values()];
      const unique = new Set(texts);
      duplicated += side.duplicates + (texts.length - unique.size);
      for (const t of room.sent) if (!unique.has(t)) lost++;
      for (const t of unique) if (!room.sent.has(t)) foreign++;
    }
  }
  return { lost, duplicated, foreign };
}

/** One side of a room: a client signed in with the session's token. */
function openSide(session: Session, base: string): Side {
  const client = createClient({
    baseUrl: base,
    fetch: lightFetch,
    WebSocket,
    localWrites: false,
    storage: { load: async () => session.token, save: async () => {} },
  });
  return { uid: session.uid, client, seen: new Map(), duplicates: 0, stop: () => {} };
}

/** The clients of some rooms: runs in a child process; `go` resolves when every process is ready. */
async function drive(
  bases: string[],
  sessions: Session[],
  offset: number,
  go: () => Promise<void>,
): Promise<DriverResult> {
  const rooms: Room[] = [];
  const latencies: number[] = [];
  const arrivals: number[] = [];
  let t0 = 0;
  const sentAt = new Map<string, number>();
  let running = true;
  let sends = 0;
  let failures = 0;
  const waits: number[] = [];

  async function send(room: Room, from: 0 | 1): Promise<void> {
    if (!running) return;
    const me = room.sides[from];
    const other = room.sides[from === 0 ? 1 : 0];
    const text = `${room.index}:${++room.seq}`;
    room.sent.add(text);
    sentAt.set(text, performance.now());
    sends++;
    const started = performance.now();
    try {
      // As the chat screen sends: the message and the room's last message in one commit.
      await me.client.store.commit([
        {
          op: 'create',
          path: `chat/${room.id}/messages/${newId()}`,
          data: {
            message: text,
            sender_id: me.uid,
            receiver_id: other.uid,
            timestamp: FieldValue.serverTimestamp(),
            doc_id: 1,
          },
        },
        {
          op: 'set',
          path: `chat/${room.id}`,
          data: { timestamp: FieldValue.serverTimestamp(), last_message: text },
          merge: true,
        },
      ]);
    } catch {
      failures++;
    }
    waits.push(performance.now() - started);
  }

  try {
    for (let i = 0; i < sessions.length / 2; i++) {
      const a = itemAt(sessions, 2 * i);
      const b = itemAt(sessions, 2 * i + 1);
      rooms.push({
        index: offset + i,
        id: chatRoomId(a.uid, b.uid),
        // With several instances the two sides of a room are on two of them.
        sides: [
          openSide(a, itemAt(bases, (offset + i) % bases.length)),
          openSide(b, itemAt(bases, (offset + i + 1) % bases.length)),
        ],
        sent: new Set(),
        seq: 0,
      });
    }
    await Promise.all(
      rooms.map((r) =>
        r.sides[0].client.store.set(`chat/${r.id}`, { chatting_user: [r.sides[0].uid, r.sides[1].uid] }),
      ),
    );

    // Each side follows the room like the chat screen; a message from the other side is answered.
    const answer = (room: Room, s: 0 | 1, text: string, now: number) => {
      const t = sentAt.get(text);
      if (t !== undefined) {
        latencies.push(now - t);
        arrivals.push((now - t0) / 1000);
      }
      if (REPLY_MS > 0) setTimeout(() => void send(room, s), REPLY_MS);
      else void send(room, s);
    };
    await Promise.all(
      rooms.flatMap((room) =>
        room.sides.map((side, s) => follow(room, side, (text, now) => answer(room, s as 0 | 1, text, now))),
      ),
    );

    await go();
    t0 = performance.now();
    const cpu = cpuMeter();
    const loop = loopWatch();
    for (const room of rooms) void send(room, 0);
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    running = false;
    const clientCpu = [cpu.read()];
    const clientLoops = [loop.read()];
    loop.stop();
    const elapsed = (performance.now() - t0) / 1000;
    const delivered = latencies.length;

    await lastArrivals(rooms);
    const arrived = { latencies: latencies.slice(0, delivered), arrivals: arrivals.slice(0, delivered) };
    return { sends, waits, failures, ...arrived, elapsed, ...tally(rooms), clientCpu, clientLoops };
  } finally {
    for (const room of rooms) for (const side of room.sides) side.client.close();
  }
}

/** The limits' clients: each room's two sockets answer each other through the bare server. */
async function driveRelay(base: string, first: number, count: number, go: () => Promise<void>): Promise<DriverResult> {
  const sockets: WebSocket[] = [];
  const latencies: number[] = [];
  let running = true;
  let sends = 0;
  let received = 0;
  try {
    const open = (room: number, side: number) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`${base}/?room=${room}&side=${side}`);
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
        sockets.push(ws);
      });
    const pairs: [WebSocket, WebSocket][] = [];
    for (let r = first; r < first + count; r++) pairs.push([await open(r, 0), await open(r, 1)]);
    const send = (ws: WebSocket) => {
      if (!running) return;
      sends++;
      ws.send(String(performance.now()));
    };
    for (const pair of pairs) {
      for (const ws of pair) {
        ws.on('message', (data) => {
          received++;
          latencies.push(performance.now() - Number(data.toString()));
          send(ws);
        });
      }
    }
    await go();
    const t0 = performance.now();
    const cpu = cpuMeter();
    for (const [a] of pairs) send(a);
    await new Promise((r) => setTimeout(r, LIMIT_SECONDS * 1000));
    running = false;
    const clientCpu = [cpu.read()];
    const elapsed = (performance.now() - t0) / 1000;
    const delivered = latencies.length;
    const deadline = Date.now() + 5000;
    while (received < sends && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    return {
      sends,
      waits: [],
      failures: 0,
      latencies: latencies.slice(0, delivered),
      arrivals: [],
      elapsed,
      lost: sends - received,
      duplicated: 0,
      foreign: 0,
      clientCpu,
      clientLoops: [],
    };
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

/**
 * A bare relay: what one side sends goes to the other. With a database, each message is stored
 * first: `writes` 1 is one INSERT+NOTIFY, 2 adds the room's summary as the chat does.
 */
async function startRelay(db: Database | null, writes: 0 | 1 | 2): Promise<{ url: string; close(): Promise<void> }> {
  if (db) {
    await db.query(`DROP TABLE IF EXISTS bench_relay_messages, bench_relay_rooms`);
    await db.query(
      `CREATE TABLE bench_relay_messages (id bigserial PRIMARY KEY, room int NOT NULL, body text NOT NULL)`,
    );
    await db.query(`CREATE TABLE bench_relay_rooms (room int PRIMARY KEY, last text)`);
    await db.query(`INSERT INTO bench_relay_rooms SELECT g, NULL FROM generate_series(0, ${ROOMS}) g`);
  }
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  const rooms = new Map<number, WebSocket[]>();
  wss.on('connection', (ws, req) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const room = Number(u.searchParams.get('room'));
    const side = Number(u.searchParams.get('side'));
    let pair = rooms.get(room);
    if (!pair) rooms.set(room, (pair = []));
    pair[side] = ws;
    ws.on('message', async (data) => {
      const text = data.toString();
      if (db && writes >= 1) {
        await db.query(
          `WITH m AS (INSERT INTO bench_relay_messages (room, body) VALUES ($1, $2) RETURNING id)
           SELECT pg_notify('bench_relay', (SELECT id FROM m)::text)`,
          [room, text],
        );
      }
      if (db && writes >= 2) await db.query(`UPDATE bench_relay_rooms SET last = $2 WHERE room = $1`, [room, text]);
      pair![1 - side]?.send(text);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `ws://127.0.0.1:${port}`,
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise((r) => wss.close(r));
      await new Promise((r) => server.close(r));
      if (db) await db.query(`DROP TABLE IF EXISTS bench_relay_messages, bench_relay_rooms`);
    },
  };
}

/** Runs the clients over PROCESSES child processes, all starting together; adds up their results. */
async function runClients(parts: object[], onGo: () => void = () => {}): Promise<DriverResult> {
  const children: ChildProcess[] = [];
  try {
    const results = new Array<DriverResult>(parts.length);
    let ready = 0;
    await new Promise<void>((resolve, reject) => {
      let done = 0;
      parts.forEach((part, i) => {
        const child = fork(fileURLToPath(import.meta.url), [], {
          execArgv: ['--import', 'tsx'],
          env: { ...process.env, CHAT_BENCH_DRIVER: '1' },
        });
        children.push(child);
        child.on('message', (m: { ready?: true; result?: DriverResult }) => {
          if (m.ready && ++ready === parts.length) {
            onGo();
            for (const c of children) c.send('go');
          }
          if (m.result) {
            results[i] = m.result;
            if (++done === parts.length) resolve();
          }
        });
        child.once('error', reject);
        child.once('exit', (code) => {
          if (!results[i]) reject(new Error(`a client process ended (${code})`));
        });
        child.send(part as never);
      });
    });
    return {
      sends: results.reduce((n, r) => n + r.sends, 0),
      waits: results.flatMap((r) => r.waits),
      failures: results.reduce((n, r) => n + r.failures, 0),
      latencies: results.flatMap((r) => r.latencies),
      arrivals: results.flatMap((r) => r.arrivals),
      elapsed: Math.max(...results.map((r) => r.elapsed)),
      lost: results.reduce((n, r) => n + r.lost, 0),
      duplicated: results.reduce((n, r) => n + r.duplicated, 0),
      foreign: results.reduce((n, r) => n + r.foreign, 0),
      clientCpu: results.flatMap((r) => r.clientCpu),
      clientLoops: results.flatMap((r) => r.clientLoops),
    };
  } finally {
    for (const c of children) c.kill();
  }
}

/** The database with every statement the service sends counted (BEGIN and COMMIT included). */
function countingStatements(db: Database): { db: Database; count(): number } {
  let n = 0;
  const counted: Database = {
    kind: db.kind,
    query: (sql, params) => {
      n++;
      return db.query(sql, params);
    },
    transaction: (fn) => {
      n += 2;
      return db.transaction((tx) =>
        fn({
          query: (sql, params) => {
            n++;
            return tx.query(sql, params);
          },
        }),
      );
    },
    listen: (channel, onPayload) => db.listen(channel, onPayload),
    close: () => db.close(),
  };
  return { db: counted, count: () => n };
}

/** How busy the client processes were, so a figure they limit shows as such. */
function clientLoad(r: DriverResult): string {
  const busiest = Math.max(...r.clientCpu) / (r.elapsed * 10);
  const perMessage = r.clientCpu.reduce((a, b) => a + b, 0) / Math.max(1, r.sends);
  return `busiest ${busiest.toFixed(0)}% of a core, ${perMessage.toFixed(3)} ms CPU per message (all ${r.clientCpu.length})`;
}

/** The delivery p99 of each sixth of the run, in the order they came: shows a tail that grows. */
function slices(r: DriverResult): string[] {
  const parts: number[][] = Array.from({ length: 6 }, () => []);
  r.latencies.forEach((l, i) => parts[Math.min(5, Math.floor(((r.arrivals[i] ?? 0) / r.elapsed) * 6))]?.push(l));
  return parts.map(
    (p) =>
      `${percentile(
        p.sort((a, b) => a - b),
        99,
      ).toFixed(0)} ms`,
  );
}

/** A chat run's figures, with the service's and clients' event loops beside them. */
function printRun(r: DriverResult, f: { perMessage: string; stored: number; serviceLoops: LoopFigures[] }): void {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const delivered = r.latencies.length;
  const waits = [...r.waits].sort((a, b) => a - b);
  const loops = f.serviceLoops;
  console.log(`  per message            ${f.perMessage}`);
  console.log(
    `  write waits            p99 ${percentile(waits, 99).toFixed(0)} ms, max ${(waits.at(-1) ?? 0).toFixed(0)} ms, ${waits.filter((w) => w > 2000).length} over 2 s`,
  );
  console.log(`  messages sent          ${r.sends} (${r.failures} failed writes), stored ${f.stored}`);
  console.log(`  client processes       ${clientLoad(r)}`);
  console.log(`  client event loops     ${loopText(worstLoop(r.clientLoops))} (the worst of ${r.clientLoops.length})`);
  console.log(
    `  service event loop     ${loopText(worstLoop(loops))}${loops.length > 1 ? ` (the worst of ${loops.length} processes)` : ''}`,
  );
  console.log(
    `  delivered to the other ${delivered} in ${r.elapsed.toFixed(1)} s = ${(delivered / r.elapsed).toFixed(0)} messages/s (each also updates its room)`,
  );
  console.log(
    `  delivery latency       p50 ${percentile(sorted, 50).toFixed(1)} ms  p99 ${percentile(sorted, 99).toFixed(1)} ms  max ${sorted.at(-1)?.toFixed(1) ?? 'n/a'} ms`,
  );
  console.log(`  delivery p99 in turn   ${slices(r).join(', ')} (sixths of the run)`);
  const problems = r.lost + r.duplicated + r.foreign + (f.stored === r.sends - r.failures ? 0 : 1);
  console.log(
    `  lost ${r.lost}, duplicated ${r.duplicated}, foreign ${r.foreign} (over both lists of every room): ${problems === 0 ? 'none' : 'PROBLEM'}`,
  );
}

/** Rooms [first, first + count) of each client process. */
function split(): { first: number; count: number }[] {
  return Array.from({ length: PROCESSES }, (_, i) => {
    const first = Math.floor((i * ROOMS) / PROCESSES);
    return { first, count: Math.floor(((i + 1) * ROOMS) / PROCESSES) - first };
  });
}

interface Line {
  what: string;
  rate: number;
  sorted: number[];
  /** CPU time of this process (the service, or the bare relay) per delivered message. */
  cpuPerMessage: number;
  /** The busiest client process, in % of a core. */
  clientBusy: number;
}

function line(what: string, r: DriverResult, cpuMs: number): Line {
  return {
    what,
    rate: r.latencies.length / r.elapsed,
    sorted: [...r.latencies].sort((a, b) => a - b),
    cpuPerMessage: cpuMs / Math.max(1, r.latencies.length),
    clientBusy: Math.max(...r.clientCpu) / (r.elapsed * 10),
  };
}

function printLines(lines: Line[]): void {
  printTable(
    ['what', 'msg/s', 'p50 ms', 'p99 ms', 'CPU ms/msg', 'busiest client'],
    lines.map((l) => [
      l.what,
      l.rate.toFixed(0),
      percentile(l.sorted, 50).toFixed(1),
      percentile(l.sorted, 99).toFixed(1),
      l.cpuPerMessage.toFixed(3),
      `${l.clientBusy.toFixed(0)}%`,
    ]),
  );
}

async function measureLimits(db: Database): Promise<Line[]> {
  if (LIMIT_SECONDS <= 0) return [];
  const out: Line[] = [];
  const kinds: [string, Database | null, 0 | 1 | 2][] = [
    ['limit: WebSocket relay alone', null, 0],
    ['limit: relay + INSERT+NOTIFY per message', db, 1],
    ['limit: relay + INSERT+NOTIFY + room UPDATE', db, 2],
  ];
  for (const [what, d, writes] of kinds) {
    const relay = await startRelay(d, writes);
    try {
      let cpu = cpuMeter();
      const r = await runClients(
        split().map((p) => ({ mode: 'relay', base: relay.url, ...p })),
        () => (cpu = cpuMeter()),
      );
      out.push(line(what, r, cpu.read()));
    } finally {
      await relay.close();
    }
  }
  return out;
}

/** The CPU time of a service's processes from now on, as cpuMeter reads this process's. */
function workerCpu(service: ServiceProcess): { read(): number } {
  const pid = service.child?.pid ?? 0;
  const start = processTreeCpuMs(pid);
  return { read: () => processTreeCpuMs(pid) - start };
}

/** Another instance of the service on the same PostgreSQL, in a process of its own. */
async function startInstance(databaseUrl: string, loopDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CHAT_BENCH_INSTANCE: databaseUrl, BENCH_LOOP_DIR: loopDir },
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`an instance ended (${code})`)));
  });
  return { url, child };
}

async function serveInstance(databaseUrl: string): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-chat-instance-'));
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', WEB_DIR: '', DATABASE_URL: databaseUrl });
  const server = await buildServer(config, { logger: false, mailLog: () => {} });
  process.send!({ url: await server.listen() });
}

async function runOn(label: string, databaseUrl: string | null, instances = 1): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-chat-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    WEB_DIR: '',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  // PGlite on disk, as `npm start` runs it.
  const db = await openDatabase({ dataDir, databaseUrl });
  const counted = countingStatements(db);
  const server = await buildServer(config, { db: counted.db, logger: false, mailLog: () => {} });
  let requests = 0;
  server.app.addHook('onRequest', async () => {
    requests++;
  });
  const others: ChildProcess[] = [];
  // Where the service's other processes leave their event-loop figures (see loopWatch).
  const loopDir = path.join(dataDir, 'loops');
  await mkdir(loopDir);
  // With workers, this process only sets the rooms up; the clients talk to the workers.
  const workers =
    databaseUrl && WORKERS > 1
      ? new ServiceProcess({
          dataDir: path.join(dataDir, 'workers'),
          databaseUrl,
          env: { WORKERS: String(WORKERS), LOG_LEVEL: 'error', BENCH_LOOP_DIR: loopDir },
          preload: [fileURLToPath(new URL('./loopWatch.ts', import.meta.url))],
        })
      : null;
  try {
    const bases = [await server.listen()];
    if (workers) {
      await workers.start();
      bases[0] = await workers.url();
    }
    for (let i = 1; i < instances && databaseUrl; i++) {
      const other = await startInstance(databaseUrl, loopDir);
      others.push(other.child);
      bases.push(other.url);
    }
    await db.query(`DELETE FROM documents WHERE path LIKE 'chat/%'`);
    const accounts = server.ctx.accounts as AccountService;
    console.log(
      `\n${label}${bases.length > 1 ? `, ${bases.length} instances (the two sides of a room on two)` : ''}${workers ? `, ${WORKERS} worker processes` : ''}: ${ROOMS} rooms, ${ROOMS * 2} live clients in ${PROCESSES} processes, ${SECONDS} s, answers ${REPLY_MS ? `after ${REPLY_MS} ms` : 'at once'}`,
    );

    const stamp = Date.now();
    const sessions: Session[] = [];
    // Accounts in small batches: each is a password hash.
    for (let i = 0; i < ROOMS * 2; i += 16) {
      const batch = Array.from({ length: Math.min(16, ROOMS * 2 - i) }, (_, k) =>
        accounts.signUp(`chat-${stamp}-${i + k}@example.com`, 'bench-pass-1'),
      );
      sessions.push(...(await Promise.all(batch)).map((x) => ({ token: x.token, uid: x.user.uid })));
    }
    // Writes wait for a verified address.
    for (const s of sessions) await accounts.markEmailVerified(s.uid);

    // Counted from the start of the run, after the rooms and subscriptions are set up.
    let statementsBefore = 0;
    let requestsBefore = 0;
    const serviceCpu = () => (workers ? workerCpu(workers) : cpuMeter());
    let cpu = serviceCpu();
    // The service's processes: this one, or its workers, and any other instances.
    const servicePids = () => [...(workers ? workers.workers().values() : []), ...others.map((c) => c.pid ?? 0)];
    let ownLoop = loopWatch();
    const r = await runClients(
      split().map((p) => ({
        mode: 'chat',
        bases,
        sessions: sessions.slice(2 * p.first, 2 * (p.first + p.count)),
        offset: p.first,
      })),
      () => {
        statementsBefore = counted.count();
        requestsBefore = requests;
        cpu = serviceCpu();
        ownLoop.stop();
        ownLoop = loopWatch();
        void askLoops(loopDir, servicePids());
      },
    );
    const cpuMs = cpu.read();
    const serviceLoops = workers ? [] : [ownLoop.read()];
    ownLoop.stop();
    serviceLoops.push(...(await askLoops(loopDir, servicePids())));

    const { rows: storedRows } = await db.query<{ n: unknown }>(
      `SELECT count(*) AS n FROM documents WHERE grp = 'messages' AND path LIKE 'chat/%'`,
    );
    const stored = Number(itemAt(storedRows, 0).n);
    const statements = counted.count() - statementsBefore;
    printRun(r, {
      perMessage: workers
        ? '(SQL statements and requests are counted only in this process)'
        : `${(statements / Math.max(1, r.sends)).toFixed(2)} SQL statements, ${((requests - requestsBefore) / Math.max(1, r.sends)).toFixed(2)} HTTP requests`,
      stored,
      serviceLoops,
    });
    const limits = await measureLimits(db);
    if (limits.length) {
      console.log(`\n  ${label}, the same rooms and client processes (limits: ${LIMIT_SECONDS} s each):`);
      printLines([line('chat service (message + room in one commit)', r, cpuMs), ...limits]);
    }
  } finally {
    for (const c of others) c.kill();
    await workers?.kill('SIGTERM');
    await server.close();
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.env.CHAT_BENCH_INSTANCE) {
  await serveInstance(process.env.CHAT_BENCH_INSTANCE);
} else if (!process.env.CHAT_BENCH_DRIVER) {
  if (process.env.BENCH_PGLITE !== '0') await runOn('PGlite (embedded, on disk)', null);
  const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (pg) await runOn('PostgreSQL', pg, INSTANCES);
  else console.log('\n(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
} else {
  process.once('message', async (m) => {
    const part = m as
      | { mode: 'chat'; bases: string[]; sessions: Session[]; offset: number }
      | { mode: 'relay'; base: string; first: number; count: number };
    const go = () =>
      new Promise<void>((resolve) => {
        process.once('message', () => resolve());
        process.send!({ ready: true });
      });
    const result =
      part.mode === 'chat'
        ? await drive(part.bases, part.sessions, part.offset, go)
        : await driveRelay(part.base, part.first, part.count, go);
    process.send!({ result }, () => process.exit(0));
  });
}
