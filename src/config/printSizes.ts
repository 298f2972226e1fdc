// Paper sizes offered for printing.
import { asObject, readBool, readReal, readString, real, type JsonObject } from '../foundation/json';

/** One paper size offered for printing. Immutable. */
export class PrintSize {
  constructor(
    readonly label: string,
    readonly widthIn: number,
    readonly heightIn: number,
    readonly enabled: boolean = true,
  ) {}

  /**
   * Reads {"label", "widthIn", "heightIn", "enabled"}: a missing or null label gives "", missing sizes
   * give 0 (whole numbers are taken as reals), a missing flag gives true; a value of another JSON type
   * throws `JsonReadError`.
   */
  static fromJson(json: unknown): PrintSize {
    const o = asObject(json, 'print size');
    return new PrintSize(
      readString(o, 'label', ''),
      readReal(o, 'widthIn', 0),
      readReal(o, 'heightIn', 0),
      readBool(o, 'enabled', true),
    );
  }

  /** All four keys; the sizes always as reals ("4.0"). */
  toJson(): JsonObject {
    return {
      label: this.label,
      widthIn: real(this.widthIn),
      heightIn: real(this.heightIn),
      enabled: this.enabled,
    };
  }

  copyWith(enabled: boolean): PrintSize {
    return new PrintSize(this.label, this.widthIn, this.heightIn, enabled);
  }
}

/** The sizes a new installation offers, in this order, all enabled. */
export const defaultPrintSizes: readonly PrintSize[] = Object.freeze([
  new PrintSize('4x6', 4.0, 6.0, true),
  new PrintSize('5x7', 5.0, 7.0, true),
  new PrintSize('8x10', 8.0, 10.0, true),
  new PrintSize('2x6 Strip', 2.0, 6.0, true),
]);
