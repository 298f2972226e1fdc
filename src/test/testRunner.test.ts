/*
 * Checks how a test run's report and exit status are reduced to passed, failed and skipped counts.
 * Small builders make reports with just a few fields, and a table pairs each report and status
 * with the exact counts expected. Some rows hold trouble that the report's own totals do not show.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';

type Counts = { passed: number; failed: number; skipped: number };
const { countSuite } = (await import(/* @vite-ignore */ path.resolve('scripts/test.mjs'))) as {
  countSuite: (r: unknown, status: number | null) => Counts;
};

const file = (status: string, tests: string[]) => ({
  status,
  assertionResults: tests.map((s) => ({ status: s })),
});
const report = (files: ReturnType<typeof file>[], counts: Partial<Record<string, number>>) => ({
  numPassedTests: 0,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  ...counts,
  testResults: files,
});

describe('counting a suite', () => {
  it.each([
    [
      'all passing',
      report([file('passed', ['passed', 'passed'])], { numPassedTests: 2 }),
      0,
      { passed: 2, failed: 0, skipped: 0 },
    ],
    [
      'a failing test',
      report([file('failed', ['passed', 'failed'])], { numPassedTests: 1, numFailedTests: 1 }),
      1,
      { passed: 1, failed: 1, skipped: 0 },
    ],
    [
      'a file that did not load beside one with a failing test',
      report([file('failed', ['failed']), file('failed', [])], { numFailedTests: 1 }),
      1,
      { passed: 0, failed: 2, skipped: 0 },
    ],
    [
      'an unhandled error with every test passing',
      report([file('passed', ['passed'])], { numPassedTests: 1 }),
      1,
      { passed: 1, failed: 1, skipped: 0 },
    ],
    [
      'skipped and todo tests',
      report([file('passed', ['passed', 'skipped'])], {
        numPassedTests: 1,
        numPendingTests: 1,
        numTodoTests: 1,
      }),
      0,
      { passed: 1, failed: 0, skipped: 2 },
    ],
    ['no report at all', null, null, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_n, r, status, counts) => {
    expect(countSuite(r, status)).toEqual(counts);
  });
});
