import type { DocumentData } from '@tovuna/documents';
import type { ServerContext } from '../context';
import type { CommittedChange } from '../documents/engine';
import { keyFromDownloadUrl } from './fileRoutes';

/** Keys of a profile that name the account's identity documents. */
export const VERIFICATION_IMAGE_KEYS = ['idImageUrl', 'professionalImageUrl', 'nid_image_url'] as const;

const PROFILE_PATH = /^users\/([^/]+)$/;

function urls(doc: DocumentData | null): string[] {
  return VERIFICATION_IMAGE_KEYS.map((k) => doc?.[k]).filter((u): u is string => typeof u === 'string' && u !== '');
}

/**
 * Once a profile names a file of its own account as an identity document or certificate, that
 * file is served only to its owner and administrators, whatever the URL's token.
 */
export function verificationFiles(ctx: Pick<ServerContext, 'config' | 'db'>, log: (e: unknown) => void = () => {}) {
  return async (changes: CommittedChange[]): Promise<void> => {
    for (const change of changes) {
      const uid = PROFILE_PATH.exec(change.path)?.[1];
      if (!uid) continue;
      const before = new Set(urls(change.before));
      for (const url of urls(change.after)) {
        if (before.has(url)) continue;
        try {
          const key = keyFromDownloadUrl(url, ctx.config.publicUrl);
          await ctx.db.query('UPDATE files SET private = true WHERE key = $1 AND owner = $2', [key, uid]);
        } catch (e) {
          log(e);
        }
      }
    }
  };
}
