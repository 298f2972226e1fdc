// The session flow on the real state objects under fake timers: the device camera of the test platform,
// the arm controller stand-in over real HTTP, the booth controller on the simulated Bluetooth central.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  driveFakeClockUntil,
  ioTurns,
  startRobotHarness,
  type RobotHarness,
} from '../../../sim/fairino/harness';
import { SimBoothController } from '../../../sim/booth/controller';
import { BoothMode, CaptureMode, SessionFlowMode } from '../../config/boothEnums';
import { Navigator } from '../../foundation/navigator';
import { CaptureScheme, MotorKeyframe, SceneSegment, SchemeTargetMode } from '../../models/captureScheme';
import { EventModel } from '../../models/eventModel';
import { MotionPreset } from '../../models/robot/motionPreset';
import { JointPositions } from '../../models/robot/robotModels';
import { Waypoint } from '../../models/robot/waypoint';
import { SessionStatus } from '../../models/sessionModel';
import { SimulatedCentral } from '../../platform/ble/simulated';
import { FakeCamera, fakeCameraDescription } from '../../platform/camera/fake';
import { BoothDeviceProvider } from '../../providers/BoothDeviceProvider';
import { BoothProvider } from '../../providers/BoothProvider';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { EventProvider } from '../../providers/EventProvider';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { RobotProvider } from '../../providers/RobotProvider';
import { SessionProvider } from '../../providers/SessionProvider';
import { BoothBleService } from '../../services/boothBleService';
import { ProcessedCapture } from '../../services/videoProcessingService';
import { ActionRegistry, RemoteCommandBus, remoteAction } from '../../services/remoteCommandBus';
import { MotionStorageService } from '../../services/robot/motionStorageService';
import { RobotConnectionService } from '../../services/robot/robotConnectionService';
import { RobotService } from '../../services/robot/robotService';
import { Preferences, StorageService } from '../../services/storageService';
import { MemoryPresetStore, jointsAt } from '../../test/motionBuilder';
import { storeSimRobotConfig } from '../../test/robot';
import { SessionFlow, type SessionFlowDeps } from './sessionFlow';

/**
 * Settings are stored under this id and the active event carries it too; the flow looks settings
 * up by the active event's id, so the two must stay equal.
 */
const EVENT = 'gala';
/**
 * The async form lets pending promises run between timers, which the flow needs because its timer
 * callbacks start chains of awaits.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * For waits that also depend on real file or HTTP work, where a fixed number of fake milliseconds
 * would not be enough to rely on.
 */
const until = (cond: () => boolean, what: string) => driveFakeClockUntil(advance, cond, what);

interface Options {
  mode?: BoothMode;
  /** Sets booth settings before the session starts. */
  configure?: (s: BoothSettingsProvider) => Promise<void>;
  /**
   * Stored and selected after configure has run, so it replaces a scene that configure selected
   * for the event.
   */
  scene?: CaptureScheme;
  arm?: boolean;
  /**
   * Puts the simulated controller within reach of the Bluetooth central and connects it before the
   * session is created.
   */
  turntable?: boolean;
  autoStart?: boolean;
  /** This device serves as another booth's camera. */
  servesAsCamera?: boolean;
  /** What the photo editor answers (default: the photo it was given, edited). */
  editor?: (path: string) => string | null;
  /** The camera's frame rates (default: up to 60). */
  acceptsFps?: (fps: number) => boolean;
  presets?: MotionPreset[];
  /** What the summary does before it closes (default: nothing; the session stays at the summary). */
  summary?: (session: SessionProvider) => void;
  /** How long the processing of a capture takes on the fake clock (default: no time). */
  processingMs?: number;
}

/**
 * Kept at module level so that afterEach can release them even when a test fails halfway.
 */
let h: RobotHarness;
let flow: SessionFlow;
let cleanups: (() => void | Promise<void>)[] = [];

afterEach(async () => {
  // The flow goes first, because its dispose still uses the motion, robot and booth objects that
  // the cleanups dispose. A second dispose returns at once, so tests may already have left the
  // screen themselves.
  flow?.dispose();
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
  await ioTurns(5);
  vi.useRealTimers();
  await h?.close();
});

async function start(o: Options = {}) {
  // Only these timers are faked. Others, such as setImmediate, stay real so that the HTTP and file
  // work underneath can go on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await startRobotHarness({ serial: false, joints: jointsAt(0), jointSpeedDegPerSec: 90 });
  const p = h.platform;
  p.camera = new FakeCamera(
    [{ description: fakeCameraDescription(0), acceptsFps: o.acceptsFps ?? ((f) => f <= 60) }],
    p.files,
  );
  // Must be stored before the robot objects are made: nothing in start() asks the arm to connect,
  // it only waits for the connection to appear.
  if (o.arm) await storeSimRobotConfig(h.sim.port);
  // The storage service is a singleton, so without the reset the instance of the previous test
  // would carry over into this one.
  StorageService.resetInstance();
  await StorageService.instance.initialize();
  const settings = new BoothSettingsProvider();
  await settings.initialize();
  // Runs before createSession below, which reads the event's number of takes once and hands it to
  // the session.
  await o.configure?.(settings);
  if (o.scene) {
    await settings.addCaptureScheme(o.scene);
    await settings.selectCaptureScheme(EVENT, o.scene.id);
  }
  const library: string[] = [];
  const session = new SessionProvider({
    saveToLibrary: async (path) => {
      // A path is recorded only when its file exists at that moment, so comparing this list with
      // the session's captures also proves that the files were really there.
      if (await p.files.exists(path)) library.push(path);
    },
  });
  const booth = new BoothProvider();
  booth.selectMode(o.mode ?? BoothMode.photo);
  const events = new EventProvider();
  events.activeEvent = EventModel.fromJson({ _id: EVENT, title: 'Gala' });
  const camera = new CameraProvider();
  const svc = new RobotService({ connection: new RobotConnectionService() });
  const robot = new RobotProvider({ robotService: svc, storage: new MotionStorageService() });
  const motion = new MotionBuilderProvider({
    storage: new MemoryPresetStore(o.presets ?? []),
    robotService: svc,
  });
  const controller = new SimBoothController();
  // The controller object always exists, but without the turntable option the central has no
  // peripheral to find.
  const central = new SimulatedCentral({ peripherals: o.turntable ? [controller] : [] });
  const boothDevice = new BoothDeviceProvider({
    link: new BoothBleService(central),
    prefs: () => Preferences.instance(),
  });
  cleanups.push(() => {
    robot.dispose();
    svc.stopPlayback();
    svc.dispose();
    motion.dispose();
    boothDevice.dispose();
    camera.dispose();
    session.dispose();
  });
  // Both providers load stored data in the background; the presets must be in place before a take
  // looks one up by id.
  await motion.loaded;
  await boothDevice.loaded;
  if (o.arm) await until(() => robot.isConnected, 'the arm connects');
  if (o.turntable) {
    await boothDevice.ensureBleActive();
    // Started without awaiting: the scan runs on the fake clock, which moves only through advance,
    // so awaiting it here would block the test. The connect below is handled the same way.
    const scan = boothDevice.startScan();
    await advance(6000);
    await scan;
    const connect = boothDevice.connect(boothDevice.booths[0]);
    await until(() => boothDevice.status === 'connected', 'the booth connects');
    await connect;
    controller.frames.length = 0;
  }
  // With autoStart the flow creates another session in afterFirstFrame, which takes the place of
  // this one.
  await session.createSession(EVENT, settings.getMaxTakes(EVENT), booth.selectedMode);
  const nav = new Navigator();
  // What the flow asked of its surroundings, in order. A sheets entry is the postCapture flag:
  // false before the first take, true after the last.
  const log = { summaries: 0, sheets: [] as boolean[], editor: [] as string[], processed: [] as string[] };
  /** The processing's output: a copy of its input under the name given, made after `processingMs`. */
  const output = async (from: string, to: string) => {
    // This timer is faked too, so processing stays pending until the test moves the clock, which
    // is how a test can leave in the middle of it.
    if (o.processingMs) await new Promise((r) => setTimeout(r, o.processingMs));
    if (await p.files.exists(from)) await p.files.copy(from, to);
    return to;
  };
  const deps: SessionFlowDeps = {
    session,
    settings,
    booth,
    events,
    camera,
    robot,
    motion,
    boothDevice,
    navigator: nav,
    bus: new RemoteCommandBus(),
    processing: {
      // The comma expression logs first and then returns the output promise, so a log entry means
      // that processing has begun, not that it has finished. The added suffix keeps the original
      // name readable in the result.
      processPhoto: async (path) => (log.processed.push(`photo ${path}`), output(path, `${path}.fx.png`)),
      processVideo: async (path) => (log.processed.push(`video ${path}`), output(path, `${path}.fx.mp4`)),
      processWithScheme: async (path, scene) => {
        log.processed.push(`scene ${path}`);
        // The index counts photo segments alone, because the filter comes first: a scene of slow,
        // photo, photo gives p0 and p1.
        const photos = scene.segments.filter((s) => s.type === 'photo').map((_, i) => `${path}.p${i}.jpg`);
        // The photos are made one after another and the video last, each taking processingMs: one
        // photo and 1000 ms make two seconds in all.
        for (const photo of photos) await output(path, photo);
        return new ProcessedCapture(await output(path, `${path}.ramped.mp4`), photos);
      },
    },
    openPhotoEditor: async (path) => {
      log.editor.push(path);
      // Only a name; no file is written under it.
      return o.editor ? o.editor(path) : `${path}.edited.png`;
    },
    showGuestSheet: async (postCapture) => {
      log.sheets.push(postCapture);
      return false;
    },
    openSummary: async () => {
      // Resolves at once, so the flow's follow-up runs immediately. It asks for the next guest
      // only if the session is idle by then, which takes a summary option that calls nextGuest.
      log.summaries++;
      o.summary?.(session);
    },
    servesAsCamera: () => o.servesAsCamera ?? false,
  };
  // The constructor already registers the remote actions and listens on the bus; the camera and
  // the guest sheet wait for afterFirstFrame.
  flow = new SessionFlow(deps, o.autoStart ?? false);
  await flow.afterFirstFrame();
  // afterFirstFrame starts the camera without waiting for it, so the wait is needed here before a
  // test may begin a take.
  await until(() => camera.isInitialized, 'the camera opens');
  // Here camera is the provider the flow uses, while the fake device behind it, with its failing
  // and hold switches, is p.camera.
  return { ...deps, deps: { ...deps, bus: deps.bus! }, flow, log, nav, controller, p, camera, library };
}

type Started = Awaited<ReturnType<typeof start>>;

/** Runs one take to its end: the countdown, the capture, and (for a video) the recording clock. */
async function take(s: Started, recordSeconds = 0) {
  s.flow.startCapture();
  await advance(3000);
  if (recordSeconds > 0) {
    // The recording clock starts only after the camera has answered, so the seconds below must not
    // be counted from the end of the countdown.
    await until(() => s.session.status === SessionStatus.recording, 'the recording starts');
    await advance(recordSeconds * 1000);
  }
  // A take may end in reviewing, in summary or, when the photo editor is cancelled, in idle; so
  // the wait names the two states that mean it is still running.
  await until(
    () => s.session.status !== SessionStatus.processing && s.session.status !== SessionStatus.recording,
    'the take ends',
  );
}

const scene = (
  id: string,
  segments: [string, number][],
  extra: Partial<ConstructorParameters<typeof CaptureScheme>[0]> = {},
) =>
  new CaptureScheme({
    id,
    name: id,
    segments: segments.map(
      ([type, durationSec], i) => new SceneSegment({ id: `${id}-${i}`, type: type as never, durationSec }),
    ),
    ...extra,
  });

const photoOnly = async (st: BoothSettingsProvider) => {
  await st.setAllowPostCaptureEditing(false);
};
/**
 * autoProcess matters as much as the count: when it is on, the flow finishes after the first take
 * and never offers keep or retake.
 */
const takes =
  (n: number, autoProcess = false) =>
  async (st: BoothSettingsProvider) => {
    await st.setMaxTakes(EVENT, n);
    await st.setAutoProcess(EVENT, autoProcess);
    await st.setAllowPostCaptureEditing(false);
  };

describe('photo takes', () => {
  it('counts down 3-2-1, takes the photo at the third tick and goes to the summary', async () => {
    const s = await start();
    s.flow.startCapture();
    expect(s.session.status).toBe(SessionStatus.countdown);
    // The countdown shows 3, then 2 after one second and 1 after two; the photo falls due at 3000
    // ms, not when the 1 appears.
    await advance(2000);
    expect(s.session.countdown).toBe(1);
    await advance(999);
    expect(s.session.status).toBe(SessionStatus.countdown);
    // The synchronous advance leaves no room for promises to settle, so this checks that the
    // status changes in the very tick that ends the countdown, before the camera has answered.
    vi.advanceTimersByTime(1);
    expect(s.session.status).toBe(SessionStatus.processing);
    await until(() => s.session.status === SessionStatus.summary, 'the summary');
    expect(s.session.capturedPaths).toHaveLength(1);
    // The editor stays closed although editing is allowed by default, because auto-process is on
    // by default; nothing is processed because the default look has no effects.
    expect(s.log).toMatchObject({ summaries: 1, sheets: [], editor: [], processed: [] });
    expect(s.session.getBoothSessionCount(EVENT)).toBe(1);
  });

  it.each([
    [BoothMode.photo, 'a photo', 0],
    [BoothMode.dodavid, 'a plain video', 30],
  ])('the %s booth leaves the 360 scene selected for the event alone: %s', async (mode, _what, seconds) => {
    const s = await start({
      mode,
      configure: async (st) => {
        // Applies to both rows, yet the arm booth records a video: isPhotoMode is false there
        // whatever the capture mode says. Its clip is then kept as recorded, without processing.
        await st.setCaptureMode(EVENT, CaptureMode.photo);
        await st.setAllowPostCaptureEditing(false);
        await st.selectCaptureScheme(EVENT, 'builtin_360_normal');
      },
    });
    expect(s.flow.scene).toBeNull();
    await take(s, seconds);
    expect(s.session.status).toBe(SessionStatus.summary);
    // The second row has no scene to give a length, so the session's own limit of 30 seconds ends
    // the recording.
    expect(s.session.recordingSeconds).toBe(seconds);
    expect(s.log.processed.filter((p) => p.startsWith('scene'))).toEqual([]);
  });

  it('one start per take: a second start, from the button or a remote trigger, is ignored', async () => {
    const s = await start();
    s.flow.startCapture();
    await advance(1000);
    s.flow.startCapture();
    // True says that a handler was registered and ran, not that a take began; startCapture itself
    // drops the request.
    expect(await ActionRegistry.trigger('startCapture')).toBe(true);
    s.deps.bus.dispatch(remoteAction('startSession'));
    await advance(1000);
    // Two seconds after the first start the count is 1. Had one of the later starts restarted the
    // countdown at one second, it would show 2 now.
    expect(s.session.countdown).toBe(1);
    await until(() => s.session.status === SessionStatus.summary, 'the summary');
    expect(s.session.capturedPaths).toHaveLength(1);
    expect(s.camera.controller).not.toBeNull();
  });

  it('with editing allowed and no auto-process, the photo editor decides: cancelling drops the take', async () => {
    const s = await start({
      editor: () => null,
      configure: async (st) => {
        await st.setMaxTakes(EVENT, 2);
        // Needed for the editor to open: with auto-process on, the photo would be kept without
        // asking.
        await st.setAutoProcess(EVENT, false);
      },
    });
    await take(s);
    expect(s.log.editor).toHaveLength(1);
    expect([s.session.status, s.session.capturedPaths.length]).toEqual([SessionStatus.idle, 0]);
  });

  it('retake after a take that added nothing keeps the earlier photo; keep finishes at the last take', async () => {
    const s = await start({ configure: takes(3) });
    await take(s);
    expect(s.session.status).toBe(SessionStatus.reviewing);
    s.flow.keepTake();
    // takePicture now yields no photo, so this take ends in reviewing with nothing added. The
    // retake must then remove nothing, and the photo of the first take remains.
    s.p.camera.failing.add('takePicture');
    await take(s);
    expect(s.session.status).toBe(SessionStatus.reviewing);
    s.flow.retakeTake();
    expect(s.session.capturedPaths).toHaveLength(1);
    s.p.camera.failing.delete('takePicture');
    await take(s);
    s.flow.keepTake();
    await take(s);
    expect(s.session.capturedPaths).toHaveLength(3);
    // Three captures of three are reached, so keeping finishes the session instead of going idle
    // for another take.
    s.flow.keepTake();
    await until(() => s.log.summaries === 1, 'the summary');
    expect(s.log.sheets).toEqual([true]);
  });
});

describe('a take cut short', () => {
  const video = async (st: BoothSettingsProvider) => {
    await st.setCaptureMode(EVENT, CaptureMode.video);
    await takes(3)(st);
  };
  // Each case brings a take to the moment of leaving and returns a function that the test calls
  // after dispose, to let go of whatever the case was holding back.
  const cases: [string, Options, (s: Started) => Promise<() => void>][] = [
    [
      'during the shutter',
      { configure: takes(3) },
      async (s) => {
        // The shutter stays pending until release is called, so the photo arrives only once the
        // screen has gone.
        const release = s.p.camera.hold('takePicture');
        s.flow.startCapture();
        await advance(3000);
        expect(s.session.status).toBe(SessionStatus.processing);
        return release;
      },
    ],
    [
      'during a recording',
      { configure: video },
      async (s) => {
        s.flow.startCapture();
        await advance(3000);
        await until(() => s.camera.isRecording, 'the recording');
        await advance(2000);
        // Nothing to release: dispose itself stops the camera and keeps the clip.
        return () => undefined;
      },
    ],
    [
      'during the processing of its clip',
      { configure: video, processingMs: 5000 },
      async (s) => {
        s.flow.startCapture();
        await advance(3000);
        await until(() => s.camera.isRecording, 'the recording');
        // Not awaited, because it finishes only after the five seconds of processing, and those
        // pass only when the clock is moved.
        void s.flow.stopSession();
        await until(() => s.log.processed.length === 1, 'the processing');
        return () => undefined;
      },
    ],
  ];

  it.each(cases)(
    'left %s: the capture is in the session and the library; the session leaves no file behind',
    async (_, options, cutShort) => {
      const s = await start(options);
      const release = await cutShort(s);
      s.flow.dispose();
      release();
      // Longer than the 5000 ms that processing takes in the third case.
      await advance(10_000);
      await until(() => s.session.capturedPaths.length === 1, 'the capture is kept');
      // Idle and not summary: a take that ends after leaving keeps its capture but does not move
      // the session on.
      expect(s.session.status).toBe(SessionStatus.idle);
      expect(s.library).toEqual(s.session.capturedPaths);
      // Processed where the take came so far: a photo without effects stays as taken.
      expect(s.session.capturedPaths[0]).toMatch(/(CAP_\d+\.jpg|REC_\d+\.mp4\.fx\.mp4)$/);
      const temporary = await s.p.files.folder('temporary');
      // Shows that there was something to remove, so that the empty list below means something.
      expect((await s.p.files.list(temporary)).length).toBeGreaterThan(0);
      s.session.nextGuest();
      // The removal goes on after nextGuest has returned, so the folder may be listed only once
      // this promise has settled.
      await s.session.filesRemoved;
      expect(await s.p.files.list(temporary)).toEqual([]);
    },
  );
});

describe('guest details', () => {
  // The last column lists the sheets expected: false for one before the take, true for one after
  // it. A session with auto start asks nobody, even when details come first.
  it.each([
    [SessionFlowMode.idThenSession, false, [false]],
    [SessionFlowMode.idThenSession, true, []],
    [SessionFlowMode.sessionThenId, false, [true]],
    [SessionFlowMode.sessionOnly, false, []],
  ])('%s (auto start %s) asks at %j', async (mode, autoStart, sheets) => {
    const s = await start({
      autoStart,
      configure: async (st) => {
        await st.setSessionFlowMode(mode);
        await takes(1)(st);
      },
    });
    // With auto start the flow begins the take itself as soon as it sees the camera ready; another
    // start here would be ignored.
    if (!autoStart) await take(s);
    await until(() => s.log.summaries === 1, 'the summary');
    expect(s.log.sheets).toEqual(sheets);
  });

  it('with details first, every guest is asked before their first take', async () => {
    const s = await start({
      // Moves on while the summary is opening, so the flow finds an idle session with a new id
      // when it closes, and asks again.
      summary: (session) => session.nextGuest(),
      configure: async (st) => {
        await st.setSessionFlowMode(SessionFlowMode.idThenSession);
        await takes(2)(st);
      },
    });
    expect(s.log.sheets).toEqual([false]);
    await take(s);
    s.flow.keepTake();
    await take(s);
    s.flow.keepTake();
    await until(() => s.log.summaries === 1, 'the first summary');
    await until(() => s.log.sheets.length === 2, 'the second guest is asked');
    await take(s);
    // Still two entries after the second guest's first take: the flow remembers the session it
    // asked for and asks once per session.
    expect(s.log.sheets).toEqual([false, false]);
  });

  it('on a device that serves as a camera, a remote session starts no take of its own', async () => {
    // Covers the three remote ways into a take: the auto start, the registered trigger and the bus
    // command. The session for the event is created all the same; only the take is left out.
    const s = await start({ autoStart: true, configure: photoOnly, servesAsCamera: true });
    await advance(1000);
    expect(await ActionRegistry.trigger('startCapture')).toBe(true);
    s.deps.bus.dispatch(remoteAction('startSession'));
    // Beyond the three seconds of a countdown, so a take that had started would show in the status
    // or the captures.
    await advance(5000);
    expect([s.session.eventId, s.session.status, s.session.capturedPaths]).toEqual([
      EVENT,
      SessionStatus.idle,
      [],
    ]);
  });

  it('a session started remotely is made for the active event and stored under it', async () => {
    const s = await start({ autoStart: true, configure: photoOnly });
    await until(() => s.log.summaries === 1, 'the summary');
    expect(s.session.eventId).toBe(EVENT);
    expect(s.session.getBoothSessionCount(EVENT)).toBe(1);
  });
});

describe('scenes', () => {
  // 3 + 4.2 = 7.2 seconds, which the flow rounds up to 8 whole ticks so that the end of the last
  // segment is recorded.
  const slow = scene('slowmo', [
    ['photo', 3],
    ['slow', 4.2],
  ]);

  it('a 7.2 s scene with a slow segment records 8 ticks at the rate the camera offers below 120', async () => {
    const s = await start({ scene: slow, acceptsFps: (f) => f <= 60 });
    // The slow segment asks for 120 frames per second; the fake camera refuses that, and a second
    // controller is opened at 60.
    expect(s.p.camera.controllers.map((c) => c.options.fps)).toEqual([120, 60]);
    s.flow.startCapture();
    await advance(3000);
    await until(() => s.session.status === SessionStatus.recording, 'the recording');
    await advance(7000);
    expect(s.session.status).toBe(SessionStatus.recording);
    await advance(1000);
    await until(() => s.log.summaries === 1, 'the summary');
    expect(s.session.recordingSeconds).toBe(8);
    // The ramped video and the photo of the photo segment.
    expect(s.session.capturedPaths.map((p) => p.split('.').slice(-2).join('.'))).toEqual([
      'ramped.mp4',
      'p0.jpg',
    ]);
  });

  it('a retake after a scene take removes its video and its photos, and nothing before', async () => {
    const s = await start({ scene: slow, configure: takes(5) });
    await take(s, 8);
    s.flow.keepTake();
    await take(s, 8);
    // Each take adds a video and one photo, so two takes make four files and the retake takes the
    // count back to two.
    expect(s.session.capturedPaths).toHaveLength(4);
    s.flow.retakeTake();
    expect(s.session.capturedPaths).toHaveLength(2);
    expect(s.session.status).toBe(SessionStatus.idle);
  });
});

describe('the 360 booth', () => {
  // The keyframes are listed out of time order on purpose: the turntable must start with the one
  // at 0 s, speed 3 clockwise, which only a sorted track gives.
  const spin = (seconds: number) =>
    scene(`spin${seconds}`, [['normal', seconds]], {
      targetMode: SchemeTargetMode.threeSixty,
      useThreeSixty: true,
      motorTrack: [
        new MotorKeyframe({ id: 'b', timeSec: 1, speed: 6, clockwise: false }),
        new MotorKeyframe({ id: 'a', timeSec: 0, speed: 3, clockwise: true }),
      ],
    });

  it.each([
    [20, 0],
    [12, 12],
  ])('a %i s scene sets the auto-off to %i and plays its motor track', async (seconds, autoOff) => {
    // The scene's length is passed as the auto-off up to 15 seconds; a longer scene sends 0. So 12
    // gives 12 and 20 gives 0, and the flow stops the motor itself in both cases.
    const s = await start({ mode: BoothMode.threeSixty, turntable: true, scene: spin(seconds) });
    s.flow.startCapture();
    await advance(3000);
    await until(() => s.controller.running, 'the turntable turns');
    expect([s.controller.autoOffSeconds, s.controller.speed, s.controller.clockwise]).toEqual([
      autoOff,
      3,
      true,
    ]);
    await advance(1000);
    await until(() => s.controller.speed === 6, 'the second keyframe');
    expect(s.controller.clockwise).toBe(false);
    // One second has already passed, so this runs past the end of the scene in both rows.
    await advance(seconds * 1000);
    await until(() => s.log.summaries === 1, 'the summary');
    expect(s.controller.running).toBe(false);
  });

  it('leaving mid-recording stops the clock, the camera and the turntable, and keeps the clip', async () => {
    const s = await start({ mode: BoothMode.threeSixty, turntable: true, scene: spin(12) });
    s.flow.startCapture();
    await advance(3000);
    await until(() => s.controller.running && s.camera.isRecording, 'the recording');
    s.flow.dispose();
    await until(() => !s.controller.running && !s.camera.isRecording, 'everything stops');
    // Well past the 12 seconds of the scene: a recording clock left running would have ended the
    // take by now and opened the summary.
    await advance(20_000);
    expect([s.session.status, s.session.capturedPaths.length, s.log.summaries]).toEqual([
      SessionStatus.idle,
      1,
      0,
    ]);
    expect(s.session.capturedPaths[0]).toMatch(/REC_\d+\.mp4\.ramped\.mp4$/);
    // Dispose has unregistered the action, so the trigger finds no handler.
    expect(await ActionRegistry.trigger('startCapture')).toBe(false);
  });
});

describe('the arm booth', () => {
  const sweep = new MotionPreset({
    id: 'sweep',
    name: 'Sweep',
    waypoints: [40, -40, 40, -40].map(
      (j1, i) => new Waypoint({ id: `w${i}`, joints: new JointPositions(jointsAt(j1)) }),
    ),
  });
  // The preset is found by this id among the stored ones. The 30 seconds are longer than the
  // sweep, so the motion ends while the recording still runs.
  const armScene = scene('arm', [['normal', 30]], { motionPresetId: 'sweep' });

  it('claims the arm for the preset while recording and releases it when the motion ends', async () => {
    const s = await start({ mode: BoothMode.dodavid, arm: true, presets: [sweep], scene: armScene });
    s.flow.startCapture();
    await advance(3000);
    await until(() => s.robot.motionActivity === 'sessionPlaying', 'the claim');
    expect(s.robot.motionOwner).toBe('Session: Sweep');
    // The claim comes before the first move, so this wait makes sure that the arm really moved
    // before the test looks for the end of the motion.
    await until(() => h.sim.calls.some((c) => c.method === 'MoveJ'), 'the arm moves');
    await until(() => s.robot.motionActivity === 'idle', 'the motion ends');
    // With a scene the clock alone ends the take.
    expect(s.session.status).toBe(SessionStatus.recording);
  });

  it('without a scene the end of the studio preset ends the take', async () => {
    const s = await start({ mode: BoothMode.dodavid, arm: true, presets: [sweep] });
    // Without a scene to name a preset, the flow falls back to the one selected for playback.
    s.motion.selectPresetForPlayback(sweep);
    s.flow.startCapture();
    await advance(3000);
    await until(() => s.robot.motionActivity === 'sessionPlaying', 'the claim');
    await until(() => s.log.summaries === 1, 'the summary');
    expect(s.robot.motionActivity).toBe('idle');
    // The clock of a plain video would stop at 30 seconds; a smaller number shows that the end of
    // the motion stopped it.
    expect(s.session.recordingSeconds).toBeLessThan(30);
  });

  it('leaving mid-recording cancels the motion it holds', async () => {
    const s = await start({ mode: BoothMode.dodavid, arm: true, presets: [sweep], scene: armScene });
    s.flow.startCapture();
    await advance(3000);
    await until(() => h.sim.calls.some((c) => c.method === 'MoveJ'), 'the arm moves');
    const stops = () => h.sim.calls.filter((c) => c.method === 'StopMotion').length;
    // Earlier steps may have sent StopMotion already, so only calls beyond this count are put down
    // to leaving.
    const before = stops();
    s.flow.dispose();
    await until(() => stops() > before && s.robot.motionActivity === 'idle', 'the arm stops');
  });

  it('shows a blocked motion once per reason', async () => {
    const s = await start({ mode: BoothMode.dodavid });
    const shown: string[] = [];
    s.nav.addListener(
      () => s.nav.notice && shown.at(-1) !== s.nav.notice.text && shown.push(s.nav.notice.text),
    );
    // Only the latest reason is remembered: the second 'Zone A' in a row is dropped, while the one
    // after 'Zone B' is shown again.
    for (const reason of ['Zone A', 'Zone A', 'Zone B', 'Zone A']) {
      s.motion.error = reason;
      s.motion.notifyListeners();
    }
    expect(shown).toEqual([
      'Robot motion blocked: Zone A',
      'Robot motion blocked: Zone B',
      'Robot motion blocked: Zone A',
    ]);
  });

  it('a busy arm is left alone, with a notice offering to stop it', async () => {
    const s = await start({ mode: BoothMode.dodavid, arm: true, presets: [sweep], scene: armScene });
    // Another owner takes the arm first, so the session's own claim fails and the take goes on
    // without motion.
    expect(s.robot.tryClaimMotion('previewing', 'Player: Orbit')).toBe(true);
    s.flow.startCapture();
    await advance(3000);
    await until(() => s.nav.notice !== null, 'the notice');
    expect(s.nav.notice?.text).toBe(
      'Robot busy — Player: Orbit. Recording will start but arm motion is skipped.',
    );
    expect(s.robot.motionOwner).toBe('Player: Orbit');
    // The action cancels whatever motion holds the arm, including one that this session did not
    // start.
    s.nav.notice!.action!.onTap();
    await until(() => s.robot.motionActivity === 'idle', 'the arm is freed');
  });
});
