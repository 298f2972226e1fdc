// The Node HTTP servers under what a device on the booth's network may send: requests without the
// server's token, heads that never end, idle and piled-up connections. The peers are bare sockets.
import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { NodeFiles } from '../files/node';
import { tempDir } from '../../test/hostHarness';
import { NodeHttpServers, type HttpServerLimits } from './node';
import { readServerEvents, type HttpServerOptions, type ServerRequest } from './httpserver';

/**
 * Each test calls `serve` once; a second call would overwrite this reference and leave the first
 * server open after the test.
 */
let servers: NodeHttpServers | null = null;
afterEach(async () => {
  await servers?.releaseAll();
  servers = null;
});

/** A server whose page answers every request 200 "ok" and keeps what it was handed. */
async function serve(options: Partial<HttpServerOptions> = {}, limits: Partial<HttpServerLimits> = {}) {
  servers = new NodeHttpServers({ policy: 'loopback', files: new NodeFiles(tempDir()), limits });
  const s = servers;
  const info = await s.listen({ port: 0, ...options });
  const handed: ServerRequest[] = [];
  // The stream has to be open before a peer connects: a request that completes while the server
  // has no sink is answered 503 and never reaches this callback.
  readServerEvents(await s.events(info.id), (e) => {
    if (e.type !== 'request') return;
    handed.push(e.request);
    void s.respond(e.request.id, 200, {}, 'ok');
  });
  return { port: info.port, handed };
}

/** A bare connection that sends `text` (from `from`), and what came back. */
function raw(port: number, text: string, from = '127.0.0.1') {
  // `localAddress` sets the source address, so one machine can pose as several peers to the
  // per-peer count.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let got = '';
  socket.on('data', (d) => (got += d.toString('latin1')));
  // A socket's 'error' event without a listener would be thrown and end the run; 'close' still
  // follows it, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  const connected = new Promise<void>((r) => socket.once('connect', () => r()));
  socket.write(text);
  return { socket, connected, closed, received: () => got };
}

const AUTH = { bearer: 'ABCD2345', missingText: 'code required', wrongText: 'wrong code' };
/**
 * The two empty strings at the end join into the blank line that completes the head.
 */
const head = (lines: string[]) => ['POST /apply-config HTTP/1.1', 'Host: x', ...lines, '', ''].join('\r\n');

describe('a server with a token', () => {
  it('refuses a request without it from the head alone: its body is neither awaited nor handed on', async () => {
    const { port, handed } = await serve({ authorization: AUTH });
    // Each case announces 1048576 bytes and sends none, so a server that waited for the body would
    // not answer. The Basic header counts as a missing token because only the Bearer form is
    // parsed.
    const cases: [string[], string][] = [
      [['Authorization: Bearer WRONG234', 'Content-Length: 1048576'], 'wrong code'],
      [['Content-Length: 1048576'], 'code required'],
      [['Authorization: Basic QUJDRDIzNDU=', 'Content-Length: 1048576'], 'code required'],
      // A client that waits to be asked for its body is never asked.
      [['Authorization: Bearer WRONG234', 'Expect: 100-continue', 'Content-Length: 1048576'], 'wrong code'],
    ];
    for (const [lines, text] of cases) {
      const peer = raw(port, head(lines));
      await peer.closed;
      expect(peer.received()).toMatch(/^HTTP\/1\.1 401 /);
      expect(peer.received()).not.toContain('100 Continue');
      expect(peer.received().endsWith(`\r\n\r\n${text}`)).toBe(true);
    }
    expect(handed).toEqual([]);

    // Scheme and token are in lower case here, since the comparison ignores case. `Connection:
    // close` makes the server end the connection, which `closed` waits for.
    const good = raw(
      port,
      head(['Authorization: bearer abcd2345', 'Content-Length: 2', 'Connection: close']) + '{}',
    );
    await good.closed;
    expect(good.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(handed.map((r) => [r.url, Buffer.from(r.body).toString()])).toEqual([['/apply-config', '{}']]);
  });
});

describe('connections', () => {
  it('closes one that sends no complete head in time, and one left idle between requests', async () => {
    // The head timeout also sets how often connections are checked, min(1000, 200) = 200 ms, so an
    // unfinished head is noticed well within the test's time.
    const { port, handed } = await serve({}, { headTimeoutMs: 200, idleTimeoutMs: 200 });
    const silent = raw(port, '');
    const halfOpen = raw(port, 'GET /info HTTP/1.1\r\nHost: x\r\n');
    const idle = raw(port, 'GET /info HTTP/1.1\r\nHost: x\r\n\r\n');
    await Promise.all([silent.closed, halfOpen.closed, idle.closed]);
    expect(halfOpen.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200 /);
    // Just the idle peer finished a head, so one request is handed on out of three connections.
    expect(handed.map((r) => r.url)).toEqual(['/info']);
  });

  it('takes only so many from one peer and in all; a place that frees up is taken again', async () => {
    const { port } = await serve({}, { maxConnectionsPerPeer: 2, maxConnections: 3 });
    const halfHead = 'GET /info HTTP/1.1\r\nHost: x\r\n';
    // Without the closing blank line the head stays incomplete, which holds the places open until
    // the test finishes it.
    const a = [raw(port, halfHead, '127.0.0.2'), raw(port, halfHead, '127.0.0.2')];
    await Promise.all(a.map((p) => p.connected));
    const third = raw(port, halfHead, '127.0.0.2');
    await third.closed;
    const b = raw(port, halfHead, '127.0.0.3');
    await b.connected;
    const over = raw(port, halfHead, '127.0.0.4');
    await over.closed;
    // A connection over a cap is destroyed without an HTTP answer, hence the empty strings.
    expect([third.received(), over.received()]).toEqual(['', '']);

    // The connections kept are served, and a closed one makes room.
    for (const p of [...a, b]) p.socket.write('Connection: close\r\n\r\n');
    await Promise.all([...a, b].map((p) => p.closed));
    expect([...a, b].map((p) => p.received().slice(0, 12))).toEqual(Array(3).fill('HTTP/1.1 200'));
    const later = raw(port, 'GET /info HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '127.0.0.4');
    await later.closed;
    expect(later.received()).toMatch(/^HTTP\/1\.1 200 /);
  });
});
