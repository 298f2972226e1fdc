// The single connection to the arm controller: the connect check, the heartbeat that turns each poll
// into a RobotStatus and gives up after three missed polls, and the numbered robot commands, which
// never throw but answer a FairinoResponse.
//
// The heartbeat keeps its period: each poll is due a whole number of periods after the first, and
// its three reads go past the client's call queue, as an immediate stop does, so that the status
// stays fresh while a long motion call is in flight. Polls never overlap: a poll that outlasts its
// period is followed by the next one due.
import { isNumberish, readBool, readInt, readReal, readString, type JsonObject } from '../../foundation/json';
import {
  FairinoResponse,
  JointPositions,
  RobotModeExtension,
  RobotStatus,
  TcpPose,
  type RobotConfig,
} from '../../models/robot/robotModels';
import { failureText } from '../../foundation/errors';
import { FairinoFault, PlainException, UnsupportedOperationError } from './errors';
import {
  FairinoXmlRpcClient,
  type FairinoXmlRpcClientOptions,
  type MotionGuard,
} from './fairinoXmlRpcClient';
import { isAllZeroPose } from './handMoveGate';
import { formatValueList, isZero } from './xmlRpc';

/** Commands the controller link does not carry out (answered -5). */
const NOT_AVAILABLE = new Set([205, 207, 209, 211, 303, 304, 403, 405, 603, 604]);

const MISSED_HEARTBEATS_LIMIT = 3;
/** Two readings of the joints this close are an arm at rest (degrees). */
const AT_REST_DEG = 0.01;
/** The global speed a connect sets when the caller names none. */
const CONNECT_SPEED = 100;

function notConnected(): FairinoResponse {
  return new FairinoResponse(-1, { message: 'not connected' });
}

// Parameter readers of the commands: a missing or null key takes the default; a value of the wrong
// kind is a failure of the command.
type Params = Readonly<Record<string, unknown>>;

export interface CommandOptions {
  /** For a motion command (201, 203, 250, 251): asked when its turn on the wire comes. */
  guard?: MotionGuard;
}

function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (isNumberish(v)) return Number(v.valueOf());
  return null;
}

function numberParam(params: Params, key: string, def?: number): number {
  const v = params[key];
  if (v === undefined || v === null) {
    if (def === undefined) throw new TypeError(`parameter "${key}" is missing`);
    return def;
  }
  const n = toNumber(v);
  if (n === null || !Number.isFinite(n)) throw new TypeError(`parameter "${key}" must be a number`);
  return n;
}

function intParam(params: Params, key: string, def?: number): number {
  const n = numberParam(params, key, def);
  if (!Number.isInteger(n)) throw new TypeError(`parameter "${key}" must be an integer`);
  return n;
}

function boolParam(params: Params, key: string): boolean {
  const v = params[key];
  if (typeof v !== 'boolean') throw new TypeError(`parameter "${key}" must be true or false`);
  return v;
}

function numberListParam(params: Params, key: string, length?: number): number[] {
  const v = params[key];
  if (!Array.isArray(v)) throw new TypeError(`parameter "${key}" must be a list of numbers`);
  const list = v.map((x) => {
    const n = toNumber(x);
    if (n === null || !Number.isFinite(n))
      throw new TypeError(`parameter "${key}" must be a list of numbers`);
    return n;
  });
  if (length !== undefined && list.length !== length)
    throw new TypeError(`parameter "${key}" must hold ${length} numbers`);
  return list;
}

function poseMap(v: readonly number[]): Record<string, number> {
  return { x: v[0], y: v[1], z: v[2], rx: v[3], ry: v[4], rz: v[5] };
}

export class RobotConnectionService {
  private static _instance: RobotConnectionService | null = null;

  /** The one connection of the run, made on first use. */
  static get instance(): RobotConnectionService {
    return (RobotConnectionService._instance ??= new RobotConnectionService());
  }

  private _client: FairinoXmlRpcClient | null = null;
  private _isConnected = false;
  private _isDragging = false;
  private heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped whenever the heartbeat is restarted or stopped, so an older loop never re-arms. */
  private heartbeatGeneration = 0;
  private _missedHeartbeats = 0;
  private _lastHeartbeat: Date | null = null;
  /** The last joints and pose a poll did read on this connection. */
  private lastGoodJoints: number[] | null = null;
  private lastGoodPose: number[] | null = null;

  /** The joints of the previous good poll, and the client's motion count when that poll began. */
  private previousPoll: { joints: number[]; motionSeq: number } | null = null;

  onStatus: ((status: RobotStatus) => void) | null = null;
  /**
   * Called when two polls in a row read the same joints with no motion call sent from the start of
   * the first to the end of the second: the arm is at rest.
   */
  onAtRest: (() => void) | null = null;
  onError: ((message: string) => void) | null = null;
  onDisconnected: (() => void) | null = null;

  /** Options for the clients this service makes (tests shorten the time limit). */
  constructor(private readonly clientOptions: FairinoXmlRpcClientOptions = {}) {}

  get client(): FairinoXmlRpcClient | null {
    return this._client;
  }
  get isConnected(): boolean {
    return this._isConnected;
  }
  get isDragging(): boolean {
    return this._isDragging;
  }
  get missedHeartbeats(): number {
    return this._missedHeartbeats;
  }
  /** When the connect check or the last good poll happened. */
  get lastHeartbeat(): Date | null {
    return this._lastHeartbeat;
  }

  // -------------------------------------------------------------------------------------------------
  // Connecting

  /** Connects and sets the controller's global speed to `speed` (%). */
  async connect(config: RobotConfig, speed = CONNECT_SPEED): Promise<void> {
    if (config.connectionType !== 'directTcp') {
      throw new UnsupportedOperationError('Only direct TCP (XML-RPC) is supported.');
    }
    await this.connectTcp(config.host, config.port, speed);
    this.startHeartbeat(config.heartbeatIntervalMs);
  }

  /**
   * The connect check alone: a new client, GetSDKVersion must answer 0 first. Any running heartbeat
   * stops here (so it never polls a half-made client); `connect` starts it again. Then the global
   * speed is set to `speed` (%).
   */
  async connectTcp(host: string, port: number, speed = CONNECT_SPEED): Promise<void> {
    this.stopHeartbeat();
    this.dropClient();
    this.lastGoodJoints = null;
    this.lastGoodPose = null;
    this.previousPoll = null;
    let client: FairinoXmlRpcClient | null = null;
    try {
      client = new FairinoXmlRpcClient(host, port, this.clientOptions);
      this._client = client;
      const answer = await client.getSDKVersion();
      if (answer.length === 0 || !isZero(answer[0])) {
        throw new PlainException(`reachable but GetSDKVersion returned ${formatValueList(answer)}`);
      }
      this._isConnected = true;
      this._missedHeartbeats = 0;
      this._lastHeartbeat = new Date();
    } catch (e) {
      client?.close();
      // A check that a newer connect has replaced fails late (its client was closed): the state is
      // the newer connection's now.
      if (this._client === client) {
        this._client = null;
        this._isConnected = false;
      }
      throw e;
    }
    try {
      await client.setSpeed(speed);
    } catch {
      // The answer does not matter: the speed is set again before anything plays.
    }
  }

  async disconnect(): Promise<void> {
    this.stopHeartbeat();
    this.dropClient();
    this._isConnected = false;
    this._missedHeartbeats = 0;
    this._lastHeartbeat = null;
    this.onDisconnected?.();
  }

  dispose(): Promise<void> {
    return this.disconnect();
  }

  private dropClient(): void {
    this._client?.close();
    this._client = null;
  }

  // -------------------------------------------------------------------------------------------------
  // Heartbeat

  /**
   * One-shot timers on deadlines: the next poll is armed once the previous one has finished, for the
   * next whole period after the first poll's due time.
   */
  private startHeartbeat(intervalMs: number): void {
    this.stopHeartbeat();
    const generation = ++this.heartbeatGeneration;
    const period = Math.max(1, intervalMs);
    let due = Date.now() + period;
    const arm = () => {
      this.heartbeatTimer = setTimeout(
        () => {
          this.heartbeatTimer = null;
          if (!this._isConnected || generation !== this.heartbeatGeneration) return;
          void this.poll()
            .catch(() => undefined)
            .then(() => {
              if (!this._isConnected || generation !== this.heartbeatGeneration) return;
              const now = Date.now();
              due += period;
              if (due <= now) due += Math.ceil((now - due + 1) / period) * period;
              arm();
            });
        },
        Math.max(0, due - Date.now()),
      );
    };
    arm();
  }

  private stopHeartbeat(): void {
    this.heartbeatGeneration++;
    if (this.heartbeatTimer !== null) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** One poll: joints, pose and error list, past the call queue, turned into a status. */
  private async poll(): Promise<FairinoResponse> {
    const client = this._client;
    if (!client) return notConnected();
    const motionSeq = client.motionSeq;
    try {
      const joints = await client.getActualJointPosDegree({ now: true });
      const pose = await client.getActualTCPPose({ now: true });
      const errors = await client.getRobotErrorCode({ now: true });
      if (joints === null && pose === null && errors.length === 0) {
        throw new PlainException('heartbeat returned empty payload');
      }
      if (client !== this._client) return notConnected();
      this.notePoll(client, joints, motionSeq);
      const inError = (errors.length > 0 && errors[0] !== 0) || (errors.length > 1 && errors[1] !== 0);
      // A read that gave nothing keeps the last good values, marked stale: zeros in their place
      // would look like a real reading, and a move built from them would stretch the arm out.
      if (joints !== null) this.lastGoodJoints = joints;
      if (pose !== null) this.lastGoodPose = pose;
      const shownJoints = joints ?? this.lastGoodJoints;
      const shownPose = pose ?? this.lastGoodPose;
      const status: JsonObject = {
        jointPositions: shownJoints === null ? null : { angles: shownJoints },
        tcpPose: shownPose === null ? null : poseMap(shownPose),
        errorCode: inError ? errors[0] : 0,
        errorMessage: inError ? errorText(errors) : null,
        isEnabled: true,
        isDragging: this._isDragging,
        mode: inError ? 'error' : 'auto',
        jointsStale: joints === null,
        poseStale: pose === null,
      };
      this._missedHeartbeats = 0;
      this._lastHeartbeat = new Date();
      this.parseAndEmitStatus(status);
      return new FairinoResponse(0, status);
    } catch (e) {
      const text = failureText(e);
      // A poll of a connection that has since been closed or replaced counts for nothing.
      if (client !== this._client) return new FairinoResponse(-1, { message: text });
      this._missedHeartbeats++;
      if (this._missedHeartbeats >= MISSED_HEARTBEATS_LIMIT && this._isConnected) {
        this._isConnected = false;
        this.onError?.(
          `Robot stopped responding (${MISSED_HEARTBEATS_LIMIT} missed heartbeats) — last error: ${text}`,
        );
        this.onDisconnected?.();
        this.stopHeartbeat();
        this.dropClient();
      }
      return new FairinoResponse(-1, { message: text });
    }
  }

  private notePoll(client: FairinoXmlRpcClient, read: number[] | null, motionSeq: number): void {
    // Every joint at 0° is no reading of the arm.
    const joints = read === null || isAllZeroPose(read) ? null : read;
    const previous = this.previousPoll;
    this.previousPoll = joints === null ? null : { joints, motionSeq };
    if (!joints || !previous || previous.motionSeq !== client.motionSeq) return;
    if (joints.every((a, i) => Math.abs(a - previous.joints[i]) < AT_REST_DEG)) this.onAtRest?.();
  }

  private parseAndEmitStatus(map: JsonObject): void {
    const joints = map.jointPositions;
    const pose = map.tcpPose;
    const status = new RobotStatus({
      isConnected: true,
      mode: RobotModeExtension.fromString(readString(map, 'mode', 'unknown')),
      jointPositions:
        joints && typeof joints === 'object' && !Array.isArray(joints)
          ? JointPositions.fromJson(joints as JsonObject)
          : JointPositions.zero,
      tcpPose:
        pose && typeof pose === 'object' && !Array.isArray(pose)
          ? TcpPose.fromJson(pose as JsonObject)
          : TcpPose.zero,
      speedOverride: readReal(map, 'speedOverride', 100),
      errorCode: readInt(map, 'errorCode', 0),
      errorMessage: readString(map, 'errorMessage', null),
      isEnabled: readBool(map, 'isEnabled', false),
      isDragging: readBool(map, 'isDragging', false),
      timestamp: new Date(),
      jointsStale: readBool(map, 'jointsStale', false),
      poseStale: readBool(map, 'poseStale', false),
    });
    this.onStatus?.(status);
  }

  // -------------------------------------------------------------------------------------------------
  // Numbered commands

  /** Runs one numbered command. Never throws. */
  async sendCommand(id: number, params: Params = {}, options: CommandOptions = {}): Promise<FairinoResponse> {
    const client = this._client;
    if (!this._isConnected || !client) return notConnected();
    try {
      return await this.runCommand(client, id, params, options.guard);
    } catch (e) {
      if (e instanceof FairinoFault) return new FairinoResponse(e.code, { message: e.message });
      const text = failureText(e);
      this.onError?.(text);
      return new FairinoResponse(-1, { message: text });
    }
  }

  /** Starts a command without waiting for it. */
  sendCommandNoWait(id: number, params: Params = {}, options: CommandOptions = {}): void {
    this.sendCommand(id, params, options).catch((e: unknown) => this.onError?.(failureText(e)));
  }

  private async runCommand(
    client: FairinoXmlRpcClient,
    id: number,
    params: Params,
    guard: MotionGuard | undefined,
  ): Promise<FairinoResponse> {
    const ok = (code: number, data: Record<string, unknown> = {}) => new FairinoResponse(code, data);
    if (NOT_AVAILABLE.has(id)) {
      return ok(-5, { message: `command ${id} not yet implemented on XML-RPC client` });
    }
    const move = () => ({
      speed: numberParam(params, 'speed', 20),
      acceleration: numberParam(params, 'acceleration', 20),
      blend: numberParam(params, 'blendRadius', -1),
      guard,
    });
    switch (id) {
      case 201: {
        const joints = numberListParam(params, 'joints');
        return ok(await client.moveJ(joints, move()));
      }
      case 203: {
        const pose = numberListParam(params, 'pose', 6);
        return ok(await client.moveL(pose, move()));
      }
      case 220:
        return ok(await client.stopMotion());
      case 250: {
        const joint = intParam(params, 'jointIndex');
        const direction = intParam(params, 'direction');
        return ok(await client.startJog(0, joint + 1, direction, numberParam(params, 'speed', 20), guard));
      }
      case 251: {
        const axis = intParam(params, 'axis');
        const direction = intParam(params, 'direction');
        return ok(await client.startJog(2, axis + 1, direction, numberParam(params, 'speed', 20), guard));
      }
      case 252:
        return ok(await client.stopJog());
      case 301:
      case 302: {
        const on = id === 301;
        const code = await client.dragTeachSwitch(on);
        if (code === 0) this._isDragging = on;
        return ok(code);
      }
      case 401: {
        const joints = await client.getActualJointPosDegree();
        return joints === null ? ok(-1, { message: 'read failed' }) : ok(0, { joints });
      }
      case 402: {
        const pose = await client.getActualTCPPose();
        return pose === null ? ok(-1, { message: 'read failed' }) : ok(0, poseMap(pose));
      }
      case 404:
        return this.poll();
      case 501:
        return ok(await client.stopMotion(), {
          note: 'software stopMotion; hardware e-stop is the real one',
        });
      case 502:
        return ok(await client.robotEnable());
      case 503:
        return ok(await client.setSpeed(numberParam(params, 'speed', 100)));
      case 504:
        return ok(await client.resetAllError());
      case 601: {
        const pin = intParam(params, 'pin');
        return ok(await client.setDO(pin, boolParam(params, 'state')));
      }
      case 602: {
        const value = await client.getDI(intParam(params, 'pin'));
        return value === null ? ok(-1, { message: 'read failed' }) : ok(0, { state: value === 1 });
      }
      default:
        return ok(-6, { message: `unknown command id ${id}` });
    }
  }
}

/** "main " + first + " sub " + second; a list without a second element names only the main code. */
function errorText(errors: readonly number[]): string {
  return errors.length > 1 ? `main ${errors[0]} sub ${errors[1]}` : `main ${errors[0]}`;
}

/** Holds nothing; kept so that the robot state has one discovery service to dispose. */
export class RobotDiscoveryService {
  private static _instance: RobotDiscoveryService | null = null;

  static get instance(): RobotDiscoveryService {
    return (RobotDiscoveryService._instance ??= new RobotDiscoveryService());
  }

  dispose(): void {}
}
