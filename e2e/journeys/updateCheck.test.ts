import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { journeyEnv, PHONE, screenshot } from '../support';
import { createCompletedAccount, uniqueEmail } from '../support/accounts';
import { openSignedIn, seeFeedback, shown } from '../support/journeySteps';

// The operator has published a newer web build than the one this page runs.
process.env.APP_LATEST_VERSIONS = 'android=1.0.0,web=99.0.0';
const env = journeyEnv('production');

describe('update check', () => {
  test('the Services tab says when a newer version is published', { timeout: 90_000 }, async () => {
    const email = uniqueEmail('upd');
    await createCompletedAccount(env.service, email, 'secret12');
    const p = await openSignedIn(env.browser, env.service.url, email, 'secret12', { viewport: PHONE });
    try {
      const answered = p.page.waitForResponse((r) => r.url().endsWith('/v1/app/versions'), { timeout: 20_000 });
      await shown(p.page.getByTestId('services-tab')).waitFor({ timeout: 20_000 });
      assert.equal((await answered).status(), 200);
      await seeFeedback(p.page, 'Update available. Immediate & Flexible Update Flow not allow');
      console.log(`screenshot: ${await screenshot(p.page, 'update-available-390x844')}`);
      assert.deepEqual(p.problems, []);
    } finally {
      await p.close();
    }
  });
});
