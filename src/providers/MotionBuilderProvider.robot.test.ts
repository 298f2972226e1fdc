// Robot playback through the motion builder, against the controller stand-in over real HTTP.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  driveFakeClockUntil,
  ioTurns,
  runFakeClock,
  startRobotHarness,
  type RobotHarness,
} from '../../sim/fairino/harness';
import { MotionPreset } from '../models/robot/motionPreset';
import { JointPositions, RobotConfig } from '../models/robot/robotModels';
import { Waypoint } from '../models/robot/waypoint';
import { RobotConnectionService } from '../services/robot/robotConnectionService';
import { RobotService } from '../services/robot/robotService';
import { MotionBuilderProvider } from './MotionBuilderProvider';
import { MemoryPresetStore, jointsAt, sequentialIds } from '../test/motionBuilder';

let h: RobotHarness;
let svc: RobotService;
let b: MotionBuilderProvider;

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const until = (cond: () => boolean, what: string) => driveFakeClockUntil(advance, cond, what);
const runFor = (ms: number) => runFakeClock(advance, ms);

async function start(presets: MotionPreset[]): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await startRobotHarness({ serial: false, joints: jointsAt(0), jointSpeedDegPerSec: 90 });
  svc = new RobotService({ connection: new RobotConnectionService() });
  svc.initialize();
  // The heartbeat interval of ten minutes lies far beyond the 10 s that the longest fixed wait
  // advances.
  await svc.connect(
    new RobotConfig({
      ...RobotConfig.defaultConfig,
      host: '127.0.0.1',
      port: h.sim.port,
      heartbeatIntervalMs: 600_000,
    }),
  );
  b = new MotionBuilderProvider({
    storage: new MemoryPresetStore(presets),
    robotService: svc,
    newId: sequentialIds(),
  });
  await b.loaded;
  // Drops the calls made while connecting, so moveTargets sees only playback.
  h.sim.clearCalls();
}

afterEach(async () => {
  b?.dispose();
  svc?.stopPlayback();
  await ioTurns(5);
  svc?.dispose();
  vi.useRealTimers();
  await h?.close();
});

/**
 * The poses differ only in J1, so the first joint of a MoveJ is enough to tell which waypoint was
 * sent.
 */
const sweep = (...j1s: number[]) =>
  new MotionPreset({
    id: 'sweep',
    name: 'Sweep',
    waypoints: j1s.map(
      (j1, i) => new Waypoint({ id: `w${i}`, label: `J1 ${j1}`, joints: new JointPositions(jointsAt(j1)) }),
    ),
  });

const moveTargets = () =>
  h.sim.calls.filter((c) => c.method === 'MoveJ').map((c) => (c.params[0] as number[])[0]);

describe('robot playback on the stand-in', () => {
  it('walks the preset with progress to the end, then stops at 0.0', async () => {
    await start([sweep(10, 30, 50)]);
    const seen: number[] = [];
    b.addListener(() => {
      // Keeps changes only. Three waypoints give 0/2, 1/2 and 2/2, and the end of the run puts the
      // progress back to 0.
      if (seen.at(-1) !== b.progress) seen.push(b.progress);
    });
    b.selectPresetForPlayback(b.userPresets[0]);
    b.play();
    await until(() => b.playbackState === 'stopped', 'the end of the run');
    expect(seen).toEqual([0, 0.5, 1, 0]);
    expect(moveTargets()).toEqual([10, 30, 50]);
    expect(h.sim.joints()[0]).toBeCloseTo(50, 3);
    expect(b.error).toBeNull();
  });

  it('pause stops the arm and sends no further waypoint while paused; play starts again from the first', async () => {
    await start([sweep(0, 40, 80, 120, 160)]);
    b.selectPresetForPlayback(b.userPresets[0]);
    b.play();
    // Waits until the arm is really under way, so the pause interrupts a move instead of falling
    // between two.
    await until(() => moveTargets().length === 3 && h.sim.isMoving(), 'the move to the second waypoint');
    b.pause();
    await until(() => h.sim.calls.some((c) => c.method === 'StopMotion') && !h.sim.isMoving(), 'the stop');
    const sent = moveTargets().length;
    const progress = b.progress;
    // At 90 degrees a second the whole 160 degree sweep takes about two seconds, so a run that
    // went on would send its remaining waypoints within this time.
    await runFor(10_000);
    expect(moveTargets()).toHaveLength(sent);
    expect([b.playbackState, b.progress]).toEqual(['paused', progress]);
    expect(svc.isRunning).toBe(false);

    b.play();
    // sent is also the index of the new run's first MoveJ.
    await until(() => moveTargets().length > sent, 'the new run');
    expect(moveTargets()[sent]).toBe(0); // positioning to the first waypoint again
    b.stop();
    await ioTurns(5);
    expect([b.playbackState, b.progress]).toEqual(['stopped', 0]);
  });

  it('a preset the service refuses leaves its message as the error, and the arm untouched', async () => {
    // The waypoint has no joints; the refusal must come before any MoveJ is sent.
    await start([
      new MotionPreset({ id: 'bad', name: 'Broken', waypoints: [new Waypoint({ id: 'w0', label: 'lost' })] }),
    ]);
    b.selectPresetForPlayback(b.userPresets[0]);
    b.play();
    await until(() => b.playbackState === 'stopped', 'the refusal');
    expect(b.error).toBe(
      'Preset "Broken" has a corrupted waypoint (lost) with no joint data. Open it in Motion Studio and re-record/edit the waypoint.',
    );
    expect(moveTargets()).toEqual([]);
  });
});
