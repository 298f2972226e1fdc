// The six joint angles of a preset at any time of its keyframe timeline, for the studio's simulated
// preview. Between two neighbouring keyframes every joint moves from the first pose to the second
// along the easing of the later keyframe; before the first keyframe the pose is the first one's,
// after the last the last one's. Playback on the arm does not use this: it walks the waypoints.
import type { EasingCurve, EasingType, Keyframe, MotionTimeline } from '../../models/robot/timeline';
import type { Waypoint } from '../../models/robot/waypoint';

const JOINT_COUNT = 6;
const NEWTON_ITERATIONS = 8;
const NEWTON_EPSILON = 0.000001;

/** The default inner control points (x1, y1, x2, y2) of the curved easing types (the CSS timing functions). */
export const DEFAULT_CONTROL_POINTS: Readonly<
  Record<Exclude<EasingType, 'linear' | 'step'>, readonly [number, number, number, number]>
> = Object.freeze({
  easeIn: [0.42, 0.0, 1.0, 1.0],
  easeOut: [0.0, 0.0, 0.58, 1.0],
  easeInOut: [0.42, 0.0, 0.58, 1.0],
  cubicBezier: [0.25, 0.1, 0.25, 1.0],
});

type AngleLookup = ReadonlyMap<string, readonly number[]>;

function zeros(): number[] {
  return new Array<number>(JOINT_COUNT).fill(0);
}

/**
 * Six angles of a waypoint: a joint list shorter than six reads its missing joints as 0.0, a longer
 * one is cut to six, so a malformed stored waypoint never yields NaN in the preview.
 */
function sixAngles(angles: readonly number[]): number[] {
  const out = zeros();
  for (let i = 0; i < JOINT_COUNT && i < angles.length; i++) out[i] = angles[i];
  return out;
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

export const KeyframeInterpolation = {
  /**
   * The joint angles J1..J6 (degrees) at `timeMs`. Keyframes are taken in list order (the builder keeps
   * them sorted); a keyframe whose waypoint is missing holds six 0.0. Returns a new list each call.
   */
  interpolateAtTime(waypoints: readonly Waypoint[], timeline: MotionTimeline, timeMs: number): number[] {
    const k = timeline.keyframes;
    const n = k.length;
    if (n === 0 || waypoints.length === 0) return zeros();

    // Rebuilt on every call: presets are small, and the editor changes waypoints between calls.
    const lookup = new Map<string, readonly number[]>();
    for (const w of waypoints) lookup.set(w.id, sixAngles(w.joints.angles));
    const anglesOf = (kf: Keyframe) => KeyframeInterpolation._anglesForKeyframe(kf, lookup);

    if (timeMs <= k[0].timeMs) return anglesOf(k[0]);
    if (timeMs >= k[n - 1].timeMs) return anglesOf(k[n - 1]);

    for (let j = 0; j < n - 1; j++) {
      const a = k[j];
      const b = k[j + 1];
      if (!(a.timeMs <= timeMs && timeMs <= b.timeMs)) continue;
      if (a.timeMs === b.timeMs) return anglesOf(b);
      const p = (timeMs - a.timeMs) / (b.timeMs - a.timeMs);
      const e = KeyframeInterpolation.evaluateEasing(b.easing, p);
      const from = anglesOf(a);
      const to = anglesOf(b);
      const out = zeros();
      for (let i = 0; i < JOINT_COUNT; i++) out[i] = from[i] + (to[i] - from[i]) * e;
      return out;
    }
    // Not reached: with k[0] <= t < k[n-1] some neighbouring pair spans t, whatever the order.
    return anglesOf(k[n - 1]);
  },

  /** The eased fraction of the linear fraction `p` (clamped into 0..1) along `curve`. */
  evaluateEasing(curve: EasingCurve, p: number): number {
    const t = clamp01(p);
    switch (curve.type) {
      case 'linear':
        return t;
      case 'step':
        return t < 1 ? 0.0 : 1.0;
      case 'easeIn':
      case 'easeOut':
      case 'easeInOut':
      case 'cubicBezier': {
        const [dx1, dy1, dx2, dy2] = DEFAULT_CONTROL_POINTS[curve.type];
        return KeyframeInterpolation._cubicBezier(
          t,
          curve.cp1x ?? dx1,
          curve.cp1y ?? dy1,
          curve.cp2x ?? dx2,
          curve.cp2y ?? dy2,
        );
      }
    }
  },

  /**
   * y at `t` of the cubic Bézier curve from (0, 0) to (1, 1) with inner control points (x1, y1) and
   * (x2, y2): up to eight Newton steps on x(s) = t from s = t, each clamped into 0..1, ending early once
   * |x(s) − t| or |x'(s)| is below 1e-6.
   */
  _cubicBezier(t: number, x1: number, y1: number, x2: number, y2: number): number {
    const x = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
    const y = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
    const dx = (s: number) => 3 * (1 - s) * (1 - s) * x1 + 6 * (1 - s) * s * (x2 - x1) + 3 * s * s * (1 - x2);
    let s = t;
    for (let i = 0; i < NEWTON_ITERATIONS; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < NEWTON_EPSILON) break;
      const d = dx(s);
      if (Math.abs(d) < NEWTON_EPSILON) break;
      s = clamp01(s - err / d);
    }
    return y(s);
  },

  /** A copy of the angles of the keyframe's waypoint, or six 0.0 when no waypoint has its id. */
  _anglesForKeyframe(keyframe: Keyframe, lookup: AngleLookup): number[] {
    const angles = lookup.get(keyframe.waypointId);
    return angles ? [...angles] : zeros();
  },
};
