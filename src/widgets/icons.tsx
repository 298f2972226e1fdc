// The app's icons: small inline SVGs on a 24 by 24 grid, drawn in one colour. Outlined icons are
// stroked, filled icons are solid shapes with their details cut out (even-odd fill).
import type { ReactElement } from 'react';

export interface IconProps {
  /** Side in pixels (default 24). */
  size?: number;
  /** Any CSS colour (default: the current text colour). */
  color?: string;
}

export type IconComponent = (props: IconProps) => ReactElement;

export interface SvgProps extends IconProps {
  name: string;
  children: ReactElement | ReactElement[];
}

export function Svg({ name, size = 24, color = 'currentColor', children }: SvgProps): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ display: 'block', flex: 'none', color }}
    >
      {children}
    </svg>
  );
}

export const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const solid = { fill: 'currentColor', fillRule: 'evenodd', clipRule: 'evenodd' } as const;

// Home

export const HouseOutlinedIcon: IconComponent = (p) => (
  <Svg name="house-outlined" {...p}>
    <path {...stroke} d="M3 11 12 3.5 21 11" />
    <path {...stroke} d="M5.5 9.5V20.5H10V15H14V20.5H18.5V9.5" />
  </Svg>
);

export const HouseIcon: IconComponent = (p) => (
  <Svg name="house" {...p}>
    <path
      {...solid}
      d="M12 2.2 1.6 11.3A1 1 0 0 0 2.3 13H4.5V20.5A1 1 0 0 0 5.5 21.5H10V15.5H14V21.5H18.5A1 1 0 0 0 19.5 20.5V13H21.7A1 1 0 0 0 22.4 11.3Z"
    />
  </Svg>
);

// Gallery: a stack of pictures

export const PhotoLibraryOutlinedIcon: IconComponent = (p) => (
  <Svg name="photo-library-outlined" {...p}>
    <path {...stroke} d="M3.5 7V18.5A2 2 0 0 0 5.5 20.5H17" />
    <rect {...stroke} x="7" y="3.5" width="13.5" height="13.5" rx="2" />
    <path {...stroke} d="M9.5 14 12.5 10.5 14.5 12.8 16 11.2 18 14" />
  </Svg>
);

export const PhotoLibraryIcon: IconComponent = (p) => (
  <Svg name="photo-library" {...p}>
    <path {...stroke} d="M3.5 7V18.5A2 2 0 0 0 5.5 20.5H17" />
    <path
      {...solid}
      d="M8.5 2.5H19A2.5 2.5 0 0 1 21.5 5V15.5A2.5 2.5 0 0 1 19 18H8.5A2.5 2.5 0 0 1 6 15.5V5A2.5 2.5 0 0 1 8.5 2.5ZM9 14.5H18.5L15.8 10.8 14.2 12.7 12.4 10.2Z"
    />
  </Svg>
);

// Events: a calendar page

export const CalendarOutlinedIcon: IconComponent = (p) => (
  <Svg name="calendar-outlined" {...p}>
    <rect {...stroke} x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path {...stroke} d="M3.5 10H20.5M8 3V7M16 3V7" />
    <path {...stroke} d="M8 14H8.01M12 14H12.01M16 14H16.01M8 17.5H8.01M12 17.5H12.01" />
  </Svg>
);

export const CalendarIcon: IconComponent = (p) => (
  <Svg name="calendar" {...p}>
    <path {...stroke} d="M8 2.5V6M16 2.5V6" />
    <path
      {...solid}
      d="M6 4.5H18A3 3 0 0 1 21 7.5V18.5A3 3 0 0 1 18 21.5H6A3 3 0 0 1 3 18.5V7.5A3 3 0 0 1 6 4.5ZM4.8 10V18.5A1.2 1.2 0 0 0 6 19.7H18A1.2 1.2 0 0 0 19.2 18.5V10ZM7 12.5H9.5V15H7ZM10.8 12.5H13.2V15H10.8ZM14.5 12.5H17V15H14.5ZM7 16H9.5V18.3H7ZM10.8 16H13.2V18.3H10.8Z"
    />
  </Svg>
);

// Settings: three sliders

export const SlidersOutlinedIcon: IconComponent = (p) => (
  <Svg name="sliders-outlined" {...p}>
    <path {...stroke} d="M3.5 6H13M17 6H20.5M3.5 12H6M10 12H20.5M3.5 18H11M15 18H20.5" />
    <circle {...stroke} cx="15" cy="6" r="2" />
    <circle {...stroke} cx="8" cy="12" r="2" />
    <circle {...stroke} cx="13" cy="18" r="2" />
  </Svg>
);

export const SlidersIcon: IconComponent = (p) => (
  <Svg name="sliders" {...p}>
    <path {...stroke} d="M3.5 6H20.5M3.5 12H20.5M3.5 18H20.5" />
    <circle {...solid} cx="15" cy="6" r="2.8" />
    <circle {...solid} cx="8" cy="12" r="2.8" />
    <circle {...solid} cx="13" cy="18" r="2.8" />
  </Svg>
);

// Capture

export const CameraIcon: IconComponent = (p) => (
  <Svg name="camera" {...p}>
    <path
      {...solid}
      d="M9 3.5H15L16.8 6H19.5A2.5 2.5 0 0 1 22 8.5V18A2.5 2.5 0 0 1 19.5 20.5H4.5A2.5 2.5 0 0 1 2 18V8.5A2.5 2.5 0 0 1 4.5 6H7.2ZM12 8.5A4.5 4.5 0 1 0 12 17.5A4.5 4.5 0 1 0 12 8.5ZM12 10.5A2.5 2.5 0 1 1 12 15.5A2.5 2.5 0 1 1 12 10.5Z"
    />
  </Svg>
);

export const VideoCameraIcon: IconComponent = (p) => (
  <Svg name="video-camera" {...p}>
    <path
      {...solid}
      d="M4 5.5H14A2.5 2.5 0 0 1 16.5 8V16A2.5 2.5 0 0 1 14 18.5H4A2.5 2.5 0 0 1 1.5 16V8A2.5 2.5 0 0 1 4 5.5Z"
    />
    <path {...solid} d="M17.5 10.2 21.3 7.4A0.8 0.8 0 0 1 22.5 8V16A0.8 0.8 0 0 1 21.3 16.6L17.5 13.8Z" />
  </Svg>
);

export const CloseIcon: IconComponent = (p) => (
  <Svg name="close" {...p}>
    <path {...stroke} strokeWidth={2.2} d="M6 6 18 18M18 6 6 18" />
  </Svg>
);
