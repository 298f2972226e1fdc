// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStationSim, type StationSim } from '../../../sim/station/server';
import type { JsonObject } from '../../foundation/json';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { setPlatform } from '../../platform/platform';
import { StationService, type StationPreset } from '../../services/stationService';
import { nodeFacilities } from '../../test/nodePlatform';
import { installTestPlatform } from '../../test/platform';
import { settle } from '../../test/screens';
import { CLOSE_AFTER_PRINT_MS, showStationPrintSheet, type PrintFunction } from './stationPrintSheet';

/**
 * Renders the sheet inside a real navigator in jsdom and works it as a user would, through its
 * labels, buttons and status line. One simulated station serves all the tests; some sheets load
 * presets from it over HTTP, others get a preset function whose answer the test controls. The
 * print function is passed in by each test, which lets it record the chosen preset and copies or
 * return any reply. Closing is observed through the promise that showStationPrintSheet returns.
 */
let sim: StationSim;
let node: ReturnType<typeof nodeFacilities>;

beforeAll(async () => {
  sim = await startStationSim({ media: [{ name: 'events/p1.jpg' }] });
  node = nodeFacilities();
  // StationService sends its requests through the installed platform, so node's HTTP must be in
  // place before a sheet opens.
  installTestPlatform({ http: node.http });
});
afterAll(async () => {
  setPlatform(null);
  await sim.close();
  node.prefs.close();
});
// The first test switches to fake timers; the real ones must be back before the next test waits on
// the clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens a sheet in its own navigator. Without opts.presets the presets come from the simulated
 * station; with it, from the given function, which is all the sheet needs of a service.
 */
function open(
  print: PrintFunction,
  opts: { defaultId?: string | null; presets?: () => Promise<StationPreset[]> } = {},
) {
  const nav = new Navigator();
  render(<NavigatorView navigator={nav} home={<div />} />);
  const service = opts.presets ? { printPresets: opts.presets } : new StationService(sim.url, 'canon');
  // Turns true only when the sheet's promise completes, so isClosed reports the close itself and
  // not what is drawn.
  let closed = false;
  void act(() => {
    void showStationPrintSheet(nav, opts.defaultId ?? null, print, service).then(() => (closed = true));
  });
  return { nav, isClosed: () => closed };
}

const printButton = () => screen.getByRole('button', { name: 'Print' });
const presetBox = () => screen.getByLabelText('Preset') as HTMLSelectElement;

describe('the print sheet', () => {
  it('prints the chosen preset and copies on the station, then closes 700 ms after the success', async () => {
    const station = new StationService(sim.url, 'canon');
    const sheet = open((preset, copies) => station.printComposed(['events/p1.jpg'], copies, preset));
    // The presets are still loading, and printing is held back until they are in.
    expect((printButton() as HTMLButtonElement).disabled).toBe(true);
    await settle(100);
    expect([...presetBox().options].map((o) => o.textContent)).toEqual([
      'Default (printer default)',
      'Classic  ·  4x6 single',
      'Strip  ·  2x6 strip',
    ]);
    // This preset carries paper 2x6 and layout strip, which the job checked below must contain.
    fireEvent.change(presetBox(), { target: { value: 'p-strip' } });
    fireEvent.click(screen.getByLabelText('More copies'));
    // Switched before the click so that the closing timer is set on the fake clock. Only the two
    // timeout functions are faked: setImmediate stays real, and the loop below needs it to let the
    // HTTP reply in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(printButton());
    expect(screen.getByTestId('vt-print-status').textContent).toBe('Printing…');
    expect((printButton() as HTMLButtonElement).disabled).toBe(true);
    // Real turns of the event loop (the clock is fake) until the station has answered.
    for (let i = 0; i < 2000 && screen.getByTestId('vt-print-status').textContent === 'Printing…'; i++)
      await act(() => new Promise((r) => setImmediate(r)));
    // The loop gives up after 2000 turns, so a station that never answers fails here instead of
    // hanging the test.
    expect(screen.getByTestId('vt-print-status').textContent).toBe('Sent to printer ✓');
    // One press of "More copies" took the count from 1 to 2.
    expect(sim.printJobs.at(-1)!.body).toMatchObject({
      names: ['events/p1.jpg'],
      paper: '2x6',
      layout: 'strip',
      copies: 2,
    });
    // At 699 ms the sheet is still open; the one millisecond after that reaches 700 and closes it.
    await act(() => vi.advanceTimersByTimeAsync(CLOSE_AFTER_PRINT_MS - 1));
    expect(sheet.isClosed()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sheet.isClosed()).toBe(true);
  });

  it('selects the default preset only when the station still lists it', async () => {
    open(async () => ({ ok: true }), { defaultId: 'p-strip' });
    await settle(100);
    expect(presetBox().value).toBe('p-strip');
    // Removes the first sheet, so that the label lookup finds a single preset box.
    cleanup();
    open(async () => ({ ok: true }), { defaultId: 'p-gone' });
    await settle(100);
    // An id that is not in the list falls back to the empty value, the printer's default.
    expect(presetBox().value).toBe('');
  });

  it('a preset whose id the station sends as a number is selected by its text and printed', async () => {
    // The id is the number 7 while the default is the text '7'; they match only because ids are
    // compared as text.
    const seven = { id: 7, name: 'Seven', paper: '4x6', layout: 'single' };
    const got: (StationPreset | null)[] = [];
    open(async (preset) => (got.push(preset), { ok: true }), {
      defaultId: '7',
      presets: async () => [{ id: 3, name: 'Three' }, seven],
    });
    await settle(100);
    expect(presetBox().value).toBe('7');
    fireEvent.click(printButton());
    await settle();
    // The print function gets the preset just as the station sent it, its id still a number.
    expect(got).toEqual([seven]);
  });

  it('offers only the default when the presets fail, and keeps copies within 1..20', async () => {
    // Does nothing until the sheet asks for its presets; the promise made then puts its own
    // resolve function here, and the test decides when loading ends.
    let answer: (p: StationPreset[]) => void = () => undefined;
    const got: [StationPreset | null, number][] = [];
    open(
      async (preset, copies) => {
        got.push([preset, copies]);
        return { ok: false };
      },
      { presets: () => new Promise((r) => (answer = r)) },
    );
    expect((printButton() as HTMLButtonElement).disabled).toBe(true);
    // Answered inside act, so the loaded state is drawn before the options are read.
    await act(async () => answer([]));
    expect([...presetBox().options].map((o) => o.textContent)).toEqual(['Default (printer default)']);
    // The count starts at 1, so this press must change nothing.
    fireEvent.click(screen.getByLabelText('Fewer copies'));
    expect(screen.getByTestId('vt-print-copies').textContent).toBe('1');
    // Unbounded, 25 presses from 1 would give 26; the count stops at 20.
    for (let i = 0; i < 25; i++) fireEvent.click(screen.getByLabelText('More copies'));
    expect(screen.getByTestId('vt-print-copies').textContent).toBe('20');
    fireEvent.click(printButton());
    await settle();
    // With no preset selected the print function receives null, not an empty id.
    expect(got).toEqual([[null, 20]]);
  });

  // The text 'true' and the number 1 are no success: only the boolean true is. With both reasons
  // present "message" wins over "error", and with neither the text ends after "Failed: ".
  it.each<[JsonObject, string]>([
    [{ ok: 'true' }, 'Failed: '],
    [{ ok: false }, 'Failed: '],
    [{ ok: false, message: 'paper out', error: 'e' }, 'Failed: paper out'],
    [{ ok: 1, error: 'tray open' }, 'Failed: tray open'],
  ])('a reply %j shows %j in red and the sheet stays open to print again', async (reply, text) => {
    let calls = 0;
    const sheet = open(async () => (calls++, reply));
    await settle(100);
    fireEvent.click(printButton());
    await settle();
    const status = screen.getByTestId('vt-print-status');
    expect(status.textContent).toBe(text);
    expect(status.style.color).toBe('rgb(255, 107, 107)');
    // Waits past the 700 ms after which a success would have closed the sheet.
    await settle(CLOSE_AFTER_PRINT_MS + 20);
    expect(sheet.isClosed()).toBe(false);
    // A second click gets through only if the failure has enabled the button again.
    fireEvent.click(printButton());
    await settle();
    expect(calls).toBe(2);
  });
});
