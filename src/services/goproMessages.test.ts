// The GoPro framing and protobuf pieces. Our encoder's bytes are read back by protoc (--decode_raw),
// and our reader reads messages that protoc encoded.
import { concatBytes } from '../foundation/bytes';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/hostHarness';
import { inTimeZone } from '../test/timeZone';
import {
  chunkSize,
  dateTimePacket,
  framedMessage,
  NotifyCohnStatus,
  PacketAccumulator,
  packetize,
  protoFields,
  protoString,
  varint,
  type ProtoMessage,
} from './goproMessages';

const bytes = (...b: number[]) => Uint8Array.from(b);
const hexOf = (b: Uint8Array) => [...b].map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/**
 * Runs the external protoc binary, which must be on the PATH, feeding the input through stdin. A
 * non-zero exit makes execFileSync throw, so input that protoc rejects fails the test without an
 * assertion of its own.
 */
function protoc(args: string[], input: Uint8Array | string): string {
  return execFileSync('protoc', args, { input }).toString('utf8');
}

/**
 * The callback pushes into the same array that is returned, so a test can look at messages between
 * ingest calls and see exactly when a message completes.
 */
function accumulate(): { acc: PacketAccumulator; messages: ProtoMessage[] } {
  const messages: ProtoMessage[] = [];
  const acc = new PacketAccumulator((featureId, actionId, payload) =>
    messages.push({ featureId, actionId, payload }),
  );
  return { acc, messages };
}

describe('framing an outgoing message', () => {
  // The lengths sit on the edges of the two header forms. 31 is the largest value five bits hold,
  // so one byte is enough; 32 needs the 13-bit form, 0x2000 | 32 = 20 20; 8191 fills all 13 bits,
  // giving 3F FF.
  it.each([
    [31, '1F'],
    [32, '20 20'],
    [8191, '3F FF'],
  ])('a message of %i bytes gets the header %s', (length, header) => {
    // The length in the header counts the feature and action ids as well as the payload, hence the
    // payload of length - 2 bytes.
    const framed = framedMessage(0xf1, 0x66, new Uint8Array(length - 2));
    const h = header.split(' ').length;
    expect(hexOf(framed.subarray(0, h))).toBe(header);
    expect(framed.length).toBe(h + length);
    expect([framed[h], framed[h + 1]]).toEqual([0xf1, 0x66]);
  });

  it('refuses a message of 8192 bytes', () => {
    // 8190 payload bytes plus the two ids make 8192, one more than 13 bits can express.
    expect(() => framedMessage(1, 2, new Uint8Array(8190))).toThrow('Message too long: 8192');
  });

  it('sends a 45-byte stream at the default MTU as 20, then 80 + 19, then 80 + 6 bytes', () => {
    const stream = Uint8Array.from({ length: 45 }, (_, i) => i);
    const packets = packetize(stream, chunkSize(null));
    // Each later packet spends one byte of its 20 on the 0x80 marker, so 45 bytes split as 20, 19
    // and 6. Both continuation packets carry the same 0x80, with no running counter.
    expect(packets.map((p) => p.length)).toEqual([20, 20, 7]);
    expect([...packets[0]]).toEqual([...stream.subarray(0, 20)]);
    expect([...packets[1]]).toEqual([0x80, ...stream.subarray(20, 39)]);
    expect([...packets[2]]).toEqual([0x80, ...stream.subarray(39)]);
  });

  // The chunk is the MTU less 3, held between 20 and 512: 517 would give 514 and is cut to 512,
  // 185 gives 182, and 10 is raised to 20.
  it.each([
    [517, 512],
    [185, 182],
    [10, 20],
  ])('MTU %i gives chunks of %i', (mtu, chunk) => {
    expect(chunkSize(mtu)).toBe(chunk);
  });

  it('reassembles what it framed, whatever the MTU', () => {
    for (const mtu of [23, 64, 185, 517]) {
      // Since 7 and 256 share no factor, the pattern runs through every byte value. Payload bytes
      // that look like headers or 0x80 markers must therefore pass through unchanged.
      const payload = Uint8Array.from({ length: 1500 }, (_, i) => (i * 7) % 256);
      const { acc, messages } = accumulate();
      for (const p of packetize(framedMessage(0xf5, 0xee, payload), chunkSize(mtu))) acc.ingest(p);
      expect(messages).toHaveLength(1);
      expect([...messages[0].payload]).toEqual([...payload]);
    }
  });
});

describe('reassembling notifications', () => {
  it('reads a general header message in one packet', () => {
    const { acc, messages } = accumulate();
    // 0x04 counts the two ids and the two payload bytes; the header byte itself is not included.
    acc.ingest(bytes(0x04, 0xf1, 0xe6, 0x08, 0x01));
    expect(messages).toEqual([{ featureId: 0xf1, actionId: 0xe6, payload: bytes(0x08, 0x01) }]);
  });

  it('completes a 13-bit message at 48 bytes and drops the surplus of the last packet', () => {
    const { acc, messages } = accumulate();
    const body = Uint8Array.from({ length: 48 }, (_, i) => i + 1);
    // 0x2030 with the type bits removed is 48. The three packets bring 18, 19 and 11 body bytes,
    // so nothing may be delivered after the second, at 37. The first two body bytes become the
    // ids, which is why the payload is compared from offset 2.
    acc.ingest(concatBytes(bytes(0x20, 0x30), body.subarray(0, 18)));
    acc.ingest(concatBytes(bytes(0x80), body.subarray(18, 37)));
    expect(messages).toHaveLength(0);
    acc.ingest(concatBytes(bytes(0x80), body.subarray(37), bytes(0xaa, 0xbb)));
    expect(messages).toHaveLength(1);
    expect([...messages[0].payload]).toEqual([...body.subarray(2)]);
    expect(acc.busy).toBe(false);
  });

  it('reads a 16-bit extended header; ignores type 3, empty packets and lengths that hold no message', () => {
    const { acc, messages } = accumulate();
    // The type is in bits 5 and 6 of the first byte, so 0x60 is type 3. The later 0x01 declares a
    // length of 1, too short for the two ids. Neither may leave the accumulator busy, or the valid
    // message after them could be taken for a continuation.
    acc.ingest(bytes(0x60, 0x03, 0xf5, 0xee));
    acc.ingest(new Uint8Array(0));
    acc.ingest(bytes(0x01, 0x02));
    expect(acc.busy).toBe(false);
    acc.ingest(bytes(0x40, 0x00, 0x03, 0xf5, 0xee, 0x07));
    expect(messages).toEqual([{ featureId: 0xf5, actionId: 0xee, payload: bytes(0x07) }]);
  });
});

describe('the protobuf wire format', () => {
  it('writes varints and text fields that protoc reads', () => {
    const msg = concatBytes(
      protoString(1, 'Booth Wi-Fi ✓'),
      protoString(2, 'pa ss:"word"'),
      bytes(0x50, 0x01),
      bytes(0x18),
      varint(300),
      bytes(0x20),
      varint(2 ** 40 + 5),
    );
    expect(protoc(['--decode_raw'], msg)).toBe(
      [
        '1: "Booth Wi-Fi \\342\\234\\223"',
        '2: "pa ss:\\"word\\""',
        '10: 1',
        '3: 300',
        `4: ${2 ** 40 + 5}`,
        '',
      ].join('\n'),
    );
  });

  it('reads a message protoc encoded: varints, texts, bytes that are not UTF-8, skipped fixed fields', () => {
    const dir = tempDir('vt-proto-');
    // The schema declares fixed64 and fixed32 fields so that the reader has to step over 8 and 4
    // bytes correctly; a wrong step would lose field 11, which follows them.
    fs.writeFileSync(
      path.join(dir, 'status.proto'),
      `syntax = "proto2";
message Status {
  optional int32 status = 1;
  optional int32 state = 2;
  optional string username = 3;
  optional string password = 4;
  optional string ipaddress = 5;
  optional bool enabled = 6;
  optional bytes blob = 8;
  optional fixed64 wide = 9;
  optional fixed32 narrow = 10;
  optional uint64 big = 11;
}
`,
    );
    const encoded = execFileSync('protoc', [`--proto_path=${dir}`, '--encode=Status', 'status.proto'], {
      cwd: dir,
      input:
        'status: 1 state: 27 username: "gopro" password: "s3cr:t" ipaddress: "10.0.0.7" enabled: true ' +
        'blob: "\\377\\376" wide: 99 narrow: 7 big: 1099511627781',
    });
    const payload = new Uint8Array(encoded);
    const fields = protoFields(payload);
    expect(fields.get(2)).toBe(27);
    expect(fields.get(4)).toBe('s3cr:t');
    // FF FE is not valid UTF-8, so the reader hands back the raw bytes, whereas field 4 comes back
    // as a string.
    expect(fields.get(8)).toEqual(bytes(0xff, 0xfe));
    expect(fields.has(9)).toBe(false);
    expect(fields.has(10)).toBe(false);
    expect(fields.get(11)).toBe(1099511627781);
    const status = NotifyCohnStatus.parse(payload);
    expect(status).toMatchObject({
      state: 27,
      username: 'gopro',
      password: 's3cr:t',
      ipAddress: '10.0.0.7',
      enabled: true,
    });
    expect(status.isReachable).toBe(true);
  });

  it('keeps the fields read before a field that runs past the end; a repeated field replaces the earlier', () => {
    // 08 01 and 08 02 both set field 1, and the later value wins. 12 05 then announces five bytes
    // for field 2 with only one left, so reading stops without throwing and field 2 is absent.
    const fields = protoFields(bytes(0x08, 0x01, 0x08, 0x02, 0x12, 0x05, 0x61));
    expect([...fields]).toEqual([[1, 2]]);
    expect(NotifyCohnStatus.parse(new Uint8Array(0))).toMatchObject({
      state: 0,
      ipAddress: '',
      enabled: false,
    });
  });
});

describe('the date and time packet', () => {
  // The packet holds local time, so the zone has to be fixed for the expected bytes to match on
  // any machine.
  inTimeZone('America/New_York');
  it('carries the local clock and the UTC offset as a signed 16-bit value', () => {
    // Months count from 0 in Date.UTC, so this is 1 February 04:59:58 UTC, still 31 January
    // 23:59:58 in New York. The instant shows that year, month and day are taken from the local
    // clock too.
    const p = dateTimePacket(new Date(Date.UTC(2025, 1, 1, 4, 59, 58)));
    // 0C counts the 12 bytes after it and 0A the 10 after that one. 07 E9 is 2025, 01 1F is 31
    // January, 17 3B 3A is 23:59:58, and FE D4 is -300 minutes in big-endian two's complement.
    expect(hexOf(p)).toBe('0C 0F 0A 07 E9 01 1F 17 3B 3A FE D4 00');
  });
});
