// The app-wide camera state: which source is active, whether it is open, recording or opening, and the
// last failure's text. Every camera operation goes to the active source's adapter, one per source over
// its backends; nothing here throws: a failure becomes `error` and a null or false answer, and every
// change is announced. Also the one builder of the camera's start arguments from the booth settings.
import { CameraSource } from '../config/boothEnums';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import type { EventStream } from '../foundation/streams';
import type { CameraController, FlashMode } from '../platform/camera/camera';
import type { VideoConfig } from '../models/videoConfig';
import { RemoteCameraDevice } from '../models/remoteCameraDevice';
import { errorText } from '../foundation/errors';
import {
  defaultCameraBackends,
  type CameraApWifiBackend,
  type CameraBackends,
  type CanonCameraBackend,
  type GoProCameraBackend,
  type GoProCohnBackend,
  type RemotePhoneCameraBackend,
  type StationClient,
} from '../services/cameraBackends';
import type { CameraService } from '../services/cameraService';
import type { BoothSettingsProvider } from './BoothSettingsProvider';

export const CameraErrors = {
  canonNoIp: 'Canon camera IP not configured',
  canonAp: (ssid: string) =>
    `Could not join the camera Wi-Fi "${ssid}". Make sure the camera is broadcasting its access point and the name/password are correct, then accept the connect prompt.`,
  canonConnect: (ip: string) =>
    `Could not connect to Canon at ${ip}. Check the IP, that the Camera Control API screen is open on the camera, and the account username/password if one was set.`,
  cohnClient: 'COHN client could not be built',
  goproNotSetUp:
    'GoPro not set up yet. Tap "Connect GoPro to Wi-Fi (COHN)" first — that pairs over Bluetooth once and puts the camera on your Wi-Fi. After that, Connect works over Wi-Fi (no Bluetooth, no hotspot).',
  goproUnreachable: (ip: string, detail: string) =>
    `Could not reach the GoPro at ${ip} over Wi-Fi (${detail}).`,
  noPhone: 'No paired phone camera',
  badPhoneAddress: (address: string) => `Bad remote address: ${address}`,
  phoneUnreachable: (device: RemoteCameraDevice) => `Could not reach phone at ${device.host}:${device.port}`,
  noStation: 'Vedeza dovuzav not connected — open Vedeza Dovuzav and scan the QR first',
  stationNotConnected: 'Station not connected',
  recordingFailed: {
    canon: 'Canon recording failed',
    gopro: 'GoPro recording failed',
    remotePhone: 'Phone camera recording failed',
    station: 'Station recording failed',
  },
} as const;

export interface InitializeCameraArgs {
  source?: CameraSource;
  cameraIndex?: number;
  videoConfig?: VideoConfig | null;
  canonIp?: string | null;
  canonUsername?: string | null;
  canonPassword?: string | null;
  canonUseAp?: boolean;
  canonApSsid?: string | null;
  canonApPassword?: string | null;
  /** Accepted; a GoPro is always reached at the address stored with its COHN credentials. */
  goproIp?: string | null;
  remotePhoneAddress?: string | null;
  forceReconnect?: boolean;
}

/** The booth settings the camera's start arguments come from. */
export type CameraStartSettings = Pick<
  BoothSettingsProvider,
  | 'cameraSource'
  | 'canonIp'
  | 'canonUsername'
  | 'canonPassword'
  | 'canonUseAp'
  | 'canonApSsid'
  | 'canonApPassword'
  | 'goproIp'
  | 'remotePhoneAddress'
>;

export interface CameraStartOptions {
  /** The device camera to open (default the first). */
  cameraIndex?: number;
  videoConfig?: VideoConfig | null;
  /** Whether the Canon camera's own access point is joined first when the settings ask for it (default yes). */
  accessPoint?: boolean;
  forceReconnect?: boolean;
}

/**
 * The arguments that start the booth's camera: its stored source with the stored addresses and
 * logins, each empty text passed as none.
 */
export function cameraStartArgs(s: CameraStartSettings, o: CameraStartOptions = {}): InitializeCameraArgs {
  const orNone = (t: string) => (t === '' ? null : t);
  const ap = o.accessPoint ?? true;
  return {
    source: s.cameraSource,
    cameraIndex: o.cameraIndex ?? 0,
    videoConfig: o.videoConfig ?? null,
    canonIp: orNone(s.canonIp),
    canonUsername: orNone(s.canonUsername),
    canonPassword: orNone(s.canonPassword),
    canonUseAp: ap && s.canonUseAp,
    canonApSsid: ap ? orNone(s.canonApSsid) : null,
    canonApPassword: ap ? orNone(s.canonApPassword) : null,
    goproIp: orNone(s.goproIp),
    remotePhoneAddress: orNone(s.remotePhoneAddress),
    forceReconnect: o.forceReconnect ?? false,
  };
}

/**
 * An answer of a source, and the error text it leaves: with `error` absent the provider's stays as it
 * was.
 */
interface SourceAnswer<T> {
  value: T;
  error?: string | null;
}

const kept = <T>(value: T): SourceAnswer<T> => ({ value });
/** `value`, with `error` as the provider's text when `failed`. */
const answer = <T>(value: T, failed: boolean, error: string | null): SourceAnswer<T> =>
  failed ? { value, error } : { value };

/**
 * What the provider asks of the camera of one source. A connect or a recording start that fails
 * throws, with the text the provider keeps; the other operations answer.
 */
interface CameraSourceAdapter {
  /** Connects; answers the initialised flag to keep, or undefined to leave it as it is. */
  connect(args: InitializeCameraArgs): Promise<boolean | undefined>;
  /** A photo's local path, or null. */
  takePicture(): Promise<SourceAnswer<string | null>>;
  /** Fires the shutter; true when the photo was taken. */
  triggerPhoto(): Promise<SourceAnswer<boolean>>;
  /** Starts recording; answers whether a recording runs now. */
  startRecording(fps: number | null): Promise<boolean>;
  /** Stops recording; the clip's local path, or null. */
  stopRecording(): Promise<SourceAnswer<string | null>>;
  /** Ends the connection. */
  disconnect(): Promise<void>;
  /** Releases the camera after a screen is done with it, keeping network links. */
  release(): Promise<void>;
}

const recordingFailed = CameraErrors.recordingFailed;

function deviceSource(device: CameraService): CameraSourceAdapter {
  return {
    async connect(args) {
      await device.initialize(args.cameraIndex ?? 0, { videoConfig: args.videoConfig ?? null });
      return device.isInitialized;
    },
    async takePicture() {
      return kept(await device.takePicture());
    },
    async triggerPhoto() {
      return kept((await device.takePicture()) !== null);
    },
    async startRecording() {
      await device.startRecording();
      // The device camera's own answer decides: a recording that did not start is not running.
      return device.isRecording;
    },
    async stopRecording() {
      return kept(await device.stopRecording());
    },
    disconnect: () => device.dispose(),
    release: () => device.dispose(),
  };
}

function canonSource(canon: CanonCameraBackend, cameraAp: CameraApWifiBackend): CameraSourceAdapter {
  return {
    async connect(args) {
      const ip = args.canonIp ?? '';
      if (ip === '') throw new Error(CameraErrors.canonNoIp);
      if (args.forceReconnect || !canon.isConnected) {
        const ssid = args.canonApSsid ?? '';
        if (args.canonUseAp && ssid !== '' && !cameraAp.joined) {
          if (!(await cameraAp.joinCameraAp(ssid, args.canonApPassword ?? '')))
            throw new Error(CameraErrors.canonAp(ssid));
        }
        if (!(await canon.connect(ip, args.canonPassword ?? null, args.canonUsername ?? null)))
          throw new Error(canon.lastError ?? CameraErrors.canonConnect(ip));
      }
      await canon.startLiveView();
      return true;
    },
    async takePicture() {
      const path = await canon.takePicture();
      return answer(path, path === null, canon.lastError);
    },
    async triggerPhoto() {
      const ok = await canon.triggerPhoto();
      return answer(ok, !ok, canon.lastError);
    },
    async startRecording() {
      if (!(await canon.startRecording())) throw new Error(canon.lastError ?? recordingFailed.canon);
      return true;
    },
    async stopRecording() {
      const path = await canon.stopRecording();
      return answer(path, Boolean(canon.lastError), canon.lastError);
    },
    disconnect: () => canon.disconnect(),
    release: () => canon.stopLiveView(),
  };
}

function goproSource(gopro: GoProCameraBackend, goproCohn: GoProCohnBackend): CameraSourceAdapter {
  return {
    async connect() {
      await goproCohn.loadStoredCredentials();
      const credentials = goproCohn.credentials;
      if (!credentials) throw new Error(CameraErrors.goproNotSetUp);
      const client = goproCohn.buildClient();
      if (!client) throw new Error(CameraErrors.cohnClient);
      const ip = credentials.ipAddress;
      gopro.useCohn(goproCohn.authHeaders, client, ip);
      if (!gopro.isConnected && !(await gopro.connect(ip)))
        throw new Error(CameraErrors.goproUnreachable(ip, gopro.lastError ?? 'no response'));
      void goproCohn.startKeepAwake().catch(() => false);
      return true;
    },
    async takePicture() {
      const path = await gopro.takePicture();
      return answer(path, path === null, gopro.lastError);
    },
    async triggerPhoto() {
      const ok = (await gopro.takePicture()) !== null;
      return answer(ok, !ok, gopro.lastError);
    },
    async startRecording() {
      if (!(await gopro.startRecording())) throw new Error(recordingFailed.gopro);
      return true;
    },
    async stopRecording() {
      const path = await gopro.stopRecording();
      return answer(path, path === null, gopro.lastError);
    },
    async disconnect() {
      await goproCohn.stopKeepAwake();
      await gopro.disconnect();
    },
    // The GoPro keeps its connection.
    release: async () => undefined,
  };
}

function remotePhoneSource(phone: RemotePhoneCameraBackend): CameraSourceAdapter {
  return {
    async connect(args) {
      const address = args.remotePhoneAddress ?? null;
      if (!address) throw new Error(CameraErrors.noPhone);
      const device = RemoteCameraDevice.fromAddress(address);
      if (!device) throw new Error(CameraErrors.badPhoneAddress(address));
      // A client still connected to another phone is let go: the settings now name this one.
      if (phone.isConnected && !device.equals(phone.device)) await phone.disconnect();
      if (!phone.isConnected && !(await phone.connect(device)))
        throw new Error(CameraErrors.phoneUnreachable(device));
      return true;
    },
    async takePicture() {
      return kept(await phone.takePicture());
    },
    async triggerPhoto() {
      return kept((await phone.takePicture()) !== null);
    },
    async startRecording() {
      if (!(await phone.startRecording())) throw new Error(recordingFailed.remotePhone);
      return true;
    },
    async stopRecording() {
      return kept(await phone.stopRecording());
    },
    disconnect: () => phone.disconnect(),
    // The phone keeps its connection.
    release: async () => undefined,
  };
}

/** The attached station (`station()`, read at each call); the device camera is what it releases. */
function stationSource(station: () => StationClient | null, device: CameraService): CameraSourceAdapter {
  /** A file the attached station makes and downloads; its last error when none came. */
  const fetched = async (make: (s: StationClient) => Promise<string | null>) => {
    const s = station();
    const path = s ? await make(s) : null;
    return answer(path, path === null, s?.lastError ?? null);
  };
  return {
    async connect() {
      const s = station();
      if (!s) throw new Error(CameraErrors.noStation);
      await s.liveStart();
      // `isInitialized` reads the attachment for this source.
      return undefined;
    },
    takePicture: () => fetched((s) => s.capturePhotoToLocal()),
    async triggerPhoto() {
      const s = station();
      const ok = s !== null && (await s.capturePhotoToLocal()) !== null;
      return answer(ok, !ok, s?.lastError ?? CameraErrors.stationNotConnected);
    },
    async startRecording(fps) {
      const s = station();
      const started = s ? await s.recordStart({ fps }) : null;
      if (started?.ok !== true) throw new Error(s?.lastError ?? recordingFailed.station);
      return true;
    },
    stopRecording: () => fetched((s) => s.recordStopToLocal()),
    async disconnect() {
      stopLiveView(station());
    },
    release: () => device.dispose(),
  };
}

/** Asks a station to stop its live view, without waiting. */
function stopLiveView(station: StationClient | null): void {
  if (station) void station.liveStop().catch(() => undefined);
}

export class CameraProvider extends Observable {
  private readonly backends: CameraBackends;
  private _station: StationClient | null = null;
  private _source: CameraSource = CameraSource.device;
  private _initialized = false;
  private _isRecording = false;
  private _initializing = false;
  private _error: string | null = null;
  private readonly stopFollowingCanon: () => void;
  private readonly sources: Readonly<Record<CameraSource, CameraSourceAdapter>>;

  constructor(backends: Partial<CameraBackends> = {}) {
    super();
    const b = (this.backends = { ...defaultCameraBackends(), ...backends });
    this.sources = {
      [CameraSource.device]: deviceSource(b.device),
      [CameraSource.canon]: canonSource(b.canon, b.cameraAp),
      [CameraSource.gopro]: goproSource(b.gopro, b.goproCohn),
      [CameraSource.remotePhone]: remotePhoneSource(b.remotePhone),
      [CameraSource.station]: stationSource(() => this._station, b.device),
    };
    this.stopFollowingCanon = this.backends.canon.onChange(() => this.notifyListeners());
    void this.backends.goproCohn
      .loadStoredCredentials()
      .catch((e: unknown) => debugLog('[Camera]', `loading the GoPro credentials failed: ${errorText(e)}`))
      .then(() => this.notifyListeners());
  }

  get station(): StationClient | null {
    return this._station;
  }
  get source(): CameraSource {
    return this._source;
  }
  get isInitialized(): boolean {
    return this._source === CameraSource.station ? this._station !== null : this._initialized;
  }
  get isRecording(): boolean {
    return this._isRecording;
  }
  get initializing(): boolean {
    return this._initializing;
  }
  get error(): string | null {
    return this._error;
  }
  get isNetworkCamera(): boolean {
    return this._source !== CameraSource.device;
  }
  get isRemotePhoneConnected(): boolean {
    return this.backends.remotePhone.isConnected;
  }
  get isGoProConnected(): boolean {
    return this.backends.gopro.isConnected;
  }
  get isGoProCohnProvisioned(): boolean {
    return this.backends.goproCohn.credentials !== null;
  }
  get goproCameraName(): string | null {
    return this.backends.gopro.cameraName;
  }
  /** The shared GoPro COHN service (provisioning, stored credentials). */
  get goproCohn(): GoProCohnBackend {
    return this.backends.goproCohn;
  }
  /** Joins a camera's access point; tells the Wi-Fi this device is on. */
  get cameraAp(): CameraApWifiBackend {
    return this.backends.cameraAp;
  }
  /** The shared GoPro HTTP client (its preview stream). */
  get goproCamera(): GoProCameraBackend {
    return this.backends.gopro;
  }
  /** The shared Canon client (its certificate pins). */
  get canon(): CanonCameraBackend {
    return this.backends.canon;
  }
  get canonCameraName(): string | null {
    return this.backends.canon.productName;
  }
  get isCanonConnected(): boolean {
    return this.backends.canon.isConnected;
  }
  /** The device camera's controller, for the live preview. */
  get controller(): CameraController | null {
    return this.backends.device.controller;
  }
  get canonLiveViewStream(): EventStream<Uint8Array> | null {
    return this.backends.canon.liveViewStream;
  }
  get stationLiveViewUrl(): string | null {
    return this._station?.liveViewUrl ?? null;
  }

  private fail(e: unknown): void {
    this._error = errorText(e);
  }

  /** The camera of `source`; an unknown one is the device's. */
  private sourceOf(source: CameraSource): CameraSourceAdapter {
    return this.sources[source] ?? this.sources[CameraSource.device];
  }

  /** Connects `source`; a call while another is connecting returns at once. */
  async initializeCamera(args: InitializeCameraArgs = {}): Promise<void> {
    if (this._initializing) return;
    const source = args.source ?? CameraSource.device;
    this._initializing = true;
    this._error = null;
    this._source = source;
    this.notifyListeners();
    try {
      const initialized = await this.sourceOf(source).connect(args);
      if (initialized !== undefined) this._initialized = initialized;
      this._initializing = false;
    } catch (e) {
      this._initializing = false;
      this._initialized = false;
      this.fail(e);
      debugLog('[Camera]', `connecting ${source} failed: ${this._error}`);
    }
    this.notifyListeners();
  }

  /** The answer's value, after its error text (if it brings one) is kept and listeners are told. */
  private took<T>({ value, error }: SourceAnswer<T>): T {
    if (error !== undefined) this._error = error;
    this.notifyListeners();
    return value;
  }

  /** A photo's local path, or null. */
  async takePicture(): Promise<string | null> {
    try {
      return this.took(await this.sourceOf(this._source).takePicture());
    } catch (e) {
      this.fail(e);
      this.notifyListeners();
      return null;
    }
  }

  /** Fires the shutter; true when the photo was taken (its file, if any, stays where the backend put it). */
  async triggerPhoto(): Promise<boolean> {
    this._error = null;
    try {
      return this.took(await this.sourceOf(this._source).triggerPhoto());
    } catch (e) {
      this.fail(e);
      this.notifyListeners();
      return false;
    }
  }

  /** Starts recording on the active source; `fps` is passed to a station only. */
  async startRecording(opts: { fps?: number | null } = {}): Promise<void> {
    this._error = null;
    try {
      if (await this.sourceOf(this._source).startRecording(opts.fps ?? null)) this._isRecording = true;
    } catch (e) {
      this.fail(e);
    }
    this.notifyListeners();
  }

  /** Stops recording; the clip's local path, or null. */
  async stopRecording(): Promise<string | null> {
    this._error = null;
    let stopped: SourceAnswer<string | null>;
    try {
      stopped = await this.sourceOf(this._source).stopRecording();
    } catch (e) {
      this.fail(e);
      stopped = kept(null);
    }
    this._isRecording = false;
    return this.took(stopped);
  }

  /** Asks an attached station to arm its recording; ignored for every other source. */
  async armRecording(fps: number | null): Promise<void> {
    if (this._source !== CameraSource.station || !this._station) return;
    try {
      await this._station.recordArm(fps);
    } catch (e) {
      debugLog('[Camera]', `arming the station recording failed: ${errorText(e)}`);
    }
  }

  async setZoomLevel(zoom: number): Promise<void> {
    if (this.isNetworkCamera) return;
    await this.backends.device.setZoomLevel(zoom);
    this.notifyListeners();
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (this.isNetworkCamera) return;
    await this.backends.device.setFlashMode(mode);
    this.notifyListeners();
  }

  /** Ends the active source's connection. */
  async disconnectCamera(): Promise<void> {
    const cameraAp = this.backends.cameraAp;
    try {
      await this.sourceOf(this._source).disconnect();
      if (cameraAp.joined) await cameraAp.leave();
    } catch (e) {
      debugLog('[Camera]', `disconnecting failed: ${errorText(e)}`);
    }
    this._initialized = false;
    this._isRecording = false;
    this.notifyListeners();
  }

  /** Releases the camera after a screen is done with it, keeping network links. */
  async disposeCamera(): Promise<void> {
    try {
      await this.sourceOf(this._source).release();
    } catch (e) {
      debugLog('[Camera]', `releasing the camera failed: ${errorText(e)}`);
    }
    this._initialized = false;
    this._isRecording = false;
    this.notifyListeners();
  }

  /** Attaches a new station client for `baseUrl` and `camera`, replacing any other. */
  attachStation(baseUrl: string, camera: string): void {
    this._station = this.backends.station(baseUrl, camera);
    this.notifyListeners();
  }

  setStationCamera(camera: string): void {
    if (this._station) this._station.camera = camera;
    this.notifyListeners();
  }

  detachStation(): void {
    stopLiveView(this._station);
    this._station = null;
    if (this._source === CameraSource.station) this._source = CameraSource.device;
    this.notifyListeners();
  }

  /**
   * Signed out: the camera is closed, the station dropped, and the GoPro's credentials forgotten (the
   * device settings they belong to went with the sign-out).
   */
  async reset(): Promise<void> {
    this.detachStation();
    const closing = this.disconnectCamera();
    this._source = CameraSource.device;
    this._error = null;
    this.notifyListeners();
    await this.backends.goproCohn
      .clearStoredCredentials()
      .catch((e: unknown) => debugLog('[Camera]', `forgetting the GoPro failed: ${errorText(e)}`));
    await closing;
  }

  override dispose(): void {
    const b = this.backends;
    const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);
    quietly(b.device.dispose());
    quietly(b.canon.disconnect());
    quietly(b.goproCohn.stopKeepAwake());
    quietly(b.gopro.disconnect());
    quietly(b.remotePhone.disconnect());
    if (b.cameraAp.joined) quietly(b.cameraAp.leave());
    this.stopFollowingCanon();
    super.dispose();
  }
}
