// The 360 booth's controller stand-in: a Bluetooth LE peripheral of the simulated central with the
// turntable and LED ring behind it. It takes 7-byte command frames on FFF3 (written without response),
// checks each one's additive checksum, records every frame with the time it arrived, and answers a
// frame it accepted by notifying it back on FFF4. Frames with a wrong length or checksum are recorded
// as refused and change nothing.
//
// The motor turns at 6° per second per speed step (speed 1..10); the controller's own auto-off stops it
// that many seconds after it starts (0: never). The LED ring has power, a colour, a brightness, a
// built-in effect (stepped with previous/next, or automatic) with its speed, and the scheduled shutdown.
//
// Scripting: `omit` leaves the service or a characteristic out of its GATT table; `connectAnswer`
// "never" keeps a connect unanswered, "refuse" refuses it; `notifyFails` makes enabling notifications
// fail; `dropLink()` ends the connection from the controller's side.
import type { BleServiceInfo } from '../../src/platform/ble/ble';
import { SimLinkedPeripheral, type SimPeripheral } from '../../src/platform/ble/simulated';

export const BOOTH_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
export const BOOTH_WRITE = '0000fff3-0000-1000-8000-00805f9b34fb';
export const BOOTH_NOTIFY = '0000fff4-0000-1000-8000-00805f9b34fb';

export interface RecordedFrame {
  /** Clock time of arrival (ms since the epoch). */
  at: number;
  /** The bytes as written. */
  bytes: number[];
  /** Seven bytes with a correct checksum. */
  valid: boolean;
}

export interface BoothControllerOptions {
  id?: string;
  /** Advertised local name (default "ELKK-360 Booth"). */
  localName?: string;
  /** The name the platform keeps (default ""). */
  platformName?: string;
  /** Advertise service FFF0 (default false: the name alone marks it). */
  advertiseService?: boolean;
  rssi?: number;
  appearsAfterMs?: number;
  omit?: ('service' | 'write' | 'notify')[];
  connectAnswer?: 'accept' | 'never' | 'refuse';
  notifyFails?: boolean;
}

export type LedEffect = { kind: 'static' } | { kind: 'auto' } | { kind: 'builtIn'; index: number };

/** Degrees per second per speed step. */
export const DEGREES_PER_SPEED_STEP = 6;
/** How many built-in effects the ring steps through. */
export const BUILT_IN_EFFECTS = 12;

export function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

export class SimBoothController extends SimLinkedPeripheral implements SimPeripheral {
  readonly id: string;
  platformName: string;
  localName: string;
  serviceUuids: string[];
  rssi: number;
  services: BleServiceInfo[];
  connectAnswer?: 'accept' | 'never' | 'refuse';
  notifyFails?: boolean;
  appearsAfterMs?: number;

  readonly frames: RecordedFrame[] = [];

  // Motor.
  running = false;
  clockwise = true;
  speed = 1;
  autoOffSeconds = 0;
  private angleAtChange = 0;
  private changedAt = Date.now();
  private autoOffTimer: ReturnType<typeof setTimeout> | undefined;

  // LED ring and power.
  ledOn = false;
  color = { r: 0, g: 0, b: 0 };
  brightness = 100;
  effect: LedEffect = { kind: 'static' };
  effectSpeed = 5;
  /** 0: no scheduled shutdown. */
  shutdownHours = 0;

  constructor(opts: BoothControllerOptions = {}) {
    super();
    this.id = opts.id ?? 'C4:7F:51:0B:36:01';
    this.localName = opts.localName ?? 'ELKK-360 Booth';
    this.platformName = opts.platformName ?? '';
    this.serviceUuids = opts.advertiseService ? [BOOTH_SERVICE] : [];
    this.rssi = opts.rssi ?? -52;
    this.appearsAfterMs = opts.appearsAfterMs;
    this.connectAnswer = opts.connectAnswer;
    this.notifyFails = opts.notifyFails;
    const omit = new Set(opts.omit ?? []);
    const characteristics = [
      omit.has('write')
        ? null
        : { uuid: BOOTH_WRITE, properties: ['writeWithoutResponse' as const, 'write' as const] },
      omit.has('notify') ? null : { uuid: BOOTH_NOTIFY, properties: ['notify' as const] },
    ].filter((c) => c !== null);
    this.services = [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      ...(omit.has('service') ? [] : [{ uuid: BOOTH_SERVICE, characteristics }]),
    ];
  }

  /** The turntable's angle in degrees (0..360), clockwise positive. */
  get angle(): number {
    const turned = this.running
      ? ((Date.now() - this.changedAt) / 1000) *
        this.speed *
        DEGREES_PER_SPEED_STEP *
        (this.clockwise ? 1 : -1)
      : 0;
    return (((this.angleAtChange + turned) % 360) + 360) % 360;
  }

  /** The frames accepted, as hexadecimal texts ("43 B0 01 00 00 00 F4"). */
  get acceptedHex(): string[] {
    return this.frames.filter((f) => f.valid).map((f) => hex(f.bytes));
  }

  written(service: string, characteristic: string, value: Uint8Array): void {
    if (service !== BOOTH_SERVICE || characteristic !== BOOTH_WRITE) return;
    const bytes = [...value];
    const sum = bytes.slice(0, 6).reduce((a, b) => a + b, 0) & 0xff;
    const valid = bytes.length === 7 && bytes[6] === sum;
    this.frames.push({ at: Date.now(), bytes, valid });
    if (!valid) return;
    this.apply(bytes);
    this.link?.notify(BOOTH_SERVICE, BOOTH_NOTIFY, value);
  }

  private apply([group, command, v, second, third, fourth]: number[]): void {
    if (group === 0x43) {
      if (command === 0xb0) this.setRunning(v === 0x01);
      else if (command === 0xb1 && v >= 0x11 && v <= 0x1a) this.motorChange(() => (this.speed = v - 0x10));
      else if (command === 0xb2 && (v === 0x21 || v === 0x22))
        this.motorChange(() => (this.clockwise = v === 0x22));
      return;
    }
    if (group !== 0x53) return;
    if (command === 0x80) this.ledOn = v === 0x01;
    else if (command === 0x81 && v === 0x10) {
      this.color = { r: second, g: third, b: fourth };
      this.effect = { kind: 'static' };
    } else if (command === 0x60 || command === 0x61) {
      const current = this.effect.kind === 'builtIn' ? this.effect.index : 0;
      const step = command === 0x61 ? 1 : -1;
      this.effect = { kind: 'builtIn', index: (current + step + BUILT_IN_EFFECTS) % BUILT_IN_EFFECTS };
    } else if (command === 0x70) this.effect = { kind: 'auto' };
    else if (command === 0x90 && v >= 1 && v <= 10) this.effectSpeed = v;
    else if (command === 0xa0 && v >= 1 && v <= 100) this.brightness = v;
    else if (command === 0xc0 && v <= 15) this.autoOffSeconds = v;
    else if (command === 0x50 && v === 0x10) this.shutdownHours = 0;
    else if (command === 0x51 && v >= 0x11 && v <= 0x13) this.shutdownHours = v & 0x0f;
  }

  private motorChange(change: () => void): void {
    this.angleAtChange = this.angle;
    this.changedAt = Date.now();
    change();
  }

  private setRunning(on: boolean): void {
    clearTimeout(this.autoOffTimer);
    this.autoOffTimer = undefined;
    this.motorChange(() => (this.running = on));
    if (on && this.autoOffSeconds > 0)
      this.autoOffTimer = setTimeout(() => this.setRunning(false), this.autoOffSeconds * 1000);
  }
}

/** Devices a booth scan also meets: a speaker and a device that advertises no name. */
export function nearbyDevices(): SimPeripheral[] {
  const plain = (id: string, localName: string, rssi: number): SimPeripheral => ({
    id,
    platformName: '',
    localName,
    serviceUuids: ['0000180f-0000-1000-8000-00805f9b34fb'],
    rssi,
    services: [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }],
    written: () => undefined,
  });
  return [plain('5A:10:22:9C:41:07', 'Speaker', -71), plain('AA:BB:CC:DD:EE:FF', '', -84)];
}
