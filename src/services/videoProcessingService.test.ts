/*
 * Checks video processing at two depths: first against a fake runner that records argument lists,
 * then against the real ffmpeg and ffprobe binaries, which must be installed. Two synthetic clips
 * are encoded once into a temporary folder and shared by the tests, while the captured log lines
 * are reset before each test. Most cases go through the service into an effects service and on to
 * a runner, then compare the recorded command, the returned path and the log. A returned path
 * equal to the input means the recording was kept, which is how failures surface, since the
 * service does not throw. The last group decodes finished files to check durations, colours and
 * drawn text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setLogSink } from '../foundation/log';
import { NodeFiles } from '../platform/files/node';
import { NodeFfmpegRunner } from '../platform/ffmpeg/node';
import { FakeFfmpegRunner } from '../platform/ffmpeg/fake';
import { FfmpegRefusedError } from '../platform/ffmpeg/ffmpeg';
import { checkFfmpegArgs, parseFilterGraph, parseFilterOptions } from '../platform/ffmpeg/policy';
import { EffectsService, watermarkFilter, type VideoWatermark } from './videoProcessingEffects';
import { VideoProcessingService, type PhotoRenderer, type VideoImageConfig } from './videoProcessingService';

/**
 * Rejects on a non-zero exit, so a failed clip encode stops the suite in beforeAll. Clips,
 * reference pictures and measurements use it directly, apart from the runner being tested.
 */
const exec = promisify(execFile);

/**
 * Filled in by beforeAll, so these are readable inside hooks and test bodies but still undefined
 * while describe bodies and it.each tables are evaluated.
 */
let dir: string;
let files: NodeFiles;
let media: string;
let temp: string;
/** 2 s, 160x120 at 30 fps, with a 2 s tone. */
let clip: string;
/** 6 s at 30 fps with a tone: red for 2 s, green for 1 s, blue for 3 s. */
let colours: string;
let lines: string[];

/**
 * Defaults to an enabled watermark with its own text, so a test that passes an event name sees it
 * drawn only after overriding useEventName.
 */
const watermark = (over: Partial<VideoWatermark> = {}): VideoWatermark => ({
  enabled: true,
  text: 'Booth',
  useEventName: false,
  position: 'bottomRight',
  opacity: 0.5,
  fontSize: 24,
  textColor: 0xffffffff,
  ...over,
});
const noWatermark = watermark({ enabled: false });
/**
 * With no arguments neither watermark nor image effects apply, which leaves playback speed or the
 * segments as the sole reason for a command to run.
 */
const config = (wm: VideoWatermark = noWatermark, hasAnyEffects = false): VideoImageConfig => ({
  watermark: wm,
  hasAnyEffects,
});
const seg = (type: string, durationSec: number, speed = 1.0) => ({ type, durationSec, speed });

/**
 * ffprobe's JSON gives nb_frames and duration as strings, hence the Number calls. A file without
 * audio yields a null audioDuration; a missing video value becomes NaN, which fails the numeric
 * assertions instead of passing quietly.
 */
async function probe(file: string) {
  const { stdout } = await exec('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,nb_frames,duration,width',
    '-of',
    'json',
    file,
  ]);
  const streams = JSON.parse(stdout).streams as {
    codec_type: string;
    nb_frames?: string;
    duration?: string;
    width?: number;
  }[];
  const video = streams.find((s) => s.codec_type === 'video');
  const audio = streams.find((s) => s.codec_type === 'audio');
  return {
    videoDuration: Number(video?.duration),
    frames: Number(video?.nb_frames),
    width: video?.width,
    audioDuration: audio ? Number(audio.duration) : null,
  };
}

/** The average colour of the frame at `t` seconds, as [r, g, b]. */
async function colourAt(file: string, t: number): Promise<number[]> {
  // Scaling to 1x1 lets ffmpeg do the averaging, and rgb24 then makes the whole output three
  // bytes. The buffer encoding matters: decoding stdout as text would corrupt byte values above
  // 127.
  const { stdout } = await exec(
    'ffmpeg',
    [
      '-v',
      'error',
      '-ss',
      String(t),
      '-i',
      file,
      '-frames:v',
      '1',
      '-vf',
      'scale=1:1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { encoding: 'buffer' },
  );
  return [...stdout.subarray(0, 3)];
}
/**
 * On a tie the earlier channel wins. When no frame was decoded the array is empty, the lookup
 * index is -1 and the result is undefined, which matches none of the expected colours.
 */
const dominant = (rgb: number[]) => ['red', 'green', 'blue'][rgb.indexOf(Math.max(...rgb))];

beforeAll(async () => {
  // A fresh directory per run keeps parallel runs apart and lets afterAll delete the whole tree
  // without touching anything else.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vt-video-'));
  files = new NodeFiles(dir);
  media = await files.folder('media');
  temp = await files.folder('temporary');
  clip = path.join(media, 'clip.mp4');
  colours = path.join(media, 'colours.mp4');
  // Shared by both clips. The ultrafast preset is enough because the tests look at timing and
  // broad colour, not compression quality.
  const enc = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];
  await exec('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x120:rate=30:duration=2',
    '-f',
    'lavfi',
    '-i',
    'sine=duration=2',
    ...enc,
    '-shortest',
    clip,
  ]);
  // The tone is input 0 and the picture comes from the filter graph, so both need an explicit
  // -map. The three colours have 60, 30 and 90 frames, which puts the cuts at exactly 2 s and 3 s;
  // a wrong trim or frame time therefore shows up as a wrong colour.
  await exec('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=duration=6',
    '-filter_complex',
    'color=c=red:s=64x48:r=30:d=2[a];color=c=lime:s=64x48:r=30:d=1[b];color=c=blue:s=64x48:r=30:d=3[c];[a][b][c]concat=n=3:v=1:a=0[v]',
    '-map',
    '[v]',
    '-map',
    '0:a',
    ...enc,
    colours,
  ]);
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  lines = [];
  // The callback reads the variable when a line arrives, so it appends to the array created for
  // the current test.
  setLogSink((l) => lines.push(l));
});

afterEach(() => {
  // Done here and not at the end of the timeout test, so that a failed assertion there cannot
  // leave later tests waiting on a stopped clock.
  vi.useRealTimers();
  setLogSink((l) => console.debug(l));
});

/** A fake runner that "writes" each command's output file. */
function fakeRunner(): FakeFfmpegRunner {
  // It is given the same folders as the real runner, so paths under media and temporary lie inside
  // its roots.
  const fake = new FakeFfmpegRunner({ roots: files.folders });
  fake.respond = async (args) => {
    // The commands built here put the output path last. The file has to exist, because a zero
    // return code with no output counts as a failure and would send the test down the fallback
    // path.
    await fs.writeFile(args[args.length - 1], 'x');
    return { returnCode: 0, log: '', timedOut: false, cancelled: false };
  };
  return fake;
}

/**
 * A new fake per test means calls starts empty, so indexes such as calls[0] refer to that test's
 * own commands.
 */
function withFake() {
  const fake = fakeRunner();
  const effects = new EffectsService({ runner: fake, files });
  return { fake, effects, service: new VideoProcessingService({ effects }) };
}

describe('command texts', () => {
  // The digits in the name differ from run to run, so the path is matched by shape; tests that
  // need the exact path take it from the recorded command.
  const OUT = expect.stringMatching(/\/processed_\d+\.mp4$/);

  // The video factor is 1/speed with four decimals, so 3.0 gives 0.3333. Faster audio is a chain
  // whose factors multiply to the speed: 3 is 2.0 x 1.5000 and 8 is 2.0 x 2.0 x 2.0000. At 0.25
  // the audio is dropped with -an.
  it.each<[number, string, string[]]>([
    [0.25, 'setpts=4.0000*PTS', ['-an']],
    [0.5, 'setpts=2.0000*PTS', ['-filter:a', 'atempo=0.5']],
    [2.0, 'setpts=0.5000*PTS', ['-filter:a', 'atempo=2.0']],
    [3.0, 'setpts=0.3333*PTS', ['-filter:a', 'atempo=2.0,atempo=1.5000']],
    [4.0, 'setpts=0.2500*PTS', ['-filter:a', 'atempo=2.0,atempo=2.0000']],
    [8.0, 'setpts=0.1250*PTS', ['-filter:a', 'atempo=2.0,atempo=2.0,atempo=2.0000']],
  ])('speed %s gives %s and its audio part', async (speed, video, audio) => {
    const { fake, service } = withFake();
    const result = await service.processVideo(clip, config(), 'Gala', { playbackSpeed: speed });
    // Comparing the full list of calls also proves that exactly one command ran.
    expect(fake.calls).toEqual([['-i', clip, '-filter:v', video, ...audio, '-preset', 'fast', '-y', OUT]]);
    expect(result).toBe(fake.calls[0].at(-1));
    expect(lines).toContain(`VideoProcessingService: processed → ${result}`);
  });

  it('logs the command line before it runs, quoted parts in double quotes', async () => {
    const { fake, effects } = withFake();
    const out = await effects.processVideo(null, clip, null, 0.25);
    // Being the first line shows it is logged ahead of the outcome. Paths and the filter value
    // carry quotes, while flags and the preset stay bare.
    expect(lines[0]).toBe(
      `FFmpeg command: -i "${clip}" -filter:v "setpts=4.0000*PTS" -an -preset fast -y "${out}"`,
    );
    expect(lines).toContain(`FFmpeg success: ${out}`);
    expect(fake.calls).toHaveLength(1);
  });

  it('builds the watermark filter: colour without alpha, opacity and size rounded, position, name or own text', async () => {
    const { fake, service } = withFake();
    // Values picked so that conversions are visible: 0xff4dd4e8 loses its leading ff and becomes
    // 0x4dd4e8, 0.8 is printed as 0.80, 24.5 rounds up to 25 and topLeft becomes x=20, y=20.
    const wm = watermark({
      textColor: 0xff4dd4e8,
      opacity: 0.8,
      fontSize: 24.5,
      position: 'topLeft',
      useEventName: true,
    });
    await service.processVideo(clip, config(wm), 'Gala', { playbackSpeed: 1.0 });
    // At 1x the sound is unchanged, so it is copied rather than filtered or re-encoded.
    expect(fake.calls[0]).toEqual([
      '-i',
      clip,
      '-filter:v',
      "drawtext=text='Gala':fontsize=25:fontcolor=0x4dd4e8@0.80:x=20:y=20:shadowcolor=black@0.5:shadowx=2:shadowy=2",
      '-codec:a',
      'copy',
      '-preset',
      'fast',
      '-y',
      OUT,
    ]);
    // No name, or an empty one: the watermark's own text.
    expect(watermarkFilter(wm, null)).toContain("text='Booth'");
    expect(watermarkFilter(wm, '')).toContain("text='Booth'");
    expect(watermarkFilter(watermark({ position: 'center' }), null)).toContain(
      ':x=(w-text_w)/2:y=(h-text_h)/2:',
    );
    // A position may also arrive as a number; 4 must place the text exactly as 'center' does.
    expect(watermarkFilter(watermark({ position: 4 }), null)).toContain(':x=(w-text_w)/2:y=(h-text_h)/2:');
  });

  it('keeps any text inside the drawtext value: one filter, one text option, drawn as written', () => {
    // Characters with a meaning in filter graphs, in option lists or in drawtext's expansion, plus
    // whitespace and two ordinary letters to separate them.
    const awkward = fc.constantFrom(
      "'",
      '\\',
      ':',
      ',',
      ';',
      '%',
      '{',
      '}',
      '[',
      ']',
      '=',
      '"',
      ' ',
      '\n',
      '\t',
      'a',
      'é',
    );
    // The first generator packs special characters densely, the second ranges widely over Unicode.
    // Both start at length 1 because an empty text produces no filter to parse.
    const text = fc.oneof(
      fc.string({ unit: awkward, minLength: 1 }),
      fc.string({ unit: 'binary', minLength: 1 }),
    );
    /** drawtext's expansion: a backslash takes the next character; an unescaped "%" would start a function. */
    const expand = (s: string) => {
      // For example, \% becomes %, while a bare % throws. A lone backslash at the very end has
      // nothing to take and is kept as it is.
      let out = '';
      for (let i = 0; i < s.length; i++) {
        if (s[i] === '\\' && i + 1 < s.length) out += s[++i];
        else if (s[i] === '%') throw new Error(`expansion in ${s}`);
        else out += s[i];
      }
      return out;
    };
    fc.assert(
      fc.property(text, (t) => {
        const filter = watermarkFilter(watermark({ text: t }), null)!;
        // Its result is unused: the line matters by throwing if the argument check refuses the
        // generated filter.
        checkFfmpegArgs(['-i', clip, '-filter:v', filter, '/o.mp4']);
        const filters = parseFilterGraph(filter);
        // Text that broke out of its value through a comma or semicolon would appear here as an
        // extra or unparsable filter.
        expect(filters.map((f) => f.name)).toEqual(['drawtext']);
        const options = parseFilterOptions(filters[0].args!);
        // A stray colon would show up as an additional key, so the exact list and its order are
        // compared.
        expect(options.map((o) => o.key)).toEqual([
          'text',
          'fontsize',
          'fontcolor',
          'x',
          'y',
          'shadowcolor',
          'shadowx',
          'shadowy',
        ]);
        // Two parsing steps and the expansion have to undo the escaping completely and give back
        // the original string, not merely something harmless.
        expect(expand(options[0].value)).toBe(t);
      }),
      { numRuns: 500 },
    );
  });

  it('runs nothing at 1x without a watermark, or with one that has no text', async () => {
    const { fake, service } = withFake();
    expect(await service.processVideo(clip, config(), 'Gala', { playbackSpeed: 1.0 })).toBe(clip);
    // With useEventName set, a null or empty name falls back to the watermark's own text, which is
    // empty too, so there is nothing to draw even though the watermark is enabled.
    const empty = watermark({ text: '', useEventName: true });
    expect(await service.processVideo(clip, config(empty), null, { playbackSpeed: 1.0 })).toBe(clip);
    expect(await service.processVideo(clip, config(empty), '', { playbackSpeed: 1.0 })).toBe(clip);
    expect(fake.calls).toEqual([]);
  });

  it('builds the example speed-ramp graph exactly', async () => {
    const { fake, effects } = withFake();
    const out = await effects.applySpeedRamp(
      null,
      clip,
      [seg('normal', 2), seg('photo', 1), seg('slow', 3, 0.25)],
      null,
    );
    // The photo occupies 2.0 to 3.0 and gets no branch, so the slow part starts at 3.0. Each
    // trimmed piece is moved back to time zero before concat; the second is then stretched by
    // 1/0.25 = 4, turning 3 s into 12 s.
    expect(fake.calls).toEqual([
      [
        '-i',
        clip,
        '-filter_complex',
        '[0:v]split=2[v0][v1];[v0]trim=0.0:2.0,setpts=PTS-STARTPTS[s0];[v1]trim=3.0:6.0,setpts=PTS-STARTPTS,setpts=4.0000*PTS[s1];[s0][s1]concat=n=2:v=1:a=0[out]',
        '-map',
        '[out]',
        '-an',
        '-preset',
        'fast',
        '-y',
        out,
      ],
    ]);
    expect(out).toMatch(/\/speedramp_\d+\.mp4$/);
    expect(lines).toContain('applySpeedRamp: 2 video segments');
  });

  it('ends the ramp graph with the watermark and maps [final]', async () => {
    const { fake, effects } = withFake();
    await effects.applySpeedRamp(
      'Gala',
      clip,
      [seg('normal', 1), seg('fast', 1, 2.5)],
      watermark({ useEventName: true }),
    );
    const args = fake.calls[0];
    // Once drawtext has consumed [out], that label can no longer be mapped, so the graph must end
    // in a new one and -map must follow it.
    expect(args[3]).toMatch(/concat=n=2:v=1:a=0\[out\];\[out\]drawtext=text='Gala':.*\[final\]$/);
    // The second piece covers 1.0 to 2.0 of the recording, and 1/2.5 gives the factor 0.4000.
    expect(args[3]).toContain('[v1]trim=1.0:2.0,setpts=PTS-STARTPTS,setpts=0.4000*PTS[s1]');
    expect(args.slice(4, 6)).toEqual(['-map', '[final]']);
  });

  it('runs one segment after a photo as a single chain, and skips one at 1x from the start', async () => {
    const { fake, effects } = withFake();
    const out = await effects.applySpeedRamp(null, clip, [seg('photo', 2), seg('normal', 3)], null);
    // The leading photo shifts the start to 2.0 and the end to 2.0 + 3.0 = 5.0. With one piece
    // there is nothing to split or join, so a plain -vf chain is enough, but the trim is still
    // needed.
    expect(fake.calls[0]).toEqual([
      '-i',
      clip,
      '-vf',
      'trim=2.0:5.0,setpts=PTS-STARTPTS',
      '-an',
      '-preset',
      'fast',
      '-y',
      out,
    ]);

    // A lone 1x segment that begins at zero returns the untouched recording, which therefore still
    // contains the trailing photo stretch.
    expect(await effects.applySpeedRamp(null, clip, [seg('normal', 2), seg('photo', 1)], null)).toBe(clip);
    expect(lines).toContain('applySpeedRamp: single segment at 1x, skipping');
    expect(await effects.applySpeedRamp(null, clip, [seg('photo', 1)], null)).toBe(clip);
    // Still the single command from the first ramp: neither skipped scene reached the runner.
    expect(fake.calls).toHaveLength(1);

    // An enabled watermark is still drawn on a lone 1x segment.
    await effects.applySpeedRamp('Gala', clip, [seg('normal', 2)], watermark());
    expect(fake.calls[1][3]).toMatch(/^trim=0\.0:2\.0,setpts=PTS-STARTPTS,drawtext=text='Booth':/);
  });

  it('counts photo segments into the running time: frame at 2.5 s, second part trimmed 3.0 to 5.0', async () => {
    const { fake, service } = withFake();
    const result = await service.processWithScheme(
      clip,
      { segments: [seg('normal', 2), seg('photo', 1), seg('normal', 2)] },
      config(),
      null,
    );
    // The frame is taken from the middle of the photo segment: 2 + 1/2 = 2.5, written with three
    // decimals for -ss.
    expect(fake.calls[0]).toEqual([
      '-i',
      clip,
      '-ss',
      '2.500',
      '-frames:v',
      '1',
      '-y',
      expect.stringMatching(/\/frame_\d+\.png$/),
    ]);
    expect(fake.calls[1][3]).toContain('[v1]trim=3.0:5.0,setpts=PTS-STARTPTS[s1]');
    expect(result.photoPaths).toEqual([fake.calls[0].at(-1)]);
    expect(result.videoPath).toBe(fake.calls[1].at(-1));
    // The log uses the shortest number form, 2.5 and not 2.500, and the index counts all segments
    // from zero, not just photos.
    expect(lines).toContain('[ProcessScheme] extracting frame at 2.5s (segment 1)');
    expect(lines).toContain(`[ProcessScheme] complete: video=${result.videoPath}, photos=1`);
  });

  it('takes one photo per photo segment and runs no ramp for a scene of photos only', async () => {
    const { fake, service } = withFake();
    const result = await service.processWithScheme(
      clip,
      { segments: [seg('photo', 1), seg('photo', 2)] },
      config(),
      null,
    );
    // Middles again: 0 + 1/2 = 0.5, then 1 + 2/2 = 2.0. Exactly two calls also shows that no ramp
    // followed.
    expect(fake.calls.map((a) => a[3])).toEqual(['0.500', '2.000']);
    expect(result.videoPath).toBe(clip);
    expect(result.photoPaths).toHaveLength(2);
    // Frames are extracted in quick succession, so their names must differ or the second picture
    // would overwrite the first.
    expect(new Set(result.photoPaths).size).toBe(2);
  });
});

describe('faults mended', () => {
  // 1e6 is finite and positive, so its place in this list shows that speed has an upper bound as
  // well.
  it.each([NaN, Infinity, -Infinity, 0, -2, 1e6])(
    'playback speed %s falls back to the recording without running',
    async (speed) => {
      const { fake, service } = withFake();
      expect(await service.processVideo(clip, config(watermark()), 'Gala', { playbackSpeed: speed })).toBe(
        clip,
      );
      expect(fake.calls).toEqual([]);
      // The two messages trace the route: the effects service logs the error and returns null,
      // then the service reacts to the null by returning the input path.
      expect(lines).toContain(`EffectsService.processVideo error: Invalid playback speed: ${speed}`);
      expect(lines).toContain('VideoProcessingService: processing failed, using original');
    },
  );

  it.each([
    ['speed NaN', seg('slow', 2, NaN)],
    ['speed 0', seg('slow', 2, 0)],
    ['speed -1', seg('fast', 2, -1)],
    ['speed Infinity', seg('fast', 2, Infinity)],
    ['duration NaN', seg('normal', NaN)],
    ['duration -1', seg('photo', -1)],
  ])('a segment with %s keeps the recording', async (_name, bad) => {
    const { fake, service } = withFake();
    const result = await service.processWithScheme(
      clip,
      { segments: [seg('normal', 1), bad, seg('slow', 1, 0.5)] },
      config(),
      null,
    );
    expect(result.videoPath).toBe(clip);
    // Looks for ramp commands alone, since frame extraction may still be attempted. For the photo
    // of -1 s the service asks for a frame at 1 - 0.5 = 0.5 s before the ramp rejects the scene.
    expect(fake.calls.filter((a) => a.includes('-filter_complex') || a.includes('-vf'))).toEqual([]);
    expect(lines.some((l) => l.startsWith('EffectsService.applySpeedRamp error: Invalid segment'))).toBe(
      true,
    );
  });

  it('treats return code 0 without an output file as a failure', async () => {
    const { fake, service } = withFake();
    // Replaces the responder that writes files, so the run claims success while nothing appears on
    // disk.
    fake.respond = () => ({ returnCode: 0, log: 'Output file is empty', timedOut: false, cancelled: false });
    expect(await service.processVideo(clip, config(), null, { playbackSpeed: 2 })).toBe(clip);
    expect(lines.some((l) => l.startsWith('FFmpeg failed (code: 0): no output written to '))).toBe(true);
  });
});

describe('failures fall back', () => {
  it('logs a failed return code with the whole log, and a refused or broken runner as an error', async () => {
    const { fake, effects, service } = withFake();
    fake.respond = () => ({ returnCode: 1, log: 'line one\nline two', timedOut: false, cancelled: false });
    expect(await service.processVideo(clip, config(), null, { playbackSpeed: 2 })).toBe(clip);
    expect(lines).toContain('FFmpeg failed (code: 1): line one\nline two');

    // A runner that throws, unlike one that returns a code, must be caught in the effects service,
    // which logs the message and returns null.
    fake.respond = () => {
      throw new FfmpegRefusedError("Path outside the app's folders: /x");
    };
    expect(await effects.extractFrame('/x', 1)).toBeNull();
    expect(lines).toContain("EffectsService.extractFrame error: Path outside the app's folders: /x");

    const broken = new VideoProcessingService({ effects });
    // Reading segments from null throws inside the service's own try block, so this covers its
    // catch and not the one in the effects service.
    const result = await broken.processWithScheme(clip, null as never, config(), null);
    expect(result).toMatchObject({ videoPath: clip, photoPaths: [] });
    expect(lines.some((l) => l.startsWith('[ProcessScheme] ERROR: '))).toBe(true);
    expect(await broken.processVideo(clip, null as never, null, { playbackSpeed: 2 })).toBe(clip);
    expect(lines.some((l) => l.startsWith('VideoProcessingService.processVideo error: '))).toBe(true);
  });

  it('gives up after the time limit, cancels every run and keeps the recording', async () => {
    // Only these two timers are faked. setImmediate and file operations stay real, which the
    // waiting loop below depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake, service } = withFake();
    fake.hang = true;
    let settled: string | null = null;
    const pending = service
      .processVideo(clip, config(), null, { playbackSpeed: 2 })
      .then((r) => (settled = r));
    // Real asynchronous work comes before the command. Advancing the clock before the runner has
    // been called could move time past a timer that does not exist yet.
    while (fake.calls.length === 0) await new Promise((r) => setImmediate(r));
    // Pins the limit from both sides: still pending at 59,999 ms, settled after one more
    // millisecond.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toBe(clip);
    expect(fake.cancelCount).toBe(1);
    expect(lines.some((l) => l.startsWith(`FFmpeg TIMEOUT after 60s: -i "${clip}"`))).toBe(true);
  });

  it('keeps a photo the renderer handed back and leaves out a frame that could not be extracted', async () => {
    const { fake } = withFake();
    // Saved before the replacement is installed; calling fake.respond from inside the new function
    // would recurse without end.
    const base = fake.respond;
    // 1.500 is the middle of the second photo segment (1 + 1/2), so that extraction alone fails.
    fake.respond = (args) =>
      args.includes('1.500') ? { returnCode: 1, log: 'boom', timedOut: false, cancelled: false } : base(args);
    const renderer: PhotoRenderer = { processPhoto: async (p) => `${p}.rendered.png` };
    const withRenderer = new VideoProcessingService({
      effects: new EffectsService({ runner: fake, files }),
      renderer,
    });
    const result = await withRenderer.processWithScheme(
      clip,
      { segments: [seg('photo', 1), seg('photo', 1), seg('photo', 1), seg('fast', 1, 2)] },
      config(noWatermark, true),
      null,
    );
    // calls[1] is the failed frame, so the result closes the gap: an index in photoPaths is not a
    // photo segment's number. The renderer returns a new path, which also makes the service
    // discard the extracted frame.
    expect(result.photoPaths).toEqual([
      `${fake.calls[0].at(-1)}.rendered.png`,
      `${fake.calls[2].at(-1)}.rendered.png`,
    ]);
    expect(result.videoPath).toMatch(/speedramp_/);
    expect(lines).toContain('[ProcessScheme] applying image effects to frame');
  });
});

describe('with the real FFmpeg', () => {
  // Builds its own runner each time, so activeRuns and a special time limit belong to one test.
  const real = (limitMs?: number) => {
    const runner = new NodeFfmpegRunner({ roots: files.folders, timeLimitMs: limitMs });
    const effects = new EffectsService({ runner, files });
    return { runner, effects, service: new VideoProcessingService({ effects }) };
  };

  // The clip lasts 2 s, so the expected length is 2 / speed, for instance 2 / 0.25 = 8. Null
  // stands for no audio stream at all.
  it.each<[number, number, number | null]>([
    [2.0, 1.0, 1.0],
    [4.0, 0.5, 0.5],
    [0.5, 4.0, 4.0],
    [0.25, 8.0, null],
  ])('speed %s: video of %s s, audio %s', async (speed, duration, audio) => {
    const { service } = real();
    const out = await service.processVideo(clip, config(), null, { playbackSpeed: speed });
    expect(out).toMatch(/\/processed_\d+\.mp4$/);
    const p = await probe(out);
    // Within three frames at 30 fps.
    expect(Math.abs(p.videoDuration - duration)).toBeLessThan(0.1);
    if (audio === null) expect(p.audioDuration).toBeNull();
    else expect(Math.abs(p.audioDuration! - audio)).toBeLessThan(0.1);
  });

  it('speed-ramps a scene, cutting out the photo stretch, and renders its photo', async () => {
    const { service } = real();
    const rendered: string[] = [];
    // Handing back the same path tells the service that nothing new was made, so it keeps the
    // frame file that is decoded below.
    service.setRenderer({ processPhoto: async (p) => (rendered.push(p), p) });
    // The segments add up to 8 s but the clip has 6 s. The last photo's middle is 6 + 1 = 7 s,
    // where no frame exists.
    const scene = { segments: [seg('normal', 2), seg('photo', 1), seg('slow', 3, 0.25), seg('photo', 2)] };
    const result = await service.processWithScheme(colours, scene, config(noWatermark, true), null);

    // The first photo is the green second; the last one lies past the end of the clip.
    expect(result.photoPaths).toEqual(rendered);
    expect(rendered).toHaveLength(1);
    // The first photo's middle is 2.5 s, inside the green second.
    expect(dominant(await colourAt(rendered[0], 0))).toBe('green');
    expect(lines.some((l) => l.startsWith('FFmpeg failed (code: 0): no output written to '))).toBe(true);

    expect(result.videoPath).toMatch(/\/speedramp_\d+\.mp4$/);
    const p = await probe(result.videoPath);
    expect(p.videoDuration).toBeCloseTo(2 + 3 * 4, 0);
    // A lower bound, because stretching may repeat frames to hold the frame rate; fewer than 60 +
    // 90 would mean that pictures were lost.
    expect(p.frames).toBeGreaterThanOrEqual(2 * 30 + 3 * 30);
    expect(p.audioDuration).toBeNull();
    // In the output red covers 0 to 2 s and stretched blue 2 to 14 s. At 2.1 s the picture would
    // be green if the photo stretch had been left in.
    for (const [t, c] of [
      [1.0, 'red'],
      [2.1, 'blue'],
      [8, 'blue'],
      [13.5, 'blue'],
    ] as const) {
      expect(dominant(await colourAt(result.videoPath, t))).toBe(c);
    }
  });

  it('extracts a frame, and gives none past the end of the clip', async () => {
    const { effects } = real();
    const frame = await effects.extractFrame(clip, 1.0);
    expect(frame).toMatch(/\/frame_\d+\.png$/);
    expect((await probe(frame!)).width).toBe(160);
    expect(await effects.extractFrame(clip, 5.0)).toBeNull();
  });

  it('keeps the recording when the input is missing or the run reaches its limit', async () => {
    const missing = path.join(media, 'missing.mp4');
    const { service } = real();
    expect(await service.processVideo(missing, config(), null, { playbackSpeed: 2 })).toBe(missing);
    // The s flag lets the pattern cross line breaks in the logged ffmpeg output, and [1-9] demands
    // a real error code, unlike the code 0 of an empty extraction.
    expect(lines.some((l) => /^FFmpeg failed \(code: [1-9]\d*\): .*No such file/s.test(l))).toBe(true);
    expect(
      await service.processWithScheme(
        missing,
        { segments: [seg('photo', 1), seg('slow', 1, 0.5)] },
        config(),
        null,
      ),
    ).toMatchObject({
      videoPath: missing,
      photoPaths: [],
    });

    // One millisecond is too short for an encode, so the real runner hits its limit without a long
    // wait or fake timers.
    const limited = real(1);
    expect(await limited.service.processVideo(clip, config(), null, { playbackSpeed: 2 })).toBe(clip);
    expect(lines.some((l) => l.startsWith('FFmpeg TIMEOUT after 60s: '))).toBe(true);
    // A run that was stopped must also be dropped from the runner's count.
    expect(limited.runner.activeRuns).toBe(0);
  });

  // Covers quotes, separators, expansion syntax, trailing backslashes, outer spaces, a line break
  // and a text that imitates the end of the option followed by a second filter.
  const nasty = [
    `It's "quoted"`,
    `a:b,c;d[e]f=g`,
    `100% %{pts} %% done`,
    `back\\slash \\\\ \\n \\' end\\`,
    `  spaced out  `,
    `'`,
    `Café — naïve`,
    `two\nlines`,
    `x=1:y=2',drawtext=text=z`,
  ];

  it.each(nasty)('draws %j exactly as the same text read from a file without expansion', async (text) => {
    const { runner } = real();
    const filter = watermarkFilter(watermark({ text, fontSize: 14, position: 'topLeft', opacity: 1 }), null)!;
    const ours = path.join(temp, `ours_${nasty.indexOf(text)}.png`);
    const r = await runner.run(['-i', clip, '-filter:v', filter, '-frames:v', '1', '-y', ours]);
    expect(r.returnCode, r.log).toBe(0);

    const textFile = path.join(temp, `text_${nasty.indexOf(text)}.txt`);
    await fs.writeFile(textFile, text);
    const reference = path.join(temp, `reference_${nasty.indexOf(text)}.png`);
    // Swaps nothing but the text source, so any difference in pixels comes from escaping. The
    // greedy match runs to the last ':fontsize= and the s flag admits texts with line breaks.
    const refFilter = filter.replace(
      /^drawtext=text='.*':fontsize=/s,
      `drawtext=textfile=${textFile}:expansion=none:fontsize=`,
    );
    // Without this, a pattern that matched nothing would compare the filter with itself and pass.
    expect(refFilter).not.toBe(filter);
    await exec('ffmpeg', [
      '-v',
      'error',
      '-i',
      clip,
      '-filter:v',
      refFilter,
      '-frames:v',
      '1',
      '-y',
      reference,
    ]);
    // The same input frame and PNG encoder are used on both sides, so identical pictures give
    // identical bytes.
    expect(Buffer.compare(await fs.readFile(ours), await fs.readFile(reference))).toBe(0);
  });

  it('watermarks a whole recording with an awkward event name, keeping its audio and frames', async () => {
    const { service } = real();
    const name = `Ann & Bob's "Big" Day: 100%, yes; [really] \\o/`;
    const out = await service.processVideo(clip, config(watermark({ useEventName: true })), name, {
      playbackSpeed: 1.0,
    });
    expect(out).toMatch(/\/processed_\d+\.mp4$/);
    const p = await probe(out);
    // 2 s at 30 fps is 60 frames; none may be dropped or repeated by the watermark pass.
    expect(p.frames).toBe(60);
    expect(p.audioDuration).toBeCloseTo(2, 1);

    const textFile = path.join(temp, 'name.txt');
    await fs.writeFile(textFile, name);
    const refFilter = watermarkFilter(watermark({ useEventName: true }), name)!.replace(
      /^drawtext=text='.*':fontsize=/s,
      `drawtext=textfile=${textFile}:expansion=none:fontsize=`,
    );
    // framemd5 prints one hash line per frame. The leading # lines describe the streams and the
    // tool, not the pictures, so they are stripped before comparing.
    const framesOf = async (args: string[]) =>
      (await exec('ffmpeg', ['-v', 'error', ...args, '-f', 'framemd5', '-'])).stdout.replace(/^#.*\n/gm, '');
    // Both files come out of the same encoder with the same settings, so equal pictures give equal frames.
    const refFile = path.join(temp, 'reference.mp4');
    // Has to keep the same audio, preset and output options as the service's watermark command; a
    // different preset would change the encoded frames even with equal drawing.
    await exec('ffmpeg', [
      '-v',
      'error',
      '-i',
      clip,
      '-filter:v',
      refFilter,
      '-codec:a',
      'copy',
      '-preset',
      'fast',
      '-y',
      refFile,
    ]);
    expect(await framesOf(['-i', out, '-an'])).toBe(await framesOf(['-i', refFile, '-an']));
  });
});
