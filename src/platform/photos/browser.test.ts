// @vitest-environment jsdom
// The platform's prompts over the host library: asked once, the answer stored, a limited selection
// picked in the picker.
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import sharp from 'sharp';
import { screen, waitFor, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { tempDir } from '../../test/hostHarness';
import { NodeFiles } from '../files/node';
import { BrowserPhotoLibrary } from './browser';
import { NodePhotoLibrary } from './node';

/**
 * Builds the host library on a fresh data folder and wraps it directly, with no bridge between.
 * The 8 × 8 PNG is written into the temporary folder because the host library takes files only
 * from the app's folders.
 */
async function library() {
  const dataDir = tempDir('vt-photos-');
  const files = new NodeFiles(dataDir);
  const host = new NodePhotoLibrary({ dir: path.join(dataDir, 'photo-library'), files });
  const src = `${await files.folder('temporary')}/a.png`;
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  await files.writeFile(src, new Uint8Array(png));
  return { host, src, lib: new BrowserPhotoLibrary(host) };
}

describe('photo library prompts', () => {
  it('asks once for callers waiting together and keeps the answer', async () => {
    const { lib, host } = await library();
    // Neither call is awaited before the other is made, so the second finds the first still
    // pending. findByRole rejects when it matches two dialogs, so it also proves that one was
    // opened.
    const both = Promise.all([lib.requestAuthorization(), lib.requestAuthorization()]);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Would Like to Access Your Photos/)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Allow Full Access' }));
    expect(await both).toEqual(['authorized', 'authorized']);
    // The earlier question is over by now, so this call reads the stored answer from the host.
    expect(await lib.requestAuthorization()).toBe('authorized');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await host.authorization()).toBe('authorized');
  });

  it('"Select Photos…" opens the picker and the ticked items become the selection', async () => {
    const { lib, host, src } = await library();
    // Saving needs access, so it is granted while the two items are stored, then withdrawn so that
    // 'limited' can only come from the dialog.
    await host.setAuthorization('authorized');
    const a = await host.saveImage(src, 'a.png');
    await host.saveImage(src, 'b.png');
    await host.setAuthorization('denied');
    // Left pending on purpose: it settles after the clicks below have answered both dialogs.
    const settings = lib.openAccessSettings();
    await userEvent.click(await screen.findByRole('button', { name: 'Selected Photos' }));
    const picker = await screen.findByRole('dialog', { name: 'Select photos' });
    await userEvent.click(within(picker).getByRole('checkbox', { name: 'a.png' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'Done' }));
    expect(await settings).toBe('limited');
    await waitFor(async () => expect(await host.selection()).toEqual([a.id]));
    // b.png stays hidden because it was neither ticked nor saved while access was limited.
    expect((await lib.list(0, 10)).map((x) => x.title)).toEqual(['a.png']);
  });
});
