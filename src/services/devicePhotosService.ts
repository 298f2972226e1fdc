// The device photo library as the app uses it: the access the user gave, the recent items, saving a
// capture, deleting an item. One process-wide object; the library behind it is installed once at
// start-up (`DevicePhotosService.install`): the platform's (`PlatformDevicePhotos`). Until one is
// installed, the booth has a library without access: nothing is listed, nothing is saved.
import { errorText } from '../foundation/errors';
import { debugLog } from '../foundation/log';
import { baseName } from '../platform/files/files';
import { platform } from '../platform/platform';
import { hasPhotoAccess, type PhotoAsset, type PhotoAuthorization } from '../platform/photos/photos';

/** What the library says an item is. */
export type AssetKind = 'image' | 'video' | 'audio' | 'other';

/** One item of the library, passed on as the library gives it. */
export interface LibraryAsset {
  readonly id: string;
  /** Its title; null when the library has none. */
  readonly title: string | null;
  readonly kind: AssetKind;
  /** When it was made, in whole seconds since the epoch; null when the library gives none. */
  readonly createdSeconds: number | null;
  /** A 220 × 220 JPEG; null when none can be made. */
  thumbnail(): Promise<Uint8Array | null>;
  /** The full-size picture; null when there is none. */
  fullImage(): Promise<Uint8Array | null>;
  /** The path of its file in the app's folders; null when there is none. */
  file(): Promise<string | null>;
}

export interface DevicePhotos {
  /** Full or limited access, as the library last reported it. */
  readonly granted: boolean;
  /** Access to selected items only. */
  readonly isLimited: boolean;
  /** Asks for access (the library may ask the user); answers `granted`. */
  ensurePermission(): Promise<boolean>;
  /** Up to 1,000 items of the library; empty without access. Failures of the library reject. */
  recent(): Promise<LibraryAsset[]>;
  /** Lets the user add items to a limited selection, then asks for the access again. */
  selectMore(): Promise<void>;
  /** Saves a local file as a photo or a video; never fails. */
  save(path: string): Promise<void>;
  /** Deletes one item; true when the library deleted it. */
  delete(assetId: string): Promise<boolean>;
}

/** A library the booth cannot reach: no access, nothing listed or saved. */
export const NO_PHOTO_LIBRARY: DevicePhotos = Object.freeze({
  granted: false,
  isLimited: false,
  ensurePermission: async () => false,
  recent: async () => [],
  selectMore: async () => undefined,
  save: async () => undefined,
  delete: async () => false,
});

let current: DevicePhotos = NO_PHOTO_LIBRARY;

export const DevicePhotosService = {
  /** Installs the library the app uses from now on. */
  install(library: DevicePhotos): void {
    current = library;
  },
  get granted(): boolean {
    return current.granted;
  },
  get isLimited(): boolean {
    return current.isLimited;
  },
  ensurePermission: (): Promise<boolean> => current.ensurePermission(),
  recent: (): Promise<LibraryAsset[]> => current.recent(),
  selectMore: (): Promise<void> => current.selectMore(),
  save: (path: string): Promise<void> => current.save(path),
  delete: (assetId: string): Promise<boolean> => current.delete(assetId),
};

// --- the device's photo library ----------------------------------------------------------------------

/** At most this many items are listed. */
export const RECENT_LIMIT = 1000;

const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v'];

function libraryAsset(a: PhotoAsset): LibraryAsset {
  const photos = () => platform().photos;
  const orNull = async <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);
  return Object.freeze({
    id: a.id,
    title: a.title === '' ? null : a.title,
    kind: a.kind,
    createdSeconds: a.createdAt,
    thumbnail: () => orNull(photos().thumbnail(a.id)),
    fullImage: () => orNull(photos().fullImage(a.id)),
    file: () => photos().exportFile(a.id),
  });
}

/**
 * The photo library of the platform, with the access state it last reported kept for the whole run
 * (none before the first request).
 */
export class PlatformDevicePhotos implements DevicePhotos {
  private state: PhotoAuthorization | null = null;

  get granted(): boolean {
    return hasPhotoAccess(this.state);
  }

  get isLimited(): boolean {
    return this.state === 'limited';
  }

  /** Asks for access (the user is asked only the first time) and keeps what the library reports. */
  async ensurePermission(): Promise<boolean> {
    this.state = await platform().photos.requestAuthorization();
    return this.granted;
  }

  /** The first 1,000 items of the library's all-items collection, in its order; none without access. */
  async recent(): Promise<LibraryAsset[]> {
    if (!(await this.ensurePermission())) return [];
    const photos = platform().photos;
    const count = await photos.count();
    if (count <= 0) return [];
    return (await photos.list(0, Math.min(count, RECENT_LIMIT))).map(libraryAsset);
  }

  async selectMore(): Promise<void> {
    await platform().photos.presentLimitedLibraryPicker();
    this.state = await platform().photos.requestAuthorization();
  }

  /**
   * Saves a local file into the library, as a video when its name ends in .mp4, .mov or .m4v (in any
   * case), else as a photo. Never fails: without access, without the file, or when the library refuses
   * it, nothing is saved (a refusal is logged).
   */
  async save(path: string): Promise<void> {
    try {
      if (!(await this.ensurePermission())) return;
      if (!(await platform().files.exists(path))) return;
      const title = baseName(path);
      const lower = path.toLowerCase();
      const photos = platform().photos;
      if (VIDEO_ENDINGS.some((e) => lower.endsWith(e))) await photos.saveVideo(path, title);
      else await photos.saveImage(path, title);
    } catch (e) {
      debugLog('[DevicePhotos]', `save failed: ${errorText(e)}`);
    }
  }

  /** Deletes one item; true when the library reports it deleted, false otherwise and on any error. */
  async delete(assetId: string): Promise<boolean> {
    try {
      return (await platform().photos.delete([assetId])).length > 0;
    } catch {
      return false;
    }
  }
}
