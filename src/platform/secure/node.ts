// The secure credential store on the host: values encrypted at rest with AES-256-GCM under a key kept
// in a separate file readable only by the booth's user (the stand-in for a platform keystore).
//
// The store file carries a check value sealed with the key, so that a key that was replaced is told
// apart from a damaged entry. A store found damaged when it opens (a file that is not the store's, a
// key of the wrong size, a key that does not open the file) never stays damaged: the files are kept
// aside under timestamped names, a new store begins, and `recovery` says what happened.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { damagedFileName, fsyncDirSync, writeFileAtomicSync } from '../files/node';
import { SecureStoreError, type SecureRecoveryReport, type SecureStore } from './secure';

interface StoreFile {
  version: 1;
  /** A known text sealed with the key (absent in files of earlier builds). */
  check?: string;
  entries: Record<string, unknown>;
}

const KEY_BYTES = 32;
/** What the check value holds, sealed under the empty name in a field of its own, beside the entries. */
const CHECK_NAME = '';
const CHECK_TEXT = 'vantelo secure store';

class Damage extends Error {
  constructor(
    message: string,
    /** The key is damaged or missing too: it is kept aside with the store and replaced. */
    readonly keyToo: boolean,
  ) {
    super(message);
  }
}

/**
 * The sealed entries by name: a Map, so that names such as "__proto__" are names like any other. An
 * entry that is not sealed text fails its own read and is kept as it is.
 */
type Entries = Map<string, unknown>;

export interface NodeSecureStoreOptions {
  /** The folder the report names kept files from (default: the store file's folder's parent). */
  dataDir?: string;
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
  /** Set when the store was found damaged at start and a new one began. */
  readonly recovery: SecureRecoveryReport | null = null;

  constructor(private readonly opts: NodeSecureStoreOptions) {
    if (opts.failing) return;
    try {
      this.check();
    } catch (e) {
      // A store that cannot be read at all (a folder in its place, no access) fails each operation.
      if (!(e instanceof Damage)) return;
      try {
        this.recovery = this.startOver(e);
      } catch {
        // Nor one that cannot be put aside.
      }
    }
  }

  private serial<T>(fn: () => T): Promise<T> {
    const run = this.queue.then(() => {
      if (this.opts.failing) throw new SecureStoreError('Secure store not usable');
      return fn();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The key file's key; null when there is none. Throws Damage for a key of the wrong size. */
  private storedKey(): Buffer | null {
    let k: Buffer;
    try {
      k = fs.readFileSync(this.opts.keyFile);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    if (k.length !== KEY_BYTES) throw new Damage(`the key is ${k.length} bytes long, not ${KEY_BYTES}`, true);
    return k;
  }

  private masterKey(): Buffer {
    if (this.key) return this.key;
    const stored = this.storedKey();
    if (stored) return (this.key = stored);
    const k = crypto.randomBytes(KEY_BYTES);
    writeFileAtomicSync(this.opts.keyFile, k, 0o600);
    return (this.key = k);
  }

  /** Throws Damage when the store's file or its key cannot be used. */
  private check(): void {
    const file = this.readFile();
    const key = this.storedKey();
    if (!file) return;
    const sealed = [...Object.entries(file.entries)];
    if (!key) {
      if (file.check !== undefined || sealed.length > 0) throw new Damage('the key is missing', true);
      return;
    }
    this.key = key;
    if (file.check !== undefined) {
      if (this.tryOpen(CHECK_NAME, file.check) !== CHECK_TEXT)
        throw new Damage('the key does not open the store: it was replaced', false);
    } else if (sealed.length > 0 && sealed.every(([name, v]) => this.tryOpen(name, v) === null)) {
      throw new Damage('the key opens none of the entries: it was replaced', false);
    }
  }

  /** Keeps the damaged files aside and begins an empty store. */
  private startOver(damage: Damage): SecureRecoveryReport {
    const at = new Date();
    const base = this.opts.dataDir ?? path.dirname(path.dirname(this.opts.file));
    const kept: string[] = [];
    const keep = (f: string) => {
      if (!fs.existsSync(f)) return;
      const to = damagedFileName(f, at);
      fs.renameSync(f, to);
      fsyncDirSync(path.dirname(f));
      kept.push(path.relative(base, to));
    };
    keep(this.opts.file);
    if (damage.keyToo) keep(this.opts.keyFile);
    this.key = null;
    this.save(new Map());
    return { at: at.toISOString(), keptAs: kept, reason: damage.message };
  }

  /** The store's file as read; null when there is none. Throws Damage when it is not the store's. */
  private readFile(): StoreFile | null {
    let text: string;
    try {
      text = fs.readFileSync(this.opts.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Damage(text.length === 0 ? 'the store file is empty' : 'the store file is not JSON', false);
    }
    const f = parsed as Partial<StoreFile> | null;
    if (typeof f !== 'object' || f === null || Array.isArray(f))
      throw new Damage('the store file holds no store', false);
    if (f.version !== 1) throw new Damage(`the store file is of version ${JSON.stringify(f.version)}`, false);
    const entries = f.entries;
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries))
      throw new Damage('the store file holds no entries', false);
    if (f.check !== undefined && typeof f.check !== 'string')
      throw new Damage('the check value is damaged', false);
    return f as StoreFile;
  }

  private load(): Entries {
    let file: StoreFile | null;
    try {
      file = this.readFile();
    } catch (e) {
      if (e instanceof Damage) throw new SecureStoreError('Secure store is damaged');
      throw e;
    }
    return new Map(Object.entries(file?.entries ?? {}));
  }

  private save(entries: Entries): void {
    const file: StoreFile = {
      version: 1,
      check: this.seal(CHECK_NAME, CHECK_TEXT),
      entries: Object.fromEntries(entries),
    };
    writeFileAtomicSync(this.opts.file, JSON.stringify(file), 0o600);
  }

  private seal(name: string, value: string): string {
    const iv = crypto.randomBytes(12);
    const c = crypto.createCipheriv('aes-256-gcm', this.masterKey(), iv);
    c.setAAD(Buffer.from(name, 'utf8'));
    const ct = Buffer.concat([c.update(value, 'utf8'), c.final()]);
    return Buffer.concat([iv, c.getAuthTag(), ct]).toString('base64');
  }

  /** The sealed text opened, or null when it does not open with the key. */
  private tryOpen(name: string, sealed: unknown): string | null {
    if (typeof sealed !== 'string') return null;
    const raw = Buffer.from(sealed, 'base64');
    try {
      const d = crypto.createDecipheriv('aes-256-gcm', this.masterKey(), raw.subarray(0, 12));
      d.setAAD(Buffer.from(name, 'utf8'));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  private open(name: string, sealed: unknown): string {
    const text = this.tryOpen(name, sealed);
    if (text === null) throw new SecureStoreError('Secure store entry cannot be decrypted');
    return text;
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
