// The keyframe timeline of a motion preset: keyframes that place waypoints in time, each with the
// easing of the segment that ends at it.
import { nameMap, pickName } from '../../foundation/enums';
import {
  item,
  readBool,
  readInt,
  readList,
  readObject,
  readReal,
  readString,
  real,
  type JsonObject,
} from '../../foundation/json';

export const EASING_TYPES = ['linear', 'easeIn', 'easeOut', 'easeInOut', 'cubicBezier', 'step'] as const;
export type EasingType = (typeof EASING_TYPES)[number];
export const EasingType = nameMap(EASING_TYPES);

export const EasingTypeExtension = {
  values: EASING_TYPES,
  /** The type with exactly this name (case-sensitive); `linear` for any other text. */
  fromString(text: string | null | undefined): EasingType {
    return pickName(EASING_TYPES, text, 'linear');
  },
  /** "EasingType.easeIn". */
  text(value: EasingType): string {
    return `EasingType.${value}`;
  },
};

function realOrNull(x: number | null): ReturnType<typeof real> | null {
  return x === null ? null : real(x);
}

export interface EasingCurveInit {
  type?: EasingType;
  cp1x?: number | null;
  cp1y?: number | null;
  cp2x?: number | null;
  cp2y?: number | null;
}

/**
 * The two inner control points of a cubic Bézier curve from (0, 0) to (1, 1). A point left unset takes
 * the default of the curve's type.
 */
export class EasingCurve {
  static readonly linear = new EasingCurve();

  readonly type: EasingType;
  readonly cp1x: number | null;
  readonly cp1y: number | null;
  readonly cp2x: number | null;
  readonly cp2y: number | null;

  constructor(init: EasingCurveInit = {}) {
    this.type = init.type ?? 'linear';
    this.cp1x = init.cp1x ?? null;
    this.cp1y = init.cp1y ?? null;
    this.cp2x = init.cp2x ?? null;
    this.cp2y = init.cp2y ?? null;
  }

  static fromJson(o: JsonObject): EasingCurve {
    return new EasingCurve({
      type: EasingTypeExtension.fromString(readString(o, 'type', 'linear')),
      cp1x: readReal(o, 'cp1x', null),
      cp1y: readReal(o, 'cp1y', null),
      cp2x: readReal(o, 'cp2x', null),
      cp2y: readReal(o, 'cp2y', null),
    });
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      cp1x: realOrNull(this.cp1x),
      cp1y: realOrNull(this.cp1y),
      cp2x: realOrNull(this.cp2x),
      cp2y: realOrNull(this.cp2y),
    };
  }
}

export class Keyframe {
  constructor(
    /** The waypoint of the same preset whose joints this keyframe holds. */
    readonly waypointId: string = '',
    /** From the start of the move. */
    readonly timeMs: number = 0,
    /** Easing of the segment that ends here. */
    readonly easing: EasingCurve = EasingCurve.linear,
    readonly speedOverride: number | null = null,
  ) {}

  static fromJson(o: JsonObject): Keyframe {
    const easing = readObject(o, 'easing');
    return new Keyframe(
      readString(o, 'waypointId', ''),
      readInt(o, 'timeMs', 0),
      easing === null ? EasingCurve.linear : EasingCurve.fromJson(easing),
      readReal(o, 'speedOverride', null),
    );
  }

  toJson(): JsonObject {
    return {
      waypointId: this.waypointId,
      timeMs: this.timeMs,
      easing: this.easing.toJson(),
      speedOverride: realOrNull(this.speedOverride),
    };
  }

  /** The same keyframe at another time. */
  copyWith({ timeMs }: { timeMs?: number }): Keyframe {
    return new Keyframe(this.waypointId, timeMs ?? this.timeMs, this.easing, this.speedOverride);
  }
}

export const DEFAULT_TIMELINE_DURATION_MS = 5000;

export class MotionTimeline {
  /** No keyframes, 5000 ms, no loop. */
  static readonly empty = new MotionTimeline();

  readonly keyframes: readonly Keyframe[];

  constructor(
    keyframes: readonly Keyframe[] = [],
    readonly totalDurationMs: number = DEFAULT_TIMELINE_DURATION_MS,
    /** The studio's simulated preview starts over at the end. */
    readonly loop: boolean = false,
  ) {
    this.keyframes = Object.freeze([...keyframes]);
  }

  static fromJson(o: JsonObject): MotionTimeline {
    return new MotionTimeline(
      readList(o, 'keyframes', (v, i) => Keyframe.fromJson(item.object(v, i))),
      readInt(o, 'totalDurationMs', DEFAULT_TIMELINE_DURATION_MS),
      readBool(o, 'loop', false),
    );
  }

  toJson(): JsonObject {
    return {
      keyframes: this.keyframes.map((k) => k.toJson()),
      totalDurationMs: this.totalDurationMs,
      loop: this.loop,
    };
  }

  copyWith(changes: {
    keyframes?: readonly Keyframe[];
    loop?: boolean;
    totalDurationMs?: number;
  }): MotionTimeline {
    return new MotionTimeline(
      changes.keyframes ?? this.keyframes,
      changes.totalDurationMs ?? this.totalDurationMs,
      changes.loop ?? this.loop,
    );
  }
}
