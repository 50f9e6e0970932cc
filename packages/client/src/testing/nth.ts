import assert from 'node:assert/strict';

/** The n-th thing a test recorded (a request, an event, a socket); a missing one fails right there. */
export function nth<T>(items: readonly T[], n: number): T {
  const item = items.at(n);
  assert.ok(item !== undefined, `nothing at ${n}: ${items.length} recorded`);
  return item;
}
