// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatermarkConfig, WatermarkPosition } from '../../models/eventImageConfig';
import { setPlatform } from '../../platform/platform';
import { installTestPlatform, type FakePlatform } from '../../test/platform';
import { VTWatermarkConfigPanel } from './VTWatermarkConfigPanel';

/**
 * Set anew before each test, so picks queued on the fake image picker in one test cannot reach the
 * next.
 */
let p: FakePlatform;
beforeEach(() => {
  p = installTestPlatform();
});
// The panel is unmounted first, while the fake platform is still in place, and only then is the
// platform taken away.
afterEach(() => {
  cleanup();
  setPlatform(null);
});

/**
 * The shared starting point: enabled, with the model's defaults for everything else. Tests vary it
 * through `copyWith`.
 */
const on = new WatermarkConfig({ enabled: true });

/**
 * The mock only records what the panel reports and feeds nothing back. A test that wants to see
 * the result on screen must play the host itself with `rerender(last())`. `last` needs at least
 * one report, else it throws.
 */
function renderPanel(config: WatermarkConfig) {
  const onChanged = vi.fn();
  const view = render(<VTWatermarkConfigPanel config={config} onChanged={onChanged} />);
  const rerender = (c: WatermarkConfig) =>
    view.rerender(<VTWatermarkConfigPanel config={c} onChanged={onChanged} />);
  return { onChanged, rerender, last: () => onChanged.mock.calls.at(-1)![0] as WatermarkConfig };
}
const shown = (label: string) =>
  screen.getByTestId(`slider-${label}`).querySelector('[data-testid="slider-value"]')!.textContent;
/**
 * Names of the pressed buttons. The position cells have the role `radio` and are therefore not
 * among them, which leaves the colour swatches as the ones that carry `aria-pressed`.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label'));

describe('VTWatermarkConfigPanel', () => {
  it('shows only the switch while disabled; turning it on reports it', () => {
    const { onChanged } = renderPanel(new WatermarkConfig());
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Watermark' }));
    expect(onChanged.mock.calls[0][0]).toEqual(new WatermarkConfig({ enabled: true }));
  });

  it('shows the values as set: whole numbers cut toward zero, the degree sign, one decimal', () => {
    // The negative rotation tells cutting from rounding down: -179.6 must read -179, where a floor
    // would give -180. The font size 23.7 likewise reads 23, not 24.
    renderPanel(on.copyWith({ rotation: -179.6, fontSize: 23.7, opacity: 0.5, textColor: 0xff123456 }));
    expect([shown('Rotation'), shown('Font Size'), shown('Opacity')]).toEqual(['-179°', '23', '0.5']);
    // A colour that is none of the swatches marks none; the position grid marks exactly one cell.
    expect(pressed()).toEqual([]);
    expect(
      screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true'),
    ).toHaveLength(1);
    // No position was set here, so this also pins the model's default.
    expect(screen.getByRole('radio', { name: 'Bottom Right' }).getAttribute('aria-checked')).toBe('true');
  });

  it('typing reports the whole text and turns "Use Event Name Instead" off; a change from outside shows', () => {
    const { last, rerender } = renderPanel(on.copyWith({ text: 'Hi', useEventName: true }));
    const field = screen.getByRole('textbox', { name: 'Watermark text' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Hi there' } });
    expect([last().text, last().useEventName]).toEqual(['Hi there', false]);
    // The host hands back exactly what was typed, which must leave the field alone. The empty text
    // after it differs from the field and must replace it.
    rerender(last());
    expect(field.value).toBe('Hi there');
    rerender(last().copyWith({ text: '' }));
    expect(field.value).toBe('');
  });

  it('picks a logo through the image picker; a cancel or a failure changes nothing', async () => {
    p.imagePicker.willPick(null).willPick(new Error('no gallery')).willPick('/vt/documents/picked/a.png');
    const { onChanged } = renderPanel(on);
    // The three clicks use up the queued outcomes in order: a cancel, an error, a path. "Pick
    // Logo" stays on screen throughout because the configuration is not handed back.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Pick Logo' }));
    // Picking is asynchronous, so the report has to be waited for. Exactly one call shows that the
    // first two outcomes reported nothing.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect(p.imagePicker.opened).toBe(3);
    expect(onChanged.mock.calls[0][0]).toEqual(on.copyWith({ logoFilePath: '/vt/documents/picked/a.png' }));
  });

  it('"Remove" clears the logo file and keeps its scale', () => {
    const { last, rerender } = renderPanel(
      on.copyWith({ logoFilePath: '/vt/documents/picked/a.png', logoScale: 0.3 }),
    );
    expect(screen.getByText('Logo selected')).toBeTruthy();
    expect(shown('Scale')).toBe('0.3');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // Checked on the reported configuration first, then on the panel once it has been given that
    // configuration.
    expect([last().logoFilePath, last().logoScale]).toEqual([null, 0.3]);
    rerender(last());
    expect(screen.queryByText('Logo selected')).toBeNull();
    expect(screen.queryByRole('slider', { name: 'Scale' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pick Logo' })).toBeTruthy();
  });

  it('reports a swatch, a position and a slider move as changed configurations', () => {
    const { onChanged } = renderPanel(on);
    fireEvent.click(screen.getByRole('button', { name: 'gold' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Top Center' }));
    fireEvent.change(screen.getByRole('slider', { name: 'Rotation' }), { target: { value: '-45' } });
    // The panel is never rendered again here, so each report starts from `on` and holds a single
    // change; the gold colour does not appear in the second or third. The slider's text '-45' must
    // arrive as a number.
    expect(onChanged.mock.calls.map((c) => c[0] as WatermarkConfig)).toEqual([
      on.copyWith({ textColor: 0xffffd700 }),
      on.copyWith({ position: WatermarkPosition.topCenter }),
      on.copyWith({ rotation: -45 }),
    ]);
  });
});
