// Account deletion through the real service and @tovuna/client: an account archives itself, deletes
// its posts, chats with both users' messages, open appointments and pets with their diaries under
// the access rules, then its authentication account, which takes the profile along; other people's
// data stays.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FieldValue } from '@tovuna/documents';
import type { WriteData } from '@tovuna/documents';
import { chatRoomId } from '../src/rules';
import { startTestServer } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { PNG, booking, fileUrl, message, newPost, outcome, people, pet, timeId, watchQuery } from './lfPetsFixture';
import type { People, Person } from './lfPetsFixture';
import { nth } from './nth';

const PASSWORD = 'secret-pass-1';

const archive = (p: Person, over: WriteData = {}): WriteData => ({
  uid: p.uid,
  name: 'ann',
  email: p.email,
  phone: '',
  address: 'elm st',
  reason: 'Not found my lost pet',
  ...over,
});

/** The app's deletion, in its order: archive, then the data, then the account with its profile. */
async function deleteAccount(p: Person, isProfessional: boolean): Promise<void> {
  const store = p.client.store;
  await p.client.auth.reauthenticate(p.email, PASSWORD);
  await store.set(`deletedUser/${p.uid}`, archive(p));
  const rooms = await store.query({
    collection: 'chat',
    where: [{ field: 'chatting_user', op: 'array-contains', value: p.uid }],
  });
  for (const room of rooms.docs) {
    for (const m of (await store.query({ collection: `chat/${room.id}/messages` })).docs) await store.delete(m.path);
    await store.delete(room.path);
  }
  for (const post of (
    await store.query({ collection: 'lfPets', where: [{ field: 'posted_id', op: '==', value: p.uid }] })
  ).docs)
    await store.delete(post.path);
  const side = isProfessional ? 'professionalID' : 'userID';
  const open = await store.query({
    collection: 'appointment',
    where: [
      { field: side, op: '==', value: p.uid },
      { field: 'isOrderCompleted', op: '==', value: false },
    ],
  });
  for (const a of open.docs) await store.delete(a.path);
  for (const pp of (
    await store.query({ collection: 'registeredPet', where: [{ field: 'userUid', op: '==', value: p.uid }] })
  ).docs) {
    await store.delete(`petActivities/${p.uid}${pp.id}`);
    await store.delete(pp.path);
  }
  await p.client.auth.deleteUser();
}

describe('account deletion', () => {
  let t: TestServer;
  let crowd: People;
  let ann: Person;
  let bob: Person;
  let vera: Person;
  let eve: Person;
  let boss: Person;
  before(async () => {
    t = await startTestServer(undefined, { realAccounts: true });
    await t.wipe();
    crowd = people(t);
    [ann, bob, vera, eve, boss] = await Promise.all([
      crowd.person('ann', { isProfessional: false }),
      crowd.person('bob'),
      crowd.person('vera', {
        isProfessional: true,
        professionalType: 'veterinarian',
        isIdVerified: true,
        isDocVerified: true,
      }),
      crowd.person('eve'),
      crowd.admin(),
    ]);
  });
  after(async () => {
    crowd?.close();
    await t?.close();
  });

  it('the archive: written only by the account itself under its own id, read only by administrators', async () => {
    const path = `deletedUser/${eve.uid}`;
    const cases: [string, Person, string, WriteData, string][] = [
      ['by somebody else', bob, path, archive(eve), 'permission-denied'],
      ['under another id', eve, `deletedUser/${bob.uid}`, archive(eve), 'permission-denied'],
      ['naming another uid', eve, path, archive(eve, { uid: bob.uid }), 'permission-denied'],
      ['with a key of its own', eve, path, archive(eve, { isAdmin: true }), 'permission-denied'],
      ['with a name that is not text', eve, path, archive(eve, { name: 7 }), 'permission-denied'],
      ['with no reason', eve, path, archive(eve, { reason: null }), 'ok'],
      // A deletion that failed later is retried: the record is written again.
      ['again, with a reason', eve, path, archive(eve), 'ok'],
    ];
    for (const [label, by, at, data, expected] of cases)
      assert.equal(await outcome(by.client.store.set(at, data)), expected, label);
    assert.equal(await outcome(eve.client.store.get(path)), 'permission-denied');
    assert.equal(await outcome(eve.client.store.delete(path)), 'permission-denied');
    assert.equal(await outcome(bob.client.store.query({ collection: 'deletedUser' })), 'ok');
    assert.deepEqual((await bob.client.store.query({ collection: 'deletedUser' })).docs, []);
    assert.deepEqual((await boss.client.store.get(path)).data, archive(eve));
  });

  it('every file the account uploaded leaves the file store with it; other accounts keep theirs', async () => {
    const [gus, hal] = [await crowd.person('gus'), await crowd.person('hal')];
    // Profile, pet, diary, chat and verification photos all share the account's folder.
    const names = ['me', 'rex', 'diary', 'chat', 'id', 'certificate'].map((n) => `${gus.uid}/${n}${Date.now()}`);
    for (const name of names) await gus.client.files.upload(name, PNG, 'image/png');
    const kept = await hal.client.files.upload(`${hal.uid}/me${Date.now()}`, PNG, 'image/png');
    await gus.client.auth.deleteUser();
    const left = await t.server.ctx.db.query<{ key: string }>('SELECT key FROM files WHERE owner = $1', [gus.uid]);
    assert.deepEqual(left.rows, []);
    for (const name of names) assert.equal(await t.server.ctx.files.get(name), null, name);
    const u = new URL(kept);
    assert.equal((await fetch(t.url + u.pathname + u.search)).status, 200, "another account's photo stays");
  });

  it("a customer deletes himself and his data; other people's data and his completed visits stay", async () => {
    // Ann's data in every collection the deletion reaches, beside Bob's.
    const [annPost, bobPost] = [timeId(), timeId()];
    await ann.client.store.set(`lfPets/${annPost}`, newPost(ann.uid, annPost));
    await bob.client.store.set(`lfPets/${bobPost}`, newPost(bob.uid, bobPost));
    const room = chatRoomId(ann.uid, bob.uid);
    await ann.client.store.set(`chat/${room}`, { chatting_user: FieldValue.arrayUnion(ann.uid, bob.uid) });
    await ann.client.store.add(`chat/${room}/messages`, message(ann, bob, 'hi'));
    await bob.client.store.add(`chat/${room}/messages`, message(bob, ann, 'hello'));
    const [openVisit, doneVisit] = [timeId(), timeId()];
    for (const id of [openVisit, doneVisit]) await ann.client.store.set(`appointment/${id}`, booking(ann, vera, id));
    await vera.client.store.update(`appointment/${doneVisit}`, { orderApprove: true });
    await vera.client.store.update(`appointment/${doneVisit}`, { isOrderCompleted: true });
    const [petA, petB] = [timeId(), timeId()];
    for (const id of [petA, petB]) await ann.client.store.set(`registeredPet/${id}`, pet(ann, id));
    await ann.client.store.set(`petActivities/${ann.uid}${petA}`, {
      id: `${ann.uid}${petA}`,
      userID: ann.uid,
      petName: 'Rex',
      images: [{ image: fileUrl(ann.uid, 'x') }],
    });

    const bobsRooms = watchQuery(bob, {
      collection: 'chat',
      where: [{ field: 'chatting_user', op: 'array-contains', value: bob.uid }],
    });
    await bobsRooms.until((r) => r.events.at(-1)?.docs.length === 1, "bob's room");

    await deleteAccount(ann, false);

    const read = async (path: string) => (await t.server.ctx.documents.get(path)) ?? null;
    for (const path of [
      `users/${ann.uid}`,
      `lfPets/${annPost}`,
      `chat/${room}`,
      `appointment/${openVisit}`,
      `registeredPet/${petA}`,
      `registeredPet/${petB}`,
      `petActivities/${ann.uid}${petA}`,
    ]) {
      assert.equal(await read(path), null, `${path} is gone`);
    }
    const leftMessages = await t.server.ctx.db.query<{ n: number | string }>(
      'SELECT count(*)::int AS n FROM documents WHERE path LIKE $1',
      [`chat/${room}/messages/%`],
    );
    assert.equal(Number(nth(leftMessages.rows, 0).n), 0, 'both users’ messages are gone');
    assert.ok(await read(`lfPets/${bobPost}`), "bob's post stays");
    assert.ok(await read(`appointment/${doneVisit}`), 'the completed visit stays');
    assert.ok(await read(`users/${bob.uid}`));
    assert.deepEqual((await boss.client.store.get(`deletedUser/${ann.uid}`)).data, archive(ann));
    await bobsRooms.until((r) => r.events.at(-1)?.docs.length === 0, 'the room to go for bob too');

    // The account itself is gone: no sign-in, and nothing more is written in its name.
    assert.equal(await outcome(ann.client.auth.signIn(ann.email, PASSWORD)), 'auth/user-not-found');
    assert.equal(await outcome(ann.client.store.set(`deletedUser/${ann.uid}`, archive(ann))), 'permission-denied');
  });

  it("a professional's open appointments go by the professional's side", async () => {
    const carl = await crowd.person('carl');
    const pro = await crowd.person('pro', {
      isProfessional: true,
      professionalType: 'groomer',
      isIdVerified: true,
      isDocVerified: true,
    });
    const [open, done] = [timeId(), timeId()];
    for (const id of [open, done]) await carl.client.store.set(`appointment/${id}`, booking(carl, pro, id));
    await pro.client.store.update(`appointment/${done}`, { orderApprove: true });
    await pro.client.store.update(`appointment/${done}`, { isOrderCompleted: true });

    await deleteAccount(pro, true);

    assert.equal((await t.server.ctx.documents.get(`appointment/${open}`)) ?? null, null);
    assert.ok((await carl.client.store.get(`appointment/${done}`)).exists);
    assert.equal((await t.server.ctx.documents.get(`users/${pro.uid}`)) ?? null, null);
  });
});
