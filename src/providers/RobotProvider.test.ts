/*
 * Runs a RobotProvider with its real services against a simulated arm controller and checks three
 * things: the state the provider shows, the calls the controller receives and the stop the drop
 * guard holds. A test begins with `launch`, which starts the simulator, seeds storage, builds the
 * provider, waits for its automatic connect and then empties the call list, so later assertions
 * see only the test's own traffic. The harness, provider, guard and notification counter are
 * module variables that `launch` replaces, while the device-host tests also fill `host` and
 * `bridge`. Teardown runs after each test and releases them in dependency order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driveFakeClock, ioTurns, startRobotHarness, type RobotHarness } from '../../sim/fairino/harness';
import { encodeJson, decodeJson } from '../foundation/json';
import { RobotConfig, TcpPose } from '../models/robot/robotModels';
import { SafetyZone } from '../models/robot/safetyZone';
import { bridgeFacilities } from '../platform/browser';
import type { BridgeClient } from '../platform/bridge/client';
import { MotionStorageKeys, MotionStorageService } from '../services/robot/motionStorageService';
import { RobotConnectionService } from '../services/robot/robotConnectionService';
import { RobotService } from '../services/robot/robotService';
import { connectClient, startTestHost, type TestHost } from '../test/hostHarness';
import type { DropGuard } from '../platform/dropguard/dropguard';
import type { FakeDropGuard } from '../platform/dropguard/fake';
import { ARM_STOP_KEY, RobotProvider } from './RobotProvider';

let h: RobotHarness;
let robot: RobotProvider;
let guard: FakeDropGuard;
let notifications: number;
let host: TestHost | undefined;
let bridge: BridgeClient | undefined;

const prefs = () => h.platform.prefs;
/**
 * The default interval is ten minutes, so no heartbeat comes due within a normal test and adds
 * calls to the list; tests about heartbeats pass 500 or 40. The port is read from the running
 * simulator, so `h` must be set before this is called.
 */
const simConfig = (heartbeatIntervalMs = 600_000) =>
  new RobotConfig({ ...RobotConfig.defaultConfig, host: '127.0.0.1', port: h.sim.port, heartbeatIntervalMs });

/** Leaves a robot configuration in storage, as the test and demo profiles seed it. */
function seedConfig(config: RobotConfig): void {
  prefs().data.set(MotionStorageKeys.robotConfig, { type: 'text', value: encodeJson(config.toJson()) });
}

async function launch(
  opts: {
    /**
     * Leaving `seed` out stores the simulator's configuration. Passing null stores nothing, which
     * makes the provider fall back to its default configuration.
     */
    seed?: RobotConfig | null;
    sim?: Parameters<typeof startRobotHarness>[0];
    dropGuard?: DropGuard;
  } = {},
) {
  // `dropGuard` comes after the spread and so wins over one inside `sim`, whereas `serial: false`
  // comes before it and can be overridden.
  h = await startRobotHarness({ serial: false, ...opts.sim, dropGuard: opts.dropGuard });
  if (opts.seed !== null) seedConfig(opts.seed ?? simConfig());
  guard = h.guard;
  // The constructor starts loading at once, so the platform and the seeded storage must be in
  // place by now. A new service and connection are passed because the provider would otherwise
  // take the shared `RobotService.instance`, and a latched stop or a set speed would carry over
  // into the next test.
  robot = new RobotProvider({
    robotService: new RobotService({ connection: new RobotConnectionService() }),
    storage: new MotionStorageService(),
  });
  // The listener is attached while the load is still running, so the count includes notifications
  // from loading and connecting. Tests therefore compare with a value sampled just before the step
  // they examine.
  notifications = 0;
  robot.addListener(() => notifications++);
  // `loaded` resolves after the automatic connect has ended, whether it succeeded or not, because
  // `connect` turns a failure into the `error` status instead of rejecting.
  await robot.loaded;
  h.sim.clearCalls();
}

/** The hand move under way has ended: the arm reached its target or came to rest. */
const handMovesDone = () =>
  vi.waitFor(() => expect(robot.robotService.gate.inMotion).toBe(false), { timeout: 10_000 });

afterEach(async () => {
  // Real timers come back first, since the awaited closes below could otherwise wait on a clock
  // that nobody advances.
  vi.useRealTimers();
  // The provider goes before its service: disposing it ends any running pulse, and the switch-off
  // is sent through that service. The optional calls cover a `launch` that failed before assigning
  // anything.
  robot?.dispose();
  robot?.robotService.dispose();
  bridge?.close();
  await host?.close();
  // Only the device-host tests set these two, so they are cleared to keep a later teardown from
  // closing them a second time.
  host = undefined;
  bridge = undefined;
  await h?.close();
});

describe('creation and connecting', () => {
  it('with nothing stored tries the default private address, which the loopback-only policy refuses at once', async () => {
    await launch({ seed: null });
    expect(robot.connectionStatus).toBe('error');
    expect(robot.error).toBe(
      'FairinoTransportException: Refused by the loopback-only network policy: 192.168.58.2 is outside 127.0.0.0/8 calling GetSDKVersion',
    );
    // `connect` keeps the configuration it was given even when it fails, hence the same object
    // here. Saving happens only after a successful connect, so storage stays empty.
    expect(robot.config).toBe(RobotConfig.defaultConfig);
    expect(prefs().data.has(MotionStorageKeys.robotConfig)).toBe(false);
    expect(robot.tryClaimMotion('previewing', 'Preview: Orbit')).toBe(false);
    // Both forms of stop must also cope with having no link: neither throws, and nothing reaches
    // the simulator.
    robot.emergencyStopBlocking();
    await robot.emergencyStop();
    expect(h.sim.calls).toHaveLength(0);
  });

  it('uses a stored configuration on the loopback address and stores it again once connected', async () => {
    await launch();
    expect(robot.connectionStatus).toBe('connected');
    expect([robot.config!.host, robot.config!.port]).toEqual(['127.0.0.1', h.sim.port]);
    expect(robot.speed).toBe(50);
    expect(robot.resetSpeed).toBe(80);
    expect(
      decodeJson((prefs().data.get(MotionStorageKeys.robotConfig) as { value: string }).value),
    ).toMatchObject({ host: '127.0.0.1' });
  });

  it('reports the connect failure without "Exception: " and keeps only the newest attempt', async () => {
    await launch();
    // The last argument limits this answer to one use; the connects below get a good version again
    // without clearing it.
    h.sim.respond('GetSDKVersion', { params: [-1] }, 1);
    await robot.connect(simConfig());
    expect([robot.connectionStatus, robot.error]).toEqual([
      'error',
      'reachable but GetSDKVersion returned [-1]',
    ]);
    // The delay keeps the attempts overlapping. The second `connect` raises the generation before
    // the first has ended, so the first finds its own number outdated and returns without touching
    // the status, whatever its result.
    h.sim.setLatency('GetSDKVersion', 200);
    const older = robot.connect(new RobotConfig({ ...simConfig(), port: 1 }));
    const newer = robot.connect(simConfig());
    await Promise.all([older, newer]);
    expect([robot.connectionStatus, robot.config!.port]).toEqual(['connected', h.sim.port]);
  });

  it('keeps the connected state on a robot error status and goes to error after three missed heartbeats', async () => {
    // With nothing seeded the automatic connect is refused, so no heartbeat timer exists yet when
    // the fake clock is installed. The connect below then creates its timer on the fake clock.
    await launch({ seed: null });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    await driveFakeClock(advance, robot.connect(simConfig(500)));
    h.sim.setRobotError(5, 0);
    // 600 ms covers one heartbeat at 500 ms. The status it brings carries an error code but is
    // still connected, so only the error text changes.
    await driveFakeClock(advance, new Promise((r) => setTimeout(r, 600)));
    expect([robot.connectionStatus, robot.error, robot.hasError]).toEqual([
      'connected',
      'main 5 sub 0',
      true,
    ]);
    await robot.resetError();
    expect([robot.connectionStatus, robot.error]).toEqual(['connected', null]);
    h.sim.setHttpStatus('GetActualJointPosDegree', 500);
    // At 500 ms per heartbeat the third miss falls at about 1,500 ms, inside this wait of 2,000
    // ms.
    await driveFakeClock(advance, new Promise((r) => setTimeout(r, 2_000)), { stepMs: 100 });
    expect(robot.connectionStatus).toBe('error');
    expect(robot.error).toMatch(/^Robot stopped responding \(3 missed heartbeats\) — last error: /);
    // Heartbeats that come back do not leave the error state; only a new connect does.
    h.sim.clearResponses();
    await driveFakeClock(advance, robot.reconnect());
    expect(robot.connectionStatus).toBe('connected');
  });

  it('disconnects to the disconnected status and leaves a held claim as it was', async () => {
    await launch();
    expect(robot.tryClaimMotion('sessionPlaying', 'Session: Orbit')).toBe(true);
    await robot.disconnect();
    expect([robot.connectionStatus, robot.status.isConnected, robot.error]).toEqual([
      'disconnected',
      false,
      null,
    ]);
    expect([robot.motionActivity, robot.motionOwner]).toEqual(['sessionPlaying', 'Session: Orbit']);
    // `disconnect` neither ends the claim nor disarms, so the host still holds the stop for the
    // activity that owns the arm.
    expect(guard.armed.has(ARM_STOP_KEY)).toBe(true);
  });
});

describe('the motion claim', () => {
  it('is refused while disconnected and while held, keeping the owner; release notifies only when held', async () => {
    await launch();
    expect(robot.tryClaimMotion('previewing', 'Preview: Orbit')).toBe(true);
    expect(robot.tryClaimMotion('sessionPlaying', 'Session: Other')).toBe(false);
    expect([robot.motionActivity, robot.motionOwner]).toEqual(['previewing', 'Preview: Orbit']);
    robot.releaseMotion();
    // Sampled after the first release, which does notify; the second one finds the arm idle and
    // returns early.
    const after = notifications;
    robot.releaseMotion();
    expect(notifications).toBe(after);
    await robot.disconnect();
    expect(robot.tryClaimMotion('previewing', 'Preview: Orbit')).toBe(false);
    expect(robot.motionActivity).toBe('idle');
  });

  it('arms the host with the StopMotion call while the arm is held and disarms when it is released', async () => {
    await launch();
    robot.tryClaimMotion('previewing', 'Preview: Orbit');
    const req = guard.armed.get(ARM_STOP_KEY)!;
    expect([req.method, req.url, req.body]).toEqual([
      'POST',
      `http://127.0.0.1:${h.sim.port}/RPC2`,
      '<?xml version="1.0"?><methodCall><methodName>StopMotion</methodName><params/></methodCall>',
    ]);
    robot.releaseMotion();
    expect(guard.log).toEqual([`arm ${ARM_STOP_KEY}`, `disarm ${ARM_STOP_KEY}`]);
    // Arming only hands over a prepared request, so claiming and releasing cause no traffic to the
    // controller.
    expect(h.sim.calls).toHaveLength(0);
  });

  it('re-arms the new link when a reconnect happens while the arm is held', async () => {
    await launch();
    robot.tryClaimMotion('sessionPlaying', null);
    await robot.reconnect();
    // There is no disarm between the two entries: the claim survives the disconnect, and `connect`
    // arms again with a request built for the new link.
    expect(guard.log).toEqual([`arm ${ARM_STOP_KEY}`, `arm ${ARM_STOP_KEY}`]);
    expect(robot.motionActivity).toBe('sessionPlaying');
  });

  it('emergencyStop sends StopMotion, frees the arm and then disarms', async () => {
    await launch();
    robot.tryClaimMotion('sessionPlaying', 'Session: Orbit');
    await robot.emergencyStop();
    expect(h.sim.methods()).toEqual(['StopMotion']);
    expect([robot.motionActivity, robot.motionOwner, robot.error]).toEqual(['idle', null, null]);
    // When the stop is answered the claim is still held, so nothing is disarmed at that point; the
    // release that follows does it.
    expect(guard.armed.size).toBe(0);
  });

  it('emergencyStop reports a stop the controller never confirmed', async () => {
    await launch();
    h.sim.respond('StopMotion', { params: [-1] });
    robot.tryClaimMotion('sessionPlaying', 'Session: Orbit');
    await robot.emergencyStop();
    // A stop answered with -1 is sent three times before the code is reported. The arm is freed
    // all the same, because the release sits in a `finally`.
    expect(h.sim.methods()).toEqual(['StopMotion', 'StopMotion', 'StopMotion']);
    expect(robot.motionActivity).toBe('idle');
    expect(robot.error).toBe(
      'Emergency stop not confirmed by the robot (rc=-1). Use the hardware emergency stop.',
    );
  });

  it('emergencyStopBlocking frees the arm at once, refuses claims and keeps the host armed until the stop is answered', async () => {
    // The 300 ms delay opens a window in which the stop is sent but unanswered. One stop in flight
    // blocks new claims and postpones the disarm; its answer brings the count back to 0 and lifts
    // both.
    await launch({ sim: { latencyMs: { StopMotion: 300 } } });
    robot.tryClaimMotion('previewing', 'Preview: Orbit');
    robot.emergencyStopBlocking();
    expect([robot.motionActivity, robot.motionOwner]).toEqual(['idle', null]);
    expect(robot.tryClaimMotion('sessionPlaying', 'Session: Orbit')).toBe(false);
    await h.sim.waitForCalls('StopMotion');
    expect(guard.armed.has(ARM_STOP_KEY)).toBe(true);
    await vi.waitFor(() => expect(guard.armed.size).toBe(0));
    expect(robot.tryClaimMotion('sessionPlaying', 'Session: Orbit')).toBe(true);
  });

  it('emergencyStopBlocking with the arm idle fires the stop and holds the arm stopped', async () => {
    await launch();
    const before = notifications;
    robot.emergencyStopBlocking();
    await h.sim.waitForCalls('StopMotion');
    // The single notification comes from latching the stop. With no claim to end there is no
    // second one, and the guard was never armed, so its log stays empty.
    expect([notifications, guard.log, robot.isStopped]).toEqual([before + 1, [], true]);
  });

  it('cancelMotion stops and frees the arm', async () => {
    await launch();
    robot.tryClaimMotion('previewing', 'Preview: Orbit');
    await robot.cancelMotion();
    expect([h.sim.methods(), robot.motionActivity]).toEqual([['StopMotion'], 'idle']);
  });
});

describe('through the device host', () => {
  async function overHost() {
    host = await startTestHost();
    bridge = await connectClient(host);
    const facilities = bridgeFacilities(bridge);
    await launch({ sim: { http: facilities.http }, dropGuard: facilities.dropGuard });
  }

  it('the host sends StopMotion when the page drops while the arm is held', async () => {
    await overHost();
    robot.tryClaimMotion('sessionPlaying', 'Session: Orbit');
    // The provider does not wait for the arming to finish, so these turns let the request reach
    // the host before the bridge closes.
    await ioTurns(20);
    bridge!.close();
    const [stop] = await h.sim.waitForCalls('StopMotion');
    expect(stop.body).toBe(
      '<?xml version="1.0"?><methodCall><methodName>StopMotion</methodName><params/></methodCall>',
    );
  });

  it('the host sends nothing when the page drops after the arm was released', async () => {
    await overHost();
    robot.tryClaimMotion('sessionPlaying', 'Session: Orbit');
    robot.releaseMotion();
    await ioTurns(20);
    bridge!.close();
    // A missing call cannot be awaited, so this leaves real time for a wrongly sent stop to
    // arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(h.sim.methods()).not.toContain('StopMotion');
  });
});

describe('speeds, park and zones', () => {
  it('clamps and sends the arm speed; the reset speed is only kept', async () => {
    await launch();
    await robot.setSpeed(0);
    expect(robot.speed).toBe(1);
    await robot.setSpeed(150);
    expect(robot.speed).toBe(100);
    robot.setResetSpeed(2);
    expect(robot.resetSpeed).toBe(5);
    expect(h.sim.calls.map((c) => [c.method, c.params])).toEqual([
      ['SetSpeed', [1]],
      ['SetSpeed', [100]],
    ]);
  });

  it('parks at 15 % to the default pose without a configuration and reports a refused move', async () => {
    await launch({ sim: { joints: [10, -90, 120, 0, 90, 0] } });
    // Without a configuration `park` uses the default pose, whose first joint is 0 where the arm
    // stands at 10. The link itself stays connected.
    robot.config = null;
    expect(await robot.park()).toBe(true);
    const move = h.sim.calls.find((c) => c.method === 'MoveJ')!;
    expect([move.params[0], move.params[4], move.params[5]]).toEqual([[0, -90, 120, 0, 90, 0], 15, 15]);
    // The gate must be out of motion first, so that the second refusal comes from the controller's
    // code 112 and not from a move under way.
    await handMovesDone();
    h.sim.respond('MoveJ', { params: [112] });
    expect(await robot.park()).toBe(false);
    expect(robot.error).toBe('Error code: 112');
  });

  it('stores the joints read now as the park pose, and nothing when they cannot be read', async () => {
    await launch({ sim: { joints: [5, -80, 110, 0, 90, 0] } });
    robot.config = null;
    expect(await robot.setCurrentAsPark()).toBe(true);
    expect([robot.config!.id, robot.config!.name, robot.config!.parkPose]).toEqual([
      'default',
      'DodaVid',
      [5, -80, 110, 0, 90, 0],
    ]);
    const stored = () =>
      decodeJson((prefs().data.get(MotionStorageKeys.robotConfig) as { value: string }).value) as {
        parkPose: unknown;
      };
    // Decoded numbers are objects that keep their written form, so a joint angle of 5 is compared
    // as the text "5.0".
    expect(stored().parkPose).toEqual(
      [5, -80, 110, 0, 90, 0].map((v) => expect.objectContaining({ value: `${v}.0` })),
    );

    // The arm is also moved to 45 while its reading fails, so a pose taken from anywhere but a
    // good reading would show up as a change from 5.
    h.sim.setEmptyAnswer('GetActualJointPosDegree');
    h.sim.placeJoints([45, -90, 120, 0, 90, 0]);
    expect(await robot.setCurrentAsPark()).toBe(false);
    expect(robot.config!.parkPose).toEqual([5, -80, 110, 0, 90, 0]);
  });

  it('never takes the zeros of a lost or failed link as the park pose (park would then stretch the arm out)', async () => {
    await launch({ sim: { joints: [5, -80, 110, 0, 90, 0] } });
    await robot.robotService.connection.sendCommand(404);
    await robot.setCurrentAsPark();
    // Copied so that the comparison at the end does not depend on the array held in the
    // configuration.
    const parkPose = [...robot.config!.parkPose];
    expect(parkPose).toEqual([5, -80, 110, 0, 90, 0]);
    // A command whose transport failed reports an error status with zero joints.
    robot.robotService.connection.onError!('FairinoTransportException: timeout calling MoveJ');
    expect(robot.status.jointPositions.angles).toEqual([0, 0, 0, 0, 0, 0]);
    await robot.setCurrentAsPark();
    await robot.disconnect();
    await robot.setCurrentAsPark();
    expect(robot.config!.parkPose).toEqual(parkPose);
  });

  it('stores the zone list after every change', async () => {
    await launch();
    await robot.addSafetyZone(new SafetyZone('a', 'Table'));
    await robot.addSafetyZone(new SafetyZone('b', 'Wall'));
    await robot.toggleSafetyZone('a');
    await robot.toggleSafetyZone('nope');
    // A new storage service reads the list back, which proves what was stored and not just what
    // the provider holds in memory. The unknown id changed nothing, as toggling returns before
    // saving.
    const stored = await new MotionStorageService().loadSafetyZones();
    expect(stored.map((z) => [z.id, z.isEnabled])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });
});

describe('the operator speed, safety zones and pulses', () => {
  /** Straight up on an FR5: the tool at z 1074 mm, above the default zone. */
  const UPRIGHT = [0, -90, 0, -90, 0, 0];
  const PARK = [0, -90, 120, 0, 90, 0];
  const sent = (method: string) => h.sim.calls.filter((c) => c.method === method).map((c) => c.params);

  it('sends the operator speed when it connects, instead of full speed', async () => {
    await launch();
    await robot.setSpeed(30);
    await robot.reconnect();
    // The first entry is the test's own `setSpeed`; the other two belong to the reconnect, which
    // checks the version and then sends the kept 30 again.
    expect(h.sim.methods().slice(0, 3)).toEqual(['SetSpeed', 'GetSDKVersion', 'SetSpeed']);
    expect(sent('SetSpeed')).toEqual([[30], [30]]);
    expect(h.sim.state.globalSpeed).toBe(30);
  });

  it('sends a move into a disabled zone and refuses one outside an enabled zone, moves and jogs alike', async () => {
    await launch({ seed: null, sim: { joints: UPRIGHT } });
    await robot.connect(simConfig(40));
    await vi.waitFor(() => expect(robot.status.jointsStale).toBe(false));
    await robot.addSafetyZone(new SafetyZone('z1', 'Zone 1'));
    h.sim.clearCalls();

    const refused =
      'Move refused: the tool would be at Z 1074 mm, outside 0 .. 1000 mm of safety zone "Zone 1".';
    // Turning only the first joint leaves the tool's height at 1074 mm, still above the zone's
    // limit of 1000, so the move is refused. The notice is returned, not thrown.
    expect(await robot.moveJoints(UPRIGHT.map((a, i) => (i === 0 ? 10 : a)))).toBe(refused);
    // The jog's step from where the arm is (above the zone) stays above it.
    expect(await robot.jogJoint(0, 1)).toBe(refused.replace('Move', 'Jog'));
    robot.jogStop();
    expect(await robot.moveToPose(new TcpPose(0, -202, 1074, 0, 0, 0))).toBe(refused);
    // Back into the zone is allowed, and so is parking there.
    expect(await robot.moveJoints(PARK)).toBeNull();
    await handMovesDone();
    expect(await robot.park()).toBe(true);
    // Two entries, one from the move and one from parking: parking sends its move even when the
    // arm is already there, and the refused requests left none.
    expect(sent('MoveJ').map((p) => p[0])).toEqual([PARK, PARK]);
    await handMovesDone();

    await robot.toggleSafetyZone('z1');
    h.sim.clearCalls();
    expect(await robot.moveJoints(UPRIGHT)).toBeNull();
    await handMovesDone();
    expect(await robot.jogJoint(1, -1)).toBeNull();
    await h.sim.waitForCalls('StartJOG');
    expect(sent('MoveJ').map((p) => p[0])).toEqual([UPRIGHT]);
    // Joint index 1 goes out as 2, since the controller counts joints from one; the direction is
    // passed on as -1.
    expect(sent('StartJOG')[0].slice(0, 3)).toEqual([0, 2, -1]);
  });

  it('refuses a jog when the arm cannot be read, and sends nothing', async () => {
    await launch({ sim: { joints: PARK } });
    h.sim.respond('GetActualJointPosDegree', { params: [[-1]] });
    expect(await robot.jogCartesian(2, 1)).toBe(
      "The arm's position is unknown (read failed), so nothing was sent.",
    );
    robot.jogStop();
    await ioTurns(20);
    expect(h.sim.methods()).not.toContain('StartJOG');
  });

  it('pulses an output on and, 200 ms later, off; disposing switches a pulsing output off at once', async () => {
    await launch();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    const pulse = robot.pulseDigitalOutput(3);
    // Steps of 1 ms stop the fake clock soon after the switch-on arrives, well before the 200 ms
    // are over, so the output can be seen on.
    await driveFakeClock(advance, h.sim.waitForCalls('SetDO'), { stepMs: 1 });
    expect(h.sim.digitalOutput(3)).toBe(1);
    await driveFakeClock(advance, pulse, { stepMs: 10 });
    expect(sent('SetDO')).toEqual([
      [3, 1, 0, 0],
      [3, 0, 0, 0],
    ]);
    expect(h.sim.digitalOutput(3)).toBe(0);

    const held = robot.pulseDigitalOutput(4);
    // The third `SetDO` overall is meant: on and off for output 3, then on for output 4.
    await driveFakeClock(advance, h.sim.waitForCalls('SetDO', 3), { stepMs: 1 });
    // Disposing ends the pulse with its switch-off instead of leaving it to the timer, so `held`
    // resolves once that call was sent.
    robot.dispose();
    await driveFakeClock(advance, held, { stepMs: 1 });
    expect(h.sim.digitalOutput(4)).toBe(0);
  });
});
