// The HTTP client: methods, headers, JSON and multipart bodies, per-request time limits,
// streamed responses and custom TLS trust.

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
  /** Whole-exchange time limit in milliseconds (connect, send, receive). */
  timeoutMs?: number;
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
  /** Like request, but resolves as soon as the headers arrive; the time limit covers only that. */
  stream(req: HttpRequest): Promise<HttpStreamResponse>;
}

const utf8 = new TextDecoder('utf-8');
export function bodyText(res: { body: Uint8Array }): string {
  return utf8.decode(res.body);
}
