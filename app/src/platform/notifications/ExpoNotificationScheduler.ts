import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import {
  NOT_IN_FUTURE_MESSAGE,
  type LocalNotificationRequest,
  type NotificationChannel,
  type NotificationSchedulerPort,
  type SchedulerSettings,
} from './NotificationSchedulerPort';

/** Local notifications held by the operating system, so a scheduled one fires with the app closed. */
export class ExpoNotificationScheduler implements NotificationSchedulerPort {
  private tapSubscription: { remove(): void } | null = null;
  private readonly channels = new Set<string>();

  async initialize(settings: SchedulerSettings): Promise<void> {
    // The Android small icon is fixed at build time by the expo-notifications plugin; settings.androidIcon is not applied at runtime.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    this.tapSubscription?.remove();
    this.tapSubscription = null;
    const onTap = settings.onTap;
    if (!onTap) return;
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener((r) => onTap(payloadOf(r)));
    // A tap that started the app happened before this listener existed.
    const launch = await Notifications.getLastNotificationResponseAsync();
    if (launch) onTap(payloadOf(launch));
  }

  async requestPermission(): Promise<boolean> {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await this.ensureChannel(request.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: contentOf(request),
      trigger: Platform.OS === 'android' ? { channelId: request.channel.id } : null,
    });
  }

  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    if (!(at.getTime() > Date.now())) throw new Error(NOT_IN_FUTURE_MESSAGE);
    await this.ensureChannel(request.channel);
    await Notifications.cancelScheduledNotificationAsync(String(request.id));
    await Notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: contentOf(request),
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: request.channel.id },
    });
  }

  async cancel(id: number): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(String(id));
    await Notifications.dismissNotificationAsync(String(id));
  }

  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (Platform.OS !== 'android' || this.channels.has(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      enableVibrate: true,
      sound: 'default',
    });
    this.channels.add(channel.id);
  }
}

function contentOf(r: LocalNotificationRequest): Notifications.NotificationContentInput {
  return {
    title: r.title,
    body: r.body,
    data: { payload: r.payload },
    sound: 'default',
    priority: Notifications.AndroidNotificationPriority.HIGH,
    autoDismiss: true,
  };
}

function payloadOf(r: Notifications.NotificationResponse): string {
  const p = r.notification.request.content.data?.payload;
  return typeof p === 'string' ? p : '';
}
