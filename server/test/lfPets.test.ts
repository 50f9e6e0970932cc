// Lost-and-found posts and claim reports through the real service and @tovuna/client: who reads
// unreleased posts (get, query, live), who writes what, images-only uploads and photo clean-up.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FieldValue, Timestamp, encodeQuery } from '@tovuna/documents';
import type { Query, WriteData } from '@tovuna/documents';
import { LiveSocket, startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import {
  PNG,
  changesOf,
  eventually,
  fileUrl,
  newPost,
  outcome,
  people,
  timeId,
  watchChanges,
  watchDoc,
  watchQuery,
} from './lfPetsFixture';
import type { People, Person } from './lfPetsFixture';
import { nth } from './nth';

/** The board's live feed: no review filter, so the rules alone keep unreleased posts out. */
const board = (status = 'lost'): Query => ({
  collection: 'lfPets',
  where: [{ field: 'pet_status', op: '==', value: status }],
  orderBy: [{ field: 'timestamp', direction: 'desc' }],
});

for (const database of testDatabases()) {
  describe(`lost and found posts (${database.name})`, () => {
    let t: TestServer;
    let crowd: People;
    let poster: Person;
    let other: Person;
    let boss: Person;
    before(async () => {
      t = await startTestServer(database, { realAccounts: true });
      await t.wipe();
      crowd = people(t);
      [poster, other, boss] = await Promise.all([crowd.person('poster'), crowd.person('other'), crowd.admin()]);
    });
    after(async () => {
      crowd?.close();
      await t?.close();
    });

    async function create(by: Person, over: WriteData = {}): Promise<string> {
      const id = timeId();
      await by.client.store.set(`lfPets/${id}`, newPost(by.uid, id, over));
      return id;
    }

    it('an unreleased post reaches nobody but its poster and administrators', async () => {
      const hidden = await create(poster);
      const shown = await create(poster);
      await boss.client.store.update(`lfPets/${shown}`, { review: true });

      const ids = async (p: Person, q: Query) => (await p.client.store.query(q)).docs.map((d) => d.id);
      assert.deepEqual(await ids(other, board()), [shown], "another user's board");
      assert.deepEqual(await ids(poster, board()), [shown, hidden], "the poster's board");
      assert.deepEqual(await ids(boss, board()), [shown, hidden], "an administrator's board");
      const mine: Query = {
        collection: 'lfPets',
        where: [{ field: 'posted_id', op: '==', value: poster.uid }],
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
      };
      assert.deepEqual(await ids(other, mine), [shown], "another user's look at the poster's list");
      const reviewFalse: Query = { collection: 'lfPets', where: [{ field: 'review', op: '==', value: false }] };
      assert.deepEqual(await ids(other, reviewFalse), [], 'asking for unreleased posts outright');
      // With a limit the engine keeps fetching past the hidden post instead of returning a short page.
      assert.deepEqual(await ids(other, { ...board(), limit: 1 }), [shown]);

      assert.equal(await outcome(other.client.store.get(`lfPets/${hidden}`)), 'permission-denied');
      assert.equal((await poster.client.store.get(`lfPets/${hidden}`)).exists, true);
      assert.equal((await other.client.store.get(`lfPets/${shown}`)).exists, true);
      // A post that is gone reads as missing, so an open detail screen can say so.
      assert.equal((await other.client.store.get('lfPets/1000000000000')).exists, false);

      const watched = watchDoc(other, `lfPets/${hidden}`);
      await watched.until((r) => r.errors.length > 0, 'the refusal');
      assert.equal(nth(watched.errors, 0).code, 'permission-denied');
      assert.equal(watched.events.length, 0);

      crowd.close();
      const anonymous = (await import('@tovuna/client')).createClient({ baseUrl: t.url, localWrites: false });
      try {
        assert.equal(await outcome(anonymous.store.get(`lfPets/${shown}`)), 'permission-denied', 'signed-out read');
      } finally {
        anonymous.close();
      }
    });

    for (const [form, watch] of [
      ['whole result', watchQuery],
      ['changes only', watchChanges],
    ] as const) {
      it(`another user's live board (${form}) gets a post only once it is released, as an addition`, async () => {
        await t.wipe();
        const crowd2 = people(t);
        try {
          const [p, o, a] = await Promise.all([crowd2.person('poster'), crowd2.person('other'), crowd2.admin()]);
          const theirs = watch(o, board());
          const own = watch(p, board());
          await theirs.until((r) => r.events.length === 1, 'first event');
          await own.until((r) => r.events.length === 1, 'first event');

          const id = timeId();
          await p.client.store.set(`lfPets/${id}`, newPost(p.uid, id));
          await own.until((r) => r.events.length === 2, "the poster's own addition");
          // A released post made afterwards is the marker: events arrive in commit order.
          const marker = timeId();
          await a.client.store.set(`lfPets/${marker}`, newPost(p.uid, marker, { review: true }));
          await theirs.until((r) => r.events.length === 2, 'the marker');
          assert.deepEqual(changesOf(theirs), [`added ${marker}`], 'the unreleased post never arrived');

          // The poster's edits of an unreleased post stay invisible to others too.
          // Each write waits for the poster's event: two quick writes may reach a feed as one change.
          const ownChanges = (n: number) =>
            own.until((r) => changesOf(r, 2).filter((c) => c.endsWith(id)).length === n, `the poster's change ${n}`);
          await p.client.store.update(`lfPets/${id}`, { pet_name: 'Rex' });
          await ownChanges(1);
          await a.client.store.update(`lfPets/${id}`, { review: true });
          await ownChanges(2);
          await theirs.until((r) => r.events.length === 3, 'the release');
          assert.deepEqual(changesOf(theirs, 2), [`added ${id}`]);
          assert.equal(nth(nth(theirs.events, 2).changes, 0).doc.data.pet_name, 'Rex');
          if (form === 'whole result')
            assert.deepEqual(
              nth(theirs.events, 2).docs.map((d) => d.id),
              [marker, id],
              'in creation order, newest first',
            );

          await a.client.store.update(`lfPets/${id}`, { review: false });
          await theirs.until((r) => r.events.length === 4, 'the withdrawal');
          assert.deepEqual(changesOf(theirs, 3), [`removed ${id}`]);
          assert.deepEqual(
            changesOf(own, 2).filter((c) => c.endsWith(id)),
            [`modified ${id}`, `modified ${id}`, `modified ${id}`],
            'the poster follows every change',
          );
        } finally {
          crowd2.close();
        }
      });
    }

    it('a changes-only board that subscribes again with its resume text gets what it missed, and only then', async () => {
      await t.wipe();
      const crowd2 = people(t);
      const sockets: LiveSocket[] = [];
      const open = async (p: Person, resume?: string) => {
        const raw = await LiveSocket.open(t.url, p.client.auth.token);
        sockets.push(raw);
        raw.send({ type: 'sub', id: 'b', query: encodeQuery(board()), changesOnly: true, ...(resume && { resume }) });
        return (await raw.nth('b', 1)) as { changes: { type: string; doc: { id: string } }[]; resume: string };
      };
      const seen = (e: { changes: { type: string; doc: { id: string } }[] }) =>
        e.changes.map((c) => `${c.type} ${c.doc.id}`);
      try {
        const [p, o, a] = await Promise.all([crowd2.person('poster'), crowd2.person('other'), crowd2.admin()]);
        const first = await open(p);
        assert.deepEqual(first.changes, []);
        nth(sockets, 0).close(); // the phone drops off
        // Another board follows the writes to tell when the service has seen them, then goes too:
        // the shared result stays a while for boards that come back.
        await open(o);
        const hidden = timeId();
        await p.client.store.set(`lfPets/${hidden}`, newPost(p.uid, hidden));
        const released = timeId();
        await a.client.store.set(`lfPets/${released}`, newPost(p.uid, released, { review: true }));
        assert.deepEqual(seen(await nth(sockets, 1).nth('b', 2)), [`added ${released}`]);
        nth(sockets, 1).close();
        await eventually(async () => t.server.hub.subscriptionCount === 0, 'both boards gone');

        const back = await open(p, first.resume);
        assert.deepEqual(
          seen(back),
          [`added ${hidden}`, `added ${released}`],
          'what the poster missed, as the poster may see it',
        );
        // A position that cannot be served says so, and the board reads its first page again.
        const asOther = await open(o, first.resume);
        assert.deepEqual([seen(asOther), (asOther as { reset?: boolean }).reset], [[], true], 'another account');
        const unknown = await open(p, 'elsewhere:0:' + p.uid);
        assert.deepEqual([seen(unknown), (unknown as { reset?: boolean }).reset], [[], true], 'a text of no position');
        // Positions are exact: from the one it was given, nothing comes again.
        const again = await open(p, back.resume);
        assert.deepEqual(seen(again), [], 'nothing new since');
      } finally {
        for (const raw of sockets) raw.close();
        crowd2.close();
      }
    });

    it('a changes-only board whose socket switches accounts loses what only the old account could read', async () => {
      await t.wipe();
      const crowd2 = people(t);
      const socket = { current: null as LiveSocket | null };
      try {
        const [p, o] = await Promise.all([crowd2.person('poster'), crowd2.person('other')]);
        const id = timeId();
        await p.client.store.set(`lfPets/${id}`, newPost(p.uid, id));
        const raw = (socket.current = await LiveSocket.open(t.url, p.client.auth.token));
        raw.send({ type: 'sub', id: 'b', query: encodeQuery(board()), changesOnly: true });
        assert.deepEqual((await raw.nth('b', 1)).changes, [], 'what exists is left out');
        await raw.auth(o.client.auth.token);
        const switched = await raw.nth('b', 2);
        assert.deepEqual(
          switched.changes.map((c: { type: string; doc: { id: string } }) => `${c.type} ${c.doc.id}`),
          [`removed ${id}`],
        );
      } finally {
        socket.current?.close();
        crowd2.close();
      }
    });
  });
}

describe('lost and found writes', () => {
  let t: TestServer;
  let crowd: People;
  let poster: Person;
  let other: Person;
  let boss: Person;
  before(async () => {
    t = await startTestServer(undefined, { realAccounts: true });
    crowd = people(t);
    [poster, other, boss] = await Promise.all([crowd.person('poster'), crowd.person('other'), crowd.admin()]);
  });
  after(async () => {
    crowd?.close();
    await t?.close();
  });

  it('creation: only as oneself, unreleased, under its own id, with the known keys and the server time', async () => {
    const cases: [string, (id: string) => WriteData, string][] = [
      ['as the report form writes it', (id) => newPost(poster.uid, id), 'ok'],
      ["in somebody else's name", (id) => newPost(other.uid, id), 'permission-denied'],
      ['released at once', (id) => newPost(poster.uid, id, { review: true }), 'permission-denied'],
      ['another id in "docID"', (id) => newPost(poster.uid, id, { docID: '1' }), 'permission-denied'],
      [
        'a status other than lost or found',
        (id) => newPost(poster.uid, id, { pet_status: 'stolen' }),
        'permission-denied',
      ],
      ['without photos', (id) => newPost(poster.uid, id, { image_url: [] }), 'permission-denied'],
      ['an unknown key', (id) => newPost(poster.uid, id, { isAdmin: true }), 'permission-denied'],
      [
        'a date of its own choosing, to stay on top',
        (id) => newPost(poster.uid, id, { timestamp: Timestamp.fromMillis(Date.now() + 864e5) }),
        'permission-denied',
      ],
      ['a number as name', (id) => newPost(poster.uid, id, { pet_name: 7 }), 'permission-denied'],
      [
        'a colour with capitals, which the match list would miss',
        (id) => newPost(poster.uid, id, { pet_color: 'Brown' }),
        'permission-denied',
      ],
    ];
    for (const [label, data, expected] of cases) {
      const id = timeId();
      assert.equal(await outcome(poster.client.store.set(`lfPets/${id}`, data(id))), expected, label);
    }
    const id = timeId();
    const anonymous = (await import('@tovuna/client')).createClient({ baseUrl: t.url, localWrites: false });
    try {
      assert.equal(
        await outcome(anonymous.store.set(`lfPets/${id}`, newPost('', id))),
        'permission-denied',
        'signed out',
      );
    } finally {
      anonymous.close();
    }
  });

  it('after creation: the poster edits the detail screen keys only; "review" is for administrators', async () => {
    const id = timeId();
    const path = `lfPets/${id}`;
    await poster.client.store.set(
      path,
      newPost(poster.uid, id, { image_url: [fileUrl(poster.uid, '1.jpg'), fileUrl(poster.uid, '2.jpg')] }),
    );
    const cases: [string, Person, WriteData, string][] = [
      ['name as typed', poster, { pet_name: 'Max the Great' }, 'ok'],
      ['description', poster, { description: 'Lost near the park' }, 'ok'],
      ['place', poster, { found_location: 'Potsdam' }, 'ok'],
      ['category', poster, { pet_category: 'Dog' }, 'ok'],
      ['a photo added', poster, { image_url: FieldValue.arrayUnion(fileUrl(poster.uid, '3.jpg')) }, 'ok'],
      ['a photo removed', poster, { image_url: FieldValue.arrayRemove(fileUrl(poster.uid, '3.jpg')) }, 'ok'],
      ['release', poster, { review: true }, 'permission-denied'],
      ['new owner', poster, { posted_id: other.uid }, 'permission-denied'],
      ['new id', poster, { docID: '42' }, 'permission-denied'],
      ['status', poster, { pet_status: 'found' }, 'permission-denied'],
      ['colour (not editable)', poster, { pet_color: 'black' }, 'permission-denied'],
      ['time, to move up the board', poster, { timestamp: FieldValue.serverTimestamp() }, 'permission-denied'],
      ['every photo removed', poster, { image_url: [] }, 'permission-denied'],
      ['name removed', poster, { pet_name: FieldValue.delete() }, 'permission-denied'],
      ["another user's edit", other, { pet_name: 'mine now' }, 'permission-denied'],
      ["another user's release", other, { review: true }, 'permission-denied'],
      ['an administrator releases', boss, { review: true }, 'ok'],
      ['an administrator edits anything', boss, { pet_color: 'black', success: true }, 'ok'],
      ['the poster edits a released post', poster, { description: 'Still missing' }, 'ok'],
      ['the poster withdraws the release', poster, { review: false }, 'permission-denied'],
    ];
    for (const [label, by, data, expected] of cases)
      assert.equal(await outcome(by.client.store.update(path, data)), expected, label);
    const stored = (await poster.client.store.get(path)).data!;
    assert.deepEqual(
      [
        stored.pet_name,
        stored.found_location,
        stored.pet_category,
        stored.posted_id,
        stored.docID,
        stored.review,
        stored.pet_color,
        stored.description,
      ],
      ['Max the Great', 'Potsdam', 'Dog', poster.uid, id, true, 'black', 'Still missing'],
    );
    assert.deepEqual(stored.image_url, [fileUrl(poster.uid, '1.jpg'), fileUrl(poster.uid, '2.jpg')]);
    // A whole-document rewrite by the poster is judged key by key too.
    assert.equal(await outcome(poster.client.store.set(path, newPost(poster.uid, id))), 'permission-denied', 'rewrite');

    assert.equal(await outcome(other.client.store.delete(path)), 'permission-denied', "another user's delete");
    assert.equal(await outcome(poster.client.store.delete(path)), 'ok', "the poster's delete");
    const second = timeId();
    await poster.client.store.set(`lfPets/${second}`, newPost(poster.uid, second));
    assert.equal(await outcome(boss.client.store.delete(`lfPets/${second}`)), 'ok', "an administrator's delete");
  });

  it('account deletion: the user finds and deletes all of his posts, released or not', async () => {
    const u = await crowd.person('leaving');
    const ids = [timeId(), timeId(), timeId()];
    for (const id of ids) await u.client.store.set(`lfPets/${id}`, newPost(u.uid, id));
    await boss.client.store.update(`lfPets/${ids[0]}`, { review: true });
    const found = await u.client.store.query({
      collection: 'lfPets',
      where: [{ field: 'posted_id', op: '==', value: u.uid }],
    });
    assert.deepEqual(
      found.docs.map((d) => d.id),
      ids,
    );
    for (const d of found.docs) await u.client.store.delete(d.path);
    assert.equal(
      (await boss.client.store.query({ collection: 'lfPets', where: [{ field: 'posted_id', op: '==', value: u.uid }] }))
        .docs.length,
      0,
    );
  });

  it('claim reports: signed-in users file them; only administrators see or change them', async () => {
    const report = {
      claim_id: poster.uid,
      block_id: null,
      text: 'not my dog',
      timestamp: FieldValue.serverTimestamp(),
    };
    const path = await other.client.store.add('pendingBlockList', report);
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'a key missing',
        () =>
          other.client.store.add('pendingBlockList', {
            claim_id: 'a',
            text: 'b',
            timestamp: FieldValue.serverTimestamp(),
          }),
        'permission-denied',
      ],
      [
        'an extra key',
        () => other.client.store.add('pendingBlockList', { ...report, review: true }),
        'permission-denied',
      ],
      ['the reporter reads it', () => other.client.store.get(path), 'permission-denied'],
      ['the reporter edits it', () => other.client.store.update(path, { text: 'changed' }), 'permission-denied'],
      ['the reporter deletes it', () => other.client.store.delete(path), 'permission-denied'],
      ['an administrator reads it', () => boss.client.store.get(path), 'ok'],
    ];
    for (const [label, run, expected] of cases) assert.equal(await outcome(run()), expected, label);
    assert.deepEqual((await other.client.store.query({ collection: 'pendingBlockList' })).docs, []);
    assert.equal((await boss.client.store.query({ collection: 'pendingBlockList' })).docs.length, 1);
    assert.equal(await outcome(boss.client.store.delete(path)), 'ok');
  });
});

describe('post photos', () => {
  let t: TestServer;
  let crowd: People;
  let poster: Person;
  let other: Person;
  before(async () => {
    t = await startTestServer(undefined, { realAccounts: true });
    crowd = people(t);
    [poster, other] = await Promise.all([crowd.person('poster'), crowd.person('other')]);
  });
  after(async () => {
    crowd?.close();
    await t?.close();
  });

  const status = async (url: string) => (await fetch(url)).status;

  it('uploads must be images', async () => {
    const refused = await outcome(
      poster.client.files.upload(`${poster.uid}/notes.txt1700000000000`, Buffer.from('just some text'), 'image/png'),
    );
    assert.equal(refused, 'invalid-argument');
    const url = await poster.client.files.upload(`${poster.uid}/cat.png1700000000000`, PNG);
    assert.equal(await status(url), 200);
  });

  it("photos taken off a post or deleted with it leave the store; other people's files stay", async () => {
    const upload = (n: number) => poster.client.files.upload(`${poster.uid}/p${n}${Date.now()}`, PNG);
    const [first, second, third] = await Promise.all([upload(1), upload(2), upload(3)]);
    const foreign = await other.client.files.upload(`${other.uid}/theirs${Date.now()}`, PNG);
    const id = timeId();
    await poster.client.store.set(
      `lfPets/${id}`,
      newPost(poster.uid, id, { image_url: [first, second, third, foreign] }),
    );

    await poster.client.store.update(`lfPets/${id}`, { image_url: FieldValue.arrayRemove(second) });
    await eventually(async () => (await status(second)) === 404, 'the removed photo to go');
    assert.deepEqual(await Promise.all([first, third, foreign].map(status)), [200, 200, 200]);

    // The same photo on a second post of the poster keeps it alive when the first post goes.
    const twin = timeId();
    await poster.client.store.set(`lfPets/${twin}`, newPost(poster.uid, twin, { image_url: [third] }));
    await poster.client.store.delete(`lfPets/${id}`);
    await eventually(async () => (await status(first)) === 404, 'the post photos to go');
    assert.equal(await status(third), 200, 'still on the twin post');
    assert.equal(await status(foreign), 200, "another user's photo copied into the post");

    await poster.client.store.delete(`lfPets/${twin}`);
    await eventually(async () => (await status(third)) === 404, 'the last reference to go');
  });
});
