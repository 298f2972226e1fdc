// The one Platform object the app receives at start-up. App code reaches every facility through it;
// tests install their own with `setPlatform`.
import type { PrefsStore } from './prefs/prefs';
import type { SecureStore } from './secure/secure';
import type { HttpClient } from './http/http';
import type { Files } from './files/files';
import type { XmlParser } from './xml/xml';
import type { Lifecycle } from './lifecycle/lifecycle';
import type { WakeLock } from './wakelock/wakelock';
import type { FfmpegRunner } from './ffmpeg/ffmpeg';
import type { FaceDetection } from './faces/faces';
import type { DropGuard } from './dropguard/dropguard';
import type { BleCentral } from './ble/ble';
import type { CameraFacility } from './camera/camera';
import type { UdpSockets } from './udp/udp';
import type { Permissions } from './permissions/permissions';
import type { LocalMedia } from './media/media';
import type { ImagePicker } from './picker/picker';
import type { CanonControl } from './canon/canon';
import type { TcpSockets } from './tcp/tcp';
import type { HttpServers } from './httpserver/httpserver';
import type { CameraApWifi } from './wifi/wifi';
import type { ShareSheet } from './share/share';
import type { PhotoLibrary } from './photos/photos';

/**
 * Each field is required, so app code may use a facility without asking whether it is there, and a
 * test has to supply or cast what it leaves out.
 */
export interface Platform {
  prefs: PrefsStore;
  secure: SecureStore;
  http: HttpClient;
  files: Files;
  xml: XmlParser;
  lifecycle: Lifecycle;
  wakeLock: WakeLock;
  ffmpeg: FfmpegRunner;
  faces: FaceDetection;
  dropGuard: DropGuard;
  ble: BleCentral;
  camera: CameraFacility;
  udp: UdpSockets;
  permissions: Permissions;
  media: LocalMedia;
  imagePicker: ImagePicker;
  canon: CanonControl;
  tcp: TcpSockets;
  httpServer: HttpServers;
  cameraApWifi: CameraApWifi;
  share: ShareSheet;
  photos: PhotoLibrary;
}

/**
 * One value for the whole module; until setPlatform runs it is null and platform throws.
 */
let current: Platform | null = null;

/**
 * Replaces the whole object; null takes it away again, so that a later platform call fails instead
 * of using a stale one.
 */
export function setPlatform(p: Platform | null): void {
  current = p;
}

/**
 * Call it where a facility is needed rather than while modules load: setPlatform may not have run
 * yet, and a kept result does not follow a later setPlatform.
 */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
