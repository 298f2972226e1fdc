// Icons of the motion studio, on the app's 24 by 24 grid.
import { Svg, stroke, type IconComponent } from '../icons';

const solid = { fill: 'currentColor', fillRule: 'evenodd', clipRule: 'evenodd' } as const;

export const SkipPreviousIcon: IconComponent = (p) => (
  <Svg name="skip-previous" {...p}>
    <rect x="5" y="5" width="2.6" height="14" rx="0.8" fill="currentColor" />
    <path
      fill="currentColor"
      d="M19 5.8V18.2A0.8 0.8 0 0 1 17.8 18.9L9.3 12.7A0.8 0.8 0 0 1 9.3 11.3L17.8 5.1A0.8 0.8 0 0 1 19 5.8Z"
    />
  </Svg>
);

export const SkipNextIcon: IconComponent = (p) => (
  <Svg name="skip-next" {...p}>
    <rect x="16.4" y="5" width="2.6" height="14" rx="0.8" fill="currentColor" />
    <path
      fill="currentColor"
      d="M5 5.8V18.2A0.8 0.8 0 0 0 6.2 18.9L14.7 12.7A0.8 0.8 0 0 0 14.7 11.3L6.2 5.1A0.8 0.8 0 0 0 5 5.8Z"
    />
  </Svg>
);

export const LoopIcon: IconComponent = (p) => (
  <Svg name="loop" {...p}>
    <path {...stroke} d="M4 12V10A4 4 0 0 1 8 6H19" />
    <path {...stroke} d="M16 3 19 6 16 9" />
    <path {...stroke} d="M20 12V14A4 4 0 0 1 16 18H5" />
    <path {...stroke} d="M8 21 5 18 8 15" />
  </Svg>
);

export const CopyIcon: IconComponent = (p) => (
  <Svg name="copy" {...p}>
    <rect {...stroke} x="8.5" y="8.5" width="11.5" height="12" rx="2" />
    <path {...stroke} d="M15.5 5.5V5A1.5 1.5 0 0 0 14 3.5H6A2 2 0 0 0 4 5.5V14A1.5 1.5 0 0 0 5.5 15.5H6" />
  </Svg>
);

export const DeleteIcon: IconComponent = (p) => (
  <Svg name="delete" {...p}>
    <path {...stroke} d="M4 6.5H20M9.5 6.5V4.5H14.5V6.5" />
    <path {...stroke} d="M6 6.5 7 20.5H17L18 6.5" />
    <path {...stroke} d="M10 10.5V16.5M14 10.5V16.5" />
  </Svg>
);

export const DiamondIcon: IconComponent = (p) => (
  <Svg name="diamond" {...p}>
    <path fill="currentColor" d="M12 3 21 12 12 21 3 12Z" />
  </Svg>
);

export const TuneIcon: IconComponent = (p) => (
  <Svg name="tune" {...p}>
    <path {...stroke} d="M4 6H13M17 6H20M4 12H7M11 12H20M4 18H15M19 18H20" />
    <path {...stroke} d="M15 4V8M9 10V14M17 16V20" />
  </Svg>
);

export const GridIcon: IconComponent = (p) => (
  <Svg name="grid" {...p}>
    <rect {...stroke} x="4" y="4" width="16" height="16" rx="1.5" />
    <path {...stroke} d="M9.3 4V20M14.7 4V20M4 9.3H20M4 14.7H20" />
  </Svg>
);

export const Rotation3dIcon: IconComponent = (p) => (
  <Svg name="rotation-3d" {...p}>
    <path {...stroke} d="M12 12 12 4M12 12 19 16M12 12 5 16" />
    <path {...stroke} d="M3.5 9A9 9 0 0 1 8 4.5M20.5 9A9 9 0 0 0 16 4.5" />
  </Svg>
);

export const CenterFocusIcon: IconComponent = (p) => (
  <Svg name="center-focus" {...p}>
    <path
      {...stroke}
      d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4H18.5A1.5 1.5 0 0 1 20 5.5V9M20 15V18.5A1.5 1.5 0 0 1 18.5 20H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15"
    />
    <circle cx="12" cy="12" r="3" fill="currentColor" />
  </Svg>
);

export const FolderIcon: IconComponent = (p) => (
  <Svg name="folder" {...p}>
    <path
      {...solid}
      d="M3 6.5A2 2 0 0 1 5 4.5H9.5L11.5 6.5H19A2 2 0 0 1 21 8.5V17.5A2 2 0 0 1 19 19.5H5A2 2 0 0 1 3 17.5Z"
    />
  </Svg>
);

export const FolderOpenIcon: IconComponent = (p) => (
  <Svg name="folder-open" {...p}>
    <path {...stroke} d="M3.5 18.5V6.5A2 2 0 0 1 5.5 4.5H9.5L11.5 6.5H17.5A2 2 0 0 1 19.5 8.5V10" />
    <path {...stroke} d="M3.5 18.5 6.5 11H21.5L18.5 18.5Z" />
  </Svg>
);

export const LockClockIcon: IconComponent = (p) => (
  <Svg name="lock-clock" {...p}>
    <rect {...stroke} x="3.5" y="10" width="11" height="10" rx="1.5" />
    <path {...stroke} d="M6 10V7.5A3 3 0 0 1 12 7.5V10" />
    <circle {...stroke} cx="17.5" cy="15.5" r="4" />
    <path {...stroke} d="M17.5 13.5V15.5L18.8 16.8" />
  </Svg>
);

export const TargetIcon: IconComponent = (p) => (
  <Svg name="target" {...p}>
    <circle {...stroke} cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" fill="currentColor" />
    <path {...stroke} d="M12 2V5M12 19V22M2 12H5M19 12H22" />
  </Svg>
);

export const SaveIcon: IconComponent = (p) => (
  <Svg name="save" {...p}>
    <path
      {...stroke}
      d="M5 3.5H16L20.5 8V19A1.5 1.5 0 0 1 19 20.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5Z"
    />
    <path {...stroke} d="M7.5 3.5V8.5H15V3.5M7.5 20.5V14H16.5V20.5" />
  </Svg>
);

export const PlayCircleIcon: IconComponent = (p) => (
  <Svg name="play-circle" {...p}>
    <path {...solid} d="M12 2A10 10 0 1 1 12 22 10 10 0 0 1 12 2ZM10 8V16L16.5 12Z" />
  </Svg>
);

export const FilmIcon: IconComponent = (p) => (
  <Svg name="film" {...p}>
    <rect {...stroke} x="3.5" y="4" width="17" height="16" rx="1.5" />
    <path
      {...stroke}
      d="M7.5 4V20M16.5 4V20M3.5 8H7.5M3.5 12H7.5M3.5 16H7.5M16.5 8H20.5M16.5 12H20.5M16.5 16H20.5"
    />
  </Svg>
);
