import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { samplePhoto, seeText, waitForMailLink, waitForTabs } from './accounts';
import { keepLocal, watchPageErrors } from './pages';
import type { RunningService } from './service';

// Pages under the top one stay in the document on the web, hidden; only visible ones count.
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export function button(page: Page, name: string): Locator {
  return shown(page.getByRole('button', { name, exact: true }));
}

export function input(page: Page, testId: string): Locator {
  return shown(page.getByTestId(testId));
}

/** The feedback bar showing exactly this message. */
export async function seeFeedback(page: Page, message: string): Promise<void> {
  await shown(page.getByTestId('feedback-bar').getByText(message, { exact: true })).waitFor({
    state: 'visible',
    timeout: 20_000,
  });
}

export async function openHome(page: Page): Promise<void> {
  await shown(page.getByTestId('home-page')).waitFor({ state: 'visible', timeout: 30_000 });
}

/** From the home screen of a visitor: any tab leads to the sign-in entry screen. */
export async function openLoginFromTab(page: Page, tab = 'Found'): Promise<void> {
  await shown(page.getByRole('tab', { name: tab })).click();
  await shown(page.getByTestId('login-page')).waitFor({ state: 'visible' });
}

export async function openLoginWithEmail(page: Page): Promise<void> {
  await openLoginFromTab(page);
  await button(page, 'Login with Email').click();
  await shown(page.getByTestId('login-with-email')).waitFor({ state: 'visible' });
}

export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await input(page, 'Enter Your Email').fill(email);
  await input(page, 'Enter Your Password').fill(password);
  await button(page, 'Login').click();
}

export interface SignedInPage {
  page: Page;
  /** Uncaught page errors seen so far. */
  problems: string[];
  close(): Promise<void>;
}

export const CUSTOMER_TABS = ['Services', 'Found', 'Lost', 'Add', 'Chat'];
export const DESK_TABS = ['Appointment', 'InProcess', 'Completed'];

/** A browser context of its own, signed in through the e-mail sign-in, on its home tabs. */
export async function openSignedIn(
  browser: Browser,
  baseURL: string,
  email: string,
  password: string,
  options: BrowserContextOptions,
  tabs = CUSTOMER_TABS,
): Promise<SignedInPage> {
  const context = await browser.newContext({ deviceScaleFactor: 1, baseURL, locale: 'en-US', ...options });
  await keepLocal(context);
  const page = await context.newPage();
  const problems = watchPageErrors(page);
  await page.goto('/');
  await openHome(page);
  await openLoginWithEmail(page);
  await signInWithEmail(page, email, password);
  // A visitor sees the customer tabs too, so the tabs alone do not prove the sign-in finished:
  // the sign-in screen must be gone, or a navigation right after would cut the sign-in short.
  await page.getByTestId('login-with-email').filter({ visible: true }).waitFor({ state: 'detached', timeout: 30_000 });
  await waitForTabs(page, tabs);
  return { page, problems, close: () => context.close() };
}

/** Sign-up up to the verified address and "Go Ahead", which opens profile completion. */
export async function signUpAndVerify(
  page: Page,
  service: RunningService,
  email: string,
  password: string,
): Promise<void> {
  await openLoginFromTab(page);
  await shown(page.getByText('Sign up', { exact: true })).click();
  await shown(page.getByTestId('signup-page')).waitFor({ state: 'visible' });
  await input(page, 'Email').fill(email);
  await input(page, 'Password').fill(password);
  await input(page, 'Confirm Password').fill(password);
  await button(page, 'SIGN UP').click();

  await seeText(page, 'Hi ! Check your Email');
  const link = await waitForMailLink(service, email, /verify/i);
  const tab = await page.context().newPage();
  try {
    const res = await tab.goto(link);
    if (!res?.ok()) throw new Error(`The verification link answered ${res?.status()}`);
  } finally {
    await tab.close();
  }
  // The screen polls every 3 seconds.
  await button(page, 'Go Ahead').waitFor({ state: 'visible', timeout: 15_000 });
  await button(page, 'Go Ahead').click();
  await shown(page.getByTestId('user-input-details')).waitFor({ state: 'visible' });
}

export interface ProfileInput {
  name: string;
  address: string;
  /** Typed into the city search. */
  cityQuery: string;
  /** The suggestion chosen, by its display text. */
  city: string;
  profession?: string;
}

/** Fills profile completion, photo through the file chooser and the crop editor, and submits. */
export async function completeProfile(page: Page, p: ProfileInput): Promise<void> {
  if (p.profession) {
    await shown(page.getByTestId('Professional')).click();
    await shown(page.getByTestId('Select type')).click();
    await shown(page.getByRole('menuitem', { name: p.profession, exact: true })).click();
  }
  await input(page, 'Name').fill(p.name);
  await input(page, 'Address').fill(p.address);

  await shown(page.getByTestId('Select city')).click();
  const search = input(page, 'city-search-input');
  await search.waitFor({ state: 'visible', timeout: 20_000 });
  await search.pressSequentially(p.cityQuery, { delay: 40 });
  await shown(page.getByTestId('city-search-suggestions').getByRole('button', { name: p.city, exact: true })).click();
  await shown(page.getByText(p.city, { exact: true })).waitFor({ state: 'visible' });

  await shown(page.getByTestId('photo-box')).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Image from Gallery').click();
  await (await chooser).setFiles(samplePhoto);
  await seeText(page, 'Crop Image');
  await shown(page.getByTestId('crop-frame')).waitFor({ state: 'attached', timeout: 20_000 });
  await shown(page.getByTestId('crop-done')).click();
  await shown(page.getByTestId('profile-photo')).waitFor({ state: 'visible', timeout: 20_000 });

  await button(page, 'OK').click();
}
