// The Canon client as the facility the page calls: the control client, the pins, the certificate
// probe, the state as a stream of changes and the live view frame by frame, where a frame the reader
// has no room for is dropped. No environment code here: node.ts and fake.ts give the parts.
import { normaliseFingerprint } from '../http/http';
import { encodeCanonState, type CanonControl, type CanonPinStore, type CanonState } from './canon';
import { CanonControlClient, type CanonDeps } from './service';

/** Frames a live view reader may have waiting before newer ones are dropped. */
export const LIVE_VIEW_QUEUED_FRAMES = 2;

export interface CanonFacilityDeps extends CanonDeps {
  pins: CanonPinStore;
  probe(address: string): Promise<string>;
}

export class CanonFacility implements CanonControl {
  readonly client: CanonControlClient;

  constructor(private readonly deps: CanonFacilityDeps) {
    this.client = new CanonControlClient(deps);
  }

  async connect(address: string, password: string | null, username: string | null): Promise<CanonState> {
    await this.client.connect(address, password, username);
    return this.client.state;
  }

  async state(): Promise<CanonState> {
    return this.client.state;
  }

  async watch(): Promise<ReadableStream<Uint8Array>> {
    let stop: (() => void) | null = null;
    let latest: CanonState | null = this.client.state;
    let waiting: (() => void) | null = null;
    return new ReadableStream<Uint8Array>(
      {
        start: () => {
          stop = this.client.onChange((s) => {
            latest = s;
            waiting?.();
          });
        },
        // Only the newest state waits for a slow reader.
        pull: (controller) =>
          new Promise<void>((resolve) => {
            const give = () => {
              waiting = null;
              const s = latest!;
              latest = null;
              controller.enqueue(encodeCanonState(s));
              resolve();
            };
            if (latest) give();
            else waiting = give;
          }),
        cancel: () => stop?.(),
      },
      { highWaterMark: 0 },
    );
  }

  async startLiveView(): Promise<void> {
    await this.client.startLiveView();
  }

  async stopLiveView(): Promise<void> {
    this.client.stopLiveView();
  }

  async liveView(): Promise<ReadableStream<Uint8Array> | null> {
    const frames = this.client.liveViewStream;
    if (!frames) return null;
    let cancel: (() => void) | null = null;
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          const sub = frames.listen(
            (frame) => {
              if ((controller.desiredSize ?? 0) > 0) controller.enqueue(frame);
            },
            () => {
              try {
                controller.close();
              } catch {
                /* cancelled meanwhile */
              }
            },
          );
          cancel = () => sub.cancel();
        },
        cancel: () => cancel?.(),
      },
      { highWaterMark: LIVE_VIEW_QUEUED_FRAMES },
    );
  }

  triggerPhoto(): Promise<boolean> {
    return this.client.triggerPhoto();
  }

  takePicture(): Promise<string | null> {
    return this.client.takePicture();
  }

  startRecording(): Promise<boolean> {
    return this.client.startRecording();
  }

  stopRecording(): Promise<string | null> {
    return this.client.stopRecording();
  }

  async disconnect(): Promise<void> {
    this.client.disconnect();
  }

  /** Ends the connection a page leaves behind. */
  async releaseAll(): Promise<void> {
    this.client.disconnect();
  }

  certificate(address: string): Promise<string> {
    return this.deps.probe(address);
  }

  pinnedCertificate(address: string): Promise<string | null> {
    return this.deps.pins.get(address);
  }

  async pinCertificate(address: string, sha256: string): Promise<void> {
    const fp = normaliseFingerprint(sha256);
    if (fp.length !== 95) throw new Error(`Not a SHA-256 fingerprint: ${sha256}`);
    await this.deps.pins.set(address, fp);
  }

  forgetCertificate(address: string): Promise<void> {
    return this.deps.pins.delete(address);
  }
}
