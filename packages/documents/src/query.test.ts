import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compareDocs, cursorFor, getField, matchesQuery, normalizeQuery, runQuery, validateQuery } from './query';
import { itemAt } from './itemAt';
import { Timestamp } from './types';
import type { DocumentData, Query } from './types';

const docs = (rows: Record<string, DocumentData>) => Object.entries(rows).map(([id, data]) => ({ id, data }));

describe('query', () => {
  it('normalizes with the id as the implicit last order', () => {
    assert.equal(normalizeQuery({ collection: 'c' }).idDirection, 'asc');
    const q = normalizeQuery({
      collection: 'c',
      orderBy: [
        { field: 'a', direction: 'asc' },
        { field: 'b', direction: 'desc' },
      ],
    });
    assert.equal(q.idDirection, 'desc');
    assert.deepEqual(
      q.orderBy.map((o) => o.field),
      ['a', 'b'],
    );
    const rows = docs({ x: { a: 1, b: 1 }, y: { a: 1, b: 1 }, z: { a: 0, b: 5 } });
    assert.deepEqual(
      runQuery(q, rows).map((d) => d.id),
      ['z', 'y', 'x'],
    );
  });

  it('matches fields, dotted paths and type classes', () => {
    const data = {
      n: 5,
      s: 'abc',
      t: new Timestamp(10),
      a: [1, { k: 'v' }],
      m: { deep: { x: 1 } },
      'lit.key': 1,
      nul: null,
    };
    const cases: [Query['where'], boolean][] = [
      [[{ field: 'n', op: '>=', value: 5 }], true],
      [[{ field: 'n', op: '>', value: 5 }], false],
      [[{ field: 'n', op: '<', value: 'z' }], false],
      [[{ field: 's', op: '>', value: 1 }], false],
      [[{ field: 's', op: '<', value: 'abd' }], true],
      [[{ field: 't', op: '>', value: new Timestamp(9) }], true],
      [[{ field: 't', op: '>', value: 9 }], false],
      [[{ field: 'a', op: 'array-contains', value: { k: 'v' } }], true],
      [[{ field: 'a', op: 'array-contains', value: 2 }], false],
      [[{ field: 's', op: 'array-contains', value: 'abc' }], false],
      [[{ field: 'm.deep.x', op: '==', value: 1 }], true],
      [[{ field: 'm.deep', op: '==', value: { x: 1 } }], true],
      [[{ field: 'm.deep.x.y', op: '==', value: 1 }], false],
      [[{ field: 'nul', op: '==', value: null }], true],
      [[{ field: 'missing', op: '==', value: null }], false],
      [
        [
          { field: 'n', op: '>', value: 1 },
          { field: 'n', op: '<', value: 5 },
        ],
        false,
      ],
    ];
    for (const [where, expected] of cases)
      assert.equal(matchesQuery({ collection: 'c', where }, 'id', data), expected, JSON.stringify(where));
    assert.equal(getField(data, 'lit.key'), undefined, 'dots always mean nesting');
    assert.equal(
      matchesQuery({ collection: 'c', orderBy: [{ field: 'missing', direction: 'asc' }] }, 'id', data),
      false,
    );
  });

  it('pages with startAfter over ties, in both directions and with two order fields', () => {
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const rows = Array.from({ length: 60 }, (_, i) => ({
      id: `d${String(i).padStart(2, '0')}`,
      data: { a: Math.floor(rnd() * 4), b: new Timestamp(Math.floor(rnd() * 3)) } as DocumentData,
    }));
    const shapes: Query['orderBy'][] = [
      [],
      [{ field: 'a', direction: 'asc' }],
      [{ field: 'a', direction: 'desc' }],
      [
        { field: 'a', direction: 'asc' },
        { field: 'b', direction: 'desc' },
      ],
      [
        { field: 'b', direction: 'desc' },
        { field: 'a', direction: 'asc' },
      ],
    ];
    for (const orderBy of shapes) {
      const base: Query = { collection: 'c', orderBy };
      const full = runQuery(base, rows);
      const cmp = compareDocs(base);
      for (let i = 1; i < full.length; i++)
        assert.ok(cmp(itemAt(full, i - 1), itemAt(full, i)) < 0, 'strict total order');
      const pages: string[] = [];
      let cursor;
      for (;;) {
        const page = runQuery({ ...base, limit: 7, ...(cursor ? { startAfter: cursor } : {}) }, rows);
        pages.push(...page.map((d) => d.id));
        if (page.length < 7) break;
        cursor = cursorFor(base, itemAt(page, page.length - 1));
      }
      assert.deepEqual(
        pages,
        full.map((d) => d.id),
        JSON.stringify(orderBy),
      );
    }
  });

  it('rejects invalid queries', () => {
    const bad: unknown[] = [
      { collection: 'a/b' },
      { collection: 'a', where: [{ field: '', op: '==', value: 1 }] },
      { collection: 'a', where: [{ field: 'x', op: 'in', value: [1] }] },
      { collection: 'a', where: [{ field: 'x', op: '==', value: undefined }] },
      { collection: 'a', where: [{ field: 'x', op: '==', value: NaN }] },
      { collection: 'a', orderBy: [{ field: 'x', direction: 'ASC' }] },
      { collection: 'a', limit: 1.5 },
      { collection: 'a', orderBy: [{ field: 'x', direction: 'asc' }], startAfter: { values: [], id: 'z' } },
    ];
    for (const q of bad)
      assert.throws(
        () => validateQuery(q as Query),
        (e: { code?: string }) => e.code === 'invalid-argument',
        JSON.stringify(q),
      );
    assert.throws(
      () => cursorFor({ collection: 'a', orderBy: [{ field: 'x', direction: 'asc' }] }, { id: 'd', data: {} }),
      /no field "x"/,
    );
  });
});
