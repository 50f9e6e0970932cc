// Registered pets and their diaries through the real service: only the owner reads and writes
// them, creation names the caller as owner, and the owner key never changes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FieldValue } from '@tovuna/documents';
import type { WriteData } from '@tovuna/documents';
import { startTestServer, testDatabases } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { fileUrl, outcome, people, pet, timeId, watchDoc } from './lfPetsFixture';
import type { Person } from './lfPetsFixture';
import { nth } from './nth';

const petId = timeId;

const walk = { activityType: 'Walking', date: '2024-06-16T00:00:00+00:00', time: '08:15:00' };
const diary = (owner: Person, id: string, over: WriteData = {}): WriteData => ({
  id,
  userID: owner.uid,
  petName: 'Rex',
  activityRecord: [walk],
  ...over,
});

for (const database of testDatabases()) {
  describe(`pet registry and diary (${database.name})`, () => {
    let t: TestServer;
    let crowd: ReturnType<typeof people>;
    let ann: Person;
    let eve: Person;
    before(async () => {
      t = await startTestServer(database, { realAccounts: true });
      await t.wipe();
      crowd = people(t);
      [ann, eve] = await Promise.all([crowd.person('ann'), crowd.person('eve')]);
    });
    after(async () => {
      crowd?.close();
      await t?.close();
    });

    it('a pet is created by its owner only, under its own id, with the nine keys', async () => {
      const cases: [string, Person, string, (id: string) => WriteData, string][] = [
        ['naming another owner', eve, petId(), (id) => pet(ann, id), 'permission-denied'],
        [
          'without an owner',
          ann,
          petId(),
          (id) => {
            const p = pet(ann, id);
            delete p.userUid;
            return p;
          },
          'permission-denied',
        ],
        ['under another id', ann, petId(), () => pet(ann, 'other'), 'permission-denied'],
        ['with an unknown key', ann, petId(), (id) => pet(ann, id, { verified: true }), 'permission-denied'],
        ['with a number for a text', ann, petId(), (id) => pet(ann, id, { pet_name: 7 }), 'permission-denied'],
        ['as the registration form writes it', ann, petId(), (id) => pet(ann, id), 'ok'],
      ];
      for (const [label, by, id, data, expected] of cases)
        assert.equal(await outcome(by.client.store.set(`registeredPet/${id}`, data(id))), expected, label);
    });

    it('another user neither reads, lists, changes, takes over nor deletes a pet', async () => {
      const id = petId();
      const path = `registeredPet/${id}`;
      await ann.client.store.set(path, pet(ann, id));
      assert.equal(await outcome(eve.client.store.get(path)), 'permission-denied');
      const q = { collection: 'registeredPet', where: [{ field: 'userUid', op: '==' as const, value: ann.uid }] };
      assert.deepEqual(
        (await eve.client.store.query(q)).docs.map((d) => d.id),
        [],
      );
      assert.ok((await ann.client.store.query(q)).docs.some((d) => d.id === id));
      const cases: [string, Person, () => Promise<unknown>, string][] = [
        ['a stranger renames it', eve, () => eve.client.store.update(path, { pet_name: 'Mine' }), 'permission-denied'],
        [
          'a stranger takes it over',
          eve,
          () => eve.client.store.update(path, { userUid: eve.uid }),
          'permission-denied',
        ],
        ['a stranger replaces it', eve, () => eve.client.store.set(path, pet(eve, id)), 'permission-denied'],
        ['a stranger deletes it', eve, () => eve.client.store.delete(path), 'permission-denied'],
        [
          'the owner hands it to another user',
          ann,
          () => ann.client.store.update(path, { userUid: eve.uid }),
          'permission-denied',
        ],
        ['the owner edits it', ann, () => ann.client.store.update(path, { pet_breed: 'Beagle' }), 'ok'],
      ];
      for (const [label, , run, expected] of cases) assert.equal(await outcome(run()), expected, label);
      assert.equal((await ann.client.store.get(path)).data?.userUid, ann.uid);
      assert.equal(await outcome(ann.client.store.delete(path)), 'ok');
    });

    it('a diary is created by the owner of the pet its id names', async () => {
      const annPet = petId();
      const evePet = petId();
      await ann.client.store.set(`registeredPet/${annPet}`, pet(ann, annPet));
      await eve.client.store.set(`registeredPet/${evePet}`, pet(eve, evePet));
      const cases: [string, Person, string, (id: string) => WriteData, string][] = [
        ['by a stranger, naming the owner', eve, ann.uid + annPet, (id) => diary(ann, id), 'permission-denied'],
        [
          "by a stranger, as owner, under the owner's id",
          eve,
          ann.uid + annPet,
          (id) => diary(eve, id),
          'permission-denied',
        ],
        [
          "for another user's pet, under one's own prefix",
          eve,
          eve.uid + annPet,
          (id) => diary(eve, id),
          'permission-denied',
        ],
        ['for a pet that was never registered', ann, ann.uid + 'nopet', (id) => diary(ann, id), 'permission-denied'],
        ['under another id', ann, ann.uid + annPet, () => diary(ann, 'x'), 'permission-denied'],
        [
          'with an unknown key in an entry',
          ann,
          ann.uid + annPet,
          (id) => diary(ann, id, { activityRecord: [{ ...walk, mood: 'happy' }] }),
          'permission-denied',
        ],
        ['with an unknown key', ann, ann.uid + annPet, (id) => diary(ann, id, { shared: true }), 'permission-denied'],
        ['as the activity form writes it', ann, ann.uid + annPet, (id) => diary(ann, id), 'ok'],
        [
          'by the other owner for his own pet',
          eve,
          eve.uid + evePet,
          (id) => ({ id, userID: eve.uid, petName: 'Tom', images: [{ image: fileUrl(eve.uid, 'x') }] }),
          'ok',
        ],
      ];
      for (const [label, by, id, data, expected] of cases)
        assert.equal(await outcome(by.client.store.set(`petActivities/${id}`, data(id))), expected, label);
    });

    it('another user neither reads, watches, adds to, takes over nor deletes a diary', async () => {
      const id = petId();
      await ann.client.store.set(`registeredPet/${id}`, pet(ann, id));
      const path = `petActivities/${ann.uid}${id}`;
      // Before the first entry: the owner may watch for it, nobody else.
      assert.equal((await ann.client.store.get(path)).exists, false);
      assert.equal(await outcome(eve.client.store.get(path)), 'permission-denied');
      const watching = watchDoc(ann, path);
      await watching.until((r) => r.events.length === 1, 'the missing diary');
      await ann.client.store.set(path, diary(ann, `${ann.uid}${id}`));
      await watching.until((r) => r.events.length === 2, 'the new diary');
      watching.stop();
      const spying = watchDoc(eve, path);
      await spying.until((r) => r.errors.length === 1, 'the refusal');
      assert.equal(nth(spying.errors, 0).code, 'permission-denied');
      spying.stop();

      const food = { activityType: 'Food', date: walk.date, time: walk.time };
      const cases: [string, () => Promise<unknown>, string][] = [
        ['a stranger reads it', () => eve.client.store.get(path), 'permission-denied'],
        [
          'a stranger adds an entry',
          () => eve.client.store.update(path, { activityRecord: FieldValue.arrayUnion(food) }),
          'permission-denied',
        ],
        [
          'a stranger removes an entry',
          () => eve.client.store.update(path, { activityRecord: FieldValue.arrayRemove(walk) }),
          'permission-denied',
        ],
        ['a stranger takes it over', () => eve.client.store.update(path, { userID: eve.uid }), 'permission-denied'],
        ['a stranger deletes it', () => eve.client.store.delete(path), 'permission-denied'],
        [
          'the owner hands it to another user',
          () => ann.client.store.update(path, { userID: eve.uid }),
          'permission-denied',
        ],
        ['the owner renames its id', () => ann.client.store.update(path, { id: 'x' }), 'permission-denied'],
        [
          'the owner adds an entry',
          () => ann.client.store.update(path, { activityRecord: FieldValue.arrayUnion(food) }),
          'ok',
        ],
        [
          'the owner adds a milestone',
          () =>
            ann.client.store.update(path, {
              milestoneRecord: FieldValue.arrayUnion({
                date: walk.date,
                description: 'first',
                image: fileUrl(ann.uid, 'm'),
              }),
            }),
          'ok',
        ],
      ];
      for (const [label, run, expected] of cases) assert.equal(await outcome(run()), expected, label);
      const stored = (await ann.client.store.get(path)).data!;
      assert.equal(stored.userID, ann.uid);
      assert.deepEqual(stored.activityRecord, [walk, food]);
      // Deleting the pet: the diary first, without waiting, then the pet.
      assert.equal(await outcome(ann.client.store.delete(path)), 'ok');
      assert.equal(await outcome(ann.client.store.delete(`registeredPet/${id}`)), 'ok');
    });

    it('signed out: nothing', async () => {
      const id = petId();
      await ann.client.store.set(`registeredPet/${id}`, pet(ann, id));
      const path = `registeredPet/${id}`;
      await ann.client.auth.signOut();
      try {
        assert.equal(await outcome(ann.client.store.get(path)), 'permission-denied');
        assert.equal(await outcome(ann.client.store.set(path, pet(ann, id))), 'permission-denied');
      } finally {
        await ann.client.auth.signIn(ann.email, 'secret-pass-1');
      }
    });
  });
}
