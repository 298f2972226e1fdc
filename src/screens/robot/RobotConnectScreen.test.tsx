// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RobotConfig } from '../../models/robot/robotModels';
import { MotionStorageService } from '../../services/robot/motionStorageService';
import { openRobotScreen, type RobotScreens } from '../../test/robotScreens';
import { ConnectTexts, readAdminAddress, RobotConnectScreen } from './RobotConnectScreen';

/**
 * Set by open and closed after each test. The address tests open no screen, hence the optional
 * call in afterEach.
 */
let s: RobotScreens;

afterEach(async () => {
  // Unmounts the screen first, so no mounted component is still listening while the robot setup is
  // being closed.
  cleanup();
  await s?.close();
});

const open = (connected: boolean, heartbeatIntervalMs?: number) =>
  openRobotScreen(<RobotConnectScreen />, { connected, heartbeatIntervalMs }).then((r) => (s = r));
const button = (name: string) => screen.getByRole('button', { name });
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('the admin address', () => {
  // "20a03" and "" are not whole numbers, so they fall back to 20003, while "99999", "0" and "-1"
  // are whole numbers and fail the range check. The last row shows both errors reported together.
  it.each([
    ['192.168.58.2', '20a03', { host: '192.168.58.2', port: 20003 }],
    [' robot.local ', ' 8080 ', { host: 'robot.local', port: 8080 }],
    ['[fe80::1]', '', { host: '[fe80::1]', port: 20003 }],
    ['10.0.0.1', '99999', { portError: ConnectTexts.badPort }],
    ['10.0.0.1', '0', { portError: ConnectTexts.badPort }],
    ['10.0.0.1/x', '20003', { hostError: ConnectTexts.badHost }],
    ['http://10.0.0.1', '20003', { hostError: ConnectTexts.badHost }],
    ['admin@10.0.0.1', '20003', { hostError: ConnectTexts.badHost }],
    ['10.0.0.1?a', '20003', { hostError: ConnectTexts.badHost }],
    ['10.0.0.1#a', '20003', { hostError: ConnectTexts.badHost }],
    ['10.0.0.300', '20003', { hostError: ConnectTexts.badHost }],
    ['', '-1', { hostError: ConnectTexts.badHost, portError: ConnectTexts.badPort }],
  ])('host %j and port %j read as %j', (host, port, expected) => {
    // toEqual ignores keys whose value is undefined, so a result with only one error set matches
    // an expectation that names just that one.
    expect(readAdminAddress(host, port)).toEqual(expected);
  });
});

describe('RobotConnectScreen', () => {
  it('shows "Robot ready" at once when connected, does not reconnect, and continues to the dashboard', async () => {
    await open(true);
    expect(heading()).toBe(ConnectTexts.ready);
    expect(screen.getByText(ConnectTexts.readyText)).toBeTruthy();
    // The screen starts its automatic connect in an animation frame; waiting for one gives that
    // attempt its chance to run before the calls are checked.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    await userEvent.click(button('Continue'));
    expect(s.nav.routes.map((r) => r.name)).toEqual(['robot-dashboard']);
    // A connect calls GetSDKVersion, so its absence shows that the existing connection was kept.
    expect(s.h.sim.methods()).not.toContain('GetSDKVersion');
  });

  it('shows the details only in the error state; "Retry" connects again', async () => {
    await open(false);
    expect(heading()).toBe(ConnectTexts.notFound);
    expect(screen.getByTestId('robot-connect-details').textContent).toContain(
      'Currently configured: 127.0.0.1:1',
    );
    expect(button('Retry')).toBeTruthy();
    await act(() => s.robot.disconnect());
    // After disconnect the status is no longer error. Setting the text by hand shows that an error
    // text alone does not bring up the details box.
    act(() => {
      s.robot.error = 'kept';
      s.robot.notifyListeners();
    });
    expect(heading()).toBe(ConnectTexts.notFound);
    expect(screen.queryByTestId('robot-connect-details')).toBeNull();

    // While connecting the main button cannot be pressed.
    s.h.sim.setLatency('GetSDKVersion', 300);
    // Points the configuration at the simulator's real port so that Retry can succeed. The 300 ms
    // delay set above holds the connecting state long enough to be observed.
    act(() => {
      s.robot.config = new RobotConfig({ ...s.robot.config!, port: s.h.sim.port });
    });
    await userEvent.click(button('Retry'));
    expect(heading()).toBe(ConnectTexts.looking);
    expect((button('Connecting…') as HTMLButtonElement).disabled).toBe(true);
    await vi.waitFor(() => expect(heading()).toBe(ConnectTexts.ready));
  });

  it('the admin sheet refuses a bad port with the reason, then saves and reconnects with a good one', async () => {
    await open(false);
    await userEvent.click(button(ConnectTexts.settingsTooltip));
    // Later queries are scoped to the sheet, because the screen behind it stays rendered with its
    // own heading and buttons.
    const sheet = screen.getByTestId('robot-admin-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('Robot settings (admin)');
    expect((within(sheet).getByLabelText('Robot IP') as HTMLInputElement).value).toBe('127.0.0.1');
    // The stored configuration's model, here the default one's.
    expect((within(sheet).getByLabelText('Robot model') as HTMLSelectElement).value).toBe('fr5');
    const park = within(sheet).getByRole('button', { name: 'Connect robot to set Park pose' });
    expect((park as HTMLButtonElement).disabled).toBe(true);

    const port = within(sheet).getByLabelText('Port');
    await userEvent.clear(port);
    await userEvent.type(port, '99999');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save & reconnect' }));
    expect(within(sheet).getByRole('alert').textContent).toBe(ConnectTexts.badPort);
    // The refused port stopped the save before any connect, so the simulator has received nothing.
    expect(s.h.sim.calls).toHaveLength(0);

    await userEvent.clear(port);
    // The spaces check that the port is trimmed before it is parsed.
    await userEvent.type(port, ` ${s.h.sim.port} `);
    await userEvent.selectOptions(within(sheet).getByLabelText('Robot model'), 'fr10');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save & reconnect' }));
    // The sheet closes only after the connect has finished, so the heading can be checked straight
    // afterwards.
    await vi.waitFor(() => expect(screen.queryByTestId('robot-admin-sheet')).toBeNull());
    expect(heading()).toBe(ConnectTexts.ready);
    // A new service instance is used, so the values come from storage and not from the provider's
    // memory.
    const stored = await new MotionStorageService().loadRobotConfig();
    expect([stored?.host, stored?.port, stored?.model]).toEqual(['127.0.0.1', s.h.sim.port, 'fr10']);
  });

  it('stores the current pose as the park pose and says what it is used for', async () => {
    await open(true, 40);
    // The pose can be stored only once the joint values are fresh; the 40 ms heartbeat makes that
    // happen quickly.
    await vi.waitFor(() => expect(s.robot.status.jointsStale).toBe(false));
    await userEvent.click(button(ConnectTexts.settingsTooltip));
    await userEvent.click(button('Set current pose as Park'));
    await vi.waitFor(() => expect(s.nav.notice?.text).toBe(ConnectTexts.parkSaved));
    expect(ConnectTexts.parkSaved).toBe('Current pose saved as Park. Used by the "Park" button.');
    expect(s.robot.config?.parkPose).toEqual(s.h.sim.joints());
  });
});
