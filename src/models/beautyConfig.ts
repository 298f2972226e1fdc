// Beauty retouching settings of an image configuration.
import { asObject, readBool, readReal, real, type JsonObject } from '../foundation/json';
import { enumText, readNameOr } from './jsonFields';

/** The preset chip the values came from; read only by the beauty panel to mark its chip. */
export const BeautyPreset = {
  off: 'off',
  naturalGlam: 'naturalGlam',
  glamour: 'glamour',
  hollywoodGlam: 'hollywoodGlam',
  redCarpet: 'redCarpet',
  bwGlam: 'bwGlam',
  eventPop: 'eventPop',
  softPortrait: 'softPortrait',
  goldenHour: 'goldenHour',
  custom: 'custom',
} as const;
export type BeautyPreset = (typeof BeautyPreset)[keyof typeof BeautyPreset];
export const beautyPresetValues: readonly BeautyPreset[] = [
  BeautyPreset.off,
  BeautyPreset.naturalGlam,
  BeautyPreset.glamour,
  BeautyPreset.hollywoodGlam,
  BeautyPreset.redCarpet,
  BeautyPreset.bwGlam,
  BeautyPreset.eventPop,
  BeautyPreset.softPortrait,
  BeautyPreset.goldenHour,
  BeautyPreset.custom,
];

export const BeautyPresetExtension = {
  values: beautyPresetValues,
  /** The value with this name (exact case); anything else gives `off`. */
  fromName(text: unknown): BeautyPreset {
    return typeof text === 'string' && (beautyPresetValues as readonly string[]).includes(text)
      ? (text as BeautyPreset)
      : BeautyPreset.off;
  },
  toText(p: BeautyPreset): string {
    return enumText('BeautyPreset', p);
  },
};

/** The fourteen numeric settings, in their JSON writing order, with their neutral values. */
const NUMBER_FIELDS = [
  ['exposureEV', 0],
  ['contrast', 1],
  ['saturation', 1],
  ['vibrance', 0],
  ['warmthShift', 0],
  ['highlightAmount', 0],
  ['shadowAmount', 0],
  ['sharpenAmount', 0],
  ['aiRetouchIntensity', 0],
  ['skinSmoothing', 0],
  ['skinShineReduction', 0],
  ['teethWhitening', 0],
  ['eyeBrightening', 0],
  ['faceExposureLift', 0],
] as const;

export type BeautyNumberField = (typeof NUMBER_FIELDS)[number][0];

/** The numeric settings' names, in their JSON writing order. */
export const beautyNumberFields: readonly BeautyNumberField[] = NUMBER_FIELDS.map(([key]) => key);

export type BeautyConfigFields = { preset: BeautyPreset; redEyeCorrection: boolean } & Record<
  BeautyNumberField,
  number
>;

const FACE_FIELDS: readonly BeautyNumberField[] = [
  'aiRetouchIntensity',
  'skinSmoothing',
  'skinShineReduction',
  'teethWhitening',
  'eyeBrightening',
  'faceExposureLift',
];

export class BeautyConfig implements BeautyConfigFields {
  readonly preset: BeautyPreset;
  /** Exposure in EV steps; +40 on red, green and blue per step in the beauty tone matrix. */
  readonly exposureEV: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly vibrance: number;
  /** Warm or cool shift; colour offsets in the beauty tone matrix. */
  readonly warmthShift: number;
  readonly highlightAmount: number;
  readonly shadowAmount: number;
  readonly sharpenAmount: number;
  readonly aiRetouchIntensity: number;
  readonly skinSmoothing: number;
  readonly skinShineReduction: number;
  readonly teethWhitening: number;
  readonly eyeBrightening: number;
  readonly faceExposureLift: number;
  readonly redEyeCorrection: boolean;

  /** Fields left out take their neutral values (beauty off, red-eye correction on). */
  constructor(f: Partial<BeautyConfigFields> = {}) {
    this.preset = f.preset ?? BeautyPreset.off;
    this.exposureEV = f.exposureEV ?? 0;
    this.contrast = f.contrast ?? 1;
    this.saturation = f.saturation ?? 1;
    this.vibrance = f.vibrance ?? 0;
    this.warmthShift = f.warmthShift ?? 0;
    this.highlightAmount = f.highlightAmount ?? 0;
    this.shadowAmount = f.shadowAmount ?? 0;
    this.sharpenAmount = f.sharpenAmount ?? 0;
    this.aiRetouchIntensity = f.aiRetouchIntensity ?? 0;
    this.skinSmoothing = f.skinSmoothing ?? 0;
    this.skinShineReduction = f.skinShineReduction ?? 0;
    this.teethWhitening = f.teethWhitening ?? 0;
    this.eyeBrightening = f.eyeBrightening ?? 0;
    this.faceExposureLift = f.faceExposureLift ?? 0;
    this.redEyeCorrection = f.redEyeCorrection ?? true;
    Object.freeze(this);
  }

  /** The neutral settings: no retouching. */
  static readonly neutral: BeautyConfig = new BeautyConfig();

  /** True when every number is at its neutral value (exact comparison); preset and red-eye play no part. */
  get isOff(): boolean {
    return NUMBER_FIELDS.every(([key, neutral]) => this[key] === neutral);
  }

  /** True when any face retouching amount is above 0 (negative values do not count). */
  get hasFaceEffects(): boolean {
    return FACE_FIELDS.some((key) => this[key] > 0);
  }

  fields(): BeautyConfigFields {
    const out = { preset: this.preset, redEyeCorrection: this.redEyeCorrection } as BeautyConfigFields;
    for (const [key] of NUMBER_FIELDS) out[key] = this[key];
    return out;
  }

  /** A copy with the given fields replaced; a field given as null or left out keeps its value. */
  copyWith(args: { [K in keyof BeautyConfigFields]?: BeautyConfigFields[K] | null } = {}): BeautyConfig {
    const next = this.fields() as Record<string, unknown>;
    for (const [key, value] of Object.entries(args)) {
      if (value !== null && value !== undefined && key in next) next[key] = value;
    }
    return new BeautyConfig(next as BeautyConfigFields);
  }

  /**
   * Missing or null keys take the neutral values. "preset" is a name (missing, non-text or unknown gives
   * off); the numbers accept integers and reals; a wrong JSON type fails the read.
   */
  static fromJson(json: JsonObject): BeautyConfig {
    const o = asObject(json, 'beauty');
    const f = {
      preset: readNameOr(o, 'preset', beautyPresetValues, BeautyPreset.off),
      redEyeCorrection: readBool(o, 'redEyeCorrection', true),
    } as BeautyConfigFields;
    for (const [key, neutral] of NUMBER_FIELDS) f[key] = readReal(o, key, neutral);
    return new BeautyConfig(f);
  }

  toJson(): JsonObject {
    const out: JsonObject = { preset: this.preset };
    for (const [key] of NUMBER_FIELDS) out[key] = real(this[key]);
    out.redEyeCorrection = this.redEyeCorrection;
    return out;
  }
}
