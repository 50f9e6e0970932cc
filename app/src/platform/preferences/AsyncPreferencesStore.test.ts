import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncPreferencesStore } from './AsyncPreferencesStore';

beforeEach(() => AsyncStorage.clear());

describe('the preferences store over AsyncStorage', () => {
  test('values written are read back synchronously and after a reopen', async () => {
    const store = new AsyncPreferencesStore();
    await store.open();
    expect(store.getString('userData')).toBeNull();
    await expect(store.setString('userData', '{"uid":"u1"}')).resolves.toBe(true);
    expect(store.getString('userData')).toBe('{"uid":"u1"}');

    const reopened = new AsyncPreferencesStore();
    await reopened.open();
    expect(reopened.getString('userData')).toBe('{"uid":"u1"}');
  });

  test('clear removes only the preferences, not other stored data such as the session', async () => {
    await AsyncStorage.setItem('tovuna.session', 'token');
    const store = new AsyncPreferencesStore();
    await store.open();
    await store.setString('userData', '{}');
    await store.setString('deleteReason', 'why');
    await expect(store.clear()).resolves.toBe(true);
    expect(store.getString('deleteReason')).toBeNull();
    expect(await AsyncStorage.getItem('tovuna.session')).toBe('token');
    const reopened = new AsyncPreferencesStore();
    await reopened.open();
    expect(reopened.getString('userData')).toBeNull();
  });

  test('reading before open is an error', () => {
    expect(() => new AsyncPreferencesStore().getString('userData')).toThrow(/not open/);
  });
});
