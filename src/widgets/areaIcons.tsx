// The icons of the areas that load when first opened (the robot, the studios, the effects, the
// gallery and the station, the camera setup): kept apart from the start-up screens' icons in
// ./icons, so that they come with those areas rather than with the booth's first script.
import type { ReactElement } from 'react';
import type { IconComponent, IconProps } from './icons';
import { Svg, solid, stroke } from './icons';

/**
 * The body is left open on its top edge between x 3.5 and 8 and on its right edge between y 13.5
 * and 16.5. The slash runs along y = x and crosses those edges at (6, 6) and (16, 16), inside the
 * gaps; closing the outline would run the strokes into each other.
 */
export const VideoCameraOffOutlinedIcon: IconComponent = (p) => (
  <Svg name="video-camera-off-outlined" {...p}>
    <path
      {...stroke}
      d="M8 6H14A2 2 0 0 1 16 8V13.5M16 16.5A2 2 0 0 1 14 18H4A2 2 0 0 1 2 16V8A2 2 0 0 1 3.5 6"
    />
    <path {...stroke} d="M16.5 10.5 21.5 7.5V16.5L16.5 13.5" />
    <path {...stroke} d="M2.5 2.5 21.5 21.5" />
  </Svg>
);

/**
 * The screen's outline has gaps near its top left and bottom right corners, where the slash
 * crosses it at about (4, 4) and (17, 17). Move the slash and the gaps have to move with it.
 */
export const DesktopOffIcon: IconComponent = (p) => (
  <Svg name="desktop-off" {...p}>
    <path
      {...stroke}
      d="M7 4H19.5A1.5 1.5 0 0 1 21 5.5V15.5A1.5 1.5 0 0 1 20 16.9M16 17H4.5A1.5 1.5 0 0 1 3 15.5V5.5A1.5 1.5 0 0 1 3.6 4.3"
    />
    <path {...stroke} d="M9 21H15M12 17V21M2.5 2.5 21.5 21.5" />
  </Svg>
);

/** A Wi-Fi signal with a cross: connected, but no stream. */
export const WifiOffIcon: IconComponent = (p) => (
  <Svg name="wifi-off" {...p}>
    <path
      {...stroke}
      d="M2 8.8A15 15 0 0 1 22 8.8M5 12.3A10.5 10.5 0 0 1 14 9.6M8.2 15.6A5.5 5.5 0 0 1 12.5 14.2"
    />
    <circle {...solid} cx="11" cy="19.5" r="1.5" />
    <path {...stroke} d="M16.5 13.5 21.5 18.5M21.5 13.5 16.5 18.5" />
  </Svg>
);

/**
 * The dots sit 6.5 apart, at y 5.5, 12 and 18.5, so the column stays centred on 12.
 */
export const MoreVertIcon: IconComponent = (p) => (
  <Svg name="more-vert" {...p}>
    <circle cx="12" cy="5.5" r="1.9" fill="currentColor" />
    <circle cx="12" cy="12" r="1.9" fill="currentColor" />
    <circle cx="12" cy="18.5" r="1.9" fill="currentColor" />
  </Svg>
);

/**
 * The torn edges of the two halves follow the same zigzag, about 3 units apart: the peak at x = 17
 * is at y 8 in the upper half and 11.5 in the lower. Move these points in pairs to keep the tear
 * even.
 */
export const BrokenImageIcon: IconComponent = (p) => (
  <Svg name="broken-image" {...p}>
    <path
      {...stroke}
      d="M3.5 12.5V5.5A2 2 0 0 1 5.5 3.5H18.5A2 2 0 0 1 20.5 5.5V11L17 8 13 12.5 10 10.5 3.5 15"
    />
    <path
      {...stroke}
      d="M20.5 14.5V18.5A2 2 0 0 1 18.5 20.5H5.5A2 2 0 0 1 3.5 18.5V17.5L10 13.5 13 15.5 17 11.5"
    />
  </Svg>
);

/**
 * Passes the name "person", without the "filled" of the constant. The shoulders are a half circle,
 * as the chord from 3.5 to 20.5 is twice the radius of 8.5; its top at y 12.5 just touches the
 * bottom of the head, 8 + 4.5.
 */
export const PersonFilledIcon: IconComponent = (p) => (
  <Svg name="person" {...p}>
    <circle cx="12" cy="8" r="4.5" fill="currentColor" />
    <path fill="currentColor" d="M3.5 21A8.5 8.5 0 0 1 20.5 21Z" />
  </Svg>
);

/**
 * One A command carries three arcs in a row, seven numbers each, for the left, top and right
 * lobes; Z draws the flat base.
 */
export const CloudDoneIcon: IconComponent = (p) => (
  <Svg name="cloud-done" {...p}>
    <path {...stroke} d="M7 18.5A4.5 4.5 0 0 1 6.6 9.5 6 6 0 0 1 18 10.5 4 4 0 0 1 17.5 18.5Z" />
    <path {...stroke} d="M9 14 11.2 16.2 15.5 11.8" />
  </Svg>
);

/**
 * Arms, trunk and legs are separate strokes that share the points (12, 10) and (12, 14.5), so
 * moving a joint means changing it in each stroke that uses it.
 */
export const AccessibilityIcon: IconComponent = (p) => (
  <Svg name="accessibility" {...p}>
    <circle cx="12" cy="4.5" r="2" fill="currentColor" />
    <path {...stroke} d="M4 8.5 12 10 20 8.5M12 10V14.5M12 14.5 8.5 21M12 14.5 15.5 21" />
  </Svg>
);

/**
 * The ring, of radius 9 about (12, 12), is the same in ErrorCircleIcon, MinusCircleIcon and
 * EmptyCircleIcon, so one can replace another without the outline shifting.
 */
export const CheckCircleIcon: IconComponent = (p) => (
  <Svg name="check-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M8 12.2 10.8 15 16 9.5" />
  </Svg>
);

/**
 * The head's ends lie 6 units behind the tip and 6 to either side of the shaft, which gives it 45
 * degree sides.
 */
export const ArrowForwardIcon: IconComponent = (p) => (
  <Svg name="arrow-forward" {...p}>
    <path {...stroke} d="M4 12H20M14 6 20 12 14 18" />
  </Svg>
);

/**
 * The second person is drawn only as the right-hand arcs of a head and a shoulder, so it appears
 * to stand behind the first with no line crossing.
 */
export const PeopleIcon: IconComponent = (p) => (
  <Svg name="people" {...p}>
    <circle {...stroke} cx="9" cy="8" r="3.5" />
    <path {...stroke} d="M2.5 20A6.5 6.5 0 0 1 15.5 20" />
    <path {...stroke} d="M15.5 4.8A3.5 3.5 0 0 1 15.5 11.2M18 14.2A6.5 6.5 0 0 1 21.5 20" />
  </Svg>
);

/**
 * Only the two left corners are rounded. Z draws the left edge, from y 17.5 back up to 6.5.
 */
export const LabelIcon: IconComponent = (p) => (
  <Svg name="label" {...p}>
    <path {...stroke} d="M3.5 6.5A2 2 0 0 1 5.5 4.5H15L20.5 12 15 19.5H5.5A2 2 0 0 1 3.5 17.5Z" />
  </Svg>
);

/**
 * The cloth starts and ends on the pole at x = 5, so the pole serves as its fourth side and the
 * path needs no Z.
 */
export const FlagIcon: IconComponent = (p) => (
  <Svg name="flag" {...p}>
    <path {...stroke} d="M5 21V4M5 4.5H17L14.5 8.5 17 12.5H5" />
  </Svg>
);

// Galleries, media viewers and the station

export const DeleteIcon: IconComponent = (p) => (
  <Svg name="delete" {...p}>
    <path {...stroke} d="M4 6.5H20M9.5 6.5V4H14.5V6.5M6.5 6.5L7.5 20H16.5L17.5 6.5M10 10.5V16M14 10.5V16" />
  </Svg>
);

/**
 * Position and size go together: 5 + 14 / 2 and 2.5 + 19 / 2 both give 12, so widening the
 * rectangle means moving x by half as much.
 */
export const TabletIcon: IconComponent = (p) => (
  <Svg name="tablet" {...p}>
    <rect {...stroke} x="5" y="2.5" width="14" height="19" rx="2" />
    <path {...stroke} d="M11 18.5H13" />
  </Svg>
);

/**
 * Runs counter-clockwise from the bottom left, so its arcs have sweep flag 0, where CloudDoneIcon
 * runs the other way round with flag 1. Changing the flag alone would turn the lobes inwards.
 */
export const CloudIcon: IconComponent = (p) => (
  <Svg name="cloud" {...p}>
    <path {...stroke} d="M7 18.5H17.5A4 4 0 0 0 18 10.5 6 6 0 0 0 6.5 9 4.75 4.75 0 0 0 7 18.5Z" />
  </Svg>
);

/**
 * Each arrow is a shaft followed by two strokes that start again from its tip: the left one points
 * down at y 20, the right one up at y 4.
 */
export const SwapIcon: IconComponent = (p) => (
  <Svg name="swap" {...p}>
    <path {...stroke} d="M7 4V20M7 20L3.5 16.5M7 20L10.5 16.5M17 20V4M17 4L13.5 7.5M17 4L20.5 7.5" />
  </Svg>
);

/**
 * Each corner bracket has arms of 4.5 units, from 3.5 to 8, which leaves the middle of every side
 * open. QrScanIcon uses the same brackets.
 */
export const FocusIcon: IconComponent = (p) => (
  <Svg name="focus" {...p}>
    <path {...stroke} d="M3.5 8V3.5H8M16 3.5H20.5V8M20.5 16V20.5H16M8 20.5H3.5V16" />
    <circle {...stroke} cx="12" cy="12" r="3.5" />
  </Svg>
);

/**
 * Three corners get the large squares that a QR code uses for finding its position. The fourth
 * gets loose strokes instead, as in a real code.
 */
export const QrCodeIcon: IconComponent = (p) => (
  <Svg name="qr-code" {...p}>
    <path {...stroke} d="M3.5 3.5H9.5V9.5H3.5ZM14.5 3.5H20.5V9.5H14.5ZM3.5 14.5H9.5V20.5H3.5Z" />
    <path {...stroke} d="M14.5 14.5H16.5M20.5 14.5V16.5M14.5 18.5V20.5H20.5M18 17.5V18" />
  </Svg>
);

// Effects panels and the photo editor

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
 * The filled half is an arc of the ring's own radius, from (12, 3) down the right side to (12,
 * 21), closed by Z along the diameter. Change both radii together or the half no longer meets the
 * ring.
 */
export const ContrastIcon: IconComponent = (p) => (
  <Svg name="contrast" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...solid} d="M12 3A9 9 0 0 1 12 21Z" />
  </Svg>
);

/**
 * The curves after the half circle on the left form the notch at the lower right. PaletteIcon is a
 * near twin with slightly different numbers and is drawn separately, so an edit here does not
 * reach it.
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
 * The large-arc flag is what makes the bulb. The tube's ends are 4 apart and the radius is 4, so
 * the short arc would span just 60 degrees and leave a shallow cap.
 */
export const ThermometerIcon: IconComponent = (p) => (
  <Svg name="thermometer" {...p}>
    <path {...stroke} d="M10 14.5V5A2 2 0 0 1 14 5V14.5A4 4 0 1 1 10 14.5Z" />
    <circle {...solid} cx="12" cy="17.5" r="1.8" />
  </Svg>
);

/**
 * Frame and ellipse share the centre (12, 12): 3 + 18 / 2 across and 4 + 16 / 2 down.
 */
export const VignetteIcon: IconComponent = (p) => (
  <Svg name="vignette" {...p}>
    <rect {...stroke} x="3" y="4" width="18" height="16" rx="2" />
    <ellipse {...stroke} cx="12" cy="12" rx="5.5" ry="4.5" />
  </Svg>
);

/**
 * Sixteen dots in a four by four grid. A dot on the border, such as (6, 10), gets radius 0.9, and
 * the four inner ones, such as (10, 14), get 1.5, so the grid fades towards its edge.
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
 * Scattered by hand rather than at random, so the icon looks the same on each render. The React
 * key is built from the coordinates, so listing a point twice would give two children the same
 * key.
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

/**
 * The ring always holds eight dots in the same order, which is why the index is enough as a key.
 */
export const SoftFocusIcon: IconComponent = (p) => (
  <Svg name="soft-focus" {...p}>
    <g>
      {Array.from({ length: 8 }, (_, i) => {
        // Steps of 45 degrees in radians. As y grows downwards, i = 0 is the dot on the right at
        // (19, 12) and i = 2 the one at the bottom, (12, 19).
        const a = (i * Math.PI) / 4;
        return <circle key={i} {...solid} cx={12 + 7 * Math.cos(a)} cy={12 + 7 * Math.sin(a)} r="1.3" />;
      })}
    </g>
    <circle {...solid} cx="12" cy="12" r="2.2" />
  </Svg>
);

/**
 * The base is a half circle, since 6.5 to 17.5 is twice the radius of 5.5. The control points of
 * the two sides mirror each other about x = 12, so edit them as pairs.
 */
export const WaterDropIcon: IconComponent = (p) => (
  <Svg name="water-drop" {...p}>
    <path {...stroke} d="M12 3C9 7 6.5 10 6.5 14A5.5 5.5 0 0 0 17.5 14C17.5 10 15 7 12 3Z" />
  </Svg>
);

/**
 * The frame stops at (13, 4) and starts again at (20, 11), leaving its top right corner free for
 * the plus centred on (18, 5.5).
 */
export const AddPhotoIcon: IconComponent = (p) => (
  <Svg name="add-photo" {...p}>
    <path {...stroke} d="M13 4H5A2 2 0 0 0 3 6V19A2 2 0 0 0 5 21H18A2 2 0 0 0 20 19V11" />
    <path {...stroke} d="M6 17 9.5 12.5 12 15.5 14 13 17 17ZM18 2.5V8.5M15 5.5H21" />
  </Svg>
);

/**
 * The dash pattern repeats every 4.5 units and the square's perimeter is 72, exactly 16 repeats,
 * so no dash is cut where the outline closes. The small square draws just its top and right sides
 * and borrows the other two from the dashed one.
 */
export const PhotoSizeIcon: IconComponent = (p) => (
  <Svg name="photo-size" {...p}>
    <path {...stroke} strokeDasharray="2 2.5" d="M3 3H21V21H3Z" />
    <path {...stroke} d="M3 13H11V21" />
  </Svg>
);

/**
 * Two letters T of different size stand on one baseline: both stems end at y 19, while their bars
 * lie at y 5 and 11.
 */
export const TextSizeIcon: IconComponent = (p) => (
  <Svg name="text-size" {...p}>
    <path {...stroke} d="M9 5H20M14.5 5V19M3 11H10M6.5 11V19" />
  </Svg>
);

/** An arrow pointing `deg` degrees clockwise from north. */
function arrow(name: string, deg: number): IconComponent {
  // The shape itself points north, with its tip at (12, 5). SVG turns clockwise for positive
  // angles, and naming (12, 12) as the pivot keeps the arrow in place; without it the turn would
  // be about the origin and swing the arrow away. The rotation sits on an inner group, which p
  // never reaches.
  const Arrow = (p: IconProps): ReactElement => (
    <Svg name={name} {...p}>
      <g transform={`rotate(${deg} 12 12)`}>
        <path {...stroke} d="M12 20V5M6 11 12 5 18 11" />
      </g>
    </Svg>
  );
  // Each call makes a new component type. Call this at module level, as below: a call during
  // render would give React a different type each time and make it remount the icon.
  return Arrow;
}

/**
 * Negative angles turn counter-clockwise: -45 takes the tip from (12, 5) to about (7.05, 7.05).
 */
export const ArrowNorthWestIcon = arrow('north-west', -45);
export const ArrowNorthIcon = arrow('north', 0);
export const ArrowNorthEastIcon = arrow('north-east', 45);
/**
 * A quarter turn to the left puts the tip at (5, 12).
 */
export const ArrowWestIcon = arrow('west', -90);
export const ArrowEastIcon = arrow('east', 90);
/**
 * Written as -135, which is the same direction as 225.
 */
export const ArrowSouthWestIcon = arrow('south-west', -135);
export const ArrowSouthIcon = arrow('south', 180);
/**
 * The tip ends up at about (16.95, 16.95), opposite that of the north-west arrow.
 */
export const ArrowSouthEastIcon = arrow('south-east', 135);

/**
 * Close to FocusIcon, but with brackets further out, at 3 and 21, longer arms of 5 units and a
 * smaller ring.
 */
export const CenterFocusIcon: IconComponent = (p) => (
  <Svg name="center-focus" {...p}>
    <path {...stroke} d="M3 8V3H8M16 3H21V8M21 16V21H16M8 21H3V16" />
    <circle {...stroke} cx="12" cy="12" r="3" />
  </Svg>
);

/**
 * Passes the name "eco", not "leaf", so a search by that name has to use "eco". The vein starts at
 * (4, 20), just outside the blade's corner at (5, 19), and so doubles as the stalk.
 */
export const LeafIcon: IconComponent = (p) => (
  <Svg name="eco" {...p}>
    <path {...stroke} d="M5 19C5 10 10 5 20 4 19 14 14 19 5 19Z" />
    <path {...stroke} d="M4 20 13 11" />
  </Svg>
);

/**
 * A cut gem: the outline, the line across its widest part at y 9, and two facets that run to the
 * bottom point (12, 21). That point occurs in two subpaths and has to be moved in both.
 */
export const DiamondIcon: IconComponent = (p) => (
  <Svg name="diamond" {...p}>
    <path {...stroke} d="M6 4H18L22 9 12 21 2 9ZM2 9H22M9 4 12 21 15 4" />
  </Svg>
);

/**
 * The cone's closed outline has its point at (3, 21); the streamers are open strokes that begin
 * clear of its mouth, so nothing is drawn across it.
 */
export const CelebrationIcon: IconComponent = (p) => (
  <Svg name="celebration" {...p}>
    <path {...stroke} d="M3 21 8 7 17 16Z" />
    <path
      {...stroke}
      d="M14 3V5M20 9H22M18.5 4.5 17 6M12.5 9.5C13.5 7.5 15.5 7 17 7.5M15 12C16.5 11 18.5 11 20 12"
    />
  </Svg>
);

/**
 * The S command reflects the control point before it, (9.6, 14.5), about (12, 14.5) to get (14.4,
 * 14.5). The right shoulder therefore mirrors the left, and changing the left control point bends
 * both.
 */
export const PortraitIcon: IconComponent = (p) => (
  <Svg name="portrait" {...p}>
    <rect {...stroke} x="4" y="3" width="16" height="18" rx="2" />
    <circle {...stroke} cx="12" cy="10" r="3" />
    <path {...stroke} d="M7 18C7.8 15.5 9.6 14.5 12 14.5S16.2 15.5 17 18" />
  </Svg>
);

/**
 * The sun is a half circle, 7 to 17 with radius 5, resting on the horizon line at y 16. The two
 * slanted rays mirror each other about x = 12.
 */
export const TwilightIcon: IconComponent = (p) => (
  <Svg name="twilight" {...p}>
    <path {...stroke} d="M7 16A5 5 0 0 1 17 16M2 16H22M5 20H19M12 4V8M4.9 8.9 6.3 10.3M19.1 8.9 17.7 10.3" />
  </Svg>
);

/**
 * The eyes are strokes a mere 0.1 long, so what shows of them comes from the line's width and
 * caps. The sparkle is a four-pointed star around (19, 4.5) with tips 3 units out, which keeps it
 * clear of the face's circle.
 */
export const FaceRetouchingIcon: IconComponent = (p) => (
  <Svg name="face-retouching" {...p}>
    <circle {...stroke} cx="11" cy="13" r="8" />
    <path {...stroke} d="M8 15.5A3.5 3.5 0 0 0 14 15.5M8.5 11V11.1M13.5 11V11.1" />
    <path {...solid} d="M19 1.5 19.9 3.6 22 4.5 19.9 5.4 19 7.5 18.1 5.4 16 4.5 18.1 3.6Z" />
  </Svg>
);

/**
 * The three sparkles are closed subpaths of one path, centred on (19, 5), (9, 4) and (20, 14); the
 * first reaches 3 units out, the others 2. The wand's short cross stroke meets the shaft's end,
 * (15, 9), at a right angle.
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
 * The inner rectangle is inset by 3.5 on all sides: 3 + 3.5 gives its x, and 18 - 7 its width. A
 * new frame size means recomputing all four values.
 */
export const PictureFrameIcon: IconComponent = (p) => (
  <Svg name="picture-frame" {...p}>
    <rect {...stroke} x="3" y="4" width="18" height="16" rx="1.5" />
    <rect {...stroke} x="6.5" y="7.5" width="11" height="9" />
  </Svg>
);

/**
 * Uses the same frame as VignetteIcon. The hills are one closed outline, and the sun sits in the
 * space above the lower right peak.
 */
export const ImageIcon: IconComponent = (p) => (
  <Svg name="image" {...p}>
    <rect {...stroke} x="3" y="4" width="18" height="16" rx="2" />
    <path {...stroke} d="M6 17 10 12 13 15.5 15 13 18 17Z" />
    <circle {...solid} cx="15.5" cy="8.5" r="1.5" />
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

/**
 * Six units down for six across on each side, so the arms stand at 45 degrees.
 */
export const ChevronDownIcon: IconComponent = (p) => (
  <Svg name="chevron-down" {...p}>
    <path {...stroke} d="M6 9.5 12 15.5 18 9.5" />
  </Svg>
);

/**
 * The width is set after the spread because the later prop wins; placed before it, any strokeWidth
 * in stroke would replace the 2.4.
 */
export const MinusIcon: IconComponent = (p) => (
  <Svg name="minus" {...p}>
    <path {...stroke} strokeWidth={2.4} d="M5.5 12H18.5" />
  </Svg>
);

/**
 * ChevronDownIcon mirrored about y = 12: 9.5 becomes 14.5 and 15.5 becomes 8.5. Keep the two in
 * step so that switching between them looks like a flip.
 */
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

/**
 * The bars cover 6 to 10.2 and 13.8 to 18, which leaves a gap of 3.6 centred on 12.
 */
export const PauseIcon: IconComponent = (p) => (
  <Svg name="pause" {...p}>
    <rect x="6" y="4.5" width="4.2" height="15" rx="1" fill="currentColor" />
    <rect x="13.8" y="4.5" width="4.2" height="15" rx="1" fill="currentColor" />
  </Svg>
);

/**
 * A square of side 12 starting at 6, so it spans 6 to 18 both ways and stays centred on 12.
 */
export const StopIcon: IconComponent = (p) => (
  <Svg name="stop" {...p}>
    <rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor" />
  </Svg>
);

// The motion studio

export const SkipPreviousIcon: IconComponent = (p) => (
  <Svg name="skip-previous" {...p}>
    <rect x="5" y="5" width="2.6" height="14" rx="0.8" fill="currentColor" />
    <path
      fill="currentColor"
      d="M19 5.8V18.2A0.8 0.8 0 0 1 17.8 18.9L9.3 12.7A0.8 0.8 0 0 1 9.3 11.3L17.8 5.1A0.8 0.8 0 0 1 19 5.8Z"
    />
  </Svg>
);

/**
 * SkipPreviousIcon mirrored about x = 12. Each x becomes 24 - x, the bar's left edge becomes 24 -
 * 5 - 2.6 = 16.4, and the sweep flags change from 1 to 0, because mirroring reverses the direction
 * of the arcs.
 */
export const SkipNextIcon: IconComponent = (p) => (
  <Svg name="skip-next" {...p}>
    <rect x="16.4" y="5" width="2.6" height="14" rx="0.8" fill="currentColor" />
    <path
      fill="currentColor"
      d="M5 5.8V18.2A0.8 0.8 0 0 0 6.2 18.9L14.7 12.7A0.8 0.8 0 0 0 14.7 11.3L6.2 5.1A0.8 0.8 0 0 0 5 5.8Z"
    />
  </Svg>
);

/**
 * The lower half is the upper one turned by 180 degrees about (12, 12): the tip at (19, 6) answers
 * the one at (5, 18). A change to one half needs its counterpart in the other.
 */
export const LoopIcon: IconComponent = (p) => (
  <Svg name="loop" {...p}>
    <path {...stroke} d="M4 12V10A4 4 0 0 1 8 6H19" />
    <path {...stroke} d="M16 3 19 6 16 9" />
    <path {...stroke} d="M20 12V14A4 4 0 0 1 16 18H5" />
    <path {...stroke} d="M8 21 5 18 8 15" />
  </Svg>
);

/**
 * The rear sheet is an open path that stops short of the front one, leaving a visible gap. In
 * ContentCopyIcon the rear sheet runs right up to the front sheet's edges.
 */
export const CopyIcon: IconComponent = (p) => (
  <Svg name="copy" {...p}>
    <rect {...stroke} x="8.5" y="8.5" width="11.5" height="12" rx="2" />
    <path {...stroke} d="M15.5 5.5V5A1.5 1.5 0 0 0 14 3.5H6A2 2 0 0 0 4 5.5V14A1.5 1.5 0 0 0 5.5 15.5H6" />
  </Svg>
);

/**
 * A plain rhombus with four equal sides, not a filled version of the cut gem in DiamondIcon.
 */
export const DiamondFilledIcon: IconComponent = (p) => (
  <Svg name="diamond-filled" {...p}>
    <path fill="currentColor" d="M12 3 21 12 12 21 3 12Z" />
  </Svg>
);

/**
 * Each rail breaks off 2 units to either side of its upright: the top one stops at 13 and resumes
 * at 17, around the upright at 15. Moving a slider means changing both rail ends along with it.
 */
export const TuneIcon: IconComponent = (p) => (
  <Svg name="tune" {...p}>
    <path {...stroke} d="M4 6H13M17 6H20M4 12H7M11 12H20M4 18H15M19 18H20" />
    <path {...stroke} d="M15 4V8M9 10V14M17 16V20" />
  </Svg>
);

/**
 * The lines divide the 16 unit square into thirds: 4 + 16 / 3 is about 9.3, and 20 - 16 / 3 about
 * 14.7.
 */
export const GridIcon: IconComponent = (p) => (
  <Svg name="grid" {...p}>
    <rect {...stroke} x="4" y="4" width="16" height="16" rx="1.5" />
    <path {...stroke} d="M9.3 4V20M14.7 4V20M4 9.3H20M4 14.7H20" />
  </Svg>
);

/**
 * Three axes leave the shared origin (12, 12). The arcs above mirror each other, so their sweep
 * flags differ: 1 on the left, 0 on the right.
 */
export const Rotation3dIcon: IconComponent = (p) => (
  <Svg name="rotation-3d" {...p}>
    <path {...stroke} d="M12 12 12 4M12 12 19 16M12 12 5 16" />
    <path {...stroke} d="M3.5 9A9 9 0 0 1 8 4.5M20.5 9A9 9 0 0 0 16 4.5" />
  </Svg>
);

/**
 * One closed shape, tab included: the slanted step from (9.5, 4.5) to (11.5, 6.5) separates the
 * tab from the lower top edge.
 */
export const FolderIcon: IconComponent = (p) => (
  <Svg name="folder" {...p}>
    <path
      {...solid}
      d="M3 6.5A2 2 0 0 1 5 4.5H9.5L11.5 6.5H19A2 2 0 0 1 21 8.5V17.5A2 2 0 0 1 19 19.5H5A2 2 0 0 1 3 17.5Z"
    />
  </Svg>
);

/**
 * The front flap is a slanted four-sided shape sharing the corner (3.5, 18.5) with the back. The
 * back ends at y 10, one unit above the flap's top edge, so the two do not collide.
 */
export const FolderOpenIcon: IconComponent = (p) => (
  <Svg name="folder-open" {...p}>
    <path {...stroke} d="M3.5 18.5V6.5A2 2 0 0 1 5.5 4.5H9.5L11.5 6.5H17.5A2 2 0 0 1 19.5 8.5V10" />
    <path {...stroke} d="M3.5 18.5 6.5 11H21.5L18.5 18.5Z" />
  </Svg>
);

/**
 * The shackle is a half circle of radius 3 on legs that end on the body's top edge at y 10,
 * centred over the body at x 9. The clock's hands meet at its centre, (17.5, 15.5).
 */
export const LockClockIcon: IconComponent = (p) => (
  <Svg name="lock-clock" {...p}>
    <rect {...stroke} x="3.5" y="10" width="11" height="10" rx="1.5" />
    <path {...stroke} d="M6 10V7.5A3 3 0 0 1 12 7.5V10" />
    <circle {...stroke} cx="17.5" cy="15.5" r="4" />
    <path {...stroke} d="M17.5 13.5V15.5L18.8 16.8" />
  </Svg>
);

/**
 * The ticks reach from 2 to 5 on each side, and 5 is where the ring begins, 12 - 7. A ring of
 * another radius needs ticks of another length.
 */
export const CrosshairIcon: IconComponent = (p) => (
  <Svg name="crosshair" {...p}>
    <circle {...stroke} cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" fill="currentColor" />
    <path {...stroke} d="M12 2V5M12 19V22M2 12H5M19 12H22" />
  </Svg>
);

/**
 * The shutter at the top and the label at the bottom are open on one side, where they end on the
 * outline at y 3.5 and 20.5 and let it close them.
 */
export const SaveIcon: IconComponent = (p) => (
  <Svg name="save" {...p}>
    <path
      {...stroke}
      d="M5 3.5H16L20.5 8V19A1.5 1.5 0 0 1 19 20.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5Z"
    />
    <path {...stroke} d="M7.5 3.5V8.5H15V3.5M7.5 20.5V14H16.5V20.5" />
  </Svg>
);

/**
 * The triangle is a hole in the disc, not a shape on top. The disc runs clockwise and the triangle
 * counter-clockwise, so under SVG's default nonzero fill rule they cancel out; reversing the
 * triangle's points would fill it and hide the mark.
 */
export const PlayCircleIcon: IconComponent = (p) => (
  <Svg name="play-circle" {...p}>
    <path {...solid} d="M12 2A10 10 0 1 1 12 22 10 10 0 0 1 12 2ZM10 8V16L16.5 12Z" />
  </Svg>
);

/**
 * Both perforated strips are 4 wide, 3.5 to 7.5 and 16.5 to 20.5, and their cross lines at y 8, 12
 * and 16 divide the height of 16 into quarters.
 */
export const FilmIcon: IconComponent = (p) => (
  <Svg name="film" {...p}>
    <rect {...stroke} x="3.5" y="4" width="17" height="16" rx="1.5" />
    <path
      {...stroke}
      d="M7.5 4V20M16.5 4V20M3.5 8H7.5M3.5 12H7.5M3.5 16H7.5M16.5 8H20.5M16.5 12H20.5M16.5 16H20.5"
    />
  </Svg>
);

// Scenes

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
 * Ten corners, outer and inner by turns, starting from the top point and mirrored about x = 12.
 * The filled and the outlined star share it so that they match when one replaces the other.
 */
const STAR = 'M12 2.8 14.8 8.6 21.2 9.4 16.5 13.8 17.7 20.2 12 17.1 6.3 20.2 7.5 13.8 2.8 9.4 9.2 8.6Z';

export const StarIcon: IconComponent = (p) => (
  <Svg name="star" {...p}>
    <path fill="currentColor" d={STAR} />
  </Svg>
);

/**
 * A stroke is centred on its path, so this star reaches half a line width further out than the
 * filled one.
 */
export const StarOutlineIcon: IconComponent = (p) => (
  <Svg name="star-outline" {...p}>
    <path {...stroke} d={STAR} />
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
 * The rear sheet starts and ends on the front sheet's edges, at (15.5, 8.5) and (8.5, 15.5), so
 * moving the front rectangle means moving those ends too.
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
 * The bin's sides start on the lid's line at y 6.5 and lean in by one unit each. It is a little
 * wider and deeper than the bin in DeleteIcon, and its shape is drawn independently.
 */
export const DeleteOutlineIcon: IconComponent = (p) => (
  <Svg name="delete-outline" {...p}>
    <path {...stroke} d="M4 6.5H20M9.5 6.5V4H14.5V6.5" />
    <path {...stroke} d="M6 6.5 7 20.5H17L18 6.5M10 10.5V16.5M14 10.5V16.5" />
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

// Robot screens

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

/**
 * The notch's point lies on the centre line, 4 units above the two lower corners.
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
 * The body is mirrored about x = 12, so each left-hand number has a partner that adds up to 24,
 * such as 2.5 and 21.5. The cross is centred on (7.5, 11.5), and the two buttons lie on a diagonal
 * opposite it.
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
 * Here the triangle is a separate filled shape inside a stroked ring, so the direction of its
 * points does not matter, unlike in PlayCircleIcon. Its corners average x 11.9, which makes it
 * look centred although its box is not.
 */
export const PlayCircleOutlinedIcon: IconComponent = (p) => (
  <Svg name="play-circle-outlined" {...p}>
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

// Booth setup, its pickers and the session summary

export const CameraFrontIcon: IconComponent = (p) => (
  <Svg name="camera-front" {...p}>
    <rect {...stroke} x="6.5" y="2.5" width="11" height="13" rx="2" />
    <circle {...stroke} cx="12" cy="7.5" r="2" />
    <path {...stroke} d="M9 13A3 3 0 0 1 15 13M4 19.5H20M16.5 17.5 18.5 19.5 16.5 21.5" />
  </Svg>
);

/**
 * Shares the phone body of CameraFrontIcon, but its arrow points left instead of right, with the
 * tip at 5.5 instead of 18.5. The lens is larger and there is no shoulder arc under it.
 */
export const CameraRearIcon: IconComponent = (p) => (
  <Svg name="camera-rear" {...p}>
    <rect {...stroke} x="6.5" y="2.5" width="11" height="13" rx="2" />
    <circle {...stroke} cx="12" cy="9" r="2.5" />
    <path {...stroke} d="M4 19.5H20M7.5 17.5 5.5 19.5 7.5 21.5" />
  </Svg>
);

/**
 * FlashOffIcon repeats most of these corners, so reshaping the bolt here means reshaping it there
 * as well.
 */
export const FlashOnIcon: IconComponent = (p) => (
  <Svg name="flash-on" {...p}>
    <path {...stroke} d="M13.5 2.5 5.5 13.5H11.5L10.5 21.5 18.5 10.5H12.5Z" />
  </Svg>
);

/**
 * The bolt of FlashOnIcon with its long edges cut open. The slash crosses them near (8.9, 8.9) and
 * (15.1, 15.1), inside the gaps.
 */
export const FlashOffIcon: IconComponent = (p) => (
  <Svg name="flash-off" {...p}>
    <path
      {...stroke}
      d="M13.5 2.5 10.8 6.2M8.6 9.2 5.5 13.5H11.5L10.5 21.5 14.3 16.3M16.4 13.4 18.5 10.5H14.6"
    />
    <path {...stroke} d="M3.5 3.5 20.5 20.5" />
  </Svg>
);

/**
 * The handle starts at (15.3, 15.3), just outside the lens, whose edge on the diagonal lies at
 * 10.5 + 6.5 × 0.707, about 15.1. The plus shares the lens's centre.
 */
export const ZoomInIcon: IconComponent = (p) => (
  <Svg name="zoom-in" {...p}>
    <circle {...stroke} cx="10.5" cy="10.5" r="6.5" />
    <path {...stroke} d="M15.3 15.3 20.5 20.5M10.5 7.5V13.5M7.5 10.5H13.5" />
  </Svg>
);

/** A stack of frames: several takes. */
export const BurstIcon: IconComponent = (p) => (
  <Svg name="burst" {...p}>
    <rect {...stroke} x="8" y="5" width="13" height="14" rx="2" />
    <path {...stroke} d="M5 6.5V17.5M2.5 8V16" />
  </Svg>
);

/**
 * The printer's top edge is broken between x 6 and 11, where the slash passes at (7.5, 7.5), and
 * the paper's line stops at x 14, just before the slash crosses that height at 14.5.
 */
export const PrintDisabledIcon: IconComponent = (p) => (
  <Svg name="print-disabled" {...p}>
    <path
      {...stroke}
      d="M7 7.5V3.5H17V7.5M17 17.5H19.5V10A2.5 2.5 0 0 0 17 7.5H11M6 7.5H5A1.5 1.5 0 0 0 3.5 9V17.5H7"
    />
    <path {...stroke} d="M7 14.5H14M7 14.5V20.5H17V17.5M3 3 21 21" />
  </Svg>
);

/** A page parted into panes: a print layout. */
export const PrintLayoutIcon: IconComponent = (p) => (
  <Svg name="print-layout" {...p}>
    <rect {...stroke} x="3.5" y="3.5" width="17" height="17" rx="2" />
    <path {...stroke} d="M3.5 10H20.5M11 10V20.5" />
  </Svg>
);

/**
 * Drawn apart from ColorLensIcon: the dots are 1.3 in radius instead of 1.4 and the notch is
 * shaped a little differently.
 */
export const PaletteIcon: IconComponent = (p) => (
  <Svg name="palette" {...p}>
    <path
      {...stroke}
      d="M12 3A9 9 0 0 0 12 21C13.3 21 14 20.2 14 19.2 14 18.2 13.2 17.7 13.2 16.8 13.2 15.8 14 15 15 15H17A4 4 0 0 0 21 11C21 6.6 17 3 12 3Z"
    />
    <circle {...solid} cx="7.5" cy="11.5" r="1.3" />
    <circle {...solid} cx="10" cy="7.5" r="1.3" />
    <circle {...solid} cx="15" cy="7.5" r="1.3" />
  </Svg>
);

/**
 * The shoulders form a half circle ending at x 16.5. The plus, centred on (19, 11), stays above
 * and to the right of them.
 */
export const PersonAddIcon: IconComponent = (p) => (
  <Svg name="person-add" {...p}>
    <circle {...stroke} cx="9.5" cy="8" r="4" />
    <path {...stroke} d="M2.5 20.5A7 7 0 0 1 16.5 20.5M19 8V14M16 11H22" />
  </Svg>
);

// Camera sources and the GoPro setup

export const WifiIcon: IconComponent = (p) => (
  <Svg name="wifi" {...p}>
    <path
      {...stroke}
      d="M2 8.8A15 15 0 0 1 22 8.8M5 12.3A10.5 10.5 0 0 1 19 12.3M8.2 15.6A5.5 5.5 0 0 1 15.8 15.6"
    />
    <circle {...solid} cx="12" cy="19.5" r="1.5" />
  </Svg>
);

/**
 * The outer wave is that of WifiIcon. The inner two end early, at x 14.5 and 11 instead of 19 and
 * 15.8, to make room for the magnifier around (17, 16).
 */
export const WifiSearchIcon: IconComponent = (p) => (
  <Svg name="wifi-search" {...p}>
    <path
      {...stroke}
      d="M2 8.8A15 15 0 0 1 22 8.8M5 12.3A10.5 10.5 0 0 1 14.5 10M8.2 15.6A5.5 5.5 0 0 1 11 14.3"
    />
    <circle {...stroke} cx="17" cy="16" r="3" />
    <path {...stroke} d="M19.2 18.2 21.5 20.5" />
  </Svg>
);

/**
 * The lower-case h is relative: h3 from x 10.5 ends at 13.5, so the mark is centred on 12.
 */
export const PhoneIcon: IconComponent = (p) => (
  <Svg name="phone" {...p}>
    <rect {...stroke} x="6.5" y="2.5" width="11" height="19" rx="2" />
    <path {...stroke} d="M10.5 18.5h3" />
  </Svg>
);

/**
 * The relative h12 spans the whole body from x 6 to 18, so a different width for the rectangle
 * needs a different length here.
 */
export const SmartphoneIcon: IconComponent = (p) => (
  <Svg name="smartphone" {...p}>
    <rect {...stroke} x="6" y="2" width="12" height="20" rx="2.5" />
    <path {...stroke} d="M6 5.5h12M6 18.5h12" />
  </Svg>
);

/**
 * The stand begins at y 16.5, the lower edge of the screen, 3.5 + 13.
 */
export const DesktopIcon: IconComponent = (p) => (
  <Svg name="desktop" {...p}>
    <rect {...stroke} x="2.5" y="3.5" width="19" height="13" rx="1.5" />
    <path {...stroke} d="M8 21h8M12 16.5V21" />
  </Svg>
);

/**
 * Three circles on one centre, where just the innermost uses solid; the outer two remain rings.
 */
export const TargetIcon: IconComponent = (p) => (
  <Svg name="target" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <circle {...stroke} cx="12" cy="12" r="5" />
    <circle {...solid} cx="12" cy="12" r="1.6" />
  </Svg>
);

/**
 * Twenty corners joined by straight lines, ten out and ten in by turns, give the scalloped edge.
 * The badge is mirrored about x = 12, but its vertical middle is y 11.8.
 */
export const VerifiedIcon: IconComponent = (p) => (
  <Svg name="verified" {...p}>
    <path
      {...stroke}
      d="M12 2.5 14.4 4.4 17.5 4.2 18.3 7.2 20.9 8.9 19.8 11.8 20.9 14.7 18.3 16.4 17.5 19.4 14.4 19.2 12 21.1 9.6 19.2 6.5 19.4 5.7 16.4 3.1 14.7 4.2 11.8 3.1 8.9 5.7 7.2 6.5 4.2 9.6 4.4Z"
    />
    <path {...stroke} d="M8.5 12 11 14.5 15.5 9.5" />
  </Svg>
);

/**
 * The body mixes relative and absolute commands: from (4, 8.5) it steps to x 7, rises to (8.5,
 * 6.5), runs to 15.5, drops to (17, 8.5) and ends at x 20. Changing one relative step shifts all
 * the points after it up to H4.
 */
export const CameraSwitchIcon: IconComponent = (p) => (
  <Svg name="camera-switch" {...p}>
    <path {...stroke} d="M4 8.5h3l1.5-2h7l1.5 2h3v10H4Z" />
    <path {...stroke} d="M9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2M14.2 9.3V11h-1.7M9.8 16.7V15h1.7" />
  </Svg>
);

// Booth equipment and the booth remote

export const SettingsIcon: IconComponent = (p) => (
  <Svg name="settings" {...p}>
    <circle {...stroke} cx="12" cy="12" r="3" />
    <path
      {...stroke}
      d="M12 2.8 14 5.2 17.1 4.6 17.8 7.7 20.6 9.1 19.4 12 20.6 14.9 17.8 16.3 17.1 19.4 14 18.8 12 21.2 10 18.8 6.9 19.4 6.2 16.3 3.4 14.9 4.6 12 3.4 9.1 6.2 7.7 6.9 4.6 10 5.2Z"
    />
  </Svg>
);

/**
 * Only the top sheet is whole. The two below show just their front edges, each 4 units lower than
 * the one above, so they seem covered by it.
 */
export const LayersIcon: IconComponent = (p) => (
  <Svg name="layers" {...p}>
    <path {...stroke} d="M12 3.5 21 8.5 12 13.5 3 8.5Z" />
    <path {...stroke} d="M3 12.5 12 17.5 21 12.5M3 16.5 12 21.5 21 16.5" />
  </Svg>
);

/**
 * Two half circles of radius 5 open towards each other with a gap from x 9.5 to 14.5, which the
 * bar from 8 to 16 bridges.
 */
export const LinkIcon: IconComponent = (p) => (
  <Svg name="link" {...p}>
    <path {...stroke} d="M9.5 7H7A5 5 0 0 0 7 17H9.5M14.5 7H17A5 5 0 0 1 17 17H14.5M8 12H16" />
  </Svg>
);

/**
 * The cross is centred in the lens at (10, 10) and reaches 2.5 units each way, well inside the
 * radius of 6.
 */
export const SearchOffIcon: IconComponent = (p) => (
  <Svg name="search-off" {...p}>
    <circle {...stroke} cx="10" cy="10" r="6" />
    <path {...stroke} d="M14.5 14.5 20.5 20.5M7.5 7.5 12.5 12.5M12.5 7.5 7.5 12.5" />
  </Svg>
);

/**
 * A corner radius of 3 is half the width of 6, which rounds the ends completely. The cradle is a
 * half circle of radius 6.5 from y 11, so its lowest point is 17.5, where the stem starts.
 */
export const MicIcon: IconComponent = (p) => (
  <Svg name="mic" {...p}>
    <rect {...stroke} x="9" y="3" width="6" height="11" rx="3" />
    <path {...stroke} d="M5.5 11A6.5 6.5 0 0 0 18.5 11M12 17.5V21M8.5 21H15.5" />
  </Svg>
);

/**
 * Both hands are one line that bends at the clock's centre, (12, 12).
 */
export const ScheduleIcon: IconComponent = (p) => (
  <Svg name="schedule" {...p}>
    <circle {...stroke} cx="12" cy="12" r="8.5" />
    <path {...stroke} d="M12 7V12L15.5 14" />
  </Svg>
);

/**
 * Longer but thinner than MinusIcon, at 14 units and a width of 2.2. Here too the width has to
 * follow the spread to take effect.
 */
export const RemoveIcon: IconComponent = (p) => (
  <Svg name="remove" {...p}>
    <path {...stroke} strokeWidth={2.2} d="M5 12H19" />
  </Svg>
);

/**
 * The rising strand stops at (10.5, 13.7) and resumes at (13.5, 10.3), around the crossing at (12,
 * 12), so it seems to pass under the falling one.
 */
export const ShuffleIcon: IconComponent = (p) => (
  <Svg name="shuffle" {...p}>
    <path {...stroke} d="M3.5 7H7.5L16.5 17H20.5M3.5 17H7.5L10.5 13.7M13.5 10.3 16.5 7H20.5" />
    <path {...stroke} d="M18 4.5 20.5 7 18 9.5M18 14.5 20.5 17 18 19.5" />
  </Svg>
);

/**
 * ChevronUpIcon with x and y exchanged, so the two have the same size and angle.
 */
export const ChevronLeftIcon: IconComponent = (p) => (
  <Svg name="chevron-left" {...p}>
    <path {...stroke} d="M14.5 6 8.5 12 14.5 18" />
  </Svg>
);

// Camera setup and self-test

export const AdjustIcon: IconComponent = (p) => (
  <Svg name="adjust" {...p}>
    <circle {...stroke} cx="12" cy="12" r="8.5" />
    <circle {...stroke} cx="12" cy="12" r="3" />
  </Svg>
);

/**
 * The second arc and arrowhead are the first turned by 180 degrees about (12, 12): (19.5, 12)
 * answers (4.5, 12). Edit both halves together.
 */
export const SyncIcon: IconComponent = (p) => (
  <Svg name="sync" {...p}>
    <path {...stroke} d="M19.5 12A7.5 7.5 0 0 0 6 7.5M4.5 12A7.5 7.5 0 0 0 18 16.5" />
    <path {...stroke} d="M5.5 3.5V7.5H9.5M18.5 20.5V16.5H14.5" />
  </Svg>
);

/**
 * The dot of the exclamation mark is a stroke 0.2 long, so its visible size comes from the line's
 * width and caps.
 */
export const ErrorCircleIcon: IconComponent = (p) => (
  <Svg name="error-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M12 7.5V12.5M12 16.2V16.4" />
  </Svg>
);

/**
 * Only the first two rows have a tick. The third, at y 19.5, is a bare line, as if still to be
 * done.
 */
export const ChecklistIcon: IconComponent = (p) => (
  <Svg name="checklist" {...p}>
    <path
      {...stroke}
      d="M3.5 6.5 5 8 7.5 5.5M3.5 13.5 5 15 7.5 12.5M10.5 7H20.5M10.5 14H20.5M10.5 19.5H20.5"
    />
  </Svg>
);

/**
 * The rune is one unbroken line, so the order of its points matters: it crosses down to the right,
 * returns to the stem, climbs it and crosses back down to the left.
 */
export const BluetoothSearchIcon: IconComponent = (p) => (
  <Svg name="bluetooth-search" {...p}>
    <path {...stroke} d="M5 8 13 15.5 9 19.5V4.5L13 8.5 5 16" />
    <path {...stroke} d="M17 9.5A4 4 0 0 1 17 14.5M19.5 7A7.5 7.5 0 0 1 19.5 17" />
  </Svg>
);

/**
 * The corner brackets of FocusIcon, with a scan line at y 12 in place of the ring.
 */
export const QrScanIcon: IconComponent = (p) => (
  <Svg name="qr-scan" {...p}>
    <path {...stroke} d="M3.5 8V3.5H8M16 3.5H20.5V8M20.5 16V20.5H16M8 20.5H3.5V16M3.5 12H20.5" />
  </Svg>
);

/**
 * The shaft stops at y 15, half a unit above the head's tip, so its end does not poke through the
 * point.
 */
export const DownloadIcon: IconComponent = (p) => (
  <Svg name="download" {...p}>
    <path {...stroke} d="M12 3.5V15M7 10.5 12 15.5 17 10.5M4.5 20.5H19.5" />
  </Svg>
);

/**
 * Z joins the last side to the first as a proper corner; a line merely drawn back to the start
 * would leave two loose ends there.
 */
export const PlayOutlinedIcon: IconComponent = (p) => (
  <Svg name="play-outlined" {...p}>
    <path {...stroke} d="M7.5 5V19L19 12Z" />
  </Svg>
);

/**
 * The bar keeps 5 units of space to the ring on both sides, 3 to 8 and 16 to 21.
 */
export const MinusCircleIcon: IconComponent = (p) => (
  <Svg name="minus-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
    <path {...stroke} d="M8 12H16" />
  </Svg>
);

/**
 * The bare ring of the other circle icons, which suits it to a state with no mark yet.
 */
export const EmptyCircleIcon: IconComponent = (p) => (
  <Svg name="empty-circle" {...p}>
    <circle {...stroke} cx="12" cy="12" r="9" />
  </Svg>
);

/**
 * The lens is open on the left, where its ends lie on the body's right edge at x 15.5, 2.5 + 13.
 */
export const VideoIcon: IconComponent = (p) => (
  <Svg name="video" {...p}>
    <rect {...stroke} x="2.5" y="6" width="13" height="12" rx="2" />
    <path {...stroke} d="M15.5 10.5 21.5 7V17L15.5 13.5" />
  </Svg>
);
