// End-to-end harness: builds the app for the journeys (with build-time settings when a journey needs
// them) and holds the Chromium flags they run with. The booth driver (booth.ts) builds on it.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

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
      // The booth's own build of React, whatever the test runner set NODE_ENV to.
      env: { ...process.env, ...env, NODE_ENV: 'production', VT_OUT_DIR: outDir, VT_TEST_HOOKS: 'true' },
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

/**
 * `seconds` of an FFmpeg test source (such as "testsrc2=size=1280x720:rate=30") as a .y4m clip for the
 * fake camera (which loops it), in a temporary folder of its own that `remove` deletes.
 */
export function fakeCameraClip(source: string, seconds = 1): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-e2e-clip-'));
  const file = path.join(dir, 'camera.y4m');
  execFileSync(process.env.VT_FFMPEG ?? 'ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    '-t',
    String(seconds),
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** One second of one flat colour (such as "0x7a5ca0") at 30 fps, as a clip for the fake camera. */
export function flatColourClip(
  colour: string,
  width: number,
  height: number,
): { file: string; remove(): void } {
  return fakeCameraClip(`color=c=${colour}:s=${width}x${height}:r=30`);
}

/** The colour of one pixel of the page as it is drawn on screen. */
export async function screenPixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x: x - 2, y: y - 2, width: 4, height: 4 } });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const o = (2 * info.width + 2) * info.channels;
  return [data[o], data[o + 1], data[o + 2]];
}
