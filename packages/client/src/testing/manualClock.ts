import type { Clock } from '../clock';

interface Timer {
  at: number;
  fn: () => void;
  seq: number;
}

/** A clock that moves only when told; `random` is fixed so a backoff's delays are known. */
export class ManualClock implements Clock {
  now = 0;
  private timers: Timer[] = [];
  private seq = 0;

  constructor(private readonly fixedRandom = 0.5) {}

  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.now + ms, fn, seq: this.seq++ };
    this.timers.push(timer);
    return () => void (this.timers = this.timers.filter((t) => t !== timer));
  }

  random(): number {
    return this.fixedRandom;
  }

  /** Delays from now of the timers still waiting, soonest first. */
  get pending(): number[] {
    return this.sorted().map((t) => t.at - this.now);
  }

  /** Moves time on by `ms`, running every timer that falls due on the way (also ones set meanwhile). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.sorted()[0];
      if (!next || next.at > end) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = next.at;
      next.fn();
    }
    this.now = end;
  }

  /** Moves time on to the soonest timer and runs it; returns its delay. */
  runNext(): number {
    const next = this.sorted()[0];
    if (!next) throw new Error('No timer is waiting');
    const delay = next.at - this.now;
    this.advance(delay);
    return delay;
  }

  private sorted(): Timer[] {
    return [...this.timers].sort((a, b) => a.at - b.at || a.seq - b.seq);
  }
}
