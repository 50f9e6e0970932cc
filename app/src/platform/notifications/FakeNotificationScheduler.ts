import type { CallLog } from '../fakes/CallLog';
import {
  NOT_IN_FUTURE_MESSAGE,
  type LocalNotificationRequest,
  type NotificationSchedulerPort,
  type SchedulerSettings,
} from './NotificationSchedulerPort';

export class FakeNotificationScheduler implements NotificationSchedulerPort {
  settings: SchedulerSettings | null = null;
  readonly shown: LocalNotificationRequest[] = [];
  /** Pending notifications by id; a new one with the same id replaces the old. */
  readonly pending = new Map<number, { request: LocalNotificationRequest; at: Date }>();
  /** The person's answer to the permission question. */
  permission: 'granted' | 'denied' = 'granted';
  permissionRequests = 0;

  constructor(
    private readonly log?: CallLog,
    private readonly now: () => number = Date.now,
  ) {}

  async initialize(settings: SchedulerSettings): Promise<void> {
    this.log?.record('notifications.initialize');
    this.settings = settings;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission === 'granted';
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
  }
  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    if (!(at.getTime() > this.now())) throw new Error(NOT_IN_FUTURE_MESSAGE);
    this.pending.set(request.id, { request, at });
  }
  async cancel(id: number): Promise<void> {
    this.pending.delete(id);
  }
  /** Test helper: the person taps a notification. */
  tap(payload: string): void {
    this.settings?.onTap?.(payload);
  }
}
