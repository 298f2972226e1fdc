// The app-wide motion state: the user's presets, the preset open in the studio with the editor's
// working copy of its waypoints and timeline, the preset chosen for playback, robot playback with its
// progress, the simulated preview along the timeline, and the 3D view's toggles.
//
// Robot playback and the simulated preview share one `playbackState`. Pausing ends the robot run (a
// paused run sends no further waypoint; a later play starts over), and ends the preview's ticking.
//
// Every write of a preset goes through one queue, in call order, so a slow earlier store can never
// land after a later one: the last edit is the one stored. What a queued write stores is settled when
// its turn comes: a preset deleted meanwhile is not written back, and a name changed meanwhile is kept.
import { nameMap } from '../foundation/enums';
import { uuidV4 } from '../foundation/ids';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../foundation/round';
import type { Subscription } from '../foundation/streams';
import { factoryPresets } from '../models/robot/builtinPresets';
import { FACTORY_ID_PREFIX, MotionPreset } from '../models/robot/motionPreset';
import { PresetDateTime } from '../models/robot/motionPresetTime';
import { JointPositions, TcpPose, type FairinoModel, type RobotStatus } from '../models/robot/robotModels';
import { EasingCurve, Keyframe, MotionTimeline } from '../models/robot/timeline';
import { BlendConfig, Waypoint } from '../models/robot/waypoint';
import { failureText } from '../foundation/errors';
import { KeyframeInterpolation } from '../services/robot/keyframeInterpolation';
import { DHModel } from '../services/robot/kinematics';
import { MotionStorageService } from '../services/robot/motionStorageService';
import {
  PlaybackStateError,
  RobotService,
  type PresetRun,
  type PresetRunEvent,
} from '../services/robot/robotService';

const TAG = '[MotionBuilder]';
const PLAY_TAG = '[MotionBuilder.play]';

export const playbackStateValues = ['stopped', 'playing', 'paused'] as const;
export type PlaybackState = (typeof playbackStateValues)[number];
export const PlaybackState = nameMap(playbackStateValues);

/** "PlaybackState.playing". */
export function playbackStateText(state: PlaybackState): string {
  return `PlaybackState.${state}`;
}

export const NO_PRESET_TO_PLAY_MESSAGE = 'No motion preset selected (and no active preset to fall back to).';
export const UNTITLED_PRESET_NAME = 'Untitled Preset';

export const SPEED_MULTIPLIER_MIN = 1.0;
export const SPEED_MULTIPLIER_MAX = 10.0;
export const PREVIEW_TICK_MS = 16;
export const SAVE_DEBOUNCE_MS = 500;
export const TOTAL_DURATION_MIN_MS = 500;
export const TOTAL_DURATION_MAX_MS = 300_000;
const INSERT_STEP_MS = 500;
const INSERT_PLAYHEAD_ADVANCE_MS = 1000;
const DUPLICATE_OFFSET_MS = 500;
const DUPLICATE_STEP_MS = 200;
const EMPTY_PRESET_DURATION_MS = 5000;

/** What the builder needs of the motion storage. */
export type PresetStore = Pick<
  MotionStorageService,
  'loadPresets' | 'savePreset' | 'deletePreset' | 'getLastActivePresetId' | 'setLastActivePresetId'
>;
/** What the builder needs of the robot service. */
export type PresetPlayer = Pick<RobotService, 'playPreset' | 'stopPlayback'>;

export interface MotionBuilderDeps {
  robotService?: PresetPlayer;
  storage?: PresetStore;
  /** Ids of new presets and waypoints (default: random version 4 UUIDs). */
  newId?: () => string;
}

const sixZeros = (): number[] => [0, 0, 0, 0, 0, 0];
const emptyTimeline = (): MotionTimeline => new MotionTimeline([], EMPTY_PRESET_DURATION_MS, false);
const byTime = (a: Keyframe, b: Keyframe) => a.timeMs - b.timeMs;

/** A whole number of milliseconds (callers may hand over slider positions). */
function wholeMs(ms: number): number {
  return Number.isFinite(ms) ? roundHalfAwayFromZero(ms) : 0;
}

/** The same waypoint with a fresh copy of its joint angles, its id kept (keyframes stay valid). */
function copyWaypoint(w: Waypoint): Waypoint {
  return w.copyWith({ joints: new JointPositions([...w.joints.angles]) });
}

/** The text a failed run leaves: a state error's own message, else the failure's text form. */
function playbackErrorText(error: unknown): string {
  if (error instanceof PlaybackStateError) return error.message;
  return failureText(error);
}

export class MotionBuilderProvider extends Observable {
  readonly robotService: PresetPlayer;
  readonly storage: PresetStore;
  private readonly newId: () => string;

  /** The user's presets; built-in presets are never in it. */
  userPresets: readonly MotionPreset[] = [];
  /** The preset open for editing. */
  activePreset: MotionPreset | null = null;
  /** The preset `play` runs. */
  selectedPresetForPlayback: MotionPreset | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The editor's working list for the active preset (its own list, changed in place). */
  waypoints: Waypoint[] = [];
  /** The editor's working timeline (replaced on every change). */
  timeline: MotionTimeline = emptyTimeline();
  playbackState: PlaybackState = PlaybackState.stopped;
  /** 0..1, fed by robot playback and by the preview. */
  progress = 0.0;
  /** 1.0..10.0. */
  speedMultiplier = 1.0;
  private progressSubscription: Subscription | null = null;
  private previewTimer: ReturnType<typeof setInterval> | null = null;
  dhModel: DHModel = DHModel.forModel('fr5');
  model: FairinoModel = 'fr5';
  /** The editor's time position, whole ms. */
  playheadMs = 0;
  /** The pose the 3D view shows, J1..J6 in degrees. */
  previewAngles: number[] = sixZeros();
  /** Index into `timeline.keyframes`. */
  selectedKeyframeIndex: number | null = null;
  /** The preview pose was set by hand; the live robot pose then leaves it alone. */
  manualPreview = false;
  showGrid = true;
  showAxes = true;
  /** Text of the last refused or failed robot playback. */
  error: string | null = null;
  /** The same text as `error`, under this object's former name for it. */
  get playbackError(): string | null {
    return this.error;
  }

  /** Preset writes (and reloads), one at a time in call order. */
  private writes: Promise<unknown> = Promise.resolve();

  /** Resolves when the stored presets are loaded and the last active one is reopened. */
  readonly loaded: Promise<void>;

  constructor(deps: MotionBuilderDeps = {}) {
    super();
    this.robotService = deps.robotService ?? RobotService.instance;
    this.storage = deps.storage ?? MotionStorageService.instance;
    this.newId = deps.newId ?? uuidV4;
    this.loaded = this._initialize();
  }

  private async _initialize(): Promise<void> {
    await this.loadPresets();
    let lastId: string | null = null;
    try {
      lastId = await this.storage.getLastActivePresetId();
    } catch (e) {
      debugLog(TAG, `the last active preset could not be read: ${failureText(e)}`);
    }
    if (lastId === null || this.isDisposed) return;
    // Built-in presets are not searched: a built-in that was open last is not reopened.
    const last = this.userPresets.find((p) => p.id === lastId);
    if (last) this.setActivePreset(last);
  }

  // --- derived values ------------------------------------------------------------------------------

  /** The 21 built-in presets, freshly made, then the user's presets. */
  get allPresets(): MotionPreset[] {
    return [...factoryPresets(), ...this.userPresets];
  }

  /** The simulated preview is ticking. */
  get isPreviewRunning(): boolean {
    return this.previewTimer !== null;
  }

  /** A debounced save is waiting for its timer. */
  get hasPendingSave(): boolean {
    return this.saveTimer !== null;
  }

  // --- presets -------------------------------------------------------------------------------------

  /** Reloads `userPresets` from storage (after any write already asked for). */
  loadPresets(): Promise<void> {
    this.notifyListeners();
    return this._serial(async () => {
      try {
        this.userPresets = await this.storage.loadPresets();
      } catch (e) {
        debugLog(TAG, `stored presets could not be loaded: ${failureText(e)}`);
        this.userPresets = [];
      }
      this.notifyListeners();
    });
  }

  /** Opens `preset` (a built-in too) in the editor. A save still waiting for its timer is made first. */
  setActivePreset(preset: MotionPreset): void {
    this._flushPendingSave();
    this._openInEditor(preset);
    this._computePreviewAtPlayhead();
    this._rememberActive(preset);
    this.notifyListeners();
  }

  selectPresetForPlayback(preset: MotionPreset): void {
    this.selectedPresetForPlayback = preset;
    this.notifyListeners();
  }

  /** A new empty user preset named `name` (as given), stored, then opened in the editor. */
  async createPreset(name: string): Promise<MotionPreset> {
    const preset = this._newUserPreset({
      name,
      description: null,
      waypoints: [],
      totalDurationMs: EMPTY_PRESET_DURATION_MS,
      easingCurve: null,
      defaultSpeed: 1.0,
      timeline: null,
    });
    return this._storeNewPreset(preset, () => {
      this._flushPendingSave();
      this._openInEditor(preset);
      this.previewAngles = sixZeros();
    });
  }

  /**
   * Stores the editor's waypoints and timeline into the active user preset; does nothing for none or
   * a built-in. The editor's content is taken now; the store waits for earlier writes.
   */
  saveActivePreset(): Promise<void> {
    const active = this.activePreset;
    if (active === null || active.isFactory) return Promise.resolve();
    const waypoints = [...this.waypoints];
    const timeline = this.timeline;
    const updatedAt = PresetDateTime.now();
    return this._serial(async () => {
      // Settled now: a rename made meanwhile is kept, and a preset deleted meanwhile stays deleted.
      const current = () =>
        this.userPresets.find((p) => p.id === active.id) ??
        (this.activePreset?.id === active.id ? this.activePreset : null);
      const base = current();
      if (base === null) return;
      await this.storage.savePreset(base.copyWith({ waypoints, timeline, updatedAt }));
      // Onto the entry as it is now (a rename during the store changed it; its own write follows this one).
      const landed = (current() ?? base).copyWith({ waypoints, timeline, updatedAt });
      if (this.activePreset?.id === active.id) this.activePreset = landed;
      this._replaceUserPreset(landed);
      this.notifyListeners();
    });
  }

  /** Stores the editor's content as a new user preset and opens it. */
  async saveAsCopy(name: string): Promise<MotionPreset> {
    const source = this.activePreset;
    const copy = this._newUserPreset({
      name: name.trim() || UNTITLED_PRESET_NAME,
      description: source?.description ?? null,
      waypoints: this.waypoints.map(copyWaypoint),
      totalDurationMs: source?.totalDurationMs ?? EMPTY_PRESET_DURATION_MS,
      easingCurve: source?.easingCurve ?? null,
      defaultSpeed: source?.defaultSpeed ?? 1.0,
      timeline: this.timeline,
    });
    return this._storeNewPreset(copy, () => {
      this.activePreset = copy;
      this._rememberActive(copy);
    });
  }

  /** Copies a user or built-in preset into a new user preset; null when no preset has the id. */
  async duplicatePreset(id: string): Promise<MotionPreset | null> {
    const source = this.userPresets.find((p) => p.id === id) ?? factoryPresets().find((p) => p.id === id);
    if (!source) return null;
    const copy = this._newUserPreset({
      name: source.id.startsWith(FACTORY_ID_PREFIX) ? source.name : `${source.name} (Copy)`,
      description: source.description,
      waypoints: source.waypoints.map(copyWaypoint),
      totalDurationMs: source.totalDurationMs,
      easingCurve: source.easingCurve,
      defaultSpeed: source.defaultSpeed,
      timeline: source.timeline,
    });
    return this._storeNewPreset(copy, () => {});
  }

  /**
   * Renames a user preset; false for a built-in, a blank name or an unknown id. Memory changes at once
   * (also when the store then fails); the store follows.
   */
  async renamePreset(id: string, name: string): Promise<boolean> {
    if (id.startsWith(FACTORY_ID_PREFIX)) return false;
    const trimmed = name.trim();
    if (trimmed === '') return false;
    const entry = this.userPresets.find((p) => p.id === id);
    if (!entry) return false;
    const renamed = entry.copyWith({ name: trimmed, updatedAt: PresetDateTime.now() });
    this._replaceUserPreset(renamed);
    if (this.activePreset?.id === id) this.activePreset = renamed;
    if (this.selectedPresetForPlayback?.id === id) this.selectedPresetForPlayback = renamed;
    return this._serial(async () => {
      // The entry as it stands when the write's turn comes: a save that finished meanwhile is kept.
      const current = this.userPresets.find((p) => p.id === id);
      if (current) await this.storage.savePreset(current);
      this.notifyListeners();
      return true;
    });
  }

  /** Removes the preset from storage and memory; closes it in the editor and the playback choice. */
  async deletePreset(id: string): Promise<void> {
    return this._serial(async () => {
      await this.storage.deletePreset(id);
      this.userPresets = this.userPresets.filter((p) => p.id !== id);
      if (this.activePreset?.id === id) {
        this.activePreset = null;
        this.waypoints = [];
        this.timeline = emptyTimeline();
      }
      if (this.selectedPresetForPlayback?.id === id) this.selectedPresetForPlayback = null;
      this.notifyListeners();
    });
  }

  setModel(model: FairinoModel): void {
    this.model = model;
    this.dhModel = DHModel.forModel(model);
    this.notifyListeners();
  }

  /**
   * Mirrors the live joint angles into the preview while the editor is empty and nothing plays. Joints
   * that are no fresh reading are left out: the preview pose becomes the next keyframe's. Notifies only
   * when the pose changed, so that a resting arm costs no rebuilds.
   */
  syncFromRobotStatus(status: RobotStatus): void {
    if (this.waypoints.length !== 0 || this.manualPreview || this.playbackState === PlaybackState.playing)
      return;
    if (status.jointsStale) return;
    const angles = status.jointPositions.angles;
    if (angles.length === this.previewAngles.length && angles.every((a, i) => a === this.previewAngles[i]))
      return;
    this.previewAngles = [...angles];
    this.notifyListeners();
  }

  // --- robot playback ------------------------------------------------------------------------------

  /**
   * Plays the selected preset (else the active one) on the arm and returns its run, or null when there
   * is nothing to play (only the error text is set then). For the preset open in the editor, the
   * editor's unsaved waypoints and timeline play. Claims nothing: callers that share the arm claim it.
   */
  play(): PresetRun | null {
    const chosen = this.selectedPresetForPlayback ?? this.activePreset;
    if (chosen === null) {
      this.error = NO_PRESET_TO_PLAY_MESSAGE;
      this.notifyListeners();
      return null;
    }
    const played =
      this.activePreset !== null && chosen.id === this.activePreset.id
        ? chosen.copyWith({ waypoints: [...this.waypoints], timeline: this.timeline })
        : chosen;
    const nameOf = (p: MotionPreset | null) => p?.name ?? 'null';
    debugLog(
      PLAY_TAG,
      `selectedPreset="${nameOf(this.selectedPresetForPlayback)}" activePreset="${nameOf(this.activePreset)}" playing="${played.name}" wpCount=${played.waypoints.length}`,
    );
    played.waypoints.forEach((w, i) => {
      // One string, so that the three blanks before "wp" stay as they are.
      debugLog(
        `${PLAY_TAG}   wp${i} label="${w.label ?? 'null'}" joints=${w.joints.angles.map((a) => toFixedHalfAway(a, 1)).join(',')}`,
      );
    });

    this._cancelPreviewTimer();
    // Let go of the earlier run first: starting the new one ends it, and its end must change nothing here.
    this._stopListeningToRun();
    this.error = null;
    this.playbackState = PlaybackState.playing;
    this.progress = 0.0;
    this.notifyListeners();

    const run = this.robotService.playPreset(played, this.speedMultiplier);
    const subscription = run.listen(
      (event) => this._onRunEvent(event),
      () => {
        if (this.progressSubscription !== subscription) return;
        this.progressSubscription = null;
        this.playbackState = PlaybackState.stopped;
        this.progress = 0.0;
        this.notifyListeners();
      },
    );
    this.progressSubscription = subscription;
    return run;
  }

  private _onRunEvent(event: PresetRunEvent): void {
    if (event.kind === 'progress') {
      this.progress = event.value;
      this.notifyListeners();
    } else if (event.kind === 'error') {
      const text = playbackErrorText(event.error);
      this.playbackState = PlaybackState.stopped;
      this.error = text;
      debugLog(PLAY_TAG, `playback error: ${text}`);
      this.notifyListeners();
    }
  }

  /**
   * Paused: the robot run ends (the current move is stopped and no further waypoint is sent) and the
   * preview stops ticking; the progress stays where it was. A later `play` starts from the beginning.
   */
  pause(): void {
    this.playbackState = PlaybackState.paused;
    this._cancelPreviewTimer();
    // Stop listening first, so that the run's end does not turn the pause into a stop.
    this._stopListeningToRun();
    this.robotService.stopPlayback();
    this.notifyListeners();
  }

  /**
   * Signed out: playback ends, an edit not yet saved is dropped (the store was cleared), and the
   * presets are read again from the empty store.
   */
  async reset(): Promise<void> {
    this._cancelSaveTimer();
    this.stop();
    this.activePreset = null;
    this.selectedPresetForPlayback = null;
    this.waypoints = [];
    this.timeline = emptyTimeline();
    this.error = null;
    await this.loadPresets();
  }

  /** Ends robot playback and the preview. `error` is kept. */
  stop(): void {
    this._stopListeningToRun();
    this._cancelPreviewTimer();
    this.robotService.stopPlayback();
    this.playbackState = PlaybackState.stopped;
    this.progress = 0.0;
    this.notifyListeners();
  }

  setSpeedMultiplier(value: number): void {
    const v = Number.isNaN(value) ? SPEED_MULTIPLIER_MIN : value;
    this.speedMultiplier = Math.min(SPEED_MULTIPLIER_MAX, Math.max(SPEED_MULTIPLIER_MIN, v));
    this.notifyListeners();
  }

  // --- timeline editing ----------------------------------------------------------------------------

  /** `ms` clamped to 0..the timeline's length (a stored negative length reads as 0). */
  private _clampToTimeline(ms: number): number {
    return Math.min(Math.max(ms, 0), Math.max(this.timeline.totalDurationMs, 0));
  }

  private _computePreviewAtPlayhead(): void {
    if (this.timeline.keyframes.length === 0 || this.waypoints.length === 0) return;
    this.previewAngles = KeyframeInterpolation.interpolateAtTime(
      this.waypoints,
      this.timeline,
      this.playheadMs,
    );
  }

  private _debouncedSave(): void {
    this._cancelSaveTimer();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this._saveInBackground();
    }, SAVE_DEBOUNCE_MS);
  }

  /** A save nobody waits for: its failure is logged. */
  private _saveInBackground(): void {
    this.saveActivePreset().catch((e: unknown) =>
      debugLog(TAG, `saving "${this.activePreset?.name ?? ''}" failed: ${failureText(e)}`),
    );
  }

  /** A debounced save still waiting is made now (before the editor changes to another preset). */
  private _flushPendingSave(): void {
    if (this._cancelSaveTimer()) this._saveInBackground();
  }

  /** Drops a debounced save still waiting for its timer; true when there was one. */
  private _cancelSaveTimer(): boolean {
    if (this.saveTimer === null) return false;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    return true;
  }

  private _setKeyframes(keyframes: Keyframe[]): void {
    this.timeline = this.timeline.copyWith({ keyframes: keyframes.sort(byTime) });
  }

  private _indexOfWaypointKeyframe(waypointId: string): number | null {
    const i = this.timeline.keyframes.findIndex((k) => k.waypointId === waypointId);
    return i < 0 ? null : i;
  }

  private _inRange(index: number | null): index is number {
    return index !== null && Number.isInteger(index) && index >= 0 && index < this.timeline.keyframes.length;
  }

  private _newWaypoint(label: string | null, joints: readonly number[]): Waypoint {
    return new Waypoint({
      id: this.newId(),
      label,
      joints: new JointPositions([...joints]),
      tcpPose: TcpPose.zero,
      motionType: 'moveJ',
      speed: 50.0,
      acceleration: 50.0,
      blend: BlendConfig.none,
      pauseAfterMs: null,
      ioActions: null,
    });
  }

  setPlayhead(timeMs: number): void {
    this.playheadMs = this._clampToTimeline(wholeMs(timeMs));
    this.manualPreview = false;
    this._computePreviewAtPlayhead();
    this.notifyListeners();
  }

  /** The timeline's length, clamped to 500..300000 ms; later keyframes and the playhead are left as they are. */
  setTotalDuration(ms: number): void {
    const length = Math.min(TOTAL_DURATION_MAX_MS, Math.max(TOTAL_DURATION_MIN_MS, wholeMs(ms)));
    this.timeline = this.timeline.copyWith({ totalDurationMs: length });
    this._debouncedSave();
    this.notifyListeners();
  }

  setLoop(loop: boolean): void {
    this.timeline = this.timeline.copyWith({ loop });
    this._debouncedSave();
    this.notifyListeners();
  }

  /** Moves the preview along the timeline from 0, 16 ms a tick at 1x, up to 10x. */
  playPreview(): void {
    if (this.timeline.keyframes.length === 0) return;
    this.playbackState = PlaybackState.playing;
    this.playheadMs = 0;
    this.notifyListeners();
    this._cancelPreviewTimer();
    this.previewTimer = setInterval(() => this._previewTick(), PREVIEW_TICK_MS);
  }

  private _previewTick(): void {
    const total = Math.max(this.timeline.totalDurationMs, 0);
    this.playheadMs += roundHalfAwayFromZero(this.speedMultiplier * PREVIEW_TICK_MS);
    if (this.playheadMs >= total) {
      if (this.timeline.loop) {
        this.playheadMs = 0;
      } else {
        this.playheadMs = total;
        this.stopPreview();
        return;
      }
    }
    this._computePreviewAtPlayhead();
    // A timeline of length 0 (possible in stored data) shows no progress rather than 0 / 0.
    this.progress = total > 0 ? this.playheadMs / total : 0.0;
    this.notifyListeners();
  }

  private _cancelPreviewTimer(): void {
    if (this.previewTimer === null) return;
    clearInterval(this.previewTimer);
    this.previewTimer = null;
  }

  /** The playhead and the progress keep their values. */
  stopPreview(): void {
    this._cancelPreviewTimer();
    this.playbackState = PlaybackState.stopped;
    this.notifyListeners();
  }

  /** A waypoint and its keyframe at the playhead, or 500 ms steps later where that time is taken. */
  insertKeyframe(): void {
    const total = this.timeline.totalDurationMs;
    const keyframes = this.timeline.keyframes;
    const taken = (t: number) => keyframes.some((k) => k.timeMs === t);
    let t = this.playheadMs;
    while (taken(t)) {
      t += INSERT_STEP_MS;
      if (t > total) {
        t = this.playheadMs;
        break;
      }
    }

    let before: Keyframe | null = null;
    for (const k of keyframes) if (k.timeMs <= t && (before === null || k.timeMs > before.timeMs)) before = k;
    const source = before === null ? undefined : this.waypoints.find((w) => w.id === before.waypointId);
    const joints = source ? source.joints.angles : this.previewAngles;

    const waypoint = this._newWaypoint(`KF ${this.waypoints.length + 1}`, joints);
    this.waypoints.push(waypoint);
    this._setKeyframes([...keyframes, new Keyframe(waypoint.id, t, EasingCurve.linear, null)]);
    this.selectedKeyframeIndex = this._indexOfWaypointKeyframe(waypoint.id);
    this.playheadMs = this._clampToTimeline(t + INSERT_PLAYHEAD_ADVANCE_MS);
    this._saveInBackground();
    this.notifyListeners();
  }

  /** Puts a keyframe into the timeline in time order; nothing is saved, the selection is kept. */
  addKeyframe(keyframe: Keyframe): void {
    this._setKeyframes([...this.timeline.keyframes, keyframe]);
    this.notifyListeners();
  }

  /** Copies the selected keyframe and its waypoint 500 ms later (200 ms steps on where that is taken). */
  duplicateKeyframe(): void {
    const index = this.selectedKeyframeIndex;
    if (!this._inRange(index)) return;
    const keyframes = this.timeline.keyframes;
    const sourceKf = keyframes[index];
    // Without its waypoint, the copy starts from the preview pose (the substitute is only copied from).
    const source =
      this.waypoints.find((w) => w.id === sourceKf.waypointId) ??
      new Waypoint({ joints: new JointPositions([...this.previewAngles]), speed: 50.0, acceleration: 50.0 });
    const waypoint = new Waypoint({
      id: this.newId(),
      label: source.label !== null ? `${source.label} (copy)` : `KF ${this.waypoints.length + 1}`,
      joints: new JointPositions([...source.joints.angles]),
      tcpPose: source.tcpPose,
      motionType: source.motionType,
      speed: source.speed,
      acceleration: source.acceleration,
      blend: source.blend,
      pauseAfterMs: null,
      ioActions: null,
    });
    this.waypoints.push(waypoint);

    const total = this.timeline.totalDurationMs;
    let candidate = sourceKf.timeMs + DUPLICATE_OFFSET_MS;
    while (keyframes.some((k) => k.timeMs === candidate)) {
      candidate += DUPLICATE_STEP_MS;
      if (candidate > total) {
        candidate = total;
        break;
      }
    }
    const time = this._clampToTimeline(candidate);
    this._setKeyframes([...keyframes, new Keyframe(waypoint.id, time, sourceKf.easing, null)]);
    this.selectedKeyframeIndex = this._indexOfWaypointKeyframe(waypoint.id);
    this.playheadMs = time;
    this._computePreviewAtPlayhead();
    this._saveInBackground();
    this.notifyListeners();
  }

  moveKeyframe(index: number, timeMs: number): void {
    if (!this._inRange(index)) return;
    const t = this._clampToTimeline(wholeMs(timeMs));
    const moved = this.timeline.keyframes[index].copyWith({ timeMs: t });
    const keyframes = [...this.timeline.keyframes];
    keyframes[index] = moved;
    this._setKeyframes(keyframes);
    this.selectedKeyframeIndex = this._indexOfWaypointKeyframe(moved.waypointId);
    this.playheadMs = t;
    this._computePreviewAtPlayhead();
    this._debouncedSave();
    this.notifyListeners();
  }

  /** Removes one keyframe; its waypoint stays and nothing is saved. */
  removeKeyframe(index: number): void {
    if (!this._removeKeyframe(index)) return;
    this.notifyListeners();
  }

  private _removeKeyframe(index: number): boolean {
    if (!this._inRange(index)) return false;
    this.timeline = this.timeline.copyWith({
      keyframes: this.timeline.keyframes.filter((_, i) => i !== index),
    });
    const selected = this.selectedKeyframeIndex;
    if (selected === index) this.selectedKeyframeIndex = null;
    else if (selected !== null && selected > index) this.selectedKeyframeIndex = selected - 1;
    return true;
  }

  /** Removes the selected keyframe, and its waypoint when no other keyframe uses it. */
  deleteSelectedKeyframe(): void {
    const index = this.selectedKeyframeIndex;
    if (!this._inRange(index)) return;
    const removed = this.timeline.keyframes[index];
    this._removeKeyframe(index);
    if (!this.timeline.keyframes.some((k) => k.waypointId === removed.waypointId)) {
      for (let i = this.waypoints.length - 1; i >= 0; i--)
        if (this.waypoints[i].id === removed.waypointId) this.waypoints.splice(i, 1);
    }
    this.selectedKeyframeIndex = null;
    this._computePreviewAtPlayhead();
    this._saveInBackground();
    this.notifyListeners();
  }

  jumpToNextKeyframe(): void {
    this._jumpToKeyframe(this.timeline.keyframes.findIndex((k) => k.timeMs > this.playheadMs));
  }

  jumpToPrevKeyframe(): void {
    this._jumpToKeyframe(this.timeline.keyframes.findLastIndex((k) => k.timeMs < this.playheadMs));
  }

  private _jumpToKeyframe(index: number): void {
    if (index < 0) return;
    this.setPlayhead(this.timeline.keyframes[index].timeMs);
    this.selectedKeyframeIndex = index;
    this.notifyListeners();
  }

  /** Selects a keyframe and shows its waypoint's exact pose. */
  scrubToKeyframe(index: number): void {
    if (!this._inRange(index)) return;
    const keyframe = this.timeline.keyframes[index];
    this.selectedKeyframeIndex = index;
    this.playheadMs = keyframe.timeMs;
    const waypoint = this.waypoints.find((w) => w.id === keyframe.waypointId);
    if (waypoint) this.previewAngles = [...waypoint.joints.angles];
    this.manualPreview = false;
    this.notifyListeners();
  }

  /** With a keyframe selected, its waypoint takes the preview pose (stored 500 ms after the last change). */
  private _syncPreviewToSelectedKeyframe(): void {
    const index = this.selectedKeyframeIndex;
    if (!this._inRange(index)) return;
    const id = this.timeline.keyframes[index].waypointId;
    const at = this.waypoints.findIndex((w) => w.id === id);
    if (at < 0) return;
    this.waypoints[at] = this.waypoints[at].copyWith({ joints: new JointPositions([...this.previewAngles]) });
    this._debouncedSave();
  }

  setPreviewAngles(angles: readonly number[]): void {
    this.previewAngles = [...angles];
    this.manualPreview = true;
    this._syncPreviewToSelectedKeyframe();
    this.notifyListeners();
  }

  setPreviewJointAngle(index: number, angle: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 5) return;
    const angles = [...this.previewAngles];
    angles[index] = angle;
    this.previewAngles = angles;
    this.manualPreview = true;
    this._syncPreviewToSelectedKeyframe();
    this.notifyListeners();
  }

  /** The preview to six 0.0; the selected keyframe's waypoint is not changed. */
  resetPreviewAngles(): void {
    this.previewAngles = sixZeros();
    this.manualPreview = true;
    this.notifyListeners();
  }

  toggleGrid(): void {
    this.showGrid = !this.showGrid;
    this.notifyListeners();
  }

  toggleAxes(): void {
    this.showAxes = !this.showAxes;
    this.notifyListeners();
  }

  // --- plumbing ------------------------------------------------------------------------------------

  /** Runs `op` after every write asked for before it, whatever their outcome. */
  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.writes.then(op);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** A new user preset of `fields`, with a new id, made now. */
  private _newUserPreset(
    fields: Pick<
      MotionPreset,
      'name' | 'description' | 'waypoints' | 'totalDurationMs' | 'easingCurve' | 'defaultSpeed' | 'timeline'
    >,
  ): MotionPreset {
    const now = PresetDateTime.now();
    return new MotionPreset({
      id: this.newId(),
      ...fields,
      subjectType: 'utility',
      createdAt: now,
      updatedAt: now,
    });
  }

  /** Stores a new user preset in its turn, then puts it first in `userPresets`, runs `then`, notifies. */
  private _storeNewPreset(preset: MotionPreset, then: () => void): Promise<MotionPreset> {
    return this._serial(async () => {
      await this.storage.savePreset(preset);
      this.userPresets = [preset, ...this.userPresets];
      then();
      this.notifyListeners();
      return preset;
    });
  }

  /** The editor shows `preset` from its start, nothing selected. */
  private _openInEditor(preset: MotionPreset): void {
    this.activePreset = preset;
    this.waypoints = [...preset.waypoints];
    this.timeline = preset.timeline ?? emptyTimeline();
    this.playheadMs = 0;
    this.selectedKeyframeIndex = null;
  }

  /** Stores which preset was open last (reopened at the next start); a failure is only logged. */
  private _rememberActive(preset: MotionPreset): void {
    this.storage
      .setLastActivePresetId(preset.id)
      .catch((e: unknown) => debugLog(TAG, `the last active preset could not be stored: ${failureText(e)}`));
  }

  private _stopListeningToRun(): void {
    this.progressSubscription?.cancel();
    this.progressSubscription = null;
  }

  private _replaceUserPreset(preset: MotionPreset): void {
    const at = this.userPresets.findIndex((p) => p.id === preset.id);
    if (at < 0) return;
    const next = [...this.userPresets];
    next[at] = preset;
    this.userPresets = next;
  }

  /** Releases the timers and the subscription; a save still waiting for its timer is dropped. */
  override dispose(): void {
    this._stopListeningToRun();
    this._cancelPreviewTimer();
    this._cancelSaveTimer();
    super.dispose();
  }
}
