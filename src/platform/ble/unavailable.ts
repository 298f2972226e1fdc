// The central of a computer without Bluetooth LE: its adapter is "unavailable" and stays so, nothing
// is ever found, and every radio operation fails with the reason. It stands in for no hardware: the
// booth shows that Bluetooth is unavailable. No environment code here.
import type { BleAdapterState, BleCentral, BleScanResult, BleServiceInfo } from './ble';
import { BleEventHub } from './events';

export class UnavailableCentral implements BleCentral {
  private readonly hub = new BleEventHub(() => [{ type: 'adapter', state: 'unavailable' }]);

  /** `reason`: why there is no Bluetooth LE here, for the failures' texts. */
  constructor(readonly reason: string) {}

  private fail(): never {
    throw new Error(`Bluetooth LE is unavailable on this computer: ${this.reason}`);
  }

  async adapterState(): Promise<BleAdapterState> {
    return 'unavailable';
  }
  async events(): Promise<ReadableStream<Uint8Array>> {
    return this.hub.open();
  }
  async startScan(): Promise<void> {
    this.fail();
  }
  async stopScan(): Promise<void> {}
  async isScanning(): Promise<boolean> {
    return false;
  }
  async scanResults(): Promise<BleScanResult[]> {
    return [];
  }
  async peripheralName(): Promise<string> {
    return '';
  }
  async connect(): Promise<void> {
    this.fail();
  }
  async disconnect(): Promise<void> {}
  async discoverServices(): Promise<BleServiceInfo[]> {
    this.fail();
  }
  async mtu(): Promise<number> {
    this.fail();
  }
  async requestMtu(): Promise<number> {
    this.fail();
  }
  async write(): Promise<void> {
    this.fail();
  }
  async setNotify(): Promise<void> {
    this.fail();
  }
  /** Ends the streams a page left open. */
  async releaseAll(): Promise<void> {
    this.hub.close();
  }
}
