// Named boxes of the arm's workspace. Every move and jog target is checked against the enabled ones
// (services/robot/workspaceGuard.ts).
import {
  item,
  JsonReadError,
  readBool,
  readList,
  readObject,
  readReal,
  readString,
  real,
  type JsonObject,
  type JsonValue,
} from '../../foundation/json';

function realList(v: JsonValue, i: number): number[] {
  if (!Array.isArray(v)) throw new JsonReadError(`"jointLimits" item ${i} must be a list`);
  return v.map((x, j) => item.real(x, j));
}

export interface WorkspaceLimitsInit {
  xMin?: number;
  xMax?: number;
  yMin?: number;
  yMax?: number;
  zMin?: number;
  zMax?: number;
  jointLimits?: readonly (readonly number[])[] | null;
}

/** Bounds in mm, optionally per-joint bounds. */
export class WorkspaceLimits {
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly yMax: number;
  readonly zMin: number;
  readonly zMax: number;
  readonly jointLimits: readonly (readonly number[])[] | null;

  constructor(init: WorkspaceLimitsInit = {}) {
    this.xMin = init.xMin ?? -1000;
    this.xMax = init.xMax ?? 1000;
    this.yMin = init.yMin ?? -1000;
    this.yMax = init.yMax ?? 1000;
    this.zMin = init.zMin ?? 0;
    this.zMax = init.zMax ?? 1000;
    this.jointLimits = init.jointLimits
      ? Object.freeze(init.jointLimits.map((l) => Object.freeze([...l])))
      : null;
  }

  /** The default bounds, without joint limits; shared by every new zone and every zone stored without bounds. */
  static readonly defaults = new WorkspaceLimits();

  static fromJson(o: JsonObject): WorkspaceLimits {
    const jointLimits =
      o.jointLimits === undefined || o.jointLimits === null ? null : readList(o, 'jointLimits', realList);
    return new WorkspaceLimits({
      xMin: readReal(o, 'xMin', -1000),
      xMax: readReal(o, 'xMax', 1000),
      yMin: readReal(o, 'yMin', -1000),
      yMax: readReal(o, 'yMax', 1000),
      zMin: readReal(o, 'zMin', 0),
      zMax: readReal(o, 'zMax', 1000),
      jointLimits,
    });
  }

  toJson(): JsonObject {
    return {
      xMin: real(this.xMin),
      xMax: real(this.xMax),
      yMin: real(this.yMin),
      yMax: real(this.yMax),
      zMin: real(this.zMin),
      zMax: real(this.zMax),
      jointLimits: this.jointLimits === null ? null : this.jointLimits.map((l) => l.map((x) => real(x))),
    };
  }
}

export class SafetyZone {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly limits: WorkspaceLimits = WorkspaceLimits.defaults,
    readonly isEnabled: boolean = true,
    readonly softStop: boolean = true,
  ) {}

  /** The id is read from "_id", else "id"; both flags default to true; no "limits" gives the default bounds. */
  static fromJson(o: JsonObject): SafetyZone {
    const limits = readObject(o, 'limits');
    return new SafetyZone(
      readString(o, '_id', null) ?? readString(o, 'id', null) ?? '',
      readString(o, 'name', ''),
      limits === null ? WorkspaceLimits.defaults : WorkspaceLimits.fromJson(limits),
      readBool(o, 'isEnabled', true),
      readBool(o, 'softStop', true),
    );
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      limits: this.limits.toJson(),
      isEnabled: this.isEnabled,
      softStop: this.softStop,
    };
  }

  /** Only the enabled flag can change. */
  copyWith(changes: { isEnabled?: boolean }): SafetyZone {
    return new SafetyZone(
      this.id,
      this.name,
      this.limits,
      changes.isEnabled ?? this.isEnabled,
      this.softStop,
    );
  }
}
