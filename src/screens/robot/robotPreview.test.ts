// The robot preview against the controller stand-in, through the real robot state and motion builder.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRobotHarness, type RobotHarness } from '../../../sim/fairino/harness';
import { MotionPreset } from '../../models/robot/motionPreset';
import { SafetyZone, WorkspaceLimits } from '../../models/robot/safetyZone';
import { Keyframe, MotionTimeline } from '../../models/robot/timeline';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { MotionActivity, type RobotProvider } from '../../providers/RobotProvider';
import { jointsAt, MemoryPresetStore, sequentialIds, waypoint } from '../../test/motionBuilder';
import { storeSimRobotConfig, testRobot } from '../../test/robot';
import { RobotPreview, RobotPreviewPhase, RobotPreviewTexts, type PreviewRobot } from './robotPreview';

let h: RobotHarness;
let robot: RobotProvider;
let builder: MotionBuilderProvider;

// The harness closes last, after the robot and its service have let go of the connection to it.
afterEach(async () => {
  builder?.dispose();
  robot?.dispose();
  robot?.robotService.dispose();
  await h?.close();
});

/** A preset whose keyframes put the waypoint with J1 = j1s[n] at times[n]. */
function preset(j1s: (number | null)[], times: number[]): MotionPreset {
  // Null gives a pose with all six joints at 0, which the preview refuses to run. Waypoint ids
  // follow the order of `j1s`, not of the times.
  const waypoints = j1s.map((j1, n) => waypoint(`w${n}`, j1 === null ? [0, 0, 0, 0, 0, 0] : jointsAt(j1)));
  return new MotionPreset({
    id: 'p',
    name: 'Sweep',
    waypoints,
    timeline: new MotionTimeline(
      times.map((t, n) => new Keyframe(`w${n}`, t)),
      3000,
      false,
    ),
  });
}

async function open(p: MotionPreset, { jointSpeedDegPerSec = 3600 } = {}) {
  h = await startRobotHarness({ joints: jointsAt(0), jointSpeedDegPerSec });
  await storeSimRobotConfig(h.sim.port);
  robot = testRobot();
  await robot.loaded;
  // Fails here if the arm did not connect, rather than later with an empty list of calls.
  expect(robot.isConnected).toBe(true);
  builder = new MotionBuilderProvider({
    storage: new MemoryPresetStore([p]),
    robotService: robot.robotService,
    newId: sequentialIds(),
  });
  await builder.loaded;
  builder.setActivePreset(p);
  h.sim.clearCalls();
}

/** Claims the arm and starts the preview as the studio does; the claim is released when it ends. */
function start(robotPort: PreviewRobot = robot) {
  // The studio sets "positioning" before it calls `run()`, so the preview starts from that phase
  // and `phases` holds just what the preview sets itself.
  let phase: RobotPreviewPhase = RobotPreviewPhase.positioning;
  const phases: RobotPreviewPhase[] = [];
  const notices: string[] = [];
  let mounted = true;
  expect(robot.tryClaimMotion(MotionActivity.previewing, 'Preview: Sweep')).toBe(true);
  const preview = new RobotPreview({
    robot: robotPort,
    builder,
    isMounted: () => mounted,
    phase: {
      get: () => phase,
      set: (p) => {
        phase = p;
        phases.push(p);
      },
    },
    notify: (text) => notices.push(text),
  });
  // The release is part of `done`, so a test that has awaited `done` can expect the arm to be
  // idle.
  const done = preview.run().finally(() => robot.releaseMotion());
  return {
    done,
    phases,
    notices,
    // Assigns the phase directly instead of through `set`, so the tap leaves no entry in `phases`.
    // An "idle" found there was set by the preview.
    stopTap: () => (phase = RobotPreviewPhase.idle),
    close: () => (mounted = false),
  };
}

/** What the arm was sent: speeds, moves (by their J1) and stops. */
const sent = () =>
  h.sim.calls
    .filter((c) => ['SetSpeed', 'MoveJ', 'StopMotion'].includes(c.method))
    .map((c) =>
      c.method === 'MoveJ'
        ? `MoveJ ${(c.params[0] as number[])[0]}`
        : c.method === 'SetSpeed'
          ? `SetSpeed ${String(c.params[0])}`
          : c.method,
    );

const moveCount = () => h.sim.calls.filter((c) => c.method === 'MoveJ').length;

describe('RobotPreview', () => {
  it('positions at the reset speed, visits the keyframes by time at the arm speed, then parks', async () => {
    // Stored out of order: J1 30 at 2000 ms, J1 10 at 0, J1 20 at 1000.
    await open(preset([30, 10, 20], [2000, 0, 1000]));
    const playheads: number[] = [];
    builder.addListener(() => playheads.at(-1) !== builder.playheadMs && playheads.push(builder.playheadMs));
    const speedsAtMoves: number[] = [];
    // Bound before the spy replaces the method; calling `robot.moveJoints` inside the mock would
    // call the mock again.
    const move = robot.moveJoints.bind(robot);
    vi.spyOn(robot, 'moveJoints').mockImplementation((joints, speed, by) => {
      // Read as the move is asked for, before it is passed on, because the speed is changed back
      // later in the run.
      speedsAtMoves.push(robot.speed);
      return move(joints, speed, by);
    });

    const p = start();
    await p.done;
    // The park pose is J1 0.
    expect(sent()).toEqual(['SetSpeed 80', 'MoveJ 10', 'SetSpeed 50', 'MoveJ 20', 'MoveJ 30', 'MoveJ 0']);
    // The speed card shows the reset speed while positioning, the arm speed afterwards.
    expect(speedsAtMoves).toEqual([80, 50, 50]);
    expect(robot.speed).toBe(50);
    expect(p.phases).toEqual(['playing', 'parking', 'idle']);
    // The playhead jumps to each keyframe's time in time order, although the keyframes were stored
    // as 2000, 0, 1000.
    expect(playheads).toEqual([0, 1000, 2000]);
    expect(robot.motionActivity).toBe('idle');
  });

  it('with one keyframe positions and parks at once', async () => {
    await open(preset([10], [500]));
    const p = start();
    await p.done;
    // Positioning already reaches the only keyframe, so the speed is given back and the next move
    // is the park. The "playing" phase is still passed through.
    expect(sent()).toEqual(['SetSpeed 80', 'MoveJ 10', 'SetSpeed 50', 'MoveJ 0']);
    expect(p.phases).toEqual(['playing', 'parking', 'idle']);
  });

  // These are checked before anything is sent, as not even a `SetSpeed` goes out. In the last row
  // the first pose is a good one (J1 10) and just the second, `w1`, is all zeros, so the later
  // keyframes are looked at before the first move too.
  it.each([
    ['no keyframes', preset([], []), RobotPreviewTexts.noKeyframes],
    [
      'a first keyframe without its waypoint',
      preset([10], [0]).copyWith({ waypoints: [] }),
      RobotPreviewTexts.noFirstWaypoint,
    ],
    // A keyframe added from an untouched preview (or after "Reset All") holds six zeros.
    ['a keyframe with every joint at 0', preset([10, null], [0, 1000]), RobotPreviewTexts.zeroPose('w1')],
  ])('moves nothing for %s', async (_, p, text) => {
    await open(p);
    const run = start();
    await run.done;
    expect(sent()).toEqual([]);
    expect(run.notices).toEqual([text]);
    expect(run.phases).toEqual(['idle']);
  });

  it('"Stop" while playing: the arm stops, no further keyframe goes out, and it parks under the claim', async () => {
    // The move from J1 10 to 170 takes about 0.8 s at 200 degrees per second, so the stop lands in
    // mid-move with the keyframes at 20 and 160 still to come.
    await open(preset([10, 170, 20, 160], [0, 1000, 2000, 3000]), { jointSpeedDegPerSec: 200 });
    const activityAtPark: string[] = [];
    const park = robot.park.bind(robot);
    // Notes the activity at the moment the park is asked for; after `done` the claim is already
    // gone and would prove nothing.
    vi.spyOn(robot, 'park').mockImplementation((by) => {
      activityAtPark.push(robot.motionActivity);
      return park(by);
    });
    const p = start();
    await vi.waitFor(() => expect(moveCount()).toBe(2), { timeout: 10000 });
    // The studio's Stop: the phase first, then the arm halted, the claim kept.
    p.stopTap();
    await robot.haltMotion();
    // `haltMotion` stops the arm but keeps the claim, so no other activity can take the arm
    // between the stop and the park.
    expect(robot.motionActivity).toBe('previewing');
    await p.done;
    expect(sent()).toEqual(['SetSpeed 80', 'MoveJ 10', 'SetSpeed 50', 'MoveJ 170', 'StopMotion', 'MoveJ 0']);
    expect(activityAtPark).toEqual(['previewing']);
    expect(p.phases).toEqual(['playing', 'parking', 'idle']);
    expect(robot.motionActivity).toBe('idle');
  });

  it('an emergency stop from elsewhere leaves the arm where it stopped: no further move, no park', async () => {
    await open(preset([10, 170, 20], [0, 1000, 2000]), { jointSpeedDegPerSec: 200 });
    const p = start();
    await vi.waitFor(() => expect(moveCount()).toBe(2), { timeout: 10000 });
    await robot.emergencyStop();
    await p.done;
    // A second StopMotion follows through the queue when a call was on its way there.
    const all = sent();
    expect(all.slice(0, 5)).toEqual(['SetSpeed 80', 'MoveJ 10', 'SetSpeed 50', 'MoveJ 170', 'StopMotion']);
    // However many stops follow, no `MoveJ` may: neither the keyframe at 20 nor the park at 0.
    expect(all.slice(5).filter((m) => m !== 'StopMotion')).toEqual([]);
    // "parking" is missing here, unlike after the studio's own stop.
    expect(p.phases).toEqual(['playing', 'idle']);
  });

  it('closing the studio mid-run: the move under way completes, nothing more is sent, the arm is freed', async () => {
    await open(preset([10, 170, 20], [0, 1000, 2000]), { jointSpeedDegPerSec: 200 });
    const p = start();
    await vi.waitFor(() => expect(moveCount()).toBe(2), { timeout: 10000 });
    p.close();
    await p.done;
    // No `StopMotion` here, unlike "Stop": closing holds back the later moves but lets the current
    // one finish.
    expect(sent()).toEqual(['SetSpeed 80', 'MoveJ 10', 'SetSpeed 50', 'MoveJ 170']);
    // The arm really arrived at J1 170, to within 0.05 degrees, before the run ended.
    expect(h.sim.joints()[0]).toBeCloseTo(170, 1);
    expect(robot.motionActivity).toBe('idle');
  });

  it('a keyframe the safety zones refuse ends the preview there: nothing more is sent, not even the park', async () => {
    await open(preset([10, 170, 20], [0, 1000, 2000]));
    // J1 may go from -100 to 100 and the other five joints from -180 to 180. The keyframe at J1 10
    // passes and the one at 170 is refused, so the refusal comes after positioning, in the middle
    // of the run.
    const limits = [[-100, 100], ...Array.from({ length: 5 }, () => [-180, 180])];
    await robot.addSafetyZone(new SafetyZone('z', 'Left half', new WorkspaceLimits({ jointLimits: limits })));
    const p = start();
    await p.done;
    // The speed was already given back after positioning. The park is left out although its J1 of
    // 0 lies within the limits.
    expect(sent()).toEqual(['SetSpeed 80', 'MoveJ 10', 'SetSpeed 50']);
    expect(p.notices).toHaveLength(1);
    expect(p.notices[0]).toContain('Left half');
    expect(p.phases).toEqual(['playing', 'idle']);
  });

  it('an error during positioning says so and gives the arm speed back', async () => {
    await open(preset([10, 20], [0, 1000]));
    const failing = new Proxy(robot, {
      get: (target, key) =>
        key === 'moveJoints' ? () => Promise.reject(new Error('link lost')) : Reflect.get(target, key),
    });
    const p = start(failing);
    await p.done;
    expect(p.notices).toEqual([RobotPreviewTexts.failed('link lost')]);
    // The second `SetSpeed` goes out although no move did: the failure path must restore 50, or
    // the arm would keep the reset speed of 80.
    expect(sent()).toEqual(['SetSpeed 80', 'SetSpeed 50']);
    expect(robot.speed).toBe(50);
    expect(p.phases).toEqual(['idle']);
  });
});
