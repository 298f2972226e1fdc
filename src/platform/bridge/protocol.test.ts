// Values through the bridge's framing: what the sender gives is what the receiver gets, whatever keys
// its objects carry.
import { describe, expect, it } from 'vitest';
import {
  BridgeFrameError,
  decodeValue,
  encodeValue,
  frameMessage,
  MAX_MESSAGE_BYTES,
  MessageReader,
  readTextFrame,
} from './protocol';

/** The message the frames make, read as the other end reads them (null while it is not whole). */
function reassemble(frames: (string | Uint8Array)[], reader = new MessageReader()) {
  // Each frame overwrites `out`, so the result is what the last frame produced: a message if that
  // frame completed one, null if byte arrays are still owed.
  let out: { msg: unknown; blobs: Uint8Array[] } | null = null;
  for (const f of frames)
    out = typeof f === 'string' ? { msg: readTextFrame(f.length, () => f), blobs: [] } : reader.read(f);
  return out;
}

/**
 * Sends a value through encoding, framing, reading and decoding. `encodeValue` runs while the
 * first argument is being built and fills `blobs`, the same array handed over as the second
 * argument, so `frameMessage` sees the byte arrays already collected.
 */
function roundTrip(value: unknown): unknown {
  const blobs: Uint8Array[] = [];
  const { msg, blobs: got } = reassemble(frameMessage({ v: encodeValue(value, blobs) }, blobs))!;
  return decodeValue((msg as { v: unknown }).v, got, (sid) => `stream ${sid}`);
}

describe('values that look like the bridge tags', () => {
  it.each<[string, unknown]>([
    ['a byte array tag', { $bin: 0 }],
    ['a stream tag', { $stream: 1 }],
    ['the escape itself', { $obj: { $bin: 0 } }],
    ['a tag inside a list and an object', { headers: [{ $bin: '0' }], nested: { $stream: { $obj: 2 } } }],
    ['a tag with other keys', { $bin: 0, name: 'x' }],
  ])('%s arrives as it was sent', (_name, value) => {
    // For example, `{ $bin: 0 }` travels as `{ $obj: { $bin: 0 } }`, and decoding takes off that
    // one wrapper without looking up a blob.
    expect(roundTrip(value)).toEqual(value);
  });

  it('still carries real byte arrays and streams beside them', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(roundTrip({ body: bytes, headers: { $bin: '0' } })).toEqual({
      body: bytes,
      headers: { $bin: '0' },
    });
    // The tag is written by hand because `roundTrip` encodes without a `special` callback, so no
    // stream tag would come out of it.
    expect(decodeValue({ $stream: 4 }, [], (sid) => `stream ${sid}`)).toBe('stream 4');
  });

  it('refuses an escape that holds no object', () => {
    for (const v of [{ $obj: 1 }, { $obj: null }, { $obj: [1] }])
      expect(() => decodeValue(v, [])).toThrow(/Malformed/);
  });
});

describe('messages with byte arrays', () => {
  it('send each byte array as it is, in a frame of its own after the head', () => {
    const a = new Uint8Array([1, 2, 3]);
    const b = new Uint8Array(0);
    const frames = frameMessage({ t: 'x' }, [a, b]);
    // One head plus two byte arrays; the empty one still gets a frame, since the head announces a
    // length of 0 for it.
    expect(frames).toHaveLength(3);
    expect(frames[1]).toBe(a);
    expect(frames[2]).toBe(b);
    const reader = new MessageReader();
    expect(reader.read(frames[0] as Uint8Array)).toBeNull();
    expect(reader.inMessage).toBe(true);
    expect(reader.read(a)).toBeNull();
    expect(reader.read(b)).toEqual({ msg: { t: 'x' }, blobs: [a, b] });
    expect(reader.inMessage).toBe(false);
  });

  it('refuses a byte array of another length than announced, a short head and a message too large', () => {
    const head = frameMessage({ t: 'x' }, [new Uint8Array(4)])[0] as Uint8Array;
    const huge = head.slice();
    // With one byte array announced, the last four bytes of the head are its length. Raising that
    // to the limit puts the total over it, so the head alone is refused. The slice keeps `head`
    // intact for the other cases.
    new DataView(huge.buffer).setUint32(huge.length - 4, MAX_MESSAGE_BYTES);
    const cases: [string, Uint8Array[], number][] = [
      ['a byte array too short', [head, new Uint8Array(3)], 1003],
      ['a head cut short', [head.subarray(0, head.length - 1)], 1003],
      ['a head of no message', [new Uint8Array([1, 0, 0, 0, 0, 0, 0, 0, 0])], 1003],
      ['a message too large', [huge], 1009],
    ];
    for (const [name, frames, code] of cases) {
      // The same reader takes the failing frames and then a good message, which proves that the
      // failure reset it.
      const reader = new MessageReader();
      let err: unknown = null;
      try {
        reassemble(frames, reader);
      } catch (e) {
        err = e;
      }
      expect(err, name).toBeInstanceOf(BridgeFrameError);
      expect((err as BridgeFrameError).closeCode, name).toBe(code);
      // Ready for the next message.
      expect(reassemble(frameMessage({ t: 'y' }, [Uint8Array.of(5)]), reader)?.msg, name).toEqual({ t: 'y' });
    }
  });
});
