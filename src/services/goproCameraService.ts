// A GoPro driven over Wi-Fi through the Open GoPro HTTP interface: it is checked at connect, kept
// awake, its automatic power-off turned off, switched between its photo and video presets, made to
// take photos and record, and the new file downloaded into the app's temporary folder; its preview
// stream is started and stopped. Over COHN it speaks HTTPS to the camera's address with basic
// authentication, trusting only the camera's certificate; without COHN plain HTTP on port 8080.
//
// Nothing here throws: operations answer a flag, a path or none and leave the reason in `lastError`.
//
// A capture's file is told by its name: the media list is read before the shutter, and only an entry
// that was not in it is downloaded, once the camera lists one (a slow card write never hands over the
// previous guest's file).
import { debugLog } from '../foundation/log';
import { errorText } from '../foundation/errors';
import { nextMillisId } from '../foundation/ids';
import { baseName, joinPath } from '../platform/files/files';
import { MEDIA_DOWNLOAD_MAX_BYTES, type HttpClient } from '../platform/http/http';
import { platform } from '../platform/platform';

const TAG = '[GoPro]';

/**
 * All in milliseconds. The after… values are fixed pauses once a command has been sent; a photo
 * thus takes at least 1300 + 1800 ms before the media list is first checked for it.
 */
export const GoProTimes = {
  requestMs: 6000,
  statusMs: 8000,
  downloadMs: 180_000,
  keepAliveEveryMs: 2500,
  afterModeMs: 1300,
  afterPreviewStopMs: 400,
  afterShutterMs: 1800,
  afterRecordingMs: 2000,
  afterPreviewStartMs: 500,
  /** How long a capture waits for its file to be listed, after the fixed wait. */
  newMediaMs: 10_000,
  newMediaPollMs: 500,
} as const;

export const GoProTexts = {
  shutterRefused:
    "GoPro didn't accept the shutter over Wi-Fi — the COHN credentials may be stale. Re-run GoPro setup (Re-pair).",
  noMedia:
    'Capture succeeded but the camera reported no media yet (it may still be writing to the SD card). Check the GoPro has a card with free space.',
  mediaListUnread:
    "Could not read the GoPro's media list, so its new file could not be told apart. Try again.",
  previewStuck:
    "GoPro's preview stream is stuck (409) — this clears by re-running GoPro setup (Re-pair) or power-cycling the camera. It is not something the app can reset over Wi-Fi.",
} as const;

/** Where the camera streams its preview: UDP port 8554 of this device. */
export const GOPRO_PREVIEW_ADDRESS = 'udp://@:8554';

type Json = Record<string, unknown>;

/**
 * Leaves out null and arrays, so that fields of an unknown JSON value can be read without
 * throwing.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class GoProCameraService {
  private static _instance: GoProCameraService | null = null;

  static get instance(): GoProCameraService {
    return (GoProCameraService._instance ??= new GoProCameraService());
  }

  /** Forgets the single instance (tests). */
  static resetInstance(): void {
    // Only the reference is dropped. A connected instance keeps its keep-alive interval, so
    // disconnect it first.
    GoProCameraService._instance = null;
  }

  /**
   * Scheme, host and port without a trailing slash. While it is null the request helpers answer
   * failure without sending anything.
   */
  baseUrl: string | null = null;
  isConnected = false;
  isRecording = false;
  cameraName: string | null = null;
  serialNumber: string | null = null;
  firmwareVersion: string | null = null;
  /**
   * The reason for the last failure, in words for the user. takePicture, stopRecording and
   * startPreview clear it when they begin.
   */
  lastError: string | null = null;

  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Null means the platform's own client; set only by useCohn.
   */
  private client: HttpClient | null = null;
  private headers: Record<string, string> = {};
  private cohn = false;
  /**
   * True from an accepted stream start until a stop. It lets a capture skip the stop request and
   * its pause when no preview runs.
   */
  private previewActive = false;
  /**
   * The preset ids stay null until the camera's catalog supplies them; a mode without one is
   * switched through its preset group instead.
   */
  private photoPresetId: number | null = null;
  private videoPresetId: number | null = null;
  /** The media list read before a recording started. */
  private mediaBeforeRecording: Set<string> | null = null;

  private get http(): HttpClient {
    return this.client ?? platform().http;
  }

  /** Switches to COHN: the camera's HTTPS client, its basic-auth header and its address. */
  useCohn(headers: Readonly<Record<string, string>>, client: HttpClient, address: string): void {
    // Nothing is sent yet: call this before connect. Disconnect undoes it, so each new COHN
    // connection needs it again.
    this.client = client;
    this.headers = { ...headers };
    this.baseUrl = `https://${address}`;
    // Makes connect keep the address set here and ignore its own argument.
    this.cohn = true;
  }

  // --- requests ----------------------------------------------------------------------------------

  private async send(path: string, timeoutMs: number) {
    // Callers must have checked that baseUrl is set, since null would be joined into the URL as
    // text. A failed request rejects, and each caller turns that into its own failure value.
    return this.http.request({
      method: 'GET',
      url: this.baseUrl + path,
      headers: this.headers,
      timeoutMs,
    });
  }

  /**
   * For commands where only success matters: true for a 2xx status, false for another status, a
   * timeout or a missing base URL. The cause goes only to the log.
   */
  private async simpleGet(path: string): Promise<boolean> {
    if (this.baseUrl === null) return false;
    try {
      const res = await this.send(path, GoProTimes.requestMs);
      if (res.status >= 200 && res.status < 300) return true;
      debugLog(TAG, `GET ${path} → ${res.status}`);
    } catch (e) {
      debugLog(TAG, `GET ${path} failed: ${errorText(e)}`);
    }
    return false;
  }

  /**
   * For callers that must tell one status from another, such as 409 from 500. 0 stands for no
   * answer at all, which no HTTP status can be.
   */
  private async getStatus(path: string, timeoutMs: number = GoProTimes.statusMs): Promise<number> {
    if (this.baseUrl === null) return 0;
    try {
      const res = await this.send(path, timeoutMs);
      debugLog(TAG, `GET ${path} → ${res.status}`);
      return res.status;
    } catch (e) {
      debugLog(TAG, `GET ${path} failed: ${errorText(e)}`);
      return 0;
    }
  }

  /**
   * Null means failure, while an empty body counts as success and gives {}; connect depends on
   * that difference. JSON that is not an object is wrapped, so [1] becomes { value: [1] }, and
   * text that does not parse ends in the catch as null.
   */
  private async get(path: string): Promise<Json | null> {
    if (this.baseUrl === null) return null;
    try {
      const res = await this.send(path, GoProTimes.requestMs);
      if (res.status < 200 || res.status >= 300) {
        debugLog(TAG, `GET ${path} → ${res.status}`);
        return null;
      }
      const text = new TextDecoder().decode(res.body);
      if (text.trim() === '') return {};
      const v: unknown = JSON.parse(text);
      return isObject(v) ? v : { value: v };
    } catch (e) {
      debugLog(TAG, `GET ${path} failed: ${errorText(e)}`);
      return null;
    }
  }

  // --- connection --------------------------------------------------------------------------------

  async connect(address: string): Promise<boolean> {
    try {
      if (!this.cohn) this.baseUrl = `http://${address}:8080`;
      const info = await this.get('/gopro/camera/info');
      if (!info) {
        // A camera may answer its state without answering info, so any 2xx here is enough to
        // connect, under the plain name and without a serial number.
        const status = await this.getStatus('/gopro/camera/state');
        if (status < 200 || status >= 300) {
          // A status of 0 reads as "no response", while 503 reads as "HTTP 503".
          this.lastError = `camera/state returned ${status === 0 ? 'no response' : `HTTP ${status}`}`;
          this.isConnected = false;
          return false;
        }
        this.cameraName = 'GoPro';
      } else {
        this.cameraName = textOrNull(info.model_name) ?? textOrNull(info.model) ?? 'GoPro';
        this.serialNumber = textOrNull(info.serial_number);
        this.firmwareVersion = textOrNull(info.firmware_version);
      }
      // Has to be set before the calls below, because keepAlive and setSetting do nothing while it
      // is false.
      this.isConnected = true;
      debugLog(
        TAG,
        `Connected: ${this.cameraName} (${this.serialNumber ?? 'unknown s/n'}) fw=${this.firmwareVersion}`,
      );
      // A second connect without a disconnect would otherwise leave two intervals running, with
      // only the newer one still reachable.
      if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
      // Sent at once because the interval first fires after 2500 ms. It can go unawaited, since
      // simpleGet catches its errors and leaves no unhandled rejection.
      void this.keepAlive();
      this.keepAliveTimer = setInterval(() => void this.keepAlive(), GoProTimes.keepAliveEveryMs);
      // Neither this nor the catalog read can fail the connection; a camera that refuses them
      // still counts as connected.
      await this.disableAutoPowerOff();
      await this.loadPresetCatalog();
      return true;
    } catch (e) {
      debugLog(TAG, `Connection failed: ${errorText(e)}`);
      this.isConnected = false;
      return false;
    }
  }

  private async keepAlive(): Promise<void> {
    if (this.isConnected) await this.simpleGet('/gopro/camera/setting?setting=91&option=66');
  }

  async disableAutoPowerOff(): Promise<void> {
    await this.setSetting(59, 0);
  }

  async setSetting(id: number, option: number): Promise<boolean> {
    if (!this.isConnected) return false;
    return this.simpleGet(`/gopro/camera/setting?setting=${id}&option=${option}`);
  }

  /** Back to the initial state; `lastError` stays. */
  async disconnect(): Promise<void> {
    // Resets local state only and sends nothing to the camera. An operation still in one of its
    // pauses then finds no base URL, so its further commands fail without being sent.
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
    this.isConnected = false;
    this.isRecording = false;
    this.cameraName = null;
    this.serialNumber = null;
    this.firmwareVersion = null;
    this.baseUrl = null;
    this.client = null;
    this.headers = {};
    this.cohn = false;
    this.previewActive = false;
    this.photoPresetId = null;
    this.videoPresetId = null;
    this.mediaBeforeRecording = null;
    debugLog(TAG, 'Disconnected');
  }

  async getState(): Promise<Json | null> {
    return this.get('/gopro/camera/state');
  }

  // --- modes -------------------------------------------------------------------------------------

  private async loadPresetCatalog(): Promise<void> {
    try {
      const catalog = await this.get('/gopro/camera/presets/get');
      const groups = catalog?.presetGroupArray;
      // Takes the first preset of each group and files it by the group's id. A group whose id
      // contains PHOTO and whose first preset is 65536 makes later photo switches load preset
      // 65536.
      if (Array.isArray(groups)) {
        for (const g of groups) {
          if (!isObject(g)) continue;
          // An id that is not a string is turned into one; a number then contains neither word and
          // the group has no effect.
          const id = typeof g.id === 'string' ? g.id : g.id === undefined ? '' : String(g.id);
          const presets = g.presetArray;
          if (!Array.isArray(presets) || presets.length === 0) continue;
          const first: unknown = presets[0];
          // Only a whole number may go into the load URL; anything else leaves the preset unknown
          // and the group fallback in use.
          if (!isObject(first) || typeof first.id !== 'number' || !Number.isInteger(first.id)) continue;
          // If several groups match, the last one in the catalog wins.
          if (id.includes('PHOTO')) this.photoPresetId = first.id;
          if (id.includes('VIDEO')) this.videoPresetId = first.id;
        }
      }
      debugLog(TAG, `presets: photo=${this.photoPresetId} video=${this.videoPresetId}`);
    } catch (e) {
      debugLog(TAG, `preset catalog read failed: ${errorText(e)}`);
    }
  }

  private async ensureCaptureMode(mode: 'photo' | 'video'): Promise<boolean> {
    if (!this.isConnected) return false;
    // Gives the catalog another chance when connect could not read it. If just one of the two ids
    // is known it is not read again, and the other mode goes through its group.
    if (this.photoPresetId === null && this.videoPresetId === null) await this.loadPresetCatalog();
    const preset = mode === 'photo' ? this.photoPresetId : this.videoPresetId;
    const ok = await this.simpleGet(
      preset !== null
        ? `/gopro/camera/presets/load?id=${preset}`
        : `/gopro/camera/presets/set_group?id=${mode === 'photo' ? 1001 : 1000}`,
    );
    // Pauses only after an accepted switch, to let the camera settle in the new mode before the
    // next command; a refused one returns at once.
    if (ok) await sleep(GoProTimes.afterModeMs);
    return ok;
  }

  private async exitPreviewForCapture(): Promise<void> {
    // Saves the stop request and the 400 ms pause when no preview was started through this
    // service.
    if (!this.previewActive) return;
    await this.simpleGet('/gopro/camera/stream/stop');
    this.previewActive = false;
    await sleep(GoProTimes.afterPreviewStopMs);
  }

  // --- capture -----------------------------------------------------------------------------------

  async takePicture(): Promise<string | null> {
    if (!this.isConnected) return null;
    this.lastError = null;
    try {
      await this.exitPreviewForCapture();
      debugLog(TAG, 'Switching to Photo mode…');
      await this.ensureCaptureMode('photo');
      // Must come before the shutter: read later, the list could already hold the new file, which
      // would then never count as new.
      const before = await this.mediaSnapshot();
      // An empty card gives an empty set, which passes. Only a list the camera did not answer
      // stops here, before a photo is taken that could not be told apart.
      if (!before) {
        this.lastError = GoProTexts.mediaListUnread;
        return null;
      }
      debugLog(TAG, 'Taking picture...');
      if (!(await this.simpleGet('/gopro/camera/shutter/start'))) {
        this.lastError = GoProTexts.shutterRefused;
        return null;
      }
      // The first listing follows this pause, and polling goes on for up to 10 s more, so a slow
      // card has about 11.8 s in all.
      await sleep(GoProTimes.afterShutterMs);
      const path = await this.downloadNewFile(before);
      debugLog(TAG, `Picture saved: ${path}`);
      return path;
    } catch (e) {
      debugLog(TAG, `takePicture error: ${errorText(e)}`);
      return null;
    }
  }

  async startRecording(): Promise<boolean> {
    // Refusing a second start also keeps the list saved for the running clip from being replaced.
    if (!this.isConnected || this.isRecording) return false;
    try {
      await this.exitPreviewForCapture();
      await this.ensureCaptureMode('video');
      const before = await this.mediaSnapshot();
      if (!before) {
        this.lastError = GoProTexts.mediaListUnread;
        return false;
      }
      const ok = await this.simpleGet('/gopro/camera/shutter/start');
      if (ok) {
        // Set together with the saved list, and only once the camera has accepted the shutter;
        // stopRecording relies on both.
        this.isRecording = true;
        this.mediaBeforeRecording = before;
        debugLog(TAG, 'Recording started');
      }
      return ok;
    } catch (e) {
      debugLog(TAG, `startRecording error: ${errorText(e)}`);
      return false;
    }
  }

  async stopRecording(): Promise<string | null> {
    if (!this.isConnected || !this.isRecording) return null;
    this.lastError = null;
    try {
      await this.simpleGet('/gopro/camera/shutter/stop');
      this.isRecording = false;
      debugLog(TAG, 'Recording stopped');
      await sleep(GoProTimes.afterRecordingMs);
      // The set is normally there, since startRecording stores it along with the flag. With the
      // empty fallback every listed file would count as new and the last one would be downloaded.
      const before = this.mediaBeforeRecording ?? new Set<string>();
      this.mediaBeforeRecording = null;
      return await this.downloadNewFile(before);
    } catch (e) {
      debugLog(TAG, `stopRecording error: ${errorText(e)}`);
      this.isRecording = false;
      return null;
    }
  }

  /** The media list, or none when the camera did not answer it. */
  private async mediaList(): Promise<string[] | null> {
    // Without a connection the answer is an empty list; null is kept for a camera that was asked
    // and gave no usable answer.
    if (!this.isConnected) return [];
    try {
      const list = await this.get('/gopro/media/list');
      if (!list) return null;
      const out: string[] = [];
      // A reply without a media array counts as an empty card and not as a failure.
      if (Array.isArray(list.media))
        for (const dir of list.media) {
          if (!isObject(dir) || !Array.isArray(dir.fs)) continue;
          // Directory 100GOPRO with file GOPR0001.JPG gives "100GOPRO/GOPR0001.JPG". The same text
          // serves as the key in the snapshot and as the end of the download URL.
          for (const f of dir.fs)
            if (isObject(f) && typeof f.n === 'string') out.push(`${String(dir.d)}/${f.n}`);
        }
      return out;
    } catch (e) {
      debugLog(TAG, `listFiles error: ${errorText(e)}`);
      return null;
    }
  }

  /** Every file on the card, directory + "/" + name, in the camera's order. */
  async listFiles(): Promise<string[]> {
    // Turns an unanswered list into an empty one. While waiting for a new file, a missed answer
    // therefore just means nothing new yet, and the next poll asks again.
    return (await this.mediaList()) ?? [];
  }

  /** The media list before a capture (read twice before giving up). */
  private async mediaSnapshot(): Promise<Set<string> | null> {
    // The second read happens only when the first gave null; an empty list is accepted as it is.
    const list = (await this.mediaList()) ?? (await this.mediaList());
    return list ? new Set(list) : null;
  }

  /** Waits for the camera to list a file that was not in `before`, and downloads the newest such. */
  private async downloadNewFile(before: Set<string>): Promise<string | null> {
    // The deadline is checked after each listing, so the list is read at least once and once more
    // after the last pause.
    const until = Date.now() + GoProTimes.newMediaMs;
    for (;;) {
      const fresh = (await this.listFiles()).filter((f) => !before.has(f));
      // Relies on the camera listing newer files later. If a/1 was known and the list is now a/1,
      // a/2, a/3, then a/3 is downloaded and a/2 is left on the card.
      if (fresh.length > 0) return this.download(fresh[fresh.length - 1]);
      if (Date.now() >= until) break;
      await sleep(GoProTimes.newMediaPollMs);
    }
    this.lastError = GoProTexts.noMedia;
    return null;
  }

  /** Downloads the last file the camera lists: its local path, or none (see `lastError`). */
  async downloadLatestFile(): Promise<string | null> {
    const files = await this.listFiles();
    if (files.length === 0) {
      this.lastError = GoProTexts.noMedia;
      return null;
    }
    return this.download(files[files.length - 1]);
  }

  private async download(entry: string): Promise<string | null> {
    const url = `${this.baseUrl}/videos/DCIM/${entry}`;
    debugLog(TAG, `Downloading ${url}`);
    try {
      const files = platform().files;
      // The id in front keeps apart files that share a camera name, such as the same GOPR number
      // from two directories.
      const path = joinPath(await files.folder('temporary'), `gopro_${nextMillisId()}_${baseName(entry)}`);
      // The file goes from the camera to the disk in the host: a long clip never crosses the page.
      const res = await this.http.transfer({
        method: 'GET',
        url,
        headers: this.headers,
        timeoutMs: GoProTimes.downloadMs,
        maxBodyBytes: MEDIA_DOWNLOAD_MAX_BYTES,
        toFile: path,
      });
      // Only 200 will do here, unlike the 2xx range accepted for commands: a partial answer such
      // as 206 would not be the whole file.
      if (res.status !== 200) {
        debugLog(TAG, `Download failed: ${res.status}`);
        this.lastError = `Downloading the file from the GoPro failed (HTTP ${res.status}).`;
        return null;
      }
      return path;
    } catch (e) {
      debugLog(TAG, `download error: ${errorText(e)}`);
      this.lastError = `Could not download from the GoPro: ${errorText(e)}. Make sure the camera is awake and on the same Wi-Fi.`;
      return null;
    }
  }

  // --- preview -----------------------------------------------------------------------------------

  /** Asks the camera to stream its preview to UDP port 8554 of this device. */
  async startPreview(): Promise<string | null> {
    if (!this.isConnected) return null;
    this.lastError = null;
    // Each try stops the stream, waits 800, 1500 or 2200 ms, and asks for a new start, so a camera
    // that stays busy costs at least 4.5 s before the method gives up.
    for (let attempt = 0; attempt < 3; attempt++) {
      // The status is not looked at: with no stream running the stop may well be refused, and the
      // start below decides.
      await this.getStatus('/gopro/camera/stream/stop');
      await sleep(800 + 700 * attempt);
      const status = await this.getStatus('/gopro/camera/stream/start');
      if (status >= 200 && status < 300) {
        // Set before the pause, so that a capture begun during these 500 ms still stops the stream
        // first.
        this.previewActive = true;
        await sleep(GoProTimes.afterPreviewStartMs);
        return GOPRO_PREVIEW_ADDRESS;
      }
      // Only 409 and 400 are worth another try. Anything else ends at once, including 0 for no
      // response, which then shows as "stream/start → 0".
      if (status !== 409 && status !== 400) {
        this.lastError = `Preview command failed (stream/start → ${status}).`;
        return null;
      }
      debugLog(TAG, `stream/start → ${status}, retrying (${attempt + 1}/3)`);
    }
    this.lastError = GoProTexts.previewStuck;
    return null;
  }

  async stopPreview(): Promise<void> {
    if (!this.isConnected) return;
    // Sent whether or not previewActive is set, so a stream left running from an earlier session
    // is stopped too.
    await this.getStatus('/gopro/camera/stream/stop');
    this.previewActive = false;
  }
}
