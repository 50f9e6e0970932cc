import { NETWORK_ERROR_CODE, ServiceError } from '@tovuna/client';
import { StoreError } from '@tovuna/documents';

export { NETWORK_ERROR_CODE, ServiceError };

export const NO_INTERNET_MESSAGE = 'No Internet Connection';

/** The service could not be reached at all; feeds show it as "No Internet Connection". */
export class NoConnectionError extends ServiceError {
  constructor(message: string = NO_INTERNET_MESSAGE) {
    super(NETWORK_ERROR_CODE, message);
    this.name = 'NoConnectionError';
  }
}

export function isNoConnection(e: unknown): e is NoConnectionError {
  return e instanceof NoConnectionError || (e instanceof ServiceError && e.code === NETWORK_ERROR_CODE);
}

/**
 * Errors leave the platform layer as the service sent them (code and message kept), except that a
 * missing connection always becomes a NoConnectionError, whichever client raised it.
 */
export function toPlatformError(e: unknown): Error {
  if (e instanceof NoConnectionError) return e;
  if (e instanceof ServiceError) return e.code === NETWORK_ERROR_CODE ? new NoConnectionError() : e;
  if (e instanceof StoreError) return e.code === NETWORK_ERROR_CODE ? new NoConnectionError() : e;
  // fetch rejects with a bare TypeError when nothing answered.
  if (e instanceof TypeError && /fetch|network/i.test(e.message)) return new NoConnectionError();
  return e instanceof Error ? e : new Error(String(e));
}

/** The code of a platform error, for callers that branch on it. */
export function errorCode(e: unknown): string | null {
  if (e instanceof ServiceError || e instanceof StoreError) return e.code;
  return null;
}
