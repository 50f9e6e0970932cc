// Chat under load: ROOMS rooms, two live clients each (@tovuna/client over WebSocket), the two
// answering each other as fast as messages arrive, for SECONDS. Every send is the chat screen's
// pair of writes (the message, then the room's last message). Prints throughput, delivery latency
// from the send to the other client's list, and whether any message was lost or seen twice.
//   npm run bench:chat -w server
//   BENCH_SECONDS=5 BENCH_ROOMS=20 npm run bench:chat -w server        a quick run
//   BENCH_REPLY_MS=500 …                       each side waits before answering (a steadier load)
//   BENCH_DATABASE_URL=postgres://… (or TEST_DATABASE_URL) adds a run on PostgreSQL.
// The clients run in a child process, so they do not take the service's CPU.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient } from '@tovuna/client';
import type { TovunaClient } from '@tovuna/client';
import { FieldValue } from '@tovuna/documents';
import type { QuerySnapshot } from '@tovuna/documents';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import type { AccountService } from '../src/auth/accounts';
import { chatRoomId } from '../src/rules';

const ROOMS = Number(process.env.BENCH_ROOMS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
/** Pause before answering a message; 0 answers at once, which runs the service at its limit. */
const REPLY_MS = Number(process.env.BENCH_REPLY_MS ?? 0);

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

function percentile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

interface Session {
  token: string;
  uid: string;
}

interface DriverResult {
  sends: number;
  failures: number;
  latencies: number[];
  elapsed: number;
  lost: number;
  duplicated: number;
  foreign: number;
}

/** The clients: runs in the child process. */
async function drive(base: string, sessions: Session[]): Promise<DriverResult> {
  const clients: TovunaClient[] = [];
  const latencies: number[] = [];
  const sentAt = new Map<string, number>();
  let running = true;
  let sends = 0;
  let failures = 0;

  function openSide(session: Session): Side {
    const client = createClient({
      baseUrl: base,
      WebSocket,
      localWrites: false,
      storage: { load: async () => session.token, save: async () => {} },
    });
    clients.push(client);
    return { uid: session.uid, client, seen: new Map(), duplicates: 0, stop: () => {} };
  }

  async function send(room: Room, from: 0 | 1): Promise<void> {
    if (!running) return;
    const me = room.sides[from];
    const other = room.sides[1 - from];
    const text = `${room.index}:${++room.seq}`;
    room.sent.add(text);
    sentAt.set(text, performance.now());
    sends++;
    try {
      await me.client.store.add(`chat/${room.id}/messages`, {
        message: text,
        sender_id: me.uid,
        receiver_id: other.uid,
        timestamp: FieldValue.serverTimestamp(),
        doc_id: 1,
      });
      await me.client.store.set(
        `chat/${room.id}`,
        { timestamp: FieldValue.serverTimestamp(), last_message: text },
        { merge: true },
      );
    } catch {
      failures++;
    }
  }

  try {
    const rooms: Room[] = [];
    for (let i = 0; i < sessions.length / 2; i++) {
      const a = sessions[2 * i];
      const b = sessions[2 * i + 1];
      rooms.push({
        index: i,
        id: chatRoomId(a.uid, b.uid),
        sides: [openSide(a), openSide(b)],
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
    await Promise.all(
      rooms.flatMap((room) =>
        room.sides.map(
          (side, s) =>
            new Promise<void>((ready, fail) => {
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
                    if (c.doc.data.sender_id !== side.uid) {
                      const t = sentAt.get(text);
                      if (t !== undefined) latencies.push(now - t);
                      if (REPLY_MS > 0) setTimeout(() => void send(room, s as 0 | 1), REPLY_MS);
                      else void send(room, s as 0 | 1);
                    }
                  }
                  if (first) {
                    first = false;
                    ready();
                  }
                },
                (e) => fail(e),
              );
            }),
        ),
      ),
    );

    const t0 = performance.now();
    for (const room of rooms) void send(room, 0);
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    running = false;
    const elapsed = (performance.now() - t0) / 1000;
    const delivered = latencies.length;

    // Let the last messages arrive, then compare every list with what was sent.
    const deadline = Date.now() + 10_000;
    const complete = () => rooms.every((r) => r.sides.every((x) => x.seen.size >= r.sent.size));
    while (!complete() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));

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
    return { sends, failures, latencies: latencies.slice(0, delivered), elapsed, lost, duplicated, foreign };
  } finally {
    for (const c of clients) c.close();
  }
}

async function runOn(label: string, databaseUrl: string | null): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-chat-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    WEB_DIR: '',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl });
  const server = await buildServer(config, { db, logger: false, mailLog: () => {} });
  try {
    const base = await server.listen();
    await db.query(`DELETE FROM documents WHERE path LIKE 'chat/%'`);
    const accounts = server.ctx.accounts as AccountService;
    console.log(
      `\n${label}: ${ROOMS} rooms, ${ROOMS * 2} live clients, ${SECONDS} s, answers ${REPLY_MS ? `after ${REPLY_MS} ms` : 'at once'}`,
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

    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, CHAT_BENCH_DRIVER: '1' },
    });
    const r = await new Promise<DriverResult>((resolve, reject) => {
      child.once('message', (m) => resolve(m as DriverResult));
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the client process ended (${code})`)));
      child.send({ base, sessions });
    });
    child.kill();

    const stored = Number(
      (
        await db.query<{ n: unknown }>(
          `SELECT count(*) AS n FROM documents WHERE grp = 'messages' AND path LIKE 'chat/%'`,
        )
      ).rows[0].n,
    );
    const sorted = [...r.latencies].sort((a, b) => a - b);
    const delivered = r.latencies.length;
    console.log(`  messages sent          ${r.sends} (${r.failures} failed writes), stored ${stored}`);
    console.log(
      `  delivered to the other ${delivered} in ${r.elapsed.toFixed(1)} s = ${(delivered / r.elapsed).toFixed(0)} messages/s (each also updates its room)`,
    );
    console.log(
      `  delivery latency       p50 ${percentile(sorted, 0.5).toFixed(1)} ms  p99 ${percentile(sorted, 0.99).toFixed(1)} ms  max ${sorted.length ? sorted[sorted.length - 1].toFixed(1) : 'n/a'} ms`,
    );
    const problems = r.lost + r.duplicated + r.foreign + (stored === r.sends - r.failures ? 0 : 1);
    console.log(
      `  lost ${r.lost}, duplicated ${r.duplicated}, foreign ${r.foreign} (over both lists of every room): ${problems === 0 ? 'none' : 'PROBLEM'}`,
    );
  } finally {
    await server.close();
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (!process.env.CHAT_BENCH_DRIVER) {
  await runOn('PGlite', null);
  const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (pg) await runOn('PostgreSQL', pg);
  else console.log('\n(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
} else {
  process.once('message', async (m) => {
    const { base, sessions } = m as { base: string; sessions: Session[] };
    process.send!(await drive(base, sessions), () => process.exit(0));
  });
}
