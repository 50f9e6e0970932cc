import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { docId, newId, parentCollection, parseCollectionPath, parseDocumentPath } from './paths';

describe('paths', () => {
  it('accepts document and collection paths of the right parity', () => {
    assert.deepEqual(parseDocumentPath('users/u1'), ['users', 'u1']);
    assert.deepEqual(parseDocumentPath('chat/room 1/messages/m.1'), ['chat', 'room 1', 'messages', 'm.1']);
    assert.deepEqual(parseCollectionPath('chat/r/messages'), ['chat', 'r', 'messages']);
    assert.equal(docId('chat/r/messages/m1'), 'm1');
    assert.equal(parentCollection('chat/r/messages/m1'), 'chat/r/messages');
  });

  it('rejects bad paths with invalid-argument and a message naming the problem', () => {
    const cases: [string, RegExp][] = [
      ['a/../b/c', /segment "\.\." is not allowed/],
      ['a/./b', /segment "\." is not allowed/],
      ['a//b/c', /segment 2 is empty/],
      ['/a/b', /segment 1 is empty/],
      ['a/b/', /segment 3 is empty/],
      ['', /must not be empty/],
      ['users', /even number of segments/],
      [`a/${'x'.repeat(129)}`, /longer than 128/],
    ];
    for (const [path, message] of cases) {
      assert.throws(
        () => parseDocumentPath(path),
        (e: { code?: string; message: string }) => e.code === 'invalid-argument' && message.test(e.message),
        path,
      );
    }
    assert.doesNotThrow(() => parseDocumentPath(`a/${'x'.repeat(128)}`));
    assert.throws(() => parseCollectionPath('users/u1'), /odd number/);
  });

  it('newId gives 20 letters and digits, distinct', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = newId();
      assert.match(id, /^[A-Za-z0-9]{20}$/);
      seen.add(id);
    }
    assert.equal(seen.size, 2000);
  });
});
