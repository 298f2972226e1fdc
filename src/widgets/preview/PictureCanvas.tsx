// One layer of a live picture: a canvas that fills its parent and redraws the picture on every frame,
// placed by `fit`. The layer's colour filter and blur are drawn into the canvas itself, a blurred layer
// at a lower resolution the wider its blur (a wide blur keeps no detail the scaled-up canvas would
// lose), which keeps a few blurred copies of a live picture affordable without a fast GPU.
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { fitRect, type LivePicture, type PictureFit } from './livePicture';

export interface PictureCanvasProps {
  picture: LivePicture;
  fit: PictureFit;
  /** A filter value for the colour matrix (`url(#…)` of an SVG filter), or null. */
  colorFilter?: string | null;
  /** Gaussian blur deviation in CSS pixels (0: none). */
  blurSigma?: number;
  style?: CSSProperties;
  /** Fill behind the picture (the picture may not cover the area, or may not have a frame yet). */
  background?: string;
  testId?: string;
}

/** Backing pixels per CSS pixel: the screen's, at most 2 (a preview needs no more). */
function pixelRatio(): number {
  return Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
}

/** How much smaller than the screen a layer blurred by `sigma` CSS pixels is drawn: 1, 2 or 4. */
export function blurDownscale(sigma: number): number {
  return sigma >= 8 ? 4 : sigma >= 4 ? 2 : 1;
}

export function PictureCanvas({
  picture,
  fit,
  colorFilter = null,
  blurSigma = 0,
  style,
  background,
  testId,
}: PictureCanvasProps): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let cssWidth = canvas.clientWidth;
    let cssHeight = canvas.clientHeight;
    const draw = () => {
      const ratio = pixelRatio() / blurDownscale(blurSigma);
      const w = Math.max(1, Math.round(cssWidth * ratio));
      const h = Math.max(1, Math.round(cssHeight * ratio));
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      if (background) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, w, h);
      } else {
        ctx.clearRect(0, 0, w, h);
      }
      const rect = fitRect(picture.box, { width: w, height: h }, fit);
      if (blurSigma > 0 || colorFilter) {
        const sigma = blurSigma * ratio;
        ctx.filter = [colorFilter, sigma > 0 ? `blur(${sigma}px)` : null].filter(Boolean).join(' ');
        // Drawn a little larger, so the blur does not fade towards the edges.
        const m = 2 * sigma;
        picture.draw(ctx, {
          x: rect.x - m,
          y: rect.y - m,
          width: rect.width + 2 * m,
          height: rect.height + 2 * m,
        });
        ctx.filter = 'none';
      } else {
        picture.draw(ctx, rect);
      }
    };
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const r = entries[entries.length - 1].contentRect;
            cssWidth = r.width;
            cssHeight = r.height;
            draw();
          });
    observer?.observe(canvas);
    const unsubscribe = picture.subscribe(draw);
    draw();
    return () => {
      unsubscribe();
      observer?.disconnect();
    };
  }, [picture, fit, background, blurSigma, colorFilter]);

  return (
    <canvas
      ref={ref}
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        ...style,
      }}
    />
  );
}
