// The pages of a tab bar side by side, one shown at a time: a swipe moves to the next or previous page
// (and reports its index), and a new `selectedIndex` from the owner slides to that page. The owner holds
// the selection, as with `VTPillTabs`.
import { Children, useEffect, useRef, type ReactElement, type ReactNode } from 'react';

export interface SwipeTabViewsProps {
  selectedIndex: number;
  /** Called when a swipe has come to rest on another page. */
  onSelected: (index: number) => void;
  /** One page per tab, in the tab bar's order. */
  children: ReactNode;
  'data-testid'?: string;
}

export function SwipeTabViews({
  selectedIndex,
  onSelected,
  children,
  'data-testid': testId,
}: SwipeTabViewsProps): ReactElement {
  const strip = useRef<HTMLDivElement>(null);
  const selected = useRef(selectedIndex);
  const report = useRef(onSelected);
  useEffect(() => {
    selected.current = selectedIndex;
    report.current = onSelected;
  });

  // Slide to the selected page unless it is already the one in view.
  useEffect(() => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    const left = selectedIndex * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollLeft = left;
  }, [selectedIndex]);

  // A swipe that comes to rest on another page selects it.
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const settled = () => {
      if (el.clientWidth === 0) return;
      const index = Math.round(el.scrollLeft / el.clientWidth);
      if (index !== selected.current) report.current(index);
    };
    el.addEventListener('scrollend', settled);
    return () => el.removeEventListener('scrollend', settled);
  }, []);

  const pages = Children.toArray(children);
  return (
    <div
      ref={strip}
      data-testid={testId}
      style={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollBehavior: 'smooth',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {pages.map((page, i) => (
        <div
          key={i}
          role="tabpanel"
          aria-hidden={i !== selectedIndex}
          style={{ flex: '0 0 100%', width: '100%', height: '100%', minWidth: 0, scrollSnapAlign: 'start' }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
