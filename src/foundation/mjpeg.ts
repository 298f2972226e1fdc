// Finding JPEG frames in an MJPEG byte stream, chunk by chunk. Two readings of the stream:
// `MjpegFrameFinder` looks only at the JPEG start and end markers and ignores any framing around them;
// `MjpegStreamParser` follows the multipart framing (boundary markers, each part's Content-Length, or
// the next boundary when a part has none). Both hand back every complete frame of a chunk, oldest
// first, and keep at most `MJPEG_BUFFER_CAP` bytes waiting for the rest of a frame: a frame that
// needs more is dropped, and counted in `oversized`.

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

  /** Frames dropped because they needed more than the cap. */
  oversized = 0;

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
        if (q.length > this.cap) {
          q.clear();
          this.oversized++;
        }
        break;
      }
      frames.push(q.slice(a, b + JPEG_END.length));
      q.drop(b + JPEG_END.length);
    }
    return frames;
  }
}

/**
 * The boundary parameter of a "content-type" header (RFC 2046): a quoted string or a token ending at
 * ";" or white space, its name in any case; null when the header names none.
 */
export function boundaryOf(contentType: string | null | undefined): string | null {
  const text = contentType ?? '';
  const param = /(?:^|;)\s*boundary\s*=\s*/gi;
  for (let m = param.exec(text); m; m = param.exec(text)) {
    let at = m.index + m[0].length;
    if (text[at] !== '"') {
      const token = /^[^;\s"]+/.exec(text.slice(at));
      if (token) return token[0];
      continue;
    }
    let value = '';
    for (at++; at < text.length && text[at] !== '"'; at++)
      value += text[at] === '\\' ? (text[++at] ?? '') : text[at];
    if (value !== '') return value;
  }
  return null;
}

const utf8 = new TextDecoder('utf-8');
const CR = 13;
const LF = 10;

/**
 * Parts of a multipart stream: each part's body after its boundary marker and headers. The boundary
 * is the one the reply's header declared or, when it declared none, the one the body's first "--"
 * line names. A body runs for its Content-Length, or else up to the line break before the next
 * boundary marker (or to the end of the stream, see `finish`).
 */
export class MjpegStreamParser {
  private readonly queue = new ByteQueue();
  private marker: Uint8Array | null;

  /** Parts dropped because they needed more than the cap. */
  oversized = 0;

  constructor(boundary: string | null) {
    this.marker = boundary === null ? null : new TextEncoder().encode(`--${boundary}`);
  }

  get buffered(): number {
    return this.queue.length;
  }

  /** The boundary in use: the declared one, the one the body named, or null while none is known. */
  get boundary(): string | null {
    return this.marker === null ? null : utf8.decode(this.marker.subarray(2));
  }

  feed(chunk: Uint8Array): Uint8Array[] {
    this.queue.append(chunk);
    const frames: Uint8Array[] = [];
    for (let frame = this.take(); frame; frame = this.take()) frames.push(frame);
    if (this.queue.length > MJPEG_BUFFER_CAP) {
      this.queue.clear();
      this.oversized++;
    }
    return frames;
  }

  /**
   * The stream has ended: the body of a last part without a length runs to the end (a final line
   * break left out); null when no such part is waiting.
   */
  finish(): Uint8Array | null {
    const q = this.queue;
    const body = this.marker === null ? null : this.bodyStart();
    if (body === null || body.length !== null) return null;
    const end = withoutLineBreak(q, body.start, q.length);
    const frame = end > body.start ? q.slice(body.start, end) : null;
    q.clear();
    return frame;
  }

  /** The start of the waiting part's body and its declared length, once its headers are in. */
  private bodyStart(): { start: number; length: number | null } | null {
    const q = this.queue;
    const m = q.indexOf(this.marker!);
    if (m < 0) return null;
    const headersStart = m + this.marker!.length;
    const headersEnd = q.indexOf(HEADER_END, headersStart);
    if (headersEnd < 0) return null;
    const headers = utf8.decode(q.slice(headersStart, headersEnd));
    const length = /Content-Length:\s*(\d+)/i.exec(headers);
    return {
      start: headersEnd + HEADER_END.length,
      length: length ? Number.parseInt(length[1], 10) : null,
    };
  }

  /** Learns the boundary from the body's first line that begins with "--"; false while none is in. */
  private learnBoundary(): boolean {
    const q = this.queue;
    const dashes = Uint8Array.of(0x2d, 0x2d);
    for (let at = q.indexOf(dashes); at >= 0; at = q.indexOf(dashes, at + 1)) {
      if (at > 0 && q.slice(at - 1, at)[0] !== LF) continue;
      const eol = q.indexOf(Uint8Array.of(LF), at);
      if (eol < 0) return false;
      const name = utf8.decode(q.slice(at + 2, withoutLineBreak(q, at, eol + 1))).trimEnd();
      if (name === '') continue;
      this.marker = new TextEncoder().encode(`--${name}`);
      q.drop(at);
      return true;
    }
    q.keepLast(1);
    return false;
  }

  private take(): Uint8Array | null {
    if (this.marker === null && !this.learnBoundary()) return null;
    const q = this.queue;
    const body = this.bodyStart();
    if (body === null) return null;
    if (body.length !== null) {
      const bodyEnd = body.start + body.length;
      if (q.length < bodyEnd) return null;
      const frame = q.slice(body.start, bodyEnd);
      q.drop(bodyEnd);
      return frame;
    }
    const next = q.indexOf(this.marker!, body.start);
    if (next < 0) return null;
    const frame = q.slice(body.start, withoutLineBreak(q, body.start, next));
    q.drop(next);
    return frame;
  }
}

/** `end`, moved back over the CR LF (or lone LF) just before it, which belongs to the delimiter. */
function withoutLineBreak(q: ByteQueue, start: number, end: number): number {
  if (end - 1 < start) return end;
  const tail = q.slice(Math.max(start, end - 2), end);
  if (tail.at(-1) !== LF) return end;
  return tail.length === 2 && tail[0] === CR ? end - 2 : end - 1;
}
