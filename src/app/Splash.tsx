// The splash: the logo above a small teal spinner, on the screen background. When the logo cannot be
// loaded, a teal video-camera icon box stands in its place.
import type { ReactElement } from 'react';
import { argb, VTTheme } from '../config/theme';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import { VTLogo } from '../widgets/VTLogo';

export function Splash(): ReactElement {
  return (
    <div
      className="vt-screen"
      data-testid="vt-splash"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 32,
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <VTLogo
        size={160}
        fallbackColor={VTTheme.teal}
        style={{ display: 'block' }}
        data-testid="vt-splash-logo"
        fallbackTestId="vt-splash-fallback"
      />
      <ProgressSpinner size={28} strokeWidth={3} color={argb(VTTheme.teal)} />
    </div>
  );
}
