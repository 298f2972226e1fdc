// Runs every suite (unit and component tests, then the end-to-end journeys in Chromium) and ends with
// one line that sums them: "N passed, N failed".
//
// The suites run inside a network namespace that holds only the loopback interface (`unshare -rn`),
// where the machine allows it, so that no test can reach beyond the machine even by mistake; the
// install step (scripts/ensure.mjs) runs before, outside it. Every temporary folder of the run is
// removed at its end. A passing run prints a dot per test and the summaries; a failing test's
// output is printed with its failure.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const self = fileURLToPath(import.meta.url);
/** Set for the run inside the namespace. */
const INSIDE = 'VT_TEST_SEALED';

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

/** Why a loopback-only namespace cannot be made here, or null when it can. */
function sealUnavailable() {
  if (process.platform !== 'linux') return `${process.platform} has no network namespaces`;
  const probe = spawnSync('unshare', ['-rn', 'sh', '-c', 'ip link set lo up'], { encoding: 'utf8' });
  if (probe.error) return probe.error.code === 'ENOENT' ? 'unshare is not installed' : probe.error.message;
  if (probe.status !== 0) return (probe.stderr ?? '').trim() || `unshare exited with ${probe.status}`;
  return null;
}

/** Runs a command to its end, passing Ctrl+C and SIGTERM on to it; answers its exit status. */
function run(cmd, args, opts) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function runSuites() {
  // One folder for all that the run makes: the reports, and (through TMPDIR) every test's folders.
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-test-'));
  let stopped = false;
  const stop = () => (stopped = true);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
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
      if (stopped) break;
      const file = path.join(runDir, `${s.name}.json`);
      console.log(`\n=== ${s.name} ===`);
      const status = await run(
        process.execPath,
        [vitest, ...s.args, '--reporter=dot', '--reporter=json', `--outputFile.json=${file}`],
        {
          cwd: root,
          env: {
            ...process.env,
            TMPDIR: runDir,
            // The suites' own set-up (scripts/vitest-tmpdir.ts) then makes no folder of its own.
            VT_RUN_TMPDIR: runDir,
            FORCE_COLOR: process.env.CI ? '0' : process.env.FORCE_COLOR,
          },
        },
      );
      if (status !== 0) exitCode = 1;
      let report = null;
      try {
        report = JSON.parse(fs.readFileSync(file, 'utf8'));
      } catch {
        console.error(`[test] no results from the ${s.name} suite`);
      }
      const c = countSuite(report, status);
      passed += c.passed;
      failed += c.failed;
      skipped += c.skipped;
    }
    if (stopped) {
      console.log('\n[test] stopped');
      return 130;
    }
    console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
    return exitCode || (failed > 0 ? 1 : 0);
  } finally {
    fs.rmSync(runDir, { recursive: true, force: true, maxRetries: 3 });
  }
}

async function main() {
  if (process.env[INSIDE] === '1') return runSuites();
  const why = sealUnavailable();
  if (why !== null) {
    console.log(`[test] cannot make a loopback-only network namespace here (${why}):`);
    console.log("[test] the suites run on the machine's own network");
    return runSuites();
  }
  console.log('[test] the suites run in a network namespace that holds only the loopback interface');
  return run(
    'unshare',
    [
      '-rn',
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      process.execPath,
      self,
      ...process.argv.slice(2),
    ],
    { cwd: root, env: { ...process.env, [INSIDE]: '1' } },
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === self) main().then((code) => process.exit(code));
