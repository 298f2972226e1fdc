// The live preview and the still, in Chromium with its fake camera fed a 720p clip:
// - the effects preset editor's camera preview: its frame rate under a stored preset with every layer
//   of the look (colour matrix, blur, vignette, skin smoothing, soft focus, grain, tint, frame,
//   watermark) against a new preset's bare camera picture, in the same page one after the other (as
//   time per presented frame);
// - a full-resolution photo through the camera provider (ImageCapture, file written in the host's
//   temporary folder) against ImageCapture.takePhoto alone on the same camera.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBooth } from '../e2e/booth';
import { encodeJson } from '../src/foundation/json';
import { EffectsPresetModel } from '../src/models/effectsPreset';
import { seedAccounts } from '../sim/backend/appHarness';
import { BeautyConfig } from '../src/models/beautyConfig';
import {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
} from '../src/models/eventImageConfig';
import type { Result } from './run';

const MEASURE_MS = 3000;
const STILLS = 10;

const FULL_STACK = 'Every Layer';
const fullStack = new EventImageConfig({
  filterPresetId: 'vintage',
  adjustments: new ImageAdjustments({ contrast: 1.1, saturation: 1.2, warmth: 0.2 }),
  effects: new ImageEffects({
    blurSigma: 1.5,
    vignetteIntensity: 0.4,
    softFocusIntensity: 0.3,
    grainIntensity: 0.2,
    tintColor: 0xffffc080,
    tintOpacity: 0.1,
  }),
  beauty: new BeautyConfig({ skinSmoothing: 0.5 }),
  frame: new FrameConfig({ id: 'elegant_gold', assetPath: 'assets/frames/elegant_gold.png' }),
  watermark: new WatermarkConfig({ enabled: true, text: 'Vantelo', useEventName: false, opacity: 0.8 }),
});

export async function cameraBenches(): Promise<Result[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-camera-'));
  const clip = path.join(dir, 'camera.y4m');
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x720:rate=30',
    '-t',
    '1',
    '-pix_fmt',
    'yuv420p',
    clip,
  ]);
  const booth = await startBooth({
    backend: {},
    fakeVideo: clip,
    // The look with every layer, as an effects preset the operator made before.
    seed: (prefs) =>
      prefs.set('booth_settings_effects_presets', {
        type: 'text',
        value: encodeJson([EffectsPresetModel.create(FULL_STACK, fullStack).toJson()]),
      }),
    // tsx names functions through a helper the page does not have.
    beforeLoad: (ctx) => ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' }),
  });
  try {
    const page = booth.page;
    seedAccounts(booth.backend);
    // The journeys' screen drivers wait through Vitest, which does not run here: the bench takes the
    // same road from the sign-in with Playwright's own waiting.
    await page.getByLabel('Email or Username').fill('solo@example.test');
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('vt-tab-home').getByRole('button', { name: 'Effect Presets' }).click();
    const list = page.getByTestId('effects-preset-list');
    const editor = page.getByTestId('effects-preset-editor');

    /** Milliseconds per presented frame while the editor shows the camera under its look. */
    const perFrame = async (testId: string) => {
      await editor.getByRole('button', { name: 'Camera', exact: true }).click();
      await editor.getByTestId(testId).waitFor();
      await page.waitForTimeout(500);
      const ms = await page.evaluate(async (ms) => {
        let frames = 0;
        const t0 = performance.now();
        await new Promise<void>((done) => {
          const tick = () => {
            frames++;
            if (performance.now() - t0 < ms) requestAnimationFrame(tick);
            else done();
          };
          requestAnimationFrame(tick);
        });
        return (performance.now() - t0) / frames;
      }, MEASURE_MS);
      await editor.getByRole('button', { name: 'Back' }).click();
      await editor.waitFor({ state: 'detached' });
      return ms;
    };
    // A new preset's look is bare.
    await list.getByRole('button', { name: 'New preset', exact: true }).click();
    const bareMs = await perFrame('camera-bare');
    await list
      .getByTestId('preset-card')
      .and(page.getByLabel(FULL_STACK, { exact: true }))
      .click();
    const fullMs = await perFrame('camera-base');

    const stills = await booth.inPage(async (vt, rounds) => {
      const camera = vt.read('CameraProvider');
      const track = camera.controller!.previewStream!.getVideoTracks()[0];
      const Capture = (
        window as unknown as { ImageCapture: new (t: MediaStreamTrack) => { takePhoto(): Promise<Blob> } }
      ).ImageCapture;
      const ours = async () => {
        if ((await camera.takePicture()) === null) throw new Error('No photo');
      };
      const bare = () => new Capture(track).takePhoto();
      await ours();
      await bare();
      // Taken in turns, so that a slow spell of the machine falls on both.
      let ms = 0;
      let refMs = 0;
      for (let i = 0; i < rounds; i++) {
        let t0 = performance.now();
        await ours();
        ms += performance.now() - t0;
        t0 = performance.now();
        await bare();
        refMs += performance.now() - t0;
      }
      ms /= rounds;
      refMs /= rounds;
      return { ms, refMs };
    }, STILLS);

    return [
      {
        name: 'camera preview, time per frame with every effect layer (720p fake camera)',
        ms: fullMs,
        reference: 'the bare camera picture in the same page',
        refMs: bareMs,
      },
      {
        name: 'full-resolution photo through the camera provider, file in the host temporary folder (720p)',
        ms: stills.ms,
        reference: 'ImageCapture.takePhoto alone on the same track',
        refMs: stills.refMs,
      },
    ];
  } finally {
    await booth.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  for (const r of await cameraBenches()) {
    console.log(
      `${r.name}: ${r.ms.toFixed(1)} ms; ${r.reference}: ${r.refMs.toFixed(1)} ms; ratio ${(r.ms / r.refMs).toFixed(2)}`,
    );
  }
}
