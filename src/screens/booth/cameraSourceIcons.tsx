// The icons of the camera source and GoPro setup sheets, on the app's 24 by 24 grid.
import { Svg, solid, stroke, type IconComponent } from '../../widgets/icons';

/**
 * The arcs bow upwards because their sweep flag is 1, and each pair of ends is symmetrical about x
 * = 12, for example 2 and 22.
 */
export const WifiIcon: IconComponent = (p) => (
  <Svg name="wifi" {...p}>
    <path
      {...stroke}
      d="M2 8.8A15 15 0 0 1 22 8.8M5 12.3A10.5 10.5 0 0 1 19 12.3M8.2 15.6A5.5 5.5 0 0 1 15.8 15.6"
    />
    <circle {...solid} cx="12" cy="19.5" r="1.5" />
  </Svg>
);

/**
 * The lower two arcs stop short, at x = 14.5 and 11, to leave room for the lens, which spans x 14
 * to 20. The handle starts just outside its rim.
 */
export const WifiSearchIcon: IconComponent = (p) => (
  <Svg name="wifi-search" {...p}>
    <path
      {...stroke}
      d="M2 8.8A15 15 0 0 1 22 8.8M5 12.3A10.5 10.5 0 0 1 14.5 10M8.2 15.6A5.5 5.5 0 0 1 11 14.3"
    />
    <circle {...stroke} cx="17" cy="16" r="3" />
    <path {...stroke} d="M19.2 18.2 21.5 20.5" />
  </Svg>
);

/**
 * Centred on the grid: 6.5 + 11 / 2 = 12 across and 2.5 + 19 / 2 = 12 down.
 */
export const PhoneIcon: IconComponent = (p) => (
  <Svg name="phone" {...p}>
    <rect {...stroke} x="6.5" y="2.5" width="11" height="19" rx="2" />
    <path {...stroke} d="M10.5 18.5h3" />
  </Svg>
);

export const SmartphoneIcon: IconComponent = (p) => (
  <Svg name="smartphone" {...p}>
    <rect {...stroke} x="6" y="2" width="12" height="20" rx="2.5" />
    <path {...stroke} d="M6 5.5h12M6 18.5h12" />
  </Svg>
);

/**
 * The stem starts at y = 16.5, the screen's lower edge (3.5 + 13), and meets the foot at 21.
 */
export const DesktopIcon: IconComponent = (p) => (
  <Svg name="desktop" {...p}>
    <rect {...stroke} x="2.5" y="3.5" width="19" height="13" rx="1.5" />
    <path {...stroke} d="M8 21h8M12 16.5V21" />
  </Svg>
);

export const TargetIcon: IconComponent = (p) => (
  <Svg name="target" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <circle {...stroke} cx="12" cy="12" r="5" />
    <circle {...solid} cx="12" cy="12" r="1.6" />
  </Svg>
);

/**
 * The badge outline mirrors about x = 12 and y = 11.8, so moving one point means moving its
 * counterparts too.
 */
export const VerifiedIcon: IconComponent = (p) => (
  <Svg name="verified" {...p}>
    <path
      {...stroke}
      d="M12 2.5 14.4 4.4 17.5 4.2 18.3 7.2 20.9 8.9 19.8 11.8 20.9 14.7 18.3 16.4 17.5 19.4 14.4 19.2 12 21.1 9.6 19.2 6.5 19.4 5.7 16.4 3.1 14.7 4.2 11.8 3.1 8.9 5.7 7.2 6.5 4.2 9.6 4.4Z"
    />
    <path {...stroke} d="M8.5 12 11 14.5 15.5 9.5" />
  </Svg>
);

/**
 * The two arrows are half-turns of each other about (12, 13); change both together.
 */
export const CameraSwitchIcon: IconComponent = (p) => (
  <Svg name="camera-switch" {...p}>
    <path {...stroke} d="M4 8.5h3l1.5-2h7l1.5 2h3v10H4Z" />
    <path {...stroke} d="M9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2M14.2 9.3V11h-1.7M9.8 16.7V15h1.7" />
  </Svg>
);
