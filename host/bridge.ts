// The host's end of the bridge: authenticates the page, then serves calls to the exposed facilities,
// streams bodies with flow control, and closes everything a page opened when its connection drops.
import type http from 'node:http';
import crypto from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  EXPOSED,
  decodeValue,
  encodeValue,
  packMessage,
  streamFrame,
  unpackMessage,
  type HostInfo,
  type HostMessage,
  type PageMessage,
  type WireError,
} from '../src/platform/bridge/protocol';
import type { HttpClient, HttpRequest } from '../src/platform/http/http';
import type { PrefsStore } from '../src/platform/prefs/prefs';
import type { SecureStore } from '../src/platform/secure/secure';
import type { Files } from '../src/platform/files/files';
import type { FfmpegRunner } from '../src/platform/ffmpeg/ffmpeg';

export interface HostServices {
  prefs: PrefsStore;
  secure: SecureStore;
  http: HttpClient;
  files: Files;
  ffmpeg: FfmpegRunner;
}

export interface BridgeServerOptions {
  services: HostServices;
  secret: string;
  /** Origins allowed to open the bridge (the host's own). */
  origins: () => string[];
  info: () => HostInfo;
  log?: (line: string) => void;
}

const CHUNK_CREDIT_MAX = 64;
/** The longest the host waits for an armed request when the page has left (it then closes the rest). */
export const ARMED_TIME_LIMIT_MS = 5000;

function wireError(e: unknown): WireError {
  const err = e as { name?: string; message?: string; code?: unknown };
  return {
    name: typeof err?.name === 'string' ? err.name : 'Error',
    message: typeof err?.message === 'string' ? err.message : String(e),
    code: typeof err?.code === 'string' ? err.code : undefined,
  };
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

class Connection {
  private readonly streams = new Map<
    number,
    { reader: ReadableStreamDefaultReader<Uint8Array>; credit: number; pumping: boolean }
  >();
  private readonly armed = new Map<string, HttpRequest>();
  private nextSid = 1;
  closed = false;

  constructor(
    readonly ws: WebSocket,
    private readonly server: BridgeServer,
  ) {
    ws.on('message', (data, isBinary) => {
      let msg: PageMessage;
      let blobs: Uint8Array[] = [];
      try {
        if (isBinary) {
          const buf = data as Buffer;
          ({ msg, blobs } = unpackMessage(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)) as {
            msg: PageMessage;
            blobs: Uint8Array[];
          });
        } else {
          msg = JSON.parse(data.toString()) as PageMessage;
        }
      } catch {
        return this.ws.close(1003, 'Malformed message');
      }
      if (typeof msg !== 'object' || msg === null) return this.ws.close(1003, 'Malformed message');
      // A page that was told to stop is not served any longer, whatever it still sends.
      if (this.closed) return;
      this.handle(msg, blobs).catch((e) =>
        this.server.log(`[Host] bridge message failed: ${(e as Error).message}`),
      );
    });
    ws.on('close', () => void this.teardown());
    ws.on('error', () => undefined);
  }

  send(msg: HostMessage): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(msg));
  }

  private async handle(msg: PageMessage, inBlobs: Uint8Array[]): Promise<void> {
    if (msg.t === 'call') {
      try {
        const args = (Array.isArray(msg.args) ? msg.args : []).map((a) =>
          decodeValue(a, undefined, undefined, inBlobs),
        );
        const value = await this.call(msg.target, msg.method, args);
        const blobs: Uint8Array[] = [];
        const reply: HostMessage = {
          t: 'reply',
          id: msg.id,
          ok: true,
          value: encodeValue(value, (v) => this.special(v), blobs),
        };
        if (blobs.length === 0) this.send(reply);
        else if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(packMessage(reply, blobs));
      } catch (e) {
        this.send({ t: 'reply', id: msg.id, ok: false, error: wireError(e) });
      }
    } else if (msg.t === 'pull') {
      const s = this.streams.get(msg.sid);
      if (s) {
        s.credit = Math.min(CHUNK_CREDIT_MAX, s.credit + Math.max(0, msg.n | 0));
        void this.pump(msg.sid);
      }
    } else if (msg.t === 'cancel') {
      const s = this.streams.get(msg.sid);
      this.streams.delete(msg.sid);
      await s?.reader.cancel().catch(() => undefined);
    }
  }

  private special(v: object): unknown {
    if (v instanceof ReadableStream) {
      const sid = this.nextSid++;
      // Opened for a page that has left meanwhile: nobody will read or cancel it.
      if (this.closed) {
        void v.cancel().catch(() => undefined);
        return { $stream: sid };
      }
      this.streams.set(sid, {
        reader: (v as ReadableStream<Uint8Array>).getReader(),
        credit: 0,
        pumping: false,
      });
      return { $stream: sid };
    }
    return undefined;
  }

  private async pump(sid: number): Promise<void> {
    const s = this.streams.get(sid);
    if (!s || s.pumping) return;
    s.pumping = true;
    try {
      while (s.credit > 0 && this.streams.has(sid) && !this.closed) {
        const { done, value } = await s.reader.read();
        if (done) {
          this.streams.delete(sid);
          this.send({ t: 'end', sid });
          return;
        }
        s.credit--;
        if (!this.closed) this.ws.send(streamFrame(sid, value));
      }
    } catch (e) {
      this.streams.delete(sid);
      this.send({ t: 'end', sid, error: wireError(e) });
    } finally {
      s.pumping = false;
    }
  }

  private async call(target: string | number, method: string, args: unknown[]): Promise<unknown> {
    if (typeof target !== 'string' || !Object.hasOwn(EXPOSED, target))
      throw new Error(`No such facility: ${String(target)}`);
    const methods = EXPOSED[target as keyof typeof EXPOSED] as readonly string[];
    if (!methods.includes(method)) throw new Error(`No such method: ${target}.${method}`);
    if (target === 'host') return this.hostCall(method, args);
    const impl = this.server.opts.services[target as keyof HostServices] as unknown as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    return impl[method](...args);
  }

  private hostCall(method: string, args: unknown[]): unknown {
    switch (method) {
      case 'info':
        return this.server.opts.info();
      case 'armOnDrop': {
        const [key, req] = args as [string, HttpRequest];
        if (typeof key !== 'string' || typeof req !== 'object' || req === null)
          throw new Error('armOnDrop(key, request)');
        this.armed.set(key, req);
        return null;
      }
      case 'disarm':
        this.armed.delete(String(args[0]));
        return null;
    }
    throw new Error(`No such method: host.${method}`);
  }

  async teardown(reason?: string): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.server.connectionEnded(this);
    if (reason && this.ws.readyState === this.ws.OPEN) this.ws.close(4001, reason);
    // Armed requests first: they are safety stops. Each has a time limit, so that a target that
    // never answers does not keep the rest open.
    const armed = [...this.armed.entries()];
    this.armed.clear();
    const sent = Promise.all(
      armed.map(async ([key, req]) => {
        const limit =
          typeof req.timeoutMs === 'number' && req.timeoutMs > 0
            ? Math.min(req.timeoutMs, ARMED_TIME_LIMIT_MS)
            : ARMED_TIME_LIMIT_MS;
        try {
          const res = await this.server.opts.services.http.request({ ...req, timeoutMs: limit });
          this.server.log(
            `[Host] sent the request armed as "${key}" after the page left (HTTP ${res.status})`,
          );
        } catch (e) {
          this.server.log(`[Host] the request armed as "${key}" failed: ${(e as Error).message}`);
        }
      }),
    );
    // FFmpeg runs belong to the page that started them (one page at a time). They are ended now,
    // before a page taking over can start its own.
    const ffmpegEnded = this.server.opts.services.ffmpeg.cancelAll().catch(() => undefined);
    await sent;
    await ffmpegEnded;
    for (const s of this.streams.values()) await s.reader.cancel().catch(() => undefined);
    this.streams.clear();
  }
}

export class BridgeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  private current: Connection | null = null;

  constructor(readonly opts: BridgeServerOptions) {}

  log(line: string): void {
    this.opts.log?.(line);
  }

  /** Handles an HTTP upgrade; refuses anything but an authenticated page of the host's origin. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (code: number, why: string) => {
      this.log(`[Host] bridge refused: ${why}`);
      socket.end(
        `HTTP/1.1 ${code} ${code === 404 ? 'Not Found' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
    };
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return refuse(404, 'malformed address');
    }
    if (url.pathname !== BRIDGE_PATH) return refuse(404, 'unknown path');
    const hosts = this.opts.origins().map((o) => o.replace(/^https?:\/\//, ''));
    if (!hosts.includes(req.headers.host ?? '')) return refuse(403, `host ${req.headers.host ?? '(none)'}`);
    const origin = req.headers.origin;
    if (!origin || !this.opts.origins().includes(origin)) return refuse(403, `origin ${origin ?? '(none)'}`);
    const secret = url.searchParams.get('s') ?? '';
    if (!safeEqual(secret, this.opts.secret)) return refuse(403, 'missing or wrong secret');
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((s) => s.trim());
    if (!protocols.includes(BRIDGE_PROTOCOL)) return refuse(403, 'wrong protocol');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const previous = this.current;
      const conn = new Connection(ws, this);
      this.current = conn;
      if (previous) {
        previous.send({ t: 'takenOver' });
        void previous.teardown('Another booth page took over');
      }
    });
  }

  connectionEnded(c: Connection): void {
    if (this.current === c) this.current = null;
  }

  get connected(): boolean {
    return this.current !== null;
  }

  async close(): Promise<void> {
    await this.current?.teardown('Host stopping');
    this.wss.close();
  }
}
