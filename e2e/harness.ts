// End-to-end harness: builds the app (with build-time settings when a journey needs them), starts the
// device host on a temporary data folder under the loopback-only policy, and drives Debian's Chromium
// through playwright-core.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startHost, type RunningHost } from '../host/host';
import { findChromium } from '../host/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builds = new Map<string, string>();

/** Builds the app with the given VT_* build-time settings (cached per set of settings). */
export function buildApp(env: Record<string, string> = {}): string {
  const key = JSON.stringify(Object.entries(env).sort());
  const cached = builds.get(key);
  if (cached) return cached;
  const outDir = path.join(
    os.tmpdir(),
    `vt-build-${crypto.createHash('sha1').update(key).digest('hex').slice(0, 10)}-${process.pid}`,
  );
  const r = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'e2e',
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      env: { ...process.env, ...env, VT_OUT_DIR: outDir, VT_TEST_HOOKS: 'true' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  builds.set(key, outDir);
  return outDir;
}

/**
 * An init script that holds every message from the device host until `window.__vtReleaseBridge()`,
 * so that a journey can look at what the booth shows while it waits for the host (the splash).
 */
export const HOLD_BRIDGE_SCRIPT = `(() => {
  const Base = window.WebSocket;
  let held = true;
  const queue = [];
  window.__vtReleaseBridge = () => { held = false; queue.splice(0).forEach((f) => f()); };
  class HeldWebSocket extends Base {
    set onmessage(fn) {
      super.onmessage = (ev) => (held ? queue.push(() => fn(ev)) : fn(ev));
    }
    get onmessage() { return super.onmessage; }
  }
  window.WebSocket = HeldWebSocket;
})();`;

export interface Booth {
  host: RunningHost;
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  hostLog: string[];
  close(): Promise<void>;
}

/** Chromium flags for the journeys; the fake camera serves a test pattern (or a .y4m clip). */
export function chromiumFlags(opts: { fakeVideo?: string } = {}): string[] {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  if (opts.fakeVideo) flags.push(`--use-file-for-fake-video-capture=${opts.fakeVideo}`);
  return flags;
}

export async function openBooth(
  opts: {
    appDir?: string;
    dataDir?: string;
    fakeVideo?: string;
    beforeLoad?: (ctx: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<Booth> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vt-e2e-data-'));
  const hostLog: string[] = [];
  const host = await startHost({
    appDir: opts.appDir ?? buildApp(),
    dataDir,
    port: 0,
    networkPolicy: 'loopback',
    log: (l) => hostLog.push(l),
  });
  let browser: Browser;
  try {
    const exe = findChromium();
    if (!exe) throw new Error("Chromium not found: install Debian's chromium or set VT_CHROMIUM");
    browser = await chromium.launch({ executablePath: exe, headless: true, args: chromiumFlags(opts) });
  } catch (e) {
    await host.close();
    throw e;
  }
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await opts.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(host.url);
  return {
    host,
    dataDir,
    browser,
    context,
    page,
    hostLog,
    async close() {
      await browser.close();
      await host.close();
    },
  };
}
