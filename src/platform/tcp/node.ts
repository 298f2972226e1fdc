// TCP client connections in Node, under the host's network policy.
import crypto from 'node:crypto';
import net from 'node:net';
import { Readable } from 'node:stream';
import { checkHost, policyLookup, type NetworkPolicy } from '../netpolicy/node';
import type { TcpConnectOptions, TcpConnection, TcpSockets } from './tcp';

/**
 * Maps a random id to each connected socket; an entry goes when its socket closes or `close` is
 * called, and later writes to that id reject.
 */
export class NodeTcpSockets implements TcpSockets {
  private readonly sockets = new Map<string, net.Socket>();

  constructor(private readonly opts: { policy: NetworkPolicy }) {}

  connect(options: TcpConnectOptions): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      try {
        checkHost(this.opts.policy, options.host);
      } catch (e) {
        return reject(e instanceof Error ? e : new Error(String(e)));
      }
      // Brackets around an IPv6 host are stripped, so "[::1]" connects to "::1". Node calls
      // `lookup` only for names, so a literal address meets the policy in `checkHost` alone.
      const socket = net.connect({
        host: options.host.replace(/^\[|\]$/g, ''),
        port: options.port,
        lookup: policyLookup(this.opts.policy),
      });
      // Destroying without an error emits no 'error' event, so the timer has to reject the promise
      // itself.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`No connection to ${options.host}:${options.port} within ${options.timeoutMs} ms`));
      }, options.timeoutMs);
      socket.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        if (options.noDelay) socket.setNoDelay(true);
        const id = crypto.randomUUID();
        this.sockets.set(id, socket);
        socket.once('close', () => this.sockets.delete(id));
        resolve({ id, data: Readable.toWeb(socket) as unknown as ReadableStream<Uint8Array> });
      });
    });
  }

  write(id: string, data: Uint8Array): Promise<void> {
    const socket = this.sockets.get(id);
    if (!socket) return Promise.reject(new Error('The connection is closed'));
    return new Promise((resolve, reject) => socket.write(data, (e) => (e ? reject(e) : resolve())));
  }

  async close(id: string): Promise<void> {
    const socket = this.sockets.get(id);
    if (!socket) return;
    // Removed before the wait, so a second close returns at once and no new write joins a
    // connection that is ending.
    this.sockets.delete(id);
    await new Promise<void>((resolve) => {
      // `end` closes only this side; a peer that keeps its own side open is cut off after a
      // second.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve();
      }, 1000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      socket.end();
    });
    socket.destroy();
  }

  /** Closes every connection a page leaves behind. */
  async releaseAll(): Promise<void> {
    // The closes run side by side, so several silent peers cost about one second together, not one
    // each.
    await Promise.all([...this.sockets.keys()].map((id) => this.close(id)));
  }
}
