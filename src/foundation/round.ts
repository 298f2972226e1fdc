// Rounding with halves away from zero (2.5 → 3, -2.5 → -3), the rule used for every value the
// booth shows or stores rounded. Fixed-point text is computed from the shortest decimal form of
// the number (what String(x) prints), so 1.005 rounds to "1.01" although its binary value is a
// hair below 1.005; Number.prototype.toFixed would give "1.00".

/**
 * Rounds to an integer (or, with `digits`, to that many decimal places), halves away from zero.
 * Never returns -0.
 */
export function roundHalfAwayFromZero(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  if (digits === 0) {
    const r = x < 0 ? -Math.round(-x) : Math.round(x);
    return r === 0 ? 0 : r;
  }
  const r = Number(toFixedHalfAway(x, digits));
  return r === 0 ? 0 : r;
}

/**
 * Fixed-point text of `x` with exactly `digits` decimals (0..100), halves away from zero.
 * A result that rounds to zero carries no minus sign ("0.00", not "-0.00").
 * NaN and the infinities are written as String(x) writes them.
 */
export function toFixedHalfAway(x: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 100) {
    throw new RangeError(`toFixedHalfAway: digits must be an integer in 0..100, got ${digits}`);
  }
  if (!Number.isFinite(x)) return String(x);

  // The shortest decimal form: "123.456", "1e-7", "1.5e+21".
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (!m) throw new Error(`toFixedHalfAway: unexpected number form ${String(x)}`);
  let all = m[1] + (m[2] ?? '');
  // Position of the decimal point within `all`.
  let point = m[1].length + (m[3] ? Number(m[3]) : 0);
  if (point <= 0) {
    all = '0'.repeat(1 - point) + all;
    point = 1;
  }
  if (point > all.length) all = all + '0'.repeat(point - all.length);
  const whole = all.slice(0, point);
  const fraction = all.slice(point).padEnd(digits + 1, '0');

  // Round the digit string at `digits` decimals: the next digit decides (a 5 rounds up whatever
  // follows, since the text is exact and we work on the magnitude).
  let kept = BigInt(whole + fraction.slice(0, digits));
  if (fraction.charCodeAt(digits) >= 0x35 /* '5' */) kept += 1n;

  let text = kept.toString().padStart(digits + 1, '0');
  if (digits > 0) text = `${text.slice(0, text.length - digits)}.${text.slice(text.length - digits)}`;
  return x < 0 && kept !== 0n ? `-${text}` : text;
}
