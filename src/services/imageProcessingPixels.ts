// The photo renderer's layers drawn on one horizontal strip of the photo, so that strips can be drawn
// side by side on several threads: colour matrix, blur, vignette, soft focus, grain, tint, frame and text
// watermark, each drawn as on a canvas of the whole photo (the strip's canvas is moved to the strip's
// rows), then the strip's PNG rows.
//
// A strip is given the photo's rows around it as far as its blurs reach, and the frame's rows that its
// rows sample, so that nothing shows at the seams between strips. A photo with translucent pixels is
// drawn on canvases with half-float channels, so that they keep their exact colour.
import type { ColorMatrix } from '../models/colorMatrix';
import type { Size } from './imageProcessingRaster';
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { applyColorMatrixInPlace, encodePngStrip, isOpaque, type PngStrip } from './imageProcessingStrips';
import {
  planWatermark,
  SHADOW_OFFSET,
  type Rgba,
  type TextMeasure,
  type WatermarkPlan,
} from './imageProcessingWatermark';
import type { WatermarkConfig } from '../models/eventImageConfig';

/** Blur deviation of the soft-focus glow, in pixels. */
export const SOFT_FOCUS_SIGMA = 8;
/** Soft-focus opacity per unit of intensity. */
export const SOFT_FOCUS_OPACITY = 0.6;

export interface PhotoEffects {
  readonly blurSigma: number;
  readonly vignetteIntensity: number;
  readonly softFocusIntensity: number;
  readonly grainIntensity: number;
  /** The tint's colour and opacity, or null for none. */
  readonly tint: {
    readonly r: number;
    readonly g: number;
    readonly b: number;
    readonly alpha: number;
  } | null;
}

export interface StripRenderTask {
  /** The whole photo's size. */
  readonly width: number;
  readonly height: number;
  /** The strip: its first row and its number of rows. */
  readonly y: number;
  readonly rows: number;
  /** The photo's rows around the strip as far as its blurs reach (`stripSourceRows`), row `sourceY` first. */
  readonly source: ImageBitmap;
  readonly sourceY: number;
  readonly matrix: ColorMatrix | null;
  readonly effects: PhotoEffects;
  /** The grain texture, tiled from the photo's top-left corner. */
  readonly grain: ImageBitmap | null;
  /** Rows of the frame picture, from row `y` of its `frameHeight`, that the strip's rows sample. */
  readonly frame: { readonly picture: ImageBitmap; readonly y: number; readonly frameHeight: number } | null;
  readonly watermark: WatermarkPlan | null;
}

/** A rendered strip: its straight pixels (the row above first, when there is one) and its PNG rows. */
export interface RenderedStrip {
  readonly rgba: Uint8ClampedArray;
  readonly rowAbove: boolean;
  readonly png: PngStrip;
  readonly channels: 3 | 4;
}

/** How far a blur of deviation `sigma` reaches, in pixels. */
export function blurReach(sigma: number): number {
  return sigma > 0 ? Math.ceil(3 * sigma) + 2 : 0;
}

/** The rows the strip's blurs reach: the source rows to hand with a strip. */
export function stripSourceRows(
  effects: PhotoEffects,
  height: number,
  y: number,
  rows: number,
): { y: number; rows: number } {
  const reach = Math.max(
    blurReach(effects.blurSigma),
    effects.softFocusIntensity > 0 ? blurReach(SOFT_FOCUS_SIGMA) : 0,
  );
  const from = Math.max(0, y - (y > 0 ? 1 : 0) - reach);
  const to = Math.min(height, y + rows + reach);
  return { y: from, rows: to - from };
}

/** The frame picture's rows that rows [y, y + rows) of a photo `height` high sample. */
export function frameSourceRows(
  frameHeight: number,
  height: number,
  y: number,
  rows: number,
): { y: number; rows: number } {
  const scale = frameHeight / height;
  // Two rows' margin: the smoothing of the frame's edge rows must not show on the strip.
  const first = Math.max(0, Math.floor((y + 0.5) * scale - 0.5) - 2);
  const last = Math.min(frameHeight - 1, Math.floor((y + rows - 0.5) * scale - 0.5) + 3);
  return { y: first, rows: last - first + 1 };
}

/**
 * A canvas of this size, read back often (so drawn on this thread): with 8-bit channels, or with half
 * floats where semi-transparent pixels must keep their exact colour.
 */
function stripCanvas(
  width: number,
  height: number,
  halfFloat: boolean,
): { canvas: OffscreenCanvas; ctx: TextContext } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', {
    colorType: halfFloat ? 'float16' : 'unorm8',
    willReadFrequently: true,
  } as CanvasRenderingContext2DSettings);
  if (!ctx) throw new Error(`No 2D canvas of ${width}×${height}`);
  return { canvas, ctx };
}

/** Whether a colour matrix leaves every pixel's alpha as it is. */
function keepsAlpha(m: ColorMatrix): boolean {
  return m[15] === 0 && m[16] === 0 && m[17] === 0 && m[18] === 1 && m[19] === 0;
}

/**
 * The strip's source rows through the colour matrix, on a canvas of their own, and whether they are
 * opaque. Every layer drawn over opaque pixels leaves them opaque, and opaque pixels are exact in 8-bit
 * channels, so only translucent rows are drawn in half floats.
 */
function sourceRows(task: StripRenderTask): { canvas: OffscreenCanvas; opaque: boolean } {
  const W = task.width;
  const h = task.source.height;
  const { canvas, ctx } = stripCanvas(W, h, false);
  ctx.drawImage(task.source, 0, 0);
  const data = ctx.getImageData(0, 0, W, h);
  if (isOpaque(data.data) && (!task.matrix || keepsAlpha(task.matrix))) {
    if (task.matrix) {
      applyColorMatrixInPlace(data.data, task.matrix);
      ctx.putImageData(data, 0, 0);
    }
    return { canvas, opaque: true };
  }
  canvas.width = canvas.height = 0;
  const wide = stripCanvas(W, h, true);
  wide.ctx.drawImage(task.source, 0, 0);
  if (task.matrix) {
    const exact = wide.ctx.getImageData(0, 0, W, h);
    applyColorMatrixInPlace(exact.data, task.matrix);
    wide.ctx.putImageData(exact, 0, 0);
  }
  return { canvas: wide.canvas, opaque: false };
}

/** Renders one strip, with the row above it when it has one, and writes its PNG rows. */
export function renderStrip(task: StripRenderTask): RenderedStrip {
  const W = task.width;
  const H = task.height;
  const top = task.y > 0 ? task.y - 1 : 0;
  const end = task.y + task.rows;
  const n = end - top;
  const pictures: (OffscreenCanvas | ImageBitmap)[] = [task.source];
  if (task.frame) pictures.push(task.frame.picture);
  try {
    const { canvas: source, opaque } = sourceRows(task);
    pictures.push(source);

    const { canvas, ctx } = stripCanvas(W, n, !opaque);
    pictures.push(canvas);
    // From here on, drawing is in the whole photo's coordinates.
    ctx.translate(0, -top);
    const sy = task.sourceY;
    const effects = task.effects;
    ctx.drawImage(source, 0, sy);
    // Blur: a blurred copy over the base (the base still shows where the blur thins out at the border).
    if (effects.blurSigma > 0) {
      ctx.filter = `blur(${effects.blurSigma}px)`;
      ctx.drawImage(source, 0, sy);
      ctx.filter = 'none';
    }

    if (effects.vignetteIntensity > 0) {
      const r = Math.max(W, H) / 2;
      const g = ctx.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, r);
      g.addColorStop(0.5, 'rgba(0, 0, 0, 0)');
      g.addColorStop(1, `rgba(0, 0, 0, ${clamp01(effects.vignetteIntensity)})`);
      ctx.globalCompositeOperation = 'multiply';
      ctx.fillStyle = g;
      ctx.fillRect(0, top, W, n);
      ctx.globalCompositeOperation = 'source-over';
    }

    if (effects.softFocusIntensity > 0) {
      ctx.globalAlpha = clamp01(SOFT_FOCUS_OPACITY * effects.softFocusIntensity);
      ctx.filter = `blur(${SOFT_FOCUS_SIGMA}px)`;
      ctx.drawImage(source, 0, sy);
      ctx.filter = 'none';
      ctx.globalAlpha = 1;
    }

    if (effects.grainIntensity > 0 && task.grain)
      drawGrain(ctx, top, W, n, task.grain, effects.grainIntensity);

    if (effects.tint) {
      const t = effects.tint;
      ctx.fillStyle = `rgba(${t.r}, ${t.g}, ${t.b}, ${t.alpha})`;
      ctx.fillRect(0, top, W, n);
    }

    if (task.frame) {
      // The frame's rows, placed where they fall on the photo stretched over it.
      const f = task.frame;
      const scale = H / f.frameHeight;
      ctx.drawImage(f.picture, 0, f.y * scale, W, f.picture.height * scale);
    }

    if (task.watermark) drawWatermark(ctx, task.watermark);

    const rgba = ctx.getImageData(0, 0, W, n).data;
    const rowAbove = top < task.y;
    const channels = isOpaque(rowAbove ? rgba.subarray(W * 4) : rgba) ? 3 : 4;
    const png = encodePngStrip({ rgba, width: W, rowAbove, channels, last: end === H });
    return { rgba, rowAbove, png, channels };
  } finally {
    for (const p of pictures) {
      if (p instanceof OffscreenCanvas) p.width = p.height = 0;
      else p.close();
    }
  }
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/** Tiles the grain texture from the photo's top-left corner with overlay blending; a failure only skips grain. */
function drawGrain(
  ctx: TextContext,
  top: number,
  W: number,
  n: number,
  texture: ImageBitmap,
  intensity: number,
): void {
  try {
    const pattern = ctx.createPattern(texture, 'repeat');
    if (!pattern) throw new Error('Grain texture cannot be tiled');
    ctx.globalCompositeOperation = 'overlay';
    ctx.globalAlpha = clamp01(intensity);
    ctx.fillStyle = pattern;
    ctx.fillRect(0, top, W, n);
  } catch (e) {
    debugLog(`ImageProcessingService grain error: ${errorText(e)}`);
  } finally {
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
  }
}

/** Semi-bold in the platform's default sans-serif family. */
function fontOf(fontSize: number): string {
  return `600 ${fontSize}px sans-serif`;
}

type TextContext = OffscreenCanvasRenderingContext2D;

function canvasMeasure(ctx: TextContext, fontSize: number): TextMeasure & { ascent: number } {
  ctx.font = fontOf(fontSize);
  const m = ctx.measureText('Mg');
  const ascent = m.fontBoundingBoxAscent ?? fontSize * 0.9;
  const descent = m.fontBoundingBoxDescent ?? fontSize * 0.25;
  return {
    width: (s: string) => {
      ctx.font = fontOf(fontSize);
      return ctx.measureText(s).width;
    },
    lineHeight: ascent + descent,
    ascent,
  };
}

/** The text watermark's layout on a photo of `size`, measured with the canvas's font. */
export function planCanvasWatermark(
  size: Size,
  watermark: WatermarkConfig,
  eventName: string | null,
): WatermarkPlan {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d');
  if (!ctx) throw new Error('No 2D canvas to measure text');
  return planWatermark(size, watermark, eventName, (fontSize) => canvasMeasure(ctx, fontSize));
}

function drawWatermark(ctx: TextContext, plan: WatermarkPlan): void {
  ctx.save();
  if (plan.rotation !== 0) {
    ctx.translate(plan.pivotX, plan.pivotY);
    ctx.rotate(plan.rotation);
    ctx.translate(-plan.pivotX, -plan.pivotY);
  }
  if (plan.lines.length > 0) {
    const measure = canvasMeasure(ctx, plan.fontSize);
    ctx.font = fontOf(plan.fontSize);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    const paint = (color: Rgba, ox: number, oy: number) => {
      ctx.fillStyle = `rgba(${color.r}, ${color.g}, ${color.b}, ${color.a})`;
      plan.lines.forEach((line, i) => {
        ctx.fillText(line.text, plan.x + ox + line.dx, plan.y + oy + i * measure.lineHeight + measure.ascent);
      });
    };
    paint(plan.shadow, SHADOW_OFFSET, SHADOW_OFFSET);
    paint(plan.color, 0, 0);
  }
  ctx.restore();
}
