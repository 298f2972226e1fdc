// The 42 ready-made scenes: 9 for the photo booth, 14 for the 360 booth and 19 for the arm booth, in
// that order. Their segment durations set a session's recording length and frame rate, so every value
// here is behaviour. They are read-only: never stored, never deleted, edited only through a copy.
import { CaptureScheme, MotorKeyframe, SceneSegment, SchemeTargetMode, SegmentType } from './captureScheme';

/** A segment of a built-in scene; `thumb` marks the scene's thumbnail. */
function _seg(
  id: string,
  type: SegmentType,
  label: string,
  durationSec: number,
  speed: number,
  { thumb = false }: { thumb?: boolean } = {},
): SceneSegment {
  // Duration and speed are both plain numbers that sit side by side, so swapping them still
  // compiles. The constructor gets them by name, which makes this the place where the positional
  // order ends. No effects preset is passed on.
  return new SceneSegment({ id, type, label, durationSec, speed, useAsThumbnail: thumb });
}

/** A motor keyframe of a built-in scene. */
function _mk(id: string, speed: number, clockwise: boolean, label: string, timeSec: number): MotorKeyframe {
  // The order here is speed first and time last, while a KeyRow starts with the time, so scene()
  // has to reorder the values. The speed should be a whole number from 1 to 10: the JSON reader
  // clamps to that range, but a keyframe built directly is not read through it.
  return new MotorKeyframe({ id, speed, clockwise, label, timeSec });
}

/**
 * Record makes the compiler demand an entry for a newly added segment type. The keys are plain
 * strings, so this table can be built while the module loads without touching the scene model.
 * Speed divides the duration to give output time: a slow segment of 4 s at 0.25 plays for 16 s, a
 * fast one of 2 s at 4.0 for 0.5 s.
 */
const ARM_SEGMENT_SPEED: Record<SegmentType, number> = { photo: 1.0, normal: 1.0, slow: 0.25, fast: 4.0 };

/**
 * An arm scene bound to a built-in motion preset: one segment (id + "_s") labelled with the scene's name,
 * the thumbnail, lasting the preset's total duration, at the speed of its type.
 */
function _glam(
  id: string,
  name: string,
  presetId: string,
  type: SegmentType,
  durationSec: number,
): CaptureScheme {
  // The movement comes from the preset, hence the empty motor track and the 360 flag off. The
  // duration is typed in by hand and nothing here compares it with the preset, so a change to a
  // preset's length has to be repeated in the library list. Hero Push, slow for 2.8 s, is recorded
  // in 2.8 s and plays for 2.8 / 0.25 = 11.2 s.
  return new CaptureScheme({
    id,
    name,
    segments: [_seg(`${id}_s`, type, name, durationSec, ARM_SEGMENT_SPEED[type], { thumb: true })],
    targetMode: SchemeTargetMode.dodavid,
    motionPresetId: presetId,
    useThreeSixty: false,
    motorTrack: [],
    builtIn: true,
  });
}

// (This module and the scene model import each other, so nothing here reads the model's values before
// the library is built.)
const CW = true;
/**
 * Passed on as a keyframe's clockwise flag. Two scenes turn back with it: 360 Slow Forward &
 * Reverse at 14 s and 360 Boomerang at 10 s.
 */
const CCW = false;

/**
 * Type, seconds recorded, playback speed, label and an optional thumbnail mark. For example,
 * [slow, 3, 0.25, 'Hero', T] records 3 s that play for 12 s. The seconds are those of the
 * recording, not of the finished clip.
 */
type SegRow = [SegmentType, number, number, string, boolean?];
/**
 * Start time in seconds, motor speed, clockwise flag and label. The time counts from the start of
 * the scene, not from the previous row, and it need not match a segment border: in 360 Full Motion
 * the motor is pushed at 17 s, while the fast segment starts at 4 + 15 = 19 s. Each 360 scene has
 * its first row at 0, so sortedMotorTrack has no start keyframe to add.
 */
type KeyRow = [number, number, boolean, string];

/** Segment ids are the prefix, "_" and the position from 1; keyframe ids the prefix, "_mk" and the position. */
function scene(
  mode: 'photo' | '360',
  id: string,
  name: string,
  prefix: string,
  segs: SegRow[],
  keys: KeyRow[] = [],
): CaptureScheme {
  // One test drives both the target mode and the 360 flag below, so the two agree in each scene
  // built here. The model itself does not tie them together: a stored scene may be in 360 mode
  // with the flag false.
  const threeSixty = mode === '360';
  // Ids follow the row position, so inserting or moving a row renumbers those after it. For the
  // prefix b360_sfr, the second key row [14, 4, CCW, 'Reverse CCW'] becomes _mk('b360_sfr_mk2', 4,
  // false, 'Reverse CCW', 14). A row without a thumbnail mark yields undefined, which the
  // comparison with true turns into false. Photo scenes pass no key rows and so get an empty motor
  // track.
  return new CaptureScheme({
    id,
    name,
    segments: segs.map(([type, dur, speed, label, thumb], i) =>
      _seg(`${prefix}_${i + 1}`, type, label, dur, speed, { thumb: thumb === true }),
    ),
    targetMode: threeSixty ? SchemeTargetMode.threeSixty : SchemeTargetMode.photo,
    motionPresetId: null,
    useThreeSixty: threeSixty,
    motorTrack: keys.map(([time, speed, cw, label], i) =>
      _mk(`${prefix}_mk${i + 1}`, speed, cw, label, time),
    ),
    builtIn: true,
  });
}

/**
 * Marks the thumbnail row in the tables below. Each scene has exactly one such row; keep it that
 * way when rows are added or moved.
 */
const T = true;

/** The built-in library, newly built on every call (callers may keep or change the list). */
export function builtInSceneLibrary(): CaptureScheme[] {
  // The segment types are read inside the function because of the circular import: at module level
  // they might not be set yet, depending on which module loads first. For the same reason this
  // function must not be called while either module is still loading.
  const { photo, normal, slow, fast } = SegmentType;
  // Changing one row can change the whole session. 360 Classic records 4 + 10 + 7 + 3 = 24 s and
  // plays for 4 + 10 + 14 + 3 = 31 s, and its single slow row is enough to require 120 frames per
  // second. Since the scenes are new objects on each call, compare them by id, not by reference.
  return [
    // Photo booth
    scene('photo', 'builtin_photo_single', 'Single Photo', 'bp_single', [[photo, 1, 1, 'Photo', T]]),
    scene('photo', 'builtin_photo_triple', 'Triple Burst', 'bp_triple', [
      [photo, 1, 1, 'Shot 1', T],
      [photo, 1, 1, 'Shot 2'],
      [photo, 1, 1, 'Shot 3'],
    ]),
    scene('photo', 'builtin_photo_strip', 'Photo Strip (4)', 'bp_strip', [
      [photo, 1, 1, 'Pose 1', T],
      [photo, 1, 1, 'Pose 2'],
      [photo, 1, 1, 'Pose 3'],
      [photo, 1, 1, 'Pose 4'],
    ]),
    scene('photo', 'builtin_photo_boomerang', 'Boomerang', 'bp_boom', [[fast, 1.5, 2, 'Boomerang', T]]),
    scene('photo', 'builtin_photo_gif', 'GIF Loop', 'bp_gif', [[fast, 2, 2, 'GIF', T]]),
    scene('photo', 'builtin_photo_slowmo', 'Slow-Mo', 'bp_slomo', [[slow, 3, 0.25, 'Slow Motion', T]]),
    scene('photo', 'builtin_photo_video', 'Video Message', 'bp_video', [[normal, 6, 1, 'Message', T]]),
    scene('photo', 'builtin_photo_cinematic', 'Cinematic', 'bp_cine', [
      [normal, 2, 1, 'Intro'],
      [slow, 3, 0.25, 'Hero', T],
      [normal, 2, 1, 'Outro'],
    ]),
    scene('photo', 'builtin_photo_hype', 'Hype Reel', 'bp_hype', [
      [fast, 2, 4, 'Fast In'],
      [normal, 2, 1, 'Hold', T],
      [fast, 2, 4, 'Fast Out'],
    ]),

    // 360 booth
    scene(
      '360',
      'builtin_360_normal',
      '360 Normal',
      'b360_norm',
      [
        [normal, 4, 1, 'Spin Up'],
        [normal, 16, 1, 'Record', T],
        [normal, 2, 1, 'End'],
      ],
      [[0, 5, CW, 'Steady']],
    ),
    scene(
      '360',
      'builtin_360_slowmode',
      '360 Slow',
      'b360_slowm',
      [
        [slow, 4, 0.5, 'Spin Up'],
        [slow, 16, 0.5, 'Slow Record', T],
        [slow, 2, 0.5, 'End'],
      ],
      [[0, 4, CW, 'Steady']],
    ),
    scene(
      '360',
      'builtin_360_halfhalf',
      '360 Half & Half',
      'b360_half',
      [
        [normal, 4, 1, 'Spin Up'],
        [normal, 9, 1, 'Normal Half', T],
        [slow, 9, 0.25, 'Slow Half'],
        [normal, 2, 1, 'End'],
      ],
      [[0, 5, CW, 'Steady']],
    ),
    scene(
      '360',
      'builtin_360_slowfwdrev',
      '360 Slow Forward & Reverse',
      'b360_sfr',
      [
        [slow, 4, 0.5, 'Spin Up'],
        [slow, 10, 0.25, 'Slow Forward', T],
        [slow, 12, 0.25, 'Slow Reverse'],
      ],
      [
        [0, 4, CW, 'Forward CW'],
        [14, 4, CCW, 'Reverse CCW'],
      ],
    ),
    scene(
      '360',
      'builtin_360_pulse',
      '360 Pulse',
      'b360_pulse',
      [
        [normal, 4, 1, 'Spin Up'],
        [normal, 5, 1, 'Beat', T],
        [slow, 5, 0.25, 'Slow'],
        [normal, 5, 1, 'Beat'],
        [slow, 5, 0.25, 'Slow'],
      ],
      [[0, 6, CW, 'Steady']],
    ),
    scene(
      '360',
      'builtin_360_freeze',
      '360 Freeze Frame',
      'b360_freeze',
      [
        [normal, 4, 1, 'Spin Up'],
        [normal, 6, 1, 'Approach'],
        [slow, 8, 0.2, 'Freeze', T],
        [normal, 6, 1, 'Release'],
      ],
      [[0, 6, CW, 'Steady']],
    ),
    scene(
      '360',
      'builtin_360_classic',
      '360 Classic',
      'b360_classic',
      [
        [normal, 4, 1, 'Get Ready'],
        [normal, 10, 1, 'Hero Spin', T],
        [slow, 7, 0.5, 'Slow Hero'],
        [normal, 3, 1, 'Ease Out'],
      ],
      [
        [0, 5, CW, 'Spin up'],
        [21, 3, CW, 'Ease out'],
      ],
    ),
    scene(
      '360',
      'builtin_360_redcarpet',
      '360 Red Carpet',
      'b360_red',
      [
        [normal, 5, 1, 'Arrival'],
        [slow, 13, 0.25, 'Glam Reveal', T],
        [normal, 6, 1, 'Spin Out'],
      ],
      [
        [0, 4, CW, 'Arrive'],
        [20, 3, CW, 'Out'],
      ],
    ),
    scene(
      '360',
      'builtin_360_slow',
      '360 Full Slow-Mo',
      'b360_slow',
      [
        [slow, 5, 0.5, 'Rise'],
        [slow, 17, 0.25, 'Slow Reveal', T],
        [slow, 6, 0.5, 'Settle'],
      ],
      [
        [0, 4, CW, 'Gentle spin up'],
        [24, 3, CW, 'Settle'],
      ],
    ),
    scene(
      '360',
      'builtin_360_fullmotion',
      '360 Full Motion',
      'b360_fm',
      [
        [normal, 4, 1, 'Launch'],
        [normal, 15, 1, 'Full Motion', T],
        [fast, 6, 2, 'Power Spin'],
        [normal, 3, 1, 'Land'],
      ],
      [
        [0, 6, CW, 'Launch'],
        [17, 10, CW, 'Push to max'],
        [25, 6, CW, 'Land'],
      ],
    ),
    scene(
      '360',
      'builtin_360_hype',
      '360 Hype Spin',
      'b360_hype',
      [
        [normal, 4, 1, 'Build'],
        [normal, 11, 1, 'Hype Spin', T],
        [fast, 7, 2, 'Peak'],
      ],
      [
        [0, 8, CW, 'Build'],
        [13, 10, CW, 'Peak'],
      ],
    ),
    scene(
      '360',
      'builtin_360_dramatic',
      '360 Dramatic Build',
      'b360_dram',
      [
        [slow, 10, 0.5, 'Build'],
        [normal, 9, 1, 'Explode', T],
        [slow, 5, 0.25, 'Slow Hero'],
        [normal, 2, 1, 'Out'],
      ],
      [
        [0, 2, CW, 'Crawl'],
        [7, 10, CW, 'Explode'],
        [24, 5, CW, 'Out'],
      ],
    ),
    scene(
      '360',
      'builtin_360_boomerang',
      '360 Boomerang',
      'b360_boom',
      [
        [normal, 10, 1, 'Forward', T],
        [normal, 10, 1, 'Reverse'],
        [normal, 10, 1, 'Forward Again'],
      ],
      [
        [0, 5, CW, 'CW'],
        [10, 5, CCW, 'Reverse CCW'],
        [20, 5, CW, 'CW again'],
      ],
    ),
    scene(
      '360',
      'builtin_360_fullspeed',
      '360 Full Speed',
      'b360_full',
      [
        [normal, 5, 1, 'Spin Up'],
        [normal, 13, 1, 'Full Speed', T],
        [normal, 4, 1, 'Hold'],
      ],
      [
        [0, 10, CW, 'Straight to max'],
        [19, 8, CW, 'Hold'],
      ],
    ),

    // Arm booth: each bound to a built-in motion preset and lasting exactly its motion.
    _glam('builtin_glam_hero_push', 'Hero Push', 'factory_hero_push', slow, 2.8),
    _glam('builtin_glam_crane_up', 'Crane Up Reveal', 'factory_crane_up', slow, 4),
    _glam('builtin_glam_quick_push', 'Quick Push', 'factory_quick_push', fast, 1.5),
    _glam('builtin_glam_subtle_arc', 'Subtle Arc', 'factory_subtle_arc', slow, 3.5),
    _glam('builtin_glam_boom_down', 'Boom Down Reveal', 'factory_boom_down', slow, 3.5),
    _glam('builtin_glam_dolly_pullback', 'Dolly Pull-Back', 'factory_dolly_pullback', slow, 3),
    _glam('builtin_glam_romantic_boom', 'Romantic Boom', 'factory_romantic_boom', slow, 4.5),
    _glam('builtin_glam_push_between', 'Push Between', 'factory_push_between', normal, 3),
    _glam('builtin_glam_parallax_arc', 'Parallax Arc', 'factory_parallax_arc', slow, 4),
    _glam('builtin_glam_quick_snap', 'Quick Snap-In', 'factory_quick_snap', fast, 1.8),
    _glam('builtin_glam_vertical_rise', 'Vertical Toast Rise', 'factory_vertical_rise', slow, 4.5),
    _glam('builtin_glam_reveal_pull', 'Reveal Pull', 'factory_reveal_pull', slow, 3.5),
    _glam('builtin_glam_wide_pan', 'Wide Pan', 'factory_wide_pan', slow, 5),
    _glam('builtin_glam_hero_low_pan', 'Hero Low Pan', 'factory_hero_low_pan', slow, 5),
    _glam('builtin_glam_crane_reveal', 'Massive Crane Reveal', 'factory_crane_reveal', slow, 5.5),
    _glam('builtin_glam_diagonal_climb', 'Diagonal Climb', 'factory_diagonal_climb', slow, 5),
    _glam('builtin_glam_fast_pullback', 'Fast Pull-Back', 'factory_fast_pullback', fast, 2),
    _glam('builtin_glam_slow_crane_down', 'Slow Crane Down', 'factory_slow_crane_down', slow, 6),
    _glam('builtin_glam_push_into_group', 'Push Into Group', 'factory_push_into_group', normal, 3),
  ];
}
