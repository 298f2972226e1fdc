/*
 * Checks the colour side of the image settings, from the filter presets through the adjustments to
 * the one matrix that combines them with the beauty tone. A matrix is 20 numbers, row by row for
 * red, green, blue and alpha: four factors and then an offset on the 0 to 255 scale. The order of
 * steps is beauty, adjustments, filter, and many expected numbers hold only in that order. Most
 * combined cases push a grey of 100 through the result, so a swapped step shows up as a different
 * colour.
 */
import { describe, expect, it } from 'vitest';
import { BeautyConfig } from '../models/beautyConfig';
import { applyColorMatrix, identityMatrix } from '../models/colorMatrix';
import { EventImageConfig, ImageAdjustments, ImageEffects } from '../models/eventImageConfig';
import { configurationMatrix } from '../models/configurationMatrix';
import { FilterPresets } from './filterPresets';

/**
 * Luminance weights for red, green and blue, then alpha and offset. The weights add up to 1, so a
 * grey keeps its value.
 */
const BW_ROW = [0.2126, 0.7152, 0.0722, 0, 0];

function expectClose(actual: readonly number[], expected: readonly number[], digits = 9) {
  // The loop runs over `actual`, so without this check a matrix that is too short would pass. With
  // 9 digits the comparison absorbs floating-point rounding but no real change of a factor.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], digits));
}

describe('FilterPresets', () => {
  it('holds the eleven filters in display order, "original" being the identity', () => {
    expect(FilterPresets.all.map((f) => f.id)).toEqual([
      'original',
      'vintage',
      'bw',
      'warm',
      'cool',
      'vivid',
      'sepia',
      'dramatic',
      'fade',
      'noir',
      'rose',
    ]);
    expect(FilterPresets.all.map((f) => f.name)).toContain('B&W');
    // The "original" filter must equal the identity exactly, because unknown ids resolve to it and
    // must leave the picture's colours alone.
    expect(FilterPresets.original.matrix).toEqual(identityMatrix);
    for (const f of FilterPresets.all) expect(f.matrix).toHaveLength(20);
  });

  // Each filter's tile and colours, row by row (red, green, blue, alpha).
  it.each<[string, string, string, number[][]]>([
    [
      'original',
      'Original',
      'filter_none_rounded',
      [
        [1, 0, 0, 0, 0],
        [0, 1, 0, 0, 0],
        [0, 0, 1, 0, 0],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'vintage',
      'Vintage',
      'photo_filter_rounded',
      [
        [0.62, 0.32, 0.06, 0, 12],
        [0.22, 0.67, 0.11, 0, 8],
        [0.16, 0.3, 0.54, 0, 6],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'bw',
      'B&W',
      'contrast_rounded',
      [
        [0.2126, 0.7152, 0.0722, 0, 0],
        [0.2126, 0.7152, 0.0722, 0, 0],
        [0.2126, 0.7152, 0.0722, 0, 0],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'warm',
      'Warm',
      'wb_sunny_rounded',
      [
        [1.2, 0.1, 0, 0, 10],
        [0, 1, 0.1, 0, 5],
        [0, 0, 0.85, 0, 0],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'cool',
      'Cool',
      'ac_unit_rounded',
      [
        [0.85, 0, 0, 0, 0],
        [0, 1, 0.1, 0, 5],
        [0.1, 0, 1.2, 0, 10],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'vivid',
      'Vivid',
      'color_lens_rounded',
      [
        [1.3, -0.1, -0.1, 0, 5],
        [-0.1, 1.3, -0.1, 0, 5],
        [-0.1, -0.1, 1.3, 0, 5],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'sepia',
      'Sepia',
      'filter_vintage_rounded',
      [
        [0.393, 0.769, 0.189, 0, 0],
        [0.349, 0.686, 0.168, 0, 0],
        [0.272, 0.534, 0.131, 0, 0],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'dramatic',
      'Dramatic',
      'theater_comedy_rounded',
      [
        [1.5, 0, 0, 0, -40],
        [0, 1.5, 0, 0, -40],
        [0, 0, 1.5, 0, -40],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'fade',
      'Fade',
      'blur_on_rounded',
      [
        [1, 0, 0, 0, 30],
        [0, 1, 0, 0, 30],
        [0, 0, 1, 0, 30],
        [0, 0, 0, 0.9, 0],
      ],
    ],
    [
      'noir',
      'Noir',
      'nightlight_rounded',
      [
        [0.3, 0.8, 0.1, 0, -30],
        [0.3, 0.8, 0.1, 0, -30],
        [0.3, 0.8, 0.1, 0, -30],
        [0, 0, 0, 1, 0],
      ],
    ],
    [
      'rose',
      'Rose',
      'local_florist_rounded',
      [
        [1.1, 0.1, 0, 0, 15],
        [0, 0.95, 0.05, 0, 5],
        [0.05, 0.1, 1, 0, 10],
        [0, 0, 0, 1, 0],
      ],
    ],
  ])('%s: "%s", %s', (id, name, icon, rows) => {
    // Filters are looked up by id in `all` rather than with `getById`, whose fallback would hide a
    // missing filter behind "original".
    const f = FilterPresets.all.find((x) => x.id === id)!;
    expect([f.name, f.icon]).toEqual([name, icon]);
    expect(f.matrix).toEqual(rows.flat());
  });

  it('has "fade" as the only filter that changes alpha', () => {
    // Index 15 starts the fourth row, the one that produces alpha; "fade" has 0.9 there instead of
    // 1.
    const changesAlpha = FilterPresets.all.filter((f) => f.matrix.slice(15).join() !== '0,0,0,1,0');
    expect(changesAlpha.map((f) => f.id)).toEqual(['fade']);
  });

  // Ids match exactly, so "Sepia" is as unknown as any other text and gives "original".
  it.each([
    [null, 'original'],
    [undefined, 'original'],
    ['Sepia', 'original'],
    ['unknown', 'original'],
    ['sepia', 'sepia'],
  ])('getById(%s) gives %s', (id, expected) => {
    expect(FilterPresets.getById(id).id).toBe(expected);
  });

  it('writes id, name and matrix but not the icon', () => {
    const json = FilterPresets.getById('noir').toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'matrix']);
  });
});

describe('ImageAdjustments.toColorMatrix', () => {
  it('is the identity when neutral', () => {
    expect(new ImageAdjustments().toColorMatrix()).toEqual(identityMatrix);
  });

  it('brightness 0.1 adds 25.5 to red, green and blue', () => {
    // The offset is 0.1 × 255 = 25.5, and the factors stay at 1.
    expectClose(
      new ImageAdjustments({ brightness: 0.1 }).toColorMatrix(),
      [1, 0, 0, 0, 25.5, 0, 1, 0, 0, 25.5, 0, 0, 1, 0, 25.5, 0, 0, 0, 1, 0],
    );
  });

  it('saturation 0 gives the three equal luminance rows of "bw"', () => {
    expectClose(new ImageAdjustments({ saturation: 0 }).toColorMatrix(), [
      ...BW_ROW,
      ...BW_ROW,
      ...BW_ROW,
      0,
      0,
      0,
      1,
      0,
    ]);
  });

  it('applies contrast before brightness: 100 → 100·2 − 128 + 25.5 = 97.5', () => {
    // Contrast 2 turns around the middle value 128: 100·2 − 128 = 72, and brightness then adds
    // 25.5. In the other order the result would be (100 + 25.5)·2 − 128 = 123.
    const m = new ImageAdjustments({ contrast: 2, brightness: 0.1 }).toColorMatrix();
    expectClose(applyColorMatrix(m, 100, 100, 100, 255), [97.5, 97.5, 97.5, 255]);
  });

  it('warmth raises red and lowers blue by 30 per unit', () => {
    const m = new ImageAdjustments({ warmth: 1 }).toColorMatrix();
    expectClose(applyColorMatrix(m, 100, 100, 100, 255), [130, 100, 70, 255]);
  });
});

describe('configurationMatrix (filter × adjustments × beauty tone)', () => {
  const none = new EventImageConfig();

  it('is null when nothing changes colour, whatever other effects are on', () => {
    // Smoothing, beauty contrast and grain are set, yet none of them may produce a matrix, and
    // choosing "original" counts as no filter. The result is null rather than an identity matrix.
    const c = none.copyWith({
      filterPresetId: 'original',
      beauty: new BeautyConfig({ skinSmoothing: 0.8, contrast: 1.2 }),
      effects: new ImageEffects({ grainIntensity: 0.3 }),
    });
    expect(configurationMatrix(c)).toBeNull();
    expect(configurationMatrix(none)).toBeNull();
  });

  it('filters after the adjustments: "bw" with warmth 1 turns grey 100 into grey 104.212', () => {
    const c = none.copyWith({ filterPresetId: 'bw', adjustments: new ImageAdjustments({ warmth: 1 }) });
    // Warmth first makes the grey (130, 100, 70), and "bw" then weighs those three. With the
    // filter first, warmth would tint the finished grey and the channels would differ.
    const grey = 0.2126 * 130 + 0.7152 * 100 + 0.0722 * 70;
    expect(grey).toBeCloseTo(104.212, 9);
    expectClose(applyColorMatrix(configurationMatrix(c)!, 100, 100, 100, 255), [grey, grey, grey, 255]);
  });

  it('puts the beauty tone first, then the adjustments, then the filter', () => {
    const c = none.copyWith({
      filterPresetId: 'bw',
      adjustments: new ImageAdjustments({ warmth: 1 }),
      beauty: new BeautyConfig({ warmthShift: 20 }),
    });
    // beauty: (110, 103, 95); warmth: (140, 103, 65); then luminance.
    const grey = 0.2126 * 140 + 0.7152 * 103 + 0.0722 * 65;
    // A warmth shift of 20 adds 10 to red and 3 to green and takes 5 from blue, before the
    // adjustment's own +30 and −30. The grey comes to about 108.12, against 104.212 without
    // beauty.
    expectClose(applyColorMatrix(configurationMatrix(c)!, 100, 100, 100, 255), [grey, grey, grey, 255]);
    // Without the beauty step (the preset thumbnail) it is the previous case.
    const noBeauty = 0.2126 * 130 + 0.7152 * 100 + 0.0722 * 70;
    expectClose(applyColorMatrix(configurationMatrix(c, { includeBeauty: false })!, 100, 100, 100, 255), [
      noBeauty,
      noBeauty,
      noBeauty,
      255,
    ]);
  });

  it('a beauty tone alone gives its offsets', () => {
    const c = none.copyWith({ beauty: new BeautyConfig({ warmthShift: 20, exposureEV: 0.1 }) });
    // The shift gives (110, 103, 95) as before, and an exposure of 0.1 adds 4 to each channel,
    // which is 40 per unit.
    expectClose(applyColorMatrix(configurationMatrix(c)!, 100, 100, 100, 255), [114, 107, 99, 255]);
    // With beauty left out nothing else changes colour, so the answer is null again.
    expect(configurationMatrix(c, { includeBeauty: false })).toBeNull();
  });

  // Whole matrices worked out by hand from the order of steps: the beauty offsets, then warmth,
  // saturation, contrast and brightness, then the filter.
  it.each<
    [string, Partial<Record<'filter' | 'b' | 'c' | 's' | 'w' | 'shift' | 'ev', number | string>>, number[][]]
  >([
    [
      'contrast 1.5 over exposure 0.5',
      { c: 1.5, ev: 0.5 },
      [
        [1.5, 0, 0, 0, -34],
        [0, 1.5, 0, 0, -34],
        [0, 0, 1.5, 0, -34],
      ],
    ],
    [
      '"vintage" over contrast 1.2 and brightness −0.1 over a beauty warmth of 10',
      { filter: 'vintage', b: -0.1, c: 1.2, shift: 10 },
      [
        [0.744, 0.384, 0.072, 0, -34.984],
        [0.264, 0.804, 0.132, 0, -40.904],
        [0.192, 0.36, 0.648, 0, -45.22],
      ],
    ],
    [
      '"dramatic" over saturation 0.5 and warmth −0.5 over exposure −0.25',
      { filter: 'dramatic', s: 0.5, w: -0.5, ev: -0.25 },
      [
        [0.90945, 0.5364, 0.05415, 0, -67.8295],
        [0.15945, 1.2864, 0.05415, 0, -56.5795],
        [0.15945, 0.5364, 0.80415, 0, -45.3295],
      ],
    ],
    [
      'the four adjustments together',
      { b: 0.1, c: 1.5, s: 0.8, w: 0.5 },
      [
        [1.26378, 0.21456, 0.02166, 0, -19.8682],
        [0.06378, 1.41456, 0.02166, 0, -37.8682],
        [0.06378, 0.21456, 1.22166, 0, -55.8682],
      ],
    ],
  ])('%s', (_, look, rows) => {
    // An omitted key takes the neutral value passed as `d`: 0 for what is added, 1 for contrast
    // and saturation, which multiply.
    const n = (k: keyof typeof look, d: number) => (look[k] as number | undefined) ?? d;
    const c = none.copyWith({
      filterPresetId: (look.filter as string | undefined) ?? null,
      adjustments: new ImageAdjustments({
        brightness: n('b', 0),
        contrast: n('c', 1),
        saturation: n('s', 1),
        warmth: n('w', 0),
      }),
      beauty: new BeautyConfig({ warmthShift: n('shift', 0), exposureEV: n('ev', 0) }),
    });
    // The rows list just red, green and blue; the untouched alpha row is appended here. In the
    // first case exposure 0.5 adds 20, and contrast 1.5 makes that 20·1.5 − 128·0.5 = −34. In the
    // "vintage" case the offsets before the filter are (−45.1, −49.3, −54.1), and its red row
    // gives 0.62·−45.1 + 0.32·−49.3 + 0.06·−54.1 + 12 = −34.984.
    expectClose(configurationMatrix(c)!, [...rows.flat(), 0, 0, 0, 1, 0]);
  });

  // Unlike "original", an id that is not in the list still yields a matrix, so a caller cannot
  // take a non-null result as proof that colours change.
  it('counts an unknown filter id as on, contributing the identity', () => {
    expect(configurationMatrix(none.copyWith({ filterPresetId: 'gone' }))).toEqual(identityMatrix);
  });
});
