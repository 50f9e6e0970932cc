import type { NotificationChannel } from '../../platform/notifications/NotificationSchedulerPort';
import { services } from '../../platform/services';
import { TimeZoneDatabase } from './TimeZoneDatabase';
import { TopicSubscription } from './TopicSubscription';

export const NEWS_TOPIC = 'news_updates';

export const IMMEDIATE = {
  id: 0,
  channel: { id: 'your channel id', name: 'your channel name', description: 'news_updates' },
};
export const SCHEDULED = {
  id: 3,
  channel: { id: 'channel 3', name: 'your channel name', description: 'your channel description' },
};

/** A stream that hands a new listener the latest value first. */
export class ReplayLatest<T> {
  private last: { value: T } | null = null;
  private readonly listeners = new Set<(value: T) => void>();

  add(value: T): void {
    this.last = { value };
    for (const l of [...this.listeners]) l(value);
  }

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    if (this.last) listener(this.last.value);
    return () => this.listeners.delete(listener);
  }
}

/** Payloads of tapped notifications. */
export const onClickNotification = new ReplayLatest<string>();

let news: TopicSubscription | null = null;

export const LocalNotification = {
  /**
   * Start-up: topic subscription, scheduler initialisation (not awaited), time zones. The topic
   * subscription runs behind start-up and is retried: the app opens offline and where the build
   * has no push (Expo Go), and the debug log says why the subscription failed.
   */
  async init(): Promise<void> {
    const s = services();
    news?.stop();
    news = new TopicSubscription(NEWS_TOPIC);
    news.start();
    // Taps on pushes the system showed always reach the stream; they carry the screen to open.
    s.push.onNotificationTap((payload) => LocalNotification.onNotificationTap(payload));
    // Not awaited; a failure surfaces as an unhandled rejection, which the crash reporter receives.
    void s.notifications.initialize({ androidIcon: 'launcher_icon', onTap: LocalNotification.onNotificationTap });
    await TimeZoneDatabase.load();
  },

  /** The news subscription of this run (tests stop its retries). */
  get newsSubscription(): TopicSubscription | null {
    return news;
  },

  onNotificationTap(payload: string): void {
    onClickNotification.add(payload);
  },

  showSimpleNotification(body: string, title: string): Promise<void> {
    return services().notifications.show({ ...IMMEDIATE, title, body, payload: 'payload' });
  },

  async showScheduleNotification(body: string, when: Date, title: string): Promise<void> {
    await TimeZoneDatabase.load();
    await services().notifications.schedule({ ...SCHEDULED, title, body, payload: '' }, when);
  },
};

export type { NotificationChannel };
