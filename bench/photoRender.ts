// Renders a 12-megapixel photo with the photo effect stack (filter and adjustments, blur, vignette, soft
// focus, grain, tint, frame, text watermark) through the app's renderer in headless Chromium, and times
// sharp on the same input for the nearest pipeline it has (colour matrix as recomb + linear, blur,
// composite of the frame, PNG out). Beauty retouching is left out: sharp has nothing like it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { withBenchPage } from './browserPage';

const W = 4000;
const H = 3000;
const ROUNDS = 3;

export interface PhotoBenchResult {
  name: string;
  ms: number;
  reference: string;
  refMs: number;
}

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

async function timeIt(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  await fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  return (performance.now() - t0) / rounds;
}

export async function benchPhotoRender(): Promise<PhotoBenchResult> {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const input = await makeInput();
  const ms = await withBenchPage(
    {
      files: { '/__bench/input.jpg': { type: 'image/jpeg', body: input } },
      // The test platform's XML parser is the one CommonJS package the page loads.
      include: ['@xmldom/xmldom'],
    },
    (page) =>
      page.evaluate(
        async ({ rounds, width, height }) => {
          const load = (p: string) => import(/* @vite-ignore */ p);
          const { installTestPlatform } = await load('/src/test/platform.ts');
          const m = await load('/src/models/eventImageConfig.ts');
          const { ImageProcessingService } = await load('/src/services/imageProcessingService.ts');
          const { files } = installTestPlatform();
          const bytes = new Uint8Array(await (await fetch('/__bench/input.jpg')).arrayBuffer());
          await files.writeFile('/vt/media/bench.jpg', bytes);
          const config = new m.EventImageConfig({
            filterPresetId: 'vintage',
            adjustments: new m.ImageAdjustments({
              brightness: 0.05,
              contrast: 1.1,
              saturation: 1.2,
              warmth: 0.3,
            }),
            effects: new m.ImageEffects({
              blurSigma: 2,
              vignetteIntensity: 0.4,
              softFocusIntensity: 0.3,
              grainIntensity: 0.25,
              tintColor: 0xffffc080,
              tintOpacity: 0.1,
            }),
            frame: new m.FrameConfig({ id: 'elegant_gold', assetPath: 'assets/frames/elegant_gold.png' }),
            watermark: new m.WatermarkConfig({
              enabled: true,
              text: 'Vantelo',
              useEventName: false,
              opacity: 0.8,
            }),
          });
          const service = new ImageProcessingService();
          const once = async () => {
            const out = await service.processPhoto('/vt/media/bench.jpg', config, null);
            if (out === '/vt/media/bench.jpg') throw new Error('The renderer fell back to its input');
            const png = await files.readFile(out);
            const view = new DataView(png.buffer, png.byteOffset);
            if (view.getUint32(16) !== width || view.getUint32(20) !== height)
              throw new Error('Wrong output size');
            await files.delete(out);
          };
          await once();
          const t0 = performance.now();
          for (let i = 0; i < rounds; i++) await once();
          return (performance.now() - t0) / rounds;
        },
        { rounds: ROUNDS, width: W, height: H },
      ),
  );

  // sharp: the same matrix as a 3×3 recombination plus per-channel offsets, blur, frame, PNG.
  const { configurationMatrix } = await import('../src/config/filterPresets');
  const { EventImageConfig, ImageAdjustments } = await import('../src/models/eventImageConfig');
  const mtx = configurationMatrix(
    new EventImageConfig({
      filterPresetId: 'vintage',
      adjustments: new ImageAdjustments({ brightness: 0.05, contrast: 1.1, saturation: 1.2, warmth: 0.3 }),
    }),
  )!;
  const recomb: [[number, number, number], [number, number, number], [number, number, number]] = [
    [mtx[0], mtx[1], mtx[2]],
    [mtx[5], mtx[6], mtx[7]],
    [mtx[10], mtx[11], mtx[12]],
  ];
  const frame = await sharp(path.join(root, 'public/assets/frames/elegant_gold.png'))
    .resize(W, H, { fit: 'fill' })
    .png()
    .toBuffer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-'));
  try {
    const refMs = await timeIt(async () => {
      await sharp(input)
        .recomb(recomb)
        .linear([1, 1, 1], [mtx[4], mtx[9], mtx[14]])
        .blur(2)
        .composite([{ input: frame }])
        .png()
        .toFile(path.join(dir, 'out.png'));
    }, ROUNDS);
    return {
      name: 'render a 12 MP photo (filter, adjustments, blur, vignette, soft focus, grain, tint, frame, watermark) in Chromium',
      ms,
      reference: 'sharp: recomb + linear, blur, frame composite, PNG',
      refMs,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const r = await benchPhotoRender();
  console.log(
    `${r.name}: ${r.ms.toFixed(1)} ms; ${r.reference}: ${r.refMs.toFixed(1)} ms; ratio ${(r.ms / r.refMs).toFixed(2)}`,
  );
}
