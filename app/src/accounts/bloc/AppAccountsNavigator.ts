import { navigation as appNavigation, type Navigation } from '../../kit/navigation/Navigation';
import { Routes } from '../../kit/navigation/routes';
import { AccountsRoutes, type EmailVerificationArgs } from '../AccountsRoutes';
import type { AccountsNavigator } from './AccountsNavigator';

/** The account flows on the app's navigation stack. */
export class AppAccountsNavigator implements AccountsNavigator {
  constructor(private readonly nav: Navigation = appNavigation) {}

  openLogin(): void {
    void this.nav.push(AccountsRoutes.login);
  }
  openLoginWithEmail(): void {
    void this.nav.push(AccountsRoutes.loginWithEmail);
  }
  openSignup(): void {
    void this.nav.push(AccountsRoutes.signup);
  }
  openForgotPassword(): void {
    void this.nav.push(AccountsRoutes.forgotPassword);
  }
  openEmailVerification(email: string): void {
    const args: EmailVerificationArgs = { email };
    void this.nav.push(AccountsRoutes.emailVerification, args);
  }
  openUserInputDetails(): void {
    void this.nav.push(AccountsRoutes.userInputDetails);
  }
  replaceStackWithUserInputDetails(): void {
    this.nav.replaceStack(AccountsRoutes.userInputDetails);
  }
  replaceStackWithHome(): void {
    this.nav.replaceStack(Routes.home);
  }
}
