// Three stateless controls of the motion studio, each drawn from its inputs and reporting taps through
// its callbacks: the transport bar under the timeline, the joint sliders sheet over the 3D view, and
// the gizmo toolbar of view buttons. No control is ever disabled: one whose action does not apply is
// hidden, or its callback does nothing.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argb, topCorners, VTRadius, VTTheme } from '../../config/theme';
import { toFixedHalfAway } from '../../foundation/round';
import { PlaybackState } from '../../providers/MotionBuilderProvider';
import { CloseIcon, type IconComponent } from '../icons';
import {
  CenterFocusIcon,
  CopyIcon,
  DeleteIcon,
  DiamondFilledIcon,
  GridIcon,
  LoopIcon,
  PlayIcon,
  Rotation3dIcon,
  SkipNextIcon,
  SkipPreviousIcon,
  StopIcon,
} from '../areaIcons';
import { bareButton, centered } from '../layout';
import { JOINT_COLORS, jointName, STUDIO_BACKGROUND } from './studioColors';

/**
 * These limits bound the thumb, not the angle itself: a joint at 185° is drawn at 180 but still
 * labelled 185.0°. A move of the slider can therefore only report angles from -180 to 180.
 */
export const JOINT_SLIDER_MIN = -180;
export const JOINT_SLIDER_MAX = 180;
/**
 * Side length in CSS pixels of an icon button that names no `size`; the icon inside stays at 20
 * whatever the button's size.
 */
const SMALL_BUTTON = 36;

/** "12.5s": the length in seconds with one decimal. */
export function durationText(ms: number): string {
  // Ties round away from zero: 2250 ms gives 2.25 and so "2.3s". Long times are not split into
  // minutes, so 300000 ms gives "300.0s".
  return `${toFixedHalfAway(ms / 1000, 1)}s`;
}

/** "185.0°". */
export function angleText(deg: number): string {
  // Takes the angle as it is, without clamping, so -190 gives "-190.0°" and 12.34 gives "12.3°".
  return `${toFixedHalfAway(deg, 1)}°`;
}

/**
 * The shared base of the icon-only buttons in the transport bar, the sheet and the toolbar. It
 * shows no text, so `label` is what assistive technology and the tests know the button by.
 */
function IconButton({
  label,
  icon: Icon,
  color,
  onTap,
  size = SMALL_BUTTON,
  style,
  pressed,
}: {
  label: string;
  /**
   * The component itself, not an element made from it. It is renamed to `Icon` on the way in,
   * because JSX takes a lower-case tag for an HTML element.
   */
  icon: IconComponent;
  color: string;
  onTap: () => void;
  size?: number;
  /**
   * Spread after the other styles, so it can override any of them, including size and colour; the
   * toolbar uses it for the background of a lit button.
   */
  style?: CSSProperties;
  /**
   * Leave it out for a plain button: React then writes no `aria-pressed` at all. `false` is
   * different, as it marks a toggle that is currently off.
   */
  pressed?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{
        ...bareButton,
        ...centered,
        width: size,
        height: size,
        borderRadius: VTRadius.smPlus,
        flex: 'none',
        color,
        ...style,
      }}
    >
      <Icon size={20} />
    </button>
  );
}

// ---- transport bar ----

export interface VTTransportBarProps {
  /**
   * Only `playing` changes the look; paused and stopped both show Play.
   */
  playbackState: PlaybackState;
  loop: boolean;
  /**
   * Decides whether Copy and Delete exist in the bar at all, so their callbacks cannot be reached
   * by a tap without a selection.
   */
  hasSelection: boolean;
  totalDurationMs: number;
  onPrev: () => void;
  /**
   * Called for both looks of the button, without saying which one was tapped; the caller has to
   * decide between play and stop from its own state.
   */
  onPlayToggle: () => void;
  onNext: () => void;
  /**
   * Receives the wanted new value, the opposite of the `loop` that was drawn, not the current one.
   */
  onLoopChanged: (loop: boolean) => void;
  onAdd: () => void;
  onDelete: () => void;
  onDuplicate: () => void;
  onDurationTap: () => void;
}

/**
 * Nothing changes on screen until the caller passes new props, since the bar keeps no copy of
 * them. The stretching empty span pushes what follows it to the right end, so Copy and Delete
 * appear to the left of Add without moving it.
 */
export function VTTransportBar(p: VTTransportBarProps): ReactElement {
  // One flag drives the label, `data-playing`, the background and the icon of the play button,
  // which keeps the four in step.
  const playing = p.playbackState === PlaybackState.playing;
  const dim = argb(VTTheme.white, 0.7);
  return (
    <div
      role="toolbar"
      aria-label="Transport"
      data-testid="transport-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 48 }}
    >
      <IconButton label="Previous keyframe" icon={SkipPreviousIcon} color={dim} onTap={p.onPrev} />
      <button
        type="button"
        aria-label={playing ? 'Stop' : 'Play'}
        data-playing={playing ? 'true' : 'false'}
        onClick={p.onPlayToggle}
        style={{
          ...bareButton,
          ...centered,
          width: 44,
          height: 44,
          borderRadius: VTRadius.md,
          flex: 'none',
          color: argb(VTTheme.white),
          backgroundColor: argb(playing ? VTTheme.error : VTTheme.teal),
        }}
      >
        {playing ? <StopIcon size={22} /> : <PlayIcon size={22} />}
      </button>
      <IconButton label="Next keyframe" icon={SkipNextIcon} color={dim} onTap={p.onNext} />
      <IconButton
        label="Loop"
        icon={LoopIcon}
        pressed={p.loop}
        color={p.loop ? argb(VTTheme.teal) : argb(VTTheme.white, 0.38)}
        onTap={() => p.onLoopChanged(!p.loop)}
      />
      <button
        type="button"
        aria-label="Total duration"
        onClick={p.onDurationTap}
        style={{
          ...bareButton,
          padding: '4px 12px',
          borderRadius: 999,
          backgroundColor: argb(VTTheme.white, 0.08),
          color: argb(VTTheme.white, 0.85),
          fontSize: 12,
          fontWeight: 600,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {durationText(p.totalDurationMs)}
      </button>
      <span style={{ flex: 1 }} />
      {p.hasSelection && (
        <>
          <IconButton
            label="Copy keyframe"
            icon={CopyIcon}
            color={argb(VTTheme.primary)}
            onTap={p.onDuplicate}
          />
          <IconButton
            label="Delete keyframe"
            icon={DeleteIcon}
            color={argb(VTTheme.error)}
            onTap={p.onDelete}
          />
        </>
      )}
      <button
        type="button"
        onClick={p.onAdd}
        style={{
          ...bareButton,
          ...centered,
          gap: 6,
          height: 36,
          padding: '0 14px',
          borderRadius: VTRadius.smPlus,
          backgroundColor: argb(VTTheme.primary),
          color: argb(VTTheme.white),
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        <DiamondFilledIcon size={10} />
        Add
      </button>
    </div>
  );
}

// ---- joint sliders ----

export interface VTJointSlidersSheetProps {
  /**
   * Degrees, J1 first. A list shorter than six is allowed, as missing joints are drawn at 0;
   * entries after the sixth are ignored.
   */
  angles: readonly number[];
  /**
   * `index` counts from 0, so J3 reports 2. The angle is the slider's new position in degrees,
   * already turned from the input's string into a number.
   */
  onJointChanged: (index: number, angle: number) => void;
  onResetAll: () => void;
  onClose: () => void;
}

function JointSlider({
  index,
  angle,
  onChanged,
}: {
  index: number;
  angle: number;
  onChanged: (index: number, angle: number) => void;
}): ReactElement {
  // `index` has to be within 0..5, because it selects the colour; the sheet ensures this by making
  // its rows from the same colour list.
  const color = argb(JOINT_COLORS[index]);
  const name = jointName(index);
  // 185 becomes 180 and -190 becomes -180. Only the input gets this value, while the text at the
  // end of the row keeps `angle`, so a joint beyond the range stays visible as such. Clamping
  // reports nothing back; `onChanged` runs only when the slider is moved.
  const value = Math.min(JOINT_SLIDER_MAX, Math.max(JOINT_SLIDER_MIN, angle));
  return (
    <div
      data-testid={`joint-row-${name}`}
      style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}
    >
      <span
        style={{ width: 8, height: 8, borderRadius: VTRadius.circle, backgroundColor: color, flex: 'none' }}
      />
      <span style={{ width: 22, color, fontSize: 12, fontWeight: 700 }}>{name}</span>
      <input
        type="range"
        aria-label={name}
        min={JOINT_SLIDER_MIN}
        max={JOINT_SLIDER_MAX}
        step={0.1}
        value={value}
        onChange={(e) => onChanged(index, Number(e.currentTarget.value))}
        style={{ flex: 1, minWidth: 0, accentColor: color }}
      />
      <span
        data-testid={`joint-angle-${name}`}
        style={{
          width: 56,
          textAlign: 'right',
          color: argb(VTTheme.white, 0.85),
          fontSize: 12,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {angleText(angle)}
      </span>
    </div>
  );
}

/**
 * The rows follow `JOINT_COLORS`, not `angles`, so all six are drawn even for an empty list. That
 * list is fixed in length and order, which makes the index a sufficient key. The background is
 * partly transparent on purpose of the blur: an opaque one would hide what `backdropFilter` does
 * to the view behind it.
 */
export function VTJointSlidersSheet({
  angles,
  onJointChanged,
  onResetAll,
  onClose,
}: VTJointSlidersSheetProps): ReactElement {
  return (
    <div
      role="group"
      aria-label="Joint Angles"
      data-testid="joint-sliders"
      style={{
        boxSizing: 'border-box',
        padding: '10px 16px 12px',
        borderRadius: topCorners(VTRadius.xl),
        backgroundColor: argb(STUDIO_BACKGROUND, 0.72),
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 4 }}>
        <span style={{ color: argb(VTTheme.white), fontSize: 14, fontWeight: 600 }}>Joint Angles</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={onResetAll}
          style={{
            ...bareButton,
            color: argb(VTTheme.primary),
            fontSize: 12,
            fontWeight: 600,
            padding: '4px 8px',
          }}
        >
          Reset All
        </button>
        <IconButton
          label="Close"
          icon={CloseIcon}
          color={argb(VTTheme.white, 0.7)}
          onTap={onClose}
          size={32}
        />
      </div>
      {JOINT_COLORS.map((_, i) => (
        <JointSlider key={i} index={i} angle={angles[i] ?? 0.0} onChanged={onJointChanged} />
      ))}
    </div>
  );
}

// ---- gizmo toolbar ----

export interface VTGizmoToolbarProps {
  showGrid: boolean;
  showAxes: boolean;
  /**
   * Unlike the transport bar's `onLoopChanged`, the two toggles pass no value; the caller flips
   * its own flag and hands it back through `showGrid` or `showAxes`.
   */
  onToggleGrid: () => void;
  onToggleAxes: () => void;
  onResetView: () => void;
}

function ToolbarButton({
  label,
  icon,
  lit,
  onTap,
}: {
  label: string;
  icon: IconComponent;
  /**
   * Sets `aria-pressed`, the icon colour and the teal background together, so the look and the
   * announced state cannot differ. When it is false, `style` is undefined, and spreading that adds
   * nothing to the base style.
   */
  lit: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <IconButton
      label={label}
      icon={icon}
      pressed={lit}
      onTap={onTap}
      color={lit ? argb(VTTheme.primary) : argb(VTTheme.white, 0.54)}
      style={lit ? { backgroundColor: argb(VTTheme.teal) } : undefined}
    />
  );
}

/**
 * Grid and Axes go through `ToolbarButton`, whereas the reset is a bare `IconButton`: it is a
 * single action with no state to light up, and it wears the same faint white as an unlit toggle.
 * `aria-orientation` is stated because a toolbar counts as horizontal by default.
 */
export function VTGizmoToolbar(p: VTGizmoToolbarProps): ReactElement {
  return (
    <div
      role="toolbar"
      aria-label="View"
      aria-orientation="vertical"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: 4,
        borderRadius: VTRadius.md,
        backgroundColor: argb(VTTheme.black, 0.45),
      }}
    >
      <ToolbarButton label="Grid" icon={GridIcon} lit={p.showGrid} onTap={p.onToggleGrid} />
      <ToolbarButton label="Axes" icon={Rotation3dIcon} lit={p.showAxes} onTap={p.onToggleAxes} />
      <IconButton
        label="Reset view"
        icon={CenterFocusIcon}
        color={argb(VTTheme.white, 0.54)}
        onTap={p.onResetView}
      />
    </div>
  );
}
