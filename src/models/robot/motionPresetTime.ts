// The date-times stored in motion presets: an instant with microseconds, local or UTC.
//
// Text form: YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are not zero, and a
// final "Z" only for a UTC time. A JavaScript Date holds milliseconds only, so the microseconds
// beyond them are kept beside it; that is what lets a preset written and read back keep its dates
// to the microsecond.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(y: number): string {
  return y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
}

// Date, optional time (minutes and seconds optional), optional fraction, optional zone.
const ISO_RE =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** The fields of ISO-8601 date or date-time text as written (month 1..12), before any zone is applied. */
export interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Microseconds beyond `ms`, 0..999; digits past them are dropped. */
  micros: number;
  /** "Z", "z" or the numeric offset as written; null when the text has none. */
  zone: string | null;
}

/** Splits ISO-8601 date or date-time text into its written fields; null for text that is no such date. */
export function readIsoFields(text: string): IsoFields | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] ? Number(m[4]) : 0,
    minute: m[5] ? Number(m[5]) : 0,
    second: m[6] ? Number(m[6]) : 0,
    ms: Number(fraction.slice(0, 3)),
    micros: Number(fraction.slice(3, 6)),
    zone: m[8] ?? null,
  };
}

export class PresetDateTime {
  private constructor(
    /** Milliseconds since the epoch (a whole number). */
    readonly epochMs: number,
    /** Microseconds beyond `epochMs`, 0..999. */
    readonly micros: number,
    /** Written with "Z" and in UTC fields; otherwise written in the machine's local time. */
    readonly isUtc: boolean,
  ) {}

  /** The current local time. */
  static now(): PresetDateTime {
    return new PresetDateTime(Date.now(), 0, false);
  }

  static fromDate(
    d: Date,
    { micros = 0, isUtc = false }: { micros?: number; isUtc?: boolean } = {},
  ): PresetDateTime {
    const ms = d.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('Invalid date');
    if (!Number.isInteger(micros) || micros < 0 || micros > 999)
      throw new RangeError(`micros must be 0..999, got ${micros}`);
    return new PresetDateTime(ms, micros, isUtc);
  }

  /**
   * Reads ISO-8601 date or date-time text with an optional fraction (digits past the microseconds are
   * dropped) and an optional zone ("Z" or a numeric offset). A time with a zone is UTC, one without is
   * local. Field values that overflow roll over into the next unit. Null for text that is no date.
   */
  static parse(text: string): PresetDateTime | null {
    const f = readIsoFields(text);
    if (!f) return null;
    const { year, month, day, hour, minute, second, ms, micros, zone } = f;
    let d: Date;
    if (zone === null) {
      d = new Date(2000, 0, 1, 0, 0, 0, 0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
    } else {
      let offsetMin = 0;
      if (zone !== 'Z' && zone !== 'z') {
        const sign = zone[0] === '-' ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        offsetMin =
          sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0));
      }
      d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute - offsetMin, second, ms);
    }
    const t = d.getTime();
    return Number.isFinite(t) ? new PresetDateTime(t, micros, zone !== null) : null;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Microseconds since the epoch. */
  get epochMicros(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.micros);
  }

  toIsoString(): string {
    const d = this.toDate();
    const u = this.isUtc;
    const text =
      `${formatYear(u ? d.getUTCFullYear() : d.getFullYear())}-${pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2)}` +
      `-${pad(u ? d.getUTCDate() : d.getDate(), 2)}T${pad(u ? d.getUTCHours() : d.getHours(), 2)}` +
      `:${pad(u ? d.getUTCMinutes() : d.getMinutes(), 2)}:${pad(u ? d.getUTCSeconds() : d.getSeconds(), 2)}` +
      `.${pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3)}`;
    return text + (this.micros !== 0 ? pad(this.micros, 3) : '') + (u ? 'Z' : '');
  }

  toString(): string {
    return this.toIsoString();
  }

  /** The same instant, microseconds and zone kind. */
  equals(other: PresetDateTime): boolean {
    return this.epochMs === other.epochMs && this.micros === other.micros && this.isUtc === other.isUtc;
  }
}
