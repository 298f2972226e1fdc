// Small HTTP and HTTPS servers on 127.0.0.1 for the HTTP client's tests.
import http from 'node:http';
import https from 'node:https';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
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

/** Sends 16 KiB chunks until `n` are sent, waiting whenever the other end is not reading. */
function sendChunks(res: http.ServerResponse, n: number): void {
  let i = 0;
  const next = () => {
    if (i === n) return res.end();
    const ok = res.write(Buffer.alloc(16 * 1024, i++ % 256));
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
      const body = Buffer.concat(chunks);
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const url = new URL(req.url ?? '/', 'http://x');
      switch (url.pathname) {
        case '/echo':
          res.writeHead(200, { 'content-type': 'application/json', 'x-multi': ['a', 'b'] });
          res.end(
            JSON.stringify({
              method: req.method,
              headers: req.headers,
              body: body.toString('utf8'),
              query: url.search,
            }),
          );
          return;
        case '/status':
          res.writeHead(Number(url.searchParams.get('code') ?? 200)).end('status body');
          return;
        case '/never':
          return; // holds the request open
        case '/stall':
          res.writeHead(200, { 'content-length': '100' });
          res.write('part');
          return; // the rest never comes
        case '/bytes': {
          const n = Number(url.searchParams.get('n') ?? 1000);
          const buf = Buffer.alloc(n);
          for (let i = 0; i < n; i++) buf[i] = i % 251;
          res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(buf);
          return;
        }
        case '/chunks':
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          sendChunks(res, Number(url.searchParams.get('n') ?? 50));
          return;
        case '/held':
          // Answers an endless body only once the test calls `release()`.
          state.held.push(() => {
            res.writeHead(200, { 'content-type': 'application/octet-stream' });
            sendChunks(res, Infinity);
          });
          return;
        default:
          res.writeHead(404).end();
      }
    });
  };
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
