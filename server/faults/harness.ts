// Real service processes for the fault cases: started, killed and started again on the same data.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type TovunaClient } from '@tovuna/client';

const serverDir = path.resolve(import.meta.dirname, '..');

export async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** The processes a process started and that still run (Linux: from /proc; none where it cannot tell). */
export function childPids(pid: number): number[] {
  const out: number[] = [];
  let tasks: string[];
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const task of tasks) {
    try {
      const listed = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8');
      for (const c of listed.split(' ').filter(Boolean)) out.push(Number(c));
    } catch {
      // The thread ended meanwhile.
    }
  }
  return out;
}

const dirs: string[] = [];
const running = new Set<ChildProcess>();

export async function tempDir(name: string): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `tovuna-faults-${name}-`));
  dirs.push(dir);
  return dir;
}

/** Ends every service process still running and removes the cases' folders (the run's end, or ^C). */
export async function cleanUp(): Promise<void> {
  for (const child of running) child.kill('SIGKILL');
  await Promise.all([...running].map((c) => new Promise((r) => (c.exitCode === null ? c.once('exit', r) : r(null)))));
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true }).catch(() => {});
}

export interface ServiceOptions {
  dataDir: string;
  databaseUrl?: string | null;
  port?: number;
  env?: Record<string, string>;
  /** Answers probe(): the JS heap after a full collection and the event-loop delay (the soak). */
  heapProbe?: boolean;
  /** Modules every process of the service loads first (worker processes inherit them). */
  preload?: string[];
}

/** One service process; start() again after kill() runs a new process on the same data and port. */
export class ServiceProcess {
  child: ChildProcess | null = null;
  output = '';
  readonly port: Promise<number>;

  constructor(private readonly options: ServiceOptions) {
    this.port = options.port ? Promise.resolve(options.port) : freePort();
  }

  async url(): Promise<string> {
    return `http://127.0.0.1:${await this.port}`;
  }

  /** Resolves once the service listens; rejects with its output when it exits first. */
  async start(timeoutMs = 60_000): Promise<void> {
    const port = await this.port;
    const probe = this.options.heapProbe ? ['--expose-gc', '--import', './faults/heapProbe.ts'] : [];
    for (const file of this.options.preload ?? []) probe.push('--import', file);
    const child = spawn(process.execPath, ['--import', 'tsx', ...probe, 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: this.options.dataDir,
        DATABASE_URL: this.options.databaseUrl ?? '',
        WEB_DIR: '',
        LOG_LEVEL: 'warn',
        // The cases sign up, verify and upload for dozens of accounts from one address on purpose.
        RATE_LIMIT_SIGNUPS: '0',
        RATE_LIMIT_UPLOADS: '0',
        RATE_LIMIT_MAILS: '0',
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe', ...(this.options.heapProbe ? (['ipc'] as const) : [])],
    });
    this.child = child;
    running.add(child);
    child.once('exit', () => running.delete(child));
    this.output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start: ${this.output}`)), timeoutMs);
      const onData = (d: Buffer) => {
        this.output += d.toString();
        if (/listening on/.test(this.output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}: ${this.output.slice(-2000)}`));
      });
    });
  }

  /** The service's JS heap in MiB after a full collection, and its event loop's delay since the last call. */
  async probe(): Promise<{ heapMiB: number; loopP99Ms: number; loopMaxMs: number }> {
    const child = this.child;
    if (!child?.send) throw new Error('the service was started without its heap probe');
    const answer = new Promise<{ heapUsed: number; loopP99Ms: number; loopMaxMs: number }>((resolve) =>
      child.once('message', (m) => resolve(m as { heapUsed: number; loopP99Ms: number; loopMaxMs: number })),
    );
    child.send('heap');
    const { heapUsed, loopP99Ms, loopMaxMs } = await answer;
    return { heapMiB: Math.round((heapUsed / 1024 / 1024) * 10) / 10, loopP99Ms, loopMaxMs };
  }

  /** The worker processes of a service started with WORKERS, by their number (Linux: from /proc). */
  workers(): Map<number, number> {
    const found = new Map<number, number>();
    const pid = this.child?.pid;
    if (!pid || !this.alive) return found;
    for (const c of childPids(pid)) {
      try {
        const n = /(?:^|\0)TOVUNA_WORKER=(\d+)/.exec(fs.readFileSync(`/proc/${c}/environ`, 'utf8'))?.[1];
        if (n) found.set(Number(n), c);
      } catch {
        // Ended meanwhile.
      }
    }
    return found;
  }

  get alive(): boolean {
    return !!this.child && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** kill -9, or another signal; waits for the exit. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<number | null> {
    const child = this.child;
    if (!child || !this.alive) return child?.exitCode ?? null;
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill(signal);
    return exited;
  }
}

export function client(url: string): TovunaClient {
  return createClient({ baseUrl: url, WebSocket, localWrites: false });
}

let people = 0;
/** A new account on the service, signed in, its address verified through the outbox's link. */
export async function person(url: string): Promise<{ client: TovunaClient; uid: string }> {
  const c = client(url);
  await c.ready;
  const email = `fault${process.pid}-${Date.now()}-${++people}@example.com`;
  const user = await c.auth.createUser(email, 'fault-pass-123');
  await verify(c, url, email);
  return { client: c, uid: user.uid };
}

/** Follows the verification link the service mailed to the outbox. */
export async function verify(c: TovunaClient, url: string, email: string): Promise<void> {
  await c.auth.sendEmailVerification();
  const outbox = (await (await fetch(`${url}/dev/outbox`)).json()) as { to: string; links: string[] }[];
  const link = outbox
    .reverse()
    .find((m) => m.to === email)
    ?.links.find((l) => l.includes('verify'));
  if (!link) throw new Error(`no verification mail for ${email}`);
  const verified = await fetch(link);
  if (!verified.ok) throw new Error(`verification failed: ${verified.status}`);
  await c.auth.reload();
}

/** A registered pet of `uid`: the simplest document an account may write. */
export function pet(uid: string, id: string, name = id): Record<string, string> {
  return {
    id,
    userUid: uid,
    pet_category: 'dog',
    pet_gender: 'Male',
    pet_size: 'small',
    dob: '0',
    pet_name: name,
    pet_breed: 'mixed',
    profile_image_url: '',
  };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function until(pred: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await pred()) return true;
    await sleep(50);
  }
  return pred();
}
