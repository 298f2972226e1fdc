// The gallery with 1,000 of the print station's items, in Chromium: listed from the station stand-in
// and drawn as the gallery draws them (only the rows in view), to the first drawn tiles and then to the
// end of a scroll to the bottom, against the same list drawn whole (every tile at once).
import { startStationSim } from '../sim/station/server';
import { startBooth } from '../e2e/booth';
import type { Result } from './run';

const ITEMS = 1000;

export async function galleryBenches(): Promise<Result[]> {
  const station = await startStationSim({
    media: Array.from({ length: ITEMS }, (_, i) => ({
      name: `bench/${String(i).padStart(4, '0')}.jpg`,
      mtime: 1_700_000_000 + i,
    })),
  });
  const booth = await startBooth({
    beforeLoad: (ctx) => ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' }),
  });
  try {
    await booth.page.waitForFunction(() => (window as unknown as { __vt?: unknown }).__vt !== undefined);
    const run = (virtual: boolean) =>
      booth.inPage((vt, a) => vt.screens.benchGallery(a.url, a.virtual), { url: station.url, virtual });
    // Warm-up of both, then each measured in turns.
    await run(true);
    await run(false);
    const sums = { v: { first: 0, scroll: 0 }, p: { first: 0, scroll: 0 } };
    const rounds = 3;
    for (let i = 0; i < rounds; i++) {
      const v = await run(true);
      const p = await run(false);
      sums.v.first += v.firstPaintMs;
      sums.v.scroll += v.scrollMs;
      sums.p.first += p.firstPaintMs;
      sums.p.scroll += p.scrollMs;
    }
    return [
      {
        name: `gallery of ${ITEMS} station items, listed and drawn to the first tiles (virtualised grid)`,
        ms: sums.v.first / rounds,
        reference: 'the same list with every tile drawn',
        refMs: sums.p.first / rounds,
      },
      {
        name: `gallery of ${ITEMS} station items, scrolled from top to bottom (virtualised grid)`,
        ms: sums.v.scroll / rounds,
        reference: 'the same list with every tile drawn',
        refMs: sums.p.scroll / rounds,
      },
    ];
  } finally {
    await booth.close();
    await station.close();
  }
}
