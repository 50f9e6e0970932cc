// The operator console's sections over HTTP, driven like a browser: who gets in, what each action
// writes (exactly), and the refusals each action must make.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Timestamp } from '@tovuna/documents';
import type { DocumentData } from '@tovuna/documents';
import { call, signUp, startService } from './authFixture';
import type { TestService } from './authFixture';
import { ConsoleBrowser, adminConsole } from './consoleFixture';
import { PNG } from './lfPetsFixture';
import { LiveSocket, testDatabases } from './documentsFixture';
import type { PushMessage, PushReport } from '../src/push/pushPort';
import { nth } from './nth';

for (const database of testDatabases()) {
  describe(`operator console (${database.name})`, () => {
    let svc: TestService;
    let ops: Awaited<ReturnType<typeof adminConsole>>;
    const pushed: { topic: string; message: PushMessage }[] = [];

    before(async () => {
      svc = await startService({ databaseUrl: database.url });
      // The push sender the news page hands its message to.
      svc.ctx.push.sendToTopic = async (topic: string, message: PushMessage): Promise<PushReport> => {
        pushed.push({ topic, message });
        return { queued: 3, detail: `Queued for 3 installations on "${topic}".` };
      };
      ops = await adminConsole(svc);
    });
    after(async () => {
      await svc?.close();
    });

    const doc = async (path: string) => (await svc.documents.get(path)) as DocumentData | null;
    const auditActions = async () =>
      (await svc.ctx.documents.query('adminAudit', [])).map(
        (a) => `${a.data.adminEmail} ${a.data.action} ${a.data.target}`,
      );

    async function upload(token: string, uid: string, name: string): Promise<string> {
      const r = await call(svc, 'PUT', `/v1/files/${uid}/${name}${Date.now()}`, { token, body: PNG });
      assert.equal(r.status, 200, r.text);
      return r.json.url as string;
    }

    /** A professional who submitted both checks, as the app writes them. */
    async function pendingProfessional(): Promise<{ uid: string; token: string; idUrl: string; docUrl: string }> {
      const u = await signUp(svc);
      const idUrl = await upload(u.token, u.user.uid, 'id.png');
      const docUrl = await upload(u.token, u.user.uid, 'cert.png');
      await svc.documents.setMerge(`users/${u.user.uid}`, {
        uid: u.user.uid,
        email: u.email,
        name: 'dr <b>vet</b>',
        isProfessional: true,
        professionalType: 'veterinarian',
        isIdVerified: false,
        isDocVerified: false,
        isIdRejected: false,
        isDocRejected: false,
        isProfessionalVerified: false,
        isIdPending: true,
        idType: 'Driving Licence',
        idImageUrl: idUrl,
        isDocPending: true,
        professionalImageUrl: docUrl,
      });
      return { uid: u.user.uid, token: u.token, idUrl, docUrl };
    }

    const VERDICT_KEYS = [
      'isIdVerified',
      'isIdPending',
      'isIdRejected',
      'isDocVerified',
      'isDocPending',
      'isDocRejected',
      'isProfessionalVerified',
    ];
    const flags = (d: DocumentData | null) => Object.fromEntries(VERDICT_KEYS.map((k) => [k, d?.[k]]));

    describe('console guard', () => {
      test('every page and action refuses non-administrators and forged forms, changing nothing', async () => {
        const user = await signUp(svc);
        const pro = await pendingProfessional();
        const pages = [
          '/admin',
          '/admin/release',
          '/admin/released',
          '/admin/claims',
          '/admin/professionals',
          '/admin/carousel',
          '/admin/administrators',
          '/admin/news',
          '/admin/reports',
          '/admin/users',
          `/admin/users/${user.user.uid}`,
          `/admin/professionals/${pro.uid}/id/photo`,
        ];
        const actions: [string, Record<string, string>][] = [
          [`/admin/professionals/${pro.uid}/id/accept`, { url: pro.idUrl }],
          ['/admin/administrators/promote', { email: user.email }],
          [`/admin/users/${pro.uid}/disable`, {}],
          ['/admin/news', { title: 'Hi', body: 'there' }],
          ['/admin/release/x/release', {}],
          ['/admin/release/x/takedown', {}],
          ['/admin/release/x/delete', { confirm: 'yes' }],
          ['/admin/claims/x/dismiss', {}],
          [`/admin/professionals/${pro.uid}/doc/reject`, { url: pro.docUrl }],
          [`/admin/professionals/${pro.uid}/id/withdraw`, { url: pro.idUrl }],
          ['/admin/carousel/x/picture/0/delete', { version: '1' }],
          ['/admin/carousel/x/up', {}],
          ['/admin/carousel/new', {}],
          ['/admin/carousel/x/add', {}],
          ['/admin/carousel/x/delete', { confirm: 'yes' }],
          [`/admin/administrators/${ops.uid}/demote`, {}],
          [`/admin/users/${pro.uid}/enable`, {}],
          ['/admin/logout', {}],
        ];
        const stranger = new ConsoleBrowser(svc);
        await stranger.get('/admin/login');
        stranger.cookies.set('tovuna_admin', user.token); // a user's own session as the cookie
        const signedOut = new ConsoleBrowser(svc);
        await signedOut.get('/admin/login');
        for (const p of pages) {
          const r = await stranger.get(p);
          assert.equal(r.status, 403, p);
          assert.match(r.text, /This account is not an administrator/, p);
          assert.equal((await signedOut.get(p)).location, '/admin/login', `${p} signed out`);
        }
        for (const [p, fields] of actions) {
          assert.equal((await stranger.post(p, fields)).status, 403, p);
          assert.equal((await signedOut.post(p, fields)).location, '/admin/login', `${p} signed out`);
          // The administrator's own browser, but a form from elsewhere: no token, or another site.
          assert.equal((await ops.browser.post(p, fields, { token: false })).status, 403, `${p} without token`);
          assert.equal(
            (await ops.browser.post(p, fields, { origin: 'https://evil.example' })).status,
            403,
            `${p} cross-site`,
          );
        }
        assert.equal((await doc(`users/${pro.uid}`))!.isIdVerified, false);
        assert.notEqual((await doc(`users/${user.user.uid}`))?.isAdmin, true);
        assert.equal(pushed.length, 0);
      });

      test('the audit collection is for administrators only, and nobody writes it through the API', async () => {
        await ops.browser.post('/admin/news', { title: 'Audit me', body: 'please' });
        const user = await signUp(svc);
        const read = await call(svc, 'POST', '/v1/docs/query', {
          token: user.token,
          json: { query: { collection: 'adminAudit' } },
        });
        assert.ok(read.status === 403 || (read.status === 200 && read.json.docs.length === 0), read.text);
        const seen = await call(svc, 'POST', '/v1/docs/query', {
          token: (await svc.accounts.signIn(ops.email, 'console-pass-1')).token,
          json: { query: { collection: 'adminAudit' } },
        });
        assert.ok(seen.json.docs.length > 0, 'administrators read it');
        const forged = await call(svc, 'POST', '/v1/docs/commit', {
          token: (await svc.accounts.signIn(ops.email, 'console-pass-1')).token,
          json: { writes: [{ op: 'set', path: 'adminAudit/x', data: { action: 'nothing happened' } }] },
        });
        assert.equal(forged.status, 403, 'not even an administrator writes it by hand');
        pushed.length = 0;
      });
    });

    describe('professionals', () => {
      test('accept and reject each check on its own, writing exactly the verdict keys', async () => {
        const pro = await pendingProfessional();
        const queue = await ops.browser.get('/admin/professionals');
        assert.ok(queue.text.includes(`id="pro-${pro.uid}"`));
        assert.ok(queue.text.includes('Dr &lt;b&gt;vet&lt;/b&gt;'), 'names are escaped');
        assert.ok(queue.text.includes('Driving Licence'));
        assert.ok(
          queue.text.includes(`<img src="/admin/professionals/${pro.uid}/id/photo"`),
          'the photo comes through the console',
        );
        const photo = await ops.browser.get(`/admin/professionals/${pro.uid}/id/photo`);
        assert.equal(photo.status, 200);
        assert.equal(photo.headers.get('content-type'), 'image/png');

        const before = await doc(`users/${pro.uid}`);
        const r = await ops.browser.post(`/admin/professionals/${pro.uid}/id/accept`, { url: pro.idUrl });
        assert.equal(r.location, '/admin/professionals?done=accepted');
        const afterId = await doc(`users/${pro.uid}`);
        assert.deepEqual(flags(afterId), {
          ...flags(before),
          isIdVerified: true,
          isIdPending: false,
          isIdRejected: false,
          isProfessionalVerified: false,
        });
        const { isIdVerified, isIdPending, isIdRejected, isProfessionalVerified, ...rest } = afterId!;
        void [isIdVerified, isIdPending, isIdRejected, isProfessionalVerified];
        const { isIdVerified: a, isIdPending: b, isIdRejected: c, isProfessionalVerified: d, ...restBefore } = before!;
        void [a, b, c, d];
        assert.deepEqual(rest, restBefore, 'no other key changes');

        // Accepting twice is refused: the check no longer waits.
        assert.equal(
          (await ops.browser.post(`/admin/professionals/${pro.uid}/id/accept`, { url: pro.idUrl })).location,
          '/admin/professionals?error=notPending',
        );

        const rej = await ops.browser.post(`/admin/professionals/${pro.uid}/doc/reject`, { url: pro.docUrl });
        assert.equal(rej.location, '/admin/professionals?done=rejected');
        assert.deepEqual(flags(await doc(`users/${pro.uid}`)), {
          isIdVerified: true,
          isIdPending: false,
          isIdRejected: false,
          isDocVerified: false,
          isDocPending: false,
          isDocRejected: true,
          isProfessionalVerified: false,
        });
      });

      test('both accepted: listed in the directory; a withdrawn verdict puts the check back under review', async () => {
        const pro = await pendingProfessional();
        await ops.browser.get('/admin/professionals');
        await ops.browser.post(`/admin/professionals/${pro.uid}/doc/accept`, { url: pro.docUrl });
        await ops.browser.post(`/admin/professionals/${pro.uid}/id/accept`, { url: pro.idUrl });
        assert.equal((await doc(`users/${pro.uid}`))!.isProfessionalVerified, true);
        const customer = await signUp(svc);
        const directory = await call(svc, 'POST', '/v1/docs/query', {
          token: customer.token,
          json: {
            query: {
              collection: 'users',
              where: [
                { field: 'isProfessional', op: '==', value: true },
                { field: 'professionalType', op: '==', value: 'veterinarian' },
                { field: 'isDocVerified', op: '==', value: true },
                { field: 'isIdVerified', op: '==', value: true },
              ],
            },
          },
        });
        assert.equal(directory.status, 200, directory.text);
        assert.ok(JSON.stringify(directory.json).includes(pro.uid), 'in the directory');

        const verified = await ops.browser.get('/admin/professionals?view=verified');
        assert.ok(verified.text.includes(`id="pro-${pro.uid}"`));
        const w = await ops.browser.post(`/admin/professionals/${pro.uid}/id/withdraw`, { url: pro.idUrl });
        assert.equal(w.location, '/admin/professionals?view=verified&done=withdrawn');
        assert.deepEqual(flags(await doc(`users/${pro.uid}`)), {
          isIdVerified: false,
          isIdPending: true,
          isIdRejected: false,
          isDocVerified: true,
          isDocPending: false,
          isDocRejected: false,
          isProfessionalVerified: false,
        });
        assert.ok(
          (await ops.browser.get('/admin/professionals')).text.includes(`id="pro-${pro.uid}"`),
          'back in the queue',
        );
      });

      test('a verdict on a photo replaced meanwhile is refused', async () => {
        const pro = await pendingProfessional();
        await ops.browser.get('/admin/professionals');
        const newer = await upload(pro.token, pro.uid, 'id2.png');
        await svc.documents.setMerge(`users/${pro.uid}`, { idImageUrl: newer });
        const r = await ops.browser.post(`/admin/professionals/${pro.uid}/id/accept`, { url: pro.idUrl });
        assert.equal(r.location, '/admin/professionals?error=changed');
        assert.equal((await doc(`users/${pro.uid}`))!.isIdVerified, false);
        // A photo address pointing into another account's folder is not shown.
        const other = await pendingProfessional();
        await svc.documents.setMerge(`users/${pro.uid}`, { idImageUrl: other.idUrl });
        assert.equal((await ops.browser.get(`/admin/professionals/${pro.uid}/id/photo`)).status, 404);
      });
    });

    describe('carousel', () => {
      test('create, add, reorder and delete pictures: the documents hold exactly {"carousel": [{"image": URL}]}', async () => {
        await svc.db.query(`DELETE FROM documents WHERE collection = 'carousel'`);
        await ops.browser.get('/admin/carousel');
        const notImage = await ops.browser.upload(
          '/admin/carousel/new',
          {},
          { name: 'x.html', bytes: Buffer.from('<html><script>alert(1)</script>'), type: 'image/png' },
        );
        assert.equal(notImage.location, '/admin/carousel?error=notImage');
        const forged = await ops.browser.upload(
          '/admin/carousel/new',
          {},
          { name: 'a.png', bytes: PNG, type: 'image/png' },
          { token: false },
        );
        assert.equal(forged.status, 403, 'a forged upload form');
        assert.equal((await svc.ctx.documents.query('carousel', [])).length, 0);

        assert.equal(
          (await ops.browser.upload('/admin/carousel/new', {}, { name: 'a.png', bytes: PNG, type: 'image/png' }))
            .location,
          '/admin/carousel?done=created',
        );
        const first = nth(await svc.ctx.documents.query('carousel', []), 0);
        assert.deepEqual(Object.keys(first.data), ['carousel']);
        const list = first.data.carousel as { image: string }[];
        assert.equal(list.length, 1);
        assert.deepEqual(Object.keys(nth(list, 0)), ['image']);
        assert.equal((await fetch(nth(list, 0).image)).status, 200, 'the picture downloads from the file store');

        await ops.browser.get('/admin/carousel');
        const id = nth(first.path.split('/'), 1);
        await ops.browser.upload(`/admin/carousel/${id}/add`, {}, { name: 'b.png', bytes: PNG, type: 'image/png' });
        const two = ((await doc(first.path))!.carousel as { image: string }[]).map((p) => p.image);
        assert.equal(two.length, 2);

        const page = await ops.browser.get('/admin/carousel');
        const version = nth(/name="version" value="(\d+)"/.exec(page.text), 1);
        assert.equal(
          (await ops.browser.post(`/admin/carousel/${id}/picture/1/left`, { version })).location,
          '/admin/carousel?done=moved',
        );
        assert.deepEqual(
          ((await doc(first.path))!.carousel as { image: string }[]).map((p) => p.image),
          [two[1], two[0]],
        );
        // A button from the page before the move names a position that has changed.
        assert.equal(
          (await ops.browser.post(`/admin/carousel/${id}/picture/0/delete`, { version })).location,
          '/admin/carousel?error=changed',
        );

        const fresh = nth(/name="version" value="(\d+)"/.exec((await ops.browser.get('/admin/carousel')).text), 1);
        await ops.browser.post(`/admin/carousel/${id}/picture/0/delete`, { version: fresh });
        assert.deepEqual((await doc(first.path))!.carousel, [{ image: two[0] }]);
        assert.equal((await fetch(nth(two, 1))).status, 404, 'its file is gone');

        await ops.browser.upload('/admin/carousel/new', {}, { name: 'c.png', bytes: PNG, type: 'image/png' });
        const before = (await svc.ctx.documents.query('carousel', [])).map((d) => d.data);
        await ops.browser.post(`/admin/carousel/${id}/down`);
        const afterMove = (await svc.ctx.documents.query('carousel', [])).map((d) => d.data);
        assert.deepEqual(afterMove, [before[1], before[0]], 'the carousels swap places in store order');

        const secondId = nth(nth(await svc.ctx.documents.query('carousel', []), 1).path.split('/'), 1);
        assert.equal(
          (await ops.browser.post(`/admin/carousel/${secondId}/delete`)).location,
          '/admin/carousel?error=unconfirmed',
        );
        await ops.browser.post(`/admin/carousel/${secondId}/delete`, { confirm: 'yes' });
        assert.equal((await svc.ctx.documents.query('carousel', [])).length, 1);
        assert.equal((await fetch(nth(two, 0))).status, 404);
        assert.ok((await auditActions()).some((a) => a.includes('Created carousel')));
      });
    });

    describe('carousel uploads', () => {
      test('a picture over the upload limit is refused without storing anything', async () => {
        const small = await startService({ databaseUrl: database.url, env: { UPLOAD_LIMIT_BYTES: '64' } });
        try {
          const { browser } = await adminConsole(small, 'limit');
          await browser.get('/admin/carousel');
          const before = (await small.ctx.documents.query('carousel', [])).length;
          const big = Buffer.concat([PNG, Buffer.alloc(200)]);
          const r = await browser.upload('/admin/carousel/new', {}, { name: 'big.png', bytes: big, type: 'image/png' });
          assert.equal(r.location, '/admin/carousel?error=tooLarge');
          assert.equal((await small.ctx.documents.query('carousel', [])).length, before);
          const { rows } = await small.db.query(`SELECT key FROM files WHERE key LIKE 'carousel/%' AND size > 64`);
          assert.deepEqual(rows, []);
        } finally {
          await small.close();
        }
      });
    });

    describe('administrators', () => {
      test('promote by e-mail, demote; never yourself, never the last one, never into nobody', async () => {
        const user = await signUp(svc);
        await ops.browser.get('/admin/administrators');
        assert.equal(
          (await ops.browser.post('/admin/administrators/promote', { email: 'nobody@example.com' })).location,
          '/admin/administrators?error=noAccount',
        );
        const r = await ops.browser.post('/admin/administrators/promote', { email: user.email.toUpperCase() });
        assert.equal(r.location, '/admin/administrators?done=promoted');
        assert.deepEqual(await doc(`users/${user.user.uid}`), {
          uid: user.user.uid,
          email: user.email.toLowerCase(),
          isAdmin: true,
        });
        assert.ok((await ops.browser.get('/admin/administrators')).text.includes(user.email.toLowerCase()));

        assert.equal(
          (await ops.browser.post(`/admin/administrators/${ops.uid}/demote`)).location,
          '/admin/administrators?error=self',
        );
        assert.equal(
          (await ops.browser.post(`/admin/administrators/${user.user.uid}/demote`)).location,
          '/admin/administrators?done=demoted',
        );
        assert.equal((await doc(`users/${user.user.uid}`))!.isAdmin, false);

        // Make every other administrator an ordinary account: the console's own admin is then the last.
        for (const a of await svc.ctx.documents.query('users', [{ field: 'isAdmin', op: '==', value: true }])) {
          if (a.path !== `users/${ops.uid}`) await svc.documents.setMerge(a.path, { isAdmin: false });
        }
        const second = await adminConsole(svc, 'second');
        // Each demotes the other at the same moment: one of them must stay.
        await Promise.all([
          ops.browser.post(`/admin/administrators/${second.uid}/demote`),
          second.browser.post(`/admin/administrators/${ops.uid}/demote`),
        ]);
        const left = await svc.ctx.documents.query('users', [{ field: 'isAdmin', op: '==', value: true }]);
        assert.equal(left.length, 1, 'one administrator stays');
        const kept = nth(left, 0);
        if (kept.path !== `users/${ops.uid}`) {
          await svc.documents.setMerge(`users/${ops.uid}`, { isAdmin: true });
          await svc.documents.setMerge(kept.path, { isAdmin: false });
        }
        const lastOnly = await adminConsole(svc, 'third');
        await svc.documents.setMerge(`users/${lastOnly.uid}`, { isAdmin: false });
        assert.equal(
          (await ops.browser.post(`/admin/administrators/${lastOnly.uid}/demote`)).location,
          '/admin/administrators?error=notAdmin',
        );
      });
    });

    describe('news', () => {
      test('the message is stored, handed to the push sender for "news_updates", and its report shown', async () => {
        await ops.browser.get('/admin/news');
        assert.equal(
          (await ops.browser.post('/admin/news', { title: '  ', body: 'x' })).location,
          '/admin/news?error=empty',
        );
        const r = await ops.browser.post('/admin/news', {
          title: 'Vaccination day <3',
          body: 'Free checks on Sunday & Monday',
        });
        assert.match(r.location!, /^\/admin\/news\?sent=/);
        assert.deepEqual(pushed, [
          { topic: 'news_updates', message: { title: 'Vaccination day <3', body: 'Free checks on Sunday & Monday' } },
        ]);
        const page = await ops.browser.get(r.location!);
        assert.ok(page.text.includes('Queued for 3 installations on &quot;news_updates&quot;.'));
        assert.ok(page.text.includes('Vaccination day &lt;3'));
        const stored = nth(await svc.ctx.documents.query('news', []), 0);
        assert.equal(stored.data.queued, 3);
        assert.equal(stored.data.topic, 'news_updates');
        assert.ok((await auditActions()).some((a) => a.startsWith(`${ops.email} Sent news`)));
      });
    });

    describe('users', () => {
      test('find by e-mail or name; a disabled account is signed out at once, its socket told, and cannot sign in', async () => {
        const user = await signUp(svc);
        await svc.documents.setMerge(`users/${user.user.uid}`, {
          uid: user.user.uid,
          email: user.email,
          name: 'zelda 100%',
        });
        for (const q of [user.email.slice(0, 8).toUpperCase(), 'Zelda 1', 'zelda 100%']) {
          const found = await ops.browser.get(`/admin/users?q=${encodeURIComponent(q)}`);
          assert.ok(found.text.includes(`/admin/users/${user.user.uid}`), q);
        }
        assert.ok(!(await ops.browser.get('/admin/users?q=zelda%25%25x')).text.includes(user.user.uid), '% is literal');

        const socket = await LiveSocket.open(svc.url, user.token);
        socket.send({ type: 'sub', id: 'me', doc: `users/${user.user.uid}` });
        await socket.nth('me', 1);
        await ops.browser.get(`/admin/users/${user.user.uid}`);
        const r = await ops.browser.post(`/admin/users/${user.user.uid}/disable`);
        assert.equal(r.location, `/admin/users/${user.user.uid}?done=disabled`);
        await socket.waitFor(
          (ms) => ms.some((m) => m.type === 'error' && m.error.code === 'auth/invalid-token'),
          'the socket to hear the session ended',
        );
        socket.close();
        assert.equal(
          (await call(svc, 'POST', '/v1/docs/get', { token: user.token, json: { path: `users/${user.user.uid}` } }))
            .status,
          401,
        );
        const refused = await call(svc, 'POST', '/v1/auth/signin', {
          json: { email: user.email, password: user.password },
        });
        assert.equal(refused.status, 403);
        assert.deepEqual(refused.json.error, {
          code: 'auth/user-disabled',
          message: 'The user account has been disabled by an administrator.',
        });
        const wrong = await call(svc, 'POST', '/v1/auth/signin', {
          json: { email: user.email, password: 'not-it-at-all' },
        });
        assert.equal(wrong.json.error.code, 'auth/wrong-password', 'only the password holder learns it is disabled');
        assert.match((await ops.browser.get(`/admin/users/${user.user.uid}`)).text, /badge red">disabled/);

        assert.equal(
          (await ops.browser.post(`/admin/users/${ops.uid}/disable`)).location,
          `/admin/users/${ops.uid}?error=self`,
        );
        await ops.browser.post(`/admin/users/${user.user.uid}/enable`);
        assert.equal(
          (await call(svc, 'POST', '/v1/auth/signin', { json: { email: user.email, password: user.password } })).status,
          200,
        );
        const log = await auditActions();
        assert.ok(
          log.some((a) => a === `${ops.email} Disabled account ${user.email.toLowerCase()} (${user.user.uid})`),
          log.join('\n'),
        );
      });
    });

    describe('reports', () => {
      test('crash reports grouped by message with counts, the message seen last first; deletion reasons counted', async () => {
        // Other suites on the same database leave reports behind.
        await svc.db.query(`DELETE FROM documents WHERE collection IN ('crashReport', 'deletedUser')`);
        const crash = (message: string) =>
          call(svc, 'POST', '/v1/docs/commit', {
            json: {
              writes: [
                {
                  op: 'set',
                  path: `crashReport/c${Math.random().toString(36).slice(2)}`,
                  data: { message, fatal: false, source: 'flutter', createdAt: { $serverTimestamp: true } },
                },
              ],
            },
          });
        for (const m of ['old <b>bug</b>', 'old <b>bug</b>', 'new bug', 'old <b>bug</b>', 'newest bug'])
          assert.equal((await crash(m)).status, 200);
        for (const [i, reason] of ['Too many notifications', 'Too many notifications', null].entries()) {
          await svc.documents.setMerge(`deletedUser/d${i}`, {
            uid: `d${i}`,
            name: 'x',
            email: 'x',
            phone: 'x',
            address: 'x',
            reason,
          });
        }
        const page = await ops.browser.get('/admin/reports');
        page.text = page.text.replace(/>\s+</g, '><');
        const order = [
          ...page.text.matchAll(
            /<td data-label="Reports" class="num"><b>(\d+)<\/b><\/td>\s*<td data-label="Message"><b>([^<]*)<\/b>/g,
          ),
        ].map((m) => `${m[1]} ${m[2]}`);
        assert.deepEqual(order, ['1 newest bug', '3 old &lt;b&gt;bug&lt;/b&gt;', '1 new bug']);
        assert.match(page.text, /Too many notifications<\/td>\s*<td data-label="Accounts" class="num">2</);
        assert.match(page.text, /no reason given/);
      });
    });

    describe('posts', () => {
      let clock = Date.parse('2026-05-01T10:00:00Z');
      async function post(over: DocumentData): Promise<string> {
        clock += 60_000;
        const id = String(clock);
        await svc.documents.setMerge(`lfPets/${id}`, {
          pet_name: 'max',
          found_location: 'berlin',
          pet_status: 'lost',
          review: true,
          image_url: [],
          posted_id: ops.uid,
          docID: id,
          timestamp: Timestamp.fromMillis(clock),
          ...over,
        });
        return id;
      }
      const ids = (html: string) => [...html.matchAll(/id="post-([^"]+)"/g)].map((m) => m[1]);

      test('released posts are searched by name and city, paged, taken down and shown with their claim reports', async () => {
        await svc.db.query(`DELETE FROM documents WHERE collection IN ('lfPets', 'pendingBlockList')`);
        const evil = await post({ pet_name: '<img src=x onerror=alert(1)>', found_location: 'hamburg' });
        const many: string[] = [];
        for (let i = 0; i < 22; i++) many.push(await post({ pet_name: `bella ${String(i).padStart(2, '0')}` }));
        await post({ pet_name: 'bella hidden', review: false });
        await svc.documents.setMerge('pendingBlockList/r1', {
          claim_id: nth(many, 3),
          block_id: null,
          text: 'That is <i>my</i> dog',
          timestamp: Timestamp.fromMillis(clock),
        });

        const all = await ops.browser.get('/admin/released?by=city&q=hamburg');
        assert.ok(
          all.text.includes('&lt;img src=x onerror=alert(1)&gt;') && !all.text.includes('<img src=x'),
          'shown as text',
        );
        const first = await ops.browser.get('/admin/released?by=name&q=Bella');
        assert.deepEqual(ids(first.text), many.slice(0, 20), 'name order');
        const next = nth(/href="(\/admin\/released\?by=name&amp;q=bella&amp;after=[^"]+)"/.exec(first.text), 1).replace(
          /&amp;/g,
          '&',
        );
        assert.deepEqual(ids((await ops.browser.get(next)).text), many.slice(20));
        assert.deepEqual(ids((await ops.browser.get('/admin/released?by=city&q=ham')).text), [evil]);
        assert.match(first.text, /That is &lt;i&gt;my&lt;\/i&gt; dog/, 'the report beside its post');
        const claims = await ops.browser.get('/admin/claims');
        assert.deepEqual(ids(claims.text), [many[3]]);

        // The page the button was on comes back, its search and its page kept.
        const after = nth(/after=([^&"]+)/.exec(next), 1);
        assert.equal(
          (await ops.browser.post(`/admin/release/${many[0]}/takedown`, { by: 'name', q: 'bella', after })).location,
          `/admin/released?by=name&q=bella&after=${after}&done=takenDown`,
        );
        assert.equal((await doc(`lfPets/${many[0]}`))!.review, false);
        // A second operator's page, opened before, still shows the post and its buttons.
        const audits = async () =>
          (await svc.documents.query('adminAudit', [{ field: 'target', op: '==', value: `lfPets/${many[0]}` }])).length;
        assert.equal(await audits(), 1);
        for (const [action, location] of [
          ['takedown', '/admin/released?by=name&q=&done=notReleased'],
          ['release', '/admin/release?done=released'],
          ['release', '/admin/release?done=alreadyReleased'],
        ])
          assert.equal((await ops.browser.post(`/admin/release/${many[0]}/${action}`)).location, location);
        assert.equal(await audits(), 2, 'a stale action writes nothing');
        // What comes back is only a search of this page: never another address, never a forged page.
        assert.equal(
          (
            await ops.browser.post(`/admin/release/${many[0]}/takedown`, {
              by: 'https://evil.example',
              q: '//evil.example/x?a=1&b=2',
              after: 'not-a-cursor',
            })
          ).location,
          `/admin/released?by=name&q=${encodeURIComponent('//evil.example/x?a=1&b=2')}&done=takenDown`,
        );
        await ops.browser.post(`/admin/release/${many[0]}/release`);
        await ops.browser.post(`/admin/release/${many[0]}/takedown`);
        assert.ok(ids((await ops.browser.get('/admin/release')).text).includes(many[0]), 'back under review');
        await ops.browser.post(`/admin/release/${many[1]}/delete`, { confirm: 'yes' });
        assert.equal(await doc(`lfPets/${many[1]}`), null);
        await ops.browser.post('/admin/claims/r1/dismiss');
        assert.equal(await doc('pendingBlockList/r1'), null);
      });
    });
  });
}
