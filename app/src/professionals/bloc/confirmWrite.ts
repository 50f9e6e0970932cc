import { buildErrorDialog } from '../../kit/dialog/buildErrorDialog';

export type ShowError = (message: string) => unknown;

/**
 * Waits for a write the screen reports on: true once it is stored; otherwise the error dialog
 * with the failure's message, and false. A failure is never reported as success.
 */
export async function confirmWrite(
  what: string,
  write: () => Promise<unknown>,
  showError: ShowError = buildErrorDialog,
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (e) {
    console.debug(`${what}: ${String(e)}`);
    void showError(e instanceof Error && e.message ? e.message : String(e));
    return false;
  }
}
