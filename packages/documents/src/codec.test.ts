import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  checkDocumentSize,
  decodeData,
  decodeValue,
  decodeWriteData,
  encodeData,
  encodeValue,
  encodedSize,
  encodeWriteData,
  MAX_DOCUMENT_BYTES,
  utf8Length,
} from './codec';
import {
  decodeChange,
  decodeQuery,
  decodeSnapshot,
  decodeWrite,
  encodeChange,
  encodeQuery,
  encodeSnapshot,
  encodeWrite,
} from './wire';
import { FieldValue, Timestamp } from './types';
import type { Query, Write } from './types';

const invalidArg = (pattern: RegExp) => (e: { code?: string; message: string }) =>
  e.code === 'invalid-argument' && pattern.test(e.message);

describe('codec', () => {
  it('round-trips values through wire JSON text', () => {
    const data = {
      n: null,
      b: false,
      i: 3,
      f: -0.5,
      s: '🐾 é',
      a: [1, [2], { t: new Timestamp(-1) }],
      m: { t: new Timestamp(1_700_000_000_000_123) },
      e: {},
    };
    const wire = JSON.parse(JSON.stringify(encodeData(data)));
    assert.deepEqual(wire.m, { t: { $timestamp: 1_700_000_000_000_123 } });
    assert.deepEqual(decodeData(wire), data);
    assert.ok(decodeData(wire).a instanceof Array);
  });

  it('round-trips transforms in write data', () => {
    const data = {
      at: FieldValue.serverTimestamp(),
      m: { n: FieldValue.increment(2), gone: FieldValue.delete() },
      u: FieldValue.arrayUnion({ a: 1 }, new Timestamp(5)),
      r: FieldValue.arrayRemove('x'),
    };
    const wire = encodeWriteData(data);
    assert.deepEqual(wire, {
      at: { $serverTimestamp: true },
      m: { n: { $increment: 2 }, gone: { $delete: true } },
      u: { $arrayUnion: [{ a: 1 }, { $timestamp: 5 }] },
      r: { $arrayRemove: ['x'] },
    });
    assert.deepEqual(decodeWriteData(JSON.parse(JSON.stringify(wire))), data);
  });

  it('refuses what cannot be stored', () => {
    class Pet {
      name = 'x';
    }
    const encodeCases: [string, unknown, RegExp][] = [
      ['$ key', { m: { $x: 1 } }, /^Unknown value type: \$x/],
      ['NaN', { n: NaN }, /finite.*"n"/],
      ['-Infinity', { a: [1, -Infinity] }, /finite.*"a\[1\]"/],
      ['undefined', { u: undefined }, /undefined/],
      ['function', { f() {} }, /function/],
      ['Date', { d: new Date() }, /Date/],
      ['class instance', { p: new Pet() }, /Pet/],
      ['bigint', { b: 1n }, /bigint/],
      ['sparse array', { a: [1, , 3] }, /sparse/],
      ['transform in array', { a: [FieldValue.serverTimestamp()] }, /inside arrays/],
      ['transform in nested array', { a: [{ b: FieldValue.increment(1) }] }, /inside arrays/],
      ['not a map', [1], /must be a map/],
    ];
    for (const [label, data, pattern] of encodeCases)
      assert.throws(() => encodeWriteData(data as never), invalidArg(pattern), label);
    assert.throws(() => encodeData({ t: FieldValue.serverTimestamp() } as never), invalidArg(/only allowed in writes/));
    assert.throws(() => encodeValue(FieldValue.delete() as never), invalidArg(/only allowed in writes/));

    const decodeCases: [string, unknown, RegExp][] = [
      ['unknown tag', { a: { $bytes: 'x' } }, /^Unknown value type: \$bytes/],
      ['tag with extra keys', { a: { $timestamp: 1, b: 2 } }, /only key/],
      ['$ key beside data', { a: { b: 1, $c: 2 } }, /^Unknown value type: \$c/],
      ['fractional timestamp', { a: { $timestamp: 1.5 } }, /whole microseconds/],
      ['transform in array', { a: [{ $increment: 1 }] }, /inside arrays/],
      ['transform in a map in an array', { a: [{ b: { $delete: true } }] }, /inside arrays/],
      ['bad increment', { a: { $increment: 'x' } }, /finite number/],
    ];
    for (const [label, json, pattern] of decodeCases)
      assert.throws(() => decodeWriteData(json), invalidArg(pattern), label);
    assert.throws(() => decodeData({ a: { $serverTimestamp: true } }), invalidArg(/only allowed in writes/));
    assert.throws(() => decodeValue({ $x: 1 }), invalidArg(/Unknown value type: \$x/));
  });

  it('measures the wire size in UTF-8 bytes and enforces 1 MiB', () => {
    for (const s of ['', 'abc', 'é', '€', '🐾', 'a🐾b€é', '\ud800x'])
      assert.equal(utf8Length(s), Buffer.byteLength(s), s);
    const data = { s: '🐾é', t: new Timestamp(12) };
    assert.equal(encodedSize(data), Buffer.byteLength(JSON.stringify(encodeData(data))));
    const overhead = encodedSize({ s: '' });
    assert.doesNotThrow(() => checkDocumentSize({ s: 'x'.repeat(MAX_DOCUMENT_BYTES - overhead) }));
    assert.throws(
      () => checkDocumentSize({ s: 'x'.repeat(MAX_DOCUMENT_BYTES - overhead + 1) }),
      invalidArg(/Document exceeds 1 MiB/),
    );
  });
});

describe('wire messages', () => {
  it('round-trips snapshots, queries, writes and changes', () => {
    const snap = { id: 'd', path: 'c/d', exists: true as const, data: { at: new Timestamp(7) }, version: 3 };
    assert.deepEqual(decodeSnapshot(JSON.parse(JSON.stringify(encodeSnapshot(snap)))), snap);
    assert.deepEqual(decodeSnapshot(encodeSnapshot({ id: 'x', path: 'c/x', exists: false, data: null, version: 0 })), {
      id: 'x',
      path: 'c/x',
      exists: false,
      data: null,
      version: 0,
    });

    const query: Query = {
      collection: 'c',
      where: [{ field: 'at', op: '>=', value: new Timestamp(1) }],
      orderBy: [{ field: 'at', direction: 'desc' }],
      limit: 5,
      startAfter: { values: [new Timestamp(9)], id: 'd' },
    };
    const wq = JSON.parse(JSON.stringify(encodeQuery(query)));
    assert.deepEqual(wq.startAfter, { values: [{ $timestamp: 9 }], id: 'd' });
    assert.deepEqual(decodeQuery(wq), query);

    const writes: Write[] = [
      { op: 'set', path: 'c/d', data: { n: FieldValue.increment(1) }, merge: true },
      { op: 'update', path: 'c/d', data: { 'a.b': FieldValue.delete() } },
      { op: 'create', path: 'c/e', data: {} },
      { op: 'delete', path: 'c/f' },
    ];
    assert.deepEqual(
      writes.map((w) => decodeWrite(JSON.parse(JSON.stringify(encodeWrite(w))))),
      writes,
    );

    const change = { type: 'modified' as const, doc: snap, oldIndex: 1, newIndex: 0 };
    assert.deepEqual(decodeChange(JSON.parse(JSON.stringify(encodeChange(change)))), change);
  });

  it('rejects malformed queries and writes', () => {
    const bad: [string, () => unknown][] = [
      ['collection path', () => decodeQuery({ collection: 'a/b' })],
      ['operator', () => decodeQuery({ collection: 'a', where: [{ field: 'x', op: '!=', value: 1 }] })],
      ['direction', () => decodeQuery({ collection: 'a', orderBy: [{ field: 'x', direction: 'up' }] })],
      ['limit', () => decodeQuery({ collection: 'a', limit: -1 })],
      ['cursor arity', () => decodeQuery({ collection: 'a', startAfter: { values: [1], id: 'x' } })],
      ['field path', () => decodeQuery({ collection: 'a', where: [{ field: 'a..b', op: '==', value: 1 }] })],
      ['write op', () => decodeWrite({ op: 'upsert', path: 'a/b', data: {} })],
      ['write path', () => decodeWrite({ op: 'delete', path: 'a' })],
    ];
    for (const [label, f] of bad) assert.throws(f, invalidArg(/./), label);
  });
});
