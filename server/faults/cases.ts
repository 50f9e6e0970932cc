// The fault cases. Each returns whether the promise held and the figures that show it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import path from 'node:path';
import { ServiceProcess, client as newClient, person, pet, sleep, tempDir, until, verify } from './harness';
import type { TovunaClient } from '@tovuna/client';
import { FieldValue, itemAt, type Write } from '@tovuna/documents';
import pg from 'pg';
import WebSocket from 'ws';
import { openDatabase } from '../src/db/database';
import type { StarLevel } from '../../app/src/professionals/model/BookServiceModel';
import { AppointmentRepo } from '../../app/src/professionals/repository/AppointmentRepo';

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
  const id = `counter${Date.now()}`;
  const path = `registeredPet/${id}`;
  try {
    await client.store.set(path, pet(uid, id));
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

/** A tiny valid PNG: uploads accept images only. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Fills a file system until it has no room left; returns the filler's path. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  try {
    for (const size of [1 << 20, 4096, 1]) {
      const chunk = Buffer.alloc(size);
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch {
        // full at this step size
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

const tally = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);

/** A small file system of its own (a tmpfs, which root may mount), or null where that is not allowed. */
async function smallDisk(mib: number): Promise<{ dir: string; remove(): Promise<void> } | null> {
  const dir = await tempDir('diskfull');
  try {
    await promisify(execFile)('mount', ['-t', 'tmpfs', '-o', `size=${mib}m`, 'tmpfs', dir]);
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    remove: async () => {
      await promisify(execFile)('umount', ['-l', dir]).catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * PostgreSQL's tables on the small disk: a tablespace there (owned by the server's user) and a
 * database in it. The write-ahead log stays on the cluster's own disk.
 */
async function databaseOnDisk(clusterUrl: string, dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const location = path.join(dir, 'pg');
  fs.mkdirSync(location);
  // The cluster runs as postgres when the suite runs as root (see scripts/pg-test-cluster.sh).
  if (process.getuid?.() === 0) await promisify(execFile)('chown', ['postgres', location]);
  const name = `diskfull_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE TABLESPACE ${name} LOCATION '${location}'`);
    await admin.query(`CREATE DATABASE ${name} TABLESPACE ${name}`);
  } finally {
    await admin.end();
  }
  const target = new URL(clusterUrl);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: clusterUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.query(`DROP TABLESPACE IF EXISTS ${name}`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Files under the service's file store: half-written uploads (.tmp) and files no row names. */
async function strayFiles(dataDir: string, databaseUrl: string | null): Promise<{ tmp: number; unnamed: number }> {
  const root = path.join(dataDir, 'files');
  if (!fs.existsSync(root)) return { tmp: 0, unnamed: 0 };
  const files = fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => path.relative(root, path.join(f.parentPath, f.name)));
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    const keys = new Set((await db.query<{ key: string }>('SELECT key FROM files')).rows.map((r) => r.key));
    const kept = files.filter((f) => !f.endsWith('.tmp'));
    return {
      tmp: files.length - kept.length,
      unnamed: kept.filter((f) => !keys.has(f.split(path.sep).join('/'))).length,
    };
  } finally {
    await db.close();
  }
}

/**
 * The data on a small file system that fills up: writes and uploads fail with resource-exhausted,
 * reads go on, nothing half-written remains, and writes work once room is made. PGlite keeps its
 * folder there; PostgreSQL its tables (a tablespace), while the file store has room elsewhere.
 * Needs root to mount a tmpfs; elsewhere the case is skipped.
 */
async function diskFull(clusterUrl: string | null): Promise<Outcome> {
  const disk = await smallDisk(96);
  if (!disk) return { held: true, figures: 'skipped: cannot mount a small tmpfs here (needs root)' };
  // With PostgreSQL the file store stays on the service's own disk, which has room: an upload's
  // file is written, and then its row is refused.
  const dataDir = clusterUrl ? await tempDir('diskfull-files') : path.join(disk.dir, 'data');
  const database = clusterUrl ? await databaseOnDisk(clusterUrl, disk.dir) : null;
  const databaseUrl = database?.url ?? null;
  const service = new ServiceProcess({ dataDir, databaseUrl });
  try {
    await service.start();
    const url = await service.url();
    const { client, uid } = await person(url);
    await client.store.set(`registeredPet/before`, pet(uid, 'before'));
    const filler = fill(disk.dir);
    const writes = new Map<string, number>();
    const refused: string[] = [];
    for (let i = 0; i < 20; i++) {
      const id = `full${i}`;
      try {
        // Big enough that the pages cannot come from free space inside the files.
        await client.store.commit([
          { op: 'create', path: `registeredPet/${id}`, data: pet(uid, id, 'x'.repeat(200_000)) },
        ]);
        tally(writes, 'ok');
      } catch (e) {
        tally(writes, String((e as { code?: unknown }).code));
        refused.push(id);
      }
    }
    const uploads = new Map<string, number>();
    for (let i = 0; i < 3; i++) {
      try {
        await client.files.upload(
          `${uid}/photo${i}.png`,
          new Uint8Array(Buffer.concat([PNG, Buffer.alloc(3 << 20)])),
          'image/png',
        );
        tally(uploads, 'ok');
      } catch (e) {
        tally(uploads, String((e as { code?: unknown }).code));
      }
    }
    let readOk = false;
    try {
      readOk = (await client.store.get(`registeredPet/before`)).exists;
    } catch {
      readOk = false;
    }
    fs.rmSync(filler);
    // Writes come back by themselves once the service sees room again.
    const roomAt = Date.now();
    const afterOk = await until(
      () =>
        client.store.set(`registeredPet/after`, pet(uid, 'after')).then(
          () => true,
          () => false,
        ),
      20_000,
    );
    const resumeMs = Date.now() - roomAt;
    let halfWritten = 0;
    for (const id of refused) if ((await client.store.get(`registeredPet/${id}`)).exists) halfWritten++;
    client.close();
    // Reopened: the refused writes left nothing, and no half-written upload lingers.
    await service.kill('SIGTERM');
    const stray = await strayFiles(dataDir, databaseUrl);
    await service.start();
    const again = await person(await service.url());
    again.client.close();
    const fullRefused = writes.get('resource-exhausted') ?? 0;
    const other = [...writes.keys(), ...uploads.keys()].filter((k) => k !== 'ok' && k !== 'resource-exhausted');
    return {
      held:
        fullRefused > 0 &&
        other.length === 0 &&
        (uploads.get('ok') ?? 0) === 0 &&
        readOk &&
        afterOk &&
        halfWritten === 0 &&
        stray.tmp + stray.unnamed === 0,
      figures: `writes=${JSON.stringify(Object.fromEntries(writes))} uploads=${JSON.stringify(Object.fromEntries(uploads))} reads=${readOk ? 'served' : 'FAILED'} writes-again-after-ms=${afterOk ? resumeMs : 'NEVER'} refused-but-stored=${halfWritten} tmp-files-left=${stray.tmp} files-without-row=${stray.unnamed} reopened=yes (tmpfs 96 MiB${database ? ' holding a tablespace; files on another disk' : ''})`,
    };
  } finally {
    await service.kill('SIGTERM');
    await database?.drop().catch(() => {});
    await disk.remove();
    if (clusterUrl) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const ADMIN = { ADMIN_EMAIL: 'faults-admin@example.com', ADMIN_PASSWORD: 'faults-admin-pass-1' };

/** What one subscriber holds: a board (changes only, reloading on reset) or a full live query. */
interface Follower {
  ids(): Set<string>;
  resets: number;
  stop(): void;
}

function board(c: TovunaClient, reload: () => Promise<string[]>): Follower {
  const held = new Set<string>();
  const f: Follower = {
    ids: () => held,
    resets: 0,
    stop: () => {},
  };
  f.stop = c.store.onQueryChanges(
    {
      collection: 'lfPets',
      where: [{ field: 'pet_status', op: '==', value: 'lost' }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    },
    (changes) => {
      for (const ch of changes) {
        if (ch.type === 'removed') held.delete(ch.doc.id);
        else held.add(ch.doc.id);
      }
    },
    () => {},
    () => {
      // As a board does: read from the top again.
      f.resets++;
      void reload().then((ids) => {
        held.clear();
        for (const id of ids) held.add(id);
      });
    },
  );
  return f;
}

function fullQuery(c: TovunaClient): Follower {
  let held = new Set<string>();
  const f: Follower = { ids: () => held, resets: 0, stop: () => {} };
  f.stop = c.store.onQuery(
    { collection: 'lfPets', where: [{ field: 'pet_status', op: '==', value: 'lost' }] },
    (snap) => {
      held = new Set(snap.docs.map((d) => d.id));
    },
    () => {},
  );
  return f;
}

/**
 * Subscribers (boards and full live queries) on one or two instances while an administrator posts
 * 2,000 released posts; an instance is killed with SIGKILL in the middle and started again. Every
 * subscriber must end holding exactly the posts in the store.
 */
async function liveAcrossKills(databaseUrl: string | null, instances: 1 | 2, workers = 1): Promise<Outcome> {
  const dataDir = await tempDir('live');
  const env = workers > 1 ? { ...ADMIN, WORKERS: String(workers) } : ADMIN;
  const services = Array.from({ length: instances }, () => new ServiceProcess({ dataDir, databaseUrl, env }));
  for (const s of services) await s.start();
  const urls = await Promise.all(services.map((s) => s.url()));
  const victim = itemAt(services, 0);
  // The writer stays on the instance that is not killed, when there is one.
  const writerUrl = itemAt(urls, instances - 1);
  const writer = newClient(writerUrl);
  await writer.ready;
  await writer.auth.signIn(ADMIN.ADMIN_EMAIL, ADMIN.ADMIN_PASSWORD);
  const storeIds = async () =>
    (
      await writer.store.query({ collection: 'lfPets', where: [{ field: 'pet_status', op: '==', value: 'lost' }] })
    ).docs.map((d) => d.id);
  const people: TovunaClient[] = [];
  const followers: Follower[] = [];
  try {
    for (let i = 0; i < 50; i++) {
      const { client: c } = await person(itemAt(urls, i % instances));
      people.push(c);
      followers.push(i % 2 ? fullQuery(c) : board(c, storeIds));
    }
    await sleep(1000);
    let written = 0;
    let next = 0;
    const write = async () => {
      for (let id = next++; id < 2000; id = next++) {
        const docId = `post${String(id).padStart(4, '0')}`;
        for (;;) {
          try {
            await writer.store.set(`lfPets/${docId}`, {
              pet_status: 'lost',
              review: true,
              docID: docId,
              pet_name: docId,
              timestamp: FieldValue.serverTimestamp(),
            });
            written++;
            break;
          } catch {
            await sleep(100);
          }
        }
      }
    };
    const writers = Array.from({ length: 4 }, write);
    await until(() => written >= 1000, 120_000);
    let restartMs: number;
    let replaced = true;
    if (workers > 1) {
      // One worker dies; the others go on and the service starts it again by itself.
      const before = victim.workers();
      process.kill(before.get(2)!, 'SIGKILL');
      const killed = Date.now();
      replaced = await until(() => {
        const now = victim.workers();
        return now.size === workers && now.get(2) !== before.get(2);
      }, 60_000);
      restartMs = Date.now() - killed;
    } else {
      await victim.kill('SIGKILL');
      await sleep(1500);
      const restarting = Date.now();
      await victim.start();
      restartMs = Date.now() - restarting;
    }
    await Promise.all(writers);
    const lastWrite = Date.now();
    const expected = new Set(await storeIds());
    const equal = (f: Follower) => f.ids().size === expected.size && [...expected].every((id) => f.ids().has(id));
    const allEqual = await until(() => followers.every(equal), 60_000);
    const settleMs = Date.now() - lastWrite;
    const short = followers.filter((f) => !equal(f)).map((f) => expected.size - f.ids().size);
    // With workers, every worker also ends cleanly when the service is stopped.
    const stopped = workers > 1 ? (await victim.kill('SIGTERM')) === 0 : true;
    return {
      held: allEqual && expected.size === 2000 && replaced && stopped,
      figures: `instances=${instances}${workers > 1 ? ` workers=${workers} replaced=${replaced} stopped-cleanly=${stopped}` : ''} subscribers=50 stored=${expected.size} equal=${followers.filter(equal).length}/50 resets=${followers.reduce((n, f) => n + f.resets, 0)} short-by=${short.join(',') || 0} restart-ms=${restartMs} equal-after-last-write-ms=${settleMs}`,
    };
  } finally {
    for (const f of followers) f.stop();
    for (const c of people) c.close();
    writer.close();
    for (const s of services) await s.kill('SIGTERM');
  }
}

const COUNT_KEYS = ['oneStar', 'twoStar', 'threeStar', 'fourStar', 'fiveStar'] as const;

/**
 * 20 customers rate their 100 completed appointments with one professional at once, star by star,
 * through the app's own rating transaction. The professional's tallies and ledger must equal the
 * votes the appointments carry, and a star that was not recorded must have failed with an error
 * (the screen shows it), never passed as done.
 */
async function starRatings(databaseUrl: string | null): Promise<Outcome> {
  const dataDir = await tempDir('ratings');
  const service = new ServiceProcess({ dataDir, databaseUrl, env: ADMIN });
  await service.start();
  const url = await service.url();
  const admin = newClient(url);
  const pro = await person(url);
  const customers: Awaited<ReturnType<typeof person>>[] = [];
  try {
    await admin.ready;
    await admin.auth.signIn(ADMIN.ADMIN_EMAIL, ADMIN.ADMIN_PASSWORD);
    const proPath = `users/${pro.uid}`;
    await pro.client.store.set(proPath, { uid: pro.uid, name: 'pro', isProfessional: true, professionalType: 'vet' });
    await admin.store.update(proPath, { isIdVerified: true, isDocVerified: true });
    customers.push(...(await Promise.all(Array.from({ length: 20 }, () => person(url)))));
    const proRepo = new AppointmentRepo(pro.client.store);
    const base = Date.now();
    const appointments = Array.from({ length: 100 }, (_, i) => ({
      id: `${base}${String(i).padStart(3, '0')}`,
      repo: new AppointmentRepo(customers[i % 20]!.client.store),
      uid: customers[i % 20]!.uid,
      // 20 votes on each level.
      level: (1 + (i % 5)) as StarLevel,
    }));
    await Promise.all(
      appointments.map((a) =>
        a.repo.book({
          appointmentID: a.id,
          userID: a.uid,
          professionalID: pro.uid,
          serviceProviderName: 'pro',
          userName: 'customer',
          serviceType: 'vet',
          appointmentDate: '1/1/2030',
          appointmentTime: '10:00',
          description: 'check-up',
        }),
      ),
    );
    await Promise.all(appointments.map((a) => proRepo.approve(a.id).then(() => proRepo.complete(a.id))));

    // Every appointment climbs to its level at the same time; a customer stops at a failed star.
    let rated = 0;
    let ignored = 0;
    const failures = new Map<string, number>();
    const started = Date.now();
    await Promise.all(
      appointments.map(async (a) => {
        for (let k = 1; k <= a.level; k++) {
          try {
            if ((await a.repo.rateStar(a.id, k as StarLevel)) === 'rated') rated++;
            else ignored++;
          } catch (e) {
            tally(failures, String((e as { code?: unknown }).code));
            return;
          }
        }
      }),
    );
    const seconds = (Date.now() - started) / 1000;

    const proDoc = (await pro.client.store.get(proPath)).data!;
    const ledger = (proDoc.ratedAppointments ?? {}) as Record<string, unknown>;
    const votes = [0, 0, 0, 0, 0];
    let stars = 0;
    let ledgerWrong = 0;
    for (const a of appointments) {
      const doc = (await pro.client.store.get(`appointment/${a.id}`)).data!;
      const level = [1, 2, 3, 4, 5].filter((k) => doc[`rating${k}`] === true).length;
      stars += level;
      if (level) votes[level - 1]!++;
      if ((ledger[a.id] ?? 0) !== level) ledgerWrong++;
    }
    const tallies = COUNT_KEYS.map((k) => Number(proDoc[k] ?? 0));
    const total = votes.reduce((n, v) => n + v, 0);
    const mean = total ? votes.reduce((n, v, i) => n + (i + 1) * v, 0) / total : 0;
    const talliesEqual =
      tallies.every((t, i) => t === votes[i]) &&
      ledgerWrong === 0 &&
      Math.abs(Number(proDoc.average ?? 0) - mean) < 1e-9;
    // Acknowledged stars are stored ones, and each star asked for is either stored or reported.
    const planned = appointments.reduce((n, a) => n + a.level, 0);
    const reported = [...failures.values()].reduce((n, v) => n + v, 0);
    const silent = ignored + (rated === stars ? 0 : Math.abs(rated - stars));
    return {
      held: talliesEqual && silent === 0 && stars === planned,
      figures: `appointments=100 customers=20 stars=${stars}/${planned} tallies=${tallies.join(',')} votes=${votes.join(',')} ledger-wrong=${ledgerWrong} failed-with-error=${reported ? JSON.stringify(Object.fromEntries(failures)) : 0} failed-silently=${silent} seconds=${seconds.toFixed(1)}`,
    };
  } finally {
    for (const c of customers) c.client.close();
    pro.client.close();
    admin.close();
    await service.kill('SIGTERM');
  }
}

const fixtures = path.resolve(import.meta.dirname, 'fixtures');
const OLD_OWNER = { email: 'old-owner@example.com', password: 'old-owner-pass-1' };

async function psqlBinary(): Promise<string> {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const newest = versions.at(-1);
  return newest ? path.join(root, newest, 'bin', 'psql') : 'psql';
}

/** A fresh database in the cluster of `url`, loaded with the pinned dump; returns its URL. */
async function restoredDatabase(url: string): Promise<string> {
  const name = `upgrade_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const target = new URL(url);
  target.pathname = `/${name}`;
  await promisify(execFile)(await psqlBinary(), [
    target.toString(),
    '-q',
    '-v',
    'ON_ERROR_STOP=1',
    '-f',
    path.join(fixtures, 'postgres-0592141.sql'),
  ]);
  return target.toString();
}

/**
 * The newest service on data an older commit made (pinned under fixtures/): it migrates it under its
 * lock and serves the old account and documents. With a migration it does not know (a newer
 * version's), it refuses to start and says why.
 */
async function upgrade(databaseUrl: string | null): Promise<Outcome> {
  const dataDir = await tempDir('upgrade');
  if (!databaseUrl)
    await promisify(execFile)('tar', ['xJf', path.join(fixtures, 'pglite-0592141.tar.xz'), '-C', dataDir]);
  const url = databaseUrl ? await restoredDatabase(databaseUrl) : null;
  const service = new ServiceProcess({ dataDir, databaseUrl: url });
  await service.start();
  const c = newClient(await service.url());
  let pets = 0;
  let written = false;
  try {
    await c.ready;
    const user = await c.auth.signIn(OLD_OWNER.email, OLD_OWNER.password);
    // Newer versions want a verified address for writes; the old account never verified its own.
    await verify(c, await service.url(), OLD_OWNER.email);
    pets = (
      await c.store.query({ collection: 'registeredPet', where: [{ field: 'userUid', op: '==', value: user.uid }] })
    ).docs.length;
    await c.store.set('registeredPet/new', pet(user.uid, 'new'));
    written = true;
  } finally {
    c.close();
    await service.kill('SIGTERM');
  }
  // As a newer version would leave it.
  const db = await openDatabase({ dataDir, databaseUrl: url });
  await db.query(`INSERT INTO schema_migrations (id) VALUES ('999_from_a_newer_version')`);
  await db.close();
  let refusal = '';
  try {
    await service.start();
  } catch (e) {
    refusal = (e as Error).message;
  }
  const refused = /written by a newer version of the service \(it has migration 999_from_a_newer_version/.test(refusal);
  await service.kill('SIGTERM');
  return {
    held: pets === 30 && written && refused,
    figures: `from=0592141 migrated=yes old-account=signed-in old-pets=${pets}/30 new-write=${written ? 'ok' : 'FAILED'} newer-folder=${refused ? 'refused' : 'ACCEPTED'}`,
  };
}

function processFigures(pid: number): { rssMiB: number; fds: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  return { rssMiB: Math.round(rss), fds: fs.readdirSync(`/proc/${pid}/fd`).length };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** A socket that signs in, subscribes and then answers nothing: no pongs, and optionally reads nothing. */
async function silentSocket(
  url: string,
  token: string,
  localAddress: string,
  sub: Record<string, unknown>,
  readNothing: boolean,
): Promise<{ ws: WebSocket; closed: Promise<number> } | null> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/v1/live', { autoPong: false, localAddress });
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  ws.on('error', () => {});
  const opened = await new Promise<boolean>((r) => {
    ws.once('open', () => r(true));
    ws.once('error', () => r(false));
    ws.once('close', () => r(false));
  });
  if (!opened) return null;
  ws.send(JSON.stringify({ type: 'auth', token }));
  ws.send(JSON.stringify({ type: 'sub', id: 's', ...sub }));
  if (readNothing) (ws as unknown as { _socket: import('node:net').Socket })._socket.pause();
  return { ws, closed };
}

/**
 * 2,000 sockets that subscribe and go silent (from ten loopback addresses) and 200 clients that
 * never read while posts stream to them: a simple read stays fast, the non-readers are closed as
 * too far behind, the silent ones by the heartbeat, one address past its limit is refused, and
 * memory and descriptors come back.
 */
async function exhaustion(): Promise<Outcome> {
  const dataDir = await tempDir('exhaustion');
  // Long enough that every silent socket is open before the first is cut, even on a busy machine.
  const service = new ServiceProcess({ dataDir, env: { LIVE_HEARTBEAT_MS: '15000' } });
  await service.start();
  const url = await service.url();
  const pid = service.child!.pid!;
  const { client: c, uid } = await person(url);
  const token = c.auth.token!;
  // The timed reads come from a client of their own, so they never queue behind the writer's requests.
  const { client: reader, uid: readerUid } = await person(url);
  try {
    await reader.store.set('registeredPet/seen', pet(readerUid, 'seen'));
    // The silent sockets belong to another account: one account's subscriptions are capped, and the
    // silent ones alone would use up the readers' share.
    const { client: quiet, uid: quietUid } = await person(url);
    const quietToken = quiet.auth.token!;
    await quiet.store.set('registeredPet/silent', pet(quietUid, 'silent'));
    quiet.close();
    await sleep(500);
    const base = processFigures(pid);
    const silent: { ws: WebSocket; closed: Promise<number> }[] = [];
    let refusedAtLimit = 0;
    for (let a = 0; a < 10; a++) {
      const opened = await Promise.all(
        Array.from({ length: 200 }, () =>
          silentSocket(url, quietToken, `127.0.0.${a + 2}`, { doc: 'registeredPet/silent' }, false),
        ),
      );
      for (const o of opened) if (o) silent.push(o);
    }
    // One more from a full address: refused with a clear close code.
    const extra = await silentSocket(url, quietToken, '127.0.0.2', { doc: 'registeredPet/silent' }, false);
    if (extra) refusedAtLimit = (await Promise.race([extra.closed, sleep(3000).then(() => 0)])) === 1008 ? 1 : 0;
    const readers: { ws: WebSocket; closed: Promise<number> }[] = [];
    const readerQuery = { query: { collection: 'registeredPet', where: [{ field: 'userUid', op: '==', value: uid }] } };
    for (let a = 0; a < 2; a++) {
      const opened = await Promise.all(
        Array.from({ length: 100 }, () => silentSocket(url, token, `127.0.1.${a + 2}`, readerQuery, true)),
      );
      for (const o of opened) if (o) readers.push(o);
    }
    const accepted = silent.length;
    // Posts of 40 KB each stream to the 200 non-readers while a simple read is timed.
    let stop = false;
    const big = 'x'.repeat(40_000);
    const writing = (async () => {
      for (let i = 0; !stop && i < 400; i++) {
        await c.store.set(`registeredPet/big${i % 50}`, pet(uid, `big${i % 50}`, `${i}${big}`)).catch(() => {});
      }
    })();
    const latencies: number[] = [];
    const started = Date.now();
    const peak = processFigures(pid);
    while (Date.now() - started < 8000) {
      const t0 = performance.now();
      await reader.store.get('registeredPet/seen');
      latencies.push(performance.now() - t0);
      const now = processFigures(pid);
      peak.rssMiB = Math.max(peak.rssMiB, now.rssMiB);
      peak.fds = Math.max(peak.fds, now.fds);
      await sleep(20);
    }
    stop = true;
    await writing;
    // Reading again, each finds its socket closed: 1013 when the close frame came through, 1006 when cut.
    for (const r of readers) (r.ws as unknown as { _socket: import('node:net').Socket })._socket.resume();
    const readerCodes = await Promise.all(readers.map((r) => Promise.race([r.closed, sleep(15_000).then(() => 0)])));
    // Two heartbeats at most: one ping, then the cut.
    const silentCodes = await Promise.all(silent.map((r) => Promise.race([r.closed, sleep(40_000).then(() => 0)])));
    for (const r of [...readers, ...silent]) r.ws.terminate();
    await sleep(2000);
    const after = processFigures(pid);
    const p99 = percentile(latencies, 99);
    const behind = readerCodes.filter((code) => code === 1013 || code === 1006).length;
    const cut = silentCodes.filter((code) => code !== 0).length;
    return {
      held:
        accepted === 2000 &&
        refusedAtLimit === 1 &&
        p99 < 50 &&
        behind === readers.length &&
        cut === accepted &&
        after.fds <= base.fds + 20 &&
        after.rssMiB <= base.rssMiB + 150,
      figures: `silent-accepted=${accepted}/2000 over-limit=${refusedAtLimit ? 'refused 1008' : 'ACCEPTED'} non-readers-closed=${behind}/${readers.length} silent-cut=${cut}/${accepted} read-p50-ms=${percentile(latencies, 50).toFixed(1)} read-p99-ms=${p99.toFixed(1)} rss-mib=${base.rssMiB}->${peak.rssMiB}->${after.rssMiB} fds=${base.fds}->${peak.fds}->${after.fds}`,
    };
  } finally {
    c.close();
    reader.close();
    await service.kill('SIGTERM');
  }
}

const roomId = (a: string, b: string) => (a > b ? a + b : b + a);

/** A chat message as the app writes it, with its room's summary in the same commit. */
function message(room: string, id: string, from: string, to: string, text: string): Write[] {
  return [
    {
      op: 'create',
      path: `chat/${room}/messages/${id}`,
      data: { message: text, sender_id: from, receiver_id: to, doc_id: 1, timestamp: FieldValue.serverTimestamp() },
    },
    {
      op: 'set',
      path: `chat/${room}`,
      data: { timestamp: FieldValue.serverTimestamp(), last_message: text },
      merge: true,
    },
  ];
}

/**
 * Two users opening their chat at the same moment leave one room that both can write to; a batch
 * that fails half-way (a refused write, a create of an existing document) leaves nothing.
 */
async function roomsAndBatches(databaseUrl: string | null): Promise<Outcome> {
  const dataDir = await tempDir('rooms');
  const service = new ServiceProcess({ dataDir, databaseUrl });
  await service.start();
  const url = await service.url();
  const [a, b] = [await person(url), await person(url)];
  try {
    let rooms = 0;
    let usable = 0;
    for (let i = 0; i < 20; i++) {
      const x = i % 2 ? a : b;
      const other = await person(url);
      const room = roomId(x.uid, other.uid);
      // As the chat screen does when it finds no room: both create it at once.
      await Promise.allSettled([
        x.client.store.set(`chat/${room}`, { chatting_user: FieldValue.arrayUnion(x.uid, other.uid) }),
        other.client.store.set(`chat/${room}`, { chatting_user: FieldValue.arrayUnion(other.uid, x.uid) }),
      ]);
      const found = await x.client.store.query({
        collection: 'chat',
        where: [{ field: 'chatting_user', op: 'array-contains', value: other.uid }],
      });
      rooms += found.docs.length === 1 ? 1 : 0;
      const sent = await Promise.allSettled([
        x.client.store.commit(message(room, `m${i}x`, x.uid, other.uid, 'hello')),
        other.client.store.commit(message(room, `m${i}o`, other.uid, x.uid, 'hi')),
      ]);
      usable += sent.every((r) => r.status === 'fulfilled') ? 1 : 0;
      other.client.close();
    }
    // Half-way failures: nothing of the batch stays.
    await a.client.store.set('registeredPet/exists', pet(a.uid, 'exists'));
    const batches: [string, Write[]][] = [
      [
        'refused write',
        [
          { op: 'set', path: 'registeredPet/half1', data: pet(a.uid, 'half1') },
          { op: 'set', path: 'registeredPet/half2', data: pet(b.uid, 'half2') },
        ],
      ],
      [
        'existing create',
        [
          { op: 'set', path: 'registeredPet/half3', data: pet(a.uid, 'half3') },
          { op: 'create', path: 'registeredPet/exists', data: pet(a.uid, 'exists') },
        ],
      ],
    ];
    let leftovers = 0;
    const codes: string[] = [];
    for (const [, writes] of batches) {
      await a.client.store.commit(writes).then(
        () => codes.push('ok'),
        (e) => codes.push(String((e as { code?: unknown }).code)),
      );
    }
    for (const id of ['half1', 'half3']) if ((await a.client.store.get(`registeredPet/${id}`)).exists) leftovers++;
    return {
      held: rooms === 20 && usable === 20 && leftovers === 0 && !codes.includes('ok'),
      figures: `rooms-created-twice-at-once=20 one-room=${rooms}/20 both-can-write=${usable}/20 half-batches=${codes.join(',')} left-behind=${leftovers}`,
    };
  } finally {
    a.client.close();
    b.client.close();
    await service.kill('SIGTERM');
  }
}

/**
 * Rooms of two users chatting while the service is restarted (SIGTERM, then the same data): once both
 * have read their room again, no acknowledged message is missing, none is stored twice and each
 * sender's messages are in the order sent. A send that failed is sent again with the same id, as a
 * queue would; already-exists then means the first one had landed.
 */
async function chatUnderFaults(databaseUrl: string | null, rooms: number, seconds: number): Promise<Outcome> {
  const dataDir = await tempDir('chat');
  const service = new ServiceProcess({ dataDir, databaseUrl });
  await service.start();
  const url = await service.url();
  const pairs: { a: Awaited<ReturnType<typeof person>>; b: Awaited<ReturnType<typeof person>>; room: string }[] = [];
  for (let i = 0; i < rooms; i++) {
    const a = await person(url);
    const b = await person(url);
    const room = roomId(a.uid, b.uid);
    await a.client.store.set(`chat/${room}`, { chatting_user: FieldValue.arrayUnion(a.uid, b.uid) });
    pairs.push({ a, b, room });
  }
  const sent = new Map<string, string[]>();
  let stop = false;
  let retried = 0;
  const talk = async (room: string, from: { client: TovunaClient; uid: string }, to: string) => {
    const mine: string[] = [];
    sent.set(`${room}:${from.uid}`, mine);
    for (let n = 0; !stop; n++) {
      const id = `${from.uid.slice(0, 6)}${String(n).padStart(6, '0')}`;
      for (;;) {
        try {
          await from.client.store.commit(message(room, id, from.uid, to, `${from.uid}:${n}`));
          break;
        } catch (e) {
          if ((e as { code?: unknown }).code === 'already-exists') break;
          retried++;
          await sleep(200);
        }
      }
      mine.push(`${from.uid}:${n}`);
      await sleep(100 + Math.random() * 200);
    }
  };
  try {
    const talking = pairs.flatMap((p) => [talk(p.room, p.a, p.b.uid), talk(p.room, p.b, p.a.uid)]);
    await sleep((seconds * 1000) / 2);
    const restartAt = Date.now();
    await service.kill('SIGTERM');
    await service.start();
    const restartMs = Date.now() - restartAt;
    await sleep((seconds * 1000) / 2);
    stop = true;
    await Promise.all(talking);
    let lost = 0;
    let doubled = 0;
    let disorder = 0;
    let total = 0;
    for (const p of pairs) {
      for (const reader of [p.a, p.b]) {
        const stored = (
          await reader.client.store.query({
            collection: `chat/${p.room}/messages`,
            orderBy: [{ field: 'timestamp', direction: 'asc' }],
          })
        ).docs.map((d) => String(d.data.message));
        const seen = new Set<string>();
        for (const m of stored) {
          if (seen.has(m)) doubled++;
          else seen.add(m);
        }
        for (const sender of [p.a.uid, p.b.uid]) {
          const mine = sent.get(`${p.room}:${sender}`) ?? [];
          total += reader === p.a ? mine.length : 0;
          lost += mine.filter((m) => !seen.has(m)).length;
          const order = stored.filter((m) => m.startsWith(`${sender}:`)).map((m) => Number(m.split(':')[1]));
          disorder += order.some((v, i) => i > 0 && v < itemAt(order, i - 1)) ? 1 : 0;
        }
      }
    }
    return {
      held: lost === 0 && doubled === 0 && disorder === 0 && total > 0,
      figures: `rooms=${rooms} seconds=${seconds} messages=${total} lost=${lost} doubled=${doubled} out-of-order-senders=${disorder} sends-repeated=${retried} restart-ms=${restartMs}`,
    };
  } finally {
    stop = true;
    for (const p of pairs) {
      p.a.client.close();
      p.b.client.close();
    }
    await service.kill('SIGTERM');
  }
}

function folderMiB(dir: string): number {
  let bytes = 0;
  for (const f of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (f.isFile()) bytes += fs.statSync(path.join(f.parentPath ?? (f as { path?: string }).path ?? dir, f.name)).size;
  }
  return Math.round((bytes / 1024 / 1024) * 10) / 10;
}

/** 40 clients of the writer's account, half following its pets as boards do, half as full live queries. */
async function soakWatchers(
  url: string,
  writer: { client: TovunaClient; uid: string },
): Promise<{ watchers: Follower[]; people: TovunaClient[] }> {
  const watchers: Follower[] = [];
  const people: TovunaClient[] = [];
  for (let i = 0; i < 40; i++) {
    const c = newClient(url);
    await c.ready;
    await c.auth.signIn(writer.client.auth.currentUser!.email, 'fault-pass-123');
    people.push(c);
    let held = new Set<string>();
    const q = { collection: 'registeredPet', where: [{ field: 'userUid', op: '==' as const, value: writer.uid }] };
    const f: Follower = { ids: () => held, resets: 0, stop: () => {} };
    f.stop =
      i % 2
        ? c.store.onQueryChanges(
            q,
            (ch) => ch.forEach((x) => held.add(x.doc.id)),
            () => {},
          )
        : c.store.onQuery(
            q,
            (snap) => (held = new Set(snap.docs.map((d) => d.id))),
            () => {},
          );
    watchers.push(f);
  }
  return { watchers, people };
}

/**
 * The soak: about 15 updates a second, 20 boards and 20 full live queries open, a timed read every
 * 50 ms, for SOAK_SECONDS (600). One line per tenth of the run with memory, descriptors, the data
 * folder and the read latency; held when nothing failed and the later lines are as flat as the early.
 */
async function soak(seconds: number, databaseUrl: string | null): Promise<Outcome> {
  const dataDir = await tempDir('soak');
  // A short history, so that its cut shows within the run.
  const service = new ServiceProcess({
    dataDir,
    databaseUrl,
    env: { CHANGE_RETENTION_MS: '60000' },
    heapProbe: true,
  });
  // PostgreSQL's files are the cluster's: there the documents' tables and their indexes are measured.
  const pgSize = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : null;
  await pgSize?.connect();
  const dataMiB = async () => {
    if (!pgSize) return folderMiB(dataDir);
    const r = await pgSize.query<{ bytes: string }>(
      `SELECT pg_total_relation_size('documents') + pg_total_relation_size('document_changes') AS bytes`,
    );
    return Math.round((Number(r.rows[0]?.bytes ?? 0) / 1024 / 1024) * 10) / 10;
  };
  await service.start();
  const url = await service.url();
  const pid = service.child!.pid!;
  const writer = await person(url);
  const { watchers, people } = await soakWatchers(url, writer);
  // What the start-up held up is not the soak's.
  await service.probe();
  let stop = false;
  let failed = 0;
  let updates = 0;
  const writing = (async () => {
    for (let n = 0; !stop; n++) {
      const id = `soak${n % 200}`;
      await writer.client.store.set(`registeredPet/${id}`, pet(writer.uid, id, `${n}`)).then(
        () => updates++,
        () => failed++,
      );
      await sleep(66);
    }
  })();
  const lines: { rss: number; heap: number; loop: number; fds: number; disk: number; p50: number; p99: number }[] = [];
  const step = (seconds * 1000) / 10;
  let restHeap = NaN;
  try {
    for (let s = 0; s < 10; s++) {
      const latencies: number[] = [];
      const until = Date.now() + step;
      while (Date.now() < until) {
        const t0 = performance.now();
        await writer.client.store.get('registeredPet/soak0').catch(() => failed++);
        latencies.push(performance.now() - t0);
        await sleep(50);
      }
      const f = processFigures(pid);
      const probe = await service.probe();
      const line = {
        rss: f.rssMiB,
        heap: probe.heapMiB,
        loop: probe.loopP99Ms,
        fds: f.fds,
        disk: await dataMiB(),
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
      };
      lines.push(line);
      console.log(
        `  soak ${Math.round(((s + 1) * step) / 1000)} s: heap-mib=${line.heap} rss-mib=${line.rss} fds=${line.fds} data-mib=${line.disk} read-p50-ms=${line.p50.toFixed(1)} read-p99-ms=${line.p99.toFixed(1)} loop-p99-ms=${line.loop.toFixed(1)} loop-max-ms=${probe.loopMaxMs.toFixed(0)} updates=${updates} failed=${failed}`,
      );
    }
  } finally {
    stop = true;
    await writing;
    for (const w of watchers) w.stop();
    for (const c of people) c.close();
    writer.client.close();
    // Once the load is gone the heap should be back near its early size.
    await sleep(3000);
    restHeap = await service.probe().then(
      (p) => p.heapMiB,
      () => NaN,
    );
    await service.kill('SIGTERM');
    await pgSize?.end();
  }
  const early = lines[2];
  const late = lines.at(-1);
  // The early reading is the third tenth, once the caches are warm.
  if (!early || !late) return { held: false, figures: `seconds=${seconds}: too short, ${lines.length} readings` };
  const flat = (a: number, b: number, slack: number) => b <= a * 1.25 + slack;
  const held =
    failed === 0 &&
    flat(early.rss, late.rss, 50) &&
    flat(early.heap, late.heap, 10) &&
    restHeap <= early.heap + 10 &&
    flat(early.disk, late.disk, 10) &&
    flat(early.p99, late.p99, 20) &&
    late.fds <= early.fds + 10;
  return {
    held,
    figures: `seconds=${seconds} updates=${updates} failed=${failed} heap-mib=${early.heap}->${late.heap}->${restHeap}(at rest) rss-mib=${early.rss}->${late.rss} data-mib=${early.disk}->${late.disk} read-p99-ms=${early.p99.toFixed(1)}->${late.p99.toFixed(1)} fds=${early.fds}->${late.fds}`,
  };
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
    { name: 'disk full on PGlite', fast: true, run: () => diskFull(null) },
    {
      name: 'disk full on PostgreSQL (its tables)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => diskFull(databaseUrl),
    },
    // Holds on a machine of its own (read p99 20-26 ms); beside other heavy work its p99 goes over the
    // bar now and then, so it stays out of the quick set that npm test runs.
    { name: 'exhaustion: 2,000 silent sockets and 200 that never read', fast: false, run: () => exhaustion() },
    { name: 'upgrade from a pinned older folder (PGlite)', fast: true, run: () => upgrade(null) },
    {
      name: 'upgrade from a pinned older database (PostgreSQL)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => upgrade(databaseUrl),
    },
    { name: 'live queries across a kill -9 (PGlite, one instance)', fast: true, run: () => liveAcrossKills(null, 1) },
    {
      name: 'live queries across a kill -9 (PostgreSQL, one instance)',
      fast: false,
      needs: 'postgres',
      run: ({ databaseUrl }) => liveAcrossKills(databaseUrl, 1),
    },
    {
      name: 'live queries across a kill -9 (PostgreSQL, two instances)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => liveAcrossKills(databaseUrl, 2),
    },
    {
      name: 'live queries across a kill -9 of one worker (PostgreSQL, three workers)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => liveAcrossKills(databaseUrl, 1, 3),
    },
    { name: '200 transactions on one counter (PGlite)', fast: true, run: () => contention(null) },
    {
      name: '200 transactions on one counter (PostgreSQL)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => contention(databaseUrl),
    },
    { name: '100 appointments of one professional rated at once (PGlite)', fast: true, run: () => starRatings(null) },
    {
      name: '100 appointments of one professional rated at once (PostgreSQL)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => starRatings(databaseUrl),
    },
    {
      name: 'one chat room from two at once; half-failed batches leave nothing (PGlite)',
      fast: true,
      run: () => roomsAndBatches(null),
    },
    {
      name: 'one chat room from two at once; half-failed batches leave nothing (PostgreSQL)',
      fast: true,
      needs: 'postgres',
      run: ({ databaseUrl }) => roomsAndBatches(databaseUrl),
    },
    {
      name: 'chat under a restart: 50 rooms of two for 60 s (PGlite)',
      fast: false,
      run: () => chatUnderFaults(null, 50, Number(process.env.CHAT_SECONDS || 60)),
    },
    {
      name: 'chat under a restart: 50 rooms of two for 60 s (PostgreSQL)',
      fast: false,
      needs: 'postgres',
      run: ({ databaseUrl }) => chatUnderFaults(databaseUrl, 50, Number(process.env.CHAT_SECONDS || 60)),
    },
    { name: 'soak (PGlite)', fast: false, run: () => soak(Number(process.env.SOAK_SECONDS || 600), null) },
    {
      name: 'soak (PostgreSQL)',
      fast: false,
      needs: 'postgres',
      run: ({ databaseUrl }) => soak(Number(process.env.SOAK_SECONDS || 600), databaseUrl),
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
