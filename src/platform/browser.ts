// The app's Platform: host facilities through the bridge, browser facilities directly.
import { BridgeClient } from './bridge/client';
import { SECRET_META, type HostInfo } from './bridge/protocol';
import type { Platform } from './platform';
import type { PrefsStore } from './prefs/prefs';
import type { SecureStore } from './secure/secure';
import type { HttpClient } from './http/http';
import type { Files } from './files/files';
import type { FfmpegRunner } from './ffmpeg/ffmpeg';
import { BrowserXmlParser } from './xml/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import { BrowserWakeLock } from './wakelock/browser';
import { BrowserFaceDetection } from './faces/browser';

export interface HostFacility {
  info(): Promise<HostInfo>;
  /** The host sends `request` if this page's connection drops, until disarmed. */
  armOnDrop(key: string, request: import('./http/http').HttpRequest): Promise<void>;
  disarm(key: string): Promise<void>;
}

export interface BridgePlatform extends Platform {
  host: HostFacility;
  bridge: BridgeClient;
}

/** Host facilities over an open bridge. Used by the app and by the bridge's own tests. */
export function bridgeFacilities(client: BridgeClient) {
  return {
    prefs: client.service<PrefsStore>('prefs'),
    secure: client.service<SecureStore>('secure'),
    http: client.service<HttpClient>('http'),
    files: client.service<Files>('files'),
    ffmpeg: client.service<FfmpegRunner>('ffmpeg'),
    host: client.service<HostFacility>('host'),
  };
}

/** Reads the secret from the served page and connects to the host that served it. */
export async function connectBrowserPlatform(): Promise<BridgePlatform> {
  const secret = document.querySelector(`meta[name="${SECRET_META}"]`)?.getAttribute('content');
  if (!secret) throw new Error('This page was not served by the device host');
  const client = new BridgeClient(location.origin, secret);
  await client.connect();
  return {
    ...bridgeFacilities(client),
    bridge: client,
    xml: new BrowserXmlParser(),
    lifecycle: new BrowserLifecycle(),
    wakeLock: new BrowserWakeLock(),
    faces: new BrowserFaceDetection(),
  };
}
