import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { diskFull } from '../db/dbErrors';
import type { Principal, ServerContext } from '../context';
import { ApiError, handled, isApiError } from '../auth/errors';
import { optionalUser, requireUser } from '../auth/requireUser';
import { safeEqual, newSecret } from '../auth/tokens';
import { EMAIL_NOT_VERIFIED_MESSAGE } from '../rules';
import { byAddress, limitBy } from '../http/rateLimits';
import { detectContentType, isImageType } from './contentType';
import { encodeKey, keyFromPath } from './keys';

export type FileRoutesContext = Pick<ServerContext, 'config' | 'db' | 'files' | 'accounts' | 'documents'>;

export interface FileRouteOptions {
  /** Refuse uploads whose bytes are not an image; a function decides per key ("<folder>/<name>"). */
  imagesOnly?: boolean | ((key: string) => boolean);
}

interface FileRow {
  owner: string;
  token: string;
  content_type: string;
  private: boolean;
}

function notFound(): ApiError {
  return new ApiError(404, 'not-found', 'No object exists at the desired reference.');
}

function sendNotFound(reply: FastifyReply): FastifyReply {
  const e = notFound();
  return reply.code(404).send({ error: { code: e.code, message: e.message } });
}

/** A download URL of this service's file store: its origin, a file path and a token. */
export function isDownloadUrl(url: string, publicUrl: string): boolean {
  try {
    const u = new URL(url);
    if (u.origin !== new URL(publicUrl).origin) return false;
    if (!/^[A-Za-z0-9_-]{43}$/.test(u.searchParams.get('token') ?? '')) return false;
    keyFromDownloadUrl(url, publicUrl);
    return true;
  } catch {
    return false;
  }
}

/** The key a download URL names; the service may sit below a path of PUBLIC_URL behind a proxy. */
export function keyFromDownloadUrl(url: string, publicUrl: string): string {
  let pathname: string;
  let base: string;
  try {
    pathname = new URL(url, publicUrl).pathname;
    base = new URL(publicUrl).pathname.replace(/\/+$/, '');
  } catch {
    throw new ApiError(400, 'invalid-argument', 'Not a download URL of this service.');
  }
  if (base && pathname.startsWith(base + '/files/')) pathname = pathname.slice(base.length);
  return keyFromPath(pathname, '/files/');
}

function limitText(bytes: number): string {
  return `File exceeds the upload limit of ${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
}

/** Path part of the raw request URL, undecoded, so encoded slashes stay visible to the key check. */
function rawPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** A private file needs its owner's or an administrator's session, not only the URL. */
async function maySeePrivate(
  request: FastifyRequest,
  row: FileRow,
  accounts: FileRoutesContext['accounts'],
  isAdmin: (uid: string) => Promise<boolean>,
): Promise<boolean> {
  const principal = await optionalUser(request, accounts).catch(() => null);
  // The console shows them through its own pages.
  return !!principal && (principal.uid === row.owner || (await isAdmin(principal.uid)));
}

/** Checked before an upload's body is read: a verified account, within its limits. */
function uploadGuards(scope: FastifyInstance, ctx: FileRoutesContext) {
  const perMinute = { max: ctx.config.rateLimits.uploads, windowMs: 60_000 };
  return [
    async (request: FastifyRequest) => {
      const principal = await requireUser(request, ctx.accounts);
      if (!principal.emailVerified) throw new ApiError(403, 'auth/email-not-verified', EMAIL_NOT_VERIFIED_MESSAGE);
    },
    limitBy(scope, 'upload-address', perMinute, byAddress),
    limitBy(scope, 'upload-account', perMinute, async (request) => (await requireUser(request, ctx.accounts)).uid),
  ];
}

/**
 * PUT /v1/files/<folder>/<name>, GET /files/<folder>/<name>?token=, POST /v1/files/delete.
 * Replacing or deleting a file is for its uploader or an administrator ("isAdmin" on users/<uid>).
 */
export function registerFileRoutes(app: FastifyInstance, ctx: FileRoutesContext, options: FileRouteOptions = {}): void {
  const { config, db, files } = ctx;
  const limit = config.uploadLimitBytes;
  const imagesOnly = (key: string) =>
    typeof options.imagesOnly === 'function' ? options.imagesOnly(key) : options.imagesOnly === true;

  async function isAdmin(uid: string): Promise<boolean> {
    const doc = await ctx.documents.get(`users/${uid}`);
    return doc?.isAdmin === true;
  }

  async function mayChange(principal: Principal, row: FileRow): Promise<boolean> {
    return row.owner === principal.uid || (await isAdmin(principal.uid));
  }

  async function findRow(key: string): Promise<FileRow | null> {
    const { rows } = await db.query<FileRow>('SELECT owner, token, content_type, private FROM files WHERE key = $1', [
      key,
    ]);
    return rows[0] ?? null;
  }

  // Raw bodies are accepted by the upload route only; the rest of the service keeps its JSON parsing.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) => done(null, body));
    scope.setErrorHandler(async (error: unknown, _request, reply) => {
      const e = error as { code?: string; statusCode?: number };
      if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) {
        return reply.code(413).send({ error: { code: 'resource-exhausted', message: limitText(limit) } });
      }
      if (isApiError(error))
        return reply.code(error.statusCode).send({ error: { code: error.code, message: error.message } });
      throw error;
    });

    scope.put(
      '/v1/files/*',
      {
        bodyLimit: limit,
        // Checked before the body is read, so strangers cannot make the service buffer uploads.
        onRequest: uploadGuards(scope, ctx),
      },
      handled(async (request) => {
        const principal = await requireUser(request, ctx.accounts);
        const key = keyFromPath(rawPath(request), '/v1/files/');
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length > limit) throw new ApiError(413, 'resource-exhausted', limitText(limit));
        const contentType = detectContentType(bytes);
        if (imagesOnly(key) && !isImageType(contentType)) {
          throw new ApiError(400, 'invalid-argument', 'Only images (PNG, JPEG, GIF, WebP, HEIC) can be uploaded here.');
        }
        // Files share the embedded database's disk; its last room is kept for reads.
        if (ctx.db.spaceLow && !ctx.config.s3) throw diskFull();
        const existing = await findRow(key);
        if (existing && !(await mayChange(principal, existing))) {
          throw new ApiError(403, 'permission-denied', 'Only the uploader can replace this file.');
        }
        await files.put(key, bytes, contentType);
        // A new token on every upload: links to the replaced bytes stop working.
        const token = newSecret();
        try {
          await db.query(
            `INSERT INTO files (key, owner, token, content_type, size, created_at) VALUES ($1, $2, $3, $4, $5, $6)
             ON CONFLICT (key) DO UPDATE SET token = EXCLUDED.token, content_type = EXCLUDED.content_type,
               size = EXCLUDED.size, created_at = EXCLUDED.created_at`,
            [key, principal.uid, token, contentType, bytes.length, new Date()],
          );
        } catch (e) {
          // A file no row names would never be served nor deleted (a full database disk, say).
          if (!existing) await files.delete(key).catch(() => {});
          throw e;
        }
        return { url: `${config.publicUrl}/files/${encodeKey(key)}?token=${token}`, path: key };
      }),
    );
  });

  app.get('/files/*', async (request: FastifyRequest, reply: FastifyReply) => {
    let key: string;
    try {
      key = keyFromPath(rawPath(request), '/files/');
    } catch {
      return sendNotFound(reply);
    }
    const token = (request.query as Record<string, unknown>).token;
    const row = await findRow(key);
    if (!row || typeof token !== 'string' || !safeEqual(token, row.token)) {
      return sendNotFound(reply);
    }
    // A private file needs its owner's or an administrator's session, not only the URL.
    if (row.private && !(await maySeePrivate(request, row, ctx.accounts, isAdmin))) return sendNotFound(reply);
    const stored = await files.get(key);
    if (!stored) return sendNotFound(reply);
    return (
      reply
        .header('Content-Type', row.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        // The token changes with the content, so a URL always names the same bytes.
        .header('Cache-Control', 'private, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .send(stored.bytes)
    );
  });

  app.post(
    '/v1/files/delete',
    handled(async (request) => {
      const principal = await requireUser(request, ctx.accounts);
      const url = (request.body as Record<string, unknown> | null)?.url;
      if (typeof url !== 'string') throw new ApiError(400, 'invalid-argument', 'Expected {"url": "<download URL>"}');
      const key = keyFromDownloadUrl(url, config.publicUrl);
      const row = await findRow(key);
      if (!row) throw notFound();
      if (!(await mayChange(principal, row)))
        throw new ApiError(403, 'permission-denied', 'Only the uploader can delete this file.');
      await files.delete(key);
      await db.query('DELETE FROM files WHERE key = $1', [key]);
      return {};
    }),
  );
}
