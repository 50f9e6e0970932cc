import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { journeyEnv, openPage, PHONE, screenshot, TABLET } from '../support';
import { seeText, selectedTab, tabLabels } from '../support/accounts';
import { restingBox } from '../support/waiting';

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

  test('at both sizes the home screen fits the width and the side bar comes in whole', async () => {
    for (const viewport of [PHONE, TABLET]) {
      const { page, problems, close } = await openPage(env.browser, env.service.url, viewport);
      const size = `${viewport.width}x${viewport.height}`;
      try {
        await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
        await page.evaluate(() => document.fonts.ready);
        assert.deepEqual(await tabLabels(page), ['Services', 'Found', 'Lost', 'Add', 'Chat'], size);
        const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
        assert.ok(scrollWidth <= viewport.width, `nothing runs off the side at ${size}: ${scrollWidth} px`);
        console.log(`screenshot: ${await screenshot(page, `home-signed-out-${size}`)}`);
        await page.getByRole('button', { name: 'Open menu' }).click();
        const bar = page.getByTestId('side-bar');
        await bar.getByText('Log In', { exact: true }).waitFor({ state: 'visible' });
        // Once the slide-in has come to rest, the bar lies inside the screen.
        const box = await restingBox(page, bar);
        assert.ok(
          box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 1 && box.height > 0,
          `the side bar at ${size} spans ${JSON.stringify(box)}`,
        );
        console.log(`screenshot: ${await screenshot(page, `side-bar-${size}`)}`);
        assert.deepEqual(problems, []);
      } finally {
        await close();
      }
    }
  });
});
