/*
 * Runs the retouching on small synthetic pictures with real shaders and canvases, and judges the
 * result by its pixels. Noise pictures show smoothing and sharpening as a change in spread, while
 * flat grey ones make the face effects readable as exact offsets at points inside and outside the
 * masks. A recording shader loader, passed in through the constructor, shows when programs are
 * requested and lets a test refuse one. The later tests follow what happens when a program fails
 * to load, fails to compile or loses its drawing context.
 */
import { describe, expect, it } from 'vitest';
import { BeautyConfig } from '../models/beautyConfig';
import type { Face } from '../platform/faces/faces';
import { loadAssetText } from '../assets/appAssets';
import { BILATERAL_SHADER, BeautyService, SHARPEN_SHADER } from './beautyService';
import { at, logLines, raster, rgbaOf, seeded } from '../test/imageProcessing';
import type { RasterImage } from './imageProcessingRaster';

/**
 * The pixel helpers below take W as the row length, so the pictures they read must be W wide. The
 * face outline spans 30..130 by 10..110, which leaves a margin where points such as (5, 5) lie
 * outside the face.
 */
const W = 160;
const H = 120;

/** A face whose outline fills the middle of the picture, with big eyes and an open mouth. */
const FACE: Face = {
  boundingBox: { left: 30, top: 10, right: 130, bottom: 110 },
  contours: {
    face: [
      { x: 30, y: 10 },
      { x: 130, y: 10 },
      { x: 130, y: 110 },
      { x: 30, y: 110 },
    ],
    leftEye: [
      { x: 90, y: 30 },
      { x: 120, y: 30 },
      { x: 120, y: 50 },
      { x: 90, y: 50 },
    ],
    rightEye: [
      { x: 40, y: 30 },
      { x: 70, y: 30 },
      { x: 70, y: 50 },
      { x: 40, y: 50 },
    ],
    upperLipTop: [
      { x: 50, y: 75 },
      { x: 80, y: 70 },
      { x: 110, y: 75 },
    ],
    upperLipBottom: [
      { x: 55, y: 80 },
      { x: 80, y: 78 },
      { x: 105, y: 80 },
    ],
    lowerLipTop: [
      { x: 55, y: 80 },
      { x: 80, y: 98 },
      { x: 105, y: 80 },
    ],
    lowerLipBottom: [
      { x: 50, y: 75 },
      { x: 80, y: 105 },
      { x: 110, y: 75 },
    ],
  },
};

/** Grey with seeded noise: smoothing shows as less spread, sharpening as more. */
function noisy(): RasterImage {
  const rnd = seeded(3);
  return raster(W, H, () => {
    const v = Math.round(120 + (rnd() - 0.5) * 40);
    return [v, v, v, 255];
  });
}

/**
 * Standard deviation of the first channel over x0 ≤ x < x1, y0 ≤ y < y1. One channel is enough
 * because the noise is grey. An empty rectangle would give NaN, which fails both a less-than and a
 * greater-than check.
 */
function spread(image: RasterImage, x0: number, y0: number, x1: number, y1: number): number {
  const d = rgbaOf(image);
  const values: number[] = [];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) values.push(at(d, W, x, y)[0]);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length);
}

function sameRegion(a: RasterImage, b: RasterImage, x0: number, y0: number, x1: number, y1: number): boolean {
  const da = rgbaOf(a);
  const db = rgbaOf(b);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Compares the channels exactly, without tolerance, so the region must not have been touched
      // by a pass that changes even one level.
      if (at(da, W, x, y).some((v, i) => v !== at(db, W, x, y)[i])) return false;
    }
  }
  return true;
}

/** A shader loader that records what it is asked for and can refuse some assets. */
function loader(refuse: string[] = []) {
  const asked: string[] = [];
  const load = async (asset: string) => {
    // Recorded before the refusal, so a failed attempt shows up in the list too and retries can be
    // counted.
    asked.push(asset);
    if (refuse.includes(asset)) throw new Error(`cannot load ${asset}`);
    return loadAssetText(asset);
  };
  return { asked, load };
}

describe('applyBeauty', () => {
  it('gives the very same picture back when the settings are off, loading nothing', async () => {
    const l = loader();
    const service = new BeautyService({ loadShaderSource: l.load });
    const image = noisy();
    // toBe checks identity: an off configuration returns before the programs are loaded, even
    // though a face is given.
    expect(await service.applyBeauty(image, BeautyConfig.neutral, [FACE])).toBe(image);
    expect(l.asked).toEqual([]);
  });

  it.each([
    ['exposure', new BeautyConfig({ exposureEV: 1 })],
    ['warmth', new BeautyConfig({ warmthShift: 30 })],
  ])('%s alone loads the shaders but leaves the picture unchanged', async (_name, beauty) => {
    // These settings make the configuration count as on, so loading runs, but none of the passes
    // has a value above 0 and the input falls through. Their effect belongs to the colour matrix.
    const l = loader();
    const service = new BeautyService({ loadShaderSource: l.load });
    const image = noisy();
    const before = rgbaOf(image).slice();
    const out = await service.applyBeauty(image, beauty, [FACE]);
    expect(service.shadersLoaded).toBe(true);
    expect(l.asked).toEqual([BILATERAL_SHADER, SHARPEN_SHADER]);
    expect(rgbaOf(out)).toEqual(before);
  });

  it('smooths the whole picture and sharpens it last, with or without faces', async () => {
    const service = new BeautyService();
    const image = noisy();
    const base = spread(image, 0, 0, W, H);
    // An empty face list and null both skip the face step, so what is measured is the
    // whole-picture pass alone. The same input serves both calls because applyBeauty does not
    // release it.
    const smooth = await service.applyBeauty(image, new BeautyConfig({ skinSmoothing: 1 }), []);
    expect(spread(smooth, 0, 0, W, H)).toBeLessThan(base * 0.6);
    const sharp = await service.applyBeauty(image, new BeautyConfig({ sharpenAmount: 2 }), null);
    expect(spread(sharp, 0, 0, W, H)).toBeGreaterThan(base * 1.3);
  });

  it('keeps edges while smoothing', async () => {
    const service = new BeautyService();
    // The step of 170 levels is about 0.67 of full scale, far above the colour range of 0.2 passed
    // at strength 1. An ordinary blur of radius 10 would pull columns 79 and 80 toward the middle,
    // near 125; here each may move by 5 levels at most.
    const edge = raster(W, H, (x) => (x < W / 2 ? [40, 40, 40, 255] : [210, 210, 210, 255]));
    const out = rgbaOf(await service.applyBeauty(edge, new BeautyConfig({ skinSmoothing: 1 }), null));
    expect(at(out, W, W / 2 - 1, 60)[0]).toBeLessThanOrEqual(45);
    expect(at(out, W, W / 2, 60)[0]).toBeGreaterThanOrEqual(205);
  });

  it('with aiRetouchIntensity as the only face value runs the face step and changes nothing', async () => {
    const service = new BeautyService();
    const image = noisy();
    const before = rgbaOf(image).slice();
    // This value is among those that switch the face step on, but no effect reads it, so the step
    // hands back its own input and nothing is replaced.
    const out = await service.applyBeauty(image, new BeautyConfig({ aiRetouchIntensity: 0.8 }), [FACE]);
    expect(rgbaOf(out)).toEqual(before);
  });

  it('limits the face effects to their masks', async () => {
    const service = new BeautyService();
    const grey = raster(W, H, () => [100, 100, 100, 255]);
    const teeth = rgbaOf(await service.applyBeauty(grey, new BeautyConfig({ teethWhitening: 1 }), [FACE]));
    // Inside the open mouth: grey stays grey and gains 20.
    expect(at(teeth, W, 80, 86)[0]).toBeGreaterThanOrEqual(115);
    // (80, 40) lies between the eyes, inside the face but away from the mouth; (5, 5) is outside
    // the face. Exactly 100 means that the soft mask edge does not reach either point.
    expect(at(teeth, W, 80, 40)[0]).toBe(100);
    expect(at(teeth, W, 5, 5)[0]).toBe(100);

    const lifted = rgbaOf(await service.applyBeauty(grey, new BeautyConfig({ faceExposureLift: 1 }), [FACE]));
    expect(at(lifted, W, 80, 60)[0]).toBeGreaterThanOrEqual(125); // 100 × 1.15 + 12 = 127
    expect(at(lifted, W, 2, 2)[0]).toBeLessThanOrEqual(101);
  });

  it('eye brightening 0.1 adds 1.5 inside the eyes without sharpening', async () => {
    const service = new BeautyService();
    const grey = raster(W, H, () => [100, 100, 100, 255]);
    // 100 + 15 × 0.1 = 101.5, which 8-bit pixels can hold only as 101 or 102. Eye sharpening needs
    // a value above 0.1, so 0.1 itself stays on the plain path.
    const out = rgbaOf(await service.applyBeauty(grey, new BeautyConfig({ eyeBrightening: 0.1 }), [FACE]));
    const inside = at(out, W, 105, 40)[0];
    expect(inside).toBeGreaterThanOrEqual(101);
    expect(inside).toBeLessThanOrEqual(102);
    expect(at(out, W, 80, 90)[0]).toBe(100);
  });

  it('without the bilateral shader skips smoothing and shine, and still applies the rest', async () => {
    const l = loader([BILATERAL_SHADER]);
    const service = new BeautyService({ loadShaderSource: l.load });
    const image = noisy();
    const lines = logLines();
    const out = await service.applyBeauty(
      image,
      new BeautyConfig({ skinSmoothing: 1, skinShineReduction: 1, teethWhitening: 1 }),
      [FACE],
    );
    // One missing program is enough to make this false, although the sharpen program did load.
    expect(service.shadersLoaded).toBe(false);
    expect(lines()).toContain(`BeautyService.loadShaders error: cannot load ${BILATERAL_SHADER}`);
    // Outside the mouth nothing was smoothed.
    expect(sameRegion(out, image, 0, 0, W, 60)).toBe(true);
    // The teeth were whitened.
    expect(at(rgbaOf(out), W, 80, 86)[0]).toBeGreaterThan(at(rgbaOf(image), W, 80, 86)[0] + 5);

    // Sharpening still works; the next retouching tries the failed program again and keeps the other.
    const base = spread(image, 0, 0, W, H);
    // Since shadersLoaded is still false, this call enters loadShaders again. The ??= there keeps
    // the sharpen program and requests just the bilateral one, which gives the third entry in the
    // list.
    const sharp = await service.applyBeauty(image, new BeautyConfig({ sharpenAmount: 2 }), null);
    expect(spread(sharp, 0, 0, W, H)).toBeGreaterThan(base * 1.3);
    expect(l.asked).toEqual([BILATERAL_SHADER, SHARPEN_SHADER, BILATERAL_SHADER]);
  });

  it('without the sharpen shader skips sharpening, and still smooths', async () => {
    const service = new BeautyService({ loadShaderSource: loader([SHARPEN_SHADER]).load });
    const image = noisy();
    const base = spread(image, 0, 0, W, H);
    const out = await service.applyBeauty(
      image,
      new BeautyConfig({ skinSmoothing: 1, sharpenAmount: 2 }),
      null,
    );
    expect(service.hasBilateral).toBe(true);
    expect(service.hasSharpen).toBe(false);
    // Had sharpening run after the smoothing, it would have raised the spread again.
    expect(spread(out, 0, 0, W, H)).toBeLessThan(base * 0.6);
  });

  it('reloads its programs after the drawing context was lost, rather than drawing nothing', async () => {
    const l = loader();
    const service = new BeautyService({ loadShaderSource: l.load });
    const image = noisy();
    const base = spread(image, 0, 0, W, H);
    await service.applyBeauty(image, new BeautyConfig({ skinSmoothing: 1 }), null);
    // The cast reaches a private field by name, so the type checker will not notice if that field
    // is renamed.
    const program = (service as unknown as { _bilateralProgram: { gl: WebGL2RenderingContext } })
      ._bilateralProgram;
    program.gl.getExtension('WEBGL_lose_context')!.loseContext();

    const out = await service.applyBeauty(image, new BeautyConfig({ skinSmoothing: 1 }), null);
    // A program from a lost context draws nothing, which would leave alpha 0 here. Opaque output
    // shows that the picture was really drawn.
    expect(at(rgbaOf(out), W, 10, 10)[3]).toBe(255);
    expect(spread(out, 0, 0, W, H)).toBeLessThan(base * 0.6);
    // Both programs lived in the one shared context, so both are dropped and requested a second
    // time, though this call only smooths.
    expect(l.asked).toEqual([BILATERAL_SHADER, SHARPEN_SHADER, BILATERAL_SHADER, SHARPEN_SHADER]);
  });

  it('a shader that does not compile counts as not loaded', async () => {
    const service = new BeautyService({
      loadShaderSource: async (asset) =>
        asset === SHARPEN_SHADER ? 'not glsl at all' : loadAssetText(asset),
    });
    // The source arrives without trouble and compiling it throws. Both happen inside the same try,
    // so the error is logged and the program stays null instead of the call rejecting.
    await service.loadShaders();
    expect(service.hasBilateral).toBe(true);
    expect(service.hasSharpen).toBe(false);
    expect(service.shadersLoaded).toBe(false);
  });
});
