import assert from 'node:assert/strict';
import { it } from 'node:test';
import { compareDocs, cursorFor } from '../query';
import { Timestamp } from '../types';
import type { Query, QueryDocumentSnapshot } from '../types';
import { type ContractContext, ids } from './context';

/** Filters, orders and ranges by the total order of values. */
export function filtersAndRanges(c: ContractContext): void {
  it('filters and orders by the total order of values', async () => {
    const coll = c.fresh('q');
    const ts = new Timestamp(1_700_000_000_000_000);
    await c.seed(coll, {
      a: { v: 1, tags: ['cat', 'dog'], m: { k: 2 } },
      b: { v: 2.5, tags: ['dog'], m: { k: 1 } },
      c: { v: 'x', tags: 'cat', m: { k: 3 } },
      d: { v: null, tags: [{ uid: 'u1' }], m: 'flat' },
      e: { v: true, tags: [] },
      f: { v: ts },
      g: { w: 1 },
    });
    const cases: [string, Omit<Query, 'collection'>, string[]][] = [
      ['> number ignores other types', { where: [{ field: 'v', op: '>', value: 0 }] }, ['a', 'b']],
      ['< number', { where: [{ field: 'v', op: '<', value: 3 }] }, ['a', 'b']],
      ['>= string', { where: [{ field: 'v', op: '>=', value: '' }] }, ['c']],
      ['<= timestamp', { where: [{ field: 'v', op: '<=', value: ts }] }, ['f']],
      ['== null', { where: [{ field: 'v', op: '==', value: null }] }, ['d']],
      ['== 1', { where: [{ field: 'v', op: '==', value: 1 }] }, ['a']],
      ['== map by value', { where: [{ field: 'm', op: '==', value: { k: 1 } }] }, ['b']],
      ['array-contains string', { where: [{ field: 'tags', op: 'array-contains', value: 'cat' }] }, ['a']],
      ['array-contains map', { where: [{ field: 'tags', op: 'array-contains', value: { uid: 'u1' } }] }, ['d']],
      ['dotted path', { where: [{ field: 'm.k', op: '>', value: 1 }] }, ['a', 'c']],
      [
        'order across types, missing excluded',
        { orderBy: [{ field: 'v', direction: 'asc' }] },
        ['d', 'e', 'a', 'b', 'f', 'c'],
      ],
      ['desc with limit', { orderBy: [{ field: 'v', direction: 'desc' }], limit: 2 }, ['c', 'f']],
      ['order by dotted path', { orderBy: [{ field: 'm.k', direction: 'desc' }] }, ['c', 'a', 'b']],
      [
        'where and order on different fields',
        {
          where: [{ field: 'tags', op: 'array-contains', value: 'dog' }],
          orderBy: [{ field: 'm.k', direction: 'asc' }],
        },
        ['b', 'a'],
      ],
      ['no clauses: by id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
      ['limit 0', { limit: 0 }, []],
    ];
    for (const [label, q, expected] of cases) {
      const r = await c.store.query({ collection: coll, ...q });
      assert.deepEqual(ids(r.docs), expected, label);
    }
  });

  it('a prefix range with the "z" upper bound selects the prefix in code point order', async () => {
    const coll = c.fresh('prefix');
    const names = ['ma', 'max', 'maxi', 'maxim', 'maxy', 'maxz', 'maxzz', 'max~', 'maxé', 'maz', 'mb', 'Max', 'MAX'];
    await c.seed(coll, Object.fromEntries(names.map((n, i) => [`n${i}`, { name: n }])));
    const r = await c.store.query({
      collection: coll,
      where: [
        { field: 'name', op: '>=', value: 'max' },
        { field: 'name', op: '<=', value: 'max' + 'z' },
      ],
      orderBy: [{ field: 'name', direction: 'asc' }],
    });
    assert.deepEqual(
      r.docs.map((d) => d.data.name),
      ['max', 'maxi', 'maxim', 'maxy', 'maxz'],
    );
    const all = await c.store.query({ collection: coll, orderBy: [{ field: 'name', direction: 'asc' }] });
    assert.deepEqual(
      all.docs.map((d) => d.data.name),
      ['MAX', 'Max', 'ma', 'max', 'maxi', 'maxim', 'maxy', 'maxz', 'maxzz', 'max~', 'maxé', 'maz', 'mb'],
    );
  });
}

/** Cursors, missing order fields and collection scope. */
export function pagingAndScope(c: ContractContext): void {
  it('pages with startAfter through equal timestamps without loss or duplicates', async () => {
    const coll = c.fresh('paging');
    const t = 1_700_000_000_000_000;
    const stamps = [t, t, t, t + 1, t + 1, t, t + 2, t + 2, t + 2, t - 1, t];
    await c.seed(
      coll,
      Object.fromEntries(stamps.map((s, i) => [`m${String(i).padStart(2, '0')}`, { at: new Timestamp(s), n: i }])),
    );
    for (const direction of ['desc', 'asc'] as const) {
      const base: Query = { collection: coll, orderBy: [{ field: 'at', direction }] };
      const full = (await c.store.query(base)).docs;
      assert.equal(full.length, stamps.length);
      const sorted = [...full].sort(compareDocs(base));
      assert.deepEqual(ids(full), ids(sorted), `${direction}: result in query order`);
      const seen: QueryDocumentSnapshot[] = [];
      let last: QueryDocumentSnapshot | undefined;
      for (let page = 0; page < 10; page++) {
        const r = await c.store.query({ ...base, limit: 3, ...(last ? { startAfter: cursorFor(base, last) } : {}) });
        seen.push(...r.docs);
        if (r.docs.length < 3) break;
        last = r.docs[r.docs.length - 1];
      }
      assert.deepEqual(ids(seen), ids(full), `${direction}: pages concatenate to the full result`);
    }
  });

  it('ordering by a field some documents lack excludes them', async () => {
    const coll = c.fresh('lack');
    await c.seed(coll, {
      a: { rank: 2 },
      b: { other: 1 },
      c: { rank: 1 },
      d: { rank: null },
      e: { nested: { rank: 5 } },
    });
    const r = await c.store.query({ collection: coll, orderBy: [{ field: 'rank', direction: 'asc' }] });
    assert.deepEqual(ids(r.docs), ['d', 'c', 'a']);
    const n = await c.store.query({ collection: coll, orderBy: [{ field: 'nested.rank', direction: 'asc' }] });
    assert.deepEqual(ids(n.docs), ['e']);
  });

  it('queries only their own collection, not subcollections or siblings', async () => {
    const coll = c.fresh('scope');
    await c.seed(coll, { a: { n: 1 } });
    await c.store.set(`${coll}/a/sub/x`, { n: 2 });
    await c.store.set(`${coll}x/b`, { n: 3 });
    assert.deepEqual(ids((await c.store.query({ collection: coll })).docs), ['a']);
    const sub = await c.store.query({ collection: `${coll}/a/sub` });
    assert.deepEqual(
      sub.docs.map((d) => [d.id, d.path, d.data]),
      [['x', `${coll}/a/sub/x`, { n: 2 }]],
    );
  });
}
