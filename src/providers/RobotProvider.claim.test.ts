// Model-based test of the motion claim: random sequences of claims, releases, cancels, emergency
// stops, disconnects, reconnects and playback by the holder, run against the robot state over the
// controller stand-in. After every step: at most one holder, with its owner label; an emergency stop
// always leaves the claim idle and sends StopMotion; and, once things settle, the arm does not move
// and the drop guard holds no stop while nobody holds the claim.
//
// Every seed that ever failed stays below as a named regression test.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ioTurns, startRobotHarness, type RobotHarness } from '../../sim/fairino/harness';
import { MotionPreset } from '../models/robot/motionPreset';
import { JointPositions } from '../models/robot/robotModels';
import { Waypoint } from '../models/robot/waypoint';
import { MotionStorageService } from '../services/robot/motionStorageService';
import { RobotConnectionService } from '../services/robot/robotConnectionService';
import { RobotService } from '../services/robot/robotService';
import { ARM_STOP_KEY, RobotProvider, type MotionActivity } from './RobotProvider';
import { storeSimRobotConfig } from '../test/robot';
import { FakeDropGuard } from '../platform/dropguard/fake';
import { platform, setPlatform } from '../platform/platform';

type Holder = { activity: MotionActivity; owner: string };

interface Model {
  connected: boolean;
  holder: Holder | null;
  /** A blocking stop may still be on its way: claims may be refused until things settle. */
  stopMaybeInFlight: boolean;
}

interface Real {
  robot: RobotProvider;
  guard: FakeDropGuard;
}

let h: RobotHarness;
const PARK_FROM = [0, -90, 120, 0, 90, 0];
const at = (j1: number) => [j1, -90, 120, 0, 90, 0];
const sweep = new MotionPreset({
  id: 'sweep',
  name: 'Sweep',
  waypoints: [at(40), at(-40), at(40)].map(
    (j, i) => new Waypoint({ id: `w${i}`, joints: new JointPositions(j) }),
  ),
});

const stopCount = () => h.sim.calls.filter((c) => c.method === 'StopMotion').length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function checkHolder(m: Model, r: Real): void {
  expect(r.robot.motionActivity).toBe(m.holder?.activity ?? 'idle');
  expect(r.robot.motionOwner).toBe(m.holder?.owner ?? null);
}

class Claim implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly activity: MotionActivity,
    readonly owner: string,
  ) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const granted = r.robot.tryClaimMotion(this.activity, this.owner);
    const expected = m.connected && m.holder === null;
    if (m.stopMaybeInFlight && expected) {
      // Either answer is right while a stop may still be on its way; follow what happened.
    } else {
      expect(granted).toBe(expected);
    }
    if (granted) m.holder = { activity: this.activity, owner: this.owner };
    checkHolder(m, r);
  }
  toString = () => `Claim(${this.activity}, ${this.owner})`;
}

/** The holder plays a preset, as a session does once it holds the arm, until the arm is on its way. */
class Play implements fc.AsyncCommand<Model, Real> {
  check = (m: Readonly<Model>) => m.holder !== null && m.connected;
  async run(_m: Model, r: Real): Promise<void> {
    const moves = h.sim.calls.filter((c) => c.method === 'MoveJ').length;
    const run = r.robot.robotService.playPreset(sweep, 1.0);
    await Promise.race([h.sim.waitForCalls('MoveJ', moves + 1), run.outcome]);
  }
  toString = () => 'Play';
}

/** The holder ends its own playback, then lets go, as a well-behaved activity does. */
class Release implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    r.robot.robotService.stopPlayback();
    r.robot.releaseMotion();
    m.holder = null;
    checkHolder(m, r);
  }
  toString = () => 'Release';
}

class Stop implements fc.AsyncCommand<Model, Real> {
  constructor(readonly how: 'emergencyStop' | 'cancelMotion' | 'emergencyStopBlocking') {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const before = stopCount();
    if (this.how === 'emergencyStopBlocking') {
      r.robot.emergencyStopBlocking();
      m.stopMaybeInFlight = true;
      await h.sim.waitForCalls('StopMotion', before + 1);
    } else {
      await r.robot[this.how]();
    }
    expect(stopCount()).toBeGreaterThan(before);
    m.holder = null;
    checkHolder(m, r);
  }
  toString = () => this.how;
}

class Disconnect implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    await r.robot.disconnect();
    m.connected = false;
    expect(r.robot.connectionStatus).toBe('disconnected');
    checkHolder(m, r);
  }
  toString = () => 'Disconnect';
}

class Reconnect implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    await r.robot.reconnect();
    m.connected = true;
    expect(r.robot.connectionStatus).toBe('connected');
    checkHolder(m, r);
  }
  toString = () => 'Reconnect';
}

/** Lets every stop and call on its way land, then checks that nothing moves without a holder. */
class Settle implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    await sleep(15);
    await ioTurns(10);
    m.stopMaybeInFlight = false;
    checkHolder(m, r);
    expect(r.guard.armed.has(ARM_STOP_KEY)).toBe(m.holder !== null);
    if (m.holder === null) {
      expect(r.robot.robotService.isRunning).toBe(false);
      expect(h.sim.isMoving()).toBe(false);
    }
  }
  toString = () => 'Settle';
}

const owners = fc.constantFrom('Preview: Orbit', 'Session: Orbit', 'Session: Pan');
const claim = fc
  .tuple(fc.constantFrom<MotionActivity>('previewing', 'sessionPlaying'), owners)
  .map(([a, o]) => new Claim(a, o));
const stop = fc
  .constantFrom('emergencyStop', 'cancelMotion', 'emergencyStopBlocking')
  .map((how) => new Stop(how as Stop['how']));
// Repeated entries weigh the choice towards claims, playback and stops, where the interleavings are.
const allCommands = [
  claim,
  claim,
  claim,
  fc.constant(new Play()),
  fc.constant(new Play()),
  fc.constant(new Play()),
  stop,
  stop,
  stop,
  fc.constant(new Release()),
  fc.constant(new Disconnect()),
  fc.constant(new Reconnect()),
  fc.constant(new Settle()),
];

/** Runs one sequence against a fresh robot state on the shared stand-in, ending settled. */
async function runSequence(cmds: Iterable<fc.AsyncCommand<Model, Real>>): Promise<void> {
  h.sim.clearCalls();
  h.sim.clearResponses();
  h.sim.placeJoints(PARK_FROM);
  // A guard of its own for each sequence; the sequence ends only once its robot has disarmed it.
  const guard = new FakeDropGuard();
  setPlatform({ ...platform(), dropGuard: guard });
  const robot = new RobotProvider({
    robotService: new RobotService({ connection: new RobotConnectionService() }),
    storage: new MotionStorageService(),
  });
  await robot.loaded;
  try {
    expect(robot.connectionStatus).toBe('connected');
    // Every sequence ends settled, so its last state is checked too.
    await fc.asyncModelRun(
      () => ({ model: { connected: true, holder: null, stopMaybeInFlight: false }, real: { robot, guard } }),
      [...cmds, new Settle()],
    );
  } finally {
    robot.robotService.stopPlayback();
    robot.emergencyStopBlocking();
    await expect.poll(() => guard.armed.size).toBe(0);
    await sleep(20);
    robot.dispose();
    robot.robotService.dispose();
  }
}

const claimProperty = (replayPath?: string) =>
  fc.asyncProperty(fc.commands(allCommands, { maxCommands: 10, replayPath }), (cmds) => runSequence(cmds));

const NUM_RUNS = 250;

beforeAll(async () => {
  h = await startRobotHarness({ serial: false, joints: PARK_FROM, jointSpeedDegPerSec: 20 });
  await storeSimRobotConfig(h.sim.port);
});

afterAll(async () => {
  await h?.close();
});

describe('the motion claim state machine', () => {
  it('keeps its invariants over random sequences', async () => {
    const seed = process.env.VT_FC_SEED ? Number(process.env.VT_FC_SEED) : 20240611;
    await fc.assert(claimProperty(), { seed, numRuns: NUM_RUNS });
  }, 120_000);

  // Seeds that once failed. Each replays its shrunk counterexample by seed and path, and the same
  // sequence is also run as written, so it stays covered should the generator ever change.
  describe('regressions', () => {
    it.each([
      {
        name: 'a queued stop of playback lost when the link is dropped right after (disconnect)',
        seed: 209842025,
        path: '46',
        replayPath: 'D:B',
        sequence: () => [
          new Claim('previewing', 'Preview: Orbit'),
          new Play(),
          new Release(),
          new Disconnect(),
        ],
      },
      {
        name: 'a queued stop of playback lost when the link is dropped right after (reconnect)',
        seed: -1454237383,
        path: '237:8:7',
        replayPath: 'EAJ:F',
        sequence: () => [
          new Claim('previewing', 'Preview: Orbit'),
          new Play(),
          new Release(),
          new Reconnect(),
        ],
      },
    ])(
      '$name',
      async ({ seed, path, replayPath, sequence }) => {
        await fc.assert(claimProperty(replayPath), { seed, path, numRuns: 1, endOnFailure: true });
        await runSequence(sequence());
      },
      60_000,
    );
  });
});
