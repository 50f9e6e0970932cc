// npm run faults: every fault case against real service processes, one line each, held or broken,
// with its figures. --fast runs only the quick cases (npm test does). PostgreSQL cases need the
// server binaries: the suite starts a throwaway cluster of its own, so it can restart it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { cases } from './cases';
import { cleanUp, freePort } from './harness';

const run = promisify(execFile);
const script = path.resolve(import.meta.dirname, '../../scripts/pg-test-cluster.sh');

async function startCluster(): Promise<{
  url: string;
  restart(mode: string): Promise<void>;
  stop(): Promise<void>;
} | null> {
  const env = {
    ...process.env,
    PG_TEST_DIR: await mkdtemp(path.join(os.tmpdir(), 'tovuna-faults-pg-')),
    PG_TEST_PORT: String(await freePort()),
  };
  try {
    const { stdout } = await run('bash', [script, 'start'], { env });
    const url = /TEST_DATABASE_URL=(\S+)/.exec(stdout)?.[1];
    if (!url) return null;
    return {
      url,
      restart: async (mode) =>
        void (await run('bash', [script, 'restart'], { env: { ...env, PG_RESTART_MODE: mode } })),
      stop: async () => {
        await run('bash', [script, 'stop'], { env }).catch(() => {});
        await rm(env.PG_TEST_DIR, { recursive: true, force: true });
      },
    };
  } catch {
    return null;
  }
}

const fast = process.argv.includes('--fast');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const cluster = await startCluster();
// An interrupted run leaves no service, cluster or folder behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp()
      .then(() => cluster?.stop())
      .finally(() => process.exit(130));
  });
}
let broken = 0;
let held = 0;
let skipped = 0;
try {
  for (const c of cases(cluster ? (mode) => cluster.restart(mode) : null)) {
    if (fast && !c.fast) continue;
    if (only.length && !only.some((o) => c.name.includes(o))) continue;
    if (c.needs === 'postgres' && !cluster) {
      skipped++;
      console.log(`skipped  ${c.name}: no PostgreSQL server binaries (apt-get install postgresql)`);
      continue;
    }
    const started = Date.now();
    try {
      const outcome = await c.run({ databaseUrl: cluster?.url ?? null });
      if (outcome.held) held++;
      else broken++;
      console.log(
        `${outcome.held ? 'held  ' : 'BROKEN'}   ${c.name}: ${outcome.figures} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
      );
    } catch (e) {
      broken++;
      console.log(`BROKEN   ${c.name}: ${(e as Error).message.slice(0, 500)}`);
    }
    // Each case's folders go when it ends: a full run would otherwise keep gigabytes.
    await cleanUp();
  }
} finally {
  await cleanUp();
  await cluster?.stop();
}
console.log(`faults: ${held} passed, ${broken} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(broken ? 1 : 0);
