// The device photo library kept by the host, for machines that have none of their own: one folder
// holding the items' files, their thumbnails and an index (the items with id, title, kind, creation
// time and file; the access the user granted; a limited selection). Files come in only from the app's
// folders (checked by the files facility) and go out only as copies in its temporary folder. A photo
// that does not decode is refused; so is a video of which FFmpeg cannot read a frame.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import fsSync from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { writeFileAtomicSync, type NodeFiles } from '../files/node';
import { NodeFfmpegRunner } from '../ffmpeg/node';
import {
  hasPhotoAccess,
  PHOTO_AUTHORIZATIONS,
  PhotoAccessError,
  THUMBNAIL_SIZE,
  type PhotoAccessChoice,
  type PhotoAsset,
  type PhotoAssetKind,
  type PhotoAuthorization,
  type PhotoLibraryHost,
} from './photos';

interface StoredAsset extends PhotoAsset {
  /** The file's name in the items folder. */
  file: string;
  /** Saved by the app while access was limited: part of what the app sees. */
  byApp?: boolean;
}

/**
 * Saved whole as JSON in library.json and kept in memory as one object that operations change in
 * place. A change to its shape must go together with isIndex, or an index already on disk is set
 * aside as damaged.
 */
interface Index {
  authorization: PhotoAuthorization;
  selection: string[];
  /** Newest first. */
  assets: StoredAsset[];
}

const KINDS: readonly PhotoAssetKind[] = ['image', 'video', 'audio', 'other'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi'];

export interface NodePhotoLibraryOptions {
  /** The library's folder. */
  dir: string;
  /** The app's files: where saved files come from and exported copies go. */
  files: NodeFiles;
  /** The FFmpeg program (default as the runner's). */
  ffmpegBinary?: string;
  /** Creation times (tests). */
  now?: () => number;
}

/**
 * Decides between a usable index and a damaged one; a single bad item refuses the whole. The
 * basename test refuses a file with a folder part: 'a/b.jpg' has the basename 'b.jpg', which
 * differs.
 */
function isIndex(v: unknown): v is Index {
  const o = v as Index;
  return (
    typeof o === 'object' &&
    o !== null &&
    PHOTO_AUTHORIZATIONS.includes(o.authorization) &&
    Array.isArray(o.selection) &&
    o.selection.every((s) => typeof s === 'string') &&
    Array.isArray(o.assets) &&
    o.assets.every(
      (a) =>
        typeof a?.id === 'string' &&
        typeof a.title === 'string' &&
        KINDS.includes(a.kind) &&
        Number.isInteger(a.createdAt) &&
        typeof a.file === 'string' &&
        path.basename(a.file) === a.file,
    )
  );
}

/** The extension a stored file keeps: the source's, when it is a plain one. */
function extensionOf(p: string): string {
  const ext = path.extname(p).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

/** A file name for an exported copy: the title when it can stand as one, else the stored name. */
function exportName(asset: StoredAsset): string {
  // 'a/b.jpg' becomes 'a_b.jpg'. The limit counts bytes because file systems commonly limit names
  // that way: 80 characters of three bytes make 240 and fall back to the stored name.
  const title = asset.title.replace(/[/\\\0]/g, '_').trim();
  if (title === '' || title === '.' || title === '..' || Buffer.byteLength(title) > 200) return asset.file;
  return title;
}

/**
 * Keeps the index in memory and works on it through run, one operation at a time. An operation
 * that changes something edits the index object and then calls write. Those that look up items for
 * the app go through visible, while the picker's methods search all of them. Item files are named
 * in the index; thumbnails are found by id.
 */
export class NodePhotoLibrary implements PhotoLibraryHost {
  private readonly dir: string;
  private readonly itemsDir: string;
  private readonly thumbsDir: string;
  private readonly indexFile: string;
  private readonly files: NodeFiles;
  private readonly ffmpeg: NodeFfmpegRunner;
  private readonly now: () => number;
  private index: Index | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(opts: NodePhotoLibraryOptions) {
    this.dir = path.resolve(opts.dir);
    this.itemsDir = path.join(this.dir, 'items');
    this.thumbsDir = path.join(this.dir, 'thumbnails');
    this.indexFile = path.join(this.dir, 'library.json');
    this.files = opts.files;
    this.ffmpeg = new NodeFfmpegRunner({ roots: [this.dir], binary: opts.ffmpegBinary });
    this.now = opts.now ?? Date.now;
  }

  /** Runs `fn` after every earlier operation, on the loaded index. */
  private run<T>(fn: (index: Index) => Promise<T> | T): Promise<T> {
    // Loading happens inside the queue too, so two first calls cannot both read or repair the
    // index. An fn must not wait for another public method of this object: that one would queue
    // behind fn and neither would finish.
    const next = this.queue.then(async () => fn(await this.load()));
    // The tail swallows the failure, or one failed operation would make each later one fail; the
    // caller still gets it through next.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Index> {
    if (this.index) return this.index;
    await fs.mkdir(this.itemsDir, { recursive: true, mode: 0o700 });
    await fs.mkdir(this.thumbsDir, { recursive: true, mode: 0o700 });
    let text: string | null = null;
    try {
      text = await fs.readFile(this.indexFile, 'utf8');
    } catch (e) {
      // Only a file that does not exist means a new library. Another read error is thrown and
      // leaves this.index null, so the next operation tries again instead of starting empty over
      // existing items.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (text === null) {
      this.index = { authorization: 'notDetermined', selection: [], assets: [] };
      return this.index;
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // kept aside below
    }
    if (isIndex(parsed)) {
      this.index = parsed;
      return this.index;
    }
    // A damaged index is kept beside the library, and the items' files are taken up again, so that
    // nothing saved is lost; access is asked for again.
    await fs.rename(this.indexFile, path.join(this.dir, `library-damaged-${Date.now()}.json`));
    this.index = { authorization: 'notDetermined', selection: [], assets: await this.adoptFiles() };
    this.write(this.index);
    return this.index;
  }

  /**
   * Rebuilds items from the files alone. A file named ab12.mp4 becomes item ab12, a video, so its
   * thumbnail ab12.jpg is still found. The modification time stands in for the creation time, and
   * an extension not in VIDEO_EXTENSIONS counts as an image.
   */
  private async adoptFiles(): Promise<StoredAsset[]> {
    const assets: StoredAsset[] = [];
    for (const file of await fs.readdir(this.itemsDir)) {
      const st = await fs.stat(path.join(this.itemsDir, file));
      if (!st.isFile()) continue;
      const ext = extensionOf(file);
      assets.push({
        id: path.basename(file, ext),
        title: file,
        kind: VIDEO_EXTENSIONS.includes(ext) ? 'video' : 'image',
        createdAt: Math.floor(st.mtimeMs / 1000),
        file,
      });
    }
    return assets.sort((a, b) => b.createdAt - a.createdAt);
  }

  private write(index: Index): void {
    writeFileAtomicSync(this.indexFile, JSON.stringify(index));
  }

  /**
   * Throws without access, so callers need no check of their own. With limited access the filter
   * keeps the index's newest-first order; with full access the index's own array comes back, which
   * callers must not change.
   */
  private visible(index: Index): StoredAsset[] {
    if (!hasPhotoAccess(index.authorization)) throw new PhotoAccessError();
    if (index.authorization === 'authorized') return index.assets;
    const selected = new Set(index.selection);
    return index.assets.filter((a) => a.byApp || selected.has(a.id));
  }

  private find(list: StoredAsset[], id: string): StoredAsset {
    const a = list.find((x) => x.id === id);
    if (!a) throw new Error(`No such item in the photo library: ${id}`);
    return a;
  }

  private describe(a: StoredAsset): PhotoAsset {
    return { id: a.id, title: a.title, kind: a.kind, createdAt: a.createdAt };
  }

  authorization(): Promise<PhotoAuthorization> {
    return this.run((i) => i.authorization);
  }

  setAuthorization(choice: PhotoAccessChoice): Promise<PhotoAuthorization> {
    return this.run((i) => {
      if (choice !== 'authorized' && choice !== 'limited' && choice !== 'denied')
        throw new Error(`Not an access choice: ${String(choice)}`);
      i.authorization = choice;
      this.write(i);
      return choice;
    });
  }

  setSelection(ids: string[]): Promise<void> {
    return this.run((i) => {
      const known = new Set(i.assets.map((a) => a.id));
      i.selection = [...new Set(ids)].filter((id) => known.has(id));
      this.write(i);
    });
  }

  selection(): Promise<string[]> {
    return this.run((i) => [...i.selection]);
  }

  pickerAssets(): Promise<PhotoAsset[]> {
    return this.run((i) => i.assets.map((a) => this.describe(a)));
  }

  pickerThumbnail(id: string): Promise<Uint8Array> {
    return this.run((i) => this.thumbnailOf(this.find(i.assets, id)));
  }

  count(): Promise<number> {
    return this.run((i) => this.visible(i).length);
  }

  list(start: number, end: number): Promise<PhotoAsset[]> {
    // slice counts negative positions from the end, so both bounds are raised to 0 first: list(-5,
    // 3) answers the first three items. A range past the end answers fewer items or none.
    return this.run((i) =>
      this.visible(i)
        .slice(Math.max(0, start), Math.max(0, end))
        .map((a) => this.describe(a)),
    );
  }

  saveImage(p: string, title: string): Promise<PhotoAsset> {
    return this.save(p, title, 'image');
  }

  saveVideo(p: string, title: string): Promise<PhotoAsset> {
    return this.save(p, title, 'video');
  }

  private save(p: string, title: string, kind: 'image' | 'video'): Promise<PhotoAsset> {
    // The thumbnail doubles as the decoding test, so it is made before the item enters the index;
    // when it fails, the copy is removed and the index stays untouched.
    return this.run(async (i) => {
      if (!hasPhotoAccess(i.authorization)) throw new PhotoAccessError();
      const source = await this.files.confine(p);
      const id = crypto.randomUUID();
      const file = `${id}${extensionOf(p)}`;
      const target = path.join(this.itemsDir, file);
      await fs.copyFile(source, target);
      try {
        const thumb =
          kind === 'image'
            ? await this.imageThumbnail(target).catch(() => {
                throw new Error(`Not an image the photo library can read: ${title}`);
              })
            : await this.videoThumbnail(target).catch(() => {
                throw new Error(`Not a video the photo library can read: ${title}`);
              });
        writeFileAtomicSync(path.join(this.thumbsDir, `${id}.jpg`), thumb);
      } catch (e) {
        await fs.rm(target, { force: true });
        throw e;
      }
      // byApp is set only while access is limited. An item saved under full access has no mark and
      // disappears from the app's view after a change to limited, unless it is selected.
      const asset: StoredAsset = {
        id,
        title,
        kind,
        createdAt: Math.floor(this.now() / 1000),
        file,
        ...(i.authorization === 'limited' ? { byApp: true } : {}),
      };
      i.assets.unshift(asset);
      this.write(i);
      return this.describe(asset);
    });
  }

  delete(ids: string[]): Promise<string[]> {
    return this.run(async (i) => {
      const visible = new Set(this.visible(i).map((a) => a.id));
      const gone = i.assets.filter((a) => ids.includes(a.id) && visible.has(a.id));
      if (gone.length === 0) return [];
      const goneIds = new Set(gone.map((a) => a.id));
      i.assets = i.assets.filter((a) => !goneIds.has(a.id));
      i.selection = i.selection.filter((id) => !goneIds.has(id));
      // The index goes first: if a removal below fails, a file without an entry is left over, not
      // an entry without its file.
      this.write(i);
      for (const a of gone) {
        await fs.rm(path.join(this.itemsDir, a.file), { force: true });
        await fs.rm(path.join(this.thumbsDir, `${a.id}.jpg`), { force: true });
      }
      return gone.map((a) => a.id);
    });
  }

  thumbnail(id: string): Promise<Uint8Array> {
    return this.run((i) => this.thumbnailOf(this.find(this.visible(i), id)));
  }

  fullImage(id: string): Promise<Uint8Array> {
    return this.run(async (i) => {
      const a = this.find(this.visible(i), id);
      const file = path.join(this.itemsDir, a.file);
      if (a.kind !== 'video') return new Uint8Array(await fs.readFile(file));
      const frame = await this.videoFrame(file);
      try {
        return new Uint8Array(await sharp(frame).jpeg({ quality: 92 }).toBuffer());
      } finally {
        await fs.rm(frame, { force: true });
      }
    });
  }

  exportFile(id: string): Promise<string | null> {
    return this.run(async (i) => {
      const a = this.find(this.visible(i), id);
      const source = path.join(this.itemsDir, a.file);
      if (!fsSync.existsSync(source)) return null;
      // A folder for each id keeps two items with the same title apart; exporting the same item
      // again overwrites its earlier copy. null is answered only for a missing file, since an
      // unknown or hidden id throws in find.
      const dir = path.join(await this.files.folder('temporary'), 'photo-library', a.id);
      await fs.mkdir(dir, { recursive: true });
      const target = path.join(dir, exportName(a));
      await fs.copyFile(source, target);
      return target;
    });
  }

  /**
   * Checks no access itself; callers choose the item through find. A thumbnail that cannot be read
   * is made again from the item's file and stored, so losing the cached ones costs only time.
   */
  private async thumbnailOf(a: StoredAsset): Promise<Uint8Array> {
    const cached = path.join(this.thumbsDir, `${a.id}.jpg`);
    try {
      return new Uint8Array(await fs.readFile(cached));
    } catch {
      const file = path.join(this.itemsDir, a.file);
      const thumb = a.kind === 'video' ? await this.videoThumbnail(file) : await this.imageThumbnail(file);
      writeFileAtomicSync(cached, thumb);
      return thumb;
    }
  }

  /**
   * rotate without an angle turns the picture by its EXIF orientation, as sharp drops that tag
   * from the output. A 4000 × 3000 photo is scaled to about 293 × 220 and cut at the sides to 220
   * × 220.
   */
  private async imageThumbnail(file: string): Promise<Uint8Array> {
    const out = await sharp(file)
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover' })
      .jpeg({ quality: 80 })
      .toBuffer();
    return new Uint8Array(out);
  }

  private async videoThumbnail(file: string): Promise<Uint8Array> {
    const frame = await this.videoFrame(file);
    try {
      // The await is needed: without it finally would remove the frame while sharp is still to
      // read it.
      return await this.imageThumbnail(frame);
    } finally {
      await fs.rm(frame, { force: true });
    }
  }

  /** The first frame of a video as a PNG file beside the library's items (the caller removes it). */
  private async videoFrame(file: string): Promise<string> {
    // Outside the items folder, so a frame left behind is not taken for an item by adoptFiles.
    const out = path.join(this.dir, `frame-${crypto.randomUUID()}.png`);
    const r = await this.ffmpeg.run(['-v', 'error', '-y', '-i', file, '-frames:v', '1', '-c:v', 'png', out]);
    if (r.returnCode !== 0 || !fsSync.existsSync(out)) {
      await fs.rm(out, { force: true });
      throw new Error(`No frame could be read from the video: ${r.log.trim().split('\n').pop() ?? ''}`);
    }
    return out;
  }
}
