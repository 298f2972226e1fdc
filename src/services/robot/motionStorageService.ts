// The arm's local data in the preferences store: the user's motion presets, the preset last opened
// in the studio, the robot configuration, the safety zones and the I/O configuration, each as JSON
// text under its key. Stored text that cannot be read gives an empty value, so start-up never stops
// on bad data.
//
// Writes go through one serial path, each in call order and each waiting for the one before: a
// preset save or delete reads, changes and writes the whole list inside its turn, so overlapping
// saves never lose each other's change. Before a list whose stored text cannot be read is replaced,
// that text is kept under a backup key, so a save never silently destroys what was there.
import { asObject, decodeJson, encodeJson, item, type JsonObject } from '../../foundation/json';
import { nextMillisId } from '../../foundation/ids';
import { debugLog } from '../../foundation/log';
import { IOConfig } from '../../models/robot/ioConfig';
import { MotionPreset } from '../../models/robot/motionPreset';
import { RobotConfig } from '../../models/robot/robotModels';
import { SafetyZone } from '../../models/robot/safetyZone';
import { backupValue, type StoredPref } from '../../platform/prefs/prefs';
import { Preferences } from '../storageService';
import { failureText } from '../../foundation/errors';

const TAG = '[MotionStorage]';

export const MotionStorageKeys = {
  presets: 'robot_motion_presets',
  lastActivePreset: 'robot_last_active_preset',
  robotConfig: 'robot_config',
  safetyZones: 'robot_safety_zones',
  ioConfig: 'robot_io_config',
} as const;

/** The key under which unreadable stored text of `key` is kept (a numbered one when that is taken). */
export function backupKeyOf(key: string): string {
  return `${key}.unreadable`;
}

type ListRead<T> = { readable: true; items: T[] } | { readable: false; stored: StoredPref };

export class MotionStorageService {
  private static _instance: MotionStorageService | null = null;

  /** The one instance of the run, made on first use. */
  static get instance(): MotionStorageService {
    return (MotionStorageService._instance ??= new MotionStorageService());
  }

  /** Forgets the single instance, so the next use starts over on the installed platform (tests). */
  static resetInstance(): void {
    MotionStorageService._instance = null;
  }

  private prefsHandle: Preferences | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  private async _getPrefs(): Promise<Preferences> {
    return (this.prefsHandle ??= await Preferences.instance());
  }

  /** Runs `op` after every write requested before it, whatever their outcome. */
  private serial<T>(op: (prefs: Preferences) => Promise<T>): Promise<T> {
    const run = this.writes.then(async () => op(await this._getPrefs()));
    this.writes = run.catch(() => undefined);
    return run;
  }

  // --- lists ---------------------------------------------------------------------------------------

  private readList<T>(prefs: Preferences, key: string, reader: (o: JsonObject) => T): ListRead<T> {
    const stored = prefs.get(key);
    if (!stored) return { readable: true, items: [] };
    try {
      if (stored.type === 'unreadable') throw new Error(`stored as ${stored.storedType}, ${stored.reason}`);
      if (stored.type !== 'text') throw new Error(`stored as ${stored.type}`);
      const json = decodeJson(stored.value);
      if (!Array.isArray(json)) throw new Error('not a JSON array');
      return { readable: true, items: json.map((v, i) => reader(item.object(v, i))) };
    } catch (e) {
      debugLog(TAG, `"${key}" could not be read (${failureText(e)}); reading it as empty`);
      return { readable: false, stored };
    }
  }

  /** Readable items, or the unreadable text kept under the backup key first. Inside a serial turn. */
  private async itemsForRewrite<T>(
    prefs: Preferences,
    key: string,
    reader: (o: JsonObject) => T,
  ): Promise<T[]> {
    const r = this.readList(prefs, key, reader);
    if (r.readable) return r.items;
    let backup = backupKeyOf(key);
    if (prefs.has(backup)) backup = `${backup}.${nextMillisId()}`;
    await prefs.set(backup, backupValue(r.stored));
    debugLog(TAG, `kept the unreadable "${key}" under "${backup}" before replacing it`);
    return [];
  }

  /** The user's presets in stored order; empty when none are stored or the text cannot be read. */
  async loadPresets(): Promise<MotionPreset[]> {
    const r = this.readList(await this._getPrefs(), MotionStorageKeys.presets, MotionPreset.fromJson);
    return r.readable ? r.items : [];
  }

  /** Replaces the first stored preset with the same id, or appends it. */
  savePreset(preset: MotionPreset): Promise<void> {
    return this.serial(async (prefs) => {
      const list = await this.itemsForRewrite(prefs, MotionStorageKeys.presets, MotionPreset.fromJson);
      const at = list.findIndex((p) => p.id === preset.id);
      if (at >= 0) list[at] = preset;
      else list.push(preset);
      await this._savePresetsList(prefs, list);
    });
  }

  /** Removes every stored preset with this id (the list is written also when none had it). */
  deletePreset(id: string): Promise<void> {
    return this.serial(async (prefs) => {
      const list = await this.itemsForRewrite(prefs, MotionStorageKeys.presets, MotionPreset.fromJson);
      await this._savePresetsList(
        prefs,
        list.filter((p) => p.id !== id),
      );
    });
  }

  private async _savePresetsList(prefs: Preferences, list: readonly MotionPreset[]): Promise<void> {
    await prefs.setText(MotionStorageKeys.presets, encodeJson(list.map((p) => p.toJson())));
  }

  async loadSafetyZones(): Promise<SafetyZone[]> {
    return (await this.loadSafetyZoneList()).zones;
  }

  /**
   * The stored zones, and whether what is stored could not be read: an unreadable list is no list of
   * zones, and not the same as none.
   */
  async loadSafetyZoneList(): Promise<{ zones: SafetyZone[]; unreadable: boolean }> {
    const r = this.readList(await this._getPrefs(), MotionStorageKeys.safetyZones, SafetyZone.fromJson);
    return r.readable ? { zones: r.items, unreadable: false } : { zones: [], unreadable: true };
  }

  /** Replaces the stored list with these zones, in list order. */
  saveSafetyZones(zones: readonly SafetyZone[]): Promise<void> {
    const text = encodeJson(zones.map((z) => z.toJson()));
    return this.serial(async (prefs) => {
      await this.itemsForRewrite(prefs, MotionStorageKeys.safetyZones, SafetyZone.fromJson);
      await prefs.setText(MotionStorageKeys.safetyZones, text);
    });
  }

  // --- single values -------------------------------------------------------------------------------

  /** The stored id, or null when none is stored. */
  async getLastActivePresetId(): Promise<string | null> {
    return (await this._getPrefs()).getText(MotionStorageKeys.lastActivePreset);
  }

  setLastActivePresetId(id: string): Promise<void> {
    return this.serial((prefs) => prefs.setText(MotionStorageKeys.lastActivePreset, id));
  }

  /** The stored configuration, or null when none is stored or it cannot be read. */
  async loadRobotConfig(): Promise<RobotConfig | null> {
    const text = (await this._getPrefs()).getText(MotionStorageKeys.robotConfig);
    if (text === null) return null;
    try {
      return RobotConfig.fromJson(asObject(decodeJson(text)));
    } catch (e) {
      debugLog(TAG, `"${MotionStorageKeys.robotConfig}" could not be read (${failureText(e)})`);
      return null;
    }
  }

  saveRobotConfig(config: RobotConfig): Promise<void> {
    const text = encodeJson(config.toJson());
    return this.serial((prefs) => prefs.setText(MotionStorageKeys.robotConfig, text));
  }

  /** The stored I/O configuration, or the empty one when none is stored or it cannot be read. */
  async loadIOConfig(): Promise<IOConfig> {
    const text = (await this._getPrefs()).getText(MotionStorageKeys.ioConfig);
    if (text === null) return IOConfig.empty;
    try {
      return IOConfig.fromJson(asObject(decodeJson(text)));
    } catch (e) {
      debugLog(TAG, `"${MotionStorageKeys.ioConfig}" could not be read (${failureText(e)})`);
      return IOConfig.empty;
    }
  }
}
