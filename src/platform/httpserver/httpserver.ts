// HTTP servers the app runs on this device's network: a listening server's requests arrive as events
// on a byte stream (one JSON line each, read with `readServerEvents`), and the app answers each by its
// id, at once, with a file of its folders, or as a body it writes piece by piece. A request's body is
// read whole before it is handed on; the host itself refuses a body over the server's limit (413) and,
// when the server has a token, any request without it (401, its body unread). The host closes what a
// page leaves open. No environment code here.
import { fromBase64, toBase64 } from '../../foundation/bytes';
import { readLines, type LineReader } from '../../foundation/lines';

export interface HttpServerOptions {
  /** The port (0: any free port). */
  port: number;
  /**
   * The IPv4 address to listen on. Absent: every interface the network policy allows (only
   * 127.0.0.1 under the loopback-only policy).
   */
  address?: string;
  /** The largest request body taken, in bytes (default 1 MiB). */
  maxBodyBytes?: number;
  /**
   * A token every request must carry. A request without it is answered 401 from its head alone: its
   * body is neither read nor handed on.
   */
  authorization?: HttpServerAuthorization;
}

export interface HttpServerAuthorization {
  /** The token, sent as "Authorization: Bearer <token>"; letter case does not count. */
  bearer: string;
  /** The text of the 401 answer to a request without a token. */
  missingText: string;
  /** The text of the 401 answer to a request with another token. */
  wrongText: string;
}

export interface HttpServerInfo {
  /** The server's handle for the other calls. */
  id: string;
  address: string;
  port: number;
}

export interface ServerRequest {
  /** The request's handle for its answer. */
  id: string;
  method: string;
  /** The request target as sent: the path and the query. */
  url: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The IP address of the peer (IPv4 addresses without an IPv6 prefix); empty when unknown. */
  remoteAddress: string;
  body: Uint8Array;
}

export type ServerEvent =
  | { type: 'request'; request: ServerRequest }
  /** The peer of an answer that is still being written went away. */
  | { type: 'gone'; id: string };

export interface NetworkInterfaceAddress {
  /** The interface's name ("eth0", "wlan0", "lo"). */
  name: string;
  address: string;
  family: 'IPv4' | 'IPv6';
  /** Reached only from this device (loopback). */
  internal: boolean;
}

export interface HttpServers {
  listen(options: HttpServerOptions): Promise<HttpServerInfo>;
  /** The server's events from now on (one JSON line each); one stream per server. */
  events(serverId: string): Promise<ReadableStream<Uint8Array>>;
  /** Answers the request in full. Nothing when its peer went away. */
  respond(
    requestId: string,
    status: number,
    headers: Record<string, string>,
    body: Uint8Array | string,
  ): Promise<void>;
  /**
   * Answers with a file of the app's folders (refused outside them, 404 when it does not exist).
   * Headers given are added to the answer's.
   */
  respondFile(requestId: string, path: string, headers: Record<string, string>): Promise<void>;
  /** Starts an answer whose body follows with `write`; it ends with `end` or when its peer goes away. */
  begin(requestId: string, status: number, headers: Record<string, string>): Promise<void>;
  /**
   * Writes a piece of a begun answer. False when it was dropped: the peer went away, or it has not
   * yet taken what was written before (a live picture skips rather than queues).
   */
  write(requestId: string, data: Uint8Array): Promise<boolean>;
  end(requestId: string): Promise<void>;
  /** Stops listening and drops open connections. Nothing when already closed. */
  close(serverId: string): Promise<void>;
  /**
   * The addresses of this device's network interfaces on which its servers can be reached. Under the
   * loopback-only policy only the loopback interface counts, and it is then reported as the device's
   * network (internal false), as it is the only one other booth pages can reach.
   */
  interfaces(): Promise<NetworkInterfaceAddress[]>;
}

const encoder = new TextEncoder();

export function encodeServerEvent(e: ServerEvent): Uint8Array {
  const wire = e.type === 'request' ? { ...e, request: { ...e.request, body: toBase64(e.request.body) } } : e;
  return encoder.encode(JSON.stringify(wire) + '\n');
}

function decodeServerEvent(line: string): ServerEvent {
  const w = JSON.parse(line) as { type?: unknown; id?: unknown; request?: Record<string, unknown> };
  if (w.type === 'gone' && typeof w.id === 'string') return { type: 'gone', id: w.id };
  const r = w.request;
  if (w.type !== 'request' || typeof r !== 'object' || r === null || typeof r.body !== 'string')
    throw new Error('Malformed server event');
  return { type: 'request', request: { ...(r as unknown as ServerRequest), body: fromBase64(r.body) } };
}

/** Calls `onEvent` for every event of a server's stream until it ends or `cancel` is called. */
export function readServerEvents(
  stream: ReadableStream<Uint8Array>,
  onEvent: (e: ServerEvent) => void,
): LineReader {
  return readLines(stream, (line) => onEvent(decodeServerEvent(line)));
}
