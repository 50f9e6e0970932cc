import {
  decodeData,
  decodeValue,
  decodeWriteData,
  encodeData,
  encodeValue,
  encodeWriteData,
  isPlainObject,
} from './codec';
import type { JsonValue, WireData } from './codec';
import { docId, parseDocumentPath } from './paths';
import { validateQuery } from './query';
import { StoreError } from './types';
import type {
  ChangeType,
  DocumentChange,
  DocumentSnapshot,
  OrderBy,
  Precondition,
  Query,
  QueryDocumentSnapshot,
  Where,
  WhereOp,
  Write,
} from './types';

// Messages of docs/protocol.md: snapshots, queries, writes and changes with encoded values.

export interface WireSnapshot {
  id: string;
  path: string;
  exists: boolean;
  data: WireData | null;
  version: number;
}
export interface WireQuery {
  collection: string;
  where?: { field: string; op: WhereOp; value: JsonValue }[];
  orderBy?: OrderBy[];
  limit?: number;
  startAfter?: { values: JsonValue[]; id: string };
}
export type WireWrite =
  | { op: 'set'; path: string; data: WireData; merge?: boolean }
  | { op: 'update'; path: string; data: WireData }
  | { op: 'delete'; path: string }
  | { op: 'create'; path: string; data: WireData };
export interface WireChange {
  type: ChangeType;
  doc: WireSnapshot;
  oldIndex: number;
  newIndex: number;
}
export interface WireError {
  code: string;
  message: string;
}

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

export function encodeSnapshot(snap: DocumentSnapshot): WireSnapshot {
  return {
    id: snap.id,
    path: snap.path,
    exists: snap.exists,
    data: snap.exists && snap.data ? encodeData(snap.data) : null,
    version: snap.version,
  };
}

export function decodeSnapshot(json: unknown): DocumentSnapshot {
  if (!isPlainObject(json)) invalid('Snapshot must be an object');
  const path = json.path as string;
  parseDocumentPath(path);
  const exists = json.exists === true;
  const version = json.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) invalid('Snapshot needs an integer version');
  return {
    id: typeof json.id === 'string' ? json.id : docId(path),
    path,
    exists,
    data: exists ? decodeData(json.data) : null,
    version: exists ? version : 0,
  };
}

export function decodeQueryDocument(json: unknown): QueryDocumentSnapshot {
  const snap = decodeSnapshot(json);
  if (!snap.exists) invalid(`Query result ${snap.path} does not exist`);
  return snap as QueryDocumentSnapshot;
}

export function encodeQuery(query: Query): WireQuery {
  validateQuery(query);
  const out: WireQuery = { collection: query.collection };
  if (query.where) out.where = query.where.map((w) => ({ field: w.field, op: w.op, value: encodeValue(w.value) }));
  if (query.orderBy) out.orderBy = query.orderBy.map((o) => ({ field: o.field, direction: o.direction }));
  if (query.limit !== undefined) out.limit = query.limit;
  if (query.startAfter) out.startAfter = { values: query.startAfter.values.map(encodeValue), id: query.startAfter.id };
  return out;
}

/** A misspelt or foreign key would otherwise pass as a different query that reads the same rows. */
function onlyKeys(json: Record<string, unknown>, keys: readonly string[], what: string): void {
  for (const k of Object.keys(json)) if (!keys.includes(k)) invalid(`Unknown key in ${what}: ${k}`);
}

export function decodeQuery(json: unknown): Query {
  if (!isPlainObject(json)) invalid('Query must be an object');
  onlyKeys(json, ['collection', 'where', 'orderBy', 'limit', 'startAfter'], 'query');
  const out: Query = { collection: json.collection as string };
  if (json.where !== undefined) {
    if (!Array.isArray(json.where)) invalid('Query where must be an array');
    out.where = json.where.map((w): Where => {
      if (!isPlainObject(w)) invalid('Query where clause must be an object');
      onlyKeys(w, ['field', 'op', 'value'], 'where clause');
      return { field: w.field as string, op: w.op as WhereOp, value: decodeValue(w.value) };
    });
  }
  if (json.orderBy !== undefined) {
    if (!Array.isArray(json.orderBy)) invalid('Query orderBy must be an array');
    out.orderBy = json.orderBy.map((o): OrderBy => {
      if (!isPlainObject(o)) invalid('Query orderBy clause must be an object');
      onlyKeys(o, ['field', 'direction'], 'orderBy clause');
      return { field: o.field as string, direction: (o.direction ?? 'asc') as 'asc' | 'desc' };
    });
  }
  if (json.limit !== undefined && json.limit !== null) out.limit = json.limit as number;
  if (json.startAfter !== undefined && json.startAfter !== null) {
    const c = json.startAfter;
    if (!isPlainObject(c) || !Array.isArray(c.values)) invalid('startAfter must be {values, id}');
    onlyKeys(c, ['values', 'id'], 'startAfter');
    out.startAfter = { values: c.values.map(decodeValue), id: c.id as string };
  }
  return validateQuery(out);
}

export function encodeWrite(write: Write): WireWrite {
  switch (write.op) {
    case 'set':
      return write.merge
        ? { op: 'set', path: write.path, data: encodeWriteData(write.data), merge: true }
        : { op: 'set', path: write.path, data: encodeWriteData(write.data) };
    case 'update':
    case 'create':
      return { op: write.op, path: write.path, data: encodeWriteData(write.data) };
    case 'delete':
      return { op: 'delete', path: write.path };
    default:
      return invalid(`Unknown write op: ${(write as { op: string }).op}`);
  }
}

export function decodeWrite(json: unknown): Write {
  if (!isPlainObject(json)) invalid('Write must be an object');
  const path = json.path as string;
  parseDocumentPath(path);
  switch (json.op) {
    case 'set':
      return json.merge === true
        ? { op: 'set', path, data: decodeWriteData(json.data), merge: true }
        : { op: 'set', path, data: decodeWriteData(json.data) };
    case 'update':
      return { op: 'update', path, data: decodeWriteData(json.data) };
    case 'create':
      return { op: 'create', path, data: decodeWriteData(json.data) };
    case 'delete':
      return { op: 'delete', path };
    default:
      return invalid(`Unknown write op: ${String(json.op)}`);
  }
}

export function decodeWrites(json: unknown): Write[] {
  if (!Array.isArray(json)) invalid('writes must be an array');
  return json.map(decodeWrite);
}

export function decodePreconditions(json: unknown): Precondition[] {
  if (json === undefined || json === null) return [];
  if (!Array.isArray(json)) invalid('preconditions must be an array');
  return json.map((p) => {
    if (!isPlainObject(p)) invalid('Precondition must be {path, version}');
    parseDocumentPath(p.path as string);
    if (!Number.isSafeInteger(p.version) || (p.version as number) < 0)
      invalid('Precondition version must be a non-negative integer');
    return { path: p.path as string, version: p.version as number };
  });
}

export function encodeChange(change: DocumentChange): WireChange {
  return { type: change.type, doc: encodeSnapshot(change.doc), oldIndex: change.oldIndex, newIndex: change.newIndex };
}

export function decodeChange(json: unknown): DocumentChange {
  if (!isPlainObject(json)) invalid('Change must be an object');
  const type = json.type;
  if (type !== 'added' && type !== 'modified' && type !== 'removed') invalid(`Unknown change type: ${String(type)}`);
  const raw = json.doc;
  // A removed document travels with its last data; tolerate a service that sends exists false.
  const snap = decodeSnapshot(isPlainObject(raw) && type === 'removed' && raw.data ? { ...raw, exists: true } : raw);
  const doc = (snap.exists ? snap : { ...snap, exists: true, data: {} }) as QueryDocumentSnapshot;
  const oldIndex = json.oldIndex;
  const newIndex = json.newIndex;
  if (!Number.isSafeInteger(oldIndex) || !Number.isSafeInteger(newIndex)) invalid('Change needs integer indices');
  return { type, doc, oldIndex: oldIndex as number, newIndex: newIndex as number };
}

/** The {code, message} of any thrown thing; anything but a store error becomes internal. */
export function toWireError(e: unknown): WireError {
  if (e instanceof StoreError) return { code: String(e.code), message: e.message };
  const named = e as { name?: unknown; code?: unknown; message?: unknown } | null;
  if (named && typeof named === 'object' && named.name === 'StoreError' && typeof named.code === 'string') {
    return { code: named.code, message: String(named.message) };
  }
  return { code: 'internal', message: 'Internal error' };
}

export function fromWireError(json: unknown): StoreError {
  if (isPlainObject(json) && typeof json.code === 'string')
    return new StoreError(json.code, typeof json.message === 'string' ? json.message : json.code);
  return new StoreError('internal', 'Malformed error');
}
