import { useEffect } from 'react';
import { onClickNotification } from './LocalNotification';
import { openNotificationTarget } from './openNotificationTarget';

/** Payloads already acted on: a new home screen is handed the latest one again, which must not reopen it. */
const handled = new Set<string>();

/** Opens the screen of every tapped push while the home screen lives. */
export function useNotificationTaps(currentUid: () => string | null): void {
  useEffect(
    () =>
      onClickNotification.listen((payload) => {
        if (handled.has(payload)) return;
        handled.add(payload);
        openNotificationTarget(payload, currentUid());
      }),
    [currentUid],
  );
}
