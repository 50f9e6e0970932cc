import { UserRepo } from '../../accounts/repository/UserRepo';
import type { PushMessage } from '../../platform/push/PushMessagingPort';
import { services } from '../../platform/services';
import { LocalNotification } from './LocalNotification';

export type DebugLog = (message: string) => void;

let debugLog: DebugLog = (message) => console.debug(message);

/** Tests capture the debug lines. */
export function setNotificationDebugLog(log: DebugLog): void {
  debugLog = log;
}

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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Registers the signed-in device for push messages. Every call adds another foreground listener
 * and stores the token again; that is harmless because the immediate notification has one id.
 */
export const notificationFunction = {
  /** Starts permission, foreground listening and the token update, and returns at once. */
  registerNotification(uid: string): void {
    const s = services();

    // A refusal is not reported; the token is still stored.
    void s.push.requestPermission().catch((e: unknown) => debugLog(`Push permission request failed: ${errorText(e)}`));

    // A fresh listener per call, as every registration adds one.
    s.push.onForegroundMessage((message) => showInForeground(message));

    void (async () => {
      try {
        const token = await s.push.getToken();
        if (token == null) {
          // The web build has no push channel, so there is no token to store.
          debugLog('No push token on this platform (no push service); "pushToken" not stored');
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
