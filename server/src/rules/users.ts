import { ownTalliesKept, ratingVoteAllowed } from './appointment';
import type { CollectionRules } from './types';

/** Keys that only an administrator may turn true. */
export const ADMIN_ONLY_FLAGS = [
  'isAdmin',
  'isIdVerified',
  'isDocVerified',
  'isIdRejected',
  'isDocRejected',
  'isProfessionalVerified',
] as const;

export const usersRules: CollectionRules = {
  read: (ctx) => ctx.uid !== null,
  queryable: (ctx) => ctx.uid !== null,
  async write(ctx, req) {
    if (ctx.uid === null) return false;
    const own = req.id === ctx.uid;
    const promotes = !!req.after && ADMIN_ONLY_FLAGS.some((k) => req.after![k] === true && req.before?.[k] !== true);
    // The common case (an account editing itself) needs no read of the caller's admin flag.
    // Rating tallies move only by a customer's vote; the account itself may only clear them.
    if (own && !promotes && ownTalliesKept(req.before, req.after)) return true;
    if (!own && (await ratingVoteAllowed(ctx, req))) return true;
    return ctx.isAdmin();
  },
};
