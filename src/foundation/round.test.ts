/*
 * Tables of inputs and expected results fix how halves round away from zero, first as numbers and
 * then as fixed-point text. With a digit count the number version parses the text version's
 * result, so the two share decimal-form cases such as 1.005.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, toFixedHalfAway } from './round';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999999999999998, 1],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [7, 7],
    [-1e21, -1e21],
  ])('%d → %d', (x, want) => {
    // Object.is tells 0 from -0, so the -0.4 row passes only when the result is plain 0.
    expect(Object.is(roundHalfAwayFromZero(x), want)).toBe(true);
  });

  it('rounds to decimals on the decimal form', () => {
    expect(roundHalfAwayFromZero(1.005, 2)).toBe(1.01);
    expect(roundHalfAwayFromZero(-1.005, 2)).toBe(-1.01);
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), 0)).toBe(true);
  });

  it('passes non-finite values through', () => {
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(-Infinity)).toBe(-Infinity);
  });
});

describe('toFixedHalfAway', () => {
  it.each([
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [1.0049999, 2, '1.00'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [9.995, 2, '10.00'],
    [-9.5, 0, '-10'],
    [8.345, 2, '8.35'],
    [1.45, 1, '1.5'],
    [0, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [-0, 1, '0.0'],
    [12, 3, '12.000'],
    [1e-7, 7, '0.0000001'],
    [5e-7, 6, '0.000001'],
    [4e-7, 6, '0.000000'],
    [1.5e21, 1, '1500000000000000000000.0'],
    [123.456, 1, '123.5'],
    [0.1 + 0.2, 2, '0.30'],
  ])('%d with %d digits → %s', (x, digits, want) => {
    // For 9.995 with 2 digits the kept digits are 999 and the next one is 5, so they become 1000
    // and the text grows to 10.00.
    expect(toFixedHalfAway(x, digits)).toBe(want);
  });

  it('writes non-finite values as text and refuses bad digit counts', () => {
    expect(toFixedHalfAway(NaN, 2)).toBe('NaN');
    expect(toFixedHalfAway(-Infinity, 2)).toBe('-Infinity');
    expect(() => toFixedHalfAway(1, -1)).toThrow(RangeError);
    expect(() => toFixedHalfAway(1, 1.5)).toThrow(RangeError);
  });
});
