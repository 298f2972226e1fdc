// The height the arm-motion banner covers at the top of the screen, handed down by the robot shell, so
// that a screen whose own controls sit at its top edge (the motion studio's preview "Stop", the session's
// back pill) can keep them below the banner.
import { createContext, useContext } from 'react';

/** Provided by the robot shell; 0 while the banner is hidden. */
export const ArmBannerInset = createContext(0);

/** The height the arm-motion banner covers at the top of the screen now (0 while it is hidden). */
export function useArmBannerInset(): number {
  return useContext(ArmBannerInset);
}
