import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shown } from './journeySteps';
import { waitUntil } from './waiting';

/** Taps a row of an open wheel and waits until the wheel rests on it. */
export async function turnWheel(page: Page, column: string, index: number, value: string): Promise<void> {
  const w = shown(page.getByTestId(column));
  const row = shown(page.getByTestId(`${column}-${index}`));
  assert.equal((await row.innerText()).trim(), value);
  await row.click();
  await waitUntil(async () => {
    const [a, b] = [(await w.boundingBox())!, (await row.boundingBox())!];
    return Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) < 2;
  }, `${column} at ${value}`);
  assert.equal(await w.getAttribute('aria-valuetext'), value);
}

/**
 * In the open date wheel: the same day next year, then "Done". Any time of a later day is
 * accepted, so a journey does not depend on the hour it runs at.
 */
export async function pickNextYear(page: Page): Promise<void> {
  const year = (await page.evaluate(() => new Date().getFullYear())) + 1;
  await turnWheel(page, 'wheel-year', year - 1920, String(year));
  const wheel = shown(page.getByTestId('wheel-picker'));
  await wheel.getByTestId('picker-done').click();
  await wheel.waitFor({ state: 'hidden' });
}
