// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import type { CaptureScheme } from '../../models/captureScheme';
import { motorKeyframe, scene360 } from '../../test/scenes';
import { KEYFRAME_PALETTE } from './motorTrack';
import { MOTOR_STOP_NOTICE, MotorTrackBar } from './MotorTrackBar';

/**
 * A chip is 42 px wide, so a left edge has 558 px to move in on this bar.
 */
const W = 600;
let nav: Navigator;
/**
 * The scene as last committed by Host; tests read it after an event to see what the bar sent
 * through update.
 */
let current: CaptureScheme;

// The bar takes its width from this call and subtracts the box's left from a tap's clientX. With
// jsdom's own zero width it would ignore taps, and with left at 0 a clientX is the x on the bar.
beforeEach(() => {
  // jsdom lays nothing out: every element is a 600 px wide box at the left edge.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: W,
    height: 48,
    right: W,
    bottom: 48,
    toJSON: () => ({}),
  });
});

// The tree is unmounted before its navigator is disposed. The optional call covers a test that
// fails before open has made one.
afterEach(() => {
  cleanup();
  nav?.dispose();
  vi.restoreAllMocks();
});

/**
 * Plays the editor: it holds the scene in state and applies each change function to the latest
 * one.
 */
function Host({ initial, readOnly }: { initial: CaptureScheme; readOnly: boolean }) {
  const [scene, setScene] = useState(initial);
  // Testing Library runs events inside act, so this effect has run by the time fireEvent returns
  // and current is up to date.
  useEffect(() => {
    current = scene;
  }, [scene]);
  return (
    <MotorTrackBar scene={scene} readOnly={readOnly} navigator={nav} update={(f) => setScene((s) => f(s))} />
  );
}

/**
 * Each call makes a fresh navigator. The bar is its home page, so an opened sheet shows up in
 * nav.routes.
 */
function open(initial: CaptureScheme, readOnly = false) {
  nav = new Navigator();
  render(<NavigatorView navigator={nav} home={<Host initial={initial} readOnly={readOnly} />} />);
}

const bar = () => screen.getByTestId('vt-motor-bar');
const chips = () => screen.queryAllByTestId('vt-motor-chip');
const hint = () => screen.getByTestId('vt-motor-hint').textContent;
/**
 * The bar writes its colour as hex digits without a prefix, so it is parsed in base 16 to compare
 * with the numeric constants.
 */
const bars = () =>
  screen.queryAllByTestId('vt-motor-continuation').map((b) => Number.parseInt(b.dataset.color!, 16));
/**
 * Ends with a click because a browser sends one after the release; the chip has to swallow it
 * after a real drag, or every drop would open the sheet.
 */
const drag = (el: HTMLElement, from: number, to: number) => {
  fireEvent.pointerDown(el, { clientX: from, button: 0, pointerId: 1 });
  fireEvent.pointerMove(el, { clientX: (from + to) / 2, pointerId: 1 });
  fireEvent.pointerMove(el, { clientX: to, pointerId: 1 });
  fireEvent.pointerUp(el, { clientX: to, pointerId: 1 });
  fireEvent.click(el);
};

describe('MotorTrackBar', () => {
  it('shows the start chip, the end chip and one start-coloured bar on a new track', () => {
    open(scene360(3));
    const start = screen.getByTestId('vt-motor-start');
    expect(start.textContent).toBe('2');
    expect(start.querySelector('[data-direction]')!.getAttribute('data-direction')).toBe('cw');
    expect(screen.getByTestId('vt-motor-end').querySelector('[data-icon="stop"]')).not.toBeNull();
    expect(bars()).toEqual([0xff4ecdc4]);
    expect(hint()).toBe('Tap the motor track to add a keyframe.');
  });

  it('a tap at the middle of a 10 s track adds a keyframe at 5.0 s in the first palette colour', () => {
    open(scene360(10));
    fireEvent.click(bar(), { clientX: W / 2 });
    expect(current.motorTrack.map((k) => [k.timeSec, k.speed, k.clockwise])).toEqual([[5, 2, true]]);
    expect(chips()).toHaveLength(1);
    expect(bars()).toEqual([0xff4ecdc4, KEYFRAME_PALETTE[0]]);
    expect(hint()).toBe('1 motor keyframe — tap a chip to edit, tap empty space to add.');
    // x = 5 falls too close to the start of the scene for a new keyframe, so the count stays at
    // one.
    fireEvent.click(bar(), { clientX: 5 });
    expect(current.motorTrack).toHaveLength(1);
  });

  it('dropping a chip at the far ends stores 9.9 s and 0.1 s', () => {
    open(scene360(10, [motorKeyframe('a', 5)]));
    const chip = chips()[0];
    // The chip starts at 279 px and moves by 600, which is clamped to 558. That is 558 / 558 * 10
    // = 10 s, and the move keeps it 0.1 s inside the scene.
    drag(chip, 300, 900);
    expect(current.motorTrack[0].timeSec).toBe(9.9);
    drag(chips()[0], 900, -400);
    expect(current.motorTrack[0].timeSec).toBe(0.1);
    // Neither drop opened a sheet, so the click after each drag was suppressed.
    expect(nav.routes).toEqual([]);
  });

  it('edits the default start keyframe into a stored one, and deletes a keyframe by its sheet', () => {
    open(scene360(10, [motorKeyframe('a', 5)]));
    fireEvent.click(screen.getByTestId('vt-motor-start'));
    const sheet = screen.getByTestId('vt-motor-sheet');
    expect(within(sheet).getByText('Start keyframe')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.change(within(sheet).getByRole('slider', { name: 'Motor speed' }), { target: { value: '5' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'CCW' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // The start keyframe was a default outside motorTrack, so saving appends it. The stored list
    // is in order of saving, not of time.
    expect(current.motorTrack.map((k) => [k.timeSec, k.speed, k.clockwise])).toEqual([
      [5, 2, true],
      [0, 5, false],
    ]);
    expect(screen.getByTestId('vt-motor-start').textContent).toBe('5');
    expect(hint()).toMatch(/^2 motor keyframes/);

    // The start chip has a test id of its own, so chips()[0] is still the 5 s keyframe.
    fireEvent.click(chips()[0]);
    const second = screen.getByTestId('vt-motor-sheet');
    expect(within(second).getByText('Drag the chip on the track to change its time.')).toBeTruthy();
    fireEvent.change(within(second).getByRole('textbox'), { target: { value: '  Hero spin ' } });
    fireEvent.click(within(second).getByRole('button', { name: 'Save' }));
    expect(current.motorTrack[0].label).toBe('Hero spin');
    fireEvent.click(chips()[0]);
    fireEvent.click(within(screen.getByTestId('vt-motor-sheet')).getByRole('button', { name: 'Delete' }));
    expect(current.motorTrack.map((k) => k.timeSec)).toEqual([0]);
  });

  it('changes nothing when read-only, but still tells where the motor stops', () => {
    // Set before the bar is opened, so that the notice's timer is a fake one the test can advance.
    vi.useFakeTimers();
    try {
      const scene = scene360(10, [motorKeyframe('a', 5)]);
      open(scene, true);
      fireEvent.click(bar(), { clientX: W / 4 });
      // A chip that cannot be dragged ignores the moves, so the closing click counts as a tap;
      // openSheet then stops because of readOnly.
      drag(chips()[0], 300, 500);
      fireEvent.click(screen.getByTestId('vt-motor-start'));
      // Identity, not equality: even an equal copy of the scene would mean an update went through.
      expect(current).toBe(scene);
      expect(nav.routes).toEqual([]);
      fireEvent.click(screen.getByTestId('vt-motor-end'));
      expect(nav.notice?.text).toBe(MOTOR_STOP_NOTICE);
      act(() => vi.advanceTimersByTime(2000));
      expect(nav.notice).toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });

  it('draws nothing for a scene of no time', () => {
    open(scene360(0));
    expect(screen.queryByTestId('vt-motor-track')).toBeNull();
  });
});
