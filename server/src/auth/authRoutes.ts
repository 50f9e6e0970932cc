import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { AccountService } from './accounts';
import { handled, isApiError } from './errors';
import { escapeHtml, sendPage } from './html';
import { bindAccounts, optionalUser, requireUser } from './requireUser';
import { byAddress, limitBy } from '../http/rateLimits';

const HOUR = 60 * 60 * 1000;

export type AuthRoutesContext = Pick<ServerContext, 'config' | 'documents'> & {
  accounts: AccountService;
  /** Removes the files of a deleted account; runs once the account is gone. */
  deleteFilesOf?: (uid: string) => Promise<unknown>;
};

type Body = Record<string, unknown>;
const bodyOf = (request: FastifyRequest): Body =>
  request.body !== null && typeof request.body === 'object' ? (request.body as Body) : {};

/** Sign-ups per address; mails per address and per account or recipient. */
function mailLimits(app: FastifyInstance, ctx: AuthRoutesContext) {
  const { signUps, mails } = ctx.config.rateLimits;
  const perHour = (max: number) => ({ max, windowMs: HOUR });
  const account = async (request: FastifyRequest) =>
    (await optionalUser(request, ctx.accounts).catch(() => null))?.uid ?? null;
  const recipient = (request: FastifyRequest) => {
    const email = bodyOf(request).email;
    return typeof email === 'string' ? email.trim().toLowerCase() : null;
  };
  return {
    signUp: limitBy(app, 'signup', perHour(signUps), byAddress),
    verification: [
      limitBy(app, 'verify-mail-address', perHour(mails), byAddress),
      limitBy(app, 'verify-mail-account', perHour(mails), account),
    ],
    reset: [
      limitBy(app, 'reset-mail-address', perHour(mails), byAddress),
      limitBy(app, 'reset-mail-recipient', perHour(mails), recipient),
    ],
  };
}

/** The account API under /v1/auth and the pages the e-mailed links open. */
export function registerAuthRoutes(app: FastifyInstance, ctx: AuthRoutesContext): void {
  const { accounts, documents } = ctx;
  bindAccounts(app, accounts);
  const limits = mailLimits(app, ctx);

  app.post(
    '/v1/auth/signup',
    { preHandler: limits.signUp },
    handled(async (request) => {
      const { email, password } = bodyOf(request);
      return accounts.signUp(email, password);
    }),
  );

  app.post(
    '/v1/auth/signin',
    handled(async (request) => {
      const { email, password } = bodyOf(request);
      return accounts.signIn(email, password);
    }),
  );

  app.post(
    '/v1/auth/signout',
    handled(async (request) => {
      await accounts.signOut(await requireUser(request, accounts));
      return {};
    }),
  );

  app.get(
    '/v1/auth/me',
    handled(async (request) => ({ user: await accounts.me(await requireUser(request, accounts)) })),
  );

  app.post(
    '/v1/auth/send-verification',
    { preHandler: limits.verification },
    handled(async (request) => {
      await accounts.sendVerification(await requireUser(request, accounts));
      return {};
    }),
  );

  app.post(
    '/v1/auth/send-reset',
    { preHandler: limits.reset },
    handled(async (request) => {
      await accounts.sendReset(bodyOf(request).email);
      return {};
    }),
  );

  app.post(
    '/v1/auth/reauthenticate',
    handled(async (request) => {
      const principal = await requireUser(request, accounts);
      const { email, password } = bodyOf(request);
      return accounts.reauthenticate(principal, email, password);
    }),
  );

  // The profile goes with the login account, so neither outlives the other: an account left without
  // its profile could not put it back (the rules keep administrator flags and rating tallies from it).
  app.post(
    '/v1/auth/delete',
    handled(async (request) => {
      const principal = await requireUser(request, accounts);
      const profilePath = `users/${principal.uid}`;
      await accounts.deleteAccount(principal, async () => {
        const profile = await documents.get(profilePath);
        if (!profile) return;
        await documents.delete(profilePath);
        return () => documents.setMerge(profilePath, profile);
      });
      // The app wrote the archive record before this; the account's photos go now that it is gone.
      await ctx.deleteFilesOf?.(principal.uid).catch((err) => request.log.warn({ err }, 'deleting the files failed'));
      return {};
    }),
  );

  registerLinkPages(app, accounts);
}

/** The pages the e-mailed verification and reset links open. */
function registerLinkPages(app: FastifyInstance, accounts: AccountService): void {
  app.get('/auth/verify', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    try {
      const { email } = await accounts.verifyEmail(token);
      return sendPage(
        reply,
        200,
        'Your email has been verified',
        `<h1>Your email has been verified</h1><p>You can now sign in with your new account <b>${escapeHtml(email)}</b>.</p>`,
      );
    } catch (e) {
      if (!isApiError(e)) throw e;
      return sendPage(
        reply,
        400,
        'Try verifying your email again',
        `<h1>Try verifying your email again</h1><p class="error">Your request to verify your email has expired or the link has already been used.</p><p class="muted">${escapeHtml(e.message)}</p>`,
      );
    }
  });

  app.register(async (scope) => {
    scope.get('/auth/reset', async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      try {
        const { email } = await accounts.checkResetToken(token);
        return sendPage(reply, 200, 'Reset your password', resetForm(String(token), email, null));
      } catch (e) {
        if (!isApiError(e)) throw e;
        return resetFailed(reply, e.message);
      }
    });

    scope.post('/auth/reset', async (request, reply) => {
      const fields = bodyOf(request);
      const token = typeof fields.token === 'string' ? fields.token : (request.query as Record<string, unknown>).token;
      const password = fields.password;
      let email: string;
      try {
        email = (await accounts.checkResetToken(token)).email;
      } catch (e) {
        if (!isApiError(e)) throw e;
        return resetFailed(reply, e.message);
      }
      try {
        await accounts.resetPassword(token, password);
      } catch (e) {
        if (!isApiError(e)) throw e;
        if (e.code === 'auth/weak-password')
          return sendPage(reply, 400, 'Reset your password', resetForm(String(token), email, e.message));
        return resetFailed(reply, e.message);
      }
      return sendPage(
        reply,
        200,
        'Password changed',
        `<h1>Password changed</h1><p>You can now sign in with your new password as <b>${escapeHtml(email)}</b>.</p>`,
      );
    });
  });
}

function resetForm(token: string, email: string, error: string | null): string {
  return `<h1>Reset your password</h1>
<p>for <b>${escapeHtml(email)}</b></p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password" autofocus>
<button type="submit">Save</button>
</form>`;
}

function resetFailed(reply: FastifyReply, message: string): FastifyReply {
  return sendPage(
    reply,
    400,
    'Try resetting your password again',
    `<h1>Try resetting your password again</h1><p class="error">Your request to reset your password has expired or the link has already been used.</p><p class="muted">${escapeHtml(message)}</p>`,
  );
}
