// The service serves HTTPS itself when given a certificate and key.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';

test('TLS_CERT_FILE and TLS_KEY_FILE make the service answer over HTTPS, and addresses start with https', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-tls-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: null });
  const config = loadConfig({ DATA_DIR: dir, PORT: '0', WEB_DIR: '', TLS_CERT_FILE: cert, TLS_KEY_FILE: key });
  const server = await buildServer(config, { db, logger: false, mailLog: () => {} });
  try {
    const address = await server.listen();
    assert.match(address, /^https:\/\//);
    assert.match(config.publicUrl, /^https:\/\//);
    const body = await new Promise<string>((resolve, reject) => {
      https
        .get(`${address}/v1/push/config`, { rejectUnauthorized: false }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    assert.equal(typeof JSON.parse(body).vapidPublicKey, 'string');
    assert.throws(() => loadConfig({ TLS_CERT_FILE: cert }), /both TLS_CERT_FILE and TLS_KEY_FILE/);
  } finally {
    await server.close();
    await db.close();
    await rm(dir, { recursive: true, force: true });
  }
});
