/*
 * Pins down how scenes, segments and motor keyframes are read from JSON, written back, created,
 * copied and summed up. Stored text goes through the read helper, which takes the same path as
 * real JSON, while the derived values are checked on small scenes built in code. Tests that look
 * at generated ids first stop the clock, so that ids have to differ by more than the time. The
 * fallback rules matter most: a missing value gets a default, whereas a value of the wrong kind
 * usually fails the whole read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asObject, decodeJson, encodeJson, JsonReadError } from '../foundation/json';
import {
  CaptureScheme,
  MotorKeyframe,
  SceneSegment,
  SchemeTargetMode,
  SchemeTargetModeExtension,
  SegmentType,
  SegmentTypeExtension,
} from './captureScheme';

/**
 * Starting from text rather than an object literal matters: 3.0 and 3 are the same number in
 * TypeScript, but the reader has to tell them apart.
 */
const read = (text: string) => CaptureScheme.fromJson(asObject(decodeJson(text)));
/**
 * Segments share the id 's' unless told otherwise; the sums and labels tested with them do not
 * depend on ids.
 */
const seg = (type: SegmentType, durationSec: number, speed: number, id = 's') =>
  new SceneSegment({ id, type, durationSec, speed });
const schemeOf = (...segments: SceneSegment[]) => new CaptureScheme({ id: 'x', name: 'x', segments });

// Without this, a clock stopped in one test would stay stopped for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Key order and number form are part of the expectation, because the text is compared as a whole.
 * Segment times and speeds carry a fraction (2.0) but motor speeds do not (5). A segment without a
 * label stores null, while a keyframe without one has no label key, as the second keyframe shows.
 */
const STORED =
  '{"id":"custom_1714550400000","name":"Party","segments":[' +
  '{"id":"1714550400001","type":"normal","durationSec":2.0,"speed":1.0,"label":null,"useAsThumbnail":false,"effectsPresetId":null},' +
  '{"id":"1714550400002","type":"slow","durationSec":3.5,"speed":0.25,"label":"Hero","useAsThumbnail":true,"effectsPresetId":"1714"}],' +
  '"targetMode":"360","motionPresetId":"factory_hero_push","useThreeSixty":true,"motorTrack":[' +
  '{"id":"mkf_1714550400000000","timeSec":0.0,"speed":5,"clockwise":true,"label":"Go"},' +
  '{"id":"mkf_1714550400000001","timeSec":4.5,"speed":3,"clockwise":false}],' +
  '"builtIn":false}';

describe('CaptureScheme JSON', () => {
  it('reads a stored scene and writes it back byte for byte', () => {
    const s = read(STORED);
    expect(s.targetMode).toBe(SchemeTargetMode.threeSixty);
    expect(s.segments[1].effectsPresetId).toBe('1714');
    expect(s.motorTrack[1].label).toBeNull();
    expect(s.motorTrack[1].clockwise).toBe(false);
    expect(encodeJson(s.toJson())).toBe(STORED);
    expect(read(encodeJson(s.toJson()))).toEqual(s);
  });

  it('never reads a scene as built-in, and writes whole numbers with a fraction', () => {
    const builtIn = new CaptureScheme({
      id: 'builtin_x',
      name: 'B',
      segments: [seg('fast', 2, 4)],
      motorTrack: [new MotorKeyframe({ id: 'k', timeSec: 3, speed: 4 })],
      builtIn: true,
    });
    const text = encodeJson(builtIn.toJson());
    expect(text).toContain('"durationSec":2.0,"speed":4.0');
    expect(text).toContain('"timeSec":3.0,"speed":4,');
    expect(text).toContain('"builtIn":true');
    // The flag is written as true but read as false, so stored text cannot turn a scene into a
    // built-in one. The comparison below repeats the other fields unchanged, so losing one of them
    // would fail here.
    const back = read(text);
    expect(back.builtIn).toBe(false);
    expect(back).toEqual(new CaptureScheme({ ...builtIn, builtIn: false }));
  });

  it('reads {} as an empty untitled photo scene', () => {
    const s = read('{}');
    expect(s).toEqual(new CaptureScheme({ id: '', name: 'Untitled' }));
    expect(s.summaryLabel).toBe('0 scenes \u00b7 0s capture \u00b7 0s output');
  });

  // A known mode wins over the flag, and the flag decides only when the mode is missing. Unknown
  // mode text falls back to photo, and matching is case-sensitive. The flag counts as set only for
  // a real true; the text "true" and the number 1 read as false without failing.
  it.each<[string, string, SchemeTargetMode, boolean]>([
    ['no mode, 360 flag', '{"useThreeSixty":true}', 'threeSixty', true],
    ['no mode, no flag', '{}', 'photo', false],
    ['arm mode, 360 flag', '{"targetMode":"dodavid","useThreeSixty":true}', 'dodavid', true],
    ['360 mode, flag false', '{"targetMode":"360","useThreeSixty":false}', 'threeSixty', false],
    ['wrong-case mode', '{"targetMode":"dodaVid"}', 'photo', false],
    ['value name instead of stored name', '{"targetMode":"threeSixty"}', 'photo', false],
    ['a text flag', '{"useThreeSixty":"true"}', 'photo', false],
    ['a number flag', '{"useThreeSixty":1}', 'photo', false],
  ])('mode and 360 flag: %s', (_name, text, mode, flag) => {
    const s = read(text);
    expect([s.targetMode, s.useThreeSixty]).toEqual([mode, flag]);
  });

  // Each row has one value of the wrong kind, which must stop the read instead of being replaced
  // by a default. Nested errors count too: one bad keyframe fails the whole scene. A motor speed
  // of 3.0 is refused although its value is whole, because the reader wants an integer.
  it.each([
    ['a number scene id', '{"id":1}'],
    ['a number name', '{"name":2}'],
    ['a number mode', '{"targetMode":360}'],
    ['a number motion preset', '{"motionPresetId":5}'],
    ['an object as segments', '{"segments":{}}'],
    ['a text motor track', '{"motorTrack":"none"}'],
    ['a segment that is no object', '{"segments":[1]}'],
    ['a keyframe that is no object', '{"motorTrack":[null]}'],
    ['a number segment id', '{"segments":[{"id":7}]}'],
    ['a number segment type', '{"segments":[{"type":2}]}'],
    ['a flag label', '{"segments":[{"label":true}]}'],
    ['a number effects preset', '{"segments":[{"effectsPresetId":3}]}'],
    ['a text duration', '{"segments":[{"durationSec":"3"}]}'],
    ['a text segment speed', '{"segments":[{"speed":"1"}]}'],
    ['a text thumbnail flag', '{"segments":[{"useAsThumbnail":"yes"}]}'],
    ['a number keyframe id', '{"motorTrack":[{"id":1}]}'],
    ['a number keyframe label', '{"motorTrack":[{"label":1}]}'],
    ['a text keyframe time', '{"motorTrack":[{"timeSec":"0"}]}'],
    ['a real keyframe speed', '{"motorTrack":[{"speed":3.0}]}'],
    ['a text keyframe speed', '{"motorTrack":[{"speed":"3"}]}'],
  ])('fails the read on %s', (_name, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});

describe('SceneSegment and MotorKeyframe readers', () => {
  // A missing duration and speed become 3 and 1 whatever the type is. SceneSegment.ofType('slow')
  // would give 4 and 0.25 instead, so the two sets of defaults must not be merged.
  it('reads {"type":"slow"} with the reader defaults, not the slow defaults', () => {
    const s = SceneSegment.fromJson({ type: 'slow' });
    expect([s.type, s.durationSec, s.speed, s.label, s.useAsThumbnail, s.effectsPresetId]).toEqual([
      'slow',
      3.0,
      1.0,
      null,
      false,
      null,
    ]);
    // Unknown type text is tolerated, unlike a type that is not text at all, which fails the read.
    expect(SceneSegment.fromJson({ type: 'zoom' }).type).toBe('normal');
  });

  it('gives segments read without an id distinct millisecond ids', () => {
    vi.useFakeTimers();
    // With the clock stopped, all three segments are read at the same millisecond, so the time
    // alone would give them equal ids. The check below is a lower bound because distinct ids
    // cannot all equal the clock.
    vi.setSystemTime(1_900_000_000_000);
    const s = read('{"segments":[{},{},{}]}');
    const ids = s.segments.map((x) => x.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^\d+$/);
    expect(Number(ids[0])).toBeGreaterThanOrEqual(1_900_000_000_000);
  });

  it('reads a keyframe of only speed 0 as speed 1 at 0 s, clockwise, with a fresh id', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_950_000_000_000);
    const a = MotorKeyframe.fromJson({ speed: 0 });
    const b = MotorKeyframe.fromJson({ speed: 0 });
    // Speed 0 is present, so it is clamped up to 1 rather than replaced by the 2 that a new start
    // keyframe gets.
    expect([a.speed, a.timeSec, a.clockwise, a.label]).toEqual([1, 0, true, null]);
    expect(a.id).toMatch(/^mkf_\d+$/);
    // Keyframe ids count in microseconds, hence a bound 1000 times the clock value. The slice
    // drops the "mkf_" prefix, and a number of this size is still exact in a double.
    expect(Number(a.id.slice(4))).toBeGreaterThanOrEqual(1_950_000_000_000_000);
    expect(b.id).not.toBe(a.id);
  });

  it.each<[string, unknown, number | boolean]>([
    ['speed 15 clamps to 10', { speed: 15 }, 10],
    ['speed -3 clamps to 1', { speed: -3 }, 1],
    ['speed 7 stays', { speed: 7 }, 7],
  ])('%s', (_name, json, expected) => {
    expect(MotorKeyframe.fromJson(json as never).speed).toBe(expected);
  });

  // Only a real false means counter-clockwise; anything else here, even 0 or the text "false",
  // reads as clockwise. This is the reverse of the 360 flag, where only a real true counts.
  it.each<[string, unknown, boolean]>([
    ['false', false, false],
    ['a text', 'false', true],
    ['0', 0, true],
    ['missing', undefined, true],
  ])('clockwise from %s', (_name, value, expected) => {
    expect(MotorKeyframe.fromJson({ clockwise: value as never }).clockwise).toBe(expected);
  });

  it('leaves the label key out when there is none', () => {
    expect(Object.keys(new MotorKeyframe({ id: 'k' }).toJson())).toEqual([
      'id',
      'timeSec',
      'speed',
      'clockwise',
    ]);
  });
});

describe('factories and copies', () => {
  it('makes new scenes, segments and keyframes with clock ids', () => {
    vi.useFakeTimers();
    vi.setSystemTime(2_000_000_000_000);
    const s = CaptureScheme.empty('Mine');
    expect(s.id).toMatch(/^custom_\d+$/);
    expect([
      s.name,
      s.segments,
      s.targetMode,
      s.motionPresetId,
      s.useThreeSixty,
      s.motorTrack,
      s.builtIn,
    ]).toEqual(['Mine', [], 'photo', null, false, [], false]);
    // The clock has not moved since the first scene was made, so the ids must differ by something
    // other than time.
    expect(CaptureScheme.empty('b').id).not.toBe(s.id);
    const slow = SceneSegment.ofType('slow');
    expect([slow.durationSec, slow.speed, slow.label, slow.useAsThumbnail]).toEqual([4, 0.25, null, false]);
    expect(SceneSegment.ofType('slow').id).not.toBe(slow.id);
    const k = MotorKeyframe.atStart();
    expect([k.timeSec, k.speed, k.clockwise, k.label]).toEqual([0, 2, true, null]);
  });

  it.each<[SegmentType, number, number, string, number]>([
    ['photo', 1, 1, 'Photo', 0xffab47bc],
    ['normal', 3, 1, 'Normal', 0xff42a5f5],
    ['slow', 4, 0.25, 'Slow Motion', 0xffffa726],
    ['fast', 2, 4, 'Fast', 0xff66bb6a],
  ])('segment type %s defaults and display', (type, dur, speed, name, color) => {
    const s = SceneSegment.ofType(type);
    expect([s.durationSec, s.speed]).toEqual([dur, speed]);
    expect([SegmentTypeExtension.displayName(type), SegmentTypeExtension.color(type)]).toEqual([name, color]);
  });

  it('names enumeration values in their text forms', () => {
    expect(SegmentTypeExtension.toText('slow')).toBe('SegmentType.slow');
    // This is the display form; JSON stores the mode as "dodavid".
    expect(SchemeTargetModeExtension.label('dodavid')).toBe('DodaVid');
    expect(SchemeTargetModeExtension.color('threeSixty')).toBe(0xff4dd4e8);
  });

  it('copies a scene keeping id and built-in flag; clearMotionPreset wins', () => {
    const s = new CaptureScheme({ id: 'a', name: 'A', motionPresetId: 'factory_x', builtIn: true });
    expect(s.copyWith()).toEqual(s);
    const c = s.copyWith({
      motionPresetId: 'factory_y',
      clearMotionPreset: true,
      name: 'B',
      targetMode: 'dodavid',
    });
    expect([c.id, c.builtIn, c.motionPresetId, c.name, c.targetMode]).toEqual([
      'a',
      true,
      null,
      'B',
      'dodavid',
    ]);
    // Passing null means "keep the old value", so removing a preset takes clearMotionPreset.
    expect(s.copyWith({ motionPresetId: null }).motionPresetId).toBe('factory_x');
  });

  it('copies segments and keyframes keeping ids; clear flags win over values', () => {
    const s = new SceneSegment({ id: 'q', type: 'fast', label: 'L', effectsPresetId: 'p' });
    const c = s.copyWith({
      label: 'M',
      clearLabel: true,
      effectsPresetId: 'z',
      clearEffectsPreset: true,
      speed: 3,
    });
    expect([c.id, c.type, c.label, c.effectsPresetId, c.speed]).toEqual(['q', 'fast', null, null, 3]);
    expect(s.copyWith({ label: 'M' }).label).toBe('M');
    // The speed stays 12: copying does not apply the 1 to 10 limit that reading from JSON does.
    const k = new MotorKeyframe({ id: 'k', label: 'x', speed: 4 }).copyWith({ speed: 12, clearLabel: true });
    expect([k.id, k.speed, k.label]).toEqual(['k', 12, null]);
  });

  it('freezes scenes and their lists', () => {
    const segments = [seg('normal', 1, 1)];
    const s = schemeOf(...segments);
    segments.push(seg('slow', 1, 1));
    expect(s.segments).toHaveLength(1);
    expect(Object.isFrozen(s.segments)).toBe(true);
  });
});

describe('derived values', () => {
  it('sums capture and output durations and picks the frame rate', () => {
    const s = schemeOf(seg('normal', 2, 1), seg('slow', 3, 0.25), seg('normal', 2, 1), seg('photo', 1, 1));
    // Capture is 2 + 3 + 2 + 1 = 8 s. Output is 2 + 3 / 0.25 + 2 = 16 s, as the photo adds nothing
    // to it. The slow segment raises the frame rate to 120.
    expect([s.totalCaptureDuration, s.estimatedOutputDuration, s.requiredFps]).toEqual([8, 16, 120]);
    expect(schemeOf(seg('fast', 2, 4), seg('photo', 1, 1)).requiredFps).toBe(30);
    expect(schemeOf(seg('fast', 2, 4), seg('slow', 1, 0.5)).requiredFps).toBe(120);
  });

  // The seconds are rounded only for display, with halves going up: 1.5 shows as 2, 2 / 4 = 0.5 as
  // 1, and 1.5 / 4 = 0.375 as 0. A label of 0s output therefore does not mean an empty scene.
  it.each<[string, CaptureScheme, string]>([
    [
      'three segments',
      schemeOf(seg('normal', 2, 1), seg('slow', 3, 0.25), seg('normal', 2, 1)),
      '3 scenes \u00b7 7s capture \u00b7 16s output',
    ],
    ['1.5 s fast at 2', schemeOf(seg('fast', 1.5, 2)), '1 scene \u00b7 2s capture \u00b7 1s output'],
    [
      '2 s fast at 4 (0.5 rounds up)',
      schemeOf(seg('fast', 2, 4)),
      '1 scene \u00b7 2s capture \u00b7 1s output',
    ],
    ['1.5 s fast at 4', schemeOf(seg('fast', 1.5, 4)), '1 scene \u00b7 2s capture \u00b7 0s output'],
  ])('summary label: %s', (_name, s, label) => {
    expect(s.summaryLabel).toBe(label);
  });

  it('sorts the motor track by time and adds a start keyframe only when needed', () => {
    const at = (id: string, t: number) => new MotorKeyframe({ id, timeSec: t, speed: 5 });
    const empty = new CaptureScheme({ id: 'e', name: 'e' }).sortedMotorTrack;
    expect(empty.map((k) => [k.timeSec, k.speed, k.clockwise])).toEqual([[0, 2, true]]);

    const s = new CaptureScheme({ id: 's', name: 's', motorTrack: [at('b', 14), at('a', 0)] });
    expect(s.sortedMotorTrack.map((k) => k.id)).toEqual(['a', 'b']);
    // Sorting must work on a copy; the stored order of the track stays as it was.
    expect(s.motorTrack.map((k) => k.id)).toEqual(['b', 'a']);

    const late = new CaptureScheme({ id: 'l', name: 'l', motorTrack: [at('c', 3)] });
    const sorted = late.sortedMotorTrack;
    // The first keyframe is at 3 s, so one at 0 is put in front to tell the motor what to do until
    // then.
    expect(sorted.map((k) => k.timeSec)).toEqual([0, 3]);
    expect(sorted[0].id).toMatch(/^mkf_/);
    // The added keyframe is made anew on each read of the getter and is not part of motorTrack, so
    // its id must not be kept for later lookups.
    expect(late.sortedMotorTrack[0].id).not.toBe(sorted[0].id);
  });
});
