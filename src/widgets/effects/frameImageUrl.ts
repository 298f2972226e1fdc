// Where a frame's image is loaded from in the page: its application asset when `assetPath` is set, else
// the file at `filePath`, else nothing. Assets are served beside the app; a file of the app's folders
// is read through the files facility and shown from an object URL, which lives as long as the
// component that shows it.
import { isAppAssetPath } from '../../assets/appAssets';
import type { FrameConfig } from '../../models/eventImageConfig';
import { useLocalFileUrl } from '../localFileUrl';

/**
 * The asset URL of a frame, or null. Frames come from storage and from other devices, so an asset path
 * that is not one of the app's own (an address, an absolute path, a ".." step) gives none rather than
 * a request elsewhere.
 */
export function frameAssetUrl(frame: FrameConfig): string | null {
  return frame.assetPath !== null && isAppAssetPath(frame.assetPath) ? frame.assetPath : null;
}

/** The URL of a frame's image while the calling component shows it, or null (also while a file loads). */
export function useFrameImageUrl(frame: FrameConfig | null): string | null {
  const fileUrl = useLocalFileUrl(frame !== null && frame.assetPath === null ? frame.filePath : null);
  if (frame === null) return null;
  if (frame.assetPath !== null) return frameAssetUrl(frame);
  return fileUrl;
}
