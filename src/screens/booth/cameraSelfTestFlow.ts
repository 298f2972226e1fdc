// What the camera self-test does: it runs the configured camera through a table of steps (connect,
// identify, a photo, a short clip, release; for a GoPro also its reachability, the downloads, the card
// and a timed transfer), timing each and ending with a one-line summary; and, for a GoPro, it wakes
// the camera for the live preview. The screen draws this state.
//
// A failed step does not stop a run: only a failed connect makes the rows after it skip (a general
// run still releases the camera; a GoPro run then does nothing more). Leaving the screen lets a run
// finish on its own, so the camera is released all the same.
import { CameraSource } from '../../config/boothEnums';
import { scrubbedErrorText } from '../../foundation/errors';
import { Observable } from '../../foundation/observable';
import { toFixedHalfAway } from '../../foundation/round';
import { platform } from '../../platform/platform';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import {
  cameraStartArgs,
  type CameraProvider,
  type InitializeCameraArgs,
} from '../../providers/CameraProvider';
import type { GoProCameraService } from '../../services/goproCameraService';

export type StepState = 'pending' | 'running' | 'pass' | 'fail' | 'skip';

export interface SelfTestStep {
  title: string;
  state: StepState;
  detail: string | null;
  durationMs: number | null;
}

export const SelfTestTexts = {
  skipped: 'Skipped — camera not connected',
  previewUnreachable:
    'Could not connect. If it keeps failing, re-run GoPro setup (Re-pair) to refresh the COHN credentials.',
} as const;

/** A file size: bytes up to 1024, whole KB up to 1 MiB, MB with one decimal above. */
export function selfTestSize(n: number): string {
  if (n <= 1024) return `${n} B`;
  if (n <= 1024 * 1024) return `${Math.round(n / 1024)} KB`;
  return `${toFixedHalfAway(n / 1024 / 1024, 1)} MB`;
}

/** The closing line of a run. */
export function selfTestSummary(steps: readonly SelfTestStep[], gopro: boolean): string {
  const passed = steps.filter((s) => s.state === 'pass').length;
  const failed = steps.filter((s) => s.state === 'fail').length;
  if (failed > 0) return `⚠️ ${passed} passed, ${failed} failed. See red rows above.`;
  return gopro
    ? `✅ All ${passed} checks passed — GoPro is good to go.`
    : `✅ All ${passed} checks passed — this camera is good to go.`;
}

/** What the GoPro run asks of the GoPro's client beyond the camera state. */
export type SelfTestGoPro = Pick<
  GoProCameraService,
  | 'lastError'
  | 'getState'
  | 'takePicture'
  | 'startRecording'
  | 'stopRecording'
  | 'listFiles'
  | 'downloadLatestFile'
>;

export interface CameraSelfTestDeps {
  settings: BoothSettingsProvider;
  camera: CameraProvider;
  /** The client the camera state drives a GoPro with. */
  gopro: SelfTestGoPro;
}

/**
 * One row of the table: its title, whether it runs (given whether the connect, always the first row,
 * passed; a row that does not run is skipped) and its body, which gives the row's text or throws why
 * it failed.
 */
interface StepRow {
  title: string;
  runs: (connected: boolean) => boolean;
  body: () => Promise<string>;
}

const always = () => true;
const once = (connected: boolean) => connected;
const CLIP_MS = 3000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const fail = (text: string): never => {
  throw new Error(text);
};
const fileSize = async (path: string) => (await platform().files.stat(path))?.size ?? 0;

export class CameraSelfTestFlow extends Observable {
  steps: readonly SelfTestStep[] = [];
  running = false;
  summary: string | null = null;
  previewOn = false;
  previewLoading = false;
  previewError: string | null = null;

  constructor(private readonly d: CameraSelfTestDeps) {
    super();
  }

  // --- the run ---------------------------------------------------------------------------------------

  /** Runs the table of the stored source to its end; ignored while a run is under way. */
  async run(): Promise<void> {
    if (this.running) return;
    const gopro = this.d.settings.cameraSource === CameraSource.gopro;
    const table = gopro ? this.goproSteps() : this.generalSteps();
    this.steps = table.map((r) => ({ title: r.title, state: 'pending', detail: null, durationMs: null }));
    this.running = true;
    this.summary = null;
    this.notifyListeners();
    let connected = false;
    for (const [i, row] of table.entries()) {
      if (!row.runs(connected)) {
        this.setRow(i, { state: 'skip', detail: SelfTestTexts.skipped, durationMs: null });
        continue;
      }
      const passed = await this.runStep(i, row.body);
      if (i === 0) connected = passed;
    }
    this.summary = selfTestSummary(this.steps, gopro);
    this.running = false;
    this.notifyListeners();
  }

  private setRow(i: number, patch: Partial<SelfTestStep>): void {
    this.steps = this.steps.map((r, k) => (k === i ? { ...r, ...patch } : r));
    this.notifyListeners();
  }

  /** Runs one row's body with a stopwatch: true when it passed. */
  private async runStep(i: number, body: () => Promise<string>): Promise<boolean> {
    this.setRow(i, { state: 'running' });
    const started = performance.now();
    const took = () => Math.round(performance.now() - started);
    try {
      const text = await body();
      this.setRow(i, { state: 'pass', detail: text, durationMs: took() });
      return true;
    } catch (e) {
      this.setRow(i, { state: 'fail', detail: scrubbedErrorText(e), durationMs: took() });
      return false;
    }
  }

  /** The stored camera settings, as the general run connects with them. */
  private startArguments(): InitializeCameraArgs {
    return cameraStartArgs(this.d.settings);
  }

  private generalSteps(): StepRow[] {
    const { camera } = this.d;
    const source = this.d.settings.cameraSource;
    return [
      {
        title: 'Connect / initialize',
        runs: always,
        body: async () => {
          await camera.initializeCamera(this.startArguments());
          if (camera.isInitialized) return 'Connected';
          return fail(camera.error ?? 'initializeCamera returned false');
        },
      },
      {
        title: 'Identify camera',
        runs: once,
        body: async () =>
          source === CameraSource.canon ? (camera.canonCameraName ?? 'Connected (no name reported)') : 'OK',
      },
      {
        title: 'Trigger photo (left on camera)',
        runs: once,
        body: async () => {
          if (await camera.triggerPhoto()) return 'Shutter fired — photo saved to the camera card';
          return fail(camera.error ?? 'shutter was refused');
        },
      },
      {
        title: 'Trigger 3s video (left on camera)',
        // The photo may have closed the camera.
        runs: (connected) => connected && camera.isInitialized,
        body: async () => {
          await camera.startRecording();
          if (!camera.isRecording) return fail(camera.error ?? 'startRecording did not engage');
          await wait(CLIP_MS);
          await camera.stopRecording();
          if (camera.error === null) return 'Recorded ~3s — clip saved to the camera card';
          return fail(camera.error);
        },
      },
      {
        title: 'Disconnect',
        runs: always,
        body: async () => {
          await camera.disposeCamera();
          return 'Released';
        },
      },
    ];
  }

  private goproSteps(): StepRow[] {
    const { camera, gopro } = this.d;
    return [
      {
        title: 'Connect (COHN)',
        runs: always,
        body: async () => {
          await camera.initializeCamera({ source: CameraSource.gopro, goproIp: this.d.settings.goproIp });
          if (!camera.isInitialized) return fail(camera.error ?? 'initializeCamera returned false');
          return camera.isGoProCohnProvisioned
            ? 'Connected over COHN (HTTPS, keeps WiFi internet)'
            : 'Connected over AP mode';
        },
      },
      {
        title: 'Identify camera',
        runs: once,
        body: async () => camera.goproCameraName ?? 'Connected (no name reported)',
      },
      {
        title: 'Camera reachable (awake?)',
        runs: once,
        body: async () => {
          if ((await gopro.getState()) !== null) return 'Camera responding over Wi-Fi';
          return fail(
            'No HTTP response over Wi-Fi. If this keeps happening, re-run GoPro setup (Re-pair) to refresh the COHN credentials.',
          );
        },
      },
      {
        title: 'Photo capture + download',
        runs: once,
        body: async () => {
          const path = await gopro.takePicture();
          if (path === null) return fail(gopro.lastError ?? 'photo failed');
          return `Captured + downloaded ${selfTestSize(await fileSize(path))} → ${path}`;
        },
      },
      {
        title: 'Video 3s + download',
        runs: once,
        body: async () => {
          if (!(await gopro.startRecording())) return fail(gopro.lastError ?? 'recording did not start');
          await wait(CLIP_MS);
          const path = await gopro.stopRecording();
          if (path === null) return fail(gopro.lastError ?? 'video download failed');
          return `Recorded + downloaded ${selfTestSize(await fileSize(path))} → ${path}`;
        },
      },
      {
        title: 'List media on card',
        runs: once,
        body: async () => {
          const files = await gopro.listFiles();
          if (files.length === 0) return fail('Camera reported no media');
          return `${files.length} file(s) on card; newest: ${files[files.length - 1]}`;
        },
      },
      {
        title: 'File transfer off camera (speed)',
        runs: once,
        body: async () => {
          const files = await gopro.listFiles();
          if (files.length === 0) return fail('No media on card to transfer');
          const started = performance.now();
          const path = await gopro.downloadLatestFile();
          const ms = performance.now() - started;
          if (path === null) return fail(gopro.lastError ?? 'download failed');
          const mb = (await fileSize(path)) / 1024 / 1024;
          const s = ms / 1000;
          const rate = s === 0 ? 0 : mb / s;
          const one = (v: number) => toFixedHalfAway(v, 1);
          return `Pulled ${one(mb)} MB in ${one(s)}s = ${one(rate)} MB/s (${files[files.length - 1]})`;
        },
      },
      {
        title: 'Disconnect',
        runs: once,
        body: async () => {
          await camera.disposeCamera();
          return 'Released';
        },
      },
    ];
  }

  // --- the GoPro's live preview --------------------------------------------------------------------

  /** Connects the GoPro when it is not, then shows its preview, or why it cannot. */
  async showPreview(): Promise<void> {
    if (this.previewLoading) return;
    const { camera } = this.d;
    this.previewLoading = true;
    this.previewError = null;
    this.notifyListeners();
    try {
      if (!camera.isGoProConnected)
        await camera.initializeCamera({ source: CameraSource.gopro, goproIp: this.d.settings.goproIp });
      if (camera.isInitialized) this.previewOn = true;
      else this.previewError = camera.error ?? SelfTestTexts.previewUnreachable;
    } catch (e) {
      this.previewError = scrubbedErrorText(e);
    }
    this.previewLoading = false;
    this.notifyListeners();
  }

  /** Hides the preview; the camera stays connected. */
  stopPreview(): void {
    this.previewOn = false;
    this.notifyListeners();
  }
}
