// A news message to INSTALLATIONS devices (100,000 by default) through the service's outbox and
// Expo sender, against the local stand-in of Expo's push API. Prints how long the queueing took,
// messages per second and the time until the last message arrived, and whether any device got
// it twice or not at all.
//   npm run bench:push -w server
//   BENCH_INSTALLATIONS=10000 npm run bench:push -w server        a quick run
//   BENCH_DATABASE_URL=postgres://… (or TEST_DATABASE_URL) adds a run on PostgreSQL.
// The stand-in runs in this process and answers at once, so the figures are the service's own.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { ExpoStandIn } from '../test/pushStandIns';
import { itemAt } from '@tovuna/documents';

const INSTALLATIONS = Number(process.env.BENCH_INSTALLATIONS ?? 100_000);

async function run(name: string, databaseUrl: string | null): Promise<void> {
  const expo = new ExpoStandIn();
  await expo.start();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-push-bench-'));
  const db = await openDatabase({ dataDir: databaseUrl ? dataDir : ':memory:', databaseUrl });
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    WEB_DIR: '',
    EXPO_PUSH_URL: expo.url,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const server = await buildServer(config, { db, logger: false, mailLog: () => {} });
  try {
    await db.query('DELETE FROM push_jobs; DELETE FROM push_messages; DELETE FROM push_installations');
    await db.query(
      `INSERT INTO push_installations (id, topics, kind, address)
       SELECT 'bench-' || n, ARRAY['news_updates'], 'expo', jsonb_build_object('token', 'ExponentPushToken[bench-' || n || ']')
       FROM generate_series(1, $1) AS n`,
      [INSTALLATIONS],
    );
    const t0 = performance.now();
    const report = await server.ctx.push.sendToTopic('news_updates', { title: 'Bench', body: 'News for everybody' });
    const queuedMs = performance.now() - t0;
    while (expo.arrivals.length < INSTALLATIONS) {
      await new Promise((r) => setTimeout(r, 20));
      if (performance.now() - t0 > 600_000) throw new Error(`only ${expo.arrivals.length} arrived in 10 minutes`);
    }
    const lastMs = performance.now() - t0;
    // Let the last batch settle before counting what is left.
    await new Promise((r) => setTimeout(r, 500));
    const left = await db.query<{ n: string }>(`SELECT count(*)::text AS n FROM push_jobs WHERE state = 'queued'`);
    const counts = expo.countsByToken();
    const twice = [...counts.values()].filter((n) => n > 1).length;
    console.log(`${name}: news to ${INSTALLATIONS.toLocaleString('en')} installations`);
    console.log(`  queued ${report.queued.toLocaleString('en')} jobs in ${queuedMs.toFixed(0)} ms`);
    console.log(
      `  last message after ${(lastMs / 1000).toFixed(2)} s: ${Math.round(INSTALLATIONS / (lastMs / 1000)).toLocaleString('en')} messages/s`,
    );
    console.log(
      `  ${expo.requests.toLocaleString('en')} requests to the push API; devices missed: ${INSTALLATIONS - counts.size}, got it twice: ${twice}; jobs still queued: ${itemAt(left.rows, 0).n}`,
    );
    if (expo.faults.length) console.log(`  stand-in faults: ${expo.faults.slice(0, 5).join('; ')}`);
  } finally {
    await server.close();
    await db.close();
    await expo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await run('PGlite', null);
const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (pg) await run('PostgreSQL', pg);
