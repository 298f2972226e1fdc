// The camera backends the camera provider drives, as the provider relies on them.
import type { EventStream } from '../foundation/streams';
import type { JsonObject } from '../foundation/json';
import type { HttpClient } from '../platform/http/http';
import type { RemoteCameraDevice } from '../models/remoteCameraDevice';
import { CameraService } from './cameraService';
import { CanonCameraService } from './canonCameraService';
import { GoProCameraService } from './goproCameraService';
import { GoProCohnService, type GoProPicker } from './goproCohnService';
import { StationService } from './stationService';
import { RemotePhoneCameraService } from './remotePhoneCameraService';
import { CameraApWifiService } from './cameraApWifiService';

/** The Canon camera's control client and its live view. */
export interface CanonCameraBackend {
  readonly isConnected: boolean;
  readonly productName: string | null;
  readonly lastError: string | null;
  /** The fingerprint the camera presented at the last connect in place of the confirmed one, or null. */
  readonly changedCertificate: string | null;
  /** Live-view JPEG frames, one per event; null while no live view runs. */
  readonly liveViewStream: EventStream<Uint8Array> | null;
  /** Calls `listener` whenever the client's state changes; answers the function that stops it. */
  onChange(listener: () => void): () => void;
  connect(ip: string, password: string | null, username: string | null): Promise<boolean>;
  startLiveView(): Promise<void>;
  stopLiveView(): Promise<void>;
  /** Fires the shutter; the photo stays on the card. */
  triggerPhoto(): Promise<boolean>;
  /** Fires the shutter and fetches the new photo from the card: its local path, or null. */
  takePicture(): Promise<string | null>;
  startRecording(): Promise<boolean>;
  /** Stops recording and fetches the new clip from the card: its local path, or null. */
  stopRecording(): Promise<string | null>;
  disconnect(): Promise<void>;
  /** The fingerprint of the certificate the camera at `ip` presents now. */
  certificate(ip: string): Promise<string>;
  /** The fingerprint the operator confirmed for `ip`, or null. */
  pinnedCertificate(ip: string): Promise<string | null>;
  pinCertificate(ip: string, sha256: string): Promise<void>;
  forgetCertificate(ip: string): Promise<void>;
}

export interface GoProCohnCredentials {
  readonly ipAddress: string;
}

/** The GoPro's stored COHN credentials, its HTTPS client and the Bluetooth keep-awake. */
export interface GoProCohnBackend {
  readonly credentials: GoProCohnCredentials | null;
  /** Puts a GoPro on the Wi-Fi over Bluetooth and stores its credentials (see GoProCohnService). */
  provision(
    ssid: string,
    password: string,
    onLog: (line: string) => void,
    pick: GoProPicker,
  ): Promise<GoProCohnCredentials>;
  /** Cancels a provisioning that runs. */
  cancel(): Promise<void>;
  loadStoredCredentials(): Promise<void>;
  clearStoredCredentials(): Promise<void>;
  /** The HTTPS client that trusts only the camera's certificate; null without credentials. */
  buildClient(): HttpClient | null;
  readonly authHeaders: Readonly<Record<string, string>>;
  startKeepAwake(): Promise<boolean>;
  stopKeepAwake(): Promise<void>;
}

/** The GoPro's HTTP control client. */
export interface GoProCameraBackend {
  readonly isConnected: boolean;
  readonly cameraName: string | null;
  readonly lastError: string | null;
  useCohn(headers: Readonly<Record<string, string>>, client: HttpClient, address: string): void;
  connect(address: string): Promise<boolean>;
  takePicture(): Promise<string | null>;
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<string | null>;
  /** Asks the camera to stream its preview over UDP; the address it streams to, or null (see `lastError`). */
  startPreview(): Promise<string | null>;
  stopPreview(): Promise<void>;
  disconnect(): Promise<void>;
}

/** The client of a camera phone. */
export interface RemotePhoneCameraBackend {
  readonly isConnected: boolean;
  /** The phone in use, or null. */
  readonly device: RemoteCameraDevice | null;
  connect(device: RemoteCameraDevice): Promise<boolean>;
  takePicture(): Promise<string | null>;
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<string | null>;
  disconnect(): Promise<void>;
}

/** Joins a camera's own Wi-Fi access point. */
export interface CameraApWifiBackend {
  /** The answer of the last join; false after `leave`. */
  readonly joined: boolean;
  joinCameraAp(ssid: string, password: string): Promise<boolean>;
  leave(): Promise<void>;
  /** The name of the Wi-Fi this device is on; null when unknown or not allowed. */
  currentWifiSsid(): Promise<string | null>;
}

/** The client of one desktop station serving a camera. Calls may throw on network failures. */
export interface StationClient {
  readonly baseUrl: string;
  /** "canon" or "gopro". */
  camera: string;
  /** The last failure of a photo or recording call; null after a success. */
  readonly lastError: string | null;
  readonly liveViewUrl: string;
  liveStart(): Promise<boolean>;
  liveStop(): Promise<void>;
  recordArm(fps: number | null): Promise<JsonObject>;
  recordStart(opts?: { fps?: number | null }): Promise<JsonObject>;
  recordStopToLocal(): Promise<string | null>;
  capturePhotoToLocal(): Promise<string | null>;
  /** The station's print presets, in its order; an empty list on any failure. */
  printPresets(): Promise<JsonObject[]>;
  /** Uploads the local files to the station and prints them; answers {"ok", "message"}, never rejects. */
  printLocalsWithPreset(
    paths: readonly string[],
    copies: number,
    preset?: JsonObject | null,
  ): Promise<JsonObject>;
}

export type StationClientFactory = (baseUrl: string, camera: string) => StationClient;

export interface CameraBackends {
  device: CameraService;
  canon: CanonCameraBackend;
  gopro: GoProCameraBackend;
  goproCohn: GoProCohnBackend;
  remotePhone: RemotePhoneCameraBackend;
  cameraAp: CameraApWifiBackend;
  station: StationClientFactory;
}

/** The process-wide backends. */
export function defaultCameraBackends(): CameraBackends {
  return {
    device: CameraService.instance,
    canon: CanonCameraService.instance,
    gopro: GoProCameraService.instance,
    goproCohn: GoProCohnService.instance,
    remotePhone: RemotePhoneCameraService.instance,
    cameraAp: CameraApWifiService.instance,
    station: (baseUrl, camera) => new StationService(baseUrl, camera),
  };
}
