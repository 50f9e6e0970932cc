import type { DocumentData, Query, Unsubscribe } from '@tovuna/documents';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import { LF_PETS } from '../model/LostFoundPetInfoModel';
import { findMatches, oppositeStatus, type MatchTarget } from './petMatching';

/**
 * The live matches of one post. The query only narrows the candidates to those that can match
 * (same category, other status, same gender, released, same colour — the service stores colours
 * lower-case); colour and distance are still tested here.
 */
export class PetMatchSource {
  private readonly store: DocumentStorePort;

  constructor(
    readonly target: MatchTarget,
    store?: DocumentStorePort,
  ) {
    this.store = store ?? services().store;
  }

  get query(): Query {
    return {
      collection: LF_PETS,
      where: [
        { field: 'pet_category', op: '==', value: this.target.category },
        { field: 'pet_status', op: '==', value: oppositeStatus(this.target.status) },
        { field: 'pet_gender', op: '==', value: this.target.gender },
        { field: 'pet_color', op: '==', value: this.target.color.toLowerCase() },
        { field: 'review', op: '==', value: true },
      ],
    };
  }

  /** Recomputed at every event, in the store's listing order; a failed query leaves no match. */
  listen(next: (matches: DocumentData[]) => void): Unsubscribe {
    return this.store.onQuery(
      this.query,
      (snap) => next(findMatches(this.target, snap.docs)),
      () => next([]),
    );
  }
}
