/*
 * Runs the XML-RPC client against a simulated controller whose call log shows what was sent and
 * whose answers can be scripted, often for a single call. The groups go from the request text
 * through decoding to the order of calls and the wait for the arm to settle. The tests share one
 * simulator and one client, which start() replaces and the common clean-up closes. The seeded
 * queue test uses its own HTTP double instead, so that it can choose the order in which answers
 * complete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { startRobotHarness, driveFakeClock, type RobotHarness } from '../../../sim/fairino/harness';
import { XmlError } from '../../platform/xml/xml';
import { NodeXmlParser } from '../../platform/xml/node';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http';
import { FairinoXmlRpcClient } from './fairinoXmlRpcClient';
import { failureText } from '../../foundation/errors';
import { FairinoFault, FairinoTransportException, XmlRpcFormatError } from './errors';
import { RpcReal, formatValueList } from './xmlRpc';

/**
 * Joint angles in degrees that the simulator reports before any move. Reads are compared with it,
 * so it has to match the simulator's starting position.
 */
const PARK = [0, -90, 120, 0, 90, 0];
const answer = (inner: string) => `<?xml version="1.0"?><methodResponse>${inner}</methodResponse>`;
const one = (value: string) => answer(`<params><param><value>${value}</value></param></params>`);
/** Real text as written on the wire: whole numbers carry ".0". */
const d = (x: number) => (Number.isInteger(x) ? `${x}.0` : String(x));
/**
 * Builds the array as the client writes joints and poses: 10 becomes "10.0", while 110.5 stays as
 * it is.
 */
const dArray = (xs: number[]) =>
  `<array><data>${xs.map((x) => `<value><double>${d(x)}</double></value>`).join('')}</data></array>`;
/**
 * The fixed zero lists are written as a bare "0", unlike the values from dArray, so the two
 * helpers cannot replace each other.
 */
const ZERO_ARRAY = (n: number) =>
  `<array><data>${'<value><double>0</double></value>'.repeat(n)}</data></array>`;

let h: RobotHarness;
let client: FairinoXmlRpcClient;

/**
 * Must run before a test touches h or client. The simulator picks the port, so the client can be
 * built only after it is up.
 */
async function start(opts: Parameters<typeof startRobotHarness>[0] = {}, timeoutMs?: number) {
  h = await startRobotHarness(opts);
  client = new FairinoXmlRpcClient('127.0.0.1', h.sim.port, { timeoutMs });
}

// Real timers return first, so that a timer used while closing does not wait for a fake clock that
// nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  client?.close();
  await h?.close();
});

describe('the request on the wire', () => {
  beforeEach(() => start());

  it('writes calls without whitespace, <params/> for no arguments, as text/xml in UTF-8', async () => {
    expect(await client.stopMotion()).toBe(0);
    expect(await client.setSpeed(50)).toBe(0);
    const [stop, speed] = h.sim.calls;
    expect(stop.body).toBe(
      '<?xml version="1.0"?><methodCall><methodName>StopMotion</methodName><params/></methodCall>',
    );
    expect(speed.body).toBe(
      '<?xml version="1.0"?><methodCall><methodName>SetSpeed</methodName><params><param><value><int>50</int></value></param></params></methodCall>',
    );
    expect(stop.contentType).toBe('text/xml; charset=utf-8');
  });

  // The speed is rounded to a whole number and held between 1 and 100: 0.4 rounds to 0 and is
  // raised to 1, 50.5 becomes 51, and 250 is cut to 100.
  it.each([
    [0.4, 1],
    [50.5, 51],
    [250, 100],
    [-3, 1],
    [99.49, 99],
  ])('SetSpeed(%d) sends the int %d', async (speed, sent) => {
    await client.setSpeed(speed);
    expect(h.sim.calls[0].params).toEqual([sent]);
    expect(h.sim.calls[0].types).toEqual(['int']);
  });

  it('sends MoveJ after GetForwardKin with eleven arguments, reals carrying ".0" and the zero lists as 0', async () => {
    const target = [10, -80, 110.5, 0, 90, 0];
    expect(await client.moveJ(target, { speed: 30, acceleration: 40, blend: -1 })).toBe(0);
    expect(h.sim.methods()).toEqual(['GetForwardKin', 'MoveJ']);
    const [fk, move] = h.sim.calls;
    expect(fk.body).toContain(`<params><param><value>${dArray(target)}</value></param></params>`);
    // The pose comes from the simulator's GetForwardKin answer. Reading it back from the received
    // call spares the test its own kinematics.
    const pose = move.params[1] as number[];
    // The arguments have no names on the wire, so their order is the contract. Speed 30,
    // acceleration 40 and blend -1 appear as the fifth, sixth and ninth.
    const params = [
      dArray(target),
      dArray(pose),
      '<int>0</int>',
      '<int>0</int>',
      '<double>30.0</double>',
      '<double>40.0</double>',
      '<double>100.0</double>',
      ZERO_ARRAY(4),
      '<double>-1.0</double>',
      '<int>0</int>',
      ZERO_ARRAY(6),
    ];
    expect(move.body).toBe(
      `<?xml version="1.0"?><methodCall><methodName>MoveJ</methodName><params>${params
        .map((p) => `<param><value>${p}</value></param>`)
        .join('')}</params></methodCall>`,
    );
  });

  it('sends MoveL with the joints just read and twelve arguments', async () => {
    const pose = [-400, -102, 300, 180, 0, 90];
    await client.moveL(pose, { speed: 20, acceleration: 50, blend: 0 });
    // The joints have to be read first because they are the first argument of MoveL, ahead of the
    // target pose.
    expect(h.sim.methods()).toEqual(['GetActualJointPosDegree', 'MoveL']);
    const move = h.sim.calls[1];
    expect(move.types).toEqual([
      'array<double>',
      'array<double>',
      'int',
      'int',
      'double',
      'double',
      'double',
      'double',
      'array<double>',
      'int',
      'int',
      'array<double>',
    ]);
    // The whole numbers 20, 50, 100 and 0 compare equal whether sent as int or double, so the
    // kinds are checked separately above.
    expect(move.params.slice(0, 8)).toEqual([PARK, pose, 0, 0, 20, 50, 100, 0]);
    expect(move.body).toContain(
      `<param><value>${dArray(PARK)}</value></param><param><value>${dArray(pose)}</value></param>`,
    );
    // The blend is written "0.0" while the four zeros right after it are a plain "0"; only the raw
    // text shows the difference.
    expect(move.body).toContain(
      `<param><value><double>0.0</double></value></param><param><value>${ZERO_ARRAY(4)}</value></param>`,
    );
  });

  it('sends MoveL from six 0.0 when the joint read gives none', async () => {
    h.sim.setEmptyAnswer('GetActualJointPosDegree');
    await client.moveL([-400, -102, 300, 180, 0, 90], { speed: 20, acceleration: 50, blend: 0 });
    expect(h.sim.calls[1].body).toContain(`<param><value>${dArray([0, 0, 0, 0, 0, 0])}</value></param>`);
  });

  it('answers -1 without sending MoveJ when GetForwardKin gives no pose', async () => {
    // A lone 5 holds no six values, so there is no pose to send. The -1 is the client's own
    // answer, as the log with just GetForwardKin confirms.
    h.sim.respond('GetForwardKin', { params: [[5]] });
    expect(await client.moveJ(PARK, { speed: 20, acceleration: 20, blend: 0 })).toBe(-1);
    expect(h.sim.methods()).toEqual(['GetForwardKin']);
  });

  it('sends the other operations with their argument kinds', async () => {
    await client.startJog(0, 1, -1, 20);
    await client.stopJog();
    await client.dragTeachSwitch(true);
    await client.dragTeachSwitch(false);
    await client.robotEnable();
    await client.resetAllError();
    await client.setDO(3, true);
    await client.getDI(2);
    await client.getActualTCPPose();
    await client.getRobotErrorCode();
    await client.getSDKVersion();
    // Booleans travel as the ints 1 and 0. SetDO(3, true) gains two trailing zeros and GetDI(2)
    // one, and the jog speed of 20 is sent twice, followed by 5.
    expect(h.sim.calls.map((c) => [c.method, c.params, c.types])).toEqual([
      ['StartJOG', [0, 1, -1, 20, 20, 5], ['int', 'int', 'int', 'double', 'double', 'double']],
      ['StopJOG', [], []],
      ['DragTeachSwitch', [1], ['int']],
      ['DragTeachSwitch', [0], ['int']],
      ['RobotEnable', [1], ['int']],
      ['ResetAllError', [], []],
      ['SetDO', [3, 1, 0, 0], ['int', 'int', 'int', 'int']],
      ['GetDI', [2, 0], ['int', 'int']],
      ['GetActualTCPPose', [0], ['int']],
      ['GetRobotErrorCode', [], []],
      ['GetSDKVersion', [], []],
    ]);
    // Once parsed, 20.0 is just 20, so the ".0" has to be looked for in the raw body.
    expect(h.sim.calls[0].body).toContain(
      '<param><value><double>20.0</double></value></param><param><value><double>20.0</double></value></param><param><value><double>5.0</double></value></param>',
    );
  });

  it('refuses to send a number the wire cannot carry', async () => {
    // The NaN would already travel in the GetForwardKin request, so the move must fail before its
    // first call. For SetDO the port 1.5 does not fit an int.
    await expect(
      client.moveJ([NaN, 0, 0, 0, 0, 0], { speed: 20, acceleration: 20, blend: 0 }),
    ).rejects.toThrow(TypeError);
    await expect(client.setDO(1.5, true)).rejects.toThrow(TypeError);
    expect(h.sim.calls).toHaveLength(0);
  });

  it('keeps a typed host from changing the address or path', async () => {
    // Placed unchecked in a URL, these would add a path or query, a user part or a second port;
    // the last two carry a blank or no host at all. Each must fail before a request is made.
    for (const host of ['127.0.0.1/evil?', 'user@127.0.0.1', '127.0.0.1:80', ' 127.0.0.1', '']) {
      const bad = new FairinoXmlRpcClient(host, h.sim.port);
      await expect(bad.getSDKVersion()).rejects.toThrow(/invalid controller address/);
    }
    await expect(new FairinoXmlRpcClient('127.0.0.1', 0).getSDKVersion()).rejects.toThrow(
      FairinoTransportException,
    );
    // Several of those hosts contain the simulator's own address, so an empty log shows that none
    // of the calls slipped through.
    expect(h.sim.calls).toHaveLength(0);
    expect(await new FairinoXmlRpcClient('localhost', h.sim.port).stopMotion()).toBe(0);
  });
});

describe('decoding answers', () => {
  beforeEach(() => start());

  // Each case gives a raw answer and the text of the decoded list. A param that is the sole one
  // and holds an array is replaced by its elements, whereas two params stay separate entries, even
  // when one is an array. Doubles print with a decimal part, so "2" sent as a double shows as 2.0.
  it.each([
    [
      'a single array, unwrapped',
      one('<array><data><value><int>0</int></value><value><double>1.5</double></value></data></array>'),
      '[0, 1.5]',
    ],
    [
      'two params',
      answer(
        '<params><param><value><int>3</int></value></param><param><value><string>ok</string></value></param></params>',
      ),
      '[3, ok]',
    ],
    ['no params element', answer(''), '[]'],
    ['empty params', answer('<params/>'), '[]'],
    [
      'a param without a value, skipped',
      answer('<params><param/><param><value><i4> 7 </i4></value></param></params>'),
      '[7]',
    ],
    [
      'whitespace between tags',
      `<?xml version='1.0'?>\n<methodResponse>\n<params>\n<param>\n<value><double>2</double></value>\n</param>\n</params>\n</methodResponse>\n`,
      '[2.0]',
    ],
    [
      'an untyped value and an array without data',
      answer('<params><param><value> raw </value></param><param><value><array/></value></param></params>'),
      '[ raw , []]',
    ],
    [
      'a struct as its text',
      one('<struct><member><name>a</name><value><int>1</int></value></member></struct>'),
      '[a1]',
    ],
  ])('%s', async (_name, raw, expected) => {
    h.sim.respond('GetSDKVersion', { raw });
    expect(formatValueList(await client.getSDKVersion())).toBe(expected);
  });

  it('keeps ints and doubles apart, trims numbers but not strings, and reads booleans 0 and 1', async () => {
    h.sim.respond('GetSDKVersion', {
      raw: answer(
        '<params>' +
          [
            '<int> -4 </int>',
            '<double>1.0</double>',
            '<string> a </string>',
            '<boolean>0</boolean>',
            '<boolean> 1 </boolean>',
          ]
            .map((v) => `<param><value>${v}</value></param>`)
            .join('') +
          '</params>',
      ),
    });
    // An int arrives as a plain number and a double as an RpcReal, because in JavaScript 1 and 1.0
    // would otherwise be the same value.
    const [i, r, s, bZero, bOne] = await client.getSDKVersion();
    expect(i).toBe(-4);
    expect(r).toEqual(new RpcReal(1));
    expect([s, bZero, bOne]).toEqual([' a ', false, true]);
  });

  it('reads six values only from more than six elements starting with 0', async () => {
    const six = one(`<array><data>${'<value><double>1</double></value>'.repeat(6)}</data></array>`);
    // The trailing 1 limits the scripted answer to one call, after which the simulator answers for
    // itself again.
    h.sim.respond('GetActualJointPosDegree', { raw: six }, 1);
    expect(await client.getActualJointPosDegree()).toBeNull();
    // Seven elements are enough, but the leading 3 is a non-zero code, so the six values behind it
    // are not used.
    h.sim.respond('GetActualJointPosDegree', { params: [[3, 1, 2, 3, 4, 5, 6]] }, 1);
    expect(await client.getActualJointPosDegree()).toBeNull();
    // After the code 0 the next six values are taken and the extra 7 is ignored.
    h.sim.respond('GetActualJointPosDegree', { params: [[0, 1, 2, 3, 4, 5, 6, 7]] }, 1);
    expect(await client.getActualJointPosDegree()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await client.getActualJointPosDegree()).toEqual(PARK);
  });

  it('answers -1 for an empty answer and fails on a code of the wrong kind', async () => {
    h.sim.setEmptyAnswer('StopMotion', 'noParams', 1);
    expect(await client.stopMotion()).toBe(-1);
    h.sim.setEmptyAnswer('StopMotion', 'emptyParams', 1);
    expect(await client.stopMotion()).toBe(-1);
    // A zero sent as a double is not accepted as the result code 0; the wrong kind fails the call
    // instead of passing for success.
    h.sim.respond('StopMotion', { raw: one('<double>0</double>') }, 1);
    await expect(client.stopMotion()).rejects.toThrow(TypeError);
    h.sim.respond(
      'GetRobotErrorCode',
      {
        raw: one('<array><data><value><int>0</int></value><value><string>x</string></value></data></array>'),
      },
      1,
    );
    await expect(client.getRobotErrorCode()).rejects.toThrow(TypeError);
    // The first element is the code and the second the input's level. With the code alone there is
    // no level to report, hence null.
    h.sim.respond('GetDI', { params: [[0, 1]] }, 1);
    expect(await client.getDI(1)).toBe(1);
    h.sim.respond('GetDI', { params: [[0]] }, 1);
    expect(await client.getDI(1)).toBeNull();
  });

  // Empty text must fail as well, although JavaScript's Number('') would give 0. The value 1e999
  // overflows to Infinity, which is refused too.
  it.each([
    ['an int', '<int>1.5</int>'],
    ['an empty int', '<int></int>'],
    ['a double', '<double>abc</double>'],
    ['an empty double', '<double> </double>'],
    ['an infinite double', '<double>1e999</double>'],
  ])('fails on %s that does not parse', async (_name, value) => {
    h.sim.respond('GetSDKVersion', { raw: one(value) });
    await expect(client.getSDKVersion()).rejects.toThrow(XmlRpcFormatError);
  });

  it('raises faults with their code and text, -1 for a code that is no whole number', async () => {
    h.sim.setFault('MoveJ', 14, 'text', 1);
    // Turning the rejection into a value lets the test check both its class and its text.
    const fault = await client
      .moveJ(PARK, { speed: 20, acceleration: 20, blend: 0 })
      .catch((e: unknown) => e);
    expect(fault).toBeInstanceOf(FairinoFault);
    expect(failureText(fault)).toBe('FairinoFault(14, MoveJ): text');
    // The code 'busy' is no whole number, so it becomes -1 while the text and the method name are
    // kept.
    h.sim.setFault('StopMotion', 'busy', 'not now', 1);
    await expect(client.stopMotion()).rejects.toMatchObject({
      code: -1,
      message: 'not now',
      method: 'StopMotion',
    });
    // This fault has no faultString, which leaves an empty message instead of failing to decode.
    h.sim.respond(
      'StopMotion',
      {
        raw: answer(
          '<fault><value><struct><member><name>faultCode</name><value><int>3</int></value></member></struct></value></fault>',
        ),
      },
      1,
    );
    await expect(client.stopMotion()).rejects.toMatchObject({ code: 3, message: '' });
    // Without a struct there is no fault code to read, so this counts as a decoding failure, not
    // as a FairinoFault.
    h.sim.respond('StopMotion', { raw: answer('<fault><value><int>3</int></value></fault>') }, 1);
    await expect(client.stopMotion()).rejects.toThrow(XmlRpcFormatError);
  });

  it('refuses an answer that carries a DOCTYPE, and malformed XML', async () => {
    // Had the entity been expanded, the answer would read as the int 0. The document must be
    // refused for its DOCTYPE before that can happen.
    h.sim.respond(
      'GetSDKVersion',
      {
        raw: '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e "0">]><methodResponse><params><param><value><int>&e;</int></value></param></params></methodResponse>',
      },
      1,
    );
    await expect(client.getSDKVersion()).rejects.toThrow(XmlError);
    h.sim.respond('GetSDKVersion', { raw: '<methodResponse><params>' }, 1);
    await expect(client.getSDKVersion()).rejects.toThrow(XmlError);
  });

  it('reports an HTTP status other than 200 and a refused connection as transport failures', async () => {
    h.sim.setHttpStatus('SetSpeed', 500, 1);
    const e = await client.setSpeed(10).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FairinoTransportException);
    expect(failureText(e)).toBe(`FairinoTransportException: HTTP 500 from 127.0.0.1:${h.sim.port}`);
    // Kept before the simulator closes, so that the next client connects to a port where nothing
    // listens any more.
    const port = h.sim.port;
    await h.sim.close();
    await expect(new FairinoXmlRpcClient('127.0.0.1', port).stopMotion()).rejects.toThrow(
      /^Connection refused.* calling StopMotion$/,
    );
  });
});

describe('the call queue', () => {
  it('runs one exchange at a time, in call order', async () => {
    // The simulator does not hold calls back here, so the order seen in its log is the work of the
    // client's queue.
    await start({ serial: false, latencyMs: { GetSDKVersion: 150 } });
    let firstDone = false;
    const first = client.getSDKVersion().then(() => (firstDone = true));
    const rest = [client.setSpeed(10), client.stopMotion(), client.getActualJointPosDegree()];
    const [speed] = await h.sim.waitForCalls('SetSpeed');
    // SetSpeed may go out only after the first answer, so the 150 ms call must already be done
    // when SetSpeed arrives.
    expect(firstDone).toBe(true);
    await Promise.all([first, ...rest]);
    expect(h.sim.methods()).toEqual(['GetSDKVersion', 'SetSpeed', 'StopMotion', 'GetActualJointPosDegree']);
    expect(speed.params).toEqual([10]);
  });

  it('runs two calls queued behind a call that times out, in order', async () => {
    // Only the default limit is read from this client and nothing is sent, so an empty HTTP object
    // is enough.
    expect(
      new FairinoXmlRpcClient('127.0.0.1', 1, { http: {} as HttpClient, xml: new NodeXmlParser() }).timeout,
    ).toBe(15_000);
    await start({ serial: false, latencyMs: { GetSDKVersion: 5_000 } }, 200);
    expect(client.timeout).toBe(200);
    // The answer would take 5 s against a limit of 200 ms. The catch is attached at once, so the
    // rejection is handled whenever it comes.
    const timedOut = client.getSDKVersion().catch((e: unknown) => e);
    const a = client.setSpeed(30);
    const b = client.stopMotion();
    expect(failureText(await timedOut)).toBe(
      `FairinoTransportException: timeout calling GetSDKVersion on 127.0.0.1:${h.sim.port}`,
    );
    // A timed-out call must release the queue; otherwise these two would never be sent.
    expect([await a, await b]).toEqual([0, 0]);
    expect(h.sim.methods()).toEqual(['GetSDKVersion', 'SetSpeed', 'StopMotion']);
  });

  it('lets the immediate stop overtake a long queue while a 10 s call is in flight', async () => {
    await start({ serial: false, latencyMs: { MoveJ: 10_000 } });
    const move = client.moveJ([90, -90, 120, 0, 90, 0], { speed: 5, acceleration: 5, blend: 0 });
    await h.sim.waitForCalls('MoveJ');
    expect(h.sim.isMoving()).toBe(true);
    // The handlers are attached before the client closes, because all four calls are going to
    // reject and would otherwise count as unhandled.
    const queued = [move, client.setSpeed(40), client.getActualJointPosDegree(), client.stopJog()].map((p) =>
      p.catch((e: unknown) => e),
    );
    expect(await client.stopMotionImmediate()).toBe(0);
    // The stop is third on the wire although three other calls were waiting before it, and none of
    // those has been sent.
    expect(h.sim.methods()).toEqual(['GetForwardKin', 'MoveJ', 'StopMotion']);
    expect(h.sim.isMoving()).toBe(false);
    client.close();
    await h.sim.close();
    for (const r of await Promise.all(queued)) expect(r).toBeInstanceOf(FairinoTransportException);
  });

  it('never sends a motion requested before a stop once the stop is on its way', async () => {
    await start({ serial: false, latencyMs: { GetForwardKin: 150, GetActualJointPosDegree: 150 } });
    // A joint move waiting for its pose, a linear move waiting for its joints, a jog waiting its turn.
    const moveJ = client.moveJ([45, -90, 120, 0, 90, 0], { speed: 20, acceleration: 20, blend: 0 });
    const moveL = client.moveL([-400, -102, 300, 180, 0, 90], { speed: 20, acceleration: 20, blend: 0 });
    const jog = client.startJog(0, 1, 1, 20);
    // At this point only the pose read is on the wire; MoveJ, the joint read for MoveL and the jog
    // are still to come.
    await h.sim.waitForCalls('GetForwardKin');
    expect(await client.stopMotionImmediate()).toBe(0);
    // Each motion checks for a stop again right before it would be sent, so all three give -1
    // instead of moving the arm.
    expect([await moveJ, await moveL, await jog]).toEqual([-1, -1, -1]);
    // The joint read for MoveL still goes out after the stop, as it moves nothing; the MoveL
    // behind it does not.
    expect(h.sim.methods()).toEqual(['GetForwardKin', 'StopMotion', 'GetActualJointPosDegree']);
    // A move asked for after the stop goes out.
    expect(await client.moveJ([45, -90, 120, 0, 90, 0], { speed: 20, acceleration: 20, blend: 0 })).toBe(0);
    expect(h.sim.methods().slice(-1)).toEqual(['MoveJ']);
  });

  it('lets a queued stop come after the move it was meant to stop', async () => {
    await start({ serial: false, latencyMs: { GetForwardKin: 100 } });
    const move = client.moveJ([45, -90, 120, 0, 90, 0], { speed: 20, acceleration: 20, blend: 0 });
    const stop = client.stopMotion();
    // The stop is requested while the pose is still being read. The move then drops its MoveJ and
    // gives -1, and the stop itself is still sent and answers 0.
    expect([await move, await stop]).toEqual([-1, 0]);
    expect(h.sim.methods()).toEqual(['GetForwardKin', 'StopMotion']);
    expect(h.sim.isMoving()).toBe(false);
  });

  it('answers -1 from the immediate stop whatever fails', async () => {
    await start();
    h.sim.setHttpStatus('StopMotion', 500, 1);
    expect(await client.stopMotionImmediate()).toBe(-1);
    h.sim.setFault('StopMotion', 2, 'no', 1);
    expect(await client.stopMotionImmediate()).toBe(-1);
    // Neither the HTTP error nor the fault leaves a trace: the next immediate stop works again.
    expect(await client.stopMotionImmediate()).toBe(0);
    client.close();
    expect(await client.stopMotionImmediate()).toBe(-1);
    // Even an address the client refuses gives -1, so a caller in an emergency needs no error
    // handling.
    expect(await new FairinoXmlRpcClient('bad host', 1).stopMotionImmediate()).toBe(-1);
  });

  it('fails every call after close without sending it, and drops an answer still on its way', async () => {
    await start({ serial: false, latencyMs: { GetSDKVersion: 100 } });
    const inFlight = client.getSDKVersion();
    const queued = client.stopMotion();
    await h.sim.waitForCalls('GetSDKVersion');
    client.close();
    // The call already on the wire rejects at the close, without waiting for its answer 100 ms
    // later.
    await expect(inFlight).rejects.toThrow('client closed calling GetSDKVersion');
    await expect(queued).rejects.toThrow(FairinoTransportException);
    await expect(client.setSpeed(5)).rejects.toThrow('client closed calling SetSpeed');
    // The queued stop and the later SetSpeed never reached the controller.
    expect(h.sim.methods()).toEqual(['GetSDKVersion']);
  });

  it('keeps order and one exchange in flight for any mix of outcomes (seeded)', async () => {
    // Each run draws a plan of one to twelve outcomes, and the scheduler decides when each held
    // answer is released. Whatever it picks, queued calls must go out in plan order, one at a
    // time.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('ok', 'fault', 'http500', 'network', 'immediate'), {
          minLength: 1,
          maxLength: 12,
        }),
        async (s, plan) => {
          const sent: string[] = [];
          let inFlight = 0;
          let maxInFlight = 0;
          const http: HttpClient = {
            async request(req: HttpRequest): Promise<HttpResponse> {
              const method = /<methodName>(\w+)<\/methodName>/.exec(String(req.body))![1];
              // The operation name carries its place in the plan: "Op_3" gives index 3. StopMotion
              // has no underscore, so its index is undefined and its outcome is too.
              const [kind, index] = method.split('_');
              sent.push(method);
              // The immediate stop may run beside a queued call, so it is left out of the count.
              const queued = kind !== 'StopMotion';
              if (queued) maxInFlight = Math.max(maxInFlight, ++inFlight);
              try {
                // The exchange stays open here until the scheduler releases it, which gives a
                // wrongly started second call the chance to overlap.
                await s.schedule(Promise.resolve(), method);
                const outcome = plan[Number(index)];
                if (outcome === 'network') throw new Error('network down');
                // An "ok" answer returns the call's own index, which ties each result to its
                // request. For StopMotion the text is "undefined", no valid int, so the immediate
                // stop ends in -1.
                const body =
                  outcome === 'fault'
                    ? answer(
                        '<fault><value><struct><member><name>faultCode</name><value><int>9</int></value></member></struct></value></fault>',
                      )
                    : answer(`<params><param><value><int>${index}</int></value></param></params>`);
                return {
                  status: outcome === 'http500' ? 500 : 200,
                  headers: {},
                  body: new TextEncoder().encode(body),
                };
              } finally {
                // Done in finally so that a network failure also lowers the count.
                if (queued) inFlight--;
              }
            },
            stream: () => Promise.reject(new Error('unused')),
            transfer: () => Promise.reject(new Error('unused')),
          };
          const c = new FairinoXmlRpcClient('127.0.0.1', 1, { http, xml: new NodeXmlParser() });
          // Rejections become plain values, so Promise.all waits for every call. An error of an
          // unexpected class shows up as 'other', which matches no expected outcome.
          const results = plan.map((kind, i) =>
            kind === 'immediate'
              ? c.stopMotionImmediate().then((v) => ({ i, v }))
              : c.call(`Op_${i}`).then(
                  (v) => ({ i, v: v[0] }),
                  (e: unknown) => ({
                    i,
                    v:
                      e instanceof FairinoFault
                        ? 'fault'
                        : e instanceof FairinoTransportException
                          ? 'transport'
                          : 'other',
                  }),
                ),
          );
          const outcomes = await s.waitFor(Promise.all(results));
          expect(maxInFlight).toBeLessThanOrEqual(1);
          // Failures and immediate stops must neither drop nor reorder the calls made through
          // call(), as these are not motions a stop cancels.
          expect(sent.filter((m) => m.startsWith('Op_'))).toEqual(
            plan.flatMap((k, i) => (k === 'immediate' ? [] : [`Op_${i}`])),
          );
          outcomes.forEach(({ i, v }) => {
            const expected = {
              ok: i,
              fault: 'fault',
              http500: 'transport',
              network: 'transport',
              immediate: -1,
            }[plan[i]];
            expect(v).toBe(expected);
          });
        },
      ),
      { seed: 20240501, numRuns: 60 },
    );
  });
});

describe('waitForMotion', () => {
  // Only timers and the date are faked. Promises and socket traffic with the simulator keep
  // running for real, so answers still arrive while the clock is driven by hand.
  const fake = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

  it('returns after four still readings three polls apart when the arm is still', async () => {
    fake();
    await start();
    await driveFakeClock(vi.advanceTimersByTimeAsync, client.waitForMotion());
    // One reading to compare with and three more that show no change make four calls.
    expect(h.sim.methods()).toEqual(Array(4).fill('GetActualJointPosDegree'));
  });

  it('waits while the arm moves and returns once it has settled', async () => {
    fake();
    await start({ jointSpeedDegPerSec: 90 });
    await client.moveJ([30, -90, 120, 0, 90, 0], { speed: 100, acceleration: 100, blend: 0 });
    expect(h.sim.isMoving()).toBe(true);
    await driveFakeClock(vi.advanceTimersByTimeAsync, client.waitForMotion({ poll: 50 }));
    expect(h.sim.isMoving()).toBe(false);
    expect(h.sim.joints()[0]).toBeCloseTo(30, 6);
    // At 90 degrees per second the 30 degrees take about 333 ms, which is more than six polls of
    // 50 ms before the arm even begins to settle.
    expect(h.sim.methods().filter((m) => m === 'GetActualJointPosDegree').length).toBeGreaterThan(6);
  });

  it('gives up without an error after 30 s against an arm that never settles', async () => {
    fake();
    // At 2 degrees per second the 170 degrees would need 85 s, well past the 30 s limit.
    await start({ jointSpeedDegPerSec: 2 });
    await client.moveJ([170, -90, 120, 0, 90, 0], { speed: 100, acceleration: 100, blend: 0 });
    const t0 = Date.now();
    await driveFakeClock(vi.advanceTimersByTimeAsync, client.waitForMotion(), { stepMs: 80 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(30_000);
    // The wait ended normally with the arm still moving, so its return alone does not prove that
    // the arm stands still.
    expect(h.sim.isMoving()).toBe(true);
  });

  it('returns at once when a read gives no angles and fails when a read fails', async () => {
    await start();
    h.sim.setEmptyAnswer('GetActualJointPosDegree', 'emptyParams', 1);
    await client.waitForMotion();
    // Without angles there is nothing to compare, so the wait ends after a single read, whereas
    // the fault below is passed on to the caller.
    expect(h.sim.calls).toHaveLength(1);
    h.sim.setFault('GetActualJointPosDegree', 5, 'read error', 1);
    await expect(client.waitForMotion()).rejects.toThrow(FairinoFault);
  });
});
