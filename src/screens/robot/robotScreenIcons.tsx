// Icons of the robot screens, on the app's 24 by 24 grid.
import { Svg, type IconComponent } from '../../widgets/icons';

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
