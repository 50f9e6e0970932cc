// The administrators' review desk over HTTP with the admin cookie: who gets in, what it lists,
// releasing onto the live boards, deleting with the photos, and cross-site posts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { createClient } from '@tovuna/client';
import { Timestamp } from '@tovuna/documents';
import type { DocumentData, QuerySnapshot } from '@tovuna/documents';
import { bootstrapAdmin } from '../src/admin/bootstrapAdmin';
import { call, email, signUp, startService } from './authFixture';
import { ConsoleBrowser } from './consoleFixture';
import type { TestService } from './authFixture';
import { PNG, Recorder, eventually } from './lfPetsFixture';
import { nth } from './nth';

let svc: TestService;
let browser: ConsoleBrowser;
let poster: Awaited<ReturnType<typeof signUp>>;

before(async () => {
  svc = await startService();
  const address = email('desk');
  await bootstrapAdmin({
    config: { adminEmail: address, adminPassword: 'desk-pass-1' },
    db: svc.db,
    accounts: svc.accounts,
    documents: svc.documents,
  });
  browser = new ConsoleBrowser(svc);
  const r = await browser.signIn(address, 'desk-pass-1');
  assert.equal(r.status, 303, r.text);
  await browser.get('/admin');
  poster = await signUp(svc);
  await svc.documents.setMerge(`users/${poster.user.uid}`, {
    uid: poster.user.uid,
    name: 'Pat <Poster>',
    email: poster.email,
  });
});
after(async () => {
  await svc?.close();
});

let clock = Date.parse('2026-03-01T10:00:00Z');
/** A post written by the service itself, each one a minute newer than the last. */
async function seed(over: DocumentData = {}): Promise<string> {
  clock += 60_000;
  const id = String(clock);
  await svc.documents.setMerge(`lfPets/${id}`, {
    pet_name: 'max',
    pet_category: 'dog',
    pet_gender: 'Male',
    pet_color: 'brown',
    found_location: 'berlin',
    description: 'red collar',
    image_url: [],
    posted_id: poster.user.uid,
    review: false,
    pet_status: 'lost',
    docID: id,
    timestamp: Timestamp.fromMillis(clock),
    ...over,
  });
  return id;
}

const page = (query = '', b: ConsoleBrowser = browser) => b.get(`/admin/release${query}`);
const act = (
  id: string,
  action: string,
  fields: Record<string, string> = {},
  opts: { origin?: string; token?: boolean } = {},
) => browser.post(`/admin/release/${encodeURIComponent(id)}/${action}`, fields, opts);
const shownIds = (html: string) => [...html.matchAll(/<article class="card post" id="post-([^"]+)"/g)].map((m) => m[1]);

describe('review desk', () => {
  test('only administrators get in; the index links to it', async () => {
    assert.equal((await page('', new ConsoleBrowser(svc))).location, '/admin/login');
    const user = await signUp(svc);
    const stranger = new ConsoleBrowser(svc);
    assert.equal((await stranger.signIn(user.email, user.password)).status, 403);
    stranger.cookies.set('tovuna_admin', user.token);
    assert.equal((await page('', stranger)).status, 403, "a user's token as cookie");
    const index = await browser.get('/admin');
    assert.match(index.text, /<a href="\/admin\/release"\s*>\s*Posts\s*<\/a\s*>/);
    const r = await page();
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-security-policy')!, /img-src 'self' http:\/\/127\.0\.0\.1:\d+;/);
    assert.equal(r.headers.get('x-frame-options'), 'DENY');
  });

  test('lists the posts under review newest first, with poster, place and photos, escaped', async () => {
    await svc.db.query(`DELETE FROM documents WHERE collection = 'lfPets'`);
    const photo = (
      await call(svc, 'PUT', `/v1/files/${poster.user.uid}/cat.png${Date.now()}`, { token: poster.token, body: PNG })
    ).json.url as string;
    const older = await seed({ pet_name: '<script>alert(1)</script>', description: 'a "quoted" & <b>bold</b> text' });
    await seed({ review: true, pet_name: 'already out' });
    const newer = await seed({
      image_url: [photo, 'javascript:alert(1)'],
      found_location: 'hamburg',
      pet_status: 'found',
    });
    const r = await page();
    assert.deepEqual(shownIds(r.text), [newer, older]);
    assert.match(r.text, /2 posts wait for review/);
    assert.ok(!r.text.includes('already out'));
    assert.ok(!r.text.includes('<script>alert(1)'), 'names are escaped');
    assert.ok(r.text.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(r.text.includes('a &quot;quoted&quot; &amp; &lt;b&gt;bold&lt;/b&gt; text'));
    assert.ok(r.text.includes(`<img src="${photo.replace(/&/g, '&amp;')}"`), 'the photo');
    assert.ok(!r.text.includes('javascript:'), 'only web addresses become images');
    assert.ok(r.text.includes('Pat &lt;Poster&gt;') && r.text.includes(poster.email), 'the poster by name and e-mail');
    assert.ok(r.text.includes('hamburg'));
  });

  test('pages through a long queue', async () => {
    await svc.db.query(`DELETE FROM documents WHERE collection = 'lfPets'`);
    const ids: string[] = [];
    for (let i = 0; i < 23; i++) ids.push(await seed());
    ids.reverse();
    const first = await page();
    assert.deepEqual(shownIds(first.text), ids.slice(0, 20));
    const next = /href="\/admin\/release\?after=([^"]+)"/.exec(first.text)![1];
    const second = await page(`?after=${next}`);
    assert.deepEqual(shownIds(second.text), ids.slice(20));
    assert.ok(!/\?after=/.test(second.text), 'no further page');
    assert.deepEqual(shownIds((await page('?after=nonsense')).text), ids.slice(0, 20), 'a bad cursor starts over');
  });

  test('"Release" puts the post onto other users\' live boards as an addition', async () => {
    await svc.db.query(`DELETE FROM documents WHERE collection = 'lfPets'`);
    const id = await seed();
    const viewer = createClient({ baseUrl: svc.url, WebSocket, localWrites: false });
    try {
      await viewer.auth.createUser(email('viewer'), 'secret-pass-1');
      const board = new Recorder<QuerySnapshot>();
      board.stop = viewer.store.onQuery(
        {
          collection: 'lfPets',
          where: [{ field: 'pet_status', op: '==', value: 'lost' }],
          orderBy: [{ field: 'timestamp', direction: 'desc' }],
        },
        board.next,
        board.error,
      );
      await board.until((r) => r.events.length === 1, 'first event');
      assert.deepEqual(nth(board.events, 0).docs, []);

      const crossSite = await act(id, 'release', {}, { origin: 'https://evil.example' });
      assert.equal(crossSite.status, 403);
      assert.equal((await svc.documents.get(`lfPets/${id}`))!.review, false);

      const r = await act(id, 'release');
      assert.equal(r.status, 303);
      assert.equal(r.location, '/admin/release?done=released');
      await board.until((b) => b.events.length === 2, 'the release');
      assert.deepEqual(
        nth(board.events, 1).changes.map((c) => `${c.type} ${c.doc.id}`),
        [`added ${id}`],
      );
      assert.ok(!shownIds((await page()).text).includes(id));
      assert.equal((await act('1', 'release')).location, '/admin/release?done=gone');
    } finally {
      viewer.close();
    }
  });

  test('"Delete" needs the tick, then takes the post and its photos', async () => {
    const photo = (
      await call(svc, 'PUT', `/v1/files/${poster.user.uid}/dog.png${Date.now()}`, { token: poster.token, body: PNG })
    ).json.url as string;
    const id = await seed({ image_url: [photo] });
    const noTick = await act(id, 'delete');
    assert.equal(noTick.status, 303);
    assert.ok(await svc.documents.get(`lfPets/${id}`), 'kept without the tick');
    assert.equal((await act(id, 'delete', { confirm: 'yes' }, { origin: 'https://evil.example' })).status, 403);
    assert.ok(await svc.documents.get(`lfPets/${id}`), 'kept on a cross-site post');
    assert.equal((await act(id, 'delete', { confirm: 'yes' }, { token: false })).status, 403, 'kept on a forged form');
    const signedOut = new ConsoleBrowser(svc);
    await signedOut.get('/admin/login');
    assert.equal(
      (await signedOut.post(`/admin/release/${id}/delete`, { confirm: 'yes' })).location,
      '/admin/login',
      'no cookie',
    );

    const r = await act(id, 'delete', { confirm: 'yes' });
    assert.equal(r.location, '/admin/release?done=deleted');
    assert.equal(await svc.documents.get(`lfPets/${id}`), null);
    await eventually(async () => (await fetch(photo)).status === 404, 'the photo to go');
    assert.match((await page('?done=deleted')).text, /The post and its photos are deleted/);
    assert.equal((await act(id, 'delete', { confirm: 'yes' })).location, '/admin/release?done=gone');
    assert.equal((await act(id, 'publish')).status, 404);
  });
});
