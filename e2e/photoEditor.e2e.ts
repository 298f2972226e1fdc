// The guest touches up a captured portrait in the photo editor: a filter from the strip, a frame,
// Enhance, Done; the rendered PNG on disk is grey all through the photo (the filter) and gold at its
// edge (the frame). Nothing leads to the editor yet (the guest session opens it after a capture): a
// test hook opens it.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { seedAccounts } from '../sim/backend/appHarness';
import { encodeJson } from '../src/foundation/json';
import { EventImageConfig } from '../src/models/eventImageConfig';

const require = createRequire(import.meta.url);
/** A portrait with faces, shipped with the face detector. */
const PORTRAIT = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'demo',
  'sample1.jpg',
);

async function pixels(file: string) {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return { info, at };
}

describe('the photo editor', () => {
  it('renders the chosen filter and frame onto the portrait', async () => {
    const booth = await startBooth({
      backend: {},
      prepareData: (dir) => {
        fs.mkdirSync(path.join(dir, 'media'), { recursive: true });
        fs.copyFileSync(PORTRAIT, path.join(dir, 'media', 'capture.jpg'));
      },
    });
    seedAccounts(booth.backend);
    await booth.signIn('solo@example.test', 'pw');
    const photo = path.join(fs.realpathSync(booth.dataDir), 'media', 'capture.jpg');
    await booth.inPage(
      (vt, a) => {
        void vt.screens.openPhotoEditor(a.photo, a.config, 'Gala').then((r) => {
          (window as unknown as { __edited: unknown }).__edited = r ?? null;
        });
      },
      { photo, config: encodeJson(new EventImageConfig().toJson()) },
    );
    const { page } = booth;
    await expect.poll(() => page.getByTestId('editor-photo').count(), { timeout: 15000 }).toBe(1);

    await page.getByTestId('filter-chip-bw').click();
    expect(await page.getByTestId('filter-chip-bw').getAttribute('aria-pressed')).toBe('true');
    const actions = page.getByRole('toolbar', { name: 'Photo actions' });
    await actions.getByRole('button', { name: 'Frames' }).click();
    await page.getByRole('button', { name: 'Elegant Gold' }).click();
    await expect.poll(() => page.getByTestId('editor-frame').count()).toBe(1);
    const enhance = actions.getByRole('button', { name: 'Enhance' });
    await enhance.click();
    await expect.poll(() => enhance.getAttribute('aria-pressed'), { timeout: 20000 }).toBe('true');
    // The preview is drawn through the colour matrix.
    expect(await page.getByTestId('editor-photo').evaluate((img) => getComputedStyle(img).filter)).toMatch(
      /url/,
    );

    await page.getByRole('button', { name: 'Done' }).click();
    const edited = () => page.evaluate(() => (window as unknown as { __edited?: string | null }).__edited);
    await expect.poll(edited, { timeout: 40000 }).toMatch(/processed_\d+\.png$/);
    const out = (await edited())!;
    expect(path.dirname(out)).toBe(path.dirname(photo));
    expect(await page.getByTestId('photo-editor').count()).toBe(0);

    const before = await pixels(photo);
    const after = await pixels(out);
    expect([after.info.width, after.info.height]).toEqual([before.info.width, before.info.height]);
    const { width: w, height: h } = after.info;
    // The middle of the photo: coloured before, grey after (the filter acts after the enhancement).
    const spread = ([r, g, b]: number[]) => Math.max(r, g, b) - Math.min(r, g, b);
    const inner = [
      [w * 0.5, h * 0.5],
      [w * 0.35, h * 0.4],
      [w * 0.65, h * 0.6],
    ];
    expect(Math.max(...inner.map(([x, y]) => spread(before.at(x, y))))).toBeGreaterThan(20);
    for (const [x, y] of inner) expect(spread(after.at(x, y))).toBeLessThanOrEqual(3);
    // The frame's gold border over the grey photo.
    const [r, , b] = after.at(4, 4);
    expect(r - b).toBeGreaterThan(80);
    // The input is left as it was.
    expect(fs.readFileSync(photo).equals(fs.readFileSync(PORTRAIT))).toBe(true);
  });
});
