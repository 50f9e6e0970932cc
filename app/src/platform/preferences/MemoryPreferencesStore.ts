import type { CallLog } from '../fakes/CallLog';
import type { PreferencesStorePort } from './PreferencesStorePort';

/**
 * Preferences in memory. `disk` plays the persisted copy: a new store over the same disk is a
 * restart. Writes reach the disk one tick later, like a real store.
 */
export class MemoryPreferencesStore implements PreferencesStorePort {
  private values: Map<string, string> | null = null;
  /** Set to make writes report failure. */
  failWrites = false;

  constructor(
    readonly disk: Map<string, string> = new Map(),
    private readonly log?: CallLog,
  ) {}

  async open(): Promise<void> {
    this.log?.record('preferences.open');
    this.values = new Map(this.disk);
  }

  getString(key: string): string | null {
    return this.require().get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.require().set(key, value);
    await Promise.resolve();
    if (this.failWrites) return false;
    this.disk.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.require().delete(key);
    await Promise.resolve();
    if (this.failWrites) return false;
    this.disk.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.require().clear();
    await Promise.resolve();
    if (this.failWrites) return false;
    this.disk.clear();
    return true;
  }

  private require(): Map<string, string> {
    if (!this.values) throw new Error('The preferences store is not open yet');
    return this.values;
  }
}
