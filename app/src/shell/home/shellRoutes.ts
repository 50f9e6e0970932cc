import { AccountsRoutes } from '../../accounts/AccountsRoutes';
import { ProfileRoutes } from '../../accounts/ProfileRoutes';
import { Routes } from '../../kit/navigation/routes';

/**
 * Pages the home screen and its side bar open. The profile, own-posts and chat-list pages belong
 * to later work, which adds the route files under these paths.
 */
export const ShellRoutes = {
  home: Routes.home,
  login: AccountsRoutes.login,
  loginWithEmail: AccountsRoutes.loginWithEmail,
  userProfile: ProfileRoutes.userProfile,
  userPostedPet: '/user-posted-pet',
  myChatList: '/my-chat-list',
} as const;
