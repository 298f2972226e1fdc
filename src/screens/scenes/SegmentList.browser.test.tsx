// Reordering segments in Chromium, with real layout: the sortable list reports where the dragged card
// ends up, and the editor's list must come out in the order the operator sees.
import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SceneSegment, SegmentType } from '../../models/captureScheme';
import { LONG_PRESS_MS, SegmentList } from './SegmentList';

afterEach(cleanup);

/**
 * The ids double as sortable ids and React keys, so they must differ. The array is shared by all
 * tests; a reorder works on a copy and leaves it as it is.
 */
const segs = ['A', 'B', 'C', 'D'].map(
  (label) => new SceneSegment({ id: label.toLowerCase(), type: SegmentType.normal, durationSec: 2, label }),
);

/**
 * Keeps the new order in state as the editor would, so the titles on screen show the result of a
 * drop.
 */
function Host({ readOnly = false, onOrder }: { readOnly?: boolean; onOrder: (labels: string[]) => void }) {
  const [list, setList] = useState(segs);
  return (
    <div style={{ width: 480 }}>
      <SegmentList
        segments={list}
        readOnly={readOnly}
        onEdit={() => {}}
        onRemove={() => {}}
        onReorder={(next) => {
          setList(next);
          onOrder(next.map((s) => s.label!));
        }}
      />
    </div>
  );
}

const titles = () => screen.getAllByTestId('vt-segment-title').map((t) => t.textContent);
/**
 * Viewport coordinates, the same system as clientX and clientY in the events below.
 */
const centre = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Presses at `from`, moves in steps to `to` and lets go, with pointer events or mouse events. */
async function drag(
  target: Element,
  from: { x: number; y: number },
  to: { x: number; y: number },
  kind: 'pointer' | 'mouse',
  holdMs = 0,
) {
  // The press goes to the element, where the sensors check whether it hit a handle. Moves and the
  // release go to the document, where dnd-kit listens once a press has begun. The pointer sensor
  // accepts only a primary pointer with the main button, hence isPrimary and button 0.
  const fire = (type: string, p: { x: number; y: number }) => {
    const init = { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y, button: 0, buttons: 1 };
    const event =
      kind === 'pointer'
        ? new PointerEvent(`pointer${type}`, { ...init, isPrimary: true, pointerId: 1, pointerType: 'mouse' })
        : new MouseEvent(`mouse${type}`, init);
    (type === 'down' ? target : document).dispatchEvent(event);
  };
  fire('down', from);
  // The hold comes before the first move, because moving beyond the tolerance while the delay runs
  // cancels a long press.
  if (holdMs) await sleep(holdMs);
  // Ten small steps about a frame apart let the list render and find the nearest card on the way;
  // a single jump would not resemble a drag.
  for (let i = 1; i <= 10; i++) {
    fire('move', { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 });
    await sleep(16);
  }
  fire('up', to);
  await sleep(50);
}

describe('SegmentList', () => {
  // The numbers are the dragged card's index and the index where it ends up. From 0 to 2, A is
  // taken out and put in at 2: B, C, A, D.
  it.each([
    ['the first card below the third', 0, 2, ['B', 'C', 'A', 'D']],
    ['the last card above the second', 3, 1, ['A', 'D', 'B', 'C']],
    ['the second card to the end', 1, 3, ['A', 'C', 'D', 'B']],
  ])('drags %s by its handle', async (_name, from, to, want) => {
    const onOrder = vi.fn();
    render(<Host onOrder={onOrder} />);
    const handles = screen.getAllByTestId('vt-segment-handle');
    const cards = screen.getAllByTestId('vt-segment-card');
    // Moves straight down or up from the handle to the height of the target card's centre.
    await drag(
      handles[from],
      centre(handles[from]),
      { x: centre(handles[from]).x, y: centre(cards[to]).y },
      'pointer',
    );
    await vi.waitFor(() => expect(titles()).toEqual(want));
    // One report for the whole drag, not one for each card passed.
    expect(onOrder).toHaveBeenCalledTimes(1);
  });

  it('drags a card after a long press anywhere on it, and not after a short one', async () => {
    const onOrder = vi.fn();
    render(<Host onOrder={onOrder} />);
    // Returns the titles, which lie off the handle, so a press there needs the long press. It
    // queries afresh because the order changes.
    const cards = () => screen.getAllByTestId('vt-segment-title');
    // No hold: the whole move takes about 160 ms, well short of LONG_PRESS_MS, so no drag begins.
    await drag(cards()[0], centre(cards()[0]), centre(cards()[2]), 'mouse');
    expect(titles()).toEqual(['A', 'B', 'C', 'D']);
    // Holds for 650 ms, a margin of 150 over the delay, before moving.
    await drag(cards()[0], centre(cards()[0]), centre(cards()[2]), 'mouse', LONG_PRESS_MS + 150);
    await vi.waitFor(() => expect(titles()).toEqual(['B', 'C', 'A', 'D']));
  });

  it('does not reorder a read-only list', async () => {
    const onOrder = vi.fn();
    render(<Host readOnly onOrder={onOrder} />);
    const handles = screen.getAllByTestId('vt-segment-handle');
    const cards = screen.getAllByTestId('vt-segment-card');
    // The same gesture by the handle that reorders an editable list, here over the full length of
    // the list.
    await drag(handles[0], centre(handles[0]), { x: centre(handles[0]).x, y: centre(cards[3]).y }, 'pointer');
    expect(titles()).toEqual(['A', 'B', 'C', 'D']);
    expect(onOrder).not.toHaveBeenCalled();
  });
});
