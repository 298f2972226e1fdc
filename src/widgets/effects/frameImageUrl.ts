// Where a frame's image is loaded from in the page: its application asset when `assetPath` is set, else
// the file at `filePath`, else nothing. Assets are served beside the app; files of the app's folders need
// a URL the page can load, which the app installs once at start-up (`setLocalFileUrlResolver`).
import { isAppAssetPath } from '../../assets/appAssets';
import type { FrameConfig } from '../../models/eventImageConfig';

let fileUrl: ((path: string) => string | null) | null = null;

/** Installs how a local file path becomes a URL the page can load (null removes it). */
export function setLocalFileUrlResolver(resolver: ((path: string) => string | null) | null): void {
  fileUrl = resolver;
}

/**
 * The URL of a frame's image, or null when it has none (or its file cannot be reached). Frames come
 * from storage and from other devices, so an asset path that is not one of the app's own (an address,
 * an absolute path, a ".." step) gives none rather than a request elsewhere.
 */
export function frameImageUrl(frame: FrameConfig): string | null {
  if (frame.assetPath !== null) return isAppAssetPath(frame.assetPath) ? frame.assetPath : null;
  if (frame.filePath !== null) return fileUrl ? fileUrl(frame.filePath) : null;
  return null;
}
