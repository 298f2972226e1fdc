// The controller's side of the camera phone: checks that the phone answers (again every 15 s), takes
// photos, starts and stops recordings, downloads the files into this device's temporary folder,
// pushes settings and forwards session commands. Every request carries the pairing code the phone
// shows; the code is kept in the secure store. It never throws: failures give null or false.
import { errorText } from '../foundation/errors';
import { nextMillisId } from '../foundation/ids';
import { debugLog } from '../foundation/log';
import { encodeJson } from '../foundation/json';
import { RemoteCameraDevice } from '../models/remoteCameraDevice';
import { MEDIA_DOWNLOAD_MAX_BYTES, type HttpRequest } from '../platform/http/http';
import { platform } from '../platform/platform';
import type { RemotePhoneCameraBackend } from './cameraBackends';
import { normalisePairingCode, PAIRING_HEADER } from './cameraSlaveServer';

const TAG = '[RemotePhone]';
export const PING_INTERVAL_MS = 15_000;
const INFO_LIMIT_MS = 6_000;
const POST_LIMIT_MS = 30_000;
const DOWNLOAD_LIMIT_MS = 180_000;
export const PAIRING_CODE_KEY = 'remote_phone_pairing_code';

/** The phone's file name reduced to a safe base name: no folders, no dots in front, plain characters. */
export function safeBaseName(phonePath: string): string {
  const base = phonePath.slice(phonePath.lastIndexOf('/') + 1);
  const clean = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean === '' ? 'file' : clean.slice(-120);
}

/** The headers that carry a pairing code as typed; none for an empty code. */
export function pairingHeaders(text: string): Record<string, string> {
  const code = normalisePairingCode(text);
  return code === '' ? {} : { [PAIRING_HEADER]: `Bearer ${code}` };
}

export class RemotePhoneCameraService implements RemotePhoneCameraBackend {
  private static _instance: RemotePhoneCameraService | null = null;

  static get instance(): RemotePhoneCameraService {
    return (RemotePhoneCameraService._instance ??= new RemotePhoneCameraService());
  }

  private _device: RemoteCameraDevice | null = null;
  private _isConnected = false;
  private recording = false;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private code: string | null = null;
  private codeLoaded = false;

  get device(): RemoteCameraDevice | null {
    return this._device;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  /** The pairing code the phone shows, as the operator typed it; kept for the next runs. */
  async setPairingCode(text: string): Promise<void> {
    const code = normalisePairingCode(text);
    this.code = code === '' ? null : code;
    this.codeLoaded = true;
    try {
      if (this.code === null) await platform().secure.delete(PAIRING_CODE_KEY);
      else await platform().secure.write(PAIRING_CODE_KEY, this.code);
    } catch (e) {
      debugLog(TAG, `pairing code not stored: ${errorText(e)}`);
    }
  }

  async pairingCode(): Promise<string | null> {
    if (!this.codeLoaded) {
      try {
        this.code = await platform().secure.read(PAIRING_CODE_KEY);
      } catch {
        this.code = null;
      }
      this.codeLoaded = true;
    }
    return this.code;
  }

  /** The headers every request to the phone carries. */
  async authHeaders(): Promise<Record<string, string>> {
    return pairingHeaders((await this.pairingCode()) ?? '');
  }

  async connect(device: RemoteCameraDevice): Promise<boolean> {
    this._device = device;
    const info = await this.call('GET', '/info');
    this._isConnected = info !== null;
    if (!this._isConnected) return false;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => void this.ping(), PING_INTERVAL_MS);
    return true;
  }

  private async ping(): Promise<void> {
    if (!this._isConnected) return;
    if ((await this.call('GET', '/info')) === null) {
      this._isConnected = false;
      debugLog(TAG, 'the phone stopped answering');
    }
  }

  async takePicture(): Promise<string | null> {
    if (!this._isConnected) return null;
    const answer = await this.call('POST', '/take-picture');
    return typeof answer?.path === 'string' ? this.download(answer.path) : null;
  }

  async startRecording(): Promise<boolean> {
    if (!this._isConnected || this.recording) return false;
    if ((await this.call('POST', '/start-recording')) === null) return false;
    this.recording = true;
    return true;
  }

  async stopRecording(): Promise<string | null> {
    if (!this._isConnected || !this.recording) return null;
    const answer = await this.call('POST', '/stop-recording');
    this.recording = false;
    return typeof answer?.path === 'string' ? this.download(answer.path) : null;
  }

  async applyConfig(settings: Record<string, unknown>): Promise<boolean> {
    if (!this._isConnected) return false;
    return (await this.call('POST', '/apply-config', settings)) !== null;
  }

  async sendCommand(verb: string, args: Record<string, unknown>): Promise<boolean> {
    if (!this._isConnected) return false;
    let answer: Record<string, unknown> | null;
    if (
      (verb === 'navigate' && args.route === 'session') ||
      (verb === 'trigger' && args.action === 'startCapture')
    )
      answer = await this.call('POST', '/start-session', args);
    else if ((verb === 'trigger' && args.action === 'stopSession') || verb === 'goBack')
      answer = await this.call('POST', '/stop-session');
    else answer = await this.call('POST', '/command', { verb, args });
    return answer !== null;
  }

  async disconnect(): Promise<void> {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this._isConnected = false;
    this.recording = false;
    this._device = null;
  }

  /** One request to the phone: the answer's JSON as a map, or null on any failure. */
  private async call(
    method: 'GET' | 'POST',
    path: string,
    body?: Record<string, unknown>,
  ): Promise<Record<string, unknown> | null> {
    const device = this._device;
    if (!device) return null;
    const req: HttpRequest = {
      method,
      url: device.baseUrl + path,
      headers: await this.authHeaders(),
      timeoutMs: method === 'GET' ? INFO_LIMIT_MS : POST_LIMIT_MS,
    };
    if (body !== undefined) req.json = encodeJson(body);
    else if (method === 'POST') req.body = '';
    try {
      const res = await platform().http.request(req);
      if (res.status < 200 || res.status > 299) {
        debugLog(TAG, `${path} answered ${res.status}`);
        return null;
      }
      const text = new TextDecoder().decode(res.body);
      if (text.trim() === '') return {};
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : { value };
    } catch (e) {
      debugLog(TAG, `${path} failed: ${errorText(e)}`);
      return null;
    }
  }

  private async download(phonePath: string): Promise<string | null> {
    const device = this._device;
    if (!device) return null;
    try {
      const dir = await platform().files.folder('temporary');
      const local = `${dir}/remote_${nextMillisId()}_${safeBaseName(phonePath)}`;
      // The file goes from the phone to the disk in the host, never whole through the page.
      const res = await platform().http.transfer({
        method: 'GET',
        url: `${device.baseUrl}/media?path=${encodeURIComponent(phonePath)}`,
        headers: await this.authHeaders(),
        timeoutMs: DOWNLOAD_LIMIT_MS,
        maxBodyBytes: MEDIA_DOWNLOAD_MAX_BYTES,
        toFile: local,
      });
      if (res.status !== 200) return null;
      return local;
    } catch (e) {
      debugLog(TAG, `download failed: ${errorText(e)}`);
      return null;
    }
  }
}
