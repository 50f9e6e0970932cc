import { UserProfileModel } from '../../accounts/model/UserProfileModel';
import type { AuthUser } from '../../platform/auth/AuthPort';
import { tabGate, type TabGateOutcome } from './tabGate';

const user = (over: Partial<AuthUser> = {}): AuthUser => ({
  uid: 'u1',
  email: 'ann@example.com',
  emailVerified: true,
  phoneNumber: null,
  providerId: 'password',
  ...over,
});
const profile = (over: Partial<UserProfileModel> = {}) =>
  new UserProfileModel({ uid: 'u1', isAdmin: false, isProfessional: false, ...over });

describe('tabGate', () => {
  test.each<[string, UserProfileModel | null, AuthUser | null, TabGateOutcome]>([
    ['no profile, signed out', null, null, 'login'],
    ['no profile, even with a verified user', null, user(), 'login'],
    ['a profile without uid', profile({ uid: null }), user(), 'login'],
    ['a profile, but signed out', profile(), null, 'none'],
    ['unverified e-mail', profile(), user({ emailVerified: false }), 'none'],
    [
      'unverified administrator: ignored before the admin check',
      profile({ isAdmin: true }),
      user({ emailVerified: false }),
      'none',
    ],
    ['verified customer', profile(), user(), 'select'],
    ['verified professional', profile({ isProfessional: true }), user(), 'select'],
    [
      'unverified e-mail but a phone number',
      profile(),
      user({ emailVerified: false, phoneNumber: '+15550100' }),
      'select',
    ],
    ['administrator', profile({ isAdmin: true }), user(), 'login'],
    ['administrator who is also professional', profile({ isAdmin: true, isProfessional: true }), user(), 'login'],
    ['isProfessional null', profile({ isProfessional: null }), user(), 'login'],
    ['isAdmin null counts as no administrator', profile({ isAdmin: null }), user(), 'select'],
  ])('%s → %s', (_name, p, u, expected) => {
    expect(tabGate(p, u)).toBe(expected);
  });
});
