// The look of an event as one immutable value: filter, colour adjustments, watermark, frame, photo
// effects, beauty retouching and optionally the video settings of a preset. Its JSON form is the one
// image-configuration format: the booth settings' per-event map, an effects preset's "config", the remote
// state push and the camera slave's "/apply-config" all go through `fromJson` and `toJson`.
//
// Readers: a missing key or null gives the default; a value of the wrong JSON type fails the whole read
// (no partial value, no default substituted); enumeration names that are missing, not texts or unknown
// give the default. Numbers are kept as read; nothing is clamped.
import {
  asObject,
  readBool,
  readInt,
  readObject,
  readReal,
  readString,
  real,
  type JsonObject,
} from '../foundation/json';
import { BeautyConfig } from './beautyConfig';
import { combineMatrices, identity, offsetMatrix } from './colorMatrix';
import { enumText, readNameOr } from './jsonFields';
import { VideoConfig } from './videoConfig';

export { BeautyConfig, BeautyPreset, BeautyPresetExtension, beautyPresetValues } from './beautyConfig';
export { combineMatrices, identityMatrix, type ColorMatrix } from './colorMatrix';

/** Keeps the current value when the argument is left out or given as null. */
function pick<T>(given: T | null | undefined, current: T): T {
  return given === null || given === undefined ? current : given;
}

// --- ImageAdjustments --------------------------------------------------------------------------------

export interface ImageAdjustmentsFields {
  brightness: number;
  contrast: number;
  saturation: number;
  warmth: number;
}

const LUMA_R = 0.2126;
const LUMA_G = 0.7152;
const LUMA_B = 0.0722;

export class ImageAdjustments implements ImageAdjustmentsFields {
  /** Offset on red, green and blue in units of full scale (1 adds 255). */
  readonly brightness: number;
  /** Scale about mid-grey 128. */
  readonly contrast: number;
  /** 0 grey, 1 unchanged, above 1 stronger colour. */
  readonly saturation: number;
  /** Red raised and blue lowered by 30 per unit. */
  readonly warmth: number;

  constructor(f: Partial<ImageAdjustmentsFields> = {}) {
    this.brightness = f.brightness ?? 0;
    this.contrast = f.contrast ?? 1;
    this.saturation = f.saturation ?? 1;
    this.warmth = f.warmth ?? 0;
    Object.freeze(this);
  }

  static readonly neutral: ImageAdjustments = new ImageAdjustments();

  /** Exactly brightness 0, contrast 1, saturation 1 and warmth 0. */
  get isNeutral(): boolean {
    return this.brightness === 0 && this.contrast === 1 && this.saturation === 1 && this.warmth === 0;
  }

  /**
   * brightness × contrast × saturation × warmth, each step only when its value is not neutral: on a
   * colour, warmth acts first, then saturation, then contrast, then brightness. Neutral gives the identity.
   */
  toColorMatrix(): number[] {
    let m = identity();
    const b = this.brightness;
    if (b !== 0) m = combineMatrices(m, offsetMatrix(255 * b, 255 * b, 255 * b));
    const c = this.contrast;
    if (c !== 1) {
      const o = (1 - c) * 128;
      m = combineMatrices(m, [c, 0, 0, 0, o, 0, c, 0, 0, o, 0, 0, c, 0, o, 0, 0, 0, 1, 0]);
    }
    const s = this.saturation;
    if (s !== 1) {
      const t = 1 - s;
      const r = t * LUMA_R;
      const g = t * LUMA_G;
      const bl = t * LUMA_B;
      m = combineMatrices(m, [r + s, g, bl, 0, 0, r, g + s, bl, 0, 0, r, g, bl + s, 0, 0, 0, 0, 0, 1, 0]);
    }
    const w = this.warmth;
    if (w !== 0) m = combineMatrices(m, offsetMatrix(30 * w, 0, -30 * w));
    return m;
  }

  copyWith(args: { [K in keyof ImageAdjustmentsFields]?: number | null } = {}): ImageAdjustments {
    return new ImageAdjustments({
      brightness: pick(args.brightness, this.brightness),
      contrast: pick(args.contrast, this.contrast),
      saturation: pick(args.saturation, this.saturation),
      warmth: pick(args.warmth, this.warmth),
    });
  }

  static fromJson(json: JsonObject): ImageAdjustments {
    const o = asObject(json, 'adjustments');
    return new ImageAdjustments({
      brightness: readReal(o, 'brightness', 0),
      contrast: readReal(o, 'contrast', 1),
      saturation: readReal(o, 'saturation', 1),
      warmth: readReal(o, 'warmth', 0),
    });
  }

  toJson(): JsonObject {
    return {
      brightness: real(this.brightness),
      contrast: real(this.contrast),
      saturation: real(this.saturation),
      warmth: real(this.warmth),
    };
  }
}

// --- WatermarkPosition and WatermarkConfig ------------------------------------------------------------

/** One of nine places, in index order (renderers decode the index). */
export const WatermarkPosition = {
  topLeft: 'topLeft',
  topCenter: 'topCenter',
  topRight: 'topRight',
  centerLeft: 'centerLeft',
  center: 'center',
  centerRight: 'centerRight',
  bottomLeft: 'bottomLeft',
  bottomCenter: 'bottomCenter',
  bottomRight: 'bottomRight',
} as const;
export type WatermarkPosition = (typeof WatermarkPosition)[keyof typeof WatermarkPosition];
export const watermarkPositionValues: readonly WatermarkPosition[] = [
  WatermarkPosition.topLeft,
  WatermarkPosition.topCenter,
  WatermarkPosition.topRight,
  WatermarkPosition.centerLeft,
  WatermarkPosition.center,
  WatermarkPosition.centerRight,
  WatermarkPosition.bottomLeft,
  WatermarkPosition.bottomCenter,
  WatermarkPosition.bottomRight,
];

export const WatermarkPositionExtension = {
  values: watermarkPositionValues,
  /** 0 for topLeft … 8 for bottomRight. */
  indexOf(p: WatermarkPosition): number {
    return watermarkPositionValues.indexOf(p);
  },
  /** The value with this name (exact case); anything else gives bottomRight. */
  fromName(text: unknown): WatermarkPosition {
    return typeof text === 'string' && (watermarkPositionValues as readonly string[]).includes(text)
      ? (text as WatermarkPosition)
      : WatermarkPosition.bottomRight;
  },
  toText(p: WatermarkPosition): string {
    return enumText('WatermarkPosition', p);
  },
};

/** Opaque white, 0xFFFFFFFF. */
export const WHITE_ARGB = 0xffffffff;

export interface WatermarkConfigFields {
  enabled: boolean;
  text: string;
  useEventName: boolean;
  logoAssetPath: string | null;
  logoFilePath: string | null;
  position: WatermarkPosition;
  opacity: number;
  fontSize: number;
  logoScale: number;
  textColor: number;
  rotation: number;
}

export class WatermarkConfig implements WatermarkConfigFields {
  readonly enabled: boolean;
  readonly text: string;
  /** Draw the event's name instead of `text` when a non-empty name is known. */
  readonly useEventName: boolean;
  /** An application asset as logo: kept and written back, never drawn. */
  readonly logoAssetPath: string | null;
  /** An image file picked as logo; drawn by the live previews only. */
  readonly logoFilePath: string | null;
  readonly position: WatermarkPosition;
  readonly opacity: number;
  /** Text size in pixels for a photo 1080 pixels wide. */
  readonly fontSize: number;
  readonly logoScale: number;
  /** ARGB; its alpha byte is replaced by `opacity` when drawn. */
  readonly textColor: number;
  /** Degrees, positive clockwise. */
  readonly rotation: number;

  constructor(f: Partial<WatermarkConfigFields> = {}) {
    this.enabled = f.enabled ?? false;
    this.text = f.text ?? '';
    this.useEventName = f.useEventName ?? true;
    this.logoAssetPath = f.logoAssetPath ?? null;
    this.logoFilePath = f.logoFilePath ?? null;
    this.position = f.position ?? WatermarkPosition.bottomRight;
    this.opacity = f.opacity ?? 0.5;
    this.fontSize = f.fontSize ?? 24;
    this.logoScale = f.logoScale ?? 0.15;
    this.textColor = f.textColor ?? WHITE_ARGB;
    this.rotation = f.rotation ?? 0;
    Object.freeze(this);
  }

  /** The default: disabled. */
  static readonly defaults: WatermarkConfig = new WatermarkConfig();

  /**
   * A copy with the given fields replaced. `clearLogo` empties `logoFilePath` (and wins over a path given
   * in the same call); `logoAssetPath` has no argument and is always kept.
   */
  copyWith(
    args: {
      enabled?: boolean | null;
      text?: string | null;
      useEventName?: boolean | null;
      logoFilePath?: string | null;
      position?: WatermarkPosition | null;
      opacity?: number | null;
      fontSize?: number | null;
      logoScale?: number | null;
      textColor?: number | null;
      rotation?: number | null;
      clearLogo?: boolean;
    } = {},
  ): WatermarkConfig {
    return new WatermarkConfig({
      enabled: pick(args.enabled, this.enabled),
      text: pick(args.text, this.text),
      useEventName: pick(args.useEventName, this.useEventName),
      logoAssetPath: this.logoAssetPath,
      logoFilePath: args.clearLogo ? null : pick(args.logoFilePath, this.logoFilePath),
      position: pick(args.position, this.position),
      opacity: pick(args.opacity, this.opacity),
      fontSize: pick(args.fontSize, this.fontSize),
      logoScale: pick(args.logoScale, this.logoScale),
      textColor: pick(args.textColor, this.textColor),
      rotation: pick(args.rotation, this.rotation),
    });
  }

  static fromJson(json: JsonObject): WatermarkConfig {
    const o = asObject(json, 'watermark');
    return new WatermarkConfig({
      enabled: readBool(o, 'enabled', false),
      text: readString(o, 'text', ''),
      useEventName: readBool(o, 'useEventName', true),
      logoAssetPath: readString(o, 'logoAssetPath', null),
      logoFilePath: readString(o, 'logoFilePath', null),
      position: readNameOr(o, 'position', watermarkPositionValues, WatermarkPosition.bottomRight),
      opacity: readReal(o, 'opacity', 0.5),
      fontSize: readReal(o, 'fontSize', 24),
      logoScale: readReal(o, 'logoScale', 0.15),
      textColor: readInt(o, 'textColor', WHITE_ARGB),
      rotation: readReal(o, 'rotation', 0),
    });
  }

  toJson(): JsonObject {
    return {
      enabled: this.enabled,
      text: this.text,
      useEventName: this.useEventName,
      logoAssetPath: this.logoAssetPath,
      logoFilePath: this.logoFilePath,
      position: this.position,
      opacity: real(this.opacity),
      fontSize: real(this.fontSize),
      logoScale: real(this.logoScale),
      textColor: this.textColor,
      rotation: real(this.rotation),
    };
  }
}

// --- FrameConfig -------------------------------------------------------------------------------------

export interface FrameConfigFields {
  id: string;
  name: string;
  assetPath: string | null;
  filePath: string | null;
  serverUrl: string | null;
  thumbnailPath: string | null;
}

/**
 * An overlay image stretched over the whole photo. Consumers load it from `assetPath` when set, else
 * from `filePath`, and draw nothing when both are null.
 */
export class FrameConfig implements FrameConfigFields {
  /** "elegant_gold" and the like for built-in frames, "dl_" + file name for the frames folder. */
  readonly id: string;
  readonly name: string;
  readonly assetPath: string | null;
  readonly filePath: string | null;
  /** Kept and written back; nothing reads it. */
  readonly serverUrl: string | null;
  /** Kept and written back; nothing reads it. */
  readonly thumbnailPath: string | null;

  constructor(f: Partial<FrameConfigFields> = {}) {
    this.id = f.id ?? '';
    this.name = f.name ?? '';
    this.assetPath = f.assetPath ?? null;
    this.filePath = f.filePath ?? null;
    this.serverUrl = f.serverUrl ?? null;
    this.thumbnailPath = f.thumbnailPath ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FrameConfig {
    const o = asObject(json, 'frame');
    return new FrameConfig({
      id: readString(o, 'id', ''),
      name: readString(o, 'name', ''),
      assetPath: readString(o, 'assetPath', null),
      filePath: readString(o, 'filePath', null),
      serverUrl: readString(o, 'serverUrl', null),
      thumbnailPath: readString(o, 'thumbnailPath', null),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      assetPath: this.assetPath,
      filePath: this.filePath,
      serverUrl: this.serverUrl,
      thumbnailPath: this.thumbnailPath,
    };
  }
}

// --- ImageEffects ------------------------------------------------------------------------------------

export interface ImageEffectsFields {
  vignetteIntensity: number;
  blurSigma: number;
  grainIntensity: number;
  softFocusIntensity: number;
  tintColor: number | null;
  tintOpacity: number;
}

export class ImageEffects implements ImageEffectsFields {
  readonly vignetteIntensity: number;
  /** Gaussian blur deviation in photo pixels. */
  readonly blurSigma: number;
  readonly grainIntensity: number;
  readonly softFocusIntensity: number;
  /** ARGB colour washed over the photo (its alpha byte is not used), or null. */
  readonly tintColor: number | null;
  readonly tintOpacity: number;

  constructor(f: Partial<ImageEffectsFields> = {}) {
    this.vignetteIntensity = f.vignetteIntensity ?? 0;
    this.blurSigma = f.blurSigma ?? 0;
    this.grainIntensity = f.grainIntensity ?? 0;
    this.softFocusIntensity = f.softFocusIntensity ?? 0;
    this.tintColor = f.tintColor ?? null;
    this.tintOpacity = f.tintOpacity ?? 0;
    Object.freeze(this);
  }

  static readonly neutral: ImageEffects = new ImageEffects();

  /** Any of vignette, blur, grain, soft focus or tint opacity is not 0, or a tint colour is set. */
  get isActive(): boolean {
    return (
      this.vignetteIntensity !== 0 ||
      this.blurSigma !== 0 ||
      this.grainIntensity !== 0 ||
      this.softFocusIntensity !== 0 ||
      this.tintOpacity !== 0 ||
      this.tintColor !== null
    );
  }

  /** A copy with the given fields replaced; `clearTint` removes the tint colour (the opacity is kept). */
  copyWith(
    args: {
      vignetteIntensity?: number | null;
      blurSigma?: number | null;
      grainIntensity?: number | null;
      softFocusIntensity?: number | null;
      tintColor?: number | null;
      tintOpacity?: number | null;
      clearTint?: boolean;
    } = {},
  ): ImageEffects {
    return new ImageEffects({
      vignetteIntensity: pick(args.vignetteIntensity, this.vignetteIntensity),
      blurSigma: pick(args.blurSigma, this.blurSigma),
      grainIntensity: pick(args.grainIntensity, this.grainIntensity),
      softFocusIntensity: pick(args.softFocusIntensity, this.softFocusIntensity),
      tintColor: args.clearTint ? null : pick(args.tintColor, this.tintColor),
      tintOpacity: pick(args.tintOpacity, this.tintOpacity),
    });
  }

  static fromJson(json: JsonObject): ImageEffects {
    const o = asObject(json, 'effects');
    return new ImageEffects({
      vignetteIntensity: readReal(o, 'vignetteIntensity', 0),
      blurSigma: readReal(o, 'blurSigma', 0),
      grainIntensity: readReal(o, 'grainIntensity', 0),
      softFocusIntensity: readReal(o, 'softFocusIntensity', 0),
      tintColor: readInt(o, 'tintColor', null),
      tintOpacity: readReal(o, 'tintOpacity', 0),
    });
  }

  toJson(): JsonObject {
    return {
      vignetteIntensity: real(this.vignetteIntensity),
      blurSigma: real(this.blurSigma),
      grainIntensity: real(this.grainIntensity),
      softFocusIntensity: real(this.softFocusIntensity),
      tintColor: this.tintColor,
      tintOpacity: real(this.tintOpacity),
    };
  }
}

// --- EventImageConfig --------------------------------------------------------------------------------

export interface EventImageConfigFields {
  filterPresetId: string | null;
  adjustments: ImageAdjustments;
  watermark: WatermarkConfig;
  frame: FrameConfig | null;
  effects: ImageEffects;
  beauty: BeautyConfig;
  videoConfig: VideoConfig | null;
}

/** The filter id that means "no filter", as does null. */
export const ORIGINAL_FILTER_ID = 'original';

export class EventImageConfig implements EventImageConfigFields {
  /** Id of a filter of the catalogue; null and "original" both mean no filter. */
  readonly filterPresetId: string | null;
  readonly adjustments: ImageAdjustments;
  readonly watermark: WatermarkConfig;
  readonly frame: FrameConfig | null;
  readonly effects: ImageEffects;
  readonly beauty: BeautyConfig;
  /** Video capture settings of a preset: only a JSON read sets it, copies keep it. */
  readonly videoConfig: VideoConfig | null;

  /** Fields left out take the neutral values: no filter, neutral adjustments, watermark off, … */
  constructor(f: Partial<EventImageConfigFields> = {}) {
    this.filterPresetId = f.filterPresetId ?? null;
    this.adjustments = f.adjustments ?? ImageAdjustments.neutral;
    this.watermark = f.watermark ?? WatermarkConfig.defaults;
    this.frame = f.frame ?? null;
    this.effects = f.effects ?? ImageEffects.neutral;
    this.beauty = f.beauty ?? BeautyConfig.neutral;
    this.videoConfig = f.videoConfig ?? null;
    Object.freeze(this);
  }

  static readonly neutral: EventImageConfig = new EventImageConfig();

  /** A filter id is set and is not "original". */
  get hasFilter(): boolean {
    return this.filterPresetId !== null && this.filterPresetId !== ORIGINAL_FILTER_ID;
  }

  /**
   * False exactly when the configuration leaves a capture untouched: no filter ("original" counts as
   * none), neutral adjustments, watermark disabled, no frame, every effect 0 with no tint colour, beauty
   * off.
   */
  get hasAnyEffects(): boolean {
    return (
      this.hasFilter ||
      !this.adjustments.isNeutral ||
      this.watermark.enabled ||
      this.frame !== null ||
      this.effects.isActive ||
      !this.beauty.isOff
    );
  }

  /**
   * A copy with the given parts replaced; null or left out keeps the current part. `clearFilter` and
   * `clearFrame` empty those fields and win over a value given in the same call. `videoConfig` is always
   * kept.
   */
  copyWith(
    args: {
      filterPresetId?: string | null;
      adjustments?: ImageAdjustments | null;
      watermark?: WatermarkConfig | null;
      frame?: FrameConfig | null;
      effects?: ImageEffects | null;
      beauty?: BeautyConfig | null;
      clearFilter?: boolean;
      clearFrame?: boolean;
    } = {},
  ): EventImageConfig {
    return new EventImageConfig({
      filterPresetId: args.clearFilter ? null : pick(args.filterPresetId, this.filterPresetId),
      adjustments: pick(args.adjustments, this.adjustments),
      watermark: pick(args.watermark, this.watermark),
      frame: args.clearFrame ? null : pick(args.frame, this.frame),
      effects: pick(args.effects, this.effects),
      beauty: pick(args.beauty, this.beauty),
      videoConfig: this.videoConfig,
    });
  }

  static fromJson(json: JsonObject): EventImageConfig {
    const o = asObject(json, 'config');
    const adjustments = readObject(o, 'adjustments');
    const watermark = readObject(o, 'watermark');
    const frame = readObject(o, 'frame');
    const effects = readObject(o, 'effects');
    const beauty = readObject(o, 'beauty');
    const video = readObject(o, 'videoConfig');
    return new EventImageConfig({
      filterPresetId: readString(o, 'filterPresetId', null),
      adjustments: adjustments ? ImageAdjustments.fromJson(adjustments) : ImageAdjustments.neutral,
      watermark: watermark ? WatermarkConfig.fromJson(watermark) : WatermarkConfig.defaults,
      frame: frame ? FrameConfig.fromJson(frame) : null,
      effects: effects ? ImageEffects.fromJson(effects) : ImageEffects.neutral,
      beauty: beauty ? BeautyConfig.fromJson(beauty) : BeautyConfig.neutral,
      videoConfig: video ? VideoConfig.fromJson(video) : null,
    });
  }

  /** Every key, always, in writing order; absent optional parts as null. */
  toJson(): JsonObject {
    return {
      filterPresetId: this.filterPresetId,
      adjustments: this.adjustments.toJson(),
      watermark: this.watermark.toJson(),
      frame: this.frame ? this.frame.toJson() : null,
      effects: this.effects.toJson(),
      beauty: this.beauty.toJson(),
      videoConfig: this.videoConfig ? this.videoConfig.toJson() : null,
    };
  }
}
