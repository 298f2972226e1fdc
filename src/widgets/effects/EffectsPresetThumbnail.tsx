// A small preview tile of an image configuration: a fixed pastel gradient drawn through the
// configuration's colour matrix (filter and adjustments; beauty, effects and watermark are not shown),
// with the frame image stretched over it. Shown on the effects preset list and in the preset picker.
import { useId, type CSSProperties } from 'react';
import { configurationMatrix, svgColorMatrixValues } from '../../config/filterPresets';
import type { EventImageConfig, FrameConfig } from '../../models/eventImageConfig';
import { useFrameImageUrl } from './frameImageUrl';

/** The swatch's gradient colours, top-left to bottom-right, evenly spaced. */
export const THUMBNAIL_GRADIENT = ['#E8B4B8', '#A8D8EA', '#D4A5A5'] as const;

export interface VTEffectsPresetThumbnailProps {
  config: EventImageConfig;
  /** Logical pixels. */
  width: number;
  height: number;
  /** Where the frame image comes from; defaults to the frame's asset, else its file. */
  imageUrlFor?: (frame: FrameConfig) => string | null;
}

/** The tile's matrix: the configuration matrix without the beauty step; null draws the plain swatch. */
export function thumbnailMatrix(config: EventImageConfig): number[] | null {
  return configurationMatrix(config, { includeBeauty: false });
}

/**
 * A gradient running along the diagonal from the top-left to the bottom-right corner, with lines of
 * equal colour square to that diagonal (CSS "to bottom right" would tilt them on a non-square tile).
 */
function diagonalGradient(width: number, height: number): string {
  const deg = (Math.atan2(width, -height) * 180) / Math.PI;
  return `linear-gradient(${deg}deg, ${THUMBNAIL_GRADIENT[0]} 0%, ${THUMBNAIL_GRADIENT[1]} 50%, ${THUMBNAIL_GRADIENT[2]} 100%)`;
}

export function VTEffectsPresetThumbnail({
  config,
  width,
  height,
  imageUrlFor,
}: VTEffectsPresetThumbnailProps) {
  const filterId = `vt-thumb-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const matrix = thumbnailMatrix(config);
  const ownUrl = useFrameImageUrl(imageUrlFor ? null : config.frame);
  const frameUrl = config.frame && imageUrlFor ? imageUrlFor(config.frame) : ownUrl;

  const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };
  return (
    <div
      data-testid="effects-preset-thumbnail"
      style={{ position: 'relative', width, height, borderRadius: 16, overflow: 'hidden', flex: 'none' }}
    >
      {matrix && (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={svgColorMatrixValues(matrix)} />
          </filter>
        </svg>
      )}
      <div
        data-testid="effects-preset-thumbnail-swatch"
        style={{
          ...layer,
          backgroundImage: diagonalGradient(width, height),
          filter: matrix ? `url(#${filterId})` : undefined,
        }}
      />
      {frameUrl && (
        <img
          src={frameUrl}
          alt=""
          draggable={false}
          style={{ ...layer, objectFit: 'fill', pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}
