// The wire layer to one arm controller: each operation is one XML-RPC call carried by an HTTP POST to
// "/RPC2". Calls run strictly one after another in call order; a failed call does not hold up the ones
// behind it. Only `stopMotionImmediate` goes out at once, past the queue.
import { errorText } from '../../foundation/errors';
import { debugLog } from '../../foundation/log';
import { roundHalfAwayFromZero } from '../../foundation/round';
import { HttpError, type HttpClient, type HttpRequest } from '../../platform/http/http';
import type { XmlParser } from '../../platform/xml/xml';
import { platform } from '../../platform/platform';
import { FairinoTransportException } from './errors';
import {
  asInt,
  asReal,
  decodeResponse,
  encodeMethodCall,
  isZero,
  rpcDouble,
  rpcDoubleArray,
  rpcInt,
  ZEROS_4,
  ZEROS_6,
  type XmlRpcArg,
  type XmlRpcValue,
} from './xmlRpc';

export interface FairinoXmlRpcClientOptions {
  /** The limit of each HTTP exchange (15 s). */
  timeoutMs?: number;
  /** Defaults to the platform's HTTP client. */
  http?: HttpClient;
  /** Defaults to the platform's XML parser. */
  xml?: XmlParser;
}

export interface MoveOptions {
  speed: number;
  acceleration: number;
  blend: number;
  /** Asked when the motion's turn on the wire comes; a reason keeps it from being sent. */
  guard?: MotionGuard;
}

/** Why a motion may no longer be sent, or null when it may. */
export type MotionGuard = () => string | null;

export const DEFAULT_TIMEOUT_MS = 15_000;
/** How far one StartJOG may take its axis: degrees for joints and rotations, mm for x, y and z. */
export const JOG_MAX_DISTANCE = 5;
const SETTLE_DEADLINE_MS = 30_000;
const SETTLE_DELTA_DEG = 0.01;
const SETTLE_STILL_READINGS = 3;

const HOSTNAME_RE =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?$/;
const IPV6_RE = /^[0-9A-Fa-f:.]+$/;

/**
 * The controller's address, or null when the typed host is not a plain host name or IP address (so
 * nothing typed can change the path or point the request elsewhere).
 */
function controllerUrl(host: string, port: number): string | null {
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  let url: string;
  if (bare.includes(':')) {
    if (!IPV6_RE.test(bare) || bare.split(':').length < 3) return null;
    url = `http://[${bare}]:${port}/RPC2`;
  } else {
    if (!HOSTNAME_RE.test(host)) return null;
    url = `http://${host}:${port}/RPC2`;
  }
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

/** Whether `host` is a plain host name or IP address (an IPv6 one with or without brackets). */
export function isControllerHost(host: string): boolean {
  return controllerUrl(host, 1) !== null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The largest absolute difference over the indices both readings have. */
export function maxDelta(a: readonly number[], b: readonly number[]): number {
  let max = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}

export class FairinoXmlRpcClient {
  readonly host: string;
  readonly port: number;
  readonly timeoutMs: number;
  private readonly http: HttpClient;
  private readonly xml: XmlParser;
  private readonly url: string | null;
  /** The tail of the call queue. */
  private pendingCall: Promise<void> | null = null;
  private closed = false;
  /**
   * Bumped by every StopMotion request. A motion (MoveJ, MoveL, StartJOG) requested before a stop and
   * not yet on the wire when its turn comes is dropped, so that no stop is followed by a move that was
   * meant to come before it.
   */
  private stopCount = 0;
  /** Bumped by every motion call (MoveJ, MoveL, StartJOG) that goes on the wire. */
  private _motionSeq = 0;
  /** The global speed the controller last accepted (%), or null before any. */
  private _speedInForce: number | null = null;

  constructor(host: string, port: number, options: FairinoXmlRpcClientOptions = {}) {
    this.host = host;
    this.port = port;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.http = options.http ?? platform().http;
    this.xml = options.xml ?? platform().xml;
    this.url = controllerUrl(host, port);
  }

  /** The limit of each HTTP exchange, in milliseconds (15 s unless given). */
  get timeout(): number {
    return this.timeoutMs;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A queued call is on its way or waiting. */
  get isBusy(): boolean {
    return this.pendingCall !== null;
  }

  /** Increases whenever a motion call goes out: two equal readings with no motion between are a still arm. */
  get motionSeq(): number {
    return this._motionSeq;
  }

  /** The global speed the controller last accepted with SetSpeed (%), or null before any. */
  get speedInForce(): number | null {
    return this._speedInForce;
  }

  /** Calls made after this fail with a transport error; an answer still on its way is dropped. */
  close(): void {
    this.closed = true;
  }

  /**
   * The HTTP request of an immediate StopMotion, for the host to send on the page's behalf should the
   * page go away while it holds the arm. Null when the address is not usable.
   */
  stopMotionRequest(): HttpRequest | null {
    if (this.url === null) return null;
    return this.request(encodeMethodCall('StopMotion', []));
  }

  private request(body: string): HttpRequest {
    return {
      method: 'POST',
      url: this.url!,
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body,
      timeoutMs: this.timeoutMs,
    };
  }

  // -------------------------------------------------------------------------------------------------
  // The queue

  /** Runs one call after every call made before it has finished, whatever their outcome. */
  call(method: string, params: readonly XmlRpcArg[] = []): Promise<XmlRpcValue[]> {
    return this.enqueue(() => this.callImpl(method, params));
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const predecessor = this.pendingCall;
    const result = (predecessor ?? Promise.resolve()).then(run);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    this.pendingCall = done;
    void done.then(() => {
      if (this.pendingCall === done) this.pendingCall = null;
    });
    return result;
  }

  /** One call at once, past the queue (status reads, which must not wait behind a long motion call). */
  callNow(method: string, params: readonly XmlRpcArg[] = []): Promise<XmlRpcValue[]> {
    return this.callImpl(method, params);
  }

  /** One exchange, without the queue. */
  private async callImpl(method: string, params: readonly XmlRpcArg[]): Promise<XmlRpcValue[]> {
    if (this.closed) throw new FairinoTransportException(`client closed calling ${method}`);
    if (this.url === null) {
      throw new FairinoTransportException(
        `invalid controller address "${this.host}:${this.port}" calling ${method}`,
      );
    }
    const body = encodeMethodCall(method, params);
    const timeoutText = `timeout calling ${method} on ${this.host}:${this.port}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let res;
    try {
      res = await Promise.race([
        this.http.request(this.request(body)),
        // The exchange's own limit also holds where the HTTP layer does not keep it.
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new FairinoTransportException(timeoutText)), this.timeoutMs);
        }),
      ]);
    } catch (e) {
      if (e instanceof FairinoTransportException) throw e;
      if (e instanceof HttpError && e.code === 'timeout') throw new FairinoTransportException(timeoutText);
      throw new FairinoTransportException(`${errorText(e)} calling ${method}`);
    } finally {
      clearTimeout(timer);
    }
    if (this.closed) throw new FairinoTransportException(`client closed calling ${method}`);
    if (res.status !== 200)
      throw new FairinoTransportException(`HTTP ${res.status} from ${this.host}:${this.port}`);
    return decodeResponse(this.xml.parse(utf8.decode(res.body)), method);
  }

  // -------------------------------------------------------------------------------------------------
  // Answer shapes

  /** The first element, an integer; -1 for an empty answer. */
  private static code(answer: XmlRpcValue[], method: string): number {
    return answer.length === 0 ? -1 : asInt(answer[0], `${method} code`);
  }

  /** Elements two to seven as reals when the answer has more than six and starts with 0; else null. */
  private static sixValues(answer: XmlRpcValue[], method: string): number[] | null {
    if (answer.length <= 6 || !isZero(answer[0])) return null;
    return answer.slice(1, 7).map((v) => asReal(v, method));
  }

  private async codeOf(method: string, params: readonly XmlRpcArg[] = []): Promise<number> {
    return FairinoXmlRpcClient.code(await this.call(method, params), method);
  }

  /**
   * A motion call in the queue, sent only when no stop has been requested since `stopsBefore` was
   * read and its guard (when it has one) still lets it go; otherwise answers -1 without sending
   * anything.
   */
  private motionCode(
    stopsBefore: number,
    method: string,
    params: readonly XmlRpcArg[],
    guard?: MotionGuard,
  ): Promise<number> {
    return this.enqueue(async () => {
      const withheld = this.stopCount !== stopsBefore ? 'a stop was requested after it' : (guard?.() ?? null);
      if (withheld !== null) {
        debugLog('[FairinoXmlRpcClient]', `${method} not sent: ${withheld}`);
        return -1;
      }
      this._motionSeq++;
      return FairinoXmlRpcClient.code(await this.callImpl(method, params), method);
    });
  }

  // -------------------------------------------------------------------------------------------------
  // Remote operations

  getSDKVersion(): Promise<XmlRpcValue[]> {
    return this.call('GetSDKVersion');
  }

  private read(method: string, params: readonly XmlRpcArg[], now: boolean): Promise<XmlRpcValue[]> {
    return now ? this.callNow(method, params) : this.call(method, params);
  }

  /** The six joint angles in degrees, or null. With `now`, past the queue. */
  async getActualJointPosDegree({ now = false }: { now?: boolean } = {}): Promise<number[] | null> {
    return FairinoXmlRpcClient.sixValues(
      await this.read('GetActualJointPosDegree', [rpcInt(0)], now),
      'GetActualJointPosDegree',
    );
  }

  /** x, y, z, rx, ry, rz, or null. With `now`, past the queue. */
  async getActualTCPPose({ now = false }: { now?: boolean } = {}): Promise<number[] | null> {
    return FairinoXmlRpcClient.sixValues(
      await this.read('GetActualTCPPose', [rpcInt(0)], now),
      'GetActualTCPPose',
    );
  }

  async getForwardKin(joints: readonly number[]): Promise<number[] | null> {
    return FairinoXmlRpcClient.sixValues(
      await this.call('GetForwardKin', [rpcDoubleArray(joints)]),
      'GetForwardKin',
    );
  }

  /** The controller's error list, every element an integer. With `now`, past the queue. */
  async getRobotErrorCode({ now = false }: { now?: boolean } = {}): Promise<number[]> {
    const answer = await this.read('GetRobotErrorCode', [], now);
    return answer.map((v) => asInt(v, 'GetRobotErrorCode'));
  }

  /** A joint move; the pose for the target comes from the controller first (-1 when it gives none). */
  async moveJ(
    joints: readonly number[],
    { speed, acceleration, blend, guard }: MoveOptions,
  ): Promise<number> {
    const stops = this.stopCount;
    const pose = await this.getForwardKin(joints);
    if (pose === null) return -1;
    return this.motionCode(
      stops,
      'MoveJ',
      [
        rpcDoubleArray(joints),
        rpcDoubleArray(pose),
        rpcInt(0),
        rpcInt(0),
        rpcDouble(speed),
        rpcDouble(acceleration),
        rpcDouble(100),
        ZEROS_4,
        rpcDouble(blend),
        rpcInt(0),
        ZEROS_6,
      ],
      guard,
    );
  }

  /** A linear move to x, y, z, rx, ry, rz, from the joint angles read just before. */
  async moveL(pose: readonly number[], { speed, acceleration, blend, guard }: MoveOptions): Promise<number> {
    const stops = this.stopCount;
    const joints = (await this.getActualJointPosDegree()) ?? [0, 0, 0, 0, 0, 0];
    return this.motionCode(
      stops,
      'MoveL',
      [
        rpcDoubleArray(joints),
        rpcDoubleArray(pose),
        rpcInt(0),
        rpcInt(0),
        rpcDouble(speed),
        rpcDouble(acceleration),
        rpcDouble(100),
        rpcDouble(blend),
        ZEROS_4,
        rpcInt(0),
        rpcInt(0),
        ZEROS_6,
      ],
      guard,
    );
  }

  /** Jogs one axis: reference 0 joints, 2 the base frame; axis numbers start at 1; direction ±1. */
  startJog(
    reference: number,
    axisNumber: number,
    direction: number,
    speed: number,
    guard?: MotionGuard,
  ): Promise<number> {
    return this.motionCode(
      this.stopCount,
      'StartJOG',
      [
        rpcInt(reference),
        rpcInt(axisNumber),
        rpcInt(direction),
        rpcDouble(speed),
        rpcDouble(20),
        rpcDouble(JOG_MAX_DISTANCE),
      ],
      guard,
    );
  }

  stopJog(): Promise<number> {
    return this.codeOf('StopJOG');
  }

  /** StopMotion through the queue; motions requested before it and not yet sent are dropped. */
  stopMotion(): Promise<number> {
    this.stopCount++;
    return this.codeOf('StopMotion');
  }

  dragTeachSwitch(on: boolean): Promise<number> {
    return this.codeOf('DragTeachSwitch', [rpcInt(on ? 1 : 0)]);
  }

  robotEnable(): Promise<number> {
    return this.codeOf('RobotEnable', [rpcInt(1)]);
  }

  /** The global speed in percent: clamped to 1..100, then rounded, halves away from zero. */
  async setSpeed(speed: number): Promise<number> {
    const sent = roundHalfAwayFromZero(Math.min(100, Math.max(1, speed)));
    const code = await this.codeOf('SetSpeed', [rpcInt(sent)]);
    if (code === 0) this._speedInForce = sent;
    return code;
  }

  resetAllError(): Promise<number> {
    return this.codeOf('ResetAllError');
  }

  setDO(pin: number, on: boolean): Promise<number> {
    return this.codeOf('SetDO', [rpcInt(pin), rpcInt(on ? 1 : 0), rpcInt(0), rpcInt(0)]);
  }

  /** The input's value, or null when the controller gave none. */
  async getDI(pin: number): Promise<number | null> {
    const answer = await this.call('GetDI', [rpcInt(pin), rpcInt(0)]);
    if (answer.length <= 1 || !isZero(answer[0])) return null;
    return asInt(answer[1], 'GetDI');
  }

  /**
   * StopMotion at once, past the queue. Never fails: any failure answers -1. Motions requested before
   * it and not yet sent are dropped.
   */
  async stopMotionImmediate(): Promise<number> {
    this.stopCount++;
    try {
      return FairinoXmlRpcClient.code(await this.callImpl('StopMotion', []), 'StopMotion');
    } catch {
      return -1;
    }
  }

  /**
   * Waits until the arm has settled: three readings in a row that each differ from the one before by
   * less than 0.01°, `poll` ms apart; returns at the 30 s deadline, or at once when a read gives no
   * angles. A read that fails ends the wait with its error.
   */
  async waitForMotion({ poll = 80 }: { poll?: number } = {}): Promise<void> {
    const deadline = Date.now() + SETTLE_DEADLINE_MS;
    let previous: number[] | null = null;
    let still = 0;
    while (Date.now() < deadline) {
      const reading = await this.getActualJointPosDegree();
      if (reading === null) return;
      if (previous !== null && maxDelta(previous, reading) < SETTLE_DELTA_DEG) {
        if (++still >= SETTLE_STILL_READINGS) return;
      } else {
        still = 0;
      }
      await sleep(poll);
      previous = reading;
    }
  }
}
