// Scenes (capture schemes): the timing of one guest capture. A scene is an ordered list of segments
// lying end to end on the recording's clock (the first starts at 0 s), an optional turntable motor
// track on the same clock, and for the arm booth the id of the motion preset played while recording.
//
// The JSON form here is the one scene format: the booth settings keep the operator's scenes as an array
// of scene objects. Readers take missing keys and nulls as defaults; a present value of the wrong kind
// fails the read with a JsonReadError, except where a field is noted as tolerant.
import { VTHues, VTTheme } from '../config/theme';
import type { BoothMode } from '../config/boothEnums';
import {
  asObject,
  item,
  readBool,
  readEnum,
  readInt,
  readList,
  readReal,
  readString,
  real,
  type JsonObject,
} from '../foundation/json';
import { nextMicrosId, nextMillisId } from '../foundation/ids';
import { roundHalfAwayFromZero } from '../foundation/round';
import { builtInSceneLibrary } from './builtinScenes';
import { enumText, readFalseOnly, readTrueOnly } from './jsonFields';

// --- Ids ----------------------------------------------------------------------------------------------

/** A fresh motor keyframe id, "mkf_" and the monotonic microsecond clock. */
export function newKeyframeId(): string {
  return `mkf_${nextMicrosId()}`;
}

function newSegmentId(): string {
  return String(nextMillisId());
}

/** Keeps the current value when the argument is left out or given as null. */
function pick<T>(given: T | null | undefined, current: T): T {
  return given === null || given === undefined ? current : given;
}

// --- SegmentType --------------------------------------------------------------------------------------

export const SegmentType = {
  photo: 'photo',
  normal: 'normal',
  slow: 'slow',
  fast: 'fast',
} as const;
export type SegmentType = (typeof SegmentType)[keyof typeof SegmentType];
export const segmentTypeValues: readonly SegmentType[] = [
  SegmentType.photo,
  SegmentType.normal,
  SegmentType.slow,
  SegmentType.fast,
];

export interface SegmentTypeInfo {
  /** Duration of a new segment of this type (`SceneSegment.ofType`), seconds. */
  readonly defaultDuration: number;
  /** Speed of a new segment of this type. */
  readonly defaultSpeed: number;
  readonly displayName: string;
  /** ARGB. */
  readonly color: number;
  /** Meaning of the icon: camera, play, slow-motion video, speedometer. */
  readonly icon: 'camera' | 'play' | 'slow_motion_video' | 'speed';
}

const SEGMENT_TYPE_INFO: Record<SegmentType, SegmentTypeInfo> = {
  photo: {
    defaultDuration: 1,
    defaultSpeed: 1.0,
    displayName: 'Photo',
    color: VTHues.purple,
    icon: 'camera',
  },
  normal: { defaultDuration: 3, defaultSpeed: 1.0, displayName: 'Normal', color: VTHues.blue, icon: 'play' },
  slow: {
    defaultDuration: 4,
    defaultSpeed: 0.25,
    displayName: 'Slow Motion',
    color: VTHues.orange,
    icon: 'slow_motion_video',
  },
  fast: { defaultDuration: 2, defaultSpeed: 4.0, displayName: 'Fast', color: VTHues.green, icon: 'speed' },
};

export const SegmentTypeExtension = {
  values: segmentTypeValues,
  info(t: SegmentType): SegmentTypeInfo {
    return SEGMENT_TYPE_INFO[t];
  },
  displayName(t: SegmentType): string {
    return SEGMENT_TYPE_INFO[t].displayName;
  },
  color(t: SegmentType): number {
    return SEGMENT_TYPE_INFO[t].color;
  },
  /** "SegmentType.slow". */
  toText(t: SegmentType): string {
    return enumText('SegmentType', t);
  },
};

// --- SchemeTargetMode ---------------------------------------------------------------------------------

export const SchemeTargetMode = {
  photo: 'photo',
  threeSixty: 'threeSixty',
  dodavid: 'dodavid',
} as const;
export type SchemeTargetMode = (typeof SchemeTargetMode)[keyof typeof SchemeTargetMode];
export const schemeTargetModeValues: readonly SchemeTargetMode[] = [
  SchemeTargetMode.photo,
  SchemeTargetMode.threeSixty,
  SchemeTargetMode.dodavid,
];

export interface SchemeTargetModeInfo {
  readonly stored: 'photo' | '360' | 'dodavid';
  readonly label: string;
  /** ARGB. */
  readonly color: number;
  /** Meaning of the icon: camera, disc (turntable), robot arm. */
  readonly icon: 'camera' | 'turntable' | 'robot_arm';
}

const TARGET_MODE_INFO: Record<SchemeTargetMode, SchemeTargetModeInfo> = {
  photo: { stored: 'photo', label: 'Photo Booth', color: VTTheme.teal, icon: 'camera' },
  threeSixty: { stored: '360', label: '360 Booth', color: VTTheme.primary, icon: 'turntable' },
  dodavid: { stored: 'dodavid', label: 'DodaVid', color: VTTheme.accent, icon: 'robot_arm' },
};

export const SchemeTargetModeExtension = {
  values: schemeTargetModeValues,
  info(m: SchemeTargetMode): SchemeTargetModeInfo {
    return TARGET_MODE_INFO[m];
  },
  label(m: SchemeTargetMode): string {
    return TARGET_MODE_INFO[m].label;
  },
  color(m: SchemeTargetMode): number {
    return TARGET_MODE_INFO[m].color;
  },
  /** "photo", "360" or "dodavid". */
  storedName(m: SchemeTargetMode): 'photo' | '360' | 'dodavid' {
    return TARGET_MODE_INFO[m].stored;
  },
  /** Exactly "photo", "360" or "dodavid"; any other text gives photo. */
  fromStored(text: string): SchemeTargetMode {
    if (text === '360') return SchemeTargetMode.threeSixty;
    if (text === 'dodavid') return SchemeTargetMode.dodavid;
    return SchemeTargetMode.photo;
  },
  /** "SchemeTargetMode.threeSixty". */
  toText(m: SchemeTargetMode): string {
    return enumText('SchemeTargetMode', m);
  },
};

// --- SceneSegment -------------------------------------------------------------------------------------

export interface SceneSegmentFields {
  id: string;
  type: SegmentType;
  durationSec: number;
  speed: number;
  label: string | null;
  useAsThumbnail: boolean;
  effectsPresetId: string | null;
}

export class SceneSegment implements SceneSegmentFields {
  readonly id: string;
  readonly type: SegmentType;
  /** Seconds of recording the segment covers. */
  readonly durationSec: number;
  /** Playback speed in the output (1 real time, 0.25 four times slower); unused for photo segments. */
  readonly speed: number;
  /** Shown instead of the type's display name. */
  readonly label: string | null;
  /** The segment chosen to represent the scene. */
  readonly useAsThumbnail: boolean;
  /** An effects preset chosen for this segment in the editor. */
  readonly effectsPresetId: string | null;

  constructor(f: Partial<SceneSegmentFields> & { id: string; type: SegmentType }) {
    this.id = f.id;
    this.type = f.type;
    this.durationSec = f.durationSec ?? 3.0;
    this.speed = f.speed ?? 1.0;
    this.label = f.label ?? null;
    this.useAsThumbnail = f.useAsThumbnail ?? false;
    this.effectsPresetId = f.effectsPresetId ?? null;
    Object.freeze(this);
  }

  /** A new segment of this type with its default duration and speed and a fresh id. */
  static ofType(type: SegmentType): SceneSegment {
    const info = SEGMENT_TYPE_INFO[type];
    return new SceneSegment({
      id: newSegmentId(),
      type,
      durationSec: info.defaultDuration,
      speed: info.defaultSpeed,
    });
  }

  /** The label when set, else the type's display name. */
  get displayLabel(): string {
    return this.label ?? SEGMENT_TYPE_INFO[this.type].displayName;
  }

  /**
   * A copy; `id` and `type` are kept. `clearLabel` and `clearEffectsPreset` empty those fields and win
   * over a value given in the same call.
   */
  copyWith(
    args: {
      durationSec?: number | null;
      speed?: number | null;
      useAsThumbnail?: boolean | null;
      label?: string | null;
      clearLabel?: boolean;
      effectsPresetId?: string | null;
      clearEffectsPreset?: boolean;
    } = {},
  ): SceneSegment {
    return new SceneSegment({
      id: this.id,
      type: this.type,
      durationSec: pick(args.durationSec, this.durationSec),
      speed: pick(args.speed, this.speed),
      useAsThumbnail: pick(args.useAsThumbnail, this.useAsThumbnail),
      label: args.clearLabel ? null : pick(args.label, this.label),
      effectsPresetId: args.clearEffectsPreset ? null : pick(args.effectsPresetId, this.effectsPresetId),
    });
  }

  /**
   * Missing "id" gets a fresh id from the monotonic millisecond clock; "type" is a name (any other text,
   * or missing, gives normal); missing duration 3.0 and speed 1.0 (not the type's defaults).
   */
  static fromJson(json: JsonObject): SceneSegment {
    const o = asObject(json, 'segment');
    return new SceneSegment({
      id: readString(o, 'id', null) ?? newSegmentId(),
      type: readEnum(o, 'type', segmentTypeValues, SegmentType.normal),
      durationSec: readReal(o, 'durationSec', 3.0),
      speed: readReal(o, 'speed', 1.0),
      label: readString(o, 'label', null),
      useAsThumbnail: readBool(o, 'useAsThumbnail', false),
      effectsPresetId: readString(o, 'effectsPresetId', null),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      durationSec: real(this.durationSec),
      speed: real(this.speed),
      label: this.label,
      useAsThumbnail: this.useAsThumbnail,
      effectsPresetId: this.effectsPresetId,
    };
  }
}

// --- MotorKeyframe ------------------------------------------------------------------------------------

export interface MotorKeyframeFields {
  id: string;
  timeSec: number;
  speed: number;
  clockwise: boolean;
  label: string | null;
}

/** Turntable speed steps. */
export const MOTOR_SPEED_MIN = 1;
export const MOTOR_SPEED_MAX = 10;

export class MotorKeyframe implements MotorKeyframeFields {
  readonly id: string;
  /** Seconds from the start of the recording at which the keyframe takes effect. */
  readonly timeSec: number;
  /** Turntable speed step, 1 to 10 (clamped when read; not by `copyWith`). */
  readonly speed: number;
  readonly clockwise: boolean;
  readonly label: string | null;

  constructor(f: Partial<MotorKeyframeFields> & { id: string }) {
    this.id = f.id;
    this.timeSec = f.timeSec ?? 0.0;
    this.speed = f.speed ?? 2;
    this.clockwise = f.clockwise ?? true;
    this.label = f.label ?? null;
    Object.freeze(this);
  }

  /** A new keyframe "mkf_<µs>" at 0 s, speed 2, clockwise, no label. */
  static atStart(): MotorKeyframe {
    return new MotorKeyframe({ id: newKeyframeId(), timeSec: 0.0, speed: 2, clockwise: true, label: null });
  }

  /** A copy; `id` is kept, the speed is not clamped; `clearLabel` empties the label. */
  copyWith(
    args: {
      timeSec?: number | null;
      speed?: number | null;
      clockwise?: boolean | null;
      label?: string | null;
      clearLabel?: boolean;
    } = {},
  ): MotorKeyframe {
    return new MotorKeyframe({
      id: this.id,
      timeSec: pick(args.timeSec, this.timeSec),
      speed: pick(args.speed, this.speed),
      clockwise: pick(args.clockwise, this.clockwise),
      label: args.clearLabel ? null : pick(args.label, this.label),
    });
  }

  /**
   * Missing "id" gets a fresh "mkf_<µs>"; "speed" must be an integer (3.0 fails) and is clamped to
   * 1..10; "clockwise" is false only for the JSON value false.
   */
  static fromJson(json: JsonObject): MotorKeyframe {
    const o = asObject(json, 'keyframe');
    const speed = readInt(o, 'speed', 2);
    return new MotorKeyframe({
      id: readString(o, 'id', null) ?? newKeyframeId(),
      timeSec: readReal(o, 'timeSec', 0.0),
      speed: Math.min(MOTOR_SPEED_MAX, Math.max(MOTOR_SPEED_MIN, speed)),
      clockwise: readFalseOnly(o, 'clockwise'),
      label: readString(o, 'label', null),
    });
  }

  /** "label" is left out when there is none. */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      timeSec: real(this.timeSec),
      speed: this.speed,
      clockwise: this.clockwise,
    };
    if (this.label !== null) out.label = this.label;
    return out;
  }
}

// --- CaptureScheme ------------------------------------------------------------------------------------

/** The id prefix reserved for built-in scenes. */
export const BUILTIN_SCENE_PREFIX = 'builtin_';

export interface CaptureSchemeFields {
  id: string;
  name: string;
  segments: readonly SceneSegment[];
  targetMode: SchemeTargetMode;
  motionPresetId: string | null;
  useThreeSixty: boolean;
  motorTrack: readonly MotorKeyframe[];
  builtIn: boolean;
}

export class CaptureScheme implements CaptureSchemeFields {
  readonly id: string;
  readonly name: string;
  /** The capture in order; may be empty. */
  readonly segments: readonly SceneSegment[];
  readonly targetMode: SchemeTargetMode;
  /** The arm motion preset played during arm-booth captures; null for none. */
  readonly motionPresetId: string | null;
  /** The scene drives the turntable with its motor track in 360 sessions. */
  readonly useThreeSixty: boolean;
  /** Turntable keyframes in stored order (not necessarily by time). */
  readonly motorTrack: readonly MotorKeyframe[];
  /** Part of the built-in library; such scenes are never stored. */
  readonly builtIn: boolean;

  constructor(f: Partial<CaptureSchemeFields> & { id: string; name: string }) {
    this.id = f.id;
    this.name = f.name;
    this.segments = Object.freeze([...(f.segments ?? [])]);
    this.targetMode = f.targetMode ?? SchemeTargetMode.photo;
    this.motionPresetId = f.motionPresetId ?? null;
    this.useThreeSixty = f.useThreeSixty ?? false;
    this.motorTrack = Object.freeze([...(f.motorTrack ?? [])]);
    this.builtIn = f.builtIn ?? false;
    Object.freeze(this);
  }

  /** A new, empty photo scene with id "custom_<ms>". */
  static empty(name: string): CaptureScheme {
    return new CaptureScheme({ id: `custom_${nextMillisId()}`, name });
  }

  /** The 42 built-in scenes, as a new list on every call. */
  static builtInLibrary(): CaptureScheme[] {
    return builtInSceneLibrary();
  }

  /** True for ids in the reserved built-in namespace. */
  static isBuiltInId(id: string): boolean {
    return id.startsWith(BUILTIN_SCENE_PREFIX);
  }

  /**
   * A copy; `id` and `builtIn` are kept. `clearMotionPreset` empties the motion preset whatever else is
   * given.
   */
  copyWith(
    args: {
      name?: string | null;
      segments?: readonly SceneSegment[] | null;
      targetMode?: SchemeTargetMode | null;
      motionPresetId?: string | null;
      clearMotionPreset?: boolean;
      useThreeSixty?: boolean | null;
      motorTrack?: readonly MotorKeyframe[] | null;
    } = {},
  ): CaptureScheme {
    return new CaptureScheme({
      id: this.id,
      name: pick(args.name, this.name),
      segments: pick(args.segments, this.segments),
      targetMode: pick(args.targetMode, this.targetMode),
      motionPresetId: args.clearMotionPreset ? null : pick(args.motionPresetId, this.motionPresetId),
      useThreeSixty: pick(args.useThreeSixty, this.useThreeSixty),
      motorTrack: pick(args.motorTrack, this.motorTrack),
      builtIn: this.builtIn,
    });
  }

  /** Seconds of recording the scene needs: every segment's duration, photo segments included. */
  get totalCaptureDuration(): number {
    return this.segments.reduce((sum, s) => sum + s.durationSec, 0);
  }

  /** Seconds of output video: duration / speed of every non-photo segment. */
  get estimatedOutputDuration(): number {
    return this.segments.reduce(
      (sum, s) => (s.type === SegmentType.photo ? sum : sum + s.durationSec / s.speed),
      0,
    );
  }

  /** 120 when any segment is slow, else 30. */
  get requiredFps(): number {
    return this.segments.some((s) => s.type === SegmentType.slow) ? 120 : 30;
  }

  /** "3 scenes · 7s capture · 16s output" (durations rounded half away from zero). */
  get summaryLabel(): string {
    const n = this.segments.length;
    const capture = roundHalfAwayFromZero(this.totalCaptureDuration);
    const output = roundHalfAwayFromZero(this.estimatedOutputDuration);
    return `${n} scene${n === 1 ? '' : 's'} \u00b7 ${capture}s capture \u00b7 ${output}s output`;
  }

  /**
   * The motor track sorted by time (equal times keep their stored order), with a new start keyframe in
   * front when the track is empty or begins after 0 s. The scene itself is unchanged.
   */
  get sortedMotorTrack(): MotorKeyframe[] {
    const sorted = [...this.motorTrack].sort((a, b) => a.timeSec - b.timeSec);
    if (sorted.length === 0 || sorted[0].timeSec > 0) sorted.unshift(MotorKeyframe.atStart());
    return sorted;
  }

  /**
   * "name" missing gives "Untitled"; "targetMode" any other text gives photo, and missing gives 360 when
   * "useThreeSixty" is true; "useThreeSixty" is true only for the JSON value true; "builtIn" is ignored
   * (a scene read from JSON is never built-in).
   */
  static fromJson(json: JsonObject): CaptureScheme {
    const o = asObject(json, 'scene');
    const useThreeSixty = readTrueOnly(o, 'useThreeSixty');
    const mode = readString(o, 'targetMode', null);
    return new CaptureScheme({
      id: readString(o, 'id', ''),
      name: readString(o, 'name', 'Untitled'),
      segments: readList(o, 'segments', (v, i) => SceneSegment.fromJson(item.object(v, i))),
      targetMode:
        mode === null
          ? useThreeSixty
            ? SchemeTargetMode.threeSixty
            : SchemeTargetMode.photo
          : SchemeTargetModeExtension.fromStored(mode),
      motionPresetId: readString(o, 'motionPresetId', null),
      useThreeSixty,
      motorTrack: readList(o, 'motorTrack', (v, i) => MotorKeyframe.fromJson(item.object(v, i))),
      builtIn: false,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      segments: this.segments.map((s) => s.toJson()),
      targetMode: SchemeTargetModeExtension.storedName(this.targetMode),
      motionPresetId: this.motionPresetId,
      useThreeSixty: this.useThreeSixty,
      motorTrack: this.motorTrack.map((k) => k.toJson()),
      builtIn: this.builtIn,
    };
  }
}

/**
 * Whether a booth in `mode` takes the scene: one made for that booth mode; the arm booth also takes any
 * scene that carries a motion preset. A scene of another booth mode is neither offered nor used there.
 */
export function sceneFitsBoothMode(scene: CaptureScheme, mode: BoothMode): boolean {
  return scene.targetMode === mode || (mode === SchemeTargetMode.dodavid && scene.motionPresetId !== null);
}
