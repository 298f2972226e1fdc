/*
 * Checks the motor track's edits and layout arithmetic on plain scenes, with nothing rendered. The
 * edits take a scene and return one, so results are chained or compared with the scene before. Two
 * orders matter throughout: motorTrack keeps the order of storing, while sortedMotorTrack goes by
 * time and begins with a start keyframe even if none is stored. The layout tests turn times into
 * pixels on a 600 px bar.
 */
import { describe, expect, it } from 'vitest';
import { CaptureScheme } from '../../models/captureScheme';
import { motorKeyframe, scene360 } from '../../test/scenes';
import {
  addKeyframeAt,
  continuationBars,
  END_CHIP_COLOR,
  keyframeColor,
  KEYFRAME_PALETTE,
  moveKeyframe,
  motorTrackHint,
  putKeyframe,
  removeKeyframe,
  START_CHIP_COLOR,
  tapTime,
  timeToX,
} from './motorTrack';

describe('motor track edits', () => {
  it('a tap at the middle of a 10 s track adds a keyframe at 5.0 s like the start keyframe', () => {
    const s = addKeyframeAt(scene360(10), tapTime(300, 10, 600));
    expect(s.motorTrack).toHaveLength(1);
    const [k] = s.motorTrack;
    expect([k.timeSec, k.speed, k.clockwise, k.label]).toEqual([5, 2, true, null]);
    // Only the shape of the id is checked, since its digits differ from one keyframe to the next.
    expect(k.id).toMatch(/^mkf_\d+$/);
  });

  it('a new keyframe takes the keyframe in force at its time', () => {
    // The list is stored out of time order on purpose. At 4 s the keyframe in force is the one at
    // 2 s (speed 7, counter-clockwise), not the first in the list, and the new keyframe is
    // appended rather than sorted in.
    const s = addKeyframeAt(scene360(10, [motorKeyframe('b', 6, 3), motorKeyframe('a', 2, 7, false)]), 4);
    expect(s.motorTrack.map((k) => [k.timeSec, k.speed, k.clockwise])).toEqual([
      [6, 3, true],
      [2, 7, false],
      [4, 7, false],
    ]);
  });

  // Covers both ends, times a little inside them (0.2 and 9.8) and times outside the scene.
  it.each([0, 0.2, 9.8, 10, -1, 11])('a tap at %d s on a 10 s track adds nothing', (t) => {
    expect(addKeyframeAt(scene360(10), t).motorTrack).toHaveLength(0);
  });

  it('keyframes made in one go get ids of their own, so removing one keeps the other', () => {
    let s = scene360(10);
    // 3 comes twice: two keyframes may share a time, so only the id can tell them apart.
    for (const t of [3, 3, 7]) s = addKeyframeAt(s, t);
    const ids = s.motorTrack.map((k) => k.id);
    expect(new Set(ids).size).toBe(3);
    expect(removeKeyframe(s, ids[0]).motorTrack.map((k) => k.id)).toEqual(ids.slice(1));
  });

  it('drops stay 0.1 s inside the scene and keep the rest of the keyframe', () => {
    const s = scene360(10, [motorKeyframe('a', 4, 6, false), motorKeyframe('b', 2)]);
    // The bar's own formula for a chip dropped at the far right: left 558 over a span of 558,
    // times 10 s. The resulting 10 is pulled back to 9.9.
    const right = moveKeyframe(s, 'a', (558 / 558) * 10);
    expect(right.motorTrack.map((k) => [k.id, k.timeSec, k.speed, k.clockwise])).toEqual([
      ['a', 9.9, 6, false],
      ['b', 2, 2, true],
    ]);
    // Still at index 1 although 0.1 s is now the earliest time; a move does not reorder the stored
    // list.
    expect(moveKeyframe(s, 'b', 0).motorTrack[1].timeSec).toBe(0.1);
  });

  it('the start keyframe does not move, stored or not', () => {
    const stored = scene360(10, [motorKeyframe('start', 0, 5), motorKeyframe('a', 4)]);
    // A refused move hands back the very same scene object.
    expect(moveKeyframe(stored, 'start', 5)).toBe(stored);
    const fresh = scene360(10);
    // The default start keyframe has an id but is not in motorTrack; moving it must not store it
    // either.
    expect(moveKeyframe(fresh, fresh.sortedMotorTrack[0].id, 5).motorTrack).toEqual([]);
    expect(
      moveKeyframe(new CaptureScheme({ id: 'x', name: 'x', motorTrack: [motorKeyframe('a', 4)] }), 'a', 2)
        .motorTrack[0].timeSec,
    ).toBe(4);
  });

  it('saving the default start keyframe stores it; saving a stored one replaces it in place', () => {
    const s = scene360(10, [motorKeyframe('a', 4)]);
    const start = s.sortedMotorTrack[0].copyWith({ speed: 5, clockwise: false });
    // The default's id is not found among the stored keyframes, so it is appended after 'a'.
    const withStart = putKeyframe(s, start);
    expect(withStart.motorTrack.map((k) => [k.id, k.timeSec])).toEqual([
      ['a', 4],
      [start.id, 0],
    ]);
    // Once stored, the start keyframe itself leads the sorted track and no default is made.
    expect(withStart.sortedMotorTrack[0]).toBe(withStart.motorTrack[1]);
    const edited = putKeyframe(withStart, withStart.motorTrack[0].copyWith({ label: 'Hero spin' }));
    expect(edited.motorTrack.map((k) => k.label)).toEqual(['Hero spin', null]);
  });

  // The default start keyframe is not counted, so a new track gives 0.
  it('counts stored keyframes in the hint', () => {
    expect(motorTrackHint(0)).toBe('Tap the motor track to add a keyframe.');
    expect(motorTrackHint(1)).toBe('1 motor keyframe — tap a chip to edit, tap empty space to add.');
    expect(motorTrackHint(3)).toBe('3 motor keyframes — tap a chip to edit, tap empty space to add.');
  });
});

describe('motor track layout', () => {
  const W = 600;
  // 42 is the chip's width, which leaves 558 px for its left edge.
  const span = W - 42;

  // At 5 of 10 s the left edge is at 279. Times outside the scene are held at 0 and 558, so a chip
  // never leaves the bar.
  it('places chips on the span the chip width leaves, clamped', () => {
    expect(timeToX(5, 10, W)).toBe(span / 2);
    expect(timeToX(12, 10, W)).toBe(span);
    expect(timeToX(-1, 10, W)).toBe(0);
  });

  // Bars run between chip centres, half a chip (21 px) in from each edge: 21 to 579.
  it('draws one start-coloured bar for a track without keyframes', () => {
    expect(continuationBars(scene360(3).sortedMotorTrack, 3, W)).toEqual([
      { from: 21, to: W - 21, color: START_CHIP_COLOR },
    ]);
  });

  // Both keyframes sit at 300 px, so the bar between them would have no width and is left out. The
  // stretch after them takes the colour of the later one, 'b'.
  it('draws each stretch in the colour of the keyframe in force, none between equal times', () => {
    const s = scene360(10, [motorKeyframe('a', 5), motorKeyframe('b', 5)]);
    const mid = span / 2 + 21;
    expect(continuationBars(s.sortedMotorTrack, 10, W)).toEqual([
      { from: 21, to: mid, color: START_CHIP_COLOR },
      { from: mid, to: W - 21, color: KEYFRAME_PALETTE[1] },
    ]);
    expect(END_CHIP_COLOR).toBe(0xffff6b6b);
  });

  // 12 s on a 10 s scene gives 1.2 * 558 + 21 = 690.6, past the bar's edge, though its chip is
  // clamped. From there to the end chip at 579 would run backwards, so no second bar is drawn.
  it('aims bars at the unclamped place of a keyframe past the end of a shortened scene', () => {
    const bars = continuationBars(scene360(10, [motorKeyframe('a', 12)]).sortedMotorTrack, 10, W);
    expect(bars).toEqual([{ from: 21, to: 1.2 * span + 21, color: START_CHIP_COLOR }]);
  });

  // Keyframes count from 1, as 0 is the start chip. With eight colours the ninth gets the first
  // again.
  it('cycles the palette from the ninth keyframe', () => {
    expect(keyframeColor(1)).toBe(0xff7c4dff);
    expect(keyframeColor(9)).toBe(0xff7c4dff);
    expect(keyframeColor(8)).toBe(0xffffca28);
  });
});
