/*
 * Runs the event date formatting under three machine time zones and expects the same text in each,
 * then checks the label and colour given for each status. Each zone is first proved to be in
 * effect, as the date cases would show nothing about zones otherwise.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/timeZone';
import { eventStatusColor, eventStatusLabel, formatEventDate, formatEventDateRange } from './eventFormat';

/** Each zone with the local hour of 2026-01-01T00:00Z there, which shows the zone is in effect. */
const ZONES: [string, number][] = [
  ['UTC', 0],
  ['America/Los_Angeles', 16],
  ['Pacific/Kiritimati', 14],
];

describe.each(ZONES)('dates read as written, with the machine in %s', (zone, midnightUtcHour) => {
  inTimeZone(zone);

  it('runs in that zone', () => {
    expect(new Date('2026-01-01T00:00:00Z').getHours()).toBe(midnightUtcHour);
  });

  // The first text is already 6 March, 08:00, in Kiritimati, so moving it to the machine's zone
  // would fail there. Month 13 rolls over into January 2027.
  it.each([
    ['2026-03-05T18:00:00Z', 'Mar 5, 2026'],
    ['2026-12-31', 'Dec 31, 2026'],
    ['2026-12-31T23:30:00-08:00', 'Dec 31, 2026'],
    ['2027-01-01T00:15:00+14:00', 'Jan 1, 2027'],
    ['2026-07-04T00:00:00.000', 'Jul 4, 2026'],
    ['2026-02-30T10:00:00', 'Mar 2, 2026'],
    ['tbd', 'tbd'],
    ['', ''],
    ['2026-13-01', 'Jan 1, 2027'],
  ])('%s reads %s', (text, shown) => {
    expect(formatEventDate(text)).toBe(shown);
  });

  it('a range shows the end only when there is one', () => {
    expect(formatEventDateRange('2026-03-05T18:00:00Z', null)).toBe('Mar 5, 2026');
    expect(formatEventDateRange('2026-03-05T18:00:00Z', '2026-03-07T02:00:00Z')).toBe(
      'Mar 5, 2026 - Mar 7, 2026',
    );
  });
});

describe('status', () => {
  // The colour lookup is case-sensitive: "Draft" keeps its label but gets the colour of an unknown
  // status.
  it.each([
    ['live', 'Live', 0xff4ecdc4],
    ['published', 'Published', 0xff4ecdc4],
    ['draft', 'Draft', 0xffffe66d],
    ['completed', 'Completed', 0xff3d5a5c],
    ['cancelled', 'Cancelled', 0xffff6b6b],
    ['archived', 'Archived', 0xffa0aec0],
    ['Draft', 'Draft', 0xffa0aec0],
    ['', '', 0xffa0aec0],
  ])('%j reads %j in %s', (status, label, color) => {
    expect([eventStatusLabel(status), eventStatusColor(status)]).toEqual([label, color]);
  });
});
