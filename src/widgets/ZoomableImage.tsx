// A picture fitted whole into its box, that fingers (or the mouse wheel and a drag) zoom and pan.
import type { ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export const ZOOM_LIMITS = { min: 1, max: 6 } as const;

export function ZoomableImage({ src, alt }: { src: string; alt: string }): ReactElement {
  return (
    <TransformWrapper minScale={ZOOM_LIMITS.min} maxScale={ZOOM_LIMITS.max} centerOnInit>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <img
          src={src}
          alt={alt}
          data-testid="vt-zoomable-image"
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
