// The central on the machine's adapter, against a stand-in of the library's objects (no adapter here):
// how the library's states, discoveries, connections, writes and notifications are carried over.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleEvent } from './ble';
import { readBleEvents } from './events';
import { NobleCentral, type NobleLike } from './node';

/**
 * An emitter because the central listens for 'data' on the characteristic itself. Writes are kept
 * with the library's flag, `withoutResponse`, which is the opposite of the central's
 * `withResponse`.
 */
class FakeCharacteristic extends EventEmitter {
  readonly writes: [number[], boolean][] = [];
  constructor(
    readonly uuid: string,
    readonly properties: string[],
  ) {
    super();
  }
  async writeAsync(data: Buffer, withoutResponse: boolean) {
    this.writes.push([[...data], withoutResponse]);
  }
  async subscribeAsync() {}
  async unsubscribeAsync() {}
}

class FakePeripheral extends EventEmitter {
  state = 'disconnected';
  mtu: number | null = null;
  cancelled = 0;
  /**
   * With 'never', `connectAsync` hands back a promise that never settles, so only the central's
   * time limit or a give-up can end the connect.
   */
  answer: 'accept' | 'never' = 'accept';
  readonly write = new FakeCharacteristic('fff3', ['writeWithoutResponse']);
  readonly notify = new FakeCharacteristic('fff4', ['notify']);
  constructor(
    readonly id: string,
    readonly advertisement: { localName?: string; serviceUuids?: string[] },
    readonly rssi: number,
  ) {
    super();
  }
  connectAsync() {
    return this.answer === 'never' ? new Promise<void>(() => {}) : Promise.resolve();
  }
  cancelConnect() {
    this.cancelled++;
  }
  async disconnectAsync() {
    this.emit('disconnect', 0x13);
  }
  async discoverAllServicesAndCharacteristicsAsync() {
    return { services: [{ uuid: 'fff0', characteristics: [this.write, this.notify] }] };
  }
}

class FakeNoble extends EventEmitter implements NobleLike {
  /**
   * Starts off, so a test has to emit 'poweredOn' before `startScan` or `connect`, which otherwise
   * throw.
   */
  state = 'poweredOff';
  async startScanningAsync() {}
  /**
   * The emitted 'scanStop' ends the scan through the central's listener while `stopScan` is still
   * waiting; the second ending that follows finds no scan running and emits nothing.
   */
  async stopScanningAsync() {
    this.emit('scanStop');
  }
}

beforeEach(() => {
  // Lets the 12 s connect limit pass at once and keeps the 8 s scan timers from holding up the
  // run.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The event stream is opened before a test changes anything, so its first event is the 'off'
 * state. `flush` advances the clock by nothing, only giving the promises of the stream reader a
 * chance to deliver what was emitted.
 */
async function setup() {
  const noble = new FakeNoble();
  const central = new NobleCentral(async () => noble);
  const events: BleEvent[] = [];
  readBleEvents(await central.events(), (e) => events.push(e));
  const booth = new FakePeripheral('aa:01', { localName: 'ELKK 1', serviceUuids: ['fff0'] }, -50);
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return { noble, central, events, booth, flush };
}

describe('the central on the machine adapter', () => {
  it('reports the library adapter states and its discoveries as a result list with full UUIDs', async () => {
    const { noble, central, events, booth, flush } = await setup();
    noble.emit('stateChange', 'poweredOn');
    await central.startScan({ timeoutMs: 8000 });
    noble.emit('discover', booth);
    // One library state gives two events: the adapter becomes 'unavailable', and the running scan
    // is closed because the adapter is no longer on.
    noble.emit('stateChange', 'unsupported');
    await flush();
    expect(events).toEqual([
      { type: 'adapter', state: 'off' },
      { type: 'adapter', state: 'on' },
      { type: 'scanning', scanning: true },
      { type: 'results', results: [] },
      {
        type: 'results',
        results: [
          {
            id: 'aa:01',
            localName: 'ELKK 1',
            platformName: 'ELKK 1',
            serviceUuids: ['0000fff0-0000-1000-8000-00805f9b34fb'],
            rssi: -50,
          },
        ],
      },
      { type: 'adapter', state: 'unavailable' },
      { type: 'scanning', scanning: false },
    ]);
  });

  it('gives up a connect at its limit and cancels it in the library', async () => {
    const { noble, central, booth } = await setup();
    noble.emit('stateChange', 'poweredOn');
    await central.startScan({ timeoutMs: 8000 });
    noble.emit('discover', booth);
    booth.answer = 'never';
    // The `catch` is attached before the clock moves, so the rejection already has a handler when
    // the limit fires. The message shows 12,000 ms as 12 s.
    const outcome = central.connect('aa:01', { timeoutMs: 12_000 }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toBe('Connection to aa:01 timed out after 12 s');
    expect(booth.cancelled).toBe(1);
  });

  it('writes without response, passes notifications on, and follows the library dropping the link', async () => {
    const { noble, central, events, booth, flush } = await setup();
    noble.emit('stateChange', 'poweredOn');
    await central.startScan({ timeoutMs: 8000 });
    noble.emit('discover', booth);
    await central.connect('aa:01', { timeoutMs: 12_000 });
    // Discovery has to come before `write` and `setNotify`, because it fills the map in which they
    // look up characteristics.
    const services = await central.discoverServices('aa:01');
    expect(services[0].characteristics.map((c) => c.properties)).toEqual([
      ['writeWithoutResponse'],
      ['notify'],
    ]);
    // Short UUIDs work here although discovery answered full ones, since both are expanded before
    // the lookup.
    await central.write('aa:01', 'fff0', 'fff3', new Uint8Array([0x43, 0xb0]), false);
    expect(booth.write.writes).toEqual([[[0x43, 0xb0], true]]);
    await central.setNotify('aa:01', 'fff0', 'fff4', true);
    // Emitted on the characteristic as the library would; the central's listener takes only the
    // buffer and ignores the second argument.
    booth.notify.emit('data', Buffer.from([7, 8]), true);
    booth.emit('disconnect', 0x08);
    await flush();
    expect(events.slice(-3)).toEqual([
      { type: 'connection', id: 'aa:01', state: 'connected' },
      {
        type: 'value',
        id: 'aa:01',
        service: '0000fff0-0000-1000-8000-00805f9b34fb',
        characteristic: '0000fff4-0000-1000-8000-00805f9b34fb',
        value: new Uint8Array([7, 8]),
      },
      { type: 'connection', id: 'aa:01', state: 'disconnected' },
    ]);
    // The drop removed the held entry, so the write is refused before any characteristic is looked
    // up.
    await expect(central.write('aa:01', 'fff0', 'fff3', new Uint8Array([1]), false)).rejects.toThrow(
      'Peripheral aa:01 is not connected',
    );
  });
});
