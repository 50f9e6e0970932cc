import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { call, signUp, startService, type TestService } from './authFixture';
import { detectContentType } from '../src/files/contentType';
import { diskStorage } from '../src/files/storage';
import { keyFromDownloadUrl, registerFileRoutes } from '../src/files/fileRoutes';
import Fastify from 'fastify';
import { registerRateLimits } from '../src/http/rateLimits';

let svc: TestService;
let alice: Awaited<ReturnType<typeof signUp>>;
let bob: Awaited<ReturnType<typeof signUp>>;

before(async () => {
  svc = await startService({ env: { UPLOAD_LIMIT_BYTES: String(1024 * 1024) } });
  alice = await signUp(svc);
  bob = await signUp(svc);
});
after(async () => {
  await svc?.close();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

function ftyp(brand: string): Buffer {
  return Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp' + brand + '\0\0\0\0', 'latin1')]);
}

function upload(
  key: string,
  bytes: Buffer,
  token: string | null = alice.token,
  contentType = 'application/octet-stream',
) {
  return call(svc, 'PUT', '/v1/files/' + key.split('/').map(encodeURIComponent).join('/'), {
    token,
    body: bytes,
    headers: { 'content-type': contentType },
  });
}

function download(url: string) {
  const u = new URL(url);
  return fetch(svc.url + u.pathname + u.search);
}

/** A request whose path goes out exactly as written (fetch would normalise dot segments). */
function rawRequest(method: string, rawPath: string, token?: string): Promise<{ status: number; body: string }> {
  const u = new URL(svc.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path: rawPath,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/octet-stream' },
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      },
    );
    req.on('error', reject);
    req.end(method === 'PUT' ? PNG : undefined);
  });
}

describe('content types', () => {
  test('detected from the bytes, never from the header', () => {
    const cases: [string, Buffer, string][] = [
      ['png', PNG, 'image/png'],
      ['jpeg', JPEG, 'image/jpeg'],
      ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
      ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
      ['heic', ftyp('heic'), 'image/heic'],
      ['heif', ftyp('mif1'), 'image/heif'],
      ['mp4', ftyp('isom'), 'video/mp4'],
      ['pdf', Buffer.from('%PDF-1.7\n'), 'application/pdf'],
      ['html', Buffer.from('<!doctype html><script>alert(1)</script>'), 'application/octet-stream'],
      ['riff without webp', Buffer.from('RIFF\x10\x00\x00\x00WAVE', 'latin1'), 'application/octet-stream'],
      ['truncated png', PNG.subarray(0, 4), 'application/octet-stream'],
      ['empty', Buffer.alloc(0), 'application/octet-stream'],
    ];
    for (const [name, bytes, type] of cases) assert.equal(detectContentType(bytes), type, name);
  });
});

describe('upload and download', () => {
  test('round trip with token, detected type and safe headers', async () => {
    const r = await upload(`${alice.user.uid}/me.png1700000000000`, PNG, alice.token, 'text/html');
    assert.equal(r.status, 200);
    assert.equal(r.json.path, `${alice.user.uid}/me.png1700000000000`);
    assert.match(
      r.json.url,
      new RegExp(`^${svc.config.publicUrl}/files/${alice.user.uid}/me\\.png1700000000000\\?token=[\\w-]{43}$`),
    );

    const res = await download(r.json.url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('content-disposition'), 'inline');
    assert.match(res.headers.get('cache-control')!, /max-age=\d+/);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PNG);
  });

  test('HTML sent as text/html is refused: the service stores images only', async () => {
    const r = await upload(
      'folder/page.html',
      Buffer.from('<html><script>alert(1)</script></html>'),
      alice.token,
      'text/html',
    );
    assert.equal(r.status, 400);
    assert.equal(r.json.error.code, 'invalid-argument');
    assert.equal(
      (await readdir(path.join(svc.config.dataDir, 'files')).catch((): string[] => [])).includes('folder'),
      false,
    );
  });

  test('names with spaces and unicode are encoded in the URL and decoded back', async () => {
    const r = await upload('my folder/chat ünï #1?.jpg', JPEG);
    assert.equal(r.status, 200);
    assert.equal(r.json.path, 'my folder/chat ünï #1?.jpg');
    assert.ok(r.json.url.includes('/files/my%20folder/chat%20%C3%BCn%C3%AF%20%231%3F.jpg?token='));
    const res = await download(r.json.url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  });

  test('a wrong, missing or replaced token gives 404', async () => {
    const first = await upload('tok/a.png', PNG);
    const u = new URL(first.json.url);
    const cases = [
      `${u.pathname}?token=${'A'.repeat(43)}`,
      `${u.pathname}?token=${u.searchParams.get('token')!.slice(0, -1)}`,
      u.pathname,
      `/files/tok/b.png${u.search}`,
    ];
    for (const p of cases) assert.equal((await fetch(svc.url + p)).status, 404, p);

    const second = await upload('tok/a.png', JPEG);
    assert.notEqual(second.json.url, first.json.url);
    assert.equal((await download(first.json.url)).status, 404, 'the old link dies with the replacement');
    const res = await download(second.json.url);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  });

  test('uploads need a signed-in user', async () => {
    const r = await upload('x/y.png', PNG, null);
    assert.equal(r.status, 401);
    assert.equal(r.json.error.code, 'unauthenticated');
  });

  test('the size limit answers resource-exhausted', async () => {
    const r = await upload('big/file.bin', Buffer.alloc(1024 * 1024 + 1));
    assert.equal(r.status, 413);
    assert.deepEqual(r.json.error, { code: 'resource-exhausted', message: 'File exceeds the upload limit of 1 MB' });
    assert.equal(
      (await upload('big/exact.bin', Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length)]))).status,
      200,
    );
  });

  test('the upload route takes JSON-typed bodies as bytes; other routes still parse JSON', async () => {
    const body = Buffer.concat([PNG, Buffer.from('{"not":"parsed"}')]);
    const r = await upload('json/data.json', body, alice.token, 'application/json');
    assert.equal(r.status, 200);
    assert.deepEqual(Buffer.from(await (await download(r.json.url)).arrayBuffer()), body);
    assert.equal((await call(svc, 'GET', '/v1/auth/me', { token: alice.token })).status, 200);
  });

  test('imagesOnly refuses non-images where it applies', async () => {
    // The option is not used by the assembly yet, so it gets an app of its own over the same context.
    const app = Fastify();
    await registerRateLimits(app);
    registerFileRoutes(app, svc.ctx, { imagesOnly: (key) => key.startsWith('photos-only/') });
    try {
      const put = (key: string, bytes: Buffer) =>
        app.inject({
          method: 'PUT',
          url: '/v1/files/' + key,
          payload: bytes,
          headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/octet-stream' },
        });
      const refused = await put('photos-only/a.pdf', Buffer.from('%PDF-1.4'));
      assert.equal(refused.statusCode, 400);
      assert.equal(refused.json().error.code, 'invalid-argument');
      assert.equal((await put('photos-only/a.png', PNG)).statusCode, 200);
      assert.equal((await put('anything/a.pdf', Buffer.from('%PDF-1.4'))).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('path escapes', () => {
  const bad = [
    '/v1/files/../x',
    '/v1/files/%2e%2e/x',
    '/v1/files/%2E%2E/%2E%2E',
    '/v1/files/a/..%2Fx',
    '/v1/files/a%2Fb/c',
    '/v1/files/..%2F..%2Fetc/passwd',
    '/v1/files/a%5C..%5C..%5Cx/y',
    '/v1/files/a/%00',
    '/v1/files/x/%2e',
    '/v1/files/a',
    '/v1/files/a/b/c',
    '/v1/files//x',
  ];

  test('uploads outside "<folder>/<name>" are refused and nothing lands outside the store', async () => {
    for (const p of bad) {
      const r = await rawRequest('PUT', p, alice.token);
      assert.ok(r.status === 400 || r.status === 404, `${p}: ${r.status}`);
      if (r.status === 400) assert.equal(JSON.parse(r.body).error.code, 'invalid-argument', p);
    }
    // Broken percent-encoding is refused by the router before any handler runs.
    assert.equal((await rawRequest('PUT', '/v1/files/a/%E0%A4%A', alice.token)).status, 400);
    const dataDir = svc.config.dataDir;
    const top = await readdir(dataDir);
    assert.deepEqual(
      top.filter((n) => n !== 'files' && n !== 'outbox' && n !== 'push'),
      [],
    );
    const folders = await readdir(path.join(dataDir, 'files'));
    for (const f of folders) assert.ok(!['..', 'x', 'etc', 'a'].includes(f), f);
  });

  test('downloads with dot segments or encoded slashes find nothing', async () => {
    await upload('real/file.png', PNG);
    for (const p of [
      '/files/../files/real/file.png',
      '/files/real%2Ffile.png',
      '/files/%2e%2e/real/file.png',
      '/files/real/..%2Ffile.png',
    ]) {
      assert.equal((await rawRequest('GET', p)).status, 404, p);
    }
  });

  test('the disk store itself refuses unsafe keys', async () => {
    const store = diskStorage(path.join(svc.config.dataDir, 'files'));
    for (const key of ['../x', 'a/../../x', '/etc/passwd', 'a\\b/c', 'a/b\0', 'a', 'a/b/c', './x']) {
      await assert.rejects(store.put(key, PNG, 'image/png'), /Unsafe file key/, key);
      await assert.rejects(store.get(key), /Unsafe file key/, key);
    }
  });

  test('download URLs map back to keys, also below a path prefix', () => {
    assert.equal(keyFromDownloadUrl('http://h/files/a%20b/c.png?token=x', 'http://h'), 'a b/c.png');
    assert.equal(keyFromDownloadUrl('https://h/api/files/a/c.png?token=x', 'https://h/api'), 'a/c.png');
    for (const url of ['http://h/files/a%2Fb/c', 'http://h/files/%2e%2e/x', 'http://h/other/a/b', 'http://h/files/a']) {
      assert.throws(() => keyFromDownloadUrl(url, 'http://h'), /Invalid file path/, url);
    }
  });
});

describe('deletion', () => {
  test('the uploader deletes; others are refused; the link dies', async () => {
    const r = await upload('del/mine.png', PNG);
    const byBob = await call(svc, 'POST', '/v1/files/delete', { token: bob.token, json: { url: r.json.url } });
    assert.equal(byBob.status, 403);
    assert.equal(byBob.json.error.code, 'permission-denied');
    // Nor can another user overwrite it.
    assert.equal((await upload('del/mine.png', JPEG, bob.token)).status, 403);
    assert.equal((await download(r.json.url)).status, 200);

    assert.equal((await call(svc, 'POST', '/v1/files/delete', { json: { url: r.json.url } })).status, 401);
    assert.equal(
      (await call(svc, 'POST', '/v1/files/delete', { token: alice.token, json: { url: r.json.url } })).status,
      200,
    );
    assert.equal((await download(r.json.url)).status, 404);
    const again = await call(svc, 'POST', '/v1/files/delete', { token: alice.token, json: { url: r.json.url } });
    assert.equal(again.status, 404);
    assert.equal(again.json.error.code, 'not-found');
    assert.equal(
      (await call(svc, 'POST', '/v1/files/delete', { token: alice.token, json: {} })).json.error.code,
      'invalid-argument',
    );
  });

  test('an administrator may delete any file', async () => {
    const r = await upload('del/admin.png', PNG);
    await svc.documents.setMerge(`users/${bob.user.uid}`, { isAdmin: true });
    try {
      assert.equal(
        (await call(svc, 'POST', '/v1/files/delete', { token: bob.token, json: { url: r.json.url } })).status,
        200,
      );
    } finally {
      await svc.documents.setMerge(`users/${bob.user.uid}`, { isAdmin: false });
    }
    assert.equal((await download(r.json.url)).status, 404);
  });
});
