import type { DocumentData, Value } from '@tovuna/documents';
import type { CollectionRules, RuleContext } from './types';
import { hasOnlyKeys, isText } from './checks';
import { entriesOf } from './imageUrls';

const DIARY_KEYS = ['id', 'userID', 'petName', 'activityRecord', 'milestoneRecord', 'images'] as const;
const ENTRY_KEYS: Record<string, readonly string[]> = {
  activityRecord: ['activityType', 'date', 'time'],
  milestoneRecord: ['date', 'description', 'image'],
  images: ['image'],
};

function entriesOk(list: Value | undefined, keys: readonly string[]): boolean {
  if (list === undefined) return true;
  return (
    Array.isArray(list) &&
    list.every(
      (e) =>
        e !== null &&
        typeof e === 'object' &&
        !Array.isArray(e) &&
        hasOnlyKeys(e as DocumentData, keys) &&
        keys.every((k) => isText((e as DocumentData)[k])),
    )
  );
}

function wellFormed(diary: DocumentData, id: string): boolean {
  return (
    hasOnlyKeys(diary, DIARY_KEYS) &&
    diary.id === id &&
    isText(diary.petName) &&
    Object.entries(ENTRY_KEYS).every(([list, keys]) => entriesOk(diary[list], keys))
  );
}

/** The diary id is the owner's id followed by the id of one of his pets. */
async function namesOwnPet(ctx: RuleContext, diaryId: string, uid: string): Promise<boolean> {
  if (!diaryId.startsWith(uid) || diaryId.length === uid.length) return false;
  const pet = await ctx.get(`registeredPet/${diaryId.slice(uid.length)}`);
  return pet !== null && pet.userUid === uid;
}

// A diary belongs to its "userID": only he sees it or writes it, and it never changes hands.
export const petActivitiesRules: CollectionRules = {
  queryable: (ctx) => ctx.uid !== null,
  imageUrls: (d) => [...entriesOf(d.milestoneRecord, 'image'), ...entriesOf(d.images, 'image')],
  read(ctx, doc) {
    if (ctx.uid === null) return false;
    // The viewer watches a diary before its first entry; only an id that starts with the caller's may be watched.
    if (doc.data === null) return doc.id.startsWith(ctx.uid);
    return doc.data.userID === ctx.uid;
  },
  async write(ctx, req) {
    const uid = ctx.uid;
    if (uid === null) return false;
    const { before, after } = req;
    if (before !== null) {
      if (before.userID !== uid) return false;
      if (after === null) return true;
      return after.userID === uid && wellFormed(after, req.id);
    }
    if (after === null) return true;
    return after.userID === uid && wellFormed(after, req.id) && (await namesOwnPet(ctx, req.id, uid));
  },
};
