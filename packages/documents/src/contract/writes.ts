import assert from 'node:assert/strict';
import { it } from 'node:test';
import { FieldValue, Timestamp } from '../types';
import type { WriteData } from '../types';
import { type ContractContext, ids, rejectsWithCode } from './context';

/** Reads and the plain writes: set, merge, update, add, delete. */
export function documentWrites(c: ContractContext): void {
  it('get of a missing document: exists false, data null, version 0', async () => {
    const path = `${c.fresh('missing')}/nope`;
    const snap = await c.store.get(path);
    assert.deepEqual(
      { id: snap.id, path: snap.path, exists: snap.exists, data: snap.data, version: snap.version },
      { id: 'nope', path, exists: false, data: null, version: 0 },
    );
  });

  it('set replaces the whole document, dropping keys it does not give', async () => {
    const path = `${c.fresh('users')}/u1`;
    await c.store.set(path, { name: 'Ann', pushToken: 'tok-1', prefs: { a: 1 } });
    const first = await c.store.get(path);
    assert.equal(first.exists, true);
    assert.ok(first.version > 0);
    await c.store.set(path, { name: 'Ann B' });
    const second = await c.store.get(path);
    assert.deepEqual(second.data, { name: 'Ann B' });
    assert.notEqual(second.version, first.version);
  });

  it('set with merge deep-merges maps and honours FieldValue.delete()', async () => {
    const path = `${c.fresh('merge')}/d`;
    await c.store.set(path, { a: 1, gone: true, m: { x: 1, y: 2, inner: { p: 1 } }, list: [1, 2] });
    await c.store.set(
      path,
      { b: 2, gone: FieldValue.delete(), m: { y: 3, z: 4, inner: { q: 2 } }, list: [3] },
      { merge: true },
    );
    assert.deepEqual((await c.store.get(path)).data, {
      a: 1,
      b: 2,
      m: { x: 1, y: 3, z: 4, inner: { p: 1, q: 2 } },
      list: [3],
    });
    const created = `${c.fresh('merge')}/new`;
    await c.store.set(created, { only: 'this' }, { merge: true });
    assert.deepEqual((await c.store.get(created)).data, { only: 'this' });
  });

  it('update changes named keys, dotted keys reach nested fields, delete removes', async () => {
    const path = `${c.fresh('upd')}/d`;
    await c.store.set(path, { a: 1, b: 2, m: { x: 1, y: 2 }, other: { keep: true } });
    await c.store.update(path, {
      a: 10,
      b: FieldValue.delete(),
      'm.y': 20,
      'm.n.deep': true,
      other: { replaced: 1 },
    });
    assert.deepEqual((await c.store.get(path)).data, {
      a: 10,
      m: { x: 1, y: 20, n: { deep: true } },
      other: { replaced: 1 },
    });
  });

  it('update of a missing document fails with not-found and creates nothing', async () => {
    const path = `${c.fresh('upd')}/missing`;
    await rejectsWithCode(c.store.update(path, { a: 1 }), 'not-found', 'update');
    assert.equal((await c.store.get(path)).exists, false);
  });

  it('add stores under a new 20-character id', async () => {
    const coll = c.fresh('add');
    const p1 = await c.store.add(coll, { n: 1 });
    const p2 = await c.store.add(coll, { n: 2 });
    for (const p of [p1, p2]) assert.match(p, new RegExp(`^${coll}/[A-Za-z0-9]{20}$`));
    assert.notEqual(p1, p2);
    assert.deepEqual((await c.store.get(p2)).data, { n: 2 });
  });

  it('delete removes the document; deleting a missing one is fine', async () => {
    const path = `${c.fresh('del')}/d`;
    await c.store.set(path, { a: 1 });
    await c.store.delete(path);
    assert.equal((await c.store.get(path)).exists, false);
    await c.store.delete(path);
  });
}

/** Increments, array unions and removals, server timestamps and timestamp order. */
export function fieldTransforms(c: ContractContext): void {
  it('increment adds to numbers and replaces anything else with the operand', async () => {
    const path = `${c.fresh('inc')}/d`;
    await c.store.set(path, { n: 1, f: 1.5, s: 'text' });
    await c.store.update(path, {
      n: FieldValue.increment(2),
      f: FieldValue.increment(-0.5),
      s: FieldValue.increment(3),
      fresh: FieldValue.increment(4),
    });
    assert.deepEqual((await c.store.get(path)).data, { n: 3, f: 1, s: 3, fresh: 4 });
    await c.store.set(path, { n: FieldValue.increment(1) }, { merge: true });
    assert.equal((await c.store.get(path)).data!.n, 4);
  });

  it('arrayUnion and arrayRemove compare maps by value and keep order', async () => {
    const path = `${c.fresh('arr')}/d`;
    await c.store.set(path, { items: [{ a: 1, b: 2 }, { c: 3 }], nums: [1, 2, 1, 3], text: 'not an array' });
    await c.store.update(path, {
      items: FieldValue.arrayUnion({ b: 2, a: 1 }, { d: 4 }, { e: 5 }, { d: 4 }),
      nums: FieldValue.arrayRemove(1),
      text: FieldValue.arrayUnion('x', 'y'),
    });
    assert.deepEqual((await c.store.get(path)).data, {
      items: [{ a: 1, b: 2 }, { c: 3 }, { d: 4 }, { e: 5 }],
      nums: [2, 3],
      text: ['x', 'y'],
    });
    await c.store.update(path, { items: FieldValue.arrayRemove({ c: 3 }, { missing: true }) });
    assert.deepEqual((await c.store.get(path)).data!.items, [{ a: 1, b: 2 }, { d: 4 }, { e: 5 }]);
  });

  it('serverTimestamp resolves to a Timestamp near now', async () => {
    const path = `${c.fresh('ts')}/d`;
    await c.store.set(path, { at: FieldValue.serverTimestamp(), nested: { at: FieldValue.serverTimestamp() } });
    const data = (await c.store.get(path)).data!;
    assert.ok(data.at instanceof Timestamp, 'at is a Timestamp');
    assert.ok(Math.abs((data.at as Timestamp).toMillis() - Date.now()) < 120_000, `at ${String(data.at)} is near now`);
    assert.ok((data.nested as { at: Timestamp }).at.isEqual(data.at as Timestamp), 'one time per write');
  });

  it('timestamps round-trip with microseconds and order by time', async () => {
    const coll = c.fresh('time');
    const base = 1_700_000_000_123_456;
    await c.seed(coll, {
      b: { at: new Timestamp(base + 1) },
      a: { at: new Timestamp(base) },
      c: { at: new Timestamp(base + 2) },
      old: { at: new Timestamp(-5_000_001) },
    });
    const a = (await c.store.get(`${coll}/a`)).data!.at as Timestamp;
    assert.ok(a instanceof Timestamp);
    assert.equal(a.micros, base);
    assert.equal(a.nanoseconds % 1_000_000, 456_000);
    const r = await c.store.query({ collection: coll, orderBy: [{ field: 'at', direction: 'desc' }] });
    assert.deepEqual(ids(r.docs), ['c', 'b', 'a', 'old']);
    const after = await c.store.query({
      collection: coll,
      where: [{ field: 'at', op: '>', value: new Timestamp(base) }],
    });
    assert.deepEqual(ids(after.docs), ['b', 'c']);
  });
}

/** Every kind of value round-trips; invalid data and paths are refused. */
export function valuesAndValidation(c: ContractContext): void {
  it('values of every kind round-trip', async () => {
    const path = `${c.fresh('values')}/d`;
    const data = {
      nul: null,
      t: true,
      f: false,
      int: 42,
      neg: -7,
      float: 0.25,
      big: 2 ** 53 - 1,
      text: 'héllo 🐾 "quoted" \\ ',
      empty: '',
      list: [1, 'two', null, [3], { four: 4 }],
      map: { nested: { deeper: [] }, emptyMap: {} },
      at: new Timestamp(1_600_000_000_000_001),
    };
    await c.store.set(path, data);
    assert.deepEqual((await c.store.get(path)).data, data);
  });

  it('rejects invalid data with invalid-argument', async () => {
    const path = `${c.fresh('invalid')}/d`;
    const cases: [string, WriteData][] = [
      ['map key starting with $', { m: { $x: 1 } }],
      ['top-level $ key', { $timestamp: 5 }],
      ['NaN', { n: NaN }],
      ['Infinity', { n: Infinity }],
      ['undefined', { u: undefined as unknown as null }],
      ['a function', { f: (() => 1) as unknown as null }],
      ['a Date', { d: new Date() as unknown as null }],
      ['transform inside an array', { a: [FieldValue.increment(1)] }],
      ['delete in a plain set', { a: FieldValue.delete() }],
      ['over 1 MiB', { blob: 'x'.repeat(1024 * 1024 + 16) }],
    ];
    for (const [label, data] of cases) await rejectsWithCode(() => c.store.set(path, data), 'invalid-argument', label);
    assert.equal((await c.store.get(path)).exists, false);
  });

  it('rejects invalid paths with invalid-argument', async () => {
    const root = c.fresh('paths');
    const docPaths = [
      `${root}/../b`,
      `${root}//b`,
      `${root}/a/..`,
      `${root}/./b/c`,
      `/${root}/a`,
      `${root}/a/`,
      root,
      `${root}/${'x'.repeat(129)}`,
    ];
    for (const p of docPaths) {
      await rejectsWithCode(() => c.store.get(p), 'invalid-argument', `get ${p}`);
      await rejectsWithCode(() => c.store.set(p, { a: 1 }), 'invalid-argument', `set ${p}`);
    }
    for (const coll of [`${root}//x`, `${root}/a`, `${root}/../x`]) {
      await rejectsWithCode(() => c.store.query({ collection: coll }), 'invalid-argument', `query ${coll}`);
      await rejectsWithCode(() => c.store.add(coll, { a: 1 }), 'invalid-argument', `add ${coll}`);
    }
  });
}
