/*
 * Drives the Node runner against a real FFmpeg program, inside a folder tree made for this run and
 * removed at the end. The first hook lays out two folders the runner may use and one it may not,
 * and encodes a short clip that the tests share. Commands then go through `run`, and the tests
 * look at how the promise settles and often at what lies on disk afterwards. Runner and files
 * carry over from test to test, so a file added to the forbidden folder, or a run left open, can
 * change a later result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { NodeFfmpegRunner } from './node';
import { FfmpegRefusedError } from './ffmpeg';

const exec = promisify(execFile);

let dir: string;
let media: string;
let temp: string;
let outside: string;
let clip: string;
let runner: NodeFfmpegRunner;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vt-ffmpeg-'));
  media = path.join(dir, 'media');
  temp = path.join(dir, 'temporary');
  outside = path.join(dir, 'outside');
  await Promise.all([media, temp, outside].map((d) => fs.mkdir(d)));
  clip = path.join(media, 'clip.mp4');
  // Called directly because the runner itself would refuse `-f` and so the generated test sources.
  // Two seconds at 30 frames per second give 60 frames, plenty for the tests that take up to
  // three.
  await exec('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=96x64:rate=30:duration=2',
    '-f',
    'lavfi',
    '-i',
    'sine=duration=2',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    clip,
  ]);
  // A playable copy, so that a refused command fails because of where the file lies and not
  // because FFmpeg could not read it.
  await fs.copyFile(clip, path.join(outside, 'secret.mp4'));
  // `outside` is a sibling of both roots and belongs to neither.
  runner = new NodeFfmpegRunner({ roots: [media, temp] });
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('NodeFfmpegRunner', () => {
  it('runs FFmpeg with the argument list and returns its code and whole log', async () => {
    // The space in the name shows that each argument reaches FFmpeg whole, as no shell splits it.
    const out = path.join(temp, 'frame one.png');
    const r = await runner.run(['-i', clip, '-ss', '1.000', '-frames:v', '1', '-y', out]);
    expect(r).toMatchObject({ returnCode: 0, timedOut: false, cancelled: false });
    expect(r.log).toContain('ffmpeg version');
    expect(r.log).toContain("to '" + out + "'");
    expect((await fs.stat(out)).size).toBeGreaterThan(0);

    // The path lies inside `media`, so the checks pass and FFmpeg starts. A run that started
    // resolves with FFmpeg's own exit code instead of rejecting.
    const missing = await runner.run([
      '-i',
      path.join(media, 'nope.mp4'),
      '-frames:v',
      '1',
      '-y',
      path.join(temp, 'x.png'),
    ]);
    expect(missing.returnCode).not.toBe(0);
    expect(missing.log).toContain('No such file or directory');
  });

  // A function, because `temp` is still unset while the describe body and its case tables are
  // being built. The cases wrap their arguments in functions for the same reason.
  const png = () => path.join(temp, 'out.png');
  // Most cases are refused by `checkFfmpegArgs` from the text alone. The plain absolute paths into
  // `outside` pass that check and are refused by `confine`, which compares real paths with the
  // roots.
  it.each<[string, () => string[]]>([
    ['a concat protocol input', () => ['-i', `concat:${clip}|${clip}`, png()]],
    ['an http input', () => ['-i', 'http://127.0.0.1:9/x.mp4', png()]],
    ['a file: input', () => ['-i', `file:${clip}`, png()]],
    ['a subfile input', () => ['-i', `subfile,,start,0,end,0,,:${clip}`, png()]],
    ['an input that reads as an option', () => ['-i', '-f', png()]],
    ['a relative input', () => ['-i', 'clip.mp4', png()]],
    ['an input outside the folders', () => ['-i', path.join(outside, 'secret.mp4'), png()]],
    ['an input climbing out with ..', () => ['-i', `${media}/../outside/secret.mp4`, png()]],
    ['an output outside the folders', () => ['-i', clip, path.join(outside, 'out.png')]],
    ['standard output as output', () => ['-i', clip, '-']],
    ['a pipe output', () => ['-i', clip, 'pipe:1']],
    ['an option not allowed (-f lavfi)', () => ['-f', 'lavfi', '-i', clip, png()]],
    ['a filter script', () => ['-i', clip, '-filter_complex_script', path.join(media, 'g.txt'), png()]],
    [
      'a movie source in a filter graph',
      () => [
        '-i',
        clip,
        '-filter_complex',
        `movie=${path.join(outside, 'secret.mp4')}[o]`,
        '-map',
        '[o]',
        png(),
      ],
    ],
    ['a quoted movie source', () => ['-i', clip, '-vf', `null,'movie'=/etc/passwd`, png()]],
    ['drawtext reading a text file', () => ['-i', clip, '-vf', 'drawtext=textfile=/etc/passwd', png()]],
    ['drawtext with a positional font file', () => ['-i', clip, '-vf', 'drawtext=/etc/passwd:text=a', png()]],
    // FFmpeg reads the quoted "]" as part of the label, so movie and overlay are real filters here.
    [
      'a movie source behind a quoted "]" in a label',
      () => [
        '-i',
        clip,
        '-vf',
        `['x]null=']null[v];movie=${path.join(outside, 'secret.mp4')}[m];[v][m]overlay`,
        '-frames:v',
        '1',
        png(),
      ],
    ],
    ['an option value read from a file', () => ['-i', clip, '-vf', 'drawtext=/text=/etc/passwd', png()]],
    ['any filter option read from a file', () => ['-i', clip, '-vf', 'scale=/w=/etc/passwd', png()]],
    ['no output', () => ['-i', clip]],
  ])('refuses %s', async (_name, args) => {
    await expect(runner.run(args())).rejects.toBeInstanceOf(FfmpegRefusedError);
  });

  it('refuses a link out of the folders, and a playlist that names files elsewhere', async () => {
    const link = path.join(media, 'link.mp4');
    await fs.symlink(path.join(outside, 'secret.mp4'), link);
    // The text of this path is inside `media`; only following the link reveals the target.
    // Matching the message ties the refusal to the folder check.
    await expect(runner.run(['-i', link, png()])).rejects.toThrow(/outside/);

    const playlist = path.join(media, 'list.m3u8');
    await fs.writeFile(
      playlist,
      `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${path.join(outside, 'secret.mp4')}\n#EXT-X-ENDLIST\n`,
    );
    const out = path.join(temp, 'leak.png');
    // The playlist itself lies in an allowed folder, so the command is not refused and FFmpeg does
    // start. It then fails because the playlist demuxer is not among the runner's input formats,
    // hence an exit code and no rejection.
    const r = await runner.run(['-i', playlist, '-frames:v', '1', '-y', out]);
    expect(r.returnCode).not.toBe(0);
    await expect(fs.stat(out)).rejects.toThrow();
  });

  describe('image sequence patterns', () => {
    // FFmpeg expands "%d" in a path before it opens it, and follows links on the way: "x%d" becomes
    // the link "x1" out of the folders.
    let frames: string;
    beforeAll(async () => {
      await fs.symlink(outside, path.join(temp, 'x1'));
      // A real image behind the link, so that a read through `x%d` would have something to find.
      await exec('ffmpeg', ['-v', 'error', '-i', clip, '-frames:v', '1', path.join(outside, 'photo.png')]);
      frames = path.join(temp, 'frames');
      await fs.mkdir(frames);
    });

    it.each<[string, () => string[]]>([
      [
        'writing through a pattern in the folder part',
        () => ['-i', clip, '-frames:v', '1', '-y', `${temp}/x%d/W.png`],
      ],
      ['reading through a pattern in the folder part', () => ['-i', `${temp}/x%d/photo.png`, '-y', png()]],
      ['a glob in the file name', () => ['-i', `${temp}/%*.png`, '-y', png()]],
      ['a % that is not %d or %%', () => ['-i', clip, '-frames:v', '1', '-y', `${temp}/x%s.png`]],
      ['two numbers in one name', () => ['-i', clip, '-frames:v', '2', '-y', `${frames}/f%d-%d.png`]],
    ])('refuses %s, and nothing is read or written outside', async (_name, args) => {
      await expect(runner.run(args())).rejects.toBeInstanceOf(FfmpegRefusedError);
      // The exact listing would expose a stray `W.png`. It also means no other test may leave
      // files in `outside`.
      expect((await fs.readdir(outside)).sort()).toEqual(['photo.png', 'secret.mp4']);
    });

    it('refuses a pattern that matches a link out of the folders', async () => {
      const seq = path.join(temp, 'seq');
      await fs.mkdir(seq);
      await fs.symlink(path.join(outside, 'photo.png'), path.join(seq, 'p001.png'));
      // `p%03d.png` becomes a match for `p`, digits and `.png`, so `p001.png` is picked from the
      // folder listing and its link is followed out of the roots.
      await expect(runner.run(['-i', `${seq}/p%03d.png`, '-y', png()])).rejects.toThrow(/outside/);
      await fs.symlink(path.join(outside, 'photo.png'), path.join(seq, 'o2.png'));
      // `p001.png` is still there but does not match `o%d.png`, so this refusal comes from
      // `o2.png` alone, the name the second frame would get.
      await expect(runner.run(['-i', clip, '-frames:v', '2', '-y', `${seq}/o%d.png`])).rejects.toThrow(
        /outside/,
      );
      expect((await fs.stat(path.join(outside, 'photo.png'))).size).toBeGreaterThan(0);
    });

    it('writes and reads a sequence inside the folders', async () => {
      const w = await runner.run(['-i', clip, '-frames:v', '3', '-y', `${frames}/f%03d.png`]);
      expect(w.returnCode).toBe(0);
      // FFmpeg numbers written frames from 1. The list is exact because the refused `f%d-%d.png`
      // case left this folder empty.
      expect((await fs.readdir(frames)).sort()).toEqual(['f001.png', 'f002.png', 'f003.png']);
      const out = path.join(temp, 'from-frames.mp4');
      const r = await runner.run([
        '-i',
        `${frames}/f%03d.png`,
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-y',
        out,
      ]);
      expect(r.returnCode).toBe(0);
      // The runner resolves the folder but passes the name on unexpanded, so the log shows the
      // pattern.
      expect(r.log).toContain('f%03d.png');
    });
  });

  it('kills a run at its time limit and reports it as failed', async () => {
    const short = new NodeFfmpegRunner({ roots: [media, temp], timeLimitMs: 200 });
    // `-re` reads the clip at its playing speed, about two seconds, so the 200 ms limit comes
    // first.
    const r = await short.run(['-re', '-i', clip, '-y', path.join(temp, 'slow.mp4')]);
    expect(r).toMatchObject({ returnCode: -1, timedOut: true, cancelled: false });
    expect(short.activeRuns).toBe(0);
  });

  it('cancels every run in progress, also one not started yet, and runs later commands', async () => {
    const a = runner.run(['-re', '-i', clip, '-y', path.join(temp, 'a.mp4')]);
    const b = runner.run(['-re', '-i', clip, '-y', path.join(temp, 'b.mp4')]);
    // `run` awaits its path checks before it spawns, so the processes appear only after a while.
    // Cancelling earlier would test the other case, below.
    await vi.waitFor(() => expect(runner.activeRuns).toBe(2), { timeout: 5000 });
    await runner.cancelAll();
    for (const r of await Promise.all([a, b])) expect(r).toMatchObject({ returnCode: -1, cancelled: true });
    expect(runner.activeRuns).toBe(0);

    // Deliberately not awaited: the run has noted the epoch and is still checking paths.
    // `cancelAll` finds no process to kill but raises the epoch, and the run then returns as
    // cancelled without spawning.
    const pending = runner.run(['-i', clip, '-frames:v', '1', '-y', png()]);
    await runner.cancelAll();
    expect(await pending).toMatchObject({ cancelled: true });

    // A new run notes the raised epoch, so an earlier cancel does not affect it.
    expect((await runner.run(['-i', clip, '-frames:v', '1', '-y', png()])).returnCode).toBe(0);
  });

  it('finds FFmpeg through its setting or VT_FFMPEG, and rejects when it cannot start it', async () => {
    const saved = process.env.VT_FFMPEG;
    process.env.VT_FFMPEG = path.join(dir, 'no-ffmpeg-here');
    try {
      // The constructor reads VT_FFMPEG, so the variable has to be set before this line.
      const missing = new NodeFfmpegRunner({ roots: [media, temp] });
      expect(missing.binary).toBe(path.join(dir, 'no-ffmpeg-here'));
      expect(new NodeFfmpegRunner({ roots: [media], binary: '/usr/bin/ffmpeg' }).binary).toBe(
        '/usr/bin/ffmpeg',
      );
      await expect(missing.run(['-i', clip, png()])).rejects.toThrow(/could not be started/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one must be deleted.
      if (saved === undefined) delete process.env.VT_FFMPEG;
      else process.env.VT_FFMPEG = saved;
    }
  });
});
