// The tile in Chromium: a frame that lives in a file of the app's folders is drawn over the swatch.
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { EventImageConfig, FrameConfig } from '../../models/eventImageConfig';
import { setPlatform } from '../../platform/platform';
import { writePng } from '../../test/imageProcessing';
import { installTestPlatform } from '../../test/platform';
import { VTEffectsPresetThumbnail } from './EffectsPresetThumbnail';

// Unmounting comes first, so that whatever the tile releases on its way out still meets the test's
// platform and spies.
afterEach(() => {
  cleanup();
  setPlatform(null);
  vi.restoreAllMocks();
});

const tile = (filePath: string) => (
  <VTEffectsPresetThumbnail
    config={new EventImageConfig().copyWith({ frame: new FrameConfig({ id: 'dl_f', filePath }) })}
    width={64}
    height={84}
  />
);

it('draws a frame from its file, and frees the picture when the tile goes', async () => {
  const files = installTestPlatform().files;
  await writePng(files, '/vt/media/frames/gold.png', 8, 6, () => [200, 160, 40, 255]);
  const revoke = vi.spyOn(URL, 'revokeObjectURL');
  const { container, unmount } = render(tile('/vt/media/frames/gold.png'));
  // The picture is read from the file asynchronously, so the first render has no img yet.
  await vi.waitFor(() => expect(container.querySelector('img')).not.toBeNull());
  const img = container.querySelector('img')!;
  await img.decode();
  expect([img.naturalWidth, img.naturalHeight]).toEqual([8, 6]);
  expect(img.style.objectFit).toBe('fill');
  unmount();
  // The detached element still holds its src, which lets the revoked URL be compared with the very
  // one that was shown.
  expect(revoke).toHaveBeenCalledWith(img.src);
});

it('shows only the swatch for a file it cannot read', async () => {
  const files = installTestPlatform().files;
  const read = vi.spyOn(files, 'readRange');
  for (const path of ['/vt/media/absent.png', '/etc/passwd']) {
    // Clearing the calls makes results[0] below belong to this path and not to the previous round.
    read.mockClear();
    const { container } = render(tile(path));
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith(path, 0, expect.any(Number)));
    await expect(read.mock.results[0].value).rejects.toThrow();
    // A macrotask lets the promise callbacks that follow the failed read run first; without it the
    // img could be missing merely because nothing had reacted yet.
    await new Promise((r) => setTimeout(r));
    expect(container.querySelector('img')).toBeNull();
    cleanup();
  }
});
