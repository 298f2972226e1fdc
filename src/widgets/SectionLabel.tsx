// The upper-case label above a group of a screen's rows or tiles.
import type { CSSProperties, ReactElement } from 'react';
import { argb, textStyleCss, VTTheme } from '../config/theme';

export function SectionLabel({ text, style }: { text: string; style?: CSSProperties }): ReactElement {
  return (
    <div
      role="heading"
      aria-level={2}
      style={{
        ...textStyleCss(VTTheme.sectionLabel),
        color: argb(VTTheme.textSecondary),
        margin: '24px 4px 12px',
        ...style,
      }}
    >
      {text}
    </div>
  );
}
