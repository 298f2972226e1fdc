// The operator connects the arm from the home screen and works it from the robot screens on the
// controller stand-in: the right port is entered in the admin sheet, a joint is jogged by holding a
// button, an output is pulsed, a safety zone is added that leaves the arm outside it, so that the next
// jog is refused, and the arm is parked back inside the zone. An emergency stop from the jog screen
// holds the arm stopped, refusing every jog, until the operator resets it.
import { describe, expect, it } from 'vitest';
import { seedAccounts } from '../sim/backend/appHarness';
import { encodeJson } from '../src/foundation/json';
import { IOConfig, IOPin } from '../src/models/robot/ioConfig';
import { DEFAULT_PARK_POSE, RobotConfig } from '../src/models/robot/robotModels';
import { startBooth } from './booth';

/** Straight up: the tool at z 1074 mm, above the 0 .. 1000 mm of a new zone. */
const UPRIGHT = [0, -90, 0, -90, 0, 0];

describe('the robot screens', () => {
  it('connect the arm, jog it, pulse an output, refuse a jog outside a new zone, and park', async () => {
    const booth = await startBooth({
      backend: {},
      // Quick enough that the park (at 15 %) comes to rest in a moment.
      arm: { joints: UPRIGHT, jointSpeedDegPerSec: 900 },
      seed: async (prefs) => {
        // No controller answers there: the operator enters the right port.
        const config = new RobotConfig({ ...RobotConfig.defaultConfig, host: '127.0.0.1', port: 1 });
        await prefs.set('robot_config', { type: 'text', value: encodeJson(config.toJson()) });
        const io = new IOConfig([new IOPin(3, 'output', 'Flash')]);
        await prefs.set('robot_io_config', { type: 'text', value: encodeJson(io.toJson()) });
      },
    });
    seedAccounts(booth.backend);
    const { page, arm } = booth;
    const sent = (...methods: string[]) => arm.calls.filter((c) => methods.includes(c.method));

    const connect = await booth.signIn('solo@example.test', 'pw').openHome().openRobotConnect();
    await connect.says('Couldn’t find the robot');
    // The details follow the heading once the failure's text is in.
    await expect.poll(() => page.getByText('Currently configured: 127.0.0.1:1').count()).toBe(1);
    await connect.saveAddress({ port: ` ${arm.port} ` });
    const dashboard = await connect.continueToDashboard();
    // The arm runs at the operator's speed from the start.
    expect(sent('SetSpeed').map((c) => c.params)).toEqual([[50]]);
    await booth.until('RobotProvider', (r) => r.status.jointsStale, false);

    // Holding plus on J1 jogs it until the button is let go.
    const jog = await dashboard.openJogControl();
    arm.clearCalls();
    await jog.hold('J1 plus', 300);
    await expect
      .poll(() => sent('StartJOG', 'StopJOG').map((c) => c.method))
      .toEqual(['StartJOG', 'StopJOG']);
    expect(sent('StartJOG')[0].params.slice(0, 3)).toEqual([0, 1, 1]);
    expect(arm.joints()[0]).toBeGreaterThan(0);
    // Sliding off the button before lifting still stops the jog, once.
    arm.clearCalls();
    await jog.hold('J1 minus', 200, { slideOff: true });
    await expect
      .poll(() => sent('StartJOG', 'StopJOG').map((c) => c.method))
      .toEqual(['StartJOG', 'StopJOG']);
    await booth.armReads(2);
    expect(sent('StopJOG')).toHaveLength(1);

    // A pulse switches the output on, then off.
    const io = await jog.back().then((d) => d.openIOControl());
    arm.clearCalls();
    await io.pulse(3);
    await expect
      .poll(() => sent('SetDO').map((c) => c.params.slice(0, 2)))
      .toEqual([
        [3, 1],
        [3, 0],
      ]);
    expect(arm.digitalOutput(3)).toBe(0);

    // A zone with the default bounds: the arm is above it, so the next jog is refused.
    const zones = await io.back().then((d) => d.openSafetyZones());
    await zones.addZone();
    const jogAgain = await zones.back().then((d) => d.openJogControl());
    arm.clearCalls();
    await jogAgain.hold('J1 plus', 300);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Jog refused: the tool would be at Z 1074 mm, outside 0 .. 1000 mm of safety zone "Zone 1".');
    await booth.armReads(2);
    expect(sent('StartJOG')).toHaveLength(0);

    // The park pose lies inside the zone.
    const back = await jogAgain.back();
    expect(await back.park()).toBe('Arm parked');
    expect(sent('MoveJ').map((c) => c.params[0])).toEqual([[...DEFAULT_PARK_POSE]]);
  });

  it('an emergency stop from the jog screen holds the arm until Reset', async () => {
    const booth = await startBooth({ backend: {}, arm: {} });
    seedAccounts(booth.backend);
    const { arm } = booth;
    const sent = (...methods: string[]) => arm.calls.filter((c) => methods.includes(c.method));
    const jog = await booth
      .signIn('solo@example.test', 'pw')
      .openHome()
      .openRobotDashboard()
      .openJogControl();

    await jog.emergencyStop();
    expect(sent('StopMotion').length).toBeGreaterThanOrEqual(1);
    arm.clearCalls();
    await jog.hold('J1 plus', 300);
    expect(await jog.notice()).toBe(
      'Jog refused: the arm is stopped after an emergency stop; reset it first.',
    );
    await booth.armReads(2);
    expect(sent('StartJOG')).toHaveLength(0);
    expect(await jog.stopped()).toBe(true);

    await jog.resetStop();
    expect(sent('ResetAllError')).toHaveLength(1);
    arm.clearCalls();
    const before = arm.joints()[0];
    await jog.hold('J1 plus', 300);
    await expect
      .poll(() => sent('StartJOG', 'StopJOG').map((c) => c.method))
      .toEqual(['StartJOG', 'StopJOG']);
    expect(arm.joints()[0]).toBeGreaterThan(before);
  });
});
