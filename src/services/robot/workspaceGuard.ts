// The safety zones, enforced: every move and jog target is checked before it is sent.
//
// The rule: a target is allowed when the tool's position (x, y, z in mm) lies inside every enabled
// zone, bounds included, and, for a zone with joint limits, when every joint of a joint target lies
// within its limits. The position of a joint target is the arm's forward kinematics for the configured
// model; a Cartesian target carries it. With no zone enabled nothing is restricted. A value that is not
// a finite number is never inside. A zone list that could not be read restricts everything: what it
// held is unknown.
//
// The path of a move from a known start can be checked too (`checkJointPath`): a move may bring the
// tool into a zone but never take it out of one, anywhere on its way. A joint move travels a straight
// line in joint space, checked at steps of at most half a degree of any joint; a joint's own limits
// hold along it when they hold at its ends. A Cartesian move travels a straight line of the tool, and a
// zone is a box, so a Cartesian target inside every zone needs nothing more; its joints are the
// controller's to choose, so no Cartesian move is allowed while an enabled zone limits the joints.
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

interface OutsideBound {
  axis: 'X' | 'Y' | 'Z';
  v: number;
  lo: number;
  hi: number;
}

export const UNREADABLE_ZONES_REASON = 'the stored safety zones could not be read';
/** The largest step of any joint between two checked points of a joint move's path, in degrees. */
const PATH_STEP_DEG = 0.5;

export class WorkspaceGuard {
  /** Restricts nothing. */
  static readonly open = new WorkspaceGuard([], 'fr5');

  readonly enabledZones: readonly SafetyZone[];

  constructor(
    zones: readonly SafetyZone[],
    readonly model: FairinoModel,
    /** The stored zone list could not be read: nothing may move. */
    readonly unreadable = false,
  ) {
    this.enabledZones = zones.filter((z) => z.isEnabled);
  }

  get restricts(): boolean {
    return this.unreadable || this.enabledZones.length > 0;
  }

  /** The first enabled zone with joint limits, which no Cartesian move can be checked against. */
  get jointLimitedZone(): SafetyZone | null {
    return this.enabledZones.find((z) => z.limits.jointLimits) ?? null;
  }

  /** Why the arm may not be sent to these joint angles, or null when it may. */
  checkJoints(angles: readonly number[]): string | null {
    if (!this.restricts) return null;
    if (this.unreadable) return UNREADABLE_ZONES_REASON;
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
    if (this.unreadable) return UNREADABLE_ZONES_REASON;
    if (pose.length < 3) return 'the target is not a tool pose';
    return this.checkPosition([pose[0], pose[1], pose[2]]);
  }

  /** `checkPose` for a Cartesian move, which no zone with joint limits allows. */
  checkCartesianMove(pose: readonly number[]): string | null {
    const limited = this.jointLimitedZone;
    if (limited) {
      return `safety zone "${limited.name}" limits the joints, which a Cartesian move cannot be checked against; use the joints instead`;
    }
    return this.checkPose(pose);
  }

  /**
   * Why the arm may not travel from the joint angles `from` to `to` in a straight line of joint
   * space, or null when it may: the target as `checkJoints` checks it, then every step of the way,
   * on which the tool may enter a zone but not leave it.
   */
  checkJointPath(from: readonly number[], to: readonly number[]): string | null {
    const target = this.checkJoints(to);
    if (target !== null || !this.restricts || from.length !== 6) return target;
    if (!from.every(Number.isFinite)) return 'the start holds a joint angle that is not a number';
    const span = Math.max(...to.map((v, i) => Math.abs(v - from[i])));
    const steps = Math.max(1, Math.ceil(span / PATH_STEP_DEG));
    const entered = new Set<SafetyZone>();
    for (let k = 0; k <= steps; k++) {
      const q = from.map((v, i) => v + ((to[i] - v) * k) / steps);
      const position = tcpPositionOf(this.model, q);
      for (const zone of this.enabledZones) {
        const out = this.outsideOf(zone, position);
        if (out === null) entered.add(zone);
        else if (entered.has(zone))
          return `the tool would leave safety zone "${zone.name}" on the way (at ${out.axis} ${mm(out.v)} mm)`;
      }
    }
    return null;
  }

  /** The first bound of `zone` that `position` lies outside of, or null when it is inside. */
  private outsideOf(zone: SafetyZone, [x, y, z]: readonly number[]): OutsideBound | null {
    const l = zone.limits;
    const axes: OutsideBound[] = [
      { axis: 'X', v: x, lo: l.xMin, hi: l.xMax },
      { axis: 'Y', v: y, lo: l.yMin, hi: l.yMax },
      { axis: 'Z', v: z, lo: l.zMin, hi: l.zMax },
    ];
    return axes.find((b) => !inside(b.v, b.lo, b.hi)) ?? null;
  }

  private checkPosition(position: readonly [number, number, number]): string | null {
    for (const zone of this.enabledZones) {
      const out = this.outsideOf(zone, position);
      if (out === null) continue;
      return `the tool would be at ${out.axis} ${mm(out.v)} mm, outside ${mm(out.lo)} .. ${mm(out.hi)} mm of safety zone "${zone.name}"`;
    }
    return null;
  }
}

/** The notice for a refused move or jog. */
export function refusalText(what: 'Move' | 'Jog', reason: string): string {
  return `${what} refused: ${reason}.`;
}
