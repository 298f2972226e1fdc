// Colour matrices: 20 numbers, four rows of five (output red, green, blue, alpha). In each row the first
// four numbers multiply the input red, green, blue and alpha and the fifth is an offset, in 0..255 units:
//
//   red' = m0·R + m1·G + m2·B + m3·A + m4   (and likewise rows 5..9, 10..14, 15..19)
//
// Results are clamped to 0..255. Matrices are values: every function returns a new list.

/** A colour matrix: exactly 20 numbers, row after row. */
export type ColorMatrix = readonly number[];

/** The identity: 1 at positions 0, 6, 12 and 18, 0 elsewhere. */
export const identityMatrix: ColorMatrix = Object.freeze([
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
]);

/** A fresh, changeable copy of the identity. */
export function identity(): number[] {
  return [...identityMatrix];
}

function checkMatrix(m: ColorMatrix, name: string): void {
  if (m.length !== 20) throw new RangeError(`${name} must have 20 numbers, not ${m.length}`);
}

/**
 * The product a × b, both taken as 5×5 with a fifth row 0, 0, 0, 0, 1. Applied to a colour it equals
 * applying `b` first and then `a`.
 */
export function combineMatrices(a: ColorMatrix, b: ColorMatrix): number[] {
  checkMatrix(a, 'a');
  checkMatrix(b, 'b');
  const out = new Array<number>(20);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 5; c++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[5 * r + k] * b[5 * k + c];
      if (c === 4) sum += a[5 * r + 4];
      out[5 * r + c] = sum;
    }
  }
  return out;
}

/** The identity with `r`, `g`, `b` added to the red, green and blue rows' offsets. */
export function offsetMatrix(r: number, g: number, b: number): number[] {
  const m = identity();
  m[4] = r;
  m[9] = g;
  m[14] = b;
  return m;
}

/** The beauty tone's colour settings (the rest of a beauty configuration plays no part here). */
export interface BeautyTone {
  readonly warmthShift: number;
  readonly exposureEV: number;
}

/**
 * The beauty tone matrix: pure offsets, red 0.5·w + 40·e, green 0.15·w + 40·e, blue −0.25·w + 40·e
 * for warmth shift w and exposure e; null when both are 0 (no colour change).
 */
export function beautyColorMatrix(beauty: BeautyTone): number[] | null {
  const w = beauty.warmthShift;
  const e = beauty.exposureEV;
  if (w === 0 && e === 0) return null;
  let m = identity();
  if (w !== 0) m = combineMatrices(m, offsetMatrix(0.5 * w, 0.15 * w, -0.25 * w));
  if (e !== 0) m = combineMatrices(m, offsetMatrix(40 * e, 40 * e, 40 * e));
  return m;
}

function clamp255(x: number): number {
  return x < 0 ? 0 : x > 255 ? 255 : x;
}

/**
 * One pixel through a colour matrix, as an SVG feColorMatrix filter in the sRGB space computes it: the
 * channels are non-premultiplied values in 0..255, each output is Σ mᵢ·channel + offset (the offset in
 * 0..255 units, i.e. offset/255 on the filter's 0..1 scale) clamped to 0..255. The result is not
 * rounded; a drawn pixel is the nearest byte.
 */
export function applyColorMatrix(
  matrix: ColorMatrix,
  r: number,
  g: number,
  b: number,
  a: number,
): [number, number, number, number] {
  checkMatrix(matrix, 'matrix');
  const m = matrix;
  // The filter computes on a 0..1 scale with the offset divided by 255; scaling that by 255 gives the
  // same value as computing on 0..255 with the offset as it stands, with less rounding noise.
  const row = (i: number) => clamp255(m[i] * r + m[i + 1] * g + m[i + 2] * b + m[i + 3] * a + m[i + 4]);
  return [row(0), row(5), row(10), row(15)];
}

/** The "values" attribute of an SVG feColorMatrix (type "matrix") for this matrix: offsets divided by 255. */
export function svgColorMatrixValues(matrix: ColorMatrix): string {
  checkMatrix(matrix, 'matrix');
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}
