// What the journeys and the benchmarks need of the gallery until the booth has a photo library of its
// own: a library of given pictures installed in the page (a stopgap), and the gallery grid of a
// station's media drawn with or without the virtualised grid, timed. Only test builds hand these to
// the page (the start-up's test hook).
import { createElement, type ReactElement } from 'react';
import { appNavigator } from '../../foundation/navigator';
import {
  DevicePhotosService,
  type AssetKind,
  type DevicePhotos,
  type LibraryAsset,
} from '../../services/devicePhotosService';
import { StationService } from '../../services/stationService';
import { gridLayout, MediaGrid, MediaTile } from '../../widgets/MediaGrid';
import { NetworkImage } from '../../widgets/NetworkImage';
import { RefreshScroll } from '../../widgets/RefreshScroll';
import { UMItem } from './unifiedGalleryModel';

export interface TestAsset {
  id: string;
  title: string | null;
  kind: AssetKind;
  createdSeconds: number | null;
  jpegBase64: string;
}

const deleted: string[] = [];

function libraryOf(assets: TestAsset[]): DevicePhotos {
  const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const items: LibraryAsset[] = assets.map((a) => ({
    id: a.id,
    title: a.title,
    kind: a.kind,
    createdSeconds: a.createdSeconds,
    thumbnail: async () => bytes(a.jpegBase64),
    fullImage: async () => bytes(a.jpegBase64),
    file: async () => null,
  }));
  return {
    granted: true,
    isLimited: false,
    ensurePermission: async () => true,
    recent: async () => items.filter((i) => !deleted.includes(i.id)),
    selectMore: async () => undefined,
    save: async () => undefined,
    delete: async (id) => {
      deleted.push(id);
      return true;
    },
  };
}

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

export const galleryTestHooks = {
  /** Installs a photo library of these pictures. */
  installPhotoLibrary: (assets: TestAsset[]): void => DevicePhotosService.install(libraryOf(assets)),
  /** The ids the installed library was asked to delete. */
  photoLibraryDeleted: (): string[] => [...deleted],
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
