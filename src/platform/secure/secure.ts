// The secure credential store: tokens and passwords, encrypted at rest, never logged.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

/**
 * The preferences entry in which the host reports, as JSON text, that it found the secure store
 * damaged at start and began a new one (a `SecureRecoveryReport`). It stays until the app has shown it
 * and removes it.
 */
export const SECURE_RECOVERY_KEY = 'vt_secure_recovery';

export interface SecureRecoveryReport {
  /** When the damage was found (ISO 8601). */
  at: string;
  /** The names the damaged files were kept under, relative to the data folder. */
  keptAs: string[];
  /** What was wrong. */
  reason: string;
}
