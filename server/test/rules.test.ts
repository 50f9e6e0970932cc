// Access rules of users and crashReport through the HTTP API with real accounts.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { ADMIN_ONLY_FLAGS, PERMISSION_DENIED_MESSAGE } from '../src/rules';
import type { AccountService } from '../src/auth/accounts';
import { commit, post, startTestServer } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import type { WireJson } from './wireJson';

describe('access rules', () => {
  let t: TestServer;
  let counter = 0;
  before(async () => {
    t = await startTestServer(undefined, { realAccounts: true });
  });
  after(async () => t?.close());
  beforeEach(async () => t.wipe());

  async function signUp(): Promise<{ uid: string; token: string }> {
    const r = await post(t.url, '/v1/auth/signup', {
      email: `rules${++counter}.${process.pid}@example.com`,
      password: 'secret123',
    });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    await (t.server.ctx.accounts as AccountService).markEmailVerified(r.json.user.uid);
    return { uid: r.json.user.uid, token: r.json.token };
  }
  async function admin(): Promise<{ uid: string; token: string }> {
    const a = await signUp();
    await t.server.ctx.documents.setMerge(`users/${a.uid}`, { uid: a.uid, isAdmin: true });
    return a;
  }
  const denied = (r: { status: number; json: WireJson }, label: string) => {
    assert.equal(r.status, 403, `${label}: ${JSON.stringify(r.json)}`);
    assert.deepEqual(r.json.error, { code: 'permission-denied', message: PERMISSION_DENIED_MESSAGE }, label);
  };
  const allowed = (r: { status: number; json: WireJson }, label: string) =>
    assert.equal(r.status, 200, `${label}: ${JSON.stringify(r.json)}`);
  const userDoc = async (uid: string) => (await t.server.ctx.documents.get(`users/${uid}`)) ?? null;

  it('users: signed-in callers read; each account writes only its own document', async () => {
    const a = await signUp();
    const b = await signUp();
    allowed(await commit(t.url, [{ op: 'set', path: `users/${a.uid}`, data: { name: 'ann' } }], a.token), 'own create');
    allowed(
      await commit(t.url, [{ op: 'set', path: `users/${b.uid}`, data: { name: 'bob' } }], b.token),
      'other own create',
    );
    allowed(await post(t.url, '/v1/docs/get', { path: `users/${b.uid}` }, a.token), 'read another user');
    denied(await post(t.url, '/v1/docs/get', { path: `users/${b.uid}` }), 'signed-out read');
    denied(
      await commit(t.url, [{ op: 'update', path: `users/${b.uid}`, data: { name: 'mallory' } }], a.token),
      "another's update",
    );
    denied(await commit(t.url, [{ op: 'delete', path: `users/${b.uid}` }], a.token), "another's delete");
    denied(await commit(t.url, [{ op: 'set', path: `users/${a.uid}`, data: { name: 'x' } }]), 'signed-out write');
    // A batch with one refused write lands nothing.
    denied(
      await commit(
        t.url,
        [
          { op: 'update', path: `users/${a.uid}`, data: { name: 'ann2' } },
          { op: 'update', path: `users/${b.uid}`, data: { name: 'x' } },
        ],
        a.token,
      ),
      'mixed batch',
    );
    assert.equal((await userDoc(a.uid))?.name, 'ann');
    assert.equal((await userDoc(b.uid))?.name, 'bob');
    // Queries leave out what the caller may not read instead of failing.
    assert.equal(
      (await post(t.url, '/v1/docs/query', { query: { collection: 'users' } }, a.token)).json.docs.length,
      2,
    );
    assert.deepEqual((await post(t.url, '/v1/docs/query', { query: { collection: 'users' } })).json.docs, []);
    allowed(await commit(t.url, [{ op: 'delete', path: `users/${a.uid}` }], a.token), 'own delete');
  });

  it('users: only an administrator turns the verification and admin flags true', async () => {
    const a = await signUp();
    allowed(
      await commit(t.url, [{ op: 'set', path: `users/${a.uid}`, data: { name: 'ann', isAdmin: false } }], a.token),
      'create',
    );
    for (const flag of ADMIN_ONLY_FLAGS) {
      denied(
        await commit(t.url, [{ op: 'update', path: `users/${a.uid}`, data: { [flag]: true } }], a.token),
        `update ${flag}`,
      );
      denied(
        await commit(t.url, [{ op: 'set', path: `users/${a.uid}`, data: { [flag]: true }, merge: true }], a.token),
        `merge ${flag}`,
      );
    }
    // Not true (false, text, missing) is the user's own business.
    allowed(
      await commit(
        t.url,
        [{ op: 'update', path: `users/${a.uid}`, data: { isIdVerified: false, isDocVerified: 'true' } }],
        a.token,
      ),
      'not true',
    );

    const boss = await admin();
    allowed(
      await commit(
        t.url,
        [{ op: 'update', path: `users/${a.uid}`, data: { isIdVerified: true, isAdmin: true } }],
        boss.token,
      ),
      'admin promotes',
    );
    assert.equal((await userDoc(a.uid))?.isAdmin, true);
    // A flag already true may stay true while the user edits the rest; the user may also drop it.
    allowed(
      await commit(t.url, [{ op: 'set', path: `users/${a.uid}`, data: { name: 'ann2', isIdVerified: true } }], a.token),
      'keeps flag',
    );
    const c = await signUp();
    allowed(
      await commit(t.url, [{ op: 'set', path: `users/${c.uid}`, data: { isProfessionalVerified: true } }], boss.token),
      'admin writes any user',
    );
    denied(
      await commit(t.url, [{ op: 'set', path: `users/${c.uid}`, data: { isAdmin: true }, merge: true }], c.token),
      'self-promotion after an admin wrote the document',
    );
  });

  it('crashReport: anyone creates, only administrators read or change', async () => {
    const a = await signUp();
    const boss = await admin();
    allowed(
      await commit(t.url, [{ op: 'create', path: 'crashReport/r1', data: { error: 'boom' } }]),
      'signed-out create',
    );
    allowed(
      await commit(t.url, [{ op: 'create', path: 'crashReport/r2', data: { error: 'bang' } }], a.token),
      'signed-in create',
    );
    denied(
      await commit(t.url, [{ op: 'set', path: 'crashReport/r1', data: { error: 'rewritten' } }], a.token),
      'overwrite',
    );
    denied(await commit(t.url, [{ op: 'delete', path: 'crashReport/r1' }]), 'delete');
    denied(await post(t.url, '/v1/docs/get', { path: 'crashReport/r1' }, a.token), 'user read');
    assert.deepEqual(
      (await post(t.url, '/v1/docs/query', { query: { collection: 'crashReport' } }, a.token)).json.docs,
      [],
    );
    const read = await post(t.url, '/v1/docs/get', { path: 'crashReport/r1' }, boss.token);
    allowed(read, 'admin read');
    assert.equal(read.json.doc.data.error, 'boom');
    assert.equal(
      (await post(t.url, '/v1/docs/query', { query: { collection: 'crashReport' } }, boss.token)).json.docs.length,
      2,
    );
  });

  it('denies collections without rules to everyone, administrators included', async () => {
    const boss = await admin();
    denied(await commit(t.url, [{ op: 'set', path: 'unlisted/p1', data: {} }], boss.token), 'write');
    denied(await post(t.url, '/v1/docs/get', { path: 'unlisted/p1' }, boss.token), 'read');
    denied(await commit(t.url, [{ op: 'set', path: 'users/x/private/y', data: {} }], boss.token), 'subcollection');
  });
});
