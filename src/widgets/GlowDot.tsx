// A small round dot in one colour, optionally with a glow of that colour: the state lamps of rows and
// headers.
import type { ReactElement } from 'react';
import { argb, VTRadius, VTTheme, type ARGB } from '../config/theme';

export interface GlowDotProps {
  color: ARGB;
  glow: boolean;
  /** Diameter (default 10). */
  size?: number;
  'data-testid'?: string;
  /** Marks the dot on or off for tests and assistive reading of the row. */
  'data-on'?: 'true' | 'false';
}

export function GlowDot({
  color,
  glow,
  size = 10,
  'data-testid': testId,
  'data-on': on,
}: GlowDotProps): ReactElement {
  return (
    <span
      aria-hidden="true"
      data-testid={testId}
      data-on={on}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: VTRadius.circle,
        backgroundColor: argb(color),
        boxShadow: glow ? `0 0 8px 2px ${argb(color, 0.5)}` : 'none',
      }}
    />
  );
}

/** The lamp of something that is on (green, glowing) or off (grey). */
export function OnOffDot({
  on,
  'data-testid': testId,
}: {
  on: boolean;
  'data-testid'?: string;
}): ReactElement {
  return (
    <GlowDot
      color={on ? VTTheme.success : VTTheme.textMuted}
      glow={on}
      data-testid={testId}
      data-on={on ? 'true' : 'false'}
    />
  );
}
