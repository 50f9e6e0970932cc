import type { CallLog } from '../fakes/CallLog';
import type { PushMessage, PushMessagingPort, PushPermission } from './PushMessagingPort';

export class FakePushMessaging implements PushMessagingPort {
  readonly topics: string[] = [];
  permission: PushPermission = 'granted';
  token: string | null = 'fake-push-token';
  private readonly listeners = new Set<(message: PushMessage) => void>();
  /** Set to make the topic subscription fail. */
  failSubscribe: Error | null = null;

  constructor(private readonly log?: CallLog) {}

  async subscribeToTopic(topic: string): Promise<void> {
    this.log?.record(`push.subscribeToTopic:${topic}`);
    if (this.failSubscribe) throw this.failSubscribe;
    this.topics.push(topic);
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
  /** Test helper: a message arrives while the app is open. */
  deliver(message: PushMessage): void {
    for (const l of [...this.listeners]) l(message);
  }
}
