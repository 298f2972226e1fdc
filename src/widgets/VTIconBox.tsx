// A square tinted with a colour, holding one icon in that colour.
import type { ReactElement } from 'react';
import { argb, type ARGB } from '../config/theme';
import type { IconComponent } from './icons';

export interface VTIconBoxProps {
  icon: IconComponent;
  color: ARGB;
  /** Side of the square. */
  size: number;
  /** The opacity of the tint; default 0.12. */
  tint?: number;
  'data-testid'?: string;
}

export function VTIconBox({
  icon: Icon,
  color,
  size,
  tint = 0.12,
  'data-testid': testId,
}: VTIconBoxProps): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 0.3 * size,
        backgroundColor: argb(color, tint),
      }}
    >
      <Icon size={0.45 * size} color={argb(color)} />
    </div>
  );
}
