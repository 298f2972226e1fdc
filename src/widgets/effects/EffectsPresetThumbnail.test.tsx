// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FilterPresets } from '../../config/filterPresets';
import { BeautyConfig } from '../../models/beautyConfig';
import { EventImageConfig, FrameConfig, ImageAdjustments } from '../../models/eventImageConfig';
import { VTEffectsPresetThumbnail } from './EffectsPresetThumbnail';

afterEach(() => {
  cleanup();
});

const none = new EventImageConfig();

/**
 * Renders one tile and picks out its parts. The getByTestId queries throw when two tiles are
 * mounted, so a test can call this only once between cleanups. The matrix is null when the swatch
 * has no colour filter.
 */
function renderTile(config: EventImageConfig, width = 64, height = 84) {
  const { container } = render(<VTEffectsPresetThumbnail config={config} width={width} height={height} />);
  const tile = screen.getByTestId('effects-preset-thumbnail');
  const swatch = screen.getByTestId('effects-preset-thumbnail-swatch');
  return { container, tile, swatch, matrix: container.querySelector('feColorMatrix') };
}

describe('VTEffectsPresetThumbnail', () => {
  it('is a rounded, clipped tile of exactly the given size with the gradient swatch', () => {
    const { tile, swatch } = renderTile(none, 40, 52);
    expect(tile.style.width).toBe('40px');
    expect(tile.style.height).toBe('52px');
    expect(tile.style.borderRadius).toBe('16px');
    expect(tile.style.overflow).toBe('hidden');
    // Along the diagonal: 180° − atan(40 / 52) for this tile, pink to blue to rose at 0, 50 and 100 %.
    const bg = swatch.style.backgroundImage.replace(/\s+/g, '');
    const m = /^linear-gradient\(([\d.]+)deg,(.*)\)$/.exec(bg)!;
    // The angle depends on the tile's shape: atan(40 / 52) is about 37.57°, giving about 142.43°,
    // where a square tile would give 135°.
    expect(Number(m[1])).toBeCloseTo(180 - (Math.atan(40 / 52) * 180) / Math.PI, 6);
    expect(m[2]).toBe('rgb(232,180,184)0%,rgb(168,216,234)50%,rgb(212,165,165)100%');
  });

  it('shows the plain gradient for "original", neutral adjustments and a beauty tone', () => {
    // The warmth shift of 30 is there to show that beauty is left out: if it counted, the matrix
    // would not be null. A neutral result has to be null, not an identity matrix, for the filter
    // to be omitted.
    const config = none.copyWith({
      filterPresetId: 'original',
      beauty: new BeautyConfig({ warmthShift: 30 }),
    });
    const { swatch, matrix } = renderTile(config);
    expect(matrix).toBeNull();
    expect(swatch.style.filter).toBe('');
  });

  it('draws the swatch through the filter matrix, "bw" in grey', () => {
    const { container, swatch, matrix } = renderTile(none.copyWith({ filterPresetId: 'bw' }));
    expect(matrix).not.toBeNull();
    const values = matrix!.getAttribute('values')!.split(' ').map(Number);
    expect(values).toEqual([...FilterPresets.getById('bw').matrix]);
    const filter = container.querySelector('filter')!;
    // SVG filters work in linearRGB by default, and there the same matrix numbers would give
    // different colours.
    expect(filter.getAttribute('color-interpolation-filters')).toBe('sRGB');
    // The filter is found by its id, so the swatch must point at the one rendered with it. Quotes
    // are stripped because the style may be written back with or without them.
    expect(swatch.style.filter.replace(/"/g, '')).toBe(`url(#${filter.id})`);
  });

  it('includes the adjustments in the matrix', () => {
    const { matrix } = renderTile(none.copyWith({ adjustments: new ImageAdjustments({ brightness: 0.2 }) }));
    const values = matrix!.getAttribute('values')!.split(' ').map(Number);
    // Each row of the matrix has five entries, so index 4 is the constant added to red; a
    // brightness of 0.2 arrives there unscaled.
    expect(values[4]).toBeCloseTo(0.2, 12);
  });

  it('stretches the frame over the tile, from its asset before its file, ignoring touches', () => {
    // Both paths are set so that the src shows which one wins.
    const frame = new FrameConfig({ id: 'g', assetPath: 'assets/frames/gold.png', filePath: '/m/f.png' });
    const { container } = renderTile(none.copyWith({ frame }));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('assets/frames/gold.png');
    expect(img.style.objectFit).toBe('fill');
    expect(img.style.pointerEvents).toBe('none');
  });

  it('shows only the swatch for a frame with neither asset nor file', () => {
    const { container } = renderTile(none.copyWith({ frame: new FrameConfig({ id: 'empty' }) }));
    expect(container.querySelector('img')).toBeNull();
  });

  // Each case leaves the app's assets in its own way: a full URL, a URL without a scheme, an
  // absolute path, and a path that starts in assets but climbs out through "..". The check needs
  // no waiting, since the test with a real asset finds its img straight after rendering.
  it.each([
    'https://example.invalid/frame.png',
    '//example.invalid/frame.png',
    '/etc/frame.png',
    'assets/../../frame.png',
  ])('loads nothing for a stored asset path that is not an app asset: %s', (assetPath) => {
    const { container } = renderTile(none.copyWith({ frame: new FrameConfig({ id: 'x', assetPath }) }));
    expect(container.querySelector('img')).toBeNull();
  });
});
