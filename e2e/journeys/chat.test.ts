import assert from 'node:assert/strict';
import { after, describe } from 'node:test';
import { createClient, type TovunaClient } from '@tovuna/client';
import { FieldValue, Timestamp } from '@tovuna/documents';
import type { Locator, Page, Response } from 'playwright-core';
import { journeyEnv, PHONE, screenshot, TABLET } from '../support';
import { createCompletedAccount, samplePhoto, uniqueEmail } from '../support/accounts';
import { openSignedIn, shown } from '../support/journeySteps';
import { journeySteps } from '../support/steps';
import { waitUntil } from '../support/waiting';

// Ann (phone) finds Bob's post and chats with him (tablet) in two browser contexts. A third
// account, Cid, only writes through the service's client: a second room for Ann, with a long history.

const PASSWORD = 'secret123';
const MY_BUBBLE = 'rgb(179, 229, 252)';
const OTHER_BUBBLE = 'rgb(255, 236, 179)';
const T = { timeout: 20_000 };

const env = journeyEnv('e2e');

interface Person {
  uid: string;
  email: string;
  client: TovunaClient;
}

interface Screen {
  page: Page;
  problems: string[];
  close(): Promise<void>;
}

/** A verified account with a completed profile, and the service's client signed in as it. */
async function person(name: string): Promise<Person> {
  const email = uniqueEmail(name.split(' ')[0]);
  const uid = await createCompletedAccount(env.service, email, PASSWORD, { name });
  const client = createClient({ baseUrl: env.service.url });
  await client.ready;
  await client.auth.signIn(email, PASSWORD);
  return { uid, email, client };
}

function roomOf(a: string, b: string): string {
  return a > b ? a + b : b + a;
}

/** What the app writes for one text message, as that user's client. */
async function say(from: Person, to: Person, text: string): Promise<void> {
  const room = roomOf(from.uid, to.uid);
  const store = from.client.store;
  if (!(await store.get(`chat/${room}`)).exists)
    await store.set(`chat/${room}`, { chatting_user: FieldValue.arrayUnion(from.uid, to.uid) });
  await store.add(`chat/${room}/messages`, {
    message: text,
    sender_id: from.uid,
    receiver_id: to.uid,
    timestamp: FieldValue.serverTimestamp(),
    doc_id: 1,
  });
  await store.set(`chat/${room}`, { timestamp: FieldValue.serverTimestamp(), last_message: text }, { merge: true });
}

/** A browser context of its own, signed in through the e-mail sign-in, on the home screen. */
async function signedIn(p: Person, viewport: { width: number; height: number }): Promise<Screen> {
  return openSignedIn(env.browser, env.service.url, p.email, PASSWORD, { viewport });
}

async function bubbleLook(
  page: Page,
  text: string,
): Promise<{ background: string; left: number; right: number; top: number }> {
  const bubble = shown(page.getByTestId('message-bubble').filter({ hasText: text }));
  await bubble.waitFor(T);
  const box = (await bubble.boundingBox())!;
  const background = await bubble.evaluate((el) => getComputedStyle(el).backgroundColor);
  return { background, left: box.x, right: box.x + box.width, top: box.y };
}

async function sendText(page: Page, text: string): Promise<void> {
  await shown(page.getByPlaceholder('Your message...')).fill(text);
  await shown(page.getByTestId('chat-send')).click();
}

/** Scrolls the message list to its top edge, where the oldest loaded message is. */
async function scrollToOldest(page: Page): Promise<void> {
  await shown(page.getByTestId('chat-messages')).evaluate((list) => {
    const candidates = [list, ...Array.from(list.querySelectorAll('*'))] as HTMLElement[];
    const scroller =
      candidates.find(
        (el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
      ) ?? (list as HTMLElement);
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The names on the chat list's tiles, top first; empty cards are left out. */
async function tileNames(list: Locator): Promise<string[]> {
  const out: string[] = [];
  for (const t of await list.getByTestId('chat-room').all()) {
    const text = (await t.innerText()).trim();
    if (text) out.push(text.split('\n')[0].trim());
  }
  return out;
}

describe('chat between two users: from a post to a new room, live messages both ways, a photo, the chat list, and a long history in pages', () => {
  const step = journeySteps({
    async onFailure() {
      if (a) console.log(`screenshot: ${await screenshot(a.page, 'chat-failure-a')}`);
      if (b) console.log(`screenshot: ${await screenshot(b.page, 'chat-failure-b')}`);
    },
  });
  let ann: Person;
  let bob: Person;
  let cid: Person;
  let postId = '';
  let annCid = '';
  let a: Screen;
  let b: Screen;
  const bobList = () => shown(b.page.getByTestId('my-chat-list'));
  const list = () => shown(a.page.getByTestId('my-chat-list'));
  after(async () => {
    await a?.close();
    await b?.close();
    for (const p of [ann, bob, cid]) p?.client.close();
  });

  step("seeding: Bob's released found cat and 249 messages between Ann and Cid", async () => {
    ann = await person('ann archer');
    bob = await person('bob baker');
    cid = await person('cid carter');

    // Bob's found cat, already released onto the Found board.
    postId = String(Date.now());
    await env.service.server.ctx.documents.setMerge(`lfPets/${postId}`, {
      pet_name: 'tiger',
      pet_category: 'cat',
      pet_gender: 'Male',
      pet_color: 'orange',
      found_location: 'pune, maharashtra, india',
      latitude: '18.5',
      longitude: '73.8',
      description: 'Friendly, striped tail',
      image_url: [],
      success: false,
      posted_id: bob.uid,
      review: true,
      pet_status: 'found',
      filter_text: 'T',
      docID: postId,
      timestamp: Timestamp.now(),
    });

    // A long history between Ann and Cid, written by both of them, oldest first; Cid's later
    // message makes it 250.
    annCid = roomOf(ann.uid, cid.uid);
    await cid.client.store.set(`chat/${annCid}`, { chatting_user: FieldValue.arrayUnion(cid.uid, ann.uid) });
    for (let i = 0; i < 249; i++) {
      const [from, to] = i % 2 === 0 ? [cid, ann] : [ann, cid];
      await from.client.store.add(`chat/${annCid}/messages`, {
        message: `seed ${String(i).padStart(3, '0')}`,
        sender_id: from.uid,
        receiver_id: to.uid,
        timestamp: FieldValue.serverTimestamp(),
        doc_id: 1,
      });
    }
    await ann.client.store.set(
      `chat/${annCid}`,
      { timestamp: FieldValue.serverTimestamp(), last_message: 'seed 248' },
      { merge: true },
    );
  });

  step('Ann and Bob sign in; Bob has no room yet', async () => {
    a = await signedIn(ann, PHONE);
    b = await signedIn(bob, TABLET);
    // Bob has no room yet.
    await shown(b.page.getByRole('tab', { name: 'Chat' })).click();
    await bobList().getByText('You have no Chat', { exact: true }).waitFor(T);
  });

  step('from the post to the board', async () => {
    await a.page.goto('/found-pets');
    await shown(a.page.getByTestId(`pet-tile-${postId}`)).click();
    const detail = shown(a.page.getByTestId('pet-detail'));
    await detail.getByText('Contact Person', { exact: true }).waitFor(T);
    await detail.getByRole('button', { name: 'Chat', exact: true }).click();
    const start = shown(a.page.getByText('Tap to Start new conversation', { exact: true }));
    await start.waitFor(T);
    await start.click();
    await shown(a.page.getByPlaceholder('Your message...')).waitFor(T);

    // An empty field sends nothing.
    await shown(a.page.getByTestId('chat-send')).click();
    await shown(a.page.getByText('please enter some text', { exact: true })).waitFor(T);
    assert.equal(await a.page.getByTestId('message-bubble').count(), 0);
  });

  step('texts both ways', async () => {
    await sendText(a.page, 'Hello Bob, is this your cat?');
    const mineAtA = await bubbleLook(a.page, 'Hello Bob, is this your cat?');
    assert.equal(mineAtA.background, MY_BUBBLE);
    assert.ok(mineAtA.right > PHONE.width - 40, `own message at the right edge (${mineAtA.right})`);
    assert.equal(await shown(a.page.getByPlaceholder('Your message...')).inputValue(), '', 'the field is cleared');

    // The room arrives in Bob's open chat list; he opens it from there.
    await waitUntil(async () => (await tileNames(bobList()))[0] === 'Ann Archer', "Ann's room in Bob's list");
    await bobList().getByText('Hello Bob, is this your cat?', { exact: true }).waitFor(T);
    await shown(bobList().getByTestId('chat-room')).click();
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
    assert.ok(
      reply.top > (await bubbleLook(a.page, 'Hello Bob, is this your cat?')).top,
      'the newest message is the lowest',
    );
  });

  step('a photo', async () => {
    const chooser = b.page.waitForEvent('filechooser', T);
    await shown(b.page.getByTestId('chat-pick-image')).click();
    await (await chooser).setFiles(samplePhoto);
    const photoAtA = shown(a.page.getByTestId('message-image'));
    await photoAtA.waitFor(T);
    await waitUntil(
      async () =>
        (await photoAtA.locator('img').count()) > 0 &&
        (await photoAtA
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)),
      'the photo to load',
    );
    assert.ok((await photoAtA.boundingBox())!.x < 40, "the other user's photo is at the left");
    await shown(b.page.getByTestId('message-image')).waitFor(T);
    console.log(
      `screenshots: ${await screenshot(a.page, 'chat-board-390x844')} ${await screenshot(b.page, 'chat-board-800x1280')}`,
    );

    await photoAtA.click();
    const full = shown(a.page.getByTestId('full-screen-image-photo'));
    await full.waitFor(T);
    assert.equal(new URL(a.page.url()).pathname, '/full-screen-image');
    await waitUntil(async () => (await full.locator('img').count()) > 0, 'the full-screen photo');
    console.log(`screenshot: ${await screenshot(a.page, 'chat-full-screen-image-390x844')}`);
    await a.page.goBack();
    await shown(a.page.getByTestId('chat-board')).waitFor(T);
  });

  step('the chat list', async () => {
    await a.page.goto('/');
    await shown(a.page.getByRole('tab', { name: 'Chat' })).click();
    await waitUntil(async () => (await tileNames(list())).length === 2, 'two rooms');
    assert.deepEqual(await tileNames(list()), ['Bob Baker', 'Cid Carter']);
    assert.equal(await list().getByTestId('chat-room-last-message').first().innerText(), 'sent a photo');
    assert.equal(await list().getByTestId('chat-room-age').first().innerText(), 'a moment ago');

    // A new message in the older room moves it to the top, live.
    await say(cid, ann, 'Are you there, Ann?');
    await waitUntil(async () => (await tileNames(list()))[0] === 'Cid Carter', 'the room with the new message on top');
    assert.equal(await list().getByTestId('chat-room-last-message').first().innerText(), 'Are you there, Ann?');
    console.log(`screenshot: ${await screenshot(a.page, 'chat-list-390x844')}`);
  });

  step('a long history', async () => {
    // 100 newest first, then 100 and 50 older at the top edge, then nothing more.
    const pages: number[] = [];
    const messagesOfCid = `chat/${annCid}/messages`;
    const countPage = (res: Response) => {
      if (!res.url().endsWith('/v1/docs/query') || !(res.request().postData() ?? '').includes(messagesOfCid)) return;
      void res.json().then(
        (body: { docs: unknown[] }) => pages.push(body.docs.length),
        () => undefined,
      );
    };
    a.page.on('response', countPage);
    await list().getByTestId('chat-room').first().click();
    const board = shown(a.page.getByTestId('chat-board'));
    await board.getByText('Are you there, Ann?', { exact: true }).waitFor(T);
    await waitUntil(async () => pages.length === 1, 'the first page');
    assert.deepEqual(pages, [100]); // "Are you there, Ann?" and seed 248 … seed 150
    assert.equal(await board.getByText('seed 149', { exact: true }).count(), 0);

    // Each scroll to the top edge asks for one older page; the loaded page then sits above.
    for (const [loaded, oldest] of [
      [[100, 100], 'seed 050'],
      [[100, 100, 50], 'seed 000'],
      [[100, 100, 50, 0], 'seed 000'],
    ] as const) {
      // The list may still be laying out the page before: scrolled again until it asks.
      await waitUntil(async () => {
        if (pages.length < loaded.length) await scrollToOldest(a.page);
        return pages.length >= loaded.length;
      }, `${loaded.length} pages`);
      assert.deepEqual(pages.slice(0, loaded.length), loaded);
      await waitUntil(async () => {
        await scrollToOldest(a.page);
        return (await board.getByText(oldest, { exact: true }).count()) === 1;
      }, `${oldest} at the top`);
    }
    // At the end of the history every further request brings nothing.
    assert.deepEqual(
      pages.slice(3).filter((n) => n !== 0),
      [],
    );
    a.page.off('response', countPage);
    console.log(`screenshot: ${await screenshot(a.page, 'chat-board-oldest-390x844')}`);
  });

  step(
    'no page error in either browser',
    async () => {
      assert.deepEqual(a?.problems ?? [], []);
      assert.deepEqual(b?.problems ?? [], []);
    },
    { alone: true },
  );
});
