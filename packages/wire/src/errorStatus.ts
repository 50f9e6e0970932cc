/**
 * The HTTP status each error code is answered with. The body always carries the code itself
 * (`{ "error": { "code", "message" } }`); the status is for proxies, logs and plain HTTP tools.
 */
export const ERROR_STATUS = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'auth/invalid-token': 401,
  'auth/email-not-verified': 403,
  'auth/requires-recent-login': 403,
  'auth/user-disabled': 403,
  'auth/too-many-requests': 429,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
} as const satisfies Record<string, number>;

export type KnownErrorCode = keyof typeof ERROR_STATUS;

/** The status of a code; other `auth/…` codes (a wrong password, a taken e-mail…) are 400, the rest 500. */
export function statusOfCode(code: string): number {
  if (Object.hasOwn(ERROR_STATUS, code)) return ERROR_STATUS[code as KnownErrorCode];
  return code.startsWith('auth/') ? 400 : 500;
}

/**
 * The code for an answer without the service's error body, e.g. from a proxy or a crash: the
 * most general code of that status.
 */
export function codeOfStatus(status: number): string {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status === 413 || status === 429) return 'resource-exhausted';
  if (status === 502 || status === 503 || status === 504) return 'unavailable';
  return 'internal';
}
