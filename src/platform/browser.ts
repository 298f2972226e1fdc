// The app's Platform: host facilities through the bridge, browser facilities directly.
import { BridgeClient } from './bridge/client';
import { SECRET_META } from './bridge/protocol';
import type { BridgedFacilities, HostFacility } from './bridge/exposed';
import type { Platform } from './platform';
import { BrowserXmlParser } from './xml/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import { BrowserWakeLock } from './wakelock/browser';
import { BrowserFaceDetection } from './faces/browser';
import { BrowserCamera } from './camera/browser';
import { GrantedPermissions } from './permissions/permissions';
import { BrowserLocalMedia } from './media/browser';
import { BrowserImagePicker } from './picker/browser';
import { BrowserShareSheet } from './share/browser';
import { BrowserPhotoLibrary } from './photos/browser';
import { BrowserHttpClient } from './http/browser';
import type { HttpClient } from './http/http';

export interface BridgePlatform extends Platform {
  host: HostFacility;
  bridge: BridgeClient;
}

/** The host's facilities as the page uses them: the HTTP client with its transfers. */
export type PageFacilities = Omit<BridgedFacilities, 'http'> & { http: HttpClient };

/** Host facilities over an open bridge. Used by the app and by the bridge's own tests. */
export function bridgeFacilities(client: BridgeClient): PageFacilities {
  return {
    prefs: client.service('prefs'),
    secure: client.service('secure'),
    http: new BrowserHttpClient(client.service('http')),
    files: client.service('files'),
    ffmpeg: client.service('ffmpeg'),
    canon: client.service('canon'),
    tcp: client.service('tcp'),
    httpServer: client.service('httpServer'),
    cameraApWifi: client.service('cameraApWifi'),
    ble: client.service('ble'),
    udp: client.service('udp'),
    photos: client.service('photos'),
    host: client.service('host'),
    dropGuard: client.service('dropGuard'),
  };
}

/** Reads the secret from the served page and connects to the host that served it. */
export async function connectBrowserPlatform(): Promise<BridgePlatform> {
  const secret = document.querySelector(`meta[name="${SECRET_META}"]`)?.getAttribute('content');
  if (!secret) throw new Error('This page was not served by the device host');
  const client = new BridgeClient(location.origin, secret);
  await client.connect();
  const host = bridgeFacilities(client);
  const media = new BrowserLocalMedia();
  return {
    ...host,
    photos: new BrowserPhotoLibrary(host.photos),
    bridge: client,
    camera: new BrowserCamera({ files: host.files, ffmpeg: host.ffmpeg, media }),
    xml: new BrowserXmlParser(),
    lifecycle: new BrowserLifecycle(),
    wakeLock: new BrowserWakeLock(),
    faces: new BrowserFaceDetection(),
    permissions: new GrantedPermissions(),
    media,
    imagePicker: new BrowserImagePicker(host.files),
    share: new BrowserShareSheet(host.files),
  };
}
