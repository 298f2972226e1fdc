// The safety zones, enforced: every move and jog target is checked before it is sent.
//
// The rule: a target is allowed when the tool's position (x, y, z in mm) lies inside every enabled
// zone, bounds included, and, for a zone with joint limits, when every joint of a joint target lies
// within its limits. The position of a joint target is the arm's forward kinematics for the configured
// model; a Cartesian target carries it. Only the target is checked, not the path towards it. With no
// zone enabled nothing is restricted. A value that is not a finite number is never inside.
import type { FairinoModel } from '../../models/robot/robotModels';
import type { SafetyZone } from '../../models/robot/safetyZone';
import { DHModel, ForwardKinematics, translationOf } from './kinematics';

/** The tool's position for six joint angles (degrees) on `model`, in mm. */
export function tcpPositionOf(model: FairinoModel, angles: readonly number[]): [number, number, number] {
  const frames = ForwardKinematics.computeJointTransforms(DHModel.forModel(model), angles);
  return translationOf(frames[frames.length - 1]);
}

const inside = (v: number, lo: number, hi: number) => v >= lo && v <= hi;
const mm = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : String(v));

export class WorkspaceGuard {
  /** Restricts nothing. */
  static readonly open = new WorkspaceGuard([], 'fr5');

  readonly enabledZones: readonly SafetyZone[];

  constructor(
    zones: readonly SafetyZone[],
    readonly model: FairinoModel,
  ) {
    this.enabledZones = zones.filter((z) => z.isEnabled);
  }

  get restricts(): boolean {
    return this.enabledZones.length > 0;
  }

  /** Why the arm may not be sent to these joint angles, or null when it may. */
  checkJoints(angles: readonly number[]): string | null {
    if (!this.restricts) return null;
    if (angles.length !== 6) return 'the target is not a set of six joint angles';
    for (const zone of this.enabledZones) {
      const limits = zone.limits.jointLimits;
      if (!limits) continue;
      for (let j = 0; j < Math.min(6, limits.length); j++) {
        const [lo, hi] = limits[j];
        if (lo === undefined || hi === undefined || inside(angles[j], lo, hi)) continue;
        return `J${j + 1} would be at ${mm(angles[j])}°, outside ${mm(lo)} .. ${mm(hi)}° of safety zone "${zone.name}"`;
      }
    }
    if (!angles.every(Number.isFinite)) return 'the target holds a joint angle that is not a number';
    return this.checkPosition(tcpPositionOf(this.model, angles));
  }

  /** Why the tool may not be sent to this pose (x, y, z first), or null when it may. */
  checkPose(pose: readonly number[]): string | null {
    if (!this.restricts) return null;
    if (pose.length < 3) return 'the target is not a tool pose';
    return this.checkPosition([pose[0], pose[1], pose[2]]);
  }

  private checkPosition([x, y, z]: readonly [number, number, number]): string | null {
    for (const zone of this.enabledZones) {
      const l = zone.limits;
      const axes: [string, number, number, number][] = [
        ['X', x, l.xMin, l.xMax],
        ['Y', y, l.yMin, l.yMax],
        ['Z', z, l.zMin, l.zMax],
      ];
      for (const [axis, v, lo, hi] of axes) {
        if (inside(v, lo, hi)) continue;
        return `the tool would be at ${axis} ${mm(v)} mm, outside ${mm(lo)} .. ${mm(hi)} mm of safety zone "${zone.name}"`;
      }
    }
    return null;
  }
}

/** The notice for a refused move or jog. */
export function refusalText(what: 'Move' | 'Jog', reason: string): string {
  return `${what} refused: ${reason}.`;
}
