import { cloneData, isFieldValue, isPlainObject, isTimestamp, validateWriteData } from './codec';
import { valuesEqual } from './compare';
import { parseFieldPath } from './query';
import { parseDocumentPath } from './paths';
import { StoreError, Timestamp } from './types';
import type { DocumentData, FieldTransform, Value, Write, WriteValue } from './types';

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function isMap(v: unknown): v is { [key: string]: Value } {
  return isPlainObject(v) && !isTimestamp(v);
}

function containsDelete(v: WriteValue): boolean {
  if (isFieldValue(v)) return v.transform.kind === 'delete';
  if (isMap(v)) return Object.values(v as { [key: string]: WriteValue }).some(containsDelete);
  return false;
}

/** Checks path, data and where FieldValue.delete() may appear; throws invalid-argument. */
export function validateWrite(write: Write): void {
  if (typeof write !== 'object' || write === null) invalid('Write must be an object');
  parseDocumentPath(write.path);
  if (write.op === 'delete') return;
  if (write.op !== 'set' && write.op !== 'update' && write.op !== 'create')
    invalid(`Unknown write op: ${String((write as { op: unknown }).op)}`);
  validateWriteData(write.data);
  if (write.op === 'update') {
    for (const [key, v] of Object.entries(write.data)) {
      parseFieldPath(key);
      if (!isFieldValue(v) && containsDelete(v))
        invalid(`FieldValue.delete() may only be the value of an update key, not nested in "${key}"`);
    }
  } else if (!(write.op === 'set' && write.merge) && containsDelete(write.data)) {
    invalid(`FieldValue.delete() is only allowed in update and in set with merge (${write.path})`);
  }
}

function applyTransform(t: FieldTransform, base: Value | undefined, now: Timestamp): Value | undefined {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'delete':
      return undefined;
    case 'increment':
      return typeof base === 'number' ? base + t.by : t.by;
    case 'arrayUnion': {
      const out: Value[] = Array.isArray(base) ? base.slice() : [];
      for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      if (!Array.isArray(base)) return [];
      return base.filter((x) => !t.elements.some((e) => valuesEqual(x, e)));
    }
  }
}

/**
 * Resolves a written value. Transforms read their base from the previous value at the same
 * position, so increment inside a replacing set still adds to what was stored.
 */
function resolve(v: WriteValue, base: Value | undefined, now: Timestamp): Value | undefined {
  if (isFieldValue(v)) return applyTransform(v.transform, base, now);
  if (Array.isArray(v)) return v as Value[];
  if (isMap(v)) {
    const out: { [key: string]: Value } = {};
    const b = isMap(base) ? base : undefined;
    for (const [key, item] of Object.entries(v as { [key: string]: WriteValue })) {
      const r = resolve(item, b?.[key], now);
      if (r !== undefined) out[key] = r;
    }
    return out;
  }
  return v as Value;
}

/** Deep merge: maps merge key by key, anything else replaces. An empty map replaces too. */
function merge(target: { [key: string]: Value }, data: { [key: string]: WriteValue }, now: Timestamp): void {
  for (const [key, v] of Object.entries(data)) {
    const existing = target[key];
    if (isMap(v) && Object.keys(v).length > 0 && isMap(existing)) {
      const next = { ...existing };
      merge(next, v as { [key: string]: WriteValue }, now);
      target[key] = next;
      continue;
    }
    const r = resolve(v, existing, now);
    if (r === undefined) delete target[key];
    else target[key] = r;
  }
}

function updatePath(target: { [key: string]: Value }, parts: string[], v: WriteValue, now: Timestamp): void {
  const [head, ...rest] = parts;
  if (head === undefined) throw new RangeError('An empty field path');
  if (rest.length === 0) {
    const r = resolve(v, target[head], now);
    if (r === undefined) delete target[head];
    else target[head] = r;
    return;
  }
  const existing = target[head];
  if (!isMap(existing) && isFieldValue(v) && v.transform.kind === 'delete') return;
  const next = isMap(existing) ? { ...existing } : {};
  updatePath(next, rest, v, now);
  target[head] = next;
}

/**
 * The document after one write, or null when it is gone. Pure: neither input is changed and the
 * result shares nothing with them. Throws not-found (update of a missing document),
 * already-exists (create of an existing one) and invalid-argument.
 */
export function applyWrite(before: DocumentData | null, write: Write, now: Timestamp): DocumentData | null {
  validateWrite(write);
  return applyValidWrite(before, write, now);
}

/** applyWrite for a write that already passed validateWrite. */
export function applyValidWrite(before: DocumentData | null, write: Write, now: Timestamp): DocumentData | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'create':
      if (before) throw new StoreError('already-exists', `Document already exists: ${write.path}`);
      return cloneData(resolve(write.data, undefined, now) as DocumentData);
    case 'set': {
      // Merges copy every map they change, and the result is copied whole: a shallow copy of the
      // old state is all that keeps it untouched.
      if (write.merge) {
        const out = before ? { ...before } : {};
        merge(out, write.data, now);
        return cloneData(out);
      }
      return cloneData(resolve(write.data, before ?? undefined, now) as DocumentData);
    }
    case 'update': {
      if (!before) throw new StoreError('not-found', `No document to update: ${write.path}`);
      const out = { ...before };
      for (const [key, v] of Object.entries(write.data)) updatePath(out, parseFieldPath(key), v, now);
      return cloneData(out);
    }
  }
}

/** Applies writes in order to one document (a batch may touch the same path twice). */
export function applyWrites(before: DocumentData | null, writes: Write[], now: Timestamp): DocumentData | null {
  let cur = before;
  for (const w of writes) cur = applyWrite(cur, w, now);
  return cur;
}
