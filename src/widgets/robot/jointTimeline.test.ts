/*
 * Checks the timeline strip's geometry, painter, state handlers and gesture recogniser as plain
 * objects, with no DOM. `strip` joins a real state to callbacks that log one string per call, and
 * `TimelineGestures` or direct handler calls drive it. `recorder` does the same for canvas calls,
 * so the tests compare text logs, mostly including their order.
 */
import { describe, expect, it } from 'vitest';
import { Keyframe, MotionTimeline } from '../../models/robot/timeline';
import {
  JointTimelineState,
  keyframeX,
  paintJointTimeline,
  rulerX,
  TimelineGestures,
  tickStepSeconds,
  type TimelineCanvas,
  type TimelinePaint,
} from './jointTimeline';

/**
 * At zoom 1 over 5000 ms, one second is 120 px on the ruler, but keyframes share only 600 − 48 =
 * 552 px. The track lies at y = 20 + 36 / 2 = 38. Many expected numbers below follow from this
 * size.
 */
const W = 600;
const H = 56;

function timeline(times: number[], total = 5000): MotionTimeline {
  return new MotionTimeline(
    times.map((t, i) => new Keyframe(`w${i}`, t)),
    total,
    false,
  );
}

/** A strip whose callbacks act like the builder's: a move re-sorts the keyframes. */
function strip(times: number[], total = 5000) {
  const calls: string[] = [];
  const state = new JointTimelineState({
    timeline: timeline(times, total),
    waypoints: [],
    playheadMs: 0,
    selectedKeyframeIndex: null,
    onSeek: (ms) => calls.push(`seek ${ms}`),
    onKeyframeTap: (i) => calls.push(`tap ${i}`),
    // Replacing `state.inputs` lets the next handler call see the new order, as the state reads
    // its keyframes from there each time. The index passed in may therefore be stale after the
    // sort.
    onKeyframeMove: (i, ms) => {
      calls.push(`move ${i} ${ms}`);
      const keyframes = [...state.inputs.timeline.keyframes];
      keyframes[i] = keyframes[i].copyWith({ timeMs: ms });
      keyframes.sort((a, b) => a.timeMs - b.timeMs);
      state.inputs = { ...state.inputs, timeline: state.inputs.timeline.copyWith({ keyframes }) };
    },
  });
  state.width = W;
  state.height = H;
  return { state, calls, gestures: new TimelineGestures(state) };
}

/** A 2D context that records what is drawn. */
function recorder() {
  const ops: string[] = [];
  // Reading a property that was never assigned gives a function that logs its name and arguments,
  // rounded to two decimals. Assigned ones, such as `fillStyle`, are stored and leave no entry in
  // `ops`.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (t, key: string) =>
      key in t
        ? t[key]
        : (...args: number[]) =>
            ops.push(`${key}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(2) : a)).join(',')})`),
    set: (t, key: string, v) => {
      t[key] = v;
      return true;
    },
  });
  return { ctx: ctx as unknown as TimelineCanvas, ops };
}

const paintOf = (tl: MotionTimeline, extra: Partial<TimelinePaint> = {}): TimelinePaint => ({
  timeline: tl,
  waypoints: [],
  playheadMs: 0,
  selectedKeyframeIndex: null,
  zoom: 1,
  scroll: 0,
  dragIndex: null,
  ...extra,
});

describe('the timeline strip', () => {
  it('puts a keyframe at 0 at x = 24 and the ruler tick of 0 s at x = 0', () => {
    const v = { width: W, height: H, zoom: 1, scroll: 0, totalMs: 5000 };
    expect(keyframeX(0, v)).toBe(24);
    expect(keyframeX(5000, v)).toBe(576);
    expect(rulerX(0, v)).toBe(0);
    const { ctx, ops } = recorder();
    paintJointTimeline(ctx, W, H, paintOf(timeline([0])));
    // The diamond's top corner, 12 above the track at y = 38.
    expect(ops).toContain('moveTo(24,26)');
    expect(ops.filter((o) => o.startsWith('fillText'))).toEqual(
      [0, 1, 2, 3, 4, 5].map((s) => `fillText(${s}s,${s * 120},2)`),
    );
  });

  it('draws nothing for a timeline of 0 ms, and ignores taps and drags on it', () => {
    // Zero length would put a division by zero into the x mappings, so the painter and the
    // handlers each have to stop before using them.
    const { ctx, ops } = recorder();
    paintJointTimeline(ctx, W, H, paintOf(timeline([0], 0)));
    expect(ops).toEqual([]);
    const { state, calls } = strip([0], 0);
    state.handleTap(30, 40);
    state.handleDragStart(24, 40);
    state.handleDragUpdate(100);
    expect(calls).toEqual([]);
  });

  it('on a 3000 ms timeline ticks every 0.5 s and labels whole seconds only', () => {
    expect([
      tickStepSeconds(3000, 1),
      tickStepSeconds(5000, 1),
      tickStepSeconds(5000, 4),
      tickStepSeconds(60000, 1),
    ]).toEqual([0.5, 1, 2, 5]);
    const { ctx, ops } = recorder();
    paintJointTimeline(ctx, W, H, paintOf(timeline([], 3000)));
    // Cutting at the first comma drops the coordinates and keeps the label.
    expect(ops.filter((o) => o.startsWith('fillText')).map((o) => o.split(',')[0])).toEqual([
      'fillText(0s',
      'fillText(1s',
      'fillText(2s',
      'fillText(3s',
    ]);
    // Seven ticks, 0 to 3 s by 0.5: the whole seconds major (from y = 10), the others minor (from 15).
    expect(ops.filter((o) => /^moveTo\(.*,(10|15)\)$/.test(o))).toEqual([
      'moveTo(0,10)',
      'moveTo(100,15)',
      'moveTo(200,10)',
      'moveTo(300,15)',
      'moveTo(400,10)',
      'moveTo(500,15)',
      'moveTo(600,10)',
    ]);
  });

  it('a tap below the ruler selects within 14 px, the earlier keyframe winning; on the ruler it seeks', () => {
    // The diamonds' centres compute to 24 and about 33.2. Taps at 30 and 29 are nearer the second,
    // yet the first wins because the search stops at the first keyframe in range. At y = 10 no
    // diamond is looked for, and 30 / 600 · 5000 gives 250.
    const { state, calls } = strip([0, 83]); // the second diamond sits 10 px to the right (at 34)
    state.handleTap(30, 40);
    state.handleTap(29, 40);
    state.handleTap(30, 10);
    state.handleTap(39, 40); // 15 px from the first, 5 from the second
    expect(calls).toEqual(['tap 0', 'tap 0', 'seek 250', 'tap 1']);
  });

  it('a press 15 px from a diamond: released, it seeks; dragged, it grabs the keyframe', () => {
    // Fifteen pixels lies between the tap radius of 14 and the grab radius of 18, so the same
    // press can miss as a tap and still hit as a drag.
    const tap = strip([1000]); // the diamond at x = 134.4
    tap.gestures.down(1, 149.4, 40);
    tap.gestures.up(1);
    expect(tap.calls).toEqual(['seek 1245']);

    const drag = strip([1000]);
    drag.gestures.down(1, 149.4, 40);
    // This move exceeds the 8 px slop. The grab is tested at the press point, 149.4, and logs the
    // tap; the keyframe then goes to (160 − 24) / 552 · 5000 ≈ 1232 ms.
    drag.gestures.move(1, 160, 41);
    drag.gestures.move(1, 300, 42);
    drag.gestures.up(1);
    expect(drag.calls).toEqual(['tap 0', 'move 0 1232', 'move 0 2500']);
    expect([drag.state.dragging, drag.state.dragIndex]).toEqual([false, null]);
  });

  it('a drag follows its keyframe by its waypoint when moving it past another re-sorts them', () => {
    const { state, calls } = strip([1000, 2000]);
    state.handleDragStart(keyframeX(1000, state.viewport), 40);
    state.handleDragUpdate(keyframeX(3000, state.viewport));
    // After the first move `w0` sits at index 1. Going on with index 0 would move `w1` instead.
    state.handleDragUpdate(keyframeX(3500, state.viewport));
    expect(calls).toEqual(['tap 0', 'move 0 3000', 'move 1 3500']);
    expect(state.dragIndex).toBe(1);
    expect(state.inputs.timeline.keyframes.map((k) => `${k.waypointId}@${k.timeMs}`)).toEqual([
      'w1@2000',
      'w0@3500',
    ]);
  });

  it('a drag starting away from every diamond scrubs with the seek mapping', () => {
    const { gestures, calls } = strip([0]);
    // The press is 276 px from the only diamond, so no tap is logged. Seeking uses the ruler's
    // mapping without the inset: 310 / 600 · 5000 ≈ 2583. Lifting the pointer adds no further
    // seek.
    gestures.down(1, 300, 40);
    gestures.move(1, 310, 40);
    gestures.move(1, 360, 40);
    gestures.up(1);
    expect(calls).toEqual(['seek 2583', 'seek 3000']);
  });

  it('pinches zoom within 1..10 and a pan scrolls only when zoomed in, within its range', () => {
    const { state, gestures } = strip([0]);
    state.scaleStart();
    state.scaleUpdate(1.0, -500);
    expect([state.zoom, state.scroll]).toEqual([1, 0]);
    // Two fingers 100 px apart move to 300 px apart: zoom 3.
    gestures.down(1, 250, 40);
    gestures.down(2, 350, 40);
    // Each update scales the zoom held when the pinch began, so the factors 2 and then 3 end at 3,
    // not 6. The midpoint's shift does not scroll while the factor differs from 1.
    gestures.move(1, 150, 40);
    gestures.move(2, 450, 40);
    expect(state.zoom).toBeCloseTo(3);
    gestures.up(1);
    gestures.up(2);
    // Far to the left without pinching: the scroll reaches its limit.
    state.scaleStart();
    // A pan of −1000 px asks for a scroll of 2, which is limited to 1 − 1 / 3 at zoom 3.
    state.scaleUpdate(1.0, -1000);
    expect(state.scroll).toBeCloseTo(2 / 3);
    // Pinching back to 1 brings the scroll to 0; zoom never passes 10.
    state.scaleStart();
    state.scaleUpdate(1 / 3, 0);
    expect([state.zoom, state.scroll]).toEqual([1, 0]);
    // With no new `scaleStart`, the base zoom is still 3, so this asks for 150 and is clamped.
    state.scaleUpdate(50, 0);
    expect(state.zoom).toBe(10);
  });

  it('ignores pinches during a keyframe drag', () => {
    const { state } = strip([0]);
    state.handleDragStart(24, 40);
    state.scaleStart();
    state.scaleUpdate(4, 0);
    expect(state.zoom).toBe(1);
  });
});
