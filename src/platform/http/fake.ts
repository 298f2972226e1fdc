// An HTTP client for unit tests: answers each request through the handler that serves its origin,
// records every request as it was given, and keeps the real client's rules that are plain logic: only
// http and https addresses without credentials, an address outside the loopback range refused as the
// loopback-only policy refuses it, an origin nothing serves refused as a closed port is, and the time
// limits of the answer: `timeoutMs` for the handler's reply, for `request` and `transfer` the longest
// pause in its body (`idleTimeoutMs`, by default `timeoutMs`), and `deadlineMs` for the whole
// exchange. Transfers read their files from, and write their answers to, the files facility given
// to `files` (the test platform's), and follow the real client's size limits and cancellation.
import type { Files } from '../files/files';
import {
  abortedError,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_MAX_TRANSFER_BODY_BYTES,
  HttpError,
  KEPT_ERROR_BODY_BYTES,
  type HttpClient,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransferOptions,
  type HttpTransferRequest,
  type HttpTransferResponse,
} from './http';

export interface FakeHttpReply {
  status?: number;
  /** Header names as the real client gives them: lower case. */
  headers?: Record<string, string>;
  /** A stream is handed to `stream` callers as it is, and read to its end for `request`. */
  body?: string | Uint8Array | ReadableStream<Uint8Array>;
}

/** Answers one request; a rejection other than an HttpError reaches the caller as a network failure. */
export type FakeHttpHandler = (req: HttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    h === '::1' ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    h === 'localhost' ||
    h.endsWith('.localhost')
  );
}

function streamOf(body: FakeHttpReply['body']): ReadableStream<Uint8Array> {
  if (body instanceof ReadableStream) return body;
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array());
  return new ReadableStream({
    start(c) {
      if (bytes.length) c.enqueue(bytes.slice());
      c.close();
    },
  });
}

function limitOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

/** `work`, failing with a time-out after `ms` (none when undefined); `late` gets what came too late. */
function within<T>(
  ms: number | undefined,
  message: string,
  work: Promise<T>,
  late: (v: T) => void,
): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(new HttpError('timeout', message));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        if (expired) late(v);
        else resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

interface ReadRules {
  idleMs?: number;
  /** A body longer than this fails with `tooLarge`. */
  max?: number;
  /** Reading stops once this much is kept (the rest is not read). */
  keep?: number;
  signal?: AbortSignal;
  onChunk?: (received: number) => void;
}

/** The whole body; a pause longer than `idleMs` between two chunks ends the exchange. */
async function readAll(body: ReadableStream<Uint8Array>, rules: ReadRules): Promise<Uint8Array> {
  const { idleMs, max, keep, signal } = rules;
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  const stalled = `The answer stopped arriving: nothing came for ${idleMs} ms`;
  let cancelled: (() => void) | null = null;
  const onAbort = () => cancelled?.();
  signal?.addEventListener('abort', onAbort);
  try {
    for (;;) {
      if (signal?.aborted) throw abortedError();
      const aborted = new Promise<never>((_r, reject) => (cancelled = () => reject(abortedError())));
      aborted.catch(() => undefined);
      let read;
      try {
        read = await Promise.race([within(idleMs, stalled, reader.read(), () => undefined), aborted]);
      } catch (e) {
        void reader.cancel().catch(() => undefined);
        throw e;
      }
      const { done, value } = read;
      if (done) break;
      length += value.length;
      if (max !== undefined && length > max) {
        void reader.cancel().catch(() => undefined);
        throw new HttpError('tooLarge', `The answer is larger than the ${max} bytes this request takes`);
      }
      chunks.push(value);
      rules.onChunk?.(length);
      if (keep !== undefined && length >= keep) {
        void reader.cancel().catch(() => undefined);
        break;
      }
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return keep !== undefined ? out.subarray(0, keep) : out;
}

export class FakeHttpClient implements HttpClient {
  /** Every request that passed the checks, in order, as it was given. */
  readonly requests: HttpRequest[] = [];
  /** Where transfers read and write their files (the test platform sets its own). */
  files: Files | null = null;
  private readonly origins = new Map<string, FakeHttpHandler>();

  /** `fallback` answers the requests that no served origin takes. */
  constructor(private fallback: FakeHttpHandler | null = null) {}

  /** Answers the requests to `origin` (scheme, host and port, e.g. "http://127.0.0.1:9000"). */
  serve(origin: string, handler: FakeHttpHandler): this {
    this.origins.set(new URL(origin).origin, handler);
    return this;
  }

  /** Answers every request that no served origin takes. */
  serveAll(handler: FakeHttpHandler): this {
    this.fallback = handler;
    return this;
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    let cancel: (() => void) | null = null;
    const exchange = (async () => {
      const reply = await this.headers(req);
      cancel = () => void reply.body.cancel().catch(() => undefined);
      const idleMs = limitOf(req.idleTimeoutMs) ?? limitOf(req.timeoutMs);
      const max = limitOf(req.maxBodyBytes) ?? DEFAULT_MAX_BODY_BYTES;
      return {
        status: reply.status,
        headers: reply.headers,
        body: await readAll(reply.body, { idleMs, max }),
      };
    })();
    return this.whole(req, exchange, () => cancel?.());
  }

  transfer(req: HttpTransferRequest, opts: HttpTransferOptions = {}): Promise<HttpTransferResponse> {
    let cancel: (() => void) | null = null;
    const exchange = (async () => {
      const files = this.files;
      const needsFiles = req.toFile !== undefined || (req.multipart ?? []).some((f) => f.file !== undefined);
      if (needsFiles && !files) throw new HttpError('invalid', 'This HTTP client has no access to files');
      const progress: HttpProgress = { sent: 0, sendTotal: 0, received: 0, receiveTotal: null };
      for (const f of req.multipart ?? []) {
        if (f.file === undefined) continue;
        const st = await files!.stat(f.file);
        if (!st || st.isDirectory) throw new HttpError('invalid', `Cannot read ${f.file}`);
        progress.sendTotal += st.size;
      }
      if (req.toFile !== undefined) await files!.exists(req.toFile);
      if (opts.signal?.aborted) throw abortedError();
      const reply = await this.headers(req);
      cancel = () => void reply.body.cancel().catch(() => undefined);
      progress.sent = progress.sendTotal;
      opts.onProgress?.({ ...progress });
      const length = Number(reply.headers['content-length']);
      progress.receiveTotal = Number.isFinite(length) ? length : null;
      const toFile = req.toFile !== undefined && reply.status === 200;
      const body = await readAll(reply.body, {
        idleMs: limitOf(req.idleTimeoutMs) ?? limitOf(req.timeoutMs),
        max: toFile
          ? limitOf(req.maxBodyBytes)
          : req.toFile !== undefined
            ? undefined
            : (limitOf(req.maxBodyBytes) ?? DEFAULT_MAX_TRANSFER_BODY_BYTES),
        keep: req.toFile !== undefined && !toFile ? KEPT_ERROR_BODY_BYTES : undefined,
        signal: opts.signal,
        onChunk: (received) => opts.onProgress?.({ ...progress, received }),
      });
      if (toFile) await files!.writeFile(req.toFile!, body);
      return {
        status: reply.status,
        headers: reply.headers,
        body: toFile ? new Uint8Array() : body,
        file: toFile ? req.toFile! : null,
        received: body.length,
      };
    })();
    return this.whole(req, exchange, () => cancel?.());
  }

  stream(req: HttpRequest): Promise<HttpStreamResponse> {
    return this.whole(
      req,
      this.headers(req),
      () => undefined,
      (late) => {
        void late.body.cancel().catch(() => undefined);
      },
    );
  }

  /** `exchange` within the request's deadline; `cut` stops what still runs when it passes. */
  private whole<T>(
    req: HttpRequest,
    exchange: Promise<T>,
    cut: () => void,
    late?: (v: T) => void,
  ): Promise<T> {
    const ms = limitOf(req.deadlineMs);
    const out = within(ms, `The exchange did not end within ${ms} ms`, exchange, late ?? (() => undefined));
    out.catch(() => cut());
    return out;
  }

  private headers(req: HttpRequest): Promise<HttpStreamResponse> {
    const ms = limitOf(req.timeoutMs);
    return within(ms, `No answer within ${ms} ms`, this.answer(req), (late) => {
      void late.body.cancel().catch(() => undefined);
    });
  }

  private async answer(req: HttpRequest): Promise<HttpStreamResponse> {
    if (!METHODS.has(req.method)) throw new HttpError('invalid', `Unsupported method ${String(req.method)}`);
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      throw new HttpError('invalid', `Invalid address ${req.url}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new HttpError('invalid', `Unsupported address ${req.url}`);
    if (url.username || url.password)
      throw new HttpError('invalid', 'Credentials in the address are not accepted');
    if (!isLoopbackHost(url.hostname))
      throw new HttpError(
        'policy',
        `Refused by the loopback-only network policy: ${url.hostname} is outside 127.0.0.0/8`,
      );
    const handler = this.origins.get(url.origin) ?? this.fallback;
    if (!handler) throw new HttpError('refused', `Connection refused (nothing serves ${url.origin})`);
    this.requests.push(req);
    let reply: FakeHttpReply;
    try {
      reply = await handler(req);
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError('network', `Network failure: ${e instanceof Error ? e.message : String(e)}`);
    }
    return { status: reply.status ?? 200, headers: { ...reply.headers }, body: streamOf(reply.body) };
  }
}
