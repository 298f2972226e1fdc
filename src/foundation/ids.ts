// Identifiers.
//
// Ids made from the millisecond clock all come from one monotonic generator: each is the current
// time in milliseconds since the epoch, or one more than the last id handed out when the clock has
// not moved on (or went back), so two ids made in the same millisecond still differ.

/** A generator of clock ids in `unit` steps per millisecond, each greater than the one before. */
function monotonicClock(unit: number): () => number {
  let last = 0;
  return () => {
    const now = Date.now() * unit;
    last = now > last ? now : last + 1;
    return last;
  };
}

/** A millisecond-clock id, strictly greater than every id this function returned before. */
export const nextMillisId: () => number = monotonicClock(1);

/** A microsecond-clock id (the clock's milliseconds times 1000), strictly increasing likewise. */
export const nextMicrosId: () => number = monotonicClock(1000);

/** A random version 4 UUID in lower-case text form. */
export function uuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  // Pages outside a secure context lack randomUUID; build one from random bytes.
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
