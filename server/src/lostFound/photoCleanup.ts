import type { DocumentData } from '@tovuna/documents';
import type { ServerContext } from '../context';
import type { CommittedChange } from '../documents/engine';
import { keyFromDownloadUrl } from '../files/fileRoutes';

export type PhotoCleanupContext = Pick<ServerContext, 'config' | 'db' | 'files'>;

const POST_PATH = /^lfPets\/[^/]+$/;

function photos(doc: DocumentData | null): string[] {
  const urls = doc?.image_url;
  return Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : [];
}

/** Photos that a change takes away from a post: all of them on delete, the dropped ones on edit. */
export function droppedPhotos(change: CommittedChange): string[] {
  if (!POST_PATH.test(change.path)) return [];
  const kept = new Set(photos(change.after));
  return photos(change.before).filter((u) => !kept.has(u));
}

/** The stored file a URL names, when it is a download URL of this service. */
function fileOf(url: string, publicUrl: string): { key: string; token: string } | null {
  try {
    const u = new URL(url);
    if (u.origin !== new URL(publicUrl).origin) return null;
    const token = u.searchParams.get('token');
    return token ? { key: keyFromDownloadUrl(url, publicUrl), token } : null;
  } catch {
    return null;
  }
}

/**
 * Deletes the stored photos a post loses. Only a file the poster uploaded, still holding the bytes
 * the URL names, and named by no other post goes: a URL copied from somebody else's post never
 * takes that person's file with it.
 */
export function photoCleanup(ctx: PhotoCleanupContext, log: (e: unknown) => void = () => {}) {
  async function remove(url: string, poster: unknown): Promise<void> {
    const file = fileOf(url, ctx.config.publicUrl);
    if (!file || typeof poster !== 'string') return;
    const { rows } = await ctx.db.query<{ owner: string; token: string }>(
      'SELECT owner, token FROM files WHERE key = $1',
      [file.key],
    );
    const row = rows[0];
    if (!row || row.owner !== poster || row.token !== file.token) return;
    const still = await ctx.db.query(
      `SELECT 1 FROM documents WHERE grp = 'lfPets' AND collection = 'lfPets' AND data @> $1::jsonb LIMIT 1`,
      [JSON.stringify({ image_url: [url] })],
    );
    if (still.rows.length) return;
    await ctx.files.delete(file.key);
    await ctx.db.query('DELETE FROM files WHERE key = $1 AND token = $2', [file.key, file.token]);
  }

  return async (changes: CommittedChange[]): Promise<void> => {
    const work: Promise<void>[] = [];
    for (const change of changes) {
      const poster = (change.before ?? change.after)?.posted_id;
      for (const url of droppedPhotos(change)) work.push(remove(url, poster).catch(log));
    }
    await Promise.all(work);
  };
}
