// A PTP/IP initiator for a Canon camera in its "Connect to smartphone" mode, for diagnosis: the
// command and event channels on TCP port 15740, the handshake, a session with the EOS remote and
// event modes, one operation at a time on the command channel, events polled with EOS GetEvent, and
// object data streamed into files of the app's temporary folder. Each test screen owns its own.
//
// What the camera sends is read defensively: a packet length is checked before anything is
// allocated for it, object data goes to the file piece by piece, and a camera's file name becomes a
// safe base name of ours.
import { errorText } from '../foundation/errors';
import { nextMillisId } from '../foundation/ids';
import { debugLog } from '../foundation/log';
import { joinPath, safeFileName } from '../platform/files/files';
import { platform } from '../platform/platform';

const TAG = '[PTPIP]';
export const PTPIP_PORT = 15740;
/** The largest packet read whole (object data is streamed, whatever its size). */
export const MAX_PACKET_BYTES = 16 * 1024 * 1024;
/** The most data one operation may answer in memory, over all its packets (object data is streamed). */
export const MAX_TRANSACTION_BYTES = 16 * 1024 * 1024;
/**
 * What a reader holds before it stops taking more from its connection (a read that needs more takes
 * what it needs): the camera is then held back by the connection itself.
 */
export const READER_BUFFER_BYTES = 1024 * 1024;
/** The event channel is never read after its handshake: it holds at most this much of what comes on it. */
export const EVENT_CHANNEL_BYTES = 64 * 1024;
/** Object data is written to its file in pieces of at most this. */
const PIECE_BYTES = 1024 * 1024;
const GUID_KEY = 'ptpip_initiator_guid';
const FRIENDLY_NAME = 'Vantelo';

export const PtpTimes = {
  connect: 8_000,
  read: 10_000,
  download: 20_000,
  closeSession: 3_000,
  poll: 300,
  release: 120,
};

export class PtpSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PtpSocketError';
  }
}
export class PtpTimeoutError extends Error {
  constructor(ms: number) {
    super(`PTP/IP read timed out after ${ms} ms`);
    this.name = 'PtpTimeoutError';
  }
}

/**
 * Exact reads from a connection's byte stream, across chunk borders; one waiter at a time. It takes
 * from the stream only while it holds less than its limit (or than the read waiting needs), so a
 * camera that sends more than is read waits on the connection instead of filling memory.
 */
export class SocketReader {
  private readonly chunks: Uint8Array[] = [];
  private offset = 0;
  private buffered = 0;
  /** What the read in progress needs in all. */
  private needed = 0;
  private waiter: (() => void) | null = null;
  private roomWaiter: (() => void) | null = null;
  private error: Error | null = null;
  private closed = false;

  constructor(
    stream: ReadableStream<Uint8Array>,
    private readonly limit = READER_BUFFER_BYTES,
  ) {
    const reader = stream.getReader();
    void (async () => {
      try {
        for (;;) {
          while (this.buffered >= Math.max(this.limit, this.needed))
            await new Promise<void>((r) => (this.roomWaiter = r));
          const { done, value } = await reader.read();
          if (done) break;
          this.chunks.push(value);
          this.buffered += value.length;
          this.wake();
        }
        this.closed = true;
      } catch (e) {
        this.error = e instanceof Error ? e : new Error(String(e));
      }
      this.wake();
    })();
  }

  /** Bytes taken from the connection and not yet read. */
  get pending(): number {
    return this.buffered;
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  private makeRoom(): void {
    const w = this.roomWaiter;
    this.roomWaiter = null;
    w?.();
  }

  private async fill(n: number, limitMs: number): Promise<void> {
    this.needed = n;
    this.makeRoom();
    while (this.buffered < n) {
      if (this.error) throw new PtpSocketError(errorText(this.error));
      if (this.closed) throw new PtpSocketError('PTP/IP socket closed early');
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.waiter = null;
          reject(new PtpTimeoutError(limitMs));
        }, limitMs);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Exactly `n` bytes; each wait for more may last `limitMs`. */
  async readExactly(n: number, limitMs: number): Promise<Uint8Array> {
    try {
      await this.fill(n, limitMs);
    } finally {
      this.needed = 0;
    }
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const first = this.chunks[0];
      const take = Math.min(n - at, first.length - this.offset);
      out.set(first.subarray(this.offset, this.offset + take), at);
      at += take;
      this.offset += take;
      if (this.offset === first.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
    this.buffered -= n;
    this.makeRoom();
    return out;
  }
}

export interface PtpPacket {
  type: number;
  payload: Uint8Array;
}

const u32 = (b: Uint8Array, at: number) =>
  new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at, true);
const u16 = (b: Uint8Array, at: number) =>
  new DataView(b.buffer, b.byteOffset, b.byteLength).getUint16(at, true);

function packet(type: number, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, out.length, true);
  dv.setUint32(4, type, true);
  out.set(body, 8);
  return out;
}

function utf16z(text: string): Uint8Array {
  const out = new Uint8Array((text.length + 1) * 2);
  const dv = new DataView(out.buffer);
  for (let i = 0; i < text.length; i++) dv.setUint16(i * 2, text.charCodeAt(i), true);
  return out;
}

export function initCommandRequest(guid: Uint8Array, name: string): Uint8Array {
  const n = utf16z(name);
  const body = new Uint8Array(16 + n.length + 4);
  body.set(guid, 0);
  body.set(n, 16);
  new DataView(body.buffer).setUint32(16 + n.length, 0x00010000, true);
  return packet(1, body);
}

export function operationRequest(code: number, tid: number, params: number[]): Uint8Array {
  const body = new Uint8Array(10 + 4 * params.length);
  const dv = new DataView(body.buffer);
  dv.setUint32(0, 1, true);
  dv.setUint16(4, code, true);
  dv.setUint32(6, tid, true);
  params.forEach((p, i) => dv.setUint32(10 + 4 * i, p >>> 0, true));
  return packet(6, body);
}

/** Reads one packet: its 8-byte header, then the rest (none below a length of 9). */
export async function readPacket(reader: SocketReader, limitMs = PtpTimes.read): Promise<PtpPacket> {
  const head = await reader.readExactly(8, limitMs);
  const length = u32(head, 0);
  const type = u32(head, 4);
  if (length < 9) return { type, payload: new Uint8Array() };
  if (length - 8 > MAX_PACKET_BYTES)
    throw new PtpSocketError(`PTP/IP packet of ${length} bytes is larger than this client reads`);
  return { type, payload: await reader.readExactly(length - 8, limitMs) };
}

/** A UINT32 array data set: its count, then the elements (as many as the data holds). */
export function readUint32Array(data: Uint8Array): number[] {
  if (data.length < 4) return [];
  const count = u32(data, 0);
  const out: number[] = [];
  for (let i = 0; i < count && 4 + 4 * i + 4 <= data.length; i++) out.push(u32(data, 4 + 4 * i));
  return out;
}

export interface PtpObjectInfo {
  size: number;
  name: string;
}

export function readObjectInfo(data: Uint8Array): PtpObjectInfo {
  if (data.length < 53) return { size: 0, name: 'IMG' };
  const size = u32(data, 8);
  const count = data[52];
  let name = '';
  for (let i = 0; i < count && 53 + 2 * i + 2 <= data.length; i++) {
    const c = u16(data, 53 + 2 * i);
    if (c === 0) break;
    name += String.fromCharCode(c);
  }
  return { size, name: name === '' ? 'IMG' : name };
}

export interface EosObject {
  handle: number;
  size: number;
  name: string;
  format: number;
}

export const isImage = (o: EosObject) => o.format !== 0x3001 && o.name !== '';

/** The object records (ObjectAddedEx and 0xC1A7) of an EOS GetEvent answer; a cut record ends it. */
export function readEosEvents(data: Uint8Array): EosObject[] {
  const out: EosObject[] = [];
  let at = 0;
  while (data.length - at >= 8) {
    const size = u32(data, at);
    if (size < 8 || at + size > data.length) break;
    const type = u32(data, at + 4);
    const nameAt = type === 0xc181 ? 40 : type === 0xc1a7 ? 44 : -1;
    if (nameAt >= 0 && size >= 32) {
      const rec = data.subarray(at, at + size);
      let name = '';
      for (let i = nameAt; i < rec.length && rec[i] !== 0; i++) name += String.fromCharCode(rec[i]);
      out.push({ handle: u32(rec, 8), format: u16(rec, 16), size: u32(rec, 28), name });
    }
    at += size;
  }
  return out;
}

interface Channel {
  id: string;
  reader: SocketReader;
}

/** The initiator's GUID: made once for this installation and kept in the preferences. */
async function initiatorGuid(): Promise<Uint8Array> {
  const prefs = platform().prefs;
  const stored = (await prefs.getAll())[GUID_KEY];
  if (stored?.type === 'text' && /^[0-9a-f]{32}$/.test(stored.value)) {
    return Uint8Array.from(stored.value.match(/../g)!.map((h) => parseInt(h, 16)));
  }
  const guid = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(guid, (b) => b.toString(16).padStart(2, '0')).join('');
  await prefs.set(GUID_KEY, { type: 'text', value: hex });
  return guid;
}

const kb = (bytes: number) => Math.round(bytes / 1024);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class PtpIpCameraService {
  private cmd: Channel | null = null;
  private evt: Channel | null = null;
  private transactionId = 0;
  private busy: Promise<unknown> = Promise.resolve();
  isConnected = false;
  cameraName: string | null = null;
  lastError: string | null = null;

  constructor(private readonly port = PTPIP_PORT) {}

  private async open(address: string, limit = READER_BUFFER_BYTES): Promise<Channel> {
    const c = await platform().tcp.connect({
      host: address,
      port: this.port,
      timeoutMs: PtpTimes.connect,
      noDelay: true,
    });
    return { id: c.id, reader: new SocketReader(c.data, limit) };
  }

  async connect(address: string): Promise<boolean> {
    this.lastError = null;
    debugLog(TAG, `connecting to ${address}:${this.port} (command channel)...`);
    try {
      this.cmd = await this.open(address);
    } catch (e) {
      this.lastError = `Cannot reach the camera at ${address}:${this.port}.\n• Is the camera in "Connect to smartphone" mode (port 15740 only opens then — NOT in Camera Control API mode)?\n• Is the iPad on the same Wi-Fi as the camera?\n• Is the IP correct?\n(${errorText(e)})`;
      return false;
    }
    let stage = 'pairing (init command)';
    try {
      const tcp = platform().tcp;
      await tcp.write(this.cmd.id, initCommandRequest(await initiatorGuid(), FRIENDLY_NAME));
      const ack = await readPacket(this.cmd.reader);
      if (ack.type === 5)
        throw new Error(
          'camera refused the connection (Init Fail) — accept/allow the device on the camera, or re-pair.',
        );
      if (ack.type !== 2) throw new Error(`unexpected init ack type ${ack.type}`);
      const conn = ack.payload.length >= 4 ? u32(ack.payload, 0) : 0;
      let name = '';
      for (let i = 20; i + 2 <= ack.payload.length; i += 2) {
        const c = u16(ack.payload, i);
        if (c === 0) break;
        name += String.fromCharCode(c);
      }
      this.cameraName = name;
      debugLog(TAG, `paired. camera="${name}" conn=${conn}`);

      stage = 'event channel';
      this.evt = await this.open(address, EVENT_CHANNEL_BYTES);
      const req = new Uint8Array(4);
      new DataView(req.buffer).setUint32(0, conn, true);
      await tcp.write(this.evt.id, packet(3, req));
      const evAck = await readPacket(this.evt.reader);
      if (evAck.type !== 4) throw new Error(`unexpected event ack type ${evAck.type}`);
      this.transactionId = 0;

      stage = 'open session';
      const open = await this.transaction(0x1002, [1]);
      if (open.code !== 0x2001 && open.code !== 0x201e) {
        this.lastError = `OpenSession refused by camera (0x${open.code.toString(16)}).`;
        await this.disconnect();
        return false;
      }
      debugLog(TAG, 'session open.');
      await this.transaction(0x9114, [1]).catch((e: unknown) =>
        debugLog(TAG, `SetRemoteMode failed (non-fatal): ${errorText(e)}`),
      );
      await this.transaction(0x9115, [1]).catch((e: unknown) =>
        debugLog(TAG, `SetEventMode failed (non-fatal): ${errorText(e)}`),
      );
      this.isConnected = true;
      return true;
    } catch (e) {
      if (e instanceof PtpTimeoutError)
        this.lastError = `Timed out during "${stage}". The camera accepted the TCP connection but didn't answer the PTP/IP handshake — it may require pairing through the Canon app first, or you must tap "allow" on the camera.`;
      else {
        this.lastError = `Failed during "${stage}": ${errorText(e)}`;
        debugLog(TAG, `connect failed at ${stage}: ${errorText(e)}`);
      }
      await this.disconnect();
      return false;
    }
  }

  async disconnect(): Promise<void> {
    if (this.isConnected) {
      await Promise.race([this.transaction(0x1003, []).catch(() => undefined), wait(PtpTimes.closeSession)]);
    }
    await this.drop();
    debugLog(TAG, 'disconnected');
  }

  /** Closes both channels at once, without a word to the camera. */
  private async drop(): Promise<void> {
    this.isConnected = false;
    const channels = [this.cmd, this.evt];
    this.cmd = null;
    this.evt = null;
    this.cameraName = null;
    const tcp = platform().tcp;
    for (const ch of channels) if (ch) await tcp.close(ch.id).catch(() => undefined);
  }

  /** One operation after the previous one has its response. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.busy.then(work, work);
    this.busy = run.catch(() => undefined);
    return run;
  }

  /**
   * One operation and its answer. An answer with more data than MAX_TRANSACTION_BYTES is refused as
   * soon as it says so (or its packets pass the limit), and the connection is dropped: the camera
   * would still be sending the rest.
   */
  private transaction(code: number, params: number[]): Promise<{ code: number; data: Uint8Array }> {
    return this.serial(async () => {
      const cmd = this.cmd;
      if (!cmd) throw new PtpSocketError('PTP/IP socket closed early');
      const tid = ++this.transactionId;
      await platform().tcp.write(cmd.id, operationRequest(code, tid, params));
      const parts: Uint8Array[] = [];
      let total = 0;
      const tooMuch = async (bytes: number) => {
        await this.drop();
        return new PtpSocketError(
          `PTP/IP answer of ${bytes} bytes is larger than this client reads (at most ${MAX_TRANSACTION_BYTES})`,
        );
      };
      for (;;) {
        const p = await readPacket(cmd.reader);
        if (p.type === 9 && p.payload.length >= 12) {
          const announced = Number(
            new DataView(p.payload.buffer, p.payload.byteOffset).getBigUint64(4, true),
          );
          if (announced > MAX_TRANSACTION_BYTES) throw await tooMuch(announced);
        } else if (p.type === 10 || p.type === 12) {
          const piece = p.payload.subarray(4);
          total += piece.length;
          if (total > MAX_TRANSACTION_BYTES) throw await tooMuch(total);
          parts.push(piece);
        } else if (p.type === 7) {
          const data = new Uint8Array(total);
          let at = 0;
          for (const x of parts) {
            data.set(x, at);
            at += x.length;
          }
          return { code: p.payload.length >= 2 ? u16(p.payload, 0) : 0, data };
        }
      }
    });
  }

  private async listObjectHandles(): Promise<number[]> {
    const storages = readUint32Array((await this.transaction(0x1004, [])).data);
    if (storages.length === 0) return [];
    return readUint32Array((await this.transaction(0x1007, [storages[0], 0, 0])).data);
  }

  /** Streams an object's data into "ptpip_<ms>_<safe name>" in the temporary folder. */
  private downloadObject(handle: number, name: string, opcode = 0x1009): Promise<string | null> {
    return this.serial(async () => {
      const cmd = this.cmd;
      if (!cmd) throw new PtpSocketError('PTP/IP socket closed early');
      const { files, tcp } = platform();
      const tid = ++this.transactionId;
      await tcp.write(cmd.id, operationRequest(opcode, tid, [handle]));
      const path = joinPath(
        await files.folder('temporary'),
        `ptpip_${nextMillisId()}_${safeFileName(name, 'IMG')}`,
      );
      let bytes = 0;
      for (;;) {
        const head = await cmd.reader.readExactly(8, PtpTimes.download);
        const length = u32(head, 0);
        const type = u32(head, 4);
        let rest = length < 9 ? 0 : length - 8;
        if (type === 10 || type === 12) {
          if (rest >= 4) {
            await cmd.reader.readExactly(4, PtpTimes.download);
            rest -= 4;
          }
          while (rest > 0) {
            const piece = await cmd.reader.readExactly(Math.min(rest, PIECE_BYTES), PtpTimes.download);
            rest -= piece.length;
            await files.appendFile(path, piece);
            bytes += piece.length;
          }
        } else {
          if (rest > MAX_PACKET_BYTES)
            throw new PtpSocketError(`PTP/IP packet of ${length} bytes is larger than this client reads`);
          if (rest > 0) await cmd.reader.readExactly(rest, PtpTimes.download);
          if (type === 7) break;
        }
      }
      debugLog(TAG, `downloaded ${bytes} bytes`);
      return bytes > 0 ? path : null;
    });
  }

  private async eosGetEvents(): Promise<EosObject[]> {
    return readEosEvents((await this.transaction(0x9116, [])).data);
  }

  async capturePhoto(): Promise<string | null> {
    if (!this.isConnected) return null;
    try {
      await this.eosGetEvents().catch(() => []);
      debugLog(TAG, 'shutter: RemoteReleaseOn');
      await this.transaction(0x9128, [3, 0]);
      await wait(PtpTimes.release);
      await this.transaction(0x9129, [3]);
      debugLog(TAG, 'shutter released, waiting for object event...');
      let photo: EosObject | undefined;
      for (let i = 0; i < 30 && !photo; i++) {
        photo = (await this.eosGetEvents()).find(isImage);
        if (!photo) await wait(PtpTimes.poll);
      }
      if (!photo) {
        debugLog(TAG, 'no ObjectAdded event after capture');
        return null;
      }
      debugLog(TAG, `captured ${photo.name} (${kb(photo.size)} KB), downloading...`);
      return await this.downloadObject(photo.handle, photo.name, 0x9104);
    } catch (e) {
      debugLog(TAG, `capturePhoto error: ${errorText(e)}`);
      return null;
    }
  }

  private async ensureConnected(address: string): Promise<string | null> {
    if (this.isConnected || (await this.connect(address))) return null;
    return `CONNECT FAILED:\n${this.lastError ?? 'unknown reason'}`;
  }

  async selfTest(address: string): Promise<string> {
    const failed = await this.ensureConnected(address);
    if (failed) return failed;
    const lines: string[] = [];
    const line = (l: string) => {
      lines.push(l);
      debugLog(TAG, l);
    };
    const report = (end = '') => lines.map((l) => `${l}\n`).join('') + end;
    line(`Connected to: ${this.cameraName || '(unnamed)'}`);
    const handles = await this.listObjectHandles();
    line(`Objects on card: ${handles.length}`);
    if (handles.length === 0) return report('\nNo objects found to download.');
    const newest = handles[handles.length - 1];
    const info = readObjectInfo((await this.transaction(0x1008, [newest])).data);
    line(`Newest: ${info.name}  (${kb(info.size)} KB)`);
    const started = performance.now();
    const path = await this.downloadObject(newest, info.name);
    const ms = performance.now() - started;
    if (!path) return report('\nDOWNLOAD FAILED.');
    const seconds = ms / 1000;
    const rate = info.size / 1024 / (seconds === 0 ? 0.001 : seconds);
    line(`Downloaded ${info.name} in ${seconds.toFixed(2)}s = ${rate.toFixed(0)} KB/s`);
    line(rate > 200 ? '✅ FAST — PTP/IP works. (CCAPI was ~1 KB/s.)' : '⚠️ Still slow — investigate WiFi.');
    line(`Saved: ${path}`);
    return report();
  }

  async captureTest(address: string): Promise<string> {
    const failed = await this.ensureConnected(address);
    if (failed) return failed;
    const lines = [`Connected to: ${this.cameraName || '(unnamed)'}`, 'Firing shutter…'];
    debugLog(TAG, 'Firing shutter…');
    const started = performance.now();
    const path = await this.capturePhoto();
    const seconds = (performance.now() - started) / 1000;
    const body = lines.map((l) => `${l}\n`).join('');
    if (!path)
      return `${body}\nCAPTURE/DOWNLOAD FAILED — check the [PTPIP] log for which step (shutter, object event, or download).`;
    const size = (await platform().files.stat(path))?.size ?? 0;
    return `${body}✅ Captured + downloaded ${kb(size)} KB in ${seconds.toFixed(2)}s\nSaved: ${path}\n`;
  }
}
