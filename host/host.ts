// The device host: serves the built app on 127.0.0.1 and gives it the platform over the bridge.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { pipeline } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { BridgeServer } from './bridge';
import { BoothAccess, LAUNCH_PARAM } from './access';
import { receiveLocalMedia, serveLocalMedia } from './localMedia';
import { LOCAL_MEDIA_ROUTE } from '../src/platform/media/media';
import { SECRET_META } from '../src/platform/bridge/protocol';
import { SECURE_RECOVERY_KEY } from '../src/platform/secure/secure';
import { nodeHostFacilities } from '../src/platform/node';
import { removeStaleTemporaries, type NodeFiles } from '../src/platform/files/node';
import type { NetworkPolicy } from '../src/platform/netpolicy/node';
import type { StandInWifiOptions } from '../src/platform/wifi/standin';
import { chooseCentral, type BleMode, type HostCentral } from './ble';

/** The booth window's Chromium profile, in the data folder. */
export const CHROMIUM_PROFILE = 'chromium-profile';

export interface HostSettings {
  /** The built app (index.html and its assets). */
  appDir: string;
  /** Where preferences, credentials and the app's folders live. */
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  networkPolicy: NetworkPolicy;
  /** The HTTPS port of Canon cameras (443; a stand-in camera's port in tests and the demo). */
  canonPort?: number;
  /** The secure store fails every operation (for testing the app's fallbacks). */
  secureStoreFailing?: boolean;
  /**
   * A stand-in network in place of the computer's Wi-Fi (NetworkManager): the network the host is on
   * and the camera access points within reach. Only the demo and tests ask for it.
   */
  wifiStandIn?: StandInWifiOptions;
  /** The Bluetooth central, or how to choose it (default "auto": the adapter if there is one). */
  ble?: BleMode | HostCentral;
  log?: (line: string) => void;
}

export interface RunningHost {
  /** The host's own address (no launch token: it serves the booth page only to a launched browser). */
  url: string;
  /** The launch address now valid: it opens the booth in one browser, then a fresh one replaces it. */
  launchUrl(): string;
  port: number;
  secret: string;
  bridge: BridgeServer;
  files: NodeFiles;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.glsl': 'text/plain; charset=utf-8',
  '.frag': 'text/plain; charset=utf-8',
  '.bin': 'application/octet-stream',
  '.ico': 'image/x-icon',
};

/** What a browser without the booth cookie gets instead of the page. */
function sendLaunchPage(res: http.ServerResponse, headOnly: boolean, usedAddress: boolean): void {
  const used = usedAddress
    ? '<p>That launch address was already used, or belongs to an earlier run of the host.</p>'
    : '';
  const html = `<!doctype html>
<html lang="en-US">
<head><meta charset="utf-8"><title>Vantelo</title></head>
<body>
<h1>Open the booth from its launch address</h1>
${used}<p>The device host opens the booth only in a browser that was given its launch address. It prints
one when it starts (<code>[Host] open the booth at http://127.0.0.1:…/?${LAUNCH_PARAM}=…</code>) and a fresh
one each time one is used: open the newest address it printed in this browser.</p>
</body>
</html>
`;
  res
    .writeHead(403, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'",
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    .end(headOnly ? undefined : html);
}

function bleMode(v: string | undefined): BleMode {
  const mode = v ?? 'auto';
  if (mode !== 'auto' && mode !== 'radio' && mode !== 'simulated')
    throw new Error(`VT_BLE must be "auto", "radio" or "simulated", not "${mode}"`);
  return mode;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const home = env.HOME ?? '.';
  const policy = (env.VT_NETWORK_POLICY ?? 'loopback') as NetworkPolicy;
  if (policy !== 'loopback' && policy !== 'open')
    throw new Error(`VT_NETWORK_POLICY must be "loopback" or "open", not "${policy}"`);
  return {
    appDir: path.resolve(env.VT_APP_DIR ?? 'dist'),
    dataDir: path.resolve(
      env.VT_DATA_DIR ?? path.join(env.XDG_DATA_HOME ?? path.join(home, '.local', 'share'), 'vantelo'),
    ),
    port: Number(env.VT_HOST_PORT ?? 8710),
    networkPolicy: policy,
    canonPort: env.VT_CANON_PORT ? Number(env.VT_CANON_PORT) : undefined,
    secureStoreFailing: env.VT_SECURE_STORE === 'failing',
    ble: bleMode(env.VT_BLE),
  };
}

export async function startHost(settings: HostSettings): Promise<RunningHost> {
  const log = settings.log ?? ((l: string) => console.log(l));
  const secret = crypto.randomBytes(32).toString('hex');
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const stale = removeStaleTemporaries(settings.dataDir, [path.join(settings.dataDir, CHROMIUM_PROFILE)]);
  if (stale > 0) log(`[Host] removed ${stale} temporary files of writes that never finished`);
  const facilities = nodeHostFacilities(settings.dataDir, { ...settings, log });
  const { prefs, files } = facilities;
  if (prefs.recovery) {
    const r = prefs.recovery;
    log(
      `[Host] the preferences file was damaged (${r.reason}): kept as ${r.keptAs}, ${r.recovered} entries recovered`,
    );
  }
  if (facilities.secure.recovery) {
    const r = facilities.secure.recovery;
    log(`[Host] the secure store was damaged (${r.reason}): kept as ${r.keptAs.join(', ')}; a new one began`);
    await prefs.set(SECURE_RECOVERY_KEY, { type: 'text', value: JSON.stringify(r) });
  }
  await files.folder('temporary');
  const ble =
    typeof settings.ble === 'object' ? settings.ble : await chooseCentral(settings.ble ?? 'auto', log);

  let port = 0;
  const origins = () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const bridge = new BridgeServer({
    services: { ...facilities, ble },
    secret,
    origins,
    info: () => ({
      version: process.env.npm_package_version ?? '0.0.0',
      networkPolicy: settings.networkPolicy,
    }),
    log,
  });

  const appRoot = fs.realpathSync(settings.appDir);
  const indexFile = path.join(appRoot, 'index.html');
  const access = new BoothAccess(path.join(settings.dataDir, 'keystore', 'booth-cookie.key'));
  const launchUrl = () => `http://127.0.0.1:${port}/?${LAUNCH_PARAM}=${access.currentToken}`;

  const server = http.createServer((req, res) => {
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      res.writeHead(421).end();
      return;
    }
    const writing = req.method === 'PUT';
    if (req.method !== 'GET' && req.method !== 'HEAD' && !writing) {
      res.writeHead(405, { Allow: 'GET, HEAD, PUT' }).end();
      return;
    }
    let pathname: string;
    let launch: string | null;
    let query: URLSearchParams;
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      pathname = decodeURIComponent(url.pathname);
      launch = url.searchParams.get(LAUNCH_PARAM);
      query = url.searchParams;
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (launch !== null) {
      // The launch address: exchanged once for the booth cookie, then the token leaves the address bar.
      const cookie = access.exchange(launch);
      if (cookie === null && !access.admits(req)) {
        sendLaunchPage(res, req.method === 'HEAD', true);
        return;
      }
      const headers: Record<string, string> = { Location: '/', 'Cache-Control': 'no-store' };
      if (cookie !== null) {
        headers['Set-Cookie'] = BoothAccess.setCookie(cookie);
        log(`[Host] the booth was opened; to open it in another browser: ${launchUrl()}`);
      }
      res.writeHead(303, headers).end();
      return;
    }
    if (pathname === LOCAL_MEDIA_ROUTE) {
      // Media for the page's players and images, and files the page made: only for the booth page, only
      // in the app's media folders. A write also comes from the page's own origin.
      const origin = req.headers.origin;
      if (!access.admits(req) || (writing && origin !== `http://${host}`)) {
        req.resume();
        res.writeHead(403, { 'Cache-Control': 'no-store' }).end();
        return;
      }
      if (writing) void receiveLocalMedia(req, res, query.get('path'), files);
      else void serveLocalMedia(req, res, query.get('path'), files);
      return;
    }
    if (writing) {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = path.resolve(appRoot, '.' + (pathname === '/' ? '/index.html' : pathname));
    if (!file.startsWith(appRoot + path.sep) || pathname.includes('\0')) {
      res.writeHead(404).end();
      return;
    }
    let real: string;
    try {
      real = fs.realpathSync(file);
      if (!real.startsWith(appRoot + path.sep) || !fs.statSync(real).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    };
    if (real === indexFile) {
      if (!access.admits(req)) {
        sendLaunchPage(res, req.method === 'HEAD', false);
        return;
      }
      const html = fs
        .readFileSync(indexFile, 'utf8')
        .replace('<head>', `<head>\n    <meta name="${SECRET_META}" content="${secret}">`);
      headers['Content-Security-Policy'] = [
        "default-src 'self'",
        // Loopback ports besides the bridge: the relays of live preview streams.
        `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port} http://127.0.0.1:* blob: data:`,
        "img-src 'self' data: blob:",
        "media-src 'self' data: blob: mediastream:",
        "style-src 'self' 'unsafe-inline'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self' blob:",
        "frame-ancestors 'none'",
      ].join('; ');
      headers['Referrer-Policy'] = 'no-referrer';
      headers['Cache-Control'] = 'no-store';
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    // A file that goes away or cannot be read after the checks cuts the answer short.
    else pipeline(fs.createReadStream(real), res, () => undefined);
  });
  server.on('upgrade', (req, socket, head) => {
    // The bridge also checks the secret and the origin; the cookie says the browser was launched.
    if (!access.admits(req)) {
      log('[Host] bridge refused: no booth cookie');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    bridge.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}/`;
  log(
    `[Host] serving ${settings.appDir} at ${url} (network policy: ${settings.networkPolicy}, data: ${settings.dataDir})`,
  );
  log(`[Host] open the booth at ${launchUrl()}`);

  return {
    url,
    launchUrl,
    port,
    secret,
    bridge,
    files,
    async close() {
      await bridge.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      prefs.close();
    },
  };
}
