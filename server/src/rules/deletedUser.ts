import type { CollectionRules } from './types';
import { hasOnlyKeys, isText } from './checks';

/** The archive record an account leaves behind when it deletes itself. */
export const DELETED_USER_KEYS = ['uid', 'name', 'email', 'phone', 'address', 'reason'] as const;

const TEXT_KEYS = ['name', 'email', 'phone', 'address'] as const;

// Only the administration reads the archive. An account writes its own record, under its own id,
// while it still exists; writing it again replaces it, so a deletion that failed later can be retried.
export const deletedUserRules: CollectionRules = {
  read: (ctx) => ctx.isAdmin(),
  queryable: (ctx) => ctx.isAdmin(),
  async write(ctx, req) {
    if (ctx.uid === null) return false;
    const after = req.after;
    if (
      after !== null &&
      req.id === ctx.uid &&
      after.uid === ctx.uid &&
      hasOnlyKeys(after, DELETED_USER_KEYS) &&
      TEXT_KEYS.every((k) => isText(after[k])) &&
      (after.reason === null || after.reason === undefined || isText(after.reason))
    ) {
      return true;
    }
    return ctx.isAdmin();
  },
};
