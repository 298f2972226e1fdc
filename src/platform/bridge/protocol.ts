// The bridge between the app and the device host: one WebSocket carrying calls, replies, events and
// byte streams. Shared by both ends; no environment code here.

export const BRIDGE_PATH = '/bridge';
export const BRIDGE_PROTOCOL = 'vantelo-bridge.1';
/** The meta tag the host writes into the page it serves, carrying the per-run secret. */
export const SECRET_META = 'vt-bridge-secret';

/** Binary frame kinds (first byte). */
export const FRAME_STREAM_DATA = 1;
/** A message whose byte arrays travel as raw bytes after its JSON text. */
export const FRAME_MESSAGE = 2;

export type PageMessage =
  | { t: 'call'; id: number; target: string | number; method: string; args: unknown[] }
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
  | { t: 'event'; handle: number; name: string; data: unknown }
  | { t: 'end'; sid: number; error?: WireError }
  | { t: 'takenOver' };

// Values: plain JSON, with three tagged forms.
export interface BytesTag {
  $bytes: string;
}
export interface StreamTag {
  $stream: number;
}
export interface HandleTag {
  $handle: number;
}
export interface BinTag {
  $bin: number;
}

function isTag(v: unknown, key: string): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length === 1 && key in v;
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  const CH = 0x8000;
  for (let i = 0; i < bytes.length; i += CH) s += String.fromCharCode(...bytes.subarray(i, i + CH));
  return btoa(s);
}

export function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Walks a value, replacing byte arrays by {$bytes} and letting `special` replace other objects
 * (streams, handles) by their tags.
 */
export function encodeValue(
  v: unknown,
  special?: (v: object) => unknown | undefined,
  blobs?: Uint8Array[],
): unknown {
  if (v === null || v === undefined || typeof v !== 'object') return v;
  if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
    const bytes = v instanceof Uint8Array ? v : new Uint8Array(v);
    if (blobs) return { $bin: blobs.push(bytes) - 1 };
    return { $bytes: toBase64(bytes) };
  }
  if (special) {
    const s = special(v);
    if (s !== undefined) return s;
  }
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, special, blobs));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = encodeValue(x, special, blobs);
  return out;
}

export function decodeValue(
  v: unknown,
  onStream?: (sid: number) => unknown,
  onHandle?: (hid: number) => unknown,
  blobs?: Uint8Array[],
): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, onStream, onHandle, blobs));
  if (isTag(v, '$bin') && blobs) {
    const b = blobs[(v as BinTag).$bin];
    if (!b) throw new Error('Malformed bridge message');
    return b;
  }
  if (isTag(v, '$bytes')) return fromBase64((v as BytesTag).$bytes);
  if (isTag(v, '$stream') && onStream) return onStream((v as StreamTag).$stream);
  if (isTag(v, '$handle') && onHandle) return onHandle((v as HandleTag).$handle);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = decodeValue(x, onStream, onHandle, blobs);
  return out;
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

/** A message with raw byte arrays: [2][u32 JSON length][JSON][u32 length][bytes]... */
export function packMessage(msg: unknown, blobs: Uint8Array[]): Uint8Array {
  const json = textEncoder.encode(JSON.stringify(msg));
  let size = 5 + json.length;
  for (const b of blobs) size += 4 + b.length;
  const out = new Uint8Array(size);
  const dv = new DataView(out.buffer);
  out[0] = FRAME_MESSAGE;
  dv.setUint32(1, json.length);
  out.set(json, 5);
  let at = 5 + json.length;
  for (const b of blobs) {
    dv.setUint32(at, b.length);
    out.set(b, at + 4);
    at += 4 + b.length;
  }
  return out;
}

export function unpackMessage(f: Uint8Array): { msg: unknown; blobs: Uint8Array[] } {
  if (f.length < 5 || f[0] !== FRAME_MESSAGE) throw new Error('Malformed bridge message');
  const dv = new DataView(f.buffer, f.byteOffset, f.byteLength);
  const jsonLen = dv.getUint32(1);
  if (5 + jsonLen > f.length) throw new Error('Malformed bridge message');
  const msg = JSON.parse(textDecoder.decode(f.subarray(5, 5 + jsonLen))) as unknown;
  const blobs: Uint8Array[] = [];
  let at = 5 + jsonLen;
  while (at < f.length) {
    if (at + 4 > f.length) throw new Error('Malformed bridge message');
    const len = dv.getUint32(at);
    if (at + 4 + len > f.length) throw new Error('Malformed bridge message');
    blobs.push(f.subarray(at + 4, at + 4 + len));
    at += 4 + len;
  }
  return { msg, blobs };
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

/** The facilities and methods the host exposes, by service name. Nothing else can be called. */
export const EXPOSED = {
  prefs: ['getAll', 'set', 'remove', 'clear'],
  secure: ['read', 'write', 'delete', 'deleteAll'],
  http: ['request', 'stream'],
  files: [
    'folder',
    'readFile',
    'readText',
    'writeFile',
    'exists',
    'stat',
    'list',
    'mkdir',
    'delete',
    'copy',
    'rename',
  ],
  ffmpeg: ['run', 'cancelAll'],
  host: ['info', 'armOnDrop', 'disarm'],
} as const satisfies Record<string, readonly string[]>;

export type ServiceName = keyof typeof EXPOSED;

/** What `host.info()` answers. */
export interface HostInfo {
  version: string;
  networkPolicy: 'loopback' | 'open';
  dataDir: string;
}
