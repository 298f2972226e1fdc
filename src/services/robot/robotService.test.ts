/*
 * Drives a RobotService through playback, stops and single operations against a simulated
 * controller, and checks the exact calls that the controller recorded. `start` builds the harness,
 * the connection and the service into three shared variables, and the hook after each test tears
 * them down. A test that needs time to pass switches to the fake clock only after `start`, so the
 * connect runs on real timers. A run is then observed in two ways: the events collected from it,
 * and the recorded calls, which show what reached the arm and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driveFakeClock, ioTurns, startRobotHarness, type RobotHarness } from '../../../sim/fairino/harness';
import { recentLog } from '../../foundation/log';
import { IOConfig, TriggerMapping } from '../../models/robot/ioConfig';
import { MotionPreset } from '../../models/robot/motionPreset';
import { JointPositions, RobotConfig, TcpPose } from '../../models/robot/robotModels';
import { BlendConfig, Waypoint, type MotionType } from '../../models/robot/waypoint';
import { FairinoTransportException } from './errors';
import { RobotConnectionService } from './robotConnectionService';
import { PlaybackStateError, RobotService, type PresetRun, type PresetRunEvent } from './robotService';
import { WorkspaceGuard } from './workspaceGuard';
import { SafetyZone } from '../../models/robot/safetyZone';

/**
 * Only the first joint varies, so the travel between two of these is the difference of the
 * arguments. The fixed -90, 120 and 90 keep even `at(0)` from counting as an all-zero pose.
 */
const at = (j1: number) => [j1, -90, 120, 0, 90, 0];

/**
 * Assigned by `start`. The optional calls in the teardown cover a `start` that failed before these
 * were set.
 */
let h: RobotHarness;
let conn: RobotConnectionService;
let svc: RobotService;

/**
 * Only the timers and Date are faked. Immediates and socket I/O stay real, because the service
 * talks to the simulator over HTTP on the local host and its answers must still arrive while the
 * clock stands.
 */
const fake = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The heartbeat period of ten minutes keeps the status polls out of the recorded calls. With the
 * connect done before `fake()`, the heartbeat timer is also a real one, which advancing the fake
 * clock does not fire.
 */
async function start(opts: Parameters<typeof startRobotHarness>[0] = {}, { connect = true } = {}) {
  h = await startRobotHarness({ serial: false, ...opts });
  conn = new RobotConnectionService();
  svc = new RobotService({ connection: conn });
  svc.initialize();
  if (connect) {
    await svc.connect(
      new RobotConfig({
        ...RobotConfig.defaultConfig,
        host: '127.0.0.1',
        port: h.sim.port,
        heartbeatIntervalMs: 600_000,
      }),
    );
  }
  // The connect itself sends GetSDKVersion and SetSpeed. They are dropped here so that tests can
  // compare the complete call list, or expect it to be empty.
  h.sim.clearCalls();
}

// Real timers come back first, so that a timer started during the teardown runs by itself instead
// of waiting for a clock nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  svc?.dispose();
  await h?.close();
});

/**
 * The id is built from the joints, so two waypoints with the same joints share an id. `extra` is
 * spread last and can therefore replace the id or the joints as well.
 */
function wp(
  joints: number[],
  motionType: MotionType = 'moveJ',
  extra: Partial<ConstructorParameters<typeof Waypoint>[0]> = {},
): Waypoint {
  return new Waypoint({
    id: `w${joints.join('_')}`,
    joints: new JointPositions(joints),
    motionType,
    ...extra,
  });
}

/**
 * The name "Orbit" is part of the error messages and log lines expected further down.
 */
function preset(...waypoints: Waypoint[]): MotionPreset {
  return new MotionPreset({ id: 'p1', name: 'Orbit', waypoints });
}

/**
 * The returned array is live: it keeps filling while the run goes on, so a test can read it again
 * later to prove that nothing more was emitted.
 */
function collect(run: PresetRun): PresetRunEvent[] {
  const events: PresetRunEvent[] = [];
  run.listen((e) => events.push(e));
  return events;
}

const progressOf = (events: PresetRunEvent[]) =>
  events.flatMap((e) => (e.kind === 'progress' ? [e.value] : []));
const kinds = (events: PresetRunEvent[]) => events.filter((e) => e.kind !== 'progress').map((e) => e.kind);

/** The calls the stand-in received, with each run of settle polls shown once as "poll". */
function sequence(): string[] {
  const out: string[] = [];
  for (const c of h.sim.calls) {
    const name = c.method === 'GetActualJointPosDegree' ? 'poll' : c.method;
    // How many settle polls a move takes depends on travel time and clock steps, so repeats are
    // folded: MoveJ, poll, poll, poll, SetSpeed becomes MoveJ, poll, SetSpeed.
    if (name === 'poll' && out[out.length - 1] === 'poll') continue;
    out.push(name);
  }
  return out;
}

const moveJs = () => h.sim.calls.filter((c) => c.method === 'MoveJ');
/** MoveJ target, speed, acceleration and blend. */
const moveJArgs = () => moveJs().map((c) => [c.params[0], c.params[4], c.params[5], c.params[8]]);

async function play(p: MotionPreset): Promise<PresetRunEvent[]> {
  const run = svc.playPreset(p, 1.0);
  const events = collect(run);
  // The run waits both on timers and on real answers from the simulator. Awaiting its outcome
  // alone would hang under the fake clock, so the clock is stepped until the outcome settles.
  await driveFakeClock(advance, run.outcome, { stepMs: 40 });
  await ioTurns();
  return events;
}

describe('preset playback', () => {
  // Progress is the waypoint index over the last index, here 0/2, 1/2 and 2/2, followed by a
  // closing 1.0 when the run finishes.
  it('positions slowly, walks the waypoints and reports 0.0, 0.5, 1.0, 1.0 for three', async () => {
    await start({ joints: at(10) });
    fake();
    const events = await play(
      preset(
        wp(at(10)),
        wp(at(20), 'moveJ', { acceleration: 30, blend: new BlendConfig(4) }),
        wp(at(30), 'moveJ', { acceleration: 60 }),
      ),
    );
    expect(progressOf(events)).toEqual([0.0, 0.5, 1.0, 1.0]);
    expect(kinds(events)).toEqual(['finished']);
    // Three waypoints give three MoveJ calls: the positioning move already reaches the first
    // waypoint, so it is not sent again. The second SetSpeed comes only after the positioning move
    // has settled.
    expect(sequence()).toEqual([
      'SetSpeed',
      'GetForwardKin',
      'MoveJ',
      'poll',
      'SetSpeed',
      'GetForwardKin',
      'MoveJ',
      'poll',
      'GetForwardKin',
      'MoveJ',
      'poll',
    ]);
    // Positioning at 80 %, then the waypoints at the operator's speed.
    expect(h.sim.calls.filter((c) => c.method === 'SetSpeed').map((c) => c.params)).toEqual([[80], [50]]);
    // Positioning uses 80 for both speed and acceleration with no blend. The later moves use speed
    // 100 with the acceleration and blend of their own waypoint.
    expect(moveJArgs()).toEqual([
      [at(10), 80, 80, 0],
      [at(20), 100, 30, 4],
      [at(30), 100, 60, 0],
    ]);
    expect(h.sim.state.globalSpeed).toBe(50);
    expect(h.sim.joints()).toEqual(at(30));
  });

  it('sends each motion type as its command', async () => {
    await start({ joints: at(10) });
    fake();
    const pose = new TcpPose(-400, -102, 300, 180, 0, 90);
    const events = await play(
      preset(
        wp(at(10)),
        wp(at(11), 'moveL', { tcpPose: pose, acceleration: 20, blend: new BlendConfig(1) }),
        wp(at(12), 'moveC', { tcpPose: pose }),
        wp(at(13), 'spline', { acceleration: 35, blend: new BlendConfig(9) }),
        wp(at(14), 'moveC', { tcpPose: pose }),
      ),
    );
    // Five waypoints advance in steps of 1/4. The arc that is not sent still counts as a step, so
    // 0.5 is reported and the run goes on to the end.
    expect(progressOf(events)).toEqual([0, 0.25, 0.5, 0.75, 1, 1]);
    const motions = h.sim.calls.filter((c) => c.method === 'MoveJ' || c.method === 'MoveL');
    // The two calls order their parameters differently: the target is at 0 for MoveJ and 1 for
    // MoveL, the blend at 8 and 7. Speed and acceleration sit at 4 and 5 in both. In the expected
    // rows the spline goes out as MoveJ with its blend of 9 replaced by 0, and the closing moveC,
    // with no waypoint after it, goes out as MoveL.
    expect(
      motions.map((c) => [
        c.method,
        c.method === 'MoveJ' ? c.params[0] : c.params[1],
        c.params[4],
        c.params[5],
        c.params[c.method === 'MoveJ' ? 8 : 7],
      ]),
    ).toEqual([
      ['MoveJ', at(10), 80, 80, 0],
      ['MoveL', pose.toList(), 100, 20, 1],
      // the arc (205) is not available on this link: nothing is sent for it
      ['MoveJ', at(13), 100, 35, 0],
      ['MoveL', pose.toList(), 100, 50, 0],
    ]);
  });

  it('plays a one-waypoint preset as the positioning move alone: 0.0 then 1.0', async () => {
    await start({ joints: at(10) });
    fake();
    const events = await play(preset(wp(at(15))));
    expect(progressOf(events)).toEqual([0, 1]);
    expect(moveJArgs()).toEqual([[at(15), 80, 80, 0]]);
  });

  // An empty preset skips the fractions and reports just the closing 1. Not even the speed is set.
  it('finishes an empty preset at once without sending anything', async () => {
    await start();
    const events = await play(preset());
    expect([progressOf(events), kinds(events), h.sim.calls.length]).toEqual([[1], ['finished'], 0]);
  });
});

describe('the all-zero pose refusal', () => {
  // The last two angles lie exactly on the 0.5° limit, which still counts as zero. The test with
  // one angle at 0.6 covers the other side.
  const nearZero = [0.3, -0.2, 0, 0, 0.5, -0.5];
  // A waypoint without a label shows up as "(null)" in the text.
  const refused = (label: string | null) =>
    `Preset "Orbit" has a corrupted waypoint (${label}) with no joint data. Open it in Motion Studio and re-record/edit the waypoint.`;

  // Each row holds the title, the waypoints, the zero-based index of the refused one and its
  // label. A first waypoint is judged by its joints even as moveL, whereas a later moveL that
  // carries a pose is allowed to play.
  it.each<[string, Waypoint[], number, string | null]>([
    ['a second moveJ waypoint within ±0.5°', [wp(at(10)), wp(nearZero, 'moveJ', { label: 'mid' })], 1, 'mid'],
    ['a first waypoint of another motion type (moveL)', [wp(nearZero, 'moveL'), wp(at(10))], 0, null],
    ['a first spline waypoint', [wp([0, 0, 0, 0, 0, 0], 'spline'), wp(at(10))], 0, null],
    [
      'a later servoJ waypoint (sent as joint angles)',
      [wp(at(10)), wp(at(20)), wp([0, 0, 0, 0, 0, 0], 'servoJ')],
      2,
      null,
    ],
    [
      'a later servoC waypoint read without joints',
      [wp(at(10)), Waypoint.fromJson({ motionType: 'servoC' })],
      1,
      null,
    ],
  ])('refuses %s before anything moves', async (_, waypoints, index, label) => {
    await start();
    const events = await play(preset(...waypoints));
    expect(events).toHaveLength(1);
    const e = events[0];
    expect(e.kind).toBe('error');
    const error = (e as { error: unknown }).error;
    expect(error).toBeInstanceOf(PlaybackStateError);
    expect((error as Error).message).toBe(refused(label));
    expect(h.sim.calls).toHaveLength(0);
    expect(svc.isRunning).toBe(false);
    const w = waypoints[index];
    // The log names the waypoint by its zero-based index, unlike the safety zone message, which
    // counts from 1. The id is read from the waypoint because the one built from JSON was given
    // none here.
    expect(recentLog().at(-1)).toBe(
      `[Robot._executePreset] REFUSING preset "Orbit": waypoint ${index} (label="${label}", id=${w.id}) has all-zero joint angles — ` +
        'that pose is the dangerous fully-horizontal extension. This usually means the waypoint loaded without its `joints` field. ' +
        'Aborting playback to protect the rig.',
    );
  });

  // All six angles must be near zero for a refusal, so a single one at 0.6 is enough to let the
  // preset play.
  it.each<[string, Waypoint]>([
    ['one angle at 0.6', wp([0.3, -0.2, 0, 0, 0.6, -0.5])],
    [
      'a later moveL waypoint with all-zero angles (sent as a pose)',
      wp([0, 0, 0, 0, 0, 0], 'moveL', { tcpPose: new TcpPose(-400, -102, 300, 180, 0, 90) }),
    ],
  ])('plays %s', async (_, second) => {
    await start({ joints: at(10) });
    fake();
    const events = await play(preset(wp(at(10)), second));
    expect(kinds(events)).toEqual(['finished']);
  });
});

describe('failures of a run', () => {
  it('refuses a preset with a waypoint outside an enabled safety zone before anything moves', async () => {
    await start();
    svc.workspace = new WorkspaceGuard([new SafetyZone('z', 'Zone 1')], 'fr5');
    // The offending waypoint is the second, yet no call is expected: the whole preset is checked
    // before the positioning move. Its two -90° joints keep it clear of the all-zero refusal, so
    // the zone's 1000 mm ceiling is what stops it.
    const events = await play(preset(wp(at(10)), wp([0, -90, 0, -90, 0, 0], 'moveJ', { label: 'Up' })));
    expect(events.map((e) => (e.kind === 'error' ? String(e.error) : e.kind))).toEqual([
      'Bad state: Preset "Orbit" refused at waypoint 2 (Up): the tool would be at Z 1074 mm, outside 0 .. 1000 mm of safety zone "Zone 1".',
    ]);
    expect(h.sim.calls).toHaveLength(0);
  });

  it('plays nothing after an emergency stop until the arm is reset', async () => {
    await start();
    fake();
    svc.latchStop();
    const events = await play(preset(wp(at(10)), wp(at(20))));
    expect(events.map((e) => (e.kind === 'error' ? String(e.error) : e.kind))).toEqual([
      'Bad state: Preset "Orbit" not played: the arm is stopped after an emergency stop; reset it first.',
    ]);
    // Checked before the reset, and only MoveJ calls are counted afterwards, so whatever the reset
    // itself sends does not matter.
    expect(h.sim.calls).toHaveLength(0);
    await svc.resetStop();
    expect(kinds(await play(preset(wp(at(10)))))).toEqual(['finished']);
    expect(moveJs()).toHaveLength(1);
  });

  it('ends with the positioning error and sends no waypoint when positioning is refused', async () => {
    await start();
    // The simulator accepts the request but answers 14, a refusal by the controller rather than a
    // transport failure. That code is the rc in the message.
    h.sim.respond('MoveJ', { params: [14] });
    fake();
    const events = await play(preset(wp(at(10)), wp(at(20)), wp(at(30))));
    expect(events.map((e) => (e.kind === 'error' ? (e.error as Error).message : e.kind))).toEqual([
      'Pre-flight positioning failed (rc=14). Check robot fault state and try again.',
    ]);
    // The operator's speed is set again all the same.
    expect(sequence()).toEqual(['SetSpeed', 'GetForwardKin', 'MoveJ', 'SetSpeed']);
    expect(h.sim.state.globalSpeed).toBe(50);
    expect(recentLog().at(-2)).toBe(
      '[Robot._executePreset] POSITIONING FAILED rc=14 msg="Error code: 14" — aborting preset run, refusing to walk keyframes from a random pose.',
    );
  });

  // With no client the connection service answers -1 "not connected" to a command, and this is the
  // rc that the positioning error reports.
  it('without a connection skips speed and waits and fails positioning with rc -1', async () => {
    await start({}, { connect: false });
    const events = await play(preset(wp(at(10)), wp(at(20))));
    expect(events.map((e) => (e.kind === 'error' ? (e.error as Error).message : e.kind))).toEqual([
      'Pre-flight positioning failed (rc=-1). Check robot fault state and try again.',
    ]);
    expect(h.sim.calls).toHaveLength(0);
  });

  // The positioning MoveJ is accepted and the joint read after it fails, hence one MoveJ and no
  // second. The original exception object must reach the run's error, not a -1 answer such as
  // `sendCommand` would make of it.
  it('passes a transport failure while waiting for the arm on as the run error', async () => {
    await start({ joints: at(10) });
    h.sim.setHttpStatus('GetActualJointPosDegree', 500);
    fake();
    const events = await play(preset(wp(at(10)), wp(at(20))));
    expect(events).toHaveLength(1);
    expect((events[0] as { error: unknown }).error).toBeInstanceOf(FairinoTransportException);
    expect(moveJs()).toHaveLength(1);
  });
});

describe('stopping a run', () => {
  // Slow arm: a 40° move at 80 % takes several seconds, so each stop lands while the run waits on it.
  const slow = { joints: at(0), jointSpeedDegPerSec: 10 };
  const longPreset = () => preset(wp(at(40)), wp(at(-40)), wp(at(40)));

  it.each(['stopMotionNow', 'stopMotionBlocking', 'stopPlayback'] as const)(
    '%s ends the run as stopped, never as finished, and nothing moves after it',
    async (stop) => {
      await start(slow);
      fake();
      const run = svc.playPreset(longPreset(), 1.0);
      const events = collect(run);
      // A second joint read means that the positioning move was accepted and the run is now
      // waiting for the arm.
      await driveFakeClock(advance, h.sim.waitForCalls('GetActualJointPosDegree', 2));
      expect(h.sim.isMoving()).toBe(true);
      if (stop === 'stopMotionNow') void svc.stopMotionNow();
      else if (stop === 'stopMotionBlocking') svc.stopMotionBlocking();
      else svc.stopPlayback();
      // Read without an await in between: the run has to be over as soon as the stop call returns,
      // before the controller has answered.
      expect(svc.isRunning).toBe(false);
      expect(await run.outcome).toEqual({ kind: 'stopped', cause: stop });
      // Ten more seconds on the fake clock give a run that had survived the stop time to send its
      // next waypoint or emit another event.
      await driveFakeClock(advance, new Promise((r) => setTimeout(r, 10_000)), { stepMs: 100 });
      expect(events).toEqual([{ kind: 'stopped', cause: stop }]);
      expect(moveJs()).toHaveLength(1);
      expect(h.sim.methods()).toContain('StopMotion');
      expect(h.sim.isMoving()).toBe(false);
    },
  );

  // The answer to SetSpeed takes 500 ms and the stop falls within that time. Two further seconds
  // outlast it, so a run that failed to notice the stop would show up as GetForwardKin or MoveJ in
  // the list.
  it('sends nothing after a stop that comes while the pre-flight speed is on its way', async () => {
    await start({ latencyMs: { SetSpeed: 500 } });
    fake();
    const run = svc.playPreset(longPreset(), 1.0);
    await driveFakeClock(advance, h.sim.waitForCalls('SetSpeed'));
    svc.stopPlayback();
    await driveFakeClock(advance, new Promise((r) => setTimeout(r, 2_000)));
    expect((await run.outcome).kind).toBe('stopped');
    expect(h.sim.methods()).toEqual(['SetSpeed', 'StopMotion']);
  });

  it('ends an earlier run when a newer one starts; the earlier one neither moves nor emits again', async () => {
    await start(slow);
    fake();
    expect(svc.progressController).toBeNull();
    const first = svc.playPreset(preset(wp(at(40)), wp(at(-40))), 1.0);
    expect(svc.progressController).toBe(first);
    const firstEvents = collect(first);
    await driveFakeClock(advance, h.sim.waitForCalls('GetActualJointPosDegree'));
    const second = svc.playPreset(preset(wp(at(40)), wp(at(41))), 1.0);
    expect(svc.progressController).toBe(second);
    const secondEvents = collect(second);
    expect(await first.outcome).toEqual({ kind: 'stopped', cause: 'superseded' });
    await driveFakeClock(advance, second.outcome, { stepMs: 100 });
    await driveFakeClock(advance, new Promise((r) => setTimeout(r, 10_000)), { stepMs: 100 });
    expect(firstEvents).toEqual([{ kind: 'stopped', cause: 'superseded' }]);
    expect(progressOf(secondEvents)).toEqual([0, 1, 1]);
    expect(second.token).toBeGreaterThan(first.token);
    // The first at(40) is the positioning move of the earlier run, the second that of the newer
    // one. The at(-40) of the earlier run is missing, which shows that it sent nothing after being
    // replaced.
    expect(moveJArgs().map((m) => m[0])).toEqual([at(40), at(40), at(41)]);
  });
});

describe('immediate stops', () => {
  it('sends StopMotion once when it answers 0', async () => {
    await start();
    expect(await svc.stopMotionNow()).toBe(0);
    expect(h.sim.methods()).toEqual(['StopMotion']);
    expect(recentLog().at(-1)).toBe('[Robot.stopMotionNow] StopMotion attempt 1 rc=0');
  });

  it('tries three times, 50 ms apart, when each attempt answers -1', async () => {
    await start();
    h.sim.respond('StopMotion', { params: [-1] });
    fake();
    // The result is the answer of the last attempt.
    expect(await driveFakeClock(advance, svc.stopMotionNow(), { stepMs: 50 })).toBe(-1);
    const stops = h.sim.calls.filter((c) => c.method === 'StopMotion');
    expect(stops).toHaveLength(3);
    expect([stops[1].at - stops[0].at, stops[2].at - stops[1].at]).toEqual([50, 50]);
    expect(recentLog().slice(-3)).toEqual(
      [1, 2, 3].map((n) => `[Robot.stopMotionNow] StopMotion attempt ${n} rc=-1`),
    );
  });

  it('still reaches the controller after the connection was dropped', async () => {
    await start();
    await svc.disconnect();
    // Disconnecting sets the connection's client to null, so these stops depend on the service
    // remembering the last controller's address, as the URL below confirms.
    expect(await svc.stopMotionNow()).toBe(0);
    expect(await svc.stopMotionBlocking()).toBe(0);
    expect(h.sim.methods()).toEqual(['StopMotion', 'StopMotion']);
    expect(svc.stopMotionRequest()?.url).toBe(`http://127.0.0.1:${h.sim.port}/RPC2`);
  });

  it('keeps retrying on the last controller when the link drops between attempts', async () => {
    await start({ latencyMs: { StopMotion: 100 } });
    h.sim.respond('StopMotion', { params: [-1] });
    const stopping = svc.stopMotionNow();
    // Waits until the first attempt has arrived, so the drop hits it in flight. That lost attempt
    // counts as one of the three.
    await h.sim.waitForCalls('StopMotion');
    // The heartbeat gives up meanwhile: the link's client is closed and the first answer is lost.
    await conn.disconnect();
    expect(await stopping).toBe(-1);
    expect(h.sim.methods()).toEqual(['StopMotion', 'StopMotion', 'StopMotion']);
  });

  it('sends a queued stop at once when the link is dropped before its turn came', async () => {
    await start({ latencyMs: { GetActualJointPosDegree: 300 } });
    // This read goes through the call queue and holds it for 300 ms, so the stop below has to wait
    // its turn. The catch absorbs the failure when the disconnect closes the client under it.
    const poll = conn.client!.getActualJointPosDegree().catch(() => null);
    await h.sim.waitForCalls('GetActualJointPosDegree');
    const queued = svc.stopMotion();
    await svc.disconnect();
    await h.sim.waitForCalls('StopMotion');
    expect(h.sim.methods()).toEqual(['GetActualJointPosDegree', 'StopMotion']);
    // The caller still gets -1 for the queued command, although a StopMotion did reach the
    // controller.
    expect((await queued).code).toBe(-1);
    await poll;
  });

  // Null means that there is no controller to address, as distinct from -1, an attempt that
  // failed.
  it('sends nothing when no controller was ever reached', async () => {
    await start({}, { connect: false });
    expect([await svc.stopMotionNow(), svc.stopMotionBlocking(), svc.stopMotionRequest()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(h.sim.calls).toHaveLength(0);
  });
});

describe('typed operations', () => {
  it('maps speed, lights and the camera trigger onto their commands', async () => {
    await start();
    const io = new IOConfig(
      [],
      [new TriggerMapping('light_on', 3), new TriggerMapping('camera_shutter', 5, 150)],
    );
    // Speeds are clamped to 1..100: 0 goes out as 1 and 250 as 100.
    expect((await svc.setSpeed(0)).code).toBe(0);
    expect((await svc.setSpeed(250)).code).toBe(0);
    expect((await svc.setLight(io, true))!.code).toBe(0);
    // The mapping has a light_on entry but none for switching off, so the answer is null and
    // nothing is sent. The camera is mapped, but its command is one the link does not carry out,
    // hence -5 and no call.
    expect(await svc.setLight(io, false)).toBeNull();
    expect(await svc.setLight(IOConfig.empty, true)).toBeNull();
    expect((await svc.triggerCamera(io))!.code).toBe(-5);
    expect(h.sim.calls.map((c) => [c.method, c.params])).toEqual([
      ['SetSpeed', [1]],
      ['SetSpeed', [100]],
      ['SetDO', [3, 1, 0, 0]],
    ]);
    expect(h.sim.digitalOutput(3)).toBe(1);
  });

  it('reports the connection on the status stream: errors and drops as disconnected statuses', async () => {
    await start();
    const seen: string[] = [];
    svc.statusStream.listen((s) =>
      seen.push(`${s.isConnected}/${s.mode}/${s.errorMessage}/stale=${s.jointsStale && s.poseStale}`),
    );
    // Calls the handler that the service has installed on the connection, as a failed command
    // would. The disconnect that follows produces the second status.
    conn.onError!('boom');
    await svc.disconnect();
    // Their zero joints are no reading of the arm, so they come marked stale.
    expect(seen).toEqual(['false/error/boom/stale=true', 'false/unknown/null/stale=true']);
  });
});
