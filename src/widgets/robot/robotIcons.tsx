// Icons of the robot controls, on the same 24 by 24 grid as the app's other icons.
import { Svg, stroke, type IconComponent } from '../icons';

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

/** A speedometer. */
export const SpeedIcon: IconComponent = (p) => (
  <Svg name="speed" {...p}>
    <path {...stroke} d="M3.5 17A9 9 0 1 1 20.5 17" />
    <path {...stroke} d="M12 15 16.5 9.5" />
    <circle cx="12" cy="15" r="1.6" fill="currentColor" />
  </Svg>
);

export const ChevronDownIcon: IconComponent = (p) => (
  <Svg name="chevron-down" {...p}>
    <path {...stroke} d="M6 9.5 12 15.5 18 9.5" />
  </Svg>
);

export const MinusIcon: IconComponent = (p) => (
  <Svg name="minus" {...p}>
    <path {...stroke} strokeWidth={2.4} d="M5.5 12H18.5" />
  </Svg>
);

export const ChevronUpIcon: IconComponent = (p) => (
  <Svg name="chevron-up" {...p}>
    <path {...stroke} d="M6 14.5 12 8.5 18 14.5" />
  </Svg>
);

/** The transport of the motion player and the studio: play, pause, stop. */
export const PlayIcon: IconComponent = (p) => (
  <Svg name="play" {...p}>
    <path
      fill="currentColor"
      d="M8 4.8V19.2A1 1 0 0 0 9.5 20L20.3 12.8A1 1 0 0 0 20.3 11.2L9.5 4A1 1 0 0 0 8 4.8Z"
    />
  </Svg>
);

export const PauseIcon: IconComponent = (p) => (
  <Svg name="pause" {...p}>
    <rect x="6" y="4.5" width="4.2" height="15" rx="1" fill="currentColor" />
    <rect x="13.8" y="4.5" width="4.2" height="15" rx="1" fill="currentColor" />
  </Svg>
);

export const StopIcon: IconComponent = (p) => (
  <Svg name="stop" {...p}>
    <rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor" />
  </Svg>
);
