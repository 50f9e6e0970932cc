// The fault cases. Each returns whether the promise held and the figures that show it.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { ServiceProcess, person, pet, sleep, tempDir, until } from './harness';

export interface Outcome {
  held: boolean;
  figures: string;
}

export interface FaultCase {
  name: string;
  /** Fast cases also run in npm test. */
  fast: boolean;
  needs?: 'postgres';
  run(env: { databaseUrl: string | null }): Promise<Outcome>;
}

/**
 * Writers commit documents without pause; the service is killed with SIGKILL mid-stream, started
 * again on the same data, and every write it had acknowledged must be there.
 */
async function durability(databaseUrl: string | null, kills: number): Promise<Outcome> {
  const dataDir = await tempDir('durability');
  const service = new ServiceProcess({ dataDir, databaseUrl });
  await service.start();
  const url = await service.url();
  const { client, uid } = await person(url);
  const acknowledged: string[] = [];
  let failed = 0;
  let n = 0;
  try {
    for (let k = 0; k < kills; k++) {
      let stop = false;
      const writers = Array.from({ length: 8 }, async () => {
        while (!stop) {
          const id = `w${++n}`;
          try {
            await client.store.set(`registeredPet/${id}`, pet(uid, id));
            acknowledged.push(id);
          } catch {
            failed++;
            await sleep(20);
          }
        }
      });
      await sleep(700 + Math.random() * 600);
      await service.kill('SIGKILL');
      stop = true;
      await Promise.all(writers);
      await service.start();
    }
    const stored = await client.store.query({
      collection: 'registeredPet',
      where: [{ field: 'userUid', op: '==', value: uid }],
    });
    const have = new Set(stored.docs.map((d) => d.id));
    const lost = acknowledged.filter((id) => !have.has(id)).length;
    return {
      held: lost === 0 && acknowledged.length > 0,
      figures: `acknowledged=${acknowledged.length} lost=${lost} kills=${kills} refused-while-down=${failed} reopened=yes`,
    };
  } finally {
    client.close();
    await service.kill('SIGTERM');
  }
}

/** A second process on a held embedded folder refuses it, and so does the administrator command. */
async function folderLock(): Promise<Outcome> {
  const dataDir = await tempDir('lock');
  const first = new ServiceProcess({ dataDir });
  await first.start();
  const second = new ServiceProcess({ dataDir });
  try {
    let refused = '';
    try {
      await second.start();
    } catch (e) {
      refused = String((e as Error).message);
    }
    const pid = first.child!.pid;
    const secondRefused = new RegExp(`in use by the Tovuna service \\(process ${pid}`).test(refused);
    const admin = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/bootstrapAdmin.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        ADMIN_EMAIL: 'a@example.com',
        ADMIN_PASSWORD: 'pw-1234567',
      },
    }).then(
      () => 'accepted',
      (e: { stderr: string }) => e.stderr,
    );
    const adminRefused =
      new RegExp(`process ${pid}`).test(admin) && /stop the service and run this command again/.test(admin);
    return {
      held: secondRefused && adminRefused && first.alive,
      figures: `second-service=${secondRefused ? 'refused' : 'STARTED'} admin-command=${adminRefused ? 'refused' : 'ACCEPTED'}`,
    };
  } finally {
    await second.kill('SIGTERM');
    await first.kill('SIGTERM');
  }
}

/** 200 transactions at once on one counter end with the exact count. */
async function contention(databaseUrl: string | null): Promise<Outcome> {
  const dataDir = await tempDir('contention');
  const service = new ServiceProcess({ dataDir, databaseUrl });
  await service.start();
  const url = await service.url();
  const { client, uid } = await person(url);
  const path = `registeredPet/counter${Date.now()}`;
  try {
    await client.store.set(path, pet(uid, path.split('/')[1]));
    const started = Date.now();
    const results = await Promise.allSettled(
      Array.from({ length: 200 }, () =>
        client.store.runTransaction(async (tx) => {
          const snap = await tx.get(path);
          tx.update(path, { dob: String(Number(snap.data!.dob) + 1) });
        }),
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    const committed = results.filter((r) => r.status === 'fulfilled').length;
    const value = Number((await client.store.get(path)).data!.dob);
    return {
      held: committed === 200 && value === 200,
      figures: `committed=${committed}/200 counter=${value} seconds=${seconds.toFixed(1)}`,
    };
  } finally {
    client.close();
    await service.kill('SIGTERM');
  }
}

/**
 * PostgreSQL restarted (fast, then immediate) while clients write: the service stays up, writes in
 * the gap fail with unavailable and do not hang, and writes go through again by themselves.
 */
async function postgresRestart(databaseUrl: string | null, restart: (mode: string) => Promise<void>): Promise<Outcome> {
  const dataDir = await tempDir('pgrestart');
  const service = new ServiceProcess({ dataDir, databaseUrl });
  await service.start();
  const url = await service.url();
  const { client, uid } = await person(url);
  const codes = new Map<string, number>();
  let slowest = 0;
  let n = 0;
  const recover: number[] = [];
  try {
    for (const mode of ['fast', 'immediate', 'fast', 'immediate']) {
      let stop = false;
      let lastOk = Date.now();
      let firstFailure = 0;
      const writers = Array.from({ length: 6 }, async () => {
        while (!stop) {
          const started = Date.now();
          const id = `r${++n}`;
          try {
            // A create is never repeated by the client, so every failure shows here.
            await client.store.commit([{ op: 'create', path: `registeredPet/${id}`, data: pet(uid, id) }]);
            lastOk = Date.now();
            codes.set('ok', (codes.get('ok') ?? 0) + 1);
          } catch (e) {
            const code = String((e as { code?: unknown }).code);
            codes.set(code, (codes.get(code) ?? 0) + 1);
            if (!firstFailure) firstFailure = Date.now();
            await sleep(50);
          }
          slowest = Math.max(slowest, Date.now() - started);
        }
      });
      await sleep(500);
      const restarted = Date.now();
      await restart(mode);
      const back = await until(() => lastOk > restarted + 200 && (codes.get('ok') ?? 0) > 0, 30_000);
      recover.push(back ? lastOk - restarted : Infinity);
      stop = true;
      await Promise.all(writers);
    }
    const bad = [...codes.keys()].filter((c) => c !== 'ok' && c !== 'unavailable');
    return {
      held: service.alive && bad.length === 0 && recover.every(Number.isFinite) && slowest < 15_000,
      figures: `restarts=4 alive=${service.alive} codes=${JSON.stringify(Object.fromEntries(codes))} recover-ms=${recover.join(',')} slowest-write-ms=${slowest}`,
    };
  } finally {
    client.close();
    await service.kill('SIGTERM');
  }
}

export function cases(restartPostgres: ((mode: string) => Promise<void>) | null): FaultCase[] {
  return [
    { name: 'durability on PGlite (kill -9 mid-stream)', fast: true, run: () => durability(null, 2) },
    {
      name: 'durability on PostgreSQL (kill -9 mid-stream)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => durability(databaseUrl, 2),
    },
    { name: 'one process per embedded folder', fast: true, run: () => folderLock() },
    { name: '200 transactions on one counter (PGlite)', fast: true, run: () => contention(null) },
    {
      name: '200 transactions on one counter (PostgreSQL)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => contention(databaseUrl),
    },
    {
      name: 'PostgreSQL restarted while clients write',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) =>
        restartPostgres
          ? postgresRestart(databaseUrl, restartPostgres)
          : Promise.resolve({ held: false, figures: 'no cluster to restart' }),
    },
  ];
}
