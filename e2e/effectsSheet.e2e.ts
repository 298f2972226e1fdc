// The guest opens the effects sheet from the strip over the camera's live picture, drags it up and
// down with the pointer (it stops at six and at one tenth of the height), picks a filter (the picture
// above the sheet takes its colours), a tint and a frame, and closes it with a tap outside.
// Nothing leads there yet (the guest session will): a test hook opens a page with the strip and the
// sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { applyColorMatrix, FilterPresets } from '../src/config/filterPresets';
import { startBooth } from './booth';
import { flatColourClip, screenPixel } from './harness';
import { seedAccounts } from '../sim/backend/appHarness';

// The camera films one flat colour.
let clip: { file: string; remove(): void };
beforeAll(() => {
  clip = flatColourClip('0x7a5ca0', 640, 360);
});
afterAll(() => clip.remove());

async function dragBy(page: Page, selector: string, dy: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + (dy * i) / 8);
  await page.mouse.up();
}

describe('the effects sheet', () => {
  it('drags freely within its bounds over the live picture, which takes the chosen filter, and closes on a tap outside', async () => {
    const booth = await startBooth({ backend: {}, fakeVideo: clip.file });
    seedAccounts(booth.backend);
    await booth.signIn('solo@example.test', 'pw');
    await booth.inPage(async (vt) => {
      await vt.read('CameraProvider').initializeCamera();
      void vt.screens.openLiveEffects();
    });
    const { page } = booth;
    // The live picture, above where the sheet will be.
    const above = () => screenPixel(page, 500, 60);
    await expect.poll(async () => (await above())[2] > 100, { timeout: 15000 }).toBe(true);
    const bare = await above();
    const look = async () =>
      JSON.parse((await page.getByTestId('live-effects').getAttribute('data-look'))!) as {
        filterPresetId: string | null;
        effects: { tintColor: number | null };
        frame: { id: string } | null;
      };
    await page.getByTestId('strip-adjust').click();
    const sheet = page.getByTestId('effects-sheet');
    const fraction = async () => (await sheet.boundingBox())!.height / 768;
    expect(await fraction()).toBeCloseTo(0.35, 2);

    await dragBy(page, '[data-testid="effects-sheet-handle"]', -100);
    expect(await fraction()).toBeCloseTo(0.35 + 100 / 768, 2);
    await dragBy(page, '[data-testid="effects-sheet-handle"]', -380);
    expect(await fraction()).toBeCloseTo(0.6, 3);
    // A drag that starts on a tile moves the sheet and picks nothing.
    await dragBy(page, '[data-testid="filter-tile-vintage"]', 200);
    expect(await fraction()).toBeCloseTo(0.6 - 200 / 768, 2);
    expect((await look()).filterPresetId).toBeNull();
    await dragBy(page, '[data-testid="effects-sheet-handle"]', 250);
    expect(await fraction()).toBeCloseTo(0.1, 3);
    await dragBy(page, '[data-testid="effects-sheet-handle"]', -300);

    await page.getByTestId('filter-tile-vintage').click();
    await expect.poll(async () => (await look()).filterPresetId).toBe('vintage');
    const want = applyColorMatrix(
      FilterPresets.getById('vintage').matrix,
      bare[0],
      bare[1],
      bare[2],
      255,
    ).slice(0, 3);
    expect(want.some((v, i) => Math.abs(v - bare[i]) > 10)).toBe(true);
    await expect
      .poll(async () => (await above()).every((v, i) => Math.abs(v - want[i]) <= 3), { timeout: 10000 })
      .toBe(true);
    expect(await page.getByTestId('filter-tile-vintage').getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('tab', { name: 'Effects' }).click();
    await page.getByRole('button', { name: 'Sunset' }).click();
    await expect.poll(async () => (await look()).effects.tintColor).toBe(0xffff6b35);
    await page.getByRole('tab', { name: 'Frames' }).click();
    await page.getByRole('button', { name: 'Floral' }).click();
    await expect.poll(async () => (await look()).frame?.id).toBe('floral');

    await page.getByTestId('live-effects-outside').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.getByTestId('filter-chip-vintage').getAttribute('aria-pressed')).toBe('true');
  });
});
