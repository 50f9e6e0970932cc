import type { AuthPort, AuthUser } from '../../platform/auth/AuthPort';
import type { LoginSignupRepo } from '../repository/LoginSignupRepo';

export interface InvoluntarySignOutDeps {
  auth: Pick<AuthPort, 'onAuthStateChanged'>;
  repo: Pick<LoginSignupRepo, 'signingOut'>;
  /** Empties the on-device store, as "Log Out" on the profile screen does. */
  clearPreferences: () => Promise<boolean>;
  /** Drops the profile kept in memory. */
  forgetProfile: () => void;
}

/**
 * When the service ends the session (revoked, password reset elsewhere, account deleted on another
 * device), the signed-out account's profile must not stay on the device for whoever uses it next.
 * Sign-outs the person asked for are left to the screens that started them.
 */
export class InvoluntarySignOut {
  private uid: string | null = null;
  private readonly stop: () => void;

  constructor(private readonly deps: InvoluntarySignOutDeps) {
    this.stop = deps.auth.onAuthStateChanged((user) => this.changed(user));
  }

  private changed(user: AuthUser | null): void {
    const previous = this.uid;
    this.uid = user?.uid ?? null;
    if (previous === null || user !== null || this.deps.repo.signingOut) return;
    this.deps.forgetProfile();
    void this.deps.clearPreferences();
  }

  dispose(): void {
    this.stop();
  }
}
