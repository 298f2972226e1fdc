// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { BeautyConfig } from '../../models/beautyConfig';
import { EventImageConfig, ImageAdjustments, WatermarkConfig } from '../../models/eventImageConfig';
import { setPlatform } from '../../platform/platform';
import { installTestPlatform } from '../../test/platform';
import { FrameService } from '../../services/frameService';
import { PhotoEditorScreen, type PhotoEditorServices } from './PhotoEditorScreen';

/**
 * Drives the editor through its buttons and sliders as a guest would, with the renderer and the
 * analysis replaced by mocks. The screen is pushed on a real Navigator, so outcomes are read from
 * the value its route resolves with, from the configuration handed to the renderer, and from the
 * state shown on the page. Where the moment during a service call matters, a deferred promise
 * holds that call open until the test settles it.
 */
const PHOTO = '/vt/media/capture_1.jpg';

/**
 * Hands out a promise together with its resolve function. The Promise constructor runs its
 * callback at once, so resolve is already assigned when the object is returned, which is what the
 * "!" tells the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let nav: Navigator;
beforeEach(() => {
  installTestPlatform();
  nav = new Navigator();
});
// The page is unmounted first, so no component still uses the navigator or the platform when they
// are taken away. Restoring mocks matters for the spy on the shared FrameService instance, which
// would otherwise stay in place for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  nav.dispose();
  setPlatform(null);
});

/**
 * Mounts a navigator with an empty home and pushes the editor on it. The returned result stays
 * pending until the editor pops, so a test acts first and awaits it last. Entries in services
 * replace the defaults, which render to processed_1.png and suggest brightness 0.1 with contrast
 * 1.2.
 */
function open(config: EventImageConfig, services: Partial<PhotoEditorServices> = {}) {
  const full: PhotoEditorServices = {
    processPhoto: vi.fn(async () => '/vt/media/processed_1.png'),
    analyzeAndSuggest: vi.fn(async () => new ImageAdjustments({ brightness: 0.1, contrast: 1.2 })),
    ...services,
  };
  render(<NavigatorView navigator={nav} home={<div />} />);
  let result!: Promise<string | undefined>;
  act(() => {
    result = nav.push<string>(() => (
      <PhotoEditorScreen imagePath={PHOTO} config={config} eventName="Gala" services={full} />
    ));
  });
  return { result, services: full };
}

const ACTIONS = ['Adjust', 'Beauty', 'Enhance', 'Frames', 'Retake'];
/** A button by name; the five actions are those of the action row (the strip has an "Adjust" too). */
const button = (name: string) =>
  ACTIONS.includes(name)
    ? within(screen.getByRole('toolbar', { name: 'Photo actions' })).getByRole('button', { name })
    : screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.click(button(name));
/**
 * A button without aria-pressed also counts as not pressed.
 */
const pressed = (name: string) => button(name).getAttribute('aria-pressed') === 'true';
const slide = (label: string, value: number) =>
  fireEvent.change(screen.getByRole('slider', { name: label }), { target: { value: String(value) } });
/**
 * Null means the preview has no colour filter at all, not that the filter is neutral.
 */
const previewMatrix = () => screen.getByTestId('editor-preview').querySelector('feColorMatrix');

describe('Done', () => {
  it('without any effect closes with the photo itself and renders nothing', async () => {
    // The preset "original" is a set id, yet it must count as no effect, so the route resolves
    // with the untouched photo path.
    const { result, services } = open(new EventImageConfig({ filterPresetId: 'original' }));
    tap('Done');
    await expect(result).resolves.toBe(PHOTO);
    expect(services.processPhoto).not.toHaveBeenCalled();
  });

  it('renders the edited configuration, keeps what it does not edit, and closes with the new path', async () => {
    const watermark = new WatermarkConfig({ enabled: true, text: 'Hi' });
    // Left unresolved until the checks on the rendering state are done; resolving it earlier would
    // close the screen before they run.
    const render = deferred<string>();
    const { result, services } = open(new EventImageConfig({ filterPresetId: 'vintage', watermark }), {
      processPhoto: vi.fn(() => render.promise),
    });
    tap('Original'); // clears the filter
    tap('Frames');
    // The frame list arrives asynchronously after the panel opens, so its tiles have to be waited
    // for.
    await vi.waitFor(() => screen.getByRole('button', { name: 'Polaroid' }));
    tap('Polaroid');
    tap('Done');
    // While it renders: a spinner in place of "Done", "Cancel" disabled.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.getByLabelText('Rendering')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // The tap on "Done" reaches processPhoto before its first await, so the call is already
    // recorded here although the render is still pending.
    const [path, config, eventName] = vi.mocked(services.processPhoto).mock.calls[0];
    expect([path, eventName, config.filterPresetId, config.frame?.id]).toEqual([
      PHOTO,
      'Gala',
      null,
      'polaroid',
    ]);
    // Compares by identity: the watermark is not edited on this screen and must come through as
    // the very same object.
    expect(config.watermark).toBe(watermark);
    await act(async () => render.resolve('/vt/media/processed_2.png'));
    await expect(result).resolves.toBe('/vt/media/processed_2.png');
  });

  it('"Retake" while it renders closes with nothing; the late result is dropped', async () => {
    const render = deferred<string>();
    const { result } = open(new EventImageConfig({ filterPresetId: 'bw' }), {
      processPhoto: vi.fn(() => render.promise),
    });
    tap('Done');
    tap('Retake');
    await expect(result).resolves.toBeUndefined();
    await act(async () => render.resolve('/vt/media/processed_3.png'));
    // The home page is not counted among the routes, so zero means the editor has gone. The late
    // render must find it unmounted and not pop a second time.
    expect(nav.routes).toHaveLength(0);
  });
});

describe('Enhance', () => {
  it('a second tap restores the adjustments from before the first and drops moves in between', async () => {
    // The start has saturation 1.3. Enhance replaces the whole set with the suggestion, Warmth
    // then moves to 0.6, and the second tap must bring back exactly the start, losing both.
    const before = new ImageAdjustments({ saturation: 1.3 });
    const { result, services } = open(new EventImageConfig({ adjustments: before }));
    tap('Enhance');
    await vi.waitFor(() => expect(pressed('Enhance')).toBe(true));
    tap('Adjust');
    slide('Warmth', 0.6);
    tap('Enhance');
    // No wait is needed: the undo branch has no await, so the state has changed by the time the
    // tap returns.
    expect(pressed('Enhance')).toBe(false);
    expect(screen.getByRole('slider', { name: 'Saturation' }).getAttribute('value')).toBe('1.3');
    tap('Done');
    const config = vi.mocked(services.processPhoto).mock.calls[0][1];
    expect(config.adjustments).toEqual(before);
    await result;
  });

  it('applies the suggestion; a tap while the analysis runs is ignored', async () => {
    const analysis = deferred<ImageAdjustments>();
    const { services } = open(new EventImageConfig(), { analyzeAndSuggest: vi.fn(() => analysis.promise) });
    tap('Enhance');
    expect(screen.getByLabelText('Enhance running')).toBeTruthy();
    // The analysis is still open, so this tap must neither start a second one nor undo anything.
    tap('Enhance');
    expect(services.analyzeAndSuggest).toHaveBeenCalledOnce();
    await act(async () => analysis.resolve(new ImageAdjustments({ contrast: 1.4 })));
    expect(pressed('Enhance')).toBe(true);
    tap('Adjust');
    expect(screen.getByRole('slider', { name: 'Contrast' }).getAttribute('value')).toBe('1.4');
  });

  it('a failed analysis only stops the spinner', async () => {
    // The rejection must be caught inside the screen: the spinner goes, and the button does not
    // show as pressed because no suggestion was applied.
    open(new EventImageConfig(), { analyzeAndSuggest: vi.fn(() => Promise.reject(new Error('boom'))) });
    tap('Enhance');
    await vi.waitFor(() => expect(screen.queryByLabelText('Enhance running')).toBeNull());
    expect(pressed('Enhance')).toBe(false);
  });
});

describe('panels and preview', () => {
  it('one panel at a time; its action toggles it; the frame list is read once', async () => {
    // The spy only counts calls; the real method still runs and supplies the frames, such as
    // "Neon", that are looked up below.
    const read = vi.spyOn(FrameService.instance, 'getAllFrames');
    open(new EventImageConfig());
    expect(read).not.toHaveBeenCalled();
    tap('Frames');
    await vi.waitFor(() => screen.getByRole('button', { name: 'Neon' }));
    tap('Adjust');
    expect(screen.queryByTestId('editor-panel-frames')).toBeNull();
    expect(screen.getByTestId('editor-panel-adjust')).toBeTruthy();
    expect([pressed('Adjust'), pressed('Frames')]).toEqual([true, false]);
    tap('Adjust');
    expect(screen.queryByTestId(/^editor-panel-/)).toBeNull();
    tap('Frames');
    // Looked up without waiting: the list kept from the first opening must be there as soon as the
    // panel shows again.
    expect(screen.getByRole('button', { name: 'Neon' })).toBeTruthy();
    expect(read).toHaveBeenCalledOnce();
  });

  it('draws the colour matrix only when filter, adjustments or the beauty tone change colours', () => {
    // Beauty warmth is the sole source of colour change at first, so turning beauty off must
    // remove the matrix. Sepia then brings it back through the filter alone.
    open(new EventImageConfig({ beauty: new BeautyConfig({ warmthShift: 20 }) }));
    expect(previewMatrix()).not.toBeNull();
    tap('Beauty');
    tap('Off');
    expect(previewMatrix()).toBeNull();
    tap('Sepia');
    expect(previewMatrix()).not.toBeNull();
  });

  it('"None" is selected with no frame, and choosing a frame then "None" leaves none', async () => {
    const { result, services } = open(new EventImageConfig({ filterPresetId: 'bw' }));
    tap('Frames');
    await vi.waitFor(() => screen.getByRole('button', { name: 'Neon' }));
    expect(pressed('None')).toBe(true);
    tap('Neon');
    expect([pressed('None'), pressed('Neon')]).toEqual([false, true]);
    tap('None');
    tap('Done');
    await result;
    // The frame must be null in the rendered configuration too, not just deselected in the panel.
    // The bw filter is there so that "Done" still calls the renderer once the frame is gone.
    expect(vi.mocked(services.processPhoto).mock.calls[0][1].frame).toBeNull();
  });
});
