import assert from 'node:assert/strict';
import { after, describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { DocumentData } from '@tovuna/documents';
import { journeyEnv, PHONE, screenshot, TABLET } from '../support';
import { completedPerson, type Person, userDocument } from '../support/accounts';
import {
  button,
  CUSTOMER_TABS,
  DESK_TABS,
  openSignedIn,
  seeFeedback,
  shown,
  type SignedInPage,
} from '../support/journeySteps';
import { appointmentRequest, professionalProfile as professional } from '../support/seeding';
import { journeySteps } from '../support/steps';
import { waitUntil } from '../support/waiting';
import { turnWheel } from '../support/wheels';

// Carla (a customer, phone) finds Vera (a verified vet) in the directory, books her, and rates the
// visit once Vera (tablet) has approved and completed it on her desk. Both browsers run in a zone
// with a half-hour offset, so the stored day shows whether the offset is written.

const PASSWORD = 'secret123';
const ZONE = 'Asia/Kolkata';
const T = { timeout: 20_000 };
const env = journeyEnv('production');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const BOOKED_KEYS = [
  'appointmentID',
  'userID',
  'professionalID',
  'serviceProviderName',
  'userName',
  'serviceType',
  'appointmentDate',
  'appointmentTime',
  'description',
  'orderApprove',
  'isOrderCompleted',
  'orderCancel',
  'cancelReason',
  'rating1',
  'rating2',
  'rating3',
  'rating4',
  'rating5',
];

const person = (name: string, profile: Record<string, unknown> = {}): Promise<Person> =>
  completedPerson(env.service, name, PASSWORD, profile);

async function stored(path: string): Promise<Record<string, unknown> | null> {
  return ((await env.service.server.ctx.documents.get(path)) as Record<string, unknown> | null) ?? null;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Dialogs fade and sheets slide in; spinners run forever and are not waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  console.log(`screenshot: ${await screenshot(page, `pro-${name}`)}`);
}

/** Today in the browsers' zone, as year, month (1-12) and day. */
function todayInZone(): { y: number; m: number; d: number } {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date()).split('-').map(Number);
  return { y, m, d };
}

/** The texts of a card's rows, blanks collapsed; a label ("Name:") is joined with its value. */
async function rows(card: Locator): Promise<string[]> {
  const lines = (await card.innerText())
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  const out: string[] = [];
  for (const l of lines) {
    if (out.length && out[out.length - 1].endsWith(':')) out[out.length - 1] += ` ${l}`;
    else out.push(l);
  }
  return out;
}

/** The uids of the professional cards shown in a list. */
async function listed(list: Locator): Promise<string[]> {
  const ids = await list
    .locator('[data-testid^="professional-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids
    .filter((id) => !['professional-directory', 'professional-search-list'].includes(id))
    .map((id) => id.slice('professional-'.length));
}

/** Taps one row of an open wheel and waits until the wheel rests with that row in its band. */
/** Visible text, exactly; pages under the top one keep theirs hidden. */
async function see(page: Page, text: string): Promise<void> {
  await shown(page.getByText(text, { exact: true })).waitFor(T);
}

async function back(page: Page): Promise<void> {
  await shown(page.getByTestId('app-bar-back')).click();
}

async function openDirectory(page: Page, type: string): Promise<void> {
  await shown(page.getByRole('tab', { name: 'Services' })).click();
  await shown(page.getByTestId('services-tab').getByRole('button', { name: type, exact: true })).click();
  await shown(page.getByRole('heading', { name: type, exact: true })).waitFor(T);
}

async function deskTab(page: Page, tab: string): Promise<void> {
  await shown(page.getByRole('tab', { name: tab })).click();
}

/** Cancels a desk tile with a reason; a reason of blanks is refused first and the dialog stays. */
async function cancelOnDesk(page: Page, tile: Locator, reason: string, picture?: string): Promise<void> {
  await tile.getByRole('button', { name: 'Cancel', exact: true }).click();
  const dialog = shown(page.getByTestId('cancel-dialog'));
  await dialog.getByText('Do you want to Cancel?', { exact: true }).waitFor(T);
  const field = dialog.getByPlaceholder('Enter Reason for cancel');
  await field.fill('   ');
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await seeFeedback(page, 'Please Write Reason');
  assert.ok(await dialog.isVisible(), 'the dialog stays open');
  await field.fill(reason);
  if (picture) await shot(page, picture);
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', ...T });
}

describe('professionals and appointments: directory and search, booking, the desk approves and completes, the customer rates star by star', () => {
  const step = journeySteps({
    async onFailure() {
      if (c) console.log(`screenshot: ${await screenshot(c.page, 'pro-failure-customer')}`);
      if (v) console.log(`screenshot: ${await screenshot(v.page, 'pro-failure-desk')}`);
    },
  });
  const docs = () => env.service.server.ctx.documents;
  let vera: Person;
  let victor: Person;
  let carla: Person;
  let turnedDownNew = '';
  let turnedDownApproved = '';
  let c: SignedInPage | undefined;
  let v: SignedInPage | undefined;
  let page: Page;
  let desk: Page;
  let day: { y: number; m: number; d: number };
  let dayShown = '';
  let bookedId = '';
  /** Carla's card of the booked appointment. */
  const card = () => shown(page.getByTestId(`appointment-${bookedId}`));
  /** The desk's tile of it under Completed. */
  const done = () => shown(desk.getByTestId(`appointment-${bookedId}`));
  /** The percentages of the star levels on a profile, five down to one. */
  const percents = async () => {
    const out: string[] = [];
    for (const k of [5, 4, 3, 2, 1]) out.push((await rows(shown(page.getByTestId(`star-level-${k}`)))).slice(-1)[0]);
    return out;
  };
  after(async () => {
    await c?.close();
    await v?.close();
  });

  step(
    'seeding: vets verified, pending and of another kind, a customer, two earlier requests and the desk pictures',
    async () => {
      // An earlier single vote at level 4: the new vote moves the average from 4.0 to 3.5.
      vera = await person(
        'vera vance',
        professional('veterinarian', 'pune, maharashtra, india', { fourStar: 1, average: 4 }),
      );
      victor = await person('victor vale', professional('veterinarian', 'mumbai, maharashtra, india'));
      // Never listed among the vets: one check still pending, and a trainer.
      await person(
        'vince void',
        professional('veterinarian', 'pune, maharashtra, india', { isDocVerified: false, isDocPending: true }),
      );
      await person('vic vole', professional('trainer', 'pune, maharashtra, india'));
      carla = await person('carla cruz');

      // Two earlier requests Vera will turn down: one new, one already approved.
      const base = Date.now() - 60_000;
      const seeded = (n: number, extra: DocumentData) => {
        const id = String(base + n);
        return docs()
          .setMerge(`appointment/${id}`, {
            ...appointmentRequest({
              id,
              customerUid: carla.uid,
              customerName: 'carla cruz',
              professionalUid: vera.uid,
              professionalName: 'vera vance',
              description: 'nail trim',
            }),
            ...extra,
          })
          .then(() => id);
      };
      turnedDownNew = await seeded(1, {});
      turnedDownApproved = await seeded(2, { description: 'bath', orderApprove: true });
      // The desk's promotion pictures, kept by the administration; an empty list shows nothing.
      await docs().setMerge('carousel/promo', {
        carousel: [{ image: `${env.service.url}/favicon.ico` }, { image: `${env.service.url}/favicon.ico` }],
      });
      await docs().setMerge('carousel/empty', { carousel: [] });
    },
  );

  step('Carla signs in on the Services tab', async () => {
    c = await openSignedIn(
      env.browser,
      env.service.url,
      carla.email,
      PASSWORD,
      { viewport: PHONE, timezoneId: ZONE },
      CUSTOMER_TABS,
    );
    page = c.page;
    await shown(page.getByTestId('services-tab')).waitFor(T);
    await shot(page, 'services-tab-390x844');
  });

  step('the directory', async () => {
    await openDirectory(page, 'Veterinarian');
    const directory = shown(page.getByTestId('professional-directory'));
    await shown(directory.getByTestId(`professional-${vera.uid}`)).waitFor(T);
    await waitUntil(async () => (await listed(directory)).length === 2, 'both verified vets');
    assert.deepEqual((await listed(directory)).sort(), [vera.uid, victor.uid].sort(), 'only verified vets are listed');
    const veraCard = shown(directory.getByTestId(`professional-${vera.uid}`));
    assert.deepEqual(await rows(veraCard), ['Vera Vance', 'Pune, Maharashtra, India', '4.0']);
    await shown(veraCard.getByRole('img', { name: 'filled star', exact: true })).waitFor(T);
    assert.deepEqual(
      (await rows(shown(directory.getByTestId(`professional-${victor.uid}`)))).slice(-1),
      ['0'],
      'no average shows 0',
    );
    await shot(page, 'directory-390x844');
  });

  step('searching by city and by name', async () => {
    const searches: [option: 'Name' | 'City', key: string, found: string[]][] = [
      ['City', 'Pun', [vera.uid]],
      ['City', ' MUMBAI ', [victor.uid]],
      ['Name', 'v', [vera.uid, victor.uid]],
      ['Name', 'Vic', [victor.uid]],
      ['Name', 'vince', []],
    ];
    for (const [option, key, found] of searches) {
      await shown(page.getByTestId('professional-search-toggle')).click();
      const options = shown(page.getByTestId('professional-search-options'));
      await options.getByText('Please Select the option to search', { exact: true }).waitFor(T);
      await options.getByRole('radio', { name: option, exact: true }).click();
      if (key === 'Pun') await shot(page, 'search-options-390x844');
      await options.getByRole('button', { name: 'Ok', exact: true }).click();
      await options.waitFor({ state: 'hidden', ...T });
      await shown(page.getByTestId('professional-search-input')).fill(key);
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/v1/docs/query') && (r.request().postData() ?? '').includes('"users"'),
      );
      await shown(page.getByTestId('professional-search-go')).click();
      // An empty answer changes nothing on screen: wait for the answer, then for the frames after it.
      await (await answered).finished();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (found.length === 0) {
        await see(page, 'No Veterinarian in your area');
      } else {
        const results = shown(page.getByTestId('professional-search-list'));
        await waitUntil(
          async () => (await listed(results)).length === found.length,
          `${found.length} result(s) for ${option} "${key}"`,
        );
      }
      assert.deepEqual(
        (await listed(page.getByTestId('professional-search-list'))).sort(),
        [...found].sort(),
        `${option} "${key}"`,
      );
      if (key === 'Pun') await shot(page, 'search-by-city-390x844');
      // Leaving search mode empties the key and brings the directory back.
      await shown(page.getByTestId('professional-search-toggle')).click();
      await shown(page.getByTestId('professional-directory').getByTestId(`professional-${victor.uid}`)).waitFor(T);
    }
  });

  step("Vera's profile", async () => {
    await shown(page.getByTestId(`professional-${vera.uid}`)).click();
    await see(page, 'Reviews: 4.0');
    for (const line of ['Vera Vance', 'Veterinarian', 'Pune, Maharashtra, India']) await see(page, line);
    assert.deepEqual(await percents(), ['0%', '100%', '0%', '0%', '0%']);
    await shot(page, 'provider-info-390x844');
  });

  step('booking', async () => {
    await button(page, 'Book Appointment').click();
    await see(page, 'Book your appointment');
    await see(page, 'HI! carla cruz');
    await button(page, 'Ok').click();
    await seeFeedback(page, 'Please select Date');

    // A day next year: any later day and any time of it are accepted.
    const today = todayInZone();
    day = { y: today.y + 1, m: today.m, d: today.m === 2 && today.d === 29 ? 28 : today.d };
    await button(page, 'Select Date').click();
    await shown(page.getByTestId('wheel-picker')).waitFor(T);
    await shot(page, 'date-picker-390x844');
    await turnWheel(page, 'wheel-year', day.y - 1920, String(day.y));
    await shown(page.getByTestId('picker-done')).click();
    dayShown = `${day.d} ${MONTHS[day.m - 1]}, ${day.y}`;
    await button(page, dayShown).waitFor(T);
    await button(page, 'Ok').click();
    await seeFeedback(page, 'Please select Time');

    await button(page, 'Select Time').click();
    await shown(page.getByTestId('wheel-picker')).waitFor(T);
    await turnWheel(page, 'wheel-hour', 15, '15');
    await turnWheel(page, 'wheel-minute', 5, '05');
    await shown(page.getByTestId('picker-done')).click();
    await button(page, '03 : 05 PM').waitFor(T);

    const query = shown(page.getByPlaceholder('Enter your Query'));
    await query.fill('   ');
    await button(page, 'Ok').click();
    await seeFeedback(page, 'Please write description');
    const cause = ' limping on the left leg ';
    await query.fill(cause);
    await shot(page, 'booking-filled-390x844');
    await button(page, 'Ok').click();
    await seeFeedback(page, 'Your appointment has been booked');
    await see(page, 'Reviews: 4.0');

    await waitUntil(async () => {
      const mine = await docs().query('appointment', [{ field: 'userID', op: '==', value: carla.uid }]);
      bookedId = mine.find((d) => d.data.description === cause)?.path.split('/')[1] ?? '';
      return bookedId !== '';
    }, 'the booked appointment');
    const booked = (await stored(`appointment/${bookedId}`))!;
    assert.match(bookedId, /^\d{13}$/);
    assert.deepEqual(Object.keys(booked).sort(), [...BOOKED_KEYS].sort());
    const two = (n: number) => String(n).padStart(2, '0');
    assert.deepEqual(booked, {
      appointmentID: bookedId,
      userID: carla.uid,
      professionalID: vera.uid,
      serviceProviderName: 'vera vance',
      userName: 'carla cruz',
      serviceType: 'veterinarian',
      appointmentDate: `${day.y}-${two(day.m)}-${two(day.d)}T00:00:00+05:30`,
      appointmentTime: '15:05:00',
      description: cause,
      orderApprove: false,
      isOrderCompleted: false,
      orderCancel: false,
      cancelReason: '',
      rating1: false,
      rating2: false,
      rating3: false,
      rating4: false,
      rating5: false,
    });
  });

  step('her appointments', async () => {
    await back(page);
    await back(page);
    await shown(page.getByTestId('services-tab')).waitFor(T);
    await button(page, 'Petcare session').click();
    await shown(page.getByText('Your Appointments', { exact: true })).waitFor(T);
    await card().waitFor(T);
    assert.deepEqual(await rows(card()), [
      'Name: vera vance',
      'Service: veterinarian',
      `Order ID: ${bookedId}`,
      'Cause: limping on the left leg',
      `Date: ${dayShown}`,
      'Time: 03 : 05 PM',
      'Status: Pending',
      'Cancel',
    ]);
    await shot(page, 'appointments-pending-390x844');
  });

  step("Vera's desk", async () => {
    v = await openSignedIn(
      env.browser,
      env.service.url,
      vera.email,
      PASSWORD,
      { viewport: TABLET, timezoneId: ZONE },
      DESK_TABS,
    );
    desk = v.page;
    const newTile = shown(desk.getByTestId(`appointment-${bookedId}`));
    await newTile.waitFor(T);
    assert.deepEqual(await rows(newTile), [
      'Name: carla cruz',
      `Visit ID: ${bookedId}`,
      `Visit Date: ${dayShown}`,
      'Visit Time: 03 : 05 PM',
      'Cause: limping on the left leg',
      'Status: Pending',
      'Ok',
      'Cancel',
    ]);
    await shown(desk.getByTestId('desk-carousel')).waitFor(T);
    assert.equal(await desk.getByTestId('desk-carousel').count(), 1, 'one carousel, the empty one left out');
    const older = shown(desk.getByTestId(`appointment-${turnedDownNew}`));
    assert.ok((await older.boundingBox())!.y < (await newTile.boundingBox())!.y, 'the oldest request first');
    await shot(desk, 'desk-new-800x1280');

    // A new request turned down keeps the reason as typed; an approved one stores it trimmed.
    await cancelOnDesk(desk, older, '  away that day  ', 'desk-cancel-dialog-800x1280');
    await older.waitFor({ state: 'detached', ...T });
    await newTile.getByRole('button', { name: 'Ok', exact: true }).click();
    await newTile.waitFor({ state: 'detached', ...T });
    await waitUntil(async () => (await stored(`appointment/${bookedId}`))?.orderApprove === true, 'the approval');
    await waitUntil(
      async () => (await rows(card())).includes('Order Completed: No'),
      "Carla's card to show the approval",
    );
    assert.ok((await rows(card())).includes('Status: Approved'));

    await deskTab(desk, 'InProcess');
    await see(desk, 'Your appointment List');
    const inProcess = shown(desk.getByTestId(`appointment-${bookedId}`));
    await inProcess.waitFor(T);
    assert.ok((await rows(inProcess)).includes('Status: In Process'));
    await cancelOnDesk(desk, shown(desk.getByTestId(`appointment-${turnedDownApproved}`)), '  late  ');
    await shot(desk, 'desk-in-process-800x1280');
    await inProcess.getByRole('button', { name: 'Ok', exact: true }).click();
    await inProcess.waitFor({ state: 'detached', ...T });
    await see(desk, 'No appointment');

    for (const [id, reason] of [
      [turnedDownNew, '  away that day  '],
      [turnedDownApproved, 'late'],
    ] as const) {
      assert.deepEqual(
        await stored(`appointment/${id}`).then((d) => [d?.orderCancel, d?.orderApprove, d?.cancelReason]),
        [true, false, reason],
      );
      const turnedDown = shown(page.getByTestId(`appointment-${id}`));
      await waitUntil(
        async () => (await rows(turnedDown)).includes('Status: Canceled'),
        `Carla's card ${id} to show the cancellation`,
      );
      const r = await rows(turnedDown);
      assert.ok(
        r.includes(`Reason: ${reason.trim()}`) && !r.includes('Cancel'),
        `reason shown, no cancel button: ${r.join(' | ')}`,
      );
    }

    await deskTab(desk, 'Completed');
    await see(desk, 'Your Completed order');
    await done().waitFor(T);
    assert.ok((await rows(done())).includes('Status: Completed'));
    assert.equal(
      await done()
        .getByTestId(/^star-\d-off$/)
        .count(),
      5,
    );
  });

  step('rating', async () => {
    await waitUntil(
      async () => (await rows(card())).includes('Order Completed: Yes'),
      "Carla's card to show the completion",
    );
    assert.ok(!(await rows(card())).includes('Cancel'), 'no cancel button once completed');
    await card().getByRole('button', { name: 'Star 3' }).click();
    await seeFeedback(page, 'Pleae select one by one');
    for (const k of [1, 2, 3]) {
      await card()
        .getByRole('button', { name: `Star ${k}` })
        .click();
      await card().getByTestId(`star-${k}-on`).waitFor(T);
      await waitUntil(
        async () =>
          ((await stored(`users/${vera.uid}`))?.ratedAppointments as Record<string, number> | undefined)?.[bookedId] ===
          k,
        `the vote at level ${k}`,
      );
    }
    // A star already given counts nothing more.
    await card().getByRole('button', { name: 'Star 3' }).click();
    await shot(page, 'appointments-rated-390x844');

    const appointment = (await stored(`appointment/${bookedId}`))!;
    assert.deepEqual(
      [1, 2, 3, 4, 5].map((k) => appointment[`rating${k}`]),
      [true, true, true, false, false],
    );
    const tallies = (await userDocument(env.service, vera.uid))!;
    assert.deepEqual(
      ['oneStar', 'twoStar', 'threeStar', 'fourStar', 'fiveStar', 'average'].map((k) => tallies[k]),
      [0, 0, 1, 1, undefined, 3.5],
    );

    // The desk follows live: three filled stars, two outlined.
    await waitUntil(
      async () =>
        (await done()
          .getByTestId(/^star-\d-on$/)
          .count()) === 3,
      'three stars on the desk',
    );
    assert.equal(
      await done()
        .getByTestId(/^star-\d-off$/)
        .count(),
      2,
    );
    await shot(desk, 'desk-completed-800x1280');
    await desk.setViewportSize(PHONE);
    await done().waitFor(T);
    await shot(desk, 'desk-completed-390x844');
  });

  step('the profile reflects the vote', async () => {
    await back(page);
    await openDirectory(page, 'Veterinarian');
    const veraCard = shown(page.getByTestId(`professional-${vera.uid}`));
    await veraCard.waitFor(T);
    assert.equal((await rows(veraCard)).slice(-1)[0], '3.5');
    await veraCard.click();
    await see(page, 'Reviews: 3.5');
    assert.deepEqual(await percents(), ['0%', '50%', '50%', '0%', '0%']);
    await shot(page, 'provider-info-rated-390x844');
    await page.setViewportSize(TABLET);
    await see(page, 'Reviews: 3.5');
    await shot(page, 'provider-info-rated-800x1280');
    await back(page);
    await shown(page.getByTestId(`professional-${vera.uid}`)).waitFor(T);
    await shot(page, 'directory-800x1280');
    await shown(page.getByTestId('professional-search-toggle')).click();
    const wideOptions = shown(page.getByTestId('professional-search-options'));
    await wideOptions.getByText('Please Select the option to search', { exact: true }).waitFor(T);
    await shot(page, 'search-options-800x1280');
    await wideOptions.getByRole('button', { name: 'Ok', exact: true }).click();
    await wideOptions.waitFor({ state: 'hidden', ...T });
    await back(page);
    await shown(page.getByTestId('services-tab')).waitFor(T);
    await shot(page, 'services-tab-800x1280');
  });

  step('searching in an area', async () => {
    await button(page, 'Search').click();
    await shown(page.getByRole('heading', { name: 'Search in your area', exact: true })).waitFor(T);
    await shown(page.getByPlaceholder('Enter City Name')).pressSequentially('pune', { delay: 30 });
    await button(page, 'Pune, Maharashtra, India').click();
    await button(page, 'Ok').click();
    await seeFeedback(page, 'Please select Professional Type');
    await shot(page, 'search-area-800x1280');
    await shown(page.getByRole('combobox', { name: 'Select Options', exact: true })).click();
    await shown(page.getByRole('menuitem', { name: 'Veterinarian', exact: true })).click();
    await button(page, 'Ok').click();
    await shown(page.getByRole('heading', { name: 'Your Search list', exact: true })).waitFor(T);
    const areaList = shown(page.getByTestId('area-list'));
    const areaCard = shown(areaList.getByTestId(`area-professional-${vera.uid}`));
    await areaCard.waitFor(T);
    assert.deepEqual(await rows(areaCard), ['Vera Vance', 'Pune, Maharashtra, India', '3.5']);
    await shown(areaCard.getByRole('img', { name: 'filled star', exact: true })).waitFor(T);
    assert.equal(
      await areaList.locator('[data-testid^="area-professional-"]').count(),
      1,
      'only the verified vet of Pune',
    );
    await shot(page, 'area-list-800x1280');
    await page.setViewportSize(PHONE);
    await areaCard.waitFor(T);
    await shot(page, 'area-list-390x844');
    await areaCard.click();
    await see(page, 'Reviews: 3.5');
  });

  step(
    'no page error in either browser',
    async () => {
      assert.deepEqual(c?.problems ?? [], []);
      assert.deepEqual(v?.problems ?? [], []);
    },
    { alone: true },
  );
});
