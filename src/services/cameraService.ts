// The device's own cameras: opens one with the resolution, frame rate and audio of a video
// configuration (falling back to lower frame rates when the camera refuses a high one), takes photos,
// records, zooms, sets the flash and switches lens. Shared by the camera provider and the remote-camera
// server, which owns the frame stream; around captures the stream is stopped and given back. Never
// throws: a failure gives null, false or an unchanged state.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  FlashMode,
  ResolutionPreset,
} from '../platform/camera/camera';
import { platform } from '../platform/platform';
import { VideoResolution, type VideoConfig } from '../models/videoConfig';

/** The platform's resolution preset for a video configuration's resolution (none: 1080p). */
export function resolutionPresetOf(config: VideoConfig | null): ResolutionPreset {
  switch (config?.resolution) {
    case VideoResolution.hd720:
      return 'high';
    case VideoResolution.uhd4k:
      return 'ultraHigh';
    default:
      return 'veryHigh';
  }
}

/** The rate to retry at after `fps` was refused: 60 above 60, else 30; null when there is none lower. */
export function fallbackFps(fps: number): number | null {
  if (fps <= 30) return null;
  return fps > 60 ? 60 : 30;
}

export class CameraService {
  private static shared: CameraService | null = null;

  /** The process-wide instance. */
  static get instance(): CameraService {
    return (CameraService.shared ??= new CameraService());
  }

  /** Drops the process-wide instance (tests). */
  static resetInstance(): void {
    CameraService.shared = null;
  }

  private _controller: CameraController | null = null;
  private _cameras: CameraDescription[] = [];
  private _isInitialized = false;
  private _isRecording = false;
  private _videoConfig: VideoConfig | null = null;
  private _minZoom = 1.0;
  private _maxZoom = 1.0;
  private pausedForCapture = false;
  /** Opening and releasing run one at a time, so no camera is opened over another. */
  private lifecycle: Promise<void> = Promise.resolve();

  /** Restarts the frame stream after a capture; the remote-camera server sets it while it runs. */
  onResumeImageStream: (() => Promise<void>) | null = null;

  constructor(private readonly facility: CameraFacility | null = null) {}

  private get camera(): CameraFacility {
    return this.facility ?? platform().camera;
  }

  get controller(): CameraController | null {
    return this._controller;
  }
  get cameras(): readonly CameraDescription[] {
    return this._cameras;
  }
  get isInitialized(): boolean {
    return this._isInitialized;
  }
  get isRecording(): boolean {
    return this._isRecording;
  }
  get videoConfig(): VideoConfig | null {
    return this._videoConfig;
  }
  get minZoom(): number {
    return this._minZoom;
  }
  get maxZoom(): number {
    return this._maxZoom;
  }

  private serialised(task: () => Promise<void>): Promise<void> {
    const run = this.lifecycle.then(task, task);
    this.lifecycle = run.catch(() => undefined);
    return run;
  }

  /**
   * Opens camera `cameraIndex` (the first when out of range) with the settings of `videoConfig`. The
   * camera open before is released first. A camera that refuses the configured frame rate is tried
   * again at 60 (from above 60) and then at 30; a failure at 30 or below leaves it closed.
   */
  initialize(cameraIndex: number, opts: { videoConfig?: VideoConfig | null } = {}): Promise<void> {
    return this.serialised(() => this.open(cameraIndex, opts.videoConfig ?? null));
  }

  private async open(cameraIndex: number, videoConfig: VideoConfig | null): Promise<void> {
    let controller: CameraController | null = null;
    try {
      const cameras = await this.camera.availableCameras();
      this._cameras = cameras;
      if (cameras.length === 0) {
        debugLog('[Camera]', 'no camera found');
        return;
      }
      this._videoConfig = videoConfig;
      const camera = cameras[cameraIndex >= 0 && cameraIndex < cameras.length ? cameraIndex : 0];
      const fps = videoConfig?.captureFps ?? 30;
      await this.releaseController();
      controller = this.camera.createController(camera, {
        preset: resolutionPresetOf(videoConfig),
        enableAudio: videoConfig?.recordAudio ?? true,
        ...(videoConfig !== null && fps > 30 ? { fps } : {}),
      });
      this._controller = controller;
      await controller.initialize();
      this._isInitialized = true;
      this._minZoom = await controller.getMinZoomLevel();
      this._maxZoom = await controller.getMaxZoomLevel();
    } catch (e) {
      debugLog('[Camera]', `opening the camera failed: ${errorText(e)}`);
      if (controller) {
        await controller.dispose().catch(() => undefined);
        if (this._controller === controller) this._controller = null;
      }
      this._isInitialized = false;
      const lower = videoConfig ? fallbackFps(videoConfig.captureFps) : null;
      if (videoConfig && lower !== null) {
        debugLog('[Camera]', `retrying at ${lower} fps`);
        await this.open(cameraIndex, videoConfig.copyWith({ captureFps: lower }));
      }
    }
  }

  /** Releases the open controller, ending a recording first (its file stays where it was written). */
  private async releaseController(): Promise<void> {
    const old = this._controller;
    if (!old) return;
    if (this._isRecording) await this.stopRecording();
    this._controller = null;
    this._isInitialized = false;
    try {
      await old.dispose();
    } catch (e) {
      debugLog('[Camera]', `releasing the camera failed: ${errorText(e)}`);
    }
  }

  private get ready(): CameraController | null {
    return this._controller && this._isInitialized ? this._controller : null;
  }

  private async pauseStream(): Promise<void> {
    const c = this._controller;
    if (!c?.isStreamingImages) return;
    try {
      await c.stopImageStream();
      this.pausedForCapture = true;
    } catch {
      // the capture goes ahead with the stream running
    }
  }

  private async resumeStream(): Promise<void> {
    if (!this.pausedForCapture) return;
    this.pausedForCapture = false;
    try {
      await this.onResumeImageStream?.();
    } catch {
      // the stream's owner restarts it on its next request
    }
  }

  /** A photo file's path, or null. */
  async takePicture(): Promise<string | null> {
    const c = this.ready;
    if (!c) return null;
    try {
      await this.pauseStream();
      const path = await c.takePicture();
      await this.resumeStream();
      return path;
    } catch (e) {
      debugLog('[Camera]', `photo failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Starts recording when the camera is open and idle; a failure leaves `isRecording` false. */
  async startRecording(): Promise<void> {
    const c = this.ready;
    if (!c || this._isRecording) return;
    try {
      await this.pauseStream();
      await c.startVideoRecording();
      this._isRecording = true;
    } catch (e) {
      this._isRecording = false;
      debugLog('[Camera]', `recording did not start: ${errorText(e)}`);
    }
  }

  /** The recorded video's path, or null. */
  async stopRecording(): Promise<string | null> {
    const c = this._controller;
    if (!c || !this._isRecording) return null;
    try {
      const path = await c.stopVideoRecording();
      this._isRecording = false;
      await this.resumeStream();
      return path;
    } catch (e) {
      this._isRecording = false;
      debugLog('[Camera]', `stopping the recording failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Applies `zoom` clamped to the camera's range; failures are ignored. */
  async setZoomLevel(zoom: number): Promise<void> {
    const c = this.ready;
    if (!c) return;
    try {
      await c.setZoomLevel(Math.min(this._maxZoom, Math.max(this._minZoom, zoom)));
    } catch (e) {
      debugLog('[Camera]', `zoom failed: ${errorText(e)}`);
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const c = this.ready;
    if (!c) return;
    try {
      await c.setFlashMode(mode);
    } catch (e) {
      debugLog('[Camera]', `flash failed: ${errorText(e)}`);
    }
  }

  /** Opens the next camera of the list (the first after the last) with the same video settings. */
  switchCamera(): Promise<void> {
    return this.serialised(async () => {
      const current = this._controller;
      if (this._cameras.length <= 1 || !current) return;
      const i = this._cameras.findIndex((c) => c.id === current.description.id);
      const next = i < 0 ? 0 : (i + 1) % this._cameras.length;
      const videoConfig = this._videoConfig;
      await this.close();
      await this.open(next, videoConfig);
    });
  }

  /** Ends a recording, releases the camera and forgets its settings. */
  dispose(): Promise<void> {
    return this.serialised(() => this.close());
  }

  private async close(): Promise<void> {
    await this.releaseController();
    this._controller = null;
    this._isInitialized = false;
    this._isRecording = false;
    this._videoConfig = null;
  }
}
