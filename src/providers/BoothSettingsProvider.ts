// The app-wide store of booth settings.
//
// Every setting lives in memory and under its own "booth_settings_" key of the preferences store (the
// two Canon passwords in the secure store). A setter changes memory, writes its key (awaited) and then
// notifies; a failed write fails the setter after memory changed, without a notification.
//
// Loading never stops on bad stored data. A key whose stored value cannot be read keeps its initial
// value (a collection keeps every element that can be read) and the bad value stays where it is; the
// first later write of that key first copies the stored value to the key followed by ".unreadable", so
// nothing an operator stored is lost to one bad byte.
import { CameraSource, CameraSourceExtension, CaptureMode, CaptureModeExtension } from '../config/boothEnums';
import {
  SessionFlowMode,
  SessionFlowModeExtension,
  SummaryMode,
  SummaryModeExtension,
} from '../config/boothEnums';
import { PrintSize, defaultPrintSizes } from '../config/printSizes';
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
import type { PrefValue } from '../platform/prefs/prefs';
import { CaptureScheme } from '../models/captureScheme';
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

export const BoothSettingsKeys = {
  flowMode: 'booth_settings_flow_mode',
  summaryMode: 'booth_settings_summary_mode',
  countdown: 'booth_settings_countdown',
  shareEnabled: 'booth_settings_share_enabled',
  sendEnabled: 'booth_settings_send_enabled',
  printEnabled: 'booth_settings_print_enabled',
  printSizes: 'booth_settings_print_sizes',
  takeCounts: 'booth_settings_take_counts',
  imageConfigs: 'booth_settings_image_configs',
  allowGuestEffects: 'booth_settings_allow_guest_effects',
  allowPostCaptureEditing: 'booth_settings_allow_post_capture_editing',
  effectsPresets: 'booth_settings_effects_presets',
  activeEffectsPresetId: 'booth_settings_active_effects_preset_id',
  captureModes: 'booth_settings_capture_modes',
  autoProcess: 'booth_settings_auto_process',
  preferredCamera: 'booth_settings_preferred_camera',
  flashMode: 'booth_settings_flash_mode',
  cameraSource: 'booth_settings_camera_source',
  printPresetId: 'booth_settings_print_preset_id',
  printPresetName: 'booth_settings_print_preset_id_name',
  canonIp: 'booth_settings_canon_ip',
  canonUser: 'booth_settings_canon_user',
  canonPass: 'booth_settings_canon_pass',
  canonUseAp: 'booth_settings_canon_use_ap',
  canonApSsid: 'booth_settings_canon_ap_ssid',
  canonApPass: 'booth_settings_canon_ap_pass',
  goproIp: 'booth_settings_gopro_ip',
  remotePhoneAddr: 'booth_settings_remote_phone_addr',
  zoomLevel: 'booth_settings_zoom_level',
  captureSchemes: 'booth_settings_capture_schemes',
  selectedSchemeIds: 'booth_settings_selected_scheme_ids',
} as const;

const K = BoothSettingsKeys;

/** Where the unreadable stored value of a key is kept before the key is next written. */
export const UNREADABLE_SUFFIX = '.unreadable';

/** The capture-mode entry used when no event is active. */
export const DEFAULT_EVENT_KEY = '__default__';
export const DEFAULT_GOPRO_IP = '10.5.5.9';
/** The active effects preset id that forces the neutral image configuration. */
export const NO_EFFECTS_PRESET_ID = 'none';

class UnreadableValue extends Error {}

function assertInt(name: string, v: number): void {
  if (!Number.isSafeInteger(v)) throw new RangeError(`${name} must be a whole number, not ${v}`);
}

export class BoothSettingsProvider extends Observable {
  // Members, in the order of their keys.
  private _sessionFlowMode: SessionFlowMode = SessionFlowMode.sessionThenId;
  private _summaryMode: SummaryMode = SummaryMode.selfService;
  private _defaultCountdownSeconds = 3;
  private _shareEnabled = true;
  private _sendEnabled = true;
  private _printEnabled = true;
  private _printSizes: PrintSize[] = [...defaultPrintSizes];
  private _takeCounts = new Map<string, number>();
  private _imageConfigs = new Map<string, EventImageConfig>();
  private _allowGuestEffects = true;
  private _allowPostCaptureEditing = true;
  private _effectsPresets: EffectsPresetModel[] = [];
  private _activeEffectsPresetId: string | null = null;
  private _captureModes = new Map<string, string>();
  private _autoProcessFlags = new Map<string, boolean>();
  private _preferredCameraIndex = 0;
  private _flashModeIndex = 0;
  private _cameraSource: CameraSource = CameraSource.device;
  private _printPresetId: string | null = null;
  private _printPresetName: string | null = null;
  private _canonIp = '';
  private _canonUsername = '';
  private _canonPassword = '';
  private _canonUseAp = false;
  private _canonApSsid = '';
  private _canonApPassword = '';
  private _goproIp = DEFAULT_GOPRO_IP;
  private _remotePhoneAddress = '';
  private _zoomLevel = 1.0;
  private _userSchemes: CaptureScheme[] = [];
  private _selectedSchemeIds = new Map<string, string>();
  /** The built-in library, made once (its scenes are immutable). */
  private _builtInSchemes: readonly CaptureScheme[] | null = null;

  /** Keys whose stored value could not (or not wholly) be read at load. */
  private readonly unreadable = new Set<string>();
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

  /** Loads every setting, key by key, then notifies once. Never fails. */
  async initialize(): Promise<void> {
    let p: Preferences | null = null;
    try {
      p = await Preferences.instance();
    } catch (e) {
      debugLog(TAG, `preferences could not be loaded; using defaults (${errorText(e)})`);
    }
    if (p) this.loadPrefs(p);
    await this.loadSecret(p, K.canonPass, (v) => (this._canonPassword = v));
    await this.loadSecret(p, K.canonApPass, (v) => (this._canonApPassword = v));
    this._loaded = true;
    this.notifyListeners();
  }

  private loadPrefs(p: Preferences): void {
    const key = (k: string, read: (v: PrefValue) => void): void => {
      const v = p.get(k);
      if (v === undefined) return;
      try {
        read(v);
      } catch (e) {
        this.markUnreadable(k, e);
      }
    };
    const asText = storedText;
    const asInt = storedInt;
    const asFlag = storedFlag;
    const asReal = storedReal;
    const asJson = (v: PrefValue) => decodeJson(storedText(v));

    key(K.flowMode, (v) => (this._sessionFlowMode = SessionFlowModeExtension.fromString(asText(v))));
    key(K.summaryMode, (v) => (this._summaryMode = SummaryModeExtension.fromString(asText(v))));
    key(K.countdown, (v) => (this._defaultCountdownSeconds = asInt(v)));
    key(K.shareEnabled, (v) => (this._shareEnabled = asFlag(v)));
    key(K.sendEnabled, (v) => (this._sendEnabled = asFlag(v)));
    key(K.printEnabled, (v) => (this._printEnabled = asFlag(v)));
    key(K.printSizes, (v) => (this._printSizes = this.readList(K.printSizes, asJson(v), PrintSize.fromJson)));
    key(K.takeCounts, (v) => (this._takeCounts = this.readMap(K.takeCounts, asJson(v), readIntValue)));
    key(K.imageConfigs, (v) => {
      this._imageConfigs = this.readMap(K.imageConfigs, asJson(v), (x) =>
        EventImageConfig.fromJson(objectValue(x)),
      );
    });
    key(K.allowGuestEffects, (v) => (this._allowGuestEffects = asFlag(v)));
    key(K.allowPostCaptureEditing, (v) => (this._allowPostCaptureEditing = asFlag(v)));
    key(K.effectsPresets, (v) => {
      this._effectsPresets = this.readList(K.effectsPresets, asJson(v), (x) =>
        EffectsPresetModel.fromJson(objectValue(x)),
      );
    });
    key(K.activeEffectsPresetId, (v) => (this._activeEffectsPresetId = asText(v)));
    key(K.captureModes, (v) => (this._captureModes = this.readMap(K.captureModes, asJson(v), textValue)));
    key(K.autoProcess, (v) => (this._autoProcessFlags = this.readMap(K.autoProcess, asJson(v), flagValue)));
    key(K.preferredCamera, (v) => (this._preferredCameraIndex = asInt(v)));
    key(K.flashMode, (v) => (this._flashModeIndex = asInt(v)));
    key(K.cameraSource, (v) => (this._cameraSource = CameraSourceExtension.fromStored(asText(v))));
    key(K.printPresetId, (v) => (this._printPresetId = asText(v)));
    key(K.printPresetName, (v) => (this._printPresetName = asText(v)));
    key(K.canonIp, (v) => (this._canonIp = asText(v)));
    key(K.canonUser, (v) => (this._canonUsername = asText(v)));
    key(K.canonUseAp, (v) => (this._canonUseAp = asFlag(v)));
    key(K.canonApSsid, (v) => (this._canonApSsid = asText(v)));
    key(K.goproIp, (v) => (this._goproIp = asText(v)));
    key(K.remotePhoneAddr, (v) => (this._remotePhoneAddress = asText(v)));
    key(K.zoomLevel, (v) => (this._zoomLevel = asReal(v)));
    key(K.captureSchemes, (v) => {
      const all = this.readList(K.captureSchemes, asJson(v), (x) => CaptureScheme.fromJson(objectValue(x)));
      this._userSchemes = all.filter((s) => !CaptureScheme.isBuiltInId(s.id));
    });
    key(K.selectedSchemeIds, (v) => {
      this._selectedSchemeIds = this.readMap(K.selectedSchemeIds, asJson(v), textValue);
    });
  }

  /** Reads each element of a stored JSON array; elements that cannot be read are left out. */
  private readList<T>(key: string, json: JsonValue, read: (v: JsonValue) => T): T[] {
    if (!Array.isArray(json)) throw new UnreadableValue('not a JSON array');
    const out: T[] = [];
    json.forEach((x, i) => {
      try {
        out.push(read(x));
      } catch (e) {
        this.markUnreadable(key, e, `element ${i}`);
      }
    });
    return out;
  }

  /** Reads each entry of a stored JSON object; entries that cannot be read are left out. */
  private readMap<T>(key: string, json: JsonValue, read: (v: JsonValue) => T): Map<string, T> {
    if (!isJsonObject(json)) throw new UnreadableValue('not a JSON object');
    const out = new Map<string, T>();
    for (const [k, x] of Object.entries(json)) {
      if (x === undefined) continue;
      try {
        out.set(k, read(x));
      } catch (e) {
        this.markUnreadable(key, e, `entry "${k}"`);
      }
    }
    return out;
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
  private async loadSecret(p: Preferences | null, key: string, set: (v: string) => void): Promise<void> {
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
    if (value !== null) set(value);
  }

  // --- writing ------------------------------------------------------------------------------------

  /** Writes one key; an unreadable value still stored under it is first kept under its backup key. */
  private async write(key: string, op: (p: Preferences) => Promise<void>): Promise<void> {
    const p = await Preferences.instance();
    let pending = this.backups.get(key);
    if (!pending && this.unreadable.has(key)) {
      const raw = p.get(key);
      pending = raw ? p.set(key + UNREADABLE_SUFFIX, raw) : Promise.resolve();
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

  private writeText(key: string, v: string): Promise<void> {
    return this.write(key, (p) => p.setText(key, v));
  }
  private writeInt(key: string, v: number): Promise<void> {
    return this.write(key, (p) => p.setInt(key, v));
  }
  private writeFlag(key: string, v: boolean): Promise<void> {
    return this.write(key, (p) => p.setFlag(key, v));
  }
  private writeReal(key: string, v: number): Promise<void> {
    return this.write(key, (p) => p.setReal(key, v));
  }
  private writeJson(key: string, v: unknown): Promise<void> {
    return this.writeText(key, encodeJson(v));
  }
  private removeKey(key: string): Promise<void> {
    return this.write(key, (p) => p.remove(key));
  }
  private mapJson<T>(m: Map<string, T>, toJson: (v: T) => JsonValue = (v) => v as JsonValue): JsonObject {
    const o: JsonObject = {};
    for (const [k, v] of m) o[k] = toJson(v);
    return o;
  }

  // --- simple settings ----------------------------------------------------------------------------

  get sessionFlowMode(): SessionFlowMode {
    return this._sessionFlowMode;
  }
  get summaryMode(): SummaryMode {
    return this._summaryMode;
  }
  get defaultCountdownSeconds(): number {
    return this._defaultCountdownSeconds;
  }
  get shareEnabled(): boolean {
    return this._shareEnabled;
  }
  get sendEnabled(): boolean {
    return this._sendEnabled;
  }
  get printEnabled(): boolean {
    return this._printEnabled;
  }
  /** An unmodifiable copy of the list. */
  get printSizes(): readonly PrintSize[] {
    return Object.freeze([...this._printSizes]);
  }
  get takeCounts(): ReadonlyMap<string, number> {
    return new Map(this._takeCounts);
  }
  get allowGuestEffects(): boolean {
    return this._allowGuestEffects;
  }
  get allowPostCaptureEditing(): boolean {
    return this._allowPostCaptureEditing;
  }
  get captureModes(): ReadonlyMap<string, string> {
    return new Map(this._captureModes);
  }
  get autoProcessFlags(): ReadonlyMap<string, boolean> {
    return new Map(this._autoProcessFlags);
  }
  get preferredCameraIndex(): number {
    return this._preferredCameraIndex;
  }
  get flashModeIndex(): number {
    return this._flashModeIndex;
  }
  get cameraSource(): CameraSource {
    return this._cameraSource;
  }
  get printPresetId(): string | null {
    return this._printPresetId;
  }
  get printPresetName(): string | null {
    return this._printPresetName;
  }
  get canonIp(): string {
    return this._canonIp;
  }
  get canonUsername(): string {
    return this._canonUsername;
  }
  get canonPassword(): string {
    return this._canonPassword;
  }
  get canonUseAp(): boolean {
    return this._canonUseAp;
  }
  get canonApSsid(): string {
    return this._canonApSsid;
  }
  get canonApPassword(): string {
    return this._canonApPassword;
  }
  get goproIp(): string {
    return this._goproIp;
  }
  get remotePhoneAddress(): string {
    return this._remotePhoneAddress;
  }
  get zoomLevel(): number {
    return this._zoomLevel;
  }
  /** The zoom factor with one decimal and "x": 1.0 gives "1.0x". */
  get zoomLabel(): string {
    return `${toFixedHalfAway(this._zoomLevel, 1)}x`;
  }

  async setSessionFlowMode(mode: SessionFlowMode): Promise<void> {
    this._sessionFlowMode = mode;
    await this.writeText(K.flowMode, mode);
    this.notifyListeners();
  }

  async setSummaryMode(mode: SummaryMode): Promise<void> {
    this._summaryMode = mode;
    await this.writeText(K.summaryMode, mode);
    this.notifyListeners();
  }

  async setDefaultCountdownSeconds(seconds: number): Promise<void> {
    assertInt('countdown', seconds);
    this._defaultCountdownSeconds = seconds;
    await this.writeInt(K.countdown, seconds);
    this.notifyListeners();
  }

  async setShareEnabled(on: boolean): Promise<void> {
    this._shareEnabled = on;
    await this.writeFlag(K.shareEnabled, on);
    this.notifyListeners();
  }

  async setSendEnabled(on: boolean): Promise<void> {
    this._sendEnabled = on;
    await this.writeFlag(K.sendEnabled, on);
    this.notifyListeners();
  }

  async setPrintEnabled(on: boolean): Promise<void> {
    this._printEnabled = on;
    await this.writeFlag(K.printEnabled, on);
    this.notifyListeners();
  }

  async setAllowGuestEffects(on: boolean): Promise<void> {
    this._allowGuestEffects = on;
    await this.writeFlag(K.allowGuestEffects, on);
    this.notifyListeners();
  }

  async setAllowPostCaptureEditing(on: boolean): Promise<void> {
    this._allowPostCaptureEditing = on;
    await this.writeFlag(K.allowPostCaptureEditing, on);
    this.notifyListeners();
  }

  /** Inverts the enabled flag of one print size; an index out of range does nothing. */
  async togglePrintSize(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._printSizes.length) return;
    const next = [...this._printSizes];
    next[index] = next[index].copyWith(!next[index].enabled);
    this._printSizes = next;
    await this.writeJson(
      K.printSizes,
      next.map((s) => s.toJson()),
    );
    this.notifyListeners();
  }

  async togglePreferredCamera(): Promise<void> {
    this._preferredCameraIndex = this._preferredCameraIndex === 0 ? 1 : 0;
    await this.writeInt(K.preferredCamera, this._preferredCameraIndex);
    this.notifyListeners();
  }

  /** off → auto → on → torch → off. */
  async cycleFlashMode(): Promise<void> {
    this._flashModeIndex = (((this._flashModeIndex + 1) % 4) + 4) % 4;
    await this.writeInt(K.flashMode, this._flashModeIndex);
    this.notifyListeners();
  }

  /** Written by name, "station" too (which is not restored at the next start). */
  async setCameraSource(source: CameraSource): Promise<void> {
    this._cameraSource = source;
    await this.writeText(K.cameraSource, source);
    this.notifyListeners();
  }

  /** With a non-empty id both are stored (no name as ""); otherwise both keys are removed. */
  async setPrintPreset(id: string | null, name: string | null): Promise<void> {
    this._printPresetId = id;
    this._printPresetName = name;
    if (id) {
      await this.writeText(K.printPresetId, id);
      await this.writeText(K.printPresetName, name ?? '');
    } else {
      await this.removeKey(K.printPresetId);
      await this.removeKey(K.printPresetName);
    }
    this.notifyListeners();
  }

  async setCanonIp(ip: string): Promise<void> {
    this._canonIp = ip;
    await this.writeText(K.canonIp, ip);
    this.notifyListeners();
  }

  /**
   * Stores the user name (trimmed) and the password (secure store only). When the secure store cannot
   * be used the password is kept in memory for this run.
   */
  async setCanonCredentials(username: string, password: string): Promise<void> {
    this._canonUsername = username.trim();
    this._canonPassword = password;
    await this.writeText(K.canonUser, this._canonUsername);
    await this.writeSecret(K.canonPass, password);
    this.notifyListeners();
  }

  private async writeSecret(key: string, value: string): Promise<void> {
    try {
      await platform().secure.write(key, value);
    } catch {
      debugLog(TAG, `${key}: secure store not usable; kept in memory for this run`);
      return;
    }
    // A copy left in the preferences by an earlier build has served its purpose.
    const p = await Preferences.instance();
    if (p.has(key)) await this.removeKey(key);
  }

  /** An empty text becomes the GoPro's own address "10.5.5.9". */
  async setGoproIp(ip: string): Promise<void> {
    this._goproIp = ip === '' ? DEFAULT_GOPRO_IP : ip;
    await this.writeText(K.goproIp, this._goproIp);
    this.notifyListeners();
  }

  async setRemotePhoneAddress(address: string): Promise<void> {
    this._remotePhoneAddress = address.trim();
    await this.writeText(K.remotePhoneAddr, this._remotePhoneAddress);
    this.notifyListeners();
  }

  async setZoomLevel(zoom: number): Promise<void> {
    if (!Number.isFinite(zoom)) throw new RangeError(`zoom must be a finite number, not ${zoom}`);
    this._zoomLevel = zoom;
    await this.writeReal(K.zoomLevel, zoom);
    this.notifyListeners();
  }

  // --- per-event scalars --------------------------------------------------------------------------

  /** The event's capture mode (no event: the "__default__" entry); `photo` without an entry. */
  getCaptureMode(eventId: string | null | undefined): CaptureMode {
    const entry = this._captureModes.get(eventId ?? DEFAULT_EVENT_KEY);
    return entry === undefined ? CaptureMode.photo : CaptureModeExtension.fromString(entry);
  }

  async setCaptureMode(eventId: string | null | undefined, mode: CaptureMode): Promise<void> {
    const next = new Map(this._captureModes);
    next.set(eventId ?? DEFAULT_EVENT_KEY, mode);
    this._captureModes = next;
    await this.writeJson(K.captureModes, this.mapJson(next));
    this.notifyListeners();
  }

  /** True without an event or without an entry. */
  getAutoProcess(eventId: string | null | undefined): boolean {
    if (eventId == null) return true;
    return this._autoProcessFlags.get(eventId) ?? true;
  }

  async setAutoProcess(eventId: string, on: boolean): Promise<void> {
    const next = new Map(this._autoProcessFlags);
    next.set(eventId, on);
    this._autoProcessFlags = next;
    await this.writeJson(K.autoProcess, this.mapJson(next));
    this.notifyListeners();
  }

  /** 1 without an event or without an entry. */
  getMaxTakes(eventId: string | null | undefined): number {
    if (eventId == null) return 1;
    return this._takeCounts.get(eventId) ?? 1;
  }

  /** The count is clamped to 1..10. */
  async setMaxTakes(eventId: string, count: number): Promise<void> {
    assertInt('take count', count);
    const next = new Map(this._takeCounts);
    next.set(eventId, Math.min(10, Math.max(1, count)));
    this._takeCounts = next;
    await this.writeJson(K.takeCounts, this.mapJson(next));
    this.notifyListeners();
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
    return new Map(this._imageConfigs);
  }

  /**
   * The configuration a session uses: the active preset id "none" forces the neutral configuration;
   * else the active preset's; else the event's own when it has any effect; else the default preset's
   * when it has any effect; else the neutral configuration.
   */
  getImageConfig(eventId: string | null | undefined): EventImageConfig {
    const active = this._activeEffectsPresetId;
    if (active === NO_EFFECTS_PRESET_ID) return EventImageConfig.neutral;
    if (active !== null) {
      const preset = this._effectsPresets.find((p) => p.id === active);
      if (preset) return preset.config;
    }
    if (eventId != null) {
      const own = this._imageConfigs.get(eventId);
      if (own && own.hasAnyEffects) return own;
    }
    const def = this.defaultEffectsPreset;
    if (def && def.config.hasAnyEffects) return def.config;
    return EventImageConfig.neutral;
  }

  async setImageConfig(eventId: string, config: EventImageConfig): Promise<void> {
    const next = new Map(this._imageConfigs);
    next.set(eventId, config);
    this._imageConfigs = next;
    await this.writeJson(
      K.imageConfigs,
      this.mapJson(next, (c) => c.toJson()),
    );
    this.notifyListeners();
  }

  // The four event setters start from the configuration in use, so when a preset decides it, the
  // event's new entry is that preset's configuration with one part changed.

  setEventWatermark(eventId: string, watermark: WatermarkConfig): Promise<void> {
    return this.setImageConfig(eventId, this.getImageConfig(eventId).copyWith({ watermark }));
  }

  setEventAdjustments(eventId: string, adjustments: ImageAdjustments): Promise<void> {
    return this.setImageConfig(eventId, this.getImageConfig(eventId).copyWith({ adjustments }));
  }

  setEventFrame(eventId: string, frame: FrameConfig | null): Promise<void> {
    const current = this.getImageConfig(eventId);
    return this.setImageConfig(
      eventId,
      frame ? current.copyWith({ frame }) : current.copyWith({ clearFrame: true }),
    );
  }

  setEventFilter(eventId: string, filterPresetId: string | null): Promise<void> {
    const current = this.getImageConfig(eventId);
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
    return Object.freeze([...this._effectsPresets]);
  }

  get activeEffectsPresetId(): string | null {
    return this._activeEffectsPresetId;
  }

  /** The first preset marked default, or none. */
  get defaultEffectsPreset(): EffectsPresetModel | null {
    return this._effectsPresets.find((p) => p.isDefault) ?? null;
  }

  /** The first preset with the active id, or none. */
  get activeEffectsPreset(): EffectsPresetModel | null {
    const id = this._activeEffectsPresetId;
    if (id === null) return null;
    return this._effectsPresets.find((p) => p.id === id) ?? null;
  }

  private async writePresets(): Promise<void> {
    await this.writeJson(
      K.effectsPresets,
      this._effectsPresets.map((p) => p.toJson()),
    );
  }

  /** Sets the active id ("none" included). */
  async setActiveEffectsPreset(id: string): Promise<void> {
    this._activeEffectsPresetId = id;
    await this.writeText(K.activeEffectsPresetId, id);
    this.notifyListeners();
  }

  /** Appends the preset; the first one added to an empty list becomes the default. */
  async addEffectsPreset(preset: EffectsPresetModel): Promise<void> {
    const added = this._effectsPresets.length === 0 ? preset.copyWith({ isDefault: true }) : preset;
    this._effectsPresets = [...this._effectsPresets, added];
    await this.writePresets();
    this.notifyListeners();
  }

  /** Replaces the first preset with the same id in place; nothing happens when there is none. */
  async updateEffectsPreset(preset: EffectsPresetModel): Promise<void> {
    const i = this._effectsPresets.findIndex((p) => p.id === preset.id);
    if (i < 0) return;
    const next = [...this._effectsPresets];
    next[i] = preset;
    this._effectsPresets = next;
    await this.writePresets();
    this.notifyListeners();
  }

  /**
   * Removes every preset with the id. Deleting the active preset clears the active id and its key;
   * deleting the default makes the first remaining preset the default.
   */
  async deleteEffectsPreset(id: string): Promise<void> {
    const wasDefault = this._effectsPresets.some((p) => p.id === id && p.isDefault);
    let next = this._effectsPresets.filter((p) => p.id !== id);
    const clearActive = this._activeEffectsPresetId === id;
    if (clearActive) this._activeEffectsPresetId = null;
    if (wasDefault && next.length > 0) next = [next[0].copyWith({ isDefault: true }), ...next.slice(1)];
    this._effectsPresets = next;
    if (clearActive) await this.removeKey(K.activeEffectsPresetId);
    await this.writePresets();
    this.notifyListeners();
  }

  /** Marks exactly the preset with the id as default (an unknown id leaves none marked). */
  async setDefaultEffectsPreset(id: string): Promise<void> {
    this._effectsPresets = this._effectsPresets.map((p) => p.copyWith({ isDefault: p.id === id }));
    await this.writePresets();
    this.notifyListeners();
  }

  /** Appends a copy named "<name> (Copy)" under a new id; reports nothing, also on failure. */
  async duplicateEffectsPreset(id: string): Promise<void> {
    try {
      const source = this._effectsPresets.find((p) => p.id === id);
      if (!source) return;
      const copy = EffectsPresetModel.create(`${source.name} (Copy)`, source.config);
      this._effectsPresets = [...this._effectsPresets, copy];
      await this.writePresets();
      this.notifyListeners();
    } catch (e) {
      debugLog(TAG, `duplicating effects preset failed: ${errorText(e)}`);
    }
  }

  // --- scenes -------------------------------------------------------------------------------------

  /** Every built-in scene, in library order, then the user's scenes in stored order. */
  get captureSchemes(): readonly CaptureScheme[] {
    this._builtInSchemes ??= Object.freeze(CaptureScheme.builtInLibrary());
    return Object.freeze([...this._builtInSchemes, ...this._userSchemes]);
  }

  get userSchemes(): readonly CaptureScheme[] {
    return Object.freeze([...this._userSchemes]);
  }

  get selectedSchemeIds(): ReadonlyMap<string, string> {
    return new Map(this._selectedSchemeIds);
  }

  /** The scene selected for the event, or none (also when the selected id names no scene). */
  getCaptureScheme(eventId: string | null | undefined): CaptureScheme | null {
    if (eventId == null) return null;
    const id = this._selectedSchemeIds.get(eventId);
    if (id === undefined) return null;
    return this.captureSchemes.find((s) => s.id === id) ?? null;
  }

  async selectCaptureScheme(eventId: string, id: string | null): Promise<void> {
    const next = new Map(this._selectedSchemeIds);
    if (id !== null) next.set(eventId, id);
    else next.delete(eventId);
    this._selectedSchemeIds = next;
    await this.writeSelections();
    this.notifyListeners();
  }

  private writeSchemes(): Promise<void> {
    return this.writeJson(
      K.captureSchemes,
      this._userSchemes.map((s) => s.toJson()),
    );
  }

  private writeSelections(): Promise<void> {
    return this.writeJson(K.selectedSchemeIds, this.mapJson(this._selectedSchemeIds));
  }

  /** Appends a user scene; a built-in scene is refused. */
  async addCaptureScheme(scheme: CaptureScheme): Promise<void> {
    if (scheme.builtIn) return;
    this._userSchemes = [...this._userSchemes, scheme];
    await this.writeSchemes();
    this.notifyListeners();
  }

  /** Replaces the first user scene with the same id; a built-in scene is refused. */
  async updateCaptureScheme(scheme: CaptureScheme): Promise<void> {
    if (scheme.builtIn) return;
    const i = this._userSchemes.findIndex((s) => s.id === scheme.id);
    if (i < 0) return;
    const next = [...this._userSchemes];
    next[i] = scheme;
    this._userSchemes = next;
    await this.writeSchemes();
    this.notifyListeners();
  }

  /** Removes the user scene and every event's selection of it; built-in ids are refused. */
  async deleteCaptureScheme(id: string): Promise<void> {
    if (CaptureScheme.isBuiltInId(id)) return;
    this._userSchemes = this._userSchemes.filter((s) => s.id !== id);
    this._selectedSchemeIds = new Map([...this._selectedSchemeIds].filter(([, v]) => v !== id));
    await this.writeSchemes();
    await this.writeSelections();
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
      this._userSchemes = [...this._userSchemes, copy];
      await this.writeSchemes();
      this.notifyListeners();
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

function readIntValue(v: JsonValue): number {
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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
