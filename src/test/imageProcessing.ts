// Helpers for the rendering tests in the browser: pictures made from pixel functions, exact read-back of written PNG files, and the log lines of one test.
import { recentLog } from '../foundation/log';
import { FakeFiles } from '../platform/files/fake';
import { decodePng, encodePng, type DecodedPng } from '../services/imageProcessingPng';
import { newCanvas, type RasterImage } from '../services/imageProcessingRaster';

export type PixelFn = (x: number, y: number) => readonly [number, number, number, number];

export function pixels(width: number, height: number, fn: PixelFn): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) out.set(fn(x, y), (y * width + x) * 4);
  }
  return out;
}

export async function writePng(
  files: FakeFiles,
  path: string,
  width: number,
  height: number,
  fn: PixelFn,
): Promise<Uint8Array> {
  const rgba = pixels(width, height, fn);
  await files.writeFile(path, await encodePng(rgba, width, height));
  return rgba;
}

export async function readPng(files: FakeFiles, path: string): Promise<DecodedPng> {
  return decodePng(await files.readFile(path));
}

/** An opaque picture from a pixel function. */
export function raster(width: number, height: number, fn: PixelFn): RasterImage {
  const { canvas, ctx } = newCanvas(width, height);
  const data = ctx.createImageData(width, height);
  data.data.set(pixels(width, height, fn));
  ctx.putImageData(data, 0, 0);
  return canvas;
}

export function rgbaOf(image: RasterImage): Uint8ClampedArray {
  return image.getContext('2d')!.getImageData(0, 0, image.width, image.height).data;
}

export function at(data: ArrayLike<number>, width: number, x: number, y: number): number[] {
  const o = (y * width + x) * 4;
  return [data[o], data[o + 1], data[o + 2], data[o + 3]];
}

/** Collects the log lines written from now on. */
export function logLines(): () => string[] {
  const before = recentLog().length;
  const first = recentLog()[before - 1];
  return () => {
    const all = recentLog();
    // The log keeps its last lines only; find where this test's lines begin.
    const start = first === undefined ? 0 : all.lastIndexOf(first) + 1;
    return all.slice(Math.max(start, 0));
  };
}

/** A seeded generator of uniform numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
