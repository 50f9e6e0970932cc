import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, email, signUp, startService, type TestService } from './authFixture';
import { bootstrapAdmin } from '../src/admin/bootstrapAdmin';

let svc: TestService;
before(async () => {
  svc = await startService();
});
after(async () => {
  await svc?.close();
});

function boot(adminEmail: string | null, adminPassword: string | null) {
  return bootstrapAdmin({
    config: { adminEmail, adminPassword },
    db: svc.db,
    accounts: svc.accounts,
    documents: svc.documents,
  });
}

function form(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return { body: new URLSearchParams(fields), headers };
}

async function adminCookie(address: string, password: string): Promise<string> {
  const r = await call(svc, 'POST', '/admin/login', form({ email: address, password }));
  assert.equal(r.status, 303, r.text);
  return r.headers.get('set-cookie')!.split(';')[0];
}

describe('administrator bootstrap', () => {
  test('creates a verified account with the admin flag, then only confirms it', async () => {
    const address = email('Admin');
    assert.equal(await boot(null, 'secret123'), null);
    assert.equal(await boot(address, null), null);

    const first = await boot(address, 'admin-pass-1');
    assert.ok(first);
    assert.equal(first.email, address.toLowerCase());
    assert.equal((await svc.accounts.userByUid(first.uid))!.emailVerified, true);
    assert.deepEqual(await svc.documents.get(`users/${first.uid}`), {
      uid: first.uid,
      email: address.toLowerCase(),
      isAdmin: true,
    });

    // A second run keeps what the profile gained meanwhile.
    await svc.documents.setMerge(`users/${first.uid}`, { name: 'Ops' });
    const second = await boot(address, 'admin-pass-1');
    assert.equal(second!.uid, first.uid);
    assert.equal((await svc.documents.get(`users/${first.uid}`))!.name, 'Ops');

    await assert.rejects(boot(address, 'other-pass-1'), /different password/);
    await assert.rejects(boot('not an email', 'admin-pass-1'), /badly formatted/);
  });

  test('an existing account is promoted when the password matches', async () => {
    const u = await signUp(svc);
    const r = await boot(u.email, u.password);
    assert.equal(r!.uid, u.user.uid);
    assert.equal((await svc.documents.get(`users/${u.user.uid}`))!.isAdmin, true);
  });
});

describe('admin pages', () => {
  test('sign-in sets a strict http-only cookie for administrators only', async () => {
    const address = email('boss');
    await boot(address, 'boss-pass-1');
    const user = await signUp(svc);

    assert.equal((await call(svc, 'GET', '/admin')).status, 303);
    const page = await call(svc, 'GET', '/admin/login');
    assert.equal(page.status, 200);
    assert.match(page.text, /<form method="post" action="\/admin\/login">/);

    const notAdmin = await call(svc, 'POST', '/admin/login', form({ email: user.email, password: user.password }));
    assert.equal(notAdmin.status, 403);
    assert.match(notAdmin.text, /not an administrator/);
    assert.equal(notAdmin.headers.get('set-cookie'), null);

    const wrong = await call(svc, 'POST', '/admin/login', form({ email: address, password: 'nope-nope' }));
    assert.equal(wrong.status, 400);
    assert.match(wrong.text, /The password is invalid/);

    const ok = await call(svc, 'POST', '/admin/login', form({ email: address, password: 'boss-pass-1' }));
    assert.equal(ok.status, 303);
    assert.equal(ok.headers.get('location'), '/admin');
    const setCookie = ok.headers.get('set-cookie')!;
    assert.match(setCookie, /^tovuna_admin=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);

    const index = await call(svc, 'GET', '/admin', { headers: { cookie: setCookie.split(';')[0] } });
    assert.equal(index.status, 200);
    assert.ok(index.text.includes(address.toLowerCase()));
  });

  test('cross-site posts are refused; sign-out ends the session; losing the flag ends it too', async () => {
    const address = email('chief');
    const admin = await boot(address, 'chief-pass-1');
    const crossSite = await call(
      svc,
      'POST',
      '/admin/login',
      form({ email: address, password: 'chief-pass-1' }, { origin: 'https://evil.example' }),
    );
    assert.equal(crossSite.status, 403);
    assert.equal(crossSite.headers.get('set-cookie'), null);

    const cookie = await adminCookie(address, 'chief-pass-1');
    const out = await call(svc, 'POST', '/admin/logout', { headers: { cookie } });
    assert.equal(out.status, 303);
    assert.match(out.headers.get('set-cookie')!, /Max-Age=0/);
    assert.equal((await call(svc, 'GET', '/admin', { headers: { cookie } })).status, 303);

    const again = await adminCookie(address, 'chief-pass-1');
    await svc.documents.setMerge(`users/${admin!.uid}`, { isAdmin: false });
    assert.equal((await call(svc, 'GET', '/admin', { headers: { cookie: again } })).status, 303);
  });

  test('legal placeholder pages are readable HTML', async () => {
    for (const [p, title] of [
      ['/privacy-policy.php', 'Privacy policy'],
      ['/termsandconditions.php', 'Terms and conditions'],
    ]) {
      const r = await call(svc, 'GET', p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type')!, /^text\/html; charset=utf-8/);
      assert.ok(r.text.includes(`<h1>${title}</h1>`), p);
    }
  });
});
