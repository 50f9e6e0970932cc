import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, email, signUp, startService, type TestService } from './authFixture';
import { bootstrapAdmin } from '../src/admin/bootstrapAdmin';
import { ConsoleBrowser, adminConsole } from './consoleFixture';
import { PNG } from './lfPetsFixture';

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
  test('sign-in through the form sets a strict http-only cookie for administrators only', async () => {
    const address = email('boss');
    await boot(address, 'boss-pass-1');
    const user = await signUp(svc);
    const browser = new ConsoleBrowser(svc);

    assert.equal((await browser.get('/admin')).location, '/admin/login');
    const page = await browser.get('/admin/login');
    assert.equal(page.status, 200);
    assert.match(page.text, /<form method="post" action="\/admin\/login">/);
    assert.match(page.headers.get('referrer-policy')!, /^same-origin$/, 'browsers then send a real Origin');
    assert.ok(browser.csrf, 'the form carries a token');

    const notAdmin = await browser.post('/admin/login', { email: user.email, password: user.password });
    assert.equal(notAdmin.status, 403);
    assert.match(notAdmin.text, /not an administrator/);
    assert.ok(!browser.cookies.has('tovuna_admin'));

    const wrong = await browser.post('/admin/login', { email: address, password: 'nope-nope' });
    assert.equal(wrong.status, 400);
    assert.match(wrong.text, /The password is invalid/);

    const ok = await browser.post('/admin/login', { email: address, password: 'boss-pass-1' });
    assert.equal(ok.status, 303);
    assert.equal(ok.location, '/admin');
    const setCookie = ok.headers.getSetCookie().find((c) => c.startsWith('tovuna_admin='))!;
    assert.match(setCookie, /^tovuna_admin=[\w-]{43}; Max-Age=\d+; Path=\/admin; HttpOnly; SameSite=Strict$/);
    const csrfCookie = page.headers.getSetCookie().find((c) => c.startsWith('tovuna_csrf='))!;
    assert.match(csrfCookie, /Path=\/admin; HttpOnly; SameSite=Strict/);

    const index = await browser.get('/admin');
    assert.equal(index.status, 200);
    assert.ok(index.text.includes(address.toLowerCase()));
  });

  test('behind HTTPS both cookies are Secure', async () => {
    const tls = await startService({ env: { PUBLIC_URL: 'https://tovuna.example' } });
    try {
      const address = email('tls');
      await bootstrapAdmin({
        config: { adminEmail: address, adminPassword: 'tls-pass-1' },
        db: tls.db,
        accounts: tls.accounts,
        documents: tls.documents,
      });
      const browser = new ConsoleBrowser(tls);
      const form = await browser.get('/admin/login');
      assert.match(form.headers.getSetCookie().join('\n'), /tovuna_csrf=.*; Secure/);
      // The browser's Origin is the address it used, not PUBLIC_URL; the host header decides.
      const ok = await browser.post('/admin/login', { email: address, password: 'tls-pass-1' });
      assert.equal(ok.status, 303, ok.text);
      assert.match(ok.headers.getSetCookie().join('\n'), /tovuna_admin=.*; Secure/);
    } finally {
      await tls.close();
    }
  });

  test('forged and cross-site posts are refused; sign-out ends the session; losing the flag ends it too', async () => {
    const address = email('chief');
    const admin = await boot(address, 'chief-pass-1');
    const browser = new ConsoleBrowser(svc);
    await browser.get('/admin/login');
    for (const [what, opts] of [
      ['no token', { token: false }],
      ['a made-up token', { token: 'abc-def' }],
      ['another site', { origin: 'https://evil.example' }],
      ['an opaque origin', { origin: 'null' }],
    ] as const) {
      const r = await browser.post('/admin/login', { email: address, password: 'chief-pass-1' }, opts);
      assert.equal(r.status, 403, what);
      assert.ok(!browser.cookies.has('tovuna_admin'), what);
    }
    // A token from another browser's form does not fit this browser's secret.
    const other = new ConsoleBrowser(svc);
    await other.get('/admin/login');
    assert.equal(
      (await browser.post('/admin/login', { email: address, password: 'chief-pass-1' }, { token: other.csrf })).status,
      403,
    );

    assert.equal((await browser.signIn(address, 'chief-pass-1')).status, 303);
    const cookie = browser.cookies.get('tovuna_admin')!;
    assert.equal(
      (await browser.post('/admin/logout', {}, { token: false })).status,
      403,
      'sign-out needs the token too',
    );
    const out = await browser.post('/admin/logout');
    assert.equal(out.status, 303);
    assert.ok(!browser.cookies.has('tovuna_admin'));
    browser.cookies.set('tovuna_admin', cookie);
    assert.equal((await browser.get('/admin')).location, '/admin/login', 'the old cookie is dead');

    await browser.signIn(address, 'chief-pass-1');
    await svc.documents.setMerge(`users/${admin!.uid}`, { isAdmin: false });
    const demoted = await browser.get('/admin');
    assert.equal(demoted.status, 403);
    assert.match(demoted.text, /This account is not an administrator/);
    assert.equal((await browser.post('/admin/logout')).status, 403, 'not even a form of its own');
  });

  test("a form token fits only the session it was made for, even with the attacker's secret cookie", async () => {
    const victim = await adminConsole(svc, 'victim');
    const target = await signUp(svc);
    const disable = `/admin/users/${target.user.uid}/disable`;
    const other = await adminConsole(svc, 'other');
    const signedOut = new ConsoleBrowser(svc);
    await signedOut.get('/admin/login');
    // The victim's own token from a session that has since ended.
    const earlier = new ConsoleBrowser(svc);
    await earlier.signIn(victim.email, 'console-pass-1');
    const ended = { csrf: earlier.csrf, secret: earlier.cookies.get('tovuna_csrf')! };
    await earlier.post('/admin/logout');

    const ownCookie = victim.browser.cookies.get('tovuna_csrf')!;
    const carousels = (await svc.documents.query('carousel', [])).length;
    for (const [what, token, secret] of [
      ['a signed-out sign-in form', signedOut.csrf, signedOut.cookies.get('tovuna_csrf')!],
      ["another administrator's page", other.browser.csrf, other.browser.cookies.get('tovuna_csrf')!],
      ["the same administrator's ended session", ended.csrf, ended.secret],
    ] as const) {
      // Cookie tossing: the attacker plants their secret beside the victim's session and sends their token.
      victim.browser.cookies.set('tovuna_csrf', secret);
      const r = await victim.browser.post(disable, {}, { token });
      assert.equal(r.status, 403, what);
      victim.browser.cookies.set('tovuna_csrf', ownCookie);
      const again = await victim.browser.post(disable, {}, { token });
      assert.equal(again.status, 403, `${what}, with the victim's own secret`);
      assert.equal(await svc.accounts.disabledAt(target.user.uid), null, what);
      // The same through a file form, whose token travels in the multipart body.
      const picture = { name: 'dog.png', bytes: PNG, type: 'image/png' };
      assert.equal((await victim.browser.upload('/admin/carousel/new', {}, picture, { token })).status, 403, what);
    }
    assert.equal((await svc.documents.query('carousel', [])).length, carousels, 'no carousel made');

    // The session's own token still works, and a sign-in form's token does not carry over into the session.
    await victim.browser.get(`/admin/users/${target.user.uid}`);
    assert.equal((await victim.browser.post(disable)).status, 303);
    assert.ok(await svc.accounts.disabledAt(target.user.uid));
  });

  test('legal placeholder pages are readable HTML', async () => {
    for (const [p, title] of [
      ['/privacy-policy.php', 'Privacy policy'],
      ['/termsandconditions.php', 'Terms and conditions'],
    ] as const) {
      const r = await call(svc, 'GET', p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type')!, /^text\/html; charset=utf-8/);
      assert.ok(r.text.includes(`<h1>${title}</h1>`), p);
    }
  });
});
