import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe } from 'node:test';
import { Timestamp } from '@tovuna/documents';
import type { Page } from 'playwright-core';
import { journeyEnv, PHONE, screenshot, type Viewport } from '../support';
import { completedPerson, createAdmin, type Person, samplePhoto, seeText, uniqueEmail } from '../support/accounts';
import { button, DESK_TABS, openSignedIn, shown, signInWithEmail, type SignedInPage } from '../support/journeySteps';
import { DESKTOP, openConsole, signInToConsole, type Console } from '../support/console';
import { journeySteps } from '../support/steps';
import { waitUntil } from '../support/waiting';
import { lostPost, professionalProfile } from '../support/seeding';

// Olga runs the administration from a desktop browser: she signs in through the form, releases a
// post that Ben's open board receives, verifies Vera, who then shows in Carla's directory, adds a
// carousel picture that Vera's desk shows, promotes and demotes Pia, disables Dora while Dora's app
// is open, and sends a news message. Every console page is photographed at both sizes.

const PASSWORD = 'secret123';
const T = { timeout: 20_000 };
const env = journeyEnv('production');

const person = (name: string, profile: Record<string, unknown> = {}): Promise<Person> =>
  completedPerson(env.service, name, PASSWORD, profile);

const stored = async (path: string) =>
  ((await env.service.server.ctx.documents.get(path)) as Record<string, unknown> | null) ?? null;

/** Uploads a photo as the account, the way the app's verification screens do. */
async function uploadAs(email: string, uid: string, name: string): Promise<string> {
  const signIn = await fetch(`${env.service.url}/v1/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const res = await fetch(`${env.service.url}/v1/files/${uid}/${name}${Date.now()}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}` },
    body: fs.readFileSync(samplePhoto),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { url: string }).url;
}

async function go(page: Page, section: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: section, exact: true }).click();
  await page.waitForLoadState('domcontentloaded');
}

async function notice(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor(T);
}

/** Every console page at both sizes, for looking at (not committed). */
async function photograph(page: Page, pages: [string, string][]): Promise<void> {
  for (const size of [DESKTOP, PHONE] as Viewport[]) {
    await page.setViewportSize(size);
    for (const [name, url] of pages) {
      await page.goto(url);
      console.log(`screenshot: ${await screenshot(page, `console-${name}-${size.width}x${size.height}`)}`);
      // Nothing may stick out sideways on a phone.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(wide <= 0, `${name} at ${size.width}: ${wide}px wider than the screen`);
    }
  }
  await page.setViewportSize(DESKTOP);
}

describe('the operator console: an administrator runs the administration from a browser', () => {
  const step = journeySteps();
  const docs = () => env.service.server.ctx.documents;
  type Account = { uid: string; email: string };
  let opsEmail = '';
  let ben: Account;
  let carla: Account;
  let vera: Account;
  let pia: Account;
  let dora: Account;
  let postId = '';
  let trapId = '';
  let ops: Console;
  let page: Page;
  let desk: SignedInPage;
  const opened: (SignedInPage | Console)[] = [];
  after(async () => {
    for (const o of opened) await o.close().catch(() => {});
  });

  step(
    'seeding: accounts, a vet who submitted both checks, posts waiting (one named like a script), a claim, a crash report, a deleted user',
    async () => {
      const { service } = env;
      opsEmail = uniqueEmail('olga');
      await createAdmin(service, opsEmail, 'olga-pass-1');
      ben = await person('ben board');
      carla = await person('carla cruz');
      vera = await person(
        'vera vance',
        professionalProfile('veterinarian', 'pune, maharashtra, india', {
          isIdVerified: false,
          isDocVerified: false,
          isIdRejected: false,
          isDocRejected: false,
          isProfessionalVerified: false,
        }),
      );
      pia = await person('pia park');
      dora = await person('dora dale');
      // Real profile photos in the file store, as profile completion leaves them.
      await docs().setMerge(`users/${dora.uid}`, { profile_image_url: await uploadAs(dora.email, dora.uid, 'me.png') });
      // Vera submitted both checks from her profile screen.
      await docs().setMerge(`users/${vera.uid}`, {
        profile_image_url: await uploadAs(vera.email, vera.uid, 'me.png'),
        idImageUrl: await uploadAs(vera.email, vera.uid, 'id.png'),
        idType: 'Driving Licence',
        isIdPending: true,
        professionalImageUrl: await uploadAs(vera.email, vera.uid, 'cert.png'),
        isDocPending: true,
      });
      const now = Date.now();
      postId = String(now);
      trapId = String(now - 1000);
      const post = (id: string, name: string) =>
        docs().setMerge(`lfPets/${id}`, {
          ...lostPost({ id, name, poster: carla.uid, photos: [], at: Number(id), review: false }),
          description: 'red collar, answers to his name',
        });
      await post(postId, 'rocky');
      await post(trapId, '<img src=x onerror=alert(1)>');
      await docs().setMerge('pendingBlockList/claim1', {
        claim_id: postId,
        block_id: null,
        text: 'Rocky is my dog',
        timestamp: Timestamp.fromMillis(now),
      });
      await docs().setMerge('crashReport/c1', {
        message: 'TypeError: x is undefined',
        fatal: true,
        source: 'web',
        platform: 'web',
        appVersion: '1.0.0',
        createdAt: Timestamp.fromMillis(now),
      });
      await docs().setMerge('deletedUser/gone1', {
        uid: 'gone1',
        name: 'x',
        email: 'x',
        phone: 'x',
        address: 'x',
        reason: 'Not useful for me',
      });
    },
  );

  step('sign in through the form', async () => {
    const { browser } = env;
    ops = await openConsole(browser, env.service.url);
    opened.push(ops);
    page = ops.page;
    await signInToConsole(page, opsEmail, 'olga-pass-1');
    await page.getByRole('heading', { name: 'Overview' }).waitFor(T);
    await page.getByText(opsEmail.toLowerCase(), { exact: true }).waitFor(T);
  });

  step('release a post that an open board receives', async () => {
    const { browser, service } = env;
    const board = await openSignedIn(browser, service.url, ben.email, PASSWORD, { viewport: PHONE });
    opened.push(board);
    await shown(board.page.getByRole('tab', { name: 'Lost' })).click();
    await shown(board.page.getByTestId('board-lost')).waitFor(T);
    await go(page, 'Posts');
    const card = page.locator(`#post-${postId}`);
    await card.waitFor(T);
    assert.ok(await card.getByText('Rocky is my dog').isVisible(), 'the claim report beside its post');
    assert.equal(
      await page.locator(`#post-${trapId} h2`).evaluate((h) => h.firstChild?.textContent?.trim()),
      '<img src=x onerror=alert(1)>',
      'the name shows as text',
    );
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    await card.getByRole('button', { name: 'Release' }).click();
    await notice(page, 'The post is released and shows on its board now.');
    await shown(board.page.getByTestId(`pet-tile-${postId}`)).waitFor(T);
    await go(page, 'Posts');
    await page.getByRole('link', { name: 'Released' }).click();
    await page.getByLabel('Search text').fill('Rock');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.locator(`#post-${postId}`).waitFor(T);
  });

  step('verify a professional, who then shows in the directory', async () => {
    const { browser, service } = env;
    const customer = await openSignedIn(browser, service.url, carla.email, PASSWORD, { viewport: PHONE });
    opened.push(customer);
    const directory = async () => {
      await shown(customer.page.getByRole('tab', { name: 'Services' })).click();
      await shown(
        customer.page.getByTestId('services-tab').getByRole('button', { name: 'Veterinarian', exact: true }),
      ).click();
      await shown(customer.page.getByRole('heading', { name: 'Veterinarian', exact: true })).waitFor(T);
    };
    await directory();
    assert.equal(await customer.page.getByTestId(`professional-${vera.uid}`).count(), 0, 'not listed before');
    await shown(customer.page.getByTestId('app-bar-back')).click();
    // Vera watches her own profile screen while the verdicts come in.
    desk = await openSignedIn(browser, service.url, vera.email, PASSWORD, { viewport: PHONE }, DESK_TABS);
    opened.push(desk);
    await shown(desk.page.getByRole('button', { name: 'Open menu' })).click();
    await shown(desk.page.getByTestId('side-bar').getByText('My profile', { exact: true })).click();
    await shown(desk.page.getByText('ID Verification is pending', { exact: true })).waitFor(T);
    await go(page, 'Professionals');
    await photograph(page, [['professionals-waiting', '/admin/professionals']]);
    const pro = page.locator(`#pro-${vera.uid}`);
    await pro.waitFor(T);
    assert.ok(await pro.getByText('Driving Licence').isVisible());
    await waitUntil(
      () =>
        pro.locator('img[alt^="Identity photo"]').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      'the identity photo to load',
    );
    await pro.getByRole('button', { name: 'Accept identity' }).click();
    await notice(page, 'The check is accepted.');
    await page.locator(`#pro-${vera.uid}`).getByRole('button', { name: 'Accept certificate' }).click();
    await notice(page, 'The check is accepted.');
    await waitUntil(
      async () => (await stored(`users/${vera.uid}`))?.isProfessionalVerified === true,
      'both checks verified',
    );
    await directory();
    await shown(customer.page.getByTestId(`professional-${vera.uid}`)).waitFor(T);
    await shown(desk.page.getByText('ID Verified', { exact: true })).waitFor(T);
    await shown(desk.page.getByText('Professional ID Verified', { exact: true })).waitFor(T);
    await shown(desk.page.getByTestId('app-bar-back')).click();
  });

  step("add a carousel picture that the professional's desk shows", async () => {
    await shown(desk.page.getByTestId('new-requests-desk')).waitFor(T);
    assert.equal(await desk.page.getByTestId('desk-carousel').count(), 0);
    await go(page, 'Carousel');
    await page.getByLabel('Create carousel picture').setInputFiles(samplePhoto);
    await page.getByRole('button', { name: 'Create carousel', exact: true }).click();
    await notice(page, 'The new carousel is on the desk.');
    await shown(desk.page.getByTestId('desk-carousel')).waitFor(T);
    await waitUntil(
      async () =>
        (await desk.page.locator('[data-testid="desk-carousel"] img').first().getAttribute('src'))?.includes(
          '/files/carousel/',
        ) ?? false,
      "the desk's picture from the file store",
    );
  });

  step('promote and demote an administrator', async () => {
    await go(page, 'Administrators');
    await page.getByLabel('E-mail of the account').fill(pia.email);
    await page.getByRole('button', { name: 'Make administrator' }).click();
    await notice(page, /is an administrator now/);
    const piaRow = page.getByRole('row').filter({ hasText: pia.email.toLowerCase() });
    await piaRow.waitFor(T);
    assert.equal(
      await page
        .getByRole('row')
        .filter({ hasText: opsEmail.toLowerCase() })
        .getByRole('button', { name: 'Demote' })
        .count(),
      0,
      'not yourself',
    );
    await piaRow.getByRole('button', { name: 'Demote' }).click();
    await notice(page, /no longer an administrator/);
    assert.equal(await page.getByRole('row').filter({ hasText: pia.email.toLowerCase() }).count(), 0);
    assert.equal((await stored(`users/${pia.uid}`))?.isAdmin, false);
  });

  step('disable a user whose open app is signed out', async () => {
    const { browser, service } = env;
    const doraApp = await openSignedIn(browser, service.url, dora.email, PASSWORD, { viewport: PHONE });
    opened.push(doraApp);
    // Dora looks at the Lost board, whose live feed keeps her socket open.
    await shown(doraApp.page.getByRole('tab', { name: 'Lost' })).click();
    await shown(doraApp.page.getByTestId(`pet-tile-${postId}`)).waitFor(T);
    await go(page, 'Users');
    await page.getByLabel('E-mail or name').fill('Dora');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('link', { name: dora.email.toLowerCase() }).click();
    await page.getByRole('heading', { name: 'Dora Dale' }).waitFor(T);
    await page.getByRole('button', { name: 'Disable account' }).click();
    await notice(page, /The account is disabled/);
    // Her socket hears that the session ended and the app signs out: the side bar offers "Log In".
    await shown(doraApp.page.getByRole('button', { name: 'Open menu' })).click();
    const bar = shown(doraApp.page.getByTestId('side-bar'));
    await bar.getByText('Log In', { exact: true }).waitFor(T);
    await bar.getByText('Log In', { exact: true }).click();
    await shown(doraApp.page.getByTestId('login-with-email')).waitFor(T);
    await signInWithEmail(doraApp.page, dora.email, PASSWORD);
    await seeText(doraApp.page, 'Error Message');
    await seeText(doraApp.page, 'The user account has been disabled by an administrator.');
    console.log(`screenshot: ${await screenshot(doraApp.page, 'console-disabled-sign-in-390x844')}`);
    await button(doraApp.page, 'Cancel').click();
  });

  step('send a news message', async () => {
    await go(page, 'News');
    await page.getByLabel('Title').fill('Vaccination week');
    await page.getByLabel('Message').fill('Free check-ups at every verified vet until Sunday.');
    await page.getByRole('button', { name: 'Send to everyone' }).click();
    await notice(page, /The push sender reported:/);
    await page.getByRole('cell', { name: /Vaccination week/ }).waitFor(T);
  });

  step('the overview lists the last actions', async () => {
    await go(page, 'Overview');
    for (const action of [
      'Sent news',
      'Disabled account',
      'Demoted administrator',
      'Created carousel',
      'Accepted certificate',
      'Released post',
    ]) {
      await page
        .getByRole('cell', { name: new RegExp(action) })
        .first()
        .waitFor(T);
    }
  });

  step('every page at both sizes', async () => {
    await photograph(page, [
      ['overview', '/admin'],
      ['posts-review', '/admin/release'],
      ['posts-released', '/admin/released'],
      ['posts-claims', '/admin/claims'],
      ['professionals-none-waiting', '/admin/professionals'],
      ['professionals-verified', '/admin/professionals?view=verified'],
      ['carousel', '/admin/carousel'],
      ['administrators', '/admin/administrators'],
      ['news', '/admin/news'],
      ['reports', '/admin/reports'],
      ['users', '/admin/users'],
      ['user', `/admin/users/${dora.uid}`],
    ]);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL('**/admin/login');
    await photograph(page, [['login', '/admin/login']]);
    assert.deepEqual(ops.problems, [], 'no script ran and nothing failed on the console');
  });
});
