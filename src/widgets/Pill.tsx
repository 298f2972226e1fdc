// A small rounded label: text (and optionally a dot before it) in one colour on a tinted background.
import type { ReactElement } from 'react';
import { argb, type ARGB } from '../config/theme';

export interface PillProps {
  text: string;
  color: ARGB;
  /** The fill; default the text colour at opacity 0.12. */
  background?: string;
  dot?: boolean;
  fontSize?: number;
  'data-testid'?: string;
}

export function Pill({
  text,
  color,
  background,
  dot,
  fontSize = 12,
  'data-testid': testId,
}: PillProps): ReactElement {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        padding: '4px 10px',
        borderRadius: 100,
        backgroundColor: background ?? argb(color, 0.12),
        color: argb(color),
        fontSize,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {dot && (
        <span
          aria-hidden="true"
          style={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: argb(color), flex: 'none' }}
        />
      )}
      {text}
    </span>
  );
}
