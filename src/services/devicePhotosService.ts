// The device photo library as the app uses it: the access the user gave, the recent items, saving a
// capture, deleting an item. One process-wide object; the library behind it is installed once at
// start-up (`DevicePhotosService.install`). Until one is installed, the booth has a library without
// access: nothing is listed, nothing is saved.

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
