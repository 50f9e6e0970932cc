import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { journeyEnv, openPage, PHONE, screenshot, TABLET } from '../support';

const env = journeyEnv('production');

describe('the app opens on the home screen', () => {
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`at ${viewport.width}×${viewport.height} (${name})`, async () => {
      const { page, problems, close } = await openPage(env.browser, env.service.url, viewport);
      try {
        const home = page.getByTestId('home-page');
        await home.waitFor({ state: 'visible', timeout: 30_000 });
        assert.equal(new URL(page.url()).pathname, '/');

        // The bundled font is in use, not a fallback.
        const fontReady = await page.evaluate(async () => {
          await document.fonts.ready;
          return document.fonts.check('16px Poppins');
        });
        assert.ok(fontReady, 'Poppins is loaded');

        // Nothing sticks out sideways.
        const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
        assert.ok(scrollWidth <= viewport.width, `page is ${scrollWidth} wide in a ${viewport.width} viewport`);

        const file = await screenshot(page, `home-${viewport.width}x${viewport.height}`);
        console.log(`screenshot: ${file}`);
        assert.deepEqual(problems, []);
      } finally {
        await close();
      }
    });
  }
});

describe('the help tour', () => {
  test('plays the bundled video under the bar, and pausing takes it away', async () => {
    const { page, problems, close } = await openPage(env.browser, env.service.url, PHONE);
    try {
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByRole('button', { name: 'Help Tour' }).click();
      const video = page.getByTestId('help-video').locator('video');
      await video.waitFor({ state: 'visible', timeout: 20_000 });
      // The video itself arrives and decodes: it has its length and frames to show.
      const state = await video.evaluate(
        (v: HTMLVideoElement) =>
          new Promise<{ duration: number; width: number }>((resolve) => {
            if (v.readyState >= 2) resolve({ duration: v.duration, width: v.videoWidth });
            else
              v.addEventListener('loadeddata', () => resolve({ duration: v.duration, width: v.videoWidth }), {
                once: true,
              });
          }),
      );
      assert.ok(state.duration > 20, `duration ${state.duration}`);
      assert.ok(state.width > 0);
      // And it plays.
      await page.waitForFunction(
        () =>
          ((document.querySelector('[data-testid="help-video"] video') as HTMLVideoElement | null)?.currentTime ?? 0) >
          0.5,
        null,
        {
          timeout: 10_000,
        },
      );
      console.log(`screenshot: ${await screenshot(page, 'help-tour-390x844')}`);

      await page.getByRole('button', { name: 'Pause help tour' }).click();
      await page.getByTestId('help-video').waitFor({ state: 'detached' });
      assert.deepEqual(problems, []);
    } finally {
      await close();
    }
  });
});
