import { validateValue } from './codec';
import { compareStrings, compareValues, typeClass, valuesEqual } from './compare';
import { parseCollectionPath } from './paths';
import { StoreError } from './types';
import type { Cursor, DocumentData, OrderBy, Query, Value, Where, WhereOp } from './types';

export const WHERE_OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>=', 'array-contains'];
const INEQUALITIES: readonly WhereOp[] = ['<', '<=', '>', '>='];

export interface NormalizedQuery {
  collection: string;
  where: Where[];
  orderBy: OrderBy[];
  /** The implicit last order: document id, in the direction of the last order clause. */
  idDirection: 'asc' | 'desc';
  limit?: number;
  startAfter?: Cursor;
}

/** Anything with an id and data: snapshots, rows. */
export interface DocLike {
  id: string;
  data: DocumentData;
}

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

export function isInequality(op: WhereOp): boolean {
  return INEQUALITIES.includes(op);
}

/** Splits a dotted field path; throws invalid-argument on empty or "$" segments. */
export function parseFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field.length === 0) invalid('Field path must be a non-empty string');
  const parts = field.split('.');
  for (const p of parts) {
    if (p.length === 0) invalid(`Invalid field path "${field}": empty segment`);
    if (p.startsWith('$')) invalid(`Invalid field path "${field}": a key may not start with "$"`);
  }
  return parts;
}

/** The value at a dotted path, or undefined when some step is missing or not a map. */
export function getField(data: DocumentData, field: string): Value | undefined {
  if (Object.prototype.hasOwnProperty.call(data, field) && !field.includes('.')) return data[field];
  let cur: Value | undefined = data;
  for (const part of field.split('.')) {
    if (cur === null || cur === undefined || typeof cur !== 'object' || Array.isArray(cur) || typeClass(cur) !== 'map')
      return undefined;
    const m = cur as { [key: string]: Value };
    if (!Object.prototype.hasOwnProperty.call(m, part)) return undefined;
    cur = m[part];
  }
  return cur;
}

export function validateQuery(query: Query): Query {
  if (typeof query !== 'object' || query === null) invalid('Query must be an object');
  parseCollectionPath(query.collection);
  if (query.where !== undefined) {
    if (!Array.isArray(query.where)) invalid('Query where must be an array');
    for (const w of query.where) {
      if (typeof w !== 'object' || w === null) invalid('Query where clause must be an object');
      parseFieldPath(w.field);
      if (!WHERE_OPS.includes(w.op)) invalid(`Unknown where operator: ${String(w.op)}`);
      if (w.value === undefined) invalid(`Where "${w.field}" ${w.op} needs a value`);
      validateValue(w.value);
    }
  }
  if (query.orderBy !== undefined) {
    if (!Array.isArray(query.orderBy)) invalid('Query orderBy must be an array');
    for (const o of query.orderBy) {
      if (typeof o !== 'object' || o === null) invalid('Query orderBy clause must be an object');
      parseFieldPath(o.field);
      if (o.direction !== 'asc' && o.direction !== 'desc')
        invalid(`Order direction must be "asc" or "desc", got ${String(o.direction)}`);
    }
  }
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit < 0)) {
    invalid(`Query limit must be a non-negative integer, got ${String(query.limit)}`);
  }
  if (query.startAfter !== undefined) {
    const c = query.startAfter;
    if (typeof c !== 'object' || c === null || !Array.isArray(c.values)) invalid('startAfter must be {values, id}');
    const n = query.orderBy?.length ?? 0;
    if (c.values.length !== n) invalid(`startAfter needs ${n} order value(s), got ${c.values.length}`);
    if (typeof c.id !== 'string' || c.id.length === 0) invalid('startAfter needs the document id');
    c.values.forEach((v) => validateValue(v));
  }
  return query;
}

/** A changes-only listener follows the whole result: no window, no start. */
export function checkChangesOnlyQuery(query: Pick<Query, 'limit' | 'startAfter'>): void {
  if (query.limit !== undefined || query.startAfter) {
    throw new StoreError('invalid-argument', 'A changes-only query takes no limit and no start position');
  }
}

export function normalizeQuery(query: Query): NormalizedQuery {
  validateQuery(query);
  const orderBy = (query.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction }));
  const out: NormalizedQuery = {
    collection: query.collection,
    where: (query.where ?? []).map((w) => ({ field: w.field, op: w.op, value: w.value })),
    orderBy,
    idDirection: orderBy.at(-1)?.direction ?? 'asc',
  };
  if (query.limit !== undefined) out.limit = query.limit;
  if (query.startAfter !== undefined) out.startAfter = query.startAfter;
  return out;
}

function normalized(query: Query | NormalizedQuery): NormalizedQuery {
  return 'idDirection' in query ? query : normalizeQuery(query);
}

export function matchesWhere(w: Where, data: DocumentData): boolean {
  const v = getField(data, w.field);
  if (v === undefined) return false;
  switch (w.op) {
    case '==':
      return valuesEqual(v, w.value);
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, w.value));
    default: {
      // Inequalities only compare within a type class: "> 0" never matches a string.
      if (typeClass(v) !== typeClass(w.value)) return false;
      const c = compareValues(v, w.value);
      return w.op === '<' ? c < 0 : w.op === '<=' ? c <= 0 : w.op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** Filters only (not the cursor): where clauses hold and every order field is present. */
export function matchesQuery(query: Query | NormalizedQuery, id: string, data: DocumentData): boolean {
  void id;
  const q = normalized(query);
  for (const o of q.orderBy) if (getField(data, o.field) === undefined) return false;
  for (const w of q.where) if (!matchesWhere(w, data)) return false;
  return true;
}

function compareKey(
  q: NormalizedQuery,
  aValues: (Value | undefined)[],
  aId: string,
  bValues: (Value | undefined)[],
  bId: string,
): number {
  for (const [i, order] of q.orderBy.entries()) {
    const x = aValues[i];
    const y = bValues[i];
    let c: number;
    if (x === undefined || y === undefined) c = x === y ? 0 : x === undefined ? -1 : 1;
    else c = compareValues(x, y);
    if (c !== 0) return order.direction === 'desc' ? -c : c;
  }
  const c = compareStrings(aId, bId);
  return q.idDirection === 'desc' ? -c : c;
}

/** Comparator putting documents in the query's order (order clauses, then id). */
export function compareDocs(query: Query | NormalizedQuery): (a: DocLike, b: DocLike) => number {
  const q = normalized(query);
  const fields = q.orderBy.map((o) => o.field);
  return (a, b) =>
    compareKey(
      q,
      fields.map((f) => getField(a.data, f)),
      a.id,
      fields.map((f) => getField(b.data, f)),
      b.id,
    );
}

/** True when the document sorts strictly after the cursor. */
export function isAfterCursor(query: Query | NormalizedQuery, cursor: Cursor, doc: DocLike): boolean {
  const q = normalized(query);
  const values = q.orderBy.map((o) => getField(doc.data, o.field));
  return compareKey(q, values, doc.id, cursor.values, cursor.id) > 0;
}

/** Filter, sort, start after the cursor, limit. Returns a new array of the given objects. */
export function runQuery<T extends DocLike>(query: Query | NormalizedQuery, docs: Iterable<T>): T[] {
  const q = normalized(query);
  let out: T[] = [];
  for (const d of docs) if (matchesQuery(q, d.id, d.data)) out.push(d);
  out.sort(compareDocs(q));
  if (q.startAfter) {
    const cursor = q.startAfter;
    out = out.filter((d) => isAfterCursor(q, cursor, d));
  }
  if (q.limit !== undefined) out = out.slice(0, q.limit);
  return out;
}

/** The cursor that resumes the query strictly after this document. */
export function cursorFor(
  query: Query | NormalizedQuery,
  snapshot: DocLike | { id: string; data: DocumentData | null },
): Cursor {
  const q = normalized(query);
  const data = snapshot.data;
  if (!data) invalid(`Cannot page after a missing document: ${snapshot.id}`);
  const values = q.orderBy.map((o) => {
    const v = getField(data, o.field);
    if (v === undefined) invalid(`Document ${snapshot.id} has no field "${o.field}" to page after`);
    return v;
  });
  return { values, id: snapshot.id };
}
