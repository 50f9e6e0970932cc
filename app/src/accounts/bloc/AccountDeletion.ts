import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { errorCode } from '../../platform/errors';
import type { UserProfileModel } from '../model/UserProfileModel';
import type { AccountDeletionRepo } from '../repository/AccountDeletionRepo';
import type { LoginSignupRepo } from '../repository/LoginSignupRepo';
import type { AccountsFeedback } from './AccountsFeedback';
import { errorText } from './errorText';
import type { ProfileNavigator } from './ProfileNavigator';

export const MSG_PASSWORD_INCORRECT = 'Password is incorrect';
export const MSG_NO_PROFILE = 'User null';

/** Refusals of the e-mail and password themselves; anything else is reported in its own words. */
const CREDENTIAL_CODES = new Set([
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/user-not-found',
  'auth/user-mismatch',
  'auth/invalid-email',
]);

export interface AccountDeletionDeps {
  repo: Pick<LoginSignupRepo, 'reauthenticate' | 'deleteUser' | 'logout' | 'accountDeleted'>;
  deletion: AccountDeletionRepo;
  loader: LoaderProvider;
  nav: Pick<ProfileNavigator, 'replaceStackWithLogin'>;
  feedback: Pick<AccountsFeedback, 'showFlushBar'>;
  /** The current profile held in memory. */
  profile: () => UserProfileModel | null;
  /** The reason the reason page saved. */
  reason: () => string | null;
}

/**
 * Deletes the signed-in account. Everything is waited for and runs while the account still exists,
 * so the access rules let each delete through, and the authentication account goes last, with its
 * profile: a failure on the way leaves a working account that the person can delete again.
 */
export class AccountDeletion {
  constructor(private readonly deps: AccountDeletionDeps) {}

  async deleteUserEmail(email: string, password: string): Promise<boolean> {
    const { repo, deletion, loader, nav, feedback } = this.deps;
    loader.loading = true;
    try {
      const user = await repo.reauthenticate(email, password);
      const uid = user.uid;
      const profile = this.deps.profile();
      if (!profile) throw new Error(MSG_NO_PROFILE);

      // Archived first: once data is gone, nothing should stop the reason from being on record.
      await deletion.deleteUserSave(uid, profile, this.deps.reason());
      await allOrFirstError([
        deletion.chatDelete(uid),
        deletion.getMyPets(uid),
        deletion.userAppointmentList(uid, profile.isProfessional),
        deletion.registeredPetDelete(uid),
      ]);

      // The service deletes the profile together with the authentication account, so a refusal
      // leaves both; deleting the profile first could not be undone for a verified professional.
      await this.deleteAuthAccount(email, password);
    } catch (e) {
      loader.loading = false;
      feedback.showFlushBar(2, CREDENTIAL_CODES.has(errorCode(e) ?? '') ? MSG_PASSWORD_INCORRECT : errorText(e));
      return false;
    }
    loader.loading = false;
    // The account is gone either way; a sign-out that fails offline changes nothing for the person.
    await repo.logout().catch(() => {});
    nav.replaceStackWithLogin();
    repo.accountDeleted();
    return true;
  }

  /** The cascade can outlast the service's recent-sign-in window; the password is at hand to renew it. */
  private async deleteAuthAccount(email: string, password: string): Promise<void> {
    const { repo } = this.deps;
    try {
      await repo.deleteUser();
    } catch (e) {
      if (errorCode(e) !== 'auth/requires-recent-login') throw e;
      await repo.reauthenticate(email, password);
      await repo.deleteUser();
    }
  }
}

/** Lets every deletion run to its end, then fails with the first failure. */
async function allOrFirstError(running: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(running);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
