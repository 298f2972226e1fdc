// The photo renderer: turns a captured photo into the event's finished photo (beauty retouching, the
// colour matrix, blur, vignette, soft focus, grain, tint, frame and text watermark) and writes it as a new
// PNG beside the input. Never fails towards its caller: whatever goes wrong, it answers a usable path, at
// worst the input's own.
//
// Drawing is canvas 2D in the page: the colour matrix as an SVG feColorMatrix (sRGB, offsets / 255),
// blurs as canvas blur filters, layers with the canvas's blend modes. The working canvas keeps half-float
// channels so semi-transparent pixels keep their exact colour; the PNG is made from its straight 8-bit
// pixels without passing them through premultiplied storage again.
import { configurationMatrix } from '../config/filterPresets';
import { errorText } from '../foundation/errors';
import { nextMillisId } from '../foundation/ids';
import { debugLog } from '../foundation/log';
import type { EventImageConfig, FrameConfig, WatermarkConfig } from '../models/eventImageConfig';
import { dirName } from '../platform/files/files';
import { platform } from '../platform/platform';
import type { Face } from '../platform/faces/faces';
import { loadAssetBytes } from '../assets/appAssets';
import { BeautyService } from './beautyService';
import { FaceDetectionService } from './faceDetectionService';
import {
  colorMatrixFilter,
  decodeImage,
  filterString,
  newCanvas,
  releaseImage,
  toRaster,
  type RasterImage,
  type Size,
} from './imageProcessingRaster';
import { pngFromPixels } from './imageProcessingPng';
import {
  planWatermark,
  SHADOW_OFFSET,
  type Rgba,
  type TextMeasure,
  type WatermarkPlan,
} from './imageProcessingWatermark';

export const GRAIN_TEXTURE = 'assets/overlays/grain_texture.png';
/** Blur deviation of the soft-focus glow, in pixels. */
export const SOFT_FOCUS_SIGMA = 8;
/** Soft-focus opacity per unit of intensity. */
export const SOFT_FOCUS_OPACITY = 0.6;

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);
const css = (c: Rgba): string => `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;

/** The face detection and retouching the renderer uses. */
export interface ImageProcessingDeps {
  faces?: Pick<FaceDetectionService, 'detectFaces'>;
  beauty?: Pick<BeautyService, 'applyBeauty'>;
}

export class ImageProcessingService {
  private static shared: ImageProcessingService | null = null;

  /** The process-wide instance. */
  static get instance(): ImageProcessingService {
    return (ImageProcessingService.shared ??= new ImageProcessingService());
  }

  private readonly deps: ImageProcessingDeps;

  /** Dependencies are for tests; the app uses the process-wide face detection and retouching. */
  constructor(deps: ImageProcessingDeps = {}) {
    this.deps = deps;
  }

  private get faces(): Pick<FaceDetectionService, 'detectFaces'> {
    return this.deps.faces ?? FaceDetectionService.instance;
  }
  private get beauty(): Pick<BeautyService, 'applyBeauty'> {
    return this.deps.beauty ?? BeautyService.instance;
  }

  /**
   * The path of the finished photo: a new "processed_<ms>.png" in the input's folder, or `imagePath` itself
   * when the configuration has no effect or anything failed. The input file is never changed.
   */
  async processPhoto(imagePath: string, config: EventImageConfig, eventName: string | null): Promise<string> {
    if (!config.hasAnyEffects) return imagePath;
    // Every picture made here, freed as soon as it is done with and at the latest on the way out.
    const pictures: (RasterImage | ImageBitmap)[] = [];
    const keep = <T extends RasterImage | ImageBitmap>(p: T): T => (pictures.push(p), p);
    const freeAll = () => pictures.splice(0).forEach(releaseImage);
    try {
      const files = platform().files;
      let image: RasterImage | ImageBitmap = keep(await decodeImage(await files.readFile(imagePath)));

      const beauty = config.beauty;
      if (!beauty.isOff) {
        const faces: Face[] = beauty.hasFaceEffects ? await this.faces.detectFaces(imagePath) : [];
        image = keep(await this.beauty.applyBeauty(keep(toRaster(image)), beauty, faces));
      }

      const W = image.width;
      const H = image.height;
      const { canvas, ctx } = newCanvas(W, H, { highPrecision: true });
      keep(canvas);
      const matrix = configurationMatrix(config);
      const matrixFilter = () => (matrix ? colorMatrixFilter(matrix) : null);
      const effects = config.effects;

      // Base.
      ctx.filter = filterString(matrixFilter());
      ctx.drawImage(image, 0, 0);

      // Blur: a blurred copy over the base (the base still shows where the blur thins out at the border).
      if (effects.blurSigma > 0) {
        ctx.filter = filterString(matrixFilter(), `blur(${effects.blurSigma}px)`);
        ctx.drawImage(image, 0, 0);
      }
      ctx.filter = 'none';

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
        ctx.filter = filterString(matrixFilter(), `blur(${SOFT_FOCUS_SIGMA}px)`);
        ctx.drawImage(image, 0, 0);
        ctx.filter = 'none';
        ctx.globalAlpha = 1;
      }

      if (effects.grainIntensity > 0)
        await this.drawGrain(ctx, { width: W, height: H }, effects.grainIntensity);

      if (effects.tintColor !== null && effects.tintOpacity > 0) {
        const c = effects.tintColor;
        const alpha = Math.min(255, Math.round(255 * effects.tintOpacity)) / 255;
        ctx.fillStyle = `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alpha})`;
        ctx.fillRect(0, 0, W, H);
      }

      if (config.frame) {
        const frame = await this._loadFrameImage(config.frame);
        if (frame) {
          keep(frame);
          ctx.drawImage(frame, 0, 0, W, H);
          releaseImage(frame);
        }
      }

      if (config.watermark.enabled)
        this._drawWatermark(ctx, { width: W, height: H }, config.watermark, eventName);

      // Only the finished picture is needed from here on.
      pictures.splice(0).forEach((p) => p !== canvas && releaseImage(p));
      keep(canvas);
      const pixels = ctx.getImageData(0, 0, W, H).data;
      freeAll();
      const png = await pngFromPixels(pixels, W, H);
      if (png.length === 0) return imagePath;

      const folder = dirName(imagePath).replace(/\/+$/, '');
      const out = `${folder}/processed_${nextMillisId()}.png`;
      await files.writeFile(out, png);
      return out;
    } catch (e) {
      debugLog(`ImageProcessingService.processPhoto error: ${errorText(e)}`);
      return imagePath;
    } finally {
      freeAll();
    }
  }

  /** Tiles the grain texture from the top-left corner with overlay blending; a failure only skips grain. */
  private async drawGrain(ctx: CanvasRenderingContext2D, size: Size, intensity: number): Promise<void> {
    let texture: ImageBitmap | null = null;
    try {
      texture = await decodeImage(await loadAssetBytes(GRAIN_TEXTURE));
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
      texture?.close();
    }
  }

  /**
   * The frame's image: the application asset when `assetPath` is set, else the file at `filePath` (inside
   * the app's folders only), else none. A failure is logged and gives none.
   */
  async _loadFrameImage(frame: FrameConfig): Promise<ImageBitmap | null> {
    try {
      let bytes: Uint8Array;
      if (frame.assetPath !== null) bytes = await loadAssetBytes(frame.assetPath);
      else if (frame.filePath !== null) bytes = await platform().files.readFile(frame.filePath);
      else return null;
      return await decodeImage(bytes);
    } catch (e) {
      debugLog(`ImageProcessingService._loadFrameImage error: ${errorText(e)}`);
      return null;
    }
  }

  /** The text watermark's layout on a photo of `size`, measured with the canvas's font. */
  planWatermark(
    ctx: CanvasRenderingContext2D,
    size: Size,
    watermark: WatermarkConfig,
    eventName: string | null,
  ): WatermarkPlan {
    return planWatermark(size, watermark, eventName, (fontSize) => canvasMeasure(ctx, fontSize));
  }

  _drawWatermark(
    ctx: CanvasRenderingContext2D,
    size: Size,
    watermark: WatermarkConfig,
    eventName: string | null,
  ): void {
    const plan = this.planWatermark(ctx, size, watermark, eventName);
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
          ctx.fillText(
            line.text,
            plan.x + ox + line.dx,
            plan.y + oy + i * measure.lineHeight + measure.ascent,
          );
        });
      };
      paint(plan.shadow, SHADOW_OFFSET, SHADOW_OFFSET);
      paint(plan.color, 0, 0);
    }
    ctx.restore();
  }
}

/** Semi-bold in the platform's default sans-serif family. */
function fontOf(fontSize: number): string {
  return `600 ${fontSize}px sans-serif`;
}

function canvasMeasure(ctx: CanvasRenderingContext2D, fontSize: number): TextMeasure & { ascent: number } {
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
