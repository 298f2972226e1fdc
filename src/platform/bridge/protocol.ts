// The bridge between the app and the device host: one WebSocket carrying calls, replies and byte
// streams. Shared by both ends; no environment code here.

export const BRIDGE_PATH = '/bridge';
export const BRIDGE_PROTOCOL = 'vantelo-bridge.1';
/** The meta tag the host writes into the page it serves, carrying the per-run secret. */
export const SECRET_META = 'vt-bridge-secret';

/** Binary frame kinds (first byte). */
export const FRAME_STREAM_DATA = 1;
/** The head of a message whose byte arrays follow it, one binary frame each. */
export const FRAME_MESSAGE = 2;

/**
 * The largest message either end sends, byte arrays included: they travel as they are after the JSON
 * text, so a photo or a video of a session fits whole (a file write, an upload's body, a file read).
 */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;
/** The largest JSON text of one message: texts, numbers and their structure, byte arrays aside. */
export const MAX_MESSAGE_JSON_BYTES = 32 * 1024 * 1024;
/** The deepest nesting of lists and objects a message may hold. */
export const MAX_NESTING = 1000;

export type PageMessage =
  | { t: 'call'; id: number; target: string; method: string; args: unknown[] }
  | { t: 'pull'; sid: number; n: number }
  | { t: 'cancel'; sid: number };

export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type HostMessage =
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: WireError }
  | { t: 'end'; sid: number; error?: WireError }
  | { t: 'takenOver' };

/** A call the bridge will not carry: an argument of the wrong type, too deep, too large. */
export class BridgeRefusedError extends Error {
  readonly code = 'refused';
  constructor(message: string) {
    super(message);
    this.name = 'BridgeRefusedError';
  }
}

/** A message the receiving end will not read at all; the connection is closed with `closeCode`. */
export class BridgeFrameError extends Error {
  constructor(
    message: string,
    readonly closeCode: number,
  ) {
    super(message);
    this.name = 'BridgeFrameError';
  }
}

/** WebSocket close codes. */
export const CLOSE_MALFORMED = 1003;
export const CLOSE_TOO_BIG = 1009;

// Values: plain JSON, with two tagged forms: byte arrays ({$bin: index} into the message's raw
// parts) and byte streams ({$stream: id}). An object of the value itself that would read as a tag (its
// only key is "$bin", "$stream" or the escape key) travels wrapped as {$obj: {...}}.
export interface StreamTag {
  $stream: number;
}
export interface BinTag {
  $bin: number;
}

const ESCAPE = '$obj';
const TAG_KEYS = new Set(['$bin', '$stream', ESCAPE]);

/** The one key of an object that has exactly one and it is a tag's, or null. */
function tagKey(v: object): string | null {
  let only: string | null = null;
  for (const k in v) {
    if (!Object.hasOwn(v, k)) continue;
    if (only !== null) return null;
    only = k;
  }
  return only !== null && TAG_KEYS.has(only) ? only : null;
}

function tooDeep(): BridgeRefusedError {
  return new BridgeRefusedError(`is nested deeper than ${MAX_NESTING} levels`);
}

/**
 * Walks a value, moving byte arrays into `blobs` (replaced by {$bin}) and letting `special` replace
 * other objects (streams) by their tags. Throws BridgeRefusedError on nesting deeper than MAX_NESTING.
 */
export function encodeValue(
  v: unknown,
  blobs: Uint8Array[],
  special?: (v: object) => unknown | undefined,
  depth = 0,
): unknown {
  if (v === null || v === undefined || typeof v !== 'object') return v;
  if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
    return { $bin: blobs.push(v instanceof Uint8Array ? v : new Uint8Array(v)) - 1 };
  }
  if (special) {
    const s = special(v);
    if (s !== undefined) return s;
  }
  if (depth >= MAX_NESTING) throw tooDeep();
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, blobs, special, depth + 1));
  // Entries, not assignments: a key such as "__proto__" travels like any other.
  const entries = Object.entries(v).filter(([, x]) => x !== undefined);
  const out = Object.fromEntries(entries.map(([k, x]) => [k, encodeValue(x, blobs, special, depth + 1)]));
  return entries.length === 1 && TAG_KEYS.has(entries[0][0]) ? { [ESCAPE]: out } : out;
}

/** The reverse of `encodeValue`. Throws BridgeRefusedError on nesting deeper than MAX_NESTING. */
export function decodeValue(
  v: unknown,
  blobs: Uint8Array[],
  onStream?: (sid: number) => unknown,
  depth = 0,
): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (depth >= MAX_NESTING) throw tooDeep();
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, blobs, onStream, depth + 1));
  const tag = tagKey(v);
  if (tag === '$bin') {
    const b = blobs[(v as BinTag).$bin];
    if (!b) throw new Error('Malformed bridge message');
    return b;
  }
  if (tag === '$stream' && onStream) return onStream((v as StreamTag).$stream);
  const fields = tag === ESCAPE ? (v as Record<string, unknown>)[ESCAPE] : v;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
    throw new Error('Malformed bridge message');
  return Object.fromEntries(
    Object.entries(fields).map(([k, x]) => [k, decodeValue(x, blobs, onStream, depth + 1)]),
  );
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

function megabytes(n: number): string {
  return `${Math.ceil(n / (1024 * 1024))} MB`;
}

/**
 * The frames of one message: its JSON text alone, or, with byte arrays, a binary head
 * [2][u32 JSON length][JSON][u32 count][u32 length]... followed by each byte array as a binary frame of
 * its own, as it is, so that neither end copies them into one buffer. Throws BridgeRefusedError when it
 * would be larger than the other end takes (its message completes "the call ..." or "the answer ...").
 */
export function frameMessage(msg: unknown, blobs: Uint8Array[]): (string | Uint8Array)[] {
  const text = JSON.stringify(msg);
  // A UTF-16 unit is at most 3 bytes of UTF-8; only a long text is measured exactly.
  const jsonBytes = text.length * 3 <= MAX_MESSAGE_JSON_BYTES ? null : textEncoder.encode(text);
  if (jsonBytes && jsonBytes.length > MAX_MESSAGE_JSON_BYTES)
    throw new BridgeRefusedError(
      `holds ${megabytes(jsonBytes.length)} of text, more than the ${megabytes(MAX_MESSAGE_JSON_BYTES)} one message may carry`,
    );
  if (blobs.length === 0) return [text];
  const json = jsonBytes ?? textEncoder.encode(text);
  let size = 5 + json.length;
  for (const b of blobs) size += 4 + b.length;
  if (size > MAX_MESSAGE_BYTES)
    throw new BridgeRefusedError(
      `is ${megabytes(size)}, more than the ${megabytes(MAX_MESSAGE_BYTES)} one message may carry`,
    );
  const head = new Uint8Array(9 + json.length + 4 * blobs.length);
  const dv = new DataView(head.buffer);
  head[0] = FRAME_MESSAGE;
  dv.setUint32(1, json.length);
  head.set(json, 5);
  dv.setUint32(5 + json.length, blobs.length);
  blobs.forEach((b, i) => dv.setUint32(9 + json.length + 4 * i, b.length));
  return [head, ...blobs];
}

/** Reads a text frame; throws BridgeFrameError when it is too large or not JSON. */
export function readTextFrame(byteLength: number, text: () => string): unknown {
  if (byteLength > MAX_MESSAGE_JSON_BYTES) throw new BridgeFrameError('Message too big', CLOSE_TOO_BIG);
  try {
    return JSON.parse(text()) as unknown;
  } catch {
    throw new BridgeFrameError('Malformed message', CLOSE_MALFORMED);
  }
}

/**
 * Puts the binary messages of one end back together: a head, then the byte arrays it announced, one
 * frame each. Any failure throws BridgeFrameError and leaves it ready for the next message.
 */
export class MessageReader {
  private open: { msg: unknown; lengths: number[]; blobs: Uint8Array[] } | null = null;

  /** Whether the next binary frame is a byte array of the message begun. */
  get inMessage(): boolean {
    return this.open !== null;
  }

  /** Takes one binary frame of a message: answers the message once it is whole, null until then. */
  read(f: Uint8Array): { msg: unknown; blobs: Uint8Array[] } | null {
    try {
      if (this.open) {
        const m = this.open;
        if (f.length !== m.lengths[m.blobs.length]) throw malformed();
        m.blobs.push(f);
        return this.complete();
      }
      this.open = readHead(f);
      return this.complete();
    } catch (e) {
      this.open = null;
      throw e;
    }
  }

  private complete(): { msg: unknown; blobs: Uint8Array[] } | null {
    const m = this.open!;
    if (m.blobs.length < m.lengths.length) return null;
    this.open = null;
    return { msg: m.msg, blobs: m.blobs };
  }
}

function malformed(): BridgeFrameError {
  return new BridgeFrameError('Malformed message', CLOSE_MALFORMED);
}

/** A message's head: its JSON and the lengths of the byte arrays that follow it. */
function readHead(f: Uint8Array): { msg: unknown; lengths: number[]; blobs: Uint8Array[] } {
  if (f.length < 9 || f[0] !== FRAME_MESSAGE) throw malformed();
  const dv = new DataView(f.buffer, f.byteOffset, f.byteLength);
  const jsonLen = dv.getUint32(1);
  if (jsonLen > MAX_MESSAGE_JSON_BYTES) throw new BridgeFrameError('Message too big', CLOSE_TOO_BIG);
  if (9 + jsonLen > f.length) throw malformed();
  const count = dv.getUint32(5 + jsonLen);
  if (f.length !== 9 + jsonLen + 4 * count) throw malformed();
  const lengths: number[] = [];
  let size = 5 + jsonLen;
  for (let i = 0; i < count; i++) {
    const len = dv.getUint32(9 + jsonLen + 4 * i);
    size += 4 + len;
    lengths.push(len);
  }
  if (size > MAX_MESSAGE_BYTES) throw new BridgeFrameError('Message too big', CLOSE_TOO_BIG);
  const msg = readTextFrame(jsonLen, () => textDecoder.decode(f.subarray(5, 5 + jsonLen)));
  return { msg, lengths, blobs: [] };
}

export function streamFrame(sid: number, payload: Uint8Array): Uint8Array {
  const f = new Uint8Array(5 + payload.length);
  f[0] = FRAME_STREAM_DATA;
  new DataView(f.buffer).setUint32(1, sid);
  f.set(payload, 5);
  return f;
}

export function parseStreamFrame(f: Uint8Array): { sid: number; payload: Uint8Array } | null {
  if (f.length < 5 || f[0] !== FRAME_STREAM_DATA) return null;
  return { sid: new DataView(f.buffer, f.byteOffset, f.byteLength).getUint32(1), payload: f.subarray(5) };
}

/** What `host.info()` answers. */
export interface HostInfo {
  version: string;
  networkPolicy: 'loopback' | 'open';
}
