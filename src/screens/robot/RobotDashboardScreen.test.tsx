// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MotionPreset } from '../../models/robot/motionPreset';
import { JointPositions } from '../../models/robot/robotModels';
import { Waypoint } from '../../models/robot/waypoint';
import { openRobotScreen, type RobotScreens } from '../../test/robotScreens';
import { jointsAt } from '../../test/motionBuilder';
import { platform } from '../../platform/platform';
import { MotionStorageKeys } from '../../services/robot/motionStorageService';
import { RobotDashboardTexts, pulseLook, RobotDashboardScreen } from './RobotDashboardScreen';
import { SafetyZonesTexts } from './SafetyZonesScreen';

/**
 * Exercises the dashboard against a simulated arm: a table of direct calls to `pulseLook`, then
 * tests that render the whole screen and act on it by role and test id. Each screen test calls
 * `open`, which stores the harness in the shared `s`; the test then reads the robot state, the
 * notices, the opened routes and the calls the simulated arm received through it. `afterEach`
 * tears that harness down, so no test may count on what an earlier one left. Results that arrive
 * asynchronously are polled with `vi.waitFor` or `waitForCalls`.
 */
let s: RobotScreens;

afterEach(async () => {
  // Real timers come back first, so that unmounting and the awaited close do not wait on a faked
  // clock.
  vi.useRealTimers();
  cleanup();
  // The `pulseLook` cases open no screen, so `s` can still be undefined here.
  await s?.close();
});

/**
 * The caller's options are spread last, so `connected: false` overrides the default. The harness
 * is both returned and kept in `s`.
 */
const open = (opts: Partial<Parameters<typeof openRobotScreen>[1]> = {}) =>
  openRobotScreen(<RobotDashboardScreen />, { connected: true, ...opts }).then((r) => (s = r));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Presets differ only by `n`. The 2500 ms duration is what the preset list later shows as "2.5s".
 */
const preset = (n: number) =>
  new MotionPreset({
    id: `p${n}`,
    name: `Preset ${n}`,
    waypoints: [new Waypoint({ id: `w${n}`, joints: new JointPositions(jointsAt(n)) })],
    totalDurationMs: 2500,
  });

describe('the heartbeat dot', () => {
  // The rows sit near the limits: 1999.6 is still under 2000 and is cut to 1999, and 4900 reads
  // 4s, not 5s. The last two show that the link outranks the age: a 100 ms old heartbeat does not
  // help a link in error, and a null age reads "Connecting…" only on a connected link.
  it.each([
    ['connected', 1500, 0xff4ecdc4, 'Live (1500ms ago)'],
    ['connected', 1999.6, 0xff4ecdc4, 'Live (1999ms ago)'],
    ['connected', 3200, 0xffffe66d, 'Slow heartbeat (3s ago)'],
    ['connected', 4900, 0xffffe66d, 'Slow heartbeat (4s ago)'],
    ['connected', 7900, 0xffff6b6b, 'No heartbeat for 7s'],
    ['connected', null, 0xffffe66d, 'Connecting…'],
    ['error', 100, 0xffff6b6b, 'Robot disconnected — tap Reconnect'],
    ['connecting', null, 0xffff6b6b, 'Robot disconnected — tap Reconnect'],
  ] as const)('%s with a heartbeat %s ms old is %s: %s', (link, age, color, text) => {
    expect(pulseLook(link, age)).toEqual({ color, text });
  });

  it('counts on between heartbeats', async () => {
    // `Date` is faked with the interval, so a clock reading moves on by the same 3000 ms as the
    // ticks. `setTimeout` is left real for whatever else waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await open();
    const dot = screen.getByTestId('connection-pulse');
    // Fires the dot's one-second interval three times, inside `act` so that the redraws are in the
    // DOM before the label is read.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(dot.getAttribute('aria-label')).toBe('Slow heartbeat (3s ago)');
  });
});

describe('RobotDashboardScreen', () => {
  it('shows the link, mode and speed of a connected arm and its live position', async () => {
    await open({ sim: { joints: [12.5, -90, 120, 0, 90, 0] }, heartbeatIntervalMs: 40 });
    // `textContent` joins label and value without a gap: "J1" and "12.5°" give "J112.5°".
    await vi.waitFor(() => expect(screen.getByTestId('glance-J1').textContent).toBe('J112.5°'));
    // Only the format is checked here: an optional minus, one decimal and the unit.
    expect(screen.getByTestId('glance-Z').textContent).toMatch(/^Z-?\d+\.\d mm$/);
    const card = screen.getByTestId('robot-status-card');
    expect(within(card).getByText('DodaVid')).toBeTruthy();
    expect(within(card).getByText('FR5')).toBeTruthy();
    expect(screen.getByTestId('robot-link-pill').textContent).toBe('Connected');
    expect(screen.getByTestId('mini-info-Mode').textContent).toBe('Auto');
    // The global speed in force: the operator's, set when the arm connected.
    expect(screen.getByTestId('mini-info-Speed').textContent).toBe('50%');
    expect(button('Reconnect')).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so absence can be asserted.
    expect(screen.queryByRole('button', { name: 'Clear Fault' })).toBeNull();
  });

  it('without a configuration reads "Fairino Robot", "Not configured" and offers no Reconnect', async () => {
    await open({ connected: false });
    // The config is changed directly on the robot state, so the listeners have to be told by hand
    // before the screen redraws.
    act(() => {
      s.robot.config = null;
      s.robot.notifyListeners();
    });
    const card = screen.getByTestId('robot-status-card');
    expect(within(card).getByText('Fairino Robot')).toBeTruthy();
    expect(within(card).getByText('Not configured')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reconnect' })).toBeNull();
    expect(screen.getByTestId('connection-pulse').getAttribute('aria-label')).toBe(
      'Robot disconnected — tap Reconnect',
    );
  });

  it('offers "Clear Fault" while the arm reports an error, and clears it', async () => {
    await open({ heartbeatIntervalMs: 40 });
    s.h.sim.setRobotError(5, 0);
    await vi.waitFor(() => expect(button('Clear Fault')).toBeTruthy());
    expect(screen.getByTestId('robot-status-error').textContent).toBe('main 5 sub 0');
    await userEvent.click(button('Clear Fault'));
    // The command must reach the simulated arm first; the notice and the vanishing button are
    // polled separately because each follows in its own time.
    await s.h.sim.waitForCalls('ResetAllError');
    await vi.waitFor(() => expect(s.nav.notice?.text).toBe(RobotDashboardTexts.faultCleared));
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Clear Fault' })).toBeNull());
  });

  it('shows the motion banner with the activity when no owner is set; Stop frees the arm', async () => {
    await open();
    // With a null owner the banner falls back to the activity, so its text is "Arm in motion",
    // "previewing" and "Stop" run together.
    act(() => void s.robot.tryClaimMotion('previewing', null));
    const banner = screen.getByTestId('dashboard-motion-banner');
    expect(banner.textContent).toBe('Arm in motionpreviewingStop');
    await userEvent.click(within(banner).getByRole('button', { name: 'Stop' }));
    await vi.waitFor(() => expect(s.robot.motionActivity).toBe('idle'));
    expect(screen.queryByTestId('dashboard-motion-banner')).toBeNull();
  });

  it('opens the robot screens from its quick actions and parks', async () => {
    await open();
    // Each screen is popped again inside the loop, because the next button is on the dashboard
    // underneath.
    for (const [label, route] of [
      ['Jog Control', 'jog-control'],
      ['Motion Player', 'motion-player'],
      ['I/O Control', 'io-control'],
      ['Safety Zones', 'safety-zones'],
    ]) {
      await userEvent.click(button(label));
      expect(s.top()).toBe(route);
      act(() => s.nav.pop());
    }
    await userEvent.click(button('Motion Studio'));
    // The studio is opened through the screen links, so it is recorded in `s.opened`.
    expect(s.opened).toEqual(['motionStudio']);
    act(() => s.nav.pop());

    await userEvent.click(button('Park'));
    expect(s.nav.notice?.text).toBe(RobotDashboardTexts.parking);
    await vi.waitFor(() => expect(s.nav.notice?.text).toBe(RobotDashboardTexts.parked));
    // Set only after the first park has ended well. The second park's `MoveJ` is then answered
    // with 112, which gives both the failure notice and the error text on the status card.
    s.h.sim.respond('MoveJ', { params: [112] });
    await userEvent.click(button('Park'));
    await vi.waitFor(() =>
      expect(s.nav.notice).toMatchObject({ text: RobotDashboardTexts.parkFailed, error: true }),
    );
    expect(screen.getByTestId('robot-status-error').textContent).toBe('Error code: 112');

    await userEvent.click(button('Drag Mode'));
    await s.h.sim.waitForCalls('DragTeachSwitch');
  });

  it('lists the first three user presets, never the built-in ones; a tap opens one in the studio', async () => {
    await open({ presets: [1, 2, 3, 4, 5].map(preset) });
    const cards = screen.getAllByTestId('dashboard-preset');
    // Five presets go in and three cards come out, in list order.
    expect(cards.map((c) => c.textContent)).toEqual([1, 2, 3].map((n) => `Preset ${n}1 waypoints  ·  2.5s`));
    await userEvent.click(cards[1]);
    expect(s.builder.activePreset?.id).toBe('p2');
    expect(s.opened).toEqual(['motionStudio']);
  });

  it('without user presets shows the placeholder', async () => {
    await open();
    expect(screen.getByText('No presets yet')).toBeTruthy();
    expect(screen.getByText('Create a motion preset to get started')).toBeTruthy();
    expect(screen.queryAllByTestId('dashboard-preset')).toHaveLength(0);
  });

  it('edits the joints in place: a released slider moves that joint, the others stay', async () => {
    await open({ sim: { joints: [5, -80, 110, 0, 90, 0] }, heartbeatIntervalMs: 40 });
    // The move is built from the reported joints, so they must be fresh before a slider is
    // touched.
    await vi.waitFor(() => expect(s.robot.status.jointsStale).toBe(false));
    await userEvent.click(button('Edit'));
    expect(button('Done')).toBeTruthy();
    const j3 = screen.getByRole('slider', { name: 'J3' });
    // Press, change and release imitate one drag; the move is expected after the release. J3 goes
    // from 110 to 100 and the other five values stay as reported.
    fireEvent.pointerDown(j3, { pointerId: 1 });
    fireEvent.change(j3, { target: { value: '100' } });
    fireEvent.pointerUp(j3, { pointerId: 1 });
    const [move] = await s.h.sim.waitForCalls('MoveJ');
    expect(move.params[0]).toEqual([5, -80, 100, 0, 90, 0]);
    await userEvent.click(button('Done'));
    expect(screen.getByTestId('glance-J1')).toBeTruthy();
  });

  it('says where the arm stopped when an emergency stop cuts the park short', async () => {
    await open({ sim: { joints: [60, -90, 120, 0, 90, 0], jointSpeedDegPerSec: 60 } });
    await userEvent.click(button('Park'));
    await s.h.sim.waitForCalls('MoveJ');
    // A real pause, so that the stop lands in the middle of the move.
    await new Promise((r) => setTimeout(r, 200));
    await userEvent.click(button('Emergency stop'));
    await vi.waitFor(() => expect(s.nav.notice?.text).not.toBe(RobotDashboardTexts.parking));
    expect(s.nav.notice?.text).not.toBe(RobotDashboardTexts.parked);
    // J1 started at 60°, so a value from 50.0 to 59.9 shows that it had left the start when it
    // stopped.
    expect(s.nav.notice?.text).toMatch(/^Park stopped short: J1 5\d\.\d°/);
  });

  it('shows the speed in force on the status card', async () => {
    await open();
    await act(() => s.robot.setSpeed(62));
    expect(screen.getByTestId('mini-info-Speed').textContent).toBe('62%');
  });

  it('says when the stored safety zones could not be read', async () => {
    await open({
      // Written through `before`, so that the bad text is already stored when the zones are
      // loaded.
      before: () => platform().prefs.set(MotionStorageKeys.safetyZones, { type: 'text', value: 'not json' }),
    });
    expect(screen.getByTestId('zones-unreadable').textContent).toBe(SafetyZonesTexts.unreadable);
  });
});
