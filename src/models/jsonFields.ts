// Field readers and writers shared by the models whose stored forms are more tolerant (or stricter)
// than the typed readers of foundation/json: lenient enumeration names, flags that only one JSON value
// switches, and local date-times written as ISO-8601 text.
import { JsonReadError, readString, type JsonObject } from '../foundation/json';
import { PresetDateTime } from './robot/motionPresetTime';

/**
 * An enumeration stored by name, read leniently: a missing or null key, a value that is not a text and a
 * name that matches no value (compared exactly) all give `def`. Never fails.
 */
export function readNameOr<T extends string>(o: JsonObject, key: string, values: readonly T[], def: T): T {
  const v = o[key];
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : def;
}

/** True only for the JSON value true; anything else, a missing key included, gives false. */
export function readTrueOnly(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** False only for the JSON value false; anything else, a missing key included, gives true. */
export function readFalseOnly(o: JsonObject, key: string): boolean {
  return o[key] !== false;
}

/** The diagnostic text form of an enumeration value: "WatermarkPosition.bottomRight". */
export function enumText(typeName: string, value: string): string {
  return `${typeName}.${value}`;
}

// --- Local date-times ---------------------------------------------------------------------------

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * The local time of `d` as ISO-8601 text without a zone: "2024-05-01T14:03:09.042". Dates carry
 * milliseconds only, so the optional microsecond digits are never written.
 */
export function formatLocalDateTime(d: Date): string {
  const t = d.getTime();
  if (!Number.isFinite(t)) throw new Error('Cannot write an invalid date');
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Parses ISO-8601 date-time text. Without a zone the text is local time; with "Z" or an offset it is that
 * instant. Digits beyond milliseconds are dropped. Field values that overflow (a 30 February) roll over
 * into the next unit, as calendars do, rather than failing. Returns null for text that is no such date.
 */
export function parseIsoDateTime(text: string): Date | null {
  return PresetDateTime.parse(text)?.toDate() ?? null;
}

/**
 * A date-time key stored as ISO-8601 text. Missing or null gives `def()`; a value that is not a text, or
 * text that is no date, fails the read.
 */
export function readDateTime(o: JsonObject, key: string, def: () => Date): Date {
  const text = readString(o, key, null);
  if (text === null) return def();
  const d = parseIsoDateTime(text);
  if (d === null) throw new JsonReadError(`"${key}" is not a date: ${JSON.stringify(text)}`);
  return d;
}
