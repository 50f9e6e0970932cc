import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compareStrings, compareValues, valuesEqual } from './compare';
import { Timestamp } from './types';
import type { Value } from './types';

describe('compare', () => {
  it('orders across and within types', () => {
    // Strictly increasing.
    const ordered: Value[] = [
      null,
      false,
      true,
      -1e300,
      -1,
      0,
      0.5,
      1,
      new Timestamp(-1),
      new Timestamp(0),
      new Timestamp(5),
      '',
      'A',
      'a',
      'ab',
      'b',
      '\uffff',
      '🐾',
      [],
      [null],
      [1],
      [1, 2],
      [2],
      ['a'],
      {},
      { a: 1 },
      { a: 1, b: 0 },
      { a: 2 },
      { b: 0 },
    ];
    for (const [i, a] of ordered.entries()) {
      for (const [j, b] of ordered.entries()) {
        const expected = Math.sign(i - j);
        assert.equal(compareValues(a, b), expected, `${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
      }
    }
  });

  it('compares strings by code point, as UTF-8 bytes do', () => {
    const words = ['max', 'maxz', 'maxé', 'max~', 'ma\uffff', 'ma🐾', 'Max', 'ma', 'm\u0000', '\ue000', '\ud83d\udc3e'];
    const byCodePoint = [...words].sort(compareStrings);
    const byBytes = [...words].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    assert.deepEqual(byCodePoint, byBytes);
    assert.ok(compareStrings('maxi', 'max' + 'z') < 0 && compareStrings('maxé', 'max' + 'z') > 0);
  });

  it('valuesEqual is deep and ignores map key order', () => {
    const equal: [Value, Value][] = [
      [
        { a: 1, b: [{ c: 2, d: 3 }] },
        { b: [{ d: 3, c: 2 }], a: 1 },
      ],
      [new Timestamp(3), new Timestamp(3)],
      [1, 1.0],
      [[], []],
    ];
    const different: [Value, Value][] = [
      [{ a: 1 }, { a: 1, b: undefined as unknown as Value }],
      [
        [1, 2],
        [2, 1],
      ],
      [new Timestamp(3), new Timestamp(4)],
      [{}, []],
      [null, 0],
      ['1', 1],
      [new Timestamp(0), {}],
    ];
    for (const [a, b] of equal) assert.ok(valuesEqual(a, b) && valuesEqual(b, a), JSON.stringify([a, b]));
    for (const [a, b] of different) assert.ok(!valuesEqual(a, b) && !valuesEqual(b, a), JSON.stringify([a, b]));
  });
});
