// The key-value preferences store: typed values, durable once a write has been answered.

export type PrefValue =
  | { type: 'text'; value: string }
  | { type: 'int'; value: number }
  | { type: 'real'; value: number }
  | { type: 'flag'; value: boolean }
  | { type: 'list'; value: string[] };

export type PrefType = PrefValue['type'];

export interface PrefsStore {
  /** Every stored entry. */
  getAll(): Promise<Record<string, PrefValue>>;
  /** Stores one entry; resolves once it is durable. An int must be a whole number. */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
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
}
