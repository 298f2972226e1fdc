// The browser's cameras: getUserMedia opens a camera (an exact frame rate when one is asked for, so a
// camera that cannot deliver it refuses rather than silently running slower), ImageCapture takes
// full-resolution stills (else a frame of the track is drawn at the track's own size), and
// MediaRecorder records. Chromium records mp4 where it can; otherwise the WebM it records is remuxed to
// mp4 by the FFmpeg runner. Files land in the app's temporary folder.
import { errorText } from '../../foundation/errors';
import { nextMillisId } from '../../foundation/ids';
import { debugLog } from '../../foundation/log';
import type { FfmpegRunner } from '../ffmpeg/ffmpeg';
import { joinPath, writeFileInPieces, type Files } from '../files/files';
import { writeLocalFile, type LocalMedia } from '../media/media';
import {
  RESOLUTION_PRESET_SIZE,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFacility,
  type CameraImage,
  type CameraLensDirection,
  type FlashMode,
} from './camera';

/** Recorder formats in the order they are tried; the first Chromium supports is used. */
export const RECORDER_TYPES: readonly string[] = [
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp9',
  'video/webm',
];

/**
 * What the camera works with: recordings and stills are written through `files`, and `ffmpeg` is
 * run when a recording did not come out as mp4.
 */
export interface BrowserCameraDeps {
  files: Files;
  ffmpeg: FfmpegRunner;
  /** Where stills are written whole, off the page's event loop (else through `files`, in pieces). */
  media?: LocalMedia;
  /**
   * Used in place of the page's own `navigator.mediaDevices` when given.
   */
  mediaDevices?: MediaDevices;
  /** Recorder formats to try, in order (tests use it to take the WebM path). */
  recorderTypes?: readonly string[];
}

/**
 * Guesses the direction from the label's words, front before back, so a label naming both counts
 * as front. "Rear Camera" gives back, while a label with none of the words, an empty one included,
 * gives external.
 */
function lensDirectionOf(label: string): CameraLensDirection {
  const l = label.toLowerCase();
  if (/\bfront\b|user|facetime/.test(l)) return 'front';
  if (/\bback\b|\brear\b|environment/.test(l)) return 'back';
  return 'external';
}

/**
 * Ends every track so the device is let go; a null stream is accepted, so callers need not check.
 */
function stopTracks(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** A failure with its kind: a camera's refusals are told apart by name (OverconstrainedError, …). */
function failureOf(e: unknown): string {
  return e instanceof Error && e.name !== 'Error' ? `${e.name}: ${errorText(e)}` : errorText(e);
}

/** Why a camera did not open, in words. */
function openFailure(e: unknown, options: CameraControllerOptions): string {
  const name = e instanceof Error ? e.name : '';
  switch (name) {
    case 'OverconstrainedError': {
      const constraint = (e as { constraint?: string }).constraint;
      // The frame rate is requested as an exact value, so it gets a message of its own with the
      // number asked for.
      return constraint === 'frameRate'
        ? `The camera cannot deliver ${options.fps} frames per second`
        : `The camera cannot deliver the ${constraint ?? 'settings'} asked for`;
    }
    case 'NotAllowedError':
      return 'Camera access was refused';
    case 'NotFoundError':
      return 'The camera (or microphone) was not found';
    case 'NotReadableError':
      return 'The camera is in use by another program or cannot be read';
    default:
      return failureOf(e);
  }
}

/**
 * Lists the cameras and makes a controller for one of them. Creating a controller opens nothing:
 * the camera is opened by the controller's `initialize`.
 */
export class BrowserCamera implements CameraFacility {
  constructor(private readonly deps: BrowserCameraDeps) {}

  private get media(): MediaDevices {
    const media = this.deps.mediaDevices ?? (globalThis.navigator?.mediaDevices as MediaDevices | undefined);
    // Browsers leave `mediaDevices` undefined outside secure contexts. As a getter this is checked
    // on each use, so `createController` also throws here rather than handing out a controller
    // that cannot open.
    if (!media) throw new Error('This page has no camera access (not a secure context)');
    return media;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    let inputs = (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before the first camera permission the browser hides the ids; one short open asks for it.
    if (inputs.length > 0 && inputs.every((d) => d.deviceId === '')) {
      stopTracks(await this.media.getUserMedia({ video: true }));
      // The list must be read again: the entries from the first call keep their blank ids, and
      // `initialize` needs a real id for its exact match.
      inputs = (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return inputs.map((d) => ({ id: d.deviceId, label: d.label, lensDirection: lensDirectionOf(d.label) }));
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new BrowserCameraController(camera, options, this.media, this.deps);
  }
}

/**
 * The part of the browser's ImageCapture used here; `getPhotoCapabilities` is optional and is
 * checked for before it is called.
 */
type ImageCaptureLike = {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  grabFrame(): Promise<ImageBitmap>;
  getPhotoCapabilities?(): Promise<{ fillLightMode?: string[] }>;
};
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * Zoom and torch are added as optional capabilities, so their absence has to be handled by each
 * method that uses them.
 */
type ZoomCapabilities = MediaTrackCapabilities & {
  zoom?: { min: number; max: number };
  torch?: boolean;
};

/**
 * The fill light to ask of a still for each flash mode. For torch it is off, because the lamp is
 * already lit through the track's own constraint.
 */
const PHOTO_FILL_LIGHT: Record<FlashMode, string> = {
  off: 'off',
  auto: 'auto',
  always: 'flash',
  torch: 'off',
};

/**
 * One camera from opening to disposal. `initialize` sets `stream`, and the preview, stills,
 * recording and image loop all draw on it, so it has to come first. Stills and image streaming
 * share one hidden video element, made on first need. `dispose` is final: a disposed controller
 * refuses to open again.
 */
class BrowserCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private flash: FlashMode = 'off';
  /**
   * Non-null while images are streamed; each run has its own object, so stopping one run cannot be
   * undone by starting the next.
   */
  private imageLoop: { active: boolean } | null = null;
  private disposed = false;
  /** The temporary folder stills are written to (asked for once). */
  private temporary: Promise<string> | null = null;
  /** The still capture of the open track, with the fill-light modes it offers (asked once per track). */
  private still: { track: MediaStreamTrack; capture: ImageCaptureLike; fillModes: Promise<string[]> } | null =
    null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly media: MediaDevices,
    private readonly deps: BrowserCameraDeps,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  get previewStream(): MediaStream | null {
    return this.stream;
  }

  /**
   * Null until the camera is open and the track reports both dimensions.
   */
  get previewSize(): { width: number; height: number } | null {
    const s = this.track?.getSettings();
    if (!s?.width || !s.height) return null;
    // Reported as the camera's landscape frame: the picture as shown is `height` wide.
    return { width: s.height, height: s.width };
  }

  get isRecordingVideo(): boolean {
    return this.recorder !== null;
  }

  get isStreamingImages(): boolean {
    return this.imageLoop !== null;
  }

  private get track(): MediaStreamTrack | null {
    return (this.stream?.getVideoTracks()[0] as MediaStreamTrack | undefined) ?? null;
  }

  private requireTrack(): MediaStreamTrack {
    const t = this.track;
    // A track can end while the stream is still held, for instance when the camera is unplugged,
    // so having a stream is not enough.
    if (!t || t.readyState === 'ended') throw new Error('The camera is not open');
    return t;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('The camera controller was disposed');
    // Opening an open camera again does nothing and keeps the stream that others may be showing.
    if (this.stream) return;
    const size = RESOLUTION_PRESET_SIZE[this.options.preset];
    const video: MediaTrackConstraints = {
      deviceId: { exact: this.description.id },
      width: { ideal: size.width },
      height: { ideal: size.height },
    };
    // Exact makes `getUserMedia` reject with OverconstrainedError when the rate cannot be met,
    // whereas the ideal width and height above may be answered with another size.
    if (this.options.fps !== undefined) video.frameRate = { exact: this.options.fps };
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({ video, audio: this.options.enableAudio });
    } catch (e) {
      throw new Error(openFailure(e, this.options));
    }
    // `dispose` may have run while the permission prompt or the device was awaited. It found no
    // stream to stop then, so the new one must be stopped here or the camera would stay on.
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('The camera controller was disposed while opening');
    }
    this.stream = stream;
  }

  /**
   * Throws when the camera is not open. Where the browser lacks `getCapabilities` it answers an
   * empty object, which reads as no zoom and no torch.
   */
  private capabilities(): ZoomCapabilities {
    const t = this.requireTrack();
    return (typeof t.getCapabilities === 'function' ? t.getCapabilities() : {}) as ZoomCapabilities;
  }

  async getMinZoomLevel(): Promise<number> {
    return this.capabilities().zoom?.min ?? 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    return this.capabilities().zoom?.max ?? 1;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    // Without zoom both limits read as 1, so setting 1 is accepted as nothing to do and other
    // levels are refused.
    if (!this.capabilities().zoom) {
      if (zoom !== 1) throw new Error('This camera has no zoom');
      return;
    }
    await this.requireTrack().applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  /**
   * The torch is switched on the track at once, and the other modes switch it off; off, auto and
   * always otherwise take effect at the next `takePicture`.
   */
  async setFlashMode(mode: FlashMode): Promise<void> {
    const caps = this.capabilities();
    if (caps.torch) {
      await this.requireTrack().applyConstraints({
        advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
      });
    } else if (mode === 'torch') {
      throw new Error('This camera has no torch');
    }
    // Set last, so a refused torch or a failed constraint leaves the earlier mode in force.
    this.flash = mode;
  }

  /**
   * Gives the hidden video element showing the stream, once it has a picture to draw. It is muted
   * because the stream may carry the microphone's sound, and because browsers let muted video play
   * without a user gesture.
   */
  private async playingVideo(): Promise<HTMLVideoElement> {
    if (!this.stream) throw new Error('The camera is not open');
    if (!this.video) {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.srcObject = this.stream;
      this.video = v;
    }
    const v = this.video;
    if (v.paused) await v.play();
    // `play` may have been passed over for an element already playing, so the picture itself is
    // checked; drawing before the first frame has loaded would give an empty image.
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve, reject) => {
        v.addEventListener('loadeddata', () => resolve(), { once: true });
        v.addEventListener('error', () => reject(new Error('The camera gave no picture')), { once: true });
      });
    }
    return v;
  }

  /** A frame of the track drawn at the track's own resolution, as a JPEG. */
  private async grabStill(track: MediaStreamTrack, capture: ImageCaptureLike | null): Promise<Blob> {
    const settings = track.getSettings();
    let source: CanvasImageSource & { width?: number; height?: number };
    let frame: ImageBitmap | null = null;
    if (capture) {
      // A grabbed frame needs no video element, so that element is started just for browsers
      // without ImageCapture.
      frame = await capture.grabFrame();
      source = frame;
    } else {
      source = await this.playingVideo();
    }
    try {
      // The track's settings come first, then the grabbed frame's size, then the video's. A frame
      // of another size is scaled to fill the canvas.
      const width = settings.width ?? frame?.width ?? (source as HTMLVideoElement).videoWidth;
      const height = settings.height ?? frame?.height ?? (source as HTMLVideoElement).videoHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No canvas for the photo');
      ctx.drawImage(source, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.95));
      // A canvas of no size gives up its pixel memory at once instead of waiting for garbage
      // collection.
      canvas.width = 0;
      canvas.height = 0;
      if (!blob) throw new Error('The photo could not be encoded');
      return blob;
    } finally {
      // An ImageBitmap holds its pixels until closed, so this must run even if drawing or encoding
      // failed; there is none when the video was the source.
      frame?.close();
    }
  }

  async takePicture(): Promise<string> {
    const track = this.requireTrack();
    const Ctor = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    // The capture is bound to its track, so it is made anew if the track differs and otherwise
    // reused from still to still.
    if (Ctor && this.still?.track !== track) {
      const capture = new Ctor(track);
      // A missing method, a missing list and a rejection all become an empty list, so waiting for
      // the modes cannot fail the photo.
      const fillModes = Promise.resolve(capture.getPhotoCapabilities?.())
        .then((c) => c?.fillLightMode ?? [])
        .catch(() => []);
      this.still = { track, capture, fillModes };
    }
    const capture = Ctor ? this.still!.capture : null;
    let blob: Blob | null = null;
    if (capture) {
      try {
        const fill = PHOTO_FILL_LIGHT[this.flash];
        const modes = await this.still!.fillModes;
        // A fill light the camera does not list is left out of the request: with the flash on auto
        // and only "off" offered, the still is taken with the camera's defaults.
        blob = await capture.takePhoto(modes.includes(fill) ? { fillLightMode: fill } : undefined);
      } catch (e) {
        // A failed still is not an error for the caller yet; `blob` stays null and the next step
        // grabs a frame instead.
        debugLog('[Camera]', `full-resolution still failed, grabbing a frame: ${failureOf(e)}`);
      }
    }
    blob ??= await this.grabStill(track, capture);
    // The type comes from the blob, as the camera chooses the still's format; whatever is not PNG
    // is named jpg.
    const ext = blob.type === 'image/png' ? 'png' : 'jpg';
    this.temporary ??= this.deps.files.folder('temporary');
    const path = joinPath(await this.temporary, `CAP_${nextMillisId()}.${ext}`);
    await writeLocalFile(this.deps, path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  private recorderType(): string {
    const types = this.deps.recorderTypes ?? RECORDER_TYPES;
    // The order of the list is the preference, so mp4 wins where supported and spares the
    // conversion after recording.
    const type = types.find((t) => MediaRecorder.isTypeSupported(t));
    if (!type) throw new Error('This browser records none of the known video formats');
    return type;
  }

  async startVideoRecording(): Promise<void> {
    if (this.recorder) throw new Error('A recording is already running');
    const stream = this.stream;
    if (!stream) throw new Error('The camera is not open');
    const recorder = new MediaRecorder(stream, { mimeType: this.recorderType() });
    const chunks: Blob[] = [];
    // Attached before the start so that no piece is missed. It fills the local `chunks`, the same
    // array that is stored in the field below.
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (e) => reject(new Error(`The recording did not start: ${String(e)}`));
      // Hands over data about every 1000 ms, so a recording gathers in pieces rather than arriving
      // in one at the end.
      recorder.start(1000);
    });
    recorder.onerror = null;
    // Stored only once the recorder has started, so a failed start leaves `isRecordingVideo` false
    // and another attempt possible.
    this.recorder = recorder;
    this.chunks = chunks;
  }

  async stopVideoRecording(): Promise<string> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('No recording is running');
    // Cleared before anything is awaited, so a second call during the stop is refused instead of
    // saving the same recording twice.
    this.recorder = null;
    const chunks = this.chunks;
    this.chunks = [];
    // A recorder goes inactive by itself when its tracks end. Its stop event has then passed, and
    // waiting for another would hang. Otherwise the last data arrives before the stop event, so
    // `chunks` is complete afterwards.
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.stop();
      });
    }
    const mime = recorder.mimeType;
    const bytes = new Uint8Array(await new Blob(chunks, { type: mime }).arrayBuffer());
    if (bytes.length === 0) throw new Error('The recording is empty');
    const temp = await this.deps.files.folder('temporary');
    const id = nextMillisId();
    // A prefix test, because the recorder's type may carry codecs after the container's name.
    if (mime.startsWith('video/mp4')) {
      const path = joinPath(temp, `REC_${id}.mp4`);
      await writeFileInPieces(this.deps.files, path, bytes);
      return path;
    }
    const webm = joinPath(temp, `REC_${id}.webm`);
    await writeFileInPieces(this.deps.files, webm, bytes);
    return this.toMp4(webm, joinPath(temp, `REC_${id}.mp4`));
  }

  /** Remuxes a WebM recording to mp4, re-encoding only when its codecs cannot go into mp4 as they are. */
  private async toMp4(webm: string, mp4: string): Promise<string> {
    const attempts = [
      ['-c:v', 'copy', '-c:a', 'copy'],
      ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    ];
    // Copying the streams is tried first, being quick and lossless; the second round encodes to
    // H.264 and AAC.
    for (const codecs of attempts) {
      const r = await this.deps.ffmpeg.run([
        '-y',
        '-hide_banner',
        '-i',
        webm,
        ...codecs,
        '-movflags',
        '+faststart',
        mp4,
      ]);
      if (r.returnCode === 0) {
        // The WebM is deleted only after a return code of 0, since until then it is the only good
        // copy.
        await this.deps.files.delete(webm);
        return mp4;
      }
      debugLog('[Camera]', `mp4 conversion (${codecs[1]}) failed: ${r.log.split('\n').slice(-3).join(' ')}`);
      // Clears whatever a failed run left under the mp4 name, so no broken file stays beside the
      // WebM.
      await this.deps.files.delete(mp4);
    }
    // The recording itself is kept: a WebM video is better than none.
    return webm;
  }

  /**
   * Calls `onImage` for each new video frame it is told of. The image carries the live video
   * element, not a copy, so its picture moves on after the call.
   */
  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    if (this.imageLoop) throw new Error('The image stream is already running');
    const video = await this.playingVideo();
    const loop = { active: true };
    this.imageLoop = loop;
    // A video frame callback fires once, so each run asks for the next. Once the flag is down it
    // returns without asking, which ends the loop.
    const next = () => {
      if (!loop.active) return;
      if (video.videoWidth > 0)
        onImage({ width: video.videoWidth, height: video.videoHeight, source: video });
      video.requestVideoFrameCallback(next);
    };
    video.requestVideoFrameCallback(next);
  }

  async stopImageStream(): Promise<void> {
    if (this.imageLoop) this.imageLoop.active = false;
    this.imageLoop = null;
  }

  async dispose(): Promise<void> {
    // Set before the first wait, so an `initialize` still in progress sees it and stops the stream
    // it receives.
    this.disposed = true;
    await this.stopImageStream();
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      // The recording is abandoned: the handler is removed first so that the data delivered on
      // stopping is dropped, and no file is written.
      recorder.ondataavailable = null;
      recorder.stop();
    }
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = null;
    }
    // Stopping the tracks is what frees the camera and microphone; dropping the reference alone
    // would leave them on.
    stopTracks(this.stream);
    this.stream = null;
    this.still = null;
  }
}
