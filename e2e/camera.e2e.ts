// The device camera in Chromium, fed a solid-colour clip through the fake camera: the frame-rate
// fallback opens it at the clip's 30 fps, an effects preset's live preview shows it through the look's
// colour matrix (and a sample picture under the look), and a photo and a 3 s recording land as files in the host's temporary folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { startBooth, type Booth } from './booth';
import { flatColourClip } from './harness';
import { chain, type EffectsPresetList, type Home } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';
import { configurationMatrix } from '../src/models/configurationMatrix';
import { applyColorMatrix } from '../src/models/colorMatrix';
import { EventImageConfig, ImageAdjustments, ImageEffects } from '../src/models/eventImageConfig';

/**
 * The fake clip is made at this size, and the photo and the 3 s recording are later expected to
 * measure exactly the same.
 */
const W = 640;
const H = 480;
let booth: Booth;
let sim: BackendSim;
let clip: ReturnType<typeof flatColourClip> | undefined;

/**
 * Runs ffprobe synchronously and parses its JSON; a failing ffprobe throws here. A file with no
 * video stream gives an undefined `video` despite the `!`, so the caller fails on reading its
 * width. `audio` may be undefined, and `duration` is text in seconds, hence the callers'
 * `Number(...)`.
 */
function probe(file: string) {
  const out = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,codec_name,width,height:format=duration,format_name',
      '-of',
      'json',
      file,
    ],
    { encoding: 'utf8' },
  );
  const j = JSON.parse(out) as {
    streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
    format: { duration?: string; format_name: string };
  };
  const video = j.streams.find((s) => s.codec_type === 'video')!;
  return { video, audio: j.streams.find((s) => s.codec_type === 'audio'), format: j.format };
}

// The clip comes first because its path is handed over when the booth starts, and the accounts are
// in the simulated backend before anyone signs in.
beforeAll(async () => {
  clip = flatColourClip('0x7a5ca0', W, H);
  sim = await startBackendSim();
  seedAccounts(sim);
  booth = await startBooth({ backend: sim, fakeVideo: clip.file });
});

// Takes things down in the reverse order of setup. The `?.` matter although two of the types say
// otherwise: if setup stopped part way, the later variables are still undefined.
afterAll(async () => {
  await booth?.close();
  await sim?.close();
  clip?.remove();
});

/**
 * Handed from step to step: the first step sets `home`, the second sets `list`, and the third
 * needs `list`, so a later step cannot run alone.
 */
let home: Home;
let list: EffectsPresetList;

// The steps run in order: each goes on from where the one before left the booth.
describe('the device camera', () => {
  it('signed in, asked for 120 fps, the 30 fps camera opens at 30 after two refusals', async () => {
    home = await booth.signIn('solo@example.test', 'pw').openHome();
    const state = await booth.inPage(async (vt) => {
      const camera = vt.read('CameraProvider');
      await camera.initializeCamera({
        videoConfig: vt.screens.videoConfig({ captureFps: 120, resolution: 'hd720', recordAudio: true }),
      });
      return { open: camera.isInitialized, error: camera.error, ...vt.screens.deviceCamera() };
    });
    // `error` must be null as well: rates refused on the way to 30 do not count as a failure once
    // the camera opens.
    expect(state).toEqual({
      open: true,
      error: null,
      captureFps: 30,
      options: { preset: 'high', enableAudio: true },
    });
  });

  it('a new effects preset’s preview shows the camera through the colour matrix, within a few levels', async () => {
    list = await home.openEffectsPresets();
    const editor = await chain(list.create()).previewOn('Camera');
    await booth.page.getByTestId('camera-bare').waitFor();
    // An empty view reads as white, so sampling waits for another colour; otherwise the expected
    // colour would be worked out from white.
    await expect.poll(() => editor.pixel(0.5, 0.5), { timeout: 10_000 }).not.toEqual([255, 255, 255]);
    const bare = await editor.pixel(0.5, 0.5);

    // The blur needs no part in the expected colour: blurring a flat picture leaves its centre as
    // it was. The other values must match `config` below.
    await chain(editor.chooseFilter('Vintage'))
      .setSlider('Contrast', 1.15)
      .setSlider('Saturation', 1.2)
      .setSlider('Warmth', 0.3)
      .tab('Effects')
      .setSlider('Blur', 2);
    const config = new EventImageConfig({
      filterPresetId: 'vintage',
      adjustments: new ImageAdjustments({ contrast: 1.15, saturation: 1.2, warmth: 0.3 }),
      effects: new ImageEffects({ blurSigma: 2 }),
    });
    await booth.page.getByTestId('camera-base').waitFor();
    // Starts from the colour measured on screen, not the clip's nominal one, since video encoding
    // may shift it slightly. The 255 is full alpha, which the slice drops from the result.
    const want = applyColorMatrix(configurationMatrix(config)!, ...bare, 255).slice(0, 3);
    const close = async () => {
      const got = await editor.pixel(0.5, 0.5);
      // Each channel may be off by 3: for a wanted 120, 117 to 123 pass.
      return got.every((v, i) => Math.abs(v - want[i]) <= 3);
    };
    await expect.poll(close, { timeout: 10_000 }).toBe(true);
    // The filter changed the colour noticeably: the check means something.
    expect(want.some((v, i) => Math.abs(v - bare[i]) > 10)).toBe(true);
    // Returns to the presets list, from which the next step creates another preset.
    await editor.back();
  });

  it('a sample picture shows under the look in a new preset’s preview', async () => {
    const editor = await chain(list.create()).previewOn('Sample').chooseFilter('Noir');
    await expect
      .poll(
        async () => {
          const [r, g, b] = await editor.pixel(0.5, 0.5);
          // Noir is grey and the sample's figure is not white.
          return Math.max(r, g, b) - Math.min(r, g, b) <= 2 && r < 250;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await chain(editor.back()).back();
  });

  it('a photo lands at the camera’s full resolution', async () => {
    const file = await booth.state('CameraProvider', (c) => c.takePicture());
    expect(file).toMatch(/\/CAP_\d+\.(jpg|png)$/);
    expect(file!.startsWith(await booth.host.files.folder('temporary'))).toBe(true);
    const { video } = probe(file!);
    expect([video.width, video.height]).toEqual([W, H]);
  });

  it('a 3 s recording lands as an mp4 of about 3 s', async () => {
    const recording = await booth.state('CameraProvider', async (c) => {
      await c.startRecording();
      return c.isRecording;
    });
    expect(recording).toBe(true);
    await new Promise((r) => setTimeout(r, 3000));
    const file = await booth.state('CameraProvider', (c) => c.stopRecording());
    expect(file).toMatch(/\/REC_\d+\.mp4$/);
    const { video, audio, format } = probe(file!);
    expect([video.width, video.height]).toEqual([W, H]);
    // The sound track is there because the first step opened the camera with `recordAudio: true`.
    expect(audio).toBeDefined();
    // The window leaves room for the time that starting and stopping take around the 3 s wait.
    expect(Number(format.duration)).toBeGreaterThan(2.5);
    expect(Number(format.duration)).toBeLessThan(3.8);
  });

  it('a WebM recording is remuxed to mp4 by the host’s FFmpeg', async () => {
    // The booth's own camera is released first, so this one opens alone.
    await booth.state('CameraProvider', (c) => c.disposeCamera());
    const file = await booth.inPage((vt) => vt.screens.recordThroughWebm(2000));
    expect(file).toMatch(/\/REC_\d+\.mp4$/);
    const { video, format } = probe(file);
    // ffprobe names a family of formats in one comma-separated text, so this looks for a part of
    // it.
    expect(format.format_name).toContain('mp4');
    // VP9 inside an mp4 shows that the picture was carried over to the new container, not encoded
    // again as H.264.
    expect(video.codec_name).toBe('vp9');
    expect(Number(format.duration)).toBeGreaterThan(1.5);
    const temp = await booth.host.files.folder('temporary');
    // The WebM must be gone after the remux; one left by anything else in this folder would fail
    // the check too.
    expect(fs.readdirSync(temp).filter((f) => f.endsWith('.webm'))).toEqual([]);
  });
});
