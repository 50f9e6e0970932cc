import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from '@tovuna/documents';
import type { WriteData } from '@tovuna/documents';
import { auditWrite } from './audit';
import { consoleRequest, field } from './adminRoutes';
import type { SectionContext } from './adminRoutes';
import { DOC_ID } from './consoleData';
import { actionButton, capitalised, html, postForm, text } from './consolePage';

// Administrator accounts: "isAdmin" on users/<uid>. Promoting needs an existing account; demoting
// refuses yourself and the last administrator, and only succeeds while every other administrator
// stays as read, so two demotions at once cannot leave nobody.

const PAGE = '/admin/administrators';

const NOTICES: Record<string, string> = {
  promoted: 'The account is an administrator now. The app no longer signs it in.',
  already: 'That account is already an administrator.',
  demoted: 'The account is no longer an administrator; its console session has ended.',
  notAdmin: 'That account is not an administrator.',
  noAccount: 'No account uses that e-mail address.',
  badEmail: 'Enter the e-mail address of an existing account.',
  self: 'You cannot demote yourself; ask another administrator.',
  last: 'The last administrator cannot be demoted.',
  changed: 'The administrators changed meanwhile; try again.',
};

export function registerAdministratorRoutes(scope: FastifyInstance, ctx: SectionContext): void {
  const { engine } = ctx;
  const admins = () =>
    engine.query({ collection: 'users', where: [{ field: 'isAdmin', op: '==', value: true }] }, 'system');

  scope.get(PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { admin, csrf, page } = consoleRequest(request, reply);
    const list = await admins();
    const rows = list.map((a) => {
      const self = a.id === admin.uid;
      return html`<tr>
        <td data-label="E-mail">
          <b>${text(a.data.email) || '—'}</b>${self ? html` <span class="badge green">you</span>` : ''}
        </td>
        <td data-label="Name">${capitalised(text(a.data.name)) || html`<span class="none">no name</span>`}</td>
        <td data-label="Account" class="small"><a href="/admin/users/${encodeURIComponent(a.id)}">${a.id}</a></td>
        <td>
          ${self || list.length <= 1 ? html`<span class="muted small">${self ? 'cannot demote yourself' : 'last administrator'}</span>` : actionButton(`${PAGE}/${encodeURIComponent(a.id)}/demote`, csrf, 'Demote', 'danger')}
        </td>
      </tr>`;
    });
    const body = html`<h1>Administrators</h1>
      <p class="lead">
        Administrators sign in here; the app refuses them. ${list.length} administrator${list.length === 1 ? '' : 's'}.
      </p>
      <table class="stack">
        <thead>
          <tr>
            <th>E-mail</th>
            <th>Name</th>
            <th>Account</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${rows}
        </tbody>
      </table>
      <section class="card" style="margin-top:1rem">
        <h2 style="margin-top:0">Promote an account</h2>
        ${postForm(`${PAGE}/promote`, csrf, html`<input type="email" name="email" required placeholder="name@example.com" aria-label="E-mail of the account" style="flex:1 1 16rem;width:auto" /><button type="submit" class="primary">Make administrator</button>`)}
        <p class="muted small">
          The account must exist already (signed up in the app, or made with <code>npm run admin</code>).
        </p>
      </section>`;
    return page({
      title: 'Administrators',
      section: 'admins',
      body,
      notices: NOTICES,
    });
  });

  scope.post(`${PAGE}/promote`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const address = field(request.body, 'email').trim().toLowerCase();
    if (!address || address.length > 254) return reply.redirect(`${PAGE}?error=badEmail`, 303);
    const { rows } = await ctx.db.query<{ uid: string; email: string }>(
      'SELECT uid, email FROM accounts WHERE email = $1',
      [address],
    );
    const account = rows[0];
    if (!account) return reply.redirect(`${PAGE}?error=noAccount`, 303);
    const path = `users/${account.uid}`;
    const snap = await engine.get(path, 'system');
    if (snap.data?.isAdmin === true) return reply.redirect(`${PAGE}?done=already`, 303);
    // An account without a profile gets the same minimal one the start-up bootstrap writes.
    const data: WriteData = snap.exists ? { isAdmin: true } : { uid: account.uid, email: account.email, isAdmin: true };
    await engine.commit(
      [
        { op: 'set', path, data, merge: true },
        auditWrite(admin, { action: 'Promoted to administrator', target: `${path} (${account.email})` }),
      ],
      [{ path, version: snap.version }],
      'system',
    );
    return reply.redirect(`${PAGE}?done=promoted`, 303);
  });

  scope.post(`${PAGE}/:uid/demote`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const { uid } = request.params as { uid: string };
    if (!DOC_ID.test(uid)) return reply.code(404).send();
    if (uid === admin.uid) return reply.redirect(`${PAGE}?error=self`, 303);
    const list = await admins();
    const target = list.find((a) => a.id === uid);
    if (!target) return reply.redirect(`${PAGE}?error=notAdmin`, 303);
    if (list.length <= 1) return reply.redirect(`${PAGE}?error=last`, 303);
    try {
      await engine.commit(
        [
          { op: 'update', path: target.path, data: { isAdmin: false } },
          auditWrite(admin, { action: 'Demoted administrator', target: `${target.path} (${text(target.data.email)})` }),
        ],
        list.map((a) => ({ path: a.path, version: a.version })),
        'system',
      );
    } catch (e) {
      if (e instanceof StoreError && e.code === 'aborted') return reply.redirect(`${PAGE}?error=changed`, 303);
      throw e;
    }
    return reply.redirect(`${PAGE}?done=demoted`, 303);
  });
}
