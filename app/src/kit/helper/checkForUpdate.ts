import { services } from '../../platform/services';

/** Asks the store whether a newer version is out; the answer is only logged. */
export function checkForUpdate(): void {
  services()
    .appInfo.checkForUpdate()
    .then(
      (u) => console.debug(u.available ? `Update available: ${u.storeUrl ?? ''}` : 'No update available'),
      (e: unknown) => console.debug(`update check: ${String(e)}`),
    );
}
