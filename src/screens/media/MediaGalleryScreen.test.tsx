// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStationSim, type StationSim } from '../../../sim/station/server';
import { MediaFileModel } from '../../models/mediaFileModel';
import {
  DevicePhotosService,
  NO_PHOTO_LIBRARY,
  PlatformDevicePhotos,
  type DevicePhotos,
  type LibraryAsset,
} from '../../services/devicePhotosService';
import { StationService } from '../../services/stationService';
import type { FakePhotoLibrary } from '../../platform/photos/fake';
import { platform } from '../../platform/platform';
import { settle, startScreens, type ScreensHarness } from '../../test/screens';
import { MediaGalleryScreen } from './MediaGalleryScreen';
import { originCounts, shownItems, UMItem } from './unifiedGalleryModel';

/**
 * Checks the media gallery at two levels: the item model that turns device, station and online
 * media into one list, and the whole tab drawn in the test harness. A tab test usually installs a
 * photo library, calls `open`, connects the simulated station if it needs one, and then compares
 * the filter chips and tile labels. The library has to be in place before the tab loads, so it is
 * installed ahead of `open` or in its `before` hook. One station simulator serves all tests here,
 * so media a test adds or deletes there stays changed for the tests after it.
 */
const JPEG_1PX = Uint8Array.from(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
    'base64',
  ),
);

/**
 * A library entry with the given title and time, either of which may be null. Thumbnail and full
 * image are the same tiny picture, and there is no underlying file.
 */
function asset(
  id: string,
  title: string | null,
  createdSeconds: number | null,
  kind: LibraryAsset['kind'] = 'image',
): LibraryAsset {
  return {
    id,
    title,
    kind,
    createdSeconds,
    thumbnail: async () => JPEG_1PX,
    fullImage: async () => JPEG_1PX,
    file: async () => null,
  };
}

/** A library of `assets` with the given access; records deletions. */
function library(
  assets: LibraryAsset[],
  access: 'full' | 'limited' | 'none' = 'full',
): DevicePhotos & { deleted: string[] } {
  // One array shared by the returned object, `recent` and `delete`: a test can read the deletions
  // from outside, and a deleted item is missing from the next load.
  const deleted: string[] = [];
  return {
    deleted,
    granted: access !== 'none',
    isLimited: access === 'limited',
    ensurePermission: async () => access !== 'none',
    // Filters `assets` anew on each call, so an item a test pushes into its own array later turns
    // up at the next load.
    recent: async () => (access === 'none' ? [] : assets.filter((a) => !deleted.includes(a.id))),
    selectMore: async () => undefined,
    save: async () => undefined,
    // Records the id first, then resolves to true to report success.
    delete: async (id) => (deleted.push(id), true),
  };
}

let sim: StationSim;
let h: ScreensHarness;

beforeAll(async () => {
  // The times are chosen for the sorting tests: Zebra is 200 seconds newer than the device item
  // Apple used below, while the clip is far older than both.
  sim = await startStationSim({
    media: [
      { name: 'events/gala/Zebra.jpg', mtime: 1_700_000_300 },
      { name: 'videos/clip.mp4', type: 'video', mtime: 1_600_000_000 },
    ],
  });
});
afterAll(async () => sim.close());
afterEach(async () => {
  cleanup();
  // The installed library is global, so it is put back to the empty one; otherwise one test's
  // photos would show up in the next.
  DevicePhotosService.install(NO_PHOTO_LIBRARY);
  await h?.close();
});

/**
 * Texts of the origin filter in display order, each a label followed by its count, such as
 * "Station  2".
 */
const chips = () =>
  within(screen.getByRole('group', { name: 'Origin' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Labels of the tiles in grid order, which lets the tests check sorting as well as content.
 */
const tileLabels = () =>
  within(screen.getByTestId('vt-gallery-grid'))
    .getAllByRole('listitem')
    .map((li) => li.firstElementChild!.getAttribute('aria-label'));

/**
 * Starts the harness and draws the gallery on its own. With `event`, a live event gets two online
 * files before anything is rendered.
 */
async function open(opts: { event?: boolean; before?: () => void } = {}) {
  h = await startScreens({
    events: opts.event ? [{ id: 'e1', title: 'Gala', status: 'live' }] : [],
    before: opts.before,
  });
  if (opts.event) {
    h.b.sim.addFile('e1', 'cloud-b.jpg', 'bytes');
    h.b.sim.addFile('e1', 'cloud-a.MOV', 'bytes');
    // The home screen, which normally starts this load, is not rendered here, so the event has to
    // be loaded by hand for the gallery to find an active one.
    await h.events.initialize();
  }
  h.render(<MediaGalleryScreen onBack={() => undefined} />);
  await settle(200);
}

describe('the unified gallery items', () => {
  // Serves only to form addresses and to mark items as belonging to a station; these tests are
  // synchronous and wait for no request.
  const service = new StationService('http://127.0.0.1:9', 'canon');
  it('are built from each place as the gallery shows them', () => {
    // An empty title falls back to the id. The time is cut to whole seconds before it is
    // converted: 12.7 becomes 12, hence 12000 ms.
    expect(UMItem.fromAsset(asset('a1', '', 12.7))).toMatchObject({
      title: 'a1',
      timestampMs: 12000,
      isVideo: false,
    });
    // The title is the last part of the path, while the full path stays in `stationName`. Without
    // a modification time the timestamp is 0.
    const st = UMItem.fromStation({ name: 'a/b/Night shot.jpg', type: 'video' }, service);
    expect(st).toMatchObject({
      title: 'Night shot.jpg',
      timestampMs: 0,
      isVideo: true,
      stationName: 'a/b/Night shot.jpg',
    });
    // The whole path is encoded as one segment, slashes included, so folders in the name do not
    // become extra levels of the address.
    expect(st.url).toBe('http://127.0.0.1:9/media/file/a%2Fb%2FNight%20shot.jpg');
    expect(st.thumbnail).toEqual({
      kind: 'url',
      url: 'http://127.0.0.1:9/media/thumb/a%2Fb%2FNight%20shot.jpg',
    });
    expect(st.stationBaseUrl).toBe('http://127.0.0.1:9');
    // The third argument wins over the second when it is not empty, and the upper-case extension
    // still counts as a video.
    expect(UMItem.fromOnline(new MediaFileModel('x.MP4', 'http://u', 'http://s'))).toMatchObject({
      url: 'http://s',
      isVideo: true,
    });
    expect(UMItem.fromOnline(new MediaFileModel('x.jpg', 'http://u', ''))?.url).toBe('http://u');
    // With both addresses empty there is nothing to show, so no item is made. Callers have to
    // expect null.
    expect(UMItem.fromOnline(new MediaFileModel('x.jpg', '', ''))).toBeNull();
  });

  it('are filtered, sorted and counted', () => {
    const items = [
      UMItem.fromOnline(new MediaFileModel('b.jpg', 'http://u/b'))!,
      UMItem.fromAsset(asset('d1', 'apple', 200)),
      UMItem.fromStation({ name: 'x/Cherry.jpg' }, service),
      UMItem.fromStation({ name: 'x/banana.jpg', mtime: 300 }, service),
    ];
    const names = (list: UMItem[]) => list.map((i) => i.title);
    // Only the first two are compared because the other two items have no time to order them by.
    expect(names(shownItems(items, null, 'new')).slice(0, 2)).toEqual(['banana.jpg', 'apple']);
    // Case is ignored: in a plain character comparison the capital C would put Cherry first
    // instead of last.
    expect(names(shownItems(items, null, 'az'))).toEqual(['apple', 'b.jpg', 'banana.jpg', 'Cherry.jpg']);
    expect(names(shownItems(items, 'station', 'za'))).toEqual(['Cherry.jpg', 'banana.jpg']);
    // An item without a time counts as 0, so Cherry sorts as older than banana, which has 300
    // seconds.
    expect(names(shownItems(items, 'station', 'old'))).toEqual(['Cherry.jpg', 'banana.jpg']);
    expect(originCounts(items)).toEqual({ all: 4, tablet: 1, station: 2, online: 1 });
  });
});

describe('the gallery tab', () => {
  it('with no station and no event shows only the device’s items', async () => {
    DevicePhotosService.install(library([asset('d1', 'one', 100), asset('d2', 'two', 200)]));
    await open();
    expect(screen.getByTestId('vt-gallery-station-bar').textContent).toContain(
      'Vedeza Dovuzav not connected',
    );
    // The station keeps its chip even at zero, whereas the chip for online media is absent when no
    // event is active.
    expect(chips()).toEqual(['All  2', 'Device  2', 'Station  0']);
    // The item from second 200 precedes the one from second 100, so newest first is the order the
    // tab starts with.
    expect(tileLabels()).toEqual(['two', 'one']);
  });

  it('counts a failing photo library as one without items, and asks for access', async () => {
    DevicePhotosService.install({
      ...NO_PHOTO_LIBRARY,
      recent: async () => {
        throw new Error('library broke');
      },
    });
    await open();
    expect(screen.queryByTestId('vt-gallery-loading')).toBeNull();
    expect(screen.getByText('No media here yet. Pull to refresh.')).toBeTruthy();
    expect(screen.getByText('Allow Photos access to show device media.')).toBeTruthy();
    // The prompt concerns device media, so it disappears once the filter shows only the station.
    // The pattern matches the start of the name because the chip's text also holds a count.
    fireEvent.click(screen.getByRole('button', { name: /^Station/ }));
    expect(screen.queryByTestId('vt-photos-prompt')).toBeNull();
  });

  it.each([
    ['denied', 'Allow'],
    ['limited', 'Allow all'],
  ] as const)(
    'refused or limited (%s), "%s" opens the access settings and looks again',
    async (state, label) => {
      // Assigned inside `before`, which the harness runs while starting. The `!` tells the
      // compiler that it is set by the time `open` returns.
      let photos!: FakePhotoLibrary;
      await open({
        before: () => {
          photos = platform().photos as FakePhotoLibrary;
          photos.add('image', 'mine.jpg');
          photos.state = state;
          // Prepares the answer the fake gives when asked. The state stays refused or limited for
          // the first load, and the tap on the prompt's button is what turns it into `authorized`.
          photos.promptAnswer = 'authorized';
          DevicePhotosService.install(new PlatformDevicePhotos());
        },
      });
      fireEvent.click(within(screen.getByTestId('vt-photos-prompt')).getByRole('button', { name: label }));
      await settle(200);
      expect(photos.state).toBe('authorized');
      expect(screen.queryByTestId('vt-photos-prompt')).toBeNull();
      expect(tileLabels()).toEqual(['mine.jpg']);
    },
  );

  it('shows the three places together, filters, sorts and opens the viewer', async () => {
    DevicePhotosService.install(library([asset('d1', 'Apple', 1_700_000_100)], 'limited'));
    await open({ event: true });
    // The station is linked after the tab was drawn without it. Opening the station page and
    // coming back is then followed by its two files appearing in the counts.
    await h.station.connect(sim.url);
    fireEvent.click(screen.getByTestId('vt-gallery-station-bar'));
    await settle();
    expect(h.opened).toEqual(['station']);
    h.nav.pop();
    await settle(200);
    expect(screen.getByTestId('vt-gallery-station-bar').textContent).toContain('Vedeza Dovuzav connected');
    // The total is the sum of the places: 1 from the device, 2 from the station and 2 online.
    expect(chips()).toEqual(['All  5', 'Device  1', 'Station  2', 'Cloud · Gala  2']);
    expect(
      screen.getByText('Only selected photos are shared — the gallery can’t see the rest.'),
    ).toBeTruthy();
    // Newest first: the dated items, then those without a time.
    expect(tileLabels().slice(0, 2)).toEqual(['Zebra.jpg', 'Apple']);

    fireEvent.click(screen.getByTitle('Sort'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Name A–Z' }));
    expect(tileLabels()).toEqual(['Apple', 'clip.mp4', 'cloud-a.MOV', 'cloud-b.jpg', 'Zebra.jpg']);
    fireEvent.click(screen.getByRole('button', { name: /^Cloud/ }));
    // The A–Z order chosen earlier still holds after the filter changes.
    expect(tileLabels()).toEqual(['cloud-a.MOV', 'cloud-b.jpg']);
    expect(screen.queryByTestId('vt-photos-prompt')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'cloud-b.jpg' }));
    await settle(100);
    // The viewer pages through the filtered list: the file is second of two here, although it was
    // fourth of five before filtering.
    expect(screen.getByTestId('vt-viewer-title').textContent).toBe('2 / 2  ·  online');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('deletes a device and a station item where they lie, and refuses a station item once linked elsewhere', async () => {
    const lib = library([asset('d1', 'Apple', 1_700_000_100)]);
    DevicePhotosService.install(lib);
    // Added to the shared simulator, and deleted again further down through the gallery itself.
    await sim.addMedia('keep/me.jpg', 'photo', 1_700_000_200);
    await open();
    await h.station.connect(sim.url);
    fireEvent.click(screen.getByTestId('vt-gallery-station-bar'));
    h.nav.pop();
    await settle(200);

    const del = async (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await settle(50);
      // The viewer and the confirmation dialog each have a button named "Delete". The first click
      // opens the dialog, and the second lookup is limited to it.
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(screen.getByTestId('vt-confirm-dialog').textContent).toContain(
        label === 'Apple' ? 'Removes it from this device.' : 'Removes it from the station.',
      );
      fireEvent.click(
        within(screen.getByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Delete' }),
      );
      await settle(200);
    };
    await del('Apple');
    expect(lib.deleted).toEqual(['d1']);
    expect(screen.queryByTestId('vt-media-viewer')).toBeNull();
    expect(tileLabels()).not.toContain('Apple');

    await del('me.jpg');
    // The tile shows just `me.jpg`, but the station must have removed the file under its full
    // path.
    expect(sim.media().some((m) => m.name === 'keep/me.jpg')).toBe(false);

    // Linked to another station: the old one's item is neither deleted nor printed there.
    const other = await startStationSim({ media: [{ name: 'videos/clip.mp4', type: 'video' }] });
    try {
      fireEvent.click(screen.getByRole('button', { name: 'clip.mp4' }));
      await settle(50);
      // The link changes while the viewer is still showing an item of the first station.
      await h.station.connect(other.url);
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      fireEvent.click(
        within(screen.getByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Delete' }),
      );
      await settle(100);
      expect(h.nav.notice?.text).toBe('Delete not available for this item');
      fireEvent.click(screen.getByRole('button', { name: 'Print' }));
      await settle(100);
      fireEvent.click(within(screen.getByTestId('vt-print-sheet')).getByRole('button', { name: 'Print' }));
      await settle(100);
      expect(screen.getByTestId('vt-print-status').textContent).toBe(
        'Failed: this item is on another station',
      );
      // The refusal comes before anything is sent: the new station has received no request other
      // than reads, and no print job.
      expect(other.requests.filter((r) => r.method !== 'GET')).toEqual([]);
      expect(other.printJobs).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('keeps itself current: the new active event’s media, and the refresh button', async () => {
    // Kept in a variable because the test adds a second item to this same array later.
    const assets = [asset('d1', 'one', 100)];
    DevicePhotosService.install(library(assets));
    await open({ event: true });
    expect(chips()).toEqual(['All  3', 'Device  1', 'Station  0', 'Cloud · Gala  2']);
    h.b.sim.addEvent('acme', { id: 'e2', title: 'Fair', status: 'draft' });
    h.b.sim.addFile('e2', 'fair.jpg', 'bytes');
    // The new event must be loaded before it can be found in the provider's list and made active.
    await h.events.loadEvents();
    h.events.setActiveEvent(h.events.events.find((e) => e.id === 'e2')!);
    await settle(200);
    // The first event's two files are gone and the new event's single file takes their place, so
    // the total falls from 3 to 2.
    expect(chips()).toEqual(['All  2', 'Device  1', 'Station  0', 'Cloud · Fair  1']);
    assets.push(asset('d2', 'two', 200));
    // The pushed item is read from the library by this reload: 2 device items and 1 online make 3.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle(200);
    expect(chips()[0]).toBe('All  3');
  });

  it('prints an online item by fetching it first, and says so when it cannot be fetched', async () => {
    await open({ event: true });
    fireEvent.click(screen.getByRole('button', { name: 'cloud-b.jpg' }));
    await settle(50);
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    // Without a station the first tap gives only this notice. The viewer stays open, so the same
    // button is tapped again once the station is linked.
    expect(h.nav.notice?.text).toBe('Connect the Vedeza Dovuzav to print (printing runs on the desktop).');

    await h.station.connect(sim.url);
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await settle(100);
    fireEvent.click(within(screen.getByTestId('vt-print-sheet')).getByRole('button', { name: 'Print' }));
    await settle(300);
    expect(screen.getByTestId('vt-print-status').textContent).toBe('Sent to printer ✓');
    // The job names a file in the station's `uploads` folder instead of the online address, which
    // shows that the picture was brought to the station first. The last job is taken because the
    // simulator is shared between tests.
    expect(sim.printJobs.at(-1)!.body.names).toEqual([expect.stringMatching(/^uploads\/dl_\d+\.jpg$/)]);
  });
});
