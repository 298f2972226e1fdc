/*
 * Checks the strip-wise PNG writer and the literal-only Deflate coder by handing their output to
 * decoders that share no code with them. Pictures and byte runs come from a fixed-seed generator,
 * so a failing case repeats exactly. For the PNG cases a picture is cut into strips, encoded,
 * assembled, then decoded and compared byte for byte with the source pixels. The remaining tests
 * cover the parts beneath: joining checksums, joining compressed runs and the lengths of the
 * Huffman codes.
 */
import { execFileSync } from 'node:child_process';
import zlib from 'node:zlib';
import fc from 'fast-check';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { codeLengths, deflateLiterals } from './imageProcessingDeflate';
import { stripRows } from './imageProcessingRender';
import { adler32, adler32Combine, assemblePng, encodePngStrip } from './imageProcessingStrips';

/** Bytes of a seeded generator. */
function noise(length: number, seed = 99): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and lose low bits, but double rounding is the same on every run,
    // so the sequence still repeats.
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

/**
 * Noisy gradients; with `alpha`, a varying alpha channel. Below its first `flat` rows, its rows from
 * `random` on are pure noise (stored rather than coded).
 */
function picture(
  width: number,
  height: number,
  alpha: boolean,
  flat = 0,
  random = height,
): Uint8ClampedArray {
  const px = new Uint8ClampedArray(width * height * 4);
  const n = noise(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    if (y < flat) px.set([40, 90, 140, 255], i);
    else if (y >= random) px.set(n.subarray(i, i + 4), i);
    else {
      // The clamped array bounds both gradients: at x = 250 red would be at least 750 and becomes
      // 255, while blue would be -50 and becomes 0.
      px[i] = x * 3 + (n[i] & 15);
      px[i + 1] = n[i + 1];
      px[i + 2] = 200 - x;
      px[i + 3] = 255;
    }
    // This also replaces the alpha of flat rows. Without it, noise rows still carry random alpha,
    // which the 3-channel cases leave out of their expected bytes.
    if (alpha) px[i + 3] = n[i + 3];
  }
  return px;
}

/** The picture encoded in `count` strips, as the renderer does it. */
function encode(px: Uint8ClampedArray, width: number, height: number, count: number, channels: 3 | 4) {
  const parts = stripRows(height, count);
  const strips = parts.map((p, k) => {
    // A strip below the first also receives the row above it, since PNG filters can predict from
    // that row. A strip starting at row 6 is passed pixels from row 5; the first has none.
    const from = Math.max(0, p.y - 1);
    return encodePngStrip({
      rgba: px.subarray(from * width * 4, (p.y + p.rows) * width * 4),
      width,
      rowAbove: p.y > 0,
      channels,
      last: k === parts.length - 1,
    });
  });
  return assemblePng(width, height, channels, strips);
}

/** The image data's zlib stream; inflating it checks the combined checksum. */
function idat(png: Uint8Array): Buffer {
  const parts: Buffer[] = [];
  const view = new DataView(png.buffer, png.byteOffset);
  // Chunks begin after the 8-byte signature.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'IDAT')
      parts.push(Buffer.from(png.subarray(at + 8, at + 8 + length)));
    // Length, type and CRC take 4 bytes each around the data, so a 13-byte IHDR at 8 puts the next
    // chunk at 33.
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
    // Strips of several blocks each: flat rows, coded rows and noise that is stored as it is.
    ['flat, coded and stored blocks in 3 strips', 300, 240, 3, 3 as const, false, 70, 170],
  ])(
    '%s decodes to the same pixels elsewhere',
    async (_name, width, height, count, channels, alpha, flat = 0, random = height) => {
      const px = picture(width, height, alpha, flat, random);
      const png = encode(px, width, height, count, channels);
      expect(() => zlib.inflateSync(idat(png))).not.toThrow();
      const { data, info } = await sharp(Buffer.from(png)).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height, info.channels]).toEqual([width, height, channels]);
      const expected = new Uint8Array((px.length / 4) * channels);
      for (let i = 0, o = 0; i < px.length; i += 4, o += channels)
        expected.set(px.subarray(i, i + channels), o);
      expect(Buffer.compare(data, expected)).toBe(0);
      // The raw output carries no dimensions, so only bytes are compared. The largest case yields
      // 300 × 240 × 3 = 216,000 bytes, within the default output limit of execFileSync.
      const ffmpeg = execFileSync(
        process.env.VT_FFMPEG ?? 'ffmpeg',
        [
          '-v',
          'error',
          '-f',
          'png_pipe',
          '-i',
          '-',
          '-f',
          'rawvideo',
          '-pix_fmt',
          channels === 4 ? 'rgba' : 'rgb24',
          '-',
        ],
        { input: png },
      );
      expect(Buffer.compare(ffmpeg, expected)).toBe(0);
    },
  );

  it('combines checksums of runs of any length as one over both', () => {
    const a = new Uint8Array(70000).map((_, i) => (i * 7) & 255);
    // The plain byte sum is 1,530,000, far above the Adler modulus 65521, and the unreduced second
    // sum would exceed 32 bits.
    const b = new Uint8Array(6000).fill(255);
    const both = new Uint8Array([...a, ...b]);
    expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(both));
    // 1 is the Adler-32 of no bytes, so these two cases put an empty run on either side.
    expect(adler32Combine(1, adler32(b), b.length)).toBe(adler32(b));
    expect(adler32Combine(adler32(a), 1, 0)).toBe(adler32(a));
  });
});

describe('Deflate of literals', () => {
  /** One block's counts whose Huffman code would be deeper than 15 bits. */
  const fibonacci = (() => {
    // Each merge yields a weight that is merged again next, so 21 symbols form a chain 20 levels
    // deep.
    const counts = [1, 2];
    while (counts.length < 21) counts.push(counts.at(-1)! + counts.at(-2)!);
    const out = new Uint8Array(counts.reduce((a, b) => a + b, 0));
    let at = 0;
    counts.forEach((c, symbol) => out.fill(symbol * 9, at, (at += c)));
    return out;
  })();

  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte value over several blocks', new Uint8Array(200_000).fill(7)],
    ['noise, stored', noise(150_000)],
    ['counts that need codes limited to 15 bits', fibonacci],
  ])('%s inflates back, as the stream end and as a run before another', (_name, data) => {
    expect(Buffer.compare(zlib.inflateRawSync(deflateLiterals(data, true)), data)).toBe(0);
    const tail = noise(1000, 5);
    // Plain concatenation works only if the unfinished run ends on a byte boundary and has no
    // final block.
    const joined = Buffer.concat([deflateLiterals(data, false), deflateLiterals(tail, true)]);
    expect(Buffer.compare(zlib.inflateRawSync(joined), Buffer.concat([data, tail]))).toBe(0);
  });

  it('gives complete codes within the length limit', () => {
    fc.assert(
      fc.property(
        // Weights growing geometrically make deep codes.
        fc.array(
          fc.oneof(
            fc.constant(0),
            fc.nat(40).map((k) => Math.floor(1.7 ** k)),
          ),
          {
            minLength: 2,
            maxLength: 300,
          },
        ),
        fc.integer({ min: 7, max: 15 }),
        (counts, limit) => {
          // A lone symbol of length 1 fills just half the code space, and a 7-bit limit has room
          // for at most 128 symbols.
          fc.pre(counts.filter((c) => c > 0).length >= 2 && counts.length <= 1 << limit);
          const lengths = codeLengths(counts, limit);
          counts.forEach((c, s) => expect(lengths[s] > 0).toBe(c > 0));
          expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
          // Complete: the code space is used up exactly.
          expect(lengths.reduce((sum, l) => sum + (l ? 2 ** -l : 0), 0)).toBe(1);
        },
      ),
    );
  });
});
