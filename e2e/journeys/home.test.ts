import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { appDist, ensureWebBuild, launchChromium, openPage, PHONE, screenshot, startService, TABLET, type RunningService } from '../support';

let service: RunningService;
let browser: Browser;

before(async () => {
  ensureWebBuild('production');
  service = await startService({ webDir: appDist });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await service?.close();
});

describe('the app opens on the home screen', () => {
  for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    test(`at ${viewport.width}×${viewport.height} (${name})`, async () => {
      const { page, problems, close } = await openPage(browser, service.url, viewport);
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
