// The arm controller stand-in: XML-RPC over plain HTTP at "/RPC2" on the loopback address. It keeps a
// simulated arm and answers the remote methods the booth uses; tests can make any method fault, answer
// an HTTP error, answer nothing, answer a raw document or take its time, and read back every call it
// received.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SimArm, forwardPose, inverse, type ArmModel, type Travelled } from './arm';
import {
  RequestError,
  double,
  doubles,
  encodeFault,
  encodeResponse,
  parseMethodCall,
  type DecodedArg,
  type SimValue,
} from './xmlrpc';

/**
 * One entry per call that parsed as a methodCall, logged before any answer is worked out, so
 * overridden and faulted calls appear too. Requests turned away with 404, 405 or 400 leave no
 * entry.
 */
export interface SimCall {
  method: string;
  /** The decoded arguments as plain values. */
  params: unknown[];
  /** The element that carried each argument: "int", "double", "array<double>", ... */
  types: string[];
  /** The request body as received. */
  body: string;
  contentType: string;
  /** Clock time at arrival (ms). */
  at: number;
}

/** How the stand-in answers one method instead of running it. */
export type SimResponse =
  | { fault: { code: number | string; message: string } }
  | { status: number; body?: string }
  /** The params of a normal answer. */
  | { params: SimValue[] }
  /** A document written as given. */
  | { raw: string };

export interface FairinoSimOptions {
  host?: string;
  port?: number;
  model?: ArmModel;
  /** Start joints, degrees (default: the park pose 0, -90, 120, 0, 90, 0). */
  joints?: number[];
  /** Joint speed at 100 % global speed, degrees per second (default 180). */
  jointSpeedDegPerSec?: number;
  /** Answer one request at a time, in arrival order (default), or all at once. */
  serial?: boolean;
  /** Answer delay per method name, "*" for every method (ms). */
  latencyMs?: Record<string, number>;
  /** Clock for the arm's motion (default Date.now, so fake timers drive it). */
  clock?: () => number;
}

export interface FairinoSim {
  url: string;
  host: string;
  port: number;
  readonly calls: SimCall[];
  /** Method names of the calls received, in order. */
  methods(): string[];
  clearCalls(): void;
  /** Resolves when `count` calls of `method` (any method for "*") have arrived. */
  waitForCalls(method: string, count?: number): Promise<SimCall[]>;
  /** Answers `method` this way (the next `times` calls, or until cleared). */
  respond(method: string, response: SimResponse, times?: number): void;
  /**
   * Sent as HTTP 200 with a fault document; use setHttpStatus for a failure at the HTTP level.
   */
  setFault(method: string, code: number | string, message: string, times?: number): void;
  setHttpStatus(method: string, status: number, times?: number): void;
  /** Answers `method` with `<params/>`, or with no params element at all. */
  setEmptyAnswer(method: string, form?: 'emptyParams' | 'noParams', times?: number): void;
  clearResponses(method?: string): void;
  setLatency(method: string, ms: number): void;
  setSerial(serial: boolean): void;
  /** The controller's error list [main, sub]. */
  setRobotError(main: number, sub: number): void;
  setDigitalInput(pin: number, value: number): void;
  digitalOutput(pin: number): number;
  /** The arm's joints now, degrees. */
  joints(): number[];
  placeJoints(joints: number[]): void;
  isMoving(): boolean;
  /** Every stretch the arm travelled, oldest first. */
  travelled(): Travelled[];
  /**
   * The live object that the remote methods read and write, not a snapshot: a test that sets
   * globalSpeed here changes the speed of the next move.
   */
  readonly state: { globalSpeed: number; dragging: boolean; enabled: boolean; jogging: boolean };
  close(): Promise<void>;
}

/**
 * These two travel in a fault document, while the ERR_ codes below come back as int values inside
 * a normal answer.
 */
const FAULT_NO_METHOD = -32601;
const FAULT_BAD_PARAMS = -32602;
/** Answer code for a pose the arm cannot reach. */
export const ERR_UNREACHABLE = 112;
/** Answer code for a value out of range. */
export const ERR_OUT_OF_RANGE = 101;

/**
 * Kept apart from other errors so that answer() turns just this one into a fault and rethrows the
 * rest.
 */
class ParamError extends Error {}

/** The argument values, when their number and kinds are these ("array": an array of numbers). */
function argsOf(args: DecodedArg[], kinds: string[], method: string): unknown[] {
  // Matches the type text built by decodeValue. An empty array arrives as "array<>" and passes,
  // and so does a mix such as "array<double|int>"; "array<string>" does not.
  const numberArray = /^array<((double|int)(\|(double|int))?)?>$/;
  // Scalar kinds must match exactly: an int sent where a double is expected is refused, so a
  // client that encodes 50 as an int gets a fault.
  const ok =
    args.length === kinds.length &&
    args.every((a, i) => (kinds[i] === 'array' ? numberArray.test(a.type) : a.type === kinds[i]));
  if (!ok) {
    throw new ParamError(
      `${method} expects (${kinds.join(', ')}), got (${args.map((a) => a.type).join(', ')})`,
    );
  }
  return args.map((a) => a.value);
}

const SDK_VERSION = 'SDK-sim-1.0';
const CONTROLLER_VERSION = 'Controller-sim-3.7';
const PARK = [0, -90, 120, 0, 90, 0];

export async function startFairinoSim(opts: FairinoSimOptions = {}): Promise<FairinoSim> {
  const host = opts.host ?? '127.0.0.1';
  const clock = opts.clock ?? (() => Date.now());
  const model = opts.model ?? 'fr5';
  const arm = new SimArm(model, opts.joints ?? PARK, opts.jointSpeedDegPerSec ?? 180, clock);
  // The array is shared with sim.calls and the waiters, so it must be emptied in place rather than
  // replaced.
  const calls: SimCall[] = [];
  const waiters = new Set<() => void>();
  // Holds at most one override per method name, with "*" as the fallback; times is the number of
  // answers left.
  const rules = new Map<string, { response: SimResponse; times: number }>();
  // Copied so that setLatency does not write into the caller's options object.
  const latency: Record<string, number> = { ...(opts.latencyMs ?? {}) };
  let serial = opts.serial ?? true;
  // The tail of the serial chain: each call in serial mode is appended to it and starts when the
  // one before has settled.
  let queue: Promise<void> = Promise.resolve();
  // Open connections are tracked because close() has to destroy them itself.
  const sockets = new Set<import('node:net').Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const state = { globalSpeed: 100, dragging: false, enabled: true, jogging: false };
  let robotError: [number, number] = [0, 0];
  const outputs = new Map<number, number>();
  const inputs = new Map<number, number>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      // No timer is created for a zero delay, so a call without latency goes through even while
      // fake timers stand still.
      if (ms <= 0) return resolve();
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // Each argument becomes one param. The callers pass a single array, so the client receives one
  // array value whose first element is the result code or, for GetRobotErrorCode, the main error.
  const ok = (...params: SimValue[]) => encodeResponse(params);
  const code = (c: number) => encodeResponse([c]);

  /** Runs one method on the simulated controller; answers the document body. */
  function run(method: string, args: DecodedArg[]): string {
    // Scales a move's own percentage by the global speed: with globalSpeed 50, a vel of 40 gives
    // 20. It is worked out when the move starts, so a later SetSpeed does not alter the value
    // already handed to the arm.
    const pct = (v: number) => (state.globalSpeed * v) / 100;
    switch (method) {
      case 'GetSDKVersion':
        argsOf(args, [], method);
        return ok([0, SDK_VERSION, CONTROLLER_VERSION]);
      case 'GetActualJointPosDegree':
        argsOf(args, ['int'], method);
        // The joints are wrapped as doubles because plain numbers are encoded as ints; the leading
        // 0 stays an int.
        return ok([0, ...doubles(arm.joints())]);
      case 'GetActualTCPPose':
        argsOf(args, ['int'], method);
        return ok([0, ...doubles(forwardPose(model, arm.joints()))]);
      case 'GetForwardKin': {
        const [q] = argsOf(args, ['array'], method) as [number[]];
        // argsOf checks that this is an array of numbers but not its length. A wrong length here
        // gives a fault, whereas MoveJ and MoveL answer ERR_OUT_OF_RANGE.
        if (q.length !== 6) throw new ParamError('GetForwardKin expects six joint angles');
        return ok([0, ...doubles(forwardPose(model, q))]);
      }
      case 'GetRobotErrorCode':
        argsOf(args, [], method);
        return ok([...robotError]);
      case 'MoveJ': {
        // The whole signature is checked, but just the first array and the fifth argument, the
        // speed, steer the move.
        const [q, , , , vel] = argsOf(
          args,
          ['array', 'array', 'int', 'int', 'double', 'double', 'double', 'array', 'double', 'int', 'array'],
          method,
        ) as [number[], number[], number, number, number];
        if (q.length !== 6 || vel <= 0 || vel > 100) return code(ERR_OUT_OF_RANGE);
        arm.moveTo(q, pct(vel));
        return code(0);
      }
      case 'MoveL': {
        // The target is the second array, the pose. The first array must be present but is not
        // read; the joints are solved from the pose instead.
        const [, pose, , , vel] = argsOf(
          args,
          [
            'array',
            'array',
            'int',
            'int',
            'double',
            'double',
            'double',
            'double',
            'array',
            'int',
            'int',
            'array',
          ],
          method,
        ) as [number[], number[], number, number, number];
        if (pose.length !== 6 || vel <= 0 || vel > 100) return code(ERR_OUT_OF_RANGE);
        const q = inverse(model, pose, arm.joints());
        // Answered before the arm is told to move, so an unreachable pose leaves its motion as it
        // was.
        if (!q) return code(ERR_UNREACHABLE);
        arm.moveLinear(pose, q, pct(vel));
        return code(0);
      }
      case 'StartJOG': {
        const [ref, nb, dir, vel, , maxDis] = argsOf(
          args,
          ['int', 'int', 'int', 'double', 'double', 'double'],
          method,
        ) as number[];
        // nb counts from 1 to 6 and is used below as index nb - 1, so this check also keeps the
        // index inside the six-element arrays.
        if (nb < 1 || nb > 6 || (dir !== 1 && dir !== -1) || (ref !== 0 && ref !== 2))
          return code(ERR_OUT_OF_RANGE);
        const here = arm.joints();
        // Stays set after the jog has covered its distance; StopJOG and StopMotion clear it, as
        // does the unreachable case below.
        state.jogging = true;
        if (ref === 0) {
          // With ref 0 the step is applied to one joint angle. From the park pose, nb 3, dir -1
          // and maxDis 5 take the third joint from 120 to 115 degrees.
          const target = [...here];
          target[nb - 1] += dir * maxDis;
          arm.moveTo(target, pct(vel));
          return code(0);
        }
        // With ref 2 the step is applied to one component of the current pose, which then has to
        // be solved back into joints before the arm can move.
        const pose = forwardPose(model, here);
        pose[nb - 1] += dir * maxDis;
        const target = inverse(model, pose, here);
        if (!target) {
          // No motion was started, so the flag set above is taken back.
          state.jogging = false;
          return code(ERR_UNREACHABLE);
        }
        arm.moveLinear(pose, target, pct(vel));
        return code(0);
      }
      case 'StopJOG':
        argsOf(args, [], method);
        state.jogging = false;
        arm.stop();
        return code(0);
      case 'StopMotion':
        argsOf(args, [], method);
        state.jogging = false;
        arm.stop();
        return code(0);
      case 'DragTeachSwitch': {
        const [on] = argsOf(args, ['int'], method) as number[];
        if (on !== 0 && on !== 1) return code(ERR_OUT_OF_RANGE);
        state.dragging = on === 1;
        return code(0);
      }
      case 'RobotEnable': {
        const [on] = argsOf(args, ['int'], method) as number[];
        if (on !== 0 && on !== 1) return code(ERR_OUT_OF_RANGE);
        state.enabled = on === 1;
        return code(0);
      }
      case 'SetSpeed': {
        const [v] = argsOf(args, ['int'], method) as number[];
        if (v < 1 || v > 100) return code(ERR_OUT_OF_RANGE);
        state.globalSpeed = v;
        return code(0);
      }
      case 'ResetAllError':
        argsOf(args, [], method);
        robotError = [0, 0];
        return code(0);
      case 'SetDO': {
        // Four ints are required, but only the pin and the status are used.
        const [pin, status] = argsOf(args, ['int', 'int', 'int', 'int'], method) as number[];
        if (pin < 0 || pin > 15 || (status !== 0 && status !== 1)) return code(ERR_OUT_OF_RANGE);
        outputs.set(pin, status);
        return code(0);
      }
      case 'GetDI': {
        const [pin] = argsOf(args, ['int', 'int'], method) as number[];
        // The error is still wrapped in an array, so a client can read the code from the first
        // element in both cases. SetDO answers a bare int instead.
        if (pin < 0 || pin > 15) return ok([ERR_OUT_OF_RANGE]);
        return ok([0, inputs.get(pin) ?? 0]);
      }
      default:
        return encodeFault(FAULT_NO_METHOD, `method "${method}" is not supported`);
    }
  }

  function takeRule(method: string): SimResponse | null {
    // A rule for the method itself wins over "*", and the "*" rule is not counted down in that
    // case.
    const rule = rules.get(method) ?? rules.get('*');
    if (!rule) return null;
    // With times 2, the first call leaves 1 and the second reaches 0 and removes the rule.
    // Infinity minus one is still Infinity, so an unlimited rule stays until cleared or replaced.
    if (--rule.times <= 0) rules.delete(rules.has(method) ? method : '*');
    return rule.response;
  }

  /** Runs or overrides one received call; resolves with the answer after the method's latency. */
  async function answer(call: {
    method: string;
    args: DecodedArg[];
  }): Promise<{ status: number; body: string }> {
    // The rule is taken when the call's turn comes, not on arrival, so a rule set while a call
    // waits in the serial queue still applies to it.
    const rule = takeRule(call.method);
    let result: { status: number; body: string };
    if (rule && 'fault' in rule)
      result = { status: 200, body: encodeFault(rule.fault.code, rule.fault.message) };
    else if (rule && 'status' in rule)
      result = { status: rule.status, body: rule.body ?? `HTTP ${rule.status}` };
    else if (rule && 'params' in rule) result = { status: 200, body: encodeResponse(rule.params) };
    else if (rule && 'raw' in rule) result = { status: 200, body: rule.raw };
    else {
      try {
        result = { status: 200, body: run(call.method, call.args) };
      } catch (e) {
        if (!(e instanceof ParamError)) throw e;
        result = { status: 200, body: encodeFault(FAULT_BAD_PARAMS, e.message) };
      }
    }
    // The method has already run by now: a delayed MoveJ answer reaches the client while the arm
    // is moving. Overridden answers are delayed as well. A method's own latency of 0 beats "*",
    // and in serial mode the wait holds up the calls behind it.
    await wait(latency[call.method] ?? latency['*'] ?? 0);
    return result;
  }

  const server = http.createServer((req, res) => {
    if (req.url !== '/RPC2') {
      res.writeHead(404).end('not found');
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST' }).end('method not allowed');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Bodies over 1,048,576 bytes are cut off by dropping the connection; "end" does not follow,
      // so there is no answer and no log entry.
      if (size > 1 << 20) req.destroy();
      else chunks.push(c);
    });
    req.on('end', () => {
      // Decoded after joining, because a multi-byte character may be split between two chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      let call;
      try {
        call = parseMethodCall(body);
      } catch (e) {
        if (!(e instanceof RequestError)) throw e;
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end(e.message);
        return;
      }
      // Logged on arrival, whether served now or in turn.
      calls.push({
        method: call.method,
        params: call.args.map((a) => a.value),
        types: call.args.map((a) => a.type),
        body,
        contentType: req.headers['content-type'] ?? '',
        at: clock(),
      });
      // Runs after the push so that the new call counts. The loop goes over a copy because a
      // satisfied waiter removes itself from the set.
      for (const w of [...waiters]) w();
      const handle = async () => {
        const result = await answer(call);
        // The client may have gone during the queue or latency wait; its call has taken effect on
        // the arm all the same.
        if (res.destroyed) return;
        res.writeHead(result.status, { 'Content-Type': result.status === 200 ? 'text/xml' : 'text/plain' });
        res.end(result.body);
      };
      if (serial) {
        const turn = queue.then(handle);
        // The swallowed rejection keeps the chain alive; without it one failed call would stop
        // every later one from running.
        queue = turn.catch(() => undefined);
      } else {
        void handle().catch(() => res.destroy());
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection of startFairinoSim.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  // With port 0 the system picks a free one, which is known only once the server is listening.
  const port = (server.address() as AddressInfo).port;

  const sim: FairinoSim = {
    url: `http://${host}:${port}/RPC2`,
    host,
    port,
    calls,
    methods: () => calls.map((c) => c.method),
    clearCalls: () => void calls.splice(0),
    waitForCalls(method, count = 1) {
      // Filters the log afresh on each check, so calls that arrived before the wait count too, and
      // clearCalls starts the count over.
      const matching = () => calls.filter((c) => method === '*' || c.method === method);
      return new Promise((resolve) => {
        const check = () => {
          const m = matching();
          if (m.length >= count) {
            waiters.delete(check);
            resolve(m);
          }
        };
        waiters.add(check);
        // Checked at once, since the wanted calls may already be in the log and no further arrival
        // would trigger the check.
        check();
      });
    },
    // Replaces an earlier rule for the same method. The helpers below pass times through even when
    // undefined, which selects this default.
    respond(method, response, times = Infinity) {
      rules.set(method, { response, times });
    },
    setFault(method, faultCode, message, times) {
      sim.respond(method, { fault: { code: faultCode, message } }, times);
    },
    setHttpStatus(method, status, times) {
      sim.respond(method, { status }, times);
    },
    setEmptyAnswer(method, form = 'emptyParams', times) {
      // Written out by hand because encodeResponse with no params gives an opening and a closing
      // params tag, not the self-closed form.
      const raw =
        form === 'emptyParams'
          ? "<?xml version='1.0'?>\n<methodResponse>\n<params/>\n</methodResponse>\n"
          : "<?xml version='1.0'?>\n<methodResponse>\n</methodResponse>\n";
      sim.respond(method, { raw }, times);
    },
    clearResponses(method) {
      if (method === undefined) rules.clear();
      else rules.delete(method);
    },
    setLatency(method, ms) {
      latency[method] = ms;
    },
    setSerial(s) {
      serial = s;
    },
    setRobotError(main, sub) {
      robotError = [main, sub];
    },
    setDigitalInput(pin, value) {
      inputs.set(pin, value);
    },
    digitalOutput: (pin) => outputs.get(pin) ?? 0,
    joints: () => arm.joints(),
    placeJoints: (j) => arm.place(j),
    isMoving: () => arm.isMoving,
    travelled: () => arm.travelled(),
    state,
    async close() {
      // Answers still waiting out their latency are dropped, not sent.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      // Must come before waiting on server.close, whose callback fires only after the open
      // connections have ended.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return sim;
}

/**
 * Passed on so that users of the simulator can build double values for respond() without a second
 * import.
 */
export { double, doubles };
