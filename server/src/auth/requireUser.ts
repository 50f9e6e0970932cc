import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts, Principal } from '../context';
import { AuthErrors } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    tovunaAccounts?: Accounts;
  }
}

const seen = new WeakMap<FastifyRequest, Principal | null>();

/** Makes requireUser(request) work in every route of this instance and its child plugins. */
export function bindAccounts(app: FastifyInstance, accounts: Accounts): void {
  if (!app.hasDecorator('tovunaAccounts')) app.decorate('tovunaAccounts', accounts);
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return m?.[1] ?? null;
}

function accountsOf(request: FastifyRequest, accounts?: Accounts): Accounts {
  const found = accounts ?? request.server.tovunaAccounts;
  if (!found) throw new Error('requireUser: no accounts bound; call registerAuthRoutes first or pass them');
  return found;
}

/** The signed-in caller, or null when no token is sent. A token that is sent but dead is an error. */
export async function optionalUser(request: FastifyRequest, accounts?: Accounts): Promise<Principal | null> {
  if (seen.has(request)) return seen.get(request)!;
  const token = bearerToken(request);
  if (token === null) {
    if (request.headers.authorization !== undefined) throw AuthErrors.invalidToken();
    seen.set(request, null);
    return null;
  }
  const principal = await accountsOf(request, accounts).verifyToken(token);
  if (!principal) throw AuthErrors.invalidToken();
  seen.set(request, principal);
  return principal;
}

/** The signed-in caller; answers 401 `unauthenticated` without a token, `auth/invalid-token` for a dead one. */
export async function requireUser(request: FastifyRequest, accounts?: Accounts): Promise<Principal> {
  const principal = await optionalUser(request, accounts);
  if (!principal) throw AuthErrors.unauthenticated();
  return principal;
}
