// The Bluetooth LE central: the adapter's state, scans with their results (names, advertised services,
// signal strength), connections with a time limit and their state, service discovery, the MTU, writes
// with and without response, and notifications.
//
// Every method takes and answers plain data, so the central can sit on the far side of the host
// bridge. What happens on the radio (adapter changes, scan results, connections dropping, notified
// values) comes as events on a byte stream opened with `events()`: one JSON line per event, read
// with `readBleEvents` (events.ts). No environment code here.

/** The adapter's state, as the app names it. */
export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export const bleAdapterStates: readonly BleAdapterState[] = [
  'unknown',
  'unavailable',
  'unauthorized',
  'turningOn',
  'on',
  'turningOff',
  'off',
];

/** One device found by a scan. UUIDs are full 128-bit lower-case texts (see `fullUuid`). */
export interface BleScanResult {
  /** The platform's identifier of the peripheral, used to connect to it. */
  id: string;
  /** The name the platform keeps for the device ("" when it knows none). */
  platformName: string;
  /** The advertised local name ("" when none was advertised). */
  localName: string;
  /** The advertised service UUIDs. */
  serviceUuids: string[];
  /** Signal strength in dBm. */
  rssi: number;
}

export type BleCharacteristicProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate';

export interface BleCharacteristicInfo {
  uuid: string;
  properties: BleCharacteristicProperty[];
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export interface BleScanOptions {
  /** The scan ends by itself after this long. */
  timeoutMs: number;
  /** Only devices advertising one of these services (none: every device). */
  serviceUuids?: string[];
}

export interface BleConnectOptions {
  /** The connect fails when the link is not up within this time. */
  timeoutMs: number;
}

export type BleConnectionState = 'connected' | 'disconnected';

export type BleEvent =
  /** The adapter's state; also the first event of every stream, with the state at that moment. */
  | { type: 'adapter'; state: BleAdapterState }
  /** A scan started or ended (by itself, by `stopScan` or because the adapter went off). */
  | { type: 'scanning'; scanning: boolean }
  /** The whole list of results of the current scan so far (an empty list when a scan starts). */
  | { type: 'results'; results: BleScanResult[] }
  /** A peripheral's connection came up or went down (also when the peripheral or the adapter dropped it). */
  | { type: 'connection'; id: string; state: BleConnectionState }
  /** A value notified on a characteristic whose notifications are on. */
  | { type: 'value'; id: string; service: string; characteristic: string; value: Uint8Array };

export interface BleCentral {
  adapterState(): Promise<BleAdapterState>;
  /**
   * The events from now on, as a byte stream (one JSON line per event, see events.ts); the first is
   * the adapter's current state. Cancelling the stream ends it.
   */
  events(): Promise<ReadableStream<Uint8Array>>;
  /** Starts a scan (a running scan starts over); fails when the adapter is not on. */
  startScan(options: BleScanOptions): Promise<void>;
  /** Stops the scan, if one runs. */
  stopScan(): Promise<void>;
  isScanning(): Promise<boolean>;
  /** The results of the current (or last) scan. */
  scanResults(): Promise<BleScanResult[]>;
  /** The name the platform keeps for a device it has seen ("" when none). */
  peripheralName(id: string): Promise<string>;
  /** Connects to a peripheral found by a scan; no automatic reconnection. */
  connect(id: string, options: BleConnectOptions): Promise<void>;
  /** Disconnects the peripheral, or gives up a connect in progress; nothing when neither. */
  disconnect(id: string): Promise<void>;
  /** The services of a connected peripheral with their characteristics. */
  discoverServices(id: string): Promise<BleServiceInfo[]>;
  /** The connection's current MTU. */
  mtu(id: string): Promise<number>;
  /** Asks for an MTU; answers the one in force afterwards. */
  requestMtu(id: string, mtu: number): Promise<number>;
  write(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  /** Turns the characteristic's notifications on or off. */
  setNotify(id: string, service: string, characteristic: string, enabled: boolean): Promise<void>;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/**
 * A UUID as its full 128-bit lower-case text with dashes: "fff0", "0xFFF0", "0000fff0" and
 * "0000fff000001000800000805f9b34fb" all become "0000fff0-0000-1000-8000-00805f9b34fb".
 */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  const hex = u.replace(/-/g, '');
  if (/^[0-9a-f]{32}$/.test(hex))
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  return u;
}
