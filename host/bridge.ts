// The host's end of the bridge: authenticates the page, then serves calls to the exposed facilities,
// streams bodies with flow control, and closes everything a page opened when its connection drops.
import type http from 'node:http';
import crypto from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BridgeFrameError,
  BridgeRefusedError,
  decodeValue,
  encodeValue,
  frameMessage,
  MAX_MESSAGE_BYTES,
  readTextFrame,
  streamFrame,
  MessageReader,
  type HostInfo,
  type HostMessage,
  type PageMessage,
  type WireError,
} from '../src/platform/bridge/protocol';
import {
  checkArguments,
  EXPOSED,
  exposedMethod,
  type BridgedFacilities,
  type ServiceName,
} from '../src/platform/bridge/exposed';
import { ConnectionDropGuard } from '../src/platform/dropguard/node';

/** The facilities every page connection shares; the host's own and the drop guard are per connection. */
export type HostServices = Omit<
  BridgedFacilities,
  'host' | 'dropGuard' | 'ble' | 'udp' | 'canon' | 'tcp' | 'httpServer'
> & {
  /** The Bluetooth central; `releaseAll` ends the scan and the connections a page leaves behind. */
  ble: BridgedFacilities['ble'] & { releaseAll(): Promise<void> };
  /** UDP sockets; `releaseAll` closes those a page leaves behind, with their relays. */
  udp: BridgedFacilities['udp'] & { releaseAll(): Promise<void> };
  /** The Canon client; `releaseAll` ends the camera connection a page leaves behind. */
  canon: BridgedFacilities['canon'] & { releaseAll(): Promise<void> };
  /** TCP connections; `releaseAll` closes those a page leaves behind. */
  tcp: BridgedFacilities['tcp'] & { releaseAll(): Promise<void> };
  /** HTTP servers; `releaseAll` closes those a page leaves behind. */
  httpServer: BridgedFacilities['httpServer'] & { releaseAll(): Promise<void> };
};

export interface BridgeServerOptions {
  services: HostServices;
  secret: string;
  /** Origins allowed to open the bridge (the host's own). */
  origins: () => string[];
  info: () => HostInfo;
  log?: (line: string) => void;
}

const CHUNK_CREDIT_MAX = 64;

function wireError(e: unknown): WireError {
  const err = e as { name?: string; message?: string; code?: unknown };
  return {
    name: typeof err?.name === 'string' ? err.name : 'Error',
    message: typeof err?.message === 'string' ? err.message : String(e),
    code: typeof err?.code === 'string' ? err.code : undefined,
  };
}

/** A refusal of the protocol's own checks, said of `subject` ("files.readFile: the answer"). */
function refusal(e: unknown, subject: string): unknown {
  return e instanceof BridgeRefusedError ? new BridgeRefusedError(`${subject} ${e.message}`) : e;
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
  private readonly dropGuard: ConnectionDropGuard;
  /** What this page reaches: the shared facilities, the host's own and this connection's guard. */
  private readonly facilities: BridgedFacilities;
  private nextSid = 1;
  private readonly reader = new MessageReader();
  closed = false;

  constructor(
    readonly ws: WebSocket,
    private readonly server: BridgeServer,
  ) {
    const { services, info } = server.opts;
    this.dropGuard = new ConnectionDropGuard(services.http, (line) => server.log(line));
    this.facilities = { ...services, host: { info: async () => info() }, dropGuard: this.dropGuard };
    ws.on('message', (data, isBinary) => {
      let msg: PageMessage;
      let blobs: Uint8Array[] = [];
      try {
        const buf = data as Buffer;
        if (isBinary) {
          const whole = this.reader.read(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
          if (!whole) return;
          ({ msg, blobs } = whole as { msg: PageMessage; blobs: Uint8Array[] });
        } else {
          if (this.reader.inMessage) throw new BridgeFrameError('Malformed message', 1003);
          msg = readTextFrame(buf.length, () => buf.toString()) as PageMessage;
        }
      } catch (e) {
        const err = e instanceof BridgeFrameError ? e : new BridgeFrameError('Malformed message', 1003);
        return this.ws.close(err.closeCode, err.message);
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
    this.sendFrames([JSON.stringify(msg)]);
  }

  /** The frames of one message, back to back: nothing else goes between them. */
  private sendFrames(frames: (string | Uint8Array)[]): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) for (const f of frames) this.ws.send(f);
  }

  private async handle(msg: PageMessage, inBlobs: Uint8Array[]): Promise<void> {
    if (msg.t === 'call') {
      try {
        const value = await this.call(msg.target, msg.method, msg.args, inBlobs);
        const blobs: Uint8Array[] = [];
        let frames: (string | Uint8Array)[];
        try {
          const encoded = encodeValue(value, blobs, (v) => this.special(v));
          frames = frameMessage({ t: 'reply', id: msg.id, ok: true, value: encoded }, blobs);
        } catch (e) {
          throw refusal(e, `${msg.target}.${msg.method}: the answer`);
        }
        this.sendFrames(frames);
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
      // The page waits for this word before its cancel settles.
      if (!this.closed) this.send({ t: 'end', sid: msg.sid });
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
          // A stream the page cancelled is answered by the cancel, once its source has stopped.
          if (!this.streams.delete(sid)) return;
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

  private async call(
    target: unknown,
    method: unknown,
    rawArgs: unknown,
    blobs: Uint8Array[],
  ): Promise<unknown> {
    if (typeof target !== 'string' || !Object.hasOwn(EXPOSED, target))
      throw new Error(`No such facility: ${String(target)}`);
    const checks = exposedMethod(target, method);
    if (!checks) throw new Error(`No such method: ${target}.${String(method)}`);
    const what = `${target}.${String(method)}`;
    let args: unknown[];
    try {
      args = (Array.isArray(rawArgs) ? rawArgs : []).map((a) => decodeValue(a, blobs));
    } catch (e) {
      throw refusal(e, `${what}: the call`);
    }
    checkArguments(what, checks, args);
    const impl = this.facilities[target as ServiceName] as unknown as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    return impl[method as string](...args);
  }

  async teardown(reason?: string): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.server.connectionEnded(this);
    if (reason && this.ws.readyState === this.ws.OPEN) this.ws.close(4001, reason);
    // Armed requests first: they are safety stops.
    const sent = this.dropGuard.fire();
    // FFmpeg runs belong to the page that started them (one page at a time). They are ended now,
    // before a page taking over can start its own.
    const ffmpegEnded = this.server.opts.services.ffmpeg.cancelAll().catch(() => undefined);
    // So are its Bluetooth scan and connections.
    const bleReleased = this.server.opts.services.ble.releaseAll().catch(() => undefined);
    // And its UDP sockets with their relays.
    const udpReleased = this.server.opts.services.udp.releaseAll().catch(() => undefined);
    // And its camera connection.
    const canonReleased = this.server.opts.services.canon.releaseAll().catch(() => undefined);
    const tcpReleased = this.server.opts.services.tcp.releaseAll().catch(() => undefined);
    const serversClosed = this.server.opts.services.httpServer.releaseAll().catch(() => undefined);
    await sent;
    await canonReleased;
    await tcpReleased;
    await serversClosed;
    await ffmpegEnded;
    await bleReleased;
    await udpReleased;
    for (const s of this.streams.values()) await s.reader.cancel().catch(() => undefined);
    this.streams.clear();
  }
}

export class BridgeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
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
