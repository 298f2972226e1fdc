// The one gate of the moves made on the arm outside preset playback: the operator's jogs and slider
// moves, park, a move to given joints, and the moves the holder of the arm's claim sends (the studio's
// robot preview). Every move is refused, with a notice and nothing sent, unless all of these hold:
//
// - the arm is not stopped after an emergency stop (until the operator resets it);
// - nobody else holds the claim: a hand move waits for no one and overrides no one, and the holder's
//   own moves are allowed only while it still holds it;
// - the arm's position is known from a reading taken for this move, through the call queue, so after
//   every command sent before it (a jog's stop included). A read that failed or reads every joint at
//   0° is no position. When the arm was not known to be at rest (after connecting, a stop, a reset or
//   the end of a claim, until two heartbeats in a row found it still), a second reading a moment later
//   must match the first;
// - a move the operator made is no longer under way: after a joint or Cartesian move the gate
//   watches the arm until it has reached its target or come to rest, and refuses meanwhile;
// - the target is not the all-zero joint pose (the fully extended arm);
// - the safety zones allow the target and the path to it from that reading (workspaceGuard.ts).
//
// The checks are asked again when the move's turn on the wire comes (a jog let go of, a stop or a
// claim in between keeps it from being sent). While a hand move is under way no claim is granted.
import { errorText } from '../../foundation/errors';
import { debugLog } from '../../foundation/log';
import { FairinoResponse } from '../../models/robot/robotModels';
import { JOG_MAX_DISTANCE, maxDelta, type MotionGuard } from './fairinoXmlRpcClient';
import type { RobotConnectionService } from './robotConnectionService';
import { refusalText, type WorkspaceGuard } from './workspaceGuard';

const TAG = '[HandMoves]';

/** Within this many degrees of zero on every joint, a pose is the fully extended arm. */
export const ZERO_POSE_TOLERANCE_DEG = 0.5;
/** A move has reached its target when every joint is this close to it (degrees). */
const AT_TARGET_DEG = 0.05;
/** Two readings this close are an arm at rest (degrees). */
const STILL_DEG = 0.01;
/** Between the two readings of an arm not known to be at rest. */
const REST_CHECK_MS = 50;
const SETTLE_POLL_MS = 80;
const SETTLE_STILL_READINGS = 3;
const SETTLE_DEADLINE_MS = 30_000;

/** Six angles, every one within ±0.5° of zero: the fully extended arm. */
export function isAllZeroPose(angles: readonly number[]): boolean {
  return angles.length === 6 && angles.every((a) => Math.abs(a) <= ZERO_POSE_TOLERANCE_DEG);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The answer of a move the gate refused: nothing was sent. */
export function refusedMove(text: string): FairinoResponse {
  return new FairinoResponse(-1, { message: text, refused: true });
}

export function isRefusedMove(r: FairinoResponse): boolean {
  return r.data.refused === true;
}

export const HandMoveTexts = {
  positionUnknown: (detail: string) => `The arm's position is unknown (${detail}), so nothing was sent.`,
  stopped: 'the arm is stopped after an emergency stop; reset it first',
  heldBy: (label: string) => `the arm is held by "${label}"`,
  notHeld: 'the arm is no longer held for this move',
  stillMoving: 'the arm is still moving; wait until it has stopped',
  zeroPose: 'every joint at 0° is the fully extended arm',
} as const;

/** Who holds the arm's claim. */
export interface ClaimHolder {
  activity: string;
  label: string;
}

/** What the gate needs of the robot service. */
export interface GateHost {
  readonly connection: RobotConnectionService;
  readonly workspace: WorkspaceGuard;
  readonly isStopped: boolean;
}

type What = 'Move' | 'Jog';

/** One hand move on its way: reading, checking, sending, or (a jog) running until let go. */
interface Op {
  readonly what: What;
  /** Let go of (a jog) or ended by a stop: nothing more of it is sent. */
  cancelled: boolean;
  /** Its motion went out. */
  sent: boolean;
  /** Why its motion was kept back when its turn on the wire came. */
  withheld: string | null;
}

const newOp = (what: What): Op => ({ what, cancelled: false, sent: false, withheld: null });

type ArmReading = { joints: number[]; pose: number[] | null };
type Refusal = { refusal: string };

type Plan = Refusal | { target: number[] | null; send: (guard: MotionGuard) => Promise<FairinoResponse> };

export class HandMoveGate {
  /** The holder of the arm's claim, or null; set by the robot state. */
  holder: () => ClaimHolder | null = () => null;

  /** The hand move on its way (a jog until it is let go of). */
  private op: Op | null = null;
  /** The stop of the last jog, until it is answered. */
  private jogStopping: Promise<void> | null = null;
  /** Whether the arm is known to be at rest; false until a reading shows it. */
  private atRest = false;
  /** Bumped to end the watch of a move under way. */
  private watchGeneration = 0;
  private watching = false;

  constructor(private readonly host: GateHost) {}

  /** A hand move is on its way or under way: the arm must not be claimed now. */
  get inMotion(): boolean {
    return this.op !== null || this.jogStopping !== null || this.watching;
  }

  /**
   * Forgets what the gate knew of the arm (a stop, a reset, a new link, the end of a claim): the move
   * on its way is not sent, the watch of one under way ends, and the next move reads the arm twice.
   */
  invalidate(): void {
    if (this.op) this.op.cancelled = true;
    this.op = null;
    this.jogStopping = null;
    this.watchGeneration++;
    this.watching = false;
    this.atRest = false;
  }

  /** The heartbeat saw the arm at rest; believed unless a hand move is on its way or under way. */
  noteAtRest(): void {
    if (!this.inMotion && !this.host.isStopped) this.atRest = true;
  }

  // --- jogs ----------------------------------------------------------------------------------------

  /**
   * Starts jogging a joint (0..5) or a tool axis (x, y, z, rx, ry, rz as 0..5) in `direction` (±1).
   * A jog goes at most `JOG_MAX_DISTANCE` from where the arm is, so that stretch is what is checked.
   * Answers the refusal, or null when the jog start was sent (or the jog was let go of first).
   */
  async jog(
    kind: 'joint' | 'cartesian',
    index: number,
    direction: number,
    speed: number,
  ): Promise<string | null> {
    const early = this.precheck('Jog', null);
    if (early !== null) return early;
    if (this.op !== null || this.watching) return refusalText('Jog', HandMoveTexts.stillMoving);
    const op = newOp('Jog');
    this.op = op;
    let refusal: string | null = null;
    try {
      // A quick tap after a jog: its stop lands first.
      if (this.jogStopping) await this.jogStopping;
      const reading = await this.read(op, kind === 'cartesian');
      if (op.cancelled) return null;
      if ('refusal' in reading) return (refusal = reading.refusal);
      const target = kind === 'joint' ? [...reading.joints] : [...reading.pose!];
      target[index] += Math.sign(direction) * JOG_MAX_DISTANCE;
      const reason =
        kind === 'joint'
          ? this.host.workspace.checkJointPath(reading.joints, target)
          : this.host.workspace.checkCartesianMove(target);
      refusal = this.precheck('Jog', null) ?? (reason === null ? null : refusalText('Jog', reason));
      if (refusal !== null) return refusal;
      op.sent = true;
      this.atRest = false;
      const [command, params] =
        kind === 'joint'
          ? [250, { jointIndex: index, direction, speed }]
          : [251, { axis: index, direction, speed }];
      this.host.connection.sendCommandNoWait(command, params, { guard: this.guard(op, null) });
      return null;
    } catch (e) {
      // Nothing was sent; the operator is told why.
      return (refusal = refusalText('Jog', errorText(e)));
    } finally {
      // A jog that went out runs until it is let go of; any other ending ends it here.
      if (refusal !== null) debugLog(TAG, refusal);
      if (this.op === op && (refusal !== null || !op.sent)) this.op = null;
    }
  }

  /** Stops a jog (the stop is always sent); a jog start not sent yet is not sent at all. */
  jogStop(): void {
    const op = this.op?.what === 'Jog' ? this.op : null;
    if (op) op.cancelled = true;
    const stopping: Promise<void> = this.host.connection.sendCommand(252).then((r) => {
      if (this.jogStopping !== stopping) return;
      this.jogStopping = null;
      // The jog's stop ends its motion; a jog never sent leaves the arm as it was.
      this.atRest = r.code === 0 && (op?.sent === true || this.atRest);
    });
    if (op !== null) {
      this.op = null;
      this.jogStopping = stopping;
    }
  }

  // --- moves ---------------------------------------------------------------------------------------

  /**
   * A joint move to the target `build` makes from a fresh reading of the joints. `by` names the
   * activity holding the claim when it is the holder's own move; without it, it is a hand move.
   */
  moveJoints(
    build: (joints: number[]) => readonly number[],
    speed: number,
    acceleration: number,
    by: string | null = null,
  ): Promise<FairinoResponse> {
    return this.move(by, false, (reading) => {
      const target = [...build(reading.joints)];
      if (isAllZeroPose(target)) return { refusal: refusalText('Move', HandMoveTexts.zeroPose) };
      const reason = this.host.workspace.checkJointPath(reading.joints, target);
      if (reason !== null) return { refusal: refusalText('Move', reason) };
      return {
        target,
        send: (guard) =>
          this.host.connection.sendCommand(
            201,
            { joints: target, speed, acceleration, blendRadius: 0 },
            { guard },
          ),
      };
    });
  }

  /** A hand-made linear move to the pose `build` makes from a fresh reading of the tool's pose. */
  movePose(
    build: (pose: number[]) => readonly number[],
    speed: number,
    acceleration: number,
  ): Promise<FairinoResponse> {
    return this.move(null, true, (reading) => {
      const pose = [...build(reading.pose!)];
      const reason = this.host.workspace.checkCartesianMove(pose);
      if (reason !== null) return { refusal: refusalText('Move', reason) };
      return {
        target: null,
        send: (guard) =>
          this.host.connection.sendCommand(203, { pose, speed, acceleration, blendRadius: 0 }, { guard }),
      };
    });
  }

  /** A fresh reading of the joints, for what needs the arm's real position (the park pose). */
  async readJoints(): Promise<{ joints: number[] } | Refusal> {
    const reading = await this.read(newOp('Move'), false);
    return 'refusal' in reading ? reading : { joints: reading.joints };
  }

  private async move(
    by: string | null,
    withPose: boolean,
    plan: (reading: ArmReading) => Plan,
  ): Promise<FairinoResponse> {
    const early = this.precheck('Move', by);
    if (early !== null) return refusedMove(early);
    // The holder paces its own moves; a hand move waits for no one.
    if (by === null && this.inMotion) return refusedMove(refusalText('Move', HandMoveTexts.stillMoving));
    const op = newOp('Move');
    if (by === null) this.op = op;
    let refusal: string | null = null;
    try {
      const reading = await this.read(op, withPose);
      if ('refusal' in reading) return refusedMove((refusal = reading.refusal));
      const planned = plan(reading);
      refusal = 'refusal' in planned ? planned.refusal : this.precheck('Move', by);
      if (refusal !== null || 'refusal' in planned) return refusedMove(refusal!);
      op.sent = true;
      this.atRest = false;
      const r = await planned.send(this.guard(op, by));
      if (op.withheld !== null) return refusedMove((refusal = refusalText('Move', op.withheld)));
      if (by === null && this.op === op) {
        this.op = null;
        if (r.code === 0) this.watch(planned.target);
        else this.atRest = true;
      }
      return r;
    } catch (e) {
      return refusedMove((refusal = refusalText('Move', errorText(e))));
    } finally {
      if (refusal !== null) debugLog(TAG, refusal);
      if (this.op === op) this.op = null;
    }
  }

  /** Watches a hand move under way until the arm has reached `target` or come to rest. */
  private watch(target: readonly number[] | null): void {
    const generation = ++this.watchGeneration;
    this.watching = true;
    const deadline = Date.now() + SETTLE_DEADLINE_MS;
    const settled = async (): Promise<boolean> => {
      let previous: number[] | null = null;
      let still = 0;
      while (Date.now() < deadline) {
        await sleep(SETTLE_POLL_MS);
        if (generation !== this.watchGeneration) return false;
        const r = await this.host.connection.sendCommand(401);
        if (generation !== this.watchGeneration || r.code !== 0) return false;
        const joints = r.data.joints as number[];
        if (target !== null && maxDelta(joints, target) < AT_TARGET_DEG) return true;
        still = previous !== null && maxDelta(previous, joints) < STILL_DEG ? still + 1 : 0;
        if (still >= SETTLE_STILL_READINGS) return true;
        previous = joints;
      }
      return false;
    };
    void settled().then((rest) => {
      if (generation !== this.watchGeneration) return;
      this.watching = false;
      this.atRest = rest;
    });
  }

  // --- checks --------------------------------------------------------------------------------------

  /** Why nothing may move now (an emergency stop, another holder), or null. */
  private precheck(what: What, by: string | null): string | null {
    if (this.host.isStopped) return refusalText(what, HandMoveTexts.stopped);
    const holder = this.holder();
    if (by === null) {
      if (holder !== null) return refusalText(what, HandMoveTexts.heldBy(holder.label));
    } else if (holder?.activity !== by) {
      return refusalText(what, holder ? HandMoveTexts.heldBy(holder.label) : HandMoveTexts.notHeld);
    }
    return null;
  }

  /** Asked when a motion's turn on the wire comes: a reason keeps it back. */
  private guard(op: Op, by: string | null): MotionGuard {
    return () => {
      if (op.cancelled) return (op.withheld = 'it was let go of or stopped');
      if (this.host.isStopped) return (op.withheld = HandMoveTexts.stopped);
      const holder = this.holder();
      if (by === null ? holder !== null : holder?.activity !== by)
        return (op.withheld = holder ? HandMoveTexts.heldBy(holder.label) : HandMoveTexts.notHeld);
      return null;
    };
  }

  /** Reads the joints (and with `withPose` the tool's pose) through the queue. */
  private async read(op: Op, withPose: boolean): Promise<ArmReading | Refusal> {
    const first = await this.readJointsOnce();
    if ('refusal' in first) return first;
    let joints = first.joints;
    if (!this.atRest) {
      await sleep(REST_CHECK_MS);
      const second = await this.readJointsOnce();
      if ('refusal' in second) return second;
      if (maxDelta(joints, second.joints) >= STILL_DEG)
        return { refusal: refusalText(op.what, HandMoveTexts.stillMoving) };
      joints = second.joints;
      this.atRest = true;
    }
    if (!withPose) return { joints, pose: null };
    const r = await this.host.connection.sendCommand(402);
    if (r.code !== 0) return { refusal: HandMoveTexts.positionUnknown(r.errorMessage) };
    const d = r.data as Record<string, number>;
    return { joints, pose: [d.x, d.y, d.z, d.rx, d.ry, d.rz] };
  }

  private async readJointsOnce(): Promise<{ joints: number[] } | Refusal> {
    const r = await this.host.connection.sendCommand(401);
    if (r.code !== 0) return { refusal: HandMoveTexts.positionUnknown(r.errorMessage) };
    const joints = r.data.joints as number[];
    if (isAllZeroPose(joints))
      return { refusal: HandMoveTexts.positionUnknown('the controller reads every joint at 0°') };
    return { joints };
  }
}
