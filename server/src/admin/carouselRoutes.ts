import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from '@tovuna/documents';
import type { DocumentData, QueryDocumentSnapshot, Write } from '@tovuna/documents';
import type { Principal } from '../context';
import { newSecret } from '../auth/tokens';
import { detectContentType, isImageType } from '../files/contentType';
import { keyFromDownloadUrl } from '../files/fileRoutes';
import { encodeKey } from '../files/keys';
import { auditWrite } from './audit';
import { consoleRequest, field } from './adminRoutes';
import type { SectionContext } from './adminRoutes';
import { DOC_ID } from './consoleData';
import { actionButton, html, postForm, webUrl } from './consolePage';
import type { Markup } from './consolePage';

// The desk's carousels: one `carousel` document per carousel, {"carousel": [{"image": URL}, …]},
// shown in document id order. Pictures go into the file store under the "carousel" folder, which
// belongs to no account, so no account's deletion takes them.

const PAGE = '/admin/carousel';
export const CAROUSEL_FOLDER = 'carousel';

const NOTICES: Record<string, string> = {
  created: 'The new carousel is on the desk.',
  added: 'The picture is added.',
  moved: 'The order is changed.',
  removed: 'The picture is deleted.',
  deleted: 'The carousel and its pictures are deleted.',
  noPicture: 'Choose a picture to upload.',
  notImage: 'Only images (PNG, JPEG, GIF, WebP, HEIC) can be used.',
  tooLarge: 'That file is larger than the upload limit.',
  changed: 'The carousel changed meanwhile; look at it again.',
  gone: 'That carousel no longer exists.',
  unconfirmed: 'Tick "sure" to delete a carousel.',
};

export function pictures(data: DocumentData | null | undefined): { image: string }[] {
  const list = data?.carousel;
  if (!Array.isArray(list)) return [];
  return list.map((m) => ({
    image:
      m && typeof m === 'object' && !Array.isArray(m) && typeof (m as DocumentData).image === 'string'
        ? ((m as DocumentData).image as string)
        : '',
  }));
}

async function saveUpload(ctx: SectionContext, bytes: Buffer): Promise<string> {
  const contentType = detectContentType(bytes);
  for (;;) {
    const key = `${CAROUSEL_FOLDER}/picture${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const token = newSecret();
    const { rows } = await ctx.db.query(
      `INSERT INTO files (key, owner, token, content_type, size, created_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (key) DO NOTHING RETURNING key`,
      [key, CAROUSEL_FOLDER, token, contentType, bytes.length, new Date()],
    );
    if (!rows.length) continue;
    await ctx.files.put(key, bytes, contentType);
    return `${ctx.config.publicUrl}/files/${encodeKey(key)}?token=${token}`;
  }
}

/** Removes a picture file this console stored; other addresses are left alone. */
async function dropUpload(ctx: SectionContext, url: string): Promise<void> {
  let key: string;
  try {
    key = keyFromDownloadUrl(url, ctx.config.publicUrl);
  } catch {
    return;
  }
  if (key.split('/')[0] !== CAROUSEL_FOLDER) return;
  await ctx.files.delete(key);
  await ctx.db.query('DELETE FROM files WHERE key = $1', [key]);
}

function uploadForm(action: string, csrf: string, label: string): Markup {
  return html`<form method="post" action="${action}" enctype="multipart/form-data" class="inline">
    <input type="hidden" name="_csrf" value="${csrf}" />
    <input
      type="file"
      name="picture"
      accept="image/png,image/jpeg,image/gif,image/webp,image/heic"
      required
      aria-label="${label} picture"
    />
    <button type="submit" class="primary">${label}</button>
  </form>`;
}

function carouselCard(doc: QueryDocumentSnapshot, index: number, count: number, csrf: string): Markup {
  const base = `${PAGE}/${encodeURIComponent(doc.id)}`;
  const list = pictures(doc.data);
  const version = { version: String(doc.version) };
  const pics = list.map((p, i) => {
    const url = webUrl(p.image);
    const at = `${base}/picture/${i}`;
    return html`<figure class="pic" style="margin:0">
      ${url ? html`<img src="${url}" alt="picture ${i + 1}" />` : html`<p class="none">not a picture address</p>`}
      <div class="actions">
        ${i > 0 ? actionButton(`${at}/left`, csrf, '← Earlier', 'plain', version) : ''}${i < list.length - 1 ? actionButton(`${at}/right`, csrf, 'Later →', 'plain', version) : ''}${actionButton(`${at}/delete`, csrf, 'Delete', 'danger', version)}
      </div>
    </figure>`;
  });
  return html`<article class="card" id="carousel-${doc.id}">
    <h2 style="margin-top:0">
      Carousel ${index + 1}
      <span class="muted small"
        >${list.length} picture${list.length === 1 ? '' : 's'}${list.length ? '' : ' · not shown while empty'} · id
        ${doc.id}</span
      >
    </h2>
    <div class="pics">${pics}</div>
    <div class="actions">${uploadForm(`${base}/add`, csrf, 'Add picture')}</div>
    <div class="actions">
      ${index > 0 ? actionButton(`${base}/up`, csrf, 'Move up', 'plain') : ''}${index < count - 1 ? actionButton(`${base}/down`, csrf, 'Move down', 'plain') : ''}
      ${postForm(`${base}/delete`, csrf, html`<label><input type="checkbox" name="confirm" value="yes" required /> sure</label> <button class="danger" type="submit">Delete carousel</button>`)}
    </div>
  </article>`;
}

function uploadedBytes(body: unknown): Buffer | null {
  const v = (body as Record<string, unknown> | undefined)?.picture;
  return Buffer.isBuffer(v) && v.length > 0 ? v : null;
}

/** A fresh id that sorts after every existing one, so a new carousel shows last. */
function newCarouselId(): string {
  return `c${Date.now().toString().padStart(15, '0')}`;
}

export function registerCarouselRoutes(scope: FastifyInstance, ctx: SectionContext): void {
  registerCarouselMoves(scope, ctx);
  const { engine } = ctx;
  const all = () => engine.query({ collection: 'carousel' }, 'system');

  scope.get(PAGE, async (request: FastifyRequest, reply: FastifyReply) => {
    const { csrf, page } = consoleRequest(request, reply);
    const docs = await all();
    const body = html`<h1>Carousel</h1>
      <p class="lead">
        The pictures on the professionals' desk: one carousel per row, in this order. Pictures show 2:1, wide.
      </p>
      ${docs.map((d, i) => carouselCard(d, i, docs.length, csrf))}
      <section class="card">
        <h2 style="margin-top:0">New carousel</h2>
        <p class="muted small">Starts with one picture; add more afterwards.</p>
        ${uploadForm(`${PAGE}/new`, csrf, 'Create carousel')}
      </section>`;
    return page({
      title: 'Carousel',
      section: 'carousel',
      body,
      imageOrigin: ctx.imageOrigin,
      notices: NOTICES,
    });
  });

  async function withUpload(request: FastifyRequest, reply: FastifyReply, then: (url: string) => Promise<string>) {
    const bytes = uploadedBytes(request.body);
    if (!bytes) return reply.redirect(`${PAGE}?error=noPicture`, 303);
    if (!isImageType(detectContentType(bytes))) return reply.redirect(`${PAGE}?error=notImage`, 303);
    const url = await saveUpload(ctx, bytes);
    try {
      return reply.redirect(`${PAGE}?${await then(url)}`, 303);
    } catch (e) {
      await dropUpload(ctx, url);
      if (e instanceof StoreError && (e.code === 'not-found' || e.code === 'aborted'))
        return reply.redirect(`${PAGE}?error=gone`, 303);
      throw e;
    }
  }

  const commit = (
    admin: Principal,
    writes: Write[],
    action: string,
    target: string,
    version?: { path: string; version: number },
  ) => engine.commit([...writes, auditWrite(admin, { action, target })], version ? [version] : [], 'system');

  scope.post(`${PAGE}/new`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    return withUpload(request, reply, async (url) => {
      const path = `carousel/${newCarouselId()}`;
      await commit(admin, [{ op: 'create', path, data: { carousel: [{ image: url }] } }], 'Created carousel', path);
      return 'done=created';
    });
  });

  scope.post(`${PAGE}/:id/add`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const { id } = request.params as { id: string };
    if (!DOC_ID.test(id)) return reply.code(404).send();
    return withUpload(request, reply, async (url) => {
      const path = `carousel/${id}`;
      const snap = await engine.get(path, 'system');
      if (!snap.exists) throw new StoreError('not-found', path);
      const list = [...pictures(snap.data), { image: url }];
      await commit(admin, [{ op: 'update', path, data: { carousel: list } }], 'Added carousel picture', path, {
        path,
        version: snap.version,
      });
      return 'done=added';
    });
  });
}

function registerCarouselMoves(scope: FastifyInstance, ctx: SectionContext): void {
  const { engine } = ctx;
  const all = () => engine.query({ collection: 'carousel' }, 'system');
  const commit = (
    admin: Principal,
    writes: Write[],
    action: string,
    target: string,
    version: { path: string; version: number },
  ) => engine.commit([...writes, auditWrite(admin, { action, target })], [version], 'system');

  scope.post(`${PAGE}/:id/picture/:index/:action`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const { id, index, action } = request.params as { id: string; index: string; action: string };
    const i = Number(index);
    if (!DOC_ID.test(id) || !Number.isInteger(i) || !['left', 'right', 'delete'].includes(action))
      return reply.code(404).send();
    const path = `carousel/${id}`;
    const snap = await engine.get(path, 'system');
    if (!snap.exists) return reply.redirect(`${PAGE}?error=gone`, 303);
    // The buttons name positions, so they only act on the list the page showed.
    if (field(request.body, 'version') !== String(snap.version)) return reply.redirect(`${PAGE}?error=changed`, 303);
    const list = pictures(snap.data);
    const picture = list[i];
    if (!picture) return reply.redirect(`${PAGE}?error=changed`, 303);
    if (action === 'delete') list.splice(i, 1);
    else {
      const j = action === 'left' ? i - 1 : i + 1;
      const neighbour = list[j];
      if (!neighbour) return reply.redirect(`${PAGE}?error=changed`, 303);
      [list[i], list[j]] = [neighbour, picture];
    }
    try {
      await commit(
        admin,
        [{ op: 'update', path, data: { carousel: list } }],
        action === 'delete' ? 'Deleted carousel picture' : 'Reordered carousel pictures',
        path,
        { path, version: snap.version },
      );
    } catch (e) {
      if (e instanceof StoreError && e.code === 'aborted') return reply.redirect(`${PAGE}?error=changed`, 303);
      throw e;
    }
    if (action === 'delete') await dropUpload(ctx, picture.image);
    return reply.redirect(`${PAGE}?done=${action === 'delete' ? 'removed' : 'moved'}`, 303);
  });

  scope.post(`${PAGE}/:id/:action`, async (request, reply) => {
    const { admin } = consoleRequest(request, reply);
    const { id, action } = request.params as { id: string; action: string };
    if (!DOC_ID.test(id) || !['up', 'down', 'delete'].includes(action)) return reply.code(404).send();
    const docs = await all();
    const i = docs.findIndex((d) => d.id === id);
    const doc = docs[i];
    if (!doc) return reply.redirect(`${PAGE}?error=gone`, 303);
    try {
      if (action === 'delete') {
        if (field(request.body, 'confirm') !== 'yes') return reply.redirect(`${PAGE}?error=unconfirmed`, 303);
        await commit(admin, [{ op: 'delete', path: doc.path }], 'Deleted carousel', doc.path, {
          path: doc.path,
          version: doc.version,
        });
        for (const p of pictures(doc.data)) await dropUpload(ctx, p.image);
        return reply.redirect(`${PAGE}?done=deleted`, 303);
      }
      // The store orders carousels by id: moving one swaps its pictures with its neighbour's.
      const other = docs[action === 'up' ? i - 1 : i + 1];
      if (!other) return reply.redirect(`${PAGE}?error=changed`, 303);
      await engine.commit(
        [
          { op: 'set', path: doc.path, data: { ...other.data } },
          { op: 'set', path: other.path, data: { ...doc.data } },
          auditWrite(admin, { action: `Moved carousel ${action}`, target: doc.path }),
        ],
        [
          { path: doc.path, version: doc.version },
          { path: other.path, version: other.version },
        ],
        'system',
      );
      return reply.redirect(`${PAGE}?done=moved`, 303);
    } catch (e) {
      if (e instanceof StoreError && e.code === 'aborted') return reply.redirect(`${PAGE}?error=changed`, 303);
      throw e;
    }
  });
}
