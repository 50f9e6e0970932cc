import { Timestamp, compareValues } from '@tovuna/documents';
import type { DocumentData, Value } from '@tovuna/documents';
import { changedKeys, hasOnlyKeys, isText } from './checks';
import type { CollectionRules, RuleContext, WriteRequest } from './types';

const TEXT_KEYS = [
  'appointmentID',
  'userID',
  'professionalID',
  'serviceProviderName',
  'serviceType',
  'appointmentDate',
  'appointmentTime',
  'description',
] as const;
const STAR_KEYS = ['rating1', 'rating2', 'rating3', 'rating4', 'rating5'] as const;
const FALSE_AT_BOOKING = ['orderApprove', 'isOrderCompleted', 'orderCancel', ...STAR_KEYS] as const;
/** The keys a booking writes, and no others. */
export const APPOINTMENT_KEYS = [...TEXT_KEYS, 'userName', ...FALSE_AT_BOOKING, 'cancelReason'] as const;

/** Tallies of a professional's users document that ratings move. */
export const RATING_COUNT_KEYS = ['oneStar', 'twoStar', 'threeStar', 'fourStar', 'fiveStar'] as const;
/** Appointment id to the star level its vote is counted at, on the professional's document. */
export const RATING_LEDGER = 'ratedAppointments';
export const RATING_KEYS = [...RATING_COUNT_KEYS, 'average', RATING_LEDGER] as const;

const pending = (d: DocumentData) => d.orderApprove === false && d.orderCancel !== true && d.isOrderCompleted !== true;
const inProcess = (d: DocumentData) => d.orderApprove === true && d.orderCancel !== true && d.isOrderCompleted !== true;
const completed = (d: DocumentData) => d.orderApprove === true && d.isOrderCompleted === true && d.orderCancel !== true;
const sameKeys = (changed: string[], keys: readonly string[]) =>
  changed.length === keys.length && keys.every((k) => changed.includes(k));
const reasonGiven = (v: Value | undefined) => isText(v) && v.trim() !== '';

/**
 * An appointment belongs to its customer ("userID") and its professional ("professionalID"):
 * nobody else sees it. The customer books for himself, cancels (deletes) it until it is completed
 * and rates it star by star once completed; the professional approves, cancels with a reason and
 * completes it. Completed appointments are never deleted.
 */
export const appointmentRules: CollectionRules = {
  queryable: (ctx) => ctx.uid !== null,
  read(ctx, doc) {
    if (ctx.uid === null || doc.data === null) return false;
    return doc.data.userID === ctx.uid || doc.data.professionalID === ctx.uid;
  },
  async write(ctx, req) {
    const uid = ctx.uid;
    if (uid === null) return false;
    const { before, after } = req;
    if (before === null) return after === null || bookingAllowed(ctx, req.id, after);
    const customer = before.userID === uid;
    const professional = before.professionalID === uid;
    if (!customer && !professional) return false;
    // Either party's account deletion takes the appointments that are not completed with it.
    if (after === null) return before.isOrderCompleted !== true;
    const changed = changedKeys(before, after);
    if (professional && professionalStep(before, after, changed)) return true;
    return customer && starStep(before, after, changed) !== null;
  },
};

async function bookingAllowed(ctx: RuleContext, id: string, after: DocumentData): Promise<boolean> {
  const uid = ctx.uid!;
  if (!/^[1-9]\d*$/.test(id) || after.appointmentID !== id) return false;
  if (!hasOnlyKeys(after, APPOINTMENT_KEYS) || !APPOINTMENT_KEYS.every((k) => k in after)) return false;
  if (!TEXT_KEYS.every((k) => isText(after[k])) || !(after.userName === null || isText(after.userName))) return false;
  if (!FALSE_AT_BOOKING.every((k) => after[k] === false) || after.cancelReason !== '') return false;
  if (after.userID !== uid || after.professionalID === uid) return false;
  // Only a professional the directory lists (both checks verified) can be booked.
  const pro = await ctx.get(`users/${after.professionalID as string}`);
  return pro?.isProfessional === true && pro.isIdVerified === true && pro.isDocVerified === true;
}

function professionalStep(before: DocumentData, after: DocumentData, changed: string[]): boolean {
  if (pending(before)) {
    if (sameKeys(changed, ['orderApprove'])) return after.orderApprove === true;
    return (
      sameKeys(changed, ['orderCancel', 'cancelReason']) &&
      after.orderCancel === true &&
      reasonGiven(after.cancelReason)
    );
  }
  if (inProcess(before)) {
    if (sameKeys(changed, ['isOrderCompleted'])) return after.isOrderCompleted === true;
    return (
      sameKeys(changed, ['orderCancel', 'cancelReason', 'orderApprove']) &&
      after.orderCancel === true &&
      after.orderApprove === false &&
      reasonGiven(after.cancelReason)
    );
  }
  return false;
}

/** The level of the one star a customer adds to a completed appointment, in order; else null. */
function starStep(before: DocumentData, after: DocumentData, changed: string[]): number | null {
  const [key] = changed;
  if (!completed(before) || changed.length !== 1 || key === undefined) return null;
  const k = STAR_KEYS.indexOf(key as (typeof STAR_KEYS)[number]) + 1;
  if (k === 0 || after[key] !== true) return null;
  // Stars go up one at a time: the level below is already set.
  const below = STAR_KEYS[k - 2];
  if (below !== undefined && before[below] !== true) return null;
  return k;
}

// ---- the rating's write on the professional's users document ----

const countOf = (d: DocumentData, key: string): number | null => {
  const v = d[key];
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
};

function ledgerOf(d: DocumentData): Record<string, Value> | null {
  const v = d[RATING_LEDGER];
  if (v === undefined || v === null) return {};
  return typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp) ? (v as Record<string, Value>) : null;
}

/**
 * A customer moves the vote of one of his completed appointments with this professional one
 * level up (star 1 adds it), recorded in the ledger so no vote counts twice; the counts of the
 * levels up to the star change by exactly that step and the average is their mean. Nothing else
 * of the document changes.
 */
export async function ratingVoteAllowed(ctx: RuleContext, req: WriteRequest): Promise<boolean> {
  const uid = ctx.uid;
  const { before, after } = req;
  if (uid === null || req.id === uid || before === null || after === null) return false;
  if (!changedKeys(before, after).every((k) => (RATING_KEYS as readonly string[]).includes(k))) return false;

  const was = ledgerOf(before);
  const now = ledgerOf(after);
  if (!was || !now) return false;
  const own = (ledger: Record<string, Value>, id: string) => (Object.hasOwn(ledger, id) ? ledger[id] : undefined);
  const moved = [...new Set([...Object.keys(was), ...Object.keys(now)])].filter((id) => {
    const a = own(was, id);
    const b = own(now, id);
    return a === undefined || b === undefined || compareValues(a, b) !== 0;
  });
  const [id] = moved;
  if (moved.length !== 1 || id === undefined) return false;
  const from = own(was, id) ?? 0;
  const k = own(now, id);
  if (typeof from !== 'number' || typeof k !== 'number' || !Number.isInteger(k) || k < 1 || k > 5 || from !== k - 1)
    return false;

  const appointment = await ctx.get(`appointment/${id}`);
  if (!appointment || appointment.userID !== uid || appointment.professionalID !== req.id || !completed(appointment))
    return false;

  const counts = RATING_COUNT_KEYS.map((key) => countOf(before, key));
  const next = RATING_COUNT_KEYS.map((key) => countOf(after, key));
  if (counts.includes(null) || next.includes(null)) return false;
  // The vote leaves the level below (if it was counted there) and joins level k.
  const expected = (counts as number[]).map((c, i) => {
    if (i === k - 1) return c + 1;
    if (i === k - 2 && c > 0) return c - 1;
    return c;
  });
  if (!expected.every((c, i) => c === next[i])) return false;
  const total = expected.reduce((s, c) => s + c, 0);
  const mean = expected.reduce((s, c, i) => s + (i + 1) * c, 0) / total;
  return typeof after.average === 'number' && Math.abs(after.average - mean) < 1e-9;
}

/**
 * An account's own write leaves its tallies and ledger as they are: it may write them as null
 * only while there is nothing to count (profile completion does), and it may not delete a
 * document that holds any.
 */
export function ownTalliesKept(before: DocumentData | null, after: DocumentData | null): boolean {
  return RATING_KEYS.every((k) => {
    const was = before?.[k] ?? null;
    const now = after === null ? null : (after[k] ?? null);
    if (after === null) return was === null;
    return compareValues(was, now) === 0;
  });
}
