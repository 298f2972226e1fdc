/*
 * Feeds hand-built byte streams to the queue, the marker-based finder and the multipart parser,
 * and checks which frames come out of which chunk. Small helpers build the fake frames and parts
 * and cut the stream at chosen offsets, since the hard cases are markers, headers and bodies that
 * straddle two chunks. The readers keep unread bytes between calls, so the order of the calls
 * within a test matters and each test makes its own reader. A table for the header's boundary
 * parameter closes the set.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, ByteQueue, MJPEG_BUFFER_CAP, MjpegFrameFinder, MjpegStreamParser } from './mjpeg';

const enc = new TextEncoder();
/**
 * Joins its arguments into one array: strings as UTF-8, the rest byte for byte.
 */
const bytes = (...parts: (string | Uint8Array | number[])[]) => {
  const arrays = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let o = 0;
  for (const a of arrays) {
    out.set(a, o);
    o += a.length;
  }
  return out;
};
/** A stand-in JPEG: start marker, a body tagged with `n` (holding a lone FF D9-free run), end marker. */
const jpeg = (n: number, size = 40) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0],
    Array.from({ length: size }, (_, i) => (i * 7 + n) % 0xfe),
    [0xff, 0xd9],
  );
/**
 * The line break after the body belongs to the framing, so Content-Length leaves it out. Without a
 * length the empty string adds nothing, and the headers still end in a blank line.
 */
const part = (boundary: string, body: Uint8Array, withLength = true) =>
  bytes(
    `--${boundary}\r\nContent-Type: image/jpeg\r\n`,
    withLength ? `Content-Length: ${body.length}\r\n` : '',
    '\r\n',
    body,
    '\r\n',
  );
/** Splits `b` into chunks at the given offsets. */
const split = (b: Uint8Array, ...at: number[]) =>
  [0, ...at, b.length].slice(1).map((end, i, ends) => b.slice(i === 0 ? 0 : ends[i - 1], end));

describe('ByteQueue', () => {
  it('finds patterns across appended chunks and after dropped bytes', () => {
    const q = new ByteQueue();
    // 70,000 bytes outgrow the queue's first 64 KiB buffer, so it has to grow. The cuts at 70,001
    // and 70,002 put the three bytes of the pattern into three different chunks.
    const data = bytes('x'.repeat(70_000), [0xff, 0xd8], [0xff], 'tail');
    for (const c of split(data, 1000, 70_001, 70_002)) q.append(c);
    expect(q.indexOf(Uint8Array.of(0xff, 0xd8, 0xff))).toBe(70_000);
    q.drop(69_999);
    // One "x" is left in front, so the pattern now starts at 1 and "tail" at 4: offsets count from
    // the first byte still held.
    expect(q.indexOf(Uint8Array.of(0xff, 0xd8, 0xff))).toBe(1);
    expect(q.slice(4, 8)).toEqual(enc.encode('tail'));
    // The pattern starts at 1, before the search does. Its last FF, at 3, is tried as a new start
    // and rejected.
    expect(q.indexOf(Uint8Array.of(0xff, 0xd8, 0xff), 2)).toBe(-1);
  });
});

describe('MjpegFrameFinder', () => {
  it('shows nothing until the end marker arrives, dropping bytes before the start', () => {
    const f = new MjpegFrameFinder();
    const frame = jpeg(1);
    const stream = bytes('--junk\r\n\r\n', frame);
    // The junk takes 10 bytes and the frame 46, so the first chunk holds the start marker but not
    // the end marker.
    const [a, b] = split(stream, 30);
    expect(f.push(a)).toEqual([]);
    expect(f.push(b)).toEqual([frame]);
    expect(f.buffered).toBe(0);
  });

  it('takes every frame of a chunk, so the newest is the last', () => {
    const f = new MjpegFrameFinder();
    const frames = [jpeg(1), jpeg(2), jpeg(3)];
    const got = f.push(bytes(...frames.map((j) => part('frame', j))));
    expect(got).toEqual(frames);
    expect(got.at(-1)).toEqual(frames[2]);
  });

  it('finds a start marker split across chunks', () => {
    const f = new MjpegFrameFinder();
    const frame = jpeg(4);
    const stream = bytes('abc', frame);
    // Without a full start marker the finder keeps the last two bytes: "c" and FF here, then FF D8
    // after the next push, which the third FF completes.
    expect(f.push(stream.slice(0, 4))).toEqual([]);
    expect(f.push(stream.slice(4, 5))).toEqual([]);
    expect(f.push(stream.slice(5))).toEqual([frame]);
  });

  it('keeps no more than the cap: 5 MB without a start marker, or a frame that never ends', () => {
    const f = new MjpegFrameFinder();
    // No frame was begun, so dropping these bytes does not count as an oversized frame.
    f.push(new Uint8Array(5 * 1024 * 1024).fill(0x20));
    expect(f.buffered).toBeLessThanOrEqual(2);
    expect(f.oversized).toBe(0);
    f.push(bytes([0xff, 0xd8, 0xff]));
    // With the 3 marker bytes, the fourth push makes 4 MiB + 3, which is over the cap: the queue
    // is emptied and the frame counted. The fifth push finds no start marker and leaves two bytes.
    for (let i = 0; i < 5; i++) f.push(new Uint8Array(1024 * 1024).fill(0x20));
    expect(f.buffered).toBeLessThanOrEqual(MJPEG_BUFFER_CAP);
    expect(f.oversized).toBe(1);
    // A frame after the overflow is still found.
    expect(f.push(jpeg(5))).toEqual([jpeg(5)]);
  });
});

describe('MjpegStreamParser', () => {
  it('gives the three frames of one chunk, oldest first', () => {
    const p = new MjpegStreamParser('frame');
    const frames = [jpeg(1), jpeg(2), jpeg(3)];
    expect(p.feed(bytes(...frames.map((j) => part('frame', j))))).toEqual(frames);
  });

  it('waits for a body longer than the bytes received so far', () => {
    const p = new MjpegStreamParser('frame');
    const whole = part('frame', jpeg(1, 1000));
    // The headers take 59 bytes: the cut at 20 falls inside them, and the one at 60 comes one byte
    // into the 1006-byte body. From there on the parser waits for the declared length.
    const chunks = split(whole, 20, 60, 500);
    expect(chunks.slice(0, 3).map((c) => p.feed(c))).toEqual([[], [], []]);
    expect(p.feed(chunks[3])).toEqual([jpeg(1, 1000)]);
  });

  it('ends a part without a length at the line break before the next boundary', () => {
    const p = new MjpegStreamParser('b0undary');
    const body = jpeg(7);
    // The body has fully arrived, but with no length only the next boundary can show that it
    // ended.
    expect(p.feed(part('b0undary', body, false))).toEqual([]);
    expect(p.feed(enc.encode('--b0undary\r\n'))).toEqual([body]);
  });

  it('gives a frame in the chunk that ends exactly at its body, and the last one when the stream ends', () => {
    const p = new MjpegStreamParser('x');
    const first = part('x', jpeg(1));
    // The cut removes the line break after the body; a declared length makes it unnecessary to
    // wait for that.
    expect(p.feed(first.slice(0, first.length - 2))).toEqual([jpeg(1)]);
    // Parts without a length: the last one runs to the end of the stream, or to the closing delimiter.
    expect(p.feed(bytes('\r\n', part('x', jpeg(2), false), part('x', jpeg(3), false)))).toEqual([jpeg(2)]);
    expect(p.finish()).toEqual(jpeg(3));
    // The first finish emptied the queue, so the last frame is not given twice.
    expect(p.finish()).toBeNull();
    const closed = new MjpegStreamParser('x');
    // The closing delimiter begins with the ordinary marker "--x", so it ends the body as any
    // boundary would. What stays queued has no blank line after it, and finish finds no part
    // there.
    expect(closed.feed(bytes(part('x', jpeg(4), false), '--x--\r\n'))).toEqual([jpeg(4)]);
    expect(closed.finish()).toBeNull();
  });

  it.each([
    ['at the start', ''],
    ['after a preamble', 'preamble\r\n'],
  ])('learns an undeclared boundary from the first "--" line %s', (_where, preamble) => {
    const p = new MjpegStreamParser(null);
    const stream = bytes(preamble, part('ffmpeg', jpeg(1)), part('ffmpeg', jpeg(2), false), '--ffmpeg\r\n');
    // "--ffmpeg" and its line break take 10 bytes, so the cut at 9 past the preamble falls between
    // CR and LF. The name must not be taken until the LF is in.
    const frames = split(stream, 3, preamble.length + 9, 60).flatMap((c) => p.feed(c));
    expect(frames).toEqual([jpeg(1), jpeg(2)]);
    expect(p.boundary).toBe('ffmpeg');
  });

  it('skips bytes between parts and reads the length header in any case', () => {
    const p = new MjpegStreamParser('x');
    const body = jpeg(9);
    const got = p.feed(
      bytes('preamble\r\n', `--x\r\ncontent-length:${body.length}\r\n\r\n`, body, 'trailing'),
    );
    // The text before the marker is skipped by the search for it; "trailing" stays queued until a
    // later marker is found.
    expect(got).toEqual([body]);
  });

  it('drops a stream that never shows its boundary, or a part too large, once past the cap; and counts it', () => {
    const p = new MjpegStreamParser('frame');
    // After four chunks the queue holds exactly the cap, which is still allowed; the fifth goes
    // over it.
    for (let i = 0; i < 5; i++) p.feed(new Uint8Array(1024 * 1024));
    expect(p.buffered).toBeLessThanOrEqual(MJPEG_BUFFER_CAP);
    expect(p.oversized).toBe(1);
    expect(p.feed(part('frame', jpeg(2)))).toEqual([jpeg(2)]);
    const huge = part('frame', new Uint8Array(MJPEG_BUFFER_CAP + 10).fill(0x20));
    // The cap applies to bytes left over once complete frames are taken, so this part has to
    // arrive in pieces: fed whole, it would be returned as a frame.
    const chunks = split(huge, ...[1, 2, 3, 4].map((m) => m * 1024 * 1024));
    expect(chunks.flatMap((c) => p.feed(c))).toEqual([]);
    expect(p.oversized).toBe(2);
  });
});

// A quoted value may hold ";" and escaped quotes, while a bare one ends at ";" or white space.
// "xboundary" gives null because the name must stand at the start or right after a ";" and
// optional spaces.
it.each([
  ['multipart/x-mixed-replace; boundary=frame', 'frame'],
  ['multipart/x-mixed-replace;boundary=ffmpeg', 'ffmpeg'],
  ['multipart/x-mixed-replace; BOUNDARY=ffmpeg ', 'ffmpeg'],
  ['multipart/x-mixed-replace; boundary="quoted"', 'quoted'],
  ['multipart/x-mixed-replace; boundary="vt; \\"frame\\""; name=live', 'vt; "frame"'],
  ['multipart/x-mixed-replace; boundary=vtb; name=live', 'vtb'],
  ['multipart/x-mixed-replace; name=live;boundary=vtb', 'vtb'],
  ['multipart/x-mixed-replace; xboundary=no', null],
  ['multipart/x-mixed-replace', null],
  ['application/octet-stream', null],
  [undefined, null],
])('the boundary of %j is %s', (header, boundary) => {
  expect(boundaryOf(header)).toBe(boundary);
});
