/*
 * Checks which polygons each mask kind yields and in what order, how the blur follows the face
 * width, and how 68 landmarks become named contours. Two hand-made faces feed the mask tests, one
 * with every contour the masks read and one with no usable eyes or mouth. A separate synthetic
 * landmark set feeds the contour tests, which check the lip direction that the mouth polygons
 * depend on.
 */
import { describe, expect, it } from 'vitest';
import { faceFromLandmarks68 } from '../platform/faces/landmarks68';
import type { Face, FacePoint } from '../platform/faces/faces';
import { maskBlurSigma, maskShapes } from './faceMaskService';

/**
 * Takes a flat list of x, y pairs, so pts(0, 0, 400, 0) gives two points; an odd count would leave
 * the last y undefined.
 */
const pts = (...xy: number[]): FacePoint[] => {
  const out: FacePoint[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i], y: xy[i + 1] });
  return out;
};

const FULL: Face = {
  boundingBox: { left: 0, top: 0, right: 400, bottom: 400 },
  contours: {
    face: pts(0, 0, 400, 0, 400, 400, 0, 400),
    leftEye: pts(250, 100, 300, 100, 300, 120),
    rightEye: pts(100, 100, 150, 100, 150, 120),
    upperLipTop: pts(150, 300, 200, 290, 250, 300),
    upperLipBottom: pts(160, 310, 200, 305, 240, 310),
    lowerLipTop: pts(160, 310, 200, 330, 240, 310),
    lowerLipBottom: pts(150, 300, 200, 350, 250, 300),
  },
};
/**
 * Its left eye is present but empty and its right eye is absent, so both forms of "no contour" are
 * met. One upper lip edge without the matching lower one must not give a teeth polygon.
 */
const NO_LIPS: Face = {
  boundingBox: { left: 500, top: 0, right: 700, bottom: 200 },
  contours: { face: pts(500, 0, 700, 0, 700, 200), leftEye: [], upperLipBottom: pts(1, 1) },
};

describe('mask shapes', () => {
  it('teeth: the upper lip bottom edge, then the lower lip top edge reversed; none without both', () => {
    expect(maskShapes('teeth', [FULL, NO_LIPS])).toEqual([
      { clear: false, points: pts(160, 310, 200, 305, 240, 310, 240, 310, 200, 330, 160, 310) },
    ]);
  });

  it('skin: outline filled, then both eyes and the outer mouth cleared; a face without lips keeps its mouth', () => {
    const shapes = maskShapes('skin', [FULL, NO_LIPS]);
    // The first four flags belong to FULL and the last to NO_LIPS. Order matters because a clear
    // only erases what was drawn before it.
    expect(shapes.map((s) => s.clear)).toEqual([false, true, true, true, false]);
    expect(shapes[1].points).toEqual(FULL.contours.leftEye);
    expect(shapes[2].points).toEqual(FULL.contours.rightEye);
    expect(shapes[3].points).toEqual(pts(150, 300, 200, 290, 250, 300, 250, 300, 200, 350, 150, 300));
    expect(shapes[4].points).toEqual(NO_LIPS.contours.face);
  });

  it('face and eyes use their contours and skip empty ones', () => {
    expect(maskShapes('face', [FULL, NO_LIPS]).map((s) => s.points)).toEqual([
      FULL.contours.face,
      NO_LIPS.contours.face,
    ]);
    expect(maskShapes('eyes', [FULL, NO_LIPS]).map((s) => s.points)).toEqual([
      FULL.contours.leftEye,
      FULL.contours.rightEye,
    ]);
    expect(maskShapes('eyes', [])).toEqual([]);
  });

  it.each([
    ['no faces', [], 5],
    ['a face 400 wide', [FULL], 12],
    ['faces 400 and 200 wide', [FULL, NO_LIPS], 9],
  ])('blur σ with %s', (_name, faces, sigma) => {
    // The mean width times 0.03: 400 gives 12, and 400 with 200 averages 300, which gives 9.
    expect(maskBlurSigma(faces as Face[])).toBeCloseTo(sigma, 10);
  });
});

describe('68 landmarks as contours', () => {
  // A schematic upright face: jaw along the bottom half of a circle, brows above the eyes.
  const landmarks: FacePoint[] = Array.from({ length: 68 }, (_, i) => ({ x: i, y: i }));
  // Angles run from π down to 0, so point 0 is (20, 100), point 8 the chin at (100, 180) and point
  // 16 (180, 100); y grows downwards.
  const jaw = (i: number) => ({
    x: 100 + 80 * Math.cos(Math.PI - (Math.PI * i) / 16),
    y: 100 + 80 * Math.sin((Math.PI * i) / 16),
  });
  for (let i = 0; i <= 16; i++) landmarks[i] = jaw(i);
  for (let i = 17; i <= 26; i++) landmarks[i] = { x: 40 + (i - 17) * 13, y: 70 };
  landmarks[27] = { x: 100, y: 80 };
  landmarks[8] = { x: 100, y: 180 };
  for (let i = 48; i <= 54; i++) landmarks[i] = { x: 70 + (i - 48) * 10, y: 140 };
  // These points run from right to left, x from 110 down to 70, so the lower lip edges must be
  // turned round to pass the direction test below.
  for (let i = 55; i <= 59; i++) landmarks[i] = { x: 120 - (i - 54) * 10, y: 155 };
  for (let i = 60; i <= 64; i++) landmarks[i] = { x: 75 + (i - 60) * 12.5, y: 145 };
  for (let i = 65; i <= 67; i++) landmarks[i] = { x: 112.5 - (i - 64) * 12.5, y: 150 };
  const face = faceFromLandmarks68({ left: 20.4, top: 40, right: 180.6, bottom: 180 }, landmarks);

  it('runs every lip edge from the left corner to the right, so the mouth polygons close', () => {
    for (const edge of ['upperLipTop', 'upperLipBottom', 'lowerLipTop', 'lowerLipBottom'] as const) {
      const c = face.contours[edge]!;
      expect(c[0].x).toBeLessThan(c[c.length - 1].x);
    }
    expect(face.contours.upperLipBottom![0]).toEqual(face.contours.lowerLipTop![0]);
    expect(face.contours.upperLipTop![0]).toEqual(face.contours.lowerLipBottom![0]);
  });

  it('closes the outline over the forehead, above the brows, in whole pixels', () => {
    const outline = face.contours.face!;
    expect(outline).toHaveLength(27);
    // Landmarks 0 to 16 are the jaw, 17 points, which leaves 10 for the forehead.
    const forehead = outline.slice(17);
    expect(forehead.every((p) => p.y < 70)).toBe(true);
    // The forehead runs from right to left, carrying on from the jaw's right end back towards its
    // start.
    expect(forehead[0].x).toBeGreaterThan(forehead[forehead.length - 1].x);
    expect(outline.every((p) => Number.isInteger(p.x) && Number.isInteger(p.y))).toBe(true);
    expect(face.boundingBox).toEqual({ left: 20, top: 40, right: 181, bottom: 180 });
  });

  it('refuses another number of points', () => {
    expect(() => faceFromLandmarks68(FULL.boundingBox, landmarks.slice(1))).toThrow(RangeError);
  });
});
