// The device photo library: the items it keeps (photos and videos with a title, a kind and a creation
// time), the access the user granted the app, and the library's own prompts. The app reaches it through
// `PhotoLibrary`; on the booth the library itself lives in the device host (`PhotoLibraryHost`) and the
// prompts, which are the platform's and not the app's, are drawn in the page by the browser layer.

/** What the user allowed. Only authorized and limited give access; limited shows only selected items. */
export type PhotoAuthorization = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

export const PHOTO_AUTHORIZATIONS: readonly PhotoAuthorization[] = [
  'notDetermined',
  'restricted',
  'denied',
  'authorized',
  'limited',
];

/** The answers of the access prompt and of the access settings. */
export type PhotoAccessChoice = 'authorized' | 'limited' | 'denied';

export type PhotoAssetKind = 'image' | 'video' | 'audio' | 'other';

/** One item of the library, as the library describes it. */
export interface PhotoAsset {
  readonly id: string;
  /** The title it was saved under (the file's name); may be empty. */
  readonly title: string;
  readonly kind: PhotoAssetKind;
  /** Creation time in whole seconds since the epoch. */
  readonly createdAt: number;
}

/** The side length of a thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 220;

/** The library as the device host keeps it. Every item operation needs access (authorized or limited). */
export interface PhotoLibraryHost {
  /** The access state as it stands; never asks. */
  authorization(): Promise<PhotoAuthorization>;
  /** Records the user's answer to the access prompt or the access settings; answers the new state. */
  setAuthorization(choice: PhotoAccessChoice): Promise<PhotoAuthorization>;
  /** The items of a limited selection (ids that are not in the library are dropped). */
  setSelection(ids: string[]): Promise<void>;
  /** The selected ids (what the selection picker starts from). */
  selection(): Promise<string[]>;
  /** Every item, whatever the access: only the platform's own selection picker uses it. */
  pickerAssets(): Promise<PhotoAsset[]>;
  /** The thumbnail of any item, for the selection picker. */
  pickerThumbnail(id: string): Promise<Uint8Array>;
  /** Items of the all-items collection the app may see (newest first). */
  count(): Promise<number>;
  /** Items `start` (inclusive) to `end` (exclusive) of the all-items collection. */
  list(start: number, end: number): Promise<PhotoAsset[]>;
  /** Copies a file of the app's folders into the library as a photo; refuses a file that is not an image. */
  saveImage(path: string, title: string): Promise<PhotoAsset>;
  /** Copies a file of the app's folders into the library as a video. */
  saveVideo(path: string, title: string): Promise<PhotoAsset>;
  /** Deletes the items; answers the ids that were deleted. */
  delete(ids: string[]): Promise<string[]>;
  /** A JPEG of THUMBNAIL_SIZE × THUMBNAIL_SIZE (cover-fitted; a video's from one of its frames). */
  thumbnail(id: string): Promise<Uint8Array>;
  /** The full-size picture: a photo's own bytes, a JPEG of a video's first frame. */
  fullImage(id: string): Promise<Uint8Array>;
  /** A copy of the item's file in the app's temporary folder; null when the item has none. */
  exportFile(id: string): Promise<string | null>;
}

/** What the app uses: the host's library plus the platform's prompts. */
export interface PhotoLibrary extends Omit<PhotoLibraryHost, 'setAuthorization' | 'setSelection'> {
  /** The access state; when the user has not decided yet, asks them first. */
  requestAuthorization(): Promise<PhotoAuthorization>;
  /** Lets the user change which items a limited selection holds. */
  presentLimitedLibraryPicker(): Promise<void>;
  /** The platform's access settings for this app (full, selected, none); answers the new state. */
  openAccessSettings(): Promise<PhotoAuthorization>;
}

/** True when `s` gives the app access to the library. */
export function hasPhotoAccess(s: PhotoAuthorization | null | undefined): boolean {
  return s === 'authorized' || s === 'limited';
}

/** The refusal of an item operation without access. */
export class PhotoAccessError extends Error {
  readonly code = 'photo-access';
  constructor(message = 'No access to the photo library') {
    super(message);
    this.name = 'PhotoAccessError';
  }
}
