// The web app as the service sends it: a small export with a hashed bundle (with the build's
// compressed copies), a hashed font, a CSV and the page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import type { TovunaServer } from '../src/app';
import { loadConfig } from '../src/config';
import { defaultRules } from '../src/rules';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
const FONT = `/assets/_node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.${HASH}.ttf`;
const CSV = `/assets/assets/csv/worldcities.${HASH}.csv`;
const bundleText = 'console.log("tovuna");\n'.repeat(400);
const csvText = 'city,country\n' + 'Lyon,France\n'.repeat(400);

describe('web app files', () => {
  let dir: string;
  let server: TovunaServer;
  let app: FastifyInstance;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovuna-web-'));
    const put = (p: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
      fs.writeFileSync(path.join(dir, p), body);
    };
    put('/index.html', `<!DOCTYPE html><html><head></head><body><script src="${BUNDLE}"></script></body></html>`);
    put(BUNDLE, bundleText);
    put(BUNDLE + '.br', zlib.brotliCompressSync(bundleText));
    put(BUNDLE + '.gz', zlib.gzipSync(bundleText));
    put(FONT, Buffer.alloc(2000, 1));
    put(CSV, csvText);
    put('/favicon.ico', Buffer.alloc(10));
    server = await buildServer(loadConfig({ DATA_DIR: path.join(dir, 'data'), PORT: '0', WEB_DIR: dir }), {
      logger: false,
      rules: { ...defaultRules, open: { read: () => true, write: () => true } },
    });
    app = server.app;
  });
  after(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('sends hashed files compressed and cached for a year, and everything else checked each time', async () => {
    const cases: [url: string, accept: string | undefined, encoding: string | undefined, cache: RegExp][] = [
      [BUNDLE, 'br, gzip', 'br', /max-age=31536000, immutable/],
      [BUNDLE, 'gzip', 'gzip', /max-age=31536000, immutable/],
      [BUNDLE, undefined, undefined, /max-age=31536000, immutable/],
      [CSV, 'gzip', 'gzip', /max-age=31536000, immutable/],
      [FONT, 'br, gzip', 'br', /max-age=31536000, immutable/],
      ['/', 'gzip', 'gzip', /^no-cache$/],
      ['/favicon.ico', undefined, undefined, /^no-cache$/],
    ];
    for (const [url, accept, encoding, cache] of cases) {
      const r = await get(url, accept);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-encoding'], encoding, `${url} with ${accept}`);
      assert.match(String(r.headers['cache-control']), cache, url);
    }
    const decoded = (r: Awaited<ReturnType<typeof get>>) =>
      r.headers['content-encoding'] === 'br'
        ? zlib.brotliDecompressSync(r.rawPayload).toString()
        : r.headers['content-encoding'] === 'gzip'
          ? zlib.gunzipSync(r.rawPayload).toString()
          : r.payload;
    assert.equal(decoded(await get(BUNDLE, 'br')), bundleText);
    assert.equal(decoded(await get(CSV, 'gzip')), csvText);
  });

  it('pages ask for the fonts at once, by the address the bundle uses', async () => {
    for (const url of ['/', '/chat/some-room']) {
      const link = String((await get(url)).headers.link);
      assert.match(
        link,
        new RegExp(`^<${FONT.replace(/[.]/g, '\\.')}>; rel=preload; as=font; type="font/ttf"; crossorigin$`),
      );
    }
  });

  it('leaves the API as it was: JSON uncompressed and not cached as a file', async () => {
    await server.ctx.documents.setMerge('open/big', { text: 'a long caption '.repeat(500) });
    const r = await app.inject({
      method: 'POST',
      url: '/v1/docs/get',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: { path: 'open/big' },
    });
    assert.equal(r.statusCode, 200, r.payload);
    assert.ok(r.payload.length > 5000);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.headers.link, undefined);
  });
});
