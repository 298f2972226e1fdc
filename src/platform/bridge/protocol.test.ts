// Values through the bridge's framing: what the sender gives is what the receiver gets, whatever keys
// its objects carry.
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, frameMessage, readTextFrame, unpackMessage } from './protocol';

function roundTrip(value: unknown): unknown {
  const blobs: Uint8Array[] = [];
  const frame = frameMessage({ v: encodeValue(value, blobs) }, blobs);
  const { msg, blobs: got } =
    typeof frame === 'string'
      ? { msg: readTextFrame(frame.length, () => frame), blobs: [] }
      : unpackMessage(frame);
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
    expect(roundTrip(value)).toEqual(value);
  });

  it('still carries real byte arrays and streams beside them', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(roundTrip({ body: bytes, headers: { $bin: '0' } })).toEqual({
      body: bytes,
      headers: { $bin: '0' },
    });
    expect(decodeValue({ $stream: 4 }, [], (sid) => `stream ${sid}`)).toBe('stream 4');
  });

  it('refuses an escape that holds no object', () => {
    for (const v of [{ $obj: 1 }, { $obj: null }, { $obj: [1] }])
      expect(() => decodeValue(v, [])).toThrow(/Malformed/);
  });
});
