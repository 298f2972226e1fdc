// What the station screen does: it links the booth to the desktop print station by a typed or scanned
// address (a link makes the station the booth's camera source), keeps the station's live view running
// while the screen shows, and drives the station's camera: photo, recording, focus and the choice of
// camera, one at a time, each saying how it went in a short notice. The screen draws this state and
// the station state's.
import { CameraSource } from '../../config/boothEnums';
import { argb, VTTheme } from '../../config/theme';
import type { JsonObject } from '../../foundation/json';
import { noticeOf, type Navigator } from '../../foundation/navigator';
import { Observable } from '../../foundation/observable';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import type { CameraProvider } from '../../providers/CameraProvider';
import type { StationCameraName, StationProvider } from '../../providers/StationProvider';

export const StationFlowTexts = {
  capturing: 'Capturing…',
  photoSaved: 'Photo saved ✓',
  captureFailed: (e: string) => `Capture failed: ${e}`,
  videoSaved: 'Video saved ✓',
  recordFailed: 'Record failed',
  recordStartFailed: (e: string) => `Record failed: ${e}`,
  focused: 'Focused',
  focusFailed: 'Focus failed',
} as const;

const FLASH_MS = 2000;

/** The reply's "error" as text; empty when it has none. */
function errorOf(reply: JsonObject | null): string {
  const e = reply?.error;
  return e === undefined || e === null ? '' : String(e);
}

/** A request of the screen: its reply, or null when it failed without one. */
async function replyOf(request: () => Promise<JsonObject>): Promise<JsonObject | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

export interface StationFlowDeps {
  station: StationProvider;
  camera: Pick<CameraProvider, 'attachStation' | 'setStationCamera' | 'detachStation'>;
  settings: Pick<BoothSettingsProvider, 'setCameraSource'>;
  navigator: Pick<Navigator, 'showNotice' | 'hideNotice'>;
  /** The QR scanner; answers the text it read, or nothing when closed. */
  scanCode: () => Promise<string | undefined>;
}

export class StationFlow extends Observable {
  /** The address field. */
  address = '';
  /** The station records on this screen's say. */
  recording = false;
  /** A camera action is on its way: the others wait for it. */
  busy = false;

  constructor(private readonly d: StationFlowDeps) {
    super();
  }

  /** The screen opened: the saved address fills the field, and a standing link's live view starts. */
  async open(): Promise<void> {
    const { station } = this.d;
    await station.loadSaved();
    if (this.isDisposed) return;
    this.address = station.baseUrl;
    this.notifyListeners();
    if (station.state === 'connected') await this.startLive();
  }

  setAddress(text: string): void {
    this.address = text;
    this.notifyListeners();
  }

  /** Starts the station's live view; never once the screen is gone, whose leaving stopped it. */
  private async startLive(): Promise<void> {
    const service = this.d.station.service;
    if (!service || this.isDisposed) return;
    await service.liveStart().catch(() => false);
    this.notifyListeners();
  }

  /** Links to the station at `text`; a link attaches it to the camera and makes it the camera source. */
  async connect(text: string = this.address): Promise<void> {
    const { station } = this.d;
    const ok = await station.connect(text);
    if (!ok || this.isDisposed) return;
    this.d.camera.attachStation(station.baseUrl, station.camera);
    await this.d.settings.setCameraSource(CameraSource.station);
    await this.startLive();
  }

  /** Scans the station's code and links to the address it holds. */
  async scan(): Promise<void> {
    const text = await this.d.scanCode();
    if (typeof text !== 'string' || text.trim() === '' || this.isDisposed) return;
    this.setAddress(text);
    await this.connect(text);
  }

  disconnect(): void {
    void this.d.station.service?.liveStop();
    this.d.station.disconnect();
    this.d.camera.detachStation();
  }

  // --- the station's camera --------------------------------------------------------------------------

  /** Shows a short notice in place of the one on screen: a failure's, or one on the teal fill. */
  private flash(text: string, error = false): void {
    const { navigator } = this.d;
    navigator.hideNotice();
    navigator.showNotice(
      text,
      error
        ? noticeOf('failure', { durationMs: FLASH_MS })
        : { ...noticeOf('neutral', { durationMs: FLASH_MS }), background: argb(VTTheme.teal) },
    );
  }

  /**
   * Runs one camera action while nothing else runs, busy until it has its answer. The answer is not
   * acted on once the screen is gone.
   */
  private async oneAtATime<T>(request: () => Promise<T>, done: (answer: T) => void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    const answer = await request();
    if (this.isDisposed) return;
    this.busy = false;
    done(answer);
    this.notifyListeners();
  }

  async photo(): Promise<void> {
    const service = this.d.station.service;
    if (!service || this.busy) return;
    this.flash(StationFlowTexts.capturing);
    await this.oneAtATime(
      () => replyOf(() => service.photo()),
      (reply) => {
        if (reply?.ok === true) this.flash(StationFlowTexts.photoSaved);
        else this.flash(StationFlowTexts.captureFailed(errorOf(reply)), true);
      },
    );
  }

  async toggleRecord(): Promise<void> {
    const service = this.d.station.service;
    if (!service) return;
    if (this.recording)
      await this.oneAtATime(
        () => replyOf(() => service.recordStop()),
        (reply) => {
          this.recording = false;
          if (reply?.ok === true) this.flash(StationFlowTexts.videoSaved);
          else this.flash(StationFlowTexts.recordFailed, true);
        },
      );
    else
      await this.oneAtATime(
        () => replyOf(() => service.recordStart()),
        (reply) => {
          this.recording = reply?.ok === true;
          if (!this.recording) this.flash(StationFlowTexts.recordStartFailed(errorOf(reply)), true);
        },
      );
  }

  async focus(): Promise<void> {
    const service = this.d.station.service;
    if (!service) return;
    await this.oneAtATime(
      () => replyOf(() => service.focus()),
      (reply) => {
        if (reply?.ok === true) this.flash(StationFlowTexts.focused);
        else this.flash(StationFlowTexts.focusFailed, true);
      },
    );
  }

  /** Switches the station's camera, ending a recording of the one in use first. */
  async switchCamera(name: StationCameraName): Promise<void> {
    const { station, camera } = this.d;
    if (name === station.camera) return;
    await this.oneAtATime(
      async () => {
        const service = station.service;
        if (this.recording && service) await replyOf(() => service.recordStop());
        if (service) await service.liveStop();
        await station.setCamera(name);
        if (!this.isDisposed) camera.setStationCamera(name);
        await this.startLive();
      },
      () => (this.recording = false),
    );
  }

  /** The screen went: the live view stops. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    void this.d.station.service?.liveStop();
  }
}
