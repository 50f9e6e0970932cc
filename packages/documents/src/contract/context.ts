import assert from 'node:assert/strict';
import type { DocumentStore, WriteData } from '../types';

/** What each group of contract tests reaches: the open store and fresh names under the suite's prefix. */
export interface ContractContext {
  readonly store: DocumentStore;
  /** How long to wait for a live event, in ms. */
  readonly timeout: number;
  fresh(label: string): string;
  seed(collection: string, docs: Record<string, WriteData>): Promise<void>;
}

export async function rejectsWithCode(
  p: Promise<unknown> | (() => Promise<unknown>),
  code: string,
  label = '',
): Promise<void> {
  await assert.rejects(typeof p === 'function' ? p : () => p, (e: unknown) => {
    assert.equal(
      (e as { code?: unknown }).code,
      code,
      `${label}: expected ${code}, got ${String((e as { code?: unknown }).code)}: ${String((e as Error).message)}`,
    );
    return true;
  });
}

/** Collects events; waitFor resolves once the predicate holds for the collected list. */
export function recorder<T>(timeoutMs: number) {
  const events: T[] = [];
  let wake: (() => void) | null = null;
  return {
    events,
    /** The n-th event, which the test already waited for. */
    event(n: number): T {
      const e = events[n];
      if (e === undefined) assert.fail(`No event ${n}; got ${events.length} event(s)`);
      return e;
    },
    push(e: T) {
      events.push(e);
      wake?.();
    },
    async waitFor(pred: (events: T[]) => boolean, what: string): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!pred(events)) {
        const left = deadline - Date.now();
        if (left <= 0) assert.fail(`Timed out waiting for ${what}; got ${events.length} event(s)`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, Math.min(left, 50));
        });
        wake = null;
      }
    },
  };
}

export const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
