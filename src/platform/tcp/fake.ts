// TCP for unit tests: nothing listens, so every connection is refused.
import type { TcpConnectOptions, TcpConnection, TcpSockets } from './tcp';

export class FakeTcpSockets implements TcpSockets {
  async connect(o: TcpConnectOptions): Promise<TcpConnection> {
    throw new Error(`connect ECONNREFUSED ${o.host}:${o.port}`);
  }
  async write(): Promise<void> {
    throw new Error('The connection is closed');
  }
  async close(): Promise<void> {}
}
