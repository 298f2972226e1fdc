// Runs every suite (unit and component tests, then the end-to-end journeys in Chromium) and ends with
// one line that sums them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The counts of one suite from Vitest's JSON report (null when there is none) and its exit status.
 * A test file that failed without a failed test in it (it did not load, or a hook failed) counts as
 * one failure, and so does a run that failed with every test passing (an unhandled error).
 */
export function countSuite(report, status) {
  if (!report) return { passed: 0, failed: 1, skipped: 0 };
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'))
      failed += 1;
  }
  if (status !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped };
}

function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-results-'));
  const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const suites = [
    { name: 'unit', args: ['run'] },
    {
      name: 'browser',
      args: ['run', '--config', 'vitest.browser.config.ts'],
      config: 'vitest.browser.config.ts',
    },
    { name: 'e2e', args: ['run', '--config', 'vitest.e2e.config.ts'] },
  ].filter((s) => !s.config || fs.existsSync(path.join(root, s.config)));

  let passed = 0;
  let failed = 0;
  let skipped = 0;
  let exitCode = 0;
  for (const s of suites) {
    const file = path.join(out, `${s.name}.json`);
    console.log(`\n=== ${s.name} ===`);
    const r = spawnSync(
      process.execPath,
      [vitest, ...s.args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : process.env.FORCE_COLOR },
      },
    );
    if (r.status !== 0) exitCode = 1;
    let report = null;
    try {
      report = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      console.error(`[test] no results from the ${s.name} suite`);
    }
    const c = countSuite(report, r.status);
    passed += c.passed;
    failed += c.failed;
    skipped += c.skipped;
  }
  console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(exitCode || (failed > 0 ? 1 : 0));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
