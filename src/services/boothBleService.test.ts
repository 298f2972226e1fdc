/*
 * Drives the booth link service end to end against a simulated Bluetooth central and booth
 * controller, checking the bytes the controller accepts, the statuses published and the errors
 * raised. The clock is faked, so an operation that needs time settles only when the test advances
 * it; such operations are started first, then the clock is moved, then they are awaited. Each test
 * builds its own booth, central and link, so nothing carries over. The connection tests compare
 * the whole list of statuses, which makes a missing, extra or misplaced status fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../platform/ble/simulated';
import type { BleScanResult } from '../platform/ble/ble';
import { SimBoothController, nearbyDevices, type BoothControllerOptions } from '../../sim/booth/controller';
import {
  BoothBleService,
  BoothConnectionStatus,
  frame,
  looksLikeBooth,
  type BoothConnectionStatus as Status,
} from './boothBleService';

// Installed before the test body runs, so the 30 ms pause after a frame, the scan length and the
// connect limit all count on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/**
 * The status listener is attached before any operation, so the list starts with the first change.
 * Leaving latencyMs undefined keeps the central's own default.
 */
function setup(
  opts: BoothControllerOptions = {},
  adapterState: 'on' | 'off' | 'unauthorized' = 'on',
  latencyMs?: number,
) {
  const booth = new SimBoothController(opts);
  const central = new SimulatedCentral({
    adapterState,
    latencyMs,
    peripherals: [booth, ...nearbyDevices()],
  });
  const link = new BoothBleService(central);
  const statuses: Status[] = [];
  link.statusStream.listen((s) => statuses.push(s));
  return { booth, central, link, statuses };
}

/** A link connected to the simulated booth (found by a scan first, as the platform requires). */
async function connected(opts: BoothControllerOptions = {}) {
  const s = setup(opts);
  await s.link.initialize();
  await s.link.startScan();
  await vi.advanceTimersByTimeAsync(500);
  // Not awaited here: with the clock stopped, a connect that waits on a timer would never settle.
  // The clock is advanced first and the promise awaited afterwards.
  const p = s.link.connect({ id: s.booth.id });
  await vi.advanceTimersByTimeAsync(200);
  await p;
  // Emptied in place because the listener pushes into this same array; a new array would stay
  // empty. Tests then see only what follows the connect.
  s.statuses.length = 0;
  return s;
}

/** Runs an operation to its end, timers included. */
async function run(p: Promise<unknown>): Promise<void> {
  // 200 ms outlasts the 30 ms pause after a single frame; awaiting the promise first would hang on
  // the fake clock.
  await vi.advanceTimersByTimeAsync(200);
  await p;
}

describe('command frames', () => {
  // The last byte of each expected frame is the low byte of the sum of the six before it. For
  // speed 5, 43 + B1 + 15 = 109 in hex, so 09; for red, 53 + 81 + 10 + FF = 1E3, so E3.
  it.each<[string, (l: BoothBleService) => Promise<void>, string]>([
    ['stop', (l) => l.stopRotation(), '43 B0 00 00 00 00 F3'],
    ['speed 5', (l) => l.setSpeed(5), '43 B1 15 00 00 00 09'],
    ['speed 0 clamps to 1', (l) => l.setSpeed(0), '43 B1 11 00 00 00 05'],
    ['speed 12 clamps to 10', (l) => l.setSpeed(12), '43 B1 1A 00 00 00 0E'],
    ['clockwise', (l) => l.setDirection(true), '43 B2 22 00 00 00 17'],
    ['counter-clockwise', (l) => l.setDirection(false), '43 B2 21 00 00 00 16'],
    ['LED on', (l) => l.setLedPower(true), '53 80 01 00 00 00 D4'],
    ['LED off', (l) => l.setLedPower(false), '53 80 00 00 00 00 D3'],
    ['red', (l) => l.setColor(255, 0, 0), '53 81 10 FF 00 00 E3'],
    ['0xFF4DD4E8', (l) => l.setColor(0x4d, 0xd4, 0xe8), '53 81 10 4D D4 E8 ED'],
    ['colour components clamp', (l) => l.setColor(300, -5, 128), '53 81 10 FF 00 80 63'],
    ['brightness 50', (l) => l.setBrightness(50), '53 A0 32 00 00 00 25'],
    ['previous effect', (l) => l.sendLedMinus(), '53 60 00 00 00 00 B3'],
    ['next effect', (l) => l.sendLedPlus(), '53 61 00 00 00 00 B4'],
    ['automatic effect', (l) => l.sendLedAuto(), '53 70 00 00 00 00 C3'],
    ['effect speed 5', (l) => l.setLedEffectSpeed(5), '53 90 05 00 00 00 E8'],
    ['auto-off 15', (l) => l.setAutoOffTimer(15), '53 C0 0F 00 00 00 22'],
    ['auto-off 20 clamps to 15', (l) => l.setAutoOffTimer(20), '53 C0 0F 00 00 00 22'],
    ['shutdown disabled', (l) => l.setScheduledShutdown(0), '53 50 10 00 00 00 B3'],
    ['shutdown after 2 hours', (l) => l.setScheduledShutdown(2), '53 51 12 00 00 00 B6'],
    ['shutdown 5 clamps to 3 hours', (l) => l.setScheduledShutdown(5), '53 51 13 00 00 00 B7'],
  ])('%s', async (_name, op, expected) => {
    const { link, booth } = await connected();
    await run(op(link));
    // Comparing with a one-element list also proves that the operation wrote exactly one frame.
    expect(booth.frames.map((f) => f.valid)).toEqual([true]);
    expect(booth.acceptedHex).toEqual([expected]);
  });

  // 0x115 is 277, and 277 modulo 256 is 21, or 0x15. In the second frame the six bytes add up to
  // 0x3E1, of which E1 is kept.
  it('takes each value modulo 256 and sums the checksum in 8 bits', () => {
    expect(hex(frame(0x43, 0xb1, 0x115))).toBe('43 B1 15 00 00 00 09');
    expect(hex(frame(0x53, 0x81, 0x10, 0xff, 0xff, 0xff))).toBe('53 81 10 FF FF FF E1');
  });

  it('startRotation sends speed, direction and start, each followed by 30 ms', async () => {
    const { link, booth } = await connected();
    const t0 = Date.now();
    let done = false;
    const p = link.startRotation(false, 7).then(() => (done = true));
    // Three frames with 30 ms after each make 90 ms, so the promise must still be pending at 89 ms
    // and settle on the next one. This shows that the pause after the last frame counts too.
    await vi.advanceTimersByTimeAsync(89);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(booth.acceptedHex).toEqual([
      '43 B1 17 00 00 00 0B',
      '43 B2 21 00 00 00 16',
      '43 B0 01 00 00 00 F4',
    ]);
    expect(booth.frames.map((f) => f.at - t0)).toEqual([0, 30, 60]);
    expect(booth.running).toBe(true);
    expect(booth.clockwise).toBe(false);
  });

  it('writes the frames of operations started together in call order, whole', async () => {
    const { link, booth } = await connected();
    // All four are called before any is awaited, so their order comes from the service's queue
    // alone. The pause lies outside that queue and does not hold back the other operations'
    // frames.
    const ops = [link.setSpeed(2), link.setBrightness(10), link.setSpeed(3), link.sendLedPlus()];
    await run(Promise.all(ops));
    expect(booth.frames.every((f) => f.valid)).toBe(true);
    // Eight characters cover the first three bytes (group, command and first value), enough to
    // tell the four frames apart.
    expect(booth.acceptedHex.map((h) => h.slice(0, 8))).toEqual([
      '43 B1 12',
      '53 A0 0A',
      '43 B1 13',
      '53 61 00',
    ]);
  });

  // The check for a held controller comes before the queue and the pause, so the failure arrives
  // without moving the clock.
  it('fails a command with "Booth not connected" when nothing is held', async () => {
    const { link } = setup();
    await expect(link.setSpeed(3)).rejects.toThrow('Bad state: Booth not connected');
  });

  // The third byte of each notified value carries the brightness just sent. After 1 to 20, the
  // list must run from 20 down to 5, with 1 to 4 dropped from its end.
  it('keeps the last 16 notified values, newest first', async () => {
    const { link } = await connected();
    for (let i = 1; i <= 20; i++) await run(link.setBrightness(i));
    expect(link.recentNotifications).toHaveLength(16);
    expect(link.recentNotifications.map((v) => v[2])).toEqual(Array.from({ length: 16 }, (_, i) => 20 - i));
  });
});

describe('scanning', () => {
  const result = (localName: string, serviceUuids: string[] = [], platformName = ''): BleScanResult => ({
    id: 'x',
    localName,
    platformName,
    serviceUuids,
    rssi: -60,
  });

  // The name is upper-cased before the marker is looked for, the platform name counts only when
  // the local name is empty, and the short fff0 is expanded before it is compared.
  it.each<[string, BleScanResult, boolean]>([
    ['the marker in any case', result('booth-elkk-2'), true],
    ['the platform name when nothing is advertised', result('', [], 'ELKK 9'), true],
    ['no name but service FFF0', result('', ['fff0']), true],
    ['a speaker without FFF0', result('Speaker'), false],
  ])('recognises a booth by %s', (_name, r, booth) => {
    expect(looksLikeBooth(r)).toBe(booth);
  });

  it('passes on the booths among the results, in the platform order, each event the whole list', async () => {
    const { link, central } = setup({ localName: 'booth-elkk-2', appearsAfterMs: 300 });
    central.addPeripheral(
      new SimBoothController({ id: 'B2', localName: '', advertiseService: true, appearsAfterMs: 50 }),
    );
    const booths: string[][] = [];
    const all: number[] = [];
    link.scanResults.listen((l) => booths.push(l.map((r) => r.id)));
    link.allScanResults.listen((l) => all.push(l.length));
    await link.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    // B2 appears after 50 ms and the other booth after 300 ms, so B2 comes first although it was
    // added to the central later.
    expect(booths.at(-1)).toEqual(['B2', 'C4:7F:51:0B:36:01']);
    // The filtered list is published for every results event, even when no booth is in it yet, so
    // listeners must accept an empty list.
    expect(booths[0]).toEqual([]);
    expect(all.at(-1)).toBe(4);
    // The platform ends the scan by itself after 8 s.
    await vi.advanceTimersByTimeAsync(8000);
    expect(link.isScanning).toBe(false);
  });

  it('does not restart a running scan', async () => {
    const { link, central } = setup();
    await link.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    // The spy is set once the first scan is running, so it sees only what the second call does.
    const startScan = vi.spyOn(central, 'startScan');
    await link.startScan();
    expect(startScan).not.toHaveBeenCalled();
    expect(await central.scanResults()).toHaveLength(3);
  });

  // startScan first waits for the adapter's state to be known, then throws before it asks the
  // central for anything.
  it.each(['off', 'unauthorized'] as const)('refuses to scan with the adapter %s', async (state) => {
    const { link, central } = setup({}, state);
    const startScan = vi.spyOn(central, 'startScan');
    await expect(link.startScan()).rejects.toThrow(
      `Bad state: Bluetooth is ${state}. Turn it on to scan for booths.`,
    );
    expect(startScan).not.toHaveBeenCalled();
  });

  it('knows the adapter state once initialised, and follows it', async () => {
    const { link, central } = setup({}, 'off');
    const states: string[] = [];
    link.adapterStateStream.listen((s) => states.push(s));
    expect(link.adapterState).toBe('unknown');
    await link.initialize();
    expect(link.adapterState).toBe('off');
    central.setAdapterState('on');
    // Moves no time, but lets pending deliveries run so the adapter event reaches the listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['off', 'on']);
  });
});

describe('connecting', () => {
  async function attempt(opts: BoothControllerOptions, latencyMs?: number) {
    const s = setup(opts, 'on', latencyMs);
    await s.link.startScan();
    await vi.advanceTimersByTimeAsync(500);
    // Both outcomes become a string at once, so a rejection already has a handler while the clock
    // advances. The promise is returned inside an object because an async function would otherwise
    // wait for it.
    const outcome = s.link.connect({ id: s.booth.id }).then(
      () => 'connected',
      (e: Error) => e.message,
    );
    return { ...s, outcome };
  }

  it.each<[string, BoothControllerOptions, string]>([
    ['without service FFF0', { omit: ['service'] }, 'Bad state: Booth FFF0 service not found'],
    ['without FFF3', { omit: ['write'] }, 'Bad state: No element'],
    ['without FFF4', { omit: ['notify'] }, 'Bad state: No element'],
    [
      'whose notifications cannot be enabled',
      { notifyFails: true },
      'Could not enable notifications on 0000fff4-0000-1000-8000-00805f9b34fb',
    ],
    ['that refuses the connection', { connectAnswer: 'refuse' }, 'Connection to C4:7F:51:0B:36:01 failed'],
  ])('to a peripheral %s: connecting, disconnected, error, and the failure', async (_name, opts, message) => {
    const { link, central, booth, statuses, outcome } = await attempt(opts);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBe(message);
    // The failing connect first ends the link, which publishes disconnected, and only then sets
    // error; error therefore stays as the final status.
    expect(statuses).toEqual(['connecting', 'disconnected', 'error']);
    expect(link.peripheralId).toBeNull();
    expect(central.isConnected(booth.id)).toBe(false);
  });

  it('gives up after 12 s on a peripheral that never answers', async () => {
    const { link, statuses, outcome } = await attempt({ connectAnswer: 'never' });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(link.status).toBe(BoothConnectionStatus.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Connection to C4:7F:51:0B:36:01 timed out after 12 s');
    expect(statuses).toEqual(['connecting', 'disconnected', 'error']);
  });

  it.each<[string, BoothControllerOptions, number | undefined]>([
    ['that never answers', { connectAnswer: 'never' }, undefined],
    ['that accepts after 300 ms', {}, 300],
  ])(
    'disconnect() during a connect to a controller %s gives it up at once: disconnected',
    async (_n, opts, latency) => {
      const { link, central, booth, statuses, outcome } = await attempt(opts, latency);
      await vi.advanceTimersByTimeAsync(100);
      expect(link.status).toBe(BoothConnectionStatus.connecting);
      let done = false;
      void link.disconnect().then(() => (done = true));
      // No time passes, so disconnect() must finish without waiting behind the pending connect in
      // the radio queue.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      expect(await outcome).toBe('Bad state: Connect cancelled');
      // Runs past both the 300 ms acceptance and the 12 s limit, so a late answer or timeout that
      // still changed the status would show up below.
      await vi.advanceTimersByTimeAsync(13_000);
      expect(statuses).toEqual(['connecting', 'disconnected']);
      expect(link.status).toBe(BoothConnectionStatus.disconnected);
      expect(central.isConnected(booth.id)).toBe(false);
      // The link works again afterwards.
      booth.connectAnswer = 'accept';
      const again = link.connect({ id: booth.id });
      await vi.advanceTimersByTimeAsync(2000);
      await again;
      expect(link.status).toBe(BoothConnectionStatus.connected);
    },
  );

  it('has every listener see "connected" before connect() resolves', async () => {
    const { link, booth } = setup();
    await link.startScan();
    await vi.advanceTimersByTimeAsync(500);
    let seen: Status | null = null;
    link.statusStream.listen((s) => (seen = s));
    // Reads the variable at the moment connect() resolves. Reading it after the clock has advanced
    // would also pass if the listener were told too late.
    const p = link.connect({ id: booth.id }).then(() => seen);
    await vi.advanceTimersByTimeAsync(200);
    expect(await p).toBe('connected');
  });

  // connect() starts by ending the link held, hence the leading disconnected; on an idle link that
  // step publishes nothing because the status does not change.
  it('reconnecting from connected publishes disconnected, connecting, connected', async () => {
    const { link, booth, statuses } = await connected();
    await run(link.connect({ id: booth.id }));
    expect(statuses).toEqual(['disconnected', 'connecting', 'connected']);
    expect(booth.connectedCount).toBe(2);
  });
});

describe('losing the link', () => {
  it('ends the link when the adapter goes off while connected', async () => {
    const { link, central, booth, statuses } = await connected();
    central.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(50);
    expect(statuses).toEqual(['disconnected']);
    expect(link.peripheralId).toBeNull();
    expect(central.isConnected(booth.id)).toBe(false);
    await expect(link.setSpeed(2)).rejects.toThrow('Bad state: Booth not connected');
  });

  // Unlike an adapter going off, a dropped link changes only the status. The identifier and write
  // characteristic stay held, so the next command still reaches the central and fails there with
  // the platform's own message.
  it('follows the peripheral dropping the link; the next command fails with the platform failure', async () => {
    const { link, booth, statuses } = await connected();
    booth.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['disconnected']);
    expect(link.peripheralId).toBe(booth.id);
    await expect(link.setSpeed(2)).rejects.toThrow(`Peripheral ${booth.id} is not connected`);
  });

  it('publishes disconnected at most once for two disconnects in a row', async () => {
    const { link, statuses } = await connected();
    await link.disconnect();
    await link.disconnect();
    expect(statuses).toEqual(['disconnected']);
  });
});
