import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, email, lastLink, signUp, startService, type TestService } from './authFixture';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { isValidEmail } from '../src/auth/accounts';
import { nth } from './nth';

let svc: TestService;
before(async () => {
  svc = await startService();
});
after(async () => {
  await svc?.close();
});

const MINUTE = 60_000;

function pathOf(link: string): string {
  const u = new URL(link);
  return u.pathname + u.search;
}

describe('passwords and addresses', () => {
  test('a hash verifies only its own password and names its parameters', async () => {
    const h = await hashPassword('secret123');
    assert.match(h, /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]+$/);
    assert.equal(await verifyPassword('secret123', h), true);
    assert.equal(await verifyPassword('secret124', h), false);
    assert.notEqual(await hashPassword('secret123'), h, 'salted');
    assert.equal(await verifyPassword('x', 'plain-text'), false);
  });

  test('address format is checked as typed', () => {
    const cases: [string, boolean][] = [
      ['a@b.co', true],
      ['First.Last+tag@sub.example.org', true],
      [' a@b.co', false],
      ['a@b.co ', false],
      ['a b@c.de', false],
      ['a@b', false],
      ['@b.co', false],
      ['a@@b.co', false],
      ['a@b..co', false],
      ['', false],
    ];
    for (const [address, ok] of cases) assert.equal(isValidEmail(address), ok, JSON.stringify(address));
  });
});

describe('sign-up and sign-in', () => {
  test('sign-up signs in; me, sign-out and the revoked token', async () => {
    const address = email('Mixed');
    const r = await call(svc, 'POST', '/v1/auth/signup', { json: { email: address, password: 'secret123' } });
    assert.equal(r.status, 200);
    assert.match(r.json.user.uid, /^[A-Za-z0-9]{28}$/);
    assert.deepEqual(
      { ...r.json.user, uid: '' },
      {
        uid: '',
        email: address.toLowerCase(),
        emailVerified: false,
        phoneNumber: null,
        providerId: 'password',
      },
    );
    const token = r.json.token;
    const me = await call(svc, 'GET', '/v1/auth/me', { token });
    assert.equal(me.status, 200);
    assert.equal(me.json.user.uid, r.json.user.uid);

    // The address is matched without regard to case.
    const again = await call(svc, 'POST', '/v1/auth/signin', {
      json: { email: address.toUpperCase(), password: 'secret123' },
    });
    assert.equal(again.status, 200);
    assert.equal(again.json.user.uid, r.json.user.uid);

    assert.equal((await call(svc, 'POST', '/v1/auth/signout', { token, json: {} })).status, 200);
    const after = await call(svc, 'GET', '/v1/auth/me', { token });
    assert.equal(after.status, 401);
    assert.equal(after.json.error.code, 'auth/invalid-token');
    // The other session stays.
    assert.equal((await call(svc, 'GET', '/v1/auth/me', { token: again.json.token })).status, 200);
  });

  test('the error table', async () => {
    const taken = await signUp(svc);
    const cases: { name: string; path: string; body: unknown; code: string; message: string }[] = [
      {
        name: 'malformed address',
        path: '/v1/auth/signup',
        body: { email: 'not an email', password: 'secret123' },
        code: 'auth/invalid-email',
        message: 'The email address is badly formatted.',
      },
      {
        name: 'address with a leading space',
        path: '/v1/auth/signin',
        body: { email: ' ' + taken.email, password: taken.password },
        code: 'auth/invalid-email',
        message: 'The email address is badly formatted.',
      },
      {
        name: 'address in use, other case',
        path: '/v1/auth/signup',
        body: { email: taken.email.toUpperCase(), password: 'another1' },
        code: 'auth/email-already-in-use',
        message: 'The email address is already in use by another account.',
      },
      {
        name: 'weak password',
        path: '/v1/auth/signup',
        body: { email: email(), password: '12345' },
        code: 'auth/weak-password',
        message: 'Password should be at least 6 characters',
      },
      {
        name: 'wrong password',
        path: '/v1/auth/signin',
        body: { email: taken.email, password: 'nope-nope' },
        code: 'auth/wrong-password',
        message: 'The password is invalid or the user does not have a password.',
      },
      {
        name: 'unknown account',
        path: '/v1/auth/signin',
        body: { email: email('ghost'), password: 'secret123' },
        code: 'auth/user-not-found',
        message: 'There is no user record corresponding to this identifier. The user may have been deleted.',
      },
      {
        name: 'reset for an unknown account',
        path: '/v1/auth/send-reset',
        body: { email: email('ghost') },
        code: 'auth/user-not-found',
        message: 'There is no user record corresponding to this identifier. The user may have been deleted.',
      },
      {
        name: 'missing fields',
        path: '/v1/auth/signup',
        body: {},
        code: 'auth/invalid-email',
        message: 'The email address is badly formatted.',
      },
    ];
    for (const c of cases) {
      const r = await call(svc, 'POST', c.path, { json: c.body });
      assert.ok(r.status >= 400 && r.status < 500, `${c.name}: status ${r.status}`);
      assert.deepEqual(r.json, { error: { code: c.code, message: c.message } }, c.name);
    }
  });

  test('signed-in routes refuse missing, malformed and unknown tokens', async () => {
    const cases: [string, Record<string, string>, string][] = [
      ['no header', {}, 'unauthenticated'],
      ['not bearer', { authorization: 'Basic abc' }, 'auth/invalid-token'],
      ['unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }, 'auth/invalid-token'],
      ['garbage', { authorization: 'Bearer x' }, 'auth/invalid-token'],
    ];
    for (const [name, headers, code] of cases) {
      const r = await call(svc, 'GET', '/v1/auth/me', { headers });
      assert.equal(r.status, 401, name);
      assert.equal(r.json.error.code, code, name);
    }
  });

  test('a session ends after 30 days', async () => {
    const { token } = await signUp(svc);
    svc.advance(29 * 24 * 60 * MINUTE);
    assert.equal((await call(svc, 'GET', '/v1/auth/me', { token })).status, 200);
    svc.advance(2 * 24 * 60 * MINUTE);
    assert.equal((await call(svc, 'GET', '/v1/auth/me', { token })).status, 401);
  });
});

describe('throttling', () => {
  const TOO_MANY =
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

  test('five failures lock the address, even for the right password, until the window passes', async () => {
    const u = await signUp(svc);
    for (let i = 0; i < 5; i++) {
      const r = await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: 'wrong-' + i } });
      assert.equal(r.json.error.code, 'auth/wrong-password', `try ${i + 1}`);
    }
    const locked = await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: u.password } });
    assert.equal(locked.status, 429);
    assert.deepEqual(locked.json.error, { code: 'auth/too-many-requests', message: TOO_MANY });
    // Other addresses are not affected.
    const other = await signUp(svc);
    assert.equal(
      (await call(svc, 'POST', '/v1/auth/signin', { json: { email: other.email, password: other.password } })).status,
      200,
    );

    svc.advance(16 * MINUTE);
    assert.equal(
      (await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: u.password } })).status,
      200,
    );
  });

  test('a success clears the count; a password reset lifts a lock', async () => {
    const u = await signUp(svc);
    const fail = () => call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: 'bad-password' } });
    for (let i = 0; i < 4; i++) await fail();
    assert.equal(
      (await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: u.password } })).status,
      200,
    );
    for (let i = 0; i < 4; i++) assert.equal((await fail()).json.error.code, 'auth/wrong-password');
    await fail();
    assert.equal((await fail()).json.error.code, 'auth/too-many-requests');

    await call(svc, 'POST', '/v1/auth/send-reset', { json: { email: u.email } });
    const link = await lastLink(svc, u.email);
    const token = new URL(link).searchParams.get('token')!;
    await call(svc, 'POST', '/auth/reset', {
      body: new URLSearchParams({ token, password: 'brand-new-1' }),
    });
    assert.equal(
      (await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: 'brand-new-1' } })).status,
      200,
    );
  });

  test('unknown addresses are throttled too', async () => {
    const ghost = email('ghost');
    for (let i = 0; i < 5; i++)
      await call(svc, 'POST', '/v1/auth/signin', { json: { email: ghost, password: 'whatever1' } });
    const r = await call(svc, 'POST', '/v1/auth/signin', { json: { email: ghost, password: 'whatever1' } });
    assert.equal(r.json.error.code, 'auth/too-many-requests');
  });
});

describe('e-mail verification', () => {
  test('the mailed link verifies once; the page says so', async () => {
    const u = await signUp(svc, undefined, undefined, false);
    assert.equal((await call(svc, 'POST', '/v1/auth/send-verification', { token: u.token, json: {} })).status, 200);
    const mail = (await svc.mailer.list()).filter((m) => m.to === u.email).at(-1)!;
    assert.equal(mail.subject, 'Verify your email for Tovuna');
    const link = nth(mail.links, 0);
    assert.match(link, new RegExp(`^${svc.config.publicUrl}/auth/verify\\?token=[\\w-]{43}$`));
    assert.ok(mail.text.includes(link));

    const page = await call(svc, 'GET', pathOf(link));
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /^text\/html/);
    assert.match(page.text, /Your email has been verified/);
    assert.equal((await call(svc, 'GET', '/v1/auth/me', { token: u.token })).json.user.emailVerified, true);

    const reused = await call(svc, 'GET', pathOf(link));
    assert.equal(reused.status, 400);
    assert.match(reused.text, /Try verifying your email again/);
  });

  test('bad, expired and escaped tokens fail clearly', async () => {
    const u = await signUp(svc, undefined, undefined, false);
    await call(svc, 'POST', '/v1/auth/send-verification', { token: u.token, json: {} });
    const link = await lastLink(svc, u.email);
    svc.advance(25 * 60 * MINUTE);
    const expired = await call(svc, 'GET', pathOf(link));
    assert.equal(expired.status, 400);
    assert.match(expired.text, /The action code has expired/);
    assert.equal((await svc.accounts.userByUid(u.user.uid))!.emailVerified, false);

    const hostile = await call(svc, 'GET', '/auth/verify?token=' + encodeURIComponent('<script>alert(1)</script>'));
    assert.equal(hostile.status, 400);
    assert.ok(!hostile.text.includes('<script>alert'));
    assert.equal((await call(svc, 'GET', '/auth/verify')).status, 400);
  });
});

describe('password reset', () => {
  test('the page flow: form, new password works, old fails, sessions end, link dies', async () => {
    const u = await signUp(svc);
    const other = await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: u.password } });
    assert.equal((await call(svc, 'POST', '/v1/auth/send-reset', { json: { email: u.email } })).status, 200);
    const mail = (await svc.mailer.list()).filter((m) => m.to === u.email).at(-1)!;
    assert.equal(mail.subject, 'Reset your password for Tovuna');
    const link = nth(mail.links, 0);
    assert.match(link, new RegExp(`^${svc.config.publicUrl}/auth/reset\\?token=[\\w-]{43}$`));
    const token = new URL(link).searchParams.get('token')!;

    const form = await call(svc, 'GET', pathOf(link));
    assert.equal(form.status, 200);
    assert.ok(form.text.includes(`name="token" value="${token}"`), 'token travels in a hidden field');
    assert.match(form.text, /minlength="6"/);
    assert.equal(form.headers.get('cache-control'), 'no-store');
    assert.equal(form.headers.get('referrer-policy'), 'no-referrer');

    // A short password re-shows the form and keeps the link alive.
    const weak = await call(svc, 'POST', '/auth/reset', { body: new URLSearchParams({ token, password: '123' }) });
    assert.equal(weak.status, 400);
    assert.match(weak.text, /Password should be at least 6 characters/);
    assert.ok(weak.text.includes(`value="${token}"`));

    const done = await call(svc, 'POST', '/auth/reset', {
      body: new URLSearchParams({ token, password: 'fresh-pass-9' }),
    });
    assert.equal(done.status, 200);
    assert.match(done.text, /Password changed/);

    for (const t of [u.token, other.json.token])
      assert.equal((await call(svc, 'GET', '/v1/auth/me', { token: t })).status, 401);
    const old = await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: u.password } });
    assert.equal(old.json.error.code, 'auth/wrong-password');
    const fresh = await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: 'fresh-pass-9' } });
    assert.equal(fresh.status, 200);
    assert.equal(fresh.json.user.emailVerified, true, 'following the link proves the address');

    const reused = await call(svc, 'POST', '/auth/reset', {
      body: new URLSearchParams({ token, password: 'third-pass-1' }),
    });
    assert.equal(reused.status, 400);
    assert.match(reused.text, /Try resetting your password again/);
    assert.equal((await call(svc, 'GET', pathOf(link))).status, 400);
  });

  test('a reset link expires after an hour and the address is escaped on the page', async () => {
    const address = `o'brien+<b>${Date.now()}@example.com`;
    const u = await signUp(svc, address);
    await call(svc, 'POST', '/v1/auth/send-reset', { json: { email: u.email } });
    const link = await lastLink(svc, u.email);
    const form = await call(svc, 'GET', pathOf(link));
    assert.ok(form.text.includes('o&#39;brien+&lt;b&gt;'));
    assert.ok(!form.text.includes('+<b>'));
    svc.advance(61 * MINUTE);
    const late = await call(svc, 'GET', pathOf(link));
    assert.equal(late.status, 400);
    assert.match(late.text, /The action code has expired/);
  });
});

describe('re-authentication and deletion', () => {
  const RECENT =
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.';

  // A verified professional: the owner could not write these flags back himself.
  const profileOf = (uid: string) => ({
    uid,
    name: 'vera',
    isProfessional: true,
    isIdVerified: true,
    isDocVerified: true,
    ratingCount: 3,
  });

  test('delete needs a sign-in within five minutes; re-authentication gives one; the profile goes with the account', async () => {
    const u = await signUp(svc);
    const profilePath = `users/${u.user.uid}`;
    await svc.documents.setMerge(profilePath, profileOf(u.user.uid));
    svc.advance(6 * MINUTE);
    const stale = await call(svc, 'POST', '/v1/auth/delete', { token: u.token, json: {} });
    assert.equal(stale.status, 403);
    assert.deepEqual(stale.json.error, { code: 'auth/requires-recent-login', message: RECENT });
    assert.deepEqual(
      await svc.documents.get(profilePath),
      profileOf(u.user.uid),
      'a refused deletion leaves the profile',
    );

    const wrong = await call(svc, 'POST', '/v1/auth/reauthenticate', {
      token: u.token,
      json: { email: u.email, password: 'nope-nope' },
    });
    assert.equal(wrong.json.error.code, 'auth/wrong-password');
    const re = await call(svc, 'POST', '/v1/auth/reauthenticate', {
      token: u.token,
      json: { email: u.email, password: u.password },
    });
    assert.equal(re.status, 200);
    assert.notEqual(re.json.token, u.token);
    assert.equal(re.json.user.uid, u.user.uid);

    const second = await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: u.password } });
    assert.equal((await call(svc, 'POST', '/v1/auth/delete', { token: re.json.token, json: {} })).status, 200);

    for (const t of [u.token, re.json.token, second.json.token]) {
      assert.equal((await call(svc, 'GET', '/v1/auth/me', { token: t })).status, 401);
    }
    assert.equal(await svc.documents.get(profilePath), null);
    const gone = await call(svc, 'POST', '/v1/auth/signin', { json: { email: u.email, password: u.password } });
    assert.equal(gone.json.error.code, 'auth/user-not-found');
    // The address is free again.
    assert.equal(
      (await call(svc, 'POST', '/v1/auth/signup', { json: { email: u.email, password: 'secret123' } })).status,
      200,
    );
  });

  test('when the account cannot be deleted, its profile is put back whole', async () => {
    const u = await signUp(svc);
    const profilePath = `users/${u.user.uid}`;
    await svc.documents.setMerge(profilePath, profileOf(u.user.uid));
    // The database refuses this one account's deletion.
    await svc.db.query(
      `CREATE FUNCTION refuse_delete() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`,
    );
    await svc.db.query(
      `CREATE TRIGGER refuse_delete BEFORE DELETE ON accounts FOR EACH ROW WHEN (OLD.uid = '${u.user.uid}') EXECUTE FUNCTION refuse_delete()`,
    );
    try {
      const r = await call(svc, 'POST', '/v1/auth/delete', { token: u.token, json: {} });
      assert.equal(r.status, 500);
      assert.deepEqual(await svc.documents.get(profilePath), profileOf(u.user.uid));
      assert.equal((await call(svc, 'GET', '/v1/auth/me', { token: u.token })).status, 200);
    } finally {
      await svc.db.query('DROP TRIGGER refuse_delete ON accounts');
      await svc.db.query('DROP FUNCTION refuse_delete()');
    }
  });

  test("re-authentication with another account's credentials is refused", async () => {
    const a = await signUp(svc);
    const b = await signUp(svc);
    const r = await call(svc, 'POST', '/v1/auth/reauthenticate', {
      token: a.token,
      json: { email: b.email, password: b.password },
    });
    assert.equal(r.json.error.code, 'auth/user-mismatch');
    assert.equal(
      (await call(svc, 'POST', '/v1/auth/reauthenticate', { json: { email: a.email, password: a.password } })).status,
      401,
    );
  });
});
