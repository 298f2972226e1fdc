// The host's photo library, directly and through the bridge as the booth page reaches it: real
// pictures decoded and thumbnailed with sharp, a real video's frame taken with FFmpeg.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { bridgeFacilities } from '../browser';
import type { BridgeClient } from '../bridge/client';
import { connectClient, startTestHost, tempDir, type TestHost } from '../../test/hostHarness';
import { nodeFacilities } from '../../test/nodePlatform';
import type { Files } from '../files/files';
import { NodeFiles } from '../files/node';
import { NodePhotoLibrary } from './node';
import type { PhotoLibraryHost } from './photos';

/**
 * VT_FFMPEG names another binary; without it, ffmpeg is looked up on the PATH.
 */
const ffmpeg = process.env.VT_FFMPEG ?? 'ffmpeg';

/**
 * Writes the samples through the given Files, so the same code serves both modes and in bridge
 * mode the bytes cross the bridge. The upper-case extensions check that they are accepted too.
 */
async function writeSamples(files: Files): Promise<Record<string, string>> {
  const tmp = await files.folder('temporary');
  const png = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#3d5a5c' } })
    .png()
    .toBuffer();
  const jpg = await sharp(png).jpeg().toBuffer();
  const paths = {
    png: `${tmp}/wide.png`,
    jpg: `${tmp}/IMG_0001.JPG`,
    avi: `${tmp}/clip.avi`,
    mp4: `${tmp}/take.MP4`,
    broken: `${tmp}/broken.mp4`,
  };
  await files.writeFile(paths.png, new Uint8Array(png));
  await files.writeFile(paths.jpg, new Uint8Array(jpg));
  // Starts with RIFF, as a WebP picture does, but names AVI as its content, so a test of the first
  // four bytes alone would take it for a photo.
  await files.writeFile(paths.avi, 'RIFF....AVI LIST');
  await files.writeFile(paths.broken, 'not a video');
  const video = path.join(tempDir('vt-video-'), 'v.mp4');
  // Draws one second of a generated 320 × 240 test pattern at 10 frames a second, so no sample
  // video is needed. The frame size is checked again below. A missing or failing ffmpeg throws
  // here and fails the setup.
  execFileSync(ffmpeg, [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x240:rate=10',
    '-t',
    '1',
    video,
  ]);
  await files.writeFile(paths.mp4, new Uint8Array(fs.readFileSync(video)));
  return paths;
}

// Runs the same tests against the library itself and through a client. Within a mode they share
// one library and depend on their order: the first leaves access granted and no items, the second
// leaves the three items that the later ones use.
describe.each(['direct', 'bridge'] as const)('host photo library (%s)', (mode) => {
  let lib: PhotoLibraryHost;
  let files: Files;
  // Host and client stay null in direct mode, so the teardown skips them.
  let host: TestHost | null = null;
  let client: BridgeClient | null = null;
  let samples: Record<string, string>;
  let dataDir: string;

  beforeAll(async () => {
    if (mode === 'direct') {
      const f = nodeFacilities();
      ({ photos: lib, files, dataDir } = f);
    } else {
      host = await startTestHost();
      client = await connectClient(host);
      ({ photos: lib, files } = bridgeFacilities(client));
      // The bridge does not supply the data folder, so it is taken from the host; one test looks
      // at the items on disk.
      dataDir = host.dataDir;
    }
    samples = await writeSamples(files);
  });
  afterAll(async () => {
    client?.close();
    await host?.close();
  });

  it('refuses every item operation until the user answered, then keeps the answer', async () => {
    expect(await lib.authorization()).toBe('notDetermined');
    // The message text is compared in both modes, so it must survive the bridge as well.
    await expect(lib.count()).rejects.toThrow('No access to the photo library');
    await expect(lib.saveImage(samples.jpg, 'x.jpg')).rejects.toThrow('No access');
    expect(await lib.setAuthorization('denied')).toBe('denied');
    await expect(lib.list(0, 10)).rejects.toThrow('No access');
    expect(await lib.setAuthorization('authorized')).toBe('authorized');
    expect(await lib.count()).toBe(0);
  });

  it('keeps photos and videos with a 220 × 220 thumbnail, refusing what does not decode', async () => {
    const photo = await lib.saveImage(samples.png, 'wide.png');
    const jpeg = await lib.saveImage(samples.jpg, 'IMG_0001.JPG');
    const video = await lib.saveVideo(samples.mp4, 'take.MP4');
    await expect(lib.saveImage(samples.avi, 'clip.avi')).rejects.toThrow(
      'Not an image the photo library can read: clip.avi',
    );
    await expect(lib.saveVideo(samples.broken, 'broken.mp4')).rejects.toThrow('Not a video');
    expect(photo).toMatchObject({ title: 'wide.png', kind: 'image' });
    expect(Number.isInteger(photo.createdAt)).toBe(true);
    // createdAt counts whole seconds while Date.now() counts milliseconds, hence the division. A
    // minute of slack covers slow runs.
    expect(Math.abs(photo.createdAt - Date.now() / 1000)).toBeLessThan(60);
    expect(video.kind).toBe('video');
    // Newest first, and neither refused file is listed.
    expect((await lib.list(0, 10)).map((a) => a.title)).toEqual(['take.MP4', 'IMG_0001.JPG', 'wide.png']);
    // The sources are 640 × 360 and 320 × 240, so neither is square, yet both must give a square
    // JPEG.
    for (const a of [photo, video]) {
      const meta = await sharp(await lib.thumbnail(a.id)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 220, 220]);
    }
    // For a video, fullImage gives a picture of a frame in the video's own size.
    const full = await sharp(await lib.fullImage(video.id)).metadata();
    expect([full.width, full.height]).toEqual([320, 240]);
    // A photo comes back byte for byte as it was saved, not encoded anew.
    expect(await lib.fullImage(jpeg.id)).toEqual(await files.readFile(samples.jpg));
    // The refused files left nothing behind.
    expect(fs.readdirSync(path.join(dataDir, 'photo-library', 'items'))).toHaveLength(3);
  });

  it('hands out copies in the temporary folder and takes files only from the app folders', async () => {
    const [first] = await lib.list(0, 1);
    // The newest item is the video, so the copy must carry its title, take.MP4, below a folder of
    // its own.
    const copy = await lib.exportFile(first.id);
    expect(copy).toMatch(new RegExp(`^${await files.folder('temporary')}/photo-library/.+/take\\.MP4$`));
    expect((await files.stat(copy!))!.size).toBe((await files.stat(samples.mp4))!.size);
    await expect(lib.saveImage('/etc/passwd', 'passwd')).rejects.toThrow("outside the app's folders");
  });

  it('shows a limited selection and what the app saved while limited; deletes only what it shows', async () => {
    const all = await lib.list(0, 10);
    await lib.setAuthorization('limited');
    // With the newest first, all[2] is wide.png. The unknown id is dropped and not stored.
    await lib.setSelection([all[2].id, 'unknown']);
    expect(await lib.selection()).toEqual([all[2].id]);
    expect((await lib.list(0, 10)).map((a) => a.id)).toEqual([all[2].id]);
    // Saved while access is limited, so it is visible without being part of the selection.
    const mine = await lib.saveImage(samples.jpg, 'mine.jpg');
    expect((await lib.list(0, 10)).map((a) => a.id)).toEqual([mine.id, all[2].id]);
    // The three earlier items and the new one: the picker shows all four while list() shows two.
    expect(await lib.pickerAssets()).toHaveLength(4);
    // A hidden item is passed over without an error, and the answer names just what was really
    // deleted.
    expect(await lib.delete([all[0].id, mine.id])).toEqual([mine.id]);
    await expect(lib.thumbnail(all[0].id)).rejects.toThrow('No such item');
    await lib.setAuthorization('authorized');
    // Four items less the one deleted: the hidden one is still there.
    expect(await lib.count()).toBe(3);
  });
});

describe('host photo library on disk', () => {
  it('keeps its items and the answer across restarts, and a damaged index costs no item', async () => {
    const dataDir = tempDir('vt-photos-');
    const files = new NodeFiles(dataDir);
    const dir = path.join(dataDir, 'photo-library');
    const first = new NodePhotoLibrary({ dir, files });
    await first.setAuthorization('authorized');
    const src = `${await files.folder('temporary')}/a.png`;
    await files.writeFile(
      src,
      new Uint8Array(
        await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      ),
    );
    const saved = await first.saveImage(src, 'a.png');
    // A second library on the same folder lists the item without being given access again, so both
    // the index and the answer were read from disk.
    expect(await new NodePhotoLibrary({ dir, files }).list(0, 5)).toEqual([saved]);
    // Cut off after the first key, so the index no longer parses as JSON.
    fs.writeFileSync(path.join(dir, 'library.json'), '{"authorization":');
    const reopened = new NodePhotoLibrary({ dir, files });
    // The answer is lost with the index, so access must be granted again before the recovered item
    // can be listed.
    expect(await reopened.authorization()).toBe('notDetermined');
    await reopened.setAuthorization('authorized');
    expect((await reopened.list(0, 5)).map((a) => [a.id, a.kind])).toEqual([[saved.id, 'image']]);
    // The unreadable index is kept under another name, exactly once.
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('library-damaged-'))).toHaveLength(1);
  });
});
