// Draws the app's logo and writes it as public/assets/images/vantelo-logo.png.
//
// How it is made: the mark is drawn procedurally, with no image tools and no packages. Each shape is a
// signed distance function (a rounded square badge, two round strokes forming a "V", a lens disc and its glint), so edges
// are anti-aliased from the distance to the edge; layers are blended with the "over" operator in
// straight RGBA; the pixels are written as a PNG by hand (8-bit RGBA, filter 0 on every row, the rows
// compressed with node:zlib, CRC-32 computed here). Run `node scripts/make-logo.mjs` to redraw it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const SIZE = 320;
const OUT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'assets',
  'images',
  'vantelo-logo.png',
);

// The app's palette (ARGB without the alpha byte).
const TEAL = [0x3d, 0x5a, 0x5c];
const TEAL_DARK = [0x2e, 0x4a, 0x4c];
const PRIMARY = [0x4d, 0xd4, 0xe8];
const PRIMARY_LIGHT = [0x5c, 0xe0, 0xf4];
const WHITE = [0xff, 0xff, 0xff];

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (x) => Math.min(1, Math.max(0, x));
// Position along the top-left to bottom-right diagonal of the box [x0, x1] x [y0, y1], 0..1.
const diagonal = (x, y, x0, y0, x1, y1) => clamp01(((x - x0) / (x1 - x0) + (y - y0) / (y1 - y0)) / 2);

// Signed distances in pixels (negative inside).
function roundedBox(x, y, cx, cy, half, radius) {
  const qx = Math.abs(x - cx) - half + radius;
  const qy = Math.abs(y - cy) - half + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
// A stroke of the given width from (ax, ay) to (bx, by), with round ends.
function capsule(x, y, ax, ay, bx, by, width) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = clamp01(((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy));
  return Math.hypot(x - ax - vx * t, y - ay - vy * t) - width / 2;
}
const coverage = (d) => clamp01(0.5 - d);

function over(dst, rgb, alpha) {
  const a = alpha + dst[3] * (1 - alpha);
  if (a === 0) return [0, 0, 0, 0];
  const c = rgb.map((v, i) => (v * alpha + dst[i] * dst[3] * (1 - alpha)) / a);
  return [...c, a];
}

function pixel(x, y) {
  const s = SIZE;
  let px = [0, 0, 0, 0];
  // Soft drop shadow under the badge.
  const shadowD = roundedBox(x, y - s * 0.02, s / 2, s / 2, s * 0.42, s * 0.2);
  px = over(px, [0, 0, 0], 0.12 * clamp01(1 - Math.max(shadowD, 0) / (s * 0.04)));
  // Badge: teal gradient, rounded square.
  const m = s * 0.08;
  px = over(
    px,
    mix(TEAL, TEAL_DARK, diagonal(x, y, m, m, s - m, s - m)),
    coverage(roundedBox(x, y, s / 2, s / 2, s * 0.42, s * 0.2)),
  );
  // A white "V" of two round strokes, holding a cyan lens with a white glint in its opening.
  const w = s * 0.12;
  const v = Math.min(
    capsule(x, y, s * 0.27, s * 0.3, s * 0.5, s * 0.72, w),
    capsule(x, y, s * 0.73, s * 0.3, s * 0.5, s * 0.72, w),
  );
  px = over(px, WHITE, coverage(v));
  const cx = s * 0.5;
  const cy = s * 0.34;
  const r = s * 0.085;
  px = over(
    px,
    mix(PRIMARY_LIGHT, PRIMARY, diagonal(x, y, cx - r, cy - r, cx + r, cy + r)),
    coverage(circle(x, y, cx, cy, r)),
  );
  px = over(px, WHITE, 0.8 * coverage(circle(x, y, cx - r * 0.35, cy - r * 0.35, r * 0.28)));
  return px;
}

// 4 by 4 samples per pixel, averaged in premultiplied form.
function render() {
  const out = Buffer.alloc(SIZE * SIZE * 4);
  const n = 4;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          const p = pixel(x + (i + 0.5) / n, y + (j + 0.5) / n);
          r += p[0] * p[3];
          g += p[1] * p[3];
          b += p[2] * p[3];
          a += p[3];
        }
      }
      const o = (y * SIZE + x) * 4;
      out[o] = a ? Math.round(r / a) : 0;
      out[o + 1] = a ? Math.round(g / a) : 0;
      out[o + 2] = a ? Math.round(b / a) : 0;
      out[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(rgba, width, height) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, png(render(), SIZE, SIZE));
console.log(`wrote ${path.relative(process.cwd(), OUT)} (${SIZE}x${SIZE})`);
