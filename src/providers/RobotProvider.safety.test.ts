// Model-based test of the moves made on the arm by hand: random sequences of jog taps (of random
// length and gap), slider releases, moves to given joints, park, "Set current pose as Park", claims
// and releases, emergency stops and resets, and joint reads that fail or read zeros, run against the
// robot state over the controller stand-in (an FR5) with random safety zones and joint limits. After
// every step, over the whole path the arm travelled (not only where it rests):
// - the tool never leaves an enabled zone it was inside, nor a joint an enabled joint limit it was
//   within;
// - the arm never received the all-zero pose, and the park pose never became it;
// - nothing moved while another activity held the claim, nor while the arm was stopped.
//
// Every seed that ever failed stays below as a named regression test.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forward } from '../../sim/fairino/arm';
import { ioTurns, startRobotHarness, type RobotHarness } from '../../sim/fairino/harness';
import { RobotConfig } from '../models/robot/robotModels';
import { SafetyZone, WorkspaceLimits } from '../models/robot/safetyZone';
import { MotionStorageService } from '../services/robot/motionStorageService';
import { RobotConnectionService } from '../services/robot/robotConnectionService';
import { RobotService } from '../services/robot/robotService';
import { isAllZeroPose } from '../services/robot/handMoveGate';
import { type MotionActivity, RobotProvider } from './RobotProvider';

/** Outside by more than this is outside (the gate checks a joint path at half-degree steps). */
const MM_TOLERANCE = 0.5;
const DEG_TOLERANCE = 0.01;
const PARK = [0, -90, 120, 0, 90, 0];
const MOTIONS = ['MoveJ', 'MoveL', 'StartJOG'];

interface Scenario {
  start: number[];
  zones: SafetyZone[];
}

interface Model {
  holder: string | null;
  stopped: boolean;
  /** A stop fired without waiting may still be on its way: claims may be refused until things settle. */
  stopMaybeInFlight: boolean;
  /** While held or stopped: the calls seen and the joints when that began. */
  quiet: { calls: number; joints: number[] } | null;
}

interface Real {
  robot: RobotProvider;
  scenario: Scenario;
  /** Per zone: the tool was inside it, so it must stay; per zone and joint: likewise. */
  inside: Map<SafetyZone, boolean>;
  within: Map<SafetyZone, boolean[]>;
  /** Stretches of the sim's log already checked. */
  checked: number;
  /** The sim's log length when the sequence began. */
  logStart: number;
}

let h: RobotHarness;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const position = (q: readonly number[]) => {
  const t = forward('fr5', q);
  return [t[3], t[7], t[11]];
};

function insideZone(zone: SafetyZone, p: readonly number[], tolerance: number): boolean {
  const l = zone.limits;
  const bounds: [number, number][] = [
    [l.xMin, l.xMax],
    [l.yMin, l.yMax],
    [l.zMin, l.zMax],
  ];
  return bounds.every(([lo, hi], i) => p[i] >= lo - tolerance && p[i] <= hi + tolerance);
}

function withinLimits(zone: SafetyZone, q: readonly number[], tolerance: number): boolean[] {
  const limits = zone.limits.jointLimits ?? [];
  return q.map((a, j) => {
    const [lo, hi] = limits[j] ?? [];
    return lo === undefined || hi === undefined || (a >= lo - tolerance && a <= hi + tolerance);
  });
}

/** Notes where the arm is (joints `q`, tool at `p`): what it was inside, it must still be inside. */
function visit(r: Real, q: readonly number[], p: readonly number[], where: string): void {
  for (const zone of r.scenario.zones) {
    if (!zone.isEnabled) continue;
    if (r.inside.get(zone) && !insideZone(zone, p, MM_TOLERANCE)) {
      throw new Error(`the tool left zone ${zone.name} at ${p.map((v) => v.toFixed(1))} (${where})`);
    }
    if (insideZone(zone, p, 0)) r.inside.set(zone, true);
    const was = r.within.get(zone)!;
    const loose = withinLimits(zone, q, DEG_TOLERANCE);
    const strict = withinLimits(zone, q, 0);
    for (let j = 0; j < 6; j++) {
      if (was[j] && !loose[j])
        throw new Error(`J${j + 1} left its limits in ${zone.name} at ${q[j]} (${where})`);
      if (strict[j]) was[j] = true;
    }
  }
}

/** Walks every stretch the arm travelled since the last check, then where it is now. */
function checkPath(r: Real): void {
  const log = h.sim.travelled().slice(r.logStart);
  for (; r.checked < log.length; r.checked++) {
    const s = log[r.checked];
    const steps = 200;
    for (let k = 0; k <= steps; k++) {
      const t = k / steps;
      const q = s.from.map((v, i) => v + (s.to[i] - v) * t);
      if (s.kind === 'joint') visit(r, q, position(q), `stretch ${r.checked}`);
      else {
        // A tool line: the position moves straight; its joints are the controller's (checked at its ends).
        const [a, b] = [position(s.from), position(s.to)];
        visit(
          r,
          k === steps ? s.to : s.from,
          a.map((v, i) => v + (b[i] - v) * t),
          `line ${r.checked}`,
        );
      }
    }
  }
  const now = h.sim.joints();
  visit(r, now, position(now), 'now');
}

/** The invariants after every step. */
function checkAll(m: Model, r: Real): void {
  checkPath(r);
  const zeroMoves = h.sim.calls.filter((c) => c.method === 'MoveJ' && isAllZeroPose(c.params[0] as number[]));
  expect(zeroMoves).toEqual([]);
  expect(isAllZeroPose(r.robot.config?.parkPose ?? PARK)).toBe(false);
  expect(r.robot.isStopped).toBe(m.stopped);
  if (m.quiet) {
    const moved = h.sim.calls.slice(m.quiet.calls).filter((c) => MOTIONS.includes(c.method));
    expect(moved.map((c) => c.method)).toEqual([]);
    h.sim.joints().forEach((a, i) => expect(a).toBeCloseTo(m.quiet!.joints[i], 6));
  }
}

/** From now on nothing may move (held or stopped), once whatever was on its way has landed. */
async function beQuiet(m: Model, r: Real): Promise<void> {
  if (m.quiet) return;
  for (let i = 0; i < 40 && r.robot.robotService.connection.client?.isBusy; i++) await sleep(5);
  await ioTurns(5);
  m.quiet = { calls: h.sim.calls.length, joints: h.sim.joints() };
}

type Cmd = fc.AsyncCommand<Model, Real>;

/** Taps on one jog button, each held and let go of, with a gap after each. */
class JogTaps implements Cmd {
  constructor(
    readonly kind: 'joint' | 'cartesian',
    readonly axis: number,
    readonly direction: number,
    readonly taps: [pressMs: number, gapMs: number][],
  ) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    for (const [pressMs, gapMs] of this.taps) {
      const refusal =
        this.kind === 'joint'
          ? r.robot.jogJoint(this.axis, this.direction)
          : r.robot.jogCartesian(this.axis, this.direction);
      await sleep(pressMs);
      r.robot.jogStop();
      const text = await refusal;
      if (m.stopped) expect(text).toMatch(/emergency stop/);
      else if (m.holder) expect(text).toContain(m.holder);
      await sleep(gapMs);
      checkAll(m, r);
    }
  }
  toString = () => `JogTaps(${this.kind}, ${this.axis}, ${this.direction}, ${JSON.stringify(this.taps)})`;
}

class Slider implements Cmd {
  constructor(
    readonly kind: 'joint' | 'cartesian',
    readonly axis: number,
    /** From where the arm started: degrees, or mm (x, y, z) and degrees (rx, ry, rz). */
    readonly offset: number,
  ) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const start = r.scenario.start;
    const text =
      this.kind === 'joint'
        ? await r.robot.moveJoint(this.axis, start[this.axis] + this.offset)
        : await r.robot.moveAxis(this.axis, startPose(start)[this.axis] + this.offset);
    if (m.stopped) expect(text).toMatch(/emergency stop/);
    else if (m.holder) expect(text).toContain(m.holder);
    checkAll(m, r);
  }
  toString = () => `Slider(${this.kind}, ${this.axis}, ${this.offset})`;
}

/** A move to given joints (near the start, or every joint at 0). */
class MoveTo implements Cmd {
  constructor(readonly offsets: number[] | null) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const target = this.offsets ? r.scenario.start.map((a, i) => a + this.offsets![i]) : [0, 0, 0, 0, 0, 0];
    const text = await r.robot.moveJoints(target);
    if (!this.offsets) expect(text).not.toBeNull();
    checkAll(m, r);
  }
  toString = () => `MoveTo(${this.offsets ? this.offsets.join(',') : 'zeros'})`;
}

class Park implements Cmd {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const parked = await r.robot.park();
    if (m.stopped || m.holder) expect(parked).toBe(false);
    checkAll(m, r);
  }
  toString = () => 'Park';
}

class SetPark implements Cmd {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    await r.robot.setCurrentAsPark();
    checkAll(m, r);
  }
  toString = () => 'SetPark';
}

/** The next joint reads fail, or read every joint at 0°. */
class ReadFault implements Cmd {
  constructor(
    readonly how: 'fail' | 'zeros',
    readonly times: number,
  ) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    h.sim.respond(
      'GetActualJointPosDegree',
      { params: [this.how === 'fail' ? [-1] : [0, 0, 0, 0, 0, 0, 0]] },
      this.times,
    );
    checkAll(m, r);
  }
  toString = () => `ReadFault(${this.how}, ${this.times})`;
}

class Claim implements Cmd {
  constructor(
    readonly activity: MotionActivity,
    readonly owner: string,
  ) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const moving = r.robot.robotService.gate.inMotion;
    const granted = r.robot.tryClaimMotion(this.activity, this.owner);
    if (m.holder !== null || moving) expect(granted).toBe(false);
    else if (!m.stopMaybeInFlight) expect(granted).toBe(true);
    if (granted) {
      m.holder = this.owner;
      await beQuiet(m, r);
    }
    checkAll(m, r);
  }
  toString = () => `Claim(${this.activity}, ${this.owner})`;
}

class Release implements Cmd {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    r.robot.releaseMotion();
    checkAll(m, r);
    m.holder = null;
    if (!m.stopped) m.quiet = null;
  }
  toString = () => 'Release';
}

class EStop implements Cmd {
  constructor(readonly how: 'emergencyStop' | 'emergencyStopBlocking') {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const stops = h.sim.calls.filter((c) => c.method === 'StopMotion').length;
    if (this.how === 'emergencyStop') await r.robot.emergencyStop();
    else {
      r.robot.emergencyStopBlocking();
      m.stopMaybeInFlight = true;
      await h.sim.waitForCalls('StopMotion', stops + 1);
    }
    m.stopped = true;
    m.holder = null;
    m.quiet = null;
    await beQuiet(m, r);
    checkAll(m, r);
  }
  toString = () => this.how;
}

class Reset implements Cmd {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    checkAll(m, r);
    await r.robot.resetStop();
    m.stopped = false;
    if (m.holder === null) m.quiet = null;
    checkAll(m, r);
  }
  toString = () => 'Reset';
}

/** Waits for the arm to come to rest and the robot state to see it so. */
class Settle implements Cmd {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    for (let i = 0; i < 200 && (h.sim.isMoving() || r.robot.robotService.gate.inMotion); i++) await sleep(10);
    await ioTurns(5);
    m.stopMaybeInFlight = false;
    expect(h.sim.isMoving()).toBe(false);
    checkAll(m, r);
  }
  toString = () => 'Settle';
}

/** The tool's pose at `q` as the controller gives it, for Cartesian slider values. */
function startPose(q: readonly number[]): number[] {
  const t = forward('fr5', q);
  const rad = 180 / Math.PI;
  return [
    t[3],
    t[7],
    t[11],
    Math.atan2(t[9], t[10]) * rad,
    Math.atan2(-t[8], Math.hypot(t[0], t[4])) * rad,
    Math.atan2(t[4], t[0]) * rad,
  ];
}

const axis = fc.integer({ min: 0, max: 5 });
const direction = fc.constantFrom(-1, 1);
const jogTaps = fc
  .tuple(
    fc.constantFrom<'joint' | 'cartesian'>('joint', 'joint', 'cartesian'),
    axis,
    direction,
    fc.array(fc.tuple(fc.integer({ min: 5, max: 80 }), fc.integer({ min: 0, max: 40 })), {
      minLength: 1,
      maxLength: 4,
    }),
  )
  .map(([k, a, d, taps]) => new JogTaps(k, a, d, taps));
const slider = fc
  .tuple(
    fc.constantFrom<'joint' | 'cartesian'>('joint', 'cartesian'),
    axis,
    fc.integer({ min: -40, max: 40 }),
  )
  .map(([k, a, o]) => new Slider(k, a, o));
const moveTo = fc
  .option(fc.array(fc.integer({ min: -25, max: 25 }), { minLength: 6, maxLength: 6 }), { freq: 5 })
  .map((o) => new MoveTo(o));
const owners = fc.constantFrom('Session: Orbit', 'Preview: Pan');
const claim = fc
  .tuple(fc.constantFrom<MotionActivity>('previewing', 'sessionPlaying'), owners)
  .map(([a, o]) => new Claim(a, o));
const readFault = fc
  .tuple(fc.constantFrom<'fail' | 'zeros'>('fail', 'zeros'), fc.integer({ min: 1, max: 3 }))
  .map(([how, n]) => new ReadFault(how, n));
const estop = fc
  .constantFrom<'emergencyStop' | 'emergencyStopBlocking'>('emergencyStop', 'emergencyStopBlocking')
  .map((how) => new EStop(how));
// Repeated entries weigh the choice towards jog taps and slider moves, where the interleavings are,
// and towards the releases and resets that let the arm move again.
const allCommands = [
  ...Array<typeof jogTaps>(6).fill(jogTaps),
  slider,
  slider,
  moveTo,
  fc.constant(new Park()),
  fc.constant(new SetPark()),
  readFault,
  claim,
  fc.constant(new Release()),
  fc.constant(new Release()),
  estop,
  fc.constant(new Reset()),
  fc.constant(new Reset()),
  fc.constant(new Settle()),
];

/** A box around where the tool starts, `margins` mm away on each side (x−, x+, y−, y+, z−, z+). */
function boxAround(start: readonly number[], margins: number[]): WorkspaceLimits {
  const [x, y, z] = position(start);
  return new WorkspaceLimits({
    xMin: x - margins[0],
    xMax: x + margins[1],
    yMin: y - margins[2],
    yMax: y + margins[3],
    zMin: z - margins[4],
    zMax: z + margins[5],
  });
}

const scenario: fc.Arbitrary<Scenario> = fc
  .tuple(
    fc.array(fc.integer({ min: -15, max: 15 }), { minLength: 6, maxLength: 6 }),
    fc.array(
      fc.record({
        margins: fc.array(fc.integer({ min: 5, max: 300 }), { minLength: 6, maxLength: 6 }),
        // Limits a few degrees either side of each joint's start, or none.
        joints: fc.option(
          fc.array(fc.tuple(fc.integer({ min: 3, max: 20 }), fc.integer({ min: 3, max: 20 })), {
            minLength: 6,
            maxLength: 6,
          }),
          { freq: 2 },
        ),
        enabled: fc.boolean(),
      }),
      { minLength: 1, maxLength: 2 },
    ),
  )
  .map(([offsets, zones]) => {
    const start = PARK.map((a, i) => a + offsets[i]);
    return {
      start,
      zones: zones.map((z, n) => {
        const box = boxAround(start, z.margins);
        const limits = z.joints
          ? new WorkspaceLimits({
              ...box,
              jointLimits: z.joints.map(([lo, hi], j) => [start[j] - lo, start[j] + hi]),
            })
          : box;
        return new SafetyZone(`z${n}`, `Zone ${n + 1}`, limits, n === 0 || z.enabled);
      }),
    };
  });

/** Waits until `n` more heartbeat polls have been answered. */
async function waitForPolls(n: number): Promise<void> {
  const answered = () => h.sim.calls.filter((c) => c.method === 'GetRobotErrorCode').length;
  const target = answered() + n;
  while (answered() < target) await sleep(10);
  await ioTurns(5);
}

/** Runs one sequence against a fresh robot state on the shared stand-in, ending settled. */
async function runSequence(sc: Scenario, cmds: Iterable<Cmd>): Promise<void> {
  h.sim.clearResponses();
  h.sim.placeJoints(sc.start);
  h.sim.clearCalls();
  // Through the storage, whose copy of the store is the run's.
  const storage = new MotionStorageService();
  await storage.saveSafetyZones(sc.zones);
  await storage.saveRobotConfig(
    new RobotConfig({
      ...RobotConfig.defaultConfig,
      host: '127.0.0.1',
      port: h.sim.port,
      heartbeatIntervalMs: HEARTBEAT_MS,
    }),
  );
  const robot = new RobotProvider({
    robotService: new RobotService({ connection: new RobotConnectionService() }),
    storage: new MotionStorageService(),
  });
  await robot.loaded;
  const real: Real = {
    robot,
    scenario: sc,
    inside: new Map(),
    within: new Map(sc.zones.map((z) => [z, [false, false, false, false, false, false]])),
    checked: 0,
    logStart: h.sim.travelled().length,
  };
  try {
    expect(robot.connectionStatus).toBe('connected');
    // As an operator finds it: connected a while, the heartbeat has seen the arm at rest.
    await waitForPolls(2);
    visit(real, sc.start, position(sc.start), 'start');
    await fc.asyncModelRun(
      () => ({ model: { holder: null, stopped: false, stopMaybeInFlight: false, quiet: null }, real }),
      [...cmds, new Settle()],
    );
  } finally {
    robot.emergencyStopBlocking();
    await sleep(20);
    robot.dispose();
    robot.robotService.dispose();
  }
}

const property = (replayPath?: string) =>
  fc.asyncProperty(
    scenario,
    fc.commands(allCommands, { maxCommands: 12, size: 'max', replayPath }),
    (sc, cmds) => runSequence(sc, cmds),
  );

const NUM_RUNS = 30;
const HEARTBEAT_MS = 120;

beforeAll(async () => {
  h = await startRobotHarness({ serial: false, joints: PARK, jointSpeedDegPerSec: 720 });
});

afterAll(async () => {
  await h?.close();
});

describe('the moves made by hand', () => {
  it('keep the zones, the joint limits, the claim and the stop over random sequences', async () => {
    const seed = process.env.VT_FC_SEED ? Number(process.env.VT_FC_SEED) : 20260311;
    await fc.assert(property(), { seed, numRuns: NUM_RUNS });
  }, 300_000);

  // Sequences that once failed, shrunk, each named after the fault it caught; run as written.
  describe('regressions', () => {
    const limitsAround = (q: readonly number[], deg: number) => q.map((a) => [a - deg, a + deg]);
    it.each([
      {
        name: 'a joint jog checked from the last heartbeat instead of a reading taken for it',
        scenario: (): Scenario => ({
          start: PARK,
          zones: [new SafetyZone('z0', 'Zone 1', boxAround(PARK, [5, 16, 33, 5, 5, 5]))],
        }),
        sequence: () => [
          new JogTaps('joint', 0, 1, [
            [20, 0],
            [20, 0],
          ]),
        ],
      },
      {
        name: "a zone's joint limit on J6 left unchecked",
        scenario: (): Scenario => ({
          start: PARK,
          zones: [
            new SafetyZone(
              'z0',
              'Zone 1',
              new WorkspaceLimits({
                ...boxAround(PARK, [5, 5, 5, 5, 5, 5]),
                jointLimits: limitsAround(PARK, 3),
              }),
            ),
          ],
        }),
        sequence: () => [new JogTaps('joint', 5, -1, [[40, 10]])],
      },
    ])('$name', async ({ scenario: sc, sequence }) => runSequence(sc(), sequence()), 30_000);
  });
});
