/*
 * Drives the connection service against a simulated controller on the loopback address and checks
 * both sides: the calls that arrive at the simulator, and the results and callbacks the service
 * gives back. Each test calls start() for a new simulator and service, then connects, mostly
 * through connected(), which empties the call log so that later assertions see just their own
 * traffic. Simulator answers can be replaced, delayed or made to fail. The heartbeat tests install
 * a partly faked clock before start() and step it by hand while real socket traffic goes on in
 * between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRobotHarness, driveFakeClock, ioTurns, type RobotHarness } from '../../../sim/fairino/harness';
import { RobotConfig, type RobotStatus } from '../../models/robot/robotModels';
import { startFairinoSim } from '../../../sim/fairino/server';
import { RobotConnectionService } from './robotConnectionService';
import { failureText } from '../../foundation/errors';

/**
 * The joints the simulator reports until a test places it elsewhere. The kinematics test puts the
 * FR5 tool at x = -377.683 for the same angles, the value the heartbeat test expects in the pose.
 */
const PARK = [0, -90, 120, 0, 90, 0];

let h: RobotHarness;
let conn: RobotConnectionService;
/**
 * Callback names in the order they fire, which the separate status and error lists could not show.
 */
let events: string[];
let statuses: RobotStatus[];
let errors: string[];

async function start(opts: Parameters<typeof startRobotHarness>[0] = {}) {
  h = await startRobotHarness({ serial: false, ...opts });
  conn = new RobotConnectionService();
  events = [];
  statuses = [];
  errors = [];
  conn.onStatus = (s) => {
    statuses.push(s);
    events.push('status');
  };
  conn.onError = (m) => {
    errors.push(m);
    events.push('error');
  };
  conn.onDisconnected = () => events.push('disconnected');
}

/**
 * Reads the simulator's port at call time, so start() must have finished first.
 */
const config = (heartbeatIntervalMs = 500) =>
  new RobotConfig({ ...RobotConfig.defaultConfig, host: '127.0.0.1', port: h.sim.port, heartbeatIntervalMs });

/**
 * The default period of a minute keeps polls out of the call log in tests that compare exact
 * traffic. Heartbeat tests pass 500 instead.
 */
async function connected(heartbeatIntervalMs = 60_000) {
  await conn.connect(config(heartbeatIntervalMs));
  h.sim.clearCalls();
}

afterEach(async () => {
  // The service is disposed while its simulator still runs. The optional calls cover a start()
  // that failed before either variable was set.
  await conn?.dispose();
  vi.useRealTimers();
  await h?.close();
});

describe('connecting', () => {
  it('checks GetSDKVersion, then sets the global speed to 100', async () => {
    await start();
    const before = Date.now();
    await conn.connect(config());
    expect(conn.isConnected).toBe(true);
    // No poll has run yet, so this time stems from the connect itself.
    expect(conn.lastHeartbeat!.getTime()).toBeGreaterThanOrEqual(before);
    expect(h.sim.calls.map((c) => [c.method, c.params])).toEqual([
      ['GetSDKVersion', []],
      ['SetSpeed', [100]],
    ]);
  });

  it('fails with the answer list when GetSDKVersion does not start with 0, and keeps no client', async () => {
    await start();
    // A version answer counts as good when its list starts with 0. With -1 the connect stops
    // there, so SetSpeed is not sent and no client remains.
    h.sim.respond('GetSDKVersion', { params: [-1] });
    const e = await conn.connect(config()).catch((x: unknown) => x);
    expect(failureText(e)).toBe('Exception: reachable but GetSDKVersion returned [-1]');
    expect([conn.isConnected, conn.client]).toEqual([false, null]);
    expect(h.sim.methods()).toEqual(['GetSDKVersion']);
  });

  it('passes transport failures on, and refuses anything but direct TCP', async () => {
    await start();
    h.sim.setHttpStatus('GetSDKVersion', 500);
    await expect(conn.connect(config())).rejects.toThrow(`HTTP 500 from 127.0.0.1:${h.sim.port}`);
    expect(conn.client).toBeNull();
    const edge = new RobotConfig({ ...RobotConfig.defaultConfig, connectionType: 'edgeNode' });
    expect(failureText(await conn.connect(edge).catch((x: unknown) => x))).toBe(
      'Unsupported operation: Only direct TCP (XML-RPC) is supported.',
    );
  });

  it('connects even when SetSpeed fails', async () => {
    await start();
    h.sim.setFault('SetSpeed', 3, 'busy');
    await conn.connect(config());
    expect(conn.isConnected).toBe(true);
  });

  it('a superseded connect that fails late leaves the newer connection as it is', async () => {
    await start();
    const slow = await startFairinoSim({ serial: false, latencyMs: { GetSDKVersion: 300 } });
    try {
      // The catch is attached at once, because this connect rejects while the test is waiting for
      // something else, and a rejection without a handler would be reported as unhandled.
      const older = conn
        .connect(new RobotConfig({ ...config(60_000), port: slow.port }))
        .catch((x: unknown) => x);
      // Makes sure the older request is already on the wire, held there for 300 ms, before the
      // newer connect replaces it.
      await slow.waitForCalls('GetSDKVersion');
      await conn.connect(config(60_000));
      expect(failureText(await older)).toMatch(/^FairinoTransportException: /);
      // The port tells the two simulators apart: the surviving client must belong to the newer
      // connect.
      expect([conn.isConnected, conn.client?.port]).toEqual([true, h.sim.port]);
      expect((await conn.sendCommand(503, { speed: 40 })).code).toBe(0);
    } finally {
      await slow.close();
    }
  });

  it('disconnects: no client, counters cleared, the callback told', async () => {
    await start();
    await connected();
    await conn.disconnect();
    expect([conn.isConnected, conn.client, conn.lastHeartbeat, conn.missedHeartbeats]).toEqual([
      false,
      null,
      null,
      0,
    ]);
    expect(events).toEqual(['disconnected']);
    expect((await conn.sendCommand(220)).errorMessage).toBe('not connected');
  });
});

describe('numbered commands', () => {
  it('answer "not connected" before anything else when there is no connection', async () => {
    await start();
    // With a connection these ids would part ways: 205 gives -5 and 999 gives -6. Equal answers
    // here show that the connection is checked before the id and its parameters.
    for (const id of [201, 205, 999]) {
      const r = await conn.sendCommand(id, {});
      expect([r.code, r.errorMessage]).toEqual([-1, 'not connected']);
    }
    expect(h.sim.calls).toHaveLength(0);
  });

  it.each([205, 207, 209, 211, 303, 304, 403, 405, 603, 604])(
    '%i answers -5 with nothing on the wire',
    async (id) => {
      await start();
      await connected();
      const r = await conn.sendCommand(id, { pin: 1, durationMs: 200 });
      expect([r.code, r.errorMessage]).toEqual([-5, `command ${id} not yet implemented on XML-RPC client`]);
      expect(h.sim.calls).toHaveLength(0);
    },
  );

  it('answers -6 for an unknown id', async () => {
    await start();
    await connected();
    const r = await conn.sendCommand(999);
    expect([r.code, r.errorMessage]).toEqual([-6, 'unknown command id 999']);
  });

  it('sends each command as its remote calls', async () => {
    await start();
    await connected();
    // Feeds command 602 at the end of the list, which has to report pin 4 as true.
    h.sim.setDigitalInput(4, 1);
    // Array elements are awaited one after another, so the order in the call log follows the order
    // of the commands.
    const answers = [
      await conn.sendCommand(201, { joints: [10, -90, 120, 0, 90, 0] }),
      await conn.sendCommand(203, {
        pose: [-400, -102, 300, 180, 0, 90],
        speed: 30,
        acceleration: 40,
        blendRadius: 0,
      }),
      await conn.sendCommand(220),
      await conn.sendCommand(250, { jointIndex: 0, direction: -1 }),
      await conn.sendCommand(251, { axis: 2, direction: 1, speed: 35.5 }),
      await conn.sendCommand(252),
      await conn.sendCommand(501),
      await conn.sendCommand(502),
      await conn.sendCommand(503, { speed: 0.4 }),
      await conn.sendCommand(503),
      await conn.sendCommand(504),
      await conn.sendCommand(601, { pin: 3, state: true }),
      await conn.sendCommand(602, { pin: 4 }),
    ];
    expect(answers.map((a) => a.code)).toEqual(Array(13).fill(0));
    expect(answers[6].data).toEqual({ note: 'software stopMotion; hardware e-stop is the real one' });
    expect(answers[12].data).toEqual({ state: true });
    // MoveJ is the second call, as command 201 puts another one before it. Speed and acceleration
    // were left out and both go out as 20, typed as a double although the value is whole.
    const moveJ = h.sim.calls[1];
    expect([moveJ.method, moveJ.params[4], moveJ.params[5], moveJ.params[8]]).toEqual(['MoveJ', 20, 20, -1]);
    expect(moveJ.types[4]).toBe('double');
    // Joint and axis indexes count from 0 in a command and from 1 on the wire: jointIndex 0 is
    // sent as 1 and axis 2 as 3. A speed of 0.4 goes out as 1 and a missing one as 100, while a
    // boolean pin state becomes 1.
    expect(
      h.sim.calls.slice(2).map((c) => [c.method, c.method === 'MoveL' ? c.params.slice(4, 8) : c.params]),
    ).toEqual([
      ['GetActualJointPosDegree', [0]],
      ['MoveL', [30, 40, 100, 0]],
      ['StopMotion', []],
      ['StartJOG', [0, 1, -1, 20, 20, 5]],
      ['StartJOG', [2, 3, 1, 35.5, 20, 5]],
      ['StopJOG', []],
      ['StopMotion', []],
      ['RobotEnable', [1]],
      ['SetSpeed', [1]],
      ['SetSpeed', [100]],
      ['ResetAllError', []],
      ['SetDO', [3, 1, 0, 0]],
      ['GetDI', [4, 0]],
    ]);
    expect(h.sim.digitalOutput(3)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('answers the reads, and "read failed" when they give nothing', async () => {
    await start();
    await connected();
    expect((await conn.sendCommand(401)).data).toEqual({ joints: PARK });
    expect(Object.keys((await conn.sendCommand(402)).data)).toEqual(['x', 'y', 'z', 'rx', 'ry', 'rz']);
    for (const [id, method] of [
      [401, 'GetActualJointPosDegree'],
      [402, 'GetActualTCPPose'],
      [602, 'GetDI'],
    ] as const) {
      // The last argument limits the replacement to one call. A list holding nothing but -1
      // carries no reading, which the command reports as a failed read.
      h.sim.respond(method, { params: [[-1]] }, 1);
      const r = await conn.sendCommand(id, { pin: 1 });
      expect([r.code, r.errorMessage]).toEqual([-1, 'read failed']);
    }
  });

  it('switches drag teaching only when the controller agrees', async () => {
    await start();
    await connected();
    expect((await conn.sendCommand(301)).code).toBe(0);
    expect(conn.isDragging).toBe(true);
    // The flag must follow the controller's answer and not the request. Neither the returned code
    // 7 nor the fault 9 clears it, and both codes are handed to the caller without a call to
    // onError.
    h.sim.respond('DragTeachSwitch', { params: [7] }, 1);
    expect((await conn.sendCommand(302)).code).toBe(7);
    expect(conn.isDragging).toBe(true);
    h.sim.setFault('DragTeachSwitch', 9, 'refused', 1);
    const r = await conn.sendCommand(302);
    expect([r.code, r.errorMessage, conn.isDragging]).toEqual([9, 'refused', true]);
    expect(errors).toEqual([]);
    expect((await conn.sendCommand(302)).code).toBe(0);
    expect(conn.isDragging).toBe(false);
    await conn.disconnect();
    await connected();
    await conn.sendCommand(301);
    await conn.disconnect();
    // Disconnecting leaves the flag as it was last switched, unlike the heartbeat counters, which
    // it clears.
    expect(conn.isDragging).toBe(true);
  });

  it('reports failures other than faults through onError and answers -1, staying connected', async () => {
    await start();
    await connected();
    h.sim.setHttpStatus('StopJOG', 500, 1);
    const r = await conn.sendCommand(252);
    const text = `FairinoTransportException: HTTP 500 from 127.0.0.1:${h.sim.port}`;
    expect([r.code, r.errorMessage]).toEqual([-1, text]);
    expect(errors).toEqual([text]);
    expect(conn.isConnected).toBe(true);
    errors.length = 0;
    // Each entry breaks one parameter: a fractional pin, a number for a boolean, a missing joint
    // index, a text among the joints, a pose of three values and a speed given as text. All six
    // reach onError, and none puts a call on the wire, so StopJOG stays alone in the log.
    for (const [id, params] of [
      [601, { pin: 1.5, state: true }],
      [601, { pin: 1, state: 1 }],
      [250, { direction: 1 }],
      [201, { joints: [0, 'x'] }],
      [203, { pose: [1, 2, 3] }],
      [503, { speed: '50' }],
    ] as const) {
      expect((await conn.sendCommand(id, params)).code).toBe(-1);
    }
    expect(errors).toHaveLength(6);
    expect(h.sim.calls.map((c) => c.method)).toEqual(['StopJOG']);
  });

  it('reports a failure of a command sent without waiting through onError', async () => {
    await start();
    await connected();
    h.sim.setHttpStatus('StartJOG', 500, 1);
    // Nothing is returned to await here, so the test first waits for the request to arrive and
    // then for the error callback, which comes later.
    conn.sendCommandNoWait(250, { jointIndex: 1, direction: 1, speed: 10 });
    await h.sim.waitForCalls('StartJOG');
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  });
});

describe('the heartbeat', () => {
  // Only these timers and Date are faked. setImmediate and process.nextTick stay real, so traffic
  // with the simulator can make progress between two steps of the clock.
  const fake = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  /** Runs the clock until `n` polls have finished (a status or a miss each). */
  async function polls(n: number) {
    const target = statuses.length + n;
    let misses = 0;
    const before = conn.missedHeartbeats;
    // A lost connection also ends the wait, because no further poll would ever come to fill the
    // target.
    const done = () => statuses.length + misses >= target || !conn.isConnected;
    let lastMissed = before;
    // The cap turns a poll that never finishes into a failed assertion instead of an endless loop.
    // At 20 ms a step it allows up to 100 s of fake time.
    for (let i = 0; i < 5000 && !done(); i++) {
      await ioTurns(3);
      // Only rises count as misses. When a good poll sets the counter back to 0, that poll is
      // counted through its status: two faults and a success give 2 misses and 1 status, which
      // makes 3.
      if (conn.missedHeartbeats > lastMissed) misses += conn.missedHeartbeats - lastMissed;
      lastMissed = conn.missedHeartbeats;
      if (!done()) await advance(20);
    }
  }

  it('polls joints, pose and error list one after another and emits a connected status', async () => {
    fake();
    await start();
    await connected(500);
    await polls(2);
    expect(h.sim.methods()).toEqual([
      'GetActualJointPosDegree',
      'GetActualTCPPose',
      'GetRobotErrorCode',
      'GetActualJointPosDegree',
      'GetActualTCPPose',
      'GetRobotErrorCode',
    ]);
    const s = statuses[0];
    expect(s).toMatchObject({
      isConnected: true,
      mode: 'auto',
      speedOverride: 100,
      errorCode: 0,
      errorMessage: null,
      isEnabled: true,
      isDragging: false,
      jointsStale: false,
    });
    expect(s.jointPositions.angles).toEqual(PARK);
    expect(s.tcpPose.x).toBeCloseTo(-377.683, 3);
    // Calls 0 and 3 are the joint reads that open the two polls, so their distance is at least one
    // period.
    expect(h.sim.calls[3].at - h.sim.calls[0].at).toBeGreaterThanOrEqual(500);
  });

  // A sub code alone is enough for error mode: [0, 7] leaves errorCode at 0, as that field carries
  // the main code, and the 7 appears just in the message.
  it.each([
    [[0, 7], 'error', 0, 'main 0 sub 7'],
    [[5, 0], 'error', 5, 'main 5 sub 0'],
    [[0, 0], 'auto', 0, null],
  ])('turns the error list %j into mode %s', async (list, mode, code, message) => {
    fake();
    await start();
    await connected(500);
    h.sim.setRobotError(list[0], list[1]);
    await polls(1);
    expect(statuses[0]).toMatchObject({ mode, errorCode: code, errorMessage: message });
  });

  // Entries that are not there count as no error, and the message leaves out a sub code that was
  // not sent.
  it.each([
    [[0], 'auto', 0, null],
    [[], 'auto', 0, null],
    [[4], 'error', 4, 'main 4'],
  ])('reads the short error list %j as mode %s', async (list, mode, code, message) => {
    fake();
    await start();
    await connected(500);
    h.sim.respond('GetRobotErrorCode', { params: [list] });
    await polls(1);
    expect(statuses[0]).toMatchObject({ mode, errorCode: code, errorMessage: message });
  });

  it('keeps the last good joints, marked stale, when a poll cannot read them', async () => {
    fake();
    await start();
    await connected(500);
    await polls(1);
    h.sim.respond('GetActualJointPosDegree', { params: [[-1]] }, 1);
    // The arm moves while its joints cannot be read, so the second status has to pair the old
    // joints, marked stale, with a pose that is new. The third poll reads both again.
    h.sim.placeJoints([5, -80, 100, 0, 90, 0]);
    await polls(2);
    const [good, missing, fresh] = statuses;
    expect(good.jointsStale).toBe(false);
    expect(missing.jointPositions.angles).toEqual(PARK);
    expect([missing.jointsStale, missing.poseStale]).toEqual([true, false]);
    expect(missing.tcpPose.x).not.toBeCloseTo(good.tcpPose.x, 1);
    expect(fresh.jointPositions.angles).toEqual([5, -80, 100, 0, 90, 0]);
    expect(fresh.jointsStale).toBe(false);
  });

  it('marks zeros stale when no joints were ever read on this connection', async () => {
    fake();
    await start();
    await connected(500);
    // Joints and pose both fail, yet the poll still yields a status, because the error list can be
    // read. With no earlier reading to fall back on, the values are zeros and the stale flags are
    // what tells them from a real position.
    h.sim.respond('GetActualJointPosDegree', { params: [[-1]] }, 1);
    h.sim.respond('GetActualTCPPose', { params: [[-1]] }, 1);
    await polls(1);
    expect(statuses[0].jointPositions.angles).toEqual([0, 0, 0, 0, 0, 0]);
    expect([statuses[0].jointsStale, statuses[0].poseStale]).toEqual([true, true]);
  });

  it('fails a poll that reads nothing at all', async () => {
    fake();
    await start();
    await connected(500);
    // When the error list is empty as well, the poll counts as a miss and emits no status.
    for (const m of ['GetActualJointPosDegree', 'GetActualTCPPose', 'GetRobotErrorCode'])
      h.sim.setEmptyAnswer(m, 'emptyParams', 1);
    await polls(1);
    expect(conn.missedHeartbeats).toBe(1);
    expect(statuses).toHaveLength(0);
    const r = await conn.sendCommand(404);
    expect(r.code).toBe(0);
    // A successful command 404 clears the count that the failed poll had raised.
    expect(conn.missedHeartbeats).toBe(0);
  });

  it('gives up after three missed heartbeats: the error, then disconnected, and no more polls', async () => {
    fake();
    await start();
    await connected(500);
    h.sim.setHttpStatus('GetActualJointPosDegree', 500);
    // The third miss closes the connection, and the helper then stops on isConnected.
    await polls(3);
    expect(events).toEqual(['error', 'disconnected']);
    expect(errors[0]).toBe(
      `Robot stopped responding (3 missed heartbeats) — last error: FairinoTransportException: HTTP 500 from 127.0.0.1:${h.sim.port}`,
    );
    expect([conn.isConnected, conn.client]).toEqual([false, null]);
    const seen = h.sim.calls.length;
    // One call per poll: a failed joint read ends the poll before pose and error list are asked
    // for.
    expect(seen).toBe(3);
    // Ten seconds would hold twenty more polls at this period, so an unchanged call count shows
    // that the timer is gone.
    await advance(10_000);
    await ioTurns(10);
    expect(h.sim.calls.length).toBe(seen);
    expect((await conn.sendCommand(404)).errorMessage).toBe('not connected');
  });

  it('gives up after three polls that time out', async () => {
    fake();
    await start({ latencyMs: { GetActualJointPosDegree: 60_000 } });
    await connected(500);
    // Replaces the callback from start(), so the loss of the connection ends the wait here and is
    // not added to the event list.
    await driveFakeClock(advance, new Promise<void>((resolve) => (conn.onDisconnected = () => resolve())), {
      stepMs: 100,
    });
    expect(errors[0]).toBe(
      `Robot stopped responding (3 missed heartbeats) — last error: FairinoTransportException: timeout calling GetActualJointPosDegree on 127.0.0.1:${h.sim.port}`,
    );
    expect(h.sim.methods()).toEqual(Array(3).fill('GetActualJointPosDegree'));
  });

  it('resets the count after two failed polls and a good one', async () => {
    fake();
    await start();
    await connected(500);
    // A fault on the error list fails the whole poll, even though joints and pose were read before
    // it. Four polls fail in this test, but never three in a row, so the connection holds.
    h.sim.setFault('GetRobotErrorCode', 1, 'busy', 2);
    await polls(3);
    expect(conn.missedHeartbeats).toBe(0);
    expect(statuses).toHaveLength(1);
    h.sim.setFault('GetRobotErrorCode', 1, 'busy', 2);
    await polls(3);
    expect(conn.isConnected).toBe(true);
    expect(events).toEqual(['status', 'status']);
  });

  it('keeps polling on its period while a long motion call is in flight', async () => {
    fake();
    await start({ latencyMs: { MoveJ: 10_000 } });
    await connected(500);
    const move = conn.sendCommand(201, { joints: [10, -90, 120, 0, 90, 0] });
    // Small steps until MoveJ arrives, so that the measured span starts close to the beginning of
    // the move.
    await driveFakeClock(advance, h.sim.waitForCalls('MoveJ'), { stepMs: 5 });
    const from = Date.now();
    await driveFakeClock(advance, move, { stepMs: 50 });
    const polls = h.sim.calls.filter((c) => c.method === 'GetActualJointPosDegree' && c.at >= from);
    // One every 500 ms of the 10 s the move took.
    expect(polls.length).toBeGreaterThanOrEqual(19);
  });

  it('polls on deadlines of its period, whatever each poll takes', async () => {
    fake();
    // If the next period began when a poll ended, this delay would stretch the gaps to about 535
    // ms, outside the 20 ms allowed below.
    await start({ latencyMs: { GetRobotErrorCode: 35 } });
    await connected(500);
    await polls(6);
    const starts = h.sim.calls.filter((c) => c.method === 'GetActualJointPosDegree').map((c) => c.at);
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    // The clock runs in 20 ms steps here.
    for (const gap of gaps) expect(Math.abs(gap - 500)).toBeLessThanOrEqual(20);
  });

  it('stops polling on disconnect and ignores a poll of a replaced connection', async () => {
    fake();
    await start({ latencyMs: { GetActualTCPPose: 1_000 } });
    await connected(500);
    await advance(500);
    await h.sim.waitForCalls('GetActualTCPPose');
    // A new connection while the old poll waits for its pose; the new one polls only after 5 s.
    h.sim.setLatency('GetActualTCPPose', 0);
    await driveFakeClock(advance, conn.connect(config(5_000)));
    // Waits past the old pose answer, due after 1 s, but stays short of the first poll of the new
    // connection. A GetRobotErrorCode at the end of the log would mean that the old poll had
    // carried on.
    await driveFakeClock(advance, new Promise<void>((r) => setTimeout(r, 1_500)));
    expect(h.sim.methods().slice(-3)).toEqual(['GetActualTCPPose', 'GetSDKVersion', 'SetSpeed']);
    expect([conn.missedHeartbeats, statuses.length, conn.isConnected]).toEqual([0, 0, true]);
    await conn.disconnect();
    const seen = h.sim.calls.length;
    // A full period of the new connection, within which its first poll would have come without the
    // disconnect.
    await advance(5_000);
    await ioTurns(10);
    expect(h.sim.calls.length).toBe(seen);
  });
});
