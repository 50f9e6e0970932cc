import type { Browser, Page } from 'playwright-core';
import { keepLocal } from './pages';

export const DESKTOP = { width: 1280, height: 800 } as const;

export interface Console {
  page: Page;
  problems: string[];
  close(): Promise<void>;
}

/** A desktop browser of its own for the console; alerts, page errors and console errors are recorded. */
export async function openConsole(browser: Browser, baseURL: string): Promise<Console> {
  const context = await browser.newContext({ viewport: DESKTOP, deviceScaleFactor: 1, baseURL, locale: 'en-US' });
  await keepLocal(context);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  return { page, problems, close: () => context.close() };
}

/** Signs in through the console's form, from whatever console page the browser is sent to. */
export async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/admin');
  await page.waitForURL('**/admin/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/admin$/);
}
