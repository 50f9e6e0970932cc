import { UserRepo } from '../../accounts/repository/UserRepo';
import type { PushMessage } from '../../platform/push/PushMessagingPort';
import { services } from '../../platform/services';
import { LocalNotification } from './LocalNotification';

import { debugLog, errorText } from './debugLog';

export { setNotificationDebugLog, type DebugLog } from './debugLog';

/** A missing part is shown as the word "null", as the push payload reads. */
function asText(value: string | null | undefined): string {
  return value == null ? 'null' : String(value);
}

function showInForeground(message: PushMessage): void {
  const n = message.notification;
  if (!n) return;
  void LocalNotification.showSimpleNotification(asText(n.body), asText(n.title)).catch((e: unknown) =>
    debugLog(`Foreground notification not shown: ${errorText(e)}`),
  );
}

/**
 * Registers the signed-in device for push messages. Every call adds another foreground listener
 * and stores the token again; that is harmless because the immediate notification has one id.
 */
export const notificationFunction = {
  /** Starts permission, foreground listening and the token update, and returns at once. */
  registerNotification(uid: string): void {
    const s = services();

    // A refusal is not reported; the token is still stored. Once answered, the service learns the
    // push address and that this device is now the signed-in user's.
    void s.push
      .requestPermission()
      .catch((e: unknown) => debugLog(`Push permission request failed: ${errorText(e)}`))
      .then(() => s.push.refreshRegistration())
      .catch((e: unknown) => debugLog(`Push registration with the service failed: ${errorText(e)}`));

    // A fresh listener per call, as every registration adds one.
    s.push.onForegroundMessage((message) => showInForeground(message));

    void (async () => {
      try {
        const token = await s.push.getToken();
        if (token == null) {
          // Browsers have no device token (their address is the push subscription the service keeps).
          debugLog('No push token on this platform; "pushToken" not stored');
          return;
        }
        await new UserRepo({ store: s.store, files: s.files }).updateUserProfileData(uid, { pushToken: token });
      } catch (e) {
        debugLog(`Push token not stored: ${errorText(e)}`);
      }
    })();
  },

  /** Initialises the scheduler again, now without a tap handler. */
  configLocalNotification(): void {
    void services()
      .notifications.initialize({ androidIcon: 'ic_launcher', onTap: null })
      .catch((e: unknown) => debugLog(`Notification scheduler not initialised: ${errorText(e)}`));
  },
};
