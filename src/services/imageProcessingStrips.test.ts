import zlib from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { stripRows } from './imageProcessingRender';
import { adler32, adler32Combine, assemblePng, encodePngStrip } from './imageProcessingStrips';

/** Noisy gradients; with `alpha`, a varying alpha channel. */
function picture(width: number, height: number, alpha: boolean): Uint8ClampedArray {
  const px = new Uint8ClampedArray(width * height * 4);
  let seed = 99;
  for (let i = 0; i < px.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = (i / 4) % width;
    px[i] = x * 3 + (seed & 15);
    px[i + 1] = (seed >>> 8) & 255;
    px[i + 2] = 200 - x;
    px[i + 3] = alpha ? (seed >>> 16) & 255 : 255;
  }
  return px;
}

/** The picture encoded in `count` strips, as the renderer does it. */
function encode(px: Uint8ClampedArray, width: number, height: number, count: number, channels: 3 | 4) {
  const parts = stripRows(height, count);
  const strips = parts.map((p, k) => {
    const from = Math.max(0, p.y - 1);
    return encodePngStrip({
      rgba: px.subarray(from * width * 4, (p.y + p.rows) * width * 4),
      width,
      rowAbove: p.y > 0,
      channels,
      last: k === parts.length - 1,
      level: 1,
    });
  });
  return assemblePng(width, height, channels, strips);
}

/** The image data's zlib stream; inflating it checks the combined checksum. */
function idat(png: Uint8Array): Buffer {
  const parts: Buffer[] = [];
  const view = new DataView(png.buffer, png.byteOffset);
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'IDAT')
      parts.push(Buffer.from(png.subarray(at + 8, at + 8 + length)));
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

describe('PNG written in strips', () => {
  it.each([
    ['opaque RGB in 7 strips', 97, 41, 7, 3 as const, false],
    ['RGBA in 3 strips', 64, 30, 3, 4 as const, true],
    ['more strips than rows', 20, 3, 8, 3 as const, false],
    ['one strip', 33, 9, 1, 4 as const, true],
  ])('%s decodes to the same pixels elsewhere', async (_name, width, height, count, channels, alpha) => {
    const px = picture(width, height, alpha);
    const png = encode(px, width, height, count, channels);
    expect(() => zlib.inflateSync(idat(png))).not.toThrow();
    const { data, info } = await sharp(Buffer.from(png)).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, channels]);
    const expected: number[] = [];
    for (let i = 0; i < px.length; i += 4) expected.push(...px.subarray(i, i + channels));
    expect([...data]).toEqual(expected);
  });

  it('combines checksums of runs of any length as one over both', () => {
    const a = new Uint8Array(70000).map((_, i) => (i * 7) & 255);
    const b = new Uint8Array(6000).fill(255);
    const both = new Uint8Array([...a, ...b]);
    expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(both));
    expect(adler32Combine(1, adler32(b), b.length)).toBe(adler32(b));
    expect(adler32Combine(adler32(a), 1, 0)).toBe(adler32(a));
  });
});
