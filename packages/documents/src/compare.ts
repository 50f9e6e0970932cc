import { isTimestamp, isPlainObject } from './codec';
import type { Value } from './types';
import { itemAt, valueOf } from './itemAt';

// Total order of values across types: null < boolean < number < timestamp < string < array < map.

export type TypeClass = 'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'array' | 'map';
const RANK: Record<TypeClass, number> = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, array: 5, map: 6 };

export function typeClass(v: Value): TypeClass {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'string';
  }
  if (Array.isArray(v)) return 'array';
  if (isTimestamp(v)) return 'timestamp';
  return 'map';
}

export function typeRank(v: Value): number {
  return RANK[typeClass(v)];
}

/**
 * Code point order, which equals UTF-8 byte order and PostgreSQL's "C" collation.
 * Plain `<` compares UTF-16 units and misplaces characters above U+E000 against astral ones.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function sortedKeys(m: { [key: string]: Value }): string[] {
  return Object.keys(m).sort(compareStrings);
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeClass(a);
  const tb = typeClass(b);
  if (ta !== tb) return RANK[ta] < RANK[tb] ? -1 : 1;
  switch (ta) {
    case 'null':
      return 0;
    case 'boolean':
      return a === b ? 0 : a ? 1 : -1;
    case 'number':
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 'string':
      return compareStrings(a as string, b as string);
    case 'timestamp': {
      const x = (a as { micros: number }).micros;
      const y = (b as { micros: number }).micros;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 'array': {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(itemAt(x, i), itemAt(y, i));
        if (c !== 0) return c;
      }
      return x.length < y.length ? -1 : x.length > y.length ? 1 : 0;
    }
    default: {
      const x = a as { [key: string]: Value };
      const y = b as { [key: string]: Value };
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const kxi = itemAt(kx, i);
        const kyi = itemAt(ky, i);
        const ck = compareStrings(kxi, kyi);
        if (ck !== 0) return ck;
        const cv = compareValues(valueOf(x, kxi), valueOf(y, kyi));
        if (cv !== 0) return cv;
      }
      return kx.length < ky.length ? -1 : kx.length > ky.length ? 1 : 0;
    }
  }
}

/** Deep equality; maps ignore key order, 1 and 1.0 are equal. */
export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const at = isTimestamp(a);
  const bt = isTimestamp(b);
  if (at || bt) return at && bt && (a as { micros: number }).micros === (b as { micros: number }).micros;
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!valuesEqual(a[k] as Value, b[k] as Value)) return false;
  }
  return true;
}
