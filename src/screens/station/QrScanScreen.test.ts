// The station scanner's decision on codes made by qrencode and read back as the scanner reads a frame
// of the camera (jsQR over the picture's RGBA pixels).
import { execFileSync } from 'node:child_process';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { QrScanTexts, scanDecision } from './QrScanScreen';

/** The text of a QR code qrencode draws for `text`, as jsQR reads it from the picture. */
async function scanned(text: string): Promise<string | undefined> {
  const png = execFileSync('qrencode', ['-o', '-', '-t', 'PNG', '-s', '6', '-m', '4', text]);
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
    ?.data;
}

describe('the station scanner', () => {
  it.each([
    ['Vantelo', null],
    ['12345', null],
    ['1.2.3', null],
    ['station:8787', null],
    ['http://10.0.0.5:99999', null],
    ['127.0.0.1', '127.0.0.1'],
    ['http://10.0.0.5:8787', 'http://10.0.0.5:8787'],
    ['HTTP://Station.local', 'HTTP://Station.local'],
    [' localhost:8787 ', 'localhost:8787'],
    ['[fe80::1]:8787', '[fe80::1]:8787'],
  ])('a code holding %j is taken as %j', async (text, taken) => {
    const read = await scanned(text);
    expect(read).toBe(text);
    const decision = scanDecision([read]);
    if (taken === null) expect(decision).toEqual({ refused: QrScanTexts.refused(text.trim()) });
    else expect(decision).toEqual({ take: taken });
  });

  it('takes a later code that holds an address over an earlier one that does not; passes over empty ones', () => {
    expect(scanDecision([null, '  ', 'Vantelo', '10.0.0.5'])).toEqual({ take: '10.0.0.5' });
    expect(scanDecision([undefined, ' '])).toBeNull();
    expect(scanDecision(['x'.repeat(100)])).toEqual({ refused: QrScanTexts.refused('x'.repeat(100)) });
    expect(QrScanTexts.refused('x'.repeat(100))).toContain(`“${'x'.repeat(60)}…”`);
  });
});
