// One arm pose of a motion preset and the kind of move that reaches it.
import { nameMap, pickName } from '../../foundation/enums';
import {
  item,
  readInt,
  readList,
  readObject,
  readReal,
  readString,
  real,
  type JsonObject,
} from '../../foundation/json';
import { JointPositions, TcpPose } from './robotModels';

export const MOTION_TYPES = ['moveJ', 'moveL', 'moveC', 'spline', 'servoJ', 'servoC'] as const;
export type MotionType = (typeof MOTION_TYPES)[number];
export const MotionType = nameMap(MOTION_TYPES);

export const MotionTypeExtension = {
  values: MOTION_TYPES,
  /** The type with exactly this name (case-sensitive); `moveJ` for any other text. */
  fromString(text: string | null | undefined): MotionType {
    return pickName(MOTION_TYPES, text, 'moveJ');
  },
  /** "MotionType.moveL". */
  text(value: MotionType): string {
    return `MotionType.${value}`;
  },
};

/** The blend radius of a move (how far from the waypoint the next move may already begin). */
export class BlendConfig {
  static readonly none = new BlendConfig(0);

  constructor(readonly radius: number = 0) {}

  static fromJson(o: JsonObject): BlendConfig {
    return new BlendConfig(readReal(o, 'radius', 0));
  }

  toJson(): JsonObject {
    return { radius: real(this.radius) };
  }
}

export interface WaypointInit {
  id?: string;
  label?: string | null;
  joints?: JointPositions;
  tcpPose?: TcpPose;
  motionType?: MotionType;
  speed?: number;
  acceleration?: number;
  blend?: BlendConfig;
  pauseAfterMs?: number | null;
  /** Carried as they are and written back unchanged. */
  ioActions?: readonly JsonObject[] | null;
}

export class Waypoint {
  readonly id: string;
  readonly label: string | null;
  /** Target joint angles J1..J6, degrees. */
  readonly joints: JointPositions;
  /** Tool pose, used by linear and arc moves. */
  readonly tcpPose: TcpPose;
  readonly motionType: MotionType;
  /** Percent; stored, not used by playback. */
  readonly speed: number;
  /** Percent. */
  readonly acceleration: number;
  readonly blend: BlendConfig;
  readonly pauseAfterMs: number | null;
  readonly ioActions: readonly JsonObject[] | null;

  constructor(init: WaypointInit = {}) {
    this.id = init.id ?? '';
    this.label = init.label ?? null;
    this.joints = init.joints ?? JointPositions.zero;
    this.tcpPose = init.tcpPose ?? TcpPose.zero;
    this.motionType = init.motionType ?? 'moveJ';
    this.speed = init.speed ?? 50;
    this.acceleration = init.acceleration ?? 50;
    this.blend = init.blend ?? BlendConfig.none;
    this.pauseAfterMs = init.pauseAfterMs ?? null;
    this.ioActions = init.ioActions ? Object.freeze([...init.ioActions]) : null;
  }

  /**
   * A missing or null key takes its default; a value of the wrong JSON type fails the read. "joints"
   * missing, null or without "angles" reads six 0.0.
   */
  static fromJson(o: JsonObject): Waypoint {
    const joints = readObject(o, 'joints');
    const pose = readObject(o, 'tcpPose');
    const blend = readObject(o, 'blend');
    return new Waypoint({
      id: readString(o, '_id', null) ?? readString(o, 'id', null) ?? '',
      label: readString(o, 'label', null),
      joints: joints === null ? JointPositions.zero : JointPositions.fromJson(joints),
      tcpPose: pose === null ? TcpPose.zero : TcpPose.fromJson(pose),
      motionType: MotionTypeExtension.fromString(readString(o, 'motionType', 'moveJ')),
      speed: readReal(o, 'speed', 50),
      acceleration: readReal(o, 'acceleration', 50),
      blend: blend === null ? BlendConfig.none : BlendConfig.fromJson(blend),
      pauseAfterMs: readInt(o, 'pauseAfterMs', null),
      ioActions:
        o.ioActions === undefined || o.ioActions === null ? null : readList(o, 'ioActions', item.object),
    });
  }

  /** The ten keys in field order; absent optional values as null. */
  toJson(): JsonObject {
    return {
      _id: this.id,
      label: this.label,
      joints: this.joints.toJson(),
      tcpPose: this.tcpPose.toJson(),
      motionType: this.motionType,
      speed: real(this.speed),
      acceleration: real(this.acceleration),
      blend: this.blend.toJson(),
      pauseAfterMs: this.pauseAfterMs,
      ioActions: this.ioActions === null ? null : [...this.ioActions],
    };
  }

  /** The same waypoint at other joint angles. */
  copyWith({ joints }: { joints?: JointPositions }): Waypoint {
    return new Waypoint({ ...this, joints: joints ?? this.joints });
  }
}
