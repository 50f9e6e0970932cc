import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createClient } from './createClient';
import { FakeService, fail } from './testing/fakeService';
import type { AuthUser, TokenStorage } from './types';
import { NETWORK_ERROR_CODE } from './types';

function memoryStorage(
  initial: string | null = null,
): TokenStorage & { value: string | null; saves: (string | null)[] } {
  return {
    value: initial,
    saves: [],
    async load() {
      return this.value;
    },
    async save(token) {
      this.value = token;
      this.saves.push(token);
    },
  };
}

function setup(stored: string | null = null) {
  const service = new FakeService();
  const storage = memoryStorage(stored);
  const client = createClient({ baseUrl: 'http://svc.test', fetch: service.fetch, storage });
  const seen: (AuthUser | null)[] = [];
  client.auth.onAuthStateChanged((u) => seen.push(u));
  return { service, storage, client, auth: client.auth, seen };
}

describe('RemoteAuth start', () => {
  it('confirms a stored token with the service before ready', async () => {
    const service = new FakeService();
    const { token } = service.addUser('ann@example.com');
    const storage = memoryStorage(token);
    const client = createClient({ baseUrl: 'http://svc.test', fetch: service.fetch, storage });
    const seen: (AuthUser | null)[] = [];
    client.auth.onAuthStateChanged((u) => seen.push(u));
    await client.ready;
    assert.equal(client.auth.currentUser?.email, 'ann@example.com');
    assert.equal(client.auth.token, token);
    assert.deepEqual(
      seen.map((u) => u?.email ?? null),
      [null, 'ann@example.com'],
    );
    assert.deepEqual(storage.saves, []);
  });

  it('drops a stored token the service no longer knows', async () => {
    const { client, storage, seen } = setup('revoked-token');
    await client.ready;
    assert.equal(client.auth.currentUser, null);
    assert.equal(client.auth.token, null);
    assert.equal(storage.value, null);
    assert.deepEqual(seen, [null]);
  });

  it('keeps a stored token while the service is unreachable and signs in once it answers', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const service = new FakeService();
    const { token } = service.addUser('bob@example.com');
    service.offline = true;
    const storage = memoryStorage(token);
    const client = createClient({ baseUrl: 'http://svc.test', fetch: service.fetch, storage });
    const seen: (AuthUser | null)[] = [];
    client.auth.onAuthStateChanged((u) => seen.push(u));
    await client.ready;
    assert.equal(client.auth.currentUser, null);
    assert.equal(client.auth.token, token, 'the token survives an offline start');
    assert.equal(storage.value, token);

    service.offline = false;
    t.mock.timers.tick(1000);
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    assert.equal((client.auth.currentUser as AuthUser | null)?.email, 'bob@example.com');
    assert.deepEqual(
      seen.map((u) => u?.email ?? null),
      [null, 'bob@example.com'],
    );
    client.close();
  });
});

describe('RemoteAuth state', () => {
  it('hands out a new user object only when the user changed', async () => {
    const { service, auth, seen, storage } = setup();
    const first = await auth.signIn('x@example.com', 'pw').catch(() => null);
    assert.equal(first, null, 'unknown account is refused');
    service.addUser('cat@example.com');
    const a = await auth.signIn('cat@example.com', 'secret');
    assert.equal(auth.currentUser, a);
    assert.equal(storage.value, auth.token);

    assert.equal(await auth.reload(), a, 'nothing changed: the very same object');
    const tokenBefore = auth.token;
    assert.equal(await auth.reauthenticate('cat@example.com', 'secret'), a);
    assert.notEqual(auth.token, tokenBefore, 'a fresh token');
    assert.equal(storage.value, auth.token);

    for (const u of service.sessions.values()) u.emailVerified = true;
    const b = await auth.reload();
    assert.notEqual(b, a);
    assert.equal(b?.emailVerified, true);
    assert.equal(auth.currentUser, b);
    assert.deepEqual(seen, [null, a, b]);

    const late: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => late.push(u))();
    assert.deepEqual(late, [b], 'a new listener gets the current user at once');
  });

  it('signs out locally even when the service cannot be reached', async () => {
    const { service, auth, seen, storage } = setup();
    service.addUser('dog@example.com');
    await auth.signIn('dog@example.com', 'secret');
    service.offline = true;
    await auth.signOut();
    assert.equal(auth.currentUser, null);
    assert.equal(auth.token, null);
    assert.equal(storage.value, null);
    assert.equal(seen.at(-1), null);
  });

  it('deletes the account and signs out, or keeps the session when the service refuses', async () => {
    const { service, auth, storage } = setup();
    service.addUser('eel@example.com');
    await auth.signIn('eel@example.com', 'secret');
    service.handlers.set('POST /v1/auth/delete', () =>
      fail('auth/requires-recent-login', 'Log in again before retrying this request.', 403),
    );
    await assert.rejects(auth.deleteUser(), {
      code: 'auth/requires-recent-login',
      message: 'Log in again before retrying this request.',
    });
    assert.equal(auth.currentUser?.email, 'eel@example.com');

    service.handlers.set('POST /v1/auth/delete', () => ({ status: 200, body: {} }));
    await auth.deleteUser();
    assert.equal(auth.currentUser, null);
    assert.equal(storage.value, null);
  });

  it('ends the session when any call finds the token dead', async () => {
    const { service, auth, client } = setup();
    service.addUser('fox@example.com');
    await auth.signIn('fox@example.com', 'secret');
    service.sessions.clear();
    service.handlers.set('POST /v1/docs/get', () => fail('auth/invalid-token', 'no longer valid', 401));
    await assert.rejects(client.store.get('a/b'), { code: 'auth/invalid-token' });
    assert.equal(auth.currentUser, null);
  });

  it('reports offline calls with the network code', async () => {
    const { service, auth } = setup();
    service.offline = true;
    await assert.rejects(auth.createUser('new@example.com', 'secret'), {
      code: NETWORK_ERROR_CODE,
      message: 'No Internet Connection',
    });
    await assert.rejects(auth.sendPasswordResetEmail('new@example.com'), { code: NETWORK_ERROR_CODE });
  });
});
