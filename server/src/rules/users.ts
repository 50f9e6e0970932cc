import { ownTalliesKept, ratingVoteAllowed } from './appointment';
import { changedKeys } from './checks';
import type { DocumentData } from '@tovuna/documents';
import type { RuleContext } from './types';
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

export const USERS_PRIVATE_KEYS = [
  'pushToken',
  'idImageUrl',
  'professionalImageUrl',
  'nid_image_url',
  'ratedAppointments',
] as const;

export const usersRules: CollectionRules = {
  read: (ctx) => ctx.uid !== null,
  queryable: (ctx) => ctx.uid !== null,
  // Other accounts see the profile without the device token, the identity documents and the
  // ledger of rated appointments; the owner and administrators see all of it.
  privateKeys: USERS_PRIVATE_KEYS,
  imageUrls: (d) => [d.profile_image_url, d.idImageUrl, d.professionalImageUrl, d.nid_image_url],
  readsPrivate: (ctx, doc) => doc.id === ctx.uid || ctx.isAdmin(),
  async write(ctx, req) {
    if (ctx.uid === null) return false;
    const own = req.id === ctx.uid;
    const promotes = !!req.after && ADMIN_ONLY_FLAGS.some((k) => req.after![k] === true && req.before?.[k] !== true);
    // The common case (an account editing itself) needs no read of the caller's admin flag.
    // Rating tallies move only by a customer's vote; a rejection stays until an administrator lifts it.
    // Deleting the whole profile is a step of deleting the account, right after the password check;
    // a profile made again starts unverified, so it cannot be used to shed bad ratings quietly.
    const kept =
      req.after === null
        ? recentSignIn(ctx) || (ownTalliesKept(req.before, null) && !REJECTIONS.some((k) => req.before?.[k] === true))
        : ownTalliesKept(req.before, req.after) && ownIdentityKept(ctx, req.before, req.after);
    if (own && !promotes && kept) return true;
    if (!own && (await ratingVoteAllowed(ctx, req))) return true;
    return ctx.isAdmin();
  },
};

const REJECTIONS = ['isIdRejected', 'isDocRejected'] as const;
/** As for account deletion itself. */
const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

function recentSignIn(ctx: RuleContext): boolean {
  return !!ctx.principal && Date.now() - ctx.principal.authTime <= RECENT_SIGN_IN_MS;
}

/** The profile names its own account only, and keeps the rejections an administrator set. */
function ownIdentityKept(ctx: RuleContext, before: DocumentData | null, after: DocumentData): boolean {
  const changed = changedKeys(before, after);
  if (changed.includes('uid') && after.uid !== ctx.uid) return false;
  if (changed.includes('email') && after.email !== ctx.principal?.email) return false;
  return !REJECTIONS.some((k) => before?.[k] === true && after[k] !== true);
}
