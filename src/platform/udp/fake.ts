import { isMpegTs } from './udp';
import type { UdpBindOptions, UdpCounts, UdpRelayOptions, UdpSocketInfo, UdpSockets } from './udp';

interface FakeSocket {
  options: UdpBindOptions;
  port: number;
  received: number;
  dropped: number;
  relay: string | null;
}

/**
 * UDP sockets for unit tests: nothing reaches a network. A test hands a socket datagrams with
 * `deliver`, reads what was sent in `sent`, and can make binding fail.
 */
export class FakeUdpSockets implements UdpSockets {
  readonly sockets = new Map<string, FakeSocket>();
  readonly sent: { id: string; data: Uint8Array; address: string; port: number }[] = [];
  /** Binding fails with this message. */
  bindFails: string | null = null;
  private nextId = 1;

  async bind(options: UdpBindOptions): Promise<UdpSocketInfo> {
    if (this.bindFails) throw new Error(this.bindFails);
    const id = `udp-${this.nextId++}`;
    const port = options.port || 40000 + this.nextId;
    this.sockets.set(id, { options, port, received: 0, dropped: 0, relay: null });
    return { id, address: options.address ?? '127.0.0.1', port };
  }

  async send(id: string, data: Uint8Array, address: string, port: number): Promise<void> {
    this.socket(id);
    this.sent.push({ id, data: data.slice(), address, port });
  }

  async counts(id: string): Promise<UdpCounts> {
    const { received, dropped } = this.socket(id);
    return { received, dropped };
  }

  async relay(id: string, _options: UdpRelayOptions): Promise<string> {
    const s = this.socket(id);
    s.relay = `http://127.0.0.1:${s.port + 1}/relay-${id}`;
    return s.relay;
  }

  async close(id: string): Promise<void> {
    this.sockets.delete(id);
  }

  /** A datagram arrives from `from` (dropped when the socket takes only another sender's). */
  deliver(id: string, data: Uint8Array, from = '127.0.0.1'): void {
    const s = this.socket(id);
    const only = s.options.acceptFrom;
    if (data.length === 0 || (only !== undefined && only !== from)) return;
    if (s.options.mpegTsOnly && !isMpegTs(data)) s.dropped++;
    else s.received++;
  }

  private socket(id: string): FakeSocket {
    const s = this.sockets.get(id);
    if (!s) throw new Error('No such UDP socket (it was closed)');
    return s;
  }
}
