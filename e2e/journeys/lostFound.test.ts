import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { TovunaClient } from '@tovuna/client';
import type { QueryDocumentSnapshot } from '@tovuna/documents';
import type { Locator, Page } from 'playwright-core';
import { journeyEnv, PHONE, screenshot, TABLET, type Viewport } from '../support';
import { createCompletedAccount, samplePhoto, seeText, uniqueEmail } from '../support/accounts';
import { button, input, openHome, openSignedIn, shown } from '../support/journeySteps';
import { adminClient, lostPost } from '../support/seeding';
import { journeySteps } from '../support/steps';

let admin: TovunaClient;
let photoDir: string;

// Pune, and a spot about 3 km north of it.
const PUNE = { latitude: 18.5204, longitude: 73.8567 };
const NEARBY = { latitude: 18.5474, longitude: 73.8567 };

const env = journeyEnv('production', {
  async setUp({ service }) {
    admin = (await adminClient(service)).client;
    photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovuna-lf-photos-'));
    for (const name of ['dog-front.png', 'dog-side.png']) fs.copyFileSync(samplePhoto, path.join(photoDir, name));
  },
  tearDown: () => admin?.close(),
});

after(async () => {
  if (photoDir) fs.rmSync(photoDir, { recursive: true, force: true });
});

interface Person {
  page: Page;
  problems: string[];
  uid: string;
  close(): Promise<void>;
}

/** A signed-in customer in a browser context of its own, whose position is the given one. */
async function personAt(
  name: string,
  position: { latitude: number; longitude: number },
  viewport: Viewport = PHONE,
): Promise<Person> {
  const email = uniqueEmail(name);
  const uid = await createCompletedAccount(env.service, email, 'secret12', { name: `${name} reed` });
  const opened = await openSignedIn(env.browser, env.service.url, email, 'secret12', {
    viewport,
    geolocation: position,
    permissions: ['geolocation'],
  });
  return { ...opened, uid };
}

interface Report {
  tab: 'Lost' | 'Found';
  category: string;
  gender: string;
  color: string;
  name: string;
  description: string;
  photos: string[];
}

/** Fills the report form of the tab and submits it. */
async function report(page: Page, r: Report): Promise<void> {
  await page.goto('/report-pet');
  await shown(page.getByTestId('lost-found-submit')).waitFor({ state: 'visible', timeout: 30_000 });
  const t = r.tab.toLowerCase();
  await shown(page.getByTestId(`submit-tab-${r.tab}`)).click();
  await shown(page.getByTestId(`${t}-form`)).waitFor({ state: 'visible' });
  await shown(page.getByTestId(`${t}-category`)).click();
  await shown(page.getByRole('menuitem', { name: r.category, exact: true })).click();
  await shown(page.getByTestId(`${t}-gender`)).click();
  await shown(page.getByRole('menuitem', { name: r.gender, exact: true })).click();
  await input(page, `${t}-color`).fill(r.color);
  await input(page, `${t}-name`).fill(r.name);
  await input(page, `${t}-description`).fill(r.description);

  await shown(page.getByTestId(`${t}-city`)).click();
  const search = input(page, 'city-search-input');
  await search.waitFor({ state: 'visible', timeout: 20_000 });
  await search.pressSequentially('pun', { delay: 40 });
  await shown(
    page.getByTestId('city-search-suggestions').getByRole('button', { name: 'Pune, Maharashtra, India', exact: true }),
  ).click();
  await shown(page.getByTestId(`${t}-city`).getByText('Pune, Maharashtra, India', { exact: true })).waitFor({
    state: 'visible',
  });

  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByTestId(`${t}-photos`)).click();
  await (await chooser).setFiles(r.photos);
  await shown(page.getByTestId(`${t}-photo-strip`)).waitFor({ state: 'visible' });

  await shown(page.getByTestId(`${t}-submit`)).click();
  // A successful submission empties the form.
  await shown(page.getByTestId(`${t}-form`).getByText('Add clear image', { exact: true })).waitFor({
    state: 'visible',
    timeout: 30_000,
  });
  await shown(page.getByTestId(`${t}-form`).getByText('Select city', { exact: true })).waitFor({ state: 'visible' });
}

async function postsOf(uid: string) {
  const snap = await admin.store.query({ collection: 'lfPets', where: [{ field: 'posted_id', op: '==', value: uid }] });
  return snap.docs;
}

/** What the administration does: the post goes onto the boards. */
async function release(docId: string): Promise<void> {
  await admin.store.update(`lfPets/${docId}`, { review: true });
}

describe('lost and found: a lost dog is reported, released, found by another user, matched, edited and deleted while she watches', () => {
  const step = journeySteps();
  let ann: Person;
  let ben: Person;
  // The service deletes the photos a post loses; the app asks for no second delete.
  const fileDeletes: string[] = [];
  const photos = () => ['dog-front.png', 'dog-side.png'].map((n) => path.join(photoDir, n));
  let lost: QueryDocumentSnapshot;
  let found: QueryDocumentSnapshot;
  after(async () => {
    await ann?.close();
    await ben?.close();
  });

  step('Ann reports her lost dog: the post is written, waiting for review', async () => {
    ann = await personAt('ann', PUNE);
    ben = await personAt('ben', NEARBY);
    ann.page.on('request', (r) => {
      if (r.url().endsWith('/v1/files/delete')) fileDeletes.push(r.postData() ?? '');
    });
    await report(ann.page, {
      tab: 'Lost',
      category: 'Dog',
      gender: 'Male',
      color: 'Brown',
      name: 'Biscuit',
      description: 'Beagle, red collar',
      photos: photos(),
    });
    const [written] = await postsOf(ann.uid);
    assert.ok(written, 'the post is written');
    lost = written;
    assert.equal(lost.id, lost.data.docID);
    assert.match(lost.id, /^\d{13}$/);
    assert.deepEqual(
      [
        lost.data.pet_name,
        lost.data.pet_category,
        lost.data.pet_gender,
        lost.data.pet_color,
        lost.data.pet_status,
        lost.data.review,
        lost.data.filter_text,
      ],
      ['biscuit', 'dog', 'Male', 'brown', 'lost', false, 'B'],
    );
    assert.equal(lost.data.found_location, 'pune, maharashtra, india');
    assert.equal(Number(lost.data.latitude), PUNE.latitude);
    assert.equal((lost.data.image_url as string[]).length, 2);
  });

  step('her own list shows it under review', async () => {
    await ann.page.goto('/');
    await openHome(ann.page);
    await shown(ann.page.getByRole('button', { name: 'Open menu' })).click();
    await shown(ann.page.getByTestId('side-bar').getByText('My Posts', { exact: true })).click();
    await shown(ann.page.getByTestId('user-posted-pet')).waitFor({ state: 'visible', timeout: 20_000 });
    await shown(ann.page.getByText('Posted pet', { exact: true })).waitFor({ state: 'visible' });
    const own = shown(ann.page.getByTestId(`pet-tile-${lost.id}`));
    await own.getByText('Under review', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    await own.getByText('Biscuit', { exact: true }).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(ann.page, 'lost-found-my-posts-390x844')}`);
  });

  step("Ben reports a found dog nearby; Ann's post arrives at the top of his open board once released", async () => {
    await report(ben.page, {
      tab: 'Found',
      category: 'Dog',
      gender: 'Male',
      color: 'brown',
      name: 'Stray',
      description: 'Found near the park',
      photos: photos().slice(0, 1),
    });
    const [his] = await postsOf(ben.uid);
    assert.ok(his, 'the found post is written');
    found = his;
    await release(found.id);

    await ben.page.goto('/lost-pets');
    const board = shown(ben.page.getByTestId('board-lost'));
    await board.getByText('No Lost Pet', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await release(lost.id);
    const tile = shown(ben.page.getByTestId(`pet-tile-${lost.id}`));
    await tile.getByText('Biscuit', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    await tile.getByText('Contact Person:', { exact: true }).waitFor({ state: 'visible' });
    await tile.getByText('Ann Reed', { exact: true }).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(ben.page, 'lost-found-board-390x844')}`);
  });

  step(
    'he finds it by the beginning of its name and opens it: the poster\'s card and "Chat", no edit controls',
    async () => {
      const board = shown(ben.page.getByTestId('board-lost'));
      await shown(ben.page.getByTestId('board-search-toggle')).click();
      await shown(ben.page.getByTestId('search-option-dialog')).waitFor({ state: 'visible' });
      await shown(ben.page.getByRole('radio', { name: 'Name' })).click();
      await shown(ben.page.getByTestId('search-option-ok')).click();
      await input(ben.page, 'board-search-input').fill('Bis');
      await board.getByText('No Lost Pet', { exact: true }).waitFor({ state: 'visible' });
      await shown(ben.page.getByTestId('board-search-go')).click();
      const result = shown(ben.page.getByTestId('board-results').getByTestId(`pet-tile-${lost.id}`));
      await result.waitFor({ state: 'visible', timeout: 20_000 });

      await result.click();
      const detail = shown(ben.page.getByTestId('pet-detail'));
      await detail.waitFor({ state: 'visible', timeout: 20_000 });
      await detail.getByText('Contact Person', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
      await detail.getByRole('button', { name: 'Chat', exact: true }).waitFor({ state: 'visible' });
      assert.equal(
        await detail.getByRole('button', { name: 'Update pet name' }).count(),
        0,
        'no edit controls for others',
      );
      console.log(`screenshot: ${await screenshot(ben.page, 'lost-found-detail-390x844')}`);
    },
  );

  step('his found dog is among the matches', async () => {
    const detail = shown(ben.page.getByTestId('pet-detail'));
    await detail.getByRole('button', { name: 'Tap to see Matches' }).click();
    const matches = shown(ben.page.getByTestId('pet-matches'));
    await matches.getByTestId(`match-${found.id}`).waitFor({ state: 'visible', timeout: 20_000 });
    await matches.getByText('stray', { exact: true }).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(ben.page, 'lost-found-matches-390x844')}`);
    await shown(matches.getByTestId('app-bar-back')).click();
    await detail.waitFor({ state: 'visible' });
  });

  step("Ann renames the dog and deletes a photo; Ben's open detail follows", async () => {
    const detail = shown(ben.page.getByTestId('pet-detail'));
    await ann.page.goto('/lost-pets');
    await shown(ann.page.getByTestId(`pet-tile-${lost.id}`)).click();
    const mine = shown(ann.page.getByTestId('pet-detail'));
    await mine.waitFor({ state: 'visible', timeout: 20_000 });
    await mine.getByRole('button', { name: 'Update pet name' }).click();
    await input(ann.page, 'update-dialog-input').fill('biscuit junior');
    await button(ann.page, 'Yes').click();
    await shown(ann.page.getByTestId('update-dialog')).waitFor({ state: 'hidden' });
    await detail.getByText('Biscuit Junior', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });

    await shown(mine.getByRole('button', { name: 'Delete photo 2' })).click();
    await button(ann.page, 'Yes').click();
    await shown(ann.page.getByTestId('update-dialog')).waitFor({ state: 'hidden' });
    await ben.page.waitForFunction(
      (testId) => document.querySelectorAll(`[data-testid="${testId}"] [data-testid^="pet-photo-"]`).length === 1,
      'pet-detail-carousel',
      { timeout: 20_000 },
    );
    const [edited] = await postsOf(ann.uid);
    assert.equal(edited?.data.pet_name, 'biscuit junior');
    assert.equal((edited?.data.image_url as string[]).length, 1);
  });

  step("Ann deletes the post: her screen closes, Ben's says it is gone", async () => {
    const mine = shown(ann.page.getByTestId('pet-detail'));
    await shown(mine.getByTestId('pet-detail-delete')).click();
    await seeText(ann.page, 'Sure you want to delete?');
    await button(ann.page, 'Yes').click();
    await shown(ben.page.getByText('Pet is deleted or not available', { exact: true })).waitFor({
      state: 'visible',
      timeout: 20_000,
    });
    await shown(ann.page.getByTestId('board-lost')).waitFor({ state: 'visible', timeout: 20_000 });
    assert.deepEqual(await postsOf(ann.uid), []);
    assert.deepEqual(fileDeletes, [], 'no file delete from the app');
    console.log(`screenshot: ${await screenshot(ben.page, 'lost-found-deleted-390x844')}`);
  });

  step(
    'no page error in either browser',
    async () => {
      assert.deepEqual(ann?.problems ?? [], []);
      assert.deepEqual(ben?.problems ?? [], []);
    },
    { alone: true },
  );
});

describe('lost and found in the wide layout', () => {
  test("the report form, the board and the own post's detail with its edit controls", async () => {
    const cy = await personAt('cy', PUNE, TABLET);
    try {
      const id = String(Date.now());
      await admin.store.set(`lfPets/${id}`, {
        ...lostPost({ id, name: 'luna', poster: cy.uid, photos: [], status: 'found' }),
        pet_category: 'cat',
        pet_gender: 'Female',
        pet_color: 'white',
        description: 'Shy, blue eyes',
      });
      await cy.page.goto('/report-pet');
      const form = shown(cy.page.getByTestId('found-form'));
      await form.waitFor({ state: 'visible', timeout: 30_000 });
      await shown(cy.page.getByTestId('found-submit')).waitFor({ state: 'visible' });
      await assertFitsWidth(cy.page, form);
      console.log(`screenshot: ${await screenshot(cy.page, 'lost-found-report-800x1280')}`);
      await cy.page.goto('/found-pets');
      const tile = shown(cy.page.getByTestId(`pet-tile-${id}`));
      await tile.getByText('Luna', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
      await assertFitsWidth(cy.page, tile);
      console.log(`screenshot: ${await screenshot(cy.page, 'lost-found-board-800x1280')}`);
      await tile.click();
      await shown(cy.page.getByTestId('pet-detail-logo')).waitFor({ state: 'visible', timeout: 20_000 });
      await shown(cy.page.getByRole('button', { name: 'Update pet name' })).waitFor({ state: 'visible' });
      await shown(cy.page.getByTestId('pet-detail').getByText('Luna', { exact: true })).waitFor({ state: 'visible' });
      console.log(`screenshot: ${await screenshot(cy.page, 'lost-found-detail-800x1280')}`);
      assert.deepEqual(cy.problems, []);
    } finally {
      await cy.close();
    }
  });
});

/** The element lies inside the viewport's width: nothing of it is cut off at the side. */
async function assertFitsWidth(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  assert.ok(box && box.x >= 0 && box.x + box.width <= width + 1, `fits the ${width} px width: ${JSON.stringify(box)}`);
}
