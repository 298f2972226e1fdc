// One axis of the arm: a minus and a plus button that jog it while held, and a slider that sends the
// arm to an absolute value of the axis when it is let go. Used by the jog screen and the dashboard.
//
// A jog button follows one pointer from its press: it captures the pointer, so that its release is
// seen wherever it happens (also after sliding off the button), and it ends the press exactly once,
// on the pointer's release, its cancellation or a lost capture, whichever comes first. A press still
// held when the row goes away is ended too, so a jog never outlives its button.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { toFixedHalfAway } from '../../foundation/round';
import { AddIcon, type IconComponent } from '../icons';
import { MinusIcon } from '../areaIcons';
import { bareButton, centered } from '../layout';

export interface VtAxisJogRowProps {
  /** "J1", "X", ... */
  label: string;
  /** "°" or "mm". */
  unit: string;
  color: ARGB;
  /** The axis's live value. */
  value: number;
  minimum: number;
  maximum: number;
  /** Called once when a slider drag ends, with the released value. */
  onCommit: (value: number) => void;
  onMinusPress: () => void;
  onMinusRelease: () => void;
  onPlusPress: () => void;
  onPlusRelease: () => void;
}

const JOG_BUTTON_SIZE = 38;
const VALUE_WIDTH = 80;

function JogButton({
  icon: Icon,
  label,
  color,
  onPress,
  onRelease,
}: {
  icon: IconComponent;
  label: string;
  color: ARGB;
  onPress: () => void;
  onRelease: () => void;
}): ReactElement {
  /** The pointer (or "key") of the press in progress, or null. */
  const held = useRef<number | 'key' | null>(null);
  const release = useRef(onRelease);
  useEffect(() => {
    release.current = onRelease;
  });
  useEffect(
    () => () => {
      if (held.current !== null) {
        held.current = null;
        release.current();
      }
    },
    [],
  );

  const start = (who: number | 'key') => {
    if (held.current !== null) return false;
    held.current = who;
    onPress();
    return true;
  };
  const end = (who: number | 'key') => {
    if (held.current !== who) return;
    held.current = null;
    onRelease();
  };
  const pointerEnd = (e: PointerEvent<HTMLButtonElement>) => end(e.pointerId);

  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        if (!start(e.pointerId)) return;
        e.preventDefault();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that is already gone: its up or cancel event still ends the press.
        }
      }}
      onPointerUp={pointerEnd}
      onPointerCancel={pointerEnd}
      onLostPointerCapture={pointerEnd}
      onKeyDown={(e: KeyboardEvent) => {
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
          e.preventDefault();
          start('key');
        }
      }}
      onKeyUp={(e: KeyboardEvent) => {
        if (e.key === ' ' || e.key === 'Enter') end('key');
      }}
      onBlur={() => end('key')}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        ...bareButton,
        ...centered,
        flex: 'none',
        width: JOG_BUTTON_SIZE,
        height: JOG_BUTTON_SIZE,
        borderRadius: VTRadius.smPlus,
        backgroundColor: argb(color, 0.12),
        color: argb(color),
        // The browser must not take the press over for scrolling or zooming.
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Icon size={20} />
    </button>
  );
}

export function VtAxisJogRow({
  label,
  unit,
  color,
  value,
  minimum,
  maximum,
  onCommit,
  onMinusPress,
  onMinusRelease,
  onPlusPress,
  onPlusRelease,
}: VtAxisJogRowProps): ReactElement {
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState<number | null>(null);
  // The drag as the events see it, ahead of the next render.
  const drag = useRef<{ pointer: number; value: number } | null>(null);

  const clamped = (x: number) => Math.min(maximum, Math.max(minimum, Number.isNaN(x) ? minimum : x));
  const shown = dragging ? (dragValue ?? value) : value;
  const v = clamped(shown);

  const endDrag = (pointer: number, commit: boolean) => {
    const d = drag.current;
    if (d === null || d.pointer !== pointer) return;
    drag.current = null;
    setDragging(false);
    setDragValue(null);
    if (commit) onCommit(clamped(d.value));
  };

  return (
    <div
      data-testid={`axis-row-${label}`}
      data-dragging={dragging ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
    >
      <div
        style={{
          ...centered,
          flex: 'none',
          width: 32,
          height: 32,
          borderRadius: VTRadius.sm,
          backgroundColor: argb(color, 0.15),
          color: argb(color),
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {label}
      </div>
      <JogButton
        icon={MinusIcon}
        label={`${label} minus`}
        color={color}
        onPress={onMinusPress}
        onRelease={onMinusRelease}
      />
      <input
        type="range"
        aria-label={label}
        min={minimum}
        max={maximum}
        step="any"
        value={v}
        onPointerDown={(e) => {
          if (drag.current !== null) return;
          drag.current = { pointer: e.pointerId, value };
          setDragging(true);
          setDragValue(value);
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // See the jog button.
          }
        }}
        onChange={(e) => {
          const next = Number(e.currentTarget.value);
          if (drag.current === null) {
            // Moved without a pointer (the keyboard): one step is one move.
            onCommit(clamped(next));
            return;
          }
          drag.current.value = next;
          setDragValue(next);
        }}
        onPointerUp={(e) => endDrag(e.pointerId, true)}
        // A gesture taken over by the system sends nothing.
        onPointerCancel={(e) => endDrag(e.pointerId, false)}
        onLostPointerCapture={(e) => endDrag(e.pointerId, true)}
        style={{ flex: 1, minWidth: 0, margin: 0, accentColor: argb(color), touchAction: 'none' }}
      />
      <JogButton
        icon={AddIcon}
        label={`${label} plus`}
        color={color}
        onPress={onPlusPress}
        onRelease={onPlusRelease}
      />
      <span
        data-testid={`axis-value-${label}`}
        style={{
          ...textStyleCss(VTTheme.body),
          flex: 'none',
          width: VALUE_WIDTH,
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
          color: argb(dragging ? color : VTTheme.textPrimary),
        }}
      >
        {`${toFixedHalfAway(v, 1)} ${unit}`}
      </span>
    </div>
  );
}
