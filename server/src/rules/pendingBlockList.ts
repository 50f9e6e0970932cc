import type { CollectionRules } from './types';
import { hasOnlyKeys, isNow, isText } from './checks';

const REPORT_KEYS = ['claim_id', 'block_id', 'text', 'timestamp'] as const;

// Reports are filed by signed-in users and handled by administrators; the app never reads them.
export const pendingBlockListRules: CollectionRules = {
  read: (ctx) => ctx.isAdmin(),
  queryable: (ctx) => ctx.isAdmin(),
  async write(ctx, req) {
    if (ctx.uid === null) return false;
    if (await ctx.isAdmin()) return true;
    const a = req.after;
    return (
      req.before === null &&
      a !== null &&
      hasOnlyKeys(a, REPORT_KEYS) &&
      REPORT_KEYS.every((k) => k in a) &&
      isText(a.claim_id) &&
      isText(a.text) &&
      isNow(a.timestamp)
    );
  },
};
