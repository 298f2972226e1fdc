// The app-wide state of the 360 booth's controller: whether Bluetooth is usable, the running scan's
// lists, the remembered booth, the link status, and the motor and LED settings the operator chose,
// each sent to the controller while the link is connected. It also owns the motor's auto-stop timer and
// plays a scene's timed motor keyframes during a guest session. It reaches the controller only through
// the booth link and keeps the pairing in the preferences store.
import { VTTheme } from '../config/theme';
import { scrubbedErrorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import type { Subscription } from '../foundation/streams';
import type { MotorKeyframe } from '../models/captureScheme';
import type { BleAdapterState, BleScanResult } from '../platform/ble/ble';
import {
  BoothBleService,
  BoothConnectCancelled,
  BoothConnectionStatus,
  SCAN_DURATION_MS,
  scanResultName,
  type BoothConnectionStatus as Status,
} from '../services/boothBleService';
import { Preferences } from '../services/storageService';

const TAG = '[BoothDevice]';

export const PAIRED_ID_KEY = 'booth.pairedRemoteId';
export const PAIRED_NAME_KEY = 'booth.pairedRemoteId.name';
export const BLUETOOTH_UNAVAILABLE = 'Bluetooth unavailable on this device.';
/** How long `reconnectPaired` waits for the remembered booth to show up in the scan: the scan's length. */
export const RECONNECT_WAIT_MS = SCAN_DURATION_MS;

/** A booth record; it has no fields of its own. */
export class BoothModel {}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(v)));

/** The 8-bit red, green and blue of a 32-bit ARGB colour. */
export function rgbOf(color: number): [number, number, number] {
  const c = color >>> 0;
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

export interface BoothDeviceProviderDeps {
  link?: BoothBleService;
  prefs?: () => Promise<Preferences>;
}

export class BoothDeviceProvider extends Observable {
  bleActive = false;
  bluetoothOn = false;
  booths: readonly BleScanResult[] = [];
  nearby: readonly BleScanResult[] = [];
  showAllNearby = false;
  scanning = false;
  status: Status = BoothConnectionStatus.disconnected;
  pairedRemoteId: string | null = null;
  pairedName: string | null = null;
  /** The text of the last failed scan or connection; null when there is none. */
  error: string | null = null;
  /** The same text as `error`, under this object's former name for it. */
  get lastError(): string | null {
    return this.error;
  }
  ledColor = VTTheme.primary;
  brightness = 50;
  speed = 1;
  ledEffectSpeed = 5;
  scheduledShutdownHours = 0;
  clockwise = true;
  ledOn = false;
  motorRunning = false;
  timerSeconds = 0;

  readonly link: BoothBleService;
  private readonly prefs: () => Promise<Preferences>;
  private boothSub: Subscription | null = null;
  private allSub: Subscription | null = null;
  private statusSub: Subscription | null = null;
  private adapterSub: Subscription | null = null;
  private autoStopTimer: ReturnType<typeof setTimeout> | null = null;
  private trackTimers: ReturnType<typeof setTimeout>[] = [];
  /** The pairing load started at construction. */
  readonly loaded: Promise<void>;

  constructor(deps: BoothDeviceProviderDeps = {}) {
    super();
    this.link = deps.link ?? BoothBleService.instance;
    this.prefs = deps.prefs ?? (() => Preferences.instance());
    this.loaded = this._loadPaired();
  }

  /** The link's adapter state; the equipment screen picks its Bluetooth notice by it. */
  get adapterState(): BleAdapterState {
    return this.link.adapterState;
  }

  get isConnected(): boolean {
    return this.status === BoothConnectionStatus.connected;
  }

  // --- Bluetooth and scanning ------------------------------------------------------------------------

  /** Makes the link usable; only the first call does anything. */
  async ensureBleActive(): Promise<void> {
    if (this.bleActive) return;
    this.bleActive = true;
    this.statusSub = this.link.statusStream.listen((s) => {
      this.status = s;
      if (s === BoothConnectionStatus.disconnected) {
        this.ledOn = false;
        this.motorRunning = false;
      }
      this.notifyListeners();
    });
    this.adapterSub = this.link.adapterStateStream.listen((state) => {
      this.bluetoothOn = state === 'on';
      this.notifyListeners();
    });
    try {
      await this.link.initialize();
      this.bluetoothOn = this.link.adapterState === 'on';
      this.status = this.link.status;
    } catch (e) {
      debugLog(TAG, `Bluetooth could not be set up: ${scrubbedErrorText(e)}`);
      this.error = BLUETOOTH_UNAVAILABLE;
    }
    this.notifyListeners();
  }

  async startScan(): Promise<void> {
    this.error = null;
    this.booths = [];
    this.nearby = [];
    this.scanning = true;
    this.notifyListeners();
    this.boothSub?.cancel();
    this.allSub?.cancel();
    this.boothSub = this.link.scanResults.listen((list) => {
      this.booths = list;
      this.notifyListeners();
    });
    this.allSub = this.link.allScanResults.listen((list) => {
      this.nearby = list;
      this.notifyListeners();
    });
    try {
      await this.link.startScan();
    } catch (e) {
      this.error = scrubbedErrorText(e);
    }
    this.scanning = false;
    this.notifyListeners();
  }

  async stopScan(): Promise<void> {
    try {
      await this.link.stopScan();
    } catch (e) {
      debugLog(TAG, `stopping the scan failed: ${scrubbedErrorText(e)}`);
    }
    this.boothSub?.cancel();
    this.allSub?.cancel();
    this.boothSub = null;
    this.allSub = null;
    this.scanning = false;
    this.notifyListeners();
  }

  toggleShowAllNearby(): void {
    this.showAllNearby = !this.showAllNearby;
    this.notifyListeners();
  }

  // --- pairing and the link --------------------------------------------------------------------------

  /** Connects to the result's peripheral and remembers it; failures end in `error`. */
  async connect(result: BleScanResult): Promise<void> {
    this.error = null;
    this.notifyListeners();
    try {
      await this.link.connect(result);
      await this._savePaired(result.id, scanResultName(result) || 'Booth');
      await this._syncStateToDevice();
    } catch (e) {
      // Given up by a disconnect: nothing failed.
      if (!(e instanceof BoothConnectCancelled)) this.error = scrubbedErrorText(e);
    }
    this.notifyListeners();
  }

  async disconnect(): Promise<void> {
    this.cancelAutoStop();
    await this.link.disconnect();
  }

  /**
   * Reconnects to the remembered booth through a fresh scan: as soon as the scan lists it, stops the
   * scan and connects; gives up when the scan has run its 8 s without it. The scan is stopped either way.
   */
  async reconnectPaired(): Promise<void> {
    const id = this.pairedRemoteId;
    if (id === null) return;
    // A scan already running has listed what it found before: start over so the booth is listed again.
    if (this.link.isScanning) await this.stopScan();
    const found = this._waitForBooth(id, RECONNECT_WAIT_MS);
    await this.startScan();
    const result = this.error === null ? await found.promise : null;
    found.cancel();
    // The scan stops before the connect, so the radio is not scanning while it connects.
    await this.stopScan();
    if (result) await this.connect(result);
  }

  /** Signed out: the booth link is closed and no booth is remembered (its stored pairing went too). */
  async reset(): Promise<void> {
    this.cancelMotorTrack();
    this.pairedRemoteId = null;
    this.pairedName = null;
    this.notifyListeners();
    await this.disconnect().catch((e: unknown) =>
      debugLog(TAG, `closing the link failed: ${scrubbedErrorText(e)}`),
    );
  }

  async forgetPaired(): Promise<void> {
    await this.disconnect();
    try {
      const prefs = await this.prefs();
      await prefs.remove(PAIRED_ID_KEY);
      await prefs.remove(PAIRED_NAME_KEY);
    } catch (e) {
      debugLog(TAG, `forgetting the booth failed: ${scrubbedErrorText(e)}`);
    }
    this.pairedRemoteId = null;
    this.pairedName = null;
    this.notifyListeners();
  }

  // --- settings ----------------------------------------------------------------------------------------

  async setSpeed(speed: number): Promise<void> {
    this.speed = clamp(speed, 1, 10);
    this.notifyListeners();
    if (this.isConnected) await this.link.setSpeed(this.speed);
  }

  async setDirection(clockwise: boolean): Promise<void> {
    this.clockwise = clockwise;
    this.notifyListeners();
    if (this.isConnected) await this.link.setDirection(clockwise);
  }

  async setBrightness(brightness: number): Promise<void> {
    this.brightness = clamp(brightness, 1, 100);
    this.notifyListeners();
    if (this.isConnected) await this.link.setBrightness(this.brightness);
  }

  async setLedEffectSpeed(speed: number): Promise<void> {
    this.ledEffectSpeed = clamp(speed, 1, 10);
    this.notifyListeners();
    if (this.isConnected) await this.link.setLedEffectSpeed(this.ledEffectSpeed);
  }

  async setScheduledShutdownHours(hours: number): Promise<void> {
    this.scheduledShutdownHours = clamp(hours, 0, 3);
    this.notifyListeners();
    if (this.isConnected) await this.link.setScheduledShutdown(this.scheduledShutdownHours);
  }

  /** Sets the LED colour (a 32-bit ARGB value) and switches the LED on. */
  async setColor(color: number): Promise<void> {
    this.ledColor = color >>> 0;
    this.ledOn = true;
    this.notifyListeners();
    if (!this.isConnected) return;
    await this.link.setLedPower(true);
    await this.link.setColor(...rgbOf(this.ledColor));
  }

  async toggleLed(): Promise<void> {
    this.ledOn = !this.ledOn;
    this.notifyListeners();
    if (!this.isConnected) return;
    if (this.ledOn) {
      await this.link.setLedPower(true);
      await this.link.setColor(...rgbOf(this.ledColor));
      await this.link.setBrightness(this.brightness);
    } else {
      await this.link.setLedPower(false);
    }
  }

  async sendLedMinus(): Promise<void> {
    if (this.isConnected) await this.link.sendLedMinus();
  }

  async sendLedPlus(): Promise<void> {
    if (this.isConnected) await this.link.sendLedPlus();
  }

  async sendLedAuto(): Promise<void> {
    if (this.isConnected) await this.link.sendLedAuto();
  }

  /** The controller's own auto-off; only while connected, failures ignored. */
  async setDeviceAutoOff(value: number): Promise<void> {
    if (!this.isConnected) return;
    try {
      await this.link.setAutoOffTimer(value);
    } catch (e) {
      debugLog(TAG, `setting the controller's auto-off failed: ${scrubbedErrorText(e)}`);
    }
  }

  // --- motor -------------------------------------------------------------------------------------------

  async startMotor(): Promise<void> {
    this.motorRunning = true;
    this.notifyListeners();
    if (!this.isConnected) return;
    await this.link.startRotation(this.clockwise, this.speed);
    this._armAutoStop();
  }

  async stopMotor(): Promise<void> {
    this.motorRunning = false;
    this.cancelAutoStop();
    this.notifyListeners();
    if (this.isConnected) await this.link.stopRotation();
  }

  toggleMotor(): Promise<void> {
    return this.motorRunning ? this.stopMotor() : this.startMotor();
  }

  setTimerSeconds(seconds: number): void {
    this.timerSeconds = clamp(seconds, 0, 600);
    this.notifyListeners();
    if (this.motorRunning) this._armAutoStop();
  }

  /**
   * Plays a scene's motor track: the earliest keyframe at once, each later one at its time counted
   * from then. An empty track changes nothing (a track already playing goes on).
   */
  async playMotorTrack(keyframes: readonly MotorKeyframe[]): Promise<void> {
    if (keyframes.length === 0) return;
    this.cancelMotorTrack();
    const sorted = [...keyframes].sort((a, b) => a.timeSec - b.timeSec);
    const [first, ...later] = sorted;
    this.clockwise = first.clockwise;
    this.speed = clamp(first.speed, 1, 10);
    this.motorRunning = true;
    this.notifyListeners();
    if (this.isConnected) {
      try {
        await this.link.startRotation(this.clockwise, this.speed);
      } catch (e) {
        debugLog(TAG, `starting the motor track failed: ${scrubbedErrorText(e)}`);
      }
    }
    this.trackTimers = later.map((k) =>
      setTimeout(
        () => {
          this.clockwise = k.clockwise;
          this.speed = clamp(k.speed, 1, 10);
          this.notifyListeners();
          if (!this.isConnected) return;
          const ignore = (e: unknown) => debugLog(TAG, `motor keyframe failed: ${scrubbedErrorText(e)}`);
          this.link.setDirection(this.clockwise).catch(ignore);
          this.link.setSpeed(this.speed).catch(ignore);
        },
        Math.round(k.timeSec * 1000),
      ),
    );
  }

  cancelMotorTrack(): void {
    this.trackTimers.forEach(clearTimeout);
    this.trackTimers = [];
  }

  override dispose(): void {
    this.cancelAutoStop();
    this.cancelMotorTrack();
    for (const s of [this.boothSub, this.allSub, this.statusSub, this.adapterSub]) s?.cancel();
    super.dispose();
  }

  // --- inside ------------------------------------------------------------------------------------------

  private cancelAutoStop(): void {
    if (this.autoStopTimer !== null) clearTimeout(this.autoStopTimer);
    this.autoStopTimer = null;
  }

  private _armAutoStop(): void {
    this.cancelAutoStop();
    if (this.timerSeconds <= 0) return;
    this.autoStopTimer = setTimeout(() => {
      this.autoStopTimer = null;
      this.stopMotor().catch((e: unknown) => debugLog(TAG, `auto-stop failed: ${scrubbedErrorText(e)}`));
    }, this.timerSeconds * 1000);
  }

  private async _syncStateToDevice(): Promise<void> {
    if (!this.isConnected || !this.ledOn) return;
    try {
      await this.link.setLedPower(true);
      await this.link.setColor(...rgbOf(this.ledColor));
      await this.link.setBrightness(this.brightness);
    } catch (e) {
      debugLog(TAG, `replaying the LED settings failed: ${scrubbedErrorText(e)}`);
    }
  }

  private async _loadPaired(): Promise<void> {
    try {
      const prefs = await this.prefs();
      this.pairedRemoteId = prefs.getText(PAIRED_ID_KEY);
      this.pairedName = prefs.getText(PAIRED_NAME_KEY);
    } catch (e) {
      debugLog(TAG, `the remembered booth could not be read: ${scrubbedErrorText(e)}`);
      this.pairedRemoteId = null;
      this.pairedName = null;
    }
    this.notifyListeners();
  }

  private async _savePaired(id: string, name: string): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setText(PAIRED_ID_KEY, id);
    await prefs.setText(PAIRED_NAME_KEY, name);
    this.pairedRemoteId = id;
    this.pairedName = name;
  }

  /** Resolves with the scan result of `id` once the link's scan lists it, or null after `ms`. */
  private _waitForBooth(id: string, ms: number): { promise: Promise<BleScanResult | null>; cancel(): void } {
    let settle!: (r: BleScanResult | null) => void;
    const promise = new Promise<BleScanResult | null>((resolve) => (settle = resolve));
    const sub = this.link.scanResults.listen((list) => {
      const match = list.find((r) => r.id === id);
      if (match) {
        settle(match);
        cancel();
      }
    });
    const timer = setTimeout(() => cancel(), ms);
    const cancel = () => {
      sub.cancel();
      clearTimeout(timer);
      settle(null);
    };
    return { promise, cancel };
  }
}
