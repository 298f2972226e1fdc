// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CaptureMode } from '../config/boothEnums';
import { Navigator, NavigatorView } from '../foundation/navigator';
import { VTCaptureModePicker } from './VTCaptureModePicker';

// Drives the picker through a real navigator: `open` mounts the sheet, and each test reads the
// cells' labels and pressed states, then clicks and awaits the promise `show` returned. Unmounting
// after each test keeps one sheet's buttons out of the next test's queries.
afterEach(cleanup);

function open(current: CaptureMode) {
  const nav = new Navigator();
  render(<NavigatorView navigator={nav} home={<div />} />);
  // Assigned inside the `act` callback, where the compiler cannot see it, hence the `!`.
  let result!: ReturnType<typeof VTCaptureModePicker.show>;
  // `act` flushes the sheet's render, so its cells exist once `open` returns.
  act(() => {
    result = VTCaptureModePicker.show(nav, current);
  });
  const cells = () =>
    screen.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
  return { nav, result, cells };
}

describe('VTCaptureModePicker', () => {
  it('offers four modes; scene designer marks none, and a tap answers the tapped mode', async () => {
    const { result, cells } = open(CaptureMode.sceneDesigner);
    expect(cells()).toEqual([
      ['Photo', 'false'],
      ['Video', 'false'],
      ['Slow Motion', 'false'],
      ['Timelapse', 'false'],
    ]);
    expect(screen.getByText('Raw camera type when no Scene Preset is active')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Timelapse' }));
    expect((await result)?.mode).toBe(CaptureMode.timelapse);
  });

  it('the current mode is marked and tapping it answers it again; dismissing answers null', async () => {
    const first = open(CaptureMode.photo);
    expect(first.cells()[0]).toEqual(['Photo', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    expect((await first.result)?.mode).toBe(CaptureMode.photo);
    // `afterEach` runs only between tests, so the first tree must be unmounted here before the
    // second is rendered into the same document.
    cleanup();
    const second = open(CaptureMode.video);
    fireEvent.click(document.querySelector('[data-vt-barrier="sheet"]')!);
    expect(await second.result).toBeNull();
  });
});
