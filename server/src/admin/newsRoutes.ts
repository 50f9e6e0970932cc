import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Timestamp } from '@tovuna/documents';
import { recordAudit } from './audit';
import { consoleRequest, field } from './adminRoutes';
import type { SectionContext } from './adminRoutes';
import { html, postForm, text, when } from './consolePage';

// News: a title and a body for every installation on the topic "news_updates". The message is
// stored first, then handed to the push sender; its report is stored with it and shown.

const PAGE = '/admin/news';
export const NEWS_TOPIC = 'news_updates';
const TITLE_MAX = 100;
const BODY_MAX = 1000;

const NOTICES: Record<string, string> = {
  empty: 'Write both a title and a body.',
  tooLong: `Keep the title under ${TITLE_MAX} and the body under ${BODY_MAX} characters.`,
};

export function registerNewsRoutes(scope: FastifyInstance, ctx: SectionContext): void {
  registerNewsSending(scope, ctx);
  const { engine } = ctx;

  scope.get(PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { csrf, page } = consoleRequest(request, reply);
    const sent = await engine.query(
      { collection: 'news', orderBy: [{ field: 'sentAt', direction: 'desc' }], limit: 20 },
      'system',
    );
    const justSent = field(request.query, 'sent');
    const latest = sent.find((n) => n.id === justSent);
    const rows = sent.map(
      (n) =>
        html`<tr>
          <td data-label="Sent" class="small">${when(n.data.sentAt)}</td>
          <td data-label="Message">
            <b>${text(n.data.title)}</b>
            <div class="small">${text(n.data.body)}</div>
          </td>
          <td data-label="By" class="small">${text(n.data.sentBy)}</td>
          <td data-label="Queued" class="num">${typeof n.data.queued === 'number' ? n.data.queued : '—'}</td>
          <td data-label="Push sender" class="small">${text(n.data.detail)}</td>
        </tr>`,
    );
    const body = html`<h1>News</h1>
      ${latest ? html`<p class="notice" role="status">Sent “${text(latest.data.title)}”. The push sender reported: ${text(latest.data.detail)} (${typeof latest.data.queued === 'number' ? latest.data.queued : 0} queued)</p>` : ''}
      <p class="lead">A message for every installation of the app (topic “${NEWS_TOPIC}”).</p>
      <section class="card">
        ${postForm(
          PAGE,
          csrf,
          html`<div style="width:100%">
            <div class="field">
              <label for="title">Title</label
              ><input type="text" id="title" name="title" maxlength="${TITLE_MAX}" required />
            </div>
            <div class="field">
              <label for="body">Message</label
              ><textarea id="body" name="body" maxlength="${BODY_MAX}" required></textarea>
            </div>
            <button type="submit" class="primary">Send to everyone</button>
          </div>`,
          '',
        )}
      </section>
      <h2>Sent</h2>
      ${
        sent.length
          ? html`<table class="stack">
              <thead>
                <tr>
                  <th>Sent</th>
                  <th>Message</th>
                  <th>By</th>
                  <th class="num">Queued</th>
                  <th>Push sender</th>
                </tr>
              </thead>
              <tbody>
                ${rows}
              </tbody>
            </table>`
          : html`<p class="muted">No news has been sent yet.</p>`
      }`;
    return page({
      title: 'News',
      section: 'news',
      body,
      notices: NOTICES,
    });
  });
}

function registerNewsSending(scope: FastifyInstance, ctx: SectionContext): void {
  const { engine } = ctx;

  scope.post(PAGE, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const title = field(request.body, 'title').trim();
    const message = field(request.body, 'body').trim();
    if (!title || !message) return reply.redirect(`${PAGE}?error=empty`, 303);
    if (title.length > TITLE_MAX || message.length > BODY_MAX) return reply.redirect(`${PAGE}?error=tooLong`, 303);
    const id = `${Date.now().toString().padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
    const path = `news/${id}`;
    await engine.commit(
      [
        {
          op: 'create',
          path,
          data: {
            title,
            body: message,
            topic: NEWS_TOPIC,
            sentBy: admin.email,
            sentAt: Timestamp.fromMillis(Date.now()),
            queued: null,
            detail: 'Handed to the push sender.',
          },
        },
      ],
      [],
      'system',
    );
    let queued = 0;
    let detail: string;
    try {
      const report = await ctx.push.sendToTopic(NEWS_TOPIC, { title, body: message });
      queued = report.queued;
      detail = report.detail;
    } catch (e) {
      request.log.error({ err: e }, 'news push failed');
      detail = `The push sender failed: ${e instanceof Error ? e.message : String(e)}`;
    }
    await engine.commit([{ op: 'update', path, data: { queued, detail } }], [], 'system');
    await recordAudit(engine, admin, { action: 'Sent news', target: path, detail: `${title} · ${detail}` });
    return reply.redirect(`${PAGE}?sent=${encodeURIComponent(id)}`, 303);
  });
}
