// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../../foundation/json';
import { IOConfig, IOPin, TriggerMapping } from '../../models/robot/ioConfig';
import { platform } from '../../platform/platform';
import { MotionStorageKeys } from '../../services/robot/motionStorageService';
import { openRobotScreen, type RobotScreens } from '../../test/robotScreens';
import { IOControlScreen, IOTexts } from './IOControlScreen';

/**
 * Assigned by open, so each test has to await open before it touches the simulator or the
 * navigator.
 */
let s: RobotScreens;

afterEach(async () => {
  cleanup();
  await s?.close();
});

/**
 * Writes the configuration to the preferences as stored JSON text, so the screen gets it by the
 * normal loading path. With null nothing is written, which gives the unconfigured case.
 */
async function open(io: IOConfig | null) {
  s = await openRobotScreen(<IOControlScreen />, {
    connected: true,
    before: async () => {
      if (io)
        await platform().prefs.set(MotionStorageKeys.ioConfig, {
          type: 'text',
          value: encodeJson(io.toJson()),
        });
    },
  });
}

/**
 * Keeps the pin number and the 0 or 1 level of each call and drops any further parameters, so the
 * expectations read as pairs.
 */
const setDOs = () => s.h.sim.calls.filter((c) => c.method === 'SetDO').map((c) => c.params.slice(0, 2));

describe('IOControlScreen', () => {
  it('without a stored configuration shows only the empty state', async () => {
    await open(null);
    expect(screen.getByText(IOTexts.empty)).toBeTruthy();
    expect(screen.getByText(IOTexts.emptyText)).toBeTruthy();
    expect(screen.queryByText('QUICK ACTIONS')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Camera Trigger' })).toBeNull();
  });

  it('switches an unnamed output on, keeping the stored state shown; Pulse switches it on, then off after 200 ms', async () => {
    await open(new IOConfig([new IOPin(3, 'output', ''), new IOPin(7, 'input', 'Door', true)]));
    const row = screen.getByTestId('io-pin-out-3');
    // textContent joins neighbouring elements without a space: the label DO followed by Pin 3.
    expect(row.textContent).toContain('DOPin 3');
    const sw = within(row).getByRole('switch');
    await userEvent.click(sw);
    await vi.waitFor(() => expect(setDOs()).toEqual([[3, 1]]));
    // The command has reached the controller, yet the switch stays off, because it is drawn from
    // the stored configuration and sending a command does not change that.
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(within(row).getByTestId('io-pin-dot').dataset.on).toBe('false');

    // Without this the switch-on above would be the first SetDO call, and the times compared below
    // would not be those of the pulse.
    s.h.sim.clearCalls();
    await userEvent.click(within(row).getByText('Pulse'));
    await vi.waitFor(() =>
      expect(setDOs()).toEqual([
        [3, 1],
        [3, 0],
      ]),
    );
    const [on, off] = s.h.sim.calls.filter((c) => c.method === 'SetDO');
    // The bound is 5 ms under the nominal 200 to allow for timer and clock rounding. There is no
    // upper bound, as a busy machine may delay the second call.
    expect(off.at - on.at).toBeGreaterThanOrEqual(195);

    // The input shows its stored state and has no control.
    const input = screen.getByTestId('io-pin-in-7');
    expect(input.textContent).toBe('DoorPin 7');
    expect(within(input).getByTestId('io-pin-dot').dataset.on).toBe('true');
    expect(within(input).queryByRole('switch')).toBeNull();
  });

  it('with only inputs shows no outputs caption; the lights drive the first light mapping, the trigger pulses its output', async () => {
    // Two mappings share light_on, on outputs 5 and 6; only the first may be driven, so a call for
    // 6 would fail the test.
    await open(
      new IOConfig(
        [new IOPin(1, 'input', 'Sensor')],
        [
          new TriggerMapping('light_on', 5),
          new TriggerMapping('light_on', 6),
          new TriggerMapping('camera_shutter', 2, 50),
        ],
      ),
    );
    expect(screen.getByText('INPUTS')).toBeTruthy();
    expect(screen.queryByText('OUTPUTS')).toBeNull();
    expect(screen.getByText('Off')).toBeTruthy();
    await userEvent.click(screen.getByRole('switch', { name: 'Lights' }));
    expect(screen.getByText('On')).toBeTruthy();
    // Waiting for the light's call before pressing the trigger fixes the order of the list checked
    // next, which still contains that call.
    await vi.waitFor(() => expect(setDOs()).toEqual([[5, 1]]));
    await userEvent.click(screen.getByRole('button', { name: 'Camera Trigger' }));
    await vi.waitFor(() =>
      expect(setDOs()).toEqual([
        [5, 1],
        [2, 1],
        [2, 0],
      ]),
    );
  });

  it('says the camera trigger is not available when no output is mapped to it', async () => {
    // One input is enough to bring up the quick actions, which are not drawn when there are no
    // pins at all. No trigger mapping is given.
    await open(new IOConfig([new IOPin(1, 'input', 'Sensor')]));
    await userEvent.click(screen.getByRole('button', { name: 'Camera Trigger' }));
    await vi.waitFor(() => expect(s.nav.notice?.text).toBe(IOTexts.triggerUnavailable));
    // No command of any kind may have gone out, not merely no SetDO.
    expect(s.h.sim.methods()).toEqual([]);
  });
});
