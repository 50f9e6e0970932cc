import type { PreferencesStorePort } from '../../platform/preferences/PreferencesStorePort';
import { services } from '../../platform/services';

export const USER_DATA_KEY = 'userData';
export const DELETE_REASON_KEY = 'deleteReason';

/** A cached "userData" that does not decode to a JSON object. */
export class PreferencesReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreferencesReadError';
  }
}

let store: PreferencesStorePort | null = null;

type UserDataListener = (map: Record<string, unknown>) => void;
const userDataListeners = new Set<UserDataListener>();

/** The two things the app keeps on the device: the signed-in profile and a deletion reason. */
export class Preferences {
  static async initPreferences(target: PreferencesStorePort = services().preferences): Promise<void> {
    await target.open();
    store = target;
  }

  /** Told of every saved profile before it is written, e.g. the profile kept in memory. */
  static onUserDataSaved(listener: UserDataListener): () => void {
    userDataListeners.add(listener);
    return () => userDataListeners.delete(listener);
  }

  /** The profile changes in memory first, so every screen sees it before the disk write ends. */
  static async saveUserData(map: Record<string, unknown>): Promise<boolean> {
    for (const listener of [...userDataListeners]) listener(map);
    return accepted(() => opened().setString(USER_DATA_KEY, JSON.stringify(map)));
  }

  static getUserData(): Record<string, unknown> | null {
    const raw = opened().getString(USER_DATA_KEY);
    if (raw === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new PreferencesReadError('"userData" is not JSON');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new PreferencesReadError('"userData" is not a JSON object');
    }
    return value as Record<string, unknown>;
  }

  static saveReason(text: string): Promise<boolean> {
    return accepted(() => opened().setString(DELETE_REASON_KEY, text));
  }

  static getReason(): string | null {
    return opened().getString(DELETE_REASON_KEY);
  }

  /** Empties the store; the profile already in memory stays until the next save or restart. */
  static clearData(): Promise<boolean> {
    return accepted(() => opened().clear());
  }

  /** Tests: back to "not yet initialised". */
  static resetForTests(): void {
    store = null;
  }
}

function opened(): PreferencesStorePort {
  if (!store) throw new Error('Preferences.initPreferences has not completed');
  return store;
}

async function accepted(write: () => Promise<boolean>): Promise<boolean> {
  try {
    return await write();
  } catch {
    return false;
  }
}
