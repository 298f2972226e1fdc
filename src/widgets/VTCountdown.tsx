// The full-screen countdown of a guest session: a number (or "GO") in a circle that pops in on
// every new value.
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { argb, VTRadius, VTTheme } from '../config/theme';

export const POP_IN_MS = 500;
const POP_FROM = 0.3;
const POP_TO = 1.0;

/** Elastic ease-out (period 0.4): overshoots slightly, then settles on 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / period) + 1;
}

/** The circle's scale `elapsedMs` into the pop-in; its opacity is this clamped to 0..1. */
export function popInValue(elapsedMs: number): number {
  return POP_FROM + (POP_TO - POP_FROM) * elasticOut(elapsedMs / POP_IN_MS);
}

function paint(el: HTMLElement, value: number): void {
  el.style.transform = `scale(${value})`;
  el.style.opacity = String(Math.min(1, Math.max(0, value)));
}

export interface VTCountdownProps {
  seconds: number;
}

export function VTCountdown({ seconds }: VTCountdownProps): ReactElement {
  const circle = useRef<HTMLDivElement>(null);
  const go = seconds <= 0;

  // Every new value restarts the pop-in; the previous one's frames are dropped. The circle is
  // painted directly, frame by frame, so the animation does not re-render the component.
  useLayoutEffect(() => {
    const el = circle.current;
    if (!el) return;
    paint(el, POP_FROM);
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      paint(el, popInValue(elapsed));
      if (elapsed < POP_IN_MS) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [seconds]);

  return (
    <div
      data-testid="vt-countdown"
      role="timer"
      aria-live="assertive"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argb(VTTheme.black, 0.6),
      }}
    >
      <div
        ref={circle}
        data-testid="vt-countdown-circle"
        style={{
          width: 160,
          height: 160,
          boxSizing: 'border-box',
          borderRadius: VTRadius.circle,
          borderWidth: 3,
          borderStyle: 'solid',
          borderColor: go ? argb(VTTheme.primary, 0.5) : argb(VTTheme.white, 0.3),
          backgroundColor: go ? argb(VTTheme.primary, 0.2) : argb(VTTheme.white, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${POP_FROM})`,
          opacity: POP_FROM,
        }}
      >
        <span
          style={{
            color: argb(VTTheme.white),
            fontSize: go ? 56 : 96,
            fontWeight: 900,
            letterSpacing: -2,
            lineHeight: 1,
            textAlign: 'center',
          }}
        >
          {go ? 'GO' : String(seconds)}
        </span>
      </div>
    </div>
  );
}
