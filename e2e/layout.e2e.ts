// The main road at the booth's tablet and phone windows (1024×768, 768×1024, 390×844): the home
// screen, the booth setup, the capture mode sheet, the session and its summary, each drawn at the
// three sizes in one page, with nothing cut off, no text cut short where it has room, and the theme's
// background behind it. The screenshots are taken into a temporary folder (or the folder VT_LAYOUT_SHOTS names, to keep).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { chain } from './screens';
import { layoutProblems, pixelAt, shot, WINDOWS } from './layout';
import { seedAccounts } from '../sim/backend/appHarness';
import { VTTheme } from '../src/config/theme';

/** The event's title on the session screen takes the room its row leaves, cut short when longer. */
const MAY_CUT = ['[data-testid="vt-session-event"] span'];

describe('the main road at the booth’s window sizes', () => {
  it('home, booth setup, capture modes, session and summary fit each window', async () => {
    // VT_LAYOUT_SHOTS names a folder to keep them in, to look at.
    const keep = process.env.VT_LAYOUT_SHOTS;
    const dir = keep ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vt-layout-'));
    if (keep) fs.mkdirSync(keep, { recursive: true });
    try {
      const booth = await startBooth({ backend: {} });
      seedAccounts(booth.backend);
      booth.backend.addEvent('acme', {
        id: 'gala',
        title: 'Summer Gala 2026',
        status: 'published',
        stats: { totalParticipants: 12, totalAttendees: 340 },
      });
      await booth.state('BoothSettingsProvider', (s) => s.setAllowPostCaptureEditing(false));
      const page = booth.page;
      const problems: string[] = [];
      /** Draws the screen at each window size: its problems, and the theme's background at `bg`. */
      const atEachSize = async (
        name: string,
        bg?: (w: { width: number; height: number }) => [number, number],
      ) => {
        for (const w of WINDOWS) {
          await page.setViewportSize(w);
          // Drawn at the new size, with every transition that ends run to its end.
          await page.evaluate(async () => {
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            const ending = document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
            await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
          });
          for (const p of await layoutProblems(page, MAY_CUT))
            problems.push(`${name} ${w.width}×${w.height}: ${p}`);
          const png = await shot(page, dir, name);
          if (bg) {
            const [x, y] = bg(w);
            expect([name, w.width, (await pixelAt(png, x, y)).toString(16)]).toEqual([
              name,
              w.width,
              (VTTheme.background & 0xffffff).toString(16),
            ]);
          }
        }
        await page.setViewportSize(WINDOWS[0]);
      };

      const home = await booth.signIn('solo@example.test', 'pw').openHome();
      const top = (w: { width: number }): [number, number] => [w.width / 2, 4];
      await atEachSize('home', top);
      await home.openSettings();
      await atEachSize('settings', top);
      await home.openDashboard();
      const setup = await home.openBoothSetup();
      await atEachSize('booth-setup', (w) => [w.width - 4, w.height - 4]);
      await setup.openCaptureModes();
      await atEachSize('capture-modes');
      await setup.pressEscape();
      const session = await setup.startSession();
      await atEachSize('session');
      await session.record();
      // Once the upload's moving bar has gone.
      const summary = await chain(session.reachesSummary()).uploaded();
      await atEachSize('summary');
      await summary.nextGuest();
      expect(problems).toEqual([]);
      await booth.close();
    } finally {
      if (!keep) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
