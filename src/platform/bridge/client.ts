// The app's end of the bridge: calls into the device host and receives its streams and events.
import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BridgeRefusedError,
  decodeValue,
  encodeValue,
  FRAME_MESSAGE,
  frameMessage,
  parseStreamFrame,
  MessageReader,
  type HostMessage,
  type PageMessage,
  type WireError,
} from './protocol';
import { exposedMethods, type BridgedFacilities, type ServiceName } from './exposed';
import { HttpError, type HttpErrorCode } from '../http/http';
import { SecureStoreError } from '../secure/secure';
import { FfmpegRefusedError } from '../ffmpeg/ffmpeg';

/** A failure of the bridge itself: the host is gone or the connection dropped. */
export class BridgeTransportError extends Error {
  readonly code = 'transport';
  constructor(message: string) {
    super(message);
    this.name = 'BridgeTransportError';
  }
}

/** A failure the host reported, keeping its name and code. */
export class RemoteError extends Error {
  constructor(
    name: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = name;
  }
}

function reviveError(e: WireError): Error {
  if (e.name === 'HttpError') return new HttpError((e.code ?? 'network') as HttpErrorCode, e.message);
  if (e.name === 'PolicyError') return new HttpError('policy', e.message);
  if (e.name === 'SecureStoreError') return new SecureStoreError(e.message);
  if (e.name === 'FfmpegRefusedError') return new FfmpegRefusedError(e.message);
  if (e.name === 'BridgeRefusedError') return new BridgeRefusedError(e.message);
  return new RemoteError(e.name, e.message, e.code);
}

type WsLike = {
  readyState: number;
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
};
export type WebSocketCtor = new (url: string, protocols: string[]) => WsLike;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

interface IncomingStream {
  controller: ReadableStreamDefaultController<Uint8Array>;
  /** Chunks the host may still send: credit given and not yet used. */
  granted: number;
}

const STREAM_WINDOW = 16;
/** Credit goes to the host in batches of at least this much, while some is still unused there. */
const CREDIT_BATCH = STREAM_WINDOW / 2;

export class BridgeClient {
  private ws: WsLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly streams = new Map<number, IncomingStream>();
  /** Streams the page cancelled, until the host says their source has stopped (or the bridge drops). */
  private readonly cancelling = new Map<number, () => void>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private opened: Promise<void> | null = null;
  private closedReason: string | null = null;
  private dropHandled = false;
  private readonly reader = new MessageReader();

  /** `origin` is the host's address, e.g. "http://127.0.0.1:8710". */
  constructor(
    private readonly origin: string,
    private readonly secret: string,
    private readonly WS: WebSocketCtor = globalThis.WebSocket as unknown as WebSocketCtor,
  ) {}

  connect(): Promise<void> {
    if (this.opened) return this.opened;
    const url = `${this.origin.replace(/^http/, 'ws').replace(/\/$/, '')}${BRIDGE_PATH}?s=${encodeURIComponent(this.secret)}`;
    this.opened = new Promise<void>((resolve, reject) => {
      const ws = new this.WS(url, [BRIDGE_PROTOCOL]);
      ws.binaryType = 'arraybuffer';
      this.ws = ws;
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new BridgeTransportError('Cannot reach the device host'));
      ws.onclose = () => {
        reject(new BridgeTransportError('Cannot reach the device host'));
        this.dropped(this.closedReason ?? 'The connection to the device host was lost');
      };
      ws.onmessage = (ev) => this.receive(ev.data);
    });
    return this.opened;
  }

  /** Called once when the connection ends, with the reason. */
  onClose(listener: (reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === 1 && this.closedReason === null;
  }

  close(): void {
    this.ws?.close(1000, 'closed by the page');
  }

  private dropped(reason: string): void {
    if (this.dropHandled) return;
    this.dropHandled = true;
    this.closedReason = reason;
    const err = new BridgeTransportError(reason);
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    for (const s of this.streams.values()) {
      try {
        s.controller.error(err);
      } catch {
        /* already closed */
      }
    }
    this.streams.clear();
    for (const done of this.cancelling.values()) done();
    this.cancelling.clear();
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    for (const l of listeners) l(reason);
  }

  private sendMsg(msg: PageMessage, blobs: Uint8Array[] = []): void {
    if (!this.ws || this.ws.readyState !== 1)
      throw new BridgeTransportError(this.closedReason ?? 'Not connected to the device host');
    const ws = this.ws;
    for (const frame of frameMessage(msg, blobs)) ws.send(frame);
  }

  private receive(data: unknown): void {
    let msg: HostMessage;
    let blobs: Uint8Array[] = [];
    if (typeof data !== 'string') {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
      if (!this.reader.inMessage && bytes[0] !== FRAME_MESSAGE) {
        const frame = parseStreamFrame(bytes);
        if (!frame) return;
        const s = this.streams.get(frame.sid);
        if (s) {
          s.granted--;
          s.controller.enqueue(frame.payload.slice());
        }
        return;
      }
      try {
        const whole = this.reader.read(bytes);
        if (!whole) return;
        ({ msg, blobs } = whole as { msg: HostMessage; blobs: Uint8Array[] });
      } catch {
        return;
      }
    } else {
      try {
        msg = JSON.parse(data as string) as HostMessage;
      } catch {
        return;
      }
    }
    switch (msg.t) {
      case 'reply': {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (!msg.ok) return p.reject(reviveError(msg.error));
        try {
          p.resolve(decodeValue(msg.value, blobs, (sid) => this.openStream(sid)));
        } catch (e) {
          p.reject(e as Error);
        }
        return;
      }
      case 'end': {
        const cancelled = this.cancelling.get(msg.sid);
        if (cancelled) {
          this.cancelling.delete(msg.sid);
          return cancelled();
        }
        const s = this.streams.get(msg.sid);
        this.streams.delete(msg.sid);
        if (!s) return;
        if (msg.error) s.controller.error(reviveError(msg.error));
        else s.controller.close();
        return;
      }
      case 'takenOver':
        this.closedReason = 'Another booth page took over the device host';
        return;
    }
  }

  private openStream(sid: number): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.streams.set(sid, { controller, granted: 0 });
        },
        pull: (controller) => {
          // Credit for the room the reader has, so the host never runs ahead by more; asked for in
          // batches, but always when the host has none left.
          const s = this.streams.get(sid);
          if (!s) return;
          const n = (controller.desiredSize ?? 0) - s.granted;
          if (n <= 0 || (s.granted > 0 && n < CREDIT_BATCH)) return;
          s.granted += n;
          this.sendMsg({ t: 'pull', sid, n });
        },
        // Settles once the host has stopped the stream's source (a transfer has removed its part file,
        // say), so that a caller who awaits the cancel sees its effects.
        cancel: () => {
          this.streams.delete(sid);
          if (this.dropHandled) return;
          return new Promise<void>((resolve) => {
            this.cancelling.set(sid, resolve);
            try {
              this.sendMsg({ t: 'cancel', sid });
            } catch {
              this.cancelling.delete(sid);
              resolve();
            }
          });
        },
      },
      { highWaterMark: STREAM_WINDOW },
    );
  }

  /**
   * Calls `method` of a facility on the host. A call the bridge cannot carry (nested too deep, larger
   * than a message may be) is refused here with BridgeRefusedError, and the connection stays up.
   */
  call<T = unknown>(target: ServiceName, method: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      try {
        const blobs: Uint8Array[] = [];
        this.sendMsg({ t: 'call', id, target, method, args: args.map((a) => encodeValue(a, blobs)) }, blobs);
      } catch (e) {
        return reject(
          e instanceof BridgeRefusedError
            ? new BridgeRefusedError(`${target}.${method}: the call ${e.message}`)
            : e,
        );
      }
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /** A proxy whose methods call the named facility on the host. */
  service<S extends ServiceName>(name: S): BridgedFacilities[S] {
    const out: Record<string, unknown> = {};
    for (const m of exposedMethods(name)) out[m] = (...args: unknown[]) => this.call(name, m, ...args);
    return out as unknown as BridgedFacilities[S];
  }
}
