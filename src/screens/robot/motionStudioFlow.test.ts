// The studio flow on the real robot state and motion builder, over the arm controller stand-in (real
// XML-RPC on the loopback).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRobotHarness, type RobotHarness } from '../../../sim/fairino/harness';
import { Navigator } from '../../foundation/navigator';
import { MotionPreset } from '../../models/robot/motionPreset';
import { Keyframe, MotionTimeline } from '../../models/robot/timeline';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { MotionActivity, type RobotProvider } from '../../providers/RobotProvider';
import { jointsAt, MemoryPresetStore, sequentialIds, userPreset, waypoint } from '../../test/motionBuilder';
import { storeSimRobotConfig, testRobot } from '../../test/robot';
import { MotionStudioFlow, MotionStudioFlowTexts, type PreviewButton } from './motionStudioFlow';

let h: RobotHarness | undefined;
let robot: RobotProvider;
let builder: MotionBuilderProvider;
let nav: Navigator;
let flow: MotionStudioFlow;

// The flow goes first, so its listeners are off the robot and the builder before those two are
// disposed. The optional calls cover an `open` that failed before everything was made.
afterEach(async () => {
  flow?.dispose();
  nav?.dispose();
  builder?.stop();
  builder?.dispose();
  robot?.dispose();
  robot?.robotService.dispose();
  await h?.close();
  h = undefined;
});

/** A preset visiting J1 = each of `j1s`, one keyframe a second. */
const sweep = (...j1s: number[]) =>
  new MotionPreset({
    id: 's',
    name: 'Sweep',
    waypoints: j1s.map((j1, n) => waypoint(`w${n}`, jointsAt(j1))),
    timeline: new MotionTimeline(
      j1s.map((_, n) => new Keyframe(`w${n}`, 1000 * n)),
      5000,
      false,
    ),
  });

/** The studio's flow with `preset` open, the arm connected (or not) and at J1 = 0. */
async function open(
  o: { connected?: boolean; preset?: MotionPreset; jointSpeedDegPerSec?: number; heartbeatMs?: number } = {},
) {
  h = await startRobotHarness({
    serial: false,
    joints: jointsAt(0),
    jointSpeedDegPerSec: o.jointSpeedDegPerSec ?? 3600,
  });
  await storeSimRobotConfig(o.connected === false ? 1 : h.sim.port, o.heartbeatMs);
  robot = testRobot();
  await robot.loaded;
  builder = new MotionBuilderProvider({
    storage: new MemoryPresetStore(o.preset ? [o.preset] : []),
    robotService: robot.robotService,
    newId: sequentialIds(),
  });
  await builder.loaded;
  if (o.preset) builder.setActivePreset(builder.userPresets[0]);
  nav = new Navigator();
  flow = new MotionStudioFlow({ robot, builder, navigator: nav });
  flow.open();
  // Drops the calls made while connecting, so that the tests see just what the flow sends.
  h.sim.clearCalls();
}

/** Every look the preview button showed, in order, from now on: read once the changes of a turn are in, as drawn. */
function looks(): string[] {
  const seen: string[] = [];
  const look = (b: PreviewButton) => (b.kind === 'busy' ? `busy ${b.owner}` : b.kind);
  let queued = false;
  const note = () => {
    if (seen.at(-1) !== look(flow.previewButton)) seen.push(look(flow.previewButton));
  };
  // Several notifications in one turn give a single reading. Without the timer, the moment between
  // the claim and the "positioning" phase would be noted as "busy Preview: Sweep", since the phase
  // is still idle while the arm is already held; the same goes for the end, where the phase turns
  // idle before the claim is released.
  const noteSoon = () => {
    if (queued) return;
    queued = true;
    setTimeout(() => {
      queued = false;
      note();
    });
  };
  note();
  for (const o of [flow, robot, builder]) o.addListener(noteSoon);
  return seen;
}

const moves = () => h!.sim.methods().filter((m) => m === 'MoveJ').length;

describe('the studio flow', () => {
  it('disconnected: the button plays the preset in the 3D view and stops it; nothing goes to the arm', async () => {
    await open({ connected: false, preset: userPreset('a', 'Alpha', [0, 1000]) });
    expect(flow.previewButton).toEqual({ kind: 'preview', onRobot: false });
    await flow.tapPreview();
    expect([builder.playbackState, flow.previewButton.kind]).toEqual(['playing', 'stop']);
    await flow.tapPreview();
    expect(builder.playbackState).toBe('stopped');
    expect(h!.sim.calls).toEqual([]);
  });

  it('connected: claims the arm for the preview, positions, plays, parks and frees it; a tap meanwhile starts nothing', async () => {
    await open({ preset: sweep(10, 20) });
    const seen = looks();
    const owners: (string | null)[] = [];
    robot.addListener(() => owners.at(-1) !== robot.motionOwner && owners.push(robot.motionOwner));
    const run = flow.tapPreview();
    // Checked without awaiting the run: the claim and the phase are both set before `tapPreview`
    // first waits.
    expect([flow.previewPhase, robot.motionOwner]).toEqual(['positioning', 'Preview: Sweep']);
    // This tap finds the phase at "positioning", so it returns without a claim, a notice or a
    // stop.
    await flow.tapPreview();
    await run;
    // The release at the end of the run queues one more reading on a timer; this later timer lets
    // it land before `seen` is compared.
    await new Promise((r) => setTimeout(r));
    expect(seen).toEqual(['preview', 'positioning', 'stop', 'parking', 'preview']);
    expect(owners).toEqual(['Preview: Sweep', null]);
    // To each keyframe, then the park pose (J1 0).
    const sent = h!.sim.calls.filter((c) => c.method === 'MoveJ').map((c) => (c.params[0] as number[])[0]);
    expect(sent).toEqual([10, 20, 0]);
    expect(robot.motionActivity).toBe('idle');
  });

  it('another holder: nothing moves, and the notice says who, with a "Stop" that stops and frees the arm', async () => {
    await open({ preset: sweep(10, 20) });
    expect(robot.tryClaimMotion(MotionActivity.sessionPlaying, 'Session: Orbit')).toBe(true);
    expect(flow.previewButton).toEqual({ kind: 'busy', owner: 'Session: Orbit' });
    await flow.tapPreview();
    expect(nav.notice).toMatchObject({
      text: MotionStudioFlowTexts.busyNotice('Session: Orbit'),
      background: 'rgb(255, 230, 109)',
      action: { label: 'Stop' },
    });
    expect([moves(), flow.previewPhase]).toEqual([0, 'idle']);
    // `onTap` discards the promise of `stopHolder()`, so awaiting it does not wait for the arm to
    // be freed. The `waitFor` below does that.
    await nav.notice!.action!.onTap();
    await vi.waitFor(() => expect(robot.motionActivity).toBe('idle'));
    expect(h!.sim.methods()).toContain('StopMotion');
    expect(flow.previewButton.kind).toBe('preview');
  });

  it('a move made by hand still under way: the arm is not claimed, the notice says it is in motion', async () => {
    await open({ preset: sweep(10, 20), jointSpeedDegPerSec: 90 });
    // 90 degrees at 90 degrees per second takes about a second, so the arm is still moving at the
    // tap. Null means the move was not refused.
    expect(await robot.moveJoint(0, 90)).toBeNull();
    await flow.tapPreview();
    expect(nav.notice?.text).toBe(MotionStudioFlowTexts.busyNotice(null));
    // The one move counted is the one made by hand. No activity holds the arm, so the notice has
    // no owner to name and says "in motion".
    expect([robot.motionActivity, moves()]).toEqual(['idle', 1]);
  });

  it('an emergency stop that frees the arm for another holder: the preview ends and leaves that claim alone', async () => {
    await open({ preset: sweep(10, 170, 20), jointSpeedDegPerSec: 200 });
    const run = flow.tapPreview();
    // The second move runs from J1 10 to 170: 160 degrees at 200 per second, about 0.8 s, which
    // leaves time to stop the arm in mid-move.
    await vi.waitFor(() => expect(moves()).toBe(2), { timeout: 10000 });
    // The session takes the arm the moment the stop frees it, before the preview has ended.
    let taken = false;
    // Claims from inside the robot's own notification, ahead of the preview's cleanup. `taken`
    // keeps the listener from claiming again if the arm turns idle later.
    robot.addListener(() => {
      if (!taken && robot.motionActivity === MotionActivity.idle)
        taken = robot.tryClaimMotion(MotionActivity.sessionPlaying, 'Session: Orbit');
    });
    await robot.emergencyStop();
    await run;
    expect(taken).toBe(true);
    // The preview's cleanup compares activity and owner before it releases. Releasing without that
    // check would free the session's claim here.
    expect([robot.motionActivity, robot.motionOwner]).toEqual(['sessionPlaying', 'Session: Orbit']);
    expect([moves(), flow.previewPhase]).toEqual([2, 'idle']);
  });

  it('leaving mid-preview: the move under way completes, nothing more is sent, the arm is freed', async () => {
    await open({ preset: sweep(10, 170, 20), jointSpeedDegPerSec: 200 });
    const run = flow.tapPreview();
    await vi.waitFor(() => expect(moves()).toBe(2), { timeout: 10000 });
    // Disposing the flow turns `isMounted` false for the running preview. It sends no stop, so the
    // move to J1 170 runs to its end, and the keyframe at 20 and the park are never sent.
    flow.dispose();
    await run;
    expect([moves(), robot.motionActivity, nav.notice]).toEqual([2, 'idle', null]);
  });

  it('with an empty editor the 3D arm follows the live joints while the studio shows, not after', async () => {
    // No preset is opened, since the 3D arm mirrors the live joints just while the editor is
    // empty.
    await open({ heartbeatMs: 50 });
    await vi.waitFor(() => expect(builder.previewAngles).toEqual(jointsAt(0)));
    h!.sim.placeJoints(jointsAt(25));
    await vi.waitFor(() => expect(builder.previewAngles).toEqual(jointsAt(25)));
    flow.dispose();
    h!.sim.placeJoints(jointsAt(40));
    // Waits until the robot state itself holds J1 40. Without this the next check could pass
    // merely because the new pose had not arrived yet.
    await vi.waitFor(() => expect(robot.status.jointPositions.angles).toEqual(jointsAt(40)));
    expect(builder.previewAngles).toEqual(jointsAt(25));
  });
});
