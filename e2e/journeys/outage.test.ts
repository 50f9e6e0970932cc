// The service goes away for 20 s while a board is open, and comes back on the same data.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { TovunaClient } from '@tovuna/client';
import type { Browser } from 'playwright-core';
import { buildServer, type TovunaServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { ensureWebBuild, launchChromium, screenshot, PHONE } from '../support';
import { createCompletedAccount, storedPhoto, uniqueEmail } from '../support/accounts';
import { openSignedIn, shown, type SignedInPage } from '../support/journeySteps';
import { adminClient, lostPost } from '../support/seeding';
import { journeySteps } from '../support/steps';
import type { RunningService } from '../support/service';

const OUTAGE_MS = 20_000;

let dataDir: string;
let webDir: string;
let port: number;
let server: TovunaServer | null = null;
let browser: Browser;
let admin: TovunaClient;
/** The posts' photo, in the service's file store (on the journey's data, so it outlives restarts). */
let photo = '';
const base = () => `http://127.0.0.1:${port}`;

/** The service in this process on the journey's own port and data; started again after a stop. */
async function start(): Promise<RunningService> {
  const config = loadConfig({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    DATABASE_URL: '',
    SMTP_URL: '',
    S3_BUCKET: '',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL || 'warn',
  });
  server = await buildServer(config, { mailLog: () => {} });
  await server.listen();
  const running = server;
  return { url: base(), server: running, dataDir, close: () => running.close() };
}

async function stop(): Promise<void> {
  await server?.close();
  server = null;
}

const post = (id: string, name: string, poster: string) => lostPost({ id, name, poster, photos: [photo] });

before(async () => {
  webDir = ensureWebBuild('production');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovuna-e2e-outage-'));
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  const service = await start();
  const seeder = await adminClient(service);
  admin = seeder.client;
  photo = await storedPhoto(service, seeder.uid);
  browser = await launchChromium();
});

after(async () => {
  admin?.close();
  await browser?.close();
  await stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the app while the service is away: an open board says it is offline, keeps its posts, and comes back live without a reload', () => {
  const step = journeySteps();
  let pat: SignedInPage;
  let uid = '';
  let loads = 0;
  let loadsBefore = 0;
  const tile = (id: string) => shown(pat.page.getByTestId(`pet-tile-${id}`));
  after(async () => pat?.close());

  step('the board shows a post written before', async () => {
    const service: RunningService = { url: base(), server: server!, dataDir, close: stop };
    const email = uniqueEmail('pat');
    uid = await createCompletedAccount(service, email, 'secret12', { name: 'pat reed' });
    await admin.store.set('lfPets/before1', post('before1', 'biscuit', uid));
    pat = await openSignedIn(browser, base(), email, 'secret12', { viewport: PHONE });
    pat.page.on('load', () => loads++);
    await pat.page.goto('/lost-pets');
    // A board opened by a full page load can miss a post written just before (a known race of the
    // first page); that is not this journey's subject, so it opens the board once more.
    if (
      !(await tile('before1')
        .waitFor({ state: 'visible', timeout: 15_000 })
        .then(
          () => true,
          () => false,
        ))
    ) {
      await pat.page.goto('/lost-pets');
      await tile('before1').waitFor({ state: 'visible', timeout: 30_000 });
    }
    loadsBefore = loads;
  });

  step(
    `the service stopped: the board says "No Internet Connection" and still shows its post ${OUTAGE_MS / 1000} s on`,
    async () => {
      await stop();
      await shown(pat.page.getByTestId('offline-hint')).waitFor({ state: 'visible', timeout: 10_000 });
      assert.match((await shown(pat.page.getByRole('alert')).textContent()) ?? '', /No Internet Connection/);
      console.log(`screenshot: ${await screenshot(pat.page, 'outage-board-offline-390x844')}`);
      // The outage itself lasts this long: the board must live through it.
      await new Promise((r) => setTimeout(r, OUTAGE_MS));
      // Neither blank nor crashed: the board still shows what it had.
      await tile('before1').waitFor({ state: 'visible' });
      assert.equal(await shown(pat.page.getByTestId('board-lost')).isVisible(), true);
    },
  );

  step(
    'the service back: the hint goes, and posts released in the gap and after show at the top, without a reload',
    async () => {
      const restarted = Date.now();
      await start();
      // Released at once, before the app's socket is back: the resumed feed must still bring it.
      await admin.store.set('lfPets/gap1', post('gap1', 'rex', uid));
      await shown(pat.page.getByTestId('offline-hint')).waitFor({ state: 'detached', timeout: 10_000 });
      const backMs = Date.now() - restarted;
      // Released once the service is back: the board receives it live, at the top.
      await admin.store.set('lfPets/after1', post('after1', 'nova', uid));
      await tile('after1').waitFor({ state: 'visible', timeout: 20_000 });
      await tile('gap1').waitFor({ state: 'visible', timeout: 20_000 });
      const ids = await pat.page
        .locator('[data-testid^="pet-tile-"]')
        .filter({ visible: true })
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      assert.deepEqual(ids, ['pet-tile-after1', 'pet-tile-gap1', 'pet-tile-before1']);
      assert.equal(loads, loadsBefore, 'no reload');
      console.log(`the hint went ${backMs} ms after the service was back`);
    },
  );

  step('no page error', async () => assert.deepEqual(pat?.problems ?? [], []), { alone: true });
});
