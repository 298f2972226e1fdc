// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb, VTTheme } from '../../config/theme';
import { inTimeZone } from '../../test/timeZone';
import { settle, startScreens, type ScreensHarness } from '../../test/screens';
import {
  CreateEventScreen,
  CreateEventTexts,
  FIRST_PICKABLE_DAY,
  lastPickableDay,
} from './CreateEventScreen';
import { EventsScreen, EventsTexts } from './EventsScreen';

/**
 * These tests run the events list and the creation form against a simulated backend. They look at
 * three sides of the result: what is on screen, which requests were sent, and what the navigator
 * and event provider hold afterwards. The harness is shared through h and replaced by each test.
 * Two starting helpers set the scene, one for the list with events already loaded and one for the
 * form with a fixed clock. Responses are overridden or held before the action that triggers them,
 * because the request leaves as soon as the button is clicked.
 */
let h: ScreensHarness;

// Restoring the timers puts back the Date that form() fakes. Without it the fixed clock would leak
// into later tests that expect the real one.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await h?.close();
});

const user = () => userEvent.setup();

/**
 * Loads the events before rendering, so tests can read the cards at once instead of waiting for a
 * spinner to go.
 */
async function eventsTab(opts: Parameters<typeof startScreens>[0] = {}): Promise<void> {
  h = await startScreens(opts);
  await h.events.initialize();
  h.render(<EventsScreen onBack={() => {}} />);
}

/**
 * The query variant returns an empty array when there are no cards, which lets titles() be polled
 * inside waitFor while a load is running.
 */
const cards = () => screen.queryAllByTestId('vt-event-card');
/**
 * Reads the title from the label because the card's text also contains the status, date and type.
 */
const titles = () => cards().map((c) => c.getAttribute('aria-label'));

describe('events tab', () => {
  it('filters by status; an unknown status is listed only under All, in grey, capitalised', async () => {
    await eventsTab({
      events: [
        { id: 'a', title: 'Draft A', status: 'draft' },
        { id: 'b', title: 'Published B', status: 'published' },
        { id: 'c', title: 'Draft C', status: 'draft' },
        { id: 'd', title: 'Later D', status: 'archived' },
      ],
    });
    // Each tab with the titles it must list, in backend order. "archived" matches none of the
    // three status filters, so Later D appears under All alone.
    const expected: [string, string[] | 'empty'][] = [
      ['All', ['Draft A', 'Published B', 'Draft C', 'Later D']],
      ['Live', ['Published B']],
      ['Draft', ['Draft A', 'Draft C']],
      ['Completed', 'empty'],
    ];
    for (const [tab, list] of expected) {
      await user().click(screen.getByRole('tab', { name: tab }));
      if (list === 'empty')
        expect(screen.getByTestId('vt-events-empty').textContent).toContain(EventsTexts.emptyTitle);
      else expect(titles()).toEqual(list);
      // The header pill counts all events, not the filtered ones, so it stays at 4 even on the
      // empty Completed tab.
      expect(screen.getByTestId('vt-events-count').textContent).toBe('4');
    }
    // Back to All first, since the archived card at index 3 exists only in the unfiltered list.
    await user().click(screen.getByRole('tab', { name: 'All' }));
    const badge = within(cards()[3]).getByTestId('vt-event-status');
    expect([badge.textContent, badge.style.color]).toEqual(['Archived', argb(0xffa0aec0)]);
    // The first live or published event became active: only its card is marked.
    expect(cards().map((c) => c.dataset.active)).toEqual(['false', 'true', 'false', 'false']);
    expect(within(cards()[1]).getByText(EventsTexts.active)).toBeTruthy();
  });

  it('opens an event from its card and the creation form from "+" and the empty view', async () => {
    await eventsTab({ events: [{ id: 'a', title: 'Gala', status: 'draft' }] });
    await user().click(cards()[0]);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['event-detail']);
    // Empties the route stack, so that the last check sees only the route opened after it.
    act(() => h.nav.popUntilRoot());
    await user().click(screen.getByRole('button', { name: 'New event' }));
    act(() => h.nav.popUntilRoot());
    await user().click(screen.getByRole('tab', { name: 'Completed' }));
    await user().click(screen.getByRole('button', { name: EventsTexts.createEvent }));
    expect(h.nav.routes.map((r) => r.name)).toEqual(['create-event']);
  });

  it('shows a failed load with its text; Retry loads again', async () => {
    h = await startScreens({ events: [{ id: 'a', title: 'Gala', status: 'draft' }] });
    // Replaces just the next matching response. The load below uses it up, so Retry reaches the
    // normal answer and finds the event.
    h.b.sim.respondNext(
      { path: '/repository/find/event' },
      { status: 500, body: { message: 'Database asleep' } },
    );
    await h.events.loadEvents();
    h.render(<EventsScreen onBack={() => {}} />);
    const error = screen.getByTestId('vt-events-error');
    expect(error.textContent).toContain(EventsTexts.failed);
    expect(error.textContent).toContain('Database asleep');
    await user().click(within(error).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(titles()).toEqual(['Gala']));
  });

  // The second row shows the rule: 21:00 at -08:00 on 31 December is already 1 January in UTC, yet
  // the card must show the day written in the text. An empty date stays empty, and unparsable text
  // is shown as it stands.
  it('writes the start date as the text gives it, on every machine', async () => {
    await eventsTab({
      events: [
        { id: 'z', title: 'Z', startDate: '2026-03-05T18:00:00Z' },
        { id: 'o', title: 'O', startDate: '2026-12-31T21:00:00-08:00' },
        { id: 'n', title: 'N', startDate: '' },
        { id: 't', title: 'T', startDate: 'tbd' },
      ],
    });
    expect(cards().map((c) => within(c).getByTestId('vt-event-date').textContent)).toEqual([
      'Mar 5, 2026',
      'Dec 31, 2026',
      '',
      'tbd',
    ]);
  });
});

/**
 * Both rows describe the same instant, 23:30 UTC on 5 March 2026, as local time. Los Angeles is 8
 * hours behind on that day. The end is 4 hours after the start, which crosses midnight in UTC but
 * not in Los Angeles.
 */
const ZONES: [string, { start: string; end: string }][] = [
  ['UTC', { start: '2026-03-05T23:30:00.000', end: '2026-03-06T03:30:00.000' }],
  ['America/Los_Angeles', { start: '2026-03-05T15:30:00.000', end: '2026-03-05T19:30:00.000' }],
];

describe.each(ZONES)('creating an event, with the machine in %s', (zone, now) => {
  inTimeZone(zone);

  // Opens the form at a known time. The clock is fixed before the form is rendered, because its
  // default start and end come from the current time.
  async function form(): Promise<void> {
    h = await startScreens();
    await h.events.initialize();
    // Only Date is faked. Real timeouts keep running, and the waiting and typing helpers depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T23:30:00Z'));
    h.render(<div />);
    act(() => void h.nav.push(<CreateEventScreen />, { name: 'create-event' }));
  }
  const created = () => h.b.sim.requestsTo('/events', 'POST');
  const submit = () => user().click(screen.getByTestId('vt-create-event-submit'));

  it('refuses a blank title and sends nothing; the message goes once a title is typed', async () => {
    await form();
    await user().type(screen.getByLabelText(CreateEventTexts.titleField), '   ');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe(CreateEventTexts.titleRequired);
    expect(created()).toHaveLength(0);
    await user().type(screen.getByLabelText(CreateEventTexts.titleField), 'G');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends the trimmed title, the type in lower case, zone-less local times and no blank description', async () => {
    await form();
    await user().type(screen.getByLabelText(CreateEventTexts.titleField), '  Smith Wedding  ');
    await user().type(screen.getByLabelText('Description'), '   ');
    await user().click(screen.getByRole('tab', { name: 'Conference' }));
    await submit();
    // An empty route stack means the form has closed itself after the successful request.
    await waitFor(() => expect(h.nav.routes).toHaveLength(0));
    // The whole body is compared, so a description key for the three typed spaces would fail the
    // test. The times carry no "Z" or offset.
    expect(created()[0].json).toEqual({
      title: 'Smith Wedding',
      startDate: now.start,
      endDate: now.end,
      type: 'conference',
    });
    expect(h.nav.notice).toMatchObject({
      text: 'Event "Smith Wedding" created',
      background: argb(VTTheme.teal),
    });
    // The new event must be first in the list and also become the active one.
    expect([h.events.events[0].title, h.events.activeEvent?.title]).toEqual([
      'Smith Wedding',
      'Smith Wedding',
    ]);
  });

  it('a start picked after the end moves the end to start + 4 h; an end picked before the start stays', async () => {
    await form();
    // June 2027 lies after the default end in March 2026, so the form has to move the end:
    // midnight plus 4 hours gives 04:00 on the same day.
    fireEvent.change(screen.getByLabelText(CreateEventTexts.start), { target: { value: '2027-06-10' } });
    await user().type(screen.getByLabelText(CreateEventTexts.titleField), 'Later');
    await submit();
    await waitFor(() => expect(created()).toHaveLength(1));
    expect([created()[0].json]).toMatchObject([
      { startDate: '2027-06-10T00:00:00.000', endDate: '2027-06-10T04:00:00.000' },
    ]);

    act(() => void h.nav.push(<CreateEventScreen />, { name: 'create-event' }));
    fireEvent.change(screen.getByLabelText(CreateEventTexts.start), { target: { value: '2026-04-01' } });
    // The start is changed first, which moves the end to 1 April 04:00. Picking 20 March
    // afterwards overrides that, and the form sends the end although it precedes the start.
    fireEvent.change(screen.getByLabelText(CreateEventTexts.end), { target: { value: '2026-03-20' } });
    await user().type(screen.getByLabelText(CreateEventTexts.titleField), 'Backwards');
    await submit();
    await waitFor(() => expect(created()).toHaveLength(2));
    expect([created()[1].json]).toMatchObject([
      { startDate: '2026-04-01T00:00:00.000', endDate: '2026-03-20T00:00:00.000' },
    ]);
  });

  it('offers days from 2024-01-01 to five years ahead of the current year', async () => {
    await form();
    const input = screen.getByLabelText(CreateEventTexts.start) as HTMLInputElement;
    // The clock reads 2026, so the upper limit is 2026 + 5, on 1 January. The value is the local
    // day, the 5th in both zones.
    expect([input.min, input.max, input.value]).toEqual([
      FIRST_PICKABLE_DAY,
      '2031-01-01',
      now.start.slice(0, 10),
    ]);
    // Even from the last day of 2029 the limit is 1 January 2034: only the year counts, not the
    // month or day.
    expect(lastPickableDay(new Date(2029, 11, 31))).toBe('2034-01-01');
  });
});

describe('a refused creation', () => {
  it('keeps the form with its input and says why', async () => {
    h = await startScreens();
    h.render(<div />);
    act(() => void h.nav.push(<CreateEventScreen />, { name: 'create-event' }));
    h.b.sim.respondNext(
      { path: '/events', method: 'POST' },
      { status: 400, body: { message: 'Title taken' } },
    );
    await user().type(screen.getByLabelText(CreateEventTexts.titleField), 'Gala');
    await user().click(screen.getByTestId('vt-create-event-submit'));
    await waitFor(() => expect(h.nav.notice?.text).toBe('Title taken'));
    expect(h.nav.notice).toMatchObject({ error: true, background: argb(VTTheme.error) });
    // The route is still there and the typed title is kept, so the user can correct it and submit
    // again.
    expect(h.nav.routes.map((r) => r.name)).toEqual(['create-event']);
    expect((screen.getByLabelText(CreateEventTexts.titleField) as HTMLInputElement).value).toBe('Gala');
  });

  it('closing the form while it submits still creates the event, without a notice', async () => {
    h = await startScreens();
    h.render(<div />);
    act(() => void h.nav.push(<CreateEventScreen />, { name: 'create-event' }));
    // Holding requests keeps the submission in flight, which makes the busy state observable and
    // lets the form be closed before the answer arrives.
    const release = h.b.sim.holdRequests();
    await user().type(screen.getByLabelText(CreateEventTexts.titleField), 'Quick');
    await user().click(screen.getByTestId('vt-create-event-submit'));
    expect(screen.getByTestId('vt-create-event-submit').getAttribute('aria-busy')).toBe('true');
    act(() => h.nav.popUntilRoot());
    release();
    await waitFor(() => expect(h.events.activeEvent?.title).toBe('Quick'));
    // Gives a late notice the chance to appear; checking for null straight away could pass too
    // early.
    await settle();
    expect(h.nav.notice).toBeNull();
  });
});
