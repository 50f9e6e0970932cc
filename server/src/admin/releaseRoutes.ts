import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError, Timestamp } from '@tovuna/documents';
import type { Cursor, DocumentData, Query, QueryDocumentSnapshot, Value } from '@tovuna/documents';
import type { DocumentEngine } from '../documents/engine';
import { addFormParser, escapeHtml } from '../auth/html';
import { adminPrincipal, sameOrigin } from './adminRoutes';
import type { AdminRoutesContext, AdminSection } from './adminRoutes';

// The administrators' review desk: unreleased lost-and-found posts, newest first, each with
// "Release" (the post goes onto the boards) and "Delete" (the post and, through the commit hook,
// its photos go).

export type ReleaseRoutesContext = AdminRoutesContext & { engine: DocumentEngine };

export const RELEASE_PAGE = '/admin/release';
export const releaseSection: AdminSection = {
  title: 'Posts under review',
  href: RELEASE_PAGE,
  description: 'release lost and found posts to the boards, or delete them',
};

const PAGE_SIZE = 20;
const POST_ID = /^[^/]{1,128}$/;

const NOTICES: Record<string, string> = {
  released: 'The post is released and shows on its board now.',
  deleted: 'The post and its photos are deleted.',
  gone: 'That post no longer exists.',
};

const STYLE = `
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;background:#f6f4f1;color:#222;line-height:1.45}
header{background:#000;color:#fff;padding:.75rem 1.5rem;display:flex;gap:1.5rem;align-items:baseline}
header a{color:#fca15f;text-decoration:none}header h1{font-size:1.2rem;margin:0}
main{max-width:60rem;margin:1.5rem auto;padding:0 1rem}
.notice{background:#e8f5e9;border:1px solid #a5d6a7;padding:.5rem 1rem;border-radius:6px}
.post{background:#fff;border-radius:10px;box-shadow:0 1px 3px #0002;padding:1rem;margin:1rem 0;display:grid;grid-template-columns:16rem 1fr;gap:1rem}
.photos{display:flex;flex-wrap:wrap;gap:.4rem;align-content:flex-start}
.photos img{width:7.6rem;height:7.6rem;object-fit:cover;border-radius:6px;background:#eee}
.photos img.cover{width:15.6rem;height:10rem}
.none{color:#999;font-style:italic}
h2{margin:0 0 .25rem;font-size:1.15rem;text-transform:capitalize}
.badge{display:inline-block;font-size:.75rem;padding:.05rem .5rem;border-radius:1rem;background:#fca15f;color:#000;vertical-align:middle;text-transform:uppercase}
.badge.found{background:#90caf9}
dl{display:grid;grid-template-columns:7rem 1fr;margin:.5rem 0;gap:.1rem .5rem}dt{color:#666}dd{margin:0;overflow-wrap:anywhere}
.desc{white-space:pre-wrap;background:#faf8f5;padding:.5rem;border-radius:6px;margin:.5rem 0}
.actions{display:flex;gap:.75rem;align-items:center;flex-wrap:wrap;margin-top:.75rem}
.actions form{margin:0;display:flex;gap:.4rem;align-items:center}
button{font:inherit;padding:.4rem 1.2rem;border:0;border-radius:4px;cursor:pointer}
.release{background:#2e7d32;color:#fff}.delete{background:#b00020;color:#fff}
.muted{color:#666}.pager{margin:1.5rem 0}
@media (max-width:40rem){.post{grid-template-columns:1fr}}
`;

function sendReleasePage(reply: FastifyReply, status: number, body: string, imageOrigin: string): FastifyReply {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Posts under review</title><style>${STYLE}</style></head>
<body>${body}</body></html>
`;
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; img-src 'self' ${imageOrigin}; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'`,
    )
    .send(html);
}

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

function when(v: Value | undefined): string {
  return v instanceof Timestamp ? v.toDate().toISOString().replace('T', ' ').slice(0, 16) + ' UTC' : '—';
}

/** Only web addresses go into src/href; anything else shows as a missing photo. */
function imageUrls(data: DocumentData): string[] {
  const urls = Array.isArray(data.image_url) ? data.image_url : [];
  return urls.filter((u): u is string => typeof u === 'string' && /^https?:\/\//i.test(u));
}

function postCard(post: QueryDocumentSnapshot, poster: DocumentData | null): string {
  const d = post.data;
  const id = escapeHtml(post.id);
  const urls = imageUrls(d);
  const photos = urls.length
    ? urls
        .map(
          (u, i) =>
            `<a href="${escapeHtml(u)}" target="_blank" rel="noopener noreferrer"><img src="${escapeHtml(u)}" alt="photo ${i + 1}"${i === 0 ? ' class="cover"' : ''}></a>`,
        )
        .join('')
    : '<p class="none">No photo</p>';
  const status = text(d.pet_status);
  const name = text(d.pet_name).trim() || 'No name';
  const posterName = text(poster?.name).trim();
  const posterEmail = text(poster?.email).trim();
  const posterLine = poster
    ? `${posterName ? escapeHtml(posterName) : '<span class="none">no name</span>'}${posterEmail ? ` &lt;<a href="mailto:${escapeHtml(posterEmail)}">${escapeHtml(posterEmail)}</a>&gt;` : ''}`
    : '<span class="none">no profile</span>';
  return `<article class="post" id="post-${id}">
<div class="photos">${photos}</div>
<div>
<h2>${escapeHtml(name)} <span class="badge ${status === 'found' ? 'found' : ''}">${escapeHtml(status || '?')}</span></h2>
<dl>
<dt>Place</dt><dd>${escapeHtml(text(d.found_location)) || '—'}</dd>
<dt>Category</dt><dd>${escapeHtml(text(d.pet_category)) || '—'}</dd>
<dt>Gender</dt><dd>${escapeHtml(text(d.pet_gender)) || '—'}</dd>
<dt>Colour</dt><dd>${escapeHtml(text(d.pet_color)) || '—'}</dd>
<dt>Posted</dt><dd>${escapeHtml(when(d.timestamp))}</dd>
<dt>Poster</dt><dd>${posterLine}</dd>
<dt>Post id</dt><dd class="muted">${id}</dd>
</dl>
${text(d.description) ? `<div class="desc">${escapeHtml(text(d.description))}</div>` : ''}
<div class="actions">
<form method="post" action="${RELEASE_PAGE}/${encodeURIComponent(post.id)}/release"><button class="release" type="submit">Release</button></form>
<form method="post" action="${RELEASE_PAGE}/${encodeURIComponent(post.id)}/delete">
<label><input type="checkbox" name="confirm" value="yes" required> sure</label>
<button class="delete" type="submit">Delete</button></form>
</div>
</div>
</article>`;
}

/** "<microseconds>_<id>" of the last post shown; the next page starts after it. */
function encodeCursor(post: QueryDocumentSnapshot): string | null {
  const t = post.data.timestamp;
  return t instanceof Timestamp ? `${t.micros}_${post.id}` : null;
}

function decodeCursor(raw: unknown): Cursor | undefined {
  if (typeof raw !== 'string') return undefined;
  const m = /^(-?\d{1,16})_(.{1,128})$/s.exec(raw);
  if (!m || m[2].includes('/')) return undefined;
  const micros = Number(m[1]);
  return Number.isSafeInteger(micros) ? { values: [new Timestamp(micros)], id: m[2] } : undefined;
}

export function underReviewQuery(limit: number, startAfter?: Cursor): Query {
  return {
    collection: 'lfPets',
    where: [{ field: 'review', op: '==', value: false }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit,
    ...(startAfter ? { startAfter } : {}),
  };
}

/** GET /admin/release, POST /admin/release/<post id>/release and …/delete; administrators only. */
export function registerReleaseRoutes(app: FastifyInstance, ctx: ReleaseRoutesContext): void {
  const { engine } = ctx;
  let imageOrigin = '';
  try {
    imageOrigin = new URL(ctx.config.publicUrl).origin;
  } catch {
    // 'self' alone then.
  }

  app.register(async (scope) => {
    addFormParser(scope);

    scope.get(RELEASE_PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
      const admin = await adminPrincipal(request, ctx);
      if (!admin) return reply.redirect('/admin/login', 303);
      const q = request.query as Record<string, unknown>;
      const after = decodeCursor(q.after);
      const found = await engine.query(underReviewQuery(PAGE_SIZE + 1, after), 'system');
      const posts = found.slice(0, PAGE_SIZE);
      const posters = await Promise.all(
        posts.map((p) =>
          typeof p.data.posted_id === 'string' && POST_ID.test(p.data.posted_id)
            ? ctx.documents.get(`users/${p.data.posted_id}`)
            : null,
        ),
      );
      const { rows } = await engine.db.query<{ n: unknown }>(
        `SELECT count(*) AS n FROM documents WHERE grp = 'lfPets' AND collection = 'lfPets' AND data -> 'review' = 'false'::jsonb`,
      );
      const total = Number(rows[0]?.n ?? 0);
      const notice =
        typeof q.done === 'string' && NOTICES[q.done] ? `<p class="notice">${escapeHtml(NOTICES[q.done])}</p>` : '';
      const next = found.length > PAGE_SIZE ? encodeCursor(posts[posts.length - 1]) : null;
      const body = `<header><a href="/admin">&larr; Administration</a><h1>Posts under review</h1><span class="muted">${escapeHtml(admin.email)}</span></header>
<main>${notice}
<p class="muted">${total === 0 ? 'Nothing waits for review.' : `${total} post${total === 1 ? '' : 's'} wait${total === 1 ? 's' : ''} for review, newest first.`}${after ? ` <a href="${RELEASE_PAGE}">Back to the newest</a>` : ''}</p>
${posts.map((p, i) => postCard(p, posters[i])).join('\n')}
${next ? `<p class="pager"><a href="${RELEASE_PAGE}?after=${encodeURIComponent(next)}">Older posts &rarr;</a></p>` : ''}
</main>`;
      return sendReleasePage(reply, 200, body, imageOrigin);
    });

    scope.post(`${RELEASE_PAGE}/:id/:action`, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!sameOrigin(request))
        return reply.code(403).send({ error: { code: 'permission-denied', message: 'Cross-site request refused.' } });
      const admin = await adminPrincipal(request, ctx);
      if (!admin) return reply.redirect('/admin/login', 303);
      const { id, action } = request.params as { id: string; action: string };
      if (!POST_ID.test(id) || (action !== 'release' && action !== 'delete')) {
        return reply.code(404).send({ error: { code: 'not-found', message: 'No such action.' } });
      }
      const path = `lfPets/${id}`;
      if (action === 'release') {
        try {
          await engine.commit([{ op: 'update', path, data: { review: true } }], [], 'system');
        } catch (e) {
          if (e instanceof StoreError && e.code === 'not-found')
            return reply.redirect(`${RELEASE_PAGE}?done=gone`, 303);
          throw e;
        }
        return reply.redirect(`${RELEASE_PAGE}?done=released`, 303);
      }
      const fields = (request.body ?? {}) as Record<string, unknown>;
      if (fields.confirm !== 'yes') return reply.redirect(RELEASE_PAGE, 303);
      const existing = await ctx.documents.get(path);
      if (!existing) return reply.redirect(`${RELEASE_PAGE}?done=gone`, 303);
      // Photo files go with the post through the commit hook.
      await ctx.documents.delete(path);
      return reply.redirect(`${RELEASE_PAGE}?done=deleted`, 303);
    });
  });
}
