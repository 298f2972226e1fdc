// Which Bluetooth central the host gives the booth: on a computer without an adapter (this one) the
// booth is told Bluetooth is unavailable; the simulated booth controller only when asked for by name.
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeFacilities } from '../src/platform/browser';
import { linuxHasAdapter, NobleCentral } from '../src/platform/ble/node';
import { readBleEvents } from '../src/platform/ble/events';
import type { BleCentral, BleEvent } from '../src/platform/ble/ble';
import { BoothBleService } from '../src/services/boothBleService';
import { connectClient, startTestHost, type TestHost } from '../src/test/hostHarness';
import { chooseCentral } from './ble';
import { readSettings } from './host';

let host: TestHost | null = null;
// Only the first test starts a host; for the others `host` is still null and the optional call
// does nothing. Resetting it keeps a later test from closing the same host twice.
afterEach(async () => {
  await host?.close();
  host = null;
});

/**
 * Subscribes and settles on the first event, then cancels the reader so that the stream is not
 * left open. If no event comes, the promise stays pending and the test runs into its timeout.
 */
async function firstEvent(central: BleCentral): Promise<BleEvent> {
  const stream = await central.events();
  return new Promise((resolve) => {
    const reader = readBleEvents(stream, (e) => {
      resolve(e);
      void reader.cancel();
    });
  });
}

describe('the host’s Bluetooth central', () => {
  // Uses the real adapter check, so it can only run on a Linux machine without an adapter:
  // `chooseCentral` consults that check on Linux alone.
  it.skipIf(process.platform !== 'linux' || linuxHasAdapter())(
    'npm start on a computer without an adapter: the booth finds Bluetooth unavailable, and no booth',
    async () => {
      const log: string[] = [];
      // Empty settings give the default mode, whatever VT_BLE is in the shell running the tests.
      host = await startTestHost({ ble: readSettings({}).ble, log: (l) => log.push(l) });
      expect(log.join('\n')).toContain('this computer has no Bluetooth adapter');
      const bridge = await connectClient(host);
      try {
        const link = new BoothBleService(bridgeFacilities(bridge).ble);
        await link.initialize();
        expect(link.adapterState).toBe('unavailable');
        await expect(link.startScan()).rejects.toThrow(
          'Bad state: Bluetooth is unavailable. Turn it on to scan for booths.',
        );
        await expect(link.connect({ id: 'sim-booth-360' })).rejects.toThrow(/unavailable on this computer/);
        expect(link.status).toBe('error');
      } finally {
        bridge.close();
      }
    },
  );

  it.each<[string, Parameters<typeof chooseCentral>[2]]>([
    ['no adapter is listed', { hasAdapter: () => false }],
    [
      'the library cannot be loaded',
      {
        hasAdapter: () => true,
        // With `hasAdapter` true the choice gets past the adapter check; the rejected load then
        // surfaces in `settledState`, and "auto" turns it into the unavailable central, where
        // "radio" would throw.
        radio: () => new NobleCentral(() => Promise.reject(new Error('the native part was not built'))),
      },
    ],
  ])('"auto" when %s: unavailable, nothing to scan', async (_why, probes) => {
    const central = await chooseCentral('auto', () => undefined, probes);
    expect(await firstEvent(central)).toEqual({ type: 'adapter', state: 'unavailable' });
    expect(await central.adapterState()).toBe('unavailable');
    await expect(central.startScan({ timeoutMs: 100 })).rejects.toThrow(/unavailable/);
    expect(await central.scanResults()).toEqual([]);
  });

  // `hasAdapter` answers false to show that this mode returns before any probe is consulted.
  it('"simulated" gives the simulated booth controller, on an adapter that is on', async () => {
    const central = await chooseCentral('simulated', () => undefined, { hasAdapter: () => false });
    expect(await central.adapterState()).toBe('on');
    await central.startScan({ timeoutMs: 200 });
    // Polled because results may arrive after the scan has started; `toContain` because the
    // simulated central also carries other nearby devices.
    await expect
      .poll(async () => (await central.scanResults()).map((r) => r.localName))
      .toContain('ELKK-360 Booth');
    await central.releaseAll();
  });
});
