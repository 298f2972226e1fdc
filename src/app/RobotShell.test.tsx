// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ioTurns, startRobotHarness, type RobotHarness } from '../../sim/fairino/harness';
import { ProviderContainer } from '../foundation/container';
import { recentLog } from '../foundation/log';
import type { LifecycleState } from '../platform/lifecycle/lifecycle';
import type { RobotProvider } from '../providers/RobotProvider';
import { robotContainer, testRobot, storeSimRobotConfig } from '../test/robot';
import { StoppedTexts } from '../widgets/robot/VTStoppedBanner';
import { GlobalRobotShell } from './RobotShell';

/**
 * connectedRobot assigns both for a test, and stops, lifecycle and shell read them, so a test must
 * await connectedRobot before calling any of these.
 */
let h: RobotHarness;
let robot: RobotProvider;

// The order matters. Unmounting runs the shell's clean-up, which calls the robot's emergency stop,
// so the robot and the harness must still be there. The optional calls cover a connectedRobot that
// failed before assigning anything.
afterEach(async () => {
  cleanup();
  robot?.dispose();
  robot?.robotService.dispose();
  await h?.close();
});

async function connectedRobot() {
  h = await startRobotHarness({ serial: false });
  // The simulator's port is stored before the provider is built, and the provider's loading is
  // awaited before a test goes on.
  await storeSimRobotConfig(h.sim.port);
  robot = testRobot();
  await robot.loaded;
  // Forgets the calls made while connecting, so that stop counts and the exact method list below
  // start from nothing.
  h.sim.clearCalls();
}

const lifecycle = () => h.platform.lifecycle;
const stops = () => h.sim.calls.filter((c) => c.method === 'StopMotion').length;
/** Lets any request on its way reach the stand-in. */
const landed = async () => {
  // A check that no stop was sent would pass too early while a request was still travelling, so
  // this waits ten I/O turns and then 30 ms of real time.
  await ioTurns(10);
  await new Promise((r) => setTimeout(r, 30));
};

/**
 * The container is made once and reused by show, which swaps only the child. The shell therefore
 * stays mounted, as it would on a route change; remounting it would run its clean-up and add a
 * stop to the count.
 */
function shell(child = <p>route A</p>) {
  const container = robotContainer(robot);
  const ui = (c: React.ReactNode) => (
    <ProviderContainer container={container}>
      <GlobalRobotShell>{c}</GlobalRobotShell>
    </ProviderContainer>
  );
  const view = render(ui(child));
  return { ...view, show: (c: React.ReactNode) => view.rerender(ui(c)) };
}

describe('the stopped arm', () => {
  it('shows the stop over every screen until "Reset", which clears the controller\'s errors', async () => {
    await connectedRobot();
    const { show } = shell();
    expect(screen.queryByTestId('arm-stopped-banner')).toBeNull();
    await act(() => robot.emergencyStop());
    // textContent joins the title, text and button label with nothing between them, hence the
    // template without spaces.
    expect(screen.getByTestId('arm-stopped-banner').textContent).toBe(
      `${StoppedTexts.title}${StoppedTexts.text}${StoppedTexts.reset}`,
    );
    show(<p>route B</p>);
    expect(screen.getByTestId('arm-stopped-banner')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: StoppedTexts.reset }));
    await vi.waitFor(() => expect(screen.queryByTestId('arm-stopped-banner')).toBeNull());
    // The banner may go before the request arrives, so the call is awaited before the whole list
    // is compared. The exact list also proves that changing the route sent no second stop.
    await h.sim.waitForCalls('ResetAllError');
    expect(h.sim.methods()).toEqual(['StopMotion', 'ResetAllError']);
    expect(robot.isStopped).toBe(false);
  });
});

describe('the arm-motion banner', () => {
  it('takes no space while the arm is idle and shows the owner on every screen while it is held', async () => {
    await connectedRobot();
    const { show } = shell();
    expect(screen.queryByTestId('arm-motion-banner')).toBeNull();
    act(() => void robot.tryClaimMotion('sessionPlaying', 'Session: Orbit'));
    expect(screen.getByTestId('arm-motion-banner').textContent).toBe('ARM IN MOTIONSession: OrbitSTOP');
    show(<p>route B</p>);
    expect(screen.getByText('route B')).toBeTruthy();
    expect(screen.getByText('ARM IN MOTION')).toBeTruthy();
    await landed();
    expect(stops()).toBe(0);
  });

  it('names the activity when the claim has no owner label', async () => {
    await connectedRobot();
    shell();
    // With a null owner the banner's label falls back to the activity itself, here "previewing".
    act(() => void robot.tryClaimMotion('previewing', null));
    expect(screen.getByText('previewing')).toBeTruthy();
  });

  it('"STOP" stops the arm and the banner goes once the claim is released', async () => {
    await connectedRobot();
    shell();
    act(() => void robot.tryClaimMotion('sessionPlaying', 'Session: Orbit'));
    await userEvent.click(screen.getByRole('button', { name: 'STOP' }));
    await vi.waitFor(() => expect(screen.queryByTestId('arm-motion-banner')).toBeNull());
    // The shell is still mounted here, so the one stop is the button's; the stop from its clean-up
    // comes only after the test.
    expect(stops()).toBe(1);
    expect(robot.motionActivity).toBe('idle');
  });
});

describe('leaving the foreground', () => {
  it.each<LifecycleState>(['paused', 'inactive', 'hidden', 'detached'])(
    '%s while a preview holds the arm: one log line, one stop, the claim released; resuming sends nothing',
    async (state) => {
      await connectedRobot();
      shell();
      act(() => void robot.tryClaimMotion('previewing', 'Preview: Orbit'));
      act(() => lifecycle().emit(state));
      // Read straight after the emit, with no wait: the handler must have freed the claim before
      // it returned.
      expect(robot.motionActivity).toBe('idle');
      expect(screen.queryByTestId('arm-motion-banner')).toBeNull();
      expect(recentLog().at(-1)).toBe(
        `[GlobalRobotShell] app ${state} — emergency stop (arm was busy: Preview: Orbit)`,
      );
      // A later notification of the same departure finds the arm idle.
      act(() => lifecycle().emit('paused'));
      // "resumed" is not among the leaving states, so the handler returns before it looks at the
      // arm.
      act(() => lifecycle().emit('resumed'));
      await landed();
      expect(stops()).toBe(1);
      await vi.waitFor(() => expect(h.guard.armed.size).toBe(0));
    },
  );

  it('with the arm idle sends nothing', async () => {
    await connectedRobot();
    shell();
    // The state does count as leaving, but the handler returns on the idle activity before it logs
    // or stops.
    act(() => lifecycle().emit('paused'));
    act(() => lifecycle().emit('resumed'));
    await landed();
    expect(stops()).toBe(0);
  });

  it('tearing the shell down stops the arm once, even idle, and stops listening', async () => {
    await connectedRobot();
    const { unmount } = shell();
    // The clean-up does not look at the activity, so an idle arm is sent its stop as well.
    unmount();
    await landed();
    expect(stops()).toBe(1);
    // Claimed after the unmount so that a handler still subscribed would find the arm busy: it
    // would send a second stop and free the claim, giving 2 and "idle" instead of 1 and
    // "previewing".
    robot.tryClaimMotion('previewing', 'Preview: Orbit');
    lifecycle().emit('paused');
    await landed();
    expect([stops(), robot.motionActivity]).toEqual([1, 'previewing']);
  });
});
