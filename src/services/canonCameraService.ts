// The Canon camera as the app sees it: the host's Canon client (see platform/canon), its state kept
// here as the host last reported it, and its live view as a stream of JPEG frames. Nothing here
// throws: a failure of the bridge itself ends as a false or null answer with its text in `lastError`.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { BroadcastStream, type EventStream } from '../foundation/streams';
import { DISCONNECTED_CANON, readCanonStates, type CanonState } from '../platform/canon/canon';
import { platform } from '../platform/platform';

export class CanonCameraService {
  private static _instance: CanonCameraService | null = null;

  static get instance(): CanonCameraService {
    return (CanonCameraService._instance ??= new CanonCameraService());
  }

  /** Forgets the single instance (tests). */
  static resetInstance(): void {
    CanonCameraService._instance = null;
  }

  private st: CanonState = DISCONNECTED_CANON;
  private frames: BroadcastStream<Uint8Array> | null = null;
  private watching = false;
  private readonly listeners = new Set<() => void>();

  get isConnected(): boolean {
    return this.st.isConnected;
  }
  get isRecording(): boolean {
    return this.st.isRecording;
  }
  get productName(): string | null {
    return this.st.productName;
  }
  get serialNumber(): string | null {
    return this.st.serialNumber;
  }
  get lastError(): string | null {
    return this.st.lastError;
  }
  get changedCertificate(): string | null {
    return this.st.changedCertificate;
  }
  get liveViewStream(): EventStream<Uint8Array> | null {
    return this.frames;
  }

  /** Calls `listener` whenever the state changes; answers the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private take(s: CanonState): void {
    this.st = s;
    for (const l of [...this.listeners]) l();
  }

  private failed(e: unknown): void {
    debugLog('[Canon]', `the camera client failed: ${errorText(e)}`);
    this.take({ ...this.st, lastError: errorText(e) });
  }

  private async refresh(): Promise<void> {
    this.take(await platform().canon.state());
  }

  /** Follows the host's state from the first connect on (a keep-alive may drop the connection). */
  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    void (async () => {
      try {
        await readCanonStates(await platform().canon.watch(), (s) => this.take(s));
      } catch (e) {
        debugLog('[Canon]', `state stream ended: ${errorText(e)}`);
      }
      this.watching = false;
    })();
  }

  async connect(ip: string, password: string | null, username: string | null): Promise<boolean> {
    this.closeFrames();
    try {
      this.take(await platform().canon.connect(ip, password, username));
      this.watch();
      return this.st.isConnected;
    } catch (e) {
      this.failed(e);
      return false;
    }
  }

  async startLiveView(): Promise<void> {
    try {
      const canon = platform().canon;
      await canon.startLiveView();
      const body = await canon.liveView();
      if (!body) return;
      this.closeFrames();
      const frames = new BroadcastStream<Uint8Array>();
      this.frames = frames;
      void (async () => {
        const reader = body.getReader();
        try {
          for (let r = await reader.read(); !r.done && !frames.isClosed; r = await reader.read())
            frames.add(r.value);
        } catch {
          // The live view ended with the connection.
        }
        if (!frames.isClosed) void reader.cancel().catch(() => undefined);
        frames.close();
      })();
    } catch (e) {
      this.failed(e);
    }
  }

  private closeFrames(): void {
    this.frames?.close();
    this.frames = null;
  }

  async stopLiveView(): Promise<void> {
    this.closeFrames();
    await platform()
      .canon.stopLiveView()
      .catch((e: unknown) => this.failed(e));
  }

  async triggerPhoto(): Promise<boolean> {
    try {
      const ok = await platform().canon.triggerPhoto();
      await this.refresh();
      return ok;
    } catch (e) {
      this.failed(e);
      return false;
    }
  }

  async takePicture(): Promise<string | null> {
    try {
      const path = await platform().canon.takePicture();
      await this.refresh();
      return path;
    } catch (e) {
      this.failed(e);
      return null;
    }
  }

  async startRecording(): Promise<boolean> {
    try {
      const ok = await platform().canon.startRecording();
      await this.refresh();
      return ok;
    } catch (e) {
      this.failed(e);
      return false;
    }
  }

  async stopRecording(): Promise<string | null> {
    try {
      const path = await platform().canon.stopRecording();
      await this.refresh();
      return path;
    } catch (e) {
      this.failed(e);
      return null;
    }
  }

  async disconnect(): Promise<void> {
    this.closeFrames();
    try {
      await platform().canon.disconnect();
      await this.refresh();
    } catch (e) {
      this.failed(e);
    }
  }

  // The camera's certificate: shown to the operator at the first connection, then pinned.

  certificate(ip: string): Promise<string> {
    return platform().canon.certificate(ip);
  }
  pinnedCertificate(ip: string): Promise<string | null> {
    return platform().canon.pinnedCertificate(ip);
  }
  pinCertificate(ip: string, sha256: string): Promise<void> {
    return platform().canon.pinCertificate(ip, sha256);
  }
  forgetCertificate(ip: string): Promise<void> {
    return platform().canon.forgetCertificate(ip);
  }
}
