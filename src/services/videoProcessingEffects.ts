// FFmpeg commands for recordings: a playback speed change with an optional text watermark, a speed
// ramp over a scene's timed segments, and the extraction of one still frame. Every operation
// returns its output path, the input path when there is nothing to do, or null when it failed; it
// never throws. Output files go to the app's temporary folder as <prefix>_<ms>.<extension>.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { nextMillisId } from '../foundation/ids';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../foundation/round';
import { platform } from '../platform/platform';
import { joinPath, type Files } from '../platform/files/files';
import { FFMPEG_TIME_LIMIT_MS, type FfmpegResult, type FfmpegRunner } from '../platform/ffmpeg/ffmpeg';

/** The watermark fields a video uses (the logo, its scale and the rotation are photo-only). */
export interface VideoWatermark {
  enabled: boolean;
  text: string;
  useEventName: boolean;
  /** A position name ("bottomRight") or its index in the order of POSITIONS. */
  position: string | number;
  opacity: number;
  fontSize: number;
  /** 32-bit ARGB; the alpha byte is not used. */
  textColor: number;
}

/** One stretch of a scene; only "photo" is told apart from the other types. */
export interface VideoSceneSegment {
  type: string;
  durationSec: number;
  speed: number;
}

/** Where one non-photo segment sits in the recording (seconds from its start). */
interface TimedSegment {
  segment: VideoSceneSegment;
  start: number;
  end: number;
}

const POSITIONS: [string, string][] = [
  ['topLeft', 'x=20:y=20'],
  ['topCenter', 'x=(w-text_w)/2:y=20'],
  ['topRight', 'x=w-text_w-20:y=20'],
  ['centerLeft', 'x=20:y=(h-text_h)/2'],
  ['center', 'x=(w-text_w)/2:y=(h-text_h)/2'],
  ['centerRight', 'x=w-text_w-20:y=(h-text_h)/2'],
  ['bottomLeft', 'x=20:y=h-text_h-20'],
  ['bottomCenter', 'x=(w-text_w)/2:y=h-text_h-20'],
  ['bottomRight', 'x=w-text_w-20:y=h-text_h-20'],
];

function positionText(position: string | number): string {
  const found =
    typeof position === 'number' ? POSITIONS[position] : POSITIONS.find(([name]) => name === position);
  return (found ?? POSITIONS[8])[1];
}

/** Four decimals: setpts factors and the last atempo factor (0.25 → "0.2500"). */
export function fourDecimals(x: number): string {
  return toFixedHalfAway(x, 4);
}

/** The shortest decimal text that reads back as x, whole numbers with ".0" (2 → "2.0", 2.5 → "2.5"). */
export function shortestForm(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return x.toFixed(1);
  return String(x);
}

/**
 * Escapes text for drawtext's `text='…'` option inside a filter graph so that every character is
 * drawn as written. Three readers see it, innermost first: drawtext's expansion (a backslash takes
 * the next character, "%" starts a function), the filter's option parser (backslash, quote and ":"
 * are special, whitespace at either end is dropped) and the graph parser, for which the text sits
 * in single quotes, so a quote is written by closing, escaping and reopening them.
 */
export function escapeDrawtextText(text: string): string {
  const expansion = text.replace(/[\\%]/g, (c) => `\\${c}`);
  let option = expansion.replace(/[\\':]/g, (c) => `\\${c}`);
  const lead = /^[ \n\t\r]+/.exec(option)?.[0] ?? '';
  const trail = lead.length === option.length ? '' : (/[ \n\t\r]+$/.exec(option)?.[0] ?? '');
  if (lead || trail) {
    const esc = (ws: string) => ws.replace(/[ \n\t\r]/g, (c) => `\\${c}`);
    option = esc(lead) + option.slice(lead.length, option.length - trail.length) + esc(trail);
  }
  return option.replace(/'/g, "'\\''");
}

/** The drawtext filter for a watermark, or null when there is no watermark or no text to draw. */
export function watermarkFilter(
  watermark: VideoWatermark | null | undefined,
  eventName: string | null | undefined,
): string | null {
  if (!watermark || !watermark.enabled) return null;
  const text = watermark.useEventName && eventName ? eventName : watermark.text;
  if (!text) return null;
  const c = watermark.textColor;
  const hex = (v: number) => (v & 0xff).toString(16).padStart(2, '0');
  const colour = `0x${hex(c >>> 16)}${hex(c >>> 8)}${hex(c)}@${toFixedHalfAway(watermark.opacity, 2)}`;
  return (
    `drawtext=text='${escapeDrawtextText(text)}':fontsize=${roundHalfAwayFromZero(watermark.fontSize)}` +
    `:fontcolor=${colour}:${positionText(watermark.position)}:shadowcolor=black@0.5:shadowx=2:shadowy=2`
  );
}

/** The audio filter for a speed above 2: halves of "atempo=2.0", the rest to four decimals. */
export function buildAtempoChain(speed: number): string {
  const parts: string[] = [];
  let s = speed;
  while (s > 2) {
    parts.push('atempo=2.0');
    s /= 2;
  }
  parts.push(`atempo=${fourDecimals(s)}`);
  return parts.join(',');
}

/** A speed that gives a playable file: finite, above 0, and not so large that setpts becomes 0. */
function checkSpeed(speed: number, what: string): void {
  if (
    typeof speed !== 'number' ||
    !Number.isFinite(speed) ||
    speed <= 0 ||
    Number(fourDecimals(1 / speed)) === 0
  ) {
    throw new Error(`Invalid ${what}: ${String(speed)}`);
  }
}

/** One FFmpeg command: its argument list and the line logged for it. */
export interface FfmpegCommand {
  args: string[];
  text: string;
}

interface Quoted {
  quoted: string;
}

const q = (s: string): Quoted => ({ quoted: s });

/**
 * Builds a command from its parts: a plain part is split at spaces into arguments, a quoted part is
 * one argument whatever it contains (shown in double quotes in the logged line).
 */
export function ffmpegCommand(...parts: (string | Quoted)[]): FfmpegCommand {
  const args: string[] = [];
  const text: string[] = [];
  for (const p of parts) {
    if (typeof p === 'string') {
      args.push(...p.split(' ').filter((a) => a.length > 0));
      text.push(p);
    } else {
      args.push(p.quoted);
      text.push(`"${p.quoted}"`);
    }
  }
  return { args, text: text.join(' ') };
}

export interface EffectsServiceDeps {
  /** Default: the installed platform's FFmpeg runner. */
  runner?: FfmpegRunner;
  /** Default: the installed platform's files. */
  files?: Files;
  /** How long one command may run (default 60 s). */
  timeLimitMs?: number;
}

export class EffectsService {
  private static shared: EffectsService | null = null;

  /** The process-wide instance. */
  static get instance(): EffectsService {
    return (EffectsService.shared ??= new EffectsService());
  }

  private readonly timeLimitMs: number;

  constructor(private readonly deps: EffectsServiceDeps = {}) {
    this.timeLimitMs = deps.timeLimitMs ?? FFMPEG_TIME_LIMIT_MS;
  }

  private get runner(): FfmpegRunner {
    if (this.deps.runner) return this.deps.runner;
    return platform().ffmpeg;
  }

  private get files(): Files {
    return this.deps.files ?? platform().files;
  }

  /** Speed change and text watermark. */
  async processVideo(
    eventName: string | null,
    inputPath: string,
    watermark: VideoWatermark | null,
    speed: number,
  ): Promise<string | null> {
    try {
      checkSpeed(speed, 'playback speed');
      const speedChange = speed !== 1.0;
      const drawtext = watermarkFilter(watermark, eventName);
      if (!speedChange && !drawtext) return inputPath;
      const output = await this._outputPath('processed', 'mp4');
      const filters: string[] = [];
      if (speedChange) filters.push(`setpts=${fourDecimals(1 / speed)}*PTS`);
      if (drawtext) filters.push(drawtext);
      if (filters.length === 0) return inputPath;
      let audio: (string | Quoted)[];
      if (speed === 1.0) audio = ['-codec:a copy'];
      else if (speed < 0.5) audio = ['-an'];
      else if (speed <= 2) audio = ['-filter:a', q(`atempo=${shortestForm(speed)}`)];
      else audio = ['-filter:a', q(this._buildAtempoChain(speed))];
      const command = ffmpegCommand(
        '-i',
        q(inputPath),
        '-filter:v',
        q(filters.join(',')),
        ...audio,
        '-preset fast -y',
        q(output),
      );
      return await this._execute(command, output);
    } catch (e) {
      debugLog(`EffectsService.processVideo error: ${errorText(e)}`);
      return null;
    }
  }

  /** Cuts the recording into the scene's non-photo segments and retimes each; no audio. */
  async applySpeedRamp(
    eventName: string | null,
    inputPath: string,
    segments: readonly VideoSceneSegment[],
    watermark: VideoWatermark | null,
  ): Promise<string | null> {
    try {
      const timed: TimedSegment[] = [];
      let t = 0;
      for (const segment of segments) {
        const d = segment.durationSec;
        if (typeof d !== 'number' || !Number.isFinite(d) || d < 0)
          throw new Error(`Invalid segment duration: ${String(d)}`);
        if (segment.type !== 'photo') {
          checkSpeed(segment.speed, 'segment speed');
          timed.push({ segment, start: t, end: t + d });
        }
        t += d;
      }
      if (timed.length === 0) return inputPath;
      const watermarkOn = !!watermark && watermark.enabled;
      if (timed.length === 1 && timed[0].segment.speed === 1.0 && timed[0].start === 0 && !watermarkOn) {
        debugLog('applySpeedRamp: single segment at 1x, skipping');
        return inputPath;
      }
      const output = await this._outputPath('speedramp', 'mp4');
      const drawtext = watermarkFilter(watermark, eventName);
      const retime = (s: TimedSegment) =>
        s.segment.speed !== 1.0 ? `setpts=${fourDecimals(1 / s.segment.speed)}*PTS` : null;
      const trim = (s: TimedSegment) => `trim=${shortestForm(s.start)}:${shortestForm(s.end)}`;
      let command: FfmpegCommand;
      if (timed.length === 1) {
        const s = timed[0];
        const chain = [trim(s), 'setpts=PTS-STARTPTS', retime(s), drawtext].filter(
          (f): f is string => f !== null,
        );
        command = ffmpegCommand(
          '-i',
          q(inputPath),
          '-vf',
          q(chain.join(',')),
          '-an -preset fast -y',
          q(output),
        );
      } else {
        const n = timed.length;
        const labels = (p: string) => timed.map((_, j) => `[${p}${j}]`).join('');
        const graph = [`[0:v]split=${n}${labels('v')}`];
        timed.forEach((s, j) => {
          const r = retime(s);
          graph.push(`[v${j}]${trim(s)},setpts=PTS-STARTPTS${r ? `,${r}` : ''}[s${j}]`);
        });
        graph.push(`${labels('s')}concat=n=${n}:v=1:a=0[out]`);
        if (drawtext) graph.push(`[out]${drawtext}[final]`);
        command = ffmpegCommand(
          '-i',
          q(inputPath),
          '-filter_complex',
          q(graph.join(';')),
          '-map',
          q(drawtext ? '[final]' : '[out]'),
          '-an -preset fast -y',
          q(output),
        );
      }
      debugLog(`applySpeedRamp: ${timed.length} video segments`);
      return await this._execute(command, output);
    } catch (e) {
      debugLog(`EffectsService.applySpeedRamp error: ${errorText(e)}`);
      return null;
    }
  }

  /** One still frame at `timeSec` as a PNG file. */
  async extractFrame(inputPath: string, timeSec: number): Promise<string | null> {
    try {
      if (typeof timeSec !== 'number' || !Number.isFinite(timeSec))
        throw new Error(`Invalid frame time: ${String(timeSec)}`);
      const output = await this._outputPath('frame', 'png');
      const command = ffmpegCommand(
        '-i',
        q(inputPath),
        `-ss ${toFixedHalfAway(timeSec, 3)} -frames:v 1 -y`,
        q(output),
      );
      return await this._execute(command, output);
    } catch (e) {
      debugLog(`EffectsService.extractFrame error: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Runs a command within the time limit. Success needs return code 0 and a non-empty output file:
   * FFmpeg also exits with 0 when it wrote nothing (a frame asked for past the end of a clip).
   */
  async _execute(command: FfmpegCommand, outputPath: string): Promise<string | null> {
    debugLog(`FFmpeg command: ${command.text}`);
    const runner = this.runner;
    const run = runner.run(command.args);
    run.catch(() => undefined); // a run still open at the time limit may reject later
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.timeLimitMs);
    });
    let result: FfmpegResult | 'timeout';
    try {
      result = await Promise.race([run, limit]);
    } finally {
      clearTimeout(timer);
    }
    if (result === 'timeout' || result.timedOut) {
      debugLog(`FFmpeg TIMEOUT after ${this.timeLimitMs / 1000}s: ${command.text}`);
      await runner.cancelAll();
      return null;
    }
    if (result.returnCode !== 0) {
      debugLog(`FFmpeg failed (code: ${result.returnCode}): ${result.log}`);
      return null;
    }
    const stat = await this.files.stat(outputPath);
    if (!stat || stat.isDirectory || stat.size <= 0) {
      debugLog(`FFmpeg failed (code: 0): no output written to ${outputPath}: ${result.log}`);
      return null;
    }
    debugLog(`FFmpeg success: ${outputPath}`);
    return outputPath;
  }

  _buildAtempoChain(speed: number): string {
    return buildAtempoChain(speed);
  }

  /** Removes an output that is no longer needed (a frame once its rendered copy exists); never fails. */
  async discard(path: string): Promise<void> {
    await this.files.delete(path).catch(() => undefined);
  }

  async _outputPath(prefix: string, extension: string): Promise<string> {
    return joinPath(await this.files.folder('temporary'), `${prefix}_${nextMillisId()}.${extension}`);
  }
}
