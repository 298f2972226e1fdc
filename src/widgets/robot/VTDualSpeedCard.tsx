// The collapsible card of the two speeds kept by the robot state: the arm speed (the controller's
// global speed, sent at every change) and the reset speed (used instead by the studio's positioning
// and parking moves, never sent). The sliders act only while the robot is connected; otherwise they
// still look enabled but dragging changes nothing and the thumbs stay where the speeds are.
import { useState, type ReactElement } from 'react';
import { argb, shadowCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { RobotProvider } from '../../providers/RobotProvider';
import { tapTarget } from '../layout';
import { percentText, VTSpeedSlider } from './VTSpeedSlider';
import { ChevronDownIcon, SpeedIcon } from '../areaIcons';

export const RESET_SPEED_LABEL = 'Reset Speed (positioning / park)';
const ANIMATION = '150ms ease-in-out';

export interface VTDualSpeedCardProps {
  /** "Jog Speed", "Robot Speed", "Arm Speed (locked at Start)". */
  armLabel: string;
  /** Every screen passes the reset label; the card always shows `RESET_SPEED_LABEL`. */
  resetLabel?: string;
  /** On a dark panel (the motion studio). */
  dark?: boolean;
  startsExpanded?: boolean;
}

const ignore = () => undefined;

export function VTDualSpeedCard({
  armLabel,
  dark = false,
  startsExpanded = false,
}: VTDualSpeedCardProps): ReactElement {
  const robot = useProvider(RobotProvider);
  const [expanded, setExpanded] = useState(startsExpanded);
  const connected = robot.isConnected;
  const onArm = connected ? (v: number) => void robot.setSpeed(v) : ignore;
  const onReset = connected ? (v: number) => robot.setResetSpeed(v) : ignore;

  const title = dark ? argb(VTTheme.white, 0.92) : argb(VTTheme.textPrimary);
  const secondary = dark ? argb(VTTheme.white, 0.55) : argb(VTTheme.textSecondary);
  const divider = (
    <div
      role="separator"
      style={{ height: 1, backgroundColor: dark ? argb(VTTheme.white, 0.1) : argb(VTTheme.border) }}
    />
  );
  const header = tapTarget(() => setExpanded((e) => !e));

  return (
    <div
      data-testid="dual-speed-card"
      style={{
        boxSizing: 'border-box',
        borderRadius: VTRadius.xl,
        backgroundColor: dark ? argb(VTTheme.white, 0.04) : argb(VTTheme.white),
        boxShadow: dark ? 'none' : shadowCss(VTShadows.soft),
        padding: '12px 16px',
      }}
    >
      <div
        {...header}
        aria-expanded={expanded}
        style={{ ...header.style, display: 'flex', alignItems: 'center', gap: 10, minHeight: 32 }}
      >
        <SpeedIcon size={20} color={secondary} />
        <span style={{ fontSize: 15, fontWeight: 600, color: title }}>Speeds</span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 13, fontWeight: 600, color: secondary }}>
          <span style={{ color: argb(VTTheme.teal) }}>Arm {percentText(robot.speed)}</span>
          <span style={{ whiteSpace: 'pre' }}>{'  ·  '}</span>
          <span style={{ color: argb(VTTheme.primary) }}>Reset {percentText(robot.resetSpeed)}</span>
        </span>
        <span
          data-testid="speed-card-chevron"
          style={{
            display: 'flex',
            transform: `rotate(${expanded ? 180 : 0}deg)`,
            transition: `transform ${ANIMATION}`,
          }}
        >
          <ChevronDownIcon size={20} color={secondary} />
        </span>
      </div>
      <div
        aria-hidden={!expanded}
        inert={!expanded}
        style={{
          display: 'grid',
          gridTemplateRows: expanded ? '1fr' : '0fr',
          transition: `grid-template-rows ${ANIMATION}`,
        }}
      >
        <div style={{ overflow: 'hidden', minHeight: 0 }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 12 }}>
            {divider}
            <VTSpeedSlider
              label={armLabel}
              value={robot.speed}
              minimum={1}
              maximum={100}
              onChange={onArm}
              dark={dark}
            />
            {divider}
            <VTSpeedSlider
              label={RESET_SPEED_LABEL}
              value={robot.resetSpeed}
              minimum={1}
              maximum={100}
              onChange={onReset}
              dark={dark}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
