// The keyframe timeline strip of the motion studio: a canvas drawn at the device's pixel ratio with a
// seconds ruler, the track, one diamond per keyframe and the playhead. Taps seek or select, drags move
// a keyframe or scrub, pinches and pans zoom and scroll (see jointTimeline.ts). It keeps only its view
// state; the timeline and the selection come from its inputs.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme } from '../../config/theme';
import {
  JointTimelineState,
  paintJointTimeline,
  shouldRepaint,
  TimelineGestures,
  type JointTimelineInputs,
  type TimelinePaint,
} from './jointTimeline';

export type VTJointTimelineProps = JointTimelineInputs;

export function VTJointTimeline(props: VTJointTimelineProps): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new JointTimelineState(props, redraw));
  const [gestures] = useState(() => new TimelineGestures(state));
  const painted = useRef<TimelinePaint | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0, ratio: 1 });
  // The handlers read the inputs of the latest render.
  useLayoutEffect(() => state.configure(props, size.width, size.height));

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () =>
      setSize({ width: box.clientWidth, height: box.clientHeight, ratio: window.devicePixelRatio || 1 });
    measure();
    // Where the browser cannot watch sizes (a DOM without layout), the first size stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    const backingWidth = Math.round(size.width * size.ratio);
    const backingHeight = Math.round(size.height * size.ratio);
    const resized = canvas.width !== backingWidth || canvas.height !== backingHeight;
    const paint: TimelinePaint = {
      timeline: props.timeline,
      waypoints: props.waypoints,
      playheadMs: props.playheadMs,
      selectedKeyframeIndex: props.selectedKeyframeIndex,
      zoom: state.zoom,
      scroll: state.scroll,
      dragIndex: state.dragIndex,
    };
    if (!resized && !shouldRepaint(painted.current, paint)) return;
    painted.current = paint;
    if (resized) {
      canvas.width = backingWidth;
      canvas.height = backingHeight;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paintJointTimeline(ctx, size.width, size.height, paint);
  });

  const local = (e: { clientX: number; clientY: number }) => {
    const r = canvasRef.current!.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };

  return (
    <div
      ref={boxRef}
      data-testid="joint-timeline"
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: VTRadius.md,
        overflow: 'hidden',
        backgroundColor: argb(VTTheme.black, 0.3),
      }}
    >
      <canvas
        ref={canvasRef}
        role="slider"
        aria-label="Timeline"
        aria-valuemin={0}
        aria-valuemax={props.timeline.totalDurationMs}
        aria-valuenow={props.playheadMs}
        data-zoom={state.zoom}
        data-scroll={state.scroll}
        style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          gestures.down(e.pointerId, ...local(e));
        }}
        onPointerMove={(e) => gestures.move(e.pointerId, ...local(e))}
        onPointerUp={(e) => gestures.up(e.pointerId)}
        onPointerCancel={(e) => gestures.cancel(e.pointerId)}
        onWheel={(e) => gestures.wheel(e.deltaX, e.deltaY, e.ctrlKey)}
      />
    </div>
  );
}
