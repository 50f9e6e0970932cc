import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { journeyEnv, PHONE, screenshot, TABLET, type Viewport } from '../support';
import { createCompletedAccount, samplePhoto, seeText, uniqueEmail } from '../support/accounts';
import { button, input, openSignedIn, seeFeedback, shown } from '../support/journeySteps';
import { journeySteps } from '../support/steps';

const env = journeyEnv('production');

// A zone with a half-hour offset shows whether stored dates carry the device's offset.
const ZONE = 'Asia/Kolkata';
const OFFSET = '+05:30';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Today's calendar day in the browser's zone. */
function today(): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

const two = (n: number) => String(n).padStart(2, '0');
/** The stored form of a picked day (local midnight with the zone's offset) and how the screens show it. */
const dateText = (d: { year: number; month: number; day: number }) =>
  `${d.year}-${two(d.month)}-${two(d.day)}T00:00:00${OFFSET}`;
const shownDate = (d: { year: number; month: number; day: number }) => `${d.day} ${MONTHS[d.month - 1]}, ${d.year}`;

async function customer(name: string, viewport: Viewport) {
  const email = uniqueEmail(name);
  const uid = await createCompletedAccount(env.service, email, 'secret12', { name: `${name} reed` });
  const opened = await openSignedIn(env.browser, env.service.url, email, 'secret12', {
    viewport,
    timezoneId: ZONE,
    // The reminder form asks for notification permission; a person setting a reminder grants it.
    permissions: ['notifications'],
  });
  return { ...opened, uid };
}

/** The gallery through the file chooser, then the app's crop editor. */
async function pickPhoto(page: Page, scope: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shown(scope.getByTestId('photo-box')).click();
  await (await chooser).setFiles(samplePhoto);
  await seeText(page, 'Crop Image');
  await shown(page.getByTestId('crop-frame')).waitFor({ state: 'attached', timeout: 20_000 });
  await shown(page.getByTestId('crop-done')).click();
  await shown(scope.getByTestId('photo-box-image')).waitFor({ state: 'visible', timeout: 20_000 });
}

/** In the open date wheel, from today's day and month: another year, then "Done". */
async function pickYear(page: Page, year: number): Promise<void> {
  const wheel = shown(page.getByTestId('wheel-picker'));
  await wheel.waitFor({ state: 'visible' });
  await wheel.getByTestId('wheel-year').getByText(String(year), { exact: true }).click();
  await page.waitForFunction(
    (y) => document.querySelector('[data-testid="wheel-year"]')?.getAttribute('aria-valuetext') === y,
    String(year),
  );
  await wheel.getByTestId('picker-done').click();
  await wheel.waitFor({ state: 'hidden' });
}

async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  const wheel = shown(page.getByTestId('wheel-picker'));
  await wheel.waitFor({ state: 'visible' });
  await wheel.getByTestId(`wheel-hour-${hour}`).click();
  await wheel.getByTestId(`wheel-minute-${minute}`).click();
  await page.waitForFunction(
    ([h, m]) =>
      document.querySelector('[data-testid="wheel-hour"]')?.getAttribute('aria-valuetext') === h &&
      document.querySelector('[data-testid="wheel-minute"]')?.getAttribute('aria-valuetext') === m,
    [two(hour), two(minute)],
  );
  await wheel.getByTestId('picker-done').click();
  await wheel.waitFor({ state: 'hidden' });
}

/** The text is shown whole: not ellipsised, not clamped, not spilling out of its element. */
async function assertWhole(text: Locator): Promise<void> {
  const box = await text.evaluate((el) => ({
    sw: el.scrollWidth,
    cw: el.clientWidth,
    sh: el.scrollHeight,
    ch: el.clientHeight,
    text: el.textContent,
  }));
  assert.ok(box.sw <= box.cw && box.sh <= box.ch, `"${box.text}" is cut: ${JSON.stringify(box)}`);
}

async function stored(path: string): Promise<Record<string, unknown> | null> {
  return ((await env.service.server.ctx.documents.get(path)) as Record<string, unknown> | null) ?? null;
}

describe('pet registry and diary: a customer registers a pet, logs an activity, adds a photo and a milestone, and changes and removes the activity', () => {
  const step = journeySteps();
  type Day = { year: number; month: number; day: number };
  let sam: Awaited<ReturnType<typeof customer>>;
  let page: Page;
  let now: Day;
  let dob: Day;
  let logged: Day;
  let pet: { id: string; data: Record<string, unknown> };
  let diaryId = '';
  let food: { activityType: string; date: string; time: string };
  const list = () => shown(page.getByTestId('pet-diary-list'));
  const card = () => shown(list().getByTestId(`pet-card-${pet.id}`));
  const entry = () => shown(page.getByTestId('pet-digital-diary'));
  const activities = () => shown(page.getByTestId('pet-activities'));
  const viewer = () => shown(page.getByTestId('pet-show-digital-diary'));
  const activity = () => shown(viewer().getByTestId('activity-0'));
  after(async () => sam?.close());

  step('"My Pet" starts empty; the registration checks its fields in order and stores the pet', async () => {
    sam = await customer('sam', PHONE);
    page = sam.page;
    now = today();

    await button(page, 'My Pet').click();
    await list().getByText('Please Register Your Pet', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    console.log(`screenshot: ${await screenshot(page, 'diary-my-pet-empty-390x844')}`);
    await shown(page.getByTestId('pet-list-register')).click();
    const form = shown(page.getByTestId('pet-registration'));
    await form.getByText('Register Your Pet', { exact: true }).waitFor({ state: 'visible' });

    // The checks run in the form's order: the photo first.
    await shown(form.getByTestId('pet-register')).click();
    await seeFeedback(page, 'Please add profile image');

    await pickPhoto(page, form);
    for (const [key, item] of [
      ['category', 'Dog'],
      ['gender', 'Female'],
      ['size', 'Small'],
    ] as const) {
      await shown(form.getByTestId(`pet-${key}`)).click();
      await shown(page.getByRole('menuitem', { name: item, exact: true })).click();
      await shown(form.getByTestId(`pet-${key}`).getByText(item, { exact: true })).waitFor({ state: 'visible' });
    }
    await input(page, 'pet-name').fill(' Mochi ');
    await input(page, 'pet-breed').fill('Shiba inu');
    await shown(form.getByTestId('pet-register')).click();
    await seeFeedback(page, 'Please select Date');

    dob = { ...now, year: now.year - 3 };
    await shown(form.getByTestId('pet-dob')).click();
    await pickYear(page, dob.year);
    await shown(form.getByTestId('pet-dob').getByText(shownDate(dob), { exact: true })).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(page, 'diary-registration-filled-390x844')}`);

    await shown(form.getByTestId('pet-register')).click();
    await seeFeedback(page, 'Your request submitted');
    // The form is empty again, ready for the next pet.
    await shown(form.getByTestId('pet-dob').getByText('Select Date', { exact: true })).waitFor({ state: 'visible' });
    assert.equal(await input(page, 'pet-name').inputValue(), '');
    assert.equal(await form.getByText('Select Options', { exact: true }).count(), 3);

    const pets = await env.service.server.ctx.documents.query('registeredPet', [
      { field: 'userUid', op: '==', value: sam.uid },
    ]);
    assert.equal(pets.length, 1);
    pet = { id: pets[0].path.split('/')[1], data: pets[0].data };
    assert.match(pet.id, /^\d{13}$/);
    assert.deepEqual(Object.keys(pet.data).sort(), [
      'dob',
      'id',
      'pet_breed',
      'pet_category',
      'pet_gender',
      'pet_name',
      'pet_size',
      'profile_image_url',
      'userUid',
    ]);
    const { profile_image_url: petPhoto, ...petValues } = pet.data as Record<string, string>;
    assert.deepEqual(petValues, {
      id: pet.id,
      userUid: sam.uid,
      pet_category: 'Dog',
      pet_gender: 'Female',
      pet_size: 'Small',
      dob: dateText(dob),
      pet_name: ' Mochi ',
      pet_breed: 'Shiba inu',
    });
    assert.match(petPhoto, new RegExp(`^${env.service.url}/.*${sam.uid}`));
  });

  step('back on "My Pet", the live list shows the new pet; without a diary it shows "No Activity"', async () => {
    // Back on "My Pet": the live list shows the new pet.
    await shown(page.getByTestId('pet-registration').getByTestId('diary-back')).click();
    await card().getByText('Mochi', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    await card().getByText('Dog', { exact: true }).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(page, 'diary-my-pet-390x844')}`);

    // A pet without a diary: its header and "No Activity".
    await card().getByRole('button', { name: 'Show Activity' }).click();
    await viewer().getByText('No Activity', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    await viewer().getByText(shownDate(dob), { exact: true }).waitFor({ state: 'visible' });
    await viewer().getByText('Shiba inu', { exact: true }).waitFor({ state: 'visible' });
    await shown(viewer().getByTestId('diary-back')).click();
  });

  step('the first activity creates the diary', async () => {
    // The first activity creates the diary.
    await card().getByRole('button', { name: 'Add Activity' }).click();
    await entry().getByRole('button', { name: 'Enter Pet Activities' }).waitFor({ state: 'visible', timeout: 20_000 });
    console.log(`screenshot: ${await screenshot(page, 'diary-entry-390x844')}`);
    await entry().getByRole('button', { name: 'Enter Pet Activities' }).click();
    await activities().getByText('MOCHI', { exact: true }).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(page, 'diary-activities-390x844')}`);
    await shown(activities().getByTestId('activity-card-Food')).click();
    const sheet = shown(page.getByTestId('activity-sheet'));
    await shown(sheet.getByTestId('activity-submit')).click();
    await seeFeedback(page, 'Please select Date');
    logged = { ...now, year: now.year + 1 };
    await shown(sheet.getByTestId('activity-date')).click();
    await pickYear(page, logged.year);
    await shown(sheet.getByTestId('activity-submit')).click();
    await seeFeedback(page, 'Please select Time');
    await shown(sheet.getByTestId('activity-time')).click();
    await pickTime(page, 9, 5);
    await sheet.getByText(shownDate(logged), { exact: true }).waitFor({ state: 'visible' });
    await sheet.getByText('09 : 05 AM', { exact: true }).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(page, 'diary-activity-sheet-390x844')}`);
    await shown(sheet.getByTestId('activity-submit')).click();
    await seeFeedback(page, 'Your activities submitted');
    await sheet.waitFor({ state: 'hidden' });

    diaryId = sam.uid + pet.id;
    food = { activityType: 'Food', date: dateText(logged), time: '09:05:00' };
    assert.deepEqual(await stored(`petActivities/${diaryId}`), {
      id: diaryId,
      userID: sam.uid,
      petName: ' Mochi ',
      activityRecord: [food],
    });
  });

  step('an album photo and a milestone from the entry screen', async () => {
    // An album photo and a milestone from the entry screen.
    await shown(activities().getByTestId('diary-back')).click();
    await entry().getByRole('button', { name: 'Add Images' }).click();
    const album = shown(page.getByTestId('album-sheet'));
    await pickPhoto(page, album);
    await shown(album.getByTestId('album-submit')).click();
    await seeFeedback(page, 'Your activities submitted');
    await album.waitFor({ state: 'hidden' });

    await entry().getByRole('button', { name: 'Enter Pet Milestones' }).click();
    const milestone = shown(page.getByTestId('milestone-sheet'));
    await shown(milestone.getByTestId('milestone-date')).click();
    await pickYear(page, now.year);
    await input(page, 'milestone-description').fill('First bath');
    await pickPhoto(page, milestone);
    console.log(`screenshot: ${await screenshot(page, 'diary-milestone-sheet-390x844')}`);
    await shown(milestone.getByTestId('milestone-submit')).click();
    await seeFeedback(page, 'Your activities submitted');
    await milestone.waitFor({ state: 'hidden' });
  });

  step('a reminder needs a later minute, a message and the permission to notify; it is not stored', async () => {
    // A reminder needs a later minute and a message; it is scheduled on the device, not stored.
    await entry().getByRole('button', { name: 'Set your Reminder' }).click();
    const reminder = shown(page.getByTestId('reminder-sheet'));
    await shown(reminder.getByTestId('reminder-submit')).click();
    await seeFeedback(page, 'Please select correct Date and Time');
    await shown(reminder.getByTestId('reminder-pick')).click();
    const tomorrow = new Date(Date.now() + 86_400_000);
    await shown(page.getByTestId('wheel-picker').getByTestId('wheel-date-367')).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="wheel-date"]')?.getAttribute('aria-valuetext') !== 'Today',
    );
    await shown(page.getByTestId('picker-done')).click();
    const [tDay, tMonth, tYear] = new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
    })
      .format(tomorrow)
      .split('/')
      .map(Number);
    await reminder.getByText(`Date: ${tDay}/${tMonth}/${tYear}`, { exact: true }).waitFor({ state: 'visible' });
    await shown(reminder.getByTestId('reminder-submit')).click();
    await seeFeedback(page, 'Please write description');
    await shown(reminder.getByPlaceholder('Write message for reminder')).fill('Vet at noon');
    console.log(`screenshot: ${await screenshot(page, 'diary-reminder-sheet-390x844')}`);
    for (const text of ['Press here to select Date and Time', `Date: ${tDay}/${tMonth}/${tYear}`])
      await assertWhole(reminder.getByText(text, { exact: true }));
    // She answers the browser's question with "Block" (a headless browser shows no prompt to click):
    // the reminder is not set, and the sheet says why.
    await page.context().clearPermissions();
    await page.evaluate(() => {
      const n = Notification as unknown as {
        requestPermission: () => Promise<string>;
        asked?: () => Promise<string>;
      };
      n.asked = n.requestPermission;
      n.requestPermission = () => Promise.resolve('denied');
    });
    await shown(reminder.getByTestId('reminder-submit')).click();
    await seeFeedback(page, 'Notifications are not allowed, so the reminder cannot be shown');
    assert.ok(await reminder.isVisible(), 'the sheet stays');
    // She allows them for the site, and sets it again.
    await page.evaluate(() => {
      const n = Notification as unknown as {
        requestPermission: () => Promise<string>;
        asked?: () => Promise<string>;
      };
      if (n.asked) n.requestPermission = n.asked;
    });
    await page.context().grantPermissions(['notifications']);
    await shown(reminder.getByTestId('reminder-submit')).click();
    await reminder.waitFor({ state: 'hidden' });

    const diary = (await stored(`petActivities/${diaryId}`)) as Record<string, unknown>;
    const [photo] = diary.images as { image: string }[];
    const [first] = diary.milestoneRecord as Record<string, string>[];
    assert.deepEqual(Object.keys(photo), ['image']);
    assert.deepEqual({ ...first, image: '' }, { date: dateText(now), description: 'First bath', image: '' });
    for (const url of [photo.image, first.image]) assert.match(url, new RegExp(`^${env.service.url}/.*${sam.uid}`));
  });

  step('the viewer shows the three parts, also from its address pasted into another tab', async () => {
    // The viewer shows the three parts.
    await shown(entry().getByTestId('diary-back')).click();
    await card().getByRole('button', { name: 'Show Activity' }).click();
    await activity()
      .getByText(`Date: ${shownDate(logged)}`, { exact: true })
      .waitFor({ state: 'visible', timeout: 20_000 });
    await activity().getByText('Time: 09 : 05 AM', { exact: true }).waitFor({ state: 'visible' });
    // The page's address, pasted into another tab, opens the same pet's diary: the address names
    // the pet, the rest is read from the store.
    assert.match(page.url(), /[?&]petId=/);
    const pasted = await page.context().newPage();
    await pasted.goto(page.url());
    await shown(shown(pasted.getByTestId('pet-show-digital-diary')).getByTestId('activity-0'))
      .getByText('Time: 09 : 05 AM', { exact: true })
      .waitFor({ state: 'visible', timeout: 20_000 });
    await pasted.close();
    for (const part of ['Activity', 'Gallery', 'Milestone'])
      await viewer().getByText(part, { exact: true }).waitFor({ state: 'visible' });
    await shown(viewer().getByTestId('milestone-0'))
      .getByText('First bath', { exact: true })
      .waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(page, 'diary-viewer-390x844')}`);
    await shown(viewer().getByTestId('milestone-0')).scrollIntoViewIfNeeded();
    console.log(`screenshot: ${await screenshot(page, 'diary-viewer-milestones-390x844')}`);
  });

  step('a change keeps the type and writes the new time', async () => {
    // A change keeps the type and writes the new time.
    await shown(activity().getByTestId('edit-activity-0')).click();
    const edit = shown(page.getByTestId('edit-sheet'));
    await edit.getByText(shownDate(logged), { exact: true }).waitFor({ state: 'visible' });
    await edit.getByText('09 : 05 AM', { exact: true }).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(page, 'diary-edit-sheet-390x844')}`);
    await shown(edit.getByTestId('edit-time')).click();
    await pickTime(page, 18, 30);
    await shown(edit.getByTestId('edit-update')).click();
    await seeFeedback(page, 'Activity Updated');
    await activity().getByText('Time: 06 : 30 PM', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    assert.deepEqual(((await stored(`petActivities/${diaryId}`)) as Record<string, unknown>).activityRecord, [
      { ...food, time: '18:30:00' },
    ]);
  });

  step('removing the activity asks first; the other parts stay', async () => {
    // Removing the activity asks first; the other parts stay.
    await shown(activity().getByTestId('delete-activity-0')).click();
    await seeText(page, 'Do you want to Delete?');
    await button(page, 'Yes').click();
    await viewer().getByText('Activity', { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });
    await viewer().getByText('Gallery', { exact: true }).waitFor({ state: 'visible' });
    assert.deepEqual(((await stored(`petActivities/${diaryId}`)) as Record<string, unknown>).activityRecord, []);
  });

  step('deleting the pet, in delete mode and without a question, takes its diary along', async () => {
    // Deleting the pet, in delete mode and without a question, takes its diary along.
    await shown(viewer().getByTestId('diary-back')).click();
    await shown(list().getByTestId('pet-list-delete-mode')).click();
    await card().getByRole('button', { name: 'Delete', exact: true }).click();
    await list().getByText('Please Register Your Pet', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await stored(`registeredPet/${pet.id}`), null);
    assert.equal(await stored(`petActivities/${diaryId}`), null);
  });

  step('no page error', async () => assert.deepEqual(sam?.problems ?? [], []), { alone: true });
});

describe('pet registry and diary in the wide layout', () => {
  test('the pet list, diary viewer, activities and registration show whole, a long name cut on its plate', async () => {
    const tia = await customer('tia', TABLET);
    const { page } = tia;
    try {
      const docs = env.service.server.ctx.documents;
      const petId = String(Date.now());
      const photo = `${env.service.url}/favicon.ico`;
      const diaryId = tia.uid + petId;
      await docs.setMerge(`registeredPet/${petId}`, {
        id: petId,
        userUid: tia.uid,
        pet_category: 'Cat',
        pet_gender: 'Neutered',
        pet_size: 'Medium',
        dob: '2021-03-04T00:00:00+05:30',
        pet_name: 'Pumpkin the third of the garden house by the river',
        pet_breed: 'British shorthair',
        profile_image_url: photo,
      });
      await docs.setMerge(`petActivities/${diaryId}`, {
        id: diaryId,
        userID: tia.uid,
        petName: 'Pumpkin',
        activityRecord: ['Food', 'Water', 'Walking', 'Grooming'].map((t, i) => ({
          activityType: t,
          date: '2031-05-06T00:00:00+05:30',
          time: `1${i}:15:00`,
        })),
        images: [{ image: photo }, { image: photo }],
        milestoneRecord: [
          { date: '2024-01-02T00:00:00+05:30', description: 'Came home', image: photo },
          {
            date: '2024-06-07T00:00:00+05:30',
            description: 'First visit to the vet, very brave all along',
            image: photo,
          },
          { date: '2025-02-03T00:00:00+05:30', description: 'Birthday', image: photo },
        ],
      });

      await button(page, 'My Pet').click();
      const card = shown(page.getByTestId(`pet-card-${petId}`));
      await card.getByText('Cat', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
      console.log(`screenshot: ${await screenshot(page, 'diary-my-pet-800x1280')}`);

      await card.getByRole('button', { name: 'Show Activity' }).click();
      const viewer = shown(page.getByTestId('pet-show-digital-diary'));
      await shown(viewer.getByTestId('milestone-2')).waitFor({ state: 'visible', timeout: 20_000 });
      await shown(viewer.getByTestId('activity-0'))
        .getByText('Date: 6 May, 2031', { exact: true })
        .waitFor({ state: 'visible' });
      console.log(`screenshot: ${await screenshot(page, 'diary-viewer-800x1280')}`);
      await shown(viewer.getByTestId('milestone-2')).scrollIntoViewIfNeeded();
      console.log(`screenshot: ${await screenshot(page, 'diary-viewer-milestones-800x1280')}`);
      await shown(viewer.getByTestId('diary-back')).click();

      await card.getByRole('button', { name: 'Add Activity' }).click();
      const entry = shown(page.getByTestId('pet-digital-diary'));
      await entry.getByRole('button', { name: 'Set your Reminder' }).waitFor({ state: 'visible', timeout: 20_000 });
      console.log(`screenshot: ${await screenshot(page, 'diary-entry-800x1280')}`);
      await entry.getByRole('button', { name: 'Set your Reminder' }).click();
      const reminder = shown(page.getByTestId('reminder-sheet'));
      await assertWhole(reminder.getByText('Press here to select Date and Time', { exact: true }));
      await assertWhole(shown(reminder.getByTestId('reminder-date')).getByText(/^Date: /));
      console.log(`screenshot: ${await screenshot(page, 'diary-reminder-sheet-800x1280')}`);
      await shown(page.getByTestId('sheet-scrim')).click({ position: { x: 20, y: 20 } });
      await reminder.waitFor({ state: 'hidden' });
      await entry.getByRole('button', { name: 'Enter Pet Activities' }).click();
      const activities = shown(page.getByTestId('pet-activities'));
      await shown(activities.getByTestId('activity-card-Grooming')).waitFor({ state: 'visible' });
      console.log(`screenshot: ${await screenshot(page, 'diary-activities-800x1280')}`);
      // A long name is cut on its plate, not run off the screen.
      const plate = await shown(
        activities.getByText('PUMPKIN THE THIRD OF THE GARDEN HOUSE BY THE RIVER', { exact: true }),
      ).boundingBox();
      assert.ok(
        plate && plate.x >= 0 && plate.x + plate.width <= TABLET.width,
        `the name plate spans ${JSON.stringify(plate)}`,
      );
      await shown(activities.getByTestId('activity-card-Water')).click();
      await shown(page.getByTestId('activity-sheet')).waitFor({ state: 'visible' });
      console.log(`screenshot: ${await screenshot(page, 'diary-activity-sheet-800x1280')}`);

      await shown(page.getByTestId('sheet-scrim')).click({ position: { x: 20, y: 20 } });
      await shown(activities.getByTestId('diary-back')).click();
      await shown(entry.getByTestId('diary-back')).click();
      await shown(page.getByTestId('pet-diary-list').getByTestId('diary-back')).click();
      await button(page, 'Register pet').click();
      await shown(page.getByTestId('pet-registration'))
        .getByText('Register Your Pet', { exact: true })
        .waitFor({ state: 'visible', timeout: 20_000 });
      console.log(`screenshot: ${await screenshot(page, 'diary-registration-800x1280')}`);
      assert.deepEqual(tia.problems, []);
    } finally {
      await tia.close();
    }
  });
});
