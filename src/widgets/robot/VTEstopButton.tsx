// The round emergency stop button that floats over every screen which moves the arm. It is never
// disabled: a tap stops the arm and frees the motion claim in every connection state.
import type { ReactElement } from 'react';
import {
  argb,
  gradientCss,
  shadowCss,
  VTRadius,
  VTTheme,
  type ARGB,
  type VTBoxShadow,
} from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { RobotProvider } from '../../providers/RobotProvider';
import { bareButton } from '../layout';
import { PowerIcon } from '../icons';

export const ESTOP_RED: ARGB = VTTheme.danger;
export const ESTOP_RED_DARK: ARGB = 0xffcc0000;
export const ESTOP_SIZE = 64;

/** The red glow under the button: strong while the robot reports an error, soft otherwise. */
export function estopGlow(hasError: boolean): VTBoxShadow[] {
  const opacity = hasError ? 0.6 : 0.3;
  const color = ((Math.round(opacity * 255) << 24) | (ESTOP_RED & 0xffffff)) >>> 0;
  return [
    {
      color,
      offsetX: 0,
      offsetY: 4,
      blurRadius: hasError ? 24 : 12,
      spreadRadius: hasError ? 4 : 0,
      blurStyle: 'normal',
    },
  ];
}

export function VTEstopButton(): ReactElement {
  const robot = useProvider(RobotProvider);
  const hasError = robot.hasError;
  return (
    <button
      type="button"
      aria-label="Emergency stop"
      data-error={hasError ? 'true' : 'false'}
      onClick={() => void robot.emergencyStop().catch(() => undefined)}
      style={{
        ...bareButton,
        width: ESTOP_SIZE,
        height: ESTOP_SIZE,
        borderRadius: VTRadius.circle,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        backgroundImage: gradientCss({ colors: [ESTOP_RED, ESTOP_RED_DARK] }),
        boxShadow: shadowCss(estopGlow(hasError)),
        transition: 'box-shadow 300ms ease',
      }}
    >
      <PowerIcon size={32} color={argb(VTTheme.white)} />
    </button>
  );
}
