// Icons of the galleries, the media viewers and the station screens.
import { Svg, stroke, type IconComponent } from './icons';

export const DeleteIcon: IconComponent = (p) => (
  <Svg name="delete" {...p}>
    <path {...stroke} d="M4 6.5H20M9.5 6.5V4H14.5V6.5M6.5 6.5L7.5 20H16.5L17.5 6.5M10 10.5V16M14 10.5V16" />
  </Svg>
);

export const TabletIcon: IconComponent = (p) => (
  <Svg name="tablet" {...p}>
    <rect {...stroke} x="5" y="2.5" width="14" height="19" rx="2" />
    <path {...stroke} d="M11 18.5H13" />
  </Svg>
);

export const CloudIcon: IconComponent = (p) => (
  <Svg name="cloud" {...p}>
    <path {...stroke} d="M7 18.5H17.5A4 4 0 0 0 18 10.5 6 6 0 0 0 6.5 9 4.75 4.75 0 0 0 7 18.5Z" />
  </Svg>
);

export const SwapIcon: IconComponent = (p) => (
  <Svg name="swap" {...p}>
    <path {...stroke} d="M7 4V20M7 20L3.5 16.5M7 20L10.5 16.5M17 20V4M17 4L13.5 7.5M17 4L20.5 7.5" />
  </Svg>
);

export const FocusIcon: IconComponent = (p) => (
  <Svg name="focus" {...p}>
    <path {...stroke} d="M3.5 8V3.5H8M16 3.5H20.5V8M20.5 16V20.5H16M8 20.5H3.5V16" />
    <circle {...stroke} cx="12" cy="12" r="3.5" />
  </Svg>
);

export const QrCodeIcon: IconComponent = (p) => (
  <Svg name="qr-code" {...p}>
    <path {...stroke} d="M3.5 3.5H9.5V9.5H3.5ZM14.5 3.5H20.5V9.5H14.5ZM3.5 14.5H9.5V20.5H3.5Z" />
    <path {...stroke} d="M14.5 14.5H16.5M20.5 14.5V16.5M14.5 18.5V20.5H20.5M18 17.5V18" />
  </Svg>
);

export const PlayIcon: IconComponent = (p) => (
  <Svg name="play" {...p}>
    <path d="M8 5L19 12L8 19Z" fill="currentColor" />
  </Svg>
);
