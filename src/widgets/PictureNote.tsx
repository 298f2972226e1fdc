// A short note across the bottom of a live picture (a camera view, a scanner): white text on a dark,
// translucent band, announced to assistive technology as a status.
import { argb, VTRadius, VTTheme } from '../config/theme';
import type { ReactElement, ReactNode } from 'react';

export function PictureNote({
  testId,
  inset = 8,
  fontSize = 12,
  children,
}: {
  testId: string;
  /** Room left at the sides and below it. */
  inset?: number;
  fontSize?: number;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      role="status"
      data-testid={testId}
      style={{
        position: 'absolute',
        left: inset,
        right: inset,
        bottom: inset,
        padding: '6px 10px',
        borderRadius: VTRadius.sm,
        background: argb(VTTheme.black, 0.65),
        color: argb(VTTheme.white),
        fontSize,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </div>
  );
}
