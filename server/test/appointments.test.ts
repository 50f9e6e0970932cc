// Appointments through the real service and @tovuna/client: only the customer and the
// professional see one, each party changes it only as its state allows, and a rating moves
// exactly one vote on the professional's tallies, never twice.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { DocumentData, WriteData } from '@tovuna/documents';
import { RATING_LEDGER } from '../src/rules';
import { startTestServer } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { booking as baseBooking, outcome, people, timeId } from './lfPetsFixture';
import type { Person } from './lfPetsFixture';
import { nth } from './nth';

const appointmentId = timeId;
// The fixture's booking is by "ann"; these tests book as carl.
const booking = (customer: Person, pro: Person, id: string, over: WriteData = {}): WriteData =>
  baseBooking(customer, pro, id, { userName: 'carl', ...over });

const COUNT_KEYS = ['oneStar', 'twoStar', 'threeStar', 'fourStar', 'fiveStar'];

/** The app's rating step: the star and the vote in one transaction. */
async function rate(by: Person, id: string, k: number): Promise<void> {
  await by.client.store.runTransaction(async (tx) => {
    const a = (await tx.get(`appointment/${id}`)).data!;
    const proPath = `users/${a.professionalID as string}`;
    const pro = (await tx.get(proPath)).data!;
    // The vote leaves the level below (if counted there) and joins level k.
    const counts = COUNT_KEYS.map((key, i) => {
      const c = (pro[key] as number | undefined) ?? 0;
      if (i === k - 1) return c + 1;
      if (i === k - 2 && c > 0) return c - 1;
      return c;
    });
    const update: WriteData = {
      average: counts.reduce((s, c, i) => s + (i + 1) * c, 0) / counts.reduce((s, c) => s + c, 0),
    };
    COUNT_KEYS.slice(0, k).forEach((key, i) => (update[key] = nth(counts, i)));
    update[`${RATING_LEDGER}.${id}`] = k;
    tx.update(`appointment/${id}`, { [`rating${k}`]: true });
    tx.update(proPath, update);
  });
}

describe('appointments', () => {
  let t: TestServer;
  let crowd: ReturnType<typeof people>;
  let carl: Person;
  let vera: Person;
  let eve: Person;
  let boss: Person;
  before(async () => {
    t = await startTestServer(undefined, { realAccounts: true });
    await t.wipe();
    crowd = people(t);
    [carl, vera, eve, boss] = await Promise.all([
      crowd.person('carl'),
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
  beforeEach(async () => {
    await t.server.ctx.db.query(`DELETE FROM documents WHERE collection IN ('appointment', 'carousel')`);
    await sysSet(`users/${vera.uid}`, {
      uid: vera.uid,
      name: 'vera',
      isProfessional: true,
      professionalType: 'veterinarian',
      isIdVerified: true,
      isDocVerified: true,
    });
  });

  // Replaces the whole document, as the app's booking does.
  const sysSet = async (path: string, data: DocumentData) => {
    await t.server.ctx.documents.delete(path);
    await t.server.ctx.documents.setMerge(path, data);
  };
  const stored = async (path: string) => (await t.server.ctx.documents.get(path)) as DocumentData | null;
  const put = (id: string, over: WriteData = {}) =>
    sysSet(`appointment/${id}`, booking(carl, vera, id, over) as DocumentData);

  it('a customer books for himself, with a professional, in the pending state only', async () => {
    const cases: [string, Person, (id: string) => WriteData, string][] = [
      ['as the app books', carl, (id) => booking(carl, vera, id), 'ok'],
      ['without a customer name', carl, (id) => booking(carl, vera, id, { userName: null }), 'ok'],
      ['for another customer', eve, (id) => booking(carl, vera, id), 'permission-denied'],
      ['with oneself', vera, (id) => booking(vera, vera, id), 'permission-denied'],
      ['with a user who is no professional', carl, (id) => booking(carl, eve, id), 'permission-denied'],
      ['already approved', carl, (id) => booking(carl, vera, id, { orderApprove: true }), 'permission-denied'],
      ['already rated', carl, (id) => booking(carl, vera, id, { rating5: true }), 'permission-denied'],
      ['with a reason', carl, (id) => booking(carl, vera, id, { cancelReason: 'x' }), 'permission-denied'],
      ['with an unknown key', carl, (id) => booking(carl, vera, id, { paid: true }), 'permission-denied'],
      ['under another id', carl, (id) => booking(carl, vera, `${id}1`), 'permission-denied'],
    ];
    for (const [label, by, data, expected] of cases) {
      const id = appointmentId();
      assert.equal(await outcome(by.client.store.set(`appointment/${id}`, data(id))), expected, label);
    }
    const missingKey = booking(carl, vera, appointmentId());
    delete missingKey.description;
    assert.equal(
      await outcome(carl.client.store.set(`appointment/${missingKey.appointmentID as string}`, missingKey)),
      'permission-denied',
      'a key missing',
    );
  });

  it('only the customer and the professional read it, one by one or in their queries', async () => {
    const id = appointmentId();
    await put(id);
    for (const p of [carl, vera]) assert.equal((await p.client.store.get(`appointment/${id}`)).exists, true);
    assert.equal(await outcome(eve.client.store.get(`appointment/${id}`)), 'permission-denied');
    const mine = await carl.client.store.query({
      collection: 'appointment',
      where: [{ field: 'userID', op: '==', value: carl.uid }],
      orderBy: [{ field: 'appointmentID', direction: 'desc' }],
    });
    const desk = await vera.client.store.query({
      collection: 'appointment',
      where: [{ field: 'professionalID', op: '==', value: vera.uid }],
    });
    assert.deepEqual([mine.docs.map((d) => d.id), desk.docs.map((d) => d.id)], [[id], [id]]);
    const spying = await eve.client.store.query({
      collection: 'appointment',
      where: [{ field: 'professionalID', op: '==', value: vera.uid }],
    });
    assert.deepEqual(spying.docs, []);
  });

  it('the professional approves, cancels with a reason and completes, each from its state', async () => {
    // state before, who, change, expected
    const cases: [string, WriteData, Person, WriteData, string][] = [
      ['approve a request', {}, vera, { orderApprove: true }, 'ok'],
      ['cancel a request, reason as typed', {}, vera, { orderCancel: true, cancelReason: ' late ' }, 'ok'],
      ['cancel a request without a reason', {}, vera, { orderCancel: true, cancelReason: '  ' }, 'permission-denied'],
      ['complete a request not approved', {}, vera, { isOrderCompleted: true }, 'permission-denied'],
      ['the customer approves', {}, carl, { orderApprove: true }, 'permission-denied'],
      ['a stranger approves', {}, eve, { orderApprove: true }, 'permission-denied'],
      ['complete an approved one', { orderApprove: true }, vera, { isOrderCompleted: true }, 'ok'],
      [
        'cancel an approved one',
        { orderApprove: true },
        vera,
        { orderCancel: true, cancelReason: 'late', orderApprove: false },
        'ok',
      ],
      [
        'cancel an approved one, keeping the approval',
        { orderApprove: true },
        vera,
        { orderCancel: true, cancelReason: 'late' },
        'permission-denied',
      ],
      ['the customer completes', { orderApprove: true }, carl, { isOrderCompleted: true }, 'permission-denied'],
      [
        'approve a cancelled one',
        { orderCancel: true, cancelReason: 'x' },
        vera,
        { orderApprove: true },
        'permission-denied',
      ],
      [
        're-open a completed one',
        { orderApprove: true, isOrderCompleted: true },
        vera,
        { isOrderCompleted: false },
        'permission-denied',
      ],
      ['approve and rename the customer', {}, vera, { orderApprove: true, userName: 'x' }, 'permission-denied'],
      ['move it to another professional', {}, vera, { professionalID: eve.uid }, 'permission-denied'],
    ];
    for (const [label, state, by, change, expected] of cases) {
      const id = appointmentId();
      await put(id, state);
      assert.equal(await outcome(by.client.store.update(`appointment/${id}`, change)), expected, label);
    }
  });

  it('either party deletes it until it is completed; nobody deletes a completed one', async () => {
    const cases: [string, WriteData, Person, string][] = [
      ['the customer cancels a request', {}, carl, 'ok'],
      ['the customer cancels an approved one', { orderApprove: true }, carl, 'ok'],
      ['account deletion takes a cancelled one', { orderCancel: true, cancelReason: 'x' }, vera, 'ok'],
      ['a stranger', {}, eve, 'permission-denied'],
      ['a completed one, by the customer', { orderApprove: true, isOrderCompleted: true }, carl, 'permission-denied'],
      [
        'a completed one, by the professional',
        { orderApprove: true, isOrderCompleted: true },
        vera,
        'permission-denied',
      ],
    ];
    for (const [label, state, by, expected] of cases) {
      const id = appointmentId();
      await put(id, state);
      assert.equal(await outcome(by.client.store.delete(`appointment/${id}`)), expected, label);
    }
  });

  it('stars: only the customer of a completed appointment, one by one', async () => {
    const cases: [string, WriteData, Person, WriteData, string][] = [
      ['star 1', {}, carl, { rating1: true }, 'ok'],
      ['star 3 after 2', { rating1: true, rating2: true }, carl, { rating3: true }, 'ok'],
      ['star 3 before 2', { rating1: true }, carl, { rating3: true }, 'permission-denied'],
      ['two stars at once', {}, carl, { rating1: true, rating2: true }, 'permission-denied'],
      ['by the professional', {}, vera, { rating1: true }, 'permission-denied'],
      ['taking a star back', { rating1: true }, carl, { rating1: false }, 'permission-denied'],
    ];
    for (const [label, stars, by, change, expected] of cases) {
      const id = appointmentId();
      await put(id, { orderApprove: true, isOrderCompleted: true, ...stars });
      assert.equal(await outcome(by.client.store.update(`appointment/${id}`, change)), expected, label);
    }
    const open = appointmentId();
    await put(open, { orderApprove: true });
    assert.equal(
      await outcome(carl.client.store.update(`appointment/${open}`, { rating1: true })),
      'permission-denied',
      'not completed',
    );
  });

  it("a rating moves its one vote on the professional's tallies, never twice, and only its own", async () => {
    const id = appointmentId();
    await put(id, { orderApprove: true, isOrderCompleted: true });
    await t.server.ctx.documents.setMerge(`users/${vera.uid}`, { fourStar: 1, average: 4 });
    await rate(carl, id, 1);
    await rate(carl, id, 2);
    const pro = await stored(`users/${vera.uid}`);
    assert.deepEqual(
      [pro?.oneStar, pro?.twoStar, pro?.fourStar, pro?.average, pro?.[RATING_LEDGER]],
      [0, 1, 1, 3, { [id]: 2 }],
    );

    const proPath = `users/${vera.uid}`;
    const cases: [string, Person, WriteData][] = [
      ['the same vote again', carl, { twoStar: 2, oneStar: 0, average: 3, [`${RATING_LEDGER}.${id}`]: 2 }],
      ['a vote without the ledger', carl, { threeStar: 1, twoStar: 0, average: 3.5 }],
      ['two levels at once', carl, { twoStar: 0, fourStar: 2, average: 4, [`${RATING_LEDGER}.${id}`]: 4 }],
      ['a wrong average', carl, { twoStar: 0, threeStar: 1, average: 5, [`${RATING_LEDGER}.${id}`]: 3 }],
      ['and the name too', carl, { twoStar: 0, threeStar: 1, average: 3.5, [`${RATING_LEDGER}.${id}`]: 3, name: 'x' }],
      ['by a stranger', eve, { twoStar: 0, threeStar: 1, average: 3.5, [`${RATING_LEDGER}.${id}`]: 3 }],
      ['for an appointment never booked', carl, { oneStar: 1, average: 2.5, [`${RATING_LEDGER}.1`]: 1 }],
      ["the professional's own five stars", vera, { fiveStar: 9, average: 5 }],
    ];
    for (const [label, by, change] of cases)
      assert.equal(await outcome(by.client.store.update(proPath, change)), 'permission-denied', label);
    assert.deepEqual((await stored(proPath))?.[RATING_LEDGER], { [id]: 2 });

    // A vote for an appointment that is not completed, or not the caller's, is refused.
    const open = appointmentId();
    await put(open, { orderApprove: true });
    assert.equal(
      await outcome(carl.client.store.update(proPath, { oneStar: 1, average: 2, [`${RATING_LEDGER}.${open}`]: 1 })),
      'permission-denied',
      'not completed',
    );
    // The professional's own edits of the rest of his profile still pass; clearing the tallies too.
    assert.equal(await outcome(vera.client.store.update(proPath, { name: 'vera v' })), 'ok', 'own edit');
    assert.equal(await outcome(boss.client.store.update(proPath, { fiveStar: 3 })), 'ok', 'administrator');
  });

  it('ratings of the same professional at the same moment lose no vote', async () => {
    const ids = [appointmentId(), appointmentId(), appointmentId()];
    for (const id of ids) await put(id, { orderApprove: true, isOrderCompleted: true });
    const dave = await crowd.person('dave');
    const daveId = appointmentId();
    await sysSet(
      `appointment/${daveId}`,
      booking(dave, vera, daveId, { orderApprove: true, isOrderCompleted: true }) as DocumentData,
    );
    await Promise.all([...ids.map((id) => rate(carl, id, 1)), rate(dave, daveId, 1)]);
    const pro = await stored(`users/${vera.uid}`);
    assert.deepEqual([pro?.oneStar, pro?.average, Object.keys(pro?.[RATING_LEDGER] as object).length], [4, 1, 4]);
  });

  it('carousel: signed-in users read, only administrators write', async () => {
    await sysSet('carousel/a', { carousel: [{ image: 'https://x.example/1.png' }] });
    assert.equal((await carl.client.store.get('carousel/a')).exists, true);
    assert.equal(await outcome(vera.client.store.set('carousel/b', { carousel: [] })), 'permission-denied');
    assert.equal(await outcome(boss.client.store.set('carousel/b', { carousel: [] })), 'ok');
  });
});
