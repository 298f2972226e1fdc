// The Canon camera control client as a host facility: one camera at a time over its HTTPS control
// interface with digest authentication, its requests one at a time in call order, its live view read
// beside them and handed on as whole JPEG frames. The camera's self-signed certificate is trusted
// only by a fingerprint the operator confirmed (one pin per camera address). No operation throws:
// failures end as a false or null answer with the reason in `lastError`. No environment code here.

export interface CanonState {
  isConnected: boolean;
  isRecording: boolean;
  /** A shooting operation holds the camera (the live view pauses meanwhile). */
  busy: boolean;
  productName: string | null;
  serialNumber: string | null;
  lastError: string | null;
  /**
   * The fingerprint the camera presented at the last connect in place of the confirmed one (null when
   * the certificate did not change or could not be read): offered to the operator to confirm.
   */
  changedCertificate: string | null;
}

export const DISCONNECTED_CANON: CanonState = {
  isConnected: false,
  isRecording: false,
  busy: false,
  productName: null,
  serialNumber: null,
  lastError: null,
  changedCertificate: null,
};

export interface CanonControl {
  /** Connects to the camera at `address` (host only); the state afterwards. */
  connect(address: string, password: string | null, username: string | null): Promise<CanonState>;
  state(): Promise<CanonState>;
  /**
   * The state from now on, as a byte stream: one JSON line per change, the current state first (read
   * with `readCanonStates`). A reader that falls behind gets only the newest state.
   */
  watch(): Promise<ReadableStream<Uint8Array>>;
  /** Asks the camera for its live view and starts reading it (when connected and not already on). */
  startLiveView(): Promise<void>;
  stopLiveView(): Promise<void>;
  /**
   * The frames of the current live view, one whole JPEG per chunk, or null when none runs. Frames a
   * slow reader has no room for are dropped, never queued; the stream ends with the live view.
   */
  liveView(): Promise<ReadableStream<Uint8Array> | null>;
  /** Fires the shutter; the photo stays on the camera's card. */
  triggerPhoto(): Promise<boolean>;
  /** Fires the shutter and fetches the new photo from the card: its local path, or null. */
  takePicture(): Promise<string | null>;
  startRecording(): Promise<boolean>;
  /** Stops recording and fetches the new clip from the card: its local path, or null. */
  stopRecording(): Promise<string | null>;
  disconnect(): Promise<void>;
  /**
   * The SHA-256 fingerprint (hex with colons) of the certificate the camera at `address` presents
   * now. Sends nothing but the TLS handshake and trusts nothing; throws when it cannot be reached.
   */
  certificate(address: string): Promise<string>;
  /** The fingerprint pinned for `address`, or null. */
  pinnedCertificate(address: string): Promise<string | null>;
  /** Pins `sha256` for `address` (the operator confirmed it). */
  pinCertificate(address: string, sha256: string): Promise<void>;
  /** Forgets the pin of `address`: the next connection asks for a confirmation again. */
  forgetCertificate(address: string): Promise<void>;
}

/** The pins of camera certificates, by camera address. */
export interface CanonPinStore {
  get(address: string): Promise<string | null>;
  set(address: string, sha256: string): Promise<void>;
  delete(address: string): Promise<void>;
}

export class MemoryPinStore implements CanonPinStore {
  private readonly pins = new Map<string, string>();
  async get(address: string): Promise<string | null> {
    return this.pins.get(address) ?? null;
  }
  async set(address: string, sha256: string): Promise<void> {
    this.pins.set(address, sha256);
  }
  async delete(address: string): Promise<void> {
    this.pins.delete(address);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function encodeCanonState(s: CanonState): Uint8Array {
  return encoder.encode(JSON.stringify(s) + '\n');
}

/** Calls `onState` for every state line of a `watch` stream until it ends. */
export async function readCanonStates(
  stream: ReadableStream<Uint8Array>,
  onState: (s: CanonState) => void,
): Promise<void> {
  const reader = stream.getReader();
  let pending = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    pending += decoder.decode(value, { stream: true });
    let nl = pending.indexOf('\n');
    while (nl >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      if (line.trim() !== '') onState({ ...DISCONNECTED_CANON, ...(JSON.parse(line) as CanonState) });
      nl = pending.indexOf('\n');
    }
  }
}
