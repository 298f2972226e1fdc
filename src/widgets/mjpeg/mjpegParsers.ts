// Finding JPEG frames in an MJPEG byte stream, chunk by chunk. Two readings of the stream:
// `MjpegFrameFinder` looks only at the JPEG start and end markers and ignores any framing around them;
// `MjpegStreamParser` follows the multipart framing (boundary markers, each part's Content-Length, or
// the next boundary when a part has none). Both hand back every complete frame of a chunk, oldest
// first, and keep at most `MJPEG_BUFFER_CAP` bytes waiting for the rest of a frame.

/** The most bytes either reader keeps while it waits for the end of a frame. */
export const MJPEG_BUFFER_CAP = 4 * 1024 * 1024;

const JPEG_START = Uint8Array.of(0xff, 0xd8, 0xff);
const JPEG_END = Uint8Array.of(0xff, 0xd9);
const HEADER_END = Uint8Array.of(13, 10, 13, 10);

/** A byte buffer that grows at its end and is consumed from its start without copying the rest. */
export class ByteQueue {
  private buf = new Uint8Array(64 * 1024);
  private start = 0;
  private end = 0;

  get length(): number {
    return this.end - this.start;
  }

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (this.end + chunk.length > this.buf.length) {
      const needed = this.length + chunk.length;
      if (needed <= this.buf.length && this.start > 0) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        let size = this.buf.length;
        while (size < needed) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.buf.subarray(this.start, this.end));
        this.buf = grown;
      }
      this.end = this.length;
      this.start = 0;
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** The first place at or after `from` (relative to the start) where `pattern` begins; -1 if none. */
  indexOf(pattern: Uint8Array, from = 0): number {
    const view = this.buf.subarray(this.start, this.end);
    const last = view.length - pattern.length;
    for (let i = view.indexOf(pattern[0], Math.max(0, from)); i >= 0 && i <= last;) {
      let k = 1;
      while (k < pattern.length && view[i + k] === pattern[k]) k++;
      if (k === pattern.length) return i;
      i = view.indexOf(pattern[0], i + 1);
    }
    return -1;
  }

  /** A copy of the bytes from `from` up to `to` (relative to the start). */
  slice(from: number, to: number): Uint8Array {
    return this.buf.slice(this.start + from, this.start + to);
  }

  /** Forgets the first `n` bytes. */
  drop(n: number): void {
    this.start = Math.min(this.end, this.start + n);
    if (this.start === this.end) this.start = this.end = 0;
  }

  /** Forgets all but the last `n` bytes. */
  keepLast(n: number): void {
    if (this.length > n) this.drop(this.length - n);
  }

  clear(): void {
    this.start = this.end = 0;
  }
}

/** Frames between the JPEG start (FF D8 FF) and end (FF D9) markers, whatever surrounds them. */
export class MjpegFrameFinder {
  private readonly queue = new ByteQueue();
  private readonly start: Uint8Array;
  private readonly cap: number;

  /**
   * `cap`: the most bytes kept waiting for a frame's end (default `MJPEG_BUFFER_CAP`); `startMarker`:
   * how many bytes of FF D8 FF begin a frame (2 takes FF D8 alone).
   */
  constructor(opts: { cap?: number; startMarker?: 2 | 3 } = {}) {
    this.cap = opts.cap ?? MJPEG_BUFFER_CAP;
    this.start = JPEG_START.subarray(0, opts.startMarker ?? 3);
  }

  /** Bytes waiting for the rest of a frame. */
  get buffered(): number {
    return this.queue.length;
  }

  push(chunk: Uint8Array): Uint8Array[] {
    const q = this.queue;
    q.append(chunk);
    const frames: Uint8Array[] = [];
    for (;;) {
      const a = q.indexOf(this.start);
      if (a < 0) {
        // Only the last bytes can still begin a start marker.
        q.keepLast(this.start.length - 1);
        break;
      }
      const b = q.indexOf(JPEG_END, a + this.start.length);
      if (b < 0) {
        q.drop(a);
        if (q.length > this.cap) q.clear();
        break;
      }
      frames.push(q.slice(a, b + JPEG_END.length));
      q.drop(b + JPEG_END.length);
    }
    return frames;
  }
}

/** The multipart boundary of a "content-type" header; "frame" when it names none. */
export function boundaryOf(contentType: string | null | undefined): string {
  const m = /boundary=(\S+)/.exec(contentType ?? '');
  if (!m) return 'frame';
  // A quoted boundary is the text inside the quotes.
  const quoted = /^"([^"]+)"/.exec(m[1]);
  return quoted ? quoted[1] : m[1];
}

const utf8 = new TextDecoder('utf-8');

/** Parts of a multipart stream: each part's body after its boundary marker and headers. */
export class MjpegStreamParser {
  private readonly queue = new ByteQueue();
  private readonly marker: Uint8Array;

  constructor(boundary: string) {
    this.marker = new TextEncoder().encode(`--${boundary}`);
  }

  get buffered(): number {
    return this.queue.length;
  }

  feed(chunk: Uint8Array): Uint8Array[] {
    this.queue.append(chunk);
    const frames: Uint8Array[] = [];
    for (let frame = this.take(); frame; frame = this.take()) frames.push(frame);
    if (this.queue.length > MJPEG_BUFFER_CAP) this.queue.clear();
    return frames;
  }

  private take(): Uint8Array | null {
    const q = this.queue;
    const m = q.indexOf(this.marker);
    if (m < 0) return null;
    const headersStart = m + this.marker.length;
    const headersEnd = q.indexOf(HEADER_END, headersStart);
    if (headersEnd < 0) return null;
    const headers = utf8.decode(q.slice(headersStart, headersEnd));
    const bodyStart = headersEnd + HEADER_END.length;
    const length = /Content-Length:\s*(\d+)/i.exec(headers);
    if (length) {
      const bodyEnd = bodyStart + Number.parseInt(length[1], 10);
      if (q.length < bodyEnd) return null;
      const frame = q.slice(bodyStart, bodyEnd);
      q.drop(bodyEnd);
      return frame;
    }
    const next = q.indexOf(this.marker, bodyStart);
    if (next < 0) return null;
    const frame = q.slice(bodyStart, next);
    q.drop(next);
    return frame;
  }
}
