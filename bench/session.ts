// A photo session's shutter to its rendered photo, in Chromium with the fake camera at full HD: from the
// moment the countdown reaches zero (the status turns to processing and the camera takes the still)
// until the photo rendered with the event's look is decoded in the page for the review, against the
// photo renderer's own time on the same still with the same look.
import { startBooth } from '../e2e/booth';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';
import { encodeJson } from '../src/foundation/json';
import {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
} from '../src/models/eventImageConfig';
import type { BoothTestHooks } from '../src/app/testHooks';
import type { Result } from './run';
import { fakeCameraClip } from '../e2e/harness';

const ROUNDS = 4;

const look = new EventImageConfig({
  filterPresetId: 'vintage',
  adjustments: new ImageAdjustments({ contrast: 1.1, saturation: 1.2, warmth: 0.2 }),
  effects: new ImageEffects({
    vignetteIntensity: 0.4,
    grainIntensity: 0.2,
    tintColor: 0xffffc080,
    tintOpacity: 0.1,
  }),
  frame: new FrameConfig({ id: 'elegant_gold', assetPath: 'assets/frames/elegant_gold.png' }),
  watermark: new WatermarkConfig({ enabled: true, text: 'Vantelo', useEventName: false, opacity: 0.8 }),
});

export async function sessionBenches(): Promise<Result[]> {
  const clip = fakeCameraClip('testsrc2=size=1920x1080:rate=10', 0.5);
  const sim = await startBackendSim();
  seedAccounts(sim);
  sim.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
  // Every photo is also saved to the library, to which the booth has access from the start.
  const booth = await startBooth({
    backend: sim,
    fakeVideo: clip.file,
    beforeLoad: (ctx) => ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' }),
  });
  try {
    // Signed in as a person would (the journeys' drivers wait through vitest, which does not run here).
    const page = booth.page;
    await page.getByLabel('Email or Username').fill('solo@example.test');
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('vt-home').waitFor({ timeout: 30000 });
    await page.waitForFunction(() => {
      const vt = (window as unknown as { __vt: BoothTestHooks }).__vt;
      return vt.read('EventProvider').events.length > 0;
    });
    await booth.inPage(async (vt, json) => {
      const events = vt.read('EventProvider');
      events.setActiveEvent(events.events.find((e) => e.id === 'gala')!);
      const settings = vt.read('BoothSettingsProvider');
      await settings.setDefaultCountdownSeconds(1);
      await settings.setImageConfig('gala', vt.screens.imageConfig(json));
    }, encodeJson(look.toJson()));
    // The session starts as the operator starts it: the centre button, then "Start Session".
    await page.getByTestId('vt-nav-center').click();
    await page.getByTestId('vt-booth-setup').getByRole('button', { name: 'Start Session' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __vt: BoothTestHooks }).__vt.read('CameraProvider').isInitialized,
    );

    const timed = await booth.inPage(async (vt, rounds) => {
      const session = vt.read('SessionProvider');
      const files = vt.platform.files;
      // As the review draws it: from the media route.
      const decode = async (p: string) => (await createImageBitmap(await vt.platform.media.read(p))).close();
      /** One take: shutter to the rendered photo decoded; answers that time and the still it began from. */
      const recordButton = async () => {
        for (;;) {
          const b = document.querySelector('[data-testid="vt-session-record"]');
          if (b) return b as HTMLButtonElement;
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      const once = async () => {
        const button = await recordButton();
        return new Promise<{ ms: number; path: string }>((resolve) => {
          let t0 = 0;
          const onChange = () => {
            if (t0 === 0 && session.status === 'processing') t0 = performance.now();
            const captured = session.capturedPaths;
            if (captured.length === 1) {
              session.removeListener(onChange);
              void decode(captured[0]).then(() => resolve({ ms: performance.now() - t0, path: captured[0] }));
            }
          };
          session.addListener(onChange);
          button.click();
        });
      };
      const config = vt.read('BoothSettingsProvider').getImageConfig('gala');
      const stillOf = async (rendered: string) => {
        const folder = rendered.slice(0, rendered.lastIndexOf('/'));
        const names = await files.list(folder);
        return `${folder}/${names
          .filter((n) => n.startsWith('CAP_'))
          .sort()
          .at(-1)!}`;
      };
      let ms = 0;
      let refMs = 0;
      for (let i = 0; i <= rounds; i++) {
        const take = await once();
        const still = await stillOf(take.path);
        const t0 = performance.now();
        const out = await vt.screens.renderPhoto(still, config, 'Gala');
        await decode(out);
        const ref = performance.now() - t0;
        session.nextGuest();
        // The first round warms both paths up.
        if (i > 0) {
          ms += take.ms;
          refMs += ref;
        }
      }
      return { ms: ms / rounds, refMs: refMs / rounds };
    }, ROUNDS);
    return [
      {
        name: 'photo session, shutter to the rendered photo decoded for the review (full HD, event look)',
        ms: timed.ms,
        reference: 'the photo renderer alone on the same still, decoded',
        refMs: timed.refMs,
      },
    ];
  } finally {
    await booth.close();
    await sim.close();
    clip.remove();
  }
}
