// The app's icons: small inline SVGs on a 24 by 24 grid, drawn in one colour. Outlined icons are
// stroked, filled icons are solid shapes with their details cut out (even-odd fill). This file holds
// the drawing helpers and the icons of the screens the booth starts with; the icons only the areas
// opened later draw are in ./areaIcons, so that they load with those areas.
import type { ReactElement } from 'react';

/**
 * Both fields may be left out; `Svg` fills in the defaults, so the single icons need none of their
 * own.
 */
export interface IconProps {
  /** Side in pixels (default 24). */
  size?: number;
  /** Any CSS colour (default: the current text colour). */
  color?: string;
}

/**
 * Icons are passed around as values of this type: `SliderRow`, for one, takes a component and
 * chooses size and colour itself.
 */
export type IconComponent = (props: IconProps) => ReactElement;

/**
 * `name` ends up in the `data-icon` attribute, where an icon can be found in the page. `children`
 * takes elements only, so text or a conditional `false` doesn't compile.
 */
export interface SvgProps extends IconProps {
  name: string;
  children: ReactElement | ReactElement[];
}

/**
 * The colour is set as the CSS `color` of the svg, and the shapes refer to it as `currentColor`;
 * that is how one prop reaches them all. The viewBox scales everything with `size`, line widths
 * too: at 48 a width of 2 is drawn 4 pixels wide. `flex: 'none'` keeps an icon from shrinking in a
 * tight row. The svg is hidden from screen readers, so the control around it has to carry the
 * label.
 */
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

/**
 * With even-odd filling, a point inside an even number of outlines stays empty. A loop drawn
 * inside another therefore cuts a hole whatever its direction, and a loop inside that hole is
 * filled again.
 */
export const solid = { fill: 'currentColor', fillRule: 'evenodd', clipRule: 'evenodd' } as const;

// Home

export const HouseOutlinedIcon: IconComponent = (p) => (
  <Svg name="house-outlined" {...p}>
    <path {...stroke} d="M3 11 12 3.5 21 11" />
    <path {...stroke} d="M5.5 9.5V20.5H10V15H14V20.5H18.5V9.5" />
  </Svg>
);

/**
 * The door is a notch in the single outline, 4 wide and 6 high from the bottom edge, so this icon
 * needs no cut-out loop.
 */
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

/**
 * The second loop of the solid path is the mountain ridge, cut out of the front picture by the
 * even-odd rule. The sheet behind uses the same line as the outlined icon, so it stays put when
 * the two are swapped.
 */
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

/**
 * Three levels of loops: the page, the hole below its header, and the day squares in the hole. The
 * point (8, 13) lies in all three and is filled; (10, 13), between two squares, lies in two and is
 * empty.
 */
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

/**
 * The lines run straight through because the solid knobs cover them. In the outlined icon they
 * have to stop at each ring, as from 13 to 17 around the knob at 15. The knob centres are the same
 * in both.
 */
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

/**
 * Body and lens are separate shapes with a gap of one unit, from 16.5 to 17.5.
 */
export const VideoCameraIcon: IconComponent = (p) => (
  <Svg name="video-camera" {...p}>
    <path
      {...solid}
      d="M4 5.5H14A2.5 2.5 0 0 1 16.5 8V16A2.5 2.5 0 0 1 14 18.5H4A2.5 2.5 0 0 1 1.5 16V8A2.5 2.5 0 0 1 4 5.5Z"
    />
    <path {...solid} d="M17.5 10.2 21.3 7.4A0.8 0.8 0 0 1 22.5 8V16A0.8 0.8 0 0 1 21.3 16.6L17.5 13.8Z" />
  </Svg>
);

/**
 * The body is two pieces, each closed along a slant, with an empty band between them. At x = 10
 * the upper piece ends near y = 10.7 and the lower starts near 12.2, while the slash reaches down
 * to about 11.4. What is left of the band keeps the slash apart from the lower piece.
 */
export const VideoCameraOffIcon: IconComponent = (p) => (
  <Svg name="video-camera-off" {...p}>
    <path
      {...solid}
      d="M4.2 5.5H14A2.5 2.5 0 0 1 16.5 8V16.6ZM16.2 17.5A2.5 2.5 0 0 1 14 18.5H4A2.5 2.5 0 0 1 1.5 16V8A2.5 2.5 0 0 1 2.6 5.9Z"
    />
    <path {...solid} d="M17.5 10.2 21.3 7.4A0.8 0.8 0 0 1 22.5 8V16A0.8 0.8 0 0 1 21.3 16.6L17.5 13.8Z" />
    <path {...stroke} d="M2.5 2.5 21.5 21.5" />
  </Svg>
);

/**
 * `strokeWidth` has to follow the spread; placed before it, the shared width of 2 would win.
 */
export const CloseIcon: IconComponent = (p) => (
  <Svg name="close" {...p}>
    <path {...stroke} strokeWidth={2.2} d="M6 6 18 18M18 6 6 18" />
  </Svg>
);

// Navigation and actions

export const ArrowBackIcon: IconComponent = (p) => (
  <Svg name="arrow-back" {...p}>
    <path {...stroke} d="M20 12H4.5" />
    <path {...stroke} d="M10.5 5.5 4 12 10.5 18.5" />
  </Svg>
);

/**
 * In path data, number pairs after the first point of an `M` are line points, so this is one bent
 * line with a rounded tip at (15.5, 12).
 */
export const ChevronRightIcon: IconComponent = (p) => (
  <Svg name="chevron-right" {...p}>
    <path {...stroke} d="M9.5 6 15.5 12 9.5 18" />
  </Svg>
);

export const AddIcon: IconComponent = (p) => (
  <Svg name="add" {...p}>
    <path {...stroke} strokeWidth={2.2} d="M12 5V19M5 12H19" />
  </Svg>
);

/**
 * The line is heavier than usual and so holds up when small: `SelectedBadge` draws it at 20 * 0.7
 * = 14 pixels, where 2.4 units come to 1.4 pixels.
 */
export const CheckIcon: IconComponent = (p) => (
  <Svg name="check" {...p}>
    <path {...stroke} strokeWidth={2.4} d="M5 12.5 10 17.5 19 7" />
  </Svg>
);

/**
 * The arc's flags "1 1" take the long way round, clockwise from the right side. About an eighth of
 * the circle stays open at the upper right, where the arrowhead sits.
 */
export const RefreshIcon: IconComponent = (p) => (
  <Svg name="refresh" {...p}>
    <path {...stroke} d="M19.5 12A7.5 7.5 0 1 1 17.3 6.7" />
    <path {...stroke} d="M18 3V7.5H13.5" />
  </Svg>
);

/**
 * The joining lines stop at the rings, about 2.5 units from each centre, because the rings are
 * hollow and a line to the centre would show.
 */
export const ShareIcon: IconComponent = (p) => (
  <Svg name="share" {...p}>
    <circle {...stroke} cx="17.5" cy="5.5" r="2.5" />
    <circle {...stroke} cx="6.5" cy="12" r="2.5" />
    <circle {...stroke} cx="17.5" cy="18.5" r="2.5" />
    <path {...stroke} d="M8.7 10.7 15.3 6.8M8.7 13.3 15.3 17.2" />
  </Svg>
);

/**
 * The first line is the fold from the nose to (10.5, 13.5), which is also a corner of the outline;
 * move both together.
 */
export const SendIcon: IconComponent = (p) => (
  <Svg name="send" {...p}>
    <path {...stroke} d="M21 3 10.5 13.5" />
    <path {...stroke} d="M21 3 14.5 21 10.5 13.5 3 9.5Z" />
  </Svg>
);

export const PrintIcon: IconComponent = (p) => (
  <Svg name="print" {...p}>
    <path {...stroke} d="M7 8V3.5H17V8" />
    <rect {...stroke} x="3" y="8" width="18" height="8.5" rx="2" />
    <path {...stroke} d="M7 13.5H17V20.5H7Z" />
  </Svg>
);

/**
 * The right half breaks off at (19.6, 16.3) instead of returning like the left one, and the middle
 * bar ends at 10. That leaves room for the slash.
 */
export const LinkOffIcon: IconComponent = (p) => (
  <Svg name="link-off" {...p}>
    <path {...stroke} d="M9.5 7H7A5 5 0 0 0 7 17H9.5M14.5 7H17A5 5 0 0 1 19.6 16.3" />
    <path {...stroke} d="M8 12H10M3.5 3.5 20.5 20.5" />
  </Svg>
);

// States

export const ErrorOutlineIcon: IconComponent = (p) => (
  <Svg name="error-outline" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M12 7.5V12.5M12 16.2V16.3" />
  </Svg>
);

export const InfoIcon: IconComponent = (p) => (
  <Svg name="info" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M12 11V16.5M12 7.7V7.8" />
  </Svg>
);

// Booth tools

/** A robot arm on its base. */
export const RobotArmIcon: IconComponent = (p) => (
  <Svg name="robot-arm" {...p}>
    <path {...stroke} d="M5 21H13M9 21V18" />
    <path {...stroke} d="M9 15.5 6.5 9.5 14.5 5" />
    <circle {...stroke} cx="9" cy="16.5" r="1.8" />
    <circle {...stroke} cx="6.5" cy="9" r="1.6" />
    <path {...stroke} d="M14.5 5 18 3.5M14.5 5 17 8.5" />
  </Svg>
);

/** Three circles in a row, fading: an animation. */
export const AnimationIcon: IconComponent = (p) => (
  <Svg name="animation" {...p}>
    <circle {...stroke} cx="14.5" cy="9.5" r="6" />
    <path {...stroke} d="M5.6 8.4A6 6 0 0 0 15.6 18.4M3.8 12.9A6 6 0 0 0 11.1 20.2" />
  </Svg>
);

/** A strip of film. */
export const MovieIcon: IconComponent = (p) => (
  <Svg name="movie" {...p}>
    <rect {...stroke} x="3.5" y="4" width="17" height="16" rx="2" />
    <path {...stroke} d="M7.5 4V20M16.5 4V20M3.5 9H7.5M3.5 15H7.5M16.5 9H20.5M16.5 15H20.5" />
  </Svg>
);

/**
 * Two separate four-pointed stars. Their outlines don't overlap, so a plain fill is enough and the
 * even-odd rule isn't needed.
 */
export const SparklesIcon: IconComponent = (p) => (
  <Svg name="sparkles" {...p}>
    <path
      fill="currentColor"
      d="M10 3 11.8 8.2 17 10 11.8 11.8 10 17 8.2 11.8 3 10 8.2 8.2ZM18 13.5 19 16 21.5 17 19 18 18 20.5 17 18 14.5 17 17 16Z"
    />
  </Svg>
);

/**
 * The stand starts at 16.5, the screen's lower edge (4 + 12.5); a change of the screen's height
 * has to move it too.
 */
export const MonitorIcon: IconComponent = (p) => (
  <Svg name="monitor" {...p}>
    <rect {...stroke} x="2.5" y="4" width="19" height="12.5" rx="2" />
    <path {...stroke} d="M8.5 20.5H15.5M12 16.5V20.5" />
  </Svg>
);

/** A disc seen from above: the turntable. */
export const DiscIcon: IconComponent = (p) => (
  <Svg name="disc" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <circle {...stroke} cx="12" cy="12" r="2.5" />
  </Svg>
);

/** A circular arrow around the text-free centre: all the way round. */
export const ThreeSixtyIcon: IconComponent = (p) => (
  <Svg name="three-sixty" {...p}>
    <path
      {...stroke}
      d="M9 17.5C5.3 16.9 2.5 15.2 2.5 13C2.5 10.2 6.8 8 12 8S21.5 10.2 21.5 13C21.5 15.1 19 16.9 15.5 17.5"
    />
    <path {...stroke} d="M11.5 15 9 17.5 11.5 20" />
  </Svg>
);

/**
 * The frame is left open at its lower left. Both waves are quarter circles around that corner, (3,
 * 20.5), with radii 9.5 and 5.5.
 */
export const CastIcon: IconComponent = (p) => (
  <Svg name="cast" {...p}>
    <path {...stroke} d="M3 7V5.5A2 2 0 0 1 5 3.5H19A2 2 0 0 1 21 5.5V18.5A2 2 0 0 1 19 20.5H13" />
    <path {...stroke} d="M3 11A9.5 9.5 0 0 1 12.5 20.5M3 15A5.5 5.5 0 0 1 8.5 20.5M3 19.5V20.5H4" />
  </Svg>
);

/**
 * The large-arc flag draws the long way round below, leaving the gap at the top for the bar.
 * `PowerIcon` has the same shape with a heavier line.
 */
export const PowerSettingsIcon: IconComponent = (p) => (
  <Svg name="power-settings" {...p}>
    <path {...stroke} strokeWidth={2.2} d="M12 3V11.5" />
    <path {...stroke} strokeWidth={2.2} d="M6.6 6.4A7.6 7.6 0 1 0 17.4 6.4" />
  </Svg>
);

// Bluetooth

const RUNE = 'M7 7.5 17 16.5 12 21V3L17 7.5 7 16.5';

/**
 * The rune is a single unbroken line, so the order of its points makes the shape: one diagonal,
 * the upright at x = 12, then the other diagonal.
 */
export const BluetoothIcon: IconComponent = (p) => (
  <Svg name="bluetooth" {...p}>
    <path {...stroke} d={RUNE} />
  </Svg>
);

/**
 * The slash comes after the rune and crosses it without a gap.
 */
export const BluetoothDisabledIcon: IconComponent = (p) => (
  <Svg name="bluetooth-disabled" {...p}>
    <path {...stroke} d={RUNE} />
    <path {...stroke} d="M3.5 3.5 20.5 20.5" />
  </Svg>
);

/**
 * This rune is a copy of `RUNE` moved 3 units left to make room for the two waves. A change to the
 * constant doesn't reach it.
 */
export const BluetoothSearchingIcon: IconComponent = (p) => (
  <Svg name="bluetooth-searching" {...p}>
    <path {...stroke} d="M4 7.5 14 16.5 9 21V3L14 7.5 4 16.5" />
    <path {...stroke} d="M17.5 9A4.5 4.5 0 0 1 17.5 15M20 6.5A8 8 0 0 1 20 17.5" />
  </Svg>
);

/**
 * The marks at the sides are lines half a unit long; with their round caps they look like short
 * pills about 2.5 wide.
 */
export const BluetoothConnectedIcon: IconComponent = (p) => (
  <Svg name="bluetooth-connected" {...p}>
    <path {...stroke} d={RUNE} />
    <path {...stroke} d="M3.5 12H4M20 12H20.5" />
  </Svg>
);

// Settings

export const ServerIcon: IconComponent = (p) => (
  <Svg name="server" {...p}>
    <rect {...stroke} x="3.5" y="3.5" width="17" height="7" rx="1.5" />
    <rect {...stroke} x="3.5" y="13.5" width="17" height="7" rx="1.5" />
    <path {...stroke} d="M7 7H7.01M7 17H7.01" />
  </Svg>
);

/**
 * Each spoke ends at the edges of its rings: the upper one runs from 5.4 (3.8 + 1.6) to 9 (12 -
 * 3). Moving a ring or changing its radius means redrawing its spoke.
 */
export const HubIcon: IconComponent = (p) => (
  <Svg name="hub" {...p}>
    <circle {...stroke} cx="12" cy="12" r="3" />
    <circle {...stroke} cx="12" cy="3.8" r="1.6" />
    <circle {...stroke} cx="4.5" cy="17" r="1.6" />
    <circle {...stroke} cx="19.5" cy="17" r="1.6" />
    <path {...stroke} d="M12 5.4V9M6 16.1 9.4 13.6M18 16.1 14.6 13.6" />
  </Svg>
);

/**
 * The cloud's outline is left open at the bottom, between x = 7 and 17.5, so that the arrow's
 * shaft at x = 12 can pass through.
 */
export const CloudUploadIcon: IconComponent = (p) => (
  <Svg name="cloud-upload" {...p}>
    <path {...stroke} d="M7 18.5A4.5 4.5 0 0 1 6.6 9.5 6 6 0 0 1 18 10.5 4 4 0 0 1 17.5 18.5" />
    <path {...stroke} d="M12 20.5V12.5M9 15 12 12 15 15" />
  </Svg>
);

export const BadgeIcon: IconComponent = (p) => (
  <Svg name="badge" {...p}>
    <rect {...stroke} x="3" y="5.5" width="18" height="14" rx="2" />
    <circle {...stroke} cx="9" cy="11.5" r="2" />
    <path {...stroke} d="M5.8 16.5A3.5 3.5 0 0 1 12.2 16.5M14.5 10.5H18M14.5 14H17" />
  </Svg>
);

/**
 * The shoulders span 15 units at radius 7.5, exactly a half circle, with its top at y = 13.
 */
export const PersonOutlineIcon: IconComponent = (p) => (
  <Svg name="person-outline" {...p}>
    <circle {...stroke} cx="12" cy="8" r="4" />
    <path {...stroke} d="M4.5 20.5A7.5 7.5 0 0 1 19.5 20.5" />
  </Svg>
);

/**
 * The headset's arc shares its centre (12, 11) with the head, with radius 7 against 4, so the
 * space between them is even. Moving one means moving the other.
 */
export const SupportAgentIcon: IconComponent = (p) => (
  <Svg name="support-agent" {...p}>
    <circle {...stroke} cx="12" cy="11" r="4" />
    <path {...stroke} d="M5 13V11A7 7 0 0 1 19 11V14.5A3 3 0 0 1 16 17.5H13.5" />
    <path {...stroke} d="M6 20.5A7 7 0 0 1 9 17.3" />
  </Svg>
);

/**
 * The slash ends on the ring: (5.6, 5.6) is about 9 units from the centre, the ring's radius.
 */
export const BlockIcon: IconComponent = (p) => (
  <Svg name="block" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M5.6 5.6 18.4 18.4" />
  </Svg>
);

export const ViewListIcon: IconComponent = (p) => (
  <Svg name="view-list" {...p}>
    <path {...stroke} d="M8.5 6H20.5M8.5 12H20.5M8.5 18H20.5M3.5 6H4.5M3.5 12H4.5M3.5 18H4.5" />
  </Svg>
);

/**
 * The dial sits below the middle of the grid, from y = 6 to 21, to make room for the button on
 * top. Both hands meet at its centre, (12, 13.5).
 */
export const TimerIcon: IconComponent = (p) => (
  <Svg name="timer" {...p}>
    <circle {...stroke} cx="12" cy="13.5" r="7.5" />
    <path {...stroke} d="M9.5 2.5H14.5M12 9.5V13.5L14.5 15.5" />
  </Svg>
);

export const FaceIcon: IconComponent = (p) => (
  <Svg name="face" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M8.5 14.5A4 4 0 0 0 15.5 14.5M9 9.5V9.6M15 9.5V9.6" />
  </Svg>
);

/**
 * The line across the pencil ends exactly on its two long sides, where x + y is 20 and 28. The
 * blunt end is slightly wider than twice the radius of 2.8, so SVG enlarges the arc to a half
 * circle that fits.
 */
export const EditIcon: IconComponent = (p) => (
  <Svg name="edit" {...p}>
    <path {...stroke} d="M4 20H8L19 9A2.8 2.8 0 0 0 15 5L4 16Z" />
    <path {...stroke} d="M13.5 6.5 17.5 10.5" />
  </Svg>
);

/**
 * Symmetric about x = 12: matching x values on the two sides add up to 24, as 19.5 and 4.5 do.
 */
export const ShieldIcon: IconComponent = (p) => (
  <Svg name="shield" {...p}>
    <path {...stroke} d="M12 3 19.5 6V11.5C19.5 16 16.3 19.7 12 21 7.7 19.7 4.5 16 4.5 11.5V6Z" />
  </Svg>
);

export const CableIcon: IconComponent = (p) => (
  <Svg name="cable" {...p}>
    <path
      {...stroke}
      d="M7 3.5V7M11 3.5V7M5 7H13V10A4 4 0 0 1 9 14V17A3.5 3.5 0 0 0 16 17V9A3 3 0 0 1 19 6V3.5"
    />
  </Svg>
);

export const CodeIcon: IconComponent = (p) => (
  <Svg name="code" {...p}>
    <path {...stroke} d="M8.5 7 3.5 12 8.5 17M15.5 7 20.5 12 15.5 17" />
  </Svg>
);

/**
 * The page and rings of `CalendarOutlinedIcon`, with one filled day in place of the dots. That
 * square sets its own fill and has no stroke, so its size is exactly 4 by 4.
 */
export const EventIcon: IconComponent = (p) => (
  <Svg name="event" {...p}>
    <rect {...stroke} x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path {...stroke} d="M3.5 10H20.5M8 3V7M16 3V7" />
    <rect x="13" y="13.5" width="4" height="4" rx="0.8" fill="currentColor" />
  </Svg>
);

/**
 * The `S` parts mirror the control point before them, which keeps each lid smooth at its middle, x
 * = 12. Only the corners at 2 and 22 are pointed.
 */
export const EyeIcon: IconComponent = (p) => (
  <Svg name="eye" {...p}>
    <path {...stroke} d="M2 12C4.5 7 8 5 12 5S19.5 7 22 12C19.5 17 16 19 12 19S4.5 17 2 12Z" />
    <circle {...stroke} cx="12" cy="12" r="3" />
  </Svg>
);

// Robot controls and the motion transport

/** The power symbol of the emergency stop button. */
export const PowerIcon: IconComponent = (p) => (
  <Svg name="power" {...p}>
    <path {...stroke} strokeWidth={2.4} d="M12 3V11.5" />
    <path {...stroke} strokeWidth={2.4} d="M6.6 6.4A7.6 7.6 0 1 0 17.4 6.4" />
  </Svg>
);

/** A lightning bolt: the arm is moving. */
export const BoltIcon: IconComponent = (p) => (
  <Svg name="bolt" {...p}>
    <path fill="currentColor" d="M13.5 2 4.5 13.5H11L10 22 19.5 10H13Z" />
  </Svg>
);

// The sign-in form

export const BusinessIcon: IconComponent = (p) => (
  <Svg name="business" {...p}>
    <path {...stroke} d="M3 21H21M5 21V4.5H13V21M13 9H19V21" />
    <path {...stroke} d="M8 8H10M8 12H10M8 16H10M16 13H16.5M16 17H16.5" />
  </Svg>
);

/**
 * The same head as `PersonOutlineIcon` over flatter shoulders: two curves joined smoothly at (12,
 * 14.5), spanning 16 units instead of 15.
 */
export const PersonIcon: IconComponent = (p) => (
  <Svg name="person" {...p}>
    <circle {...stroke} cx="12" cy="8" r="4" />
    <path {...stroke} d="M4 20.5C4.8 16.8 8 14.5 12 14.5S19.2 16.8 20 20.5" />
  </Svg>
);

/**
 * The shackle's legs end at 10.5, the top edge of the body, and its bow is a half circle of radius
 * 4 between x = 8 and 16.
 */
export const LockIcon: IconComponent = (p) => (
  <Svg name="lock" {...p}>
    <rect {...stroke} x="4.5" y="10.5" width="15" height="10" rx="2" />
    <path {...stroke} d="M8 10.5V7.5A4 4 0 0 1 16 7.5V10.5" />
  </Svg>
);

/**
 * The eye is drawn in pieces, the lids in two and the iris as a partial ring. The openings at the
 * upper left and lower right are where the slash passes through the outline.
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
