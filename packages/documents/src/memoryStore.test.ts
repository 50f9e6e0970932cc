import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MemoryStore } from './memoryStore';
import { FieldValue, Timestamp } from './types';
import type { DocumentSnapshot, QuerySnapshot } from './types';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('MemoryStore', () => {
  it('delivers live events asynchronously, in commit order, only when something changed', async () => {
    const store = new MemoryStore();
    const log: string[] = [];
    store.onQuery({ collection: 'pets', orderBy: [{ field: 'n', direction: 'asc' }] }, (s: QuerySnapshot) =>
      log.push('q:' + s.changes.map((c) => `${c.type[0]}${c.doc.id}${c.doc.data.n}`).join(',')),
    );
    store.onDocument('pets/a', (s: DocumentSnapshot) => log.push(`d:${s.exists ? s.data!.n : '-'}`));
    assert.deepEqual(log, [], 'nothing synchronous');
    await store.set('pets/a', { n: 1 });
    await store.set('pets/a', { n: 2 });
    await store.set('other/x', { n: 1 });
    await store.set('pets/a/sub/x', { n: 1 });
    await store.delete('pets/zzz');
    await store.commit([{ op: 'set', path: 'pets/b', data: { n: 0 } }]);
    await tick();
    assert.deepEqual(log, ['q:', 'd:-', 'd:1', 'q:aa1', 'd:2', 'q:ma2', 'q:ab0']);
  });

  it('stops delivering after unsubscribe, including events already queued', async () => {
    const store = new MemoryStore();
    let count = 0;
    const unsub = store.onQuery({ collection: 'c' }, () => count++);
    void store.set('c/a', { n: 1 });
    unsub();
    await tick();
    assert.equal(count, 0);
  });

  it('uses the injected clock for serverTimestamp', async () => {
    const store = new MemoryStore({ clock: () => new Timestamp(42) });
    await store.set('c/a', { at: FieldValue.serverTimestamp() });
    assert.equal(((await store.get('c/a')).data!.at as Timestamp).micros, 42);
  });

  it('checks preconditions and gives each write a new version', async () => {
    const store = new MemoryStore();
    await store.set('c/a', { n: 1 });
    const v1 = (await store.get('c/a')).version;
    assert.throws(() => store.commitWith([{ op: 'delete', path: 'c/a' }], [{ path: 'c/a', version: v1 + 1 }]), {
      code: 'aborted',
    });
    assert.throws(() => store.commitWith([], [{ path: 'c/b', version: 1 }]), { code: 'aborted' });
    store.commitWith(
      [{ op: 'set', path: 'c/b', data: {} }],
      [
        { path: 'c/b', version: 0 },
        { path: 'c/a', version: v1 },
      ],
    );
    await store.delete('c/a');
    await store.set('c/a', { n: 1 });
    assert.ok((await store.get('c/a')).version > v1, 'a recreated document never reuses a version');
  });

  it('gives up a contended transaction after 5 attempts with aborted', async () => {
    const store = new MemoryStore();
    await store.set('c/a', { n: 0 });
    let attempts = 0;
    await assert.rejects(
      store.runTransaction(async (tx) => {
        attempts++;
        await tx.get('c/a');
        await store.update('c/a', { n: FieldValue.increment(1) });
        tx.set('c/b', { x: 1 });
      }),
      { code: 'aborted' },
    );
    assert.equal(attempts, 5);
    assert.equal((await store.get('c/b')).exists, false);
    await assert.rejects(
      store.runTransaction(async (tx) => {
        tx.set('c/b', {});
        await tx.get('c/a');
      }),
      /reads before its writes/,
    );
  });

  it('clear removes everything and tells listeners', async () => {
    const store = new MemoryStore();
    await store.set('c/a', { n: 1 });
    const events: QuerySnapshot[] = [];
    store.onQuery({ collection: 'c' }, (s) => events.push(s));
    store.clear();
    await tick();
    assert.equal((await store.get('c/a')).exists, false);
    assert.deepEqual(
      events.map((e) => e.changes.map((c) => c.type)),
      [['added'], ['removed']],
    );
  });

  it('returns copies: changing a snapshot does not change the store', async () => {
    const store = new MemoryStore();
    await store.set('c/a', { m: { k: 1 } });
    const snap = await store.get('c/a');
    (snap.data!.m as { k: number }).k = 2;
    assert.deepEqual((await store.get('c/a')).data, { m: { k: 1 } });
  });
});
