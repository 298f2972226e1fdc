// A photo the booth renders is large: it is read from the host's media route and written back to it,
// so that its bytes never cross the bridge whole; a photo outside the media folders goes through the
// bridge in pieces instead. Either way the rendered file is whole under its name, with nothing left
// beside it.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../src/foundation/json';
import { EventImageConfig, ImageEffects } from '../src/models/eventImageConfig';
import { startBooth } from './booth';

const W = 2000;
const H = 1500;

/** A noisy photo, so that its PNG is several pieces long. */
async function noisyJpeg(): Promise<Buffer> {
  const raw = Buffer.alloc(W * H * 3);
  let seed = 7;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    raw[i] = (i % 251) + ((seed >>> 16) & 63);
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

describe('the files of a rendered photo', () => {
  it('renders a large capture through the media route, and one elsewhere through the bridge', async () => {
    const booth = await startBooth();
    const jpeg = await noisyJpeg();
    const look = encodeJson(
      new EventImageConfig({
        filterPresetId: 'vintage',
        effects: new ImageEffects({ vignetteIntensity: 0.3 }),
      }).toJson(),
    );
    const folders = await booth.inPage(async (vt) => ({
      media: await vt.platform.files.folder('media'),
      documents: await vt.platform.files.folder('documents'),
    }));
    for (const [folder, route] of [
      [path.join(folders.media, 'shots'), true],
      [path.join(folders.documents, 'kept'), false],
    ] as const) {
      fs.mkdirSync(folder, { recursive: true });
      const photo = path.join(folder, 'photo.jpg');
      fs.writeFileSync(photo, jpeg);
      const out = await booth.inPage((vt, a) => vt.screens.renderWithLook(a.photo, a.look, null), {
        photo,
        look,
      });
      expect(path.dirname(out)).toBe(folder);
      const meta = await sharp(out).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', W, H]);
      expect(fs.statSync(out).size).toBeGreaterThan(2 * 1024 * 1024);
      expect(fs.readdirSync(folder).sort()).toEqual(['photo.jpg', path.basename(out)]);
      // What the page fetched from the media route: the photo and its rendering, or neither.
      const fetched = await booth.inPage(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).searchParams.get('path'))
          .filter((p) => p !== null),
      );
      expect([fetched.includes(photo), fetched.includes(out)]).toEqual([route, route]);
    }
  });
});
