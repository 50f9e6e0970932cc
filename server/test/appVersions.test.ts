import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseLatestAppVersions } from '../src/http/appVersionRoutes';
import { call, startService, type TestService } from './authFixture';

describe('newest app versions', () => {
  it('are read from the setting; a platform left out has none', () => {
    const cases: [string | undefined, Record<string, string | null>][] = [
      [undefined, { android: null, ios: null, web: null }],
      ['', { android: null, ios: null, web: null }],
      ['android=1.4.0', { android: '1.4.0', ios: null, web: null }],
      [' android = 1.4.0 , ios=1.3 ,web=2.0.0.7 ', { android: '1.4.0', ios: '1.3', web: '2.0.0.7' }],
    ];
    for (const [setting, latest] of cases) assert.deepEqual(parseLatestAppVersions(setting), latest, String(setting));
  });

  it('refuse a malformed setting at start-up', () => {
    for (const setting of ['android', 'android=', 'android=1.x', 'windows=1.0', 'ios=1.0=2', 'android=v1.2'])
      assert.throws(() => parseLatestAppVersions(setting), /APP_LATEST_VERSIONS/, setting);
  });

  describe('GET /v1/app/versions', () => {
    let svc: TestService;
    before(async () => {
      svc = await startService({ env: { APP_LATEST_VERSIONS: 'android=1.4.0,ios=1.3.2' } });
    });
    after(() => svc.close());

    it('answers anybody, signed in or not, and is not kept by caches', async () => {
      const r = await call(svc, 'GET', '/v1/app/versions');
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { latest: { android: '1.4.0', ios: '1.3.2', web: null } });
      assert.equal(r.headers.get('cache-control'), 'no-cache');
    });
  });
});
