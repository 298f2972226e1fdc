// One live picture, drawn by every layer of a preview: the frames of a camera's media stream, or JPEG
// frames decoded one at a time (an MJPEG stream, a camera's live view, a still photo). Each layer draws
// the current frame on its own canvas when the picture announces a new one, so a look with several
// layers still holds one camera connection and decodes each frame once.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type PictureFit = 'cover' | 'contain' | 'fill';

/**
 * Where a picture of size `box` goes in `area`: scaled to cover it (aspect kept, overflow cropped),
 * to fit inside it (aspect kept), or stretched to fill it; centred.
 */
export function fitRect(box: Size, area: Size, fit: PictureFit): Rect {
  if (fit === 'fill' || box.width <= 0 || box.height <= 0)
    return { x: 0, y: 0, width: area.width, height: area.height };
  const sx = area.width / box.width;
  const sy = area.height / box.height;
  const s = fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  const width = box.width * s;
  const height = box.height * s;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/**
 * The layout box of a phone camera's preview: the camera reports its size in landscape, so the box is
 * its height wide and its width high; each side is 1 while the size is not known.
 */
export function previewBox(previewSize: Size | null | undefined): Size {
  return { width: previewSize?.height || 1, height: previewSize?.width || 1 };
}

export interface LivePicture {
  /** The size the picture is laid out at. */
  readonly box: Size;
  /** A frame has arrived and can be drawn. */
  readonly hasFrame: boolean;
  /** Draws the current frame stretched into `rect`; nothing before the first frame. */
  draw(ctx: CanvasRenderingContext2D, rect: Rect): void;
  /** Calls `listener` on every new frame (and size change); gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

abstract class PictureBase {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected announce(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Frames given as decoded pictures or as JPEG bytes; while one decodes, only the newest waits. */
export class FramePicture extends PictureBase implements LivePicture {
  private frame: ImageBitmap | null = null;
  private decoding = false;
  private waiting: Uint8Array | null = null;
  /** Bumped by `reset`: a decode started before it is dropped. */
  private generation = 0;

  get box(): Size {
    return this.frame ? { width: this.frame.width, height: this.frame.height } : { width: 1, height: 1 };
  }

  get hasFrame(): boolean {
    return this.frame !== null;
  }

  draw(ctx: CanvasRenderingContext2D, rect: Rect): void {
    if (this.frame) ctx.drawImage(this.frame, rect.x, rect.y, rect.width, rect.height);
  }

  /** Shows `bitmap`, which the picture now owns (it is closed when replaced). */
  setFrame(bitmap: ImageBitmap): void {
    this.frame?.close();
    this.frame = bitmap;
    this.announce();
  }

  /** Decodes and shows one JPEG; a frame that arrives while another decodes replaces any still waiting. */
  setJpeg(bytes: Uint8Array): void {
    if (this.decoding) {
      this.waiting = bytes;
      return;
    }
    this.decoding = true;
    void this.decode(bytes, this.generation);
  }

  private async decode(bytes: Uint8Array, generation: number): Promise<void> {
    let next: Uint8Array | null = bytes;
    while (next) {
      try {
        const bitmap = await createImageBitmap(new Blob([next as BlobPart], { type: 'image/jpeg' }));
        if (generation === this.generation) this.setFrame(bitmap);
        else bitmap.close();
      } catch {
        // a damaged frame: the previous one stays
      }
      next = generation === this.generation ? this.waiting : null;
      this.waiting = null;
    }
    if (generation === this.generation) this.decoding = false;
  }

  /** Forgets the frame (and any still decoding); later frames show again. */
  reset(): void {
    this.generation++;
    this.decoding = false;
    this.waiting = null;
    this.frame?.close();
    this.frame = null;
    this.announce();
  }
}

/** The frames of a camera's media stream, laid out in the box the camera's reported size gives. */
export class VideoPicture extends PictureBase implements LivePicture {
  private video: HTMLVideoElement | null = null;

  constructor(
    private readonly stream: MediaStream,
    readonly box: Size,
  ) {
    super();
  }

  /** Starts playing the stream (once); every presented frame is announced. */
  start(): void {
    if (this.video) return;
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.srcObject = this.stream;
    this.video = v;
    const onFrame = () => {
      if (this.video !== v) return;
      this.announce();
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
    void v.play().catch(() => undefined);
  }

  /** Stops playing; the stream itself stays with its owner. */
  stop(): void {
    const v = this.video;
    this.video = null;
    if (!v) return;
    v.pause();
    v.srcObject = null;
  }

  get hasFrame(): boolean {
    return (this.video?.readyState ?? 0) >= HTMLMediaElement.HAVE_CURRENT_DATA;
  }

  draw(ctx: CanvasRenderingContext2D, rect: Rect): void {
    if (this.video && this.hasFrame) ctx.drawImage(this.video, rect.x, rect.y, rect.width, rect.height);
  }
}

/** The frames of a video element that another part plays (a stream player's), laid out at its size. */
export class ElementPicture extends PictureBase implements LivePicture {
  private playing = true;

  constructor(private readonly video: HTMLVideoElement) {
    super();
    const onFrame = () => {
      if (!this.playing) return;
      this.announce();
      video.requestVideoFrameCallback(onFrame);
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(onFrame);
    video.addEventListener('resize', () => this.announce());
  }

  get box(): Size {
    return { width: this.video.videoWidth || 16, height: this.video.videoHeight || 9 };
  }

  get hasFrame(): boolean {
    return this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
  }

  draw(ctx: CanvasRenderingContext2D, rect: Rect): void {
    if (this.hasFrame) ctx.drawImage(this.video, rect.x, rect.y, rect.width, rect.height);
  }

  /** No more frames are announced. */
  stop(): void {
    this.playing = false;
  }
}
