import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Principal, ServerContext } from '../context';
import type { AccountService } from '../auth/accounts';
import { isApiError } from '../auth/errors';
import { addFormParser, escapeHtml, sendPage } from '../auth/html';
import { registerLegalPages } from './legalPages';

export type AdminRoutesContext = Pick<ServerContext, 'config' | 'documents'> & { accounts: AccountService };

export interface AdminSection {
  title: string;
  href: string;
  description?: string;
}

export interface AdminRouteOptions {
  /** Links on the index page; later admin pages add themselves here. */
  sections?: AdminSection[];
}

export const ADMIN_COOKIE = 'tovuna_admin';
const COOKIE_MAX_AGE = 12 * 60 * 60;

export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    if (part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}

/** The signed-in administrator of the admin pages (cookie session), or null. */
export async function adminPrincipal(request: FastifyRequest, ctx: AdminRoutesContext): Promise<Principal | null> {
  const token = readCookie(request, ADMIN_COOKIE);
  if (!token) return null;
  const principal = await ctx.accounts.verifyToken(token);
  if (!principal) return null;
  // Checked on every request, so taking the flag away ends the admin session at once.
  const doc = await ctx.documents.get(`users/${principal.uid}`);
  return doc?.isAdmin === true ? principal : null;
}

/** Form posts must come from our own pages; SameSite=Strict already covers modern browsers. */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function cookie(value: string, maxAge: number, secure: boolean): string {
  return `${ADMIN_COOKIE}=${encodeURIComponent(value)}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure ? '; Secure' : ''}`;
}

function loginForm(error: string | null, email = ''): string {
  return `<h1>Tovuna administration</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/admin/login">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" required autocomplete="username" value="${escapeHtml(email)}" autofocus>
<label for="password">Password</label>
<input id="password" name="password" type="password" required autocomplete="current-password">
<button type="submit">Sign in</button>
</form>`;
}

/** /admin (index), /admin/login, /admin/logout, and the legal placeholder pages. */
export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: AdminRoutesContext,
  options: AdminRouteOptions = {},
): void {
  const secure = ctx.config.publicUrl.startsWith('https:');
  const sections = options.sections ?? [];
  registerLegalPages(app, ctx);

  app.register(async (scope) => {
    addFormParser(scope);

    scope.get('/admin', async (request, reply) => {
      const admin = await adminPrincipal(request, ctx);
      if (!admin) return reply.redirect('/admin/login', 303);
      const list = sections.length
        ? `<ul>${sections
            .map(
              (s) =>
                `<li><a href="${escapeHtml(s.href)}">${escapeHtml(s.title)}</a>${s.description ? ` — ${escapeHtml(s.description)}` : ''}</li>`,
            )
            .join('')}</ul>`
        : '<p class="muted">No administration pages yet.</p>';
      return sendPage(
        reply,
        200,
        'Tovuna administration',
        `<h1>Tovuna administration</h1><p>Signed in as <b>${escapeHtml(admin.email)}</b>.</p>${list}
<form method="post" action="/admin/logout"><button type="submit">Sign out</button></form>`,
      );
    });

    scope.get('/admin/login', async (_request, reply) => sendPage(reply, 200, 'Sign in', loginForm(null)));

    scope.post('/admin/login', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!sameOrigin(request))
        return sendPage(reply, 403, 'Sign in', loginForm('This form must be sent from this site.'));
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const email = typeof fields.email === 'string' ? fields.email : '';
      let session;
      try {
        session = await ctx.accounts.signIn(email, fields.password);
      } catch (e) {
        if (!isApiError(e)) throw e;
        return sendPage(reply, 400, 'Sign in', loginForm(e.message, email));
      }
      const doc = await ctx.documents.get(`users/${session.user.uid}`);
      if (doc?.isAdmin !== true) {
        const principal = await ctx.accounts.verifyToken(session.token);
        if (principal) await ctx.accounts.signOut(principal);
        return sendPage(reply, 403, 'Sign in', loginForm('This account is not an administrator.', email));
      }
      return reply.header('Set-Cookie', cookie(session.token, COOKIE_MAX_AGE, secure)).redirect('/admin', 303);
    });

    scope.post('/admin/logout', async (request, reply) => {
      if (!sameOrigin(request))
        return reply.code(403).send({ error: { code: 'permission-denied', message: 'Cross-site request refused.' } });
      const token = readCookie(request, ADMIN_COOKIE);
      const principal = token ? await ctx.accounts.verifyToken(token) : null;
      if (principal) await ctx.accounts.signOut(principal);
      return reply.header('Set-Cookie', cookie('', 0, secure)).redirect('/admin/login', 303);
    });
  });
}
