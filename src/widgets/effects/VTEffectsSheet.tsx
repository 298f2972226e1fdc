// The effects sheet of a guest session: a panel that slides up over the live camera picture with five
// tabs (filters, beauty, effects, frames, adjustments). It keeps no copy of the look: it is drawn from
// the five values given and reports each change; the owner stores it and redraws the sheet.
//
// The guest drags it freely between a tenth and six tenths of the height it is given (no snapping);
// it opens at 0.35. On the Filters and Adjust tabs a vertical drag first moves the sheet and then
// scrolls the list; the other tabs scroll on their own. A sideways swipe changes the tab.
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { FilterPresets } from '../../config/filterPresets';
import { argb, topCorners, VTRadius, VTTheme } from '../../config/theme';
import { SheetHandle } from '../BottomSheetFrame';
import type { BeautyConfig } from '../../models/beautyConfig';
import type { FrameConfig, ImageAdjustments, ImageEffects } from '../../models/eventImageConfig';
import { VTPillTabs } from '../VTPillTabs';
import { VTBeautyPanel } from './VTBeautyPanel';
import { VTEffectsGallery } from './VTEffectsGallery';
import { AdjustmentSliders, FilterTile, isSelectedFilter, reportedFilterId } from './VTFilterGallery';
import { VTFrameGallery } from './VTFrameGallery';

export const SHEET_INITIAL_SIZE = 0.35;
export const SHEET_MIN_SIZE = 0.1;
export const SHEET_MAX_SIZE = 0.6;

export const SHEET_TABS = ['Filters', 'Beauty', 'Effects', 'Frames', 'Adjust'] as const;
/** The tabs whose list scrolls with the sheet: a drag moves the sheet first. */
const SHEET_SCROLLED = new Set([0, 4]);

/** Movement before a press becomes a drag, in pixels. */
const SLOP = 6;
/** Sideways travel that changes the tab. */
const SWIPE = 60;

export function clampSheetSize(size: number): number {
  return Math.min(SHEET_MAX_SIZE, Math.max(SHEET_MIN_SIZE, size));
}

export interface VTEffectsSheetProps {
  filterPresetId: string | null;
  adjustments: ImageAdjustments;
  frame: FrameConfig | null;
  effects: ImageEffects;
  beauty: BeautyConfig;
  onFilterChanged: (filterPresetId: string | null) => void;
  onAdjustmentsChanged: (adjustments: ImageAdjustments) => void;
  onFrameChanged: (frame: FrameConfig | null) => void;
  onEffectsChanged: (effects: ImageEffects) => void;
  onBeautyChanged: (beauty: BeautyConfig) => void;
  /** The handle was tapped: the owner removes the sheet. */
  onClose: () => void;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  lastY: number;
  axis: 'none' | 'x' | 'y';
  /** The height the sheet's fractions are of, measured when the press began. */
  available: number;
  /** Whether a vertical drag moves the sheet (and then the list). */
  movesSheet: boolean;
  /** Only the handle's drag: no list to scroll. */
  handle: boolean;
}

export function VTEffectsSheet(props: VTEffectsSheetProps): ReactElement {
  const [size, setSize] = useState(SHEET_INITIAL_SIZE);
  const [tab, setTab] = useState(0);
  const sheetRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const sizeRef = useRef(size);

  // Esc asks to close, as a tap on the handle does.
  const { onClose } = props;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const resize = (next: number) => {
    sizeRef.current = clampSheetSize(next);
    setSize(sizeRef.current);
  };

  const move = (e: globalThis.PointerEvent) => {
    const g = gesture.current;
    if (!g || e.pointerId !== g.pointerId) return;
    if (g.axis === 'none') {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
      g.axis = g.handle || Math.abs(dy) >= Math.abs(dx) ? 'y' : 'x';
      if (g.axis === 'y' && !g.movesSheet) {
        // The tab's own list scrolls this drag.
        stop();
        return;
      }
    }
    if (g.axis !== 'y' || g.available <= 0) return;
    // Upwards is positive: it grows the sheet, then scrolls the list on; downwards the list first
    // scrolls back to its top, then the sheet shrinks.
    let delta = g.lastY - e.clientY;
    g.lastY = e.clientY;
    const list = g.handle ? null : listRef.current;
    if (delta < 0 && list && list.scrollTop > 0) {
      const back = Math.min(-delta, list.scrollTop);
      list.scrollTop -= back;
      delta += back;
    }
    const before = sizeRef.current;
    resize(before + delta / g.available);
    const used = (sizeRef.current - before) * g.available;
    const rest = delta - used;
    if (rest > 0 && list) list.scrollTop += rest;
  };

  const end = (e: globalThis.PointerEvent) => {
    const g = gesture.current;
    if (!g || e.pointerId !== g.pointerId) return;
    stop();
    if (g.axis === 'none') return;
    // A press that became a drag is not also a tap on what it began or ended on.
    const swallow = (click: globalThis.MouseEvent) => {
      click.stopPropagation();
      click.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    // Only the click that ends this press: the next press, or the next turn of the loop, forgets it.
    const forget = () => {
      window.removeEventListener('click', swallow, { capture: true });
      window.removeEventListener('pointerdown', forget, { capture: true });
    };
    window.addEventListener('pointerdown', forget, { capture: true, once: true });
    setTimeout(forget, 0);
    if (g.axis !== 'x') return;
    const dx = e.clientX - g.x;
    if (Math.abs(dx) >= SWIPE)
      setTab((t) => Math.min(SHEET_TABS.length - 1, Math.max(0, t + (dx < 0 ? 1 : -1))));
  };

  const cancel = (e: globalThis.PointerEvent) => {
    if (gesture.current?.pointerId === e.pointerId) stop();
  };

  // The drag follows the pointer wherever it goes, also off the sheet.
  function stop() {
    gesture.current = null;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', cancel);
  }
  const stopRef = useRef(stop);
  useEffect(() => {
    stopRef.current = stop;
  });
  useEffect(() => () => stopRef.current(), []);

  const begin = (e: PointerEvent<HTMLElement>, handle: boolean) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target as HTMLElement;
    if (!handle && target.closest('input, [data-own-swipe]')) return;
    // No text selection and no native drag of it: either would cancel the pointer mid-drag.
    if (e.pointerType === 'mouse') e.preventDefault();
    stop();
    const available = sheetRef.current?.parentElement?.getBoundingClientRect().height ?? 0;
    gesture.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      lastY: e.clientY,
      axis: 'none',
      available,
      movesSheet: handle || SHEET_SCROLLED.has(tab),
      handle,
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', cancel);
  };

  return (
    <div
      ref={sheetRef}
      data-testid="effects-sheet"
      data-size={size}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${size * 100}%`,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argb(VTTheme.white),
        borderRadius: topCorners(VTRadius.xxl),
        boxShadow: `0 -4px 20px ${argb(VTTheme.black, 0.12)}`,
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label="Close effects"
        data-testid="effects-sheet-handle"
        onClick={props.onClose}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            props.onClose();
          }
        }}
        onPointerDown={(e) => begin(e, true)}
        style={{ flex: 'none', padding: '12px 0', cursor: 'grab', touchAction: 'none' }}
      >
        <SheetHandle gap={0} />
      </div>
      <div style={{ flex: 'none', padding: '0 16px 8px' }}>
        <VTPillTabs
          labels={SHEET_TABS}
          selectedIndex={tab}
          onSelected={setTab}
          data-testid="effects-sheet-tabs"
        />
      </div>
      <div
        role="tabpanel"
        aria-label={SHEET_TABS[tab]}
        onPointerDown={(e) => begin(e, false)}
        style={{ flex: 1, minHeight: 0, touchAction: SHEET_SCROLLED.has(tab) ? 'none' : 'pan-y' }}
      >
        <SheetTab {...props} tab={tab} listRef={listRef} />
      </div>
    </div>
  );
}

function SheetTab({
  tab,
  listRef,
  ...p
}: VTEffectsSheetProps & { tab: number; listRef: RefObject<HTMLDivElement | null> }): ReactNode {
  switch (tab) {
    case 0:
      return (
        <div
          ref={listRef}
          data-testid="sheet-filters"
          style={{ height: '100%', overflowY: 'auto', padding: '8px 16px 24px', boxSizing: 'border-box' }}
        >
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10 }}>
            {FilterPresets.all.map((f) => (
              <FilterTile
                key={f.id}
                filter={f}
                aspect={0.85}
                nameSize={10}
                selected={isSelectedFilter(f, p.filterPresetId)}
                onTap={() => p.onFilterChanged(reportedFilterId(f))}
              />
            ))}
          </div>
        </div>
      );
    case 1:
      return <VTBeautyPanel config={p.beauty} onChanged={p.onBeautyChanged} />;
    case 2:
      return <VTEffectsGallery effects={p.effects} onChanged={p.onEffectsChanged} />;
    case 3:
      return <VTFrameGallery selectedFrame={p.frame} onFrameSelected={p.onFrameChanged} />;
    default:
      return (
        <div
          ref={listRef}
          data-testid="sheet-adjust"
          style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}
        >
          <AdjustmentSliders adjustments={p.adjustments} onAdjustmentsChanged={p.onAdjustmentsChanged} />
        </div>
      );
  }
}
