/*
 * Runs the booth provider against a simulated radio and booth, with a fake preference store and
 * fake timers, so that scans, connections and motor tracks take no real time. The helpers build on
 * each other: `setup` makes the parts, `scanned` adds a scan and `connected` a connection, and a
 * test starts from the stage it needs. Calls that depend on time are started first and awaited
 * after the clock has moved, since nothing else moves it. Results are read on two sides, the
 * provider's state and the frames the booth received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../platform/ble/simulated';
import { FakePrefsStore } from '../platform/prefs/fake';
import type { BleCentral } from '../platform/ble/ble';
import { MotorKeyframe } from '../models/captureScheme';
import { Preferences } from '../services/storageService';
import { BoothBleService } from '../services/boothBleService';
import { SimBoothController, nearbyDevices, type BoothControllerOptions } from '../../sim/booth/controller';
import {
  BLUETOOTH_UNAVAILABLE,
  BoothDeviceProvider,
  PAIRED_ID_KEY,
  PAIRED_NAME_KEY,
} from './BoothDeviceProvider';

beforeEach(() => {
  // The fake clock also drives Date, which lets the tests compare the time of a frame with
  // `Date.now()`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passing the same `store` to a second setup plays a restart of the app with its pairing kept. A
 * `central` in the options replaces the radio for the link only; the one returned is still the
 * simulated one.
 */
async function setup(
  opts: { booth?: BoothControllerOptions; store?: FakePrefsStore; central?: BleCentral } = {},
) {
  const booth = new SimBoothController(opts.booth);
  const central = new SimulatedCentral({ peripherals: [booth, ...nearbyDevices()] });
  const store = opts.store ?? new FakePrefsStore();
  const prefs = Preferences.load(store);
  const device = new BoothDeviceProvider({
    link: new BoothBleService(opts.central ?? central),
    prefs: () => prefs,
  });
  // The stored pairing has been read by then, so a test can look at `pairedRemoteId` straight
  // away.
  await device.loaded;
  return { booth, central, store, device };
}

/** Lets the simulated radio and the timers run `ms` on, then waits for `p`. */
async function settle<T>(p: Promise<T>, ms = 500): Promise<T> {
  // The async form lets promise callbacks run between timers, so a chain of waits can go on within
  // one call. `ms` must cover the whole of `p`: if it needs longer, the await hangs, because the
  // clock stands still again.
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

async function scanned(opts: Parameters<typeof setup>[0] = {}) {
  const s = await setup(opts);
  // Bluetooth counts as off until the first adapter report, so this has to come before the scan.
  await s.device.ensureBleActive();
  await settle(s.device.startScan());
  return s;
}

async function connected(opts: Parameters<typeof setup>[0] = {}) {
  const s = await scanned(opts);
  await settle(s.device.connect(s.device.booths[0]));
  expect(s.device.status).toBe('connected');
  // Emptied so that the frame lists in the tests begin after the connection.
  s.booth.frames.length = 0;
  return s;
}

const kf = (timeSec: number, speed: number, clockwise: boolean) =>
  new MotorKeyframe({ id: `k${timeSec}`, timeSec, speed, clockwise });

describe('Bluetooth and pairing', () => {
  it('a connect given up by Disconnect is no failure and pairs nothing', async () => {
    // A booth that never answers keeps the connect pending, which leaves room to disconnect in the
    // middle of it.
    const { device, store } = await scanned({ booth: { connectAnswer: 'never' } });
    const connecting = device.connect(device.booths[0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(device.status).toBe('connecting');
    await device.disconnect();
    // The first call must end normally too: a rejection would come through `settle` and fail the
    // test.
    await settle(connecting);
    expect([device.status, device.error, device.pairedRemoteId]).toEqual(['disconnected', null, null]);
    expect(store.data.has(PAIRED_ID_KEY)).toBe(false);
  });

  it('turns Bluetooth on with the first adapter report and lists booths and nearby devices', async () => {
    const { device } = await setup();
    expect(device.bluetoothOn).toBe(false);
    await device.ensureBleActive();
    expect(device.bluetoothOn).toBe(true);
    const scan = device.startScan();
    expect(device.scanning).toBe(true);
    await settle(scan);
    expect(device.scanning).toBe(false);
    expect(device.booths.map((b) => b.localName)).toEqual(['ELKK-360 Booth']);
    expect(device.nearby).toHaveLength(3);
  });

  it('reports a central that cannot be set up as "Bluetooth unavailable on this device."', async () => {
    const broken = { events: () => Promise.reject(new Error('no bridge')) } as unknown as BleCentral;
    const { device } = await setup({ central: broken });
    await device.ensureBleActive();
    expect(device.error).toBe(BLUETOOTH_UNAVAILABLE);
    // The failed setup is told by the error text alone; the active flag is set all the same.
    expect(device.bleActive).toBe(true);
  });

  it('keeps a scan failure as its display text', async () => {
    const { device, central } = await setup();
    // Switched off before the provider listens, so the first report it gets already says so. The
    // scan then resolves and leaves its failure in `error` instead of throwing.
    central.setAdapterState('off');
    await device.ensureBleActive();
    await device.startScan();
    expect(device.error).toBe('Bad state: Bluetooth is off. Turn it on to scan for booths.');
  });

  it('remembers the booth it connected to ("Booth" when it has no name) until it is forgotten', async () => {
    const store = new FakePrefsStore();
    // With an empty name, the advertised service gives the scan something else to know the booth
    // by.
    const { device, booth } = await connected({ store, booth: { localName: '', advertiseService: true } });
    expect([device.pairedRemoteId, device.pairedName]).toEqual([booth.id, 'Booth']);
    expect(store.data.get(PAIRED_NAME_KEY)).toEqual({ type: 'text', value: 'Booth' });

    // A new provider on the same store must find the pairing without connecting first.
    const next = await setup({ store });
    expect(next.device.pairedRemoteId).toBe(booth.id);
    await settle(next.device.forgetPaired());
    expect([store.data.has(PAIRED_ID_KEY), store.data.has(PAIRED_NAME_KEY)]).toEqual([false, false]);
    expect((await setup({ store })).device.pairedRemoteId).toBeNull();
  });

  it('keeps a failed connection as its display text and the previous pairing', async () => {
    const { device } = await scanned({ booth: { omit: ['service'] } });
    await settle(device.connect(device.booths[0]));
    expect(device.status).toBe('error');
    expect(device.error).toBe('Bad state: Booth FFF0 service not found');
    expect(device.pairedRemoteId).toBeNull();
  });

  it('replays an LED set while disconnected once the next connection is up', async () => {
    const { device, booth } = await scanned();
    // The colour is ARGB: 0xffff0000 is opaque red and goes out as FF 00 00 in the second frame
    // below. Setting a colour also switches the LED on, hence the power frame before it.
    await device.setColor(0xffff0000);
    expect(device.ledOn).toBe(true);
    expect(booth.frames).toEqual([]);
    await settle(device.connect(device.booths[0]));
    // In the frames of these tests the last byte is the sum of the six before it, modulo 256: 53 +
    // 80 + 01 = D4, and 53 + A0 + 32 = 125, which leaves 25.
    expect(booth.acceptedHex).toEqual([
      '53 80 01 00 00 00 D4',
      '53 81 10 FF 00 00 E3',
      '53 A0 32 00 00 00 25',
    ]);
  });

  it('turns the LED and the motor off on a disconnected status', async () => {
    const { device, booth } = await connected();
    await settle(device.setColor(0xff00ff00));
    await settle(device.startMotor());
    // Here the booth ends the link, not the provider. Moving the clock by 0 ms just lets the
    // waiting callbacks run.
    booth.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect([device.status, device.ledOn, device.motorRunning]).toEqual(['disconnected', false, false]);
  });
});

describe('reconnectPaired', () => {
  it('starts no scan without a remembered booth', async () => {
    const { device, central } = await setup();
    await device.ensureBleActive();
    const startScan = vi.spyOn(central, 'startScan');
    await device.reconnectPaired();
    expect(startScan).not.toHaveBeenCalled();
  });

  it('connects as soon as the scan finds the remembered booth, then stops the scan', async () => {
    const store = new FakePrefsStore();
    // The first connection writes the pairing into the store; the second setup has its own radio
    // and a booth that shows up only after 2 seconds.
    const first = await connected({ store });
    const { device, central } = await setup({ store, booth: { appearsAfterMs: 2000 } });
    first.device.dispose();
    await device.ensureBleActive();
    const p = device.reconnectPaired();
    // One millisecond before the booth appears nothing may be connected. The 200 ms after that are
    // far less than a full scan, so the connect cannot have waited for the scan to end.
    await vi.advanceTimersByTimeAsync(1999);
    expect(device.status).toBe('disconnected');
    await settle(p, 200);
    expect(device.status).toBe('connected');
    expect(await central.isScanning()).toBe(false);
  });

  it('gives up when the scan has run its 8 s without the booth, and stops it', async () => {
    const store = new FakePrefsStore();
    // The id is written straight into the store and belongs to no simulated device, so the scan
    // has to run out.
    await store.set(PAIRED_ID_KEY, { type: 'text', value: 'gone' });
    const { device, central } = await setup({ store });
    await device.ensureBleActive();
    // The flag shows that the call is still pending at 7.9 s; with the next 200 ms the clock
    // stands at 8.1 s, past the end of the scan.
    let done = false;
    const p = device.reconnectPaired().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(7900);
    expect(done).toBe(false);
    await settle(p, 200);
    expect(device.status).toBe('disconnected');
    expect(await central.isScanning()).toBe(false);
  });
});

describe('settings', () => {
  it('clamps and stores values, and sends them only while connected', async () => {
    const { device, booth } = await scanned();
    // Raised to 1 and kept, but not sent later either: unlike the LED, this speed is not replayed
    // on connecting, and the list below starts with the speed set afterwards.
    await device.setSpeed(0);
    expect(device.speed).toBe(1);
    expect(booth.frames).toEqual([]);
    await settle(device.connect(device.booths[0]));
    await settle(device.setSpeed(11));
    await settle(device.setBrightness(0));
    await settle(device.setScheduledShutdownHours(9));
    // 11 is brought down to 10, 0 up to 1 and 9 hours down to 3. The third byte of the speed frame
    // is 10 + 0A = 1A in hexadecimal.
    expect([device.speed, device.brightness, device.scheduledShutdownHours]).toEqual([10, 1, 3]);
    expect(booth.acceptedHex).toEqual([
      '43 B1 1A 00 00 00 0E',
      '53 A0 01 00 00 00 F4',
      '53 51 13 00 00 00 B7',
    ]);
  });

  it('toggles the LED: on sends power, colour and brightness; off sends power off', async () => {
    const { device, booth } = await connected();
    await settle(device.toggleLed());
    await settle(device.toggleLed());
    expect(booth.acceptedHex).toEqual([
      '53 80 01 00 00 00 D4',
      '53 81 10 4D D4 E8 ED',
      '53 A0 32 00 00 00 25',
      '53 80 00 00 00 00 D3',
    ]);
  });
});

describe('motor and auto-stop', () => {
  it('runs without sending anything while not connected', async () => {
    const { device, booth } = await scanned();
    await device.startMotor();
    expect(device.motorRunning).toBe(true);
    expect(booth.frames).toEqual([]);
  });

  it('stops the turntable by itself after the timer', async () => {
    const { device, booth } = await connected();
    device.setTimerSeconds(10);
    // Taken before the start frames, so the times below include sending them.
    const start = Date.now();
    await settle(device.startMotor(), 100);
    expect(booth.acceptedHex).toEqual([
      '43 B1 11 00 00 00 05',
      '43 B2 22 00 00 00 17',
      '43 B0 01 00 00 00 F4',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(booth.acceptedHex.at(-1)).toBe('43 B0 00 00 00 00 F3');
    // The three start frames take 90 ms and the timer counts from their end: 90 + 10,000 = 10,090.
    // The clock has reached 10,100 by now.
    expect(booth.frames.at(-1)!.at - start).toBe(10_090);
    expect(device.motorRunning).toBe(false);
    expect(booth.running).toBe(false);
  });

  it('setTimerSeconds(0) cancels a pending stop; a new value counts from now', async () => {
    const { device, booth } = await connected();
    device.setTimerSeconds(10);
    await settle(device.startMotor(), 100);
    device.setTimerSeconds(0);
    // Well past the 10 seconds first set, so a stop that was still pending would have come.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(device.motorRunning).toBe(true);
    // The motor has already run for more than 30 seconds, yet it goes on for another 5: the new
    // time counts from this call, not from the start.
    device.setTimerSeconds(5);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(device.motorRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.motorRunning).toBe(false);
    // A single stop frame shows that the cancelled timer sent nothing.
    expect(booth.acceptedHex.filter((h) => h.startsWith('43 B0 00'))).toHaveLength(1);
    // Values above the limit are cut to 600.
    device.setTimerSeconds(700);
    expect(device.timerSeconds).toBe(600);
  });
});

describe('motor tracks', () => {
  it('plays the keyframes frame by frame, each counted from the start of the track', async () => {
    const { device, booth } = await connected();
    const start = Date.now();
    // The keyframes are handed over out of order; the one at 0 s must still come first, with speed
    // 3 as 13 in the first frame.
    await settle(device.playMotorTrack([kf(2.5, 8, false), kf(0, 3, true)]), 100);
    expect(booth.acceptedHex).toEqual([
      '43 B1 13 00 00 00 07',
      '43 B2 22 00 00 00 17',
      '43 B0 01 00 00 00 F4',
    ]);
    await vi.advanceTimersByTimeAsync(2500);
    // A later keyframe sends its direction before its speed, and no start frame, as the motor is
    // already running.
    expect(booth.acceptedHex.slice(3)).toEqual(['43 B2 21 00 00 00 16', '43 B1 18 00 00 00 0C']);
    // All later keyframes are timed from the end of the first one's frames (90 ms after the start).
    expect(booth.frames[3].at - start).toBe(2590);
    expect([device.speed, device.clockwise, device.motorRunning]).toEqual([8, false, true]);
  });

  it('applies a first keyframe at 1.5 s at once, and drives speed 0 as 1', async () => {
    const { device, booth } = await connected();
    // The first keyframe does not wait for its 1.5 s: its three frames are out within the first
    // 100 ms. Speed 0 becomes 1, which gives 11 in the speed frame.
    await settle(device.playMotorTrack([kf(1.5, 0, true), kf(4, 6, true)]), 100);
    expect(booth.acceptedHex[0]).toBe('43 B1 11 00 00 00 05');
    expect(booth.acceptedHex).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4000);
    // The first eight characters hold the three bytes that matter here; the zeros and the sum are
    // left out.
    expect(booth.acceptedHex.slice(3).map((h) => h.slice(0, 8))).toEqual(['43 B2 22', '43 B1 16']);
  });

  it('leaves a playing track alone when given an empty one', async () => {
    const { device, booth } = await connected();
    await settle(device.playMotorTrack([kf(0, 2, true), kf(3, 9, true)]), 100);
    // The empty track must not cancel the keyframe still due at 3 s, whose speed 9 is the last
    // frame seen.
    await device.playMotorTrack([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(booth.acceptedHex.at(-1)).toBe('43 B1 19 00 00 00 0D');
  });

  it('ends with a stop frame and no later keyframe after cancelMotorTrack and stopMotor', async () => {
    const { device, booth } = await connected();
    await settle(device.playMotorTrack([kf(0, 2, true), kf(1, 9, false)]), 100);
    // Cancelled while the keyframe at 1 s is still pending. Without this, it would send its
    // direction and speed after the stop; the 5 seconds below give it time to show up.
    device.cancelMotorTrack();
    await settle(device.stopMotor(), 100);
    await vi.advanceTimersByTimeAsync(5000);
    expect(booth.acceptedHex.slice(3)).toEqual(['43 B0 00 00 00 00 F3']);
  });
});
