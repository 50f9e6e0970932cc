import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyEnv, openPage, PHONE, screenshot, TABLET } from '../support';
import { selectedTab, uniqueEmail, userDocument, waitForTabs } from '../support/accounts';
import { completeProfile, CUSTOMER_TABS, DESK_TABS, shown, signUpAndVerify } from '../support/journeySteps';
import { pictureReady } from '../support/waiting';

const env = journeyEnv('production', { timeout: 600_000 });

async function uidOf(email: string): Promise<string> {
  const rows = await env.service.server.ctx.documents.query('users', [
    { field: 'email', op: '==', value: email.toLowerCase() },
  ]);
  assert.equal(rows.length, 1, `one users document for ${email}`);
  return String(rows[0].data.uid);
}

// Uncaught errors fail the journey; console errors of other screens are shown, not judged here.
function assertNoPageErrors(problems: string[]): void {
  for (const p of problems.filter((p) => !p.startsWith('pageerror'))) console.log(`browser ${p}`);
  assert.deepEqual(
    problems.filter((p) => p.startsWith('pageerror')),
    [],
  );
}

async function pictures(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  console.log(`screenshot: ${await screenshot(page, `${name}-${PHONE.width}x${PHONE.height}`)}`);
  await page.setViewportSize(TABLET);
  await pictureReady(page);
  console.log(`screenshot: ${await screenshot(page, `${name}-${TABLET.width}x${TABLET.height}`)}`);
  await page.setViewportSize(PHONE);
}

describe('sign-up with e-mail verification and profile completion', { timeout: 180_000 }, () => {
  test('a customer lands on the five tabs and can switch them; "Log Out" in the side bar ends the session', async () => {
    const email = uniqueEmail('ann');
    const { page, problems, close } = await openPage(env.browser, env.service.url, PHONE);
    try {
      await signUpAndVerify(page, env.service, email, 'secret12');
      await completeProfile(page, {
        name: '  Anna Maria  ',
        address: '12 River Street',
        cityQuery: 'pun',
        city: 'Pune, Maharashtra, India',
      });

      await waitForTabs(page, CUSTOMER_TABS);
      assert.equal(new URL(page.url()).pathname, '/');
      await shown(page.getByRole('tab', { name: 'Lost' })).click();
      await page.locator('[role="tab"][aria-selected="true"][aria-label="Lost"]').waitFor();
      await shown(page.getByTestId('board-lost')).waitFor({ state: 'visible' });

      const uid = await uidOf(email);
      const doc = await userDocument(env.service, uid);
      assert.equal(doc?.name, 'anna maria');
      assert.equal(doc?.isProfessional, false);
      assert.equal(doc?.location, 'pune, maharashtra, india');
      assert.match(String(doc?.profile_image_url), /^http:\/\/127\.0\.0\.1:\d+\/files\//);
      // The web has no push service, so the home entry stores no token.
      assert.equal(doc?.pushToken, undefined);
      await pictures(page, 'home-customer');

      await shown(page.getByRole('button', { name: 'Open menu' })).click();
      const bar = shown(page.getByTestId('side-bar'));
      await bar.getByText('Log Out', { exact: true }).click();
      await bar.getByText('Log In', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(new URL(page.url()).pathname, '/');
      assertNoPageErrors(problems);
    } finally {
      await close();
    }
  });

  test('a trainer lands on the three desk tabs', async () => {
    const email = uniqueEmail('tom');
    const { page, problems, close } = await openPage(env.browser, env.service.url, PHONE);
    try {
      await signUpAndVerify(page, env.service, email, 'secret12');
      await completeProfile(page, {
        name: 'Tom Hale',
        address: '4 Hill Road',
        cityQuery: 'pun',
        city: 'Pune, Maharashtra, India',
        profession: 'Trainer',
      });

      await waitForTabs(page, DESK_TABS);
      assert.equal(await selectedTab(page), 'Appointment');
      await shown(page.getByRole('tab', { name: 'Completed' })).click();
      await page.locator('[role="tab"][aria-selected="true"][aria-label="Completed"]').waitFor();

      const doc = await userDocument(env.service, await uidOf(email));
      assert.equal(doc?.isProfessional, true);
      assert.equal(doc?.professionalType, 'trainer');
      await pictures(page, 'home-professional');
      assertNoPageErrors(problems);
    } finally {
      await close();
    }
  });
});
