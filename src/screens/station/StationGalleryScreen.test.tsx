// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStationSim, type StationSim } from '../../../sim/station/server';
import { Container, ProviderContainer } from '../../foundation/container';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { setPlatform } from '../../platform/platform';
import { FakePrefsStore } from '../../platform/prefs/fake';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { StationProvider } from '../../providers/StationProvider';
import { StorageService } from '../../services/storageService';
import { nodeFacilities } from '../../test/nodePlatform';
import { installTestPlatform } from '../../test/platform';
import { settle } from '../../test/screens';
import { StationGalleryScreen } from './StationGalleryScreen';

/**
 * The simulator and the node facilities serve the whole run, while the navigator and both
 * providers are made anew for each test. Requests and media in the simulator therefore carry over
 * from one test to the next, so the order of the tests matters.
 */
let sim: StationSim;
let node: ReturnType<typeof nodeFacilities>;
let nav: Navigator;
let station: StationProvider;
let settings: BoothSettingsProvider;

beforeAll(async () => {
  // Tests address tiles by their place in this list, 0 to 2. The first name holds slashes and a
  // space to exercise URL encoding, the second is a video, and the third has no type.
  sim = await startStationSim({
    media: [
      { name: 'events/gala/first shot.jpg' },
      { name: 'videos/clip.mp4', type: 'video' },
      { name: 'uploads/plain' },
    ],
  });
  node = nodeFacilities();
});
afterAll(async () => {
  setPlatform(null);
  await sim.close();
  node.prefs.close();
});
beforeEach(async () => {
  // The platform goes in before the storage reset and the providers, which are then set up against
  // it. With an empty preference store and a reset StorageService, a print preset saved by one
  // test does not reach the next.
  installTestPlatform({ http: node.http, prefs: new FakePrefsStore() });
  StorageService.resetInstance();
  station = new StationProvider();
  settings = new BoothSettingsProvider();
  await settings.initialize();
  nav = new Navigator();
});
afterEach(() => {
  // Unmounting comes first, so no drawn component is still using the navigator when it is
  // disposed.
  cleanup();
  nav.dispose();
});

/**
 * The container hands out the very objects the tests hold, so a test can link the station or set a
 * preset and then draw. Linking comes before this call, because the gallery body loads its list
 * when it appears.
 */
function show() {
  const c = new Container()
    .register(BoothSettingsProvider, () => settings)
    .register(StationProvider, () => station);
  render(
    <ProviderContainer container={c}>
      <NavigatorView navigator={nav} home={<StationGalleryScreen />} />
    </ProviderContainer>,
  );
}

/**
 * A function, so that each call reads the grid as it is drawn now. getByTestId throws when the
 * grid is absent, so a gallery showing its spinner or a message fails here instead of giving an
 * empty array.
 */
const tiles = () => within(screen.getByTestId('vt-station-grid')).queryAllByRole('button');

describe('the station gallery', () => {
  it('asks nothing without a linked station', async () => {
    // The simulator is shared, so the check compares counts instead of expecting an empty request
    // list.
    const before = sim.requests.length;
    show();
    await settle();
    expect(screen.getByText('Connect the Vedeza Dovuzav first.')).toBeTruthy();
    expect(sim.requests.length).toBe(before);
  });

  it('shows the station’s items in its order with encoded thumbnails, and opens one full screen', async () => {
    await station.connect(sim.url);
    show();
    await settle(150);
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual([
      'events/gala/first shot.jpg',
      'videos/clip.mp4',
      'uploads/plain',
    ]);
    const thumbs = [...screen.getByTestId('vt-station-grid').querySelectorAll('[data-url]')].map((e) =>
      e.getAttribute('data-url'),
    );
    // The slashes become %2F and the space %20, which keeps folders and file name together in one
    // path segment.
    expect(thumbs[0]).toBe(`${sim.url}/media/thumb/events%2Fgala%2Ffirst%20shot.jpg`);
    expect(within(tiles()[1]).getByRole('img', { name: 'Video' })).toBeTruthy();
    expect(within(tiles()[2]).queryByRole('img', { name: 'Video' })).toBeNull();

    // An item without a type is a photo: its whole file is fetched.
    fireEvent.click(tiles()[2]);
    await settle(150);
    expect(screen.getByTestId('vt-viewer-title').textContent).toBe('3 / 3');
    expect(sim.requests.some((r) => r.rawUrl === '/media/file/uploads%2Fplain')).toBe(true);
    expect(screen.getByTestId('vt-zoomable-image')).toBeTruthy();
  });

  it('draws a listing whose name holds a lone surrogate, and refuses to delete that item', async () => {
    await station.connect(sim.url);
    // Half of a surrogate pair, on which encodeURIComponent throws a URIError. The thumbnail URL
    // below carries U+FFFD in its place, whose UTF-8 bytes are EF BF BD.
    const bad = 'bad\ud800.jpg';
    sim.script('GET', '/media/list', { status: 200, body: { items: [{ name: bad }, { name: 'ok.jpg' }] } });
    show();
    await settle(150);
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual([bad, 'ok.jpg']);
    const thumb = screen.getByTestId('vt-station-grid').querySelector('[data-url]')!;
    expect(thumb.getAttribute('data-url')).toBe(`${sim.url}/media/thumb/bad%EF%BF%BD.jpg`);
    fireEvent.click(tiles()[0]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Delete' }));
    await settle(100);
    expect(nav.notice?.text).toBe('Delete failed');
    // With the character replaced, the URL would name a different item, so no request may go out
    // at all. The check looks through the shared request list and so relies on no earlier test
    // having sent a DELETE.
    expect(sim.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('offers the station’s QR code and prints the item with the booth’s preset', async () => {
    await settings.setPrintPreset('p-strip', 'Strip');
    await station.connect(sim.url);
    show();
    await settle(150);
    fireEvent.click(tiles()[1]);
    await settle();
    expect(screen.getByText('videos/clip.mp4')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle(100);
    expect(screen.getByText('Scan to download')).toBeTruthy();
    expect(screen.getByTestId('vt-station-qr').getAttribute('data-url')).toBe(
      `${sim.url}/action/videos%2Fclip.mp4/qr.png`,
    );
    expect(sim.requests.at(-1)!.rawUrl).toBe('/action/videos%2Fclip.mp4/qr.png');
    // Closes the QR dialog and leaves the viewer beneath it, whose Print button is used next.
    nav.pop();
    await settle();

    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await settle(100);
    expect((screen.getByLabelText('Preset') as HTMLSelectElement).value).toBe('p-strip');
    // Looked up inside the sheet, because the viewer behind it has a Print button of its own.
    fireEvent.click(within(screen.getByTestId('vt-print-sheet')).getByRole('button', { name: 'Print' }));
    await settle(100);
    expect(sim.printJobs.at(-1)!.body).toMatchObject({ names: ['videos/clip.mp4'], paper: '2x6', copies: 1 });
  });

  it('deletes after asking, reloads and closes; a refused delete says so', async () => {
    await station.connect(sim.url);
    show();
    await settle(150);
    fireEvent.click(tiles()[0]);
    await settle();
    // Scripted under the decoded path. The reply serves one request: cancelling leaves it waiting,
    // the first confirmed delete gets the 500, and the second gets the simulator's normal answer.
    sim.script('DELETE', '/media/events/gala/first shot.jpg', { status: 500, body: {} });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('This removes it from the station. Cannot be undone.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(sim.requests.some((r) => r.method === 'DELETE')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Delete' }));
    await settle(100);
    expect(nav.notice?.text).toBe('Delete failed');
    expect(screen.getByTestId('vt-viewer-title').textContent).toBe('1 / 3');

    // The failed attempt left the viewer open on the same item with its buttons enabled again, so
    // the delete can be repeated from here.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByTestId('vt-confirm-dialog')).getByRole('button', { name: 'Delete' }));
    await settle(150);
    expect(screen.queryByTestId('vt-media-viewer')).toBeNull();
    // The item is now gone from the shared simulator, so a test added after this one would find
    // two items.
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['videos/clip.mp4', 'uploads/plain']);
  });
});
