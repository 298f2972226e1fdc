// The app reaches the controller through the device host's HTTP facility.
import { afterEach, describe, expect, it } from 'vitest';
import { connectClient, startTestHost, type TestHost } from '../../test/hostHarness';
import { bridgeFacilities } from '../../platform/browser';
import type { BridgeClient } from '../../platform/bridge/client';
import { startRobotHarness, type RobotHarness } from '../../../sim/fairino/harness';
import { RobotConfig } from '../../models/robot/robotModels';
import { RobotConnectionService } from './robotConnectionService';
import { FairinoXmlRpcClient } from './fairinoXmlRpcClient';

let host: TestHost;
let bridge: BridgeClient;
let h: RobotHarness;

// Each close is optional because a test may fail before all three are assigned.
afterEach(async () => {
  bridge?.close();
  await host?.close();
  await h?.close();
});

describe('the controller link through the host bridge', () => {
  it('connects, runs commands and stops at once past a call in flight', async () => {
    host = await startTestHost();
    bridge = await connectClient(host);
    // With serial off, the simulator can answer StopMotion while it still holds back the answer to
    // MoveJ for 10 s.
    h = await startRobotHarness({
      serial: false,
      latencyMs: { MoveJ: 10_000 },
      http: bridgeFacilities(bridge).http,
    });
    const conn = new RobotConnectionService();
    // The one-minute heartbeat interval keeps heartbeat calls out of the exact method list checked
    // below.
    await conn.connect(
      new RobotConfig({
        ...RobotConfig.defaultConfig,
        host: '127.0.0.1',
        port: h.sim.port,
        heartbeatIntervalMs: 60_000,
      }),
    );
    expect((await conn.sendCommand(503, { speed: 40 })).code).toBe(0);
    // Not awaited: its answer is 10 s away, and the stop has to be sent in the meantime.
    const move = conn.sendCommand(201, { joints: [45, -90, 120, 0, 90, 0], speed: 10, acceleration: 10 });
    // Until MoveJ has arrived, a stop would not prove that it can pass a call in flight.
    await h.sim.waitForCalls('MoveJ');
    expect(await conn.client!.stopMotionImmediate()).toBe(0);
    expect(h.sim.methods()).toEqual([
      'GetSDKVersion',
      'SetSpeed',
      'SetSpeed',
      'GetForwardKin',
      'MoveJ',
      'StopMotion',
    ]);
    // Index 5 is the StopMotion call, whose content type must survive the way through the host.
    expect(h.sim.calls[5].contentType).toBe('text/xml; charset=utf-8');
    await conn.disconnect();
    await h.sim.close();
    // Ending the link settles the pending move with code -1 instead of leaving it open or
    // rejecting it.
    expect((await move).code).toBe(-1);
  });

  it('arms a prepared stop that the host sends when the page goes away', async () => {
    host = await startTestHost();
    bridge = await connectClient(host);
    h = await startRobotHarness({ http: bridgeFacilities(bridge).http });
    const client = new FairinoXmlRpcClient('127.0.0.1', h.sim.port);
    // The host must hold the complete request before the connection drops, since the page can send
    // nothing afterwards.
    await bridgeFacilities(bridge).dropGuard.armOnDrop('robot-stop', client.stopMotionRequest()!);
    bridge.close();
    // No client method asked for this stop, so its arrival shows that the host sent it.
    const [stop] = await h.sim.waitForCalls('StopMotion');
    expect(stop.body).toBe(
      '<?xml version="1.0"?><methodCall><methodName>StopMotion</methodName><params/></methodCall>',
    );
  });
});
