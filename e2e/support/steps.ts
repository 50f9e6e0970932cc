import { test, type TestContext } from 'node:test';

export interface StepOptions {
  timeout?: number;
  /** The step needs nothing of the others and none needs it: it runs even after a failed one. */
  alone?: boolean;
}

/**
 * The steps of one journey, each a test of its own run in order, sharing the journey's state.
 * A step after a failed one is skipped, not failed with an error that only follows from the first,
 * so a run shows where the journey broke and which later checks never ran.
 */
export function journeySteps({ onFailure }: { onFailure?: () => Promise<void> } = {}): (
  name: string,
  fn: (t: TestContext) => Promise<void>,
  options?: StepOptions,
) => void {
  let broken: string | null = null;
  return (name, fn, { timeout, alone } = {}) => {
    test(name, { timeout }, async (t) => {
      if (alone) return fn(t);
      if (broken) return t.skip(`it follows "${broken}", which failed`);
      // Marked before it runs: a step that times out never returns to say so.
      broken = name;
      try {
        await fn(t);
      } catch (e) {
        // Pictures of the screens as they were, for the failure's report.
        await onFailure?.().catch(() => {});
        throw e;
      }
      broken = null;
    });
  };
}
