// The process-wide robot facade: the connection's callbacks as one broadcast stream of statuses, the
// robot operations as typed calls over the numbered commands, three ways to stop the arm, and preset
// playback waypoint by waypoint with a progress stream.
//
// Every move and jog target passes the workspace guard (the enabled safety zones) before it is sent; a
// refused move answers -1 with the reason and sends nothing (see workspaceGuard.ts). Moves made by
// hand, and those of the holder of the arm's claim, go through the one gate of handMoveGate.ts. After
// an emergency stop nothing moves until the operator resets the arm (`latchStop`, `resetStop`). The
// global speed the operator set (a whole percent, as the controller takes it) is sent again after
// connecting and after each positioning move of a run, so that the arm moves at the speed the screens
// show.
//
// Playback runs are tokens: each `playPreset` makes a new `PresetRun`, and a stop or a newer run ends
// the earlier one for good, so an earlier run still waiting on the arm can never carry on into, or
// emit on, a later one. Every run ends with exactly one terminal event, `finished`, `stopped` or
// `error`, then its stream closes; a run that was stopped never reports completion.
import { formatReal } from '../../foundation/json';
import { debugLog } from '../../foundation/log';
import { toFixedHalfAway } from '../../foundation/round';
import {
  BroadcastStream,
  SingleListenerStream,
  type DataListener,
  type DoneListener,
  type EventStream,
  type Subscription,
} from '../../foundation/streams';
import { IO_ACTIONS, type IOConfig } from '../../models/robot/ioConfig';
import type { MotionPreset } from '../../models/robot/motionPreset';
import type { MotionType, Waypoint } from '../../models/robot/waypoint';
import {
  FairinoResponse,
  JointPositions,
  RobotStatus,
  TcpPose,
  type RobotConfig,
} from '../../models/robot/robotModels';
import type { HttpRequest } from '../../platform/http/http';
import { roundHalfAwayFromZero } from '../../foundation/round';
import { failureText } from '../../foundation/errors';
import { FairinoXmlRpcClient, type MotionGuard } from './fairinoXmlRpcClient';
import { HandMoveGate, HandMoveTexts, isAllZeroPose, isRefusedMove, refusedMove } from './handMoveGate';
import { RobotConnectionService } from './robotConnectionService';
import { refusalText, WorkspaceGuard } from './workspaceGuard';

export { isRefusedMove, refusedMove };

const EXEC = '[Robot._executePreset]';
const STOP_NOW = '[Robot.stopMotionNow]';

/** The global speed the run sets before it moves, and the speed of the positioning move. */
export const PREFLIGHT_SPEED = 80;
/** The operator's global speed (%) until one is set. */
export const DEFAULT_ARM_SPEED = 50;
const SETTLE_POLL_MS = 80;
const STOP_ATTEMPTS = 3;
const STOP_RETRY_DELAY_MS = 50;

/** A run refused or failed for a reason of its own (the state it found), not a transport failure. */
export class PlaybackStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** What ended a run early. */
export type RunStopCause =
  'stopPlayback' | 'stopMotionNow' | 'stopMotionBlocking' | 'superseded' | 'disposed';

export type PresetRunEvent =
  /** 0.0 after positioning, i / (n − 1) after each following waypoint, 1.0 at the end. */
  | { readonly kind: 'progress'; readonly value: number }
  /** The run walked every waypoint (after the final progress 1.0). */
  | { readonly kind: 'finished' }
  /** The run was ended by a stop or by a newer run; it did not finish. */
  | { readonly kind: 'stopped'; readonly cause: RunStopCause }
  /** Refused or failed: a `PlaybackStateError`, or the failure that ended it. */
  | { readonly kind: 'error'; readonly error: unknown };

export type PresetRunOutcome =
  | { readonly kind: 'finished' }
  | { readonly kind: 'stopped'; readonly cause: RunStopCause }
  | { readonly kind: 'error'; readonly error: unknown };

/** One playback of a preset: its progress stream (one listener) and how it ended. */
export class PresetRun implements EventStream<PresetRunEvent> {
  private readonly events = new SingleListenerStream<PresetRunEvent>();
  private _active = true;
  private wakers = new Set<() => void>();
  private resolveOutcome!: (o: PresetRunOutcome) => void;
  /** Resolves with the terminal event when the run ends. */
  readonly outcome: Promise<PresetRunOutcome> = new Promise((resolve) => (this.resolveOutcome = resolve));

  constructor(
    /** Increases with every run of the service. */
    readonly token: number,
    readonly preset: MotionPreset,
  ) {}

  /** True until the run has ended, whichever way. */
  get isActive(): boolean {
    return this._active;
  }

  listen(onData: DataListener<PresetRunEvent>, onDone?: DoneListener): Subscription {
    return this.events.listen(onData, onDone);
  }

  progress(value: number): void {
    if (this._active) this.events.add({ kind: 'progress', value });
  }

  finish(): void {
    if (!this._active) return;
    this.events.add({ kind: 'progress', value: 1.0 });
    this.end({ kind: 'finished' });
  }

  stop(cause: RunStopCause): void {
    this.end({ kind: 'stopped', cause });
  }

  fail(error: unknown): void {
    this.end({ kind: 'error', error });
  }

  /** Waits `ms`, or less when the run ends meanwhile. */
  sleep(ms: number): Promise<void> {
    if (!this._active) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakers.add(wake);
    });
  }

  private end(outcome: PresetRunOutcome): void {
    if (!this._active) return;
    this._active = false;
    this.events.add(outcome);
    this.events.close();
    this.resolveOutcome(outcome);
    for (const wake of [...this.wakers]) wake();
  }
}

function angleText(angles: readonly number[]): string {
  return angles.map((a) => toFixedHalfAway(a, 1)).join(',');
}

/** Six angles, every one within ±0.5° of zero: the fully extended arm a waypoint without joints reads as. */
export function isDangerousZeroPose(joints: JointPositions): boolean {
  return isAllZeroPose(joints.angles);
}

/** Motion types whose move is sent as joint angles (the others send the tool pose). */
const JOINT_MOTION_TYPES: ReadonlySet<MotionType> = new Set(['moveJ', 'spline', 'servoJ', 'servoC']);

/**
 * Whether the waypoint at `index` goes to the arm as joint angles: the first always (the positioning
 * move is a joint move to it, whatever its type), the others by their motion type.
 */
export function sendsJointAngles(waypoint: Waypoint, index: number): boolean {
  return index === 0 || JOINT_MOTION_TYPES.has(waypoint.motionType);
}

/** A speed as the controller takes it: clamped to 1..100 % and rounded to a whole percent. */
export const wholeSpeed = (speed: number) => roundHalfAwayFromZero(Math.min(100, Math.max(1, speed)));

export interface RobotServiceOptions {
  connection?: RobotConnectionService;
}

export class RobotService {
  private static _instance: RobotService | null = null;

  /** The one robot service of the run, over the one connection. */
  static get instance(): RobotService {
    return (RobotService._instance ??= new RobotService());
  }

  /** Forgets the single instance (tests). */
  static resetInstance(): void {
    RobotService._instance = null;
  }

  readonly connection: RobotConnectionService;
  readonly statusController = new BroadcastStream<RobotStatus>();
  private currentRun: PresetRun | null = null;
  private runCounter = 0;
  /** The controller of the last connection that succeeded: immediate stops still reach it after a drop. */
  private lastController: { host: string; port: number } | null = null;
  private fallbackClient: FairinoXmlRpcClient | null = null;
  /** Queued StopMotion calls not answered yet. */
  private queuedStops = 0;

  /** The enabled safety zones and the arm model they are checked with; set by the robot state. */
  workspace: WorkspaceGuard = WorkspaceGuard.open;
  /** The controller's global speed the operator set (%). */
  private _operatorSpeed = DEFAULT_ARM_SPEED;
  /** Set by an emergency stop; cleared only by `resetStop`. */
  private _stopped = false;
  /** The gate of every move made outside preset playback. */
  readonly gate: HandMoveGate;

  /** Tests pass their own connection; the app uses `RobotService.instance`. */
  constructor(options: RobotServiceOptions = {}) {
    this.connection = options.connection ?? RobotConnectionService.instance;
    this.gate = new HandMoveGate(this);
  }

  /** After an emergency stop: every motion is refused until `resetStop`. */
  get isStopped(): boolean {
    return this._stopped;
  }

  /** Holds the arm stopped: nothing moves, and any run ends, until the operator resets it. */
  latchStop(): void {
    this._stopped = true;
    this.currentRun?.stop('stopMotionNow');
    this.gate.invalidate();
  }

  /** The operator's reset after an emergency stop: clears the controller's errors, then allows motion. */
  resetStop(): Promise<FairinoResponse> {
    const reset = this.resetError();
    this._stopped = false;
    this.gate.invalidate();
    return reset;
  }

  /** A preset run may go on. */
  get isRunning(): boolean {
    return this.currentRun?.isActive ?? false;
  }

  /** The current (or last) run. */
  get run(): PresetRun | null {
    return this.currentRun;
  }

  /** The progress stream of the current (or last) run; null before the first run. */
  get progressController(): PresetRun | null {
    return this.currentRun;
  }

  get statusStream(): EventStream<RobotStatus> {
    return this.statusController.stream;
  }

  get operatorSpeed(): number {
    return this._operatorSpeed;
  }

  /** Installs the connection's three callbacks. */
  initialize(): void {
    const add = (s: RobotStatus) => {
      if (!this.statusController.isClosed) this.statusController.add(s);
    };
    this.connection.onStatus = add;
    this.connection.onError = (message) =>
      add(
        new RobotStatus({
          isConnected: false,
          mode: 'error',
          jointPositions: JointPositions.zero,
          tcpPose: TcpPose.zero,
          speedOverride: 100,
          errorCode: 0,
          errorMessage: message,
          isEnabled: false,
          isDragging: false,
          timestamp: new Date(),
          // The zeros are no reading of the arm.
          jointsStale: true,
          poseStale: true,
        }),
      );
    this.connection.onDisconnected = () => add(RobotStatus.disconnected());
    this.connection.onAtRest = () => this.gate.noteAtRest();
  }

  /** Connects, and sets the operator's global speed. */
  async connect(config: RobotConfig): Promise<void> {
    this.gate.invalidate();
    await this.connection.connect(config, this._operatorSpeed);
    this.lastController = { host: config.host, port: config.port };
  }

  /**
   * Drops the link. A queued StopMotion that has not gone out yet would die with it, leaving the arm
   * moving, so one is sent at once first (it is on the wire before the link closes).
   */
  disconnect(): Promise<void> {
    if (this.queuedStops > 0) void this.connection.client?.stopMotionImmediate();
    this.gate.invalidate();
    return this.connection.disconnect();
  }

  // --- moves and I/O -------------------------------------------------------------------------------

  /**
   * A joint move; refused (nothing sent) after an emergency stop, to the all-zero pose, and when the
   * target is outside an enabled safety zone.
   */
  moveJ(
    joints: readonly number[],
    speed: number,
    acceleration: number,
    blendRadius = 0,
  ): Promise<FairinoResponse> {
    const refused = this.motionRefusal() ?? (isAllZeroPose(joints) ? HandMoveTexts.zeroPose : null);
    const reason = refused ?? this.workspace.checkJoints(joints);
    if (reason !== null) return Promise.resolve(this.refuse('Move', reason));
    return this.connection.sendCommand(
      201,
      { joints: [...joints], speed, acceleration, blendRadius },
      { guard: this.runGuard },
    );
  }

  /** A linear move; refused like `moveJ`. */
  moveL(pose: TcpPose, speed: number, acceleration = 50, blendRadius = 0): Promise<FairinoResponse> {
    const reason = this.motionRefusal() ?? this.workspace.checkPose(pose.toList());
    if (reason !== null) return Promise.resolve(this.refuse('Move', reason));
    return this.connection.sendCommand(
      203,
      { pose: pose.toList(), speed, acceleration, blendRadius },
      { guard: this.runGuard },
    );
  }

  /** Why no motion may go out now, or null. */
  private motionRefusal(): string | null {
    return this._stopped ? HandMoveTexts.stopped : null;
  }

  private readonly runGuard: MotionGuard = () => this.motionRefusal();

  private refuse(what: 'Move' | 'Jog', reason: string): FairinoResponse {
    const text = refusalText(what, reason);
    debugLog('[Robot]', text);
    return refusedMove(text);
  }

  /** The controller's global speed, clamped to 1..100 % and rounded; kept as the operator's speed. */
  setSpeed(speed: number): Promise<FairinoResponse> {
    this._operatorSpeed = wholeSpeed(speed);
    return this.connection.sendCommand(503, { speed: this._operatorSpeed });
  }

  setDigitalOutput(pin: number, on: boolean): Promise<FairinoResponse> {
    return this.connection.sendCommand(601, { pin, state: on });
  }

  pulseDigitalOutput(pin: number, durationMs: number): Promise<FairinoResponse> {
    return this.connection.sendCommand(604, { pin, durationMs });
  }

  /** The output mapped to "light_on" or "light_off"; null when the configuration maps none. */
  async setLight(io: IOConfig, on: boolean): Promise<FairinoResponse | null> {
    const trigger = io.getTriggerForAction(on ? IO_ACTIONS.lightOn : IO_ACTIONS.lightOff);
    return trigger ? this.setDigitalOutput(trigger.outputPin, on) : null;
  }

  /** A pulse on the output mapped to "camera_shutter"; null when none is mapped. */
  async triggerCamera(io: IOConfig): Promise<FairinoResponse | null> {
    const trigger = io.getTriggerForAction(IO_ACTIONS.cameraShutter);
    return trigger ? this.pulseDigitalOutput(trigger.outputPin, trigger.pulseDurationMs) : null;
  }

  /** Starts jogging one joint (0..5) in `direction` (±1) through the gate; answers its refusal or null. */
  jogJoint(jointIndex: number, direction: number, speed: number): Promise<string | null> {
    return this.gate.jog('joint', jointIndex, direction, speed);
  }

  /** Starts jogging one tool axis (x, y, z, rx, ry, rz as 0..5), as `jogJoint`. */
  jogCartesian(axis: number, direction: number, speed: number): Promise<string | null> {
    return this.gate.jog('cartesian', axis, direction, speed);
  }

  jogStop(): void {
    this.gate.jogStop();
  }

  startDragTeach(): Promise<FairinoResponse> {
    return this.connection.sendCommand(301);
  }

  stopDragTeach(): Promise<FairinoResponse> {
    return this.connection.sendCommand(302);
  }

  resetError(): Promise<FairinoResponse> {
    return this.connection.sendCommand(504);
  }

  // --- stops ---------------------------------------------------------------------------------------

  /** StopMotion through the client's queue. */
  stopMotion(): Promise<FairinoResponse> {
    this.queuedStops++;
    return this.connection.sendCommand(220).finally(() => this.queuedStops--);
  }

  /**
   * The client for immediate stops: the connection's own, or, after the connection was dropped, one to
   * the controller it last reached, so that a stop is still sent when a lost link left the arm moving.
   */
  private stopClient(): FairinoXmlRpcClient | null {
    const own = this.connection.client;
    if (own) return own;
    const last = this.lastController;
    if (!last) return null;
    if (this.fallbackClient?.host !== last.host || this.fallbackClient.port !== last.port) {
      this.fallbackClient = new FairinoXmlRpcClient(last.host, last.port);
    }
    return this.fallbackClient;
  }

  /** The prepared HTTP request of an immediate StopMotion to the arm, for the host to send on our behalf. */
  stopMotionRequest(): HttpRequest | null {
    return this.stopClient()?.stopMotionRequest() ?? null;
  }

  /**
   * Ends preset playback: the run stops, a queued StopMotion goes out, the progress stream closes.
   * Without a live connection the StopMotion goes straight to the last controller reached instead.
   */
  stopPlayback(): void {
    this.currentRun?.stop('stopPlayback');
    this.gate.invalidate();
    if (this.connection.isConnected) void this.stopMotion();
    else void this.stopClient()?.stopMotionImmediate();
  }

  /**
   * StopMotion past the queue, up to three attempts 50 ms apart until one answers 0. Answers the last
   * code, or null when there was no controller to send it to.
   */
  async stopMotionNow(): Promise<number | null> {
    this.currentRun?.stop('stopMotionNow');
    this.gate.invalidate();
    let client = this.stopClient();
    if (!client) return null;
    let code = -1;
    for (let attempt = 1; attempt <= STOP_ATTEMPTS; attempt++) {
      // Picked again for each attempt: a link that dropped meanwhile has closed its client.
      client = this.stopClient() ?? client;
      try {
        code = await client.stopMotionImmediate();
        debugLog(STOP_NOW, `StopMotion attempt ${attempt} rc=${code}`);
      } catch (e) {
        code = -1;
        debugLog(STOP_NOW, `StopMotion attempt ${attempt} threw ${failureText(e)}`);
      }
      if (code === 0) return 0;
      await new Promise((resolve) => setTimeout(resolve, STOP_RETRY_DELAY_MS));
    }
    return code;
  }

  /**
   * Starts StopMotion past the queue and returns at once, for callers that cannot wait (the app leaving
   * the foreground). Gives the stop in flight, which never fails, or null when nothing could be sent.
   */
  stopMotionBlocking(): Promise<number> | null {
    this.currentRun?.stop('stopMotionBlocking');
    this.gate.invalidate();
    const client = this.stopClient();
    if (!client) return null;
    return client.stopMotionImmediate().catch(() => -1);
  }

  // --- preset playback -----------------------------------------------------------------------------

  /** Starts playing `preset` and returns its run (the progress stream). An earlier run ends first. */
  playPreset(preset: MotionPreset, speedMultiplier: number): PresetRun {
    this.currentRun?.stop('superseded');
    const run = new PresetRun(++this.runCounter, preset);
    this.currentRun = run;
    void this._executePreset(run, speedMultiplier);
    return run;
  }

  private async _executePreset(run: PresetRun, speedMultiplier: number): Promise<void> {
    const preset = run.preset;
    const waypoints = preset.waypoints;
    const n = waypoints.length;
    debugLog(
      EXEC,
      `preset="${preset.name}" id=${preset.id} waypoints=${n} speedMult=${formatReal(speedMultiplier)}`,
    );
    if (this._stopped) {
      debugLog(EXEC, `REFUSING preset "${preset.name}": ${HandMoveTexts.stopped}`);
      run.fail(new PlaybackStateError(`Preset "${preset.name}" not played: ${HandMoveTexts.stopped}.`));
      return;
    }
    if (n === 0) {
      debugLog(EXEC, 'preset has 0 waypoints — nothing to play. This is the bug if you expected motion.');
      run.finish();
      return;
    }

    // Nothing moves before every waypoint that goes out as joint angles has been checked.
    for (let i = 0; i < n; i++) {
      const w = waypoints[i];
      if (!sendsJointAngles(w, i) || !isDangerousZeroPose(w.joints)) continue;
      debugLog(
        EXEC,
        `REFUSING preset "${preset.name}": waypoint ${i} (label="${w.label}", id=${w.id}) has all-zero joint angles — ` +
          'that pose is the dangerous fully-horizontal extension. This usually means the waypoint loaded without ' +
          'its `joints` field. Aborting playback to protect the rig.',
      );
      run.fail(
        new PlaybackStateError(
          `Preset "${preset.name}" has a corrupted waypoint (${w.label}) with no joint data. ` +
            'Open it in Motion Studio and re-record/edit the waypoint.',
        ),
      );
      return;
    }

    // Nor before every waypoint has been checked against the safety zones.
    for (let i = 0; i < n; i++) {
      const w = waypoints[i];
      const reason = sendsJointAngles(w, i)
        ? this.workspace.checkJoints(w.joints.angles)
        : this.workspace.checkPose(w.tcpPose.toList());
      if (reason === null) continue;
      debugLog(EXEC, `REFUSING preset "${preset.name}": waypoint ${i} (label="${w.label}"): ${reason}`);
      run.fail(
        new PlaybackStateError(
          `Preset "${preset.name}" refused at waypoint ${i + 1} (${w.label}): ${reason}.`,
        ),
      );
      return;
    }

    const client = this.connection.client;
    let positioningSent = false;
    try {
      if (client) {
        const rc = await client.setSpeed(PREFLIGHT_SPEED);
        debugLog(
          EXEC,
          `PRE-FLIGHT SetSpeed(${PREFLIGHT_SPEED}) → rc=${rc} ${rc === 0 ? 'OK' : 'FAILED — positioning may run fast!'}`,
        );
      }
      // A stop during the speed change must not be followed by the positioning move.
      if (!run.isActive) return;

      const first = waypoints[0];
      debugLog(
        EXEC,
        `PRE-FLIGHT POSITIONING → ${angleText(first.joints.angles)} @ speed=${PREFLIGHT_SPEED}% (safe-slow)`,
      );
      positioningSent = true;
      const positioned = await this.moveJ(first.joints.angles, PREFLIGHT_SPEED, PREFLIGHT_SPEED, 0);
      if (!run.isActive) return;
      if (positioned.code !== 0) {
        debugLog(
          EXEC,
          `POSITIONING FAILED rc=${positioned.code} msg="${positioned.errorMessage}" — aborting preset run, refusing to walk keyframes from a random pose.`,
        );
        run.fail(
          new PlaybackStateError(
            `Pre-flight positioning failed (rc=${positioned.code}). Check robot fault state and try again.`,
          ),
        );
        return;
      }
      if (client) await client.waitForMotion({ poll: SETTLE_POLL_MS });
      if (!run.isActive) return;
      await this.restoreOperatorSpeed(run);
      positioningSent = false;
      if (!run.isActive) return;
      run.progress(0.0);

      for (let i = 1; i < n; i++) {
        if (!run.isActive) return;
        const w = waypoints[i];
        const sent = await this.sendWaypoint(w, i, waypoints);
        if (!run.isActive) return;
        // The zones changed while the run went on.
        if (isRefusedMove(sent)) {
          run.fail(new PlaybackStateError(`Preset "${preset.name}": ${sent.errorMessage}`));
          return;
        }
        if (client) await client.waitForMotion({ poll: SETTLE_POLL_MS });
        if (!run.isActive) return;
        run.progress(i / (n - 1));
        if (w.pauseAfterMs !== null && w.pauseAfterMs > 0) await run.sleep(w.pauseAfterMs);
      }
      run.finish();
    } catch (e) {
      run.fail(e);
    } finally {
      // A run that ended during its positioning leaves the arm's speed as the operator set it too.
      if (positioningSent) await this.restoreOperatorSpeed(run);
    }
  }

  /**
   * Sets the operator's global speed again after a positioning move, unless a newer run has started
   * (it sets its own positioning speed and restores the operator's after it). Failures are logged.
   */
  private async restoreOperatorSpeed(run: PresetRun): Promise<void> {
    if (this.currentRun !== run && this.currentRun?.isActive) return;
    const client = this.connection.client;
    if (!client) return;
    const speed = this._operatorSpeed;
    try {
      const rc = await client.setSpeed(speed);
      debugLog(EXEC, `operator's speed after positioning: SetSpeed(${formatReal(speed)}) → rc=${rc}`);
    } catch (e) {
      debugLog(
        EXEC,
        `operator's speed after positioning: SetSpeed(${formatReal(speed)}) failed: ${failureText(e)}`,
      );
    }
  }

  /** The move of waypoint `i` (from 1); its answer is not examined. */
  private sendWaypoint(w: Waypoint, i: number, all: readonly Waypoint[]): Promise<FairinoResponse> {
    const n = all.length;
    switch (w.motionType) {
      case 'moveJ':
        debugLog(
          EXEC,
          `[${i}/${n - 1}] MoveJ to ${angleText(w.joints.angles)} @ vel=100 (global SetSpeed is the actual control)`,
        );
        return this.moveJ(w.joints.angles, 100.0, w.acceleration, w.blend.radius);
      case 'moveL':
        return this.moveL(w.tcpPose, 100.0, w.acceleration, w.blend.radius);
      case 'moveC':
        if (i < n - 1) {
          const refused =
            this.motionRefusal() ??
            this.workspace.checkPose(w.tcpPose.toList()) ??
            this.workspace.checkPose(all[i + 1].tcpPose.toList());
          if (refused !== null) return Promise.resolve(this.refuse('Move', refused));
          return this.connection.sendCommand(205, {
            midPose: w.tcpPose.toList(),
            endPose: all[i + 1].tcpPose.toList(),
            speed: 100.0,
            acceleration: w.acceleration,
          });
        }
        return this.moveL(w.tcpPose, 100.0, 50.0, 0.0);
      case 'spline':
      case 'servoJ':
      case 'servoC':
        return this.moveJ(w.joints.angles, 100.0, w.acceleration, 0.0);
    }
  }

  /** Ends any run, closes the status stream and drops the connection (not waited for). */
  dispose(): void {
    this.currentRun?.stop('disposed');
    this.statusController.close();
    void this.connection.disconnect();
  }
}
