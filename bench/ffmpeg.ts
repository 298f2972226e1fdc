// Figures for `npm run bench`: a scene recording's speed ramp through VideoProcessingService.processWithScheme
// (the Node FFmpeg runner, the app's files, the real time limit), beside the faster of two hand-written
// FFmpeg commands that give the same video with the same encoder settings, spawned directly: the ramp
// as one piecewise setpts expression over a single decode, and the split/trim/concat graph typed out.
// Every output is probed and must agree with the pipeline's (codec, profile, size, frame rate, no
// audio, duration and frame count within one frame) before a figure is returned.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { setLogSink } from '../src/foundation/log';
import { platform, setPlatform, type Platform } from '../src/platform/platform';
import { NodeFiles } from '../src/platform/files/node';
import { NodeFfmpegRunner } from '../src/platform/ffmpeg/node';
import { NodeHttpClient } from '../src/platform/http/node';
import { testPlatform } from '../src/test/platform';
import { fourDecimals } from '../src/services/videoProcessingEffects';
import {
  VideoProcessingService,
  type VideoImageConfig,
  type VideoSceneSegment,
} from '../src/services/videoProcessingService';
import type { Result } from './run';
import { median, ROUNDS } from './stats';

const exec = promisify(execFile);

/** Each side runs once as a warm-up, then in timed rounds of alternating order; the median counts. */

interface Case {
  name: string;
  fps: number;
  segments: VideoSceneSegment[];
}

const CASES: Case[] = [
  {
    name: '10 s 1080p 30 fps recording, ramp 3 s 1x + 4 s 0.5x + 3 s 2x',
    fps: 30,
    segments: [
      { type: 'normal', durationSec: 3, speed: 1.0 },
      { type: 'slow', durationSec: 4, speed: 0.5 },
      { type: 'fast', durationSec: 3, speed: 2.0 },
    ],
  },
  {
    name: '5 s 1080p 120 fps recording, ramp 2 s 1x + 3 s 0.25x (60 s limit)',
    fps: 120,
    segments: [
      { type: 'normal', durationSec: 2, speed: 1.0 },
      { type: 'slow', durationSec: 3, speed: 0.25 },
    ],
  },
];

const noEffects: VideoImageConfig = {
  watermark: {
    enabled: false,
    text: '',
    useEventName: false,
    position: 'bottomRight',
    opacity: 1,
    fontSize: 24,
    textColor: 0xffffffff,
  },
  hasAnyEffects: false,
};

const totalSec = (segments: readonly VideoSceneSegment[]) => segments.reduce((t, s) => t + s.durationSec, 0);

/**
 * The ramp as one setpts expression over contiguous segments from 0: segment j maps T in
 * [start_j, end_j) to offset_j + (T - start_j) * f_j, with f_j = 1/speed to four decimals as the
 * service writes it; the last segment takes everything after its start.
 */
function piecewiseSetpts(segments: readonly VideoSceneSegment[]): string {
  let start = 0;
  let offset = 0;
  const branches: { start: number; end: number; offset: number; factor: string }[] = [];
  for (const s of segments) {
    if (s.type === 'photo') throw new Error('the reference command covers contiguous video segments only');
    const factor = fourDecimals(1 / s.speed);
    branches.push({ start, end: start + s.durationSec, offset, factor });
    offset += s.durationSec * Number(factor);
    start += s.durationSec;
  }
  const piece = (b: (typeof branches)[number]) => `${b.offset}+(T-${b.start})*${b.factor}`;
  let expr = piece(branches[branches.length - 1]);
  for (let j = branches.length - 2; j >= 0; j--)
    expr = `if(lt(T,${branches[j].end}),${piece(branches[j])},${expr})`;
  return `setpts='(${expr})/TB'`;
}

/** The filter graph the service builds for contiguous segments, written out by hand. */
function splitTrimGraph(segments: readonly VideoSceneSegment[]): string {
  const n = segments.length;
  const parts = [`[0:v]split=${n}${segments.map((_, j) => `[v${j}]`).join('')}`];
  let t = 0;
  segments.forEach((s, j) => {
    const retime = s.speed !== 1.0 ? `,setpts=${fourDecimals(1 / s.speed)}*PTS` : '';
    parts.push(`[v${j}]trim=${t}:${t + s.durationSec},setpts=PTS-STARTPTS${retime}[s${j}]`);
    t += s.durationSec;
  });
  parts.push(`${segments.map((_, j) => `[s${j}]`).join('')}concat=n=${n}:v=1:a=0[out]`);
  return parts.join(';');
}

interface Candidate {
  label: string;
  vf: string[];
  out: string;
  run: () => Promise<string>;
  ms: number[];
}

interface Probed {
  codec: string;
  profile: string;
  pixFmt: string;
  width: number;
  height: number;
  rate: string;
  frames: number;
  duration: number;
  audio: boolean;
}

async function probe(file: string): Promise<Probed> {
  const { stdout } = await exec('ffprobe', [
    '-v',
    'error',
    '-count_packets',
    '-show_entries',
    'stream=codec_type,codec_name,profile,pix_fmt,width,height,r_frame_rate,nb_read_packets,duration',
    '-of',
    'json',
    file,
  ]);
  const streams = JSON.parse(stdout).streams as Record<string, string | number | undefined>[];
  const v = streams.find((s) => s.codec_type === 'video');
  if (!v) throw new Error(`no video stream in ${file}`);
  return {
    codec: String(v.codec_name),
    profile: String(v.profile),
    pixFmt: String(v.pix_fmt),
    width: Number(v.width),
    height: Number(v.height),
    rate: String(v.r_frame_rate),
    frames: Number(v.nb_read_packets),
    duration: Number(v.duration),
    audio: streams.some((s) => s.codec_type === 'audio'),
  };
}

/** Throws unless the two outputs are the same video within one frame. */
function checkSame(what: string, fps: number, a: Probed, b: Probed): void {
  const keys = ['codec', 'profile', 'pixFmt', 'width', 'height', 'rate', 'audio'] as const;
  const differs: string[] = keys.filter((k) => a[k] !== b[k]);
  if (Math.abs(a.frames - b.frames) > 1) differs.push('frames');
  if (!(Math.abs(a.duration - b.duration) <= 1 / fps + 1e-3)) differs.push('duration');
  if (differs.length > 0) {
    throw new Error(
      `${what}: the reference output differs (${differs.join(', ')}): pipeline ${JSON.stringify(a)}, reference ${JSON.stringify(b)}`,
    );
  }
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

function installedPlatform(): Platform | null {
  try {
    return platform();
  } catch {
    return null;
  }
}

export async function ffmpegBenches(): Promise<Result[]> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vt-bench-ffmpeg-'));
  const files = new NodeFiles(dataDir);
  const runner = new NodeFfmpegRunner({ roots: files.folders });
  const previous = installedPlatform();
  const log: string[] = [];
  setLogSink((line) => {
    log.push(line);
    if (log.length > 200) log.shift();
  });
  setPlatform(testPlatform({ http: new NodeHttpClient({ policy: 'loopback' }), files, ffmpeg: runner }));
  const ffmpeg = (args: string[]) =>
    exec(runner.binary, ['-nostdin', '-v', 'error', '-y', ...args], { maxBuffer: 16 * 1024 * 1024 });
  try {
    const temp = await files.folder('temporary');
    const results: Result[] = [];
    for (const [n, c] of CASES.entries()) {
      const duration = totalSec(c.segments);
      const clip = path.join(temp, `recording_${n}.mp4`);
      await ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `testsrc2=size=1920x1080:rate=${c.fps}:duration=${duration}`,
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=440:duration=${duration}`,
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-shortest',
        clip,
      ]);

      const service = VideoProcessingService.instance;
      const pipeline = async () => {
        const out = await service.processWithScheme(clip, { segments: c.segments }, noEffects, null);
        if (out.videoPath === clip) {
          throw new Error(
            `${c.name}: the pipeline fell back to the recording: ${log.slice(-4).join(' | ').slice(0, 4000)}`,
          );
        }
        return out.videoPath;
      };
      const candidates: Candidate[] = [
        { label: 'piecewise setpts, one decode, no split', vf: ['-vf', piecewiseSetpts(c.segments)] },
        {
          label: 'split/trim/concat graph',
          vf: ['-filter_complex', splitTrimGraph(c.segments), '-map', '[out]'],
        },
      ].map((k, j) => {
        const out = path.join(temp, `reference_${n}_${j}.mp4`);
        const args = ['-i', clip, ...k.vf, '-an', '-preset', 'fast', out];
        return { ...k, out, run: async () => (await ffmpeg(args), out), ms: [] as number[] };
      });

      // Rounds alternate the order so that neither side always runs first on a warm machine.
      const ms: number[] = [];
      let pipelineOut = '';
      for (let r = -1; r < ROUNDS; r++) {
        const order: (Candidate | null)[] = [null, ...candidates];
        if (r % 2 === 1) order.reverse();
        for (const k of order) {
          if (k === null) {
            const t = await timed(pipeline);
            if (r >= 0) ms.push(t.ms);
            pipelineOut = t.value;
          } else {
            const t = await timed(k.run);
            if (r >= 0) k.ms.push(t.ms);
          }
        }
      }
      const p = await probe(pipelineOut);
      for (const k of candidates) checkSame(`${c.name} (${k.label})`, c.fps, p, await probe(k.out));
      const best = candidates.reduce((a, b) => (median(b.ms) < median(a.ms) ? b : a));
      results.push({
        name: `scene ramp through processWithScheme, ${c.name}: ${p.frames} frames out (median of ${ROUNDS})`,
        ms: median(ms),
        reference: `faster hand-written ffmpeg command (${best.label}, same encoder settings)`,
        refMs: median(best.ms),
      });
    }
    return results;
  } finally {
    await runner.cancelAll();
    setPlatform(previous);
    setLogSink((line) => console.debug(line));
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
