import { Timestamp, diffResults, isFieldValue, isTimestamp, isPlainObject, valuesEqual } from '@tovuna/documents';
import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  Value,
  Write,
  WriteData,
  WriteValue,
} from '@tovuna/documents';

// Latency compensation.
//
// A local write is shown at once as an overlay on what the service last said. Each overlay keeps
// the document it expects the service to end up with; it goes once its commit succeeded and the
// service's view agrees (or after a while, when another writer got in between), or at once when
// the commit failed. Server timestamps show as null until the service's value arrives, but sort
// as the local time so a new chat message lands where it will stay.

/** How long a confirmed overlay the service's view never matched may still hide that view. */
export const CONFIRMED_OVERLAY_TTL_MS = 5_000;
/** Overlays built on top of a commit's stand-in timestamps may outlive it; forget them much later. */
export const STAMP_RETENTION_MS = 60_000;

/** One local commit while it is in flight and until the service's events reflect it. */
export interface PendingCommit {
  state: 'pending' | 'committed' | 'failed' | 'expired';
  /** Microseconds standing in for the server timestamps of this commit. */
  stamp: number;
}

export interface Overlay {
  commit: PendingCommit;
  path: string;
  /** The document after this write (and the overlays before it); null when deleted. */
  expected: DocumentData | null;
  /**
   * The service reported on this path since the write. Agreement alone is not enough: deleting a
   * document just added matches the service until it has even heard of the addition.
   */
  seen: boolean;
}

/** Stand-in microseconds still in use; a real server timestamp hitting one is not a concern. */
const pendingStamps = new Set<number>();
/** The commit's stand-in is no longer in use. */
export function forgetStamp(stamp: number): void {
  pendingStamps.delete(stamp);
}
let lastStamp = 0;
export function newStamp(): number {
  lastStamp = Math.max(Date.now() * 1000, lastStamp + 1);
  pendingStamps.add(lastStamp);
  return lastStamp;
}
const isPendingStamp = (v: unknown): boolean => isTimestamp(v) && pendingStamps.has(v.micros);

function stampData(data: WriteData, stamp: Timestamp): WriteData {
  const out: WriteData = {};
  for (const [key, value] of Object.entries(data)) out[key] = stampValue(value, stamp);
  return out;
}
function stampValue(v: WriteValue, stamp: Timestamp): WriteValue {
  if (isFieldValue(v)) return v.transform.kind === 'serverTimestamp' ? stamp : v;
  if (isPlainObject(v)) return stampData(v as WriteData, stamp);
  return v;
}
/** The write with its server timestamps replaced by the commit's stand-in. */
export function localWrite(write: Write, stamp: Timestamp): Write {
  return write.op === 'delete' ? write : { ...write, data: stampData(write.data, stamp) };
}

/** What listeners see of pending data: stand-in timestamps as null. */
export function shown(v: Value): Value {
  if (isPendingStamp(v)) return null;
  if (Array.isArray(v)) return v.map(shown);
  if (isPlainObject(v)) {
    const out: { [key: string]: Value } = {};
    for (const key of Object.keys(v)) out[key] = shown(v[key] as Value);
    return out;
  }
  return v;
}

/** The service's data matches the expectation, stand-in timestamps matching any timestamp. */
function agreesValue(actual: Value | undefined, expected: Value): boolean {
  if (isPendingStamp(expected)) return isTimestamp(actual);
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) && actual.length === expected.length && expected.every((e, i) => agreesValue(actual[i], e))
    );
  }
  if (isPlainObject(expected) && !isTimestamp(expected)) {
    if (!isPlainObject(actual) || isTimestamp(actual)) return false;
    const keys = Object.keys(expected);
    if (keys.length !== Object.keys(actual).length) return false;
    return Object.entries(expected as DocumentData).every(
      ([k, e]) => Object.prototype.hasOwnProperty.call(actual, k) && agreesValue((actual as DocumentData)[k], e),
    );
  }
  return actual !== undefined && valuesEqual(actual, expected);
}
export function agreesData(actual: DocumentData | null, expected: DocumentData | null): boolean {
  if (actual === null || expected === null) return actual === expected;
  return agreesValue(actual, expected);
}

/** Writes that fix the whole document, so the result is known without the previous data. */
export function replacesAll(write: Write): boolean {
  return write.op === 'delete' || write.op === 'create' || (write.op === 'set' && !write.merge);
}

/** Under a pending write the version is the one the write started from; only the data matters then. */
export function sameSnapshot(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  return (
    a.exists === b.exists &&
    !!a.hasPendingWrites === !!b.hasPendingWrites &&
    (a.hasPendingWrites || a.version === b.version) &&
    (a.data === b.data || (a.data !== null && b.data !== null && valuesEqual(a.data, b.data)))
  );
}

/**
 * diffResults compares versions and data; a document also changes when it becomes confirmed,
 * and a pending one must not change just because the version under it moved.
 */
export function diffViews(before: QueryDocumentSnapshot[], after: QueryDocumentSnapshot[]): DocumentChange[] {
  const real = new Map<QueryDocumentSnapshot, QueryDocumentSnapshot>();
  const keyed = (list: QueryDocumentSnapshot[]) =>
    list.map((d) => {
      const k = d.hasPendingWrites ? { ...d, version: -1 } : d;
      real.set(k, d);
      return k;
    });
  return diffResults(keyed(before), keyed(after)).map((c) => ({ ...c, doc: real.get(c.doc) ?? c.doc }));
}
