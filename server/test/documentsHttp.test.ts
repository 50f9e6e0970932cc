// The document routes with bad input: every refusal is a clear {error: {code, message}} and
// leaves the store as it was.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { commit, openRules, post, startTestServer } from './documentsFixture';
import type { TestServer } from './documentsFixture';

describe('document routes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer(undefined, { rules: openRules('things') });
  });
  after(async () => t?.close());
  beforeEach(async () => t.wipe());

  const get = async (path: string) => (await post(t.url, '/v1/docs/get', { path })).json.doc;

  it('refuses malformed requests with invalid-argument', async () => {
    const cases: [string, string, unknown, string | undefined, RegExp][] = [
      ['malformed JSON', '/v1/docs/commit', undefined, '{"writes": [', /Malformed JSON/],
      ['body not an object', '/v1/docs/get', undefined, '[1]', /JSON object/],
      [
        'unknown value type',
        '/v1/docs/commit',
        { writes: [{ op: 'set', path: 'things/a', data: { v: { $bogus: 1 } } }] },
        undefined,
        /Unknown value type: \$bogus/,
      ],
      [
        '"$" key inside a map',
        '/v1/docs/commit',
        { writes: [{ op: 'set', path: 'things/a', data: { m: { $x: 1, y: 2 } } }] },
        undefined,
        /Unknown value type/,
      ],
      ['".." segment', '/v1/docs/get', { path: 'things/../users' }, undefined, /not allowed/],
      ['"." segment', '/v1/docs/commit', { writes: [{ op: 'delete', path: 'things/.' }] }, undefined, /not allowed/],
      ['empty segment', '/v1/docs/get', { path: 'things//a' }, undefined, /empty/],
      ['collection path as document', '/v1/docs/get', { path: 'things' }, undefined, /even number/],
      [
        'unknown write op',
        '/v1/docs/commit',
        { writes: [{ op: 'upsert', path: 'things/a', data: {} }] },
        undefined,
        /Unknown write op/,
      ],
      ['writes not a list', '/v1/docs/commit', { writes: { op: 'delete' } }, undefined, /array/],
      [
        'unknown where operator',
        '/v1/docs/query',
        { query: { collection: 'things', where: [{ field: 'a', op: '!=', value: 1 }] } },
        undefined,
        /operator/,
      ],
      [
        'cursor without values',
        '/v1/docs/query',
        { query: { collection: 'things', orderBy: [{ field: 'a' }], startAfter: { values: [], id: 'x' } } },
        undefined,
        /order value/,
      ],
      [
        'transform in a query',
        '/v1/docs/query',
        { query: { collection: 'things', where: [{ field: 'a', op: '==', value: { $increment: 1 } }] } },
        undefined,
        /only allowed in writes/,
      ],
      [
        'NUL character',
        '/v1/docs/commit',
        { writes: [{ op: 'set', path: 'things/a', data: { v: 'a\u0000b' } }] },
        undefined,
        /U\+0000/,
      ],
    ];
    for (const [label, route, body, raw, message] of cases) {
      const r = await post(t.url, route, body, null, raw);
      assert.equal(r.status, 400, `${label}: ${JSON.stringify(r.json)}`);
      assert.equal(r.json.error?.code, 'invalid-argument', label);
      assert.match(r.json.error.message, message, label);
    }
    assert.equal((await get('things/a')).exists, false);
  });

  it('refuses a document over 1 MiB and keeps the commit from landing at all', async () => {
    await commit(t.url, [{ op: 'set', path: 'things/a', data: { v: 1 } }]);
    const big = 'x'.repeat(1024 * 1024);
    const r = await commit(t.url, [
      { op: 'update', path: 'things/a', data: { v: 2 } },
      { op: 'set', path: 'things/big', data: { big } },
    ]);
    assert.equal(r.status, 400);
    assert.equal(r.json.error.code, 'invalid-argument');
    assert.match(r.json.error.message, /exceeds 1 MiB.*things\/big/);
    assert.equal((await get('things/a')).data.v, 1);
    assert.equal((await get('things/big')).exists, false);
    // Just under the limit is fine; a body beyond what any document allows is cut off early.
    const fits = await commit(t.url, [{ op: 'set', path: 'things/big', data: { big: 'x'.repeat(1024 * 1024 - 20) } }]);
    assert.equal(fits.status, 200, JSON.stringify(fits.json));
    const huge = await commit(t.url, [{ op: 'set', path: 'things/huge', data: { big: 'x'.repeat(3 * 1024 * 1024) } }]);
    assert.equal(huge.status, 413);
    assert.equal(huge.json.error.code, 'resource-exhausted');
  });

  it('answers the write conflicts with their codes', async () => {
    await commit(t.url, [{ op: 'set', path: 'things/a', data: { v: 1 } }]);
    const { version } = await get('things/a');
    const cases: [string, unknown[], unknown[] | undefined, number, string][] = [
      [
        'create of an existing document',
        [{ op: 'create', path: 'things/a', data: {} }],
        undefined,
        409,
        'already-exists',
      ],
      [
        'update of a missing document',
        [{ op: 'update', path: 'things/nope', data: { v: 1 } }],
        undefined,
        404,
        'not-found',
      ],
      [
        'stale precondition',
        [{ op: 'update', path: 'things/a', data: { v: 9 } }],
        [{ path: 'things/a', version: version - 1 }],
        409,
        'aborted',
      ],
      [
        '"must not exist" precondition',
        [{ op: 'set', path: 'things/a', data: { v: 9 } }],
        [{ path: 'things/a', version: 0 }],
        409,
        'aborted',
      ],
      ['collection without rules', [{ op: 'set', path: 'elsewhere/a', data: {} }], undefined, 403, 'permission-denied'],
    ];
    for (const [label, writes, pre, status, code] of cases) {
      const r = await commit(t.url, writes, null, pre);
      assert.equal(r.status, status, `${label}: ${JSON.stringify(r.json)}`);
      assert.equal(r.json.error.code, code, label);
    }
    assert.deepEqual((await get('things/a')).data, { v: 1 });
    const ok = await commit(t.url, [{ op: 'update', path: 'things/a', data: { v: 2 } }], null, [
      { path: 'things/a', version },
    ]);
    assert.equal(ok.status, 200);
    const after = await get('things/a');
    assert.ok(after.version > version);
  });

  it('rejects a dead token on every document route', async () => {
    for (const route of ['/v1/docs/get', '/v1/docs/query', '/v1/docs/commit']) {
      const r = await post(
        t.url,
        route,
        { path: 'things/a', query: { collection: 'things' }, writes: [] },
        'not-a-token',
      );
      assert.equal(r.status, 401, route);
      assert.equal(r.json.error.code, 'auth/invalid-token', route);
    }
  });

  it('answers unknown API routes with a JSON not-found', async () => {
    const r = await post(t.url, '/v1/docs/nothing', {});
    assert.equal(r.status, 404);
    assert.equal(r.json.error.code, 'not-found');
  });
});
