/*
 * Pins the wording and rounding of the self-test's figures: byte counts go in as plain numbers,
 * and rows that differ only in their state go in to get the one-line summary back.
 */
import { describe, expect, it } from 'vitest';
import { selfTestSize, selfTestSummary, type SelfTestStep, type StepState } from './CameraSelfTestScreen';

const rows = (...states: StepState[]): SelfTestStep[] =>
  states.map((state) => ({ title: 't', state, detail: null, durationMs: null }));

describe('self-test figures', () => {
  // The unit changes just above a boundary: 1,048,576 still reads in KB, one byte more in MB.
  // 5,542,880 / 1,048,576 is about 5.286, shown as 5.3.
  it.each([
    [1024, '1024 B'],
    [1025, '1 KB'],
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [5 * 1024 * 1024 + 300_000, '5.3 MB'],
  ])('%d bytes read %s', (n, text) => {
    expect(selfTestSize(n)).toBe(text);
  });

  it('sums passed and failed rows, skipped ones in neither', () => {
    expect(selfTestSummary(rows('fail', 'skip', 'skip', 'skip', 'pass'), false)).toBe(
      '⚠️ 1 passed, 1 failed. See red rows above.',
    );
    expect(selfTestSummary(rows('pass', 'pass', 'pass', 'pass', 'pass'), false)).toBe(
      '✅ All 5 checks passed — this camera is good to go.',
    );
    expect(selfTestSummary(rows('fail', ...new Array<StepState>(7).fill('skip')), true)).toBe(
      '⚠️ 0 passed, 1 failed. See red rows above.',
    );
    // The flag alters the closing words of a full pass; the failing runs above read alike with
    // either value.
    expect(selfTestSummary(rows('pass', 'pass'), true)).toBe('✅ All 2 checks passed — GoPro is good to go.');
  });
});
