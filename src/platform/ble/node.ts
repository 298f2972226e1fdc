// The host's Bluetooth LE central on the machine's own adapter, through the @stoprocent/noble library.
// The library is an optional dependency with a native part: it is loaded only when this central is
// first used, so a machine where it did not build still installs, starts and runs its tests (the host
// then uses the simulated central). This path has not been tried against a real controller.
import fs from 'node:fs';
import { EventEmitter } from 'node:events';
import {
  fullUuid,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicProperty,
  type BleConnectOptions,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
} from './ble';
import { BleEventHub } from './events';
import { BleScanList } from './scanList';

// The parts of the library used here, typed locally so that nothing depends on it being installed.
interface NobleCharacteristic extends EventEmitter {
  readonly uuid: string;
  readonly properties: string[];
  /**
   * The flag is inverted compared with `BleCentral.write`: true here means that no response is
   * asked for.
   */
  writeAsync(data: Buffer, withoutResponse: boolean): Promise<void>;
  subscribeAsync(): Promise<void>;
  unsubscribeAsync(): Promise<void>;
}
interface NobleService {
  readonly uuid: string;
  readonly characteristics: NobleCharacteristic[];
}
interface NoblePeripheral extends EventEmitter {
  readonly id: string;
  readonly rssi: number;
  readonly mtu: number | null;
  readonly state: string;
  readonly advertisement: { localName?: string; serviceUuids?: string[] };
  connectAsync(): Promise<void>;
  cancelConnect(): void;
  disconnectAsync(): Promise<void>;
  discoverAllServicesAndCharacteristicsAsync(): Promise<{ services: NobleService[] }>;
}
export interface NobleLike extends EventEmitter {
  readonly state: string;
  startScanningAsync(serviceUuids?: string[], allowDuplicates?: boolean): Promise<void>;
  stopScanningAsync(): Promise<void>;
  stop?(): void;
}

/**
 * Kept in a constant instead of a literal inside `import()`, so the type checker does not try to
 * resolve a package that may not be installed.
 */
const LIBRARY = '@stoprocent/noble';

/** Loads the library (its default instance binds the machine's default adapter). */
export async function loadNoble(): Promise<NobleLike> {
  const m = (await import(/* @vite-ignore */ LIBRARY)) as { default?: NobleLike } & NobleLike;
  // Takes the default export when the module has one, otherwise the module object itself.
  return m.default ?? m;
}

/** Linux lists its adapters under /sys/class/bluetooth; elsewhere only the library can tell. */
export function linuxHasAdapter(root = '/sys/class/bluetooth'): boolean {
  try {
    // The pattern is anchored at both ends: "hci0" counts as an adapter, a longer name such as
    // "hci0:11" does not. A missing or unreadable directory throws and is answered as no adapter.
    return fs.readdirSync(root).some((n) => /^hci\d+$/.test(n));
  } catch {
    return false;
  }
}

/**
 * Anything but 'poweredOn' makes `requireOn` refuse scans and connects, including 'resetting',
 * which is shown as 'turningOn' until the library reports the next state. Names not listed become
 * 'unknown'.
 */
export function adapterStateOf(state: string): BleAdapterState {
  switch (state) {
    case 'poweredOn':
      return 'on';
    case 'poweredOff':
      return 'off';
    case 'unauthorized':
      return 'unauthorized';
    case 'unsupported':
      return 'unavailable';
    case 'resetting':
      return 'turningOn';
    default:
      return 'unknown';
  }
}

/** The library's form of a UUID: lower-case hex without dashes, 16-bit ones short. */
function libraryUuid(uuid: string): string {
  // Expanding first lets every accepted spelling take the same path: "0xFFF0" becomes
  // "0000fff0-0000-1000-8000-00805f9b34fb" and then "fff0". A UUID outside that pattern keeps all
  // 32 digits and loses only its dashes.
  const full = fullUuid(uuid);
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(full);
  return m ? m[1] : full.replace(/-/g, '');
}

/**
 * Also a filter: property names the library reports beyond these are dropped, and the answer
 * follows this order.
 */
const PROPERTIES: readonly BleCharacteristicProperty[] = [
  'read',
  'write',
  'writeWithoutResponse',
  'notify',
  'indicate',
];

/**
 * A peripheral from the start of its connect until it fails or the link drops. `giveUp` is set
 * only while connecting and rejects that connect; `characteristics` stays empty until
 * `discoverServices` fills it.
 */
interface Held {
  peripheral: NoblePeripheral;
  state: 'connecting' | 'connected';
  characteristics: Map<string, NobleCharacteristic>;
  giveUp?: (error: Error) => void;
}

/**
 * Both parts are expanded, so "fff3" and its 128-bit form find the same entry.
 */
const charKey = (service: string, characteristic: string) =>
  `${fullUuid(service)}|${fullUuid(characteristic)}`;

export class NobleCentral implements BleCentral {
  /**
   * Holds the promise, not the library, so calls arriving during the load share it and the
   * listeners are attached once. Null means nothing was loaded yet, which `releaseAll` relies on.
   */
  private noble: Promise<NobleLike> | null = null;
  private state: BleAdapterState = 'unknown';
  private readonly hub = new BleEventHub(() => [{ type: 'adapter', state: this.state }]);
  private readonly scan = new BleScanList(this.hub);
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Not emptied when a new scan begins, so a device from an earlier scan can still be connected by
   * its id.
   */
  private readonly seen = new Map<string, NoblePeripheral>();
  private readonly held = new Map<string, Held>();

  constructor(private readonly load: () => Promise<NobleLike> = loadNoble) {}

  /** The library, loaded and followed on first use. */
  private lib(): Promise<NobleLike> {
    if (!this.noble) {
      this.noble = this.load().then((noble) => {
        // The state is read and the listeners are attached in one synchronous step, so no change
        // can slip in between.
        this.state = adapterStateOf(noble.state);
        noble.on('stateChange', (s: string) => this.adapterChanged(adapterStateOf(s)));
        noble.on('scanStop', () => this.scanEnded());
        noble.on('discover', (p: NoblePeripheral) => this.discovered(p));
        return noble;
      });
      // A failed load is forgotten so that the next call tries again; the callers waiting on this
      // one still get its error.
      this.noble.catch(() => (this.noble = null));
    }
    return this.noble;
  }

  /** Resolves with the first adapter state other than "unknown", or "unknown" after `waitMs`. */
  async settledState(waitMs: number): Promise<BleAdapterState> {
    const noble = await this.lib();
    if (this.state !== 'unknown') return this.state;
    return new Promise<BleAdapterState>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        noble.removeListener('stateChange', onChange);
        resolve(this.state);
      };
      // The listener set in `lib` was attached earlier and so runs first; `this.state` is already
      // updated here.
      const onChange = () => (this.state !== 'unknown' ? done() : undefined);
      const timer = setTimeout(done, waitMs);
      noble.on('stateChange', onChange);
    });
  }

  async adapterState(): Promise<BleAdapterState> {
    await this.lib();
    return this.state;
  }

  async events(): Promise<ReadableStream<Uint8Array>> {
    await this.lib();
    return this.hub.open();
  }

  async startScan(options: BleScanOptions): Promise<void> {
    const noble = await this.lib();
    this.requireOn();
    // A restart ends the old scan fully first, so readers see `scanning: false` before the new
    // `true` and the old timer is cleared.
    if (this.scan.scanning) await this.stopScan();
    // Comes before the library is started because `discovered` ignores devices while no scan is
    // marked as running.
    this.scan.begin();
    try {
      // An empty list means no service filter; `false` asks the library not to repeat a device for
      // each of its advertisements.
      await noble.startScanningAsync(options.serviceUuids?.map(libraryUuid) ?? [], false);
    } catch (e) {
      // Takes back `begin`, so readers are told that the scan is over and `isScanning` answers
      // false again.
      this.scanEnded();
      throw e;
    }
    this.scanTimer = setTimeout(() => void this.stopScan(), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    // Cleared before the running check, so a leftover timeout cannot stop a later scan.
    clearTimeout(this.scanTimer);
    if (!this.scan.scanning) return;
    const noble = await this.lib();
    // A library error is swallowed and the scan still counts as ended. If 'scanStop' already ended
    // it, the call below emits nothing more.
    await noble.stopScanningAsync().catch(() => undefined);
    this.scanEnded();
  }

  async isScanning(): Promise<boolean> {
    return this.scan.scanning;
  }

  async scanResults(): Promise<BleScanResult[]> {
    return this.scan.list();
  }

  async peripheralName(id: string): Promise<string> {
    return this.seen.get(id)?.advertisement.localName ?? '';
  }

  async connect(id: string, options: BleConnectOptions): Promise<void> {
    await this.lib();
    this.requireOn();
    const peripheral = this.seen.get(id);
    if (!peripheral) throw new Error(`Unknown peripheral ${id}`);
    const existing = this.held.get(id);
    if (existing?.state === 'connected') return;
    if (existing) throw new Error(`A connect to ${id} is already in progress`);
    const h: Held = { peripheral, state: 'connecting', characteristics: new Map() };
    // Entered before the wait, so `disconnect` and `adapterChanged` can reach `giveUp`, and a
    // second connect to the same id is refused.
    this.held.set(id, h);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Whichever settles first decides: the link coming up, the time limit, or a `giveUp` from
      // `disconnect` or an adapter change.
      await Promise.race([
        peripheral.connectAsync(),
        new Promise<never>((_, reject) => {
          h.giveUp = reject;
          timer = setTimeout(
            () =>
              reject(
                new Error(`Connection to ${id} timed out after ${Math.round(options.timeoutMs / 1000)} s`),
              ),
            options.timeoutMs,
          );
        }),
      ]);
    } catch (e) {
      // Every failure comes through here. The entry is removed so the id can be tried again, and
      // the library is told to stop trying, since losing the race does not end its attempt.
      this.held.delete(id);
      try {
        peripheral.cancelConnect();
      } catch {
        /* not connecting any more */
      }
      throw e;
    } finally {
      // Without this the timer would run on after an early outcome. Clearing `giveUp` marks that
      // there is no pending connect left to reject.
      clearTimeout(timer);
      h.giveUp = undefined;
    }
    h.state = 'connected';
    peripheral.once('disconnect', () => {
      // Compares the entry itself, not just the id: a later connect to the same peripheral has its
      // own `Held`, which an old listener must not remove.
      if (this.held.get(id) !== h) return;
      this.held.delete(id);
      this.hub.emit({ type: 'connection', id, state: 'disconnected' });
    });
    this.hub.emit({ type: 'connection', id, state: 'connected' });
  }

  async disconnect(id: string): Promise<void> {
    const h = this.held.get(id);
    if (!h) return;
    if (h.state === 'connecting') {
      // Only rejects the waiting `connect`, whose `catch` removes the entry and cancels in the
      // library. No 'disconnected' event follows, as 'connected' was never sent.
      h.giveUp?.(new Error(`Connection to ${id} was cancelled`));
      return;
    }
    // The entry and the event are handled by the 'disconnect' listener that `connect` attached,
    // the same path as a drop by the peripheral.
    await h.peripheral.disconnectAsync();
  }

  async discoverServices(id: string): Promise<BleServiceInfo[]> {
    const h = this.connected(id);
    const { services } = await h.peripheral.discoverAllServicesAndCharacteristicsAsync();
    // Cleared only once discovery has succeeded, so a failed one leaves the earlier
    // characteristics usable.
    h.characteristics.clear();
    return services.map((s) => ({
      uuid: fullUuid(s.uuid),
      characteristics: s.characteristics.map((c) => {
        h.characteristics.set(charKey(s.uuid, c.uuid), c);
        return {
          uuid: fullUuid(c.uuid),
          properties: PROPERTIES.filter((p) => c.properties.includes(p)),
        };
      }),
    }));
  }

  /** The library negotiates the MTU itself when it connects. */
  async mtu(id: string): Promise<number> {
    // The library may hold null here; 23 is the default ATT MTU of Bluetooth LE.
    return this.connected(id).peripheral.mtu ?? 23;
  }

  /**
   * The wanted size is not passed on; the answer is the MTU in force, which callers must use
   * instead of the one they asked for.
   */
  async requestMtu(id: string, _mtu: number): Promise<number> {
    return this.mtu(id);
  }

  async write(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    // The flag is negated for the library: `withResponse` false becomes `withoutResponse` true.
    await this.characteristic(id, service, characteristic).writeAsync(Buffer.from(value), !withResponse);
  }

  async setNotify(id: string, service: string, characteristic: string, enabled: boolean): Promise<void> {
    const c = this.characteristic(id, service, characteristic);
    if (!enabled) {
      await c.unsubscribeAsync();
      c.removeAllListeners('data');
      return;
    }
    await c.subscribeAsync();
    // Turning notifications on twice would otherwise leave two listeners and deliver each value
    // twice.
    c.removeAllListeners('data');
    c.on('data', (data: Buffer) =>
      this.hub.emit({
        type: 'value',
        id,
        service: fullUuid(service),
        characteristic: fullUuid(characteristic),
        value: new Uint8Array(data),
      }),
    );
  }

  /** Ends the scan and every connection (the page that made them has gone). */
  async releaseAll(): Promise<void> {
    // Nothing was opened if the library was never loaded, and releasing should not load it.
    if (!this.noble) return;
    await this.stopScan().catch(() => undefined);
    // Runs over a copy of the ids, because disconnecting removes entries from `held`. One failure
    // does not keep the rest from being released.
    for (const id of [...this.held.keys()]) await this.disconnect(id).catch(() => undefined);
  }

  // --- inside --------------------------------------------------------------------------------------

  private requireOn(): void {
    if (this.state !== 'on') throw new Error(`Bluetooth adapter is ${this.state}`);
  }

  /**
   * A peripheral still connecting is refused like an unknown one.
   */
  private connected(id: string): Held {
    const h = this.held.get(id);
    if (!h || h.state !== 'connected') throw new Error(`Peripheral ${id} is not connected`);
    return h;
  }

  /**
   * Finds only what the last `discoverServices` on this connection stored; a new connection starts
   * with an empty map.
   */
  private characteristic(id: string, service: string, characteristic: string): NobleCharacteristic {
    const c = this.connected(id).characteristics.get(charKey(service, characteristic));
    if (!c) throw new Error(`Characteristic ${fullUuid(characteristic)} not found`);
    return c;
  }

  private adapterChanged(state: BleAdapterState): void {
    if (state === this.state) return;
    this.state = state;
    this.hub.emit({ type: 'adapter', state });
    if (state !== 'on') {
      this.scanEnded();
      // Only connects in progress have a `giveUp`; established links are reported down through
      // their own 'disconnect' event.
      for (const h of this.held.values()) h.giveUp?.(new Error(`Bluetooth adapter is ${state}`));
    }
  }

  private discovered(p: NoblePeripheral): void {
    if (!this.scan.scanning) return;
    // Stores the newest object for the id, which is the one a later `connect` uses.
    this.seen.set(p.id, p);
    this.scan.found({
      id: p.id,
      platformName: p.advertisement.localName ?? '',
      localName: p.advertisement.localName ?? '',
      serviceUuids: (p.advertisement.serviceUuids ?? []).map(fullUuid),
      rssi: p.rssi,
    });
  }

  /**
   * Reached from the library's 'scanStop', `stopScan`, a failed start and an adapter change,
   * sometimes twice for one scan; `BleScanList.end` emits only the first time.
   */
  private scanEnded(): void {
    clearTimeout(this.scanTimer);
    this.scan.end();
  }
}
