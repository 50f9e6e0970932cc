import type { CallLog } from '../fakes/CallLog';
import type { PushMessage, PushMessagingPort, PushPermission } from './PushMessagingPort';

export class FakePushMessaging implements PushMessagingPort {
  readonly topics: string[] = [];
  permission: PushPermission = 'granted';
  token: string | null = 'fake-push-token';
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly tapListeners = new Set<(payload: string) => void>();
  refreshes = 0;
  /** Set to make the topic subscription fail. */
  failSubscribe: Error | null = null;

  constructor(private readonly log?: CallLog) {}

  async subscribeToTopic(topic: string): Promise<void> {
    this.log?.record(`push.subscribeToTopic:${topic}`);
    if (this.failSubscribe) throw this.failSubscribe;
    this.topics.push(topic);
  }
  async refreshRegistration(): Promise<void> {
    this.log?.record('push.refreshRegistration');
    this.refreshes++;
  }
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onNotificationTap(listener: (payload: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  /** Test helper: the person taps a push notification the system showed. */
  tap(payload: string): void {
    for (const l of [...this.tapListeners]) l(payload);
  }
  /** Test helper: a message arrives while the app is open. */
  deliver(message: PushMessage): void {
    for (const l of [...this.listeners]) l(message);
  }
}
