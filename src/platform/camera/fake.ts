// Cameras for unit tests: a list of cameras with the frame rates each accepts and a zoom range, and
// controllers that record every call, write small files into the given Files and fail on request.
import { nextMillisId } from '../../foundation/ids';
import { joinPath, type Files } from '../files/files';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraFacility,
  CameraImage,
  FlashMode,
} from './camera';

export interface FakeCameraModel {
  description: CameraDescription;
  /** Rates an exact request may ask for; any other rate fails the open. Default: 30 and below. */
  acceptsFps?: (fps: number) => boolean;
  zoom?: { min: number; max: number };
  /** Reported preview size (landscape); null keeps it unknown. */
  previewSize?: { width: number; height: number } | null;
}

export type FakeCameraOp =
  | 'initialize'
  | 'takePicture'
  | 'startVideoRecording'
  | 'stopVideoRecording'
  | 'setZoomLevel'
  | 'setFlashMode'
  | 'stopImageStream'
  | 'getMinZoomLevel'
  | 'getMaxZoomLevel';

export function fakeCameraDescription(n: number, lens: CameraDescription['lensDirection'] = 'back') {
  return { id: `cam-${n}`, label: `Camera ${n}`, lensDirection: lens } satisfies CameraDescription;
}

export class FakeCamera implements CameraFacility {
  readonly controllers: FakeCameraController[] = [];
  /** Operations that fail (reject) on every controller. */
  readonly failing = new Set<FakeCameraOp>();
  /** Operations that wait, on every controller, until their gate is opened. */
  readonly held = new Map<FakeCameraOp, Promise<void>>();
  listFails = false;

  /** Makes `op` wait until the returned function is called. */
  hold(op: FakeCameraOp): () => void {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    this.held.set(op, gate);
    return () => {
      if (this.held.get(op) === gate) this.held.delete(op);
      open();
    };
  }

  constructor(
    readonly models: FakeCameraModel[],
    readonly files: Files | null = null,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listFails) throw new Error('The cameras could not be listed');
    return this.models.map((s) => s.description);
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const model = this.models.find((s) => s.description.id === camera.id);
    if (!model) throw new Error(`No camera ${camera.id}`);
    const c = new FakeCameraController(this, model, options);
    this.controllers.push(c);
    return c;
  }

  /** Controllers opened and not disposed: more than one means a camera was leaked. */
  get openControllers(): FakeCameraController[] {
    return this.controllers.filter((c) => c.isInitialized && !c.disposed);
  }
}

export class FakeCameraController implements CameraController {
  readonly calls: { op: FakeCameraOp | 'dispose'; arg?: unknown }[] = [];
  isInitialized = false;
  isRecordingVideo = false;
  isStreamingImages = false;
  disposed = false;
  zoom = 1;
  flash: FlashMode = 'off';
  private onImage: ((image: CameraImage) => void) | null = null;

  constructor(
    private readonly camera: FakeCamera,
    private readonly model: FakeCameraModel,
    readonly options: CameraControllerOptions,
  ) {}

  get description(): CameraDescription {
    return this.model.description;
  }

  get previewSize(): { width: number; height: number } | null {
    return this.isInitialized ? (this.model.previewSize ?? { width: 1920, height: 1080 }) : null;
  }

  readonly previewStream = null;

  private async op(op: FakeCameraOp, arg?: unknown): Promise<void> {
    this.calls.push({ op, arg });
    await Promise.resolve();
    await this.camera.held.get(op);
    if (this.camera.failing.has(op)) throw new Error(`${op} failed`);
  }

  async initialize(): Promise<void> {
    await this.op('initialize', this.options.fps);
    const fps = this.options.fps;
    const accepts = this.model.acceptsFps ?? ((f: number) => f <= 30);
    if (fps !== undefined && !accepts(fps)) throw new Error(`OverconstrainedError: frameRate ${fps}`);
    this.isInitialized = true;
  }

  async getMinZoomLevel(): Promise<number> {
    await this.op('getMinZoomLevel');
    return this.model.zoom?.min ?? 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    await this.op('getMaxZoomLevel');
    return this.model.zoom?.max ?? 1;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    await this.op('setZoomLevel', zoom);
    this.zoom = zoom;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    await this.op('setFlashMode', mode);
    this.flash = mode;
  }

  private async write(name: string): Promise<string> {
    const files = this.camera.files;
    const dir = files ? await files.folder('temporary') : '/vt/temporary';
    const path = joinPath(dir, name);
    await files?.writeFile(path, new Uint8Array([1, 2, 3]));
    return path;
  }

  async takePicture(): Promise<string> {
    await this.op('takePicture');
    return this.write(`CAP_${nextMillisId()}.jpg`);
  }

  async startVideoRecording(): Promise<void> {
    await this.op('startVideoRecording');
    this.isRecordingVideo = true;
  }

  async stopVideoRecording(): Promise<string> {
    this.isRecordingVideo = false;
    await this.op('stopVideoRecording');
    return this.write(`REC_${nextMillisId()}.mp4`);
  }

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    this.onImage = onImage;
    this.isStreamingImages = true;
  }

  async stopImageStream(): Promise<void> {
    await this.op('stopImageStream');
    this.onImage = null;
    this.isStreamingImages = false;
  }

  /** Delivers one frame to the image stream, when it runs. */
  emitImage(image: CameraImage): void {
    this.onImage?.(image);
  }

  async dispose(): Promise<void> {
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this.isInitialized = false;
    this.isRecordingVideo = false;
    this.isStreamingImages = false;
  }
}
