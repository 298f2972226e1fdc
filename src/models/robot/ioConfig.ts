// The arm controller's digital pins the booth uses, and which output pin each booth action drives.
import { item, readBool, readInt, readList, readString, type JsonObject } from '../../foundation/json';

export const IO_DIRECTIONS = ['input', 'output'] as const;
export type IODirection = (typeof IO_DIRECTIONS)[number];
export const IODirection = Object.freeze({ input: 'input', output: 'output' } as const);

export const IODirectionExtension = {
  values: IO_DIRECTIONS,
  /** `input` only for exactly "input"; any other text is an output. */
  fromString(text: string | null | undefined): IODirection {
    return text === 'input' ? 'input' : 'output';
  },
};

export class IOPin {
  constructor(
    readonly pinNumber: number = 0,
    readonly direction: IODirection = 'output',
    readonly label: string = '',
    readonly currentState: boolean = false,
  ) {}

  static fromJson(o: JsonObject): IOPin {
    return new IOPin(
      readInt(o, 'pinNumber', 0),
      IODirectionExtension.fromString(readString(o, 'direction', 'output')),
      readString(o, 'label', ''),
      readBool(o, 'currentState', false),
    );
  }

  toJson(): JsonObject {
    return {
      pinNumber: this.pinNumber,
      direction: this.direction,
      label: this.label,
      currentState: this.currentState,
    };
  }
}

/** Booth actions a mapping can name. */
export const IO_ACTIONS = Object.freeze({
  lightOn: 'light_on',
  lightOff: 'light_off',
  cameraShutter: 'camera_shutter',
} as const);

export const DEFAULT_PULSE_DURATION_MS = 200;

export class TriggerMapping {
  constructor(
    readonly action: string = '',
    readonly outputPin: number = 0,
    readonly pulseDurationMs: number = DEFAULT_PULSE_DURATION_MS,
  ) {}

  static fromJson(o: JsonObject): TriggerMapping {
    return new TriggerMapping(
      readString(o, 'action', ''),
      readInt(o, 'outputPin', 0),
      readInt(o, 'pulseDurationMs', DEFAULT_PULSE_DURATION_MS),
    );
  }

  toJson(): JsonObject {
    return { action: this.action, outputPin: this.outputPin, pulseDurationMs: this.pulseDurationMs };
  }
}

export class IOConfig {
  static readonly empty = new IOConfig([], []);

  readonly pins: readonly IOPin[];
  readonly triggers: readonly TriggerMapping[];

  constructor(pins: readonly IOPin[] = [], triggers: readonly TriggerMapping[] = []) {
    this.pins = Object.freeze([...pins]);
    this.triggers = Object.freeze([...triggers]);
  }

  get inputPins(): IOPin[] {
    return this.pins.filter((p) => p.direction === 'input');
  }

  get outputPins(): IOPin[] {
    return this.pins.filter((p) => p.direction === 'output');
  }

  /** The first mapping whose action is exactly `action`, or null. */
  getTriggerForAction(action: string): TriggerMapping | null {
    return this.triggers.find((t) => t.action === action) ?? null;
  }

  /** A value of the wrong kind anywhere (a real in an integer key included) fails the whole read. */
  static fromJson(o: JsonObject): IOConfig {
    return new IOConfig(
      readList(o, 'pins', (v, i) => IOPin.fromJson(item.object(v, i))),
      readList(o, 'triggers', (v, i) => TriggerMapping.fromJson(item.object(v, i))),
    );
  }

  toJson(): JsonObject {
    return { pins: this.pins.map((p) => p.toJson()), triggers: this.triggers.map((t) => t.toJson()) };
  }
}
