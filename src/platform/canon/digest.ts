// HTTP digest authentication as the camera speaks it: MD5 with qop "auth" (or the older two-part
// response when the challenge names no qop). A challenge naming another algorithm is kept but cannot
// be answered: asking for a header then fails with `DigestAlgorithmError`, rather than sending a
// response that can never pass. No environment code here.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export class DigestAlgorithmError extends Error {
  constructor(readonly algorithm: string) {
    super(
      `the camera asks for digest authentication with ${algorithm}, which this client cannot answer (it speaks MD5 only)`,
    );
    this.name = 'DigestAlgorithmError';
  }
}

function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return bytesToHex(b);
}

/**
 * The key=value pairs of a challenge. A quoted value runs to the next double quote, commas included,
 * and is taken as it stands; a bare value runs to the next comma and is trimmed.
 */
export function parseParams(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let pos = 0;
  while (pos < text.length) {
    const eq = text.indexOf('=', pos);
    if (eq < 0) break;
    const key = text.slice(pos, eq).trim();
    let value: string;
    let resume: number;
    if (text[eq + 1] === '"') {
      const close = text.indexOf('"', eq + 2);
      const end = close < 0 ? text.length : close;
      value = text.slice(eq + 2, end);
      resume = close < 0 ? text.length : close + 1;
    } else {
      const comma = text.indexOf(',', eq + 1);
      const end = comma < 0 ? text.length : comma;
      value = text.slice(eq + 1, end).trim();
      resume = end;
    }
    if (key !== '') out.set(key, value);
    const next = text.indexOf(',', resume);
    if (next < 0) break;
    pos = next + 1;
  }
  return out;
}

export class DigestAuth {
  realm: string | null = null;
  nonce: string | null = null;
  qop: string | null = null;
  opaque: string | null = null;
  algorithm: string | null = null;
  nonceCount = 0;

  constructor(
    readonly username: string,
    readonly password: string,
    private readonly cnonce: () => string = () => randomHex(8),
  ) {}

  /** Takes a "www-authenticate" value as the new challenge; the nonce count starts again. */
  setChallenge(value: string): void {
    let v = value.trim();
    if (v.toLowerCase().startsWith('digest')) v = v.slice(6).trim();
    const p = parseParams(v);
    this.realm = p.get('realm') ?? null;
    this.nonce = p.get('nonce') ?? null;
    this.qop = p.get('qop') ?? null;
    this.opaque = p.get('opaque') ?? null;
    this.algorithm = p.get('algorithm') ?? null;
    this.nonceCount = 0;
  }

  get hasChallenge(): boolean {
    return this.nonce !== null && this.realm !== null;
  }

  /** The algorithm the challenge names when it is not MD5; null when it can be answered. */
  get unsupportedAlgorithm(): string | null {
    const a = this.algorithm;
    return a !== null && a.toUpperCase() !== 'MD5' ? a : null;
  }

  /**
   * The Authorization value for one request, or null until a challenge gave a nonce and a realm.
   * Throws DigestAlgorithmError when the challenge asks for an algorithm other than MD5.
   */
  authHeader(method: string, path: string): string | null {
    if (!this.hasChallenge) return null;
    const unsupported = this.unsupportedAlgorithm;
    if (unsupported !== null) throw new DigestAlgorithmError(unsupported);
    const realm = this.realm!;
    const nonce = this.nonce!;
    this.nonceCount++;
    const nc = this.nonceCount.toString(16).padStart(8, '0');
    const cnonce = this.cnonce();
    const ha1 = md5Hex(`${this.username}:${realm}:${this.password}`);
    const ha2 = md5Hex(`${method}:${path}`);
    const useAuth = (this.qop ?? '')
      .split(',')
      .map((q) => q.trim())
      .includes('auth');
    const response = useAuth
      ? md5Hex(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`)
      : md5Hex(`${ha1}:${nonce}:${ha2}`);
    let header =
      `Digest username="${this.username}", realm="${realm}", nonce="${nonce}", uri="${path}"` +
      `, response="${response}"`;
    if (this.algorithm !== null) header += `, algorithm=${this.algorithm}`;
    if (useAuth) header += `, qop=auth, nc=${nc}, cnonce="${cnonce}"`;
    if (this.opaque !== null) header += `, opaque="${this.opaque}"`;
    return header;
  }
}
