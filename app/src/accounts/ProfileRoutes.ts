import { LostFoundRoutes } from '../lostFound/LostFoundRoutes';
import { ProfessionalsRoutes } from '../professionals/ProfessionalsRoutes';
import { AccountsRoutes } from './AccountsRoutes';

/** Route paths of the profile and deletion pages, and of the pages they open (files under app/app). */
export const ProfileRoutes = {
  userProfile: '/user-profile',
  deleteReason: '/delete-account-reason',
  reAuthentication: '/delete-account',
  login: AccountsRoutes.login,
  userPostedPet: LostFoundRoutes.userPostedPet,
  identityVerify: ProfessionalsRoutes.identityVerify,
  professionVerification: ProfessionalsRoutes.professionVerification,
} as const;
