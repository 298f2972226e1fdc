// A rounded choice among a few: filled with its colour (white text) when selected, light with a grey
// border otherwise; with an optional icon before the label.
import type { CSSProperties, ReactElement } from 'react';
import { argb, VTRadius, VTTheme, type ARGB } from '../config/theme';
import type { IconComponent } from './icons';
import { bareButton } from './layout';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  /** The fill and border when selected. */
  color: ARGB;
  onTap: () => void;
  icon?: IconComponent;
  /** The unselected fill and text; default the light surface and the text colour. */
  idle?: { background: ARGB; text: ARGB };
  /** Layout of the chip in its row (flex, padding, radius). */
  style?: CSSProperties;
}

export function ChoiceChip({
  label,
  selected,
  color,
  onTap,
  icon: Icon,
  idle = { background: VTTheme.surfaceMuted, text: VTTheme.textPrimary },
  style,
}: ChoiceChipProps): ReactElement {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...bareButton,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        flex: 'none',
        padding: '8px 16px',
        borderRadius: VTRadius.pill,
        fontSize: 14,
        fontWeight: 600,
        backgroundColor: argb(selected ? color : idle.background),
        color: argb(selected ? VTTheme.white : idle.text),
        border: `1px solid ${argb(selected ? color : VTTheme.border)}`,
        ...style,
      }}
    >
      {Icon && <Icon size={18} />}
      {label}
    </button>
  );
}
