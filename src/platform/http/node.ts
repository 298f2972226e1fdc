// The HTTP client in Node: every request opens its own connection through the network policy, so an
// address outside the policy is refused before anything is sent; TLS trust per request.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import fs from 'node:fs';
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { writeFileAtomicSync } from '../files/node';
import { checkHost, policyLookup, PolicyError, type NetworkPolicy } from '../netpolicy/node';
import {
  HttpError,
  normaliseFingerprint,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type MultipartField,
  type TlsTrust,
} from './http';

export interface NodeHttpClientOptions {
  policy: NetworkPolicy;
  /** Where trust-on-first-use fingerprints are remembered (in memory only when absent). */
  tofuFile?: string;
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

export function encodeMultipart(fields: MultipartField[]): { body: Buffer; contentType: string } {
  const boundary = `----vantelo${crypto.randomBytes(12).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const f of fields) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoteParam(f.name)}"`;
    if (f.filename !== undefined) head += `; filename="${quoteParam(f.filename)}"`;
    head += '\r\n';
    if (f.contentType !== undefined) head += `Content-Type: ${f.contentType.replace(/[\r\n]/g, '')}\r\n`;
    else if (f.filename !== undefined) head += 'Content-Type: application/octet-stream\r\n';
    parts.push(Buffer.from(head + '\r\n', 'utf8'));
    parts.push(typeof f.value === 'string' ? Buffer.from(f.value, 'utf8') : Buffer.from(f.value));
    parts.push(Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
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

/** Pieces of a body: each piece the connection takes counts as progress of the sending. */
const BODY_PIECE = 64 * 1024;

function sendBody(r: http.ClientRequest, body: Buffer | undefined, progress: () => void): void {
  if (!body || body.length <= BODY_PIECE) {
    r.end(body);
    return;
  }
  let offset = 0;
  const next = () => {
    while (offset < body.length) {
      const piece = body.subarray(offset, (offset += BODY_PIECE));
      if (!r.write(piece, progress)) {
        r.once('drain', next);
        return;
      }
    }
    r.end();
  };
  next();
}

export class NodeHttpClient implements HttpClient {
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

  private start(
    req: HttpRequest,
    onResponse: (res: http.IncomingMessage, certSha256: string | undefined, limits: Limits) => void,
    onError: (e: HttpError) => void,
  ): void {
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
      return onError(
        e instanceof HttpError
          ? e
          : e instanceof PolicyError
            ? classify(e)
            : new HttpError('invalid', (e as Error).message),
      );
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers ?? {})) {
      if (/[\r\n]/.test(k) || /[\r\n]/.test(v))
        return onError(new HttpError('invalid', `Invalid header ${k}`));
      headers[k] = v;
    }
    const has = (name: string) => Object.keys(headers).some((k) => k.toLowerCase() === name);
    // Bodies are handed over as they come, so no content coding is acceptable unless asked for.
    if (!has('accept-encoding')) headers['Accept-Encoding'] = 'identity';
    let body: Buffer | undefined;
    if (req.multipart) {
      const mp = encodeMultipart(req.multipart);
      body = mp.body;
      if (!has('content-type')) headers['Content-Type'] = mp.contentType;
    } else if (req.json !== undefined) {
      body = Buffer.from(req.json, 'utf8');
      if (!has('content-type')) headers['Content-Type'] = 'application/json; charset=utf-8';
    } else if (req.body !== undefined) {
      body = typeof req.body === 'string' ? Buffer.from(req.body, 'utf8') : Buffer.from(req.body);
    }
    if (body) headers['Content-Length'] = String(body.length);

    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      limits.end();
      onError(classify(e));
    };
    const lib = url.protocol === 'https:' ? https : http;
    const limits = new Limits(req, (e) => {
      r.destroy(e);
      connection.abort();
      fail(e);
    });
    let sent = false;
    const connection = this.connector(url, req.tls ?? { kind: 'system' }, () => {
      if (!settled && !sent) limits.sending();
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
      if (settled) return res.destroy();
      settled = true;
      const sock = res.socket as tls.TLSSocket;
      const fp =
        typeof sock.getPeerCertificate === 'function' ? sock.getPeerCertificate()?.fingerprint256 : undefined;
      onResponse(res, fp ? normaliseFingerprint(fp) : undefined, limits);
    });
    sendBody(r, body, () => {
      if (!settled && !sent) limits.sending();
    });
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.start(
        req,
        (res, certSha256, limits) => {
          // An answer that has begun is read in full; only a pause in it is cut off.
          limits.receiving();
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => {
            limits.receiving();
            chunks.push(c);
          });
          res.once('end', () => {
            limits.end();
            const buf = Buffer.concat(chunks);
            resolve({
              status: res.statusCode ?? 0,
              headers: headerMap(res.headers),
              body: new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength),
              certSha256,
            });
          });
          // A body cut short ends in an "aborted" error before it closes: both say what happened.
          const cutShort = (e?: unknown) => {
            limits.end();
            reject(limits.expired ?? (res.complete && e ? classify(e) : answerCutShort()));
          };
          res.once('error', cutShort);
          res.once('close', () => {
            if (!res.complete) cutShort();
          });
        },
        reject,
      );
    });
  }

  stream(req: HttpRequest): Promise<HttpStreamResponse> {
    return new Promise((resolve, reject) => {
      this.start(
        req,
        (res, certSha256, limits) => {
          limits.end();
          resolve({
            status: res.statusCode ?? 0,
            headers: headerMap(res.headers),
            certSha256,
            body: Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>,
          });
        },
        reject,
      );
    });
  }
}
