import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { screenshotDir } from './paths';

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 800, height: 1280 } as const;
export type Viewport = { width: number; height: number };

export interface OpenedPage {
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  problems: string[];
  close(): Promise<void>;
}

/** Only the service under test and data: / blob: addresses; nothing else leaves the machine. */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]|ws:\/\/127\.0\.0\.1[:/]|data:|blob:)/, (route) => route.abort());
}

// Chromium raises this as an uncaught error when a layout change made inside a resize callback
// is left to the next frame (react-native-web measures views that way); nothing is lost, and it
// comes and goes with the machine's speed.
const DEFERRED_RESIZE = 'ResizeObserver loop completed with undelivered notifications';

/** Uncaught page errors, as they happen; the deferred-resize notice is not one. */
export function watchPageErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => {
    if (!e.message.includes(DEFERRED_RESIZE)) problems.push(`pageerror: ${e.message}`);
  });
  return problems;
}

/** A fresh browser context (no stored session) with one page at the given size. */
export async function openPage(
  browser: Browser,
  baseUrl: string,
  viewport: Viewport,
  urlPath = '/',
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, baseURL: baseUrl, locale: 'en-US' });
  await keepLocal(context);
  const page = await context.newPage();
  const problems = watchPageErrors(page);
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  await page.goto(urlPath);
  return { page, problems, close: () => context.close() };
}

/** Saves a screenshot outside the repository and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
