// An effects preset: a named, saved image configuration the operator applies to any event. The booth
// settings keep the list (one JSON array) and mark one preset as default and one as active.
import { CaptureMode } from '../config/boothEnums';
import { asObject, readBool, readInt, readObject, readString, type JsonObject } from '../foundation/json';
import { nextMillisId } from '../foundation/ids';
import { EventImageConfig } from './eventImageConfig';

const CAPTURE_MODE_LABELS: Record<CaptureMode, string> = {
  photo: 'Photo',
  video: 'Video',
  slowMotion: 'Slow Motion',
  timelapse: 'Timelapse',
  sceneDesigner: 'Scene Designer',
};

/**
 * One-line description of what a configuration does, such as "Slow Motion + Filter + Frame";
 * "No effects" when it does nothing.
 */
export function imageConfigSummary(config: EventImageConfig): string {
  const words: string[] = [];
  const video = config.videoConfig;
  if (video !== null && video.captureMode !== CaptureMode.photo)
    words.push(CAPTURE_MODE_LABELS[video.captureMode]);
  if (config.hasFilter) words.push('Filter');
  if (!config.beauty.isOff) words.push('Beauty');
  if (!config.adjustments.isNeutral) words.push('Adjusted');
  if (config.frame !== null) words.push('Frame');
  if (config.watermark.enabled) words.push('Watermark');
  if (config.effects.isActive) words.push('Effects');
  return words.length === 0 ? 'No effects' : words.join(' + ');
}

export interface EffectsPresetFields {
  id: string;
  name: string;
  config: EventImageConfig;
  isDefault: boolean;
  createdAt: number;
  updatedAt: number;
}

export class EffectsPresetModel implements EffectsPresetFields {
  /** Unique key; for presets made here the creation time in milliseconds, in decimal digits. */
  readonly id: string;
  readonly name: string;
  readonly config: EventImageConfig;
  /** The booth settings' default preset (at most one carries it). */
  readonly isDefault: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /** Milliseconds since the epoch of the creation or of the last `copyWith`. */
  readonly updatedAt: number;

  constructor(f: Partial<EffectsPresetFields> = {}) {
    this.id = f.id ?? '';
    this.name = f.name ?? '';
    this.config = f.config ?? EventImageConfig.neutral;
    this.isDefault = f.isDefault ?? false;
    this.createdAt = f.createdAt ?? 0;
    this.updatedAt = f.updatedAt ?? 0;
    Object.freeze(this);
  }

  /**
   * A new preset, not default, created now. Its id is the creation time in milliseconds from the
   * monotonic id clock, so two presets made in the same millisecond still get distinct ids.
   */
  static create(name: string, config: EventImageConfig): EffectsPresetModel {
    const t = nextMillisId();
    return new EffectsPresetModel({
      id: String(t),
      name,
      config,
      isDefault: false,
      createdAt: t,
      updatedAt: t,
    });
  }

  /**
   * A copy with `name`, `config` and `isDefault` replaced where given (null keeps the value). `id` and
   * `createdAt` are kept; `updatedAt` is always set to now.
   */
  copyWith(
    args: { name?: string | null; config?: EventImageConfig | null; isDefault?: boolean | null } = {},
  ): EffectsPresetModel {
    return new EffectsPresetModel({
      id: this.id,
      name: args.name ?? this.name,
      config: args.config ?? this.config,
      isDefault: args.isDefault ?? this.isDefault,
      createdAt: this.createdAt,
      updatedAt: Date.now(),
    });
  }

  /** Shown under the preset's name: the configuration's summary. */
  get summary(): string {
    return imageConfigSummary(this.config);
  }

  static fromJson(json: JsonObject): EffectsPresetModel {
    const o = asObject(json, 'preset');
    const config = readObject(o, 'config');
    return new EffectsPresetModel({
      id: readString(o, 'id', ''),
      name: readString(o, 'name', ''),
      config: config ? EventImageConfig.fromJson(config) : EventImageConfig.neutral,
      isDefault: readBool(o, 'isDefault', false),
      createdAt: readInt(o, 'createdAt', 0),
      updatedAt: readInt(o, 'updatedAt', 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      config: this.config.toJson(),
      isDefault: this.isDefault,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
