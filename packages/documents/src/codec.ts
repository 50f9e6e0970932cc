import { FieldValue, StoreError, Timestamp } from './types';
import type { DocumentData, FieldTransform, Value, WriteData, WriteValue } from './types';

// Wire form of values (docs/protocol.md): plain JSON, plus one-key objects tagged with "$".

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type WireData = { [key: string]: JsonValue };

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Nesting deeper than this is refused, so recursive code elsewhere cannot overflow the stack. */
export const MAX_DEPTH = 64;

const TRANSFORM_TAGS = ['$serverTimestamp', '$arrayUnion', '$arrayRemove', '$increment', '$delete'];

/**
 * Where in a value a walk is: a field path for messages, or null while nobody asked. Values are
 * walked without building paths, and walked again with them only to word an error.
 */
type At = string | null;
const UNPLACED = Symbol('unplaced');

function invalid(message: string, at: At): never {
  if (at === null) throw UNPLACED;
  throw new StoreError('invalid-argument', at ? `${message} (at "${at}")` : message);
}

function child(at: At, key: string | number): At {
  if (at === null) return null;
  if (typeof key === 'number') return `${at}[${key}]`;
  return at ? `${at}.${key}` : key;
}

function placed<T>(walk: (at: At) => T): T {
  try {
    return walk(null);
  } catch (e) {
    if (e !== UNPLACED) throw e;
    return walk('');
  }
}

/** True for Timestamp, also when another copy of this module made it. */
export function isTimestamp(v: unknown): v is Timestamp {
  if (v instanceof Timestamp) return true;
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as { constructor?: { name?: string } }).constructor?.name === 'Timestamp' &&
    Number.isSafeInteger((v as { micros?: unknown }).micros)
  );
}

export function isFieldValue(v: unknown): v is FieldValue {
  if (v instanceof FieldValue) return true;
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as { constructor?: { name?: string } }).constructor?.name === 'FieldValue' &&
    typeof (v as { transform?: { kind?: unknown } }).transform?.kind === 'string'
  );
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'bigint') return 'a bigint';
  if (typeof v === 'symbol') return 'a symbol';
  if (typeof v === 'object' && v !== null) {
    const name = (v as { constructor?: { name?: string } }).constructor?.name;
    if (name === 'Date') return 'a Date (use Timestamp)';
    return name ? `an instance of ${name}` : 'an object';
  }
  return typeof v;
}

function checkKey(key: string, at: At): void {
  if (key.startsWith('$')) invalid(`Unknown value type: ${key}`, at);
}

// ---- encode (JS values -> wire JSON) ----

function encode(v: unknown, at: At, writes: boolean, inArray: boolean, depth: number): JsonValue {
  if (depth > MAX_DEPTH) invalid(`Value nests deeper than ${MAX_DEPTH} levels`, at);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) invalid(`Unsupported value: ${v} (numbers must be finite)`, at);
    return v;
  }
  if (Array.isArray(v)) {
    const out: JsonValue[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      if (!(i in v)) invalid('Unsupported value: sparse array', child(at, i));
      out[i] = encode(v[i], child(at, i), writes, true, depth + 1);
    }
    return out;
  }
  if (isTimestamp(v)) return { $timestamp: v.micros };
  if (isFieldValue(v)) {
    if (!writes) invalid(`FieldValue.${v.transform.kind}() is only allowed in writes`, at);
    if (inArray) invalid(`FieldValue.${v.transform.kind}() is not allowed inside arrays`, at);
    return encodeTransform(v.transform, at, depth);
  }
  if (isPlainObject(v)) {
    const out: { [key: string]: JsonValue } = {};
    for (const key of Object.keys(v)) {
      checkKey(key, at);
      out[key] = encode(v[key], child(at, key), writes, inArray, depth + 1);
    }
    return out;
  }
  return invalid(`Unsupported value: ${describe(v)}`, at);
}

function encodeElements(elements: unknown, at: At, depth: number): JsonValue[] {
  if (!Array.isArray(elements)) invalid('Array transform needs an array of elements', at);
  return elements.map((e, i) => encode(e, child(at, i), false, true, depth + 1));
}

function encodeTransform(t: FieldTransform, at: At, depth: number): JsonValue {
  switch (t.kind) {
    case 'serverTimestamp':
      return { $serverTimestamp: true };
    case 'delete':
      return { $delete: true };
    case 'increment':
      if (typeof t.by !== 'number' || !Number.isFinite(t.by))
        invalid('FieldValue.increment() needs a finite number', at);
      return { $increment: t.by };
    case 'arrayUnion':
      return { $arrayUnion: encodeElements(t.elements, at, depth) };
    case 'arrayRemove':
      return { $arrayRemove: encodeElements(t.elements, at, depth) };
    default:
      return invalid(`Unknown transform: ${(t as { kind: string }).kind}`, at);
  }
}

function encodeMap(data: unknown, writes: boolean): WireData {
  if (!isPlainObject(data))
    invalid(
      `Document data must be a map, got ${data === null ? 'null' : Array.isArray(data) ? 'an array' : describe(data)}`,
      '',
    );
  return placed((at) => encode(data, at, writes, false, 0)) as WireData;
}

export function encodeValue(value: Value): JsonValue {
  return placed((at) => encode(value, at, false, false, 0));
}
export function encodeData(data: DocumentData): WireData {
  return encodeMap(data, false);
}
export function encodeWriteData(data: WriteData): WireData {
  return encodeMap(data, true);
}

// ---- decode (wire JSON -> JS values) ----

function decode(v: unknown, at: At, writes: boolean, inArray: boolean, depth: number): WriteValue {
  if (depth > MAX_DEPTH) invalid(`Value nests deeper than ${MAX_DEPTH} levels`, at);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) invalid(`Unsupported value: ${v} (numbers must be finite)`, at);
    return v;
  }
  if (Array.isArray(v)) {
    const out: WriteValue[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = decode(v[i], child(at, i), writes, true, depth + 1);
    return out;
  }
  if (isPlainObject(v)) {
    const keys = Object.keys(v);
    const tag = keys.find((k) => k.startsWith('$'));
    if (tag !== undefined) {
      if (keys.length !== 1)
        invalid(
          tag === '$timestamp' || TRANSFORM_TAGS.includes(tag)
            ? `Invalid value: "${tag}" must be the only key`
            : `Unknown value type: ${tag}`,
          at,
        );
      return decodeTagged(tag, v[tag], at, writes, inArray, depth);
    }
    const out: { [key: string]: WriteValue } = {};
    for (const key of keys) out[key] = decode(v[key], child(at, key), writes, inArray, depth + 1);
    return out;
  }
  return invalid(`Unsupported value: ${describe(v)}`, at);
}

function decodeElements(v: unknown, tag: string, at: At, depth: number): Value[] {
  if (!Array.isArray(v)) invalid(`${tag} needs an array`, at);
  return v.map((e, i) => decode(e, child(at, i), false, true, depth + 1) as Value);
}

function decodeTagged(
  tag: string,
  body: unknown,
  at: At,
  writes: boolean,
  inArray: boolean,
  depth: number,
): WriteValue {
  if (tag === '$timestamp') {
    if (!Number.isSafeInteger(body)) invalid('$timestamp needs whole microseconds', at);
    return new Timestamp(body as number);
  }
  if (!TRANSFORM_TAGS.includes(tag)) invalid(`Unknown value type: ${tag}`, at);
  if (!writes) invalid(`${tag} is only allowed in writes`, at);
  if (inArray) invalid(`${tag} is not allowed inside arrays`, at);
  switch (tag) {
    case '$serverTimestamp':
      if (body !== true) invalid('$serverTimestamp must be true', at);
      return FieldValue.serverTimestamp();
    case '$delete':
      if (body !== true) invalid('$delete must be true', at);
      return FieldValue.delete();
    case '$increment':
      if (typeof body !== 'number' || !Number.isFinite(body)) invalid('$increment needs a finite number', at);
      return FieldValue.increment(body);
    case '$arrayUnion':
      return FieldValue.arrayUnion(...decodeElements(body, tag, at, depth));
    default:
      return FieldValue.arrayRemove(...decodeElements(body, tag, at, depth));
  }
}

function decodeMap(data: unknown, writes: boolean): WriteData {
  if (!isPlainObject(data)) invalid('Document data must be a map', '');
  return placed((at) => decode(data, at, writes, false, 0)) as WriteData;
}

export function decodeValue(json: unknown): Value {
  return placed((at) => decode(json, at, false, false, 0)) as Value;
}
export function decodeData(json: unknown): DocumentData {
  return decodeMap(json, false) as DocumentData;
}
export function decodeWriteData(json: unknown): WriteData {
  return decodeMap(json, true);
}

// ---- validation and size ----

/** Throws invalid-argument unless value is a storable Value. */
export function validateValue(value: unknown): asserts value is Value {
  placed((at) => encode(value, at, false, false, 0));
}
export function validateData(data: unknown): asserts data is DocumentData {
  encodeMap(data, false);
}
export function validateWriteData(data: unknown): asserts data is WriteData {
  encodeMap(data, true);
}

/** A deep copy sharing nothing with the input (validated on the way). */
export function cloneData(data: DocumentData): DocumentData {
  return decodeData(encodeData(data));
}
export function cloneWriteData(data: WriteData): WriteData {
  return decodeWriteData(encodeWriteData(data));
}

/** Byte length of a string in UTF-8, without TextEncoder (not everywhere on React Native). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Size in bytes of the document's wire JSON. */
export function encodedSize(data: DocumentData | WriteData): number {
  return utf8Length(JSON.stringify(encodeWriteData(data as WriteData)));
}

export function checkDocumentSize(data: DocumentData, path?: string): void {
  checkSize(encodedSize(data), path);
}

/** checkDocumentSize for a document whose wire JSON is already at hand. */
export function checkEncodedSize(json: string, path?: string): void {
  checkSize(utf8Length(json), path);
}

function checkSize(size: number, path?: string): void {
  if (size > MAX_DOCUMENT_BYTES) {
    throw new StoreError('invalid-argument', `Document exceeds 1 MiB (${size} bytes)${path ? `: ${path}` : ''}`);
  }
}
