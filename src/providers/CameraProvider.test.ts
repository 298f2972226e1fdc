/*
 * Runs a real CameraProvider over scripted camera backends and checks the state it shows
 * afterwards: source, error text, flags and number of notifications. The fakes extend backends
 * that cannot be reached and add fields a test sets before the call, so a test chooses whether a
 * connect, shutter or join succeeds. setup() builds the provider and hands back the same fake
 * instances it uses, with a notification counter that starts after the creation work has settled.
 * Failures are asserted through the provider's error and answers, since its camera operations do
 * not reject. The last tests cover the credentials loaded at creation and the pure function that
 * turns stored settings into start arguments.
 */
import { describe, expect, it } from 'vitest';
import { CameraSource } from '../config/boothEnums';
import { FakeCamera, fakeCameraDescription } from '../platform/camera/fake';
import { FakeFiles } from '../platform/files/fake';
import type { HttpClient } from '../platform/http/http';
import type { RemoteCameraDevice } from '../models/remoteCameraDevice';
import { CameraService } from '../services/cameraService';
import type {
  CameraBackends,
  GoProCameraBackend,
  GoProCohnBackend,
  GoProCohnCredentials,
} from '../services/cameraBackends';
import {
  NoCameraApWifi,
  UnreachableCanonCamera,
  UnreachableNetworkCamera,
  UnreachableRemotePhone,
} from '../test/cameraBackends';
import { CameraErrors, CameraProvider, cameraStartArgs, type InitializeCameraArgs } from './CameraProvider';
import { installTestPlatform } from '../test/platform';
import { GoProCohnService } from '../services/goproCohnService';
import { CanonTexts } from '../platform/canon/service';

/**
 * The answers are plain fields so that a test can change them between calls on one camera. The log
 * keeps calls in order, which shows whether a second start reconnected or only restarted live
 * view.
 */
class Canon extends UnreachableCanonCamera {
  override isConnected = false;
  override lastError: string | null = null;
  connectAnswer = true;
  shutter = true;
  /** The file the next fetch from the card gives, or null when the camera listed none. */
  cardFile: string | null = '/tmp/canon_1_IMG_0001.JPG';
  log: string[] = [];
  override async connect(ip: string) {
    this.log.push(`connect ${ip}`);
    // The flag has to follow the answer: the Canon adapter skips connecting while it is true, so a
    // refused connect must leave it false.
    this.isConnected = this.connectAnswer;
    return this.connectAnswer;
  }
  override async startLiveView() {
    this.log.push('live');
  }
  /**
   * Leaves the log alone, so counting the take entries shows that a remote trigger did not go
   * through takePicture.
   */
  override async triggerPhoto() {
    return this.shutter;
  }
  override async takePicture() {
    this.log.push('take');
    // Null has two causes here, a refused shutter or no file to fetch. The provider treats them
    // alike and keeps lastError as its text.
    return this.shutter ? this.cardFile : null;
  }
}

/**
 * The joined flag is the state both sides read: the Canon adapter joins only while it is false,
 * and a disconnect leaves only while it is true.
 */
class Ap extends NoCameraApWifi {
  override joined = false;
  answer = true;
  override async joinCameraAp() {
    this.joined = this.answer;
    return this.answer;
  }
  override async leave() {
    this.joined = false;
  }
}

class Phone extends UnreachableRemotePhone {
  override isConnected = false;
  override device: RemoteCameraDevice | null = null;
  reachable = true;
  connects: string[] = [];
  override async connect(device: RemoteCameraDevice) {
    this.connects.push(device.address);
    // Remembered because the adapter compares the wanted phone with this one before deciding to
    // drop a live connection.
    this.device = device;
    this.isConnected = this.reachable;
    return this.reachable;
  }
  override async disconnect() {
    this.isConnected = false;
  }
}

/** COHN with no stored credentials: the GoPro was never set up. */
class UnprovisionedGoProCohn implements GoProCohnBackend {
  readonly credentials: GoProCohnCredentials | null = null;
  readonly authHeaders: Readonly<Record<string, string>> = {};
  async provision(): Promise<GoProCohnCredentials> {
    throw new Error('No GoPro here');
  }
  async cancel(): Promise<void> {}
  /**
   * Resolves without touching the credentials, so a GoPro connect gets past loading and stops at
   * its own check for null credentials.
   */
  async loadStoredCredentials(): Promise<void> {}
  async clearStoredCredentials(): Promise<void> {}
  buildClient(): HttpClient | null {
    return null;
  }
  async startKeepAwake(): Promise<boolean> {
    return false;
  }
  async stopKeepAwake(): Promise<void> {}
}

/** A GoPro client that reaches no camera. */
class UnreachableGoProCamera extends UnreachableNetworkCamera implements GoProCameraBackend {
  readonly cameraName: string | null = null;
  readonly lastError: string | null = null;
  useCohn(_headers: Readonly<Record<string, string>>, _client: HttpClient, _address: string): void {}
  async startPreview(): Promise<string | null> {
    return null;
  }
  async stopPreview(): Promise<void> {}
}

/**
 * Credentials and client are set separately, so a test can reach either failure: no credentials
 * stops the connect first, while credentials with a null client stops it one step later.
 */
class Cohn extends UnprovisionedGoProCohn {
  override credentials: { ipAddress: string } | null = null;
  /**
   * An empty object is enough, because the adapter only checks that a client exists and passes it
   * to useCohn, which ignores it in this fake.
   */
  client: HttpClient | null = {} as HttpClient;
  override buildClient() {
    return this.credentials ? this.client : null;
  }
}

class GoPro extends UnreachableGoProCamera {
  override lastError: string | null = null;
  /**
   * Records the address the adapter chose, so a test can tell the stored one from the one in the
   * arguments.
   */
  usedAddress: string | null = null;
  override useCohn(_h: unknown, _c: unknown, address: string) {
    this.usedAddress = address;
  }
}

async function setup(opts: { cameras?: number } = {}) {
  const files = new FakeFiles();
  const camera = new FakeCamera(
    Array.from({ length: opts.cameras ?? 1 }, (_, i) => ({ description: fakeCameraDescription(i) })),
    files,
  );
  // The station factory is not among these, so attachStation in the tests builds its client with
  // the provider's default one.
  const b = {
    device: new CameraService(camera),
    canon: new Canon(),
    cameraAp: new Ap(),
    remotePhone: new Phone(),
    goproCohn: new Cohn(),
    gopro: new GoPro(),
  };
  const provider = new CameraProvider(b as Partial<CameraBackends>);
  // The notification of the credentials loaded at creation.
  await new Promise((r) => setTimeout(r, 0));
  // Counting begins after the creation notification has passed, so a test's expected number covers
  // its own calls only.
  let notes = 0;
  provider.addListener(() => notes++);
  // The fakes are spread into the result as the same objects the provider holds, so changing a
  // field takes effect on its next call. The counter is read through a function because a plain
  // number would be frozen at zero here.
  return { provider, camera, ...b, notes: () => notes, resetNotes: () => (notes = 0) };
}

describe('CameraProvider.initializeCamera', () => {
  // Each row gives a name, the arguments, a step that prepares the fakes, and the exact error
  // text. Rows that prepare nothing fail on the arguments or on the fakes' starting state.
  it.each<[string, InitializeCameraArgs, (s: Awaited<ReturnType<typeof setup>>) => void, string]>([
    ['canon without an address', { source: 'canon' }, () => {}, CameraErrors.canonNoIp],
    ['canon with an empty address', { source: 'canon', canonIp: '' }, () => {}, CameraErrors.canonNoIp],
    [
      'canon refusing without detail',
      { source: 'canon', canonIp: '127.0.0.1' },
      (s) => (s.canon.connectAnswer = false),
      'Could not connect to Canon at 127.0.0.1. Check the IP, that the Camera Control API screen is open on the camera, and the account username/password if one was set.',
    ],
    [
      'canon refusing with its own text',
      { source: 'canon', canonIp: '127.0.0.1' },
      (s) => {
        // With connectAnswer false and no lastError the provider falls back to its long hint
        // naming the address. Setting lastError as well makes the camera's own text win.
        s.canon.connectAnswer = false;
        s.canon.lastError = 'HTTP 401';
      },
      'HTTP 401',
    ],
    [
      'canon access point not joined',
      { source: 'canon', canonIp: '127.0.0.1', canonUseAp: true, canonApSsid: 'EOS-R' },
      (s) => (s.cameraAp.answer = false),
      'Could not join the camera Wi-Fi "EOS-R". Make sure the camera is broadcasting its access point and the name/password are correct, then accept the connect prompt.',
    ],
    [
      'gopro without credentials, even with an address',
      { source: 'gopro', goproIp: '127.0.0.1' },
      () => {},
      'GoPro not set up yet. Tap "Connect GoPro to Wi-Fi (COHN)" first — that pairs over Bluetooth once and puts the camera on your Wi-Fi. After that, Connect works over Wi-Fi (no Bluetooth, no hotspot).',
    ],
    [
      'gopro client not built',
      { source: 'gopro' },
      (s) => {
        // Credentials are needed to get past the "not set up" check; only then does the null
        // client matter.
        s.goproCohn.credentials = { ipAddress: '127.0.0.2' };
        s.goproCohn.client = null;
      },
      CameraErrors.cohnClient,
    ],
    [
      'gopro unreachable, no detail',
      { source: 'gopro' },
      (s) => (s.goproCohn.credentials = { ipAddress: '127.0.0.2' }),
      'Could not reach the GoPro at 127.0.0.2 over Wi-Fi (no response).',
    ],
    [
      'gopro unreachable with detail',
      { source: 'gopro' },
      (s) => {
        s.goproCohn.credentials = { ipAddress: '127.0.0.2' };
        // Takes the place of "no response" inside the brackets of the same message, rather than
        // replacing the whole text as the Canon's detail does.
        s.gopro.lastError = 'TLS handshake failed';
      },
      'Could not reach the GoPro at 127.0.0.2 over Wi-Fi (TLS handshake failed).',
    ],
    ['phone without an address', { source: 'remotePhone' }, () => {}, CameraErrors.noPhone],
    [
      'phone address without a colon',
      { source: 'remotePhone', remotePhoneAddress: '127.0.0.1' },
      () => {},
      'Bad remote address: 127.0.0.1',
    ],
    [
      'phone address whose port is not a number',
      { source: 'remotePhone', remotePhoneAddress: '127.0.0.1:88x' },
      () => {},
      'Bad remote address: 127.0.0.1:88x',
    ],
    [
      'phone not answering',
      { source: 'remotePhone', remotePhoneAddress: '127.0.0.1:8888' },
      (s) => (s.remotePhone.reachable = false),
      'Could not reach phone at 127.0.0.1:8888',
    ],
    [
      'station source without a station',
      { source: 'station' },
      () => {},
      'Vedeza dovuzav not connected — open Vedeza Dovuzav and scan the QR first',
    ],
  ])('%s fails with its text', async (_name, args, arrange, text) => {
    const s = await setup();
    arrange(s);
    await s.provider.initializeCamera(args);
    expect(s.provider.error).toBe(text);
    // The source is switched before connecting and is not rolled back, so a failed camera stays
    // the selected one.
    expect(s.provider.source).toBe(args.source);
    expect(s.provider.isInitialized).toBe(false);
    expect(s.provider.initializing).toBe(false);
    // One notification when connecting starts and one when it ends; a failure adds none of its
    // own.
    expect(s.notes()).toBe(2);
  });

  it('the default backends fail as cameras that cannot be reached or were not set up', async () => {
    installTestPlatform();
    // The GoPro case below depends on there being no credentials, so the shared service is reset
    // before the provider takes up the default backends.
    GoProCohnService.resetInstance();
    const provider = new CameraProvider({ device: new CameraService(new FakeCamera([])) });
    const tries: [InitializeCameraArgs, string][] = [
      // No certificate was confirmed for the camera, so nothing is sent to it.
      [{ source: 'canon', canonIp: '127.0.0.1' }, CanonTexts.notPinned('127.0.0.1')],
      [{ source: 'gopro' }, CameraErrors.goproNotSetUp],
      [
        { source: 'remotePhone', remotePhoneAddress: '127.0.0.1:8888' },
        'Could not reach phone at 127.0.0.1:8888',
      ],
      [{ source: 'station' }, CameraErrors.noStation],
    ];
    for (const [args, text] of tries) {
      // Each try must finish before the next, as a call made while another is connecting is
      // dropped. Reusing one provider works because every accepted call clears the previous error.
      await provider.initializeCamera(args);
      expect(provider.error).toBe(text);
    }
  });

  it('a second call while connecting is dropped without a notification', async () => {
    const s = await setup();
    // Deliberately not awaited: the call runs synchronously up to its first wait, so the
    // initializing flag is already set on the next line.
    const first = s.provider.initializeCamera({ source: 'canon', canonIp: '127.0.0.1' });
    expect(s.provider.initializing).toBe(true);
    await s.provider.initializeCamera({ source: 'gopro' });
    // The single notification is the first call's start. The GoPro call returned before changing
    // the source, the error or the flag.
    expect(s.notes()).toBe(1);
    await first;
    expect(s.provider.source).toBe('canon');
    expect(s.provider.isInitialized).toBe(true);
    expect(s.provider.error).toBeNull();
  });

  it('canon: connected only starts live view again unless a reconnect is forced', async () => {
    const s = await setup();
    const args = { source: CameraSource.canon, canonIp: '127.0.0.1', canonUseAp: true, canonApSsid: 'EOS' };
    await s.provider.initializeCamera(args);
    // The camera is still connected, so this adds only a live entry, making three in the log. The
    // forced call's entries therefore start at index 3.
    await s.provider.initializeCamera(args);
    expect(s.canon.log).toEqual(['connect 127.0.0.1', 'live', 'live']);
    // Marks the access point as left, so the forced reconnect has to join it again; while it is
    // joined that step is skipped even when forced.
    s.cameraAp.joined = false;
    await s.provider.initializeCamera({ ...args, forceReconnect: true });
    expect(s.canon.log.slice(3)).toEqual(['connect 127.0.0.1', 'live']);
    expect(s.cameraAp.joined).toBe(true);
    expect(s.provider.isNetworkCamera).toBe(true);
  });

  it('gopro: connects at the address stored with the credentials', async () => {
    const s = await setup();
    s.goproCohn.credentials = { ipAddress: '127.0.0.3' };
    // Replaced on this one instance, because the inherited connect fails and the test needs to get
    // through to the initialised state.
    s.gopro.connect = async () => true;
    // The address ending in 9 is accepted but unused; the one ending in 3, stored with the
    // credentials, is what reaches useCohn.
    await s.provider.initializeCamera({ source: 'gopro', goproIp: '127.0.0.9' });
    expect(s.gopro.usedAddress).toBe('127.0.0.3');
    expect(s.provider.isInitialized).toBe(true);
  });

  it('phone: a client connected to another phone is replaced; to the same one it is kept', async () => {
    const s = await setup();
    await s.provider.initializeCamera({ source: 'remotePhone', remotePhoneAddress: '127.0.0.1:8888' });
    await s.provider.initializeCamera({ source: 'remotePhone', remotePhoneAddress: '127.0.0.1:8888' });
    // Phone 1 is still connected and differs from the requested one, so it is disconnected first.
    // Without that the connected flag would stay true and the connect to phone 2 would be skipped.
    // Three calls thus give two connects.
    await s.provider.initializeCamera({ source: 'remotePhone', remotePhoneAddress: '127.0.0.2:8888' });
    expect(s.remotePhone.connects).toEqual(['127.0.0.1:8888', '127.0.0.2:8888']);
    expect(s.provider.isInitialized).toBe(true);
    expect(s.provider.isRemotePhoneConnected).toBe(true);
  });

  it('device: copies the device camera’s flag, with no error text when it did not open', async () => {
    const s = await setup();
    await s.provider.initializeCamera();
    expect(s.provider.isInitialized).toBe(true);
    expect(s.provider.controller).toBe(s.camera.controllers[0]);
    // The device adapter answers with the device's own flag and does not turn a failed opening
    // into a thrown error, which is why the flag drops while the error stays null.
    s.camera.failing.add('initialize');
    await s.provider.initializeCamera();
    expect(s.provider.isInitialized).toBe(false);
    expect(s.provider.error).toBeNull();
  });

  it('station: a failing live start sets the error while isInitialized reads the attachment', async () => {
    installTestPlatform();
    const s = await setup();
    s.provider.attachStation('http://127.0.0.1:8787', 'canon');
    expect(s.provider.stationLiveViewUrl).toBe('http://127.0.0.1:8787/camera/canon/liveview.mjpeg');
    // Attaching comes first, otherwise the connect would stop at the "not connected" text before
    // trying the live start.
    await s.provider.initializeCamera({ source: 'station' });
    expect(s.provider.error).toMatch(/^Connection refused .*127\.0\.0\.1:8787/);
    // For a station the flag means "a client is attached", so the failed start, which clears the
    // stored flag, does not show here.
    expect(s.provider.isInitialized).toBe(true);
    // Changes the camera on the attached client instead of making a new one; the address stays and
    // only the camera part of the live view URL moves.
    s.provider.setStationCamera('gopro');
    expect(s.provider.stationLiveViewUrl).toBe('http://127.0.0.1:8787/camera/gopro/liveview.mjpeg');
    s.resetNotes();
    s.provider.detachStation();
    expect(s.notes()).toBe(1);
    // Detaching the active station falls back to the device camera, so the provider is not left on
    // a source with nothing behind it.
    expect(s.provider.source).toBe('device');
    expect(s.provider.stationLiveViewUrl).toBeNull();
  });
});

describe('CameraProvider captures', () => {
  it('device: photo and recording go to the device camera; a refused start is not recording', async () => {
    const s = await setup();
    await s.provider.initializeCamera();
    expect(await s.provider.takePicture()).toMatch(/CAP_\d+\.jpg$/);
    // The device has no separate shutter call: a trigger takes a whole picture and reports whether
    // a file came back.
    expect(await s.provider.triggerPhoto()).toBe(true);
    s.camera.failing.add('startVideoRecording');
    await s.provider.startRecording();
    // The device adapter reports the device's recording state after the start, so the provider
    // does not claim a recording that never began.
    expect(s.provider.isRecording).toBe(false);
    s.camera.failing.delete('startVideoRecording');
    await s.provider.startRecording();
    expect(s.provider.isRecording).toBe(true);
    expect(await s.provider.stopRecording()).toMatch(/REC_\d+\.mp4$/);
    s.resetNotes();
    // Stopping with nothing running is harmless: it answers null, leaves the flag false and still
    // tells listeners once.
    expect(await s.provider.stopRecording()).toBeNull();
    expect(s.provider.isRecording).toBe(false);
    expect(s.notes()).toBe(1);
  });

  it('canon: a photo is the new file fetched from the card; a refusal becomes the error', async () => {
    const s = await setup();
    await s.provider.initializeCamera({ source: 'canon', canonIp: '127.0.0.1' });
    expect(await s.provider.takePicture()).toBe('/tmp/canon_1_IMG_0001.JPG');
    expect(s.provider.error).toBeNull();
    // The shutter fired but no new file could be told apart: no photo, and the camera's reason.
    s.canon.cardFile = null;
    s.canon.lastError = CanonTexts.noNewFile;
    expect(await s.provider.takePicture()).toBeNull();
    expect(s.provider.error).toBe(CanonTexts.noNewFile);
    // A remote trigger only fires the shutter: the shot stays on the card.
    expect(await s.provider.triggerPhoto()).toBe(true);
    // The two entries are the two takePicture calls above; the trigger added none.
    expect(s.canon.log.filter((l) => l === 'take')).toHaveLength(2);
    s.canon.shutter = false;
    // A trigger clears the earlier error before it runs, so this text comes from the refusal
    // itself and not from the failed photo before it.
    s.canon.lastError = 'busy';
    expect(await s.provider.triggerPhoto()).toBe(false);
    expect(s.provider.error).toBe('busy');
  });

  it.each<[CameraSource, string]>([
    ['canon', 'Canon recording failed'],
    ['gopro', 'GoPro recording failed'],
    ['remotePhone', 'Phone camera recording failed'],
    ['station', 'Station recording failed'],
  ])('%s: a refused recording says %s', async (source, text) => {
    const s = await setup();
    // Only the Canon connects with these arguments. The other three fail, yet they remain the
    // selected source, so the recording request still goes to their adapter.
    await s.provider.initializeCamera({ source, canonIp: '127.0.0.1' });
    await s.provider.startRecording();
    // Starting a recording clears the connect error first, so the text seen is the recording's
    // own.
    expect(s.provider.error).toBe(text);
    expect(s.provider.isRecording).toBe(false);
  });

  it('station: a photo without a station says "Station not connected"; failures become the error', async () => {
    installTestPlatform();
    const s = await setup();
    await s.provider.initializeCamera({ source: 'station' });
    // A trigger has a fallback text for a missing station, and it replaces the longer "scan the
    // QR" message left by the failed connect.
    expect(await s.provider.triggerPhoto()).toBe(false);
    expect(s.provider.error).toBe('Station not connected');
    // Attaching does not change the source, which is already the station, so the next photo goes
    // straight to the new client.
    s.provider.attachStation('http://127.0.0.1:1', 'canon');
    expect(await s.provider.takePicture()).toBeNull();
    // Matches only the beginning and the address, leaving the rest of the message free to vary.
    expect(s.provider.error).toMatch(/^Connection refused .*127\.0\.0\.1:1/);
  });

  it('zoom and flash reach the device camera only for the device source', async () => {
    const s = await setup();
    await s.provider.initializeCamera();
    await s.provider.setZoomLevel(1);
    await s.provider.setFlashMode('torch');
    expect(s.camera.controllers[0].flash).toBe('torch');
    await s.provider.initializeCamera({ source: 'canon', canonIp: '127.0.0.1' });
    // Connecting the Canon has just notified twice, so the counter is cleared to show that the
    // ignored calls below announce nothing.
    s.resetNotes();
    await s.provider.setZoomLevel(3);
    await s.provider.setFlashMode('off');
    expect(s.notes()).toBe(0);
    // Still torch although "off" was requested: with a network camera active the call returns
    // before it reaches the device.
    expect(s.camera.controllers[0].flash).toBe('torch');
  });

  it('disconnect releases the source and leaves a joined access point', async () => {
    const s = await setup();
    await s.provider.initializeCamera({
      source: 'canon',
      canonIp: '127.0.0.1',
      canonUseAp: true,
      canonApSsid: 'EOS',
    });
    expect(s.cameraAp.joined).toBe(true);
    // The camera is disconnected before the access point is left, since the link to it runs over
    // that Wi-Fi.
    await s.provider.disconnectCamera();
    expect(s.cameraAp.joined).toBe(false);
    expect(s.provider.isInitialized).toBe(false);

    await s.provider.initializeCamera();
    // Unlike disconnecting, this only releases the camera. For the device source both end in the
    // same dispose, hence the disposed controller.
    await s.provider.disposeCamera();
    expect(s.camera.controllers[0].disposed).toBe(true);
    expect(s.provider.isInitialized).toBe(false);
  });
});

it('announces the stored GoPro credentials once loaded, without waiting at creation', async () => {
  let loaded = false;
  const cohn = new Cohn();
  // Must be replaced before the provider is built, because the constructor starts the loading
  // itself.
  cohn.loadStoredCredentials = async () => {
    // The short delay keeps the loading unfinished when the constructor returns, so the listener
    // is added in time to hear the notification.
    await new Promise((r) => setTimeout(r, 5));
    cohn.credentials = { ipAddress: '127.0.0.4' };
    loaded = true;
  };
  const provider = new CameraProvider({ goproCohn: cohn });
  let notes = 0;
  provider.addListener(() => notes++);
  expect(loaded).toBe(false);
  // Polls because the provider offers no promise for this loading. The setup helper is not used
  // here as it waits past this very notification.
  await expect.poll(() => notes).toBe(1);
  expect(provider.isGoProCohnProvisioned).toBe(true);
});

describe('cameraStartArgs', () => {
  // Mixes filled and empty texts. The password with spaces around it shows that only a truly empty
  // text becomes null and that nothing is trimmed.
  const stored = {
    cameraSource: CameraSource.canon,
    canonIp: '127.0.0.5',
    canonUsername: '',
    canonPassword: ' pw ',
    canonUseAp: true,
    canonApSsid: 'EOS',
    canonApPassword: '',
    goproIp: '',
    remotePhoneAddress: '127.0.0.1:8888',
  };

  it('passes the stored source and texts, each empty one as none; the access point only when asked', () => {
    expect(cameraStartArgs(stored)).toEqual({
      source: 'canon',
      cameraIndex: 0,
      videoConfig: null,
      canonIp: '127.0.0.5',
      canonUsername: null,
      canonPassword: ' pw ',
      canonUseAp: true,
      canonApSsid: 'EOS',
      canonApPassword: null,
      goproIp: null,
      remotePhoneAddress: '127.0.0.1:8888',
      forceReconnect: false,
    });
    // The stored settings ask for the access point, but the option overrides them: the flag turns
    // false and the network name "EOS" is passed as null. Only the named fields are compared.
    expect(
      cameraStartArgs(stored, { accessPoint: false, forceReconnect: true, cameraIndex: 2 }),
    ).toMatchObject({ canonUseAp: false, canonApSsid: null, forceReconnect: true, cameraIndex: 2 });
  });
});
