// The photo renderer in the booth, through the real host, on a 12-megapixel JPEG with the whole effect
// stack (filter and adjustments, blur, vignette, soft focus, grain, tint, frame, text watermark):
// - the render from the captured file to the PNG on disk, beside sharp doing the same stack in the host
//   process on every core with the same PNG compression level; both files' sizes are printed;
// - the page's responsiveness meanwhile: its longest task (the longtask observer, and the longest gap
//   between timer ticks) against the 50 ms a task may take, and the time from a tap on the emergency
//   stop to StopMotion at the controller stand-in while a photo renders, beside the same with none;
// - the heartbeat's poll period at the controller stand-in while idle and while the arm moves, against
//   the configured interval.
// Beauty retouching is left out: sharp has nothing like it. The booth's side runs as a journey of its
// own (bench/photoBooth.e2e.ts), since the screen drivers need the test runner.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { configurationMatrix } from '../src/models/configurationMatrix';
import {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
} from '../src/models/eventImageConfig';
import { SOFT_FOCUS_OPACITY, SOFT_FOCUS_SIGMA } from '../src/services/imageProcessingRender';
import type { Result } from './run';
import { median, ROUNDS } from './stats';

const W = 4000;
const H = 3000;
const TASK_BUDGET_MS = 50;
/** sharp's PNG deflate level: its fastest, as the booth's own PNG is written for speed too. */
const PNG_LEVEL = 1;

/** The look the bench renders with: the whole effect stack but retouching. */
export const benchLook = new EventImageConfig({
  filterPresetId: 'vintage',
  adjustments: new ImageAdjustments({ brightness: 0.05, contrast: 1.1, saturation: 1.2, warmth: 0.3 }),
  effects: new ImageEffects({
    blurSigma: 2,
    vignetteIntensity: 0.4,
    softFocusIntensity: 0.3,
    grainIntensity: 0.25,
    tintColor: 0xffffc080,
    tintOpacity: 0.1,
  }),
  frame: new FrameConfig({ id: 'elegant_gold', assetPath: 'assets/frames/elegant_gold.png' }),
  watermark: new WatermarkConfig({ enabled: true, text: 'Vantelo', useEventName: false, opacity: 0.8 }),
});

/** A photo-like test picture: smooth gradients with fine noise, as a JPEG. */
async function makeInput(): Promise<Buffer> {
  const raw = Buffer.alloc(W * H * 3);
  let seed = 12345;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = ((seed >>> 16) & 31) - 16;
      const o = (y * W + x) * 3;
      raw[o] = Math.max(0, Math.min(255, (x * 255) / W + n));
      raw[o + 1] = Math.max(0, Math.min(255, (y * 255) / H + n));
      raw[o + 2] = Math.max(0, Math.min(255, 128 + 100 * Math.sin(x / 300 + y / 200) + n));
    }
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** sharp doing the whole stack: each layer as the renderer draws it, composited in the same order. */
async function sharpStack(root: string, input: string, out: string): Promise<void> {
  const mtx = configurationMatrix(benchLook)!;
  const e = benchLook.effects;
  const raw = { width: W, height: H, channels: 3 as const };
  const base = await sharp(input)
    .recomb([
      [mtx[0], mtx[1], mtx[2]],
      [mtx[5], mtx[6], mtx[7]],
      [mtx[10], mtx[11], mtx[12]],
    ])
    .linear([1, 1, 1], [mtx[4], mtx[9], mtx[14]])
    .raw()
    .toBuffer();
  const [blurred, soft, frame, grain] = await Promise.all([
    sharp(base, { raw }).blur(e.blurSigma).raw().toBuffer(),
    sharp(base, { raw })
      .blur(SOFT_FOCUS_SIGMA)
      .ensureAlpha(SOFT_FOCUS_OPACITY * e.softFocusIntensity)
      .raw()
      .toBuffer(),
    sharp(path.join(root, 'public/assets/frames/elegant_gold.png'))
      .resize(W, H, { fit: 'fill' })
      .png({ compressionLevel: 0 })
      .toBuffer(),
    sharp(path.join(root, 'public/assets/overlays/grain_texture.png'))
      .ensureAlpha(e.grainIntensity)
      .png({ compressionLevel: 0 })
      .toBuffer(),
  ]);
  const r = Math.max(W, H) / 2;
  const vignette = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs>` +
      `<radialGradient id="v" gradientUnits="userSpaceOnUse" cx="${W / 2}" cy="${H / 2}" r="${r}">` +
      `<stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${e.vignetteIntensity}"/>` +
      `</radialGradient></defs><rect width="${W}" height="${H}" fill="#fff"/><rect width="${W}" height="${H}" fill="url(#v)"/></svg>`,
  );
  const text = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="sans-serif" font-weight="600" font-size="96">` +
      `<text x="${W - 120}" y="${H - 120}" text-anchor="end" fill="#000" fill-opacity="0.4" dx="2" dy="2">Vantelo</text>` +
      `<text x="${W - 120}" y="${H - 120}" text-anchor="end" fill="#fff" fill-opacity="0.8">Vantelo</text></svg>`,
  );
  const tint = e.tintColor!;
  await sharp(base, { raw })
    .composite([
      { input: blurred, raw },
      { input: vignette, blend: 'multiply' },
      { input: soft, raw: { width: W, height: H, channels: 4 } },
      { input: grain, tile: true, blend: 'overlay' },
      {
        input: {
          create: {
            width: W,
            height: H,
            channels: 4,
            background: {
              r: (tint >>> 16) & 255,
              g: (tint >>> 8) & 255,
              b: tint & 255,
              alpha: e.tintOpacity,
            },
          },
        },
      },
      { input: frame },
      { input: text },
    ])
    .removeAlpha()
    .png({ compressionLevel: PNG_LEVEL })
    .toFile(out);
}

/** What the booth measured (bench/photoBooth.e2e.ts writes it). */
export interface BoothFigures {
  appMs: number[];
  appSize: number;
  gap: number;
  idleGap: number;
  idleLongTasks: number;
  longest: number;
  longTasks: number;
  idleStops: number[];
  renderStops: number[];
  interval: number;
  heartbeat: Record<'idle' | 'moving', { mean: number; sd: number; worst: number; n: number }>;
}

/** The booth's side runs as a journey (its screen drivers need the test runner), in a run of its own. */
async function boothFigures(input: Buffer, dir: string): Promise<BoothFigures> {
  const { startVitest } = await import('vitest/node');
  const inputPath = path.join(dir, 'input.jpg');
  const outPath = path.join(dir, 'booth.json');
  fs.writeFileSync(inputPath, input);
  process.env.VT_BENCH_INPUT = inputPath;
  process.env.VT_BENCH_OUT = outPath;
  const vitest = await startVitest('test', ['bench/photoBooth.e2e.ts'], {
    config: 'vitest.e2e.config.ts',
    include: ['bench/photoBooth.e2e.ts'],
    watch: false,
    silent: false,
  });
  await vitest.close();
  if (!fs.existsSync(outPath)) throw new Error('The booth part of the photo bench failed');
  return JSON.parse(fs.readFileSync(outPath, 'utf8')) as BoothFigures;
}

export async function photoBenches(): Promise<Result[]> {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const input = await makeInput();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-photo-'));
  try {
    const booth = await boothFigures(input, dir);

    sharp.concurrency(os.cpus().length);
    const refOut = path.join(dir, 'sharp.png');
    const refMs: number[] = [];
    // From the captured file, as the booth has it.
    const inputPath = path.join(dir, 'input.jpg');
    await sharpStack(root, inputPath, refOut);
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await sharpStack(root, inputPath, refOut);
      refMs.push(performance.now() - t0);
    }
    const refSize = fs.statSync(refOut).size;
    const heartbeat = (what: string, p: BoothFigures['heartbeat']['idle']): Result => ({
      name: `heartbeat poll period ${what} (${p.n} periods; jitter sd ${p.sd.toFixed(1)} ms, longest ${p.worst} ms)`,
      ms: p.mean,
      reference: 'the configured interval',
      refMs: booth.interval,
    });
    return [
      {
        name: `render a 12 MP photo, whole effect stack, captured file to PNG on disk through the host (median of ${ROUNDS}; PNG ${mb(booth.appSize)})`,
        ms: median(booth.appMs),
        reference: `sharp, same stack, ${os.cpus().length} threads, PNG level ${PNG_LEVEL} (${mb(refSize)})`,
        refMs: median(refMs),
      },
      {
        name: `longest page task while rendering (longest timer gap; ${booth.longTasks} long tasks, longest ${booth.longest.toFixed(0)} ms; with no render: gap ${booth.idleGap.toFixed(0)} ms, ${booth.idleLongTasks} long tasks)`,
        ms: booth.gap,
        reference: 'the 50 ms a task may take',
        refMs: TASK_BUDGET_MS,
      },
      {
        name: `emergency stop tap to StopMotion at the stand-in while a photo renders (median of ${ROUNDS})`,
        ms: median(booth.renderStops),
        reference: 'the same with no render',
        refMs: median(booth.idleStops),
      },
      heartbeat('while idle', booth.heartbeat.idle),
      heartbeat('while the arm moves', booth.heartbeat.moving),
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  for (const r of await photoBenches()) {
    console.log(
      `${r.name}: ${r.ms.toFixed(1)} ms; ${r.reference}: ${r.refMs.toFixed(1)} ms; ratio ${(r.ms / r.refMs).toFixed(2)}`,
    );
  }
}
