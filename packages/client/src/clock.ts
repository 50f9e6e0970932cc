/** The time a client waits by; tests pass their own so a backoff runs without real waiting. */
export interface Clock {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** In [0, 1): the jitter of a backoff. */
  random(): number;
}

export const realClock: Clock = {
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    // Timers of a client must not keep a Node process alive.
    (timer as { unref?: () => void }).unref?.();
    return () => clearTimeout(timer);
  },
  random: () => Math.random(),
};
