// The 21 motion presets that come with the booth: the park move, a joint test and 19 camera moves
// (six for a single guest, six for a couple, seven for a group). They are built anew on every call
// and never stored, so nothing can change or remove them; their ids begin with "factory_".
import { JointPositions, TcpPose } from './robotModels';
import { MotionPreset, type MotionSubjectType } from './motionPreset';
import { PresetDateTime } from './motionPresetTime';
import { EasingCurve, Keyframe, MotionTimeline } from './timeline';
import { BlendConfig, Waypoint } from './waypoint';

/**
 * Joint angles in degrees, J1 first, so index 2 is J3. The fixed length lets the compiler reject a
 * pose with an angle missing or one too many.
 */
type Six = readonly [number, number, number, number, number, number];

/**
 * One stop of a camera move, from which build makes both a waypoint and its keyframe.
 */
interface Pose {
  /**
   * Milliseconds from the start of the move. Within a preset the first is 0, the times rise
   * strictly and the last equals the preset's total duration; build does not compare them, the
   * tests do.
   */
  atMs: number;
  joints: Six;
  label: string;
}

/** The arm folded safely: the rest pose of the park move and the centre of the joint test. */
const PARK_POSE: Six = [0, -90, 120, 0, 90, 0];
/**
 * Time between joint test keyframes. It also sets the total, 19 × 1200 = 22800 ms, so a change
 * here alters the preset's duration label and the figures the tests expect.
 */
const JOINT_TEST_STEP_MS = 1200;

/**
 * Makes a waypoint with the settings the built-in presets have in common, leaving only id, label,
 * angles and speed to the caller. Camera moves pass speed 100, the park move and the joint test
 * 20. The target is given by the joint angles; the tool pose is filled with the zero value for all
 * of them.
 */
function waypoint(id: string, label: string, joints: readonly number[], speed: number): Waypoint {
  return new Waypoint({
    id,
    label,
    joints: new JointPositions(joints),
    tcpPose: TcpPose.zero,
    motionType: 'moveJ',
    speed,
    acceleration: 50.0,
    blend: BlendConfig.none,
    pauseAfterMs: null,
    ioActions: null,
  });
}

/**
 * Ties a time to a waypoint by its id, not by position in the list, so the id passed must be that
 * of a waypoint in the same preset. Easing is linear throughout the built-in presets.
 */
function keyframe(waypointId: string, timeMs: number): Keyframe {
  return new Keyframe(waypointId, timeMs, EasingCurve.linear, null);
}

/** One camera move: waypoint n (from 1) is `<id>_wp<n>`, with its keyframe at the pose's time. */
function build(
  id: string,
  name: string,
  description: string,
  subjectType: MotionSubjectType,
  totalDurationMs: number,
  poses: readonly Pose[],
): MotionPreset {
  // Taken once so that the created and updated times of a preset are equal. They are new on each
  // call, so two builds of the same preset can differ in these fields.
  const now = PresetDateTime.now();
  // The index is shifted by one, so the first pose of "factory_hero_push" becomes
  // "factory_hero_push_wp1". Reordering or inserting poses therefore renumbers the waypoints after
  // them.
  const waypoints = poses.map((p, i) => waypoint(`${id}_wp${i + 1}`, p.label, p.joints, 100.0));
  // Runs after the waypoints exist and takes their ids by the same index, which keeps keyframe i
  // on waypoint i without spelling the id a second time.
  const keyframes = poses.map((p, i) => keyframe(waypoints[i].id, p.atMs));
  // The total goes to the preset and to its timeline alike, and the two must agree. For Hero Push
  // both get 2800, which is also the time of its last pose.
  return new MotionPreset({
    id,
    name,
    description,
    waypoints,
    totalDurationMs,
    easingCurve: null,
    defaultSpeed: 1.0,
    timeline: new MotionTimeline(keyframes, totalDurationMs, false),
    subjectType,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Built without the build helper because that one gives its waypoints speed 100, while this move
 * uses 20.
 */
function park(): MotionPreset {
  const now = PresetDateTime.now();
  const wp = waypoint('factory_park_wp1', 'Park', PARK_POSE, 20.0);
  // A single keyframe at 0 names the pose to reach, and the 3000 ms total comes from this literal,
  // not from the last keyframe as in the camera moves. The figure stands twice, for the preset and
  // for its timeline, so change both together.
  return new MotionPreset({
    id: 'factory_park',
    name: 'Park (Home)',
    description: 'Robot resting position — all joints folded safely',
    waypoints: [wp],
    totalDurationMs: 3000,
    easingCurve: null,
    defaultSpeed: 1.0,
    timeline: new MotionTimeline([keyframe(wp.id, 0)], 3000, false),
    subjectType: 'utility',
    createdAt: now,
    updatedAt: now,
  });
}

/** Each step: its label and the one joint (index, angle) it moves away from the park pose, if any. */
const JOINT_TEST_STEPS: readonly (readonly [string, number | null, number])[] = [
  ['Park', null, 0],
  ['J1 +60°', 0, 60],
  ['J1 -60°', 0, -60],
  ['J1 home', null, 0],
  ['J2 -70°', 1, -70],
  ['J2 -110°', 1, -110],
  ['J2 home', null, 0],
  ['J3 100°', 2, 100],
  ['J3 140°', 2, 140],
  ['J3 home', null, 0],
  ['J4 +90°', 3, 90],
  ['J4 -90°', 3, -90],
  ['J4 home', null, 0],
  ['J5 60°', 4, 60],
  ['J5 120°', 4, 120],
  ['J5 home', null, 0],
  ['J6 +90°', 5, 90],
  ['J6 -90°', 5, -90],
  ['Park', null, 0],
];

/**
 * Turns the step table into waypoints and evenly spaced keyframes. Each step starts again from the
 * park pose and moves at most one joint, so a row with a null joint is a return to park. Ids count
 * from 0 here, "factory_jt_wp0" to "factory_jt_wp18", unlike the camera moves, which count from 1.
 */
function jointTest(): MotionPreset {
  const now = PresetDateTime.now();
  // The angle replaces the park value and is not added to it: "J2 -70°" gives [0, -70, 120, 0, 90,
  // 0], a swing of 20° from J2's resting -90. When the joint is null the row's angle is ignored.
  // The test is against null because index 0, J1, is a valid joint that a plain truth check would
  // skip.
  const waypoints = JOINT_TEST_STEPS.map(([label, joint, angle], n) => {
    // A copy is needed since the next line may write to it; changing the shared park pose would
    // leak one step's angle into later steps and into park moves built afterwards.
    const joints = [...PARK_POSE];
    if (joint !== null) joints[joint] = angle;
    return waypoint(`factory_jt_wp${n}`, label, joints, 20.0);
  });
  // Derived from the table's length, so adding a row extends the duration by one step. Keyframe n
  // sits at n × 1200, which puts the last at 21600 and leaves a full step of 1200 ms after it.
  const total = JOINT_TEST_STEPS.length * JOINT_TEST_STEP_MS;
  return new MotionPreset({
    id: 'factory_joint_test',
    name: 'Joint Test',
    description:
      'Exercises each joint with SAFE swings around the park pose (J2/J3 stay folded — never fully extended).',
    waypoints,
    totalDurationMs: total,
    easingCurve: null,
    defaultSpeed: 1.0,
    timeline: new MotionTimeline(
      waypoints.map((w, n) => keyframe(w.id, n * JOINT_TEST_STEP_MS)),
      total,
      false,
    ),
    subjectType: 'utility',
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Shorthand that keeps a pose on one line: pose(1200, 'Eye level', 0, -100, 105, 0, 88, 0) gives
 * atMs 1200 and the angles J1 to J6 in that order. The rest parameter is typed as a six-number
 * tuple, so a wrong count of angles does not compile.
 */
const pose = (atMs: number, label: string, ...joints: Six): Pose => ({ atMs, label, joints });

/** A new list of the 21 built-in presets, each built afresh, in their fixed order. */
export function factoryPresets(): MotionPreset[] {
  // The order is relied on: the two utility presets come first, then six for one guest, six for a
  // couple and seven for a group, and the tests address entries by position. A new camera move
  // needs its first pose at 0 and its last at the total. To hold still, repeat a pose with a later
  // time, as "Hold sky" does at 800 ms. The ids are referred to by the built-in scenes, whose
  // durations must match, so renaming or retiming a preset can mean changing a scene as well.
  return [
    park(),
    jointTest(),

    // A single guest.
    build('factory_hero_push', 'Hero Push', 'Chest height → straight push to close on face', 'single', 2800, [
      pose(0, 'Chest wide', 0, -100, 115, 0, 95, 0),
      pose(2800, 'Close face', 0, -78, 95, 0, 92, 0),
    ]),
    build(
      'factory_crane_up',
      'Crane Up Reveal',
      'Chest height → big boom up to overhead, tilting down',
      'single',
      4000,
      [
        pose(0, 'Chest level', 0, -80, 120, 0, 95, 0),
        pose(1200, 'Eye level', 0, -100, 105, 0, 88, 0),
        pose(2600, 'High above', 0, -135, 65, 0, 65, 0),
        pose(4000, 'God view down', 0, -150, 45, 0, 50, 0),
      ],
    ),
    build('factory_quick_push', 'Quick Push', 'Fast 1.5s thrust into face — high energy', 'single', 1500, [
      pose(0, 'Loaded', 0, -100, 120, 0, 95, 0),
      pose(1500, 'Impact', 0, -75, 95, 0, 90, 0),
    ]),
    build(
      'factory_subtle_arc',
      'Subtle Arc',
      'Small ±20° parallax across face — dimensional',
      'single',
      3500,
      [
        pose(0, 'Right of center', -20, -85, 105, 0, 92, 0),
        pose(1750, 'Center', 0, -85, 105, 0, 92, 0),
        pose(3500, 'Left of center', 20, -85, 105, 0, 92, 0),
      ],
    ),
    build(
      'factory_boom_down',
      'Boom Down Reveal',
      'High overhead → boom down to face, camera tilts up',
      'single',
      3500,
      [
        pose(0, 'Sky down', 0, -150, 45, 0, 50, 0),
        pose(800, 'Hold sky', 0, -150, 45, 0, 50, 0),
        pose(2200, 'Descending', 0, -115, 90, 0, 78, 0),
        pose(3500, 'Face level', 0, -85, 105, 0, 92, 0),
      ],
    ),
    build(
      'factory_dolly_pullback',
      'Dolly Pull-Back',
      'Close face → pull back & up to full body',
      'single',
      3000,
      [
        pose(0, 'Close face', 0, -78, 95, 0, 92, 0),
        pose(1500, 'Chest wide', 0, -95, 115, 0, 92, 0),
        pose(3000, 'Full body', 0, -110, 130, 0, 85, 0),
      ],
    ),

    // A couple.
    build(
      'factory_romantic_boom',
      'Romantic Boom',
      'Chest height → up over couple, camera tilts down',
      'couple',
      4500,
      [
        pose(0, 'Chest both', 0, -85, 115, 0, 95, 0),
        pose(2250, 'Rising', 0, -110, 90, 0, 80, 0),
        pose(4500, 'High two-shot', 0, -140, 55, 0, 55, 0),
      ],
    ),
    build(
      'factory_push_between',
      'Push Between',
      'Wide → forward push into the gap between them',
      'couple',
      3000,
      [pose(0, 'Wide both', 0, -100, 120, 0, 95, 0), pose(3000, 'Close on gap', 0, -75, 92, 0, 92, 0)],
    ),
    build(
      'factory_parallax_arc',
      'Parallax Arc',
      'Slow ±15° arc — 3D parallax, both in frame',
      'couple',
      4000,
      [
        pose(0, 'Right of axis', -15, -88, 108, 0, 92, 0),
        pose(2000, 'On axis', 0, -88, 108, 0, 92, 0),
        pose(4000, 'Left of axis', 15, -88, 108, 0, 92, 0),
      ],
    ),
    build(
      'factory_quick_snap',
      'Quick Snap-In',
      'Fast snap from wide to tight on couple — punctuated',
      'couple',
      1800,
      [pose(0, 'Wide', 0, -105, 122, 0, 95, 0), pose(1800, 'Tight', 0, -78, 92, 0, 92, 0)],
    ),
    build(
      'factory_vertical_rise',
      'Vertical Toast Rise',
      'Low front (toast) → vertical rise to overhead 2-shot',
      'couple',
      4500,
      [
        pose(0, 'Low front', 0, -75, 130, 0, 110, 0),
        pose(2250, 'Mid eye', 0, -105, 100, 0, 92, 0),
        pose(4500, 'Overhead 2-shot', 0, -145, 50, 0, 50, 0),
      ],
    ),
    build(
      'factory_reveal_pull',
      'Reveal Pull',
      'Tight faces → pull back + slight rise to full pose',
      'couple',
      3500,
      [
        pose(0, 'Tight faces', 0, -78, 92, 0, 92, 0),
        pose(1750, 'Mid', 0, -98, 115, 0, 90, 0),
        pose(3500, 'Wide pose', 0, -115, 130, 0, 80, 0),
      ],
    ),

    // A group.
    build('factory_wide_pan', 'Wide Pan', 'Slow ±25° pan across group at chest height', 'group', 5000, [
      pose(0, 'Right edge', -25, -90, 105, 0, 88, 0),
      pose(2500, 'Center', 0, -90, 105, 0, 88, 0),
      pose(5000, 'Left edge', 25, -90, 105, 0, 88, 0),
    ]),
    build(
      'factory_hero_low_pan',
      'Hero Low Pan',
      'Pan across group from BELOW looking UP — heroic',
      'group',
      5000,
      [
        pose(0, 'Low right', -25, -75, 128, 0, 115, 0),
        pose(2500, 'Low center', 0, -75, 128, 0, 115, 0),
        pose(5000, 'Low left', 25, -75, 128, 0, 115, 0),
      ],
    ),
    build(
      'factory_crane_reveal',
      'Massive Crane Reveal',
      'Tight center → MASSIVE boom up to overhead group view',
      'group',
      5500,
      [
        pose(0, 'Tight chest center', 0, -82, 105, 0, 90, 0),
        pose(1000, 'Hold', 0, -82, 105, 0, 90, 0),
        pose(2750, 'Rising', 0, -110, 85, 0, 75, 0),
        pose(4200, 'High wide', 0, -135, 55, 0, 58, 0),
        pose(5500, 'God view group', 0, -150, 40, 0, 45, 0),
      ],
    ),
    build(
      'factory_diagonal_climb',
      'Diagonal Climb',
      'Low right → diagonal sweep up → high left',
      'group',
      5000,
      [
        pose(0, 'Low right', -25, -78, 125, 0, 110, 0),
        pose(2500, 'Mid center', 0, -105, 95, 0, 85, 0),
        pose(5000, 'High left', 25, -140, 55, 0, 55, 0),
      ],
    ),
    build(
      'factory_fast_pullback',
      'Fast Pull-Back',
      'Fast pull-back from tight mid to wide-and-high',
      'group',
      2000,
      [pose(0, 'Tight mid', 0, -85, 105, 0, 90, 0), pose(2000, 'Wide high', 0, -130, 60, 0, 62, 0)],
    ),
    build(
      'factory_slow_crane_down',
      'Slow Crane Down',
      'Overhead → slow descent to chest, camera tilts up',
      'group',
      6000,
      [
        pose(0, 'Sky overhead', 0, -150, 40, 0, 45, 0),
        pose(3000, 'Mid descent', 0, -115, 80, 0, 72, 0),
        pose(6000, 'Chest level', 0, -88, 105, 0, 88, 0),
      ],
    ),
    build(
      'factory_push_into_group',
      'Push Into Group',
      'Wide group → forward push to pick out the center',
      'group',
      3000,
      [pose(0, 'Wide group', 0, -108, 122, 0, 88, 0), pose(3000, 'On center', 0, -80, 95, 0, 92, 0)],
    ),
  ];
}
