// Local media: the address at which the page's video player or an image reads a captured or fetched
// file, and where the page reads a photo to draw it or writes a file it made (a still, a rendered photo).
// The host serves it with byte ranges (so a player can seek) and takes a file whole, only from and to
// the booth page, and only in the folders where media is kept: the temporary folder (captures,
// processed results), the media folder and the app's media folder in the documents folder. The bytes
// go over HTTP, beside the bridge: the browser moves them off the page's event loop. No environment
// code here.

/** The app's own media folder, inside the documents folder (files fetched from the print station). */
export const APP_MEDIA_FOLDER = 'vt_media';

/**
 * The host's route for a file of the temporary folder, the media folder or the app's media folder;
 * the file's absolute path goes in `path`.
 */
export const LOCAL_MEDIA_ROUTE = '/local-media';

import { baseName, FILE_PIECE_BYTES, readFileInPieces, writeFileInPieces, type Files } from '../files/files';

/** The largest file the route takes from the page. */
export const MAX_LOCAL_MEDIA_WRITE_BYTES = 4 * 1024 ** 3;

export interface LocalMedia {
  /** The address a video, audio or image element reads the local file at `path` from. */
  playbackUrl(path: string): string;
  /** The file at `path` of the media folders; fails for a file elsewhere or one that cannot be read. */
  read(path: string): Promise<Blob>;
  /**
   * Writes `data` as the file at `path` of the media folders (replacing it whole, durably); fails for
   * a path elsewhere, with the host's reason.
   */
  write(path: string, data: Blob): Promise<void>;
}

/** Each files facility's media folders, asked for once. */
const folders = new WeakMap<object, Promise<string[]>>();

/** The folders the route serves from and writes to: the temporary, the media and the app's media folder. */
export function mediaFolders(files: Pick<Files, 'folder'>): Promise<string[]> {
  let known = folders.get(files);
  if (!known) {
    known = Promise.all([
      files.folder('temporary'),
      files.folder('media'),
      files.folder('documents').then((d) => `${d}/${APP_MEDIA_FOLDER}`),
    ]);
    folders.set(files, known);
    // A failure is not kept: the next call asks again.
    known.catch(() => folders.delete(files));
  }
  return known;
}

/** Whether the route takes `path`: a file (not a hidden one) inside one of the media folders. */
export async function isLocalMediaPath(files: Pick<Files, 'folder'>, path: string): Promise<boolean> {
  if (baseName(path).startsWith('.')) return false;
  return (await mediaFolders(files)).some((d) => path.startsWith(`${d}/`));
}

/**
 * The file at `path` as a Blob: from the media route when it is a file of the media folders, else
 * through the files facility in pieces.
 */
export async function readLocalFile(
  p: { media: LocalMedia; files: Pick<Files, 'stat' | 'readRange' | 'folder'> },
  path: string,
): Promise<Blob> {
  if (await isLocalMediaPath(p.files, path)) return p.media.read(path);
  return readFileInPieces(p.files, path);
}

/**
 * Writes a file the page made: a small one (one piece) through the files facility in one call; a larger
 * one to the media route when it lies in the media folders, else through the files facility in pieces.
 */
export async function writeLocalFile(
  p: { media?: LocalMedia; files: Parameters<typeof writeFileInPieces>[0] & Pick<Files, 'folder'> },
  path: string,
  data: Uint8Array | Blob,
): Promise<void> {
  const size = data instanceof Blob ? data.size : data.length;
  if (p.media && size > FILE_PIECE_BYTES && (await isLocalMediaPath(p.files, path)))
    return p.media.write(path, data instanceof Blob ? data : new Blob([data as BlobPart]));
  await writeFileInPieces(
    p.files,
    path,
    data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data,
  );
}

/** The route's address for `path`, relative to the booth page's origin. */
export function localMediaPath(path: string): string {
  return `${LOCAL_MEDIA_ROUTE}?path=${encodeURIComponent(path)}`;
}
