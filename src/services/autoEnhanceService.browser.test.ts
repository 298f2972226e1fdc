/*
 * Checks photo auto-enhancement with a real worker, on picture files written to a test platform
 * that each file-reading test installs for itself. One test compares the suggestion for a known
 * gradient with worked values, one walks through three unusable paths, and one makes the hand-over
 * to the worker fail.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { ImageAdjustments } from '../models/eventImageConfig';
import { setPlatform } from '../platform/platform';
import { AutoEnhanceService, workerAnalyzer } from './autoEnhanceService';
import { logLines, writePng } from '../test/imageProcessing';
import { installTestPlatform } from '../test/platform';

afterEach(() => {
  setPlatform(null);
  vi.restoreAllMocks();
});

it('suggests adjustments for a photo file, the pixel loop on a worker', async () => {
  const files = installTestPlatform().files;
  // A dull, dark, cool photo: mean luminance about 60, range 40..80, blue above red.
  await writePng(files, '/vt/media/dark.png', 64, 64, (x) => {
    // v climbs from 40 at x = 0 to 80 at x = 63. Blue minus red is (v + 12) − (v − 6) = 18 in each
    // column, which the warmth expectation turns into 18 / 255 × 0.5 ≈ 0.035.
    const v = 40 + Math.floor((x / 63) * 40);
    return [v - 6, v, v + 12, 255];
  });
  const s = await AutoEnhanceService.instance.analyzeAndSuggest('/vt/media/dark.png');
  expect(s).toBeInstanceOf(ImageAdjustments);
  expect(s.brightness).toBeGreaterThan(0.2);
  expect(s.contrast).toBe(1.4);
  expect(s.saturation).toBe(1.15);
  expect(s.warmth).toBeCloseTo((18 / 255) * 0.5, 3);
});

it('gives the neutral adjustments and one log line for a file it cannot read or decode', async () => {
  const files = installTestPlatform().files;
  await files.writeFile('/vt/media/broken.jpg', 'nope');
  for (const path of ['/vt/media/absent.jpg', '/vt/media/broken.jpg', '/root/outside.jpg']) {
    const lines = logLines();
    expect(await AutoEnhanceService.instance.analyzeAndSuggest(path)).toBe(ImageAdjustments.neutral);
    expect(lines().filter((l) => l.startsWith('AutoEnhanceService histogram error: '))).toHaveLength(1);
  }
});

it('ends its worker when the pixels cannot be handed over', async () => {
  const terminate = vi.spyOn(Worker.prototype, 'terminate');
  const buffer = new ArrayBuffer(16);
  // The view spans its whole buffer, so workerAnalyzer posts that buffer itself instead of a copy,
  // and postMessage throws on the detached one.
  const pixels = new Uint8Array(buffer);
  structuredClone(buffer, { transfer: [buffer] }); // detaches it: it can no longer be transferred
  await expect(workerAnalyzer(pixels)).rejects.toThrow();
  expect(terminate).toHaveBeenCalledTimes(1);
});
