// The motor track of a 360 scene under the editor's timeline: the start chip, one chip per keyframe in
// time order, the end chip, and bars between them in the colour of the keyframe in force. A tap on empty
// track adds a keyframe, a chip is dragged sideways to change its time, a tap on a chip opens its sheet.
// Every change goes to the editor as a new scene through `update`; nothing here is stored.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import type { Navigator } from '../../foundation/navigator';
import type { CaptureScheme, MotorKeyframe } from '../../models/captureScheme';
import {
  addKeyframeAt,
  CHIP_HEIGHT,
  CHIP_TOP,
  CHIP_WIDTH,
  continuationBars,
  END_CHIP_COLOR,
  keyframeColor,
  moveKeyframe,
  motorTrackHint,
  putKeyframe,
  removeKeyframe,
  START_CHIP_COLOR,
  tapTime,
  timeToX,
  TRACK_HEIGHT,
} from './motorTrack';
import { MotorKeyframeSheet } from './MotorKeyframeSheet';
import { RotateLeftIcon, RotateRightIcon, StopIcon } from '../../widgets/areaIcons';

export const MOTOR_STOP_NOTICE = 'Motor stops automatically when the scene ends.';
const STOP_NOTICE_MS = 2000;
/** A chip pressed and moved less than this is tapped, not dragged. */
const DRAG_SLOP_PX = 3;

export type SceneUpdate = (change: (scene: CaptureScheme) => CaptureScheme) => void;

/** A callback ref and the width of the element it is given, following its changes. */
function useWidth(): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, width];
}

const chipBase = (color: ARGB): CSSProperties => ({
  position: 'absolute',
  top: CHIP_TOP,
  width: CHIP_WIDTH,
  height: CHIP_HEIGHT,
  borderRadius: VTRadius.sm,
  backgroundColor: argb(color),
  boxShadow: `0 2px 6px ${argb(color, 0.4)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  color: argb(VTTheme.white),
  boxSizing: 'border-box',
  userSelect: 'none',
  touchAction: 'none',
  cursor: 'pointer',
});

function ChipFace({ speed, clockwise }: { speed: number | null; clockwise: boolean }): ReactElement {
  if (speed === null) return <StopIcon size={18} />;
  const Direction = clockwise ? RotateRightIcon : RotateLeftIcon;
  return (
    <>
      <span data-direction={clockwise ? 'cw' : 'ccw'} style={{ display: 'flex' }}>
        <Direction size={14} />
      </span>
      <span style={{ fontSize: 13, fontWeight: 700 }}>{speed}</span>
    </>
  );
}

/** The start or end chip: fixed at its edge, tapped only. */
function EndpointChip({
  testId,
  label,
  color,
  left,
  speed,
  clockwise,
  onTap,
}: {
  testId: string;
  label: string;
  color: ARGB;
  left: number;
  speed: number | null;
  clockwise: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ ...chipBase(color), left }}
    >
      <ChipFace speed={speed} clockwise={clockwise} />
    </div>
  );
}

/** A keyframe chip: dragged sideways to a new time, tapped to edit. */
function KeyframeChip({
  keyframe,
  color,
  left,
  span,
  draggable,
  onTap,
  onDrop,
}: {
  keyframe: MotorKeyframe;
  color: ARGB;
  left: number;
  /** The room the chip's left edge moves in (the bar's width less one chip). */
  span: number;
  draggable: boolean;
  onTap: () => void;
  /** The chip's left edge where it was let go. */
  onDrop: (left: number) => void;
}): ReactElement {
  // Where the chip's left edge is while a drag is under way; none otherwise.
  const [dragLeft, setDragLeft] = useState<number | null>(null);
  const drag = useRef<{ startX: number; startLeft: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggable || e.button !== 0) return;
    e.stopPropagation();
    drag.current = { startX: e.clientX, startLeft: left, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.startX;
    if (!d.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
    d.moved = true;
    setDragLeft(Math.min(span, Math.max(0, d.startLeft + dx)));
  };
  const finish = (e: PointerEvent<HTMLDivElement>, drop: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    suppressClick.current = true;
    const at = Math.min(span, Math.max(0, d.startLeft + (e.clientX - d.startX)));
    setDragLeft(null);
    if (drop) onDrop(at);
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`Motor keyframe at ${keyframe.timeSec} s`}
      data-testid="vt-motor-chip"
      data-keyframe-id={keyframe.id}
      data-left={dragLeft ?? left}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, true)}
      onPointerCancel={(e) => finish(e, false)}
      onClick={(e) => {
        e.stopPropagation();
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onTap();
      }}
      style={{ ...chipBase(color), left: dragLeft ?? left, zIndex: dragLeft === null ? 1 : 2 }}
    >
      <ChipFace speed={keyframe.speed} clockwise={keyframe.clockwise} />
    </div>
  );
}

export interface MotorTrackBarProps {
  scene: CaptureScheme;
  readOnly: boolean;
  update: SceneUpdate;
  navigator: Navigator;
}

/** The bar and the hint line under it; nothing when the scene takes no time. */
export function MotorTrackBar({
  scene,
  readOnly,
  update,
  navigator,
}: MotorTrackBarProps): ReactElement | null {
  const [ref, width] = useWidth();
  const total = scene.totalCaptureDuration;
  if (total <= 0) return null;
  const sorted = scene.sortedMotorTrack;
  const [start, ...chips] = sorted;
  const span = Math.max(0, width - CHIP_WIDTH);

  const openSheet = (keyframe: MotorKeyframe, isStart: boolean) => {
    if (readOnly) return;
    void navigator.showBottomSheet((close) => (
      <MotorKeyframeSheet
        keyframe={keyframe}
        isStart={isStart}
        onSave={(k) => {
          update((s) => putKeyframe(s, k));
          close();
        }}
        onDelete={() => {
          update((s) => removeKeyframe(s, keyframe.id));
          close();
        }}
      />
    ));
  };

  return (
    <div data-testid="vt-motor-track">
      <div
        ref={ref}
        data-testid="vt-motor-bar"
        onClick={(e) => {
          if (readOnly || width <= 0) return;
          const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
          const t = tapTime(x, total, width);
          update((s) => addKeyframeAt(s, t));
        }}
        style={{
          position: 'relative',
          height: TRACK_HEIGHT,
          borderRadius: VTRadius.lg,
          backgroundColor: argb(VTTheme.surfaceMuted),
          border: `1px solid ${argb(VTTheme.border)}`,
          boxSizing: 'border-box',
          // The chips' stacking stays inside the bar, under any sheet or dialog.
          isolation: 'isolate',
        }}
      >
        {continuationBars(sorted, total, width).map((b, i) => (
          <div
            key={i}
            data-testid="vt-motor-continuation"
            data-color={b.color.toString(16)}
            style={{
              position: 'absolute',
              pointerEvents: 'none',
              left: b.from,
              width: b.to - b.from,
              top: '50%',
              transform: 'translateY(-50%)',
              height: 3,
              borderRadius: 1.5,
              backgroundColor: argb(b.color, 0.55),
            }}
          />
        ))}
        <EndpointChip
          testId="vt-motor-start"
          label="Start keyframe"
          color={START_CHIP_COLOR}
          left={0}
          speed={start.speed}
          clockwise={start.clockwise}
          onTap={() => openSheet(start, true)}
        />
        {chips.map((k, i) => (
          <KeyframeChip
            key={k.id}
            keyframe={k}
            color={keyframeColor(i + 1)}
            left={timeToX(k.timeSec, total, width)}
            span={span}
            draggable={!readOnly}
            onTap={() => openSheet(k, false)}
            onDrop={(left) => update((s) => moveKeyframe(s, k.id, span > 0 ? (left / span) * total : 0))}
          />
        ))}
        <EndpointChip
          testId="vt-motor-end"
          label="End of scene"
          color={END_CHIP_COLOR}
          left={span}
          speed={null}
          clockwise
          onTap={() => navigator.showNotice(MOTOR_STOP_NOTICE, { durationMs: STOP_NOTICE_MS })}
        />
      </div>
      <p
        data-testid="vt-motor-hint"
        style={{ fontSize: 13, color: argb(VTTheme.textSecondary), margin: '8px 4px 0' }}
      >
        {motorTrackHint(scene.motorTrack.length)}
      </p>
    </div>
  );
}
