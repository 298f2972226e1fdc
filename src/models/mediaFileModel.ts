// One stored media file of an event.
import { readString, type JsonObject } from '../foundation/json';

export class MediaFileModel {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly signedUrl: string | null = null,
  ) {}

  /** Where the file is shown or downloaded: the signed address when there is one. */
  get displayUrl(): string {
    return this.signedUrl ?? this.url;
  }

  static fromJson(json: JsonObject): MediaFileModel {
    return new MediaFileModel(
      readString(json, 'name', ''),
      readString(json, 'url', ''),
      readString(json, 'signedUrl', null),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = { name: this.name, url: this.url };
    if (this.signedUrl !== null) out.signedUrl = this.signedUrl;
    return out;
  }
}
