/**
 * A persistent store of text values. Reads are synchronous: open() loads every value into memory,
 * and writes update memory at once before they reach the disk.
 */
export interface PreferencesStorePort {
  open(): Promise<void>;
  getString(key: string): string | null;
  /** Whether the store accepted the write. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key of this store. */
  clear(): Promise<boolean>;
}
