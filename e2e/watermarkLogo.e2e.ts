// The operator picks a watermark logo from the computer's pictures: the host keeps a copy in the
// documents folder under a name of its own (whatever the picked file was called), the panel shows it,
// and "Remove" takes it off again. Nothing holds the panel yet (the image configuration and effects
// preset screens will): a test hook opens it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { seedAccounts } from '../sim/backend/appHarness';

describe('the watermark logo', () => {
  it('is copied into the documents folder under a fresh name and shown', async () => {
    const booth = await startBooth({ backend: {} });
    seedAccounts(booth.backend);
    await booth.signIn('solo@example.test', 'pw');
    await booth.inPage((vt) => void vt.screens.openWatermarkPanel());
    const { page } = booth;
    const watermark = async () =>
      JSON.parse((await page.getByTestId('watermark-page').getAttribute('data-watermark'))!) as {
        enabled: boolean;
        logoFilePath: string | null;
        logoScale: number;
      };
    await page.getByRole('switch', { name: 'Enable Watermark' }).click();
    await expect.poll(async () => (await watermark()).enabled).toBe(true);

    const picked = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vt-pick-')), '..%2F..%2Fbrand logo.PNG');
    fs.writeFileSync(
      picked,
      await sharp({ create: { width: 40, height: 20, channels: 4, background: '#cc2244' } })
        .png()
        .toBuffer(),
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick Logo' }).click();
    await (await chooser).setFiles(picked);

    await expect.poll(async () => (await watermark()).logoFilePath, { timeout: 10000 }).not.toBeNull();
    const copy = (await watermark()).logoFilePath!;
    const docs = path.join(fs.realpathSync(booth.dataDir), 'documents', 'picked');
    expect(path.dirname(copy)).toBe(docs);
    expect(path.basename(copy)).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(fs.readFileSync(copy).equals(fs.readFileSync(picked))).toBe(true);
    const thumb = page.getByTestId('logo-thumbnail').locator('img');
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(40);

    await page.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(async () => (await watermark()).logoFilePath).toBeNull();
    expect((await watermark()).logoScale).toBe(0.15);
    expect(await page.getByRole('button', { name: 'Pick Logo' }).count()).toBe(1);
  });
});
