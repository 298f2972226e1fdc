// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BoothMode } from '../../config/boothEnums';
import { encodeJson } from '../../foundation/json';
import { BoothSessionRecord } from '../../models/sessionModel';
import { screenLinks } from '../screenLinks';
import { settle, startScreens, type ScreensHarness } from '../../test/screens';
import { EventDetailScreen } from './EventDetailScreen';
import { formatSessionTime, shortSessionId } from './EventSessionsScreen';

/**
 * These tests check the age and id formatters as plain functions, then drive the sessions screen
 * through a started harness. Each screen test opens the event detail first and, where it needs the
 * list, clicks the sessions pill, so navigation is exercised too. The harness lives in h, which is
 * still undefined during the formatter tests, hence the optional call in the teardown. Unmounting
 * comes before closing the harness, so no mounted screen outlives the services it reads.
 */
let h: ScreensHarness;
afterEach(async () => {
  cleanup();
  await h?.close();
});

describe('session times', () => {
  // Month 2 is March. Both this instant and the dated rows use local constructors, so the expected
  // texts hold in any time zone.
  const now = new Date(2026, 2, 9, 15, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The rows sit on the edges of the branches: 59 s floors to 0 minutes, 5 s in the future floors
  // to -1, 61 minutes gives 1 hour, and 23 h 59 min is still 23 hours. The dated rows cover
  // midnight and noon, which both print as 12.
  it.each([
    [ago(59_000), 'Just now'],
    [ago(-5_000), 'Just now'],
    [ago(61 * 60_000), '1h ago'],
    [ago(42 * 60_000), '42m ago'],
    [ago((23 * 60 + 59) * 60_000), '23h ago'],
    [new Date(2026, 2, 3, 0, 5), 'Mar 3, 12:05 AM'],
    [new Date(2026, 2, 3, 12, 30), 'Mar 3, 12:30 PM'],
    [new Date(2026, 2, 3, 18, 7), 'Mar 3, 6:07 PM'],
  ])('%s reads %s', (time, text) => {
    expect(formatSessionTime(time, now)).toBe(text);
  });

  it.each([
    ['1767225600123', '#600123'],
    ['abcd', '#abcd'],
  ])('the id %s shows as %s', (id, text) => expect(shortSessionId(id)).toBe(text));
});

describe('event sessions screen', () => {
  // Seeds the stored records through the before hook, so they are in the preferences ahead of the
  // provider's first read, then loads the events and pushes the detail screen over an empty root.
  async function openFromDetail(records: BoothSessionRecord[]) {
    h = await startScreens({
      events: [{ id: 'gala', title: 'Summer Gala', status: 'published' }],
      links: screenLinks,
      before: async (b) => {
        // With no records the key is not written at all, so the empty state is tested against
        // absent storage rather than a stored empty list.
        if (records.length)
          await b.storage.prefs.setText('booth_sessions_gala', encodeJson(records.map((r) => r.toJson())));
      },
    });
    await h.events.initialize();
    h.render(<div />);
    act(() => void h.nav.push(<EventDetailScreen event={h.events.events[0]} />));
    await settle();
  }

  it('shows the empty state and a count of 0', async () => {
    await openFromDetail([]);
    await userEvent.click(screen.getByTestId('vt-event-pill-sessions'));
    const page = within(await screen.findByTestId('vt-event-sessions'));
    expect(page.getByTestId('vt-sessions-count').textContent).toBe('0');
    expect(page.getByTestId('vt-sessions-empty').textContent).toContain('No Sessions Yet');
  });

  it('lists the stored records newest first, as the event detail counts them', async () => {
    const day = (d: number) => new Date(2026, 2, d, 18, 7);
    await openFromDetail([
      new BoothSessionRecord({
        id: '1767225600123',
        eventId: 'gala',
        mode: '360',
        takeCount: 1,
        completedAt: day(3),
      }),
      new BoothSessionRecord({
        id: 'abcd',
        eventId: 'gala',
        guestId: 'zoe@example.test',
        guestName: 'Zoë',
        mode: 'dodavid',
        takeCount: 0,
        completedAt: day(4),
        uploadedFileNames: ['a.jpg'],
      }),
      new BoothSessionRecord({ id: 'x', eventId: 'gala', mode: 'video', takeCount: 3, completedAt: day(1) }),
    ]);
    expect(screen.getByTestId('vt-event-pill-sessions').textContent).toBe('3 Sessions');
    await userEvent.click(screen.getByTestId('vt-event-pill-sessions'));
    const page = within(await screen.findByTestId('vt-event-sessions'));
    expect(page.getByText('Summer Gala')).toBeTruthy();
    expect(page.getByTestId('vt-sessions-count').textContent).toBe('3');
    // The stored order is day 3, 4, 1 and the expected order 4, 3, 1. The text of neighbouring
    // elements runs together, so "3601 photo" is the badge 360 followed by "1 photo".
    expect(page.getAllByTestId('vt-session-card').map((c) => c.textContent)).toEqual([
      'ZoëMar 4, 6:07 PMDodaVid0 photosUploaded#abcd',
      'AnonymousMar 3, 6:07 PM3601 photo#600123',
      'AnonymousMar 1, 6:07 PMPhoto3 photos#x',
    ]);
  });

  it('follows each session’s upload: Pending while queued, Failed with a Retry, then Uploaded', async () => {
    await openFromDetail([]);
    const temp = await h.b.files.folder('temporary');
    const session = async (name: string) => {
      await h.session.createSession('gala', 1, BoothMode.photo);
      const p = `${temp}/${name}`;
      await h.b.files.writeFile(p, name);
      h.session.addCapture(p);
      h.session.moveToSummary();
      return h.session.currentSession!.id;
    };
    const refusing = h.b.sim.refuse({ path: '/events/gala/media/upload' }, { status: 404 });
    await session('a.jpg');
    // The first upload has to fail before requests are held; otherwise both sessions would still
    // be pending when the cards are read.
    await waitFor(() => expect(h.session.uploads.entries[0]?.state).toBe('failed'));
    const release = h.b.sim.holdRequests();
    refusing();
    await session('b.jpg');
    await userEvent.click(screen.getByTestId('vt-event-pill-sessions'));
    const page = within(screen.getByTestId('vt-event-sessions'));
    // Ids are generated at run time, so everything from "#" on is cut before comparing.
    const chips = () => page.getAllByTestId('vt-session-card').map((c) => c.textContent?.replace(/#.*$/, ''));
    expect(chips()).toEqual([
      'AnonymousJust nowPhoto1 photoPending',
      'AnonymousJust nowPhoto1 photoFailedRetry',
    ]);
    release();
    await waitFor(() => expect(chips()[0]).toMatch(/Uploaded$/));
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(chips()).toEqual([
        'AnonymousJust nowPhoto1 photoUploaded',
        'AnonymousJust nowPhoto1 photoUploaded',
      ]),
    );
    // b.jpg arrives before the retried a.jpg, so the names are sorted to make the check
    // independent of arrival order.
    expect(
      h.b.sim
        .files('gala')
        .map((f) => f.name)
        .sort(),
    ).toEqual(['a.jpg', 'b.jpg']);
  });

  it('the event detail counts a session as soon as it is stored', async () => {
    await openFromDetail([]);
    // No capture is added here, so the pill is counting the stored session and not its files.
    await act(async () => {
      await h.session.createSession('gala', 1, BoothMode.photo);
      h.session.moveToSummary();
    });
    expect(screen.getByTestId('vt-event-pill-sessions').textContent).toBe('1 Sessions');
  });
});
