/*
 * Checks the arithmetic behind the retouching without drawing anything: the uniform lists handed
 * to the shaders and the colour matrices of the face effects. Matrices are applied to sample
 * colours, so the expectations read as pixel values.
 */
import { expect, it } from 'vitest';
import { applyColorMatrix } from '../models/colorMatrix';
import { BeautyConfig } from '../models/beautyConfig';
import {
  BeautyService,
  bilateralUniforms,
  eyeBrighteningMatrix,
  faceExposureMatrix,
  sharpenUniforms,
  teethWhiteningMatrix,
} from './beautyService';

it.each([
  ['skin smoothing 1', bilateralUniforms(800, 600, 1), [800, 600, 10, 0.2, 1]],
  ['shine reduction 1 (strength 1.5)', bilateralUniforms(800, 600, 1.5), [800, 600, 13, 0.275, 1.5]],
  ['final sharpening 2', sharpenUniforms(800, 600, 2, 1), [800, 600, 1, 2]],
  ['eye sharpening at 0.2', sharpenUniforms(800, 600, 1.5 * 0.2, 0.8), [800, 600, 0.8, 0.3]],
])('shader uniforms for %s, in index order', (_name, got, want) => {
  got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 10));
});

it('teeth whitening at 1 pulls each colour halfway to its channel mean and adds 20', () => {
  const m = teethWhiteningMatrix(1);
  expect(m.slice(0, 5).map((v) => +v.toFixed(6))).toEqual([
    +(2 / 3).toFixed(6),
    +(1 / 6).toFixed(6),
    +(1 / 6).toFixed(6),
    0,
    20,
  ]);
  // The mean of 200, 100 and 60 is 120, so the results are 180, 130 and 110.
  const [r, g, b] = applyColorMatrix(m, 200, 100, 60, 255);
  const mean = 120;
  expect([r, g, b].map((v) => +v.toFixed(6))).toEqual([
    (200 + mean) / 2 + 20,
    (100 + mean) / 2 + 20,
    (60 + mean) / 2 + 20,
  ]);
});

it('eye brightening adds 15·v; the face lift scales by 1 + 0.15·v and adds 12·v', () => {
  expect(applyColorMatrix(eyeBrighteningMatrix(0.1), 100, 100, 100, 255)).toEqual([101.5, 101.5, 101.5, 255]);
  expect(applyColorMatrix(faceExposureMatrix(1), 100, 50, 0, 255).map((v) => +v.toFixed(6))).toEqual([
    127, 69.5, 12, 255,
  ]);
});

it('gives the beauty tone matrix of a configuration: warmth 20 and exposure 0.1 are offsets 14, 7 and −1', () => {
  expect(BeautyService.beautyColorMatrix(new BeautyConfig())).toBeNull();
  const m = BeautyService.beautyColorMatrix(new BeautyConfig({ warmthShift: 20, exposureEV: 0.1 }))!;
  // Indices 4, 9, 14 and 19 are the constant offsets that end the red, green, blue and alpha rows.
  [m[4], m[9], m[14], m[19]].forEach((v, i) => expect(v).toBeCloseTo([14, 7, -1, 0][i], 12));
});
