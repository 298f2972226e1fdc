/*
 * Checks how backend replies are turned into events, sessions, guest folders, media files and
 * share responses. JSON text goes through the decoder into a model's fromJson, and the case then
 * looks at the fields kept or expects the read to throw. Rejections matter even for members the
 * model does not keep, since a wrong type there still fails the whole read. For events and media
 * files the way back through toJson is checked too, with its key order. The cases share no state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '../foundation/json';
import { EventModel, EventSessionModel } from './eventModel';
import { GuestFolder } from './guestFolderModel';
import { MediaFileModel } from './mediaFileModel';
import { ShareResponse } from './shareResponseModel';

/**
 * Cases start from text because the decoder tells 5 from 5.0, a difference a JavaScript object
 * literal could not hold. The cast is not checked at run time, so the text has to be an object.
 */
const j = (text: string) => decodeJson(text) as JsonObject;

describe('EventModel', () => {
  it('takes the identifier from "sk", then data "name", then the reply\'s "_id" and "id"', () => {
    const e = EventModel.fromJson(j('{"sk":"A","data":{"name":"B","title":"Gala"}}'));
    expect(e).toMatchObject({ id: 'A', title: 'Gala', status: 'draft', startDate: '', stats: null });
    // With no "data" member the reply serves as its own data object, so "name" is found there and
    // wins over "_id". The same text gives a session "C", because that chain tries "_id" before
    // "name".
    expect(EventModel.fromJson(j('{"_id":"C","name":"B"}')).id).toBe('B');
    expect(EventSessionModel.fromJson(j('{"_id":"C","name":"B"}')).id).toBe('C');
    expect(EventModel.fromJson(j('{"id":"D","data":{"title":"T"}}')).id).toBe('D');
    // An "id" inside the data object is not in the chain, so the identifier falls back to the
    // empty text.
    expect(EventModel.fromJson(j('{"data":{"id":"inner"}}')).id).toBe('');
    // Only the member taken is type-checked.
    expect(EventModel.fromJson(j('{"sk":"A","_id":5}')).id).toBe('A');
  });

  it('reads the statistics as integers only', () => {
    expect(EventModel.fromJson(j('{"sk":"A","stats":{"totalAttendees":5}}')).stats).toMatchObject({
      totalAttendees: 5,
      totalParticipants: 0,
    });
    expect(() => EventModel.fromJson(j('{"sk":"A","stats":{"totalAttendees":5.0}}'))).toThrow();
    // "totalSessions" is read for its type and then dropped, yet a text there still fails the
    // event.
    expect(() => EventModel.fromJson(j('{"sk":"A","stats":{"totalSessions":"2"}}'))).toThrow();
  });

  it.each([
    ['an empty "days" list', '{"sk":"A","data":{"days":[]}}', true],
    ['no "days"', '{"sk":"A"}', true],
    ['a day whose date is a number', '{"sk":"A","data":{"days":[{"date":3}]}}', false],
    ['a zone whose capacity is a real', '{"sk":"A","data":{"zones":[{"id":"z","capacity":1.5}]}}', false],
    ['"metadata" that is a list', '{"sk":"A","data":{"metadata":[]}}', false],
    ['"data" that is a text', '{"sk":"A","data":"x"}', false],
    ['a title that is a number', '{"sk":"A","data":{"title":1}}', false],
  ])('%s reads: %s', (_name, text, ok) => {
    if (ok) expect(() => EventModel.fromJson(j(text))).not.toThrow();
    else expect(() => EventModel.fromJson(j(text))).toThrow();
  });

  it('writes only the members that are set, in order', () => {
    const bare = EventModel.fromJson(j('{"sk":"A","data":{"title":"Fête","startDate":"2025-01-01"}}'));
    // Status and start date are written even when they hold their defaults; the null slug, type,
    // description and end date leave no key behind.
    expect(encodeJson(bare.toJson())).toBe('{"title":"Fête","status":"draft","startDate":"2025-01-01"}');
    const full = EventModel.fromJson(
      j(
        '{"sk":"A","data":{"title":"T","slug":"t","status":"live","type":"other","description":"d","startDate":"s","endDate":"e"}}',
      ),
    );
    expect(Object.keys(full.toJson())).toEqual([
      'title',
      'slug',
      'status',
      'type',
      'description',
      'startDate',
      'endDate',
    ]);
  });
});

describe('EventSessionModel', () => {
  // Tags, duration and title are checked but not kept, so the id is all a successful read can
  // show.
  it.each([
    ['tags holding a number', '{"_id":"s","data":{"tags":["a",1]}}', false],
    ['no tags', '{"_id":"s","data":{}}', true],
    ['a real duration', '{"_id":"s","data":{"duration":1.5}}', false],
    ['a numeric title', '{"_id":"s","title":3}', false],
  ])('%s', (_name, text, ok) => {
    if (ok) expect(EventSessionModel.fromJson(j(text)).id).toBe('s');
    else expect(() => EventSessionModel.fromJson(j(text))).toThrow();
  });
});

describe('GuestFolder', () => {
  // "///" splits into empty pieces only, so the id stays empty, while "events/e1/guests/g7/" ends
  // in an empty piece that is filtered out, leaving "g7" last.
  it.each([
    ['only "Prefix"', '{"Prefix":"events/e1/guests/g7/"}', 'g7', 0],
    ['"guestId" and "path"', '{"guestId":"G","path":"a/b","fileCount":3}', 'G', 3],
    ['an empty name and a path of slashes', '{"name":"","path":"///"}', '', 0],
    ['"name" alone', '{"name":"N"}', 'N', 0],
  ])('%s', (_name, text, guestId, fileCount) => {
    expect(GuestFolder.fromJson(j(text))).toMatchObject({ guestId, fileCount });
  });
});

describe('media and share records', () => {
  it('shows a file at its signed address when it has one', () => {
    expect(MediaFileModel.fromJson(j('{"name":"a","url":"u","signedUrl":"s"}')).displayUrl).toBe('s');
    expect(MediaFileModel.fromJson(j('{"name":"a","url":"u"}')).displayUrl).toBe('u');
    expect(Object.keys(MediaFileModel.fromJson(j('{"name":"a","url":"u"}')).toJson())).toEqual([
      'name',
      'url',
    ]);
  });

  it('reads share replies', () => {
    expect(ShareResponse.fromJson(j('{"success":true}')).files).toEqual([]);
    expect(ShareResponse.fromJson(j('{"files":[{"path":"p"}]}')).files).toEqual([
      expect.objectContaining({ url: '', name: null }),
    ]);
    expect(() => ShareResponse.fromJson(j('{"files":["x"]}'))).toThrow();
    expect(() => ShareResponse.fromJson(j('{"expiryDays":30.0}'))).toThrow();
  });
});
