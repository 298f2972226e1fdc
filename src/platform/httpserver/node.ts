// HTTP servers in Node, under the host's network policy. Requests wait, with their body read whole,
// until the page answers them; an answer the page never gives is ended with 503 after a minute, so
// that no peer is left hanging.
//
// The servers face the booth's network, where any device may open connections and leave them open:
// the connections of all servers together are capped (in total, per peer address, and to half the
// descriptors the process may open, so that files, FFmpeg and the host's own port keep theirs), and
// a connection that sends no complete head in time, takes too long over its request or stays idle
// between requests is closed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { pipeline } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { checkListenHost, type NetworkPolicy } from '../netpolicy/node';
import type { NodeFiles } from '../files/node';
import {
  encodeServerEvent,
  type HttpServerAuthorization,
  type HttpServerInfo,
  type HttpServerOptions,
  type HttpServers,
  type NetworkInterfaceAddress,
  type ServerEvent,
} from './httpserver';

const DEFAULT_MAX_BODY = 1024 * 1024;
/** How long a request waits for the page's answer. */
export const ANSWER_TIMEOUT_MS = 60_000;

export interface HttpServerLimits {
  /** Connections open at once over all servers. */
  maxConnections: number;
  /** Connections open at once from one peer address. */
  maxConnectionsPerPeer: number;
  /** How long a connection may take to send a request's complete head. */
  headTimeoutMs: number;
  /** How long a connection may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long a connection may stay open between requests. */
  idleTimeoutMs: number;
}

export const DEFAULT_SERVER_LIMITS: HttpServerLimits = {
  maxConnections: 256,
  maxConnectionsPerPeer: 32,
  headTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 5_000,
};

/** The number of files this process may have open (its soft limit), or null where it cannot be read. */
function openFilesLimit(): number | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const n = Number(/^Max open files\s+(\d+)/.exec(line ?? '')?.[1]);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** Whether the Authorization header carries the token ("Bearer <token>", letter case aside). */
function tokenCheck(header: string | undefined, token: string): 'ok' | 'missing' | 'wrong' {
  const sent = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
  if (sent === undefined) return 'missing';
  const a = Buffer.from(sent.toUpperCase());
  const b = Buffer.from(token.toUpperCase());
  return a.length === b.length && crypto.timingSafeEqual(a, b) ? 'ok' : 'wrong';
}

interface Listening {
  server: http.Server;
  /** The page's event stream; events before it opens are dropped with their requests answered 503. */
  sink: ReadableStreamDefaultController<Uint8Array> | null;
  requests: Set<string>;
}

interface Pending {
  server: string;
  res: http.ServerResponse;
  timer: ReturnType<typeof setTimeout>;
  begun: boolean;
}

function peerAddress(req: http.IncomingMessage): string {
  const a = req.socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') && net.isIPv4(a.slice(7)) ? a.slice(7) : a;
}

function headersOf(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

export class NodeHttpServers implements HttpServers {
  private readonly servers = new Map<string, Listening>();
  private readonly pending = new Map<string, Pending>();
  private readonly limits: HttpServerLimits;
  /** The cap on connections over all servers, within the descriptors the process may open. */
  private readonly connectionCap: number;
  private openConnections = 0;
  private readonly perPeer = new Map<string, number>();
  /** Connections whose last request was refused for its token. */
  private readonly refusedSockets = new WeakSet<net.Socket>();

  constructor(
    private readonly opts: {
      policy: NetworkPolicy;
      files: NodeFiles;
      limits?: Partial<HttpServerLimits>;
    },
  ) {
    this.limits = { ...DEFAULT_SERVER_LIMITS, ...opts.limits };
    const files = openFilesLimit();
    this.connectionCap = Math.min(
      this.limits.maxConnections,
      files === null ? Infinity : Math.floor(files / 2),
    );
  }

  /** Counts a new connection in, or ends it at once when it would pass a cap. */
  private admitConnection(socket: net.Socket): void {
    const peer = socket.remoteAddress ?? '';
    const fromPeer = this.perPeer.get(peer) ?? 0;
    if (this.openConnections >= this.connectionCap || fromPeer >= this.limits.maxConnectionsPerPeer) {
      socket.destroy();
      return;
    }
    this.openConnections++;
    this.perPeer.set(peer, fromPeer + 1);
    socket.once('close', () => {
      this.openConnections--;
      const left = (this.perPeer.get(peer) ?? 1) - 1;
      if (left > 0) this.perPeer.set(peer, left);
      else this.perPeer.delete(peer);
    });
  }

  async listen(options: HttpServerOptions): Promise<HttpServerInfo> {
    const { policy } = this.opts;
    const address = options.address ?? (policy === 'loopback' ? '127.0.0.1' : '0.0.0.0');
    if (!net.isIPv4(address)) throw new Error(`Not an IPv4 address: ${address}`);
    checkListenHost(policy, address);
    const id = crypto.randomUUID();
    const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
    const { headTimeoutMs, requestTimeoutMs, idleTimeoutMs } = this.limits;
    const server = http.createServer({
      headersTimeout: headTimeoutMs,
      requestTimeout: Math.max(requestTimeoutMs, headTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, headTimeoutMs),
    });
    server.keepAliveTimeout = idleTimeoutMs;
    server.on('connection', (socket: net.Socket) => this.admitConnection(socket));
    const entry: Listening = { server, sink: null, requests: new Set() };
    const auth = options.authorization;
    entry.server.on('request', (req, res) => {
      if (!this.refused(auth, req, res)) this.take(id, entry, maxBody, req, res);
    });
    // A client that waits to be asked for its body is asked only when its token is right.
    entry.server.on('checkContinue', (req, res) => {
      if (this.refused(auth, req, res)) return;
      res.writeContinue();
      this.take(id, entry, maxBody, req, res);
    });
    entry.server.on('clientError', (e: NodeJS.ErrnoException, socket: net.Socket) => {
      if (!socket.writable) return void socket.destroy();
      // The unframed bytes after a refused request get no answer of their own: the refusal goes out
      // whole, then the connection closes.
      if (this.refusedSockets.has(socket)) {
        socket.once('finish', () => socket.destroy());
        return void socket.end();
      }
      const status = e.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    });
    await new Promise<void>((resolve, reject) => {
      entry.server.once('error', reject);
      entry.server.listen({ port: options.port, host: address, exclusive: true }, () => {
        entry.server.off('error', reject);
        resolve();
      });
    });
    this.servers.set(id, entry);
    return { id, address, port: (entry.server.address() as AddressInfo).port };
  }

  /** Answers 401 to a request without the server's token, leaving its body unread; false when it has it. */
  private refused(
    auth: HttpServerAuthorization | undefined,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): boolean {
    const check = auth ? tokenCheck(req.headers.authorization, auth.bearer) : 'ok';
    if (!auth || check === 'ok') return false;
    const text = check === 'missing' ? auth.missingText : auth.wrongText;
    this.refusedSockets.add(req.socket);
    const body = Buffer.from(text);
    res
      .writeHead(401, {
        'content-type': 'text/plain; charset=utf-8',
        'content-length': String(body.length),
        connection: 'close',
      })
      .end(body);
    // Closed as soon as the refusal is out, before more of the body is read.
    res.once('finish', () => req.socket.destroy());
    return true;
  }

  private take(
    serverId: string,
    entry: Listening,
    maxBody: number,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (c: Buffer) => {
      if (refused) return;
      size += c.length;
      if (size > maxBody) {
        refused = true;
        res
          .writeHead(413, { 'content-type': 'text/plain', connection: 'close' })
          .end('Request body too large');
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('error', () => undefined);
    req.on('end', () => {
      if (refused) return;
      if (!entry.sink) {
        res.writeHead(503, { 'content-type': 'text/plain' }).end('Not ready');
        return;
      }
      const id = crypto.randomUUID();
      const timer = setTimeout(() => this.finish(id, 503, 'No answer'), ANSWER_TIMEOUT_MS);
      this.pending.set(id, { server: serverId, res, timer, begun: false });
      entry.requests.add(id);
      res.on('close', () => {
        const p = this.pending.get(id);
        if (!p) return;
        this.drop(id);
        if (p.begun) this.emit(entry, { type: 'gone', id });
      });
      const body = Buffer.concat(chunks);
      this.emit(entry, {
        type: 'request',
        request: {
          id,
          method: req.method ?? '',
          url: req.url ?? '',
          headers: headersOf(req),
          remoteAddress: peerAddress(req),
          body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        },
      });
    });
  }

  private emit(entry: Listening, e: ServerEvent): void {
    try {
      entry.sink?.enqueue(encodeServerEvent(e));
    } catch {
      // The page stopped reading.
    }
  }

  private drop(id: string): Pending | undefined {
    const p = this.pending.get(id);
    if (!p) return undefined;
    clearTimeout(p.timer);
    this.pending.delete(id);
    this.servers.get(p.server)?.requests.delete(id);
    return p;
  }

  private finish(id: string, status: number, text: string): void {
    const p = this.drop(id);
    if (!p) return;
    if (p.res.headersSent) p.res.end();
    else p.res.writeHead(status, { 'content-type': 'text/plain' }).end(text);
  }

  async events(serverId: string): Promise<ReadableStream<Uint8Array>> {
    const entry = this.servers.get(serverId);
    if (!entry) throw new Error('The server is closed');
    if (entry.sink) throw new Error("The server's events are already being read");
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        entry.sink = controller;
      },
      cancel: () => {
        if (entry.sink) entry.sink = null;
      },
    });
  }

  async respond(
    requestId: string,
    status: number,
    headers: Record<string, string>,
    body: Uint8Array | string,
  ): Promise<void> {
    const p = this.drop(requestId);
    if (!p) return;
    const bytes =
      typeof body === 'string'
        ? Buffer.from(body)
        : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    p.res.writeHead(status, { ...headers, 'content-length': String(bytes.length) }).end(bytes);
  }

  async respondFile(requestId: string, path: string, headers: Record<string, string>): Promise<void> {
    if (!this.pending.has(requestId)) return;
    let real: string;
    let size: number;
    try {
      real = await this.opts.files.confine(path);
      const st = await fs.promises.stat(real);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      // Outside the app's folders, gone or not a file.
      this.finish(requestId, 404, 'no such file');
      return;
    }
    const p = this.drop(requestId);
    if (!p) return;
    p.res.writeHead(200, { ...headers, 'content-length': String(size) });
    pipeline(fs.createReadStream(real), p.res, () => undefined);
  }

  async begin(requestId: string, status: number, headers: Record<string, string>): Promise<void> {
    const p = this.pending.get(requestId);
    if (!p || p.begun) return;
    clearTimeout(p.timer);
    p.begun = true;
    p.res.writeHead(status, headers);
    p.res.flushHeaders();
  }

  async write(requestId: string, data: Uint8Array): Promise<boolean> {
    const p = this.pending.get(requestId);
    if (!p?.begun || p.res.writableNeedDrain) return false;
    p.res.write(data);
    return true;
  }

  async end(requestId: string): Promise<void> {
    this.drop(requestId)?.res.end();
  }

  async close(serverId: string): Promise<void> {
    const entry = this.servers.get(serverId);
    if (!entry) return;
    this.servers.delete(serverId);
    for (const id of [...entry.requests]) this.drop(id);
    try {
      entry.sink?.close();
    } catch {
      // Already cancelled by its reader.
    }
    entry.sink = null;
    entry.server.closeAllConnections();
    await new Promise<void>((r) => entry.server.close(() => r()));
  }

  async interfaces(): Promise<NetworkInterfaceAddress[]> {
    const out: NetworkInterfaceAddress[] = [];
    for (const [name, list] of Object.entries(os.networkInterfaces())) {
      for (const a of list ?? []) {
        const family = a.family === 'IPv6' ? 'IPv6' : 'IPv4';
        if (this.opts.policy === 'loopback') {
          if (a.internal && family === 'IPv4')
            out.push({ name, address: a.address, family, internal: false });
        } else {
          out.push({ name, address: a.address, family, internal: a.internal });
        }
      }
    }
    return out;
  }

  /** Closes every server a page leaves behind. */
  async releaseAll(): Promise<void> {
    await Promise.all([...this.servers.keys()].map((id) => this.close(id)));
  }
}
