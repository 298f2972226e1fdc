// The top row of a screen: a back arrow, the title, then whatever the screen puts after it.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../config/theme';
import { ArrowBackIcon } from './icons';
import { bareButton } from './layout';

export const roundIconButton = (size: number): CSSProperties => ({
  ...bareButton,
  width: size,
  height: size,
  borderRadius: VTRadius.circle,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
});

export function ScreenHeader({
  title,
  onBack,
  children,
}: {
  title?: string;
  onBack: () => void;
  /** Drawn after the title; a flexible gap before it pushes it right. */
  children?: ReactNode;
}): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px', flex: 'none' }}>
      <button
        type="button"
        aria-label="Back"
        onClick={onBack}
        style={{ ...roundIconButton(44), color: argb(VTTheme.textPrimary) }}
      >
        <ArrowBackIcon />
      </button>
      {title !== undefined && <h1 style={{ ...textStyleCss(VTTheme.title), margin: 0 }}>{title}</h1>}
      {children}
    </div>
  );
}
