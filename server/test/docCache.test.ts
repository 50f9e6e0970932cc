import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DocCache } from '../src/documents/docCache';
import { rowToDoc } from '../src/documents/engine';

const state = (version: number) => rowToDoc({ path: 'items/b', id: 'b', data: { s: 'state' }, version });

test('a state carried by an older notification never replaces what this instance committed since', () => {
  // This instance's commit is kept at once; notifications of earlier commits may still be on their way.
  const cases: [string, ReturnType<typeof state> | null, number, number | null | undefined][] = [
    ['a newer state kept, an older one notified', state(5), 4, 5],
    ['an older state kept, a newer one notified', state(3), 4, 4],
    // A deletion has no version: the document must not come back; the next read asks the database.
    ['deleted here, an older state notified', null, 4, undefined],
  ];
  for (const [label, kept, notified, expected] of cases) {
    const cache = new DocCache();
    cache.enable();
    cache.keep('items/b', cache.start('items/b'), kept);
    cache.changedTo('items/b', notified, () => state(notified), true);
    const held = cache.get('items/b');
    assert.equal(held === undefined ? undefined : (held?.snap.version ?? null), expected, label);
  }
});
