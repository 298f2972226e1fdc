// A motion preset: a named camera move for the arm, its waypoints in playback order and an optional
// keyframe timeline. Built-in presets have ids beginning "factory_" and are never stored.
import { nameMap, pickName } from '../../foundation/enums';
import {
  JsonReadError,
  item,
  readList,
  readObject,
  readReal,
  readInt,
  readString,
  real,
  type JsonObject,
} from '../../foundation/json';
import { toFixedHalfAway } from '../../foundation/round';
import { PresetDateTime } from './motionPresetTime';
import { EasingCurve, MotionTimeline } from './timeline';
import { Waypoint } from './waypoint';
import { factoryPresets } from './builtinPresets';

export const MOTION_SUBJECT_TYPES = ['utility', 'single', 'couple', 'group'] as const;
export type MotionSubjectType = (typeof MOTION_SUBJECT_TYPES)[number];
export const MotionSubjectType = nameMap(MOTION_SUBJECT_TYPES);

export const MotionSubjectTypeExtension = {
  values: MOTION_SUBJECT_TYPES,
  /** "single", "couple" or "group" exactly; anything else is `utility`. */
  fromString(text: string | null | undefined): MotionSubjectType {
    return pickName(MOTION_SUBJECT_TYPES, text, 'utility');
  },
  /** "MotionSubjectType.couple". */
  text(value: MotionSubjectType): string {
    return `MotionSubjectType.${value}`;
  },
};

export const FACTORY_ID_PREFIX = 'factory_';
export const DEFAULT_PRESET_DURATION_MS = 5000;

function readDate(o: JsonObject, key: string): PresetDateTime {
  const text = readString(o, key, null);
  if (text === null) return PresetDateTime.now();
  const d = PresetDateTime.parse(text);
  if (d === null) throw new JsonReadError(`"${key}" is not a date: ${JSON.stringify(text)}`);
  return d;
}

export interface MotionPresetInit {
  id?: string;
  name?: string;
  description?: string | null;
  waypoints?: readonly Waypoint[];
  totalDurationMs?: number;
  easingCurve?: EasingCurve | null;
  defaultSpeed?: number;
  timeline?: MotionTimeline | null;
  subjectType?: MotionSubjectType;
  createdAt?: PresetDateTime;
  updatedAt?: PresetDateTime;
}

export class MotionPreset {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** Playback order is list order. */
  readonly waypoints: readonly Waypoint[];
  /** What `durationLabel` shows; separate from the timeline's own length. */
  readonly totalDurationMs: number;
  /** Carried through JSON and copies; no behaviour depends on it. */
  readonly easingCurve: EasingCurve | null;
  /** Carried through JSON and copies; no behaviour depends on it. */
  readonly defaultSpeed: number;
  readonly timeline: MotionTimeline | null;
  readonly subjectType: MotionSubjectType;
  readonly createdAt: PresetDateTime;
  readonly updatedAt: PresetDateTime;

  constructor(init: MotionPresetInit = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.waypoints = Object.freeze([...(init.waypoints ?? [])]);
    this.totalDurationMs = init.totalDurationMs ?? DEFAULT_PRESET_DURATION_MS;
    this.easingCurve = init.easingCurve ?? null;
    this.defaultSpeed = init.defaultSpeed ?? 1.0;
    this.timeline = init.timeline ?? null;
    this.subjectType = init.subjectType ?? 'utility';
    this.createdAt = init.createdAt ?? PresetDateTime.now();
    this.updatedAt = init.updatedAt ?? PresetDateTime.now();
  }

  /** The 21 built-in presets, each built afresh, as a new list on every call. */
  static factoryPresets(): MotionPreset[] {
    return factoryPresets();
  }

  /** Built in and read-only. */
  get isFactory(): boolean {
    return this.id.startsWith(FACTORY_ID_PREFIX);
  }

  /** `totalDurationMs` in seconds with one decimal and "s": 2250 gives "2.3s". */
  get durationLabel(): string {
    return `${toFixedHalfAway(this.totalDurationMs / 1000, 1)}s`;
  }

  /**
   * Missing keys and nulls take the defaults; a value of the wrong JSON type anywhere fails the whole
   * read with a JsonReadError.
   */
  static fromJson(o: JsonObject): MotionPreset {
    const id = readString(o, '_id', null) ?? readString(o, 'id', null) ?? '';
    const name = readString(o, 'name', '');
    const description = readString(o, 'description', null);
    const waypoints = readList(o, 'waypoints', (v, i) => Waypoint.fromJson(item.object(v, i)));
    const totalDurationMs = readInt(o, 'totalDurationMs', DEFAULT_PRESET_DURATION_MS);
    const easing = readObject(o, 'easingCurve');
    const defaultSpeed = readReal(o, 'defaultSpeed', 1.0);
    const timeline = readObject(o, 'timeline');
    const subjectType = MotionSubjectTypeExtension.fromString(readString(o, 'subjectType', 'utility'));
    const createdAt = readDate(o, 'createdAt');
    const updatedAt = readDate(o, 'updatedAt');
    return new MotionPreset({
      id,
      name,
      description,
      waypoints,
      totalDurationMs,
      easingCurve: easing === null ? null : EasingCurve.fromJson(easing),
      defaultSpeed,
      timeline: timeline === null ? null : MotionTimeline.fromJson(timeline),
      subjectType,
      createdAt,
      updatedAt,
    });
  }

  /** All eleven keys in field order; absent optional values as null. */
  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      description: this.description,
      waypoints: this.waypoints.map((w) => w.toJson()),
      totalDurationMs: this.totalDurationMs,
      easingCurve: this.easingCurve?.toJson() ?? null,
      defaultSpeed: real(this.defaultSpeed),
      timeline: this.timeline?.toJson() ?? null,
      subjectType: this.subjectType,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
    };
  }

  /**
   * A new preset with the given values replaced. Identity, description, durations, easing, speed,
   * subject and creation time are always kept; a timeline cannot be removed this way.
   */
  copyWith(changes: {
    name?: string;
    timeline?: MotionTimeline;
    updatedAt?: PresetDateTime;
    waypoints?: readonly Waypoint[];
  }): MotionPreset {
    return new MotionPreset({
      ...this,
      name: changes.name ?? this.name,
      timeline: changes.timeline ?? this.timeline,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      waypoints: changes.waypoints ?? this.waypoints,
    });
  }
}
