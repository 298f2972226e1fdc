// The client of the desktop print station: one object per station address and station camera, over
// plain HTTP with JSON replies. Each request has one time limit for the whole exchange. Operations
// that the callers treat as outcomes (delete, upload, presets, print, downloads) answer failures in
// their result; the others reject with the transport's or the decoder's message.
//
// What the station sends is outside input: a file name it chooses lands in the app media folder only
// as a safe base name, every request goes to the station's own address, and a reply body is decoded
// in the character set it names (UTF-8 when it names none).
import { errorText } from '../foundation/errors';
import { nextMillisId } from '../foundation/ids';
import type { JsonObject, JsonValue } from '../foundation/json';
import { baseName, EXTENSION_OF_MEDIA_TYPE, joinPath } from '../platform/files/files';
import {
  MEDIA_DOWNLOAD_MAX_BYTES,
  type HttpRequest,
  type HttpResponse,
  type HttpTransferRequest,
  type HttpTransferResponse,
} from '../platform/http/http';
import { platform } from '../platform/platform';
import { LocalGalleryService } from './localGalleryService';

export const STATION_DEFAULT_PORT = 8787;

/** Time limits of the requests, in milliseconds. */
export const StationLimits = {
  status: 6_000,
  post: 30_000,
  liveStop: 5_000,
  recordArm: 12_000,
  recordStop: 20_000,
  photo: 40_000,
  mediaList: 10_000,
  deleteMedia: 10_000,
  upload: 60_000,
  presets: 8_000,
  print: 40_000,
  download: 30_000,
  downloadUrl: 40_000,
} as const;

export const StationTexts = {
  captureNoFile: 'capture returned no file',
  captureFailed: 'capture failed',
  recordingNoFile: 'recording returned no file',
  recordingFailed: 'recording failed',
  downloadHttp: (status: number) => `download HTTP ${status}`,
  uploadFailed: 'upload failed',
  notAnObject: 'The station answered with something other than a JSON object',
} as const;

/** A print preset as the station lists it; the whole record is handed on to a print job. */
export type StationPreset = JsonObject;

/** A preset's "id" as text: a station may send it as a number (7 reads "7"); "" when it has none. */
export function stationPresetId(p: StationPreset): string {
  const id = p.id;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** A reply of the station, as it sent it. */
export type StationReply = JsonObject;

/** One item of the station's media list. */
export type StationMediaItem = JsonObject;

/** A UTF-16 surrogate with no partner: text that cannot be written as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Percent-encodes `name` as one path component: every character but the ASCII letters, the digits
 * and - _ . ! ~ * ' ( ) is written as %XX per UTF-8 byte, so "/" is %2F and a space %20. A lone
 * surrogate (which has no UTF-8 form) is written as U+FFFD, so such a name never throws here.
 */
export function encodeStationName(name: string): string {
  return encodeURIComponent(name.replace(new RegExp(LONE_SURROGATE, 'g'), '\uFFFD'));
}

/**
 * A name that cannot be sent as a path component as it is, so a request for it would reach another
 * file of the station: "." and ".." (an address resolves them as steps), and a name with a lone
 * surrogate (it is sent with U+FFFD in its place).
 */
function isUnsendableName(name: string): boolean {
  return name === '.' || name === '..' || LONE_SURROGATE.test(name);
}

/**
 * The file name under which a station file is kept in the media folder: its "/" become "_", and what
 * is left is a plain base name (no separator, no control character, never "." or ".."), at most 255
 * bytes long with its extension kept.
 */
export function localMediaName(stationName: string): string {
  let name = stationName.replace(/[/\\]/g, '_').replace(/[\u0000-\u001f\u007f]/g, '');
  if (/^\.*$/.test(name)) name = `media_${name.length}`;
  const bytes = (s: string) => new TextEncoder().encode(s).length;
  if (bytes(name) > 255) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    let stem = name.slice(0, name.length - ext.length);
    while (bytes(stem) + bytes(ext) > 255) stem = [...stem].slice(0, -1).join('');
    name = stem + ext;
  }
  return name;
}

/**
 * The extension a downloaded file is saved with: the one its address names, else the one of the
 * content type the reply gives, else ".jpg".
 */
export function downloadExtension(url: string, contentType: string | undefined): string {
  try {
    const last = baseName(decodeURIComponent(new URL(url).pathname));
    const m = /\.([A-Za-z0-9]{1,5})$/.exec(last);
    if (m) return `.${m[1].toLowerCase()}`;
  } catch {
    // an address that cannot be read names no extension
  }
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return EXTENSION_OF_MEDIA_TYPE[type] ?? '.jpg';
}

/** The reply's body as text, in the character set its content type names (UTF-8 when none). */
export function replyText(res: { headers: Record<string, string>; body: Uint8Array }): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(res.headers['content-type'] ?? '');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(m ? m[1] : 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(res.body);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The body as a JSON object; throws when it is none. */
function objectOf(text: string): JsonObject {
  const v = parseJson(text);
  if (!isObject(v)) throw new Error(StationTexts.notAnObject);
  return v;
}

function listOfObjects(v: JsonValue | undefined): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** A JSON value written as text, as a failure text is shown. */
function asText(v: JsonValue | undefined): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export class StationService {
  /** The station's normalised address: scheme, host and port, no trailing "/". */
  readonly baseUrl: string;
  /** "canon" or "gopro": the station camera the camera requests address. */
  camera: string;
  /** The failure text of the last operation that keeps one. */
  lastError: string | null = null;

  constructor(baseUrl: string, camera: string) {
    this.baseUrl = baseUrl;
    this.camera = camera;
  }

  // ---- addresses -------------------------------------------------------------------------------

  get liveViewUrl(): string {
    return `${this.baseUrl}/camera/${this.camera}/liveview.mjpeg`;
  }
  mediaThumbUrl(name: string): string {
    return `${this.baseUrl}/media/thumb/${encodeStationName(name)}`;
  }
  mediaFileUrl(name: string): string {
    return `${this.baseUrl}/media/file/${encodeStationName(name)}`;
  }
  qrUrl(name: string): string {
    return `${this.baseUrl}/action/${encodeStationName(name)}/qr.png`;
  }

  // ---- the exchange ----------------------------------------------------------------------------

  /**
   * A media file from `url` to `path`, in the host (never through the page), ended whole within
   * `limitMs`; the answer, whose body is the file's only when its status is 2xx.
   */
  private fetchToFile(url: string, path: string, limitMs: number): Promise<HttpTransferResponse> {
    const req: HttpTransferRequest = {
      method: 'GET',
      url,
      timeoutMs: limitMs,
      deadlineMs: limitMs,
      maxBodyBytes: MEDIA_DOWNLOAD_MAX_BYTES,
      toFile: path,
    };
    return platform().http.transfer(req);
  }

  /** One request to the station's own address, ended whole within `limitMs`. */
  private send(
    path: string,
    limitMs: number,
    req: Omit<HttpRequest, 'url' | 'timeoutMs' | 'deadlineMs'>,
  ): Promise<HttpResponse> {
    return platform().http.request({
      ...req,
      url: this.baseUrl + path,
      timeoutMs: limitMs,
      deadlineMs: limitMs,
    });
  }

  /**
   * POST with an empty body: the reply when it is a JSON object, else {"ok": status is 200}.
   * Transport failures reject.
   */
  private async post(path: string, limitMs: number = StationLimits.post): Promise<StationReply> {
    const res = await this.send(path, limitMs, { method: 'POST' });
    const v = parseJson(replyText(res));
    return isObject(v) ? v : { ok: res.status === 200 };
  }

  private cameraPath(action: string, fps?: number | null): string {
    const query = fps !== undefined && fps !== null ? `?fps=${Math.trunc(fps)}` : '';
    return `/camera/${this.camera}/${action}${query}`;
  }

  // ---- operations ------------------------------------------------------------------------------

  async status(): Promise<StationReply> {
    const res = await this.send('/status', StationLimits.status, { method: 'GET' });
    return objectOf(replyText(res));
  }

  async liveStart(): Promise<boolean> {
    return (await this.post(this.cameraPath('liveview/start'))).ok === true;
  }

  async liveStop(): Promise<void> {
    try {
      await this.post(this.cameraPath('liveview/stop'), StationLimits.liveStop);
    } catch {
      // stopping is best effort
    }
  }

  recordArm(fps?: number | null): Promise<StationReply> {
    return this.post(this.cameraPath('record/arm', fps), StationLimits.recordArm);
  }

  recordStart(opts: { fps?: number | null } = {}): Promise<StationReply> {
    return this.post(this.cameraPath('record/start', opts.fps));
  }

  recordStop(): Promise<StationReply> {
    return this.post(this.cameraPath('record/stop'), StationLimits.recordStop);
  }

  photo(): Promise<StationReply> {
    return this.post(this.cameraPath('photo'), StationLimits.photo);
  }

  async focus(): Promise<StationReply> {
    if (this.camera !== 'canon') return { ok: true, skipped: true };
    return this.post('/camera/canon/focus');
  }

  async mediaList(): Promise<StationMediaItem[]> {
    const res = await this.send('/media/list', StationLimits.mediaList, { method: 'GET' });
    return listOfObjects(objectOf(replyText(res)).items);
  }

  async deleteMedia(name: string): Promise<boolean> {
    if (isUnsendableName(name)) return false;
    try {
      const res = await this.send(`/media/${encodeStationName(name)}`, StationLimits.deleteMedia, {
        method: 'DELETE',
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /** Uploads one local file; the station's name for it, or null (with `lastError` on a failure). */
  async uploadFile(path: string): Promise<string | null> {
    try {
      // The file goes from the disk to the station in the host. The limit runs until the answer's
      // headers arrive; a body that keeps coming is read in full.
      const res = await platform().http.transfer({
        method: 'POST',
        url: `${this.baseUrl}/media/upload`,
        multipart: [
          { name: 'files', filename: baseName(path), contentType: 'application/octet-stream', file: path },
        ],
        timeoutMs: StationLimits.upload,
      });
      const saved = objectOf(new TextDecoder('utf-8').decode(res.body)).saved;
      if (!Array.isArray(saved) || saved.length === 0) return null;
      return asText(saved[0]);
    } catch (e) {
      this.lastError = errorText(e);
      return null;
    }
  }

  /** The station's print presets, in its order; an empty list on any failure. */
  async printPresets(): Promise<StationPreset[]> {
    try {
      const res = await this.send('/presets', StationLimits.presets, { method: 'GET' });
      return listOfObjects(objectOf(replyText(res)).presets);
    } catch {
      return [];
    }
  }

  /** Sends a print job of station media; failures answer {"ok": false, "message": ...}. */
  async printComposed(
    names: readonly string[],
    copies: number,
    preset: StationPreset | null = null,
  ): Promise<StationReply> {
    const pick = (key: string, def: JsonValue): JsonValue => {
      const v = preset?.[key];
      return v === undefined || v === null ? def : v;
    };
    const body = {
      names: [...names],
      paper: pick('paper', '4x6'),
      layout: pick('layout', 'single'),
      orientation: pick('orientation', 'portrait'),
      count: pick('count', 0),
      frame: pick('frame', null),
      copies: Math.trunc(copies),
    };
    try {
      const res = await this.send('/print', StationLimits.print, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return objectOf(replyText(res));
    } catch (e) {
      return { ok: false, message: errorText(e) };
    }
  }

  /** Uploads local files one after another, then prints what the station took. */
  async printLocalsWithPreset(
    paths: readonly string[],
    copies: number,
    preset: StationPreset | null = null,
  ): Promise<StationReply> {
    const names: string[] = [];
    for (const p of paths) {
      const name = await this.uploadFile(p);
      if (name !== null) names.push(name);
    }
    if (names.length === 0) return { ok: false, message: this.lastError ?? StationTexts.uploadFailed };
    return this.printComposed(names, copies, preset);
  }

  /** Takes a photo on the station and downloads it into the media folder. */
  capturePhotoToLocal(): Promise<string | null> {
    return this.takeToLocal(() => this.photo(), StationTexts.captureNoFile, StationTexts.captureFailed);
  }

  /** Stops the station's recording and downloads the clip into the media folder. */
  recordStopToLocal(): Promise<string | null> {
    return this.takeToLocal(
      () => this.recordStop(),
      StationTexts.recordingNoFile,
      StationTexts.recordingFailed,
    );
  }

  private async takeToLocal(
    request: () => Promise<StationReply>,
    noFile: string,
    failed: string,
  ): Promise<string | null> {
    this.lastError = null;
    const reply = await request();
    if (reply.ok === true) {
      const file = reply.file;
      if (file !== undefined && file !== null) return this.downloadMedia(asText(file));
      this.lastError = noFile;
      return null;
    }
    const error = reply.error;
    this.lastError = error !== undefined && error !== null ? asText(error) : failed;
    return null;
  }

  /**
   * Downloads a station file from this station into the media folder, under its safe local name
   * (replacing a file of that name); null with `lastError` on a failure.
   */
  async downloadMedia(name: string): Promise<string | null> {
    if (isUnsendableName(name)) {
      this.lastError = `The station named no usable file (${JSON.stringify(name)})`;
      return null;
    }
    try {
      const path = joinPath(await LocalGalleryService.dir(), localMediaName(name));
      const res = await this.fetchToFile(
        `${this.baseUrl}/media/file/${encodeStationName(name)}`,
        path,
        StationLimits.download,
      );
      if (res.status !== 200) {
        this.lastError = StationTexts.downloadHttp(res.status);
        return null;
      }
      return path;
    } catch (e) {
      this.lastError = errorText(e);
      return null;
    }
  }

  /**
   * Downloads any address (a signed cloud link, say) into the temporary folder; null on any failure.
   * The file keeps the extension its address or content type gives.
   */
  async downloadUrlToTemp(url: string): Promise<string | null> {
    if (url === '') return null;
    try {
      const files = platform().files;
      // Named once its content type is known.
      const fetched = joinPath(await files.folder('temporary'), `dl_${nextMillisId()}`);
      const res = await this.fetchToFile(url, fetched, StationLimits.downloadUrl);
      if (res.status !== 200) return null;
      const path = `${fetched}${downloadExtension(url, res.headers['content-type'])}`;
      await files.rename(fetched, path);
      return path;
    } catch {
      return null;
    }
  }
}
