// The app-wide robot state: the connection as the operator sees it, the stored configuration, the
// last status, the I/O configuration and safety zones, the arm and reset speeds, and the motion claim
// that lets one activity at a time (the studio's preview or a guest session) drive the arm.
//
// Every move is made through the robot service's one gate (handMoveGate.ts): screens name what the
// operator asked for (a joint to a value, a jog, park) and the gate builds the move from a fresh reading
// of the arm, or refuses it with a notice. A hand move is refused while an activity holds the claim,
// and no claim is granted while a hand move is under way. After an emergency stop, from any screen,
// the arm stays stopped until the operator resets it (`resetStop`).
//
// While an activity holds the claim, the platform's drop guard keeps a prepared StopMotion request that
// it sends should the app vanish (tab closed, crash, reload, lost connection to the device host); it is
// disarmed when the claim ends, and only after any stop still on its way has been answered, so that
// there is no moment at which the page could vanish with the arm claimed and no stop armed or sent.
import { errorText, failureText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import type { Subscription } from '../foundation/streams';
import { IOConfig } from '../models/robot/ioConfig';
import {
  JointPositions,
  RobotConfig,
  RobotStatus,
  TcpPose,
  DEFAULT_PARK_POSE,
  type FairinoResponse,
} from '../models/robot/robotModels';
import type { SafetyZone } from '../models/robot/safetyZone';
import { platform } from '../platform/platform';
import { MotionStorageService } from '../services/robot/motionStorageService';
import { RobotDiscoveryService } from '../services/robot/robotConnectionService';
import { RobotService, isRefusedMove, wholeSpeed } from '../services/robot/robotService';
import { WorkspaceGuard } from '../services/robot/workspaceGuard';
import { DEFAULT_PULSE_DURATION_MS, IO_ACTIONS } from '../models/robot/ioConfig';

const TAG = '[RobotProvider]';

export const RobotConnectionStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
} as const;
export type RobotConnectionStatus = (typeof RobotConnectionStatus)[keyof typeof RobotConnectionStatus];
export const robotConnectionStatusValues: readonly RobotConnectionStatus[] =
  Object.values(RobotConnectionStatus);

export const MotionActivity = {
  /** Nothing holds the arm. */
  idle: 'idle',
  /** The motion studio's robot preview. */
  previewing: 'previewing',
  /** A guest session's playback. */
  sessionPlaying: 'sessionPlaying',
} as const;
export type MotionActivity = (typeof MotionActivity)[keyof typeof MotionActivity];
export const motionActivityValues: readonly MotionActivity[] = Object.values(MotionActivity);

export const LOST_CONNECTION_MESSAGE = 'Lost connection to robot — tap Reconnect to retry.';
export const PARK_SPEED = 15;
/** The arm is at the park pose when every joint is this close to it (degrees). */
export const PARKED_TOLERANCE_DEG = 0.5;

/** How a park ended: at the park pose, refused (with why), or somewhere else (with where). */
export type ParkOutcome =
  { kind: 'parked' } | { kind: 'failed'; message: string } | { kind: 'stoppedShort'; joints: number[] };
/** The key of the stop the drop guard holds for us while the arm is claimed. */
export const ARM_STOP_KEY = 'robot-stop';

export interface RobotProviderDeps {
  robotService?: RobotService;
  storage?: MotionStorageService;
  discovery?: RobotDiscoveryService;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export class RobotProvider extends Observable {
  readonly robotService: RobotService;
  readonly storage: MotionStorageService;
  readonly discovery: RobotDiscoveryService;

  connectionStatus: RobotConnectionStatus = RobotConnectionStatus.disconnected;
  config: RobotConfig | null = null;
  /** The text of the last failure; null when there is none. */
  error: string | null = null;
  /** The same text as `error`, under this object's former name for it. */
  get errorMessage(): string | null {
    return this.error;
  }
  status: RobotStatus = RobotStatus.disconnected();
  ioConfig: IOConfig = IOConfig.empty;
  safetyZones: readonly SafetyZone[] = [];
  /** The stored zone list could not be read (it is kept under its backup key when replaced). */
  safetyZonesUnreadable = false;
  motionActivity: MotionActivity = MotionActivity.idle;
  motionOwner: string | null = null;
  resetSpeed = 80.0;
  private statusSubscription: Subscription | null = null;

  /** Bumped by every connect and disconnect: only the newest connect attempt may change the state. */
  private connectGeneration = 0;
  /** Immediate stops still waiting for their answer; no claim is granted while one is on its way. */
  private stopsInFlight = 0;
  /** The drop guard holds our stop. */
  private armed = false;
  /** Outputs switched on by a pulse: the timer that ends each, and its end (true: switch it off). */
  private readonly pulses = new Map<
    number,
    { timer: ReturnType<typeof setTimeout>; end: (switchOff: boolean) => void }
  >();

  /** The load started by creation, with the automatic connect it starts (resolves when both ended). */
  readonly loaded: Promise<void>;

  constructor(deps: RobotProviderDeps = {}) {
    super();
    this.robotService = deps.robotService ?? RobotService.instance;
    this.storage = deps.storage ?? MotionStorageService.instance;
    this.discovery = deps.discovery ?? RobotDiscoveryService.instance;
    this.robotService.initialize();
    this.robotService.gate.holder = () =>
      this.motionActivity === MotionActivity.idle
        ? null
        : { activity: this.motionActivity, label: this.motionOwner ?? this.motionActivity };
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    try {
      this.config = await this.storage.loadRobotConfig();
      this.ioConfig = await this.storage.loadIOConfig();
      const zones = await this.storage.loadSafetyZoneList();
      this.safetyZones = zones.zones;
      this.safetyZonesUnreadable = zones.unreadable;
    } catch (e) {
      debugLog(TAG, `stored robot settings could not be loaded: ${failureText(e)}`);
    }
    this._updateWorkspace();
    this.notifyListeners();
    await this.tryAutoConnect();
  }

  // --- derived values ------------------------------------------------------------------------------

  /** Time since the last good heartbeat (or the connect check), in ms; null when there is none. */
  get heartbeatAge(): number | null {
    const last = this.robotService.connection.lastHeartbeat;
    return last === null ? null : Date.now() - last.getTime();
  }

  get hasError(): boolean {
    return this.status.errorCode !== 0 || this.status.mode === 'error';
  }

  get isConnected(): boolean {
    return this.connectionStatus === RobotConnectionStatus.connected;
  }

  /** The controller's global speed the operator set (a whole %): sent at each change, after connecting
   * and after each positioning move. */
  get speed(): number {
    return this.robotService.operatorSpeed;
  }

  /** The global speed the controller last accepted (%), or null when none is known. */
  get speedInForce(): number | null {
    return this.robotService.connection.client?.speedInForce ?? null;
  }

  /** After an emergency stop, until `resetStop`: nothing moves. */
  get isStopped(): boolean {
    return this.robotService.isStopped;
  }

  /** Moves and jogs are checked against the enabled zones, with the configured arm's kinematics. */
  private _updateWorkspace(): void {
    this.robotService.workspace = new WorkspaceGuard(
      this.safetyZones,
      (this.config ?? RobotConfig.defaultConfig).model,
      this.safetyZonesUnreadable,
    );
  }

  // --- connection ----------------------------------------------------------------------------------

  /** Connects with the stored configuration (or the default one), unless connected or connecting. */
  async tryAutoConnect(): Promise<void> {
    if (
      this.connectionStatus === RobotConnectionStatus.connected ||
      this.connectionStatus === RobotConnectionStatus.connecting
    )
      return;
    await this.connect(this.config ?? RobotConfig.defaultConfig);
  }

  /** Never fails: a failure becomes the `error` status with its text. */
  async connect(config: RobotConfig): Promise<void> {
    const generation = ++this.connectGeneration;
    this.connectionStatus = RobotConnectionStatus.connecting;
    this.error = null;
    this.config = config;
    this._updateWorkspace();
    this.notifyListeners();
    try {
      await this.robotService.connect(config);
      if (generation !== this.connectGeneration) return;
      this.connectionStatus = RobotConnectionStatus.connected;
      await this.storage.saveRobotConfig(config);
      if (generation !== this.connectGeneration) return;
      this.statusSubscription?.cancel();
      this.statusSubscription = this.robotService.statusStream.listen((s) => this._onStatus(s));
      // A claim that outlived a reconnect guards the new link.
      if (this.motionActivity !== MotionActivity.idle) this._armStop();
      this.notifyListeners();
    } catch (e) {
      if (generation !== this.connectGeneration) return;
      this.connectionStatus = RobotConnectionStatus.error;
      this.error = errorText(failureText(e));
      debugLog(TAG, `connect to ${config.host}:${config.port} failed: ${this.error}`);
      this.notifyListeners();
    }
  }

  private _onStatus(s: RobotStatus): void {
    this.status = s;
    if (s.errorCode !== 0 || s.mode === 'error') this.error = s.errorMessage;
    if (!s.isConnected && this.connectionStatus === RobotConnectionStatus.connected) {
      this.connectionStatus = RobotConnectionStatus.error;
      this.error ??= LOST_CONNECTION_MESSAGE;
    }
    this.notifyListeners();
  }

  async reconnect(): Promise<void> {
    const remembered = this.config;
    await this.disconnect();
    if (remembered) await this.connect(remembered);
    else await this.tryAutoConnect();
  }

  /** Leaves the motion claim as it is. */
  async disconnect(): Promise<void> {
    this.connectGeneration++;
    this.statusSubscription?.cancel();
    this.statusSubscription = null;
    await this.robotService.disconnect();
    this.connectionStatus = RobotConnectionStatus.disconnected;
    this.status = RobotStatus.disconnected();
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Signed out: a motion this booth runs is stopped, the arm's link closed, and its configuration,
   * I/O and zones forgotten (their stored copies went with the sign-out).
   */
  async reset(): Promise<void> {
    const stopping = this.motionActivity !== MotionActivity.idle ? this.cancelMotion() : null;
    this.config = null;
    this.ioConfig = IOConfig.empty;
    this.safetyZones = [];
    this._updateWorkspace();
    this.notifyListeners();
    await stopping;
    await this.disconnect();
  }

  // --- the motion claim ----------------------------------------------------------------------------

  /**
   * Claims the arm for `activity`: granted only while connected, with the arm idle, no emergency stop
   * on its way and no hand move under way. A refused claim changes nothing.
   */
  tryClaimMotion(activity: MotionActivity, owner: string | null): boolean {
    if (
      activity === MotionActivity.idle ||
      this.connectionStatus !== RobotConnectionStatus.connected ||
      this.motionActivity !== MotionActivity.idle ||
      this.stopsInFlight > 0 ||
      this.robotService.gate.inMotion
    ) {
      return false;
    }
    this.motionActivity = activity;
    this.motionOwner = owner;
    this._armStop();
    this.notifyListeners();
    return true;
  }

  /** Frees the arm; nothing happens (and nothing is notified) when it is idle. */
  releaseMotion(): void {
    if (this.motionActivity === MotionActivity.idle) return;
    this._endClaim();
    this.notifyListeners();
  }

  /** Stops the arm at once (failures ignored) and frees it. */
  async cancelMotion(): Promise<void> {
    await this._stopNow().catch(() => undefined);
    this.releaseMotion();
  }

  /**
   * Stops the arm at once (failures ignored) and leaves the claim with its holder, who may still move
   * the arm (to park it, say) before it frees it.
   */
  async haltMotion(): Promise<void> {
    await this._stopNow().catch(() => undefined);
  }

  /**
   * Stops the arm at once and frees it; the arm then stays stopped until the operator resets it. A
   * stop the controller never confirmed is reported in the error text, since the arm may still be
   * moving.
   */
  async emergencyStop(): Promise<void> {
    this._latchStop();
    try {
      const code = await this._stopNow();
      if (code !== null && code !== 0) {
        this.error = `Emergency stop not confirmed by the robot (rc=${code}). Use the hardware emergency stop.`;
        this.notifyListeners();
      }
    } finally {
      this.releaseMotion();
    }
  }

  private async _stopNow(): Promise<number | null> {
    this.stopsInFlight++;
    try {
      return await this.robotService.stopMotionNow();
    } finally {
      this.stopsInFlight--;
      this._disarmIfDone();
    }
  }

  /**
   * Fires the stop without waiting and frees the arm before returning, for callers that cannot wait
   * (the app leaving the foreground, the screen tree going away).
   */
  emergencyStopBlocking(): void {
    this._latchStop();
    const inFlight = this.robotService.stopMotionBlocking();
    if (inFlight) {
      this.stopsInFlight++;
      void inFlight.finally(() => {
        this.stopsInFlight--;
        this._disarmIfDone();
      });
    }
    if (this.motionActivity !== MotionActivity.idle) {
      this._endClaim();
      this.notifyListeners();
    }
  }

  /**
   * Holds the arm stopped. A call already on its way in the queue (a move, say) could reach the
   * controller after the immediate stop, so a second StopMotion follows it through the queue.
   */
  private _latchStop(): void {
    const was = this.isStopped;
    this.robotService.latchStop();
    if (this.robotService.connection.client?.isBusy) void this.robotService.stopMotion();
    if (!was) this.notifyListeners();
  }

  /**
   * The operator's deliberate reset after an emergency stop: the controller's errors are cleared (as
   * "Clear Fault" does) and motion is allowed again.
   */
  async resetStop(): Promise<void> {
    const reset = this.robotService.resetStop();
    this.notifyListeners();
    const r = await reset;
    this.error = r.code === 0 || r.errorMessage === 'not connected' ? null : r.errorMessage;
    this.notifyListeners();
  }

  private _endClaim(): void {
    this.motionActivity = MotionActivity.idle;
    this.motionOwner = null;
    // Whatever the holder left the arm doing, the next hand move reads it twice.
    this.robotService.gate.invalidate();
    this._disarmIfDone();
  }

  private _armStop(): void {
    const request = this.robotService.stopMotionRequest();
    if (!request) return;
    this.armed = true;
    platform()
      .dropGuard.armOnDrop(ARM_STOP_KEY, request)
      .catch((e: unknown) => debugLog(TAG, `arming the drop stop failed: ${failureText(e)}`));
  }

  /** Disarms the guard's stop once the arm is idle and no stop is still on its way. */
  private _disarmIfDone(): void {
    if (!this.armed || this.motionActivity !== MotionActivity.idle || this.stopsInFlight > 0) return;
    this.armed = false;
    platform()
      .dropGuard.disarm(ARM_STOP_KEY)
      .catch((e: unknown) => debugLog(TAG, `disarming the drop stop failed: ${failureText(e)}`));
  }

  // --- moves ---------------------------------------------------------------------------------------
  //
  // Each answers the refusal's notice (nothing was sent), or null once the move went out; the
  // controller's own answer is not looked at, except by `park`. `by` names the activity holding the
  // claim when the move is its own; without it the move is the operator's.

  /**
   * Moves to the park pose at 15 %; true when the controller took the move. A park pose outside an
   * enabled safety zone, or every joint at 0°, is refused like any other move.
   */
  async park(by?: MotionActivity): Promise<boolean> {
    const pose = this.config?.parkPose ?? DEFAULT_PARK_POSE;
    const r = await this.robotService.gate.moveJoints(() => pose, PARK_SPEED, PARK_SPEED, by ?? null);
    if (r.code === 0) return true;
    this.error = errorText(r.errorMessage);
    this.notifyListeners();
    return false;
  }

  /**
   * Parks and waits for the arm to come to rest, then reads where it is: parked only when every joint
   * is at the park pose (within half a degree); otherwise where it stopped.
   */
  async parkAndSettle(): Promise<ParkOutcome> {
    if (!(await this.park())) return { kind: 'failed', message: this.error ?? '' };
    await this.waitForMotionComplete().catch(() => undefined);
    const reading = await this.robotService.gate.readJoints();
    if ('refusal' in reading) return { kind: 'failed', message: reading.refusal };
    const pose = this.config?.parkPose ?? DEFAULT_PARK_POSE;
    const parked = pose.every((a, i) => Math.abs(a - reading.joints[i]) <= PARKED_TOLERANCE_DEG);
    return parked ? { kind: 'parked' } : { kind: 'stoppedShort', joints: reading.joints };
  }

  /**
   * Stores the arm's current joint angles, read now, as the park pose; answers whether it did.
   * Nothing happens when the arm cannot be read or reads every joint at 0°.
   */
  async setCurrentAsPark(): Promise<boolean> {
    const reading = await this.robotService.gate.readJoints();
    if ('refusal' in reading) {
      debugLog(TAG, `park pose not taken: ${reading.refusal}`);
      return false;
    }
    this.config = (this.config ?? RobotConfig.defaultConfig).copyWith({ parkPose: [...reading.joints] });
    await this.storage.saveRobotConfig(this.config);
    this.notifyListeners();
    return true;
  }

  /** A joint move to these six angles, at `speed` or the status's speed override. */
  async moveJoints(
    joints: JointPositions | readonly number[],
    speed?: number,
    by?: MotionActivity,
  ): Promise<string | null> {
    const angles = joints instanceof JointPositions ? joints.angles : joints;
    const v = speed ?? this.status.speedOverride;
    return this._refusal(this.robotService.gate.moveJoints(() => angles, v, v, by ?? null));
  }

  /** Moves one joint (0..5) to `angle`, the others staying where the arm is now. */
  moveJoint(jointIndex: number, angle: number): Promise<string | null> {
    const v = this.status.speedOverride;
    return this._refusal(
      this.robotService.gate.moveJoints((now) => now.map((a, i) => (i === jointIndex ? angle : a)), v, v),
    );
  }

  /** A linear move to `pose`. */
  moveToPose(pose: TcpPose): Promise<string | null> {
    const v = this.status.speedOverride;
    return this._refusal(this.robotService.gate.movePose(() => pose.toList(), v, v));
  }

  /** Moves one tool axis (x, y, z, rx, ry, rz as 0..5) to `value`, the others staying as they are now. */
  moveAxis(axis: number, value: number): Promise<string | null> {
    const v = this.status.speedOverride;
    return this._refusal(
      this.robotService.gate.movePose((now) => now.map((p, i) => (i === axis ? value : p)), v, v),
    );
  }

  private async _refusal(move: Promise<FairinoResponse>): Promise<string | null> {
    const r = await move;
    return isRefusedMove(r) ? r.errorMessage : null;
  }

  /** Starts a joint jog, not waited for; answers the refusal's notice, or null. */
  jogJoint(jointIndex: number, direction: number): Promise<string | null> {
    return this.robotService.jogJoint(jointIndex, direction, this.status.speedOverride);
  }

  /** Starts a Cartesian jog; answers like `jogJoint`. */
  jogCartesian(axis: number, direction: number): Promise<string | null> {
    return this.robotService.jogCartesian(axis, direction, this.status.speedOverride);
  }

  jogStop(): void {
    this.robotService.jogStop();
  }

  async waitForMotionComplete(): Promise<void> {
    const client = this.robotService.connection.client;
    if (client) await client.waitForMotion({ poll: 100 });
  }

  // --- I/O -----------------------------------------------------------------------------------------

  async setDigitalOutput(pin: number, on: boolean): Promise<void> {
    await this.robotService.setDigitalOutput(pin, on);
  }

  /**
   * Switches the output on and, `durationMs` after the controller answered, off again. A pulse on an
   * output already pulsing only moves its switch-off later; disposing switches every pulsing output off
   * at once. Resolves once the switch-off was sent.
   */
  async pulseDigitalOutput(pin: number, durationMs = DEFAULT_PULSE_DURATION_MS): Promise<void> {
    await this.robotService.setDigitalOutput(pin, true);
    const switchOff =
      this.isDisposed ||
      (await new Promise<boolean>((resolve) => {
        // The newer pulse takes over the switch-off of an earlier one on this output.
        this.pulses.get(pin)?.end(false);
        const entry = {
          timer: setTimeout(() => entry.end(true), durationMs),
          end: (off: boolean) => {
            clearTimeout(entry.timer);
            if (this.pulses.get(pin) === entry) this.pulses.delete(pin);
            resolve(off);
          },
        };
        this.pulses.set(pin, entry);
      }));
    if (switchOff) await this.robotService.setDigitalOutput(pin, false);
  }

  async setLight(on: boolean): Promise<void> {
    await this.robotService.setLight(this.ioConfig, on);
  }

  /**
   * A pulse on the output mapped to the camera shutter, as "Pulse" gives one; false (nothing sent)
   * when no output is mapped to it.
   */
  async triggerCamera(): Promise<boolean> {
    const trigger = this.ioConfig.getTriggerForAction(IO_ACTIONS.cameraShutter);
    if (!trigger) return false;
    await this.pulseDigitalOutput(trigger.outputPin, trigger.pulseDurationMs);
    return true;
  }

  async startDragTeach(): Promise<void> {
    await this.robotService.startDragTeach();
  }

  async stopDragTeach(): Promise<void> {
    await this.robotService.stopDragTeach();
  }

  /** Clears the error text; the connection status stays as it is. */
  async resetError(): Promise<void> {
    await this.robotService.resetError();
    this.error = null;
    this.notifyListeners();
  }

  // --- safety zones --------------------------------------------------------------------------------

  async addSafetyZone(zone: SafetyZone): Promise<void> {
    await this._storeZones([...this.safetyZones, zone]);
  }

  /** Replaces the stored zones with none (an unreadable list is kept under its backup key first). */
  async clearSafetyZones(): Promise<void> {
    await this._storeZones([]);
  }

  /**
   * Stores `zones` as the list. While a stored list that could not be read is not replaced yet,
   * everything stays refused; once the new list is stored it takes its place.
   */
  private async _storeZones(zones: readonly SafetyZone[]): Promise<void> {
    this.safetyZones = zones;
    this._updateWorkspace();
    await this.storage.saveSafetyZones(zones);
    this.safetyZonesUnreadable = false;
    this._updateWorkspace();
    this.notifyListeners();
  }

  async toggleSafetyZone(id: string): Promise<void> {
    const at = this.safetyZones.findIndex((z) => z.id === id);
    if (at < 0) return;
    const next = [...this.safetyZones];
    next[at] = next[at].copyWith({ isEnabled: !next[at].isEnabled });
    this.safetyZones = next;
    this._updateWorkspace();
    await this.storage.saveSafetyZones(next);
    this.notifyListeners();
  }

  // --- speeds --------------------------------------------------------------------------------------

  /** The controller's global speed: clamped to 1..100 and rounded to a whole percent, kept, sent and notified. */
  async setSpeed(speed: number): Promise<void> {
    const sent = this.robotService.setSpeed(speed);
    this.notifyListeners();
    await sent;
    // The speed in force follows the controller's answer.
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * The speed of the studio's positioning and parking moves: clamped to 5..100 and rounded to a whole
   * percent, as the arm speed is; nothing is sent.
   */
  setResetSpeed(value: number): void {
    this.resetSpeed = wholeSpeed(clamp(value, 5, 100));
    this.notifyListeners();
  }

  override dispose(): void {
    for (const pulse of [...this.pulses.values()]) pulse.end(true);
    this.discovery.dispose();
    this.statusSubscription?.cancel();
    this.statusSubscription = null;
    super.dispose();
  }
}
