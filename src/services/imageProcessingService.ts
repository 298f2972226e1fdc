// The photo renderer: turns a captured photo into the event's finished photo (beauty retouching, the
// colour matrix, blur, vignette, soft focus, grain, tint, frame and text watermark) and writes it as a new
// PNG beside the input. Never fails towards its caller: whatever goes wrong, it answers a usable path, at
// worst the input's own.
//
// Files, assets and face detection are handled here, on the page; the drawing and the PNG are made in a
// worker (`PhotoRenderWorker`), so that the page stays responsive while a photo renders.
import { configurationMatrix } from '../models/configurationMatrix';
import { errorText } from '../foundation/errors';
import { encodeJson } from '../foundation/json';
import { nextMillisId } from '../foundation/ids';
import { debugLog } from '../foundation/log';
import type { EventImageConfig, FrameConfig } from '../models/eventImageConfig';
import { dirName } from '../platform/files/files';
import { readLocalFile, writeLocalFile } from '../platform/media/media';
import { platform } from '../platform/platform';
import type { Face } from '../platform/faces/faces';
import { loadAssetBytes, loadAssetText } from '../assets/appAssets';
import { BeautyService, BILATERAL_SHADER, SHARPEN_SHADER } from './beautyService';
import { FaceDetectionService } from './faceDetectionService';
import { decodeImage, decodeImageFile, releaseImage, toRaster } from './imageProcessingRaster';
import type { PhotoRenderJob } from './imageProcessingRender';
import { PhotoRenderWorker, type PhotoRendering } from './photoRenderWorker';

export { SOFT_FOCUS_OPACITY, SOFT_FOCUS_SIGMA } from './imageProcessingRender';

export const GRAIN_TEXTURE = 'assets/overlays/grain_texture.png';

/** The face detection, retouching and drawing the renderer uses. */
export interface ImageProcessingDeps {
  faces?: Pick<FaceDetectionService, 'detectFaces'>;
  /** Retouching done on the page before the drawing; by default the worker retouches. */
  beauty?: Pick<BeautyService, 'applyBeauty'>;
  renderer?: PhotoRendering;
}

export class ImageProcessingService {
  private static shared: ImageProcessingService | null = null;

  /** The process-wide instance. */
  static get instance(): ImageProcessingService {
    return (ImageProcessingService.shared ??= new ImageProcessingService());
  }

  private readonly deps: ImageProcessingDeps;
  private shaderSources: Record<string, string> = {};

  /** Dependencies are for tests; the app uses the process-wide face detection and renderer worker. */
  constructor(deps: ImageProcessingDeps = {}) {
    this.deps = deps;
  }

  private get faces(): Pick<FaceDetectionService, 'detectFaces'> {
    return this.deps.faces ?? FaceDetectionService.instance;
  }
  private get renderer(): PhotoRendering {
    return this.deps.renderer ?? PhotoRenderWorker.instance;
  }

  /**
   * The path of the finished photo: a new "processed_<ms>.png" in the input's folder, or `imagePath` itself
   * when the configuration has no effect or anything failed. The input file is never changed.
   */
  async processPhoto(imagePath: string, config: EventImageConfig, eventName: string | null): Promise<string> {
    if (!config.hasAnyEffects) return imagePath;
    // Pictures decoded here; those handed to the worker are no longer ours to free.
    const pictures: ImageBitmap[] = [];
    const keep = (p: ImageBitmap): ImageBitmap => (pictures.push(p), p);
    try {
      // The photo, the grain texture and the frame are read and decoded side by side.
      const keepOrNull = (p: ImageBitmap | null) => (p ? keep(p) : null);
      const effects = config.effects;
      const loading = Promise.all([
        effects.grainIntensity > 0 ? this.loadGrain().then(keepOrNull) : null,
        config.frame ? this._loadFrameImage(config.frame).then(keepOrNull) : null,
      ]);
      const decoding = readLocalFile(platform(), imagePath).then(decodeImage).then(keep);
      // Both settle before anything is thrown, so that nothing decoded is left unfreed.
      const [[grain, frame], decoded] = await Promise.all([loading, decoding.catch((e: unknown) => e)]);
      if (!(decoded instanceof ImageBitmap)) throw decoded;
      let image = decoded;

      let beautyJob: PhotoRenderJob['beauty'] = null;
      const beauty = config.beauty;
      if (!beauty.isOff) {
        const faces: Face[] = beauty.hasFaceEffects ? await this.faces.detectFaces(imagePath) : [];
        if (this.deps.beauty) {
          const raster = toRaster(image);
          const retouched = await this.deps.beauty.applyBeauty(raster, beauty, faces);
          image = keep(await createImageBitmap(retouched));
          releaseImage(retouched);
          releaseImage(raster);
        } else {
          beautyJob = { config: encodeJson(beauty.toJson()), faces, shaders: await this.loadShaderSources() };
        }
      }

      const tint =
        effects.tintColor !== null && effects.tintOpacity > 0
          ? {
              r: (effects.tintColor >>> 16) & 0xff,
              g: (effects.tintColor >>> 8) & 0xff,
              b: effects.tintColor & 0xff,
              alpha: Math.min(255, Math.round(255 * effects.tintOpacity)) / 255,
            }
          : null;

      const png = await this.renderer.render({
        image,
        matrix: configurationMatrix(config),
        effects: {
          blurSigma: effects.blurSigma,
          vignetteIntensity: effects.vignetteIntensity,
          softFocusIntensity: effects.softFocusIntensity,
          grainIntensity: effects.grainIntensity,
          tint,
        },
        beauty: beautyJob,
        grain,
        frame,
        watermark: config.watermark.enabled
          ? { config: encodeJson(config.watermark.toJson()), eventName }
          : null,
      });
      if (png.size === 0) return imagePath;

      const folder = dirName(imagePath).replace(/\/+$/, '');
      const out = `${folder}/processed_${nextMillisId()}.png`;
      await writeLocalFile(platform(), out, png);
      return out;
    } catch (e) {
      debugLog(`ImageProcessingService.processPhoto error: ${errorText(e)}`);
      return imagePath;
    } finally {
      pictures.forEach(releaseImage);
    }
  }

  /** The grain texture, decoded; a failure only skips grain. */
  private async loadGrain(): Promise<ImageBitmap | null> {
    try {
      return await decodeImage(await loadAssetBytes(GRAIN_TEXTURE));
    } catch (e) {
      debugLog(`ImageProcessingService grain error: ${errorText(e)}`);
      return null;
    }
  }

  /** The retouching shaders' sources for the worker; one that cannot be loaded goes as its error. */
  private async loadShaderSources(): Promise<Record<string, string | { error: string }>> {
    const out: Record<string, string | { error: string }> = {};
    for (const asset of [BILATERAL_SHADER, SHARPEN_SHADER]) {
      try {
        out[asset] = this.shaderSources[asset] ??= await loadAssetText(asset);
      } catch (e) {
        out[asset] = { error: errorText(e) };
      }
    }
    return out;
  }

  /**
   * The frame's image: the application asset when `assetPath` is set, else the file at `filePath` (inside
   * the app's folders only), else none. A failure is logged and gives none.
   */
  async _loadFrameImage(frame: FrameConfig): Promise<ImageBitmap | null> {
    try {
      if (frame.assetPath !== null) return await decodeImage(await loadAssetBytes(frame.assetPath));
      if (frame.filePath !== null) return await decodeImageFile(platform().files, frame.filePath);
      return null;
    } catch (e) {
      debugLog(`ImageProcessingService._loadFrameImage error: ${errorText(e)}`);
      return null;
    }
  }
}
