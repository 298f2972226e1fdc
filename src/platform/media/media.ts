// Playing local media: the address at which the page's video player reads a file of the app's folders.
// The host serves it with byte ranges (so the player can seek), only to the booth page, and only from
// inside those folders. No environment code here.

/** The host's route for a file of the app's folders; the file's absolute path goes in `path`. */
export const LOCAL_MEDIA_ROUTE = '/local-media';

export interface LocalMedia {
  /** The address a video or audio element plays the local file at `path` from. */
  playbackUrl(path: string): string;
}

/** The route's address for `path`, relative to the booth page's origin. */
export function localMediaPath(path: string): string {
  return `${LOCAL_MEDIA_ROUTE}?path=${encodeURIComponent(path)}`;
}
