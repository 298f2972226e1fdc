// The bookkeeping of a central's scan, shared by its implementations: whether a scan runs, the list of
// results it found so far, and the events that tell each change. No environment code here.
import type { BleScanResult } from './ble';
import type { BleEventHub } from './events';

export class BleScanList {
  private running = false;
  private results: BleScanResult[] = [];

  constructor(private readonly hub: BleEventHub) {}

  get scanning(): boolean {
    return this.running;
  }

  /** A new scan: an empty list. */
  begin(): void {
    this.running = true;
    this.results = [];
    this.hub.emit({ type: 'scanning', scanning: true });
    this.hub.emit({ type: 'results', results: [] });
  }

  /** A device found, or found again with newer details; ignored when no scan runs. */
  found(result: BleScanResult): void {
    if (!this.running) return;
    const i = this.results.findIndex((r) => r.id === result.id);
    this.results = i < 0 ? [...this.results, result] : this.results.map((r, j) => (j === i ? result : r));
    this.hub.emit({ type: 'results', results: this.results });
  }

  has(id: string): boolean {
    return this.results.some((r) => r.id === id);
  }

  end(): void {
    if (!this.running) return;
    this.running = false;
    this.hub.emit({ type: 'scanning', scanning: false });
  }

  /** A copy of the results so far. */
  list(): BleScanResult[] {
    return this.results.map((r) => ({ ...r, serviceUuids: [...r.serviceUuids] }));
  }
}
