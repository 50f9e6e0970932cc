import { LostFoundRoutes } from '../lostFound/LostFoundRoutes';
import { AccountsRoutes } from './AccountsRoutes';

/** Route paths of the profile and deletion pages, and of the pages they open (files under app/app). */
export const ProfileRoutes = {
  userProfile: '/user-profile',
  deleteReason: '/delete-account-reason',
  reAuthentication: '/delete-account',
  login: AccountsRoutes.login,
  userPostedPet: LostFoundRoutes.userPostedPet,
  // The verification screens' own route files come with them.
  identityVerify: '/identity-verify',
  professionVerification: '/profession-verification',
} as const;
