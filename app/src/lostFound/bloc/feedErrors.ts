import { isNoConnection, NO_INTERNET_MESSAGE } from '../../platform/errors';

export const NO_DATA = 'No Data Available';

/** A failed page as the feeds publish it. */
export function feedError(e: unknown, log: (message: string) => void): Error {
  if (isNoConnection(e)) return new Error(NO_INTERNET_MESSAGE);
  log(`feed: ${String(e)}`);
  return e instanceof Error ? e : new Error(String(e));
}

export const debugLog = (message: string): void => console.debug(message);
