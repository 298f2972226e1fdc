// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeautyConfig } from '../../models/beautyConfig';
import { ImageAdjustments, ImageEffects } from '../../models/eventImageConfig';
import { setPlatform } from '../../platform/platform';
import { installTestPlatform } from '../../test/platform';
import { VTEffectsSheet, type VTEffectsSheetProps } from './VTEffectsSheet';

/** The height the sheet is laid over. */
const AVAILABLE = 1000;

// jsdom does no layout and measures every element as 0 high, and the sheet ignores vertical drags
// over a height of 0. With 1000 for every element, 100 pixels of drag are 0.1 of the sheet's size.
beforeEach(() => {
  installTestPlatform();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ height: AVAILABLE, width: 600, top: 0, left: 0, right: 600, bottom: AVAILABLE }) as DOMRect,
  );
});
afterEach(() => {
  // Unmounting takes the sheet's key and drag listeners off `window`; a sheet left over from one
  // test would otherwise still answer Escape in the next.
  cleanup();
  vi.restoreAllMocks();
  setPlatform(null);
});

/**
 * The callbacks are mocks that store nothing, so a report does not change what is drawn unless the
 * test rerenders with new props. `over` is spread last and wins over the defaults.
 */
function renderSheet(over: Partial<VTEffectsSheetProps> = {}) {
  const props: VTEffectsSheetProps = {
    filterPresetId: null,
    adjustments: ImageAdjustments.neutral,
    frame: null,
    effects: ImageEffects.neutral,
    beauty: BeautyConfig.neutral,
    onFilterChanged: vi.fn(),
    onAdjustmentsChanged: vi.fn(),
    onFrameChanged: vi.fn(),
    onEffectsChanged: vi.fn(),
    onBeautyChanged: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
  // The wrapper matters because the sheet measures its parent element, not itself.
  const view = render(
    <div style={{ position: 'relative', height: AVAILABLE }}>
      <VTEffectsSheet {...props} />
    </div>,
  );
  return { props, view };
}

const size = () => Number(screen.getByTestId('effects-sheet').getAttribute('data-size'));
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Gives a list rather than one label, so a second tile marked by mistake would fail the
 * comparison.
 */
const pressedTiles = () =>
  within(screen.getByTestId('sheet-filters'))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label'));

/** A tap as a finger makes it: a press, a release and the click. */
function tap(el: HTMLElement) {
  // With no movement between press and release the sheet sees no drag, so it lets the click
  // through.
  const common = { pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch' };
  fireEvent.pointerDown(el, common);
  fireEvent.pointerUp(el, common);
  fireEvent.click(el);
}

function drag(el: HTMLElement, from: { x: number; y: number }, to: { x: number; y: number }) {
  const common = { pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch' };
  fireEvent.pointerDown(el, { ...common, clientX: from.x, clientY: from.y });
  // Four equal steps, as the sheet adds up the travel between moves: 100 pixels arrive as 25 each.
  // The first step already passes the 6 pixels that turn a press into a drag, and its travel
  // counts too.
  for (let i = 1; i <= 4; i++)
    fireEvent.pointerMove(el, {
      ...common,
      clientX: from.x + ((to.x - from.x) * i) / 4,
      clientY: from.y + ((to.y - from.y) * i) / 4,
    });
  fireEvent.pointerUp(el, { ...common, clientX: to.x, clientY: to.y });
}

describe('VTEffectsSheet', () => {
  it('opens at 0.35 on the Filters tab; the handle drags it freely and stops at 0.6 and 0.1', () => {
    const { props } = renderSheet();
    const handle = screen.getByTestId('effects-sheet-handle');
    expect([size(), selectedTab()]).toEqual([0.35, 'Filters']);
    // 100 pixels up over 1000 adds 0.1 to 0.35. The sum is built in fractions, hence the tolerance
    // in the check.
    drag(handle, { x: 300, y: 650 }, { x: 300, y: 550 });
    expect(size()).toBeCloseTo(0.45, 9);
    // 550 pixels up would reach 1.0 and is held at 0.6; the 600 down that follow would reach 0 and
    // are held at 0.1. Clamping yields the constants themselves, so these checks can be exact.
    drag(handle, { x: 300, y: 550 }, { x: 300, y: 0 });
    expect(size()).toBe(0.6);
    drag(handle, { x: 300, y: 400 }, { x: 300, y: 1000 });
    expect(size()).toBe(0.1);
    // A drag is not a tap on the handle.
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('a tap on the handle, or Esc, asks to close and changes nothing else', () => {
    const { props } = renderSheet();
    // Leaves the first tab, so that a close request which reset the tab would be noticed below.
    tap(screen.getByRole('tab', { name: 'Effects' }));
    tap(screen.getByTestId('effects-sheet-handle'));
    expect(props.onClose).toHaveBeenCalledOnce();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(2);
    // The sheet is still there after two requests, because removing it is the owner's job.
    expect([size(), selectedTab()]).toEqual([0.35, 'Effects']);
    expect(screen.getByTestId('effects-sheet')).toBeTruthy();
  });

  it('marks "Original" with no filter, reports a tap, and marks a tile only when passed back', () => {
    const { props, view } = renderSheet();
    expect(pressedTiles()).toEqual(['Original']);
    fireEvent.click(screen.getByRole('button', { name: 'Original' }));
    fireEvent.click(screen.getByRole('button', { name: 'Vintage' }));
    expect(vi.mocked(props.onFilterChanged).mock.calls).toEqual([[null], ['vintage']]);
    // The taps were reported but not stored, so the mark has not moved.
    expect(pressedTiles()).toEqual(['Original']);
    // The outer element is again a `div`, so React updates the mounted sheet instead of building a
    // new one.
    view.rerender(
      <div>
        <VTEffectsSheet {...props} filterPresetId="vintage" />
      </div>,
    );
    expect(pressedTiles()).toEqual(['Vintage']);
  });

  it('a drag over the filter grid moves the sheet and is not a tap on the tile it began on', () => {
    const { props } = renderSheet();
    drag(screen.getByRole('button', { name: 'Noir' }), { x: 100, y: 800 }, { x: 100, y: 700 });
    // A bare click in the same turn stands for the one a browser sends after the release. `tap`
    // would not do here: its new press makes the sheet forget the click it is waiting to swallow.
    fireEvent.click(screen.getByRole('button', { name: 'Noir' }));
    expect(size()).toBeCloseTo(0.45, 9);
    expect(props.onFilterChanged).not.toHaveBeenCalled();
  });

  it('moving "Contrast" on the Adjust tab reports that value alone', () => {
    // Three values differ from neutral, so a report that dropped one of them would not equal the
    // expected copy.
    const start = new ImageAdjustments({ brightness: 0.3, saturation: 0.8, warmth: -0.2 });
    const { props } = renderSheet({ adjustments: start });
    fireEvent.click(screen.getByRole('tab', { name: 'Adjust' }));
    fireEvent.change(screen.getByRole('slider', { name: 'Contrast' }), { target: { value: '1.6' } });
    expect(vi.mocked(props.onAdjustmentsChanged).mock.calls[0][0]).toEqual(start.copyWith({ contrast: 1.6 }));
  });

  it("passes the panels' reports through and swipes between tabs", async () => {
    const { props } = renderSheet();
    const panel = () => screen.getByRole('tabpanel');
    // 200 pixels left against 10 down makes this a sideways swipe; it exceeds the 60 needed, and
    // leftwards means the next tab.
    drag(panel(), { x: 400, y: 700 }, { x: 200, y: 710 });
    expect(selectedTab()).toBe('Beauty');
    // Needs the full `tap`: the press clears the click blocker left by the swipe just before,
    // which would otherwise swallow this click.
    tap(screen.getByRole('button', { name: 'Glamour' }));
    expect(vi.mocked(props.onBeautyChanged).mock.calls[0][0].preset).toBe('glamour');
    drag(panel(), { x: 400, y: 700 }, { x: 200, y: 700 });
    tap(screen.getByRole('button', { name: 'Pink' }));
    // The starting effects have opacity 0, so choosing a colour also fills in the default 0.15.
    expect(vi.mocked(props.onEffectsChanged).mock.calls[0][0]).toEqual(
      new ImageEffects({ tintColor: 0xffff69b4, tintOpacity: 0.15 }),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Frames' }));
    // The frame buttons need not be there right after the tab change, so this retries until one
    // shows up.
    await vi.waitFor(() => screen.getByRole('button', { name: 'Neon' }));
    tap(screen.getByRole('button', { name: 'No Frame' }));
    expect(props.onFrameChanged).toHaveBeenCalledWith(null);
    // Rightwards goes back one tab, from Frames at index 3 to Effects at 2.
    drag(panel(), { x: 200, y: 700 }, { x: 400, y: 700 });
    expect(selectedTab()).toBe('Effects');
  });
});
