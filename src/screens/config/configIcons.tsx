// Icons of the sign-in form, drawn like the shared icons (24 by 24 grid, one colour).
import { Svg, stroke, type IconComponent } from '../../widgets/icons';

/**
 * A tall block from x = 5 to 13 and a lower one up to x = 19, both standing on the ground line at
 * y = 21.
 */
export const BusinessIcon: IconComponent = (p) => (
  <Svg name="business" {...p}>
    <path {...stroke} d="M3 21H21M5 21V4.5H13V21M13 9H19V21" />
    <path {...stroke} d="M8 8H10M8 12H10M8 16H10M16 13H16.5M16 17H16.5" />
  </Svg>
);

/**
 * The shoulders are an open curve, symmetrical about x = 12 like the head.
 */
export const PersonIcon: IconComponent = (p) => (
  <Svg name="person" {...p}>
    <circle {...stroke} cx="12" cy="8" r="4" />
    <path {...stroke} d="M4 20.5C4.8 16.8 8 14.5 12 14.5S19.2 16.8 20 20.5" />
  </Svg>
);

/**
 * The shackle's legs end at y = 10.5, the body's top edge, so the two move together.
 */
export const LockIcon: IconComponent = (p) => (
  <Svg name="lock" {...p}>
    <rect {...stroke} x="4.5" y="10.5" width="15" height="10" rx="2" />
    <path {...stroke} d="M8 10.5V7.5A4 4 0 0 1 16 7.5V10.5" />
  </Svg>
);

/**
 * The outline spans x = 2 to 22, centred on the pupil.
 */
export const EyeIcon: IconComponent = (p) => (
  <Svg name="eye" {...p}>
    <path
      {...stroke}
      d="M2 12C4.5 7.5 8 5.5 12 5.5S19.5 7.5 22 12C19.5 16.5 16 18.5 12 18.5S4.5 16.5 2 12Z"
    />
    <circle {...stroke} cx="12" cy="12" r="3" />
  </Svg>
);

/**
 * Keeps the corners of `EyeIcon`, so toggling does not shift the picture; the outline is broken
 * where the slash crosses.
 */
export const EyeOffIcon: IconComponent = (p) => (
  <Svg name="eye-off" {...p}>
    <path
      {...stroke}
      d="M9.9 5.8C10.6 5.6 11.3 5.5 12 5.5 16 5.5 19.5 7.5 22 12 21.2 13.4 20.3 14.6 19.3 15.5M14.1 14.2A3 3 0 0 1 9.8 9.9M6.6 7.2C4.7 8.3 3.2 9.9 2 12 4.5 16.5 8 18.5 12 18.5 13.7 18.5 15.3 18.1 16.7 17.3"
    />
    <path {...stroke} d="M3 3 21 21" />
  </Svg>
);
