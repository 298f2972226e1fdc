// The secure credential store on the host: values encrypted at rest with AES-256-GCM under a key kept
// in a separate file readable only by the booth's user (the stand-in for a platform keystore).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { writeFileAtomicSync } from '../files/node';
import { SecureStoreError, type SecureStore } from './secure';

interface StoreFile {
  version: 1;
  entries: Record<string, string>;
}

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

  private load(): StoreFile {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.opts.file, 'utf8')) as StoreFile;
      if (parsed && parsed.version === 1 && typeof parsed.entries === 'object' && parsed.entries !== null)
        return parsed;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { version: 1, entries: {} };
    }
    throw new SecureStoreError('Secure store is damaged');
  }

  private save(store: StoreFile): void {
    writeFileAtomicSync(this.opts.file, JSON.stringify(store), 0o600);
  }

  private seal(name: string, value: string): string {
    const iv = crypto.randomBytes(12);
    const c = crypto.createCipheriv('aes-256-gcm', this.masterKey(), iv);
    c.setAAD(Buffer.from(name, 'utf8'));
    const ct = Buffer.concat([c.update(value, 'utf8'), c.final()]);
    return Buffer.concat([iv, c.getAuthTag(), ct]).toString('base64');
  }

  private open(name: string, sealed: string): string {
    const raw = Buffer.from(sealed, 'base64');
    const d = crypto.createDecipheriv('aes-256-gcm', this.masterKey(), raw.subarray(0, 12));
    d.setAAD(Buffer.from(name, 'utf8'));
    d.setAuthTag(raw.subarray(12, 28));
    try {
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    } catch {
      throw new SecureStoreError('Secure store entry cannot be decrypted');
    }
  }

  read(key: string): Promise<string | null> {
    return this.serial(() => {
      const sealed = this.load().entries[key];
      return sealed === undefined ? null : this.open(key, sealed);
    });
  }

  write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string')
      return Promise.reject(new SecureStoreError('Secure store keeps texts only'));
    return this.serial(() => {
      const store = this.load();
      store.entries[key] = this.seal(key, value);
      this.save(store);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(() => {
      const store = this.load();
      if (key in store.entries) {
        delete store.entries[key];
        this.save(store);
      }
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(() => this.save({ version: 1, entries: {} }));
  }
}
