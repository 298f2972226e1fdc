// The icons of the booth equipment and remote screens, on the app's 24 by 24 grid.
import { Svg, stroke, type IconComponent } from '../../widgets/icons';

/**
 * Sets its own `name` before `{...p}` is spread, so the caller's props win over it, as in the
 * icons below; the shared `stroke` props go on the shapes, not on `Svg`.
 */
export const SettingsIcon: IconComponent = (p) => (
  <Svg name="settings" {...p}>
    <circle {...stroke} cx="12" cy="12" r="3" />
    <path
      {...stroke}
      d="M12 2.8 14 5.2 17.1 4.6 17.8 7.7 20.6 9.1 19.4 12 20.6 14.9 17.8 16.3 17.1 19.4 14 18.8 12 21.2 10 18.8 6.9 19.4 6.2 16.3 3.4 14.9 4.6 12 3.4 9.1 6.2 7.7 6.9 4.6 10 5.2Z"
    />
  </Svg>
);

export const LayersIcon: IconComponent = (p) => (
  <Svg name="layers" {...p}>
    <path {...stroke} d="M12 3.5 21 8.5 12 13.5 3 8.5Z" />
    <path {...stroke} d="M3 12.5 12 17.5 21 12.5M3 16.5 12 21.5 21 16.5" />
  </Svg>
);

export const LinkIcon: IconComponent = (p) => (
  <Svg name="link" {...p}>
    <path {...stroke} d="M9.5 7H7A5 5 0 0 0 7 17H9.5M14.5 7H17A5 5 0 0 1 17 17H14.5M8 12H16" />
  </Svg>
);

export const SearchOffIcon: IconComponent = (p) => (
  <Svg name="search-off" {...p}>
    <circle {...stroke} cx="10" cy="10" r="6" />
    <path {...stroke} d="M14.5 14.5 20.5 20.5M7.5 7.5 12.5 12.5M12.5 7.5 7.5 12.5" />
  </Svg>
);

/**
 * The capsule is 6 wide with a corner radius of 3, half the width, which turns its top and bottom
 * into half circles.
 */
export const MicIcon: IconComponent = (p) => (
  <Svg name="mic" {...p}>
    <rect {...stroke} x="9" y="3" width="6" height="11" rx="3" />
    <path {...stroke} d="M5.5 11A6.5 6.5 0 0 0 18.5 11M12 17.5V21M8.5 21H15.5" />
  </Svg>
);

export const ScheduleIcon: IconComponent = (p) => (
  <Svg name="schedule" {...p}>
    <circle {...stroke} cx="12" cy="12" r="8.5" />
    <path {...stroke} d="M12 7V12L15.5 14" />
  </Svg>
);

/**
 * The arc starts at the left, runs counterclockwise the long way round (flags `1 0`) and ends at
 * 8, 6.9. The arrowhead has its corner on that point, so the two paths must move together.
 */
export const RotateLeftIcon: IconComponent = (p) => (
  <Svg name="rotate-left" {...p}>
    <path {...stroke} d="M5.5 12A6.5 6.5 0 1 0 8 6.9" />
    <path {...stroke} d="M8.5 2.5 8 6.9 12.4 7.4" />
  </Svg>
);

/**
 * Mirror image of `RotateLeftIcon`: x becomes 24 - x (5.5 to 18.5, 8 to 16) and the sweep flag
 * flips to 1.
 */
export const RotateRightIcon: IconComponent = (p) => (
  <Svg name="rotate-right" {...p}>
    <path {...stroke} d="M18.5 12A6.5 6.5 0 1 1 16 6.9" />
    <path {...stroke} d="M15.5 2.5 16 6.9 11.6 7.4" />
  </Svg>
);

/**
 * `strokeWidth` has to follow the `stroke` spread to take effect over a width set there.
 */
export const RemoveIcon: IconComponent = (p) => (
  <Svg name="remove" {...p}>
    <path {...stroke} strokeWidth={2.2} d="M5 12H19" />
  </Svg>
);

/**
 * The rising line stops at 10.5, 13.7 and resumes at 13.5, 10.3, which leaves a gap around 12, 12
 * where the falling line passes.
 */
export const ShuffleIcon: IconComponent = (p) => (
  <Svg name="shuffle" {...p}>
    <path {...stroke} d="M3.5 7H7.5L16.5 17H20.5M3.5 17H7.5L10.5 13.7M13.5 10.3 16.5 7H20.5" />
    <path {...stroke} d="M18 4.5 20.5 7 18 9.5M18 14.5 20.5 17 18 19.5" />
  </Svg>
);

export const ChevronLeftIcon: IconComponent = (p) => (
  <Svg name="chevron-left" {...p}>
    <path {...stroke} d="M14.5 6 8.5 12 14.5 18" />
  </Svg>
);
