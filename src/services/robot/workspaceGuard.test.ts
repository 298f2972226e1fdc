import { describe, expect, it } from 'vitest';
import { SafetyZone, WorkspaceLimits } from '../../models/robot/safetyZone';
import { tcpPositionOf, WorkspaceGuard } from './workspaceGuard';

const PARK = [0, -90, 120, 0, 90, 0];
/** Straight up on an FR5: the tool at z 1074 mm, above the default zone's 1000. */
const UPRIGHT = [0, -90, 0, -90, 0, 0];

const zone = (name: string, limits?: ConstructorParameters<typeof WorkspaceLimits>[0], enabled = true) =>
  new SafetyZone(name, name, limits ? new WorkspaceLimits(limits) : undefined, enabled);

describe('the workspace guard', () => {
  it('finds the tool with the arm kinematics', () => {
    const [x, y, z] = tcpPositionOf('fr5', PARK);
    expect([x, y, z].map((v) => Math.round(v))).toEqual([-378, -102, 241]);
    expect(Math.round(tcpPositionOf('fr5', UPRIGHT)[2])).toBe(1074);
  });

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
    expect(guard.checkPose([0, 1000.5, 500, 0, 0, 0])).toBe(
      'the tool would be at Y 1001 mm, outside -1000 .. 1000 mm of safety zone "Zone 1"',
    );
    expect(guard.checkPose([Number.NaN, 0, 500, 0, 0, 0])).toBe(
      'the tool would be at X NaN mm, outside -1000 .. 1000 mm of safety zone "Zone 1"',
    );
    expect(WorkspaceGuard.open.checkPose([Number.NaN, 0, 0, 0, 0, 0])).toBeNull();
  });
});
