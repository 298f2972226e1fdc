// What the camera journeys ask of the device camera that no screen shows: the video configuration to
// open it with, how it was opened, and a recording held to WebM. Only test builds hand these to the
// page (the start-up's test hook).
import { VideoConfig, type VideoConfigFields } from '../models/videoConfig';
import { BrowserCamera } from '../platform/camera/browser';
import { platform } from '../platform/platform';
import { CameraService } from '../services/cameraService';

export const cameraTestHooks = {
  /** A video configuration to open the camera with (the page's own class, as the camera expects). */
  videoConfig(fields: Partial<VideoConfigFields>): VideoConfig {
    return new VideoConfig(fields);
  },
  /** How the device camera was opened: the kept frame rate and the controller's options. */
  deviceCamera(): { captureFps: number | null; options: unknown } {
    const camera = CameraService.instance;
    return {
      captureFps: camera.videoConfig?.captureFps ?? null,
      options: camera.controller?.options ?? null,
    };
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
