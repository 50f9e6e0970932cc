import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { journeyEnv, openPage, PHONE, screenshot, TABLET } from '../support';

const env = journeyEnv('production');

describe('the app opens on the home screen', () => {
  for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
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
