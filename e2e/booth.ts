// The booth driver of the journeys. It starts the simulated peers a journey names and the device host
// on a temporary data folder (owning and removing them), opens the booth in Chromium from the launch
// address as a person would, gives typed access to the page's state objects, and fails the journey
// on any uncaught page error or console error it was not told to expect. Steps chain, one screen
// driver handing over to the next:
//
//   const booth = await startBooth({ backend: {} });
//   await booth.signIn('solo@example.test', 'pw');
//
// Each screen a journey reaches gets its driver in screens/ (one file per area); grow those rather than copy steps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startHost, type RunningHost } from '../host/host';
import { findChromium } from '../host/chromium';
import { seedRobotController } from '../host/seed';
import { startBackendSim, type BackendSim, type BackendSimOptions } from '../sim/backend/server';
import { startFairinoSim, type FairinoSim, type FairinoSimOptions } from '../sim/fairino/server';
import { NodePrefsStore } from '../src/platform/prefs/node';
import { NodeFiles } from '../src/platform/files/node';
import { NodePhotoLibrary } from '../src/platform/photos/node';
import type { PhotoAccessChoice } from '../src/platform/photos/photos';
import { SimulatedCentral } from '../src/platform/ble/simulated';
import { SimBoothController, nearbyDevices, type BoothControllerOptions } from '../sim/booth/controller';
import { startGoProSim, type GoProSim, type GoProSimOptions } from '../sim/gopro/server';
import type { BoothTestHooks, HookedState, HookedStateName } from '../src/app/testHooks';
import { buildApp, chromiumFlags, HOLD_BRIDGE_SCRIPT } from './harness';
import { chain, SignedIn, SignInScreen, type Chain } from './screens';

export interface BoothOptions {
  /** The backend stand-in: options to start one for this booth, or a running one to share. */
  backend?: BackendSimOptions | BackendSim;
  /** The arm controller stand-in, likewise; the robot configuration is pointed at it. */
  arm?: FairinoSimOptions | FairinoSim;
  /**
   * The 360 booth's controller stand-in, on the simulated Bluetooth central the host is given (with a
   * speaker and a nameless device nearby): options to make one, or one made by the journey.
   */
  turntable?: BoothControllerOptions | SimBoothController;
  /** The GoPro stand-in: its HTTPS camera, and its Bluetooth side on the host's simulated central. */
  gopro?: GoProSimOptions | GoProSim;
  /** The HTTPS port of the Canon camera stand-in the host reaches cameras on. */
  canonPort?: number;
  /** More build-time settings (VT_*) of the app. */
  build?: Record<string, string>;
  /** Writes preferences into the data folder before the host opens it. */
  seed?: (prefs: NodePrefsStore) => Promise<void>;
  /**
   * The device photo library's access as the user answered it before the booth starts: full access
   * unless told (as on a device where the user allowed it earlier), or "ask" to meet the access prompt
   * on first use (the gallery tab asks as soon as the home screen shows).
   */
  photoAccess?: PhotoAccessChoice | 'ask';
  /**
   * Pictures the device's photo library already holds, saved in this order (the last is the newest);
   * `at` is the creation time in milliseconds (default now).
   */
  photos?: { title: string; jpeg: Buffer; at?: number }[];
  /** Changes the data folder after seeding, before the host opens it (to damage a file, say). */
  prepareData?: (dataDir: string) => void | Promise<void>;
  /** Reuse this data folder (it is then the caller's to remove). */
  dataDir?: string;
  /** Hold every message of the host until `releaseBridge()`, to look at the booth while it waits. */
  holdBridge?: boolean;
  /** A .y4m clip for Chromium's fake camera (default: its test pattern). */
  fakeVideo?: string;
  /** Set up the browser context before the page loads (routes, init scripts). */
  beforeLoad?: (ctx: BrowserContext) => Promise<unknown>;
  /** Console errors the journey expects; any other fails it. */
  expectConsoleErrors?: RegExp[];
}

/**
 * Answers the photo library's access in the data folder (unless it was answered already, or the journey
 * meets the prompt itself), then saves the pictures into it.
 */
async function seedPhotoLibrary(
  dataDir: string,
  access: PhotoAccessChoice | 'ask',
  photos: NonNullable<BoothOptions['photos']>,
): Promise<void> {
  if (access === 'ask') {
    if (photos.length > 0) throw new Error('Pictures are saved into the library only with access');
    return;
  }
  const files = new NodeFiles(dataDir);
  let at = Date.now();
  const library = new NodePhotoLibrary({ dir: path.join(dataDir, 'photo-library'), files, now: () => at });
  if ((await library.authorization()) === 'notDetermined') await library.setAuthorization(access);
  const folder = await files.folder('temporary');
  for (const [i, p] of photos.entries()) {
    const file = path.join(folder, `seed-${i}.jpg`);
    fs.writeFileSync(file, p.jpeg);
    at = p.at ?? Date.now();
    await library.saveImage(file, p.title);
    fs.rmSync(file);
  }
}

function isRunning<T extends { url: string }>(peer: object): peer is T {
  return 'url' in peer && 'close' in peer;
}

export class Booth {
  readonly hostLog: string[] = [];
  private readonly problems: string[] = [];
  private readonly expected: RegExp[];
  private readonly owned: (() => Promise<void>)[] = [];
  private closed = false;
  host!: RunningHost;
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;

  private constructor(
    private readonly opts: BoothOptions,
    readonly dataDir: string,
    readonly appDir: string,
    private readonly peers: {
      backend?: BackendSim;
      arm?: FairinoSim;
      turntable?: SimBoothController;
      gopro?: GoProSim;
    },
  ) {
    this.expected = [...(opts.expectConsoleErrors ?? [])];
  }

  /** The backend stand-in (the journey named one). */
  get backend(): BackendSim {
    if (!this.peers.backend) throw new Error('This booth was started without a backend stand-in');
    return this.peers.backend;
  }

  /** The arm controller stand-in (the journey named one). */
  get arm(): FairinoSim {
    if (!this.peers.arm) throw new Error('This booth was started without an arm controller stand-in');
    return this.peers.arm;
  }

  /** The GoPro stand-in (the journey named one). */
  get gopro(): GoProSim {
    if (!this.peers.gopro) throw new Error('This booth was started without a GoPro stand-in');
    return this.peers.gopro;
  }

  /** The booth controller stand-in (the journey named one). */
  get turntable(): SimBoothController {
    if (!this.peers.turntable) throw new Error('This booth was started without a booth controller stand-in');
    return this.peers.turntable;
  }

  static async start(opts: BoothOptions = {}): Promise<Booth> {
    const cleanups: (() => Promise<void>)[] = [];
    try {
      let backend: BackendSim | undefined;
      if (opts.backend) {
        backend = isRunning<BackendSim>(opts.backend) ? opts.backend : await startBackendSim(opts.backend);
        if (backend !== opts.backend) cleanups.push(() => backend!.close());
      }
      let arm: FairinoSim | undefined;
      if (opts.arm) {
        arm = isRunning<FairinoSim>(opts.arm) ? opts.arm : await startFairinoSim(opts.arm);
        if (arm !== opts.arm) cleanups.push(() => arm!.close());
      }
      let gopro: GoProSim | undefined;
      if (opts.gopro) {
        gopro = isRunning<GoProSim>(opts.gopro) ? opts.gopro : await startGoProSim(opts.gopro);
        if (gopro !== opts.gopro) cleanups.push(() => gopro!.close());
      }
      let dataDir = opts.dataDir;
      if (!dataDir) {
        const made = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-e2e-data-'));
        cleanups.push(async () => fs.rmSync(made, { recursive: true, force: true }));
        dataDir = made;
      }
      if (arm) await seedRobotController(dataDir, '127.0.0.1', arm.port);
      if (opts.seed) {
        const prefs = new NodePrefsStore(path.join(dataDir, 'prefs.sqlite'));
        try {
          await opts.seed(prefs);
        } finally {
          prefs.close();
        }
      }
      await seedPhotoLibrary(dataDir, opts.photoAccess ?? 'authorized', opts.photos ?? []);
      await opts.prepareData?.(dataDir);
      const appDir = buildApp({
        ...(backend ? { VT_BACKEND_PRODUCTION: backend.url } : {}),
        ...opts.build,
      });
      const turntable = !opts.turntable
        ? undefined
        : opts.turntable instanceof SimBoothController
          ? opts.turntable
          : new SimBoothController(opts.turntable);
      const booth = new Booth(opts, dataDir, appDir, { backend, arm, turntable, gopro });
      booth.owned.push(...cleanups.reverse());
      cleanups.length = 0;
      try {
        onTestFinished(() => booth.close());
      } catch {
        // Started outside a test (beforeAll): the caller closes it.
      }
      try {
        await booth.open();
      } catch (e) {
        await booth.close().catch(() => undefined);
        throw e;
      }
      return booth;
    } catch (e) {
      for (const c of cleanups.reverse()) await c().catch(() => undefined);
      throw e;
    }
  }

  /** Starts the host on the data folder and opens the booth page from its launch address. */
  private async open(): Promise<void> {
    this.host = await startHost({
      appDir: this.appDir,
      dataDir: this.dataDir,
      port: 0,
      networkPolicy: 'loopback',
      canonPort: this.opts.canonPort,
      // Never the machine's own Wi-Fi: a stand-in network that joins nothing.
      wifiStandIn: { current: null, accessPoints: {} },
      // Never the machine's own radio: the journey's devices, or the host's simulated ones.
      ble:
        this.peers.turntable || this.peers.gopro
          ? new SimulatedCentral({
              peripherals: [
                ...(this.peers.turntable ? [this.peers.turntable] : []),
                ...(this.peers.gopro ? [this.peers.gopro.peripheral] : []),
                ...nearbyDevices(),
              ],
            })
          : 'simulated',
      // Also printed, which the suite does only for a journey that fails.
      log: (l) => {
        this.hostLog.push(l);
        console.log(l);
      },
    });
    const exe = findChromium();
    if (!exe) throw new Error("Chromium not found: install Debian's chromium or set VT_CHROMIUM");
    this.browser = await chromium.launch({
      executablePath: exe,
      headless: true,
      args: chromiumFlags({ fakeVideo: this.opts.fakeVideo }),
    });
    this.context = await this.browser.newContext({ viewport: { width: 1024, height: 768 } });
    if (this.opts.holdBridge) await this.context.addInitScript(HOLD_BRIDGE_SCRIPT);
    await this.opts.beforeLoad?.(this.context);
    this.page = await this.openPage();
  }

  /**
   * Opens another page of the booth from the host's current launch address, as a second browser
   * would (it takes the booth over). Its errors count like the first page's.
   */
  async openPage(): Promise<Page> {
    const page = await this.context.newPage();
    page.on('pageerror', (e) => this.problems.push(`uncaught error in the page: ${e.stack ?? e.message}`));
    page.on('console', (m) => {
      const text = m.text();
      console.log(`[page ${m.type()}] ${text}`);
      if (m.type() !== 'error') return;
      if (!this.expected.some((re) => re.test(text))) this.problems.push(`console error: ${text}`);
    });
    await page.goto(this.host.launchUrl());
    return page;
  }

  /**
   * Runs `work` while watching the page's memory (its JavaScript heap, the embedder's and the buffers
   * outside both, as the browser counts them), and answers what `work` gave with how far that memory
   * rose, at its highest, above where it stood before (after a collection).
   */
  async pageMemoryDuring<R>(work: () => Promise<R>, everyMs = 100): Promise<{ result: R; rise: number }> {
    const cdp = await this.context.newCDPSession(this.page);
    const used = async () => {
      const u = await cdp.send('Runtime.getHeapUsage');
      return u.usedSize + u.embedderHeapUsedSize + u.backingStorageSize;
    };
    try {
      await cdp.send('HeapProfiler.collectGarbage');
      const before = await used();
      let peak = before;
      let watching = true;
      const sampling = (async () => {
        while (watching) {
          peak = Math.max(peak, await used());
          await new Promise((r) => setTimeout(r, everyMs));
        }
      })();
      try {
        const result = await work();
        return { result, rise: peak - before };
      } finally {
        watching = false;
        await sampling;
      }
    } finally {
      await cdp.detach();
    }
  }

  /** Lets console errors matching `re` pass from now on. */
  expectConsoleError(re: RegExp): this {
    this.expected.push(re);
    return this;
  }

  /** Page errors and unexpected console errors so far. */
  get errors(): readonly string[] {
    return this.problems;
  }

  /** Fails at once if the page has thrown or logged an unexpected error. */
  assertNoErrors(): void {
    if (this.problems.length > 0)
      throw new Error(`The booth page failed:\n${this.problems.map((p) => `  - ${p}`).join('\n')}`);
  }

  /** Lets the held messages of the host through (with `holdBridge`). */
  releaseBridge(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as { __vtReleaseBridge(): void }).__vtReleaseBridge());
  }

  /** Waits until the page has loaded the app's test hooks (a chunk of their own, loaded at start). */
  private async hooksLoaded(): Promise<void> {
    await this.page.waitForFunction(() => '__vt' in window, null, { timeout: 15000 });
  }

  /**
   * Runs `fn` in the page with the app's test hooks. `fn` is sent as its source: it sees only its
   * arguments, never variables of the journey.
   */
  async inPage<R, A = undefined>(
    fn: (vt: BoothTestHooks, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<Awaited<R>> {
    await this.hooksLoaded();
    return this.page.evaluate(
      `(${fn.toString()})(window.__vt, ${arg === undefined ? 'undefined' : JSON.stringify(arg)})`,
    ) as Promise<Awaited<R>>;
  }

  /** The items of the device photo library, as the booth sees them (newest first). */
  photoLibrary(): Promise<{ title: string; kind: string }[]> {
    return this.inPage(async (vt) =>
      (await vt.platform.photos.list(0, 100)).map((a) => ({ title: a.title, kind: a.kind })),
    );
  }

  /** Reads one app-wide state object: `booth.state('RobotProvider', (r) => r.connectionStatus)`. */
  async state<K extends HookedStateName, R, A = undefined>(
    name: K,
    pick: (s: HookedState<K>, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<Awaited<R>> {
    await this.hooksLoaded();
    return this.page.evaluate(
      `(${pick.toString()})(window.__vt.read(${JSON.stringify(name)}), ${arg === undefined ? 'undefined' : JSON.stringify(arg)})`,
    ) as Promise<Awaited<R>>;
  }

  /** Waits until `pick` of a state object gives `expected`. */
  async until<K extends HookedStateName, R>(
    name: K,
    pick: (s: HookedState<K>) => R,
    expected: Awaited<R>,
    opts: { timeout?: number } = {},
  ): Promise<this> {
    await expect.poll(() => this.state(name, pick), { timeout: opts.timeout ?? 15000 }).toEqual(expected);
    this.assertNoErrors();
    return this;
  }

  /**
   * Waits until the booth has read the arm's joints `n` more times (its heartbeat, or its wait for a
   * move to settle). Whatever the booth sent the arm before has arrived by then, so that a journey
   * can check that nothing else was sent.
   */
  async armReads(n = 2): Promise<this> {
    const reads = () => this.arm.calls.filter((c) => c.method === 'GetActualJointPosDegree').length;
    const target = reads() + n;
    await expect.poll(reads, { timeout: 10000 }).toBeGreaterThanOrEqual(target);
    this.assertNoErrors();
    return this;
  }

  /**
   * Waits until the booth controller stand-in (when the journey has one) has received nothing for a
   * moment: whatever the booth sent it has then arrived, as when a person looks before the next tap.
   */
  async turntableSettled(quietMs = 150): Promise<this> {
    if (!this.peers.turntable) return this;
    const frames = () => this.peers.turntable!.frames.length;
    for (let seen = -1; seen !== frames();) {
      seen = frames();
      await new Promise((r) => setTimeout(r, quietMs));
    }
    this.assertNoErrors();
    return this;
  }

  /** Reloads the booth page, as a person pressing the browser's reload would; it is signed in again. */
  reload(): Chain<SignedIn> {
    return chain(
      (async () => {
        this.assertNoErrors();
        await this.page.reload();
        return new SignedIn(this).shown();
      })(),
    );
  }

  /** Closes the page and the host, and starts both again on the same data (the peers stay). */
  async restart(): Promise<this> {
    this.assertNoErrors();
    await this.browser.close();
    await this.host.close();
    await this.open();
    return this;
  }

  /** The sign-in screen, for steps on the screen itself. */
  signInScreen(): SignInScreen {
    return new SignInScreen(this);
  }

  /** Signs in from the sign-in screen and waits until the booth is signed in. */
  signIn(email: string, password: string, opts: { organization?: RegExp } = {}): Chain<SignedIn> {
    return chain(this.signInScreen().signIn(email, password, opts));
  }

  /** Closes the browser, the host and every peer and folder the booth started; fails on page errors. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.browser?.close();
      await this.host?.close();
    } finally {
      for (const c of this.owned) await c().catch(() => undefined);
    }
    this.assertNoErrors();
  }
}

export const startBooth = (opts?: BoothOptions): Promise<Booth> => Booth.start(opts);
