// A vertically scrolling box with pull-to-refresh. Its content always scrolls, also when it is shorter
// than the box. Pulling down from the top (a finger on a touch screen, or the mouse held down and
// dragged) shows a spinner; letting go past the threshold calls `onRefresh` and keeps the spinner until
// the promise it returns settles. A pull that passes the threshold is a drag, not a tap: the click that
// ends it reaches nothing under the pointer.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useMounted } from '../foundation/hooks';
import { argb, shadowCss, VTRadius, VTShadows, VTTheme, type ARGB } from '../config/theme';
import { ProgressSpinner } from './ProgressSpinner';

export interface RefreshScrollProps {
  onRefresh: () => Promise<unknown>;
  /** The spinner's colour (default teal). */
  color?: ARGB;
  children?: ReactNode;
  /** Style of the scrolling box, which fills its parent by default. */
  style?: CSSProperties;
  /** Given the scrolling box once it is drawn (for a list that draws only what is in view). */
  onScrollBox?: (box: HTMLDivElement | null) => void;
  'data-testid'?: string;
}

/** Finger travel that moves the spinner by one pixel. */
const RESISTANCE = 2;
/** Spinner travel that starts a refresh when the pull ends. */
export const REFRESH_TRIGGER = 60;
const MAX_PULL = 100;
/** Travel below which a press is still a tap. */
const SLOP = 6;
const INDICATOR = 40;

interface Drag {
  startY: number;
  pulling: boolean;
  pointerId: number | null;
}

export function RefreshScroll({
  onRefresh,
  color = VTTheme.teal,
  children,
  style,
  onScrollBox,
  'data-testid': testId,
}: RefreshScrollProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const swallowClick = useRef(false);
  const mounted = useMounted();
  const refreshRef = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    if (!onScrollBox) return;
    onScrollBox(box.current);
    return () => onScrollBox(null);
  }, [onScrollBox]);

  // The gesture, shared by touch and mouse; kept in refs so the native listeners below see it live.
  const gesture = useRef({
    begin(y: number, pointerId: number | null): void {
      const el = box.current;
      if (refreshingRef.current || !el || el.scrollTop > 0) return;
      drag.current = { startY: y, pulling: false, pointerId };
    },
    /** True while the move belongs to the pull (the caller then keeps it from scrolling the page). */
    move(y: number): boolean {
      const d = drag.current;
      if (!d) return false;
      const dy = y - d.startY;
      if (!d.pulling) {
        if (dy < SLOP) {
          if (dy < -SLOP) drag.current = null; // an upward move is a scroll
          return false;
        }
        d.pulling = true;
      }
      const next = Math.max(0, Math.min(MAX_PULL, dy / RESISTANCE));
      pullRef.current = next;
      setPull(next);
      return true;
    },
    end(): void {
      const d = drag.current;
      drag.current = null;
      if (!d?.pulling) return;
      swallowClick.current = true;
      const reached = pullRef.current >= REFRESH_TRIGGER;
      pullRef.current = 0;
      setPull(0);
      if (reached) start();
    },
  });

  function start(): void {
    refreshingRef.current = true;
    setRefreshing(true);
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(refreshRef.current());
    } catch (e) {
      done = Promise.reject(e as Error);
    }
    void done
      .catch(() => undefined)
      .then(() => {
        refreshingRef.current = false;
        if (mounted()) setRefreshing(false);
      });
  }

  // Touch: native listeners, since a pull must be able to stop the browser's own scrolling (React's
  // touch listeners are passive).
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const g = gesture.current;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) g.begin(e.touches[0].clientY, null);
      else drag.current = null;
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && g.move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => g.end();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // Mouse and pen: pointer events (touch pointers are left to the touch listeners above).
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (e.pointerType === 'touch' || e.button !== 0) return;
    gesture.current.begin(e.clientY, e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const wasPulling = d.pulling;
    if (gesture.current.move(e.clientY)) {
      e.preventDefault();
      // Captured only once it is a pull, so that a plain tap still reaches what is under it.
      if (!wasPulling) box.current?.setPointerCapture?.(e.pointerId);
    }
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === e.pointerId) gesture.current.end();
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const shown = refreshing ? REFRESH_TRIGGER : pull;
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...style }}>
      <div
        ref={box}
        data-testid={testId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'contain',
          userSelect: pull > 0 ? 'none' : undefined,
        }}
      >
        {/* One pixel taller than the box, so that it always scrolls. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
      </div>
      {shown > 0 && (
        <div
          data-testid="vt-refresh-indicator"
          aria-busy={refreshing || undefined}
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            marginLeft: -INDICATOR / 2,
            transform: `translateY(${shown - INDICATOR}px)`,
            width: INDICATOR,
            height: INDICATOR,
            borderRadius: VTRadius.circle,
            backgroundColor: argb(VTTheme.white),
            boxShadow: shadowCss(VTShadows.card),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: refreshing ? 1 : Math.min(1, shown / REFRESH_TRIGGER),
            pointerEvents: 'none',
          }}
        >
          <ProgressSpinner size={22} strokeWidth={2.5} color={argb(color)} label="Refreshing" />
        </div>
      )}
    </div>
  );
}
