// The link to the 360 booth's controller, a Bluetooth LE peripheral that drives the turntable motor and
// the LED ring: it follows the adapter, finds candidate controllers in a scan, connects to one, publishes
// the link status and turns every command into a 7-byte frame written to characteristic FFF3.
//
// The radio does one thing at a time: every call to the central (scan, connect, discovery,
// notifications, each frame written, disconnect) waits its turn in one queue, in call order, so the
// frames of operations started together never interleave within a frame. Only the frames of one
// operation are spaced by the 30 ms pause.
//
// Status changes reach the listeners of `statusStream` as they happen, before the operation that made
// them completes: once `connect()` has resolved, every listener has seen `connected`.
//
// `disconnect()` while a connect is under way does not wait its turn: it gives the connect up at once
// (the platform drops the attempt), and the link ends `disconnected`; the connect fails with
// `BoothConnectCancelled`.
import { debugLog } from '../foundation/log';
import { BroadcastStream, type EventStream } from '../foundation/streams';
import {
  fullUuid,
  type BleAdapterState,
  type BleCentral,
  type BleEvent,
  type BleScanResult,
} from '../platform/ble/ble';
import { readBleEvents, type BleEventReader } from '../platform/ble/events';
import { platform } from '../platform/platform';

const TAG = '[BoothBLE]';

export const BoothConnectionStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
} as const;
export type BoothConnectionStatus = (typeof BoothConnectionStatus)[keyof typeof BoothConnectionStatus];

export const serviceUuid = '0000fff0-0000-1000-8000-00805f9b34fb';
export const writeCharUuid = '0000fff3-0000-1000-8000-00805f9b34fb';
export const notifyCharUuid = '0000fff4-0000-1000-8000-00805f9b34fb';
/** A scan result whose name holds this is a booth. */
export const BOOTH_NAME_MARKER = 'ELKK';

export const SCAN_DURATION_MS = 8000;
export const CONNECT_TIME_LIMIT_MS = 12_000;
export const FRAME_PAUSE_MS = 30;
export const RECENT_NOTIFICATIONS = 16;

/**
 * A failure of the link itself (not of the platform's Bluetooth library). Its text for display is
 * "Bad state: " followed by the reason, and that is its message.
 */
export class BoothStateError extends Error {
  constructor(readonly reason: string) {
    super(`Bad state: ${reason}`);
    this.name = 'BoothStateError';
  }
}

/** The connect was given up by `disconnect()` (or a newer connect) before it was done. */
export class BoothConnectCancelled extends BoothStateError {
  constructor() {
    super('Connect cancelled');
    this.name = 'BoothConnectCancelled';
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(v)));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A 7-byte command frame: the group, the command and up to four values (each modulo 256), then the checksum. */
export function frame(
  group: number,
  command: number,
  first: number,
  second = 0,
  third = 0,
  fourth = 0,
): Uint8Array {
  const out = new Uint8Array(7);
  [group, command, first, second, third, fourth].forEach((b, i) => (out[i] = ((b % 256) + 256) % 256));
  out[6] = out.subarray(0, 6).reduce((a, b) => a + b, 0) & 0xff;
  return out;
}

/** The name a scan result goes by: the advertised local name, else the one the platform keeps ("" when neither). */
export function scanResultName(r: BleScanResult): string {
  return r.localName !== '' ? r.localName : r.platformName;
}

/** Whether a scan result is a booth controller: the marker in its name, or service FFF0 advertised. */
export function looksLikeBooth(r: BleScanResult): boolean {
  if (scanResultName(r).toUpperCase().includes(BOOTH_NAME_MARKER)) return true;
  return r.serviceUuids.some((u) => fullUuid(u) === serviceUuid);
}

/** The peripheral to connect to: a scan result, or only its identifier. */
export type BoothPeripheral = Pick<BleScanResult, 'id'>;

export class BoothBleService {
  private static _instance: BoothBleService | null = null;

  /** The single link, on the installed platform's central. */
  static get instance(): BoothBleService {
    return (BoothBleService._instance ??= new BoothBleService(() => platform().ble));
  }

  /** Forgets the single link, so that the next use starts over on the installed platform (tests). */
  static resetInstance(): void {
    BoothBleService._instance = null;
  }

  adapterState: BleAdapterState = 'unknown';
  status: BoothConnectionStatus = BoothConnectionStatus.disconnected;
  /** The last non-empty values notified on FFF4, newest first. */
  readonly recentNotifications: Uint8Array[] = [];

  private readonly centralOf: () => BleCentral;
  private initialized: Promise<void> | null = null;
  private following = false;
  private peripheral: string | null = null;
  private writeChar: string | null = null;
  private notifyChar: string | null = null;
  private watchingConnection = false;
  private watchingNotify = false;
  private platformScanning = false;

  private readonly statusChannel = new BroadcastStream<BoothConnectionStatus>();
  private readonly adapterChannel = new BroadcastStream<BleAdapterState>();
  private readonly boothResults = new BroadcastStream<BleScanResult[]>();
  private readonly allResults = new BroadcastStream<BleScanResult[]>();

  private events: Promise<BleEventReader> | null = null;
  /** The adapter's state as the platform last reported it, followed or not. */
  private platformAdapter: BleAdapterState = 'unknown';
  private readonly adapterKnown: Promise<void>;
  private markAdapterKnown!: () => void;
  private radio: Promise<unknown> = Promise.resolve();
  /** Bumped by every connect and disconnect: a connect whose number is no longer current was given up. */
  private linkAttempt = 0;

  constructor(central: BleCentral | (() => BleCentral)) {
    this.centralOf = typeof central === 'function' ? central : () => central;
    this.adapterKnown = new Promise<void>((r) => (this.markAdapterKnown = r));
  }

  get statusStream(): EventStream<BoothConnectionStatus> {
    return this.statusChannel.stream;
  }
  get adapterStateStream(): EventStream<BleAdapterState> {
    return this.adapterChannel.stream;
  }
  /** The booths among the current scan's results (each event: all found so far). */
  get scanResults(): EventStream<BleScanResult[]> {
    return this.boothResults.stream;
  }
  /** Every result of the current scan (each event: all found so far). */
  get allScanResults(): EventStream<BleScanResult[]> {
    return this.allResults.stream;
  }
  /** The identifier of the controller held, if any. */
  get peripheralId(): string | null {
    return this.peripheral;
  }
  /** Whether the platform reported a scan running. */
  get isScanning(): boolean {
    return this.platformScanning;
  }

  /**
   * Starts following the adapter (first call only; later calls wait for the first one). Resolves once
   * the platform has reported the adapter's state.
   */
  initialize(): Promise<void> {
    if (!this.initialized) {
      const run = (async () => {
        const reader = await this.openEvents();
        await Promise.race([
          this.adapterKnown,
          reader.done.then(() => {
            throw new Error('The Bluetooth central stopped reporting');
          }),
        ]);
        if (!this.following) {
          this.following = true;
          this.reportAdapter(this.platformAdapter);
        }
      })();
      this.initialized = run;
      run.catch(() => {
        if (this.initialized === run) this.initialized = null;
      });
    }
    return this.initialized;
  }

  async startScan(): Promise<void> {
    await this.initialize();
    if (this.adapterState !== 'on')
      throw new BoothStateError(`Bluetooth is ${this.adapterState}. Turn it on to scan for booths.`);
    const central = this.centralOf();
    await this.onRadio(async () => {
      if (await central.isScanning()) return;
      await central.startScan({ timeoutMs: SCAN_DURATION_MS });
    });
  }

  async stopScan(): Promise<void> {
    const central = this.centralOf();
    await this.onRadio(async () => {
      if (await central.isScanning()) await central.stopScan();
    });
  }

  /** Connects to the controller; completes when the link is `connected`, fails with the cause otherwise. */
  async connect(p: BoothPeripheral): Promise<void> {
    await this.disconnect();
    const attempt = ++this.linkAttempt;
    const given = () => {
      if (attempt !== this.linkAttempt) throw new BoothConnectCancelled();
    };
    this.setStatus(BoothConnectionStatus.connecting);
    const central = this.centralOf();
    try {
      await this.openEvents();
      given();
      // Held from the start, so that giving up also ends a connect the platform still tries.
      this.peripheral = p.id;
      await this.onRadio(() => central.connect(p.id, { timeoutMs: CONNECT_TIME_LIMIT_MS }));
      given();
      this.watchingConnection = true;
      const services = await this.onRadio(() => central.discoverServices(p.id));
      given();
      const service = services.find((s) => fullUuid(s.uuid) === serviceUuid);
      if (!service) throw new BoothStateError('Booth FFF0 service not found');
      const write = service.characteristics.find((c) => fullUuid(c.uuid) === writeCharUuid);
      const notify = service.characteristics.find((c) => fullUuid(c.uuid) === notifyCharUuid);
      if (!write || !notify) throw new BoothStateError('No element');
      this.writeChar = writeCharUuid;
      this.notifyChar = notifyCharUuid;
      await this.onRadio(() => central.setNotify(p.id, serviceUuid, notifyCharUuid, true));
      given();
      this.watchingNotify = true;
      this.setStatus(BoothConnectionStatus.connected);
      debugLog(TAG, `connected to ${p.id}`);
    } catch (e) {
      if (attempt !== this.linkAttempt) {
        // Given up meanwhile: the one who gave it up owns the link now. A connection the platform
        // made all the same is let go.
        debugLog(TAG, `connect to ${p.id} given up`);
        void this.onRadio(() => central.disconnect(p.id)).catch(() => undefined);
        throw new BoothConnectCancelled();
      }
      debugLog(TAG, `connect to ${p.id} failed: ${(e as Error).message}`);
      await this.disconnect();
      this.setStatus(BoothConnectionStatus.error);
      throw e;
    }
  }

  /**
   * Ends the link: nothing held afterwards and the status `disconnected`. A connect under way is given
   * up at once, not after it. Never fails.
   */
  async disconnect(): Promise<void> {
    this.linkAttempt++;
    const givingUp = this.status === BoothConnectionStatus.connecting;
    this.watchingConnection = false;
    this.watchingNotify = false;
    const id = this.peripheral;
    this.peripheral = null;
    this.writeChar = null;
    this.notifyChar = null;
    if (id !== null) {
      const central = this.centralOf();
      const failed = (e: unknown) => debugLog(TAG, `disconnect of ${id} failed: ${(e as Error).message}`);
      // Giving up a connect cannot wait behind it in the radio's queue.
      if (givingUp) await central.disconnect(id).catch(failed);
      else await this.onRadio(() => central.disconnect(id)).catch(failed);
    }
    this.setStatus(BoothConnectionStatus.disconnected);
  }

  // --- commands ----------------------------------------------------------------------------------------

  stopRotation(): Promise<void> {
    return this.send(frame(0x43, 0xb0, 0x00));
  }

  /** Speed, then direction, then start: three frames, each followed by its pause. */
  async startRotation(clockwise: boolean, speed: number): Promise<void> {
    await this.setSpeed(speed);
    await this.setDirection(clockwise);
    await this.send(frame(0x43, 0xb0, 0x01));
  }

  setSpeed(speed: number): Promise<void> {
    return this.send(frame(0x43, 0xb1, 0x10 + clamp(speed, 1, 10)));
  }

  setDirection(clockwise: boolean): Promise<void> {
    return this.send(frame(0x43, 0xb2, clockwise ? 0x22 : 0x21));
  }

  setLedPower(on: boolean): Promise<void> {
    return this.send(frame(0x53, 0x80, on ? 0x01 : 0x00));
  }

  setColor(red: number, green: number, blue: number): Promise<void> {
    return this.send(frame(0x53, 0x81, 0x10, clamp(red, 0, 255), clamp(green, 0, 255), clamp(blue, 0, 255)));
  }

  sendLedMinus(): Promise<void> {
    return this.send(frame(0x53, 0x60, 0x00));
  }

  sendLedPlus(): Promise<void> {
    return this.send(frame(0x53, 0x61, 0x00));
  }

  sendLedAuto(): Promise<void> {
    return this.send(frame(0x53, 0x70, 0x00));
  }

  setLedEffectSpeed(speed: number): Promise<void> {
    return this.send(frame(0x53, 0x90, clamp(speed, 1, 10)));
  }

  setBrightness(brightness: number): Promise<void> {
    return this.send(frame(0x53, 0xa0, clamp(brightness, 1, 100)));
  }

  /** The controller's own auto-off, 0..15. */
  setAutoOffTimer(value: number): Promise<void> {
    return this.send(frame(0x53, 0xc0, clamp(value, 0, 15)));
  }

  /** Shutdown after 1..3 hours; 0 disables it (sent as 0x10). */
  setScheduledShutdown(hours: number): Promise<void> {
    if (Math.round(hours) <= 0) return this.send(frame(0x53, 0x50, 0x10));
    return this.send(frame(0x53, 0x51, 0x10 | clamp(hours, 1, 3)));
  }

  // --- inside ------------------------------------------------------------------------------------------

  /** Writes one frame to FFF3 without response, then pauses. */
  private async send(bytes: Uint8Array): Promise<void> {
    const id = this.peripheral;
    const characteristic = this.writeChar;
    if (id === null || characteristic === null) throw new BoothStateError('Booth not connected');
    const central = this.centralOf();
    await this.onRadio(() => central.write(id, serviceUuid, characteristic, bytes, false));
    await sleep(FRAME_PAUSE_MS);
  }

  /** Runs one call to the central after every call queued before it. */
  private onRadio<T>(op: () => Promise<T>): Promise<T> {
    const run = this.radio.then(op);
    this.radio = run.catch(() => undefined);
    return run;
  }

  private setStatus(next: BoothConnectionStatus): void {
    if (next === this.status) return;
    this.status = next;
    this.statusChannel.add(next);
  }

  private reportAdapter(state: BleAdapterState): void {
    this.adapterState = state;
    this.adapterChannel.add(state);
    if (state !== 'on' && this.peripheral !== null) void this.disconnect();
  }

  private openEvents(): Promise<BleEventReader> {
    if (!this.events) {
      const central = this.centralOf();
      const opening = central.events().then((stream) => {
        const reader = readBleEvents(stream, (e) => this.onEvent(e));
        reader.done.then(
          () => this.eventsEnded('ended'),
          (e: unknown) => this.eventsEnded((e as Error).message),
        );
        return reader;
      });
      this.events = opening;
      opening.catch(() => {
        if (this.events === opening) this.events = null;
      });
    }
    return this.events;
  }

  private eventsEnded(why: string): void {
    debugLog(TAG, `the central's events stopped (${why})`);
    this.events = null;
  }

  private onEvent(e: BleEvent): void {
    switch (e.type) {
      case 'adapter':
        this.platformAdapter = e.state;
        this.markAdapterKnown();
        if (this.following) this.reportAdapter(e.state);
        return;
      case 'scanning':
        this.platformScanning = e.scanning;
        return;
      case 'results':
        this.allResults.add(e.results);
        this.boothResults.add(e.results.filter(looksLikeBooth));
        return;
      case 'connection':
        if (this.watchingConnection && e.id === this.peripheral && e.state === 'disconnected') {
          debugLog(TAG, `${e.id} disconnected`);
          this.setStatus(BoothConnectionStatus.disconnected);
        }
        return;
      case 'value':
        if (
          !this.watchingNotify ||
          e.id !== this.peripheral ||
          fullUuid(e.characteristic) !== this.notifyChar ||
          e.value.length === 0
        )
          return;
        this.recentNotifications.unshift(e.value);
        this.recentNotifications.splice(RECENT_NOTIFICATIONS);
        return;
    }
  }
}
