// Icons of the scene widgets and screens, on the app's 24 by 24 grid.
import { Svg, stroke, type IconComponent } from '../icons';

/** Two columns of dots: a row can be dragged by it. */
export const DragIndicatorIcon: IconComponent = (p) => (
  <Svg name="drag-indicator" {...p}>
    {[6, 12, 18].flatMap((y) =>
      [9, 15].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r="1.8" fill="currentColor" />),
    )}
  </Svg>
);

/** A play mark inside a dashed ring: slow-motion video. */
export const SlowMotionVideoIcon: IconComponent = (p) => (
  <Svg name="slow-motion-video" {...p}>
    <path {...stroke} strokeDasharray="3 2.6" d="M12 3A9 9 0 1 1 3 12" />
    <path fill="currentColor" d="M10 8.2V15.8L15.6 12Z" />
  </Svg>
);

/**
 * Ten corners, mirrored about x = 12; the pairs after the first are implied straight lines and Z
 * closes the shape. Both star icons draw this one path, so they keep the same outline when it
 * changes.
 */
const STAR = 'M12 2.8 14.8 8.6 21.2 9.4 16.5 13.8 17.7 20.2 12 17.1 6.3 20.2 7.5 13.8 2.8 9.4 9.2 8.6Z';

/**
 * Filled with `currentColor`, so the star takes the CSS text colour in force where it is drawn.
 */
export const StarIcon: IconComponent = (p) => (
  <Svg name="star" {...p}>
    <path fill="currentColor" d={STAR} />
  </Svg>
);

/**
 * Strokes the same path without a fill of its own, so the line runs along the edge of the filled
 * star and half its width falls outside.
 */
export const StarOutlineIcon: IconComponent = (p) => (
  <Svg name="star-outline" {...p}>
    <path {...stroke} d={STAR} />
  </Svg>
);

/** A magic wand with a spark: effects applied. */
export const AutoFixIcon: IconComponent = (p) => (
  <Svg name="auto-fix" {...p}>
    <path {...stroke} strokeWidth={2.4} d="M4 20 14.5 9.5" />
    <path fill="currentColor" d="M17 2.5 17.9 5.1 20.5 6 17.9 6.9 17 9.5 16.1 6.9 13.5 6 16.1 5.1Z" />
    <path fill="currentColor" d="M20 11 20.6 12.4 22 13 20.6 13.6 20 15 19.4 13.6 18 13 19.4 12.4Z" />
  </Svg>
);

/** A clockwise turn. */
export const RotateRightIcon: IconComponent = (p) => (
  <Svg name="rotate-right" {...p}>
    <path {...stroke} d="M18.5 8.5A7.5 7.5 0 1 0 19.5 13" />
    <path {...stroke} d="M19.5 3.5V8.5H14.5" />
  </Svg>
);

/** A counter-clockwise turn. */
export const RotateLeftIcon: IconComponent = (p) => (
  <Svg name="rotate-left" {...p}>
    <path {...stroke} d="M5.5 8.5A7.5 7.5 0 1 1 4.5 13" />
    <path {...stroke} d="M4.5 3.5V8.5H9.5" />
  </Svg>
);

/** A winding path between two points: an arm motion. */
export const RouteIcon: IconComponent = (p) => (
  <Svg name="route" {...p}>
    <circle {...stroke} cx="6" cy="19" r="2.5" />
    <circle {...stroke} cx="18" cy="5" r="2.5" />
    <path {...stroke} d="M8.5 19H16A3.5 3.5 0 0 0 16 12H8A3.5 3.5 0 0 1 8 5H15.5" />
  </Svg>
);

/**
 * The front sheet is a full rectangle. The back one is an open path that starts on the front
 * sheet's top edge and ends on its left edge, so no line shows through where the two overlap.
 * Moving one sheet means moving the ends of the other.
 */
export const ContentCopyIcon: IconComponent = (p) => (
  <Svg name="content-copy" {...p}>
    <rect {...stroke} x="8.5" y="8.5" width="12" height="12" rx="2" />
    <path
      {...stroke}
      d="M15.5 8.5V5.5A2 2 0 0 0 13.5 3.5H5.5A2 2 0 0 0 3.5 5.5V13.5A2 2 0 0 0 5.5 15.5H8.5"
    />
  </Svg>
);

/**
 * The first path is the lid with its handle, the second the can with two ribs. The can narrows
 * from 12 units at the top to 10 at the bottom.
 */
export const DeleteOutlineIcon: IconComponent = (p) => (
  <Svg name="delete-outline" {...p}>
    <path {...stroke} d="M4 6.5H20M9.5 6.5V4H14.5V6.5" />
    <path {...stroke} d="M6 6.5 7 20.5H17L18 6.5M10 10.5V16.5M14 10.5V16.5" />
  </Svg>
);

/**
 * The mark's dot is a line only 0.01 long, so its visible size comes from the stroke's width and
 * line caps, not from the path.
 */
export const WarningIcon: IconComponent = (p) => (
  <Svg name="warning" {...p}>
    <path {...stroke} d="M12 3.5 21.5 20H2.5Z" />
    <path {...stroke} d="M12 10V14M12 17H12.01" />
  </Svg>
);

/** A clapperboard: a scene. */
export const ClapperIcon: IconComponent = (p) => (
  <Svg name="clapper" {...p}>
    <path {...stroke} d="M3.5 10H20.5V19A1.5 1.5 0 0 1 19 20.5H5A1.5 1.5 0 0 1 3.5 19Z" />
    <path {...stroke} d="M3.5 10 3 6.3A1.5 1.5 0 0 1 4.2 4.6L18 2.6A1.5 1.5 0 0 1 19.7 3.8L20.1 6.5 3.5 10" />
    <path {...stroke} d="M8 5.3 10 8.7M13 4.6 15 8" />
  </Svg>
);
