// Where a frame's image is loaded from in the page: its application asset when `assetPath` is set, else
// the file at `filePath`, else nothing. Assets are served beside the app; a file of the app's folders
// is read through the files facility and shown from an object URL, which lives as long as the
// component that shows it.
import { useEffect, useState } from 'react';
import { isAppAssetPath } from '../../assets/appAssets';
import type { FrameConfig } from '../../models/eventImageConfig';
import { platform } from '../../platform/platform';

/**
 * The asset URL of a frame, or null. Frames come from storage and from other devices, so an asset path
 * that is not one of the app's own (an address, an absolute path, a ".." step) gives none rather than
 * a request elsewhere.
 */
export function frameAssetUrl(frame: FrameConfig): string | null {
  return frame.assetPath !== null && isAppAssetPath(frame.assetPath) ? frame.assetPath : null;
}

/** An object URL of a local file's bytes; null when the file cannot be read (missing, outside the folders). */
async function localFileObjectUrl(path: string): Promise<string | null> {
  try {
    const bytes = await platform().files.readFile(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
}

/** The URL of a frame's image while the calling component shows it, or null (also while a file loads). */
export function useFrameImageUrl(frame: FrameConfig | null): string | null {
  const filePath = frame !== null && frame.assetPath === null ? frame.filePath : null;
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (filePath === null) return;
    let url: string | null = null;
    let gone = false;
    void localFileObjectUrl(filePath).then((u) => {
      if (u === null) return;
      if (gone) return URL.revokeObjectURL(u);
      url = u;
      setLoaded({ path: filePath, url: u });
    });
    return () => {
      gone = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [filePath]);
  if (frame === null) return null;
  if (frame.assetPath !== null) return frameAssetUrl(frame);
  return loaded !== null && loaded.path === filePath ? loaded.url : null;
}
