import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applyWrite } from './writes';
import { FieldValue, Timestamp } from './types';
import type { DocumentData, Write } from './types';

const now = new Timestamp(1_000_000);
const P = 'c/d';

describe('applyWrite', () => {
  it('applies each kind of write', () => {
    const before: DocumentData = { a: 1, m: { x: 1, y: { z: 1 } }, list: [1, 2, 2, 3], pushToken: 't', n: 'text' };
    const cases: [string, DocumentData | null, Write, DocumentData | null][] = [
      ['set replaces', before, { op: 'set', path: P, data: { a: 2 } }, { a: 2 }],
      ['set on missing', null, { op: 'set', path: P, data: { a: [{ b: 1 }] } }, { a: [{ b: 1 }] }],
      [
        'merge deep',
        before,
        { op: 'set', path: P, merge: true, data: { m: { y: { w: 2 } }, b: 1 } },
        { ...before, m: { x: 1, y: { z: 1, w: 2 } }, b: 1 },
      ],
      [
        'merge replaces non-maps and arrays',
        before,
        { op: 'set', path: P, merge: true, data: { a: { now: 'map' }, list: [9] } },
        { ...before, a: { now: 'map' }, list: [9] },
      ],
      ['merge empty map replaces', before, { op: 'set', path: P, merge: true, data: { m: {} } }, { ...before, m: {} }],
      [
        'merge delete nested',
        before,
        { op: 'set', path: P, merge: true, data: { m: { x: FieldValue.delete() }, pushToken: FieldValue.delete() } },
        { a: 1, m: { y: { z: 1 } }, list: [1, 2, 2, 3], n: 'text' },
      ],
      [
        'update dotted',
        before,
        { op: 'update', path: P, data: { 'm.y.z': 5, 'm.new.k': true, 'a.b': 1 } },
        { ...before, a: { b: 1 }, m: { x: 1, y: { z: 5 }, new: { k: true } } },
      ],
      [
        'update replaces the map it names',
        before,
        { op: 'update', path: P, data: { m: { only: 1 } } },
        { ...before, m: { only: 1 } },
      ],
      [
        'update delete dotted',
        before,
        { op: 'update', path: P, data: { 'm.y': FieldValue.delete(), 'gone.deep': FieldValue.delete() } },
        { ...before, m: { x: 1 } },
      ],
      ['create', null, { op: 'create', path: P, data: { a: 1 } }, { a: 1 }],
      ['delete', before, { op: 'delete', path: P }, null],
      ['delete missing', null, { op: 'delete', path: P }, null],
      [
        'serverTimestamp',
        null,
        { op: 'set', path: P, data: { at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } } },
        { at: now, m: { at: now } },
      ],
      [
        'increment',
        before,
        {
          op: 'update',
          path: P,
          data: { a: FieldValue.increment(0.5), n: FieldValue.increment(2), 'm.q': FieldValue.increment(-1) },
        },
        { ...before, a: 1.5, n: 2, m: { x: 1, y: { z: 1 }, q: -1 } },
      ],
      [
        'increment in a replacing set reads the stored value',
        { c: 4 },
        { op: 'set', path: P, data: { c: FieldValue.increment(1) } },
        { c: 5 },
      ],
      [
        'arrayUnion',
        before,
        {
          op: 'update',
          path: P,
          data: {
            list: FieldValue.arrayUnion(3, 4, 1, 5, 4),
            n: FieldValue.arrayUnion('a', 'a'),
            fresh: FieldValue.arrayUnion({ k: 1 }),
          },
        },
        { ...before, list: [1, 2, 2, 3, 4, 5], n: ['a'], fresh: [{ k: 1 }] },
      ],
      [
        'arrayUnion maps by value',
        { l: [{ a: 1, b: { c: 2 } }] },
        { op: 'update', path: P, data: { l: FieldValue.arrayUnion({ b: { c: 2 }, a: 1 }, { a: 2 }) } },
        { l: [{ a: 1, b: { c: 2 } }, { a: 2 }] },
      ],
      [
        'arrayRemove every equal element',
        before,
        { op: 'update', path: P, data: { list: FieldValue.arrayRemove(2, 7), n: FieldValue.arrayRemove('text') } },
        { ...before, list: [1, 3], n: [] },
      ],
      [
        'arrayRemove maps by value',
        { l: [{ a: 1, b: 2 }, { c: 3 }, { b: 2, a: 1 }] },
        { op: 'update', path: P, data: { l: FieldValue.arrayRemove({ b: 2, a: 1 }) } },
        { l: [{ c: 3 }] },
      ],
    ];
    for (const [label, prev, write, expected] of cases) {
      const copy = prev && structuredClone(prev);
      assert.deepEqual(applyWrite(prev, write, now), expected, label);
      assert.deepEqual(prev, copy, `${label}: input untouched`);
    }
  });

  it('fails with the right codes', () => {
    const cases: [string, DocumentData | null, Write, string, RegExp][] = [
      ['update missing', null, { op: 'update', path: P, data: { a: 1 } }, 'not-found', /No document to update: c\/d/],
      ['create existing', { a: 1 }, { op: 'create', path: P, data: { a: 1 } }, 'already-exists', /c\/d/],
      [
        'delete in set',
        null,
        { op: 'set', path: P, data: { a: FieldValue.delete() } },
        'invalid-argument',
        /update and in set with merge/,
      ],
      [
        'delete nested in update value',
        { a: 1 },
        { op: 'update', path: P, data: { m: { x: FieldValue.delete() } } },
        'invalid-argument',
        /nested/,
      ],
      ['bad update key', { a: 1 }, { op: 'update', path: P, data: { 'a..b': 1 } }, 'invalid-argument', /empty segment/],
      ['bad path', null, { op: 'set', path: 'c', data: {} }, 'invalid-argument', /even number/],
    ];
    for (const [label, prev, write, code, pattern] of cases) {
      assert.throws(
        () => applyWrite(prev, write, now),
        (e: { code?: string; message: string }) => e.code === code && pattern.test(e.message),
        label,
      );
    }
  });

  it('shares nothing with the written data', () => {
    const data = { l: [{ a: 1 }] };
    const out = applyWrite(null, { op: 'set', path: P, data }, now)!;
    (data.l[0] as { a: number }).a = 2;
    assert.deepEqual(out, { l: [{ a: 1 }] });
  });
});
