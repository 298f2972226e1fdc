// A central's event stream keeps a slow reader's backlog bounded: the newest result list, the newest
// notified values, and every adapter, scan and connection event.
import { describe, expect, it } from 'vitest';
import type { BleEvent } from './ble';
import { BleEventHub, MAX_QUEUED_VALUES, readBleEvents } from './events';

describe('the event stream', () => {
  it('keeps only the newest result list and the newest values for a reader that fell behind', async () => {
    const hub = new BleEventHub(() => [{ type: 'adapter', state: 'on' }]);
    const stream = hub.open();
    const value = (i: number): BleEvent => ({
      type: 'value',
      id: 'p',
      service: 's',
      characteristic: 'c',
      value: new Uint8Array([i & 0xff, i >> 8]),
    });
    for (let i = 0; i < 1000; i++) {
      hub.emit(value(i));
      if (i % 100 === 0)
        hub.emit({
          type: 'results',
          results: [{ id: `r${i}`, platformName: '', localName: '', serviceUuids: [], rssi: -1 }],
        });
    }
    hub.emit({ type: 'connection', id: 'p', state: 'disconnected' });
    const got: BleEvent[] = [];
    await new Promise<void>((resolve) => {
      const reader = readBleEvents(stream, (e) => {
        got.push(e);
        if (e.type === 'connection') {
          reader.cancel();
          resolve();
        }
      });
    });
    const values = got.filter((e) => e.type === 'value').map((e) => e.value[0] | (e.value[1] << 8));
    const lists = got.filter((e) => e.type === 'results').map((e) => e.results[0].id);
    // What the stream had already taken in (its own small buffer) comes first, then the kept backlog.
    expect(values.slice(-MAX_QUEUED_VALUES)).toEqual(
      Array.from({ length: MAX_QUEUED_VALUES }, (_, i) => 744 + i),
    );
    expect(values.length).toBeLessThan(MAX_QUEUED_VALUES + 16);
    expect(lists.at(-1)).toBe('r900');
    expect(lists.length).toBeLessThanOrEqual(2);
    expect(got[0]).toEqual({ type: 'adapter', state: 'on' });
    expect(got.at(-1)).toEqual({ type: 'connection', id: 'p', state: 'disconnected' });
  });
});
