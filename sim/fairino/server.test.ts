import { afterEach, describe, expect, it } from 'vitest';
import { startFairinoSim, type FairinoSim } from './server';
import { forwardPose } from './arm';

let sim: FairinoSim;
/**
 * Not set back between tests, so only differences in it have meaning, never its absolute value.
 */
let now = 0;
const clock = () => now;

// The returned promise makes the runner wait for the close; `?.` covers a first test that failed
// before `sim` was assigned.
afterEach(() => sim?.close());

/**
 * `params` goes in unescaped, so callers must pass finished XML.
 */
const call = (method: string, params = '') =>
  `<?xml version="1.0"?><methodCall><methodName>${method}</methodName>${params ? `<params>${params}</params>` : '<params/>'}</methodCall>`;
const p = (inner: string) => `<param><value>${inner}</value></param>`;
const dArray = (xs: number[]) =>
  `<array><data>${xs.map((x) => `<value><double>${x}</double></value>`).join('')}</data></array>`;
const zeros = (n: number) => dArray(Array(n).fill(0));

/**
 * `fetch` throws on a GET with a body, so the body is left out for other methods.
 */
async function post(body: string, path = '/RPC2', method = 'POST') {
  const res = await fetch(`http://127.0.0.1:${sim.port}${path}`, {
    method,
    body: method === 'POST' ? body : undefined,
    headers: { 'Content-Type': 'text/xml' },
  });
  return { status: res.status, text: await res.text() };
}

function moveJ(q: number[], vel = 100) {
  return call(
    'MoveJ',
    [
      dArray(q),
      dArray([0, 0, 0, 0, 0, 0]),
      '<int>0</int>',
      '<int>0</int>',
      `<double>${vel}</double>`,
      '<double>100</double>',
      '<double>100</double>',
      zeros(4),
      '<double>0</double>',
      '<int>0</int>',
      zeros(6),
    ]
      .map(p)
      .join(''),
  );
}

describe('the controller stand-in', () => {
  it('answers only POST to /RPC2 with a method call, and refuses a DOCTYPE', async () => {
    sim = await startFairinoSim();
    expect((await post(call('GetSDKVersion'), '/other')).status).toBe(404);
    expect((await post('', '/RPC2', 'GET')).status).toBe(405);
    expect((await post('<nope/>')).status).toBe(400);
    expect(
      (
        await post(
          '<?xml version="1.0"?><!DOCTYPE x><methodCall><methodName>StopMotion</methodName></methodCall>',
        )
      ).status,
    ).toBe(400);
    // Refused requests must not reach the call log, or tests that count calls would be thrown off.
    expect(sim.calls).toHaveLength(0);
    const ok = await post(call('GetSDKVersion'));
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('<int>0</int>');
  });

  it('faults an unknown method and arguments of the wrong number or kind', async () => {
    sim = await startFairinoSim();
    expect((await post(call('Teleport'))).text).toMatch(/faultCode.*-32601/s);
    // A whole number sent as a double is still refused where an int is expected; the `s` flag lets
    // `.*` run across line breaks.
    expect((await post(call('SetSpeed', p('<double>50</double>')))).text).toMatch(
      /-32602.*SetSpeed expects \(int\), got \(double\)/s,
    );
    expect((await post(call('StopMotion', p('<int>1</int>')))).text).toContain('-32602');
    expect(sim.state.globalSpeed).toBe(100);
  });

  it('moves the joints towards a MoveJ target over time at the global speed, and StopMotion halts at once', async () => {
    sim = await startFairinoSim({ clock, jointSpeedDegPerSec: 100, joints: [0, -90, 120, 0, 90, 0] });
    await post(call('SetSpeed', p('<int>50</int>')));
    expect((await post(moveJ([100, -90, 120, 0, 90, 0]))).text).toMatch(/<int>0<\/int>/);
    // 100 deg/s at 50 % is 50 deg/s, so the 100 degree move takes 2000 ms and is halfway, at 50,
    // after 1000 ms.
    now += 1_000;
    expect(sim.joints()[0]).toBeCloseTo(50, 9);
    expect(sim.isMoving()).toBe(true);
    await post(call('StopMotion'));
    // Long enough for the move to have reached 100 had it not been halted.
    now += 5_000;
    expect(sim.joints()[0]).toBeCloseTo(50, 9);
    expect(sim.isMoving()).toBe(false);
    await post(moveJ([60, -90, 120, 0, 90, 0]));
    // The 10 degrees left need only 200 ms. Past the end the arm returns the target itself, not an
    // interpolated value, so an exact comparison holds.
    now += 10_000;
    expect(sim.joints()).toEqual([60, -90, 120, 0, 90, 0]);
    expect(sim.calls.map((c) => c.method)).toEqual(['SetSpeed', 'MoveJ', 'StopMotion', 'MoveJ']);
    expect(sim.calls[1].types.slice(0, 5)).toEqual([
      'array<double>',
      'array<double>',
      'int',
      'int',
      'double',
    ]);
  });

  it('reaches a MoveL pose along a straight line of the tool, and jogs a Cartesian axis', async () => {
    sim = await startFairinoSim({ clock });
    const start = forwardPose('fr5', [0, -90, 120, 0, 90, 0]);
    const target = forwardPose('fr5', [10, -80, 100, -10, 80, 5]);
    // The joints argument holds the starting angles and only the pose names the target, so
    // arriving there shows that the pose steers the move.
    const body = call(
      'MoveL',
      [
        dArray([0, -90, 120, 0, 90, 0]),
        dArray(target),
        '<int>0</int>',
        '<int>0</int>',
        '<double>100</double>',
        '<double>100</double>',
        '<double>100</double>',
        '<double>0</double>',
        zeros(4),
        '<int>0</int>',
        '<int>0</int>',
        zeros(6),
      ]
        .map(p)
        .join(''),
    );
    expect((await post(body)).text).toContain('<int>0</int>');
    // On the way, the tool stays on the line from where it started to the target.
    const along = (pose: number[]) => {
      // Projects the tool position onto the line: `t` is 0 at the start and 1 at the target, and
      // the second result is the distance from the line in mm. With `d` = [10, 0, 0], a point 5
      // along and 3 aside gives 0.5 and 3.
      const d = [0, 1, 2].map((i) => target[i] - start[i]);
      const t =
        [0, 1, 2].reduce((a, i) => a + (pose[i] - start[i]) * d[i], 0) / d.reduce((a, v) => a + v * v, 0);
      return [t, Math.hypot(...[0, 1, 2].map((i) => start[i] + d[i] * t - pose[i]))];
    };
    const seen: number[] = [];
    while (sim.isMoving()) {
      const [t, off] = along(forwardPose('fr5', sim.joints()));
      expect(off).toBeLessThan(0.01);
      seen.push(t);
      // Without this step the clock would stand still and the loop would never end.
      now += 10;
    }
    // Guards against a move that ends at once, which would pass the line check with hardly a
    // sample.
    expect(seen.length).toBeGreaterThan(3);
    // Equal to its own sorted copy means the tool never went backwards; the copy is needed because
    // `sort` works in place.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    forwardPose('fr5', sim.joints()).forEach((v, i) => expect(v).toBeCloseTo(target[i], 2));
    expect(sim.travelled().map((s) => s.kind)).toEqual(['linear']);
    await post(
      call(
        'StartJOG',
        [
          '<int>2</int>',
          '<int>3</int>',
          '<int>1</int>',
          '<double>50</double>',
          '<double>20</double>',
          '<double>5</double>',
        ]
          .map(p)
          .join(''),
      ),
    );
    // Ample time for the jog to finish by itself; z must then have risen by 5 mm with x unchanged.
    now += 60_000;
    const after = forwardPose('fr5', sim.joints());
    expect(after[2] - target[2]).toBeCloseTo(5, 2);
    expect(after[0]).toBeCloseTo(target[0], 2);
  });

  it('keeps outputs, inputs, drag and the error list', async () => {
    sim = await startFairinoSim();
    await post(
      call('SetDO', ['<int>2</int>', '<int>1</int>', '<int>0</int>', '<int>0</int>'].map(p).join('')),
    );
    sim.setDigitalInput(5, 1);
    sim.setRobotError(3, 4);
    expect((await post(call('GetDI', p('<int>5</int>') + p('<int>0</int>')))).text).toMatch(
      /<int>0<\/int><\/value>\s*<value><int>1<\/int>/,
    );
    // The two codes are matched in order, so swapping them would fail.
    expect((await post(call('GetRobotErrorCode'))).text).toMatch(
      /<int>3<\/int><\/value>\s*<value><int>4<\/int>/,
    );
    await post(call('ResetAllError'));
    expect((await post(call('GetRobotErrorCode'))).text).toMatch(
      /<int>0<\/int><\/value>\s*<value><int>0<\/int>/,
    );
    await post(call('DragTeachSwitch', p('<int>1</int>')));
    expect([sim.digitalOutput(2), sim.state.dragging]).toEqual([1, true]);
  });

  it('serves one request at a time when serial, and all at once when not', async () => {
    sim = await startFairinoSim({ latencyMs: { GetSDKVersion: 200 } });
    const order: string[] = [];
    const slow = post(call('GetSDKVersion')).then(() => order.push('slow'));
    // Makes sure the slow call is in first; otherwise StopMotion could overtake it and the order
    // would prove nothing.
    await sim.waitForCalls('GetSDKVersion');
    await post(call('StopMotion')).then(() => order.push('fast'));
    await slow;
    expect(order).toEqual(['slow', 'fast']);
    sim.setSerial(false);
    // Emptied in place, since the callbacks push to this same array.
    order.length = 0;
    const slow2 = post(call('GetSDKVersion')).then(() => order.push('slow'));
    // The count includes the call from the serial half, hence 2.
    await sim.waitForCalls('GetSDKVersion', 2);
    await post(call('StopMotion')).then(() => order.push('fast'));
    await slow2;
    expect(order).toEqual(['fast', 'slow']);
  });

  it('answers overridden methods with faults, statuses, empty params or raw documents, for a number of calls', async () => {
    sim = await startFairinoSim();
    // The trailing 1 limits the fault to one call, so the second StopMotion below is answered
    // normally.
    sim.setFault('StopMotion', 'text code', 'nope', 1);
    // No count is given, so this one lasts until `clearResponses()`.
    sim.setHttpStatus('StopJOG', 500);
    sim.setEmptyAnswer('GetSDKVersion', 'noParams', 1);
    expect((await post(call('StopMotion'))).text).toMatch(/<string>text code<\/string>.*nope/s);
    expect((await post(call('StopMotion'))).text).not.toContain('fault');
    expect((await post(call('StopJOG'))).status).toBe(500);
    expect((await post(call('GetSDKVersion'))).text).not.toContain('params');
    sim.clearResponses();
    expect((await post(call('StopJOG'))).status).toBe(200);
  });
});
