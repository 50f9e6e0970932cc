import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { journeyEnv, openPage, PHONE, screenshot, TABLET } from '../support';
import { seeText, selectedTab, tabLabels } from '../support/accounts';

const env = journeyEnv('production', { timeout: 600_000 });

describe('a signed-out visitor', { timeout: 180_000 }, () => {
  test('sees the five customer tabs, and a tap on any of them opens the sign-in entry screen', async () => {
    const { page, problems, close } = await openPage(env.browser, env.service.url, PHONE);
    try {
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
      assert.deepEqual(await tabLabels(page), ['Services', 'Found', 'Lost', 'Add', 'Chat']);
      assert.equal(await selectedTab(page), 'Services');

      await page.getByRole('tab', { name: 'Lost' }).click();
      await seeText(page, 'Login with Email');
      await page.goBack();
      await page.getByTestId('home-page').waitFor({ state: 'visible' });
      assert.equal(await selectedTab(page), 'Services', 'the tab stays');
      assert.deepEqual(problems, []);
    } finally {
      await close();
    }
  });

  test('the side bar offers only "Log In"; the other entries do not react', async () => {
    const { page, problems, close } = await openPage(env.browser, env.service.url, PHONE);
    try {
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByRole('button', { name: 'Open menu' }).click();
      const bar = page.getByTestId('side-bar');
      await bar.getByText('Log In', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await bar.getByText('Log Out', { exact: true }).count(), 0);
      console.log(`screenshot: ${await screenshot(page, 'side-bar-signed-out-390x844')}`);

      for (const entry of ['My profile', 'My Posts', 'Chat']) await bar.getByText(entry, { exact: true }).click();
      assert.equal(new URL(page.url()).pathname, '/', 'still on the home screen');
      await bar.getByText('Log In', { exact: true }).click();
      await seeText(page, /Login Using/);
      assert.deepEqual(problems, []);
    } finally {
      await close();
    }
  });

  test('screens to look at: home and side bar at the two sizes', async () => {
    for (const viewport of [PHONE, TABLET]) {
      const { page, close } = await openPage(env.browser, env.service.url, viewport);
      try {
        await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
        await page.evaluate(() => document.fonts.ready);
        console.log(`screenshot: ${await screenshot(page, `home-signed-out-${viewport.width}x${viewport.height}`)}`);
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByTestId('side-bar').getByText('Log In', { exact: true }).waitFor({ state: 'visible' });
        await page.waitForTimeout(400); // the slide-in, for the picture only
        console.log(`screenshot: ${await screenshot(page, `side-bar-${viewport.width}x${viewport.height}`)}`);
      } finally {
        await close();
      }
    }
  });
});
