// UDP sockets in Node (dgram), under the host's network policy, with the loopback relay of their
// datagrams. A reader of the relay that falls behind loses datagrams rather than making the host
// buffer them without bound (a live picture skips ahead).
import crypto from 'node:crypto';
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { checkHost, checkListenHost, type NetworkPolicy } from '../netpolicy/node';
import {
  isMpegTs,
  type UdpBindOptions,
  type UdpCounts,
  type UdpRelayOptions,
  type UdpSocketInfo,
  type UdpSockets,
} from './udp';

/** How much one relay answer may hold unsent before datagrams are dropped for it. */
export const RELAY_BACKLOG_BYTES = 4 * 1024 * 1024;

interface Relay {
  server: http.Server;
  path: string;
  clients: Set<http.ServerResponse>;
}

interface OpenSocket {
  socket: dgram.Socket;
  received: number;
  dropped: number;
  relay: Relay | null;
}

/**
 * Whether a datagram from `address`, at the socket's own port, is one the socket sent to itself. That
 * happens when its peer is on this very device at the same port (a camera on loopback, sent keep-alives
 * at the port its preview arrives on): the socket's own datagrams are never the peer's data.
 */
function isOwnAddress(address: string, boundAddress: string): boolean {
  if (address === boundAddress) return true;
  if (boundAddress !== '0.0.0.0') return false;
  if (address.startsWith('127.')) return true;
  return Object.values(os.networkInterfaces()).some((list) => list?.some((i) => i.address === address));
}

export class NodeUdpSockets implements UdpSockets {
  private readonly sockets = new Map<string, OpenSocket>();

  constructor(private readonly opts: { policy: NetworkPolicy }) {}

  async bind(options: UdpBindOptions): Promise<UdpSocketInfo> {
    const { policy } = this.opts;
    const address = options.address ?? (policy === 'loopback' ? '127.0.0.1' : '0.0.0.0');
    if (!net.isIPv4(address)) throw new Error(`Not an IPv4 address: ${address}`);
    checkListenHost(policy, address);
    if (options.acceptFrom !== undefined && !net.isIPv4(options.acceptFrom))
      throw new Error(`Not an IPv4 address: ${options.acceptFrom}`);
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress ?? false });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind({ port: options.port, address, exclusive: true }, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    socket.on('error', () => undefined);
    if (options.ttl !== undefined) socket.setTTL(options.ttl);
    const id = crypto.randomUUID();
    const open: OpenSocket = { socket, received: 0, dropped: 0, relay: null };
    this.sockets.set(id, open);
    const bound = socket.address();
    socket.on('message', (msg, rinfo) => {
      if (msg.length === 0) return;
      if (options.acceptFrom !== undefined && rinfo.address !== options.acceptFrom) return;
      if (rinfo.port === bound.port && isOwnAddress(rinfo.address, bound.address)) return;
      if (options.mpegTsOnly && !isMpegTs(msg)) {
        open.dropped++;
        return;
      }
      open.received++;
      // Over a copy: an answer that ends meanwhile leaves the set.
      for (const res of [...(open.relay?.clients ?? [])]) {
        if (res.writableEnded || res.destroyed) continue;
        if (res.writableLength > RELAY_BACKLOG_BYTES) continue;
        res.write(msg);
      }
    });
    return { id, address: bound.address, port: bound.port };
  }

  async send(id: string, data: Uint8Array, address: string, port: number): Promise<void> {
    const open = this.open(id);
    if (!net.isIPv4(address)) throw new Error(`Not an IPv4 address: ${address}`);
    checkHost(this.opts.policy, address);
    await new Promise<void>((resolve, reject) =>
      open.socket.send(data, port, address, (err) => (err ? reject(err) : resolve())),
    );
  }

  async counts(id: string): Promise<UdpCounts> {
    const { received, dropped } = this.open(id);
    return { received, dropped };
  }

  async relay(id: string, options: UdpRelayOptions): Promise<string> {
    const open = this.open(id);
    if (open.relay) throw new Error('This socket is relayed already');
    const path = `/${crypto.randomBytes(24).toString('hex')}`;
    const clients = new Set<http.ServerResponse>();
    const contentType = options.contentType ?? 'video/mp2t';
    const server = http.createServer((req, res) => {
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== options.allowOrigin) {
        res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
        return;
      }
      const cors: Record<string, string> =
        origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
      if ((req.url ?? '').split('?')[0] !== path) {
        res.writeHead(404, { 'Content-Type': 'text/plain', ...cors }).end('Not found');
        return;
      }
      if (req.method === 'OPTIONS') {
        res
          .writeHead(204, {
            ...cors,
            'Access-Control-Allow-Methods': 'GET',
            'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
          })
          .end();
        return;
      }
      if (req.method !== 'GET') {
        res.writeHead(405, { Allow: 'GET', ...cors }).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-cache', ...cors });
      res.flushHeaders();
      res.socket?.setNoDelay(true);
      clients.add(res);
      res.once('close', () => clients.delete(res));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    if (!this.sockets.has(id)) {
      server.close();
      throw new Error('The socket was closed');
    }
    open.relay = { server, path, clients };
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`;
  }

  async close(id: string): Promise<void> {
    const open = this.sockets.get(id);
    if (!open) return;
    this.sockets.delete(id);
    open.socket.close();
    const relay = open.relay;
    if (relay) {
      // Each answer ends properly (a reader sees the end of the stream, not a broken one); a reader that
      // does not let go is cut off shortly after.
      for (const res of relay.clients) res.end();
      relay.clients.clear();
      const closed = new Promise<void>((r) => relay.server.close(() => r()));
      relay.server.closeIdleConnections();
      const cutOff = setTimeout(() => relay.server.closeAllConnections(), 500);
      await closed;
      clearTimeout(cutOff);
    }
  }

  /** Closes every socket (the page that opened them has gone). */
  async releaseAll(): Promise<void> {
    for (const id of [...this.sockets.keys()]) await this.close(id);
  }

  /** Sockets still open. */
  get openSockets(): number {
    return this.sockets.size;
  }

  private open(id: string): OpenSocket {
    const open = this.sockets.get(id);
    if (!open) throw new Error('No such UDP socket (it was closed)');
    return open;
  }
}
