// The app's logo; when it cannot be loaded, a video-camera icon box in a given colour stands in.
import { useState, type CSSProperties, type ReactElement } from 'react';
import type { ARGB } from '../config/theme';
import { VideoCameraIcon } from './icons';
import { VTIconBox } from './VTIconBox';

export const LOGO_ASSET = 'assets/images/vantelo-logo.png';

export interface VTLogoProps {
  /** Width and height of the logo. */
  size: number;
  /** Colour of the stand-in icon box (96 square). */
  fallbackColor: ARGB;
  style?: CSSProperties;
  'data-testid'?: string;
  fallbackTestId?: string;
}

export function VTLogo({
  size,
  fallbackColor,
  style,
  'data-testid': testId,
  fallbackTestId,
}: VTLogoProps): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed)
    return <VTIconBox icon={VideoCameraIcon} color={fallbackColor} size={96} data-testid={fallbackTestId} />;
  return (
    <img
      src={LOGO_ASSET}
      alt="Vantelo"
      data-testid={testId}
      width={size}
      height={size}
      style={{ objectFit: 'contain', ...style }}
      onError={() => setFailed(true)}
    />
  );
}
