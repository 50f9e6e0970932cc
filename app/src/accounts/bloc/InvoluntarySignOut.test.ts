import { InvoluntarySignOut } from './InvoluntarySignOut';
import { UserProvider } from './UserProvider';
import { LoginSignupRepo } from '../repository/LoginSignupRepo';
import { DELETE_REASON_KEY, Preferences, USER_DATA_KEY } from '../../kit/bloc/Preferences';
import { FakeAuth } from '../../platform/auth/FakeAuth';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { MemoryPreferencesStore } from '../../platform/preferences/MemoryPreferencesStore';

const EMAIL = 'ann@example.com';
const PASSWORD = 'secret-pass-1';

/** Ann signed in on a device that has her profile cached, with the watch running as at start-up. */
async function signedInDevice() {
  UserProvider.resetForRestart();
  Preferences.resetForTests();
  const store = new MemoryPreferencesStore();
  await Preferences.initPreferences(store);
  const auth = new FakeAuth();
  const uid = auth.addAccount(EMAIL, PASSWORD);
  const repo = new LoginSignupRepo(auth, new FakeFileStore());
  const watch = new InvoluntarySignOut({
    auth,
    repo,
    clearPreferences: () => Preferences.clearData(),
    forgetProfile: () => UserProvider.instance.setUserData(null),
  });
  await repo.signIn(EMAIL, PASSWORD);
  await Preferences.saveUserData({ uid, name: 'Ann', email: EMAIL });
  await Preferences.saveReason('moving away');
  return { store, auth, repo, watch, uid };
}

afterEach(() => {
  Preferences.resetForTests();
  UserProvider.resetForRestart();
});

describe('a sign-out the service forces', () => {
  test('clears the cached profile from the device and from memory, and a restart finds none', async () => {
    const { store, auth, watch } = await signedInDevice();
    // What the client does when the service refuses the session (revoked, reset, deleted elsewhere).
    auth.emit(null);
    expect(UserProvider.current).toBeNull();
    await Promise.resolve();
    await Promise.resolve();
    expect(store.disk.has(USER_DATA_KEY)).toBe(false);
    expect(store.disk.has(DELETE_REASON_KEY)).toBe(false);

    UserProvider.resetForRestart();
    Preferences.resetForTests();
    await Preferences.initPreferences(new MemoryPreferencesStore(store.disk));
    expect(UserProvider.current).toBeNull();
    watch.dispose();
  });

  test.each([
    ['the side bar\'s "Log Out"', (d: Awaited<ReturnType<typeof signedInDevice>>) => d.repo.logout()],
    [
      'deleting the account on this device, whose own flow follows',
      (d: Awaited<ReturnType<typeof signedInDevice>>) => d.repo.deleteUser(),
    ],
  ])('leaves a sign-out the person asked for to its own screen: %s', async (_what, signOut) => {
    const device = await signedInDevice();
    await signOut(device);
    expect(device.auth.currentUser).toBeNull();
    expect(UserProvider.current?.name).toBe('Ann');
    expect(device.store.disk.has(USER_DATA_KEY)).toBe(true);

    // A later forced sign-out of the next session is still caught.
    device.auth.emit({ uid: device.uid, email: EMAIL, emailVerified: true, phoneNumber: null, providerId: 'password' });
    device.auth.emit(null);
    expect(UserProvider.current).toBeNull();
    device.watch.dispose();
  });

  test('a start-up that is signed out, or a change of account, keeps the profile', async () => {
    const { store, auth, uid, watch } = await signedInDevice();
    auth.emit({
      uid: 'someone-else',
      email: 'bo@example.com',
      emailVerified: true,
      phoneNumber: null,
      providerId: 'password',
    });
    auth.emit({ uid, email: EMAIL, emailVerified: true, phoneNumber: null, providerId: 'password' });
    expect(UserProvider.current?.name).toBe('Ann');
    watch.dispose();

    // Watching starts while the session is still unknown: the first "nobody" is no sign-out.
    auth.emit(null);
    const late = new InvoluntarySignOut({
      auth,
      repo: { signingOut: false },
      clearPreferences: () => Preferences.clearData(),
      forgetProfile: () => UserProvider.instance.setUserData(null),
    });
    await Promise.resolve();
    expect(store.disk.has(USER_DATA_KEY)).toBe(true);
    late.dispose();
  });
});
