import { ExpoNotificationScheduler } from './ExpoNotificationScheduler.web';
import { NOT_IN_FUTURE_MESSAGE, type LocalNotificationRequest } from './NotificationSchedulerPort';

class FakeBrowserNotification {
  static permission = 'granted';
  static shown: FakeBrowserNotification[] = [];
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
