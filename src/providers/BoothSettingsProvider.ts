// The app-wide store of booth settings.
//
// Every setting lives in memory and under its own "booth_settings_" key of the preferences store (the
// two Canon passwords in the secure store). One table below names each setting once: its key, how its
// value is stored (its codec) and its initial value; the load, the getters and the setters all go
// through it. A setter changes memory, writes its key (awaited) and then notifies; a failed write fails
// the setter after memory changed, without a notification.
//
// Loading never stops on bad stored data. A key whose stored value cannot be read keeps its initial
// value (a collection keeps every element that can be read) and the bad value stays where it is; the
// first later write of that key first copies the stored value to the key followed by ".unreadable", so
// nothing an operator stored is lost to one bad byte.
import {
  CameraSource,
  CameraSourceExtension,
  CaptureMode,
  CaptureModeExtension,
  type BoothMode,
} from '../config/boothEnums';
import {
  SessionFlowMode,
  SessionFlowModeExtension,
  SummaryMode,
  SummaryModeExtension,
} from '../config/boothEnums';
import { PrintSize, defaultPrintSizes } from '../config/printSizes';
import { errorText } from '../foundation/errors';
import { nextMillisId } from '../foundation/ids';
import {
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../foundation/json';
import { debugLog } from '../foundation/log';
import { Observable } from '../foundation/observable';
import { toFixedHalfAway } from '../foundation/round';
import { platform } from '../platform/platform';
import { backupValue, type PrefValue } from '../platform/prefs/prefs';
import { CaptureScheme, sceneFitsBoothMode } from '../models/captureScheme';
import { EffectsPresetModel } from '../models/effectsPreset';
import {
  EventImageConfig,
  type FrameConfig,
  type ImageAdjustments,
  type WatermarkConfig,
} from '../models/eventImageConfig';
import { VideoConfig, VideoResolution } from '../models/videoConfig';
import { Preferences } from '../services/storageService';

const TAG = '[BoothSettings]';

/** Where the unreadable stored value of a key is kept before the key is next written. */
export const UNREADABLE_SUFFIX = '.unreadable';

/** The capture-mode entry used when no event is active. */
export const DEFAULT_EVENT_KEY = '__default__';
/** The key the booth's scene is selected under while no event is active. */
export const SESSION_DEFAULT_SCENE_KEY = '_session_default';
export const DEFAULT_GOPRO_IP = '10.5.5.9';
/** The active effects preset id that forces the neutral image configuration. */
export const NO_EFFECTS_PRESET_ID = 'none';

class UnreadableValue extends Error {}

// --- codecs: how a value is kept in the preferences store ---------------------------------------------

/** Reports an element of a stored collection that could not be read (and was left out). */
type ReportBad = (e: unknown, where: string) => void;

interface Codec<T> {
  /** The value of a stored entry; throws when it cannot be read. */
  read(v: PrefValue, bad: ReportBad): T;
  /** The entry to store, or null to remove the key. */
  write(v: T): PrefValue | null;
  /** Kept in the secure store rather than the preferences. */
  readonly secure?: true;
}

const textCodec: Codec<string> = { read: storedText, write: (value) => ({ type: 'text', value }) };
/** A text that may be absent: none removes the key. */
const optionalText: Codec<string | null> = {
  read: storedText,
  write: (value) => (value === null ? null : { type: 'text', value }),
};
const intCodec: Codec<number> = { read: storedInt, write: (value) => ({ type: 'int', value }) };
const realCodec: Codec<number> = { read: storedReal, write: (value) => ({ type: 'real', value }) };
const flagCodec: Codec<boolean> = { read: storedFlag, write: (value) => ({ type: 'flag', value }) };
/** A text in the secure store; a copy found in the preferences is read as text (see `loadSecret`). */
const secretText: Codec<string> = { ...textCodec, secure: true };

/** An enumeration stored by its value's name. */
function byName<T extends string>(fromStored: (name: string) => T): Codec<T> {
  return { read: (v) => fromStored(storedText(v)), write: (value) => ({ type: 'text', value }) };
}

/** A list stored as a JSON array text, in list order; elements that cannot be read are left out. */
function jsonList<T>(
  readElement: (v: JsonValue) => T,
  toJson: (v: T) => JsonValue,
  keep: (v: T) => boolean = () => true,
): Codec<readonly T[]> {
  return {
    read: (v, bad) => {
      const json = decodeJson(storedText(v));
      if (!Array.isArray(json)) throw new UnreadableValue('not a JSON array');
      const out: T[] = [];
      json.forEach((x, i) => {
        try {
          out.push(readElement(x));
        } catch (e) {
          bad(e, `element ${i}`);
        }
      });
      return out.filter(keep);
    },
    write: (list) => ({ type: 'text', value: encodeJson(list.map(toJson)) }),
  };
}

/** A map stored as a JSON object text; entries that cannot be read are left out. */
function jsonMap<T>(
  readValue: (v: JsonValue) => T,
  toJson: (v: T) => JsonValue = (v) => v as JsonValue,
): Codec<ReadonlyMap<string, T>> {
  return {
    read: (v, bad) => {
      const json = decodeJson(storedText(v));
      if (!isJsonObject(json)) throw new UnreadableValue('not a JSON object');
      const out = new Map<string, T>();
      for (const [k, x] of Object.entries(json)) {
        if (x === undefined) continue;
        try {
          out.set(k, readValue(x));
        } catch (e) {
          bad(e, `entry "${k}"`);
        }
      }
      return out;
    },
    write: (m) => {
      const o: JsonObject = {};
      for (const [k, x] of m) o[k] = toJson(x);
      return { type: 'text', value: encodeJson(o) };
    },
  };
}

// --- the settings ------------------------------------------------------------------------------------

interface Setting<K extends string, T> {
  readonly key: K;
  readonly codec: Codec<T>;
  /** The value before the load and while the key is absent (never changed in place). */
  readonly initial: T;
}

function setting<const K extends string, T>(key: K, codec: Codec<T>, initial: NoInfer<T>): Setting<K, T> {
  return { key, codec, initial };
}

const noEntries: ReadonlyMap<string, never> = new Map<string, never>();

/** Every setting, in the order of its key in the load. */
const SETTINGS = {
  flowMode: setting(
    'booth_settings_flow_mode',
    byName(SessionFlowModeExtension.fromString),
    SessionFlowMode.sessionThenId,
  ),
  summaryMode: setting(
    'booth_settings_summary_mode',
    byName(SummaryModeExtension.fromString),
    SummaryMode.selfService,
  ),
  countdown: setting('booth_settings_countdown', intCodec, 3),
  shareEnabled: setting('booth_settings_share_enabled', flagCodec, true),
  sendEnabled: setting('booth_settings_send_enabled', flagCodec, true),
  printEnabled: setting('booth_settings_print_enabled', flagCodec, true),
  printSizes: setting(
    'booth_settings_print_sizes',
    jsonList(PrintSize.fromJson, (s) => s.toJson()),
    defaultPrintSizes,
  ),
  takeCounts: setting('booth_settings_take_counts', jsonMap(intValue), noEntries),
  imageConfigs: setting(
    'booth_settings_image_configs',
    jsonMap(
      (x) => EventImageConfig.fromJson(objectValue(x)),
      (c) => c.toJson(),
    ),
    noEntries,
  ),
  allowGuestEffects: setting('booth_settings_allow_guest_effects', flagCodec, true),
  allowPostCaptureEditing: setting('booth_settings_allow_post_capture_editing', flagCodec, true),
  effectsPresets: setting(
    'booth_settings_effects_presets',
    jsonList(
      (x) => EffectsPresetModel.fromJson(objectValue(x)),
      (p) => p.toJson(),
    ),
    [],
  ),
  activeEffectsPresetId: setting('booth_settings_active_effects_preset_id', optionalText, null),
  captureModes: setting('booth_settings_capture_modes', jsonMap(textValue), noEntries),
  autoProcess: setting('booth_settings_auto_process', jsonMap(flagValue), noEntries),
  preferredCamera: setting('booth_settings_preferred_camera', intCodec, 0),
  flashMode: setting('booth_settings_flash_mode', intCodec, 0),
  cameraSource: setting(
    'booth_settings_camera_source',
    byName(CameraSourceExtension.fromStored),
    CameraSource.device,
  ),
  printPresetId: setting('booth_settings_print_preset_id', optionalText, null),
  printPresetName: setting('booth_settings_print_preset_id_name', optionalText, null),
  canonIp: setting('booth_settings_canon_ip', textCodec, ''),
  canonUser: setting('booth_settings_canon_user', textCodec, ''),
  canonPass: setting('booth_settings_canon_pass', secretText, ''),
  canonUseAp: setting('booth_settings_canon_use_ap', flagCodec, false),
  canonApSsid: setting('booth_settings_canon_ap_ssid', textCodec, ''),
  canonApPass: setting('booth_settings_canon_ap_pass', secretText, ''),
  goproIp: setting('booth_settings_gopro_ip', textCodec, DEFAULT_GOPRO_IP),
  remotePhoneAddr: setting('booth_settings_remote_phone_addr', textCodec, ''),
  zoomLevel: setting('booth_settings_zoom_level', realCodec, 1.0),
  // The user's own scenes: a stored built-in scene is left out.
  captureSchemes: setting(
    'booth_settings_capture_schemes',
    jsonList(
      (x) => CaptureScheme.fromJson(objectValue(x)),
      (s) => s.toJson(),
      (s) => !CaptureScheme.isBuiltInId(s.id),
    ),
    [],
  ),
  selectedSchemeIds: setting('booth_settings_selected_scheme_ids', jsonMap(textValue), noEntries),
};

type Settings = typeof SETTINGS;
type Name = keyof Settings;
type Values = { -readonly [N in Name]: Settings[N] extends Setting<string, infer T> ? T : never };

const NAMES = Object.keys(SETTINGS) as Name[];

/** The setting of a name, typed by its value. */
function settingOf<N extends Name>(name: N): Setting<Settings[N]['key'], Values[N]> {
  return SETTINGS[name] as unknown as Setting<Settings[N]['key'], Values[N]>;
}

/** Each setting's stored key, by setting name. */
export const BoothSettingsKeys: { readonly [N in Name]: Settings[N]['key'] } = Object.freeze(
  Object.fromEntries(NAMES.map((n) => [n, SETTINGS[n].key])) as { [N in Name]: Settings[N]['key'] },
);

function assertInt(name: string, v: number): void {
  if (!Number.isSafeInteger(v)) throw new RangeError(`${name} must be a whole number, not ${v}`);
}

/** A copy of `m` with the entry of `key` set to `value`, or removed when `value` is undefined. */
function withEntry<T>(m: ReadonlyMap<string, T>, key: string, value: T | undefined): Map<string, T> {
  const next = new Map(m);
  if (value === undefined) next.delete(key);
  else next.set(key, value);
  return next;
}

export class BoothSettingsProvider extends Observable {
  /** Every setting's value in memory. Collections are replaced on change, never changed in place. */
  private readonly v: Values = Object.fromEntries(NAMES.map((n) => [n, SETTINGS[n].initial])) as Values;
  /** The built-in library, made once (its scenes are immutable). */
  private _builtInSchemes: readonly CaptureScheme[] | null = null;

  /** Keys whose stored value could not (or not wholly) be read at load. */
  private readonly unreadable = new Set<string>();
  /** The write of each setting in progress, and the one write waiting for it (see `update`). */
  private readonly runningWrites = new Map<Name, Promise<void>>();
  private readonly waitingWrites = new Map<Name, Promise<void>>();
  /** Backups of unreadable values in progress; writes of the key wait for them. */
  private readonly backups = new Map<string, Promise<void>>();
  private _loaded = false;

  // --- load ---------------------------------------------------------------------------------------

  /** True once `initialize` has completed. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** Keys whose stored value could not be read at load (kept in storage, see the file comment). */
  get unreadableKeys(): readonly string[] {
    return [...this.unreadable];
  }

  /** Loads every setting, key by key (the secure ones last), then notifies once. Never fails. */
  async initialize(): Promise<void> {
    let p: Preferences | null = null;
    try {
      p = await Preferences.instance();
    } catch (e) {
      debugLog(TAG, `preferences could not be loaded; using defaults (${errorText(e)})`);
    }
    if (p) for (const name of NAMES) if (!SETTINGS[name].codec.secure) this.loadPref(p, name);
    for (const name of NAMES) if (SETTINGS[name].codec.secure) await this.loadSecret(p, name);
    this._loaded = true;
    this.notifyListeners();
  }

  /**
   * Signed out: every setting back to its initial value, as the emptied store holds none, and the
   * Canon passwords removed from the secure store with the rest of the device settings.
   */
  async reset(): Promise<void> {
    for (const name of NAMES) (this.v as Record<Name, unknown>)[name] = SETTINGS[name].initial;
    this.unreadable.clear();
    for (const name of NAMES) {
      if (!SETTINGS[name].codec.secure) continue;
      await platform()
        .secure.delete(SETTINGS[name].key)
        .catch(() => debugLog(TAG, `${SETTINGS[name].key}: secure store not usable`));
    }
    this.notifyListeners();
  }

  private loadPref<N extends Name>(p: Preferences, name: N): void {
    const { key, codec } = settingOf(name);
    const stored = p.get(key);
    if (stored === undefined) return;
    if (stored.type === 'unreadable') {
      this.markUnreadable(key, new UnreadableValue(`stored as ${stored.storedType}, ${stored.reason}`));
      return;
    }
    try {
      this.v[name] = codec.read(stored, (e, where) => this.markUnreadable(key, e, where));
    } catch (e) {
      this.markUnreadable(key, e);
    }
  }

  private markUnreadable(key: string, e: unknown, where?: string): void {
    this.unreadable.add(key);
    debugLog(
      TAG,
      `${key}${where ? ` ${where}` : ''}: stored value not readable, kept in storage (${errorText(e)})`,
    );
  }

  /**
   * A Canon password from the secure store; one found only in the preferences store (earlier builds) is
   * used, moved to the secure store and, once that write succeeded, removed from the preferences.
   */
  private async loadSecret(p: Preferences | null, name: Name): Promise<void> {
    const { key } = SETTINGS[name];
    const secure = platform().secure;
    let value: string | null = null;
    let secureOk = true;
    try {
      value = await secure.read(key);
    } catch {
      secureOk = false;
      debugLog(TAG, `${key}: secure store not usable`);
    }
    if (value === null && p) {
      const plain = p.getText(key);
      if (plain !== null) {
        value = plain;
        if (secureOk) {
          try {
            await secure.write(key, plain);
            await p.remove(key);
          } catch {
            debugLog(TAG, `${key}: could not be moved to the secure store`);
          }
        }
      }
    }
    if (value !== null) (this.v as Record<Name, unknown>)[name] = value;
  }

  // --- writing ------------------------------------------------------------------------------------

  /**
   * Sets a setting in memory, stores it, then notifies. While a write of the setting runs, later changes
   * share one more write, which stores whatever memory holds when it starts: a burst of changes (a
   * slider being dragged) ends with its last value stored, without a write for every change.
   */
  private update<N extends Name>(name: N, value: Values[N]): Promise<void> {
    this.v[name] = value;
    const waiting = this.waitingWrites.get(name);
    if (waiting) return waiting;
    const running = this.runningWrites.get(name);
    if (!running) return this.storeAndNotify(name);
    const next = running.catch(() => undefined).then(() => this.storeAndNotify(name));
    this.waitingWrites.set(name, next);
    return next;
  }

  private async storeAndNotify(name: Name): Promise<void> {
    this.waitingWrites.delete(name);
    const write = this.persist(name);
    this.runningWrites.set(name, write);
    try {
      await write;
    } finally {
      if (this.runningWrites.get(name) === write) this.runningWrites.delete(name);
    }
    this.notifyListeners();
  }

  /** Stores `value` (by default the one in memory) under the setting's key, in its stored form. */
  private persist<N extends Name>(name: N, value: Values[N] = this.v[name]): Promise<void> {
    const { key, codec } = settingOf(name);
    if (codec.secure) return this.writeSecret(key, value as string);
    const stored = codec.write(value);
    return this.write(key, (p) => (stored === null ? p.remove(key) : p.set(key, stored)));
  }

  /** Writes one key; an unreadable value still stored under it is first kept under its backup key. */
  private async write(key: string, op: (p: Preferences) => Promise<void>): Promise<void> {
    const p = await Preferences.instance();
    let pending = this.backups.get(key);
    if (!pending && this.unreadable.has(key)) {
      const raw = p.get(key);
      pending = raw ? p.set(key + UNREADABLE_SUFFIX, backupValue(raw)) : Promise.resolve();
      this.backups.set(key, pending);
      pending.then(
        () => {
          this.unreadable.delete(key);
          this.backups.delete(key);
          if (raw) debugLog(TAG, `${key}: unreadable value kept under ${key}${UNREADABLE_SUFFIX}`);
        },
        () => this.backups.delete(key),
      );
    }
    if (pending) await pending;
    await op(p);
  }

  /** The secure store only; when it cannot be used the value stays in memory for this run. */
  private async writeSecret(key: string, value: string): Promise<void> {
    try {
      await platform().secure.write(key, value);
    } catch {
      debugLog(TAG, `${key}: secure store not usable; kept in memory for this run`);
      return;
    }
    // A copy left in the preferences by an earlier build has served its purpose.
    const p = await Preferences.instance();
    if (p.has(key)) await this.write(key, (q) => q.remove(key));
  }

  // --- simple settings ----------------------------------------------------------------------------

  get sessionFlowMode(): SessionFlowMode {
    return this.v.flowMode;
  }
  get summaryMode(): SummaryMode {
    return this.v.summaryMode;
  }
  get defaultCountdownSeconds(): number {
    return this.v.countdown;
  }
  get shareEnabled(): boolean {
    return this.v.shareEnabled;
  }
  get sendEnabled(): boolean {
    return this.v.sendEnabled;
  }
  get printEnabled(): boolean {
    return this.v.printEnabled;
  }
  /** An unmodifiable copy of the list. */
  get printSizes(): readonly PrintSize[] {
    return Object.freeze([...this.v.printSizes]);
  }
  get takeCounts(): ReadonlyMap<string, number> {
    return new Map(this.v.takeCounts);
  }
  get allowGuestEffects(): boolean {
    return this.v.allowGuestEffects;
  }
  get allowPostCaptureEditing(): boolean {
    return this.v.allowPostCaptureEditing;
  }
  get captureModes(): ReadonlyMap<string, string> {
    return new Map(this.v.captureModes);
  }
  get autoProcessFlags(): ReadonlyMap<string, boolean> {
    return new Map(this.v.autoProcess);
  }
  get preferredCameraIndex(): number {
    return this.v.preferredCamera;
  }
  get flashModeIndex(): number {
    return this.v.flashMode;
  }
  get cameraSource(): CameraSource {
    return this.v.cameraSource;
  }
  get printPresetId(): string | null {
    return this.v.printPresetId;
  }
  get printPresetName(): string | null {
    return this.v.printPresetName;
  }
  get canonIp(): string {
    return this.v.canonIp;
  }
  get canonUsername(): string {
    return this.v.canonUser;
  }
  get canonPassword(): string {
    return this.v.canonPass;
  }
  get canonUseAp(): boolean {
    return this.v.canonUseAp;
  }
  get canonApSsid(): string {
    return this.v.canonApSsid;
  }
  get canonApPassword(): string {
    return this.v.canonApPass;
  }
  get goproIp(): string {
    return this.v.goproIp;
  }
  get remotePhoneAddress(): string {
    return this.v.remotePhoneAddr;
  }
  get zoomLevel(): number {
    return this.v.zoomLevel;
  }
  /** The zoom factor with one decimal and "x": 1.0 gives "1.0x". */
  get zoomLabel(): string {
    return `${toFixedHalfAway(this.v.zoomLevel, 1)}x`;
  }

  async setSessionFlowMode(mode: SessionFlowMode): Promise<void> {
    await this.update('flowMode', mode);
  }

  async setSummaryMode(mode: SummaryMode): Promise<void> {
    await this.update('summaryMode', mode);
  }

  async setDefaultCountdownSeconds(seconds: number): Promise<void> {
    assertInt('countdown', seconds);
    await this.update('countdown', seconds);
  }

  async setShareEnabled(on: boolean): Promise<void> {
    await this.update('shareEnabled', on);
  }

  async setSendEnabled(on: boolean): Promise<void> {
    await this.update('sendEnabled', on);
  }

  async setPrintEnabled(on: boolean): Promise<void> {
    await this.update('printEnabled', on);
  }

  async setAllowGuestEffects(on: boolean): Promise<void> {
    await this.update('allowGuestEffects', on);
  }

  async setAllowPostCaptureEditing(on: boolean): Promise<void> {
    await this.update('allowPostCaptureEditing', on);
  }

  /** Inverts the enabled flag of one print size; an index out of range does nothing. */
  async togglePrintSize(index: number): Promise<void> {
    const sizes = this.v.printSizes;
    if (!Number.isInteger(index) || index < 0 || index >= sizes.length) return;
    const next = [...sizes];
    next[index] = next[index].copyWith(!next[index].enabled);
    await this.update('printSizes', next);
  }

  async togglePreferredCamera(): Promise<void> {
    await this.update('preferredCamera', this.v.preferredCamera === 0 ? 1 : 0);
  }

  /** off → auto → on → torch → off. */
  async cycleFlashMode(): Promise<void> {
    await this.update('flashMode', (((this.v.flashMode + 1) % 4) + 4) % 4);
  }

  /** Written by name, "station" too (which is not restored at the next start). */
  async setCameraSource(source: CameraSource): Promise<void> {
    await this.update('cameraSource', source);
  }

  /** With a non-empty id both are stored (no name as ""); otherwise both keys are removed. */
  async setPrintPreset(id: string | null, name: string | null): Promise<void> {
    this.v.printPresetId = id;
    this.v.printPresetName = name;
    if (id) {
      await this.persist('printPresetId', id);
      await this.persist('printPresetName', name ?? '');
    } else {
      await this.persist('printPresetId', null);
      await this.persist('printPresetName', null);
    }
    this.notifyListeners();
  }

  async setCanonIp(ip: string): Promise<void> {
    await this.update('canonIp', ip);
  }

  /**
   * Stores the user name (trimmed) and the password (secure store only). When the secure store cannot
   * be used the password is kept in memory for this run.
   */
  async setCanonCredentials(username: string, password: string): Promise<void> {
    this.v.canonUser = username.trim();
    this.v.canonPass = password;
    await this.persist('canonUser');
    await this.persist('canonPass');
    this.notifyListeners();
  }

  /** An empty text becomes the GoPro's own address "10.5.5.9". */
  async setGoproIp(ip: string): Promise<void> {
    await this.update('goproIp', ip === '' ? DEFAULT_GOPRO_IP : ip);
  }

  async setRemotePhoneAddress(address: string): Promise<void> {
    await this.update('remotePhoneAddr', address.trim());
  }

  async setZoomLevel(zoom: number): Promise<void> {
    if (!Number.isFinite(zoom)) throw new RangeError(`zoom must be a finite number, not ${zoom}`);
    await this.update('zoomLevel', zoom);
  }

  // --- per-event scalars --------------------------------------------------------------------------

  /** The event's capture mode (no event: the "__default__" entry); `photo` without an entry. */
  getCaptureMode(eventId: string | null | undefined): CaptureMode {
    const entry = this.v.captureModes.get(eventId ?? DEFAULT_EVENT_KEY);
    return entry === undefined ? CaptureMode.photo : CaptureModeExtension.fromString(entry);
  }

  async setCaptureMode(eventId: string | null | undefined, mode: CaptureMode): Promise<void> {
    await this.update('captureModes', withEntry(this.v.captureModes, eventId ?? DEFAULT_EVENT_KEY, mode));
  }

  /** True without an event or without an entry. */
  getAutoProcess(eventId: string | null | undefined): boolean {
    if (eventId == null) return true;
    return this.v.autoProcess.get(eventId) ?? true;
  }

  async setAutoProcess(eventId: string, on: boolean): Promise<void> {
    await this.update('autoProcess', withEntry(this.v.autoProcess, eventId, on));
  }

  /** 1 without an event or without an entry. */
  getMaxTakes(eventId: string | null | undefined): number {
    if (eventId == null) return 1;
    return this.v.takeCounts.get(eventId) ?? 1;
  }

  /** The count is clamped to 1..10. */
  async setMaxTakes(eventId: string, count: number): Promise<void> {
    assertInt('take count', count);
    const clamped = Math.min(10, Math.max(1, count));
    await this.update('takeCounts', withEntry(this.v.takeCounts, eventId, clamped));
  }

  /** The video capture settings for the event's capture mode. */
  getVideoConfig(eventId: string | null | undefined): VideoConfig {
    const mode = this.getCaptureMode(eventId);
    const make = (
      captureMode: CaptureMode,
      playbackSpeed: number,
      maxDurationSeconds: number,
      captureFps: number,
      recordAudio: boolean,
    ) =>
      new VideoConfig({
        captureMode,
        playbackSpeed,
        maxDurationSeconds,
        captureFps,
        resolution: VideoResolution.hd1080,
        recordAudio,
      });
    if (mode === CaptureMode.sceneDesigner) {
      const scene = this.getCaptureScheme(eventId);
      if (scene)
        return make(
          CaptureMode.sceneDesigner,
          1.0,
          Math.ceil(scene.totalCaptureDuration),
          scene.requiredFps,
          false,
        );
    }
    if (mode === CaptureMode.slowMotion) return make(CaptureMode.slowMotion, 0.25, 10, 120, false);
    if (mode === CaptureMode.timelapse) return make(CaptureMode.timelapse, 4.0, 60, 30, false);
    return make(CaptureMode.video, 1.0, 15, 30, true);
  }

  // --- image configurations -----------------------------------------------------------------------

  get imageConfigs(): ReadonlyMap<string, EventImageConfig> {
    return new Map(this.v.imageConfigs);
  }

  /**
   * The configuration a session uses: the active preset id "none" forces the neutral configuration;
   * else the active preset's; else the event's own when it has any effect; else the default preset's
   * when it has any effect; else the neutral configuration.
   */
  getImageConfig(eventId: string | null | undefined): EventImageConfig {
    const active = this.v.activeEffectsPresetId;
    if (active === NO_EFFECTS_PRESET_ID) return EventImageConfig.neutral;
    if (active !== null) {
      const preset = this.v.effectsPresets.find((p) => p.id === active);
      if (preset) return preset.config;
    }
    return this.eventImageConfig(eventId);
  }

  /**
   * The event's own look, whatever preset is active: its stored configuration when that has any effect,
   * else the default preset's when that has any effect, else the neutral configuration. Sessions use it
   * while no preset is active; the image configuration screen shows and edits it.
   */
  eventImageConfig(eventId: string | null | undefined): EventImageConfig {
    if (eventId != null) {
      const own = this.v.imageConfigs.get(eventId);
      if (own && own.hasAnyEffects) return own;
    }
    const def = this.defaultEffectsPreset;
    if (def && def.config.hasAnyEffects) return def.config;
    return EventImageConfig.neutral;
  }

  /** Stores `config` as the event's own configuration. */
  async setImageConfig(eventId: string, config: EventImageConfig): Promise<void> {
    await this.update('imageConfigs', withEntry(this.v.imageConfigs, eventId, config));
  }

  // The four event setters change one part of the event's own look (`eventImageConfig`), never of an
  // active preset's: an active preset's look does not leak into the event's entry.

  setEventWatermark(eventId: string, watermark: WatermarkConfig): Promise<void> {
    return this.setImageConfig(eventId, this.eventImageConfig(eventId).copyWith({ watermark }));
  }

  setEventAdjustments(eventId: string, adjustments: ImageAdjustments): Promise<void> {
    return this.setImageConfig(eventId, this.eventImageConfig(eventId).copyWith({ adjustments }));
  }

  setEventFrame(eventId: string, frame: FrameConfig | null): Promise<void> {
    const current = this.eventImageConfig(eventId);
    return this.setImageConfig(
      eventId,
      frame ? current.copyWith({ frame }) : current.copyWith({ clearFrame: true }),
    );
  }

  setEventFilter(eventId: string, filterPresetId: string | null): Promise<void> {
    const current = this.eventImageConfig(eventId);
    return this.setImageConfig(
      eventId,
      filterPresetId !== null
        ? current.copyWith({ filterPresetId })
        : current.copyWith({ clearFilter: true }),
    );
  }

  // --- effects presets ----------------------------------------------------------------------------

  /** An unmodifiable copy of the list. */
  get effectsPresets(): readonly EffectsPresetModel[] {
    return Object.freeze([...this.v.effectsPresets]);
  }

  get activeEffectsPresetId(): string | null {
    return this.v.activeEffectsPresetId;
  }

  /** The first preset marked default, or none. */
  get defaultEffectsPreset(): EffectsPresetModel | null {
    return this.v.effectsPresets.find((p) => p.isDefault) ?? null;
  }

  /** The first preset with the active id, or none. */
  get activeEffectsPreset(): EffectsPresetModel | null {
    const id = this.v.activeEffectsPresetId;
    if (id === null) return null;
    return this.v.effectsPresets.find((p) => p.id === id) ?? null;
  }

  /** Sets the active id ("none" included). */
  async setActiveEffectsPreset(id: string): Promise<void> {
    await this.update('activeEffectsPresetId', id);
  }

  /** No preset active: sessions use each event's own look (`eventImageConfig`); the key is removed. */
  async clearActiveEffectsPreset(): Promise<void> {
    await this.update('activeEffectsPresetId', null);
  }

  /** Appends the preset; the first one added to an empty list becomes the default. */
  async addEffectsPreset(preset: EffectsPresetModel): Promise<void> {
    const added = this.v.effectsPresets.length === 0 ? preset.copyWith({ isDefault: true }) : preset;
    await this.update('effectsPresets', [...this.v.effectsPresets, added]);
  }

  /** Replaces the first preset with the same id in place; nothing happens when there is none. */
  async updateEffectsPreset(preset: EffectsPresetModel): Promise<void> {
    const i = this.v.effectsPresets.findIndex((p) => p.id === preset.id);
    if (i < 0) return;
    const next = [...this.v.effectsPresets];
    next[i] = preset;
    await this.update('effectsPresets', next);
  }

  /**
   * Removes every preset with the id. Deleting the active preset clears the active id and its key;
   * deleting the default makes the first remaining preset the default.
   */
  async deleteEffectsPreset(id: string): Promise<void> {
    const wasDefault = this.v.effectsPresets.some((p) => p.id === id && p.isDefault);
    let next = this.v.effectsPresets.filter((p) => p.id !== id);
    const clearActive = this.v.activeEffectsPresetId === id;
    if (clearActive) this.v.activeEffectsPresetId = null;
    if (wasDefault && next.length > 0) next = [next[0].copyWith({ isDefault: true }), ...next.slice(1)];
    this.v.effectsPresets = next;
    if (clearActive) await this.persist('activeEffectsPresetId');
    await this.persist('effectsPresets');
    this.notifyListeners();
  }

  /** Marks exactly the preset with the id as default (an unknown id leaves none marked). */
  async setDefaultEffectsPreset(id: string): Promise<void> {
    await this.update(
      'effectsPresets',
      this.v.effectsPresets.map((p) => p.copyWith({ isDefault: p.id === id })),
    );
  }

  /** Appends a copy named "<name> (Copy)" under a new id; reports nothing, also on failure. */
  async duplicateEffectsPreset(id: string): Promise<void> {
    try {
      const source = this.v.effectsPresets.find((p) => p.id === id);
      if (!source) return;
      const copy = EffectsPresetModel.create(`${source.name} (Copy)`, source.config);
      await this.update('effectsPresets', [...this.v.effectsPresets, copy]);
    } catch (e) {
      debugLog(TAG, `duplicating effects preset failed: ${errorText(e)}`);
    }
  }

  // --- scenes -------------------------------------------------------------------------------------

  /** Every built-in scene, in library order, then the user's scenes in stored order. */
  get captureSchemes(): readonly CaptureScheme[] {
    this._builtInSchemes ??= Object.freeze(CaptureScheme.builtInLibrary());
    return Object.freeze([...this._builtInSchemes, ...this.v.captureSchemes]);
  }

  get userSchemes(): readonly CaptureScheme[] {
    return Object.freeze([...this.v.captureSchemes]);
  }

  get selectedSchemeIds(): ReadonlyMap<string, string> {
    return new Map(this.v.selectedSchemeIds);
  }

  /** The scene selected for the event, or none (also when the selected id names no scene). */
  getCaptureScheme(eventId: string | null | undefined): CaptureScheme | null {
    if (eventId == null) return null;
    const id = this.v.selectedSchemeIds.get(eventId);
    if (id === undefined) return null;
    return this.captureSchemes.find((s) => s.id === id) ?? null;
  }

  /**
   * The scene the booth mode runs for the event (with none, the session default's): the one selected
   * under its scene key when the booth mode takes it, else none.
   */
  sessionScene(eventId: string | null | undefined, mode: BoothMode): CaptureScheme | null {
    const scene = this.getCaptureScheme(sceneKeyOf(eventId));
    return scene !== null && sceneFitsBoothMode(scene, mode) ? scene : null;
  }

  async selectCaptureScheme(eventId: string, id: string | null): Promise<void> {
    await this.update('selectedSchemeIds', withEntry(this.v.selectedSchemeIds, eventId, id ?? undefined));
  }

  /** Appends a user scene; a built-in scene is refused. */
  async addCaptureScheme(scheme: CaptureScheme): Promise<void> {
    if (scheme.builtIn) return;
    await this.update('captureSchemes', [...this.v.captureSchemes, scheme]);
  }

  /** Replaces the first user scene with the same id; a built-in scene is refused. */
  async updateCaptureScheme(scheme: CaptureScheme): Promise<void> {
    if (scheme.builtIn) return;
    const i = this.v.captureSchemes.findIndex((s) => s.id === scheme.id);
    if (i < 0) return;
    const next = [...this.v.captureSchemes];
    next[i] = scheme;
    await this.update('captureSchemes', next);
  }

  /** Removes the user scene and every event's selection of it; built-in ids are refused. */
  async deleteCaptureScheme(id: string): Promise<void> {
    if (CaptureScheme.isBuiltInId(id)) return;
    this.v.captureSchemes = this.v.captureSchemes.filter((s) => s.id !== id);
    this.v.selectedSchemeIds = new Map([...this.v.selectedSchemeIds].filter(([, v]) => v !== id));
    await this.persist('captureSchemes');
    await this.persist('selectedSchemeIds');
    this.notifyListeners();
  }

  /** Copies any scene (built-in or user) into a new user scene; gives its id, or none. */
  async duplicateCaptureScheme(id: string): Promise<string | null> {
    try {
      const source = this.captureSchemes.find((s) => s.id === id);
      if (!source) return null;
      const copy = new CaptureScheme({
        id: `scheme_${nextMillisId()}`,
        name: `${source.name} (Copy)`,
        segments: source.segments,
        targetMode: source.targetMode,
        motionPresetId: source.motionPresetId,
        useThreeSixty: source.useThreeSixty,
        motorTrack: source.motorTrack,
        builtIn: false,
      });
      await this.update('captureSchemes', [...this.v.captureSchemes, copy]);
      return copy.id;
    } catch (e) {
      debugLog(TAG, `duplicating scene failed: ${errorText(e)}`);
      return null;
    }
  }
}

// --- readers of stored values ---

function storedText(v: PrefValue): string {
  if (v.type !== 'text') throw new UnreadableValue(`stored as ${v.type}, not text`);
  return v.value;
}

function storedInt(v: PrefValue): number {
  if (v.type !== 'int') throw new UnreadableValue(`stored as ${v.type}, not int`);
  return v.value;
}

function storedFlag(v: PrefValue): boolean {
  if (v.type !== 'flag') throw new UnreadableValue(`stored as ${v.type}, not flag`);
  return v.value;
}

/** A real; a whole number stored as int is taken too. */
function storedReal(v: PrefValue): number {
  if (v.type !== 'real' && v.type !== 'int') throw new UnreadableValue(`stored as ${v.type}, not real`);
  return v.value;
}

function intValue(v: JsonValue): number {
  if (!isJsonInteger(v)) throw new UnreadableValue('not an integer');
  return Number(String(v));
}

function textValue(v: JsonValue): string {
  if (typeof v !== 'string') throw new UnreadableValue('not a text');
  return v;
}

function flagValue(v: JsonValue): boolean {
  if (typeof v !== 'boolean') throw new UnreadableValue('not a flag');
  return v;
}

function objectValue(v: JsonValue): JsonObject {
  if (!isJsonObject(v)) throw new UnreadableValue('not a JSON object');
  return v;
}

/** The key under which the booth's scene is selected: the active event's id, else the session default. */
export function sceneKeyOf(eventId: string | null | undefined): string {
  return eventId ?? SESSION_DEFAULT_SCENE_KEY;
}
