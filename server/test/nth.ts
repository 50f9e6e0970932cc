import assert from 'node:assert/strict';

/** The n-th thing a test recorded (a row, an event, a mail, a match); a missing one fails right there. */
export function nth<T>(items: readonly T[] | null | undefined, n: number): T {
  const item = items?.at(n);
  assert.ok(item !== undefined, `nothing at ${n}: ${items?.length ?? 0} recorded`);
  return item;
}
