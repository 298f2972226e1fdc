// The hue ring of the booth remote: a ring swept through the hues from 3 o'clock clockwise, a thumb at
// the current colour's hue while the LED is on, and a round power button in its middle. A touch on the
// ring's square (outside the button), and every move of a drag, picks the hue under the finger.
import { useRef, type PointerEvent, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme, withOpacity } from '../../config/theme';
import { bareButton } from '../../widgets/layout';
import { PowerSettingsIcon as PowerIcon } from '../../widgets/icons';

/**
 * Side of the wheel's square in CSS pixels. Both hueAt and the component default to it, so calls
 * without a size agree on the centre (110, 110).
 */
export const WHEEL_SIZE = 220;

/** The wheel's measures for a size. */
export function wheelGeometry(size: number) {
  // For 220 the ring is 35.2 thick and its middle line lies 92.4 from the centre, so the ring runs
  // from 74.8 to 110, the edge of the square.
  const thickness = size * 0.16;
  // The extra 16 leaves an 8px gap on both sides between button and ring: at 220 the button is
  // 133.6 wide, radius 66.8, against the ring's inner edge at 74.8.
  const button = size - 2 * thickness - 16;
  return {
    thickness,
    radius: (size - thickness) / 2,
    button,
    icon: button * 0.45,
    thumbOuter: thickness * 0.55,
    thumbInner: thickness * 0.42,
    centre: size / 2,
  };
}

/** The hue (degrees clockwise from 3 o'clock, 0..360) of a point of the square, y downwards. */
export function hueAt(x: number, y: number, size = WHEEL_SIZE): number {
  // Because y grows downwards, atan2 turns clockwise here. Straight below the centre gives 90;
  // straight above gives -90, which the next line lifts to 270. The centre itself gives 0.
  const deg = (Math.atan2(y - size / 2, x - size / 2) * 180) / Math.PI;
  return deg < 0 ? deg + 360 : deg;
}

/** The fully saturated, full-value colour of a hue, as opaque ARGB. */
export function colorForHue(hue: number): number {
  // The double modulo folds negative and large hues into one turn before the split into six
  // 60-degree sectors: -30 becomes 330, so h is 5.5, and 360 becomes 0, red again.
  const h = (((hue % 360) + 360) % 360) / 60;
  // The channel that rises or falls within the sector. Hue 90 gives h 1.5 and x 0.5, so the second
  // sector yields [0.5, 1, 0], which is 0xff80ff00.
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  const c = (v: number) => Math.round(v * 255);
  // Shifting 0xff into the top byte makes a negative signed 32-bit number; the final unsigned
  // shift turns it back into a positive ARGB value.
  return ((0xff << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** The hue of an ARGB colour, in degrees (0 for greys). */
export function hueOf(color: number): number {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue, and without this return the divisions by d below would give NaN. A white
  // LED colour thus puts the thumb at 3 o'clock.
  if (d === 0) return 0;
  // When red is strongest and blue exceeds green, the remainder stays negative: 0xffff0080 gives
  // about -0.5, so -30 degrees, and the return line makes it about 330.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  const deg = h * 60;
  return deg < 0 ? deg + 360 : deg;
}

/**
 * The colours sit at the sector borders of colorForHue, 60 degrees apart, and red is repeated at
 * the end so that the ring closes without a seam. The gradient's 90deg start is 3 o'clock, where
 * hueAt has its zero.
 */
const SWEEP = ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ff0000'];

export interface BoothColorWheelProps {
  color: number;
  on: boolean;
  onColor: (color: number) => void;
  onPower: () => void;
  size?: number;
}

export function BoothColorWheel({
  color,
  on,
  onColor,
  onPower,
  size = WHEEL_SIZE,
}: BoothColorWheelProps): ReactElement {
  const g = wheelGeometry(size);
  // Kept in a ref because a change needs no render. Pointer moves also arrive from a hovering
  // mouse, so the move handler needs this flag to tell a drag from a hover.
  const dragging = useRef(false);
  const inner = g.radius - g.thickness / 2;

  const pick = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // A drag that crosses the button picks nothing there. The gap around the button and the
    // square's corners still pick, since only the angle matters beyond this radius.
    if (Math.hypot(x - g.centre, y - g.centre) <= g.button / 2) return;
    onColor(colorForHue(hueAt(x, y, size)));
  };
  // The thumb follows the colour prop rather than the finger, so it moves only once the parent
  // passes the picked colour back in.
  const hue = (hueOf(color) * Math.PI) / 180;
  const thumb = { x: g.centre + g.radius * Math.cos(hue), y: g.centre + g.radius * Math.sin(hue) };

  return (
    <div
      data-testid="vt-color-wheel"
      style={{ position: 'relative', width: size, height: size, flex: 'none', touchAction: 'none' }}
      onPointerDown={(e) => {
        // Presses on the power button, including its icon, must stay ordinary clicks and not start
        // a drag.
        if ((e.target as Element).closest('button')) return;
        dragging.current = true;
        // With the pointer captured, moves and the release still reach the wheel when the finger
        // leaves the square. The optional call skips this step where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current) pick(e);
      }}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: VTRadius.circle,
          background: `conic-gradient(from 90deg, ${SWEEP.join(', ')})`,
          mask: `radial-gradient(circle closest-side, transparent ${inner}px, ${argb(VTTheme.black)} ${inner + 0.5}px)`,
          WebkitMask: `radial-gradient(circle closest-side, transparent ${inner}px, ${argb(VTTheme.black)} ${inner + 0.5}px)`,
        }}
      />
      {on && (
        <div
          data-testid="vt-color-wheel-thumb"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: thumb.x - g.thumbOuter,
            top: thumb.y - g.thumbOuter,
            width: g.thumbOuter * 2,
            height: g.thumbOuter * 2,
            borderRadius: VTRadius.circle,
            backgroundColor: argb(VTTheme.white),
            boxShadow: `0 2px 6px ${argb(VTTheme.black, 0.25)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              width: g.thumbInner * 2,
              height: g.thumbInner * 2,
              borderRadius: VTRadius.circle,
              backgroundColor: argb(withOpacity(color, 1)),
            }}
          />
        </div>
      )}
      <button
        type="button"
        aria-label="LED power"
        aria-pressed={on}
        onClick={onPower}
        style={{
          ...bareButton,
          position: 'absolute',
          left: g.centre - g.button / 2,
          top: g.centre - g.button / 2,
          width: g.button,
          height: g.button,
          borderRadius: VTRadius.circle,
          backgroundColor: argb(VTTheme.white),
          boxShadow: `0 4px 12px ${argb(VTTheme.black, 0.08)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PowerIcon size={g.icon} color={argb(on ? withOpacity(color, 1) : VTTheme.textMuted)} />
      </button>
    </div>
  );
}
