// TCP client connections: a connection's incoming bytes as a stream (ending when the peer ends it,
// failing with the socket's error), writes that complete once handed to the system, and a close.
// No environment code here.

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** How long the connection may take to open, in milliseconds. */
  timeoutMs: number;
  /** Sends small writes at once (TCP_NODELAY). */
  noDelay?: boolean;
}

export interface TcpConnection {
  /** The connection's handle for the other calls. */
  id: string;
  /** What the peer sends, in arrival order; a slow reader holds the peer back (no unbounded buffer). */
  data: ReadableStream<Uint8Array>;
}

export interface TcpSockets {
  /** Opens a connection; fails when it is refused, unreachable or not open within the limit. */
  connect(options: TcpConnectOptions): Promise<TcpConnection>;
  /** Sends `data`; completes once the system took all of it. */
  write(id: string, data: Uint8Array): Promise<void>;
  /** Ends the connection (waiting at most a second for the peer) and frees it. Nothing when closed. */
  close(id: string): Promise<void>;
}
