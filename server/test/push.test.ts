// Push delivery through the real service against local stand-ins of Expo's push API and of a
// browser push service: who receives which alert, switches, sign-out, dead addresses, retries,
// and a restart in the middle of a batch.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { newId } from '@tovuna/documents';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import type { Database } from '../src/context';
import { openDatabase } from '../src/db/database';
import { PushWorker } from '../src/push/pushWorker';
import { chatRoomId } from '../src/rules';
import { post, startTestServer, testDatabases, type TestServer } from './documentsFixture';
import {
  booking,
  eventually,
  fileUrl,
  message,
  newPost,
  people,
  timeId,
  watchQuery,
  type People,
  type Person,
} from './lfPetsFixture';
import { ExpoStandIn, WebPushStandIn } from './pushStandIns';
import { nth } from './nth';

const FAST = { pollMs: 50, retryBaseMs: 10, receiptDelayMs: 0, receiptEveryMs: 50 };

function expoToken(tag: string): string {
  return `ExponentPushToken[${tag}-${newId()}]`;
}

function installationId(): string {
  return `inst-${newId()}${newId()}`;
}

async function subscribe(url: string, body: Record<string, unknown>, token: string | null = null) {
  return post(url, '/v1/push/subscriptions', { topic: 'news_updates', ...body }, token);
}

/** Waits until the service has nothing left to turn into pushes or to send. */
async function drained(db: Database): Promise<void> {
  await eventually(async () => {
    const r = await db.query<{ n: string }>(
      `SELECT ((SELECT count(*) FROM push_events) + (SELECT count(*) FROM push_jobs WHERE state = 'queued'))::text AS n`,
    );
    return nth(r.rows, 0).n === '0';
  }, 'the push queue to drain');
}

async function wipePush(db: Database): Promise<void> {
  await db.query(
    'DELETE FROM push_jobs; DELETE FROM push_messages; DELETE FROM push_installations; DELETE FROM push_events',
  );
}

for (const database of testDatabases()) {
  describe(`push delivery (${database.name})`, () => {
    let t: TestServer;
    let expo: ExpoStandIn;
    let web: WebPushStandIn;
    let crowd: People;
    let ann: Person; // lost a dog
    let bob: Person; // found one
    let vera: Person; // a professional
    let eve: Person; // somebody else
    const device = new Map<string, string>();
    const db = () => t.server.ctx.db;
    const token = (p: Person) => (p.client.auth as unknown as { token: string }).token;

    before(async () => {
      expo = new ExpoStandIn();
      web = new WebPushStandIn();
      await Promise.all([expo.start(), web.start()]);
      t = await startTestServer(database, {
        realAccounts: true,
        env: { EXPO_PUSH_URL: expo.url, WEB_PUSH_ALLOW_HTTP: '1' },
        pushOptions: FAST,
      });
      await t.wipe();
      await wipePush(db());
      crowd = people(t);
      const pro = { isProfessional: true, professionalType: 'veterinarian', isIdVerified: true, isDocVerified: true };
      [ann, bob, vera, eve] = await Promise.all([
        crowd.person('ann'),
        crowd.person('bob'),
        crowd.person('vera', pro),
        crowd.person('eve'),
      ]);
      for (const p of [ann, bob, vera, eve]) {
        const tok = expoToken(nth(p.email.split('-'), 0));
        device.set(p.uid, tok);
        const r = await subscribe(
          t.url,
          { installationId: installationId(), address: { kind: 'expo', token: tok } },
          token(p),
        );
        assert.equal(r.status, 200, JSON.stringify(r.json));
        assert.equal(r.json.attached, true);
      }
      // A device nobody signed in on: it hears news only.
      device.set('anonymous', expoToken('anon'));
      await subscribe(t.url, {
        installationId: installationId(),
        address: { kind: 'expo', token: device.get('anonymous') },
      });
    });
    after(async () => {
      crowd?.close();
      await t?.close();
      await Promise.all([expo?.close(), web?.close()]);
    });
    beforeEach(async () => {
      await drained(db());
      expo.arrivals.length = 0;
      web.arrivals.length = 0;
    });

    /** Who got something since the test began, by name, with the titles. */
    function received(): Record<string, string[]> {
      const names = new Map(
        [...device].map(([uid, tok]) => [tok, [ann, bob, vera, eve].find((p) => p.uid === uid) ? nameOf(uid) : uid]),
      );
      const out: Record<string, string[]> = {};
      for (const a of expo.arrivals) (out[names.get(a.to) ?? a.to] ??= []).push(a.title ?? 'null');
      return out;
    }
    function nameOf(uid: string): string {
      const names: Record<string, string> = {
        [ann.uid]: 'ann',
        [bob.uid]: 'bob',
        [vera.uid]: 'vera',
        [eve.uid]: 'eve',
      };
      return names[uid] ?? uid;
    }

    it('a Web Push subscription receives news encrypted for its keys and signed with the service key', async () => {
      const config = (await (await fetch(`${t.url}/v1/push/config`)).json()) as { vapidPublicKey: string };
      web.vapidPublicKey = config.vapidPublicKey;
      const browser = web.subscribe();
      const r = await subscribe(t.url, {
        installationId: installationId(),
        address: { kind: 'webpush', subscription: browser.subscription },
      });
      assert.equal(r.status, 200);
      const report = await t.server.ctx.push.sendToTopic('news_updates', {
        title: 'Vet day',
        body: 'Free check-ups on Sunday',
      });
      assert.equal(report.queued, 6);
      await drained(db());
      assert.deepEqual(web.faults, []);
      assert.equal(web.arrivals.length, 1);
      assert.equal(nth(web.arrivals, 0).payload.title, 'Vet day');
      assert.equal(nth(web.arrivals, 0).payload.body, 'Free check-ups on Sunday');
      assert.equal(typeof nth(web.arrivals, 0).payload.id, 'string');
      assert.deepEqual(Object.keys(received()).sort(), ['ann', 'anonymous', 'bob', 'eve', 'vera']);
      const receipts = await db().query<{ receipt: string }>(`SELECT receipt FROM push_jobs WHERE state = 'sent'`);
      assert.equal(receipts.rows.length, 6);
      assert.ok(
        receipts.rows.every((x) => /^(expo:ticket-|webpush:http)/.test(x.receipt)),
        'a receipt per message',
      );
      await db().query(`DELETE FROM push_installations WHERE address->>'endpoint' = $1`, [browser.endpoint]);
    });

    it('each alert reaches exactly its receiver', async () => {
      const lostId = timeId();
      await ann.client.store.set(`lfPets/${lostId}`, newPost(ann.uid, lostId, { pet_name: 'max rex' }));
      await t.server.ctx.documents.setMerge(`lfPets/${lostId}`, { review: true });
      // Eve lost a black dog: it never matches Bob's brown one.
      const eveId = timeId();
      await eve.client.store.set(`lfPets/${eveId}`, newPost(eve.uid, eveId, { pet_color: 'black' }));
      await t.server.ctx.documents.setMerge(`lfPets/${eveId}`, { review: true });
      const foundId = timeId();
      await bob.client.store.set(
        `lfPets/${foundId}`,
        newPost(bob.uid, foundId, { pet_status: 'found', latitude: '52.60', pet_name: 'unknown' }),
      );
      await drained(db());
      assert.deepEqual(received(), {}, 'nothing before the release');

      await t.server.ctx.documents.setMerge(`lfPets/${foundId}`, { review: true });
      await drained(db());
      assert.deepEqual(received(), { ann: ['Possible match for Max Rex'] });
      assert.deepEqual(nth(expo.arrivals, 0).data, {
        type: 'match',
        docID: foundId,
        status: 'found',
        messageId: nth(expo.arrivals, 0).data.messageId,
      });
      // An edit of a released post is no new release.
      await t.server.ctx.documents.setMerge(`lfPets/${foundId}`, { description: 'calm' });

      const room = chatRoomId(ann.uid, bob.uid);
      await bob.client.store.set(`chat/${room}`, { chatting_user: [bob.uid, ann.uid] });
      await bob.client.store.add(`chat/${room}/messages`, message(bob, ann, 'Is this your dog?'));
      await bob.client.store.add(`chat/${room}/messages`, message(bob, ann, fileUrl(bob.uid, 'p.png'), { doc_id: 2 }));
      await drained(db());
      const chat = expo.arrivals.filter((a) => a.data.type === 'chat');
      assert.deepEqual(
        chat.map((a) => [a.to === device.get(ann.uid), a.title, a.body, a.data.room, a.data.other]),
        [
          [true, 'Bob', 'Is this your dog?', room, bob.uid],
          [true, 'Bob', 'sent a photo', room, bob.uid],
        ],
      );

      expo.arrivals.length = 0;
      const id = timeId();
      await ann.client.store.set(`appointment/${id}`, booking(ann, vera, id));
      await drained(db());
      assert.deepEqual(received(), { vera: ['New appointment request'] });
      for (const [change, title] of [
        [{ orderApprove: true }, 'Appointment approved'],
        [{ isOrderCompleted: true }, 'Appointment completed'],
      ] as const) {
        expo.arrivals.length = 0;
        await vera.client.store.update(`appointment/${id}`, change);
        await drained(db());
        assert.deepEqual(received(), { ann: [title] }, title);
      }
      const other = timeId();
      await ann.client.store.set(`appointment/${other}`, booking(ann, vera, other));
      await drained(db());
      expo.arrivals.length = 0;
      await vera.client.store.update(`appointment/${other}`, { orderCancel: true, cancelReason: 'closed that day' });
      await drained(db());
      assert.deepEqual(received(), { ann: ['Appointment cancelled'] });
      assert.equal(nth(expo.arrivals, 0).body, 'closed that day');
      assert.deepEqual(expo.faults, []);
    });

    it('posts loaded into the table by hand (an import, a seed) raise no alerts; only commits of the service do', async () => {
      await db().query(
        `INSERT INTO documents (path, collection, grp, id, data, version, created_at, updated_at)
         SELECT 'lfPets/seed' || g, 'lfPets', 'lfPets', 'seed' || g,
           jsonb_build_object('pet_status', 'found', 'review', true, 'pet_category', 'dog', 'pet_gender', 'Male',
             'pet_color', 'brown', 'latitude', '52.52', 'longitude', '13.405', 'posted_id', 'seeder', 'pet_name', 'x'),
           nextval('documents_version_seq'), 0, 0
         FROM generate_series(1, 50) AS g`,
      );
      await drained(db());
      assert.deepEqual(received(), {});
      await db().query(`DELETE FROM documents WHERE path LIKE 'lfPets/seed%'`);
    });

    it('a chat message to somebody with the room open sends no push', async () => {
      const room = chatRoomId(eve.uid, bob.uid);
      await bob.client.store.set(`chat/${room}`, { chatting_user: [bob.uid, eve.uid] });
      const open = watchQuery(eve, {
        collection: `chat/${room}/messages`,
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
      });
      await open.until((r) => r.events.length === 1, 'the open room');
      await bob.client.store.add(`chat/${room}/messages`, message(bob, eve, 'are you there?'));
      await drained(db());
      assert.deepEqual(received(), {});
      open.stop?.();
      await eventually(async () => !t.server.hub.watching(eve.uid, `chat/${room}/messages`), 'the room to close');
      await bob.client.store.add(`chat/${room}/messages`, message(bob, eve, 'hello?'));
      await drained(db());
      assert.deepEqual(received(), { eve: ['Bob'] });
    });

    it('a switched-off kind is not sent; the others still are', async () => {
      await ann.client.store.update(`users/${ann.uid}`, { notifyNews: false, notifyChat: false });
      await t.server.ctx.push.sendToTopic('news_updates', { title: 'News', body: 'x' });
      const room = chatRoomId(ann.uid, bob.uid);
      await bob.client.store.add(`chat/${room}/messages`, message(bob, ann, 'still there?'));
      const id = timeId();
      await ann.client.store.set(`appointment/${id}`, booking(ann, vera, id));
      await vera.client.store.update(`appointment/${id}`, { orderApprove: true });
      await drained(db());
      assert.deepEqual(received(), {
        anonymous: ['News'],
        bob: ['News'],
        vera: ['News', 'New appointment request'],
        eve: ['News'],
        ann: ['Appointment approved'],
      });
      await ann.client.store.update(`users/${ann.uid}`, { notifyNews: true, notifyChat: true });
    });

    it('signing out detaches the device from the user and keeps the news', async () => {
      const gone = await crowd.person('gone');
      const tok = expoToken('gone');
      device.set(gone.uid, tok);
      await subscribe(t.url, { installationId: installationId(), address: { kind: 'expo', token: tok } }, token(gone));
      await gone.client.auth.signOut();
      const room = chatRoomId(gone.uid, bob.uid);
      await bob.client.store.set(`chat/${room}`, { chatting_user: [bob.uid, gone.uid] });
      await bob.client.store.add(`chat/${room}/messages`, message(bob, gone, 'hi'));
      assert.equal((await t.server.ctx.push.sendToUser(gone.uid, { title: 'direct' })).queued, 0);
      await t.server.ctx.push.sendToTopic('news_updates', { title: 'News' });
      await drained(db());
      assert.deepEqual(
        expo.arrivals.filter((a) => a.to === tok).map((a) => a.title),
        ['News'],
      );
      device.delete(gone.uid);
      await db().query(`DELETE FROM push_installations WHERE address->>'token' = $1`, [tok]);
    });

    it('dead addresses are dropped: Expo DeviceNotRegistered and Web Push 410', async () => {
      const deadToken = expoToken('dead');
      expo.unregistered.add(deadToken);
      const deadInstallation = installationId();
      await subscribe(t.url, { installationId: deadInstallation, address: { kind: 'expo', token: deadToken } });
      const browser = web.subscribe();
      web.gone.add(browser.endpoint);
      const goneInstallation = installationId();
      await subscribe(t.url, {
        installationId: goneInstallation,
        address: { kind: 'webpush', subscription: browser.subscription },
      });
      await t.server.ctx.push.sendToTopic('news_updates', { title: 'First' });
      await drained(db());
      const rows = await db().query<{ id: string; address: unknown }>(
        'SELECT id, address FROM push_installations WHERE id = ANY($1)',
        [[deadInstallation, goneInstallation]],
      );
      assert.deepEqual(
        rows.rows.map((r) => r.address),
        [null, null],
      );
      const states = await db().query<{ state: string }>(
        `SELECT j.state FROM push_jobs j WHERE j.installation_id = ANY($1)`,
        [[deadInstallation, goneInstallation]],
      );
      assert.deepEqual(
        states.rows.map((r) => r.state),
        ['dropped', 'dropped'],
      );
      expo.arrivals.length = 0;
      const report = await t.server.ctx.push.sendToTopic('news_updates', { title: 'Second' });
      assert.equal(report.queued, 5, 'the dead ones are no longer addressed');
      await drained(db());
      assert.equal(expo.arrivals.length, 5);
    });

    it("a token whose receipt says it is no longer registered loses its address; the others' receipts are kept", async () => {
      const later = expoToken('later');
      expo.unregisteredLater.add(later);
      const id = installationId();
      await subscribe(t.url, { installationId: id, address: { kind: 'expo', token: later } });
      await t.server.ctx.push.sendToTopic('news_updates', { title: 'Receipts' });
      await drained(db());
      assert.ok(
        expo.arrivals.some((a) => a.to === later),
        'the ticket itself was fine',
      );
      await eventually(async () => {
        const r = await db().query(`SELECT 1 FROM push_installations WHERE id = $1 AND address IS NULL`, [id]);
        return r.rows.length === 1;
      }, 'the address to go');
      await eventually(async () => {
        const r = await db().query<{ delivery: string | null; n: string }>(
          `SELECT j.delivery, count(*)::text AS n FROM push_jobs j JOIN push_messages m ON m.id = j.message_id
           WHERE m.title = 'Receipts' GROUP BY j.delivery ORDER BY j.delivery`,
        );
        return (
          JSON.stringify(r.rows) ===
          JSON.stringify([
            { delivery: 'DeviceNotRegistered', n: '1' },
            { delivery: 'ok', n: '5' },
          ])
        );
      }, 'a receipt for every message');
    });

    it('a busy push service is tried again later, and each message arrives once', async () => {
      expo.busy = 2;
      await t.server.ctx.push.sendToTopic('news_updates', { title: 'Retry' });
      await drained(db());
      assert.equal(expo.busy, 0);
      assert.deepEqual([...expo.countsByToken().values()], [1, 1, 1, 1, 1]);
      const r = await db().query<{ attempts: number }>(
        `SELECT j.attempts FROM push_jobs j JOIN push_messages m ON m.id = j.message_id WHERE m.title = 'Retry'`,
      );
      // Jitter may split a refused batch, so a job is tried twice or three times: never once, never more.
      assert.equal(r.rows.length, 5);
      assert.ok(
        r.rows.every((x) => x.attempts >= 2 && x.attempts <= 3),
        JSON.stringify(r.rows),
      );
    });

    it('push addresses are in no document another user can read', async () => {
      const web = (await db().query<{ address: unknown }>(`SELECT address FROM push_installations`)).rows.map((r) =>
        JSON.stringify(r.address),
      );
      for (const reader of [bob, eve])
        for (const owner of [ann, vera]) {
          const text = JSON.stringify((await reader.client.store.get(`users/${owner.uid}`)).data);
          assert.ok(!text.includes(device.get(owner.uid)!), `${nameOf(reader.uid)} reads ${nameOf(owner.uid)}`);
          for (const a of web) assert.ok(!text.includes(a));
        }
    });

    it('refuses subscriptions it cannot use', async () => {
      const id = installationId();
      const cases: [string, Record<string, unknown>][] = [
        ['a short installation id', { installationId: 'abc' }],
        ['an unknown topic', { installationId: id, topic: 'everything' }],
        ['a token of another service', { installationId: id, address: { kind: 'expo', token: 'fcm:abc' } }],
        [
          'a subscription without keys',
          { installationId: id, address: { kind: 'webpush', subscription: { endpoint: 'https://x.example/1' } } },
        ],
        ['an unknown kind', { installationId: id, address: { kind: 'sms', token: '+100' } }],
      ];
      for (const [label, body] of cases) assert.equal((await subscribe(t.url, body)).status, 400, label);
      assert.equal((await subscribe(t.url, { installationId: id }, 'not-a-token')).status, 401);
    });
  });

  describe(`push restart mid-batch (${database.name})`, () => {
    it('a service stopped while a batch is out finishes it; the next start sends the rest, nothing twice', async () => {
      const expo = new ExpoStandIn();
      await expo.start();
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-push-'));
      const db = await openDatabase({ dataDir: ':memory:', databaseUrl: database.url });
      const config = loadConfig({
        DATA_DIR: dataDir,
        PORT: '0',
        WEB_DIR: '',
        EXPO_PUSH_URL: expo.url,
        ...(database.url ? { DATABASE_URL: database.url } : {}),
      });
      const options = { logger: false as const, mailLog: () => {}, db, pushOptions: { ...FAST, batchSize: 100 } };
      try {
        let first = await buildServer(config, options);
        await first.ctx.db.query('DELETE FROM documents');
        await wipePush(db);
        const tokens = Array.from({ length: 250 }, (_, i) => `ExponentPushToken[restart-${i}]`);
        await db.query(
          `INSERT INTO push_installations (id, topics, kind, address)
           SELECT 'restart-' || n, ARRAY['news_updates'], 'expo', jsonb_build_object('token', t)
           FROM unnest($1::text[]) WITH ORDINALITY AS x(t, n)`,
          [tokens],
        );
        let release!: () => void;
        expo.gate = new Promise((r) => (release = r));
        await first.ctx.push.sendToTopic('news_updates', { title: 'Restart' });
        await eventually(async () => expo.requests >= 1, 'the first batch to go out');
        const closing = first.close();
        setTimeout(release, 100);
        await closing;
        expo.gate = null;
        const left = await db.query<{ n: string }>(`SELECT count(*)::text AS n FROM push_jobs WHERE state = 'queued'`);
        assert.equal(nth(left.rows, 0).n, '150', 'the batch in hand was settled before the stop');
        assert.equal(expo.arrivals.length, 100);

        first = await buildServer(config, options);
        await drained(db);
        await first.close();
        const counts = expo.countsByToken();
        assert.equal(counts.size, 250);
        assert.ok(
          [...counts.values()].every((n) => n === 1),
          'no token got the message twice',
        );
        assert.deepEqual(expo.faults, []);
      } finally {
        await db.close();
        await expo.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    });

    it('a batch claimed by a worker that died is taken up once its lease runs out', async () => {
      const expo = new ExpoStandIn();
      await expo.start();
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovuna-push-'));
      const db = await openDatabase({ dataDir: ':memory:', databaseUrl: database.url });
      const config = loadConfig({
        DATA_DIR: dataDir,
        PORT: '0',
        WEB_DIR: '',
        EXPO_PUSH_URL: expo.url,
        ...(database.url ? { DATABASE_URL: database.url } : {}),
      });
      const options = { logger: false as const, mailLog: () => {}, db, pushOptions: { ...FAST, batchSize: 100 } };
      try {
        const server = await buildServer(config, { ...options, pushOptions: { ...FAST, worker: false } });
        await db.query('DELETE FROM documents');
        await wipePush(db);
        await db.query(
          `INSERT INTO push_installations (id, topics, kind, address)
           SELECT 'crash-' || n, ARRAY['news_updates'], 'expo', jsonb_build_object('token', 'ExponentPushToken[crash-' || n || ']')
           FROM generate_series(1, 250) AS n`,
        );
        // A worker that claims a batch and then never answers again, as a killed process would.
        let claimed = 0;
        const dying = new PushWorker(
          db,
          { expo: { kind: 'expo', send: (d) => ((claimed += d.length), new Promise(() => {})) } },
          async () => {},
          () => {},
          { batchSize: 100, leaseMs: 500, pollMs: 50 },
        );
        await dying.start();
        await server.ctx.push.sendToTopic('news_updates', { title: 'Crash' });
        await eventually(async () => claimed === 100, 'the dying worker to claim a batch');
        await server.close();

        const next = await buildServer(config, options);
        await drained(db);
        await next.close();
        const counts = expo.countsByToken();
        assert.equal(counts.size, 250, 'nothing was lost');
        assert.ok(
          [...counts.values()].every((n) => n === 1),
          'nothing twice',
        );
        const attempts = await db.query<{ n: string }>(`SELECT count(*)::text AS n FROM push_jobs WHERE attempts = 2`);
        assert.equal(nth(attempts.rows, 0).n, '100', 'the abandoned batch was tried a second time');
      } finally {
        await db.close();
        await expo.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  });
}

describe(
  'push across two instances on one PostgreSQL',
  { skip: process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    it('a receiver with the room open on the other instance gets no push; both workers send each message once', async () => {
      const expo = new ExpoStandIn();
      await expo.start();
      const target = { name: 'postgres' as const, url: process.env.TEST_DATABASE_URL! };
      const options = { realAccounts: true, env: { EXPO_PUSH_URL: expo.url }, pushOptions: FAST };
      const [a, b] = await Promise.all([startTestServer(target, options), startTestServer(target, options)]);
      const [onA, onB] = [people(a), people(b)];
      try {
        await wipePush(a.server.ctx.db);
        const [bob, eve] = await Promise.all([onA.person('bob'), onB.person('eve')]);
        const token = (p: Person) => (p.client.auth as unknown as { token: string }).token;
        const eveToken = expoToken('eve');
        await subscribe(
          a.url,
          { installationId: installationId(), address: { kind: 'expo', token: eveToken } },
          token(eve),
        );
        const room = chatRoomId(eve.uid, bob.uid);
        await bob.client.store.set(`chat/${room}`, { chatting_user: [bob.uid, eve.uid] });
        const messages = `chat/${room}/messages`;
        const present = async () =>
          (
            await a.server.ctx.db.query('SELECT 1 FROM push_presence WHERE uid = $1 AND collection = $2', [
              eve.uid,
              messages,
            ])
          ).rows.length > 0;

        const open = watchQuery(eve, { collection: messages, orderBy: [{ field: 'timestamp', direction: 'desc' }] });
        await open.until((r) => r.events.length === 1, 'the open room');
        await eventually(present, "eve's open room to be published", 10_000);
        await bob.client.store.add(messages, message(bob, eve, 'are you there?'));
        await drained(a.server.ctx.db);
        assert.equal(expo.arrivals.length, 0);

        open.stop();
        await eventually(async () => !(await present()), "eve's closed room to be published", 10_000);
        await bob.client.store.add(messages, message(bob, eve, 'hello?'));
        await drained(a.server.ctx.db);
        assert.deepEqual(
          expo.arrivals.map((x) => [x.to, x.body]),
          [[eveToken, 'hello?']],
        );

        expo.arrivals.length = 0;
        await a.server.ctx.db.query(
          `INSERT INTO push_installations (id, topics, kind, address)
         SELECT 'two-' || n, ARRAY['news_updates'], 'expo', jsonb_build_object('token', 'ExponentPushToken[two-' || n || ']')
         FROM generate_series(1, 3000) AS n`,
        );
        await a.server.ctx.push.sendToTopic('news_updates', { title: 'Both' });
        await drained(a.server.ctx.db);
        const counts = expo.countsByToken();
        assert.equal(counts.size, 3001);
        assert.ok(
          [...counts.values()].every((n) => n === 1),
          'each installation once, whichever worker sent it',
        );
        assert.deepEqual(expo.faults, []);
      } finally {
        onA.close();
        onB.close();
        await a.close();
        await b.close();
        await expo.close();
      }
    });
  },
);

describe('Expo access token', () => {
  it('is sent when set; a refused request fails its jobs without retrying', async () => {
    const cases: [string, string | undefined, number, string][] = [
      ['the right token', 'tok-123', 1, 'sent'],
      ['no token for a project that needs one', undefined, 0, 'failed'],
    ];
    for (const [label, token, arrivals, state] of cases) {
      const expo = new ExpoStandIn('tok-123');
      await expo.start();
      const t = await startTestServer(undefined, {
        env: { EXPO_PUSH_URL: expo.url, ...(token ? { EXPO_ACCESS_TOKEN: token } : {}) },
        pushOptions: FAST,
      });
      try {
        await subscribe(t.url, { installationId: installationId(), address: { kind: 'expo', token: expoToken('x') } });
        await t.server.ctx.push.sendToTopic('news_updates', { title: 'Token' });
        await drained(t.server.ctx.db);
        assert.equal(expo.arrivals.length, arrivals, label);
        const jobs = await t.server.ctx.db.query<{ state: string; attempts: number }>(
          'SELECT state, attempts FROM push_jobs',
        );
        assert.deepEqual(jobs.rows, [{ state, attempts: 1 }], label);
      } finally {
        await t.close();
        await expo.close();
      }
    }
  });
});
