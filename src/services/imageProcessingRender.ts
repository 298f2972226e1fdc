// The photo renderer's drawing, on decoded pictures only (no files, no assets to fetch), so that it runs
// in a worker: beauty retouching, the colour matrix, blur, vignette, soft focus, grain, tint, frame and
// text watermark, then the PNG. Per-pixel steps (the colour matrix, PNG rows) are handed out in strips to
// `StripRunner`, which may work them side by side.
//
// The working canvas keeps half-float channels so semi-transparent pixels keep their exact colour; the
// PNG is made from its straight 8-bit pixels.
import { errorText } from '../foundation/errors';
import { asObject, decodeJson } from '../foundation/json';
import { debugLog } from '../foundation/log';
import { BeautyConfig } from '../models/beautyConfig';
import type { ColorMatrix } from '../models/colorMatrix';
import { WatermarkConfig } from '../models/eventImageConfig';
import type { Face } from '../platform/faces/faces';
import type { BeautyService } from './beautyService';
import {
  newCanvas,
  releaseImage,
  toRaster,
  type RasterContext,
  type RasterImage,
  type Size,
} from './imageProcessingRaster';
import { assemblePng, isOpaque, type PngStrip } from './imageProcessingStrips';
import {
  planWatermark,
  SHADOW_OFFSET,
  type Rgba,
  type TextMeasure,
  type WatermarkPlan,
} from './imageProcessingWatermark';

/** Blur deviation of the soft-focus glow, in pixels. */
export const SOFT_FOCUS_SIGMA = 8;
/** Soft-focus opacity per unit of intensity. */
export const SOFT_FOCUS_OPACITY = 0.6;
/** Deflate level of the written PNG: the fastest, since the files stay on the booth's own disk. */
export const PNG_LEVEL = 1;

/** Everything one render needs, all of it cloneable or transferable to a worker. */
export interface PhotoRenderJob {
  readonly image: ImageBitmap;
  readonly matrix: ColorMatrix | null;
  readonly effects: {
    readonly blurSigma: number;
    readonly vignetteIntensity: number;
    readonly softFocusIntensity: number;
    readonly grainIntensity: number;
    /** The tint as CSS rgba parts, or null for none. */
    readonly tint: { r: number; g: number; b: number; alpha: number } | null;
  };
  /** Retouching to do first, with the faces found on the photo and the shader sources by asset. */
  readonly beauty: {
    /** The settings' JSON text (stored-form values do not survive cloning as objects). */
    readonly config: string;
    readonly faces: readonly Face[];
    readonly shaders: Readonly<Record<string, string | { error: string }>>;
  } | null;
  /** The decoded grain texture, when grain is drawn. */
  readonly grain: ImageBitmap | null;
  readonly frame: ImageBitmap | null;
  /** The watermark settings' JSON text and the event's name. */
  readonly watermark: { readonly config: string; readonly eventName: string | null } | null;
}

/** Per-pixel work on strips of a picture, in strip order. */
export interface StripRunner {
  /** How many strips to cut a picture into. */
  readonly strips: number;
  /** Each strip of straight RGBA pixels through the colour matrix; the buffers are handed over. */
  colorMatrix(strips: Uint8ClampedArray[], matrix: ColorMatrix): Promise<Uint8ClampedArray[]>;
  png(
    strips: { rgba: Uint8ClampedArray; rowAbove: boolean }[],
    width: number,
    channels: 3 | 4,
  ): Promise<PngStrip[]>;
}

/** The rows of each of `count` strips of a picture `height` rows high. */
export function stripRows(height: number, count: number): { y: number; rows: number }[] {
  const n = Math.max(1, Math.min(count, height));
  const out: { y: number; rows: number }[] = [];
  for (let k = 0, y = 0; k < n; k++) {
    const rows = Math.floor(height / n) + (k < height % n ? 1 : 0);
    out.push({ y, rows });
    y += rows;
  }
  return out;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);
const css = (c: Rgba): string => `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;

/** The finished photo as PNG bytes. Drawing errors pass to the caller; every picture is freed. */
export async function renderPhoto(
  job: PhotoRenderJob,
  runner: StripRunner,
  beauty: Pick<BeautyService, 'applyBeauty'> | null,
): Promise<Uint8Array> {
  const pictures: (RasterImage | ImageBitmap)[] = [job.image];
  if (job.grain) pictures.push(job.grain);
  if (job.frame) pictures.push(job.frame);
  const keep = <T extends RasterImage | ImageBitmap>(p: T): T => (pictures.push(p), p);
  try {
    let image: RasterImage | ImageBitmap = job.image;
    if (job.beauty) {
      if (!beauty) throw new Error('No retouching here');
      image = keep(
        await beauty.applyBeauty(
          keep(toRaster(image)),
          BeautyConfig.fromJson(asObject(decodeJson(job.beauty.config))),
          job.beauty.faces,
        ),
      );
    }
    const W = image.width;
    const H = image.height;
    const source = job.matrix ? keep(await matrixPass(image, job.matrix, runner)) : image;
    const { canvas, ctx } = newCanvas(W, H, { highPrecision: true });
    keep(canvas);
    const effects = job.effects;

    ctx.drawImage(source, 0, 0);
    // Blur: a blurred copy over the base (the base still shows where the blur thins out at the border).
    if (effects.blurSigma > 0) {
      ctx.filter = `blur(${effects.blurSigma}px)`;
      ctx.drawImage(source, 0, 0);
      ctx.filter = 'none';
    }

    if (effects.vignetteIntensity > 0) {
      const r = Math.max(W, H) / 2;
      const g = ctx.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, r);
      g.addColorStop(0.5, 'rgba(0, 0, 0, 0)');
      g.addColorStop(1, `rgba(0, 0, 0, ${clamp01(effects.vignetteIntensity)})`);
      ctx.globalCompositeOperation = 'multiply';
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, W, H);
      ctx.globalCompositeOperation = 'source-over';
    }

    if (effects.softFocusIntensity > 0) {
      ctx.globalAlpha = clamp01(SOFT_FOCUS_OPACITY * effects.softFocusIntensity);
      ctx.filter = `blur(${SOFT_FOCUS_SIGMA}px)`;
      ctx.drawImage(source, 0, 0);
      ctx.filter = 'none';
      ctx.globalAlpha = 1;
    }
    if (source !== image) releaseImage(source);

    if (effects.grainIntensity > 0 && job.grain)
      drawGrain(ctx, { width: W, height: H }, job.grain, effects.grainIntensity);

    if (effects.tint) {
      const t = effects.tint;
      ctx.fillStyle = `rgba(${t.r}, ${t.g}, ${t.b}, ${t.alpha})`;
      ctx.fillRect(0, 0, W, H);
    }

    if (job.frame) ctx.drawImage(job.frame, 0, 0, W, H);

    if (job.watermark)
      drawWatermark(
        ctx,
        { width: W, height: H },
        WatermarkConfig.fromJson(asObject(decodeJson(job.watermark.config))),
        job.watermark.eventName,
      );

    // Only the finished picture is needed from here on.
    pictures.splice(0).forEach((p) => p !== canvas && releaseImage(p));
    keep(canvas);
    return await pngOfCanvas(ctx, W, H, runner);
  } finally {
    pictures.splice(0).forEach(releaseImage);
  }
}

/**
 * The picture through the colour matrix, strip by strip, as a new half-float picture: a matrix that
 * lowers alpha leaves colours that 8-bit premultiplied storage would shift.
 */
async function matrixPass(
  image: RasterImage | ImageBitmap,
  matrix: ColorMatrix,
  runner: StripRunner,
): Promise<RasterImage> {
  const { canvas, ctx } = newCanvas(image.width, image.height, { highPrecision: true });
  ctx.drawImage(image, 0, 0);
  const parts = stripRows(canvas.height, runner.strips);
  const done = await runner.colorMatrix(
    parts.map((p) => ctx.getImageData(0, p.y, canvas.width, p.rows).data),
    matrix,
  );
  parts.forEach((p, k) =>
    ctx.putImageData(new ImageData(done[k] as Uint8ClampedArray<ArrayBuffer>, canvas.width, p.rows), 0, p.y),
  );
  return canvas;
}

/** The canvas's straight 8-bit pixels as a PNG: RGB when all are opaque, else RGBA. */
async function pngOfCanvas(
  ctx: RasterContext,
  W: number,
  H: number,
  runner: StripRunner,
): Promise<Uint8Array> {
  if (W <= 0 || H <= 0) throw new RangeError(`Cannot encode a ${W}×${H} image`);
  const parts = stripRows(H, runner.strips).map((p) => {
    const above = p.y > 0 ? 1 : 0;
    return { rgba: ctx.getImageData(0, p.y - above, W, p.rows + above).data, rowAbove: above === 1 };
  });
  const channels = parts.every((p) => isOpaque(p.rgba)) ? 3 : 4;
  return assemblePng(W, H, channels, await runner.png(parts, W, channels));
}

/** Tiles the grain texture from the top-left corner with overlay blending; a failure only skips grain. */
function drawGrain(ctx: RasterContext, size: Size, texture: ImageBitmap, intensity: number): void {
  try {
    // Tiles from the top-left corner, as drawing the texture at every multiple of its size would, in one
    // fill; a texture larger than the photo is simply clipped.
    const pattern = ctx.createPattern(texture, 'repeat');
    if (!pattern) throw new Error('Grain texture cannot be tiled');
    ctx.globalCompositeOperation = 'overlay';
    ctx.globalAlpha = clamp01(intensity);
    ctx.fillStyle = pattern;
    ctx.fillRect(0, 0, size.width, size.height);
  } catch (e) {
    debugLog(`ImageProcessingService grain error: ${errorText(e)}`);
  } finally {
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
  }
}

/** The text watermark's layout on a photo of `size`, measured with the canvas's font. */
function planCanvasWatermark(
  ctx: RasterContext,
  size: Size,
  watermark: WatermarkConfig,
  eventName: string | null,
): WatermarkPlan {
  return planWatermark(size, watermark, eventName, (fontSize) => canvasMeasure(ctx, fontSize));
}

function drawWatermark(
  ctx: RasterContext,
  size: Size,
  watermark: WatermarkConfig,
  eventName: string | null,
): void {
  const plan = planCanvasWatermark(ctx, size, watermark, eventName);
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
      ctx.fillStyle = css(color);
      plan.lines.forEach((line, i) => {
        ctx.fillText(line.text, plan.x + ox + line.dx, plan.y + oy + i * measure.lineHeight + measure.ascent);
      });
    };
    paint(plan.shadow, SHADOW_OFFSET, SHADOW_OFFSET);
    paint(plan.color, 0, 0);
  }
  ctx.restore();
}

/** Semi-bold in the platform's default sans-serif family. */
function fontOf(fontSize: number): string {
  return `600 ${fontSize}px sans-serif`;
}

function canvasMeasure(ctx: RasterContext, fontSize: number): TextMeasure & { ascent: number } {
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
