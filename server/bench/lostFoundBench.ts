// Lost-and-found reads with a full store: board pages, a prefix search page, and the match list's
// live source. Prints figures; asserts nothing.
//   npm run bench:lostfound -w server                      PGlite in memory
//   BENCH_DATABASE_URL=postgres://… npm run bench:lostfound -w server   also PostgreSQL
//   (TEST_DATABASE_URL is used when BENCH_DATABASE_URL is not set.)
// Settings: BENCH_POSTS (default 100000), BENCH_ROUNDS (timed repetitions, default 30),
// BENCH_BOARD_SAMPLES (second boards opened while a first one's result is read, default 20),
// BENCH_DATABASES (which to run, default pglite,postgres).
// On PostgreSQL the bench clears the lfPets collection of that database first.
import { fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { decodeQueryDocument, encodeQuery, itemAt, valueOf } from '@tovuna/documents';
import type { Cursor, Query, QueryDocumentSnapshot } from '@tovuna/documents';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import type { Database } from '../src/context';
import type { LiveHub } from '../src/documents/live/liveHub';
import { ms, stats } from './benchKit';
import type { Stats } from './benchKit';

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const BOARD_SAMPLES = Number(process.env.BENCH_BOARD_SAMPLES ?? 20);
const BASE_MS = 1_700_000_000_000;

// Ten names (with a number so they differ), six categories, eight colours, ten cities, positions
// spread about 110 km around one point so that some posts lie within 25 km of each other.
const SEED_SQL = `
INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
SELECT 'lfPets/' || id, 'lfPets', 'lfPets', id, data, nextval('documents_version_seq'), 0, 0
FROM (
  SELECT id, jsonb_build_object(
    'pet_name', name,
    'pet_category', (ARRAY['cat','dog','rabbit','bird','turtle','other'])[1 + (g / 7) % 6],
    'pet_gender', CASE WHEN (g / 3) % 2 = 0 THEN 'Male' ELSE 'Female' END,
    'pet_color', (ARRAY['brown','black','white','grey','golden','orange','spotted','mixed'])[1 + (g / 11) % 8],
    'found_location', (ARRAY['berlin','potsdam','hamburg','munich','cologne','bremen','leipzig','dresden','bonn','kiel'])[1 + (g / 13) % 10],
    'latitude', (52.0 + ((g * 7919) % 1000) / 1000.0)::text,
    'longitude', (13.0 + ((g * 104729) % 1000) / 1000.0)::text,
    'description', 'bench post ' || g,
    'image_url', jsonb_build_array('https://img.example/' || g || '.jpg'),
    'success', false,
    'posted_id', 'u' || (g % 1000),
    'review', g % 9 <> 0,
    'pet_status', CASE WHEN g % 2 = 0 THEN 'lost' ELSE 'found' END,
    'filter_text', upper(left(name, 1)),
    'docID', id,
    'timestamp', jsonb_build_object('$timestamp', (${BASE_MS}::bigint + g * 1000) * 1000)
  ) AS data
  FROM (
    SELECT g, (${BASE_MS}::bigint + g * 1000)::text AS id,
      (ARRAY['max','maja','bella','luna','rocky','milo','charlie','coco','nala','oscar'])[1 + (g / 2) % 10] || (g % 97) AS name
    FROM generate_series(1::bigint, $1::bigint) AS g
  ) AS s
) AS rows`;

const row = (label: string, st: Stats, target?: number) =>
  console.log(
    `  ${label.padEnd(44)} p50 ${ms(st.p50).padStart(10)}  p95 ${ms(st.p95).padStart(10)}  max ${ms(st.max).padStart(10)}${target === undefined ? '' : `   target ≤ ${target} ms: ${st.p95 <= target ? 'met' : 'MISSED'}`}`,
  );

/** The same calculation as the match list: haversine on a sphere of diameter 12742 km. */
function distanceKm(a1: number, o1: number, a2: number, o2: number): number {
  const p = 0.017453292519943295;
  const h =
    0.5 - Math.cos((a2 - a1) * p) / 2 + (Math.cos(a1 * p) * Math.cos(a2 * p) * (1 - Math.cos((o2 - o1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

function coordinate(v: unknown): number {
  const n = typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

interface Post {
  latitude: string;
  longitude: string;
  pet_status: string;
  pet_color: string;
  pet_gender: string;
  pet_category: string;
}

function matches(post: Post, docs: QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  const a = coordinate(post.latitude);
  const o = coordinate(post.longitude);
  return docs.filter((d) => {
    const c = d.data;
    return (
      c.pet_category === post.pet_category &&
      c.pet_status !== post.pet_status &&
      typeof c.pet_color === 'string' &&
      c.pet_color.toLowerCase() === post.pet_color.toLowerCase() &&
      c.pet_gender === post.pet_gender &&
      distanceKm(a, o, coordinate(c.latitude), coordinate(c.longitude)) <= 25 &&
      c.review === true
    );
  });
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const out = await fn();
  return [performance.now() - t0, out];
}

async function runOn(label: string, databaseUrl: string | null): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    WEB_DIR: '',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const db: Database = await openDatabase({ dataDir: ':memory:', databaseUrl });
  // No grace for changes-only results: every timed board opening reads its result afresh.
  const server = await buildServer(config, { db, logger: false, mailLog: () => {}, live: { resumeGraceMs: 0 } });
  try {
    const base = await server.listen();
    console.log(`\n${label}: ${POSTS.toLocaleString('en')} posts (1 in 9 unreleased), ${ROUNDS} rounds each`);

    const t0 = performance.now();
    await db.query(`DELETE FROM documents WHERE grp = 'lfPets'`);
    // Posts from before the run raise no alerts (the push queue would take them all up).
    await db.query('ALTER TABLE documents DISABLE TRIGGER USER');
    await db.query(SEED_SQL, [POSTS]);
    await db.query('ALTER TABLE documents ENABLE TRIGGER USER');
    await db.query('ANALYZE documents');
    console.log(`  seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const signUp = await fetch(`${base}/v1/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `bench-${Date.now()}@example.com`, password: 'bench-pass-1' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    const principal = (await server.ctx.accounts.verifyToken(token))!;

    const viaHttp = async (q: Query): Promise<QueryDocumentSnapshot[]> => {
      const res = await fetch(`${base}/v1/docs/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: encodeQuery(q) }),
      });
      if (!res.ok) throw new Error(`query failed: ${res.status} ${await res.text()}`);
      return ((await res.json()) as { docs: unknown[] }).docs.map(decodeQueryDocument);
    };
    const viaEngine = (q: Query) => server.engine.query(q, { principal });

    async function measure(name: string, make: (round: number) => Query, target: number): Promise<void> {
      for (let i = 0; i < 3; i++) await viaHttp(make(i));
      const engine: number[] = [];
      const http: number[] = [];
      let size = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const q = make(i);
        const [te, docs] = await timed(() => viaEngine(q));
        engine.push(te);
        size = docs.length;
        http.push((await timed(() => viaHttp(q)))[0]);
      }
      row(`${name} (${size} docs), in the service`, stats(engine), target);
      row(`${name}, HTTP round trip`, stats(http), target);
    }

    const reader: Reader = { base, token, viaHttp, viaEngine, measure };
    await boardPages(reader);
    await matchSources(reader);
    await liveFeeds(reader, server.hub);
  } finally {
    await server.close();
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const cursorOf = (q: Query, d: QueryDocumentSnapshot): Cursor => ({
  values: (q.orderBy ?? []).map((o) => valueOf(d.data, o.field)),
  id: d.id,
});

/** What the timed readers share: the service's address, a signed-in user, the two ways to query. */
interface Reader {
  base: string;
  token: string;
  viaHttp: (q: Query) => Promise<QueryDocumentSnapshot[]>;
  viaEngine: (q: Query) => Promise<QueryDocumentSnapshot[]>;
  /** Times a query in the service and over HTTP, with the target beside the figures. */
  measure: (name: string, make: (round: number) => Query, target: number) => Promise<void>;
}

/** The board's pages and the name search, first pages and pages further down. */
async function boardPages({ viaHttp, measure }: Reader): Promise<void> {
  // Board: the 10 newest reviewed posts of a status, then pages of 20 after the last one.
  const first: Query = {
    collection: 'lfPets',
    where: [
      { field: 'pet_status', op: '==', value: 'lost' },
      { field: 'review', op: '==', value: true },
    ],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit: 10,
  };
  await measure('board first page', () => first, 20);
  // Cursors down the board: page 1, 2, … of 20 after the first page, as a user scrolls.
  const cursors: Cursor[] = [];
  let page = await viaHttp(first);
  for (let i = 0; i < ROUNDS && page.length; i++) {
    const next: Query = { ...first, limit: 20, startAfter: cursorOf(first, itemAt(page, page.length - 1)) };
    cursors.push(next.startAfter!);
    page = await viaHttp(next);
  }
  await measure('board next page', (i) => ({ ...first, limit: 20, startAfter: cursors[i % cursors.length] }), 20);

  // Search by the beginning of the name: "ma" finds max… and maja…, pages of 4.
  const key = 'ma';
  const search: Query = {
    collection: 'lfPets',
    where: [
      { field: 'pet_name', op: '>=', value: key },
      { field: 'pet_name', op: '<', value: `${key}z` },
      { field: 'pet_status', op: '==', value: 'lost' },
      { field: 'review', op: '==', value: true },
    ],
    orderBy: [{ field: 'pet_name', direction: 'asc' }],
    limit: 4,
  };
  await measure('name search first page', () => search, 20);
  const searchCursors: Cursor[] = [];
  let sp = await viaHttp(search);
  for (let i = 0; i < ROUNDS && sp.length; i++) {
    searchCursors.push(cursorOf(search, itemAt(sp, sp.length - 1)));
    sp = await viaHttp({ ...search, startAfter: searchCursors[searchCursors.length - 1] });
  }
  await measure(
    'name search next page',
    (i) => ({ ...search, startAfter: searchCursors[i % searchCursors.length] }),
    20,
  );
}

async function matchSources({ base, token, viaEngine }: Reader): Promise<void> {
  // Match list: the live source narrowed to what can match (opposite status, reviewed, same
  // category and gender); colour and distance are compared on the device.
  const post: Post = {
    latitude: '52.5',
    longitude: '13.5',
    pet_status: 'lost',
    pet_color: 'Brown',
    pet_gender: 'Male',
    pet_category: 'dog',
  };
  const narrowed: Query = {
    collection: 'lfPets',
    where: [
      { field: 'pet_status', op: '==', value: 'found' },
      { field: 'review', op: '==', value: true },
      { field: 'pet_category', op: '==', value: post.pet_category },
      { field: 'pet_gender', op: '==', value: post.pet_gender },
    ],
  };
  async function matchSource(name: string, q: Query): Promise<void> {
    const firstEvent: number[] = [];
    const inService: number[] = [];
    const matching: number[] = [];
    let sourceSize = 0;
    let found = 0;
    const liveRounds = Math.min(ROUNDS, 10);
    for (let i = 0; i < liveRounds + 1; i++) {
      const [t, docs] = await liveFirstEvent(base, token, q);
      const [te] = await timed(() => viaEngine(q));
      const [tm, hits] = await timed(async () => matches(post, docs));
      if (i === 0) continue; // warm-up
      firstEvent.push(t);
      inService.push(te);
      matching.push(tm);
      sourceSize = docs.length;
      found = hits.length;
    }
    row(`${name}: first event (${sourceSize} docs)`, stats(firstEvent), 100);
    row(`${name}: its query in the service`, stats(inService));
    row(`${name}: matching (${found} matches)`, stats(matching));
  }
  await matchSource('match source without colour (for comparison)', narrowed);
  // The app's source: colours are stored lower-case (the rules insist) and never edited, so
  // equality on the lower-cased colour loses no candidate and cuts the source by the colours.
  await matchSource('match source as the app opens it (also by colour)', {
    ...narrowed,
    where: [...narrowed.where!, { field: 'pet_color', op: '==', value: post.pet_color.toLowerCase() }],
  });
}

async function liveFeeds({ base, token }: Reader, hub: LiveHub): Promise<void> {
  // The board's live feed (one status, no review filter, no limit); the service leaves the
  // unreleased posts out one by one. The app asks for the changes only; the whole first result
  // is what a board would download otherwise.
  const feed: Query = {
    collection: 'lfPets',
    where: [{ field: 'pet_status', op: '==', value: 'lost' }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
  };
  for (const [label, changesOnly] of [
    ['as the app opens it (changes only, timed from another process)', true],
    ['with its whole result (for comparison)', false],
  ] as const) {
    const feedTimes: number[] = [];
    let feedSize = 0;
    let bytes = 0;
    for (let i = 0; i < 3; i++) {
      if (changesOnly) {
        feedTimes.push(await firstEventElsewhere(base, token, feed));
        continue;
      }
      const [t, docs, size] = await liveFirstEvent(base, token, feed, changesOnly);
      feedTimes.push(t);
      feedSize = docs.length;
      bytes = size;
    }
    row(
      `board live feed ${label}: first event (${feedSize} docs, ${(bytes / 1e6).toFixed(2)} MB)`,
      stats(feedTimes),
      changesOnly ? 50 : undefined,
    );
  }

  // The comparison runs' sockets close asynchronously; their subscriptions must be gone first.
  const quiet = async () => {
    while (hub.subscriptionCount > 0 || hub.sharedResultCount > 0) await new Promise((r) => setTimeout(r, 20));
    await hub.settled();
  };
  await secondBoards(base, token, feed, hub, quiet);

  // What open boards cost the service: the heap their subscriptions hold (needs --expose-gc).
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    // Twice, a turn apart: what a WeakRef was read through in this turn goes only in the next.
    const heap = async () => {
      gc();
      await new Promise((r) => setTimeout(r, 50));
      gc();
      return process.memoryUsage().heapUsed;
    };
    // The first board holds the posts once they are read; further boards of the same status share them.
    const FURTHER = 3;
    await quiet();
    const before = await heap();
    const first = await openBoard(base, token, feed);
    await hub.settled();
    const one = await heap();
    const more: WebSocket[] = [];
    for (let i = 0; i < FURTHER; i++) more.push(await openBoard(base, token, feed));
    await hub.settled();
    const further = ((await heap()) - one) / FURTHER;
    for (const ws of [first, ...more]) ws.close();
    console.log(
      `  board live feed held by the service: first board ${((one - before) / 1e6).toFixed(1)} MB, each further board ${(further / 1e6).toFixed(1)} MB (${FURTHER} more open)`,
    );
  }
}

/**
 * A second board of the status opened (from another process, as another phone) while the first
 * board's feed is still reading the status whole: its first event, timed from connecting and
 * from its subscribe message. Each sample reads the status afresh (no grace time).
 */
async function secondBoards(
  base: string,
  token: string,
  feed: Query,
  hub: LiveHub,
  quiet: () => Promise<void>,
): Promise<void> {
  const prober = fork(fileURLToPath(import.meta.url), ['--prober', base, token, JSON.stringify(feed)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const reply = () => new Promise<unknown>((resolve) => prober.once('message', resolve));
  await reply();
  const total: number[] = [];
  const fromSub: number[] = [];
  let outside = 0;
  try {
    for (let i = 0; i < BOARD_SAMPLES + 1; i++) {
      await quiet();
      const first = await openBoard(base, token, feed);
      const reading = hub.readsInFlight > 0;
      const answer = reply();
      prober.send('open');
      const times = (await answer) as { total: number; fromSub: number };
      // Only a board answered before the read ended shows what waiting behind it costs.
      const during = reading && hub.readsInFlight > 0;
      first.close();
      if (i === 0) continue; // warm-up
      if (!during) {
        outside++;
        continue;
      }
      total.push(times.total);
      fromSub.push(times.fromSub);
    }
  } finally {
    prober.kill();
  }
  const label = 'board live feed while another board of the status is being read';
  row(`${label}: first event (from connecting)`, stats(total), 50);
  row(`${label}: first event (from subscribing)`, stats(fromSub), 50);
  console.log(
    `  (${total.length} samples answered while the other board's read went on; ${outside} left out: the read ended first)`,
  );
}

/** A socket subscribed to a board's live feed as the app opens it, once its first event arrived. */
async function openBoard(
  base: string,
  token: string,
  q: Query,
  marks: { subscribed?: number } = {},
): Promise<WebSocket> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/v1/live');
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    ws.on('message', (raw) => {
      const type = /^\{"type":"(\w+)"/.exec(raw.toString().slice(0, 40))?.[1];
      if (type === 'ready') {
        marks.subscribed = performance.now();
        ws.send(JSON.stringify({ type: 'sub', id: 'q', query: encodeQuery(q), changesOnly: true }));
      } else if (type === 'query') resolve();
      else if (type === 'error') reject(new Error(raw.toString()));
    });
    ws.send(JSON.stringify({ type: 'auth', token }));
  });
  return ws;
}

/** Time from subscribing to the first event of a live query, over a fresh socket; its documents and size. */
async function liveFirstEvent(
  base: string,
  token: string,
  q: Query,
  changesOnly = false,
): Promise<[number, QueryDocumentSnapshot[], number]> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/v1/live');
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  try {
    return await new Promise((resolve, reject) => {
      let t0 = 0;
      ws.on('message', (raw) => {
        const msg = JSON.parse(raw.toString()) as { type: string; changes?: { doc: unknown }[]; error?: unknown };
        if (msg.type === 'ready') {
          t0 = performance.now();
          ws.send(JSON.stringify({ type: 'sub', id: 'q', query: encodeQuery(q), ...(changesOnly && { changesOnly }) }));
        } else if (msg.type === 'query') {
          const t = performance.now() - t0;
          resolve([t, msg.changes!.map((c) => decodeQueryDocument(c.doc)), (raw as Buffer).length]);
        } else if (msg.type === 'error') reject(new Error(JSON.stringify(msg.error)));
      });
      ws.send(JSON.stringify({ type: 'auth', token }));
    });
  } finally {
    ws.close();
  }
}

/**
 * A changes-only feed's first event as a phone sees it, timed in another process: PGlite runs its
 * statements on this process's thread, so while the service reads the feed's result a client here
 * could not take in what was sent before.
 */
async function firstEventElsewhere(base: string, token: string, q: Query): Promise<number> {
  const child = fork(fileURLToPath(import.meta.url), ['--first-event', base, token, JSON.stringify(q)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`first-event probe failed (${code})`);
  return Number(out);
}

if (process.argv[2] === '--prober') {
  // Opens a board on each message and answers its times; the parent times nothing of it itself.
  const [base = '', token = '', q = '{}'] = process.argv.slice(3);
  process.on('message', async () => {
    const marks: { subscribed?: number } = {};
    const t0 = performance.now();
    const ws = await openBoard(base, token, JSON.parse(q) as Query, marks);
    const t = performance.now();
    ws.close();
    process.send!({ total: t - t0, fromSub: t - (marks.subscribed ?? t0) });
  });
  process.send!('ready');
} else if (process.argv[2] === '--first-event') {
  const [base = '', token = '', q = '{}'] = process.argv.slice(3);
  const [t] = await liveFirstEvent(base, token, JSON.parse(q) as Query, true);
  process.stdout.write(String(t));
  process.exit(0);
} else {
  const only = process.env.BENCH_DATABASES?.split(',') ?? ['pglite', 'postgres'];
  if (only.includes('pglite')) await runOn('PGlite', null);
  const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!only.includes('postgres')) console.log('\n(PostgreSQL skipped: not in BENCH_DATABASES)');
  else if (pg) await runOn('PostgreSQL', pg);
  else console.log('\n(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
