// The camera setup's flow without a DOM, against a Canon camera stood in for by apache2 (HTTPS with a
// self-signed certificate, digest authentication) through the app's Canon client and the Node one.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apacheAvailable, startApacheCamera, type ApacheCamera } from '../../../sim/canon/apacheCamera';
import { CameraSource } from '../../config/boothEnums';
import { Navigator } from '../../foundation/navigator';
import { nodeCanonControl } from '../../platform/canon/node';
import { CanonTexts } from '../../platform/canon/service';
import { NodeFiles } from '../../platform/files/node';
import { NodeHttpClient } from '../../platform/http/node';
import { BoothSettingsKeys as K, BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraErrors, CameraProvider } from '../../providers/CameraProvider';
import { CanonCameraService } from '../../services/canonCameraService';
import { StorageService } from '../../services/storageService';
import { NoCameraApWifi } from '../../test/cameraBackends';
import { tempDir } from '../../test/hostHarness';
import { installTestPlatform } from '../../test/platform';
import type { ConfirmOptions } from '../../widgets/ConfirmDialog';
import { CameraConnectFlow, ConnectScreenTexts } from './cameraConnectFlow';

/** Records every join; none succeeds. */
class RecordingAp extends NoCameraApWifi {
  /**
   * Network names in the order they were requested. The list has to stay empty after a Connect,
   * and that is how the first test proves no join was even attempted.
   */
  readonly joins: string[] = [];
  override async joinCameraAp(ssid: string): Promise<boolean> {
    this.joins.push(ssid);
    return false;
  }
}

/**
 * Stays undefined when apache is not available, whatever its type says; hence the optional call in
 * afterAll, and the suite being skipped in that case.
 */
let apache: ApacheCamera;
let cleanups: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  // One server serves the whole suite, so a certificate regenerated by one test is still in use in
  // the next. Tests therefore call fingerprint() afresh instead of keeping an earlier value.
  if (apacheAvailable()) apache = await startApacheCamera();
});
afterAll(async () => {
  await apache?.stop();
});
afterEach(async () => {
  // Last registered runs first, one at a time, so a later setup is torn down before anything it
  // was built on.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

async function setup(o: { paired?: () => Promise<boolean> } = {}) {
  const dir = tempDir('vt-connect-');
  const files = new NodeFiles(dir);
  const canonControl = nodeCanonControl({
    policy: 'loopback',
    http: new NodeHttpClient({ policy: 'loopback', files }),
    files,
    pinsFile: path.join(dir, 'pins.json'),
    port: apache.port,
    times: { connectPause: 0, queueDrain: 100, deviceInfoRetry: 50 },
  });
  const { prefs } = installTestPlatform({ canon: canonControl });
  StorageService.resetInstance();
  // The booth is set to join the camera's own access point (which only a session or the self-test does).
  await prefs.set(K.canonUseAp, { type: 'flag', value: true });
  // Both values are stored before the settings provider initializes, so it starts with them; the
  // first test checks this before relying on it.
  await prefs.set(K.canonApSsid, { type: 'text', value: 'CAMERA-AP' });
  const settings = new BoothSettingsProvider();
  await settings.initialize();
  await settings.setCameraSource(CameraSource.canon);
  const ap = new RecordingAp();
  const camera = new CameraProvider({ canon: new CanonCameraService(), cameraAp: ap });
  const navigator = new Navigator();
  const questions: ConfirmOptions[] = [];
  const answers: boolean[] = [];
  // The flow copies the stored address and login in its constructor and looks the pin up there, so
  // the settings must be initialized by now.
  const flow = new CameraConnectFlow({
    settings,
    camera,
    navigator,
    confirm: async (q) => {
      questions.push(q);
      // Answers are used up in order, one per question. With none queued the question counts as
      // declined, but it is still recorded.
      return answers.shift() ?? false;
    },
    pairGoPro: o.paired ?? (async () => undefined),
  });
  cleanups.push(async () => {
    // The flow goes first: disposing it removes its listeners, so the disconnect below no longer
    // triggers pin lookups.
    flow.dispose();
    await camera.disconnectCamera();
    camera.dispose();
    navigator.dispose();
  });
  // Fills only the flow's typed fields; nothing reaches the settings until connect() stores them.
  const type = (ip: string, user = apache.username, pass = apache.password) => {
    flow.setIp(ip);
    flow.setUser(user);
    flow.setPass(pass);
  };
  return { flow, settings, camera, navigator, ap, questions, answers, type };
}

describe.skipIf(!apacheAvailable())('camera setup flow', () => {
  it('asks to trust a new camera first: Cancel reaches nothing; Trust pins it, connects with the stored login, and joins no access point', async () => {
    const s = await setup();
    expect([s.settings.canonUseAp, s.settings.canonApSsid]).toEqual([true, 'CAMERA-AP']);
    // The spaces check that connect() trims the address and the user name. The password is stored
    // exactly as typed.
    s.type(` ${apache.address} `, ` ${apache.username} `);
    s.answers.push(false);
    await s.flow.connect();
    expect(s.questions.map((q) => [q.title, q.code])).toEqual([
      [ConnectScreenTexts.trustTitle, apache.fingerprint()],
    ]);
    // The login is stored before the question is asked, so it survives a Cancel.
    expect([s.settings.canonIp, s.settings.canonUsername, s.settings.canonPassword]).toEqual([
      apache.address,
      apache.username,
      apache.password,
    ]);
    expect([s.flow.connecting, s.camera.initializing, s.camera.isCanonConnected]).toEqual([
      false,
      false,
      false,
    ]);

    s.answers.push(true);
    await s.flow.connect();
    expect([s.camera.isInitialized, s.camera.canonCameraName, s.camera.error]).toEqual([
      true,
      'Canon EOS R8',
      null,
    ]);
    // The stored settings ask for the access point, but connect() passes accessPoint: false, which
    // wins.
    expect(s.ap.joins).toEqual([]);
    // connect() does not wait for the pin lookup that its last state change starts, so the
    // fingerprint may arrive a moment after it resolves.
    await vi.waitFor(() => expect(s.flow.pinned).toBe(apache.fingerprint()));

    // Known now: the next Connect asks nothing.
    await s.flow.connect();
    // Still two questions, the cancelled one and the trusted one: confirmCertificate returns early
    // once a pin exists.
    expect([s.questions.length, s.camera.isInitialized]).toEqual([2, true]);

    // Forgetting the pin asks first.
    await s.flow.forgetPin();
    // No answer was queued, so the question was declined and the pin stayed.
    expect(s.flow.pinned).toBe(apache.fingerprint());
    s.answers.push(true);
    await s.flow.forgetPin();
    expect(s.questions.at(-1)).toMatchObject({ title: ConnectScreenTexts.forgetTitle, destructive: true });
    expect([s.flow.pinned, await s.camera.canon.pinnedCertificate(apache.address)]).toEqual([null, null]);
  });

  it('offers the new fingerprint at once when the camera’s certificate changed; Trust pins it and connects', async () => {
    const s = await setup();
    // The current certificate has to be pinned before it is regenerated; otherwise the camera
    // would count as new and get the first-connection question instead.
    await s.camera.canon.pinCertificate(apache.address, apache.fingerprint());
    await apache.regenerateCertificate();
    s.type(apache.address);
    s.answers.push(true);
    await s.flow.connect();
    // Exactly one question: the old pin lets the first check pass, the first start fails, and only
    // then is the changed certificate offered. Trusting it leads to a second start.
    expect(s.questions.map((q) => [q.title, q.code, q.destructive])).toEqual([
      [ConnectScreenTexts.changedTitle, apache.fingerprint(), true],
    ]);
    expect([s.camera.isInitialized, s.camera.error]).toEqual([true, null]);
    expect(await s.camera.canon.pinnedCertificate(apache.address)).toBe(apache.fingerprint());
  });

  it('a certificate that cannot be read is an error notice; a refused login is the camera’s error, with no question', async () => {
    const s = await setup();
    // Nothing listens on this loopback address.
    s.type('127.0.0.3');
    await s.flow.connect();
    // The failed read ends connect() before the camera is started, so the message is a notice and
    // not a camera error.
    expect(s.navigator.notice).toMatchObject({ error: true });
    expect(s.navigator.notice?.text).toMatch(/^Could not read the camera's certificate: /);
    expect([s.questions.length, s.flow.connecting, s.camera.isCanonConnected]).toEqual([0, false, false]);

    // With the right certificate pinned, neither question applies and the wrong password is the
    // only reason left to fail.
    await s.camera.canon.pinCertificate(apache.address, apache.fingerprint());
    s.type(apache.address, apache.username, 'not the password');
    await s.flow.connect();
    expect([s.camera.isInitialized, s.camera.error, s.questions.length, s.flow.connecting]).toEqual([
      false,
      CanonTexts.loginRefused,
      0,
      false,
    ]);
  });

  it('connects once the pairing sheet paired the camera; not when it did not, nor once the screen has gone', async () => {
    let paired = false;
    // The callback reads the variable when it is called, so changing it later changes the outcome
    // of the next pairing.
    const s = await setup({ paired: async () => paired });
    await s.settings.setCameraSource(CameraSource.gopro);
    await s.flow.pair();
    // No error means no Connect was tried, since with this setup a GoPro Connect leaves the error
    // expected below.
    expect(s.camera.error).toBeNull();
    paired = true;
    await s.flow.pair();
    expect(s.camera.error).toBe(CameraErrors.goproNotSetUp);

    await s.camera.disconnectCamera();
    // Puts the camera on a source other than the stored GoPro, so that an unwanted Connect would
    // show as a changed source.
    await s.camera.initializeCamera({ source: CameraSource.device });
    const pairing = s.flow.pair();
    // pair() is still waiting for the pairing result here, so it finds the flow disposed when it
    // resumes and skips the Connect even though pairing succeeded.
    s.flow.dispose();
    await pairing;
    expect(s.camera.source).toBe(CameraSource.device);
  });
});
