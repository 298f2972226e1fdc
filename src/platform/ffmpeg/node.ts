// The FFmpeg runner in Node: spawns the FFmpeg program with an argument list (no shell), stdin
// closed, collects its whole log, kills it at the time limit, and ends every run on cancelAll.
// Inputs and outputs must be absolute paths inside the folders it was given (for an image sequence,
// every file the pattern can name); each input is read through the file protocol only and by a media
// demuxer only (never a playlist that could name other files).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { realPathOf } from '../files/node';
import { chooseProgram } from '../programs/node';
import { FFMPEG_TIME_LIMIT_MS, FfmpegRefusedError, type FfmpegResult, type FfmpegRunner } from './ffmpeg';
import { checkFfmpegArgs, sequenceNames } from './policy';

export interface NodeFfmpegRunnerOptions {
  /** Folders that every input and output must lie in. */
  roots: string[];
  /**
   * The FFmpeg program; default: the VT_FFMPEG environment variable, else "ffmpeg" found on the PATH
   * (without the package manager's folders) when the runner is made.
   */
  binary?: string;
  /** Time limit of one run in milliseconds (default 60 s). */
  timeLimitMs?: number;
  /** Demuxers an input may be read with. */
  inputFormats?: string[];
}

/** Camera recordings, still images and plain audio. */
export const DEFAULT_INPUT_FORMATS = [
  'mov',
  'matroska',
  'avi',
  'mpegts',
  'mjpeg',
  'image2',
  'png_pipe',
  'jpeg_pipe',
  'webp_pipe',
  'wav',
  'mp3',
  'aac',
];

/** Logs beyond this size are cut (a runaway run must not fill the host's memory). */
const LOG_LIMIT_BYTES = 16 * 1024 * 1024;

interface Run {
  child: ChildProcess;
  cancelled: boolean;
  done: Promise<void>;
}

export class NodeFfmpegRunner implements FfmpegRunner {
  readonly binary: string;
  /** No program of that name was found: every run fails to start. */
  private readonly missing: boolean;
  readonly timeLimitMs: number;
  private readonly roots: string[];
  private readonly inputFormats: string;
  private realRoots: string[] | null = null;
  private readonly runs = new Set<Run>();
  /** Raised by cancelAll, so that a run still being checked does not start afterwards. */
  private epoch = 0;

  constructor(options: NodeFfmpegRunnerOptions) {
    if (!options.roots.length) throw new Error('NodeFfmpegRunner needs at least one folder');
    this.roots = options.roots.map((r) => path.resolve(r));
    const found = chooseProgram(options.binary || process.env.VT_FFMPEG, ['ffmpeg']);
    this.missing = found === null;
    this.binary = found ?? (options.binary || process.env.VT_FFMPEG || 'ffmpeg');
    this.timeLimitMs = options.timeLimitMs ?? FFMPEG_TIME_LIMIT_MS;
    this.inputFormats = (options.inputFormats ?? DEFAULT_INPUT_FORMATS).join(',');
  }

  /** Number of FFmpeg processes running now. */
  get activeRuns(): number {
    return this.runs.size;
  }

  private async rootsReal(): Promise<string[]> {
    if (!this.realRoots) {
      this.realRoots = await Promise.all(this.roots.map((r) => fs.realpath(r).catch(() => r)));
    }
    return this.realRoots;
  }

  /**
   * The real path of `p` (links followed as far as it exists); refused when outside the folders. A
   * folder may be one of the folders themselves.
   */
  private async confine(p: string, folder = false): Promise<string> {
    const real = await realPathOf(p);
    const roots = await this.rootsReal();
    if (!roots.some((r) => real.startsWith(r + path.sep) || (folder && real === r))) {
      throw new FfmpegRefusedError(`Path outside the app's folders: ${p}`);
    }
    return real;
  }

  /**
   * Confines what FFmpeg opens for a path: for an image sequence pattern, the real folder and every
   * file there that the pattern can expand to (a link among them must stay inside the folders too).
   */
  private async confinePath(p: string): Promise<string> {
    const name = path.basename(p);
    const names = sequenceNames(name);
    if (!names) return this.confine(p);
    const folder = await this.confine(path.dirname(p), true);
    const entries = await fs.readdir(folder).catch(() => [] as string[]);
    for (const e of entries) if (names.test(e)) await this.confine(path.join(folder, e));
    return path.join(folder, name);
  }

  async run(args: string[]): Promise<FfmpegResult> {
    const epoch = this.epoch;
    const checked = checkFfmpegArgs(args);
    const list = [...args];
    for (const i of [...checked.inputs, ...checked.outputs]) list[i] = await this.confinePath(list[i]);
    const final: string[] = ['-nostdin'];
    list.forEach((a, i) => {
      if (checked.inputs.includes(i)) {
        final.pop(); // the "-i" just pushed; the input's own options go before it
        final.push('-protocol_whitelist', 'file', '-format_whitelist', this.inputFormats, '-i', a);
      } else {
        final.push(a);
      }
    });
    if (epoch !== this.epoch) return { returnCode: -1, log: '', timedOut: false, cancelled: true };
    return this.spawnRun(final);
  }

  private spawnRun(args: string[]): Promise<FfmpegResult> {
    return new Promise<FfmpegResult>((resolve, reject) => {
      let child: ChildProcess;
      if (this.missing) {
        reject(new Error(`FFmpeg could not be started (${this.binary}): not found on the PATH; set VT_FFMPEG`));
        return;
      }
      try {
        child = spawn(this.binary, args, {
          stdio: ['ignore', 'pipe', 'pipe'],
          shell: false,
          windowsHide: true,
        });
      } catch (e) {
        reject(new Error(`FFmpeg could not be started (${this.binary}): ${(e as Error).message}`));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let cut = false;
      const collect = (b: Buffer) => {
        if (size + b.length > LOG_LIMIT_BYTES) {
          if (!cut) chunks.push(b.subarray(0, Math.max(0, LOG_LIMIT_BYTES - size)));
          cut = true;
          size = LOG_LIMIT_BYTES;
          return;
        }
        chunks.push(b);
        size += b.length;
      };
      child.stdout?.on('data', collect);
      child.stderr?.on('data', collect);

      let timedOut = false;
      let settle!: () => void;
      const run: Run = { child, cancelled: false, done: new Promise<void>((r) => (settle = r)) };
      this.runs.add(run);
      const timer = setTimeout(() => {
        timedOut = true;
        child.kill('SIGKILL');
      }, this.timeLimitMs);

      let finished = false;
      const finish = () => {
        finished = true;
        clearTimeout(timer);
        this.runs.delete(run);
        settle();
      };
      child.once('error', (e) => {
        if (finished) return;
        finish();
        reject(new Error(`FFmpeg could not be started (${this.binary}): ${e.message}`));
      });
      child.once('close', (code) => {
        if (finished) return;
        finish();
        let log = Buffer.concat(chunks).toString('utf8');
        if (cut) log += '\n[log cut at 16 MiB]';
        const returnCode = timedOut || run.cancelled || code === null ? -1 : code;
        resolve({ returnCode, log, timedOut, cancelled: run.cancelled });
      });
    });
  }

  async cancelAll(): Promise<void> {
    this.epoch++;
    const runs = [...this.runs];
    for (const r of runs) {
      r.cancelled = true;
      r.child.kill('SIGKILL');
    }
    await Promise.all(runs.map((r) => r.done));
  }
}
