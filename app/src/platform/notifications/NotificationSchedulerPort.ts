export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotificationRequest {
  /** A new notification with the id of a shown or pending one replaces it. */
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
  payload: string;
}

export interface SchedulerSettings {
  /** Android small icon resource. */
  androidIcon: string;
  /** Receives the payload of a tapped notification; null: taps are not reported. */
  onTap: ((payload: string) => void) | null;
}

export const NOT_IN_FUTURE_MESSAGE = 'Must be a date in the future';

export interface NotificationSchedulerPort {
  initialize(settings: SchedulerSettings): Promise<void>;
  /**
   * Asks the person, when not asked before, whether notifications may be shown; true when they
   * may. Browsers answer only when asked from a tap, so call it from one.
   */
  requestPermission(): Promise<boolean>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** Refuses a time that is not in the future with NOT_IN_FUTURE_MESSAGE. */
  schedule(request: LocalNotificationRequest, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
}
