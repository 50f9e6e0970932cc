import type { MatchTarget } from './bloc/petMatching';
import type { PetDocumentSource } from './bloc/PetDetailBloc';
import { navigation } from '../kit/navigation/Navigation';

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

/** Opened by address, the page follows the post itself. */
export function petDetailArgsFromLink(params: Record<string, string>): PetDetailArgs | undefined {
  return params.docId ? { docId: params.docId, fromMatches: params.fromMatches === 'true' } : undefined;
}

navigation.links.define(LostFoundRoutes.petDetail, ['docId', 'fromMatches']);

export type PetMatchArgs = MatchTarget;

export interface UserPostedPetArgs {
  uid: string;
}
