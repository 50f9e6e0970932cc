import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { PushMessage, PushMessagingPort, PushPermission } from './PushMessagingPort';

/** Push messages through the device's own push service (FCM on Android, APNs on iOS). */
export class ExpoPushMessaging implements PushMessagingPort {
  async subscribeToTopic(topic: string): Promise<void> {
    // Topics are an FCM feature; APNs has none, so iOS devices get topic messages only by token.
    if (Platform.OS === 'android') await Notifications.subscribeToTopicAsync(topic);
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
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      // Our own local notifications come through here as well; only pushes are messages.
      if ((n.request.trigger as { type?: string } | null)?.type !== 'push') return;
      const c = n.request.content;
      const visible = c.title != null || c.body != null;
      listener({ notification: visible ? { title: c.title ?? null, body: c.body ?? null } : null, data: c.data ?? {} });
    });
    return () => sub.remove();
  }
}
