// A small preview tile of an image configuration: a fixed pastel gradient drawn through the
// configuration's colour matrix (filter and adjustments; beauty, effects and watermark are not shown),
// with the frame image stretched over it. Shown on the effects preset list and in the preset picker.
import { VTRadius } from '../../config/theme';
import type { CSSProperties } from 'react';
import { configurationMatrix } from '../../models/configurationMatrix';
import type { EventImageConfig, FrameConfig } from '../../models/eventImageConfig';
import { useFrameImageUrl } from './frameImageUrl';
import { Swatch } from './panelParts';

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

export function VTEffectsPresetThumbnail({
  config,
  width,
  height,
  imageUrlFor,
}: VTEffectsPresetThumbnailProps) {
  const matrix = thumbnailMatrix(config);
  const ownUrl = useFrameImageUrl(imageUrlFor ? null : config.frame);
  const frameUrl = config.frame && imageUrlFor ? imageUrlFor(config.frame) : ownUrl;

  const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };
  return (
    <div
      data-testid="effects-preset-thumbnail"
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: VTRadius.lg,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <Swatch
        matrix={matrix}
        colors={THUMBNAIL_GRADIENT}
        aspect={width / height}
        testId="effects-preset-thumbnail-swatch"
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
