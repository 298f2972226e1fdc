// A grid of square media tiles that draws only the rows in view (plus a few around them), so that a
// gallery of a thousand items costs what a screenful does. Tiles are at most `maxTile` wide, `gap`
// apart both ways, with `padding` around the grid; the grid scrolls inside a pull-to-refresh box.
// Also the tile itself: a thumbnail cropped to fill, rounded, with a badge and a play mark.
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { argb, VTRadius, VTTheme } from '../config/theme';
import { RefreshScroll } from './RefreshScroll';
import { tapTarget } from './layout';

export interface GridLayout {
  columns: number;
  tile: number;
}

/** Columns and tile side for a grid `width` wide. */
export function gridLayout(width: number, maxTile: number, gap: number, padding: number): GridLayout {
  const inner = Math.max(0, width - 2 * padding);
  const columns = Math.max(1, Math.ceil((inner + gap) / (maxTile + gap)));
  return { columns, tile: Math.max(0, (inner - (columns - 1) * gap) / columns) };
}

/** The size assumed before the box has been measured (and where nothing lays it out). */
const UNMEASURED_WIDTH = 1024;
const UNMEASURED_HEIGHT = 768;

export interface MediaGridProps {
  count: number;
  /** A stable key per item. */
  keyOf: (index: number) => string;
  renderTile: (index: number) => ReactNode;
  onRefresh: () => Promise<unknown>;
  maxTile?: number;
  gap?: number;
  padding?: number;
  /** Drawn above the tiles, inside the scrolling box. */
  header?: ReactNode;
  /** Rows drawn beyond the visible ones, each way. */
  overscan?: number;
  'data-testid'?: string;
}

export function MediaGrid({
  count,
  keyOf,
  renderTile,
  onRefresh,
  maxTile = 160,
  gap = 10,
  padding = 12,
  header,
  overscan = 4,
  'data-testid': testId,
}: MediaGridProps): ReactElement {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const onScrollBox = useCallback((el: HTMLDivElement | null) => setBox(el), []);

  useEffect(() => {
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [box]);

  const { columns, tile } = gridLayout(width || UNMEASURED_WIDTH, maxTile, gap, padding);
  const rows = Math.ceil(count / columns);
  const rowHeight = tile + gap;
  // The virtualizer's functions change as it scrolls: this component is not memoised, on purpose.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => box,
    estimateSize: () => rowHeight,
    overscan,
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb(rect.height > 0 ? rect : { width: rect.width || UNMEASURED_WIDTH, height: UNMEASURED_HEIGHT }),
      ),
    paddingStart: padding,
    paddingEnd: padding,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  return (
    <RefreshScroll onRefresh={onRefresh} onScrollBox={onScrollBox} data-testid={testId}>
      {header}
      <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const cells: ReactNode[] = [];
          for (let i = first; i < Math.min(count, first + columns); i++) {
            cells.push(
              <div key={keyOf(i)} role="listitem" style={{ width: tile, height: tile, position: 'relative' }}>
                {renderTile(i)}
              </div>,
            );
          }
          return (
            <div
              key={row.key}
              style={{
                position: 'absolute',
                top: 0,
                left: padding,
                right: padding,
                transform: `translateY(${row.start}px)`,
                display: 'flex',
                gap,
              }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </RefreshScroll>
  );
}

/** A white play mark on a dark round badge. */
export function PlayBadge({ size = 22 }: { size?: number }): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-label="Video"
      role="img"
      style={{ display: 'block' }}
    >
      <circle cx="12" cy="12" r="12" fill={argb(VTTheme.black, 0.45)} />
      <path d="M9.5 7.5L16.5 12L9.5 16.5Z" fill={argb(VTTheme.white)} />
    </svg>
  );
}

export interface MediaTileProps {
  /** The thumbnail (a `NetworkImage`, say), filling the tile. */
  picture: ReactNode;
  isVideo: boolean;
  label: string;
  /** Drawn at the top left. */
  badge?: ReactNode;
  onTap: () => void;
  'data-testid'?: string;
}

export function MediaTile({
  picture,
  isVideo,
  label,
  badge,
  onTap,
  'data-testid': testId,
}: MediaTileProps): ReactElement {
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      aria-label={label}
      data-testid={testId}
      style={{
        ...tap.style,
        position: 'absolute',
        inset: 0,
        borderRadius: VTRadius.mdPlus,
        overflow: 'hidden',
        backgroundColor: argb(VTTheme.surfaceMuted),
      }}
    >
      {picture}
      {badge && <div style={{ position: 'absolute', top: 6, left: 6 }}>{badge}</div>}
      {isVideo && (
        <div style={{ position: 'absolute', right: 6, bottom: 6 }}>
          <PlayBadge />
        </div>
      )}
    </div>
  );
}
