/*
 * Runs the face detection service with the real browser detector on a portrait cut from a bundled
 * sample photo, then checks the masks drawn from what it finds. The setup installs the test
 * platform, stores the portrait in its fake files and detects once; the first two tests share that
 * result, while the last stores and detects a picture of its own. Marked points tie the steps
 * together: they must lie inside the detected box, and the masks are sampled at them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sample from '@vladmandic/face-api/demo/sample1.jpg?url';
import { setPlatform } from '../platform';
import { FaceDetectionService } from '../../services/faceDetectionService';
import { FaceMaskService } from '../../services/faceMaskService';
import { encodePng } from '../../services/imageProcessingPng';
import { rgbaOf } from '../../test/imageProcessing';
import type { RasterImage } from '../../services/imageProcessingRaster';
import type { FakeFiles } from '../files/fake';
import { BrowserFaceDetection } from './browser';
import type { Face } from './faces';
import { installTestPlatform } from '../../test/platform';

// A portrait cut out of a group photo that ships with the detector's package (a laughing woman, head
// tilted, teeth showing). Hand-marked points in the cut-out: the middle of both irises and of the teeth.
const CROP = { left: 1300, top: 50, width: 560, height: 640 };
/**
 * These points count from the corner of the cut-out, not of the group photo, so they must be
 * marked again if CROP changes: (258, 230) here is (1558, 280) there. Keep them whole numbers,
 * since alphaAt uses them as array indexes.
 */
const EYES = [
  { x: 258, y: 230 },
  { x: 318, y: 288 },
];
const TEETH = { x: 223, y: 320 };
const NOSE = { x: 253, y: 293 };
const BACKGROUND = { x: 50, y: 100 };

async function portrait(): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(await (await fetch(sample)).blob());
  const canvas = document.createElement('canvas');
  canvas.width = CROP.width;
  canvas.height = CROP.height;
  const ctx = canvas.getContext('2d')!;
  // The negative offsets shift the photo so that its pixel (1300, 50) lands on (0, 0); the canvas
  // clips whatever falls outside 560 by 640.
  ctx.drawImage(bitmap, -CROP.left, -CROP.top);
  return encodePng(ctx.getImageData(0, 0, CROP.width, CROP.height).data, CROP.width, CROP.height);
}

/**
 * Four bytes per pixel, alpha last: in a mask 560 wide, TEETH reads byte (320 * 560 + 223) * 4 + 3
 * = 717695. There is no bounds check, so an x past the width would read from a later row.
 */
const alphaAt = (mask: RasterImage, p: { x: number; y: number }) =>
  rgbaOf(mask)[(p.y * mask.width + p.x) * 4 + 3];

let files: FakeFiles;
const service = new FaceDetectionService(new BrowserFaceDetection());
let faces: Face[];

// The platform has to be installed before the portrait is written, as the files come from it.
beforeAll(async () => {
  files = installTestPlatform().files;
  await files.writeFile('/vt/media/portrait.png', await portrait());
  faces = await service.detectFaces('/vt/media/portrait.png');
});
afterAll(async () => {
  await service.dispose();
  setPlatform(null);
});

describe('face detection on a real portrait', () => {
  it('finds the one face with its box around the eyes and the mouth', () => {
    expect(faces).toHaveLength(1);
    const box = faces[0].boundingBox;
    for (const p of [...EYES, TEETH]) {
      expect(p.x).toBeGreaterThan(box.left);
      expect(p.x).toBeLessThan(box.right);
      expect(p.y).toBeGreaterThan(box.top);
      expect(p.y).toBeLessThan(box.bottom);
    }
    for (const kind of [
      'face',
      'leftEye',
      'rightEye',
      'upperLipTop',
      'upperLipBottom',
      'lowerLipTop',
      'lowerLipBottom',
    ] as const) {
      // A contour that is missing gives undefined, which fails this check too.
      expect(faces[0].contours[kind]?.length).toBeGreaterThan(3);
    }
  });

  it('draws masks that cover the eyes, the teeth and the face, and nothing of the background', async () => {
    const size = { width: CROP.width, height: CROP.height };
    const eyes = await FaceMaskService.createEyeMask(faces, size);
    const teeth = await FaceMaskService.createTeethMask(faces, size);
    const face = await FaceMaskService.createFaceMask(faces, size);
    const skin = await FaceMaskService.createSkinMask(faces, size);
    for (const eye of EYES) {
      expect(alphaAt(eyes, eye)).toBeGreaterThan(80);
      expect(alphaAt(teeth, eye)).toBe(0);
      // Compared with the nose instead of zero, so the skin mask need only be weaker over the
      // eyes.
      expect(alphaAt(skin, eye)).toBeLessThan(alphaAt(skin, NOSE));
    }
    expect(alphaAt(teeth, TEETH)).toBeGreaterThan(80);
    expect(alphaAt(eyes, TEETH)).toBe(0);
    expect(alphaAt(face, NOSE)).toBe(255);
    expect(alphaAt(skin, NOSE)).toBeGreaterThan(240);
    for (const mask of [eyes, teeth, face, skin]) expect(alphaAt(mask, BACKGROUND)).toBe(0);
  });

  it('finds no face in a picture without one, and its masks are transparent', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 320, 240);
    g.addColorStop(0, '#335');
    g.addColorStop(1, '#cc9');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 320, 240);
    await files.writeFile(
      '/vt/media/wall.png',
      await encodePng(ctx.getImageData(0, 0, 320, 240).data, 320, 240),
    );
    const none = await service.detectFaces('/vt/media/wall.png');
    expect(none).toEqual([]);
    const mask = await FaceMaskService.createSkinMask(none, { width: 320, height: 240 });
    // Checks the colour bytes as well as alpha.
    expect(rgbaOf(mask).every((v) => v === 0)).toBe(true);
  });
});
