import type { CollectionRules } from './types';

// The console's own records (the audit trail, sent news): administrators read them, and only the
// service writes them.
export const adminOnlyReadRules: CollectionRules = {
  read: (ctx) => ctx.isAdmin(),
  write: () => false,
};
