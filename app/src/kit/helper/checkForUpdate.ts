import { showFlushBar } from '../feedback/showFlushBar';
import { services } from '../../platform/services';

export const UPDATE_AVAILABLE = 'Update available. Immediate & Flexible Update Flow not allow';

/** Asks whether a newer version is published; when one is, the bar says so (and the debug log). */
export function checkForUpdate(): Promise<void> {
  return services()
    .appInfo.checkForUpdate()
    .then(
      (u) => {
        if (!u.available) {
          console.debug('No update available');
          return;
        }
        console.debug(UPDATE_AVAILABLE);
        showFlushBar(3, UPDATE_AVAILABLE);
      },
      (e: unknown) => console.debug(`update check: ${String(e)}`),
    );
}
