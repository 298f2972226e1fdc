// What the session screen does: it prepares the camera of the booth's source and the guest's live
// effects, counts down, takes a photo or records a video while the arm plays a motion preset (arm
// booth) or the turntable turns (360 booth), processes the result, offers keep or retake between
// takes, asks for the guest's details when the flow says so and hands over to the summary. The view
// draws this state; the session's own state lives in the session state object.
//
// One take at a time: a start that arrives while a take runs (from a remote trigger, say) is ignored.
// Leaving the screen mid-take ends the take: the clocks stop, the camera stops recording, the turntable
// stops and the arm's motion is cancelled when this session holds the arm. What the take captured is
// kept all the same: the photo the shutter was taking, and the recording, processed where it can be
// (else as recorded), go into the session and the photo library.
import { BoothMode, CameraSource, CaptureMode, SessionFlowMode } from '../../config/boothEnums';
import { argb, VTTheme } from '../../config/theme';
import { errorText } from '../../foundation/errors';
import { debugLog } from '../../foundation/log';
import type { Navigator } from '../../foundation/navigator';
import { Observable } from '../../foundation/observable';
import type { Subscription } from '../../foundation/streams';
import type { BeautyConfig } from '../../models/beautyConfig';
import type { CaptureScheme } from '../../models/captureScheme';
import {
  type EventImageConfig,
  type FrameConfig,
  ImageAdjustments,
  ImageEffects,
} from '../../models/eventImageConfig';
import type { MotionPreset } from '../../models/robot/motionPreset';
import { BeautyConfig as Beauty } from '../../models/beautyConfig';
import { VideoConfig } from '../../models/videoConfig';
import { SessionStatus } from '../../models/sessionModel';
import type { FlashMode } from '../../platform/camera/camera';
import type { BoothDeviceProvider } from '../../providers/BoothDeviceProvider';
import type { BoothProvider } from '../../providers/BoothProvider';
import type { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { cameraStartArgs, type CameraProvider } from '../../providers/CameraProvider';
import type { EventProvider } from '../../providers/EventProvider';
import { PlaybackState, type MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { MotionActivity, type RobotProvider } from '../../providers/RobotProvider';
import type { SessionProvider } from '../../providers/SessionProvider';
import { BoothConnectionStatus } from '../../services/boothBleService';
import type { ProcessedCapture } from '../../services/videoProcessingService';
import { ActionRegistry, RemoteCommandBus, type ActionHandler } from '../../services/remoteCommandBus';

/** How long the auto start waits for the camera. */
export const AUTO_START_WAIT_MS = 8000;
const AUTO_START_POLL_MS = 200;

export const SessionTexts = {
  noMotion:
    'No motion preset to play — pick one in Motion Studio or bind one to the Scene Preset. Recording video without arm motion.',
  robotBusy: (owner: string) => `Robot busy — ${owner}. Recording will start but arm motion is skipped.`,
  robotBusyDefaultOwner: 'in motion',
  stopArm: 'Stop arm',
  motionBlocked: (reason: string) => `Robot motion blocked: ${reason}`,
} as const;

export const SessionColors = {
  cameraError: VTTheme.danger,
  blocked: VTTheme.error,
  busy: VTTheme.warning,
} as const;

const VIDEO_MODES: readonly CaptureMode[] = [
  CaptureMode.video,
  CaptureMode.slowMotion,
  CaptureMode.timelapse,
  CaptureMode.sceneDesigner,
];

const FLASH_MODES: readonly FlashMode[] = ['off', 'auto', 'always', 'torch'];

/** The processing the flow hands its captures to. */
export interface SessionProcessing {
  processPhoto(path: string, config: EventImageConfig, eventName: string | null): Promise<string>;
  processVideo(
    path: string,
    config: EventImageConfig,
    eventName: string | null,
    video: VideoConfig,
  ): Promise<string>;
  processWithScheme(
    path: string,
    scene: CaptureScheme,
    config: EventImageConfig,
    eventName: string | null,
  ): Promise<ProcessedCapture>;
}

/** The camera phone driven alongside the booth when it is the camera source. */
export interface RemotePhoneLink {
  /** Starts pushing the booth's state to the phone; answers how to stop it. */
  startStateSync(): { stop(): void };
  sendCommand(verb: string, args: Record<string, unknown>): Promise<boolean>;
}

export interface SessionFlowDeps {
  session: SessionProvider;
  settings: BoothSettingsProvider;
  booth: BoothProvider;
  events: EventProvider;
  camera: CameraProvider;
  robot: RobotProvider;
  motion: MotionBuilderProvider;
  boothDevice: BoothDeviceProvider;
  navigator: Navigator;
  processing: SessionProcessing;
  /** The photo editor; answers the final photo, or null on cancel or retake. */
  openPhotoEditor(path: string, config: EventImageConfig, eventName: string | null): Promise<string | null>;
  /** The guest entry sheet; its answer is not used. */
  showGuestSheet(postCapture: boolean): Promise<unknown>;
  /** Opens the summary over the session screen. */
  openSummary: () => Promise<unknown>;
  /** The camera phone's link, when the booth has one. */
  remotePhone?: RemotePhoneLink | null;
  /**
   * True while this device serves as another booth's camera: its takes are then the controller's
   * photo and recording requests, so the session starts none of its own from a remote's commands.
   */
  servesAsCamera?: () => boolean;
  bus?: RemoteCommandBus;
}

/** Where the running take stands, beyond the session's status. */
type TakePhase = 'none' | 'countdown' | 'starting' | 'recording' | 'stopping' | 'processing';

export class SessionFlow extends Observable {
  liveFilterId: string | null = null;
  liveAdjustments: ImageAdjustments = ImageAdjustments.neutral;
  liveFrame: FrameConfig | null = null;
  liveEffects: ImageEffects = ImageEffects.neutral;
  liveBeauty: BeautyConfig = Beauty.neutral;
  showEffects = false;

  private shown = true;
  private phase: TakePhase = 'none';
  private lastBlockedReason: string | null = null;
  private busSubscription: Subscription | null = null;
  private remoteSync: { stop(): void } | null = null;
  private readonly bus: RemoteCommandBus;
  private readonly startHandler: ActionHandler;
  private readonly stopHandler: ActionHandler;
  private blockedListener: (() => void) | null = null;
  private motionEndListener: (() => void) | null = null;
  /** This session claimed the arm for the running take. */
  private holdsArm = false;
  /** The id of the session the running take belongs to (its files go nowhere else). */
  private takeSession: string | undefined;
  /** The session whose guest the sheet was opened for. */
  private guestAskedFor: string | null = null;

  constructor(
    private readonly d: SessionFlowDeps,
    readonly autoStart: boolean,
  ) {
    super();
    this.bus = d.bus ?? RemoteCommandBus.instance;
    this.startHandler = async () => {
      if (this.shown) this.remoteStart();
    };
    this.stopHandler = async () => {
      d.navigator.pop();
    };
    ActionRegistry.register('startCapture', this.startHandler);
    ActionRegistry.register('stopSession', this.stopHandler);
    this.busSubscription = this.bus.listen((a) => {
      if (a.verb === 'startSession' && this.shown) this.remoteStart();
    });
  }

  // --- derived values --------------------------------------------------------------------------------

  private get activeEventId(): string | null {
    return this.d.events.activeEvent?.id ?? null;
  }
  private get activeEventTitle(): string | null {
    return this.d.events.activeEvent?.title ?? null;
  }
  get scene(): CaptureScheme | null {
    return this.d.settings.sessionScene(this.activeEventId, this.mode);
  }
  get captureMode(): CaptureMode {
    return this.d.settings.getCaptureMode(this.activeEventId);
  }
  private get autoProcess(): boolean {
    return this.d.settings.getAutoProcess(this.activeEventId);
  }
  get mode(): BoothMode {
    return this.d.booth.selectedMode;
  }
  /** A photo is taken: no scene, not the arm booth, and the capture mode is photo. */
  get isPhotoMode(): boolean {
    if (this.scene !== null) return false;
    if (this.mode === BoothMode.dodavid) return false;
    return this.captureMode === CaptureMode.photo;
  }
  private get sceneFps(): number | null {
    return this.scene?.requiredFps ?? null;
  }
  /** The scene's length in whole seconds, rounded up. */
  private get sceneLength(): number | null {
    const s = this.scene;
    return s === null ? null : Math.ceil(s.totalCaptureDuration - 1e-9);
  }

  /** The event's look with the guest's live choices in place of its filter, colours, frame, effects and beauty. */
  buildLiveConfig(): EventImageConfig {
    return this.d.settings.getImageConfig(this.activeEventId).copyWith({
      filterPresetId: this.liveFilterId,
      clearFilter: this.liveFilterId === null,
      adjustments: this.liveAdjustments,
      frame: this.liveFrame,
      clearFrame: this.liveFrame === null,
      effects: this.liveEffects,
      beauty: this.liveBeauty,
    });
  }

  // --- live effects ----------------------------------------------------------------------------------

  setLive(changes: {
    filterId?: string | null;
    adjustments?: ImageAdjustments;
    frame?: FrameConfig | null;
    effects?: ImageEffects;
    beauty?: BeautyConfig;
  }): void {
    if ('filterId' in changes) this.liveFilterId = changes.filterId ?? null;
    if (changes.adjustments) this.liveAdjustments = changes.adjustments;
    if ('frame' in changes) this.liveFrame = changes.frame ?? null;
    if (changes.effects) this.liveEffects = changes.effects;
    if (changes.beauty) this.liveBeauty = changes.beauty;
    this.notifyListeners();
  }

  setShowEffects(show: boolean): void {
    this.showEffects = show;
    this.notifyListeners();
  }

  private loadLiveEffects(): void {
    const c = this.d.settings.getImageConfig(this.activeEventId);
    this.liveFilterId = c.filterPresetId;
    this.liveAdjustments = c.adjustments;
    this.liveFrame = c.frame;
    this.liveEffects = c.effects;
    this.liveBeauty = c.beauty;
    this.notifyListeners();
  }

  // --- opening ---------------------------------------------------------------------------------------

  /** The steps after the screen's first frame. */
  async afterFirstFrame(): Promise<void> {
    const cameraReady = this.initializeCamera();
    this.loadLiveEffects();
    const s = this.d.settings;
    this.askGuestFirst();
    if (this.autoStart) {
      // A session started from another device is made here, for the active event, as the booth setup
      // makes its own.
      await this.d.session.createSession(this.activeEventId, s.getMaxTakes(this.activeEventId), this.mode);
      void this.scheduleAutoStart();
    }
    if (!this.shown) return;
    this.blockedListener = () => this.onMotionBuilderChanged();
    this.d.motion.addListener(this.blockedListener);
    const phone = this.d.remotePhone;
    if (s.cameraSource === CameraSource.remotePhone && phone) {
      // Once the phone is connected: before, its client sends nothing.
      void cameraReady
        .catch(() => undefined)
        .then(() => {
          if (!this.shown) return;
          this.remoteSync = phone.startStateSync();
          void phone.sendCommand('navigate', { route: 'session', popToRoot: true }).catch(() => false);
        });
    }
  }

  /**
   * Connects the camera of the booth's source. A scene records at the rate its segments need (120 fps
   * with a slow segment), which the device camera opens at, falling back to a lower rate it offers.
   */
  private initializeCamera(): Promise<void> {
    const s = this.d.settings;
    const id = this.activeEventId;
    let videoConfig: VideoConfig | null = VIDEO_MODES.includes(this.captureMode)
      ? s.getVideoConfig(id)
      : null;
    const scene = this.scene;
    if (scene !== null)
      videoConfig = (videoConfig ?? new VideoConfig({ captureMode: CaptureMode.sceneDesigner })).copyWith({
        captureFps: scene.requiredFps,
      });
    const source = s.cameraSource;
    return this.d.camera
      .initializeCamera(cameraStartArgs(s, { cameraIndex: s.preferredCameraIndex, videoConfig }))
      .then(async () => {
        if (
          source === CameraSource.canon ||
          source === CameraSource.gopro ||
          source === CameraSource.remotePhone
        )
          return;
        await this.d.camera.setFlashMode(FLASH_MODES[s.flashModeIndex] ?? 'off');
        if (s.zoomLevel > 1.0) await this.d.camera.setZoomLevel(s.zoomLevel);
      });
  }

  /**
   * With guest details first, the sheet opens before each guest's first take: when the screen opens,
   * and when the summary returns to it for the next guest. A session started from another device
   * asks nobody.
   */
  private askGuestFirst(): void {
    if (this.autoStart || this.d.settings.sessionFlowMode !== SessionFlowMode.idThenSession) return;
    const id = this.d.session.currentSession?.id ?? null;
    if (id !== null && id === this.guestAskedFor) return;
    this.guestAskedFor = id;
    void this.d.showGuestSheet(false);
  }

  /** A take started by a remote (its trigger, or the auto start of a session it opened). */
  private remoteStart(): void {
    if (this.d.servesAsCamera?.()) {
      debugLog('[SessionScreen]', "serving as a camera: the take is the controller's request");
      return;
    }
    this.startCapture();
  }

  private async scheduleAutoStart(): Promise<void> {
    const tag = '[SessionScreen._scheduleAutoStart]';
    debugLog(tag, 'begin');
    const start = Date.now();
    while (!this.d.camera.isInitialized && Date.now() - start < AUTO_START_WAIT_MS) {
      await new Promise((r) => setTimeout(r, AUTO_START_POLL_MS));
      if (!this.shown) return;
    }
    if (!this.shown) debugLog(tag, 'unmounted');
    else if (this.d.camera.isInitialized) {
      debugLog(tag, 'camera ready → calling _startCapture');
      this.remoteStart();
    } else debugLog(tag, 'camera NEVER initialized — bailing');
  }

  private onMotionBuilderChanged(): void {
    if (!this.shown) return;
    const reason = this.d.motion.error;
    if (reason && reason !== this.lastBlockedReason) {
      this.lastBlockedReason = reason;
      this.d.navigator.showNotice(SessionTexts.motionBlocked(reason), {
        background: argb(SessionColors.blocked),
        durationMs: 6000,
      });
    }
  }

  private notice(text: string, background: number, durationMs = 5000): void {
    if (this.shown) this.d.navigator.showNotice(text, { background: argb(background), durationMs });
  }

  private cameraErrorNotice(): void {
    const e = this.d.camera.error;
    if (e) this.notice(e, SessionColors.cameraError);
  }

  // --- a take ----------------------------------------------------------------------------------------

  /** Starts a take; ignored while one runs, or while the session is not waiting for one. */
  startCapture(): void {
    const tag = '[SessionScreen._startCapture]';
    const s = this.d.settings;
    if (!this.shown) return;
    if (this.phase !== 'none' || this.d.session.status !== SessionStatus.idle) {
      debugLog(tag, `ignored: a take is running (status=${this.d.session.status})`);
      return;
    }
    debugLog(
      tag,
      `autoStart=${this.autoStart} source=${s.cameraSource} remote=${s.remotePhoneAddress} ` +
        `remoteConnected=${this.d.camera.isRemotePhoneConnected} event=${this.activeEventTitle ?? 'none'}`,
    );
    debugLog(tag, `→ running session (source=${s.cameraSource})`);
    if (!this.autoStart && s.cameraSource === CameraSource.remotePhone && this.d.remotePhone)
      void this.d.remotePhone.sendCommand('trigger', { action: 'startCapture' }).catch(() => false);
    if (!this.isPhotoMode) void this.d.camera.armRecording(this.sceneFps);
    this.phase = 'countdown';
    this.d.session.startCountdown(() => void this.atZero(), s.defaultCountdownSeconds);
  }

  private async atZero(): Promise<void> {
    if (!this.shown) return;
    if (this.isPhotoMode) await this.photoAtZero();
    else await this.videoAtZero();
  }

  private async photoAtZero(): Promise<void> {
    const session = this.d.session;
    this.phase = 'processing';
    this.takeSession = session.currentSession?.id;
    session.stopRecording();
    let path = await this.d.camera.takePicture();
    if (path === null) {
      this.phase = 'none';
      if (this.shown) {
        this.cameraErrorNotice();
        this.afterTake();
      } else this.endCutShortTake();
      return;
    }
    const taken = path;
    const config = this.buildLiveConfig();
    const title = this.activeEventTitle;
    // Once the screen has gone there is no one to edit the photo: it is kept with the live effects.
    if (!this.shown || !this.d.settings.allowPostCaptureEditing || this.autoProcess) {
      if (config.hasAnyEffects) path = await this.d.processing.processPhoto(path, config, title);
    } else {
      const edited = await this.d.openPhotoEditor(path, config, title);
      if (edited === null) {
        this.phase = 'none';
        session.noteFile(taken, this.takeSession);
        session.resetForNextTake();
        return;
      }
      path = edited;
    }
    this.phase = 'none';
    if (path !== taken) session.noteFile(taken, this.takeSession);
    session.addCapture(path, this.takeSession);
    if (this.shown) this.afterTake();
    else this.endCutShortTake();
  }

  /** A take that went on after the screen was left has kept its capture: the session waits for the next. */
  private endCutShortTake(): void {
    const session = this.d.session;
    if (session.currentSession?.id === this.takeSession && session.status === SessionStatus.processing)
      session.resetForNextTake();
  }

  private async videoAtZero(): Promise<void> {
    this.phase = 'starting';
    this.takeSession = this.d.session.currentSession?.id;
    await this.d.camera.startRecording({ fps: this.sceneFps });
    if (!this.shown) {
      // Left while the camera was starting: whatever it recorded is kept.
      await this.keepCutShortRecording();
      return;
    }
    this.phase = 'recording';
    this.d.session.startRecording(this.sceneLength, () => void this.stopSession());
    if (this.mode === BoothMode.dodavid) this.startArm();
    else if (
      this.mode === BoothMode.threeSixty &&
      this.d.boothDevice.status === BoothConnectionStatus.connected
    )
      this.startTurntable();
  }

  private choosePreset(): MotionPreset | null {
    const scene = this.scene;
    const motion = this.d.motion;
    let preset: MotionPreset | null = null;
    if (scene?.motionPresetId) {
      preset = motion.allPresets.find((p) => p.id === scene.motionPresetId) ?? null;
      if (preset === null)
        debugLog(
          '[Session][DodaVid]',
          `scene "${scene.name}" references missing motion preset "${scene.motionPresetId}"`,
        );
    }
    return preset ?? motion.selectedPresetForPlayback ?? motion.activePreset;
  }

  private startArm(): void {
    const preset = this.choosePreset();
    const robot = this.d.robot;
    const motion = this.d.motion;
    if (preset === null) {
      debugLog(
        '[Session][DodaVid]',
        'NO MOTION to play — neither Scene Preset bind nor a loaded motion. Camera will record but arm will not move.',
      );
      this.d.navigator.showNotice(SessionTexts.noMotion, { durationMs: 5000 });
      return;
    }
    if (!robot.tryClaimMotion(MotionActivity.sessionPlaying, `Session: ${preset.name}`)) {
      this.d.navigator.showNotice(
        SessionTexts.robotBusy(robot.motionOwner ?? SessionTexts.robotBusyDefaultOwner),
        {
          background: argb(SessionColors.busy),
          // Dark text on the warning yellow; the action is drawn white on its own dark tint.
          color: argb(VTTheme.textPrimary),
          durationMs: null,
          action: { label: SessionTexts.stopArm, onTap: () => void robot.cancelMotion() },
        },
      );
      return;
    }
    this.holdsArm = true;
    motion.selectPresetForPlayback(preset);
    const run = motion.play();
    if (run === null) {
      this.releaseArm();
      return;
    }
    this.motionEndListener = () => this.onMotionPlaybackStateChanged();
    motion.addListener(this.motionEndListener);
    debugLog('[Session][DodaVid]', `playing "${preset.name}" (${preset.waypoints.length} waypoints)`);
  }

  private releaseArm(): void {
    if (this.motionEndListener) this.d.motion.removeListener(this.motionEndListener);
    this.motionEndListener = null;
    if (this.holdsArm && this.d.robot.motionActivity === MotionActivity.sessionPlaying)
      this.d.robot.releaseMotion();
    this.holdsArm = false;
  }

  private onMotionPlaybackStateChanged(): void {
    if (this.d.motion.playbackState === PlaybackState.playing) return;
    this.releaseArm();
    if (this.scene === null && this.shown && this.d.session.status === SessionStatus.recording) {
      debugLog('[Session][DodaVid]', 'motion ended → auto-stop recording');
      void this.stopSession();
    }
  }

  private startTurntable(): void {
    const device = this.d.boothDevice;
    const scene = this.scene;
    const length = this.sceneLength;
    if (length !== null && length > 0) void device.setDeviceAutoOff(length <= 15 ? length : 0);
    if (scene?.useThreeSixty && scene.motorTrack.length > 0)
      void device.playMotorTrack(scene.sortedMotorTrack);
    else void device.startMotor();
  }

  private stopTurntable(): void {
    const device = this.d.boothDevice;
    device.cancelMotorTrack();
    if (device.status === BoothConnectionStatus.connected) void device.stopMotor();
  }

  /** Stops the recording take: from the stop button, the recording clock or the end of the arm's motion. */
  async stopSession(): Promise<void> {
    const session = this.d.session;
    if (this.phase !== 'recording' || session.status !== SessionStatus.recording) return;
    this.phase = 'stopping';
    session.stopRecording();
    debugLog('[Session]', 'stopRecording called, awaiting camera.stopRecording');
    if (this.mode === BoothMode.threeSixty) this.stopTurntable();
    const path = await this.d.camera.stopRecording();
    debugLog('[Session]', `camera stopped, path=${path}`);
    this.phase = 'processing';
    if (path !== null) await this.addRecording(path);
    else this.cameraErrorNotice();
    this.phase = 'none';
    if (this.shown) this.afterTake();
    else this.endCutShortTake();
  }

  /** The screen went while the camera recorded: the recording is stopped, processed and kept. */
  private async keepCutShortRecording(): Promise<void> {
    this.phase = 'stopping';
    const path = await this.d.camera.stopRecording();
    debugLog('[Session]', `recording cut short, path=${path}`);
    this.phase = 'processing';
    if (path !== null) await this.addRecording(path);
    this.phase = 'none';
    this.endCutShortTake();
  }

  /**
   * Processes a recording as the scene or the capture mode says and adds the result; the recording
   * as it stands when processing fails.
   */
  private async addRecording(path: string): Promise<void> {
    const session = this.d.session;
    const take = this.takeSession;
    const scene = this.scene;
    const config = this.buildLiveConfig();
    const title = this.activeEventTitle;
    const keep = (...paths: string[]) => {
      if (!paths.includes(path)) session.noteFile(path, take);
      for (const p of paths) session.addCapture(p, take);
    };
    try {
      if (scene !== null) {
        debugLog('[Session]', `processWithScheme start (${scene.segments.length} segments)`);
        const out = await this.d.processing.processWithScheme(path, scene, config, title);
        debugLog(
          '[Session]',
          `processWithScheme done: video=${out.videoPath}, photos=${out.photoPaths.length}`,
        );
        keep(out.videoPath, ...out.photoPaths);
      } else if (VIDEO_MODES.includes(this.captureMode)) {
        debugLog('[Session]', 'processVideo start');
        const out = await this.d.processing.processVideo(
          path,
          config,
          title,
          this.d.settings.getVideoConfig(this.activeEventId),
        );
        debugLog('[Session]', `processVideo done: ${out}`);
        keep(out);
      } else {
        keep(path);
      }
    } catch (e) {
      debugLog('[Session]', `Video processing error: ${errorText(e)}`);
      keep(path);
    }
  }

  private afterTake(): void {
    const session = this.d.session;
    if (this.autoProcess || session.maxTakes <= 1) void this.finishCaptures();
    else session.markReviewing();
  }

  /** Keeps the take: the next one, or the finish once every take is captured. */
  keepTake(): void {
    const session = this.d.session;
    if (session.capturedPaths.length < session.maxTakes) session.resetForNextTake();
    else void this.finishCaptures();
  }

  /** Drops what the last take added (all of a scene's take, nothing of an earlier one) for another go. */
  retakeTake(): void {
    this.d.session.removeTakeCaptures();
    this.d.session.resetForNextTake();
  }

  private async finishCaptures(): Promise<void> {
    if (this.d.settings.sessionFlowMode === SessionFlowMode.sessionThenId && !this.autoProcess) {
      await this.d.showGuestSheet(true);
      if (!this.shown) return;
    }
    this.navigateToSummary();
  }

  private navigateToSummary(): void {
    this.d.session.moveToSummary();
    const closed = this.d.openSummary();
    // The summary's next guest returns here, idle, with a new session.
    void closed.then(() => {
      if (this.shown && this.d.session.status === SessionStatus.idle) this.askGuestFirst();
    });
  }

  // --- leaving ---------------------------------------------------------------------------------------

  /** The screen goes: a take in progress ends, and the screen's registrations are released. */
  override dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    const session = this.d.session;
    if (this.phase !== 'none')
      debugLog('[Session]', `screen left during the take (${this.phase}): ending it`);
    session.cancelClocks();
    if (this.phase === 'recording') {
      if (this.mode === BoothMode.threeSixty) this.stopTurntable();
      void this.keepCutShortRecording();
    }
    if (session.status === SessionStatus.countdown || session.status === SessionStatus.recording)
      session.resetForNextTake();
    if (this.holdsArm && this.d.robot.motionActivity === MotionActivity.sessionPlaying) {
      if (this.motionEndListener) this.d.motion.removeListener(this.motionEndListener);
      this.motionEndListener = null;
      this.holdsArm = false;
      this.d.motion.stop();
      void this.d.robot.cancelMotion();
    } else this.releaseArm();
    this.busSubscription?.cancel();
    this.busSubscription = null;
    this.remoteSync?.stop();
    this.remoteSync = null;
    ActionRegistry.unregister('startCapture', this.startHandler);
    ActionRegistry.unregister('stopSession', this.stopHandler);
    try {
      if (this.blockedListener) this.d.motion.removeListener(this.blockedListener);
    } catch {
      // the motion state may be gone already
    }
    this.blockedListener = null;
    super.dispose();
  }
}
