import type { PushMessage, PushMessagingPort, PushPermission } from './PushMessagingPort';

/**
 * The web build has no push channel: web push would need a service worker and keys the service does
 * not issue. Topics and tokens are therefore no-ops, and no foreground message ever arrives.
 */
export class ExpoPushMessaging implements PushMessagingPort {
  async subscribeToTopic(_topic: string): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') {
      try {
        return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    }
    return Notification.permission === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }
}
