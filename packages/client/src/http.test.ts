import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Http } from './http';
import { NETWORK_ERROR_CODE, ServiceError } from './types';
import { nth } from './testing/nth';

function http(fetchImpl: typeof fetch, token: string | null = 'tok') {
  return new Http({ baseUrl: 'http://svc.test/', fetch: fetchImpl, token: () => token });
}
const answer = (status: number, text: string) =>
  (async () => new Response(text, { status })) as unknown as typeof fetch;

describe('Http', () => {
  it('turns a rejected fetch into the network error the app keys on', async () => {
    const h = http((async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch);
    await assert.rejects(h.request('GET', '/v1/auth/me'), (e: unknown) => {
      assert.ok(e instanceof ServiceError);
      assert.equal(e.code, NETWORK_ERROR_CODE);
      assert.equal(e.message, 'No Internet Connection');
      return true;
    });
  });

  const cases: { name: string; status: number; text: string; code: string; message: string }[] = [
    {
      name: 'service error body',
      status: 400,
      text: JSON.stringify({ error: { code: 'auth/wrong-password', message: 'The password is invalid.' } }),
      code: 'auth/wrong-password',
      message: 'The password is invalid.',
    },
    {
      name: 'proxy page on 502',
      status: 502,
      text: '<html>Bad gateway</html>',
      code: 'unavailable',
      message: '<html>Bad gateway</html>',
    },
    { name: 'empty 403', status: 403, text: '', code: 'permission-denied', message: 'HTTP 403' },
    { name: 'error without code', status: 500, text: '{"oops":1}', code: 'internal', message: 'HTTP 500' },
  ];
  for (const c of cases) {
    it(`keeps code, message and status: ${c.name}`, async () => {
      await assert.rejects(http(answer(c.status, c.text)).request('POST', '/x', { json: {} }), (e: unknown) => {
        assert.ok(e instanceof ServiceError);
        assert.deepEqual([e.code, e.message, e.status], [c.code, c.message, c.status]);
        return true;
      });
    });
  }

  it('refuses a 200 answer that is not JSON', async () => {
    await assert.rejects(http(answer(200, 'hello')).request('GET', '/x'), { code: 'internal' });
  });

  it('sends JSON with the bearer token, raw bytes with their type, and no header when signed out', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const f = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response('{"ok":true}', { status: 200 });
    }) as unknown as typeof fetch;
    assert.deepEqual(await http(f).request('POST', '/v1/docs/get', { json: { path: 'a/b' } }), { ok: true });
    await http(f, null).request('PUT', '/v1/files/x/y', { body: new Uint8Array([1, 2]), contentType: 'image/png' });
    const a = nth(seen, 0);
    const b = nth(seen, 1);
    assert.equal(a.url, 'http://svc.test/v1/docs/get');
    assert.equal((a.init.headers as Record<string, string>).Authorization, 'Bearer tok');
    assert.equal(a.init.body, '{"path":"a/b"}');
    assert.equal((b.init.headers as Record<string, string>).Authorization, undefined);
    assert.equal((b.init.headers as Record<string, string>)['Content-Type'], 'image/png');
    assert.deepEqual(b.init.body, new Uint8Array([1, 2]));
  });

  it('reports a dead token so the session can end', async () => {
    const rejected: string[] = [];
    const h = new Http({
      baseUrl: 'http://svc.test',
      fetch: answer(401, JSON.stringify({ error: { code: 'auth/invalid-token', message: 'gone' } })),
      token: () => 'old',
      onTokenRejected: (t) => rejected.push(t),
    });
    await assert.rejects(h.request('GET', '/v1/auth/me'), { code: 'auth/invalid-token' });
    assert.deepEqual(rejected, ['old']);
  });
});
