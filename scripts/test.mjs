// Runs every suite (unit and component tests, then the end-to-end journeys in Chromium) and ends with
// one line that sums them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-results-'));
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');

const suites = [
  { name: 'unit', args: ['run'] },
  { name: 'browser', args: ['run', '--config', 'vitest.browser.config.ts'], config: 'vitest.browser.config.ts' },
  { name: 'e2e', args: ['run', '--config', 'vitest.e2e.config.ts'] },
].filter((s) => !s.config || fs.existsSync(path.join(root, s.config)));

let passed = 0;
let failed = 0;
let skipped = 0;
let exitCode = 0;
for (const s of suites) {
  const file = path.join(out, `${s.name}.json`);
  console.log(`\n=== ${s.name} ===`);
  const r = spawnSync(process.execPath, [vitest, ...s.args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : process.env.FORCE_COLOR },
  });
  if (r.status !== 0) exitCode = 1;
  try {
    const res = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += res.numPassedTests;
    failed += res.numFailedTests;
    skipped += res.numPendingTests + (res.numTodoTests ?? 0);
    // A suite file that failed to load counts as a failure even with no test inside it.
    if (res.numFailedTestSuites > 0 && res.numFailedTests === 0) failed += res.numFailedTestSuites;
  } catch {
    console.error(`[test] no results from the ${s.name} suite`);
    failed += 1;
    exitCode = 1;
  }
}
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(exitCode || (failed > 0 ? 1 : 0));
