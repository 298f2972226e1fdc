// HTTP servers in Node, under the host's network policy. Requests wait, with their body read whole,
// until the page answers them; an answer the page never gives is ended with 503 after a minute, so
// that no peer is left hanging.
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
  type HttpServerInfo,
  type HttpServerOptions,
  type HttpServers,
  type NetworkInterfaceAddress,
  type ServerEvent,
} from './httpserver';

const DEFAULT_MAX_BODY = 1024 * 1024;
/** How long a request waits for the page's answer. */
export const ANSWER_TIMEOUT_MS = 60_000;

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

  constructor(private readonly opts: { policy: NetworkPolicy; files: NodeFiles }) {}

  async listen(options: HttpServerOptions): Promise<HttpServerInfo> {
    const { policy } = this.opts;
    const address = options.address ?? (policy === 'loopback' ? '127.0.0.1' : '0.0.0.0');
    if (!net.isIPv4(address)) throw new Error(`Not an IPv4 address: ${address}`);
    checkListenHost(policy, address);
    const id = crypto.randomUUID();
    const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
    const entry: Listening = { server: http.createServer(), sink: null, requests: new Set() };
    entry.server.on('request', (req, res) => this.take(id, entry, maxBody, req, res));
    entry.server.on('clientError', (_e, socket) => {
      if (socket.writable)
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else socket.destroy();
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
