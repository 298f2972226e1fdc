/*
 * Checks the easing curves and the pose interpolation against values obtained another way: a table
 * to four decimals, a slow bisection solver, and poses worked out by hand. The first suite runs
 * fractions through evaluateEasing and _cubicBezier; the second builds small timelines from the
 * helpers below and reads whole poses with interpolateAtTime. The fixtures A to D are shared by
 * the tests, so no test may change their angles. The property tests use fixed seeds, so a failing
 * case comes back on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JointPositions } from '../../models/robot/robotModels';
import {
  EASING_TYPES,
  EasingCurve,
  Keyframe,
  MotionTimeline,
  type EasingType,
} from '../../models/robot/timeline';
import { Waypoint } from '../../models/robot/waypoint';
import { DEFAULT_CONTROL_POINTS, KeyframeInterpolation as K } from './keyframeInterpolation';

const wp = (id: string, ...angles: number[]) => new Waypoint({ id, joints: new JointPositions(angles) });
/**
 * The easing given here shapes the segment that ends at this keyframe, not the one that starts
 * from it.
 */
const kf = (id: string, timeMs: number, type: EasingType = 'linear') =>
  new Keyframe(id, timeMs, new EasingCurve({ type }));
const timeline = (...keyframes: Keyframe[]) => new MotionTimeline(keyframes);

/**
 * B is twice A and C is A negated, so expected values are easy to work out: at eased fraction e
 * between A and B each joint is A times (1 + e).
 */
const A = wp('a', 10, 20, 30, 40, 50, 60);
const B = wp('b', 20, 40, 60, 80, 100, 120);
const C = wp('c', -10, -20, -30, -40, -50, -60);
const D = wp('d', 0, 0, 0, 0, 0, 90);
/**
 * A times 1.5, the linear halfway pose: joint 1 is 10 + (20 − 10) · 0.5 = 15.
 */
const MID_AB = [15, 30, 45, 60, 75, 90];

/**
 * An independent solver of the same curve: bisection on x(s) = t (x rises monotonically for control
 * points with x in 0..1), then y at that s. Also gives the slope dy/dx there.
 */
function bisectionBezier(
  t: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): { y: number; slope: number } {
  // One coordinate of the curve. The (1 − s)³ term is absent because the curve starts at 0, and s³
  // has the factor 1 because it ends at 1.
  const bez = (s: number, a: number, b: number) =>
    3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s ** 2 * b + s ** 3;
  const d = (s: number, a: number, b: number) =>
    3 * (1 - s) ** 2 * a + 6 * (1 - s) * s * (b - a) + 3 * s ** 2 * (1 - b);
  let lo = 0;
  let hi = 1;
  // After 200 halvings the bracket is at the limit of double precision, so the solver's own error
  // is negligible beside the 1e-6 being tested.
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  const dx = d(s, x1, x2);
  // Where x stands still the slope counts as infinite, which makes the bound in expectAgrees
  // infinite too: there an error in x puts no limit on the error in y.
  return { y: bez(s, y1, y2), slope: dx === 0 ? Infinity : Math.abs(d(s, y1, y2) / dx) };
}

/**
 * Newton stops once |x(s) − t| < 1e-6, so its y may differ from the exact one by about that times the
 * curve's slope dy/dx: the agreement asked for is 1e-6 in x, i.e. 1e-6 · max(1, slope) in y.
 */
function expectAgrees(
  got: number,
  t: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  what: string,
): void {
  const ref = bisectionBezier(t, x1, y1, x2, y2);
  // A slope of 3 allows 3e-6 in y, while a slope below 1 still allows 1e-6. The added 1e-12 leaves
  // room for rounding.
  expect(Math.abs(got - ref.y), what).toBeLessThan(1e-6 * Math.max(1, ref.slope) + 1e-12);
}

describe('evaluateEasing', () => {
  // The reference values, to four decimals.
  it.each([
    [0.1, 0.017, 0.1606, 0.0197, 0.0948],
    [0.25, 0.0935, 0.3781, 0.1292, 0.4085],
    [0.5, 0.3154, 0.6846, 0.5, 0.8024],
    [0.75, 0.6219, 0.9065, 0.8708, 0.9605],
    [0.9, 0.8394, 0.983, 0.9803, 0.9943],
  ])('at p = %f matches the reference table', (p, easeIn, easeOut, easeInOut, cubicBezier) => {
    // The keys double as easing type names passed to EasingCurve, so they must match both
    // EasingType and the column order of the table.
    const want = { easeIn, easeOut, easeInOut, cubicBezier };
    for (const [type, value] of Object.entries(want)) {
      const got = K.evaluateEasing(new EasingCurve({ type: type as EasingType }), p);
      // Rounded to four decimals the value is the table's; the 1e-6 covers the table's own rounding edge.
      expect(Math.abs(got - value), `${type} at ${p}`).toBeLessThanOrEqual(0.00005 + 1e-6);
    }
  });

  it('agrees with an independent bisection solver (1e-6 in x) for the default curves and arbitrary ones', () => {
    // Linear and step have no entry in this table, so the loop covers just the types that go
    // through the Newton solver.
    for (const [type, [x1, y1, x2, y2]] of Object.entries(DEFAULT_CONTROL_POINTS)) {
      for (let i = 0; i <= 100; i++) {
        const p = i / 100;
        expectAgrees(
          K.evaluateEasing(new EasingCurve({ type: type as EasingType }), p),
          p,
          x1,
          y1,
          x2,
          y2,
          `${type} at ${p}`,
        );
      }
    }
    // Curves whose x' stays well away from 0, where eight Newton steps converge.
    fc.assert(
      fc.property(
        fc.double({ min: 0.05, max: 0.6, noNaN: true }),
        fc.double({ min: -0.5, max: 1.5, noNaN: true }),
        fc.double({ min: 0.4, max: 0.95, noNaN: true }),
        fc.double({ min: -0.5, max: 1.5, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (x1, y1, x2, y2, p) => {
          // With x1 at least 0.05 and x2 at most 0.95, x' is at least 0.15 at both ends (3 ·
          // 0.05). The y values may leave 0..1, since the solver clamps s but not its result.
          const got = K.evaluateEasing(
            new EasingCurve({ type: 'cubicBezier', cp1x: x1, cp1y: y1, cp2x: x2, cp2y: y2 }),
            p,
          );
          expectAgrees(got, p, x1, y1, x2, y2, `(${x1}, ${y1}, ${x2}, ${y2}) at ${p}`);
        },
      ),
      { seed: 7102, numRuns: 300 },
    );
  });

  it.each(EASING_TYPES)('%s clamps the fraction: -0.5 reads as 0, 1.7 as 1', (type) => {
    const curve = new EasingCurve({ type });
    // Exact equality is right here: the fraction is clamped before the curve type is looked at, so
    // both calls compute the same thing.
    expect(K.evaluateEasing(curve, -0.5)).toBe(K.evaluateEasing(curve, 0));
    expect(K.evaluateEasing(curve, 1.7)).toBe(K.evaluateEasing(curve, 1));
    expect(K.evaluateEasing(curve, 0)).toBeCloseTo(0, 12);
    expect(K.evaluateEasing(curve, 1)).toBeCloseTo(1, 12);
  });

  it('step holds 0 until the very end; linear and step ignore control points', () => {
    const step = new EasingCurve({ type: 'step', cp1x: 0.9, cp1y: 0.9 });
    expect([0, 0.5, 0.999999].map((p) => K.evaluateEasing(step, p))).toEqual([0, 0, 0]);
    expect(K.evaluateEasing(step, 1)).toBe(1);
    expect(K.evaluateEasing(new EasingCurve({ type: 'linear', cp1y: 5, cp2y: 5 }), 0.3)).toBe(0.3);
  });

  it('a set control point replaces only its own default', () => {
    const onlyCp2y = new EasingCurve({ type: 'cubicBezier', cp2y: 0.5 });
    // The three unset points come from the cubicBezier defaults 0.25, 0.1 and 0.25; only the last
    // argument, 0.5, is the curve's own.
    expect(K.evaluateEasing(onlyCp2y, 0.4)).toBe(K._cubicBezier(0.4, 0.25, 0.1, 0.25, 0.5));
    const easeInWithCp1x = new EasingCurve({ type: 'easeIn', cp1x: 0.1 });
    expect(K.evaluateEasing(easeInWithCp1x, 0.4)).toBe(K._cubicBezier(0.4, 0.1, 0.0, 1.0, 1.0));
  });

  it('_cubicBezier stops after eight steps where the derivative vanishes, without NaN', () => {
    // x'(0) = 3·x1 = 0 and x'(1) = 3(1 − x2) = 0: the Newton step is skipped, never a division by ~0.
    for (const t of [0, 0.001, 0.5, 0.999, 1]) {
      // With these points x(s) and y(s) are the same polynomial, 3s² − 2s³. As s stays within
      // 0..1, so does y, even if Newton has not converged, which is why only the range is asked
      // for.
      const y = K._cubicBezier(t, 0, 0, 1, 1);
      expect(Number.isFinite(y)).toBe(true);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(1);
    }
  });
});

describe('interpolateAtTime', () => {
  it('gives six 0.0 without keyframes or without waypoints', () => {
    // Either list being empty is enough for the zero pose, whatever the other one holds.
    expect(K.interpolateAtTime([A], timeline(), 100)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(K.interpolateAtTime([], timeline(kf('a', 0)), 100)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("holds a single keyframe's pose before, at and after its time", () => {
    const tl = timeline(kf('a', 400));
    for (const t of [-100, 0, 400, 9000])
      expect(K.interpolateAtTime([A], tl, t)).toEqual([...A.joints.angles]);
  });

  it.each([
    [-50, A.joints.angles],
    [0, A.joints.angles],
    [500, MID_AB],
    [1000, B.joints.angles],
    [5000, B.joints.angles],
  ])('linear from A at 0 to B at 1000: t = %i', (t, want) => {
    const got = K.interpolateAtTime([A, B], timeline(kf('a', 0), kf('b', 1000)), t);
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 9));
  });

  it("a step segment holds the start pose to its last millisecond; the later keyframe's easing rules", () => {
    const step = timeline(kf('a', 0), kf('b', 1000, 'step'));
    for (const t of [0, 1, 500, 999])
      expect(K.interpolateAtTime([A, B], step, t)).toEqual([...A.joints.angles]);
    // At 1000 the pose comes from the check for the last keyframe's time, before any easing is
    // evaluated.
    expect(K.interpolateAtTime([A, B], step, 1000)).toEqual([...B.joints.angles]);
    // easeIn on the first keyframe is not used for the segment that ends at B.
    const got = K.interpolateAtTime([A, B], timeline(kf('a', 0, 'easeIn'), kf('b', 1000)), 500);
    // Had the first keyframe's easeIn been used, the fraction would be about 0.3154 and joint 1
    // about 13.15 instead of 15.
    got.forEach((v, i) => expect(v).toBeCloseTo(MID_AB[i], 9));
  });

  it('keyframes sharing a time: the first matching pair decides', () => {
    // At 500 the pair a–b already spans the time, with fraction 1, so B is the answer. At 501
    // neither a–b nor b–c spans it, and c–d gives joint 1 as −10 + 10 · (1/500) = −9.98.
    const tl = timeline(kf('a', 0), kf('b', 500), kf('c', 500), kf('d', 1000));
    const wps = [A, B, C, D];
    expect(K.interpolateAtTime(wps, tl, 500)).toEqual([...B.joints.angles]);
    const justAfter = K.interpolateAtTime(wps, tl, 501);
    justAfter.forEach((v, i) =>
      expect(v).toBeCloseTo(C.joints.at(i) + (D.joints.at(i) - C.joints.at(i)) * (1 / 500), 9),
    );
    // Two keyframes at the very start: at t0 the first of them.
    expect(K.interpolateAtTime(wps, timeline(kf('a', 0), kf('b', 0), kf('c', 1000)), 0)).toEqual([
      ...A.joints.angles,
    ]);
  });

  it('a keyframe naming no waypoint moves towards the all-zero pose; a later duplicate id wins', () => {
    // The unknown id stands for six zeros, so halfway there each joint of A is halved: joint 1
    // goes from 10 to 5.
    const got = K.interpolateAtTime([A], timeline(kf('a', 0), kf('ghost', 1000)), 500);
    got.forEach((v, i) => expect(v).toBeCloseTo(A.joints.at(i) / 2, 9));
    const dup = wp('a', 1, 1, 1, 1, 1, 1);
    expect(K.interpolateAtTime([A, dup], timeline(kf('a', 0)), 0)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('a waypoint with fewer than six angles reads the missing joints as 0.0', () => {
    const short = wp('s', 10, 20);
    expect(K.interpolateAtTime([short], timeline(kf('s', 0)), 0)).toEqual([10, 20, 0, 0, 0, 0]);
  });

  it("returns a new list every call, and never the waypoint's own", () => {
    const tl = timeline(kf('a', 0));
    const first = K.interpolateAtTime([A], tl, 0);
    // Writing into the result must reach neither the next call's answer nor the waypoint, as
    // callers are free to change the list they get.
    first[0] = 999;
    expect(K.interpolateAtTime([A], tl, 0)[0]).toBe(10);
    expect(A.joints.at(0)).toBe(10);
  });

  it('stays between the neighbouring poses for every easing type inside a segment', () => {
    fc.assert(
      fc.property(fc.constantFrom(...EASING_TYPES), fc.integer({ min: -200, max: 1200 }), (type, t) => {
        // The times run past both ends on purpose, where the end poses hold. Inside, the bounds
        // rely on the default control points having y within 0..1; a custom y outside that range
        // could overshoot a pose.
        const got = K.interpolateAtTime([A, B], timeline(kf('a', 0), kf('b', 1000, type)), t);
        got.forEach((v, i) => {
          expect(v).toBeGreaterThanOrEqual(Math.min(A.joints.at(i), B.joints.at(i)) - 1e-9);
          expect(v).toBeLessThanOrEqual(Math.max(A.joints.at(i), B.joints.at(i)) + 1e-9);
        });
      }),
      { seed: 3102, numRuns: 200 },
    );
  });
});
