// Icons of the robot screens, on the app's 24 by 24 grid.
import { Svg, stroke, type IconComponent } from '../../widgets/icons';

/** Wi-Fi waves with a magnifier: looking for the robot. */
export const WifiFindIcon: IconComponent = (p) => (
  <Svg name="wifi-find" {...p}>
    <path
      {...stroke}
      d="M2.5 9A14 14 0 0 1 21.5 9M5.8 12.4A9.4 9.4 0 0 1 14 10.2M9.2 15.8A4.6 4.6 0 0 1 11 14.8"
    />
    <circle {...stroke} cx="17" cy="16" r="3" />
    <path {...stroke} d="M19.2 18.2 21.5 20.5" />
  </Svg>
);

/** Wi-Fi waves struck through: the robot was not found. */
export const WifiOffIcon: IconComponent = (p) => (
  <Svg name="wifi-off" {...p}>
    <path
      {...stroke}
      d="M2.5 9A14 14 0 0 1 21.5 9M5.8 12.4A9.4 9.4 0 0 1 18.2 12.4M9.2 15.8A4.6 4.6 0 0 1 14.8 15.8"
    />
    <circle cx="12" cy="19.5" r="1.4" fill="currentColor" />
    <path {...stroke} d="M3.5 3.5 20.5 20.5" />
  </Svg>
);

/** A cog wheel. */
export const SettingsIcon: IconComponent = (p) => (
  <Svg name="settings" {...p}>
    <circle {...stroke} cx="12" cy="12" r="3" />
    <path
      {...stroke}
      d="M12 2.5V5M12 19V21.5M2.5 12H5M19 12H21.5M5.3 5.3 7 7M17 17 18.7 18.7M5.3 18.7 7 17M17 7 18.7 5.3"
    />
    <circle {...stroke} cx="12" cy="12" r="6.5" />
  </Svg>
);

/**
 * Notched ribbon drawn as one closed outline: along the top from x 6.5 to 17.5, down the right
 * side to y 20.5, up to the notch at (12, 16.5) and back down to the left corner. The sides lie
 * 5.5 units either side of x 12, so shifting one side without the other puts the icon off centre
 * on the grid.
 */
export const BookmarkIcon: IconComponent = (p) => (
  <Svg name="bookmark" {...p}>
    <path {...stroke} d="M6.5 3.5H17.5V20.5L12 16.5 6.5 20.5Z" />
  </Svg>
);

/** A warning triangle. */
export const WarningIcon: IconComponent = (p) => (
  <Svg name="warning" {...p}>
    <path {...stroke} d="M12 3.5 21.5 20H2.5Z" />
    <path {...stroke} d="M12 10V14" />
    <circle cx="12" cy="17" r="1.1" fill="currentColor" />
  </Svg>
);

/**
 * The body is one closed path from x 2.5 to 21.5, with two arcs of radius 3.5 forming the grips.
 * The direction cross is two strokes meeting at (7.5, 11.5). The two buttons are filled with
 * currentColor instead of stroked, because at radius 1 an outline would leave hardly any visible
 * hole.
 */
export const GamepadIcon: IconComponent = (p) => (
  <Svg name="gamepad" {...p}>
    <path
      {...stroke}
      d="M7 7.5H17A4.5 4.5 0 0 1 21.5 12V13.5A3.5 3.5 0 0 1 15.5 16L14.5 15H9.5L8.5 16A3.5 3.5 0 0 1 2.5 13.5V12A4.5 4.5 0 0 1 7 7.5Z"
    />
    <path {...stroke} d="M7.5 10V13M6 11.5H9" />
    <circle cx="15.5" cy="10.8" r="1" fill="currentColor" />
    <circle cx="17.5" cy="12.8" r="1" fill="currentColor" />
  </Svg>
);

/** An open hand: drag teaching. */
export const HandIcon: IconComponent = (p) => (
  <Svg name="hand" {...p}>
    <path
      {...stroke}
      d="M8 12V5.5A1.5 1.5 0 0 1 11 5.5V11M11 10.5V4A1.5 1.5 0 0 1 14 4V11M14 10.5V5.5A1.5 1.5 0 0 1 17 5.5V14A7 7 0 0 1 10 21 6 6 0 0 1 4.8 18L3 14.5A1.5 1.5 0 0 1 5.6 13L8 15.5"
    />
  </Svg>
);

/**
 * A ring of radius 9 around a filled triangle. The triangle runs from x 10 to 15.8, so its box is
 * centred near 12.9, but its centre of mass is (10 + 10 + 15.8) / 3, about 11.9. That is why it
 * looks centred in the ring; centring the box on 12 would make it seem shifted to the left.
 */
export const PlayCircleIcon: IconComponent = (p) => (
  <Svg name="play-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path fill="currentColor" d="M10 8.2V15.8L15.8 12Z" />
  </Svg>
);

/** A plug: the electrical outputs. */
export const ElectricalIcon: IconComponent = (p) => (
  <Svg name="electrical" {...p}>
    <path {...stroke} d="M9 3V7.5M15 3V7.5M6.5 7.5H17.5V11A5.5 5.5 0 0 1 6.5 11ZM12 16.5V21" />
  </Svg>
);

/** A winding path with its two ends: a motion preset. */
export const RouteIcon: IconComponent = (p) => (
  <Svg name="route" {...p}>
    <circle {...stroke} cx="6" cy="18" r="2.5" />
    <circle {...stroke} cx="18" cy="6" r="2.5" />
    <path {...stroke} d="M8.5 18H15.5A3 3 0 0 0 15.5 12H8.5A3 3 0 0 1 8.5 6H15.5" />
  </Svg>
);

/** Three sliders: tune. */
export const TuneIcon: IconComponent = (p) => (
  <Svg name="tune" {...p}>
    <path {...stroke} d="M4 6H13M17 6H20M4 12H7M11 12H20M4 18H15M19 18H20" />
    <path {...stroke} d="M15 4V8M9 10V14M17 16V20" />
  </Svg>
);
