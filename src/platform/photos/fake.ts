// An in-memory photo library for unit tests, with the host library's rules: every item operation needs
// access, a limited selection shows only the chosen items and those the app saved, a file that is not
// a picture (by its first bytes) is refused as a photo. The prompts answer what the test set.
import type { Files } from '../files/files';
import {
  hasPhotoAccess,
  PhotoAccessError,
  type PhotoAccessChoice,
  type PhotoAsset,
  type PhotoAssetKind,
  type PhotoAuthorization,
  type PhotoLibrary,
} from './photos';

interface FakeAsset extends PhotoAsset {
  data: Uint8Array;
  byApp: boolean;
}

/** JPEG, PNG, GIF and WebP start so. */
function looksLikePicture(b: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((x, i) => b[i] === x);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45)
  );
}

/** The smallest JPEG header, for tests that need a file the fake takes as a photo. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);

export class FakePhotoLibrary implements PhotoLibrary {
  state: PhotoAuthorization = 'notDetermined';
  /** What the user answers when asked for access. */
  promptAnswer: PhotoAccessChoice = 'authorized';
  /** What the user picks in the selection picker (the ids of the limited selection afterwards). */
  pickerAnswer: string[] | null = null;
  selected = new Set<string>();
  assets: FakeAsset[] = [];
  /** How often the user was asked, and the ranges the app listed. */
  prompts = 0;
  pickerShown = 0;
  readonly listed: [number, number][] = [];
  /** When set, item operations fail with it (the library refusing). */
  failWith: Error | null = null;
  private nextId = 1;
  private clock = 1_700_000_000;

  constructor(private readonly files?: Files) {}

  /** Adds an item as though the user had taken it (newest first, as the library lists). */
  add(kind: PhotoAssetKind = 'image', title = `IMG_${this.nextId}.jpg`, createdAt?: number): PhotoAsset {
    const a: FakeAsset = {
      id: `asset-${this.nextId++}`,
      title,
      kind,
      createdAt: createdAt ?? this.clock++,
      data: FAKE_JPEG,
      byApp: false,
    };
    this.assets.unshift(a);
    return this.describe(a);
  }

  private describe(a: FakeAsset): PhotoAsset {
    return { id: a.id, title: a.title, kind: a.kind, createdAt: a.createdAt };
  }

  private visible(): FakeAsset[] {
    if (this.failWith) throw this.failWith;
    if (!hasPhotoAccess(this.state)) throw new PhotoAccessError();
    return this.state === 'authorized'
      ? this.assets
      : this.assets.filter((a) => a.byApp || this.selected.has(a.id));
  }

  private find(id: string): FakeAsset {
    const a = this.visible().find((x) => x.id === id);
    if (!a) throw new Error(`No such item in the photo library: ${id}`);
    return a;
  }

  async authorization(): Promise<PhotoAuthorization> {
    return this.state;
  }

  async requestAuthorization(): Promise<PhotoAuthorization> {
    if (this.state === 'notDetermined') {
      this.prompts++;
      this.state = this.promptAnswer;
    }
    return this.state;
  }

  async presentLimitedLibraryPicker(): Promise<void> {
    this.pickerShown++;
    if (this.pickerAnswer) this.selected = new Set(this.pickerAnswer);
  }

  async openAccessSettings(): Promise<PhotoAuthorization> {
    this.state = this.promptAnswer;
    return this.state;
  }

  async selection(): Promise<string[]> {
    return [...this.selected];
  }

  async pickerAssets(): Promise<PhotoAsset[]> {
    return this.assets.map((a) => this.describe(a));
  }

  async pickerThumbnail(id: string): Promise<Uint8Array> {
    const a = this.assets.find((x) => x.id === id);
    if (!a) throw new Error(`No such item in the photo library: ${id}`);
    return a.data.slice(0, 4);
  }

  async count(): Promise<number> {
    return this.visible().length;
  }

  async list(start: number, end: number): Promise<PhotoAsset[]> {
    this.listed.push([start, end]);
    return this.visible()
      .slice(start, end)
      .map((a) => this.describe(a));
  }

  saveImage(path: string, title: string): Promise<PhotoAsset> {
    return this.save(path, title, 'image');
  }

  saveVideo(path: string, title: string): Promise<PhotoAsset> {
    return this.save(path, title, 'video');
  }

  private async save(path: string, title: string, kind: 'image' | 'video'): Promise<PhotoAsset> {
    if (this.failWith) throw this.failWith;
    if (!hasPhotoAccess(this.state)) throw new PhotoAccessError();
    const data = this.files ? await this.files.readFile(path) : FAKE_JPEG;
    if (kind === 'image' && !looksLikePicture(data))
      throw new Error(`Not an image the photo library can read: ${title}`);
    const a: FakeAsset = {
      id: `asset-${this.nextId++}`,
      title,
      kind,
      createdAt: this.clock++,
      data,
      byApp: this.state === 'limited',
    };
    this.assets.unshift(a);
    return this.describe(a);
  }

  async delete(ids: string[]): Promise<string[]> {
    const visible = new Set(this.visible().map((a) => a.id));
    const gone = this.assets.filter((a) => ids.includes(a.id) && visible.has(a.id)).map((a) => a.id);
    this.assets = this.assets.filter((a) => !gone.includes(a.id));
    for (const id of gone) this.selected.delete(id);
    return gone;
  }

  async thumbnail(id: string): Promise<Uint8Array> {
    return this.find(id).data.slice(0, 4);
  }

  async fullImage(id: string): Promise<Uint8Array> {
    return this.find(id).data.slice();
  }

  async exportFile(id: string): Promise<string | null> {
    const a = this.find(id);
    if (!this.files) return null;
    const path = `${await this.files.folder('temporary')}/photo-library/${a.id}/${a.title || a.id}`;
    await this.files.writeFile(path, a.data);
    return path;
  }

  /** What the app saved, by title and kind, newest first. */
  get saved(): { title: string; kind: PhotoAssetKind }[] {
    return this.assets.map((a) => ({ title: a.title, kind: a.kind }));
  }
}
