// The eleven built-in colour filters. Their matrices are colour matrices as models/colorMatrix.ts
// describes them: 20 numbers, four rows of five.
import type { JsonObject } from '../foundation/json';
import { real } from '../foundation/json';

export class FilterPreset {
  constructor(
    /** Stable key stored in `EventImageConfig.filterPresetId`. */
    readonly id: string,
    /** Label on the filter's tile. */
    readonly name: string,
    /** Material icon name (rounded style) shown on the tile. */
    readonly icon: string,
    readonly matrix: readonly number[],
  ) {
    Object.freeze(this);
  }

  /** "id", "name" and "matrix"; the icon is not written. */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, matrix: this.matrix.map((v) => real(v)) };
  }
}

function preset(id: string, name: string, icon: string, rows: number[][]): FilterPreset {
  return new FilterPreset(id, name, icon, Object.freeze(rows.flat()));
}

const ALPHA = [0, 0, 0, 1, 0];

const ALL: readonly FilterPreset[] = Object.freeze([
  preset('original', 'Original', 'filter_none_rounded', [
    [1, 0, 0, 0, 0],
    [0, 1, 0, 0, 0],
    [0, 0, 1, 0, 0],
    ALPHA,
  ]),
  preset('vintage', 'Vintage', 'photo_filter_rounded', [
    [0.62, 0.32, 0.06, 0, 12],
    [0.22, 0.67, 0.11, 0, 8],
    [0.16, 0.3, 0.54, 0, 6],
    ALPHA,
  ]),
  preset('bw', 'B&W', 'contrast_rounded', [
    [0.2126, 0.7152, 0.0722, 0, 0],
    [0.2126, 0.7152, 0.0722, 0, 0],
    [0.2126, 0.7152, 0.0722, 0, 0],
    ALPHA,
  ]),
  preset('warm', 'Warm', 'wb_sunny_rounded', [
    [1.2, 0.1, 0, 0, 10],
    [0, 1, 0.1, 0, 5],
    [0, 0, 0.85, 0, 0],
    ALPHA,
  ]),
  preset('cool', 'Cool', 'ac_unit_rounded', [
    [0.85, 0, 0, 0, 0],
    [0, 1, 0.1, 0, 5],
    [0.1, 0, 1.2, 0, 10],
    ALPHA,
  ]),
  preset('vivid', 'Vivid', 'color_lens_rounded', [
    [1.3, -0.1, -0.1, 0, 5],
    [-0.1, 1.3, -0.1, 0, 5],
    [-0.1, -0.1, 1.3, 0, 5],
    ALPHA,
  ]),
  preset('sepia', 'Sepia', 'filter_vintage_rounded', [
    [0.393, 0.769, 0.189, 0, 0],
    [0.349, 0.686, 0.168, 0, 0],
    [0.272, 0.534, 0.131, 0, 0],
    ALPHA,
  ]),
  preset('dramatic', 'Dramatic', 'theater_comedy_rounded', [
    [1.5, 0, 0, 0, -40],
    [0, 1.5, 0, 0, -40],
    [0, 0, 1.5, 0, -40],
    ALPHA,
  ]),
  preset('fade', 'Fade', 'blur_on_rounded', [
    [1, 0, 0, 0, 30],
    [0, 1, 0, 0, 30],
    [0, 0, 1, 0, 30],
    [0, 0, 0, 0.9, 0],
  ]),
  preset('noir', 'Noir', 'nightlight_rounded', [
    [0.3, 0.8, 0.1, 0, -30],
    [0.3, 0.8, 0.1, 0, -30],
    [0.3, 0.8, 0.1, 0, -30],
    ALPHA,
  ]),
  preset('rose', 'Rose', 'local_florist_rounded', [
    [1.1, 0.1, 0, 0, 15],
    [0, 0.95, 0.05, 0, 5],
    [0.05, 0.1, 1, 0, 10],
    ALPHA,
  ]),
]);

export const FilterPresets = {
  /** The eleven filters in their fixed display order, "original" first. */
  all: ALL,
  /** The "original" filter (the identity). */
  original: ALL[0],
  /** The filter with exactly this id; null, undefined or an id no filter has gives "original". */
  getById(id: string | null | undefined): FilterPreset {
    if (id === null || id === undefined) return ALL[0];
    return ALL.find((f) => f.id === id) ?? ALL[0];
  },
};
