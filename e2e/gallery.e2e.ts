// The gallery keeps itself current, and what shows is the screen on top alone: the event's cloud
// media, then the photo a session took (without a pull), then the media of the event made active
// instead; at each screen of the main road no element of a screen kept hidden below is painted, and
// a tap at each button's centre lands on the screen shown.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';

describe('the gallery and the screens above and below it', () => {
  it('shows the session’s photo and the new event’s media unasked; hidden screens stay hidden', async () => {
    const booth = await startBooth({ backend: {} });
    seedAccounts(booth.backend);
    booth.backend.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
    booth.backend.addEvent('acme', { id: 'fair', title: 'Fair', status: 'draft' });
    const jpeg = (colour: string) =>
      sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
        .jpeg()
        .toBuffer();
    booth.backend.addFile('gala', 'gala-1.jpg', await jpeg('#3080c0'));
    booth.backend.addFile('gala', 'gala-2.jpg', await jpeg('#30c080'));
    booth.backend.addFile('fair', 'fair-1.jpg', await jpeg('#c08030'));
    await booth.state('BoothSettingsProvider', (s) => s.setAllowPostCaptureEditing(false));

    const home = await booth.signIn('solo@example.test', 'pw').openHome();
    await home.nothingHiddenShows();
    const gallery = await home.openGallery();
    await gallery.showsChips(['All  2', 'Device  0', 'Station  0', 'Cloud · Gala  2']);
    await gallery.drawsPictures(2);
    await gallery.nothingHiddenShows();
    // The drawn thumbnails stay in their hidden tab while the others are shown.
    await chain(gallery.openDashboard()).nothingHiddenShows();
    await chain(gallery.openEvents()).nothingHiddenShows();
    await chain(gallery.openSettings()).nothingHiddenShows();

    // A photo session; each screen of it is the only one that shows.
    const setup = await chain(gallery.openDashboard()).openBoothSetup().nothingHiddenShows();
    const session = await chain(setup.startSession()).nothingHiddenShows();
    await session.record();
    const summary = await chain(session.reachesSummary()).nothingHiddenShows();
    await chain(summary.nextGuest()).back().back();

    // Back on the gallery: the session's photo is there, without a pull, in the library and uploaded.
    await home.openGallery();
    await gallery.showsChips(['All  4', 'Device  1', 'Station  0', 'Cloud · Gala  3']);

    // Another event made active: its media, when the gallery is shown again.
    const fair = await chain(gallery.openEvents()).filter('All').openEvent('Fair');
    await chain(fair.makeActive()).back();
    await home.openGallery();
    await gallery.showsChips(['All  2', 'Device  1', 'Station  0', 'Cloud · Fair  1']);
    // The refresh button asks again: a new file of the event shows.
    booth.backend.addFile('fair', 'fair-2.jpg', await jpeg('#8030c0'));
    await gallery.refresh();
    await gallery.showsChips(['All  3', 'Device  1', 'Station  0', 'Cloud · Fair  2']);
    expect(await booth.state('EventProvider', (e) => e.activeEvent?.id)).toBe('fair');
    await booth.close();
  });
});
