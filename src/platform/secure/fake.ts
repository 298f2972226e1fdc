/*
 * Holds values unencrypted in a public map; each operation runs the shared failure check first, so
 * a failing call rejects with the data untouched.
 */
import { SecureStoreError, type SecureStore } from './secure';

/** In-memory secure store for unit tests; `failing` makes every operation fail. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  constructor(public failing = false) {}

  private check(): void {
    if (this.failing) throw new SecureStoreError('Secure store not usable');
  }
  async read(key: string): Promise<string | null> {
    this.check();
    // A stored empty string comes back as it is; an absent key gives null.
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.check();
    this.data.clear();
  }
}
