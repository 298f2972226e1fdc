// Local storage: the key-value preferences (loaded once, then readable synchronously) and the secure
// credential store that keeps the backend tokens.
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../foundation/json';
import { debugLog } from '../foundation/log';
import { UserModel } from '../models/userModel';
import { platform } from '../platform/platform';
import type { PrefValue, PrefsStore, StoredPref } from '../platform/prefs/prefs';
import type { SecureStore } from '../platform/secure/secure';

const TAG = '[StorageService]';

function clonePref<T extends StoredPref>(v: T): T {
  return v.type === 'list' ? { ...v, value: [...v.value] } : { ...v };
}

/**
 * The preferences store, loaded once into memory. Reads are synchronous and see every write at once;
 * writes update memory, then go to the store one after another in call order, and resolve once the
 * store has answered. A write the store refuses is taken back out of memory (unless a later write of the
 * same key has replaced it), so memory never claims a value the store does not hold. An entry the store
 * reported unreadable is kept as that report until it is written: the typed reads give none for it.
 */
export class Preferences {
  private readonly entries: Map<string, StoredPref>;
  /** What the store has confirmed, in the order the writes were made. */
  private readonly durable: Map<string, StoredPref>;
  /** Bumped on every change of a key; a failed write reverts its key only if nothing changed it since. */
  private readonly generation = new Map<string, number>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly store: PrefsStore,
    initial: Record<string, StoredPref>,
  ) {
    this.entries = new Map(Object.entries(initial));
    this.durable = new Map(this.entries);
  }

  private static loaded = new WeakMap<PrefsStore, Promise<Preferences>>();

  /** Loads every entry of the store. */
  static async load(store: PrefsStore): Promise<Preferences> {
    return new Preferences(store, await store.getAll());
  }

  /**
   * The one loaded copy of the installed platform's preferences store, shared by every user for the run
   * (loaded on first call; a failed load is retried by the next call).
   */
  static instance(): Promise<Preferences> {
    const store = platform().prefs;
    let p = Preferences.loaded.get(store);
    if (!p) {
      p = Preferences.load(store);
      Preferences.loaded.set(store, p);
      p.catch(() => Preferences.loaded.delete(store));
    }
    return p;
  }

  // --- reads (synchronous) ---

  has(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  /** The stored value with its type (or the store's report that it is unreadable); undefined when absent. */
  get(key: string): StoredPref | undefined {
    const v = this.entries.get(key);
    return v && clonePref(v);
  }
  /** The text stored under the key; null when absent or stored as another type. */
  getText(key: string): string | null {
    const v = this.entries.get(key);
    return v?.type === 'text' ? v.value : null;
  }
  getInt(key: string): number | null {
    const v = this.entries.get(key);
    return v?.type === 'int' ? v.value : null;
  }
  /** A real; an integer stored under the key is widened. */
  getReal(key: string): number | null {
    const v = this.entries.get(key);
    return v?.type === 'real' || v?.type === 'int' ? v.value : null;
  }
  getFlag(key: string): boolean | null {
    const v = this.entries.get(key);
    return v?.type === 'flag' ? v.value : null;
  }
  getList(key: string): string[] | null {
    const v = this.entries.get(key);
    return v?.type === 'list' ? [...v.value] : null;
  }

  // --- writes ---

  setText(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'text', value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'int', value });
  }
  setReal(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'real', value });
  }
  setFlag(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'flag', value });
  }
  setList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { type: 'list', value: [...value] });
  }

  set(key: string, value: PrefValue): Promise<void> {
    const v = clonePref(value);
    return this.change(
      [key],
      () => this.entries.set(key, v),
      () => this.store.set(key, v),
      () => this.durable.set(key, v),
    );
  }

  remove(key: string): Promise<void> {
    return this.change(
      [key],
      () => this.entries.delete(key),
      () => this.store.remove(key),
      () => this.durable.delete(key),
    );
  }

  clear(): Promise<void> {
    const keys = [...new Set([...this.entries.keys(), ...this.durable.keys()])];
    return this.change(
      keys,
      () => this.entries.clear(),
      () => this.store.clear(),
      () => this.durable.clear(),
    );
  }

  private change(
    keys: string[],
    apply: () => void,
    write: () => Promise<void>,
    confirm: () => void,
  ): Promise<void> {
    const gens = keys.map((k) => {
      const g = (this.generation.get(k) ?? 0) + 1;
      this.generation.set(k, g);
      return g;
    });
    apply();
    const done = this.queue.then(write).then(
      () => confirm(),
      (e: unknown) => {
        keys.forEach((k, i) => {
          if (this.generation.get(k) !== gens[i]) return;
          const d = this.durable.get(k);
          if (d) this.entries.set(k, d);
          else this.entries.delete(k);
        });
        throw e;
      },
    );
    this.queue = done.catch(() => undefined);
    return done;
  }
}

/** A setting as `getSetting` gives it: a decoded JSON object or list, or the value as stored. */
export type SettingValue = string | number | boolean | string[] | JsonValue;

export const StorageKeys = {
  userData: 'user_data',
  orgId: 'orgId',
  activeEventId: 'activeEventId',
  selectedMode: 'selected_mode',
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  probe: '_probe_',
  fallbackPrefix: 'vt_secure_fallback.',
} as const;

/**
 * The application's one gateway to the preferences store and the secure credential store. One
 * instance per run: `StorageService.instance`, and `new StorageService()` gives back that same object.
 *
 * Tokens live only in the secure store. When it is not usable, token writes are skipped, reads give
 * none and deletes are silent: a sign-in then lasts for the running application only.
 */
export class StorageService {
  private static _instance: StorageService | null = null;

  static get instance(): StorageService {
    return StorageService._instance ?? new StorageService();
  }

  /** Forgets the single instance, so that the next use starts over on the installed platform (tests). */
  static resetInstance(): void {
    StorageService._instance = null;
  }

  private readonly secure!: SecureStore;
  private preferences: Preferences | null = null;
  private loading: Promise<Preferences> | null = null;
  private secureUsable = false;
  private probed = false;

  constructor() {
    if (StorageService._instance) return StorageService._instance;
    this.secure = platform().secure;
    StorageService._instance = this;
  }

  /** True once the secure store answered the start-up probe and has not failed since. */
  get isSecureUsable(): boolean {
    return this.secureUsable;
  }

  /** The loaded preferences; throws before they have been loaded. */
  get prefs(): Preferences {
    if (!this.preferences) throw new Error('StorageService not initialized');
    return this.preferences;
  }

  private async load(): Promise<Preferences> {
    if (this.preferences) return this.preferences;
    if (!this.loading) {
      this.loading = Preferences.instance().then(
        (p) => (this.preferences = p),
        (e: unknown) => {
          this.loading = null;
          throw e;
        },
      );
    }
    return this.loading;
  }

  /** Loads the preferences if needed and, once per run, probes the secure store. */
  async initialize(): Promise<void> {
    await this.load();
    if (this.probed) return;
    this.probed = true;
    try {
      await this.secure.read(StorageKeys.probe);
      this.secureUsable = true;
    } catch {
      this.secureUsable = false;
      debugLog(TAG, 'secure store not usable; sign-in will not survive a restart');
    }
  }

  // --- settings ---

  async saveSetting(key: string, value: string): Promise<void> {
    await (await this.load()).setText(key, value);
  }

  /**
   * None when absent or unreadable; a text beginning with "{" or "[" decoded from JSON (failing when it
   * is not valid JSON); any other value as stored.
   */
  async getSetting(key: string): Promise<SettingValue | null> {
    const v = (await this.load()).get(key);
    if (!v || v.type === 'unreadable') return null;
    if (v.type === 'text' && (v.value.startsWith('{') || v.value.startsWith('['))) return decodeJson(v.value);
    return v.value;
  }

  async removeSetting(key: string): Promise<void> {
    await (await this.load()).remove(key);
  }

  // --- user ---

  async saveUser(user: UserModel): Promise<void> {
    await (await this.load()).setText(StorageKeys.userData, encodeJson(user.toJson()));
  }

  /** The stored user, or none; text that is not a JSON object fails. */
  async getUser(fromJson: (json: JsonObject) => UserModel = UserModel.fromJson): Promise<UserModel | null> {
    const p = await this.load();
    const v = p.get(StorageKeys.userData);
    if (!v) return null;
    if (v.type !== 'text') throw new Error(`"${StorageKeys.userData}" is not a text`);
    const json = decodeJson(v.value);
    if (!isJsonObject(json)) throw new Error(`"${StorageKeys.userData}" is not a JSON object`);
    return fromJson(json);
  }

  async clearUser(): Promise<void> {
    await (await this.load()).remove(StorageKeys.userData);
  }

  // --- tokens ---

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.secureWrite(StorageKeys.accessToken, accessToken);
    await this.secureWrite(StorageKeys.refreshToken, refreshToken);
  }

  async getAccessToken(): Promise<string | null> {
    if (this.secureUsable) {
      try {
        const v = await this.secure.read(StorageKeys.accessToken);
        if (v !== null) return v;
      } catch {
        this.markSecureFailed('read');
      }
    }
    const p = await this.load();
    const fallbackKey = StorageKeys.fallbackPrefix + StorageKeys.accessToken;
    const legacy = p.get(fallbackKey);
    if (!legacy) return null;
    await p.remove(fallbackKey);
    const token = legacy.type === 'text' ? legacy.value : null;
    if (token !== null) await this.secureWrite(StorageKeys.accessToken, token);
    return token;
  }

  async isLoggedIn(): Promise<boolean> {
    const t = await this.getAccessToken();
    return t !== null && t.length > 0;
  }

  async clearTokens(): Promise<void> {
    await this.secureDelete(StorageKeys.accessToken);
    await this.secureDelete(StorageKeys.refreshToken);
  }

  /** The storage half of signing out: the tokens, the user, then every key of the preferences store. */
  async clearAll(): Promise<void> {
    await this.clearTokens();
    await this.clearUser();
    await (await this.load()).clear();
  }

  /**
   * The storage half of a change of organisation: every key of the preferences store goes, as at a
   * sign-out, but the session just signed in (its user and organisation, and its tokens) stays.
   */
  async clearAllButSession(): Promise<void> {
    const prefs = await this.load();
    const kept = new Map<string, string>();
    for (const k of [StorageKeys.userData, StorageKeys.orgId]) {
      const v = prefs.getText(k);
      if (v !== null) kept.set(k, v);
    }
    await prefs.clear();
    for (const [k, v] of kept) await prefs.setText(k, v);
  }

  private async secureWrite(key: string, value: string): Promise<void> {
    if (!this.secureUsable) return;
    try {
      await this.secure.write(key, value);
    } catch {
      this.markSecureFailed('write');
    }
  }

  private async secureDelete(key: string): Promise<void> {
    if (this.secureUsable) {
      try {
        await this.secure.delete(key);
      } catch {
        // A failed delete is ignored; the store stays marked usable.
      }
    }
    await (await this.load()).remove(StorageKeys.fallbackPrefix + key);
  }

  private markSecureFailed(op: string): void {
    this.secureUsable = false;
    debugLog(TAG, `secure store ${op} failed; secure store marked not usable`);
  }
}
