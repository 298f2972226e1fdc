// The motor track of a 360 scene as the editor changes it: where chips stand on the bar, the bars that
// show which keyframe is in force, and the edits (add at a tapped time, move, update, remove). Every edit
// answers a new scene with a new track; the stored track keeps creation order, the bar shows time order.
import { MotorKeyframe, newKeyframeId, type CaptureScheme } from '../../models/captureScheme';
import { VTHues, VTTheme, type ARGB } from '../../config/theme';

export const CHIP_WIDTH = 42;
export const CHIP_HEIGHT = 32;
export const CHIP_TOP = 8;
export const TRACK_HEIGHT = 48;
export const START_CHIP_COLOR: ARGB = VTTheme.success;
export const END_CHIP_COLOR: ARGB = VTTheme.error;
export const KEYFRAME_PALETTE: readonly ARGB[] = [
  VTTheme.violet,
  VTHues.blue,
  VTHues.orange,
  0xffec407a,
  0xff26a69a,
  VTHues.purple,
  VTHues.green,
  0xffffca28,
];
/** Taps this close to either end of the scene add nothing. */
export const TAP_END_MARGIN_SEC = 0.2;
/** A dropped keyframe stays this far inside the scene. */
export const DROP_END_MARGIN_SEC = 0.1;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The colour of the chip at `position` in the sorted track (1 is the first after the start keyframe). */
export function keyframeColor(position: number): ARGB {
  return KEYFRAME_PALETTE[(position - 1) % KEYFRAME_PALETTE.length];
}

/** The left edge of the chip of a keyframe at `t` seconds on a bar `width` px wide. */
export function timeToX(t: number, total: number, width: number): number {
  const span = Math.max(0, width - CHIP_WIDTH);
  return clamp((t / total) * span, 0, span);
}

/** One continuation bar: from one chip centre to the next, in the colour of the keyframe in force. */
export interface ContinuationBar {
  from: number;
  to: number;
  color: ARGB;
}

/** The continuation bars of a sorted track (start keyframe first) on a bar `width` px wide. */
export function continuationBars(
  sorted: readonly MotorKeyframe[],
  total: number,
  width: number,
): ContinuationBar[] {
  if (sorted.length === 0 || total <= 0) return [];
  const half = CHIP_WIDTH / 2;
  const span = width - CHIP_WIDTH;
  const points: { x: number; color: ARGB }[] = [{ x: half, color: START_CHIP_COLOR }];
  sorted
    .slice(1)
    .forEach((k, i) => points.push({ x: (k.timeSec / total) * span + half, color: keyframeColor(i + 1) }));
  points.push({ x: width - half, color: END_CHIP_COLOR });
  const bars: ContinuationBar[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (a.x < b.x) bars.push({ from: a.x, to: b.x, color: a.color });
  }
  return bars;
}

/** The time of a tap `x` px from the bar's left edge; the tap uses the bar's full width. */
export function tapTime(x: number, total: number, width: number): number {
  return width > 0 ? (x / width) * total : 0;
}

/**
 * The scene with a keyframe added at `t` seconds, taking the speed and direction of the keyframe in
 * force there; unchanged for a time within 0.2 s of either end.
 */
export function addKeyframeAt(scene: CaptureScheme, t: number): CaptureScheme {
  const total = scene.totalCaptureDuration;
  if (!(t > TAP_END_MARGIN_SEC && t < total - TAP_END_MARGIN_SEC)) return scene;
  const at = clamp(t, 0, total);
  const sorted = scene.sortedMotorTrack;
  let inForce = sorted[0];
  for (const k of sorted) if (k.timeSec <= at) inForce = k;
  const added = new MotorKeyframe({
    id: newKeyframeId(),
    timeSec: at,
    speed: inForce.speed,
    clockwise: inForce.clockwise,
    label: null,
  });
  return scene.copyWith({ motorTrack: [...scene.motorTrack, added] });
}

/**
 * The scene with the keyframe `id` moved to `t` seconds (held 0.1 s inside the scene); unchanged for
 * the start keyframe and for a scene that takes no time.
 */
export function moveKeyframe(scene: CaptureScheme, id: string, t: number): CaptureScheme {
  const total = scene.totalCaptureDuration;
  const sorted = scene.sortedMotorTrack;
  if (total <= 0 || sorted.length === 0 || sorted[0].id === id) return scene;
  const at = clamp(t, DROP_END_MARGIN_SEC, total - DROP_END_MARGIN_SEC);
  return scene.copyWith({
    motorTrack: scene.motorTrack.map((k) => (k.id === id ? k.copyWith({ timeSec: at }) : k)),
  });
}

/**
 * The scene with `keyframe` in place of the stored one with its id; one that is not stored (the
 * default start keyframe) is appended.
 */
export function putKeyframe(scene: CaptureScheme, keyframe: MotorKeyframe): CaptureScheme {
  const stored = scene.motorTrack.some((k) => k.id === keyframe.id);
  return scene.copyWith({
    motorTrack: stored
      ? scene.motorTrack.map((k) => (k.id === keyframe.id ? keyframe : k))
      : [...scene.motorTrack, keyframe],
  });
}

/** The scene without any stored keyframe of that id. */
export function removeKeyframe(scene: CaptureScheme, id: string): CaptureScheme {
  return scene.copyWith({ motorTrack: scene.motorTrack.filter((k) => k.id !== id) });
}

/** The hint line under the bar, counting stored keyframes only. */
export function motorTrackHint(storedCount: number): string {
  if (storedCount === 0) return 'Tap the motor track to add a keyframe.';
  return `${storedCount} motor keyframe${storedCount === 1 ? '' : 's'} \u2014 tap a chip to edit, tap empty space to add.`;
}
