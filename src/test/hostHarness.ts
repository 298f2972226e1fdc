// Test helpers: a device host on a temporary data folder under the loopback-only policy, and a
// bridge client that connects to it as the booth page would.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startHost, type HostSettings, type RunningHost } from '../../host/host';
import { BridgeClient, type WebSocketCtor } from '../platform/bridge/client';

export function tempDir(prefix = 'vt-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A minimal built app, for host tests that do not need the real one. */
export function stubAppDir(): string {
  const dir = tempDir('vt-app-');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  return dir;
}

export interface TestHost extends RunningHost {
  dataDir: string;
}

export async function startTestHost(
  opts: {
    appDir?: string;
    dataDir?: string;
    secureStoreFailing?: boolean;
    ble?: HostSettings['ble'];
    canonPort?: number;
    log?: (line: string) => void;
  } = {},
): Promise<TestHost> {
  const dataDir = opts.dataDir ?? tempDir('vt-data-');
  const host = await startHost({
    appDir: opts.appDir ?? stubAppDir(),
    dataDir,
    port: 0,
    networkPolicy: 'loopback',
    secureStoreFailing: opts.secureStoreFailing,
    ble: opts.ble,
    canonPort: opts.canonPort,
    // Printed only with the output of a failing test (the suites drop a passing test's output).
    log: opts.log ?? ((line) => console.log(line)),
  });
  return { ...host, dataDir };
}

/**
 * Opens the host's launch address as a browser would and answers the booth cookie it hands out
 * ("name=value", for a Cookie header).
 */
export function launchCookie(host: RunningHost): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(host.launchUrl(), (res) => {
        res.resume();
        const set = res.headers['set-cookie']?.[0];
        if (res.statusCode !== 303 || !set) reject(new Error(`launch answered ${res.statusCode}`));
        else resolve(set.split(';')[0]);
      })
      .on('error', reject);
  });
}

/** A WebSocket constructor for Node that sends the given Origin (and cookie), as a browser would. */
export function wsWithOrigin(origin: string, cookie?: string): WebSocketCtor {
  const headers = cookie ? { Cookie: cookie } : undefined;
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin, headers });
    }
  } as unknown as WebSocketCtor;
}

/** A bridge client of a launched page: it holds the booth cookie unless `cookie` says otherwise. */
export async function connectClient(
  host: RunningHost,
  opts: { secret?: string; origin?: string; cookie?: string } = {},
): Promise<BridgeClient> {
  const origin = host.url.replace(/\/$/, '');
  const cookie = opts.cookie ?? (await launchCookie(host));
  const client = new BridgeClient(
    origin,
    opts.secret ?? host.secret,
    wsWithOrigin(opts.origin ?? origin, cookie),
  );
  await client.connect();
  return client;
}
