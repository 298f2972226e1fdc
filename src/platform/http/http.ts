// The HTTP client: methods, headers, JSON and multipart bodies, per-request time limits (one per
// phase of the exchange), streamed responses and custom TLS trust. Bodies are carried as sent: the
// client asks for no content coding.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface MultipartField {
  name: string;
  /** Text field value, or file contents. */
  value: string | Uint8Array;
  filename?: string;
  contentType?: string;
}

/** How the server's certificate is trusted for https addresses (default: the system's roots). */
export type TlsTrust =
  | { kind: 'system' }
  /** Trust exactly this PEM certificate (or CA) and nothing else. */
  | { kind: 'certificate'; pem: string; checkHostname?: boolean }
  /** Accept a certificate whose SHA-256 fingerprint (hex, colons optional) matches. */
  | { kind: 'pinned'; sha256: string }
  /** Accept any certificate the first time for this key, then only that one. */
  | { kind: 'trustOnFirstUse'; key: string };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Raw body (a text is sent as UTF-8). Exclusive with `json` and `multipart`. */
  body?: string | Uint8Array;
  /** A JSON text body; sets content-type application/json when none is given. */
  json?: string;
  multipart?: MultipartField[];
  /**
   * How long to wait for the answer once the whole request is sent, in milliseconds; by default also
   * the limit of the other phases. An answer that has begun is read in full, however long it takes,
   * as long as it keeps arriving. No limits at all when absent.
   */
  timeoutMs?: number;
  /** The limit for opening the connection, TLS handshake included (default `timeoutMs`). */
  connectTimeoutMs?: number;
  /**
   * The longest pause while the request is sent (the server takes none of it) or while the answer's
   * body arrives (nothing comes), in milliseconds (default `timeoutMs`).
   */
  idleTimeoutMs?: number;
  /**
   * The longest the whole exchange may take, from the call to the answer's last byte (for `stream`, to
   * its headers), in milliseconds, however steadily it progresses. None when absent.
   */
  deadlineMs?: number;
  tls?: TlsTrust;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The SHA-256 fingerprint of the server certificate (https only), hex with colons. */
  certSha256?: string;
}

export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string>;
  certSha256?: string;
  /** The body, chunk by chunk; cancelling it aborts the exchange. */
  body: ReadableStream<Uint8Array>;
}

/** Error codes the client reports in `HttpError.code`. */
export type HttpErrorCode = 'timeout' | 'refused' | 'network' | 'tls' | 'policy' | 'invalid' | 'aborted';

export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Like request, but resolves as soon as the headers arrive; the time limits cover only that. */
  stream(req: HttpRequest): Promise<HttpStreamResponse>;
}

const utf8 = new TextDecoder('utf-8');
export function bodyText(res: { body: Uint8Array }): string {
  return utf8.decode(res.body);
}

/** A SHA-256 fingerprint as upper-case hex pairs joined by colons, whatever separators it came with. */
export function normaliseFingerprint(fp: string): string {
  const hex = fp.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  return hex.match(/.{2}/g)?.join(':') ?? '';
}
