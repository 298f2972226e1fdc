// The secure credential store on the host: values encrypted at rest with AES-256-GCM under a key kept
// in a separate file readable only by the booth's user (the stand-in for a platform keystore).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { writeFileAtomicSync } from '../files/node';
import { SecureStoreError, type SecureStore } from './secure';

interface StoreFile {
  version: 1;
  entries: Record<string, unknown>;
}

/**
 * The sealed entries by name: a Map, so that names such as "__proto__" are names like any other. An
 * entry that is not sealed text fails its own read and is kept as it is.
 */
type Entries = Map<string, unknown>;

export interface NodeSecureStoreOptions {
  /** Where the encrypted entries live. */
  file: string;
  /** Where the encryption key lives (created on first use). */
  keyFile: string;
  /** Every operation fails, as on a device whose keystore is unusable. */
  failing?: boolean;
}

export class NodeSecureStore implements SecureStore {
  private key: Buffer | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly opts: NodeSecureStoreOptions) {}

  private serial<T>(fn: () => T): Promise<T> {
    const run = this.queue.then(() => {
      if (this.opts.failing) throw new SecureStoreError('Secure store not usable');
      return fn();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private masterKey(): Buffer {
    if (this.key) return this.key;
    try {
      const k = fs.readFileSync(this.opts.keyFile);
      if (k.length !== 32) throw new SecureStoreError('Secure store key is damaged');
      this.key = k;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      const k = crypto.randomBytes(32);
      writeFileAtomicSync(this.opts.keyFile, k, 0o600);
      this.key = k;
    }
    return this.key;
  }

  private load(): Entries {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(this.opts.file, 'utf8'));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw new SecureStoreError('Secure store is damaged');
    }
    const file = parsed as Partial<StoreFile> | null;
    const entries = file?.version === 1 ? file.entries : undefined;
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries))
      throw new SecureStoreError('Secure store is damaged');
    return new Map(Object.entries(entries));
  }

  private save(entries: Entries): void {
    const file: StoreFile = { version: 1, entries: Object.fromEntries(entries) };
    writeFileAtomicSync(this.opts.file, JSON.stringify(file), 0o600);
  }

  private seal(name: string, value: string): string {
    const iv = crypto.randomBytes(12);
    const c = crypto.createCipheriv('aes-256-gcm', this.masterKey(), iv);
    c.setAAD(Buffer.from(name, 'utf8'));
    const ct = Buffer.concat([c.update(value, 'utf8'), c.final()]);
    return Buffer.concat([iv, c.getAuthTag(), ct]).toString('base64');
  }

  private open(name: string, sealed: unknown): string {
    if (typeof sealed !== 'string') throw new SecureStoreError('Secure store entry cannot be decrypted');
    const raw = Buffer.from(sealed, 'base64');
    const key = this.masterKey();
    try {
      const d = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      d.setAAD(Buffer.from(name, 'utf8'));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    } catch {
      throw new SecureStoreError('Secure store entry cannot be decrypted');
    }
  }

  read(key: string): Promise<string | null> {
    return this.serial(() => {
      const sealed = this.load().get(key);
      return sealed === undefined ? null : this.open(key, sealed);
    });
  }

  write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string')
      return Promise.reject(new SecureStoreError('Secure store keeps texts only'));
    return this.serial(() => {
      const entries = this.load();
      entries.set(key, this.seal(key, value));
      this.save(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(() => {
      const entries = this.load();
      if (entries.delete(key)) this.save(entries);
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(() => this.save(new Map()));
  }
}
