import { utf8Length, encodeData } from '@tovuna/documents';
import type { CollectionRules } from './types';

/** Far above what the app's reporter sends (two clipped texts and a few lines). */
export const MAX_CRASH_REPORT_BYTES = 64 * 1024;

// Crash reports come from any app, signed in or not; only administrators look at them.
export const crashReportRules: CollectionRules = {
  read: (ctx) => ctx.isAdmin(),
  queryable: (ctx) => ctx.isAdmin(),
  async write(ctx, req) {
    if (req.before === null && req.after !== null) {
      return utf8Length(JSON.stringify(encodeData(req.after))) <= MAX_CRASH_REPORT_BYTES;
    }
    return ctx.isAdmin();
  },
};
