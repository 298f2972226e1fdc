// A new operator's first round of the signed-in booth: the active event and its figures on the home
// screen, pull to refresh with the mouse and a finger, the tabs, creating an event and finding it
// under Draft, publishing it, making it active, its cloud media, and signing out from the settings.
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';

/** A 2 by 2 PNG: something every browser can draw. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEImBigAAQYGAAsWwMBuO8N/wAAAABJRU5ErkJggg==',
  'base64',
);

describe('the signed-in booth', () => {
  it('home, events, an event and its media, settings, signing out', async () => {
    const sim = await startBackendSim();
    try {
      seedAccounts(sim);
      sim.addEvent('acme', {
        id: 'gala',
        title: 'Summer Gala',
        status: 'published',
        type: 'festival',
        startDate: '2026-07-01T18:00:00Z',
        stats: { totalParticipants: 12, totalAttendees: 340 },
      });
      const booth = await startBooth({ backend: sim });
      const home = await booth.signIn('solo@example.test', 'pw').openHome();

      // The published event is the active one, with its figures.
      expect(await home.activeEvent()).toEqual({
        title: 'Summer Gala',
        date: 'Jul 1, 2026',
        figures: '0 Sessions 12 Guests',
      });
      expect(await home.eventStats()).toEqual(['0 Sessions', '12 Guests', '340 Attendees']);

      // A change on the backend shows after a pull, with the mouse or a finger.
      sim.event('gala')!.title = 'Summer Gala 2026';
      await home.pullToRefresh('mouse');
      expect((await home.activeEvent())?.title).toBe('Summer Gala 2026');
      sim.event('gala')!.stats = { totalParticipants: 15, totalAttendees: 341 };
      await home.pullToRefresh('touch');
      expect(await home.eventStats()).toEqual(['0 Sessions', '15 Guests', '341 Attendees']);

      // The events tab keeps its filter while another tab is shown.
      const events = await chain(home.openEvents()).filter('Draft');
      expect(await events.listed()).toEqual([]);
      await chain(events.openSettings()).openEvents();
      expect(await events.selectedFilter()).toBe('Draft');

      // A new event is a draft, listed first and made active.
      await events.createEvent({ title: 'Launch Party', type: 'Workshop', description: 'Rooftop, 8 pm' });
      expect(await events.listed()).toEqual(['Launch Party (active)']);
      const created = sim.events('acme').find((e) => e.title === 'Launch Party')!;
      expect([created.type, created.description, created.status]).toEqual([
        'workshop',
        'Rooftop, 8 pm',
        'draft',
      ]);
      expect(created.startDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

      // Make the gala active again, then publish the new event and make it the active one.
      await events.filter('All');
      await chain(events.openEvent('Summer Gala 2026')).makeActive().back();
      expect(await events.listed()).toEqual(['Launch Party', 'Summer Gala 2026 (active)']);
      const party = await chain(events.filter('Draft')).openEvent('Launch Party');
      expect(await party.menuItems()).toEqual(['Publish', 'Delete']);
      await party.publish();
      expect(await party.menuItems()).toEqual(['Delete']);
      expect(sim.event(created.id)!.status).toBe('published');
      expect(await party.offersMakeActive()).toBe(true);
      await party.makeActive();

      // Its media: the event's own file, then the guest's, every picture drawn; a guest chip filters.
      sim.addFile(created.id, 'group.png', PNG);
      sim.addFile(created.id, 'ana-1.png', PNG, 'ana');
      sim.addFile(created.id, 'ana-2.png', PNG, 'ana');
      const media = await party.openMedia();
      expect(await media.chips()).toEqual(['All*', 'ana (2)']);
      expect(await media.drawnFiles()).toEqual(['group.png', 'ana-1.png', 'ana-2.png']);
      await media.chooseChip('ana (2)');
      expect(await media.drawnFiles()).toEqual(['ana-1.png', 'ana-2.png']);
      await chain(media.back()).back();

      // The draft filter is still chosen; the published event has left it.
      expect([await events.selectedFilter(), await events.listed()]).toEqual(['Draft', []]);
      const dashboard = await events.openDashboard();
      expect((await dashboard.activeEvent())?.title).toBe('Launch Party');

      // Signing out from the settings lands on the sign-in screen.
      await chain(dashboard.openSettings()).signOut();
      expect(await booth.state('ConnectionProvider', (c) => c.status)).toBe('unconfigured');
      await booth.close();
    } finally {
      await sim.close();
    }
  });
});
