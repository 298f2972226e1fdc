// The operator gives an effects preset a watermark logo picked from the computer's pictures: the host
// keeps a copy in the documents folder under a name of its own (whatever the picked file was called),
// the panel shows it, the saved preset keeps the copy, and "Remove" takes it off again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';

describe('the watermark logo', () => {
  it('is copied into the documents folder under a fresh name, shown, kept by the preset and removed', async () => {
    const booth = await startBooth({ backend: {} });
    seedAccounts(booth.backend);
    const list = await booth.signIn('solo@example.test', 'pw').openHome().openEffectsPresets();
    const stored = () =>
      booth.state('BoothSettingsProvider', (s) =>
        s.effectsPresets.map((p) => {
          const { enabled, logoFilePath, logoScale } = p.config.watermark;
          return { name: p.name, enabled, logoFilePath, logoScale };
        }),
      );

    const picked = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vt-pick-')), '..%2F..%2Fbrand logo.PNG');
    fs.writeFileSync(
      picked,
      await sharp({ create: { width: 40, height: 20, channels: 4, background: '#cc2244' } })
        .png()
        .toBuffer(),
    );
    let editor = await chain(list.create()).name('Branded').setWatermark(true).pickLogo(picked);
    expect(await editor.logoWidth()).toBe(40);
    await editor.save();

    const [kept] = await stored();
    expect(kept).toMatchObject({ name: 'Branded', enabled: true, logoScale: 0.15 });
    const copy = kept.logoFilePath!;
    const docs = path.join(fs.realpathSync(booth.dataDir), 'documents', 'picked');
    expect(path.dirname(copy)).toBe(docs);
    expect(path.basename(copy)).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(fs.readFileSync(copy).equals(fs.readFileSync(picked))).toBe(true);

    // Opened again, the preset shows its copy; "Remove" takes it off and leaves the scale as it was.
    editor = await chain(list.open('Branded')).tab('Watermark');
    await expect.poll(() => editor.logoWidth(), { timeout: 10000 }).toBe(40);
    await chain(editor.removeLogo()).save();
    expect(await stored()).toEqual([{ name: 'Branded', enabled: true, logoFilePath: null, logoScale: 0.15 }]);
  });
});
