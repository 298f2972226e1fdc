// The on-screen look of an image configuration over a live picture: the picture through the
// configuration's colour matrix (the renderer's matrix, drawn as an SVG feColorMatrix in sRGB), blur and
// vignette; skin smoothing and soft focus as blurred copies of the same picture at partial opacity;
// grain, tint, frame and watermark above. An approximation of the rendered photo, drawn with canvas and
// CSS filters, blending and opacity. A configuration without effects shows the picture as it is.
import { useId, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { argb, VTTheme } from '../../config/theme';
import { configurationMatrix } from '../../models/configurationMatrix';
import { assetUrl } from '../../assets/appAssets';
import { svgColorMatrixValues } from '../../models/colorMatrix';
import type { EventImageConfig, FrameConfig, WatermarkConfig } from '../../models/eventImageConfig';
import { GRAIN_TEXTURE, SOFT_FOCUS_OPACITY, SOFT_FOCUS_SIGMA } from '../../services/imageProcessingService';
import { useFrameImageUrl } from '../effects/frameImageUrl';
import { WatermarkPreview } from './WatermarkPreview';

export interface BlurredCopy {
  readonly blurSigma: number;
  readonly opacity: number;
}

/** Which layers a configuration draws, bottom to top, and with what. */
export interface PreviewLayers {
  /** The colour matrix of every picture layer; null draws the picture's own colours. */
  readonly matrix: number[] | null;
  /** Blur of the base picture (0: none). */
  readonly blurSigma: number;
  /** Vignette strength over the base picture (0: none). */
  readonly vignette: number;
  readonly skinSmoothing: BlurredCopy | null;
  readonly softFocus: BlurredCopy | null;
  /** Opacity of the grain texture, or null. */
  readonly grain: number | null;
  /** The tint as a CSS colour, or null. */
  readonly tint: string | null;
  readonly frame: FrameConfig | null;
  readonly watermark: WatermarkConfig | null;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The layers of `config`; null when it has no effect at all (the bare picture is shown). */
export function previewLayers(config: EventImageConfig): PreviewLayers | null {
  if (!config.hasAnyEffects) return null;
  const e = config.effects;
  const skin = config.beauty.skinSmoothing;
  return {
    matrix: configurationMatrix(config),
    blurSigma: e.blurSigma > 0 ? e.blurSigma : 0,
    vignette: e.vignetteIntensity > 0 ? clamp01(e.vignetteIntensity) : 0,
    skinSmoothing: skin > 0 ? { blurSigma: skin * 4 + 2, opacity: clamp01(skin * 0.4) } : null,
    softFocus:
      e.softFocusIntensity > 0
        ? { blurSigma: SOFT_FOCUS_SIGMA, opacity: clamp01(e.softFocusIntensity * SOFT_FOCUS_OPACITY) }
        : null,
    grain: e.grainIntensity > 0 ? clamp01(e.grainIntensity) : null,
    tint: e.tintColor !== null && e.tintOpacity > 0 ? argb(e.tintColor, clamp01(e.tintOpacity)) : null,
    frame: config.frame,
    watermark: config.watermark.enabled ? config.watermark : null,
  };
}

/**
 * The vignette mask: white to half the radius (half the area's shorter side), then to black at
 * `intensity` opacity at the radius and beyond; multiplied onto the picture under it.
 */
export function vignetteBackground(intensity: number): string {
  return `radial-gradient(circle closest-side at 50% 50%, ${argb(VTTheme.white)} 50%, ${argb(VTTheme.black, intensity)} 100%)`;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const overlay: CSSProperties = { ...fill, pointerEvents: 'none' };

function FrameLayer({ frame }: { frame: FrameConfig }): ReactElement {
  const url = useFrameImageUrl(frame);
  return (
    <div data-layer="frame" style={overlay}>
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      )}
    </div>
  );
}

function grainUrl(): string | null {
  try {
    return assetUrl(GRAIN_TEXTURE);
  } catch {
    return null;
  }
}

/** How one picture layer is drawn: through a colour filter (CSS), then blurred. */
export interface LayerLook {
  /** A CSS filter value for the colour matrix, or null. */
  readonly colorFilter: string | null;
  /** Gaussian blur deviation in CSS pixels (0: none). */
  readonly blurSigma: number;
}

export const PLAIN_LOOK: LayerLook = { colorFilter: null, blurSigma: 0 };

/** The look as CSS on an element that draws the picture itself. */
export function lookCss(look: LayerLook): CSSProperties {
  const parts = [look.colorFilter, look.blurSigma > 0 ? `blur(${look.blurSigma}px)` : null].filter(
    (p) => p !== null,
  );
  return parts.length > 0 ? { filter: parts.join(' ') } : {};
}

export interface PreviewLookProps {
  config: EventImageConfig;
  eventName: string | null;
  /**
   * One layer of the picture with the given look. Called once for the base and once for each blurred
   * copy; every call shows the same picture.
   */
  view: (look: LayerLook, layer: 'bare' | 'base' | 'skin' | 'softFocus') => ReactNode;
}

export function PreviewLook({ config, eventName, view }: PreviewLookProps): ReactElement {
  const filterId = `vt-look-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const layers = previewLayers(config);
  if (!layers) return <>{view(PLAIN_LOOK, 'bare')}</>;
  const colorFilter = layers.matrix ? `url(#${filterId})` : null;
  const look = (blurSigma: number): LayerLook => ({ colorFilter, blurSigma });
  const copy = (name: 'skin' | 'softFocus', c: BlurredCopy) => (
    <div data-layer={name} style={{ ...overlay, opacity: c.opacity }}>
      {view(look(c.blurSigma), name)}
    </div>
  );
  const grain = layers.grain !== null ? grainUrl() : null;
  return (
    <div data-testid="preview-look" style={fill}>
      {layers.matrix && (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
          <filter id={filterId} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
            <feColorMatrix type="matrix" values={svgColorMatrixValues(layers.matrix)} />
          </filter>
        </svg>
      )}
      <div data-layer="base" style={{ ...fill, isolation: 'isolate' }}>
        {view(look(layers.blurSigma), 'base')}
        {layers.vignette > 0 && (
          <div
            data-layer="vignette"
            style={{ ...overlay, mixBlendMode: 'multiply', background: vignetteBackground(layers.vignette) }}
          />
        )}
      </div>
      {layers.skinSmoothing && copy('skin', layers.skinSmoothing)}
      {layers.softFocus && copy('softFocus', layers.softFocus)}
      {layers.grain !== null && (
        <div data-layer="grain" style={{ ...overlay, opacity: layers.grain }}>
          {grain && (
            // Overlay-blending white onto the texture doubles each channel, clamped: brightness(2).
            <img
              src={grain}
              alt=""
              draggable={false}
              style={{ width: '100%', height: '100%', objectFit: 'cover', filter: 'brightness(2)' }}
            />
          )}
        </div>
      )}
      {layers.tint && <div data-layer="tint" style={{ ...overlay, background: layers.tint }} />}
      {layers.frame && <FrameLayer frame={layers.frame} />}
      {layers.watermark && <WatermarkPreview watermark={layers.watermark} eventName={eventName} />}
    </div>
  );
}
