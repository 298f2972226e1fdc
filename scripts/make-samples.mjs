// Draws the three sample pictures of the effects preview (public/assets/images/samples/*.png): one
// person, a couple and a group, as simple figures (head, hair, shoulders) in front of a soft backdrop.
// Everything is drawn from numbers here, with anti-aliased edges from signed distances; nothing is copied
// or traced. 900 × 1200 (3:4, the editor's preview box), encoded with sharp. Run
// `node scripts/make-samples.mjs` to redraw them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'assets',
  'images',
  'samples',
);
const W = 900;
const H = 1200;

const clamp01 = (x) => Math.min(1, Math.max(0, x));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const coverage = (d) => clamp01(0.5 - d);
const hex = (s) => [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16));

const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
function ellipse(x, y, cx, cy, a, b) {
  const k = Math.hypot((x - cx) / a, (y - cy) / b);
  return (k - 1) * Math.min(a, b);
}
function roundedBox(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** A figure centred at x = cx, its head's centre at y = cy, of head radius r. */
function figure(cx, cy, r, skin, hair, cloth) {
  return (x, y) => {
    const layers = [];
    // Shoulders and body: a wide rounded box under the head.
    layers.push([roundedBox(x, y, cx, cy + r * 3.2, r * 2.1, r * 1.9, r * 0.9), cloth]);
    // Neck.
    layers.push([roundedBox(x, y, cx, cy + r * 1.1, r * 0.42, r * 0.5, r * 0.2), mix(skin, [0, 0, 0], 0.12)]);
    // Hair behind the head, the head, and a fringe.
    layers.push([ellipse(x, y, cx, cy - r * 0.12, r * 1.12, r * 1.18), hair]);
    layers.push([ellipse(x, y, cx, cy + r * 0.05, r * 0.86, r * 1.02), skin]);
    layers.push([Math.max(ellipse(x, y, cx, cy - r * 0.62, r * 0.95, r * 0.55), y - (cy - r * 0.45)), hair]);
    // Eyes and a smile, faint.
    const eye = Math.min(
      circle(x, y, cx - r * 0.32, cy + r * 0.02, r * 0.08),
      circle(x, y, cx + r * 0.32, cy + r * 0.02, r * 0.08),
    );
    layers.push([eye, mix(hair, [0, 0, 0], 0.3)]);
    const smile = Math.max(
      Math.abs(circle(x, y, cx, cy + r * 0.18, r * 0.36)) - r * 0.035,
      cy + r * 0.38 - y,
    );
    layers.push([smile, mix(skin, [120, 40, 40], 0.45)]);
    return layers;
  };
}

function backdrop(x, y, top, bottom) {
  const t = y / H;
  const base = mix(top, bottom, t);
  // A soft light from the upper left.
  const glow = clamp01(1 - Math.hypot(x - W * 0.25, y - H * 0.2) / (W * 0.9));
  return mix(base, [255, 255, 255], glow * 0.35);
}

function draw(name, top, bottom, figures) {
  const raw = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let c = backdrop(x, y, top, bottom);
      for (const f of figures) {
        for (const [d, color] of f(x + 0.5, y + 0.5)) {
          const a = coverage(d);
          if (a > 0) c = mix(c, color, a);
        }
      }
      const o = (y * W + x) * 3;
      raw[o] = Math.round(c[0]);
      raw[o + 1] = Math.round(c[1]);
      raw[o + 2] = Math.round(c[2]);
    }
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toFile(path.join(OUT, `${name}.png`));
}

const SKIN = ['#f1c7a5', '#c68e63', '#8d5a3b', '#e8b894', '#a86f4c'].map(hex);
const HAIR = ['#3b2a20', '#1f1a17', '#6b4a2f', '#b08850', '#2a2222'].map(hex);
const CLOTH = ['#3d5a5c', '#e07a5f', '#4dd4e8', '#7c4dff', '#f2cc8f'].map(hex);

fs.mkdirSync(OUT, { recursive: true });
await draw('sample_portrait', hex('#d9e4ec'), hex('#9fb4c4'), [
  figure(450, 520, 150, SKIN[0], HAIR[0], CLOTH[0]),
]);
await draw('sample_couple', hex('#f3dfd2'), hex('#c99f8c'), [
  figure(300, 560, 115, SKIN[1], HAIR[1], CLOTH[1]),
  figure(600, 530, 120, SKIN[3], HAIR[3], CLOTH[2]),
]);
await draw('sample_group', hex('#e2ecd9'), hex('#a6bb95'), [
  figure(170, 640, 72, SKIN[2], HAIR[1], CLOTH[3]),
  figure(730, 640, 72, SKIN[0], HAIR[2], CLOTH[4]),
  figure(330, 600, 80, SKIN[3], HAIR[4], CLOTH[0]),
  figure(570, 600, 80, SKIN[4], HAIR[0], CLOTH[1]),
  figure(450, 660, 86, SKIN[1], HAIR[3], CLOTH[2]),
]);
