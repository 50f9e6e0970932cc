import type { UserProfileModel } from '../../accounts/model/UserProfileModel';
import type { AuthUser } from '../../platform/auth/AuthPort';

/** What a tab tap leads to: the sign-in entry screen, the tab, or nothing at all. */
export type TabGateOutcome = 'login' | 'select' | 'none';

type GateProfile = Pick<UserProfileModel, 'uid' | 'isAdmin' | 'isProfessional'>;
type GateUser = Pick<AuthUser, 'emailVerified' | 'phoneNumber'>;

/** A verified e-mail address or a phone number makes an account complete enough for the tabs. */
export function isAllowedUser(user: GateUser | null): boolean {
  if (!user) return false;
  return user.emailVerified || (user.phoneNumber != null && user.phoneNumber !== '');
}

/**
 * The home screen's tab gate. A visitor without a profile is sent to sign in; an account that is
 * signed in but not verified is ignored silently; administrators are refused by sending them to
 * sign in again, since the app has nothing for them.
 */
export function tabGate(profile: GateProfile | null, user: GateUser | null): TabGateOutcome {
  if (profile == null || profile.uid == null) return 'login';
  if (!isAllowedUser(user)) return 'none';
  if (profile.isAdmin === true) return 'login';
  if (profile.isProfessional === true || profile.isProfessional === false) return 'select';
  return 'login';
}
