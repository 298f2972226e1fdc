// The shell around the application's navigator, above every route. It stops the arm at once when the
// app leaves the foreground while an activity holds it, or when the shell itself goes away, and lays
// the "ARM IN MOTION" banner with its "STOP" button over whatever screen is shown while the arm is held,
// and the stopped arm's banner with its "Reset" after an emergency stop.
//
// Leaving the foreground, as the page's lifecycle reports it (platform/lifecycle/browser.ts):
// - paused: the page is hidden (another tab or window in front, the screen off) or frozen;
// - detached: the page is being unloaded (closed, reloaded, navigated away);
// - inactive: the page is still shown but has lost the input focus to something else (another
//   window, a system prompt, the browser's own interface). The operator can no longer reach the
//   banner's STOP on this page, so this counts as leaving the foreground too;
// - hidden: the same, where a platform reports it apart from paused.
// Only resumed (visible and focused again) is the foreground. None of this waits: the stop is fired
// and the claim freed before the handler returns, and a page that is closing still has its stop
// sent by the device host, which holds it for as long as the arm is claimed.
//
// The banner's height is handed down (`ArmBannerInset`), so that a screen whose own controls sit at
// its top edge (the motion studio's preview "Stop") can keep them below the banner.
//
// The shell's clean-up stops the arm unconditionally, so it must be mounted once for the life of the
// screen tree (development double-mounting would send a stop at start).
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { argb, VTTheme, type ARGB } from '../config/theme';
import { useProvider, useProviderRead } from '../foundation/container';
import { debugLog } from '../foundation/log';
import type { LifecycleState } from '../platform/lifecycle/lifecycle';
import { platform } from '../platform/platform';
import { MotionActivity, RobotProvider } from '../providers/RobotProvider';
import { ArmBannerInset } from '../widgets/robot/armBannerInset';
import { topBannerBox, topBannerButton, VTStoppedBanner } from '../widgets/robot/VTStoppedBanner';
import { BoltIcon } from '../widgets/icons';

const TAG = '[GlobalRobotShell]';
export const ARM_BANNER_RED: ARGB = 0xffb71c1c;

/** The lifecycle states in which a held arm is stopped. */
export const LEAVING_FOREGROUND: ReadonlySet<LifecycleState> = new Set<LifecycleState>([
  'paused',
  'inactive',
  'hidden',
  'detached',
]);

/** What the shell does on a lifecycle change; never fails and never waits. */
export function handleLifecycleChange(robot: RobotProvider, state: LifecycleState): void {
  if (!LEAVING_FOREGROUND.has(state)) return;
  try {
    if (robot.motionActivity === MotionActivity.idle) return;
    debugLog(TAG, `app ${state} — emergency stop (arm was busy: ${robot.motionOwner})`);
    robot.emergencyStopBlocking();
  } catch {
    // Leaving the foreground must never fail because of the arm.
  }
}

export function GlobalRobotShell({ children }: { children?: ReactNode }): ReactElement {
  const robot = useProviderRead(RobotProvider);
  const bannerBox = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const box = bannerBox.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setInset(box.offsetHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    let unsubscribe: () => void = () => undefined;
    try {
      unsubscribe = platform().lifecycle.onChange((state) => handleLifecycleChange(robot, state));
    } catch {
      // Without lifecycle notifications there is nothing to observe.
    }
    return () => {
      unsubscribe();
      try {
        robot.emergencyStopBlocking();
      } catch {
        // The screen tree is going away; the stop is best effort.
      }
    };
  }, [robot]);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ArmBannerInset.Provider value={inset}>{children}</ArmBannerInset.Provider>
      <div
        ref={bannerBox}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none', zIndex: 1000 }}
      >
        <VTStoppedBanner />
        <ArmMotionBanner />
      </div>
    </div>
  );
}

/** Over every screen while the arm is held: who holds it and a STOP that stops it. */
export function ArmMotionBanner(): ReactElement | null {
  const robot = useProvider(RobotProvider);
  if (robot.motionActivity === MotionActivity.idle) return null;
  const label = robot.motionOwner ?? robot.motionActivity;
  const white = argb(VTTheme.white);
  return (
    <div
      role="status"
      data-testid="arm-motion-banner"
      style={{ ...topBannerBox, backgroundColor: argb(ARM_BANNER_RED) }}
    >
      <BoltIcon size={22} color={white} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 13, fontWeight: 800, letterSpacing: 1.2 }}>ARM IN MOTION</span>
        <span
          style={{
            fontSize: 13,
            opacity: 0.9,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </div>
      <button
        type="button"
        onClick={() => void robot.emergencyStop().catch(() => undefined)}
        style={{ ...topBannerButton(ARM_BANNER_RED), letterSpacing: 1 }}
      >
        STOP
      </button>
    </div>
  );
}
