import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyEnv, openPage, PHONE, screenshot, TABLET, type Viewport } from '../support';
import { createCompletedAccount, samplePhoto, uniqueEmail } from '../support/accounts';
import { button, openSignedIn, shown, signUpAndVerify } from '../support/journeySteps';
import { lostPost } from '../support/seeding';
import { journeySteps } from '../support/steps';
import { pictureReady, restingBox } from '../support/waiting';

// Layouts looked at, and measured, on a phone and a tablet.

const PASSWORD = 'secret12';
const T = { timeout: 20_000 };
const env = journeyEnv('production');

/** A post whose long place name must fit its card. */
const post = (id: string, name: string, poster: string, review: boolean) => ({
  ...lostPost({ id, name, poster, photos: [`${env.service.url}/favicon.ico`], review }),
  found_location: 'koregaon park, pune, maharashtra, india',
});

async function shot(page: Page, name: string): Promise<void> {
  await pictureReady(page);
  console.log(`screenshot: ${await screenshot(page, `layout-${name}`)}`);
}

async function person(viewport: Viewport) {
  const email = uniqueEmail('lay');
  const uid = await createCompletedAccount(env.service, email, PASSWORD, { name: 'lena layout' });
  const opened = await openSignedIn(env.browser, env.service.url, email, PASSWORD, { viewport });
  return { ...opened, uid };
}

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(page: Page, testId: string): Promise<Box> {
  const b = await shown(page.getByTestId(testId)).boundingBox();
  assert.ok(b, `${testId} is laid out`);
  return b;
}

/** A swipe with the mouse, from the right edge towards the middle. */
async function swipeFromEnd(page: Page, viewport: Viewport): Promise<void> {
  const y = viewport.height / 2;
  await page.mouse.move(viewport.width - 4, y);
  await page.mouse.down();
  for (let x = viewport.width - 20; x >= viewport.width - 160; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

describe('layout', () => {
  for (const [size, viewport] of [
    ['390x844', PHONE],
    ['800x1280', TABLET],
  ] as const) {
    describe(`home board, own posts and the side bar at ${size}`, () => {
      const step = journeySteps();
      let p: Awaited<ReturnType<typeof person>>;
      let page: Page;
      const ids = [`${Date.now()}1`, `${Date.now()}2`];
      after(async () => p?.close());

      step("the board's rows: the side bar's handle covers none, and their lines sit in the middle", async () => {
        p = await person(viewport);
        page = p.page;
        const docs = env.service.server.ctx.documents;
        await docs.setMerge(`lfPets/${ids[0]}`, post(ids[0], 'biscuit', p.uid, true));
        await docs.setMerge(`lfPets/${ids[1]}`, post(ids[1], 'muffin', p.uid, false));
        await shown(page.getByRole('tab', { name: 'Lost' })).click();
        await shown(page.getByTestId(`pet-tile-${ids[0]}`)).waitFor(T);
        await shot(page, `home-board-${size}`);

        const handle = await box(page, 'home-menu-button');
        const row = await box(page, `pet-tile-${ids[0]}`);
        assert.ok(!overlaps(handle, row), `handle ${JSON.stringify(handle)} over row ${JSON.stringify(row)}`);
        // A row's lines sit in its middle, however high the row.
        const lines = await shown(
          page.getByTestId(`pet-tile-${ids[0]}`).getByText('Biscuit', { exact: true }),
        ).boundingBox();
        const profile = await shown(page.getByTestId(`pet-tile-${ids[0]}`).getByTestId('posted-profile')).boundingBox();
        const above = lines!.y - row.y;
        const below = row.y + row.height - (profile!.y + profile!.height);
        assert.ok(Math.abs(above - below) < 40, `lines centred in the row: ${above} above, ${below} below`);
      });

      step(
        "under a dialog's shade the handle takes no tap; the options are radios that say which is chosen",
        async () => {
          const handle = await box(page, 'home-menu-button');
          await shown(page.getByTestId('board-search-toggle')).click();
          await shown(page.getByTestId('search-option-dialog')).waitFor(T);
          const onTop = await page.evaluate(
            ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="home-menu-button"]') !== null,
            { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 },
          );
          assert.equal(onTop, false, 'the handle draws below the dialog shade');
          await shot(page, `home-dialog-${size}`);
          const checked = async () =>
            page
              .getByRole('radio')
              .filter({ visible: true })
              .evaluateAll((els) =>
                els.map((e) => `${e.getAttribute('aria-label')}:${e.getAttribute('aria-checked')}`),
              );
          assert.deepEqual(await checked(), ['Name:true', 'Color:false', 'Category:false']);
          await shown(page.getByRole('radio', { name: 'Color' })).click();
          assert.deepEqual(await checked(), ['Name:false', 'Color:true', 'Category:false']);
          await shown(page.getByRole('radio', { name: 'Name' })).click();
          await shown(page.getByTestId('search-option-ok')).click();
          await shown(page.getByTestId('board-search-toggle')).click();
        },
      );

      step("My Posts keeps the poster's photo inside its card; back home, the side bar is closed", async () => {
        await shown(page.getByRole('button', { name: 'Open menu' })).click();
        await shown(page.getByTestId('side-bar').getByText('My Posts', { exact: true })).click();
        const review = shown(page.getByTestId(`pet-tile-${ids[1]}`));
        await review.getByText('Under review', { exact: true }).waitFor(T);
        await review.getByText('Lena Layout', { exact: true }).waitFor(T);
        const card = (await review.boundingBox())!;
        const photo = (await review.getByTestId('posted-profile').boundingBox())!;
        assert.ok(photo.y + photo.height <= card.y + card.height, "the poster's photo is inside its card");
        await shot(page, `my-posts-${size}`);
        await shown(page.getByTestId('app-bar-back')).click();
        await shown(page.getByTestId(`pet-tile-${ids[0]}`)).waitFor(T);
        await shown(page.getByTestId('side-bar')).waitFor({ state: 'hidden', ...T });
        assert.equal(await page.getByTestId('side-bar').filter({ visible: true }).count(), 0, 'the side bar closed');
        await shot(page, `back-from-my-posts-${size}`);
      });

      step('closed by a tap beside it, the side bar still opens with a swipe from the end edge', async () => {
        await shown(page.getByRole('button', { name: 'Open menu' })).click();
        await shown(page.getByTestId('side-bar')).waitFor(T);
        await page.mouse.click(10, viewport.height / 2);
        await page
          .getByTestId('side-bar')
          .filter({ visible: true })
          .waitFor({ state: 'detached', ...T });
        await swipeFromEnd(page, viewport);
        await shown(page.getByTestId('side-bar')).waitFor(T);
      });
    });
  }

  test(
    'profile completion: the professional form at 800x1280, the city search and the crop editor at 390x844',
    { timeout: 120_000 },
    async () => {
      const { page, close } = await openPage(env.browser, env.service.url, TABLET);
      try {
        await signUpAndVerify(page, env.service, uniqueEmail('pro'), PASSWORD);
        await shown(page.getByTestId('Professional')).click();
        await shown(page.getByTestId('Select type')).waitFor(T);
        await shot(page, 'professional-form-800x1280');
        // The whole "OK" is on screen, clear of the bottom edge.
        const ok = await box(page, 'OK');
        assert.ok(ok.y + ok.height <= TABLET.height - 16, `"OK" ends at ${ok.y + ok.height} of ${TABLET.height}`);

        await page.setViewportSize(PHONE);
        await shown(page.getByTestId('Select city')).click();
        await shown(page.getByTestId('city-search-input')).waitFor(T);
        const clear = await box(page, 'city-search-clear');
        assert.ok(
          clear.x >= 0 && clear.x + clear.width <= PHONE.width,
          `"Clear" at ${clear.x}–${clear.x + clear.width}`,
        );
        await shot(page, 'city-search-390x844');
        await shown(page.getByTestId('city-search-back')).click();

        // A validation bar shown just before does not lie over the crop editor's presets.
        await button(page, 'OK').click();
        await shown(page.getByTestId('feedback-bar')).waitFor(T);
        await shown(page.getByTestId('photo-box')).click();
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Image from Gallery').click();
        await (await chooser).setFiles(samplePhoto);
        await shown(page.getByTestId('crop-frame')).waitFor({ state: 'attached', ...T });
        // The editor has come to rest where it stays.
        const presets = await restingBox(page, shown(page.getByTestId('crop-preset-Square')));
        const bar = await page
          .getByTestId('feedback-bar')
          .filter({ visible: true })
          .first()
          .boundingBox()
          .catch(() => null);
        assert.ok(!bar || !overlaps(bar, presets), 'no bar over the presets');
        await shot(page, 'crop-editor-390x844');
      } finally {
        await close();
      }
    },
  );
});
