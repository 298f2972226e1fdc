// The white card and the gradient card.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argb, gradientCss, shadowCss, VTRadius, VTShadows, VTTheme, type VTGradient } from '../config/theme';
import { defaultCardMargin, insetsCss, tapTarget, type Insets } from './layout';

/**
 * Both exported cards delegate to the private `Card`, which holds the shared box: corners, margin
 * and optional tap handling. Each passes its own fill, shadow and padding as `look`, so a change
 * in `Card` reaches both.
 */
export interface VTCardProps {
  children?: ReactNode;
  /** Outer margin (default 16 left and right, 8 top and bottom). */
  margin?: Insets;
  /** Makes the whole card tappable. */
  onTap?: () => void;
  'data-testid'?: string;
}

function Card({
  children,
  margin,
  onTap,
  look,
  testId,
}: {
  children?: ReactNode;
  margin: Insets;
  onTap?: () => void;
  look: CSSProperties;
  testId?: string;
}): ReactElement {
  // Without `onTap` this stays undefined, and spreading undefined below adds nothing, leaving a
  // plain div.
  const tap = onTap ? tapTarget(onTap) : undefined;
  // Later spreads win: `look` can override the base box, and the tap style overrides both.
  const style: CSSProperties = {
    boxSizing: 'border-box',
    borderRadius: VTRadius.xxl,
    margin: insetsCss(margin),
    ...look,
    ...tap?.style,
  };
  // `style` follows the `tap` spread and replaces its `style`, which is why that was merged in
  // above.
  return (
    <div {...tap} data-testid={testId} style={style}>
      {children}
    </div>
  );
}

/**
 * The default margin applies only when `margin` is undefined, so an explicit 0 is kept.
 */
export function VTCard({
  children,
  margin = defaultCardMargin,
  onTap,
  'data-testid': testId,
}: VTCardProps): ReactElement {
  return (
    <Card
      margin={margin}
      onTap={onTap}
      testId={testId}
      look={{ backgroundColor: argb(VTTheme.white), boxShadow: shadowCss(VTShadows.card), padding: 20 }}
    >
      {children}
    </Card>
  );
}

export interface VTGradientCardProps extends VTCardProps {
  /** The fill: `VTTheme.tealGradient` or `VTTheme.primaryGradient`. */
  gradient: VTGradient;
}

export function VTGradientCard({
  children,
  gradient,
  margin = defaultCardMargin,
  onTap,
  'data-testid': testId,
}: VTGradientCardProps): ReactElement {
  return (
    <Card
      margin={margin}
      onTap={onTap}
      testId={testId}
      look={{ backgroundImage: gradientCss(gradient), boxShadow: shadowCss(VTShadows.teal), padding: 24 }}
    >
      {children}
    </Card>
  );
}
