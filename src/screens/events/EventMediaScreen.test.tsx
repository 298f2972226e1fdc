// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendSim } from '../../../sim/backend/server';
import { settle, startScreens, type ScreensHarness } from '../../test/screens';
import { EventMediaScreen, EventMediaTexts, GUEST_REQUESTS_AT_ONCE } from './EventMediaScreen';

/**
 * Set by `media` at the start of each test and read by the helpers below, so `media` has to run
 * before any of them.
 */
let h: ScreensHarness;

// The screen is unmounted before the harness closes, so no mounted screen outlives its backend.
// The `?.` covers a test that failed before `h` was ever set.
afterEach(async () => {
  cleanup();
  await h?.close();
});

const user = () => userEvent.setup();

/** Files: [name, guest] in the order they are stored. */
async function media(files: [string, string | null][], script?: (sim: BackendSim) => void): Promise<void> {
  h = await startScreens({ events: [{ id: 'e', title: 'Gala' }] });
  // A null guest stores the file among the event's own files; a guest id puts it in that guest's
  // folder.
  for (const [name, guest] of files) h.b.sim.addFile('e', name, `bytes of ${name}`, guest);
  // Runs after the files are stored but before the screen opens, so scripted replies already apply
  // to its first requests.
  script?.(h.b.sim);
  h.render(<div />);
  act(() => void h.nav.push(<EventMediaScreen eventId="e" api={h.b.api} />, { name: 'event-media' }));
}

/**
 * Names in grid order, read from each cell's label; an empty array when no grid is drawn.
 */
const cells = () => screen.queryAllByTestId('vt-media-cell').map((c) => c.getAttribute('aria-label'));
const chips = () => within(screen.getByRole('toolbar', { name: 'Guests' })).getAllByRole('button');
/**
 * A star marks the pressed chip, so one array checks labels, order and selection together.
 */
const chipState = () =>
  chips().map((c) => `${c.textContent}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Waits for the spinner to go, which a failed load also brings about; tests check the error view
 * separately.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('vt-media-loading')).toBeNull());

/**
 * Stored interleaved on purpose: e1, a1, e2, b1, a2 must come out as e1, e2, a1, a2, b1, which
 * storage order alone would not give.
 */
const TWO_GUESTS: [string, string | null][] = [
  ['e1.jpg', null],
  ['a1.jpg', 'g1'],
  ['e2.jpg', null],
  ['b1.jpg', 'g2'],
  ['a2.jpg', 'g1'],
];

describe('event media', () => {
  it("lists the event's files, then each guest's in folder order, with one chip per guest", async () => {
    await media(TWO_GUESTS);
    await loaded();
    expect(cells()).toEqual(['e1.jpg', 'e2.jpg', 'a1.jpg', 'a2.jpg', 'b1.jpg']);
    expect(chipState()).toEqual(['All*', 'g1 (2)', 'g2 (1)']);
    expect(screen.getByTestId('vt-media-count').textContent).toBe('5');
    // Drawn from the signed address.
    expect(screen.getAllByTestId('vt-media-cell')[0].dataset.url).toMatch(
      /\/files\/events\/e\/e1\.jpg\?sig=/,
    );
  });

  it("a guest chip shows only that guest's files; All shows everything again", async () => {
    await media(TWO_GUESTS);
    await loaded();
    await user().click(chip('g2 (1)'));
    await loaded();
    expect([cells(), chipState()]).toEqual([['b1.jpg'], ['All', 'g1 (2)', 'g2 (1)*']]);
    // Counted just before "All" is tapped, so the later check is about that tap alone.
    const guestRequests = h.b.sim.requestsTo('/events/e/media/guests').length;
    await user().click(chip('All'));
    await loaded();
    expect([cells(), chipState()]).toEqual([
      ['e1.jpg', 'e2.jpg', 'a1.jpg', 'a2.jpg', 'b1.jpg'],
      ['All*', 'g1 (2)', 'g2 (1)'],
    ]);
    // "All" keeps the guest folders it has.
    expect(h.b.sim.requestsTo('/events/e/media/guests')).toHaveLength(guestRequests);
  });

  it('without guest folders: no chips, only the event files; the back arrow closes', async () => {
    await media([['e1.jpg', null]]);
    await loaded();
    expect(cells()).toEqual(['e1.jpg']);
    expect(screen.queryByRole('toolbar', { name: 'Guests' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(h.nav.routes).toHaveLength(0);
  });

  it('sends a guest id as one path segment, whatever it holds', async () => {
    // Unescaped, `#` would cut the address short and `?` would start the query; escaped they
    // become %23 and %3F. The check uses the raw address, where the escapes are still visible.
    const guest = 'ana & bo #1?x=y';
    await media([['p.jpg', guest]]);
    await loaded();
    expect(cells()).toEqual(['p.jpg']);
    expect(h.b.sim.requestsTo(/\/media\/guest\//)[0].rawUrl).toBe(
      `/events/e/media/guest/${encodeURIComponent(guest)}?page=1&signed=true`,
    );
  });

  it('only the newest load is shown, whichever answers last', async () => {
    await media(TWO_GUESTS);
    await loaded();
    // Holding the requests keeps the g1 load unfinished while g2 is tapped, so the two overlap.
    const release = h.b.sim.holdRequests();
    await user().click(chip('g1 (2)'));
    await user().click(chip('g2 (1)'));
    release();
    await loaded();
    // Leaves time for a late g1 reply, which must not replace b1.jpg.
    await settle(50);
    expect([cells(), chipState()]).toEqual([['b1.jpg'], ['All', 'g1 (2)', 'g2 (1)*']]);
  });

  it(`asks for at most ${GUEST_REQUESTS_AT_ONCE} guest folders at once`, async () => {
    const files: [string, string][] = ['g1', 'g2', 'g3', 'g4', 'g5'].map((g) => [`${g}.jpg`, g]);
    // All five folder requests may hang, so no finished one makes room for another and the count
    // stays at the limit.
    await media(files, (sim) => sim.respondNext({ path: /\/media\/guest\// }, 'hang', 5));
    await settle(100);
    expect(h.b.sim.requestsTo(/\/media\/guest\//)).toHaveLength(GUEST_REQUESTS_AT_ONCE);
  });

  it('a failed guest request fails the load, the chips stay, and a chip then shows its files', async () => {
    // Only g2's folder fails. The guest list is stored before the folders are requested, which is
    // why the chips survive although no file is shown.
    await media(TWO_GUESTS, (sim) =>
      sim.respondNext(
        { path: '/events/e/media/guest/g2' },
        { status: 500, body: { message: 'Exception: Bucket offline' } },
      ),
    );
    await loaded();
    expect(screen.getByTestId('vt-media-error').textContent).toContain('Bucket offline');
    expect(cells()).toEqual([]);
    expect(chipState()).toEqual(['All*', 'g1 (2)', 'g2 (1)']);
    await user().click(chip('g1 (2)'));
    await loaded();
    expect(screen.queryByTestId('vt-media-error')).toBeNull();
    expect(cells()).toEqual(['a1.jpg', 'a2.jpg']);
  });

  it('a guest without files shows the empty view with the chips; Retry loads everything again', async () => {
    await media(TWO_GUESTS, (sim) =>
      sim.respondNext({ path: '/events/e/media', method: 'GET' }, { status: 503 }),
    );
    await loaded();
    await user().click(within(screen.getByTestId('vt-media-error')).getByRole('button', { name: 'Retry' }));
    await loaded();
    expect(cells()).toHaveLength(5);
    // Scripted only after the retry has ended; earlier, the full load's own request for g1 would
    // have used up this reply.
    h.b.sim.respondNext({ path: '/events/e/media/guest/g1' }, { status: 200, body: { files: [] } });
    await user().click(chip('g1 (2)'));
    await loaded();
    expect(screen.getByTestId('vt-media-empty').textContent).toContain(EventMediaTexts.emptyTitle);
    // "All" plus the two guests.
    expect(chips()).toHaveLength(3);
  });

  it('draws a file without a signed address from its address', async () => {
    await media([], (sim) =>
      sim.respondNext(
        { path: '/events/e/media', method: 'GET' },
        { status: 200, body: { files: [{ name: 'plain.jpg', url: 'http://127.0.0.1:9/plain.jpg' }] } },
      ),
    );
    await loaded();
    expect(screen.getByTestId('vt-media-cell').dataset.url).toBe('http://127.0.0.1:9/plain.jpg');
  });
});
