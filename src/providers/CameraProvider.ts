// The app-wide camera state: which source is active, whether it is open, recording or opening, and the
// last failure's text. Every camera operation goes to the backend of the active source; nothing here
// throws: a failure becomes `error` and a null or false answer, and every change is announced.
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
  type StationClient,
} from '../services/cameraBackends';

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

export class CameraProvider extends Observable {
  private readonly backends: CameraBackends;
  private _station: StationClient | null = null;
  private _source: CameraSource = CameraSource.device;
  private _initialized = false;
  private _isRecording = false;
  private _initializing = false;
  private _error: string | null = null;
  private readonly stopFollowingCanon: () => void;

  constructor(backends: Partial<CameraBackends> = {}) {
    super();
    this.backends = { ...defaultCameraBackends(), ...backends };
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

  /** Connects `source`; a call while another is connecting returns at once. */
  async initializeCamera(args: InitializeCameraArgs = {}): Promise<void> {
    if (this._initializing) return;
    const source = args.source ?? CameraSource.device;
    this._initializing = true;
    this._error = null;
    this._source = source;
    this.notifyListeners();
    try {
      switch (source) {
        case CameraSource.canon:
          await this.connectCanon(args);
          break;
        case CameraSource.gopro:
          await this.connectGoPro();
          break;
        case CameraSource.remotePhone:
          await this.connectRemotePhone(args.remotePhoneAddress ?? null);
          break;
        case CameraSource.station:
          await this.connectStation();
          break;
        default: {
          const device = this.backends.device;
          await device.initialize(args.cameraIndex ?? 0, { videoConfig: args.videoConfig ?? null });
          this._initialized = device.isInitialized;
        }
      }
      this._initializing = false;
    } catch (e) {
      this._initializing = false;
      this._initialized = false;
      this.fail(e);
      debugLog('[Camera]', `connecting ${source} failed: ${this._error}`);
    }
    this.notifyListeners();
  }

  private async connectCanon(args: InitializeCameraArgs): Promise<void> {
    const { canon, cameraAp } = this.backends;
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
    this._initialized = true;
  }

  private async connectGoPro(): Promise<void> {
    const { gopro, goproCohn } = this.backends;
    await goproCohn.loadStoredCredentials();
    const credentials = goproCohn.credentials;
    if (!credentials) throw new Error(CameraErrors.goproNotSetUp);
    const client = goproCohn.buildClient();
    if (!client) throw new Error(CameraErrors.cohnClient);
    const ip = credentials.ipAddress;
    gopro.useCohn(goproCohn.authHeaders, client, ip);
    if (!gopro.isConnected && !(await gopro.connect(ip)))
      throw new Error(CameraErrors.goproUnreachable(ip, gopro.lastError ?? 'no response'));
    this._initialized = true;
    void goproCohn.startKeepAwake().catch(() => false);
  }

  private async connectRemotePhone(address: string | null): Promise<void> {
    const phone = this.backends.remotePhone;
    if (!address) throw new Error(CameraErrors.noPhone);
    const device = RemoteCameraDevice.fromAddress(address);
    if (!device) throw new Error(CameraErrors.badPhoneAddress(address));
    // A client still connected to another phone is let go: the settings now name this one.
    if (phone.isConnected && !device.equals(phone.device)) await phone.disconnect();
    if (!phone.isConnected && !(await phone.connect(device)))
      throw new Error(CameraErrors.phoneUnreachable(device));
    this._initialized = true;
  }

  private async connectStation(): Promise<void> {
    const station = this._station;
    if (!station) throw new Error(CameraErrors.noStation);
    await station.liveStart();
  }

  /** A photo's local path, or null. */
  async takePicture(): Promise<string | null> {
    try {
      let path: string | null = null;
      switch (this._source) {
        case CameraSource.canon: {
          const canon = this.backends.canon;
          path = await canon.takePicture();
          if (path === null) this._error = canon.lastError;
          break;
        }
        case CameraSource.gopro:
          path = await this.backends.gopro.takePicture();
          if (path === null) this._error = this.backends.gopro.lastError;
          break;
        case CameraSource.remotePhone:
          path = await this.backends.remotePhone.takePicture();
          break;
        case CameraSource.station:
          path = this._station ? await this._station.capturePhotoToLocal() : null;
          if (path === null) this._error = this._station?.lastError ?? null;
          break;
        default:
          path = await this.backends.device.takePicture();
      }
      this.notifyListeners();
      return path;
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
      let ok: boolean;
      switch (this._source) {
        case CameraSource.canon:
          ok = await this.backends.canon.triggerPhoto();
          if (!ok) this._error = this.backends.canon.lastError;
          break;
        case CameraSource.gopro:
          ok = (await this.backends.gopro.takePicture()) !== null;
          if (!ok) this._error = this.backends.gopro.lastError;
          break;
        case CameraSource.remotePhone:
          ok = (await this.backends.remotePhone.takePicture()) !== null;
          break;
        case CameraSource.station: {
          const station = this._station;
          ok = station !== null && (await station.capturePhotoToLocal()) !== null;
          if (!ok) this._error = station?.lastError ?? CameraErrors.stationNotConnected;
          break;
        }
        default:
          ok = (await this.backends.device.takePicture()) !== null;
      }
      this.notifyListeners();
      return ok;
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
      const failed = CameraErrors.recordingFailed;
      switch (this._source) {
        case CameraSource.canon: {
          const canon = this.backends.canon;
          if (!(await canon.startRecording())) throw new Error(canon.lastError ?? failed.canon);
          break;
        }
        case CameraSource.gopro:
          if (!(await this.backends.gopro.startRecording())) throw new Error(failed.gopro);
          break;
        case CameraSource.remotePhone:
          if (!(await this.backends.remotePhone.startRecording())) throw new Error(failed.remotePhone);
          break;
        case CameraSource.station: {
          const station = this._station;
          const answer = station ? await station.recordStart({ fps: opts.fps ?? null }) : null;
          if (answer?.ok !== true) throw new Error(station?.lastError ?? failed.station);
          break;
        }
        default: {
          const device = this.backends.device;
          await device.startRecording();
          // The device camera's own answer decides: a recording that did not start is not running.
          if (!device.isRecording) {
            this.notifyListeners();
            return;
          }
        }
      }
      this._isRecording = true;
      this.notifyListeners();
    } catch (e) {
      this.fail(e);
      this.notifyListeners();
    }
  }

  /** Stops recording; the clip's local path, or null. */
  async stopRecording(): Promise<string | null> {
    this._error = null;
    try {
      let path: string | null = null;
      switch (this._source) {
        case CameraSource.canon: {
          const canon = this.backends.canon;
          path = await canon.stopRecording();
          if (canon.lastError) this._error = canon.lastError;
          break;
        }
        case CameraSource.gopro:
          path = await this.backends.gopro.stopRecording();
          if (path === null) this._error = this.backends.gopro.lastError;
          break;
        case CameraSource.remotePhone:
          path = await this.backends.remotePhone.stopRecording();
          break;
        case CameraSource.station:
          path = this._station ? await this._station.recordStopToLocal() : null;
          if (path === null) this._error = this._station?.lastError ?? null;
          break;
        default:
          path = await this.backends.device.stopRecording();
      }
      this._isRecording = false;
      this.notifyListeners();
      return path;
    } catch (e) {
      this._isRecording = false;
      this.fail(e);
      this.notifyListeners();
      return null;
    }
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
    const b = this.backends;
    try {
      switch (this._source) {
        case CameraSource.canon:
          await b.canon.disconnect();
          break;
        case CameraSource.gopro:
          await b.goproCohn.stopKeepAwake();
          await b.gopro.disconnect();
          break;
        case CameraSource.remotePhone:
          await b.remotePhone.disconnect();
          break;
        case CameraSource.station:
          this.stopStationLiveView();
          break;
        default:
          await b.device.dispose();
      }
      if (b.cameraAp.joined) await b.cameraAp.leave();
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
      switch (this._source) {
        case CameraSource.canon:
          await this.backends.canon.stopLiveView();
          break;
        case CameraSource.gopro:
        case CameraSource.remotePhone:
          break;
        default:
          await this.backends.device.dispose();
      }
    } catch (e) {
      debugLog('[Camera]', `releasing the camera failed: ${errorText(e)}`);
    }
    this._initialized = false;
    this._isRecording = false;
    this.notifyListeners();
  }

  private stopStationLiveView(): void {
    const station = this._station;
    if (!station) return;
    void station.liveStop().catch(() => undefined);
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
    this.stopStationLiveView();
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
