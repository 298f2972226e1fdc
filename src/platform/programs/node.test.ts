// The host's programs are the system's, whatever a package or a folder above the clone put first on
// the PATH: a planted program of the same name is never run.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { NodeFfmpegRunner } from '../ffmpeg/node';
import { findChromium } from '../../../host/chromium';

let dir: string;
let saved: NodeJS.ProcessEnv;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-path-'));
  // A copy, since `plant` edits `process.env` in place and `afterEach` has to put the earlier
  // values back.
  saved = { ...process.env };
});
afterEach(() => {
  process.env = saved;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Programs that leave a mark when run, in `<dir>/parent/node_modules/.bin` first on the PATH. */
function plant(...names: string[]): { bin: string; marks: () => string[] } {
  const bin = path.join(dir, 'parent', 'node_modules', '.bin');
  fs.mkdirSync(bin, { recursive: true });
  // Each script exits with 0 after touching its mark, so a return code alone cannot tell it from
  // the real program.
  for (const name of names)
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\ntouch "${dir}/ran-${name}"\n`, { mode: 0o755 });
  // The planted folder comes first, then a relative entry; the inherited PATH stays last so the
  // system's own programs can still be found.
  process.env.PATH = [bin, 'node_modules/.bin', process.env.PATH].join(path.delimiter);
  delete process.env.VT_FFMPEG;
  delete process.env.VT_CHROMIUM;
  // `marks` reads the folder when called, so call it after the run: a planted `ffmpeg` that ran
  // shows up as `ran-ffmpeg`.
  return { bin, marks: () => fs.readdirSync(dir).filter((n) => n.startsWith('ran-')) };
}

describe('programs the host runs', () => {
  it('runs the system FFmpeg, not one planted earlier on the PATH', async () => {
    const { bin, marks } = plant('ffmpeg');
    const runner = new NodeFfmpegRunner({ roots: [dir] });
    expect(path.isAbsolute(runner.binary) && !runner.binary.startsWith(bin)).toBe(true);
    const input = path.join(dir, 'in.png');
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
      .png()
      .toFile(input);
    const result = await runner.run(['-i', input, '-y', path.join(dir, 'out.jpg')]);
    expect(result.returnCode).toBe(0);
    // The planted script writes no output, so this file shows that a real conversion took place.
    expect(fs.existsSync(path.join(dir, 'out.jpg'))).toBe(true);
    expect(marks()).toEqual([]);
  });

  it('finds Chromium past a planted one, and still takes the program VT_CHROMIUM names', () => {
    const { bin } = plant('chromium');
    const found = findChromium();
    // Needs a Chromium installed on the machine running the tests.
    expect(found).not.toBeNull();
    expect(found!.startsWith(bin)).toBe(false);
    expect(findChromium({ ...process.env, VT_CHROMIUM: path.join(bin, 'chromium') })).toBe(
      path.join(bin, 'chromium'),
    );
  });

  it('fails to start FFmpeg when none is found, rather than running whatever the PATH finds', async () => {
    const { marks } = plant('ffmpeg');
    // Replaces the PATH `plant` built, dropping the system's folders: only the planted folder and
    // a relative entry remain.
    process.env.PATH = [path.join(dir, 'parent', 'node_modules', '.bin'), 'relative'].join(path.delimiter);
    const runner = new NodeFfmpegRunner({ roots: [dir] });
    // `in.png` is never created here, so the message is matched to tell a failed lookup from a
    // missing input.
    await expect(
      runner.run(['-i', path.join(dir, 'in.png'), '-y', path.join(dir, 'out.jpg')]),
    ).rejects.toThrow(/not found on the PATH/);
    expect(marks()).toEqual([]);
  });
});
