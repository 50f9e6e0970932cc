import { navigation } from '../../kit/navigation/Navigation';
import { expoRouterDriver } from '../../kit/navigation/NavigationDriver';
import type { HomeNavigator } from './HomeNavigator';
import { ShellRoutes } from './shellRoutes';

/** The home screen's destinations on the app's navigation stack; every one a plain push. */
export const appHomeNavigator: HomeNavigator = {
  openLogin: () => void navigation.push(ShellRoutes.login),
  openLoginWithEmail: () => void navigation.push(ShellRoutes.loginWithEmail),
  openUserProfile: () => void navigation.push(ShellRoutes.userProfile),
  openUserPostedPet: (uid) => void navigation.push(ShellRoutes.userPostedPet, { uid }),
  openMyChatList: () => void navigation.push(ShellRoutes.myChatList),
  // The pages above "/" settle their openers as the router removes them.
  popToHome: () => expoRouterDriver().dismissAll(),
};
