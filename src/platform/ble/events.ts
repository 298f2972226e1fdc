// The event stream of a Bluetooth LE central: how implementations hand their events to each open
// stream (`BleEventHub`) and how a reader turns the bytes back into events (`readBleEvents`).
//
// Each event is one line of JSON; a notified value travels as hexadecimal text. A stream whose
// reader falls behind keeps only the newest result list (each one holds the whole scan so far) and
// at most `MAX_QUEUED_VALUES` notified values, so a slow page never makes its sender buffer without
// bound; adapter, scan and connection events are always kept.
import type { BleEvent } from './ble';
import { readLines, type LineReader } from '../../foundation/lines';

export const MAX_QUEUED_VALUES = 256;

type WireEvent =
  Exclude<BleEvent, { type: 'value' }> | (Omit<BleEvent & { type: 'value' }, 'value'> & { value: string });

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) throw new Error('Malformed Bluetooth event');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function encodeBleEvent(e: BleEvent): Uint8Array {
  const wire: WireEvent = e.type === 'value' ? { ...e, value: toHex(e.value) } : e;
  return encoder.encode(JSON.stringify(wire) + '\n');
}

export function decodeBleEvent(line: string): BleEvent {
  const w = JSON.parse(line) as WireEvent;
  if (typeof w !== 'object' || w === null || typeof w.type !== 'string')
    throw new Error('Malformed Bluetooth event');
  return w.type === 'value' ? { ...w, value: fromHex(w.value) } : w;
}

interface Subscriber {
  queue: BleEvent[];
  controller: ReadableStreamDefaultController<Uint8Array>;
}

/** Fans a central's events out to every open stream. */
export class BleEventHub {
  private readonly subscribers = new Set<Subscriber>();

  /** `first` gives the events each new stream begins with (the adapter's state). */
  constructor(private readonly first: () => BleEvent[]) {}

  get openStreams(): number {
    return this.subscribers.size;
  }

  open(): ReadableStream<Uint8Array> {
    let sub: Subscriber | undefined;
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          sub = { queue: [...this.first()], controller };
          this.subscribers.add(sub);
        },
        pull: () => {
          if (sub) this.flush(sub);
        },
        cancel: () => {
          if (sub) this.subscribers.delete(sub);
        },
      },
      { highWaterMark: 8 },
    );
  }

  emit(e: BleEvent): void {
    for (const sub of this.subscribers) {
      if (e.type === 'results') sub.queue = sub.queue.filter((q) => q.type !== 'results');
      sub.queue.push(e);
      if (e.type === 'value') {
        let values = sub.queue.filter((q) => q.type === 'value').length;
        if (values > MAX_QUEUED_VALUES)
          sub.queue = sub.queue.filter((q) => q.type !== 'value' || values-- <= MAX_QUEUED_VALUES);
      }
      this.flush(sub);
    }
  }

  /** Ends every open stream. */
  close(): void {
    for (const sub of this.subscribers) {
      try {
        sub.controller.close();
      } catch {
        /* cancelled meanwhile */
      }
    }
    this.subscribers.clear();
  }

  private flush(sub: Subscriber): void {
    while (sub.queue.length > 0 && (sub.controller.desiredSize ?? 0) > 0) {
      sub.controller.enqueue(encodeBleEvent(sub.queue.shift()!));
    }
  }
}

export type BleEventReader = LineReader;

/** Reads a central's event stream, handing each event to `onEvent` as it arrives. */
export function readBleEvents(
  stream: ReadableStream<Uint8Array>,
  onEvent: (e: BleEvent) => void,
): BleEventReader {
  return readLines(stream, (line) => {
    const event = decodeBleEvent(line);
    try {
      onEvent(event);
    } catch (e) {
      console.error('[BLE] event listener failed', e);
    }
  });
}
