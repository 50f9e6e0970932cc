import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import type { PushMessage, PushMessagingPort, PushPermission } from './PushMessagingPort';
import type { DebugLog, PushAddress, PushRegistration } from './PushRegistration';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isPush(trigger: unknown): boolean {
  return (trigger as { type?: string } | null)?.type === 'push';
}

/**
 * Push messages through Expo's push service, which reaches FCM on Android and APNs on iOS. The
 * device's Expo push token is its address at the service; topics are kept by the service.
 */
export class ExpoPushMessaging implements PushMessagingPort {
  constructor(
    private readonly registration: PushRegistration,
    private readonly debugLog: DebugLog = (m) => console.debug(m),
  ) {}

  /** The Expo push token when notifications are allowed and the build can have one. */
  private async address(): Promise<PushAddress | null> {
    try {
      const { granted } = await Notifications.getPermissionsAsync();
      if (!granted) {
        this.debugLog('Push: notifications are not allowed yet; registered without a push address');
        return null;
      }
      const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId;
      const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
      return { kind: 'expo', token: token.data };
    } catch (e) {
      // Expo Go on Android has no push at all; a build without an EAS project id has no token.
      this.debugLog(`Push: no Expo push token on this device (${errorText(e)}); registered without a push address`);
      return null;
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.registration.subscribe(topic, await this.address());
  }

  async refreshRegistration(): Promise<void> {
    await this.registration.refresh(await this.address());
  }

  async requestPermission(): Promise<PushPermission> {
    const result = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
    return result.granted ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    const address = await this.address();
    return address?.kind === 'expo' ? address.token : null;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      // Our own local notifications come through here as well; only pushes are messages.
      if (!isPush(n.request.trigger)) return;
      const c = n.request.content;
      const visible = c.title != null || c.body != null;
      listener({ notification: visible ? { title: c.title ?? null, body: c.body ?? null } : null, data: c.data ?? {} });
    });
    return () => sub.remove();
  }

  onNotificationTap(listener: (payload: string) => void): () => void {
    const hand = (r: Notifications.NotificationResponse | null) => {
      if (r && isPush(r.notification.request.trigger))
        listener(JSON.stringify(r.notification.request.content.data ?? {}));
    };
    // A tap that started the app came before anybody listened.
    hand(Notifications.getLastNotificationResponse());
    const sub = Notifications.addNotificationResponseReceivedListener(hand);
    return () => sub.remove();
  }
}
