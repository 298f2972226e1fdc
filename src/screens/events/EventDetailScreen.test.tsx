// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { SimEventInput } from '../../../sim/backend/server';
import { startScreens, type ScreensHarness } from '../../test/screens';
import { EventDetailScreen, EventDetailTexts } from './EventDetailScreen';

/**
 * Assigned by `detail`, so it is still unset if a test fails before that; hence the optional call
 * when closing.
 */
let h: ScreensHarness;

afterEach(async () => {
  // Unmounts the components before their harness and its backend are closed.
  cleanup();
  await h?.close();
});

const user = () => userEvent.setup();

/**
 * Loads the events into the provider, renders a plain page and pushes the detail screen over it.
 * `openId` has to be among `events`, since the lookup result is used without a check.
 */
async function detail(events: SimEventInput[], openId: string): Promise<void> {
  h = await startScreens({ events });
  await h.events.initialize();
  h.render(<div data-testid="below" />);
  const event = h.events.events.find((e) => e.id === openId)!;
  // `void` drops what `push` returns. If the callback handed a promise to `act`, the call would
  // become asynchronous and would need awaiting.
  act(() => void h.nav.push(<EventDetailScreen event={event} />, { name: 'event-detail' }));
}

/**
 * Leaves the menu open. Some tests use the returned labels, others call this only as the step
 * before clicking an item.
 */
const menuItems = async () => {
  await user().click(screen.getByRole('button', { name: 'More' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};
/**
 * Searches again at each call, so it also finds a screen pushed later in the same test. Menus and
 * dialogs are looked up through `screen` instead.
 */
const page = () => within(screen.getByTestId('vt-event-detail'));

describe('event detail', () => {
  // "Publish" is offered for a draft alone, "Delete" for each status listed. The comparison covers
  // the order of the items too.
  it.each([
    ['draft', ['Publish', 'Delete']],
    ['published', ['Delete']],
    ['live', ['Delete']],
    ['completed', ['Delete']],
    ['cancelled', ['Delete']],
  ])('a %s event offers %j', async (status, items) => {
    await detail([{ id: 'e', title: 'E', status }], 'e');
    expect(await menuItems()).toEqual(items);
    fireEvent.click(screen.getByTestId('vt-menu-barrier'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('publishing shows the new status at once, and "Publish" goes', async () => {
    await detail([{ id: 'e', title: 'E', status: 'draft' }], 'e');
    await menuItems();
    await user().click(screen.getByRole('menuitem', { name: 'Publish' }));
    // The status changes only after the backend has answered, hence the wait. The first match is
    // taken because several elements may carry this id.
    await waitFor(() => expect(page().getAllByTestId('vt-event-status')[0].textContent).toBe('Published'));
    expect(h.b.sim.event('e')!.status).toBe('published');
    // The screen was pushed with a draft, so the shorter menu shows that it follows the later
    // status.
    expect(await menuItems()).toEqual(['Delete']);
  });

  it('deleting asks first; "Cancel" keeps the event, "Delete" deletes it and closes the screen', async () => {
    await detail([{ id: 'e', title: 'Gala', status: 'draft' }], 'e');
    await menuItems();
    await user().click(screen.getByRole('menuitem', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(EventDetailTexts.deleteTitle);
    expect(dialog.textContent).toContain('Are you sure you want to delete "Gala"?');
    await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(h.b.sim.event('e')).toBeDefined();
    // Cancelling has to leave both the event and the open screen as they were.
    expect(h.nav.routes.map((r) => r.name)).toEqual(['event-detail']);

    await menuItems();
    await user().click(screen.getByRole('menuitem', { name: 'Delete' }));
    // Looks inside the dialog, so that the confirming button is the one clicked.
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // `routes` lists the pushed screens without the page underneath, so an empty list means that
    // the detail screen has closed.
    await waitFor(() => expect(h.nav.routes).toHaveLength(0));
    expect(h.b.sim.event('e')).toBeUndefined();
    expect(h.events.events).toHaveLength(0);
  });

  // Opens "b" while it is not the active event, which the button needs in order to appear. One
  // click has to change the provider, raise the notice and remove the button.
  it('makes another event active with a notice and hides the button; the active event shows none', async () => {
    await detail(
      [
        { id: 'a', title: 'Active', status: 'published' },
        { id: 'b', title: 'Other', status: 'draft' },
      ],
      'b',
    );
    await user().click(page().getByRole('button', { name: EventDetailTexts.setActive }));
    expect(h.events.activeEvent?.id).toBe('b');
    expect(h.nav.notice?.text).toBe('"Other" set as active');
    expect(page().queryByRole('button', { name: EventDetailTexts.setActive })).toBeNull();
  });

  // "full" has each optional value and "bare" none of them, so the same elements are checked once
  // present and once absent.
  it('shows the header, pills and details; leaves out the end, type and guests when absent', async () => {
    await detail(
      [
        {
          id: 'full',
          title: 'Full',
          status: 'published',
          type: 'festival',
          description: 'Two days of music',
          startDate: '2026-07-01T10:00:00Z',
          endDate: '2026-07-02T22:00:00Z',
          stats: { totalParticipants: 12 },
        },
        { id: 'bare', title: 'Bare', status: 'weird', startDate: '2026-07-01' },
      ],
      'full',
    );
    expect(page().getByTestId('vt-event-range').textContent).toBe('Jul 1, 2026 - Jul 2, 2026');
    expect(page().getByTestId('vt-event-type').textContent).toBe('festival');
    // No sessions were given, and the pill still shows a zero, unlike the guests pill, which is
    // left out for "bare".
    expect(page().getByTestId('vt-event-pill-sessions').textContent).toBe('0 Sessions');
    expect(page().getByTestId('vt-event-pill-guests').textContent).toBe('12 Guests');
    expect(page().getByTestId('vt-event-description').textContent).toBe('Two days of music');
    // Label and value share one element, so their texts run together without a space.
    expect(
      ['start', 'end', 'type', 'status'].map((k) => page().getByTestId(`vt-event-detail-${k}`).textContent),
    ).toEqual(['StartJul 1, 2026', 'EndJul 2, 2026', 'Typefestival', 'StatusPublished']);

    // The first screen is closed before the second opens, as `page` expects a single element with
    // its id.
    act(() => h.nav.popUntilRoot());
    act(() => void h.nav.push(<EventDetailScreen event={h.events.events[1]} />));
    // Without an end the range is the start alone, with no dash.
    expect(page().getByTestId('vt-event-range').textContent).toBe('Jul 1, 2026');
    expect(page().queryByTestId('vt-event-type')).toBeNull();
    expect(page().queryByTestId('vt-event-pill-guests')).toBeNull();
    expect(page().queryByTestId('vt-event-detail-end')).toBeNull();
    expect(page().queryByTestId('vt-event-detail-type')).toBeNull();
    // An unfamiliar status is shown with a capital letter instead of being refused.
    expect(page().getByTestId('vt-event-detail-status').textContent).toBe('StatusWeird');
  });

  it('"Booth" makes the event active before the booth setup opens; "Media" and "Sessions" open theirs', async () => {
    await detail(
      [
        { id: 'a', title: 'Active', status: 'published' },
        { id: 'b', title: 'Other', status: 'draft' },
      ],
      'b',
    );
    let activeWhenOpened: string | undefined;
    // Notes the active event at the moment the booth setup is built. Checking after the click
    // would not tell whether the event became active before or after that. Replacing the link also
    // keeps this opening out of `h.opened`, so the list below holds the sessions entry alone.
    h.links.boothSetup = () => {
      activeWhenOpened = h.events.activeEvent?.id;
      return <div />;
    };
    await user().click(page().getByRole('button', { name: 'Booth' }));
    expect(activeWhenOpened).toBe('b');
    // Returns to the detail screen, whose next button is clicked from there.
    act(() => h.nav.pop());
    await user().click(page().getByTestId('vt-event-pill-sessions'));
    expect(h.opened).toEqual(['eventSessions(b, Other)']);
    act(() => h.nav.pop());
    await user().click(page().getByRole('button', { name: 'Media' }));
    expect(h.nav.routes.map((r) => r.name)).toEqual(['event-detail', 'event-media']);
  });

  it('keeps showing the event it was opened with once the event is gone from the list', async () => {
    await detail([{ id: 'e', title: 'Gone soon', status: 'draft' }], 'e');
    // Deletes through the API and not through the provider, so the provider still has the event
    // until the reload on the next line.
    await h.b.api.deleteEvent('e');
    await act(() => h.events.loadEvents());
    expect(h.events.events).toHaveLength(0);
    // With the list empty, the title can only come from the event the screen was given when it was
    // pushed.
    expect(page().getByRole('heading', { level: 1 }).textContent).toBe('Gone soon');
  });
});
