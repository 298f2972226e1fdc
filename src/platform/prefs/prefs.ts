// The key-value preferences store: typed values, durable once a write has been answered.

export type PrefValue =
  | { type: 'text'; value: string }
  | { type: 'int'; value: number }
  | { type: 'real'; value: number }
  | { type: 'flag'; value: boolean }
  | { type: 'list'; value: string[] };

export type PrefType = PrefValue['type'];

/**
 * A stored entry that does not decode as its type (an int of "abc", a list that is not JSON, an
 * unknown type): reported with its stored text, never turned into a value.
 */
export interface UnreadablePref {
  type: 'unreadable';
  /** The type the entry was stored under. */
  storedType: string;
  /** The stored text, as it is. */
  text: string;
  /** Why it does not decode. */
  reason: string;
}

/** An entry as `getAll` gives it. */
export type StoredPref = PrefValue | UnreadablePref;

/** The largest value one entry may hold, in bytes of its stored text (UTF-8). */
export const MAX_PREF_VALUE_BYTES = 1024 * 1024;

/**
 * The entry the store writes when it had to start over on a damaged file: a `PrefsRecoveryReport` as
 * JSON text. It stays until the app has shown it and removes it.
 */
export const PREFS_RECOVERY_KEY = 'vt_prefs_recovery';

export interface PrefsRecoveryReport {
  /** When the damage was found (ISO 8601). */
  at: string;
  /** The name under which the damaged file was kept, beside the new one. */
  keptAs: string;
  /** How many entries could be read back into the new store. */
  recovered: number;
  /** How many entries the damaged file still named, when that could be read. */
  named: number | null;
  /** What SQLite said of the damaged file. */
  reason: string;
}

export interface PrefsStore {
  /** Every stored entry; one that does not decode as its type is reported as unreadable. */
  getAll(): Promise<Record<string, StoredPref>>;
  /**
   * Stores one entry; resolves once it is durable. An int must be a whole number; the stored text may
   * take at most `MAX_PREF_VALUE_BYTES`.
   */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The text a value is stored as. */
export function encodePrefValue(v: PrefValue): string {
  switch (v.type) {
    case 'text':
      return v.value;
    case 'int':
    case 'real':
      return String(v.value);
    case 'flag':
      return v.value ? '1' : '0';
    case 'list':
      return JSON.stringify(v.value);
  }
}

export function checkPrefValue(key: string, v: PrefValue): void {
  if (typeof key !== 'string' || key.length === 0) throw new Error('Preference key must be a non-empty text');
  const ok =
    (v.type === 'text' && typeof v.value === 'string') ||
    (v.type === 'int' && Number.isSafeInteger(v.value)) ||
    (v.type === 'real' && typeof v.value === 'number' && !Number.isNaN(v.value)) ||
    (v.type === 'flag' && typeof v.value === 'boolean') ||
    (v.type === 'list' && Array.isArray(v.value) && v.value.every((s) => typeof s === 'string'));
  if (!ok)
    throw new Error(`Preference "${key}": not a valid ${String((v as { type?: unknown }).type)} value`);
  const text = encodePrefValue(v);
  // Each UTF-16 unit takes one to three bytes of UTF-8: measure only when the length leaves it open.
  const over =
    text.length > MAX_PREF_VALUE_BYTES ||
    (text.length * 3 > MAX_PREF_VALUE_BYTES && new TextEncoder().encode(text).length > MAX_PREF_VALUE_BYTES);
  if (over)
    throw new Error(
      `Preference "${key}": the value is larger than the ${MAX_PREF_VALUE_BYTES / 1048576} MiB one value may take`,
    );
}

/** A stored entry as it can be written under another key: an unreadable one as its stored text. */
export function backupValue(v: StoredPref): PrefValue {
  return v.type === 'unreadable' ? { type: 'text', value: v.text } : v;
}
