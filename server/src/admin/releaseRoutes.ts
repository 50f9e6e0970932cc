import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from '@tovuna/documents';
import type { Cursor, DocumentData, Query, QueryDocumentSnapshot } from '@tovuna/documents';
import { auditWrite } from './audit';
import { consoleRequest, field } from './adminRoutes';
import type { SectionContext } from './adminRoutes';
import { DOC_ID, decodeCursor, documentsWhere, encodeCursor, keptCursor, profiles } from './consoleData';
import { actionButton, hiddenFields, html, pager, postForm, text, webUrl, when } from './consolePage';
import type { Markup } from './consolePage';

// Posts: the review queue (unreleased posts, newest first: Release / Delete), the released posts
// searchable by name and city (Take down / Delete), and the claim reports of `pendingBlockList`
// beside the posts they name. Deleting a post takes its photos through the commit hook.

export const RELEASE_PAGE = '/admin/release';
const RELEASED_PAGE = '/admin/released';
const CLAIMS_PAGE = '/admin/claims';
const PAGE_SIZE = 20;

const NOTICES: Record<string, string> = {
  released: 'The post is released and shows on its board now.',
  deleted: 'The post and its photos are deleted.',
  takenDown: 'The post is taken off the boards and waits for review again.',
  dismissed: 'The claim report is dismissed.',
  gone: 'That post no longer exists.',
  notReleased: 'That post is no longer on the boards.',
  alreadyReleased: 'That post is already released.',
  unconfirmed: 'Tick "sure" to delete a post.',
};

export function underReviewQuery(limit: number, startAfter?: Cursor): Query {
  return {
    collection: 'lfPets',
    where: [{ field: 'review', op: '==', value: false }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit,
    ...(startAfter ? { startAfter } : {}),
  };
}

/** Where in the released list a page stands: its search and its page, kept across an action. */
interface ListPlace {
  by: 'name' | 'city';
  q: string;
  after: string;
}

function listPlace(source: unknown): ListPlace {
  return {
    by: field(source, 'by') === 'city' ? 'city' : 'name',
    q: field(source, 'q').trim().toLowerCase().slice(0, 100),
    after: keptCursor(field(source, 'after')),
  };
}

function releasedHref(place: ListPlace, notice: string): string {
  const at = place.after ? `&after=${encodeURIComponent(place.after)}` : '';
  return `${RELEASED_PAGE}?by=${place.by}&q=${encodeURIComponent(place.q)}${at}&${notice}`;
}

/** Released posts, newest first, or by name or city prefix (stored lower-case, so the key is too). */
function releasedQuery(by: 'name' | 'city', key: string, limit: number, startAfter?: Cursor): Query {
  const fieldName = by === 'name' ? 'pet_name' : 'found_location';
  const base = { collection: 'lfPets', limit, ...(startAfter ? { startAfter } : {}) };
  if (!key) {
    return {
      ...base,
      where: [{ field: 'review', op: '==', value: true }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    };
  }
  return {
    ...base,
    where: [
      { field: 'review', op: '==', value: true },
      { field: fieldName, op: '>=', value: key },
      { field: fieldName, op: '<', value: key + '\uffff' },
    ],
    orderBy: [{ field: fieldName, direction: 'asc' }],
  };
}

type Claims = Map<string, QueryDocumentSnapshot[]>;

/** The claim reports naming any of these posts, by claim or by block id. */
async function claimsFor(ctx: SectionContext, postIds: string[]): Promise<Claims> {
  const out: Claims = new Map();
  if (!postIds.length) return out;
  const reports = await documentsWhere(
    ctx.db,
    'pendingBlockList',
    `data ->> 'claim_id' = ANY($2::text[]) OR data ->> 'block_id' = ANY($2::text[])`,
    [postIds],
  );
  for (const r of reports) {
    for (const k of ['claim_id', 'block_id']) {
      const id = r.data[k];
      if (typeof id === 'string' && postIds.includes(id)) {
        const list = out.get(id) ?? [];
        if (!list.includes(r)) list.push(r);
        out.set(id, list);
      }
    }
  }
  return out;
}

function claimLines(reports: QueryDocumentSnapshot[], csrf: string): Markup {
  if (!reports.length) return html``;
  return html`<div class="claims">
    <b>${reports.length} claim report${reports.length === 1 ? '' : 's'}</b> ${reports.map(
      (r) =>
        html`<p>
          “${text(r.data.text) || '(no text)'}”
          <span class="muted small"
            >${when(r.data.timestamp)} · claim ${text(r.data.claim_id) || '—'} · block
            ${r.data.block_id === null || r.data.block_id === undefined ? '—' : JSON.stringify(r.data.block_id)}</span
          >
          ${actionButton(`${CLAIMS_PAGE}/${encodeURIComponent(r.id)}/dismiss`, csrf, 'Dismiss', 'plain')}
        </p>`,
    )}
  </div>`;
}

function postCard(
  post: QueryDocumentSnapshot,
  poster: DocumentData | undefined,
  claims: QueryDocumentSnapshot[],
  csrf: string,
  place?: ListPlace,
): Markup {
  const d = post.data;
  const urls = (Array.isArray(d.image_url) ? d.image_url : []).map(webUrl).filter((u): u is string => !!u);
  const photos = urls.length
    ? urls.map(
        (u, i) =>
          html`<a href="${u}" target="_blank" rel="noopener noreferrer"
            ><img src="${u}" alt="photo ${i + 1}" ${i === 0 ? html` class="cover"` : ''}
          /></a>`,
      )
    : html`<p class="none">No photo</p>`;
  const status = text(d.pet_status);
  const released = d.review === true;
  const base = `${RELEASE_PAGE}/${encodeURIComponent(post.id)}`;
  const kept: Record<string, string> = place ? { ...place } : {};
  const posterName = text(poster?.name).trim();
  const posterEmail = text(poster?.email).trim();
  const posterLine = poster
    ? html`${posterName || html`<span class="none">no name</span>`}${posterEmail ? html` &lt;<a href="mailto:${posterEmail}">${posterEmail}</a>&gt;` : ''}`
    : html`<span class="none">no profile</span>`;
  return html`<article class="card post" id="post-${post.id}">
    <div class="photos">${photos}</div>
    <div>
      <h2>
        ${text(d.pet_name).trim() || 'No name'}
        <span class="badge ${status === 'found' ? 'found' : ''}">${status || '?'}</span
        >${released ? html` <span class="badge green">released</span>` : ''}
      </h2>
      <dl>
        <dt>Place</dt>
        <dd>${text(d.found_location) || '—'}</dd>
        <dt>Category</dt>
        <dd>${text(d.pet_category) || '—'}</dd>
        <dt>Gender</dt>
        <dd>${text(d.pet_gender) || '—'}</dd>
        <dt>Colour</dt>
        <dd>${text(d.pet_color) || '—'}</dd>
        <dt>Posted</dt>
        <dd>${when(d.timestamp)}</dd>
        <dt>Poster</dt>
        <dd>${posterLine}</dd>
        <dt>Post id</dt>
        <dd class="muted">${post.id}</dd>
      </dl>
      ${text(d.description) ? html`<div class="desc">${text(d.description)}</div>` : ''} ${claimLines(claims, csrf)}
      <div class="actions">
        ${released ? actionButton(`${base}/takedown`, csrf, 'Take down', 'plain', kept) : actionButton(`${base}/release`, csrf, 'Release', 'primary')}
        ${postForm(`${base}/delete`, csrf, html`${hiddenFields(kept)}<label><input type="checkbox" name="confirm" value="yes" required /> sure</label> <button class="danger" type="submit">Delete</button>`)}
      </div>
    </div>
  </article>`;
}

function tabs(on: 'review' | 'released' | 'claims', total: { review: number; claims: number }): Markup {
  const t = (key: string, href: string, label: string) =>
    html`<a href="${href}" ${key === on ? html` class="on"` : ''}>${label}</a>`;
  return html`<div class="tabs">
    ${t('review', RELEASE_PAGE, `Under review (${total.review})`)}${t('released', RELEASED_PAGE, 'Released')}${t('claims', CLAIMS_PAGE, `Claim reports (${total.claims})`)}
  </div>`;
}

async function totals(ctx: SectionContext): Promise<{ review: number; claims: number }> {
  const { rows } = await ctx.db.query<{ review: unknown; claims: unknown }>(
    `SELECT (SELECT count(*) FROM documents WHERE grp = 'lfPets' AND collection = 'lfPets' AND data -> 'review' = 'false'::jsonb) AS review,
            (SELECT count(*) FROM documents WHERE grp = 'pendingBlockList' AND collection = 'pendingBlockList') AS claims`,
  );
  return { review: Number(rows[0]?.review ?? 0), claims: Number(rows[0]?.claims ?? 0) };
}

async function postCards(
  ctx: SectionContext,
  posts: QueryDocumentSnapshot[],
  csrf: string,
  place?: ListPlace,
): Promise<Markup> {
  const claims = await claimsFor(
    ctx,
    posts.map((p) => p.id),
  );
  const people = await profiles(
    ctx.db,
    posts.map((p) => p.data.posted_id),
  );
  return html`${posts.map((p) => postCard(p, people.get(text(p.data.posted_id)), claims.get(p.id) ?? [], csrf, place))}`;
}

export function registerReleaseRoutes(scope: FastifyInstance, ctx: SectionContext): void {
  registerPostActions(scope, ctx);
  const { engine } = ctx;

  scope.get(RELEASE_PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { csrf, page } = consoleRequest(request, reply);
    const after = decodeCursor(field(request.query, 'after'));
    const found = await engine.query(underReviewQuery(PAGE_SIZE + 1, after), 'system');
    const posts = found.slice(0, PAGE_SIZE);
    const total = await totals(ctx);
    const last = posts[posts.length - 1];
    const next = found.length > PAGE_SIZE && last ? encodeCursor([last.data.timestamp ?? null], last.id) : null;
    const body = html`<h1>Posts</h1>
      ${tabs('review', total)}
      <p class="lead">
        ${total.review === 0 ? 'Nothing waits for review.' : `${total.review} post${total.review === 1 ? '' : 's'} wait${total.review === 1 ? 's' : ''} for review, newest first.`}
      </p>
      ${await postCards(ctx, posts, csrf)}
      ${pager((a) => `${RELEASE_PAGE}?after=${encodeURIComponent(a)}`, next, after ? RELEASE_PAGE : null)}`;
    return page({
      title: 'Posts under review',
      section: 'posts',
      body,
      imageOrigin: ctx.imageOrigin,
      notices: NOTICES,
    });
  });

  scope.get(RELEASED_PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { csrf, page } = consoleRequest(request, reply);
    const place = listPlace(request.query);
    const { by, q: key } = place;
    const after = decodeCursor(place.after);
    const found = await engine.query(releasedQuery(by, key, PAGE_SIZE + 1, after), 'system');
    const posts = found.slice(0, PAGE_SIZE);
    const last = posts[posts.length - 1];
    const orderValue = key ? last?.data[by === 'name' ? 'pet_name' : 'found_location'] : last?.data.timestamp;
    const next = found.length > PAGE_SIZE && last ? encodeCursor([orderValue ?? null], last.id) : null;
    const search = `${RELEASED_PAGE}?by=${by}&q=${encodeURIComponent(key)}`;
    const body = html`<h1>Posts</h1>
      ${tabs('released', await totals(ctx))}
      <form class="search" method="get" action="${RELEASED_PAGE}" role="search">
        <input type="search" name="q" value="${key}" placeholder="Name or city begins with…" aria-label="Search text" />
        <select name="by" aria-label="Search by">
          <option value="name" ${by === 'name' ? html` selected` : ''}>by pet name</option>
          <option value="city" ${by === 'city' ? html` selected` : ''}>by city</option>
        </select>
        <button type="submit">Search</button>
      </form>
      <p class="lead">
        ${key ? `Released posts whose ${by === 'name' ? 'pet name' : 'city'} begins with “${key}”.` : 'Released posts, newest first.'}${posts.length ? '' : ' None found.'}
      </p>
      ${await postCards(ctx, posts, csrf, place)}
      ${pager((a) => `${search}&after=${encodeURIComponent(a)}`, next, after ? search : null)}`;
    return page({
      title: 'Released posts',
      section: 'posts',
      body,
      imageOrigin: ctx.imageOrigin,
      notices: NOTICES,
    });
  });

  scope.get(CLAIMS_PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { csrf, page } = consoleRequest(request, reply);
    const reports = await documentsWhere(ctx.db, 'pendingBlockList', 'true', [], 'ORDER BY created_at DESC LIMIT 200');
    const ids = [
      ...new Set(
        reports
          .flatMap((r) => [r.data.claim_id, r.data.block_id])
          .filter((v): v is string => typeof v === 'string' && DOC_ID.test(v)),
      ),
    ];
    const posts = ids.length ? await documentsWhere(ctx.db, 'lfPets', 'id = ANY($2::text[])', [ids]) : [];
    const named = new Set(posts.map((p) => p.id));
    const loose = reports.filter(
      (r) => !named.has(text(r.data.claim_id)) && !(typeof r.data.block_id === 'string' && named.has(r.data.block_id)),
    );
    const body = html`<h1>Posts</h1>
      ${tabs('claims', await totals(ctx))}
      <p class="lead">Claim reports name a post by its id (claim or block id); each post is shown with its reports.</p>
      ${posts.length ? await postCards(ctx, posts, csrf) : html`<p class="muted">No report names an existing post.</p>`}
      ${
        loose.length
          ? html`<h2>Reports naming no existing post</h2>
              <div class="card">${claimLines(loose, csrf)}</div>`
          : ''
      }`;
    return page({
      title: 'Claim reports',
      section: 'posts',
      body,
      imageOrigin: ctx.imageOrigin,
      notices: NOTICES,
    });
  });
}

function registerPostActions(scope: FastifyInstance, ctx: SectionContext): void {
  const { engine } = ctx;

  scope.post(`${CLAIMS_PAGE}/:id/dismiss`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const { id } = request.params as { id: string };
    if (!DOC_ID.test(id)) return reply.code(404).send({ error: { code: 'not-found', message: 'No such report.' } });
    const path = `pendingBlockList/${id}`;
    const snap = await engine.get(path, 'system');
    if (snap.exists) {
      await engine.commit(
        [
          { op: 'delete', path },
          auditWrite(admin, { action: 'Dismissed claim report', target: path, detail: text(snap.data?.text) }),
        ],
        [{ path, version: snap.version }],
        'system',
      );
    }
    return reply.redirect(`${CLAIMS_PAGE}?done=dismissed`, 303);
  });

  scope.post(`${RELEASE_PAGE}/:id/:action`, async (request: FastifyRequest, reply: FastifyReply) => {
    const { admin } = consoleRequest(request, reply);
    const { id, action } = request.params as { id: string; action: string };
    if (!DOC_ID.test(id) || !['release', 'delete', 'takedown'].includes(action)) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such action.' } });
    }
    const path = `lfPets/${id}`;
    const place = listPlace(request.body);
    const to = (pageUrl: string, notice: string) =>
      pageUrl === RELEASED_PAGE ? releasedHref(place, notice) : `${pageUrl}?${notice}`;
    const back = action === 'release' || action === 'delete' ? RELEASE_PAGE : RELEASED_PAGE;
    const snap = await engine.get(path, 'system');
    if (!snap.exists) return reply.redirect(to(back, 'done=gone'), 303);
    const name = text(snap.data?.pet_name);
    const from = snap.data?.review === true ? RELEASED_PAGE : RELEASE_PAGE;
    try {
      if (action === 'delete') {
        if (field(request.body, 'confirm') !== 'yes') return reply.redirect(to(from, 'error=unconfirmed'), 303);
        // Photo files go with the post through the commit hook.
        await engine.commit(
          [{ op: 'delete', path }, auditWrite(admin, { action: 'Deleted post', target: path, detail: name })],
          [{ path, version: snap.version }],
          'system',
        );
        return reply.redirect(to(from, 'done=deleted'), 303);
      }
      const review = action === 'release';
      // A page opened before another operator acted still offers the action: do it only once.
      if ((snap.data?.review === true) === review) {
        return reply.redirect(to(back, `done=${review ? 'alreadyReleased' : 'notReleased'}`), 303);
      }
      await engine.commit(
        [
          { op: 'update', path, data: { review } },
          auditWrite(admin, { action: review ? 'Released post' : 'Took down post', target: path, detail: name }),
        ],
        [],
        'system',
      );
      return reply.redirect(review ? `${RELEASE_PAGE}?done=released` : releasedHref(place, 'done=takenDown'), 303);
    } catch (e) {
      if (e instanceof StoreError && (e.code === 'not-found' || e.code === 'aborted')) {
        return reply.redirect(to(back, 'done=gone'), 303);
      }
      throw e;
    }
  });
}
