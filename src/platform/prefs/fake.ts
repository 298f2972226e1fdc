/*
 * Keeps preferences in a Map and clones values on the way in and out, so a test that changes a
 * list it passed or got back does not change the store.
 */
import { checkPrefValue, type PrefValue, type PrefsStore, type StoredPref } from './prefs';

/** In-memory preferences for unit tests; `data` may also hold entries the store reports unreadable. */
export class FakePrefsStore implements PrefsStore {
  readonly data = new Map<string, StoredPref>();
  /**
   * Makes set, remove and clear throw before they touch data; getAll still answers.
   */
  failWrites = false;

  async getAll(): Promise<Record<string, StoredPref>> {
    return Object.fromEntries([...this.data].map(([k, v]) => [k, structuredClone(v)]));
  }
  async set(key: string, value: PrefValue): Promise<void> {
    checkPrefValue(key, value);
    if (this.failWrites) throw new Error('Preferences write failed');
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('Preferences write failed');
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    if (this.failWrites) throw new Error('Preferences write failed');
    this.data.clear();
  }
}
