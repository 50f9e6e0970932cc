import {
  NOT_IN_FUTURE_MESSAGE,
  type LocalNotificationRequest,
  type NotificationSchedulerPort,
  type SchedulerSettings,
} from './NotificationSchedulerPort';

/** The longest delay a browser timer holds (about 24.8 days); a longer one would fire at once. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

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

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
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
    this.arm(request, at.getTime());
  }

  /** A time further off than a timer holds is reached in steps, each timer armed again on expiry. */
  private arm(request: LocalNotificationRequest, at: number): void {
    const delay = at - Date.now();
    const step = Math.min(Math.max(delay, 0), LONGEST_TIMER_MS);
    this.timers.set(
      request.id,
      setTimeout(() => {
        if (at - Date.now() > 0) {
          this.arm(request, at);
          return;
        }
        this.timers.delete(request.id);
        void this.show(request);
      }, step),
    );
  }

  async cancel(id: number): Promise<void> {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }
}
