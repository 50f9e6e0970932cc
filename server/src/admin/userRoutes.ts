import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentData } from '@tovuna/documents';
import { recordAudit } from './audit';
import { consoleRequest, field } from './adminRoutes';
import type { SectionContext } from './adminRoutes';
import { DOC_ID, profiles } from './consoleData';
import { actionButton, capitalised, html, text, webUrl } from './consolePage';
import type { Markup } from './consolePage';

// Users: find an account by e-mail or name, look at its profile, disable or enable it. A disabled
// account cannot sign in, and its sessions (live sockets included) end at once.

const PAGE = '/admin/users';
const LIMIT = 50;

const NOTICES: Record<string, string> = {
  disabled: 'The account is disabled: it is signed out everywhere and cannot sign in.',
  enabled: 'The account is enabled again; it can sign in.',
  self: 'You cannot disable your own account.',
  gone: 'That account no longer exists.',
};

interface AccountRow {
  uid: string;
  email: string;
  email_verified: boolean;
  created_at: unknown;
  disabled_at: unknown;
}

const ACCOUNT_COLUMNS = 'uid, email, email_verified, created_at, disabled_at';

/** LIKE pattern for "begins with", the wildcards of the text taken literally. */
function prefixPattern(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';
}

function date(v: unknown): string {
  if (v === null || v === undefined) return '—';
  const d = v instanceof Date ? v : new Date(String(v));
  return Number.isNaN(d.getTime()) ? '—' : d.toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
}

function role(p: DocumentData | undefined): Markup {
  if (!p) return html`<span class="badge grey">no profile</span>`;
  if (p.isAdmin === true) return html`<span class="badge green">administrator</span>`;
  if (p.isProfessional === true)
    return html`<span class="badge blue">${text(p.professionalType) || 'professional'}</span>`;
  return html`<span class="badge grey">customer</span>`;
}

function status(a: AccountRow): Markup {
  return html`${a.disabled_at ? html`<span class="badge red">disabled</span>` : ''}${a.email_verified ? '' : html` <span class="badge">e-mail not verified</span>`}`;
}

async function findAccounts(ctx: SectionContext, q: string): Promise<AccountRow[]> {
  const key = q.trim().toLowerCase();
  if (!key) {
    return (
      await ctx.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts ORDER BY created_at DESC LIMIT ${LIMIT}`)
    ).rows;
  }
  const { rows } = await ctx.db.query<AccountRow>(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts
     WHERE email LIKE $1 OR uid IN (
       SELECT id FROM documents WHERE grp = 'users' AND collection = 'users' AND lower(data ->> 'name') LIKE $1)
     ORDER BY email LIMIT ${LIMIT}`,
    [prefixPattern(key)],
  );
  return rows;
}

const PROFILE_KEYS: [string, string][] = [
  ['name', 'Name'],
  ['email', 'E-mail in profile'],
  ['phone', 'Phone'],
  ['address', 'Address'],
  ['location', 'City'],
  ['professionalType', 'Profession'],
  ['idType', 'ID type'],
  ['average', 'Average rating'],
];

function profileDetails(p: DocumentData | null): Markup {
  if (!p) return html`<p class="none">This account has not completed a profile.</p>`;
  const rows = PROFILE_KEYS.map(([k, label]) => {
    const v = p[k];
    return html`<dt>${label}</dt>
      <dd>${v === null || v === undefined || v === '' ? '—' : typeof v === 'string' ? v : String(v)}</dd>`;
  });
  const ratings = ['fiveStar', 'fourStar', 'threeStar', 'twoStar', 'oneStar']
    .map((k) => (typeof p[k] === 'number' ? p[k] : 0))
    .join(' / ');
  const flags = (
    [
      'isIdVerified',
      'isDocVerified',
      'isIdPending',
      'isDocPending',
      'isIdRejected',
      'isDocRejected',
      'isProfessionalVerified',
    ] as const
  )
    .filter((k) => p[k] === true)
    .join(', ');
  return html`<dl>
    ${rows}
    <dt>Ratings 5★…1★</dt>
    <dd>${ratings}</dd>
    <dt>Checks</dt>
    <dd>${flags || '—'}</dd>
  </dl>`;
}

export function registerUserRoutes(scope: FastifyInstance, ctx: SectionContext): void {
  registerUserActions(scope, ctx);
  scope.get(PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { page } = consoleRequest(request, reply);
    const q = field(request.query, 'q').slice(0, 100);
    const accounts = await findAccounts(ctx, q);
    const people = await profiles(
      ctx.db,
      accounts.map((a) => a.uid),
    );
    const rows = accounts.map((a) => {
      const p = people.get(a.uid);
      return html`<tr>
        <td data-label="E-mail"><a href="${PAGE}/${encodeURIComponent(a.uid)}">${a.email}</a> ${status(a)}</td>
        <td data-label="Name">${capitalised(text(p?.name)) || html`<span class="none">no name</span>`}</td>
        <td data-label="Role">${role(p)}</td>
        <td data-label="Signed up" class="small">${date(a.created_at)}</td>
      </tr>`;
    });
    const body = html`<h1>Users</h1>
      <form class="search" method="get" action="${PAGE}" role="search">
        <input
          type="search"
          name="q"
          value="${q}"
          placeholder="E-mail or name begins with…"
          aria-label="E-mail or name"
        /><button type="submit">Find</button>
      </form>
      <p class="lead">
        ${q ? `Accounts whose e-mail or name begins with “${q}”.` : 'The newest accounts.'}${accounts.length ? '' : ' None found.'}${accounts.length >= LIMIT ? ` Showing the first ${LIMIT}; type more to narrow it down.` : ''}
      </p>
      ${
        accounts.length
          ? html`<table class="stack">
              <thead>
                <tr>
                  <th>E-mail</th>
                  <th>Name</th>
                  <th>Role</th>
                  <th>Signed up</th>
                </tr>
              </thead>
              <tbody>
                ${rows}
              </tbody>
            </table>`
          : ''
      }`;
    return page({
      title: 'Users',
      section: 'users',
      body,
      notices: NOTICES,
    });
  });

  scope.get(`${PAGE}/:uid`, async (request: FastifyRequest, reply: FastifyReply) => {
    const { admin, csrf, page } = consoleRequest(request, reply);
    const { uid } = request.params as { uid: string };
    const { rows } = DOC_ID.test(uid)
      ? await ctx.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE uid = $1`, [uid])
      : { rows: [] as AccountRow[] };
    const account = rows[0];
    if (!account) return reply.redirect(`${PAGE}?error=gone`, 303);
    const p = await ctx.documents.get(`users/${uid}`);
    const { rows: counts } = await ctx.db.query<{ posts: unknown }>(
      `SELECT count(*) AS posts FROM documents WHERE grp = 'lfPets' AND collection = 'lfPets' AND data ->> 'posted_id' = $1`,
      [uid],
    );
    const photo = webUrl(p?.profile_image_url);
    const self = uid === admin.uid;
    const action = account.disabled_at
      ? actionButton(`${PAGE}/${encodeURIComponent(uid)}/enable`, csrf, 'Enable account', 'primary')
      : self
        ? html`<span class="muted small">This is your own account.</span>`
        : actionButton(`${PAGE}/${encodeURIComponent(uid)}/disable`, csrf, 'Disable account', 'danger');
    const body = html`<p class="small"><a href="${PAGE}">&larr; Users</a></p>
      <article class="card">
        <div class="person">
          <div>${photo ? html`<img class="avatar" src="${photo}" alt="" />` : ''}</div>
          <div>
            <h1 style="margin:0">${capitalised(text(p?.name)) || account.email}</h1>
            <p style="margin:.2rem 0">${account.email} ${role(p ?? undefined)} ${status(account)}</p>
            <p class="muted small">
              Account ${uid} · signed up
              ${date(account.created_at)}${account.disabled_at ? ` · disabled ${date(account.disabled_at)}` : ''} ·
              ${Number(counts[0]?.posts ?? 0)} lost/found posts
            </p>
            <div class="actions">${action}</div>
          </div>
        </div>
      </article>
      <section class="card">
        <h2 style="margin-top:0">Profile</h2>
        ${profileDetails(p)}
        ${p?.isProfessional === true ? html`<p><a href="/admin/professionals${p.isIdVerified === true || p.isDocVerified === true ? '?view=verified' : ''}#pro-${uid}">Verification checks</a></p>` : ''}
      </section>`;
    return page({
      title: account.email,
      section: 'users',
      body,
      imageOrigin: ctx.imageOrigin,
      notices: NOTICES,
    });
  });
}

function registerUserActions(scope: FastifyInstance, ctx: SectionContext): void {
  scope.post(`${PAGE}/:uid/:action`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const { uid, action } = request.params as { uid: string; action: string };
    if (!DOC_ID.test(uid) || (action !== 'disable' && action !== 'enable')) return reply.code(404).send();
    const back = `${PAGE}/${encodeURIComponent(uid)}`;
    if (action === 'disable' && uid === admin.uid) return reply.redirect(`${back}?error=self`, 303);
    const found = await ctx.accounts.setDisabled(uid, action === 'disable');
    if (!found) return reply.redirect(`${PAGE}?error=gone`, 303);
    const address = (await ctx.accounts.userByUid(uid))?.email ?? uid;
    await recordAudit(ctx.engine, admin, {
      action: action === 'disable' ? 'Disabled account' : 'Enabled account',
      target: `${address} (${uid})`,
    });
    return reply.redirect(`${back}?done=${action === 'disable' ? 'disabled' : 'enabled'}`, 303);
  });
}
