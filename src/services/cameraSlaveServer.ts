// The camera phone's server: another device running this app (the controller) drives this device's
// camera over HTTP on the local network: identification, a small MJPEG live preview, photos and
// recordings with the download of their files, the lens switch, booth settings, and session start and
// stop, which become actions on the in-process command bus.
//
// Nobody on the network may drive the phone unasked: each start makes a fresh pairing code, which the
// phone shows beside its address and the controller sends with every request. The first device that
// sends it is the controller; until the server stops, requests from any other address are refused.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { BroadcastStream, type EventStream } from '../foundation/streams';
import {
  CaptureModeExtension,
  CameraSource,
  type CameraSource as CameraSourceValue,
  type CaptureMode,
} from '../config/boothEnums';
import { EventImageConfig, FrameConfig } from '../models/eventImageConfig';
import type { CameraImage } from '../platform/camera/camera';
import {
  readServerEvents,
  type HttpServerInfo,
  type HttpServers,
  type ServerRequest,
} from '../platform/httpserver/httpserver';
import { platform } from '../platform/platform';
import type { CameraService } from './cameraService';
import { RemoteCommandBus, remoteAction } from './remoteCommandBus';
import { applyRemoteSetting, type RemoteSettingsTarget } from './remoteSettings';
import { decodeJson, isJsonObject, type JsonObject } from '../foundation/json';

const TAG = '[CameraSlave]';

export const CAMERA_SLAVE_PORT = 8888;
/** The request header that carries the pairing code: "Bearer <code>". */
export const PAIRING_HEADER = 'authorization';
export const PREVIEW_BOUNDARY = 'frame';
export const PREVIEW_INTERVAL_MS = 330;
export const PREVIEW_WIDTH = 320;
const PREVIEW_QUALITY = 0.6;
const LENS_SETTLE_MS = 400;
const CODE_REQUIRED = 'pairing code required';
const WRONG_CODE = 'wrong pairing code';

/** Letters and digits that cannot be mistaken for one another when read off a screen. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

export function newPairingCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(CODE_LENGTH * 2));
  let code = '';
  // Rejection sampling keeps every character equally likely.
  for (const b of bytes) {
    if (code.length === CODE_LENGTH) break;
    if (b < 248) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  }
  return code.length === CODE_LENGTH ? code : newPairingCode();
}

/** A pairing code as typed: spaces and dashes dropped, letters upper-cased. */
export function normalisePairingCode(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

function sameCode(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Turns one camera frame into a JPEG of the preview's size; null when it cannot. */
export type FrameEncoder = (image: CameraImage) => Promise<Uint8Array | null>;

/** The browser's encoder: the frame drawn 320 pixels wide, as a baseline JPEG at quality 60. */
export const canvasFrameEncoder: FrameEncoder = async (image) => {
  if (image.width <= 0 || image.height <= 0) return null;
  const height = Math.max(1, Math.round((image.height / image.width) * PREVIEW_WIDTH));
  const canvas = new OffscreenCanvas(PREVIEW_WIDTH, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image.source, 0, 0, PREVIEW_WIDTH, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PREVIEW_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
};

function previewPart(jpeg: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(
    `--${PREVIEW_BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`,
  );
  const out = new Uint8Array(head.length + jpeg.length + 2);
  out.set(head, 0);
  out.set(jpeg, head.length);
  out.set([13, 10], head.length + jpeg.length);
  return out;
}

function cameraSourceOf(text: string): CameraSourceValue {
  if (text === CameraSource.canon || text === CameraSource.gopro || text === CameraSource.remotePhone)
    return text;
  return CameraSource.device;
}

/** The booth settings the controller may set on this phone. */
export interface SlaveSettings extends RemoteSettingsTarget {
  setCameraSource(source: CameraSourceValue): Promise<void>;
  setImageConfig(eventId: string, config: EventImageConfig): Promise<void>;
  setCaptureMode(eventId: string, mode: CaptureMode): Promise<void>;
}

/**
 * The body as a JSON object, its numbers as written (read by the typed readers); throws when it is
 * not one (an empty body included).
 */
function jsonObjectOf(body: Uint8Array): JsonObject {
  const value = decodeJson(new TextDecoder().decode(body));
  if (!isJsonObject(value)) throw new Error('the body is not a JSON object');
  return value;
}

/** The body as a JSON object, or null when it is empty or anything else. */
function optionalObject(body: Uint8Array): JsonObject | null {
  if (body.length === 0) return null;
  try {
    const o = jsonObjectOf(body);
    return Object.keys(o).length > 0 ? o : null;
  } catch {
    return null;
  }
}

class Answer extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export interface CameraSlaveServerOptions {
  port?: number;
  encodeFrame?: FrameEncoder;
  bus?: RemoteCommandBus;
  servers?: () => HttpServers;
}

export class CameraSlaveServer {
  private static _instance: CameraSlaveServer | null = null;

  static get instance(): CameraSlaveServer {
    return (CameraSlaveServer._instance ??= new CameraSlaveServer());
  }

  private server: HttpServerInfo | null = null;
  private events: { cancel(): void } | null = null;
  private camera: CameraService | null = null;
  private settings: SlaveSettings | null = null;
  private _pairingCode: string | null = null;
  private _controllerAddress: string | null = null;
  private readonly _controllerStream = new BroadcastStream<string | null>();
  private handedOut = new Set<string>();
  private lastFrame: Uint8Array | null = null;
  private readonly sinks = new Set<string>();
  private encoding = false;
  private lastFrameTime = 0;

  constructor(private readonly opts: CameraSlaveServerOptions = {}) {}

  private get servers(): HttpServers {
    return this.opts.servers?.() ?? platform().httpServer;
  }

  private get bus(): RemoteCommandBus {
    return this.opts.bus ?? RemoteCommandBus.instance;
  }

  /** The listening port, or null while stopped. */
  get port(): number | null {
    return this.server?.port ?? null;
  }

  /** The code the controller must send, or null while stopped. */
  get pairingCode(): string | null {
    return this._pairingCode;
  }

  /** The paired controller's address, or null while none is paired. */
  get controllerAddress(): string | null {
    return this._controllerAddress;
  }

  /** The address of each controller that pairs, and null when the server stops. */
  get controllerStream(): EventStream<string | null> {
    return this._controllerStream;
  }

  /** This device's first address on the local network, link-local ones left out; null when none. */
  static async localLanAddress(servers: HttpServers = platform().httpServer): Promise<string | null> {
    try {
      const list = await servers.interfaces();
      const usable = list.filter(
        (a) => !a.internal && !a.address.startsWith('169.254.') && !/^fe80:/i.test(a.address),
      );
      // The server listens on IPv4: an IPv4 address is the one a controller can reach.
      return (usable.find((a) => a.family === 'IPv4') ?? usable[0])?.address ?? null;
    } catch {
      return null;
    }
  }

  /** Starts serving over the camera and the settings; nothing when it already runs. */
  async start(camera: CameraService, settings: SlaveSettings): Promise<void> {
    if (this.server) return;
    this.camera = camera;
    this.settings = settings;
    const servers = this.servers;
    // On the address this device shows the controller (127.0.0.1 under the loopback-only policy);
    // every interface the policy allows when it has none.
    const lan = await CameraSlaveServer.localLanAddress(servers);
    const code = newPairingCode();
    // The host refuses a request without the code from its head, before any body crosses to the page.
    const server = await servers.listen({
      port: this.opts.port ?? CAMERA_SLAVE_PORT,
      ...(lan !== null && /^\d+\.\d+\.\d+\.\d+$/.test(lan) ? { address: lan } : {}),
      authorization: { bearer: code, missingText: CODE_REQUIRED, wrongText: WRONG_CODE },
    });
    let stream: ReadableStream<Uint8Array>;
    try {
      stream = await servers.events(server.id);
    } catch (e) {
      await servers.close(server.id).catch(() => undefined);
      throw e;
    }
    this.server = server;
    this._pairingCode = code;
    this.handedOut = new Set();
    const events = readServerEvents(stream, (e) => {
      if (e.type === 'gone') this.sinks.delete(e.id);
      else void this.serve(server, e.request);
    });
    events.done.catch((e: unknown) => debugLog(TAG, `requests no longer read: ${errorText(e)}`));
    this.events = events;
    camera.onResumeImageStream = () => this.startFrameStream();
    debugLog(TAG, `listening on ${server.address}:${server.port}`);
    void this.startFrameStream();
  }

  async stop(): Promise<void> {
    const server = this.server;
    await this.stopFrameStream();
    const servers = this.servers;
    for (const id of this.sinks) await servers.end(id).catch(() => undefined);
    this.sinks.clear();
    this.lastFrame = null;
    if (this.camera) this.camera.onResumeImageStream = null;
    this.events?.cancel();
    this.events = null;
    if (server) await servers.close(server.id);
    this.server = null;
    this._pairingCode = null;
    this._controllerAddress = null;
    this.handedOut = new Set();
    this._controllerStream.add(null);
  }

  // --- requests --------------------------------------------------------------------------------------

  private async serve(server: HttpServerInfo, req: ServerRequest): Promise<void> {
    const servers = this.servers;
    const text = (status: number, body: string) =>
      servers.respond(req.id, status, { 'content-type': 'text/plain; charset=utf-8' }, body);
    try {
      const refusal = this.admit(req);
      if (refusal) return await text(refusal.status, refusal.text);
      await this.route(server, req);
    } catch (e) {
      if (e instanceof Answer) await text(e.status, e.text).catch(() => undefined);
      else {
        debugLog(TAG, `${req.method} ${req.url} failed: ${errorText(e)}`);
        await text(500, 'Internal Server Error').catch(() => undefined);
      }
    }
  }

  /** Checks the pairing code and the controller; pairs the first device that sends the right code. */
  private admit(req: ServerRequest): Answer | null {
    const code = this._pairingCode;
    const sent = /^Bearer\s+(\S+)$/i.exec(req.headers[PAIRING_HEADER] ?? '')?.[1];
    if (!code) return new Answer(503, 'not running');
    if (sent === undefined) return new Answer(401, CODE_REQUIRED);
    if (!sameCode(normalisePairingCode(sent), code)) return new Answer(401, WRONG_CODE);
    const from = req.remoteAddress;
    if (this._controllerAddress === null) {
      if (from === '') return new Answer(403, 'unknown controller address');
      this._controllerAddress = from;
      debugLog(TAG, `paired with ${from}`);
      this._controllerStream.add(from);
    } else if (from !== this._controllerAddress) {
      return new Answer(403, 'paired with another controller');
    }
    return null;
  }

  private json(req: ServerRequest, body: unknown): Promise<void> {
    return this.servers.respond(req.id, 200, { 'content-type': 'application/json' }, JSON.stringify(body));
  }

  private async route(server: HttpServerInfo, req: ServerRequest): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url, 'http://camera.invalid');
    } catch {
      throw new Answer(404, 'Route not found');
    }
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /info':
        return this.json(req, { app: 'vantelo', role: 'camera', port: server.port });
      case 'GET /preview':
        return this.openPreview(req);
      case 'POST /apply-config':
        return this.applyConfig(req);
      case 'POST /take-picture':
        return this.takePicture(req);
      case 'POST /start-recording':
        return this.startRecording(req);
      case 'POST /stop-recording':
        return this.stopRecording(req);
      case 'POST /switch-lens':
        return this.switchLens(req);
      case 'POST /start-session':
        return this.startSession(req);
      case 'POST /stop-session':
        this.bus.dispatch(remoteAction('trigger', { action: 'stopSession' }));
        return this.json(req, {});
      case 'GET /media':
        return this.media(req, url.searchParams.get('path'));
      default:
        throw new Answer(404, 'Route not found');
    }
  }

  private async applyConfig(req: ServerRequest): Promise<void> {
    const settings = this.settings;
    if (!settings) throw new Answer(500, 'settings not initialized');
    try {
      await this.applySettings(settings, jsonObjectOf(req.body));
    } catch (e) {
      throw new Answer(500, `apply-config: ${errorText(e)}`);
    }
    return this.json(req, {});
  }

  /** The five keys of the controller's settings, in order; a failing setter fails the call. */
  private async applySettings(settings: SlaveSettings, o: JsonObject): Promise<void> {
    for (const key of ['activeEffectsPresetId', 'preferredCameraIndex', 'flashModeIndex', 'zoomLevel'])
      if (key in o) await applyRemoteSetting(settings, key, o[key]);
    if (typeof o.cameraSource === 'string') await settings.setCameraSource(cameraSourceOf(o.cameraSource));
  }

  private readyCamera(): CameraService {
    const camera = this.camera;
    if (!camera?.isInitialized) throw new Answer(500, 'camera not ready');
    return camera;
  }

  /** The effects preset and the zoom a capture request may carry; failures are ignored. */
  private async captureSettings(req: ServerRequest): Promise<void> {
    const o = optionalObject(req.body);
    const settings = this.settings;
    if (!o || !settings) return;
    for (const key of ['activeEffectsPresetId', 'zoomLevel'])
      if (key in o) await applyRemoteSetting(settings, key, o[key]).catch(() => undefined);
  }

  private async takePicture(req: ServerRequest): Promise<void> {
    const camera = this.readyCamera();
    debugLog(TAG, '/take-picture');
    await this.captureSettings(req);
    await this.stopFrameStream();
    return this.handOut(req, () => camera.takePicture(), 'capture failed');
  }

  /** Runs a capture with the frame stream stopped, then answers its file's path, which may be fetched. */
  private async handOut(
    req: ServerRequest,
    capture: () => Promise<string | null>,
    failure: string,
  ): Promise<void> {
    let path: string | null;
    try {
      path = await capture();
    } finally {
      await this.startFrameStream();
    }
    debugLog(TAG, `${req.url} → ${path ?? failure}`);
    if (path === null) throw new Answer(500, failure);
    this.handedOut.add(path);
    return this.json(req, { path });
  }

  private async startRecording(req: ServerRequest): Promise<void> {
    const camera = this.readyCamera();
    await this.captureSettings(req);
    await this.stopFrameStream();
    await camera.startRecording();
    if (!camera.isRecording) {
      await this.startFrameStream();
      throw new Answer(500, 'recording did not start');
    }
    return this.json(req, { recording: true });
  }

  private async stopRecording(req: ServerRequest): Promise<void> {
    const camera = this.camera;
    if (!camera) throw new Answer(500, 'camera not ready');
    return this.handOut(req, () => camera.stopRecording(), 'no recording in progress');
  }

  private async switchLens(req: ServerRequest): Promise<void> {
    const camera = this.camera;
    if (!camera) throw new Answer(500, 'camera not ready');
    await this.stopFrameStream();
    await camera.switchCamera();
    await new Promise((r) => setTimeout(r, LENS_SETTLE_MS));
    await this.startFrameStream();
    return this.json(req, {});
  }

  private async startSession(req: ServerRequest): Promise<void> {
    const settings = this.settings;
    const o = optionalObject(req.body);
    if (o && settings) {
      try {
        await this.applySettings(settings, o);
        await this.applyEvent(settings, o);
      } catch (e) {
        debugLog(TAG, `/start-session settings not applied: ${errorText(e)}`);
      }
    }
    debugLog(TAG, '/start-session → dispatching bus event');
    // The session screen opens here; its takes are the controller's photo and recording requests, so
    // no capture is triggered from here.
    this.bus.dispatch(remoteAction('navigate', { route: 'session', popToRoot: true }));
    return this.json(req, {});
  }

  private async applyEvent(settings: SlaveSettings, o: JsonObject): Promise<void> {
    const eventId = o.eventId;
    if (eventId === undefined || eventId === null) return;
    if (typeof eventId !== 'string') throw new Error('"eventId" must be a text');
    if (isJsonObject(o.eventImageConfig)) {
      try {
        const config = await confinedImageConfig(EventImageConfig.fromJson(o.eventImageConfig));
        await settings.setImageConfig(eventId, config);
      } catch (e) {
        debugLog(TAG, `eventImageConfig skipped: ${errorText(e)}`);
      }
    }
    if (typeof o.captureMode === 'string')
      await settings.setCaptureMode(eventId, CaptureModeExtension.fromString(o.captureMode));
  }

  private async media(req: ServerRequest, path: string | null): Promise<void> {
    if (path === null || path === '') throw new Answer(400, 'missing path');
    if (
      !this.handedOut.has(path) ||
      !(await platform()
        .files.exists(path)
        .catch(() => false))
    )
      throw new Answer(404, 'no such file');
    const type = path.endsWith('.mp4')
      ? 'video/mp4'
      : path.endsWith('.mov')
        ? 'video/quicktime'
        : 'image/jpeg';
    return this.servers.respondFile(req.id, path, { 'content-type': type });
  }

  // --- the live preview ------------------------------------------------------------------------------

  private async openPreview(req: ServerRequest): Promise<void> {
    const servers = this.servers;
    await servers.begin(req.id, 200, {
      'content-type': `multipart/x-mixed-replace; boundary=${PREVIEW_BOUNDARY}`,
      'cache-control': 'no-cache',
      connection: 'close',
    });
    this.sinks.add(req.id);
    void this.startFrameStream();
    if (this.lastFrame) await servers.write(req.id, previewPart(this.lastFrame)).catch(() => false);
  }

  private async startFrameStream(): Promise<void> {
    const c = this.camera?.controller;
    if (!c?.isInitialized || c.isStreamingImages || this.camera?.isRecording) return;
    try {
      await c.startImageStream((image) => this.onFrame(image));
    } catch {
      // no preview while the camera refuses
    }
  }

  private async stopFrameStream(): Promise<void> {
    const c = this.camera?.controller;
    if (!c?.isStreamingImages) return;
    try {
      await c.stopImageStream();
    } catch {
      // the capture goes ahead
    }
  }

  private onFrame(image: CameraImage): void {
    if (this.sinks.size === 0) return;
    const now = Date.now();
    if (this.encoding || now - this.lastFrameTime < PREVIEW_INTERVAL_MS) return;
    this.encoding = true;
    this.lastFrameTime = now;
    // Drawn now: the frame is valid only during this call.
    const encoded = (this.opts.encodeFrame ?? canvasFrameEncoder)(image);
    void encoded
      .then(async (jpeg) => {
        if (!jpeg) return;
        this.lastFrame = jpeg;
        const part = previewPart(jpeg);
        const servers = this.servers;
        await Promise.all([...this.sinks].map((id) => servers.write(id, part).catch(() => false)));
      })
      .catch(() => undefined)
      .finally(() => {
        this.encoding = false;
      });
  }
}

/**
 * A received image configuration with its file paths kept only where they lie in this device's app
 * folders (a controller's paths mean nothing here, and no other file may be reached through them).
 */
async function confinedImageConfig(config: EventImageConfig): Promise<EventImageConfig> {
  const files = platform().files;
  const inside = async (p: string | null) => {
    if (p === null) return null;
    try {
      await files.exists(p);
      return p;
    } catch {
      return null;
    }
  };
  const asset = (p: string | null) =>
    p !== null && !p.startsWith('/') && !p.split('/').includes('..') ? p : null;
  const logo = await inside(config.watermark.logoFilePath);
  const watermark = config.watermark.copyWith(logo === null ? { clearLogo: true } : { logoFilePath: logo });
  const frame = config.frame;
  return config.copyWith({
    watermark,
    frame: frame
      ? new FrameConfig({
          ...frame,
          assetPath: asset(frame.assetPath),
          filePath: await inside(frame.filePath),
          thumbnailPath: await inside(frame.thumbnailPath),
        })
      : null,
  });
}
