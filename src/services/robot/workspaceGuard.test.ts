/*
 * Checks which targets and joint paths the guard lets through, and the exact wording of each
 * refusal; null means the move is allowed. Zones come from a small builder and the tool position
 * from the real kinematics of the 'fr5' model, so the millimetre values in the expected texts
 * depend on those kinematics as well as on the guard. A guard keeps nothing between checks, so one
 * instance can serve several expectations in any order.
 */
import { describe, expect, it } from 'vitest';
import { SafetyZone, WorkspaceLimits } from '../../models/robot/safetyZone';
import { tcpPositionOf, WorkspaceGuard } from './workspaceGuard';

const PARK = [0, -90, 120, 0, 90, 0];
/** Straight up on an FR5: the tool at z 1074 mm, above the default zone's 1000. */
const UPRIGHT = [0, -90, 0, -90, 0, 0];

/**
 * Limits that are left out keep their defaults, so `{ xMin: 0 }` still ends at 1000 in the refusal
 * text. With no limits at all the zone gets undefined and uses its default box.
 */
const zone = (name: string, limits?: ConstructorParameters<typeof WorkspaceLimits>[0], enabled = true) =>
  new SafetyZone(name, name, limits ? new WorkspaceLimits(limits) : undefined, enabled);

describe('the workspace guard', () => {
  it('finds the tool with the arm kinematics', () => {
    const [x, y, z] = tcpPositionOf('fr5', PARK);
    expect([x, y, z].map((v) => Math.round(v))).toEqual([-378, -102, 241]);
    expect(Math.round(tcpPositionOf('fr5', UPRIGHT)[2])).toBe(1074);
  });

  // The order of the guard's checks decides which reason appears: number of angles, joint limits,
  // finite angles, then position. NaN gets the general text here because "Zone 1" limits no
  // joints; a limited joint would be reported by its number.
  it.each([
    ['no zone', [], UPRIGHT, null],
    ['a disabled zone', [zone('Zone 1', undefined, false)], UPRIGHT, null],
    ['an enabled zone around the target', [zone('Zone 1')], PARK, null],
    [
      'an enabled zone the target is above',
      [zone('Zone 1')],
      UPRIGHT,
      'the tool would be at Z 1074 mm, outside 0 .. 1000 mm of safety zone "Zone 1"',
    ],
    [
      'the second of two enabled zones',
      [zone('Room'), zone('Table', { xMin: 0 })],
      PARK,
      'the tool would be at X -378 mm, outside 0 .. 1000 mm of safety zone "Table"',
    ],
    [
      "a zone's joint limits",
      [
        zone('Wrist', {
          jointLimits: [
            [-180, 180],
            [-80, 0],
          ],
        }),
      ],
      PARK,
      'J2 would be at -90°, outside -80 .. 0° of safety zone "Wrist"',
    ],
    [
      'joint angles that are not numbers',
      [zone('Zone 1')],
      [0, Number.NaN, 0, 0, 0, 0],
      'the target holds a joint angle that is not a number',
    ],
    ['five joint angles', [zone('Zone 1')], [0, 0, 0, 0, 0], 'the target is not a set of six joint angles'],
  ])('checks a joint target against %s', (_case, zones, angles, reason) => {
    expect(new WorkspaceGuard(zones, 'fr5').checkJoints(angles)).toBe(reason);
  });

  it('checks a pose by its position, bounds included; a position that is not a number is outside', () => {
    const guard = new WorkspaceGuard([zone('Zone 1')], 'fr5');
    expect(guard.checkPose([1000, -1000, 0, 180, 90, -180])).toBeNull();
    // The comparison uses the unrounded 1000.5; rounding to 1001 happens only in the text.
    expect(guard.checkPose([0, 1000.5, 500, 0, 0, 0])).toBe(
      'the tool would be at Y 1001 mm, outside -1000 .. 1000 mm of safety zone "Zone 1"',
    );
    // NaN fails both bound comparisons, so it counts as outside.
    expect(guard.checkPose([Number.NaN, 0, 500, 0, 0, 0])).toBe(
      'the tool would be at X NaN mm, outside -1000 .. 1000 mm of safety zone "Zone 1"',
    );
    expect(WorkspaceGuard.open.checkPose([Number.NaN, 0, 0, 0, 0, 0])).toBeNull();
  });

  it('checks the path of a joint move: into a zone, but never out of one on the way', () => {
    // Turning J1 swings the tool round the base; a band of y holds two arcs of that circle, one on each
    // side of the base (the park pose's tool is in the one at x < 0).
    const guard = new WorkspaceGuard([zone('Band', { yMin: -150, yMax: 150 })], 'fr5');
    // Only J1 changes, so the tool keeps its height and its radius of about 392 mm; y is -102 at
    // 0° and -378 at 60°.
    const at = (j1: number) => [j1, ...PARK.slice(1)];
    // From outside the band into it.
    expect(guard.checkJointPath(at(60), PARK)).toBeNull();
    // From one arc to the other: both ends inside, the way between them outside.
    expect(guard.checkJointPath(PARK, at(180))).toMatch(
      /^the tool would leave safety zone "Band" on the way \(at Y -15\d mm\)$/,
    );
    expect(guard.checkJointPath(PARK, at(-10))).toBeNull();
    // The target is checked before the path, so its own refusal is returned instead of the "on the
    // way" text.
    expect(guard.checkJointPath(PARK, at(60))).toBe(
      'the tool would be at Y -378 mm, outside -150 .. 150 mm of safety zone "Band"',
    );
  });

  it('allows no Cartesian move while a zone limits the joints, and nothing while the zones are unreadable', () => {
    const limited = new WorkspaceGuard([zone('Wrist', { jointLimits: [[-90, 90]] })], 'fr5');
    expect(limited.checkCartesianMove([-300, -100, 300, 0, 0, 0])).toBe(
      'safety zone "Wrist" limits the joints, which a Cartesian move cannot be checked against; use the joints instead',
    );
    // An empty zone list alone would allow everything; the third argument overrides that.
    const unreadable = new WorkspaceGuard([], 'fr5', true);
    expect([unreadable.checkJoints(PARK), unreadable.checkPose([0, 0, 500, 0, 0, 0])]).toEqual([
      'the stored safety zones could not be read',
      'the stored safety zones could not be read',
    ]);
  });
});
