// Openers of the camera previews for end-to-end journeys, until the screens that show them exist (the
// image configuration and session screens). Only test builds hand these to the page (the start-up's
// test hook).
import { useSyncExternalStore, type ReactElement } from 'react';
import { appNavigator } from '../../foundation/navigator';
import { decodeJson, type JsonObject } from '../../foundation/json';
import { EventImageConfig } from '../../models/eventImageConfig';
import { VideoConfig, type VideoConfigFields } from '../../models/videoConfig';
import { BrowserCamera } from '../../platform/camera/browser';
import { platform } from '../../platform/platform';
import { CameraService } from '../../services/cameraService';
import { VTCameraPreview } from '../../widgets/VTCameraPreview';
import { VTPreviewSource, type PreviewSource } from '../../widgets/VTPreviewSource';

type Shown =
  | { kind: 'camera'; config: EventImageConfig; eventName: string | null }
  | { kind: 'source'; config: EventImageConfig; source: PreviewSource; sampleIndex: number };

let shown: Shown = { kind: 'camera', config: new EventImageConfig(), eventName: null };
const listeners = new Set<() => void>();
let open = false;

function show(next: Shown): void {
  shown = next;
  for (const l of listeners) l();
  if (!open) {
    open = true;
    void appNavigator.push(<PreviewTestPage />, { name: 'camera-preview-test' }).finally(() => {
      open = false;
    });
  }
}

function PreviewTestPage(): ReactElement {
  const s = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => shown,
  );
  return (
    <div data-testid="camera-preview-test" style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }}>
      {s.kind === 'camera' ? (
        <VTCameraPreview config={s.config} eventName={s.eventName} />
      ) : (
        <VTPreviewSource config={s.config} source={s.source} sampleIndex={s.sampleIndex} />
      )}
    </div>
  );
}

const configOf = (json: string) => EventImageConfig.fromJson(decodeJson(json) as JsonObject);

export const cameraTestHooks = {
  /** A video configuration to open the camera with (the page's own class, as the camera expects). */
  videoConfig(fields: Partial<VideoConfigFields>): VideoConfig {
    return new VideoConfig(fields);
  },
  /** Shows the booth camera preview full-screen with the image configuration given as JSON text. */
  showCameraPreview(configJson: string, eventName: string | null = null): void {
    show({ kind: 'camera', config: configOf(configJson), eventName });
  },
  /** How the device camera was opened: the kept frame rate and the controller's options. */
  deviceCamera(): { captureFps: number | null; options: unknown } {
    const camera = CameraService.instance;
    return {
      captureFps: camera.videoConfig?.captureFps ?? null,
      options: camera.controller?.options ?? null,
    };
  },
  showPreviewSource(configJson: string, source: PreviewSource, sampleIndex = 0): void {
    show({ kind: 'source', config: configOf(configJson), source, sampleIndex });
  },
  /**
   * Records `ms` from the first camera with the recorder held to WebM, so the path through the mp4
   * remux runs where Chromium could record mp4 itself. Gives the video's path.
   */
  async recordThroughWebm(ms: number): Promise<string> {
    const p = platform();
    const camera = new BrowserCamera({
      files: p.files,
      ffmpeg: p.ffmpeg,
      recorderTypes: ['video/webm;codecs=vp9,opus'],
    });
    const [first] = await camera.availableCameras();
    const c = camera.createController(first, { preset: 'high', enableAudio: true });
    try {
      await c.initialize();
      await c.startVideoRecording();
      await new Promise((r) => setTimeout(r, ms));
      return await c.stopVideoRecording();
    } finally {
      await c.dispose();
    }
  },
};
