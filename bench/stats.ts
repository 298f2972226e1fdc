// Figures from repeated rounds: these machines are noisy, so a figure is the median of several rounds
// timed after a warm-up round that is not counted.

/** Rounds timed after the warm-up. */
export const ROUNDS = 5;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No values');
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Milliseconds of each of `rounds` calls of `fn`, after one uncounted warm-up call. */
export async function timeRounds(fn: () => Promise<unknown>, rounds = ROUNDS): Promise<number[]> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}
