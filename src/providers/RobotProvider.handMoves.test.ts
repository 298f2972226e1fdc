// The moves an operator makes by hand, over the controller stand-in: each is checked from a fresh
// reading of the arm, never sent as the all-zero pose, refused while another activity holds the arm
// and after an emergency stop until the operator resets it, and refused while the stored zones cannot
// be read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRobotHarness, type RobotHarness } from '../../sim/fairino/harness';
import { encodeJson } from '../foundation/json';
import { RobotConfig } from '../models/robot/robotModels';
import { SafetyZone, WorkspaceLimits } from '../models/robot/safetyZone';
import { MotionStorageKeys, MotionStorageService } from '../services/robot/motionStorageService';
import { RobotConnectionService } from '../services/robot/robotConnectionService';
import { RobotService } from '../services/robot/robotService';
import { tcpPositionOf } from '../services/robot/workspaceGuard';
import { RobotProvider } from './RobotProvider';

/**
 * Both are assigned by launch(), so a test has to call it before it uses sent(), tapJoint() or the
 * waits below.
 */
let h: RobotHarness;
let robot: RobotProvider;

const PARK = [0, -90, 120, 0, 90, 0];
const ZEROS = [0, 0, 0, 0, 0, 0];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Gives the parameter list of each logged call, so p[0] of a MoveJ entry is its joint target.
 */
const sent = (method: string) => h.sim.calls.filter((c) => c.method === method).map((c) => c.params);

/**
 * Writes the config and zones into the stored preferences before the provider is built, because
 * the provider loads them as it starts; stored later, they would miss that load.
 */
async function launch(
  opts: {
    joints?: number[];
    /** The arm's joint speed at 100 %, degrees per second. */
    jointSpeedDegPerSec?: number;
    heartbeatIntervalMs?: number;
    zones?: SafetyZone[];
    /** The stored text of the zone list, as given. */
    zonesText?: string;
    parkPose?: number[];
  } = {},
) {
  h = await startRobotHarness({
    serial: false,
    joints: opts.joints ?? PARK,
    jointSpeedDegPerSec: opts.jointSpeedDegPerSec,
  });
  // The fallback heartbeat interval is ten minutes, so no periodic poll comes due during a short
  // test. Tests that depend on heartbeats pass 500 ms instead.
  const config = new RobotConfig({
    ...RobotConfig.defaultConfig,
    host: '127.0.0.1',
    port: h.sim.port,
    heartbeatIntervalMs: opts.heartbeatIntervalMs ?? 600_000,
    parkPose: opts.parkPose ?? RobotConfig.defaultConfig.parkPose,
  });
  const data = h.platform.prefs.data;
  data.set(MotionStorageKeys.robotConfig, { type: 'text', value: encodeJson(config.toJson()) });
  // Raw text wins over the zone list, which lets a test store entries that SafetyZone could not
  // produce. An empty list is still written, while leaving out both options stores no entry at
  // all.
  const zonesText = opts.zonesText ?? (opts.zones && encodeJson(opts.zones.map((z) => z.toJson())));
  if (zonesText !== undefined) data.set(MotionStorageKeys.safetyZones, { type: 'text', value: zonesText });
  robot = new RobotProvider({
    robotService: new RobotService({ connection: new RobotConnectionService() }),
    storage: new MotionStorageService(),
  });
  await robot.loaded;
  expect(robot.connectionStatus).toBe('connected');
  // Drops the calls made while connecting, so everything counted through sent() happened after
  // launch.
  h.sim.clearCalls();
}

afterEach(async () => {
  // The optional calls cover a launch that threw before assigning these. The robot is disposed
  // first, while the controller it talks to is still up.
  robot?.dispose();
  robot?.robotService.dispose();
  await h?.close();
});

/** A press of a jog button held `pressMs`, then `gapMs` before whatever comes next. */
async function tapJoint(joint: number, direction: number, pressMs: number, gapMs: number) {
  // Not awaited here: the button has to be let go after pressMs whether or not the jog's check has
  // finished. The answer is collected only after the gap.
  const refusal = robot.jogJoint(joint, direction);
  await sleep(pressMs);
  robot.jogStop();
  await sleep(gapMs);
  return await refusal;
}

/** Two heartbeats: the arm has been seen at rest. */
async function twoHeartbeats() {
  // The polls are counted from launch, and a poll reaching the controller does not yet mean its
  // answer has been taken in, hence the second wait for a new status timestamp. At 500 ms apart,
  // two polls take about a second, so the first wait is given 3 seconds.
  const seen = robot.status.timestamp;
  await vi.waitFor(() => expect(sent('GetRobotErrorCode').length).toBeGreaterThanOrEqual(2), {
    timeout: 3000,
  });
  await vi.waitFor(() => expect(robot.status.timestamp).not.toBe(seen));
}
const armAtRest = () => vi.waitFor(() => expect(h.sim.isMoving()).toBe(false), { timeout: 5000 });

describe('a jog', () => {
  it('is checked from where the arm is, however quick the taps (two J3 taps would reach Z 1007 mm)', async () => {
    await launch({
      joints: [0, -90, 40, -90, 0, 0],
      heartbeatIntervalMs: 500,
      // A jog's 5° well within a tap.
      jointSpeedDegPerSec: 720,
      zones: [new SafetyZone('z1', 'Zone 1')],
    });
    await twoHeartbeats();
    // Both taps take about 160 ms, less than one 500 ms heartbeat, so the last heartbeat may still
    // show J3 at 40° when the second begins. Checked from there, the second would look like
    // another 40° to 35° step and pass; from the real 35° it aims for 30° and must be refused.
    await tapJoint(2, -1, 60, 20);
    const second = await tapJoint(2, -1, 60, 20);
    await armAtRest();
    expect(tcpPositionOf('fr5', h.sim.joints())[2]).toBeLessThanOrEqual(1000);
    // One jog step at most (a tap under load may stop the arm short of it), never a second.
    expect(h.sim.joints()[2]).toBeGreaterThan(34.5);
    expect(h.sim.joints()[2]).toBeLessThan(40);
    expect(second).toMatch(/^Jog refused: the tool would be at Z 10\d\d mm, outside 0 .. 1000 mm/);
  });

  it("keeps a zone's joint limit over three quick taps", async () => {
    // Only J1 gets a limit. From 0° in 5° steps, the first tap may reach 5°, while the second
    // would aim for about 10° and has to be refused.
    const limits = new WorkspaceLimits({ ...WorkspaceLimits.defaults, jointLimits: [[-7, 7]] });
    await launch({
      heartbeatIntervalMs: 500,
      jointSpeedDegPerSec: 720,
      zones: [new SafetyZone('z1', 'Zone 1', limits)],
    });
    await twoHeartbeats();
    for (let i = 0; i < 3; i++) await tapJoint(0, 1, 60, 20);
    await armAtRest();
    expect(h.sim.joints()[0]).toBeLessThanOrEqual(7);
  });
});

describe('the all-zero pose', () => {
  it('is never sent: not as a move, not from a joint read that failed, not as the park pose', async () => {
    await launch({ parkPose: ZEROS });
    expect(await robot.moveJoints(ZEROS)).toMatch(/every joint at 0°/);
    expect(await robot.park()).toBe(false);
    // The controller cannot read the joints: no position to build a move from.
    h.sim.respond('GetActualJointPosDegree', { params: [[-1]] });
    expect(await robot.setCurrentAsPark()).toBe(false);
    // Leaves time for a wrongly sent move to reach the controller; checking the log at once could
    // pass too early.
    await sleep(50);
    expect(sent('MoveJ')).toEqual([]);
  });

  it('is not taken as the park pose when the controller reports it', async () => {
    await launch();
    // Unlike the lone -1 above, this is a successful read: a leading 0, then six joints at 0°. The
    // pose itself has to be turned down, not the read.
    h.sim.respond('GetActualJointPosDegree', { params: [[0, ...ZEROS]] });
    await robot.robotService.connection.sendCommand(404);
    expect(await robot.setCurrentAsPark()).toBe(false);
    expect([...robot.config!.parkPose]).toEqual(PARK);
  });
});

describe('while another activity holds the arm', () => {
  it('refuses every hand move with a notice naming the holder, and sends nothing', async () => {
    await launch();
    expect(robot.tryClaimMotion('sessionPlaying', 'Session: Orbit')).toBe(true);
    const refusals = [await robot.jogJoint(2, 1), await robot.moveJoints([10, -90, 120, 0, 90, 0])];
    robot.jogStop();
    expect(await robot.park()).toBe(false);
    // park() answers only with a boolean, so the holder's name is looked for in robot.error as
    // well as in the returned texts.
    for (const r of [...refusals, robot.error]) expect(r).toMatch(/Session: Orbit/);
    await sleep(50);
    expect([sent('StartJOG'), sent('MoveJ')]).toEqual([[], []]);
  });
});

describe('after an emergency stop', () => {
  it('refuses every motion until the operator resets the arm, which also clears its errors', async () => {
    await launch();
    await robot.emergencyStop();
    expect(robot.isStopped).toBe(true);
    expect(await robot.jogJoint(0, 1)).toMatch(/emergency stop/i);
    robot.jogStop();
    expect(await robot.moveJoints([10, -90, 120, 0, 90, 0])).toMatch(/emergency stop/i);
    await sleep(50);
    expect([sent('StartJOG'), sent('MoveJ')]).toEqual([[], []]);

    await robot.resetStop();
    expect(robot.isStopped).toBe(false);
    // Counted since launch, so this also shows that the emergency stop did not clear the errors by
    // itself.
    expect(sent('ResetAllError')).toHaveLength(1);
    expect(await robot.moveJoints([10, -90, 120, 0, 90, 0])).toBeNull();
    // Exactly one entry: the identical move refused during the stop was not kept and sent after
    // the reset.
    expect(sent('MoveJ').map((p) => p[0])).toEqual([[10, -90, 120, 0, 90, 0]]);
  });
});

describe('zones that cannot be read', () => {
  it('are not "no zones": hand moves are refused until the zones are re-created', async () => {
    // This is valid JSON, but the entry's name is a number, so reading it as a zone is what fails.
    await launch({ zonesText: '[{"name": 5}]' });
    expect(robot.safetyZonesUnreadable).toBe(true);
    expect(await robot.moveJoints([10, -90, 120, 0, 90, 0])).toMatch(/safety zones could not be read/);
    await robot.addSafetyZone(new SafetyZone('z1', 'Zone 1'));
    expect(robot.safetyZonesUnreadable).toBe(false);
    expect(await robot.moveJoints([10, -90, 120, 0, 90, 0])).toBeNull();
  });
});
