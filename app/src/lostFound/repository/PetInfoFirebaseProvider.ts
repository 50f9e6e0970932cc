import {
  cursorFor,
  type DocumentChange,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type StoreError,
  type Unsubscribe,
} from '@tovuna/documents';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import { LF_PETS, petPath } from '../model/LostFoundPetInfoModel';

export const FIRST_PAGE = 10;
export const NEXT_PAGE = 20;

/** The queries of one status board. No state besides the status. */
export class PetInfoFirebaseProvider {
  readonly reviewFilter = true;
  private readonly storeValue: DocumentStorePort | null;

  constructor(
    readonly status: string,
    store?: DocumentStorePort,
  ) {
    this.storeValue = store ?? null;
  }

  private get store(): DocumentStorePort {
    return this.storeValue ?? services().store;
  }

  /**
   * Every post of the status, live, for its change lists only: the store leaves out the posts that
   * already exist, which the pages read (a board would otherwise download the whole status each time).
   */
  petListStream(
    next: (changes: DocumentChange[]) => void,
    error?: (e: StoreError) => void,
    reset?: () => void,
  ): Unsubscribe {
    const query: Query = {
      collection: LF_PETS,
      where: [{ field: 'pet_status', op: '==', value: this.status }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    };
    return this.store.onQueryChanges(query, next, error, reset);
  }

  async fetchFirstList(): Promise<QueryDocumentSnapshot[]> {
    return (await this.store.query(this.pageQuery(FIRST_PAGE))).docs;
  }

  /** The page after the last of the loaded documents; fails when none is loaded. */
  async fetchNextList(loaded: readonly QueryDocumentSnapshot[]): Promise<QueryDocumentSnapshot[]> {
    const last = loaded[loaded.length - 1];
    if (!last) throw new Error('No loaded post to page after');
    const query = this.pageQuery(NEXT_PAGE);
    return (await this.store.query({ ...query, startAfter: cursorFor(query, last) })).docs;
  }

  private pageQuery(limit: number): Query {
    return {
      collection: LF_PETS,
      where: [
        { field: 'pet_status', op: '==', value: this.status },
        { field: 'review', op: '==', value: this.reviewFilter },
      ],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit,
    };
  }
}

/** Live snapshots of one post, for a detail page opened without its board's feed. */
export function petDocumentStream(
  docId: string,
  next: (snap: DocumentSnapshot) => void,
  error?: (e: Error) => void,
  store: DocumentStorePort = services().store,
): Unsubscribe {
  return store.onDocument(petPath(docId), next, error);
}
