import type { FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from '@tovuna/documents';

// Errors the routes turn into {"error": {code, message}} with the given status. A StoreError, so a
// handler that knows the document errors answers these in the same shape.
export class ApiError extends StoreError {
  constructor(
    readonly statusCode: number,
    code: string,
    message: string,
  ) {
    super(code, message);
    this.name = 'ApiError';
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

// The messages are shown by the app as they stand, so they never change.
export const AuthErrors = {
  invalidEmail: () => new ApiError(400, 'auth/invalid-email', 'The email address is badly formatted.'),
  userNotFound: () =>
    new ApiError(
      400,
      'auth/user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ),
  wrongPassword: () =>
    new ApiError(400, 'auth/wrong-password', 'The password is invalid or the user does not have a password.'),
  emailInUse: () =>
    new ApiError(400, 'auth/email-already-in-use', 'The email address is already in use by another account.'),
  weakPassword: () => new ApiError(400, 'auth/weak-password', 'Password should be at least 6 characters'),
  tooManyRequests: () =>
    new ApiError(
      429,
      'auth/too-many-requests',
      'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
    ),
  requiresRecentLogin: () =>
    new ApiError(
      403,
      'auth/requires-recent-login',
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
    ),
  userMismatch: () =>
    new ApiError(
      400,
      'auth/user-mismatch',
      'The supplied credentials do not correspond to the previously signed in user.',
    ),
  userDisabled: () =>
    new ApiError(403, 'auth/user-disabled', 'The user account has been disabled by an administrator.'),
  unauthenticated: () => new ApiError(401, 'unauthenticated', 'Sign in to do this.'),
  invalidToken: () =>
    new ApiError(401, 'auth/invalid-token', "The user's credential is no longer valid. The user must sign in again."),
  expiredActionCode: () => new ApiError(400, 'auth/expired-action-code', 'The action code has expired.'),
  invalidActionCode: () =>
    new ApiError(
      400,
      'auth/invalid-action-code',
      'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
    ),
};

/** Wraps a handler so its ApiErrors answer in the service's error shape whatever the global handler does. */
export function handled<T>(
  fn: (request: FastifyRequest, reply: FastifyReply) => Promise<T>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<T | FastifyReply> {
  return async (request, reply) => {
    try {
      return await fn(request, reply);
    } catch (e) {
      if (isApiError(e)) return reply.code(e.statusCode).send({ error: { code: e.code, message: e.message } });
      throw e;
    }
  };
}
