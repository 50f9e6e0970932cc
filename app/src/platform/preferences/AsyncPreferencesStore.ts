import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStorePort } from './PreferencesStorePort';

// Other data (the session token) shares AsyncStorage; the prefix keeps clear() to our keys.
const PREFIX = 'prefs.';

/** AsyncStorage: files on a device, localStorage on the web. */
export class AsyncPreferencesStore implements PreferencesStorePort {
  private values = new Map<string, string>();
  private opened = false;

  async open(): Promise<void> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
    const values = new Map<string, string>();
    for (const [k, v] of pairs) if (v !== null) values.set(k.slice(PREFIX.length), v);
    this.values = values;
    this.opened = true;
  }

  getString(key: string): string | null {
    this.requireOpen();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.requireOpen();
    this.values.set(key, value);
    try {
      await AsyncStorage.setItem(PREFIX + key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.requireOpen();
    this.values.delete(key);
    try {
      await AsyncStorage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    this.requireOpen();
    this.values.clear();
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      if (keys.length) await AsyncStorage.multiRemove(keys);
      return true;
    } catch {
      return false;
    }
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error('The preferences store is not open yet');
  }
}
