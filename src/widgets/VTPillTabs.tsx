// Pill-shaped segmented tabs. The owner holds the selection: a tap reports the tab's index, also for
// the tab already selected, and the owner re-renders with the new `selectedIndex`.
import type { ReactElement } from 'react';
import { argb, gradientCss, VTRadius, VTTheme, type VTGradient } from '../config/theme';
import { bareButton } from './layout';

export interface VTPillTabsProps {
  labels: readonly string[];
  /** The highlighted tab; an index outside the labels highlights none. */
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** Fills the selected tab with this gradient under white text, instead of the dark fill. */
  selectedGradient?: VTGradient;
  'data-testid'?: string;
}

export function VTPillTabs({
  labels,
  selectedIndex,
  onSelected,
  selectedGradient,
  'data-testid': testId,
}: VTPillTabsProps): ReactElement {
  return (
    <div
      role="tablist"
      data-testid={testId}
      style={{
        display: 'flex',
        padding: 4,
        borderRadius: VTRadius.pill,
        backgroundColor: argb(VTTheme.surfaceMuted),
      }}
    >
      {labels.map((label, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onSelected(i)}
            style={{
              ...bareButton,
              flex: '1 1 0',
              minWidth: 0,
              padding: '12px 16px',
              borderRadius: VTRadius.pill,
              textAlign: 'center',
              fontSize: 14,
              fontWeight: 600,
              backgroundColor: selected && !selectedGradient ? argb(VTTheme.textPrimary) : 'transparent',
              backgroundImage: selected && selectedGradient ? gradientCss(selectedGradient) : 'none',
              color: selected ? argb(VTTheme.white) : argb(VTTheme.textSecondary),
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
