// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedFile } from '../../models/shareResponseModel';
import { QrDownloadDialog } from './QrDownloadDialog';

// Checks the dialog by what a phone would get from it: the drawn code is turned into pixels and
// decoded with a QR reader, then compared with the link that went in. Names, page counter and
// arrow states are read from the page beside it.
afterEach(cleanup);

/** What a phone's camera reads off the code now on the page. */
async function scan(): Promise<string | null> {
  const svg = screen.getByTestId('vt-qr-code').outerHTML;
  // Density 144 doubles the default of 72, giving the reader more pixels per module. Transparent
  // parts become white for contrast, and the alpha channel is added because jsQR expects four
  // bytes per pixel.
  const { data, info } = await sharp(Buffer.from(svg), { density: 144 })
    .flatten({ background: '#FFFFFF' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The offset and length matter, as a Buffer can be a view into a larger block of memory.
  return (
    jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ??
    null
  );
}

/**
 * A long link with an escaped "@" and a 64-character signature, so a dense code and exact escaping
 * are both tested.
 */
const signed = (i: number) =>
  `http://127.0.0.1:9/files/events/gala/guests/zoe%40example.test/IMG_${i}.jpg?expires=1767225600&signature=${'ab'.repeat(32)}`;

describe('QrDownloadDialog', () => {
  it('pages through the links; each page’s code reads back as its signed address', async () => {
    // The second file has no name, so its page must fall back to its position, "Photo 2".
    const files = [
      new SharedFile(signed(1), 'IMG_1.jpg'),
      new SharedFile(signed(2)),
      new SharedFile(signed(3), 'IMG_3.jpg'),
    ];
    render(<QrDownloadDialog files={files} close={() => {}} />);
    const prev = () => screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement;
    const next = () => screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    const seen: [string | null, string | null, string | null, boolean, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([
        await scan(),
        screen.getByTestId('vt-qr-name').textContent,
        screen.getByTestId('vt-qr-page').textContent,
        prev().disabled,
        next().disabled,
      ]);
      // Two clicks lead through three pages; on the last one "Next" is expected to be disabled.
      if (i < 2) fireEvent.click(next());
    }
    expect(seen).toEqual([
      [signed(1), 'IMG_1.jpg', '1 / 3', true, false],
      [signed(2), 'Photo 2', '2 / 3', false, false],
      [signed(3), 'IMG_3.jpg', '3 / 3', false, true],
    ]);
  });

  it('with one link: no page row', () => {
    render(<QrDownloadDialog files={[new SharedFile(signed(1), 'a.jpg')]} close={() => {}} />);
    expect(screen.queryByTestId('vt-qr-pages')).toBeNull();
    expect(screen.getByText('Point your phone camera at this code')).toBeTruthy();
  });
});
