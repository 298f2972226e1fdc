// A small rounded label: text (and optionally a dot or an icon before it) in one colour on a tinted
// background, both ends fully rounded.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argb, VTRadius, type ARGB } from '../config/theme';
import type { IconComponent } from './icons';

export interface PillProps {
  text: ReactNode;
  /** The text colour. */
  color: ARGB;
  /** The fill; default the text colour at opacity 0.12. */
  background?: string;
  dot?: boolean;
  /** Drawn before the text, in `iconColor` (default the text colour) and at `iconSize` (default the font size). */
  icon?: IconComponent;
  iconSize?: number;
  iconColor?: ARGB;
  /** A CSS border. */
  border?: string;
  /** The dot's colour; default the text colour. */
  dotColor?: ARGB;
  /** The dot's side; default 6. */
  dotSize?: number;
  fontSize?: number;
  fontWeight?: number;
  /** CSS padding; default "4px 10px". */
  padding?: string;
  /** Between the dot or icon and the text. */
  gap?: number;
  /** Styles of the place the pill takes (a margin, say) and of its text (letter spacing). */
  style?: CSSProperties;
  'data-testid'?: string;
}

export function Pill({
  text,
  color,
  background,
  dot,
  icon: Icon,
  iconSize,
  iconColor,
  border,
  dotColor,
  dotSize = 6,
  fontSize = 12,
  fontWeight = 600,
  padding = '4px 10px',
  gap = 6,
  style,
  'data-testid': testId,
}: PillProps): ReactElement {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap,
        flex: 'none',
        padding,
        borderRadius: VTRadius.pill,
        backgroundColor: background ?? argb(color, 0.12),
        color: argb(color),
        border,
        fontSize,
        fontWeight,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {dot && (
        <span
          aria-hidden="true"
          style={{
            width: dotSize,
            height: dotSize,
            borderRadius: VTRadius.circle,
            backgroundColor: argb(dotColor ?? color),
            flex: 'none',
          }}
        />
      )}
      {Icon && (
        <Icon size={iconSize ?? fontSize} color={iconColor === undefined ? undefined : argb(iconColor)} />
      )}
      {text}
    </span>
  );
}
