// Pictures for the photo pipeline: canvases the size of the photo, decoding, a colour-matrix pass and
// release. Pictures are offscreen canvases, so that the same code runs on the page and in a worker.
import type { ColorMatrix } from '../models/colorMatrix';
import { readFileInPieces, type Files } from '../platform/files/files';
import { applyColorMatrixInPlace } from './imageProcessingStrips';

/** A decoded or rendered picture. */
export type RasterImage = OffscreenCanvas;

/** The 2D drawing context of a picture. */
export type RasterContext = OffscreenCanvasRenderingContext2D;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface NewCanvasOptions {
  /**
   * Keep channels as half floats: a semi-transparent pixel then keeps its colour exactly, where 8-bit
   * storage (which holds colours premultiplied by alpha) loses up to a level and a half.
   */
  readonly highPrecision?: boolean;
}

export function newCanvas(
  width: number,
  height: number,
  options: NewCanvasOptions = {},
): { canvas: RasterImage; ctx: RasterContext } {
  const canvas = new OffscreenCanvas(Math.max(0, Math.trunc(width)), Math.max(0, Math.trunc(height)));
  const settings = options.highPrecision
    ? ({ colorType: 'float16' } as CanvasRenderingContext2DSettings)
    : undefined;
  const ctx = canvas.getContext('2d', settings);
  if (!ctx) throw new Error(`No 2D canvas of ${canvas.width}×${canvas.height}`);
  return { canvas, ctx };
}

/** Frees a picture's pixels at once rather than at the next garbage collection. */
export function releaseImage(image: RasterImage | ImageBitmap | null | undefined): void {
  if (!image) return;
  if (image instanceof OffscreenCanvas) {
    image.width = 0;
    image.height = 0;
  } else {
    image.close();
  }
}

/** Decodes encoded bytes (PNG, JPEG, WebP, GIF: the first frame), turned as the file says. */
export async function decodeImage(bytes: Uint8Array | Blob): Promise<ImageBitmap> {
  // The browser decodes a Blob off the page's event loop.
  return createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]));
}

/** Decodes the image file at `path` of the app's folders, read in pieces. */
export async function decodeImageFile(
  files: Pick<Files, 'stat' | 'readRange'>,
  path: string,
): Promise<ImageBitmap> {
  return decodeImage(await readFileInPieces(files, path));
}

/** A picture as a canvas of its own size. */
export function toRaster(source: CanvasImageSource & Size): RasterImage {
  const { canvas, ctx } = newCanvas(source.width, source.height);
  ctx.drawImage(source, 0, 0);
  return canvas;
}

/** The image drawn through a colour matrix (offsets on the 0..255 scale) into a new picture of its size. */
export function colorMatrixPass(image: RasterImage, matrix: ColorMatrix): RasterImage {
  const { canvas, ctx } = newCanvas(image.width, image.height);
  ctx.drawImage(image, 0, 0);
  if (canvas.width > 0 && canvas.height > 0) {
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    applyColorMatrixInPlace(data.data, matrix);
    ctx.putImageData(data, 0, 0);
  }
  return canvas;
}
