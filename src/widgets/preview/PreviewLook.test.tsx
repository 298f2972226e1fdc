// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configurationMatrix } from '../../models/configurationMatrix';
import { BeautyConfig } from '../../models/beautyConfig';
import { svgColorMatrixValues } from '../../models/colorMatrix';
import {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
} from '../../models/eventImageConfig';
import { fitRect, previewBox } from './livePicture';
import { lookCss, PreviewLook, previewLayers } from './PreviewLook';
import { relativeLuminance, watermarkShadowColor } from './WatermarkPreview';

// Queries through `screen` search the whole document, so a tree left mounted by one test could
// answer a `getByText` in the next.
afterEach(cleanup);

const none = new EventImageConfig();
const withEffects = (f: ConstructorParameters<typeof ImageEffects>[0]) =>
  none.copyWith({ effects: new ImageEffects(f) });

/** Renders the look over a stand-in view that records each layer's CSS filter. */
function renderLook(config: EventImageConfig, eventName: string | null = null) {
  // Lookups go through this render's own container, so a test may render several times without
  // mixing their layers.
  const { container } = render(
    <PreviewLook
      config={config}
      eventName={eventName}
      view={(look, layer) => <div data-view={layer} data-filter={String(lookCss(look).filter ?? '')} />}
    />,
  );
  // Document order is also paint order here, since the layers are absolutely positioned siblings
  // without a z-index. The bare view has no `data-layer` wrapper, so it shows up in `views` but
  // not in `layers`.
  const views = [...container.querySelectorAll('[data-view]')].map((e) => [
    e.getAttribute('data-view'),
    e.getAttribute('data-filter'),
  ]);
  const layers = [...container.querySelectorAll('[data-layer]')].map((e) => e.getAttribute('data-layer'));
  return { container, views, layers };
}

describe('the preview layers', () => {
  it('a neutral configuration shows the bare view and nothing else', () => {
    expect(previewLayers(none)).toBeNull();
    // A neutral configuration gets `PLAIN_LOOK`, for which `lookCss` returns no filter at all;
    // `renderLook` records that as an empty string.
    const { views, layers } = renderLook(none.copyWith({ filterPresetId: 'original' }));
    expect(views).toEqual([['bare', '']]);
    expect(layers).toEqual([]);
  });

  it('contrast 1.0001 is not neutral: the base goes through the configuration matrix', () => {
    const config = none.copyWith({ adjustments: new ImageAdjustments({ contrast: 1.0001 }) });
    const { container, views, layers } = renderLook(config);
    expect(layers).toEqual(['base']);
    expect(views).toHaveLength(1);
    // Anchored at both ends, so a blur after the matrix reference would fail: with a sigma of 0
    // `lookCss` must add none.
    expect(views[0][1]).toMatch(/^url\(#vt-look-[^)]+\)$/);
    const fe = container.querySelector('feColorMatrix')!;
    // Expected and actual values come from the same functions, so this checks that the matrix
    // reaches the filter, not its numbers.
    expect(fe.getAttribute('values')).toBe(svgColorMatrixValues(configurationMatrix(config)!));
    // SVG filters work in linearRGB unless told otherwise, which would apply the matrix to
    // different channel values and shift the colours.
    expect(fe.parentElement!.getAttribute('color-interpolation-filters')).toBe('sRGB');
  });

  it('every layer in order, with the constants of each', () => {
    const config = new EventImageConfig({
      filterPresetId: 'vintage',
      effects: new ImageEffects({
        blurSigma: 3,
        vignetteIntensity: 0.4,
        softFocusIntensity: 0.5,
        grainIntensity: 0.25,
        tintColor: 0xff102030,
        tintOpacity: 0.2,
      }),
      beauty: new BeautyConfig({ skinSmoothing: 0.5 }),
      frame: new FrameConfig({ id: 'neon', assetPath: 'assets/frames/neon.png' }),
      watermark: new WatermarkConfig({ enabled: true, text: 'Hello', useEventName: false }),
    });
    const { container, views, layers } = renderLook(config);
    expect(layers).toEqual(['base', 'vignette', 'skin', 'softFocus', 'grain', 'tint', 'frame', 'watermark']);
    // The filter id comes from `useId`, so it is read from the base view; the copies must then
    // refer to that same filter.
    const m = /url\(#[^)]+\)/.exec(views[0][1]!)![0];
    // The base takes its sigma of 3 unchanged, while skin smoothing of 0.5 gives 0.5 * 4 + 2 = 4.
    expect(views).toEqual([
      ['base', `${m} blur(3px)`],
      ['skin', `${m} blur(4px)`],
      ['softFocus', `${m} blur(8px)`],
    ]);
    const layer = (name: string) => container.querySelector<HTMLElement>(`[data-layer="${name}"]`)!;
    // Skin smoothing of 0.5 gives an opacity of 0.5 * 0.4 = 0.2.
    expect(layer('skin').style.opacity).toBe('0.2');
    expect(layer('softFocus').style.opacity).toBe('0.3');
    expect(layer('grain').style.opacity).toBe('0.25');
    // The bytes 10, 20 and 30 (hex) are 16, 32 and 48; the tint's opacity of 0.2 replaces the
    // colour's own alpha of ff.
    expect(layer('tint').style.background).toBe('rgba(16, 32, 48, 0.2)');
    expect(layer('vignette').style.mixBlendMode).toBe('multiply');
    // Isolation keeps the vignette's multiply blending within the base group, so it darkens only
    // the base picture.
    expect(layer('base').style.isolation).toBe('isolate');
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it.each<[string, ConstructorParameters<typeof ImageEffects>[0], boolean]>([
    ['a colour at opacity 0', { tintColor: 0xffff0000, tintOpacity: 0 }, false],
    ['an opacity without a colour', { tintOpacity: 0.5 }, false],
    ['a colour at opacity 0.5', { tintColor: 0xffff0000, tintOpacity: 0.5 }, true],
  ])('tint with %s draws a tint: %s', (_name, effects, drawn) => {
    expect(renderLook(withEffects(effects)).layers.includes('tint')).toBe(drawn);
  });

  it('a frame with neither asset nor file is an empty layer', () => {
    const { container, layers } = renderLook(none.copyWith({ frame: new FrameConfig({ id: 'x' }) }));
    // Having a frame is enough to leave the bare view, and the frame's wrapper is rendered even
    // when there is no image URL to put in it.
    expect(layers).toEqual(['base', 'frame']);
    expect(container.querySelector('[data-layer="frame"] img')).toBeNull();
  });

  it('the watermark: nothing without text or logo; the event name only when asked for and known', () => {
    const wm = (f: ConstructorParameters<typeof WatermarkConfig>[0]) =>
      none.copyWith({ watermark: new WatermarkConfig({ enabled: true, ...f }) });
    // An enabled watermark with nothing to draw still counts as an effect: the base layer appears
    // instead of the bare view, but `WatermarkPreview` returns null.
    expect(renderLook(wm({ text: '' })).layers).toEqual(['base']);
    cleanup();
    // An empty event name counts as unknown, so the watermark's own text is shown although
    // `useEventName` is set.
    renderLook(wm({ text: 'Own text', useEventName: true }), '');
    expect(screen.getByText('Own text')).toBeTruthy();
    cleanup();
    renderLook(wm({ text: 'Own text', useEventName: true }), 'Gala 2026');
    expect(screen.getByText('Gala 2026')).toBeTruthy();
  });

  it('the watermark shadow follows the text colour’s relative luminance', () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 6);
    expect(watermarkShadowColor(0xffffffff)).toBe(0x8a000000);
    expect(watermarkShadowColor(0xff000000)).toBe(0x8affffff);
    // Mid-grey 0x80 is about 0.22 in relative luminance: dark, so a white shadow.
    expect(watermarkShadowColor(0xff808080)).toBe(0x8affffff);
  });
});

describe('placing a picture', () => {
  it('a phone camera of unknown size is a 1×1 box scaled up to cover the area', () => {
    expect(previewBox(null)).toEqual({ width: 1, height: 1 });
    // The scales are 300 and 400; cover takes the larger, giving a 400 square whose 100 pixels of
    // extra width are split evenly, hence x = -50.
    expect(fitRect(previewBox(null), { width: 300, height: 400 }, 'cover')).toEqual({
      x: -50,
      y: 0,
      width: 400,
      height: 400,
    });
  });

  it('the reported landscape size lays out upright, covering and centred', () => {
    const box = previewBox({ width: 1920, height: 1080 });
    expect(box).toEqual({ width: 1080, height: 1920 });
    const r = fitRect(box, { width: 1080, height: 1080 }, 'cover');
    // The scales are 1080 / 1080 = 1 and 1080 / 1920 = 0.5625. Cover uses 1, so y = (1080 - 1920)
    // / 2 = -420.
    expect(r).toEqual({ x: 0, y: -420, width: 1080, height: 1920 });
    // Contain uses the smaller scale: 1080 * 0.5625 = 607.5.
    expect(fitRect(box, { width: 1080, height: 1080 }, 'contain').width).toBeCloseTo(607.5, 6);
  });
});
