import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { createMailer } from '../src/mail/mailer';
import { registerOutboxRoutes } from '../src/mail/outboxRoutes';
import { nth } from './nth';

async function withDir(fn: (dir: string) => Promise<void>) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-mail-'));
  try {
    await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const cfg = (dataDir: string, smtpUrl: string | null = null) => ({
  dataDir,
  smtpUrl,
  mailFrom: 'Tovuna <no-reply@tovuna.local>',
});

test('the outbox keeps each message as JSON, lists them in sending order and prints only the links', async () => {
  await withDir(async (dir) => {
    const lines: string[] = [];
    const mailer = createMailer(cfg(dir), { log: (l) => lines.push(l) });
    assert.equal(mailer.mode, 'outbox');
    assert.equal(mailer.describe(), `outbox ${path.join(dir, 'outbox')}`);
    assert.deepEqual(await mailer.list(), [], 'no folder yet is an empty outbox');

    for (let i = 0; i < 12; i++) {
      await mailer.send({
        to: `u${i}@example.com`,
        subject: `Subject ${i}`,
        text: `Body ${i}`,
        links: [`http://x/link/${i}`],
      });
    }
    const list = await mailer.list();
    assert.deepEqual(
      list.map((m) => m.subject),
      Array.from({ length: 12 }, (_, i) => `Subject ${i}`),
    );
    const oldest = nth(list, 0);
    assert.deepEqual(Object.keys(oldest).sort(), ['at', 'links', 'subject', 'text', 'to']);
    assert.ok(!Number.isNaN(Date.parse(oldest.at)));

    const files = await readdir(path.join(dir, 'outbox'));
    assert.equal(files.length, 12);
    assert.ok(
      files.every((f) => /^\d{13}-\d{6}-[0-9a-f]{8}\.json$/.test(f)),
      files.join(),
    );
    const one = JSON.parse(await readFile(path.join(dir, 'outbox', nth(files.sort(), 0)), 'utf8'));
    assert.equal(one.to, 'u0@example.com');
    assert.ok(lines.some((l) => l.includes('http://x/link/3')));
    assert.ok(!lines.some((l) => l.includes('Body 3')), 'message bodies stay in the files');

    // A damaged file does not break the list.
    await writeFile(path.join(dir, 'outbox', '9999999999999-000000-deadbeef.json'), '{oops');
    assert.equal((await mailer.list()).length, 12);
  });
});

test('SMTP mode names the host, never the credentials, and has no outbox route', async () => {
  await withDir(async (dir) => {
    const mailer = createMailer(cfg(dir, 'smtps://user:s3cret@mail.example.com:465'), {
      log: () => assert.fail('nothing is printed'),
    });
    assert.equal(mailer.mode, 'smtp');
    assert.equal(mailer.describe(), 'SMTP mail.example.com:465');

    const app = Fastify();
    registerOutboxRoutes(app, { mailer });
    const r = await app.inject({ method: 'GET', url: '/dev/outbox' });
    assert.equal(r.statusCode, 404);
    assert.equal(r.json().error.code, 'not-found');
    await app.close();
  });
});

test('GET /dev/outbox returns the list, newest last', async () => {
  await withDir(async (dir) => {
    const mailer = createMailer(cfg(dir), { log: () => {} });
    await mailer.send({ to: 'a@example.com', subject: 'first', text: 't', links: [] });
    await mailer.send({ to: 'b@example.com', subject: 'second', text: 't', links: ['http://l'] });
    const app = Fastify();
    registerOutboxRoutes(app, { mailer });
    const r = await app.inject({ method: 'GET', url: '/dev/outbox' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(
      r.json().map((m: { subject: string; links: string[] }) => [m.subject, m.links]),
      [
        ['first', []],
        ['second', ['http://l']],
      ],
    );
    await app.close();
  });
});
