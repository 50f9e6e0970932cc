// Every page the service serves refuses to be framed, the web app included, and the web app's
// policy still lets it load its own scripts, photos and live connection.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, signUp, startService } from './authFixture';
import type { TestService } from './authFixture';
import { PNG } from './lfPetsFixture';

let svc: TestService;
let webDir: string;

before(async () => {
  webDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-web-'));
  await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  svc = await startService({ env: { WEB_DIR: webDir } });
});
after(async () => {
  await svc?.close();
  await rm(webDir, { recursive: true, force: true });
});

describe('framing and content policy', () => {
  test('no page of the service can be framed', async () => {
    const user = await signUp(svc);
    const photo = (
      await call(svc, 'PUT', `/v1/files/${user.user.uid}/p.png${Date.now()}`, { token: user.token, body: PNG })
    ).json.url as string;
    const pages = [
      '/',
      '/lost/123',
      '/admin/login',
      '/admin',
      '/auth/verify?token=nope',
      '/auth/reset?token=nope',
      '/privacy-policy.php',
      '/termsandconditions.php',
      '/v1/nothing-here',
      new URL(photo).pathname + new URL(photo).search,
    ];
    for (const p of pages) {
      const r = await call(svc, 'GET', p);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', p);
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'|sandbox/, p);
    }
  });

  test("the web app's policy allows its own scripts, photos from the file store and the live socket, and nothing inline", async () => {
    const r = await call(svc, 'GET', '/');
    const csp = r.headers.get('content-security-policy')!;
    const directive = (name: string) => csp.split(';').find((d) => d.trim().startsWith(`${name} `)) ?? '';
    const origin = new URL(svc.url).origin;
    assert.equal(directive('script-src'), "script-src 'self'");
    assert.ok(directive('img-src').includes(origin), csp);
    assert.ok(directive('connect-src').includes(origin.replace('http:', 'ws:')), csp);
    assert.ok(!csp.includes('upgrade-insecure-requests'), 'the embedded mode speaks plain HTTP');
    assert.equal(r.headers.get('strict-transport-security'), null, 'no HSTS over plain HTTP');
  });

  test('photos may be shown by a web app served from another origin', async () => {
    const user = await signUp(svc);
    const photo = (
      await call(svc, 'PUT', `/v1/files/${user.user.uid}/q.png${Date.now()}`, { token: user.token, body: PNG })
    ).json.url as string;
    const r = await fetch(photo);
    assert.equal(r.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.equal((await call(svc, 'GET', '/admin/login')).headers.get('cross-origin-resource-policy'), 'same-origin');
  });
});
