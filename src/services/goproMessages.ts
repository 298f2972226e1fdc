// The GoPro's Bluetooth LE wire format, as pure functions: the packet framing of outgoing messages
// (length headers, continuation packets sized to the MTU), the reassembly of notified packets into
// messages, the few protobuf wire-format pieces the app reads and writes, and the raw TLV packets
// (set date and time, keep-alive). No platform code here.

/** A failure of the GoPro's Bluetooth link or of its provisioning; its text is the message alone. */
export class CohnException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CohnException';
  }
  override toString(): string {
    return this.message;
  }
}

/** One received message: the feature id and action id (its first two bytes) and the rest. */
export interface ProtoMessage {
  featureId: number;
  actionId: number;
  payload: Uint8Array;
}

/** The longest message the 13-bit extended header can announce, plus one. */
export const MAX_MESSAGE_LENGTH = 8192;

/** The bytes of one message with its length header: feature id, action id, then the payload. */
export function framedMessage(featureId: number, actionId: number, payload: Uint8Array): Uint8Array {
  const length = 2 + payload.length;
  if (length >= MAX_MESSAGE_LENGTH) throw new CohnException(`Message too long: ${length}`);
  const header = length < 32 ? [length] : [(length >> 8) | 0x20, length & 0xff];
  const out = new Uint8Array(header.length + length);
  out.set(header, 0);
  out[header.length] = featureId & 0xff;
  out[header.length + 1] = actionId & 0xff;
  out.set(payload, header.length + 2);
  return out;
}

/** The chunk size of a connection's MTU (23 when none is known): MTU − 3, kept within 20..512. */
export function chunkSize(mtu: number | null): number {
  return Math.max(20, Math.min(512, (mtu ?? 23) - 3));
}

/**
 * The packets of a framed stream: the first holds its first `chunk` bytes, every later one the
 * continuation byte 0x80 and the next `chunk` − 1 bytes.
 */
export function packetize(stream: Uint8Array, chunk: number): Uint8Array[] {
  const packets = [stream.slice(0, chunk)];
  for (let at = chunk; at < stream.length; at += chunk - 1) {
    const part = stream.subarray(at, at + chunk - 1);
    const p = new Uint8Array(1 + part.length);
    p[0] = 0x80;
    p.set(part, 1);
    packets.push(p);
  }
  return packets;
}

/**
 * Reassembles the packets notified on one characteristic into messages. A header that announces
 * fewer than two bytes cannot hold a message: that packet is dropped and the accumulator stays idle.
 */
export class PacketAccumulator {
  private buffer: number[] = [];
  private expected = 0;

  constructor(
    private readonly onMessage: (featureId: number, actionId: number, payload: Uint8Array) => void,
  ) {}

  /** Whether a message is under way. */
  get busy(): boolean {
    return this.expected > 0;
  }

  ingest(packet: Uint8Array): void {
    if (packet.length === 0) return;
    let start: number;
    if (this.expected === 0) {
      const type = (packet[0] >> 5) & 0x03;
      let declared: number;
      if (type === 0) {
        declared = packet[0] & 0x1f;
        start = 1;
      } else if (type === 1) {
        if (packet.length < 2) return;
        declared = ((packet[0] & 0x1f) << 8) | packet[1];
        start = 2;
      } else if (type === 2) {
        if (packet.length < 3) return;
        declared = (packet[1] << 8) | packet[2];
        start = 3;
      } else {
        return;
      }
      if (declared < 2) return;
      this.expected = declared;
      this.buffer = [];
    } else {
      start = packet[0] & 0x80 ? 1 : 0;
    }
    for (let i = start; i < packet.length; i++) this.buffer.push(packet[i]);
    if (this.buffer.length < this.expected) return;
    const message = this.buffer.slice(0, this.expected);
    this.buffer = [];
    this.expected = 0;
    this.onMessage(message[0], message[1], Uint8Array.from(message.slice(2)));
  }
}

// --- protobuf wire format ------------------------------------------------------------------------

export type ProtoValue = number | string | Uint8Array;

/** A varint: seven bits per byte, least significant group first, bit 7 on every byte but the last. */
export function varint(value: number): Uint8Array {
  const out: number[] = [];
  let v = value;
  while (v > 127) {
    out.push((v % 128) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return Uint8Array.from(out);
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A length-delimited text field. */
export function protoString(field: number, text: string): Uint8Array {
  const bytes = utf8.encode(text);
  const len = varint(bytes.length);
  const out = new Uint8Array(1 + len.length + bytes.length);
  out[0] = field * 8 + 2;
  out.set(len, 1);
  out.set(bytes, 1 + len.length);
  return out;
}

/**
 * Reads the top-level fields of a protobuf message: varints as numbers, length-delimited fields as
 * text when they are strict UTF-8, else as bytes; fixed-width fields are skipped. An unknown wire
 * type, or a field that runs past the end, ends the reading with the fields read so far. A field
 * that occurs again replaces the earlier value.
 */
export class ProtoReader {
  private pos = 0;

  constructor(private readonly data: Uint8Array) {}

  fields(): Map<number, ProtoValue> {
    const out = new Map<number, ProtoValue>();
    while (this.pos < this.data.length) {
      const key = this.readVarint();
      if (key === null) break;
      const field = Math.floor(key / 8);
      const wire = key % 8;
      if (wire === 0) {
        const v = this.readVarint();
        if (v === null) break;
        out.set(field, v);
      } else if (wire === 1 || wire === 5) {
        const width = wire === 1 ? 8 : 4;
        if (this.pos + width > this.data.length) break;
        this.pos += width;
      } else if (wire === 2) {
        const len = this.readVarint();
        if (len === null || this.pos + len > this.data.length) break;
        const bytes = this.data.slice(this.pos, this.pos + len);
        this.pos += len;
        let value: ProtoValue;
        try {
          value = strictUtf8.decode(bytes);
        } catch {
          value = bytes;
        }
        out.set(field, value);
      } else {
        break;
      }
    }
    return out;
  }

  /** A varint (groups beyond 63 bits add nothing), or null when the data ends inside it. */
  private readVarint(): number | null {
    let value = 0;
    let scale = 1;
    let shift = 0;
    while (this.pos < this.data.length) {
      const b = this.data[this.pos++];
      if (shift < 63) value += (b & 0x7f) * scale;
      scale *= 128;
      shift += 7;
      if ((b & 0x80) === 0) return value;
    }
    return null;
  }
}

/** The fields of a payload. */
export function protoFields(payload: Uint8Array): Map<number, ProtoValue> {
  return new ProtoReader(payload).fields();
}

/** A COHN status notification. State 27 means the camera is on the network. */
export class NotifyCohnStatus {
  static readonly networkConnected = 27;

  constructor(
    readonly state: number,
    readonly username: string,
    readonly password: string,
    readonly ipAddress: string,
    readonly enabled: boolean,
  ) {}

  static parse(payload: Uint8Array): NotifyCohnStatus {
    const f = protoFields(payload);
    const text = (n: number) => {
      const v = f.get(n);
      return typeof v === 'string' ? v : '';
    };
    const state = f.get(2);
    return new NotifyCohnStatus(
      typeof state === 'number' ? state : 0,
      text(3),
      text(4),
      text(5),
      f.get(6) === 1,
    );
  }

  /** On the network with an address. */
  get isReachable(): boolean {
    return this.state === NotifyCohnStatus.networkConnected && this.ipAddress !== '';
  }
}

// --- the raw TLV packets ---------------------------------------------------------------------------

/** The keep-alive setting: general header (3 bytes follow), setting 5B, value length 1, value 42. */
export const KEEP_ALIVE_PACKET: readonly number[] = [0x03, 0x5b, 0x01, 0x42];

/**
 * The set-date-and-time command, from the local clock: year (big-endian), month, day, hour, minute,
 * second, the offset from UTC in minutes (signed 16-bit, big-endian), daylight saving off.
 */
export function dateTimePacket(now: Date): Uint8Array {
  const year = now.getFullYear();
  const offset = -now.getTimezoneOffset();
  const off16 = offset & 0xffff;
  return Uint8Array.from([
    0x0c,
    0x0f,
    0x0a,
    (year >> 8) & 0xff,
    year & 0xff,
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    off16 >> 8,
    off16 & 0xff,
    0x00,
  ]);
}

// --- provisioning states ---------------------------------------------------------------------------

const PROVISIONING_STATE_NAMES: Record<number, string> = {
  1: 'never started',
  2: 'started',
  3: 'aborted by system',
  4: 'cancelled by user',
  5: 'SUCCESS (new AP)',
  6: 'SUCCESS (already on AP)',
  7: 'ERROR: failed to associate',
  8: 'ERROR: wrong password',
  9: 'ERROR: EULA blocking',
  10: 'ERROR: no internet',
  11: 'ERROR: unsupported type',
};

export function provisioningStateName(state: number): string {
  return PROVISIONING_STATE_NAMES[state] ?? 'unknown';
}

/** Why joining the Wi-Fi named `ssid` failed, from the provisioning result (-1: no result). */
export function provisioningError(result: number, ssid: string): string {
  switch (result) {
    case -1:
      return `GoPro never reported a provisioning result for "${ssid}" (timed out). The BLE link may have dropped, or the camera didn't accept the connect command. Keep the camera close and retry.`;
    case 7:
      return `GoPro found "${ssid}" but could not associate with it. This is almost always a 5 GHz band / channel the camera can't use — connect this device (and the camera) to the 2.4 GHz network.`;
    case 8:
      return `GoPro reached "${ssid}" but the Wi-Fi password was rejected. Re-enter the password (it is case-sensitive).`;
    case 9:
      return `GoPro is blocked by an unaccepted EULA / captive portal on "${ssid}". Use a normal WPA2 network without a sign-in page.`;
    case 10:
      return `GoPro joined "${ssid}" but found no internet. For COHN this is usually fine to retry; if it persists the network blocks the camera's connectivity check.`;
    case 11:
      return `GoPro can't use "${ssid}" — unsupported security type (e.g. enterprise/802.1x or open captive). Use a WPA2-PSK network.`;
    default:
      return `GoPro could not join "${ssid}" (provisioning state=${result}).`;
  }
}

/** Lower-case hexadecimal, as the failure texts name feature and action ids. */
export const hex = (n: number): string => n.toString(16);
