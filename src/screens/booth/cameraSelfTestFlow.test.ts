// The self-test flow on the real camera state under fake timers: the device camera of the test
// platform for the general run, the GoPro stand-in over COHN (real HTTPS on the loopback) for the
// GoPro run and the preview.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driveFakeClock } from '../../../sim/fairino/harness';
import { startGoProSim, type GoProSim, type GoProSimOptions } from '../../../sim/gopro/server';
import { FakeCamera, fakeCameraDescription, type FakeCameraOp } from '../../platform/camera/fake';
import { NodeFiles } from '../../platform/files/node';
import { NodeHttpClient } from '../../platform/http/node';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraErrors, CameraProvider } from '../../providers/CameraProvider';
import { GoProCameraService } from '../../services/goproCameraService';
import { CohnCredentials, GoProCohnService } from '../../services/goproCohnService';
import { StorageService } from '../../services/storageService';
import { tempDir } from '../../test/hostHarness';
import { installTestPlatform } from '../../test/platform';
import {
  CameraSelfTestFlow,
  selfTestSize,
  selfTestSummary,
  type SelfTestStep,
  type StepState,
} from './cameraSelfTestFlow';

/**
 * The async form lets promises settle between timers, so a step that awaits something after its
 * timer can arm the next one before the clock moves on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Held outside the tests so that teardown reaches them even after a failed assertion. The general
 * run leaves `gopro` and `sim` undefined, hence the optional calls below.
 */
let flow: CameraSelfTestFlow | undefined;
let camera: CameraProvider | undefined;
let gopro: GoProCameraService | undefined;
let sim: GoProSim | undefined;

afterEach(async () => {
  flow?.dispose();
  await gopro?.disconnect();
  camera?.dispose();
  // Nobody drives the fake clock any more, so real timers return before the server closes; a
  // timeout awaited in there would otherwise never fire.
  vi.useRealTimers();
  await sim?.close();
  // Cleared so that the next teardown cannot dispose of this test's objects a second time.
  flow = camera = gopro = sim = undefined;
});

/**
 * The summary reads `state` alone; the other fields are filler.
 */
const rows = (...states: StepState[]): SelfTestStep[] =>
  states.map((state) => ({ title: 't', state, detail: null, durationMs: null }));

describe('self-test figures', () => {
  // Both limits are inclusive: 1024 stays in bytes and 1,048,576 is still 1024 KB, while one byte
  // more moves to the next unit. The last row is 5,542,880 / 1,048,576 = 5.286, shown as 5.3.
  it.each([
    [1024, '1024 B'],
    [1025, '1 KB'],
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [5 * 1024 * 1024 + 300_000, '5.3 MB'],
  ])('%d bytes read %s', (n, text) => {
    expect(selfTestSize(n)).toBe(text);
  });

  it('sums passed and failed rows, skipped ones in neither', () => {
    // One pass beside a failed connect is what a general run gives, since its release row runs
    // regardless.
    expect(selfTestSummary(rows('fail', 'skip', 'skip', 'skip', 'pass'), false)).toBe(
      '⚠️ 1 passed, 1 failed. See red rows above.',
    );
    expect(selfTestSummary(rows('pass', 'pass', 'pass', 'pass', 'pass'), false)).toBe(
      '✅ All 5 checks passed — this camera is good to go.',
    );
    expect(selfTestSummary(rows('fail', ...new Array<StepState>(7).fill('skip')), true)).toBe(
      '⚠️ 0 passed, 1 failed. See red rows above.',
    );
    // The number is the count of passed rows, not a fixed table length, and the flag changes only
    // the wording of the success line.
    expect(selfTestSummary(rows('pass', 'pass'), true)).toBe('✅ All 2 checks passed — GoPro is good to go.');
  });
});

/** Runs the flow to its end on the fake clock; answers each row's state and detail. */
async function runToEnd(f: CameraSelfTestFlow) {
  // `run()` has already started when the clock begins to move. Its clip step waits 3000 ms on a
  // faked timeout, so awaiting the run without driving the clock would hang.
  await driveFakeClock(advance, f.run(), { stepMs: 50 });
  expect(f.running).toBe(false);
  return f.steps.map((s) => [s.state, s.detail]);
}

describe('the general run on the device camera', () => {
  async function start(o: { cameras?: number; failing?: FakeCameraOp[] } = {}) {
    // `performance` is left out, so the flow's stopwatch reads real time: tests can check that a
    // duration is present, not its value.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const p = installTestPlatform();
    // `??` keeps a count of 0, so the no-camera case gets an empty list instead of the default
    // single camera.
    p.camera = new FakeCamera(
      Array.from({ length: o.cameras ?? 1 }, (_, n) => ({ description: fakeCameraDescription(n) })),
      p.files,
    );
    for (const op of o.failing ?? []) p.camera.failing.add(op);
    // Reset after the new platform is installed and before the settings initialize, so that they
    // do not start from an earlier test's storage.
    StorageService.resetInstance();
    const settings = new BoothSettingsProvider();
    await settings.initialize();
    camera = new CameraProvider();
    // The general table never uses `gopro`; it is passed because the flow's dependencies require
    // one.
    flow = new CameraSelfTestFlow({ settings, camera, gopro: new GoProCameraService() });
    return p.camera;
  }

  it('connects, fires, records and releases the camera', async () => {
    const fake = await start();
    expect(await runToEnd(flow!)).toEqual([
      ['pass', 'Connected'],
      ['pass', 'OK'],
      ['pass', 'Shutter fired — photo saved to the camera card'],
      ['pass', 'Recorded ~3s — clip saved to the camera card'],
      ['pass', 'Released'],
    ]);
    expect(flow!.summary).toBe('✅ All 5 checks passed — this camera is good to go.');
    // A skipped row keeps a null duration, so this also proves that every row really ran.
    expect(flow!.steps.every((s) => s.durationMs !== null)).toBe(true);
    expect(fake.openControllers).toEqual([]);
    expect(camera!.isInitialized).toBe(false);
  });

  // Each case gives a title, the options for `start`, the expected row states and the summary.
  // Only a failed connect causes skips; after any other failure the remaining rows still run.
  it.each([
    [
      'no camera: the connect fails, every row but the release is skipped',
      { cameras: 0 },
      ['fail', 'skip', 'skip', 'skip', 'pass'],
      '⚠️ 1 passed, 1 failed. See red rows above.',
    ],
    [
      'a refused shutter fails its row only',
      { failing: ['takePicture'] as FakeCameraOp[] },
      ['pass', 'pass', 'fail', 'pass', 'pass'],
      '⚠️ 4 passed, 1 failed. See red rows above.',
    ],
    [
      'a recording that does not start fails its row only',
      { failing: ['startVideoRecording'] as FakeCameraOp[] },
      ['pass', 'pass', 'pass', 'fail', 'pass'],
      '⚠️ 4 passed, 1 failed. See red rows above.',
    ],
  ])('%s', async (_, o, states, summary) => {
    await start(o);
    const result = await runToEnd(flow!);
    expect(result.map(([state]) => state)).toEqual(states);
    // A failed row says why, the camera state's words with every "Exception: " gone.
    for (const [state, detail] of result)
      if (state === 'fail') expect(detail).toMatch(/^(?!.*Exception: ).+/);
    const skipped = result.filter(([state]) => state === 'skip');
    expect(skipped.every(([, detail]) => detail === 'Skipped — camera not connected')).toBe(true);
    expect(flow!.summary).toBe(summary);
  });

  it('a second run replaces the rows; a tap while one runs is ignored', async () => {
    await start();
    await runToEnd(flow!);
    // Not awaited on purpose: `run()` works synchronously up to its first await, so the rows are
    // already rebuilt and the first one is running when it returns.
    const again = flow!.run();
    expect(flow!.steps.map((s) => s.state)).toEqual(['running', 'pending', 'pending', 'pending', 'pending']);
    expect(flow!.summary).toBeNull();
    // Returns at once because `running` is set. Nothing drives the clock here, so if this call
    // started a run of its own, the test would hang at the clip wait.
    await flow!.run();
    await driveFakeClock(advance, again, { stepMs: 50 });
    expect(flow!.steps.map((s) => s.state)).toEqual(['pass', 'pass', 'pass', 'pass', 'pass']);
  });
});

describe('the GoPro run and preview against the stand-in', () => {
  /** The GoPro stand-in, set up over COHN unless `notSetUp`. */
  async function start(o: GoProSimOptions & { notSetUp?: boolean } = {}) {
    sim = await startGoProSim({ sendPreview: false, ...o });
    const files = new NodeFiles(tempDir('vt-self-test-'));
    // The HTTP client and the platform share one `files`, because the flow reads a download's size
    // through the platform's files.
    installTestPlatform({ http: new NodeHttpClient({ policy: 'loopback', files }), files });
    StorageService.resetInstance();
    const settings = new BoothSettingsProvider();
    await settings.initialize();
    // `run()` chooses its table from this stored source, so without it the five general rows would
    // run.
    await settings.setCameraSource('gopro');
    const cohn = new GoProCohnService();
    if (!o.notSetUp)
      cohn.credentials = new CohnCredentials(sim.rootCertificate, sim.username, sim.password, sim.address);
    // The camera state and the flow must share this client: the connect row goes through `camera`,
    // and the capture and transfer rows then use `gopro` directly.
    gopro = new GoProCameraService();
    camera = new CameraProvider({ gopro, goproCohn: cohn });
    flow = new CameraSelfTestFlow({ settings, camera, gopro });
    // Faked last, so that a first start brings up the server and the settings on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  }

  it('connects over COHN, downloads a photo and a clip, lists the card and times a transfer', async () => {
    await start();
    const result = await runToEnd(flow!);
    expect(result.map(([state]) => state)).toEqual(new Array(8).fill('pass'));
    const details = result.map(([, detail]) => detail);
    expect(details.slice(0, 3)).toEqual([
      'Connected over COHN (HTTPS, keeps WiFi internet)',
      'HERO12 Black',
      'Camera responding over Wi-Fi',
    ]);
    expect(details[3]).toMatch(/^Captured \+ downloaded \d+ KB → .*GOPR0003\.JPG$/);
    expect(details[4]).toMatch(/^Recorded \+ downloaded .+ → .*GX010004\.MP4$/);
    // Read after the run, yet it matches the list row: both captures come before that row, and the
    // later rows add no media.
    const newest = sim!.media.at(-1)!;
    expect(details[5]).toBe(`${sim!.media.length} file(s) on card; newest: ${newest.dir}/${newest.name}`);
    // Only the shape is checked, since the transfer is timed in real time and its figures vary.
    expect(details[6]).toMatch(
      new RegExp(
        `^Pulled \\d+\\.\\d MB in \\d+\\.\\ds = \\d+\\.\\d MB/s \\(${newest.dir}/${newest.name}\\)$`,
      ),
    );
    expect(details[7]).toBe('Released');
    // The transfer fetched the newest file whole.
    const pulled = sim!.paths().filter((p) => p.startsWith('/videos/DCIM/'));
    expect(pulled.at(-1)).toBe(`/videos/DCIM/${newest.dir}/${newest.name}`);
    expect(flow!.summary).toBe('✅ All 8 checks passed — GoPro is good to go.');
  }, 30_000);

  it('a camera whose downloads fail: each download row says why, the others still run', async () => {
    // Only the downloads fail, so listing the card still passes; the photo, clip and transfer rows
    // each need a file and fail.
    await start({ downloadStatus: 500 });
    const result = await runToEnd(flow!);
    expect(result.map(([state]) => state)).toEqual([
      'pass',
      'pass',
      'pass',
      'fail',
      'fail',
      'pass',
      'fail',
      'pass',
    ]);
    const failed = 'Downloading the file from the GoPro failed (HTTP 500).';
    expect([result[3][1], result[4][1], result[6][1]]).toEqual([failed, failed, failed]);
    expect(flow!.summary).toBe('⚠️ 5 passed, 3 failed. See red rows above.');
  }, 30_000);

  it('a GoPro never set up: the connect fails and nothing else runs, not even the release', async () => {
    await start({ notSetUp: true });
    const result = await runToEnd(flow!);
    expect(result[0]).toEqual(['fail', CameraErrors.goproNotSetUp]);
    // The GoPro table's release row depends on the connect, unlike the general table's, so all
    // seven later rows skip.
    expect(result.slice(1).map(([state]) => state)).toEqual(new Array(7).fill('skip'));
    // The missing setup is noticed before any request reaches the camera.
    expect(sim!.requests).toEqual([]);
    expect(flow!.summary).toBe('⚠️ 0 passed, 1 failed. See red rows above.');
  });

  it('the preview wakes the camera and shows; without setup it says why; Stop leaves it connected', async () => {
    await start({ notSetUp: true });
    await driveFakeClock(advance, flow!.showPreview());
    expect([flow!.previewOn, flow!.previewLoading, flow!.previewError]).toEqual([
      false,
      false,
      CameraErrors.goproNotSetUp,
    ]);
    // The second `start()` overwrites these variables and teardown sees only the new objects, so
    // the first set is released by hand.
    flow!.dispose();
    camera!.dispose();

    await sim!.close();
    await start();
    // Left pending so that the loading state, set before the first await, can be checked.
    const shown = flow!.showPreview();
    expect([flow!.previewLoading, flow!.previewError]).toEqual([true, null]);
    await driveFakeClock(advance, shown);
    expect([flow!.previewOn, flow!.previewLoading, flow!.previewError]).toEqual([true, false, null]);
    flow!.stopPreview();
    // Stopping only clears the flag, so showing the preview again would not need a new connect.
    expect([flow!.previewOn, camera!.isGoProConnected]).toEqual([false, true]);
  }, 30_000);
});
