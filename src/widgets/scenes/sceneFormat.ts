// How the scene screens write durations and speeds, and how they share a bar out among segments. Every
// rounding goes through the one half-away-from-zero helper.
import { roundHalfAwayFromZero, toFixedHalfAway } from '../../foundation/round';
import type { CaptureScheme, SceneSegment } from '../../models/captureScheme';

/** Seconds: without decimals when whole ("3s"), else with one ("2.5s"). */
export function secondsLabel(sec: number): string {
  return `${Number.isInteger(sec) ? String(sec) : toFixedHalfAway(sec, 1)}s`;
}

/** Seconds with one decimal and "s" ("3.0s"). */
export function secondsOneDecimal(sec: number): string {
  return `${toFixedHalfAway(sec, 1)}s`;
}

/** A speed as the shortest decimal that reads back the same, always with a fraction ("1.0", "0.25"). */
export function speedText(speed: number): string {
  const s = String(speed);
  return Number.isInteger(speed) && !s.includes('e') ? `${s}.0` : s;
}

/** The output seconds of a played segment: its duration over its speed, one decimal ("12.0s"). */
export function outputLabel(durationSec: number, speed: number): string {
  return `Output: ${secondsOneDecimal(durationSec / speed)}`;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * The scene list's bar: each segment's share of 100, rounded and held within 1..100. A scene whose
 * segments add up to no time gives every segment the same share.
 */
export function segmentWeights(scene: CaptureScheme): number[] {
  const total = scene.totalCaptureDuration;
  return scene.segments.map((s) =>
    total > 0 ? clamp(roundHalfAwayFromZero((s.durationSec / total) * 100), 1, 100) : 1,
  );
}

/** One block of the editor's timeline bar. */
export type TimelineBlock =
  | { kind: 'segment'; segment: SceneSegment; share: number; label: string }
  | { kind: 'tail'; share: number; label: string }
  | { kind: 'over'; share: number; label: string };

/** How the editor's timeline header reads and is coloured. */
export interface TimelineHeader {
  text: string;
  tone: 'plain' | 'over' | 'short';
}

const share = (part: number, base: number) => clamp(roundHalfAwayFromZero((part / base) * 1000), 1, 1000);

/**
 * The timeline bar's blocks out of 1000 for a scene of `total` seconds, compared with a bound motion of
 * `motion` seconds when there is one longer than 0 s. Empty when the scene takes no time.
 */
export function timelineBlocks(
  segments: readonly SceneSegment[],
  total: number,
  motion: number | null,
): TimelineBlock[] {
  if (total <= 0) return [];
  const comparing = motion !== null && motion > 0;
  const base = comparing ? Math.max(motion, total) : total;
  const blocks: TimelineBlock[] = segments.map((segment) => ({
    kind: 'segment',
    segment,
    share: share(segment.durationSec, base),
    label: secondsLabel(segment.durationSec),
  }));
  if (comparing && total < motion) {
    blocks.push({
      kind: 'tail',
      share: share(motion - total, base),
      label: `+${secondsOneDecimal(motion - total)}`,
    });
  } else if (comparing && total > motion) {
    blocks.push({
      kind: 'over',
      share: share(total - motion, base),
      label: `OVER +${secondsOneDecimal(total - motion)}`,
    });
  }
  return blocks;
}

/** The timeline header's right-hand text, against the bound motion's length when there is one. */
export function timelineHeader(total: number, motion: number | null): TimelineHeader {
  if (motion === null) return { text: secondsOneDecimal(total), tone: 'plain' };
  const text = `${secondsOneDecimal(total)} / ${secondsOneDecimal(motion)} (motion)`;
  if (motion < total) return { text, tone: 'over' };
  if (total < motion && total > 0) return { text, tone: 'short' };
  return { text, tone: 'plain' };
}
