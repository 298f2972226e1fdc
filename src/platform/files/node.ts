// Files in the app's folders, on the host's disk. Every path must be absolute and lie inside one of
// the app's folders, after "." and ".." are resolved and symbolic links are followed.
import fs from 'node:fs/promises';
import fsSync from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import {
  IMPORTED_IMAGES_FOLDER,
  importedImageName,
  rangeFault,
  type FileStat,
  type Files,
  type FolderKind,
} from './files';

export class FileAccessError extends Error {
  readonly code = 'access';
  constructor(message: string) {
    super(message);
    this.name = 'FileAccessError';
  }
}

const KINDS: FolderKind[] = ['temporary', 'documents', 'media'];

const MAX_LINKS = 40;

/** Why a hard link may be refused where a copy still works: another file system, or one without links. */
const CANNOT_SHARE = new Set(['EXDEV', 'EPERM', 'EMLINK', 'ENOTSUP', 'EOPNOTSUPP']);

/**
 * The real path of `p`, resolved one name at a time as the system does: links are followed (also
 * one whose target does not exist yet, as creating a file through it would) and ".." steps back
 * from where a link led, not from its name. The part that does not exist is appended as it is.
 */
export async function realPathOf(p: string): Promise<string> {
  const absolute = path.isAbsolute(p) ? p : `${process.cwd()}/${p}`;
  // A path that exists all the way resolves the same in one call of the system's.
  try {
    return await fs.realpath(absolute);
  } catch {
    // Some part of it does not exist (or loops): walked below.
  }
  const todo = absolute.split('/').filter((s) => s !== '' && s !== '.');
  let current = '/';
  let links = 0;
  while (todo.length > 0) {
    const name = todo.shift()!;
    if (name === '..') {
      current = path.dirname(current);
      continue;
    }
    const next = path.join(current, name);
    let isLink: boolean;
    try {
      isLink = (await fs.lstat(next)).isSymbolicLink();
    } catch {
      return path.join(next, ...todo);
    }
    if (!isLink) {
      current = next;
      continue;
    }
    if (++links > MAX_LINKS) throw new FileAccessError(`Too many symbolic links: ${p}`);
    const target = await fs.readlink(next);
    if (path.isAbsolute(target)) current = '/';
    todo.unshift(...target.split('/').filter((s) => s !== '' && s !== '.'));
  }
  return current;
}

/** Makes a rename or a new file in `dir` durable (the file's own data is synced by the writer). */
export function fsyncDirSync(dir: string): void {
  const fd = fsSync.openSync(dir, 'r');
  try {
    fsSync.fsyncSync(fd);
  } finally {
    fsSync.closeSync(fd);
  }
}

/** Puts what is written to a file, or the names in a folder, on the disk. */
async function syncPath(p: string): Promise<void> {
  const fh = await fs.open(p, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/**
 * A fresh name in `dir` for a file being written before it is renamed into place. It does not grow
 * with the final name, so that a name of the longest length the system allows can still be written.
 */
export function temporaryBeside(dir: string): string {
  return path.join(dir, `.vt-${crypto.randomBytes(8).toString('hex')}.tmp`);
}

/** The names `temporaryBeside` gives. */
const TEMPORARY_NAME = /^\.vt-[0-9a-f]{16}\.tmp$/;

/**
 * Removes the files of a write that never finished (the host was killed before it renamed them into
 * place) anywhere under `dir`, except in the folders named in `skip`; answers how many. Run before
 * anything writes there: a complete stale copy may hold what was deleted since (a credential the
 * secure store no longer has).
 */
export function removeStaleTemporaries(dir: string, skip: readonly string[] = []): number {
  let removed = 0;
  const walk = (d: string) => {
    let entries: fsSync.Dirent[];
    try {
      entries = fsSync.readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = path.join(d, e.name);
      if (e.isDirectory() && !skip.includes(p)) walk(p);
      else if (e.isFile() && TEMPORARY_NAME.test(e.name)) {
        fsSync.rmSync(p, { force: true });
        removed++;
      }
    }
  };
  walk(path.resolve(dir));
  return removed;
}

/**
 * A failure of the disk named by the caller's path (never by the temporary or resolved one it came
 * from), keeping the system's code. Refusals of the folder rules pass through as they are.
 */
function callerError(e: unknown, what: string): unknown {
  const err = e as NodeJS.ErrnoException;
  if (e instanceof FileAccessError || typeof err?.code !== 'string') return e;
  const reason = /^[A-Z0-9_]+: ([^,]+)/.exec(err.message)?.[1] ?? err.message;
  const out: NodeJS.ErrnoException = new Error(`${what}: ${reason} (${err.code})`);
  out.code = err.code;
  return out;
}

/**
 * A name beside `file` to keep it under when it was found damaged: "prefs-damaged-2025-01-31T12-00-00Z
 * .sqlite" beside "prefs.sqlite", numbered when taken (also with any of `companions` appended, for
 * files that go with it).
 */
export function damagedFileName(file: string, at: Date, companions: readonly string[] = []): string {
  const ext = path.extname(file);
  const stem = file.slice(0, file.length - ext.length);
  const stamp = at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
  for (let n = 1; ; n++) {
    const name = `${stem}-damaged-${stamp}${n > 1 ? `-${n}` : ''}${ext}`;
    if (!fsSync.existsSync(name) && !companions.some((c) => fsSync.existsSync(name + c))) return name;
  }
}

/** Replaces `file` whole and durably: written beside it, synced, renamed over it, folder synced. */
export function writeFileAtomicSync(file: string, data: string | Uint8Array, mode = 0o600): void {
  const dir = path.dirname(file);
  fsSync.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = temporaryBeside(dir);
  const fd = fsSync.openSync(tmp, 'wx', mode);
  try {
    try {
      fsSync.writeFileSync(fd, data);
      fsSync.fsyncSync(fd);
    } finally {
      fsSync.closeSync(fd);
    }
    fsSync.renameSync(tmp, file);
  } catch (e) {
    fsSync.rmSync(tmp, { force: true });
    throw e;
  }
  fsyncDirSync(dir);
}

export class NodeFiles implements Files {
  private readonly roots: Record<FolderKind, string>;
  private realRoots: string[] | null = null;

  /** `dataDir` holds the three folders: temporary/, documents/, media/. */
  constructor(dataDir: string) {
    const base = path.resolve(dataDir);
    this.roots = {
      temporary: path.join(base, 'temporary'),
      documents: path.join(base, 'documents'),
      media: path.join(base, 'media'),
    };
  }

  /** The folders every path must lie in. */
  get folders(): string[] {
    return KINDS.map((k) => this.roots[k]);
  }

  private async ensureRoots(): Promise<string[]> {
    if (!this.realRoots) {
      for (const k of KINDS) await fs.mkdir(this.roots[k], { recursive: true, mode: 0o700 });
      this.realRoots = await Promise.all(KINDS.map((k) => fs.realpath(this.roots[k])));
    }
    return this.realRoots;
  }

  /** Resolves and checks a path; throws FileAccessError when it is outside the app's folders. */
  async confine(p: string): Promise<string> {
    if (typeof p !== 'string' || p.length === 0 || p.includes('\0'))
      throw new FileAccessError('Invalid path');
    if (!path.isAbsolute(p)) throw new FileAccessError(`Not an absolute path: ${p}`);
    if (p.split(/[\\/]/).includes('..')) throw new FileAccessError(`Path may not contain "..": ${p}`);
    const roots = await this.ensureRoots();
    const real = await realPathOf(p);
    const inside = roots.some((r) => real === r || real.startsWith(r + path.sep));
    if (!inside) throw new FileAccessError(`Path outside the app's folders: ${p}`);
    return real;
  }

  /** Like `confine`, and the path may not be one of the app's folders themselves. */
  async confineEntry(p: string, what: string): Promise<string> {
    const real = await this.confine(p);
    if ((await this.ensureRoots()).includes(real)) throw new FileAccessError(`Cannot ${what} an app folder`);
    return real;
  }

  async folder(kind: FolderKind): Promise<string> {
    if (!KINDS.includes(kind)) throw new FileAccessError(`Unknown folder ${String(kind)}`);
    const roots = await this.ensureRoots();
    return roots[KINDS.indexOf(kind)];
  }

  /** Runs one operation, naming a failure by the caller's path. */
  private async op<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw callerError(e, what);
    }
  }

  readFile(p: string): Promise<Uint8Array> {
    return this.op(`Cannot read ${p}`, async () => {
      const buf = await fs.readFile(await this.confine(p));
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    });
  }

  readText(p: string): Promise<string> {
    return this.op(`Cannot read ${p}`, async () => fs.readFile(await this.confine(p), 'utf8'));
  }

  writeFile(p: string, data: Uint8Array | string): Promise<void> {
    return this.op(`Cannot write ${p}`, async () => {
      const real = await this.confineEntry(p, 'overwrite');
      await fs.mkdir(path.dirname(real), { recursive: true });
      const tmp = temporaryBeside(path.dirname(real));
      const fh = await fs.open(tmp, 'wx', 0o600);
      try {
        try {
          await fh.writeFile(data);
          await fh.sync();
        } finally {
          await fh.close();
        }
        await fs.rename(tmp, real);
      } catch (e) {
        await fs.rm(tmp, { force: true });
        throw e;
      }
    });
  }

  appendFile(p: string, data: Uint8Array): Promise<void> {
    return this.op(`Cannot write ${p}`, async () => {
      const real = await this.confineEntry(p, 'overwrite');
      await fs.mkdir(path.dirname(real), { recursive: true });
      await fs.appendFile(real, data, { mode: 0o600 });
    });
  }

  readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    return this.op(`Cannot read ${p}`, async () => {
      const fault = rangeFault(offset, length);
      if (fault) throw new RangeError(`Cannot read ${p}: ${fault}`);
      const fh = await fs.open(await this.confine(p), 'r');
      try {
        const buf = Buffer.allocUnsafe(length);
        let got = 0;
        while (got < length) {
          const { bytesRead } = await fh.read(buf, got, length - got, offset + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return new Uint8Array(buf.buffer, buf.byteOffset, got);
      } finally {
        // Read only: the answer need not wait for the close.
        fh.close().catch(() => undefined);
      }
    });
  }

  writeRange(p: string, offset: number, data: Uint8Array): Promise<void> {
    return this.op(`Cannot write ${p}`, async () => {
      const fault = rangeFault(offset, data.length);
      if (fault) throw new RangeError(`Cannot write ${p}: ${fault}`);
      const real = await this.confineEntry(p, 'overwrite');
      await fs.mkdir(path.dirname(real), { recursive: true });
      const fh = await fs.open(real, fsSync.constants.O_WRONLY | fsSync.constants.O_CREAT, 0o600);
      try {
        let done = 0;
        while (done < data.length) {
          const { bytesWritten } = await fh.write(data, done, data.length - done, offset + done);
          done += bytesWritten;
        }
      } finally {
        await fh.close();
      }
    });
  }

  async exists(p: string): Promise<boolean> {
    return fsSync.existsSync(await this.confine(p));
  }

  stat(p: string): Promise<FileStat | null> {
    return this.op(`Cannot read ${p}`, async () => {
      try {
        const s = await fs.stat(await this.confine(p));
        return { size: s.size, isDirectory: s.isDirectory(), modifiedMs: s.mtimeMs };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    });
  }

  list(p: string): Promise<string[]> {
    return this.op(`Cannot list ${p}`, async () => (await fs.readdir(await this.confine(p))).sort());
  }

  mkdir(p: string): Promise<void> {
    return this.op(`Cannot create ${p}`, async () => {
      await fs.mkdir(await this.confine(p), { recursive: true });
    });
  }

  delete(p: string): Promise<void> {
    return this.op(`Cannot delete ${p}`, async () => {
      const real = await this.confineEntry(p, 'delete');
      await fs.rm(real, { recursive: true, force: true });
    });
  }

  copy(from: string, to: string): Promise<void> {
    return this.op(`Cannot copy ${from} to ${to}`, async () => {
      const src = await this.confine(from);
      const dst = await this.confineEntry(to, 'overwrite');
      await fs.mkdir(path.dirname(dst), { recursive: true });
      await fs.copyFile(src, dst);
    });
  }

  link(from: string, to: string): Promise<void> {
    return this.op(`Cannot link ${from} to ${to}`, async () => {
      const src = await this.confine(from);
      const dst = await this.confineEntry(to, 'overwrite');
      const dir = path.dirname(dst);
      await fs.mkdir(dir, { recursive: true });
      let linked = true;
      await fs.link(src, dst).catch((e: NodeJS.ErrnoException) => {
        if (!CANNOT_SHARE.has(e.code ?? '')) throw e;
        linked = false;
      });
      if (linked) await syncPath(dst);
      else {
        // Copied under a fresh name, given `to` only once its bytes are on the disk.
        const tmp = temporaryBeside(dir);
        try {
          await fs.copyFile(src, tmp, fs.constants.COPYFILE_EXCL);
          await syncPath(tmp);
          await fs.link(tmp, dst);
        } finally {
          await fs.rm(tmp, { force: true });
        }
      }
      await syncPath(dir);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.op(`Cannot move ${from} to ${to}`, async () => {
      const src = await this.confineEntry(from, 'move');
      const dst = await this.confineEntry(to, 'overwrite');
      await fs.mkdir(path.dirname(dst), { recursive: true });
      // A file written in pieces reaches its name only once its bytes are on the disk.
      if ((await fs.stat(src)).isFile()) await syncPath(src);
      await fs.rename(src, dst);
    });
  }

  async importImage(fileName: string, data: Uint8Array): Promise<string> {
    if (!(data instanceof Uint8Array)) throw new FileAccessError('The picked image must be bytes');
    const dir = path.join(await this.folder('documents'), IMPORTED_IMAGES_FOLDER);
    const copy = path.join(dir, importedImageName(String(fileName)));
    await this.writeFile(copy, data);
    return copy;
  }
}
