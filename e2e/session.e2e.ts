// Guest sessions in Chromium with the fake camera, from sign-in through the booth setup to the summary
// and the next guest:
// - a photo session of two takes (countdown, review, keep) with the guest's details after the capture,
//   started from the centre button with the takes and an effects preset picked; the summary uploads
//   both photos to the guest's folder of the event, its QR links read off the screen lead to the same
//   files, and they print on the station stand-in; the photos are in the device photo library (access
//   granted at its prompt, which the gallery tab raises as the home screen shows) and the record is
//   listed under the event;
// - an arm session from the arm booth's tile whose scene's preset plays on the controller stand-in
//   while the recording runs, the claim released at its end, its clip uploaded; the next guest's
//   session left mid-recording stops the arm;
// - a 360 session from the 360 booth's tile whose scene's motor track reaches the simulated turntable,
//   its clip uploaded; the next guest's session left mid-recording stops the turntable.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooth, type Booth } from './booth';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';
import { startStationSim } from '../sim/station/server';
import { encodeJson } from '../src/foundation/json';
import { EffectsPresetModel } from '../src/models/effectsPreset';
import { EventImageConfig } from '../src/models/eventImageConfig';
import { fakeCameraClip } from './harness';

let sim: BackendSim;
let clip: string;
let removeClip: () => void;

beforeAll(async () => {
  ({ file: clip, remove: removeClip } = fakeCameraClip('testsrc2=size=640x480:rate=30'));
  sim = await startBackendSim();
  seedAccounts(sim);
  sim.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
});

afterAll(async () => {
  await sim?.close();
  removeClip?.();
});

/** The session's captures as the booth keeps them, and as the backend holds them now (by name). */
async function capturesAndUploads(booth: Booth): Promise<[string[], Buffer[], Buffer[]]> {
  const paths = await booth.state('SessionProvider', (s) => [...s.capturedPaths]);
  const names = paths.map((p) => p.split('/').pop()!);
  const held = names.map((n) => sim.files('gala').find((f) => f.name === n)?.bytes ?? Buffer.alloc(0));
  return [names, paths.map((p) => fs.readFileSync(p)), held];
}

describe('guest sessions', () => {
  it('a photo session: two takes kept, uploaded to the guest, fetched by QR, printed, the next guest', async () => {
    const station = await startStationSim();
    const warm = new EffectsPresetModel({
      id: 'warm',
      name: 'Warm',
      config: EventImageConfig.neutral.copyWith({ filterPresetId: 'warm' }),
    });
    const booth = await startBooth({
      backend: sim,
      fakeVideo: clip,
      photoAccess: 'ask',
      seed: (prefs) =>
        prefs.set('booth_settings_effects_presets', { type: 'text', value: encodeJson([warm.toJson()]) }),
    });
    try {
      const home = await booth
        .signIn('solo@example.test', 'pw')
        .openHome()
        .answerPhotoAccess('Allow Full Access');
      // The print station is linked; the booth's own camera stays the camera.
      await chain(home.openStation()).connectTyped(`127.0.0.1:${station.port}`).back();
      await booth.state('BoothSettingsProvider', (s) => s.setAllowPostCaptureEditing(false));
      const setup = await home.openBoothSetup();
      expect(await setup.activeEvent()).toBe('Gala');
      await chain(setup.openCameraSource()).chooseBuiltInCamera();
      expect(await booth.state('BoothSettingsProvider', (s) => s.cameraSource)).toBe('device');
      await setup.pickTakes(2);
      await setup.pickEffectsPreset('Warm');
      await setup.setAutoProcess(false);

      const session = await setup.startSession();
      expect(await session.takePill()).toBe('Take 1/2');
      await session.record();
      await session.countsDown();
      await session.reviews('Take 1 of 2', '1 more remaining');
      await session.keep();
      await session.record();
      await session.reviews('Take 2 of 2', 'Last take');
      await session.keepAndFinish();
      await session.guestSheet().fill('  zoe@example.test ', 'Zoë').submit();
      const summary = await session.reachesSummary();
      await summary.uploaded();

      // Both photos arrived whole in the guest's folder of the event.
      const [names, local, held] = await capturesAndUploads(booth);
      expect(held).toEqual(local);
      expect(
        sim
          .files('gala')
          .filter((f) => names.includes(f.name))
          .map((f) => f.guestId),
      ).toEqual(['zoe@example.test', 'zoe@example.test']);
      await expect.poll(() => summary.photosShown()).toBe(2);
      expect(await summary.actions()).toEqual(['Share', 'Send', 'QR download links', 'Print']);

      // Chromium here offers no sharing of files: the summary says so.
      expect(await summary.share()).toBe('Share failed: This browser cannot share files');

      // Each QR code, read off the screen, is a link to its photo.
      const links = await summary.scanQrLinks();
      expect(links).toHaveLength(2);
      const fetched = await Promise.all(
        links.map(async (l) => Buffer.from(await (await fetch(l)).arrayBuffer())),
      );
      expect(fetched).toEqual(local);

      // Printed on the station: the photos uploaded to it, then one job of them.
      await summary.print();
      expect(station.printJobs.map((j) => j.body.names)).toEqual([names.map((n) => `uploads/${n}`)]);

      const next = await summary.nextGuest();
      expect(await next.takePill()).toBe('Take 1/2');
      expect(await booth.state('SessionProvider', (s) => [s.capturedPaths.length, s.guestId])).toEqual([
        0,
        null,
      ]);

      // Both photos went into the device photo library under their file names.
      await expect.poll(() => next.library(), { timeout: 15000 }).toHaveLength(2);
      const library = await next.library();
      expect(library.map((a) => a.kind)).toEqual(['image', 'image']);
      expect(library.map((a) => a.title).sort()).toEqual([...names].sort());

      const events = await chain(next.back()).back().openEvents().openEvent('Gala');
      expect(await events.sessionsPill()).toBe('1 Sessions');
      const sessions = await events.openSessions();
      expect(await sessions.cards()).toEqual([
        expect.stringMatching(/^Zoë\s*Just now\s*Photo\s*2 photos\s*Uploaded\s*#\d{6}$/),
      ]);
    } finally {
      await station.close();
    }
  });

  it('an arm session: the preset plays while recording, the claim ends with it; leaving mid-take stops the arm', async () => {
    const booth = await startBooth({ backend: sim, arm: { jointSpeedDegPerSec: 30 }, fakeVideo: clip });
    const home = await booth.signIn('solo@example.test', 'pw').openHome();
    await booth.until('RobotProvider', (r) => r.connectionStatus, 'connected');
    const setup = await home.openBoothMode('DodaVid');
    await setup.pickScene('Slow Crane Down');
    const session = await setup.startSession();
    booth.arm.clearCalls();
    await session.record();
    await session.recording();
    await booth.until('RobotProvider', (r) => [r.motionActivity, r.motionOwner], [
      'sessionPlaying',
      'Session: Slow Crane Down',
    ]);
    await expect.poll(() => booth.arm.calls.filter((c) => c.method === 'MoveJ').length).toBeGreaterThan(0);
    const summary = await session.reachesSummary();
    await booth.until('RobotProvider', (r) => r.motionActivity, 'idle');
    await summary.uploaded();
    const [, local, held] = await capturesAndUploads(booth);
    expect([local.length, held]).toEqual([1, local]);

    const again = await summary.nextGuest();
    await again.record();
    await again.recording();
    await booth.until('RobotProvider', (r) => r.motionActivity, 'sessionPlaying');
    const stops = () => booth.arm.calls.filter((c) => c.method === 'StopMotion').length;
    const before = stops();
    await again.back();
    await expect.poll(stops).toBeGreaterThan(before);
    await booth.until('RobotProvider', (r) => r.motionActivity, 'idle');
    await booth.until('CameraProvider', (c) => c.isRecording, false);
  });

  it('a 360 session: the motor track reaches the turntable; leaving mid-take stops it', async () => {
    const booth = await startBooth({
      backend: sim,
      turntable: { localName: 'ELKK-360 Booth' },
      fakeVideo: clip,
    });
    const home = await booth.signIn('solo@example.test', 'pw').openHome();
    const equipment = await home.openBoothDevices();
    await equipment.scan('ELKK-360 Booth');
    const remote = await equipment.pair('ELKK-360 Booth');
    const home2 = await (await remote.back()).back();
    await booth.inPage((vt) =>
      vt.screens.addScene(
        vt.read('BoothSettingsProvider'),
        'gala',
        JSON.stringify({
          id: 'spin',
          name: 'Spin',
          targetMode: '360',
          useThreeSixty: true,
          segments: [{ id: 's1', type: 'normal', durationSec: 4, speed: 1 }],
          motorTrack: [
            { id: 'k2', timeSec: 2, speed: 6, clockwise: false },
            { id: 'k0', timeSec: 0, speed: 3, clockwise: true },
          ],
        }),
      ),
    );
    await booth.turntableSettled();
    booth.turntable.frames.length = 0;
    const setup = await home2.openBoothMode('360');
    await setup.pickScene('Spin');
    const session = await setup.startSession();
    await session.record();
    await session.recording();
    await expect.poll(() => booth.turntable.running).toBe(true);
    await expect
      .poll(() => [booth.turntable.speed, booth.turntable.clockwise], { timeout: 5000 })
      .toEqual([6, false]);
    const summary = await session.reachesSummary();
    await expect.poll(() => booth.turntable.running).toBe(false);
    await booth.turntableSettled();
    expect(booth.turntable.autoOffSeconds).toBe(4);
    // The clip plays in the grid from the host's media route.
    expect(await summary.videoDurations(1)).toEqual([expect.stringMatching(/^00:0[3-5]$/)]);
    await summary.uploaded();
    const [, local, held] = await capturesAndUploads(booth);
    expect([local.length, held]).toEqual([1, local]);

    const again = await summary.nextGuest();
    await again.record();
    await again.recording();
    await expect.poll(() => booth.turntable.running).toBe(true);
    const setupAgain = await again.back();
    await expect.poll(() => booth.turntable.running).toBe(false);

    // The clip, saved to the device's library, plays in the gallery's viewer from the media route.
    const gallery = await (await setupAgain.back()).openGallery();
    await expect
      .poll(async () => (await gallery.tiles()).find((t) => /^tablet:.*\.(mp4|webm)$/i.test(t)), {
        timeout: 15000,
      })
      .toBeDefined();
    const clipTile = (await gallery.tiles()).find((t) => /^tablet:.*\.(mp4|webm)$/i.test(t))!;
    await (await gallery.open(clipTile.slice('tablet:'.length))).showsItem('video');
  });
});
