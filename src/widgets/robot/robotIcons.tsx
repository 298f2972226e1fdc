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
