import { Timestamp, compareValues } from '@tovuna/documents';
import type { DocumentData, Value } from '@tovuna/documents';

// Small predicates shared by the collection rules.

/** Keys whose value differs between the two states (a key present on one side only counts). */
export function changedKeys(before: DocumentData | null, after: DocumentData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => {
    const was = Object.hasOwn(b, k) ? b[k] : undefined;
    const now = Object.hasOwn(a, k) ? a[k] : undefined;
    return was === undefined || now === undefined || compareValues(now, was) !== 0;
  });
}

export function onlyChanges(
  before: DocumentData | null,
  after: DocumentData | null,
  allowed: readonly string[],
): boolean {
  return changedKeys(before, after).every((k) => allowed.includes(k));
}

export function hasOnlyKeys(data: DocumentData, allowed: readonly string[]): boolean {
  return Object.keys(data).every((k) => allowed.includes(k));
}

export const isText = (v: Value | undefined): v is string => typeof v === 'string';

export function isTextList(v: Value | undefined): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

/** Server timestamps resolve to the commit time; a written-in time far from now is a forgery. */
const CLOCK_SLACK_MS = 5 * 60 * 1000;
export function isNow(v: Value | undefined): boolean {
  return v instanceof Timestamp && Math.abs(v.toMillis() - Date.now()) <= CLOCK_SLACK_MS;
}
