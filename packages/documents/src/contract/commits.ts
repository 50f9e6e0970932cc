import assert from 'node:assert/strict';
import { it } from 'node:test';
import { FieldValue } from '../types';
import { type ContractContext, rejectsWithCode } from './context';

/** Batches are all or nothing; transactions retry on conflict. */
export function commitsAndTransactions(c: ContractContext): void {
  it('commit is all or nothing', async () => {
    const coll = c.fresh('batch');
    await c.store.set(`${coll}/keep`, { v: 1 });
    await rejectsWithCode(
      c.store.commit([
        { op: 'set', path: `${coll}/new`, data: { v: 1 } },
        { op: 'update', path: `${coll}/keep`, data: { v: 2 } },
        { op: 'update', path: `${coll}/missing`, data: { v: 3 } },
      ]),
      'not-found',
      'batch',
    );
    assert.equal((await c.store.get(`${coll}/new`)).exists, false);
    assert.deepEqual((await c.store.get(`${coll}/keep`)).data, { v: 1 });
    await rejectsWithCode(
      c.store.commit([
        { op: 'delete', path: `${coll}/keep` },
        { op: 'create', path: `${coll}/keep2`, data: { v: 1 } },
        { op: 'create', path: `${coll}/keep2`, data: { v: 2 } },
      ]),
      'already-exists',
      'double create',
    );
    assert.equal((await c.store.get(`${coll}/keep`)).exists, true);
    assert.equal((await c.store.get(`${coll}/keep2`)).exists, false);
  });

  it('a batch applies its writes in order, also to the same document', async () => {
    const coll = c.fresh('batch');
    await c.store.commit([
      { op: 'set', path: `${coll}/a`, data: { n: 1, tags: ['x'] } },
      { op: 'update', path: `${coll}/a`, data: { n: FieldValue.increment(1), tags: FieldValue.arrayUnion('y') } },
      { op: 'set', path: `${coll}/b`, data: { n: 1 } },
      { op: 'delete', path: `${coll}/b` },
    ]);
    assert.deepEqual((await c.store.get(`${coll}/a`)).data, { n: 2, tags: ['x', 'y'] });
    assert.equal((await c.store.get(`${coll}/b`)).exists, false);
  });

  it('two concurrent transactional increments both land', async () => {
    const path = `${c.fresh('tx')}/counter`;
    await c.store.set(path, { n: 0 });
    // Both first attempts read before either writes, so one of them must conflict and run again.
    let reads = 0;
    let bothRead = () => {};
    const barrier = new Promise<void>((r) => (bothRead = r));
    const bump = () =>
      c.store.runTransaction(async (tx) => {
        const snap = await tx.get(path);
        if (++reads === 2) bothRead();
        await barrier;
        tx.update(path, { n: (snap.data!.n as number) + 1 });
        return snap.data!.n;
      });
    await Promise.all([bump(), bump()]);
    assert.equal((await c.store.get(path)).data!.n, 2);
  });

  it('a transaction creates what it read as missing and returns the callback result', async () => {
    const path = `${c.fresh('tx')}/new`;
    const result = await c.store.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      assert.equal(snap.exists, false);
      tx.set(path, { made: true });
      return 'done';
    });
    assert.equal(result, 'done');
    assert.deepEqual((await c.store.get(path)).data, { made: true });
  });

  it('an error thrown inside a transaction writes nothing and propagates', async () => {
    const path = `${c.fresh('tx')}/d`;
    await assert.rejects(
      c.store.runTransaction(async (tx) => {
        await tx.get(path);
        tx.set(path, { a: 1 });
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal((await c.store.get(path)).exists, false);
  });
}
