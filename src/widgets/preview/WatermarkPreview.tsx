// The watermark over a live preview: the logo file and the text in a column, placed at one of nine
// positions 20 pixels in from the edges, turned by the watermark's rotation. (The rendered photo lays
// out its watermark on its own terms; this is the on-screen approximation.)
import type { CSSProperties, ReactElement } from 'react';
import { argb } from '../../config/theme';
import type { WatermarkConfig, WatermarkPosition } from '../../models/eventImageConfig';
import { watermarkText } from '../../services/imageProcessingWatermark';
import { useLocalFileUrl } from '../localFileUrl';

export const WATERMARK_INSET = 20;

/** sRGB relative luminance (0..1) of an ARGB colour's red, green and blue. */
export function relativeLuminance(color: number): number {
  const lin = (byte: number) => {
    const c = byte / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const c = color >>> 0;
  return 0.2126 * lin((c >>> 16) & 0xff) + 0.7152 * lin((c >>> 8) & 0xff) + 0.0722 * lin(c & 0xff);
}

/** The text's shadow: black at 54 % behind a light text, white at 54 % behind a dark one. */
export function watermarkShadowColor(textColor: number): number {
  return relativeLuminance(textColor) > 0.5 ? 0x8a000000 : 0x8affffff;
}

/** The logo's width: 60 logical pixels at the default scale 0.15. */
export function logoWidth(logoScale: number): number {
  return (logoScale * 60) / 0.15;
}

const PLACE: Record<WatermarkPosition, [CSSProperties['alignItems'], CSSProperties['justifyContent']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

export interface WatermarkPreviewProps {
  watermark: WatermarkConfig;
  /** Shown instead of the watermark's text when it asks for the event's name and one is given. */
  eventName: string | null;
}

export function WatermarkPreview({ watermark, eventName }: WatermarkPreviewProps): ReactElement | null {
  const text = watermarkText(watermark, eventName);
  const logo = useLocalFileUrl(watermark.logoFilePath);
  const hasLogo = watermark.logoFilePath !== null && watermark.logoFilePath !== '';
  if (text === '' && !hasLogo) return null;
  const [alignItems, justifyContent] = PLACE[watermark.position];
  return (
    <div
      data-layer="watermark"
      style={{
        position: 'absolute',
        inset: WATERMARK_INSET,
        display: 'flex',
        alignItems,
        justifyContent,
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="watermark-column"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          transform: watermark.rotation !== 0 ? `rotate(${watermark.rotation}deg)` : undefined,
        }}
      >
        {hasLogo && logo && (
          <img
            src={logo}
            alt=""
            draggable={false}
            style={{ width: logoWidth(watermark.logoScale), height: 'auto', opacity: watermark.opacity }}
          />
        )}
        {text !== '' && (
          <span
            style={{
              opacity: watermark.opacity,
              fontSize: watermark.fontSize,
              fontWeight: 600,
              color: argb(watermark.textColor),
              textShadow: `1px 1px 4px ${argb(watermarkShadowColor(watermark.textColor))}`,
              whiteSpace: 'pre',
            }}
          >
            {text}
          </span>
        )}
      </div>
    </div>
  );
}
