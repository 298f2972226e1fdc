// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackState } from '../../providers/MotionBuilderProvider';
import {
  VTGizmoToolbar,
  VTJointSlidersSheet,
  VTTransportBar,
  type VTTransportBarProps,
} from './studioControls';

// Without this, a bar or sheet from an earlier test would stay in the document and the role
// queries would find its buttons too.
afterEach(cleanup);

/**
 * Renders a stopped bar without a selection, in which each callback records its name. `over` is
 * spread last and so wins over these defaults. The array returned is the live one: clicks made
 * later still appear in it.
 */
function bar(over: Partial<VTTransportBarProps> = {}) {
  const calls: string[] = [];
  const cb = (name: string) => () => calls.push(name);
  render(
    <VTTransportBar
      playbackState="stopped"
      loop={false}
      hasSelection={false}
      totalDurationMs={5000}
      onPrev={cb('prev')}
      onPlayToggle={cb('play')}
      onNext={cb('next')}
      onLoopChanged={(l) => calls.push(`loop ${l}`)}
      onAdd={cb('add')}
      onDelete={cb('delete')}
      onDuplicate={cb('duplicate')}
      onDurationTap={cb('duration')}
      {...over}
    />,
  );
  return calls;
}

/**
 * Names the buttons in document order. Add carries no `aria-label`, so its visible text stands in
 * for one.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('VTTransportBar', () => {
  it('offers copy and delete only with a selection, copy first, and calls each control once', () => {
    bar();
    expect(buttons()).toEqual([
      'Previous keyframe',
      'Play',
      'Next keyframe',
      'Loop',
      'Total duration',
      'Add',
    ]);
    // This test renders twice; the first bar has to go, or its six buttons would be listed along
    // with the new eight.
    cleanup();
    const calls = bar({ hasSelection: true, loop: true });
    expect(buttons()).toEqual([
      'Previous keyframe',
      'Play',
      'Next keyframe',
      'Loop',
      'Total duration',
      'Copy keyframe',
      'Delete keyframe',
      'Add',
    ]);
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    // The bar was drawn with `loop` true, so its tap reports the opposite, `loop false`. Copy
    // comes before delete, matching the order on screen.
    expect(calls).toEqual(['prev', 'play', 'next', 'loop false', 'duration', 'duplicate', 'delete', 'add']);
  });

  it.each<[PlaybackState, string]>([
    ['playing', 'Stop'],
    ['paused', 'Play'],
    ['stopped', 'Play'],
  ])('while %s shows the %s look', (state, look) => {
    bar({ playbackState: state });
    // Index 1 is the play button, right after "Previous keyframe". Paused and stopped look the
    // same, as only `playing` turns it into Stop.
    expect(screen.getAllByRole('button')[1].getAttribute('aria-label')).toBe(look);
  });

  // 2250 ms is 2.25 s, a tie that rounds up to 2.3. 300000 ms stays in seconds and is not split
  // into minutes.
  it.each([
    [12500, '12.5s'],
    [300000, '300.0s'],
    [2250, '2.3s'],
  ])('shows %i ms as %s', (ms, text) => {
    bar({ totalDurationMs: ms });
    expect(screen.getByRole('button', { name: 'Total duration' }).textContent).toBe(text);
  });
});

describe('VTJointSlidersSheet', () => {
  // Only five angles are given for six rows, so J6 exercises the fallback to zero.
  it('clamps the thumb to ±180 but shows the angle as it is; a missing joint reads 0.0', () => {
    render(
      <VTJointSlidersSheet
        angles={[185, -190, 12.34, 0, -0.04]}
        onJointChanged={() => {}}
        onResetAll={() => {}}
        onClose={() => {}}
      />,
    );
    const sliders = screen.getAllByRole('slider') as HTMLInputElement[];
    // These are the thumb positions: 185 and -190 stop at the ends of the range, while the values
    // inside it pass unchanged.
    expect(sliders.map((s) => s.value)).toEqual(['180', '-180', '12.34', '0', '-0.04', '0']);
    // The texts come from the unclamped angles, so J1 reads 185.0° although its thumb stands at
    // 180.
    expect(['J1', 'J2', 'J3', 'J6'].map((j) => screen.getByTestId(`joint-angle-${j}`).textContent)).toEqual([
      '185.0°',
      '-190.0°',
      '12.3°',
      '0.0°',
    ]);
  });

  it('reports each move with the joint index, and the header buttons', () => {
    const onJoint = vi.fn();
    const onReset = vi.fn();
    const onClose = vi.fn();
    render(
      <VTJointSlidersSheet
        angles={[0, 0, 0, 0, 0, 0]}
        onJointChanged={onJoint}
        onResetAll={onReset}
        onClose={onClose}
      />,
    );
    fireEvent.change(screen.getByRole('slider', { name: 'J3' }), { target: { value: '45.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // J3 arrives as the zero-based index 2, and the input's string '45.5' as a number. `toEqual`
    // on the whole call list also proves that there was just one call.
    expect([onJoint.mock.calls, onReset.mock.calls.length, onClose.mock.calls.length]).toEqual([
      [[2, 45.5]],
      1,
      1,
    ]);
  });
});

describe('VTGizmoToolbar', () => {
  it('lights grid and axes by their flags and never the reset button', () => {
    const calls: string[] = [];
    render(
      <VTGizmoToolbar
        showGrid
        showAxes={false}
        onToggleGrid={() => calls.push('grid')}
        onToggleAxes={() => calls.push('axes')}
        onResetView={() => calls.push('reset')}
      />,
    );
    // "Axes" is off but still a toggle, so it reports 'false'; "Reset view" has no on or off
    // state, so the attribute is absent and reads null.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['Grid', 'true'],
      ['Axes', 'false'],
      ['Reset view', null],
    ]);
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    expect(calls).toEqual(['grid', 'axes', 'reset']);
  });
});
