import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { Principal, ServerContext } from '../context';
import type { AccountService } from '../auth/accounts';
import { isApiError } from '../auth/errors';
import type { DocumentEngine } from '../documents/engine';
import { isHttps, publicOrigins } from '../http/webSecurity';
import { latestAudit } from './audit';
import { html, sendConsole, sendHtml, text, when } from './consolePage';
import type { ConsoleView } from './consolePage';
import type { Markup } from './consolePage';
import { registerLegalPages } from './legalPages';
import { registerReleaseRoutes } from './releaseRoutes';
import { registerProfessionalRoutes } from './professionalRoutes';
import { registerCarouselRoutes } from './carouselRoutes';
import { registerAdministratorRoutes } from './administratorRoutes';
import { registerNewsRoutes } from './newsRoutes';
import { registerReportRoutes } from './reportRoutes';
import { registerUserRoutes } from './userRoutes';

export type AdminRoutesContext = Pick<ServerContext, 'config' | 'documents' | 'db' | 'files' | 'push'> & {
  accounts: AccountService;
  engine: DocumentEngine;
};

export const ADMIN_COOKIE = 'tovuna_admin';
const COOKIE_MAX_AGE = 12 * 60 * 60;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator of a console page; set by the console's guard. */
    consoleAdmin?: Principal | null;
  }
}

/** Who holds the console's cookie: nobody (no live session), an account that is no administrator, or one that is. */
async function consoleVisitor(
  request: FastifyRequest,
  ctx: Pick<AdminRoutesContext, 'accounts' | 'documents'>,
): Promise<{ admin: Principal } | 'signed-out' | 'not-admin'> {
  const token = request.cookies?.[ADMIN_COOKIE];
  if (!token) return 'signed-out';
  const principal = await ctx.accounts.verifyToken(token);
  if (!principal) return 'signed-out';
  // Checked on every request, so taking the flag away ends the admin session at once.
  const doc = await ctx.documents.get(`users/${principal.uid}`);
  return doc?.isAdmin === true ? { admin: principal } : 'not-admin';
}

/** The signed-in administrator of the admin pages (cookie session), or null. */
export async function adminPrincipal(
  request: FastifyRequest,
  ctx: Pick<AdminRoutesContext, 'accounts' | 'documents'>,
): Promise<Principal | null> {
  const visitor = await consoleVisitor(request, ctx);
  return typeof visitor === 'object' ? visitor.admin : null;
}

/** Form posts must come from our own pages (the console sends same-origin referrers, so browsers name the origin). */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/** A section page's own parts; `notices` names the page's flash texts the URL may pick from. */
export type SectionPage = Pick<ConsoleView, 'title' | 'section' | 'body' | 'status' | 'imageOrigin'> & {
  notices?: Record<string, string>;
};

/** Who is signed in, the CSRF token for the page's forms, and how to send the page. */
export interface ConsoleRequest {
  admin: Principal;
  csrf: string;
  /** Sends the page in the console's frame, signed in as `admin`, with its forms' token and flash. */
  page(view: SectionPage): FastifyReply;
}

export function consoleRequest(request: FastifyRequest, reply: FastifyReply): ConsoleRequest {
  const admin = request.consoleAdmin;
  if (!admin) throw new Error('console route without the guard');
  const csrf = csrfToken(request, reply);
  const page = ({ notices, ...view }: SectionPage) =>
    sendConsole(reply, { ...view, adminEmail: admin.email, csrf, ...(notices && flash(request, notices)) });
  return { admin, csrf, page };
}

const SIGNED_OUT = 'signed-out';

/** A token for this request's forms, valid only with the same session (or, signed out, only for signing in). */
function csrfToken(request: FastifyRequest, reply: FastifyReply): string {
  return reply.generateCsrf({ userInfo: request.csrfBinding || SIGNED_OUT });
}

/** The value of a form field or query parameter when it is one plain text. */
export function field(source: unknown, name: string): string {
  const v = (source as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

/** A notice or error chosen by key from the page's own list (never text taken from the URL). */
export function flash(
  request: FastifyRequest,
  notices: Record<string, string>,
): { notice: string | null; error: string | null } {
  const q = request.query as Record<string, unknown>;
  const pick = (k: unknown) => (typeof k === 'string' && Object.hasOwn(notices, k) ? (notices[k] ?? null) : null);
  return { notice: pick(q.done), error: pick(q.error) };
}

function loginPage(reply: FastifyReply, status: number, csrf: string, error: string | null, email = ''): FastifyReply {
  return sendHtml(
    reply,
    status,
    'Sign in',
    html`<main class="login">
      <span class="brand">Tovuna administration</span>
      <div class="card">
        <h1>Sign in</h1>
        ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
        <form method="post" action="/admin/login">
          <input type="hidden" name="_csrf" value="${csrf}" />
          <div class="field">
            <label for="email">E-mail</label>
            <input id="email" name="email" type="email" required autocomplete="username" value="${email}" autofocus />
          </div>
          <div class="field">
            <label for="password">Password</label>
            <input id="password" name="password" type="password" required autocomplete="current-password" />
          </div>
          <button type="submit">Sign in</button>
        </form>
      </div>
      <p class="muted small">
        For administrators of this Tovuna service. The app itself does not sign in administrators.
      </p>
    </main>`,
  );
}

/** A live session of an account without the flag (a demoted administrator, or an app session as the cookie). */
function notAdminPage(reply: FastifyReply): FastifyReply {
  return sendHtml(
    reply,
    403,
    'Not an administrator',
    html`<main class="login">
      <div class="card">
        <h1>Not an administrator</h1>
        <p>This account is not an administrator.</p>
        <p><a href="/admin/login">Sign in with an administrator's account</a></p>
      </div>
    </main>`,
  );
}

const REFUSED =
  'This form is out of date or was not sent from this console. Go back, reload the page and send it again.';

/** Every page under /admin: the sign-in, the guard that admits administrators only, and the sections. */
export function registerAdminRoutes(app: FastifyInstance, ctx: AdminRoutesContext): void {
  const secure = isHttps(ctx.config);
  registerLegalPages(app, ctx);

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      attachFieldsToBody: 'keyValues',
      limits: { files: 1, fields: 10, fileSize: ctx.config.uploadLimitBytes, fieldSize: 4096 },
    });
    scope.decorateRequest('consoleAdmin', null);

    // Before any body is read: posts from other sites, then anyone but an administrator.
    scope.addHook('onRequest', async (request, reply) => {
      request.csrfBinding = SIGNED_OUT;
      if (request.method === 'POST' && !sameOrigin(request)) {
        const e = new Error(REFUSED) as FastifyError;
        e.code = 'FST_CSRF_INVALID_TOKEN';
        throw e;
      }
      if (request.url === '/admin/login' || request.url.startsWith('/admin/login?')) return;
      const visitor = await consoleVisitor(request, ctx);
      if (visitor === 'signed-out') return reply.redirect('/admin/login', 303);
      if (visitor === 'not-admin') return notAdminPage(reply);
      const admin = visitor.admin;
      request.consoleAdmin = admin;
      request.csrfBinding = `session:${request.cookies[ADMIN_COOKIE]}`;
    });
    // The token travels in the form body, so it is checked once the body is parsed.
    scope.addHook('preHandler', (request, reply, done) => {
      if (request.method !== 'POST') return done();
      scope.csrfProtection(request, reply, done);
    });
    scope.setErrorHandler(async (error: FastifyError, request, reply) => {
      if (typeof error.code === 'string' && error.code.startsWith('FST_CSRF_')) {
        if (request.url === '/admin/login') return loginPage(reply, 403, csrfToken(request, reply), REFUSED);
        return sendHtml(
          reply,
          403,
          'Refused',
          html`<main class="login">
            <div class="card">
              <h1>Refused</h1>
              <p>${REFUSED}</p>
              <p><a href="/admin">Back to the console</a></p>
            </div>
          </main>`,
        );
      }
      if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT' || error.statusCode === 413) {
        return reply.redirect('/admin/carousel?error=tooLarge', 303);
      }
      throw error;
    });

    scope.get('/admin/login', async (request, reply) =>
      (await adminPrincipal(request, ctx))
        ? reply.redirect('/admin', 303)
        : loginPage(reply, 200, csrfToken(request, reply), null),
    );

    scope.post('/admin/login', async (request: FastifyRequest, reply: FastifyReply) => {
      const email = field(request.body, 'email');
      let session;
      try {
        session = await ctx.accounts.signIn(email, field(request.body, 'password'));
      } catch (e) {
        if (!isApiError(e)) throw e;
        return loginPage(reply, 400, csrfToken(request, reply), e.message, email);
      }
      const doc = await ctx.documents.get(`users/${session.user.uid}`);
      if (doc?.isAdmin !== true) {
        const principal = await ctx.accounts.verifyToken(session.token);
        if (principal) await ctx.accounts.signOut(principal);
        return loginPage(reply, 403, csrfToken(request, reply), 'This account is not an administrator.', email);
      }
      return reply
        .setCookie(ADMIN_COOKIE, session.token, {
          path: '/admin',
          httpOnly: true,
          sameSite: 'strict',
          secure,
          maxAge: COOKIE_MAX_AGE,
        })
        .redirect('/admin', 303);
    });

    scope.post('/admin/logout', async (request, reply) => {
      const admin = request.consoleAdmin;
      if (admin) await ctx.accounts.signOut(admin);
      return reply
        .clearCookie(ADMIN_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure })
        .redirect('/admin/login', 303);
    });

    scope.get('/admin', async (request, reply) => {
      const { page } = consoleRequest(request, reply);
      return page({
        title: 'Overview',
        section: 'home',
        body: await overview(ctx),
      });
    });

    const sections: SectionContext = {
      ...ctx,
      // Read per request: PUBLIC_URL gets its port only once the service listens (PORT=0).
      get imageOrigin() {
        return publicOrigins(ctx.config)?.http ?? '';
      },
    };
    registerReleaseRoutes(scope, sections);
    registerProfessionalRoutes(scope, sections);
    registerCarouselRoutes(scope, sections);
    registerAdministratorRoutes(scope, sections);
    registerNewsRoutes(scope, sections);
    registerReportRoutes(scope, sections);
    registerUserRoutes(scope, sections);
  });
}

export type SectionContext = AdminRoutesContext & { imageOrigin: string };

async function countWhere(ctx: AdminRoutesContext, collection: string, condition = 'true'): Promise<number> {
  const { rows } = await ctx.db.query<{ n: unknown }>(
    `SELECT count(*) AS n FROM documents WHERE grp = $1 AND collection = $1 AND ${condition}`,
    [collection],
  );
  return Number(rows[0]?.n ?? 0);
}

async function overview(ctx: AdminRoutesContext): Promise<Markup> {
  const [review, pending, verified, claims, crashes, entries] = await Promise.all([
    countWhere(ctx, 'lfPets', `data -> 'review' = 'false'::jsonb`),
    countWhere(
      ctx,
      'users',
      `((data -> 'isIdPending' = 'true'::jsonb AND data -> 'isIdVerified' IS DISTINCT FROM 'true'::jsonb) OR (data -> 'isDocPending' = 'true'::jsonb AND data -> 'isDocVerified' IS DISTINCT FROM 'true'::jsonb))`,
    ),
    countWhere(ctx, 'users', `data -> 'isIdVerified' = 'true'::jsonb AND data -> 'isDocVerified' = 'true'::jsonb`),
    countWhere(ctx, 'pendingBlockList'),
    countWhere(ctx, 'crashReport'),
    latestAudit(ctx.engine, 20),
  ]);
  const tile = (n: number, label: string, href: string) =>
    html`<a class="tile" href="${href}"><b>${n}</b><span>${label}</span></a>`;
  const rows = entries.map(
    (e) =>
      html`<tr>
        <td data-label="When" class="small">${when(e.data.at)}</td>
        <td data-label="Who">${text(e.data.adminEmail)}</td>
        <td data-label="What">
          <b>${text(e.data.action)}</b>
          ${text(e.data.target)}${text(e.data.detail) ? html`<div class="muted small">${text(e.data.detail)}</div>` : ''}
        </td>
      </tr>`,
  );
  return html`<h1>Overview</h1>
    <p class="lead">What waits for the administration, and what it did last.</p>
    <div class="tiles">
      ${tile(review, 'posts wait for review', '/admin/release')}
      ${tile(pending, 'identity or certificate checks pending', '/admin/professionals')}
      ${tile(verified, 'verified professionals', '/admin/professionals?view=verified')}
      ${tile(claims, 'claim reports', '/admin/released?claims=1')} ${tile(crashes, 'crash reports', '/admin/reports')}
    </div>
    <h2>Latest actions</h2>
    ${
      entries.length
        ? html`<table class="stack">
            <thead>
              <tr>
                <th>When</th>
                <th>Who</th>
                <th>What</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
        : html`<p class="muted">No action has been taken in this console yet.</p>`
    }`;
}
