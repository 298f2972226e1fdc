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
  /**
   * Only whole MPEG-TS packets are taken: a datagram of 188-byte packets, each beginning with the
   * sync byte 0x47. Any other datagram from the sender is dropped and counted.
   */
  mpegTsOnly?: boolean;
}

export interface UdpCounts {
  /** Non-empty datagrams taken since the socket was bound. */
  received: number;
  /** Datagrams of the accepted sender dropped for not being what the socket takes (see `mpegTsOnly`). */
  dropped: number;
}

/** MPEG-TS packets are 188 bytes long and begin with this byte. */
export const TS_PACKET = 188;
export const TS_SYNC = 0x47;

/** Whether a datagram is whole MPEG-TS packets. */
export function isMpegTs(data: Uint8Array): boolean {
  if (data.length === 0 || data.length % TS_PACKET !== 0) return false;
  for (let at = 0; at < data.length; at += TS_PACKET) if (data[at] !== TS_SYNC) return false;
  return true;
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
  /** How many datagrams the socket has taken and dropped since it was bound. */
  counts(id: string): Promise<UdpCounts>;
  /**
   * Starts serving the socket's datagrams on 127.0.0.1 at a fresh address with a random path: each
   * request for that path gets, unchanged and in arrival order, every datagram taken after it came,
   * in one body that never ends by itself. Answers the address. Any other path is not found.
   */
  relay(id: string, options: UdpRelayOptions): Promise<string>;
  /** Closes the socket and its relay, ending the relay's answers at once. Nothing when already closed. */
  close(id: string): Promise<void>;
}
