import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from '@tovuna/documents';
import type { DocumentData, QueryDocumentSnapshot, WriteData } from '@tovuna/documents';
import { isImageType } from '../files/contentType';
import { keyFromDownloadUrl } from '../files/fileRoutes';
import { auditWrite } from './audit';
import { consoleRequest, field } from './adminRoutes';
import type { SectionContext } from './adminRoutes';
import { DOC_ID, decodeCursor, documentsWhere, encodeCursor, keptCursor } from './consoleData';
import { actionButton, capitalised, html, pager, text, webUrl } from './consolePage';
import type { Markup } from './consolePage';

// Identity and certificate checks. A verdict writes the check's verified, pending and rejected
// flags together with "isProfessionalVerified" (both checks verified); withdrawing a verdict puts
// the check back under review. The uploaded photos are served to administrators through the
// console only.

const PAGE = '/admin/professionals';
const LIMIT = 100;
const VERIFIED_PAGE_SIZE = 50;

type Check = 'id' | 'doc';
type Verdict = 'accept' | 'reject' | 'withdraw';

const CHECKS: Record<Check, { label: string; verified: string; pending: string; rejected: string; image: string }> = {
  id: {
    label: 'Identity',
    verified: 'isIdVerified',
    pending: 'isIdPending',
    rejected: 'isIdRejected',
    image: 'idImageUrl',
  },
  doc: {
    label: 'Certificate',
    verified: 'isDocVerified',
    pending: 'isDocPending',
    rejected: 'isDocRejected',
    image: 'professionalImageUrl',
  },
};

const NOTICES: Record<string, string> = {
  accepted: 'The check is accepted.',
  rejected: 'The check is rejected; the professional may submit again.',
  withdrawn: 'The verdict is withdrawn; the check waits for review again.',
  changed: 'The professional changed this submission meanwhile. Look at it again before deciding.',
  notPending: 'That check is no longer waiting for a verdict.',
  notVerified: 'That check is not verified.',
  gone: 'That account no longer exists.',
};

/** Exactly the keys a verdict writes. */
export function verdictKeys(check: Check, verdict: Verdict, user: DocumentData): WriteData {
  const c = CHECKS[check];
  const other = CHECKS[check === 'id' ? 'doc' : 'id'];
  const verified = verdict === 'accept';
  return {
    [c.verified]: verified,
    [c.pending]: verdict === 'withdraw',
    [c.rejected]: verdict === 'reject',
    isProfessionalVerified: verified && user[other.verified] === true,
  };
}

export const isWaiting = (user: DocumentData, check: Check): boolean =>
  user[CHECKS[check].pending] === true && user[CHECKS[check].verified] !== true;

function state(user: DocumentData, check: Check): Markup {
  const c = CHECKS[check];
  if (user[c.verified] === true) return html`<span class="badge green">verified</span>`;
  if (user[c.pending] === true) return html`<span class="badge">pending</span>`;
  if (user[c.rejected] === true) return html`<span class="badge red">rejected</span>`;
  return html`<span class="badge grey">not submitted</span>`;
}

function checkBox(
  user: QueryDocumentSnapshot,
  check: Check,
  csrf: string,
  mode: 'queue' | 'verified',
  after: string,
): Markup {
  const c = CHECKS[check];
  const d = user.data;
  const url = webUrl(d[c.image]);
  const base = `${PAGE}/${encodeURIComponent(user.id)}/${check}`;
  const fields = { url: url ?? '', ...(after ? { after } : {}) };
  let actions: Markup = html``;
  if (mode === 'queue' && isWaiting(d, check)) {
    actions = html`<div class="actions">
      ${actionButton(`${base}/accept`, csrf, `Accept ${c.label.toLowerCase()}`, 'primary', fields)}${actionButton(`${base}/reject`, csrf, `Reject ${c.label.toLowerCase()}`, 'danger', fields)}
    </div>`;
  } else if (mode === 'verified' && d[c.verified] === true) {
    actions = html`<div class="actions">
      ${actionButton(`${base}/withdraw`, csrf, `Withdraw ${c.label.toLowerCase()} verdict`, 'plain', fields)}
    </div>`;
  }
  return html`<div class="doc">
    <h3>${c.label} ${state(d, check)}</h3>
    ${check === 'id' ? html`<p class="small">ID type: <b>${text(d.idType) || '—'}</b></p>` : ''}
    ${url ? html`<a href="${base}/photo" target="_blank" rel="noopener"><img src="${base}/photo" alt="${c.label} photo of ${text(d.name)}" /></a>` : html`<p class="none">No photo uploaded</p>`}
    ${actions}
  </div>`;
}

function professionalCard(user: QueryDocumentSnapshot, csrf: string, mode: 'queue' | 'verified', after = ''): Markup {
  const d = user.data;
  const photo = webUrl(d.profile_image_url);
  return html`<article class="card" id="pro-${user.id}">
    <div class="person">
      <div>${photo ? html`<img class="avatar" src="${photo}" alt="" />` : ''}</div>
      <div>
        <h2 class="name">
          ${capitalised(text(d.name)) || 'No name'}
          ${d.isProfessional === true ? html`<span class="badge blue">${text(d.professionalType) || 'professional'}</span>` : html`<span class="badge grey">customer</span>`}
        </h2>
        <dl>
          <dt>E-mail</dt>
          <dd>${text(d.email) || '—'}</dd>
          <dt>Phone</dt>
          <dd>${text(d.phone) || '—'}</dd>
          <dt>Address</dt>
          <dd>${text(d.address) || '—'}</dd>
          <dt>City</dt>
          <dd>${text(d.location) || '—'}</dd>
          <dt>Profile</dt>
          <dd><a href="/admin/users/${encodeURIComponent(user.id)}">${user.id}</a></dd>
        </dl>
      </div>
    </div>
    <div class="docs">${checkBox(user, 'id', csrf, mode, after)}${checkBox(user, 'doc', csrf, mode, after)}</div>
  </article>`;
}

const WAITING_SQL = `(data -> 'isIdPending' = 'true'::jsonb AND data -> 'isIdVerified' IS DISTINCT FROM 'true'::jsonb)
  OR (data -> 'isDocPending' = 'true'::jsonb AND data -> 'isDocVerified' IS DISTINCT FROM 'true'::jsonb)`;
const VERIFIED_SQL = `data -> 'isIdVerified' = 'true'::jsonb OR data -> 'isDocVerified' = 'true'::jsonb`;

const VERIFIED = `${PAGE}?view=verified`;

/** One page of the verified list in name order, and the cursor of the next page if there is one. */
async function verifiedPage(
  ctx: SectionContext,
  raw: string,
): Promise<{ users: QueryDocumentSnapshot[]; next: string | null; after: string }> {
  const cursor = decodeCursor(raw);
  const name = typeof cursor?.values[0] === 'string' ? cursor.values[0] : null;
  const from = cursor && name !== null ? ` AND (COALESCE(data ->> 'name', ''), id) > ($2, $3)` : '';
  const found = await documentsWhere(
    ctx.db,
    'users',
    `(${VERIFIED_SQL})${from}`,
    from ? [name, cursor!.id] : [],
    `ORDER BY COALESCE(data ->> 'name', ''), id LIMIT ${VERIFIED_PAGE_SIZE + 1}`,
  );
  const users = found.slice(0, VERIFIED_PAGE_SIZE);
  const last = users[users.length - 1];
  const next =
    found.length > VERIFIED_PAGE_SIZE && last
      ? encodeCursor([typeof last.data.name === 'string' ? last.data.name : ''], last.id)
      : null;
  return { users, next, after: from ? raw : '' };
}

export function registerProfessionalRoutes(scope: FastifyInstance, ctx: SectionContext): void {
  const { engine } = ctx;

  scope.get(PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { csrf, page } = consoleRequest(request, reply);
    const verified = field(request.query, 'view') === 'verified';
    const { users, next, after } = verified
      ? await verifiedPage(ctx, field(request.query, 'after'))
      : // The queue oldest first, so nobody waits behind later submissions.
        {
          users: await documentsWhere(ctx.db, 'users', WAITING_SQL, [], `ORDER BY updated_at, id LIMIT ${LIMIT}`),
          next: null,
          after: '',
        };
    const tab = (on: boolean, href: string, label: string) =>
      html`<a href="${href}" ${on ? html` class="on"` : ''}>${label}</a>`;
    const body = html`<h1>Professionals</h1>
      <div class="tabs">
        ${tab(!verified, PAGE, 'Checks waiting')}${tab(verified, `${PAGE}?view=verified`, 'Verified')}
      </div>
      <p class="lead">
        ${
          verified
            ? 'Accounts with a verified identity or certificate. Both verified: listed in the directory and bookable.'
            : 'Identity documents and certificates waiting for a verdict, oldest first. Accept or reject each check on its own.'
        }
      </p>
      ${!verified && users.length >= LIMIT ? html`<p class="muted small">Showing the first ${LIMIT}. Decide these to see the next ones.</p>` : ''}
      ${users.length ? users.map((u) => professionalCard(u, csrf, verified ? 'verified' : 'queue', after)) : html`<p class="card muted">${verified ? 'No professional is verified yet.' : 'No check waits for a verdict.'}</p>`}
      ${verified ? pager((a) => `${VERIFIED}&after=${encodeURIComponent(a)}`, next, after ? VERIFIED : null) : ''}`;
    return page({
      title: 'Professionals',
      section: 'professionals',
      body,
      imageOrigin: ctx.imageOrigin,
      notices: NOTICES,
    });
  });

  scope.get(`${PAGE}/:uid/:check/photo`, async (request, reply) => {
    const { uid, check } = request.params as { uid: string; check: string };
    if (!DOC_ID.test(uid) || (check !== 'id' && check !== 'doc')) return reply.code(404).send();
    const user = await ctx.documents.get(`users/${uid}`);
    const url = webUrl(user?.[CHECKS[check].image]);
    let key: string;
    try {
      key = keyFromDownloadUrl(url ?? '', ctx.config.publicUrl);
    } catch {
      return reply.code(404).send();
    }
    // Verification photos live in their owner's folder; anything else is not this check's photo.
    if (key.split('/')[0] !== uid) return reply.code(404).send();
    const stored = await ctx.files.get(key);
    if (!stored || !isImageType(stored.contentType)) return reply.code(404).send();
    return reply
      .header('Content-Type', stored.contentType)
      .header('Cache-Control', 'private, no-store')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(stored.bytes);
  });

  scope.post(`${PAGE}/:uid/:check/:verdict`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const { uid, check, verdict } = request.params as { uid: string; check: string; verdict: string };
    if (
      !DOC_ID.test(uid) ||
      (check !== 'id' && check !== 'doc') ||
      !['accept', 'reject', 'withdraw'].includes(verdict)
    ) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such action.' } });
    }
    const path = `users/${uid}`;
    const after = keptCursor(field(request.body, 'after'));
    const back =
      verdict !== 'withdraw' ? `${PAGE}?` : `${VERIFIED}&${after ? `after=${encodeURIComponent(after)}&` : ''}`;
    const snap = await engine.get(path, 'system');
    if (!snap.exists || !snap.data) return reply.redirect(`${back}done=gone`, 303);
    const c = CHECKS[check];
    // The verdict is about the photo the administrator looked at.
    if (field(request.body, 'url') !== (webUrl(snap.data[c.image]) ?? ''))
      return reply.redirect(`${back}error=changed`, 303);
    if (verdict === 'withdraw' ? snap.data[c.verified] !== true : !isWaiting(snap.data, check)) {
      return reply.redirect(`${back}error=${verdict === 'withdraw' ? 'notVerified' : 'notPending'}`, 303);
    }
    const keys = verdictKeys(check, verdict as Verdict, snap.data);
    const done = { accept: 'accepted', reject: 'rejected', withdraw: 'withdrawn' }[verdict as Verdict];
    try {
      await engine.commit(
        [
          { op: 'update', path, data: keys },
          auditWrite(admin, {
            action: `${{ accept: 'Accepted', reject: 'Rejected', withdraw: 'Withdrew verdict on' }[verdict as Verdict]} ${c.label.toLowerCase()}`,
            target: `${path} (${text(snap.data.email)})`,
          }),
        ],
        [{ path, version: snap.version }],
        'system',
      );
    } catch (e) {
      if (e instanceof StoreError && e.code === 'aborted') return reply.redirect(`${back}error=changed`, 303);
      throw e;
    }
    return reply.redirect(`${back}done=${done}`, 303);
  });
}
