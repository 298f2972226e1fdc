// The two MJPEG stream readers behind the views: a plain GET through the platform's HTTP client (the
// host applies its network policy), the body read chunk by chunk, and the newest complete frame of each
// chunk handed on. `MjpegLiveStream` finds frames by their JPEG markers and reconnects 800 ms after the
// stream fails or ends; `RemotePreviewStream` follows the multipart framing and stops at the first
// failure with its reason. A frame too large for the readers' buffer is never shown: both say so.
import { errorText } from '../../foundation/errors';
import type { HttpClient, HttpStreamResponse } from '../../platform/http/http';
import { boundaryOf, MjpegFrameFinder, MjpegStreamParser } from '../../foundation/mjpeg';

export const MJPEG_RECONNECT_MS = 800;

export const MjpegTexts = {
  status: (status: number) => `preview HTTP ${status}`,
  ended: 'preview stream ended',
  tooLarge: 'preview frame larger than 4 MiB',
  liveTooLarge: 'The live view sends frames larger than 4 MiB: they cannot be shown.',
} as const;

/** Reads `res`'s body into `onChunk` until it ends (true) or fails (its error); stops when `live()` is false. */
async function readBody(
  res: HttpStreamResponse,
  live: () => boolean,
  setReader: (r: ReadableStreamDefaultReader<Uint8Array> | null) => void,
  onChunk: (chunk: Uint8Array) => void,
): Promise<{ ended: true } | { error: unknown } | null> {
  const reader = res.body.getReader();
  setReader(reader);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (!live()) return null;
      if (done) return { ended: true };
      onChunk(value);
    }
  } catch (error) {
    return live() ? { error } : null;
  } finally {
    setReader(null);
  }
}

abstract class StreamReader {
  protected disposed = false;
  /** Bumped on every new connection and on close: a read of an older one stops quietly. */
  private generation = 0;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  /** Headers every request carries (a camera phone's pairing code). */
  headers: Record<string, string> = {};

  constructor(
    protected readonly url: string,
    protected readonly http: HttpClient,
  ) {}

  protected closeStream(): number {
    const reader = this.reader;
    this.reader = null;
    if (reader) void reader.cancel().catch(() => undefined);
    return ++this.generation;
  }

  /** GET and read; `onResponse` decides on the status, `onChunk` takes the body. */
  protected async run(
    onResponse: (res: HttpStreamResponse) => boolean,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<{ ended: true } | { error: unknown } | null> {
    const gen = this.closeStream();
    const live = () => gen === this.generation && !this.disposed;
    let res: HttpStreamResponse;
    try {
      res = await this.http.stream({ method: 'GET', url: this.url, headers: this.headers });
    } catch (error) {
      return live() ? { error } : null;
    }
    if (!live() || !onResponse(res)) {
      void res.body.cancel().catch(() => undefined);
      return null;
    }
    return readBody(res, live, (r) => (this.reader = r), onChunk);
  }

  dispose(): void {
    this.disposed = true;
    this.closeStream();
  }
}

/** A live MJPEG stream that keeps reconnecting while it is open; never reports an error. */
export class MjpegLiveStream extends StreamReader {
  private reconnectPending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    url: string,
    http: HttpClient,
    private readonly onFrame: (jpeg: Uint8Array) => void,
    /** A frame was dropped for being larger than the buffer. */
    private readonly onTooLarge: () => void = () => undefined,
  ) {
    super(url, http);
  }

  start(): void {
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.reconnectPending = false;
    const finder = new MjpegFrameFinder();
    let refused = false;
    const outcome = await this.run(
      (res) => {
        refused = res.status !== 200;
        return !refused;
      },
      (chunk) => {
        const dropped = finder.oversized;
        const frames = finder.push(chunk);
        if (this.disposed) return;
        if (finder.oversized > dropped) this.onTooLarge();
        if (frames.length > 0) this.onFrame(frames[frames.length - 1]);
      },
    );
    if (outcome !== null || refused) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectPending) return;
    this.reconnectPending = true;
    this.closeStream();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed) void this.connect();
    }, MJPEG_RECONNECT_MS);
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/** A camera phone's preview: shown until it fails or ends, with the reason; no retry. */
export class RemotePreviewStream extends StreamReader {
  private errorShown = false;

  constructor(
    url: string,
    http: HttpClient,
    private readonly onFrame: (jpeg: Uint8Array) => void,
    private readonly onError: (text: string) => void,
  ) {
    super(url, http);
  }

  start(): void {
    void this.connect();
  }

  private showError(text: string): void {
    if (this.disposed) return;
    this.errorShown = true;
    this.onError(text);
  }

  private async connect(): Promise<void> {
    let parser: MjpegStreamParser | null = null;
    const show = (frames: Uint8Array[]) => {
      if (frames.length > 0 && !this.disposed) this.onFrame(frames[frames.length - 1]);
    };
    const outcome = await this.run(
      (res) => {
        if (res.status !== 200) {
          this.showError(MjpegTexts.status(res.status));
          return false;
        }
        parser = new MjpegStreamParser(boundaryOf(res.headers['content-type']));
        return true;
      },
      (chunk) => {
        const p = parser!;
        const dropped = p.oversized;
        show(p.feed(chunk));
        if (p.oversized > dropped) {
          // Every later frame is as likely to be too large: the preview stops with the reason.
          this.showError(MjpegTexts.tooLarge);
          this.closeStream();
        }
      },
    );
    if (outcome === null) return;
    if ('error' in outcome) return this.showError(errorText(outcome.error));
    const last = (parser as MjpegStreamParser | null)?.finish();
    if (last) show([last]);
    if (!this.errorShown) this.showError(MjpegTexts.ended);
  }
}
