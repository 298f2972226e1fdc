// The HTTP client: methods, headers, JSON and multipart bodies, per-request time limits (one per
// phase of the exchange), size limits, streamed responses and custom TLS trust, and transfers whose
// bodies stay in files of the app's folders: a file sent as a multipart part, an answer written to a
// file, with progress and cancellation. The client asks for no content coding; an answer coded
// anyway with gzip, deflate or brotli is decoded, any other coding refused.
import { fromBase64, toBase64 } from '../../foundation/bytes';
import { readLines } from '../../foundation/lines';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface MultipartField {
  name: string;
  /** Text field value, or file contents. Exclusive with `file`. */
  value?: string | Uint8Array;
  /**
   * A file of the app's folders whose contents are the part's: read from the disk as it is sent, so
   * that it never lies whole in memory. Refused outside the app's folders, as the files facility does.
   */
  file?: string;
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
  /**
   * The most bytes the body may have in each direction: a larger request body is refused before
   * anything is sent, and an answer's body that grows past it (decoded) ends the exchange with
   * `tooLarge`. By default 256 MiB for an answer held in memory (`request`), 1 MiB for one a transfer
   * holds in memory, and none for a stream or an answer written to a file.
   */
  maxBodyBytes?: number;
  tls?: TlsTrust;
}

/** A request whose answer can go straight to a file. */
export interface HttpTransferRequest extends HttpRequest {
  /**
   * A file of the app's folders that a 200 (OK) answer's body is written to, under a name of its own
   * beside it until the whole body is there (a failure or a cancel leaves nothing). Any other
   * answer is not written: its body (its first 64 KiB) comes back in memory.
   */
  toFile?: string;
}

/** Where a transfer stands: the request's body sent so far, and the answer's body received. */
export interface HttpProgress {
  sent: number;
  /** The whole request body (0 without one). */
  sendTotal: number;
  received: number;
  /** The answer body's length as announced, or null when it was not. */
  receiveTotal: number | null;
}

export interface HttpTransferOptions {
  /** Called as the bodies move (often; the page is sent only the latest when it falls behind). */
  onProgress?: (p: HttpProgress) => void;
  /** Cancels the transfer: it fails with `aborted` and leaves no file behind. */
  signal?: AbortSignal;
}

export interface HttpTransferResponse {
  status: number;
  headers: Record<string, string>;
  certSha256?: string;
  /** The answer's body when it was not written to a file; empty when it was. */
  body: Uint8Array;
  /** The file the body was written to (`toFile`, on a 200 answer), else null. */
  file: string | null;
  /** The answer body's length, decoded. */
  received: number;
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
export type HttpErrorCode =
  'timeout' | 'refused' | 'network' | 'tls' | 'policy' | 'invalid' | 'aborted' | 'tooLarge';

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
  /**
   * Like request, for bodies in files (multipart parts with `file`, an answer to `toFile`), with
   * progress and cancellation; the bytes of the files never pass through the caller.
   */
  transfer(req: HttpTransferRequest, opts?: HttpTransferOptions): Promise<HttpTransferResponse>;
}

/** The HTTP client as the bridge carries it: a transfer's progress and outcome come as events. */
export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpResponse>;
  stream(req: HttpRequest): Promise<HttpStreamResponse>;
  /**
   * Starts a transfer; its events (progress, then its outcome) are JSON lines on the stream, which
   * fails with the transfer's failure. Cancelling the stream cancels the transfer.
   */
  transferEvents(req: HttpTransferRequest): Promise<ReadableStream<Uint8Array>>;
}

/** The largest answer body `request` holds in memory unless the request says otherwise. */
export const DEFAULT_MAX_BODY_BYTES = 256 * 1024 * 1024;
/** The largest answer body a transfer holds in memory unless the request says otherwise. */
export const DEFAULT_MAX_TRANSFER_BODY_BYTES = 1024 * 1024;
/** The largest media file a download from a camera or the station takes (a long 4K clip fits). */
export const MEDIA_DOWNLOAD_MAX_BYTES = 32 * 1024 * 1024 * 1024;
/** What a transfer keeps of an answer that is not written to its file. */
export const KEPT_ERROR_BODY_BYTES = 64 * 1024;

export function abortedError(): HttpError {
  return new HttpError('aborted', 'The transfer was cancelled');
}

const encoder = new TextEncoder();

type TransferEvent =
  { progress: HttpProgress } | { done: Omit<HttpTransferResponse, 'body'> & { body: string } };

/**
 * A transfer of `client` as a stream of events: the newest progress whenever the reader is ready for
 * one (a slow reader skips, the transfer never waits for it), then the outcome. The stream fails with
 * the transfer's failure; cancelling it cancels the transfer.
 */
export function transferAsEvents(client: HttpClient, req: HttpTransferRequest): ReadableStream<Uint8Array> {
  const abort = new AbortController();
  let latest: HttpProgress | null = null;
  let outcome: { ok: HttpTransferResponse } | { error: unknown } | null = null;
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const settled = client
    .transfer(req, {
      signal: abort.signal,
      onProgress: (p) => {
        latest = p;
        poke();
      },
    })
    .then(
      (ok) => (outcome = { ok }),
      (error: unknown) => (outcome = { error }),
    )
    .finally(poke);
  const line = (e: TransferEvent) => encoder.encode(`${JSON.stringify(e)}\n`);
  return new ReadableStream<Uint8Array>(
    {
      pull: async (controller) => {
        while (!latest && !outcome) await new Promise<void>((r) => (wake = r));
        if (latest) {
          controller.enqueue(line({ progress: latest }));
          latest = null;
        } else if (outcome && 'ok' in outcome) {
          controller.enqueue(line({ done: { ...outcome.ok, body: toBase64(outcome.ok.body) } }));
          controller.close();
        } else if (outcome) {
          controller.error(outcome.error);
        }
      },
      // Settles once the transfer has ended (a part file removed), so a cancel leaves nothing behind.
      cancel: async () => {
        abort.abort();
        await settled;
      },
    },
    { highWaterMark: 0 },
  );
}

/** The outcome of a transfer's events, handing each progress to `onProgress`; `signal` cancels it. */
export async function readTransferEvents(
  events: ReadableStream<Uint8Array>,
  opts: HttpTransferOptions = {},
): Promise<HttpTransferResponse> {
  let result: HttpTransferResponse | null = null;
  const lines = readLines(events, (text) => {
    const e = JSON.parse(text) as TransferEvent;
    if ('progress' in e) opts.onProgress?.(e.progress);
    else result = { ...e.done, body: fromBase64(e.done.body) };
  });
  const onAbort = () => lines.cancel();
  opts.signal?.addEventListener('abort', onAbort);
  try {
    if (opts.signal?.aborted) lines.cancel();
    await lines.done;
  } finally {
    opts.signal?.removeEventListener('abort', onAbort);
  }
  if (opts.signal?.aborted) throw abortedError();
  if (!result) throw new HttpError('network', 'The transfer ended without an answer');
  return result;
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
