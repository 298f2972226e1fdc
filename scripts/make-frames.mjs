// Draws the six built-in photo frames (public/assets/frames/*.png) and the grain texture
// (public/assets/overlays/grain_texture.png).
//
// How they are made: everything is drawn procedurally here, from nothing but numbers; no image is copied
// or traced. Each frame is a function from a point to a straight RGBA colour, built from signed distance
// functions (rounded boxes, circles, ellipses, rings), so edges are anti-aliased from the distance to the
// edge; layers are combined with the "over" operator. Pixels whose four corners agree are taken as they
// are and the others are supersampled 4 × 4. Frames are 1800 × 1200 (3:2, the renderers stretch them to
// the photo) and transparent inside. The grain texture is 256 × 256 opaque grey noise around mid-grey
// (neutral under overlay blending; a greyscale PNG), from a seeded generator so every run gives the same
// bytes. Files are encoded with sharp (PNG, compression level 9). Run `node scripts/make-frames.mjs` to
// redraw them all, or `node scripts/make-frames.mjs neon grain` for some.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const W = 1800;
const H = 1200;

const clamp01 = (x) => Math.min(1, Math.max(0, x));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const coverage = (d) => clamp01(0.5 - d);
const hex = (s) => [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16));

// Signed distances in pixels, negative inside.
function roundedBox(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
// An ellipse of half-axes a, b turned by angle t (an approximation, exact enough for anti-aliasing).
function ellipse(x, y, cx, cy, a, b, t) {
  const c = Math.cos(t);
  const s = Math.sin(t);
  const u = (x - cx) * c + (y - cy) * s;
  const v = -(x - cx) * s + (y - cy) * c;
  const k = Math.hypot(u / a, v / b);
  return (k - 1) * Math.min(a, b);
}
// The band between two rounded boxes inset from the picture's edges by `outer` and `inner` pixels.
function band(x, y, outer, inner, rOuter = 0, rInner = 0) {
  const o = roundedBox(x, y, W / 2, H / 2, W / 2 - outer, H / 2 - outer, rOuter);
  const i = roundedBox(x, y, W / 2, H / 2, W / 2 - inner, H / 2 - inner, rInner);
  return Math.max(o, -i);
}

function over(dst, rgb, alpha) {
  if (alpha <= 0) return dst;
  const a = alpha + dst[3] * (1 - alpha);
  if (a === 0) return [0, 0, 0, 0];
  return [...rgb.map((v, i) => (v * alpha + dst[i] * dst[3] * (1 - alpha)) / a), a];
}

// --- the frames ------------------------------------------------------------------------------------

const GOLD_DARK = hex('#8a6420');
const GOLD = hex('#c9a043');
const GOLD_LIGHT = hex('#f3dc8b');

/** Brushed-metal gold: light and dark bands across the diagonal. */
function gold(x, y) {
  const t = 0.5 + 0.5 * Math.sin((x + y) / 90) * Math.cos((x - y) / 310);
  return t < 0.5 ? mix(GOLD_DARK, GOLD, t * 2) : mix(GOLD, GOLD_LIGHT, (t - 0.5) * 2);
}

function elegantGold(x, y) {
  let px = [0, 0, 0, 0];
  px = over(px, [0, 0, 0], 0.25 * clamp01(1 - Math.max(band(x, y, 0, 48), 0) / 14));
  px = over(px, gold(x, y), coverage(band(x, y, 0, 40)));
  px = over(px, gold(x + 40, y), coverage(band(x, y, 56, 62)));
  // A diamond and two dots in every corner, inside the thin line.
  for (const [cx, cy] of [
    [100, 100],
    [W - 100, 100],
    [100, H - 100],
    [W - 100, H - 100],
  ]) {
    const diamond = (Math.abs(x - cx) + Math.abs(y - cy) - 22) / Math.SQRT2;
    px = over(px, gold(x, y), coverage(diamond));
    const sx = Math.sign(W / 2 - cx);
    const sy = Math.sign(H / 2 - cy);
    px = over(px, gold(x, y), coverage(circle(x, y, cx + sx * 46, cy, 7)));
    px = over(px, gold(x, y), coverage(circle(x, y, cx, cy + sy * 46, 7)));
  }
  return px;
}

function classicWhite(x, y) {
  let px = [0, 0, 0, 0];
  // A soft shadow the matte casts on the photo, then the matte, then a fine grey bevel at its inner edge.
  px = over(px, [0, 0, 0], 0.22 * clamp01(1 - Math.max(band(x, y, 0, 70), 0) / 10));
  px = over(px, hex('#fbfbf8'), coverage(band(x, y, 0, 70)));
  px = over(px, hex('#cfcfc8'), coverage(band(x, y, 66, 70)));
  return px;
}

function polaroid(x, y) {
  const side = 64;
  const bottom = 250;
  const inner = roundedBox(x, y, W / 2, (side + H - bottom) / 2, W / 2 - side, (H - bottom - side) / 2, 0);
  const paper = Math.max(roundedBox(x, y, W / 2, H / 2, W / 2, H / 2, 0), -inner);
  let px = [0, 0, 0, 0];
  px = over(px, [0, 0, 0], 0.18 * clamp01(1 - Math.max(-inner, 0) / 8) * (inner < 0 ? 1 : 0));
  // Paper with a faint vertical sheen.
  const shade = 0.5 + 0.5 * Math.sin(x / 400);
  px = over(px, mix(hex('#f1eee6'), hex('#fbfaf6'), shade), coverage(paper));
  return px;
}

const PETAL = [hex('#f48fb1'), hex('#f06292'), hex('#ffab91')];
const LEAF = hex('#66a35c');
const LEAF_DARK = hex('#3f7a3a');
const HEART = hex('#ffd54f');
// Flowers along the top-left and bottom-right corners: centre, radius, colour, turn.
const FLOWERS = [
  [70, 80, 62, 0, 0.1],
  [190, 48, 44, 1, 0.5],
  [48, 200, 46, 2, 0.9],
  [300, 40, 30, 0, 0.3],
  [40, 320, 32, 1, 0.7],
  [W - 70, H - 80, 62, 1, 0.2],
  [W - 190, H - 48, 44, 2, 0.6],
  [W - 48, H - 200, 46, 0, 1.0],
  [W - 300, H - 40, 30, 1, 0.4],
  [W - 40, H - 320, 32, 2, 0.8],
];

function floral(x, y) {
  let px = [0, 0, 0, 0];
  px = over(px, hex('#f8bbd0'), 0.9 * coverage(band(x, y, 22, 30, 24, 18)));
  // Skip the flowers' work far from both corners.
  const near = (x < 420 && y < 420) || (x > W - 420 && y > H - 420);
  if (!near) return px;
  for (const [cx, cy, r, , turn] of FLOWERS) {
    for (let k = 0; k < 2; k++) {
      const a = turn + Math.PI / 4 + k * Math.PI;
      const lx = cx + Math.cos(a) * r * 1.25;
      const ly = cy + Math.sin(a) * r * 1.25;
      const d = ellipse(x, y, lx, ly, r * 0.75, r * 0.3, a);
      px = over(px, mix(LEAF_DARK, LEAF, clamp01(-d / (r * 0.3))), coverage(d));
    }
  }
  for (const [cx, cy, r, c, turn] of FLOWERS) {
    for (let k = 0; k < 5; k++) {
      const a = turn + (k * 2 * Math.PI) / 5;
      const d = circle(x, y, cx + Math.cos(a) * r * 0.5, cy + Math.sin(a) * r * 0.5, r * 0.45);
      px = over(px, mix(PETAL[c], [255, 255, 255], 0.35 * clamp01(1 + d / (r * 0.45))), coverage(d));
    }
    px = over(px, HEART, coverage(circle(x, y, cx, cy, r * 0.22)));
  }
  return px;
}

function neon(x, y) {
  let px = [0, 0, 0, 0];
  for (const [inset, colour] of [
    [46, hex('#ff3bd4')],
    [82, hex('#22e4ff')],
  ]) {
    const d = Math.abs(roundedBox(x, y, W / 2, H / 2, W / 2 - inset, H / 2 - inset, 56)) - 3;
    px = over(px, colour, 0.55 * Math.exp(-Math.max(d, 0) / 9));
    px = over(px, mix(colour, [255, 255, 255], 0.7), coverage(d));
  }
  return px;
}

function filmstrip(x, y) {
  const strip = 118;
  const film = Math.min(Math.max(-y, y - strip), Math.max(H - strip - y, y - H));
  if (film > 0.5) return [0, 0, 0, 0];
  let px = [0, 0, 0, 0];
  px = over(px, hex('#151515'), coverage(film));
  // Sprocket holes: rounded rectangles every 80 pixels along both strips, cut out of the film.
  const pitch = 80;
  const hx = Math.round(x / pitch) * pitch;
  const cy = y < H / 2 ? strip / 2 : H - strip / 2;
  const hole = roundedBox(x, y, hx, cy, 20, 26, 6);
  const keep = 1 - coverage(hole);
  px = [px[0], px[1], px[2], px[3] * keep];
  // A thin highlight at the film's inner edge.
  const edge = Math.min(Math.abs(y - strip), Math.abs(y - (H - strip)));
  px = over(px, hex('#3a3a3a'), coverage(edge - 1.5) * (keep > 0.5 ? 1 : 0));
  return px;
}

// --- rendering -------------------------------------------------------------------------------------

function render(pixel) {
  const corners = new Array((W + 1) * (H + 1));
  for (let y = 0; y <= H; y++) for (let x = 0; x <= W; x++) corners[y * (W + 1) + x] = pixel(x, y);
  const same = (a, b) => a[3] === b[3] && (a[3] === 0 || (a[0] === b[0] && a[1] === b[1] && a[2] === b[2]));
  const out = Buffer.alloc(W * H * 4);
  const n = 4;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const c = corners[y * (W + 1) + x];
      let p;
      if (
        same(c, corners[y * (W + 1) + x + 1]) &&
        same(c, corners[(y + 1) * (W + 1) + x]) &&
        same(c, corners[(y + 1) * (W + 1) + x + 1])
      ) {
        p = c;
      } else {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let j = 0; j < n; j++) {
          for (let i = 0; i < n; i++) {
            const s = pixel(x + (i + 0.5) / n, y + (j + 0.5) / n);
            r += s[0] * s[3];
            g += s[1] * s[3];
            b += s[2] * s[3];
            a += s[3];
          }
        }
        p = a ? [r / a, g / a, b / a, a / (n * n)] : [0, 0, 0, 0];
      }
      const o = (y * W + x) * 4;
      const alpha = Math.round(p[3] * 255);
      out[o] = alpha ? Math.round(p[0]) : 0;
      out[o + 1] = alpha ? Math.round(p[1]) : 0;
      out[o + 2] = alpha ? Math.round(p[2]) : 0;
      out[o + 3] = alpha;
    }
  }
  return out;
}

/** mulberry32: a small seeded generator of uniform numbers in [0, 1). */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Grey noise around 128 (a Gaussian of deviation 26 levels), softened by a 2-pixel box so grains are not single pixels. */
function grain(size) {
  const rnd = random(20240607);
  const noise = new Float64Array(size * size);
  for (let i = 0; i < noise.length; i++) {
    const u = Math.max(rnd(), 1e-12);
    noise[i] = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
  }
  const out = Buffer.alloc(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Wraps around, so the tiles join without a seam.
      const at = (dx, dy) => noise[((y + dy) % size) * size + ((x + dx) % size)];
      const v = (at(0, 0) * 2 + at(1, 0) + at(0, 1)) / 4 / Math.sqrt(6 / 16);
      const level = Math.max(0, Math.min(255, Math.round(128 + 26 * v)));
      out[y * size + x] = level;
    }
  }
  return out;
}

async function write(file, pixels, width, height, channels = 4) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let image = sharp(pixels, { raw: { width, height, channels } });
  if (channels === 1) image = image.toColourspace('b-w');
  await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(file);
  console.log(
    `wrote ${path.relative(process.cwd(), file)} (${width}x${height}, ${fs.statSync(file).size} bytes)`,
  );
}

const FRAMES = {
  elegant_gold: elegantGold,
  classic_white: classicWhite,
  polaroid,
  floral,
  neon,
  filmstrip,
};

const only = process.argv.slice(2);
for (const [name, pixel] of Object.entries(FRAMES)) {
  if (only.length && !only.includes(name)) continue;
  await write(path.join(ROOT, 'frames', `${name}.png`), render(pixel), W, H);
}
if (!only.length || only.includes('grain')) {
  await write(path.join(ROOT, 'overlays', 'grain_texture.png'), grain(256), 256, 256, 1);
}
