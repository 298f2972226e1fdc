// HTTP digest authentication as the camera speaks it: MD5 with qop "auth" (or the older two-part
// response when the challenge names no qop). Among several challenges the MD5 one is answered; a
// camera that offers only another algorithm cannot be answered: asking for a header then fails with
// `DigestAlgorithmError`, rather than sending a response that can never pass.
//
// Header values are byte strings, one character per byte, as HTTP carries them: the user name goes
// out as its UTF-8 bytes (as `username*` when it holds characters a quoted string cannot), and the
// challenge's values are hashed and echoed as the bytes they came as. No environment code here.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export class DigestAlgorithmError extends Error {
  constructor(readonly algorithm: string) {
    super(
      `the camera asks for digest authentication with ${algorithm}, which this client cannot answer (it speaks MD5 only)`,
    );
    this.name = 'DigestAlgorithmError';
  }
}

function md5Hex(...parts: (string | Uint8Array)[]): string {
  return bytesToHex(md5(concatBytes(...parts.map((p) => (typeof p === 'string' ? utf8ToBytes(p) : p)))));
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return bytesToHex(b);
}

/** The bytes of a header's byte string; a text holding wider characters is taken as text (UTF-8). */
function headerBytes(value: string): Uint8Array {
  if (/[^\u0000-\u00ff]/.test(value)) return utf8ToBytes(value);
  return Uint8Array.from(value, (c) => c.charCodeAt(0));
}

/** A text's UTF-8 bytes as a header's byte string. */
function asByteString(text: string): string {
  return String.fromCharCode(...utf8ToBytes(text));
}

const percent = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;

const quoted = (value: string) => `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/**
 * The key=value pairs of a challenge. A quoted value runs to the next double quote that is not
 * escaped, commas included, and is unescaped; a bare value runs to the next comma and is trimmed.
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
      value = '';
      let at = eq + 2;
      for (; at < text.length && text[at] !== '"'; at++)
        value += text[at] === '\\' ? (text[++at] ?? '') : text[at];
      resume = Math.min(text.length, at + 1);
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

/**
 * The challenges of a "www-authenticate" value (several headers arrive joined with ", "): each a
 * scheme in lower case and the text of its parameters. A value without any scheme is one digest
 * challenge's parameters.
 */
export function splitChallenges(value: string): { scheme: string; params: string }[] {
  // Where a challenge begins: a token followed by white space and then no "=", outside quotes.
  const starts: { at: number; scheme: string; paramsAt: number }[] = [];
  let quote = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === '"') quote = false;
      continue;
    }
    if (c === '"') {
      quote = true;
      continue;
    }
    if (i > 0 && !/[\s,]/.test(value[i - 1])) continue;
    const m = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+)(\s+|$)(?!\s*=)/.exec(value.slice(i));
    if (m) {
      starts.push({ at: i, scheme: m[1].toLowerCase(), paramsAt: i + m[0].length });
      i += m[0].length - 1;
    }
  }
  if (starts.length === 0) return [{ scheme: 'digest', params: value }];
  return starts.map((s, k) => ({
    scheme: s.scheme,
    params: value
      .slice(s.paramsAt, k + 1 < starts.length ? starts[k + 1].at : value.length)
      .replace(/[\s,]+$/, ''),
  }));
}

/**
 * The parameters of the digest challenge to answer among a "www-authenticate" value's: the MD5 one
 * when it offers one (no algorithm named counts as MD5), else its first digest challenge.
 */
export function digestChallenge(value: string): Map<string, string> {
  const digests = splitChallenges(value.trim())
    .filter((c) => c.scheme === 'digest')
    .map((c) => parseParams(c.params));
  const md5Challenge = digests.find((p) => (p.get('algorithm') ?? 'MD5').toUpperCase() === 'MD5');
  return md5Challenge ?? digests[0] ?? new Map<string, string>();
}

/** Whether a challenge says only that the nonce went stale (the login itself was not refused). */
export function isStaleChallenge(value: string): boolean {
  return (digestChallenge(value).get('stale') ?? '').toLowerCase() === 'true';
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

  /** Takes a "www-authenticate" value as the new challenge (see `digestChallenge`); the nonce count starts again. */
  setChallenge(value: string): void {
    const p = digestChallenge(value);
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

  /** The user name's part of the header: its UTF-8 bytes quoted, or `username*` when it cannot be. */
  private usernameParam(): string {
    if (/[\u0000-\u0008\u000a-\u001f\u007f]/.test(this.username))
      return `username*=UTF-8''${encodeURIComponent(this.username).replace(/['()*]/g, percent)}`;
    return `username=${quoted(asByteString(this.username))}`;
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
    const ha1 = md5Hex(this.username, ':', headerBytes(realm), ':', this.password);
    const ha2 = md5Hex(`${method}:${path}`);
    const useAuth = (this.qop ?? '')
      .split(',')
      .map((q) => q.trim())
      .includes('auth');
    const response = useAuth
      ? md5Hex(ha1, ':', headerBytes(nonce), `:${nc}:${cnonce}:auth:${ha2}`)
      : md5Hex(ha1, ':', headerBytes(nonce), `:${ha2}`);
    let header =
      `Digest ${this.usernameParam()}, realm=${quoted(realm)}, nonce=${quoted(nonce)}, uri="${path}"` +
      `, response="${response}"`;
    if (this.algorithm !== null) header += `, algorithm=${this.algorithm}`;
    if (useAuth) header += `, qop=auth, nc=${nc}, cnonce="${cnonce}"`;
    if (this.opaque !== null) header += `, opaque=${quoted(this.opaque)}`;
    return header;
  }
}
