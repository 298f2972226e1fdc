// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BeautyConfig, BeautyPreset } from '../../models/beautyConfig';
import { FrameConfig, ImageAdjustments, ImageEffects } from '../../models/eventImageConfig';
import { setPlatform } from '../../platform/platform';
import { installTestPlatform } from '../../test/platform';
import { beautyPresetConfig, VTBeautyPanel } from './VTBeautyPanel';
import { VTEffectsGallery } from './VTEffectsGallery';
import { VTEffectsStrip, VTFilterGallery } from './VTFilterGallery';
import { VTFrameGallery } from './VTFrameGallery';

// Testing Library's cleanup unmounts what the test rendered, so that a later `screen` query can't
// match leftovers. It runs before the platform is set back to null, so components unmount while
// the platform a frame test installed is still in place.
afterEach(() => {
  cleanup();
  setPlatform(null);
});

/**
 * Compares with the string 'true', as the attribute holds text. A button without `aria-pressed`
 * gives null and counts as not pressed.
 */
const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed') === 'true';
/**
 * Lists the labels of the pressed buttons under `root`, in document order. `queryAllByRole`
 * returns an empty array where `getAllByRole` would throw, so "nothing selected" can be checked as
 * [].
 */
const selectedNames = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('button')
    .filter(pressed)
    .map((b) => b.getAttribute('aria-label'));
/**
 * Sets the input's value and fires the change React listens for. React skips the callback when the
 * value equals the one already shown, so a test must slide to a different number.
 */
const slide = (label: string, value: number) =>
  fireEvent.change(screen.getByRole('slider', { name: label }), { target: { value: String(value) } });
/**
 * The value text has the same test id in each slider row, so the search is first narrowed to the
 * row named after the label.
 */
const shown = (label: string) =>
  within(screen.getByTestId(`slider-${label}`)).getByTestId('slider-value').textContent;

describe('filter gallery and effects strip', () => {
  // Twelve buttons are the 11 chips plus "Adjust" at index 11. The exact call list also proves
  // that the tap on "Adjust" doesn't reach `onFilterChanged`.
  it('the strip holds the 11 chips and "Adjust" last; "Original" reports none, "B&W" its id', () => {
    const onFilter = vi.fn();
    const onAdjust = vi.fn();
    render(<VTEffectsStrip filterPresetId={null} onFilterChanged={onFilter} onAdjustTap={onAdjust} />);
    const items = within(screen.getByTestId('effects-strip')).getAllByRole('button');
    expect(items).toHaveLength(12);
    expect(items[11].getAttribute('aria-label')).toBe('Adjust');
    expect(selectedNames(screen.getByTestId('effects-strip'))).toEqual(['Original']);
    fireEvent.click(screen.getByRole('button', { name: 'Original' }));
    fireEvent.click(screen.getByRole('button', { name: 'B&W' }));
    fireEvent.click(items[11]);
    expect(onFilter.mock.calls).toEqual([[null], ['bw']]);
    expect(onAdjust).toHaveBeenCalledOnce();
    // Drawn selected only once the owner passes the id back.
    expect(selectedNames(screen.getByTestId('effects-strip'))).toEqual(['Original']);
  });

  // An id that matches no filter marks nothing; it doesn't fall back to "Original", which stands
  // for null alone.
  it.each([
    ['bw', ['B&W']],
    ['no-such-filter', []],
  ])('with filter %j both panels mark %j', (id, marked) => {
    const { unmount } = render(
      <VTEffectsStrip filterPresetId={id} onFilterChanged={() => {}} onAdjustTap={() => {}} />,
    );
    expect(selectedNames(screen.getByTestId('effects-strip'))).toEqual(marked);
    // Takes the strip away first, so that only the gallery is on the page for the second check.
    unmount();
    render(
      <VTFilterGallery
        filterPresetId={id}
        adjustments={ImageAdjustments.neutral}
        onFilterChanged={() => {}}
        onAdjustmentsChanged={() => {}}
      />,
    );
    expect(selectedNames(screen.getByTestId('filter-grid'))).toEqual(marked);
  });

  // The same mounted gallery gets new adjustments through `rerender`, so the report must be built
  // from the current props and not from those of the first render.
  it('shows neutral adjustments with one decimal and reports a move of one slider alone', () => {
    const onAdjust = vi.fn();
    const start = new ImageAdjustments({ brightness: 0.2, warmth: -0.3 });
    const { rerender } = render(
      <VTFilterGallery
        filterPresetId={null}
        adjustments={ImageAdjustments.neutral}
        onFilterChanged={() => {}}
        onAdjustmentsChanged={onAdjust}
      />,
    );
    expect(['Brightness', 'Contrast', 'Saturation', 'Warmth'].map(shown)).toEqual([
      '0.0',
      '1.0',
      '1.0',
      '0.0',
    ]);
    rerender(
      <VTFilterGallery
        filterPresetId={null}
        adjustments={start}
        onFilterChanged={() => {}}
        onAdjustmentsChanged={onAdjust}
      />,
    );
    // The report carries the full 1.37 although the row's text has one decimal. Brightness 0.2 and
    // warmth -0.3 come along unchanged, and contrast keeps its default.
    slide('Saturation', 1.37);
    expect(onAdjust.mock.calls[0][0]).toEqual(
      new ImageAdjustments({ brightness: 0.2, saturation: 1.37, warmth: -0.3 }),
    );
  });
});

describe('effects gallery', () => {
  // Renders with fixed effects and returns the spy. Reports are never passed back as props, so the
  // gallery goes on showing the starting effects after a tap.
  function renderGallery(effects: ImageEffects) {
    const onChanged = vi.fn();
    render(<VTEffectsGallery effects={effects} onChanged={onChanged} />);
    return onChanged;
  }

  // Each row has its own format: two decimals, one decimal, or a whole percentage. The opacity row
  // is missing altogether while there is no tint.
  it('neutral: every row at zero, "None" selected, no opacity row', () => {
    renderGallery(ImageEffects.neutral);
    expect(['Vignette', 'Blur', 'Grain', 'Soft Focus'].map(shown)).toEqual(['0.00', '0.0', '0%', '0.00']);
    expect(selectedNames(screen.getByTestId('effects-gallery'))).toEqual(['None']);
    expect(screen.queryByRole('slider', { name: 'Tint Opacity' })).toBeNull();
  });

  // The three cases fix the opacity rule: a first tint starts at 0.15, a change of tint keeps the
  // opacity set before, and "None" resets it to 0 while other effects such as the vignette stay.
  it.each([
    [
      'Warm with no tint gets 0.15',
      ImageEffects.neutral,
      'Warm',
      { tintColor: 0xffffb347, tintOpacity: 0.15 },
    ],
    [
      'Cool after 0.25 keeps 0.25',
      new ImageEffects({ tintColor: 0xffffb347, tintOpacity: 0.25 }),
      'Cool',
      { tintColor: 0xff4a90d9, tintOpacity: 0.25 },
    ],
    [
      'None clears the colour and the opacity',
      new ImageEffects({ tintColor: 0xffffb347, tintOpacity: 0.25, vignetteIntensity: 0.4 }),
      'None',
      { tintOpacity: 0, vignetteIntensity: 0.4 },
    ],
  ])('tint: %s', (_, start, option, expected) => {
    const onChanged = renderGallery(start);
    fireEvent.click(screen.getByRole('button', { name: option }));
    // The order of the spreads matters: start values, then no colour, then the case's own fields.
    // For "None" the expected fields name no colour, so null stays; for "Cool" 0xff4a90d9 replaces
    // it.
    expect(onChanged.mock.calls[0][0]).toEqual(new ImageEffects({ ...start, tintColor: null, ...expected }));
  });

  // "None" isn't marked either, because a colour is set. The opacity row depends on there being a
  // tint, not on the tint being one of the options.
  it('a tint colour not among the options marks none and shows its opacity', () => {
    renderGallery(new ImageEffects({ tintColor: 0xff123456, tintOpacity: 0.1 }));
    expect(selectedNames(screen.getByTestId('effects-gallery'))).toEqual([]);
    expect(shown('Tint Opacity')).toBe('0.10');
  });

  // The percentage is cut, not rounded: 0.155 is 15.5 and shows 15. It must also survive binary
  // arithmetic, since 0.29 * 100 is 28.999999999999996 and cutting that would show 28.
  it.each([
    [0.29, '29%'],
    [0.155, '15%'],
    [0.57, '57%'],
    [0.5, '50%'],
  ])('grain %d shows as %s', (grain, text) => {
    renderGallery(new ImageEffects({ grainIntensity: grain }));
    expect(shown('Grain')).toBe(text);
  });

  // Moving to 30 reports 0.3, and the blur of 3 comes through untouched.
  it('the grain slider runs in percent and reports the fraction', () => {
    const onChanged = renderGallery(new ImageEffects({ blurSigma: 3 }));
    slide('Grain', 30);
    expect(onChanged.mock.calls[0][0]).toEqual(new ImageEffects({ blurSigma: 3, grainIntensity: 0.3 }));
  });
});

describe('beauty panel', () => {
  // Like the effects gallery's helper, it never feeds a report back, so several taps in one test
  // all start from the same config.
  function renderPanel(config: BeautyConfig) {
    const onChanged = vi.fn();
    render(<VTBeautyPanel config={config} onChanged={onChanged} />);
    return onChanged;
  }

  // "Natural" replaces the custom smoothing of 0.9 with its own 0.3. "Custom" reports the
  // constructor's defaults under the custom preset, not the settings shown before.
  it('a preset reports exactly its row, also over custom settings', () => {
    const onChanged = renderPanel(new BeautyConfig({ preset: BeautyPreset.custom, skinSmoothing: 0.9 }));
    fireEvent.click(screen.getByRole('button', { name: 'Natural' }));
    fireEvent.click(screen.getByRole('button', { name: 'B&W Glam' }));
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    const [natural, bw, custom] = onChanged.mock.calls.map((c) => (c[0] as BeautyConfig).fields());
    expect(natural).toEqual({
      preset: 'naturalGlam',
      exposureEV: 0.1,
      contrast: 1.05,
      saturation: 1.05,
      vibrance: 0.15,
      warmthShift: 10,
      highlightAmount: -0.2,
      shadowAmount: 0.3,
      sharpenAmount: 0.4,
      aiRetouchIntensity: 0.3,
      skinSmoothing: 0.3,
      skinShineReduction: 0.2,
      teethWhitening: 0.2,
      eyeBrightening: 0.15,
      faceExposureLift: 0.1,
      redEyeCorrection: true,
    });
    expect(bw.redEyeCorrection).toBe(false);
    expect(bw.saturation).toBe(0);
    expect(custom).toEqual({ ...new BeautyConfig().fields(), preset: 'custom' });
  });

  // Both reports are compared with `start`: the second doesn't contain the 0.72 of the first,
  // because the panel was never given the new config.
  it('a slider or the switch turns the preset to custom and keeps every other value', () => {
    const start = beautyPresetConfig(BeautyPreset.glamour);
    const onChanged = renderPanel(start);
    expect(selectedNames(screen.getByTestId('beauty-panel'))).toEqual(['Glamour']);
    slide('Skin Smooth', 0.72);
    fireEvent.click(screen.getByRole('switch', { name: 'Red-Eye Fix' }));
    expect(onChanged.mock.calls[0][0]).toEqual(
      start.copyWith({ skinSmoothing: 0.72, preset: BeautyPreset.custom }),
    );
    expect(onChanged.mock.calls[1][0]).toEqual(
      start.copyWith({ redEyeCorrection: false, preset: BeautyPreset.custom }),
    );
  });

  // Warmth is rounded, so 12.6 shows 13, unlike the grain percentage, which is cut.
  it('shows Warmth whole and the others with two decimals', () => {
    renderPanel(new BeautyConfig({ warmthShift: 12.6, exposureEV: 0.1, preset: BeautyPreset.custom }));
    expect([shown('Warmth'), shown('Exposure'), shown('Contrast')]).toEqual(['13', '0.10', '1.00']);
    expect(selectedNames(screen.getByTestId('beauty-panel'))).toEqual(['Custom']);
  });
});

describe('frame gallery', () => {
  // A function, so that each call searches the page afresh. It throws while there are no tiles,
  // and `waitFor` takes that as a reason to try again.
  const tiles = () => within(screen.getByTestId('frame-gallery')).getAllByRole('button');

  // The spinner is checked straight after the render, before the first await lets the loading
  // finish. Seven tiles are "No Frame" plus six frames, and "No Frame" reports null.
  it('shows a spinner, then "No Frame" and the six built-in frames; a tap reports the frame', async () => {
    installTestPlatform();
    const onSelected = vi.fn();
    render(<VTFrameGallery selectedFrame={null} onFrameSelected={onSelected} />);
    expect(screen.getByLabelText('Loading frames')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await vi.waitFor(() => expect(tiles()).toHaveLength(7));
    expect(selectedNames(screen.getByTestId('frame-gallery'))).toEqual(['No Frame']);
    fireEvent.click(screen.getByRole('button', { name: 'Polaroid' }));
    fireEvent.click(screen.getByRole('button', { name: 'No Frame' }));
    expect((onSelected.mock.calls[0][0] as FrameConfig).id).toBe('polaroid');
    expect(onSelected.mock.calls[1]).toEqual([null]);
  });

  // The frame's name is 'x', so the mark can only come from its id. Waiting for all seven tiles
  // makes the empty result mean a full list with no mark, not a list still loading.
  it.each([
    ['floral', ['Floral']],
    ['dl_deleted', []],
  ])('with frame id %j it marks %j', async (id, marked) => {
    installTestPlatform();
    render(<VTFrameGallery selectedFrame={new FrameConfig({ id, name: 'x' })} onFrameSelected={() => {}} />);
    await vi.waitFor(() => expect(tiles()).toHaveLength(7));
    expect(selectedNames(screen.getByTestId('frame-gallery'))).toEqual(marked);
  });
});
