// How events are written on screen: status colours and labels, dates and date ranges.
import { VTTheme, type ARGB } from '../../config/theme';
import { readIsoFields } from '../../models/robot/motionPresetTime';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A stored date text as "Mar 5, 2026". The day, month and year are the ones written in the text: a
 * time with "Z" or an offset is not moved to this machine's zone (nor to UTC), so every machine shows
 * an event on the day its text names. Fields that overflow roll over as calendars do (a 30 February
 * reads Mar 2). Text that is no ISO-8601 date or date-time, the empty text included, comes back as it is.
 */
export function formatEventDate(text: string): string {
  const f = readIsoFields(text);
  if (!f) return text;
  // The written wall-clock fields, laid out on the UTC calendar so that no zone moves them.
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.ms);
  if (!Number.isFinite(d.getTime())) return text;
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

/** The start date, or "start - end" when the end date is set. */
export function formatEventDateRange(startDate: string, endDate: string | null): string {
  return endDate === null
    ? formatEventDate(startDate)
    : `${formatEventDate(startDate)} - ${formatEventDate(endDate)}`;
}

const STATUS_COLORS: Readonly<Record<string, ARGB>> = {
  live: VTTheme.success,
  published: VTTheme.success,
  draft: VTTheme.warning,
  completed: VTTheme.teal,
  cancelled: VTTheme.error,
};
export const OTHER_STATUS_COLOR: ARGB = VTTheme.textMuted;

export function eventStatusColor(status: string): ARGB {
  return Object.hasOwn(STATUS_COLORS, status) ? STATUS_COLORS[status] : OTHER_STATUS_COLOR;
}

/** The status with its first character upper-cased ("draft" reads Draft); an empty status stays empty. */
export function eventStatusLabel(status: string): string {
  if (status === '') return '';
  const first = String.fromCodePoint(status.codePointAt(0)!);
  return first.toUpperCase() + status.slice(first.length);
}
