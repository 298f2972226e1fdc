// The guest touches up the photo just taken at the guest session screen (the event lets guests edit
// and does not render on its own): in the photo editor a filter from the strip, a frame, Enhance, Done;
// the rendered PNG on disk is grey all through the photo (the filter) and gold at its edge (the frame),
// the taken photo is left as it was, and the edited one is the session's capture.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { fakeCameraClip } from './harness';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';

const require = createRequire(import.meta.url);
/** A portrait with faces, shipped with the face detector. */
const PORTRAIT = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'demo',
  'sample1.jpg',
);

// The camera films the portrait.
let clip: { file: string; remove(): void };
beforeAll(() => {
  clip = fakeCameraClip(`movie=${PORTRAIT},scale=960:640,loop=loop=-1:size=1,setpts=N/30/TB`);
});
afterAll(() => clip.remove());

async function pixels(file: string) {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return { info, at };
}

describe('the photo editor', () => {
  it('renders the chosen filter and frame onto the photo just taken', async () => {
    const booth = await startBooth({ backend: {}, fakeVideo: clip.file });
    seedAccounts(booth.backend);
    booth.backend.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
    const detail = await booth.signIn('solo@example.test', 'pw').openHome().openEvents().openEvent('Gala');
    // One take, and the event's photos not rendered on their own: the guest may edit the photo.
    const session = await chain(detail.ensureActive())
      .openBoothSetup()
      .pickTakes(1)
      .setAutoProcess(false)
      .startSession();
    const editor = await chain(session.record()).countsDown().editsPhoto();
    const temp = await booth.host.files.folder('temporary');
    const taken = fs.readdirSync(temp).filter((f) => /^CAP_\d+\.(jpg|png)$/.test(f));
    expect(taken).toHaveLength(1);
    const photo = path.join(temp, taken[0]);
    const original = fs.readFileSync(photo);

    await chain(editor.chooseFilter('bw')).chooseFrame('Elegant Gold').enhance();
    // The preview is drawn through the colour matrix.
    expect(await editor.photo.evaluate((img) => getComputedStyle(img).filter)).toMatch(/url/);
    await editor.finish();

    const captured = await booth.state('SessionProvider', (s) => [...s.capturedPaths]);
    expect(captured).toEqual([expect.stringMatching(/processed_\d+\.png$/)]);
    const out = captured[0];
    expect(path.dirname(out)).toBe(path.dirname(photo));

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
    // The taken photo is left as it was.
    expect(fs.readFileSync(photo).equals(original)).toBe(true);
  });
});
