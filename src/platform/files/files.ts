// Files and paths: the app's temporary, documents and media folders. Paths are absolute host paths;
// every operation refuses a path outside these folders.

export type FolderKind = 'temporary' | 'documents' | 'media';

export interface FileStat {
  size: number;
  isDirectory: boolean;
  modifiedMs: number;
}

export interface Files {
  /** The absolute path of one of the app's folders (created on first use). */
  folder(kind: FolderKind): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file atomically (no reader sees half a file); creates parent folders. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Adds `data` at the end of the file, creating it (and its folders) when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Up to `length` bytes of the file from byte `offset`: fewer at its end, none past it. A length over
   * `MAX_RANGE_BYTES` is refused.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes `data` into the file from byte `offset`, creating the file (and its folders) when missing;
   * the rest of the file is left as it is. Writes of ranges that do not overlap may run side by side.
   */
  writeRange(path: string, offset: number, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** null when the path does not exist. */
  stat(path: string): Promise<FileStat | null>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  mkdir(path: string): Promise<void>;
  /** Deletes a file or a folder with its contents; a missing path is not an error. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /**
   * Gives the file `from` a second name `to`, where nothing is yet, without copying its bytes, or
   * copies it where the two names cannot share one file (another file system); either way the new name
   * and its bytes are on the disk when this answers. For a file nobody rewrites in place: a change
   * made to the bytes through one name may show through the other; deleting or replacing one name
   * leaves the other as it was.
   */
  link(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * Keeps a copy of an image the user picked (a logo, say) in the documents folder, under a fresh
   * name of the host's own that keeps the picked name's extension only when it is a known image
   * type; answers the copy's path. The picked name says nothing else about where the copy goes.
   */
  importImage(fileName: string, data: Uint8Array): Promise<string>;
}

/** Where `importImage` keeps its copies, inside the documents folder. */
export const IMPORTED_IMAGES_FOLDER = 'picked';

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif'];

/** A fresh file name for an imported image: a UUID, and the picked name's extension if it is an image's. */
export function importedImageName(pickedName: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(pickedName)?.[1]?.toLowerCase();
  return `${crypto.randomUUID()}${ext && IMAGE_EXTENSIONS.includes(ext) ? `.${ext}` : ''}`;
}

/** Joins path segments with "/" (host paths on the booth are POSIX). */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/+/g, '/');
}

/**
 * A name from elsewhere (a camera's file name) made safe for a file of ours: its last path segment,
 * with nothing but letters, digits, ".", "_" and "-", not starting with a dot, at most 120
 * characters; `fallback` when nothing is left.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean === '' ? fallback : clean.slice(0, 120);
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The file extension of each media type the booth keeps. */
export const EXTENSION_OF_MEDIA_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/x-m4v': '.m4v',
};

/** The media type a file's name says by its extension (".jpeg" too), or none. */
export function mediaTypeOfName(name: string): string | null {
  const ext = /\.[A-Za-z0-9]{1,5}$/.exec(name)?.[0]?.toLowerCase();
  if (ext === undefined) return null;
  if (ext === '.jpeg') return 'image/jpeg';
  return Object.entries(EXTENSION_OF_MEDIA_TYPE).find(([, e]) => e === ext)?.[0] ?? null;
}

/** Size of the pieces `writeFileInPieces` sends and `readFileInPieces` asks for. */
export const FILE_PIECE_BYTES = 1024 * 1024;
/** The largest range one `readRange` answers. */
export const MAX_RANGE_BYTES = 16 * 1024 * 1024;
/** Pieces of one file on their way at once. */
const PIECES_IN_FLIGHT = 4;

/** Whether `offset` and `length` are a range `readRange` and `writeRange` take (else the reason). */
export function rangeFault(offset: unknown, length: unknown): string | null {
  if (!Number.isSafeInteger(offset) || (offset as number) < 0)
    return 'the offset must be a whole number of bytes, 0 or more';
  if (!Number.isSafeInteger(length) || (length as number) < 0)
    return 'the length must be a whole number of bytes, 0 or more';
  if ((length as number) > MAX_RANGE_BYTES) return `a range is at most ${MAX_RANGE_BYTES} bytes`;
  return null;
}

/** Runs `task(0)`, `task(1)`, ... `task(count - 1)`, at most `width` at once; the first failure passes on. */
async function inFlight(count: number, width: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < count) {
      const i = next++;
      try {
        await task(i);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
}

/**
 * A whole file as a Blob, read a piece at a time (several on their way at once), so that no single
 * message holds the page for long whatever the file's size. A file that shrinks while it is read fails
 * with a clear error.
 */
export async function readFileInPieces(
  files: Pick<Files, 'stat' | 'readRange'>,
  path: string,
  type = '',
  pieceBytes = FILE_PIECE_BYTES,
): Promise<Blob> {
  // The size comes with the first piece; a small file is then read whole.
  const [stat, first] = await Promise.all([files.stat(path), files.readRange(path, 0, pieceBytes)]);
  const pieces = [first];
  if (first.length === pieceBytes && stat !== null) {
    const count = Math.ceil(stat.size / pieceBytes);
    await inFlight(count - 1, PIECES_IN_FLIGHT, async (k) => {
      const at = (k + 1) * pieceBytes;
      const want = Math.min(pieceBytes, stat.size - at);
      const piece = await files.readRange(path, at, want);
      if (piece.length !== want) throw new Error(`Cannot read ${path}: it changed while it was read`);
      pieces[k + 1] = piece;
    });
  }
  return new Blob(pieces as BlobPart[], { type });
}

/**
 * Writes a large file a piece at a time (several on their way at once), under a hidden name beside it
 * that is renamed into place at the end, so that no single message holds the page for long and no
 * reader sees half a file. A failure removes the partial file and passes to the caller.
 */
export async function writeFileInPieces(
  files: Pick<Files, 'writeFile' | 'writeRange' | 'rename' | 'delete'>,
  path: string,
  data: Uint8Array,
  pieceBytes = FILE_PIECE_BYTES,
): Promise<void> {
  if (data.length <= pieceBytes) return files.writeFile(path, data);
  const slash = path.lastIndexOf('/');
  const partial = `${path.slice(0, slash + 1)}.${path.slice(slash + 1)}.part`;
  try {
    // The first piece replaces whatever a run that stopped half way left under the hidden name.
    await files.writeFile(partial, data.subarray(0, pieceBytes));
    await inFlight(Math.ceil(data.length / pieceBytes) - 1, PIECES_IN_FLIGHT, (i) => {
      const at = (i + 1) * pieceBytes;
      return files.writeRange(partial, at, data.subarray(at, at + pieceBytes));
    });
    await files.rename(partial, path);
  } catch (e) {
    await files.delete(partial).catch(() => undefined);
    throw e;
  }
}
