// What the camera screens share: each camera source's label and icon, their icons, and the 52-pixel
// pill buttons (filled in a colour with white text, or outlined).
import type { ReactElement, ReactNode } from 'react';
import { argb, textStyleCss, VTTheme, type ARGB } from '../../config/theme';
import { CameraSource } from '../../config/boothEnums';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { CameraIcon, Svg, stroke, type IconComponent } from '../../widgets/icons';
import { bareButton } from '../../widgets/layout';

export const PhoneIcon: IconComponent = (p) => (
  <Svg name="phone" {...p}>
    <rect {...stroke} x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path {...stroke} d="M10.5 18.5H13.5" />
  </Svg>
);

export const AdjustIcon: IconComponent = (p) => (
  <Svg name="adjust" {...p}>
    <circle {...stroke} cx="12" cy="12" r="8.5" />
    <circle {...stroke} cx="12" cy="12" r="3" />
  </Svg>
);

export const SmartphoneIcon: IconComponent = (p) => (
  <Svg name="smartphone" {...p}>
    <rect {...stroke} x="6.5" y="2.5" width="11" height="19" rx="1.5" />
    <path {...stroke} d="M6.5 5.5H17.5M6.5 17.5H17.5" />
  </Svg>
);

export const DesktopIcon: IconComponent = (p) => (
  <Svg name="desktop" {...p}>
    <rect {...stroke} x="2.5" y="4" width="19" height="12.5" rx="1.5" />
    <path {...stroke} d="M9 20.5H15M12 16.5V20.5" />
  </Svg>
);

export const SyncIcon: IconComponent = (p) => (
  <Svg name="sync" {...p}>
    <path {...stroke} d="M19.5 12A7.5 7.5 0 0 0 6 7.5M4.5 12A7.5 7.5 0 0 0 18 16.5" />
    <path {...stroke} d="M5.5 3.5V7.5H9.5M18.5 20.5V16.5H14.5" />
  </Svg>
);

export const CheckCircleIcon: IconComponent = (p) => (
  <Svg name="check-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M8 12.5 11 15.5 16.5 9.5" />
  </Svg>
);

export const ErrorCircleIcon: IconComponent = (p) => (
  <Svg name="error-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M12 7.5V12.5M12 16.2V16.4" />
  </Svg>
);

export const PowerIcon: IconComponent = (p) => (
  <Svg name="power" {...p}>
    <path {...stroke} d="M12 3V11M7 5.8A8 8 0 1 0 17 5.8" />
  </Svg>
);

export const LinkIcon: IconComponent = (p) => (
  <Svg name="link" {...p}>
    <path {...stroke} d="M9.5 7H7A5 5 0 0 0 7 17H9.5M14.5 7H17A5 5 0 0 1 17 17H14.5M8 12H16" />
  </Svg>
);

export const ChecklistIcon: IconComponent = (p) => (
  <Svg name="checklist" {...p}>
    <path
      {...stroke}
      d="M3.5 6.5 5 8 7.5 5.5M3.5 13.5 5 15 7.5 12.5M10.5 7H20.5M10.5 14H20.5M10.5 19.5H20.5"
    />
  </Svg>
);

export const SpeedIcon: IconComponent = (p) => (
  <Svg name="speed" {...p}>
    <path {...stroke} d="M3.5 17.5A8.5 8.5 0 1 1 20.5 17.5Z" />
    <path {...stroke} d="M12 15 16 9" />
  </Svg>
);

export const BluetoothSearchIcon: IconComponent = (p) => (
  <Svg name="bluetooth-search" {...p}>
    <path {...stroke} d="M5 8 13 15.5 9 19.5V4.5L13 8.5 5 16" />
    <path {...stroke} d="M17 9.5A4 4 0 0 1 17 14.5M19.5 7A7.5 7.5 0 0 1 19.5 17" />
  </Svg>
);

export const QrScanIcon: IconComponent = (p) => (
  <Svg name="qr-scan" {...p}>
    <path {...stroke} d="M3.5 8V3.5H8M16 3.5H20.5V8M20.5 16V20.5H16M8 20.5H3.5V16M3.5 12H20.5" />
  </Svg>
);

export const DownloadIcon: IconComponent = (p) => (
  <Svg name="download" {...p}>
    <path {...stroke} d="M12 3.5V15M7 10.5 12 15.5 17 10.5M4.5 20.5H19.5" />
  </Svg>
);

export const PlayIcon: IconComponent = (p) => (
  <Svg name="play" {...p}>
    <path {...stroke} d="M7.5 5V19L19 12Z" />
  </Svg>
);

export const MinusCircleIcon: IconComponent = (p) => (
  <Svg name="minus-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M8 12H16" />
  </Svg>
);

export const EmptyCircleIcon: IconComponent = (p) => (
  <Svg name="empty-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
  </Svg>
);

export const VideoIcon: IconComponent = (p) => (
  <Svg name="video" {...p}>
    <rect {...stroke} x="2.5" y="6" width="13" height="12" rx="2" />
    <path {...stroke} d="M15.5 10.5 21.5 7V17L15.5 13.5" />
  </Svg>
);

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
        borderRadius: 100,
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
        borderRadius: 16,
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
