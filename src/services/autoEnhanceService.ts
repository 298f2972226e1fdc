// Auto-enhance: suggests colour adjustments for a photo from its luminance histogram and channel means.
// Reading and decoding happen here; the pixel loop runs on a worker started for the call. Never fails: any
// problem gives the neutral adjustments.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { ImageAdjustments } from '../models/eventImageConfig';
import { platform } from '../platform/platform';
import type { SuggestedAdjustments } from './autoEnhanceAnalysis';
import { decodeImageFile, newCanvas, releaseImage } from './imageProcessingRaster';

export { analyzePixels } from './autoEnhanceAnalysis';

/** Runs the analysis of raw RGBA bytes somewhere off the page's loop; the bytes' buffer is handed over. */
export type PixelAnalyzer = (pixels: Uint8Array) => Promise<SuggestedAdjustments>;

/** The analysis on a fresh worker, which ends with the call. */
export const workerAnalyzer: PixelAnalyzer = (pixels) =>
  new Promise<SuggestedAdjustments>((resolve, reject) => {
    const worker = new Worker(new URL('../workers/histogram.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<SuggestedAdjustments>) => {
      worker.terminate();
      resolve(e.data);
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'Histogram worker failed'));
    };
    const buffer =
      pixels.byteOffset === 0 && pixels.byteLength === pixels.buffer.byteLength
        ? pixels.buffer
        : pixels.slice().buffer;
    try {
      worker.postMessage(buffer, [buffer as ArrayBuffer]);
    } catch (e) {
      // Nothing will answer: end the worker here rather than leave it waiting for the page's lifetime.
      worker.terminate();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });

export class AutoEnhanceService {
  private static shared: AutoEnhanceService | null = null;

  static get instance(): AutoEnhanceService {
    return (AutoEnhanceService.shared ??= new AutoEnhanceService());
  }

  constructor(private readonly analyze: PixelAnalyzer = workerAnalyzer) {}

  /** The suggested adjustments for the photo at `imagePath`; neutral on any failure. */
  async analyzeAndSuggest(imagePath: string): Promise<ImageAdjustments> {
    let pixels: Uint8Array;
    try {
      const bitmap = await decodeImageFile(platform().files, imagePath);
      const { canvas, ctx } = newCanvas(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      releaseImage(bitmap);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      releaseImage(canvas);
      pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (e) {
      debugLog(`AutoEnhanceService histogram error: ${errorText(e)}`);
      return ImageAdjustments.neutral;
    }
    if (pixels.length === 0) return ImageAdjustments.neutral;
    try {
      return new ImageAdjustments(await this.analyze(pixels));
    } catch (e) {
      debugLog(`AutoEnhanceService histogram error: ${errorText(e)}`);
      return ImageAdjustments.neutral;
    }
  }
}
