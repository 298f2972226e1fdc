// Checking an SQLite write-ahead log before SQLite reads it. SQLite stops reading a log at its first
// frame whose checksum or salt does not match, and takes a log whose header does not check as empty:
// right for the torn tail a crash leaves, silent loss for a log damaged in the middle (every commit
// after the damage) or in its header (every commit in it). Both are told by the frames that still
// check after the damage. The layout and the checksum are those of SQLite's file format.

const HEADER = 32;
const FRAME_HEADER = 24;
const MAGIC_LE = 0x377f0682;
const MAGIC_BE = 0x377f0683;
const VERSION = 3007000;

function validPageSize(n: number): boolean {
  return n >= 512 && n <= 65536 && (n & (n - 1)) === 0;
}

/** SQLite's log checksum of `data` (a multiple of 8 bytes), continued from `s`. */
function checksum(
  view: DataView,
  from: number,
  length: number,
  bigEndian: boolean,
  s: [number, number],
): [number, number] {
  let [s0, s1] = s;
  for (let i = from; i < from + length; i += 8) {
    s0 = (s0 + view.getUint32(i, !bigEndian) + s1) >>> 0;
    s1 = (s1 + view.getUint32(i + 4, !bigEndian) + s0) >>> 0;
  }
  return [s0, s1];
}

interface Frame {
  at: number;
  /** The database's size in pages after a commit; 0 for the other frames of a transaction. */
  commit: number;
  salt1: number;
  salt2: number;
  stored: [number, number];
}

/**
 * Why the log is damaged in a way that would lose commits, or null when SQLite may read it as it is
 * (no log, an empty one, a torn tail, frames of an earlier round after the current ones).
 * `dbPageSize` is the database's page size, used when the log's own header cannot be trusted.
 */
export function walDamage(wal: Uint8Array, dbPageSize: number | null): string | null {
  if (wal.length < HEADER) return null;
  const view = new DataView(wal.buffer, wal.byteOffset, wal.byteLength);
  const magic = view.getUint32(0);
  const pageSize = view.getUint32(8);
  const headerUsable =
    (magic === MAGIC_LE || magic === MAGIC_BE) && view.getUint32(4) === VERSION && validPageSize(pageSize);
  const bigEndian = magic === MAGIC_BE;
  const size = headerUsable ? pageSize : dbPageSize;
  if (size === null || !validPageSize(size)) return null;

  const frameAt = (i: number) => HEADER + i * (FRAME_HEADER + size);
  const frames: Frame[] = [];
  for (let i = 0; frameAt(i) + FRAME_HEADER + size <= wal.length; i++) {
    const at = frameAt(i);
    frames.push({
      at,
      commit: view.getUint32(at + 4),
      salt1: view.getUint32(at + 8),
      salt2: view.getUint32(at + 12),
      stored: [view.getUint32(at + 16), view.getUint32(at + 20)],
    });
  }
  /** Whether frame `i` checks when continued from `s`, under either byte order when it is not known. */
  const checks = (i: number, s: [number, number], orders: boolean[]) =>
    orders.some((be) => {
      const a = checksum(view, frames[i].at, 8, be, s);
      const [c0, c1] = checksum(view, frames[i].at + FRAME_HEADER, size, be, a);
      return c0 === frames[i].stored[0] && c1 === frames[i].stored[1];
    });
  /**
   * Commits after `from` whose frame checks against the one before it, with the salts given: written
   * and synced once, so lost only by damage (a transaction that never committed leaves no commit frame,
   * and a torn tail none that checks).
   */
  const laterCommits = (from: number, salt1: number | null, salt2: number | null, orders: boolean[]) => {
    let n = 0;
    for (let i = Math.max(1, from); i < frames.length; i++) {
      const f = frames[i];
      const before = frames[i - 1];
      if (f.commit === 0 || (salt1 !== null && (f.salt1 !== salt1 || f.salt2 !== salt2))) continue;
      if (f.salt1 === before.salt1 && f.salt2 === before.salt2 && checks(i, before.stored, orders)) n++;
    }
    return n;
  };

  const header = headerUsable ? checksum(view, 0, 24, bigEndian, [0, 0]) : null;
  if (!header || header[0] !== view.getUint32(24) || header[1] !== view.getUint32(28)) {
    // A header that does not check in front of frames that do: the header itself was damaged.
    const lost = laterCommits(1, null, null, [true, false]);
    return lost > 0
      ? `the header of the write-ahead log is damaged (${lost} commits behind it would be lost)`
      : null;
  }
  const salt1 = view.getUint32(16);
  const salt2 = view.getUint32(20);
  let s: [number, number] = header;
  for (let i = 0; i < frames.length; i++) {
    const f = frames[i];
    if (f.salt1 !== salt1 || f.salt2 !== salt2 || !checks(i, s, [bigEndian])) {
      // The end of what SQLite reads. Frames of this round that check further on were damaged over.
      const lost = laterCommits(i + 1, salt1, salt2, [bigEndian]);
      return lost > 0
        ? `frame ${i + 1} of the write-ahead log is damaged (${lost} later commits would be lost)`
        : null;
    }
    s = f.stored;
  }
  return null;
}
