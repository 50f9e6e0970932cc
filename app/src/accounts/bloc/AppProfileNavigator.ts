import { navigation as appNavigation, type Navigation } from '../../kit/navigation/Navigation';
import type { UserPostedPetArgs } from '../../lostFound/LostFoundRoutes';
import { ProfileRoutes } from '../ProfileRoutes';
import type { ProfileNavigator } from './ProfileNavigator';

/** The profile flows on the app's navigation stack. */
export class AppProfileNavigator implements ProfileNavigator {
  constructor(private readonly nav: Navigation = appNavigation) {}

  async openDeleteReason(): Promise<void> {
    await this.nav.push(ProfileRoutes.deleteReason);
  }
  openReAuthentication(): void {
    void this.nav.push(ProfileRoutes.reAuthentication);
  }
  openUserPostedPet(uid: string): void {
    const args: UserPostedPetArgs = { uid };
    void this.nav.push(ProfileRoutes.userPostedPet, args);
  }
  openIdentityVerify(): void {
    void this.nav.push(ProfileRoutes.identityVerify);
  }
  openProfessionVerification(): void {
    void this.nav.push(ProfileRoutes.professionVerification);
  }
  back(): void {
    this.nav.pop();
  }
  replaceStackWithLogin(): void {
    this.nav.replaceStack(ProfileRoutes.login);
  }
}
