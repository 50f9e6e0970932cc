import type { CollectionRules } from './types';

/** Keys that only an administrator may turn true. */
export const ADMIN_ONLY_FLAGS = ['isAdmin', 'isIdVerified', 'isDocVerified', 'isIdRejected', 'isDocRejected', 'isProfessionalVerified'] as const;

export const usersRules: CollectionRules = {
  read: (ctx) => ctx.uid !== null,
  async write(ctx, req) {
    if (ctx.uid === null) return false;
    if (await ctx.isAdmin()) return true;
    if (req.id !== ctx.uid) return false;
    if (!req.after) return true;
    return ADMIN_ONLY_FLAGS.every((k) => req.after![k] !== true || req.before?.[k] === true);
  },
};
