import {
  NOT_IN_FUTURE_MESSAGE,
  type LocalNotificationRequest,
  type NotificationSchedulerPort,
  type SchedulerSettings,
} from './NotificationSchedulerPort';

/**
 * Browser notifications. A page cannot leave a timer with the browser, so a scheduled notification
 * fires only while the app stays open in a tab; after that it is lost. That is the closest the web
 * comes to an operating-system reminder.
 */
export class ExpoNotificationScheduler implements NotificationSchedulerPort {
  private settings: SchedulerSettings = { androidIcon: '', onTap: null };
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();

  async initialize(settings: SchedulerSettings): Promise<void> {
    this.settings = settings;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    this.shown.get(request.id)?.close();
    const n = new Notification(request.title, { body: request.body, tag: String(request.id) });
    n.onclick = () => {
      n.close();
      this.settings.onTap?.(request.payload);
    };
    this.shown.set(request.id, n);
  }

  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    const delay = at.getTime() - Date.now();
    if (!(delay > 0)) throw new Error(NOT_IN_FUTURE_MESSAGE);
    await this.cancel(request.id);
    // setTimeout holds at most about 24.8 days.
    const capped = Math.min(delay, 2 ** 31 - 1);
    this.timers.set(
      request.id,
      setTimeout(() => {
        this.timers.delete(request.id);
        void this.show(request);
      }, capped),
    );
  }

  async cancel(id: number): Promise<void> {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }
}
