import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Timestamp } from '@tovuna/documents';
import { consoleRequest } from './adminRoutes';
import type { SectionContext } from './adminRoutes';
import { rowToDoc } from '../documents/engine';
import type { Row } from '../documents/engine';
import { html, text, when } from './consolePage';

// Reports: crash reports grouped by message (the group seen last first), and the reasons that
// deleted accounts gave.

const PAGE = '/admin/reports';
const GROUPS = 100;
const STACK_LINES = 12;

interface Group {
  message: string | null;
  n: unknown;
  fatal: unknown;
  first: unknown;
  last: unknown;
}

const micros = (v: unknown) => new Timestamp(Number(v));

export function registerReportRoutes(scope: FastifyInstance, ctx: SectionContext): void {
  scope.get(PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { page } = consoleRequest(request, reply);
    const [{ rows: groups }, latest, { rows: reasons }, { rows: totals }] = await Promise.all([
      ctx.db.query<Group>(
        `SELECT data ->> 'message' AS message, count(*) AS n, bool_or(data -> 'fatal' = 'true'::jsonb) AS fatal,
                min(created_at) AS first, max(created_at) AS last
         FROM documents WHERE grp = 'crashReport' AND collection = 'crashReport'
         GROUP BY 1 ORDER BY max(created_at) DESC LIMIT ${GROUPS}`,
      ),
      // The newest report of each message, for its details.
      ctx.db
        .query<Row>(
          `SELECT DISTINCT ON (data ->> 'message') path, id, data, version FROM documents
           WHERE grp = 'crashReport' AND collection = 'crashReport' ORDER BY data ->> 'message', created_at DESC`,
        )
        .then((r) => r.rows.map((row) => rowToDoc(row).snap)),
      ctx.db.query<{ reason: string | null; n: unknown }>(
        `SELECT data ->> 'reason' AS reason, count(*) AS n FROM documents
         WHERE grp = 'deletedUser' AND collection = 'deletedUser' GROUP BY 1 ORDER BY count(*) DESC, 1`,
      ),
      ctx.db.query<{ crashes: unknown; deleted: unknown }>(
        `SELECT (SELECT count(*) FROM documents WHERE grp = 'crashReport' AND collection = 'crashReport') AS crashes,
                (SELECT count(*) FROM documents WHERE grp = 'deletedUser' AND collection = 'deletedUser') AS deleted`,
      ),
    ]);
    const newest = new Map(latest.map((r) => [typeof r.data.message === 'string' ? r.data.message : null, r]));
    const crashRows = groups.map((g) => {
      const r = newest.get(g.message);
      const stack = text(r?.data.stack).split('\n').slice(0, STACK_LINES).join('\n');
      return html`<tr>
        <td data-label="Reports" class="num"><b>${Number(g.n)}</b></td>
        <td data-label="Message">
          <b>${g.message ?? '(no message)'}</b> ${g.fatal ? html`<span class="badge red">fatal</span>` : ''}
          <div class="muted small">${text(r?.data.source)} · ${text(r?.data.platform)} ${text(r?.data.appVersion)}</div>
          ${
            stack
              ? html`<details>
                  <summary class="small">Stack of the newest</summary>
                  <pre class="desc small">${stack}</pre>
                </details>`
              : ''
          }
        </td>
        <td data-label="Last seen" class="small">${when(micros(g.last))}</td>
        <td data-label="First seen" class="small">${when(micros(g.first))}</td>
      </tr>`;
    });
    const deleted = Number(totals[0]?.deleted ?? 0);
    const crashes = Number(totals[0]?.crashes ?? 0);
    const reasonRows = reasons.map(
      (r) =>
        html`<tr>
          <td data-label="Reason">${r.reason ?? html`<span class="none">no reason given</span>`}</td>
          <td data-label="Accounts" class="num">${Number(r.n)}</td>
          <td data-label="Share" class="num">${deleted ? Math.round((Number(r.n) * 100) / deleted) : 0} %</td>
        </tr>`,
    );
    const body = html`<h1>Reports</h1>
      <h2>Crash reports</h2>
      <p class="lead">
        ${crashes} report${crashes === 1 ? '' : 's'}, grouped by message; the message seen last comes first.
      </p>
      ${
        groups.length
          ? html`<table class="stack">
              <thead>
                <tr>
                  <th class="num">Reports</th>
                  <th>Message</th>
                  <th>Last seen</th>
                  <th>First seen</th>
                </tr>
              </thead>
              <tbody>
                ${crashRows}
              </tbody>
            </table>`
          : html`<p class="card muted">No crash has been reported.</p>`
      }
      <h2>Why accounts were deleted</h2>
      <p class="lead">${deleted} deleted account${deleted === 1 ? '' : 's'}.</p>
      ${
        reasons.length
          ? html`<table class="stack">
              <thead>
                <tr>
                  <th>Reason</th>
                  <th class="num">Accounts</th>
                  <th class="num">Share</th>
                </tr>
              </thead>
              <tbody>
                ${reasonRows}
              </tbody>
            </table>`
          : html`<p class="card muted">No account has been deleted.</p>`
      }`;
    return page({ title: 'Reports', section: 'reports', body });
  });
}
