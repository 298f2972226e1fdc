// UDP sockets, and the relay that re-serves a socket's datagrams as one endless HTTP body on the
// loopback address (a live MPEG-TS stream that the page's player reads). No environment code here.

export interface UdpBindOptions {
  /** The local port (0: any free port). */
  port: number;
  /**
   * The local IPv4 address. Absent: every interface the network policy allows (only 127.0.0.1 under
   * the loopback-only policy).
   */
  address?: string;
  /** Let another socket bind the same address and port (SO_REUSEADDR). */
  reuseAddress?: boolean;
  /** The time-to-live of the datagrams sent. */
  ttl?: number;
  /** Only datagrams from this IPv4 address are taken; every other sender's are dropped. */
  acceptFrom?: string;
}

export interface UdpSocketInfo {
  /** The socket's handle for the other calls. */
  id: string;
  address: string;
  port: number;
}

export interface UdpRelayOptions {
  /**
   * The web origin of the page that reads the relay (it is answered with that origin's CORS header);
   * a request naming any other origin is refused.
   */
  allowOrigin: string;
  /** The content type of the body (default "video/mp2t"). */
  contentType?: string;
}

export interface UdpSockets {
  bind(options: UdpBindOptions): Promise<UdpSocketInfo>;
  send(id: string, data: Uint8Array, address: string, port: number): Promise<void>;
  /** How many non-empty datagrams the socket has taken since it was bound. */
  received(id: string): Promise<number>;
  /**
   * Starts serving the socket's datagrams on 127.0.0.1 at a fresh address with a random path: each
   * request for that path gets, unchanged and in arrival order, every datagram taken after it came,
   * in one body that never ends by itself. Answers the address. Any other path is not found.
   */
  relay(id: string, options: UdpRelayOptions): Promise<string>;
  /** Closes the socket and its relay, ending the relay's answers at once. Nothing when already closed. */
  close(id: string): Promise<void>;
}
