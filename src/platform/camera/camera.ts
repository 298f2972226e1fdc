// The device's own cameras: listing them, and one controller per open camera that shows a live
// picture, takes full-resolution photos, records video, zooms and sets the flash. Photos and videos
// are written as files of the app's temporary folder; the controller answers with their paths.

/** Which way a camera looks. */
export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera; stable while the device stays plugged in. */
  readonly id: string;
  /** A readable name ("FaceTime HD Camera", "Back camera", …); may be empty. */
  readonly label: string;
  readonly lensDirection: CameraLensDirection;
}

/** Picture sizes a controller is asked for; the camera gives the nearest it has. */
export type ResolutionPreset = 'high' | 'veryHigh' | 'ultraHigh';

export const RESOLUTION_PRESET_SIZE: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
};

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/** Flash modes by their stored index (0 to 3). */
export const flashModeValues: readonly FlashMode[] = ['off', 'auto', 'always', 'torch'];

export interface CameraControllerOptions {
  preset: ResolutionPreset;
  enableAudio: boolean;
  /**
   * Frames per second the camera must deliver exactly; opening fails when it cannot. Left out, the
   * camera's own rate applies.
   */
  fps?: number;
}

/** One frame of the image stream. */
export interface CameraImage {
  readonly width: number;
  readonly height: number;
  /** The frame as a picture that can be drawn (valid only during the callback). */
  readonly source: CanvasImageSource;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly options: CameraControllerOptions;
  /** Opens the camera; rejects when it cannot be opened as asked. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /**
   * The preview's size in the camera's own landscape orientation: its width runs along the height of
   * the picture as shown, as a phone held upright reports it. Null until open.
   */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  /** The live picture, for a preview view; null until open and after dispose. */
  readonly previewStream: MediaStream | null;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A photo at the camera's full resolution, as a file; its path. */
  takePicture(): Promise<string>;
  readonly isRecordingVideo: boolean;
  startVideoRecording(): Promise<void>;
  /** Ends the recording and gives the path of its video file (mp4). */
  stopVideoRecording(): Promise<string>;
  readonly isStreamingImages: boolean;
  startImageStream(onImage: (image: CameraImage) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Releases the camera (an unfinished recording is dropped); safe to call twice. */
  dispose(): Promise<void>;
}

export interface CameraFacility {
  /** The device's cameras, in the platform's order. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for one camera; nothing is opened until `initialize`. */
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}
