import assert from 'node:assert/strict';
import { it } from 'node:test';
import { applyChanges } from '../changes';
import type { DocumentChange, DocumentSnapshot, Query, QueryDocumentSnapshot, QuerySnapshot } from '../types';
import { type ContractContext, ids, recorder } from './context';

/** Listeners on one document and on a query. */
export function documentAndQueryListeners(c: ContractContext): void {
  it('a document listener sees the current state, changes, and exists false after delete', async () => {
    const path = `${c.fresh('live')}/d`;
    const rec = recorder<DocumentSnapshot>(c.timeout);
    const unsub = c.store.onDocument(path, (s) => rec.push(s));
    try {
      await rec.waitFor((e) => e.length >= 1, 'first event');
      assert.equal(rec.event(0).exists, false);
      await c.store.set(path, { a: 1 });
      await rec.waitFor((e) => e.at(-1)!.exists && e.at(-1)!.data?.a === 1, 'created');
      await c.store.update(path, { a: 2 });
      await rec.waitFor((e) => e.at(-1)!.data?.a === 2, 'updated');
      await c.store.delete(path);
      await rec.waitFor((e) => !e.at(-1)!.exists, 'deleted');
      const last = rec.events.at(-1)!;
      assert.equal(last.data, null);
      assert.equal(last.id, 'd');
    } finally {
      unsub();
    }
  });

  it('a live query lists all matches first, then added, modified, moved and removed with indices', async () => {
    const coll = c.fresh('liveq');
    await c.seed(coll, {
      a: { rank: 1, on: true },
      b: { rank: 2, on: true },
      c: { rank: 3, on: true },
      off: { rank: 0, on: false },
    });
    const query: Query = {
      collection: coll,
      where: [{ field: 'on', op: '==', value: true }],
      orderBy: [{ field: 'rank', direction: 'asc' }],
    };
    const rec = recorder<QuerySnapshot>(c.timeout);
    const unsub = c.store.onQuery(query, (s) => rec.push(s));
    let list: QueryDocumentSnapshot[] = [];
    const changes = (n: number) =>
      rec.event(n).changes.map((ch: DocumentChange) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex]);
    const step = async (label: string, expectIds: string[], write?: () => Promise<unknown>) => {
      const n = rec.events.length;
      await write?.();
      await rec.waitFor((e) => e.length > n, label);
      list = applyChanges(list, rec.event(n).changes);
      assert.deepEqual(ids(list), expectIds, `${label}: applied list`);
      assert.deepEqual(ids(rec.event(n).docs), expectIds, `${label}: docs`);
      return n;
    };
    try {
      let n = await step('first', ['a', 'b', 'c']);
      assert.deepEqual(changes(n), [
        ['added', 'a', -1, 0],
        ['added', 'b', -1, 1],
        ['added', 'c', -1, 2],
      ]);

      n = await step('added', ['d', 'a', 'b', 'c'], () => c.store.set(`${coll}/d`, { rank: 0, on: true }));
      assert.deepEqual(changes(n), [['added', 'd', -1, 0]]);

      n = await step('modified in place', ['d', 'a', 'b', 'c'], () => c.store.update(`${coll}/a`, { note: 'hi' }));
      assert.deepEqual(changes(n), [['modified', 'a', 1, 1]]);
      assert.equal(rec.event(n).changes.at(0)?.doc.data.note, 'hi');

      n = await step('moved', ['d', 'a', 'c', 'b'], () => c.store.update(`${coll}/b`, { rank: 10 }));
      assert.deepEqual(changes(n), [['modified', 'b', 2, 3]]);

      n = await step('left the filter', ['d', 'c', 'b'], () => c.store.update(`${coll}/a`, { on: false }));
      assert.deepEqual(changes(n), [['removed', 'a', 1, -1]]);

      n = await step('deleted', ['c', 'b'], () => c.store.delete(`${coll}/d`));
      assert.deepEqual(changes(n), [['removed', 'd', 0, -1]]);

      n = await step('entered the filter', ['off', 'c', 'b'], () => c.store.update(`${coll}/off`, { on: true }));
      assert.deepEqual(changes(n), [['added', 'off', -1, 0]]);
    } finally {
      unsub();
    }
  });
}

/** Changes-only listeners and limited live queries. */
export function changesOnlyAndLimits(c: ContractContext): void {
  it('a changes-only listener leaves out the existing result, then reports what changes; limits are refused', async () => {
    const coll = c.fresh('liveonly');
    await c.seed(coll, { a: { rank: 1 }, b: { rank: 2 }, c: { rank: 3 } });
    const rec = recorder<DocumentChange[]>(c.timeout);
    const unsub = c.store.onQueryChanges(
      { collection: coll, orderBy: [{ field: 'rank', direction: 'asc' }] },
      (changes) => rec.push(changes),
    );
    const step = async (label: string, write: () => Promise<unknown>) => {
      const n = rec.events.length;
      await write();
      await rec.waitFor((e) => e.length > n, label);
      return rec.event(n).map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex]);
    };
    try {
      await rec.waitFor((e) => e.length >= 1, 'registered');
      assert.deepEqual(rec.events[0], []);
      assert.deepEqual(await step('added', () => c.store.set(`${coll}/d`, { rank: 0 })), [['added', 'd', -1, -1]]);
      assert.deepEqual(await step('modified', () => c.store.update(`${coll}/b`, { rank: 10 })), [
        ['modified', 'b', -1, -1],
      ]);
      assert.deepEqual(await step('deleted', () => c.store.delete(`${coll}/a`)), [['removed', 'a', -1, -1]]);
      const [moved] = rec.event(2);
      assert.equal(moved?.doc.data.rank, 10);
    } finally {
      unsub();
    }
    let stop = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refused = await new Promise<unknown>((resolve) => {
      stop = c.store.onQueryChanges(
        { collection: coll, limit: 2 },
        () => resolve('an event'),
        (e) => resolve(e.code),
      );
      timer = setTimeout(() => resolve('nothing'), c.timeout);
    });
    clearTimeout(timer);
    stop();
    assert.equal(refused, 'invalid-argument');
  });

  it('a limited live query keeps the window', async () => {
    const coll = c.fresh('livelim');
    await c.seed(coll, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
    const rec = recorder<QuerySnapshot>(c.timeout);
    const unsub = c.store.onQuery({ collection: coll, orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 }, (s) =>
      rec.push(s),
    );
    try {
      await rec.waitFor((e) => e.length >= 1, 'first');
      let list = applyChanges([], rec.event(0).changes);
      assert.deepEqual(ids(list), ['c', 'b']);
      await c.store.set(`${coll}/z`, { n: 9 });
      await rec.waitFor((e) => ids(e.at(-1)!.docs).join() === 'z,c', 'new top');
      for (const e of rec.events.slice(1)) list = applyChanges(list, e.changes);
      assert.deepEqual(ids(list), ['z', 'c']);
    } finally {
      unsub();
    }
  });
}
