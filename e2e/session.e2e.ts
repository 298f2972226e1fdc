// Guest sessions in Chromium with the fake camera, from sign-in to where the summary opens:
// - a photo session of two takes (countdown, review, keep) with the guest's details after the capture,
//   its photos saved into the device photo library (access granted at its prompt, which the gallery
//   tab raises as the home screen shows) and its record listed under the event;
// - an arm session whose scene's preset plays on the controller stand-in while the recording runs, the
//   claim released at its end, and a second one left mid-recording, which stops the arm;
// - a 360 session whose scene's motor track reaches the simulated turntable, and a second one left
//   mid-recording, which stops the turntable.
// The booth setup that starts a session is not built yet: the journeys open the session screen as it
// would (a new session for the active event, then the screen).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';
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

describe('guest sessions', () => {
  it('a photo session: two takes kept, the guest named, the photos in the library, the record listed', async () => {
    const booth = await startBooth({ backend: sim, fakeVideo: clip, photoAccess: 'ask' });
    const detail = await booth
      .signIn('solo@example.test', 'pw')
      .openHome()
      .answerPhotoAccess('Allow Full Access')
      .openEvents()
      .openEvent('Gala');
    await detail.ensureActive();
    await booth.state('BoothSettingsProvider', async (s) => {
      await s.setMaxTakes('gala', 2);
      await s.setAutoProcess('gala', false);
      await s.setAllowPostCaptureEditing(false);
    });
    const session = await detail.openSessionAsBoothSetup();
    expect(await session.takePill()).toBe('Take 1/2');
    await session.record();
    await session.countsDown();
    await session.reviews('Take 1 of 2', '1 more remaining');
    await session.keep();
    await session.record();
    await session.reviews('Take 2 of 2', 'Last take');
    await session.keepAndFinish();
    await session.guestSheet().fill('  zoe@example.test ', 'Zoë').submit();
    await session.reachesSummary();

    // Both photos went into the device photo library under their file names.
    await expect.poll(() => session.library(), { timeout: 15000 }).toHaveLength(2);
    const library = await session.library();
    const captured = await booth.state('SessionProvider', (s) =>
      s.capturedPaths.map((p) => p.split('/').pop()!),
    );
    expect(library.map((a) => a.kind)).toEqual(['image', 'image']);
    expect(library.map((a) => a.title).sort()).toEqual([...captured].sort());

    const back = await session.back();
    expect(await back.sessionsPill()).toBe('1 Sessions');
    const sessions = await back.openSessions();
    expect(await sessions.cards()).toEqual([
      expect.stringMatching(/^Zoë\s*Just now\s*Photo\s*2 photos\s*#\d{6}$/),
    ]);
  });

  it('an arm session: the preset plays while recording, the claim ends with it; leaving mid-take stops the arm', async () => {
    const booth = await startBooth({ backend: sim, arm: { jointSpeedDegPerSec: 30 }, fakeVideo: clip });
    const detail = await booth.signIn('solo@example.test', 'pw').openHome().openEvents().openEvent('Gala');
    await detail.ensureActive();
    await booth.until('RobotProvider', (r) => r.connectionStatus, 'connected');
    await booth.state('BoothProvider', (b) => b.selectMode('dodavid'));
    await booth.state('BoothSettingsProvider', (s) =>
      s.selectCaptureScheme('gala', 'builtin_glam_slow_crane_down'),
    );
    const session = await detail.openSessionAsBoothSetup();
    booth.arm.clearCalls();
    await session.record();
    await session.recording();
    await booth.until('RobotProvider', (r) => [r.motionActivity, r.motionOwner], [
      'sessionPlaying',
      'Session: Slow Crane Down',
    ]);
    await expect.poll(() => booth.arm.calls.filter((c) => c.method === 'MoveJ').length).toBeGreaterThan(0);
    await session.reachesSummary();
    await booth.until('RobotProvider', (r) => r.motionActivity, 'idle');

    const again = await (await session.back()).openSessionAsBoothSetup();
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
    const detail = await (await home2.openEvents()).openEvent('Gala');
    await detail.ensureActive();
    await booth.state('BoothProvider', (b) => b.selectMode('threeSixty'));
    await booth.inPage((vt) =>
      vt.screens.addScene(
        vt.read('BoothSettingsProvider'),
        'gala',
        JSON.stringify({
          id: 'spin',
          name: 'Spin',
          targetMode: 'threeSixty',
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
    const session = await detail.openSessionAsBoothSetup();
    await session.record();
    await session.recording();
    await expect.poll(() => booth.turntable.running).toBe(true);
    await expect
      .poll(() => [booth.turntable.speed, booth.turntable.clockwise], { timeout: 5000 })
      .toEqual([6, false]);
    await session.reachesSummary();
    await expect.poll(() => booth.turntable.running).toBe(false);
    await booth.turntableSettled();
    expect(booth.turntable.autoOffSeconds).toBe(4);

    const again = await (await session.back()).openSessionAsBoothSetup();
    await again.record();
    await again.recording();
    await expect.poll(() => booth.turntable.running).toBe(true);
    await again.back();
    await expect.poll(() => booth.turntable.running).toBe(false);
  });
});
