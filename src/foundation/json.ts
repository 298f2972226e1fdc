// JSON with integer/real fidelity.
//
// Stored records distinguish integers from reals: a reader of an integer field accepts only a number
// written without fraction or exponent, and a writer writes reals with a fractional part ("4.0").
// Plain JSON.parse loses that distinction, so decoding keeps every number as a `LosslessNumber`
// (its source text), and writers mark reals with `real(x)`.
import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';
import { pickName } from './enums';

export { LosslessNumber };

/** A number that is written as a real: always with a fractional part or an exponent. */
export class JsonReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
}

export type JsonNumberish = number | LosslessNumber | JsonReal;
export type JsonValue = null | boolean | string | JsonNumberish | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** Marks a value to be written as a real. */
export function real(x: number): JsonReal {
  return new JsonReal(x);
}

/** A real written with a fractional part: 4 → "4.0", 0.5 → "0.5", 1e21 → "1e+21", -0 → "-0.0". */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) throw new Error(`Cannot write ${x} as JSON`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function formatInt(x: number): string {
  if (!Number.isFinite(x)) throw new Error(`Cannot write ${x} as JSON`);
  if (!Number.isInteger(x)) return String(x);
  if (Object.is(x, -0)) return '0';
  // String() writes integers from 1e21 up with an exponent, which an integer field does not take.
  return Math.abs(x) < 1e21 ? String(x) : BigInt(x).toString();
}

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/**
 * The deepest nesting of lists and objects the codec reads or writes. The parser and the writer
 * recurse once per level, so a deeper document would overflow the stack; no stored record or answer
 * of a peer comes near it.
 */
export const MAX_JSON_DEPTH = 1000;

function tooDeep(): JsonReadError {
  return new JsonReadError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
}

/** Throws when `text` opens more than MAX_JSON_DEPTH lists and objects inside each other. */
function checkTextDepth(text: string): void {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: skip to its closing quote, over escaped characters.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) throw tooDeep();
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** Throws when a tree to be written nests deeper than MAX_JSON_DEPTH (a cycle does too). */
function checkTreeDepth(v: unknown, depth: number): void {
  if (typeof v !== 'object' || v === null || v instanceof JsonReal || isLosslessNumber(v)) return;
  if (depth >= MAX_JSON_DEPTH) throw tooDeep();
  for (const x of Array.isArray(v) ? v : Object.values(v)) checkTreeDepth(x, depth + 1);
}

/**
 * Decodes JSON text, keeping every number's source text. Throws on malformed text and on nesting
 * deeper than MAX_JSON_DEPTH.
 */
export function decodeJson(text: string): JsonValue {
  checkTextDepth(text);
  return parse(text, null, (raw: string) => new LosslessNumber(raw)) as JsonValue;
}

/** Encodes a JSON tree; plain numbers are written as given, `JsonReal`s with a fraction. */
export function encodeJson(value: unknown, space?: number): string {
  checkTreeDepth(value, 0);
  const out = stringify(value, null, space, [
    {
      test: (v: unknown) => v instanceof JsonReal,
      stringify: (v: unknown) => formatReal((v as JsonReal).value),
    },
    {
      test: (v: unknown) => typeof v === 'number',
      stringify: (v: unknown) => formatInt(v as number),
    },
  ]);
  if (out === undefined) throw new Error('Value cannot be written as JSON');
  return out;
}

/** Converts a decoded tree to plain JavaScript values (numbers become numbers). */
export function toPlain(value: JsonValue | undefined): unknown {
  if (value === null || value === undefined) return value ?? null;
  if (isNumberish(value)) return numberValue(value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPlain(v);
    return out;
  }
  return value;
}

export function isNumberish(v: unknown): v is JsonNumberish {
  return typeof v === 'number' || v instanceof JsonReal || isLosslessNumber(v);
}

function numberValue(v: JsonNumberish): number {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return Number(v.value);
}

/** True for a number written without fraction or exponent. */
export function isJsonInteger(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v);
  if (v instanceof JsonReal) return false;
  if (isLosslessNumber(v)) return /^-?\d+$/.test(v.value);
  return false;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isNumberish(v);
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (isNumberish(v)) return 'number';
  return typeof v;
}

function fail(key: string, want: string, got: unknown): never {
  throw new JsonReadError(`"${key}" must be ${want}, not ${typeName(got)}`);
}

function outOfRange(key: string, v: JsonNumberish): never {
  throw new JsonReadError(`"${key}" is out of range: ${String(v)}`);
}

/**
 * An integer field's value. Beyond 2^53 − 1 a double no longer holds every integer, so such a value
 * would be read as a neighbour of what was written: it fails the read instead.
 */
function intValue(key: string, v: JsonNumberish): number {
  const n = numberValue(v);
  if (!Number.isSafeInteger(n)) outOfRange(key, v);
  return n;
}

/** A real field's value; one too large for a double (1e400) fails the read rather than being Infinity. */
function realValue(key: string, v: JsonNumberish): number {
  const n = numberValue(v);
  if (!Number.isFinite(n)) outOfRange(key, v);
  return n;
}

// Typed field readers. A missing key or a null value gives the default; a value of the wrong JSON type
// throws `JsonReadError`, which fails the whole record's read.

export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v)) fail(what, 'an object', v);
  return v;
}

export function readInt(o: JsonObject, key: string, def: number): number;
export function readInt(o: JsonObject, key: string, def: null): number | null;
export function readInt(o: JsonObject, key: string, def: number | null): number | null {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (!isNumberish(v)) fail(key, 'an integer', v);
  if (!isJsonInteger(v)) throw new JsonReadError(`"${key}" must be an integer, not ${String(v)}`);
  return intValue(key, v);
}

export function readReal(o: JsonObject, key: string, def: number): number;
export function readReal(o: JsonObject, key: string, def: null): number | null;
export function readReal(o: JsonObject, key: string, def: number | null): number | null {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (!isNumberish(v)) fail(key, 'a number', v);
  return realValue(key, v);
}

export function readString(o: JsonObject, key: string, def: string): string;
export function readString(o: JsonObject, key: string, def: null): string | null;
export function readString(o: JsonObject, key: string, def: string | null): string | null {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function readBool(o: JsonObject, key: string, def: boolean): boolean;
export function readBool(o: JsonObject, key: string, def: null): boolean | null;
export function readBool(o: JsonObject, key: string, def: boolean | null): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') fail(key, 'a flag', v);
  return v;
}

/** A list field; each item is read by `item` (which may throw). Missing or null gives `def`. */
export function readList<T>(
  o: JsonObject,
  key: string,
  item: (v: JsonValue, index: number) => T,
  def: T[] = [],
): T[] {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((x, i) => item(x, i));
}

/** A nested object field, or null when missing or null. */
export function readObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return asObject(v, key);
}

/** An enumeration stored by name: a name that matches no value (compared exactly) reads as `def`. */
export function readEnum<T extends string>(o: JsonObject, key: string, values: readonly T[], def: T): T {
  const v = readString(o, key, null);
  if (v === null) return def;
  return pickName(values, v, def);
}

/** Item readers for lists. */
export const item = {
  int(v: JsonValue, i: number): number {
    if (!isNumberish(v)) fail(String(i), 'an integer', v);
    return readInt({ [i]: v }, String(i), 0);
  },
  real(v: JsonValue, i: number): number {
    if (!isNumberish(v)) fail(String(i), 'a number', v);
    return realValue(String(i), v);
  },
  string(v: JsonValue, i: number): string {
    if (typeof v !== 'string') fail(String(i), 'a text', v);
    return v;
  },
  object(v: JsonValue, i: number): JsonObject {
    return asObject(v, String(i));
  },
};
