// In-memory files for tests: the three app folders under /vt, and the same refusals as the host's: a
// relative path, a ".." step, a path outside the folders or an app folder itself as what is written,
// moved or deleted fails. There are no links.
import {
  IMPORTED_IMAGES_FOLDER,
  importedImageName,
  rangeFault,
  type FileStat,
  type Files,
  type FolderKind,
} from './files';

const KINDS: readonly FolderKind[] = ['temporary', 'documents', 'media'];

/**
 * Carries the same `name` and `code` as the host's error, so a test that looks at either sees no
 * difference. `instanceof` does tell the two classes apart.
 */
export class FakeFileAccessError extends Error {
  readonly code = 'access';
  constructor(message: string) {
    super(message);
    this.name = 'FileAccessError';
  }
}

/** A failure the system would give, named by the caller's path and keeping its code, as the host names it. */
function systemError(what: string, reason: string, code: string): Error & { code: string } {
  return Object.assign(new Error(`${what}: ${reason} (${code})`), { code });
}

/** The longest name of one path entry, in UTF-8 bytes. */
const NAME_MAX = 255;

/**
 * The limit holds for each entry, not for the whole path, and counts encoded bytes: 128 letters
 * "é" are only 128 characters but 256 bytes, so such a name is refused.
 */
function checkNames(path: string, what: string): void {
  if (path.split('/').some((name) => new TextEncoder().encode(name).length > NAME_MAX))
    throw systemError(what, 'name too long', 'ENAMETOOLONG');
}

export class FakeFiles implements Files {
  readonly root: string;
  /**
   * Keys are the normalized paths `check` returns. Stored bytes are not changed in place: a write
   * puts a new array under the key.
   */
  private readonly files = new Map<string, { data: Uint8Array; modifiedMs: number }>();
  /**
   * Folders have no tree of their own, just one path each. Parents must therefore be added along
   * with an entry, or `list` and `exists` would not see them.
   */
  private readonly dirs = new Set<string>();
  /** Paths written, in order (for tests that check nothing was written). */
  readonly writes: string[] = [];
  /** When set, every write fails with it. */
  failWrites: Error | null = null;

  /**
   * Trailing slashes go because paths are compared as text: "/vt/" becomes "/vt", which gives
   * "/vt/media" and not "/vt//media".
   */
  constructor(root = '/vt') {
    this.root = root.replace(/\/+$/, '');
    for (const k of KINDS) this.dirs.add(`${this.root}/${k}`);
  }

  /**
   * Answers the one spelling used as a key: "/vt//media/./a.jpg" becomes "/vt/media/a.jpg". A ".."
   * step is refused, not resolved, while a name such as "a..b" passes.
   */
  private check(p: string): string {
    if (typeof p !== 'string' || p.length === 0 || p.includes('\0'))
      throw new FakeFileAccessError('Invalid path');
    if (!p.startsWith('/')) throw new FakeFileAccessError(`Not an absolute path: ${p}`);
    const segments = p.split('/');
    if (segments.includes('..')) throw new FakeFileAccessError(`Path may not contain "..": ${p}`);
    const norm = `/${segments.filter((s) => s !== '' && s !== '.').join('/')}`;
    // The slash after the folder's name matters: without it "/vt/media2/a.jpg" would count as
    // inside "/vt/media".
    const inside = KINDS.some((k) => norm === `${this.root}/${k}` || norm.startsWith(`${this.root}/${k}/`));
    if (!inside) throw new FakeFileAccessError(`Path outside the app's folders: ${p}`);
    return norm;
  }

  /** The folders every path must lie in. */
  get folders(): string[] {
    return KINDS.map((k) => `${this.root}/${k}`);
  }

  /** Like `check`, and the path may not be one of the app's folders themselves. */
  private checkEntry(p: string, what: string): string {
    const path = this.check(p);
    // Compared after normalizing, so "/vt/media/" is caught as well.
    if (this.folders.includes(path)) throw new FakeFileAccessError(`Cannot ${what} an app folder`);
    return path;
  }

  private parentOf(p: string): string {
    return p.slice(0, p.lastIndexOf('/'));
  }

  private addParents(p: string): void {
    // For "/vt/media/a/b.jpg" this adds "/vt/media/a" and "/vt/media", then stops at "/vt". It
    // needs a normalized path below the root.
    for (let d = this.parentOf(p); d.length > this.root.length; d = this.parentOf(d)) this.dirs.add(d);
  }

  async folder(kind: FolderKind): Promise<string> {
    if (!KINDS.includes(kind)) throw new FakeFileAccessError(`Unknown folder ${String(kind)}`);
    return `${this.root}/${kind}`;
  }

  async readFile(p: string): Promise<Uint8Array> {
    const f = this.files.get(this.check(p));
    if (!f) throw systemError(`Cannot read ${p}`, 'no such file or directory', 'ENOENT');
    // A copy, so a caller that changes the answer does not change the stored file.
    return f.data.slice();
  }

  async readText(p: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(p));
  }

  async writeFile(p: string, data: Uint8Array | string): Promise<void> {
    const path = this.checkEntry(p, 'overwrite');
    // Comes after the path check, so a forbidden path is reported as such even while writes are
    // set to fail.
    if (this.failWrites) throw this.failWrites;
    checkNames(path, `Cannot write ${p}`);
    if (this.dirs.has(path))
      throw systemError(`Cannot write ${p}`, 'illegal operation on a directory', 'EISDIR');
    this.addParents(path);
    // Copied, so the caller may reuse its buffer after the write.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
    this.files.set(path, { data: bytes, modifiedMs: Date.now() });
    // Reached only when nothing was refused. `copy`, `link`, `importImage` and the move of a
    // single file also write through here, so they are recorded too.
    this.writes.push(path);
  }

  async appendFile(p: string, data: Uint8Array): Promise<void> {
    const path = this.checkEntry(p, 'overwrite');
    if (this.failWrites) throw this.failWrites;
    checkNames(path, `Cannot write ${p}`);
    this.addParents(path);
    const old = this.files.get(path)?.data ?? new Uint8Array();
    const bytes = new Uint8Array(old.length + data.length);
    bytes.set(old);
    bytes.set(data, old.length);
    this.files.set(path, { data: bytes, modifiedMs: Date.now() });
  }

  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    const fault = rangeFault(offset, length);
    if (fault) throw new RangeError(`Cannot read ${p}: ${fault}`);
    // `slice` stops at the end of the data: 5 bytes asked from offset 8 of a 10-byte file give 2,
    // and an offset past the end gives none.
    return (await this.readFile(p)).slice(offset, offset + length);
  }

  async writeRange(p: string, offset: number, data: Uint8Array): Promise<void> {
    const path = this.checkEntry(p, 'overwrite');
    if (this.failWrites) throw this.failWrites;
    const fault = rangeFault(offset, data.length);
    if (fault) throw new RangeError(`Cannot write ${p}: ${fault}`);
    checkNames(path, `Cannot write ${p}`);
    this.addParents(path);
    const old = this.files.get(path)?.data ?? new Uint8Array();
    // Grows the file only when the range passes its end: 4 bytes at offset 8 of a 10-byte file
    // make 12, at offset 2 it stays 10. A gap before the offset reads as zeros. There is no
    // `await` between reading the old bytes and storing the new ones, so ranges written side by
    // side do not lose each other.
    const bytes = new Uint8Array(Math.max(old.length, offset + data.length));
    bytes.set(old);
    bytes.set(data, offset);
    this.files.set(path, { data: bytes, modifiedMs: Date.now() });
  }

  async exists(p: string): Promise<boolean> {
    const path = this.check(p);
    return this.files.has(path) || this.dirs.has(path);
  }

  async stat(p: string): Promise<FileStat | null> {
    const path = this.check(p);
    const f = this.files.get(path);
    if (f) return { size: f.data.length, isDirectory: false, modifiedMs: f.modifiedMs };
    if (this.dirs.has(path)) return { size: 0, isDirectory: true, modifiedMs: 0 };
    return null;
  }

  async list(p: string): Promise<string[]> {
    const path = this.check(p);
    if (!this.dirs.has(path)) throw systemError(`Cannot list ${p}`, 'no such file or directory', 'ENOENT');
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.dirs]) {
      // Direct children only: "/vt/media/a/b.jpg" is not listed under "/vt/media", but its folder
      // "a" is.
      if (this.parentOf(entry) === path) names.add(entry.slice(path.length + 1));
    }
    return [...names].sort();
  }

  async mkdir(p: string): Promise<void> {
    const path = this.check(p);
    checkNames(path, `Cannot create ${p}`);
    // Only a file in the way is refused; a folder that already exists is left as it is.
    if (this.files.has(path)) throw systemError(`Cannot create ${p}`, 'file already exists', 'EEXIST');
    this.addParents(path);
    this.dirs.add(path);
  }

  async delete(p: string): Promise<void> {
    const path = this.checkEntry(p, 'delete');
    this.files.delete(path);
    // The added slash keeps a neighbour such as "ab" when "a" is deleted. Where nothing matches,
    // nothing happens and no error is given.
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(`${path}/`)) this.dirs.delete(d);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  /** Names here never share bytes: always a copy, to a name where nothing is yet. */
  async link(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    const dst = this.checkEntry(to, 'overwrite');
    // Checked here because `writeFile` would replace an existing file.
    if (this.files.has(dst) || this.dirs.has(dst))
      throw systemError(`Cannot link ${from} to ${to}`, 'file already exists', 'EEXIST');
    await this.writeFile(to, data);
  }

  async rename(from: string, to: string): Promise<void> {
    const src = this.checkEntry(from, 'move');
    const dst = this.checkEntry(to, 'overwrite');
    if (!this.dirs.has(src)) {
      // The source is removed only after the write went through, so a failed write leaves it in
      // place.
      await this.writeFile(dst, await this.readFile(src));
      this.files.delete(src);
      return;
    }
    if (this.failWrites) throw this.failWrites;
    if (this.files.has(dst)) throw systemError(`Cannot move ${from} to ${to}`, 'not a directory', 'ENOTDIR');
    // Moving "/vt/media/a" to "/vt/media/b" turns "/vt/media/a/x.jpg" into "/vt/media/b/x.jpg".
    const moved = (entry: string) => dst + entry.slice(src.length);
    const inside = (entry: string) => entry === src || entry.startsWith(`${src}/`);
    // Walks a snapshot, since the loop adds keys to the same map.
    for (const [key, f] of [...this.files]) {
      if (!inside(key)) continue;
      this.files.delete(key);
      this.files.set(moved(key), f);
    }
    for (const d of [...this.dirs]) {
      if (!inside(d)) continue;
      this.dirs.delete(d);
      this.dirs.add(moved(d));
    }
    this.addParents(dst);
  }

  async importImage(fileName: string, data: Uint8Array): Promise<string> {
    // Only the extension can come from the picked name: "logo.PNG" ends up as a fresh UUID with
    // ".png".
    const copy = `${await this.folder('documents')}/${IMPORTED_IMAGES_FOLDER}/${importedImageName(fileName)}`;
    await this.writeFile(copy, data);
    return copy;
  }
}
