import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

// Several worker processes share one port; each is a full instance of the service, and they meet
// in PostgreSQL like instances on several machines do (changes, ended sessions and push all go
// through the database).

/** The worker's number from 1, or 0 in a process that is not one of the service's workers. */
export function workerNumber(): number {
  return cluster.isWorker ? Number(process.env.TOVUNA_WORKER ?? 0) : 0;
}

export interface Supervision {
  /** Resolves once the first worker listens and the others were started. */
  ready: Promise<void>;
  /** Stops every worker (SIGTERM, then SIGKILL after `graceMs`) and resolves when all have ended. */
  stop(): Promise<void>;
}

export interface SupervisionOptions {
  workers: number;
  /** Settings only the first worker gets (one-off start-up work, such as making the administrator). */
  firstOnly?: string[];
  log?: (line: string) => void;
  graceMs?: number;
}

/**
 * Starts the workers: the first alone, so that migrations and one-off start-up work run once and
 * before the others; then the rest. A worker that ends unexpectedly is started again, after a pause
 * that grows while they keep ending early.
 */
export function superviseWorkers(options: SupervisionOptions): Supervision {
  const log = options.log ?? ((line: string) => console.error(line));
  const graceMs = options.graceMs ?? 30_000;
  const running = new Map<number, Worker>();
  let stopping = false;
  let pause = 500;

  /** At the service's start a worker that ends before it listens ends the start; later it is retried. */
  const start = (n: number, atStart: boolean): Promise<void> => {
    const env: Record<string, string> = { TOVUNA_WORKER: String(n) };
    // Cleared rather than left out: the fork's settings are added to this process's.
    if (n > 1) for (const name of options.firstOnly ?? []) env[name] = '';
    const worker = cluster.fork(env);
    running.set(n, worker);
    const startedAt = Date.now();
    let listening = false;
    return new Promise<void>((resolve, reject) => {
      worker.once('listening', () => {
        listening = true;
        resolve();
      });
      worker.once('exit', (code, signal) => {
        if (running.get(n) === worker) running.delete(n);
        const why = signal ? `signal ${signal}` : `code ${code}`;
        if (atStart && !listening) return reject(new Error(`worker ${n} ended at start (${why})`));
        resolve();
        if (stopping) return;
        log(`worker ${n} ended (${why}); starting it again`);
        pause = Date.now() - startedAt > 60_000 ? 500 : Math.min(pause * 2, 30_000);
        setTimeout(() => {
          if (!stopping) void start(n, false);
        }, pause);
      });
    });
  };

  const ready = (async () => {
    await start(1, true);
    await Promise.all(Array.from({ length: options.workers - 1 }, (_, i) => start(i + 2, true)));
  })();

  return {
    ready,
    async stop() {
      stopping = true;
      const ending = [...running.values()].map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            const kill = setTimeout(() => w.process.kill('SIGKILL'), graceMs);
            w.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      );
      await Promise.all(ending);
    },
  };
}
