// A picture loaded from an address: fetched through the platform's HTTP client (the page itself loads
// no outside address) a few at a time, and drawn cropped to fill its box. While it loads the box shows a
// light placeholder with a small spinner; when it cannot be fetched or decoded, the placeholder with a
// broken-image icon.
import { useEffect, useState, type ReactElement } from 'react';
import { argb, VTTheme } from '../config/theme';
import { ConcurrencyLimit } from '../foundation/limit';
import { platform } from '../platform/platform';
import { BrokenImageIcon } from './areaIcons';
import { ProgressSpinner } from './ProgressSpinner';

/** Picture downloads running at once, app-wide. */
const downloads = new ConcurrencyLimit(6);
const FETCH_TIMEOUT_MS = 30_000;

export interface NetworkImageProps {
  url: string;
  alt?: string;
  /** Corner radius of the box. */
  radius?: number;
  'data-testid'?: string;
}

type Load =
  | { state: 'loading' }
  | { state: 'fetched'; src: string }
  | { state: 'drawn'; src: string }
  | { state: 'failed' };

/** Fetches `url` and gives a local address of its bytes; null when the box went away first. */
async function fetchPicture(url: string, isCancelled: () => boolean): Promise<string | null> {
  return downloads.run(async () => {
    if (isCancelled()) return null;
    const res = await platform().http.request({ method: 'GET', url, timeoutMs: FETCH_TIMEOUT_MS });
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    if (isCancelled()) return null;
    const type = res.headers['content-type'] ?? '';
    return URL.createObjectURL(new Blob([res.body.slice()], { type }));
  });
}

/**
 * The bytes at `url`, fetched through the platform's HTTP client, as a local address for an image or
 * a video (released when the address changes or the caller goes); null while loading, 'failed' when
 * it could not be fetched.
 */
export function useFetchedUrl(url: string | null): string | null | 'failed' {
  const [state, setState] = useState<{ url: string; src: string | 'failed' } | null>(null);
  useEffect(() => {
    if (url === null) return;
    let cancelled = false;
    let src: string | null = null;
    fetchPicture(url, () => cancelled)
      .then((s) => {
        src = s;
        if (s !== null && cancelled) URL.revokeObjectURL(s);
        else if (s !== null) setState({ url, src: s });
      })
      .catch(() => {
        if (!cancelled) setState({ url, src: 'failed' });
      });
    return () => {
      cancelled = true;
      if (src !== null) URL.revokeObjectURL(src);
    };
  }, [url]);
  return state !== null && state.url === url ? state.src : null;
}

function Picture({ url, alt, radius }: { url: string; alt: string; radius: number }): ReactElement {
  const fetched = useFetchedUrl(url);
  const [drawn, setDrawn] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const load: Load =
    fetched === null
      ? { state: 'loading' }
      : fetched === 'failed' || broken === fetched
        ? { state: 'failed' }
        : drawn === fetched
          ? { state: 'drawn', src: fetched }
          : { state: 'fetched', src: fetched };

  const showPicture = load.state === 'fetched' || load.state === 'drawn';
  return (
    <div
      data-state={load.state}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: argb(VTTheme.surfaceMuted),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {load.state === 'failed' ? (
        <BrokenImageIcon size={24} color={argb(VTTheme.textMuted)} />
      ) : (
        load.state !== 'drawn' && (
          <ProgressSpinner size={18} strokeWidth={2} color={argb(VTTheme.textMuted)} />
        )
      )}
      {showPicture && (
        <img
          src={load.src}
          alt={alt}
          onLoad={() => setDrawn(load.src)}
          onError={() => setBroken(load.src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: load.state === 'drawn' ? undefined : 'hidden',
          }}
        />
      )}
    </div>
  );
}

/** Fills its parent, which must be positioned (relative, absolute). */
export function NetworkImage({
  url,
  alt = '',
  radius = 0,
  'data-testid': testId,
}: NetworkImageProps): ReactElement {
  return (
    <div data-testid={testId} data-url={url} style={{ position: 'absolute', inset: 0 }}>
      {/* A new address is a new picture: its load starts from scratch. */}
      <Picture key={url} url={url} alt={alt} radius={radius} />
    </div>
  );
}
