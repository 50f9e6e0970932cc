import {
  FieldValue,
  type DocumentData,
  type QueryDocumentSnapshot,
  type StoreError,
  type Unsubscribe,
  type Value,
} from '@tovuna/documents';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import { ActivityRecord } from '../model/ActivityRecord';
import {
  ACTIVITY_LIMIT_PER_TYPE,
  IMAGE_LIMIT,
  MILESTONE_LIMIT,
  diaryIdOf,
  type ActivityEntry,
  type DiaryList,
  type ImageEntry,
  type MilestoneEntry,
} from '../model/DiaryEntry';
import { REGISTERED_PET } from './PetRegisterRepo';

export const PET_ACTIVITIES = 'petActivities';

/** The diary a write goes to, and what a new diary records about its pet. */
export interface DiaryTarget {
  diaryId: string;
  userID: string;
  petName: string;
}

/** created: the first entry made the diary; limit: refused, nothing written. */
export type AddOutcome = 'created' | 'added' | 'limit';
/** missing: no diary; gone: the list no longer has an entry at that position. */
export type EditOutcome = 'done' | 'gone' | 'missing';

const diaryPath = (diaryId: string) => `${PET_ACTIVITIES}/${diaryId}`;
const store = (): DocumentStorePort => services().store;

/** Reads and writes of the pets and their diaries. Every write reads the diary once and decides on that read. */
export class DigitalDiaryApi {
  /** The appointments collection, for the customer's appointment list. */
  static readonly ref = 'appointment';

  /** Live: the user's registered pets, in store order. */
  static userPetDiary(
    userId: string,
    next: (pets: QueryDocumentSnapshot[]) => void,
    error?: (e: StoreError) => void,
  ): Unsubscribe {
    return store().onQuery(
      { collection: REGISTERED_PET, where: [{ field: 'userUid', op: '==', value: userId }] },
      (snap) => next(snap.docs),
      error,
    );
  }

  /** Live: one diary; null data while it does not exist. */
  static diary(
    diaryId: string,
    next: (data: DocumentData | null) => void,
    error?: (e: StoreError) => void,
  ): Unsubscribe {
    return store().onDocument(diaryPath(diaryId), (snap) => next(snap.exists ? snap.data : null), error);
  }

  /** The diary goes without waiting; completes with the pet's deletion. Photos stay in the file store. */
  static userRegisteredPetDelete(petId: string, userId: string): Promise<void> {
    DigitalDiaryApi.userPetActivityDelete(diaryIdOf(userId, petId)).catch((e) =>
      console.debug(`diary delete: ${String(e)}`),
    );
    return store().delete(`${REGISTERED_PET}/${petId}`);
  }

  static userPetActivityDelete(diaryId: string): Promise<void> {
    return store().delete(diaryPath(diaryId));
  }

  static addActivity(target: DiaryTarget, entry: ActivityEntry): Promise<AddOutcome> {
    return add(target, 'activityRecord', entry, (r) => r.countOfType(entry.activityType) >= ACTIVITY_LIMIT_PER_TYPE);
  }

  static addMilestone(target: DiaryTarget, entry: MilestoneEntry): Promise<AddOutcome> {
    return add(target, 'milestoneRecord', entry, (r) => r.milestoneRecord.length >= MILESTONE_LIMIT);
  }

  static addImage(target: DiaryTarget, entry: ImageEntry): Promise<AddOutcome> {
    return add(target, 'images', entry, (r) => r.images.length >= IMAGE_LIMIT);
  }

  /** Removed and added again, so it moves to the end; the per-type limit does not apply. */
  static async changeActivity(
    diaryId: string,
    position: number,
    oldEntry: ActivityEntry,
    newEntry: ActivityEntry,
  ): Promise<EditOutcome> {
    const snap = await store().get(diaryPath(diaryId));
    if (!snap.exists) return 'missing';
    if (!hasPosition(ActivityRecord.fromMap(snap.data), 'activityRecord', position)) return 'gone';
    await store().update(diaryPath(diaryId), { activityRecord: FieldValue.arrayRemove(oldEntry) });
    await store().update(diaryPath(diaryId), { activityRecord: FieldValue.arrayUnion(newEntry) });
    return 'done';
  }

  /** Removes every stored entry equal to the one shown at that position. */
  static async removeEntry(
    diaryId: string,
    list: DiaryList,
    position: number,
    entry: Record<string, string>,
  ): Promise<EditOutcome> {
    const snap = await store().get(diaryPath(diaryId));
    if (!snap.exists) return 'missing';
    if (!hasPosition(ActivityRecord.fromMap(snap.data), list, position)) return 'gone';
    await store().update(diaryPath(diaryId), { [list]: FieldValue.arrayRemove(entry) });
    return 'done';
  }
}

function hasPosition(r: ActivityRecord, list: DiaryList, position: number): boolean {
  return Number.isInteger(position) && position >= 0 && position < r[list].length;
}

async function add(
  target: DiaryTarget,
  list: DiaryList,
  entry: Record<string, Value>,
  full: (r: ActivityRecord) => boolean,
): Promise<AddOutcome> {
  const path = diaryPath(target.diaryId);
  const snap = await store().get(path);
  if (!snap.exists) {
    // Awaited, so a failed first write is not reported as a success.
    await store().set(path, { id: target.diaryId, userID: target.userID, petName: target.petName, [list]: [entry] });
    return 'created';
  }
  if (full(ActivityRecord.fromMap(snap.data))) return 'limit';
  await store().update(path, { [list]: FieldValue.arrayUnion(entry) });
  return 'added';
}
