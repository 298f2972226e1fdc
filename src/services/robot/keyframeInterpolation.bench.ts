// The studio's preview calls interpolateAtTime once per 16 ms frame. This measures one whole pass over
// the longest built-in preset at that cadence and reports the cost per frame as a share of the frame
// budget, beside a hand-written reference doing the same job the fast way (angles looked up once,
// keyframe found by binary search, the same easing code).
import { factoryPresets } from '../../models/robot/builtinPresets';
import type { MotionPreset } from '../../models/robot/motionPreset';
import { KeyframeInterpolation } from './keyframeInterpolation';

const FRAME_MS = 16;

export interface InterpolationBenchResult {
  name: string;
  ms: number;
  reference: string;
  refMs: number;
}

/** The reference: everything that does not depend on the time is prepared once. */
function preparedInterpolator(preset: MotionPreset): (t: number) => number[] {
  const keyframes = preset.timeline!.keyframes;
  const byId = new Map(preset.waypoints.map((w) => [w.id, w.joints.angles]));
  const angles = keyframes.map((k) => byId.get(k.waypointId) ?? [0, 0, 0, 0, 0, 0]);
  const times = keyframes.map((k) => k.timeMs);
  const n = times.length;
  return (t) => {
    if (t <= times[0]) return [...angles[0]];
    if (t >= times[n - 1]) return [...angles[n - 1]];
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (times[mid] <= t) lo = mid;
      else hi = mid;
    }
    const e = KeyframeInterpolation.evaluateEasing(
      keyframes[hi].easing,
      (t - times[lo]) / (times[hi] - times[lo]),
    );
    const a = angles[lo];
    const b = angles[hi];
    return a.map((v, i) => v + (b[i] - v) * e);
  };
}

/** Mean time of one pass: every frame of the preview, from 0 to the end. */
function passMs(fn: (t: number) => number[], total: number, rounds: number): number {
  let sink = 0;
  const pass = () => {
    for (let t = 0; t <= total; t += FRAME_MS) sink += fn(t)[0];
  };
  pass(); // warm-up
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) pass();
  const elapsed = performance.now() - t0;
  if (sink === Number.MAX_VALUE) console.log(sink); // keeps the work observable
  return elapsed / rounds;
}

export function benchInterpolation(rounds = 200): InterpolationBenchResult {
  const longest = factoryPresets().reduce((a, b) =>
    b.timeline!.totalDurationMs > a.timeline!.totalDurationMs ? b : a,
  );
  const total = longest.timeline!.totalDurationMs;
  const frames = Math.floor(total / FRAME_MS) + 1;
  const ms = passMs(
    (t) => KeyframeInterpolation.interpolateAtTime(longest.waypoints, longest.timeline!, t),
    total,
    rounds,
  );
  const refMs = passMs(preparedInterpolator(longest), total, rounds);
  const share = ((ms / frames / FRAME_MS) * 100).toPrecision(2);
  return {
    name: `interpolateAtTime over a whole preview of "${longest.name}" (${frames} frames of 16 ms, ${longest.timeline!.keyframes.length} keyframes; ${share}% of each frame's budget)`,
    ms,
    reference: 'prepared lookup with binary search',
    refMs,
  };
}

export const interpolationBenches: (() => Promise<InterpolationBenchResult>)[] = [
  async () => benchInterpolation(),
];
