// Whether the window is a phone's: screens lay a few rows out more tightly below this width, where
// the tablet layout would cut their labels short.
import { useSyncExternalStore } from 'react';

/** Windows at most this wide (CSS pixels) are compact: a phone held upright. */
export const COMPACT_MAX_WIDTH = 560;

const QUERY = `(max-width: ${COMPACT_MAX_WIDTH}px)`;

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
  const list = window.matchMedia(QUERY);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function compactNow(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(QUERY).matches;
}

/** True while the window is compact; follows the window as it is resized or turned. */
export function useCompact(): boolean {
  return useSyncExternalStore(subscribe, compactNow, () => false);
}
