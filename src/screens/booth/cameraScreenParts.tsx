// What the camera screens share: each camera source's label and icon, and the 52-pixel pill buttons
// (filled in a colour with white text, or outlined).
import type { ReactElement, ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { CameraSource } from '../../config/boothEnums';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { CameraIcon, type IconComponent } from '../../widgets/icons';
import { AdjustIcon, DesktopIcon, PhoneIcon, SmartphoneIcon } from '../../widgets/areaIcons';
import { bareButton } from '../../widgets/layout';

/** Each camera source's label and icon, in the order the chips show them. */
export const CAMERA_SOURCES: readonly { source: CameraSource; label: string; icon: IconComponent }[] = [
  { source: CameraSource.device, label: 'Built-in Camera', icon: PhoneIcon },
  { source: CameraSource.canon, label: 'Canon (CCAPI)', icon: CameraIcon },
  { source: CameraSource.gopro, label: 'GoPro', icon: AdjustIcon },
  { source: CameraSource.remotePhone, label: 'Phone Camera', icon: SmartphoneIcon },
  { source: CameraSource.station, label: 'Vedeza Dovuzav', icon: DesktopIcon },
];

export function cameraSourceInfo(source: CameraSource): { label: string; icon: IconComponent } {
  return CAMERA_SOURCES.find((s) => s.source === source) ?? CAMERA_SOURCES[0];
}

/** A 52-pixel pill: filled in `color` with white content, or outlined; a spinner in place of the icon. */
export function PillButton({
  label,
  icon: Icon,
  onPressed,
  color = VTTheme.primary,
  outlined = false,
  busy = false,
  fullWidth = false,
  testId,
}: {
  label: string;
  icon?: IconComponent;
  /** None disables the button. */
  onPressed?: () => void;
  color?: ARGB;
  outlined?: boolean;
  /** An 18-pixel spinner in place of the icon. */
  busy?: boolean;
  fullWidth?: boolean;
  testId?: string;
}): ReactElement {
  const enabled = onPressed !== undefined;
  const content = outlined ? (enabled ? color : VTTheme.textMuted) : VTTheme.white;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onPressed}
      style={{
        ...bareButton,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        height: 52,
        padding: '0 20px',
        borderRadius: VTRadius.pill,
        flex: fullWidth ? 1 : 'none',
        width: fullWidth ? '100%' : undefined,
        backgroundColor: outlined ? 'transparent' : argb(enabled ? color : VTTheme.textMuted),
        border: outlined ? `1.5px solid ${argb(enabled ? color : VTTheme.border)}` : 'none',
        color: argb(content),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {busy ? (
        <ProgressSpinner size={18} strokeWidth={2} color={argb(content)} />
      ) : (
        Icon && <Icon size={20} />
      )}
      <span style={{ ...textStyleCss(VTTheme.buttonText), color: argb(content) }}>{label}</span>
    </button>
  );
}

/** A white rounded card with a border. */
export function WhiteCard({
  children,
  border = VTTheme.border,
  testId,
}: {
  children?: ReactNode;
  border?: string | ARGB;
  testId?: string;
}): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        background: argb(VTTheme.white),
        borderRadius: VTRadius.lg,
        border: `1px solid ${typeof border === 'number' ? argb(border) : border}`,
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      {children}
    </div>
  );
}
