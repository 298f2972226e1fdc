// A small filled pill button for a screen's top row, with a spinner while busy.
import type { ReactElement } from 'react';
import { argb, VTRadius, VTTheme, type ARGB } from '../config/theme';
import type { IconComponent } from './icons';
import { bareButton } from './layout';
import { ProgressSpinner } from './ProgressSpinner';

/** A small filled pill button at the right of a screen's top row, with a spinner while busy. */
export function PillButton({
  label,
  icon: Icon,
  color,
  busy = false,
  onTap,
}: {
  label: string;
  icon?: IconComponent;
  /** The fill; text and icon are dark on the warning yellow and white on anything else. */
  color: ARGB;
  busy?: boolean;
  onTap: () => void;
}): ReactElement {
  const fg = argb(color === VTTheme.warning ? VTTheme.textPrimary : VTTheme.white);
  return (
    <button
      type="button"
      onClick={busy ? undefined : onTap}
      aria-busy={busy || undefined}
      data-tone={color.toString(16)}
      style={{
        ...bareButton,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        marginRight: 8,
        padding: '8px 16px',
        borderRadius: VTRadius.pill,
        backgroundColor: argb(color),
        color: fg,
        fontWeight: 600,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? <ProgressSpinner size={16} strokeWidth={2} color={fg} /> : Icon && <Icon size={16} />}
      {label}
    </button>
  );
}
