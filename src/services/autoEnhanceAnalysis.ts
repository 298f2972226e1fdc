// The histogram analysis behind auto-enhance: from a photo's raw pixels to suggested brightness, contrast,
// saturation and warmth. Pure, and touches nothing shared, so it can run on a worker.
import { roundHalfAwayFromZero } from '../foundation/round';

export interface SuggestedAdjustments {
  brightness: number;
  contrast: number;
  saturation: number;
  warmth: number;
}

/**
 * Frozen because it is shared; `analyzePixels` hands out a copy, which callers may change.
 */
export const NEUTRAL_SUGGESTION: Readonly<SuggestedAdjustments> = Object.freeze({
  brightness: 0,
  contrast: 1,
  saturation: 1,
  warmth: 0,
});

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

/** Suggestions from 8-bit RGBA bytes, row after row (the alpha byte is ignored). */
export function analyzePixels(bytes: Uint8Array | Uint8ClampedArray): SuggestedAdjustments {
  // Rounds down, so an incomplete pixel at the end is never read.
  const n = Math.floor(bytes.length / 4);
  // Leaves early, as the means below would divide by zero.
  if (n === 0) return { ...NEUTRAL_SUGGESTION };
  const histogram = new Float64Array(256);
  let sumR = 0;
  let sumG = 0;
  let sumB = 0;
  let sumL = 0;
  for (let i = 0; i < n * 4; i += 4) {
    const r = bytes[i];
    const g = bytes[i + 1];
    const b = bytes[i + 2];
    const level = clamp(roundHalfAwayFromZero(0.2126 * r + 0.7152 * g + 0.0722 * b), 0, 255);
    histogram[level] += 1;
    sumR += r;
    sumG += g;
    sumB += b;
    sumL += level;
  }
  const meanL = sumL / n;
  const meanR = sumR / n;
  const meanG = sumG / n;
  const meanB = sumB / n;

  let brightness = 0;
  // Pulls the mean towards 128, but only outside 100 to 170. A mean of 50 gives 78 / 255 = 0.306,
  // capped at 0.3.
  if (meanL < 100) brightness = clamp((128 - meanL) / 255, 0, 0.3);
  else if (meanL > 170) brightness = clamp((128 - meanL) / 255, -0.15, 0);

  let low = 0;
  let high = 255;
  let lowFound = false;
  let total = 0;
  for (let level = 0; level < 256; level++) {
    total += histogram[level];
    // The 5 % and 95 % points stand in for the extremes, so a few outlying pixels do not set the
    // range. This test comes before the `break`, so `low` is set even when one level holds all
    // pixels.
    if (!lowFound && total >= 0.05 * n) {
      low = level;
      lowFound = true;
    }
    if (total >= 0.95 * n) {
      high = level;
      break;
    }
  }
  const range = high - low;
  // A range of zero is excluded, which keeps a flat picture from dividing by zero.
  const contrast = range > 0 && range < 180 ? clamp(220 / range, 1.0, 1.4) : 1.0;

  // Average distance between the channel means; small values mean a nearly grey picture.
  const d = (Math.abs(meanR - meanG) + Math.abs(meanG - meanB) + Math.abs(meanR - meanB)) / 3;
  const saturation = d < 15 ? 1.15 : 1.0;

  let warmth = 0;
  // The margins differ: blue must lead by more than 10, red by more than 20.
  if (meanB > meanR + 10) warmth = clamp(((meanB - meanR) / 255) * 0.5, 0, 0.25);
  else if (meanR > meanB + 20) warmth = -clamp(((meanR - meanB) / 255) * 0.3, 0, 0.15);

  return { brightness, contrast, saturation, warmth };
}
