/*
 * Checks the texts and bar shares that the scene widgets show, on small scenes built from bare
 * durations. The first group covers single values and the list bar, which counts in hundredths;
 * the second covers the editor's bar, which counts in thousandths, and its header. Most cases sit
 * on an edge: a tie in rounding, a scene of no time, a motion of 0 s or none.
 */
import { describe, expect, it } from 'vitest';
import { CaptureScheme, SceneSegment, SegmentType } from '../../models/captureScheme';
import { builtInSceneLibrary } from '../../models/builtinScenes';
import { secondsLabel, segmentWeights, speedText, timelineBlocks, timelineHeader } from './sceneFormat';

const seg = (id: string, durationSec: number, type: SegmentType = SegmentType.normal) =>
  new SceneSegment({ id, type, durationSec });
/**
 * Segments get the ids g0, g1 and so on by position, which keeps them distinct within a scene.
 */
const scene = (...durations: number[]) =>
  new CaptureScheme({ id: 's', name: 's', segments: durations.map((d, i) => seg(`g${i}`, d)) });

describe('scene numbers', () => {
  // 2.25 lies halfway between two tenths and goes up to 2.3.
  it.each([
    [3, '3s'],
    [2.5, '2.5s'],
    [2.8, '2.8s'],
    [2.25, '2.3s'],
    [0.05, '0.1s'],
  ])('%d s reads %s', (sec, text) => expect(secondsLabel(sec)).toBe(text));

  it.each([
    [1, '1.0'],
    [0.25, '0.25'],
    [4, '4.0'],
    [0.1, '0.1'],
  ])('speed %d reads %s', (speed, text) => expect(speedText(speed)).toBe(text));

  it('weighs the list bar in hundredths, each segment at least 1', () => {
    const normal = builtInSceneLibrary().find((s) => s.name === '360 Normal')!;
    expect(segmentWeights(normal)).toEqual([18, 73, 9]);
    // 0.5 of 120 s is 0.42 hundredths, which rounds to 0 and is lifted to 1; 119.5 s rounds to
    // 100. The weights can thus add up to more than 100.
    expect(segmentWeights(scene(0.5, 119.5))).toEqual([1, 100]);
    expect(segmentWeights(scene(0, 0))).toEqual([1, 1]);
  });
});

describe('timeline bar', () => {
  // Leaves the segment object out of each block, so that the expected rows hold plain values.
  const blocks = (durations: number[], motion: number | null) => {
    const s = scene(...durations);
    return timelineBlocks(s.segments, s.totalCaptureDuration, motion).map((b) => [b.kind, b.share, b.label]);
  };

  // The base is the longer of scene and motion: 3 of 5 s gives 600, and the missing 2 s give 400.
  // For 6 s against 5 s the base is 6, and the extra second adds 167 on top of the full 1000.
  it.each([
    [
      'shorter than its motion',
      [3],
      5,
      [
        ['segment', 600, '3s'],
        ['tail', 400, '+2.0s'],
      ],
    ],
    [
      'longer than its motion',
      [6],
      5,
      [
        ['segment', 1000, '6s'],
        ['over', 167, 'OVER +1.0s'],
      ],
    ],
    ['against a motion of 0 s', [6], 0, [['segment', 1000, '6s']]],
    [
      'without a motion',
      [0.5, 15],
      null,
      [
        ['segment', 32, '0.5s'],
        ['segment', 968, '15s'],
      ],
    ],
    [
      'with labels',
      [2, 2.8],
      null,
      [
        ['segment', 417, '2s'],
        ['segment', 583, '2.8s'],
      ],
    ],
    ['of no time', [0], 5, []],
  ])('a scene %s', (_name, durations, motion, want) => {
    expect(blocks(durations as number[], motion as number | null)).toEqual(want);
  });

  // Equal lengths stay plain. A motion of 0 s still counts as exceeded here, although the bar
  // draws no extra block for it.
  it.each([
    [3, null, '3.0s', 'plain'],
    [3, 5, '3.0s / 5.0s (motion)', 'short'],
    [6, 5, '6.0s / 5.0s (motion)', 'over'],
    [6, 0, '6.0s / 0.0s (motion)', 'over'],
    [5, 5, '5.0s / 5.0s (motion)', 'plain'],
  ])('header of %d s against %s', (total, motion, text, tone) => {
    expect(timelineHeader(total, motion)).toEqual({ text, tone });
  });
});
