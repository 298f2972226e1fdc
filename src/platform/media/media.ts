// Showing local media: the address at which the page's video player or an image reads a captured or
// fetched file. The host serves it with byte ranges (so a player can seek), only to the booth page, and
// only from the folders where media is kept: the temporary folder (captures, processed results), the
// media folder and the app's media folder in the documents folder. No environment code here.

/** The app's own media folder, inside the documents folder (files fetched from the print station). */
export const APP_MEDIA_FOLDER = 'vt_media';

/**
 * The host's route for a file of the temporary folder, the media folder or the app's media folder;
 * the file's absolute path goes in `path`.
 */
export const LOCAL_MEDIA_ROUTE = '/local-media';

export interface LocalMedia {
  /** The address a video, audio or image element reads the local file at `path` from. */
  playbackUrl(path: string): string;
}

/** The route's address for `path`, relative to the booth page's origin. */
export function localMediaPath(path: string): string {
  return `${LOCAL_MEDIA_ROUTE}?path=${encodeURIComponent(path)}`;
}
