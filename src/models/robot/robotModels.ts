// Value types of the robot stack: tool pose, joint angles, live status, the stored connection settings,
// the supported arm models and the answer of every robot command.
//
// Units: positions in mm, angles and rotations in degrees, speeds in percent, times in ms.
import { nameMap, pickName } from '../../foundation/enums';
import { item, readInt, readList, readReal, readString, real, type JsonObject } from '../../foundation/json';
import { formatLocalDateTime } from './localTime';

// ---------------------------------------------------------------------------------------------------
// TcpPose

/** The tool centre point pose: position in mm, rotation in degrees. */
export class TcpPose {
  /** All six values 0.0. */
  static readonly zero = new TcpPose(0, 0, 0, 0, 0, 0);

  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
    readonly rx: number,
    readonly ry: number,
    readonly rz: number,
  ) {}

  /** From six values in the order x, y, z, rx, ry, rz. */
  static fromList(values: readonly number[]): TcpPose {
    if (values.length < 6) throw new RangeError(`A pose needs six values, got ${values.length}`);
    return new TcpPose(values[0], values[1], values[2], values[3], values[4], values[5]);
  }

  /** A missing or null key reads 0.0; a value that is not a number fails the read. */
  static fromJson(o: JsonObject): TcpPose {
    return new TcpPose(
      readReal(o, 'x', 0),
      readReal(o, 'y', 0),
      readReal(o, 'z', 0),
      readReal(o, 'rx', 0),
      readReal(o, 'ry', 0),
      readReal(o, 'rz', 0),
    );
  }

  toJson(): JsonObject {
    return {
      x: real(this.x),
      y: real(this.y),
      z: real(this.z),
      rx: real(this.rx),
      ry: real(this.ry),
      rz: real(this.rz),
    };
  }

  /** x, y, z, rx, ry, rz. */
  toList(): number[] {
    return [this.x, this.y, this.z, this.rx, this.ry, this.rz];
  }
}

// ---------------------------------------------------------------------------------------------------
// JointPositions

/** The joint angles J1..J6 in degrees. */
export class JointPositions {
  /** Six 0.0. */
  static readonly zero = new JointPositions([0, 0, 0, 0, 0, 0]);

  readonly angles: readonly number[];

  constructor(angles: readonly number[]) {
    this.angles = Object.freeze([...angles]);
  }

  /** The angle at `index` (J1 is 0). */
  at(index: number): number {
    return this.angles[index];
  }

  get length(): number {
    return this.angles.length;
  }

  /**
   * "angles" missing or null reads six 0.0; otherwise it must be a list of numbers, kept whatever its
   * length.
   */
  static fromJson(o: JsonObject): JointPositions {
    if (o.angles === undefined || o.angles === null) return JointPositions.zero;
    return new JointPositions(readList(o, 'angles', item.real));
  }

  toJson(): JsonObject {
    return { angles: this.angles.map((a) => real(a)) };
  }
}

// ---------------------------------------------------------------------------------------------------
// Enumerations

export const ROBOT_MODES = [
  'unknown',
  'manual',
  'auto',
  'running',
  'paused',
  'stopped',
  'error',
  'drag',
] as const;
export type RobotMode = (typeof ROBOT_MODES)[number];
export const RobotMode = nameMap(ROBOT_MODES);

export const RobotModeExtension = {
  values: ROBOT_MODES,
  /** The mode with exactly this name; `unknown` for any other text. */
  fromString(text: string | null | undefined): RobotMode {
    return pickName(ROBOT_MODES, text, 'unknown');
  },
};

export const FAIRINO_MODELS = ['fr3', 'fr5', 'fr10', 'fr16', 'fr20', 'fr30'] as const;
export type FairinoModel = (typeof FAIRINO_MODELS)[number];
export const FairinoModel = nameMap(FAIRINO_MODELS);

export const FairinoModelExtension = {
  values: FAIRINO_MODELS,
  /** The model with exactly this name; `fr5` for any other text. */
  fromString(text: string | null | undefined): FairinoModel {
    return pickName(FAIRINO_MODELS, text, 'fr5');
  },
  /** The name shown to the operator: "FR5". */
  displayName(model: FairinoModel): string {
    return model.toUpperCase();
  },
};

export const ROBOT_CONNECTION_TYPES = ['directTcp', 'edgeNode'] as const;
export type RobotConnectionType = (typeof ROBOT_CONNECTION_TYPES)[number];
export const RobotConnectionType = Object.freeze({ directTcp: 'directTcp', edgeNode: 'edgeNode' } as const);

export const RobotConnectionTypeExtension = {
  values: ROBOT_CONNECTION_TYPES,
  /** The type with exactly this name; `directTcp` for any other text. */
  fromString(text: string | null | undefined): RobotConnectionType {
    return text === 'edgeNode' ? 'edgeNode' : 'directTcp';
  },
};

// ---------------------------------------------------------------------------------------------------
// RobotStatus

export interface RobotStatusInit {
  isConnected: boolean;
  mode: RobotMode;
  jointPositions: JointPositions;
  tcpPose: TcpPose;
  speedOverride: number;
  errorCode: number;
  errorMessage: string | null;
  isEnabled: boolean;
  isDragging: boolean;
  timestamp: Date;
  /**
   * The joint angles are not a fresh reading: the last poll could not read them, so these are the
   * last good ones (or zeros when there never was one), or the status has no reading at all (the
   * disconnected and error statuses carry zeros). Nothing may build a move from stale joints.
   */
  jointsStale?: boolean;
  /** Likewise for the tool pose. */
  poseStale?: boolean;
}

/** One snapshot of the arm. */
export class RobotStatus {
  readonly isConnected: boolean;
  readonly mode: RobotMode;
  readonly jointPositions: JointPositions;
  readonly tcpPose: TcpPose;
  readonly speedOverride: number;
  readonly errorCode: number;
  readonly errorMessage: string | null;
  readonly isEnabled: boolean;
  readonly isDragging: boolean;
  readonly timestamp: Date;
  readonly jointsStale: boolean;
  readonly poseStale: boolean;

  constructor(init: RobotStatusInit) {
    this.isConnected = init.isConnected;
    this.mode = init.mode;
    this.jointPositions = init.jointPositions;
    this.tcpPose = init.tcpPose;
    this.speedOverride = init.speedOverride;
    this.errorCode = init.errorCode;
    this.errorMessage = init.errorMessage;
    this.isEnabled = init.isEnabled;
    this.isDragging = init.isDragging;
    this.timestamp = init.timestamp;
    this.jointsStale = init.jointsStale ?? false;
    this.poseStale = init.poseStale ?? false;
  }

  /** The status before a connection and after a disconnect; its zeros are no reading, so they are stale. */
  static disconnected(now: Date = new Date()): RobotStatus {
    return new RobotStatus({
      isConnected: false,
      mode: 'unknown',
      jointPositions: JointPositions.zero,
      tcpPose: TcpPose.zero,
      speedOverride: 100,
      errorCode: 0,
      errorMessage: null,
      isEnabled: false,
      isDragging: false,
      timestamp: now,
      jointsStale: true,
      poseStale: true,
    });
  }

  /** There is no reader of this form. */
  toJson(): JsonObject {
    return {
      isConnected: this.isConnected,
      mode: this.mode,
      jointPositions: this.jointPositions.toJson(),
      tcpPose: this.tcpPose.toJson(),
      speedOverride: real(this.speedOverride),
      errorCode: this.errorCode,
      errorMessage: this.errorMessage,
      isEnabled: this.isEnabled,
      isDragging: this.isDragging,
      timestamp: formatLocalDateTime(this.timestamp),
    };
  }
}

// ---------------------------------------------------------------------------------------------------
// RobotConfig

/** The factory-default LAN address of the controller. */
export const DEFAULT_ROBOT_HOST = '192.168.58.2';
export const DEFAULT_ROBOT_PORT = 20003;
export const DEFAULT_HEARTBEAT_INTERVAL_MS = 500;
export const DEFAULT_PARK_POSE: readonly number[] = Object.freeze([0, -90, 120, 0, 90, 0]);

export interface RobotConfigInit {
  id: string;
  name: string;
  model: FairinoModel;
  connectionType: RobotConnectionType;
  host: string;
  port: number;
  edgeNodeUrl: string | null;
  heartbeatIntervalMs: number;
  parkPose: readonly number[];
}

/** The stored connection settings of the one robot. */
export class RobotConfig {
  readonly id: string;
  readonly name: string;
  readonly model: FairinoModel;
  readonly connectionType: RobotConnectionType;
  readonly host: string;
  readonly port: number;
  readonly edgeNodeUrl: string | null;
  readonly heartbeatIntervalMs: number;
  readonly parkPose: readonly number[];

  constructor(init: RobotConfigInit) {
    this.id = init.id;
    this.name = init.name;
    this.model = init.model;
    this.connectionType = init.connectionType;
    this.host = init.host;
    this.port = init.port;
    this.edgeNodeUrl = init.edgeNodeUrl;
    this.heartbeatIntervalMs = init.heartbeatIntervalMs;
    this.parkPose = Object.freeze([...init.parkPose]);
  }

  /** Used wherever no configuration has been stored. */
  static readonly defaultConfig = new RobotConfig({
    id: 'default',
    name: 'DodaVid',
    model: 'fr5',
    connectionType: 'directTcp',
    host: DEFAULT_ROBOT_HOST,
    port: DEFAULT_ROBOT_PORT,
    edgeNodeUrl: null,
    heartbeatIntervalMs: DEFAULT_HEARTBEAT_INTERVAL_MS,
    parkPose: DEFAULT_PARK_POSE,
  });

  /**
   * Reads a stored configuration. Texts and integers must be of their kind when present (the whole
   * read fails otherwise); "parkPose" is used only when it is a list.
   */
  static fromJson(o: JsonObject): RobotConfig {
    const id = readString(o, '_id', null) ?? readString(o, 'id', null) ?? '';
    const parkPose = Array.isArray(o.parkPose) ? readList(o, 'parkPose', item.real) : DEFAULT_PARK_POSE;
    return new RobotConfig({
      id,
      name: readString(o, 'name', ''),
      model: FairinoModelExtension.fromString(readString(o, 'model', 'fr5')),
      connectionType: RobotConnectionTypeExtension.fromString(readString(o, 'connectionType', 'directTcp')),
      host: readString(o, 'host', DEFAULT_ROBOT_HOST),
      port: readInt(o, 'port', DEFAULT_ROBOT_PORT),
      edgeNodeUrl: readString(o, 'edgeNodeUrl', null),
      heartbeatIntervalMs: readInt(o, 'heartbeatIntervalMs', DEFAULT_HEARTBEAT_INTERVAL_MS),
      parkPose,
    });
  }

  /** The nine keys, in this order. */
  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      model: this.model,
      connectionType: this.connectionType,
      host: this.host,
      port: this.port,
      edgeNodeUrl: this.edgeNodeUrl,
      heartbeatIntervalMs: this.heartbeatIntervalMs,
      parkPose: this.parkPose.map((a) => real(a)),
    };
  }

  copyWith(changes: {
    host?: string;
    model?: FairinoModel;
    parkPose?: readonly number[];
    port?: number;
  }): RobotConfig {
    return new RobotConfig({
      ...this,
      host: changes.host ?? this.host,
      model: changes.model ?? this.model,
      parkPose: changes.parkPose ?? this.parkPose,
      port: changes.port ?? this.port,
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// FairinoResponse

/**
 * The answer of every numbered robot command. Codes: 0 success; -1 a failure on this side; -5 command
 * not available; -6 unknown command; anything else the controller's own code.
 */
export class FairinoResponse {
  constructor(
    readonly code: number,
    readonly data: Readonly<Record<string, unknown>> = {},
  ) {}

  /** "" on success; else the "message" in the data, or "Error code: " and the code. */
  get errorMessage(): string {
    if (this.code === 0) return '';
    const m = this.data.message;
    return typeof m === 'string' ? m : `Error code: ${this.code}`;
  }
}
