// The media folder of one guest of an event.
import { readInt, type JsonObject } from '../foundation/json';
import { firstTextOf } from './eventModel';

export class GuestFolder {
  constructor(
    readonly guestId: string,
    readonly fileCount: number,
  ) {}

  static fromJson(json: JsonObject): GuestFolder {
    let guestId = firstTextOf(
      [
        [json, 'guestId'],
        [json, 'name'],
      ],
      '',
    );
    if (guestId === '') {
      // A folder listed by its storage prefix ("events/e1/guests/g7/"): the last non-empty piece.
      const path = firstTextOf(
        [
          [json, 'path'],
          [json, 'Prefix'],
        ],
        '',
      );
      const pieces = path.split('/').filter((p) => p !== '');
      if (pieces.length > 0) guestId = pieces[pieces.length - 1];
    }
    return new GuestFolder(guestId, readInt(json, 'fileCount', 0));
  }
}
