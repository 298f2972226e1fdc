// The reply of a media share request: the shared files with their signed download addresses.
import { item, readBool, readInt, readList, readString, type JsonObject } from '../foundation/json';

export class SharedFile {
  constructor(
    readonly url: string,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: JsonObject): SharedFile {
    readString(json, 'path', null);
    return new SharedFile(readString(json, 'url', ''), readString(json, 'name', null));
  }
}

export class ShareResponse {
  constructor(
    readonly files: readonly SharedFile[],
    /** What the reply's "success" says; none when it says nothing. */
    readonly success: boolean | null = null,
    /** The reply's own "message", when it has one. */
    readonly message: string | null = null,
  ) {}

  static fromJson(json: JsonObject): ShareResponse {
    const success = readBool(json, 'success', null);
    readInt(json, 'filesShared', null);
    readInt(json, 'expiryDays', null);
    readString(json, 'to', null);
    readString(json, 'deliveryType', null);
    const message = typeof json.message === 'string' ? json.message : null;
    return new ShareResponse(
      readList(json, 'files', (v, i) => SharedFile.fromJson(item.object(v, i))),
      success,
      message,
    );
  }
}
