import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** Polls `check` until it holds; fails naming `what` after `ms`. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string | (() => string),
  ms = 20_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until the element rests: the same box two animation frames apart (a sheet sliding in, a
 * layout settling), and returns that box.
 */
export async function restingBox(
  page: Page,
  locator: Locator,
  ms = 10_000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = JSON.stringify(await locator.boundingBox());
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await waitUntil(
    async () => {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const still = box !== null && now === last;
      last = now;
      return still;
    },
    'the element to rest',
    ms,
  );
  return box!;
}

/** Fonts loaded, transitions ended (spinners run forever and are not waited for) and two frames drawn. */
export async function pictureReady(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
