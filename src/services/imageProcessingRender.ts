// The photo renderer's drawing, on decoded pictures only (no files, no assets to fetch), so that it runs
// in a worker: beauty retouching first (WebGL), then the photo cut into strips that `StripRunner` renders
// (colour matrix, blur, vignette, soft focus, grain, tint, frame, text watermark) and writes as PNG rows,
// perhaps side by side; the strips' rows make one PNG.
import { asObject, decodeJson } from '../foundation/json';
import { BeautyConfig } from '../models/beautyConfig';
import type { ColorMatrix } from '../models/colorMatrix';
import { WatermarkConfig } from '../models/eventImageConfig';
import type { Face } from '../platform/faces/faces';
import type { BeautyService } from './beautyService';
import {
  frameSourceRows,
  planCanvasWatermark,
  stripSourceRows,
  type PhotoEffects,
  type RenderedStrip,
  type StripRenderTask,
} from './imageProcessingPixels';
import { releaseImage, toRaster, type RasterImage } from './imageProcessingRaster';
import { assemblePng, type PngStrip } from './imageProcessingStrips';

export { SOFT_FOCUS_OPACITY, SOFT_FOCUS_SIGMA } from './imageProcessingPixels';

/** Everything one render needs, all of it cloneable or transferable to a worker. */
export interface PhotoRenderJob {
  readonly image: ImageBitmap;
  readonly matrix: ColorMatrix | null;
  readonly effects: PhotoEffects;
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

/** Strips of a photo rendered, in strip order, perhaps side by side. */
export interface StripRunner {
  /** How many strips to cut a photo into. */
  readonly strips: number;
  /** Renders each strip; the tasks' pictures and buffers are handed over. */
  render(tasks: StripRenderTask[]): Promise<RenderedStrip[]>;
  /** PNG rows of rendered strips, in the given number of channels. */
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
    if (W <= 0 || H <= 0) throw new RangeError(`Cannot encode a ${W}×${H} image`);
    const watermark = job.watermark
      ? planCanvasWatermark(
          { width: W, height: H },
          WatermarkConfig.fromJson(asObject(decodeJson(job.watermark.config))),
          job.watermark.eventName,
        )
      : null;
    const frame = job.frame;
    const tasks = await Promise.all(
      stripRows(H, runner.strips).map(async (p): Promise<StripRenderTask> => {
        const source = stripSourceRows(job.effects, H, p.y, p.rows);
        let frameRows: StripRenderTask['frame'] = null;
        if (frame && frame.width > 0 && frame.height > 0) {
          const f = frameSourceRows(frame.height, H, Math.max(0, p.y - 1), p.rows + (p.y > 0 ? 1 : 0));
          frameRows = {
            picture: await createImageBitmap(frame, 0, f.y, frame.width, f.rows),
            y: f.y,
            frameHeight: frame.height,
          };
        }
        return {
          width: W,
          height: H,
          y: p.y,
          rows: p.rows,
          source: await createImageBitmap(image, 0, source.y, W, source.rows),
          sourceY: source.y,
          matrix: job.matrix,
          effects: job.effects,
          // Each strip gets a copy of the small grain texture.
          grain: job.grain,
          frame: frameRows,
          watermark,
        };
      }),
    );
    const rendering = runner.render(tasks);
    // The photo itself is no longer needed once its strips are handed out.
    pictures.splice(0).forEach(releaseImage);
    const rendered = await rendering;
    let strips = rendered.map((r) => r.png);
    const channels = rendered.every((r) => r.channels === 3) ? 3 : 4;
    // Strips that came out opaque in a photo that is not are written again with alpha.
    if (rendered.some((r) => r.channels !== channels)) strips = await runner.png(rendered, W, channels);
    return assemblePng(W, H, channels, strips);
  } finally {
    pictures.splice(0).forEach(releaseImage);
  }
}
