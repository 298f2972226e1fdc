/*
 * Draws masks from hand-made square faces and checks single pixels of the result, mostly their
 * opacity. The points are chosen well inside a shape, well outside it or exactly on its edge, so
 * that the blur has a predictable effect on each.
 */
import { describe, expect, it } from 'vitest';
import type { Face } from '../platform/faces/faces';
import { FaceMaskService } from './faceMaskService';
import { rgbaOf } from '../test/imageProcessing';
import type { RasterImage } from './imageProcessingRaster';

const square = (x: number, y: number, s: number) => [
  { x, y },
  { x: x + s, y },
  { x: x + s, y: y + s },
  { x, y: y + s },
];

/**
 * The box always starts at y = 10 and is as high as it is wide. Contours in `extra` are added to
 * the outline, or replace it when they bring their own `face`.
 */
function face(left: number, width: number, extra: Partial<Face['contours']> = {}): Face {
  return {
    boundingBox: { left, top: 10, right: left + width, bottom: 10 + width },
    contours: { face: square(left, 10, width), ...extra },
  };
}

/**
 * A pixel takes four bytes, row by row, with its opacity in the fourth.
 */
const alpha = (mask: RasterImage, x: number, y: number) => rgbaOf(mask)[(y * mask.width + x) * 4 + 3];

describe('masks', () => {
  it('are transparent white shapes of the photo size, whole pixels', async () => {
    const mask = await FaceMaskService.createFaceMask([face(20, 100)], { width: 200.7, height: 150.2 });
    expect([mask.width, mask.height]).toEqual([200, 150]);
    const d = rgbaOf(mask);
    // Pixel (70, 60) is the centre of the face, which spans 20 to 120 across and 10 to 110 down.
    const o = (60 * 200 + 70) * 4;
    expect([d[o], d[o + 1], d[o + 2], d[o + 3]]).toEqual([255, 255, 255, 255]);
    expect(alpha(mask, 190, 140)).toBe(0);
  });

  it('of two faces hold both areas, blurred by 0.03 × their mean width', async () => {
    // Widths 40 and 160: σ = 3. The edge of a blurred half-plane is at half opacity; 3σ inside, near full.
    const faces = [face(10, 40), face(100, 160)];
    // The mean width is (40 + 160) / 2 = 100, and 0.03 × 100 gives the blur of 3. The faces span x
    // 10 to 50 and 100 to 260, so x = 75 lies 25 pixels from both, beyond the reach of the blur.
    const mask = await FaceMaskService.createFaceMask(faces, { width: 300, height: 200 });
    expect(alpha(mask, 30, 30)).toBe(255);
    expect(alpha(mask, 180, 90)).toBe(255);
    expect(alpha(mask, 75, 100)).toBe(0);
    const edge = alpha(mask, 100, 90);
    expect(edge).toBeGreaterThan(110);
    expect(edge).toBeLessThan(150);
    expect(alpha(mask, 109, 90)).toBeGreaterThan(245);
  });

  it('for an empty list are fully transparent', async () => {
    for (const make of [
      FaceMaskService.createFaceMask,
      FaceMaskService.createEyeMask,
      FaceMaskService.createTeethMask,
      FaceMaskService.createSkinMask,
    ]) {
      // The functions are called detached from FaceMaskService, so they must work without `this`.
      const mask = await make([], { width: 64, height: 48 });
      expect(rgbaOf(mask).every((v) => v === 0)).toBe(true);
    }
  });

  // The eyes span x 40 to 80 and 120 to 160, and the first two points are their centres. Filling
  // the outline after clearing them would make both opaque again. The third point is skin below
  // the eyes.
  it('skin clears the eyes after filling the outline', async () => {
    const f = face(0, 200, { leftEye: square(120, 50, 40), rightEye: square(40, 50, 40) });
    const mask = await FaceMaskService.createSkinMask([f], { width: 200, height: 220 });
    expect(alpha(mask, 60, 70)).toBeLessThan(30);
    expect(alpha(mask, 140, 70)).toBeLessThan(30);
    expect(alpha(mask, 100, 160)).toBe(255);
  });
});
