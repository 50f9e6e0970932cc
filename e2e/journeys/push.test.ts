import assert from 'node:assert/strict';
import { after, describe } from 'node:test';
import { createClient, type TovunaClient } from '@tovuna/client';
import { FieldValue } from '@tovuna/documents';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { WebPushBrowser, WebPushStandIn } from '../../server/test/pushStandIns';
import { journeyEnv, keepLocal, PHONE, screenshot } from '../support';
import { createCompletedAccount, storedPhoto, uniqueEmail, waitForTabs } from '../support/accounts';
import { CUSTOMER_TABS, openHome, openLoginWithEmail, shown, signInWithEmail } from '../support/journeySteps';
import { watchPageErrors } from '../support/pages';
import { journeySteps } from '../support/steps';
import { waitUntil } from '../support/waiting';

// Bea lost her dog; Abe found one and posts it. Once Abe's post is released, the service sends Bea
// a match alert by Web Push; her service worker shows it, and a tap opens Abe's post.
//
// Chromium's push manager only talks to Google's push service, which this machine cannot reach.
// The page's PushManager.subscribe is therefore replaced by one that makes a real subscription
// (a P-256 key pair and an auth secret made by the page's WebCrypto) on a local push service.
// The service encrypts and signs for that subscription as for any other; the local push service
// checks the signature, decrypts with the subscription's keys and hands the message to the real
// service worker through the DevTools protocol, as the browser's push service would.

const PASSWORD = 'secret123';
const T = { timeout: 20_000 };
const pushService = new WebPushStandIn();
/** The app's debug lines about push, shown when a step fails. */
const pushLog: string[] = [];

const env = journeyEnv('e2e', {
  serviceEnv: { WEB_PUSH_ALLOW_HTTP: '1' },
  setUp: async () => {
    await pushService.start();
    const config = (await (await fetch(`${env.service.url}/v1/push/config`)).json()) as { vapidPublicKey: string };
    pushService.vapidPublicKey = config.vapidPublicKey;
  },
  tearDown: () => pushService.close(),
});

/**
 * The stand-in push manager, installed before any script of the page runs. Plain text, so that
 * nothing the test's compiler adds to functions reaches the page.
 */
function pushManagerStandIn(endpointBase: string): string {
  return `(() => {
    const b64u = (buf) => btoa(String.fromCharCode(...new Uint8Array(buf)))
      .replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
    let current = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options) => {
      if (current) return current;
      const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
      const publicKey = await crypto.subtle.exportKey('raw', pair.publicKey);
      const privateKey = await crypto.subtle.exportKey('jwk', pair.privateKey);
      const auth = crypto.getRandomValues(new Uint8Array(16));
      const endpoint = ${JSON.stringify(endpointBase)} + '/push/page-' + crypto.randomUUID();
      const json = { endpoint, expirationTime: null, keys: { p256dh: b64u(publicKey), auth: b64u(auth) } };
      // What only the browser knows; the test's push service needs it to decrypt.
      window.__pushKeys = { endpoint, d: privateKey.d, auth: b64u(auth) };
      const key = new Uint8Array(options.applicationServerKey).slice().buffer;
      current = {
        endpoint,
        expirationTime: null,
        options: { applicationServerKey: key, userVisibleOnly: true },
        getKey: () => null,
        toJSON: () => json,
        unsubscribe: async () => { current = null; return true; },
      };
      return current;
    };
  })();`;
}

interface Person {
  uid: string;
  email: string;
  client: TovunaClient;
  /** A photo of this person's in the service's file store. */
  photo: string;
}

async function person(name: string): Promise<Person> {
  const email = uniqueEmail(name.split(' ')[0]);
  const uid = await createCompletedAccount(env.service, email, PASSWORD, { name });
  const client = createClient({ baseUrl: env.service.url });
  await client.ready;
  await client.auth.signIn(email, PASSWORD);
  return { uid, email, client, photo: await storedPhoto(env.service, uid) };
}

/** A post as the report form writes it (the form itself is the lost-and-found journey's). */
function post(id: string, who: Person, over: Record<string, unknown>) {
  return {
    pet_name: 'rex',
    pet_category: 'dog',
    pet_gender: 'Male',
    pet_color: 'brown',
    found_location: 'pune',
    latitude: '18.52',
    longitude: '73.85',
    description: 'Brown, white paws',
    image_url: [who.photo],
    success: false,
    posted_id: who.uid,
    review: false,
    pet_status: 'lost',
    filter_text: 'R',
    docID: id,
    timestamp: FieldValue.serverTimestamp(),
    ...over,
  };
}

/** Bea's browser: notifications allowed, the stand-in push manager, signed in on her home tabs. */
async function openWithPush(p: Person): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await env.browser.newContext({
    baseURL: env.service.url,
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'en-US',
    permissions: ['notifications'],
  });
  await keepLocal(context);
  await context.addInitScript({ content: pushManagerStandIn(pushService.base) });
  const page = await context.newPage();
  const problems = watchPageErrors(page);
  page.on('console', (m) => {
    if (/push/i.test(m.text())) pushLog.push(m.text());
  });
  await page.goto('/');
  await openHome(page);
  await openLoginWithEmail(page);
  await signInWithEmail(page, p.email, PASSWORD);
  await page.getByTestId('login-with-email').filter({ visible: true }).waitFor({ state: 'detached', timeout: 30_000 });
  await waitForTabs(page, CUSTOMER_TABS);
  return { context, page, problems };
}

/**
 * Waits until the page's app registered its push subscription with the service for the person, and
 * lets the local push service decrypt for it; returns the endpoint.
 */
async function registered(p: Person, page: Page): Promise<string> {
  const db = env.service.server.ctx.db;
  await waitUntil(
    async () => {
      const r = await db.query(`SELECT 1 FROM push_installations WHERE uid = $1 AND kind = 'webpush'`, [p.uid]);
      return r.rows.length === 1;
    },
    () => `the web push registration of ${p.email}; the apps said: ${pushLog.join(' | ')}`,
  );
  const keys = (await page.evaluate(() => (window as unknown as { __pushKeys: unknown }).__pushKeys)) as {
    endpoint: string;
    d: string;
    auth: string;
  };
  pushService.adopt(
    new WebPushBrowser(keys.endpoint, Buffer.from(keys.d, 'base64url'), Buffer.from(keys.auth, 'base64url')),
  );
  return keys.endpoint;
}

/** The service worker's registration id, for delivering pushes to it. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  let found: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (r.scopeURL === scope && !r.isDeleted) found = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await waitUntil(async () => found !== null, 'the service worker registration');
  return found!;
}

describe('push: a released found post reaches the owner of the matching lost post through her service worker; a tap opens it', () => {
  const step = journeySteps();
  const admin = () => env.service.server.ctx.documents;
  type Screen = { context: BrowserContext; page: Page; problems: string[] };
  let abe: Person;
  let bea: Person;
  let abeScreen: Screen;
  let beaScreen: Screen;
  let beaEndpoint = '';
  let worker: Worker;
  after(async () => {
    abe?.client.close();
    bea?.client.close();
    await beaScreen?.context.close();
    await abeScreen?.context.close();
  });

  step("Bea's lost dog is on the board; both have the app open with notifications allowed", async () => {
    [abe, bea] = await Promise.all([person('abe stone'), person('bea gray')]);
    const lostId = String(Date.now() - 60_000);
    await bea.client.store.set(`lfPets/${lostId}`, post(lostId, bea, {}));
    await admin().setMerge(`lfPets/${lostId}`, { review: true });
    abeScreen = await openWithPush(abe);
    beaScreen = await openWithPush(bea);
    beaEndpoint = await registered(bea, beaScreen.page);
    await registered(abe, abeScreen.page);
  });

  step("Abe's found dog, once released, reaches only Bea, as a notification of her service worker", async () => {
    const { context, page } = beaScreen;
    const origin = new URL(env.service.url).origin;
    const cdp = await context.newCDPSession(page);
    const registration = await registrationId(cdp, `${origin}/`);
    pushService.onPush = async (_endpoint, payload) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration, data: payload });
    };
    worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

    // Bea turns to another tab; her app is no longer in front. (Headless pages pretend to have
    // the focus unless told not to.)
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const other = await context.newPage();
    await other.goto('about:blank');
    await other.bringToFront();

    const foundId = String(Date.now());
    await abe.client.store.set(
      `lfPets/${foundId}`,
      post(foundId, abe, { pet_status: 'found', pet_name: 'unknown', latitude: '18.60', filter_text: 'U' }),
    );
    assert.equal(pushService.arrivals.length, 0, 'nothing before the release');
    await admin().setMerge(`lfPets/${foundId}`, { review: true });

    await waitUntil(async () => pushService.arrivals.length === 1, 'the match alert at the push service');
    await waitUntil(async () => {
      const r = await env.service.server.ctx.db.query(
        `SELECT 1 FROM push_jobs WHERE state = 'queued' UNION ALL SELECT 1 FROM push_events`,
      );
      return r.rows.length === 0;
    }, 'the push queue to drain');
    assert.deepEqual(
      pushService.arrivals.map((a) => a.endpoint),
      [beaEndpoint],
      'only Bea hears of it; Abe, who posted it, does not',
    );
    assert.deepEqual(pushService.faults, []);
    const shown0 = async () =>
      worker.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
      });
    await waitUntil(async () => (await shown0()).length === 1, 'the notification');
    assert.deepEqual(await shown0(), [{ title: 'Possible match for Rex', body: 'Found dog near Pune' }]);
  });

  step("a tap on the notification opens Abe's post in her app", async () => {
    const { page } = beaScreen;
    // The tap: the notification's own click handler, run in the service worker.
    await worker.evaluate(async () => {
      type Scope = { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      type EventCtor = new (type: string, init: { notification: Notification }) => Event;
      const scope = self as unknown as Scope & { NotificationEvent: EventCtor };
      const [n] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
    });
    await page.bringToFront();
    const detail = shown(page.getByTestId('pet-detail'));
    await detail.waitFor(T);
    // Abe's post, whose name he left as "unknown".
    await shown(detail.getByText('Unknown', { exact: true }))
      .first()
      .waitFor(T);
    console.log(`screenshot: ${await screenshot(page, 'push-match-detail-390x844')}`);
  });

  step('no page error', async () => assert.deepEqual(beaScreen?.problems ?? [], []), { alone: true });
});
