// Who may open the booth page. The host hands out a launch address carrying a one-time token (it
// opens it in its own window, and prints it); a browser that opens it gets a booth cookie in
// exchange, and only a request with that cookie gets the page (and the bridge secret written into
// it) or the bridge. Any other local process that fetches the page gets neither.
//
// A cookie is signed with a key kept in the data folder (readable by the booth's user only), so that
// the booth window still opens when it reloads after a restart of the host.
import type http from 'node:http';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { writeFileAtomicSync } from '../src/platform/files/node';

/** The query parameter of the launch address. */
export const LAUNCH_PARAM = 'launch';
/** The cookie a launched browser holds, across restarts of the host. */
export const BOOTH_COOKIE = 'vt_booth';

function token(): string {
  return crypto.randomBytes(24).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The values of one cookie in a Cookie header (a browser may send the same name twice). */
export function cookieValues(header: string | undefined, name: string): string[] {
  const out: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) out.push(part.slice(eq + 1).trim());
  }
  return out;
}

const KEY_BYTES = 32;

/** The signing key kept in `file`; a missing or damaged one is replaced (its cookies then lapse). */
function signingKey(file: string): Buffer {
  try {
    const key = fs.readFileSync(file);
    if (key.length === KEY_BYTES) return key;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = crypto.randomBytes(KEY_BYTES);
  writeFileAtomicSync(file, key, 0o600);
  return key;
}

export class BoothAccess {
  private launchToken = token();
  private readonly key: Buffer;

  /** `keyFile` holds the key the cookies are signed with (made on first use). */
  constructor(keyFile: string) {
    this.key = signingKey(keyFile);
  }

  private signature(id: string): string {
    return crypto.createHmac('sha256', this.key).update(id).digest('base64url');
  }

  /** The token of the launch address now valid. */
  get currentToken(): string {
    return this.launchToken;
  }

  /**
   * Takes the launch token once: answers the new cookie's value, or null for a wrong or used token.
   * A fresh token replaces the used one, so that the booth can be opened again elsewhere.
   */
  exchange(candidate: string): string | null {
    if (!sameText(candidate, this.launchToken)) return null;
    this.launchToken = token();
    const id = token();
    return `${id}.${this.signature(id)}`;
  }

  /** Whether the request carries a cookie this host gave out (in this run or an earlier one). */
  admits(req: http.IncomingMessage): boolean {
    return cookieValues(req.headers.cookie, BOOTH_COOKIE).some((v) => {
      const dot = v.indexOf('.');
      return dot > 0 && sameText(v.slice(dot + 1), this.signature(v.slice(0, dot)));
    });
  }

  /** The Set-Cookie value for a cookie handed out by `exchange`. */
  static setCookie(value: string): string {
    return `${BOOTH_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict`;
  }
}
