// Floods and oversized requests from one client: each is cut off, and what it tried to store or
// send (documents, mails, files) is not there afterwards.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AccountService } from '../src/auth/accounts';
import { startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { nth } from './nth';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const LIMIT = 3;

for (const database of testDatabases()) {
  describe(`floods (${database.name})`, () => {
    let t: TestServer;
    let counter = 0;
    before(async () => {
      t = await startTestServer(database, {
        realAccounts: true,
        env: {
          RATE_LIMIT_SIGNUPS: String(LIMIT),
          RATE_LIMIT_MAILS: String(LIMIT),
          RATE_LIMIT_UPLOADS: String(LIMIT),
          RATE_LIMIT_CRASH_REPORTS: String(LIMIT),
        },
      });
    });
    after(async () => t?.close());

    /** A request as it arrives from `address`. */
    const send = async (address: string, url: string, payload: unknown, token?: string, method = 'POST') => {
      const r = await t.server.app.inject({
        method: method as 'POST',
        url,
        remoteAddress: address,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          'content-type': Buffer.isBuffer(payload) ? 'image/png' : 'application/json',
        },
        payload: Buffer.isBuffer(payload) ? payload : JSON.stringify(payload),
      });
      return { status: r.statusCode, json: r.json() };
    };
    const newAddress = () => `10.9.${Math.floor(++counter / 250)}.${counter % 250}`;
    const reports = async () => {
      const { rows } = await t.server.ctx.db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM documents WHERE collection = 'crashReport'`,
      );
      return Number(nth(rows, 0).n);
    };
    const mailsTo = async (to: string) => (await t.server.ctx.mailer.list()).filter((m) => m.to === to).length;
    const account = async () => {
      const email = `flood${++counter}.${process.pid}@example.com`;
      const r = await send(newAddress(), '/v1/auth/signup', { email, password: 'secret123' });
      assert.equal(r.status, 200, JSON.stringify(r.json));
      await (t.server.ctx.accounts as AccountService).markEmailVerified(r.json.user.uid);
      return { email, token: r.json.token as string, uid: r.json.user.uid as string };
    };
    const report = (id: string, over: Record<string, unknown> = {}) => ({
      op: 'create',
      path: `crashReport/${id}`,
      data: { message: 'boom', fatal: false, createdAt: { $serverTimestamp: true }, ...over },
    });

    it('a signed-out commit of 20,000 crash reports is refused whole, and so is one oversized report', async () => {
      await t.wipe();
      const writes = Array.from({ length: 20_000 }, (_, i) => report(`r${i}`));
      const many = await send(newAddress(), '/v1/docs/commit', { writes });
      assert.ok([400, 413].includes(many.status), JSON.stringify(many.json).slice(0, 300));
      const eleven = await send(newAddress(), '/v1/docs/commit', { writes: writes.slice(0, 11) });
      assert.equal(eleven.status, 400);
      const big = await send(newAddress(), '/v1/docs/commit', {
        writes: [report('big', { stack: 'x'.repeat(70_000) })],
      });
      assert.equal(big.status, 403);
      assert.equal(await reports(), 0);
      const one = await send(newAddress(), '/v1/docs/commit', { writes: [report('one')] });
      assert.equal(one.status, 200, 'a signed-out app still reports a crash');
    });

    // Each flood: what one more request past the limit gets, and what must not have happened.
    const floods: [string, () => Promise<void>][] = [
      [
        'crash reports from one address',
        async () => {
          await t.wipe();
          const address = newAddress();
          const answers = [];
          for (let i = 0; i <= LIMIT; i++)
            answers.push((await send(address, '/v1/docs/commit', { writes: [report(`a${i}`)] })).status);
          assert.deepEqual(answers, [...Array(LIMIT).fill(200), 429]);
          assert.equal(await reports(), LIMIT);
        },
      ],
      [
        'crash reports of one installation from many addresses',
        async () => {
          await t.wipe();
          const answers = [];
          for (let i = 0; i <= LIMIT; i++) {
            const writes = [report(`i${i}`, { installation: 'loop-1' })];
            answers.push((await send(newAddress(), '/v1/docs/commit', { writes })).status);
          }
          assert.deepEqual(answers, [...Array(LIMIT).fill(200), 429]);
          assert.equal(await reports(), LIMIT);
        },
      ],
      [
        'sign-ups from one address',
        async () => {
          const address = newAddress();
          const answers = [];
          for (let i = 0; i <= LIMIT; i++) {
            const r = await send(address, '/v1/auth/signup', {
              email: `many${++counter}.${Date.now()}@example.com`,
              password: 'secret123',
            });
            answers.push(r.status);
          }
          assert.deepEqual(answers, [...Array(LIMIT).fill(200), 429]);
        },
      ],
      [
        'reset mails to one address, from many addresses',
        async () => {
          const { email } = await account();
          const answers = [];
          for (let i = 0; i < 10; i++)
            answers.push((await send(newAddress(), '/v1/auth/send-reset', { email })).status);
          assert.deepEqual(answers, [...Array(LIMIT).fill(200), ...Array(10 - LIMIT).fill(429)]);
          assert.equal(await mailsTo(email), LIMIT, 'ten requests, three mails');
        },
      ],
      [
        'verification mails of one account',
        async () => {
          const { email, token } = await account();
          const answers = [];
          for (let i = 0; i <= LIMIT; i++)
            answers.push((await send(newAddress(), '/v1/auth/send-verification', {}, token)).status);
          assert.deepEqual(answers, [...Array(LIMIT).fill(200), 429]);
          assert.equal(await mailsTo(email), LIMIT);
        },
      ],
      [
        'uploads of one account',
        async () => {
          const { uid, token } = await account();
          const answers = [];
          for (let i = 0; i <= LIMIT; i++) {
            answers.push((await send(newAddress(), `/v1/files/${uid}/p${i}`, PNG, token, 'PUT')).status);
          }
          assert.deepEqual(answers, [...Array(LIMIT).fill(200), 429]);
          const { rows } = await t.server.ctx.db.query<{ n: number }>(
            'SELECT count(*)::int AS n FROM files WHERE owner = $1',
            [uid],
          );
          assert.equal(Number(nth(rows, 0).n), LIMIT);
        },
      ],
    ];
    for (const [name, flood] of floods) it(`cuts off ${name}`, flood);

    it('refuses a password of spaces only, at sign-up and at reset', async () => {
      const r = await send(newAddress(), '/v1/auth/signup', {
        email: `blank${++counter}.${Date.now()}@example.com`,
        password: '        ',
      });
      assert.equal(r.json.error.code, 'auth/weak-password');
      const { email } = await account();
      await send(newAddress(), '/v1/auth/send-reset', { email });
      const link = nth(
        nth(
          (await t.server.ctx.mailer.list()).filter((m) => m.to === email),
          -1,
        ).links,
        0,
      );
      await assert.rejects(
        (t.server.ctx.accounts as AccountService).resetPassword(new URL(link).searchParams.get('token'), '\t      '),
        { code: 'auth/weak-password' },
      );
    });

    it('shows the outbox only to callers on this machine', async () => {
      const from = async (address: string) =>
        (await t.server.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: address })).statusCode;
      const cases: [string, number][] = [
        ['127.0.0.1', 200],
        ['::1', 200],
        ['::ffff:127.0.0.1', 200],
        ['10.1.2.3', 404],
        ['192.168.1.20', 404],
        ['::ffff:10.1.2.3', 404],
      ];
      for (const [address, status] of cases) assert.equal(await from(address), status, address);
    });
  });
}
