// At the guest session screen the guest opens the effects sheet from the strip over the camera's live
// picture, drags it up and down with the pointer (it stops at six and at one tenth of the height),
// picks a filter (the picture above the sheet takes its colours), a tint and a frame, and closes it
// with a tap outside; the strip shows the filter still chosen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FilterPresets } from '../src/config/filterPresets';
import { applyColorMatrix } from '../src/models/colorMatrix';
import { startBooth } from './booth';
import { flatColourClip, screenPixel } from './harness';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';

// The camera films one flat colour.
let clip: { file: string; remove(): void };
beforeAll(() => {
  clip = flatColourClip('0x7a5ca0', 640, 360);
});
afterAll(() => clip.remove());

describe('the effects sheet', () => {
  it('drags freely within its bounds over the live picture, which takes the chosen filter, and closes on a tap outside', async () => {
    const booth = await startBooth({ backend: {}, fakeVideo: clip.file });
    seedAccounts(booth.backend);
    booth.backend.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
    const detail = await booth.signIn('solo@example.test', 'pw').openHome().openEvents().openEvent('Gala');
    const session = await chain(detail.ensureActive()).openBoothSetup().startSession();
    const { page } = booth;
    // The live picture, above where the sheet will be and below the session's pills.
    const above = () => screenPixel(page, 500, 200);
    await expect.poll(async () => (await above())[2] > 100, { timeout: 15000 }).toBe(true);
    const bare = await above();

    const sheet = await session.openEffects();
    expect(await sheet.fraction()).toBeCloseTo(0.35, 2);
    await sheet.drag(-100);
    expect(await sheet.fraction()).toBeCloseTo(0.35 + 100 / 768, 2);
    await sheet.drag(-380);
    expect(await sheet.fraction()).toBeCloseTo(0.6, 3);
    // A drag that starts on a tile moves the sheet and picks nothing.
    await sheet.drag(200, 'filter-tile-vintage');
    expect(await sheet.fraction()).toBeCloseTo(0.6 - 200 / 768, 2);
    expect(await sheet.chosenFilter()).toBe('original');
    await sheet.drag(250);
    expect(await sheet.fraction()).toBeCloseTo(0.1, 3);
    await sheet.drag(-300);

    await sheet.chooseFilter('vintage');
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
    await sheet.chooseTint('Sunset');
    await sheet.chooseFrame('Floral');

    await sheet.tapOutside();
    expect(await session.stripFilterChosen('vintage')).toBe(true);
    // Opened again, the sheet shows the tint and the frame chosen before.
    const again = await session.openEffects();
    expect([await again.chosen('Effects', 'Sunset'), await again.chosen('Frames', 'Floral')]).toEqual([
      true,
      true,
    ]);
    await again.tapOutside();
  });
});
