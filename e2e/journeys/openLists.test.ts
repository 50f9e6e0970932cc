import assert from 'node:assert/strict';
import { after, describe } from 'node:test';
import { createClient, type TovunaClient } from '@tovuna/client';
import { FieldValue, type DocumentData } from '@tovuna/documents';
import type { Browser, Locator, Page } from 'playwright-core';
import { journeyEnv, PHONE, screenshot } from '../support';
import { completedPerson, createAdmin, type Person, uniqueEmail } from '../support/accounts';
import { DESK_TABS, openSignedIn, shown, type SignedInPage } from '../support/journeySteps';
import { appointmentRequest, lostPost, professionalProfile } from '../support/seeding';
import { openConsole, signInToConsole, type Console } from '../support/console';
import { journeySteps } from '../support/steps';
import { restingBox, waitUntil } from '../support/waiting';
import { pickNextYear, turnWheel } from '../support/wheels';

// The other lists as people use them: more than a page (or a screen) of items, and items made,
// changed and removed by someone else while the list is open: the console's released posts,
// the professional's desk, the chat list and the diary's pets and activities.

const PASSWORD = 'secret12';
const T = { timeout: 20_000 };
const env = journeyEnv('production');

const person = (name: string, profile: Record<string, unknown> = {}): Promise<Person> =>
  completedPerson(env.service, name, PASSWORD, profile);

/** The service's client signed in as the person: what that person's app writes. */
async function clientOf(p: Person): Promise<TovunaClient> {
  const client = createClient({ baseUrl: env.service.url });
  await client.ready;
  await client.auth.signIn(p.email, PASSWORD);
  return client;
}

const docs = () => env.service.server.ctx.documents;
const two = (n: number) => String(n).padStart(2, '0');

/** The ids of the elements under `list` whose test id starts with `prefix`, top first. */
async function idsIn(list: Locator, prefix: string): Promise<string[]> {
  const ids = await list
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice(prefix.length));
}

/** Of those, the ones inside the window now. */
async function idsOnScreen(list: Locator, prefix: string): Promise<string[]> {
  const ids = await list.locator(`[data-testid^="${prefix}"]`).evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
      })
      .map((e) => e.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.slice(prefix.length));
}

/** Wheel turns over the list, the way a person scrolls it, collecting what came on screen. */
async function scrollThrough(page: Page, list: Locator, prefix: string, want: number): Promise<string[]> {
  const seen: string[] = [];
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 80; i++) {
    for (const id of await idsOnScreen(list, prefix)) if (!seen.includes(id)) seen.push(id);
    if (seen.length >= want) break;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  return seen;
}

/** Back to the list's top edge. */
async function scrollToTop(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -2000);
  // The content stops moving once the scroll has reached the top.
  await restingBox(page, list.locator(':scope > *').first());
}

/** An operator's desktop browser, signed in to the console through its form. */
async function consoleOf(browser: Browser, email: string, password: string): Promise<Console> {
  const opened = await openConsole(browser, env.service.url);
  await signInToConsole(opened.page, email, password);
  return opened;
}

/** The post cards of a console page, top first. */
async function postCards(page: Page): Promise<string[]> {
  const ids = await page.locator('article.post').evaluateAll((els) => els.map((e) => e.id));
  return ids.map((id) => id.slice('post-'.length));
}

/** The professional cards of a console page, top first. */
async function professionalCards(page: Page): Promise<string[]> {
  return page.locator('article.card[id^="pro-"]').evaluateAll((els) => els.map((e) => e.id.slice('pro-'.length)));
}

/** Every page of a console list from the one shown, by its "More" link. */
async function allPages(
  page: Page,
  cardsOf: (page: Page) => Promise<string[]> = postCards,
): Promise<{ ids: string[]; pages: number[] }> {
  const ids: string[] = [];
  const pages: number[] = [];
  for (;;) {
    const cards = await cardsOf(page);
    ids.push(...cards);
    pages.push(cards.length);
    const more = page.getByRole('link', { name: /^More/ });
    if (!(await more.count())) return { ids, pages };
    await more.click();
    await page.waitForLoadState('domcontentloaded');
  }
}

describe("the console's released posts: more than a page, searched by name and city, a post taken down while another operator has the list open", () => {
  const step = journeySteps({
    async onFailure() {
      if (olga) console.log(`at ${olga.page.url()}: ${await screenshot(olga.page, 'open-lists-console-failure')}`);
    },
  });
  const opened: Console[] = [];
  let olga: Console;
  let oscar: Console;
  // 30 named rex in Pune, 15 named max in Mumbai; rex 01 is the oldest.
  const base = Date.now() - 3_600_000;
  const posts = Array.from({ length: 45 }, (_, i) => {
    const rex = i < 30;
    return {
      id: String(base + i * 1000),
      name: rex ? `rex ${two(i + 1)}` : `max ${two(i - 29)}`,
      city: rex ? 'pune, maharashtra, india' : 'mumbai, maharashtra, india',
    };
  });
  const newestFirst = posts.map((p) => p.id).reverse();
  const byName = (list: typeof posts) => [...list].sort((a, b) => a.name.localeCompare(b.name)).map((p) => p.id);
  after(async () => {
    for (const o of opened) await o.close().catch(() => {});
  });

  step('two operators sign in; Olga pages through 45 released posts, newest first', async () => {
    const poster = await person('pat poster');
    for (const p of posts)
      await docs().setMerge(`lfPets/${p.id}`, {
        ...lostPost({ id: p.id, name: p.name, poster: poster.uid, photos: [], at: Number(p.id) }),
        found_location: p.city,
      });
    for (const [name, pass] of [
      ['olga', 'olga-pass-1'],
      ['oscar', 'oscar-pass-1'],
    ] as const) {
      const email = uniqueEmail(name);
      await createAdmin(env.service, email, pass);
      opened.push(await consoleOf(env.browser, email, pass));
    }
    [olga, oscar] = opened as [Console, Console];
    await olga.page.goto('/admin/released');
    const { ids, pages } = await allPages(olga.page);
    assert.deepEqual(pages, [20, 20, 5]);
    assert.deepEqual(ids, newestFirst, 'every released post once, newest first');
  });

  step('a search by name pages in name order; a search by city finds only that city', async () => {
    const page = olga.page;
    await page.goto('/admin/released');
    await page.getByLabel('Search text').fill('Rex');
    await page.getByLabel('Search by').selectOption({ label: 'by pet name' });
    await page.getByRole('button', { name: 'Search' }).click();
    await page.waitForURL(/q=rex/i);
    const named = await allPages(page);
    assert.deepEqual(named.pages, [20, 10]);
    assert.deepEqual(named.ids, byName(posts.slice(0, 30)), 'the 30 rex posts, by name');

    await page.getByLabel('Search text').fill('mumbai');
    await page.getByLabel('Search by').selectOption({ label: 'by city' });
    await page.getByRole('button', { name: 'Search' }).click();
    await page.waitForURL(/by=city/);
    const city = await allPages(page);
    assert.deepEqual(
      city.ids.sort(),
      posts
        .slice(30)
        .map((p) => p.id)
        .sort(),
      'the 15 Mumbai posts',
    );
    console.log(`screenshot: ${await screenshot(page, 'open-lists-console-city-1280x800')}`);

    // A take-down from the search brings the same search back, less that post; a release restores it.
    // Not the post the next step takes down, whose audit it counts.
    const down = city.ids.find((id) => id !== newestFirst[4])!;
    await page.goto('/admin/released?by=city&q=mumbai');
    await page.locator(`#post-${down}`).getByRole('button', { name: 'Take down' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'The post is taken off the boards and waits for review again.' })
      .waitFor(T);
    assert.match(page.url(), /by=city&q=mumbai/);
    assert.equal(await page.getByLabel('Search text').inputValue(), 'mumbai');
    assert.deepEqual((await allPages(page)).ids.sort(), city.ids.filter((id) => id !== down).sort());
    await page.goto('/admin/release');
    await page.locator(`#post-${down}`).getByRole('button', { name: 'Release' }).click();
    await page.getByRole('status').filter({ hasText: 'The post is released' }).waitFor(T);
  });

  step(
    'a post Olga takes down leaves the boards; Oscar, whose first page was open, pages on without a gap',
    async () => {
      // Oscar has the first page open in two tabs.
      const tab = await oscar.page.context().newPage();
      for (const p of [oscar.page, tab]) {
        await p.goto('/admin/released');
        assert.deepEqual(await postCards(p), newestFirst.slice(0, 20));
      }
      const first = await postCards(oscar.page);

      // Olga takes down the fifth newest, which Oscar's open pages still show.
      const gone = newestFirst[4]!;
      await olga.page.goto('/admin/released');
      await olga.page.locator(`#post-${gone}`).getByRole('button', { name: 'Take down' }).click();
      await olga.page
        .getByRole('status')
        .filter({ hasText: 'The post is taken off the boards and waits for review again.' })
        .waitFor(T);
      assert.equal((await docs().get(`lfPets/${gone}`))?.review, false);

      // Oscar's next page starts after his last row: nothing skipped, nothing twice.
      await oscar.page.getByRole('link', { name: /^More/ }).click();
      await oscar.page.waitForLoadState('domcontentloaded');
      const rest = (await allPages(oscar.page)).ids;
      assert.deepEqual([...first, ...rest], newestFirst);

      // The other tab's "Take down" finds the post no longer released and changes nothing.
      await tab.locator(`#post-${gone}`).getByRole('button', { name: 'Take down' }).click();
      await tab.getByRole('status').filter({ hasText: 'That post is no longer on the boards.' }).waitFor(T);
      assert.ok(!(await postCards(tab)).includes(gone), 'the page it returns to leaves it out');
      const audit = await docs().query('adminAudit', [{ field: 'target', op: '==', value: `lfPets/${gone}` }]);
      assert.equal(audit.length, 1, 'one take-down recorded, by Olga');
      await tab.close();

      // It waits in the review queue, where Oscar releases it again.
      await oscar.page.goto('/admin/release');
      await oscar.page.locator(`#post-${gone}`).getByRole('button', { name: 'Release' }).click();
      await oscar.page.getByRole('status').filter({ hasText: 'The post is released' }).waitFor(T);
      await olga.page.goto('/admin/released');
      assert.deepEqual(await postCards(olga.page), newestFirst.slice(0, 20));
    },
  );

  step(
    'the review queue and the verified professionals page on while posts arrive and leave; a verdict withdrawn on a later page returns there',
    async () => {
      const page = olga.page;
      const poster = await person('quinn queue');
      const queued = (id: string) =>
        docs().setMerge(`lfPets/${id}`, {
          ...lostPost({ id, name: `queued ${id.slice(-5)}`, poster: poster.uid, photos: [], at: Number(id) }),
          review: false,
        });
      const waiting = Array.from({ length: 25 }, (_, i) => String(base + 100_000 + i * 1000));
      for (const id of waiting) await queued(id);
      await page.goto('/admin/release');
      const firstQueue = await postCards(page);

      // While Olga's first page is open, a post arrives (the newest: it sorts before her page) and
      // Oscar releases one from the next page.
      const arrived = String(base + 100_000 + waiting.length * 1000);
      await queued(arrived);
      const releasedMeanwhile = waiting[1]!;
      await oscar.page.goto('/admin/release');
      await oscar.page.getByRole('link', { name: /^More/ }).click();
      await oscar.page.waitForLoadState('domcontentloaded');
      await oscar.page.locator(`#post-${releasedMeanwhile}`).getByRole('button', { name: 'Release' }).click();
      await oscar.page.getByRole('status').filter({ hasText: 'The post is released' }).waitFor(T);

      await page.getByRole('link', { name: /^More/ }).click();
      await page.waitForLoadState('domcontentloaded');
      const rest = await allPages(page);
      const queue = { ids: [...firstQueue, ...rest.ids], pages: [firstQueue.length, ...rest.pages] };
      assert.ok(queue.pages.length >= 2 && queue.pages.slice(0, -1).every((n) => n === 20), `pages ${queue.pages}`);
      assert.deepEqual(
        queue.ids.filter((id) => waiting.includes(id)),
        [...waiting].reverse().filter((id) => id !== releasedMeanwhile),
        'every post under review once, newest first, less the one released meanwhile',
      );
      await page.getByRole('link', { name: /Back to the first page/ }).click();
      await page.waitForLoadState('domcontentloaded');
      assert.equal((await postCards(page))[0], arrived, 'the post that arrived leads the first page');

      // 55 verified professionals: two pages in name order.
      const vet = (n: number) => ({ uid: `pro-page-${two(n)}`, name: `paged vet ${two(n)}` });
      const verify = (v: { uid: string; name: string }) =>
        docs().setMerge(`users/${v.uid}`, {
          ...professionalProfile('Veterinarian', 'pune, maharashtra, india'),
          name: v.name,
          email: `${v.uid}@example.com`,
        });
      const vets = Array.from({ length: 55 }, (_, i) => vet(i + 1));
      for (const v of vets) await verify(v);
      await page.goto('/admin/professionals?view=verified');
      const first = await professionalCards(page);
      assert.equal(first.length, 50);

      // While the first page is open, one is verified who sorts before it, and one on the next page
      // loses both verdicts: the next page starts after the last card shown, nothing twice.
      await verify(vet(0));
      const dropped = vets[52]!;
      await docs().setMerge(`users/${dropped.uid}`, { isIdVerified: false, isDocVerified: false });
      await page.getByRole('link', { name: /^More/ }).click();
      await page.waitForLoadState('domcontentloaded');
      const ids = [...first, ...(await allPages(page, professionalCards)).ids];
      assert.deepEqual(
        ids.filter((id) => id.startsWith('pro-page-')),
        vets.filter((v) => v !== dropped).map((v) => v.uid),
        'every verified professional once, by name, less the one withdrawn meanwhile',
      );

      // Withdrawing the identity verdict of the last one, on the last page, comes back to that page.
      const last = vets.at(-1)!;
      const onPage = page.url();
      await page.locator(`#pro-${last.uid}`).getByRole('button', { name: 'Withdraw identity verdict' }).click();
      await page
        .getByRole('status')
        .filter({ hasText: 'The verdict is withdrawn; the check waits for review again.' })
        .waitFor(T);
      assert.equal(new URL(page.url()).searchParams.get('after'), new URL(onPage).searchParams.get('after'));
      await page.locator(`#pro-${last.uid}`).waitFor(T);
      assert.equal((await docs().get(`users/${last.uid}`))?.isIdPending, true);
    },
  );

  step(
    'no page error in either console',
    async () => {
      assert.deepEqual(olga?.problems ?? [], []);
      assert.deepEqual(oscar?.problems ?? [], []);
    },
    { alone: true },
  );
});

/** A new request as the booking form writes it. */
function request(id: string, customer: Person, customerName: string, pro: Person): DocumentData {
  return appointmentRequest({
    id,
    customerUid: customer.uid,
    customerName,
    professionalUid: pro.uid,
    professionalName: 'vera vance',
    description: `visit ${id.slice(-4)}`,
  });
}

describe("the professional's desk: more than a screen of requests; one made, one cancelled and one approved while it is open", () => {
  const step = journeySteps({
    async onFailure() {
      if (desk) console.log(`screenshot: ${await screenshot(desk.page, 'open-lists-desk-failure')}`);
    },
  });
  let vera: Person;
  let carla: Person;
  let carlaApp: TovunaClient;
  let desk: SignedInPage;
  let second: SignedInPage;
  const base = Date.now() - 600_000;
  const ids = Array.from({ length: 25 }, (_, i) => String(base + i * 1000));
  const requests = () => shown(desk.page.getByTestId('new-requests-desk'));
  after(async () => {
    await desk?.close();
    await second?.close();
    carlaApp?.close();
  });

  step('Vera scrolls through 25 new requests, oldest first', async () => {
    vera = await person('vera vance', professionalProfile('veterinarian', 'pune, maharashtra, india'));
    carla = await person('carla cruz');
    carlaApp = await clientOf(carla);
    for (const id of ids) await carlaApp.store.set(`appointment/${id}`, request(id, carla, 'carla cruz', vera));
    desk = await openSignedIn(env.browser, env.service.url, vera.email, PASSWORD, { viewport: PHONE }, DESK_TABS);
    await shown(requests().getByTestId(`appointment-${ids[0]}`)).waitFor(T);
    const seen = await scrollThrough(desk.page, requests(), 'appointment-', ids.length);
    assert.deepEqual(seen, ids, 'every request once, oldest first');
  });

  step('a request Carla makes shows at the end, one she cancels leaves, and the rest keep their places', async () => {
    const made = String(Date.now());
    await carlaApp.store.set(`appointment/${made}`, request(made, carla, 'carla cruz', vera));
    const tile = shown(requests().getByTestId(`appointment-${made}`));
    await tile.getByText(`Visit ID: ${made}`, { exact: true }).waitFor(T);
    assert.deepEqual(await idsIn(requests(), 'appointment-'), [...ids, made]);

    // Her appointment list's "Cancel" removes the request.
    const cancelled = ids[20]!;
    await carlaApp.store.delete(`appointment/${cancelled}`);
    await shown(requests().getByTestId(`appointment-${cancelled}`)).waitFor({ state: 'detached', ...T });
    assert.deepEqual(
      await idsIn(requests(), 'appointment-'),
      [...ids, made].filter((id) => id !== cancelled),
    );
    ids.splice(20, 1);
    ids.push(made);
  });

  step("an approval from Vera's other device moves the request to InProcess on this one", async () => {
    second = await openSignedIn(env.browser, env.service.url, vera.email, PASSWORD, { viewport: PHONE }, DESK_TABS);
    const approved = ids[12]!;
    const other = shown(second.page.getByTestId('new-requests-desk'));
    const tile = shown(other.getByTestId(`appointment-${approved}`));
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('button', { name: 'Ok', exact: true }).click();
    await shown(requests().getByTestId(`appointment-${approved}`)).waitFor({ state: 'detached', ...T });
    assert.deepEqual(
      await idsIn(requests(), 'appointment-'),
      ids.filter((id) => id !== approved),
    );
    await shown(desk.page.getByRole('tab', { name: 'InProcess' })).click();
    await shown(desk.page.getByTestId(`appointment-${approved}`))
      .getByText('Status: In Process', { exact: true })
      .waitFor(T);
    console.log(`screenshot: ${await screenshot(desk.page, 'open-lists-desk-in-process-390x844')}`);
  });

  step(
    'no page error on either device',
    async () => {
      assert.deepEqual(desk?.problems ?? [], []);
      assert.deepEqual(second?.problems ?? [], []);
    },
    { alone: true },
  );
});

/** The room id of two users, as the app computes it. */
const roomOf = (a: string, b: string) => (a > b ? a + b : b + a);

/** One text message as the sender's app writes it: the message and the room's last message. */
async function say(client: TovunaClient, from: string, to: string, text: string): Promise<void> {
  const room = roomOf(from, to);
  if (!(await client.store.get(`chat/${room}`)).exists)
    await client.store.set(`chat/${room}`, { chatting_user: FieldValue.arrayUnion(from, to) });
  await client.store.add(`chat/${room}/messages`, {
    message: text,
    sender_id: from,
    receiver_id: to,
    timestamp: FieldValue.serverTimestamp(),
    doc_id: 1,
  });
  await client.store.set(
    `chat/${room}`,
    { timestamp: FieldValue.serverTimestamp(), last_message: text },
    { merge: true },
  );
}

describe('the chat list: more than a screen of rooms; a new message moves its room to the top of the open list', () => {
  const step = journeySteps();
  let ann: Person;
  let annApp: TovunaClient;
  let screen: SignedInPage;
  const peers: Person[] = [];
  const list = () => shown(screen.page.getByTestId('my-chat-list'));
  after(async () => {
    await screen?.close();
    annApp?.close();
  });

  /** The names on the rendered tiles, top first. */
  const names = async () => {
    const out: string[] = [];
    for (const t of await list().getByTestId('chat-room').all()) {
      const text = (await t.innerText()).trim();
      if (text) out.push(text.split('\n')[0]!.trim());
    }
    return out;
  };

  step('Ann scrolls through 25 rooms, the latest message first', async () => {
    ann = await person('ann reader');
    annApp = await clientOf(ann);
    for (let i = 1; i <= 25; i++) {
      const peer = await person(`peer ${two(i)}`);
      peers.push(peer);
      await say(annApp, ann.uid, peer.uid, `hello ${two(i)}`);
    }
    screen = await openSignedIn(env.browser, env.service.url, ann.email, PASSWORD, { viewport: PHONE });
    await shown(screen.page.getByRole('tab', { name: 'Chat' })).click();
    await waitUntil(async () => (await names())[0] === 'Peer 25', 'the newest room on top');
    const seen: string[] = [];
    const box = (await list().boundingBox())!;
    await screen.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 80 && seen.length < 25; i++) {
      for (const n of await names()) if (!seen.includes(n)) seen.push(n);
      await screen.page.mouse.wheel(0, 400);
      await screen.page.waitForTimeout(150);
    }
    assert.deepEqual(seen, peers.map((_, i) => `Peer ${two(i + 1)}`).reverse(), 'every room once, the latest first');
  });

  step('the oldest room, far below, comes to the top when Peer 01 writes', async () => {
    await scrollToTop(screen.page, list());
    const peer = peers[0]!;
    const peerApp = await clientOf(peer);
    try {
      await say(peerApp, peer.uid, ann.uid, 'are you still there?');
    } finally {
      peerApp.close();
    }
    await waitUntil(async () => (await names())[0] === 'Peer 01', 'the room with the new message on top');
    assert.equal(await shown(list().getByTestId('chat-room-last-message')).innerText(), 'are you still there?');
    const now = await names();
    assert.deepEqual(now.slice(0, 4), ['Peer 01', 'Peer 25', 'Peer 24', 'Peer 23'], 'the others move down one');
    assert.equal(new Set(now).size, now.length, 'no room twice');
    console.log(`screenshot: ${await screenshot(screen.page, 'open-lists-chat-390x844')}`);
  });

  step('no page error', async () => assert.deepEqual(screen?.problems ?? [], []), { alone: true });
});

describe("the diary: more than a screen of pets, and a pet's activities, changed and deleted in another browser while open", () => {
  const step = journeySteps();
  let sam: Person;
  let here: SignedInPage;
  let there: SignedInPage;
  const petIds = Array.from({ length: 14 }, (_, i) => String(Date.now() - 100_000 + i));
  const mochi = petIds[0]!;
  let diaryId = '';
  const activities = ['Food', 'Water', 'Walking', 'Exercise', 'Grooming', 'Food'].map((t, i) => ({
    activityType: t,
    date: '2031-05-06T00:00:00+05:30',
    time: `1${i}:15:00`,
  }));
  const petList = (p: Page) => shown(p.getByTestId('pet-diary-list'));
  const viewer = (p: Page) => shown(p.getByTestId('pet-show-digital-diary'));
  /** The activity cards' time lines, left to right. */
  const times = async (p: Page) =>
    viewer(p)
      .locator('[data-testid^="activity-"]')
      .evaluateAll((els) =>
        els.map((e) => {
          const line = [...e.querySelectorAll('*')].find(
            (c) => c.children.length === 0 && (c.textContent ?? '').startsWith('Time: '),
          );
          return (line?.textContent ?? '').slice('Time: '.length);
        }),
      );
  after(async () => {
    await here?.close();
    await there?.close();
  });

  step('Sam scrolls through his 14 pets on "My Pet"', async () => {
    sam = await person('sam reed');
    diaryId = sam.uid + mochi;
    const photo = `${env.service.url}/favicon.ico`;
    for (const [i, id] of petIds.entries())
      await docs().setMerge(`registeredPet/${id}`, {
        id,
        userUid: sam.uid,
        pet_category: 'Dog',
        pet_gender: 'Male',
        pet_size: 'Medium',
        dob: '2021-03-04T00:00:00+05:30',
        pet_name: i === 0 ? 'Mochi' : `Pet ${two(i + 1)}`,
        pet_breed: 'Shiba inu',
        profile_image_url: photo,
      });
    await docs().setMerge(`petActivities/${diaryId}`, {
      id: diaryId,
      userID: sam.uid,
      petName: 'Mochi',
      activityRecord: activities,
      images: [],
      milestoneRecord: [],
    });
    here = await openSignedIn(env.browser, env.service.url, sam.email, PASSWORD, {
      viewport: PHONE,
      timezoneId: 'Asia/Kolkata',
    });
    await shown(here.page.getByRole('button', { name: 'My Pet', exact: true })).click();
    await shown(petList(here.page).getByTestId(`pet-card-${mochi}`)).waitFor(T);
    const seen = await scrollThrough(here.page, petList(here.page), 'pet-card-', petIds.length);
    assert.deepEqual(seen, petIds, 'every pet once');
  });

  step('a pet deleted in his other browser leaves the open list; the rest stay in order', async () => {
    there = await openSignedIn(env.browser, env.service.url, sam.email, PASSWORD, {
      viewport: PHONE,
      timezoneId: 'Asia/Kolkata',
    });
    await shown(there.page.getByRole('button', { name: 'My Pet', exact: true })).click();
    const gone = petIds[3]!;
    const card = shown(petList(there.page).getByTestId(`pet-card-${gone}`));
    await card.waitFor(T);
    await shown(petList(there.page).getByTestId('pet-list-delete-mode')).click();
    await card.getByRole('button', { name: 'Delete', exact: true }).click();
    await shown(petList(here.page).getByTestId(`pet-card-${gone}`)).waitFor({ state: 'detached', ...T });
    assert.deepEqual(
      await idsIn(petList(here.page), 'pet-card-'),
      petIds.filter((id) => id !== gone),
    );
    await shown(petList(there.page).getByTestId('pet-list-delete-mode')).click();
  });

  step("Mochi's activities change and lose one in the other browser while the viewer is open", async () => {
    await scrollToTop(here.page, petList(here.page));
    await shown(petList(here.page).getByTestId(`pet-card-${mochi}`))
      .getByRole('button', { name: 'Show Activity' })
      .click();
    await waitUntil(async () => (await times(here.page)).length === 6, 'six activities');
    assert.deepEqual(await times(here.page), [
      '10 : 15 AM',
      '11 : 15 AM',
      '12 : 15 PM',
      '01 : 15 PM',
      '02 : 15 PM',
      '03 : 15 PM',
    ]);

    await shown(petList(there.page).getByTestId(`pet-card-${mochi}`))
      .getByRole('button', { name: 'Show Activity' })
      .click();
    const other = viewer(there.page);
    await shown(other.getByTestId('delete-activity-1')).click();
    await shown(there.page.getByText('Do you want to Delete?', { exact: true })).waitFor(T);
    await shown(there.page.getByRole('button', { name: 'Yes', exact: true })).click();
    await waitUntil(async () => (await times(here.page)).length === 5, 'the deleted activity gone');
    assert.deepEqual(await times(here.page), ['10 : 15 AM', '12 : 15 PM', '01 : 15 PM', '02 : 15 PM', '03 : 15 PM']);

    // A change is stored as a new entry at the end.
    await shown(other.getByTestId('edit-activity-0')).click();
    const edit = shown(there.page.getByTestId('edit-sheet'));
    await shown(edit.getByTestId('edit-date')).click();
    await pickNextYear(there.page);
    await shown(edit.getByTestId('edit-time')).click();
    await turnWheel(there.page, 'wheel-hour', 18, '18');
    await turnWheel(there.page, 'wheel-minute', 30, '30');
    await shown(there.page.getByTestId('wheel-picker')).getByTestId('picker-done').click();
    await shown(edit.getByTestId('edit-update')).click();
    await waitUntil(async () => (await times(here.page)).at(-1) === '06 : 30 PM', 'the changed activity');
    assert.deepEqual(await times(here.page), ['12 : 15 PM', '01 : 15 PM', '02 : 15 PM', '03 : 15 PM', '06 : 30 PM']);
    console.log(`screenshot: ${await screenshot(here.page, 'open-lists-diary-viewer-390x844')}`);
  });

  step(
    'no page error in either browser',
    async () => {
      assert.deepEqual(here?.problems ?? [], []);
      assert.deepEqual(there?.problems ?? [], []);
    },
    { alone: true },
  );
});
