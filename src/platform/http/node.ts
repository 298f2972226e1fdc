// The HTTP client in Node: every request opens its own connection through the network policy, so an
// address outside the policy is refused before anything is sent; TLS trust per request.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { PassThrough, pipeline, Readable, Transform } from 'node:stream';
import { fsyncDirSync, writeFileAtomicSync, type NodeFiles } from '../files/node';
import { checkHost, policyLookup, PolicyError, type NetworkPolicy } from '../netpolicy/node';
import {
  abortedError,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_MAX_TRANSFER_BODY_BYTES,
  HttpError,
  KEPT_ERROR_BODY_BYTES,
  normaliseFingerprint,
  transferAsEvents,
  type HttpClient,
  type HttpFacility,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransferOptions,
  type HttpTransferRequest,
  type HttpTransferResponse,
  type MultipartField,
  type TlsTrust,
} from './http';

export interface NodeHttpClientOptions {
  policy: NetworkPolicy;
  /** Where trust-on-first-use fingerprints are remembered (in memory only when absent). */
  tofuFile?: string;
  /** The app's folders, for bodies sent from files and answers written to them (none without). */
  files?: NodeFiles;
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);

export { normaliseFingerprint };

/** Refuses a trust the client does not know or cannot apply, rather than trusting any server. */
function checkTrust(trust: TlsTrust): void {
  const t = trust as { kind?: unknown; pem?: unknown; sha256?: unknown; key?: unknown };
  const ok =
    t?.kind === 'system' ||
    (t?.kind === 'certificate' && typeof t.pem === 'string' && t.pem.length > 0) ||
    (t?.kind === 'pinned' && typeof t.sha256 === 'string' && normaliseFingerprint(t.sha256).length === 95) ||
    (t?.kind === 'trustOnFirstUse' && typeof t.key === 'string' && t.key.length > 0);
  if (!ok) throw new HttpError('invalid', `Unusable TLS trust ${JSON.stringify(trust)}`);
}

function quoteParam(s: string): string {
  return s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A request body: its length, and its bytes piece by piece (a file's read from the disk as it goes). */
interface BodySource {
  length: number;
  pieces(): AsyncGenerator<Buffer>;
}

/** Pieces of a body: each piece the connection takes counts as progress of the sending. */
const BODY_PIECE = 64 * 1024;

/** Files are read in larger pieces: fewer reads and writes, the same progress as the socket takes them. */
const FILE_PIECE = 512 * 1024;

/** A body of this size or more waits for the server's go-ahead (or a second) before it is sent. */
const EXPECT_CONTINUE_BYTES = 1024 * 1024;
const EXPECT_CONTINUE_WAIT_MS = 1000;

type BodyPart = Buffer | { file: string; shown: string; size: number };

function bodyOf(parts: BodyPart[]): BodySource {
  return {
    length: parts.reduce((n, p) => n + (Buffer.isBuffer(p) ? p.length : p.size), 0),
    async *pieces() {
      for (const p of parts) {
        if (Buffer.isBuffer(p)) {
          for (let at = 0; at < p.length; at += BODY_PIECE) yield p.subarray(at, at + BODY_PIECE);
          continue;
        }
        let read = 0;
        if (p.size > 0)
          for await (const chunk of fs.createReadStream(p.file, {
            start: 0,
            end: p.size - 1,
            highWaterMark: FILE_PIECE,
          })) {
            read += (chunk as Buffer).length;
            yield chunk as Buffer;
          }
        if (read !== p.size) throw new HttpError('invalid', `The file ${p.shown} changed while it was sent`);
      }
    },
  };
}

/** A multipart/form-data body of the fields, files read as they are sent; `file` finds a file's size. */
async function multipartBody(
  fields: MultipartField[],
  file: (path: string) => Promise<{ real: string; size: number }>,
): Promise<{ body: BodySource; contentType: string }> {
  const boundary = `----vantelo${crypto.randomBytes(12).toString('hex')}`;
  const parts: BodyPart[] = [];
  for (const f of fields) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoteParam(f.name)}"`;
    if (f.filename !== undefined) head += `; filename="${quoteParam(f.filename)}"`;
    head += '\r\n';
    const isFile = f.filename !== undefined || f.file !== undefined;
    if (f.contentType !== undefined) head += `Content-Type: ${f.contentType.replace(/[\r\n]/g, '')}\r\n`;
    else if (isFile) head += 'Content-Type: application/octet-stream\r\n';
    parts.push(Buffer.from(head + '\r\n', 'utf8'));
    if (f.file !== undefined) {
      if (f.value !== undefined)
        throw new HttpError('invalid', `The part "${f.name}" has both a value and a file`);
      const { real, size } = await file(f.file);
      parts.push({ file: real, shown: f.file, size });
    } else {
      const v = f.value ?? '';
      parts.push(typeof v === 'string' ? Buffer.from(v, 'utf8') : Buffer.from(v));
    }
    parts.push(Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: bodyOf(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

function classify(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  if (e instanceof PolicyError) return new HttpError('policy', e.message);
  const err = e as NodeJS.ErrnoException;
  const code = err?.code ?? '';
  if (code === 'ECONNREFUSED') return new HttpError('refused', `Connection refused (${err.message})`);
  if (
    /CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_SSL/.test(code) ||
    /certificate/i.test(err?.message ?? '')
  )
    return new HttpError('tls', `TLS failure: ${err.message}`);
  return new HttpError('network', `Network failure: ${err?.message ?? String(e)}`);
}

function headerMap(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h))
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function answerCutShort(): HttpError {
  return new HttpError('network', 'Connection closed before the whole answer arrived');
}

/** A time limit as given, when it is one (a positive number of milliseconds); else none. */
function limitOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

type Phase = 'connecting' | 'sending' | 'waiting' | 'receiving';

/**
 * The time limits of one exchange, one phase at a time: opening the connection; sending the request,
 * where the limit is a pause (the server takes none of it for that long), so a large body sent to a
 * slow reader goes through; waiting for the answer once the whole request is sent; and reading the
 * answer's body, again a pause (nothing arrives for that long). Beside them, when asked for, one
 * deadline for the whole exchange.
 */
class Limits {
  private readonly ms: Record<Phase, number | undefined>;
  private phase: Phase | null = null;
  private timer: NodeJS.Timeout | undefined;
  private deadline: NodeJS.Timeout | undefined;
  /** The failure of the limit that ran out, once one has. */
  expired: HttpError | null = null;

  constructor(
    req: HttpRequest,
    private readonly onExpired: (e: HttpError) => void,
  ) {
    const answer = limitOf(req.timeoutMs);
    const idle = limitOf(req.idleTimeoutMs) ?? answer;
    this.ms = {
      connecting: limitOf(req.connectTimeoutMs) ?? answer,
      sending: idle,
      waiting: answer,
      receiving: idle,
    };
    const whole = limitOf(req.deadlineMs);
    if (whole !== undefined)
      this.deadline = setTimeout(
        () => this.expire(new HttpError('timeout', `The exchange did not end within ${whole} ms`)),
        whole,
      );
  }

  private message(phase: Phase, ms: number): string {
    switch (phase) {
      case 'connecting':
        return `No connection within ${ms} ms`;
      case 'sending':
        return `The server took none of the request for ${ms} ms`;
      case 'waiting':
        return `No answer within ${ms} ms`;
      case 'receiving':
        return `The answer stopped arriving: nothing came for ${ms} ms`;
    }
  }

  /** No phase limit runs until the next phase begins (the deadline still does). */
  hold(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.phase = null;
  }

  /** Ends the exchange now with `e` (a cancel), as a limit that runs out does. */
  cancel(e: HttpError): void {
    this.expire(e);
  }

  private expire(e: HttpError): void {
    if (this.expired) return;
    this.expired = e;
    this.end();
    this.onExpired(e);
  }

  /** Starts the limit of a phase, or starts it again on progress within the same phase. */
  private enter(phase: Phase): void {
    if (this.expired) return;
    if (this.phase === phase && this.timer) {
      this.timer.refresh();
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.phase = phase;
    const ms = this.ms[phase];
    if (ms === undefined) return;
    this.timer = setTimeout(() => this.expire(new HttpError('timeout', this.message(phase, ms))), ms);
  }

  connecting(): void {
    this.enter('connecting');
  }
  sending(): void {
    this.enter('sending');
  }
  waiting(): void {
    this.enter('waiting');
  }
  receiving(): void {
    this.enter('receiving');
  }
  /** The exchange is over (or handed over, for a stream): no limit runs any more. */
  end(): void {
    clearTimeout(this.timer);
    clearTimeout(this.deadline);
    this.timer = undefined;
    this.deadline = undefined;
  }
}

export class NodeHttpClient implements HttpClient, HttpFacility {
  private tofu: Record<string, string> | null = null;

  constructor(private readonly opts: NodeHttpClientOptions) {}

  /** The remembered fingerprints; a list that cannot be read trusts nothing rather than anything. */
  private tofuGet(key: string): string | undefined {
    if (!this.tofu) {
      let known: unknown = {};
      if (this.opts.tofuFile) {
        try {
          known = JSON.parse(fs.readFileSync(this.opts.tofuFile, 'utf8'));
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') known = null;
        }
      }
      if (
        typeof known !== 'object' ||
        known === null ||
        Object.values(known).some((v) => typeof v !== 'string')
      )
        throw new HttpError('tls', 'The list of certificates trusted on first use is damaged');
      this.tofu = known as Record<string, string>;
    }
    return Object.hasOwn(this.tofu, key) ? this.tofu[key] : undefined;
  }

  private tofuSet(key: string, fp: string): void {
    const next = { ...this.tofu, [key]: fp };
    if (this.opts.tofuFile) writeFileAtomicSync(this.opts.tofuFile, JSON.stringify(next), 0o600);
    this.tofu = next;
  }

  /**
   * Opens the request's connection; `abort` destroys one still being set up (a stalled handshake), and
   * `onOpen` runs once the connection (and its TLS handshake) is up.
   */
  private connector(url: URL, trust: TlsTrust, onOpen: () => void) {
    let pending: net.Socket | null = null;
    const abort = () => pending?.destroy();
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const lookup = policyLookup(this.opts.policy);
    const create = (_o: unknown, cb: (err: Error | null, s?: net.Socket) => void): undefined => {
      let done = false;
      const finish = (err: Error | null, s?: net.Socket) => {
        if (done) return;
        done = true;
        pending = null;
        // A body's last small pieces go at once rather than after the peer's delayed acknowledgement.
        if (!err) s?.setNoDelay(true);
        if (!err) onOpen();
        cb(err, s);
      };
      if (url.protocol === 'http:') {
        const s = net.connect({ host, port, lookup });
        pending = s;
        s.once('connect', () => finish(null, s));
        s.once('error', (e) => finish(e));
        return undefined;
      }
      const verifyChain = trust.kind === 'system' || trust.kind === 'certificate';
      const s = tls.connect({
        host,
        port,
        lookup,
        servername: net.isIP(host) ? undefined : host,
        rejectUnauthorized: verifyChain,
        ca: trust.kind === 'certificate' ? trust.pem : undefined,
        checkServerIdentity:
          trust.kind === 'certificate' && trust.checkHostname === false
            ? () => undefined
            : tls.checkServerIdentity,
        ALPNProtocols: ['http/1.1'],
      });
      pending = s;
      s.once('secureConnect', () => {
        const fp = normaliseFingerprint(s.getPeerCertificate()?.fingerprint256 ?? '');
        const refuse = (why: string) => {
          s.destroy();
          finish(new HttpError('tls', why));
        };
        if (trust.kind === 'pinned' && fp !== normaliseFingerprint(trust.sha256))
          return refuse('Server certificate does not match the pinned fingerprint');
        if (trust.kind === 'trustOnFirstUse') {
          try {
            const known = this.tofuGet(trust.key);
            if (known === undefined) this.tofuSet(trust.key, fp);
            else if (known !== fp) return refuse('Server certificate changed since it was first trusted');
          } catch (e) {
            return refuse(
              e instanceof HttpError
                ? e.message
                : `Cannot remember the trusted certificate: ${(e as Error).message}`,
            );
          }
        }
        finish(null, s);
      });
      s.once('error', (e) => finish(e));
      return undefined;
    };
    return { create, abort };
  }

  /** A file of the app's folders, resolved as the files facility resolves it. */
  private async confined(p: string, what: 'read' | 'write'): Promise<string> {
    const files = this.opts.files;
    if (!files) throw new HttpError('invalid', 'This HTTP client has no access to files');
    return what === 'read' ? files.confine(p) : files.confineEntry(p, 'overwrite');
  }

  /** The request's body, its files checked and measured; nothing is read yet. */
  private async body(req: HttpRequest): Promise<{ body: BodySource | null; contentType?: string }> {
    if (req.multipart) {
      const mp = await multipartBody(req.multipart, async (file) => {
        const real = await this.confined(file, 'read');
        const st = await fs.promises.stat(real).catch((e: NodeJS.ErrnoException) => {
          throw new HttpError('invalid', `Cannot read ${file}: ${e.code ?? e.message}`);
        });
        if (!st.isFile()) throw new HttpError('invalid', `Not a file: ${file}`);
        return { real, size: st.size };
      });
      return { body: mp.body, contentType: mp.contentType };
    }
    if (req.json !== undefined)
      return {
        body: bodyOf([Buffer.from(req.json, 'utf8')]),
        contentType: 'application/json; charset=utf-8',
      };
    if (req.body !== undefined)
      return {
        body: bodyOf([typeof req.body === 'string' ? Buffer.from(req.body, 'utf8') : Buffer.from(req.body)]),
      };
    return { body: null };
  }

  /**
   * Sends the request and hands over the answer's head. A large body first waits for the server's
   * go-ahead ("100 Continue", or a second of silence), so that a server refusing it says so before it
   * is sent; an error answer that comes while the body is still going stops the sending.
   */
  private async start(
    req: HttpRequest,
    hooks: { signal?: AbortSignal; onSent?: (sent: number, total: number) => void },
    mayExpect = true,
  ): Promise<Opened> {
    let url: URL;
    try {
      if (!METHODS.has(req.method))
        throw new HttpError('invalid', `Unsupported method ${String(req.method)}`);
      url = new URL(req.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new HttpError('invalid', `Unsupported address ${req.url}`);
      if (url.username || url.password)
        throw new HttpError('invalid', 'Credentials in the address are not accepted');
      checkHost(this.opts.policy, url.hostname);
      if (url.protocol === 'https:') checkTrust(req.tls ?? { kind: 'system' });
    } catch (e) {
      throw e instanceof HttpError
        ? e
        : e instanceof PolicyError
          ? classify(e)
          : new HttpError('invalid', (e as Error).message);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers ?? {})) {
      if (/[\r\n]/.test(k) || /[\r\n]/.test(v)) throw new HttpError('invalid', `Invalid header ${k}`);
      headers[k] = v;
    }
    const has = (name: string) => Object.keys(headers).some((k) => k.toLowerCase() === name);
    // No content coding is asked for (an answer coded anyway is decoded).
    if (!has('accept-encoding')) headers['Accept-Encoding'] = 'identity';
    const { body, contentType } = await this.body(req);
    if (contentType && !has('content-type')) headers['Content-Type'] = contentType;
    const max = limitOf(req.maxBodyBytes);
    if (body && max !== undefined && body.length > max)
      throw new HttpError(
        'tooLarge',
        `The request's body of ${body.length} bytes is larger than ${max} bytes`,
      );
    if (body) headers['Content-Length'] = String(body.length);
    const expectContinue =
      mayExpect && body !== null && body.length >= EXPECT_CONTINUE_BYTES && !has('expect');
    if (expectContinue) headers.Expect = '100-continue';
    if (hooks.signal?.aborted) throw abortedError();

    return new Promise<Opened>((resolve, reject) => {
      let settled = false;
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        limits.end();
        hooks.signal?.removeEventListener('abort', onAbort);
        reject(limits.expired ?? classify(e));
      };
      const lib = url.protocol === 'https:' ? https : http;
      const limits = new Limits(req, (e) => {
        r.destroy(e);
        connection.abort();
        fail(e);
      });
      const onAbort = () => limits.cancel(abortedError());
      hooks.signal?.addEventListener('abort', onAbort);
      let sent = false;
      /** An answer came before the body was all sent: the rest is not sent. */
      let answered = false;
      /** The body waits for the server's go-ahead: no limit of the sending runs meanwhile. */
      let holding = expectContinue;
      /** How long the body waits for the go-ahead once the connection is open. */
      let wait: NodeJS.Timeout | undefined;
      const connection = this.connector(url, req.tls ?? { kind: 'system' }, () => {
        if (settled || sent) return;
        if (!holding) return limits.sending();
        limits.hold();
        wait = setTimeout(() => {
          if (holding) void send();
        }, EXPECT_CONTINUE_WAIT_MS);
      });
      const r = lib.request({
        method: req.method,
        protocol: url.protocol,
        hostname: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        headers,
        agent: undefined,
        createConnection: connection.create as never,
      });
      limits.connecting();
      r.once('error', fail);
      r.once('finish', () => {
        sent = true;
        if (!settled) limits.waiting();
      });
      r.once('response', (res) => {
        answered = true;
        if (settled) return res.destroy();
        settled = true;
        if (res.statusCode === 417 && holding) {
          // A server that does not take the go-ahead's question: the request again, without it.
          limits.end();
          hooks.signal?.removeEventListener('abort', onAbort);
          res.destroy();
          r.destroy();
          return resolve(this.start(req, hooks, false));
        }
        const sock = res.socket as tls.TLSSocket;
        const fp =
          typeof sock.getPeerCertificate === 'function'
            ? sock.getPeerCertificate()?.fingerprint256
            : undefined;
        resolve({
          res,
          certSha256: fp ? normaliseFingerprint(fp) : undefined,
          limits,
          // The request's end, once the answer is read: a request whose body was cut off by the
          // answer has its connection closed, never reused.
          done: () => {
            hooks.signal?.removeEventListener('abort', onAbort);
            if (!sent) r.destroy();
          },
        });
      });
      let total = 0;
      const progress = (n: number) => {
        total += n;
        if (!settled && !sent) limits.sending();
        hooks.onSent?.(total, body?.length ?? 0);
      };
      const send = async () => {
        if (answered || settled) return;
        if (!body) return void r.end();
        if (holding) {
          holding = false;
          if (!settled) limits.sending();
        }
        try {
          for await (const piece of body.pieces()) {
            if (answered || settled || r.destroyed) return;
            if (!r.write(piece, () => progress(piece.length)))
              await new Promise<void>((ok) => {
                const on = () => {
                  r.off('drain', on);
                  r.off('close', on);
                  ok();
                };
                r.on('drain', on);
                r.on('close', on);
              });
          }
          if (!answered && !settled) r.end();
        } catch (e) {
          r.destroy();
          fail(e);
        }
      };
      if (!expectContinue) return void send();
      r.flushHeaders();
      const goAhead = () => {
        clearTimeout(wait);
        if (holding) void send();
      };
      r.once('continue', goAhead);
      r.once('close', () => clearTimeout(wait));
    });
  }

  /**
   * The answer's body, decoded, chunk by chunk to `sink` within the request's limits; resolves with
   * its length once it has all arrived (or once `sink` says it has enough).
   */
  private async consume(
    opened: Opened,
    max: number | undefined,
    sink: (chunk: Buffer) => void | 'enough' | Promise<void>,
  ): Promise<number> {
    const { res, limits } = opened;
    const over = () =>
      new HttpError('tooLarge', `The answer is larger than the ${max} bytes this request takes`);
    limits.receiving();
    res.on('data', () => limits.receiving());
    let received = 0;
    try {
      const announced = Number(res.headers['content-length']);
      if (max !== undefined && !res.headers['content-encoding'] && announced > max) throw over();
      for await (const chunk of decodedBody(res)) {
        received += (chunk as Buffer).length;
        if (max !== undefined && received > max) throw over();
        const more = await sink(chunk as Buffer);
        if (more === 'enough') break;
      }
      return received;
    } catch (e) {
      throw limits.expired ?? (e instanceof HttpError ? e : res.complete ? classify(e) : answerCutShort());
    } finally {
      limits.end();
      res.destroy();
      opened.done();
    }
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const opened = await this.start(req, {});
    const chunks: Buffer[] = [];
    await this.consume(
      opened,
      limitOf(req.maxBodyBytes) ?? DEFAULT_MAX_BODY_BYTES,
      (c) => void chunks.push(c),
    );
    const buf = Buffer.concat(chunks);
    return {
      status: opened.res.statusCode ?? 0,
      headers: answerHeaders(opened.res),
      body: new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength),
      certSha256: opened.certSha256,
    };
  }

  async stream(req: HttpRequest): Promise<HttpStreamResponse> {
    const { res, certSha256, limits, done } = await this.start(req, {});
    limits.end();
    const max = limitOf(req.maxBodyBytes);
    let received = 0;
    let decoded: Readable;
    try {
      decoded = decodedBody(res);
    } catch (e) {
      res.destroy();
      done();
      throw e;
    }
    decoded.once('close', done);
    if (max !== undefined)
      decoded.on('data', (c: Buffer) => {
        received += c.length;
        if (received > max)
          decoded.destroy(
            new HttpError('tooLarge', `The answer is larger than the ${max} bytes this request takes`),
          );
      });
    return {
      status: res.statusCode ?? 0,
      headers: answerHeaders(res),
      certSha256,
      body: Readable.toWeb(decoded) as unknown as ReadableStream<Uint8Array>,
    };
  }

  async transfer(req: HttpTransferRequest, opts: HttpTransferOptions = {}): Promise<HttpTransferResponse> {
    const target = req.toFile === undefined ? null : await this.confined(req.toFile, 'write');
    const progress: HttpProgress = { sent: 0, sendTotal: 0, received: 0, receiveTotal: null };
    const tell = () => opts.onProgress?.({ ...progress });
    const opened = await this.start(req, {
      signal: opts.signal,
      onSent: (sent, total) => {
        progress.sent = sent;
        progress.sendTotal = total;
        tell();
      },
    });
    const { res } = opened;
    const status = res.statusCode ?? 0;
    const headers = answerHeaders(res);
    const length = Number(res.headers['content-length']);
    progress.receiveTotal = !res.headers['content-encoding'] && Number.isFinite(length) ? length : null;
    const answer = { status, headers, certSha256: opened.certSha256 };
    const counted = (c: Buffer) => {
      progress.received += c.length;
      tell();
    };
    if (target === null || status !== 200) {
      const keep =
        target === null ? (limitOf(req.maxBodyBytes) ?? DEFAULT_MAX_TRANSFER_BODY_BYTES) : undefined;
      const chunks: Buffer[] = [];
      let kept = 0;
      const received = await this.consume(opened, keep, (c) => {
        counted(c);
        if (target !== null && kept + c.length >= KEPT_ERROR_BODY_BYTES) {
          chunks.push(c.subarray(0, KEPT_ERROR_BODY_BYTES - kept));
          return 'enough';
        }
        kept += c.length;
        chunks.push(c);
      });
      const buf = Buffer.concat(chunks);
      return {
        ...answer,
        body: new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength),
        file: null,
        received,
      };
    }
    const dir = path.dirname(target);
    await fs.promises.mkdir(dir, { recursive: true });
    const partial = path.join(dir, `.vt-${crypto.randomBytes(8).toString('hex')}.part`);
    const fh = await fs.promises.open(partial, 'wx', 0o600);
    try {
      let received: number;
      const writer = new BatchedWriter(fh);
      try {
        received = await this.consume(opened, limitOf(req.maxBodyBytes), async (c) => {
          await writer.add(c);
          counted(c);
        });
        await writer.end();
        await fh.sync();
      } finally {
        await writer.settled();
        await fh.close();
      }
      await fs.promises.rename(partial, target);
      fsyncDirSync(dir);
      return { ...answer, body: new Uint8Array(), file: req.toFile!, received };
    } catch (e) {
      await fs.promises.rm(partial, { force: true });
      throw e;
    }
  }

  transferEvents(req: HttpTransferRequest): Promise<ReadableStream<Uint8Array>> {
    return Promise.resolve(transferAsEvents(this, req));
  }
}

/**
 * Writes a body to its file in batches of about a megabyte, one batch on the disk while the next
 * comes in; `add` waits while a batch is still being written, so the answer waits for the disk.
 */
class BatchedWriter {
  private static readonly BATCH = 1024 * 1024;
  private batch: Buffer[] = [];
  private size = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly fh: fs.promises.FileHandle) {}

  async add(chunk: Buffer): Promise<void> {
    this.batch.push(chunk);
    this.size += chunk.length;
    if (this.size >= BatchedWriter.BATCH) await this.flush();
  }

  private async flush(): Promise<void> {
    const batch = this.batch;
    this.batch = [];
    this.size = 0;
    await this.writing;
    if (batch.length === 0) return;
    const write = this.fh.writev(batch).then(() => undefined);
    // Its failure comes out at the next add or at the end.
    write.catch(() => undefined);
    this.writing = write;
  }

  /** Writes what is left; resolves once it is all written. */
  async end(): Promise<void> {
    await this.flush();
    await this.writing;
  }

  /** Waits for a write in progress, whatever its outcome (before the file is closed). */
  settled(): Promise<void> {
    return this.writing.catch(() => undefined);
  }
}

/** An answer's head, handed over by `start`. */
interface Opened {
  res: http.IncomingMessage;
  certSha256: string | undefined;
  limits: Limits;
  /** Called once the answer has been read (or given up). */
  done(): void;
}

/** The answer's headers; a coding that is decoded here no longer shows, nor does its length. */
function answerHeaders(res: http.IncomingMessage): Record<string, string> {
  const h = headerMap(res.headers);
  if (h['content-encoding'] !== undefined && h['content-encoding'].toLowerCase() !== 'identity') {
    delete h['content-encoding'];
    delete h['content-length'];
  }
  return h;
}

/**
 * The answer's body as it was before its content coding: gzip, deflate (with or without its zlib
 * wrapper) and brotli are decoded; another coding fails the read with a clear text.
 */
function decodedBody(res: http.IncomingMessage): Readable {
  const coding = (res.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decoder = (): Transform | null => {
    if (coding === 'identity' || coding === '') return null;
    if (coding === 'gzip' || coding === 'x-gzip') return zlib.createGunzip();
    if (coding === 'br') return zlib.createBrotliDecompress();
    if (coding === 'deflate') return deflateDecoder();
    throw new HttpError(
      'invalid',
      `The server sent its answer in the "${coding}" coding, which this client cannot read`,
    );
  };
  const d = decoder();
  if (!d) return res;
  const out = new PassThrough();
  pipeline(res, d, out, (e) => {
    if (!e) return;
    const err = e as NodeJS.ErrnoException;
    out.destroy(
      err.code?.startsWith('Z_') || err.code === 'ERR_ZLIB_INITIALIZATION_FAILED'
        ? new HttpError('network', `The answer's ${coding} coding is damaged (${err.message})`)
        : e,
    );
  });
  return out;
}

/** Deflate as servers send it: mostly with the zlib wrapper, sometimes without (told by the first byte). */
function deflateDecoder(): Transform {
  let inner: Transform | null = null;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      if (!inner) {
        inner = (chunk[0] & 0x0f) === 8 ? zlib.createInflate() : zlib.createInflateRaw();
        inner.on('data', (d: Buffer) => this.push(d));
        inner.on('error', (e) => this.destroy(e));
      }
      if (inner.write(chunk)) cb();
      else inner.once('drain', () => cb());
    },
    flush(cb) {
      if (!inner) return cb();
      inner.once('end', () => cb());
      inner.end();
    },
  });
}
