/*
 * Runs the frame service against a real temporary folder, through a test platform whose file
 * access is rooted there. Each test gets a new folder and platform, while one service instance
 * serves them all because it looks up the platform on every call. Covered are the built-in list,
 * the files a user folder adds, the failure path that must log and still answer, and the name
 * formatting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentLog } from '../foundation/log';
import { NodeFiles } from '../platform/files/node';
import { setPlatform } from '../platform/platform';
import { testPlatform } from '../test/platform';
import { BUILT_IN_FRAMES, FrameService, prettifyName } from './frameService';

let dataDir: string;
let files: NodeFiles;
let framesDir: string;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-frames-'));
  files = new NodeFiles(dataDir);
  setPlatform(testPlatform({ files }));
  // Only the path is worked out here. The frames folder itself is not created, which the first
  // test relies on.
  framesDir = path.join(await files.folder('documents'), 'frames');
});
afterEach(() => {
  setPlatform(null);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const service = new FrameService();

describe('FrameService', () => {
  it('without a frames folder lists exactly the six built-in frames, in order', async () => {
    const all = await service.getAllFrames();
    expect(all.map((f) => [f.id, f.name, f.assetPath])).toEqual([
      ['elegant_gold', 'Elegant Gold', 'assets/frames/elegant_gold.png'],
      ['classic_white', 'Classic White', 'assets/frames/classic_white.png'],
      ['polaroid', 'Polaroid', 'assets/frames/polaroid.png'],
      ['floral', 'Floral', 'assets/frames/floral.png'],
      ['neon', 'Neon', 'assets/frames/neon.png'],
      ['filmstrip', 'Filmstrip', 'assets/frames/filmstrip.png'],
    ]);
    expect(all.every((f) => f.filePath === null && f.serverUrl === null && f.thumbnailPath === null)).toBe(
      true,
    );
  });

  it('ships every built-in frame as a PNG asset', () => {
    for (const f of BUILT_IN_FRAMES) {
      // The path is relative to the working directory, so the tests have to run from the project
      // root.
      const bytes = fs.readFileSync(path.join('public', f.assetPath!));
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });

  it('adds the folder PNG files after the built-in ones, skipping upper-case extensions and folders', async () => {
    // A folder named like a PNG passes the extension check and is dropped only by the stat; the
    // file inside it shows that the listing does not descend.
    fs.mkdirSync(path.join(framesDir, 'nested.png'), { recursive: true });
    fs.writeFileSync(path.join(framesDir, 'nested.png', 'inner.png'), 'x');
    for (const name of [
      'summer-party_2024.png',
      'logo.png.png',
      'frame.PNG',
      'notes.txt',
      'gold__frame.png',
    ]) {
      // The content is no image on purpose: a frame is chosen by name and type of entry, and the
      // file is not opened.
      fs.writeFileSync(path.join(framesDir, name), 'not even an image');
    }
    const all = await service.getAllFrames();
    expect(all.slice(0, 6)).toEqual([...BUILT_IN_FRAMES]);
    const own = all.slice(6);
    expect(own.map((f) => [f.id, f.name, path.basename(f.filePath!)])).toEqual([
      ['dl_gold__frame', 'Gold  Frame', 'gold__frame.png'],
      ['dl_logo', 'Logo', 'logo.png.png'],
      ['dl_summer-party_2024', 'Summer Party 2024', 'summer-party_2024.png'],
    ]);
    expect(own.every((f) => f.filePath!.startsWith(framesDir) && f.assetPath === null)).toBe(true);
  });

  it('lists nothing of its own and logs when the folder cannot be read', async () => {
    // This is the same path as framesDir, now a plain file, so the service answers an empty list
    // through its directory check and not through an exception.
    fs.writeFileSync(path.join(path.dirname(framesDir), 'frames'), 'a file where the folder should be');
    expect(await service.getDownloadedFrames()).toEqual([]);
    // The rejection comes while the service is working out its folder path, inside its try block,
    // so the built-in frames must still be listed.
    vi.spyOn(files, 'folder').mockRejectedValue(new Error('host gone'));
    const before = recentLog().length;
    expect(await service.getAllFrames()).toEqual([...BUILT_IN_FRAMES]);
    // Comparing only the entries added since `before` also proves that the failure is logged
    // exactly once.
    expect(recentLog().slice(before)).toEqual(['FrameService.getDownloadedFrames error: host gone']);
  });
});

describe('prettifyName', () => {
  it.each([
    ['summer-party_2024', 'Summer Party 2024'],
    ['gold__frame', 'Gold  Frame'],
    ['already Nice', 'Already Nice'],
    ['mIxed_case', 'MIxed Case'],
    ['', ''],
  ])('%s → %s', (base, name) => expect(prettifyName(base)).toBe(name));
});
