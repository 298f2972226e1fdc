/*
 * Pins the text forms of session data: local date-times, the stored record of a finished session,
 * and the form in which a session is written for the backend. Record cases go from JSON text
 * through the decoder and the record's reader, and some go back out through its writer, so key
 * order is checked along with the values. Local times are expected as dates built from calendar
 * parts, which keeps the cases independent of the machine's time zone. One case freezes the clock,
 * and a hook restores the real one afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asObject, decodeJson, encodeJson, JsonReadError } from '../foundation/json';
import { formatLocalDateTime, parseIsoDateTime } from './jsonFields';
import { BoothSessionRecord, SessionModel, SessionStatus, SessionStatusExtension } from './sessionModel';

/**
 * Decoding, the object check and the field reads run in one go. The failure cases below use
 * well-formed objects, so what they provoke is a field error.
 */
const read = (text: string) => BoothSessionRecord.fromJson(asObject(decodeJson(text)));

afterEach(() => {
  // Done in a hook because a failed expectation ends its test early, and a clock still frozen
  // would then reach later tests.
  vi.useRealTimers();
});

describe('local date-times', () => {
  it('writes local time without a zone, with three digits of milliseconds', () => {
    // Date counts months from 0, so 4 is May. 42 ms is padded to 042.
    expect(formatLocalDateTime(new Date(2024, 4, 1, 9, 3, 7, 42))).toBe('2024-05-01T09:03:07.042');
    expect(formatLocalDateTime(new Date(2024, 11, 31, 23, 59, 59, 0))).toBe('2024-12-31T23:59:59.000');
  });

  // A text without a zone is local time, even a bare date, which JavaScript's own parser takes as
  // UTC midnight. Fraction digits are places, not a count, so .5 is 500 ms. An offset is
  // subtracted: 09:03:07+02:00 is 07:03:07 UTC.
  it.each<[string, Date]>([
    ['2024-05-01T09:03:07.042', new Date(2024, 4, 1, 9, 3, 7, 42)],
    ['2024-05-01T09:03:07.042513', new Date(2024, 4, 1, 9, 3, 7, 42)],
    ['2024-05-01T09:03:07', new Date(2024, 4, 1, 9, 3, 7, 0)],
    ['2024-05-01 09:03', new Date(2024, 4, 1, 9, 3, 0, 0)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T09:03:07.5Z', new Date(Date.UTC(2024, 4, 1, 9, 3, 7, 500))],
    ['2024-05-01T09:03:07+02:00', new Date(Date.UTC(2024, 4, 1, 7, 3, 7))],
  ])('parses %s', (text, expected) => {
    // A null result turns into undefined here and fails the comparison instead of throwing.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Refusal is a null return, not an exception. One-digit months or hours are refused, and so is a
  // bare millisecond count, the form session ids have.
  it.each(['', 'yesterday', '2024-5-1', '2024-05-01T9:03', '1714550400000'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('BoothSessionRecord', () => {
  const TEXT =
    '{"id":"1714550400000","eventId":"ev1","guestId":"+15551234","guestName":"Ann","mode":"360",' +
    '"takeCount":3,"completedAt":"2024-05-01T09:03:07.042","uploadedFileNames":["a.mp4","b.jpg"]}';

  it('reads a stored record and writes it back byte for byte', () => {
    const r = read(TEXT);
    expect([r.id, r.eventId, r.guestId, r.guestName, r.mode, r.takeCount]).toEqual([
      '1714550400000',
      'ev1',
      '+15551234',
      'Ann',
      '360',
      3,
    ]);
    expect(r.completedAt.getTime()).toBe(new Date(2024, 4, 1, 9, 3, 7, 42).getTime());
    // Holds only while the writer keeps the key order of TEXT and the three millisecond digits.
    expect(encodeJson(r.toJson())).toBe(TEXT);
    expect(read(encodeJson(r.toJson()))).toEqual(r);
  });

  it('writes absent guest fields as null and reads missing keys as defaults', () => {
    // The clock must stop before the read, because the default completion time is taken during it.
    // With a running clock the comparison with Date.now() could be a millisecond off.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5, 6));
    const r = read('{"guestId":null}');
    expect([r.id, r.eventId, r.guestId, r.guestName, r.mode, r.takeCount, r.uploadedFileNames]).toEqual([
      '',
      '',
      null,
      null,
      'photo',
      0,
      [],
    ]);
    // Without "completedAt" the record takes the time of reading, so it sorts as the newest.
    expect(r.completedAt.getTime()).toBe(Date.now());
    // Absent guest fields are written as null keys, not left out.
    expect(encodeJson(r.toJson())).toBe(
      '{"id":"","eventId":"","guestId":null,"guestName":null,"mode":"photo","takeCount":0,' +
        '"completedAt":"2030-01-02T03:04:05.006","uploadedFileNames":[]}',
    );
  });

  it.each([
    ['a number id', '{"id":1}'],
    ['a fractional take count', '{"takeCount":2.5}'],
    ['a text take count', '{"takeCount":"2"}'],
    ['a number date', '{"completedAt":1714550400000}'],
    ['an unparsable date', '{"completedAt":"last tuesday"}'],
    ['a text file list', '{"uploadedFileNames":"a.jpg"}'],
    ['a number in the file list', '{"uploadedFileNames":["a.jpg",3]}'],
    ['a number guest name', '{"guestName":5}'],
  ])('fails on %s', (_name, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });

  // An empty text falls through just as null does, so an empty name with an id shows the id.
  it.each<[string | null, string | null, string]>([
    ['Ann', '+1555', 'Ann'],
    ['', '+15551234', '+15551234'],
    [null, 'a@b.c', 'a@b.c'],
    ['', '', 'Anonymous'],
    [null, null, 'Anonymous'],
  ])('displays guest name %j / id %j as %j', (guestName, guestId, shown) => {
    expect(new BoothSessionRecord({ id: '1', eventId: 'e', guestName, guestId }).guestDisplayName).toBe(
      shown,
    );
  });
});

describe('SessionModel', () => {
  it('starts idle with no completion and writes the backend form after copyWith', () => {
    const created = new Date(2024, 4, 1, 10, 0, 0, 0);
    const s = new SessionModel('1714550400000', 'dodavid', { createdAt: created });
    expect([s.status, s.boothId, s.mediaCount, s.completedAt, s.presetId, s.metadata]).toEqual([
      'idle',
      'local',
      0,
      null,
      null,
      null,
    ]);
    // No status is passed, as copyWith sets complete by itself. It returns a new object, so s
    // stays idle.
    const done = s.copyWith({ completedAt: new Date(2024, 4, 1, 10, 1, 30, 250), mediaCount: 4 });
    expect([done.id, done.mode, done.createdAt, done.status]).toEqual([s.id, 'dodavid', created, 'complete']);
    expect(encodeJson(done.toJson())).toBe(
      '{"_id":"1714550400000","boothId":"local","mode":"dodavid","presetId":null,"status":"complete",' +
        '"createdAt":"2024-05-01T10:00:00.000","startedAt":null,"completedAt":"2024-05-01T10:01:30.250",' +
        '"mediaCount":4,"metadata":null}',
    );
    // The mode's name in memory differs from its written name: threeSixty goes out as 360.
    expect(new SessionModel('1', 'threeSixty').toJson().mode).toBe('360');
  });

  it('orders the statuses and names them', () => {
    expect(SessionStatusExtension.values).toEqual([
      'idle',
      'countdown',
      'recording',
      'processing',
      'reviewing',
      'complete',
      'summary',
    ]);
    // The index is the place in the list above, counted from 0, so a status inserted earlier would
    // shift it.
    expect(SessionStatusExtension.indexOf(SessionStatus.reviewing)).toBe(4);
    expect(SessionStatusExtension.toText(SessionStatus.summary)).toBe('SessionStatus.summary');
  });
});
