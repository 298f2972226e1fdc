// The icons of the booth setup screen, its pickers and the session summary, on the app's 24 by 24 grid.
import { Svg, solid, stroke, type IconComponent } from '../../widgets/icons';

export const CameraFrontIcon: IconComponent = (p) => (
  <Svg name="camera-front" {...p}>
    <rect {...stroke} x="6.5" y="2.5" width="11" height="13" rx="2" />
    <circle {...stroke} cx="12" cy="7.5" r="2" />
    <path {...stroke} d="M9 13A3 3 0 0 1 15 13M4 19.5H20M16.5 17.5 18.5 19.5 16.5 21.5" />
  </Svg>
);

export const CameraRearIcon: IconComponent = (p) => (
  <Svg name="camera-rear" {...p}>
    <rect {...stroke} x="6.5" y="2.5" width="11" height="13" rx="2" />
    <circle {...stroke} cx="12" cy="9" r="2.5" />
    <path {...stroke} d="M4 19.5H20M7.5 17.5 5.5 19.5 7.5 21.5" />
  </Svg>
);

export const FlashOnIcon: IconComponent = (p) => (
  <Svg name="flash-on" {...p}>
    <path {...stroke} d="M13.5 2.5 5.5 13.5H11.5L10.5 21.5 18.5 10.5H12.5Z" />
  </Svg>
);

export const FlashOffIcon: IconComponent = (p) => (
  <Svg name="flash-off" {...p}>
    <path
      {...stroke}
      d="M13.5 2.5 10.8 6.2M8.6 9.2 5.5 13.5H11.5L10.5 21.5 14.3 16.3M16.4 13.4 18.5 10.5H14.6"
    />
    <path {...stroke} d="M3.5 3.5 20.5 20.5" />
  </Svg>
);

export const ZoomInIcon: IconComponent = (p) => (
  <Svg name="zoom-in" {...p}>
    <circle {...stroke} cx="10.5" cy="10.5" r="6.5" />
    <path {...stroke} d="M15.3 15.3 20.5 20.5M10.5 7.5V13.5M7.5 10.5H13.5" />
  </Svg>
);

/** A stack of frames: several takes. */
export const BurstIcon: IconComponent = (p) => (
  <Svg name="burst" {...p}>
    <rect {...stroke} x="8" y="5" width="13" height="14" rx="2" />
    <path {...stroke} d="M5 6.5V17.5M2.5 8V16" />
  </Svg>
);

export const PrintDisabledIcon: IconComponent = (p) => (
  <Svg name="print-disabled" {...p}>
    <path
      {...stroke}
      d="M7 7.5V3.5H17V7.5M17 17.5H19.5V10A2.5 2.5 0 0 0 17 7.5H11M6 7.5H5A1.5 1.5 0 0 0 3.5 9V17.5H7"
    />
    <path {...stroke} d="M7 14.5H14M7 14.5V20.5H17V17.5M3 3 21 21" />
  </Svg>
);

/** A page parted into panes: a print layout. */
export const PrintLayoutIcon: IconComponent = (p) => (
  <Svg name="print-layout" {...p}>
    <rect {...stroke} x="3.5" y="3.5" width="17" height="17" rx="2" />
    <path {...stroke} d="M3.5 10H20.5M11 10V20.5" />
  </Svg>
);

export const PaletteIcon: IconComponent = (p) => (
  <Svg name="palette" {...p}>
    <path
      {...stroke}
      d="M12 3A9 9 0 0 0 12 21C13.3 21 14 20.2 14 19.2 14 18.2 13.2 17.7 13.2 16.8 13.2 15.8 14 15 15 15H17A4 4 0 0 0 21 11C21 6.6 17 3 12 3Z"
    />
    <circle {...solid} cx="7.5" cy="11.5" r="1.3" />
    <circle {...solid} cx="10" cy="7.5" r="1.3" />
    <circle {...solid} cx="15" cy="7.5" r="1.3" />
  </Svg>
);

export const CloudDoneIcon: IconComponent = (p) => (
  <Svg name="cloud-done" {...p}>
    <path {...stroke} d="M7 19H17.5A4 4 0 0 0 18.3 11.1 6.5 6.5 0 0 0 5.8 10.1 4.5 4.5 0 0 0 7 19Z" />
    <path {...stroke} d="M9 14 11.2 16.2 15.5 11.8" />
  </Svg>
);

export const PersonAddIcon: IconComponent = (p) => (
  <Svg name="person-add" {...p}>
    <circle {...stroke} cx="9.5" cy="8" r="4" />
    <path {...stroke} d="M2.5 20.5A7 7 0 0 1 16.5 20.5M19 8V14M16 11H22" />
  </Svg>
);
