// The splash: the logo above a small teal spinner, on the screen background. When the logo cannot be
// loaded, a teal video-camera icon box stands in its place.
import { useState, type ReactElement } from 'react';
import { argb, VTTheme } from '../config/theme';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import { VTIconBox } from '../widgets/VTIconBox';
import { VideoCameraIcon } from '../widgets/icons';

export const LOGO_ASSET = 'assets/images/vantelo-logo.png';

export function Splash(): ReactElement {
  const [logoFailed, setLogoFailed] = useState(false);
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
      {logoFailed ? (
        <VTIconBox icon={VideoCameraIcon} color={VTTheme.teal} size={96} data-testid="vt-splash-fallback" />
      ) : (
        <img
          src={LOGO_ASSET}
          alt="Vantelo"
          data-testid="vt-splash-logo"
          width={160}
          height={160}
          style={{ display: 'block', objectFit: 'contain' }}
          onError={() => setLogoFailed(true)}
        />
      )}
      <ProgressSpinner size={28} strokeWidth={3} color={argb(VTTheme.teal)} />
    </div>
  );
}
