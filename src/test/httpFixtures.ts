// Small HTTP and HTTPS servers on 127.0.0.1 for the HTTP client's tests, and the same routes served on the
// fake client.
import http from 'node:http';
import https from 'node:https';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FakeHttpClient } from '../platform/http/fake';
import { tempDir } from './hostHarness';

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface FixtureState {
  received: Received[];
  /** Answers that have started and not yet closed. */
  open: number;
  held: (() => void)[];
}

const CHUNK = 16 * 1024;

/** What the fixture answers to one request, whoever carries it. */
type FixtureAnswer =
  | { kind: 'reply'; status: number; headers: Record<string, string | string[]>; body: string | Buffer }
  /** 200 with `n` chunks of 16 KiB, chunk i filled with i % 256. */
  | { kind: 'chunks'; n: number }
  /** 200 announcing 100 bytes, of which only "part" ever comes. */
  | { kind: 'stall' }
  /** No answer at all. */
  | { kind: 'never' }
  /** An endless body, answered only once the test calls `release()`. */
  | { kind: 'held' };

function route(r: Received): FixtureAnswer {
  const url = new URL(r.url || '/', 'http://x');
  switch (url.pathname) {
    case '/echo':
      return {
        kind: 'reply',
        status: 200,
        headers: { 'content-type': 'application/json', 'x-multi': ['a', 'b'] },
        body: JSON.stringify({
          method: r.method,
          headers: r.headers,
          body: r.body.toString('utf8'),
          query: url.search,
        }),
      };
    case '/status':
      return {
        kind: 'reply',
        status: Number(url.searchParams.get('code') ?? 200),
        headers: {},
        body: 'status body',
      };
    case '/never':
      return { kind: 'never' };
    case '/stall':
      return { kind: 'stall' };
    case '/bytes': {
      const n = Number(url.searchParams.get('n') ?? 1000);
      const buf = Buffer.alloc(n);
      for (let i = 0; i < n; i++) buf[i] = i % 251;
      return {
        kind: 'reply',
        status: 200,
        headers: { 'content-type': 'application/octet-stream' },
        body: buf,
      };
    }
    case '/chunks':
      return { kind: 'chunks', n: Number(url.searchParams.get('n') ?? 50) };
    case '/held':
      return { kind: 'held' };
    default:
      return { kind: 'reply', status: 404, headers: {}, body: '' };
  }
}

/** Sends 16 KiB chunks until `n` are sent, waiting whenever the other end is not reading. */
function sendChunks(res: http.ServerResponse, n: number): void {
  let i = 0;
  const next = () => {
    if (i === n) return res.end();
    const ok = res.write(Buffer.alloc(CHUNK, i++ % 256));
    if (ok) setImmediate(next);
    else res.once('drain', next);
  };
  next();
}

function handler(state: FixtureState) {
  const { received } = state;
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    state.open++;
    res.once('close', () => state.open--);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(r);
      const answer = route(r);
      const octets = { 'content-type': 'application/octet-stream' };
      switch (answer.kind) {
        case 'reply':
          res.writeHead(answer.status, answer.headers).end(answer.body);
          return;
        case 'chunks':
          res.writeHead(200, octets);
          sendChunks(res, answer.n);
          return;
        case 'stall':
          res.writeHead(200, { 'content-length': '100' });
          res.write('part');
          return; // the rest never comes
        case 'never':
          return; // holds the request open
        case 'held':
          state.held.push(() => {
            res.writeHead(200, octets);
            sendChunks(res, Infinity);
          });
          return;
      }
    });
  };
}

/** A body of `n` chunks as `sendChunks` sends them, made only as fast as it is read. */
function chunkStream(n: number): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(c) {
      if (i === n) c.close();
      else c.enqueue(new Uint8Array(CHUNK).fill(i++ % 256));
    },
  });
}

/**
 * Serves the fixture's routes at `origin` on a fake HTTP client, as the server would answer them
 * (request headers in lower case, a JSON body with the content type the real client gives it).
 */
export function serveFixture(
  client: FakeHttpClient,
  origin: string,
): { received: Received[]; release(): void } {
  const state: FixtureState = { received: [], open: 0, held: [] };
  client.serve(origin, async (req) => {
    const url = new URL(req.url);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers ?? {})) headers[k.toLowerCase()] = v;
    let body = Buffer.alloc(0);
    if (req.json !== undefined) {
      body = Buffer.from(req.json, 'utf8');
      headers['content-type'] ??= 'application/json; charset=utf-8';
    } else if (req.body !== undefined) {
      body = typeof req.body === 'string' ? Buffer.from(req.body, 'utf8') : Buffer.from(req.body);
    }
    const r: Received = { method: req.method, url: url.pathname + url.search, headers, body };
    state.received.push(r);
    const answer = route(r);
    const octets = { 'content-type': 'application/octet-stream' };
    switch (answer.kind) {
      case 'reply': {
        const h: Record<string, string> = {};
        for (const [k, v] of Object.entries(answer.headers)) h[k] = Array.isArray(v) ? v.join(', ') : v;
        return { status: answer.status, headers: h, body: new Uint8Array(Buffer.from(answer.body)) };
      }
      case 'chunks':
        return { status: 200, headers: octets, body: chunkStream(answer.n) };
      case 'stall':
        return {
          status: 200,
          headers: { 'content-length': '100' },
          body: new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('part')) }),
        };
      case 'never':
        return new Promise<never>(() => undefined);
      case 'held':
        return new Promise((resolve) =>
          state.held.push(() => resolve({ status: 200, headers: octets, body: chunkStream(Infinity) })),
        );
    }
  });
  return { received: state.received, release: () => state.held.splice(0).forEach((f) => f()) };
}

export interface FixtureServer {
  url: string;
  port: number;
  received: Received[];
  /** Answers that have started and not yet closed (a client that went away closes its own). */
  readonly open: number;
  /** Lets every request held on "/held" be answered. */
  release(): void;
  close(): Promise<void>;
}

async function listen(
  server: http.Server | https.Server,
  scheme: string,
  state: FixtureState,
): Promise<FixtureServer> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `${scheme}://127.0.0.1:${port}`,
    port,
    received: state.received,
    get open() {
      return state.open;
    },
    release: () => state.held.splice(0).forEach((f) => f()),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

function newState(): FixtureState {
  return { received: [], open: 0, held: [] };
}

export function startHttpFixture(): Promise<FixtureServer> {
  const state = newState();
  return listen(http.createServer(handler(state)), 'http', state);
}

export interface Cert {
  key: string;
  cert: string;
  sha256: string;
}

/** A self-signed certificate for 127.0.0.1, made with openssl. */
export function makeCert(cn = 'vantelo-test'): Cert {
  const dir = tempDir('vt-cert-');
  const key = path.join(dir, 'key.pem');
  const crt = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${cn}`,
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      key,
      '-out',
      crt,
    ],
    { stdio: 'ignore' },
  );
  const pem = fs.readFileSync(crt, 'utf8');
  const sha256 = new crypto.X509Certificate(pem).fingerprint256;
  return { key: fs.readFileSync(key, 'utf8'), cert: pem, sha256 };
}

export function startHttpsFixture(cert: Cert): Promise<FixtureServer> {
  const state = newState();
  return listen(https.createServer({ key: cert.key, cert: cert.cert }, handler(state)), 'https', state);
}
