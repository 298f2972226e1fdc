// A small rounded label: text (and optionally a dot before it) in one colour on a tinted background.
import type { ReactElement } from 'react';
import { argb, VTRadius, type ARGB } from '../config/theme';
import type { IconComponent } from './icons';

export interface PillProps {
  text: string;
  color: ARGB;
  /** The fill; default the text colour at opacity 0.12. */
  background?: string;
  dot?: boolean;
  /** Drawn before the text, in its colour and at its size. */
  icon?: IconComponent;
  /** A CSS border. */
  border?: string;
  /** The dot's colour; default the text colour. */
  dotColor?: ARGB;
  fontSize?: number;
  fontWeight?: number;
  'data-testid'?: string;
}

export function Pill({
  text,
  color,
  background,
  dot,
  icon: Icon,
  border,
  dotColor,
  fontSize = 12,
  fontWeight = 600,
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
        borderRadius: VTRadius.pill,
        backgroundColor: background ?? argb(color, 0.12),
        color: argb(color),
        border,
        fontSize,
        fontWeight,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {dot && (
        <span
          aria-hidden="true"
          style={{
            width: 6,
            height: 6,
            borderRadius: VTRadius.circle,
            backgroundColor: argb(dotColor ?? color),
            flex: 'none',
          }}
        />
      )}
      {Icon && <Icon size={fontSize} />}
      {text}
    </span>
  );
}
