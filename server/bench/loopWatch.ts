import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PerformanceObserver, monitorEventLoopDelay } from 'node:perf_hooks';

// How long a process's event loop was held up, and what garbage collection took, over a run: a
// stall holds every message the process has at that moment, so it belongs beside a p99. Loaded
// first into a service's processes (BENCH_LOOP_DIR set), it answers SIGUSR2 with its figures since
// the last SIGUSR2, written to BENCH_LOOP_DIR/<pid>.json.

export interface LoopFigures {
  /** The longest and the 99th percentile wait of a 10 ms timer beyond its time, ms. */
  maxDelayMs: number;
  p99DelayMs: number;
  /** Pauses of garbage collection: all of them added up, and the longest, ms. */
  gcMs: number;
  gcMaxMs: number;
}

/** Watches this process's event loop and garbage collection from now until `read()`. */
export function loopWatch(): { read(): LoopFigures; stop(): void } {
  const resolution = 10;
  const loop = monitorEventLoopDelay({ resolution });
  loop.enable();
  let gcMs = 0;
  let gcMaxMs = 0;
  const gc = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      gcMs += e.duration;
      gcMaxMs = Math.max(gcMaxMs, e.duration);
    }
  });
  gc.observe({ entryTypes: ['gc'] });
  // The histogram holds whole timer intervals; the delay is what goes beyond the resolution.
  const delay = (nanos: number) => Math.max(0, nanos / 1e6 - resolution);
  return {
    read: () => ({ maxDelayMs: delay(loop.max), p99DelayMs: delay(loop.percentile(99)), gcMs, gcMaxMs }),
    stop() {
      loop.disable();
      gc.disconnect();
    },
  };
}

/** The worst of several processes' figures, each process taken on its own. */
export function worstLoop(all: LoopFigures[]): LoopFigures {
  return {
    maxDelayMs: Math.max(0, ...all.map((f) => f.maxDelayMs)),
    p99DelayMs: Math.max(0, ...all.map((f) => f.p99DelayMs)),
    gcMs: Math.max(0, ...all.map((f) => f.gcMs)),
    gcMaxMs: Math.max(0, ...all.map((f) => f.gcMaxMs)),
  };
}

export function loopText(f: LoopFigures): string {
  return `event loop delay max ${f.maxDelayMs.toFixed(0)} ms, p99 ${f.p99DelayMs.toFixed(0)} ms; GC pauses ${f.gcMs.toFixed(0)} ms (longest ${f.gcMaxMs.toFixed(0)} ms)`;
}

/** Answers SIGUSR2 as described above. */
export function answerLoopSignal(dir: string): void {
  let watch = loopWatch();
  process.on('SIGUSR2', () => {
    const figures = watch.read();
    watch.stop();
    watch = loopWatch();
    writeFileSync(path.join(dir, `${process.pid}.json`), JSON.stringify(figures));
  });
}

/** Asks processes that answer SIGUSR2 for their figures since they were last asked. */
export async function askLoops(dir: string, pids: number[]): Promise<LoopFigures[]> {
  const file = (pid: number) => path.join(dir, `${pid}.json`);
  for (const pid of pids) {
    rmSync(file(pid), { force: true });
    try {
      process.kill(pid, 'SIGUSR2');
    } catch {
      // Ended meanwhile.
    }
  }
  const out: LoopFigures[] = [];
  const deadline = Date.now() + 2000;
  for (const pid of pids) {
    for (;;) {
      try {
        out.push(JSON.parse(readFileSync(file(pid), 'utf8')) as LoopFigures);
        break;
      } catch {
        if (Date.now() > deadline) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  }
  return out;
}

if (process.env.BENCH_LOOP_DIR) answerLoopSignal(process.env.BENCH_LOOP_DIR);
