import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createClient, type TovunaClient } from '@tovuna/client';
import { FieldValue } from '@tovuna/documents';
import type { Browser, Locator, Page, Response } from 'playwright-core';
import { e2eDist, ensureWebBuild, launchChromium, openPage, PHONE, screenshot, startService, TABLET, type OpenedPage, type RunningService } from '../support';
import { appDir } from '../support/paths';

// Two people chat in two browser contexts: A on a phone, B on a tablet. A third account, C, only
// writes through the service's client, to give A a second room with a long history.

const PHOTO = path.join(appDir, 'assets', 'images', 'logo.png');
const MY_BUBBLE = 'rgb(179, 229, 252)';
const OTHER_BUBBLE = 'rgb(255, 236, 179)';
const T = { timeout: 20_000 };

let service: RunningService;
let browser: Browser;

interface Person {
  uid: string;
  name: string;
  client: TovunaClient;
  token: string;
}

before(async () => {
  ensureWebBuild('e2e');
  service = await startService({ webDir: e2eDist });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await service?.close();
});

async function person(name: string): Promise<Person> {
  const client = createClient({ baseUrl: service.url });
  const email = `${name.split(' ')[0].toLowerCase()}@example.com`;
  const user = await client.auth.createUser(email, 'secret123');
  await client.store.set(`users/${user.uid}`, { uid: user.uid, name, email, profileImageUrl: '' });
  return { uid: user.uid, name, client, token: client.auth.token! };
}

function roomOf(a: string, b: string): string {
  return a > b ? a + b : b + a;
}

/** What the app writes for one text message, as that user's client. */
async function say(from: Person, to: Person, text: string): Promise<void> {
  const room = roomOf(from.uid, to.uid);
  const store = from.client.store;
  if (!(await store.get(`chat/${room}`)).exists) await store.set(`chat/${room}`, { chatting_user: FieldValue.arrayUnion(from.uid, to.uid) });
  await store.add(`chat/${room}/messages`, { message: text, sender_id: from.uid, receiver_id: to.uid, timestamp: FieldValue.serverTimestamp(), doc_id: 1 });
  await store.set(`chat/${room}`, { timestamp: FieldValue.serverTimestamp(), last_message: text }, { merge: true });
}

/** A browser context signed in as the person (the session token the app keeps), at the path. */
async function openAs(p: Person, viewport: { width: number; height: number }, urlPath: string): Promise<OpenedPage> {
  const opened = await openPage(browser, service.url, viewport, '/');
  await opened.page.evaluate((token) => localStorage.setItem('tovuna.session', token), p.token);
  await opened.page.goto(urlPath);
  return opened;
}

async function bubbleLook(page: Page, text: string): Promise<{ background: string; left: number; right: number; top: number }> {
  const bubble = page.getByTestId('message-bubble').filter({ hasText: text });
  await bubble.waitFor(T);
  const box = (await bubble.boundingBox())!;
  const background = await bubble.evaluate((el) => getComputedStyle(el).backgroundColor);
  return { background, left: box.x, right: box.x + box.width, top: box.y };
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Your message...').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Scrolls the message list to its top edge, where the oldest loaded message is. */
async function scrollToOldest(page: Page): Promise<void> {
  await page.getByTestId('chat-messages').evaluate((list) => {
    const candidates = [list, ...Array.from(list.querySelectorAll('*'))] as HTMLElement[];
    const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) ?? (list as HTMLElement);
    scroller.scrollTop = scroller.scrollHeight;
  });
}

async function tileNames(list: Locator): Promise<string[]> {
  const tiles = await list.getByTestId('chat-room').all();
  const out: string[] = [];
  for (const t of tiles) {
    const text = (await t.innerText()).trim();
    if (text) out.push(text.split('\n')[0].trim());
  }
  return out;
}

function step(name: string): void {
  console.log(`chat journey: ${name}`);
}

async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('chat between two users', () => {
  test('a new room, live messages both ways, a photo, the chat list, and a long history in pages', { timeout: 240_000 }, async () => {
    step('seeding');
    const ann = await person('Ann Archer');
    const bob = await person('Bob Baker');
    const cid = await person('Cid Carter');

    // A long history between Ann and Cid, written by both of them, oldest first; Cid's later
    // message makes it 250.
    for (let i = 0; i < 249; i++) {
      const [from, to] = i % 2 === 0 ? [cid, ann] : [ann, cid];
      const room = roomOf(ann.uid, cid.uid);
      if (i === 0) await from.client.store.set(`chat/${room}`, { chatting_user: FieldValue.arrayUnion(from.uid, to.uid) });
      await from.client.store.add(`chat/${room}/messages`, {
        message: `seed ${String(i).padStart(3, '0')}`,
        sender_id: from.uid,
        receiver_id: to.uid,
        timestamp: FieldValue.serverTimestamp(),
        doc_id: 1,
      });
    }
    await ann.client.store.set(`chat/${roomOf(ann.uid, cid.uid)}`, { timestamp: FieldValue.serverTimestamp(), last_message: 'seed 248' }, { merge: true });

    step('opening the boards');
    // The post detail's "Chat" opens this same board with the poster's id; here it is opened by its address.
    const a = await openAs(ann, PHONE, `/chat-board?otherUserId=${bob.uid}`);
    const b = await openAs(bob, TABLET, `/chat-board?otherUserId=${ann.uid}`);
    try {
      const start = a.page.getByText('Tap to Start new conversation');
      await start.waitFor(T);
      await b.page.getByText('Tap to Start new conversation').waitFor(T);
      await start.click();
      await a.page.getByPlaceholder('Your message...').waitFor(T);
      // Bob's board follows the room document: the new room shows there too.
      await b.page.getByPlaceholder('Your message...').waitFor(T);

      // The send rule: an empty field sends nothing.
      await a.page.getByTestId('chat-send').click();
      await a.page.getByText('please enter some text').waitFor(T);
      assert.equal(await a.page.getByTestId('message-bubble').count(), 0);

      step('texts');
      await sendText(a.page, 'Hello Bob, is this your cat?');
      const mineAtA = await bubbleLook(a.page, 'Hello Bob, is this your cat?');
      assert.equal(mineAtA.background, MY_BUBBLE);
      assert.ok(mineAtA.right > PHONE.width - 40, `own message at the right edge (${mineAtA.right})`);
      assert.equal(await a.page.getByPlaceholder('Your message...').inputValue(), '', 'the field is cleared');

      const theirsAtB = await bubbleLook(b.page, 'Hello Bob, is this your cat?');
      assert.equal(theirsAtB.background, OTHER_BUBBLE);
      assert.ok(theirsAtB.left < 40, `the other user's message at the left edge (${theirsAtB.left})`);

      await sendText(b.page, 'Yes! Where did you see him?');
      const mineAtB = await bubbleLook(b.page, 'Yes! Where did you see him?');
      assert.equal(mineAtB.background, MY_BUBBLE);
      assert.ok(mineAtB.right > TABLET.width - 60);
      const reply = await bubbleLook(a.page, 'Yes! Where did you see him?');
      assert.equal(reply.background, OTHER_BUBBLE);
      assert.ok(reply.left < 40);
      assert.ok(reply.top > (await bubbleLook(a.page, 'Hello Bob, is this your cat?')).top, 'the newest message is the lowest');

      step('photo');
      // A photo from Bob's gallery.
      const chooser = b.page.waitForEvent('filechooser', T);
      await b.page.getByTestId('chat-pick-image').click();
      await (await chooser).setFiles(PHOTO);
      const photoAtA = a.page.getByTestId('message-image');
      await photoAtA.waitFor(T);
      await until(async () => (await photoAtA.locator('img').count()) > 0 && (await photoAtA.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)), 'the photo to load');
      const photoBox = (await photoAtA.boundingBox())!;
      assert.ok(photoBox.x < 40, 'the other user\'s photo is at the left');
      await screenshot(a.page, 'chat-board-phone');
      await screenshot(b.page, 'chat-board-tablet');

      await photoAtA.click();
      const full = a.page.getByTestId('full-screen-image-photo');
      await full.waitFor(T);
      assert.equal(new URL(a.page.url()).pathname, '/full-screen-image');
      await until(async () => (await full.locator('img').count()) > 0, 'the full-screen photo');
      await screenshot(a.page, 'chat-full-screen-image');
      await a.page.goBack();
      await a.page.getByTestId('chat-board').waitFor(T);

      step('chat list');
      // The chat list: the room with the photo is the latest.
      await a.page.goto('/my-chat-list');
      const list = a.page.getByTestId('my-chat-list');
      await until(async () => (await tileNames(list)).length === 2, 'two rooms');
      assert.deepEqual(await tileNames(list), ['Bob Baker', 'Cid Carter']);
      assert.equal(await list.getByTestId('chat-room-last-message').first().innerText(), 'sent a photo');
      assert.equal(await list.getByTestId('chat-room-age').first().innerText(), 'a moment ago');
      assert.deepEqual(problemsOf(a), []);

      // A new message in the older room moves it to the top, live.
      await say(cid, ann, 'Are you there, Ann?');
      await until(async () => (await tileNames(list))[0] === 'Cid Carter', 'the room with the new message on top');
      assert.equal(await list.getByTestId('chat-room-last-message').first().innerText(), 'Are you there, Ann?');
      await screenshot(a.page, 'chat-list-phone');

      step('long history');
      // The long history: 100 newest first, then 100 and 50 older at the top edge, then nothing more.
      const pages: number[] = [];
      const messagesOfCid = `chat/${roomOf(ann.uid, cid.uid)}/messages`;
      const countPage = (res: Response) => {
        if (!res.url().endsWith('/v1/docs/query') || !(res.request().postData() ?? '').includes(messagesOfCid)) return;
        void res.json().then((body: { docs: unknown[] }) => pages.push(body.docs.length), () => undefined);
      };
      a.page.on('response', countPage);
      await list.getByTestId('chat-room').first().click();
      await a.page.getByText('Are you there, Ann?').waitFor(T);
      await until(async () => pages.length === 1, 'the first page');
      assert.deepEqual(pages, [100]); // "Are you there, Ann?" and seed 248 … seed 150
      assert.equal(await a.page.getByText('seed 149', { exact: true }).count(), 0);

      // Each scroll to the top edge asks for one older page; the loaded page then sits above.
      for (const [loaded, oldest] of [[[100, 100], 'seed 050'], [[100, 100, 50], 'seed 000'], [[100, 100, 50, 0], 'seed 000']] as const) {
        await scrollToOldest(a.page);
        await until(async () => pages.length >= loaded.length, `${loaded.length} pages`);
        assert.deepEqual(pages.slice(0, loaded.length), loaded);
        await until(async () => {
          await scrollToOldest(a.page);
          return (await a.page.getByText(oldest, { exact: true }).count()) === 1;
        }, `${oldest} at the top`);
      }
      // At the end of the history every further request brings nothing.
      assert.deepEqual(pages.slice(3).filter((n) => n !== 0), []);
      assert.equal(await a.page.getByText('seed 000', { exact: true }).count(), 1, 'no message twice');
      a.page.off('response', countPage);
      await screenshot(a.page, 'chat-board-oldest');
      assert.deepEqual(problemsOf(a), []);
      assert.deepEqual(problemsOf(b), []);
    } catch (e) {
      console.log(`screenshots: ${await screenshot(a.page, 'chat-failure-a')} ${await screenshot(b.page, 'chat-failure-b')}`);
      throw e;
    } finally {
      await a.close();
      await b.close();
      for (const p of [ann, bob, cid]) p.client.close();
    }
  });
});

/** Page errors; console noise of the browser's own image decoding is not the app's. */
function problemsOf(opened: OpenedPage): string[] {
  return opened.problems.filter((p) => !/favicon/.test(p));
}
