/*
 * Checks the suggestions on synthetic pictures made of flat colour blocks, with counts and values
 * chosen to land on or just beside the thresholds of the analysis, plus input too short or uneven
 * to hold whole pixels.
 */
import { describe, expect, it } from 'vitest';
import { analyzePixels } from './autoEnhanceAnalysis';

/** RGBA bytes of `count` pixels of one colour each, concatenated. */
function photo(...parts: [count: number, r: number, g: number, b: number][]): Uint8Array {
  const n = parts.reduce((s, p) => s + p[0], 0);
  const out = new Uint8Array(n * 4);
  let o = 0;
  for (const [count, r, g, b] of parts) {
    // The inner loop advances the shared offset `o` by one pixel of four bytes, so each block
    // continues where the previous one ended.
    for (let i = 0; i < count; i++, o += 4) out.set([r, g, b, 255], o);
  }
  return out;
}
const grey = (count: number, v: number): [number, number, number, number] => [count, v, v, v];

describe('analyzePixels', () => {
  // In the range cases, 5 of 100 pixels reach the 5 % mark exactly, and 94 pixels up to level 110
  // fall short of 95 %, so the last block sets the upper end. Range 60..160 gives 220 / 100 = 2.2,
  // capped at 1.4.
  it.each([
    ['uniform grey 50', photo(grey(100, 50)), { brightness: 0.3, contrast: 1, saturation: 1.15, warmth: 0 }],
    [
      'uniform grey 200',
      photo(grey(100, 200)),
      { brightness: -0.15, contrast: 1, saturation: 1.15, warmth: 0 },
    ],
    ['mean luminance exactly 100', photo(grey(10, 100)), { brightness: 0 }],
    ['mean luminance exactly 170', photo(grey(10, 170)), { brightness: 0 }],
    ['range 60..160', photo(grey(5, 60), grey(89, 110), grey(6, 160)), { contrast: 1.4 }],
    ['range 30..200', photo(grey(5, 30), grey(89, 110), grey(6, 200)), { contrast: 220 / 170 }],
    ['range 20..200 (180 wide)', photo(grey(5, 20), grey(89, 110), grey(6, 200)), { contrast: 1 }],
    ['10 % black, the rest at 170', photo(grey(10, 0), grey(90, 170)), { contrast: 220 / 170 }],
    ['means R150 G120 B100', photo([10, 150, 120, 100]), { saturation: 1, warmth: -(50 / 255) * 0.3 }],
    ['means R100 G120 B140', photo([10, 100, 120, 140]), { warmth: (40 / 255) * 0.5 }],
    ['red 110 over blue 100', photo([10, 110, 105, 100]), { warmth: 0 }],
    ['blue 110 over red 100', photo([10, 100, 105, 110]), { warmth: 0 }],
    ['strong blue cast, capped', photo([10, 0, 60, 255]), { warmth: 0.25 }],
    ['strong red cast, capped', photo([10, 255, 60, 0]), { warmth: -0.15 }],
  ])('%s', (_name, bytes, expected) => {
    const s = analyzePixels(bytes);
    // Only the fields named in a case are compared, to four decimals.
    for (const [k, v] of Object.entries(expected)) expect(s[k as keyof typeof s]).toBeCloseTo(v, 4);
  });

  it('ignores alpha and a trailing partial pixel, and is neutral with no pixels', () => {
    const bytes = photo(grey(4, 50));
    bytes[3] = 0;
    // Four pixels plus two stray bytes make 18 bytes, which still count as four pixels.
    const withTail = new Uint8Array([...bytes, 255, 255]);
    expect(analyzePixels(withTail)).toEqual(analyzePixels(photo(grey(4, 50))));
    expect(analyzePixels(new Uint8Array(3))).toEqual({
      brightness: 0,
      contrast: 1,
      saturation: 1,
      warmth: 0,
    });
  });
});
