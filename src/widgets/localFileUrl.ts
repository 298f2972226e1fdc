// A local file of the app's folders (a captured photo, a logo, a downloaded frame) as an address the
// page can show: its bytes read through the platform's files, held as an object URL while in use.
import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';

/** The object URL of the file at `path`, or null while it loads, when it cannot be read, or for no path. */
export function useLocalFileUrl(path: string | null | undefined): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let cancelled = false;
    let url: string | null = null;
    void (async () => {
      try {
        const bytes = await platform().files.readFile(path);
        if (cancelled) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setLoaded({ path, url });
      } catch {
        // an unreadable file shows as none
      }
    })();
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return path && loaded?.path === path ? loaded.url : null;
}
