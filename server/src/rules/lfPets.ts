import type { CollectionRules } from './types';
import { listOf } from './imageUrls';
import { changedKeys, hasOnlyKeys, isNow, isText, isTextList } from './checks';

/** Every key a post is created with. */
export const LF_PET_KEYS = [
  'pet_name',
  'pet_category',
  'pet_gender',
  'pet_color',
  'found_location',
  'latitude',
  'longitude',
  'description',
  'image_url',
  'success',
  'posted_id',
  'review',
  'pet_status',
  'filter_text',
  'docID',
  'timestamp',
] as const;

/** What the poster may change afterwards: the detail screen's four texts and its photo list. */
export const LF_PET_OWNER_EDITS = ['pet_name', 'description', 'found_location', 'pet_category', 'image_url'] as const;

const TEXT_KEYS = [
  'pet_name',
  'pet_category',
  'pet_gender',
  'pet_color',
  'found_location',
  'latitude',
  'longitude',
  'description',
  'filter_text',
] as const;

// Posts stay private to their poster until an administrator releases them ("review" true).
// Queries are filtered document by document, so the boards' live feed, which has no review
// filter, never carries somebody else's unreleased post either.
export const lfPetsRules: CollectionRules = {
  queryable: (ctx) => ctx.uid !== null,
  imageUrls: (d) => listOf(d.image_url),
  async read(ctx, doc) {
    if (ctx.uid === null) return false;
    // A deleted post must read as missing, so an open detail screen can say it is gone.
    if (doc.data === null) return true;
    if (doc.data.review === true || doc.data.posted_id === ctx.uid) return true;
    return ctx.isAdmin();
  },
  async write(ctx, req) {
    if (ctx.uid === null) return false;
    if (await ctx.isAdmin()) return true;
    const { before, after } = req;
    if (before === null) {
      if (after === null) return true;
      return (
        after.posted_id === ctx.uid &&
        after.review === false &&
        after.docID === req.id &&
        (after.pet_status === 'lost' || after.pet_status === 'found') &&
        hasOnlyKeys(after, LF_PET_KEYS) &&
        TEXT_KEYS.every((k) => after[k] === undefined || isText(after[k])) &&
        isTextList(after.image_url) &&
        after.image_url.length > 0 &&
        // The match list narrows its live query by colour, which is only exact while colours are stored lower-case.
        (after.pet_color === undefined ||
          (isText(after.pet_color) && after.pet_color === after.pet_color.toLowerCase())) &&
        isNow(after.timestamp)
      );
    }
    if (before.posted_id !== ctx.uid) return false;
    if (after === null) return true;
    const changed = changedKeys(before, after);
    return changed.every((k) => {
      if (k === 'image_url') return isTextList(after.image_url) && after.image_url.length > 0;
      return (LF_PET_OWNER_EDITS as readonly string[]).includes(k) && isText(after[k]);
    });
  },
};
