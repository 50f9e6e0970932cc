import { FakeNotificationScheduler } from '../../platform/notifications/FakeNotificationScheduler';
import { LocalNotification } from '../../shell/notifications/LocalNotification';
import { diaryFixture } from '../testing/diaryFixture';
import { PetDigitalDiaryBloc } from './PetDigitalDiaryBloc';

const args = { userID: 'u1', petName: 'rex', petImage: 'https://f/rex.png', petId: '1718000000000' };
const DIARY = 'u11718000000000';

function setup(now?: Date) {
  const f = diaryFixture(now);
  // The scheduler refuses times not after the fixture's clock.
  f.s.notifications = new FakeNotificationScheduler(undefined, () => f.now.getTime());
  const bloc = new PetDigitalDiaryBloc(args, {
    dates: f.dates,
    images: f.images,
    loader: f.loader,
    pickers: f.pickers,
    upload: f.upload,
    schedule: (body, when, title) => LocalNotification.showScheduleNotification(body, when, title),
    allowNotifications: () => f.s.notifications.requestPermission(),
    feedback: f.feedback,
    now: () => f.now,
    log: () => {},
  });
  const milestone = async (description = 'first walk') => {
    bloc.openMilestone();
    f.pickers.dates.push(new Date(2023, 2, 1));
    await f.dates.selecMilestonetDate();
    bloc.setText(description);
    await f.pickPhoto();
  };
  return { ...f, bloc, milestone };
}

describe('milestones', () => {
  it('asks for date, description and photo in that order', async () => {
    const { bloc, bars, dates, pickPhoto } = setup();
    bloc.openMilestone();
    await bloc.formSubmit();
    dates.setDate('2023-03-01T00:00:00+00:00');
    bloc.setText('  ');
    await bloc.formSubmit();
    bloc.setText('walk');
    await bloc.formSubmit();
    await pickPhoto();
    expect(bars).toEqual(['2s Please select Date', '2s Please write description', '2s please add image']);
  });

  it('a fifth milestone is refused after its photo was uploaded; the form resets each time', async () => {
    const { bloc, bars, milestone, diary, s, loader, dates, images } = setup();
    for (let i = 0; i < 5; i++) {
      await milestone(`step ${i}`);
      await bloc.formSubmit();
    }
    expect(bars).toEqual([...Array(4).fill('2s Your activities submitted'), '2s Limit Over']);
    const d = await diary(DIARY);
    expect(Object.keys(d!)).toEqual(['id', 'userID', 'petName', 'milestoneRecord']);
    expect((d!.milestoneRecord as unknown[])[0]).toEqual({
      date: expect.stringMatching(/^2023-03-01T00:00:00/),
      description: 'step 0',
      image: expect.stringMatching(/^https:\/\/files\.test\/files\/u1\//),
    });
    expect(s.files.objects.size).toBe(5);
    expect([bloc.sheet, bloc.text, loader.loading, dates.date, images.image]).toEqual([null, '', false, null, null]);
  });

  it('a failed upload keeps the spinner until the sheet is dismissed', async () => {
    const { bloc, bars, milestone, s, loader } = setup();
    await milestone();
    s.files.uploadFile = async () => {
      throw new Error('offline');
    };
    await bloc.formSubmit();
    expect([bars, bloc.sheet, loader.loading]).toEqual([[], 'milestone', true]);
    bloc.closeSheet();
    expect(loader.loading).toBe(false);
  });
});

describe('album', () => {
  it('the first photo creates a diary with only the album; a fourth is refused', async () => {
    const { bloc, bars, pickPhoto, diary } = setup();
    bloc.openAlbum();
    await bloc.formImageSubmit();
    for (let i = 0; i < 4; i++) {
      bloc.openAlbum();
      await pickPhoto(`p${i}.jpg`);
      await bloc.formImageSubmit();
    }
    expect(bars).toEqual(['2s please add image', ...Array(3).fill('2s Your activities submitted'), '2s Limit Over']);
    const d = await diary(DIARY);
    expect(Object.keys(d!)).toEqual(['id', 'userID', 'petName', 'images']);
    expect(d!.images).toHaveLength(3);
  });
});

describe('reminders', () => {
  // 10:30:20 local time.
  const at = (h: number, m: number, day = 15) => new Date(2024, 5, day, h, m);

  it.each([
    ['the current minute', at(10, 30), 'black Please select correct Date and Time'],
    ['an earlier day, later clock', at(23, 0, 14), 'black Please select correct Date and Time'],
    ['the next minute', at(10, 31), null],
    ['a later day, earlier clock', at(6, 0, 16), null],
  ])('%s', async (_l, when, message) => {
    const { bloc, bars, s, pickers } = setup();
    bloc.openReminder();
    pickers.dateTimes.push(when);
    await bloc.pickReminderTime();
    bloc.setText('Vet visit');
    await bloc.submitReminder();
    expect(bars).toEqual(message ? [message] : []);
    const pending = s.notifications.pending.get(3);
    if (message) expect(pending).toBeUndefined();
    else {
      expect(pending).toEqual({
        at: when,
        request: expect.objectContaining({ id: 3, title: 'rex', body: 'Vet visit', payload: '' }),
      });
      expect([bloc.sheet, bloc.text]).toEqual([null, '']);
    }
  });

  it('asks for a message after the time; a second reminder replaces the first', async () => {
    const { bloc, bars, s, pickers, dates } = setup();
    bloc.openReminder();
    pickers.dateTimeTurns.push(at(11, 0), at(12, 0));
    await bloc.pickReminderTime();
    expect(dates.scheduleTime).toEqual(at(12, 0));
    await bloc.submitReminder();
    expect(bars).toEqual(['black Please write description']);
    for (const [h, text] of [
      [12, 'first'],
      [13, 'second'],
    ] as const) {
      bloc.openReminder();
      dates.scheduleDateFunction(at(h, 0));
      bloc.setText(text);
      await bloc.submitReminder();
    }
    expect([...s.notifications.pending.values()].map((p) => p.request.body)).toEqual(['second']);
  });

  it('asks for permission on submit; refused, it says so, sets nothing and keeps the sheet', async () => {
    const { bloc, bars, s, dates } = setup();
    const scheduler = s.notifications as FakeNotificationScheduler;
    scheduler.permission = 'denied';
    bloc.openReminder();
    dates.scheduleDateFunction(at(12, 0));
    bloc.setText('vet visit');
    await bloc.submitReminder();
    expect(bars).toEqual(['black Notifications are not allowed, so the reminder cannot be shown']);
    expect([scheduler.permissionRequests, scheduler.pending.size, bloc.sheet, bloc.text]).toEqual([
      1,
      0,
      'reminder',
      'vet visit',
    ]);
    scheduler.permission = 'granted';
    await bloc.submitReminder();
    expect([scheduler.pending.size, bloc.sheet]).toEqual([1, null]);
  });

  it('opens at the current time and keeps a description typed in the milestone sheet', async () => {
    const { bloc, dates, now } = setup();
    bloc.openMilestone();
    bloc.setText('typed, not sent');
    bloc.closeSheet();
    dates.scheduleDateFunction(new Date(2030, 0, 1));
    bloc.openReminder();
    expect([bloc.text, dates.scheduleTime]).toEqual(['typed, not sent', now]);
  });
});
