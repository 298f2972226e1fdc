// The renderer's per-pixel work on horizontal strips of a picture, so that strips can be worked on side
// by side: the colour matrix, and PNG row filtering with compression. Pure functions of bytes, usable on
// any thread.
//
// A PNG's image data is one zlib stream. Each strip is compressed as raw deflate ending on a byte
// boundary (an empty stored block; the last strip ends the stream) in an image-data chunk of its own, so
// the chunks in order hold one valid stream; the zlib checksum is combined from the strips' own.
import { concatBytes } from '../foundation/bytes';
import type { ColorMatrix } from '../models/colorMatrix';
import { deflateLiterals } from './imageProcessingDeflate';
import { PNG_SIGNATURE, pngChunk } from './imageProcessingPng';

/** Applies a 4×5 colour matrix (offsets on the 0..255 scale) to straight RGBA pixels, in place. */
export function applyColorMatrixInPlace(px: Uint8ClampedArray, matrix: ColorMatrix): void {
  if (matrix.length !== 20) throw new RangeError(`matrix must have 20 numbers, not ${matrix.length}`);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = matrix;
  const alphaKept = m15 === 0 && m16 === 0 && m17 === 0 && m18 === 1 && m19 === 0;
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i];
    const g = px[i + 1];
    const b = px[i + 2];
    const a = px[i + 3];
    // The clamped array rounds and clamps on assignment.
    px[i] = m0 * r + m1 * g + m2 * b + m3 * a + m4;
    px[i + 1] = m5 * r + m6 * g + m7 * b + m8 * a + m9;
    px[i + 2] = m10 * r + m11 * g + m12 * b + m13 * a + m14;
    if (!alphaKept) px[i + 3] = m15 * r + m16 * g + m17 * b + m18 * a + m19;
  }
}

/** True when every pixel of these RGBA bytes is opaque. */
export function isOpaque(px: Uint8ClampedArray | Uint8Array): boolean {
  for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) return false;
  return true;
}

/** One strip of a PNG's compressed image data. */
export interface PngStrip {
  /** An image-data chunk of raw deflate bytes; in strip order the chunks' data make one stream. */
  readonly chunk: Uint8Array;
  /** Adler-32 of the strip's filtered bytes, and their count. */
  readonly adler: number;
  readonly length: number;
}

export interface PngStripInput {
  /** Straight RGBA rows; with `rowAbove`, the first of them is the row above the strip, not encoded. */
  readonly rgba: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly rowAbove: boolean;
  /** 3 writes RGB (the picture is opaque), 4 RGBA. */
  readonly channels: 3 | 4;
  readonly last: boolean;
}

/**
 * Rows of straight RGBA as PNG scanlines of `channels` bytes a pixel, each with the Up filter (the
 * difference from the row above): the cheapest filter that still compresses photos well.
 */
export function filterRows(
  input: Pick<PngStripInput, 'rgba' | 'width' | 'rowAbove' | 'channels'>,
): Uint8Array {
  const { rgba, width, channels } = input;
  const inStride = width * 4;
  const first = input.rowAbove ? 1 : 0;
  const rows = rgba.length / inStride - first;
  if (!Number.isInteger(rows) || rows < 0) throw new RangeError('Pixel rows do not match the width');
  const outStride = width * channels;
  const out = new Uint8Array((outStride + 1) * rows);
  // The unfiltered row above in output layout (zeros above the picture's first row), and this one.
  let above = new Uint8Array(outStride);
  let row = new Uint8Array(outStride);
  const pack = (y: number, into: Uint8Array) => {
    let s = y * inStride;
    if (channels === 4) into.set(rgba.subarray(s, s + inStride));
    else
      for (let o = 0; o < outStride; o += 3, s += 4) {
        into[o] = rgba[s];
        into[o + 1] = rgba[s + 1];
        into[o + 2] = rgba[s + 2];
      }
  };
  if (first) pack(0, above);
  for (let y = 0; y < rows; y++) {
    pack(first + y, row);
    let o = y * (outStride + 1);
    out[o++] = 2; // Up
    for (let i = 0; i < outStride; i++) out[o + i] = (row[i] - above[i]) & 0xff;
    [above, row] = [row, above];
  }
  return out;
}

const ADLER_MOD = 65521;

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = bytes.length;
  for (let i = 0; i < n;) {
    // 5552 bytes at most between reductions keeps the sums within 32 bits.
    const end = Math.min(n, i + 5552);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= ADLER_MOD;
    b %= ADLER_MOD;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs one after another, from each run's own checksum and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_MOD;
  let a = first & 0xffff;
  let b = (rem * a) % ADLER_MOD;
  a += (second & 0xffff) + ADLER_MOD - 1;
  b += (first >>> 16) + (second >>> 16) + ADLER_MOD - rem;
  a %= ADLER_MOD;
  b %= ADLER_MOD;
  return ((b << 16) | a) >>> 0;
}

/** One strip filtered and compressed. */
export function encodePngStrip(input: PngStripInput): PngStrip {
  const filtered = filterRows(input);
  return {
    chunk: pngChunk('IDAT', deflateLiterals(filtered, input.last)),
    adler: adler32(filtered),
    length: filtered.length,
  };
}

/** A whole PNG file from its strips in order: signature, header, the image data's chunks, end. */
export function assemblePng(
  width: number,
  height: number,
  channels: 3 | 4,
  strips: readonly PngStrip[],
): Uint8Array {
  let adler = 1;
  for (const s of strips) adler = adler32Combine(adler, s.adler, s.length);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  const checksum = new Uint8Array(4);
  new DataView(checksum.buffer).setUint32(0, adler);
  return concatBytes(
    new Uint8Array(PNG_SIGNATURE),
    pngChunk('IHDR', header),
    // The zlib header: deflate with a 32 KiB window, no dictionary, check bits making it a multiple of 31.
    pngChunk('IDAT', new Uint8Array([0x78, 0x01])),
    ...strips.map((s) => s.chunk),
    pngChunk('IDAT', checksum),
    pngChunk('IEND', new Uint8Array(0)),
  );
}
