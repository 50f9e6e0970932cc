import type { MatchTarget } from './bloc/petMatching';
import type { PetDocumentSource } from './bloc/PetDetailBloc';

/** Route paths of the lost-and-found pages (files under app/app). */
export const LostFoundRoutes = {
  petDetail: '/pet-detail',
  lostPets: '/lost-pets',
  foundPets: '/found-pets',
  petMatches: '/pet-matches',
  userPostedPet: '/user-posted-pet',
  loginWithEmail: '/login-with-email',
} as const;

export interface PetDetailArgs {
  docId: string;
  fromMatches: boolean;
  /** The post's live snapshots as the opener's feed hands them out; the page opens its own without. */
  source?: PetDocumentSource;
}

export type PetMatchArgs = MatchTarget;

export interface UserPostedPetArgs {
  uid: string;
}
