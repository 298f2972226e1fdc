// What the benchmarks need of the gallery: the gallery grid of a station's media drawn with or without
// the virtualised grid, timed. Only test builds hand this to the page (the start-up's test hook).
import { createElement, type ReactElement } from 'react';
import { appNavigator } from '../foundation/navigator';
import { StationService } from '../services/stationService';
import { gridLayout, MediaGrid, MediaTile } from '../widgets/MediaGrid';
import { NetworkImage } from '../widgets/NetworkImage';
import { RefreshScroll } from '../widgets/RefreshScroll';
import { UMItem } from '../screens/media/unifiedGalleryModel';

function PlainGrid({ items }: { items: UMItem[] }): ReactElement {
  const { tile } = gridLayout(window.innerWidth, 160, 10, 12);
  return createElement(
    RefreshScroll,
    { onRefresh: async () => undefined, 'data-testid': 'vt-bench-grid' },
    createElement(
      'div',
      { role: 'list', style: { display: 'flex', flexWrap: 'wrap', gap: 10, padding: 12 } },
      items.map((it, i) =>
        createElement(
          'div',
          { key: i, role: 'listitem', style: { width: tile, height: tile, position: 'relative' } },
          tileOf(it),
        ),
      ),
    ),
  );
}

function tileOf(it: UMItem): ReactElement {
  return createElement(MediaTile, {
    label: it.title,
    isVideo: it.isVideo,
    picture: createElement(NetworkImage, {
      url: it.thumbnail.kind === 'url' ? it.thumbnail.url : '',
      alt: it.title,
      radius: 14,
    }),
    onTap: () => undefined,
  });
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export const galleryBenchHooks = {
  /**
   * Lists the station's media and draws them as the gallery does (`virtual`) or every tile at once;
   * answers the milliseconds to the first drawn tiles and then to the end of a scroll to the bottom.
   */
  benchGallery: async (
    stationUrl: string,
    virtual: boolean,
  ): Promise<{ firstPaintMs: number; scrollMs: number }> => {
    const t0 = performance.now();
    const service = new StationService(stationUrl, 'canon');
    const items = (await service.mediaList()).map((r) => UMItem.fromStation(r, service));
    const grid = virtual
      ? createElement(MediaGrid, {
          'data-testid': 'vt-bench-grid',
          count: items.length,
          keyOf: (i: number) => String(i),
          renderTile: (i: number) => tileOf(items[i]),
          onRefresh: async () => undefined,
        })
      : createElement(PlainGrid, { items });
    void appNavigator.push(createElement('div', { style: { position: 'absolute', inset: 0 } }, grid), {
      name: 'bench-gallery',
    });
    while (document.querySelectorAll('[data-testid="vt-bench-grid"] [role=listitem]').length === 0)
      await frame();
    await frame();
    const t1 = performance.now();
    const box = document.querySelector('[data-testid="vt-bench-grid"]') as HTMLElement;
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      box.scrollTop += box.clientHeight;
      await frame();
    }
    await frame();
    const t2 = performance.now();
    appNavigator.pop();
    return { firstPaintMs: t1 - t0, scrollMs: t2 - t1 };
  },
};
