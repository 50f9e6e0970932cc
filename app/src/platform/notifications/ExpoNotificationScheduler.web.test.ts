import { ExpoNotificationScheduler } from './ExpoNotificationScheduler.web';
import { NOT_IN_FUTURE_MESSAGE, type LocalNotificationRequest } from './NotificationSchedulerPort';

class FakeBrowserNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static asked = 0;
  static shown: FakeBrowserNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    FakeBrowserNotification.asked++;
    FakeBrowserNotification.permission = FakeBrowserNotification.answer;
    return FakeBrowserNotification.answer;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeBrowserNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const reminder = (body: string): LocalNotificationRequest => ({
  id: 3,
  channel: { id: 'channel 3', name: 'your channel name', description: 'your channel description' },
  title: 'Rex',
  body,
  payload: '',
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2030-01-01T10:00:00Z') });
  FakeBrowserNotification.shown = [];
  FakeBrowserNotification.permission = 'granted';
  FakeBrowserNotification.asked = 0;
  (globalThis as { Notification?: unknown }).Notification = FakeBrowserNotification;
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser notifications', () => {
  test.each([0, -1000])('a time %p ms from now is refused', async (offset) => {
    const s = new ExpoNotificationScheduler();
    await expect(s.schedule(reminder('walk'), new Date(Date.now() + offset))).rejects.toThrow(NOT_IN_FUTURE_MESSAGE);
  });

  test('a second reminder with the same id replaces the pending one', async () => {
    const s = new ExpoNotificationScheduler();
    await s.schedule(reminder('first'), new Date(Date.now() + 60_000));
    await s.schedule(reminder('second'), new Date(Date.now() + 120_000));
    await jest.advanceTimersByTimeAsync(130_000);
    expect(FakeBrowserNotification.shown.map((n) => n.options.body)).toEqual(['second']);
  });

  const DAY = 24 * 3600_000;

  test.each([
    ['40 days', 40 * DAY],
    ['exactly the longest timer', 2 ** 31 - 1],
    ['a year', 365 * DAY],
  ])('a reminder %s ahead fires then, once, not when the first timer runs out', async (_what, ahead) => {
    const s = new ExpoNotificationScheduler();
    await s.schedule(reminder('vaccination'), new Date(Date.now() + ahead));
    await jest.advanceTimersByTimeAsync(ahead - 1000);
    expect(FakeBrowserNotification.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeBrowserNotification.shown.map((n) => n.options.body)).toEqual(['vaccination']);
    await jest.advanceTimersByTimeAsync(100 * DAY);
    expect(FakeBrowserNotification.shown).toHaveLength(1);
  });

  test('a long reminder cancelled or replaced between its timers never fires', async () => {
    const s = new ExpoNotificationScheduler();
    await s.schedule(reminder('first'), new Date(Date.now() + 60 * DAY));
    await jest.advanceTimersByTimeAsync(30 * DAY);
    await s.schedule(reminder('second'), new Date(Date.now() + 40 * DAY));
    await jest.advanceTimersByTimeAsync(30 * DAY);
    expect(FakeBrowserNotification.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(10 * DAY);
    expect(FakeBrowserNotification.shown.map((n) => n.options.body)).toEqual(['second']);
    await s.schedule(reminder('third'), new Date(Date.now() + 30 * DAY));
    await s.cancel(3);
    await jest.advanceTimersByTimeAsync(60 * DAY);
    expect(FakeBrowserNotification.shown).toHaveLength(1);
  });

  test.each<[NotificationPermission, NotificationPermission, boolean, number]>([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['denied', 'granted', false, 0],
    ['granted', 'denied', true, 0],
  ])('permission %s, answered %s: allowed %p, asked %p times', async (before, answer, allowed, asked) => {
    FakeBrowserNotification.permission = before;
    FakeBrowserNotification.answer = answer;
    await expect(new ExpoNotificationScheduler().requestPermission()).resolves.toBe(allowed);
    expect(FakeBrowserNotification.asked).toBe(asked);
  });

  test('a browser without notifications allows none', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(new ExpoNotificationScheduler().requestPermission()).resolves.toBe(false);
  });

  test('a tap hands the payload to the tap handler', async () => {
    const s = new ExpoNotificationScheduler();
    const onTap = jest.fn();
    await s.initialize({ androidIcon: 'launcher_icon', onTap });
    await s.show({ ...reminder('now'), id: 0, payload: 'payload' });
    FakeBrowserNotification.shown[0].onclick?.();
    expect(onTap).toHaveBeenCalledWith('payload');
  });

  test('without permission nothing is shown and nothing fails', async () => {
    FakeBrowserNotification.permission = 'denied';
    const s = new ExpoNotificationScheduler();
    await s.show(reminder('hidden'));
    expect(FakeBrowserNotification.shown).toHaveLength(0);
    FakeBrowserNotification.permission = 'granted';
  });
});
