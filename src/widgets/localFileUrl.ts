// A local file of the app's folders (a captured photo, a logo, a downloaded frame) as an address the
// page can show: its bytes read through the platform's files, held as an object URL while in use.
import { useEffect, useState } from 'react';
import { readFileInPieces } from '../platform/files/files';
import { platform } from '../platform/platform';

/** An object URL of a local file's bytes; null when the file cannot be read (missing, outside the folders). */
async function localFileObjectUrl(path: string): Promise<string | null> {
  try {
    return URL.createObjectURL(await readFileInPieces(platform().files, path));
  } catch {
    return null;
  }
}

/**
 * The object URL of the file at `path` while the calling component shows it, or null while it loads,
 * when it cannot be read, or for no path.
 */
export function useLocalFileUrl(path: string | null | undefined): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let url: string | null = null;
    let gone = false;
    void localFileObjectUrl(path).then((u) => {
      if (u === null) return;
      if (gone) return URL.revokeObjectURL(u);
      url = u;
      setLoaded({ path, url: u });
    });
    return () => {
      gone = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  return path && loaded?.path === path ? loaded.url : null;
}
