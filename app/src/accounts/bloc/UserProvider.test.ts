import { UserProvider } from './UserProvider';
import { UserProfileReadError } from '../model/UserProfileModel';
import { MemoryPreferencesStore } from '../../platform/preferences/MemoryPreferencesStore';
import { DELETE_REASON_KEY, Preferences, PreferencesReadError, USER_DATA_KEY } from '../../kit/bloc/Preferences';

/** A process start over the given disk. */
async function start(disk = new Map<string, string>()): Promise<MemoryPreferencesStore> {
  UserProvider.resetForRestart();
  Preferences.resetForTests();
  const store = new MemoryPreferencesStore(disk);
  await Preferences.initPreferences(store);
  return store;
}

const profile = { uid: 'u1', name: 'ann', isProfessional: false, fiveStar: 2, average: 4.5 };

describe('Preferences and the profile in memory', () => {
  test('a first start has no profile and no reason', async () => {
    await start();
    expect(Preferences.getUserData()).toBeNull();
    expect(Preferences.getReason()).toBeNull();
    expect(UserProvider.current).toBeNull();
  });

  test('the new profile is current at once, before the store write has finished', async () => {
    const store = await start();
    const notified = jest.fn();
    const stop = UserProvider.instance.addListener(notified);
    const write = Preferences.saveUserData(profile);
    expect(store.disk.has(USER_DATA_KEY)).toBe(false);
    expect(UserProvider.current?.name).toBe('ann');
    expect(notified).toHaveBeenCalledTimes(1);
    await expect(write).resolves.toBe(true);
    expect(JSON.parse(store.disk.get(USER_DATA_KEY)!)).toEqual(profile);
    stop();
  });

  test('the saved profile is found after a restart', async () => {
    const { disk } = await start();
    await Preferences.saveUserData(profile);
    await start(disk);
    expect(UserProvider.current?.uid).toBe('u1');
    expect(UserProvider.current?.average).toBe(4.5);
  });

  test('clearData empties the store but keeps the profile in memory until a restart', async () => {
    const { disk } = await start();
    await Preferences.saveUserData(profile);
    await Preferences.saveReason('moving away');
    await expect(Preferences.clearData()).resolves.toBe(true);
    expect(Preferences.getUserData()).toBeNull();
    expect(Preferences.getReason()).toBeNull();
    expect(UserProvider.current?.uid).toBe('u1');
    await start(disk);
    expect(UserProvider.current).toBeNull();
  });

  test('null values survive the JSON round trip as null, not as defaults', async () => {
    const { disk } = await start();
    await Preferences.saveUserData({ ...profile, fiveStar: null, searchKeyword: null, idImageUrl: null });
    await start(disk);
    expect(Preferences.getUserData()).toMatchObject({ fiveStar: null, searchKeyword: null, idImageUrl: null });
    const current = UserProvider.current!;
    expect([current.fiveStar, current.searchKeyword, current.idImageUrl, current.oneStar]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  test('the deletion reason is kept as plain text', async () => {
    const { disk } = await start();
    await expect(Preferences.saveReason('too many e-mails')).resolves.toBe(true);
    expect(disk.get(DELETE_REASON_KEY)).toBe('too many e-mails');
    expect(Preferences.getReason()).toBe('too many e-mails');
  });

  test.each([
    ['a JSON list', '[1,2]', PreferencesReadError],
    ['a JSON text', '"ann"', PreferencesReadError],
    ['JSON null', 'null', PreferencesReadError],
    ['not JSON', '{uid: u1', PreferencesReadError],
    ['a map with a wrong type', '{"uid": 7}', UserProfileReadError],
  ])('a cached profile that is %s fails the first use of the current profile', async (_what, raw, error) => {
    await start(new Map([[USER_DATA_KEY, raw]]));
    expect(() => UserProvider.current).toThrow(error);
    // No repair: the next use fails the same way.
    expect(() => UserProvider.current).toThrow(error);
  });

  test('a refused write answers false and the profile still changes in memory', async () => {
    const store = await start();
    store.failWrites = true;
    await expect(Preferences.saveUserData(profile)).resolves.toBe(false);
    await expect(Preferences.saveReason('x')).resolves.toBe(false);
    expect(UserProvider.current?.uid).toBe('u1');
  });
});
