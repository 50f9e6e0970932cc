import type { CollectionRules } from './types';

// Crash reports come from any app, signed in or not; only administrators look at them.
export const crashReportRules: CollectionRules = {
  read: (ctx) => ctx.isAdmin(),
  queryable: (ctx) => ctx.isAdmin(),
  async write(ctx, req) {
    if (req.before === null && req.after !== null) return true;
    return ctx.isAdmin();
  },
};
