// The booth link on a central that sits in the device host, reached through the bridge as the booth
// page reaches it: events stream over, frames arrive at the controller, and what the page opened on
// the radio is closed when its connection drops.
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeFacilities } from '../browser';
import { connectClient, startTestHost, type TestHost } from '../../test/hostHarness';
import { SimulatedCentral } from './simulated';
import { BoothBleService } from '../../services/boothBleService';
import { SimBoothController, nearbyDevices } from '../../../sim/booth/controller';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

async function poll(cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the Bluetooth central through the bridge', () => {
  it('scans, connects, writes frames and receives notifications; a dropped page leaves nothing connected', async () => {
    const booth = new SimBoothController({ appearsAfterMs: 20 });
    const central = new SimulatedCentral({ peripherals: [booth, ...nearbyDevices()] });
    host = await startTestHost({ ble: central });
    const client = await connectClient(host);
    const link = new BoothBleService(bridgeFacilities(client).ble);
    const lists: number[] = [];
    link.allScanResults.listen((l) => lists.push(l.length));

    await link.startScan();
    await poll(() => lists.at(-1) === 3);
    await link.connect({ id: booth.id });
    expect(link.status).toBe('connected');
    await link.startRotation(true, 4);
    expect(booth.acceptedHex).toEqual([
      '43 B1 14 00 00 00 08',
      '43 B2 22 00 00 00 17',
      '43 B0 01 00 00 00 F4',
    ]);
    await poll(() => link.recentNotifications.length === 3);
    expect([...link.recentNotifications[0]]).toEqual([0x43, 0xb0, 0x01, 0, 0, 0, 0xf4]);

    client.close();
    await poll(() => !central.isConnected(booth.id) && central.openEventStreams === 0);
    expect(await central.isScanning()).toBe(false);
  });
});
