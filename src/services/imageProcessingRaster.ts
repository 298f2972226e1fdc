// Pictures for the photo pipeline: canvases the size of the photo, decoding, the colour-matrix filter and
// release. A colour matrix is drawn as an SVG feColorMatrix in the sRGB space (offsets divided by 255),
// the same filter the live previews use, referenced from the canvas's filter.
import { svgColorMatrixValues, type ColorMatrix } from '../models/colorMatrix';

/** A decoded or rendered picture. */
export type RasterImage = HTMLCanvasElement;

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
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(0, Math.trunc(width));
  canvas.height = Math.max(0, Math.trunc(height));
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
  if (image instanceof HTMLCanvasElement) {
    image.width = 0;
    image.height = 0;
  } else {
    image.close();
  }
}

/** Decodes encoded bytes (PNG, JPEG, WebP, GIF: the first frame), turned as the file says. */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

/** A picture as a canvas of its own size. */
export function toRaster(source: CanvasImageSource & Size): RasterImage {
  const { canvas, ctx } = newCanvas(source.width, source.height);
  ctx.drawImage(source, 0, 0);
  return canvas;
}

// --- colour matrix as an SVG filter ----------------------------------------------------------------

const SVG_NS = 'http://www.w3.org/2000/svg';
const FILTER_CACHE_MAX = 32;
const filterIds = new Map<string, string>();
let defs: SVGDefsElement | null = null;
let nextFilter = 0;

function filterDefs(): SVGDefsElement {
  if (defs && defs.isConnected) return defs;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.position = 'absolute';
  svg.style.pointerEvents = 'none';
  defs = document.createElementNS(SVG_NS, 'defs');
  svg.appendChild(defs);
  document.body.appendChild(svg);
  filterIds.clear();
  return defs;
}

/**
 * The CSS filter that draws through this colour matrix: `url(#…)` of an SVG filter with one feColorMatrix,
 * color-interpolation-filters sRGB. Filters are kept for reuse, the least recently made dropped first.
 */
export function colorMatrixFilter(matrix: ColorMatrix): string {
  const values = svgColorMatrixValues(matrix);
  const root = filterDefs();
  let id = filterIds.get(values);
  if (id === undefined) {
    id = `vt-color-matrix-${++nextFilter}`;
    const filter = document.createElementNS(SVG_NS, 'filter');
    filter.setAttribute('id', id);
    filter.setAttribute('color-interpolation-filters', 'sRGB');
    filter.setAttribute('x', '0');
    filter.setAttribute('y', '0');
    filter.setAttribute('width', '100%');
    filter.setAttribute('height', '100%');
    const fe = document.createElementNS(SVG_NS, 'feColorMatrix');
    fe.setAttribute('type', 'matrix');
    fe.setAttribute('values', values);
    filter.appendChild(fe);
    root.appendChild(filter);
    filterIds.set(values, id);
    if (filterIds.size > FILTER_CACHE_MAX) {
      const [oldValues, oldId] = filterIds.entries().next().value as [string, string];
      filterIds.delete(oldValues);
      root.querySelector(`#${oldId}`)?.remove();
    }
  }
  return `url(#${id})`;
}

/** A canvas filter string from parts, "none" when there are none. */
export function filterString(...parts: (string | null | false | undefined)[]): string {
  const kept = parts.filter((p): p is string => typeof p === 'string' && p.length > 0);
  return kept.length ? kept.join(' ') : 'none';
}

/** The image drawn through a colour matrix into a new picture of its size. */
export function colorMatrixPass(image: RasterImage, matrix: ColorMatrix): RasterImage {
  const { canvas, ctx } = newCanvas(image.width, image.height);
  ctx.filter = colorMatrixFilter(matrix);
  ctx.drawImage(image, 0, 0);
  ctx.filter = 'none';
  return canvas;
}
