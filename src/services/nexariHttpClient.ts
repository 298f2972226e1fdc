// The one client through which the app talks JSON to its backend.
//
// It keeps the signed-in credentials in memory, builds the headers of every request, applies the time
// limits, turns every reply into decoded JSON or into an error with a readable message, reports 401
// replies to the connection state, and uploads files as multipart requests (a file of the app's
// folders goes from the disk to the network in the device host, with progress and cancellation).
//
// The credentials only ever go to the configured base address: a path that would leave it (another
// host, user info, "..") is refused before anything is sent, and in production the address must be
// https (loopback addresses excepted, where nothing leaves the machine). Neither the token nor the
// Authorization header is ever logged.
import { EnvironmentConfig } from '../config/environment';
import { errorText } from '../foundation/errors';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../foundation/json';
import { debugLog } from '../foundation/log';
import { platform, type Platform } from '../platform/platform';

// The transport's types, reached through the platform object.
type HttpClient = Platform['http'];
type HttpMethod = Parameters<HttpClient['request']>[0]['method'];
type HttpResponse = Awaited<ReturnType<HttpClient['request']>>;
type HttpRequest = Parameters<HttpClient['request']>[0];

/** What an upload of a file may be given: its progress, and a way to cancel it. */
export interface UploadOptions {
  /** Bytes of the request sent so far, of its whole size. */
  onProgress?: (sent: number, total: number) => void;
  /** Cancels the upload; it fails with an HttpError of code "aborted". */
  signal?: AbortSignal;
}

const TAG = '[NexariHttp]';

/** A failure of a backend request; `status` is set when the backend answered. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export const AUTH_REQUIRED_MESSAGE = 'Authentication required. Please login first.';

export interface NexariHttpClientOptions {
  /** The transport; the installed platform's by default. */
  http?: () => HttpClient;
  /** The base address, read at each request; the environment's by default. */
  baseAddress?: () => string;
  /** Whether the base address must be https; true in production by default. */
  requireHttps?: () => boolean;
  /** How long a JSON request waits for the reply (30 s). */
  timeoutMs?: number;
  /**
   * How long an upload waits for the reply once the file is sent (60 s). Sending takes as long as
   * the uplink needs, as long as the backend keeps taking the file.
   */
  uploadTimeoutMs?: number;
}

export interface RequestOptions {
  requireAuth: boolean;
  body?: JsonValue;
  queryParams?: Record<string, string>;
  sendOrg?: boolean;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);
const NO_BODY_METHODS = new Set(['GET', 'DELETE']);

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : null;
}

/**
 * The reply body as text, in the character set its content type names: UTF-8, Latin-1 or ASCII, and
 * Latin-1 for any other (each byte one character, so nothing is lost or replaced). UTF-8 when none is
 * named: JSON is UTF-8 by definition (RFC 8259), and many backends send no charset.
 */
export function decodeBody(res: Pick<HttpResponse, 'headers' | 'body'>): string {
  const cs = charsetOf(res.headers['content-type']);
  if (cs === null || cs === 'utf-8' || cs === 'utf8') return new TextDecoder('utf-8').decode(res.body);
  if (cs === 'us-ascii' || cs === 'ascii') {
    return Array.from(res.body, (b) => (b < 0x80 ? String.fromCharCode(b) : '\ufffd')).join('');
  }
  return decodeLatin1(res.body);
}

/** The media type of a web page, when the reply's content type names one. */
function webPageType(res: Pick<HttpResponse, 'headers'>): string | null {
  const type = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml' ? type : null;
}

/**
 * The reply's JSON, or null for an empty body. A web page (a captive portal, a proxy's or a hosting
 * provider's page) is said to be one rather than shown as a parser's complaint.
 */
function replyJson(res: Pick<HttpResponse, 'status' | 'headers' | 'body'>): JsonValue | null {
  const text = decodeBody(res);
  const page = () =>
    new BackendError(
      `the server answered with a web page, not data (HTTP ${res.status}, ${webPageType(res) ?? 'text/html'})`,
      res.status,
    );
  if (webPageType(res) !== null) throw page();
  if (text.trim() === '') return null;
  try {
    return decodeJson(text);
  } catch (e) {
    if (/^\s*</.test(text)) throw page();
    throw e;
  }
}

function jsonText(v: JsonValue): string {
  return typeof v === 'string' ? v : encodeJson(v);
}

/** The backend's own message in an error reply, or null. */
export function backendMessage(res: Pick<HttpResponse, 'headers' | 'body'>): string | null {
  let data: JsonValue;
  try {
    data = decodeJson(decodeBody(res));
  } catch {
    return null;
  }
  if (!isJsonObject(data)) return null;
  const message = data.message;
  if (Array.isArray(message)) return message.map(jsonText).join(', ');
  for (const key of ['message', 'error', 'msg']) {
    const v = data[key];
    if (v === undefined || v === null) continue;
    return typeof v === 'string' ? v : null;
  }
  return null;
}

function statusMessage(status: number): string {
  if (status === 401) return 'Unauthorized - Please login again';
  if (status === 403) return 'Forbidden - Insufficient permissions';
  if (status === 404) return 'Resource not found';
  if (status < 500) return `Request failed with status ${status}`;
  return 'Server error - Please try again later';
}

export class NexariHttpClient {
  private _accessToken: string | null = null;
  private _orgId: string | null = null;
  /** Run on every 401 reply of a JSON request (set by the connection state). */
  onUnauthorized: (() => void) | null = null;

  private readonly http: () => HttpClient;
  private readonly baseAddress: () => string;
  private readonly requireHttps: () => boolean;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(opts: NexariHttpClientOptions = {}) {
    this.http = opts.http ?? (() => platform().http);
    this.baseAddress = opts.baseAddress ?? (() => EnvironmentConfig.nexariEndpoint);
    this.requireHttps = opts.requireHttps ?? (() => EnvironmentConfig.isProduction);
    this.timeoutMs = opts.timeoutMs ?? 30_000;
    this.uploadTimeoutMs = opts.uploadTimeoutMs ?? 60_000;
  }

  /** The app-wide instance, made on first use. */
  static get instance(): NexariHttpClient {
    return (sharedInstance ??= new NexariHttpClient());
  }

  get accessToken(): string | null {
    return this._accessToken;
  }
  get orgId(): string | null {
    return this._orgId;
  }

  setAuth(accessToken: string | null, orgId: string | null): void {
    this._accessToken = accessToken;
    this._orgId = orgId;
  }

  clearAuth(): void {
    this._accessToken = null;
    this._orgId = null;
  }

  get(path: string, queryParams?: Record<string, string>): Promise<JsonValue | null> {
    return this.request('GET', path, { requireAuth: true, queryParams });
  }

  post(
    path: string,
    body?: JsonValue,
    opts: { requireAuth?: boolean; sendOrg?: boolean } = {},
  ): Promise<JsonValue | null> {
    return this.request('POST', path, {
      requireAuth: opts.requireAuth ?? true,
      body,
      sendOrg: opts.sendOrg ?? true,
    });
  }

  delete(path: string): Promise<JsonValue | null> {
    return this.request('DELETE', path, { requireAuth: true });
  }

  /**
   * The address of a request: the base address followed by the path. Refuses a path that would send
   * the request (and with it the credentials) anywhere but under the base address.
   */
  private address(path: string, queryParams?: Record<string, string>): URL {
    const base = this.baseAddress();
    let baseUrl: URL;
    try {
      baseUrl = new URL(base);
    } catch {
      throw new BackendError(`Invalid backend address: ${base}`);
    }
    if (baseUrl.protocol !== 'https:' && baseUrl.protocol !== 'http:')
      throw new BackendError(`Invalid backend address: ${base}`);
    if (this.requireHttps() && baseUrl.protocol !== 'https:' && !isLoopbackHost(baseUrl.hostname)) {
      throw new BackendError('The backend address must use https');
    }
    if (!path.startsWith('/')) throw new BackendError(`Request path must begin with "/": ${path}`);
    let url: URL;
    try {
      url = new URL(base + path);
    } catch {
      throw new BackendError(`Invalid request path: ${path}`);
    }
    const basePath = baseUrl.pathname.replace(/\/+$/, '');
    if (
      url.origin !== baseUrl.origin ||
      url.username !== '' ||
      url.password !== '' ||
      !(url.pathname === basePath || url.pathname.startsWith(`${basePath}/`))
    ) {
      throw new BackendError(`Request path leaves the backend address: ${path}`);
    }
    if (queryParams) url.search = new URLSearchParams(queryParams).toString();
    return url;
  }

  private buildHeaders(requireAuth: boolean, sendOrg: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (requireAuth) {
      if (!this._accessToken || this._orgId === null) throw new BackendError(AUTH_REQUIRED_MESSAGE);
      headers.Authorization = `Bearer ${this._accessToken}`;
      headers.orgid = this._orgId;
    } else if (sendOrg && this._orgId !== null) {
      headers.orgid = this._orgId;
    }
    return headers;
  }

  async request(method: string, path: string, opts: RequestOptions): Promise<JsonValue | null> {
    try {
      const url = this.address(path, opts.queryParams);
      const headers = this.buildHeaders(opts.requireAuth, opts.sendOrg ?? true);
      const m = method.toUpperCase();
      let json: string | undefined;
      if (BODY_METHODS.has(m)) {
        if (opts.body !== undefined && opts.body !== null) json = encodeJson(opts.body);
      } else if (!NO_BODY_METHODS.has(m)) {
        throw new BackendError(`Unsupported HTTP method: ${method}`);
      }
      const res = await this.http().request({
        method: m as HttpMethod,
        url: url.toString(),
        headers,
        json,
        timeoutMs: this.timeoutMs,
      });
      debugLog(TAG, `${m} ${path} -> ${res.status}`);
      return this.handleResponse(res);
    } catch (e) {
      if (e instanceof Error) throw e;
      throw new BackendError(`Network error: ${String(e)}`);
    }
  }

  private handleResponse(res: HttpResponse): JsonValue | null {
    if (res.status >= 200 && res.status <= 299) return replyJson(res);
    const message = backendMessage(res) ?? statusMessage(res.status);
    if (res.status === 401 && this.onUnauthorized) {
      try {
        this.onUnauthorized();
      } catch (e) {
        debugLog(TAG, `unauthorized handler failed: ${errorText(e)}`);
      }
    }
    throw new BackendError(message, res.status);
  }

  /** Uploads bytes as the multipart part "file". The result is the reply's JSON object. */
  uploadMultipart(path: string, bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    return this.upload(path, fileName, `${bytes.length} bytes`, (req) =>
      this.http().request({ ...req, multipart: [{ name: 'file', value: bytes, filename: fileName }] }),
    );
  }

  /**
   * Uploads a file of the app's folders as the multipart part "file", read from the disk as it is
   * sent. The result is the reply's JSON object.
   */
  uploadFile(
    path: string,
    filePath: string,
    fileName: string,
    opts: UploadOptions = {},
  ): Promise<JsonObject> {
    return this.upload(path, fileName, filePath, (req) =>
      this.http().transfer(
        { ...req, multipart: [{ name: 'file', file: filePath, filename: fileName }] },
        {
          signal: opts.signal,
          onProgress: opts.onProgress ? (p) => opts.onProgress!(p.sent, p.sendTotal) : undefined,
        },
      ),
    );
  }

  private async upload(
    path: string,
    fileName: string,
    what: string,
    send: (req: HttpRequest) => Promise<Pick<HttpResponse, 'status' | 'headers' | 'body'>>,
  ): Promise<JsonObject> {
    try {
      const url = this.address(path);
      const headers: Record<string, string> = {};
      if (this._orgId !== null) headers.orgid = this._orgId;
      if (this._accessToken) headers.Authorization = `Bearer ${this._accessToken}`;
      const res = await send({
        method: 'POST',
        url: url.toString(),
        headers,
        timeoutMs: this.uploadTimeoutMs,
      });
      debugLog(TAG, `upload ${path} (${what}) -> ${res.status}`);
      if (res.status < 200 || res.status > 299)
        throw new BackendError(`Upload failed: ${res.status}`, res.status);
      // The file is stored once the backend says 2xx: an empty reply is a success, not a failure that
      // would make the caller upload it again.
      const data = replyJson(res);
      if (isJsonObject(data)) return data;
      if (Array.isArray(data) && data.length > 0 && isJsonObject(data[0])) return data[0];
      return { path: fileName };
    } catch (e) {
      if (e instanceof Error) throw e;
      throw new BackendError(`Network error: ${String(e)}`);
    }
  }
}

let sharedInstance: NexariHttpClient | null = null;

/** The app-wide backend client. */
export const http_client = {
  get nexariHttpClient(): NexariHttpClient {
    return NexariHttpClient.instance;
  },
};
