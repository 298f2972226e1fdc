// A Bluetooth LE central whose peripherals are simulated devices: the stand-in for a machine without
// a Bluetooth adapter, and the central of tests and the demo. The devices (sim/) see every write as
// the radio would carry it and answer with notifications. The central can be scripted: the adapter
// changes state, a device never answers a connect or refuses it, turning notifications on fails.
// Its delays run on timers, so fake timers drive it in tests. No environment code here.
import {
  fullUuid,
  type BleAdapterState,
  type BleCentral,
  type BleConnectOptions,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
} from './ble';
import { BleEventHub } from './events';
import { BleScanList } from './scanList';

/** What a simulated device can do to its side of a connection. */
export interface SimPeripheralLink {
  /** Notifies a value (dropped unless the central turned that characteristic's notifications on). */
  notify(service: string, characteristic: string, value: Uint8Array): void;
  /** The device ends the connection itself. */
  disconnect(): void;
}

/** A simulated device, as the central sees it. UUIDs in any form `fullUuid` reads. */
export interface SimPeripheral {
  readonly id: string;
  /** The name the platform keeps for it. */
  platformName: string;
  /** The advertised local name. */
  localName: string;
  /** The advertised service UUIDs. */
  serviceUuids: string[];
  rssi: number;
  /** Its GATT table. */
  services: BleServiceInfo[];
  /** How it answers a connect: accepts it (the default), never answers, or refuses it. */
  connectAnswer?: 'accept' | 'never' | 'refuse';
  /** Turning notifications on fails. */
  notifyFails?: boolean;
  /** Found this long after a scan starts (default: 100 ms times its place among the devices). */
  appearsAfterMs?: number;
  /** The largest MTU it accepts (default 247). */
  maxMtu?: number;
  connected?(link: SimPeripheralLink): void;
  disconnected?(): void;
  written(service: string, characteristic: string, value: Uint8Array, withResponse: boolean): void;
}

/** What every simulated device keeps of its connection: the link, and how it drops it itself. */
export abstract class SimLinkedPeripheral {
  connectedCount = 0;
  protected link: SimPeripheralLink | null = null;

  get isConnected(): boolean {
    return this.link !== null;
  }

  /** The device ends the connection itself (powered off, out of range). */
  dropLink(): void {
    this.link?.disconnect();
  }

  connected(link: SimPeripheralLink): void {
    this.link = link;
    this.connectedCount++;
  }

  disconnected(): void {
    this.link = null;
  }
}

export interface SimulatedCentralOptions {
  adapterState?: BleAdapterState;
  peripherals?: SimPeripheral[];
  /** How long a connect, a discovery or a write with response takes (default 20 ms). */
  latencyMs?: number;
}

interface Connection {
  peripheral: SimPeripheral;
  state: 'connecting' | 'connected';
  mtu: number;
  notifying: Set<string>;
  /** Settles a connect in progress. */
  settle?: (error: Error | null) => void;
}

const DEFAULT_MTU = 23;
const key = (service: string, characteristic: string) => `${fullUuid(service)}|${fullUuid(characteristic)}`;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class SimulatedCentral implements BleCentral {
  private adapter: BleAdapterState;
  private readonly devices: SimPeripheral[];
  private readonly latencyMs: number;
  private readonly hub: BleEventHub;
  private readonly scan: BleScanList;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly seen = new Map<string, string>();
  private readonly connections = new Map<string, Connection>();

  constructor(opts: SimulatedCentralOptions = {}) {
    this.adapter = opts.adapterState ?? 'on';
    this.devices = [...(opts.peripherals ?? [])];
    this.latencyMs = opts.latencyMs ?? 20;
    this.hub = new BleEventHub(() => [{ type: 'adapter', state: this.adapter }]);
    this.scan = new BleScanList(this.hub);
  }

  // --- scripting -----------------------------------------------------------------------------------

  get peripherals(): readonly SimPeripheral[] {
    return this.devices;
  }

  addPeripheral(p: SimPeripheral): void {
    this.devices.push(p);
  }

  /** The adapter changes state; leaving "on" ends the scan and every connection. */
  setAdapterState(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    this.hub.emit({ type: 'adapter', state });
    if (state === 'on') return;
    this.endScan();
    for (const [id, c] of this.connections) {
      if (c.state === 'connecting') c.settle?.(new Error(`Bluetooth adapter is ${state}`));
      else this.drop(id);
    }
  }

  /** Whether the central holds a connection to the device. */
  isConnected(id: string): boolean {
    return this.connections.get(id)?.state === 'connected';
  }

  /** Streams of events still open (a reader that went away has cancelled its own). */
  get openEventStreams(): number {
    return this.hub.openStreams;
  }

  /** Ends the scan and every connection (the page that used them has gone). */
  async releaseAll(): Promise<void> {
    this.endScan();
    for (const id of [...this.connections.keys()]) await this.disconnect(id);
  }

  // --- BleCentral ----------------------------------------------------------------------------------

  async adapterState(): Promise<BleAdapterState> {
    return this.adapter;
  }

  async events(): Promise<ReadableStream<Uint8Array>> {
    return this.hub.open();
  }

  async startScan(options: BleScanOptions): Promise<void> {
    this.requireOn();
    this.endScan();
    const wanted = options.serviceUuids?.map(fullUuid);
    this.scan.begin();
    this.devices.forEach((p, i) => {
      const uuids = p.serviceUuids.map(fullUuid);
      if (wanted && !wanted.some((u) => uuids.includes(u))) return;
      const at = p.appearsAfterMs ?? 100 * (i + 1);
      if (at >= options.timeoutMs) return;
      this.scanTimers.push(setTimeout(() => this.found(p), at));
    });
    this.scanTimers.push(setTimeout(() => this.endScan(), options.timeoutMs));
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  async isScanning(): Promise<boolean> {
    return this.scan.scanning;
  }

  async scanResults(): Promise<BleScanResult[]> {
    return this.scan.list();
  }

  async peripheralName(id: string): Promise<string> {
    return this.seen.get(id) ?? '';
  }

  async connect(id: string, options: BleConnectOptions): Promise<void> {
    this.requireOn();
    const p = this.devices.find((d) => d.id === id);
    if (!p || !this.seen.has(id)) throw new Error(`Unknown peripheral ${id}`);
    if (this.connections.has(id)) {
      if (this.connections.get(id)!.state === 'connected') return;
      throw new Error(`A connect to ${id} is already in progress`);
    }
    const c: Connection = { peripheral: p, state: 'connecting', mtu: DEFAULT_MTU, notifying: new Set() };
    this.connections.set(id, c);
    await new Promise<void>((resolve, reject) => {
      const timers: ReturnType<typeof setTimeout>[] = [];
      c.settle = (error) => {
        timers.forEach(clearTimeout);
        c.settle = undefined;
        if (error) {
          this.connections.delete(id);
          reject(error);
        } else resolve();
      };
      timers.push(
        setTimeout(
          () =>
            c.settle?.(
              new Error(`Connection to ${id} timed out after ${Math.round(options.timeoutMs / 1000)} s`),
            ),
          options.timeoutMs,
        ),
      );
      const answer = p.connectAnswer ?? 'accept';
      if (answer !== 'never')
        timers.push(
          setTimeout(
            () => c.settle?.(answer === 'refuse' ? new Error(`Connection to ${id} failed`) : null),
            this.latencyMs,
          ),
        );
    });
    c.state = 'connected';
    this.hub.emit({ type: 'connection', id, state: 'connected' });
    p.connected?.({
      notify: (service, characteristic, value) => {
        if (this.connections.get(id) !== c || !c.notifying.has(key(service, characteristic))) return;
        this.hub.emit({
          type: 'value',
          id,
          service: fullUuid(service),
          characteristic: fullUuid(characteristic),
          value: value.slice(),
        });
      },
      disconnect: () => {
        if (this.connections.get(id) === c && c.state === 'connected') this.drop(id);
      },
    });
  }

  async disconnect(id: string): Promise<void> {
    const c = this.connections.get(id);
    if (!c) return;
    if (c.state === 'connecting') c.settle?.(new Error(`Connection to ${id} was cancelled`));
    else this.drop(id);
  }

  async discoverServices(id: string): Promise<BleServiceInfo[]> {
    const c = this.connected(id);
    await sleep(this.latencyMs);
    this.connected(id);
    return c.peripheral.services.map((s) => ({
      uuid: fullUuid(s.uuid),
      characteristics: s.characteristics.map((ch) => ({
        uuid: fullUuid(ch.uuid),
        properties: [...ch.properties],
      })),
    }));
  }

  async mtu(id: string): Promise<number> {
    return this.connected(id).mtu;
  }

  async requestMtu(id: string, mtu: number): Promise<number> {
    const c = this.connected(id);
    c.mtu = Math.max(DEFAULT_MTU, Math.min(mtu, c.peripheral.maxMtu ?? 247));
    return c.mtu;
  }

  async write(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const c = this.connected(id);
    const ch = this.characteristic(c, service, characteristic);
    const needed = withResponse ? 'write' : 'writeWithoutResponse';
    if (!ch.properties.includes(needed))
      throw new Error(
        `Characteristic ${ch.uuid} does not support ${withResponse ? 'writes' : 'writes without response'}`,
      );
    if (value.length > c.mtu - 3)
      throw new Error(`A write of ${value.length} bytes does not fit the MTU of ${c.mtu}`);
    c.peripheral.written(fullUuid(service), ch.uuid, value.slice(), withResponse);
    if (withResponse) {
      await sleep(this.latencyMs);
      this.connected(id);
    }
  }

  async setNotify(id: string, service: string, characteristic: string, enabled: boolean): Promise<void> {
    const c = this.connected(id);
    const ch = this.characteristic(c, service, characteristic);
    if (!ch.properties.includes('notify') && !ch.properties.includes('indicate'))
      throw new Error(`Characteristic ${ch.uuid} does not notify`);
    await sleep(this.latencyMs);
    this.connected(id);
    if (enabled && c.peripheral.notifyFails) throw new Error(`Could not enable notifications on ${ch.uuid}`);
    if (enabled) c.notifying.add(key(service, characteristic));
    else c.notifying.delete(key(service, characteristic));
  }

  // --- inside --------------------------------------------------------------------------------------

  private requireOn(): void {
    if (this.adapter !== 'on') throw new Error(`Bluetooth adapter is ${this.adapter}`);
  }

  private connected(id: string): Connection {
    const c = this.connections.get(id);
    if (!c || c.state !== 'connected') throw new Error(`Peripheral ${id} is not connected`);
    return c;
  }

  private characteristic(c: Connection, service: string, characteristic: string) {
    const s = c.peripheral.services.find((x) => fullUuid(x.uuid) === fullUuid(service));
    if (!s) throw new Error(`Service ${fullUuid(service)} not found`);
    const ch = s.characteristics.find((x) => fullUuid(x.uuid) === fullUuid(characteristic));
    if (!ch) throw new Error(`Characteristic ${fullUuid(characteristic)} not found`);
    return { uuid: fullUuid(ch.uuid), properties: ch.properties };
  }

  private found(p: SimPeripheral): void {
    if (!this.scan.scanning || this.scan.has(p.id)) return;
    this.seen.set(p.id, p.platformName);
    this.scan.found({
      id: p.id,
      platformName: p.platformName,
      localName: p.localName,
      serviceUuids: p.serviceUuids.map(fullUuid),
      rssi: p.rssi,
    });
  }

  private endScan(): void {
    this.scanTimers.forEach(clearTimeout);
    this.scanTimers = [];
    this.scan.end();
  }

  private drop(id: string): void {
    const c = this.connections.get(id);
    if (!c) return;
    this.connections.delete(id);
    this.hub.emit({ type: 'connection', id, state: 'disconnected' });
    c.peripheral.disconnected?.();
  }
}
