// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRobotHarness, type RobotHarness } from '../../../sim/fairino/harness';
import { shadowCss } from '../../config/theme';
import { ProviderContainer } from '../../foundation/container';
import type { RobotProvider } from '../../providers/RobotProvider';
import { robotContainer, testRobot, storeSimRobotConfig } from '../../test/robot';
import { VTDualSpeedCard } from './VTDualSpeedCard';
import { estopGlow, VTEstopButton } from './VTEstopButton';

/**
 * Assigned by `setup` in each test and read by `show` and the assertions. The hook below reaches
 * both through `?.`, because a setup that fails early in the first test leaves one or both of them
 * unset.
 */
let h: RobotHarness;
let robot: RobotProvider;

// The order matters: the widgets are unmounted while the provider they read still exists, then the
// provider and its service go, and the harness that serves the connection closes last.
afterEach(async () => {
  cleanup();
  robot?.dispose();
  robot?.robotService.dispose();
  await h?.close();
});

/** A robot state over the stand-in: connected when `connected`, else left as a first launch leaves it. */
async function setup({
  connected,
  heartbeatIntervalMs = 600_000,
}: {
  connected: boolean;
  /**
   * Ten minutes by default, far longer than a test, so that no periodic heartbeat adds to the
   * recorded calls. The error test asks for 50 ms instead, so that a change in the simulator shows
   * up quickly.
   */
  heartbeatIntervalMs?: number;
}) {
  h = await startRobotHarness({ serial: false });
  if (connected) {
    // Has to come before `testRobot()`: the provider finds the stored configuration while it
    // loads, and `loaded` is awaited before the connection is checked.
    await storeSimRobotConfig(h.sim.port, heartbeatIntervalMs);
  }
  robot = testRobot();
  await robot.loaded;
  expect(robot.isConnected).toBe(connected);
  // Drops the calls made while connecting, so that the lists compared in the tests hold just what
  // the widgets caused.
  h.sim.clearCalls();
}

function show(ui: React.ReactNode) {
  return render(<ProviderContainer container={robotContainer(robot)}>{ui}</ProviderContainer>);
}

/** The browser's own form of a CSS value, to compare with what jsdom reads back. */
function cssOf(property: 'boxShadow' | 'backgroundColor', value: string): string {
  // The probe is never added to the document; setting and reading back its style is enough to get
  // the normalised spelling, which may differ from the source string in spacing or order.
  const probe = document.createElement('div');
  probe.style[property] = value;
  return probe.style[property];
}

describe('VTEstopButton', () => {
  it('acts while disconnected: a tap calls the emergency stop, with the soft glow', async () => {
    await setup({ connected: false });
    // The spy has no replacement body, so the real method still runs; that is what gives the empty
    // call list at the end its meaning.
    const stop = vi.spyOn(robot, 'emergencyStop');
    show(<VTEstopButton />);
    const button = screen.getByRole('button', { name: 'Emergency stop' });
    expect(button.style.boxShadow).toBe(cssOf('boxShadow', shadowCss(estopGlow(false))));
    await userEvent.click(button);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(h.sim.calls).toHaveLength(0);
  });

  it('stops the arm and frees the claim; glows strongly while the robot reports an error', async () => {
    await setup({ connected: true, heartbeatIntervalMs: 50 });
    show(<VTEstopButton />);
    const button = screen.getByRole('button', { name: 'Emergency stop' });
    // Takes the motion claim first, so that `idle` afterwards proves a release and not just an arm
    // that never moved. `void` drops the claim's result, which leaves `act` with a callback that
    // returns nothing.
    act(() => void robot.tryClaimMotion('sessionPlaying', 'Session: Orbit'));
    await userEvent.click(button);
    // The claim is freed asynchronously after the tap, so the state is polled until it changes;
    // the simulator's call list is read only after that.
    await vi.waitFor(() => expect(robot.motionActivity).toBe('idle'));
    expect(h.sim.methods()).toContain('StopMotion');

    h.sim.setRobotError(5, 0);
    await vi.waitFor(() => expect(button.dataset.error).toBe('true'));
    expect(button.style.boxShadow).toBe(cssOf('boxShadow', shadowCss(estopGlow(true))));
    // Both glows keep the offset of 4; on an error the blur doubles from 12 to 24 and the spread
    // grows from 0 to 4.
    expect(estopGlow(true)[0]).toMatchObject({ blurRadius: 24, spreadRadius: 4, offsetY: 4 });
    expect(estopGlow(false)[0]).toMatchObject({ blurRadius: 12, spreadRadius: 0, offsetY: 4 });
  });
});

describe('VTDualSpeedCard', () => {
  // Matches only the start of the accessible name, because the speeds that follow it change during
  // a test. It is a function so that each use looks the button up again.
  const header = () => screen.getByRole('button', { name: /^Speeds/ });

  it('starts collapsed with Arm 50% and Reset 80%; the header opens and closes it', async () => {
    await setup({ connected: false });
    show(<VTDualSpeedCard armLabel="Jog Speed" resetLabel="Reset Speed (positioning / park)" />);
    const head = header();
    // `textContent` joins neighbouring elements without a space, hence "SpeedsArm".
    expect(head.textContent).toBe('SpeedsArm 50%  ·  Reset 80%');
    expect(head.getAttribute('aria-expanded')).toBe('false');
    // The `queryAll` form answers an empty list here, where `getAllByRole` would throw.
    expect(screen.queryAllByRole('slider')).toHaveLength(0);
    expect(screen.getByTestId('speed-card-chevron').style.transform).toBe('rotate(0deg)');

    await userEvent.click(head);
    expect(screen.getAllByRole('slider').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Jog Speed',
      'Reset Speed (positioning / park)',
    ]);
    expect(screen.getByTestId('speed-card-chevron').style.transform).toBe('rotate(180deg)');
    await userEvent.click(head);
    expect(head.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryAllByRole('slider')).toHaveLength(0);
    expect(screen.getByTestId('speed-card-chevron').style.transform).toBe('rotate(0deg)');
  });

  it('ignores both sliders while the arm is not connected', async () => {
    await setup({ connected: false });
    show(<VTDualSpeedCard armLabel="Robot Speed" startsExpanded dark />);
    const [arm, reset] = screen.getAllByRole('slider') as HTMLInputElement[];
    // `fireEvent.change` sets the value directly, since dragging a range thumb needs a layout that
    // jsdom does not compute.
    fireEvent.change(arm, { target: { value: '20' } });
    fireEvent.change(reset, { target: { value: '30' } });
    // Checks both sides: the provider keeps 50 and 80, and the inputs, driven by those values,
    // return to them instead of staying at 20 and 30.
    expect([robot.speed, robot.resetSpeed, arm.value, reset.value]).toEqual([50, 80, '50', '80']);
    expect(h.sim.calls).toHaveLength(0);
    const card = screen.getByTestId('dual-speed-card');
    expect([card.style.backgroundColor, card.style.boxShadow]).toEqual([
      cssOf('backgroundColor', 'rgba(255, 255, 255, 0.04)'),
      'none',
    ]);
  });

  it('while connected sets both speeds, holds the reset speed at 5 and shows the whole percent it sends', async () => {
    await setup({ connected: true });
    show(<VTDualSpeedCard armLabel="Jog Speed" />);
    await userEvent.click(header());
    const [arm, reset] = screen.getAllByRole('slider') as HTMLInputElement[];
    // A value of 1 lies under the reset speed's lower limit, so both the provider and the thumb
    // end at 5.
    fireEvent.change(reset, { target: { value: '1' } });
    expect([robot.resetSpeed, reset.value]).toEqual([5, '5']);
    // The fractions end as whole percents: 48.5 becomes 49 and 60.4 becomes 60, and the badges and
    // the header have to agree with the provider.
    fireEvent.change(arm, { target: { value: '48.5' } });
    fireEvent.change(reset, { target: { value: '60.4' } });
    expect([robot.speed, robot.resetSpeed]).toEqual([49, 60]);
    const badges = screen.getAllByTestId('speed-badge').map((b) => b.textContent);
    expect(badges).toEqual(['49%', '60%']);
    expect(within(header()).getByText('Arm 49%')).toBeTruthy();
    expect(within(header()).getByText('Reset 60%')).toBeTruthy();
    await h.sim.waitForCalls('SetSpeed');
    // The single entry also shows that the two changes of the reset speed, to 5 and to 60, had
    // sent no call of their own by then.
    expect(h.sim.calls.map((c) => [c.method, c.params])).toEqual([['SetSpeed', [49]]]);
    const card = screen.getByTestId('dual-speed-card');
    expect(card.style.boxShadow).not.toBe('none');
  });
});
