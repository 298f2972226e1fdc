// Vitest global setup: every temporary folder the tests make (theirs, FFmpeg's, Chromium's, the test
// builds) goes into one folder of this run, which is removed when the run ends. Under the test
// command, which makes that folder itself, or when set up twice (the browser suite's instance runs
// it again), it leaves TMPDIR as it is: nested folders would make Chromium's socket paths too long.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Names the folder that holds this run's temporary folders. */
export const RUN_TMPDIR = 'VT_RUN_TMPDIR';

export default function setup(): () => void {
  if (process.env[RUN_TMPDIR]) return () => undefined;
  const previous = process.env.TMPDIR;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-run-'));
  // Workers and the processes they start inherit it; os.tmpdir() reads it on every call.
  process.env.TMPDIR = dir;
  process.env[RUN_TMPDIR] = dir;
  return () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    delete process.env[RUN_TMPDIR];
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  };
}
