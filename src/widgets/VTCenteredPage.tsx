// A full screen on the screen background that scrolls, with its content in one column centred both
// ways and at most `maxWidth` wide.
import type { ReactElement, ReactNode } from 'react';
import { argb, VTTheme } from '../config/theme';
import { centered } from './layout';

export interface VTCenteredPageProps {
  maxWidth: number;
  children?: ReactNode;
  'data-testid'?: string;
}

export function VTCenteredPage({
  maxWidth,
  children,
  'data-testid': testId,
}: VTCenteredPageProps): ReactElement {
  return (
    <div
      className="vt-screen"
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', backgroundColor: argb(VTTheme.background) }}
    >
      <div style={{ minHeight: '100%', ...centered, padding: '32px 16px', boxSizing: 'border-box' }}>
        <div
          style={{ width: '100%', maxWidth, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
