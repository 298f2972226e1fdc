// Beauty retouching of a decoded photo before the renderer's colour matrix and layers: edge-preserving
// smoothing of the whole picture, four face effects limited to soft masks (shine reduction on the skin,
// teeth whitening, eye brightening, a face exposure lift), and sharpening last. Smoothing and sharpening
// are fragment shaders; the face effects are colour-matrix passes combined through the masks. Exposure and
// warmth are not applied here: they belong to the configuration's colour matrix.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import type { BeautyConfig } from '../models/beautyConfig';
import { beautyColorMatrix, type ColorMatrix } from '../models/colorMatrix';
import type { Face } from '../platform/faces/faces';
import { loadAssetText } from '../assets/appAssets';
import { createShaderProgram, isProgramUsable, runShader, type ShaderProgram } from './beautyShaders';
import { FaceMaskService } from './faceMaskService';
import { colorMatrixPass, newCanvas, releaseImage, type RasterImage } from './imageProcessingRaster';

export const BILATERAL_SHADER = 'shaders/bilateral_filter.frag';
export const SHARPEN_SHADER = 'shaders/sharpen.frag';

/** The shaders' float uniforms, in index order. */
const BILATERAL_UNIFORMS = ['uWidth', 'uHeight', 'uRadius', 'uColorRange', 'uStrength'] as const;
const SHARPEN_UNIFORMS = ['uWidth', 'uHeight', 'uRadius', 'uAmount'] as const;

/** Uniforms of the bilateral pass of strength s: width, height, radius 6s + 4, colour range 0.15s + 0.05, s. */
export function bilateralUniforms(width: number, height: number, s: number): number[] {
  return [width, height, 6 * s + 4, 0.15 * s + 0.05, s];
}

export function sharpenUniforms(width: number, height: number, amount: number, radius: number): number[] {
  return [width, height, radius, amount];
}

/** Moves each colour toward the mean of its channels by 0.5·v and adds 20·v. */
export function teethWhiteningMatrix(v: number): number[] {
  const k = 1 - 0.5 * v;
  const c = (1 - k) / 3;
  const d = c + k;
  const o = 20 * v;
  return [d, c, c, 0, o, c, d, c, 0, o, c, c, d, 0, o, 0, 0, 0, 1, 0];
}

export function eyeBrighteningMatrix(v: number): number[] {
  const o = 15 * v;
  return [1, 0, 0, 0, o, 0, 1, 0, 0, o, 0, 0, 1, 0, o, 0, 0, 0, 1, 0];
}

export function faceExposureMatrix(v: number): number[] {
  const g = 1 + 0.15 * v;
  const o = 12 * v;
  return [g, 0, 0, 0, o, 0, g, 0, 0, o, 0, 0, g, 0, o, 0, 0, 0, 1, 0];
}

/** Loads a shader asset's source text. */
export type ShaderSourceLoader = (asset: string) => Promise<string>;

export interface BeautyServiceOptions {
  loadShaderSource?: ShaderSourceLoader;
}

export class BeautyService {
  private static shared: BeautyService | null = null;

  /** The process-wide instance. */
  static get instance(): BeautyService {
    return (BeautyService.shared ??= new BeautyService());
  }

  /** The beauty tone matrix of these settings, or null when they change no colour offset. */
  static beautyColorMatrix(beauty: BeautyConfig): ColorMatrix | null {
    return beautyColorMatrix(beauty);
  }

  private _bilateralProgram: ShaderProgram | null = null;
  private _sharpenProgram: ShaderProgram | null = null;
  private _shadersLoaded = false;
  private readonly loadSource: ShaderSourceLoader;

  /** Options are for tests; the app uses `BeautyService.instance`. */
  constructor(options: BeautyServiceOptions = {}) {
    this.loadSource = options.loadShaderSource ?? loadAssetText;
  }

  get shadersLoaded(): boolean {
    return this._shadersLoaded;
  }
  get hasBilateral(): boolean {
    return this._bilateralProgram !== null;
  }
  get hasSharpen(): boolean {
    return this._sharpenProgram !== null;
  }

  /**
   * Loads both programs once. Each is tried on its own, so a program that cannot be loaded disables only
   * the passes that need it; a failure is logged and retried at the next retouching. Never throws.
   */
  async loadShaders(): Promise<void> {
    if (this._shadersLoaded) return;
    const load = async (asset: string, uniforms: readonly string[]): Promise<ShaderProgram | null> => {
      try {
        return createShaderProgram(asset, await this.loadSource(asset), uniforms);
      } catch (e) {
        debugLog(`BeautyService.loadShaders error: ${errorText(e)}`);
        return null;
      }
    };
    this._bilateralProgram ??= await load(BILATERAL_SHADER, BILATERAL_UNIFORMS);
    this._sharpenProgram ??= await load(SHARPEN_SHADER, SHARPEN_UNIFORMS);
    this._shadersLoaded = this._bilateralProgram !== null && this._sharpenProgram !== null;
  }

  /**
   * The retouched picture, of the same size; the very same picture when the configuration is off. Drawing
   * errors pass to the caller. The input is not released; intermediate pictures are.
   */
  async applyBeauty(
    image: RasterImage,
    beauty: BeautyConfig,
    faces: readonly Face[] | null,
  ): Promise<RasterImage> {
    if (beauty.isOff) return image;
    this.dropLostPrograms();
    if (!this._shadersLoaded) await this.loadShaders();
    let current = image;
    const replace = (next: RasterImage): void => {
      if (current !== image) releaseImage(current);
      current = next;
    };

    if (beauty.skinSmoothing > 0 && this._bilateralProgram) {
      replace(this._applyBilateral(current, beauty.skinSmoothing));
    }
    const faceStep =
      faces !== null &&
      faces.length > 0 &&
      [
        beauty.aiRetouchIntensity,
        beauty.skinSmoothing,
        beauty.skinShineReduction,
        beauty.teethWhitening,
        beauty.eyeBrightening,
        beauty.faceExposureLift,
      ].some((v) => v > 0);
    if (faceStep) {
      const next = await this._applyFaceEffects(current, beauty, faces);
      if (next !== current) replace(next);
    }
    if (beauty.sharpenAmount > 0 && this._sharpenProgram) {
      replace(this._applySharpen(current, beauty.sharpenAmount, 1.0));
    }
    return current;
  }

  /** Programs of a drawing context that was lost are loaded again, into the new one. */
  private dropLostPrograms(): void {
    if (this._bilateralProgram && !isProgramUsable(this._bilateralProgram)) this._bilateralProgram = null;
    if (this._sharpenProgram && !isProgramUsable(this._sharpenProgram)) this._sharpenProgram = null;
    if (!this._bilateralProgram || !this._sharpenProgram) this._shadersLoaded = false;
  }

  private _applyBilateral(image: RasterImage, strength: number): RasterImage {
    return runShader(this._bilateralProgram!, image, bilateralUniforms(image.width, image.height, strength));
  }

  private _applySharpen(image: RasterImage, amount: number, radius: number): RasterImage {
    return runShader(
      this._sharpenProgram!,
      image,
      sharpenUniforms(image.width, image.height, amount, radius),
    );
  }

  private _applyEyeBrightening(image: RasterImage, v: number): RasterImage {
    const brightened = colorMatrixPass(image, eyeBrighteningMatrix(v));
    if (this._sharpenProgram && v > 0.1) {
      const sharpened = this._applySharpen(brightened, 1.5 * v, 0.8);
      releaseImage(brightened);
      return sharpened;
    }
    return brightened;
  }

  /** The base with the layer drawn over it where the mask covers, weighted by the mask's opacity. */
  private _applyMaskedEffect(base: RasterImage, layer: RasterImage, mask: RasterImage): RasterImage {
    const { canvas: masked, ctx: m } = newCanvas(base.width, base.height);
    m.drawImage(layer, 0, 0);
    m.globalCompositeOperation = 'destination-in';
    m.drawImage(mask, 0, 0);
    const { canvas: out, ctx } = newCanvas(base.width, base.height);
    ctx.drawImage(base, 0, 0);
    ctx.drawImage(masked, 0, 0);
    releaseImage(masked);
    return out;
  }

  private async _applyFaceEffects(
    image: RasterImage,
    beauty: BeautyConfig,
    faces: readonly Face[],
  ): Promise<RasterImage> {
    const size = { width: image.width, height: image.height };
    let current = image;
    const step = async (
      mask: Promise<RasterImage>,
      layerOf: (img: RasterImage) => RasterImage,
    ): Promise<void> => {
      const m = await mask;
      const layer = layerOf(current);
      const next = this._applyMaskedEffect(current, layer, m);
      releaseImage(m);
      releaseImage(layer);
      if (current !== image) releaseImage(current);
      current = next;
    };
    const matrixLayer = (matrix: ColorMatrix) => (img: RasterImage) => colorMatrixPass(img, matrix);

    const shine = beauty.skinShineReduction;
    if (shine > 0 && this._bilateralProgram) {
      await step(FaceMaskService.createSkinMask(faces, size), (img) =>
        this._applyBilateral(img, 1.5 * shine),
      );
    }
    if (beauty.teethWhitening > 0) {
      await step(
        FaceMaskService.createTeethMask(faces, size),
        matrixLayer(teethWhiteningMatrix(beauty.teethWhitening)),
      );
    }
    if (beauty.eyeBrightening > 0) {
      const v = beauty.eyeBrightening;
      await step(FaceMaskService.createEyeMask(faces, size), (img) => this._applyEyeBrightening(img, v));
    }
    if (beauty.faceExposureLift > 0) {
      await step(
        FaceMaskService.createFaceMask(faces, size),
        matrixLayer(faceExposureMatrix(beauty.faceExposureLift)),
      );
    }
    return current;
  }
}
