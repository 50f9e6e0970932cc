import type { DocumentData } from '@tovuna/documents';
import type { CollectionRules } from './types';
import { hasOnlyKeys, isText } from './checks';

export const REGISTERED_PET_KEYS = [
  'id',
  'userUid',
  'pet_category',
  'pet_gender',
  'pet_size',
  'dob',
  'pet_name',
  'pet_breed',
  'profile_image_url',
] as const;

function wellFormed(pet: DocumentData, id: string): boolean {
  return hasOnlyKeys(pet, REGISTERED_PET_KEYS) && REGISTERED_PET_KEYS.every((k) => isText(pet[k])) && pet.id === id;
}

// A registered pet belongs to its "userUid": only he sees it or writes it, and it never changes hands.
export const registeredPetRules: CollectionRules = {
  queryable: (ctx) => ctx.uid !== null,
  imageUrls: (d) => [d.profile_image_url],
  read(ctx, doc) {
    if (ctx.uid === null) return false;
    // A missing pet tells nothing.
    if (doc.data === null) return true;
    return doc.data.userUid === ctx.uid;
  },
  write(ctx, req) {
    const uid = ctx.uid;
    if (uid === null) return false;
    const { before, after } = req;
    if (before !== null && before.userUid !== uid) return false;
    if (after === null) return true;
    return after.userUid === uid && wellFormed(after, req.id);
  },
};
