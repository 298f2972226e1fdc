/*
 * Checks the built-in scene library as data: its size, order and ids, the rules for segments and
 * motor tracks, and the timing figures derived from each scene. One list is built at load and read
 * by the tests, while the DERIVED table supplies the expected figures row by row and also fixes
 * the order. A smaller table holds the keyframes of the 360 scenes. Arm scenes are cross-checked
 * against the factory motion presets, so a change on either side can show up here. The last tests
 * cover a fresh list on each call and a JSON round trip.
 */
import { describe, expect, it } from 'vitest';
import { asObject, decodeJson, encodeJson } from '../foundation/json';
import { factoryPresets } from './robot/builtinPresets';
import { CaptureScheme, segmentTypeValues } from './captureScheme';

/**
 * Shared by the tests, which only read it; the test that pops and reverses a list calls
 * builtInLibrary again for its own.
 */
const library = CaptureScheme.builtInLibrary();
const byName = (name: string) => {
  const s = library.find((x) => x.name === name);
  if (!s) throw new Error(`no scene ${name}`);
  return s;
};

const CW = true;
const CCW = false;
// Every scene in library order with its name and derived values: capture seconds, output seconds,
// frame rate and summary label (the recording length and frame rate a session takes from it).
const DERIVED: [string, string, number, number, number, string][] = [
  ['builtin_photo_single', 'Single Photo', 1, 0, 30, '1 scene · 1s capture · 0s output'],
  ['builtin_photo_triple', 'Triple Burst', 3, 0, 30, '3 scenes · 3s capture · 0s output'],
  ['builtin_photo_strip', 'Photo Strip (4)', 4, 0, 30, '4 scenes · 4s capture · 0s output'],
  ['builtin_photo_boomerang', 'Boomerang', 1.5, 0.75, 30, '1 scene · 2s capture · 1s output'],
  ['builtin_photo_gif', 'GIF Loop', 2, 1, 30, '1 scene · 2s capture · 1s output'],
  ['builtin_photo_slowmo', 'Slow-Mo', 3, 12, 120, '1 scene · 3s capture · 12s output'],
  ['builtin_photo_video', 'Video Message', 6, 6, 30, '1 scene · 6s capture · 6s output'],
  ['builtin_photo_cinematic', 'Cinematic', 7, 16, 120, '3 scenes · 7s capture · 16s output'],
  ['builtin_photo_hype', 'Hype Reel', 6, 3, 30, '3 scenes · 6s capture · 3s output'],
  ['builtin_360_normal', '360 Normal', 22, 22, 30, '3 scenes · 22s capture · 22s output'],
  ['builtin_360_slowmode', '360 Slow', 22, 44, 120, '3 scenes · 22s capture · 44s output'],
  ['builtin_360_halfhalf', '360 Half & Half', 24, 51, 120, '4 scenes · 24s capture · 51s output'],
  [
    'builtin_360_slowfwdrev',
    '360 Slow Forward & Reverse',
    26,
    96,
    120,
    '3 scenes · 26s capture · 96s output',
  ],
  ['builtin_360_pulse', '360 Pulse', 24, 54, 120, '5 scenes · 24s capture · 54s output'],
  ['builtin_360_freeze', '360 Freeze Frame', 24, 56, 120, '4 scenes · 24s capture · 56s output'],
  ['builtin_360_classic', '360 Classic', 24, 31, 120, '4 scenes · 24s capture · 31s output'],
  ['builtin_360_redcarpet', '360 Red Carpet', 24, 63, 120, '3 scenes · 24s capture · 63s output'],
  ['builtin_360_slow', '360 Full Slow-Mo', 28, 90, 120, '3 scenes · 28s capture · 90s output'],
  ['builtin_360_fullmotion', '360 Full Motion', 28, 25, 30, '4 scenes · 28s capture · 25s output'],
  ['builtin_360_hype', '360 Hype Spin', 22, 18.5, 30, '3 scenes · 22s capture · 19s output'],
  ['builtin_360_dramatic', '360 Dramatic Build', 26, 51, 120, '4 scenes · 26s capture · 51s output'],
  ['builtin_360_boomerang', '360 Boomerang', 30, 30, 30, '3 scenes · 30s capture · 30s output'],
  ['builtin_360_fullspeed', '360 Full Speed', 22, 22, 30, '3 scenes · 22s capture · 22s output'],
  ['builtin_glam_hero_push', 'Hero Push', 2.8, 11.2, 120, '1 scene · 3s capture · 11s output'],
  ['builtin_glam_crane_up', 'Crane Up Reveal', 4, 16, 120, '1 scene · 4s capture · 16s output'],
  ['builtin_glam_quick_push', 'Quick Push', 1.5, 0.375, 30, '1 scene · 2s capture · 0s output'],
  ['builtin_glam_subtle_arc', 'Subtle Arc', 3.5, 14, 120, '1 scene · 4s capture · 14s output'],
  ['builtin_glam_boom_down', 'Boom Down Reveal', 3.5, 14, 120, '1 scene · 4s capture · 14s output'],
  ['builtin_glam_dolly_pullback', 'Dolly Pull-Back', 3, 12, 120, '1 scene · 3s capture · 12s output'],
  ['builtin_glam_romantic_boom', 'Romantic Boom', 4.5, 18, 120, '1 scene · 5s capture · 18s output'],
  ['builtin_glam_push_between', 'Push Between', 3, 3, 30, '1 scene · 3s capture · 3s output'],
  ['builtin_glam_parallax_arc', 'Parallax Arc', 4, 16, 120, '1 scene · 4s capture · 16s output'],
  ['builtin_glam_quick_snap', 'Quick Snap-In', 1.8, 0.45, 30, '1 scene · 2s capture · 0s output'],
  ['builtin_glam_vertical_rise', 'Vertical Toast Rise', 4.5, 18, 120, '1 scene · 5s capture · 18s output'],
  ['builtin_glam_reveal_pull', 'Reveal Pull', 3.5, 14, 120, '1 scene · 4s capture · 14s output'],
  ['builtin_glam_wide_pan', 'Wide Pan', 5, 20, 120, '1 scene · 5s capture · 20s output'],
  ['builtin_glam_hero_low_pan', 'Hero Low Pan', 5, 20, 120, '1 scene · 5s capture · 20s output'],
  ['builtin_glam_crane_reveal', 'Massive Crane Reveal', 5.5, 22, 120, '1 scene · 6s capture · 22s output'],
  ['builtin_glam_diagonal_climb', 'Diagonal Climb', 5, 20, 120, '1 scene · 5s capture · 20s output'],
  ['builtin_glam_fast_pullback', 'Fast Pull-Back', 2, 0.5, 30, '1 scene · 2s capture · 1s output'],
  ['builtin_glam_slow_crane_down', 'Slow Crane Down', 6, 24, 120, '1 scene · 6s capture · 24s output'],
  ['builtin_glam_push_into_group', 'Push Into Group', 3, 3, 30, '1 scene · 3s capture · 3s output'],
];

describe('built-in scene library', () => {
  it('has 42 built-in scenes with distinct "builtin_" ids: 9 photo, 14 360, 19 arm, in that order', () => {
    expect(library).toHaveLength(42);
    expect(new Set(library.map((s) => s.id)).size).toBe(42);
    for (const s of library) {
      expect(s.id.startsWith('builtin_')).toBe(true);
      expect(s.builtIn).toBe(true);
    }
    // The full sequence is compared, so a scene moved into another group's place fails even when
    // the counts still match: 9 + 14 + 19 = 42.
    expect(library.map((s) => s.targetMode)).toEqual([
      ...Array(9).fill('photo'),
      ...Array(14).fill('threeSixty'),
      ...Array(19).fill('dodavid'),
    ]);
  });

  it('has valid segments: labelled, positive, no effects preset, one thumbnail per scene', () => {
    for (const s of library) {
      expect(s.segments.length).toBeGreaterThan(0);
      expect(s.segments.filter((x) => x.useAsThumbnail)).toHaveLength(1);
      expect(new Set(s.segments.map((x) => x.id)).size).toBe(s.segments.length);
      for (const seg of s.segments) {
        expect(segmentTypeValues).toContain(seg.type);
        expect(seg.durationSec).toBeGreaterThan(0);
        expect(seg.speed).toBeGreaterThan(0);
        expect(seg.label).toBeTruthy();
        expect(seg.effectsPresetId).toBeNull();
      }
    }
  });

  it('gives photo and 360 scenes positional segment ids and 360 scenes a motor track from 0 s', () => {
    expect(byName('Cinematic').segments.map((x) => x.id)).toEqual(['bp_cine_1', 'bp_cine_2', 'bp_cine_3']);
    expect(byName('360 Slow Forward & Reverse').motorTrack.map((k) => k.id)).toEqual([
      'b360_sfr_mk1',
      'b360_sfr_mk2',
    ]);
    for (const s of library) {
      if (s.targetMode === 'photo') {
        // Packed into one array so a failure shows the three values together. A photo scene has no
        // 360 flag, no motion preset and no keyframes.
        expect([s.useThreeSixty, s.motionPresetId, s.motorTrack.length]).toEqual([false, null, 0]);
      } else if (s.targetMode === 'threeSixty') {
        expect(s.useThreeSixty).toBe(true);
        expect(s.motionPresetId).toBeNull();
        // Reading the first entry also rejects an empty track, since timeSec of undefined throws.
        // A 360 scene therefore has a keyframe in force from the start of its capture.
        expect(s.motorTrack[0].timeSec).toBe(0);
        for (const k of s.motorTrack) {
          // A keyframe may sit exactly at the end of the capture but not beyond it. In 360 Slow
          // Forward & Reverse the last one is at 14 s of 26 s.
          expect(k.timeSec).toBeLessThanOrEqual(s.totalCaptureDuration);
          expect(k.speed).toBeGreaterThanOrEqual(1);
          expect(k.speed).toBeLessThanOrEqual(10);
        }
        // The ids must come out in the same order both ways, so the tracks are written in the
        // order sortedMotorTrack yields, and index 0 above is its first keyframe.
        expect(s.sortedMotorTrack.map((k) => k.id)).toEqual(s.motorTrack.map((k) => k.id));
      }
    }
  });

  it('binds each arm scene to one motion preset with one segment lasting the motion', () => {
    const arm = library.filter((s) => s.targetMode === 'dodavid');
    // Playback speed expected for each segment type; the output time is the capture time divided
    // by it. Hero Push: 2.8 s at 0.25 gives 11.2 s. Quick Push: 1.5 s at 4 gives 0.375 s.
    const speedOf = { slow: 0.25, fast: 4.0, normal: 1.0, photo: 1.0 };
    for (const s of arm) {
      expect([s.useThreeSixty, s.motorTrack.length]).toEqual([false, 0]);
      expect(s.motionPresetId).toMatch(/^factory_/);
      // The two ids share their ending: builtin_glam_hero_push must be bound to factory_hero_push,
      // and renaming one side alone breaks the pair.
      expect(s.id.replace('builtin_glam_', 'factory_')).toBe(s.motionPresetId);
      expect(s.segments).toHaveLength(1);
      const [seg] = s.segments;
      expect([seg.id, seg.label, seg.useAsThumbnail, seg.speed]).toEqual([
        `${s.id}_s`,
        s.name,
        true,
        speedOf[seg.type],
      ]);
    }
    expect(new Set(arm.map((s) => s.motionPresetId)).size).toBe(19);
    // Exact values in library order, matching the capture column of the arm rows in DERIVED; a
    // changed duration has to be edited in both places.
    expect(arm.map((s) => s.totalCaptureDuration)).toEqual([
      2.8, 4, 1.5, 3.5, 3.5, 3, 4.5, 3, 4, 1.8, 4.5, 3.5, 5, 5, 5.5, 5, 2, 6, 3,
    ]);
  });

  it.each(DERIVED)('%s (%s): capture %ss, output %ss, %s fps', (id, name, capture, output, fps, label) => {
    const s = library.find((x) => x.id === id)!;
    expect(s.name).toBe(name);
    // The tolerance at nine decimals absorbs binary rounding in sums and quotients such as 1.8 /
    // 4.
    expect(s.totalCaptureDuration).toBeCloseTo(capture, 9);
    expect(s.estimatedOutputDuration).toBeCloseTo(output, 9);
    // Among the arm rows, scenes at quarter speed expect 120 and the others 30: Hero Push (2.8 s
    // to 11.2 s) needs 120, Push Between (3 s to 3 s) needs 30.
    expect(s.requiredFps).toBe(fps);
    // The label shows whole seconds with halves going up: 18.5 s reads 19s and 0.5 s reads 1s,
    // while 0.375 s reads 0s. So a label can show 0s for a scene that does have output.
    expect(s.summaryLabel).toBe(label);
  });

  it('holds the scenes in the order of the table above', () => {
    // The rows above look scenes up by id and so pass in whatever order they stand; this also
    // fails when a scene has no row in DERIVED.
    expect(library.map((s) => s.id)).toEqual(DERIVED.map((row) => row[0]));
  });

  // The turntable plays these keyframes: time, speed step, direction, label.
  it.each<[string, [number, number, boolean, string][]]>([
    ['builtin_360_normal', [[0, 5, CW, 'Steady']]],
    ['builtin_360_slowmode', [[0, 4, CW, 'Steady']]],
    ['builtin_360_halfhalf', [[0, 5, CW, 'Steady']]],
    [
      'builtin_360_slowfwdrev',
      [
        [0, 4, CW, 'Forward CW'],
        [14, 4, CCW, 'Reverse CCW'],
      ],
    ],
    ['builtin_360_pulse', [[0, 6, CW, 'Steady']]],
    ['builtin_360_freeze', [[0, 6, CW, 'Steady']]],
    [
      'builtin_360_classic',
      [
        [0, 5, CW, 'Spin up'],
        [21, 3, CW, 'Ease out'],
      ],
    ],
    [
      'builtin_360_redcarpet',
      [
        [0, 4, CW, 'Arrive'],
        [20, 3, CW, 'Out'],
      ],
    ],
    [
      'builtin_360_slow',
      [
        [0, 4, CW, 'Gentle spin up'],
        [24, 3, CW, 'Settle'],
      ],
    ],
    [
      'builtin_360_fullmotion',
      [
        [0, 6, CW, 'Launch'],
        [17, 10, CW, 'Push to max'],
        [25, 6, CW, 'Land'],
      ],
    ],
    [
      'builtin_360_hype',
      [
        [0, 8, CW, 'Build'],
        [13, 10, CW, 'Peak'],
      ],
    ],
    [
      'builtin_360_dramatic',
      [
        [0, 2, CW, 'Crawl'],
        [7, 10, CW, 'Explode'],
        [24, 5, CW, 'Out'],
      ],
    ],
    [
      'builtin_360_boomerang',
      [
        [0, 5, CW, 'CW'],
        [10, 5, CCW, 'Reverse CCW'],
        [20, 5, CW, 'CW again'],
      ],
    ],
    [
      'builtin_360_fullspeed',
      [
        [0, 10, CW, 'Straight to max'],
        [19, 8, CW, 'Hold'],
      ],
    ],
  ])('%s has its motor track', (id, keys) => {
    const s = library.find((x) => x.id === id)!;
    // Keyframe ids are left out of the comparison. The rows for builtin_360_slowfwdrev read: speed
    // step 4 clockwise from 0 s, then the same step counter-clockwise from 14 s.
    expect(s.motorTrack.map((k) => [k.timeSec, k.speed, k.clockwise, k.label])).toEqual(keys);
  });

  it('names each arm scene after its bound motion preset, leaving only the park and test presets unbound', () => {
    const presets = factoryPresets();
    const arm = library.filter((s) => s.targetMode === 'dodavid');
    for (const s of arm) expect(presets.find((p) => p.id === s.motionPresetId)?.name).toBe(s.name);
    const bound = new Set(arm.map((s) => s.motionPresetId));
    // A factory preset added without a scene appears in this list and fails the test; the order is
    // that of factoryPresets.
    expect(presets.filter((p) => !bound.has(p.id)).map((p) => p.name)).toEqual(['Park (Home)', 'Joint Test']);
  });

  it('builds a new list on every call', () => {
    const first = CaptureScheme.builtInLibrary();
    // Alters the first list on purpose. Were the array shared, the second call would give 41
    // scenes starting with builtin_glam_slow_crane_down.
    first.pop();
    first.reverse();
    const second = CaptureScheme.builtInLibrary();
    expect(second).toHaveLength(42);
    expect(second[0].id).toBe('builtin_photo_single');
    expect(second).not.toBe(library);
  });

  it('survives a JSON round trip of every built-in scene as a user scene', () => {
    for (const s of library) {
      const back = CaptureScheme.fromJson(asObject(decodeJson(encodeJson(s.toJson()))));
      // The round trip is expected to clear builtIn, so the comparison is with a copy of the scene
      // in which that one flag is false.
      expect(back).toEqual(new CaptureScheme({ ...s, builtIn: false }));
    }
  });
});
