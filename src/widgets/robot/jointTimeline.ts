// The keyframe timeline strip without React: its geometry, its view state with the touch handlers
// (tap, keyframe drag or scrub, pinch and pan), a recogniser that turns pointer events into those
// handlers, and the painter.
//
// Geometry, for a strip W by H at zoom z and scroll s over a timeline of T ms: the content is C = W·z
// wide and O = s·C of it is scrolled out on the left. Keyframes and the playhead sit at
// t/T·(C − 48) + 24 − O (24 pixels inset at both ends); the ruler's ticks at t/T·C − O. Dragging a
// keyframe inverts the first mapping, seeking the second.
import { argb, VTTheme } from '../../config/theme';
import { roundHalfAwayFromZero } from '../../foundation/round';
import type { MotionTimeline } from '../../models/robot/timeline';
import type { Waypoint } from '../../models/robot/waypoint';

export const RULER_HEIGHT = 20;
export const KEYFRAME_INSET = 24;
/** A tap within this many pixels of a diamond selects it. */
export const TAP_RADIUS = 14;
/** A drag starting within this many pixels of a diamond grabs it. */
export const GRAB_RADIUS = 18;
export const DIAMOND_RADIUS = 12;
export const ZOOM_MIN = 1.0;
export const ZOOM_MAX = 10.0;
/** Scroll per pixel of a pan. */
const PAN_SCROLL_PER_PX = 0.002;
/** Movement (px) before a press becomes a drag or pan. */
export const TOUCH_SLOP = 8;

export interface TimelineViewport {
  width: number;
  height: number;
  zoom: number;
  scroll: number;
  totalMs: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const maxScroll = (zoom: number) => Math.max(0, 1 - 1 / zoom);

export function trackY(height: number): number {
  return RULER_HEIGHT + (height - RULER_HEIGHT) / 2;
}

export function keyframeX(t: number, v: TimelineViewport): number {
  const c = v.width * v.zoom;
  return (t / v.totalMs) * (c - 2 * KEYFRAME_INSET) + KEYFRAME_INSET - v.scroll * c;
}

export function rulerX(t: number, v: TimelineViewport): number {
  const c = v.width * v.zoom;
  return (t / v.totalMs) * c - v.scroll * c;
}

const toTime = (t: number, totalMs: number) => clamp(roundHalfAwayFromZero(t), 0, totalMs);

/** The time a keyframe dragged to `x` goes to (whole ms within the timeline). */
export function dragTimeAt(x: number, v: TimelineViewport): number {
  const c = v.width * v.zoom;
  return toTime(((x + v.scroll * c - KEYFRAME_INSET) / (c - 2 * KEYFRAME_INSET)) * v.totalMs, v.totalMs);
}

/** The time a tap or scrub at `x` seeks to. */
export function seekTimeAt(x: number, v: TimelineViewport): number {
  const c = v.width * v.zoom;
  return toTime(((x + v.scroll * c) / c) * v.totalMs, v.totalMs);
}

/** The ruler's tick step in seconds, from the timeline's length in seconds times the zoom. */
export function tickStepSeconds(totalMs: number, zoom: number): number {
  const m = (totalMs / 1000) * zoom;
  if (m < 5) return 0.5;
  if (m < 20) return 1;
  if (m < 60) return 2;
  return 5;
}

export interface JointTimelineInputs {
  timeline: MotionTimeline;
  waypoints: readonly Waypoint[];
  playheadMs: number;
  selectedKeyframeIndex: number | null;
  onSeek: (ms: number) => void;
  onKeyframeTap: (index: number) => void;
  onKeyframeMove: (index: number, ms: number) => void;
}

/**
 * The strip's view state: zoom, scroll and the keyframe being dragged. The timeline and the selection
 * belong to the caller, which the handlers ask through the callbacks of the inputs.
 */
export class JointTimelineState {
  zoom = 1.0;
  scroll = 0.0;
  baseZoom = 1.0;
  dragIndex: number | null = null;
  dragWaypointId: string | null = null;
  dragging = false;
  width = 0;
  height = 0;

  constructor(
    public inputs: JointTimelineInputs,
    /** Called when the view state changed and the strip must be drawn again. */
    private readonly changed: () => void = () => {},
  ) {}

  /** The inputs and the strip's size (logical pixels) of the latest build. */
  configure(inputs: JointTimelineInputs, width: number, height: number): void {
    this.inputs = inputs;
    this.width = width;
    this.height = height;
  }

  get viewport(): TimelineViewport {
    return {
      width: this.width,
      height: this.height,
      zoom: this.zoom,
      scroll: this.scroll,
      totalMs: this.inputs.timeline.totalDurationMs,
    };
  }

  private get keyframes() {
    return this.inputs.timeline.keyframes;
  }

  /** The first keyframe in timeline order within `radius` of `x`, below the ruler. */
  private hit(x: number, y: number, radius: number): number | null {
    if (y <= RULER_HEIGHT) return null;
    const v = this.viewport;
    const i = this.keyframes.findIndex((k) => Math.abs(x - keyframeX(k.timeMs, v)) < radius);
    return i < 0 ? null : i;
  }

  handleTap(x: number, y: number): void {
    if (this.viewport.totalMs <= 0) return;
    const i = this.hit(x, y, TAP_RADIUS);
    if (i !== null) this.inputs.onKeyframeTap(i);
    else if (x > 0) this.inputs.onSeek(seekTimeAt(x, this.viewport));
  }

  handleDragStart(x: number, y: number): void {
    if (this.viewport.totalMs <= 0) return;
    const i = this.hit(x, y, GRAB_RADIUS);
    if (i === null) {
      this.dragIndex = null;
      this.dragWaypointId = null;
      this.dragging = false;
      return;
    }
    this.dragIndex = i;
    this.dragWaypointId = this.keyframes[i].waypointId;
    this.dragging = true;
    this.changed();
    this.inputs.onKeyframeTap(i);
  }

  handleDragUpdate(x: number): void {
    const v = this.viewport;
    if (this.dragIndex === null) {
      if (x > 0 && v.totalMs > 0) this.inputs.onSeek(seekTimeAt(x, v));
      return;
    }
    if (v.totalMs === 0) return;
    const t = dragTimeAt(x, v);
    // Moving re-sorts the keyframes: follow this one by its waypoint.
    let index: number | null = this.dragIndex;
    if (this.dragWaypointId !== null) {
      const at = this.keyframes.findIndex((k) => k.waypointId === this.dragWaypointId);
      index = at < 0 ? null : at;
    }
    if (index === null) return;
    if (index !== this.dragIndex) {
      this.dragIndex = index;
      this.changed();
    }
    this.inputs.onKeyframeMove(index, t);
  }

  handleDragEnd(): void {
    if (!this.dragging) return;
    this.dragIndex = null;
    this.dragWaypointId = null;
    this.dragging = false;
    this.changed();
  }

  scaleStart(): void {
    if (this.dragging) return;
    this.baseZoom = this.zoom;
  }

  /** `k`: the pinch's scale since it began; `dx`: the focal point's move since the last update. */
  scaleUpdate(k: number, dx: number): void {
    if (this.dragging) return;
    this.zoom = clamp(this.baseZoom * k, ZOOM_MIN, ZOOM_MAX);
    this.scroll = clamp(this.scroll, 0, maxScroll(this.zoom));
    if (k === 1.0 && this.zoom > 1.0) {
      this.scroll = clamp(this.scroll - dx * PAN_SCROLL_PER_PX, 0, maxScroll(this.zoom));
    }
    this.changed();
  }
}

interface Pointer {
  x: number;
  y: number;
}

/**
 * Turns pointer events on the strip into the state's handlers. One pointer: a press released without
 * moving past the slop is a tap; moving past it mostly sideways is a drag (grabbing a keyframe or
 * scrubbing), otherwise a pan. Two pointers make a pinch, whose scale is the change of their distance
 * and whose pan is the move of their midpoint.
 */
export class TimelineGestures {
  private readonly pointers = new Map<number, Pointer>();
  private start: Pointer | null = null;
  private mode: 'pending' | 'drag' | 'scale' | 'done' = 'done';
  private startDistance = 0;
  private lastFocalX = 0;

  constructor(private readonly state: JointTimelineState) {}

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 1) {
      this.start = { x, y };
      this.mode = 'pending';
    } else if (this.pointers.size === 2 && this.mode !== 'drag') {
      this.beginScale();
    }
  }

  private pair(): [Pointer, Pointer] {
    const [a, b] = [...this.pointers.values()];
    return [a, b];
  }

  private beginScale(): void {
    const [a, b] = this.pair();
    this.mode = 'scale';
    this.startDistance = Math.hypot(a.x - b.x, a.y - b.y) || 1;
    this.lastFocalX = (a.x + b.x) / 2;
    this.state.scaleStart();
  }

  move(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    const last = this.pointers.get(id)!;
    this.pointers.set(id, { x, y });
    if (this.mode === 'pending' && this.start) {
      const dx = x - this.start.x;
      const dy = y - this.start.y;
      if (Math.hypot(dx, dy) < TOUCH_SLOP) return;
      if (Math.abs(dx) >= Math.abs(dy)) {
        this.mode = 'drag';
        this.state.handleDragStart(this.start.x, this.start.y);
        this.state.handleDragUpdate(x);
      } else {
        this.mode = 'scale';
        this.state.scaleStart();
        this.state.scaleUpdate(1.0, dx);
      }
      return;
    }
    if (this.mode === 'drag') {
      this.state.handleDragUpdate(x);
    } else if (this.mode === 'scale') {
      if (this.pointers.size >= 2) {
        const [a, b] = this.pair();
        const focal = (a.x + b.x) / 2;
        const k = Math.hypot(a.x - b.x, a.y - b.y) / this.startDistance;
        this.state.scaleUpdate(k, focal - this.lastFocalX);
        this.lastFocalX = focal;
      } else {
        this.state.scaleUpdate(1.0, x - last.x);
      }
    }
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.mode === 'pending' && this.start) this.state.handleTap(this.start.x, this.start.y);
    else if (this.mode === 'drag') this.state.handleDragEnd();
    if (this.pointers.size > 0 && this.mode === 'scale') {
      // One finger of a pinch left: its further moves pan from here, at the zoom reached.
      this.state.scaleStart();
      return;
    }
    this.mode = 'done';
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    if (this.mode === 'drag') this.state.handleDragEnd();
    if (this.pointers.size === 0) this.mode = 'done';
  }

  /** A wheel: with the control key (a trackpad pinch) it zooms, otherwise it pans. */
  wheel(deltaX: number, deltaY: number, ctrlKey: boolean): void {
    this.state.scaleStart();
    if (ctrlKey) this.state.scaleUpdate(Math.exp(-deltaY * 0.01), 0);
    else this.state.scaleUpdate(1.0, -(Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY));
  }
}

// ---- painting ----

/** What the painter draws; a new painting is needed only when one of these changed. */
export interface TimelinePaint {
  timeline: MotionTimeline;
  waypoints: readonly Waypoint[];
  playheadMs: number;
  selectedKeyframeIndex: number | null;
  zoom: number;
  scroll: number;
  dragIndex: number | null;
}

export function shouldRepaint(prev: TimelinePaint | null, next: TimelinePaint): boolean {
  return (
    prev === null ||
    prev.timeline !== next.timeline ||
    prev.playheadMs !== next.playheadMs ||
    prev.selectedKeyframeIndex !== next.selectedKeyframeIndex ||
    prev.zoom !== next.zoom ||
    prev.scroll !== next.scroll ||
    prev.waypoints !== next.waypoints ||
    prev.dragIndex !== next.dragIndex
  );
}

/** The part of a 2D context the painter uses. */
export type TimelineCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'filter'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'save'
  | 'restore'
>;

function line(ctx: TimelineCanvas, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

function diamond(ctx: TimelineCanvas, x: number, y: number): void {
  const r = DIAMOND_RADIUS;
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.lineTo(x + r, y);
  ctx.lineTo(x, y + r);
  ctx.lineTo(x - r, y);
  ctx.closePath();
}

/** Draws the ruler, the track, the keyframes and the playhead; nothing at all for a timeline of 0 ms. */
export function paintJointTimeline(
  ctx: TimelineCanvas,
  width: number,
  height: number,
  p: TimelinePaint,
): void {
  const total = p.timeline.totalDurationMs;
  if (total <= 0) return;
  const v: TimelineViewport = { width, height, zoom: p.zoom, scroll: p.scroll, totalMs: total };
  const visible = (x: number) => x >= -10 && x <= width + 10;

  // Ruler.
  ctx.fillStyle = argb(VTTheme.white, 0.03);
  ctx.fillRect(0, 0, width, RULER_HEIGHT);
  const step = tickStepSeconds(total, p.zoom);
  const stepMs = step * 1000;
  ctx.strokeStyle = argb(VTTheme.white, 0.25);
  ctx.font = '500 9px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (let n = 0; n * stepMs <= total; n++) {
    const t = n * stepMs;
    const x = rulerX(t, v);
    if (!visible(x)) continue;
    const major = t % 1000 === 0;
    ctx.lineWidth = major ? 1 : 0.5;
    line(ctx, x, major ? 10 : 15, x, RULER_HEIGHT);
    if (major) {
      ctx.fillStyle = argb(VTTheme.white, 0.5);
      ctx.fillText(`${t / 1000}s`, x, 2);
    }
  }
  ctx.strokeStyle = argb(VTTheme.white, 0.1);
  ctx.lineWidth = 1;
  line(ctx, 0, RULER_HEIGHT, width, RULER_HEIGHT);

  // Track.
  const y = trackY(height);
  ctx.strokeStyle = argb(VTTheme.white, 0.08);
  line(ctx, 0, y, width, y);

  // Keyframes.
  p.timeline.keyframes.forEach((k, i) => {
    const x = keyframeX(k.timeMs, v);
    if (!visible(x)) return;
    if (i === p.selectedKeyframeIndex) {
      ctx.save();
      ctx.filter = 'blur(4px)';
      ctx.fillStyle = argb(VTTheme.teal, 0.3);
      diamond(ctx, x, y);
      ctx.fill();
      ctx.restore();
      ctx.fillStyle = argb(VTTheme.teal);
      diamond(ctx, x, y);
      ctx.fill();
      ctx.strokeStyle = argb(VTTheme.white);
      ctx.lineWidth = 2;
      ctx.stroke();
    } else {
      ctx.fillStyle = argb(VTTheme.teal, 0.85);
      diamond(ctx, x, y);
      ctx.fill();
    }
  });

  // Playhead.
  const px = keyframeX(p.playheadMs, v);
  if (px >= -2 && px <= width + 2) {
    ctx.strokeStyle = argb(VTTheme.primary, 0.15);
    ctx.lineWidth = 6;
    line(ctx, px, 0, px, height);
    ctx.strokeStyle = argb(VTTheme.primary);
    ctx.lineWidth = 2;
    line(ctx, px, 0, px, height);
    ctx.fillStyle = argb(VTTheme.primary);
    ctx.beginPath();
    ctx.moveTo(px - 5, 0);
    ctx.lineTo(px + 5, 0);
    ctx.lineTo(px, 8);
    ctx.closePath();
    ctx.fill();
  }
}
