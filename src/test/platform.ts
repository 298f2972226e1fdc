// The platform for tests: every facility filled with its in-memory fake, and any of them replaced by
// the one a test passes (the real Node preferences on a temporary folder, the real FFmpeg, an HTTP
// client under the loopback-only policy; see nodePlatform.ts). A facility a test did not think of is
// still there, as its fake, rather than undefined. Safe to import in the browser.
import { SimulatedCentral } from '../platform/ble/simulated';
import { FakeCamera } from '../platform/camera/fake';
import { FakeCanonControl } from '../platform/canon/fake';
import { FakeTcpSockets } from '../platform/tcp/fake';
import { FakeHttpServers } from '../platform/httpserver/fake';
import { StandInCameraApWifi } from '../platform/wifi/standin';
import { FakeDropGuard } from '../platform/dropguard/fake';
import { FakeFaceDetection } from '../platform/faces/fake';
import { FakeLocalMedia } from '../platform/media/fake';
import { FakeImagePicker } from '../platform/picker/fake';
import { FakeShareSheet } from '../platform/share/fake';
import { FakeFfmpegRunner } from '../platform/ffmpeg/fake';
import { FakeFiles } from '../platform/files/fake';
import type { Files } from '../platform/files/files';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { setPlatform, type Platform } from '../platform/platform';
import { FakePhotoLibrary } from '../platform/photos/fake';
import { FakePrefsStore } from '../platform/prefs/fake';
import { FakeSecureStore } from '../platform/secure/fake';
import { FakeWakeLock } from '../platform/wakelock/fake';
import { FakeUdpSockets } from '../platform/udp/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { NodeXmlParser } from '../platform/xml/node';
import type { XmlParser } from '../platform/xml/xml';

/** The platform of fakes. XML parsing is plain logic, so the real parser stands in for a fake. */
export interface FakePlatform extends Platform {
  prefs: FakePrefsStore;
  secure: FakeSecureStore;
  http: FakeHttpClient;
  files: FakeFiles;
  xml: XmlParser;
  lifecycle: FakeLifecycle;
  wakeLock: FakeWakeLock;
  ffmpeg: FakeFfmpegRunner;
  faces: FakeFaceDetection;
  dropGuard: FakeDropGuard;
  /** A simulated central with the adapter on and no devices (tests add the devices they need). */
  ble: SimulatedCentral;
  camera: FakeCamera;
  udp: FakeUdpSockets;
  permissions: FakePermissions;
  media: FakeLocalMedia;
  imagePicker: FakeImagePicker;
  /** The real Canon client over a fake HTTP client where no camera answers. */
  canon: FakeCanonControl;
  tcp: FakeTcpSockets;
  httpServer: FakeHttpServers;
  /** The host's stand-in network: on no network, no access point within reach. */
  cameraApWifi: StandInCameraApWifi;
  share: FakeShareSheet;
  photos: FakePhotoLibrary;
}

/** The fakes, with the facilities a test passed in their place (typed as passed). */
export type TestPlatform<O extends Partial<Platform>> = Omit<FakePlatform, keyof O> & {
  [K in keyof O]-?: Exclude<O[K], undefined>;
};

/** The folders a files facility confines paths to, when it tells them (the fake and the Node one do). */
function foldersOf(files: Files): string[] | undefined {
  const folders = (files as { folders?: unknown }).folders;
  return Array.isArray(folders) ? (folders as string[]) : undefined;
}

export function fakePlatform(): FakePlatform {
  const files = new FakeFiles();
  return {
    prefs: new FakePrefsStore(),
    secure: new FakeSecureStore(),
    http: new FakeHttpClient(),
    files,
    xml: new NodeXmlParser(),
    lifecycle: new FakeLifecycle(),
    wakeLock: new FakeWakeLock(),
    ffmpeg: new FakeFfmpegRunner({ roots: files.folders }),
    faces: new FakeFaceDetection(),
    dropGuard: new FakeDropGuard(),
    ble: new SimulatedCentral(),
    // No camera unless a test gives it some.
    camera: new FakeCamera([], files),
    udp: new FakeUdpSockets(),
    permissions: new FakePermissions(),
    media: new FakeLocalMedia(files),
    imagePicker: new FakeImagePicker(),
    canon: new FakeCanonControl({ files }),
    tcp: new FakeTcpSockets(),
    httpServer: new FakeHttpServers(),
    cameraApWifi: new StandInCameraApWifi({ current: null, accessPoints: {} }),
    share: new FakeShareSheet(),
    photos: new FakePhotoLibrary(files),
  };
}

/** Every facility's fake, except those given in `overrides`. */
export function testPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides: O = {} as O,
): TestPlatform<O> {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const p = { ...fakePlatform(), ...given } as FakePlatform;
  // The fake FFmpeg works in the folders of the files the test uses.
  if (!given.ffmpeg && given.files) p.ffmpeg = new FakeFfmpegRunner({ roots: foldersOf(p.files) });
  // The fake photo library saves from the files the test uses.
  if (!given.photos && given.files) p.photos = new FakePhotoLibrary(p.files);
  // And the fake HTTP client's transfers read and write them.
  if (p.http instanceof FakeHttpClient && p.http.files === null) p.http.files = p.files;
  return p as unknown as TestPlatform<O>;
}

/** `testPlatform(overrides)`, installed as the app's platform. */
export function installTestPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides: O = {} as O,
): TestPlatform<O> {
  const p = testPlatform(overrides);
  setPlatform(p);
  return p;
}
