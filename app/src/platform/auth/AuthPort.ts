import type { AuthClient, AuthUser } from '@tovuna/client';

export type { AuthUser };

/**
 * E-mail and password accounts: the service client's accounts, without its session token, which
 * stays inside the platform layer. Failures carry the service's code ("auth/...") and message.
 */
export type AuthPort = Omit<AuthClient, 'token'>;
