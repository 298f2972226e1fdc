// The bridge between the app and the device host: one WebSocket carrying calls, replies, events and
// byte streams. Shared by both ends; no environment code here.

export const BRIDGE_PATH = '/bridge';
export const BRIDGE_PROTOCOL = 'vantelo-bridge.1';
/** The meta tag the host writes into the page it serves, carrying the per-run secret. */
export const SECRET_META = 'vt-bridge-secret';

/** Binary frame kinds (first byte). */
export const FRAME_STREAM_DATA = 1;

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
export function encodeValue(v: unknown, special?: (v: object) => unknown | undefined): unknown {
  if (v === null || v === undefined || typeof v !== 'object') return v;
  if (v instanceof Uint8Array) return { $bytes: toBase64(v) };
  if (v instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(v)) };
  if (special) {
    const s = special(v);
    if (s !== undefined) return s;
  }
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, special));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = encodeValue(x, special);
  return out;
}

export function decodeValue(
  v: unknown,
  onStream?: (sid: number) => unknown,
  onHandle?: (hid: number) => unknown,
): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, onStream, onHandle));
  if (isTag(v, '$bytes')) return fromBase64((v as BytesTag).$bytes);
  if (isTag(v, '$stream') && onStream) return onStream((v as StreamTag).$stream);
  if (isTag(v, '$handle') && onHandle) return onHandle((v as HandleTag).$handle);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = decodeValue(x, onStream, onHandle);
  return out;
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
  files: ['folder', 'readFile', 'readText', 'writeFile', 'exists', 'stat', 'list', 'mkdir', 'delete', 'copy', 'rename'],
  host: ['info', 'armOnDrop', 'disarm'],
} as const satisfies Record<string, readonly string[]>;

export type ServiceName = keyof typeof EXPOSED;

/** What `host.info()` answers. */
export interface HostInfo {
  version: string;
  networkPolicy: 'loopback' | 'open';
  dataDir: string;
}
