// The arm's stopped state after an emergency stop, from whichever screen it came: a banner in the stop
// button's red over every screen, until the operator resets the arm with its "Reset" (which also clears
// the controller's errors). Nothing moves while it is shown.
import type { CSSProperties, ReactElement } from 'react';
import { argb, gradientCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { RobotProvider } from '../../providers/RobotProvider';
import { bareButton } from '../layout';
import { ESTOP_RED, ESTOP_RED_DARK } from './VTEstopButton';
import { PowerIcon } from '../icons';

export const StoppedTexts = {
  title: 'EMERGENCY STOP',
  text: 'The arm is stopped: nothing moves until you reset it.',
  reset: 'Reset',
} as const;

/** The box of a banner across the top of every screen (this one, and the arm-in-motion one). */
export const topBannerBox: CSSProperties = {
  pointerEvents: 'auto',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  boxSizing: 'border-box',
  width: '100%',
  padding: '10px 16px',
  paddingTop: 'calc(10px + env(safe-area-inset-top, 0px))',
  paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
  paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
  color: argb(VTTheme.white),
};

/** The white pill button at the end of such a banner, its text in `color`. */
export function topBannerButton(color: ARGB): CSSProperties {
  return {
    ...bareButton,
    flex: 'none',
    padding: '8px 18px',
    borderRadius: VTRadius.pill,
    backgroundColor: argb(VTTheme.white),
    color: argb(color),
    fontSize: 14,
    fontWeight: 800,
  };
}

export function VTStoppedBanner(): ReactElement | null {
  const robot = useProvider(RobotProvider);
  if (!robot.isStopped) return null;
  const white = argb(VTTheme.white);
  return (
    <div
      role="status"
      aria-label={StoppedTexts.title}
      data-testid="arm-stopped-banner"
      style={{ ...topBannerBox, backgroundImage: gradientCss({ colors: [ESTOP_RED, ESTOP_RED_DARK] }) }}
    >
      <PowerIcon size={22} color={white} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 13, fontWeight: 800, letterSpacing: 1.2 }}>{StoppedTexts.title}</span>
        <span style={{ fontSize: 13, opacity: 0.9 }}>{StoppedTexts.text}</span>
      </div>
      <button type="button" onClick={() => void robot.resetStop()} style={topBannerButton(ESTOP_RED_DARK)}>
        {StoppedTexts.reset}
      </button>
    </div>
  );
}
