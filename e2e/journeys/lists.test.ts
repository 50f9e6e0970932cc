import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { createClient, type TovunaClient } from '@tovuna/client';
import type { Locator, Page, Request } from 'playwright-core';
import { journeyEnv, PHONE, screenshot } from '../support';
import { createAdmin, createCompletedAccount, storedPhoto, uniqueEmail } from '../support/accounts';
import { openConsole, signInToConsole } from '../support/console';
import { input, openSignedIn, shown, type SignedInPage } from '../support/journeySteps';
import { adminClient, lostPost, professionalProfile } from '../support/seeding';
import { journeySteps } from '../support/steps';
import { waitUntil } from '../support/waiting';
import { pickNextYear, turnWheel } from '../support/wheels';

// Lists as people use them: more than a page of posts, posts released and edited while a board is
// open in another browser, and searches that page.

const PASSWORD = 'secret12';
const T = { timeout: 20_000 };
let admin: TovunaClient;
/** The posts' photo, in the service's file store. */
let photo = '';

const env = journeyEnv('production', {
  async setUp({ service }) {
    const seeder = await adminClient(service);
    admin = seeder.client;
    photo = await storedPhoto(service, seeder.uid);
  },
  tearDown: () => admin?.close(),
});

interface Account {
  uid: string;
  email: string;
}

async function account(name: string, profile: Record<string, unknown> = {}): Promise<Account> {
  const email = uniqueEmail(name.split(' ')[0]);
  const uid = await createCompletedAccount(env.service, email, PASSWORD, { name, ...profile });
  return { uid, email };
}

function signedIn(a: Account): Promise<SignedInPage> {
  return openSignedIn(env.browser, env.service.url, a.email, PASSWORD, { viewport: PHONE });
}

/** A post as the report form writes it; `at` orders the posts, newest last. */
const post = (id: string, name: string, poster: string, at: number, review = true) =>
  lostPost({ id, name, poster, photos: [photo], at, review });

/** The ids of the post rows drawn in a list, top first. */
async function tiles(list: Locator): Promise<string[]> {
  const ids = await list
    .locator('[data-testid^="pet-tile-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('pet-tile-'.length));
}

/** Wheel turns over the list, the way a person scrolls it, until `done` or a limit. */
async function scrollList(page: Page, list: Locator, done: () => Promise<boolean>, turns = 60): Promise<void> {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < turns && !(await done()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
}

/** The uids of the professional cards drawn in a directory, top first. */
async function cards(directory: Locator): Promise<string[]> {
  const ids = await directory
    .locator('[data-testid^="professional-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('professional-'.length));
}

/** Until the list stops growing: a later page comes a second after the list asks for it. */
async function resting(page: Page, listed: () => Promise<string[]>): Promise<string[]> {
  for (let count = -1; count !== (await listed()).length;) {
    count = (await listed()).length;
    await page.waitForTimeout(2_500);
  }
  return listed();
}

/** The store queries the page sends whose body contains every one of the texts. */
function queries(page: Page, ...texts: string[]): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    if (r.url().endsWith('/v1/docs/query') && texts.every((t) => body.includes(t))) seen.push(r);
  });
  return seen;
}

describe('lists with more than a page: a board of 35 scrolled to its end, a release and an edit live on a second board, a search paging once per end', () => {
  const step = journeySteps();
  let pat: Account;
  let ann: SignedInPage;
  let ben: SignedInPage;
  const base = Date.now() - 3_600_000;
  const ids = Array.from({ length: 35 }, (_, i) => String(base + i * 1000));
  const newestFirst = [...ids].reverse();
  after(async () => {
    await ann?.close();
    await ben?.close();
  });

  step(
    'Ann scrolls a board of 35 to its end: every post, each once, newest first',
    async () => {
      pat = await account('pat poster');
      for (const [i, id] of ids.entries())
        await admin.store.set(
          `lfPets/${id}`,
          post(id, `pup ${String(i + 1).padStart(2, '0')}`, pat.uid, base + i * 1000),
        );
      ann = await signedIn(await account('ann reader'));
      ben = await signedIn(await account('ben watcher'));
      await ann.page.goto('/lost-pets');
      const feed = shown(ann.page.getByTestId('board-feed'));
      await shown(feed.getByTestId(`pet-tile-${newestFirst[0]}`)).waitFor(T);
      const seen: string[] = [];
      const collect = async () => {
        for (const id of await tiles(feed)) if (!seen.includes(id)) seen.push(id);
        return seen.length >= 35 && (await feed.getByTestId(`pet-tile-${ids[0]}`).isVisible());
      };
      await scrollList(ann.page, feed, collect);
      assert.deepEqual(seen, newestFirst, 'all 35 posts, newest first');
      console.log(`screenshot: ${await screenshot(ann.page, 'lists-board-end-390x844')}`);
    },
    { timeout: 120_000 },
  );

  step(
    "Ben's open board shows a released post at the top and an edited one in its place",
    async () => {
      await ben.page.goto('/lost-pets');
      const board = shown(ben.page.getByTestId('board-feed'));
      await waitUntil(async () => (await tiles(board)).length >= 5, "Ben's first page");
      const released = String(base + 40_000);
      await admin.store.set(`lfPets/${released}`, post(released, 'nova', pat.uid, base + 40_000, false));
      await admin.store.update(`lfPets/${released}`, { review: true });
      await shown(board.getByTestId(`pet-tile-${released}`))
        .getByText('Nova', { exact: true })
        .waitFor(T);
      assert.equal((await tiles(board))[0], released, 'the released post is at the top');

      const owner = createClient({ baseUrl: env.service.url });
      try {
        await owner.ready;
        await owner.auth.signIn(pat.email, PASSWORD);
        await owner.store.update(`lfPets/${newestFirst[2]}`, { pet_name: 'rover' });
      } finally {
        owner.close();
      }
      const edited = shown(board.getByTestId(`pet-tile-${newestFirst[2]}`));
      await edited.getByText('Rover', { exact: true }).waitFor(T);
      assert.deepEqual(
        (await tiles(board)).slice(0, 4),
        [released, ...newestFirst.slice(0, 3)],
        'the edited post stays in its place',
      );
      console.log(`screenshot: ${await screenshot(ben.page, 'lists-board-live-390x844')}`);
    },
    { timeout: 60_000 },
  );

  step(
    'a search by name shows four results, and one scroll to their end brings exactly four more',
    async () => {
      const searches = queries(ann.page, '"pet_name"', '"pup');
      await shown(ann.page.getByTestId('board-search-toggle')).click();
      await shown(ann.page.getByRole('radio', { name: 'Name' })).click();
      await shown(ann.page.getByTestId('search-option-ok')).click();
      await input(ann.page, 'board-search-input').fill('pup');
      await shown(ann.page.getByTestId('board-search-go')).click();
      const results = shown(ann.page.getByTestId('board-results'));
      await waitUntil(async () => (await tiles(results)).length === 4, 'the first four results');
      assert.equal(searches.length, 1);
      const box = (await results.boundingBox())!;
      await ann.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await ann.page.mouse.wheel(0, 3000);
      await waitUntil(async () => (await tiles(results)).length === 8, 'four more results');
      // A second page from the same end would start from an end event after this one came in, a
      // second's pause later; the app shows nothing that says no such event came, so this waits.
      await ann.page.waitForTimeout(2500);
      assert.equal(searches.length, 2, 'one scroll to the end fetches one page');
      assert.deepEqual((await tiles(results)).length, 8, 'no page twice');
      console.log(`screenshot: ${await screenshot(ann.page, 'lists-search-paged-390x844')}`);
    },
    { timeout: 60_000 },
  );

  step(
    'no page error in either browser',
    async () => {
      assert.deepEqual(ann?.problems ?? [], []);
      assert.deepEqual(ben?.problems ?? [], []);
    },
    { alone: true },
  );
});

describe('lists: addresses and professionals', () => {
  test('a reload opens the same post detail and the same chat room', { timeout: 120_000 }, async () => {
    const pat = await account('pat poster');
    const id = String(Date.now());
    await admin.store.set(`lfPets/${id}`, post(id, 'biscuit', pat.uid, Date.now()));
    const ann = await signedIn(await account('ann reader'));
    try {
      const page = ann.page;
      await page.goto('/lost-pets');
      await shown(page.getByTestId(`pet-tile-${id}`)).click();
      const detail = shown(page.getByTestId('pet-detail'));
      await detail.getByText('Contact Person', { exact: true }).waitFor(T);
      assert.match(page.url(), new RegExp(`[?&]docId=${id}(&|$)`), 'the address names the post');
      await page.reload();
      await detail.getByText('Biscuit', { exact: true }).waitFor(T);
      await detail.getByText('Pat Poster', { exact: true }).waitFor(T);

      await detail.getByRole('button', { name: 'Chat', exact: true }).click();
      const start = shown(page.getByText('Tap to Start new conversation', { exact: true }));
      await start.waitFor(T);
      await start.click();
      const field = shown(page.getByPlaceholder('Your message...'));
      await field.fill('is biscuit yours?');
      await shown(page.getByTestId('chat-send')).click();
      const bubble = shown(page.getByTestId('message-bubble').getByText('is biscuit yours?', { exact: true }));
      await bubble.waitFor(T);
      await page.reload();
      await bubble.waitFor(T);
      assert.match(page.url(), new RegExp(`[?&]otherUserId=${pat.uid}(&|$)`));
      console.log(`screenshot: ${await screenshot(page, 'lists-chat-reloaded-390x844')}`);
      assert.deepEqual(ann.problems, []);
    } finally {
      await ann.close();
    }
  });

  test(
    'fourteen groomers over three pages of the directory; one renamed and one withdrawn while it is open',
    { timeout: 180_000 },
    async () => {
      const groomers: Account[] = [];
      for (let i = 0; i < 14; i++)
        groomers.push(
          await account(
            `groomer ${String(i).padStart(2, '0')}`,
            professionalProfile('groomer', 'pune, maharashtra, india'),
          ),
        );
      // The directory lists by id, a page at a time.
      const order = groomers.map((g) => g.uid).sort();
      const carla = await signedIn(await account('carla comb'));
      try {
        const page = carla.page;
        await shown(page.getByRole('tab', { name: 'Services' })).click();
        await shown(page.getByTestId('services-tab').getByRole('button', { name: 'Groomer', exact: true })).click();
        const directory = shown(page.getByTestId('professional-directory'));
        const listed = () => cards(directory);
        await waitUntil(async () => (await listed()).length >= 6, 'the first page');
        // The screen filled, the list rests (a later page waits a second): the last page is still to come.
        await resting(page, listed);
        const [renamed, withdrawn] = [order[12]!, order[13]!];
        assert.ok(!(await listed()).includes(renamed), 'the last page is still to come');

        // Meanwhile one renames herself and the other loses a verdict.
        await admin.store.update(`users/${renamed}`, { name: 'renamed groomer' });
        await admin.store.update(`users/${withdrawn}`, { isIdVerified: false, isIdPending: true });
        await scrollList(page, directory, async () => (await listed()).includes(renamed));
        await waitUntil(async () => (await listed()).length === 13, 'the last page');
        assert.deepEqual(
          await listed(),
          order.filter((uid) => uid !== withdrawn),
          'every listed groomer once, in order, less the one withdrawn',
        );
        await shown(
          directory.getByTestId(`professional-${renamed}`).getByText('Renamed Groomer', { exact: true }),
        ).waitFor(T);
        console.log(`screenshot: ${await screenshot(page, 'lists-directory-three-pages-390x844')}`);
        assert.deepEqual(carla.problems, []);
      } finally {
        await carla.close();
      }
    },
  );

  test(
    'sixteen trainers over three pages; two verified in the console while the directory is open, one after the cards loaded and one before them',
    { timeout: 180_000 },
    async () => {
      // All sixteen sent both checks; fourteen are verified already. The two still waiting are picked
      // by where their ids sort, as the directory lists by id: one among the first page, one among
      // the last, which the open directory has not read yet.
      const trainers: Account[] = [];
      for (let i = 0; i < 16; i++)
        trainers.push(
          await account(
            `trainer ${String(i).padStart(2, '0')}`,
            professionalProfile('trainer', 'pune, maharashtra, india', {
              isIdVerified: false,
              isDocVerified: false,
              isIdPending: true,
              isDocPending: true,
              idType: 'Driving Licence',
            }),
          ),
        );
      const order = trainers.map((t) => t.uid).sort();
      const [early, late] = [order[1]!, order[14]!];
      for (const uid of order) {
        await admin.store.update(
          `users/${uid}`,
          uid === early || uid === late
            ? {
                idImageUrl: await storedPhoto(env.service, uid),
                professionalImageUrl: await storedPhoto(env.service, uid),
              }
            : {
                isIdVerified: true,
                isDocVerified: true,
                isIdPending: false,
                isDocPending: false,
                isProfessionalVerified: true,
              },
        );
      }
      const opsEmail = uniqueEmail('olga');
      await createAdmin(env.service, opsEmail, 'olga-pass-1');
      const carla = await signedIn(await account('carla coach'));
      const ops = await openConsole(env.browser, env.service.url);
      try {
        const page = carla.page;
        const openDirectory = async () => {
          await shown(page.getByRole('tab', { name: 'Services' })).click();
          await shown(page.getByTestId('services-tab').getByRole('button', { name: 'Trainer', exact: true })).click();
          const directory = shown(page.getByTestId('professional-directory'));
          await waitUntil(async () => (await cards(directory)).length >= 6, 'the first page');
          return directory;
        };
        let directory = await openDirectory();
        const loaded = await resting(page, () => cards(directory));
        const last = loaded[loaded.length - 1]!;
        assert.deepEqual(
          loaded,
          order.filter((uid) => uid !== early && uid <= last),
          'the verified trainers read so far, in order',
        );
        assert.ok(early < last && late > last, 'one newcomer sorts before the cards read, one after them');

        // Olga verifies both from the console meanwhile.
        await signInToConsole(ops.page, opsEmail, 'olga-pass-1');
        await ops.page
          .getByRole('navigation', { name: 'Sections' })
          .getByRole('link', { name: 'Professionals', exact: true })
          .click();
        for (const uid of [late, early]) {
          for (const check of ['identity', 'certificate']) {
            const accept = ops.page.locator(`#pro-${uid}`).getByRole('button', { name: `Accept ${check}` });
            await accept.click();
            // The answer is a fresh page, without the button of a check decided.
            await accept.waitFor({ state: 'detached', ...T });
            await ops.page.getByRole('status').filter({ hasText: 'The check is accepted.' }).waitFor(T);
          }
        }

        // Pages are read once each, from the last card on: the one after it shows once, in its place;
        // the one before it waits for the next opening, and no card shows twice.
        await scrollList(page, directory, async () => (await cards(directory)).includes(late));
        assert.deepEqual(
          await resting(page, () => cards(directory)),
          [...loaded, ...order.filter((uid) => uid > last)],
          'the newcomer after the cards read once, in order; the one before them not yet',
        );
        console.log(`screenshot: ${await screenshot(page, 'lists-directory-newcomers-390x844')}`);

        await shown(page.getByTestId('app-bar-back')).click();
        directory = await openDirectory();
        await scrollList(page, directory, async () => (await cards(directory)).includes(order[15]!));
        assert.deepEqual(await resting(page, () => cards(directory)), order, 'reopened: all sixteen once, in order');
        assert.deepEqual(carla.problems, []);
        assert.deepEqual(ops.problems, []);
      } finally {
        await ops.close();
        await carla.close();
      }
    },
  );

  test(
    'five vets show five on a phone, by name and in an area; a reload keeps the professional page; a failed booking says so',
    { timeout: 180_000 },
    async () => {
      const vets: Account[] = [];
      for (const letter of 'abcde')
        vets.push(await account(`vet ${letter}`, professionalProfile('veterinarian', 'pune, maharashtra, india')));
      const carla = await signedIn(await account('carla cruz'));
      try {
        const page = carla.page;
        const cards = async (list: Locator, prefix: string) =>
          (await list.locator(`[data-testid^="${prefix}"]`).count()) as number;

        await shown(page.getByRole('tab', { name: 'Services' })).click();
        await shown(
          page.getByTestId('services-tab').getByRole('button', { name: 'Veterinarian', exact: true }),
        ).click();
        await shown(page.getByTestId('professional-directory')).waitFor(T);
        await shown(page.getByTestId('professional-search-toggle')).click();
        const options = shown(page.getByTestId('professional-search-options'));
        await options.getByRole('radio', { name: 'Name', exact: true }).click();
        await options.getByRole('button', { name: 'Ok', exact: true }).click();
        await options.waitFor({ state: 'hidden', ...T });
        await shown(page.getByTestId('professional-search-input')).fill('vet');
        await shown(page.getByTestId('professional-search-go')).click();
        const results = shown(page.getByTestId('professional-search-list'));
        // Three cards do not fill the screen: the list asks for the next page by itself.
        await waitUntil(async () => (await cards(results, 'professional-')) === 5, 'five vets found by name');
        console.log(`screenshot: ${await screenshot(page, 'lists-pro-search-five-390x844')}`);
        await shown(page.getByTestId('app-bar-back')).click();

        await shown(page.getByTestId('services-tab').getByRole('button', { name: 'Search', exact: true })).click();
        await shown(page.getByPlaceholder('Enter City Name')).pressSequentially('pune', { delay: 30 });
        await shown(page.getByRole('button', { name: 'Pune, Maharashtra, India', exact: true })).click();
        await shown(page.getByRole('combobox', { name: 'Select Options', exact: true })).click();
        await shown(page.getByRole('menuitem', { name: 'Veterinarian', exact: true })).click();
        await shown(page.getByRole('button', { name: 'Ok', exact: true })).click();
        const area = shown(page.getByTestId('area-list'));
        await waitUntil(async () => (await cards(area, 'area-professional-')) === 5, 'five vets in the area');
        console.log(`screenshot: ${await screenshot(page, 'lists-area-five-390x844')}`);

        await shown(area.getByTestId(`area-professional-${vets[0].uid}`)).click();
        await shown(page.getByText('Vet A', { exact: true })).waitFor(T);
        await page.reload();
        await shown(page.getByText('Vet A', { exact: true })).waitFor(T);

        // The connection drops as she books: the booking says it failed, and books once it is back.
        await shown(page.getByRole('button', { name: 'Book Appointment', exact: true })).click();
        await shown(page.getByRole('button', { name: 'Select Date', exact: true })).click();
        await pickNextYear(page);
        await shown(page.getByRole('button', { name: 'Select Time', exact: true })).click();
        // The wheel rests on the row tapped, late in the evening.
        await turnWheel(page, 'wheel-hour', 23, '23');
        await shown(page.getByTestId('picker-done')).click();
        await shown(page.getByRole('button', { name: /^11 : \d\d PM$/ })).waitFor(T);
        await shown(page.getByPlaceholder('Enter your Query')).fill('limping');
        await page.context().route('**/v1/docs/commit', (route) => route.abort('internetdisconnected'));
        await shown(page.getByRole('button', { name: 'Ok', exact: true })).click();
        const dialog = shown(page.getByTestId('dialog'));
        await dialog.getByText('Error Message', { exact: true }).waitFor(T);
        await dialog.getByText('No Internet Connection', { exact: true }).waitFor(T);
        console.log(`screenshot: ${await screenshot(page, 'lists-booking-failed-390x844')}`);
        assert.equal(await page.getByText('Your appointment has been booked', { exact: true }).count(), 0);
        const stored = await env.service.server.ctx.documents.query('appointment', [
          { field: 'professionalID', op: '==', value: vets[0].uid },
        ]);
        assert.equal(stored.length, 0, 'nothing was booked');
        await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
        await page.context().unroute('**/v1/docs/commit');
        assert.equal(
          await shown(page.getByPlaceholder('Enter your Query')).inputValue(),
          'limping',
          'the form is kept',
        );
        await shown(page.getByRole('button', { name: 'Ok', exact: true })).click();
        await shown(
          page.getByTestId('feedback-bar').getByText('Your appointment has been booked', { exact: true }),
        ).waitFor(T);
        assert.deepEqual(carla.problems, []);
      } finally {
        await carla.close();
      }
    },
  );
});
