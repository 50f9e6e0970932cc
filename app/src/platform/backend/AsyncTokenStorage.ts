import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TokenStorage } from '@tovuna/client';

const KEY = 'tovuna.session';

/** Keeps the session token between runs (localStorage on the web). */
export class AsyncTokenStorage implements TokenStorage {
  async load(): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(KEY);
    } catch {
      return null;
    }
  }
  async save(token: string | null): Promise<void> {
    if (token === null) await AsyncStorage.removeItem(KEY);
    else await AsyncStorage.setItem(KEY, token);
  }
}
