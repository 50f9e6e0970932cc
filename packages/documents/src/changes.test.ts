import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applyChanges, diffResults } from './changes';
import { itemAt } from './itemAt';
import type { QueryDocumentSnapshot } from './types';

const doc = (id: string, v = 0, version = 1): QueryDocumentSnapshot => ({
  id,
  path: `c/${id}`,
  exists: true,
  data: { v },
  version,
});
const summary = (changes: ReturnType<typeof diffResults>) =>
  changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

describe('diffResults / applyChanges', () => {
  it('reports removals first, then additions and modifications in new order', () => {
    const old = [doc('a'), doc('b'), doc('c'), doc('d')];
    const next = [doc('e'), doc('a'), doc('c', 1), doc('b'), doc('f')];
    assert.deepEqual(summary(diffResults(old, next)), [
      ['removed', 'd', 3, -1],
      ['added', 'e', -1, 0],
      ['modified', 'c', 3, 2],
      ['added', 'f', -1, 4],
    ]);
    assert.deepEqual(summary(diffResults([], old)), [
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
      ['added', 'c', -1, 2],
      ['added', 'd', -1, 3],
    ]);
    assert.deepEqual(summary(diffResults(old, [doc('b'), doc('d')])), [
      ['removed', 'a', 0, -1],
      ['removed', 'c', 1, -1],
    ]);
    assert.deepEqual(
      diffResults(
        old,
        old.map((d) => ({ ...d })),
      ),
      [],
      'nothing changed',
    );
    assert.deepEqual(
      summary(diffResults([doc('a')], [doc('a', 0, 2)])),
      [['modified', 'a', 0, 0]],
      'a new version alone is a change',
    );
    assert.deepEqual(
      summary(diffResults(old, [doc('d'), doc('a'), doc('b'), doc('c')])),
      [['modified', 'd', 3, 0]],
      'a pure move, once',
    );
  });

  it('applyChanges(old, diffResults(old, new)) rebuilds new (randomized)', () => {
    let seed = 42;
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const pool = 'abcdefghij'.split('');
    const randomList = () => {
      const ids = pool.filter(() => rnd(3) > 0);
      for (let i = ids.length - 1; i > 0; i--) {
        const j = rnd(i + 1);
        [ids[i], ids[j]] = [itemAt(ids, j), itemAt(ids, i)];
      }
      return ids.map((id) => doc(id, rnd(2), 1 + rnd(2)));
    };
    for (let round = 0; round < 500; round++) {
      const old = randomList();
      const next = randomList();
      const changes = diffResults(old, next);
      assert.deepEqual(applyChanges(old, changes), next, `round ${round}`);
      // Each document appears at most once and indices are in range as applied.
      assert.equal(new Set(changes.map((c) => c.doc.id)).size, changes.length);
      let len = old.length;
      for (const c of changes) {
        if (c.oldIndex !== -1) assert.ok(c.oldIndex < len--);
        if (c.newIndex !== -1) assert.ok(c.newIndex <= len++);
      }
    }
  });
});
