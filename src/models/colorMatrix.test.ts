/*
 * Checks the colour matrix functions against hand-worked pixels and random input. The product is
 * tested by meaning: running a pixel through the combined matrix must match running it through
 * both matrices in turn. That comparison uses a local evaluator with no clamping, because cutting
 * an intermediate result to 0..255 would break the equality. Exact and clamped results, the beauty
 * offsets and the SVG text are then checked on fixed examples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyColorMatrix,
  beautyColorMatrix,
  combineMatrices,
  identityMatrix,
  offsetMatrix,
  svgColorMatrixValues,
} from './colorMatrix';

/** A matrix applied without clamping, to check the product's meaning. */
function applyRaw(m: readonly number[], px: number[]): number[] {
  // Each i is the start of a five-number row, so m[i + 4] is that row's offset.
  return [0, 5, 10, 15].map(
    (i) => m[i] * px[0] + m[i + 1] * px[1] + m[i + 2] * px[2] + m[i + 3] * px[3] + m[i + 4],
  );
}

// (-0 is left out: 1·(−0) + 0 gives 0, which toEqual tells apart.)
const matrixArb = fc.array(
  fc.double({ min: -2, max: 2, noNaN: true }).map((v) => v + 0),
  { minLength: 20, maxLength: 20 },
);
const pixelArb = fc.array(fc.double({ min: 0, max: 255, noNaN: true }), { minLength: 4, maxLength: 4 });

describe('combineMatrices', () => {
  it('has the identity as neutral element on both sides', () => {
    fc.assert(
      fc.property(matrixArb, (x) => {
        // Exact equality holds because the identity only multiplies by 1 or 0 and adds zeros, so
        // no rounding occurs.
        expect(combineMatrices(identityMatrix, x)).toEqual(x);
        expect(combineMatrices(x, identityMatrix)).toEqual(x);
      }),
    );
  });

  it('applies b first, then a', () => {
    fc.assert(
      fc.property(matrixArb, matrixArb, pixelArb, (a, b, px) => {
        // The two sides round in a different order, so they are compared to 6 decimals instead of
        // exactly.
        const combined = applyRaw(combineMatrices(a, b), px);
        const stepwise = applyRaw(a, applyRaw(b, px));
        combined.forEach((v, i) => expect(v).toBeCloseTo(stepwise[i], 6));
      }),
    );
  });

  it('is not commutative: the order shows on a pixel', () => {
    const addRed = offsetMatrix(10, 0, 0);
    const doubleRed = [2, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    // Doubling first gives 2 · 100 + 10 = 210; adding first gives (100 + 10) · 2 = 220. Both stay
    // under 255, so clamping can't hide the difference.
    expect(applyColorMatrix(combineMatrices(addRed, doubleRed), 100, 0, 0, 255)[0]).toBe(210);
    expect(applyColorMatrix(combineMatrices(doubleRed, addRed), 100, 0, 0, 255)[0]).toBe(220);
  });

  it('leaves its arguments unchanged and refuses a matrix of the wrong size', () => {
    const a = [...identityMatrix];
    combineMatrices(a, offsetMatrix(1, 2, 3));
    expect(a).toEqual(identityMatrix);
    expect(() => combineMatrices(a, [1, 2, 3])).toThrow(RangeError);
  });
});

describe('beautyColorMatrix', () => {
  it('is null when warmth shift and exposure are both 0', () => {
    expect(beautyColorMatrix({ warmthShift: 0, exposureEV: 0 })).toBeNull();
  });

  it('gives pure offsets: warmth 20 and exposure 0.1 → red 14, green 7, blue −1', () => {
    const m = beautyColorMatrix({ warmthShift: 20, exposureEV: 0.1 })!;
    // Red is 0.5 · 20 + 40 · 0.1 = 14, green 3 + 4 = 7, blue −5 + 4 = −1; the alpha offset stays
    // 0.
    [m[4], m[9], m[14], m[19]].forEach((v, i) => expect(v).toBeCloseTo([14, 7, -1, 0][i], 12));
    expect([m[0], m[6], m[12], m[18]]).toEqual([1, 1, 1, 1]);
  });
});

describe('applyColorMatrix (feColorMatrix in sRGB: offsets in 0..255 units, results clamped)', () => {
  const sepia = [
    0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0,
  ];
  const dramatic = [1.5, 0, 0, 0, -40, 0, 1.5, 0, 0, -40, 0, 0, 1.5, 0, -40, 0, 0, 0, 1, 0];
  const fade = [1, 0, 0, 0, 30, 0, 1, 0, 0, 30, 0, 0, 1, 0, 30, 0, 0, 0, 0.9, 0];
  const redFromAlpha = [0, 0, 0, 1, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
  // In the dramatic row, red 1.5 · 20 − 40 = −10 becomes 0 and blue 1.5 · 200 − 40 = 260 becomes
  // 255, while green 110 passes unclamped.
  it.each<[string, readonly number[], number[], number[]]>([
    ['identity', identityMatrix, [10, 20, 30, 40], [10, 20, 30, 40]],
    ['sepia', sepia, [100, 150, 200, 255], [192.45, 171.4, 133.5, 255]],
    ['dramatic clamps both ends', dramatic, [20, 100, 200, 255], [0, 110, 255, 255]],
    ['fade lifts colour and lowers alpha', fade, [0, 0, 0, 200], [30, 30, 30, 180]],
    ['alpha column feeds red', redFromAlpha, [0, 5, 6, 128], [128, 5, 6, 128]],
    [
      'offset 25.5 (brightness 0.1)',
      offsetMatrix(25.5, 25.5, 25.5),
      [0, 100, 250, 255],
      [25.5, 125.5, 255, 255],
    ],
  ])('%s', (_name, m, px, expected) => {
    const out = applyColorMatrix(m, px[0], px[1], px[2], px[3]);
    out.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
  });

  it('writes the SVG values with offsets divided by 255', () => {
    const values = svgColorMatrixValues(offsetMatrix(25.5, -51, 255))
      .split(' ')
      .map(Number);
    expect(values).toHaveLength(20);
    // 25.5 / 255 = 0.1 and −51 / 255 = −0.2; the multiplier at index 0 must stay undivided.
    expect(values[4]).toBeCloseTo(0.1, 12);
    expect(values[9]).toBeCloseTo(-0.2, 12);
    expect(values[14]).toBe(1);
    expect(values[0]).toBe(1);
  });
});
