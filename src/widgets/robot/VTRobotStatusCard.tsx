// The arm at a glance: its name and model, the link state, and while connected its mode (stopped
// after an emergency stop) and the global speed in force; the last error text on one line.
import type { ReactElement } from 'react';
import {
  argb,
  gradientCss,
  shadowCss,
  VTRadius,
  VTShadows,
  VTTheme,
  type ARGB,
  type VTBoxShadow,
  type VTGradient,
} from '../../config/theme';
import {
  FairinoModelExtension,
  type RobotConfig,
  type RobotMode,
  type RobotStatus,
} from '../../models/robot/robotModels';
import type { RobotConnectionStatus } from '../../providers/RobotProvider';
import { RobotArmIcon } from '../icons';
import { oneLine } from '../layout';
import { Pill } from '../Pill';
import { percentText } from './VTSpeedSlider';

/**
 * The `Record` over `RobotMode` makes the type check demand a label for each mode, so a mode added
 * to that union fails to compile until it is named here.
 */
export const robotModeLabels: Readonly<Record<RobotMode, string>> = {
  unknown: 'Unknown',
  manual: 'Manual',
  auto: 'Auto',
  running: 'Running',
  paused: 'Paused',
  stopped: 'Stopped',
  error: 'Error',
  drag: 'Drag Teach',
};

const CORAL: VTGradient = { colors: [VTTheme.accent, 0xffe85d45] };
/**
 * Shared by `disconnected` and `connecting`: those two cards differ only in the pill's text and
 * dot.
 */
const SLATE: VTGradient = { colors: [0xff4a5568, VTTheme.textPrimary] };
/**
 * Colours are ARGB with the alpha byte first: 0x40 is 64 of 255, so the glow is about 25 % opaque.
 */
const coralShadow: VTBoxShadow[] = [
  { color: 0x40ff7a62, offsetX: 0, offsetY: 8, blurRadius: 20, spreadRadius: 0, blurStyle: 'normal' },
];

/**
 * Keyed by the whole union, so a new link state needs its entry here. The `error` dot is white
 * because that card's own background is already coral.
 */
const linkLooks: Record<RobotConnectionStatus, { text: string; dot: ARGB }> = {
  disconnected: { text: 'Offline', dot: VTTheme.textMuted },
  connecting: { text: 'Connecting', dot: VTTheme.warning },
  connected: { text: 'Connected', dot: VTTheme.success },
  error: { text: 'Error', dot: VTTheme.white },
};

/**
 * `flex: 1` gives the boxes of a row equal widths. The caption is also part of the test id, so
 * rewording "Mode" changes `mini-info-Mode` too. The value sets no colour and inherits the card's
 * white.
 */
function MiniInfo({ caption, value }: { caption: string; value: string }): ReactElement {
  return (
    <div
      style={{
        flex: 1,
        padding: '10px 14px',
        borderRadius: VTRadius.mdPlus,
        backgroundColor: argb(VTTheme.white, 0.12),
      }}
    >
      <div style={{ fontSize: 12, color: argb(VTTheme.white, 0.7) }}>{caption}</div>
      <div data-testid={`mini-info-${caption}`} style={{ fontSize: 16, fontWeight: 600 }}>
        {value}
      </div>
    </div>
  );
}

export interface VTRobotStatusCardProps {
  link: RobotConnectionStatus;
  config: RobotConfig | null;
  /**
   * Read only while `link` is `connected`; in the other states its mode and speed are not shown.
   */
  status: RobotStatus;
  /**
   * Shown in any link state. Only null hides the row; an empty string still renders an empty one.
   */
  errorText: string | null;
  /** The global speed the controller took last (%); the status's speed override when none is known. */
  speed?: number | null;
  /** Held stopped after an emergency stop. */
  stopped?: boolean;
}

/**
 * Keeps no state; the props decide everything. `stopped` wins over the reported mode: `running`
 * with `stopped` true reads "Stopped". `speed` wins over the override unless it is null or
 * undefined, so 0 shows "0%", while null with an override of 49.9 shows "49%".
 */
export function VTRobotStatusCard({
  link,
  config,
  status,
  errorText,
  speed = null,
  stopped = false,
}: VTRobotStatusCardProps): ReactElement {
  // Gradient and shadow are picked as a pair so that the glow matches the card.
  const [gradient, shadow] =
    link === 'error'
      ? [CORAL, coralShadow]
      : link === 'connected'
        ? [VTTheme.tealGradient, VTShadows.teal]
        : [SLATE, VTShadows.card];
  const look = linkLooks[link];
  // White text set on this root is inherited below. `minWidth: 0` lets a long name shrink instead
  // of pushing the pill out, and `title` keeps the full error text within reach when its line is
  // cut.
  return (
    <div
      data-testid="robot-status-card"
      data-link={link}
      style={{
        margin: '8px 16px',
        padding: 20,
        borderRadius: VTRadius.xxl,
        color: argb(VTTheme.white),
        backgroundImage: gradientCss(gradient),
        boxShadow: shadowCss(shadow),
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RobotArmIcon size={32} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 700, ...oneLine }}>{config?.name ?? 'Fairino Robot'}</div>
          <div style={{ fontSize: 13, color: argb(VTTheme.white, 0.75) }}>
            {config ? FairinoModelExtension.displayName(config.model) : 'Not configured'}
          </div>
        </div>
        <Pill
          text={look.text}
          color={VTTheme.white}
          dot
          dotColor={look.dot}
          background={argb(VTTheme.white, 0.18)}
          data-testid="robot-link-pill"
        />
      </div>
      {link === 'connected' && (
        <div style={{ display: 'flex', gap: 12 }}>
          <MiniInfo caption="Mode" value={robotModeLabels[stopped ? 'stopped' : status.mode]} />
          <MiniInfo caption="Speed" value={percentText(speed ?? status.speedOverride)} />
        </div>
      )}
      {errorText !== null && (
        <div data-testid="robot-status-error" title={errorText} style={{ fontSize: 13, ...oneLine }}>
          {errorText}
        </div>
      )}
    </div>
  );
}
