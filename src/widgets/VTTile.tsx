// A tap tile: an icon above its label in a rounded box, the whole box one tap target named by the label.
// Tiles share a row's width unless given one of their own.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { shadowCss, VTRadius, type VTBoxShadow } from '../config/theme';
import { tapTarget } from './layout';

export interface VTTileProps {
  /** The icon (or icon box) drawn above the label. */
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /** The box's fill, a CSS colour. */
  fill: string;
  shadow?: readonly VTBoxShadow[];
  /** CSS padding of the box. */
  padding: string;
  radius?: number;
  /** Between the icon and the label. */
  gap?: number;
  /** A fixed width; without one the tile takes an equal share of its row. */
  width?: number;
  labelStyle: CSSProperties;
}

export function VTTile({
  icon,
  label,
  onTap,
  fill,
  shadow,
  padding,
  radius = VTRadius.xl,
  gap = 8,
  width,
  labelStyle,
}: VTTileProps): ReactElement {
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      aria-label={label}
      style={{
        ...tap.style,
        ...(width === undefined ? { flex: '1 1 0' } : { flex: 'none', width, boxSizing: 'border-box' }),
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap,
        padding,
        borderRadius: radius,
        backgroundColor: fill,
        boxShadow: shadow ? shadowCss(shadow) : undefined,
      }}
    >
      {icon}
      <span style={labelStyle}>{label}</span>
    </div>
  );
}
