// What the client does when the service is briefly away or silent.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FieldValue } from '@tovuna/documents';
import type { Write } from '@tovuna/documents';
import { createClient } from './createClient';
import { Http } from './http';
import { FakeService, fail, settle } from './testing/fakeService';
import type { RecordedRequest, Reply } from './testing/fakeService';
import { ManualClock } from './testing/manualClock';
import { TimeoutError, isRetryable } from './types';

async function flakyService(failures: number) {
  const service = new FakeService();
  service.addUser('ann@example.com');
  const client = createClient({ baseUrl: 'http://svc.test', fetch: service.fetch, WebSocket: service.WebSocket });
  await client.auth.signIn('ann@example.com', 'secret');
  await client.store.set('pets/rex', { name: 'Rex', n: 1 });
  let left = failures;
  let commits = 0;
  const real = service.fetch;
  // The first `failures` calls to the document routes meet a restarting database; then the fake answers.
  for (const route of ['POST /v1/docs/commit', 'POST /v1/docs/get', 'POST /v1/docs/query']) {
    const handler = async (req: RecordedRequest): Promise<Reply> => {
      if (route.endsWith('commit')) commits++;
      if (left-- > 0) return fail('unavailable', 'The database is unavailable; try again shortly');
      service.handlers.delete(route);
      try {
        const res = await real(`http://svc.test${req.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${req.token}` },
          body: JSON.stringify(req.body),
        });
        return { status: res.status, body: await res.json() };
      } finally {
        service.handlers.set(route, handler);
      }
    };
    service.handlers.set(route, handler);
  }
  return { store: client.store, commits: () => commits };
}

describe('the client while the service is briefly unavailable', () => {
  it('treats unavailable and a missing connection as retryable, nothing else', () => {
    assert.deepEqual(
      ['unavailable', 'network-request-failed', 'internal', 'aborted', 'permission-denied'].map((code) =>
        isRetryable({ code }),
      ),
      [true, true, false, false, false],
    );
  });

  const writes: { name: string; writes: Write[]; repeated: boolean }[] = [
    { name: 'set', writes: [{ op: 'set', path: 'pets/rex', data: { name: 'Max' } }], repeated: true },
    { name: 'update', writes: [{ op: 'update', path: 'pets/rex', data: { name: 'Max' } }], repeated: true },
    { name: 'delete', writes: [{ op: 'delete', path: 'pets/rex' }], repeated: true },
    { name: 'create', writes: [{ op: 'create', path: 'pets/new', data: { name: 'Max' } }], repeated: false },
    {
      name: 'increment',
      writes: [{ op: 'update', path: 'pets/rex', data: { n: FieldValue.increment(1) } }],
      repeated: false,
    },
  ];
  for (const c of writes) {
    it(`${c.repeated ? 'repeats' : 'does not repeat'} a failed ${c.name}`, async () => {
      const { store, commits } = await flakyService(2);
      const done = store.commit(c.writes);
      if (c.repeated) {
        await done;
        assert.equal(commits(), 3);
      } else {
        await assert.rejects(done, { code: 'unavailable' });
        assert.equal(commits(), 1);
      }
    });
  }

  it('repeats reads, and gives up with unavailable when the outage lasts', async () => {
    const { store } = await flakyService(2);
    assert.equal((await store.get('pets/rex')).data?.name, 'Rex');
    const { store: longer } = await flakyService(100);
    await assert.rejects(longer.query({ collection: 'pets' }), { code: 'unavailable' });
  });

  it('gives up a request that gets no answer in time', async () => {
    const silent = ((_input: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )) as typeof fetch;
    const http = new Http({ baseUrl: 'http://svc.test', fetch: silent, token: () => null, timeoutMs: 100 });
    const started = Date.now();
    await assert.rejects(http.request('POST', '/v1/docs/commit', { json: {} }), (e: unknown) => {
      assert.ok(e instanceof TimeoutError);
      assert.equal((e as TimeoutError).code, 'network-request-failed');
      return true;
    });
    assert.ok(Date.now() - started < 1000);
  });
});

describe('the connection state', () => {
  it('goes offline when nothing answers and online again once the service does', async () => {
    const service = new FakeService();
    service.addUser('ann@example.com');
    const clock = new ManualClock();
    const client = createClient({
      baseUrl: 'http://svc.test',
      fetch: service.fetch,
      WebSocket: service.WebSocket,
      clock,
    });
    await client.auth.signIn('ann@example.com', 'secret');
    const seen: boolean[] = [];
    client.connection.onChange((online) => seen.push(online));
    client.store.onQuery({ collection: 'pets' }, () => {});
    await settle();
    assert.equal(client.connection.online, true);
    service.offline = true;
    service.dropAll();
    await settle();
    assert.equal(client.connection.online, false, 'the live socket is gone');
    await assert.rejects(client.store.get('pets/x'));
    service.offline = false;
    // The next attempt comes within the backoff's cap of two seconds.
    clock.advance(2_000);
    await settle();
    assert.equal(client.connection.online, true, 'reconnected');
    assert.deepEqual(seen, [false, true]);
    client.close();
  });
});
