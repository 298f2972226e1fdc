// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SceneSegment, SegmentType } from '../../models/captureScheme';
import { VTSceneSegmentCard } from './VTSceneSegmentCard';

// Each test queries by test id over the whole document, and such a query throws when two cards
// match, so the last card must be unmounted first.
afterEach(cleanup);

/**
 * Renders one card and reads its texts once, straight after the render, so the strings do not
 * follow later changes. The tag is null when no pill is drawn, as for a photo.
 */
function card(segment: SceneSegment) {
  const onTap = vi.fn();
  const onRemove = vi.fn();
  render(<VTSceneSegmentCard segment={segment} index={0} onTap={onTap} onRemove={onRemove} />);
  return {
    title: screen.getByTestId('vt-segment-title').textContent,
    detail: screen.getByTestId('vt-segment-detail').textContent,
    tag: screen.queryByTestId('vt-segment-tag')?.textContent ?? null,
    onTap,
    onRemove,
  };
}

describe('VTSceneSegmentCard', () => {
  // Each row expects title, detail and tag in that order. Output is duration over speed: 1.5 / 2 =
  // 0.75 reads 0.8s, and 3 / 0.25 reads 12.0s. The photo row has neither speed nor output.
  it.each([
    [
      'a photo segment',
      new SceneSegment({ id: 'a', type: SegmentType.photo, durationSec: 1 }),
      ['Photo', '1s · Still frame extraction', null],
    ],
    [
      'a labelled normal segment',
      new SceneSegment({ id: 'b', type: SegmentType.normal, durationSec: 6, speed: 1.0, label: 'Message' }),
      ['Message', '6s · 1.0x · Output: 6.0s', 'NORMAL'],
    ],
    [
      'a fast segment (0.75 s rounds up)',
      new SceneSegment({ id: 'c', type: SegmentType.fast, durationSec: 1.5, speed: 2 }),
      ['Fast', '1.5s · 2.0x · Output: 0.8s', 'FAST'],
    ],
    [
      'a slow segment',
      new SceneSegment({ id: 'd', type: SegmentType.slow, durationSec: 3, speed: 0.25 }),
      ['Slow Motion', '3s · 0.25x · Output: 12.0s', 'SLOW MOTION'],
    ],
  ])('shows %s', (_name, segment, [title, detail, tag]) => {
    const c = card(segment);
    expect([c.title, c.detail, c.tag]).toEqual([title, detail, tag]);
    expect(screen.queryByTestId('vt-segment-thumbnail')).toBeNull();
    expect(screen.queryByTestId('vt-segment-effects')).toBeNull();
  });

  it('marks the thumbnail segment with a star and one with an effects preset with the wand', () => {
    const c = card(
      new SceneSegment({
        id: 'e',
        type: SegmentType.slow,
        durationSec: 2,
        speed: 0.5,
        label: 'Hero',
        useAsThumbnail: true,
        effectsPresetId: 'fx1',
      }),
    );
    expect(screen.getByTestId('vt-segment-thumbnail')).toBeTruthy();
    // The text ends in a separator because the wand that follows it is a drawing and adds no text.
    // The output is 2 / 0.5 = 4.0s.
    expect(c.detail).toBe('2s · 0.5x · Output: 4.0s · ');
    expect(screen.getByTestId('vt-segment-effects')).toBeTruthy();
    expect(c.tag).toBe('SLOW MOTION');
  });

  it('taps open the segment; the close mark removes it without opening it', () => {
    const c = card(new SceneSegment({ id: 'f', type: SegmentType.normal }));
    fireEvent.click(screen.getByTestId('vt-segment-card'));
    expect(c.onTap).toHaveBeenCalledTimes(1);
    // The button lies inside the tappable card, so its click would bubble up to the card if it
    // were not stopped; the tap count staying at 1 proves that it is.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Normal' }));
    expect(c.onRemove).toHaveBeenCalledTimes(1);
    expect(c.onTap).toHaveBeenCalledTimes(1);
  });
});
