// Each area of the booth comes with its own code, fetched the first time one of its screens opens: the
// booth's page starts with the code of the splash, the sign-in and the home screen only, and then every
// area opens from the home screen as an operator would open it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBooth } from './booth';
import type { Home } from './screens';

describe('the booth loads each area when it is first opened', () => {
  it('every area opens from home, its code fetched then', async () => {
    const booth = await startBooth({ backend: {} });
    seedAccounts(booth.backend);
    const { page } = booth;
    /** The scripts the page has fetched so far, by file name. */
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname.split('/').pop()!)
          .filter((n) => n.endsWith('.js')),
      );
    const fetched = async (chunk: string) => (await scripts()).some((n) => n.startsWith(`${chunk}-`));

    // The booth's page names one script, the start-up's, and preloads nothing else.
    const html = fs.readFileSync(path.join(booth.appDir, 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((t) => t.includes('.js'));
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatch(/^<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js">$/);
    let home: Home = await booth.signIn('solo@example.test', 'pw').openHome();

    // Each area: not fetched until opened; open from home, then back.
    const areas: [string, (h: Home) => Promise<{ back(): Promise<Home> }>][] = [
      ['RobotConnectScreen', (h) => h.openRobotConnect()],
      ['MotionStudioScreen', (h) => h.openMotionStudio()],
      ['CaptureSchemeListScreen', (h) => h.openSceneStudio()],
      ['StationScreen', (h) => h.openStation()],
      ['EffectsPresetListScreen', (h) => h.openEffectsPresets()],
      ['CameraConnectScreen', (h) => h.openCameraSetup()],
      ['BoothSetupScreen', (h) => h.openBoothSetup() as Promise<{ back(): Promise<Home> }>],
      ['BoothEquipmentScreen', (h) => h.openBoothDevices()],
    ];
    for (const [chunk, open] of areas) {
      expect(await fetched(chunk), `${chunk} before it opens`).toBe(false);
      home = await (await open(home)).back();
      expect(await fetched(chunk), `${chunk} once opened`).toBe(true);
    }
    // The gallery tab is drawn with the home screen, from a chunk of its own.
    expect(await fetched('MediaGalleryScreen')).toBe(true);
    await (await home.openGallery()).openDashboard();
  });
});
