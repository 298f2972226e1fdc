// Icons of the effects panels and the photo editor, on the same 24 by 24 grid as the app's icons.
import type { ReactElement } from 'react';
import { solid, stroke, Svg, type IconComponent, type IconProps } from '../icons';

/**
 * One path holds all eight rays: four along the axes, then four diagonals. Each starts with its
 * own `M`, so they stay separate strokes around the circle.
 */
export const BrightnessIcon: IconComponent = (p) => (
  <Svg name="brightness" {...p}>
    <circle {...stroke} cx="12" cy="12" r="4" />
    <path
      {...stroke}
      d="M12 2.5V4.5M12 19.5V21.5M2.5 12H4.5M19.5 12H21.5M5.3 5.3 6.7 6.7M17.3 17.3 18.7 18.7M5.3 18.7 6.7 17.3M17.3 6.7 18.7 5.3"
    />
  </Svg>
);

/**
 * The filled part runs from the top of the circle clockwise to its bottom and closes straight back
 * up, which fills the right half. Its radius of 9 must match the outline's.
 */
export const ContrastIcon: IconComponent = (p) => (
  <Svg name="contrast" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...solid} d="M12 3A9 9 0 0 1 12 21Z" />
  </Svg>
);

/**
 * The outline is one closed curve with a bay at the lower right, as in a painter's palette. The
 * three dots lie inside it.
 */
export const ColorLensIcon: IconComponent = (p) => (
  <Svg name="color-lens" {...p}>
    <path
      {...stroke}
      d="M12 3A9 9 0 0 0 12 21C13.4 21 14 20.2 14 19.3 14 18.2 13 17.8 13 16.8 13 15.8 13.8 15 14.8 15H17A4 4 0 0 0 21 11C21 6.6 17 3 12 3Z"
    />
    <circle {...solid} cx="7.5" cy="11" r="1.4" />
    <circle {...solid} cx="10" cy="7" r="1.4" />
    <circle {...solid} cx="15" cy="7.5" r="1.4" />
  </Svg>
);

/**
 * The last arc takes the long way round (its large-arc flag is 1) and so swells into the bulb
 * below the tube. With that flag at 0 the tube would end in a shallow cap.
 */
export const ThermometerIcon: IconComponent = (p) => (
  <Svg name="thermometer" {...p}>
    <path {...stroke} d="M10 14.5V5A2 2 0 0 1 14 5V14.5A4 4 0 1 1 10 14.5Z" />
    <circle {...solid} cx="12" cy="17.5" r="1.8" />
  </Svg>
);

export const VignetteIcon: IconComponent = (p) => (
  <Svg name="vignette" {...p}>
    <rect {...stroke} x="3" y="4" width="18" height="16" rx="2" />
    <ellipse {...stroke} cx="12" cy="12" rx="5.5" ry="4.5" />
  </Svg>
);

/**
 * Sixteen dots on a 4 by 4 grid, the outer ones smaller so that the pattern fades toward its edge.
 * The dot at (10, 14) gets radius 1.5; the one at (6, 14) lies on the edge and gets 0.9.
 */
export const BlurIcon: IconComponent = (p) => (
  <Svg name="blur" {...p}>
    {[6, 10, 14, 18].flatMap((x) =>
      [6, 10, 14, 18].map((y) => (
        <circle
          key={`${x}-${y}`}
          {...solid}
          cx={x}
          cy={y}
          r={x === 6 || x === 18 || y === 6 || y === 18 ? 0.9 : 1.5}
        />
      )),
    )}
  </Svg>
);

/**
 * The dots are placed by hand to look irregular. `as const` keeps each pair a tuple of two
 * numbers. The key is made from the coordinates, so no pair may occur twice.
 */
export const GrainIcon: IconComponent = (p) => (
  <Svg name="grain" {...p}>
    {(
      [
        [6, 6],
        [12, 5],
        [17, 8],
        [8, 11],
        [14, 12],
        [5, 16],
        [11, 17],
        [18, 16],
      ] as const
    ).map(([x, y]) => (
      <circle key={`${x}-${y}`} {...solid} cx={x} cy={y} r="1.6" />
    ))}
  </Svg>
);

export const SoftFocusIcon: IconComponent = (p) => (
  <Svg name="soft-focus" {...p}>
    <g>
      {Array.from({ length: 8 }, (_, i) => {
        // Eight steps of 45 degrees on a circle of radius 7 around the centre. For i = 2 the angle
        // is a quarter turn, giving (12, 19), which is below the centre because y grows downward
        // in SVG.
        const a = (i * Math.PI) / 4;
        return <circle key={i} {...solid} cx={12 + 7 * Math.cos(a)} cy={12 + 7 * Math.sin(a)} r="1.3" />;
      })}
    </g>
    <circle {...solid} cx="12" cy="12" r="2.2" />
  </Svg>
);

/**
 * The two sides mirror each other about x = 12. The arc joins points 11 apart with radius 5.5, so
 * the bottom is an exact half circle.
 */
export const WaterDropIcon: IconComponent = (p) => (
  <Svg name="water-drop" {...p}>
    <path {...stroke} d="M12 3C9 7 6.5 10 6.5 14A5.5 5.5 0 0 0 17.5 14C17.5 10 15 7 12 3Z" />
  </Svg>
);

/**
 * The frame's path is left open from (13, 4) to (20, 11), which makes room for the plus sign at
 * the upper right.
 */
export const AddPhotoIcon: IconComponent = (p) => (
  <Svg name="add-photo" {...p}>
    <path {...stroke} d="M13 4H5A2 2 0 0 0 3 6V19A2 2 0 0 0 5 21H18A2 2 0 0 0 20 19V11" />
    <path {...stroke} d="M6 17 9.5 12.5 12 15.5 14 13 17 17ZM18 2.5V8.5M15 5.5H21" />
  </Svg>
);

/**
 * A dashed square for the full area and, at its lower left, a solid 8 by 8 corner for the smaller
 * size.
 */
export const PhotoSizeIcon: IconComponent = (p) => (
  <Svg name="photo-size" {...p}>
    <path {...stroke} strokeDasharray="2 2.5" d="M3 3H21V21H3Z" />
    <path {...stroke} d="M3 13H11V21" />
  </Svg>
);

/**
 * Two letters T, 14 and 8 high. Both stems end at y = 19, so they stand on one baseline.
 */
export const TextSizeIcon: IconComponent = (p) => (
  <Svg name="text-size" {...p}>
    <path {...stroke} d="M9 5H20M14.5 5V19M3 11H10M6.5 11V19" />
  </Svg>
);

/**
 * The arc is drawn anticlockwise away from the arrowhead, which sits at its start. The whole
 * therefore reads as a clockwise turn.
 */
export const RotateRightIcon: IconComponent = (p) => (
  <Svg name="rotate-right" {...p}>
    <path {...stroke} d="M18.5 9.5A7.5 7.5 0 1 0 19.5 14" />
    <path {...stroke} d="M19 4.5V9.5H14" />
  </Svg>
);

/** An arrow pointing `deg` degrees clockwise from north. */
function arrow(name: string, deg: number): IconComponent {
  // One upward arrow serves all directions. It turns about (12, 12), the middle of the grid, and
  // so stays inside it: at 90 degrees the tip moves from (12, 5) to (19, 12).
  const Arrow = (p: IconProps): ReactElement => (
    <Svg name={name} {...p}>
      <g transform={`rotate(${deg} 12 12)`}>
        <path {...stroke} d="M12 20V5M6 11 12 5 18 11" />
      </g>
    </Svg>
  );
  return Arrow;
}

/**
 * These are made once, when the module loads. Calling `arrow` while rendering would give React a
 * new component type each time, and the icon would be mounted afresh. Negative angles turn to the
 * west.
 */
export const ArrowNorthWestIcon = arrow('north-west', -45);
export const ArrowNorthIcon = arrow('north', 0);
export const ArrowNorthEastIcon = arrow('north-east', 45);
export const ArrowWestIcon = arrow('west', -90);
export const ArrowEastIcon = arrow('east', 90);
/**
 * Minus 135 is an eighth of a turn past west, so the tip points down and to the left.
 */
export const ArrowSouthWestIcon = arrow('south-west', -135);
export const ArrowSouthIcon = arrow('south', 180);
export const ArrowSouthEastIcon = arrow('south-east', 135);

/**
 * Four separate corner brackets, each with legs of 5 units, around the circle.
 */
export const CenterFocusIcon: IconComponent = (p) => (
  <Svg name="center-focus" {...p}>
    <path {...stroke} d="M3 8V3H8M16 3H21V8M21 16V21H16M8 21H3V16" />
    <circle {...stroke} cx="12" cy="12" r="3" />
  </Svg>
);

/**
 * The `S` commands mirror the previous control point, so each lid passes smoothly through its
 * middle and is alike on both sides.
 */
export const EyeIcon: IconComponent = (p) => (
  <Svg name="eye" {...p}>
    <path {...stroke} d="M2 12C4.5 7 8 5 12 5S19.5 7 22 12C19.5 17 16 19 12 19S4.5 17 2 12Z" />
    <circle {...stroke} cx="12" cy="12" r="3" />
  </Svg>
);

/**
 * The name passed to `Svg` is 'eco', unlike that of the constant; whatever goes by that name must
 * use 'eco'.
 */
export const LeafIcon: IconComponent = (p) => (
  <Svg name="eco" {...p}>
    <path {...stroke} d="M5 19C5 10 10 5 20 4 19 14 14 19 5 19Z" />
    <path {...stroke} d="M4 20 13 11" />
  </Svg>
);

export const StarIcon: IconComponent = (p) => (
  <Svg name="star" {...p}>
    <path
      {...solid}
      d="M12 2.8 14.8 8.7 21.2 9.4 16.4 13.8 17.8 20.2 12 16.9 6.2 20.2 7.6 13.8 2.8 9.4 9.2 8.7Z"
    />
  </Svg>
);

export const DiamondIcon: IconComponent = (p) => (
  <Svg name="diamond" {...p}>
    <path {...stroke} d="M6 4H18L22 9 12 21 2 9ZM2 9H22M9 4 12 21 15 4" />
  </Svg>
);

export const CelebrationIcon: IconComponent = (p) => (
  <Svg name="celebration" {...p}>
    <path {...stroke} d="M3 21 8 7 17 16Z" />
    <path
      {...stroke}
      d="M14 3V5M20 9H22M18.5 4.5 17 6M12.5 9.5C13.5 7.5 15.5 7 17 7.5M15 12C16.5 11 18.5 11 20 12"
    />
  </Svg>
);

export const PortraitIcon: IconComponent = (p) => (
  <Svg name="portrait" {...p}>
    <rect {...stroke} x="4" y="3" width="16" height="18" rx="2" />
    <circle {...stroke} cx="12" cy="10" r="3" />
    <path {...stroke} d="M7 18C7.8 15.5 9.6 14.5 12 14.5S16.2 15.5 17 18" />
  </Svg>
);

/**
 * The arc spans 10 units with radius 5, a half circle that rests exactly on the horizon line at y
 * = 16.
 */
export const TwilightIcon: IconComponent = (p) => (
  <Svg name="twilight" {...p}>
    <path {...stroke} d="M7 16A5 5 0 0 1 17 16M2 16H22M5 20H19M12 4V8M4.9 8.9 6.3 10.3M19.1 8.9 17.7 10.3" />
  </Svg>
);

/**
 * The eyes are strokes only 0.1 long, so they show as dots about as wide as the line. The filled
 * sparkle sits at the upper right, beyond the circle of the face.
 */
export const FaceRetouchingIcon: IconComponent = (p) => (
  <Svg name="face-retouching" {...p}>
    <circle {...stroke} cx="11" cy="13" r="8" />
    <path {...stroke} d="M8 15.5A3.5 3.5 0 0 0 14 15.5M8.5 11V11.1M13.5 11V11.1" />
    <path {...solid} d="M19 1.5 19.9 3.6 22 4.5 19.9 5.4 19 7.5 18.1 5.4 16 4.5 18.1 3.6Z" />
  </Svg>
);

/**
 * Three sparkles share one filled path. Each is closed with `Z` before the next `M`, so they do
 * not run into one another.
 */
export const AutoFixIcon: IconComponent = (p) => (
  <Svg name="auto-fix" {...p}>
    <path {...stroke} d="M4 20 15 9M13 7 17 11" />
    <path
      {...solid}
      d="M19 2 19.8 4.2 22 5 19.8 5.8 19 8 18.2 5.8 16 5 18.2 4.2ZM9 2 9.6 3.4 11 4 9.6 4.6 9 6 8.4 4.6 7 4 8.4 3.4ZM20 12 20.6 13.4 22 14 20.6 14.6 20 16 19.4 14.6 18 14 19.4 13.4Z"
    />
  </Svg>
);

/**
 * The inner rectangle is inset by 3.5 on all four sides: 18 by 16 becomes 11 by 9. Changing one
 * rectangle alone makes the border uneven.
 */
export const PictureFrameIcon: IconComponent = (p) => (
  <Svg name="picture-frame" {...p}>
    <rect {...stroke} x="3" y="4" width="18" height="16" rx="1.5" />
    <rect {...stroke} x="6.5" y="7.5" width="11" height="9" />
  </Svg>
);

export const ImageIcon: IconComponent = (p) => (
  <Svg name="image" {...p}>
    <rect {...stroke} x="3" y="4" width="18" height="16" rx="2" />
    <path {...stroke} d="M6 17 10 12 13 15.5 15 13 18 17Z" />
    <circle {...solid} cx="15.5" cy="8.5" r="1.5" />
  </Svg>
);

/**
 * The triangle is symmetric about y = 12. It reaches from 8 to 18.5 across, set right of the
 * middle so that its weight looks centred.
 */
export const PlayIcon: IconComponent = (p) => (
  <Svg name="play" {...p}>
    <path {...solid} d="M8 5.5V18.5L18.5 12Z" />
  </Svg>
);
