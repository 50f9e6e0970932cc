// The stall attack on live feeds: signed-out sockets open hundreds of changes-only feeds of crash
// reports (20,000 stored), each with a different unknown key or filter value, while another client
// reads the board and its profile. Prints that client's read latency with and without the attack,
// and what the attack made the service hold. Target: p99 under 20 ms. Asserts nothing.
//   npm run bench:stall -w server   (PGlite; PostgreSQL too with BENCH_DATABASE_URL or TEST_DATABASE_URL)
import { fork } from 'node:child_process';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { ms, percentile, printFigures } from './benchKit';

const REPORTS = 20_000;
const POSTS = 2_000;
const ATTACK_SOCKETS = 5;
const FEEDS_PER_SOCKET = 200;
const READS = 400;

// ---- the service (child process) ----

async function serve(databaseUrl: string | null): Promise<void> {
  const { loadConfig } = await import('../src/config');
  const { buildServer } = await import('../src/app');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-stall-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    WEB_DIR: '',
    LOG_LEVEL: 'error',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const server = await buildServer(config, { logger: false, mailLog: () => {} });
  const db = server.ctx.db;
  await db.query(`DELETE FROM documents WHERE grp IN ('crashReport', 'lfPets')`);
  await db.query(
    `INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
     SELECT 'crashReport/c' || g, 'crashReport', 'crashReport', 'c' || g,
       jsonb_build_object('message', 'TypeError ' || (g % 50), 'stack', repeat('at frame ', 200), 'fatal', false),
       nextval('documents_version_seq'), 0, 0
     FROM generate_series(1, $1::int) AS g`,
    [REPORTS],
  );
  await db.query(
    `INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
     SELECT 'lfPets/p' || g, 'lfPets', 'lfPets', 'p' || g,
       jsonb_build_object('pet_status', 'lost', 'review', true, 'pet_name', 'name' || g, 'posted_id', 'u',
         'timestamp', jsonb_build_object('$timestamp', 1700000000000000 + g * 1000)),
       nextval('documents_version_seq'), 0, 0
     FROM generate_series(1, $1::int) AS g`,
    [POSTS],
  );
  await db.query('ANALYZE documents');
  const accounts = server.ctx.accounts as import('../src/auth/accounts').AccountService;
  const reader = await accounts.signUp(`stall-${Date.now()}@example.com`, 'bench-pass-1');
  await accounts.markEmailVerified(reader.user.uid);
  await server.ctx.documents.setMerge(`users/${reader.user.uid}`, { uid: reader.user.uid, name: 'reader' });
  const url = await server.listen();
  process.send!({ url, token: reader.token, uid: reader.user.uid });
  process.on('message', async (m) => {
    if (m === 'memory') {
      global.gc?.();
      process.send!({ heap: process.memoryUsage().heapUsed, shared: server.hub.sharedResultCount });
    }
    if (m === 'stop') {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
}

// ---- the load side ----

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

function post(base: string, pathname: string, body: unknown, token: string): Promise<number> {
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
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** The reader's round of the board's first page and its own profile; returns each request's time. */
async function reads(base: string, token: string, uid: string): Promise<number[]> {
  const board = {
    collection: 'lfPets',
    where: [{ field: 'pet_status', op: '==', value: 'lost' }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit: 10,
  };
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
    const t = performance.now();
    const status =
      i % 2
        ? await post(base, '/v1/docs/query', { query: board }, token)
        : await post(base, '/v1/docs/get', { path: `users/${uid}` }, token);
    if (status !== 200) throw new Error(`read failed: ${status}`);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

async function attack(base: string): Promise<{ sockets: WebSocket[]; answered: Promise<Record<string, number>> }> {
  const sockets: WebSocket[] = [];
  const answers: Record<string, number> = {};
  const waits: Promise<void>[] = [];
  for (let s = 0; s < ATTACK_SOCKETS; s++) {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/v1/live');
    sockets.push(ws);
    waits.push(
      new Promise<void>((resolve) => {
        let got = 0;
        ws.on('close', () => resolve());
        ws.on('message', (data) => {
          const m = JSON.parse(data.toString());
          if (m.type === 'ready') {
            for (let i = 0; i < FEEDS_PER_SOCKET; i++) {
              // Half with an unknown key, half well formed with a filter value of their own.
              const query =
                i % 2
                  ? { collection: 'crashReport', [`k${s}_${i}`]: 1 }
                  : { collection: 'crashReport', where: [{ field: 'n', op: '==', value: s * 1000 + i }] };
              ws.send(JSON.stringify({ type: 'sub', id: `f${i}`, query, changesOnly: true }));
            }
            return;
          }
          if (m.id === undefined) return;
          const code = m.type === 'error' ? m.error.code : 'served';
          answers[code] = (answers[code] ?? 0) + 1;
          if (++got === FEEDS_PER_SOCKET) resolve();
        });
      }),
    );
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: null })));
  }
  return { sockets, answered: Promise.all(waits).then(() => answers) };
}

async function run(label: string, databaseUrl: string | null): Promise<void> {
  const child = fork(new URL(import.meta.url).pathname, ['--serve', databaseUrl ?? ''], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
  });
  const ready = await new Promise<{ url: string; token: string; uid: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as never));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const memory = () =>
    new Promise<{ heap: number; shared: number }>((resolve) => {
      child.once('message', (m) => resolve(m as never));
      child.send('memory');
    });
  await reads(ready.url, ready.token, ready.uid); // warm-up
  const quiet = await reads(ready.url, ready.token, ready.uid);
  const before = await memory();
  const t0 = performance.now();
  const { sockets, answered } = await attack(ready.url);
  const underAttack = await reads(ready.url, ready.token, ready.uid);
  const answers = await answered;
  const attackMs = performance.now() - t0;
  const held = await memory();
  for (const ws of sockets) ws.close();
  child.send('stop');
  await new Promise((r) => child.once('exit', r));

  console.log(
    `\n${label}: ${REPORTS.toLocaleString('en')} crash reports, ${ATTACK_SOCKETS} signed-out sockets x ${FEEDS_PER_SOCKET} feeds`,
  );
  const rows: [string, string][] = [
    ['reader p50 / p99, quiet', `${ms(percentile(quiet, 50))} / ${ms(percentile(quiet, 99))}`],
    ['reader p50 / p99, under the attack', `${ms(percentile(underAttack, 50))} / ${ms(percentile(underAttack, 99))}`],
    ['reader max, under the attack', ms(underAttack.at(-1) ?? NaN)],
    ['attack answered in', ms(attackMs)],
    [
      'answers to the attack',
      Object.entries(answers)
        .map(([k, v]) => `${k} ${v}`)
        .join(', '),
    ],
    ['shared results held', String(held.shared)],
    ['service heap growth', `${((held.heap - before.heap) / 1e6).toFixed(1)} MB`],
  ];
  printFigures(null, rows, 40);
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3] || null);
} else {
  console.log('Target: the reader p99 stays under 20 ms during the attack');
  await run('PGlite (embedded, on disk)', null);
  const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (pg) await run('PostgreSQL', pg);
  else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  agent.destroy();
}
